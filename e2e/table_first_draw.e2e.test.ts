import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ListPage } from "./list_page.ts";
import { appForThisFile, signedInPage } from "./page_helpers.ts";

const PASSWORD = "table-draw-e2e-pass";

const app = appForThisFile({ password: PASSWORD });

const MEMBERS = { root: "Members", entry: "Members", heading: "MEMBERS" };
const SAVINGS = { root: "Savings", entry: "Savings accounts", heading: "SAVINGS ACCOUNTS" };
const SHEET = { root: "Loans", entry: "Collection sheet", heading: "COLLECTION SHEET" };

// Each case is one session: its registers are opened in turn. The session's first table may be drawn
// twice (its frame was never measured, unless its loading state stood laid out first); every later one
// starts from the width the last frame measured, and is drawn once.
const SESSIONS = [
  // Below the tables' least widths: they scroll sideways.
  { width: 1000, registers: [SAVINGS, MEMBERS] },
  // Wider: Members and Savings accounts spread over their frames, the collection sheet still scrolls.
  { width: 1920, registers: [MEMBERS, SAVINGS, SHEET] },
  // Every one of them spreads.
  { width: 2560, registers: [SHEET, MEMBERS, SAVINGS] },
] as const;

/**
 * From now on, notes each time a register's table (the one in its scroll
 * frame) or one of its heading cells inside `main` is given new styles while
 * its headings stay the same, after the table first stood with its rows: a
 * table drawn to one set of column widths and then to another. A heading
 * that comes or goes (an Actions column once permissions are known) is a
 * change of content, not a second draw.
 */
function watchRedraws(page: Page): Promise<void> {
  return page.evaluate(() => {
    const headings = new WeakMap<Element, string>();
    const headingsOf = (table: Element) =>
      Array.from(table.querySelectorAll("thead th"), (th) => th.textContent).join("|");
    const record = { redraws: [] as string[] };
    (window as unknown as { __tableDraws: typeof record }).__tableDraws = record;
    new MutationObserver((mutations) => {
      for (const m of mutations) {
        const target = m.target as Element;
        if (m.type === "childList") {
          for (const table of document.querySelectorAll("main .MuiTableContainer-root > table")) {
            if (!headings.has(table) && table.querySelector("tbody tr td")) headings.set(table, headingsOf(table));
          }
          continue;
        }
        const table = target.closest("table");
        if (table === null || !headings.has(table) || (target !== table && target.tagName !== "TH")) continue;
        const now = headingsOf(table);
        if (now !== headings.get(table)) headings.set(table, now);
        else record.redraws.push(`${target.tagName} ${m.attributeName} of the table headed ${now}`);
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["class", "style"],
    });
  });
}

const afterTwoFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))),
  );

describe("a register's table is drawn to its frame's width", () => {
  it.each(SESSIONS)("at $width px", async ({ width, registers }) => {
    const page = await signedInPage(app, { width, login: "admin", password: PASSWORD });
    await watchRedraws(page);
    for (const [index, register] of registers.entries()) {
      await new ListPage(page, width).open(register.root, register.entry, register.heading);
      await page.locator("main tbody tr td").first().waitFor();
      await afterTwoFrames(page);
      const table = page.locator("main .MuiTableContainer-root > table").first();
      const fit = await table.evaluate((t: HTMLElement) => {
        const frame = t.parentElement as HTMLElement;
        const heads = Array.from(t.querySelectorAll("thead th"), (th) => (th as HTMLElement).offsetWidth);
        return {
          table: t.offsetWidth,
          frame: frame.clientWidth,
          scrolls: frame.scrollWidth > frame.clientWidth,
          heads: heads.reduce((a, b) => a + b, 0),
        };
      });
      // The columns fill the frame exactly, or the table is wider and the frame scrolls.
      expect(fit.heads, register.entry).toBe(fit.table);
      if (!fit.scrolls) expect(fit.table, register.entry).toBe(fit.frame);
      const redraws = await page.evaluate(() => {
        const record = (window as unknown as { __tableDraws: { redraws: string[] } }).__tableDraws;
        return record.redraws.splice(0);
      });
      if (index > 0) expect(redraws, register.entry).toEqual([]);
    }
    expect(page.errors).toEqual([]);
  });
});
