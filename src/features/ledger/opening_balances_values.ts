import type { LedgerJournalLine } from "../../core/database/ledger_repository.ts";
import { dayStartSeconds } from "../../core/dates.ts";
import { amountToCents, parseDecimalText } from "../../core/money.ts";

/** The type tabs, in the order staff read a chart. */
export const OPENING_TYPES = ["asset", "liability", "revenue", "expense", "equity"] as const;

export type OpeningSide = "Debit" | "Credit";

/** A type's tab label: revenue reads "Income", the rest their own word with a capital. */
export function _typeLabel(type: string): string {
  if (type === "revenue") return "Income";
  return type.charAt(0).toUpperCase() + type.slice(1);
}

/** What a tab says when the chart has no account of its type. */
export function openingEmptyText(type: string): string {
  return `No ${_typeLabel(type).toLowerCase()} accounts in chart of accounts.`;
}

/** The two years before this one, this one and the next, by the local clock. */
export function openingYearChoices(now: Date): number[] {
  const y = now.getFullYear();
  return [y - 2, y - 1, y, y + 1];
}

/** A year's item in the drop-down; the short form fits a phone. */
export function openingYearLabel(year: number, wide: boolean): string {
  return wide ? `${year} Financial Year (01 Jan ${year} to 31 Dec ${year})` : `${year} FY (01 Jan – 31 Dec ${year})`;
}

/**
 * A typed opening balance in cents. 0 skips the row: blank, words, zero and
 * negative amounts (a credit balance is entered with the side "Credit").
 * Null refuses the run: Infinity and NaN have no whole number of cents.
 */
export function openingAmountCents(text: string): number | null {
  const value = parseDecimalText(text);
  if (value === null) return 0;
  if (Number.isNaN(value) || value === Number.POSITIVE_INFINITY) return null;
  if (value <= 0) return 0;
  return amountToCents(text.trim()) ?? null;
}

export type OpeningPosting = {
  description: string;
  /** Unix seconds of 1 January of the year, local midnight. */
  entryDate: number;
  referenceType: string;
  lines: LedgerJournalLine[];
};

/** One account's opening balance against the opening-balance equity account, balanced by construction. */
export function openingBalancePosting(
  accountId: string,
  equityId: string,
  side: OpeningSide,
  cents: number,
  year: number,
): OpeningPosting {
  const memo = "Opening balance";
  const debit = side === "Debit";
  return {
    description: "Opening balance",
    entryDate: dayStartSeconds(new Date(year, 0, 1)),
    referenceType: "opening_balance",
    lines: [
      { accountId, debitCents: debit ? cents : 0, creditCents: debit ? 0 : cents, memo },
      { accountId: equityId, debitCents: debit ? 0 : cents, creditCents: debit ? cents : 0, memo },
    ],
  };
}
