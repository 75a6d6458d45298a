/*
 * Covers money formatting and the way currency settings travel from the /config/settings reply
 * into the Jotai cells and the settings cache. An interceptor answers the requests, so a test
 * picks the reply and can count the calls. The cache sits on the SettingsRepository class, not in
 * a store, so a new store alone does not give a test a clean start.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { formatAmountDigits, formatCurrency } from "../core/currency_scope.tsx";
import { SettingsRepository } from "../core/database/settings_repository.ts";
import { UserEntity } from "../core/database/user_entity.ts";
import { type Interceptor, interceptFetch, reply } from "../test/fetch_interceptor.ts";
import { createAppStore } from "./app_store.ts";
import {
  currencyCodeProvider,
  currencyLabel,
  currencySettingsProvider,
  invalidateCurrencyProviders,
  latestCurrencySettingsProvider,
  resolveDisplaySymbol,
} from "./currency_providers.ts";
import { currentUserProvider } from "./session_providers.ts";

let fetch: Interceptor | null = null;
// The optional call is needed because the formatting tests never install an interceptor.
afterEach(() => {
  fetch?.restore();
  fetch = null;
  SettingsRepository.clearCache();
});

describe("formatAmountDigits", () => {
  // Amounts are whole cents: the last two digits are the fraction, padded with zeros, so 5 gives
  // 0.05. The sign stands before the grouped digits, and the largest safe integer must keep its
  // last cent.
  it.each([
    [123456, "1,234.56"],
    [5, "0.05"],
    [0, "0.00"],
    [100000000, "1,000,000.00"],
    [99999, "999.99"],
    [-12345678, "-123,456.78"],
    [-123456, "-1,234.56"],
    [-5, "-0.05"],
    [-100000, "-1,000.00"],
    [Number.MAX_SAFE_INTEGER, "90,071,992,547,409.91"],
  ])("%d cents → %s", (cents, text) => {
    expect(formatAmountDigits(cents)).toBe(text);
  });
});

describe("formatCurrency and the labels", () => {
  // A blank code falls back to UGX, and a missing or blank symbol falls back to the code in upper
  // case, so usd with a symbol of three spaces shows USD.
  it.each([
    ["kes", undefined, "KES 1,234.56"],
    ["kes", "KSh", "KSh 1,234.56"],
    ["  ", undefined, "UGX 1,234.56"],
    ["usd", "   ", "USD 1,234.56"],
  ])("code %j, symbol %j", (code, displaySymbol, text) => {
    expect(formatCurrency(123456, code, { displaySymbol })).toBe(text);
  });

  it("labels codes and resolves symbols", () => {
    expect(currencyLabel(" ugx ")).toBe("UGX");
    expect(currencyLabel(null)).toBe("UGX");
    expect(resolveDisplaySymbol("kes", " KSh ")).toBe("KSh");
  });
});

describe("currencySettingsProvider", () => {
  const signedIn = () =>
    createAppStore({
      baseUrl: "http://srv",
      token: "tok",
      user: new UserEntity({ id: "1", tenantId: "t", login: "a" }),
    });

  // The code is trimmed but keeps its case, while a symbol derived from it is upper-cased: kes
  // alone gives code kes and symbol KES. Blank text counts as missing, because the trimmed string
  // is empty and the fallback applies.
  it.each([
    ["code and symbol", { currency: " kes ", currency_symbol: " KSh " }, { code: "kes", displaySymbol: "KSh" }],
    ["code without symbol", { currency: "kes" }, { code: "kes", displaySymbol: "KES" }],
    ["both blank", { currency: " ", currency_symbol: "  " }, { code: "UGX", displaySymbol: "UGX" }],
    ["neither", {}, { code: "UGX", displaySymbol: "UGX" }],
  ])("%s", async (_name, settings, expected) => {
    fetch = interceptFetch(() => reply(200, { settings }));
    const store = signedIn();
    expect(await store.get(currencySettingsProvider)).toEqual(expected);
    expect(await store.get(currencyCodeProvider)).toBe(expected.code);
    expect(fetch.last().line).toBe("GET /config/settings");
  });

  it("refills the settings cache with the whole map", async () => {
    fetch = interceptFetch(() => reply(200, { settings: { currency: "kes", tivra_name: "Coop" } }));
    // The load fills the cache before its promise resolves, so awaiting the cell is enough for the
    // checks below.
    await signedIn().get(currencySettingsProvider);
    expect(SettingsRepository.peekCurrencyForDisplay()).toEqual({ code: "kes", symbol: "KES" });
    expect(await new SettingsRepository().get("tivra_name")).toBe("Coop");
  });

  it("loads again on invalidation and on a change of user; keeps the last value through a failed reload", async () => {
    // The interceptor calls through this variable, so assigning a new function changes the next
    // reply.
    let answer = () => reply(200, { settings: { currency: "kes" } });
    fetch = interceptFetch(() => answer());
    const store = signedIn();
    const shown: (string | undefined)[] = [];
    // Besides recording the codes, the subscription keeps the cell mounted, so a refresh or a
    // change of user starts a reload without another read.
    const stop = store.sub(latestCurrencySettingsProvider, () =>
      shown.push(store.get(latestCurrencySettingsProvider)?.code),
    );
    expect(store.get(latestCurrencySettingsProvider)).toBeNull();
    await vi.waitFor(() =>
      expect(store.get(latestCurrencySettingsProvider)).toEqual({ code: "kes", displaySymbol: "KES" }),
    );

    answer = () => reply(200, { settings: { currency: "usd" } });
    invalidateCurrencyProviders(store);
    expect(await store.get(currencySettingsProvider)).toEqual({ code: "usd", displaySymbol: "USD" });
    // The unwrapped cell catches up only after the promise has settled, hence the wait even though
    // the settings were awaited above.
    await vi.waitFor(() => expect(store.get(latestCurrencySettingsProvider)?.code).toBe("usd"));

    answer = () => reply(500, "{}");
    store.set(currentUserProvider, new UserEntity({ id: "2", tenantId: "t", login: "b" }));
    await expect(store.get(currencySettingsProvider)).rejects.toThrow("KestravineApiException(500)");
    await expect(store.get(currencyCodeProvider)).rejects.toThrow("KestravineApiException(500)");
    // The failure is swapped for a promise that never settles, so this cell still holds usd while
    // the two reads above reject.
    expect(store.get(latestCurrencySettingsProvider)).toEqual({ code: "usd", displaySymbol: "USD" });
    // A later good load shows that nothing else was shown after the failed one.
    answer = () => reply(200, { settings: { currency: "eur" } });
    invalidateCurrencyProviders(store);
    await vi.waitFor(() => expect(store.get(latestCurrencySettingsProvider)?.code).toBe("eur"));
    expect(shown).toEqual(["kes", "usd", "eur"]);
    // One request per load: kes, usd, the failed one and eur. Reading the code cell reuses the
    // failed promise and sends nothing.
    expect(fetch.seen).toHaveLength(4);
    stop();
  });

  it("invalidation drops the settings cache", () => {
    SettingsRepository.replaceCache({ currency: "kes" });
    // The reply never arrives, so no reload can refill the cache and only the clearing is
    // observed.
    fetch = interceptFetch(() => new Promise<Response>(() => undefined));
    invalidateCurrencyProviders(signedIn());
    expect(SettingsRepository.peekCurrencyForDisplay()).toBeUndefined();
  });
});
