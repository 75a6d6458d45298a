import { otherIncomeEditIdProvider, otherIncomeReceiptOverlayProvider } from "../../core/navigation_cells.ts";
import { declarePages, declareScreen } from "../../core/screen_declaration.ts";
import { lazyScreen } from "../../core/widgets/lazy_screen.tsx";

const OtherIncomeListScreen = lazyScreen("OtherIncomeListScreen", () =>
  import("./other_income_list_screen.tsx").then((m) => m.OtherIncomeListScreen),
);

/** A receipt over the other-income list while its cell holds the row. */
export const otherIncomeReceiptOverlay = declareScreen({
  module: "financial",
  pages: [],
  screen: lazyScreen<{ row: Record<string, unknown>; onBack: () => void }>("OtherIncomeReceiptShell", () =>
    import("./other_income_receipt_screen.tsx").then((m) => m.OtherIncomeReceiptShell),
  ),
  reads: [otherIncomeReceiptOverlayProvider],
  reach: "overlay",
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
