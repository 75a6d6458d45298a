/*
 * Checks the application's frame in a browser at three widths: a full sidebar at 1280, an icon
 * rail at 700, and a drawer with a bottom bar at 360. Each test signs in through one helper, reads
 * the layout's name from the page, compares the menu with the entries expected for the role, moves
 * to other pages and signs out. The menu reader and the glyph measurer run inside the browser and
 * return plain strings, so they can be polled until the page settles.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appForThisFile, seriousViolations, signedInPage } from "./page_helpers.ts";

const PASSWORD = "shell-e2e-pass";

const app = appForThisFile({ password: PASSWORD });

/**
 * Typed as a plain `Page`, which hides the list of page errors; the desktop test casts to reach
 * it.
 */
const signIn = (width: number, login: string): Promise<Page> => signedInPage(app, { width, login, password: PASSWORD });

/** The words of each entry of the sidebar or drawer menu, without the icon font's ligature names. */
function menuEntries(page: Page, scope = 'nav[aria-label="Main menu"]'): Promise<string[]> {
  // The callback runs in the browser, so it can use nothing from this file's scope and must return
  // values that can be serialised.
  return page.locator(`${scope} button`).evaluateAll((buttons) =>
    buttons.map((b) => {
      // The label comes first because it is the entry's full name when the visible text is
      // shortened or absent.
      const label = b.getAttribute("aria-label");
      if (label) return label;
      // Text set in separate lines is joined by a space: "Profile" above "Account & password"
      // gives "Profile Account & password".
      const lines = [...b.querySelectorAll(".MuiTypography-root")].map((t) => t.textContent?.trim());
      if (lines.length > 0) return lines.join(" ");
      // An icon font's glyph is text too, so it would appear in `textContent`. The glyphs are
      // taken out of a copy, which leaves the live button as it was.
      const copy = b.cloneNode(true) as Element;
      for (const glyph of copy.querySelectorAll("[data-icon]")) glyph.remove();
      return (copy.textContent ?? "").trim();
    }),
  );
}

/** The drawn font size and width of the first glyph inside `target`. */
const glyphSize = (target: Locator) =>
  target
    .locator("[data-icon]")
    .first()
    .evaluate((el) => `${getComputedStyle(el).fontSize} ${getComputedStyle(el).width}`);

/**
 * Order counts, since the lists are compared as a whole with what the menu shows.
 */
const ACCOUNTANT_ROOTS = [
  "Dashboard",
  "Branches",
  "Members",
  "Capital",
  "Loans",
  "Savings",
  "Income & Expenses",
  "Reports",
  "Human Resources",
  "Sync & Backup",
];
/**
 * The accountant's entries plus "Advanced Accounting" and "Settings", each in its own place.
 */
const ADMIN_ROOTS = [
  "Dashboard",
  "Branches",
  "Members",
  "Capital",
  "Loans",
  "Savings",
  "Income & Expenses",
  "Reports",
  "Advanced Accounting",
  "Human Resources",
  "Settings",
  "Sync & Backup",
];

describe("the shell in a browser", () => {
  it.each([
    ["accountant", ACCOUNTANT_ROOTS],
    ["admin", ADMIN_ROOTS],
  ])("on a desktop, %s sees their menu, moves between pages and signs out", async (login, roots) => {
    const page = await signIn(1280, login);
    expect(await page.locator("[data-shell-layout]").getAttribute("data-shell-layout")).toBe("desktop");
    // Polled because the entries may arrive after the sign-in. The sidebar puts its collapse
    // button before the roots and the profile after them.
    await expect.poll(() => menuEntries(page)).toEqual(["Collapse sidebar", ...roots, "Profile Account & password"]);
    await expect.poll(() => page.getByRole("heading", { level: 1 }).textContent()).toBe("Dashboard");

    await page.getByRole("button", { name: "Loans", exact: true }).click();
    // "All loans" lies within the Loans section, so the section is opened by the click before.
    await page.getByRole("button", { name: "All loans" }).click();
    await expect.poll(() => page.getByRole("heading", { level: 1 }).textContent()).toBe("All loans");
    await expect.poll(() => page.getByText("Home / All loans").isVisible()).toBe(true);
    await expect.poll(() => page.getByRole("heading", { name: "LOANS", exact: true }).isVisible()).toBe(true);
    // Glyphs keep the sizes their places give them: a menu entry's, an open section's entry.
    const menu = page.getByRole("navigation", { name: "Main menu" });
    // Font size, then width. Equal numbers show that the glyph is drawn in a square box of its own
    // size.
    expect(await glyphSize(menu.getByRole("button", { name: "Dashboard", exact: true }))).toBe("22px 22px");
    expect(await glyphSize(menu.getByRole("button", { name: "All loans", exact: true }))).toBe("18px 18px");
    // The register's controls settle once its first rows are in.
    await page.locator("tbody tr").first().waitFor();
    // Waiting for the enabled button keeps the accessibility check further down from reading
    // half-loaded controls.
    await expect.poll(() => page.getByRole("button", { name: "Search", exact: true }).isEnabled()).toBe(true);

    if (login === "accountant") {
      // Permission filter: the accountant may view branches but not create them.
      await page.getByRole("button", { name: "Branches", exact: true }).click();
      await expect.poll(() => page.getByRole("button", { name: "View Branches" }).isVisible()).toBe(true);
      // Counted after "View Branches" is visible: before the section opens, a count of 0 would
      // prove nothing about permissions.
      expect(await page.getByRole("button", { name: "Create Branch" }).count()).toBe(0);
    }

    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Sign out" }).click();
    await page.getByLabel("Username or email").waitFor();
    // Signing out removes the whole frame; it is not just hidden behind the sign-in form.
    expect(await page.locator("[data-shell-layout]").count()).toBe(0);
    expect((page as Page & { errors?: string[] }).errors).toEqual([]);
  });

  it("on a tablet, shows the icon rail without a collapse toggle", async () => {
    const page = await signIn(700, "accountant");
    expect(await page.locator("[data-shell-layout]").getAttribute("data-shell-layout")).toBe("tablet");
    // The full comparison also shows that no collapse button stands among the entries, and that
    // the profile is named by one word here.
    await expect.poll(() => menuEntries(page)).toEqual([...ACCOUNTANT_ROOTS, "Profile"]);
    await page.getByRole("button", { name: "Reports", exact: true }).click();
    await expect.poll(() => page.getByRole("heading", { level: 1 }).textContent()).toBe("Reports");
    await expect.poll(() => page.getByRole("heading", { name: "Report Hub" }).isVisible()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Sign out" }).click();
    await page.getByLabel("Username or email").waitFor();
  });

  it("on a phone, uses the drawer and the bottom bar, and signs out from the drawer", async () => {
    const page = await signIn(360, "accountant");
    expect(await page.locator("[data-shell-layout]").getAttribute("data-shell-layout")).toBe("phone");
    const bar = page.getByRole("navigation", { name: "Quick navigation" });
    // Labels are read by their class, which leaves out the icon's text. A button without a label
    // gives `undefined` and fails the comparison.
    await expect
      .poll(() =>
        bar
          .getByRole("button")
          .evaluateAll((bs) => bs.map((b) => b.querySelector(".MuiBottomNavigationAction-label")?.textContent)),
      )
      .toEqual(["Dashboard", "Branches", "Members", "Capital", "More"]);
    expect(await seriousViolations(page)).toEqual([]);
    // The app bar sets the size of the glyphs in it over what each is given.
    expect(await glyphSize(page.getByRole("button", { name: "Open menu" }))).toBe("22px 24px");

    await page.getByRole("button", { name: "Open menu" }).click();
    const drawer = page.locator(".MuiDrawer-paper");
    await drawer.waitFor();
    // The scope is limited to the drawer's paper, so a menu drawn elsewhere on the page cannot add
    // entries. Here "Sign out" belongs to the list.
    await expect
      .poll(() => menuEntries(page, '.MuiDrawer-paper nav[aria-label="Main menu"]'))
      .toEqual([...ACCOUNTANT_ROOTS, "Profile Account & password", "Sign out"]);
    expect(await seriousViolations(page)).toEqual([]);
    await drawer.getByRole("button", { name: "Reports", exact: true }).click();
    await drawer.getByRole("button", { name: "Trial Balance" }).click();
    // Choosing a page closes the drawer. Waiting until it has left the page keeps it from covering
    // what is checked next.
    await drawer.waitFor({ state: "detached" });
    await expect.poll(() => page.getByRole("heading", { level: 1 }).textContent()).toBe("Trial Balance");
    await expect.poll(() => page.getByText("Trial Balance Summary").isVisible()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole("button", { name: "Open menu" }).click();
    // Looked up inside the drawer, so the click proves that signing out works from there.
    await page.locator(".MuiDrawer-paper").getByRole("button", { name: "Sign out" }).click();
    await page.getByLabel("Username or email").waitFor();
  });
});
