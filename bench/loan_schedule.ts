import { mkdtempSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import type { Browser } from "playwright-core";
import { build } from "vite";

const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript" };

/**
 * Medians of the loan bench page's timings in headless Chromium, from a
 * production build of the page: the schedule model of 360 installments and
 * the warm schedule PDF of 36.
 */
export async function loanScheduleMedians(
  browser: Browser,
  runs: number,
): Promise<{ modelMs: number; pdfMs: number; receiptMs: number; sheet: Record<string, number> }> {
  const outDir = mkdtempSync(join(tmpdir(), "kv-loan-bench-"));
  await build({
    root: resolve(import.meta.dirname, "loan_page"),
    base: "./",
    configFile: false,
    logLevel: "error",
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 1200 },
  });
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://x").pathname;
    const file = join(outDir, path === "/" ? "index.html" : path);
    try {
      const body = readFileSync(file);
      response.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const context = await browser.newContext();
  const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)] as number;
  try {
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForSelector("body[data-ready]", { state: "attached" });
    const run = (name: string) =>
      page.evaluate(
        ([fn, n]) =>
          (window as unknown as Record<string, (runs: number) => Promise<number[]>>)[fn as string]?.(n as number) ?? [],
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
  } finally {
    await context.close();
    server.close();
  }
}
