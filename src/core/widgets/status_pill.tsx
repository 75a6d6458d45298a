import Box from "@mui/material/Box";
import type { ReactNode } from "react";

export type PillColours = { bg: string; fg: string };

/**
 * A rounded status label (member status, source state, loan status…). The
 * screen chooses the colours; `size` "large" is the page-header variant.
 */
export function StatusPill(props: {
  colours: PillColours;
  children: ReactNode;
  size?: "small" | "large";
  testId?: string;
}) {
  const large = props.size === "large";
  return (
    <Box
      component="span"
      data-testid={props.testId}
      sx={{
        display: "inline-block",
        px: large ? 1.5 : 1,
        py: large ? 0.5 : 0.25,
        borderRadius: 999,
        fontSize: large ? 13 : 12,
        fontWeight: 600,
        bgcolor: props.colours.bg,
        color: props.colours.fg,
        whiteSpace: "nowrap",
      }}
    >
      {props.children}
    </Box>
  );
}
