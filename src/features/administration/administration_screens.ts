/*
 * Maps page names of the profile and configuration modules to screens whose code is fetched by
 * dynamic import. Simple screens just pick their export from the loaded module. Others also load a
 * data module, gather its functions into a `shell` object and return a small route component that
 * hands it to the page, so the page receives these functions as a prop. Shell services are
 * requested inside the loaders, not while this module is evaluated, so they need to exist only by
 * the time such a screen first loads.
 */
import { createElement } from "react";
import { declarePages, declareScreen, MODULE_ROOT, shellServices } from "../../core/screen_declaration.ts";
import { lazyScreen } from "../../core/widgets/lazy_screen.tsx";
import type { PageFirstRead } from "../../data/first_read.ts";
import { loginLogsPageRead } from "./login_logs_first_read.ts";

/**
 * Kept in a constant because two page names, `tivra_profile` and `company_settings`, share it.
 * Both then use one lazy component instead of each wrapping the import again.
 */
const ConfigurationCompanySettingsScreen = lazyScreen("ConfigurationCompanySettingsScreen", () =>
  import("./company_settings_screen.tsx").then((m) => m.ConfigurationCompanySettingsScreen),
);

const ConfigurationRolesScreen = lazyScreen("ConfigurationRolesScreen", async () => {
  // Both modules are fetched in parallel, and the route is created only when both have arrived. If
  // either import fails, the whole loader rejects.
  const [page, sync] = await Promise.all([import("./roles_screen.tsx"), import("../../data/sync_settings.ts")]);
  // After a role's grants change the shell syncs and rebuilds its menu.
  const shell = { runFullSync: sync.runFullSync, invalidateMenu: shellServices().invalidateMenu };
  // The route component and `shell` are created once per load, outside rendering. A component made
  // during a render would have a new identity each time, and React would remount the page and lose
  // its state.
  const Page = page.ConfigurationRolesScreen;
  // biome-ignore lint/correctness/noComponentHookFactories: built once, when its lazy module first loads.
  return function ConfigurationRolesRoute() {
    // `createElement` stands in for JSX, which a `.ts` file can't contain. The page gets the same
    // `shell` object on every render.
    return createElement(Page, { shell });
  };
});

/**
 * The page is given the module list, the required modules and the read, toggle and save functions
 * under shorter names. Renaming an export in the data module means changing only this mapping, as
 * long as the keys of `shell` stay the same.
 */
const ModuleManagementScreen = lazyScreen("ModuleManagementScreen", async () => {
  const [page, modules] = await Promise.all([
    import("./module_management_screen.tsx"),
    import("../../data/modules_disabled.ts"),
  ]);
  // `invalidateMenu` is read from the shell services once, when the loader runs, and that same
  // function is used for as long as the screen stays loaded.
  const shell = {
    modules: modules.topLevelModules,
    required: modules.REQUIRED_MODULES,
    read: modules.readModulesDisabled,
    afterToggle: modules.modulesDisabledAfterToggle,
    save: modules.saveModulesDisabled,
    invalidateMenu: shellServices().invalidateMenu,
  };
  const Page = page.ModuleManagementScreen;
  // biome-ignore lint/correctness/noComponentHookFactories: built once, when its lazy module first loads.
  return function ModuleManagementRoute() {
    return createElement(Page, { shell });
  };
});

/**
 * The currency module is loaded along with the page, so its invalidation function is ready before
 * the form can be saved.
 */
const ConfigurationGeneralSettingsScreen = lazyScreen("ConfigurationGeneralSettingsScreen", async () => {
  const [page, currency] = await Promise.all([
    import("./general_settings_screen.tsx"),
    import("../../data/currency_providers.ts"),
  ]);
  // After a finance save every amount shows the new currency.
  const shell = { invalidateCurrency: currency.invalidateCurrencyProviders };
  const Page = page.ConfigurationGeneralSettingsScreen;
  // biome-ignore lint/correctness/noComponentHookFactories: built once, when its lazy module first loads.
  return function ConfigurationGeneralSettingsRoute() {
    return createElement(Page, { shell });
  };
});

/** The signed-in user's own page, opened from the header; the content area draws it under its own title. */
export const profilePage = declareScreen({
  module: "profile",
  pages: [MODULE_ROOT],
  screen: lazyScreen("ProfileScreen", () => import("./profile_screen.tsx").then((m) => m.ProfileScreen)),
  reach: "inner",
  drawnByFrame: true,
});

/**
 * The spreads flatten what `declarePages` returns into the same list as the single declarations.
 * Screens that need more than a page name and a component are declared singly: the module root,
 * and the login logs, which carry a `firstRead`. Language, payment gateway and AI settings import
 * the same module, which the runtime evaluates once. A new page needs a key here that no other
 * configuration entry uses.
 */
export const administrationScreens = [
  profilePage,
  // An older name of the company settings.
  ...declarePages("configuration", { tivra_profile: ConfigurationCompanySettingsScreen }, "inner"),
  declareScreen({
    module: "configuration",
    pages: [MODULE_ROOT],
    screen: lazyScreen("ConfigurationOverviewScreen", () =>
      import("./configuration_overview_screen.tsx").then((m) => m.ConfigurationOverviewScreen),
    ),
  }),
  declareScreen<Record<string, never>, PageFirstRead>({
    module: "configuration",
    pages: ["user_login_logs"],
    screen: lazyScreen("ConfigurationUserLoginLogsScreen", () =>
      import("./user_login_logs_screen.tsx").then((m) => m.ConfigurationUserLoginLogsScreen),
    ),
    firstRead: loginLogsPageRead,
  }),
  ...declarePages("configuration", {
    company_settings: ConfigurationCompanySettingsScreen,
    roles: ConfigurationRolesScreen,
    module_management: ModuleManagementScreen,
    general: ConfigurationGeneralSettingsScreen,
    language: lazyScreen("ConfigurationLanguageScreen", () =>
      import("./keyed_settings_screens.tsx").then((m) => m.ConfigurationLanguageScreen),
    ),
    system: lazyScreen("ConfigurationSystemScreen", () =>
      import("./system_settings_screen.tsx").then((m) => m.ConfigurationSystemScreen),
    ),
    payment_gateway: lazyScreen("ConfigurationPaymentGatewayScreen", () =>
      import("./keyed_settings_screens.tsx").then((m) => m.ConfigurationPaymentGatewayScreen),
    ),
    ai_settings: lazyScreen("ConfigurationAiSettingsScreen", () =>
      import("./keyed_settings_screens.tsx").then((m) => m.ConfigurationAiSettingsScreen),
    ),
    broadcasting: lazyScreen("ConfigurationBroadcastingScreen", () =>
      import("./broadcasting_screen.tsx").then((m) => m.ConfigurationBroadcastingScreen),
    ),
    transaction_logs: lazyScreen("ConfigurationTransactionLogsScreen", () =>
      import("./transaction_logs_screen.tsx").then((m) => m.ConfigurationTransactionLogsScreen),
    ),
    activity_logs: lazyScreen("ConfigurationActivityLogsScreen", () =>
      import("./activity_logs_screen.tsx").then((m) => m.ConfigurationActivityLogsScreen),
    ),
  }),
];
