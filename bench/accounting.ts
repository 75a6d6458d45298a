// Times the books in Chromium: the menu choice to the accounting hub and to the
// chart of accounts painted with its data, then a search keystroke and a type
// chip over a chart of 10,000 accounts.
import type { Browser } from "playwright-core";
import { startStandin } from "../standin/server.ts";
import { clickToPaint, inputToPaint, median, openLedgerPage, startBulkStandin } from "./timing.ts";

export type AccountingFigures = {
  menuToHub: number;
  menuToChart: number;
  searchKeystroke: number;
  typeChip: number;
};

const BULK = 10_000;
const HUB_PAINTED = '[data-testid="accounting-sections"] li';
/**
 * Asks for a cell in a body row, so the table's header or an empty body does not count as painted.
 */
const CHART_PAINTED = '[aria-label="Accounts"] tbody tr td';
// One asset of the bulk chart: the 996th account (every fifth is an asset).
const ONE_ASSET = "000996";

export async function benchAccounting(browser: Browser, distDir: string, runs: number): Promise<AccountingFigures> {
  const bulk = await startBulkStandin(distDir, "STANDIN_BULK_ACCOUNTS", BULK);
  const demo = await startStandin({ distDir, envAsset: (origin) => `BACKEND_URL=${origin}\n` });
  const samples = { hub: [] as number[], chart: [] as number[], keystroke: [] as number[], chip: [] as number[] };
  try {
    for (let i = 0; i < runs; i++) {
      // Each run gets its own context and closes it, so no run starts from the screen the last one
      // left. Within a run the chart is timed from the hub the first click opened.
      const { context, menu } = await openLedgerPage(browser, `${demo.url}/`);
      samples.hub.push(
        await clickToPaint(menu.getByRole("button", { name: "Accounting Control", exact: true }), HUB_PAINTED),
      );
      samples.chart.push(
        await clickToPaint(menu.getByRole("button", { name: "Chart of Accounts", exact: true }), CHART_PAINTED),
      );
      await context.close();
    }
    for (let i = 0; i < runs; i++) {
      const { context, page, menu } = await openLedgerPage(browser, `${bulk.url}/`);
      await menu.getByRole("button", { name: "Chart of Accounts", exact: true }).click();
      // The chart must be up before typing, or the keystroke figure would include loading the
      // accounts.
      await page.waitForSelector(CHART_PAINTED);
      const search = page.locator('input[aria-label="Search by code or name"]');
      samples.keystroke.push(
        await inputToPaint(page, 'input[aria-label="Search by code or name"]', ONE_ASSET, '[data-count="1"]'),
      );
      // The search has to be undone before the chip: the account left is an asset, so a liability
      // filter on top of it would leave no row to wait for. The wait ends once the count is
      // anything but 1.
      await search.fill("");
      await page.waitForSelector('[data-count]:not([data-count="1"])');
      // The selector needs the liability mark and, in a later sibling, a table with a cell, so
      // rows standing from before the click do not count by themselves.
      samples.chip.push(
        await clickToPaint(
          page.getByRole("button", { name: "Liabilities", exact: true }),
          '[data-type="liability"] ~ [aria-label="Accounts"] tbody td',
        ),
      );
      await context.close();
    }
  } finally {
    await bulk.close();
    await demo.close();
  }
  return {
    menuToHub: median(samples.hub),
    menuToChart: median(samples.chart),
    searchKeystroke: median(samples.keystroke),
    typeChip: median(samples.chip),
  };
}
