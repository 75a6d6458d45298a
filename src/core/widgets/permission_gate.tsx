import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { SxProps, Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

/** Whether a page may show: still unknown, yes, or no (a failed permission read is a no). */
export type GateState = "pending" | "allowed" | "denied";

export type PermissionGateProps = {
  state: GateState;
  /** What a user without the permission reads instead of the page. */
  deniedText: string;
  /**
   * "alert" (the default): centred and announced, for a page refused outright;
   * "notice": quiet grey text at the start of the line, announced politely.
   */
  deniedTone?: "alert" | "notice";
  /** Spacing of the refusal where a page keeps its own (it replaces the default padding). */
  deniedSx?: SxProps<Theme>;
  children: ReactNode;
};

/**
 * The page's content once the permission is known: a spinner while it loads,
 * the refusal without it, else the children. The children are not mounted
 * until the answer is yes, so their requests are not even sent before.
 * @example
 * const gate = usePermissionGate("View share purchase requests", "Approve share purchases");
 * <PermissionGate state={gate} deniedText="You do not have permission to view share purchase requests.">…</PermissionGate>
 */
export function PermissionGate(props: PermissionGateProps) {
  const { state, deniedText, deniedTone = "alert", deniedSx } = props;
  if (state === "pending") {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  if (state === "denied") {
    const look = deniedTone === "notice" ? { p: 3, color: "text.secondary" } : { p: 3, textAlign: "center" as const };
    return (
      <Typography role={deniedTone === "notice" ? "status" : "alert"} sx={[look, ...asList(deniedSx)]}>
        {deniedText}
      </Typography>
    );
  }
  return <>{props.children}</>;
}

function asList(sx: SxProps<Theme> | undefined) {
  if (sx === undefined) return [];
  return Array.isArray(sx) ? sx : [sx];
}
