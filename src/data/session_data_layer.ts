import type { AppStore } from "./app_store.ts";
import type { currencySettingsProvider, invalidateCurrencyProviders } from "./currency_providers.ts";
import type { applyModulesDisabledFromAuthMe, fetchAndPersistModulesDisabled } from "./modules_disabled.ts";

/**
 * The work that only a signed-in session needs: the repository binder (which
 * brings the session's full REST client), the currency cells, the module switches.
 */
export type SessionDataLayer = {
  readonly bindKestravineApiDataSources: (store: AppStore) => void;
  readonly currencySettingsProvider: typeof currencySettingsProvider;
  readonly invalidateCurrencyProviders: typeof invalidateCurrencyProviders;
  readonly applyModulesDisabledFromAuthMe: typeof applyModulesDisabledFromAuthMe;
  readonly fetchAndPersistModulesDisabled: typeof fetchAndPersistModulesDisabled;
};

// The binder knows every subsystem's repositories, so the shell, which may import them, says how
// the layer is fetched; the sign-in page, a feature of its own, only asks for it.
let provided: (() => Promise<SessionDataLayer>) | null = null;

/** Names how the session's data layer is fetched; the shell calls it once, at start-up. */
export function provideSessionDataLayer(load: () => Promise<SessionDataLayer>): void {
  provided = load;
}

let loading: Promise<SessionDataLayer> | null = null;

function load(): Promise<SessionDataLayer> {
  return provided === null
    ? Promise.reject(new Error("Bad state: the session data layer is not provided"))
    : provided();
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
