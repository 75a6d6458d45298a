import { useAtomValue } from "jotai";
import { loadable } from "jotai/utils";
import { currentRoleProvider, currentUserPermissionsProvider } from "../../../data/session_providers.ts";

const permissionsState = loadable(currentUserPermissionsProvider);

/**
 * Whether a page may show at all: "loading" while the permission set loads,
 * "denied" without any of the names or when the set cannot be read (fail closed).
 */
export function usePermissionGate(...names: string[]): "loading" | "granted" | "denied" {
  const role = useAtomValue(currentRoleProvider);
  const permissions = useAtomValue(permissionsState);
  if (role === "Admin") return "granted";
  if (permissions.state === "loading") return "loading";
  if (permissions.state === "hasError") return "denied";
  return names.some((name) => permissions.data.has(name)) ? "granted" : "denied";
}
