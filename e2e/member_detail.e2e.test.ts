import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { readPdfPages } from "../src/core/pdf/pdf_reader_for_tests.ts";
import { DEMO_TENANT_ID } from "../standin/app.ts";
import {
  appForThisFile,
  capturePrintedPdfs,
  lastPrintedPdf,
  rowAction,
  seriousViolations,
  signedInPage,
} from "./page_helpers.ts";

const PASSWORD = "member-detail-e2e-pass";

const app = appForThisFile({ password: PASSWORD });

type Row = Record<string, unknown>;

/** The seeded member and the rows the stand-in holds for it, read from its store. */
function seeded(first: string, last: string) {
  const tenant = app.standin.store.tenants.get(DEMO_TENANT_ID);
  const member = tenant?.table<Row>("members").find((m) => m.first_name === first && m.last_name === last);
  if (!tenant || !member) throw new Error(`no seeded member ${first} ${last}`);
  return {
    loans: tenant.table<Row>("loans").filter((l) => l.member_id === member.id),
    accounts: tenant.table<Row>("savings_accounts").filter((a) => a.member_id === member.id),
  };
}

const signIn = (width: number, login: string) =>
  signedInPage(app, { width, login, password: PASSWORD, prepare: capturePrintedPdfs });

/**
 * `name` is the full name as shown, since it picks the row or card and, in capitals, the heading
 * waited for at the end.
 */
async function openMember(page: Page, width: number, name: string) {
  if (width < 600) {
    await page.getByRole("navigation", { name: "Quick navigation" }).getByRole("button", { name: "Members" }).click();
    await page.getByRole("button", { name: new RegExp(name) }).click();
    await page
      .getByRole("dialog", { name: `Actions for ${name}` })
      .getByRole("button", { name: "Detail" })
      .click();
  } else {
    const menu = page.getByRole("navigation", { name: "Main menu" });
    await menu.getByRole("button", { name: "Members", exact: true }).first().click();
    // The menu can hold two buttons called Members: the first is the parent entry, the second the
    // list beneath it. The second is clicked only when it is visible.
    const child = menu.getByRole("button", { name: "Members", exact: true }).nth(1);
    if (await child.isVisible()) await child.click();
    await (await rowAction(page.locator("tbody tr", { hasText: name }), "Detail")).click();
  }
  await page.getByRole("heading", { name: `MEMBER - ${name.toUpperCase()}` }).waitFor();
}

/**
 * Gives the text of the first cell in each row of the named table, read in one go without waiting.
 * A table still loading gives an empty array, so the first read after opening a page is polled.
 */
const firstCells = (page: Page, table: string) =>
  page
    .getByRole("region", { name: table })
    .locator("tbody tr")
    .evaluateAll((rows) => rows.map((r) => r.querySelector("td")?.textContent ?? ""));

/**
 * Measures one direct child of the marked element, counted from 0. `toJSON` makes the rectangle a
 * plain object that can pass from the page to the test.
 */
const box = async (page: Page, testId: string, child: number) => {
  const rect = await page
    .getByTestId(testId)
    .locator(":scope > *")
    .nth(child)
    .evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect);
  return rect;
};

describe("member detail", () => {
  it("at 1280 px: savings and loans from the server, a status change, the printed profile, an accessible page", async () => {
    const page = await signIn(1280, "admin");
    await openMember(page, 1280, "Mary Nakato");
    const { loans, accounts } = seeded("Mary", "Nakato");
    // Without these two checks a member with no loans or accounts would let empty tables pass.
    expect(loans.length).toBeGreaterThan(0);
    expect(accounts.length).toBeGreaterThan(0);
    await expect
      .poll(() => firstCells(page, "Savings accounts"))
      .toEqual(accounts.map((a) => String(a.account_number)));
    // Both sides are sorted, so this compares which loans are listed and not their order.
    expect((await firstCells(page, "Loans (most recent first)")).sort()).toEqual(
      loans.map((l) => String(l.display_id)).sort(),
    );

    // Wide: the actions sit beside the card's title, the photo beside the fields.
    const [title, actions] = [await box(page, "member-profile-header", 0), await box(page, "member-profile-header", 1)];
    expect(actions.left).toBeGreaterThanOrEqual(title.right);
    const [photo, fields] = [await box(page, "member-profile-body", 0), await box(page, "member-profile-body", 1)];
    expect(fields.left).toBeGreaterThanOrEqual(photo.right);
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole("button", { name: "More" }).click();
    await page.getByRole("menuitem", { name: "Change status" }).click();
    await page.getByRole("dialog", { name: "Change status" }).getByRole("button", { name: "Inactive" }).click();
    await page.getByText("Status updated").waitFor();
    await page.getByRole("heading", { name: "MEMBER - MARY NAKATO" }).waitFor();
    // The label and its value are separate elements, so the value is reached as the first sibling
    // after "Status:".
    const statusValue = page.getByText("Status:", { exact: true }).locator("xpath=following-sibling::*[1]");
    // Polled because the message can show before the profile has its new value.
    await expect.poll(() => statusValue.textContent()).toBe("inactive");

    await page.getByRole("button", { name: "Print" }).click();
    const [sheet, ...more] = await readPdfPages(await lastPrintedPdf(page));
    expect(more).toEqual([]);
    expect([Math.round(sheet?.width ?? 0), Math.round(sheet?.height ?? 0)]).toEqual([595, 842]);
    // The title must be the very first line; the name and the status may stand anywhere on the
    // sheet.
    expect(sheet?.lines[0]).toBe("Member profile");
    expect(sheet?.lines).toContain("Name: Mary Nakato");
    // Printed after the change, so the sheet must carry the new status and not the one the page
    // was opened with.
    expect(sheet?.lines).toContain("Status: inactive");
    expect(page.errors).toEqual([]);
  });

  it("at 360 px: from a member card, the actions stack under the title and the tables still list", async () => {
    const page = await signIn(360, "admin");
    await openMember(page, 360, "John Bosco Okello");
    // The store lookup takes only the first and last name, while the page shows the middle name as
    // well.
    const { accounts } = seeded("John", "Okello");
    await expect
      .poll(() => firstCells(page, "Savings accounts"))
      .toEqual(accounts.map((a) => String(a.account_number)));
    const [title, actions] = [await box(page, "member-profile-header", 0), await box(page, "member-profile-header", 1)];
    // Stacked means the actions start at or below the title's lower edge, for example a top of 120
    // under a bottom of 112.
    expect(actions.top).toBeGreaterThanOrEqual(title.bottom);
    // The row scrolls sideways and starts at its right end, so Edit is in view.
    await expect.poll(() => page.getByRole("button", { name: "Edit" }).isVisible()).toBe(true);
    const edit = await page.getByRole("button", { name: "Edit" }).boundingBox();
    // The button's right edge is its x plus its width: 290 + 60 = 350 fits, 320 + 60 = 380 does
    // not. Visibility is awaited first because a hidden element has no box and would count as 0.
    expect((edit?.x ?? 0) + (edit?.width ?? 0)).toBeLessThanOrEqual(360);
    // The row of actions may scroll within itself, but the page as a whole must not become wider
    // than the screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    expect(await seriousViolations(page)).toEqual([]);
    expect(page.errors).toEqual([]);
  });

  it("the secretary, without the loan and savings permissions, sees the profile without those tables or a refusal", async () => {
    const page = await signIn(1280, "secretary");
    await openMember(page, 1280, "Mary Nakato");
    await page.getByRole("heading", { name: "MEMBER - MARY NAKATO" }).waitFor();
    expect(await page.getByRole("region", { name: "Savings accounts" }).count()).toBe(0);
    expect(await page.getByRole("region", { name: "Loans (most recent first)" }).count()).toBe(0);
    // Missing permissions must leave the tables out altogether, so neither an error nor the text
    // for an empty list may appear in their place.
    expect(await page.getByText(/Could not load savings\/loans/).count()).toBe(0);
    expect(await page.getByText("No savings accounts for this member.").count()).toBe(0);
    expect(page.errors).toEqual([]);
  });
});
