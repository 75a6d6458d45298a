import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { loadable } from "jotai/utils";
import type { ReactNode } from "react";
import { currentRoleProvider, currentUserPermissionsProvider } from "../../../data/session_providers.ts";

const permissionsState = loadable(currentUserPermissionsProvider);

export type GateState = "pending" | "allowed" | "denied";

/**
 * Whether the user holds one of the names, and whether that is known yet.
 * A failed permission load denies (fail closed); the server still checks every request.
 */
export function useShareGate(...names: string[]): GateState {
  const role = useAtomValue(currentRoleProvider);
  const permissions = useAtomValue(permissionsState);
  if (role === "Admin") return "allowed";
  if (permissions.state === "loading") return "pending";
  if (permissions.state === "hasError") return "denied";
  return names.some((name) => permissions.data.has(name)) ? "allowed" : "denied";
}

/** The page's content once the permission is known; a short refusal without it. */
export function ShareGate(props: { state: GateState; deniedText: string; children: ReactNode }) {
  if (props.state === "pending") {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", p: 6 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  if (props.state === "denied") {
    return (
      <Typography role="alert" sx={{ p: 4, textAlign: "center" }}>
        {props.deniedText}
      </Typography>
    );
  }
  return <>{props.children}</>;
}
