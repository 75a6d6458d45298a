/*
 * Shows a switch for each module the shell lists and saves the tenant's switched-off list when one
 * is flipped. A permission gate wraps the inner page, which loads the list, keeps it as a set of
 * ids and treats an id outside the set as on. A flip does not move its switch at once: it computes
 * a new list, queues the save, and the switches and the menu change after that save succeeds. Two
 * refs carry the newest list and the save queue between renders, so quick flips build on one
 * another.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Paper from "@mui/material/Paper";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useRef, useState } from "react";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { usePermissionGate } from "../../data/use_permission_gate.ts";

type Store = ReturnType<typeof useStore>;

/** What the page asks of the shell: the menu's modules, the tenant's switched-off list and the menu itself. */
export type ModuleManagementShell = {
  modules: () => readonly { moduleId: string; label: string; sortOrder: number }[];
  required: ReadonlySet<string>;
  read: (store: Store) => Promise<Set<string>>;
  /**
   * Gives the complete new switched-off list, or null when the flip leaves nothing to save.
   */
  afterToggle: (current: Iterable<string>, moduleId: string, on: boolean) => string[] | null;
  save: (store: Store, list: readonly string[]) => Promise<void>;
  invalidateMenu: (store: Store) => void;
};

/** Switches top-level modules on and off for the whole tenant; the menu follows. */
export function ModuleManagementScreen(props: { shell: ModuleManagementShell }) {
  // The load lives in the inner component so that it starts once the gate lets that component
  // mount, not before.
  const gate = usePermissionGate("Manage modules");
  return (
    <RouteScreenLayout title="Module Management" icon={{ name: "apps", variant: "filled" }}>
      <PermissionGate state={gate} deniedText="You do not have permission to view this page.">
        <ModuleManagementPage shell={props.shell} />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

function ModuleManagementPage(props: { shell: ModuleManagementShell }) {
  const { shell } = props;
  const store = useStore();
  const feedback = useScreenFeedback("app", { onlyWhileShown: true });
  // Null means not loaded yet, and shows the spinner or the load error; an empty set means loaded
  // with every module on.
  const [off, setOff] = useState<ReadonlySet<string> | null>(null);
  // A count rather than a flag, because saves can pile up: two quick flips make it 2, and the
  // spinner stays until both have ended.
  const [saving, setSaving] = useState(0);
  // The newest list asked for: a toggle made while a save runs starts from it, and saves go out in order.
  const newest = useRef<string[] | null>(null);
  // Starts resolved, so the first save need not wait for anything.
  const queue = useRef<Promise<void>>(Promise.resolve());

  const load = useLoad(() => shell.read(store), [], {
    onLoaded: (set) => {
      setOff(set);
      // A fresh load replaces what the screen shows, so the next flip must start from it and not
      // from an older request.
      newest.current = null;
    },
  });

  // With communication and shares off, turning loans off gives the list communication, loans,
  // shares, and that whole list is saved. The switch is controlled by the off set, so it stays put
  // until the save succeeds.
  const toggle = (moduleId: string, on: boolean) => {
    const from = newest.current ?? [...(off ?? [])];
    const list = shell.afterToggle(from, moduleId, on);
    if (list === null) return;
    // Set before any waiting, so a second click sees this list even though the screen has not
    // changed yet.
    newest.current = list;
    setSaving((n) => n + 1);
    // Chaining keeps the server from receiving an older list after a newer one. A failed save is
    // caught inside the step, so the queue stays usable for those behind it.
    queue.current = queue.current.then(async () => {
      try {
        await shell.save(store, list);
        // The page may have been left while the save ran.
        if (!feedback.isShown()) return;
        setOff(new Set(list));
        feedback.showSuccess("Module visibility saved. Sidebar will update.");
        shell.invalidateMenu(store);
      } catch (error) {
        // The device holds the list, but the screen and the menu keep what the server last took.
        if (newest.current === list) newest.current = null;
        feedback.showError(`Saved locally. Sync to server failed: ${String(error)}`);
      } finally {
        // Undoes the increment made when this save was queued, after success and failure alike.
        if (feedback.isShown()) setSaving((n) => n - 1);
      }
    });
  };

  return (
    <Box sx={{ p: { xs: 1.5, sm: 2, md: 3 }, maxWidth: 760 }}>
      <Typography component="h2" variant="h6">
        Module Management
      </Typography>
      <Typography color="text.secondary" sx={{ mb: 2 }}>
        Turn modules off to hide them from the sidebar. Client, Finance and Report cannot be disabled.
      </Typography>
      {off === null ? (
        load.error !== null && !load.loading ? (
          <Typography color="error" role="alert">
            {String(load.error)}
          </Typography>
        ) : (
          <PageSpinner />
        )
      ) : (
        <Paper variant="outlined" sx={{ p: 2 }} data-module-switches>
          <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 600 }}>
            Advanced: Show / hide modules
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
            Off = hidden from sidebar. Core modules (Client, Finance, Report) are always on.
          </Typography>
          <Divider />
          {shell.modules().map((m) => {
            const required = shell.required.has(m.moduleId);
            // The set holds what is off, so an id it does not contain, such as that of a newly
            // added module, shows as on.
            const on = !off.has(m.moduleId);
            const iconName = required ? "lock" : on ? "visibility" : "visibility_off";
            return (
              <Box key={m.moduleId} sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1 }}>
                <AppIcon icon={{ name: iconName, variant: "outlined" }} size={20} color="text.secondary" />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography>{m.label}</Typography>
                  {required && (
                    <Typography variant="caption" color="text.secondary">
                      Required module (always shown)
                    </Typography>
                  )}
                </Box>
                <Switch
                  checked={on}
                  disabled={required}
                  onChange={(e) => toggle(m.moduleId, e.target.checked)}
                  slotProps={{ input: { "aria-label": m.label } }}
                />
              </Box>
            );
          })}
          {saving > 0 && (
            <Box sx={{ display: "flex", justifyContent: "center", pt: 1 }}>
              <CircularProgress size={20} aria-label="Saving" />
            </Box>
          )}
        </Paper>
      )}
    </Box>
  );
}
