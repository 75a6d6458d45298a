import type { Browser } from "playwright-core";
import { withBenchPage } from "./bench_page.ts";
import { median } from "./timing.ts";

/**
 * Median milliseconds of the members PDF of 100 rows, built in headless
 * Chromium by a bench-only page of the production-built kit, pdfmake already loaded.
 */
export function membersPdfMedianMs(browser: Browser, runs: number): Promise<number> {
  return pdfPageMedianMs(browser, runs, "membersPdfMs");
}

/** Median milliseconds of the one-page member profile PDF, warm, built the same way. */
export function memberProfilePdfMedianMs(browser: Browser, runs: number): Promise<number> {
  return pdfPageMedianMs(browser, runs, "memberProfilePdfMs");
}

/** Runs one of the bench page's timing functions (`window[name](runs)`, giving one sample per run) and takes the median. */
function pdfPageMedianMs(browser: Browser, runs: number, name: string): Promise<number> {
  return withBenchPage(
    browser,
    "pdf_page",
    async (page) => {
      const samples = await page.evaluate(
        ([fn, n]) =>
          (window as unknown as Record<string, (runs: number) => Promise<number[]>>)[fn as string]?.(n as number) ??
          Promise.reject(new Error(`no bench function ${fn}`)),
        [name, runs] as const,
      );
      return median(samples);
    },
    { chunkSizeWarningLimit: 1200 },
  );
}
