import type { JsonMap } from "../../core/json.ts";
import { anyAsText, type RecordFields, strictCents, textOrEmpty } from "../../core/json_rows.ts";

/** A fixed earning paid with an employee's salary. */
export class SalaryEarningEntity {
  readonly id?: string | undefined;
  readonly userId: string;
  readonly name: string;
  readonly amountCents: number;

  constructor(fields: RecordFields<SalaryEarningEntity>) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.name = fields.name;
    this.amountCents = fields.amountCents;
  }

  /** An item of the salary profile's "earnings"; "display_id" is not kept. */
  static fromApiJson(row: JsonMap, userId: string): SalaryEarningEntity {
    return new SalaryEarningEntity({
      id: anyAsText(row, "id"),
      userId,
      name: textOrEmpty(row, "name"),
      amountCents: strictCents(row, "amount_cents"),
    });
  }
}
