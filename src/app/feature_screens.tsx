import type { RequisitionEntity } from "../core/database/requisition_entity.ts";
import type { TenantId } from "../core/tenant_id.ts";
import { lazyScreen } from "../core/widgets/lazy_screen.tsx";
import { memberPages } from "../features/members/member_pages.tsx";

export type { TenantId } from "../core/tenant_id.ts";
export type { FeatureScreen } from "../core/widgets/lazy_screen.tsx";

type Row = Record<string, unknown>;
type Action = () => void;
const screen = lazyScreen;

// The finance library's statement pages, which its entry page pushes over the shell.
const financeStatementPages = {
  TrialBalanceScreen: screen<{ tenantId: TenantId }>("TrialBalanceScreen", () =>
    import("../features/statements/trial_balance_screen.tsx").then((m) => m.TrialBalanceScreen),
  ),
  BalanceSheetScreen: screen<{ tenantId: TenantId }>("BalanceSheetScreen", () =>
    import("../features/statements/balance_sheet_screen.tsx").then((m) => m.BalanceSheetScreen),
  ),
  IncomeStatementScreen: screen<{ tenantId: TenantId }>("IncomeStatementScreen", () =>
    import("../features/statements/income_statement_screen.tsx").then((m) => m.IncomeStatementScreen),
  ),
};
/** The petty cash pages keep receipt copies in the device's file store, which only the shell may reach. */
async function withPettyCashReceipts<M>(page: Promise<M>): Promise<M> {
  const [loaded, sources, files] = await Promise.all([
    page,
    import("../features/petty_cash/petty_cash_sources.tsx"),
    import("../features/members/member_document_file_service.ts"),
  ]);
  sources.setPettyCashReceiptStore(files.indexedDbFileStore());
  return loaded;
}

// The backup page drives the backup folder's services, handed in here because features do not import each other.
async function backupPage(name: "BackupRestoreScreen" | "SyncBackupScreen") {
  const [page, prefs, auth, drive, backup] = await Promise.all([
    import("../features/backup/backup_restore_screen.tsx"),
    import("../features/backup/backup_preferences.ts"),
    import("../features/backup/drive_auth_service.ts"),
    import("../features/backup/drive_service.ts"),
    import("../features/backup/backup_service.ts"),
  ]);
  const services = {
    prefs: new prefs.BackupPreferences(),
    auth: auth.DriveAuthService.instance,
    drive: drive.DriveService.instance,
    backup: backup.BackupService.instance,
  };
  const Page = page[name];
  // biome-ignore lint/correctness/noComponentHookFactories: built once, when its lazy module first loads.
  return function BackupRoute() {
    return <Page services={services} />;
  };
}

export const featureScreens = {
  // The shell's own pages.
  DashboardScreen: screen<{ onNavigate: (moduleId: string | null, subRoute?: string | null) => void }>(
    "DashboardScreen",
    () => import("../features/dashboard/dashboard_screen.tsx").then((m) => m.DashboardScreen),
  ),
  ProfileScreen: screen("ProfileScreen", () =>
    import("../features/administration/profile_screen.tsx").then((m) => m.ProfileScreen),
  ),
  ReportHubScreen: screen("ReportHubScreen", () => import("./report_hub_screen.tsx").then((m) => m.ReportHubScreen)),

  // Member register.
  MemberListScreen: screen<{
    tenantId: TenantId;
    onOpenDetail?: (memberId: string) => void;
    onEdit?: (memberId: string) => void;
    onAddMember?: Action;
    currentUserId?: string | null;
  }>("MemberListScreen", () => import("../features/members/member_list_screen.tsx").then((m) => m.MemberListScreen)),
  AddMemberScreen: memberPages.AddMemberScreen,
  MemberDetailScreen: memberPages.MemberDetailScreen,
  ClientManagementDocumentsScreen: screen("ClientManagementDocumentsScreen", async () => {
    const [page, fileService, dataSource] = await Promise.all([
      import("../features/members/client_management_documents_screen.tsx"),
      import("../features/members/member_document_file_service.ts"),
      import("../features/members/member_document_data_source.ts"),
    ]);
    // The page keeps copies through the device's file service, and uploads read them from there.
    const files = fileService.memberDocumentFileService();
    dataSource.setMemberDocumentFileReader(files.readFile);
    const Page = page.ClientManagementDocumentsScreen;
    // biome-ignore lint/correctness/noComponentHookFactories: built once, when its lazy module first loads.
    return function ClientManagementDocumentsRoute() {
      return <Page files={files} />;
    };
  }),
  ClientEducationScreen: screen("ClientEducationScreen", () =>
    import("../features/communication/client_education_screen.tsx").then((m) => m.ClientEducationScreen),
  ),

  // Savings.
  SavingsAccountsScreen: screen("SavingsAccountsScreen", () =>
    import("../features/savings/savings_accounts_screen.tsx").then((m) => m.SavingsAccountsScreen),
  ),
  SavingsAccountStatementScreen: screen<{
    accountId: string;
    accountNumber: string | null;
    memberName: string | null;
    productName: string | null;
    currentBalance: number | null;
  }>("SavingsAccountStatementScreen", () =>
    import("../features/savings/savings_account_statement_screen.tsx").then((m) => m.SavingsAccountStatementScreen),
  ),
  SavingsOpenAccountScreen: screen("SavingsOpenAccountScreen", () =>
    import("../features/savings/savings_open_account_screen.tsx").then((m) => m.SavingsOpenAccountScreen),
  ),
  SavingsTypesScreen: screen("SavingsTypesScreen", () =>
    import("../features/savings/savings_types_screen.tsx").then((m) => m.SavingsTypesScreen),
  ),
  SavingsChargesScreen: screen("SavingsChargesScreen", () =>
    import("../features/savings/savings_charges_screen.tsx").then((m) => m.SavingsChargesScreen),
  ),
  SavingsDepositRequestsScreen: screen("SavingsDepositRequestsScreen", () =>
    import("../features/savings/savings_requests_screen.tsx").then((m) => m.SavingsDepositRequestsScreen),
  ),
  SavingsWithdrawalRequestsScreen: screen("SavingsWithdrawalRequestsScreen", () =>
    import("../features/savings/savings_requests_screen.tsx").then((m) => m.SavingsWithdrawalRequestsScreen),
  ),
  SavingsReportsHubScreen: screen("SavingsReportsHubScreen", () =>
    import("../features/savings/savings_reports_hub_screen.tsx").then((m) => m.SavingsReportsHubScreen),
  ),

  // Loans.
  LoanProductsScreen: screen("LoanProductsScreen", () =>
    import("../features/loans/loan_products_screen.tsx").then((m) => m.LoanProductsScreen),
  ),
  LoanCreateScreen: screen("LoanCreateScreen", () =>
    import("../features/loans/loan_create_screen.tsx").then((m) => m.LoanCreateScreen),
  ),
  LoanChargesScreen: screen("LoanChargesScreen", () =>
    import("../features/loans/loan_charges_screen.tsx").then((m) => m.LoanChargesScreen),
  ),
  LoanCalculatorScreen: screen("LoanCalculatorScreen", () =>
    import("../features/loans/loan_calculator_screen.tsx").then((m) => m.LoanCalculatorScreen),
  ),
  LoanRequestsScreen: screen("LoanRequestsScreen", () =>
    import("../features/loans/loan_requests_screen.tsx").then((m) => m.LoanRequestsScreen),
  ),
  LoanCollateralRegisterScreen: screen("LoanCollateralRegisterScreen", () =>
    import("../features/loans/loan_collateral_register_screen.tsx").then((m) => m.LoanCollateralRegisterScreen),
  ),
  LoanCollateralAddScreen: screen("LoanCollateralAddScreen", () =>
    import("../features/loans/loan_collateral_add_screen.tsx").then((m) => m.LoanCollateralAddScreen),
  ),
  LoanListScreen: screen<{ applicationsOnly: boolean }>("LoanListScreen", () =>
    import("../features/loans/loan_list_screen.tsx").then((m) => m.LoanListScreen),
  ),
  LoanRepaymentsScreen: screen("LoanRepaymentsScreen", () =>
    import("../features/loans/loan_repayments_screen.tsx").then((m) => m.LoanRepaymentsScreen),
  ),
  LoanCollectionSheetScreen: screen("LoanCollectionSheetScreen", () =>
    import("../features/loans/loan_collection_sheet_screen.tsx").then((m) => m.LoanCollectionSheetScreen),
  ),
  LoanProvisioningScreen: screen("LoanProvisioningScreen", () =>
    import("../features/loans/loan_provisioning_screen.tsx").then((m) => m.LoanProvisioningScreen),
  ),
  LoanDetailScreen: screen("LoanDetailScreen", () =>
    import("../features/loans/loan_detail_screen.tsx").then((m) => m.LoanDetailScreen),
  ),
  LoanStatementScreen: screen("LoanStatementScreen", () =>
    import("../features/loans/loan_more_screens.tsx").then((m) => m.LoanStatementScreen),
  ),
  LoanRecordRepaymentScreen: screen("LoanRecordRepaymentScreen", async () => {
    const [page, receipt, font] = await Promise.all([
      import("../features/loans/loan_record_repayment_screen.tsx"),
      import("../features/loans/loan_repayment_receipt_print.ts"),
      import("../core/pdf/receipt_font.ts"),
    ]);
    // Receipts print in the packaged thermal font.
    receipt.setReceiptFontLoader(font.loadThermal80mmFontData);
    return page.LoanRecordRepaymentScreen;
  }),
  LoanScheduleViewScreen: screen("LoanScheduleViewScreen", () =>
    import("../features/loans/loan_more_screens.tsx").then((m) => m.LoanScheduleViewScreen),
  ),
  LoanAddChargeScreen: screen("LoanAddChargeScreen", () =>
    import("../features/loans/loan_add_charge_screen.tsx").then((m) => m.LoanAddChargeScreen),
  ),
  LoanReportsHubScreen: screen("LoanReportsHubScreen", () =>
    import("../features/loans/loan_reports_hub_screen.tsx").then((m) => m.LoanReportsHubScreen),
  ),

  // Share capital.
  ShareProductsListScreen: screen("ShareProductsListScreen", () =>
    import("../features/shares/share_products_screen.tsx").then((m) => m.ShareProductsListScreen),
  ),
  ShareTypesScreen: screen("ShareTypesScreen", () =>
    import("../features/shares/share_types_screen.tsx").then((m) => m.ShareTypesScreen),
  ),
  ShareProductEditorScreen: screen<{ productId: string | null; embedded: boolean; onClose: Action }>(
    "ShareProductEditorScreen",
    () => import("../features/shares/share_product_editor_screen.tsx").then((m) => m.ShareProductEditorScreen),
  ),
  ShareManualTransferScreen: screen<{ embedded: boolean; onDone?: Action }>("ShareManualTransferScreen", () =>
    import("../features/shares/share_manual_transfer_screen.tsx").then((m) => m.ShareManualTransferScreen),
  ),
  ShareManualPurchaseScreen: screen("ShareManualPurchaseScreen", () =>
    import("../features/shares/share_manual_purchase_screen.tsx").then((m) => m.ShareManualPurchaseScreen),
  ),
  ShareManagePurchasesScreen: screen("ShareManagePurchasesScreen", () =>
    import("../features/shares/share_manage_purchases_screen.tsx").then((m) => m.ShareManagePurchasesScreen),
  ),
  ShareTransferRequestsScreen: screen("ShareTransferRequestsScreen", () =>
    import("../features/shares/share_transfer_requests_screen.tsx").then((m) => m.ShareTransferRequestsScreen),
  ),
  SharePurchaseDocPreviewShell: screen<{ documentId: string; expectedDocType: string | null; onBack: Action }>(
    "SharePurchaseDocPreviewShell",
    () => import("../features/shares/share_purchase_doc_preview.tsx").then((m) => m.SharePurchaseDocPreviewShell),
  ),
  ShareChargesScreen: screen("ShareChargesScreen", () =>
    import("../features/shares/share_charges_screen.tsx").then((m) => m.ShareChargesScreen),
  ),
  ShareReportsHubScreen: screen("ShareReportsHubScreen", () =>
    import("../features/shares/share_reports_hub_screen.tsx").then((m) => m.ShareReportsHubScreen),
  ),

  // Capital sources, other income, branches.
  CapitalAccountsListScreen: screen("CapitalAccountsListScreen", () =>
    import("../features/capital/capital_accounts_list_screen.tsx").then((m) => m.CapitalAccountsListScreen),
  ),
  CapitalAccountFormScreen: screen<{ accountId: string | null }>("CapitalAccountFormScreen", () =>
    import("../features/capital/capital_account_form_screen.tsx").then((m) => m.CapitalAccountFormScreen),
  ),
  CapitalTopupScreen: screen<{ accountId: string }>("CapitalTopupScreen", () =>
    import("../features/capital/capital_topup_screen.tsx").then((m) => m.CapitalTopupScreen),
  ),
  CapitalTransferScreen: screen<{ accountId: string }>("CapitalTransferScreen", () =>
    import("../features/capital/capital_transfer_screen.tsx").then((m) => m.CapitalTransferScreen),
  ),
  CapitalStatementScreen: screen<{ accountId: string }>("CapitalStatementScreen", () =>
    import("../features/capital/capital_statement_screen.tsx").then((m) => m.CapitalStatementScreen),
  ),
  OtherIncomeListScreen: screen("OtherIncomeListScreen", () =>
    import("../features/other_income/other_income_list_screen.tsx").then((m) => m.OtherIncomeListScreen),
  ),
  OtherIncomeFormScreen: screen("OtherIncomeFormScreen", () =>
    import("../features/other_income/other_income_form_screen.tsx").then((m) => m.OtherIncomeFormScreen),
  ),
  OtherIncomeTypesScreen: screen("OtherIncomeTypesScreen", () =>
    import("../features/other_income/other_income_types_screen.tsx").then((m) => m.OtherIncomeTypesScreen),
  ),
  OtherIncomeReceiptShell: screen<{ row: Row; onBack: Action }>("OtherIncomeReceiptShell", () =>
    import("../features/other_income/other_income_receipt_screen.tsx").then((m) => m.OtherIncomeReceiptShell),
  ),
  BranchListScreen: screen("BranchListScreen", () =>
    import("../features/branches/branch_list_screen.tsx").then((m) => m.BranchListScreen),
  ),
  BranchCreateScreen: screen("BranchCreateScreen", () =>
    import("../features/branches/branch_create_screen.tsx").then((m) => m.BranchCreateScreen),
  ),
  BranchDetailScreen: screen("BranchDetailScreen", () =>
    import("../features/branches/branch_detail_screen.tsx").then((m) => m.BranchDetailScreen),
  ),

  // General ledger.
  FinanceScreen: screen<{ tenantId: TenantId }>("FinanceScreen", async () => {
    const { FinanceScreen: Page } = await import("../features/statements/finance_screen.tsx");
    // biome-ignore lint/correctness/noComponentHookFactories: built once, when its lazy module first loads.
    return function FinanceRoute(props: { tenantId: TenantId }) {
      return <Page tenantId={props.tenantId} pages={financeStatementPages} />;
    };
  }),
  TrialBalanceScreen: financeStatementPages.TrialBalanceScreen,
  BalanceSheetScreen: financeStatementPages.BalanceSheetScreen,
  IncomeStatementScreen: financeStatementPages.IncomeStatementScreen,
  AccountingControlScreen: screen("AccountingControlScreen", () =>
    import("../features/ledger/accounting_control_screen.tsx").then((m) => m.AccountingControlScreen),
  ),
  AccountingChartOfAccountsScreen: screen("AccountingChartOfAccountsScreen", () =>
    import("../features/ledger/chart_of_accounts_screen.tsx").then((m) => m.AccountingChartOfAccountsScreen),
  ),
  AccountingJournalEntriesScreen: screen("AccountingJournalEntriesScreen", () =>
    import("../features/ledger/journal_entries_screen.tsx").then((m) => m.AccountingJournalEntriesScreen),
  ),
  AccountingViewJournalEntryScreen: screen("AccountingViewJournalEntryScreen", () =>
    import("../features/ledger/journal_entry_view_screen.tsx").then((m) => m.AccountingViewJournalEntryScreen),
  ),
  AccountingCreateJournalEntryScreen: screen("AccountingCreateJournalEntryScreen", () =>
    import("../features/ledger/journal_entry_form_screen.tsx").then((m) => m.AccountingCreateJournalEntryScreen),
  ),
  AccountingVoucherScreen: screen("AccountingVoucherScreen", () =>
    import("../features/ledger/voucher_register_screen.tsx").then((m) => m.AccountingVoucherScreen),
  ),
  AccountingCreateVoucherScreen: screen("AccountingCreateVoucherScreen", () =>
    import("../features/ledger/voucher_form_screen.tsx").then((m) => m.AccountingCreateVoucherScreen),
  ),
  AccountingOpeningBalancesScreen: screen("AccountingOpeningBalancesScreen", () =>
    import("../features/ledger/opening_balances_screen.tsx").then((m) => m.AccountingOpeningBalancesScreen),
  ),
  AccountingBankReconciliationScreen: screen("AccountingBankReconciliationScreen", () =>
    import("../features/ledger/bank_reconciliation_screen.tsx").then((m) => m.AccountingBankReconciliationScreen),
  ),
  AccountingRecurringJournalsScreen: screen("AccountingRecurringJournalsScreen", () =>
    import("../features/ledger/recurring_journals_screen.tsx").then((m) => m.AccountingRecurringJournalsScreen),
  ),
  AccountingPeriodCloseScreen: screen("AccountingPeriodCloseScreen", () =>
    import("../features/ledger/period_close_screen.tsx").then((m) => m.AccountingPeriodCloseScreen),
  ),

  // Financial statements and reports.
  ReportTrialBalanceScreen: screen("ReportTrialBalanceScreen", () =>
    import("../features/ledger/report_trial_balance_screen.tsx").then((m) => m.ReportTrialBalanceScreen),
  ),
  ReportProfitLossScreen: screen("ReportProfitLossScreen", () =>
    import("../features/ledger/report_profit_loss_screen.tsx").then((m) => m.ReportProfitLossScreen),
  ),
  ReportBalanceSheetScreen: screen("ReportBalanceSheetScreen", () =>
    import("../features/ledger/report_balance_sheet_screen.tsx").then((m) => m.ReportBalanceSheetScreen),
  ),
  ReportCashBookScreen: screen("ReportCashBookScreen", () =>
    import("../features/capital/report_book_screens.tsx").then((m) => m.ReportCashBookScreen),
  ),
  ReportBankBookScreen: screen("ReportBankBookScreen", () =>
    import("../features/capital/report_book_screens.tsx").then((m) => m.ReportBankBookScreen),
  ),
  ReportFinancialScreen: screen("ReportFinancialScreen", () =>
    import("../features/ledger/report_financial_screen.tsx").then((m) => m.ReportFinancialScreen),
  ),
  ReportMonthlySalesScreen: screen("ReportMonthlySalesScreen", () =>
    import("../features/ledger/report_period_screens.tsx").then((m) => m.ReportMonthlySalesScreen),
  ),
  ReportDailySalesScreen: screen("ReportDailySalesScreen", () =>
    import("../features/ledger/report_period_screens.tsx").then((m) => m.ReportDailySalesScreen),
  ),
  ReportMonthlyExpenseScreen: screen("ReportMonthlyExpenseScreen", () =>
    import("../features/ledger/report_period_screens.tsx").then((m) => m.ReportMonthlyExpenseScreen),
  ),
  ReportDailyExpenseScreen: screen("ReportDailyExpenseScreen", () =>
    import("../features/ledger/report_period_screens.tsx").then((m) => m.ReportDailyExpenseScreen),
  ),
  // The PDF writer loads only when Print is pressed.
  ReportIncomeVsExpenseScreen: screen("ReportIncomeVsExpenseScreen", () =>
    import("../features/ledger/report_income_vs_expense_screen.tsx").then((m) => m.ReportIncomeVsExpenseScreen),
  ),

  // Expenses, budgets, requisitions, petty cash.
  FinancialExpenseScreen: screen("FinancialExpenseScreen", () =>
    import("../features/expenses/expense_register_screen.tsx").then((m) => m.FinancialExpenseScreen),
  ),
  FinancialAddExpenseScreen: screen("FinancialAddExpenseScreen", () =>
    import("../features/expenses/expense_form_screen.tsx").then((m) => m.FinancialAddExpenseScreen),
  ),
  FinancialExpenseCategoriesScreen: screen("FinancialExpenseCategoriesScreen", () =>
    import("../features/expenses/expense_categories_screen.tsx").then((m) => m.FinancialExpenseCategoriesScreen),
  ),
  FinancialRequisitionsScreen: screen("FinancialRequisitionsScreen", () =>
    import("../features/requisitions/financial_requisitions_screen.tsx").then((m) => m.FinancialRequisitionsScreen),
  ),
  RequisitionPdfPreviewShell: screen<{ requisition: RequisitionEntity; onBack: Action }>(
    "RequisitionPdfPreviewShell",
    () => import("../features/requisitions/requisition_pdf_preview.tsx").then((m) => m.RequisitionPdfPreviewShell),
  ),
  FinancialPettyCashScreen: screen("FinancialPettyCashScreen", () =>
    withPettyCashReceipts(import("../features/petty_cash/petty_cash_funds_screen.tsx")).then(
      (m) => m.FinancialPettyCashScreen,
    ),
  ),
  PettyCashOverlayContent: screen<{
    fundId: string;
    action: string;
    onClose: Action;
    onActionChange: (action: string) => void;
  }>("PettyCashOverlayContent", () =>
    withPettyCashReceipts(import("../features/petty_cash/petty_cash_overlay.tsx")).then(
      (m) => m.PettyCashOverlayContent,
    ),
  ),
  FinancialBudgetScreen: screen("FinancialBudgetScreen", () =>
    import("../features/budgets/financial_budget_screen.tsx").then((m) => m.FinancialBudgetScreen),
  ),

  // Human resources.
  HrEmployeesScreen: screen<{ openAdd: boolean }>("HrEmployeesScreen", () =>
    import("../features/hr/hr_employees_screen.tsx").then((m) => m.HrEmployeesScreen),
  ),
  HrDepartmentsListScreen: screen("HrDepartmentsListScreen", () =>
    import("../features/hr/hr_departments_list_screen.tsx").then((m) => m.HrDepartmentsListScreen),
  ),
  HrAttendanceScreen: screen("HrAttendanceScreen", () =>
    import("../features/hr/hr_attendance_screen.tsx").then((m) => m.HrAttendanceScreen),
  ),
  HrAttendanceReportScreen: screen("HrAttendanceReportScreen", () =>
    import("../features/hr/hr_attendance_report_screen.tsx").then((m) => m.HrAttendanceReportScreen),
  ),
  HrLeaveScreen: screen("HrLeaveScreen", () =>
    import("../features/hr/hr_leave_screen.tsx").then((m) => m.HrLeaveScreen),
  ),
  HrPayrollScreen: screen("HrPayrollScreen", () =>
    import("../features/hr/hr_payroll_screen.tsx").then((m) => m.HrPayrollScreen),
  ),
  HrSalarySetupScreen: screen("HrSalarySetupScreen", () =>
    import("../features/hr/hr_salary_setup_screen.tsx").then((m) => m.HrSalarySetupScreen),
  ),
  EmployeeIdCardScreen: screen<{ preselectedUserId: string | null }>("EmployeeIdCardScreen", () =>
    import("../features/hr/employee_id_card_screen.tsx").then((m) => m.EmployeeIdCardScreen),
  ),
  StaffReportsHubScreen: screen("StaffReportsHubScreen", () =>
    import("../features/hr/staff_reports_hub_screen.tsx").then((m) => m.StaffReportsHubScreen),
  ),

  // Communication.
  CommunicationNoticeScreen: screen("CommunicationNoticeScreen", () =>
    import("../features/communication/notice_screens.tsx").then((m) => m.CommunicationNoticeScreen),
  ),
  CommunicationAddNoticeScreen: screen("CommunicationAddNoticeScreen", () =>
    import("../features/communication/notice_screens.tsx").then((m) => m.CommunicationAddNoticeScreen),
  ),
  CommunicationWriteMessageScreen: screen("CommunicationWriteMessageScreen", async () => {
    const [page, members, entity, users] = await Promise.all([
      import("../features/communication/write_message_screen.tsx"),
      import("../core/database/member_repository.ts"),
      import("../core/database/member_entity.ts"),
      import("../core/database/user_repository.ts"),
    ]);
    // The page reaches members and employees only through what the shell hands it; the first and last
    // names as the register holds them fill the message's placeholders.
    const recipients: import("../features/communication/write_message_screen.tsx").SmsRecipientSource = {
      clients: async (tenantId, o) =>
        (
          await new members.MemberRepository(tenantId).getAll({
            ...(o.search ? { search: o.search } : {}),
            limit: o.limit,
          })
        ).map((m) => {
          const parts = entity.MemberEntity.serverParts(m);
          return { ...m, firstName: parts?.firstName, lastName: parts?.lastName };
        }),
      employees: (tenantId) => new users.UserRepository(tenantId).getEmployees(),
    };
    const Page = page.CommunicationWriteMessageScreen;
    // biome-ignore lint/correctness/noComponentHookFactories: built once, when its lazy module first loads.
    return function CommunicationWriteMessageRoute() {
      return <Page recipients={recipients} />;
    };
  }),
  CommunicationSmsSettingsScreen: screen("CommunicationSmsSettingsScreen", () =>
    import("../features/communication/sms_settings_screen.tsx").then((m) => m.CommunicationSmsSettingsScreen),
  ),
  CommunicationSmsTemplateScreen: screen("CommunicationSmsTemplateScreen", () =>
    import("../features/communication/sms_template_screens.tsx").then((m) => m.CommunicationSmsTemplateScreen),
  ),
  CommunicationSentMessagesScreen: screen("CommunicationSentMessagesScreen", () =>
    import("../features/communication/sent_messages_screen.tsx").then((m) => m.CommunicationSentMessagesScreen),
  ),
  CommunicationManualSmsTemplateScreen: screen("CommunicationManualSmsTemplateScreen", () =>
    import("../features/communication/sms_template_screens.tsx").then((m) => m.CommunicationManualSmsTemplateScreen),
  ),
  CommunicationEmailTemplateScreen: screen("CommunicationEmailTemplateScreen", () =>
    import("../features/communication/email_template_screens.tsx").then((m) => m.CommunicationEmailTemplateScreen),
  ),
  CommunicationNewEmailScreen: screen("CommunicationNewEmailScreen", async () => {
    const [page, members, users] = await Promise.all([
      import("../features/communication/email_screens.tsx"),
      import("../core/database/member_repository.ts"),
      import("../core/database/user_repository.ts"),
    ]);
    // As for SMS: the page reaches members and employees only through what the shell hands it.
    const recipients: import("../features/communication/email_screens.tsx").EmailRecipientSource = {
      members: (tenantId) => new members.MemberRepository(tenantId).getAll({}),
      employees: (tenantId) => new users.UserRepository(tenantId).getEmployees(),
    };
    const Page = page.CommunicationNewEmailScreen;
    // biome-ignore lint/correctness/noComponentHookFactories: built once, when its lazy module first loads.
    return function CommunicationNewEmailRoute() {
      return <Page recipients={recipients} />;
    };
  }),
  CommunicationSentEmailScreen: screen("CommunicationSentEmailScreen", () =>
    import("../features/communication/email_screens.tsx").then((m) => m.CommunicationSentEmailScreen),
  ),
  CommunicationEmailSettingsScreen: screen("CommunicationEmailSettingsScreen", () =>
    import("../features/communication/email_settings_screen.tsx").then((m) => m.CommunicationEmailSettingsScreen),
  ),
  CommunicationManualEmailTemplateScreen: screen("CommunicationManualEmailTemplateScreen", () =>
    import("../features/communication/email_template_screens.tsx").then(
      (m) => m.CommunicationManualEmailTemplateScreen,
    ),
  ),
  CommunicationChatScreen: screen("CommunicationChatScreen", () =>
    import("../features/communication/chat_screen.tsx").then((m) => m.CommunicationChatScreen),
  ),
  CommunicationWhatsAppScreen: screen("CommunicationWhatsAppScreen", async () => {
    const [page, secure] = await Promise.all([
      import("../features/communication/whatsapp_screen.tsx"),
      import("../data/secure_storage.ts"),
    ]);
    // The page keeps the provider's credentials only through the device's secure store, handed in here.
    const Page = page.CommunicationWhatsAppScreen;
    // biome-ignore lint/correctness/noComponentHookFactories: built once, when its lazy module first loads.
    return function CommunicationWhatsAppRoute() {
      return <Page secureStore={secure.SecureStorage} />;
    };
  }),

  // Administration and backup.
  ConfigurationOverviewScreen: screen("ConfigurationOverviewScreen", () =>
    import("../features/administration/configuration_overview_screen.tsx").then((m) => m.ConfigurationOverviewScreen),
  ),
  ConfigurationCompanySettingsScreen: screen("ConfigurationCompanySettingsScreen", () =>
    import("../features/administration/company_settings_screen.tsx").then((m) => m.ConfigurationCompanySettingsScreen),
  ),
  ConfigurationRolesScreen: screen("ConfigurationRolesScreen", async () => {
    const [page, navigation, sync] = await Promise.all([
      import("../features/administration/roles_screen.tsx"),
      import("./navigation_providers.ts"),
      import("../data/sync_settings.ts"),
    ]);
    // After a role's grants change the shell syncs and rebuilds its menu.
    const shell = {
      runFullSync: sync.runFullSync,
      invalidateMenu: (store: { set: (cell: typeof navigation.invalidateModuleNavTreeProvider) => void }) =>
        store.set(navigation.invalidateModuleNavTreeProvider),
    };
    const Page = page.ConfigurationRolesScreen;
    // biome-ignore lint/correctness/noComponentHookFactories: built once, when its lazy module first loads.
    return function ConfigurationRolesRoute() {
      return <Page shell={shell} />;
    };
  }),
  ModuleManagementScreen: screen("ModuleManagementScreen", async () => {
    const [page, modules, navigation] = await Promise.all([
      import("../features/administration/module_management_screen.tsx"),
      import("../data/modules_disabled.ts"),
      import("./navigation_providers.ts"),
    ]);
    const shell = {
      modules: modules.topLevelModules,
      required: modules.REQUIRED_MODULES,
      read: modules.readModulesDisabled,
      afterToggle: modules.modulesDisabledAfterToggle,
      save: modules.saveModulesDisabled,
      invalidateMenu: (store: { set: (cell: typeof navigation.invalidateModuleNavTreeProvider) => void }) =>
        store.set(navigation.invalidateModuleNavTreeProvider),
    };
    const Page = page.ModuleManagementScreen;
    // biome-ignore lint/correctness/noComponentHookFactories: built once, when its lazy module first loads.
    return function ModuleManagementRoute() {
      return <Page shell={shell} />;
    };
  }),
  ConfigurationGeneralSettingsScreen: screen("ConfigurationGeneralSettingsScreen", async () => {
    const [page, currency] = await Promise.all([
      import("../features/administration/general_settings_screen.tsx"),
      import("../data/currency_providers.ts"),
    ]);
    // After a finance save every amount shows the new currency.
    const shell = { invalidateCurrency: currency.invalidateCurrencyProviders };
    const Page = page.ConfigurationGeneralSettingsScreen;
    // biome-ignore lint/correctness/noComponentHookFactories: built once, when its lazy module first loads.
    return function ConfigurationGeneralSettingsRoute() {
      return <Page shell={shell} />;
    };
  }),
  ConfigurationLanguageScreen: screen("ConfigurationLanguageScreen", () =>
    import("../features/administration/keyed_settings_screens.tsx").then((m) => m.ConfigurationLanguageScreen),
  ),
  ConfigurationSystemScreen: screen("ConfigurationSystemScreen", () =>
    import("../features/administration/system_settings_screen.tsx").then((m) => m.ConfigurationSystemScreen),
  ),
  ConfigurationPaymentGatewayScreen: screen("ConfigurationPaymentGatewayScreen", () =>
    import("../features/administration/keyed_settings_screens.tsx").then((m) => m.ConfigurationPaymentGatewayScreen),
  ),
  ConfigurationAiSettingsScreen: screen("ConfigurationAiSettingsScreen", () =>
    import("../features/administration/keyed_settings_screens.tsx").then((m) => m.ConfigurationAiSettingsScreen),
  ),
  ConfigurationBulkImportScreen: screen("ConfigurationBulkImportScreen", () =>
    import("../features/bulk_import/bulk_import_screen.tsx").then((m) => m.ConfigurationBulkImportScreen),
  ),
  ConfigurationBroadcastingScreen: screen("ConfigurationBroadcastingScreen", () =>
    import("../features/administration/broadcasting_screen.tsx").then((m) => m.ConfigurationBroadcastingScreen),
  ),
  ConfigurationTransactionLogsScreen: screen("ConfigurationTransactionLogsScreen", () =>
    import("../features/administration/transaction_logs_screen.tsx").then((m) => m.ConfigurationTransactionLogsScreen),
  ),
  ConfigurationUserLoginLogsScreen: screen("ConfigurationUserLoginLogsScreen", () =>
    import("../features/administration/user_login_logs_screen.tsx").then((m) => m.ConfigurationUserLoginLogsScreen),
  ),
  ConfigurationActivityLogsScreen: screen("ConfigurationActivityLogsScreen", () =>
    import("../features/administration/activity_logs_screen.tsx").then((m) => m.ConfigurationActivityLogsScreen),
  ),
  BackupRestoreScreen: screen("BackupRestoreScreen", () => backupPage("BackupRestoreScreen")),
  SyncBackupScreen: screen("SyncBackupScreen", () => backupPage("SyncBackupScreen")),
};
