/*
 * Draws a fixed notice that the module is not configured, centred inside the common route layout;
 * it takes no props and keeps no state.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { AppIcon } from "../core/widgets/app_icon.tsx";
import { RouteScreenLayout } from "../core/widgets/route_screen_layout.tsx";

/**
 * Shared by the layout's header and the large faded icon; `as const` keeps the name and variant as
 * literal types.
 */
const BAG = { name: "shopping_bag", variant: "outlined" } as const;

export function TeleproductScreen() {
  return (
    <RouteScreenLayout title="Teleproduct" icon={BAG}>
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          height: "100%",
          p: 2,
        }}
      >
        <AppIcon icon={BAG} size={64} sx={{ opacity: 0.6 }} />
        <Typography component="p" sx={{ fontWeight: 700, fontSize: 20, mt: 1 }}>
          Teleproduct
        </Typography>
        <Typography>Module not configured.</Typography>
      </Box>
    </RouteScreenLayout>
  );
}
