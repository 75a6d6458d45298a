// Rules of the journal entry pages: entry numbers, reference and memo texts,
// the rows a search leaves, and the dates these pages show.

import type { ManualJournalLine } from "../../api/accounting_records.ts";
import type { JournalEntryListRow } from "../../core/database/ledger_records.ts";
import { dayEndSeconds, dayStartSeconds, MONTH_SHORT_NAMES } from "../../core/dates.ts";
import { StateError } from "../../core/errors.ts";
import type { JsonValue } from "../../core/json.ts";
import type { LedgerFormLine } from "./ledger_values.ts";

/** The register reads at most this many entries. */
export const JOURNAL_READ_LIMIT = 500;
export const JOURNAL_ROWS_PER_PAGE = [10, 25, 50, 100] as const;
export const JOURNAL_STATUS_CHOICES = ["All Statuses", "POSTED", "Draft"] as const;
const MEMO_LIMIT = 50;

/** A JSON value as the text the server's id stands for ("" when there is none). */
export function jsonValueText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** "JE-" and the id padded to five digits; a longer id is not cut. */
export function journalEntryNumber(id: JsonValue | undefined): string {
  return `JE-${jsonValueText(id).padStart(5, "0")}`;
}

/** The entry number staff know a row by: its voucher number, else its JE number. */
export function _journalEntryDisplay(row: Pick<JournalEntryListRow, "id" | "voucherNo">): string {
  return row.voucherNo ?? journalEntryNumber(row.id);
}

/** "type-id" when the entry points at a record, else the type, else "—". */
export function journalReferenceText(type: string | undefined, id: JsonValue | undefined): string {
  if (id !== undefined && id !== null) return `${type ?? ""}-${jsonValueText(id)}`;
  return type ?? "—";
}

/** The reference type read as words ("opening balance"), "—" when absent. */
export function journalSourceText(type: string | undefined): string {
  return type === undefined ? "—" : type.replaceAll("_", " ");
}

/** The description cut to fifty characters, "—" when empty. */
export function journalMemoText(description: string): string {
  if (description === "") return "—";
  return description.length > MEMO_LIMIT ? `${description.slice(0, MEMO_LIMIT)}...` : description;
}

/**
 * The rows the register's table shows: those whose entry number, voucher
 * number, reference type or description holds the search text (as typed,
 * case aside), cut to the first page.
 */
export function journalRowsShown<Row extends JournalEntryListRow>(
  rows: readonly Row[],
  search: string,
  rowsPerPage: number,
): Row[] {
  const needle = search.toLowerCase();
  const kept =
    needle === ""
      ? rows
      : rows.filter((row) =>
          [_journalEntryDisplay(row), row.voucherNo ?? "", row.referenceType ?? "", row.description].some((field) =>
            field.toLowerCase().includes(needle),
          ),
        );
  if (kept.length === 0) return [];
  return kept.slice(0, Math.min(Math.max(rowsPerPage, 1), kept.length));
}

/** Unix seconds as the journal pages' short local date: 5 Mar 2025. */
export function _formatDate(seconds: number): string {
  const at = new Date(seconds * 1000);
  return `${at.getDate()} ${MONTH_SHORT_NAMES[at.getMonth()]} ${at.getFullYear()}`;
}

/** The short date with the local 24-hour time: 5 Mar 2025 09:07. */
export function journalDateTimeText(seconds: number): string {
  const at = new Date(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${_formatDate(seconds)} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The register's query range: the start day's midnight and the end day's last second, each only when picked. */
export function journalRange(
  start: Date | null,
  end: Date | null,
): { fromDateSeconds?: number; toDateSeconds?: number } {
  const range: { fromDateSeconds?: number; toDateSeconds?: number } = {};
  if (start) range.fromDateSeconds = dayStartSeconds(start);
  if (end) range.toDateSeconds = dayEndSeconds(end);
  return range;
}

export type JournalFormLine = LedgerFormLine;

export type FormProblem = { title: string; message: string };

const usable = (line: JournalFormLine) => line.accountId !== undefined && (line.debitCents > 0 || line.creditCents > 0);

/** Debit and credit totals over every line, account or not, as the form shows them. */
export function journalTotals(lines: readonly JournalFormLine[]): { debit: number; credit: number } {
  let debit = 0;
  let credit = 0;
  for (const line of lines) {
    debit += line.debitCents;
    credit += line.creditCents;
  }
  return { debit, credit };
}

const UNBALANCED: FormProblem = { title: "Unbalanced", message: "Total debits must equal total credits." };

/**
 * Why the entry cannot be posted, or null. The lines sent (those with an
 * account and an amount) must balance on their own: a line without an
 * account is shown in the totals but never sent, so it cannot balance one
 * that is.
 */
export function journalFormProblem(lines: readonly JournalFormLine[]): FormProblem | null {
  const sent = lines.filter(usable);
  if (sent.length === 0) {
    return { title: "Invalid", message: "Add at least one line with an account and debit or credit amount." };
  }
  const all = journalTotals(lines);
  const posted = journalTotals(sent);
  const exact = [all.debit, all.credit, posted.debit, posted.credit].every(Number.isSafeInteger);
  if (!exact || all.debit !== all.credit || posted.debit !== posted.credit) return UNBALANCED;
  return null;
}

/** The lines posted: each usable line with its account's code and id; an account gone from the chart fails. */
export function journalSentLines(
  lines: readonly JournalFormLine[],
  accounts: readonly { id: string; code: string }[],
): ManualJournalLine[] {
  return lines.filter(usable).map((line) => {
    const account = accounts.find((a) => a.id === line.accountId);
    if (!account) throw new StateError("Account not found in chart of accounts");
    return {
      accountCode: account.code,
      chartOfAccountId: account.id,
      debitCents: line.debitCents,
      creditCents: line.creditCents,
      lineDescription: line.description,
    };
  });
}
