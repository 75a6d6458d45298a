// Times the budget and requisition screens from the menu over 10,000 stand-in requisitions, and the requisition PDF.
import type { Browser, Locator } from "playwright-core";
import { startStandin } from "../standin/server.ts";
import { withBenchPage } from "./bench_page.ts";
import { CLICK_TO_PAINT_SCRIPT, median, signInAsAdmin } from "./timing.ts";

const BUDGETS_PAINTED = 'table[aria-label="Budget Register"] tbody tr td';
const REQUISITIONS_PAINTED = 'table[aria-label="Requisition Register"] tbody tr td';

/**
 * Runs inside the page, on the element the locator finds. `__clickToPaint` must already be on the
 * window, so this works only in a context that was given the init script.
 */
function clickToPaint(target: Locator, selector: string): Promise<number> {
  return target.evaluate(
    (element, s) =>
      (window as unknown as { __clickToPaint: (e: Element, s: string) => Promise<number> }).__clickToPaint(element, s),
    selector,
  );
}

/** Menu choice to each screen painted with its rows; the requisitions come from 10,000 on the server. */
export async function budgetScreensMedians(browser: Browser, distDir: string, runs: number) {
  const before = process.env.STANDIN_BULK_REQUISITIONS;
  process.env.STANDIN_BULK_REQUISITIONS = "10000";
  const standin = await startStandin({ distDir, envAsset: (origin) => `BACKEND_URL=${origin}\n` });
  // An unset variable has to be deleted: assigning undefined to a `process.env` key stores the
  // text "undefined".
  if (before === undefined) delete process.env.STANDIN_BULK_REQUISITIONS;
  else process.env.STANDIN_BULK_REQUISITIONS = before;
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
  // An init script reaches only pages loaded after it is added, so this comes before the page is
  // opened.
  await context.addInitScript(CLICK_TO_PAINT_SCRIPT);
  try {
    const page = await context.newPage();
    await signInAsAdmin(page, `${standin.url}/`);
    const menu = page.getByRole("navigation", { name: "Main menu" });
    await menu.getByRole("button", { name: "Income & Expenses", exact: true }).click();
    const entry = (name: string) => menu.getByRole("button", { name, exact: true });
    const budgets: number[] = [];
    const requisitions: number[] = [];
    for (let i = 0; i < runs; i++) {
      // The two screens take turns, so from the second run on each choice starts from the other
      // register. The table labels differ, so the rows of the screen being left never match the
      // selector waited for.
      budgets.push(await clickToPaint(entry("Budget"), BUDGETS_PAINTED));
      requisitions.push(await clickToPaint(entry("Requisitions"), REQUISITIONS_PAINTED));
    }
    return { budgets: median(budgets), requisitions: median(requisitions) };
  } finally {
    await context.close();
    await standin.close();
  }
}

/** Median milliseconds of the warm requisition document build, in the bench-only PDF page. */
export function requisitionPdfMedianMs(browser: Browser, runs: number): Promise<number> {
  // The helper builds and serves the page, waits for its ready mark and closes it afterwards, so
  // nothing is cleaned up here.
  return withBenchPage(browser, "pdf_page", async (page) => {
    // All the runs happen in one call inside the page, and only the list of times comes back. If
    // the page does not define the function, the optional call yields undefined and the rejection
    // names what is absent, instead of a median being taken of nothing.
    const samples = await page.evaluate(
      (n) =>
        (window as unknown as { requisitionPdfMs?: (runs: number) => Promise<number[]> }).requisitionPdfMs?.(n) ??
        Promise.reject(new Error("no bench function requisitionPdfMs")),
      runs,
    );
    return median(samples);
  });
}
