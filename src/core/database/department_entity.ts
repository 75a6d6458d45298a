import type { JsonMap } from "../json.ts";
import { anyAsText, flagOrNone, idOrNone, optionalText, type RecordFields, textOrEmpty } from "../json_rows.ts";

/** A department of the HR register, or a branch of the branch register. */
export class DepartmentEntity {
  readonly id?: string | undefined;
  readonly name: string;
  readonly code?: string | undefined;
  readonly description?: string | undefined;
  readonly active?: boolean | undefined;
  readonly createdAt?: string | undefined;

  constructor(fields: RecordFields<DepartmentEntity>) {
    this.id = fields.id;
    this.name = fields.name;
    this.code = fields.code;
    this.description = fields.description;
    this.active = fields.active;
    this.createdAt = fields.createdAt;
  }

  /** An HR department row; "display_id" and "tenant_id" are not kept, the tenant id argument is not used. */
  static fromHrApiJson(row: JsonMap, _tenantId?: string | number): DepartmentEntity {
    return new DepartmentEntity({
      id: idOrNone(row, "id"),
      name: textOrEmpty(row, "name"),
      code: optionalText(row, "code"),
      description: optionalText(row, "description"),
      active: flagOrNone(row, "active"),
      createdAt: anyAsText(row, "created_at"),
    });
  }

  /** A branch row: its "notes" stand for the description, blank notes for none. */
  static fromBranchApiJson(row: JsonMap): DepartmentEntity {
    const notes = optionalText(row, "notes");
    return new DepartmentEntity({
      id: idOrNone(row, "id"),
      name: textOrEmpty(row, "name"),
      code: optionalText(row, "code"),
      description: notes !== undefined && notes.trim() === "" ? undefined : notes,
      active: flagOrNone(row, "active"),
      createdAt: optionalText(row, "created_at"),
    });
  }
}
