/*
 * Checks that a collection sheet of 3000 rows is fetched and read inside the reply worker and
 * still drawn correctly. The test waits for the worker, wraps its message handler to record each
 * request, and only then opens the sheet, so the record covers that fetch.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setBulkCollectionRows } from "../standin/routes/loans_routes.ts";
import { appForThisFile, chooseMenuEntry, signedInPage } from "./page_helpers.ts";

const PASSWORD = "long-reply-e2e-pass";
const ROWS = 3000;

const app = appForThisFile({ password: PASSWORD });
beforeAll(() => setBulkCollectionRows(ROWS));
// The row count is set through a module function and not through `app`, so it is put back to 0
// when the tests end.
afterAll(() => setBulkCollectionRows(0));

describe("a long reply", () => {
  it("is taken in by the worker the idle shell starts, its literals read there, and its rows drawn", async () => {
    const page = await signedInPage(app, { width: 1280, login: "admin", password: PASSWORD });
    await expect
      .poll(() => page.workers().some((w) => w.url().includes("reply_worker")), { timeout: 30_000 })
      .toBe(true);
    // Without a worker the later `asked` would be undefined and fail the comparison.
    const worker = page.workers().find((w) => w.url().includes("reply_worker"));
    // Notes what the worker is asked, then answers as before.
    await worker?.evaluate(() => {
      const scope = self as unknown as { onmessage: (e: MessageEvent) => void; asked: string[] };
      // The original handler is kept and called after each note, so the worker goes on answering.
      const answer = scope.onmessage;
      scope.asked = [];
      scope.onmessage = (e) => {
        const ask = e.data as { get?: { url: string }; text?: string };
        scope.asked.push(ask.get ? new URL(ask.get.url).pathname : ask.text !== undefined ? "a text" : "other");
        answer(e);
      };
    });
    await chooseMenuEntry(page, 1280, "Loans", "Collection sheet");
    await page.getByText(`${ROWS} row(s)`).waitFor();
    const first = page.locator("main tbody tr").first();
    // The amount must keep its digits exactly as the reply wrote them.
    await expect.poll(() => first.locator("td").allInnerTexts()).toContain("100000 UGX");
    // The sheet was fetched there once, and no text came back to it for a scan.
    const asked = await worker?.evaluate(() => (self as unknown as { asked: string[] }).asked);
    expect(asked?.filter((a) => a === "/v1/loans/collection-sheet" || a === "a text")).toEqual([
      "/v1/loans/collection-sheet",
    ]);
    expect(page.errors).toEqual([]);
  });
});
