import { createRequire } from "node:module";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import type { StandinOptions } from "../standin/app.ts";
import { type AppUnderTest, startAppUnderTest } from "./harness.ts";

const AXE = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/** The serious and critical accessibility findings on the page as it stands, one line each. */
export async function seriousViolations(page: Page): Promise<string[]> {
  await settled(page);
  await page.addScriptTag({ path: AXE });
  const first = await axeFindings(page);
  if (first.length === 0) return first;
  // A snack bar or dialog that appeared while the check ran is read mid-fade, its colours blended: the
  // check runs again once that has settled, and a real finding stands both times.
  await page.waitForTimeout(400);
  await settled(page);
  return axeFindings(page);
}

/** Waits out fades and colour transitions (pages, dialogs, a button enabled again), which blend colours. */
async function settled(page: Page): Promise<void> {
  // A transition that has just been mounted (a snack bar's) starts a frame later: two frames first.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY),
  );
}

function axeFindings(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    type Violation = { id: string; impact: string; nodes: { html: string; failureSummary: string }[] };
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: Violation[] }> } }).axe;
    const result = await axe.run();
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => `${v.impact}: ${v.id} at ${v.nodes.map((n) => `${n.html} ${n.failureSummary}`).join(", ")}`);
  });
}

/**
 * The application under test for the tests of one file: started before them and
 * closed after them. Its members may be read inside tests and hooks only.
 */
export function appForThisFile(options: StandinOptions = {}): AppUnderTest {
  let started: AppUnderTest | undefined;
  beforeAll(async () => {
    started = await startAppUnderTest(options);
  });
  afterAll(async () => {
    await started?.close();
  });
  const now = () => {
    if (!started) throw new Error("the application under test starts before the file's tests");
    return started;
  };
  return {
    get standin() {
      return now().standin;
    },
    get browser() {
      return now().browser;
    },
    get url() {
      return now().url;
    },
    newPage: (width, height) => now().newPage(width, height),
    close: () => now().close(),
  };
}

export type SignedInPage = Page & { errors: string[] };

/**
 * A fresh browser context at the given width, signed in as `login` through the
 * sign-in form, with the shell shown. `errors` collects the page's uncaught errors.
 */
export async function signedInPage(
  app: AppUnderTest,
  options: { width: number; login: string; password: string; height?: number; prepare?: (page: Page) => Promise<void> },
): Promise<SignedInPage> {
  const { page } = await app.newPage(options.width, options.height ?? 800);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await options.prepare?.(page);
  await page.goto(app.url);
  await submitSignIn(page, options.login, options.password);
  await page.locator("[data-shell-layout]").waitFor();
  // The menu grows as the permission set and the first reads arrive; a click while its entries still
  // move can land on the wrong one, so tests start once the page has gone quiet. On a loaded machine the
  // dashboard's code can still be compiling when the network first goes quiet, its reads not yet sent:
  // the page counts as quiet once the dashboard has drawn its figures or its failure.
  await page.waitForLoadState("networkidle");
  await page
    .getByRole("heading", { name: "Dashboard", level: 2 })
    .or(page.getByRole("button", { name: "Retry" }))
    .first()
    .waitFor();
  await page.waitForLoadState("networkidle");
  return Object.assign(page, { errors });
}

/** Fills the sign-in form as a user types it and presses Login. */
export async function submitSignIn(page: Page, login: string, password: string): Promise<void> {
  await page.getByLabel("Username or email").fill(login);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Login" }).click();
}

/** The key names the browser's secure store holds, sorted. */
export function secureStoreKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open("kestravine_secure", 1);
        // Opening it first creates it as the application would, so an empty store reads as no keys.
        open.onupgradeneeded = () => {
          open.result.createObjectStore("values");
          open.result.createObjectStore("keys");
        };
        open.onsuccess = () => {
          const keys = open.result.transaction("values").objectStore("values").getAllKeys();
          keys.onsuccess = () => {
            resolve((keys.result as string[]).sort());
            open.result.close();
          };
        };
      }),
  );
}

/**
 * Keeps every PDF the page hands to the printer, and gives the print frame a
 * blank page instead (headless Chromium's PDF viewer frames outlive a test).
 * Call before the page loads, e.g. as `signedInPage`'s `prepare`.
 */
export async function capturePrintedPdfs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const printed: Blob[] = [];
    (window as unknown as { __printed: Blob[] }).__printed = printed;
    const make = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      if (object instanceof Blob && object.type === "application/pdf") {
        printed.push(object);
        return "about:blank";
      }
      return make(object);
    };
  });
}

/** The bytes of the latest PDF printed since `capturePrintedPdfs`, waiting for at least `count` prints. */
export async function lastPrintedPdf(page: Page, count = 1): Promise<Uint8Array> {
  await page.waitForFunction((n) => (window as unknown as { __printed: Blob[] }).__printed.length >= n, count);
  const bytes = await page.evaluate(async () => {
    const printed = (window as unknown as { __printed: Blob[] }).__printed;
    return Array.from(new Uint8Array(await (printed.at(-1) as Blob).arrayBuffer()));
  });
  return new Uint8Array(bytes);
}

/**
 * Opens a menu entry under its root section: the side menu from 600 px, the
 * drawer below. Opening one section may close another, so the section is
 * opened by its own state, not by whether the entry is drawn mid-animation.
 */
export async function chooseMenuEntry(page: Page, width: number, root: string, entry: string): Promise<void> {
  let menu = page.getByRole("navigation", { name: "Main menu" });
  if (width < 600) {
    await page.getByRole("button", { name: "Open menu" }).click();
    menu = page.locator(".MuiDrawer-paper").getByRole("navigation", { name: "Main menu" });
  }
  // The section's header is the button of that name that opens and closes.
  const section = menu.getByRole("button", { name: root, exact: true }).and(menu.locator("[aria-expanded]"));
  if ((await section.getAttribute("aria-expanded")) !== "true") await section.click();
  // Its entries sit beside the header; one may share the section's name (Members under Members), and comes last.
  await section.locator("xpath=..").getByRole("button", { name: entry, exact: true }).last().click();
}

/** Moves the app to a route by its address hash, as a bookmark would. */
export const goToHash = (page: Page, hash: string) =>
  page.evaluate((h) => {
    location.hash = h;
  }, hash);

/** A table row's actions cell. */
export const ACTIONS_CELL = "td.kv-actions-cell";

/** A table row's action button in its actions cell, ready to click. */
export async function rowAction(row: Locator, name: string | RegExp): Promise<Locator> {
  await row.locator(ACTIONS_CELL).first().waitFor();
  return row.locator(ACTIONS_CELL).getByRole("button", { name, exact: true });
}

/** The buttons of a table row's actions cell by name, with whether each can be chosen. */
export async function rowActionStates(row: Locator): Promise<{ name: string; enabled: boolean }[]> {
  await row.locator(ACTIONS_CELL).first().waitFor();
  const states = [];
  for (const button of await row.locator(`${ACTIONS_CELL} button`).all())
    states.push({ name: ((await button.textContent()) ?? "").trim(), enabled: await button.isEnabled() });
  return states;
}

/** The first of `rows` that offers the action `name` (enabled unless told). */
export async function firstRowWithAction(rows: Locator, name: string, options: { enabled?: boolean } = {}) {
  const wanted = options.enabled ?? true;
  await rows.first().waitFor();
  for (const row of await rows.all()) {
    const states = await rowActionStates(row);
    if (states.some((s) => s.name === name && (s.enabled || !wanted))) return row;
  }
  throw new Error(`no row offers ${name}`);
}
