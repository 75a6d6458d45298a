import { localStoreOnly } from "../../core/database/database_helper.ts";

/** Period locks of the switched-off local store: locking fails with the store's message. */
export class PeriodLockRepository {
  constructor(readonly tenantId: string | number) {}

  /** `periodEnd` is Unix seconds; gives the new lock's id. */
  async lockPeriod(_periodEnd: number): Promise<string> {
    return localStoreOnly();
  }
}
