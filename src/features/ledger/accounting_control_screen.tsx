/*
 * Shows the accounting landing page, whose cards depend on the signed-in user's permission names.
 * The permission set is read as a loading, failed or ready state, and each state picks its own
 * body: a spinner, a failure with a retry, or the cards. `visibleAccountingSections` does the
 * filtering, and the title and introduction stay the same around all of them.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import { loadable } from "jotai/utils";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { CardHub, type HubCardLook } from "../../core/widgets/card_hub.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { currentUserPermissionsProvider } from "../../data/session_providers.ts";
import { visibleAccountingSections } from "./accounting_hub_values.ts";
import { AccountingPalette } from "./accounting_palette.ts";
import { LedgerFailure } from "./ledger_parts.tsx";

/**
 * Created once at module level so that each render reads the same atom. `loadable` turns the
 * pending or failed promise into a plain value, so the component neither suspends nor throws.
 */
const permissionsState = loadable(currentUserPermissionsProvider);
const CARD_LOOK: HubCardLook = {
  width: 260,
  padding: "20px",
  fill: AccountingPalette.cardFill,
  iconSize: 32,
  iconColor: Palette.navy,
  iconGap: "12px",
  titleSize: 16,
};

/** The accounting module's landing page: one card per section the user's own permission names allow. */
export function AccountingControlScreen() {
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
    // An empty result gets its own message instead of a blank page. That covers a set holding none
    // of the sections' names as well as a null set.
    const sections = visibleAccountingSections(permissions.data);
    body =
      sections.length === 0 ? (
        <Typography role="status">
          You do not have permission to access any accounting section. Contact your administrator.
        </Typography>
      ) : (
        <CardHub
          moduleId="accounting"
          testId="accounting-sections"
          look={CARD_LOOK}
          entries={sections.map((section) => ({
            key: section.key,
            icon: section.icon,
            title: section.title,
            subtitle: section.description,
          }))}
        />
      );
  }

  // The frame is outside the state choice, so the title and introduction are already there while
  // permissions load or after they fail.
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
