/*
 * Shows the loan product catalogue and swaps in the product form for adding or editing. The
 * constants describe the catalogue to the shared register: its columns, search keys, export and
 * wording. The component supplies what varies, namely the loader, the permission and the form
 * state. Rows go from the API client through the list hook to the register; a click on Add or Edit
 * sets the form state, and closing the form resets it and reloads the rows.
 */
import Box from "@mui/material/Box";
import { useStore } from "jotai";
import { lazy, Suspense, useCallback, useState } from "react";
import type { JsonMap } from "../../core/json.ts";
import { rowsOf, rowTextOrNull } from "../../core/json_rows.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import type { ListColumn } from "../../core/widgets/list_screen/list_column.ts";
import type { RowAction } from "../../core/widgets/list_screen/list_screen_view.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { PRODUCTS_EXPORT, rowDisplayId } from "./loan_catalogue_exports.ts";
import { MANAGE_LOAN_PRODUCTS } from "./loan_catalogue_permissions.ts";
import {
  CATALOGUE_ACTIVE_COLUMN,
  CATALOGUE_NUMBER_COLUMN,
  type CatalogueKind,
  CatalogueRegister,
  catalogueIdColumn,
  catalogueSearch,
  catalogueTextColumn,
  useCatalogueList,
} from "./loan_catalogue_register.tsx";
import { loanErrorMessage } from "./loan_failure_text.ts";

// The form comes with Add or Edit only, so the list paints without waiting for it.
const LoanProductFormScreen = lazy(() =>
  import("./loan_product_form_screen.tsx").then((m) => ({ default: m.LoanProductFormScreen })),
);

/**
 * These are keys of the raw server row, not column ids: the short name is "short_name" here but
 * "shortName" as a column. The active flag is not among them.
 */
const PRODUCT_SEARCH = catalogueSearch([
  "display_id",
  "name",
  "short_name",
  "loan_fund_name",
  "interest_methodology",
  "currency_code",
]);

/** The texts search and filter look in, as one blob so a search may span two values. */
export const productSearchBlob = PRODUCT_SEARCH.blob;

export const PRODUCT_COLUMNS: readonly ListColumn<JsonMap>[] = [
  CATALOGUE_NUMBER_COLUMN,
  catalogueIdColumn((r) => <Box sx={{ fontWeight: 500 }}>{rowDisplayId(r) ?? ""}</Box>),
  catalogueTextColumn("name", "Name", "name"),
  catalogueTextColumn("shortName", "Short", "short_name"),
  catalogueTextColumn("fund", "Fund", "loan_fund_name", { missing: "\u2014" }),
  catalogueTextColumn("currency", "CCY", "currency_code", { flex: 1 }),
  catalogueTextColumn("method", "Method", "interest_methodology"),
  CATALOGUE_ACTIVE_COLUMN,
];

/**
 * Kept at module level, so the register and the list hook get the same object on every render. The
 * two summary keys produce card lines such as "UGX · flat".
 */
const PRODUCTS: CatalogueKind = {
  title: "LOAN PRODUCTS",
  breadcrumb: "Dashboard / Loans / Loan products",
  columns: PRODUCT_COLUMNS,
  search: PRODUCT_SEARCH,
  exportSpec: PRODUCTS_EXPORT,
  rowsNoun: "product(s)",
  empty: { table: "No loan products yet. Use Add product.", cards: "No loan products yet." },
  actionsWidth: 100,
  minTableWidth: 1020,
  card: { missingId: "", summary: ["currency_code", "interest_methodology"] },
  unnamedRow: "Loan product",
};

/**
 * The register of loan products: the whole catalogue loaded once, searched,
 * filtered, sorted and paged on the device; the product form takes its place
 * while a product is added or edited, and the list reloads when it closes.
 */
export function LoanProductsScreen() {
  const store = useStore();
  const feedback = useScreenFeedback("loan", { errorText: loanErrorMessage, onlyWhileShown: true });
  const layout = useResponsiveLayout();
  const canManage = useHasPermission(MANAGE_LOAN_PRODUCTS);
  // Two values are needed because a null id is meaningful: open with null adds a product, open
  // with "5" edits product 5, and closed shows the list.
  const [form, setForm] = useState<{ open: boolean; id: string | null }>({ open: false, id: null });

  // Must stay above the early return for the form, since hooks have to run on every render. It
  // also keeps the list's state alive while the form is shown. The signal is passed on so that a
  // load can be aborted.
  const list = useCatalogueList(
    PRODUCTS,
    async (signal) =>
      rowsOf(await store.get(kestravineApiClientProvider).listLoanProducts({ signal }), "loan_products"),
    feedback,
  );

  const openForm = useCallback((id: string | null) => setForm({ open: true, id }), []);
  // Taken out of the list object so that closeForm depends on this function alone and not on the
  // whole object.
  const { reload } = list;
  // Runs however the form closes, so going Back without saving reloads the list too.
  const closeForm = useCallback(() => {
    setForm({ open: false, id: null });
    reload();
  }, [reload]);

  // The key ties the form's state to one product: another id, or "new", mounts a fresh form
  // instead of reusing typed input.
  if (form.open) {
    return (
      <Suspense fallback={<PageSpinner />}>
        <LoanProductFormScreen
          key={form.id ?? "new"}
          productId={form.id}
          embedded
          onClose={closeForm}
          horizontalInset={layout.hPad}
        />
      </Suspense>
    );
  }

  // A row without an id gets the empty string, which disables Edit. The handler checks again,
  // because an empty id passed to the form would be neither null for a new product nor a usable
  // product id.
  const editAction = (row: JsonMap): RowAction[] => {
    if (!canManage) return [];
    const id = rowTextOrNull(row, "id") ?? "";
    return [
      {
        id: "edit",
        label: "Edit",
        disabled: id === "",
        color: Palette.slate,
        onSelect: () => {
          if (id !== "") openForm(id);
        },
      },
    ];
  };

  // Without the permission both props are undefined, so the controls are left out instead of shown
  // disabled. Add also waits while the list is loading.
  return (
    <CatalogueRegister
      kind={PRODUCTS}
      list={list}
      feedback={feedback}
      add={canManage ? { label: "Add product", disabled: list.loading, onClick: () => openForm(null) } : undefined}
      rowActions={canManage ? editAction : undefined}
    />
  );
}
