// Times the SMS pages: menu choice to each painted, and a search keystroke over 10,000 session records.
import type { Browser } from "playwright-core";
import { smsGatewayEnvLines } from "../standin/routes/sms_gateway_fake.ts";
import { startStandin } from "../standin/server.ts";
import { withBenchPage } from "./bench_page.ts";
import { CLICK_TO_PAINT_SCRIPT, clickToPaint, DASHBOARD_PAINTED, median, signInAsAdmin, timeChange } from "./timing.ts";

/** Each menu entry and what stands on its screen once its data is in. */
const SCREENS: readonly (readonly [string, string])[] = [
  // Submit is enabled only once the stored gateway choice has been read.
  ["SMS Settings", '[data-testid="sms-gateway-cards"] button.MuiButton-contained:not([disabled])'],
  // The client field replaces the spinner once members and employees are loaded.
  ["Write SMS", 'input[role="combobox"][aria-haspopup="dialog"]'],
  ["Sent Messages", 'table[aria-label="All the sent SMS"] tbody tr'],
  ["Auto SMS Template", 'table[aria-label="All the Auto SMS templates"] tbody tr'],
  ["Manual SMS Template", 'table[aria-label="All the manual SMS templates"] tbody tr'],
];

/** Median milliseconds from each Communication menu entry to its screen painted with its data. */
export async function smsMenuMedians(browser: Browser, distDir: string, runs: number): Promise<Record<string, number>> {
  const standin = await startStandin({
    distDir,
    // A retired module in the list keeps Communication on; the gateway points at the stand-in's fake.
    modulesDisabled: ["appointment"],
    envAsset: (origin) => `BACKEND_URL=${origin}\n${smsGatewayEnvLines(origin)}\n`,
  });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
  await context.addInitScript(CLICK_TO_PAINT_SCRIPT);
  try {
    const page = await context.newPage();
    await signInAsAdmin(page, `${standin.url}/`);
    await page.waitForSelector(DASHBOARD_PAINTED);
    const menu = page.getByRole("navigation", { name: "Main menu" });
    await menu.getByRole("button", { name: "Communication", exact: true }).click();
    const samples = new Map<string, number[]>(SCREENS.map(([entry]) => [entry, []]));
    for (let i = 0; i < runs; i++) {
      for (const [entry, painted] of SCREENS) {
        const ms = await clickToPaint(menu.getByRole("button", { name: entry, exact: true }), painted);
        samples.get(entry)?.push(ms);
      }
    }
    return Object.fromEntries([...samples].map(([entry, values]) => [entry, median(values)]));
  } finally {
    await context.close();
    await standin.close();
  }
}

/** Median milliseconds from a keystroke in the sent list's search box to the filtered rows painted. */
export function sentSearchKeystrokeMedian(browser: Browser, runs: number): Promise<number> {
  return withBenchPage(browser, "sms_page", async (page) => {
    await page.locator('table[aria-label="All the sent SMS"] tbody tr').first().waitFor();
    const samples: number[] = [];
    for (let i = 0; i < runs; i++) {
      // Alternating queries, so every keystroke changes the rows shown.
      const query = i % 2 === 0 ? "member 12" : "sms 2";
      samples.push(
        await timeChange(
          page,
          `const box = document.querySelector('input[aria-label="Search sent SMS"]');
           Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(box, ${JSON.stringify(query)});
           box.dispatchEvent(new Event("input", { bubbles: true }));`,
        ),
      );
    }
    return median(samples);
  });
}
