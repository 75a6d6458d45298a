import { capitalModuleOverlayProvider } from "../../core/navigation_cells.ts";
import { declarePages, declareScreen, MODULE_ROOT, OTHER_PAGES_IN_SHELL } from "../../core/screen_declaration.ts";
import { lazyScreen } from "../../core/widgets/lazy_screen.tsx";

const CapitalAccountFormScreen = lazyScreen<{ accountId: string | null }>("CapitalAccountFormScreen", () =>
  import("./capital_account_form_screen.tsx").then((m) => m.CapitalAccountFormScreen),
);

export const capitalList = declareScreen({
  module: "capital",
  // Inside the shell every other capital page is the list.
  pages: [MODULE_ROOT, "list", OTHER_PAGES_IN_SHELL],
  screen: lazyScreen("CapitalAccountsListScreen", () =>
    import("./capital_accounts_list_screen.tsx").then((m) => m.CapitalAccountsListScreen),
  ),
  opens: [capitalModuleOverlayProvider],
});

const overlayOn = { module: "capital", pages: [], reads: [capitalModuleOverlayProvider], reach: "overlay" } as const;

/** The pages over the capital list, one per kind of the overlay's cell; each takes the account the cell holds. */
export const capitalOverlays = {
  edit: declareScreen({ ...overlayOn, screen: CapitalAccountFormScreen }),
  topup: declareScreen({
    ...overlayOn,
    screen: lazyScreen<{ accountId: string }>("CapitalTopupScreen", () =>
      import("./capital_topup_screen.tsx").then((m) => m.CapitalTopupScreen),
    ),
  }),
  statement: declareScreen({
    ...overlayOn,
    screen: lazyScreen<{ accountId: string }>("CapitalStatementScreen", () =>
      import("./capital_statement_screen.tsx").then((m) => m.CapitalStatementScreen),
    ),
  }),
  transfer: declareScreen({
    ...overlayOn,
    screen: lazyScreen<{ accountId: string }>("CapitalTransferScreen", () =>
      import("./capital_transfer_screen.tsx").then((m) => m.CapitalTransferScreen),
    ),
  }),
};

export const capitalScreens = [
  capitalList,
  // An older name of the list.
  { ...capitalList, pages: ["overview"], reach: "inner" as const },
  declareScreen({
    module: "capital",
    pages: ["add"],
    screen: CapitalAccountFormScreen,
    props: () => ({ accountId: null }),
  }),
  ...Object.values(capitalOverlays),
  ...declarePages("report", {
    cash_book: lazyScreen("ReportCashBookScreen", () =>
      import("./report_book_screens.tsx").then((m) => m.ReportCashBookScreen),
    ),
    bank_book: lazyScreen("ReportBankBookScreen", () =>
      import("./report_book_screens.tsx").then((m) => m.ReportBankBookScreen),
    ),
  }),
];
