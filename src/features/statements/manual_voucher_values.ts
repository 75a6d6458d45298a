import type { LedgerJournalLine } from "../../core/database/ledger_repository.ts";
import { amountToCents, parseDecimalText } from "../../core/money.ts";

/**
 * The typed amount in cents: the trimmed text as a plain decimal, nothing
 * removed ("1,000" is refused). Null unless finite and above 0, so Infinity
 * is refused like any other amount that is not one.
 */
export function manualVoucherCents(text: string): number | null {
  const value = parseDecimalText(text);
  if (value === null || !Number.isFinite(value) || value <= 0) return null;
  const cents = amountToCents(text.trim());
  return cents !== null && cents > 0 ? cents : null;
}

/** The entry's description and every line's memo: the memo typed, or "Manual voucher". */
export function manualVoucherMemo(text: string): string {
  const memo = text.trim();
  return memo === "" ? "Manual voucher" : memo;
}

/** The two lines of a voucher, the debit first. */
export function manualVoucherLines(
  debitId: string,
  creditId: string,
  cents: number,
  memo: string,
): LedgerJournalLine[] {
  return [
    { accountId: debitId, creditCents: 0, debitCents: cents, memo },
    { accountId: creditId, creditCents: cents, debitCents: 0, memo },
  ];
}

/** "Date: 5/3/2025": day, month and year without leading zeros. */
export function manualVoucherDateLabel(date: Date): string {
  return `Date: ${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}
