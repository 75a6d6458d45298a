// Choices whose empty entry has a name show that name in the field while
// nothing is chosen, so a filter left open reads "All branches" rather than
// an empty box that looks unloaded.
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { FinancialExpenseCategoriesScreen } from "../features/expenses/expense_categories_screen.tsx";
import { FinancialAddExpenseScreen } from "../features/expenses/expense_form_screen.tsx";
import { HrAttendanceReportScreen } from "../features/hr/hr_attendance_report_screen.tsx";
import { HrPayrollScreen } from "../features/hr/hr_payroll_screen.tsx";
import { StaffReportsHubScreen } from "../features/hr/staff_reports_hub_screen.tsx";
import { LoanCollateralAddScreen } from "../features/loans/loan_collateral_add_screen.tsx";
import { LoanReportsHubScreen } from "../features/loans/loan_reports_hub_screen.tsx";
import { AddMemberScreen } from "../features/members/add_member_screen.tsx";
import { SavingsChargesScreen } from "../features/savings/savings_charges_screen.tsx";
import { SavingsReportsHubScreen } from "../features/savings/savings_reports_hub_screen.tsx";
import { ShareChargesScreen } from "../features/shares/share_charges_screen.tsx";
import { renderScreen } from "../test/render_screen.tsx";
import { standinEachTest } from "../test/standin_fetch.ts";

const net = standinEachTest();
/**
 * Each lookup may take ten seconds instead of the library's default of one. A dialog case makes
 * three such lookups (button, dialog, field), which together fill the suite's limit of 30 seconds.
 */
const WAIT = { timeout: 10_000 };

/**
 * The page is a function so that its element is made inside the test. For open, null means the
 * field is there at once, "tab:" plus a name means a tab to choose, and any other text is the
 * button that opens a dialog.
 */
type Case = [screen: string, page: () => ReactElement, open: string | null, field: string, shown: string];

/**
 * Field names must equal the accessible name in full, so the star of a required field belongs to
 * them, as in "Member *".
 */
const CASES: Case[] = [
  ["loan reports", () => <LoanReportsHubScreen />, null, "Branch", "All branches"],
  ["savings reports", () => <SavingsReportsHubScreen />, null, "Branch", "All branches"],
  ["savings statement report", () => <SavingsReportsHubScreen />, "tab:Statement", "Savings account", "Select account"],
  ["staff reports", () => <StaffReportsHubScreen />, null, "Branch", "All branches"],
  ["payroll filter", () => <HrPayrollScreen />, null, "Employee", "All"],
  ["payroll generate dialog", () => <HrPayrollScreen />, "Generate", "Employees (optional)", "All employees"],
  ["attendance report", () => <HrAttendanceReportScreen />, null, "Staff", "Select Staff"],
  [
    "expense categories add dialog",
    () => <FinancialExpenseCategoriesScreen />,
    "Add category",
    "Chart of Accounts (expense account)",
    "\u2014 None \u2014",
  ],
  ["new expense category", () => <FinancialAddExpenseScreen />, null, "Category *", "Select category"],
  ["collateral member", () => <LoanCollateralAddScreen />, null, "Member *", "\u2014 Select \u2014"],
  ["collateral loan", () => <LoanCollateralAddScreen />, null, "Linked loan (optional)", "\u2014 None \u2014"],
  [
    "share charge add dialog",
    () => <ShareChargesScreen />,
    "Add charge",
    "Income COA (optional)",
    "\u2014 None \u2014",
  ],
  [
    "savings charge add dialog",
    () => <SavingsChargesScreen />,
    "Add savings charge",
    "Income COA (optional)",
    "\u2014 None \u2014",
  ],
  ["new member gender", () => <AddMemberScreen />, null, "Gender", "--"],
];

describe("a choice left empty names its empty entry", { timeout: 30_000 }, () => {
  it.each(CASES)("%s", async (_screen, page, open, field, shown) => {
    const store = await net.signIn("admin");
    renderScreen(page(), { store });
    const user = userEvent.setup();
    // The search covers the whole document until a dialog opens, then narrows to the dialog so
    // that fields on the page behind it cannot match. A tab leaves it wide.
    let scope: HTMLElement = document.body;
    if (open?.startsWith("tab:")) {
      // The prefix is four characters long, so "tab:Statement" becomes the tab name "Statement".
      await user.click(await screen.findByRole("tab", { name: open.slice(4) }, WAIT));
    } else if (open !== null) {
      await user.click(await screen.findByRole("button", { name: open }, WAIT));
      // The empty object fills the place of the role options, because the wait settings are the
      // third argument.
      scope = await screen.findByRole("dialog", {}, WAIT);
    }
    const choice = await within(scope).findByRole("combobox", { name: field }, WAIT);
    // The whole text is compared, so a field that should read "All" fails if it reads "All
    // employees".
    expect(choice.textContent).toBe(shown);
  });
});
