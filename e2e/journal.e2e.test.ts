/*
 * Drives the journal, recurring template and voucher screens in a browser page, against one app
 * started before the tests and closed after them. The same long scenario runs at 1280 and at 360
 * px, and both runs write to that shared app, so what they post carries the width in its name. A
 * run signs in once, moves between the screens through the menu, and waits for a known text on a
 * screen before scanning it or acting on it. The steps depend on their order: the next one starts
 * from the screen the last one left.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppUnderTest, startAppUnderTest } from "./harness.ts";
import { chooseMenuEntry, seriousViolations, signedInPage } from "./page_helpers.ts";

const PASSWORD = "journal-e2e-pass";
/**
 * getByText matches this as a substring, so the screen may put other words around it.
 */
const STORE_OFF = "Bad state: Local SQLite is disabled.";

let app: AppUnderTest;
beforeAll(async () => {
  app = await startAppUnderTest({ password: PASSWORD });
});
afterAll(async () => {
  // When startup throws, app is still undefined here; the optional call keeps the teardown from
  // adding a second error on top of the first.
  await app?.close();
});

describe.each([1280, 360])("journal entries, templates and vouchers at %i px", (width) => {
  it("lists, opens and posts an entry, adds a template and meets the switched-off store on a voucher", async () => {
    const page = await signedInPage(app, { width, login: "admin", password: PASSWORD });
    await chooseMenuEntry(page, width, "Advanced Accounting", "Journal Entries");
    // Waiting for a known entry makes sure the scan sees a filled register and not a loading one.
    await page.getByText("PV-0008", { exact: true }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // The rows are laid out apart from the head: every row, the last one scrolled to, keeps the head's columns.
    const register = page.getByRole("table", { name: "Journal entries" });
    await register.getByRole("row").last().scrollIntoViewIfNeeded();
    // The callback runs in the browser, so only plain numbers come back. Left edges are rounded so
    // fractions of a pixel cannot fail the comparison. The computed gridTemplateColumns lists one
    // size per column: "120px 300px 90px" splits into 3, and a row of 3 cells gives 3 - 3 = 0.
    const { edges, tracks } = await register.evaluate((table) => {
      const rows = [...table.querySelectorAll("tr")];
      return {
        edges: rows.map((row) => [...row.children].map((cell) => Math.round(cell.getBoundingClientRect().left))),
        tracks: rows.map((row) => getComputedStyle(row).gridTemplateColumns.split(" ").length - row.children.length),
      };
    });
    // The head is edges[0]; asking for more than two rows means at least two body rows are
    // compared with it, so the loop below cannot pass on an empty table.
    expect(edges.length).toBeGreaterThan(2);
    for (const row of edges.slice(1)) expect(row).toEqual(edges[0]);
    // One column per cell: a cell past the columns would start a second line of the row.
    expect(new Set(tracks)).toEqual(new Set([0]));
    // The search stands at the right on a wide screen; wrapped onto its own line on a phone, it starts at the left edge.
    const show = await page.getByRole("combobox", { name: "Show" }).boundingBox();
    const search = await page.getByRole("textbox", { name: "Search journal entries" }).boundingBox();
    // The fallbacks differ on purpose of the check: with both boxes missing, -1 against -2 still
    // fails, where two undefined values would have matched. On the wide page a missing search box
    // counts as 0 and fails as well.
    if (width < 600) expect(Math.round(search?.x ?? -1)).toBe(Math.round(show?.x ?? -2));
    else expect(search?.x ?? 0).toBeGreaterThan((show?.x ?? 0) + 150);
    await page.getByRole("textbox", { name: "Start Date", exact: true }).fill("01/01/2020");
    await page.getByRole("textbox", { name: "Start Date", exact: true }).press("Enter");
    await page.getByText("PV-0008", { exact: true }).waitFor();

    await page.getByRole("button", { name: "View" }).first().click();
    await page.getByText("Entry Details").waitFor();
    await page.getByText("TOTAL:").waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Back to List" }).click();
    await page.getByText("PV-0008", { exact: true }).waitFor();

    await page.getByRole("button", { name: "New Entry" }).click();
    await page.getByRole("button", { name: "Add Line" }).click();
    await page.getByRole("button", { name: "Add Line" }).click();
    const lines = page.getByRole("table", { name: "Journal entry lines" });
    await lines.getByRole("combobox").nth(0).click();
    await page.getByRole("option", { name: "6100 Staff welfare" }).click();
    await lines.getByRole("combobox").nth(1).click();
    await page.getByRole("option", { name: "2300 Accrued expenses" }).click();
    // Both sides are the same amount written two ways, 1250.50 and 1250.5, so the entry balances
    // only if the amounts are compared as numbers and not as text.
    await page.getByLabel("Debit amount, line 1").fill("1250.50");
    await page.getByLabel("Credit amount, line 2").fill("1250.5");
    await page.getByLabel("Memo/Description").fill(`Staff tea accrued ${width}`);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Create Journal Entry" }).click();
    await page.getByText("Journal entry created.").waitFor();
    // Row 0 is the head, so nth(1) is the top entry: the new one must be listed first. The width
    // in the memo tells it from the entry the other run posted.
    const first = page.getByRole("table", { name: "Journal entries" }).getByRole("row").nth(1);
    await first.getByText(`Staff tea accrued ${width}`).waitFor();

    await chooseMenuEntry(page, width, "Advanced Accounting", "Recurring Journals");
    await page.getByText("Recurring Journal Templates").waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "New Template" }).click();
    const dialog = page.getByRole("dialog", { name: "New recurring template" });
    await dialog.getByLabel("Name", { exact: true }).fill(`Accruals ${width}`);
    await dialog.getByRole("button", { name: "Save" }).click();
    await page.getByText("Template added. Add lines and run from a future screen.").waitFor();
    await page.getByRole("cell", { name: `Accruals ${width}` }).waitFor();

    await chooseMenuEntry(page, width, "Advanced Accounting", "Voucher Management");
    await page.getByText("Office rent for the month").waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "New Voucher" }).click();
    await page.getByRole("button", { name: "Add Row" }).waitFor();
    // The switched-off store answers the account read; with no account to pick, Create stops at the first check.
    await page.getByText(STORE_OFF).first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Create Voucher" }).click();
    await page.getByText("Select account for all lines.").waitFor();
    await page.getByRole("button", { name: "Cancel" }).click();
    await page.getByText("Filter Vouchers").waitFor();
    // Read last, so it covers the whole walk, the voucher screen included: the store's message may
    // be shown there, but must not end up among the page's errors.
    expect(page.errors).toEqual([]);
  });
});
