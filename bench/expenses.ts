// Times the expense register over 10,000 expenses: the menu choice to the
// first page; a page change, a sort and a search, each less the time the
// stand-in alone takes to answer it; and the PDF export of every row.
import type { Browser } from "playwright-core";
import { DEFAULT_DEMO_PASSWORD } from "../standin/app.ts";
import { type RunningStandin, startStandin } from "../standin/server.ts";
import { tokenFor } from "../standin/test_calls.ts";
import { CLICK_TO_PAINT_SCRIPT, clickToPaint, median, signInAsAdmin } from "./timing.ts";

/**
 * The table carries the query its rows answer, as offset, sort and search text:
 * "25|expense_date-desc|" is the second page of 25, newest first, with no search. An exact match
 * keeps rows of the previous query from ending a timing early.
 */
const table = (query: string) => `table[data-query="${query}"] tbody tr td`;

/** Median milliseconds the stand-in takes to answer `paths` (the register asks them side by side; the slower one counts). */
async function replyMs(standin: RunningStandin, token: string, paths: readonly string[], runs: number) {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    // The requests go out together, so the time runs until the slowest has been answered.
    await Promise.all(
      paths.map(async (path) => {
        const reply = await standin.app.request(path, { headers: { Authorization: `Bearer ${token}` } });
        // Reading the body to its end counts the whole reply, not just its headers.
        await reply.arrayBuffer();
      }),
    );
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Each run walks one chain of queries in which every step starts from the state the last one left,
 * so the clicks cannot be reordered without changing the expected `data-query` values.
 */
export async function benchExpenses(browser: Browser, distDir: string, runs: number) {
  const standin = await startStandin({
    distDir,
    bulkExpenses: 10_000,
    envAsset: (origin) => `BACKEND_URL=${origin}\n`,
  });
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    serviceWorkers: "block",
    acceptDownloads: true,
  });
  await context.addInitScript(CLICK_TO_PAINT_SCRIPT);
  try {
    const page = await context.newPage();
    const button = (name: string) => page.getByRole("button", { name, exact: true });
    await signInAsAdmin(page, `${standin.url}/`);
    const menu = page.getByRole("navigation", { name: "Main menu" });
    await menu.getByRole("button", { name: "Income & Expenses", exact: true }).click();
    const toRegister: number[] = [];
    const nextPage: number[] = [];
    const sort: number[] = [];
    const search: number[] = [];
    const pdf: number[] = [];
    for (let i = 0; i < runs; i++) {
      // Leaving for the categories takes the register off the screen. The next visit is expected
      // to start again at the first page, sorted by date and without a search.
      await menu.getByRole("button", { name: "Expense categories", exact: true }).click();
      await page.getByText("category(ies)", { exact: false }).waitFor();
      toRegister.push(
        await clickToPaint(menu.getByRole("button", { name: "Expenses", exact: true }), table("0|expense_date-desc|")),
      );
      nextPage.push(await clickToPaint(button("Next"), table("25|expense_date-desc|")));
      // Sorting goes back to the first page, hence offset 0 after the 25 that Next gave.
      sort.push(await clickToPaint(button("AMOUNT"), table("0|amount_cents-desc|")));
      // Typing alone is not timed; the sample starts at the click on Search.
      await page.getByRole("textbox", { name: "Search expenses" }).fill("rent");
      search.push(await clickToPaint(button("Search"), table("0|amount_cents-desc|rent")));
      // The export is timed in the first three runs at most, so its median rests on fewer samples
      // than the others when `runs` is larger.
      if (i < 3) {
        // The search for "rent" is cleared and the full list awaited first, or the PDF would be
        // asked for while the filter still stood.
        await page.getByRole("textbox", { name: "Search expenses" }).fill("");
        await page.getByRole("button", { name: "Search", exact: true }).click();
        await page.locator(table("0|amount_cents-desc|")).first().waitFor();
        const start = performance.now();
        // The wait for the download is set up before the click, since the event could otherwise
        // fire unheard. It fires when the download starts, so saving the file is not counted.
        await Promise.all([
          page.waitForEvent("download"),
          page.getByRole("button", { name: "PDF", exact: true }).click(),
        ]);
        pdf.push(performance.now() - start);
      }
    }
    // What the server alone takes for each change (a page, then its count), taken off the click-to-paint times.
    const token = await tokenFor(standin, "admin", DEFAULT_DEMO_PASSWORD);
    const count = "/v1/finance/expenses?count_only=1";
    const nextReply = await replyMs(standin, token, ["/v1/finance/expenses?limit=25&offset=25", count], runs);
    const firstReply = await replyMs(standin, token, ["/v1/finance/expenses?limit=25&offset=0", count], runs);
    // The count carries the search too, matching the pair of requests a filtered list needs.
    const searchReply = await replyMs(
      standin,
      token,
      ["/v1/finance/expenses?q=rent&limit=25&offset=0", `${count}&q=rent`],
      runs,
    );
    // The three changes are differences of two medians, so noise can bring a small one down to
    // zero or below. `toRegister` and `pdf` still include the server's time.
    return {
      toRegister: median(toRegister),
      nextPage: median(nextPage) - nextReply,
      sort: median(sort) - firstReply,
      search: median(search) - searchReply,
      pdf: median(pdf),
    };
  } finally {
    await context.close();
    await standin.close();
  }
}
