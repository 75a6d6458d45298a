/*
 * Walks through the manual voucher, the opening balances and the bank reconciliation at two
 * widths, against one app started before the tests and closed after them. The first two journeys
 * expect the message in `STORE_OFF` and check what the user keeps: the way back, or the amounts
 * typed. The reconciliation goes further, clearing an item and then meeting the variance dialog on
 * save.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppUnderTest, startAppUnderTest } from "./harness.ts";
import { chooseMenuEntry, goToHash, seriousViolations, signedInPage } from "./page_helpers.ts";

const PASSWORD = "finance-e2e-pass";
const STORE_OFF = "Bad state: Local SQLite is disabled.";

let app: AppUnderTest;
beforeAll(async () => {
  app = await startAppUnderTest({ password: PASSWORD });
});
afterAll(async () => {
  // The optional call covers a failed start, when `app` was never assigned and a second error
  // would hide the first.
  await app?.close();
});

const two = (n: number) => String(n).padStart(2, "0");
/**
 * Writes a local date as day/month/year with two-digit parts, so 5 March 2025 becomes
 * "05/03/2025".
 */
const shown = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;

describe.each([1280, 360])("finance and the books at %i px", (width) => {
  it("Income & Expenses → Manual voucher over the whole shell → Back", async () => {
    const page = await signedInPage(app, { width, login: "admin", password: PASSWORD });
    await goToHash(page, "#/financial");
    const tile = page.getByRole("button", { name: /^Manual voucher/ });
    await tile.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await tile.click();
    await page.getByText(STORE_OFF).waitFor();
    await page.getByRole("button", { name: "Post voucher" }).waitFor();
    // The pushed page covers the menu, and the address stays the shell's.
    const cover = await page.locator("[data-pushed-page]").boundingBox();
    // Only the corner and the width are compared; the height is left free.
    expect(cover).toMatchObject({ x: 0, y: 0, width });
    expect(new URL(page.url()).hash).toBe("#/financial");
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Post voucher" }).click();
    // Posting the untouched form must mark three fields, and polling allows for the marks being
    // drawn after the click.
    await expect.poll(() => page.getByText("Required").count()).toBe(3);
    await page.goBack();
    await tile.waitFor();
    // The tile counts as visible even while something covers it, so the pushed page's removal is
    // checked separately.
    await expect.poll(() => page.locator("[data-pushed-page]").count()).toBe(0);
    expect(new URL(page.url()).hash).toBe("#/financial");
    expect(page.errors).toEqual([]);
  });

  it("Opening Balances → tabs → Submit", async () => {
    const page = await signedInPage(app, { width, login: "admin", password: PASSWORD });
    await chooseMenuEntry(page, width, "Advanced Accounting", "Opening Balances");
    await page.getByText("Manage Opening Balances").waitFor();
    await page.getByRole("textbox", { name: "Opening balance 1050" }).fill("1500");
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("tab", { name: "Liability" }).click();
    await page.getByRole("textbox", { name: "Opening balance 2100" }).fill("300");
    // Submitting from a third tab shows that amounts typed on the other tabs do not depend on
    // their tab being open.
    await page.getByRole("tab", { name: "Income" }).click();
    await page.getByRole("button", { name: "Submit Opening Balances" }).click();
    await page.getByText(STORE_OFF).first().waitFor();
    await page.getByRole("tab", { name: "Liability" }).click();
    // Nothing was posted, so the amount stays for another try.
    expect(await page.getByRole("textbox", { name: "Opening balance 2100" }).inputValue()).toBe("300");
    expect(page.errors).toEqual([]);
  });

  it("Bank Reconciliation → tick → Mark as Cleared → Save", async () => {
    const page = await signedInPage(app, { width, login: "admin", password: PASSWORD });
    await chooseMenuEntry(page, width, "Advanced Accounting", "Bank Reconciliation");
    await page.getByRole("button", { name: "Start Reconciliation" }).waitFor();
    await page.getByRole("combobox", { name: "Bank Account" }).click();
    await page.getByRole("option", { name: "1110 Stanbic Bank current account" }).click();
    // The label is shorter from 600 px up, and the exact match keeps "From" from also finding
    // longer labels.
    const from = page.getByLabel(width < 600 ? "From Date" : "From", { exact: true });
    const twoMonthsAgo = new Date();
    // A day number below 1 rolls back into earlier months, so 10 March 2025 gives 9 January 2025.
    twoMonthsAgo.setDate(twoMonthsAgo.getDate() - 60);
    await from.fill(shown(twoMonthsAgo));
    await from.press("Enter");
    const boxes = page.getByRole("table").getByRole("checkbox");
    await boxes.first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await boxes.first().check();
    // The count proves that the first box stands for one item and does not select the whole table.
    await page.getByText("1 item(s) selected").waitFor();
    await page.getByRole("button", { name: "Mark as Cleared" }).click();
    // The exact match looks for a cell reading just "Cleared", not a longer text containing that
    // word.
    await page.getByRole("table").getByText("Cleared", { exact: true }).waitFor();
    await page.getByRole("button", { name: "Save Reconciliation" }).click();
    // With one item cleared the figures are expected not to agree, so saving must raise this
    // dialog.
    const variance = page.getByRole("dialog", { name: "Reconciliation Variance" });
    await variance.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await variance.getByRole("button", { name: "OK" }).click();
    await variance.waitFor({ state: "hidden" });
    expect(page.errors).toEqual([]);
  });
});
