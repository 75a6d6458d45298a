import type { RecordFields } from "../../core/json_rows.ts";

type PayrollRunFields = Omit<RecordFields<PayrollRunEntity>, "status"> & { status?: string };

/** A payroll run the server generated for a period (Unix seconds). */
export class PayrollRunEntity {
  readonly id?: string | undefined;
  readonly periodStart: number;
  readonly periodEnd: number;
  readonly status: string;

  constructor(fields: PayrollRunFields) {
    this.id = fields.id;
    this.periodStart = fields.periodStart;
    this.periodEnd = fields.periodEnd;
    this.status = fields.status ?? "draft";
  }
}
