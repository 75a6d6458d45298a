// The timings the Communication pages share: menu choice to each screen painted with its data, and a
// search keystroke over a session list of 10,000 records on a bench page.
import type { Browser } from "playwright-core";
import { startStandin } from "../standin/server.ts";
import { withBenchPage } from "./bench_page.ts";
import { CLICK_TO_PAINT_SCRIPT, clickToPaint, DASHBOARD_PAINTED, median, signInAsAdmin, timeChange } from "./timing.ts";

/** A Communication menu entry and what stands on its screen once its data is in. */
export type CommunicationScreen = readonly [entry: string, painted: string];

/** Median milliseconds from each menu entry to its screen painted; `envLines` adds to the served asset. */
export async function communicationMenuMedians(
  browser: Browser,
  distDir: string,
  runs: number,
  screens: readonly CommunicationScreen[],
  envLines: (origin: string) => string = () => "",
): Promise<Record<string, number>> {
  const standin = await startStandin({
    distDir,
    // A retired module in the list keeps Communication on.
    modulesDisabled: ["appointment"],
    envAsset: (origin) => `BACKEND_URL=${origin}\n${envLines(origin)}`,
  });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
  await context.addInitScript(CLICK_TO_PAINT_SCRIPT);
  try {
    const page = await context.newPage();
    await signInAsAdmin(page, `${standin.url}/`);
    await page.waitForSelector(DASHBOARD_PAINTED);
    const menu = page.getByRole("navigation", { name: "Main menu" });
    await menu.getByRole("button", { name: "Communication", exact: true }).click();
    const samples = new Map<string, number[]>(screens.map(([entry]) => [entry, []]));
    for (let i = 0; i < runs; i++) {
      for (const [entry, painted] of screens) {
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

/**
 * Median milliseconds from a keystroke in a sent list's search box to the filtered rows painted, on the
 * bench page `benchPage`; the two queries alternate, so every keystroke changes the rows shown.
 */
export function sentListSearchMedian(
  browser: Browser,
  runs: number,
  list: { benchPage: string; table: string; searchBox: string; queries: readonly [string, string] },
): Promise<number> {
  return withBenchPage(browser, list.benchPage, async (page) => {
    await page.locator(`table[aria-label="${list.table}"] tbody tr`).first().waitFor();
    const samples: number[] = [];
    for (let i = 0; i < runs; i++) {
      const query = list.queries[i % 2];
      samples.push(
        await timeChange(
          page,
          `const box = document.querySelector('input[aria-label="${list.searchBox}"]');
           Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(box, ${JSON.stringify(query)});
           box.dispatchEvent(new Event("input", { bubbles: true }));`,
        ),
      );
    }
    return median(samples);
  });
}
