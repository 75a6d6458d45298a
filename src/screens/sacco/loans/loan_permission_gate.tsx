import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { loadable } from "jotai/utils";
import type { ReactNode } from "react";
import { currentRoleProvider, currentUserPermissionsProvider } from "../../../data/session_providers.ts";

const permissionsState = loadable(currentUserPermissionsProvider);

/**
 * Shows the page only to a user who holds the permission; a spinner while the
 * set loads and a plain notice otherwise (a failed load counts as not held).
 * The page's requests are not even sent until the answer is yes.
 */
export function LoanPermissionGate(props: { permission: string; children: ReactNode }) {
  const role = useAtomValue(currentRoleProvider);
  const permissions = useAtomValue(permissionsState);
  if (role !== "Admin") {
    if (permissions.state === "loading")
      return (
        <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      );
    if (permissions.state !== "hasData" || !permissions.data.has(props.permission))
      return (
        <Typography role="status" sx={{ p: 3, color: "text.secondary" }}>
          You do not have permission to open this page.
        </Typography>
      );
  }
  return <>{props.children}</>;
}
