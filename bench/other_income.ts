// Times the other-income register on 10,000 entries and the 80 mm receipt (built, and its first page drawn).
import { mkdtempSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import type { Browser, Locator } from "playwright-core";
import { build } from "vite";
import { DEFAULT_DEMO_PASSWORD } from "../standin/app.ts";
import { startStandin } from "../standin/server.ts";
import { CLICK_TO_PAINT_SCRIPT, FIRST_SCREEN_READY, median } from "./timing.ts";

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
    await page.goto(`${standin.url}/`);
    await page.waitForSelector(FIRST_SCREEN_READY, { state: "visible" });
    await page.getByLabel("Username or email").fill("admin");
    await page.getByLabel("Password", { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
    await page.getByRole("button", { name: "Login" }).click();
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

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".ttf": "font/ttf",
};

/** Median milliseconds of the warm receipt build and of its first page drawn, in a bench-only page. */
export async function receiptMedians(browser: Browser, runs: number) {
  const outDir = mkdtempSync(join(tmpdir(), "kv-receipt-bench-"));
  await build({
    root: resolve(import.meta.dirname, "receipt_page"),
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
    const run = (name: string) =>
      page.evaluate(
        ([fn, n]) =>
          (window as unknown as Record<string, (runs: number) => Promise<number[]>>)[fn as string]?.(n as number) ?? [],
        [name, runs] as const,
      );
    return { build: median(await run("receiptPdfMs")), firstPage: median(await run("receiptFirstPageMs")) };
  } finally {
    await context.close();
    server.close();
  }
}
