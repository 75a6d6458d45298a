import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { readPdfPages } from "../src/core/pdf/pdf_reader_for_tests.ts";
import { DEMO_TENANT_ID } from "../standin/app.ts";
import {
  appForThisFile,
  capturePrintedPdfs,
  goToHash,
  lastPrintedPdf,
  rowActionStates,
  seriousViolations,
  signedInPage,
  rowAction as tableRowAction,
} from "./page_helpers.ts";

/**
 * The same constant goes to the app and to each sign-in, so the two cannot drift apart.
 */
const PASSWORD = "loans-e2e-pass";

const app = appForThisFile({ password: PASSWORD });

/**
 * The part of a stored loan row the tests read: `id` keeps track of which loans are used, and
 * `display_id` is the number the screens show and the locators search for.
 */
type Loan = { id: string; display_id: string; status: string; disbursed_on_date: string | null };
/**
 * A function rather than a constant, so the store is read at the moment of each call and a missing
 * tenant gives an empty list, which `application` then reports as no loan left.
 */
const book = () => app.standin.store.tenants.get(DEMO_TENANT_ID)?.table<Loan>("loans") ?? [];
const taken = new Set<string>();
/** A fresh seeded application in the given status; each test takes its own. */
function application(status: string): Loan {
  // Status alone is not enough: the loan must also have no disbursement date and not have been
  // handed out before, because an earlier test may have changed it.
  const loan = book().find((l) => l.status === status && l.disbursed_on_date === null && !taken.has(l.id));
  if (!loan) throw new Error(`no ${status} loan left in the seed`);
  taken.add(loan.id);
  return loan;
}

/**
 * Every sign-in gets `capturePrintedPdfs`, also in the tests that print nothing, so each test here
 * starts its page in the same way.
 */
const signIn = (width: number, login: string) =>
  signedInPage(app, { width, login, password: PASSWORD, prepare: capturePrintedPdfs });

/** Opens the row's actions: the table's buttons from 900 px, the card's sheet below. */
async function rowAction(page: Page, width: number, label: string, action: string) {
  // The same limit of 900 px decides in the officer and collection sheet tests below; moving it
  // means changing them all together.
  if (width >= 900) {
    // The helper resolves to the action's locator, hence the two awaits: one to find it, one to
    // click it.
    await (await tableRowAction(page.locator("tbody tr", { hasText: label }), action)).click();
  } else {
    // The card's accessible name holds more than the loan number, so a pattern matches part of it.
    // Playwright refuses to click when several elements match, so the label must single out one
    // card.
    await page.getByRole("button", { name: new RegExp(`Loan #${label}`) }).click();
    // The search stays inside the sheet named after this loan, and `exact` is needed because a
    // plain name also matches longer names that contain it.
    await page
      .getByRole("dialog", { name: `Actions for loan ${label}` })
      .getByRole("button", { name: action, exact: true })
      .click();
  }
}

/** Asks the server for the loan, so it is among the rows whatever the register's size. */
async function narrowTo(page: Page, label: string) {
  const search = page.getByRole("searchbox", { name: "Search" });
  // Filling the box does not submit it; the Enter that follows does.
  await search.fill(label);
  await search.press("Enter");
}

/**
 * Waits for the expected message inside the dialog before pressing OK, so a success dialog with
 * another text fails the test. Closing it frees the page for the next step.
 */
async function confirmSuccess(page: Page, text: string) {
  const dialog = page.getByRole("dialog", { name: "Success" });
  await dialog.getByText(text).waitFor();
  await dialog.getByRole("button", { name: "OK" }).click();
}

/**
 * Turns the shown text into a number: "Outstanding: 1,250,000" loses its label and its commas and
 * gives 1250000. Text that does not parse gives NaN, which fails any less-than check.
 */
const outstanding = async (page: Page) =>
  Number((await page.getByText(/^Outstanding: /).textContent())?.replace("Outstanding: ", "").replaceAll(",", ""));

/** The loan register's road at one width; each width has its own file, so they run side by side. */
export function describeLoansAt(width: number): void {
  describe(`loans at ${width} px`, () => {
    it("approves and disburses from the register, prints the schedule, records a repayment and prints its receipt", async () => {
      const loan = application("pending");
      const page = await signIn(width, "admin");
      await goToHash(page, "#/loans/applications");
      await page.getByRole("heading", { name: "LOAN APPLICATIONS" }).waitFor();
      // The search stays in place through both actions, so the same row is found again after the
      // approval, now offering Disburse.
      await narrowTo(page, loan.display_id);
      expect(await seriousViolations(page)).toEqual([]);

      await rowAction(page, width, loan.display_id, "Approve");
      const approve = page.getByRole("form", { name: "Approve loan" });
      await approve.getByRole("button", { name: "Approve", exact: true }).click();
      await confirmSuccess(page, "Loan approved successfully");

      await rowAction(page, width, loan.display_id, "Disburse");
      const disburse = page.getByRole("form", { name: "Disburse loan" });
      await disburse.getByRole("button", { name: /First repayment date/ }).click();
      const picker = page.getByRole("dialog", { name: "First repayment date" });
      await picker.getByLabel("First repayment date").fill("2030-02-15");
      await picker.getByRole("button", { name: "OK" }).click();
      await disburse.getByRole("button", { name: "Disburse", exact: true }).click();
      await confirmSuccess(page, "Loan disbursed successfully");
      // Paid out, it has left the applications for the register.
      await page.getByText(/^No loans yet/).waitFor();

      await goToHash(page, "#/loans/list");
      await page.getByRole("heading", { name: "LOANS", exact: true }).waitFor();
      await narrowTo(page, loan.display_id);
      expect(await seriousViolations(page)).toEqual([]);
      await rowAction(page, width, loan.display_id, "View");
      await expect.poll(() => page.getByTestId("loan-status-chip").textContent()).toBe("Active");
      // Taken before the repayment, as the end of the test needs a figure to compare the new
      // balance with.
      const before = await outstanding(page);

      await page.getByRole("tab", { name: "Schedule" }).click();
      await page.getByRole("button", { name: "Export schedule as PDF" }).click();
      // The 1 here and the 2 for the receipt follow the order of printing: schedule first, receipt
      // second.
      const [schedule] = await readPdfPages(await lastPrintedPdf(page, 1));
      // A4 in points: 210 mm / 25.4 × 72 = 595.28 and 297 mm / 25.4 × 72 = 841.89, rounded to 595
      // and 842. A missing page gives 0 by 0 and fails as a plain mismatch.
      expect([Math.round(schedule?.width ?? 0), Math.round(schedule?.height ?? 0)]).toEqual([595, 842]);
      expect(schedule?.lines).toContain("LOAN REPAYMENT SCHEDULE");
      expect(schedule?.lines.some((line) => line.startsWith("Total"))).toBe(true);

      // On a phone width the repayment sits in the actions menu, on wider pages it is a button of
      // its own.
      if (width < 600) {
        await page.getByRole("button", { name: "Loan actions" }).click();
        await page.getByRole("menuitem", { name: "Make repayment" }).first().click();
      } else {
        await page.getByRole("button", { name: "Make repayment" }).click();
      }
      await page.getByRole("heading", { name: "Record repayment" }).waitFor();
      const amount = page.getByRole("textbox", { name: "Amount *" });
      // The form fills in the amount itself, possibly after the heading shows, so the value is
      // read only once it is no longer empty.
      await expect.poll(() => amount.inputValue()).not.toBe("");
      // Kept as the exact text of the field, because the receipt is later expected to print the
      // same characters.
      const paid = await amount.inputValue();
      expect(await seriousViolations(page)).toEqual([]);
      await page.getByRole("button", { name: "Record repayment" }).click();
      // `confirmSuccess` does not fit here: the receipt is printed from the success dialog, so OK
      // must not be pressed first.
      await page.getByRole("dialog", { name: "Success" }).getByRole("button", { name: "Print Receipt" }).click();

      const receiptBytes = await lastPrintedPdf(page, 2);
      const [receipt, ...more] = await readPdfPages(receiptBytes);
      // The receipt has to fit on a single page.
      expect(more).toEqual([]);
      // 80 × 400 mm in points.
      expect([Math.round(receipt?.width ?? 0), Math.round(receipt?.height ?? 0)]).toEqual([227, 1134]);
      // `arrayContaining` asks only that these lines are present, so the receipt may carry further
      // lines and the order is not checked.
      expect(receipt?.lines).toEqual(
        expect.arrayContaining([
          "Kestravine",
          "LOAN REPAYMENT RECEIPT",
          `Loan: ${loan.display_id}`,
          `Amount paid: ${paid}`,
          "Thank you",
        ]),
      );
      // This decoding gives one character for each byte and does not fail on binary data, so the
      // font's name can be looked for in the raw PDF.
      expect(new TextDecoder("latin1").decode(receiptBytes)).toContain("CourierPrime");

      // One installment must not close the loan; only the balance goes down, and both are polled
      // because the page refreshes after the payment.
      await expect.poll(() => page.getByTestId("loan-status-chip").textContent()).toBe("Active");
      await expect.poll(() => outstanding(page)).toBeLessThan(before);
      expect(page.errors).toEqual([]);
    });

    it("shows the Loan Officer no Approve on an application", async () => {
      const loan = application("submitted");
      const page = await signIn(width, "officer");
      await goToHash(page, "#/loans/applications");
      await narrowTo(page, loan.display_id);
      if (width >= 900) {
        const row = page.locator("tbody tr", { hasText: loan.display_id });
        // The row must be there before its actions are read, since the list of names is taken once
        // and not retried.
        await row.waitFor();
        const names = (await rowActionStates(row)).map((action) => action.name);
        // Finding View first shows that the actions were really read; an empty list would satisfy
        // the two checks that follow.
        expect(names).toContain("View");
        expect(names).not.toContain("Approve");
        expect(names).not.toContain("Delete");
      } else {
        await page.getByRole("button", { name: new RegExp(`Loan #${loan.display_id}`) }).click();
        const sheet = page.getByRole("dialog", { name: `Actions for loan ${loan.display_id}` });
        // `count()` does not wait, so View has to appear before a count of zero for Approve means
        // anything.
        await sheet.getByRole("button", { name: "View" }).waitFor();
        expect(await sheet.getByRole("button", { name: "Approve" }).count()).toBe(0);
      }
      expect(page.errors).toEqual([]);
    });

    it("works the day's collection sheet into a prefilled repayment", async () => {
      const page = await signIn(width, "officer");
      await goToHash(page, "#/loans/collection_sheet");
      await page.getByRole("heading", { name: "COLLECTION SHEET" }).waitFor();
      // Accepts whichever layout the width gives, a loan card or a table row, so one wait serves
      // both.
      await page
        .getByText(/^Loan #LN-/)
        .first()
        .or(page.locator("tbody tr").first())
        .waitFor();
      expect(await seriousViolations(page)).toEqual([]);
      // The wide sheet is followed only as far as the loan's page; the prefilled repayment is
      // checked from the cards.
      if (width >= 900) {
        await (await tableRowAction(page.locator("tbody tr").first(), "Loan")).click();
        await page.getByTestId("loan-status-chip").waitFor();
      } else {
        const card = page
          .getByRole("listitem")
          .filter({ hasText: /^.*Loan #LN-/ })
          .first();
        const due = (await card.textContent())?.match(/Due total: |· (\d+(?:\.\d+)?) UGX/)?.[1];
        await card.getByRole("button", { name: /^Actions for / }).click();
        await page.getByRole("menuitem", { name: "Record payment" }).click();
        await page.getByRole("heading", { name: "Record repayment" }).waitFor();
        const amount = page.getByRole("textbox", { name: "Amount *" });
        await expect.poll(() => amount.inputValue()).not.toBe("");
        // Prefilled from the sheet, so typed in rather than the due installment.
        expect(await page.getByRole("button", { name: "Custom amount" }).getAttribute("aria-pressed")).toBe("true");
        // The text must parse as a plain number: a value such as "1,000" would become NaN and fail
        // here.
        expect(Number(await amount.inputValue())).toBeGreaterThan(0);
        expect(Number(await amount.inputValue())).toBeLessThanOrEqual(Number(due ?? Number.POSITIVE_INFINITY));
      }
      expect(page.errors).toEqual([]);
    });
  });
}
