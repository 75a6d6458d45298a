import type { JsonMap } from "../json.ts";
import { amountAsCents, optionalText, type RecordFields } from "../json_rows.ts";
import { unixStartOfDayLocal } from "./finance_dates.ts";

/** An expense of the cooperative: integer cents on the device, a decimal "amount" on the wire. */
export class ExpenseEntity {
  readonly id?: string | undefined;
  readonly displayId?: string | undefined;
  readonly expenseTypeId: string;
  readonly amountCents: number;
  /** Unix seconds at local midnight. */
  readonly expenseDate: number;
  readonly description?: string | undefined;
  /** The capital source that paid. */
  readonly capitalSourceId?: string | undefined;
  /** "pending", "approved", ... */
  readonly status?: string | undefined;

  constructor(fields: RecordFields<ExpenseEntity>) {
    this.id = fields.id;
    this.displayId = fields.displayId;
    this.expenseTypeId = fields.expenseTypeId;
    this.amountCents = fields.amountCents;
    this.expenseDate = fields.expenseDate;
    this.description = fields.description;
    this.capitalSourceId = fields.capitalSourceId;
    this.status = fields.status;
  }

  /** A server expense row; "journal_entry_id" is checked and not kept. */
  static fromApi(row: JsonMap): ExpenseEntity {
    const amountCents = amountAsCents(row, "amount");
    const date = optionalText(row, "expense_date");
    const expenseDate = date === undefined ? 0 : unixStartOfDayLocal(date);
    const id = optionalText(row, "id");
    const displayId = optionalText(row, "display_id");
    const expenseTypeId = optionalText(row, "expense_type_id") ?? "";
    const description = optionalText(row, "description");
    const capitalSourceId = optionalText(row, "capital_source_id");
    optionalText(row, "journal_entry_id");
    const status = optionalText(row, "status");
    return new ExpenseEntity({
      id,
      displayId,
      expenseTypeId,
      amountCents,
      expenseDate,
      description,
      capitalSourceId,
      status,
    });
  }
}

/**
 * Whether an expense counts as spent: approved, or recorded without a status
 * (every expense recorded before statuses existed was approved at once).
 * Pending and rejected ones are not money out.
 */
export const isApprovedExpense = (expense: Pick<ExpenseEntity, "status">): boolean =>
  (expense.status ?? "approved") === "approved";
