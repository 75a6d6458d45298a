// Rules shared by the ledger's line tables (the journal form and the voucher form).

import { formatCents } from "../../core/money.ts";
import { parseMoneyInput } from "../../core/money_input.ts";

/**
 * The cents of a line field's text. The field takes only what can become an
 * amount (digits, one point, two decimals), so an empty field, a lone point
 * or anything else that is not a whole amount counts 0.
 */
export function parseLineAmountCents(text: string): number {
  const read = parseMoneyInput(text);
  return read.ok ? read.cents : 0;
}

/** Cents as a line field first shows them: two decimals, nothing below one cent. */
export function lineAmountText(cents: number): string {
  return cents < 1 ? "" : formatCents(cents, "fixed2", { grouped: false });
}

/** One line of a ledger line table; `key` stays with the line while others come and go. */
export type LedgerFormLine = {
  readonly key: number;
  readonly accountId: string | undefined;
  readonly debitCents: number;
  readonly creditCents: number;
  readonly description: string | undefined;
};
