import type { JsonMap } from "../json.ts";
import { centsField, optionalText, type RecordFields } from "../json_rows.ts";

/** A budget's amount for one ledger account and what was actually spent or earned there. */
export class BudgetLineEntity {
  readonly budgetedCents: number;
  readonly actualCents: number;
  readonly accountCode: string;
  /** Left for the screens to fill from the chart of accounts. */
  readonly accountName?: string | undefined;

  constructor(fields: RecordFields<BudgetLineEntity>) {
    this.budgetedCents = fields.budgetedCents;
    this.actualCents = fields.actualCents;
    this.accountCode = fields.accountCode;
    this.accountName = fields.accountName;
  }

  /** A server line row; its "id" and "display_id" are checked and not kept. */
  static fromApi(row: JsonMap): BudgetLineEntity {
    const accountCode = optionalText(row, "account_code")?.trim() ?? "";
    optionalText(row, "id");
    optionalText(row, "display_id");
    const budgetedCents = centsField(row, "budgeted_cents");
    const actualCents = centsField(row, "actual_cents");
    return new BudgetLineEntity({ budgetedCents, actualCents, accountCode });
  }
}
