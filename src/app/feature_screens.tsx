import type { FeatureScreen } from "../core/widgets/lazy_screen.tsx";
import { FEATURE_SCREENS } from "./screen_catalogue.ts";
import { ReportHubScreen } from "./shell_screens.ts";

export type { TenantId } from "../core/tenant_id.ts";
export type { FeatureScreen } from "../core/widgets/lazy_screen.tsx";

/**
 * Every lazily loaded screen by its name, built from the declarations. The shell draws a declared
 * screen through this list, so tests can stand a stub in for any screen by name.
 */
export const featureScreens: Readonly<Record<string, FeatureScreen<object>>> = Object.fromEntries([
  ...FEATURE_SCREENS.map((d) => [d.screen.screenName, d.screen] as const),
  [ReportHubScreen.screenName, ReportHubScreen],
]);
