// Times share purchases over 10,000 requests in the real application (a search keystroke and a page
// change in "Manage purchases", a tap on a stored document to its first preview page drawn) and the
// three share documents built warm in a bench-only page.
import type { Browser, Locator, Page } from "playwright-core";
import { startStandin } from "../standin/server.ts";
import { withBenchPage } from "./bench_page.ts";
import { median, signInAsAdmin } from "./timing.ts";

/**
 * Installed in every page of a timed context: `__shareTimed(act, done)` runs the
 * statement `act` (or clicks it, when it is an element), waits until the expression `done` holds (checked on every DOM
 * change), then for the next frame, and gives the milliseconds from the action.
 * Plain JavaScript run inside the page, so no driver round trip is counted.
 */
const TIMED_SCRIPT = `
window.__shareTimed = async (act, done) => {
  const holds = new Function("return (" + done + ");");
  const start = performance.now();
  if (typeof act === "string") new Function(act)();
  else act.click();
  await new Promise((resolve, reject) => {
    if (holds()) return resolve();
    const observer = new MutationObserver(() => {
      if (holds()) {
        observer.disconnect();
        clearTimeout(timer);
        resolve();
      }
    });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error("never held: " + done));
    }, 60000);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
  });
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return performance.now() - start;
};
`;

/** Milliseconds from a click on `target` to the frame after `done` holds, measured inside the page. */
export function timedClick(target: Locator, done: string): Promise<number> {
  return target.evaluate(
    (element, d) =>
      (window as unknown as { __shareTimed: (a: Element, d: string) => Promise<number> }).__shareTimed(element, d),
    done,
  );
}

/** Milliseconds from the statement `act` to the frame after `done` holds, measured inside the page. */
export function timed(page: Page, act: string, done: string): Promise<number> {
  return page.evaluate(
    ([a, d]) =>
      (window as unknown as { __shareTimed: (a: string, d: string) => Promise<number> }).__shareTimed(
        a as string,
        d as string,
      ),
    [act, done] as const,
  );
}

/** Statement: clicks the first element matching `selector` whose text is `text` (any when left out). */
export const click = (selector: string, text?: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => ${
    text === undefined ? "true" : `e.textContent.trim() === ${JSON.stringify(text)}`
  }).click();`;

/** Statement: sets an input's value as typing does. */
export const typeInto = (ariaLabel: string, text: string) => `
  const input = document.querySelector('input[aria-label=${JSON.stringify(ariaLabel)}]');
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(input, ${JSON.stringify(text)});
  input.dispatchEvent(new Event("input", { bubbles: true }));`;

/** Expression: the text of the queue's pager ("Page 1 of 400 · 10000 records"). */
export const PAGER_TEXT = `(document.querySelector(".MuiTablePagination-displayedRows")?.textContent ?? "")`;

/** Expression: some element matching `selector` exists. */
export const exists = (selector: string) => `document.querySelector(${JSON.stringify(selector)}) !== null`;

/** The main menu's entry of this name. */
export const menuEntry = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Main menu" }).getByRole("button", { name, exact: true });

/** A signed-in admin page of the real application over a stand-in of this size; closed after `run`. */
export async function withSignedInApp<T>(
  browser: Browser,
  distDir: string,
  shareBulk: number,
  run: (page: Page) => Promise<T>,
): Promise<T> {
  const standin = await startStandin({
    distDir,
    shareBulk,
    modulesDisabled: ["communication"],
    envAsset: (origin) => `BACKEND_URL=${origin}\n`,
  });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
  await context.addInitScript(TIMED_SCRIPT);
  try {
    const page = await context.newPage();
    await signInAsAdmin(page, `${standin.url}/`);
    await menuEntry(page, "Share capital").click();
    return await run(page);
  } finally {
    await context.close();
    await standin.close();
  }
}

export const REQUESTS_PAINTED = exists('[aria-label="Purchase requests table"] tbody td');
const DOCUMENT_DRAWN = exists('[role="region"][aria-label$=".pdf"]:not(:has([aria-label="Drawing preview"])) canvas');

/** Over 10,000 purchase requests and their documents. */
export async function benchSharePurchases(browser: Browser, distDir: string, runs: number) {
  return withSignedInApp(browser, distDir, 10_000, async (page) => {
    const samples: Record<string, number[]> = {
      "search keystroke": [],
      "page change": [],
      "document tap to first preview page drawn (warm)": [],
    };
    const toQueue = () => timedClick(menuEntry(page, "Manage purchases"), REQUESTS_PAINTED);
    await toQueue();
    const all = await page.evaluate(PAGER_TEXT);
    const search = "Search member, status, amount…";
    for (let i = 0; i < runs; i++) {
      samples["search keystroke"]?.push(
        await timed(page, typeInto(search, "rejected"), `${PAGER_TEXT} !== ${JSON.stringify(all)}`),
      );
      await timed(page, typeInto(search, ""), `${PAGER_TEXT} === ${JSON.stringify(all)}`);
      samples["page change"]?.push(
        await timed(page, click('button[aria-label="Next page"]'), `${PAGER_TEXT}.startsWith("Page 2 of")`),
      );
      await timed(page, click('button[aria-label="Previous page"]'), `${PAGER_TEXT}.startsWith("Page 1 of")`);
    }
    const docsShown = exists('[role="list"][aria-label="Share documents"] [role="listitem"] [role="button"]');
    const openNewest = click('[role="list"][aria-label="Share documents"] [role="listitem"] [role="button"]');
    const back = click('button[aria-label="Back to purchases"]');
    const documentsTab = page.getByRole("tab", { name: "Documents" });
    // The first opening loads pdfmake, pdf.js with its worker and the fonts; it is left out.
    for (let i = 0; i <= runs; i++) {
      await timedClick(documentsTab, docsShown);
      const ms = await timed(page, openNewest, DOCUMENT_DRAWN);
      if (i > 0) samples["document tap to first preview page drawn (warm)"]?.push(ms);
      await timed(page, back, REQUESTS_PAINTED);
    }
    return Object.fromEntries(Object.entries(samples).map(([name, values]) => [name, median(values)]));
  });
}

/** Median milliseconds of each share document built warm in a bench-only page. */
export function shareDocumentMedians(browser: Browser, runs: number) {
  return withBenchPage(browser, "share_docs_page", async (page) => {
    const run = (name: string) =>
      page.evaluate(
        ([doc, n]) =>
          (window as unknown as { shareDocumentMs: (d: string, n: number) => Promise<number[]> }).shareDocumentMs(
            doc as string,
            n as number,
          ),
        [name, runs] as const,
      );
    return {
      "80 mm purchase receipt": median(await run("purchaseReceipt")),
      "80 mm transfer receipt": median(await run("transferReceipt")),
      "A4 share certificate": median(await run("certificate")),
    };
  });
}
