import { describe, expect, it } from "vitest";
import { DEMO_TENANT_ID } from "../standin/app.ts";
import { appForThisFile, chooseMenuEntry, seriousViolations, signedInPage } from "./page_helpers.ts";

const PASSWORD = "branches-e2e-pass";

const app = appForThisFile({ password: PASSWORD });

const signIn = (width: number) => signedInPage(app, { width, login: "admin", password: PASSWORD });

/**
 * Looked up on each call, so nothing is read before the app has started. The cast only removes
 * undefined from the type; an unknown tenant would still throw at the first use.
 */
const tenant = () => app.standin.store.tenants.get(DEMO_TENANT_ID) ?? (undefined as never);

type Branch = { id: string; name: string; code: string; active: boolean; notes: string };

describe.each([1280, 360])("branches at %i px", (width) => {
  it("creates a branch, edits and deactivates it, opens it and one of its members", async () => {
    const page = await signIn(width);
    const code = `E2E${width}`;
    await chooseMenuEntry(page, width, "Branches", "Create Branch");
    await page.getByLabel("Name").fill(`Lira ${width}`);
    await page.getByLabel("Code").fill(code);
    // The outer spaces are deliberate: the stored note is expected without them.
    await page.getByLabel("Notes").fill("  Near the market  ");
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByRole("button", { name: `More for Lira ${width}` }).waitFor();
    // Finds the branch by its code, which stays the same while the name is edited, and reads the
    // store afresh on each call so that it can be polled.
    const stored = () =>
      tenant()
        .table<Branch>("branches")
        .find((b) => b.code === code);
    expect(stored()).toMatchObject({ name: `Lira ${width}`, notes: "Near the market", active: true });
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole("button", { name: `More for Lira ${width}` }).click();
    await page.getByRole("menuitem", { name: "Edit" }).click();
    const dialog = page.getByRole("dialog", { name: "Edit branch" });
    await dialog.getByLabel("Name").fill(`Lira Town ${width}`);
    await dialog.getByRole("button", { name: "Save" }).click();
    await page.getByRole("button", { name: `More for Lira Town ${width}` }).waitFor();

    await page.getByRole("button", { name: `More for Lira Town ${width}` }).click();
    await page.getByRole("menuitem", { name: "Deactivate" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Deactivate" }).click();
    // Nothing on the page is awaited after the confirmation, so the store is polled until the
    // change arrives.
    await expect.poll(() => stored()?.active).toBe(false);

    // A seeded branch with members: its detail, then a member's own page.
    const withMembers = tenant().table<Branch>("branches")[0] as Branch;
    // Without the exact match the name would also fit the row's "More for ..." button, since names
    // match by substring by default.
    await page.getByRole("button", { name: withMembers.name, exact: true }).click();
    await page.getByRole("heading", { name: "Users" }).waitFor();
    await page.getByRole("button", { name: "View" }).first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "View" }).first().click();
    await page.getByRole("heading", { name: /^MEMBER - / }).waitFor();
    expect(page.errors).toEqual([]);
  });
});
