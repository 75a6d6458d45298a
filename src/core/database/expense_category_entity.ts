import type { JsonMap } from "../json.ts";
import { optionalText, type RecordFields, textOrEmpty } from "../json_rows.ts";

/** An expense category; the server calls it an expense type. */
export class ExpenseCategoryEntity {
  readonly id?: string | undefined;
  readonly name: string;
  /** The type's slug, else its default account code. */
  readonly code?: string | undefined;
  /** The chart-of-accounts id of the type's default account code, when the chart has it. */
  readonly defaultAccountId?: string | undefined;

  constructor(fields: RecordFields<ExpenseCategoryEntity>) {
    this.id = fields.id;
    this.name = fields.name;
    this.code = fields.code;
    this.defaultAccountId = fields.defaultAccountId;
  }

  /** An expense-type row, with the chart's account ids by code; "display_id" is checked and not kept. */
  static fromApi(row: JsonMap, accountIdByCode: ReadonlyMap<string, string>): ExpenseCategoryEntity {
    const id = optionalText(row, "id");
    optionalText(row, "display_id");
    const name = textOrEmpty(row, "name");
    const slug = optionalText(row, "slug")?.trim();
    const accountCode = optionalText(row, "default_account_code")?.trim();
    return new ExpenseCategoryEntity({
      id,
      name,
      code: slug ? slug : accountCode,
      defaultAccountId: accountCode ? accountIdByCode.get(accountCode) : undefined,
    });
  }
}
