// Times the loan register over a book of 10,000 loans: the menu choice to the
// painted register, a row's View to the painted loan detail, and with 200
// rows on screen the "Rows:" change, a filter keystroke and a sort; the same
// over 10,000 repayments; plus both registers' visible rows (filter, sort)
// worked out over 10,000 rows.
import type { Browser, Page } from "playwright-core";
import { decodeJson, type JsonMap } from "../src/core/json.ts";
import { filterRows, sortRows } from "../src/core/widgets/list_screen/list_rows.ts";
import {
  LOAN_SORT_KEYS,
  loanRowFilterFields,
  REPAYMENT_SORT_KEYS,
  repaymentFilterFields,
} from "../src/features/loans/loan_register_rows.ts";
import { startStandin } from "../standin/server.ts";
import {
  CLICK_TO_PAINT_SCRIPT,
  clickToPaint,
  DASHBOARD_PAINTED,
  median,
  rowActionTarget,
  signInAsAdmin,
  timeChange,
} from "./timing.ts";

const BULK = 10_000;
// The register's rows carry their action buttons; no dashboard table does.
const REGISTER_PAINTED = "tbody tr td button[aria-busy]";
const DETAIL_PAINTED = '[data-testid="loan-status-chip"]';
// The 200th row, or where only the rows in view are drawn, the table counting 200 rows below its heading.
const ROWS_200_PAINTED = 'tbody tr:nth-child(200) td button[aria-busy], table[aria-rowcount="201"] tbody tr td button';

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
  /** The repayments register over 10,000 repayments, 200 of them on screen. */
  repaymentsFilterKeystroke200: number;
  repaymentsSort200: number;
  /** The repayments register's filter and sort over 10,000 rows, off screen. */
  repaymentsVisibleFilter: number;
  repaymentsVisibleSort: number;
};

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
  return clickToPaint(page.locator(option).first(), painted);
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

/** A register's filter and sort over 10,000 rows, as its list hook runs them. */
function visibleRowsMedians(
  rows: JsonMap[],
  keys: Record<string, (row: JsonMap) => string | number | undefined>,
  fields: (row: JsonMap) => string[],
  probe: { filters: [string, string]; sorts: [string, string] },
  runs: number,
): { filter: number; sort: number } {
  const key = (row: JsonMap, k: string) => keys[k]?.(row);
  const filter: number[] = [];
  const sort: number[] = [];
  for (let i = 0; i < runs; i++) {
    let start = performance.now();
    const kept = filterRows(rows, `${probe.filters[i % 2]}${i % 10}`, fields);
    filter.push(performance.now() - start);
    start = performance.now();
    const sorted = sortRows(rows, { key: probe.sorts[i % 2] as string, direction: "asc" }, key, () => "null");
    sort.push(performance.now() - start);
    if (kept.length === 0 || sorted.length !== rows.length) throw new Error("the register lost rows");
  }
  return { filter: median(filter), sort: median(sort) };
}

/** Repayments shaped as the server sends them, decoded as the client decodes them. */
function repaymentRows(count: number): JsonMap[] {
  const methods = ["bank", "cash", "mobile_money"];
  const rows = Array.from({ length: count }, (_, i) => {
    const amount = 20_000 + ((i * 37) % 400) * 2_500;
    return {
      id: String(i + 1),
      display_id: `RP-${String(i + 1).padStart(5, "0")}`,
      loan_id: String((i * 7919) % 3000),
      loan_display_id: `LN-${String((i * 7919) % 3000).padStart(5, "0")}`,
      member_name: `Member ${String((i * 7919) % count).padStart(5, "0")}`,
      amount,
      principal_portion: amount * 0.8,
      interest_portion: amount * 0.2,
      paid_on: `201${5 + (i % 4)}-${String((i % 12) + 1).padStart(2, "0")}-15`,
      payment_method: methods[i % 3],
      reference: i % 4 === 0 ? `REF-B${i + 1}` : null,
    };
  });
  return decodeJson(JSON.stringify(rows)) as JsonMap[];
}

async function signIn(page: Page, url: string): Promise<void> {
  await signInAsAdmin(page, url);
  await page.waitForSelector(DASHBOARD_PAINTED);
}

export async function benchLoanRegister(browser: Browser, distDir: string, runs: number): Promise<LoanRegisterFigures> {
  const standin = await startStandin({
    distDir,
    envAsset: (origin) => `BACKEND_URL=${origin}\n`,
    bulkLoans: BULK,
  });
  // The repayments register on a cooperative of its own, so neither book slows the other's screens.
  const repaymentsStandin = await startStandin({
    distDir,
    envAsset: (origin) => `BACKEND_URL=${origin}\n`,
    bulkRepayments: BULK,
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
    repaymentsFilterKeystroke200: [] as number[],
    repaymentsSort200: [] as number[],
  };
  const sortAndFilter = async (
    sorts: number[],
    keystrokes: number[],
    probe: { headers: [string, string]; filters: [string, string] },
  ) => {
    for (let i = 0; i < runs; i++) {
      sorts.push(await timeChange(page, clickHeader(probe.headers[i % 2] as string)));
      // The keystroke that narrows the rows, and the clearing after it.
      keystrokes.push(await timeChange(page, typeFilter(probe.filters[i % 2] as string)));
      await timeChange(page, typeFilter(""));
    }
  };
  const loanProbe = { headers: ["Amount", "Member"], filters: ["emergency", "school"] } as const satisfies {
    headers: [string, string];
    filters: [string, string];
  };
  const page = await context.newPage();
  try {
    await signIn(page, `${standin.url}/`);
    const menu = page.getByRole("navigation", { name: "Main menu" });
    // On a wide screen the Loans heading opens the register itself and its group; the loop starts from a loan.
    await menu.getByRole("button", { name: "Loans", exact: true }).first().click();
    await (await rowActionTarget(page.locator("tbody tr").first(), "View")).click();
    await page.waitForSelector(DETAIL_PAINTED);
    // From a loan detail the Loans group is closed (it holds no entry for the detail): its heading is the
    // menu choice that opens the register.
    const entry = menu.getByRole("button", { name: "Loans", exact: true }).first();
    for (let i = 0; i < runs; i++) {
      await entry.waitFor();
      // Timed from the loan detail, so the register is drawn afresh each time.
      await page.locator(REGISTER_PAINTED).first().waitFor({ state: "detached" });
      samples.menuToRegister.push(await clickToPaint(entry, REGISTER_PAINTED));
      samples.rowToDetail.push(
        await clickToPaint(await rowActionTarget(page.locator("tbody tr").first(), "View"), DETAIL_PAINTED),
      );
    }
    await entry.click();
    await page.waitForSelector(REGISTER_PAINTED);
    await sortAndFilter(samples.sort25, samples.filterKeystroke25, { ...loanProbe });
    for (let i = 0; i < runs; i++) {
      samples.rowsChange.push(await chooseRows(page, 200, ROWS_200_PAINTED));
      if (i < runs - 1) {
        await chooseRows(page, 25, REGISTER_PAINTED);
        await page.locator("tbody tr:nth-child(26)").waitFor({ state: "detached" });
      }
    }
    await sortAndFilter(samples.sort200, samples.filterKeystroke200, { ...loanProbe });
    await signIn(page, `${repaymentsStandin.url}/`);
    await page.evaluate(() => {
      location.hash = "#/loans/repayments";
    });
    await page.locator(REGISTER_PAINTED).first().waitFor();
    const loaded = page.waitForResponse((r) => r.url().includes("/v1/loans/repayments?limit=200"));
    await page.getByRole("combobox", { name: "Rows:" }).click();
    await page.locator('li[role="option"][data-value="200"]').click();
    await loaded;
    await page.getByText("Updated \u00b7 200 repayment(s)").first().waitFor();
    await sortAndFilter(samples.repaymentsSort200, samples.repaymentsFilterKeystroke200, {
      headers: ["Amount", "Paid"],
      filters: ["cash", "ref-"],
    });
  } finally {
    await context.close();
    await standin.close();
    await repaymentsStandin.close();
  }
  const visible = visibleRowsMedians(
    registerRows(BULK),
    LOAN_SORT_KEYS,
    loanRowFilterFields,
    { filters: ["member 0", "member 0"], sorts: ["amount", "member"] },
    runs,
  );
  const repayments = visibleRowsMedians(
    repaymentRows(BULK),
    REPAYMENT_SORT_KEYS,
    repaymentFilterFields,
    { filters: ["rp-0", "ref-b"], sorts: ["amount", "paid"] },
    runs,
  );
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
    repaymentsFilterKeystroke200: median(samples.repaymentsFilterKeystroke200),
    repaymentsSort200: median(samples.repaymentsSort200),
    repaymentsVisibleFilter: repayments.filter,
    repaymentsVisibleSort: repayments.sort,
  };
}
