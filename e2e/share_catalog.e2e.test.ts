/*
 * Takes an accountant through the share catalogue in a browser: a product made from a share type,
 * a charge added and switched off, then two report tabs. Each step waits for a text that shows the
 * screen is ready before the accessibility check reads it. Both widths run against the same app,
 * and the names they create carry the width to keep the runs apart.
 */
import { describe, expect, it } from "vitest";
import { appForThisFile, chooseMenuEntry, seriousViolations, signedInPage } from "./page_helpers.ts";

const PASSWORD = "share-catalog-e2e-pass";

// Share capital is off until the cooperative switches it on.
const app = appForThisFile({ password: PASSWORD, modulesDisabled: ["communication"] });

describe.each([1280, 360])("the share catalogue at %i px", (width) => {
  it("creates a product from a type, adds and switches off a charge, reads both reports", async () => {
    const page = await signedInPage(app, { width, login: "accountant", password: PASSWORD });
    // At 1280 this is "E2E product 1280", so the search below cannot find the other width's
    // product.
    const name = `E2E product ${width}`;

    await chooseMenuEntry(page, width, "Share capital", "Share types");
    await page.getByText("Share type catalog").waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    const row = page.getByRole("row").filter({ hasText: "preference" }).first();
    await row.getByRole("button", { name: "New product" }).click();
    await page.getByRole("textbox", { name: "Product name *" }).fill(name);
    // Starting from a type's row must carry that type into the form. It is polled because the
    // field may fill after the form appears.
    await expect.poll(() => page.getByRole("combobox", { name: "Share type *" }).textContent()).toContain("preference");
    await page.getByRole("textbox", { name: "Price per share *" }).fill("7500");
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Create product" }).click();
    await page.getByText("Share product created").waitFor();
    // Searching first brings the new row into view wherever it would stand in the full list.
    await page.getByRole("textbox", { name: "Search share products" }).fill(name);
    await page.getByRole("row").filter({ hasText: name }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    const charge = `E2E fee ${width}`;
    await chooseMenuEntry(page, width, "Share capital", "Manage charges");
    // A charge that exists already; seeing it means the list has loaded before a new one is added.
    await page.getByText("Transfer fee", { exact: true }).waitFor();
    await page.getByRole("button", { name: "Add charge" }).click();
    // Later fields are sought inside the dialog, so like-named controls on the page behind cannot
    // match.
    const dialog = page.getByRole("dialog", { name: "Add charge" });
    await dialog.getByRole("textbox", { name: "Name *" }).fill(charge);
    await dialog.getByRole("textbox", { name: "Amount *" }).fill("2500");
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.getByRole("button", { name: "Save" }).click();
    const card = page.getByRole("listitem").filter({ hasText: charge });
    // The card's line reads target, kind, amount and state. The charge is saved with the form's
    // defaults for all but name and amount, so this also pins those defaults.
    await card.getByText("transfer · fixed · 2500 · active").waitFor();
    await card.getByRole("button", { name: `Actions for ${charge}` }).click();
    // The menu item is looked up on the page, not in the card, so it is found even when the menu
    // is drawn outside it.
    await page.getByRole("menuitem", { name: "Toggle active" }).click();
    await card.getByText("transfer · fixed · 2500 · inactive").waitFor();
    // Checked once the snack bar has settled: mid-fade its colours are neither one nor the other.
    await page.getByText("Charge deactivated").waitFor();
    // `every` holds for an empty list too, so the wait ends at once on a page without animations.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
    expect(await seriousViolations(page)).toEqual([]);

    await chooseMenuEntry(page, width, "Reports", "Share reports");
    await page.getByText("dividend_rate_percent").waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("tab", { name: "Share queues" }).click();
    await page.getByText("purchase_requests").waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    expect(page.errors).toEqual([]);
    // Ends this width's browser context before the next width opens its own.
    await page.context().close();
  });
});
