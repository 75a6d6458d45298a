// Times the finance reports in Chromium: the menu choice to each report
// painted over the demo books, a year of 10,000 other-income rows and 10,000
// expenses painted after the second reply, and the income against expense PDF
// from the Print tap once the PDF writer is loaded.
import type { Browser, Page } from "playwright-core";
import { startStandin } from "../standin/server.ts";
import { CLICK_TO_PAINT_SCRIPT, clickToPaint, DASHBOARD_PAINTED, median, signInAsAdmin } from "./timing.ts";

export type FinanceReportFigures = {
  menuToReport: Record<string, number>;
  paintAfterReplies: number;
  pdfWarm: number;
};

const BULK = 10_000;
const INCOME_VS_EXPENSE = '[aria-label="Income and expense by month"] tbody tr';
const REPORTS: [string, string][] = [
  ["Financial report", 'section[aria-label="Statement Breakdown"]'],
  ["Income Vs Expense", INCOME_VS_EXPENSE],
  ["Monthly Expense", 'section[aria-label$=" Expense Report"] tbody tr'],
  // A month has at least 28 day rows and the total: more rows than the monthly table's 13.
  ["Daily Expense", 'section[aria-label$=" Expense Report"] tbody tr:nth-child(29)'],
];

// Notes when the newest expense reply arrived, and when each PDF was handed to the printer (which gets a blank page).
const REPLY_AND_PRINT_SCRIPT = `
window.__lastExpenseReply = 0;
window.__printedAt = [];
const plainFetch = window.fetch.bind(window);
window.fetch = async (...args) => {
  const response = await plainFetch(...args);
  const url = String(args[0] && args[0].url ? args[0].url : args[0]);
  if (url.includes("/v1/finance/expenses")) {
    const body = await response.clone().arrayBuffer();
    window.__lastExpenseReply = performance.now();
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  }
  return response;
};
const make = URL.createObjectURL.bind(URL);
URL.createObjectURL = (object) => {
  if (object instanceof Blob && object.type === "application/pdf") {
    window.__printedAt.push(performance.now());
    return "about:blank";
  }
  return make(object);
};
`;

async function openReportsMenu(page: Page, url: string) {
  await signInAsAdmin(page, url);
  await page.waitForSelector(DASHBOARD_PAINTED);
  const menu = page.getByRole("navigation", { name: "Main menu" });
  await menu.getByRole("button", { name: "Reports", exact: true }).click();
  return menu;
}

async function timedPage(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
  await context.addInitScript(CLICK_TO_PAINT_SCRIPT);
  await context.addInitScript(REPLY_AND_PRINT_SCRIPT);
  return { context, page: await context.newPage() };
}

/** Milliseconds from the Print tap to the PDF handed to the printer. */
function printTime(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const w = window as unknown as { __printedAt: number[] };
    const before = w.__printedAt.length;
    // The icon font writes its name into the text, ahead of the label.
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent?.trim().endsWith("Print"));
    if (!button) throw new Error("no Print button");
    const start = performance.now();
    button.click();
    while (w.__printedAt.length === before) await new Promise((r) => setTimeout(r, 1));
    return (w.__printedAt.at(-1) as number) - start;
  });
}

export async function benchFinanceReports(
  browser: Browser,
  distDir: string,
  runs: number,
): Promise<FinanceReportFigures> {
  const demo = await startStandin({ distDir, envAsset: (origin) => `BACKEND_URL=${origin}\n` });
  const bulk = await startStandin({
    distDir,
    envAsset: (origin) => `BACKEND_URL=${origin}\n`,
    bulkExpenses: BULK,
    otherIncome: BULK,
  });
  const samples = new Map<string, number[]>(REPORTS.map(([name]) => [name, []]));
  const afterReplies: number[] = [];
  const pdf: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const { context, page } = await timedPage(browser);
      const menu = await openReportsMenu(page, `${demo.url}/`);
      for (const [name, painted] of REPORTS) {
        samples.get(name)?.push(await clickToPaint(menu.getByRole("button", { name, exact: true }), painted));
      }
      await context.close();
    }
    for (let i = 0; i < runs; i++) {
      const { context, page } = await timedPage(browser);
      const menu = await openReportsMenu(page, `${bulk.url}/`);
      const afterReply = await menu
        .getByRole("button", { name: "Income Vs Expense", exact: true })
        .evaluate(async (element, selector) => {
          const w = window as unknown as {
            __clickToPaint: (e: Element, s: string) => Promise<number>;
            __lastExpenseReply: number;
          };
          // The frame after the table is drawn, less the moment the expense reply (the second read) arrived.
          await w.__clickToPaint(element, selector);
          return performance.now() - w.__lastExpenseReply;
        }, INCOME_VS_EXPENSE);
      afterReplies.push(afterReply);
      await printTime(page);
      pdf.push(await printTime(page));
      await context.close();
    }
  } finally {
    await bulk.close();
    await demo.close();
  }
  return {
    menuToReport: Object.fromEntries([...samples].map(([name, values]) => [name, median(values)])),
    paintAfterReplies: median(afterReplies),
    pdfWarm: median(pdf),
  };
}
