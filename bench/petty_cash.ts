// Times the petty cash road from the menu, and the report over 10,000 transactions of the demo store.
import type { Browser } from "playwright-core";
import { startStandin } from "../standin/server.ts";
import { withBenchPage } from "./bench_page.ts";
import {
  CLICK_TO_PAINT_SCRIPT,
  clickToPaint,
  INPUT_TO_PAINT_SCRIPT,
  inputToPaint,
  median,
  signInAsAdmin,
} from "./timing.ts";

/** Menu choice to the funds page painted with its answer (the switched-off store's failure and Retry). */
export async function pettyCashMenuMedianMs(browser: Browser, distDir: string, runs: number): Promise<number> {
  const standin = await startStandin({ distDir, envAsset: (origin) => `BACKEND_URL=${origin}\n` });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
  await context.addInitScript(CLICK_TO_PAINT_SCRIPT);
  try {
    const page = await context.newPage();
    await signInAsAdmin(page, `${standin.url}/`);
    const menu = page.getByRole("navigation", { name: "Main menu" });
    await menu.getByRole("button", { name: "Income & Expenses", exact: true }).click();
    const samples: number[] = [];
    for (let i = 0; i < runs; i++) {
      await menu.getByRole("button", { name: "Requisitions", exact: true }).click();
      await page.waitForLoadState("networkidle");
      samples.push(
        await clickToPaint(
          menu.getByRole("button", { name: "Petty Cash Funds", exact: true }),
          '[role="alert"] button',
        ),
      );
    }
    return median(samples);
  } finally {
    await context.close();
    await standin.close();
  }
}

const day = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;

/** The report over 10,000 transactions: a search keystroke and a start-date change to paint, and the PDF built. */
export function pettyCashReportMedians(browser: Browser, runs: number) {
  return withBenchPage(browser, "petty_cash_page", async (page) => {
    await page.addInitScript(INPUT_TO_PAINT_SCRIPT);
    await page.goto(`${page.url()}?page=report&n=10000`);
    await page.locator("[data-shown]").waitFor();
    const search = 'input[aria-label="Search transactions"]';
    const start = '[data-testid="Start Date: calendar"]';
    const keystroke: number[] = [];
    const dateChange: number[] = [];
    const now = new Date();
    for (let i = 0; i < runs; i++) {
      // The range changes below, so the unsearched count is read again each run.
      const all = await page.locator("[data-shown]").getAttribute("data-shown");
      keystroke.push(await inputToPaint(page, search, "zzz", '[data-shown="0"]'));
      keystroke.push(await inputToPaint(page, search, "", `[data-shown="${all}"]`));
      const shown = await page.locator("[data-in-range]").getAttribute("data-in-range");
      const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (i % 2 === 0 ? 10 : 300));
      dateChange.push(await inputToPaint(page, start, day(from), `[data-in-range]:not([data-in-range="${shown}"])`));
    }
    const pdf = await page.evaluate(
      (n) => (window as unknown as { reportPdfMs: (runs: number) => Promise<number[]> }).reportPdfMs(n),
      runs,
    );
    return { keystroke: median(keystroke), dateChange: median(dateChange), pdf: median(pdf) };
  });
}
