import type { Download, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { readPdfPages } from "../src/core/pdf/pdf_reader_for_tests.ts";
import { DEMO_TENANT_ID } from "../standin/app.ts";
import { findCapitalSource } from "../standin/capital_ledger.ts";
import { appForThisFile, chooseMenuEntry, seriousViolations, signedInPage } from "./page_helpers.ts";

const PASSWORD = "expenses-e2e-pass";

const app = appForThisFile({ password: PASSWORD });
/**
 * Looks the tenant up on each call, so a test reads the store as it stands at that moment. The
 * cast only drops `undefined` from the type; a missing tenant would still fail at its first use.
 */
const tenant = () => app.standin.store.tenants.get(DEMO_TENANT_ID) ?? (undefined as never);

async function openRegister(width: number) {
  const page = await signedInPage(app, { width, login: "admin", password: PASSWORD });
  await chooseMenuEntry(page, width, "Income & Expenses", "Expenses");
  await page.getByRole("heading", { name: "Expenses Management" }).waitFor();
  // Buttons fade their colours in; the contrast scan must see the settled ones.
  await page.addStyleTag({ content: "*, *::before, *::after { transition: none !important; }" });
  return page;
}

/**
 * Runs `start` and collects the file it makes the browser download, as the suggested name and the
 * whole content in memory.
 */
async function downloaded(page: Page, start: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  // The wait is registered before `start` runs, because a download that begins during the click
  // would otherwise be missed.
  const [download] = (await Promise.all([page.waitForEvent("download"), start()])) as [Download, unknown];
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return { name: download.suggestedFilename(), bytes: Buffer.concat(chunks) };
}

/**
 * From 900 px a row is a body row of the table named Expenses; below that it is a list item found
 * anywhere on the page.
 */
const rows = (page: Page, width: number) =>
  width >= 900 ? page.getByRole("table", { name: "Expenses" }).locator("tbody tr") : page.getByRole("listitem");

async function exportAs(page: Page, width: number, kind: "CSV" | "Excel" | "PDF") {
  return downloaded(page, async () => {
    // The narrow layout puts the three formats in a menu behind one Export button, while the wide
    // one has a button for each. The exact names matter because a role name otherwise matches as a
    // substring.
    if (width < 400) {
      await page.getByRole("button", { name: "Export", exact: true }).click();
      await page.getByRole("menuitem", { name: `Export ${kind}` }).click();
    } else {
      await page.getByRole("button", { name: kind, exact: true }).click();
    }
  });
}

// Both widths work on the same data, so counts and balances are compared with values read during
// the run and not with fixed totals.
describe.each([1280, 360])("expenses at %i px", (width) => {
  it("sorts, searches, pages, views, deletes, exports, and records a new expense that leaves its source", async () => {
    const page = await openRegister(width);
    await rows(page, width).first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    // Sorting goes through a column heading, so it is tried only where there is a table. The first
    // click on AMOUNT has to sort descending, and `aria-sort` sits on the `th` around the button.
    if (width >= 900) {
      await page.getByRole("button", { name: "AMOUNT" }).click();
      await expect
        .poll(() =>
          page.getByRole("button", { name: "AMOUNT" }).locator("xpath=ancestor::th").getAttribute("aria-sort"),
        )
        .toBe("descending");
    }
    await page.getByRole("textbox", { name: "Search expenses" }).fill("rent");
    await page.getByRole("button", { name: "Search", exact: true }).click();
    await expect.poll(() => rows(page, width).count()).toBeGreaterThan(0);
    // The search is cleared so the list is long enough again to have a second page.
    await page.getByRole("textbox", { name: "Search expenses" }).fill("");
    await page.getByRole("button", { name: "Search", exact: true }).click();
    await page.getByRole("button", { name: "Next" }).click();
    // Matches an indicator such as "2 / 3" and leaves the number of pages open.
    await page.getByLabel("Page").getByText(/^2 \//).waitFor();

    if (width >= 900) {
      await rows(page, width).first().getByRole("button", { name: "Actions" }).click();
      await page.getByRole("menuitem", { name: "View" }).click();
    } else {
      await rows(page, width).first().getByRole("button").first().click();
    }
    const details = page.getByRole("dialog", { name: "Expense Details" });
    // Waiting for the status text makes sure the details are filled in before the accessibility
    // scan.
    await details.getByText("Status: ", { exact: false }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await details.getByRole("button", { name: "Close" }).click();
    // The next clicks go to the page behind the dialog, so it has to be gone first.
    await details.waitFor({ state: "hidden" });

    if (width >= 900) {
      // The length is kept as a number before the delete, so the later comparison with `count - 1`
      // holds even if the store hands out a live table.
      const count = tenant().table("expenses").length;
      await rows(page, width).nth(1).getByRole("button", { name: "Actions" }).click();
      await page.getByRole("menuitem", { name: "Delete" }).click();
      await page.getByRole("dialog", { name: "Delete Expense" }).getByRole("button", { name: "Delete" }).click();
      await page.getByText("Expense deleted.").waitFor();
      expect(tenant().table("expenses").length).toBe(count - 1);
    }

    const csv = await exportAs(page, width, "CSV");
    expect(csv.name).toMatch(/^expenses_\d+\.csv$/);
    // Compares the whole first line, so a renamed, moved or extra column fails, and so would a
    // carriage return before the line feed.
    expect(csv.bytes.toString("utf8").split("\n")[0]).toBe("#,Expense #,Date,Category,Details,Amount,Paid From,Status");
    await page.getByText(/^Exported \d+ rows to CSV\.$/).waitFor();
    // The Excel choice yields tab-separated text under a `.txt` name. Its header must have 8
    // cells, as many as the CSV header above.
    const tsv = await exportAs(page, width, "Excel");
    expect(tsv.name).toMatch(/^expenses_\d+\.txt$/);
    expect(tsv.bytes.toString("utf8").split("\n")[0]?.split("\t")).toHaveLength(8);
    const pdf = await exportAs(page, width, "PDF");
    expect(pdf.name).toMatch(/^expenses_\d+\.pdf$/);
    const pages = await readPdfPages(new Uint8Array(pdf.bytes));
    // Rounding accepts a fractional width such as 841.9 as 842, and a PDF without pages fails here
    // with 0.
    expect(Math.round(pages[0]?.width ?? 0)).toBe(842);
    expect(pages[0]?.lines[0]).toBe("# Expense # Date Category Details Amount Paid From Status");

    // The form below is saved without choosing a source, and source "1" is the one expected to
    // pay. With a balance of 1,000,000 before, 995,500 must remain.
    const before = findCapitalSource(tenant(), "1")?.current_balance ?? 0;
    await page.getByRole("button", { name: width < 400 ? "Add" : "New Expense" }).click();
    await page.getByRole("button", { name: "Save Expense" }).waitFor();
    await page.getByRole("combobox", { name: "Category *" }).click();
    await page.getByRole("option", { name: "Stationery (stationery)" }).click();
    await page.getByRole("textbox", { name: /^Amount \(.+\) \*$/ }).fill("4500");
    // The width in the text keeps the two runs apart: "Toner at 360" cannot match the row left by
    // the 1280 px run.
    await page.getByRole("textbox", { name: "Description *" }).fill(`Toner at ${width}`);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Save Expense" }).click();
    await page.getByRole("heading", { name: "Expenses Management" }).waitFor();
    // The new expense has to be in the first row, so this also checks where the register places
    // it.
    await rows(page, width).first().getByText(`Toner at ${width}`).waitFor();
    expect(findCapitalSource(tenant(), "1")?.current_balance).toBe(before - 4500);

    await chooseMenuEntry(page, width, "Capital", "Bank & Cash");
    await page.getByRole("heading", { name: "Capital sources (Bank & Cash)" }).waitFor();
    // Groups the digits as the page does, so 995500 is looked for as "995,500".
    const shown = (before - 4500).toLocaleString("en-US");
    // Polls the text because the balances may arrive later than the heading.
    await expect.poll(() => page.locator("body").textContent()).toContain(shown);
    expect(page.errors).toEqual([]);
  });
});

describe("expense categories", () => {
  it("adds and edits a category, and the delete is refused", async () => {
    const page = await signedInPage(app, { width: 1280, login: "admin", password: PASSWORD });
    await chooseMenuEntry(page, 1280, "Income & Expenses", "Expense categories");
    // The counts tie the steps together: 6 at the start, 7 after the add, and still 7 after the
    // refused delete.
    await page.getByText("6 category(ies)").waitFor();
    await page.addStyleTag({ content: "*, *::before, *::after { transition: none !important; }" });
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole("button", { name: "Add category" }).click();
    const add = page.getByRole("dialog", { name: "Add category" });
    await add.getByRole("textbox", { name: "Name" }).fill("Bank charges");
    await add.getByRole("combobox", { name: "Chart of Accounts (expense account)" }).click();
    // The option is looked up from the page and not from `add`, as an open list of choices may be
    // drawn outside its dialog.
    await page.getByRole("option", { name: "6700 Office supplies" }).click();
    expect(await seriousViolations(page)).toEqual([]);
    await add.getByRole("button", { name: "Save" }).click();
    await page.getByText("7 category(ies)").waitFor();

    const row = page.getByRole("listitem").filter({ hasText: "bank-charges Bank charges" });
    await row.getByRole("button", { name: "Edit" }).click();
    const edit = page.getByRole("dialog", { name: "Edit category" });
    await edit.getByRole("textbox", { name: "Name" }).fill("Bank fees");
    await edit.getByRole("button", { name: "Save" }).click();
    // The key "bank-charges" came from the first name and must survive the rename, so only the
    // name beside it changes.
    await page.getByRole("listitem").filter({ hasText: "bank-charges Bank fees" }).waitFor();

    await page
      .getByRole("listitem")
      .filter({ hasText: "bank-charges Bank fees" })
      .getByRole("button", { name: "Delete" })
      .click();
    await page.getByRole("dialog", { name: "Delete?" }).getByRole("button", { name: "Delete" }).click();
    // The refusal has to reach the user as this message, and the category has to stay in the list.
    await page.getByText("Error: Unsupported operation: Deleting expense types is not supported by the API.").waitFor();
    await page.getByText("7 category(ies)").waitFor();
    expect(page.errors).toEqual([]);
  });
});
