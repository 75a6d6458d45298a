import { mkdtempSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import type { Browser } from "playwright-core";
import { build } from "vite";

const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript" };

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
async function pdfPageMedianMs(browser: Browser, runs: number, name: string): Promise<number> {
  const outDir = mkdtempSync(join(tmpdir(), "kv-pdf-bench-"));
  await build({
    root: resolve(import.meta.dirname, "pdf_page"),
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
  try {
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForSelector("body[data-ready]", { state: "attached" });
    const samples = await page.evaluate(
      ([fn, n]) =>
        (window as unknown as Record<string, (runs: number) => Promise<number[]>>)[fn as string]?.(n as number) ??
        Promise.reject(new Error(`no bench function ${fn}`)),
      [name, runs] as const,
    );
    const sorted = [...samples].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)] as number;
  } finally {
    await context.close();
    server.close();
  }
}
