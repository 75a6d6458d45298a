import Box from "@mui/material/Box";
import { atom, useAtomValue, useStore } from "jotai";
import { type ReactNode, Suspense, useCallback, useEffect } from "react";
import { PageSpinner } from "./widgets/page_spinner.tsx";

// Pages pushed over the whole shell, menu included; each has a browser history
// entry of its own, so Back (Android's back too) takes the top one off. The
// navigation cell is never written: the shell keeps its page beneath.

export type PushedPage = { readonly key: number; readonly node: ReactNode };

/** The pushed pages, bottom first. Sign-out empties it. */
export const pageStackProvider = atom<readonly PushedPage[]>([]);

let nextKey = 1;

/** The key under which history entries remember how many pages were up when they were written. */
const DEPTH = "kestravinePageDepth";

type StackWindow = Pick<Window, "history" | "addEventListener" | "removeEventListener">;

function depthOf(state: unknown): number {
  if (typeof state !== "object" || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH];
  return typeof depth === "number" && Number.isSafeInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Pushes a page over the shell and gives it a history entry. The entry keeps
 * the state and address of the one beneath, so the shell's own history sees
 * the page it already shows.
 * @example
 * const push = usePushPage();
 * <ListItemButton onClick={() => push(<ManualVoucherScreen tenantId={tenantId} />)}>
 */
export function usePushPage(win: StackWindow = window): (node: ReactNode) => void {
  const store = useStore();
  return useCallback(
    (node: ReactNode) => {
      const pages = [...store.get(pageStackProvider), { key: nextKey++, node }];
      const below: unknown = win.history.state;
      const base = typeof below === "object" && below !== null ? below : {};
      win.history.pushState({ ...base, [DEPTH]: pages.length }, "");
      store.set(pageStackProvider, pages);
    },
    [store, win],
  );
}

/**
 * Draws the pushed pages over everything the shell shows and follows Back:
 * an entry of a lower depth takes the pages above it off. An entry whose page
 * is gone (Forward after Back, or a page from before sign-out) is rewritten
 * as a plain entry of the page beneath.
 */
export function PageStackHost(props: { win?: StackWindow }) {
  const store = useStore();
  const pages = useAtomValue(pageStackProvider);
  const win = props.win ?? window;

  useEffect(() => {
    const follow = () => {
      const state: unknown = win.history.state;
      const depth = depthOf(state);
      const shown = store.get(pageStackProvider);
      if (depth < shown.length) store.set(pageStackProvider, shown.slice(0, depth));
      else if (depth > shown.length) {
        const { [DEPTH]: _gone, ...rest } = state as Record<string, unknown>;
        win.history.replaceState(rest, "");
      }
    };
    win.addEventListener("popstate", follow);
    return () => win.removeEventListener("popstate", follow);
  }, [store, win]);

  return (
    <>
      {pages.map((page, i) => (
        <Box
          key={page.key}
          data-pushed-page={i + 1}
          inert={i < pages.length - 1 || undefined}
          sx={{
            position: "fixed",
            inset: 0,
            // Over the app bar and the sidebar, under dialogs and snack bars.
            zIndex: (theme) => theme.zIndex.drawer + 1,
            bgcolor: "background.default",
            overflow: "auto",
          }}
        >
          <Suspense fallback={<PageSpinner />}>{page.node}</Suspense>
        </Box>
      ))}
    </>
  );
}

/** True while a pushed page covers the shell: the shell beneath takes no focus or clicks then. */
export function useShellCovered(): boolean {
  return useAtomValue(pageStackProvider).length > 0;
}
