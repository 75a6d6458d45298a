/*
 * Opens four finance reports from the menu in one session and moves each through its periods,
 * scanning each for accessibility on the way. Expected headings are computed from today's date, so
 * the test is not tied to a year. The income against expense report is also printed, and the
 * captured PDF is read back as text to compare it with the year chosen on screen.
 */
import { describe, expect, it } from "vitest";
import { readPdfPages } from "../src/core/pdf/pdf_reader_for_tests.ts";
import {
  appForThisFile,
  capturePrintedPdfs,
  chooseMenuEntry,
  lastPrintedPdf,
  seriousViolations,
  signedInPage,
} from "./page_helpers.ts";

const PASSWORD = "finance-reports-e2e-pass";

const app = appForThisFile({ password: PASSWORD });

describe.each([1280, 360])("finance reports at %i px", (width) => {
  it("reads the financial report, prints income against expense, and steps the expense reports", async () => {
    // The capture is handed over at sign-in so that it is in place before Print is clicked;
    // `lastPrintedPdf` reads its result later.
    const page = await signedInPage(app, { width, login: "admin", password: PASSWORD, prepare: capturePrintedPdfs });
    // Buttons fade their colours in; the contrast scan must see the settled ones.
    await page.addStyleTag({ content: "*, *::before, *::after { transition: none !important; }" });

    await chooseMenuEntry(page, width, "Reports", "Financial report");
    const statement = page.getByRole("region", { name: "Statement Breakdown" });
    await statement.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Last Month" }).click();
    await statement.getByText("OPERATING EXPENSES", { exact: true }).waitFor();
    // The pressed state tells assistive technology which period is chosen, so it is checked beside
    // the figures.
    expect(await page.getByRole("button", { name: "Last Month" }).getAttribute("aria-pressed")).toBe("true");
    await statement.getByText("EXP-001", { exact: true }).waitFor();

    await chooseMenuEntry(page, width, "Reports", "Income Vs Expense");
    const year = new Date().getFullYear();
    await page.getByLabel(`Year ${year}`).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Previous year" }).click();
    await page.getByLabel(`Year ${year - 1}`).waitFor();
    await page.getByRole("button", { name: "Print" }).click();
    // The first page is split from the rest, and the empty rest proves that the report fits on one
    // page.
    const [pdf, ...more] = await readPdfPages(await lastPrintedPdf(page));
    expect(more).toEqual([]);
    expect(pdf?.lines[0]).toBe(`Income vs Expense \u2014 ${year - 1}`);
    // The doubled backslashes leave `\(` and `\)` in the pattern, so for 2024 it asks for a last
    // line starting "Yearly Total (2024) ", with the closing space before whatever follows.
    expect(pdf?.lines.at(-1)).toMatch(new RegExp(`^Yearly Total \\(${year - 1}\\) `));
    // The months are a list below 720 px and a table from there up, both under the same accessible
    // name.
    if (width < 720) await page.getByRole("list", { name: "Income and expense by month" }).waitFor();
    else await page.getByRole("table", { name: "Income and expense by month" }).waitFor();

    await chooseMenuEntry(page, width, "Reports", "Monthly Expense");
    // The year chosen in the previous report must not carry over: this one opens on the current
    // year.
    await page.getByRole("heading", { name: `${year} Expense Report` }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByRole("heading", { name: `${year + 1} Expense Report` }).waitFor();

    await chooseMenuEntry(page, width, "Reports", "Daily Expense");
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, "0");
    await page.getByRole("heading", { name: `${year}-${two(now.getMonth() + 1)} Expense Report` }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Previous" }).click();
    // Starting from day 1 avoids a spill into the wrong month, as 31 February would cause. In
    // January the month index is -1, which gives December of the year before, so the heading's
    // year is taken from `before`.
    const before = new Date(year, now.getMonth() - 1, 1);
    await page
      .getByRole("heading", { name: `${before.getFullYear()}-${two(before.getMonth() + 1)} Expense Report` })
      .waitFor();
    await page.getByRole("cell", { name: "Total", exact: true }).waitFor();
    expect(page.errors).toEqual([]);
  });
});
