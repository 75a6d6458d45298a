import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { LoanPalette } from "./loan_palette.ts";

/**
 * A row's card in the narrow lists: its title and status badge on one line,
 * the detail lines under them, and, when a tap opens the row's actions, a hint saying so.
 */
export function LoanRowCard(props: { title: ReactNode; badge: ReactNode; tapHint?: boolean; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 0.25 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>{props.title}</Typography>
        {props.badge}
      </Box>
      {props.children}
      {props.tapHint !== false && (
        <Typography variant="caption" sx={{ alignSelf: "flex-end", color: LoanPalette.link }}>
          Tap for actions
        </Typography>
      )}
    </Box>
  );
}
