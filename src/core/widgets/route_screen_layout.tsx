/*
 * Stacks an optional heading over a content area that takes the remaining height and scrolls by
 * itself, so the heading stays in view. The flags from the layout hook pick the heading, and the
 * hook's `hPad` sets its side padding. The outer column asks for the full height of its parent, so
 * the parent has to give it a definite height for the inner scrolling to work.
 */
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useResponsiveLayout } from "../responsive/responsive_breakpoints.ts";
import { Palette } from "../theme/palette.ts";
import { AppIcon, type IconData } from "./app_icon.tsx";

/** The frame of a routed page: the content alone on phones, a slim title row on tablets, a title card on desktops. */
export function RouteScreenLayout(props: { title: string; icon: IconData; children: ReactNode }) {
  const { title, icon, children } = props;
  const layout = useResponsiveLayout();
  // Built once for all three layouts and placed after `head` in each, so the children keep their
  // state when a change of width swaps the heading.
  const content = (
    <Box data-testid="route-screen-content" sx={{ flex: 1, minHeight: 0, overflow: "auto" }}>
      {children}
    </Box>
  );
  let head: ReactNode = null;
  // `isCompact` is tested first: a layout with both flags set gets no heading, and `head` stays
  // null.
  if (!layout.isCompact && layout.useCompactList) {
    head = (
      <>
        <Box
          data-testid="route-screen-title-row"
          sx={{
            display: "flex",
            alignItems: "center",
            pl: `${layout.hPad}px`,
            pr: `${layout.hPad}px`,
            pt: "8px",
            pb: "2px",
          }}
        >
          <AppIcon icon={icon} size={18} color={Palette.navy} />
          <Typography component="h2" sx={{ ml: "6px", fontSize: 14, fontWeight: 700, color: Palette.text }} noWrap>
            {title}
          </Typography>
        </Box>
        <Divider sx={{ borderBottomWidth: 0.5 }} />
      </>
    );
  } else if (!layout.isCompact) {
    // Reached only with both flags off. The card is also padded at the top, and the 6px box below
    // it keeps the content off its edge.
    head = (
      <>
        <Box sx={{ pl: `${layout.hPad}px`, pr: `${layout.hPad}px`, pt: `${layout.hPad}px` }}>
          <Paper
            data-testid="route-screen-title-card"
            elevation={1}
            sx={{ bgcolor: Palette.card, px: "14px", py: "10px", display: "flex", alignItems: "center" }}
          >
            <AppIcon icon={icon} size={24} color={Palette.navy} />
            <Typography
              component="h2"
              sx={{ ml: "10px", flex: 1, fontSize: 22, fontWeight: 700, color: Palette.text }}
              noWrap
            >
              {title}
            </Typography>
          </Paper>
        </Box>
        <Box sx={{ height: "6px" }} />
      </>
    );
  }
  return (
    <Box
      sx={{
        bgcolor: Palette.background,
        display: "flex",
        flexDirection: "column",
        width: "100%",
        height: "100%",
        minHeight: 0,
      }}
    >
      {head}
      {content}
    </Box>
  );
}
