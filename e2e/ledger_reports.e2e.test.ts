/*
 * Walks the Reports menu at a wide and a phone width: trial balance, balance sheet, profit and
 * loss, cash book and bank book. The scenario posts nothing; it sets filters and presses report
 * buttons, so both widths can read the same app without upsetting each other's figures. A screen
 * is first awaited by a text or region of its own, then scanned, and the page's collected errors
 * are checked once at the end.
 */
import { describe, expect, it } from "vitest";
import { appForThisFile, chooseMenuEntry, seriousViolations, signedInPage } from "./page_helpers.ts";

const PASSWORD = "ledger-reports-e2e-pass";

const app = appForThisFile({ password: PASSWORD });

describe.each([1280, 360])("ledger statements at %i px", (width) => {
  it("reads the trial balance by type, search and switch, the balance sheet, profit and loss, and both books", async () => {
    const page = await signedInPage(app, { width, login: "admin", password: PASSWORD });
    // Buttons fade their colours in; the contrast scan must see the settled ones.
    await page.addStyleTag({ content: "*, *::before, *::after { transition: none !important; }" });

    await chooseMenuEntry(page, width, "Reports", "Trial Balance");
    await page.getByText("Trial Balance Summary").waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    const table = page.getByRole("region", { name: "Trial balance" });
    await table.getByRole("cell", { name: "Cash at hand" }).waitFor();
    await page.getByRole("combobox", { name: "Account type" }).click();
    await page.getByRole("option", { name: "asset", exact: true }).click();
    await page.getByText("Trial Balance Summary").waitFor();
    // With the asset accounts alone on view, the accounts that balance them are left out, so Out
    // of Balance is the right answer here. The pattern is tied to the end of the text, so
    // something may stand before it.
    await page
      .getByRole("group", { name: "DIFFERENCE" })
      .getByText(/Out of Balance$/)
      .waitFor();
    // count() reads at once and does not wait; the absence means something only because the
    // filtered result was awaited above.
    expect(await table.getByRole("cell", { name: "Member savings deposits" }).count()).toBe(0);
    // Scoped to the screen's own content, so a Search box elsewhere on the page cannot be picked.
    await page.getByTestId("route-screen-content").getByRole("textbox", { name: "Search", exact: true }).fill("cash");
    // Polled because the rows narrow some time after the typing. The type filter still holds, so
    // the one row left is an asset matching "cash".
    await expect.poll(() => table.locator("tbody tr").count()).toBe(1);
    await page.getByLabel("Include zero balances").click();
    await page.getByText("Trial Balance Summary").waitFor();
    // A single click has to leave the switch off, which means it starts switched on.
    expect(await page.getByLabel("Include zero balances").isChecked()).toBe(false);
    expect(await seriousViolations(page)).toEqual([]);

    await chooseMenuEntry(page, width, "Reports", "Balance Sheet");
    const check = page.getByRole("region", { name: "Balance Check" });
    await check.waitFor();
    // Exact, because a loose match on "Balanced" would also accept a word such as "Unbalanced".
    await check.getByText("Balanced", { exact: true }).waitFor();
    await page.getByRole("region", { name: "Equity" }).getByText("Retained Earnings (Net Income)").waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Reset" }).click();
    await check.waitFor();
    await page.getByRole("button", { name: "Generate Report" }).click();
    await check.getByText("Balanced", { exact: true }).waitFor();

    await chooseMenuEntry(page, width, "Reports", "Profit & Loss");
    await page.getByRole("region", { name: "Statement Breakdown" }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Last Month" }).click();
    await page
      .getByRole("region", { name: "Statement Breakdown" })
      .getByText("OPERATING EXPENSES", { exact: true })
      .waitFor();
    // The attribute is text, hence "true" in quotes; it shows which period button is the chosen
    // one.
    expect(await page.getByRole("button", { name: "Last Month" }).getAttribute("aria-pressed")).toBe("true");
    await page.getByRole("button", { name: "Today" }).click();
    await page.getByRole("status", { name: "Net result" }).waitFor();
    expect(await page.getByRole("button", { name: "Today" }).getAttribute("aria-pressed")).toBe("true");

    await chooseMenuEntry(page, width, "Reports", "Cash Book");
    await page.getByText("Cash book entries").waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await chooseMenuEntry(page, width, "Reports", "Bank Book");
    await page.getByText("Bank book entries").waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    expect(page.errors).toEqual([]);
  });
});
