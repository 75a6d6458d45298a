import { useAtomValue } from "jotai";
import { loadable } from "jotai/utils";
import type { Permission } from "../core/permission_catalogue.ts";
import { currentRoleProvider, currentUserPermissionsProvider } from "./session_providers.ts";

const permissionsState = loadable(currentUserPermissionsProvider);

/**
 * Whether the signed-in user holds at least one of the named permissions.
 * The Admin role holds every one. While the set loads, or when its load
 * failed, the answer is false: gated actions stay hidden (fail closed).
 * The server still checks each request; this only keeps refused actions off screen.
 * @example
 * const canDelete = useHasPermission("Delete members");
 */
export function useHasPermission(...names: Permission[]): boolean {
  const role = useAtomValue(currentRoleProvider);
  const permissions = useAtomValue(permissionsState);
  if (role === "Admin") return true;
  if (permissions.state !== "hasData") return false;
  return names.some((name) => permissions.data.has(name));
}
