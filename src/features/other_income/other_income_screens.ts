/*
 * Declares the other-income pages of the financial module: the list, a second page name for that
 * list, the add form and the types page. Each component goes through lazyScreen with a dynamic
 * import, so its code loads apart from these declarations. The receipt has no page name of its
 * own: the list opens it through a shared cell, and it is drawn over the list until that cell is
 * empty again.
 */
import { createElement } from "react";
import { otherIncomeEditIdProvider, otherIncomeReceiptOverlayProvider } from "../../core/navigation_cells.ts";
import { declarePages, declareScreen, onlyPage, overlayRow } from "../../core/screen_declaration.ts";
import { lazyScreen } from "../../core/widgets/lazy_screen.tsx";

const OtherIncomeListScreen = lazyScreen("OtherIncomeListScreen", () =>
  import("./other_income_list_screen.tsx").then((m) => m.OtherIncomeListScreen),
);

/** A receipt over the other-income list while its cell holds the row. */
const OtherIncomeReceiptShell = lazyScreen<{ row: Record<string, unknown>; onBack: () => void }>(
  "OtherIncomeReceiptShell",
  () => import("./other_income_receipt_screen.tsx").then((m) => m.OtherIncomeReceiptShell),
);

export const otherIncomeReceiptOverlay = declareScreen({
  module: "financial",
  pages: [],
  screen: OtherIncomeReceiptShell,
  reads: [otherIncomeReceiptOverlayProvider],
  reach: "overlay",
  overlay: overlayRow({
    cell: otherIncomeReceiptOverlayProvider,
    closed: null,
    on: onlyPage("other_income_list"),
    // The row held in the cell becomes the receipt's row, and close is passed as onBack, so going
    // back ends the overlay.
    page: (row, { close, drawn }) => createElement(drawn(OtherIncomeReceiptShell), { row, onBack: close }),
  }),
});

export const otherIncomeScreens = [
  declareScreen({
    module: "financial",
    pages: ["other_income_list"],
    screen: OtherIncomeListScreen,
    opens: [otherIncomeReceiptOverlayProvider, otherIncomeEditIdProvider],
  }),
  // An older name of the list.
  ...declarePages("financial", { other_income: OtherIncomeListScreen }, "inner"),
  declareScreen({
    module: "financial",
    pages: ["other_income_add"],
    screen: lazyScreen("OtherIncomeFormScreen", () =>
      import("./other_income_form_screen.tsx").then((m) => m.OtherIncomeFormScreen),
    ),
  }),
  ...declarePages("financial", {
    other_income_types: lazyScreen("OtherIncomeTypesScreen", () =>
      import("./other_income_types_screen.tsx").then((m) => m.OtherIncomeTypesScreen),
    ),
  }),
  otherIncomeReceiptOverlay,
];
