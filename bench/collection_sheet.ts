// Times the collection sheet over a day of 10,000 installments: the menu
// choice to its first rows painted.
import type { Browser } from "playwright-core";
import { setBulkCollectionRows } from "../standin/routes/loans_routes.ts";
import { startStandin } from "../standin/server.ts";
import { CLICK_TO_PAINT_SCRIPT, clickToPaint, DASHBOARD_PAINTED, median, signInAsAdmin } from "./timing.ts";

const BULK = 10_000;
// The register the menu's Loans heading opens stands on screen at the click; its rows are marked
// beforehand, so only the sheet's own rows count.
const SHEET_PAINTED = "tbody:not([data-bench-before]) tr td button";

/** Median milliseconds from the "Collection sheet" menu choice to the sheet's first rows painted. */
export async function collectionSheetMenuMedianMs(browser: Browser, distDir: string, runs: number): Promise<number> {
  const standin = await startStandin({ distDir, envAsset: (origin) => `BACKEND_URL=${origin}\n` });
  setBulkCollectionRows(BULK);
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
  await context.addInitScript(CLICK_TO_PAINT_SCRIPT);
  const samples: number[] = [];
  try {
    const page = await context.newPage();
    await signInAsAdmin(page, `${standin.url}/`);
    await page.waitForSelector(DASHBOARD_PAINTED);
    const menu = page.getByRole("navigation", { name: "Main menu" });
    for (let i = 0; i < runs; i++) {
      // On a wide screen the Loans heading opens the register and its group, which holds the sheet.
      await menu.getByRole("button", { name: "Loans", exact: true }).first().click();
      await page.waitForSelector("tbody tr td button");
      await page.evaluate(() => {
        for (const body of document.querySelectorAll("tbody")) body.setAttribute("data-bench-before", "");
      });
      samples.push(
        await clickToPaint(menu.getByRole("button", { name: "Collection sheet", exact: true }), SHEET_PAINTED),
      );
      await menu.getByRole("button", { name: "Dashboard", exact: true }).click();
      await page.waitForSelector(DASHBOARD_PAINTED);
    }
  } finally {
    setBulkCollectionRows(0);
    await context.close();
    await standin.close();
  }
  return median(samples);
}
