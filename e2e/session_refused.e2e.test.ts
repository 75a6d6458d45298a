/*
 * Empties the server's session store under a signed-in page and follows what the next call does to
 * the workspace. One test lets a read be refused, the other a save, and both sign in again through
 * the form laid over the page. The server's store is reached directly from the test, both to end
 * sessions and to count saved rows, so the page must be idle before the sessions are cleared.
 */
import { describe, expect, it } from "vitest";
import { DEMO_TENANT_ID } from "../standin/app.ts";
import { appForThisFile, chooseMenuEntry, secureStoreKeys, signedInPage, submitSignIn } from "./page_helpers.ts";

const PASSWORD = "e2e-secret";
const NOT_SAVED = "Not saved: your session had ended. After signing in again, try again.";

const app = appForThisFile({ password: PASSWORD });

/**
 * Read afresh from the server's store at each call; a missing tenant counts as 0 rows.
 */
const otherIncomeCount = () => app.standin.store.tenants.get(DEMO_TENANT_ID)?.table("other_income").length ?? 0;

describe("a session the back-end has forgotten", () => {
  it("the next read opens the sign-in over the workspace with the reason, and signing in again closes it", async () => {
    const page = await signedInPage(app, { width: 1280, login: "admin", password: PASSWORD });
    // The dashboard's reads are done, so the refused read is the menu choice's.
    await page.waitForLoadState("networkidle");
    // A restart of the back-end: every session it gave is gone.
    app.standin.store.sessions.clear();

    // On the side menu a section's header opens its own page, so that click is the menu choice and its read
    // the refused one.
    const menu = page.getByRole("navigation", { name: "Main menu" });
    // Narrowing to the button with `aria-expanded` leaves the section's header, not another button
    // called "Members".
    await menu.getByRole("button", { name: "Members", exact: true }).and(menu.locator("[aria-expanded]")).click();
    await page.getByRole("button", { name: "Login" }).waitFor({ timeout: 15_000 });
    expect(await page.getByRole("status").textContent()).toBe("Your session has ended. Please sign in again.");
    // The workspace stays beneath the sign-in.
    expect(await page.locator("[data-shell-layout]").count()).toBe(1);
    // Polled because the stored keys may go a moment after the Login button shows.
    await expect.poll(() => secureStoreKeys(page), { timeout: 15_000 }).toEqual([]);

    await submitSignIn(page, "admin", PASSWORD);
    await page.getByRole("button", { name: "Login" }).waitFor({ state: "detached", timeout: 15_000 });
    expect(await page.getByText("Your session has ended. Please sign in again.").count()).toBe(0);
    // Still exactly one layout: the sign-in has gone and the workspace was not mounted twice.
    expect(await page.locator("[data-shell-layout]").count()).toBe(1);
    expect(page.errors).toEqual([]);
  });

  it("a save refused meanwhile keeps what was typed across the sign-in, says it was not saved, and saves after", async () => {
    const page = await signedInPage(app, { width: 1280, login: "admin", password: PASSWORD });
    await chooseMenuEntry(page, 1280, "Income & Expenses", "Add other income");
    await page.getByLabel("Amount *").fill("4321");
    await page.getByLabel("Description").fill("Hall hire, refused once");
    // Reads the form started must finish first, or one of them could meet the cleared sessions
    // before the save does.
    await page.waitForLoadState("networkidle");
    // Taken before the refused save, so the later checks hold whatever number of rows the store
    // began with.
    const before = otherIncomeCount();
    app.standin.store.sessions.clear();

    await page.getByRole("button", { name: "Create" }).click();
    await page.getByRole("button", { name: "Login" }).waitFor({ timeout: 15_000 });
    await page.getByText(NOT_SAVED).waitFor();
    await submitSignIn(page, "admin", PASSWORD);
    await page.getByRole("button", { name: "Login" }).waitFor({ state: "detached", timeout: 15_000 });

    expect(await page.getByLabel("Amount *").inputValue()).toBe("4321");
    expect(await page.getByLabel("Description").inputValue()).toBe("Hall hire, refused once");
    // The notice outlives the sign-in, and it is shown once, not repeated.
    expect(await page.getByText(NOT_SAVED).count()).toBe(1);
    // Signing in again must not resend the refused save by itself; the row appears when Create is
    // pressed a second time.
    expect(otherIncomeCount()).toBe(before);

    await page.getByRole("button", { name: "Create" }).click();
    await page.getByRole("heading", { name: "Other income register" }).waitFor({ timeout: 15_000 });
    expect(otherIncomeCount()).toBe(before + 1);
    expect(page.errors).toEqual([]);
  });
});
