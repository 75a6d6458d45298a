import type { JsonMap } from "../json.ts";
import { optionalText, type RecordFields, textOrEmpty } from "../json_rows.ts";
import { unixEndOfDayLocal, unixStartOfDayLocal } from "./finance_dates.ts";

/** A budget for a period: from local midnight of its first day to 23:59:59 of its last. */
export class BudgetEntity {
  readonly id?: string | undefined;
  readonly name: string;
  readonly startDate: number;
  readonly endDate: number;
  readonly status: string;
  readonly notes?: string | undefined;

  constructor(fields: RecordFields<BudgetEntity>) {
    this.id = fields.id;
    this.name = fields.name;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.status = fields.status;
    this.notes = fields.notes;
  }

  /** A server budget row; "display_id" is checked and not kept. */
  static fromApi(row: JsonMap): BudgetEntity {
    const start = optionalText(row, "start_date");
    const end = optionalText(row, "end_date");
    const startDate = start === undefined ? 0 : unixStartOfDayLocal(start);
    const endDate = end === undefined ? 0 : unixEndOfDayLocal(end);
    const id = optionalText(row, "id");
    optionalText(row, "display_id");
    const name = textOrEmpty(row, "name");
    const status = optionalText(row, "status") ?? "draft";
    const notes = optionalText(row, "notes");
    return new BudgetEntity({ id, name, startDate, endDate, status, notes });
  }
}
