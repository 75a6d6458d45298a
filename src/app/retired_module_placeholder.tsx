/*
 * Draws a centred card with a fixed icon above a title and a message. It keeps no state and offers
 * no action; both texts come from the caller.
 */
import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { AppIcon } from "../core/widgets/app_icon.tsx";

/**
 * Not a default: message is a required prop, so callers pass this text themselves. The route table
 * test spells it out again, so a new wording has to be changed there too.
 */
export const STANDARD_RETIREMENT_MESSAGE =
  "This module was removed. Use Clients, Finance (expenses & other income), and Reports as applicable.";

/** The notice shown for a module that no longer exists. */
export function RetiredModulePlaceholder(props: { title: string; message: string }) {
  const { title, message } = props;
  return (
    <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", p: 2, height: "100%" }}>
      <Paper data-testid="retired-module" sx={{ p: 3, maxWidth: 420, width: "100%", textAlign: "center" }}>
        {/* The font's outlined "info" is the info-outline glyph. */}
        <AppIcon icon={{ name: "info", variant: "outlined" }} size={48} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20, mt: 1, textAlign: "center" }}>
          {title}
        </Typography>
        <Typography sx={{ mt: 1, textAlign: "center" }}>{message}</Typography>
      </Paper>
    </Box>
  );
}
