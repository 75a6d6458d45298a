/*
 * Shows a centred card with a screen's name and a short notice, and in development builds also the
 * current route and a summary of the props meant for that screen. The route comes from the shared
 * navigation selection, while the props arrive from the caller and are only described, not used.
 */
import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { selectedNavModuleProvider } from "../core/navigation_cells.ts";
import { AppIcon } from "../core/widgets/app_icon.tsx";

/**
 * Turns one prop into a short label. Null has to be caught before the object test, because typeof
 * null is "object"; arrays fall under "(record)" too. What is left goes through JSON, so the text
 * "5" shows with quotes and the number 5 without.
 */
function describeValue(value: unknown): string {
  if (typeof value === "function") return "(action)";
  if (value === null || value === undefined) return "none";
  if (typeof value === "object") return "(record)";
  return JSON.stringify(value);
}

/** The route and the arguments the screen will get: for developers, never shown in a production build. */
function PendingScreenDetails(props: { screenProps: object }) {
  const pair = useAtomValue(selectedNavModuleProvider);
  // No module gives "dashboard"; module "accounting" alone gives "accounting"; with subRoute
  // "chart" it gives "accounting/chart".
  const route =
    pair.moduleId === null ? "dashboard" : pair.subRoute === null ? pair.moduleId : `${pair.moduleId}/${pair.subRoute}`;
  // With no props this is empty and the second line is left out.
  const args = Object.entries(props.screenProps);
  return (
    <>
      <Typography sx={{ fontFamily: "monospace", mt: 1 }}>{`Route: ${route}`}</Typography>
      {args.length > 0 && (
        <Typography sx={{ fontFamily: "monospace", fontSize: 12, mt: 1 }}>
          {args.map(([key, value]) => `${key}: ${describeValue(value)}`).join(", ")}
        </Typography>
      )}
    </>
  );
}

/** Stands in for a routed screen that is not built yet: its title and a note that it is coming. */
export function PendingScreen(props: { screenName: string; screenProps: object }) {
  const { screenName, screenProps } = props;
  return (
    <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", p: 2, height: "100%" }}>
      <Paper data-testid="pending-screen" sx={{ p: 3, maxWidth: 480, textAlign: "center" }}>
        <AppIcon icon={{ name: "hourglass_empty", variant: "outlined" }} size={40} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mt: 1 }}>
          {screenName}
        </Typography>
        {import.meta.env.DEV && <PendingScreenDetails screenProps={screenProps} />}
        <Typography sx={{ mt: 1, opacity: 0.8 }}>This page is on its way and will appear here.</Typography>
      </Paper>
    </Box>
  );
}
