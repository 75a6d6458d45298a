/*
 * Checks the petty cash pages in two settings. Through the application's menu they meet a
 * switched-off store and must show its failure. The same pages over a working store are built with
 * Vite into a temporary folder and served by a small local server, which opens them without any
 * sign-in. The build and server must be ready before the tests, and both are removed after them.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appForThisFile, chooseMenuEntry, seriousViolations, signedInPage } from "./page_helpers.ts";

const PASSWORD = "petty-cash-e2e-pass";
const app = appForThisFile({ password: PASSWORD });
const STORE_OFF = "Bad state: Local SQLite is disabled. Use the Go API and remote repository bindings (API-only mode).";

// The demo pages: the petty cash pages over an in-memory store that succeeds, built once for this file.
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };
/**
 * These stay empty until the setup fills them, so the teardown can tell what there is to clean up
 * if the setup stops halfway.
 */
let outDir = "";
let server: Server | null = null;
let pagesUrl = "";

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "kv-petty-cash-"));
  await build({
    root: resolve(import.meta.dirname, "..", "bench", "petty_cash_page"),
    base: "./",
    configFile: false,
    logLevel: "error",
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  server = createServer((request, response) => {
    // The base address only lets a bare request path be parsed. The query is dropped, so
    // "/?page=list" becomes "/" and gets index.html.
    const path = new URL(request.url ?? "/", "http://x").pathname;
    const file = join(outDir, path === "/" ? "index.html" : path.replace(/\.\.+/g, ""));
    // A file that cannot be read throws before any header is written, so the answer can still
    // become a 404.
    try {
      const body = readFileSync(file);
      response.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens,
  // hence the wait before the address is put together.
  await new Promise<void>((done) => server?.listen(0, "127.0.0.1", done));
  pagesUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}, 120_000);

afterAll(() => {
  server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe.each([1280, 360])("petty cash at %i px", (width) => {
  it("the menu's page shows the switched-off store's failure, and Retry shows it again", async () => {
    const page = await signedInPage(app, { width, login: "accountant", password: PASSWORD });
    await chooseMenuEntry(page, width, "Income & Expenses", "Petty Cash Funds");
    await page.getByText(STORE_OFF).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Retry" }).click();
    await page.getByText(STORE_OFF).waitFor();
    expect(page.errors).toEqual([]);
  });

  it.each([
    ["list", "Petty Cash Management"],
    ["view", "Fund Transactions"],
    ["replenish", "Replenishment Details"],
    ["expense", "Expense Breakdown"],
    ["report", "Transaction List"],
  ])("the %s page over a working store has no serious accessibility finding", async (name, text) => {
    // This page does not come from signedInPage, so its uncaught errors are gathered here.
    const { page } = await app.newPage(width, 800);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(`${pagesUrl}?page=${name}`);
    await page.getByText(text, { exact: true }).first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("a fund's actions lead from the list to its pages and back", async () => {
    const { page } = await app.newPage(width, 800);
    // Only the list is opened by address; the other pages are reached through their buttons.
    await page.goto(`${pagesUrl}?page=list`);
    await page.getByRole("button", { name: "View Fund", exact: true }).first().click();
    await page.getByText("Fund Details").waitFor();
    await page.getByRole("button", { name: "Generate Report" }).click();
    await page.getByText("Expenses by Category").waitFor();
    await page.getByRole("button", { name: "Back to Fund" }).click();
    await page.getByText("Petty Cash Management").waitFor();
  });
});
