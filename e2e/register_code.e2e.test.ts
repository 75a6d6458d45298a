import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appForThisFile, chooseMenuEntry, signedInPage } from "./page_helpers.ts";

const PASSWORD = "register-code-e2e-pass";

const app = appForThisFile({ password: PASSWORD });

// Each register with what stands once its first rows are drawn, and the file its subsystem's code comes in.
const REGISTERS = [
  { root: "Members", entry: "Members", drawn: "main tbody tr td", file: "members" },
  { root: "Savings", entry: "Savings accounts", drawn: "main tbody tr td button[aria-busy]", file: "savings" },
  {
    root: "Advanced Accounting",
    entry: "Journal Entries",
    drawn: '[aria-label="Journal entries"] tbody tr td',
    file: "ledger",
  },
  { root: "Income & Expenses", entry: "Expenses", drawn: "table[data-query] tbody tr td", file: "expenses" },
  { root: "Loans", entry: "Collection sheet", drawn: "text=COLLECTION SHEET", file: "loans" },
] as const;

/** The scripts the page fetches while `act` runs. */
async function scriptsFetchedBy(page: Page, act: () => Promise<void>): Promise<string[]> {
  const fetched: string[] = [];
  const note = (request: { resourceType(): string; url(): string }) => {
    if (request.resourceType() === "script") fetched.push(new URL(request.url()).pathname);
  };
  page.on("request", note);
  try {
    await act();
  } finally {
    page.off("request", note);
  }
  return fetched;
}

async function openEach(page: Page): Promise<Record<string, string[]>> {
  const fetched: Record<string, string[]> = {};
  for (const register of REGISTERS) {
    fetched[register.entry] = await scriptsFetchedBy(page, async () => {
      await chooseMenuEntry(page, 1280, register.root, register.entry);
      await page.locator(register.drawn).first().waitFor();
    });
  }
  return fetched;
}

describe("a register's code", () => {
  it("comes in a few files at the first choice, not in dozens of small ones", async () => {
    // Without idle callbacks the shell fetches no code ahead: each choice fetches its own.
    const page = await signedInPage(app, {
      width: 1280,
      login: "admin",
      password: PASSWORD,
      prepare: async (p) => {
        await p.addInitScript("delete window.requestIdleCallback;");
      },
    });
    const menu = page.getByRole("navigation", { name: "Main menu" });
    // Sections whose own line opens their register; the section's other pages are fetched with it.
    const cases = [
      { section: "Members", drawn: "main tbody tr td", file: "members" },
      { section: "Savings", drawn: "main tbody tr td button[aria-busy]", file: "savings" },
      { section: "Loans", drawn: "main tbody tr td button", file: "loans" },
    ];
    const fetched: string[][] = [];
    for (const c of cases) {
      fetched.push(
        await scriptsFetchedBy(page, async () => {
          await menu.getByRole("button", { name: c.section, exact: true }).first().click();
          await page.locator(c.drawn).first().waitFor();
        }),
      );
    }
    cases.forEach((c, i) => {
      expect(
        fetched[i]?.some((path) => path.startsWith(`/assets/${c.file}-`)),
        c.section,
      ).toBe(true);
    });
    // The first register brings the screens' shared kit in one file; after it, each register is a file or two.
    expect(fetched[0]?.filter((path) => path.startsWith("/assets/screen_kit-"))).toHaveLength(1);
    for (const [i, c] of cases.entries()) {
      if (i > 0) expect(fetched[i]?.length, `${c.section}: ${fetched[i]}`).toBeLessThanOrEqual(3);
    }
    expect(page.errors).toEqual([]);
  });

  it("is fetched while the signed-in page is idle, so a first choice fetches none", async () => {
    const page = await signedInPage(app, { width: 1280, login: "admin", password: PASSWORD });
    const files = () =>
      page.evaluate(() => performance.getEntriesByType("resource").map((e) => new URL(e.name).pathname));
    await expect
      .poll(
        async () => {
          const now = await files();
          return REGISTERS.filter((r) => !now.some((f) => f.startsWith(`/assets/${r.file}-`))).map((r) => r.file);
        },
        { timeout: 30_000 },
      )
      .toEqual([]);
    // The rest of the menu's pages follow, one at a time: done once nothing more has come for a while.
    let seen = -1;
    await expect
      .poll(
        async () => {
          const count = (await files()).length;
          const settled = count === seen;
          seen = count;
          return settled;
        },
        { timeout: 30_000, interval: 1500 },
      )
      .toBe(true);
    const fetched = await openEach(page);
    expect(fetched).toEqual(Object.fromEntries(REGISTERS.map((r) => [r.entry, []])));
    expect(page.errors).toEqual([]);
  });
});
