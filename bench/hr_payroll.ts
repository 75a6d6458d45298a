// Times the payroll, salary setup, leave, departments, attendance and staff report pages from the menu on demo
// data, then salary setup over 10,000 more employees: its load, a page change and a search keystroke.
import type { Browser, Locator, Page } from "playwright-core";
import { startStandin } from "../standin/server.ts";
import { median, signInAsAdmin } from "./timing.ts";

export type HrPayrollFigures = {
  menuTo: Record<string, number>;
  salaryLoad: number;
  salaryPageChange: number;
  salaryKeystroke: number;
};

/**
 * Installed in the timed page: `__actToReady(element, value, ready)` clicks
 * the element (or, given a value, types it into the field as a keystroke
 * would) and gives the milliseconds to the frame after the expression
 * `ready` holds. `ready` is asked at once and after every change of the document, so a
 * page that paints in steps is counted to its last step; plain JavaScript,
 * so no bundler helper leaks into the page.
 */
const ACT_TO_READY_SCRIPT = `
window.__actToReady = async (element, value, ready) => {
  const holds = new Function("return (" + ready + ");");
  const start = performance.now();
  if (value === null) element.click();
  else {
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
    setter.call(element, value);
    element.dispatchEvent(new Event("input", { bubbles: true }));
  }
  // React may have drawn the change inside the event already.
  await new Promise((resolve, reject) => {
    if (holds()) return resolve();
    const observer = new MutationObserver(() => {
      if (!holds()) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error("never ready: " + ready));
    }, 120000);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
  });
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return performance.now() - start;
};
`;

type ActToReady = { __actToReady: (e: Element, v: string | null, r: string) => Promise<number> };

const actToReady = (target: Locator, value: string | null, ready: string) =>
  target.evaluate((element, [v, r]) => (window as unknown as ActToReady).__actToReady(element, v, r as string), [
    value,
    ready,
  ] as const);

// Page expressions: a role="status" line whose whole text matches, a text anywhere in the page's main area.
const statusReads = (pattern: string) =>
  `[...document.querySelectorAll('[role="status"]')].some((e) => new RegExp(${JSON.stringify(pattern)}).test(e.textContent || ""))`;
const mainHolds = (text: string) =>
  `(document.querySelector("main") || document.body).textContent.includes(${JSON.stringify(text)})`;

/**
 * What each page shows once painted with what it read, in menu order. Each
 * differs from its neighbour's, so the page left behind cannot satisfy it.
 */
const SCREENS: { section: string; entry: string; label: string; ready: string }[] = [
  {
    section: "Human Resources",
    entry: "Payroll",
    label: "payroll runs",
    ready: `!!document.querySelector('ul[aria-label="Payroll runs"] li')`,
  },
  {
    section: "Human Resources",
    entry: "Salary Setup",
    label: "salary setup",
    ready: statusReads("^Showing 1 to \\d+ of \\d+ entries$"),
  },
  {
    section: "Human Resources",
    entry: "Leave Management",
    label: "leave requests",
    ready: `!!document.querySelector('ul[aria-label="Leave requests"] li')`,
  },
  {
    section: "Human Resources",
    entry: "Departments",
    label: "departments",
    ready: mainHolds("Branch counters and member service"),
  },
  {
    section: "Human Resources",
    entry: "Attendance",
    label: "attendance",
    // Today carries no marks in the demo, so the day's list reads empty once its reply came.
    ready: `(${statusReads("^No attendance records for this date\\.$")} || !!document.querySelector('ul[aria-label="Attendance records"] li'))`,
  },
  {
    section: "Human Resources",
    entry: "Attendance Report",
    label: "attendance report",
    ready: statusReads("^No attendance data available\\. Please select a staff member and month\\.$"),
  },
  {
    section: "Reports",
    entry: "Staff reports",
    label: "staff reports",
    ready: `(!document.querySelector('[aria-label="Loading staff and branches"]') && ${mainHolds("Use Filter to load savings transactions.")} && !!document.querySelector('[role="combobox"]'))`,
  },
];

// A section with one timed page: the page left for another of the section before each timed choice.
const LEFT_FOR: Record<string, string> = { Reports: "Share reports" };
// Longer than the menu's open and close animation.
const SECTION_OPENS_MS = 600;

/** The menu entry beside its section's header, the section opened first when closed. */
async function menuEntry(page: Page, section: string, entry: string): Promise<Locator> {
  const menu = page.getByRole("navigation", { name: "Main menu" });
  const header = menu.getByRole("button", { name: section, exact: true }).and(menu.locator("[aria-expanded]"));
  if ((await header.getAttribute("aria-expanded")) !== "true") await header.click();
  return header.locator("xpath=..").getByRole("button", { name: entry, exact: true }).last();
}

async function signedInPage(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
  await context.addInitScript(ACT_TO_READY_SCRIPT);
  const page = await context.newPage();
  await signInAsAdmin(page, url);
  await page.getByRole("navigation", { name: "Main menu" }).waitFor();
  return { context, page };
}

async function menuMedians(browser: Browser, distDir: string, runs: number): Promise<Record<string, number>> {
  const standin = await startStandin({ distDir, envAsset: (origin) => `BACKEND_URL=${origin}\n` });
  const { context, page } = await signedInPage(browser, `${standin.url}/`);
  try {
    const samples = new Map<string, number[]>(SCREENS.map((s) => [s.label, []]));
    // The menu opens one section at a time: each section's pages are timed together, with the section
    // opened and its animation over before the first choice.
    for (const section of new Set(SCREENS.map((s) => s.section))) {
      const screens = SCREENS.filter((s) => s.section === section);
      const before = LEFT_FOR[section];
      for (let i = 0; i < runs; i++) {
        if (before) {
          await (await menuEntry(page, section, before)).click();
          await page.waitForLoadState("networkidle");
        }
        for (const screen of screens) {
          const entry = await menuEntry(page, screen.section, screen.entry);
          await entry.waitFor({ state: "visible" });
          if (i === 0 && screen === screens[0]) await page.waitForTimeout(SECTION_OPENS_MS);
          samples.get(screen.label)?.push(await actToReady(entry, null, screen.ready));
          // The page's late replies (users, branches) settle before the next choice is timed.
          await page.waitForLoadState("networkidle");
        }
      }
    }
    return Object.fromEntries([...samples].map(([label, values]) => [label, median(values)]));
  } finally {
    await context.close();
    await standin.close();
  }
}

const SEARCH = 'input[placeholder="Name, employee #"]';

async function bulkSalaryMedians(browser: Browser, distDir: string, runs: number) {
  const before = process.env.STANDIN_BULK_EMPLOYEES;
  process.env.STANDIN_BULK_EMPLOYEES = "10000";
  const standin = await startStandin({ distDir, envAsset: (origin) => `BACKEND_URL=${origin}\n` });
  if (before === undefined) delete process.env.STANDIN_BULK_EMPLOYEES;
  else process.env.STANDIN_BULK_EMPLOYEES = before;
  const { context, page } = await signedInPage(browser, `${standin.url}/`);
  try {
    // The whole register is read before its first page shows: one load, from the menu choice.
    const load = await actToReady(
      await menuEntry(page, "Human Resources", "Salary Setup"),
      null,
      statusReads("^Showing 1 to 10 of \\d{5} entries$"),
    );
    const next = page.getByRole("button", { name: "Next", exact: true });
    const pages: number[] = [];
    for (let i = 1; i <= runs; i++) {
      pages.push(
        await actToReady(next, null, statusReads(`^Showing ${i * 10 + 1} to ${i * 10 + 10} of \\d{5} entries$`)),
      );
    }
    // One character more or less in turn: BK-0012 holds 100 employee numbers, BK-00123 ten.
    const keystrokes: number[] = [];
    const field = page.locator(SEARCH);
    for (let i = 0; i < runs; i++) {
      const [value, count] = i % 2 === 0 ? ["BK-0012", 100] : ["BK-00123", 10];
      keystrokes.push(await actToReady(field, value, statusReads(`^Showing 1 to 10 of ${count} entries$`)));
    }
    return { load, pageChange: median(pages), keystroke: median(keystrokes) };
  } finally {
    await context.close();
    await standin.close();
  }
}

export async function benchHrPayroll(browser: Browser, distDir: string, runs: number): Promise<HrPayrollFigures> {
  const menuTo = await menuMedians(browser, distDir, runs);
  const salary = await bulkSalaryMedians(browser, distDir, runs);
  return {
    menuTo,
    salaryLoad: salary.load,
    salaryPageChange: salary.pageChange,
    salaryKeystroke: salary.keystroke,
  };
}
