import type { Locator, Page } from "playwright-core";
import { chooseMenuEntry } from "./page_helpers.ts";

/** The pager's range, when it reads "a–b of n" (with or without a leading "Showing"). */
export type PagerRange = { from: number; to: number; count: number };

const RANGE = /(\d[\d,]*)\s*[–-]\s*(\d[\d,]*)\s+of\s+(\d[\d,]*)/;
const number = (text: string) => Number(text.replaceAll(",", ""));

/**
 * A register as a user meets it: opened from the menu, its rows, search box,
 * sortable column headers and pager. The table shows from 900 px; below that
 * the rows are cards, so row reads are for wide pages.
 */
export class ListPage {
  constructor(
    readonly page: Page,
    readonly width: number,
  ) {}

  /** Opens the register under a menu section and waits for its heading, when given. */
  async open(root: string, entry: string, heading?: string): Promise<this> {
    await chooseMenuEntry(this.page, this.width, root, entry);
    if (heading !== undefined) await this.page.getByRole("heading", { name: heading, exact: true }).waitFor();
    return this;
  }

  get rows(): Locator {
    return this.page.locator("tbody tr");
  }

  /** Waits until at least `count` rows are drawn. */
  async waitForRows(count = 1): Promise<void> {
    await this.rows.nth(count - 1).waitFor();
  }

  /** Each row's cell texts, in the table's order. */
  readRows(): Promise<string[][]> {
    return this.rows.evaluateAll((rows) =>
      rows.map((row) => Array.from(row.querySelectorAll("td"), (cell) => cell.textContent ?? "")),
    );
  }

  /** One column's texts, by its index among the cells. */
  async readColumn(index: number): Promise<string[]> {
    return (await this.readRows()).map((cells) => cells[index] ?? "");
  }

  /** Types into the register's search box and sends it with Enter. */
  async search(text: string): Promise<void> {
    const box = this.page.getByRole("searchbox", { name: "Search" });
    await box.fill(text);
    await box.press("Enter");
  }

  /** Clicks a column header's sort button; a second click turns the order round. */
  async sortBy(column: string): Promise<void> {
    await this.page.getByRole("columnheader", { name: column }).getByRole("button").click();
  }

  /** The pager's text, whichever pager the register uses. */
  get pager(): Locator {
    return this.page.locator(".MuiTablePagination-displayedRows, [data-page-of] [role=status]").first();
  }

  async pagerText(): Promise<string> {
    return ((await this.pager.textContent()) ?? "").trim();
  }

  /** The pager's "a–b of n" as numbers, or null when it reads otherwise. */
  async pagerRange(): Promise<PagerRange | null> {
    const match = RANGE.exec(await this.pagerText());
    if (match === null) return null;
    return { from: number(match[1] ?? ""), to: number(match[2] ?? ""), count: number(match[3] ?? "") };
  }

  /** Moves one page on or back with the pager's own buttons. */
  async nextPage(): Promise<void> {
    await this.page
      .getByRole("button", { name: /^(Go to next page|Next page|Next)$/ })
      .first()
      .click();
  }

  async previousPage(): Promise<void> {
    await this.page
      .getByRole("button", { name: /^(Go to previous page|Previous page|Previous)$/ })
      .first()
      .click();
  }
}
