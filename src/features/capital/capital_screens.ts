import { createElement } from "react";
import { capitalModuleOverlayProvider } from "../../core/navigation_cells.ts";
import {
  anyPage,
  declarePages,
  declareScreen,
  MODULE_ROOT,
  OTHER_PAGES_IN_SHELL,
  overlayRow,
} from "../../core/screen_declaration.ts";
import { type FeatureScreen, lazyScreen } from "../../core/widgets/lazy_screen.tsx";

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

const CAPITAL_TITLES = { edit: "Edit capital source", topup: "Top up", statement: "Statement", transfer: "Transfer" };
type CapitalKind = keyof typeof CAPITAL_TITLES;
const isCapitalKind = (type: string): type is CapitalKind => Object.hasOwn(CAPITAL_TITLES, type);

/**
 * The page over the capital list for one kind of the overlay's cell. A kind no page knows still
 * shows the bar (titled "Capital") with nothing under it; the form's page takes those, so every
 * open value has exactly one page.
 */
function capitalOverlay<P extends { accountId: string | null }>(kind: CapitalKind, screen: FeatureScreen<P>) {
  return declareScreen({
    module: "capital",
    pages: [],
    screen,
    reads: [capitalModuleOverlayProvider],
    reach: "overlay",
    overlay: overlayRow({
      cell: capitalModuleOverlayProvider,
      closed: null,
      on: anyPage,
      shows: ({ type }) => type === kind || (kind === "edit" && !isCapitalKind(type)),
      page: ({ type, accountId }, { close, drawn, framed }) =>
        framed(
          {
            tooltip: "Back to Bank & Cash",
            title: isCapitalKind(type) ? CAPITAL_TITLES[type] : "Capital",
            onBack: close,
            divider: true,
          },
          type === kind ? createElement(drawn(screen), { accountId } as P) : null,
        ),
    }),
  });
}

/** The pages over the capital list, one per kind of the overlay's cell; each takes the account the cell holds. */
export const capitalOverlays = {
  edit: capitalOverlay("edit", CapitalAccountFormScreen),
  topup: capitalOverlay(
    "topup",
    lazyScreen<{ accountId: string }>("CapitalTopupScreen", () =>
      import("./capital_topup_screen.tsx").then((m) => m.CapitalTopupScreen),
    ),
  ),
  statement: capitalOverlay(
    "statement",
    lazyScreen<{ accountId: string }>("CapitalStatementScreen", () =>
      import("./capital_statement_screen.tsx").then((m) => m.CapitalStatementScreen),
    ),
  ),
  transfer: capitalOverlay(
    "transfer",
    lazyScreen<{ accountId: string }>("CapitalTransferScreen", () =>
      import("./capital_transfer_screen.tsx").then((m) => m.CapitalTransferScreen),
    ),
  ),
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
