import { unboundError } from "./database_helper.ts";
import { type SettingsMap, type SettingsRemoteBindings, settingsWithoutEmpties } from "./settings_remote_bindings.ts";
import { TenantHeader } from "./tenant_header.ts";

const UNBOUND = "API-only mode: SettingsRepository.bindRemoteDataSource was not called";

/** Sets one entry as an own property, so a key such as "__proto__" stays an ordinary entry. */
function put(map: SettingsMap, key: string, value: string | undefined): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * The tenant's text settings on the server, with one process-wide copy of the
 * whole map so repeated reads make one request.
 */
export class SettingsRepository {
  static #remote: SettingsRemoteBindings | null = null;
  static #cache: SettingsMap | null = null;

  static bindRemoteDataSource(bindings: SettingsRemoteBindings): void {
    SettingsRepository.#remote = bindings;
  }

  /** Forgets the cached settings, so the next read fetches the whole map again. */
  static clearCache(): void {
    SettingsRepository.#cache = null;
  }

  /** Fills the cache from a map fetched elsewhere (the currency settings), even while unbound. */
  static replaceCache(map: Readonly<Record<string, string>>): void {
    SettingsRepository.#cache = settingsWithoutEmpties(map);
  }

  /** The cached currency code and its display symbol, without fetching; nothing when the cache is empty. */
  static peekCurrencyForDisplay(): { code: string; symbol: string } | undefined {
    const cache = SettingsRepository.#cache;
    if (cache === null || Object.keys(cache).length === 0) return undefined;
    const code = (Object.hasOwn(cache, "currency") ? cache.currency : undefined)?.trim() || "UGX";
    const symbol = (Object.hasOwn(cache, "currency_symbol") ? cache.currency_symbol : undefined)?.trim() ?? "";
    return { code, symbol: symbol !== "" ? symbol : code.toUpperCase() };
  }

  /** A copy of the cached settings, without fetching; nothing when none are cached. */
  static peekAll(): SettingsMap | undefined {
    const cached = SettingsRepository.#cache;
    return cached === null ? undefined : { ...cached };
  }

  async getAll(): Promise<SettingsMap> {
    const cached = SettingsRepository.#cache;
    if (cached !== null) return { ...cached };
    const remote = SettingsRepository.#remote;
    if (remote === null) throw unboundError(UNBOUND);
    const fetched = await remote.getAll();
    SettingsRepository.#cache = fetched;
    return { ...fetched };
  }

  async get(key: string): Promise<string | undefined> {
    const all = await this.getAll();
    return Object.hasOwn(all, key) ? all[key] : undefined;
  }

  async set(key: string, value: string | undefined): Promise<void> {
    const remote = SettingsRepository.#remote;
    if (remote === null) throw unboundError(UNBOUND);
    const created = SettingsRepository.#cache === null;
    const cache: SettingsMap = SettingsRepository.#cache ?? {};
    SettingsRepository.#cache = cache;
    const had = Object.hasOwn(cache, key);
    const previous = had ? cache[key] : undefined;
    put(cache, key, value);
    try {
      await remote.set(Object.fromEntries([[key, value ?? ""]]));
    } catch (error) {
      // The server never took the value: a later read must not show it as saved.
      if (SettingsRepository.#cache === cache) {
        if (created) SettingsRepository.#cache = null;
        else if (had) put(cache, key, previous);
        else delete cache[key];
      }
      throw error;
    }
    SettingsRepository.#cache = null;
  }

  async getTenantHeader(): Promise<TenantHeader> {
    return TenantHeader.fromSettings(await this.getAll());
  }
}
