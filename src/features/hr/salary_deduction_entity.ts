import type { JsonMap } from "../../core/json.ts";
import { anyAsText, type RecordFields, strictCents, textOrEmpty } from "../../core/json_rows.ts";

/** A fixed deduction taken from an employee's salary. */
export class SalaryDeductionEntity {
  readonly id?: string | undefined;
  readonly userId: string;
  readonly name: string;
  readonly amountCents: number;

  constructor(fields: RecordFields<SalaryDeductionEntity>) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.name = fields.name;
    this.amountCents = fields.amountCents;
  }

  /** An item of the salary profile's "deductions"; "display_id" is not kept. */
  static fromApiJson(row: JsonMap, userId: string): SalaryDeductionEntity {
    return new SalaryDeductionEntity({
      id: anyAsText(row, "id"),
      userId,
      name: textOrEmpty(row, "name"),
      amountCents: strictCents(row, "amount_cents"),
    });
  }
}
