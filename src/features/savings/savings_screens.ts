/*
 * Ties the savings pages and one savings reports page to the components that draw them. Each
 * component sits behind a dynamic import, so its code is fetched when the loader runs and not when
 * this list is read. The statement has no page of its own: the register is declared as opening the
 * overlay cell, and the overlay draws the statement from the record that cell holds. The exported
 * list gathers these declarations.
 */
import { createElement } from "react";
import { savingsModuleOverlayProvider } from "../../core/navigation_cells.ts";
import { anyPage, declarePages, declareScreen, OTHER_PAGES, overlayRow } from "../../core/screen_declaration.ts";
import { lazyScreen } from "../../core/widgets/lazy_screen.tsx";
import type { PageFirstRead } from "../../data/first_read.ts";
import { savingsAccountsPageRead } from "./savings_first_read.ts";

/** The accounts register answers every savings page that has no screen of its own. */
export const savingsAccounts = declareScreen<Record<string, never>, PageFirstRead>({
  module: "savings",
  pages: [OTHER_PAGES],
  screen: lazyScreen("SavingsAccountsScreen", () =>
    import("./savings_accounts_screen.tsx").then((m) => m.SavingsAccountsScreen),
  ),
  firstRead: savingsAccountsPageRead,
  opens: [savingsModuleOverlayProvider],
});

/**
 * The type argument fixes the props the overlay must hand over. They match the five fields of
 * StatementAccountRecord, so a field added there has to be added here and in the createElement
 * call below as well. The id is the one prop that may not be null.
 */
const SavingsAccountStatementScreen = lazyScreen<{
  accountId: string;
  accountNumber: string | null;
  memberName: string | null;
  productName: string | null;
  currentBalance: number | null;
}>("SavingsAccountStatementScreen", () =>
  import("./savings_account_statement_screen.tsx").then((m) => m.SavingsAccountStatementScreen),
);

/** An account's statement, over the savings pages while its cell holds the account. */
export const savingsStatementOverlay = declareScreen({
  module: "savings",
  pages: [],
  screen: SavingsAccountStatementScreen,
  reads: [savingsModuleOverlayProvider],
  reach: "overlay",
  overlay: overlayRow({
    cell: savingsModuleOverlayProvider,
    closed: null,
    on: anyPage,
    // The record is copied field by field into the props, nulls included, so the screen has to
    // cope with an unknown number, name or balance. The frame's back button gets close as its
    // handler.
    page: (record, { close, drawn, framed }) =>
      framed(
        { tooltip: "Back to savings accounts", title: "Account statement", onBack: close, divider: true },
        createElement(drawn(SavingsAccountStatementScreen), {
          accountId: record.accountId,
          accountNumber: record.accountNumber,
          memberName: record.memberName,
          productName: record.productName,
          currentBalance: record.currentBalance,
        }),
      ),
  }),
});

/**
 * The two request pages import the same module and differ in the export they pick, so a change in
 * that module reaches both.
 */
export const savingsScreens = [
  savingsAccounts,
  savingsStatementOverlay,
  ...declarePages("savings", {
    savings_open: lazyScreen("SavingsOpenAccountScreen", () =>
      import("./savings_open_account_screen.tsx").then((m) => m.SavingsOpenAccountScreen),
    ),
    savings_types: lazyScreen("SavingsTypesScreen", () =>
      import("./savings_types_screen.tsx").then((m) => m.SavingsTypesScreen),
    ),
    savings_charges: lazyScreen("SavingsChargesScreen", () =>
      import("./savings_charges_screen.tsx").then((m) => m.SavingsChargesScreen),
    ),
    savings_deposit_requests: lazyScreen("SavingsDepositRequestsScreen", () =>
      import("./savings_requests_screen.tsx").then((m) => m.SavingsDepositRequestsScreen),
    ),
    savings_withdrawal_requests: lazyScreen("SavingsWithdrawalRequestsScreen", () =>
      import("./savings_requests_screen.tsx").then((m) => m.SavingsWithdrawalRequestsScreen),
    ),
  }),
  // The savings reports hub is a page of the reports module.
  ...declarePages("report", {
    report_savings: lazyScreen("SavingsReportsHubScreen", () =>
      import("./savings_reports_hub_screen.tsx").then((m) => m.SavingsReportsHubScreen),
    ),
  }),
];
