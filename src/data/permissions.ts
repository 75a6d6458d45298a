import { AppEnv } from "../api/app_env.ts";
import { KestravineAuthClient } from "../api/auth_api_client.ts";
import { RolePermissionRepository } from "../core/database/role_permission_repository.ts";
import type { UserEntity } from "../core/database/user_entity.ts";
import { type JsonMap, jsonScalarText } from "../core/json.ts";

/** The names under "permissions" of an `/auth/me` reply, trimmed, blanks dropped; anything else gives none. */
export function _permissionsFromMePayload(me: JsonMap): Set<string> {
  const list = me.permissions;
  const names = new Set<string>();
  if (!Array.isArray(list)) return names;
  for (let i = 0; i < list.length; i++) {
    const text = jsonScalarText(list, i).trim();
    if (text !== "") names.add(text);
  }
  return names;
}

/** The grants of the tenant's role whose name matches `role` (letter case and blanks aside). */
export async function _permissionsFromRoleRepo(tenantId: string | number, role: string): Promise<Set<string>> {
  const wanted = role.trim().toLowerCase();
  const repository = new RolePermissionRepository(String(tenantId));
  const roles = await repository.getAllRoles();
  const match = roles.find((r) => r.name.trim().toLowerCase() === wanted);
  if (!match || match.id === undefined || match.id === null) return new Set();
  return new Set(await repository.getPermissionsForRole(match.id));
}

/**
 * The signed-in user's permission set: the `/auth/me` reply's list when it
 * names any, else the grants of the user's role. The `/auth/me` call uses a
 * short-lived client of its own; its failures fall through to the roles.
 */
export async function loadUserPermissions(
  accessToken: string | null | undefined,
  backendUrl: string | null | undefined,
  user: UserEntity,
): Promise<Set<string>> {
  const role = user.role?.trim();
  if (!role) return new Set();
  if (accessToken) {
    const trimmed = backendUrl?.trim();
    const base = (trimmed ? trimmed : AppEnv.effectiveBackendUrl).replace(/\/+$/, "");
    const client = new KestravineAuthClient(base, { accessToken, tenantId: String(user.tenantId) });
    try {
      const fromMe = _permissionsFromMePayload(await client.me());
      if (fromMe.size > 0) return fromMe;
    } catch {
      // Any failure here falls back to the role's grants.
    } finally {
      client.close();
    }
  }
  return _permissionsFromRoleRepo(user.tenantId, role);
}
