// Rules shared by the ledger's line tables (the journal form and the voucher form).

import { amountToCents } from "../../../core/money.ts";

/**
 * Typed money in a line table as integer cents: every character but digits
 * and "." is dropped (so a sign, a currency symbol and separators go), the
 * rest read as a decimal, halves away from zero; 0 when it does not read or
 * when the cents would not be exact.
 */
export function parseLineAmountCents(text: string): number {
  const kept = text.replace(/[^0-9.]/g, "");
  if (kept === "" || kept === "." || kept.indexOf(".") !== kept.lastIndexOf(".")) return 0;
  const cents = amountToCents(kept);
  return cents !== null && Number.isSafeInteger(cents) ? cents : 0;
}

/** Cents as a line field first shows them: two decimals, nothing below one cent. */
export function lineAmountText(cents: number): string {
  return cents < 1 ? "" : (cents / 100).toFixed(2);
}

/** One line of a ledger line table; `key` stays with the line while others come and go. */
export type LedgerFormLine = {
  readonly key: number;
  readonly accountId: string | undefined;
  readonly debitCents: number;
  readonly creditCents: number;
  readonly description: string | undefined;
};
