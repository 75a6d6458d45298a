// The 200-movement savings statement PDF, built warm in headless Chromium from a bench-only page.
import type { Browser } from "playwright-core";
import { withBenchPage } from "./bench_page.ts";
import { median } from "./timing.ts";

export function statementPdfMedianMs(browser: Browser, runs: number): Promise<number> {
  return withBenchPage(browser, "statement_page", async (page) =>
    median(
      await page.evaluate(
        (n) => (window as unknown as { statementPdfMs: (runs: number) => Promise<number[]> }).statementPdfMs(n),
        runs,
      ),
    ),
  );
}
