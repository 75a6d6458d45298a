import { render } from "@testing-library/react";
import { Provider as JotaiProvider } from "jotai";
import { type ReactElement, type ReactNode, StrictMode } from "react";
import { type AppLocale, LocalizationScope } from "../core/l10n/app_localizations.ts";
import { AppFeedbackHost } from "../core/widgets/app_feedback.tsx";
import { type AppStore, createAppStore } from "../data/app_store.ts";

export type RenderScreenOptions = {
  /** The application's store; a fresh empty one when left out. */
  store?: AppStore;
  /** Window width in CSS pixels (1280 when left out). */
  width?: number;
  /** Texts and direction of the given locale; the toolkit's English when left out. */
  locale?: AppLocale;
};

/** Sets the window width the responsive hooks read, and tells them it changed. */
export function setWindowWidth(width: number): void {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true, writable: true });
  window.dispatchEvent(new Event("resize"));
}

/**
 * Mounts a screen the way the application does: inside StrictMode, the store,
 * the feedback host and (when asked) a locale. `rerender` keeps the same frame.
 */
export function renderScreen(ui: ReactElement, options: RenderScreenOptions = {}) {
  setWindowWidth(options.width ?? 1280);
  const store = options.store ?? createAppStore();
  const frame = (node: ReactNode) => (
    <StrictMode>
      <JotaiProvider store={store}>
        <AppFeedbackHost>
          {options.locale ? <LocalizationScope locale={options.locale}>{node}</LocalizationScope> : node}
        </AppFeedbackHost>
      </JotaiProvider>
    </StrictMode>
  );
  const view = render(frame(ui));
  return { ...view, store, rerender: (next: ReactElement) => view.rerender(frame(next)) };
}
