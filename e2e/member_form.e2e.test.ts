import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Row } from "../standin/store.ts";
import { appForThisFile, rowAction, seriousViolations, signedInPage } from "./page_helpers.ts";

const PASSWORD = "member-form-e2e-pass";

const app = appForThisFile({ password: PASSWORD });

async function signIn(width: number): Promise<{ page: Page; errors: string[] }> {
  const page = await signedInPage(app, { width, login: "admin", password: PASSWORD });
  return { page, errors: page.errors };
}

/**
 * Reads the store anew on each call, so a call after a save sees the saved values; gives undefined
 * when no member has that first name.
 */
function storedMember(name: string): Row | undefined {
  const members = app.standin.store.tenants.get("demo-coop")?.table<Row>("members") ?? [];
  return members.find((m) => m.first_name === name);
}

async function openMemberList(page: Page, width: number) {
  if (width < 600) {
    await page.locator(".MuiBottomNavigation-root").getByRole("button", { name: "Members" }).click();
  } else {
    await page.getByRole("navigation", { name: "Main menu" }).getByRole("button", { name: "Members" }).first().click();
  }
  const list = page
    .getByRole("navigation", { name: "Main menu" })
    .getByRole("button", { name: "Members", exact: true });
  // The root opens its entries; the list is the first of them.
  if ((await list.count()) > 1) await list.nth(1).click();
  await page.getByRole("heading", { name: "MEMBERS", exact: true }).waitFor();
}

async function searchList(page: Page, text: string) {
  const search = page.getByPlaceholder("Search...");
  await search.fill(text);
  await search.press("Enter");
}

describe("the member form in a browser", () => {
  it.each([360, 1280])("at %s px adds a member who then shows in the list, and edits them", async (width) => {
    // The width is part of the name, Ama360 or Ama1280, so the two runs cannot find each other's
    // member by search or in the store.
    const first = `Ama${width}`;
    const { page, errors } = await signIn(width);
    await openMemberList(page, width);

    await page.getByRole("button", { name: "Add Member", exact: true }).click();
    const name = page.getByRole("textbox", { name: "Full Name *" });
    await name.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
    // The form must not make the page scroll sideways at either width.
    expect(scrollWidth).toBeLessThanOrEqual(width);

    // The single name field is split at the first space: "Ama360 Kofi Obi" is stored with first
    // name "Ama360" and last name "Kofi Obi".
    await name.fill(`${first} Kofi Obi`);
    await page.getByRole("textbox", { name: "Phone", exact: true }).fill("0700123456");
    await page.getByRole("textbox", { name: "District" }).fill("Gulu");
    // Typed day first: 05/03/1990 is the fifth of March and is stored as 1990-03-05.
    await page.getByRole("textbox", { name: "Date of birth" }).fill("05/03/1990");
    await page.getByRole("textbox", { name: "Date of birth" }).press("Tab");
    await page.getByRole("textbox", { name: "Next of Kin – Relationship" }).fill("Sister");
    await page.getByRole("button", { name: "Save Member" }).click();

    await page.getByText("Member saved").waitFor();
    await page.getByRole("heading", { name: "MEMBERS", exact: true }).waitFor();
    await searchList(page, first);
    await expect.poll(() => page.getByText(`${first} Kofi Obi`).count()).toBeGreaterThan(0);
    expect(storedMember(first)).toMatchObject({
      last_name: "Kofi Obi",
      mobile: "0700123456",
      district: "Gulu",
      dob: "1990-03-05",
      next_of_kin_relationship: "Sister",
      status: "active",
    });

    // Below 900 px the entry is a card that offers Edit once clicked; above that, Edit belongs to
    // the table row.
    if (width < 900) {
      await page.getByText(`${first} Kofi Obi`).first().click();
      await page.getByRole("button", { name: "Edit" }).click();
    } else {
      await (await rowAction(page.getByRole("row", { name: new RegExp(first) }), "Edit")).click();
    }
    const district = page.getByRole("textbox", { name: "District" });
    // Waits until the form holds the saved member, so the new values are not typed into fields
    // still to be filled.
    await expect.poll(() => district.inputValue()).toBe("Gulu");
    await district.fill("Lira");
    // Clearing a field must be saved as an empty string and must not leave the old number in
    // place.
    await page.getByRole("textbox", { name: "Phone", exact: true }).fill("");
    await page.getByRole("button", { name: "Update" }).click();
    await page.getByText("Member updated").waitFor();
    expect(storedMember(first)).toMatchObject({ district: "Lira", mobile: "" });
    expect(errors).toEqual([]);
  });
});
