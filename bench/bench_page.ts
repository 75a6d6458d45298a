import { mkdtempSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".ttf": "font/ttf",
  ".css": "text/css",
};

/**
 * Builds a bench-only page (a folder under `bench/` with its own index.html),
 * serves it on a free loopback port and opens it in a fresh context once it
 * marks `body[data-ready]`. `run` gets the page; everything is closed after.
 */
export async function withBenchPage<T>(
  browser: Browser,
  folder: string,
  run: (page: Page) => Promise<T>,
  options: { chunkSizeWarningLimit?: number } = {},
): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), `kv-${folder}-`));
  await build({
    root: resolve(import.meta.dirname, folder),
    base: "./",
    configFile: false,
    logLevel: "error",
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: options.chunkSizeWarningLimit ?? 2000 },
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
    return await run(page);
  } finally {
    await context.close();
    server.close();
  }
}
