// Times the share products list over 10,000 products: a search keystroke, a status chip and a page change.
import type { Browser } from "playwright-core";
import { startStandin } from "../standin/server.ts";
import { CLICK_TO_PAINT_SCRIPT, median, signInAsAdmin } from "./timing.ts";

/** Types one character into the search field and waits for the filtered page to be drawn. */
const KEY_TO_PAINT = `
window.__keyToPaint = async (input, text, selector) => {
  const start = performance.now();
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
  setter.call(input, text);
  input.dispatchEvent(new Event("input", { bubbles: true }));
  await new Promise((resolve) => {
    const check = () => (document.querySelector(selector) ? resolve() : requestAnimationFrame(check));
    check();
  });
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return performance.now() - start;
};
`;

/**
 * Drives one signed-in page through all the rounds. Each round takes one sample of every
 * interaction and undoes it untimed, so the next action starts from the first page of the
 * unfiltered list. The result holds the median of each set of samples.
 */
export async function benchShareProducts(browser: Browser, distDir: string, runs: number) {
  const standin = await startStandin({
    distDir,
    shareBulk: 10_000,
    modulesDisabled: ["communication"],
    envAsset: (origin) => `BACKEND_URL=${origin}\n`,
  });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
  // Init scripts run in documents opened afterwards, so this must come before the sign-in
  // navigation.
  await context.addInitScript(CLICK_TO_PAINT_SCRIPT + KEY_TO_PAINT);
  try {
    const page = await context.newPage();
    await signInAsAdmin(page, `${standin.url}/`);
    const menu = page.getByRole("navigation", { name: "Main menu" });
    await menu.getByRole("button", { name: "Share capital", exact: true }).click();
    await menu.getByRole("button", { name: "Share products", exact: true }).click();
    const total = await page.locator("[data-range]").getAttribute("data-range", { timeout: 60_000 });
    // Keeps what follows " of ": a range of "1–12 of 10003" gives "10003".
    const all = total?.replace(/^.* of /, "") ?? "";
    const full = `[data-range="1–12 of ${all}"]`;
    // Matches once the shown total differs from the full one, so a filter that leaves the total
    // unchanged would not count as painted.
    const narrowed = `[data-range]:not([data-range$=" of ${all}"])`;
    const search = page.getByRole("textbox", { name: "Search share products" });
    const timed = (target: import("playwright-core").Locator, selector: string) =>
      target.evaluate(
        (e, s) =>
          (window as unknown as { __clickToPaint: (e: Element, s: string) => Promise<number> }).__clickToPaint(e, s),
        selector,
      );
    const keyed = (text: string, selector: string) =>
      search.evaluate(
        (e, [t, s]) =>
          (window as unknown as { __keyToPaint: (e: Element, t: string, s: string) => Promise<number> }).__keyToPaint(
            e,
            t as string,
            s as string,
          ),
        [text, selector],
      );
    const keystroke: number[] = [];
    const chip: number[] = [];
    const pageChange: number[] = [];
    for (let i = 0; i < runs; i++) {
      // The key helper polls on each frame with no time limit of its own, so this text must match
      // some products but not all of them.
      keystroke.push(await keyed("0042", narrowed));
      // Waiting for the full list matters: were the search still narrowed, the chip's selector
      // would match at once and its sample would be too short.
      await keyed("", full);
      chip.push(await timed(page.getByRole("button", { name: "Inactive" }), narrowed));
      await timed(page.getByRole("button", { name: "All", exact: true }), full);
      // Relies on pages of 12 rows, which makes the second page start at 13; the prefix match
      // leaves the total out.
      pageChange.push(await timed(page.getByRole("button", { name: "Next page" }), `[data-range^="13–24 of"]`));
      await timed(page.getByRole("button", { name: "Previous page" }), full);
    }
    return {
      "search keystroke": median(keystroke),
      "status chip": median(chip),
      "page change": median(pageChange),
    };
  } finally {
    // Runs after a failed round too, and closes the page before the server it talks to.
    await context.close();
    await standin.close();
  }
}
