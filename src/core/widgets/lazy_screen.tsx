import { type ComponentType, type LazyExoticComponent, lazy } from "react";

/** A lazily loaded screen that also knows its own name (the pending page and tests read it). */
export type FeatureScreen<P extends object> = LazyExoticComponent<ComponentType<P>> & { readonly screenName: string };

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
  const component = lazy(async () => ({ default: await loader() }));
  return Object.assign(component, { screenName });
}
