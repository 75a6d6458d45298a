import type { Browser } from "playwright-core";
import { withBenchPage } from "./bench_page.ts";
import { median } from "./timing.ts";

/**
 * Medians of the loan bench page's timings in headless Chromium, from a
 * production build of the page: the schedule model of 360 installments,
 * the warm schedule PDF of 36, the repayment receipt and the collection sheet.
 */
export function loanScheduleMedians(
  browser: Browser,
  runs: number,
): Promise<{ modelMs: number; pdfMs: number; receiptMs: number; sheet: Record<string, number> }> {
  return withBenchPage(
    browser,
    "loan_page",
    async (page) => {
      const run = (name: string) =>
        page.evaluate(
          ([fn, n]) =>
            (window as unknown as Record<string, (runs: number) => Promise<number[]>>)[fn as string]?.(n as number) ??
            [],
          [name, runs] as const,
        );
      const sheet = (await page.evaluate(
        (n) =>
          (
            window as unknown as { collectionSheetMs: (runs: number) => Promise<Record<string, number[]>> }
          ).collectionSheetMs(n),
        runs,
      )) as Record<string, number[]>;
      return {
        modelMs: median(await run("scheduleModelMs")),
        pdfMs: median(await run("schedulePdfMs")),
        receiptMs: median(await run("receiptPdfMs")),
        sheet: Object.fromEntries(Object.entries(sheet).map(([k, v]) => [k, median(v)])),
      };
    },
    { chunkSizeWarningLimit: 1200 },
  );
}
