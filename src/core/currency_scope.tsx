import { type Atom, useAtomValue } from "jotai";
import { createContext, type ReactNode, useCallback, useContext, useMemo, useRef } from "react";
import { SettingsRepository } from "./database/settings_repository.ts";
import { formatCents } from "./money.ts";

/** The tenant's currency code and the symbol shown with amounts. */
export type CurrencySettings = { readonly code: string; readonly displaySymbol: string };

export const FALLBACK_CURRENCY: CurrencySettings = Object.freeze({ code: "UGX", displaySymbol: "UGX" });

/** A currency code as a label: trimmed and upper-cased; "UGX" when blank. */
export function currencyLabel(code: string | null | undefined): string {
  const label = (code ?? "").trim().toUpperCase();
  return label === "" ? "UGX" : label;
}

/** The configured symbol when there is one, else the code's label. */
export function resolveDisplaySymbol(code: string | null | undefined, symbol: string | null | undefined): string {
  const trimmed = (symbol ?? "").trim();
  return trimmed !== "" ? trimmed : currencyLabel(code);
}

/** Integer cents as "1,234.56"; the minus sign stays in front of the first group ("-123,456.78"). */
export function formatAmountDigits(cents: number): string {
  return formatCents(cents, "fixed2");
}

/** The symbol (or code label), a space, and the amount digits. */
export function formatCurrency(cents: number, code: string, options?: { displaySymbol?: string | null }): string {
  return `${resolveDisplaySymbol(code, options?.displaySymbol)} ${formatAmountDigits(cents)}`;
}

/** What a subtree knows of the tenant's currency. */
export type CurrencyScopeData = {
  readonly format: (cents: number) => string;
  readonly code: string;
  readonly displaySymbol: string;
};

const CurrencyScopeContext = createContext<CurrencyScopeData | null>(null);

type CurrencyScopeProps = CurrencyScopeData & { children: ReactNode };

/**
 * Hands the tenant's currency to the subtree. Readers re-render when the code
 * or the symbol changes; a new format function alone does not disturb them.
 */
export function CurrencyScope(props: CurrencyScopeProps) {
  const { code, displaySymbol, format, children } = props;
  const latestFormat = useRef(format);
  latestFormat.current = format;
  const value = useMemo<CurrencyScopeData>(
    () => ({ code, displaySymbol, format: (cents) => latestFormat.current(cents) }),
    [code, displaySymbol],
  );
  return <CurrencyScopeContext.Provider value={value}>{children}</CurrencyScopeContext.Provider>;
}

/** The nearest scope above the calling component, or null (a hook). */
CurrencyScope.of = function useCurrencyScopeOf(): CurrencyScopeData | null {
  return useContext(CurrencyScopeContext);
};

/** Cents formatted by the given scope; with no scope, as UGX. */
CurrencyScope.formatAmount = (scope: CurrencyScopeData | null, cents: number): string =>
  scope ? scope.format(cents) : formatCurrency(cents, "UGX");

/**
 * Cents in the nearest scope's currency, as `CurrencyScope.formatAmount` gives
 * them (a hook): the function changes only when the scope does.
 */
export function useCurrencyAmount(): (cents: number) => string {
  const scope = CurrencyScope.of();
  return useCallback((cents: number) => CurrencyScope.formatAmount(scope, cents), [scope]);
}

/** The scope's display symbol; "UGX" with no scope. */
CurrencyScope.getLabel = (scope: CurrencyScopeData | null): string => (scope ? scope.displaySymbol : "UGX");

/** The label of money fields, as "Amount (USh)". */
CurrencyScope.amountFieldLabel = (scope: CurrencyScopeData | null, options?: { prefix?: string }): string =>
  `${options?.prefix ?? "Amount"} (${CurrencyScope.getLabel(scope)})`;

/**
 * The shell's currency: the latest settings loaded, else those of the
 * settings cache, else UGX.
 */
export function CurrencyScopeWrapper(props: {
  /** The latest loaded settings, null before the first load (the shell passes `latestCurrencySettingsProvider`). */
  settingsCell: Atom<CurrencySettings | null>;
  children: ReactNode;
}) {
  const latest = useAtomValue(props.settingsCell);
  let settings: CurrencySettings;
  if (latest) settings = latest;
  else {
    const cached = SettingsRepository.peekCurrencyForDisplay();
    settings = cached ? { code: cached.code, displaySymbol: cached.symbol } : { code: "UGX", displaySymbol: "UGX" };
  }
  return (
    <CurrencyScope
      code={settings.code}
      displaySymbol={settings.displaySymbol}
      format={(cents) => formatCurrency(cents, settings.code, { displaySymbol: settings.displaySymbol })}
    >
      {props.children}
    </CurrencyScope>
  );
}
