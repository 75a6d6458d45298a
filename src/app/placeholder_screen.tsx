import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { AppIcon } from "../core/widgets/app_icon.tsx";

/** "module" alone without a sub-route; an empty sub-route keeps its trailing "/". */
export function placeholderRoutePath(moduleId: string, subRoute: string | null): string {
  return subRoute === null ? moduleId : `${moduleId}/${subRoute}`;
}

/** The page of a route that has no screen: shows the route for navigation and debugging. */
export function PlaceholderScreen(props: { moduleId: string; subRoute: string | null; label: string }) {
  const { moduleId, subRoute, label } = props;
  return (
    <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", p: 2, height: "100%" }}>
      <Paper data-testid="placeholder-screen" sx={{ p: 3, textAlign: "center", maxWidth: 520 }}>
        <AppIcon icon={{ name: "construction", variant: "filled" }} size={48} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20, mt: 1 }}>
          {label}
        </Typography>
        <Typography
          sx={{ fontFamily: "monospace", mt: 1 }}
        >{`Route: ${placeholderRoutePath(moduleId, subRoute)}`}</Typography>
        <Typography sx={{ mt: 1 }}>
          This screen is not yet implemented. Use this route for navigation and debugging.
        </Typography>
      </Paper>
    </Box>
  );
}
