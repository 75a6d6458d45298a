// The sign-in page's road: the cold load to the form, then sign-in and the first menu choices.
import type { Browser, BrowserContext, Page } from "playwright-core";
import {
  CLICK_TO_PAINT_SCRIPT,
  clickToPaint,
  DASHBOARD_PAINTED,
  FIRST_SCREEN_READY,
  FORM_READY_SCRIPT,
  fillAdminSignIn,
  median,
  REPORT_HUB_PAINTED,
} from "./timing.ts";

/** A fresh context (its own storage, no service worker) whose CPU runs `cpuRate` times slower. */
async function timedPage(browser: Browser, cpuRate: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
  await context.addInitScript(CLICK_TO_PAINT_SCRIPT);
  const page = await context.newPage();
  if (cpuRate > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
  }
  return { context, page };
}

export async function coldLoad(browser: Browser, url: string, cpuRate: number, runs: number): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const { context, page } = await timedPage(browser, cpuRate);
    await page.addInitScript(FORM_READY_SCRIPT);
    await page.goto(url, { waitUntil: "commit" });
    samples.push(await page.evaluate(() => (window as unknown as { __formReady: Promise<number> }).__formReady));
    await context.close();
  }
  return median(samples);
}

export type RoadSamples = { signIn: number[]; toReportHub: number[]; toDashboard: number[]; toMembers: number[] };

/** The member list is painted once its first row of members from the stand-in stands in the table. */
const MEMBER_LIST_PAINTED = "tbody tr td";

/**
 * One signed-in road per run: Login to the painted dashboard, then two menu
 * choices, each to its screen's first paint with its data: the report hub
 * (its entries follow the permission set) and back to the dashboard (its
 * figures come from the stand-in).
 */
export async function signedInRoad(browser: Browser, url: string, cpuRate: number, runs: number): Promise<RoadSamples> {
  const samples: RoadSamples = { signIn: [], toReportHub: [], toDashboard: [], toMembers: [] };
  for (let i = 0; i < runs; i++) {
    const { context, page } = await timedPage(browser, cpuRate);
    await fillAdminSignIn(page, url);
    samples.signIn.push(await clickToPaint(page.locator(FIRST_SCREEN_READY), DASHBOARD_PAINTED));
    const menu = page.getByRole("navigation", { name: "Main menu" });
    samples.toReportHub.push(
      await clickToPaint(menu.getByRole("button", { name: "Reports", exact: true }), REPORT_HUB_PAINTED),
    );
    samples.toDashboard.push(
      await clickToPaint(menu.getByRole("button", { name: "Dashboard", exact: true }), DASHBOARD_PAINTED),
    );
    // The Members group opens untimed; the timed choice is its member list entry.
    await menu.getByRole("button", { name: "Members", exact: true }).first().click();
    samples.toMembers.push(
      await clickToPaint(menu.getByRole("button", { name: "Members", exact: true }).nth(1), MEMBER_LIST_PAINTED),
    );
    await context.close();
  }
  return samples;
}
