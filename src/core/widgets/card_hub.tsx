/*
 * Draws a module's sub-routes as a wrapping list of pressable cards. CardHub turns each entry into
 * a list item holding a HubCard, and a press writes the module id with the entry's key to the
 * navigation atom; the card itself knows nothing of navigation. One look is shared by all the
 * cards of a hub, so they differ only in icon and texts.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { selectedNavModuleProvider } from "../navigation_cells.ts";
import { Palette } from "../theme/palette.ts";
import { AppIcon, type IconData } from "./app_icon.tsx";

/** One card of a module's hub: the sub-route it opens and what it says. */
export type HubCardEntry = {
  /**
   * Serves as both the React list key and the subRoute written on a press, so it must be unique
   * within one hub.
   */
  readonly key: string;
  readonly icon: IconData;
  readonly title: string;
  readonly subtitle: string;
};

/** How a hub draws its cards; each module keeps its own size and colours. */
export type HubCardLook = {
  readonly width: number;
  readonly padding: string;
  readonly fill: string;
  /**
   * A whole CSS border value; when left out, the card gets no border rule.
   */
  readonly border?: string;
  readonly iconSize: number;
  readonly iconColor: string;
  readonly iconGap: string;
  readonly titleSize: number;
};

/** A wrapping list of cards, each opening its sub-route of the module. */
export function CardHub(props: {
  moduleId: string;
  entries: readonly HubCardEntry[];
  look: HubCardLook;
  label?: string;
  testId?: string;
}) {
  const { moduleId, entries, look } = props;
  // Gives write access without subscribing, so a change of the selected module does not by itself
  // re-render the hub.
  const store = useStore();
  return (
    <Box
      component="ul"
      aria-label={props.label}
      data-testid={props.testId}
      sx={{ display: "flex", flexWrap: "wrap", gap: "16px", listStyle: "none", p: 0, m: 0 }}
    >
      {entries.map((entry) => (
        <li key={entry.key}>
          <HubCard
            entry={entry}
            look={look}
            onOpen={() => {
              // A write that throws is dropped here, so the press does not raise an error.
              try {
                store.set(selectedNavModuleProvider, { moduleId, subRoute: entry.key });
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

function HubCard(props: { entry: HubCardEntry; look: HubCardLook; onOpen: () => void }) {
  const { entry, look, onOpen } = props;
  return (
    <ButtonBase
      onClick={onOpen}
      focusRipple
      sx={{
        display: "block",
        textAlign: "left",
        width: look.width,
        maxWidth: "calc(100vw - 32px)",
        boxSizing: "border-box",
        p: look.padding,
        borderRadius: 2,
        bgcolor: look.fill,
        ...(look.border === undefined ? {} : { border: look.border }),
        "&:hover": { boxShadow: 2 },
      }}
    >
      <AppIcon icon={entry.icon} size={look.iconSize} color={look.iconColor} />
      <Typography
        component="h3"
        sx={{ mt: look.iconGap, fontSize: look.titleSize, fontWeight: 600, color: Palette.text }}
      >
        {entry.title}
      </Typography>
      <Typography sx={{ mt: "4px", fontSize: 12, color: Palette.text }}>{entry.subtitle}</Typography>
    </ButtonBase>
  );
}
