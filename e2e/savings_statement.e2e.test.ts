/*
 * Drives the savings statement, charges, types and reports in a real browser. The statement test
 * runs at a wide and a narrow width: openStatement reaches one account's statement, an earlier
 * start date brings in its transactions, and the member and closing balance on screen are then
 * looked for in the printed PDF. The CSV is checked for its header and quoting. The other test
 * adds and deactivates a charge, links an existing charge to a new type and runs a report.
 * Accessibility scans go through scan, which waits for running animations first.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { readPdfPages } from "../src/core/pdf/pdf_reader_for_tests.ts";
import {
  appForThisFile,
  capturePrintedPdfs,
  lastPrintedPdf,
  rowAction,
  type SignedInPage,
  seriousViolations,
  signedInPage,
} from "./page_helpers.ts";

const PASSWORD = "savings-stmt-e2e-pass";

const app = appForThisFile({ password: PASSWORD });

// Fades (pages, dialogs) blend colours until they end; scan once they have.
async function scan(page: Page): Promise<string[]> {
  // An animation that repeats for ever has an infinite end time and would never stop running, so
  // it is let through; otherwise this wait would time out on any endless one.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY),
  );
  return seriousViolations(page);
}

/**
 * The parent section is clicked just when the entry is not yet visible, and the drawer is opened
 * first where its button shows. The visibility checks do not wait, so the menu must already be
 * drawn.
 */
async function chooseEntry(page: Page, parent: string, entry: string) {
  const drawer = page.getByRole("button", { name: "Open menu" });
  if (await drawer.isVisible()) await drawer.click();
  const menu = page.getByRole("navigation", { name: "Main menu" }).last();
  const child = menu.getByRole("button", { name: entry, exact: true });
  if (!(await child.isVisible())) await menu.getByRole("button", { name: parent, exact: true }).first().click();
  await child.click();
}

/**
 * The button is found by a pattern because its name may carry more than the label, such as the
 * current date. Waiting until the dialog has left the page keeps it from covering the next click
 * or being matched by a later dialog lookup.
 */
async function pickDate(page: Page, button: RegExp, ymd: string) {
  await page.getByRole("button", { name: button }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByLabel(/date/).fill(ymd);
  await dialog.getByRole("button", { name: "OK" }).click();
  await dialog.waitFor({ state: "detached" });
}

/**
 * capturePrintedPdfs is handed over as the prepare step so that lastPrintedPdf can later fetch
 * what the page printed. The function returns with the statement open on its initial period, which
 * must hold no transactions; callers have to pick an earlier start date to get rows.
 */
async function openStatement(width: number): Promise<SignedInPage> {
  const page = await signedInPage(app, { width, login: "admin", password: PASSWORD, prepare: capturePrintedPdfs });
  await chooseEntry(page, "Savings", "Savings accounts");
  await page.getByRole("searchbox", { name: "Narrow list" }).fill("SA-0001-01");
  await page.getByRole("searchbox", { name: "Narrow list" }).press("Enter");
  if (width >= 900) await (await rowAction(page.locator("tbody tr", { hasText: "SA-0001-01" }), "Statement")).click();
  else {
    // Below 900 px a card opens its actions in a sheet.
    await page.getByText("SA-0001-01").first().click();
    await page.getByRole("button", { name: "Statement" }).first().click();
  }
  await page.getByText("Account statement", { exact: true }).waitFor();
  await page.getByText("No transactions in this period.").waitFor();
  return page;
}

describe("savings statement, types, charges and reports", () => {
  it.each([1280, 360])(
    "at %i px: a statement printed on A4 with the member and closing balance, and its CSV",
    async (width) => {
      const page = await openStatement(width);
      expect(await scan(page)).toEqual([]);
      // The initial period is empty, so the start is moved back before running the statement.
      await pickDate(page, /^From /, "2024-01-01");
      await page.getByRole("button", { name: "Run statement" }).click();
      const closing = page.getByText(/^Closing: /);
      await closing.waitFor();
      // Leaves the bare figure, as in "Closing: 12,500" giving "12,500", to be searched for in the
      // PDF.
      const closingText = ((await closing.textContent()) ?? "").replace("Closing: ", "");
      const headings = await page.getByRole("heading", { level: 2 }).allTextContents();
      // Takes the first second-level heading that is neither blank nor the screen's title. If
      // there is none, the "?" makes the check further down fail plainly, instead of a stray
      // question mark in the PDF passing for a name.
      const member = headings.map((h) => h.trim()).find((h) => h !== "" && h !== "Account statement") ?? "?";
      expect(await scan(page)).toEqual([]);

      await page.getByRole("button", { name: "PDF" }).click();
      const pages = await readPdfPages(await lastPrintedPdf(page));
      expect(pages.length).toBeGreaterThan(2);
      // A4 in PDF points, 72 to the inch: 210 mm / 25.4 × 72 = 595.28 and 297 mm / 25.4 × 72 =
      // 841.89. One decimal of precision tolerates less than 0.05.
      expect(pages[0]?.width).toBeCloseTo(595.28, 1);
      expect(pages[0]?.height).toBeCloseTo(841.89, 1);
      const text = pages.map((p) => p.lines.join("\n")).join("\n");
      expect(member).not.toBe("?");
      expect(text).toContain(member);
      expect(text).toContain("SA-0001-01");
      // The closing figure is looked for on the last page alone, since it could also turn up
      // earlier as a running balance.
      expect(pages.at(-1)?.lines.join("\n")).toContain(closingText);

      // The wait is set up before the click and awaited after it, so a quick download is not
      // missed.
      const download = page.waitForEvent("download");
      await page.getByRole("button", { name: "CSV" }).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe("savings_stmt_1.csv");
      const chunks: Buffer[] = [];
      for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
      const csv = Buffer.concat(chunks).toString("utf8");
      expect(csv.split("\n")[0]).toBe("Date,Type,Amount,Balance after,Reference");
      // This value contains a comma and quotation marks, so the field must be wrapped in quotes
      // and its inner quotes doubled: Salary, March "top-up" becomes the text expected here.
      expect(csv).toContain('"Salary, March ""top-up"""');
      expect(page.errors).toEqual([]);
    },
  );

  it("at 1280 px: adds a type with a charge, adds and deactivates a charge, runs a report", async () => {
    const page = await signedInPage(app, { width: 1280, login: "admin", password: PASSWORD });
    await chooseEntry(page, "Savings", "Savings charges");
    await page.getByText("Monthly ledger fee").waitFor();
    expect(await scan(page)).toEqual([]);
    await page.getByRole("button", { name: "Add savings charge" }).click();
    const editor = page.getByRole("dialog", { name: "Add savings charge" });
    await editor.getByLabel("Name *").fill("Dormancy fee");
    await editor.getByLabel(/^Amount \*/).fill("2500");
    expect(await scan(page)).toEqual([]);
    await editor.getByRole("button", { name: "Save" }).click();
    await page.getByText("Charge created").waitFor();
    await page.getByText("Dormancy fee").waitFor();
    await page.getByRole("button", { name: "Actions for Dormancy fee" }).click();
    await page.getByRole("menuitem", { name: "Deactivate" }).click();
    await page.getByText("Charge deactivated").waitFor();
    // The name may stand in several places at once, so the first match is enough here; the poll
    // below is the strict check.
    await page
      .getByText(/Dormancy fee/)
      .first()
      .waitFor();
    // The amount entered above and the inactive state must appear together in exactly one place,
    // so the deactivated charge stays listed.
    await expect.poll(() => page.getByText(/2500 · none · debit balance · inactive/).count()).toBe(1);

    await chooseEntry(page, "Savings", "Savings types");
    await page.getByText("Configure savings products").waitFor();
    expect(await scan(page)).toEqual([]);
    await page.getByRole("button", { name: "Add type" }).click();
    const form = page.getByRole("dialog", { name: "Add savings type" });
    await form.getByLabel("Name *").fill("Harvest saver");
    await form.getByRole("checkbox", { name: /Monthly ledger fee/ }).check();
    expect(await scan(page)).toEqual([]);
    await form.getByRole("button", { name: "Save" }).click();
    await page.getByText("Saved").waitFor();
    await page.getByRole("cell", { name: "Harvest saver", exact: true }).waitFor();
    // Reopening the saved type shows that the link to the charge was kept, not merely ticked in
    // the form.
    await page.getByRole("button", { name: "Edit Harvest saver" }).click();
    const edit = page.getByRole("dialog", { name: "Edit savings type" });
    expect(await edit.getByRole("checkbox", { name: /Monthly ledger fee/ }).isChecked()).toBe(true);
    await edit.getByRole("button", { name: "Cancel" }).click();

    await chooseEntry(page, "Reports", "Savings reports");
    await page.getByRole("tab", { name: "Balances" }).click();
    await page.getByRole("button", { name: "Run report" }).click();
    await page.getByRole("columnheader", { name: "account_number" }).waitFor();
    expect(await scan(page)).toEqual([]);
    expect(page.errors).toEqual([]);
  });
});
