/*
 * Renders small probe components under different currency scopes and checks the text they put on
 * the page. One probe prints an amount with both forms of the field label; the other records the
 * formatter the hook hands it, so that its identity can be compared across renders. The wrapper
 * cases run a real app store over an intercepted fetch, and the cleanup after each test undoes the
 * two things they leave behind, the replaced fetch and the settings cache.
 */
import { render, screen } from "@testing-library/react";
import { Provider as JotaiProvider } from "jotai";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { createAppStore } from "../data/app_store.ts";
import { latestCurrencySettingsProvider } from "../data/currency_providers.ts";
import { type Interceptor, interceptFetch, reply } from "../test/fetch_interceptor.ts";
import { CurrencyScope, CurrencyScopeWrapper, useCurrencyAmount } from "./currency_scope.tsx";
import { SettingsRepository } from "./database/settings_repository.ts";
import { UserEntity } from "./database/user_entity.ts";

function Amount(props: { cents: number }) {
  const scope = CurrencyScope.of();
  return (
    <p>
      {CurrencyScope.formatAmount(scope, props.cents)} | {CurrencyScope.amountFieldLabel(scope)} |{" "}
      {CurrencyScope.amountFieldLabel(scope, { prefix: "Base salary" })}
    </p>
  );
}

/**
 * Hides the global `fetch` within this module. It stays null in tests that intercept nothing,
 * hence the optional call in the cleanup.
 */
let fetch: Interceptor | null = null;
afterEach(() => {
  fetch?.restore();
  fetch = null;
  SettingsRepository.clearCache();
});

describe("CurrencyScope", () => {
  it("outside any scope formats as UGX", () => {
    render(<Amount cents={123456} />);
    expect(screen.getByText("UGX 1,234.56 | Amount (UGX) | Base salary (UGX)")).toBeInTheDocument();
  });

  it("inside a scope uses its format and symbol", () => {
    render(
      <CurrencyScope code="UGX" displaySymbol="USh" format={(c) => `USh ${c}`}>
        <Amount cents={5} />
      </CurrencyScope>,
    );
    expect(screen.getByText("USh 5 | Amount (USh) | Base salary (USh)")).toBeInTheDocument();
  });

  it.each([
    [
      "the settings cache while the first load runs",
      { currency: "kes" },
      "KES 1,234.56 | Amount (KES) | Base salary (KES)",
    ],
    ["UGX without a cache", null, "UGX 1,234.56 | Amount (UGX) | Base salary (UGX)"],
  ])("the shell's wrapper shows %s, then the loaded settings", async (_name, cache, before) => {
    // Seeded before the render, because the wrapper reads the cache while rendering. With no
    // symbol cached, "kes" shows as its upper-case label.
    if (cache) SettingsRepository.replaceCache(cache);
    let release: () => void = () => undefined;
    fetch = interceptFetch(
      () =>
        new Promise<Response>((resolve) => {
          // The reply waits until the test releases it, so the first text can be checked without a
          // race. Until a request arrives `release` does nothing, so the request must be out
          // before the test calls it.
          release = () => resolve(reply(200, { settings: { currency: "UGX", currency_symbol: "USh" } }));
        }),
    );
    const store = createAppStore({
      baseUrl: "http://srv",
      token: "tok",
      user: new UserEntity({ id: "1", tenantId: "t", login: "a" }),
    });
    render(
      <StrictMode>
        <JotaiProvider store={store}>
          <CurrencyScopeWrapper settingsCell={latestCurrencySettingsProvider}>
            <Amount cents={123456} />
          </CurrencyScopeWrapper>
        </JotaiProvider>
      </StrictMode>,
    );
    expect(screen.getByText(before)).toBeInTheDocument();
    release();
    expect(await screen.findByText("USh 1,234.56 | Amount (USh) | Base salary (USh)")).toBeInTheDocument();
  });
});

function HookAmount(props: { cents: number; seen: ((cents: number) => string)[] }) {
  const money = useCurrencyAmount();
  // Pushed during render, so the first and the latest function can be compared by identity.
  props.seen.push(money);
  return <p>{money(props.cents)}</p>;
}

describe("useCurrencyAmount", () => {
  it.each([
    ["outside any scope", null, -123456, "UGX -1,234.56"],
    ["inside a scope", "KSh", 5, "KSh 0.05"],
  ])("%s formats as the scope does", (_where, symbol, cents, text) => {
    const seen: ((cents: number) => string)[] = [];
    const hook = <HookAmount cents={cents} seen={seen} />;
    render(
      symbol === null ? (
        hook
      ) : (
        <CurrencyScope code="KES" displaySymbol={symbol} format={(c) => `${symbol} ${(c / 100).toFixed(2)}`}>
          {hook}
        </CurrencyScope>
      ),
    );
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it("keeps the same function while the scope's currency holds, and a new one when it changes", () => {
    const seen: ((cents: number) => string)[] = [];
    const tree = (symbol: string, cents: number) => (
      <CurrencyScope code="KES" displaySymbol={symbol} format={(c) => `${symbol} ${c}`}>
        <HookAmount cents={cents} seen={seen} />
      </CurrencyScope>
    );
    const { rerender } = render(tree("KSh", 1));
    rerender(tree("KSh", 2));
    expect(screen.getByText("KSh 2")).toBeInTheDocument();
    // Each tree passes a fresh `format` arrow, but code and symbol are unchanged, so the memoized
    // scope and the hook's callback both hold.
    expect(seen.at(-1)).toBe(seen[0]);
    rerender(tree("Ksh.", 3));
    expect(screen.getByText("Ksh. 3")).toBeInTheDocument();
    // "Ksh." differs from "KSh", which makes a new scope value and with it a new callback.
    expect(seen.at(-1)).not.toBe(seen[0]);
  });
});
