import { castError } from "../errors.ts";
import type { JsonMap } from "../json.ts";
import { anyAsText, optionalText, type RecordFields, textOrEmpty } from "../json_rows.ts";

/** A role of the tenant; "display_id", "tenant_id", "created_at" and "updated_at" are not kept. */
export class RoleEntity {
  readonly id?: string | undefined;
  readonly name: string;
  readonly description?: string | undefined;
  readonly isSystem: boolean;

  constructor(fields: RecordFields<RoleEntity>) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.isSystem = fields.isSystem;
  }

  /** "is_system" must be a boolean or missing. */
  static fromApiJson(row: JsonMap): RoleEntity {
    const system = row.is_system;
    if (system !== undefined && system !== null && typeof system !== "boolean") throw castError("bool?", system);
    return new RoleEntity({
      id: anyAsText(row, "id"),
      name: textOrEmpty(row, "name"),
      description: optionalText(row, "description"),
      isSystem: system ?? false,
    });
  }
}
