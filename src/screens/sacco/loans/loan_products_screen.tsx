/*
 * Shows the register of loan products and swaps it for the product form while one is added or
 * edited. A single list state, fed by one request, drives the table, the cards, the search and the
 * export buttons, so they work from the same rows. The local form state decides which of the two
 * views is drawn, and closing the form clears it and then reloads the list. Adding and editing
 * depend on the manage permission; without it the register can only be read and exported.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { lazy, Suspense, useCallback, useState } from "react";
import type { JsonMap } from "../../../core/json.ts";
import { useResponsiveLayout } from "../../../core/responsive/responsive_breakpoints.ts";
import { AppColors } from "../../../core/theme/app_theme.ts";
import type { ListColumn } from "../../../core/widgets/list_screen/list_column.ts";
import { ListScreenView, type RowAction } from "../../../core/widgets/list_screen/list_screen_view.tsx";
import { useListScreen } from "../../../core/widgets/list_screen/use_list_screen.ts";
import { kestravineApiClientProvider } from "../../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../../data/use_has_permission.ts";
import { LoanContentHeader } from "./loan_card_widgets.tsx";
import { isActiveRow, PRODUCTS_EXPORT, rowDisplayId } from "./loan_catalogue_exports.ts";
import { MANAGE_LOAN_PRODUCTS } from "./loan_catalogue_permissions.ts";
import { LoanActiveBadge, LoanCatalogueExportButtons, LoanNavyButton } from "./loan_catalogue_widgets.tsx";
import { loanErrorMessage, useLoanFeedback } from "./loan_feedback.ts";
import { copyRows, textAt } from "./loan_product_terms.ts";

// The form comes with Add or Edit only, so the list paints without waiting for it.
const LoanProductFormScreen = lazy(() =>
  import("./loan_product_form_screen.tsx").then((m) => ({ default: m.LoanProductFormScreen })),
);

const lower = (row: JsonMap, key: string) => (textAt(row, key) ?? "").toLowerCase();

/** The texts search and filter look in, as one blob so a search may span two values. */
export function productSearchBlob(row: JsonMap): string {
  // Missing texts are dropped before joining, so they leave no double spaces. A row with only the
  // name "Gold Loan" and the currency "KES" gives "gold loan kes", which contains "loan kes". The
  // order of the keys therefore decides which values can be matched together.
  return ["display_id", "name", "short_name", "loan_fund_name", "interest_methodology", "currency_code"]
    .map((k) => textAt(row, k))
    .filter((t): t is string => t !== undefined)
    .map((t) => t.toLowerCase())
    .join(" ");
}
/**
 * One function serves as both the filter fields and the search fields, so the two inputs look at
 * the same text.
 */
const blobFields = (row: JsonMap) => [productSearchBlob(row)];

/**
 * Sort keys are kept apart from the shown values: texts are lower-cased so that case does not
 * affect the order, while the cell keeps the original spelling. The first column counts from the
 * zero-based index, so index 0 shows 1.
 */
export const PRODUCT_COLUMNS: readonly ListColumn<JsonMap>[] = [
  { id: "n", label: "#", value: (_r, i) => i + 1, width: 48 },
  {
    id: "displayId",
    label: "ID",
    value: (r) => rowDisplayId(r) ?? "",
    sortKey: (r) => (rowDisplayId(r) ?? "").toLowerCase(),
    sortable: true,
    flex: 2,
    render: (r) => <Box sx={{ fontWeight: 500 }}>{rowDisplayId(r) ?? ""}</Box>,
  },
  {
    id: "name",
    label: "Name",
    value: (r) => textAt(r, "name") ?? "",
    sortKey: (r) => lower(r, "name"),
    sortable: true,
    flex: 2,
  },
  {
    id: "shortName",
    label: "Short",
    value: (r) => textAt(r, "short_name") ?? "",
    sortKey: (r) => lower(r, "short_name"),
    sortable: true,
    flex: 2,
  },
  {
    id: "fund",
    label: "Fund",
    // A missing fund shows a dash, but its sort key is the empty string, so the dash never takes
    // part in sorting.
    value: (r) => textAt(r, "loan_fund_name") ?? "\u2014",
    sortKey: (r) => lower(r, "loan_fund_name"),
    sortable: true,
    flex: 2,
  },
  {
    id: "currency",
    label: "CCY",
    value: (r) => textAt(r, "currency_code") ?? "",
    sortKey: (r) => lower(r, "currency_code"),
    sortable: true,
    flex: 1,
  },
  {
    id: "method",
    label: "Method",
    value: (r) => textAt(r, "interest_methodology") ?? "",
    sortKey: (r) => lower(r, "interest_methodology"),
    sortable: true,
    flex: 2,
  },
  {
    id: "active",
    label: "Active",
    value: (r) => (isActiveRow(r) ? "active" : "inactive"),
    // Sorting uses numbers rather than the words: inactive is 0 and active is 1.
    sortKey: (r) => (isActiveRow(r) ? 1 : 0),
    sortable: true,
    flex: 1,
    render: (r) => <LoanActiveBadge active={isActiveRow(r)} />,
  },
];

/**
 * A row without an id falls back to its own texts rather than its position, so its key stays the
 * same when sorting or paging moves it.
 */
const rowKey = (row: JsonMap) => textAt(row, "id") ?? `row-${productSearchBlob(row)}`;

/**
 * The register of loan products: the whole catalogue loaded once, searched,
 * filtered, sorted and paged on the device; the product form takes its place
 * while a product is added or edited, and the list reloads when it closes.
 */
export function LoanProductsScreen() {
  // The store is read inside the load callback instead of through a hook, so the client is looked
  // up at each load and the screen does not subscribe to it.
  const store = useStore();
  const feedback = useLoanFeedback();
  const layout = useResponsiveLayout();
  const canManage = useHasPermission(MANAGE_LOAN_PRODUCTS);
  // The open flag is needed beside the id because a null id is a valid open state: it means a new
  // product.
  const [form, setForm] = useState<{ open: boolean; id: string | null }>({ open: false, id: null });

  // This hook runs even while the form is shown, because the early return comes after it. The list
  // state thus survives the visit to the form, and the order of hooks stays the same on every
  // render.
  const list = useListScreen<JsonMap>({
    load: async ({ signal }) =>
      copyRows(await store.get(kestravineApiClientProvider).listLoanProducts({ signal }), "loan_products"),
    columns: PRODUCT_COLUMNS,
    filterFields: blobFields,
    deviceSearchFields: blobFields,
    paging: "device",
    rowsPerPageOptions: [10, 25, 50, 100],
    initialRowsPerPage: 25,
    backToFirstPage: true,
    // The first load stays silent. Later ones, including the reload after the form closes, report
    // the count, for example "Updated · 12 product(s)".
    onLoaded: (rows, { first }) => {
      if (!first) feedback.showSuccess(`Updated · ${rows.length} product(s)`);
    },
    onLoadFailed: (error) => feedback.showError(error),
  });

  const openForm = useCallback((id: string | null) => setForm({ open: true, id }), []);
  const { reload } = list;
  // The reload happens on every close, since nothing here tells whether the form saved or was
  // cancelled.
  const closeForm = useCallback(() => {
    setForm({ open: false, id: null });
    reload();
  }, [reload]);

  // The key ties the form to its product: a different id, or "new" for none, mounts a fresh form,
  // so typed values cannot carry over from one product to another.
  if (form.open) {
    return (
      <Suspense
        fallback={
          <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        }
      >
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

  // Without the permission there are no actions at all. With it, a row lacking an id still shows
  // Edit, but disabled, and the handler checks the id again so the form is never opened with an
  // empty one.
  const editAction = (row: JsonMap): RowAction[] => {
    if (!canManage) return [];
    const id = textAt(row, "id") ?? "";
    return [
      {
        id: "edit",
        label: "Edit",
        disabled: id === "",
        color: AppColors.loanCatalogueNavy,
        onSelect: () => {
          if (id !== "") openForm(id);
        },
      },
    ];
  };

  return (
    <Box sx={{ px: `${layout.hPad}px`, py: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <LoanContentHeader
        title="LOAN PRODUCTS"
        breadcrumb="Dashboard / Loans / Loan products"
        trailing={
          canManage ? (
            <LoanNavyButton label="Add product" disabled={list.loading} onClick={() => openForm(null)} />
          ) : undefined
        }
      />
      <Box sx={{ bgcolor: AppColors.loanCardSurface, p: 1.5, borderRadius: 1 }}>
        <ListScreenView
          list={list}
          columns={PRODUCT_COLUMNS}
          rowKey={rowKey}
          texts={{
            searchHint: "Search...",
            searchButton: "Search",
            filterHint: "Filter...",
            empty: "No loan products yet. Use Add product.",
            emptyCards: "No loan products yet.",
            noMatch: "No rows match the filters.",
          }}
          toolbarExtra={(l) => (
            <LoanCatalogueExportButtons
              spec={PRODUCTS_EXPORT}
              rows={l.visibleRows}
              disabled={l.loading}
              feedback={feedback}
            />
          )}
          {...(canManage ? { rowActions: editAction, actionsColumn: { label: "Actions", width: 100 } } : {})}
          renderCard={(r) => <ProductCard row={r} canManage={canManage} />}
          actionsSheetLabel={(r) => textAt(r, "name") ?? "Loan product"}
          refresh="always"
          pager="pageOf"
          errorView="withoutRows"
          closeSheetOnAction
          errorText={loanErrorMessage}
          minTableWidth={1020}
        />
      </Box>
    </Box>
  );
}

/**
 * The hint about actions follows the same permission that decides whether the list receives row
 * actions, so a reader who has none is not told to tap.
 */
function ProductCard(props: { row: JsonMap; canManage: boolean }) {
  const { row, canManage } = props;
  return (
    <Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>{textAt(row, "name") ?? "\u2014"}</Typography>
        <LoanActiveBadge active={isActiveRow(row)} />
      </Box>
      <Typography variant="caption" sx={{ color: AppColors.loanMuted, display: "block" }}>
        {rowDisplayId(row) ?? ""}
      </Typography>
      <Typography variant="body2">
        {`${textAt(row, "currency_code") ?? ""} · ${textAt(row, "interest_methodology") ?? ""}`}
      </Typography>
      {canManage && (
        <Typography variant="caption" sx={{ display: "block", textAlign: "end", color: AppColors.loanLink }}>
          Tap for actions
        </Typography>
      )}
    </Box>
  );
}
