import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ListPage } from "./list_page.ts";
import { appForThisFile, firstRowWithAction, rowActionStates, signedInPage } from "./page_helpers.ts";

const PASSWORD = "layout-e2e-pass";

const app = appForThisFile({ password: PASSWORD });

// `buttons`: what a row's Actions cell offers (every row's, but for loan requests the pending ones').
const REGISTERS = [
  { root: "Loans", entry: "Loan requests", heading: "LOAN REQUESTS", buttons: ["Approve", "Reject"] },
  { root: "Loans", entry: "All loans", heading: "LOANS", buttons: ["View", "Statement", "Print"] },
  { root: "Loans", entry: "Collection sheet", heading: "COLLECTION SHEET", buttons: ["Loan", "SMS", "Copy #"] },
  { root: "Loans", entry: "Collaterals", heading: "COLLATERAL", buttons: ["View loan", "Print"] },
  { root: "Loans", entry: "Loan repayments", heading: "REPAYMENTS", buttons: ["View loan"] },
  { root: "Loans", entry: "Loan products", heading: "LOAN PRODUCTS", buttons: ["Edit"] },
  { root: "Loans", entry: "Manage charges", heading: "LOAN CHARGES", buttons: ["Edit", "Delete"] },
  {
    root: "Savings",
    entry: "Savings accounts",
    heading: "SAVINGS ACCOUNTS",
    buttons: ["Deposit", "Withdraw", "Summary", "Statement"],
  },
  {
    root: "Members",
    entry: "Members",
    heading: "MEMBERS",
    buttons: ["Detail", "Edit", "Statement", "Print", "Delete"],
  },
] as const;

async function openRegister(
  width: number,
  register: { root: string; entry: string; heading: string },
): Promise<Page & { errors: string[] }> {
  const page = await signedInPage(app, { width, login: "admin", password: PASSWORD });
  // The register's own heading first: until it stands, "main" may still hold the dashboard's rows.
  await new ListPage(page, width).open(register.root, register.entry, register.heading);
  // The table from 900 px, the cards below.
  await page
    .locator(width >= 900 ? "main tbody tr" : "main ul[aria-label] > li, main ul > li")
    .first()
    .waitFor();
  return page;
}

/**
 * The words of the register's rows or cards that the browser laid out over
 * more than one line, read from the line boxes of each word's text range.
 * The actions cells are left out: their buttons may stand on two lines.
 */
function brokenWords(page: Page): Promise<{ words: number; broken: string[] }> {
  return page.evaluate(() => {
    const broken: string[] = [];
    let words = 0;
    for (const holder of document.querySelectorAll("main tbody td:not(.kv-actions-cell), main li")) {
      const walker = document.createTreeWalker(holder, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        for (const word of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          words += 1;
          const lines = new Set(
            Array.from(range.getClientRects())
              .filter((r) => r.width > 0)
              .map((r) => Math.round(r.top)),
          );
          if (lines.size > 1) broken.push(word[0]);
        }
      }
    }
    return { words, broken };
  });
}

/**
 * Per row, the cells whose box the actions cell overlaps, and the buttons
 * that stand outside it; and whether the table is wider than its frame.
 */
function actionsCellLayout(page: Page): Promise<{ overlaps: string[]; spilt: string[]; wider: boolean }> {
  return page.evaluate(() => {
    const frame = document.querySelector("main table")?.parentElement as HTMLElement;
    const overlaps: string[] = [];
    const spilt: string[] = [];
    for (const row of document.querySelectorAll("main tbody tr")) {
      const actions = row.querySelector("td.kv-actions-cell")?.getBoundingClientRect();
      if (!actions) continue;
      for (const cell of row.querySelectorAll("td:not(.kv-actions-cell)")) {
        const box = cell.getBoundingClientRect();
        if (box.right - actions.left > 0.5 && actions.right - box.left > 0.5)
          overlaps.push((cell.textContent ?? "").trim());
      }
      for (const button of row.querySelectorAll("td.kv-actions-cell button")) {
        const box = button.getBoundingClientRect();
        if (box.left < actions.left - 0.5 || box.right > actions.right + 0.5)
          spilt.push((button.textContent ?? "").trim());
      }
    }
    return { overlaps, spilt, wider: frame.scrollWidth > frame.clientWidth + 1 };
  });
}

const scrollTableTo = (page: Page, end: "start" | "end") =>
  page.locator("main table").evaluate((table, to) => {
    const frame = table.parentElement as HTMLElement;
    frame.scrollLeft = to === "end" ? frame.scrollWidth : 0;
  }, end);

// The registers whose columns are given the width of their words.
const WORDS_WHOLE = REGISTERS.filter((r) =>
  ["All loans", "Collection sheet", "Savings accounts", "Members"].includes(r.entry),
);

describe.each([1280, 360])("registers at %i px", (width) => {
  it.each(WORDS_WHOLE)("$entry: no word is broken over two lines", async (register) => {
    const page = await openRegister(width, register);
    const { words, broken } = await brokenWords(page);
    expect(words).toBeGreaterThan(20);
    expect(broken).toEqual([]);
    expect(page.errors).toEqual([]);
  });
});

describe.each([
  { width: 900, scrolls: true },
  { width: 1366, scrolls: undefined },
  { width: 1920, scrolls: undefined },
])("row buttons at $width px", ({ width, scrolls }) => {
  it.each(REGISTERS)("$entry: stand in the Actions cell, which covers no other cell", async (register) => {
    const page = await openRegister(width, register);
    const row = await firstRowWithAction(page.locator("main tbody tr"), register.buttons[0]);
    const names = (await rowActionStates(row)).map((action) => action.name);
    expect(names).toEqual(expect.arrayContaining([...register.buttons]));
    // No row folds its buttons behind one menu button.
    expect(await page.locator("main tbody").getByRole("button", { name: "Actions" }).count()).toBe(0);
    expect(await page.locator("main thead th").last().textContent()).toBe("Actions");
    // The column widths follow the frame's measured width, a frame after the rows first stand.
    await expect.poll(async () => (await actionsCellLayout(page)).overlaps).toEqual([]);
    const layout = await actionsCellLayout(page);
    expect(layout.spilt).toEqual([]);
    // Where the frame is narrower than the table's least width, the whole table scrolls sideways.
    if (scrolls !== undefined) expect(layout.wider).toBe(scrolls);
    await scrollTableTo(page, "end");
    expect(await actionsCellLayout(page)).toMatchObject({ overlaps: [], spilt: [] });
    const frameRight = await page
      .locator("main table")
      .evaluate((table) => (table.parentElement as HTMLElement).getBoundingClientRect().right);
    const cellRight = await row.locator("td.kv-actions-cell").evaluate((cell) => cell.getBoundingClientRect().right);
    expect(cellRight).toBeLessThanOrEqual(frameRight + 0.5);
    expect(page.errors).toEqual([]);
  });
});
