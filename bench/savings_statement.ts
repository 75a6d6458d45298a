// The 200-movement savings statement PDF, built warm in headless Chromium from a bench-only page.
import { mkdtempSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { median } from "./timing.ts";

const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".mjs": "text/javascript" };

export async function statementPdfMedianMs(browser: Browser, runs: number): Promise<number> {
  const outDir = mkdtempSync(join(tmpdir(), "kv-statement-bench-"));
  await build({
    root: resolve(import.meta.dirname, "statement_page"),
    base: "./",
    configFile: false,
    logLevel: "error",
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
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
      (n) => (window as unknown as { statementPdfMs: (runs: number) => Promise<number[]> }).statementPdfMs(n),
      runs,
    );
    return median(samples);
  } finally {
    await context.close();
    server.close();
  }
}
