import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_TENANT_ID } from "../standin/app.ts";
import { appForThisFile, chooseMenuEntry, rowAction, seriousViolations, signedInPage } from "./page_helpers.ts";

const PASSWORD = "origination-e2e-pass";

const app = appForThisFile({ password: PASSWORD });

/**
 * These list just the columns used here. Store rows are cast to them without a check, so a renamed
 * column shows up as undefined at run time.
 */
type Member = { id: string; display_id: string; member_number: string | null };
type Loan = { id: string; display_id: string; member_id: string; expected_disbursement_date?: string | null };
/**
 * Functions and not constants, so that a call reads the store as it stands: loans() has to see the
 * row that Save has just added. A missing tenant gives an empty list, and the test then fails on
 * the undefined row it picks.
 */
const tenant = () => app.standin.store.tenants.get(DEMO_TENANT_ID);
const members = () => tenant()?.table<Member>("members") ?? [];
const loans = () => tenant()?.table<Loan>("loans") ?? [];

/**
 * Searches by display id and takes the first member found, so the id must bring the wanted member
 * to the top. The scope is the form or dialog holding the box; the label is passed in because the
 * two word it differently.
 */
async function pickMember(scope: ReturnType<Page["getByRole"]> | Page, label: string, displayId: string) {
  await scope.getByRole("textbox", { name: label }).fill(displayId);
  await scope.getByRole("list", { name: "Members found" }).getByRole("button").first().click();
}

async function snack(page: Page, text: string) {
  await page.getByRole("alert").filter({ hasText: text }).waitFor();
}

// The second number is the borrower's place in the members table. Different places keep the two
// runs from lending to the same member.
describe.each([
  [360, 5],
  [1280, 6],
])("a new loan application at %i px", (width, memberIndex) => {
  it("is entered, listed, opened, and given guarantors who can be removed", async () => {
    const borrower = members()[memberIndex] as Member;
    // Starting after index 10 keeps the guarantor apart from the borrowers at 5 and 6. A member
    // number is required because it can be null and the dialog is later expected to show it as
    // "(#number)".
    const guarantor = members().find((m, i) => i > 10 && m.member_number) as Member;
    const page = await signedInPage(app, { width, login: "officer", password: PASSWORD });

    await chooseMenuEntry(page, width, "Loans", "Add loan");
    const form = page.getByRole("form", { name: "Add loan" });
    await form.waitFor();
    // The rate is filled in by the form itself; polling waits for it before anything is typed.
    await expect.poll(() => form.getByRole("textbox", { name: "Interest rate (%)" }).inputValue()).toBe("18");
    expect(await seriousViolations(page)).toEqual([]);

    await pickMember(form, "Search members", borrower.display_id);
    await form.getByTestId("selected-member").waitFor();
    await form.getByRole("textbox", { name: "Principal" }).fill("2500000");
    const planned = form.getByRole("textbox", { name: "Expected disbursement date" });
    await planned.fill("2030-01-15");
    await planned.press("Enter");
    await form.getByRole("button", { name: "Save" }).click();
    await snack(page, "Loan created");
    await page.getByRole("heading", { name: "LOANS", exact: true }).waitFor();

    // New loans go to the end of the table, so the last row is the one just saved; the check on
    // member_id confirms it belongs to this borrower.
    const created = loans().at(-1) as Loan;
    expect(created).toMatchObject({ member_id: borrower.id, expected_disbursement_date: "2030-01-15" });
    const search = page.getByRole("searchbox", { name: "Search" });
    await search.fill(created.display_id);
    await search.press("Enter");
    // From 900 px the loan is a table row with its actions in it. Below that it is a card, and a
    // tap opens a dialog holding the same actions. rowAction gives a promise of the button, hence
    // the two awaits.
    if (width >= 900) {
      await (await rowAction(page.locator("tbody tr", { hasText: created.display_id }), "View")).click();
    } else {
      await page.getByRole("button", { name: new RegExp(`Loan #${created.display_id}`) }).click();
      await page
        .getByRole("dialog", { name: `Actions for loan ${created.display_id}` })
        .getByRole("button", { name: "View", exact: true })
        .click();
    }
    // A planned date does not make it disbursed: it still waits for approval.
    await expect.poll(() => page.getByTestId("loan-status-chip").textContent()).toBe("Pending approval");

    await page.getByRole("tab", { name: "Guarantors" }).click();
    await page.getByText("No guarantors on this loan.").waitFor();
    await page.getByRole("button", { name: "Add guarantor" }).click();
    const dialog = page.getByRole("dialog", { name: "Add guarantor" });
    await dialog.getByRole("textbox", { name: "Guaranteed amount *" }).fill("500000");
    await pickMember(dialog, "Search member *", guarantor.display_id);
    await dialog.getByText(`(#${guarantor.member_number})`).waitFor();
    await dialog.getByRole("textbox", { name: "Relationship *" }).fill("Colleague");
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.getByRole("button", { name: "Save" }).click();
    await snack(page, "Guarantor added successfully");
    // The pattern fixes only the start of the line, so further details may follow. The amount is
    // shown as entered, without thousands separators.
    await page.getByText(/^Amount: 500000 · Colleague/).waitFor();

    await page.getByRole("button", { name: "Add guarantor" }).click();
    // The dialog locator from the first guarantor still works: a locator is looked up again on
    // use, so it finds the newly opened dialog.
    await dialog.getByRole("button", { name: "External" }).click();
    await dialog.getByRole("textbox", { name: "Guaranteed amount *" }).fill("250000");
    await dialog.getByRole("textbox", { name: "Full name *" }).fill("Ali Musa");
    await dialog.getByRole("textbox", { name: "Phone *" }).fill("0772000111");
    await dialog.getByRole("textbox", { name: "Location *" }).fill("Gulu");
    await dialog.getByRole("textbox", { name: "Relationship *" }).fill("Friend");
    await dialog.getByRole("button", { name: "Save" }).click();
    await page.getByText("Amount: 250000 · Friend · 0772000111 · Gulu · External").waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole("button", { name: "Remove Ali Musa" }).click();
    // Polled until the name has gone from the page. The member guarantor is then looked for again,
    // to show that the removal took just the one.
    await expect.poll(() => page.getByText("Ali Musa").count()).toBe(0);
    await page.getByText(/^Amount: 500000 · Colleague/).waitFor();
    expect(page.errors).toEqual([]);
  });
});
