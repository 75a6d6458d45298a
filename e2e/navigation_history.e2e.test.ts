/*
 * Walks the browser's history through the workspace and checks, by page title and address hash,
 * where each step lands. The first test builds up the entries Dashboard, Loans, All loans and
 * Reports with menu clicks, then goes back past the first one. The second reloads on an inner
 * page. Titles are polled because a page is drawn some time after the click or history step that
 * asks for it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appForThisFile, signedInPage } from "./page_helpers.ts";

const PASSWORD = "history-e2e-pass";

const app = appForThisFile({ password: PASSWORD });

const signIn = (): Promise<Page> => signedInPage(app, { width: 1280, login: "admin", password: PASSWORD });

const title = (page: Page) => page.getByRole("heading", { level: 1 }).textContent();
const hash = (page: Page) => page.evaluate(() => location.hash);

describe("the browser's Back and Forward in the workspace", () => {
  it("move between the pages opened from the menu, and Back at the first page stays signed in", async () => {
    const page = await signIn();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await expect.poll(() => title(page)).toBe("Dashboard");

    // Names match by substring, ignoring case, unless exact is set, so "Loans" alone would also
    // fit "All loans".
    await page.getByRole("button", { name: "Loans", exact: true }).click();
    await page.getByRole("button", { name: "All loans" }).click();
    await expect.poll(() => title(page)).toBe("All loans");
    expect(await hash(page)).toBe("#/loans/list");
    await page.getByRole("button", { name: "Reports", exact: true }).click();
    await expect.poll(() => title(page)).toBe("Reports");
    await expect.poll(() => page.getByRole("heading", { name: "Report Hub" }).isVisible()).toBe(true);

    await page.goBack();
    await expect.poll(() => title(page)).toBe("All loans");
    await page.goForward();
    await expect.poll(() => title(page)).toBe("Reports");
    await page.goBack();
    await expect.poll(() => title(page)).toBe("All loans");
    // Opening the Loans section showed its own page first.
    await page.goBack();
    await expect.poll(() => title(page)).toBe("Loans");
    await page.goBack();
    await expect.poll(() => title(page)).toBe("Dashboard");

    // Back from the first page: the browser steps onto the floor and straight up again.
    await page.goBack();
    await expect.poll(() => hash(page)).toBe("#/");
    // The same origin and a visible "Sign out" show that Back neither left the application nor
    // ended the session.
    expect(new URL(page.url()).origin).toBe(new URL(app.url).origin);
    expect(await page.getByRole("button", { name: "Sign out" }).isVisible()).toBe(true);
    await expect.poll(() => title(page)).toBe("Dashboard");
    // Forward must still reach Loans: the step past the first page has not discarded the entries
    // after it.
    await page.goForward();
    await expect.poll(() => title(page)).toBe("Loans");
    expect(errors).toEqual([]);
  });

  it("a reload restores the session on the dashboard, whatever page the address named", async () => {
    const page = await signIn();
    await page.getByRole("button", { name: "Reports", exact: true }).click();
    await expect.poll(() => hash(page)).toBe("#/report");
    await page.reload();
    // The shell appears here without the sign-in form being filled again, which is what shows the
    // session was restored.
    await page.locator("[data-shell-layout]").waitFor();
    await expect.poll(() => hash(page)).toBe("#/");
    await expect.poll(() => title(page)).toBe("Dashboard");
  });
});
