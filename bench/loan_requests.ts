// Times members' loan requests and the collateral register in Chromium: the
// menu choice to the painted requests, search, paging and page size over
// 10,000 requests, and filter and sort over 1,000 collateral items.
import type { Browser, Page } from "playwright-core";
import { DEMO_TENANT_ID } from "../standin/app.ts";
import { startStandin } from "../standin/server.ts";
import { CLICK_TO_PAINT_SCRIPT, DASHBOARD_PAINTED, median, signInAsAdmin } from "./timing.ts";

export type LoanRequestsFigures = {
  /**
   * Measured on the demo cooperative, not on the 10,000 requests behind the next three figures.
   */
  menuToRequests: number;
  searchKey: number;
  page: number;
  /**
   * From 25 to 100 rows a page.
   */
  pageSize: number;
  collateralFilter: number;
  collateralSort: number;
};

const BULK = 10_000;
const COLLATERAL = 1_000;
const ROWS_PAINTED = "tbody tr td";
/**
 * This text names both the rows shown and the total, for example "Showing 26–50 of 10000", so one
 * element can confirm a search, a page turn and a new page size.
 */
const RANGE = ".MuiTablePagination-displayedRows";

// Acts on an element (a click, or a value typed as input does) and gives the
// milliseconds to the next frame after `selector` matches with the given text
// or count. It runs inside the page, so no round trip to the driver is counted.
const ACT_TO_PAINT_SCRIPT = `
window.__actToPaint = async (element, value, selector, text, count) => {
  const start = performance.now();
  if (value === null) element.click();
  else {
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
    setter.call(element, value);
    element.dispatchEvent(new Event("input", { bubbles: true }));
  }
  const done = () => {
    const found = document.querySelectorAll(selector);
    if (count !== null) return found.length === count;
    return found.length > 0 && (text === null || found[0].textContent === text);
  };
  await new Promise((resolve, reject) => {
    if (done()) return resolve();
    const observer = new MutationObserver(() => {
      if (done()) {
        observer.disconnect();
        clearTimeout(timer);
        resolve();
      }
    });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error("never painted: " + selector + " " + text + " " + count));
    }, 30000);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
  });
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return performance.now() - start;
};
`;

/**
 * A count takes precedence: when it is given, the text is ignored and the number of matches must
 * be exact. Text is compared in full with the first match. With neither, one matching element is
 * enough.
 */
type Wait = { selector: string; text?: string; count?: number };

/**
 * A null value clicks the target, while an empty string clears it as an input, so the two are not
 * interchangeable. An absent text or count is sent as null because the script tests for exactly
 * that; undefined would be taken for a count and never match. The wait must describe a state that
 * does not hold yet, since it is checked right after the action.
 */
const act = (page: Page, target: string, value: string | null, wait: Wait) =>
  page
    .locator(target)
    .first()
    .evaluate(
      (element, [v, s, t, n]) =>
        (
          window as unknown as {
            __actToPaint: (e: Element, v: unknown, s: unknown, t: unknown, n: unknown) => Promise<number>;
          }
        ).__actToPaint(element, v, s, t, n),
      [value, wait.selector, wait.text ?? null, wait.count ?? null] as const,
    );

/**
 * Gives back an open context, which the caller has to close once done with the page.
 */
async function signedIn(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
  await context.addInitScript(CLICK_TO_PAINT_SCRIPT);
  // Added before the first page load, so the function exists in each document the page opens,
  // including those after sign-in.
  await context.addInitScript(ACT_TO_PAINT_SCRIPT);
  const page = await context.newPage();
  await signInAsAdmin(page, url);
  await page.waitForSelector(DASHBOARD_PAINTED);
  return { context, page };
}

export async function benchLoanRequests(
  browser: Browser,
  distDir: string,
  demoUrl: string,
  runs: number,
): Promise<LoanRequestsFigures> {
  const standin = await startStandin({
    distDir,
    envAsset: (origin) => `BACKEND_URL=${origin}\n`,
    loanRequests: BULK,
  });
  const items = standin.store.tenants.get(DEMO_TENANT_ID)?.table("loan_collateral") ?? [];
  // Counting starts at the number of items already there, so the table ends at 1,000 whatever the
  // demo data holds. With 6 present, the first added is COL-B0006 and the last COL-B0999. The
  // filter step further down relies on COL-B0500 being among them.
  for (let n = items.length; n < COLLATERAL; n++)
    items.push({
      id: `b${n}`,
      display_id: `COL-B${String(n).padStart(4, "0")}`,
      name: `Bulk item ${n}`,
      description: "Bench collateral",
      estimated_value: `${(n * 7919) % 100_000},000`,
      status: n % 3 ? "held" : "released",
    });
  // Keyed by the figures type, so a figure added there does not compile until it has a sample list
  // here.
  const samples: Record<keyof LoanRequestsFigures, number[]> = {
    menuToRequests: [],
    searchKey: [],
    page: [],
    pageSize: [],
    collateralFilter: [],
    collateralSort: [],
  };
  try {
    for (let i = 0; i < runs; i++) {
      // The demo cooperative: the menu choice to its requests on screen.
      const demo = await signedIn(browser, demoUrl);
      const menu = demo.page.getByRole("navigation", { name: "Main menu" });
      // Opens the Loans group so that its entry can be clicked; this click is not timed.
      await menu.getByRole("button", { name: "Loans", exact: true }).first().click();
      samples.menuToRequests.push(
        await act(demo.page, 'nav[aria-label="Main menu"] >> role=button[name="Loan requests"]', null, {
          selector: ROWS_PAINTED,
        }),
      );
      // The demo page is closed before the bulk one opens, so it does no work in the background of
      // the later samples.
      await demo.context.close();

      const { context, page } = await signedIn(browser, `${standin.url}/`);
      // Changing only the hash moves to the screen without reloading the document, so the session
      // and the timing script stay in place.
      await page.evaluate(() => {
        location.hash = "#/loans/loan_requests";
      });
      // Waits for the full total, so the search starts from a loaded list and not from a
      // half-drawn screen.
      await page.waitForSelector(`${RANGE}:text-is("Showing 1\u201325 of ${BULK}")`);
      // The whole text arrives as one input event. Exactly one request is expected to remain, and
      // the range says so.
      samples.searchKey.push(
        await act(page, 'input[aria-label="Search table…"]', "lr-09999", {
          selector: RANGE,
          text: "Showing 1\u20131 of 1",
        }),
      );
      // Not recorded. The page turn that follows needs all 10,000 requests back, or it would have
      // no second page to show.
      await act(page, 'input[aria-label="Search table…"]', "", {
        selector: RANGE,
        text: `Showing 1\u201325 of ${BULK}`,
      });
      samples.page.push(
        await act(page, 'button[aria-label="Next"]', null, { selector: RANGE, text: `Showing 26\u201350 of ${BULK}` }),
      );
      // The options are opened first, outside the timing, so the sample starts at the choice
      // itself.
      await page.getByRole("combobox", { name: "Show" }).click();
      // The list was on rows 26 to 50; the new size takes it back to the start, which is why the
      // awaited range begins at 1.
      samples.pageSize.push(
        await act(page, 'li[role="option"]:has-text("100 rows")', null, {
          selector: RANGE,
          text: `Showing 1\u2013100 of ${BULK}`,
        }),
      );

      await page.evaluate(() => {
        location.hash = "#/loans/collateral_register";
      });
      await page.waitForSelector(ROWS_PAINTED);
      await page.getByRole("combobox", { name: "Load" }).click();
      // Listening begins before the option is clicked, because a quick answer could otherwise
      // arrive unnoticed and leave the wait hanging.
      const thousand = page.waitForResponse((r) => r.url().includes("collateral-register?limit=1000"));
      await page.getByRole("option", { name: "1000 rows", exact: true }).click();
      await thousand;
      // A long load draws the rows in view and a blank row standing for the rest.
      await page.waitForSelector("tbody tr[aria-hidden]");
      // The count takes in each body row, the blank one included, so it reaches 1 only when that
      // row has gone and a single item is left.
      samples.collateralFilter.push(
        await act(page, 'input[aria-label="Search table…"]', "col-b0500", { selector: "tbody tr", count: 1 }),
      );
      // The blank row returns only with a long list, so its presence shows that the filter is
      // cleared and the sort has the full load to work on.
      await act(page, 'input[aria-label="Search table…"]', "", { selector: "tbody tr[aria-hidden]" });
      samples.collateralSort.push(
        await act(page, 'th:has-text("Value") button', null, { selector: 'th[aria-sort="ascending"]' }),
      );
      await context.close();
    }
  } finally {
    // Closes the bulk server even when a run fails; the demo server is left running for the
    // caller.
    await standin.close();
  }
  return {
    menuToRequests: median(samples.menuToRequests),
    searchKey: median(samples.searchKey),
    page: median(samples.page),
    pageSize: median(samples.pageSize),
    collateralFilter: median(samples.collateralFilter),
    collateralSort: median(samples.collateralSort),
  };
}
