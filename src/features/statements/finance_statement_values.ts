import { MONTH_SHORT_NAMES } from "../../core/dates.ts";
// Formats, presets and figures of the finance library's three statement pages.

import type { IncomeStatementData, TrialBalanceRow } from "../../core/database/ledger_records.ts";
import { formatCents } from "../../core/money.ts";

export type StatementRow = Pick<TrialBalanceRow, "code" | "name" | "totalDebitCents" | "totalCreditCents">;
type Row = StatementRow;

/** Non-negative cents as "1,234.56", without a currency. */
export function _fmtPos(cents: number): string {
  return formatCents(cents, "fixed2");
}

/** Cents as a plain amount; a negative one in parentheses: −250 gives "(2.50)". */
export function _fmtAmt(cents: number): string {
  return cents < 0 ? `(${_fmtPos(-cents)})` : _fmtPos(cents);
}

/** A key figure's amount: "0.00" for nothing, else the plain amount. */
export function kpiAmountText(cents: number): string {
  return cents === 0 ? "0.00" : _fmtAmt(cents);
}

/** A share with one decimal ("25.0%"); the em dash when there is nothing to share. */
export function _fmtPct(part: number, base: number): string {
  if (base === 0) return "\u2014";
  return `${((part / base) * 100).toFixed(1)}%`;
}

const two = (n: number) => String(n).padStart(2, "0");

/** "05 Mar 2025". */
export function _fmtDate(date: Date): string {
  return `${two(date.getDate())} ${MONTH_SHORT_NAMES[date.getMonth()]} ${date.getFullYear()}`;
}

/** "05/03/2025", the filter bar's and the footer's form. */
export function filterDateText(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** "5/3/2025": the as-at button's label, without leading zeros. */
export function asAtLabel(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

export type StatementPreset = { label: string; from: Date; to: Date };

/** The eight period chips at `now`, in their order; every date at local midnight except "now". */
export function incomeStatementPresets(now: Date): StatementPreset[] {
  const y = now.getFullYear();
  const m = now.getMonth();
  return [
    { label: "This Month", from: new Date(y, m, 1), to: now },
    { label: "Last Month", from: new Date(y, m - 1, 1), to: new Date(y, m, 0) },
    { label: "Q1", from: new Date(y, 0, 1), to: new Date(y, 2, 31) },
    { label: "Q2", from: new Date(y, 3, 1), to: new Date(y, 5, 30) },
    { label: "Q3", from: new Date(y, 6, 1), to: new Date(y, 8, 30) },
    { label: "Q4", from: new Date(y, 9, 1), to: new Date(y, 11, 31) },
    { label: "This Year", from: new Date(y, 0, 1), to: now },
    { label: "Last Year", from: new Date(y - 1, 0, 1), to: new Date(y - 1, 11, 31) },
  ];
}

const debitBalance = (r: Row) => r.totalDebitCents - r.totalCreditCents;
const creditBalance = (r: Row) => r.totalCreditCents - r.totalDebitCents;
const total = (rows: readonly Row[], balance: (r: Row) => number) => rows.reduce((sum, r) => sum + balance(r), 0);

/** Cost of goods sold: expense accounts coded 5 or 5…. */
export const isCostOfSales = (row: Row) => row.code.startsWith("5");

export type IncomeStatementFigures = {
  revenue: readonly Row[];
  costOfSales: readonly Row[];
  operating: readonly Row[];
  /** Revenue R, cost of sales C, operating O, gross G = R − C, net N = R − C − O, margin M in percent (0 when R is 0). */
  revenueCents: number;
  costOfSalesCents: number;
  operatingCents: number;
  grossCents: number;
  netCents: number;
  margin: number;
};

export function incomeStatementFigures(data: IncomeStatementData | undefined): IncomeStatementFigures {
  const revenue = data?.revenue ?? [];
  const expenses = data?.expenses ?? [];
  const costOfSales = expenses.filter(isCostOfSales);
  const operating = expenses.filter((r) => !isCostOfSales(r));
  const revenueCents = total(revenue, creditBalance);
  const costOfSalesCents = total(costOfSales, debitBalance);
  const operatingCents = total(operating, debitBalance);
  const netCents = revenueCents - costOfSalesCents - operatingCents;
  return {
    revenue,
    costOfSales,
    operating,
    revenueCents,
    costOfSalesCents,
    operatingCents,
    grossCents: revenueCents - costOfSalesCents,
    netCents,
    margin: revenueCents === 0 ? 0 : (netCents / revenueCents) * 100,
  };
}

/** A balance sheet row's balance: debit − credit for assets, credit − debit where the section keeps credit balances. */
export function sheetBalance(row: Row, creditSide: boolean): number {
  return creditSide ? creditBalance(row) : debitBalance(row);
}

/** An amount of the trial balance, or the em dash when nothing (or less) is on that side. */
export function trialBalanceAmount(cents: number, money: (cents: number) => string): string {
  return cents > 0 ? money(cents) : "\u2014";
}

/** A card's detail line: "DR: —  CR: UGX 123.45". */
export function trialBalanceCardDetail(row: Row, money: (cents: number) => string): string {
  return `DR: ${trialBalanceAmount(row.totalDebitCents, money)}  CR: ${trialBalanceAmount(row.totalCreditCents, money)}`;
}
