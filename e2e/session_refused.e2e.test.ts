import { describe, expect, it } from "vitest";
import { appForThisFile, secureStoreKeys, signedInPage, submitSignIn } from "./page_helpers.ts";

const PASSWORD = "e2e-secret";

const app = appForThisFile({ password: PASSWORD });

describe("a session the back-end has forgotten", () => {
  it("the next read returns to sign-in with the reason, and signing in again opens the workspace", async () => {
    const page = await signedInPage(app, { width: 1280, login: "admin", password: PASSWORD });
    // The dashboard's reads are done, so the refused read is the menu choice's.
    await page.waitForLoadState("networkidle");
    // A restart of the back-end: every session it gave is gone.
    app.standin.store.sessions.clear();

    // On the side menu a section's header opens its own page, so that click is the menu choice and its read
    // the refused one: the shell may be gone before any entry under it could be clicked.
    const menu = page.getByRole("navigation", { name: "Main menu" });
    await menu.getByRole("button", { name: "Members", exact: true }).and(menu.locator("[aria-expanded]")).click();
    await page.getByRole("button", { name: "Login" }).waitFor({ timeout: 15_000 });
    expect(await page.getByRole("status").textContent()).toBe("Your session has ended. Please sign in again.");
    expect(await page.locator("[data-shell-layout]").count()).toBe(0);
    await expect.poll(() => secureStoreKeys(page), { timeout: 15_000 }).toEqual([]);

    await submitSignIn(page, "admin", PASSWORD);
    await page.locator("[data-shell-layout]").waitFor({ timeout: 15_000 });
    expect(await page.getByText("Your session has ended. Please sign in again.").count()).toBe(0);
    expect(page.errors).toEqual([]);
  });
});
