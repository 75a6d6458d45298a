// Times the configuration pages in Chromium: the hub, the roles page and the login log painted with
// their data, then Apply over a login log of 10,000 more attempts.
import type { Browser, Page } from "playwright-core";
import { startStandin } from "../standin/server.ts";
import {
  CLICK_TO_PAINT_SCRIPT,
  clickToPaint,
  DASHBOARD_PAINTED,
  median,
  signInAsAdmin,
  startBulkStandin,
} from "./timing.ts";

export type ConfigurationFigures = { hub: number; roles: number; loginLogs: number; bulkApply: number };

const BULK = 10_000;
const HUB_PAINTED = '[aria-label="Configuration sections"] li';
const ROLES_PAINTED = '[aria-label="Roles"] [role="listitem"]';
const LOGS_PAINTED = '[aria-label="Login logs"] tbody tr';
/**
 * Matches only when the applied status is Failed and a 200th row exists, so neither the unfiltered
 * rows nor a partly filled table ends the timing.
 */
const FAILED_PAINTED = '[data-status="Failed"] [aria-label="Login logs"] tbody tr:nth-child(200)';

/** The module root has no menu entry of its own: the shell opens it by its address, as here. */
function hashToPaint(page: Page, hash: string, painted: string): Promise<number> {
  // The clock starts and stops inside the page, so Playwright's round trips are not counted. The
  // selector is passed in as an argument because the function cannot see variables of this
  // process.
  return page.evaluate(
    async ([h, selector]) => {
      const start = performance.now();
      // Changing the hash moves within the loaded page without a reload. Setting the hash it
      // already has would fire no event.
      location.hash = h as string;
      await new Promise<void>((resolve, reject) => {
        // Already painted (the section's header opened it): the next frame is the figure, as for a click.
        if (document.querySelector(selector as string)) return resolve();
        // Without a limit, a selector that never matches would hang the bench. The error names the
        // selector, which tells which screen failed.
        const timer = setTimeout(() => reject(new Error(`never painted: ${selector}`)), 30000);
        // The selector is tried again after each batch of DOM changes. Attributes are watched too,
        // as a match can come from an attribute changing on an element already there.
        const observer = new MutationObserver(() => {
          if (!document.querySelector(selector as string)) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve();
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      });
      // A match means the element is in the DOM, not yet drawn. The frame callback runs just
      // before the next paint and the zero timeout set in it runs after, so the figure takes in
      // that frame.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - start;
    },
    [hash, painted],
  );
}

/**
 * Signs in, waits for the dashboard and opens Settings, none of which is timed. The caller owns
 * the returned context and must close it.
 */
async function openSettingsMenu(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
  await context.addInitScript(CLICK_TO_PAINT_SCRIPT);
  const page = await context.newPage();
  await signInAsAdmin(page, url);
  await page.waitForSelector(DASHBOARD_PAINTED);
  const menu = page.getByRole("navigation", { name: "Main menu" });
  await menu.getByRole("button", { name: "Settings", exact: true }).click();
  return { context, page, menu };
}

export async function benchConfiguration(
  browser: Browser,
  distDir: string,
  runs: number,
): Promise<ConfigurationFigures> {
  const bulk = await startBulkStandin(distDir, "STANDIN_BULK_LOGIN_LOGS", BULK);
  const demo = await startStandin({ distDir, envAsset: (origin) => `BACKEND_URL=${origin}\n` });
  const samples = { hub: [] as number[], roles: [] as number[], logs: [] as number[], apply: [] as number[] };
  try {
    for (let i = 0; i < runs; i++) {
      const { context, page, menu } = await openSettingsMenu(browser, `${demo.url}/`);
      // The three screens are timed one after another in the same page. Each selector carries its
      // own label, so the screen being left cannot pass for the next.
      samples.hub.push(await hashToPaint(page, "#/configuration", HUB_PAINTED));
      samples.roles.push(await clickToPaint(menu.getByRole("button", { name: "Roles", exact: true }), ROLES_PAINTED));
      samples.logs.push(
        await clickToPaint(menu.getByRole("button", { name: "User Login logs", exact: true }), LOGS_PAINTED),
      );
      await context.close();
    }
    for (let i = 0; i < runs; i++) {
      const { context, page, menu } = await openSettingsMenu(browser, `${bulk.url}/`);
      await menu.getByRole("button", { name: "User Login logs", exact: true }).click();
      await page.waitForSelector(LOGS_PAINTED);
      // Choosing the status is preparation and stays untimed. The sample starts at the click on
      // Apply and ends when the filtered rows stand.
      await page.getByRole("combobox", { name: "Status" }).click();
      await page.getByRole("option", { name: "Failed" }).click();
      samples.apply.push(await clickToPaint(page.getByRole("button", { name: "Apply" }), FAILED_PAINTED));
      await context.close();
    }
  } finally {
    await bulk.close();
    await demo.close();
  }
  return {
    hub: median(samples.hub),
    roles: median(samples.roles),
    loginLogs: median(samples.logs),
    bulkApply: median(samples.apply),
  };
}
