// Times the employee register over 10,000 more employees of the demo store:
// the menu road, a page and a filter change, a search keystroke; and the ID card's face export.
import type { Browser, Locator } from "playwright-core";
import { startStandin } from "../standin/server.ts";
import {
  CLICK_TO_PAINT_SCRIPT,
  clickToPaint,
  INPUT_TO_PAINT_SCRIPT,
  inputToPaint,
  median,
  signInAsAdmin,
} from "./timing.ts";

export type HrRegisterMedians = { menuToRegister: number; nextPage: number; filter: number; keystroke: number };

const STATUS = '[role="status"]';

/**
 * Installed in the timed page: `__clickToPager(element, pattern)` clicks and
 * gives the milliseconds to the frame after the pager's line matches
 * `pattern` with rows standing (the old rows stay until the new page's reply,
 * so the rows alone cannot tell the pages apart). Plain JavaScript, as
 * CLICK_TO_PAINT_SCRIPT, so no bundler helper leaks into the page.
 */
const CLICK_TO_PAGER_SCRIPT = `
window.__clickToPager = async (element, pattern) => {
  const wanted = new RegExp(pattern);
  const ready = () =>
    [...document.querySelectorAll('[role="status"]')].some((e) => wanted.test(e.textContent || "")) &&
    document.querySelector("tbody tr td");
  const start = performance.now();
  element.click();
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("pager never read " + pattern)), 30000);
    // The first look comes a frame later, once the click's render has run.
    const check = () => {
      if (ready()) {
        clearTimeout(timer);
        resolve();
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return performance.now() - start;
};
`;

const clickToPager = (target: Locator, pattern: string) =>
  target.evaluate(
    (element, p) =>
      (window as unknown as { __clickToPager: (e: Element, p: string) => Promise<number> }).__clickToPager(element, p),
    pattern,
  );

export async function hrRegisterMedians(browser: Browser, distDir: string, runs: number): Promise<HrRegisterMedians> {
  const before = process.env.STANDIN_BULK_EMPLOYEES;
  process.env.STANDIN_BULK_EMPLOYEES = "10000";
  const standin = await startStandin({ distDir, envAsset: (origin) => `BACKEND_URL=${origin}\n` });
  if (before === undefined) delete process.env.STANDIN_BULK_EMPLOYEES;
  else process.env.STANDIN_BULK_EMPLOYEES = before;
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
  await context.addInitScript(CLICK_TO_PAINT_SCRIPT);
  await context.addInitScript(INPUT_TO_PAINT_SCRIPT);
  await context.addInitScript(CLICK_TO_PAGER_SCRIPT);
  const samples: HrRegisterMedians = { menuToRegister: 0, nextPage: 0, filter: 0, keystroke: 0 };
  const lists: Record<keyof HrRegisterMedians, number[]> = {
    menuToRegister: [],
    nextPage: [],
    filter: [],
    keystroke: [],
  };
  try {
    const page = await context.newPage();
    await signInAsAdmin(page, `${standin.url}/`);
    const menu = page.getByRole("navigation", { name: "Main menu" });
    await menu.getByRole("button", { name: "Human Resources", exact: true }).click();
    for (let i = 0; i < runs; i++) {
      await menu.getByRole("button", { name: "Employee ID Card", exact: true }).click();
      await page.getByRole("button", { name: "Export Front" }).waitFor();
      await page.waitForLoadState("networkidle");
      lists.menuToRegister.push(
        await clickToPaint(menu.getByRole("button", { name: "Employees", exact: true }), "tbody tr td"),
      );
      await page
        .locator(STATUS)
        .filter({ hasText: /^Showing 1–25 of/ })
        .waitFor();
      lists.nextPage.push(
        await clickToPager(page.getByRole("button", { name: "Next", exact: true }), "^Showing 26–50 of"),
      );
      // A keystroke only edits the search text (the server search runs on Search): the frame after it.
      lists.keystroke.push(await inputToPaint(page, 'input[aria-label="Search employees"]', `k${i}`, "tbody tr td"));
      await page.getByRole("combobox", { name: "Status" }).click();
      // A filter starts again at the first page.
      lists.filter.push(
        await clickToPager(page.getByRole("option", { name: "Suspended", exact: true }), "^Showing 1–"),
      );
    }
    for (const key of Object.keys(lists) as (keyof HrRegisterMedians)[]) samples[key] = median(lists[key]);
    return samples;
  } finally {
    await context.close();
    await standin.close();
  }
}

// The page waits this long for the face change before it draws the face into a PNG.
const FACE_CHANGE_MS = 350;

/**
 * Installed in the timed page: `__faceExport(button)` clicks an export button
 * and gives the milliseconds to the click of the file's download link.
 */
const FACE_EXPORT_SCRIPT = `
window.__faceExport = (button) => new Promise((resolve) => {
  const click = HTMLAnchorElement.prototype.click;
  const start = performance.now();
  HTMLAnchorElement.prototype.click = function () {
    if (this.download) {
      HTMLAnchorElement.prototype.click = click;
      resolve(performance.now() - start);
    }
    return click.call(this);
  };
  button.click();
});
`;

/**
 * The ID card's front face exported as a PNG, warm: the button to the
 * file's download, less the page's fixed wait for the face change.
 */
export async function idCardFaceExportMedianMs(browser: Browser, distDir: string, runs: number): Promise<number> {
  const standin = await startStandin({ distDir, envAsset: (origin) => `BACKEND_URL=${origin}\n` });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
  await context.addInitScript(FACE_EXPORT_SCRIPT);
  try {
    const page = await context.newPage();
    await signInAsAdmin(page, `${standin.url}/`);
    const menu = page.getByRole("navigation", { name: "Main menu" });
    await menu.getByRole("button", { name: "Human Resources", exact: true }).click();
    await menu.getByRole("button", { name: "Employee ID Card", exact: true }).click();
    const button = page.getByRole("button", { name: "Export Front" });
    await button.waitFor();
    const exportOnce = async () => {
      // The last export has ended: the button takes a click again.
      await page.waitForFunction(() =>
        [...document.querySelectorAll("button")].some((b) => b.textContent?.includes("Export Front") && !b.disabled),
      );
      const [ms] = await Promise.all([
        button.evaluate((element) =>
          (window as unknown as { __faceExport: (e: Element) => Promise<number> }).__faceExport(element),
        ),
        page.waitForEvent("download"),
      ]);
      return ms - FACE_CHANGE_MS;
    };
    // The first export also loads the drawing code: warm means after it.
    await exportOnce();
    const samples: number[] = [];
    for (let i = 0; i < runs; i++) samples.push(await exportOnce());
    return median(samples);
  } finally {
    await context.close();
    await standin.close();
  }
}
