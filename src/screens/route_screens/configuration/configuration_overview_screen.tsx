/*
 * Turns the permission names of the signed-in user into a grid of cards, and a click on a card
 * into a navigation change. The permissions come from a shared atom read as a loading, data or
 * error state, so the screen itself picks what to show for each. A pending read gives a spinner,
 * while a failed read and a user without matching permissions both end in the same refusal text.
 * The cards hold no navigation logic; the screen hands each one a callback that writes the
 * selected module.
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
import { CONFIGURATION_CARDS, type ConfigurationCard, configurationCardsFor } from "./configuration_overview_values.ts";

/**
 * Created once at module level, so every render subscribes to the same atom. Without the loadable
 * wrapper, a pending read would suspend the component and a failed one would throw during render.
 */
const permissionsState = loadable(currentUserPermissionsProvider);
const NO_NAMES: ReadonlySet<string> = new Set();

/** The configuration module's hub: one card per page the user's own permission names open. */
export function ConfigurationOverviewScreen() {
  const store = useStore();
  const layout = useResponsiveLayout();
  const permissions = useAtomValue(permissionsState);

  let body: React.ReactNode;
  if (permissions.state === "loading") {
    body = <PageSpinner />;
  } else {
    // A set that cannot be read opens nothing.
    const keys = new Set(configurationCardsFor(permissions.state === "hasData" ? permissions.data : NO_NAMES));
    // Filtering the full card list keeps its order, whatever order the permitted keys come in.
    // Keys without a card are dropped here.
    const cards = CONFIGURATION_CARDS.filter((card) => keys.has(card.key));
    body =
      cards.length === 0 ? (
        <Typography role="status" sx={{ color: Palette.text }}>
          You do not have permission to access any configuration section. Contact your administrator.
        </Typography>
      ) : (
        <Box
          component="ul"
          aria-label="Configuration sections"
          sx={{ display: "flex", flexWrap: "wrap", gap: "16px", listStyle: "none", p: 0, m: 0 }}
        >
          {cards.map((card) => (
            <li key={card.key}>
              <NavCard
                card={card}
                onOpen={() => {
                  try {
                    // The card's key doubles as the sub-route, so renaming a key also changes
                    // where its card leads.
                    store.set(selectedNavModuleProvider, { moduleId: "configuration", subRoute: card.key });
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

/**
 * The width is 220 px but gives way on narrow windows: at 240 px the limit is 240 - 32 = 208 px,
 * so the card shrinks to that.
 */
function NavCard(props: { card: ConfigurationCard; onOpen: () => void }) {
  const { card, onOpen } = props;
  return (
    <ButtonBase
      onClick={onOpen}
      focusRipple
      sx={{
        display: "block",
        textAlign: "left",
        width: 220,
        maxWidth: "calc(100vw - 32px)",
        boxSizing: "border-box",
        p: "16px",
        borderRadius: 2,
        bgcolor: Palette.card,
        border: `1px solid ${Palette.outline}`,
        "&:hover": { boxShadow: 2 },
      }}
    >
      <AppIcon icon={{ name: card.icon, variant: "filled" }} size={28} color={Palette.navy} />
      <Typography component="h3" sx={{ mt: "10px", fontSize: 15, fontWeight: 600, color: Palette.text }}>
        {card.title}
      </Typography>
      <Typography sx={{ mt: "4px", fontSize: 12, color: Palette.text }}>{card.subtitle}</Typography>
    </ButtonBase>
  );
}
