import type { RecordFields } from "../../core/json_rows.ts";

/** A float of cash kept against a ledger asset account, with a custodian. */
export class PettyCashFundEntity {
  readonly id: string;
  readonly fundName: string;
  /** The ledger asset account that holds the fund. */
  readonly accountId?: string | undefined;
  readonly currentBalanceCents: number;
  /** The user who keeps the fund. */
  readonly custodianId?: string | undefined;
  /** "active" for a fund in use. */
  readonly status: string;
  /** The balance at which the fund should be topped up. */
  readonly replenishmentLevelCents?: number | undefined;
  /** The largest single expense allowed; none or 0 means no limit. */
  readonly maxSingleExpenseCents?: number | undefined;
  readonly description?: string | undefined;

  constructor(fields: RecordFields<PettyCashFundEntity>) {
    this.id = fields.id;
    this.fundName = fields.fundName;
    this.accountId = fields.accountId;
    this.currentBalanceCents = fields.currentBalanceCents;
    this.custodianId = fields.custodianId;
    this.status = fields.status;
    this.replenishmentLevelCents = fields.replenishmentLevelCents;
    this.maxSingleExpenseCents = fields.maxSingleExpenseCents;
    this.description = fields.description;
  }
}
