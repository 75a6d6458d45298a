// Times the journal pages in Chromium: the menu choice to the register
// painted over the demo journal, then over 10,000 entries (the register
// holds the 500 newest) a search keystroke and a change of rows per page,
// and a keystroke in a 50-line entry form.
import type { Browser } from "playwright-core";
import { startStandin } from "../standin/server.ts";
import { clickToPaint, inputToPaint, median, openLedgerPage, startBulkStandin } from "./timing.ts";

/**
 * Medians over the runs, in milliseconds. The first comes from the demo journal, the other three
 * from the bulk one.
 */
export type JournalFigures = {
  menuToRegister: number;
  searchKeystroke: number;
  rowsPerPage: number;
  formKeystroke: number;
};

const BULK = 10_000;
const FORM_LINES = 50;
/**
 * Asks for a cell inside a row, so the table's frame with an empty body does not count as painted.
 */
const REGISTER_PAINTED = '[aria-label="Journal entries"] tbody tr td';

export async function benchJournal(browser: Browser, distDir: string, runs: number): Promise<JournalFigures> {
  const standin = await startBulkStandin(distDir, "STANDIN_BULK_JOURNAL_ENTRIES", BULK);
  const demo = await startStandin({ distDir, envAsset: (origin) => `BACKEND_URL=${origin}\n` });
  const samples = { register: [] as number[], keystroke: [] as number[], rows: [] as number[], form: [] as number[] };
  try {
    // Each run signs in on a context of its own and closes it, so one sample's page state never
    // reaches the next.
    for (let i = 0; i < runs; i++) {
      const { context, menu } = await openLedgerPage(browser, `${demo.url}/`);
      samples.register.push(
        await clickToPaint(menu.getByRole("button", { name: "Journal Entries", exact: true }), REGISTER_PAINTED),
      );
      await context.close();
    }
    for (let i = 0; i < runs; i++) {
      const { context, page, menu } = await openLedgerPage(browser, `${standin.url}/`);
      await menu.getByRole("button", { name: "Journal Entries", exact: true }).click();
      await page.waitForSelector(REGISTER_PAINTED);
      const search = 'input[aria-label="Search journal entries"]';
      // The search matches nothing, so the count falls to 0. The unfiltered register shows 25, so
      // the old rows cannot end the timing.
      samples.keystroke.push(await inputToPaint(page, search, "no such entry", '[data-shown="0"]'));
      // The search has to be undone first: while it still filtered everything out, the choice of
      // 100 rows could never show 100.
      await page.locator(search).fill("");
      await page.waitForSelector('[data-shown="25"]');
      // Opening the list is left out of the time; only the choice that takes the register from 25
      // rows to 100 is measured.
      await page.getByLabel("Show").click();
      samples.rows.push(await clickToPaint(page.getByRole("option", { name: "100 entries" }), '[data-shown="100"]'));

      await page.getByRole("button", { name: "New Entry" }).click();
      const add = page.getByRole("button", { name: "Add Line" });
      for (let n = 0; n < FORM_LINES; n++) await add.click();
      await page.getByLabel(`Debit amount, line ${FORM_LINES}`).waitFor();
      // The mark holds the amount in cents, 12.5 × 100 = 1250, so timing ends once the typed text
      // has been taken in as a number and drawn.
      samples.form.push(
        await inputToPaint(page, 'input[aria-label="Debit amount, line 1"]', "12.5", '[data-cents="1250"]'),
      );
      await context.close();
    }
  } finally {
    await standin.close();
    await demo.close();
  }
  return {
    menuToRegister: median(samples.register),
    searchKeystroke: median(samples.keystroke),
    rowsPerPage: median(samples.rows),
    formKeystroke: median(samples.form),
  };
}
