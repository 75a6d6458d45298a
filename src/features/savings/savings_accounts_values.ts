// The register's row rules: labels, balances, the on-device filters and
// sorts, the action gate, the statement record and the export text.

import { buildCsv } from "../../core/export/spreadsheet_text.ts";
import type { JsonMap, JsonValue } from "../../core/json.ts";
import { anyAsText, rowsOf } from "../../core/json_rows.ts";
import { parseDecimalText } from "../../core/money.ts";
import type { SavingsModuleOverlay } from "../../core/navigation_cells.ts";
import { filterRows, type ListSort, type SortValue, sortRows } from "../../core/widgets/list_screen/list_rows.ts";

export type SavingsRow = JsonMap;

const NO_VALUE = "\u2014";

/**
 * The reply's rows; an element that is not a JSON object fails the load. Each
 * reply is decoded afresh and its rows are never changed, so they are used as
 * they are: copying 10,000 of them bought nothing.
 */
export function savingsRowsFrom(reply: readonly JsonValue[]): SavingsRow[] {
  return rowsOf(reply, "savings accounts", { copy: false });
}

/** The balance as a number, or null when it is missing or not a finite decimal ("1,000" is not one). */
export function balanceOrNull(row: SavingsRow): number | null {
  const text = anyAsText(row, "balance");
  if (text === undefined) return null;
  const value = parseDecimalText(text);
  return value !== null && Number.isFinite(value) ? value : null;
}

/** The balance the register shows, sorts and sums: anything unreadable counts as 0. */
export const balanceOf = (row: SavingsRow): number => balanceOrNull(row) ?? 0;

/** The account's label: its number, else its display id (even empty), else its id, else "—". */
export function _accountLabel(row: SavingsRow): string {
  const number = (anyAsText(row, "account_number") ?? "").trim();
  if (number !== "") return number;
  const display = anyAsText(row, "display_id");
  if (display !== undefined) return display;
  return anyAsText(row, "id") ?? NO_VALUE;
}

const BLOB_KEYS = [
  "id",
  "display_id",
  "account_number",
  "member_name",
  "member_number",
  "type_name",
  "status",
  "balance",
  "opened_at",
] as const;

/** The row's searchable text: its values lower-cased and joined by one space, so a query may span two of them. */
export function _rowBlob(row: SavingsRow): string {
  const parts: string[] = [];
  for (const key of BLOB_KEYS) {
    const text = anyAsText(row, key);
    if (text !== undefined) parts.push(text.toLowerCase());
  }
  return parts.join(" ");
}

// Loaded rows are never changed, so each one's text is worked out once, not on every keystroke.
const blobs = new WeakMap<SavingsRow, readonly string[]>();
/** The filters' view of a row: its one searchable text. */
export function rowBlobFields(row: SavingsRow): readonly string[] {
  let fields = blobs.get(row);
  if (fields === undefined) {
    fields = [_rowBlob(row)];
    blobs.set(row, fields);
  }
  return fields;
}

/** The status choice: the row's status equals the choice, letter case aside. */
export const statusMatches = (row: SavingsRow, status: string): boolean =>
  (anyAsText(row, "status") ?? "").toLowerCase() === status.toLowerCase();

export type SavingsSortKey = "account" | "member" | "memberNo" | "type" | "balance" | "status" | "opened";

/** What each sortable column compares; texts by code units, a missing value as the text "null". */
export const SAVINGS_SORT_KEYS: Record<SavingsSortKey, (row: SavingsRow) => SortValue> = {
  account: (row) => anyAsText(row, "account_number") ?? anyAsText(row, "display_id"),
  member: (row) => anyAsText(row, "member_name"),
  memberNo: (row) => anyAsText(row, "member_number"),
  type: (row) => anyAsText(row, "type_name"),
  balance: balanceOf,
  status: (row) => anyAsText(row, "status"),
  opened: (row) => anyAsText(row, "opened_at"),
};
export const ABSENT_SORTS_AS = "null";

export type SavingsFilters = { narrow: string; status: string | null; search: string; sort: ListSort };

/** The filtered and sorted rows, the same way the register computes them (what the export writes). */
export function _visibleAll(rows: readonly SavingsRow[], filters: SavingsFilters): readonly SavingsRow[] {
  let kept = filterRows(rows, filters.narrow, rowBlobFields);
  const status = filters.status;
  if (status !== null && status !== "") kept = kept.filter((row) => statusMatches(row, status));
  kept = filterRows(kept, filters.search, rowBlobFields);
  return sortRows(
    kept,
    filters.sort,
    (row, key) => SAVINGS_SORT_KEYS[key as SavingsSortKey]?.(row),
    () => ABSENT_SORTS_AS,
  );
}

/** Deposit and Withdraw need an id and an active account; Summary and Statement are always offered. */
export function actionGate(row: SavingsRow): { id: string; canPost: boolean } {
  const id = anyAsText(row, "id") ?? "";
  const active = (anyAsText(row, "status") ?? "").toLowerCase() === "active";
  return { id, canPost: id !== "" && active };
}

/** What the statement page is opened with; null for a row without an id. */
export function statementRecord(row: SavingsRow): SavingsModuleOverlay | null {
  const id = anyAsText(row, "id") ?? "";
  if (id === "") return null;
  return {
    accountId: id,
    accountNumber: anyAsText(row, "account_number") ?? null,
    currentBalance: balanceOrNull(row),
    memberName: anyAsText(row, "member_name") ?? null,
    productName: anyAsText(row, "type_name") ?? null,
  };
}

const EXPORT_HEADER = ["Account", "Member", "Member No", "Type", "Balance", "Status", "Opened"];

/**
 * The register's CSV: the visible rows in their order. The balance is written
 * as the server sent it (a missing one stays empty); texts that a spreadsheet
 * would run as formulas are defused.
 */
export function savingsAccountsCsv(rows: readonly SavingsRow[], excel: boolean): string {
  return buildCsv(
    EXPORT_HEADER,
    rows.map((row) => [
      _accountLabel(row),
      anyAsText(row, "member_name"),
      anyAsText(row, "member_number"),
      anyAsText(row, "type_name"),
      anyAsText(row, "balance"),
      anyAsText(row, "status"),
      anyAsText(row, "opened_at"),
    ]),
    { excel },
  );
}

export const savingsExportFileName = (excel: boolean, nowMs: number): string =>
  `${excel ? "savings_accounts_excel_" : "savings_accounts_"}${nowMs}.csv`;
