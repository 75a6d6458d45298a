import { dayEndSeconds, dayStartSeconds } from "../../core/dates.ts";
import { scalarText } from "../../core/json_rows.ts";
// The pure rules of the expense screens: the texts shown for an expense, the
// register's pager and date range, the checks of the new-expense and edit
// forms, the capital sources offered as paying accounts, and the exports.

import { AccountEntity } from "../../core/database/account_entity.ts";
import { type ExpenseEntity, isApprovedExpense } from "../../core/database/expense_entity.ts";
import { buildTsv, spreadsheetSafe } from "../../core/export/spreadsheet_text.ts";
import type { JsonMap } from "../../core/json.ts";
import { amountToCents, formatCents, wholeUnitsToCents } from "../../core/money.ts";

export const NO_VALUE = "\u2014";

const pad2 = (n: number) => String(n).padStart(2, "0");

/** A local day as dd/mm/yyyy; "—" for 0 (the server gave no usable date). */
export function _dateStr(seconds: number): string {
  if (seconds === 0) return NO_VALUE;
  const d = new Date(seconds * 1000);
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The number shown for an expense the server gave no display id: "EXP-" + yyyymmdd + "-" + the id padded to four. */
export function _expNum(id: string, seconds: number): string {
  const d = new Date(seconds * 1000);
  return `EXP-${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}-${id.padStart(4, "0")}`;
}

/** The pager's page count: at least one page, and never beyond a 32-bit count. */
export function _totalPages(total: number, pageSize: number): number {
  if (pageSize <= 0) return 1;
  return Math.min(Math.max(Math.ceil(total / pageSize), 1), 2_147_483_647);
}

/** The expense's number: its display id, else the built one, else "—" without an id. */
export function expenseNumber(expense: ExpenseEntity): string {
  if (expense.displayId) return expense.displayId;
  return expense.id === undefined ? NO_VALUE : _expNum(expense.id, expense.expenseDate);
}

/** The status as shown: upper case; an expense without one was approved when it was recorded. */
export function expenseStatusText(expense: ExpenseEntity): string {
  return (expense.status ?? "approved").toUpperCase();
}

export const isApproved = (expense: ExpenseEntity) => isApprovedExpense(expense);

/**
 * The register's date filter as Unix seconds: local midnight of the first day,
 * and the last second of the last day; each null when its day is not chosen.
 */
export function expenseDateRangeSec(from: Date | null, to: Date | null): { start?: number; end?: number } {
  return {
    ...(from ? { start: dayStartSeconds(from) } : {}),
    ...(to ? { end: dayEndSeconds(to) } : {}),
  };
}

// ---------------------------------------------------------------- new expense

/** The description the server keeps: the reference in front when one was typed. */
export function expenseDescriptionSent(reference: string, description: string): string {
  const ref = reference.trim();
  const text = description.trim();
  return ref === "" ? text : `Ref: ${ref} \u2014 ${text}`;
}

export type NewExpenseValues = {
  amountText: string;
  categoryId: string | null;
  accountId: string | null;
  description: string;
  status: string;
};

/** The cents of a typed amount in whole currency units (12.50 → 1300); 0 for text that is no number. */
export const newExpenseCents = (amountText: string) => wholeUnitsToCents(amountText.trim()) ?? 0;

/** The first check of the new-expense form that fails, or null when it may be saved. */
export function newExpenseError(values: NewExpenseValues): string | null {
  if (newExpenseCents(values.amountText) <= 0) return "Enter a valid amount.";
  if (values.categoryId === null) return "Select an expense category.";
  if (values.accountId === null) return "Select Paid From Account.";
  if (values.description.trim() === "") return "Description is required.";
  if (values.status !== "approved") {
    return "Only Approved expenses are posted to the ledger. Save as Approved to post.";
  }
  return null;
}

/** A capital source as a paying account: its display id as the code, else the id cut to eight characters. */
export function capitalSourceAccount(row: JsonMap): AccountEntity {
  const id = scalarText(row.id, { booleans: false });
  const displayId = scalarText(row.display_id, { booleans: false }).trim();
  return new AccountEntity({
    id,
    code: displayId !== "" ? displayId : id.slice(0, 8),
    name: typeof row.name === "string" ? row.name : id,
    type: "asset",
    isTransaction: true,
    isGl: false,
    isActive: true,
  });
}

/** A switched-off source takes no new payments, so it is not offered. */
export const offeredSource = (row: JsonMap) => row.is_active !== false;

/** What the Expense Account box says of the chosen category's linked account. */
export function expenseAccountDisplay(
  categoryId: string | null,
  categories: readonly { id?: string | undefined; defaultAccountId?: string | undefined }[],
  chart: readonly AccountEntity[],
): string {
  if (categoryId === null) return "Select a category to view linked account";
  const linked = categories.find((c) => c.id === categoryId)?.defaultAccountId;
  if (linked === undefined) return "No account linked to this category";
  const account = chart.find((a) => a.id === linked);
  return account ? `${account.name} (${account.code})` : `Account #${linked}`;
}

// ---------------------------------------------------------------- edit

/** The edit form's amount: the typed decimal to cents, halves away from zero; 0 for anything else. */
export const editExpenseCents = (amountText: string) => amountToCents(amountText.trim()) ?? 0;

/** The edit form's check: a category, a paying source, an amount above 0 and a stored expense. */
export function editExpenseValid(values: {
  categoryId: string | null;
  sourceId: string | null;
  cents: number;
  expenseId: string | undefined;
}): boolean {
  return values.categoryId !== null && values.sourceId !== null && values.cents > 0 && values.expenseId !== undefined;
}

// ---------------------------------------------------------------- exports

export const EXPORT_HEADING = ["#", "Expense #", "Date", "Category", "Details", "Amount", "Paid From", "Status"];

/** The eight values of one exported row, the same in every format. */
export function expenseExportRow(
  expense: ExpenseEntity,
  position: number,
  categoryNames: ReadonlyMap<string, string>,
  capitalNames: ReadonlyMap<string, string>,
): string[] {
  return [
    String(position),
    expenseNumber(expense),
    _dateStr(expense.expenseDate),
    categoryNames.get(expense.expenseTypeId) ?? NO_VALUE,
    expense.description ?? NO_VALUE,
    formatCents(expense.amountCents, "fixed2", { grouped: false }),
    (expense.capitalSourceId === undefined ? undefined : capitalNames.get(expense.capitalSourceId)) ?? NO_VALUE,
    expenseStatusText(expense),
  ];
}

const exportRows = (
  expenses: readonly ExpenseEntity[],
  categoryNames: ReadonlyMap<string, string>,
  capitalNames: ReadonlyMap<string, string>,
) => expenses.map((e, i) => expenseExportRow(e, i + 1, categoryNames, capitalNames));

// Values 2 to 5 and 7 are always quoted; the rest are figures and plain words.
const QUOTED = new Set([1, 2, 3, 4, 6]);

/** CSV without a byte-order mark; every value made safe to open in a spreadsheet. */
export function expenseCsvText(
  expenses: readonly ExpenseEntity[],
  categoryNames: ReadonlyMap<string, string>,
  capitalNames: ReadonlyMap<string, string>,
): string {
  const line = (values: readonly string[]) =>
    values
      .map((value, i) => {
        const safe = spreadsheetSafe(value);
        return QUOTED.has(i) ? `"${safe.replaceAll('"', '""')}"` : safe;
      })
      .join(",");
  const rows = exportRows(expenses, categoryNames, capitalNames).map(line);
  return [EXPORT_HEADING.join(","), ...rows].map((l) => `${l}\n`).join("");
}

/** Tab-separated text: a tab or line break inside a value becomes one space, so columns never shift. */
export function expenseTsvText(
  expenses: readonly ExpenseEntity[],
  categoryNames: ReadonlyMap<string, string>,
  capitalNames: ReadonlyMap<string, string>,
): string {
  return buildTsv(EXPORT_HEADING, exportRows(expenses, categoryNames, capitalNames));
}

/** The PDF's details cell: at most 30 characters and "…"; "—" without a description. */
export function expensePdfDetails(description: string | undefined): string {
  if (description === undefined) return NO_VALUE;
  const chars = [...description];
  return chars.length > 30 ? `${chars.slice(0, 30).join("")}\u2026` : description;
}

/** The PDF's rows: the export values with the details cut. */
export function expensePdfRows(
  expenses: readonly ExpenseEntity[],
  categoryNames: ReadonlyMap<string, string>,
  capitalNames: ReadonlyMap<string, string>,
): string[][] {
  return expenses.map((e, i) => {
    const row = expenseExportRow(e, i + 1, categoryNames, capitalNames);
    row[4] = expensePdfDetails(e.description);
    return row;
  });
}
