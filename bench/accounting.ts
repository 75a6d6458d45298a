// Times the books in Chromium: the menu choice to the accounting hub and to the
// chart of accounts painted with its data, then a search keystroke and a type
// chip over a chart of 10,000 accounts.
import type { Browser, Page } from "playwright-core";
import { startStandin } from "../standin/server.ts";
import { CLICK_TO_PAINT_SCRIPT, clickToPaint, DASHBOARD_PAINTED, median, signInAsAdmin } from "./timing.ts";

export type AccountingFigures = {
  menuToHub: number;
  menuToChart: number;
  searchKeystroke: number;
  typeChip: number;
};

const BULK = 10_000;
const HUB_PAINTED = '[data-testid="accounting-sections"] li';
const CHART_PAINTED = '[aria-label="Accounts"] tbody tr td';
// One asset of the bulk chart: the 996th account (every fifth is an asset).
const ONE_ASSET = "000996";

// Sets the field's value as a keystroke would and gives the milliseconds to the frame after `selector` matches.
const INPUT_TO_PAINT_SCRIPT = `
window.__inputToPaint = async (element, value, selector) => {
  const start = performance.now();
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
  setter.call(element, value);
  element.dispatchEvent(new Event("input", { bubbles: true }));
  await new Promise((resolve) => {
    const check = () => (document.querySelector(selector) ? resolve() : requestAnimationFrame(check));
    check();
  });
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return performance.now() - start;
};
`;

async function openAccounting(page: Page, url: string) {
  await signInAsAdmin(page, url);
  await page.waitForSelector(DASHBOARD_PAINTED);
  const menu = page.getByRole("navigation", { name: "Main menu" });
  await menu.getByRole("button", { name: "Advanced Accounting", exact: true }).click();
  return menu;
}

export async function benchAccounting(browser: Browser, distDir: string, runs: number): Promise<AccountingFigures> {
  const before = process.env.STANDIN_BULK_ACCOUNTS;
  process.env.STANDIN_BULK_ACCOUNTS = String(BULK);
  const bulk = await startStandin({ distDir, envAsset: (origin) => `BACKEND_URL=${origin}\n` }).finally(() => {
    if (before === undefined) delete process.env.STANDIN_BULK_ACCOUNTS;
    else process.env.STANDIN_BULK_ACCOUNTS = before;
  });
  const demo = await startStandin({ distDir, envAsset: (origin) => `BACKEND_URL=${origin}\n` });
  const samples = { hub: [] as number[], chart: [] as number[], keystroke: [] as number[], chip: [] as number[] };
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
      await context.addInitScript(CLICK_TO_PAINT_SCRIPT);
      await context.addInitScript(INPUT_TO_PAINT_SCRIPT);
      const page = await context.newPage();
      const menu = await openAccounting(page, `${demo.url}/`);
      samples.hub.push(
        await clickToPaint(menu.getByRole("button", { name: "Accounting Control", exact: true }), HUB_PAINTED),
      );
      samples.chart.push(
        await clickToPaint(menu.getByRole("button", { name: "Chart of Accounts", exact: true }), CHART_PAINTED),
      );
      await context.close();
    }
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
      await context.addInitScript(CLICK_TO_PAINT_SCRIPT);
      await context.addInitScript(INPUT_TO_PAINT_SCRIPT);
      const page = await context.newPage();
      const menu = await openAccounting(page, `${bulk.url}/`);
      await menu.getByRole("button", { name: "Chart of Accounts", exact: true }).click();
      await page.waitForSelector(CHART_PAINTED);
      const search = page.locator('input[aria-label="Search by code or name"]');
      samples.keystroke.push(
        await search.evaluate(
          (element, [v, s]) =>
            (
              window as unknown as { __inputToPaint: (e: Element, v: string, s: string) => Promise<number> }
            ).__inputToPaint(element, v as string, s as string),
          [ONE_ASSET, '[data-count="1"]'],
        ),
      );
      await search.fill("");
      await page.waitForSelector('[data-count]:not([data-count="1"])');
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
