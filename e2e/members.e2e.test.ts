/*
 * Exercises the member list: searching, sorting, activating, deleting, the phone layout with its
 * action sheet, and both exports. `openMembers` gives each test a signed-in page with the list's
 * heading showing, though the rows may still be loading, so tests wait for them before reading.
 * The first test changes data as it goes, and the member it activates is the one it then deletes.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { readPdfPages } from "../src/core/pdf/pdf_reader_for_tests.ts";
import { ListPage } from "./list_page.ts";
import {
  appForThisFile,
  capturePrintedPdfs,
  firstRowWithAction,
  lastPrintedPdf,
  rowAction,
  rowActionStates,
  seriousViolations,
  signedInPage,
} from "./page_helpers.ts";

const PASSWORD = "members-e2e-pass";

const app = appForThisFile({ password: PASSWORD });

/**
 * Returns the page together with its `errors`, which each test expects to be empty at its end.
 */
async function openMembers(width: number, login: string): Promise<Page & { errors: string[] }> {
  const page = await signedInPage(app, { width, login, password: PASSWORD, prepare: capturePrintedPdfs });
  if (width < 600) {
    await page.getByRole("navigation", { name: "Quick navigation" }).getByRole("button", { name: "Members" }).click();
  } else {
    const menu = page.getByRole("navigation", { name: "Main menu" });
    await menu.getByRole("button", { name: "Members", exact: true }).first().click();
    const child = menu.getByRole("button", { name: "Members", exact: true }).nth(1);
    // The first Members button may only open the group; the list is then the second one, clicked
    // when visible.
    if (await child.isVisible()) await child.click();
  }
  await page.getByRole("heading", { name: "MEMBERS", exact: true }).waitFor();
  return page;
}

describe("member list", () => {
  it("at 1280 px: search, sort, activate and delete, with an accessible page", async () => {
    const page = await openMembers(1280, "admin");
    const list = new ListPage(page, 1280);
    const names = () => list.readColumn(2);
    // More than one row is needed, or the search and the sorting would prove nothing.
    await expect.poll(() => list.rows.count()).toBeGreaterThan(1);
    expect(await seriousViolations(page)).toEqual([]);

    await list.search("nakato");
    await expect.poll(names).toEqual(["Mary Nakato"]);

    // An empty search brings all rows back; this time it is sent with the button and not with
    // Enter.
    await page.getByRole("searchbox", { name: "Search" }).fill("");
    await page.getByRole("button", { name: "Search", exact: true }).click();
    await expect.poll(() => list.rows.count()).toBeGreaterThan(1);
    await list.sortBy("Name");
    const ascending = await names();
    // The comparison ignores case, so "adam" sorts before "Brian", where a plain sort would put
    // capitals first.
    expect(ascending).toEqual([...ascending].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1)));
    await list.sortBy("Name");
    // Sorting by the same column again must turn the order round exactly.
    await expect.poll(names).toEqual([...ascending].reverse());

    // A pending member: activate it, and its Activate button goes away after the reload.
    const pending = await firstRowWithAction(page.locator("tbody tr"), "Activate");
    // Read before the click, because afterwards the row no longer offers Activate and has to be
    // found by its name.
    const name = (await pending.locator("td").nth(2).textContent()) ?? "";
    await (await rowAction(pending, "Activate")).click();
    await page.getByText("Member activated").waitFor();
    const row = page.locator("tbody tr", { hasText: name });
    await expect.poll(async () => (await rowActionStates(row)).map((action) => action.name)).not.toContain("Activate");
    // Cells count from 0: the name is in cell 2 and the status in cell 5.
    expect(await row.locator("td").nth(5).textContent()).toBe("active");

    await (await rowAction(row, "Delete")).click();
    const question = page.getByRole("dialog");
    // The question must name the member, so that the right row is known to be affected before
    // Delete is confirmed.
    await question.getByText(`Remove ${name} from the member register? This cannot be undone.`).waitFor();
    await question.getByRole("button", { name: "Delete" }).click();
    await page.getByText("Member deleted").waitFor();
    await expect.poll(() => page.locator("tbody tr", { hasText: name }).count()).toBe(0);
    expect(page.errors).toEqual([]);
  });

  it("at 360 px: cards whose actions open in a sheet; the officer sees no Edit or Delete", async () => {
    const page = await openMembers(360, "officer");
    const card = page.getByRole("button", { name: /Mary Nakato/ });
    await card.click();
    const sheet = page.getByRole("dialog", { name: "Actions for Mary Nakato" });
    await sheet.getByRole("button", { name: "Detail" }).waitFor();
    // The full list is compared in order, so an extra Edit or Delete would fail it.
    expect(await sheet.getByRole("button").allTextContents()).toEqual(["Detail", "Statement", "Print"]);
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press("Escape");
    // Role searches skip what is hidden from assistive technology, as content behind an open
    // dialog can be, so the sheet has to be gone before Add Member is counted.
    await sheet.waitFor({ state: "detached" });
    expect(await page.getByRole("button", { name: "Add Member" }).count()).toBe(0);
    expect(await page.locator("table").count()).toBe(0);
    expect(page.errors).toEqual([]);
  });

  it("exports the visible rows: Excel as CSV with a byte-order mark, PDF as an A4 members list", async () => {
    const page = await openMembers(1280, "admin");
    await expect.poll(() => page.locator("tbody tr").count()).toBeGreaterThan(1);

    // Both start together so that the wait for the download is in place before the click causes
    // it.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Excel", exact: true }).click(),
    ]);
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    const bytes = Buffer.concat(chunks);
    // These three bytes are the UTF-8 byte-order mark; they are cut off before the text is
    // decoded.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.subarray(3).toString("utf8");
    expect(text.split("\n")[0]).toContain("Name");
    expect(text).toContain("Mary Nakato");
    expect(download.suggestedFilename()).toMatch(/^[A-Za-z0-9_-]+\.csv$/);

    await page.getByRole("button", { name: "PDF", exact: true }).click();
    const pages = await readPdfPages(await lastPrintedPdf(page));
    // A precision of 0 allows a difference of less than 0.5 point, so 595 passes for 595.28 and
    // 596 does not.
    expect(pages[0]).toMatchObject({ width: expect.closeTo(595.28, 0), height: expect.closeTo(841.89, 0) });
    // The lines of all pages are joined, as the name may fall on any page of the list.
    expect(pages.flatMap((p) => p.lines).join("\n")).toContain("Mary Nakato");
    expect(page.errors).toEqual([]);
  });
});
