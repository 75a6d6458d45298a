/*
 * Draws the Backup & Restore page and runs its actions through a services object supplied by the
 * caller. Both exported screens work out a permission gate and pass it to one frame, which puts
 * the page behind it. On opening, the page loads stored settings and the drive account's email
 * into state. A backup or restore then raises a busy flag, calls the service, stores the success
 * time and updates the screen, so a failed service call leaves its last-run time unchanged. Busy
 * flags are held twice: in a ref that handlers check at once, and in state that drives the
 * drawing.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import Paper from "@mui/material/Paper";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { AppEnv } from "../../api/app_env.ts";
import { DatabaseHelper } from "../../core/database/database_helper.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useShown } from "../../core/use_shown.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { useConfirm } from "../../core/widgets/form/confirm_dialog.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import {
  currentTenantIdProvider,
  syncAccessTokenProvider,
  syncBackendUrlProvider,
} from "../../data/session_providers.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { platform } from "../../platform/platform.ts";

/** One backup in the drive folder, as the drive service lists it. */
export type BackupListing = { id: string; name: string; createdTime: Date; sizeBytes: number };

/** The backup machinery the page drives; the route hands in the real services. */
export type BackupScreenServices = {
  /**
   * Last-run times are read as epoch milliseconds, with null for never, but written as a Date. The
   * time of day has no setter because the page only displays it.
   */
  prefs: {
    autoEnabled(): Promise<boolean>;
    autoSchedule(): Promise<string>;
    autoTime(): Promise<string>;
    autoToLocal(): Promise<boolean>;
    autoToDrive(): Promise<boolean>;
    autoToServer(): Promise<boolean>;
    getLastLocal(): Promise<number | null>;
    getLastDrive(): Promise<number | null>;
    getLastServer(): Promise<number | null>;
    getLastRestoreLocal(): Promise<number | null>;
    getLastRestoreDrive(): Promise<number | null>;
    setAutoEnabled(on: boolean): Promise<void>;
    setAutoSchedule(word: string): Promise<void>;
    setAutoToLocal(on: boolean): Promise<void>;
    setAutoToDrive(on: boolean): Promise<void>;
    setAutoToServer(on: boolean): Promise<void>;
    setLastLocal(at: Date): Promise<void>;
    setLastDrive(at: Date): Promise<void>;
    setLastServer(at: Date): Promise<void>;
    setLastRestoreLocal(at: Date): Promise<void>;
    setLastRestoreDrive(at: Date): Promise<void>;
  };
  /**
   * A null email is the page's only sign of being signed out; signIn resolves to the address that
   * is then shown on the card.
   */
  auth: { getEmail(): Promise<string | null>; signIn(): Promise<string>; signOut(): Promise<void> };
  /**
   * The chooser shows the listing in the order it arrives, without sorting it again.
   */
  drive: { listBackups(tenantId: string): Promise<BackupListing[]> };
  backup: {
    createLocalBackup(): Promise<string>;
    /**
     * Null means no place to save was chosen, which the page reports as a cancellation and not as
     * an error.
     */
    createLocalBackupAndSaveAs(): Promise<string | null>;
    uploadBackupToDrive(tenantId: string): Promise<string>;
    restoreFromFile(path: string): Promise<void>;
    restoreFromDrive(fileId: string, fileName: string): Promise<void>;
    /**
     * The path is the one createLocalBackup resolves to, so that call has to finish before this
     * one starts.
     */
    uploadBackupToServer(accessToken: string, backupPath: string, baseUrl: string): Promise<void>;
  };
};

/**
 * Pads day, month, hour and minute: 7 becomes "07", while 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, "0");

/** A stored time as local "dd/MM/yyyy • HH:mm", or "Never". */
export function formatLastRunText(ms: number | null): string {
  if (ms === null) return "Never";
  const d = new Date(ms);
  // getMonth counts from zero, hence the + 1: 7 March 2026 at 9:05 has month 2 and reads
  // "07/03/2026 • 09:05".
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} • ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Sizes below 1048576 bytes are given in whole KB and the rest in MB with one decimal. MB is the
 * largest unit, so 2147483648 bytes reads "2048.0 MB".
 */
export function formatBackupSize(bytes: number): string {
  // Rounds to the nearest KB: 1023 bytes gives "1 KB", 400 bytes gives "0 KB", and 1048575 bytes
  // gives "1024 KB" because the unit was already chosen.
  if (bytes < 1048576) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/**
 * Has no bullet between date and time, since the chooser row uses a bullet to separate this text
 * from the size.
 */
function choiceTime(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * Shared by the drive backup and drive restore handlers, which check the sign-in themselves even
 * though the cards switch to signIn while signed out.
 */
const SIGN_IN_FIRST = "Sign in to Google Drive first.";
const NO_SERVER = "Set Sync & Backup backend URL and log in first (or use BACKEND_URL in assets/.env).";
export const NOTHING_CLEARED =
  "Nothing was cleared: invoices and journal entries are kept on the server, not on this device.";
export const NOTHING_TO_MIGRATE = "Nothing to migrate: the data is kept on the server, not on this device.";

/**
 * The page's copy of the stored preferences. The last fields hold epoch milliseconds, or null when
 * no success is recorded.
 */
type Settings = {
  enabled: boolean;
  schedule: string;
  time: string;
  local: boolean;
  drive: boolean;
  server: boolean;
  lastLocal: number | null;
  lastDrive: number | null;
  lastServer: number | null;
  lastRestoreLocal: number | null;
  lastRestoreDrive: number | null;
};

/**
 * Drawn until the stored values arrive, and kept if reading them fails.
 */
const INITIAL: Settings = {
  enabled: false,
  schedule: "daily",
  time: "02:00",
  local: true,
  drive: false,
  server: false,
  lastLocal: null,
  lastDrive: null,
  lastServer: null,
  lastRestoreLocal: null,
  lastRestoreDrive: null,
};

/**
 * Reads one value after another, and a single rejection rejects the whole, so the caller gets a
 * complete set or nothing.
 */
async function readSettings(p: BackupScreenServices["prefs"]): Promise<Settings> {
  return {
    enabled: await p.autoEnabled(),
    schedule: await p.autoSchedule(),
    time: await p.autoTime(),
    local: await p.autoToLocal(),
    drive: await p.autoToDrive(),
    server: await p.autoToServer(),
    lastLocal: await p.getLastLocal(),
    lastDrive: await p.getLastDrive(),
    lastServer: await p.getLastServer(),
    lastRestoreLocal: await p.getLastRestoreLocal(),
    lastRestoreDrive: await p.getLastRestoreDrive(),
  };
}

/**
 * One flag for each kind of work that can be under way. "restore" is shared by file and drive
 * restores, so both cards turn busy together; "listing" covers only fetching the drive's list.
 */
type Busy = "auto" | "local" | "drive" | "server" | "restore" | "migrations" | "clear" | "signIn" | "listing";

/** The backup page: automatic choices, local, drive and server backups, and the testing reset. */
export function BackupRestoreScreen(props: { services: BackupScreenServices }) {
  const gate = usePermissionGate("View backup restore");
  return <BackupFrame gate={gate} services={props.services} />;
}

/** The Sync & Backup module's page: the backup page, open also to those who watch the sync. */
export function SyncBackupScreen(props: { services: BackupScreenServices }) {
  const gate = usePermissionGate("View backup restore", "View sync dashboard");
  return <BackupFrame gate={gate} services={props.services} />;
}

/**
 * Common shell of both screens, which differ only in the permission names they hand to the gate.
 */
function BackupFrame(props: { gate: ReturnType<typeof usePermissionGate>; services: BackupScreenServices }) {
  return (
    <RouteScreenLayout title="Backup & Restore" icon={{ name: "backup", variant: "filled" }}>
      <PermissionGate state={props.gate} deniedText="You do not have permission to view this page.">
        <BackupPage services={props.services} />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

function BackupPage({ services }: { services: BackupScreenServices }) {
  const { prefs, auth, drive, backup } = services;
  // Handlers read session values from the store when they run, so they get the current token or
  // tenant and not the one from the last render.
  const store = useStore();
  const layout = useResponsiveLayout();
  // A ref that is checked after awaits, so results arriving once the page is gone are not put into
  // state.
  const shown = useShown();
  const say = useScreenFeedback("app", { onlyWhileShown: true });
  // confirmElement is rendered at the end of the page; handlers await confirm and go on only after
  // a yes.
  const [confirm, confirmElement] = useConfirm();
  const [settings, setSettings] = useState<Settings>(INITIAL);
  const [email, setEmail] = useState<string | null>(null);
  // Filled in by a migrations run and not stored, so the card returns to "Apply schema updates"
  // when the page is opened again.
  const [version, setVersion] = useState<number | null>(null);
  const [busy, setBusy] = useState<ReadonlySet<Busy>>(new Set());
  // Taps between a press and the next render must see the flag already set.
  const running = useRef(new Set<Busy>());
  // Doubles as the chooser's open state: null keeps the dialog closed, and a list opens it with
  // those rows.
  const [choices, setChoices] = useState<BackupListing[] | null>(null);
  // Resolves the promise on which driveRestore waits while the chooser is open; closeChoice calls
  // it and then clears it.
  const choose = useRef<((b: BackupListing | null) => void) | null>(null);

  // The session's own URL wins. Trimming comes before the || so that a URL of only spaces becomes
  // empty and falls back to the environment's.
  const backendUrl = (useAtomValue(syncBackendUrlProvider) ?? "").trim() || AppEnv.effectiveBackendUrl;
  const token = useAtomValue(syncAccessTokenProvider);
  // Decides whether the server section, the Server checkbox and the "Backend server" destination
  // are shown at all.
  const serverAvailable = backendUrl !== "" && token !== null;
  const signedIn = email !== null;

  // The two reads are independent, so one failing does not hold back the other. The empty
  // rejection handlers leave the initial values in place and keep a failed read from becoming an
  // unhandled rejection.
  useEffect(() => {
    void readSettings(prefs).then(
      (s) => shown.current && setSettings(s),
      () => {},
    );
    void auth.getEmail().then(
      (e) => shown.current && setEmail(e),
      () => {},
    );
  }, [prefs, auth, shown]);

  // The ref changes first and regardless of whether the page is shown, so a finished action always
  // frees its key; only the redraw depends on the page being there.
  const flag = (key: Busy, on: boolean) => {
    if (on) running.current.add(key);
    else running.current.delete(key);
    // A new Set is needed each time, because React skips an update that passes the same object.
    if (shown.current) setBusy(new Set(running.current));
  };
  /** Runs an action under its flag; a second tap while it runs does nothing. */
  const guarded = (key: Busy, action: () => Promise<void>) => async () => {
    // This only checks the flag. Each action has to raise it through flag and lower it again on
    // both its success and its failure path, or the card stays blocked.
    if (running.current.has(key)) return;
    await action();
  };
  // Taken from the platform's clock, so recorded times follow whatever clock the platform
  // supplies.
  const now = () => platform().clock.now();
  const tenant = () => String(store.get(currentTenantIdProvider));
  // Merges into the latest state, not the state captured by the handler, so two actions that
  // finish close together keep each other's times.
  const patch = (p: Partial<Settings>) => shown.current && setSettings((s) => ({ ...s, ...p }));

  // Runs the ticked targets in the order local, drive, server. The first rejection skips the
  // remaining targets, while times already stored for earlier ones stay. With only drive ticked
  // and createLocalBackup rejecting, nothing is uploaded, no drive time is written and the error
  // is shown.
  const runAuto = guarded("auto", async () => {
    flag("auto", true);
    try {
      if (settings.local) {
        await backup.createLocalBackup();
        await prefs.setLastLocal(now());
      }
      if (settings.drive) {
        // Comes before the upload, so a local backup that fails ends the run here.
        await backup.createLocalBackup();
        // Only an upload that happened may count as a drive backup.
        await backup.uploadBackupToDrive(tenant());
        await prefs.setLastDrive(now());
      }
      const accessToken = store.get(syncAccessTokenProvider);
      // Needs the tick, an address and a token. Without an address or token the step is passed
      // over and does not raise an error.
      if (settings.server && backendUrl !== "" && accessToken) {
        // Makes its own backup, because the upload needs the path of a file and the local step may
        // have been unticked.
        const path = await backup.createLocalBackup();
        await backup.uploadBackupToServer(accessToken, path, backendUrl);
        await prefs.setLastServer(now());
      }
      // Each step wrote its time only to the preferences, so one full read brings all of them to
      // the screen together.
      const fresh = await readSettings(prefs);
      patch(fresh);
      flag("auto", false);
      say.showSuccess("Auto backup run complete.");
    } catch (error) {
      flag("auto", false);
      // String also copes with thrown values that are not Error objects, so the message has some
      // text in either case.
      say.showError(`Auto backup failed: ${String(error)}`);
    }
  });

  // Saves through createLocalBackupAndSaveAs, which involves a chosen location, whereas the auto
  // and server runs use createLocalBackup and need no choice.
  const localBackup = guarded("local", async () => {
    flag("local", true);
    try {
      const path = await backup.createLocalBackupAndSaveAs();
      flag("local", false);
      // The flag is already down here, so a cancelled save leaves the card ready for another tap
      // and the last-run time as it was.
      if (path === null) {
        say.showInfo("Cancelled. Choose a location to save the backup.");
        return;
      }
      // Read once and used twice, so the stored time and the one on the card are the same instant.
      const at = now();
      await prefs.setLastLocal(at);
      patch({ lastLocal: at.getTime() });
      say.showSuccess("Backup saved to the location you chose (e.g. Desktop).");
    } catch (error) {
      flag("local", false);
      say.showError(`Backup failed: ${String(error)}`);
    }
  });

  // Goes from picking a file through confirming to restoring. Leaving at either of the first two
  // steps changes nothing, because the service is called only after the yes.
  const localRestore = guarded("restore", async () => {
    const files = await platform().filePicker.pickFiles();
    const file = files[0];
    // No file chosen, or the page left while the picker was open: both end quietly without a
    // message.
    if (!file || !shown.current) return;
    if (file.name === "") {
      say.showError("Could not get file path.");
      return;
    }
    const yes = await confirm({
      title: "Restore from backup",
      message: "This will replace the current database. Restart the app after restore. Continue?",
      confirmLabel: "Restore",
    });
    if (!yes) return;
    flag("restore", true);
    try {
      await backup.restoreFromFile(file.name);
      // Taken after the restore has resolved, so it marks the end of a successful restore and not
      // its start.
      const at = now();
      await prefs.setLastRestoreLocal(at);
      flag("restore", false);
      patch({ lastRestoreLocal: at.getTime() });
      say.showSuccess("Restore complete. Please restart the app.");
    } catch (error) {
      flag("restore", false);
      say.showError(`Restore failed: ${String(error)}`);
    }
  });

  const migrations = guarded("migrations", async () => {
    flag("migrations", true);
    try {
      const v = await DatabaseHelper.instance.runMigrations();
      flag("migrations", false);
      // The card's subtitle then reads "Database version:" followed by this number.
      if (shown.current) setVersion(v);
      // No database lives on this device, so nothing ran; claiming migrations completed would be untrue.
      say.showInfo(NOTHING_TO_MIGRATE);
    } catch (error) {
      flag("migrations", false);
      say.showError(`Migrations failed: ${String(error)}`);
    }
  });

  // Serves the Sign in button and, while no account is connected, both drive cards. Setting the
  // email is what turns those cards into backup and restore.
  const signIn = guarded("signIn", async () => {
    flag("signIn", true);
    try {
      const e = await auth.signIn();
      if (shown.current) setEmail(e);
      flag("signIn", false);
    } catch (error) {
      flag("signIn", false);
      say.showError(`Sign-in failed: ${String(error)}`);
    }
  });

  const signOut = async () => {
    try {
      await auth.signOut();
    } finally {
      if (shown.current) setEmail(null);
    }
  };

  // Calls the upload directly, without the createLocalBackup step that the auto run puts before
  // it.
  const driveBackup = guarded("drive", async () => {
    if (!signedIn) {
      say.showError(SIGN_IN_FIRST);
      return;
    }
    flag("drive", true);
    try {
      await backup.uploadBackupToDrive(tenant());
      const at = now();
      // Reached only when the upload has resolved, so a rejected upload leaves the previous drive
      // time standing.
      await prefs.setLastDrive(at);
      flag("drive", false);
      patch({ lastDrive: at.getTime() });
      say.showSuccess("Backup uploaded to Google Drive.");
    } catch (error) {
      flag("drive", false);
      say.showError(`Drive backup failed: ${String(error)}`);
    }
  });

  // Checks two flags itself, where guarded handles one: the work has a listing phase and a restore
  // phase, and the restore flag may also be held by a restore from a file.
  const driveRestore = async () => {
    if (running.current.has("listing") || running.current.has("restore")) return;
    if (!signedIn) {
      say.showError(SIGN_IN_FIRST);
      return;
    }
    flag("listing", true);
    try {
      const list = await drive.listBackups(tenant());
      // Lowered before the chooser opens, so the card does not look busy while the user is
      // deciding.
      flag("listing", false);
      if (list.length === 0) {
        say.showInfo("No Drive backups found for this tivra.");
        return;
      }
      if (!shown.current) return;
      // Turns the chooser into something to await. The resolver is stored before the list opens
      // the dialog, so a click on a row finds it ready; the promise yields the picked backup, or
      // null when the dialog is closed.
      const picked = await new Promise<BackupListing | null>((resolve) => {
        choose.current = resolve;
        setChoices(list);
      });
      // Stops on a dismissed chooser and on a page that was left while it was open.
      if (!picked || !shown.current) return;
      const yes = await confirm({
        title: "Restore from Drive",
        message: `Restore "${picked.name}"? Current data will be replaced. Restart the app after.`,
        confirmLabel: "Restore",
      });
      if (!yes || !shown.current) return;
      flag("restore", true);
      // The id tells the service which file to fetch; the name goes along and is also what the
      // confirmation showed.
      await backup.restoreFromDrive(picked.id, picked.name);
      const at = now();
      await prefs.setLastRestoreDrive(at);
      flag("restore", false);
      patch({ lastRestoreDrive: at.getTime() });
      say.showSuccess("Restore complete. Please restart the app.");
    } catch (error) {
      // An error can come from either phase, so both flags are lowered; deleting a key that is not
      // in the Set has no effect.
      flag("listing", false);
      flag("restore", false);
      say.showError(`Drive restore failed: ${String(error)}`);
    }
  };

  // Called with a row's backup or with null from the dialog's onClose. Clearing the resolver last
  // means a further close finds nothing to call.
  const closeChoice = (picked: BackupListing | null) => {
    setChoices(null);
    choose.current?.(picked);
    choose.current = null;
  };

  const serverBackup = guarded("server", async () => {
    // Read from the store at the tap, since the session may have changed after the card was drawn.
    const accessToken = store.get(syncAccessTokenProvider);
    if (backendUrl === "" || !accessToken) {
      say.showError(NO_SERVER);
      return;
    }
    flag("server", true);
    try {
      // The upload needs this path, so when creating the backup rejects, no request to the server
      // is made.
      const path = await backup.createLocalBackup();
      await backup.uploadBackupToServer(accessToken, path, backendUrl);
      const at = now();
      await prefs.setLastServer(at);
      flag("server", false);
      patch({ lastServer: at.getTime() });
      say.showSuccess("Backup uploaded to server.");
    } catch (error) {
      flag("server", false);
      say.showError(`Server backup failed: ${String(error)}`);
    }
  });

  // Asks first, and raises the flag only after a yes, so declining leaves no trace. After the
  // helper resolves, the message tells the user that the server's invoices and journal entries are
  // untouched.
  const clear = guarded("clear", async () => {
    const yes = await confirm({
      title: "Clear invoices and ledger?",
      message:
        "This will permanently delete all invoices, invoice lines, client deposits, and journal entries for your tivra. Chart of accounts will remain. Use this only to test trial balance and balance sheet from scratch.",
      confirmLabel: "Clear",
      destructive: true,
    });
    if (!yes) return;
    flag("clear", true);
    try {
      await DatabaseHelper.instance.clearLedgerAndInvoicesForTesting();
      flag("clear", false);
      // The ledger lives on the server; saying it was cleared would be untrue.
      say.showInfo(NOTHING_CLEARED);
    } catch (error) {
      flag("clear", false);
      say.showError(`Clear failed: ${String(error)}`);
    }
  });

  // Updates the screen only after the write succeeds. If it fails, the switch, chip or checkbox
  // keeps showing the old value, which is still the stored one.
  const store_ = (write: () => Promise<void>, p: Partial<Settings>) => {
    void write().then(
      () => patch(p),
      () => {},
    );
  };

  // Puts two cards side by side, or one above the other on a compact layout.
  const pair = (a: ReactNode, b: ReactNode) => (
    <Box sx={{ display: "flex", flexDirection: layout.isCompact ? "column" : "row", gap: 1.5 }}>
      {a}
      {b}
    </Box>
  );
  const restoreBusy = busy.has("restore");
  // With a server address and a token the line reads "Local • Google Drive / OneDrive • Backend
  // server"; otherwise the last part is left out. It lists possible targets, not the ticked ones.
  const destinations = ["Local", "Google Drive / OneDrive", ...(serverAvailable ? ["Backend server"] : [])];

  // Switch, chips and checkboxes are controlled by settings, and spinners by busy, so nothing here
  // keeps its own copy. The drive cards get signIn as their action while no email is known, and
  // the chooser is open exactly while choices is not null.
  return (
    <Box sx={{ px: `${layout.hPad}px`, py: `${layout.vPad}px`, display: "flex", flexDirection: "column", gap: 2.5 }}>
      <Paper variant="outlined" sx={{ p: 2, bgcolor: Palette.card }}>
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Secure your records</Typography>
        <Typography sx={{ color: Palette.muted }}>
          Keep your business safe by backing up locally, to Google Drive or OneDrive, or to your backend server.
        </Typography>
      </Paper>

      <Section title="Auto Backup">
        <Paper variant="outlined" sx={{ p: 2 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 600 }}>
                {settings.schedule === "weekly" ? `Weekly (Sun) at ${settings.time}` : `Daily at ${settings.time}`}
              </Typography>
              <Typography sx={{ fontSize: 13, color: Palette.muted }}>{destinations.join(" • ")}</Typography>
            </Box>
            <Switch
              checked={settings.enabled}
              slotProps={{ input: { "aria-label": "Auto backup" } }}
              onChange={(_e, on) => store_(() => prefs.setAutoEnabled(on), { enabled: on })}
            />
          </Box>
          {settings.enabled && (
            <>
              <Divider sx={{ my: 1.5 }} />
              <Box sx={{ display: "flex", gap: 1, mb: 1 }}>
                {(["daily", "weekly"] as const).map((word) => (
                  <Chip
                    key={word}
                    label={word === "daily" ? "Daily" : "Weekly"}
                    color={settings.schedule === word ? "primary" : "default"}
                    aria-pressed={settings.schedule === word}
                    onClick={() => store_(() => prefs.setAutoSchedule(word), { schedule: word })}
                  />
                ))}
              </Box>
              <Box sx={{ display: "flex", flexWrap: "wrap" }}>
                <FormControlLabel
                  label="Local"
                  control={
                    <Checkbox
                      checked={settings.local}
                      onChange={(_e, on) => store_(() => prefs.setAutoToLocal(on), { local: on })}
                    />
                  }
                />
                <FormControlLabel
                  label="Drive"
                  control={
                    <Checkbox
                      checked={settings.drive}
                      onChange={(_e, on) => store_(() => prefs.setAutoToDrive(on), { drive: on })}
                    />
                  }
                />
                {serverAvailable && (
                  <FormControlLabel
                    label="Server"
                    control={
                      <Checkbox
                        checked={settings.server}
                        onChange={(_e, on) => store_(() => prefs.setAutoToServer(on), { server: on })}
                      />
                    }
                  />
                )}
              </Box>
              <Button
                variant="contained"
                disabled={busy.has("auto")}
                onClick={() => void runAuto()}
                startIcon={
                  busy.has("auto") ? (
                    <CircularProgress size={16} />
                  ) : (
                    <AppIcon icon={{ name: "play_arrow", variant: "filled" }} />
                  )
                }
                sx={{ mt: 1, bgcolor: Palette.navy }}
              >
                {busy.has("auto") ? "Running…" : "Run auto backup now"}
              </Button>
            </>
          )}
        </Paper>
      </Section>

      <Section title="Local Backup" line="Save a backup on your PC. You choose where (e.g. Desktop, Documents).">
        {pair(
          <ActionCard
            icon="save"
            title="Backup"
            subtitle={formatLastRunText(settings.lastLocal)}
            busy={busy.has("local")}
            onTap={localBackup}
          />,
          <ActionCard
            icon="restore"
            title="Restore"
            subtitle={formatLastRunText(settings.lastRestoreLocal)}
            busy={restoreBusy}
            onTap={localRestore}
          />,
        )}
      </Section>

      <Section
        title="Local database"
        line="Run SQLite migrations to update the local database schema (e.g. after app update). App schema version: 157."
      >
        <ActionCard
          icon="storage"
          title="Run migrations"
          subtitle={version === null ? "Apply schema updates" : `Database version: ${version}`}
          busy={busy.has("migrations")}
          onTap={migrations}
        />
      </Section>

      <Section
        title="Google Drive"
        line={
          signedIn
            ? 'Backups stored in "Vendrika Backups" in your Google Drive.'
            : "Sign in to back up automatically to Google Drive. Each tenant's backups are stored in a separate folder."
        }
      >
        <Paper variant="outlined" sx={{ p: 1.5, display: "flex", alignItems: "center", gap: 1.5, mb: 1.5 }}>
          <AppIcon icon={{ name: signedIn ? "account_circle" : "login", variant: "filled" }} color={Palette.navy} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 600, minHeight: "1.5em" }}>
              {signedIn ? email : "Not signed in"}
            </Typography>
            <Typography sx={{ fontSize: 13, color: Palette.muted }}>
              {signedIn ? "Google Drive connected" : "Connect your Google account"}
            </Typography>
          </Box>
          {busy.has("signIn") ? (
            <CircularProgress size={20} aria-label="Signing in" />
          ) : signedIn ? (
            <Button variant="text" onClick={() => void signOut()}>
              Sign out
            </Button>
          ) : (
            <Button
              variant="contained"
              onClick={() => void signIn()}
              startIcon={<AppIcon icon={{ name: "login", variant: "filled" }} size={18} />}
              sx={{ bgcolor: Palette.navy }}
            >
              Sign in
            </Button>
          )}
        </Paper>
        {pair(
          <ActionCard
            icon="cloud_upload"
            title="Backup to Drive"
            subtitle={formatLastRunText(settings.lastDrive)}
            busy={busy.has("drive")}
            onTap={signedIn ? driveBackup : signIn}
          />,
          <ActionCard
            icon="cloud_download"
            title="Restore from Drive"
            subtitle={formatLastRunText(settings.lastRestoreDrive)}
            busy={busy.has("listing") || restoreBusy}
            onTap={signedIn ? driveRestore : signIn}
          />,
        )}
      </Section>

      {serverAvailable && (
        <Section
          title="Backend Server"
          line="Upload a backup to the server configured in Sync & Backup. Server must support /backup/upload."
        >
          <ActionCard
            icon="dns"
            title="Backup to server"
            subtitle={formatLastRunText(settings.lastServer)}
            busy={busy.has("server")}
            onTap={serverBackup}
          />
        </Section>
      )}

      <Section
        title="For testing"
        line="Clear all invoices and ledger transactions (journal entries) so you can test trial balance and balance sheet from scratch. Chart of accounts is kept."
      >
        <ActionCard
          icon="delete_sweep"
          title="Clear invoices & ledger"
          subtitle="Reset for testing trial balance"
          busy={busy.has("clear")}
          onTap={clear}
        />
      </Section>

      <FormDialog
        title="Choose backup to restore"
        open={choices !== null}
        onClose={() => closeChoice(null)}
        plainContent
        contentSx={{ p: 0 }}
      >
        <List sx={{ width: 400, maxWidth: "100%" }}>
          {(choices ?? []).map((b) => (
            // A list holds items; each item holds its button.
            <ListItem key={b.id} disablePadding>
              <ListItemButton onClick={() => closeChoice(b)} sx={{ gap: 1.5 }}>
                <AppIcon icon={{ name: "download", variant: "filled" }} color={Palette.navy} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography noWrap>{b.name}</Typography>
                  <Typography sx={{ fontSize: 12, color: Palette.muted }}>
                    {`${choiceTime(b.createdTime)}  •  ${formatBackupSize(b.sizeBytes)}`}
                  </Typography>
                </Box>
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </FormDialog>
      {confirmElement}
    </Box>
  );
}

/**
 * The aria-label gives the section element a name, which makes it a region that assistive
 * technology, and the tests, can find by its title.
 */
function Section(props: { title: string; line?: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={props.title}>
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16, mb: 0.5 }}>
        {props.title}
      </Typography>
      {props.line && <Typography sx={{ fontSize: 13, color: Palette.muted, mb: 1 }}>{props.line}</Typography>}
      {props.children}
    </Box>
  );
}

/**
 * The whole card is one button. It keeps no busy state of its own: the caller passes that in, and
 * it switches the chevron to a spinner.
 */
function ActionCard(props: { icon: string; title: string; subtitle: string; busy: boolean; onTap: () => unknown }) {
  // Named by its shown title alone; the last-run line is read as the description.
  const subtitleId = useId();
  return (
    <Paper variant="outlined" sx={{ flex: 1 }}>
      <ButtonBase
        onClick={() => {
          // The button is not disabled while busy, so it can keep keyboard focus, and taps are
          // dropped here instead. The handlers' own check of the running flags covers taps that
          // come before the redraw.
          if (!props.busy) void props.onTap();
        }}
        aria-busy={props.busy}
        aria-describedby={subtitleId}
        sx={{ width: "100%", p: 1.5, display: "flex", alignItems: "center", gap: 1.5, textAlign: "left" }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: "50%",
            bgcolor: Palette.fill,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <AppIcon icon={{ name: props.icon, variant: "filled" }} color={Palette.navy} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{props.title}</Typography>
          <Typography id={subtitleId} aria-hidden sx={{ fontSize: 13, color: Palette.muted }}>
            {props.subtitle}
          </Typography>
        </Box>
        {props.busy ? (
          <CircularProgress size={18} aria-label={`${props.title} running`} />
        ) : (
          <AppIcon icon={{ name: "chevron_right", variant: "filled" }} color={Palette.muted} />
        )}
      </ButtonBase>
    </Paper>
  );
}
