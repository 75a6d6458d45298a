import { useMemo } from "react";
import { CurrencyScope, type CurrencyScopeData } from "../../currency_scope.tsx";
import type { ListColumn } from "./list_column.ts";

/** A register's columns made for one currency: keep it a module function, so they are made again only when the currency changes. */
export type CurrencyColumns<Row> = (scope: CurrencyScopeData | null) => readonly ListColumn<Row>[];

/**
 * The columns of a register whose texts hold the tenant's currency, for the
 * nearest currency scope. The list stays the same object while the currency
 * does, so the table's heading and the sort keys are not made again on every
 * render, and a change of currency redraws the amounts.
 * @example
 * const columns = useCurrencyColumns(fundColumns);   // fundColumns = (scope) => [..., amountColumn(scope, {...})]
 * <ListScreenView list={list} columns={columns} … />
 */
export function useCurrencyColumns<Row>(build: CurrencyColumns<Row>): readonly ListColumn<Row>[] {
  const scope = CurrencyScope.of();
  return useMemo(() => build(scope), [build, scope]);
}

export type AmountColumnSpec<Row> = Omit<ListColumn<Row>, "value" | "sortKey" | "align"> & {
  /** The amount in integer cents; null or undefined when the row has none. */
  cents: (row: Row) => number | null | undefined;
  /** The text of a row without an amount; "—" when left out. */
  absent?: string;
  /** "left" for a column that reads as text; amounts stand right-aligned otherwise. */
  align?: "left" | "right";
};

/**
 * An amount column: the cents in the scope's currency ("UGX 1,250.00"), the
 * same text in the table, the cards and the exports; it sorts by the cents.
 * @example
 * amountColumn(scope, { id: "balance", label: "Current Balance", cents: (f) => f.currentBalanceCents, sortable: true })
 */
export function amountColumn<Row>(scope: CurrencyScopeData | null, spec: AmountColumnSpec<Row>): ListColumn<Row> {
  const { cents, absent, align = "right", ...rest } = spec;
  return {
    ...rest,
    align,
    value: (row) => {
      const amount = cents(row);
      return amount === null || amount === undefined ? absent : CurrencyScope.formatAmount(scope, amount);
    },
    sortKey: (row) => cents(row),
  };
}
