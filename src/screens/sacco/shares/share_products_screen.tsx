/*
 * Works out who may read or change the share catalogue, provides a list hook that can reload, and
 * draws the products list. The access check and the list hook are shared with the share types
 * screen, and the product editor uses the access check as well. The products are fetched in one
 * go, inactive ones included; searching, filtering by status and paging then work on those rows in
 * memory. Add and Edit only write to the editor's overlay cell, and the list reloads when that
 * cell returns to null.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useAtomValue, useSetAtom, useStore } from "jotai";
import { loadable } from "jotai/utils";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { formatApiError } from "../../../api/api_error_text.ts";
import type { JsonMap } from "../../../core/json.ts";
import { shareProductEditorOverlayProvider } from "../../../core/navigation_cells.ts";
import { AppColors } from "../../../core/theme/app_theme.ts";
import { useRunSignal } from "../../../core/use_load.ts";
import { showCapitalSnack, useFeedback } from "../../../core/widgets/app_feedback.tsx";
import { AppIcon } from "../../../core/widgets/app_icon.tsx";
import { RouteScreenLayout } from "../../../core/widgets/route_screen_layout.tsx";
import { kestravineApiClientProvider } from "../../../data/kestravine_api_client_provider.ts";
import { currentRoleProvider, currentUserPermissionsProvider } from "../../../data/session_providers.ts";
import {
  BoolChip,
  CatalogHeading,
  CatalogRow,
  CatalogTable,
  CatalogToolbar,
  CenteredSpinner,
  CenteredText,
  rowKey,
} from "./share_catalog_parts.tsx";
import {
  currencyText,
  isActiveRow,
  PRODUCT_PAGE_SIZE,
  type ProductStatusFilter,
  priceText,
  productPage,
  productPageCount,
  productRangeText,
  typeClassText,
  visibleProducts,
} from "./share_catalog_values.ts";
import { rowId, rowText } from "./share_rows.ts";

export { labelForShareClass } from "./share_catalog_values.ts";

/**
 * Holding one of these names is enough, and they are matched exactly. The managing names are
 * listed too, so that whoever may change the catalogue may also read it.
 */
const VIEW_NAMES = ["View share types", "View share settings", "Manage share types", "Manage share settings"];
/**
 * Keep each of these in VIEW_NAMES as well; a name found only here would grant managing while the
 * list itself stays refused.
 */
const MANAGE_NAMES = ["Manage share types", "Manage share settings"];

/** Whether a permission set may read the share catalogue (types and products). */
export const _permViewShareTypes = (held: ReadonlySet<string>): boolean => VIEW_NAMES.some((n) => held.has(n));
/** Whether a permission set may change the share catalogue. */
export const _permManageShareTypes = (held: ReadonlySet<string>): boolean => MANAGE_NAMES.some((n) => held.has(n));

/**
 * Wrapped so that reading the permissions gives a state to inspect, where the bare asynchronous
 * cell would suspend the component or throw into it.
 */
const permissionsState = loadable(currentUserPermissionsProvider);

/**
 * While pending is true both rights are false, so callers must look at pending before they show a
 * refusal.
 */
export type CatalogAccess = { pending: boolean; view: boolean; manage: boolean };

/** Who may read and who may change the share catalogue; a failed permission read grants nothing. */
export function useCatalogAccess(): CatalogAccess {
  // Both cells are read before the role is judged, because hooks have to run in the same order on
  // every render.
  const role = useAtomValue(currentRoleProvider);
  const permissions = useAtomValue(permissionsState);
  // Exact and case-sensitive: a role merely named "admin" holds only its grants.
  if (role === "Admin") return { pending: false, view: true, manage: true };
  // An "Admin" has been answered above and never waits for this read.
  if (permissions.state === "loading") return { pending: true, view: false, manage: false };
  // An error state ends up as an empty set, so both checks below come out false.
  const held: ReadonlySet<string> = permissions.state === "hasData" ? permissions.data : new Set();
  return { pending: false, view: _permViewShareTypes(held), manage: _permManageShareTypes(held) };
}

/** A list that reloads on demand; the newest load wins and a failure keeps the rows. */
export function useCatalogList(load: (signal: AbortSignal) => Promise<JsonMap[]>, onLoaded?: () => void) {
  const feedback = useFeedback();
  const begin = useRunSignal();
  const [rows, setRows] = useState<JsonMap[]>([]);
  // Starts true so the first render shows a spinner and not an empty list.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Callers pass new functions on every render. Keeping the latest in refs lets reload call them
  // without depending on them, so its identity does not change each time and effects that list it
  // do not rerun for nothing.
  const loadRef = useRef(load);
  loadRef.current = load;
  const loadedRef = useRef(onLoaded);
  loadedRef.current = onLoaded;
  const reload = useCallback(async () => {
    const signal = begin();
    setLoading(true);
    // Clears the old error but leaves the rows alone, so after a failed reload the caller has both
    // the error and the previous rows.
    setError(null);
    try {
      const next = await loadRef.current(signal);
      // A run overtaken by a newer one stops here; without this a slow old reply could replace
      // fresher rows.
      if (signal.aborted) return;
      setRows(next);
      // Called only after a successful load, so a failed refresh does not move the reader to
      // another page.
      loadedRef.current?.();
    } catch (failure) {
      // Aborting a request usually makes it reject, and that is not a failure to report.
      if (signal.aborted) return;
      setError(formatApiError(failure));
      showCapitalSnack(feedback, formatApiError(failure), { error: true });
    } finally {
      // This also runs after the early returns above, so the check is needed to leave the spinner
      // to the newer run.
      if (!signal.aborted) setLoading(false);
    }
  }, [begin, feedback]);
  // Keeps the automatic load to one per mount, even if the effect runs again because reload
  // changed.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void reload();
  }, [reload]);
  return { rows, loading, error, reload };
}

/** The share products the members buy, transfer and hold, with the editor behind "Add" and "Edit". */
export function ShareProductsListScreen() {
  // The list component is mounted only for those who may view, so nobody else triggers the
  // products request.
  const access = useCatalogAccess();
  return (
    <RouteScreenLayout title="Share products" icon={{ name: "inventory", variant: "filled" }}>
      {access.pending ? (
        <CenteredSpinner />
      ) : access.view ? (
        <ProductsList manage={access.manage} />
      ) : (
        <CenteredText alert>You do not have permission to view share products.</CenteredText>
      )}
    </RouteScreenLayout>
  );
}

const FILTERS: { label: string; value: ProductStatusFilter }[] = [
  { label: "All", value: "all" },
  { label: "Active", value: "activeOnly" },
  { label: "Inactive", value: "inactiveOnly" },
];

/**
 * Seven tracks, to match the seven headers and the seven cells of each row; change all three
 * together. The fixed tracks take 240 px and the minimums 450 px, so 690 px before any gaps, which
 * fits the table's minWidth of 920.
 */
const COLUMNS = "40px minmax(160px, 3fr) minmax(120px, 2fr) minmax(100px, 2fr) minmax(70px, 1fr) 80px 120px";

function ProductsList(props: { manage: boolean }) {
  const { manage } = props;
  const store = useStore();
  const openEditor = useSetAtom(shareProductEditorOverlayProvider);
  // Null means no editor is open, "" opens it for a new product, and an id opens that product.
  const editorOpen = useAtomValue(shareProductEditorOverlayProvider);
  const [search, setSearch] = useState("");
  const [filter, setFilter] = useState<ProductStatusFilter>("all");
  const [page, setPage] = useState(0);
  // Inactive products are fetched as well, so the status chips can switch without another request.
  // Every successful load goes back to the first page.
  const list = useCatalogList(
    async (signal) => store.get(kestravineApiClientProvider).listShareProducts({ includeInactive: true, signal }),
    () => setPage(0),
  );

  // Back from the editor: show what it saved.
  const wasOpen = useRef(editorOpen !== null);
  // Only the step from open to closed reloads: "" or "7" to null does, null to "7" does not.
  // Closing without saving reloads too, since the cell does not say which it was. The ref is
  // updated last, because the comparison needs the previous value.
  useEffect(() => {
    if (wasOpen.current && editorOpen === null) void list.reload();
    wasOpen.current = editorOpen !== null;
  }, [editorOpen, list.reload]);

  const visible = useMemo(() => visibleProducts(list.rows, filter, search), [list.rows, filter, search]);
  // The next line relies on this count being at least 1, even for an empty list; a count of 0
  // would make shownPage -1.
  const pages = productPageCount(visible.length);
  // Holds the page inside the range when the rows shrink: page 4 with 3 pages left shows index 2.
  // The arrows count from shownPage, not page, so they move on from what is on screen.
  const shownPage = Math.min(page, pages - 1);
  // The number column adds shownPage * PRODUCT_PAGE_SIZE, so numbering runs on across pages. If
  // the size were 20, the third row of the second page would be 1 * 20 + 2 + 1 = 23.
  const rows = productPage(visible, shownPage);

  // This replaces the toolbar as well during a reload, but the search text and filter are state of
  // this component and come back unchanged.
  if (list.loading) return <CenteredSpinner />;

  // The empty text looks at the unfiltered rows to tell an empty catalogue from a filter that
  // matches nothing. Without the managing right the Add button is left out, while Edit is drawn
  // but disabled.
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
          // Without this reset a reader on a later page would see the last page of the new
          // matches, not the first.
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
                        color: AppColors.shareCatalogNavy,
                        bgcolor: AppColors.shareCatalogSelectedFill,
                      }
                    : { color: AppColors.shareCatalogHint }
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
            sx={{ bgcolor: AppColors.shareCatalogNavy, color: AppColors.shareCatalogOnNavy, textTransform: "none" }}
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
            : list.rows.length === 0
              ? "No share products yet. Use Add new share product."
              : "No rows match the filter."
        }
      >
        {rows.map((row, i) => {
          // A row without an id gets "", which disables its Edit button. That matters because
          // opening the editor with "" would start a new product.
          const id = rowId(row) ?? "";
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
                <BoolChip value={isActiveRow(row)} />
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
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mt: 1 }}>
        <Typography
          data-range={productRangeText(shownPage, visible.length)}
          sx={{ fontSize: 12, color: AppColors.shareCatalogHint }}
        >
          {productRangeText(shownPage, visible.length)}
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <IconButton aria-label="Previous page" disabled={shownPage <= 0} onClick={() => setPage(shownPage - 1)}>
            <AppIcon icon={{ name: "chevron_left", variant: "filled" }} />
          </IconButton>
          <Typography sx={{ fontSize: 13 }}>
            {shownPage + 1} / {pages}
          </Typography>
          <IconButton aria-label="Next page" disabled={shownPage >= pages - 1} onClick={() => setPage(shownPage + 1)}>
            <AppIcon icon={{ name: "chevron_right", variant: "filled" }} />
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
}
