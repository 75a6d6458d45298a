import type { currencySettingsProvider, invalidateCurrencyProviders } from "./currency_providers.ts";
import type { applyModulesDisabledFromAuthMe, fetchAndPersistModulesDisabled } from "./modules_disabled.ts";
import type { bindKestravineApiDataSources } from "./repository_binder.ts";

/**
 * The work that only a signed-in session needs: the repository binder (which
 * brings the session's full REST client), the currency cells, the module switches.
 */
export type SessionDataLayer = {
  readonly bindKestravineApiDataSources: typeof bindKestravineApiDataSources;
  readonly currencySettingsProvider: typeof currencySettingsProvider;
  readonly invalidateCurrencyProviders: typeof invalidateCurrencyProviders;
  readonly applyModulesDisabledFromAuthMe: typeof applyModulesDisabledFromAuthMe;
  readonly fetchAndPersistModulesDisabled: typeof fetchAndPersistModulesDisabled;
};

let loading: Promise<SessionDataLayer> | null = null;

async function load(): Promise<SessionDataLayer> {
  const [binder, currency, modules] = await Promise.all([
    import("./repository_binder.ts"),
    import("./currency_providers.ts"),
    import("./modules_disabled.ts"),
  ]);
  return {
    bindKestravineApiDataSources: binder.bindKestravineApiDataSources,
    currencySettingsProvider: currency.currencySettingsProvider,
    invalidateCurrencyProviders: currency.invalidateCurrencyProviders,
    applyModulesDisabledFromAuthMe: modules.applyModulesDisabledFromAuthMe,
    fetchAndPersistModulesDisabled: modules.fetchAndPersistModulesDisabled,
  };
}

/**
 * Loads the session's data layer on demand, so the sign-in page does not
 * carry it. Callers start it early (at the sign-in form's first touch, or
 * once the restore finds a stored session) and await it before the step
 * that needs it. A failed
 * download is tried again on the next call.
 */
export function loadSessionDataLayer(): Promise<SessionDataLayer> {
  if (loading === null) {
    const started = load();
    loading = started;
    started.catch(() => {
      if (loading === started) loading = null;
    });
  }
  return loading;
}
