/*
 * Drives the savings screens in a real browser against one application shared by both tests. The
 * wide test follows a single account: it deposits 1000, withdraws 400, compares the register's
 * balance after each posting, then reads the CSV and opens the statement. The narrow test opens an
 * account for a member found by search, then approves a pending deposit request. Both sign in
 * through openSavings, which moves through the menu with chooseEntry.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appForThisFile, firstRowWithAction, rowAction, seriousViolations, signedInPage } from "./page_helpers.ts";

const PASSWORD = "savings-e2e-pass";

const app = appForThisFile({ password: PASSWORD });

/** Signs in and chooses a Savings entry from the menu (the drawer below 900 px). */
async function openSavings(width: number, login: string, entry: string): Promise<Page & { errors: string[] }> {
  const page = await signedInPage(app, { width, login, password: PASSWORD });
  await chooseEntry(page, entry);
  return page;
}

/**
 * Works in both layouts by looking at what is visible: the drawer is opened if its button shows,
 * and the Savings section is clicked if the entry is still hidden. isVisible answers at once
 * without waiting, so the menu must already be drawn when this is called.
 */
async function chooseEntry(page: Page, entry: string) {
  const drawer = page.getByRole("button", { name: "Open menu" });
  if (await drawer.isVisible()) await drawer.click();
  const menu = page.getByRole("navigation", { name: "Main menu" }).last();
  const child = menu.getByRole("button", { name: entry, exact: true });
  if (!(await child.isVisible())) await menu.getByRole("button", { name: "Savings", exact: true }).first().click();
  await child.click();
}

/**
 * Cells count from zero, so this is the row's sixth; the account number is in the second, nth(1).
 * The row is matched by text it contains, and textContent refuses more than one match, so the
 * account number has to pick out a single row.
 */
const balanceOf = (page: Page, account: string) =>
  page.locator("tbody tr", { hasText: account }).locator("td").nth(5).textContent();

describe("savings", () => {
  it("at 1280 px: register, deposit, withdrawal, statement and CSV, each accessible", async () => {
    const page = await openSavings(1280, "admin", "Savings accounts");
    await page.getByRole("heading", { name: "SAVINGS ACCOUNTS", exact: true }).first().waitFor();
    // The heading can stand before the rows do, so the count is polled rather than read once.
    await expect.poll(() => page.locator("tbody tr").count()).toBe(25);
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole("combobox", { name: "Status" }).click();
    await page.getByRole("option", { name: "Active" }).click();
    const row = await firstRowWithAction(page.locator("tbody tr"), "Deposit");
    const account = ((await row.locator("td").nth(1).textContent()) ?? "").trim();
    // Kept as displayed text, thousands commas included; the commas are stripped where the sums
    // are done.
    const before = (await balanceOf(page, account)) ?? "";

    await (await rowAction(row, "Deposit")).click();
    const deposit = page.getByRole("dialog", { name: `Deposit \u2014 ${account}` });
    // Waiting for this field makes sure the form itself is drawn before the accessibility scan
    // looks at the dialog.
    await deposit.getByRole("combobox", { name: "Received to (capital) *" }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await deposit.getByRole("textbox", { name: "Amount *" }).fill("1000");
    await deposit.getByRole("button", { name: "Post deposit" }).click();
    await page.getByText(/^Posted\. Savings balance /).waitFor();
    // The message can appear before the register shows the new figure. Polling until the text
    // differs keeps the next line from reading the old balance: from 12,500 the sum below then
    // expects 13,500.
    await expect.poll(() => balanceOf(page, account)).not.toBe(before);
    const afterDeposit = Number(((await balanceOf(page, account)) ?? "").replaceAll(",", ""));
    expect(afterDeposit).toBeCloseTo(Number(before.replaceAll(",", "")) + 1000, 2);

    await (await rowAction(page.locator("tbody tr", { hasText: account }), "Withdraw")).click();
    const withdraw = page.getByRole("dialog", { name: `Withdraw \u2014 ${account}` });
    await withdraw.getByRole("combobox", { name: "Paid from (capital) *" }).waitFor();
    await withdraw.getByRole("textbox", { name: "Amount *" }).fill("400");
    await withdraw.getByRole("button", { name: "Post withdrawal" }).click();
    // The confirmation has a button with the same name as the form's, so the click below is scoped
    // to this dialog.
    const confirm = page.getByRole("dialog", { name: "Confirm withdrawal" });
    expect(await confirm.textContent()).toContain("Pay 400 to member from");
    await confirm.getByRole("button", { name: "Post withdrawal" }).click();
    await page.getByText(/^Withdrawal posted\. Savings /).waitFor();
    // Counts from the balance after the deposit, so 13,500 must become 13,100. The precision of 2
    // allows a difference under 0.005.
    await expect
      .poll(async () => Number(((await balanceOf(page, account)) ?? "").replaceAll(",", "")))
      .toBeCloseTo(afterDeposit - 400, 2);

    // The wait for the download starts together with the click, so the event cannot fire before
    // anyone listens.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "CSV", exact: true }).click(),
    ]);
    // The chunks are joined as bytes before decoding, since a multi-byte character may be split
    // between two of them.
    const chunks: Buffer[] = [];
    for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString("utf8");
    expect(text.split("\n")[0]).toBe("Account,Member,Member No,Type,Balance,Status,Opened");
    expect(text).toContain(account);
    expect(download.suggestedFilename()).toMatch(/^savings_accounts_\d+\.csv$/);

    await (await rowAction(page.locator("tbody tr", { hasText: account }), "Statement")).click();
    await page.getByText("Account statement", { exact: true }).waitFor();
    await page.getByRole("button", { name: "Back to savings accounts" }).waitFor();
    expect(page.errors).toEqual([]);
  });

  it("at 360 px: opens an account for a searched member and approves a request", async () => {
    const page = await openSavings(360, "admin", "Open account");
    await page.getByRole("heading", { name: "New savings account" }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // Matched by its beginning because the button's name grows once a member is chosen: the later
    // wait looks for the same label followed by the member's name.
    await page.getByRole("button", { name: /^Member \*/ }).click();
    const sheet = page.getByRole("dialog", { name: "Select member" });
    await sheet.getByRole("textbox", { name: "Search members" }).fill("nakato");
    await sheet.getByRole("button", { name: /Mary Nakato/ }).click();
    await page.getByRole("button", { name: /^Member \* Mary Nakato/ }).waitFor();
    await page.getByRole("textbox", { name: "Initial deposit (optional)" }).fill("5000");
    await page.getByRole("button", { name: "Create account" }).click();
    await page.getByText("Account opened").waitFor();
    await page.getByRole("heading", { name: "SAVINGS ACCOUNTS", exact: true }).first().waitFor();
    // The cards' hint shows that the list has been drawn, so the scan covers the cards and not
    // just the heading.
    await page.getByText("Tap for actions").first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    await chooseEntry(page, "Deposit requests");
    const approve = page.getByRole("button", { name: "Approve" });
    await approve.first().waitFor();
    // count does not wait, hence the wait for a first button above. The number is taken before
    // approving, so that the end of the test can expect exactly one fewer, whatever the starting
    // data held.
    const pending = await approve.count();
    expect(pending).toBeGreaterThan(0);
    await approve.first().click();
    const dialog = page.getByRole("dialog", { name: "Approve deposit" });
    await dialog.getByRole("textbox", { name: "Admin notes" }).fill("Slip checked");
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.getByRole("button", { name: "Approve" }).click();
    await page.getByText(/^Approved\. Capital pool balance now /).waitFor();
    await expect.poll(() => approve.count()).toBe(pending - 1);
    expect(page.errors).toEqual([]);
  });
});
