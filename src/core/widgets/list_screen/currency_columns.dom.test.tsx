/*
 * Checks that an amount column turns integer cents into the scope's currency text while still
 * sorting by the raw cents, and that the hook making such columns hands back one list object per
 * currency. The first suite calls the column builder directly, with a scope object or null. The
 * second draws a probe inside a currency scope; the probe pushes the list of each render into a
 * module-level array, which the test empties first and then compares by identity.
 */
import { act, render, screen } from "@testing-library/react";
import { type ReactNode, StrictMode, useState } from "react";
import { describe, expect, it } from "vitest";
import { CurrencyScope, type CurrencyScopeData } from "../../currency_scope.tsx";
import { amountColumn, useCurrencyColumns } from "./currency_columns.ts";
import type { ListColumn } from "./list_column.ts";

type Row = { id: string; cents?: number | null };

/**
 * The format has no thousands separator, so 125000 cents under "KES" read "KES 1250.00".
 */
const scopeOf = (symbol: string): CurrencyScopeData => ({
  code: symbol,
  displaySymbol: symbol,
  format: (cents) => `${symbol} ${(cents / 100).toFixed(2)}`,
});

describe("amountColumn", () => {
  it.each<[string, CurrencyScopeData | null, Row, string | undefined, string | undefined, number | null | undefined]>([
    // case, scope, row, absent text, value, sort key
    ["in the scope's currency", scopeOf("KES"), { id: "a", cents: 125000 }, undefined, "KES 1250.00", 125000],
    ["with no scope, as UGX", null, { id: "a", cents: 5000 }, undefined, "UGX 50.00", 5000],
    ["a zero amount is an amount", scopeOf("KES"), { id: "a", cents: 0 }, undefined, "KES 0.00", 0],
    ["no amount: the cell's dash", scopeOf("KES"), { id: "a" }, undefined, undefined, undefined],
    ["no amount, with a text of its own", scopeOf("KES"), { id: "a", cents: null }, "Not set", "Not set", null],
  ])("%s", (_name, scope, row, absent, value, sortKey) => {
    // The absent key is spread in only when the case has one, so the other cases run a spec that
    // lacks the key altogether.
    const column = amountColumn<Row>(scope, {
      id: "amount",
      label: "Amount",
      cents: (r) => r.cents,
      ...(absent === undefined ? {} : { absent }),
    });
    expect(column.value(row, 0)).toBe(value);
    expect(column.sortKey?.(row)).toBe(sortKey);
    expect(column.align).toBe("right");
  });
});

const seen: (readonly ListColumn<Row>[])[] = [];
/**
 * Kept at module level because the hook memoises on this function as well as on the scope: one
 * written inside Probe would be new on every render and give a new list each time.
 */
const build = (scope: CurrencyScopeData | null) => [
  amountColumn<Row>(scope, { id: "amount", label: "Amount", cents: (r) => r.cents }),
];

function Probe() {
  const columns = useCurrencyColumns(build);
  // This state exists only to redraw Probe; InScope above it does not render again, so the scope
  // stays as it was.
  const [, setTick] = useState(0);
  seen.push(columns);
  return (
    <div>
      <span data-testid="cell">{columns[0]?.value({ id: "a", cents: 1000 }, 0)}</span>
      <button type="button" onClick={() => setTick((n) => n + 1)}>
        draw again
      </button>
    </div>
  );
}

function InScope(props: { symbol: string; children: ReactNode }) {
  const scope = scopeOf(props.symbol);
  return (
    <CurrencyScope code={scope.code} displaySymbol={scope.displaySymbol} format={scope.format}>
      {props.children}
    </CurrencyScope>
  );
}

describe("useCurrencyColumns", () => {
  it("keeps the same columns while the currency stays, and makes them again when it changes", () => {
    seen.length = 0;
    const view = render(
      <StrictMode>
        <InScope symbol="KES">
          <Probe />
        </InScope>
      </StrictMode>,
    );
    expect(screen.getByTestId("cell")).toHaveTextContent("KES 10.00");
    // StrictMode may render a component twice in development, so the count is compared with an
    // earlier one instead of a fixed number.
    const drawn = seen.length;
    act(() => screen.getByRole("button", { name: "draw again" }).click());
    expect(seen.length).toBeGreaterThan(drawn);
    const beforeChange = seen.at(-1);
    expect(new Set(seen).size).toBe(1);
    // The tree keeps its shape, so Probe stays mounted and its memo survives; the new list
    // therefore comes from the changed scope and not from a fresh mount.
    view.rerender(
      <StrictMode>
        <InScope symbol="USD">
          <Probe />
        </InScope>
      </StrictMode>,
    );
    expect(screen.getByTestId("cell")).toHaveTextContent("USD 10.00");
    expect(seen.at(-1)).not.toBe(beforeChange);
  });
});
