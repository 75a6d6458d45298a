// Capital figures: menu choice to the painted register, a 10,000-movement
// statement to its painted table, and the book computed over 10,000 movements.
import { performance } from "node:perf_hooks";
import type { Browser, Page } from "playwright-core";
import { decodeJson, type JsonMap, type JsonValue } from "../src/core/json.ts";
import { computeCapitalBook } from "../src/features/capital/capital_book.ts";
import { CLICK_TO_PAINT_SCRIPT, median, signInAsAdmin } from "./timing.ts";

/** The source the bench seed fills with bulk movements. */
export const BULK_SOURCE_NAME = "Gulu branch till";
const REGISTER_PAINTED = '[aria-label="Capital sources"] tbody tr';
const STATEMENT_PAINTED = '[aria-label="Transactions"] tbody tr';

/**
 * `selector` may be any Playwright selector, including a chain with ">>", while `painted` goes to
 * the page's helper. `first()` is needed because a locator that matches several elements would
 * otherwise throw.
 */
const clickToPaint = (page: Page, selector: string, painted: string) =>
  page
    .locator(selector)
    .first()
    .evaluate(
      (element, p) =>
        (window as unknown as { __clickToPaint: (e: Element, s: string) => Promise<number> }).__clickToPaint(
          element,
          p,
        ),
      painted,
    );

/**
 * The server behind `url` belongs to the caller, and only the browser context is closed here. Its
 * data must include a source row showing `BULK_SOURCE_NAME`, or the wait for the Statement button
 * times out.
 */
export async function capitalScreensMedianMs(
  browser: Browser,
  url: string,
  runs: number,
): Promise<{ register: number; statement: number }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
  await context.addInitScript(CLICK_TO_PAINT_SCRIPT);
  try {
    const page = await context.newPage();
    await signInAsAdmin(page, url);
    const menu = page.getByRole("navigation", { name: "Main menu" });
    await menu.getByRole("button", { name: "Capital", exact: true }).click();
    const register: number[] = [];
    const statement: number[] = [];
    for (let i = 0; i < runs; i++) {
      // Every run ends back on the register, so it has to be left first. Otherwise its rows would
      // already match `REGISTER_PAINTED` at the click and the sample would measure no loading.
      await menu.getByRole("button", { name: "Dashboard", exact: true }).click();
      // The dashboard closes the section; its header opens it again.
      await menu.getByRole("button", { name: "Capital", exact: true }).click();
      await menu.getByRole("button", { name: "Bank & Cash", exact: true }).waitFor();
      register.push(
        await clickToPaint(page, 'nav[aria-label="Main menu"] >> role=button[name="Bank & Cash"]', REGISTER_PAINTED),
      );
      // The locator is looked up afresh at each use, so it finds the row of the register just
      // painted and not one from an earlier run.
      const row = page.locator("tbody tr", { hasText: BULK_SOURCE_NAME });
      await row.getByRole("button", { name: "Statement" }).waitFor();
      // Evaluates on the button directly, since `clickToPaint` above takes a selector from the
      // page root and this button is found within its row.
      statement.push(
        await row
          .getByRole("button", { name: "Statement" })
          .evaluate(
            (element, p) =>
              (window as unknown as { __clickToPaint: (e: Element, s: string) => Promise<number> }).__clickToPaint(
                element,
                p,
              ),
            STATEMENT_PAINTED,
          ),
      );
      // Closes the statement, so its table is gone before the next run waits for one.
      await page.getByRole("button", { name: "Back to Bank & Cash" }).click();
    }
    return { register: median(register), statement: median(statement) };
  } finally {
    await context.close();
  }
}

/** The book over 10,000 decoded movements, as the screen computes it. */
export function capitalBookMedianMs(runs: number): number {
  // Values cycle so that types, days and amounts are mixed. For i = 29 the id is "30", the time
  // 2026-03-02T09:29:00Z, the type "fee" (29 % 5 = 4) and the amount 1000 + 29 * 12.5 = 1362.5.
  const rows = Array.from({ length: 10_000 }, (_, i) => ({
    id: String(i + 1),
    created_at: `2026-03-${String((i % 28) + 1).padStart(2, "0")}T09:${String(i % 60).padStart(2, "0")}:00Z`,
    type: ["deposit", "withdrawal", "transfer_in", "transfer_out", "fee"][i % 5],
    amount: 1000 + (i % 97) * 12.5,
    balance_after: 1_000_000 + i,
    description: "Counter movement",
    reference_type: "savings_deposit",
    reference_id: `REF-${i}`,
  }));
  // Going through JSON text gives the book the values `decodeJson` makes, not plain literals. It
  // is done once, outside the loop, so decoding is not in the figure.
  const period = decodeJson(JSON.stringify(rows)) as JsonValue[];
  const source = decodeJson('{"id":"5","opening_balance":4000000}') as JsonMap;
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    // The result is dropped, as only the time matters. No untimed pass comes first, so the first
    // sample may include cold code; over several runs the median keeps it from setting the figure.
    computeCapitalBook(source, [], period);
    samples.push(performance.now() - start);
  }
  return median(samples);
}
