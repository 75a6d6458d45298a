import type { ReactElement } from "react";
import { type FeatureScreen, featureScreens as S, type TenantId } from "./feature_screens.tsx";
import { moduleRegistryById } from "./module_registry.ts";
import { PlaceholderScreen } from "./placeholder_screen.tsx";
import { RetiredModulePlaceholder, STANDARD_RETIREMENT_MESSAGE } from "./retired_module_placeholder.tsx";

type Page = string | null;

function retired(title: string, message = STANDARD_RETIREMENT_MESSAGE): ReactElement {
  return <RetiredModulePlaceholder title={title} message={message} />;
}

function fixedPlaceholder(moduleId: string, subRoute: string, label: string): ReactElement {
  return <PlaceholderScreen moduleId={moduleId} subRoute={subRoute} label={label} />;
}

const isRoot = (page: Page) => page === null || page === "";

/**
 * What the shell's content area adds to the pages it hosts: the member list and form get the
 * shell's actions and the signed-in user, and every capital page falls back to the capital list.
 */
export type ShellPageHost = {
  readonly userId: string | null;
  /** Opens the member overlay for a member, on its detail page or its edit form. */
  readonly openMember: (memberId: string, type: "detail" | "edit_member") => void;
  /** Moves to another page the way a menu choice does. */
  readonly select: (moduleId: string | null, subRoute?: string | null) => void;
};

function memberList(tenantId: TenantId, host: ShellPageHost | undefined): ReactElement {
  if (!host) return <S.MemberListScreen tenantId={tenantId} />;
  return (
    <S.MemberListScreen
      tenantId={tenantId}
      onOpenDetail={(id) => host.openMember(id, "detail")}
      onEdit={(id) => host.openMember(id, "edit_member")}
      onAddMember={() => host.select("member_management", "add_new")}
      currentUserId={host.userId}
    />
  );
}

function newMemberForm(tenantId: TenantId, host: ShellPageHost | undefined): ReactElement {
  if (!host) return <S.AddMemberScreen memberId={null} tenantId={tenantId} />;
  return (
    <S.AddMemberScreen
      memberId={null}
      tenantId={tenantId}
      onDone={() => host.select("member_management", "list")}
      currentUserId={host.userId}
    />
  );
}

const NO_ARGUMENT_PAGES: Readonly<Record<string, Readonly<Record<string, FeatureScreen<Record<string, never>>>>>> = {
  departments: { create: S.BranchCreateScreen, detail: S.BranchDetailScreen },
  member_management: { documents: S.ClientManagementDocumentsScreen },
  loans: {
    create: S.LoanCreateScreen,
    repayments: S.LoanRepaymentsScreen,
    products: S.LoanProductsScreen,
    charges: S.LoanChargesScreen,
    calculator: S.LoanCalculatorScreen,
    collection_sheet: S.LoanCollectionSheetScreen,
    loan_requests: S.LoanRequestsScreen,
    collateral_register: S.LoanCollateralRegisterScreen,
    collateral_add: S.LoanCollateralAddScreen,
    provisioning: S.LoanProvisioningScreen,
    detail: S.LoanDetailScreen,
    statement: S.LoanStatementScreen,
    record_repayment: S.LoanRecordRepaymentScreen,
    schedule_view: S.LoanScheduleViewScreen,
    add_charge: S.LoanAddChargeScreen,
  },
  savings: {
    savings_open: S.SavingsOpenAccountScreen,
    savings_types: S.SavingsTypesScreen,
    savings_charges: S.SavingsChargesScreen,
    savings_deposit_requests: S.SavingsDepositRequestsScreen,
    savings_withdrawal_requests: S.SavingsWithdrawalRequestsScreen,
  },
  shares: {
    share_types: S.ShareTypesScreen,
    manual_purchase: S.ShareManualPurchaseScreen,
    manage_purchases: S.ShareManagePurchasesScreen,
    purchase_requests: S.ShareManagePurchasesScreen,
    transfer_requests: S.ShareTransferRequestsScreen,
    share_charges: S.ShareChargesScreen,
    charges: S.ShareChargesScreen,
  },
  financial: {
    expense: S.FinancialExpenseScreen,
    new_invoice: S.FinancialExpenseScreen,
    add_expense: S.FinancialAddExpenseScreen,
    expense_categories: S.FinancialExpenseCategoriesScreen,
    other_income_list: S.OtherIncomeListScreen,
    other_income: S.OtherIncomeListScreen,
    other_income_types: S.OtherIncomeTypesScreen,
    requisitions: S.FinancialRequisitionsScreen,
    petty_cash: S.FinancialPettyCashScreen,
    budget: S.FinancialBudgetScreen,
  },
  report: {
    trial_balance: S.ReportTrialBalanceScreen,
    profit_loss: S.ReportProfitLossScreen,
    balance_sheet: S.ReportBalanceSheetScreen,
    cash_book: S.ReportCashBookScreen,
    bank_book: S.ReportBankBookScreen,
    financial: S.ReportFinancialScreen,
    report_loans: S.LoanReportsHubScreen,
    report_savings: S.SavingsReportsHubScreen,
    report_staff: S.StaffReportsHubScreen,
    report_shares: S.ShareReportsHubScreen,
    monthly_sales: S.ReportMonthlySalesScreen,
    daily_sales: S.ReportDailySalesScreen,
    monthly_expense: S.ReportMonthlyExpenseScreen,
    daily_expense: S.ReportDailyExpenseScreen,
    income_vs_expense: S.ReportIncomeVsExpenseScreen,
  },
  accounting: {
    control: S.AccountingControlScreen,
    chart_of_accounts: S.AccountingChartOfAccountsScreen,
    journal_entries: S.AccountingJournalEntriesScreen,
    create_journal_entry: S.AccountingCreateJournalEntryScreen,
    view_journal_entry: S.AccountingViewJournalEntryScreen,
    voucher: S.AccountingVoucherScreen,
    create_voucher: S.AccountingCreateVoucherScreen,
    opening_balances: S.AccountingOpeningBalancesScreen,
    bank_reconciliation: S.AccountingBankReconciliationScreen,
    recurring_journals: S.AccountingRecurringJournalsScreen,
    period_close: S.AccountingPeriodCloseScreen,
  },
  hr: {
    departments: S.HrDepartmentsListScreen,
    attendance: S.HrAttendanceScreen,
    attendance_report: S.HrAttendanceReportScreen,
    leave: S.HrLeaveScreen,
    payroll: S.HrPayrollScreen,
    salary_setup: S.HrSalarySetupScreen,
  },
  communication: {
    notice: S.CommunicationNoticeScreen,
    add_notice: S.CommunicationAddNoticeScreen,
    write_message: S.CommunicationWriteMessageScreen,
    sms_settings: S.CommunicationSmsSettingsScreen,
    sms_template: S.CommunicationSmsTemplateScreen,
    sent_messages: S.CommunicationSentMessagesScreen,
    manual_sms_template: S.CommunicationManualSmsTemplateScreen,
    email_template: S.CommunicationEmailTemplateScreen,
    new_email: S.CommunicationNewEmailScreen,
    sent_email: S.CommunicationSentEmailScreen,
    email_settings: S.CommunicationEmailSettingsScreen,
    manual_email_template: S.CommunicationManualEmailTemplateScreen,
    chat: S.CommunicationChatScreen,
    whatsapp: S.CommunicationWhatsAppScreen,
  },
  configuration: {
    company_settings: S.ConfigurationCompanySettingsScreen,
    tivra_profile: S.ConfigurationCompanySettingsScreen,
    roles: S.ConfigurationRolesScreen,
    module_management: S.ModuleManagementScreen,
    general: S.ConfigurationGeneralSettingsScreen,
    language: S.ConfigurationLanguageScreen,
    system: S.ConfigurationSystemScreen,
    payment_gateway: S.ConfigurationPaymentGatewayScreen,
    ai_settings: S.ConfigurationAiSettingsScreen,
    bulk_import: S.ConfigurationBulkImportScreen,
    broadcasting: S.ConfigurationBroadcastingScreen,
    transaction_logs: S.ConfigurationTransactionLogsScreen,
    user_login_logs: S.ConfigurationUserLoginLogsScreen,
    activity_logs: S.ConfigurationActivityLogsScreen,
    backup_restore: S.BackupRestoreScreen,
  },
};

const RETIRED_MODULES = new Set(["shop", "appointment", "shop_report", "inventory"]);

// Own-property lookup, so pages such as "constructor" or "__proto__" never match the object's prototype.
function noArgumentPage(moduleId: string, page: Page): ReactElement | null {
  if (page === null || !Object.hasOwn(NO_ARGUMENT_PAGES, moduleId)) return null;
  const pages = NO_ARGUMENT_PAGES[moduleId] as Readonly<Record<string, FeatureScreen<Record<string, never>>>>;
  const Screen = Object.hasOwn(pages, page) ? pages[page] : undefined;
  return Screen ? <Screen /> : null;
}

export function _screenFor(
  moduleId: string,
  page: Page,
  tenantId: TenantId,
  host?: ShellPageHost,
): ReactElement | null {
  const fixed = noArgumentPage(moduleId, page);
  if (fixed) return fixed;
  switch (moduleId) {
    case "departments":
      return <S.BranchListScreen />;
    case "member_management":
      if (isRoot(page) || page === "list") return memberList(tenantId, host);
      if (page === "add_new") return newMemberForm(tenantId, host);
      return null;
    case "capital":
      if (page === "add") return <S.CapitalAccountFormScreen accountId={null} />;
      // Inside the shell every other capital page is the list.
      if (isRoot(page) || page === "list" || page === "overview" || host) return <S.CapitalAccountsListScreen />;
      return null;
    case "loans":
      if (isRoot(page) || page === "list") return <S.LoanListScreen applicationsOnly={false} />;
      if (page === "applications") return <S.LoanListScreen applicationsOnly={true} />;
      return null;
    case "savings":
      return <S.SavingsAccountsScreen />;
    case "shares":
      if (page === "manual_transfer") return <S.ShareManualTransferScreen embedded={false} />;
      return <S.ShareProductsListScreen />;
    case "financial":
      if (page === "other_income_add") return <S.OtherIncomeFormScreen />;
      if (page === "all_invoices" || page === "draft_invoices" || page === "due_collection" || page === "invoice_items")
        return retired(
          "Invoices & due collection retired",
          "Use Other income for miscellaneous revenue and Accounting journals for COA postings.",
        );
      if (page === "insurance_claims") return retired("Insurance & claims removed");
      return null;
    case "report":
      if (page === "bed_occupancy") return fixedPlaceholder("report", "bed_occupancy", "Bed occupancy");
      if (page === "disease_outcome")
        return fixedPlaceholder("report", "disease_outcome", "Disease / treatment outcome");
      if (page === "outbreak") return fixedPlaceholder("report", "outbreak", "Outbreak report");
      return null;
    case "accounting":
      return isRoot(page) ? <S.AccountingControlScreen /> : null;
    case "hr":
      if (page === "employees") return <S.HrEmployeesScreen openAdd={false} />;
      if (page === "employee_add") return <S.HrEmployeesScreen openAdd={true} />;
      if (page === "employee_id_card") return <S.EmployeeIdCardScreen preselectedUserId={null} />;
      return null;
    case "communication":
      if (page === "campaigns")
        return fixedPlaceholder("communication", "campaigns", "Campaigns — SMS, email & WhatsApp broadcasts");
      if (page === "loan_reminders") return retired("Loan reminders removed");
      return null;
    case "configuration":
      return isRoot(page) ? <S.ConfigurationOverviewScreen /> : null;
    case "sync_backup":
      return <S.SyncBackupScreen />;
    case "appointment":
      return isRoot(page) ? retired("Module retired") : retired("Appointments");
    case "shop":
    case "shop_report":
    case "inventory":
      return isRoot(page) ? retired("Module retired") : retired("Shop / inventory retired");
    default:
      return null;
  }
}

export function _resolve(moduleId: string, page: Page, tenantId: TenantId, host?: ShellPageHost): ReactElement | null {
  if (isRoot(page)) {
    const entry = moduleRegistryById.get(moduleId);
    if (entry) return entry.build(tenantId);
    if (moduleId === "member_management")
      return host ? memberList(tenantId, host) : (moduleRegistryById.get("client")?.build(tenantId) ?? null);
    if (moduleId === "financial") return moduleRegistryById.get("finance")?.build(tenantId) ?? null;
    if (RETIRED_MODULES.has(moduleId)) return retired("Module retired");
    switch (moduleId) {
      case "configuration":
        return <S.ConfigurationOverviewScreen />;
      case "accounting":
        return <S.AccountingControlScreen />;
      case "sync_backup":
        return <S.SyncBackupScreen />;
      case "capital":
        return <S.CapitalAccountsListScreen />;
      case "loans":
        return <S.LoanListScreen applicationsOnly={false} />;
      case "savings":
        return <S.SavingsAccountsScreen />;
      case "shares":
        return <S.ShareProductsListScreen />;
    }
  }
  return _screenFor(moduleId, page, tenantId, host);
}

/**
 * The page for a navigation pair: a feature screen, a shell page, a retired-module notice, or a
 * placeholder that shows the route. Tests no permission and never fails. The shell passes `host`
 * for the pages it hosts with its own actions.
 */
export function buildScreenForRoute(
  moduleId: string,
  subRoute: string | null,
  label: string,
  tenantId?: TenantId | null,
  host?: ShellPageHost,
): ReactElement {
  const screen = _resolve(moduleId, subRoute, tenantId ?? 1, host);
  return screen ?? <PlaceholderScreen moduleId={moduleId} subRoute={subRoute} label={label} />;
}
