import type { AttendanceEntity } from "../../core/database/attendance_entity.ts";
import { localStoreOnly } from "../../core/database/database_helper.ts";

/** Attendance of the switched-off local store: every operation fails with its message. */
export class AttendanceRepository {
  constructor(readonly tenantId: string | number) {}

  /** `date` is Unix seconds of local midnight. */
  async getByUserAndDate(_userId: string, _date: number): Promise<AttendanceEntity | undefined> {
    return localStoreOnly();
  }

  /** Gives the new row's id. */
  async insert(_attendance: AttendanceEntity, _createdBy: unknown): Promise<string> {
    return localStoreOnly();
  }
}
