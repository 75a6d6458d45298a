import { provideSessionDataLayer, type SessionDataLayer } from "../data/session_data_layer.ts";

// Each part in its own chunk, fetched when a session needs it, so the sign-in page does not carry them.
async function load(): Promise<SessionDataLayer> {
  const [binder, currency, modules] = await Promise.all([
    import("./repository_binder.ts"),
    import("../data/currency_providers.ts"),
    import("../data/modules_disabled.ts"),
  ]);
  return {
    bindKestravineApiDataSources: binder.bindKestravineApiDataSources,
    currencySettingsProvider: currency.currencySettingsProvider,
    invalidateCurrencyProviders: currency.invalidateCurrencyProviders,
    applyModulesDisabledFromAuthMe: modules.applyModulesDisabledFromAuthMe,
    fetchAndPersistModulesDisabled: modules.fetchAndPersistModulesDisabled,
  };
}

provideSessionDataLayer(load);
