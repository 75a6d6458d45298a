/*
 * Sets which permissions read and change the share catalogue, and draws the products list that
 * depends on them. One request reads the products with the inactive ones included; status filter,
 * search and paging then work on that array in memory. The editor is opened through a shared cell:
 * the list writes a product id, or an empty string for a new product, and reads the products again
 * once the cell returns to null. Without a managing permission the add button is left out and the
 * edit buttons are disabled.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import { useAtomValue, useSetAtom, useStore } from "jotai";
import { useEffect, useMemo, useRef, useState } from "react";
import { formatApiError } from "../../api/api_error_text.ts";
import { rowId, rowText } from "../../core/json_rows.ts";
import { shareProductEditorOverlayProvider } from "../../core/navigation_cells.ts";
import type { Permission } from "../../core/permission_catalogue.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { StepPager } from "../../core/widgets/list_screen/list_pager.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { ActivePill } from "../../core/widgets/status_pill.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { CatalogHeading, CatalogRow, CatalogTable, CatalogToolbar, rowKey, YES_NO } from "./share_catalog_parts.tsx";
import {
  currencyText,
  isActiveRow,
  PRODUCT_PAGE_SIZE,
  type ProductStatusFilter,
  priceText,
  productPage,
  productPageCount,
  productSteps,
  typeClassText,
  visibleProducts,
} from "./share_catalog_values.ts";
import { SharePalette } from "./share_palette.ts";

export { labelForShareClass } from "./share_catalog_values.ts";

/** Any of these reads the share catalogue (types and products). */
export const CATALOG_VIEW_NAMES = [
  "View share types",
  "View share settings",
  "Manage share types",
  "Manage share settings",
] as const satisfies readonly Permission[];
/** Any of these changes the share catalogue. */
export const CATALOG_MANAGE_NAMES = [
  "Manage share types",
  "Manage share settings",
] as const satisfies readonly Permission[];

/** Whether a permission set may read the share catalogue (types and products). */
export const _permViewShareTypes = (held: ReadonlySet<string>): boolean => CATALOG_VIEW_NAMES.some((n) => held.has(n));
/** Whether a permission set may change the share catalogue. */
export const _permManageShareTypes = (held: ReadonlySet<string>): boolean =>
  CATALOG_MANAGE_NAMES.some((n) => held.has(n));

/** The share products the members buy, transfer and hold, with the editor behind "Add" and "Edit". */
export function ShareProductsListScreen() {
  const view = usePermissionGate(...CATALOG_VIEW_NAMES);
  // Only the exact state "allowed" turns the managing buttons on; under any other state the list
  // is drawn as for a viewer.
  const manage = usePermissionGate(...CATALOG_MANAGE_NAMES) === "allowed";
  return (
    <RouteScreenLayout title="Share products" icon={{ name: "inventory", variant: "filled" }}>
      <PermissionGate state={view} deniedText="You do not have permission to view share products.">
        <ProductsList manage={manage} />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

/**
 * The values are typed as ProductStatusFilter, so a chip with a status the filter does not know
 * fails to compile.
 */
const FILTERS: { label: string; value: ProductStatusFilter }[] = [
  { label: "All", value: "all" },
  { label: "Active", value: "activeOnly" },
  { label: "Inactive", value: "inactiveOnly" },
];

/**
 * Seven tracks, in the order of the headers and of the cells in each row; a new column has to be
 * added in all three places. The smallest widths add up to 40 + 160 + 120 + 100 + 70 + 80 + 120 =
 * 690 pixels, which fits the table's minimum width of 920.
 */
const COLUMNS = "40px minmax(160px, 3fr) minmax(120px, 2fr) minmax(100px, 2fr) minmax(70px, 1fr) 80px 120px";

/**
 * Keeps search, filter and page as local state and derives the visible rows from them on each
 * render, so there is no second copy of the rows to keep in step.
 */
function ProductsList(props: { manage: boolean }) {
  const { manage } = props;
  const store = useStore();
  const openEditor = useSetAtom(shareProductEditorOverlayProvider);
  // Null means the editor is closed, an empty string that it is open for a new product, and other
  // text is the id of the product being edited.
  const editorOpen = useAtomValue(shareProductEditorOverlayProvider);
  const [search, setSearch] = useState("");
  const [filter, setFilter] = useState<ProductStatusFilter>("all");
  // Counts from zero and is only a wish: the list may have shrunk since it was set, so shownPage
  // is what gets drawn.
  const [page, setPage] = useState(0);
  const feedback = useScreenFeedback("money", { errorText: formatApiError });
  // Inactive products must be requested here, because the "All" and "Inactive" chips only pick
  // from what was loaded.
  const list = useLoad(
    (signal) => store.get(kestravineApiClientProvider).listShareProducts({ includeInactive: true, signal }),
    [],
    {
      initialData: [],
      clearErrorOnStart: true,
      // Freshly read rows may be fewer or in another order, so the list starts again at its first
      // page.
      onLoaded: () => setPage(0),
      onFailed: (error) => feedback.showError(error),
    },
  );

  // Back from the editor: show what it saved.
  const wasOpen = useRef(editorOpen !== null);
  // Reloads only on the change from open to closed. On the first run with a closed editor wasOpen
  // is false and nothing is read twice. The ref is updated after the test; updating it first would
  // erase the earlier state and the reload would never happen.
  useEffect(() => {
    if (wasOpen.current && editorOpen === null) void list.reload();
    wasOpen.current = editorOpen !== null;
  }, [editorOpen, list.reload]);

  const visible = useMemo(() => visibleProducts(list.data, filter, search), [list.data, filter, search]);
  // Brings the page back into range when fewer rows match. With page 4 and two pages left,
  // Math.min(4, 1) shows page 1, the second one. The pager steps from this value, so a single
  // press on "previous" has a visible effect.
  const shownPage = Math.min(page, productPageCount(visible.length) - 1);
  const rows = productPage(visible, shownPage);

  // The spinner replaces the toolbar as well, but search text and filter are held in this
  // component and are back unchanged after a reload.
  if (list.loading || list.refreshing) return <PageSpinner space={{ p: 6 }} />;

  // The empty text has three cases: none while rows are shown, one for a catalogue without
  // products, and one for products that the filter or search hides. The unfiltered length tells
  // the last two apart.
  return (
    <Box sx={{ p: { xs: 2, md: 3 } }}>
      <CatalogHeading
        title="Share products"
        line="Catalog used for purchases, transfers, and holdings. Types/classes are labels on each product (see Share types)."
      />
      <CatalogToolbar
        caption="Search & filter"
        placeholder="Name, type/class, display id, currency…"
        searchLabel="Search share products"
        search={search}
        onSearch={(text) => {
          setSearch(text);
          // Other text gives other matches, so the user is taken to the first page of them; the
          // status chips do the same.
          setPage(0);
        }}
        onRefresh={() => void list.reload()}
        belowSearch={
          <Box sx={{ display: "flex", gap: 1, mt: 1 }}>
            {FILTERS.map((f) => (
              <Chip
                key={f.value}
                label={f.label}
                clickable
                aria-pressed={filter === f.value}
                onClick={() => {
                  setFilter(f.value);
                  setPage(0);
                }}
                icon={
                  filter === f.value ? <AppIcon icon={{ name: "check", variant: "filled" }} size={16} /> : undefined
                }
                sx={
                  filter === f.value
                    ? {
                        fontWeight: 700,
                        color: Palette.slate,
                        bgcolor: SharePalette.selectedFilterFill,
                      }
                    : { color: Palette.muted }
                }
              />
            ))}
          </Box>
        }
      >
        {manage && (
          <Button
            variant="contained"
            disableElevation
            onClick={() => openEditor("")}
            sx={{ bgcolor: Palette.slate, color: Palette.white, textTransform: "none" }}
          >
            Add new share product
          </Button>
        )}
      </CatalogToolbar>
      <CatalogTable
        label="Share products"
        minWidth={920}
        template={COLUMNS}
        headers={["#", "Product", "Type / class", "Price", "Currency", "Active", "Actions"]}
        emptyText={
          rows.length > 0
            ? null
            : list.data.length === 0
              ? "No share products yet. Use Add new share product."
              : "No rows match the filter."
        }
      >
        {rows.map((row, i) => {
          // A row without an id gets an empty string, which the editor would take as a request for
          // a new product. The edit button is therefore disabled for blank ids.
          const id = rowId(row) ?? "";
          // The running number counts through the filtered list across pages. If a page held 10
          // rows, the third row of the second page would be 1 * 10 + 2 + 1 = 13.
          return (
            <CatalogRow key={rowKey(row)} template={COLUMNS} index={i}>
              <Box role="cell" sx={{ p: 1 }}>
                {shownPage * PRODUCT_PAGE_SIZE + i + 1}
              </Box>
              <Box role="cell" sx={{ p: 1, fontWeight: 600 }}>
                {rowText(row, "name")}
              </Box>
              <Box role="cell" sx={{ p: 1 }}>
                {typeClassText(row)}
              </Box>
              <Box role="cell" sx={{ p: 1 }}>
                {priceText(row)}
              </Box>
              <Box role="cell" sx={{ p: 1 }}>
                {currencyText(row)}
              </Box>
              <Box role="cell" sx={{ p: 1 }}>
                <ActivePill active={isActiveRow(row)} {...YES_NO} shape="chip" />
              </Box>
              <Box role="cell" sx={{ p: 1 }}>
                <Button
                  size="small"
                  disabled={!manage || id.trim() === ""}
                  onClick={() => openEditor(id)}
                  aria-label={`Edit ${rowText(row, "name")}`}
                >
                  Edit
                </Button>
              </Box>
            </CatalogRow>
          );
        })}
      </CatalogTable>
      <StepPager
        look="catalogue"
        steps={productSteps(shownPage, visible.length)}
        onPrevious={() => setPage(shownPage - 1)}
        onNext={() => setPage(shownPage + 1)}
      />
    </Box>
  );
}
