/*
 * Holds one attendance day as a plain record, copied field by field from the constructor's
 * argument without checking the values.
 */
import type { RecordFields } from "../json_rows.ts";

/**
 * Status is taken out and added back as optional, so callers may omit it although the record
 * always has one.
 */
type AttendanceFields = Omit<RecordFields<AttendanceEntity>, "status"> & { status?: string };

/** One day of an employee's attendance; times are Unix seconds. */
export class AttendanceEntity {
  readonly id?: string | undefined;
  readonly displayId?: string | undefined;
  readonly userId: string;
  readonly attendanceDate: number;
  readonly checkInTs?: number | undefined;
  readonly checkOutTs?: number | undefined;
  readonly status: string;
  readonly notes?: string | undefined;
  readonly tenantId: string | number;

  constructor(fields: AttendanceFields) {
    this.id = fields.id;
    this.displayId = fields.displayId;
    this.userId = fields.userId;
    this.attendanceDate = fields.attendanceDate;
    this.checkInTs = fields.checkInTs;
    this.checkOutTs = fields.checkOutTs;
    // Only a missing status becomes "present"; an empty text is kept.
    this.status = fields.status ?? "present";
    this.notes = fields.notes;
    this.tenantId = fields.tenantId;
  }
}
