// Times the loan register over a book of 10,000 loans: the menu choice to the
// painted register, a row's View to the painted loan detail, and with 200
// rows on screen the "Rows:" change, a filter keystroke and a sort; plus the
// register's visible rows (filter, sort) worked out over 10,000 rows.
import type { Browser, Page } from "playwright-core";
import { decodeJson, type JsonMap } from "../src/core/json.ts";
import { filterRows, sortRows } from "../src/core/widgets/list_screen/list_rows.ts";
import { LOAN_SORT_KEYS, loanRowFilterFields } from "../src/screens/sacco/loans/loan_register_rows.ts";
import { DEFAULT_DEMO_PASSWORD } from "../standin/app.ts";
import { startStandin } from "../standin/server.ts";
import { CLICK_TO_PAINT_SCRIPT, DASHBOARD_PAINTED, FIRST_SCREEN_READY, median } from "./timing.ts";

const BULK = 10_000;
// The register's rows carry their action buttons; no dashboard table does.
const REGISTER_PAINTED = "tbody tr td button[aria-busy]";
const DETAIL_PAINTED = '[data-testid="loan-status-chip"]';
const ROWS_200_PAINTED = "tbody tr:nth-child(200) td button[aria-busy]";

export type LoanRegisterFigures = {
  menuToRegister: number;
  rowToDetail: number;
  /** "Rows:" from 25 to 200: the request and the 200 rows painted. */
  rowsChange: number;
  /** On screen, at 25 rows (the start) and at 200 (the most "Rows:" asks for). */
  filterKeystroke25: number;
  sort25: number;
  filterKeystroke200: number;
  sort200: number;
  /** The register's filter and sort over 10,000 rows, off screen. */
  visibleFilter: number;
  visibleSort: number;
};

function clickToPaint(page: Page, selector: string, painted: string): Promise<number> {
  return page
    .locator(selector)
    .first()
    .evaluate(
      (element, s) =>
        (window as unknown as { __clickToPaint: (e: Element, s: string) => Promise<number> }).__clickToPaint(
          element,
          s,
        ),
      painted,
    );
}

/** Runs `act` in the page and gives the milliseconds to the frame after the table changed. */
function timeChange(page: Page, act: string): Promise<number> {
  return page.evaluate(async (code) => {
    const body = document.querySelector("main") ?? document.body;
    const start = performance.now();
    await new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        observer.disconnect();
        resolve();
      });
      observer.observe(body, { childList: true, subtree: true, characterData: true });
      new Function(code)();
    });
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  }, act);
}

const typeFilter = (text: string) => `
  const input = document.querySelector('input[aria-label="Filter"]');
  const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
  set.call(input, ${JSON.stringify(text)});
  input.dispatchEvent(new Event("input", { bubbles: true }));`;
const clickHeader = (name: string) => `
  [...document.querySelectorAll("th button")].find((b) => b.textContent.startsWith(${JSON.stringify(name)})).click();`;

async function chooseRows(page: Page, rows: number, painted: string): Promise<number> {
  await page.getByRole("combobox", { name: "Rows:" }).click();
  const option = `li[role="option"][data-value="${rows}"]`;
  await page.locator(option).waitFor();
  return clickToPaint(page, option, painted);
}

/** A book of loans shaped as the server sends them, decoded as the client decodes them. */
function registerRows(count: number): JsonMap[] {
  const statuses = ["active", "submitted", "approved", "closed", "pending", "rejected", "withdrawn"];
  const rows = Array.from({ length: count }, (_, i) => ({
    id: String(i + 1),
    display_id: `LN-${String(i + 1).padStart(5, "0")}`,
    member_id: `m-${(i * 7919) % count}`,
    member_name: `Member ${String((i * 7919) % count).padStart(5, "0")}`,
    branch_id: String((i % 4) + 1),
    branch_name: ["Kampala Central", "Gulu", "Mbarara", "Jinja"][i % 4],
    loan_product_id: String((i % 5) + 1),
    loan_product_name: ["Emergency Loan", "School Fees", "Boda Boda", "Farm Inputs", "Business"][i % 5],
    principal: 500_000 + ((i * 37) % 400) * 12_500,
    currency_code: "UGX",
    status: statuses[i % statuses.length],
    disbursed_on_date: i % 7 === 0 || i % 7 === 3 ? `202${i % 5}-0${(i % 9) + 1}-15` : null,
  }));
  return decodeJson(JSON.stringify(rows)) as JsonMap[];
}

/** The register's filter and sort over 10,000 rows, as its list hook runs them. */
function visibleRowsMedians(runs: number): { filter: number; sort: number } {
  const rows = registerRows(BULK);
  const key = (row: JsonMap, k: string) => LOAN_SORT_KEYS[k]?.(row);
  const filter: number[] = [];
  const sort: number[] = [];
  for (let i = 0; i < runs; i++) {
    let start = performance.now();
    const kept = filterRows(rows, `member 0${i % 10}`, loanRowFilterFields);
    filter.push(performance.now() - start);
    start = performance.now();
    const sorted = sortRows(rows, { key: i % 2 ? "member" : "amount", direction: "asc" }, key, () => "null");
    sort.push(performance.now() - start);
    if (kept.length === 0 || sorted.length !== BULK) throw new Error("the register lost rows");
  }
  return { filter: median(filter), sort: median(sort) };
}

export async function benchLoanRegister(browser: Browser, distDir: string, runs: number): Promise<LoanRegisterFigures> {
  const standin = await startStandin({
    distDir,
    envAsset: (origin) => `BACKEND_URL=${origin}\n`,
    bulkLoans: BULK,
  });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
  await context.addInitScript(CLICK_TO_PAINT_SCRIPT);
  const samples = {
    menuToRegister: [] as number[],
    rowToDetail: [] as number[],
    rowsChange: [] as number[],
    filterKeystroke25: [] as number[],
    sort25: [] as number[],
    filterKeystroke200: [] as number[],
    sort200: [] as number[],
  };
  const sortAndFilter = async (sorts: number[], keystrokes: number[]) => {
    for (let i = 0; i < runs; i++) {
      sorts.push(await timeChange(page, clickHeader(i % 2 ? "Member" : "Amount")));
      // The keystroke that narrows the rows to one product, and the clearing after it.
      keystrokes.push(await timeChange(page, typeFilter(i % 2 ? "school" : "emergency")));
      await timeChange(page, typeFilter(""));
    }
  };
  const page = await context.newPage();
  try {
    await page.goto(`${standin.url}/`);
    await page.waitForSelector(FIRST_SCREEN_READY, { state: "visible" });
    await page.getByLabel("Username or email").fill("admin");
    await page.getByLabel("Password", { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
    await page.getByRole("button", { name: "Login" }).click();
    await page.waitForSelector(DASHBOARD_PAINTED);
    const menu = page.getByRole("navigation", { name: "Main menu" });
    // On a wide screen the Loans heading opens the register itself and its group; the loop starts from a loan.
    await menu.getByRole("button", { name: "Loans", exact: true }).first().click();
    await page.locator('tbody tr td button:text-is("View")').first().click();
    await page.waitForSelector(DETAIL_PAINTED);
    const entry = menu.getByRole("button", { name: /All loans$/ });
    for (let i = 0; i < runs; i++) {
      await entry.waitFor();
      // Timed from the loan detail, so the register is drawn afresh each time.
      await page.locator(REGISTER_PAINTED).first().waitFor({ state: "detached" });
      samples.menuToRegister.push(
        await entry.evaluate(
          (element, s) =>
            (window as unknown as { __clickToPaint: (e: Element, s: string) => Promise<number> }).__clickToPaint(
              element,
              s,
            ),
          REGISTER_PAINTED,
        ),
      );
      samples.rowToDetail.push(await clickToPaint(page, 'tbody tr td button:text-is("View")', DETAIL_PAINTED));
    }
    await entry.click();
    await page.waitForSelector(REGISTER_PAINTED);
    await sortAndFilter(samples.sort25, samples.filterKeystroke25);
    for (let i = 0; i < runs; i++) {
      samples.rowsChange.push(await chooseRows(page, 200, ROWS_200_PAINTED));
      if (i < runs - 1) {
        await chooseRows(page, 25, REGISTER_PAINTED);
        await page.locator("tbody tr:nth-child(26)").waitFor({ state: "detached" });
      }
    }
    await sortAndFilter(samples.sort200, samples.filterKeystroke200);
  } finally {
    await context.close();
    await standin.close();
  }
  const visible = visibleRowsMedians(runs);
  return {
    menuToRegister: median(samples.menuToRegister),
    rowToDetail: median(samples.rowToDetail),
    rowsChange: median(samples.rowsChange),
    filterKeystroke25: median(samples.filterKeystroke25),
    sort25: median(samples.sort25),
    filterKeystroke200: median(samples.filterKeystroke200),
    sort200: median(samples.sort200),
    visibleFilter: visible.filter,
    visibleSort: visible.sort,
  };
}
