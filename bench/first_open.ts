// Times each register's first open of a session: a fresh context signs in,
// lets the dashboard settle (what the page fetches while idle is fetched by
// then), and makes one menu choice to the register's first painted rows.
// Counts the scripts that choice had to fetch.
import type { Browser, Page } from "playwright-core";
import { setBulkCollectionRows } from "../standin/routes/loans_routes.ts";
import { startStandin } from "../standin/server.ts";
import { CLICK_TO_PAINT_SCRIPT, clickToPaint, DASHBOARD_PAINTED, median, signInAsAdmin } from "./timing.ts";

const BULK = 10_000;

type Register = {
  name: string;
  /** The menu group clicked, untimed, to show the entry; a group whose own line opens the register has none. */
  group?: string;
  /** The timed menu line. */
  entry: string;
  /** The register's own rows; tables on screen before the choice are marked and left out. */
  painted: string;
};

const ROWS = "tbody:not([data-bench-before]) tr td";

export const FIRST_OPEN_REGISTERS: readonly Register[] = [
  // On a wide screen these groups' own lines open their registers.
  { name: "Members", entry: "Members", painted: ROWS },
  { name: "Savings accounts", entry: "Savings", painted: `${ROWS} button[aria-busy]` },
  {
    name: "journal",
    group: "Advanced Accounting",
    entry: "Journal Entries",
    painted: '[aria-label="Journal entries"] tbody:not([data-bench-before]) tr td',
  },
  {
    name: "expenses (10,000)",
    group: "Income & Expenses",
    entry: "Expenses",
    painted: 'table[data-query="0|expense_date-desc|"] tbody:not([data-bench-before]) tr td',
  },
  { name: "collection sheet (10,000 rows)", group: "Loans", entry: "Collection sheet", painted: `${ROWS} button` },
];

/** Resolves once no request has been in flight for `quietMs`. */
async function networkQuiet(page: Page, quietMs = 500): Promise<void> {
  let inFlight = 0;
  let last = Date.now();
  const started = () => {
    inFlight++;
    last = Date.now();
  };
  const ended = () => {
    inFlight--;
    last = Date.now();
  };
  page.on("request", started);
  page.on("requestfinished", ended);
  page.on("requestfailed", ended);
  try {
    while (inFlight > 0 || Date.now() - last < quietMs) await page.waitForTimeout(100);
  } finally {
    page.off("request", started);
    page.off("requestfinished", ended);
    page.off("requestfailed", ended);
  }
}

export type FirstOpen = { ms: number; scripts: number };

/** The median of `runs` first opens of each register, and the most scripts one such choice fetched. */
export async function registerFirstOpens(
  browser: Browser,
  distDir: string,
  runs: number,
): Promise<Record<string, FirstOpen>> {
  const standin = await startStandin({
    distDir,
    bulkExpenses: BULK,
    envAsset: (origin) => `BACKEND_URL=${origin}\n`,
  });
  setBulkCollectionRows(BULK);
  const samples = new Map<string, { ms: number[]; scripts: number[] }>();
  try {
    for (let i = 0; i < runs; i++) {
      for (const register of FIRST_OPEN_REGISTERS) {
        const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
        try {
          await context.addInitScript(CLICK_TO_PAINT_SCRIPT);
          const page = await context.newPage();
          await signInAsAdmin(page, `${standin.url}/`);
          await page.waitForSelector(DASHBOARD_PAINTED);
          // Longer than the shell waits before it fetches the menu's pages, so that fetch is seen and awaited.
          await networkQuiet(page, 2500);
          const menu = page.getByRole("navigation", { name: "Main menu" });
          if (register.group !== undefined) {
            await menu.getByRole("button", { name: register.group, exact: true }).first().click();
            // A group whose line opens a page of its own has drawn it before the timed choice.
            await networkQuiet(page);
          }
          await page.evaluate(() => {
            for (const body of document.querySelectorAll("tbody")) body.setAttribute("data-bench-before", "");
          });
          const entry = menu.getByRole("button", { name: register.entry, exact: true }).first();
          let scripts = 0;
          const count = (request: { resourceType(): string }) => {
            if (request.resourceType() === "script") scripts++;
          };
          page.on("request", count);
          const ms = await clickToPaint(entry, register.painted);
          page.off("request", count);
          const entrySamples = samples.get(register.name) ?? { ms: [], scripts: [] };
          entrySamples.ms.push(ms);
          entrySamples.scripts.push(scripts);
          samples.set(register.name, entrySamples);
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    setBulkCollectionRows(0);
    await standin.close();
  }
  return Object.fromEntries(
    [...samples].map(([name, s]) => [name, { ms: median(s.ms), scripts: Math.max(...s.scripts) }]),
  );
}
