// Rules of the voucher pages: voucher numbers, description cuts, the form's
// checks and the lines it posts.

import type { LedgerJournalLine } from "../../core/database/ledger_repository.ts";
import type { JsonValue } from "../../core/json.ts";
import { jsonValueText } from "./journal_values.ts";
import type { LedgerFormLine } from "./ledger_values.ts";

export const VOUCHER_TYPES = ["Payment", "Receipt", "Contra", "Journal"] as const;
export const VOUCHER_TYPE_FILTERS = ["All Types", ...VOUCHER_TYPES] as const;
export const VOUCHER_STATUS_FILTERS = ["All Statuses", "Posted", "Draft"] as const;
const DESCRIPTION_LIMIT = 40;

/** "VOU-" and the id padded to five digits; a longer id is not cut. */
export function _voucherNumber(id: JsonValue | undefined): string {
  return `VOU-${jsonValueText(id).padStart(5, "0")}`;
}

/**
 * The description cut to forty UTF-16 units with "...", "—" when empty. A cut
 * that would split a character written as a surrogate pair stops before it,
 * so the cell never shows half a character.
 */
export function voucherDescriptionText(text: string): string {
  if (text === "") return "—";
  if (text.length <= DESCRIPTION_LIMIT) return text;
  const last = text.charCodeAt(DESCRIPTION_LIMIT - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? DESCRIPTION_LIMIT - 1 : DESCRIPTION_LIMIT;
  return `${text.slice(0, end)}...`;
}

export type VoucherFormLine = LedgerFormLine;

export function voucherTotals(lines: readonly VoucherFormLine[]): { debit: number; credit: number } {
  let debit = 0;
  let credit = 0;
  for (const line of lines) {
    debit += line.debitCents;
    credit += line.creditCents;
  }
  return { debit, credit };
}

/** The first check the voucher fails, or null. */
export function voucherFormProblem(lines: readonly VoucherFormLine[]): string | null {
  if (lines.some((l) => l.accountId === undefined)) return "Select account for all lines.";
  const { debit, credit } = voucherTotals(lines);
  if (!Number.isSafeInteger(debit) || !Number.isSafeInteger(credit) || debit !== credit) {
    return "Total debits must equal total credits.";
  }
  if (debit === 0) return "Enter at least one debit and one credit amount.";
  return null;
}

/** Every line with an account, zero lines too, as the ledger posts them. */
export function voucherPostingLines(lines: readonly VoucherFormLine[]): LedgerJournalLine[] {
  return lines.flatMap((l) =>
    l.accountId === undefined
      ? []
      : [{ accountId: l.accountId, creditCents: l.creditCents, debitCents: l.debitCents, memo: l.description }],
  );
}

/** The description posted: the typed one trimmed, else one naming the voucher type. */
export function voucherPostedDescription(typed: string, type: string): string {
  return typed.trim() || `Voucher (${type})`;
}
