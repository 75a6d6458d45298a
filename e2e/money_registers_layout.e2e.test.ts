import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_TENANT_ID } from "../standin/app.ts";
import { appForThisFile, chooseMenuEntry, signedInPage } from "./page_helpers.ts";

const PASSWORD = "money-layout-e2e-pass";

const app = appForThisFile({ password: PASSWORD });

/**
 * The figures in the cells that were laid out across more than one line: each
 * run of digits, commas and points is measured character by character.
 */
async function numbersBrokenAcrossLines(cells: Locator): Promise<string[]> {
  // The callback runs inside the browser, so it can use only what it defines itself and the page's
  // globals.
  return cells.evaluateAll((elements) => {
    const broken: string[] = [];
    for (const element of elements) {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        // A match starts at a digit and runs on through commas and points, so "22,750,000.5" is
        // measured as one figure, while a currency sign or minus before it is left out.
        for (const match of text.matchAll(/[\d][\d,.]*/g)) {
          const tops = new Set<number>();
          // A range of one character gives that character's own box. A figure split after
          // "987,654," yields two different tops and is reported; an unbroken one yields a single
          // top.
          for (let i = match.index; i < match.index + match[0].length; i += 1) {
            const range = document.createRange();
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            const rect = range.getBoundingClientRect();
            // Rounding keeps fractions of a pixel from counting as a second line.
            tops.add(Math.round(rect.top));
          }
          if (tops.size > 1) broken.push(match[0]);
        }
      }
    }
    return broken;
  });
}

describe("capital balances at 360 px", () => {
  it("shows every balance with its figure on one line", async () => {
    // The rows are changed in the store itself, before the page signs in, so its first read
    // already carries the long figures.
    const sources = app.standin.store.tenants
      .get(DEMO_TENANT_ID)
      ?.table<{ id: string; name: string; current_balance: number }>("capital_sources");
    const [first, second] = sources ?? [];
    if (first === undefined || second === undefined) throw new Error("the demo holds two capital sources");
    first.current_balance = 22_750_000.5;
    second.current_balance = 987_654_321_012;
    first.name = "Main operating account at the central branch";

    const page = await signedInPage(app, { width: 360, login: "admin", password: PASSWORD });
    await chooseMenuEntry(page, 360, "Capital", "Bank & Cash");
    await page.getByRole("heading", { name: "Capital sources (Bank & Cash)" }).waitFor();
    const table = page.getByRole("region", { name: "Capital sources" });
    // evaluateAll does not wait for rows, and an empty table would give an empty list and pass, so
    // the longest balance must be on the page first.
    await table.locator("tbody tr", { hasText: "987,654,321,012" }).waitFor();

    const balanceCells = table.locator("tbody tr td:nth-child(2)");
    expect(await numbersBrokenAcrossLines(balanceCells)).toEqual([]);
    expect(page.errors).toEqual([]);
  });
});

const rightEdge = async (locator: Locator) => {
  const box = await locator.boundingBox();
  if (box === null) throw new Error("not laid out");
  return box.x + box.width;
};

async function openOtherIncome(page: Page) {
  await chooseMenuEntry(page, 1280, "Income & Expenses", "All other income");
  await page.getByRole("heading", { name: "Other income register" }).waitFor();
  await page.locator("tbody tr").first().waitFor();
}

describe("all other income at 1280 px", () => {
  it("scrolls the whole table sideways, its actions column covering no other cell", async () => {
    const page = await signedInPage(app, { width: 1280, login: "admin", password: PASSWORD });
    await openOtherIncome(page);
    const frame = page.locator(".MuiTableContainer-root");
    // scrollWidth is the full content and clientWidth the visible part.
    const scroll = await frame.evaluate((e) => ({ width: e.scrollWidth, shown: e.clientWidth }));
    // The full table is wider than its frame here.
    expect(scroll.width).toBeGreaterThan(scroll.shown);

    const row = page.locator("tbody tr").first();
    const actions = row.locator("td").last();
    await actions.getByRole("button", { name: "Receipt" }).waitFor();
    expect(await page.locator("thead th").last().textContent()).toBe("Actions");
    // The last other cell ends where the actions cell begins, at either end of the scroll.
    const neighbour = row.locator("td").nth(-2);
    // The browser clamps scrollLeft to its largest possible value, so asking for the full width
    // lands at the far end.
    for (const left of [0, scroll.width]) {
      await frame.evaluate((e, x) => {
        e.scrollLeft = x;
      }, left);
      const cell = await actions.boundingBox();
      const before = await neighbour.boundingBox();
      if (cell === null || before === null) throw new Error("not laid out");
      // Half a pixel is allowed for fractional layout: with the actions cell at 900, a neighbour
      // ending at 900.4 passes and one ending at 901 fails.
      expect(before.x + before.width).toBeLessThanOrEqual(cell.x + 0.5);
    }
    // Scrolled to its end, the actions cell stands inside the frame.
    expect(await rightEdge(actions)).toBeLessThanOrEqual((await rightEdge(frame)) + 0.5);
    expect(page.errors).toEqual([]);
  });
});
