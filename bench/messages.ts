// Times the notice board and staff chat (menu choice to each painted with its data), and a search
// keystroke over 10,000 recorded e-mails of one session.
import type { Browser } from "playwright-core";
import { startStandin } from "../standin/server.ts";
import { withBenchPage } from "./bench_page.ts";
import { CLICK_TO_PAINT_SCRIPT, clickToPaint, DASHBOARD_PAINTED, median, signInAsAdmin, timeChange } from "./timing.ts";

/** Each menu entry and what stands on its screen once its data is in. */
const SCREENS: readonly (readonly [string, string])[] = [
  ["Notice", 'ul[aria-label="Notices"] li'],
  // The contacts and the first contact's conversation, which opens on its own once they are read.
  ["Chat", 'main:has(ul[aria-label="Contacts"] li) [role="log"][aria-label="Conversation"] p'],
];

/** Median milliseconds from the Notice and Chat menu entries to their screens painted with data. */
export async function messagesMenuMedians(
  browser: Browser,
  distDir: string,
  runs: number,
): Promise<Record<string, number>> {
  const standin = await startStandin({
    distDir,
    // A retired module in the list keeps Communication on.
    modulesDisabled: ["appointment"],
    envAsset: (origin) => `BACKEND_URL=${origin}\n`,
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

/** Median milliseconds from a keystroke in the sent e-mail search box to the filtered rows painted. */
export function sentEmailSearchKeystrokeMedian(browser: Browser, runs: number): Promise<number> {
  return withBenchPage(browser, "email_page", async (page) => {
    await page.locator('table[aria-label="All the sent emails"] tbody tr').first().waitFor();
    const samples: number[] = [];
    for (let i = 0; i < runs; i++) {
      // Alternating queries, so every keystroke changes the rows shown.
      const query = i % 2 === 0 ? "member 12" : "e-mail 2";
      samples.push(
        await timeChange(
          page,
          `const box = document.querySelector('input[aria-label="Search sent email"]');
           Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(box, ${JSON.stringify(query)});
           box.dispatchEvent(new Event("input", { bubbles: true }));`,
        ),
      );
    }
    return median(samples);
  });
}
