// Times the ledger statements in Chromium: the menu choice to each report
// painted with its data over the demo book, then a trial balance search
// keystroke over a chart of 10,000 accounts that all moved.
import type { Browser, Page } from "playwright-core";
import { startStandin } from "../standin/server.ts";
import {
  CLICK_TO_PAINT_SCRIPT,
  clickToPaint,
  DASHBOARD_PAINTED,
  INPUT_TO_PAINT_SCRIPT,
  inputToPaint,
  median,
  signInAsAdmin,
  startBulkStandin,
} from "./timing.ts";

/**
 * Medians in milliseconds. The reports are keyed by their menu names and come from the demo book;
 * the keystroke comes from the bulk chart.
 */
export type LedgerReportFigures = {
  menuToReport: Record<string, number>;
  searchKeystroke: number;
};

const BULK = 10_000;
/**
 * Pairs of menu name and the selector that proves the report painted. The order matters: the first
 * entry must stay the trial balance, because the code below reads its selector by index, and
 * reports are timed from top to bottom on one page.
 */
const REPORTS: [string, string][] = [
  ["Trial Balance", '[aria-label="Trial balance"] tbody tr td'],
  ["Balance Sheet", 'section[aria-label="Balance Check"]'],
  ["Profit & Loss", 'section[aria-label="Statement Breakdown"]'],
  ["Cash Book", '[data-testid="book-tiles"]'],
  ["Bank Book", '[data-testid="book-tiles"]'],
];
/**
 * Limited to the page's content, so a field labelled Search elsewhere in the shell is not matched.
 */
const SEARCH = '[data-testid="route-screen-content"] input[aria-label="Search"]';
// One bulk account: its code holds these digits and no other's does.
const ONE_ACCOUNT = "004321";

/**
 * Waits for the dashboard to paint before touching the menu, so its drawing is not counted in the
 * first report's time. Returns the menu with Reports already clicked.
 */
async function openReportsMenu(page: Page, url: string) {
  await signInAsAdmin(page, url);
  await page.waitForSelector(DASHBOARD_PAINTED);
  const menu = page.getByRole("navigation", { name: "Main menu" });
  await menu.getByRole("button", { name: "Reports", exact: true }).click();
  return menu;
}

/**
 * The scripts are added before the page is created, so they are in place when its first document
 * loads. The caller closes the context.
 */
async function timedPage(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
  await context.addInitScript(CLICK_TO_PAINT_SCRIPT);
  await context.addInitScript(INPUT_TO_PAINT_SCRIPT);
  return { context, page: await context.newPage() };
}

export async function benchLedgerReports(
  browser: Browser,
  distDir: string,
  runs: number,
): Promise<LedgerReportFigures> {
  const bulk = await startBulkStandin(distDir, "STANDIN_BULK_ACCOUNTS", BULK);
  const demo = await startStandin({ distDir, envAsset: (origin) => `BACKEND_URL=${origin}\n` });
  const samples = new Map<string, number[]>(REPORTS.map(([name]) => [name, []]));
  const keystrokes: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const { context, page } = await timedPage(browser);
      const menu = await openReportsMenu(page, `${demo.url}/`);
      // Selector of the report now on screen; null at first, so the first report is never preceded
      // by a step away.
      let shown: string | null = null;
      for (const [name, painted] of REPORTS) {
        // The two books paint the same mark: step away first, so the old book cannot end the timing.
        if (shown === painted) {
          await menu.getByRole("button", { name: "Trial Balance", exact: true }).click();
          // The click alone is not enough: the cash book's tiles could still be standing when the
          // bank book is chosen, and would end its timing at once.
          await page.waitForSelector(REPORTS[0]?.[1] as string);
        }
        // The map was filled from the same list, so the lookup finds an array for each name.
        samples.get(name)?.push(await clickToPaint(menu.getByRole("button", { name, exact: true }), painted));
        shown = painted;
      }
      await context.close();
    }
    for (let i = 0; i < runs; i++) {
      const { context, page } = await timedPage(browser);
      const menu = await openReportsMenu(page, `${bulk.url}/`);
      await menu.getByRole("button", { name: "Trial Balance", exact: true }).click();
      // Twice Playwright's default wait of 30 seconds, as the whole bulk chart has to load here.
      // This wait is not part of the figure.
      await page.waitForSelector(REPORTS[0]?.[1] as string, { timeout: 60_000 });
      // One sample per run, on a page whose search has not been used. The count must drop to 1,
      // which the full chart cannot show.
      keystrokes.push(await inputToPaint(page, SEARCH, ONE_ACCOUNT, '[data-shown="1"]'));
      await context.close();
    }
  } finally {
    await bulk.close();
    await demo.close();
  }
  return {
    menuToReport: Object.fromEntries([...samples].map(([name, values]) => [name, median(values)])),
    searchKeystroke: median(keystrokes),
  };
}
