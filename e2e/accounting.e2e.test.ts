/*
 * Walks an admin through the accounting screens in a real browser: the hub, the chart of accounts
 * with its dialogs, and period close. The walk runs once per width against one app instance,
 * started before the tests and closed after them. The three writes it tries (add, delete, close)
 * each end in the same refusal text, so the refusal itself is what gets checked. The steps depend
 * on their order: a dialog has to be gone before the page behind it is used again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppUnderTest, startAppUnderTest } from "./harness.ts";
import { chooseMenuEntry, seriousViolations, signedInPage } from "./page_helpers.ts";

const PASSWORD = "accounting-e2e-pass";
const STORE_OFF = "Bad state: Local SQLite is disabled.";

let app: AppUnderTest;
beforeAll(async () => {
  app = await startAppUnderTest({ password: PASSWORD });
});
afterAll(async () => {
  // When the start itself failed, app is still undefined here; the optional call keeps a second
  // error from burying the first.
  await app?.close();
});

describe.each([1280, 360])("accounting at %i px", (width) => {
  it("hub, chart with search and types, the add and delete dialogs, and period close", async () => {
    const page = await signedInPage(app, { width, login: "admin", password: PASSWORD });
    await chooseMenuEntry(page, width, "Advanced Accounting", "Accounting Control");
    await page.getByText("All finance activities post to the ledger and use the Chart of Accounts.").waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole("button", { name: /^Chart of Accounts Manage account codes/ }).click();
    await page.getByText("Cash at hand").waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // Lower case with a space on each side: the account is found only if the search trims the term
    // and ignores case.
    await page.getByLabel("Search by code or name").fill(" stanbic ");
    await page.getByText("Stanbic Bank current account").waitFor();
    await expect.poll(() => page.getByText("Cash at hand").count()).toBe(0);
    // The search is emptied first, so a leftover term cannot hide the liability account expected
    // next.
    await page.getByLabel("Search by code or name").fill("");
    await page.getByRole("button", { name: "Liabilities" }).click();
    await page.getByText("Member savings deposits").waitFor();

    await page.getByRole("button", { name: "Add New Account" }).click();
    const add = page.getByRole("dialog", { name: "Add New Account" });
    await add.getByLabel("Account Code *").fill("2400");
    await add.getByLabel("Account Name *").fill("Loan insurance");
    expect(await seriousViolations(page)).toEqual([]);
    await add.getByRole("button", { name: "Submit" }).click();
    await page.getByText(STORE_OFF).first().waitFor();
    // The refusal keeps the dialog and what was typed.
    expect(await add.getByLabel("Account Code *").inputValue()).toBe("2400");
    // The failure's snack bar stands over the dialog's buttons on a phone until it goes;
    // a pointer resting on it would hold it there.
    await page.mouse.move(0, 0);
    // The delete step waits for this same text, so the old message has to be gone or that wait
    // would pass on it at once.
    await page.getByText(STORE_OFF).first().waitFor({ state: "hidden" });
    await add.getByRole("button", { name: "Cancel" }).click();
    await add.waitFor({ state: "hidden" });

    await page.getByRole("button", { name: "Delete" }).first().click();
    const remove = page.getByRole("dialog", { name: "Delete account?" });
    await remove.getByText("Cannot delete if used in journal entries.", { exact: false }).waitFor();
    await remove.getByRole("button", { name: "Delete" }).click();
    await page.getByText(STORE_OFF).first().waitFor();
    await page.mouse.move(0, 0);
    await page.getByText(STORE_OFF).first().waitFor({ state: "hidden" });
    await remove.getByRole("button", { name: "Cancel" }).click();
    await remove.waitFor({ state: "hidden" });

    await chooseMenuEntry(page, width, "Advanced Accounting", "Period Close");
    await page.getByRole("button", { name: "Close Period" }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // all() takes the checkboxes present at that moment without waiting, which is why the Close
    // Period button is awaited first.
    for (const box of await page.getByRole("checkbox").all()) await box.check();
    await page.getByRole("button", { name: "Close Period" }).click();
    await page.getByText(STORE_OFF).first().waitFor();
    await page.getByRole("button", { name: "Cancel" }).click();
    await page.getByText("All finance activities post to the ledger and use the Chart of Accounts.").waitFor();
    expect(page.errors).toEqual([]);
  });
});
