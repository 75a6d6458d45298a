/*
 * Draws one list record as a flat card and passes presses to two callbacks, one for the record and
 * one for its "View all" button. It keeps no state: text and handlers come in as props, and an
 * empty line of text is left out instead of drawn blank. Clicks bubble from the inner controls up
 * to the card, so each inner area stops its own click; otherwise one press would set off the
 * card's action as well.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { Palette } from "../theme/palette.ts";
import { AppIcon } from "./app_icon.tsx";

/** One record of a list on narrow widths: title, optional lines, and a "View all" action. */
export function ResponsiveTableCard(props: {
  title: string;
  subtitle: string;
  /**
   * Clicks in here end at the wrapping box, so a button passed in never sets off `onTap`.
   */
  trailing?: ReactNode;
  caption?: string | null;
  onTap: () => void;
  onViewAll: () => void;
  viewAllLabel: string;
}) {
  const { title, subtitle, trailing, caption, onTap, onViewAll, viewAllLabel } = props;
  // The whole card reacts to a tap; the text block is its keyboard-reachable button so that the
  // trailing and "View all" buttons are not nested inside another button.
  return (
    <Card
      elevation={0}
      onClick={onTap}
      sx={{ bgcolor: Palette.card, borderRadius: "8px", mx: "12px", my: "6px", cursor: "pointer" }}
    >
      <Box sx={{ px: "16px", py: "12px" }}>
        <Box sx={{ display: "flex", alignItems: "flex-start" }}>
          <CardActionArea
            onClick={(event) => {
              // The card's own handler is `onTap` too, so a click let through would call it twice
              // for one press.
              event.stopPropagation();
              onTap();
            }}
            sx={{ flex: 1, minWidth: 0, borderRadius: "8px" }}
          >
            <Typography sx={{ fontSize: 16, fontWeight: 600, color: Palette.text }}>{title}</Typography>
            {subtitle !== "" && (
              <Typography sx={{ mt: "4px", fontSize: 14, color: Palette.text, opacity: 0.85 }}>{subtitle}</Typography>
            )}
            {caption != null && caption !== "" && (
              <Typography sx={{ mt: "2px", fontSize: 12, color: Palette.text, opacity: 0.7 }}>{caption}</Typography>
            )}
          </CardActionArea>
          {trailing != null && (
            <Box onClick={(event) => event.stopPropagation()} sx={{ ml: 1 }}>
              {trailing}
            </Box>
          )}
        </Box>
        <Box sx={{ mt: "8px", display: "flex", justifyContent: "flex-end" }}>
          <Button
            size="small"
            sx={{ color: Palette.navy }}
            startIcon={<AppIcon icon={{ name: "fullscreen", variant: "filled" }} size={18} />}
            onClick={(event) => {
              // Keeps the press from reaching the card, which would run `onTap` right after
              // `onViewAll`.
              event.stopPropagation();
              onViewAll();
            }}
          >
            {viewAllLabel}
          </Button>
        </Box>
      </Box>
    </Card>
  );
}
