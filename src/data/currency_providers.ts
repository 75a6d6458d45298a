import { atom } from "jotai";
import { atomWithRefresh, unwrap } from "jotai/utils";
import {
  type CurrencySettings,
  currencyLabel,
  FALLBACK_CURRENCY,
  resolveDisplaySymbol,
} from "../core/currency_scope.tsx";
import { SettingsRepository } from "../core/database/settings_repository.ts";
import type { AppStore } from "./app_store.ts";
import { peekKestravineApiClientProvider } from "./kestravine_api_client_provider.ts";
import { currentUserProvider } from "./session_providers.ts";

export { type CurrencySettings, currencyLabel, FALLBACK_CURRENCY, resolveDisplaySymbol };

/**
 * The tenant's currency settings from `/config/settings`; the whole map also
 * refills the settings cache. A failed load leaves the cell failed until it
 * is refreshed or the user changes.
 */
export const currencySettingsProvider = atomWithRefresh<Promise<CurrencySettings>>(async (get) => {
  get(currentUserProvider);
  // The client is read, not watched: only a change of user (or a refresh) reloads.
  const client = get(peekKestravineApiClientProvider)();
  const settings = await client.getConfigSettings();
  SettingsRepository.replaceCache(settings);
  const code = settings.currency?.trim() || "UGX";
  return { code, displaySymbol: resolveDisplaySymbol(code, settings.currency_symbol?.trim()) };
});
currencySettingsProvider.debugLabel = "currencySettingsProvider";

export const currencyCodeProvider = atom(async (get) => (await get(currencySettingsProvider)).code);
currencyCodeProvider.debugLabel = "currencyCodeProvider";

// A failed load never settles here, so the unwrapped cell below keeps showing
// the last settings it had (or its fallback) instead of the failure.
const settledCurrencySettings = atom((get) =>
  get(currencySettingsProvider).catch(() => new Promise<CurrencySettings>(() => undefined)),
);

/** The latest currency settings produced, kept while reloading and after a failed reload; null before any. */
export const latestCurrencySettingsProvider = unwrap(settledCurrencySettings, (previous) => previous ?? null);
latestCurrencySettingsProvider.debugLabel = "latestCurrencySettingsProvider";

/** Drops the settings cache and loads the currency settings afresh. */
export function invalidateCurrencyProviders(store: AppStore): void {
  SettingsRepository.clearCache();
  store.set(currencySettingsProvider);
}
