import { useAtomValue } from "jotai";
import { loadable } from "jotai/utils";
import type { GateState } from "../core/widgets/permission_gate.tsx";
import { currentRoleProvider, currentUserPermissionsProvider } from "./session_providers.ts";

export type { GateState } from "../core/widgets/permission_gate.tsx";

const permissionsState = loadable(currentUserPermissionsProvider);

/**
 * Whether the signed-in user holds at least one of the named permissions,
 * and whether that is known yet. The Admin role (exactly that name: a role
 * called "admin" holds only its grants) holds every one. A failed permission
 * read denies (fail closed); the server still checks every request.
 * @example
 * const gate = usePermissionGate("View savings accounts");
 * return <PermissionGate state={gate} deniedText="You do not have permission to view savings accounts.">…</PermissionGate>;
 */
export function usePermissionGate(...names: string[]): GateState {
  const role = useAtomValue(currentRoleProvider);
  const permissions = useAtomValue(permissionsState);
  if (role === "Admin") return "allowed";
  if (permissions.state === "loading") return "pending";
  if (permissions.state === "hasError") return "denied";
  return names.some((name) => permissions.data.has(name)) ? "allowed" : "denied";
}
