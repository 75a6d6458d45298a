// Times a member row's Detail button to the detail page painted with its savings and loans tables.
import type { Browser } from "playwright-core";
import { CLICK_TO_PAINT_SCRIPT, median, rowActionTarget, signInAsAdmin } from "./timing.ts";

/** Both tables come from one load: the loans rows stand once the savings rows do. */
const DETAIL_PAINTED = 'section[aria-label="Loans (most recent first)"] tbody tr';

export async function memberDetailMedianMs(browser: Browser, url: string, runs: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
  await context.addInitScript(CLICK_TO_PAINT_SCRIPT);
  try {
    const page = await context.newPage();
    await signInAsAdmin(page, url);
    const menu = page.getByRole("navigation", { name: "Main menu" });
    await menu.getByRole("button", { name: "Members", exact: true }).first().click();
    const child = menu.getByRole("button", { name: "Members", exact: true }).nth(1);
    if (await child.isVisible()) await child.click();
    const samples: number[] = [];
    // The first opening also loads the page's code; it counts like the others, as a user would feel it.
    for (let i = 0; i < runs; i++) {
      const detail = await rowActionTarget(page.locator("tbody tr", { hasText: "Mary Nakato" }), "Detail");
      await detail.waitFor();
      samples.push(
        await detail.evaluate(
          (element, selector) =>
            (window as unknown as { __clickToPaint: (e: Element, s: string) => Promise<number> }).__clickToPaint(
              element,
              selector,
            ),
          DETAIL_PAINTED,
        ),
      );
      await page.getByRole("button", { name: "Back to list" }).click();
    }
    return median(samples);
  } finally {
    await context.close();
  }
}
