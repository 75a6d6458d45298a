/*
 * Saves three settings pages in a browser and checks what each changes, at a desktop and a phone
 * width. Currency is confirmed by an amount on the dashboard, the company name by its message, and
 * the Loans module by its entry leaving the menu. Both widths run against one app, so the second
 * run starts from the settings the first one left.
 */
import { describe, expect, it } from "vitest";
import { appForThisFile, goToHash, seriousViolations, signedInPage } from "./page_helpers.ts";

const PASSWORD = "settings-e2e-pass";
/**
 * Each width picks a different currency, so the second run cannot pass on the symbol the first one
 * saved.
 */
const WIDTHS: [number, { code: string; label: string; symbol: string }][] = [
  [1280, { code: "USD", label: "US Dollar (USD)", symbol: "$" }],
  [360, { code: "KES", label: "Kenyan Shilling (KES)", symbol: "KSh" }],
];

const app = appForThisFile({ password: PASSWORD });

/**
 * In a pattern a bare `$` means the end of the text. "$" becomes `\$`, while "KSh" passes
 * unchanged.
 */
const escaped = (text: string) => text.replace(/[$]/g, "\\$");

describe.each(WIDTHS)("tenant settings at %i px", (width, currency) => {
  it("finance save shows amounts in the new currency, company save, and a module switched off leaves the menu", async () => {
    const page = await signedInPage(app, { width, login: "admin", password: PASSWORD });

    await goToHash(page, "#/configuration/general");
    await page.getByRole("button", { name: "Save Finance Settings" }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("combobox", { name: "Currency" }).click();
    await page.getByRole("option", { name: currency.label }).click();
    await page.getByLabel("Currency symbol (optional)").fill(currency.symbol);
    await page.getByRole("button", { name: "Save Finance Settings" }).click();
    await page.getByText("Finance & localization settings saved.").waitFor();
    await goToHash(page, "#/");
    // The anchored pattern wants the symbol, a space, grouped digits and two decimals, such as "$
    // 1,250.00" or "KSh 300.00".
    await page
      .getByText(new RegExp(`^${escaped(currency.symbol)} [\\d,]+\\.\\d{2}$`))
      .first()
      .waitFor();

    await goToHash(page, "#/configuration/company_settings");
    const name = page.getByLabel("Company name *");
    await name.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await name.fill(`Demo SACCO ${width}`);
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.getByText("Company settings saved on server.").waitFor();

    await goToHash(page, "#/configuration/module_management");
    const loans = page.getByRole("switch", { name: "Loans" });
    await loans.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // The 1280 run ends with Loans off, so the 360 run finds it off. Both then begin from the same
    // state: on, with the entry in the menu.
    if (!(await loans.isChecked())) {
      // The other width's road switched it off: switch it back on first.
      await loans.click();
      await page.getByText("Module visibility saved. Sidebar will update.").waitFor();
      await expect.poll(() => loans.isChecked()).toBe(true);
    }
    // A locator is looked up at each use, so this one still works after the drawer has closed and
    // opened again.
    const menu = page.getByRole("navigation", { name: "Main menu" }).last();
    const menuLoans = () => menu.getByRole("button", { name: "Loans", exact: true }).count();
    const openMenu = async () => {
      // Below 600 px the menu sits behind a button. Waiting for Settings shows the entries are
      // drawn, so a count of 0 for Loans means it is absent, not late.
      if (width < 600) await page.getByRole("button", { name: "Open menu" }).click();
      await menu.getByRole("button", { name: "Settings", exact: true }).waitFor();
    };
    await openMenu();
    await expect.poll(menuLoans).toBe(1);
    // Closes the drawer, which would otherwise cover the switch clicked next.
    if (width < 600) await page.keyboard.press("Escape");
    await loans.click();
    // The same message may still be showing from the switch-on above, hence `first()`.
    await page.getByText("Module visibility saved. Sidebar will update.").first().waitFor();
    await expect.poll(() => loans.isChecked()).toBe(false);
    await openMenu();
    await expect.poll(menuLoans).toBe(0);
    expect(page.errors).toEqual([]);
  });
});
