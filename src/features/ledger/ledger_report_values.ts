// Rules of the ledger statements (trial balance, balance sheet, profit and
// loss), kept apart from the pages so they can be checked on their own.

import type { BalanceSheetPeriodRow, TrialBalanceRow } from "../../core/database/ledger_records.ts";
import { addLocalDays, dayEndSeconds, dayStart, dayStartSeconds } from "../../core/dates.ts";

/** The period's first instant (local midnight of the start day) and last (23:59:59 of the end day), in Unix seconds. */
export function periodSeconds(start: Date, end: Date): { start: number; end: number } {
  return { start: dayStartSeconds(start), end: dayEndSeconds(end) };
}

/** dd/MM/yyyy, the report pages' date form. */
export function reportDayText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

// ---- trial balance ----

export const TRIAL_BALANCE_TYPES = ["all", "asset", "liability", "equity", "revenue", "expense"] as const;

export function closingDebitCents(row: TrialBalanceRow): number {
  return Math.max(row.totalDebitCents - row.totalCreditCents, 0);
}

export function closingCreditCents(row: TrialBalanceRow): number {
  return Math.max(row.totalCreditCents - row.totalDebitCents, 0);
}

/** "all" keeps every row; any other type keeps the rows of that type in any case, in the server's order. */
export function filterByAccountType(rows: readonly TrialBalanceRow[], type: string): TrialBalanceRow[] {
  if (type === "all") return [...rows];
  const wanted = type.toLowerCase();
  return rows.filter((row) => row.type.toLowerCase() === wanted);
}

/** The rows whose code, name or type holds the trimmed search text in any case; all rows for a blank search. */
export function filterTrialBalanceRows(rows: readonly TrialBalanceRow[], search: string): readonly TrialBalanceRow[] {
  const needle = search.trim().toLowerCase();
  if (needle === "") return rows;
  return rows.filter(
    (row) =>
      row.code.toLowerCase().includes(needle) ||
      row.name.toLowerCase().includes(needle) ||
      row.type.toLowerCase().includes(needle),
  );
}

export type TrialBalanceTotals = {
  debitCents: number;
  creditCents: number;
  differenceCents: number;
  verdict: "Balanced" | "Out of Balance";
};

/** Totals over the rows held (after the type filter, never the search). */
export function trialBalanceTotals(rows: readonly TrialBalanceRow[]): TrialBalanceTotals {
  let debitCents = 0;
  let creditCents = 0;
  for (const row of rows) {
    debitCents += row.totalDebitCents;
    creditCents += row.totalCreditCents;
  }
  const differenceCents = debitCents - creditCents;
  return { debitCents, creditCents, differenceCents, verdict: differenceCents === 0 ? "Balanced" : "Out of Balance" };
}

// ---- balance sheet ----

/** Total assets: the closing balances as they come (debit minus credit). */
export function _assetsTotal(rows: readonly BalanceSheetPeriodRow[]): number {
  return rows.reduce((sum, row) => sum + row.closingCents, 0);
}

/** A liability or equity total: the closing balances negated, so credit balances count positive. */
export function _liabEquityTotal(rows: readonly BalanceSheetPeriodRow[]): number {
  return -rows.reduce((sum, row) => sum + row.closingCents, 0);
}

export type SectionSums = { openingCents: number; changeCents: number; closingCents: number };

/** A section's sums as shown: negated for liabilities and equity. */
export function sectionSums(rows: readonly BalanceSheetPeriodRow[], negate: boolean): SectionSums {
  const sign = negate ? -1 : 1;
  const sums = { openingCents: 0, changeCents: 0, closingCents: 0 };
  for (const row of rows) {
    sums.openingCents += row.openingCents;
    sums.changeCents += row.changeCents;
    sums.closingCents += row.closingCents;
  }
  // `+ 0` keeps a negated zero from reading as -0.
  return {
    openingCents: sign * sums.openingCents + 0,
    changeCents: sign * sums.changeCents + 0,
    closingCents: sign * sums.closingCents + 0,
  };
}

/** A row's shown change: "+" before it and green when not negative; red, with only its own "-", when negative. */
export function changeText(shownCents: number, money: (cents: number) => string): { text: string; rising: boolean } {
  const rising = shownCents >= 0;
  return { text: rising ? `+${money(shownCents)}` : money(shownCents), rising };
}

export type BalanceCheck = {
  opening: { assetsCents: number; liabEquityCents: number; differenceCents: number };
  change: { assetsCents: number; liabEquityCents: number; differenceCents: number };
  closing: { assetsCents: number; liabEquityCents: number; differenceCents: number };
  totalAssetsCents: number;
  totalLiabilitiesCents: number;
  totalEquityCents: number;
};

/** The headline totals and the three lines of the balance check. */
export function balanceCheck(data: {
  assets: readonly BalanceSheetPeriodRow[];
  liabilities: readonly BalanceSheetPeriodRow[];
  equity: readonly BalanceSheetPeriodRow[];
}): BalanceCheck {
  const a = sectionSums(data.assets, false);
  const l = sectionSums(data.liabilities, true);
  const e = sectionSums(data.equity, true);
  const line = (assetsCents: number, liabEquityCents: number) => ({
    assetsCents,
    liabEquityCents,
    differenceCents: assetsCents - liabEquityCents,
  });
  return {
    opening: line(a.openingCents, l.openingCents + e.openingCents),
    change: line(a.changeCents, l.changeCents + e.changeCents),
    closing: line(_assetsTotal(data.assets), _liabEquityTotal(data.liabilities) + _liabEquityTotal(data.equity)),
    totalAssetsCents: _assetsTotal(data.assets),
    totalLiabilitiesCents: _liabEquityTotal(data.liabilities),
    totalEquityCents: _liabEquityTotal(data.equity),
  };
}

/** The check's verdict follows the closing difference alone. */
export function balanceStatus(closingDifferenceCents: number): "Balanced" | "Not Balanced" {
  return closingDifferenceCents === 0 ? "Balanced" : "Not Balanced";
}

// ---- profit and loss ----

/** An expense row is cost of sales by a code starting with 5 or a name speaking of cost of sales. */
export function _isCogs(row: TrialBalanceRow): boolean {
  const name = row.name.toLowerCase();
  return row.code.trim().startsWith("5") || name.includes("cost of") || name.includes("cogs");
}

export type ProfitLossRow = { row: TrialBalanceRow; amountCents: number };

export type ProfitLossFigures = {
  revenue: ProfitLossRow[];
  cogs: ProfitLossRow[];
  operating: ProfitLossRow[];
  revenueCents: number;
  cogsCents: number;
  operatingCents: number;
  grossCents: number;
  netCents: number;
};

/**
 * The statement from one trial balance: types "revenue" and "expense" as
 * spelled (other spellings and types drop out), revenue as credit minus
 * debit, expenses as debit minus credit, each group in the server's order.
 */
export function profitLossFigures(rows: readonly TrialBalanceRow[]): ProfitLossFigures {
  const revenue: ProfitLossRow[] = [];
  const cogs: ProfitLossRow[] = [];
  const operating: ProfitLossRow[] = [];
  for (const row of rows) {
    if (row.type === "revenue") revenue.push({ row, amountCents: row.totalCreditCents - row.totalDebitCents });
    else if (row.type === "expense") {
      (_isCogs(row) ? cogs : operating).push({ row, amountCents: row.totalDebitCents - row.totalCreditCents });
    }
  }
  const sum = (list: ProfitLossRow[]) => list.reduce((total, r) => total + r.amountCents, 0);
  const revenueCents = sum(revenue);
  const cogsCents = sum(cogs);
  const operatingCents = sum(operating);
  const grossCents = revenueCents - cogsCents;
  return {
    revenue,
    cogs,
    operating,
    revenueCents,
    cogsCents,
    operatingCents,
    grossCents,
    netCents: grossCents - operatingCents,
  };
}

export const PROFIT_LOSS_PRESETS = ["Today", "This Week", "This Month", "Last Month", "This Year"] as const;

/**
 * The dates of a preset chip at `now`; null for any other label. The week
 * steps back calendar days, so a daylight-saving change cannot move its Monday.
 */
export function profitLossPresetRange(label: string, now: Date): { start: Date; end: Date } | null {
  const today = dayStart(now);
  switch (label) {
    case "Today":
      return { start: today, end: now };
    case "This Week": {
      const weekday = now.getDay() === 0 ? 7 : now.getDay();
      return { start: addLocalDays(today, -(weekday - 1)), end: now };
    }
    case "This Month":
      return { start: new Date(now.getFullYear(), now.getMonth(), 1), end: now };
    case "Last Month":
      return {
        start: new Date(now.getFullYear(), now.getMonth() - 1, 1),
        end: new Date(now.getFullYear(), now.getMonth(), 0),
      };
    case "This Year":
      return { start: new Date(now.getFullYear(), 0, 1), end: now };
    default:
      return null;
  }
}
