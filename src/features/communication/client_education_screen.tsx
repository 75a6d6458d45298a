/*
 * Renders a list of education materials from a constant in the module, with title and category on
 * each row. Only the horizontal padding varies, following the responsive layout; there is no
 * state, and the rows have no click handler.
 */
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { Fragment } from "react";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";

type _MaterialItem = { readonly title: string; readonly category: string };

/**
 * Array order is display order, and the DOM test expects exactly these five rows. The title also
 * serves as the React key, so two entries must not share one even if their categories differ.
 */
const MATERIALS: readonly _MaterialItem[] = [
  { title: "General health tips", category: "General" },
  { title: "Diabetes care at home", category: "Diabetes" },
  { title: "Hypertension – diet & lifestyle", category: "Cardiology" },
  { title: "Post-discharge care", category: "General" },
  { title: "Medication adherence", category: "General" },
];

/** Education materials for members by topic: a fixed page that loads nothing. */
export function ClientEducationScreen() {
  // Supplies the side padding in pixels, which is why the style below adds the unit itself: a bare
  // number given to px would be multiplied by the theme's spacing.
  const layout = useResponsiveLayout();
  // The column is at least as tall as its parent and the card takes the remaining height,
  // scrolling inside itself when needed. A divider precedes every row but the first, so five
  // materials get four; each is rendered as an li because a ul may not hold an hr directly.
  return (
    <RouteScreenLayout title="Client Education" icon={{ name: "menu_book", variant: "filled" }}>
      <Box
        sx={{
          px: `${layout.hPad}px`,
          py: "12px",
          display: "flex",
          flexDirection: "column",
          minHeight: "100%",
          boxSizing: "border-box",
        }}
      >
        <Typography sx={{ mb: 1.5 }}>
          Materials (PDF/links) by condition or topic. Add and manage in configuration.
        </Typography>
        <Card elevation={0} sx={{ bgcolor: Palette.card, flex: 1, overflow: "auto" }}>
          <List aria-label="Materials">
            {MATERIALS.map((item, index) => (
              <Fragment key={item.title}>
                {index > 0 && <Divider component="li" />}
                <ListItem>
                  <ListItemIcon sx={{ minWidth: 40 }}>
                    <AppIcon icon={{ name: "description", variant: "filled" }} color={Palette.navy} />
                  </ListItemIcon>
                  <ListItemText primary={item.title} secondary={item.category} />
                </ListItem>
              </Fragment>
            ))}
          </List>
        </Card>
      </Box>
    </RouteScreenLayout>
  );
}
