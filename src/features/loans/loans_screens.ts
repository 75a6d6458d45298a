/*
 * Declares which screen answers each loan page, plus the loan reports page, and exports them as
 * one flat list. Screens are wrapped in lazyScreen with a function that imports their file, so
 * nothing here imports a screen statically. Pages that need props or a first read are declared one
 * by one; the rest go through declarePages, which takes a map from page name to screen.
 */
import { declarePages, declareScreen, MODULE_ROOT } from "../../core/screen_declaration.ts";
import { lazyScreen } from "../../core/widgets/lazy_screen.tsx";
import { collectionSheetPageRead } from "./loan_collection_first_read.ts";

/**
 * Created once and shared by the two declarations below, which differ in the props they pass. The
 * import resolves to a whole module, so the then step picks out the named component; renaming that
 * export means changing it here too.
 */
const LoanListScreen = lazyScreen<{ applicationsOnly: boolean }>("LoanListScreen", () =>
  import("./loan_list_screen.tsx").then((m) => m.LoanListScreen),
);

/**
 * The results of declarePages are spread in, so the list holds single declarations and no nested
 * arrays. A page name is a key of its map and must stay unique within it, since a repeated key
 * would replace the earlier screen.
 */
export const loanScreens = [
  declareScreen({
    module: "loans",
    pages: [MODULE_ROOT, "list"],
    screen: LoanListScreen,
    // The module's root and "list" both show the register with the applications filter off.
    props: () => ({ applicationsOnly: false }),
  }),
  declareScreen({
    module: "loans",
    pages: ["applications"],
    screen: LoanListScreen,
    // Same component as the register, with the flag turned on; this page is also marked "inner",
    // like a loan's own pages further down.
    props: () => ({ applicationsOnly: true }),
    reach: "inner",
  }),
  declareScreen({
    module: "loans",
    pages: ["collection_sheet"],
    screen: lazyScreen("LoanCollectionSheetScreen", () =>
      import("./loan_collection_sheet_screen.tsx").then((m) => m.LoanCollectionSheetScreen),
    ),
    firstRead: collectionSheetPageRead,
  }),
  ...declarePages("loans", {
    create: lazyScreen("LoanCreateScreen", () => import("./loan_create_screen.tsx").then((m) => m.LoanCreateScreen)),
    repayments: lazyScreen("LoanRepaymentsScreen", () =>
      import("./loan_repayments_screen.tsx").then((m) => m.LoanRepaymentsScreen),
    ),
    products: lazyScreen("LoanProductsScreen", () =>
      import("./loan_products_screen.tsx").then((m) => m.LoanProductsScreen),
    ),
    charges: lazyScreen("LoanChargesScreen", () =>
      import("./loan_charges_screen.tsx").then((m) => m.LoanChargesScreen),
    ),
    calculator: lazyScreen("LoanCalculatorScreen", () =>
      import("./loan_calculator_screen.tsx").then((m) => m.LoanCalculatorScreen),
    ),
    loan_requests: lazyScreen("LoanRequestsScreen", () =>
      import("./loan_requests_screen.tsx").then((m) => m.LoanRequestsScreen),
    ),
    collateral_register: lazyScreen("LoanCollateralRegisterScreen", () =>
      import("./loan_collateral_register_screen.tsx").then((m) => m.LoanCollateralRegisterScreen),
    ),
    collateral_add: lazyScreen("LoanCollateralAddScreen", () =>
      import("./loan_collateral_add_screen.tsx").then((m) => m.LoanCollateralAddScreen),
    ),
    provisioning: lazyScreen("LoanProvisioningScreen", () =>
      import("./loan_provisioning_screen.tsx").then((m) => m.LoanProvisioningScreen),
    ),
  }),
  // A loan's own pages, opened from the loan register.
  ...declarePages(
    "loans",
    {
      detail: lazyScreen("LoanDetailScreen", () => import("./loan_detail_screen.tsx").then((m) => m.LoanDetailScreen)),
      statement: lazyScreen("LoanStatementScreen", () =>
        import("./loan_more_screens.tsx").then((m) => m.LoanStatementScreen),
      ),
      record_repayment: lazyScreen("LoanRecordRepaymentScreen", async () => {
        // The three files load side by side, and the names on the left must keep the order of the
        // imports. If one of them fails to load, the whole promise rejects and the screen is not
        // delivered, even if its own file arrived.
        const [page, receipt, font] = await Promise.all([
          import("./loan_record_repayment_screen.tsx"),
          import("./loan_repayment_receipt_print.ts"),
          import("../../core/pdf/receipt_font.ts"),
        ]);
        // Receipts print in the packaged thermal font.
        receipt.setReceiptFontLoader(font.loadThermal80mmFontData);
        // Handed over only after the font loader is set, so a page opened through this loader can
        // already print its receipts with it. The loader function itself was passed on, not
        // called, so no font data is requested at this point.
        return page.LoanRecordRepaymentScreen;
      }),
      schedule_view: lazyScreen("LoanScheduleViewScreen", () =>
        import("./loan_more_screens.tsx").then((m) => m.LoanScheduleViewScreen),
      ),
      add_charge: lazyScreen("LoanAddChargeScreen", () =>
        import("./loan_add_charge_screen.tsx").then((m) => m.LoanAddChargeScreen),
      ),
    },
    "inner",
  ),
  ...declarePages("report", {
    report_loans: lazyScreen("LoanReportsHubScreen", () =>
      import("./loan_reports_hub_screen.tsx").then((m) => m.LoanReportsHubScreen),
    ),
  }),
];
