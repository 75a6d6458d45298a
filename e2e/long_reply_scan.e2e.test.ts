import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setBulkCollectionRows } from "../standin/routes/loans_routes.ts";
import { appForThisFile, chooseMenuEntry, signedInPage } from "./page_helpers.ts";

const PASSWORD = "long-reply-e2e-pass";
const ROWS = 3000;

const app = appForThisFile({ password: PASSWORD });
beforeAll(() => setBulkCollectionRows(ROWS));
afterAll(() => setBulkCollectionRows(0));

describe("a long reply", () => {
  it("has its literals read by the worker the idle shell starts, and its rows drawn", async () => {
    const page = await signedInPage(app, { width: 1280, login: "admin", password: PASSWORD });
    await expect
      .poll(() => page.workers().some((w) => w.url().includes("json_scan_worker")), { timeout: 30_000 })
      .toBe(true);
    const worker = page.workers().find((w) => w.url().includes("json_scan_worker"));
    // Counts what the worker is asked, then answers as before.
    await worker?.evaluate(() => {
      const scope = self as unknown as { onmessage: (e: MessageEvent) => void; asked: number };
      const answer = scope.onmessage;
      scope.asked = 0;
      scope.onmessage = (e) => {
        scope.asked++;
        answer(e);
      };
    });
    await chooseMenuEntry(page, 1280, "Loans", "Collection sheet");
    await page.getByText(`${ROWS} row(s)`).waitFor();
    const first = page.locator("main tbody tr").first();
    await expect.poll(() => first.locator("td").allInnerTexts()).toContain("100000 UGX");
    expect(await worker?.evaluate(() => (self as unknown as { asked: number }).asked)).toBe(1);
    expect(page.errors).toEqual([]);
  });
});
