import { RoleEntity } from "../../core/database/role_entity.ts";
import type { JsonMap } from "../../core/json.ts";
import { anyAsText, optionalText } from "../../core/json_rows.ts";

/**
 * A server role row as a role. A name or description that is not text fails
 * the whole load; "is_system" counts only as the JSON true or the number 1.
 */
export function _roleFromApi(row: JsonMap): RoleEntity {
  const system = row.is_system;
  return new RoleEntity({
    id: anyAsText(row, "id"),
    name: (optionalText(row, "name") ?? "").trim(),
    description: optionalText(row, "description"),
    isSystem: system === true || system === 1,
  });
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** System roles first, then by lower-cased name in plain code-unit order (not the locale's). */
export function sortRolesForDisplay(roles: readonly RoleEntity[]): RoleEntity[] {
  return [...roles].sort(
    (a, b) => Number(b.isSystem) - Number(a.isSystem) || byCodeUnits(a.name.toLowerCase(), b.name.toLowerCase()),
  );
}

/** The granted names as the save sends them: sorted in code-unit order. */
export function permissionsForSave(granted: Iterable<string>): string[] {
  return [...granted].sort(byCodeUnits);
}

/** True when the role can be chosen and saved: the server knows it by a non-empty id. */
export function hasServerId(role: RoleEntity): role is RoleEntity & { id: string } {
  return role.id !== undefined && role.id !== "";
}
