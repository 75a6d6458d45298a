/*
 * Renders a centred static panel from its props alone: it fetches nothing, keeps no state and
 * offers no upload control.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";

/** The documents sheet of the member detail page: a fixed notice, no documents. */
export function _DocumentsSheetContent(props: { memberId: unknown; label?: string | null }) {
  // Just null and undefined fall back to the id, so an empty label is kept and shows "Member #"
  // with nothing after it, while id 7 without a label shows "Member #7".
  const label = props.label ?? String(props.memberId);
  return (
    <Box sx={{ p: 3, display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center", gap: 1 }}>
      <Typography component="h3" sx={{ fontSize: 20, fontWeight: 600 }}>
        Documents
      </Typography>
      <AppIcon icon={{ name: "folder", variant: "filled" }} size={64} color={Palette.navy} />
      <Typography>Member #{label}</Typography>
      <Typography sx={{ color: Palette.muted }}>
        Upload ID, forms, and agreements here when document sync is enabled for your tenant.
      </Typography>
    </Box>
  );
}
