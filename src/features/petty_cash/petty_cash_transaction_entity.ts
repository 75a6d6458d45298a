import type { RecordFields } from "../../core/json_rows.ts";

/** A replenishment of a petty-cash fund or an expense paid from it. */
export class PettyCashTransactionEntity {
  readonly id: string;
  /** "expense" or "replenishment". */
  readonly transactionType: string;
  readonly amountCents: number;
  /** Unix seconds. */
  readonly transactionDate: number;
  readonly description?: string | undefined;
  /** The ledger account charged (expenses only). */
  readonly expenseAccountId?: string | undefined;
  /** "approved" or "pending". */
  readonly status: string;

  constructor(fields: RecordFields<PettyCashTransactionEntity>) {
    this.id = fields.id;
    this.transactionType = fields.transactionType;
    this.amountCents = fields.amountCents;
    this.transactionDate = fields.transactionDate;
    this.description = fields.description;
    this.expenseAccountId = fields.expenseAccountId;
    this.status = fields.status;
  }
}
