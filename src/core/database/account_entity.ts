import type { JsonMap } from "../json.ts";
import { optionalInt, optionalText, textOrNumber } from "../json_rows.ts";

/** An id-like value as text: text as it is, a number in its decimal text, anything else empty. */
const idOrEmpty = (map: JsonMap, key: string): string => textOrNumber(map, key, "") ?? "";

/** One account of the chart of accounts. */
export class AccountEntity {
  readonly id: string;
  readonly code: string;
  readonly name: string;
  /** "asset", "liability", "equity", "revenue" or "expense". */
  readonly type: string;
  readonly parentId: string | undefined;
  readonly description: string | undefined;
  /** Postings are allowed on the account. */
  readonly isTransaction: boolean;
  readonly isGl: boolean;
  readonly isActive: boolean;

  constructor(fields: {
    id: string;
    code: string;
    name: string;
    type: string;
    parentId?: string | undefined;
    description?: string | undefined;
    isTransaction: boolean;
    isGl: boolean;
    isActive: boolean;
  }) {
    this.id = fields.id;
    this.code = fields.code;
    this.name = fields.name;
    this.type = fields.type;
    this.parentId = fields.parentId;
    this.description = fields.description;
    this.isTransaction = fields.isTransaction;
    this.isGl = fields.isGl;
    this.isActive = fields.isActive;
    Object.freeze(this);
  }

  /** Builds an account from a chart-of-accounts row of the server. */
  static fromMap(map: JsonMap): AccountEntity {
    const id = idOrEmpty(map, "id");
    // Not kept, but a malformed one still marks the row as malformed.
    optionalText(map, "display_id");
    const parentId = idOrEmpty(map, "parent_id");
    const isTransaction = optionalInt(map, "is_transaction");
    const isGl = optionalInt(map, "is_gl");
    const isActive = optionalInt(map, "is_active");
    return new AccountEntity({
      id,
      code: optionalText(map, "code") ?? "",
      name: optionalText(map, "name") ?? "",
      type: optionalText(map, "type") ?? "asset",
      parentId: parentId === "" ? undefined : parentId,
      description: optionalText(map, "description"),
      isTransaction: isTransaction !== 0,
      isGl: isGl === 1,
      isActive: isActive !== 0,
    });
  }
}
