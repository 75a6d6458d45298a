import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  expireFakeDriveTokens,
  FAKE_DRIVE_CLIENT_ID,
  FAKE_DRIVE_EMAIL,
} from "../../../standin/routes/drive_fake_routes.ts";
import { AppEnv } from "../../api/app_env.ts";
import { createFakePlatform, type FakePlatform } from "../../platform/fake_platform.ts";
import { setPlatform } from "../../platform/platform.ts";
import { reply } from "../../test/fetch_interceptor.ts";
import { STANDIN_ORIGIN, standinEachTest } from "../../test/standin_fetch.ts";
import { BackupPreferences } from "./backup_preferences.ts";
import { BackupService } from "./backup_service.ts";
import { type ConsentWaiter, DRIVE_CREDENTIALS_KEY, DRIVE_EMAIL_KEY, DriveAuthService } from "./drive_auth_service.ts";
import {
  DriveService,
  driveBackupFileFromJson,
  driveBackupsQuery,
  driveFolderQuery,
  driveTenantFolderName,
} from "./drive_service.ts";

const net = standinEachTest();
let device: FakePlatform;
// A new device for each test starts with empty preferences and secure storage. The checks on exact
// contents further down depend on that.
beforeEach(() => {
  device = createFakePlatform();
  setPlatform(device);
});
afterEach(() => setPlatform(null));

describe("BackupPreferences", () => {
  // Built once, before any device exists, yet each test sees its own device's data. The class
  // therefore has to look up the platform on each call and not keep it from construction.
  const prefs = new BackupPreferences();

  it("reads the defaults from an empty store", async () => {
    expect([
      await prefs.autoEnabled(),
      await prefs.autoSchedule(),
      await prefs.autoTime(),
      await prefs.autoToLocal(),
      await prefs.autoToDrive(),
      await prefs.autoToServer(),
      await prefs.getLastLocal(),
      await prefs.getLastRestoreDrive(),
    ]).toEqual([false, "daily", "02:00", false, false, false, null, null]);
  });

  // Only the exact text "1" means on; "true" and "yes" read as off.
  it.each([
    ["1", true],
    ["true", false],
    ["yes", false],
    ["0", false],
  ])("a stored %s reads as %s", async (text, on) => {
    device.prefsData.set("backup_auto_drive", text);
    expect(await prefs.autoToDrive()).toBe(on);
  });

  // A time must be a whole number. "1.5" gives null instead of being cut to 1, while a negative
  // such as "-5" is accepted.
  it.each([
    ["abc", null],
    ["-5", -5],
    ["1767254400000", 1767254400000],
    ["1.5", null],
  ])("a last time stored as %s reads as %s", async (text, value) => {
    device.prefsData.set("backup_last_server", text);
    expect(await prefs.getLastServer()).toBe(value);
  });

  it("writes text under the exact keys", async () => {
    await prefs.setAutoEnabled(true);
    await prefs.setAutoToLocal(false);
    await prefs.setAutoSchedule("monthly");
    await prefs.setLastDrive(new Date(1767254400123));
    // Compares the whole store, so a stray extra key fails as well as a wrong one. Booleans become
    // "1" or "0", and the date is kept to the millisecond, here ending in 123.
    expect(Object.fromEntries(device.prefsData)).toEqual({
      backup_auto_enabled: "1",
      backup_auto_local: "0",
      backup_auto_schedule: "monthly",
      backup_last_drive: "1767254400123",
    });
    expect(await prefs.autoSchedule()).toBe("monthly");
  });
});

describe("BackupService", () => {
  const service = BackupService.instance;

  it.each([
    [
      "createLocalBackup",
      () => service.createLocalBackup(),
      "Local SQLite backup was removed. Use the server backup API.",
    ],
    [
      "createLocalBackupAndSaveAs",
      () => service.createLocalBackupAndSaveAs(),
      "Local SQLite backup was removed. Use the server backup API or export from the backend.",
    ],
    [
      "uploadBackupToDrive",
      () => service.uploadBackupToDrive("demo-coop"),
      "Drive backup from local DB was removed. Use server-side backup.",
    ],
    [
      "restoreFromFile",
      () => service.restoreFromFile("/x.db"),
      "Local SQLite restore was removed. Data is managed by the Go API.",
    ],
    ["restoreFromDrive", () => service.restoreFromDrive("id", "n"), "Drive restore into local DB was removed."],
  ])("%s fails at once, sending nothing", async (_name, call, message) => {
    // The operation is called twice because toThrow looks only at the message, while the second
    // call checks the printed form with its prefix. The first line also guards the second, whose
    // catch would be skipped if the call resolved.
    await expect(call()).rejects.toThrow(message);
    await call().catch((e: unknown) => expect(String(e)).toBe(`Unsupported operation: ${message}`));
    expect(net.requests).toEqual([]);
  });

  // Builds a file reader of a chosen size. A path not ending in .db yields null, which is how a
  // file that does not exist is played.
  const held = (bytes: number) => async (path: string) =>
    path.endsWith(".db") ? new Blob([new Uint8Array(bytes)]) : null;

  it("posts the file part with the bearer token only, to the same URL with or without a trailing slash", async () => {
    const store = await net.signIn("admin");
    const token = store.get((await import("../../data/session_providers.ts")).syncAccessTokenProvider) ?? "";
    // Plain joining would turn the second base into a double slash, so both request lines are
    // expected to be the same.
    for (const base of [STANDIN_ORIGIN, `${STANDIN_ORIGIN}/`])
      await service.uploadBackupToServer(token, "/backups/kestravine_2026.db", base, held(2048));
    expect(net.lines()).toEqual(["POST /backup/upload", "POST /backup/upload"]);
    const sent = net.requests[0];
    // The header is looked up in both spellings, so the test does not depend on how the client
    // writes its case.
    expect(sent?.headers.authorization ?? sent?.headers.Authorization).toBe(`Bearer ${token}`);
    expect(Object.keys(sent?.headers ?? {}).map((h) => h.toLowerCase())).not.toContain("x-tenant-id");
    // The part takes only the last piece of the path as its name: /backups/kestravine_2026.db is
    // sent as kestravine_2026.db. The size shows that all 2048 bytes went out.
    const part = sent?.form?.get("file") as File;
    expect([part.name, part.type, part.size]).toEqual(["kestravine_2026.db", "application/octet-stream", 2048]);
  });

  // A 404 has its own message and drops the body, while other failures print status and body. Even
  // 204 counts as a failure, and its empty body leaves the space at the end of the text.
  it.each([
    [404, "nope", "Exception: Server backup endpoint not configured. Backend may not support /backup/upload yet."],
    [204, "", "Exception: Upload failed: 204 "],
    [500, "boom", "Exception: Upload failed: 500 boom"],
  ])("a reply of %i fails with its message", async (status, body, text) => {
    // A Response with status 204 may not carry a body, and the constructor throws if given one,
    // hence the null.
    net.override(() => (status === 204 ? new Response(null, { status }) : reply(status, body, "text/plain")));
    await expect(
      service.uploadBackupToServer("t", "/b.db", STANDIN_ORIGIN, held(10)).catch((e: unknown) => String(e)),
    ).resolves.toBe(text);
  });

  it("refuses a missing file before any request, and the stand-in refuses a token it does not know", async () => {
    // The .txt path makes the reader return null, so the upload must stop before sending anything.
    // The call below has a readable file and gets as far as the server's 401.
    await expect(service.uploadBackupToServer("t", "/none.txt", STANDIN_ORIGIN, held(1))).rejects.toThrow(
      "Backup file not found: /none.txt",
    );
    expect(net.requests).toEqual([]);
    await expect(service.uploadBackupToServer("bad", "/b.db", STANDIN_ORIGIN, held(1))).rejects.toThrow(
      /Upload failed: 401 /,
    );
  });
});

describe("drive queries and mapping", () => {
  // A quote inside a name must be escaped or it would end the string in the query. The parent
  // clause appears only when a parent id is given. In the tenant name each forbidden character
  // becomes its own underscore, so the six after "b" give six underscores and are not merged into
  // one.
  it("builds the folder and listing queries, escaping quotes", () => {
    expect(driveFolderQuery("Vendrika Backups")).toBe(
      "mimeType = 'application/vnd.google-apps.folder' and name = 'Vendrika Backups' and trashed = false",
    );
    expect(driveFolderQuery("O'Neil", "root1")).toBe(
      "mimeType = 'application/vnd.google-apps.folder' and name = 'O\\'Neil' and trashed = false and 'root1' in parents",
    );
    expect(driveBackupsQuery("f1")).toBe("'f1' in parents and trashed = false");
    expect(driveTenantFolderName('12/7:A*b?"<>|\\')).toBe("12_7_A_b______");
  });

  // Passed in as the fallback for rows without a creation time, which keeps the expected values
  // fixed.
  const now = new Date("2026-03-07T09:05:00Z");
  // Sizes arrive as text: "2048" becomes 2048, while "big" or no size becomes 0. A row without an
  // id or a name cannot be used and maps to null, as does one that is not an object.
  it.each([
    [
      { id: "a", name: "n", createdTime: "2026-01-02T03:04:05Z", size: "2048" },
      { id: "a", name: "n", createdTime: new Date("2026-01-02T03:04:05Z"), sizeBytes: 2048 },
    ],
    [
      { id: "a", name: "n" },
      { id: "a", name: "n", createdTime: now, sizeBytes: 0 },
    ],
    [
      { id: "a", name: "n", size: "big" },
      { id: "a", name: "n", createdTime: now, sizeBytes: 0 },
    ],
    [{ id: "a" }, null],
    [{ name: "n" }, null],
    ["text", null],
  ])("%j maps to %j", (row, expected) => {
    expect(driveBackupFileFromJson(row, now)).toEqual(expected);
  });
});

describe("drive sign-in and listing against the fake", () => {
  beforeEach(() => {
    AppEnv.load({
      DRIVE_CLIENT_ID: FAKE_DRIVE_CLIENT_ID,
      DRIVE_AUTH_URL: `${STANDIN_ORIGIN}/fake-oauth/authorize`,
      DRIVE_TOKEN_URL: `${STANDIN_ORIGIN}/fake-oauth/token`,
      DRIVE_REVOKE_URL: `${STANDIN_ORIGIN}/fake-oauth/revoke`,
      DRIVE_API_URL: `${STANDIN_ORIGIN}/fake-drive`,
    });
  });

  // Plays the consent window: follows the authorization URL and hands the redirect's code back.
  function browser(): ConsentWaiter {
    // Does nothing until the returned waiter is called and puts its promise's resolve here. A
    // redirect that arrives before that would be lost, and the sign-in would wait forever.
    let answer: (value: { code?: string; state?: string; error?: string }) => void = () => {};
    device.urls.open = async (url) => {
      // Manual redirect keeps the Location header readable; following it would request the app's
      // own redirect address instead.
      const response = await fetch(url, { redirect: "manual" });
      const location = response.headers.get("Location");
      if (!location) answer({ error: `status ${response.status}` });
      else {
        const back = new URL(location);
        answer({ code: back.searchParams.get("code") ?? "", state: back.searchParams.get("state") ?? "" });
      }
      // True reports that a window was opened. A test below returns false to take the other path.
      return true;
    };
    return () => new Promise((resolve) => (answer = resolve));
  }

  it("signs in with PKCE, stores both keys raw, lists the 20 newest backups and signs out with a revocation", async () => {
    const auth = new DriveAuthService(browser());
    expect(await auth.signIn()).toBe(FAKE_DRIVE_EMAIL);
    // A recorded line is the method, a space and the path, so the second piece is joined to the
    // origin to make a URL that can be parsed.
    const authorize = new URL(`${STANDIN_ORIGIN}${net.requests[0]?.line.split(" ")[1]}`);
    expect(authorize.searchParams.get("code_challenge_method")).toBe("S256");
    expect(authorize.searchParams.get("scope")).toBe(`${STANDIN_ORIGIN}/fake-drive/auth/drive.file email profile`);
    expect(authorize.searchParams.get("redirect_uri")).toMatch(/\/oauth2\/drive$/);
    // With PKCE the verifier proves that the token request comes from whoever started the sign-in,
    // so no client secret may appear in it.
    expect(net.requests[1]?.body).toContain("code_verifier=");
    expect(net.requests[1]?.body).not.toContain("client_secret");
    expect([...device.secureData.keys()].sort()).toEqual([DRIVE_CREDENTIALS_KEY, DRIVE_EMAIL_KEY]);
    expect(JSON.parse(device.secureData.get(DRIVE_CREDENTIALS_KEY) ?? "")).toMatchObject({ type: "Bearer" });
    expect(device.secureData.get(DRIVE_EMAIL_KEY)).toBe(FAKE_DRIVE_EMAIL);

    const backups = await new DriveService(auth).listBackups("demo-coop");
    expect(backups).toHaveLength(20);
    expect(backups[0]?.name).toBe("kestravine_backup_2026-01-25.db");
    // Sorts a copy, newest first, because sort works in place and must not reorder the list it is
    // compared with.
    expect(backups.map((b) => b.createdTime.getTime())).toEqual(
      [...backups.map((b) => b.createdTime.getTime())].sort((a, b) => b - a),
    );

    // Empties the record so that the next check sees only what signing out sends. Other tests do
    // the same after their sign-in.
    net.requests.length = 0;
    await auth.signOut();
    expect(net.lines()).toEqual(["POST /fake-oauth/revoke"]);
    expect(device.secureData.size).toBe(0);
    // Null means signed out. An empty string is different: signed in, but with no known address.
    expect(await auth.getEmail()).toBeNull();
    await expect(auth.getHttpClient()).rejects.toThrow("Not signed in to Google Drive.");
  });

  it("creates the root and tenant folders for a new tenant and lists nothing", async () => {
    const auth = new DriveAuthService(browser());
    await auth.signIn();
    net.requests.length = 0;
    expect(await new DriveService(auth).listBackups("12/7:A")).toEqual([]);
    // The order is: look up the root folder, look up the tenant's folder, create it, list it. The
    // root is found, so the single POST is for the tenant, under folder-root. Query strings are
    // cut off to compare paths only.
    expect(net.lines().map((l) => l.split("?")[0])).toEqual([
      "GET /fake-drive/drive/v3/files",
      "GET /fake-drive/drive/v3/files",
      "POST /fake-drive/drive/v3/files",
      "GET /fake-drive/drive/v3/files",
    ]);
    expect(JSON.parse(net.requests[2]?.body ?? "")).toEqual({
      name: "12_7_A",
      mimeType: "application/vnd.google-apps.folder",
      parents: ["folder-root"],
    });
  });

  it("renews an expired token with the refresh token, and rebuilds the client after a restart", async () => {
    await new DriveAuthService(browser()).signIn();
    // A second service on the same device stands for the app after a restart: it knows only what
    // secure storage kept.
    const restarted = new DriveAuthService(browser());
    expect(await restarted.getEmail()).toBe(FAKE_DRIVE_EMAIL);
    // Expiry is set on both sides: the server stops accepting the old token, and the device clock
    // moves on two hours. The client should therefore renew before its first Drive request, not
    // after a refusal.
    expireFakeDriveTokens(net.standin.store);
    device.advance(2 * 3600_000);
    net.requests.length = 0;
    expect(await new DriveService(restarted).listBackups("demo-coop")).toHaveLength(20);
    expect(net.lines()[0]).toBe("POST /fake-oauth/token");
    expect(net.requests[0]?.body).toContain("grant_type=refresh_token");
  });

  it.each([
    ["a refused user-info call", (l: string) => l.includes("userinfo"), reply(403, "{}"), ""],
    ["a user-info reply without an e-mail", (l: string) => l.includes("userinfo"), reply(200, { sub: "1" }), ""],
  ])("%s signs in with the empty e-mail", async (_name, match, answer, email) => {
    net.override((r) => (match(r.line) ? answer.clone() : undefined));
    const auth = new DriveAuthService(browser());
    expect(await auth.signIn()).toBe(email);
    // The address is stored even when empty, which keeps this state apart from being signed out.
    expect(device.secureData.get(DRIVE_EMAIL_KEY)).toBe("");
    expect(await auth.getEmail()).toBe("");
  });

  // The last row fails after the token exchange has already succeeded. A refused user-info call is
  // tolerated in the test above, but a successful reply that is not JSON ends the sign-in.
  it.each([
    [
      "a token reply of 500",
      "POST /fake-oauth/token",
      reply(500, "<html>down</html>", "text/html"),
      "Exception: Token request failed: 500",
    ],
    [
      "an HTML token reply",
      "POST /fake-oauth/token",
      reply(200, "<html></html>", "text/html"),
      "FormatException: Token reply: unexpected JSON",
    ],
    [
      "a user-info page that is not JSON",
      "GET /fake-drive/oauth2/v3/userinfo",
      reply(200, "<html>", "text/html"),
      "FormatException: User info: unexpected JSON",
    ],
  ])("%s fails the sign-in and remembers nothing", async (_name, line, answer, text) => {
    net.override((r) => (r.line.startsWith(line) ? answer.clone() : undefined));
    const auth = new DriveAuthService(browser());
    await expect(auth.signIn().catch((e: unknown) => String(e))).resolves.toBe(text);
    // Holds for the user-info row too, so credentials must not remain in storage when a later step
    // fails.
    expect(device.secureData.size).toBe(0);
    await expect(auth.getHttpClient()).rejects.toThrow("Not signed in to Google Drive.");
  });

  it("names the URL when no window opens, and fails without a client id", async () => {
    // This waiter never settles, so the test can finish only if the sign-in gives up by itself
    // once no window opens.
    const auth = new DriveAuthService(() => new Promise(() => {}));
    device.urls.open = async () => false;
    const text = await auth.signIn().catch((e: unknown) => String(e));
    expect(text).toMatch(
      /^Exception: Could not open browser\. Please visit this URL manually:\nhttp:\/\/standin\.test\/fake-oauth\/authorize\?/,
    );
    // The same service object now fails, which shows that the client id is read at each sign-in
    // and not once in the constructor.
    AppEnv.load({});
    await expect(auth.signIn()).rejects.toThrow("DRIVE_CLIENT_ID");
  });

  it("refuses a drive listing with an unknown token", async () => {
    // Writes credentials directly instead of signing in. The expiry in 2099 makes the token look
    // current, so it goes to the server without a renewal and the 401 comes from the listing
    // itself.
    device.secureData.set(
      DRIVE_CREDENTIALS_KEY,
      JSON.stringify({ type: "Bearer", data: "stale", expiry: "2099-01-01T00:00:00Z", refreshToken: "r", scopes: [] }),
    );
    await expect(new DriveService(new DriveAuthService()).listBackups("demo-coop")).rejects.toThrow(
      /^Drive request failed: 401 /,
    );
  });
});
