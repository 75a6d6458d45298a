/*
 * Exercises the backup screens in a rendered DOM, with real preference, drive sign-in, drive and
 * backup services running against fake routes and a fake device. Before each test the environment
 * is loaded with fake OAuth and drive URLs; a test then signs in as a role, renders a page with
 * fresh services and clicks through it. Results are checked in three places: the text on the page,
 * the device's stored preferences and secrets, and the list of requests sent. The backup service
 * refuses local backups and drive restores, so several tests expect those refusals as messages.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { FAKE_DRIVE_CLIENT_ID } from "../../../standin/routes/drive_fake_routes.ts";
import { AppEnv } from "../../api/app_env.ts";
import type { FakePlatform } from "../../platform/fake_platform.ts";
import { platform } from "../../platform/platform.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { STANDIN_ORIGIN, standinEachTest } from "../../test/standin_fetch.ts";
import { BackupPreferences } from "./backup_preferences.ts";
import {
  BackupRestoreScreen,
  type BackupScreenServices,
  formatBackupSize,
  formatLastRunText,
  NOTHING_CLEARED,
  SyncBackupScreen,
} from "./backup_restore_screen.tsx";
import { BackupService } from "./backup_service.ts";
import { DriveAuthService } from "./drive_auth_service.ts";
import { DriveService } from "./drive_service.ts";

const net = standinEachTest();
/**
 * The cast opens up the fake's own fields, such as prefsData and secureData, which tests fill
 * beforehand and inspect afterwards.
 */
const device = () => platform() as FakePlatform;

// Plays the consent window: follows the authorization URL and hands back the redirect's code.
function services(): BackupScreenServices {
  // The drive service shares this auth object, so a sign-in made through the page also serves the
  // later listing of backups.
  const auth = new DriveAuthService(
    () =>
      new Promise((resolve) => {
        // Installed inside the promise executor, which runs synchronously, so the opener is in
        // place before the auth service receives the promise and can open a URL.
        device().urls.open = async (url) => {
          // The redirect must not be followed: the code and state sit in the query of its Location
          // header, and a followed redirect would hide that header.
          const location = (await fetch(url, { redirect: "manual" })).headers.get("Location") ?? "";
          const back = new URL(location);
          resolve({ code: back.searchParams.get("code") ?? "", state: back.searchParams.get("state") ?? "" });
          return true;
        };
      }),
  );
  // The preferences, auth and drive objects are new on each call; BackupService.instance is the
  // one shared object.
  return { prefs: new BackupPreferences(), auth, drive: new DriveService(auth), backup: BackupService.instance };
}

/**
 * A string name must match in full, so card("Backup") does not also find "Backup to Drive" or
 * "Backup to server".
 */
const card = (title: string) => screen.getByRole("button", { name: title });

beforeEach(() => {
  // All four drive addresses contain "fake-", which lets a test filter the request lines for drive
  // traffic.
  AppEnv.load({
    DRIVE_CLIENT_ID: FAKE_DRIVE_CLIENT_ID,
    DRIVE_AUTH_URL: `${STANDIN_ORIGIN}/fake-oauth/authorize`,
    DRIVE_TOKEN_URL: `${STANDIN_ORIGIN}/fake-oauth/token`,
    DRIVE_REVOKE_URL: `${STANDIN_ORIGIN}/fake-oauth/revoke`,
    DRIVE_API_URL: `${STANDIN_ORIGIN}/fake-drive`,
  });
});

describe("texts", () => {
  // The unit is picked before rounding. 1048575 bytes is one short of a megabyte, so it stays in
  // KB and rounds up to 1024; 1572864 bytes divides to exactly 1.5 MB.
  it.each([
    [1023, "1 KB"],
    [1048575, "1024 KB"],
    [1048576 * 1.5, "1.5 MB"],
    [1048576 * 2, "2.0 MB"],
  ])("%i bytes read %s", (bytes, text) => {
    expect(formatBackupSize(bytes)).toBe(text);
  });

  it("writes a last run in local time, or Never", () => {
    // Month 2 is March, because Date counts months from zero. The date is built from local parts
    // and printed in local time, so the result holds in any time zone.
    expect(formatLastRunText(new Date(2026, 2, 7, 9, 5).getTime())).toBe("07/03/2026 • 09:05");
    expect(formatLastRunText(null)).toBe("Never");
  });
});

// Each test here gets 20 seconds, since it signs in, renders a whole page and waits for several
// async steps.
describe("backup page", { timeout: 20_000 }, () => {
  it("opens with the defaults: switch off, Never everywhere, the server section for a signed-in session", async () => {
    const store = await net.signIn("admin");
    renderScreen(<BackupRestoreScreen services={services()} />, { store });
    expect(await screen.findByText("Daily at 02:00")).toBeInTheDocument();
    expect(screen.getByRole("switch", { name: "Auto backup" })).not.toBeChecked();
    // The run button is drawn only while the auto-backup switch is on, so with the default it must
    // be absent, not merely disabled.
    expect(screen.queryByRole("button", { name: "Run auto backup now" })).toBeNull();
    expect(within(card("Backup")).getByText("Never")).toBeInTheDocument();
    expect(within(card("Restore from Drive")).getByText("Never")).toBeInTheDocument();
    expect(screen.getByText("Local • Google Drive / OneDrive • Backend server")).toBeInTheDocument();
    expect(screen.getByRole("region", { name: "Backend Server" })).toBeInTheDocument();
    expect(screen.getByText("Not signed in")).toBeInTheDocument();
  });

  it.each([
    [
      "Backup",
      "Backup failed: Unsupported operation: Local SQLite backup was removed. Use the server backup API or export from the backend.",
    ],
    [
      "Backup to server",
      "Server backup failed: Unsupported operation: Local SQLite backup was removed. Use the server backup API.",
    ],
    ["Run migrations", "Nothing to migrate: the data is kept on the server, not on this device."],
  ])("%s answers truly", async (title, message) => {
    const store = await net.signIn("admin");
    renderScreen(<BackupRestoreScreen services={services()} />, { store });
    await userEvent.click(await screen.findByRole("button", { name: title }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The local step rejects before any upload starts, so neither a backup upload nor a drive
    // request may appear among the lines.
    expect(net.lines().filter((l) => l.includes("/backup/") || l.includes("fake-"))).toEqual([]);
  });

  it("asks before clearing and then says that nothing was cleared", async () => {
    const store = await net.signIn("admin");
    renderScreen(<BackupRestoreScreen services={services()} />, { store });
    await userEvent.click(await screen.findByRole("button", { name: "Clear invoices & ledger" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Clear invoices and ledger?")).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole("button", { name: "Clear" }));
    expect(await screen.findByText(NOTHING_CLEARED)).toBeInTheDocument();
  });

  it("runs the auto backup with its stored targets and stops at the local backup", async () => {
    const store = await net.signIn("admin");
    // Preferences are set before rendering because the page reads them once when it opens. The
    // local choice has no stored value, so it reads as off.
    device().prefsData.set("backup_auto_enabled", "1");
    device().prefsData.set("backup_auto_drive", "1");
    device().prefsData.set("backup_auto_schedule", "weekly");
    renderScreen(<BackupRestoreScreen services={services()} />, { store });
    expect(await screen.findByText("Weekly (Sun) at 02:00")).toBeInTheDocument();
    expect(screen.getByRole("checkbox", { name: "Local" })).not.toBeChecked();
    await userEvent.click(screen.getByRole("checkbox", { name: "Server" }));
    // The tick is written asynchronously, so the test waits for the stored "1" before starting the
    // run.
    await waitFor(() => expect(device().prefsData.get("backup_auto_server")).toBe("1"));
    await userEvent.click(screen.getByRole("button", { name: "Run auto backup now" }));
    expect(
      await screen.findByText(
        "Auto backup failed: Unsupported operation: Local SQLite backup was removed. Use the server backup API.",
      ),
    ).toBeInTheDocument();
    // With local off, the drive step comes first; its createLocalBackup rejects, so the upload and
    // the recording of a drive time are never reached.
    expect(device().prefsData.has("backup_last_drive")).toBe(false);
  });

  it("signs in to the drive, lists the tenant's backups, and a confirmed restore reports its failure", async () => {
    const store = await net.signIn("admin");
    renderScreen(<BackupRestoreScreen services={services()} />, { store });
    await userEvent.click(await screen.findByRole("button", { name: "Sign in" }));
    expect(await screen.findByText("backups@demo-coop.test")).toBeInTheDocument();
    expect(screen.getByText("Google Drive connected")).toBeInTheDocument();
    await userEvent.click(card("Restore from Drive"));
    const choice = await screen.findByRole("dialog", { name: "Choose backup to restore" });
    // The dialog may hold buttons besides the backups, so rows are recognised by ".db" in their
    // text.
    const rows = within(choice)
      .getAllByRole("button")
      .filter((b) => b.textContent?.includes(".db"));
    expect(rows).toHaveLength(20);
    expect(rows[0]?.textContent).toContain("kestravine_backup_2026-01-25.db");
    await userEvent.click(rows[0] as HTMLElement);
    const ask = await screen.findByRole("dialog", { name: "Restore from Drive" });
    await userEvent.click(within(ask).getByRole("button", { name: "Restore" }));
    // Choosing a row leads to a second dialog, and only its Restore button calls the service,
    // whose refusal is shown with the drive restore prefix.
    expect(
      await screen.findByText("Drive restore failed: Unsupported operation: Drive restore into local DB was removed."),
    ).toBeInTheDocument();
    await userEvent.click(await screen.findByRole("button", { name: "Sign out" }));
    expect(await screen.findByText("Not signed in")).toBeInTheDocument();
    // Signing out must remove the stored credentials as well as change the text on the card.
    expect(device().secureData.has("drive_oauth_credentials")).toBe(false);
  });

  it("shows a refused token exchange as a failed sign-in", async () => {
    const store = await net.signIn("admin");
    // Only the token exchange gets the 500; the override returns undefined for other requests, so
    // the consent step can still deliver its code.
    net.override((r) =>
      r.line.startsWith("POST /fake-oauth/token") ? new Response("<html>", { status: 500 }) : undefined,
    );
    renderScreen(<BackupRestoreScreen services={services()} />, { store });
    // While signed out, the Backup to Drive card starts a sign-in instead of an upload, which is
    // why the message speaks of sign-in.
    await userEvent.click(await screen.findByRole("button", { name: "Backup to Drive" }));
    expect(await screen.findByText("Sign-in failed: Exception: Token request failed: 500")).toBeInTheDocument();
    expect(screen.getByText("Not signed in")).toBeInTheDocument();
  });

  // Both pages share one frame but ask for different permissions, so each is rendered for a role
  // that is refused by both.
  it.each([
    ["the backup page", (s: BackupScreenServices) => <BackupRestoreScreen services={s} />],
    ["the sync page", (s: BackupScreenServices) => <SyncBackupScreen services={s} />],
  ])("refuses %s without its permission", async (_name, page) => {
    const store = await net.signIn("secretary");
    renderScreen(page(services()), { store });
    expect(await screen.findByText("You do not have permission to view this page.")).toBeInTheDocument();
  });
});
