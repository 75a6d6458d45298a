// Times the other-income register on 10,000 entries and the 80 mm receipt (built, and its first page drawn).
import type { Browser, Locator } from "playwright-core";
import { startStandin } from "../standin/server.ts";
import { withBenchPage } from "./bench_page.ts";
import { CLICK_TO_PAINT_SCRIPT, median, signInAsAdmin } from "./timing.ts";

const painted = (offset: number) => `[data-page-offset="${offset}"] tbody tr td`;

function clickToPaint(target: Locator, selector: string): Promise<number> {
  return target.evaluate(
    (element, s) =>
      (window as unknown as { __clickToPaint: (e: Element, s: string) => Promise<number> }).__clickToPaint(element, s),
    selector,
  );
}

/** Menu choice to the register painted, and Next page to the next page painted, over 10,000 entries. */
export async function otherIncomeRegisterMedians(browser: Browser, distDir: string, runs: number) {
  const standin = await startStandin({
    distDir,
    otherIncome: 10_000,
    envAsset: (origin) => `BACKEND_URL=${origin}\n`,
  });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
  await context.addInitScript(CLICK_TO_PAINT_SCRIPT);
  try {
    const page = await context.newPage();
    await signInAsAdmin(page, `${standin.url}/`);
    const menu = page.getByRole("navigation", { name: "Main menu" });
    await menu.getByRole("button", { name: "Income & Expenses", exact: true }).click();
    const toRegister: number[] = [];
    const nextPage: number[] = [];
    for (let i = 0; i < runs; i++) {
      await menu.getByRole("button", { name: "Other income types", exact: true }).click();
      await page.getByRole("button", { name: "Refresh" }).waitFor();
      toRegister.push(
        await clickToPaint(menu.getByRole("button", { name: "All other income", exact: true }), painted(0)),
      );
      nextPage.push(await clickToPaint(page.getByRole("button", { name: "Next page" }), painted(25)));
    }
    return { toRegister: median(toRegister), nextPage: median(nextPage) };
  } finally {
    await context.close();
    await standin.close();
  }
}

/** Median milliseconds of the warm receipt build and of its first page drawn, in a bench-only page. */
export function receiptMedians(browser: Browser, runs: number) {
  return withBenchPage(browser, "receipt_page", async (page) => {
    const run = (name: string) =>
      page.evaluate(
        ([fn, n]) =>
          (window as unknown as Record<string, (runs: number) => Promise<number[]>>)[fn as string]?.(n as number) ?? [],
        [name, runs] as const,
      );
    return { build: median(await run("receiptPdfMs")), firstPage: median(await run("receiptFirstPageMs")) };
  });
}
