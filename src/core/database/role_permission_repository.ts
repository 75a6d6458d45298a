/*
 * Reads roles and granted permission names through a static binding that must be set before the
 * first read. The binder closes over a client, maps role rows and filters permission items, and
 * the repository forwards its calls there. Role rows are strict and permission items lenient: one
 * bad "is_system" fails the whole role list, while a malformed permission item is dropped.
 */
import { isJsonMap, type JsonValue } from "../json.ts";
import { anyAsText, requireRow } from "../json_rows.ts";
import { unboundError } from "./database_helper.ts";
import type { RepositoryApiClient } from "./repository_api_client.ts";
import { RoleEntity } from "./role_entity.ts";

const UNBOUND = "API-only mode: RolePermissionRepository.bindRemoteDataSource was not called";

export type RolePermissionDataSource = {
  getAllRoles: (tenantId: string) => Promise<RoleEntity[]>;
  getPermissionsForRole: (roleId: string) => Promise<string[]>;
};

/** Roles and their granted permissions, through the process-wide slots the binder fills. */
export class RolePermissionRepository {
  static #source: RolePermissionDataSource | null = null;

  static bindRemoteDataSource(source: RolePermissionDataSource): void {
    // Copies the two functions, so later changes to the passed object have no effect; a function
    // relying on "this" would see the copy.
    RolePermissionRepository.#source = {
      getAllRoles: source.getAllRoles,
      getPermissionsForRole: source.getPermissionsForRole,
    };
  }

  constructor(readonly tenantId: string) {}

  static #bound(): RolePermissionDataSource {
    const source = RolePermissionRepository.#source;
    // Checked at each call, so a repository may be built before the binding exists.
    if (source === null) throw unboundError(UNBOUND);
    return source;
  }

  async getAllRoles(): Promise<RoleEntity[]> {
    return RolePermissionRepository.#bound().getAllRoles(this.tenantId);
  }

  async getPermissionsForRole(roleId: string | number): Promise<string[]> {
    return RolePermissionRepository.#bound().getPermissionsForRole(String(roleId));
  }
}

/** A permission item counts when "granted" is true, 1 or "1"; other items and non-objects are skipped. */
export function grantedPermissionNames(items: readonly JsonValue[]): string[] {
  // Order and duplicates are kept. Items granted "1" for "a" and "true" for "b" give just "a", as
  // the text "true" does not count.
  const names: string[] = [];
  for (const item of items) {
    if (!isJsonMap(item)) continue;
    const granted = item.granted;
    if (granted !== true && granted !== 1 && granted !== "1") continue;
    const name = anyAsText(item, "permission");
    // Skips an item that is granted but has a missing or empty name.
    if (name) names.push(name);
  }
  return names;
}

/** Fills the role slots with functions over `client`. */
export function bindRolePermissionRepositoryApiDataSource(client: RepositoryApiClient): void {
  RolePermissionRepository.bindRemoteDataSource({
    // The tenant id passed by the repository is not used, as listRoles takes no argument.
    getAllRoles: async () => (await client.listRoles()).map((item) => RoleEntity.fromApiJson(requireRow(item))),
    getPermissionsForRole: async (roleId) => grantedPermissionNames(await client.getRolePermissions(roleId)),
  });
}
