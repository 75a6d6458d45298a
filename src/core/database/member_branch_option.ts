import type { JsonMap } from "../json.ts";
import { anyAsText, optionalText } from "../json_rows.ts";

/** One branch choice of the member form. */
export class MemberBranchOption {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly isHeadOffice: boolean,
    readonly isDefault: boolean,
  ) {}

  /** A branch row as a choice; undefined for a row without a usable id. */
  static fromBranchRow(row: JsonMap): MemberBranchOption | undefined {
    const id = anyAsText(row, "id")?.trim() ?? "";
    if (id === "") return undefined;
    const name = optionalText(row, "name")?.trim() || id;
    return new MemberBranchOption(
      id,
      name,
      row.is_head_office === true || row.is_head_office === 1,
      row.is_default === true || row.is_default === 1,
    );
  }
}
