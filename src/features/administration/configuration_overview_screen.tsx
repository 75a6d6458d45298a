/*
 * Shows the configuration hub, with its cards narrowed to the ones the signed-in user's permission
 * names allow. The permission atom is read as a loading, data or error state, and that state picks
 * the body: a spinner, the cards, or a message that no section is open. The rule for which cards
 * pass lives in `configurationCardsFor`; this component only turns the allowed keys into hub
 * entries.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { loadable } from "jotai/utils";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { CardHub, type HubCardLook } from "../../core/widgets/card_hub.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { currentUserPermissionsProvider } from "../../data/session_providers.ts";
import { CONFIGURATION_CARDS, configurationCardsFor } from "./configuration_overview_values.ts";

/**
 * Wrapping the atom turns a pending or failed read into a plain state value, so the component
 * neither suspends nor throws and can keep its heading on screen.
 */
const permissionsState = loadable(currentUserPermissionsProvider);
const NO_NAMES: ReadonlySet<string> = new Set();
const CARD_LOOK: HubCardLook = {
  width: 220,
  padding: "16px",
  fill: Palette.card,
  border: `1px solid ${Palette.outline}`,
  iconSize: 28,
  iconColor: Palette.navy,
  iconGap: "10px",
  titleSize: 15,
};

/** The configuration module's hub: one card per page the user's own permission names open. */
export function ConfigurationOverviewScreen() {
  const layout = useResponsiveLayout();
  const permissions = useAtomValue(permissionsState);

  let body: React.ReactNode;
  // Only loading gets the spinner. A failed read goes to the other branch with the empty set and,
  // as each card needs a permission, ends at the no-permission message.
  if (permissions.state === "loading") {
    body = <PageSpinner />;
  } else {
    // A set that cannot be read opens nothing.
    const keys = new Set(configurationCardsFor(permissions.state === "hasData" ? permissions.data : NO_NAMES));
    // Filtering the card list itself keeps its display order: a set holding just "Access roles"
    // gives the single card `roles`.
    const cards = CONFIGURATION_CARDS.filter((card) => keys.has(card.key));
    body =
      cards.length === 0 ? (
        <Typography role="status" sx={{ color: Palette.text }}>
          You do not have permission to access any configuration section. Contact your administrator.
        </Typography>
      ) : (
        <CardHub
          moduleId="configuration"
          label="Configuration sections"
          look={CARD_LOOK}
          entries={cards.map((card) => ({
            key: card.key,
            icon: { name: card.icon, variant: "filled" },
            title: card.title,
            subtitle: card.subtitle,
          }))}
        />
      );
  }

  return (
    <RouteScreenLayout title="Configuration" icon={{ name: "settings", variant: "filled" }}>
      <Box sx={{ p: `${layout.hPad}px` }}>
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700, color: Palette.text }}>
          Configuration
        </Typography>
        <Typography sx={{ mt: "4px", mb: 3, fontSize: 14, color: Palette.muted }}>
          System and application settings.
        </Typography>
        {body}
      </Box>
    </RouteScreenLayout>
  );
}
