import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ListPage } from "./list_page.ts";
import { appForThisFile, signedInPage } from "./page_helpers.ts";

const PASSWORD = "layout-e2e-pass";

const app = appForThisFile({ password: PASSWORD });

// `fits`: at 1280 px, with each row's actions folded into one menu, every column stands beside it.
const REGISTERS = [
  { root: "Loans", entry: "All loans", heading: "LOANS", fits: true },
  { root: "Loans", entry: "Collection sheet", heading: "COLLECTION SHEET", fits: false },
  { root: "Savings", entry: "Savings accounts", heading: "SAVINGS ACCOUNTS", fits: true },
  { root: "Members", entry: "Members", heading: "MEMBERS", fits: true },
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
 * The pinned actions are left out: their buttons may stand on two lines.
 */
function brokenWords(page: Page): Promise<{ words: number; broken: string[] }> {
  return page.evaluate(() => {
    const broken: string[] = [];
    let words = 0;
    for (const holder of document.querySelectorAll("main tbody td:not(.kv-pinned), main li")) {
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

/** Per row, the cells whose box the pinned actions cell overlaps; and whether the frame shows content under it. */
function pinnedOverlaps(page: Page): Promise<{ overlaps: string[]; under: boolean; wider: boolean }> {
  return page.evaluate(() => {
    const frame = document.querySelector("main table")?.parentElement as HTMLElement;
    const overlaps: string[] = [];
    for (const row of document.querySelectorAll("main tbody tr")) {
      const pinned = row.querySelector("td.kv-pinned")?.getBoundingClientRect();
      if (!pinned) continue;
      for (const cell of row.querySelectorAll("td:not(.kv-pinned)")) {
        const box = cell.getBoundingClientRect();
        if (box.right - pinned.left > 0.5 && pinned.right - box.left > 0.5)
          overlaps.push((cell.textContent ?? "").trim());
      }
    }
    return {
      overlaps,
      under: frame.hasAttribute("data-scrolled-under"),
      wider: frame.scrollWidth > frame.clientWidth + 1,
    };
  });
}

describe.each([1280, 360])("registers at %i px", (width) => {
  it.each(REGISTERS)("$entry: no word is broken over two lines", async (register) => {
    const page = await openRegister(width, register);
    const { words, broken } = await brokenWords(page);
    expect(words).toBeGreaterThan(20);
    expect(broken).toEqual([]);
    expect(page.errors).toEqual([]);
  });
});

describe("the pinned actions column", () => {
  it.each(REGISTERS)(
    "$entry: covers no cell where the table fits, else only what scrolls under its edge",
    async (register) => {
      // Wide enough for every register's columns at their least widths, the row's buttons beside them.
      const wide = await openRegister(2560, register);
      // The column widths follow the frame's measured width, a frame after the rows first stand.
      await expect.poll(() => pinnedOverlaps(wide)).toEqual({ overlaps: [], under: false, wider: false });
      expect(await wide.locator("main tbody tr").first().locator("td.kv-pinned button.kv-row-menu").count()).toBe(0);

      // At 1280 px the buttons would push the columns past the frame: each row's actions fold into one menu.
      const page = await openRegister(1280, register);
      const fold = page.locator("main tbody tr").first().getByRole("button", { name: "Actions" });
      await fold.waitFor();
      await fold.click();
      expect(await page.getByRole("menu").getByRole("menuitem").count()).toBeGreaterThan(0);
      await page.keyboard.press("Escape");
      await page.getByRole("menu").waitFor({ state: "hidden" });
      if (register.fits) {
        await expect.poll(() => pinnedOverlaps(page)).toEqual({ overlaps: [], under: false, wider: false });
        return;
      }
      // Still wider than its frame: rows lie under the column and its edge says so,
      // and scrolled to the end every cell stands clear of it.
      await expect.poll(async () => (await pinnedOverlaps(page)).under).toBe(true);
      expect((await pinnedOverlaps(page)).wider).toBe(true);
      await page.locator("main table").evaluate((table) => {
        const frame = table.parentElement as HTMLElement;
        frame.scrollLeft = frame.scrollWidth;
      });
      await expect.poll(() => pinnedOverlaps(page)).toEqual({ overlaps: [], under: false, wider: true });
    },
  );
});
