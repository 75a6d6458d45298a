/*
 * Declares the pages of the ledger under the "accounting" and "report" modules and gathers them
 * into one list. Each declaration ties a page name to a screen whose code sits behind a dynamic
 * import, so building the list loads no screen code. Some pages also carry a first read, which is
 * imported directly and therefore loads together with this list. The journal register and the
 * entry page work as a pair through one shared cell holding the id of the entry to show.
 */
import { accountingViewJournalEntryIdProvider } from "../../core/navigation_cells.ts";
import { declarePages, declareScreen, MODULE_ROOT } from "../../core/screen_declaration.ts";
import { type FeatureScreen, lazyScreen } from "../../core/widgets/lazy_screen.tsx";
import type { PageFirstRead } from "../../data/first_read.ts";
import { bankReconciliationPageRead, chartOfAccountsPageRead, openingBalancesPageRead } from "./chart_first_read.ts";
import type { JournalEntryViewProps } from "./journal_entry_view_screen.tsx";
import { journalEntriesPageRead } from "./journal_first_read.ts";

/**
 * The import sits inside a function, so the screen's module is requested when that function runs
 * and not when the declaration is evaluated. A dynamic import resolves to the whole module, hence
 * the `then` that picks out the named export. The other screens here follow the same pattern.
 */
const AccountingControlScreen = lazyScreen("AccountingControlScreen", () =>
  import("./accounting_control_screen.tsx").then((m) => m.AccountingControlScreen),
);

/** The journal register: opening an entry writes its id to the entry cell, then moves to the entry's page. */
export const journalEntries = declareScreen<Record<string, never>, PageFirstRead>({
  module: "accounting",
  pages: ["journal_entries"],
  screen: lazyScreen("AccountingJournalEntriesScreen", () =>
    import("./journal_entries_screen.tsx").then((m) => m.AccountingJournalEntriesScreen),
  ),
  firstRead: journalEntriesPageRead,
  opens: [accountingViewJournalEntryIdProvider],
});

/**
 * One entry, read-only. Its id is the entry cell's: the cell stays, so Back and Forward, which
 * keep only the page, come back to the entry last opened.
 */
export const journalEntryView = declareScreen({
  module: "accounting",
  pages: ["view_journal_entry"],
  screen: lazyScreen<JournalEntryViewProps>("AccountingViewJournalEntryScreen", () =>
    import("./journal_entry_view_screen.tsx").then((m) => m.AccountingViewJournalEntryScreen),
  ),
  // The screen gets the id as an ordinary prop and needs no knowledge of the cell. The cell read
  // here is also the one named in `reads` and `opens` below, so a change of cell has to be made in
  // all three places.
  props: ({ read }): JournalEntryViewProps => {
    const entryId = read(accountingViewJournalEntryIdProvider);
    // With no entry chosen the prop is left out altogether instead of being passed as null, so the
    // screen has one absent case to handle.
    return entryId === null ? {} : { entryId };
  },
  reads: [accountingViewJournalEntryIdProvider],
  opens: [accountingViewJournalEntryIdProvider],
  reach: "inner",
});

/**
 * Shorthand for an accounting page with a single route, a screen without props and a first read.
 * The journal register has a first read too but is declared in full, because it also needs
 * `opens`.
 */
const firstReadPage = (subRoute: string, screen: FeatureScreen<Record<string, never>>, firstRead: PageFirstRead) =>
  declareScreen<Record<string, never>, PageFirstRead>({ module: "accounting", pages: [subRoute], screen, firstRead });

/**
 * A page declared above still has to be listed here to be part of the export, as the two journal
 * constants are. The control screen answers for two routes, the module root and "control". Pages
 * grouped with "inner" are kept in separate declarePages calls because that argument applies to
 * the whole group, which is why the sales reports stand apart from the expense reports. Those four
 * reports share one module and differ only in the export they pick, so renaming an export there
 * means changing its line here.
 */
export const ledgerScreens = [
  declareScreen({ module: "accounting", pages: [MODULE_ROOT, "control"], screen: AccountingControlScreen }),
  firstReadPage(
    "chart_of_accounts",
    lazyScreen("AccountingChartOfAccountsScreen", () =>
      import("./chart_of_accounts_screen.tsx").then((m) => m.AccountingChartOfAccountsScreen),
    ),
    chartOfAccountsPageRead,
  ),
  journalEntries,
  journalEntryView,
  firstReadPage(
    "opening_balances",
    lazyScreen("AccountingOpeningBalancesScreen", () =>
      import("./opening_balances_screen.tsx").then((m) => m.AccountingOpeningBalancesScreen),
    ),
    openingBalancesPageRead,
  ),
  firstReadPage(
    "bank_reconciliation",
    lazyScreen("AccountingBankReconciliationScreen", () =>
      import("./bank_reconciliation_screen.tsx").then((m) => m.AccountingBankReconciliationScreen),
    ),
    bankReconciliationPageRead,
  ),
  ...declarePages("accounting", {
    voucher: lazyScreen("AccountingVoucherScreen", () =>
      import("./voucher_register_screen.tsx").then((m) => m.AccountingVoucherScreen),
    ),
    recurring_journals: lazyScreen("AccountingRecurringJournalsScreen", () =>
      import("./recurring_journals_screen.tsx").then((m) => m.AccountingRecurringJournalsScreen),
    ),
    period_close: lazyScreen("AccountingPeriodCloseScreen", () =>
      import("./period_close_screen.tsx").then((m) => m.AccountingPeriodCloseScreen),
    ),
  }),
  // The forms, opened from their registers.
  ...declarePages(
    "accounting",
    {
      create_journal_entry: lazyScreen("AccountingCreateJournalEntryScreen", () =>
        import("./journal_entry_form_screen.tsx").then((m) => m.AccountingCreateJournalEntryScreen),
      ),
      create_voucher: lazyScreen("AccountingCreateVoucherScreen", () =>
        import("./voucher_form_screen.tsx").then((m) => m.AccountingCreateVoucherScreen),
      ),
    },
    "inner",
  ),
  // Sales reports, reached from the reports hub.
  ...declarePages(
    "report",
    {
      monthly_sales: lazyScreen("ReportMonthlySalesScreen", () =>
        import("./report_period_screens.tsx").then((m) => m.ReportMonthlySalesScreen),
      ),
      daily_sales: lazyScreen("ReportDailySalesScreen", () =>
        import("./report_period_screens.tsx").then((m) => m.ReportDailySalesScreen),
      ),
    },
    "inner",
  ),
  ...declarePages("report", {
    trial_balance: lazyScreen("ReportTrialBalanceScreen", () =>
      import("./report_trial_balance_screen.tsx").then((m) => m.ReportTrialBalanceScreen),
    ),
    profit_loss: lazyScreen("ReportProfitLossScreen", () =>
      import("./report_profit_loss_screen.tsx").then((m) => m.ReportProfitLossScreen),
    ),
    balance_sheet: lazyScreen("ReportBalanceSheetScreen", () =>
      import("./report_balance_sheet_screen.tsx").then((m) => m.ReportBalanceSheetScreen),
    ),
    financial: lazyScreen("ReportFinancialScreen", () =>
      import("./report_financial_screen.tsx").then((m) => m.ReportFinancialScreen),
    ),
    monthly_expense: lazyScreen("ReportMonthlyExpenseScreen", () =>
      import("./report_period_screens.tsx").then((m) => m.ReportMonthlyExpenseScreen),
    ),
    daily_expense: lazyScreen("ReportDailyExpenseScreen", () =>
      import("./report_period_screens.tsx").then((m) => m.ReportDailyExpenseScreen),
    ),
    // The PDF writer loads only when Print is pressed.
    income_vs_expense: lazyScreen("ReportIncomeVsExpenseScreen", () =>
      import("./report_income_vs_expense_screen.tsx").then((m) => m.ReportIncomeVsExpenseScreen),
    ),
  }),
];
