// Times the loan products register in Chromium: the menu choice to the painted
// list, and search, one filter key, sort and paging over 10,000 products.
import type { Browser } from "playwright-core";
import { startStandin } from "../standin/server.ts";
import { CLICK_TO_PAINT_SCRIPT, clickToPaint, DASHBOARD_PAINTED, median, signInAsAdmin } from "./timing.ts";

export type LoanProductsFigures = {
  /** The demo catalogue. */
  menuToList: number;
  /**
   * The same menu choice, with 10,000 bulk products added to the catalogue.
   */
  menuToBulkList: number;
  /**
   * From pressing the Search button; filling in the text beforehand is not counted.
   */
  search: number;
  /**
   * From a single input event in the table's filter box, which needs no button.
   */
  filterKey: number;
  sort: number;
  page: number;
};

const BULK = 10_000;
const LIST_PAINTED = "tbody tr td";

// Sets a field's value as typing would and gives the milliseconds to the next frame after `selector` matches.
const INPUT_TO_PAINT_SCRIPT = `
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

export async function benchLoanProducts(
  browser: Browser,
  distDir: string,
  demoUrl: string,
  runs: number,
): Promise<LoanProductsFigures> {
  // Only this server is started and closed here. The one behind demoUrl belongs to the caller.
  const standin = await startStandin({
    distDir,
    envAsset: (origin) => `BACKEND_URL=${origin}\n`,
    loanProducts: BULK,
  });
  // The names differ from the returned figures: "demo" becomes menuToList, while "menuToList" here
  // holds the bulk catalogue's times and becomes menuToBulkList.
  const samples = {
    demo: [] as number[],
    menuToList: [] as number[],
    search: [] as number[],
    filterKey: [] as number[],
    sort: [] as number[],
    page: [] as number[],
  };
  try {
    // Even passes use the bulk catalogue and odd passes the demo one, so 5 runs make 10 passes, 5
    // of each. Alternating spreads a slow spell of the machine over both.
    for (let i = 0; i < 2 * runs; i++) {
      const demo = i % 2 === 1;
      // A new context starts with empty storage, so each pass signs in afresh and no sort, filter
      // or page carries over. Blocking service workers keeps them from answering requests.
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
      await context.addInitScript(CLICK_TO_PAINT_SCRIPT);
      await context.addInitScript(INPUT_TO_PAINT_SCRIPT);
      const page = await context.newPage();
      await signInAsAdmin(page, demo ? demoUrl : `${standin.url}/`);
      await page.waitForSelector(DASHBOARD_PAINTED);
      const menu = page.getByRole("navigation", { name: "Main menu" });
      await menu.getByRole("button", { name: "Loans", exact: true }).first().click();
      const click = (selector: string, painted: string) => clickToPaint(page.locator(selector).first(), painted);
      // The in-page script checks the selector straight after the input event, so the selector
      // must not match beforehand, or the wait ends before the change has been drawn.
      const input = (selector: string, value: string, painted: string) =>
        page
          .locator(selector)
          .evaluate(
            (element, [v, s]) =>
              (
                window as unknown as { __inputToPaint: (e: Element, v: string, s: string) => Promise<number> }
              ).__inputToPaint(element, v as string, s as string),
            [value, painted],
          );
      const toList = await clickToPaint(menu.getByRole("button", { name: "Loan products", exact: true }), LIST_PAINTED);
      // A demo pass gives just the menu figure; the steps further down expect the bulk totals.
      if (demo) {
        samples.demo.push(toList);
        await context.close();
        continue;
      }
      samples.menuToList.push(toList);
      // The register holds 8 products besides the bulk ones, so the full list reports 10,008.
      const total = BULK + 8;
      await page.waitForSelector(`[data-page-of][data-total="${total}"]`);
      await page.getByRole("searchbox", { name: "Search" }).fill("bulk product 0999");
      samples.search.push(await click('button:text-is("Search")', '[data-page-of][data-total="10"]'));
      // Clearing the search is waited for but not recorded. It puts the full list back, so the
      // filter key works on the same rows in each pass.
      await page.getByRole("searchbox", { name: "Search" }).fill("");
      await click('button:text-is("Search")', `[data-page-of][data-total="${total}"]`);
      samples.filterKey.push(await input('input[aria-label="Filter"]', "0999", '[data-page-of][data-total="11"]'));
      await input('input[aria-label="Filter"]', "", `[data-page-of][data-total="${total}"]`);
      // The context is new, so this is the first click on the heading and leads to ascending
      // order.
      samples.sort.push(await click('th:has-text("Name") button', 'th[aria-sort="ascending"]'));
      // Pages are counted from zero in this attribute, so 1 is the second page.
      samples.page.push(await click('button:text-is("Next")', '[data-page-of][data-page="1"]'));
      await context.close();
    }
  } finally {
    await standin.close();
  }
  return {
    menuToList: median(samples.demo),
    menuToBulkList: median(samples.menuToList),
    search: median(samples.search),
    filterKey: median(samples.filterKey),
    sort: median(samples.sort),
    page: median(samples.page),
  };
}
