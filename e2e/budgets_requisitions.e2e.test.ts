/*
 * Covers two money workflows at both widths. In the first an accountant creates a budget, adds a
 * line, pulls its actuals from the ledger and deletes it. In the second an officer raises a
 * requisition and an accountant, signed in separately, finds it, approves it and opens its print
 * preview. The requisition has to exist on the server side before the second sign-in, so the
 * officer's part runs to its confirmation first. Accessibility scans run between the steps, while
 * the dialogs are open as well.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appForThisFile, chooseMenuEntry, seriousViolations, signedInPage } from "./page_helpers.ts";

const PASSWORD = "budgets-e2e-pass";
const app = appForThisFile({ password: PASSWORD });
/**
 * The logins share one password, so a test changes role by naming another login.
 */
const signIn = (width: number, login: string) => signedInPage(app, { width, login, password: PASSWORD });

const noViolations = async (page: Page) => expect(await seriousViolations(page)).toEqual([]);

describe.each([1280, 360])("budgets and requisitions at %i px", (width) => {
  it("creates a budget, adds a line, refreshes its actuals and deletes it", async () => {
    const page = await signIn(width, "accountant");
    // The width in the name lets the later "View" lookups find this run's budget in the register
    // both widths use.
    const name = `Outreach ${width}`;
    await chooseMenuEntry(page, width, "Income & Expenses", "Budget");
    await page.getByRole("table", { name: "Budget Register" }).waitFor();
    await noViolations(page);

    await page.getByRole("button", { name: "New Budget" }).click();
    const create = page.getByRole("dialog", { name: "New Budget" });
    await create.getByLabel("Budget Name *").fill(name);
    await noViolations(page);
    await create.getByRole("button", { name: "Create" }).click();
    await page.getByText("Budget created. Add budget lines from detail.").waitFor();

    await page.getByRole("button", { name: `View ${name}` }).click();
    const sheet = page.getByRole("dialog", { name });
    await sheet.getByRole("button", { name: "Add line" }).click();
    const add = page.getByRole("dialog", { name: "Add Budget Line" });
    await add.getByRole("combobox", { name: "Account" }).click();
    // The space after 6500 ends the code, so a longer code that begins with the same digits does
    // not match.
    await page.getByRole("option", { name: /^6500 / }).click();
    await add.getByLabel(/^Budgeted amount/).fill("3000000");
    await noViolations(page);
    await add.getByRole("button", { name: "Add" }).click();
    const line = sheet.getByRole("row", { name: /^6500 / });
    // The last cell holds the line's percentage, which starts at zero because no actuals have been
    // fetched yet.
    await expect.poll(() => line.getByRole("cell").last().textContent()).toBe("0.0%");
    await noViolations(page);

    // The salaries of the budget's days (the month's voucher and expenses) are the actual the ledger gives the line.
    await sheet.getByRole("button", { name: "Refresh actuals from ledger" }).click();
    // Only a change from zero is required; the exact percentage depends on what the ledger holds.
    await expect.poll(() => line.getByRole("cell").last().textContent()).not.toBe("0.0%");

    await sheet.getByRole("button", { name: "Delete budget" }).click();
    // The budget's View button leaving the register shows that the deletion reached the list, not
    // just that the sheet closed.
    await page.getByRole("button", { name: `View ${name}` }).waitFor({ state: "detached" });
    expect(page.errors).toEqual([]);
  });

  it("raises a requisition, approves it, views it and reaches its print preview", async () => {
    const item = `Paper ${width}`;
    const officer = await signIn(width, "officer");
    await chooseMenuEntry(officer, width, "Income & Expenses", "Requisitions");
    await officer.getByText("Requisition Register").waitFor();
    await noViolations(officer);
    // The same button carries a shorter label on the phone layout.
    await officer.getByRole("button", { name: width < 400 ? "Add" : "New Requisition" }).click();
    const dialog = officer.getByRole("dialog", { name: "New Requisition" });
    await dialog.getByLabel("Description *").fill("Stationery");
    await dialog.getByLabel("Item description 1").fill(item);
    await dialog.getByLabel("Amount 1").fill("120");
    await noViolations(officer);
    await dialog.getByRole("button", { name: "Save Requisition" }).click();
    await officer.getByText("Requisition submitted.").waitFor();
    // For width 360 the pattern is "^Paper 360 \S+ 120$": the item, one unbroken word, then the
    // amount. first() allows the text to appear more than once.
    await officer
      .getByText(new RegExp(`^${item} \\S+ 120$`))
      .first()
      .waitFor();
    await officer.context().close();

    const page = await signIn(width, "accountant");
    await chooseMenuEntry(page, width, "Income & Expenses", "Requisitions");
    // From 900 pixels up a requisition is a table row, below that a card. The locator is resolved
    // anew on each use, so it still finds the item after its status changes.
    const row =
      width >= 900 ? page.locator("tbody tr", { hasText: item }) : page.getByRole("article").filter({ hasText: item });
    await row.waitFor();
    await noViolations(page);
    if (width >= 900) {
      // The plain rows keep the kit's small cells: one line high, small icon buttons, chips sized to their words.
      const sizes = await row.evaluate((tr) => {
        // A missing element yields NaN, and NaN is not less than any limit, so the size checks
        // fail instead of passing on nothing. The helper is defined inside the callback because
        // that code runs in the page and cannot reach the test's variables.
        const box = (e: Element | null) => e?.getBoundingClientRect() ?? { width: Number.NaN, height: Number.NaN };
        return {
          row: box(tr).height,
          button: box(tr.querySelector("button[aria-label='View']")).width,
          chip: box(tr.querySelector(".kv-chip")).width,
        };
      });
      expect(sizes.row).toBeLessThan(60);
      expect(sizes.button).toBeLessThan(36);
      expect(sizes.chip).toBeLessThan(110);
    }
    // On the phone the actions sit behind a menu. Its items are looked up on the page, not inside
    // the card.
    if (width < 400) {
      await row.getByRole("button", { name: /^More for / }).click();
      await page.getByRole("menuitem", { name: "Approve" }).click();
    } else {
      await row.getByRole("button", { name: "Approve" }).click();
    }
    await page.getByText("Status set to approved").waitFor();
    // The exact match respects case and the whole text, so it fits the row's status label and not
    // a longer sentence containing the word.
    await row.getByText("APPROVED", { exact: true }).waitFor();

    if (width < 400) {
      await row.getByRole("button", { name: /^More for / }).click();
      await page.getByRole("menuitem", { name: "View" }).click();
    } else {
      await row.getByRole("button", { name: "View" }).click();
    }
    const details = page.getByRole("dialog", { name: "Requisition Details" });
    // Either text is enough; first() is needed because both may be present, and waiting on several
    // matches at once is an error.
    await details.getByText("Okello Accountant").or(details.getByText("Approved By")).first().waitFor();
    await noViolations(page);
    await details.getByRole("button", { name: "Print / Save PDF" }).click();

    // The user list lives in the switched-off on-device store: the preview says so and offers Retry.
    await page
      .getByRole("alert")
      .getByText(/Local SQLite is disabled/)
      .waitFor();
    await page.getByRole("button", { name: "Retry" }).waitFor();
    await noViolations(page);
    await page.getByRole("button", { name: "Back to requisitions" }).click();
    await page.getByText("Requisition Register").waitFor();
    expect(page.errors).toEqual([]);
  });
});
