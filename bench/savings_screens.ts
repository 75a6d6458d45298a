// Times the menu choice (or the register's Statement) to each savings page
// painted with its data from the demo stand-in: the account statement, the
// savings types, the savings charges and the savings reports hub.
import type { Browser, Page } from "playwright-core";
import { CLICK_TO_PAINT_SCRIPT, DASHBOARD_PAINTED, median, rowActionTarget, signInAsAdmin } from "./timing.ts";

// Each selector matches only once the page's first load has been applied.
const REGISTER_PAINTED = "tbody tr td button[aria-busy]";
const STATEMENT_PAINTED = '[aria-label="Summary"]';
const TYPES_PAINTED = 'table[aria-label="Savings types"] tbody tr';
const CHARGES_PAINTED = 'button[aria-label^="Actions for "]';
// The branch choice stands where a progress ring stood while the branches loaded.
const HUB_PAINTED = 'main [role="combobox"]';

export type SavingsScreensFigures = { statement: number; types: number; charges: number; reportsHub: number };

/** Clicks `target` and gives the milliseconds to the frame after `painted` matched; fails if it matched before. */
async function clickToPaint(page: Page, target: ReturnType<Page["locator"]>, painted: string): Promise<number> {
  await target.waitFor();
  if ((await page.locator(painted).count()) > 0) throw new Error(`painted before the click: ${painted}`);
  return target.evaluate(
    (element, selector) =>
      (window as unknown as { __clickToPaint: (e: Element, s: string) => Promise<number> }).__clickToPaint(
        element,
        selector,
      ),
    painted,
  );
}

export async function savingsScreensMedians(
  browser: Browser,
  url: string,
  runs: number,
): Promise<SavingsScreensFigures> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
  await context.addInitScript(CLICK_TO_PAINT_SCRIPT);
  const samples = {
    statement: [] as number[],
    types: [] as number[],
    charges: [] as number[],
    reportsHub: [] as number[],
  };
  try {
    const page = await context.newPage();
    await signInAsAdmin(page, url);
    await page.waitForSelector(DASHBOARD_PAINTED);
    const menu = page.getByRole("navigation", { name: "Main menu" });
    /** The menu entry under its group, the group opened first when it is closed. */
    const entry = async (group: string, name: string) => {
      const child = menu.getByRole("button", { name, exact: true });
      if (!(await child.isVisible())) await menu.getByRole("button", { name: group, exact: true }).first().click();
      return child;
    };
    const toDashboard = async () => {
      await menu.getByRole("button", { name: "Dashboard", exact: true }).click();
      await page.waitForSelector(DASHBOARD_PAINTED);
    };
    for (let i = 0; i < runs; i++) {
      await (await entry("Savings", "Savings accounts")).click();
      await page.waitForSelector(REGISTER_PAINTED);
      const statement = await rowActionTarget(page.locator("tbody tr").first(), "Statement");
      samples.statement.push(await clickToPaint(page, statement, STATEMENT_PAINTED));
      await toDashboard();
      samples.types.push(await clickToPaint(page, await entry("Savings", "Savings types"), TYPES_PAINTED));
      await toDashboard();
      samples.charges.push(await clickToPaint(page, await entry("Savings", "Savings charges"), CHARGES_PAINTED));
      await toDashboard();
      samples.reportsHub.push(await clickToPaint(page, await entry("Reports", "Savings reports"), HUB_PAINTED));
      await toDashboard();
    }
  } finally {
    await context.close();
  }
  return {
    statement: median(samples.statement),
    types: median(samples.types),
    charges: median(samples.charges),
    reportsHub: median(samples.reportsHub),
  };
}
