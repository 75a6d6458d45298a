import { localStoreOnly } from "../../core/database/database_helper.ts";
import type { ActivityLogEntry } from "./activity_log_entry.ts";

export type ActivityLogQuery = {
  /** Unix seconds. */
  createdFrom?: number | undefined;
  /** Unix seconds. */
  createdTo?: number | undefined;
  /** "All" for any event. */
  event: string;
  /** "All" for any log. */
  logName: string;
  search?: string | undefined;
};

/** The activity log of the switched-off local store: reading it fails with the store's message. */
export class ActivityLogRepository {
  constructor(readonly tenantId: string | number) {}

  async getRecent(_query: ActivityLogQuery): Promise<ActivityLogEntry[]> {
    return localStoreOnly();
  }
}
