// Builds the bench-only list page and times sort, filter and paging over 10,000 rows in Chromium.
import { createReadStream } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { CLICK_TO_PAINT_SCRIPT, median } from "./timing.ts";

/**
 * Browsers refuse to run a module script served without a JavaScript type, so the built page
 * depends on the ".js" entry. Other extensions fall back to a plain byte stream.
 */
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

/**
 * Medians in milliseconds, from the click to the painted result.
 */
export type ListBenchFigures = { sort: number; filter: number; page: number };

export async function benchListScreen(browser: Browser, runs: number): Promise<ListBenchFigures> {
  const outDir = await mkdtemp(join(tmpdir(), "kestravine-list-bench-"));
  // No config file is read, so the application's own Vite settings do not reach this build. The
  // output folder lies outside the root, where Vite empties it only when told to, and the relative
  // base keeps asset URLs independent of the server's path.
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, "list_bench"),
    base: "./",
    logLevel: "silent",
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  });
  const server = createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0] === "/" ? "/index.html" : (req.url ?? "/").split("?")[0];
    const file = join(outDir, (path ?? "").replace(/\.\.+/g, ""));
    res.setHeader("Content-Type", TYPES[extname(file)] ?? "application/octet-stream");
    // A file that cannot be opened fails before any byte is piped, so the status can still be set
    // to 404 at that point.
    createReadStream(file)
      .on("error", () => res.writeHead(404).end())
      .pipe(res);
  });
  // Port 0 lets the system pick a free port. The address can be read only once the server is
  // listening, hence the wait.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const samples = { sort: [] as number[], filter: [] as number[], page: [] as number[] };
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    // Init scripts run as a document is created, so this one must be added before the page is
    // opened.
    await context.addInitScript(CLICK_TO_PAINT_SCRIPT);
    const page = await context.newPage();
    await page.goto(url);
    await page.locator("tbody tr").first().waitFor();
    const time = (selector: string, painted: string) =>
      page
        .locator(selector)
        .evaluate(
          (element, s) =>
            (window as unknown as { __clickToPaint: (e: Element, s: string) => Promise<number> }).__clickToPaint(
              element,
              s,
            ),
          painted,
        );
    for (let i = 0; i < runs; i++) {
      // Each sort click flips the direction, so each run waits for the other end of the order.
      const direction = i % 2 === 0 ? "ascending" : "descending";
      samples.sort.push(await time('th:has-text("Balance") button', `th[aria-sort="${direction}"]`));
      // Read before the click, because the page counts as turned once some other id has taken this
      // one's place.
      const first = await page.locator("#state").getAttribute("data-first");
      samples.page.push(await time('button[aria-label="Go to next page"]', `#state:not([data-first="${first}"])`));
      // On and off again, so the next run pages the whole list.
      samples.filter.push(await time("#filter", '#state[data-count="100"]'));
      // Both the narrowing and the clearing are recorded, so five runs give ten filter samples and
      // the median spans the two kinds.
      samples.filter.push(await time("#filter", '#state[data-count="10000"]'));
    }
    await context.close();
  } finally {
    // Runs after a failed click as well, so neither the listening server nor the temporary build
    // outlives the bench.
    server.close();
    await rm(outDir, { recursive: true, force: true });
  }
  return { sort: median(samples.sort), filter: median(samples.filter), page: median(samples.page) };
}
