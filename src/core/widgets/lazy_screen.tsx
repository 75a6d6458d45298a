import { type ComponentType, type LazyExoticComponent, lazy } from "react";

/** A lazily loaded screen that also knows its own name (the pending page and tests read it). */
export type FeatureScreen<P extends object> = LazyExoticComponent<ComponentType<P>> & {
  readonly screenName: string;
  /** Starts fetching the screen's code now (the choice that will show it), so drawing it waits less; settles once it is in or has failed. */
  readonly preload: () => Promise<void>;
  /** Whether its code is in, so it draws without waiting. */
  readonly isLoaded: () => boolean;
};

/**
 * Declares a screen that loads on first use. Screens not built yet load the shared pending page;
 * building one means passing its loader, e.g. `() => import("./branch_list_screen.tsx").then((m) => m.BranchListScreen)`.
 */
export function lazyScreen<P extends object = Record<string, never>>(
  screenName: string,
  load?: () => Promise<ComponentType<P>>,
): FeatureScreen<P> {
  const loader =
    load ??
    (() =>
      import("./pending_screen.tsx").then(({ PendingScreen }) => {
        // biome-ignore lint/correctness/noComponentHookFactories: built once per screen, when its lazy module first loads.
        const Pending = (props: P) => <PendingScreen screenName={screenName} screenProps={props} />;
        return Pending as ComponentType<P>;
      }));
  // One fetch serves the early start and the draw; a failed one is tried again by the next.
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const loadOnce = () => {
    loading ??= loader().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  // Code already in is handed over at once, so the first draw need not wait a turn for it.
  const component = lazy(() =>
    loaded !== undefined
      ? (readyThenable({ default: loaded }) as unknown as Promise<{ default: ComponentType<P> }>)
      : loadOnce().then((screen) => ({ default: screen })),
  );
  const preload = () =>
    // A failure here is the draw's to show, when it tries again.
    loadOnce().then(
      () => undefined,
      () => undefined,
    );
  return Object.assign(component, { screenName, preload, isLoaded: () => loaded !== undefined });
}

/** A settled value that hands itself to `then` at once: the lazy wrapper reads it without suspending. */
function readyThenable<T>(value: T) {
  // biome-ignore lint/suspicious/noThenProperty: the lazy wrapper takes a thenable, and one that settles at once is the point.
  return { status: "fulfilled", value, then: (resolve: (v: T) => void) => resolve(value) };
}

/** Whether the code of every lazy screen an element tree is built from is in. */
export function screensLoaded(node: unknown): boolean {
  return lazyScreensOf(node, []).every((screen) => screen.isLoaded());
}

/** Fetches the code of every lazy screen an element tree is built from; settles once all are in or have failed. */
export async function screensReady(node: unknown): Promise<void> {
  await Promise.all(lazyScreensOf(node, []).map((screen) => screen.preload()));
}

/** The lazy screens an element tree is built from (a page and its wrappers), outermost first. */
function lazyScreensOf(node: unknown, into: FeatureScreen<object>[], depth = 3): FeatureScreen<object>[] {
  if (depth < 0 || node === null || typeof node !== "object") return into;
  if (Array.isArray(node)) {
    for (const child of node) lazyScreensOf(child, into, depth);
    return into;
  }
  const element = node as { type?: unknown; props?: { children?: unknown } };
  const type = element.type as Partial<FeatureScreen<object>> | undefined;
  if (type !== null && (typeof type === "object" || typeof type === "function") && typeof type.preload === "function")
    into.push(type as FeatureScreen<object>);
  return lazyScreensOf(element.props?.children, into, depth - 1);
}

/** Starts the code fetch of the lazy screens an element tree is built from (a page and its wrappers). */
export function preloadScreensOf(node: unknown): void {
  for (const screen of lazyScreensOf(node, [])) void screen.preload();
}

/**
 * Fetches the code of the pages a menu section opens, one page after the
 * other, so that the page picked next is there when it is picked while the
 * line stays free for what is asked meanwhile. `stillWanted` is asked before
 * each page: once it says no (the section closed, say), the rest are left.
 * `beforeEach` is awaited before each page (a wait for the page to be idle).
 */
export async function preloadScreensInTurn(
  pages: readonly unknown[],
  stillWanted: () => boolean,
  options: { beforeEach?: () => Promise<void> } = {},
): Promise<void> {
  for (const page of pages) {
    await options.beforeEach?.();
    if (!stillWanted()) return;
    for (const screen of lazyScreensOf(page, [])) await screen.preload();
  }
}
