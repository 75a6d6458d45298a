/*
 * Follows a session through the browser's storage: a refused password, a sign-in kept over a
 * reload, a token the server turns down, and a server that has gone. What is stored is read after
 * each step as key names, split between plain preferences and the secure store. The first two
 * tests share the file's app, while the last starts its own because it stops the server.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { startAppUnderTest } from "./harness.ts";
import { appForThisFile, secureStoreKeys, submitSignIn } from "./page_helpers.ts";

const PASSWORD = "e2e-secret";

const app = appForThisFile({ password: PASSWORD });

/** What the browser keeps of the session: preference keys and the secure store's key names. */
async function stored(page: Page) {
  // Names without values, sorted so that the order of writing does not matter.
  const prefs = await page.evaluate(() => Object.keys(localStorage).sort());
  return { prefs, secure: await secureStoreKeys(page) };
}

const signedInView = (page: Page) => page.getByRole("button", { name: "Sign out" });

describe("sign-in in the browser", () => {
  it("a wrong password shows the credentials text and stores nothing of a session", async () => {
    const { page } = await app.newPage();
    await page.goto(app.url);
    await submitSignIn(page, "admin", "wrong");
    // Storage is read after the alert shows, when the refused attempt is over; read sooner, it
    // could be empty for lack of an answer.
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("Invalid username, email, or password.");
    const now = await stored(page);
    expect(now.prefs).not.toContain("sync_tenant_id");
    expect(now.prefs).not.toContain("sync_access_token");
    expect(now.secure).toEqual([]);
  });

  it("signs in, survives a reload, and a refused /auth/me on reload returns to sign-in with the token gone", async () => {
    const { page } = await app.newPage();
    await page.goto(app.url);
    // The spaces around the name are deliberate: signing in must work despite them.
    await submitSignIn(page, "  admin ", PASSWORD);
    await expect.poll(() => signedInView(page).isVisible(), { timeout: 15_000 }).toBe(true);
    // The menu loads the role's grants at once; the role source must already be bound.
    await expect
      .poll(() => page.getByText("Members", { exact: true }).first().isVisible(), { timeout: 15_000 })
      .toBe(true);
    expect(await page.getByText("Could not load menu").count()).toBe(0);
    const afterSignIn = await stored(page);
    expect(afterSignIn.prefs).toEqual(expect.arrayContaining(["sync_backend_url", "sync_client_id", "sync_tenant_id"]));
    // The access token belongs in the secure store, so its name must be missing from the plain
    // preferences.
    expect(afterSignIn.prefs).not.toContain("sync_access_token");
    // An exact comparison, so a further secret kept there would fail the test as well as a missing
    // one.
    expect(afterSignIn.secure).toEqual([
      "kestravine_session_login",
      "kestravine_session_user_id",
      "kestravine_sync_access_token",
    ]);

    await page.reload();
    // No form is filled in after the reload, so the view can come from the stored session alone.
    await expect.poll(() => signedInView(page).isVisible(), { timeout: 15_000 }).toBe(true);

    // The fault touches just this one read, so the reload itself and the assets still succeed and
    // the 401 is what ends the session.
    app.standin.faults?.set({ match: (method, path) => method === "GET" && path === "/auth/me", status: 401 });
    try {
      await page.reload();
      // The emptied store is the sign that the refusal has been handled, so the checks below wait
      // for it.
      await expect.poll(async () => (await stored(page)).secure, { timeout: 15_000 }).toEqual([]);
      expect(await page.getByRole("button", { name: "Login" }).isVisible()).toBe(true);
      expect(await signedInView(page).count()).toBe(0);
      const prefs = (await stored(page)).prefs;
      expect(prefs).not.toContain("sync_tenant_id");
      expect(prefs).not.toContain("sync_access_token");
      // The server's address is no part of the session and stays for the next sign-in.
      expect(prefs).toContain("sync_backend_url");
    } finally {
      // The app is shared, so a fault left in place would refuse later tests too, even when this
      // one fails.
      app.standin.faults?.clear();
    }
  });
});

describe("sign-in without a server", () => {
  it("shows the connection text when the stand-in has stopped", async () => {
    // Stopping the shared app's server would break the other tests, so this one has its own.
    const own = await startAppUnderTest({ password: PASSWORD });
    try {
      const { page } = await own.newPage();
      await page.goto(own.url);
      // The page must be fully loaded before the server closes; what fails is then the sign-in and
      // not the loading.
      await page.getByRole("button", { name: "Login" }).waitFor();
      await own.standin.close();
      await submitSignIn(page, "admin", PASSWORD);
      await expect
        .poll(() => page.getByRole("alert").textContent(), { timeout: 20_000 })
        .toBe("Could not connect to the server. Check your internet connection and try again.");
      expect((await stored(page)).secure).toEqual([]);
    } finally {
      // Closes the rest of the app whether or not the checks passed; its server has been stopped
      // by then on the normal path.
      await own.close();
    }
  });
});
