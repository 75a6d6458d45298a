/*
 * Pins down which screen, with which props, is built for a module and page. Nothing is rendered:
 * the element that buildScreenForRoute returns is reduced by targetOf to a name and its props, and
 * that pair is compared with a row of the table. The small helpers below build the expected pairs
 * for placeholders and retired modules. Separate tests cover the tenant fallback, the order of the
 * registered modules and the path text of placeholder routes.
 */
import type { ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { registeredModules } from "./module_registry.ts";
import { PlaceholderScreen, placeholderRoutePath } from "./placeholder_screen.tsx";
import { RetiredModulePlaceholder } from "./retired_module_placeholder.tsx";
import { buildScreenForRoute } from "./route_table.tsx";
import { TeleproductScreen } from "./teleproduct_screen.tsx";

/**
 * A screen name, followed by its props only if it has some. A row with the name alone therefore
 * also states that the screen gets no props, since a list of one item never equals a list of two.
 */
type Target = [string, Record<string, unknown>?];

/**
 * Reads the type and props that React stores on an element, without calling the component. That is
 * why screens needing a browser, a store or data can be checked here in plain Node.
 */
function targetOf(element: ReactElement): Target {
  const type = element.type as unknown;
  // Copied into a plain object, so that what is compared is just the names and values the route
  // handed over.
  const props = { ...(element.props as Record<string, unknown>) };
  // Most targets are recognised by a screenName property carried by the element's type. Its value
  // is what the rows quote, so renaming a screen there means changing the rows as well.
  const named = (type as { screenName?: string }).screenName;
  // The three components compared by identity are the ones the table can return without a
  // screenName. Any other type lacking one becomes "?", which matches no row, so a new screen of
  // that kind fails until it is given a name or added to this chain.
  const name =
    named ??
    (type === PlaceholderScreen
      ? "PlaceholderScreen"
      : type === RetiredModulePlaceholder
        ? "RetiredModulePlaceholder"
        : type === TeleproductScreen
          ? "TeleproductScreen"
          : "?");
  // Leaves the props out when there are none, so BranchListScreen becomes ["BranchListScreen"],
  // while the loan list becomes ["LoanListScreen", { applicationsOnly: false }].
  return Object.keys(props).length === 0 ? [name] : [name, props];
}

/**
 * Written out here and not imported from the component, so a change to the shared message makes
 * the retired rows fail until this copy is changed too.
 */
const STD = "This module was removed. Use Clients, Finance (expenses & other income), and Reports as applicable.";
/**
 * The message falls back to the standard text. The invoice pages pass their own, which sends the
 * user to other income and accounting journals instead.
 */
const retired = (title: string, message = STD): Target => ["RetiredModulePlaceholder", { title, message }];
/**
 * The default label is the one the table test hands to buildScreenForRoute, so rows without a
 * third argument say that the caller's label is passed through. Rows with one, such as "Outbreak
 * report", say that the route puts its own label in place of the caller's.
 */
const placeholder = (moduleId: string, subRoute: string | null, label = "Menu label"): Target => [
  "PlaceholderScreen",
  { moduleId, subRoute, label },
];
/**
 * Must differ from 1, the tenant used when the caller has none. With 42, a route that dropped the
 * given tenant and took the fallback would show up as a mismatch.
 */
const T = 42;

// Every row is (module, page, target); "?x" stands for a page the table does not name.
const ROUTES: [string, string | null, Target][] = [
  ["departments", "list", ["BranchListScreen"]],
  ["departments", "", ["BranchListScreen"]],
  ["departments", null, ["BranchListScreen"]],
  ["departments", "?x", ["BranchListScreen"]],
  ["departments", "create", ["BranchCreateScreen"]],
  ["departments", "detail", ["BranchDetailScreen"]],
  ["member_management", null, ["MemberListScreen", { tenantId: T }]],
  ["member_management", "", ["MemberListScreen", { tenantId: T }]],
  ["member_management", "list", ["MemberListScreen", { tenantId: T }]],
  ["member_management", "add_new", ["AddMemberScreen", { memberId: null, tenantId: T }]],
  ["member_management", "documents", ["ClientManagementDocumentsScreen"]],
  ["member_management", "?x", placeholder("member_management", "?x")],
  ["capital", "list", ["CapitalAccountsListScreen"]],
  ["capital", "overview", ["CapitalAccountsListScreen"]],
  ["capital", "", ["CapitalAccountsListScreen"]],
  ["capital", null, ["CapitalAccountsListScreen"]],
  ["capital", "add", ["CapitalAccountFormScreen", { accountId: null }]],
  ["capital", "?x", placeholder("capital", "?x")],
  ["loans", "list", ["LoanListScreen", { applicationsOnly: false }]],
  ["loans", null, ["LoanListScreen", { applicationsOnly: false }]],
  ["loans", "", ["LoanListScreen", { applicationsOnly: false }]],
  ["loans", "applications", ["LoanListScreen", { applicationsOnly: true }]],
  ["loans", "create", ["LoanCreateScreen"]],
  ["loans", "repayments", ["LoanRepaymentsScreen"]],
  ["loans", "products", ["LoanProductsScreen"]],
  ["loans", "charges", ["LoanChargesScreen"]],
  ["loans", "calculator", ["LoanCalculatorScreen"]],
  ["loans", "collection_sheet", ["LoanCollectionSheetScreen"]],
  ["loans", "loan_requests", ["LoanRequestsScreen"]],
  ["loans", "collateral_register", ["LoanCollateralRegisterScreen"]],
  ["loans", "collateral_add", ["LoanCollateralAddScreen"]],
  ["loans", "provisioning", ["LoanProvisioningScreen"]],
  ["loans", "detail", ["LoanDetailScreen"]],
  ["loans", "statement", ["LoanStatementScreen"]],
  ["loans", "record_repayment", ["LoanRecordRepaymentScreen"]],
  ["loans", "schedule_view", ["LoanScheduleViewScreen"]],
  ["loans", "add_charge", ["LoanAddChargeScreen"]],
  ["loans", "?x", placeholder("loans", "?x")],
  ["loans", "Detail", placeholder("loans", "Detail")],
  ["savings", "savings_accounts", ["SavingsAccountsScreen"]],
  ["savings", "accounts", ["SavingsAccountsScreen"]],
  ["savings", "", ["SavingsAccountsScreen"]],
  ["savings", null, ["SavingsAccountsScreen"]],
  ["savings", "?x", ["SavingsAccountsScreen"]],
  ["savings", "savings_open", ["SavingsOpenAccountScreen"]],
  ["savings", "savings_types", ["SavingsTypesScreen"]],
  ["savings", "savings_charges", ["SavingsChargesScreen"]],
  ["savings", "savings_deposit_requests", ["SavingsDepositRequestsScreen"]],
  ["savings", "savings_withdrawal_requests", ["SavingsWithdrawalRequestsScreen"]],
  ...["share_products", "share_settings", "settings", "overview", "holdings", "dividends", "", "?x"].map(
    (p): [string, string, Target] => ["shares", p, ["ShareProductsListScreen"]],
  ),
  ["shares", null, ["ShareProductsListScreen"]],
  ["shares", "share_types", ["ShareTypesScreen"]],
  ["shares", "manual_purchase", ["ShareManualPurchaseScreen"]],
  ["shares", "manual_transfer", ["ShareManualTransferScreen", { embedded: false }]],
  ["shares", "manage_purchases", ["ShareManagePurchasesScreen"]],
  ["shares", "purchase_requests", ["ShareManagePurchasesScreen"]],
  ["shares", "transfer_requests", ["ShareTransferRequestsScreen"]],
  ["shares", "share_charges", ["ShareChargesScreen"]],
  ["shares", "charges", ["ShareChargesScreen"]],
  ["financial", null, ["FinanceScreen", { tenantId: T }]],
  ["financial", "", ["FinanceScreen", { tenantId: T }]],
  ["financial", "expense", ["FinancialExpenseScreen"]],
  ["financial", "new_invoice", ["FinancialExpenseScreen"]],
  ["financial", "add_expense", ["FinancialAddExpenseScreen"]],
  ["financial", "expense_categories", ["FinancialExpenseCategoriesScreen"]],
  ["financial", "other_income_list", ["OtherIncomeListScreen"]],
  ["financial", "other_income", ["OtherIncomeListScreen"]],
  ["financial", "other_income_add", ["OtherIncomeFormScreen"]],
  ["financial", "other_income_types", ["OtherIncomeTypesScreen"]],
  ["financial", "requisitions", ["FinancialRequisitionsScreen"]],
  ["financial", "petty_cash", ["FinancialPettyCashScreen"]],
  ["financial", "budget", ["FinancialBudgetScreen"]],
  ...["all_invoices", "draft_invoices", "due_collection", "invoice_items"].map((p): [string, string, Target] => [
    "financial",
    p,
    retired(
      "Invoices & due collection retired",
      "Use Other income for miscellaneous revenue and Accounting journals for COA postings.",
    ),
  ]),
  ["financial", "insurance_claims", retired("Insurance & claims removed")],
  ["financial", "?x", placeholder("financial", "?x")],
  ["report", null, ["ReportHubScreen"]],
  ["report", "", ["ReportHubScreen"]],
  ["report", "trial_balance", ["ReportTrialBalanceScreen"]],
  ["report", "profit_loss", ["ReportProfitLossScreen"]],
  ["report", "balance_sheet", ["ReportBalanceSheetScreen"]],
  ["report", "cash_book", ["ReportCashBookScreen"]],
  ["report", "bank_book", ["ReportBankBookScreen"]],
  ["report", "financial", ["ReportFinancialScreen"]],
  ["report", "report_loans", ["LoanReportsHubScreen"]],
  ["report", "report_savings", ["SavingsReportsHubScreen"]],
  ["report", "report_staff", ["StaffReportsHubScreen"]],
  ["report", "report_shares", ["ShareReportsHubScreen"]],
  ["report", "monthly_sales", ["ReportMonthlySalesScreen"]],
  ["report", "daily_sales", ["ReportDailySalesScreen"]],
  ["report", "monthly_expense", ["ReportMonthlyExpenseScreen"]],
  ["report", "daily_expense", ["ReportDailyExpenseScreen"]],
  ["report", "income_vs_expense", ["ReportIncomeVsExpenseScreen"]],
  ["report", "bed_occupancy", placeholder("report", "bed_occupancy", "Bed occupancy")],
  ["report", "disease_outcome", placeholder("report", "disease_outcome", "Disease / treatment outcome")],
  ["report", "outbreak", placeholder("report", "outbreak", "Outbreak report")],
  ["report", "?x", placeholder("report", "?x")],
  ["accounting", "control", ["AccountingControlScreen"]],
  ["accounting", "", ["AccountingControlScreen"]],
  ["accounting", null, ["AccountingControlScreen"]],
  ["accounting", "chart_of_accounts", ["AccountingChartOfAccountsScreen"]],
  ["accounting", "journal_entries", ["AccountingJournalEntriesScreen"]],
  ["accounting", "create_journal_entry", ["AccountingCreateJournalEntryScreen"]],
  ["accounting", "view_journal_entry", ["AccountingViewJournalEntryScreen"]],
  ["accounting", "voucher", ["AccountingVoucherScreen"]],
  ["accounting", "create_voucher", ["AccountingCreateVoucherScreen"]],
  ["accounting", "opening_balances", ["AccountingOpeningBalancesScreen"]],
  ["accounting", "bank_reconciliation", ["AccountingBankReconciliationScreen"]],
  ["accounting", "recurring_journals", ["AccountingRecurringJournalsScreen"]],
  ["accounting", "period_close", ["AccountingPeriodCloseScreen"]],
  ["accounting", "?x", placeholder("accounting", "?x")],
  ["hr", null, placeholder("hr", null)],
  ["hr", "", placeholder("hr", "")],
  ["hr", "employees", ["HrEmployeesScreen", { openAdd: false }]],
  ["hr", "employee_add", ["HrEmployeesScreen", { openAdd: true }]],
  ["hr", "departments", ["HrDepartmentsListScreen"]],
  ["hr", "attendance", ["HrAttendanceScreen"]],
  ["hr", "attendance_report", ["HrAttendanceReportScreen"]],
  ["hr", "leave", ["HrLeaveScreen"]],
  ["hr", "payroll", ["HrPayrollScreen"]],
  ["hr", "salary_setup", ["HrSalarySetupScreen"]],
  ["hr", "employee_id_card", ["EmployeeIdCardScreen", { preselectedUserId: null }]],
  ["communication", null, placeholder("communication", null)],
  ["communication", "notice", ["CommunicationNoticeScreen"]],
  ["communication", "add_notice", ["CommunicationAddNoticeScreen"]],
  ["communication", "write_message", ["CommunicationWriteMessageScreen"]],
  ["communication", "sms_settings", ["CommunicationSmsSettingsScreen"]],
  ["communication", "sms_template", ["CommunicationSmsTemplateScreen"]],
  ["communication", "sent_messages", ["CommunicationSentMessagesScreen"]],
  ["communication", "manual_sms_template", ["CommunicationManualSmsTemplateScreen"]],
  ["communication", "email_template", ["CommunicationEmailTemplateScreen"]],
  ["communication", "new_email", ["CommunicationNewEmailScreen"]],
  ["communication", "sent_email", ["CommunicationSentEmailScreen"]],
  ["communication", "email_settings", ["CommunicationEmailSettingsScreen"]],
  ["communication", "manual_email_template", ["CommunicationManualEmailTemplateScreen"]],
  ["communication", "chat", ["CommunicationChatScreen"]],
  ["communication", "whatsapp", ["CommunicationWhatsAppScreen"]],
  [
    "communication",
    "campaigns",
    placeholder("communication", "campaigns", "Campaigns — SMS, email & WhatsApp broadcasts"),
  ],
  ["communication", "loan_reminders", retired("Loan reminders removed")],
  ["configuration", null, ["ConfigurationOverviewScreen"]],
  ["configuration", "", ["ConfigurationOverviewScreen"]],
  ["configuration", "company_settings", ["ConfigurationCompanySettingsScreen"]],
  ["configuration", "tivra_profile", ["ConfigurationCompanySettingsScreen"]],
  ["configuration", "roles", ["ConfigurationRolesScreen"]],
  ["configuration", "module_management", ["ModuleManagementScreen"]],
  ["configuration", "general", ["ConfigurationGeneralSettingsScreen"]],
  ["configuration", "language", ["ConfigurationLanguageScreen"]],
  ["configuration", "system", ["ConfigurationSystemScreen"]],
  ["configuration", "payment_gateway", ["ConfigurationPaymentGatewayScreen"]],
  ["configuration", "ai_settings", ["ConfigurationAiSettingsScreen"]],
  ["configuration", "bulk_import", ["ConfigurationBulkImportScreen"]],
  ["configuration", "broadcasting", ["ConfigurationBroadcastingScreen"]],
  ["configuration", "transaction_logs", ["ConfigurationTransactionLogsScreen"]],
  ["configuration", "user_login_logs", ["ConfigurationUserLoginLogsScreen"]],
  ["configuration", "activity_logs", ["ConfigurationActivityLogsScreen"]],
  ["configuration", "backup_restore", ["BackupRestoreScreen"]],
  ["configuration", "?x", placeholder("configuration", "?x")],
  ["sync_backup", null, ["SyncBackupScreen"]],
  ["sync_backup", "", ["SyncBackupScreen"]],
  ["sync_backup", "dashboard", ["SyncBackupScreen"]],
  ["sync_backup", "?x", ["SyncBackupScreen"]],
  ["client", null, ["MemberListScreen", { tenantId: T }]],
  ["client", "", ["MemberListScreen", { tenantId: T }]],
  ["client", "list", placeholder("client", "list")],
  ["finance", null, ["FinanceScreen", { tenantId: T }]],
  ["finance", "", ["FinanceScreen", { tenantId: T }]],
  ["finance", "x", placeholder("finance", "x")],
  ["teleproduct", null, ["TeleproductScreen"]],
  ["teleproduct", "", ["TeleproductScreen"]],
  ["teleproduct", "x", placeholder("teleproduct", "x")],
  ["client_education", null, ["ClientEducationScreen"]],
  ["client_education", "", ["ClientEducationScreen"]],
  ["client_education", "x", placeholder("client_education", "x")],
  ["appointment", null, retired("Module retired")],
  ["appointment", "", retired("Module retired")],
  ["appointment", "calendar", retired("Appointments")],
  ...["shop", "shop_report", "inventory"].flatMap((m): [string, string | null, Target][] => [
    [m, null, retired("Module retired")],
    [m, "", retired("Module retired")],
    [m, "items", retired("Shop / inventory retired")],
  ]),
  ["dashboard", null, placeholder("dashboard", null)],
  ["profile", null, placeholder("profile", null)],
  ["unknown_module", null, placeholder("unknown_module", null)],
  ["unknown_module", "", placeholder("unknown_module", "")],
  ["Loans", "list", placeholder("Loans", "list")],
  // Names that exist on every object must not be mistaken for table rows.
  ["constructor", null, placeholder("constructor", null)],
  ["loans", "constructor", placeholder("loans", "constructor")],
  ["savings", "__proto__", ["SavingsAccountsScreen"]],
  ["hr", "toString", placeholder("hr", "toString")],
];

// The rows hold rules that are easy to break. An unnamed page falls back to the main screen for
// departments, savings, shares and sync_backup, but gives a placeholder for modules such as loans
// or capital. Matching is case-sensitive, so "Loans" is not "loans". A placeholder keeps null and
// the empty text apart in its subRoute, as the two rows for "hr" show.
describe("buildScreenForRoute", () => {
  // Each row becomes a test of its own, and %j prints the values as JSON, so null and "" can be
  // told apart in the title of a failing test. Rows made with map or flatMap count singly: the
  // three shop modules give nine tests, three for each module.
  it.each(ROUTES)("(%j, %j)", (moduleId, page, target) => {
    // One comparison covers both the choice of screen and its props. For ("loans", "applications")
    // the result must be LoanListScreen with applicationsOnly true; the same screen with false is
    // the answer for "list" and fails here.
    expect(targetOf(buildScreenForRoute(moduleId, page, "Menu label", T))).toEqual(target);
  });

  // Covers both ways to reach the member list and the finance screen: through the module's bare
  // page and, for members, through the named page "list". The fallback has to be the number 1; the
  // text "1" would not be equal to it.
  it.each([
    ["member_management", null, "MemberListScreen"],
    ["financial", "", "FinanceScreen"],
    ["client", null, "MemberListScreen"],
    ["member_management", "list", "MemberListScreen"],
  ])("gives the integer 1 as tenant to (%j, %j) when the caller has none", (moduleId, page, screen) => {
    // Undefined and null both count as having no tenant, so every row is checked twice, eight
    // checks in all. A fallback that handled just one of the two would fail here.
    for (const missing of [undefined, null]) {
      expect(targetOf(buildScreenForRoute(moduleId, page, "x", missing))).toEqual([screen, { tenantId: 1 }]);
    }
  });

  // Tenant ids may be numbers or text. Along with the 42 in the table, this shows that an id given
  // by the caller arrives with its value and type intact, with no attempt to turn text into a
  // number.
  it("passes a text tenant id on unchanged", () => {
    expect(targetOf(buildScreenForRoute("finance", null, "x", "demo-coop"))).toEqual([
      "FinanceScreen",
      { tenantId: "demo-coop" },
    ]);
  });

  it("registers its modules in order", () => {
    // Compares the complete list, so a module that is added, removed or moved fails this test. All
    // five also have rows in the table above, for the null page, the empty page and a page beyond
    // these.
    expect(registeredModules.map((m) => m.moduleId)).toEqual([
      "client",
      "finance",
      "report",
      "teleproduct",
      "client_education",
    ]);
  });

  // Null and the empty text give different paths. Null means no page and yields the module alone,
  // "hr", while the empty text is joined like any other page and leaves a trailing slash, "x/".
  // Treating both as missing would break the second row.
  it.each([
    ["hr", null, "hr"],
    ["x", "", "x/"],
    ["report", "outbreak", "report/outbreak"],
  ])("route path of (%j, %j) is %j", (moduleId, page, path) => {
    // The path is built from its two arguments alone, with no check against the route table: "x"
    // is accepted although no row names such a module.
    expect(placeholderRoutePath(moduleId, page)).toBe(path);
  });
});
