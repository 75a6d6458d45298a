import { type createStore, useAtomValue } from "jotai";
import { loadable } from "jotai/utils";
import type { Permission } from "../core/permission_catalogue.ts";
import type { GateState } from "../core/widgets/permission_gate.tsx";
import { currentRoleProvider, currentUserPermissionsProvider } from "./session_providers.ts";

export type { GateState } from "../core/widgets/permission_gate.tsx";

const permissionsState = loadable(currentUserPermissionsProvider);

type PermissionsState = ReturnType<typeof useAtomValue<typeof permissionsState>>;

function gateOf(role: string | null, permissions: PermissionsState, names: readonly Permission[]): GateState {
  if (role === "Admin") return "allowed";
  if (permissions.state === "loading") return "pending";
  if (permissions.state === "hasError") return "denied";
  return names.some((name) => permissions.data.has(name)) ? "allowed" : "denied";
}

/**
 * Whether the signed-in user holds at least one of the named permissions,
 * and whether that is known yet. The Admin role (exactly that name: a role
 * called "admin" holds only its grants) holds every one. A failed permission
 * read denies (fail closed); the server still checks every request.
 * @example
 * const gate = usePermissionGate("View savings accounts");
 * return <PermissionGate state={gate} deniedText="You do not have permission to view savings accounts.">…</PermissionGate>;
 */
export function usePermissionGate(...names: Permission[]): GateState {
  return gateOf(useAtomValue(currentRoleProvider), useAtomValue(permissionsState), names);
}

/** The same answer as `usePermissionGate`, read from a store outside React (what the shell does before a page is drawn). */
export function permissionGateIn(store: ReturnType<typeof createStore>, names: readonly Permission[]): GateState {
  return gateOf(store.get(currentRoleProvider), store.get(permissionsState), names);
}
