import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { Permission } from "../../core/permission_catalogue.ts";
import type { LoadState } from "../../core/use_load.ts";
import { AppIcon, type IconData } from "../../core/widgets/app_icon.tsx";
import type { BusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { ListFailure } from "../../core/widgets/list_screen/list_states.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { usePermissionGate } from "../../data/use_permission_gate.ts";

export const DENIED_TEXT = "You do not have permission to view this page.";

const icon = (name: string): IconData => ({ name, variant: "filled" });

/** A settings page's frame: its title and icon, and its contents only for holders of its permission. */
export function SettingsRoute(props: { title: string; icon: string; permission: Permission; children: ReactNode }) {
  const gate = usePermissionGate(props.permission);
  return (
    <RouteScreenLayout title={props.title} icon={icon(props.icon)}>
      <PermissionGate state={gate} deniedText={DENIED_TEXT}>
        <Box data-settings-page={props.title}>{props.children}</Box>
      </PermissionGate>
    </RouteScreenLayout>
  );
}

/**
 * The page's settings once read: a spinner first, the failure with Retry when
 * the read failed (the form never shows blanks that a save would write over
 * the stored values), else the form.
 */
export function LoadedSettings<T>(props: { load: LoadState<T>; children: (data: T) => ReactNode }) {
  const { load } = props;
  if (load.data === undefined) {
    if (load.error !== null && !load.loading) {
      return (
        <ListFailure
          look="catalogue"
          text={`Failed to load settings: ${String(load.error)}`}
          onRetry={() => void load.reload()}
        />
      );
    }
    return <PageSpinner />;
  }
  return <>{props.children(load.data)}</>;
}

/** A titled card of one section, its head the icon and the title. */
export function SectionCard(props: { title: string; icon: string; children: ReactNode }) {
  return (
    <Paper variant="outlined" component="section" aria-label={props.title} sx={{ p: 2, mb: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 2 }}>
        <AppIcon icon={icon(props.icon)} size={22} />
        <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 600 }}>
          {props.title}
        </Typography>
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>{props.children}</Box>
    </Paper>
  );
}

/** Two inputs side by side at every width, as the page lays them out. */
export function Pair(props: { children: ReactNode }) {
  return <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 2 }}>{props.children}</Box>;
}

/** Three inputs side by side. */
export function Triple(props: { children: ReactNode }) {
  return <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr 1fr", gap: 2 }}>{props.children}</Box>;
}

/** A save button busy from the first tap until its save ends, so a double tap writes once. */
export function SaveButton(props: { action: BusyAction<[]>; label: string; icon?: string }) {
  const { action, label } = props;
  return (
    <Box>
      <Button
        variant="contained"
        disabled={action.busy}
        onClick={() => void action.run()}
        startIcon={
          action.busy ? (
            <CircularProgress size={16} color="inherit" aria-label="Saving" />
          ) : props.icon ? (
            <AppIcon icon={icon(props.icon)} size={18} />
          ) : undefined
        }
      >
        {label}
      </Button>
    </Box>
  );
}

/** The page's scrolling column with the frame's paddings. */
export function SettingsColumn(props: { children: ReactNode; maxWidth?: number }) {
  return (
    <Box
      data-settings-form
      sx={{ p: { xs: 1.5, sm: 2, md: 3 }, maxWidth: props.maxWidth ?? 960, display: "flex", flexDirection: "column" }}
    >
      {props.children}
    </Box>
  );
}
