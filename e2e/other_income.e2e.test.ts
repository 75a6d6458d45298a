import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { readPdfPages } from "../src/core/pdf/pdf_reader_for_tests.ts";
import { DEMO_TENANT_ID } from "../standin/app.ts";
import { findCapitalSource } from "../standin/capital_ledger.ts";
import {
  appForThisFile,
  capturePrintedPdfs,
  chooseMenuEntry,
  lastPrintedPdf,
  seriousViolations,
  signedInPage,
} from "./page_helpers.ts";

const PASSWORD = "other-income-e2e-pass";

const app = appForThisFile({ password: PASSWORD });

/**
 * The PDF capture goes in as prepare because it replaces URL.createObjectURL through an init
 * script, which takes effect only on pages loaded afterwards.
 */
const signIn = (width: number) =>
  signedInPage(app, { width, login: "admin", password: PASSWORD, prepare: capturePrintedPdfs });
const lastPrinted = async (page: Page) => readPdfPages(await lastPrintedPdf(page));

const tenant = () => app.standin.store.tenants.get(DEMO_TENANT_ID) ?? (undefined as never);

describe.each([1280, 360])("other income at %i px", (width) => {
  it("records into a capital source, lists it first, prints its receipt, edits it, and opens an empty form after", async () => {
    const page = await signIn(width);
    // The balance is read afresh at each width, since the run at 1280 px has already added its
    // 12345 to the same source when the one at 360 px starts.
    const before = findCapitalSource(tenant(), "1")?.current_balance ?? 0;
    // Different amounts keep the row from the first width from being taken for the row of the
    // second.
    const amount = width === 1280 ? 12345 : 6789;

    await chooseMenuEntry(page, width, "Income & Expenses", "Add other income");
    await page.getByLabel("Amount *").fill(String(amount));
    await page.getByLabel("Description").fill(`Hall hire at ${width}`);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Create" }).click();
    await page.getByRole("heading", { name: "Other income register" }).waitFor();
    // The register's heading has appeared by now, so the save is done and the store can be read
    // once, without polling.
    expect(findCapitalSource(tenant(), "1")?.current_balance).toBe(before + amount);
    const shown = amount.toLocaleString("en-US");
    // From 600 px the register is looked up as table rows, below that as list items. Looking only
    // in the first one also checks that the new record leads the list.
    if (width >= 600) await page.locator("tbody tr").first().getByText(shown).waitFor();
    else await page.getByRole("listitem").first().getByText(shown).waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole("button", { name: "Receipt" }).first().click();
    await page.getByRole("button", { name: "Back to list" }).waitFor();
    await expect.poll(() => page.getByTestId("receipt-text").textContent()).toContain(`Hall hire at ${width}`);
    await page.getByRole("region", { name: "Receipt preview" }).locator("canvas").first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Print (80mm)" }).click();
    // The receipt must fit one page; anything after the first lands in `more`.
    const [slip, ...more] = await lastPrinted(page);
    expect(more).toEqual([]);
    // PDF widths are in points, 72 to the inch: 80 mm / 25.4 * 72 = 226.8, which rounds to 227.
    expect(Math.round(slip?.width ?? 0)).toBe(227);
    expect(slip?.lines).toContain("OTHER INCOME RECEIPT");
    // The tenant's currency symbol, a blank, and the amount with two decimals.
    expect(slip?.lines.some((line) => line.endsWith(` ${amount.toLocaleString("en-US")}.00`))).toBe(true);

    await page.getByRole("button", { name: "Back to list" }).click();
    await page.getByRole("button", { name: "Edit" }).first().click();
    await page.getByRole("button", { name: "Save" }).waitFor();
    await page.getByText("Amount, account, type and date are fixed once recorded", { exact: false }).waitFor();
    // The field is polled because the Save button can be there before the record's values are
    // filled in.
    await expect.poll(() => page.getByLabel("Amount *").inputValue()).toBe(String(amount));
    await page.getByLabel("Description").fill(`Hall hire at ${width}, corrected`);
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByRole("heading", { name: "Other income register" }).waitFor();
    await page.getByRole("button", { name: "Add income" }).click();
    await page.getByRole("button", { name: "Create" }).waitFor();
    // The form was last used to edit a record, so an empty amount shows that nothing of it carried
    // over.
    expect(await page.getByLabel("Amount *").inputValue()).toBe("");
    expect(page.errors).toEqual([]);
  });
});

describe("other-income types", () => {
  it("adds a type and refuses to delete one in use", async () => {
    const page = await signIn(1280);
    await chooseMenuEntry(page, 1280, "Income & Expenses", "Other income types");
    await page.getByRole("button", { name: "Add type" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("Name *").fill("Hall hire");
    await dialog.getByRole("button", { name: "Save" }).click();
    // The typed name "Hall hire" comes back in the table as the key "hall-hire".
    await page.getByRole("cell", { name: "hall-hire" }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator("tbody tr", { hasText: "Rental income" }).getByRole("button", { name: "Delete" }).click();
    // The row's Delete only opens a dialog; the request is confirmed by the button inside it.
    await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
    await page.getByText("type in use: other income rows use this type").waitFor();
    expect(page.errors).toEqual([]);
  });
});
