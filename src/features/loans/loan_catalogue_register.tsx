// The register both loan catalogues (products and charge definitions) share:
// one load of the whole list, search, filter, sort and paging on the device,
// the exports, the cards below 900 px and the reload message.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { JsonMap } from "../../core/json.ts";
import { rowTextOrNull } from "../../core/json_rows.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import type { ListColumn } from "../../core/widgets/list_screen/list_column.ts";
import { ListScreenView, type RowAction } from "../../core/widgets/list_screen/list_screen_view.tsx";
import { type ListScreenState, useListScreen } from "../../core/widgets/list_screen/use_list_screen.ts";
import type { ScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { LoanContentHeader } from "./loan_card_widgets.tsx";
import { type CatalogueExport, isActiveRow, rowDisplayId } from "./loan_catalogue_exports.ts";
import { LoanActiveBadge, LoanCatalogueExportButtons, LoanNavyButton } from "./loan_catalogue_widgets.tsx";
import { loanErrorMessage } from "./loan_failure_text.ts";
import { LoanPalette } from "./loan_palette.ts";

const lowerTextOf = (row: JsonMap, key: string) => (rowTextOrNull(row, key) ?? "").toLowerCase();

export type CatalogueSearch = {
  /** The values of the keys that are present, lower case, joined by spaces, so a search may span two values. */
  blob: (row: JsonMap) => string;
  /** The same as the list's search and filter fields (stable, so the list is not recomputed each render). */
  fields: (row: JsonMap) => readonly string[];
};

/** The texts a catalogue's search and filter look in; make it once, at module level. */
export function catalogueSearch(keys: readonly string[]): CatalogueSearch {
  // Built in one pass: a filter over a large catalogue makes one per row.
  const blob = (row: JsonMap) => {
    let text: string | null = null;
    for (const key of keys) {
      const value = rowTextOrNull(row, key);
      if (value === null) continue;
      text = text === null ? value.toLowerCase() : `${text} ${value.toLowerCase()}`;
    }
    return text ?? "";
  };
  return { blob, fields: (row) => [blob(row)] };
}

/** The running number over the filtered, sorted rows. */
export const CATALOGUE_NUMBER_COLUMN: ListColumn<JsonMap> = { id: "n", label: "#", value: (_r, i) => i + 1, width: 48 };

/** "display_id", else "id"; sorted as lower-case text. */
export function catalogueIdColumn(render?: (row: JsonMap) => ReactNode): ListColumn<JsonMap> {
  return {
    id: "displayId",
    label: "ID",
    value: (r) => rowDisplayId(r) ?? "",
    sortKey: (r) => (rowDisplayId(r) ?? "").toLowerCase(),
    sortable: true,
    flex: 2,
    ...(render ? { render } : {}),
  };
}

/** One key's text, sorted as lower-case text; `missing` stands in the cell when the key is absent. */
export function catalogueTextColumn(
  id: string,
  label: string,
  key: string,
  options: { flex?: number; missing?: string } = {},
): ListColumn<JsonMap> {
  return {
    id,
    label,
    value: (r) => rowTextOrNull(r, key) ?? options.missing ?? "",
    sortKey: (r) => lowerTextOf(r, key),
    sortable: true,
    flex: options.flex ?? 2,
  };
}

/** The active pill; ascending puts inactive rows first. */
export const CATALOGUE_ACTIVE_COLUMN: ListColumn<JsonMap> = {
  id: "active",
  label: "Active",
  value: (r) => (isActiveRow(r) ? "active" : "inactive"),
  sortKey: (r) => (isActiveRow(r) ? 1 : 0),
  sortable: true,
  flex: 1,
  render: (r) => <LoanActiveBadge active={isActiveRow(r)} />,
};

/** What tells one catalogue from the other; a module constant per screen. */
export type CatalogueKind = {
  title: string;
  breadcrumb: string;
  columns: readonly ListColumn<JsonMap>[];
  search: CatalogueSearch;
  exportSpec: CatalogueExport;
  /** The counted noun of the reload message: "product(s)". */
  rowsNoun: string;
  /** The empty texts of the table and of the cards. */
  empty: { table: string; cards: string };
  actionsWidth: number;
  minTableWidth: number;
  /** A card's second and third lines: what stands for a missing id, and the two keys of the summary. */
  card: { missingId: string; summary: readonly [string, string] };
  /** The sheet's name for a row without a name. */
  unnamedRow: string;
};

/**
 * The catalogue's list: every row loaded once and kept on the device, 25 a
 * page, back to page 1 after each load; a reload says how many rows came
 * ("Updated · 8 product(s)"), a failed load shows its red snack.
 */
export function useCatalogueList(
  kind: CatalogueKind,
  load: (signal: AbortSignal) => Promise<JsonMap[]>,
  feedback: ScreenFeedback,
): ListScreenState<JsonMap> {
  return useListScreen<JsonMap>({
    load: ({ signal }) => load(signal),
    columns: kind.columns,
    filterFields: kind.search.fields,
    deviceSearchFields: kind.search.fields,
    paging: "device",
    rowsPerPageOptions: [10, 25, 50, 100],
    initialRowsPerPage: 25,
    backToFirstPage: true,
    onLoaded: (rows, { first }) => {
      if (!first) feedback.showSuccess(`Updated · ${rows.length} ${kind.rowsNoun}`);
    },
    onLoadFailed: (error) => feedback.showError(error),
  });
}

export type CatalogueRegisterProps = {
  kind: CatalogueKind;
  list: ListScreenState<JsonMap>;
  feedback: ScreenFeedback;
  /** The header's add button; none without the permission to add. */
  add?: { label: string; disabled: boolean; onClick: () => void } | undefined;
  /** The row's actions; none (no actions column, no sheet) without the permission to change rows. */
  rowActions?: ((row: JsonMap) => RowAction[]) | undefined;
  /** Dialogs the screen owns, mounted with the page. */
  children?: ReactNode;
};

/** The page of a loan catalogue: header, toolbar card with the list, and the screen's dialogs. */
export function CatalogueRegister(props: CatalogueRegisterProps) {
  const { kind, list, feedback, add, rowActions } = props;
  const layout = useResponsiveLayout();
  return (
    <Box sx={{ px: `${layout.hPad}px`, py: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <LoanContentHeader
        title={kind.title}
        breadcrumb={kind.breadcrumb}
        trailing={add ? <LoanNavyButton label={add.label} disabled={add.disabled} onClick={add.onClick} /> : undefined}
      />
      <Box sx={{ bgcolor: Palette.white, p: 1.5, borderRadius: 1 }}>
        <ListScreenView
          list={list}
          columns={kind.columns}
          rowKey={(r) => rowTextOrNull(r, "id") || `row-${kind.search.blob(r)}`}
          texts={{
            searchHint: "Search...",
            searchButton: "Search",
            filterHint: "Filter...",
            empty: kind.empty.table,
            emptyCards: kind.empty.cards,
            noMatch: "No rows match the filters.",
          }}
          rows={{
            card: (r) => <CatalogueCard row={r} card={kind.card} tapForActions={rowActions !== undefined} />,
            sheetLabel: (r) => rowTextOrNull(r, "name") ?? kind.unnamedRow,
            closeSheetOnAction: true,
            ...(rowActions
              ? { actions: rowActions, actionsColumn: { label: "Actions", width: kind.actionsWidth } }
              : {}),
          }}
          toolbar={{
            extra: (
              <LoanCatalogueExportButtons
                spec={kind.exportSpec}
                rows={list.visibleRows}
                disabled={list.loading}
                feedback={feedback}
              />
            ),
            refresh: "always",
            compact: { from: 400, below: 900 },
          }}
          layout={{ pager: "pageOf", minTableWidth: kind.minTableWidth }}
          states={{ errorView: "withoutRows", errorText: loanErrorMessage }}
        />
      </Box>
      {props.children}
    </Box>
  );
}

function CatalogueCard(props: { row: JsonMap; card: CatalogueKind["card"]; tapForActions: boolean }) {
  const { row, card, tapForActions } = props;
  const [first, second] = card.summary;
  return (
    <Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>{rowTextOrNull(row, "name") ?? "\u2014"}</Typography>
        <LoanActiveBadge active={isActiveRow(row)} />
      </Box>
      <Typography variant="caption" sx={{ color: Palette.muted, display: "block" }}>
        {rowDisplayId(row) ?? card.missingId}
      </Typography>
      <Typography variant="body2">{`${rowTextOrNull(row, first) ?? ""} · ${rowTextOrNull(row, second) ?? ""}`}</Typography>
      {tapForActions && (
        <Typography variant="caption" sx={{ display: "block", textAlign: "end", color: LoanPalette.link }}>
          Tap for actions
        </Typography>
      )}
    </Box>
  );
}
