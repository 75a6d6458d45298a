import type { Browser, Locator, Page } from "playwright-core";
import { FIRST_SCREEN_READY } from "../e2e/harness.ts";
import { DEFAULT_DEMO_PASSWORD } from "../standin/app.ts";
import { startStandin } from "../standin/server.ts";

// The browser tests share the marker; the benchmarks take it from them, never the other way round.
export { FIRST_SCREEN_READY };

/** Opens the sign-in page at `url` and fills in the demo administrator, leaving Login to the caller. */
export async function fillAdminSignIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector(FIRST_SCREEN_READY, { state: "visible" });
  await page.getByLabel("Username or email").fill("admin");
  await page.getByLabel("Password", { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
}

/** Signs the demo administrator in at `url`; what the next page must show is the caller's to wait for. */
export async function signInAsAdmin(page: Page, url: string): Promise<void> {
  await fillAdminSignIn(page, url);
  await page.getByRole("button", { name: "Login" }).click();
}

/**
 * Installed before a cold load: `window.__formReady` resolves to the time of
 * the first frame after the form's Login button stands shown and enabled
 * (what `FIRST_SCREEN_READY` waits for). It is taken inside the page and
 * read with one evaluation, so neither the driver's selector polling nor its
 * round trips are counted or compete with the page. Between frames it only
 * looks for the button; whether it is shown is asked in the frame.
 */
export const FORM_READY_SCRIPT = `
window.__formReady = new Promise((resolve) => {
  const button = () =>
    [...document.getElementsByTagName("button")].find((b) => !b.disabled && b.textContent.trim() === "Login");
  let waiting = false;
  const observer = new MutationObserver(() => {
    if (waiting || !button()) return;
    waiting = true;
    requestAnimationFrame(() => {
      waiting = false;
      if (!button()?.checkVisibility()) return;
      observer.disconnect();
      setTimeout(() => resolve(performance.now()), 0);
    });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
});
`;

/** The dashboard is painted once its figures, read from the server, stand in their grid. */
export const DASHBOARD_PAINTED = '[data-testid="figure-grid"] [data-testid="figure"]';

/** The report hub is painted once its categories stand below the intro. */
export const REPORT_HUB_PAINTED = 'section[aria-label="Client education"]';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/**
 * Installed in every page of a timed context: `__clickToPaint(element, selector)`
 * clicks the element, waits until `selector` matches, then for the next frame
 * to be drawn, and gives the milliseconds from the click. It runs inside the
 * page (plain JavaScript, so no bundler helper leaks in), so no round trip to
 * the driver is counted.
 */
export const CLICK_TO_PAINT_SCRIPT = `
window.__clickToPaint = async (element, selector) => {
  const start = performance.now();
  element.click();
  await new Promise((resolve, reject) => {
    if (document.querySelector(selector)) return resolve();
    const observer = new MutationObserver(() => {
      if (document.querySelector(selector)) {
        observer.disconnect();
        clearTimeout(timer);
        resolve();
      }
    });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error("never painted: " + selector));
    }, 30000);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return performance.now() - start;
};
`;

/** Milliseconds from a click on `target` to the frame after `painted` matches (needs `CLICK_TO_PAINT_SCRIPT`). */
export function clickToPaint(target: Locator, painted: string): Promise<number> {
  return target.evaluate(
    (element, selector) =>
      (window as unknown as { __clickToPaint: (e: Element, s: string) => Promise<number> }).__clickToPaint(
        element,
        selector,
      ),
    painted,
  );
}

/**
 * Runs the script `act` in the page and gives the milliseconds to the frame
 * after the first change below `main` (a table redrawn, a text replaced).
 */
export function timeChange(page: Page, act: string): Promise<number> {
  return page.evaluate(async (code) => {
    const body = document.querySelector("main") ?? document.body;
    const start = performance.now();
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error(`nothing changed after: ${code}`));
      }, 30000);
      const observer = new MutationObserver(() => {
        observer.disconnect();
        clearTimeout(timer);
        resolve();
      });
      observer.observe(body, { childList: true, subtree: true, characterData: true });
      new Function(code)();
    });
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  }, act);
}

// Sets the field's value as a keystroke would and gives the milliseconds to the frame after `selector` matches.
export const INPUT_TO_PAINT_SCRIPT = `
window.__inputToPaint = async (element, value, selector) => {
  const start = performance.now();
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
  setter.call(element, value);
  element.dispatchEvent(new Event("input", { bubbles: true }));
  await new Promise((resolve) => {
    const check = () => (document.querySelector(selector) ? resolve() : requestAnimationFrame(check));
    check();
  });
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return performance.now() - start;
};
`;

type InputToPaint = { __inputToPaint: (e: Element, v: string, s: string) => Promise<number> };

export const inputToPaint = (page: Page, field: string, value: string, selector: string) =>
  page
    .locator(field)
    .evaluate(
      (element, [v, s]) => (window as unknown as InputToPaint).__inputToPaint(element, v as string, s as string),
      [value, selector],
    );

/** Signs the demo administrator in and opens the menu's Advanced Accounting group; gives the menu. */
export async function openLedgerMenu(page: Page, url: string) {
  await signInAsAdmin(page, url);
  await page.waitForSelector(DASHBOARD_PAINTED);
  const menu = page.getByRole("navigation", { name: "Main menu" });
  await menu.getByRole("button", { name: "Advanced Accounting", exact: true }).click();
  return menu;
}

/** A table row's action button in its actions cell, ready to click. */
export async function rowActionTarget(row: Locator, name: string): Promise<Locator> {
  await row.locator("td.kv-actions-cell").first().waitFor();
  return row.locator("td.kv-actions-cell").getByRole("button", { name, exact: true });
}

/**
 * A stand-in over the build in `distDir` with `count` bulk rows of the
 * family the switch `envName` grows; the switch is put back once it has
 * started, so stand-ins started later hold the demo rows only.
 */
export async function startBulkStandin(distDir: string, envName: string, count: number) {
  const before = process.env[envName];
  process.env[envName] = String(count);
  try {
    return await startStandin({ distDir, envAsset: (origin) => `BACKEND_URL=${origin}\n` });
  } finally {
    if (before === undefined) delete process.env[envName];
    else process.env[envName] = before;
  }
}

/** A fresh desktop context with the timing scripts, signed in with the menu's Advanced Accounting group open. */
export async function openLedgerPage(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
  await context.addInitScript(CLICK_TO_PAINT_SCRIPT);
  await context.addInitScript(INPUT_TO_PAINT_SCRIPT);
  const page = await context.newPage();
  const menu = await openLedgerMenu(page, url);
  return { context, page, menu };
}
