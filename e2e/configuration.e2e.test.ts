/*
 * Walks a user with few rights through the configuration hub: adding a role, granting a permission
 * to the user's own role, and filtering the login log. The order matters, because the menu step
 * works only once the new permission has been saved, and it must work in the same session. The
 * role, the user and the new role's name are all built from the width, so the two runs do not
 * change each other's rights although they share one app.
 */
import { describe, expect, it } from "vitest";
import { appForThisFile, chooseMenuEntry, goToHash, seriousViolations, signedInPage } from "./page_helpers.ts";

const PASSWORD = "configuration-e2e-pass";
/**
 * Feeds the roles, the users and the test runs alike, so a width added here gets its own
 * registrar: 360 gives the login `registrar360` with the role "Registrar 360".
 */
const WIDTHS = [1280, 360];

// One registrar per width: each road changes its own user's role, which keeps the roles and reads the login log.
const app = appForThisFile({
  password: PASSWORD,
  roles: Object.fromEntries(
    WIDTHS.map((w) => [`Registrar ${w}`, ["View dashboard", "Access roles", "View user login logs"]]),
  ),
  users: WIDTHS.map((w) => ({ login: `registrar${w}`, display_name: `Rita Registrar ${w}`, role: `Registrar ${w}` })),
});

describe.each(WIDTHS)("configuration at %i px", (width) => {
  it("hub, a new role, a tick the menu follows at once, and the login log's filters", async () => {
    const page = await signedInPage(app, { width, login: `registrar${width}`, password: PASSWORD });
    await goToHash(page, "#/configuration");
    await page.getByText("System and application settings.").waitFor();
    const cards = page.getByRole("list", { name: "Configuration sections" });
    await cards.getByRole("button", { name: /^Roles & Permissions/ }).waitFor();
    // Two cards, one for roles and one for login logs, match the two configuration permissions the
    // role holds. `count()` does not wait, hence the wait for a card just before it.
    expect(await cards.getByRole("button").count()).toBe(2);
    expect(await seriousViolations(page)).toEqual([]);

    await cards.getByRole("button", { name: /^Roles & Permissions/ }).click();
    await page.getByRole("button", { name: "Add role" }).click();
    const add = page.getByRole("dialog", { name: "Add role" });
    await add.getByLabel("Role name *").fill(`Cashier ${width}`);
    expect(await seriousViolations(page)).toEqual([]);
    await add.getByRole("button", { name: "Create role" }).click();
    await page.getByText("Role created. Select it and assign permissions below.").waitFor();
    const roles = page.getByRole("list", { name: "Roles" });
    await roles.getByRole("button", { name: `Cashier ${width}` }).waitFor();

    // Selects the signed-in user's own role, not the new cashier: only a change to that role can
    // show up in this user's menu.
    await roles.getByRole("button", { name: `Registrar ${width}` }).click();
    await page.getByRole("heading", { name: `Permissions for Registrar ${width}` }).waitFor();
    await page.getByRole("button", { name: /^Members ?8 permission/ }).click();
    await page.getByRole("group", { name: "Members" }).getByRole("checkbox", { name: "View members" }).click();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Update Permissions" }).click();
    await page.getByText("Permissions updated.").waitFor();
    // The menu offers the page the new grant opens, without signing in again.
    await page.mouse.move(0, 0);
    // "View members" was not among the registrar's starting permissions, so this entry can be
    // reached only through the grant just saved.
    await chooseMenuEntry(page, width, "Members", "Members");
    await expect.poll(() => page.url()).toContain("member");

    await goToHash(page, "#/configuration");
    await cards.getByRole("button", { name: /^Login Logs/ }).click();
    const table = page.getByRole("table", { name: "Login logs" });
    await table.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // The spaces around the word are deliberate: the padded text must still find the officer's
    // attempts. The three rows expected below are the header and two attempts.
    await page.getByPlaceholder("Email, user, IP").fill(" officer ");
    await page.getByRole("button", { name: "Apply" }).click();
    // The seeded officer's failed attempt and the one that followed it.
    await expect.poll(() => table.getByRole("row").count()).toBe(3);
    await page.getByRole("button", { name: "Reset" }).click();
    await expect.poll(() => page.getByPlaceholder("Email, user, IP").inputValue()).toBe("");
    // More than three rows means the filter is really gone, not just its text field emptied.
    await expect.poll(() => table.getByRole("row").count()).toBeGreaterThan(3);
    expect(page.errors).toEqual([]);
  });
});
