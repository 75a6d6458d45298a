import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_TENANT_ID } from "../standin/app.ts";
import { appForThisFile, chooseMenuEntry, seriousViolations, signedInPage } from "./page_helpers.ts";

const PASSWORD = "capital-e2e-pass";

const app = appForThisFile({ password: PASSWORD });

/**
 * Leaves the caller on the register with transitions switched off. The added style lives in the
 * current document, so a full reload would drop it.
 */
async function openRegister(width: number): Promise<Page & { errors: string[] }> {
  const page = await signedInPage(app, { width, login: "admin", password: PASSWORD });
  await chooseMenuEntry(page, width, "Capital", "Bank & Cash");
  await page.getByRole("heading", { name: "Capital sources (Bank & Cash)" }).waitFor();
  // A button that has just been enabled fades in its colours; the contrast scan must see the settled ones.
  await page.addStyleTag({ content: "*, *::before, *::after { transition: none !important; }" });
  return page;
}

/**
 * Clicks the action directly from 900 pixels up and through the row's menu below that. The match
 * is exact because names otherwise match by substring without regard to case: "Activate" would
 * also fit "Deactivate".
 */
async function rowAction(page: Page, width: number, source: string, action: string) {
  const row = page.locator("tbody tr", { hasText: source });
  if (width >= 900) {
    await row.getByRole("button", { name: action, exact: true }).click();
  } else {
    await row.getByRole("button", { name: "Actions" }).click();
    await page.getByRole("menuitem", { name: action, exact: true }).click();
  }
}

/**
 * Reads the balance from the store on each call; an unknown tenant or source gives undefined
 * instead of an error.
 */
const balanceOf = (id: string) =>
  app.standin.store.tenants
    .get(DEMO_TENANT_ID)
    ?.table<{ id: string; current_balance: number }>("capital_sources")
    .find((s) => s.id === id)?.current_balance;

describe.each([1280, 360])("capital sources at %s px", (width) => {
  it("add, top up, transfer, statement with its CSV, deactivate", async () => {
    const page = await openRegister(width);
    const name = `E2E till ${width}`;
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole("button", { name: "Add Bank / Cash Account" }).click();
    await page.getByRole("heading", { name: "Add capital source" }).waitFor();
    await page.getByRole("textbox", { name: "Name *" }).fill(name);
    await page.getByRole("combobox", { name: "Type *" }).click();
    await page.getByRole("option", { name: "Cash" }).click();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Save" }).click();
    await page.locator("tbody tr", { hasText: name }).waitFor();

    await rowAction(page, width, name, "Top up");
    await page.getByRole("heading", { name: "Add / top up money" }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("textbox", { name: "Amount *" }).fill("50000");
    await page.getByRole("button", { name: "Add to account" }).click();
    await page.locator("tbody tr", { hasText: name }).waitFor();
    // A new account topped up with 50000 has to show that sum with its thousands separator.
    await expect.poll(() => page.locator("tbody tr", { hasText: name }).textContent()).toContain("50,000");

    await rowAction(page, width, name, "Transfer");
    await page.getByRole("heading", { name: `Transfer from ${name}` }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // 90000 is more than the 50000 on the account, so the form has to refuse and stay open for the
    // second amount.
    await page.getByRole("textbox", { name: "Amount *" }).fill("90000");
    await page.getByRole("button", { name: "Transfer", exact: true }).click();
    await page.getByText("Amount exceeds available balance").waitFor();
    // Taken after the refusal and just before the valid transfer. The difference matters, not the
    // total, because the run at the other width also pays into source "1".
    const before = balanceOf("1");
    await page.getByRole("textbox", { name: "Amount *" }).fill("20000");
    await page.getByRole("button", { name: "Transfer", exact: true }).click();
    await page.locator("tbody tr", { hasText: name }).waitFor();
    // The test picks no destination and expects the money in source "1". Were that source missing,
    // this would compare undefined with 20000 and fail.
    expect(balanceOf("1")).toBe((before ?? 0) + 20000);

    await rowAction(page, width, name, "Statement");
    await page.getByRole("heading", { name: `Statement: ${name} (cash)` }).waitFor();
    // Two rows, the top-up and the transfer of 20000; the refused 90000 must not have left one.
    await expect.poll(() => page.getByRole("region", { name: "Transactions" }).locator("tbody tr").count()).toBe(2);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Filter" }).click();
    // Filtering with the fields untouched has to keep both rows.
    await expect.poll(() => page.getByRole("region", { name: "Transactions" }).locator("tbody tr").count()).toBe(2);
    // The download is listened for before the click that starts it.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Print statement" }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^capital_statement_\d+\.csv$/);
    const chunks: Buffer[] = [];
    for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
    const csv = Buffer.concat(chunks).toString("utf8");
    // Pins the column names, their order and the CRLF line ending, which readers of the file
    // depend on.
    expect(csv.split("\r\n")[0]).toBe("date,type,amount,balance_after,description,reference_type,reference_id");
    expect(csv).toContain("transfer_out");
    await page.getByRole("button", { name: "Back to Bank & Cash" }).click();

    await rowAction(page, width, name, "Deactivate");
    await page.getByRole("dialog").getByRole("button", { name: "Deactivate" }).click();
    const isActive = () =>
      app.standin.store.tenants
        .get(DEMO_TENANT_ID)
        ?.table<{ name: string; is_active: boolean }>("capital_sources")
        .find((s) => s.name === name)?.is_active;
    await expect.poll(isActive).toBe(false);
    // The wide row states its status in words. On the phone the menu shows it instead: Activate is
    // offered and Top up is disabled.
    if (width >= 600) {
      await expect.poll(() => page.locator("tbody tr", { hasText: name }).textContent()).toContain("Inactive");
    } else {
      await page.locator("tbody tr", { hasText: name }).getByRole("button", { name: "Actions" }).click();
      await page.getByRole("menuitem", { name: "Activate", exact: true }).waitFor();
      expect(await page.getByRole("menuitem", { name: "Top up" }).isDisabled()).toBe(true);
      // Closes the menu again without choosing anything, so the account stays inactive.
      await page.keyboard.press("Escape");
    }
    expect(page.errors).toEqual([]);
  });
});
