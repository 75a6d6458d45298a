import type { RecordFields } from "../../core/json_rows.ts";

type LeaveRequestFields = Omit<RecordFields<LeaveRequestEntity>, "status"> & { status?: string };

/** A leave request as the leave screen shows it; dates are Unix seconds at local midnight. */
export class LeaveRequestEntity {
  /** The employee's user id, or the profile id when the screen cannot map it. */
  readonly userId: string;
  readonly startDate: number;
  readonly endDate: number;
  /** "annual", "sick", "unpaid" or "other" on the screens. */
  readonly leaveType: string;
  readonly status: string;

  constructor(fields: LeaveRequestFields) {
    this.userId = fields.userId;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.leaveType = fields.leaveType;
    this.status = fields.status ?? "pending";
  }
}
