// Times the opening balances and bank reconciliation pages in Chromium: the
// menu choice to each painted with the demo chart, then over 500 bank lines
// a tick of one line and a keystroke in the statement balance.
import type { Browser } from "playwright-core";
import { startStandin } from "../standin/server.ts";
import { clickToPaint, inputToPaint, median, openLedgerPage, startBulkStandin } from "./timing.ts";

export type FinanceFigures = {
  menuToOpeningBalances: number;
  menuToReconciliation: number;
  lineTick: number;
  statementKeystroke: number;
};

// More than a page, so the reconciliation reads the full 500.
const BULK = 600;
const OPENING_PAINTED = 'input[aria-label="Opening balance 1050"]';
const RECONCILIATION_PAINTED = '[aria-label="Ledger lines"] [role="status"]';
/**
 * The 500th row must exist, so a table still showing fewer lines does not count.
 */
const LINES_PAINTED = '[aria-label="Ledger lines"] tbody tr:nth-child(500)';

/**
 * Pads to two digits for the date field: 3 becomes "03" and 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, "0");

export async function benchFinance(browser: Browser, distDir: string, runs: number): Promise<FinanceFigures> {
  const bulk = await startBulkStandin(distDir, "STANDIN_BULK_JOURNAL_ENTRIES", BULK);
  const demo = await startStandin({ distDir, envAsset: (origin) => `BACKEND_URL=${origin}\n` });
  const samples = {
    opening: [] as number[],
    reconciliation: [] as number[],
    tick: [] as number[],
    key: [] as number[],
  };
  const yearAgo = new Date();
  // `setDate` rolls over month and year ends when given a day below 1. From 10 March 2026 the day
  // is 10 - 366 = -356, which lands on 9 March 2025.
  yearAgo.setDate(yearAgo.getDate() - 366);
  // `getMonth` counts from 0, hence the + 1. That day is written "09/03/2025", day first.
  const from = `${two(yearAgo.getDate())}/${two(yearAgo.getMonth() + 1)}/${yearAgo.getFullYear()}`;
  try {
    for (let i = 0; i < runs; i++) {
      const { context, menu } = await openLedgerPage(browser, `${demo.url}/`);
      samples.opening.push(
        await clickToPaint(menu.getByRole("button", { name: "Opening Balances", exact: true }), OPENING_PAINTED),
      );
      samples.reconciliation.push(
        await clickToPaint(
          menu.getByRole("button", { name: "Bank Reconciliation", exact: true }),
          RECONCILIATION_PAINTED,
        ),
      );
      await context.close();
    }
    for (let i = 0; i < runs; i++) {
      const { context, page, menu } = await openLedgerPage(browser, `${bulk.url}/`);
      // From here to the wait for the lines is untimed preparation: choose the account, widen the
      // period by a year and let the full table paint. Timing earlier would mix loading into the
      // tick.
      await menu.getByRole("button", { name: "Bank Reconciliation", exact: true }).click();
      await page.getByRole("combobox", { name: "Bank Account" }).click();
      await page.getByRole("option", { name: "1110 Stanbic Bank current account" }).click();
      const field = page.getByLabel("From", { exact: true });
      await field.fill(from);
      await field.press("Enter");
      await page.waitForSelector(LINES_PAINTED);
      // `nth` counts from 0 over the checkboxes in the table, so this takes one around the middle
      // of the list. The wait accepts any selected row, so it relies on none being selected before
      // the click.
      samples.tick.push(
        await clickToPaint(page.getByRole("table").getByRole("checkbox").nth(250), "tbody tr.Mui-selected"),
      );
      // The field takes whole units and the attribute holds cents: 1234 * 100 = 123400. Waiting
      // for that value means the typed text has been parsed and rendered, not merely shown in the
      // box.
      samples.key.push(
        await inputToPaint(page, 'input[aria-label="Statement Balance"]', "1234", '[data-statement-cents="123400"]'),
      );
      await context.close();
    }
  } finally {
    // Runs after a failure as well, so both servers are released before the error reaches the
    // caller.
    await bulk.close();
    await demo.close();
  }
  return {
    menuToOpeningBalances: median(samples.opening),
    menuToReconciliation: median(samples.reconciliation),
    lineTick: median(samples.tick),
    statementKeystroke: median(samples.key),
  };
}
