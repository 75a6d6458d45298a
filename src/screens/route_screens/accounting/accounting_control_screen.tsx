/*
 * Shows the accounting hub: the user's permissions are read, turned into the sections they may
 * open, and drawn as cards. The title and introduction stay in place while the part beneath them
 * switches between spinner, failure, notice and cards. Choosing a card writes the shared
 * navigation selection; this screen does not render the section itself.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import { loadable } from "jotai/utils";
import { selectedNavModuleProvider } from "../../../core/navigation_cells.ts";
import { useResponsiveLayout } from "../../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../../core/theme/palette.ts";
import { AppIcon } from "../../../core/widgets/app_icon.tsx";
import { PageSpinner } from "../../../core/widgets/page_spinner.tsx";
import { RouteScreenLayout } from "../../../core/widgets/route_screen_layout.tsx";
import { currentUserPermissionsProvider } from "../../../data/session_providers.ts";
import { type AccountingSection, visibleAccountingSections } from "./accounting_hub_values.ts";
import { AccountingPalette } from "./accounting_palette.ts";
import { LedgerFailure } from "./ledger_parts.tsx";

/**
 * Wrapping the asynchronous permissions turns waiting and failure into plain states to branch on,
 * instead of suspending or throwing during render. It is built once here, so every render reads
 * the same atom.
 */
const permissionsState = loadable(currentUserPermissionsProvider);

/** The accounting module's landing page: one card per section the user's own permission names allow. */
export function AccountingControlScreen() {
  // The store is used only inside event handlers, to write without subscribing this component to
  // what it writes.
  const store = useStore();
  const layout = useResponsiveLayout();
  const permissions = useAtomValue(permissionsState);

  let body: React.ReactNode;
  if (permissions.state === "loading") {
    body = <PageSpinner />;
  } else if (permissions.state === "hasError") {
    // Writing the cell reads the set again.
    body = <LedgerFailure error={permissions.error} onRetry={() => store.set(currentUserPermissionsProvider)} />;
  } else {
    // Loading and failure are ruled out above, so the data is present here. An empty result is a
    // valid answer and gets its own notice, not a blank page.
    const sections = visibleAccountingSections(permissions.data);
    body =
      sections.length === 0 ? (
        <Typography role="status">
          You do not have permission to access any accounting section. Contact your administrator.
        </Typography>
      ) : (
        <Box
          component="ul"
          data-testid="accounting-sections"
          sx={{ display: "flex", flexWrap: "wrap", gap: "16px", listStyle: "none", p: 0, m: 0 }}
        >
          {sections.map((section) => (
            <li key={section.key}>
              <NavCard
                section={section}
                onOpen={() => {
                  try {
                    // The section's key doubles as the subRoute, so the keys must match what
                    // navigation expects. Module and subRoute are written as one object and change
                    // together.
                    store.set(selectedNavModuleProvider, { moduleId: "accounting", subRoute: section.key });
                  } catch {
                    // The hub stays shown.
                  }
                }}
              />
            </li>
          ))}
        </Box>
      );
  }

  return (
    <RouteScreenLayout title="Accounting Control" icon={{ name: "tune", variant: "filled" }}>
      <Box sx={{ px: `${layout.hPad}px`, py: `${layout.vPad}px` }}>
        <Typography variant="body1" sx={{ fontSize: 16, color: Palette.text, mb: 3 }}>
          All finance activities post to the ledger and use the Chart of Accounts.
        </Typography>
        {body}
      </Box>
    </RouteScreenLayout>
  );
}

/**
 * The whole card is one button, so a click anywhere on it opens the section. It is 260 pixels
 * wide, but shrinks to the window less 32: a 280 pixel window gives 248.
 */
function NavCard(props: { section: AccountingSection; onOpen: () => void }) {
  const { section, onOpen } = props;
  return (
    <ButtonBase
      onClick={onOpen}
      focusRipple
      sx={{
        display: "block",
        textAlign: "left",
        width: 260,
        maxWidth: "calc(100vw - 32px)",
        boxSizing: "border-box",
        p: "20px",
        borderRadius: 2,
        bgcolor: AccountingPalette.cardFill,
        "&:hover": { boxShadow: 2 },
      }}
    >
      <AppIcon icon={section.icon} size={32} color={AccountingPalette.navy} />
      <Typography component="h3" sx={{ mt: "12px", fontSize: 16, fontWeight: 600, color: Palette.text }}>
        {section.title}
      </Typography>
      <Typography sx={{ mt: "4px", fontSize: 12, color: Palette.text }}>{section.description}</Typography>
    </ButtonBase>
  );
}
