import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import { createContext, type ReactNode, useContext, useState } from "react";
import { useResponsiveLayout } from "../../responsive/responsive_breakpoints.ts";
import { useWindowWidth } from "../../responsive/use_window_width.ts";
import type { IconData } from "../app_icon.tsx";
import { PageSpinner } from "../page_spinner.tsx";
import type { ColumnTiers } from "./column_tiers.ts";
import { tierAt } from "./column_tiers.ts";
import { CardList, ListActionsSheet } from "./list_cards.tsx";
import type { ListColumn } from "./list_column.ts";
import { CountedPager, PageOfPager, ToolkitPager } from "./list_pager.tsx";
import { ListEmpty, ListErrorBanner, ListFailure } from "./list_states.tsx";
import { LIST_FRAME_NAME, ListToolbar } from "./list_toolbar.tsx";
import type { RowAction } from "./row_actions.tsx";
import { TieredTable, type WindowedRows } from "./tiered_table.tsx";
import type { ListScreenState } from "./use_list_screen.ts";
import { frameWidthSeed, WideTable } from "./wide_table.tsx";

export type { RowAction } from "./row_actions.tsx";

export type ListScreenTexts = {
  /** Hint of the server search field; no search field without it. */
  searchHint?: string;
  searchButton?: string;
  /** A caption before the search field, also its accessible name. */
  searchLabel?: string;
  /** Hint of the on-device filter field (shown when the list has filter fields). */
  filterHint?: string;
  /** A label in front of the live filter (such as "Filter:"). */
  filterLabel?: string;
  /** Shown when nothing was loaded. */
  empty: string;
  /** The same for the card list, when it reads differently. */
  emptyCards?: string;
  /** Shown when rows were loaded but the filter matches none. */
  noMatch: string;
  /** Label of the rows choice in batch paging. */
  rowsLabel?: string;
  /** The pager's "1–25 of 120"; the toolkit's text when left out. Keep it stable (or memoised) so the pager is not drawn again needlessly. */
  pagerText?: (range: { from: number; to: number; count: number; page: number }) => string;
  /**
   * The rows-per-page caption and choice labels ("25 rows"), of the pager and of the "Rows:" choice; plain numbers
   * when left out. With the "counted" pager the caption stands as a word before the choice ("Show").
   */
  rowsPerPageCaption?: string;
  rowsPerPageLabel?: (rows: number) => string;
  /**
   * With the caption, a word after the choice ("Show 25 rows"): the three then stand above the rows,
   * before the live filter, with every pager; the toolkit's pager below keeps its line and arrows only.
   */
  rowsPerPageSuffix?: string;
  /** Names of the pager's arrow buttons; the toolkit's when left out. */
  previousPage?: string;
  nextPage?: string;
};

/** What each row offers: its actions and its card below 900 px. */
export type ListRowOptions<Row> = {
  /** The row's actions, asked afresh on each render so busy and enabled states stay current. */
  actions?: (row: Row) => RowAction[];
  /** The actions column; `emptyText` stands in the cell of a row that has no actions (such as "—"). */
  actionsColumn?: { label: string; width: number; emptyText?: string };
  /** Accessible name of a row's actions sheet. */
  sheetLabel?: (row: Row) => string;
  /** The body of one card below 900 px; the columns as label and value lines when left out. */
  card?: (row: Row, index: number) => ReactNode;
  /** A row action chosen in the narrow layout's sheet closes the sheet first. */
  closeSheetOnAction?: boolean;
  /** Cards that bring their own controls: false, and a tap on the card opens no actions sheet. */
  cardsOpenActions?: boolean;
};

/** The toolbar's slots. */
export type ListToolbarOptions = {
  /** Extra controls (exports and the like); they read the list with `useListScreenContext`. */
  extra?: ReactNode;
  /** A refresh button: with the table only, or in both layouts. */
  refresh?: "wide" | "always";
  /**
   * A window width range (from `from` up to, not including, `below`) in which the toolbar stacks:
   * the search field and its button fill one line, the extras stand right-aligned on the next,
   * in smaller type, and the filter field narrows. Outside it the toolbar keeps its one-line form.
   */
  compact?: { from: number; below: number };
  /** The live filter's set width in pixels, instead of one that grows and shrinks with the toolbar. */
  filterWidth?: number;
  /** An icon inside the live filter, before its text (a magnifier). */
  filterIcon?: IconData;
  /**
   * From this width of the list's own frame (not the window's), the rows choice and the live filter share
   * one line, the filter filling the rest of it; a narrower frame puts the filter on a line of its own
   * under the choice. Left out, they wrap as the toolbar's width lets them.
   */
  filterBesideFrom?: number;
};

/** How the rows are laid out. */
export type ListLayoutOptions<Row> = {
  /** The table's least width; narrower space scrolls it sideways. */
  minTableWidth?: number;
  /** A table at every width, its columns and least width by the screen width's tier (instead of `columns`, no cards). */
  tiers?: ColumnTiers<Row>;
  /** Draw only the rows in view (the tiered table, or the sortable table from 900 px); cells keep to one line. */
  windowed?: WindowedRows;
  /** With `tiers`: a leading "#" column over the visible rows, counted up from 1 or down to 1. */
  rowNumbers?: "up" | "down";
  /** With `tiers`: heading of the actions column. */
  actionsLabel?: string;
  /** Accessible name of the tiered table. */
  tableLabel?: string;
  /**
   * The pager: the toolkit's ("1–25 of 120", rows choice inside); "pageOf":
   * "Page p of n · r row(s)" with Previous and Next, and a "Rows:" choice above the list;
   * or "counted": above the rows, "r row(s)" and the arrows around "Page p / n",
   * shown with no rows too, and the rows choice after its caption in the toolbar.
   */
  pager?: "toolkit" | "pageOf" | "counted";
};

/** How loads, failures and an empty list show. */
export type ListStateOptions = {
  /** A reload shows the spinner again instead of keeping the rows under a progress bar. */
  spinnerOnReload?: boolean;
  /** A failed reload shows its error and "Retry" above the rows already held, instead of in their place. */
  errorAboveRows?: boolean;
  /** The text of a failed load; the failure's own text when left out. */
  errorText?: (error: unknown) => string;
  /**
   * "withoutRows": a failed reload keeps the rows on screen; the error view shows only while none are held.
   * "never": the screen tells a failure itself; the list shows the rows it holds, or its empty view.
   */
  errorView?: "always" | "withoutRows" | "never";
  /** Shown under the empty and no-match texts (an "Add" button, say). */
  emptyAction?: ReactNode;
  /**
   * With `tiers`: no rows to show keeps the table's heading row, the empty or no-match text under it,
   * and the pager with its line for no rows and both arrows off.
   */
  emptyInTable?: boolean;
};

export type ListScreenViewProps<Row> = {
  list: ListScreenState<Row>;
  columns: readonly ListColumn<Row>[];
  rowKey: (row: Row) => string;
  texts: ListScreenTexts;
  rows?: ListRowOptions<Row>;
  toolbar?: ListToolbarOptions;
  layout?: ListLayoutOptions<Row>;
  states?: ListStateOptions;
};

const LIST_FRAME = { display: "flex", flexDirection: "column", gap: 1, minWidth: 0 } as const;
// The toolbar's filter line asks this frame's width (see ListToolbar's filterBesideFrom).
const LIST_FRAME_CONTAINER = { ...LIST_FRAME, containerType: "inline-size", containerName: LIST_FRAME_NAME } as const;

// The toolkit's pager draws no rows choice of its own for fewer than two choices.
const NO_ROWS_CHOICE: readonly number[] = [];

const ListScreenContext = createContext<ListScreenState<unknown> | null>(null);

/**
 * The list state of the `ListScreenView` around the caller, for toolbar slots
 * (an export of the visible rows, a choice) that would otherwise be handed the list.
 * @example
 * function ExportSlot() { const list = useListScreenContext<Loan>(); return <ExportBar rows={list.visibleRows} … />; }
 */
export function useListScreenContext<Row>(): ListScreenState<Row> {
  const list = useContext(ListScreenContext);
  if (list === null) throw new Error("useListScreenContext: not inside a ListScreenView");
  return list as ListScreenState<Row>;
}

/**
 * The list skeleton every register shares: toolbar, loading and error states
 * with "Retry", the empty texts, a sortable table from 900 px and cards with
 * an actions sheet below, and the pager. Only the current page is rendered.
 * Each part is also usable alone (`ListToolbar`, `ListStates`, `WideTable`,
 * `TieredTable`, `CardList`, `ToolkitPager`, `PageOfPager`, `StepPager`).
 * @example
 * const list = useListScreen({ … });
 * <ListScreenView list={list} columns={COLUMNS} rowKey={(r) => r.id} texts={{ empty: "No branches yet.", noMatch: "No rows match." }}
 *   rows={{ actions: actionsOf, actionsColumn: { label: "Actions", width: 160 } }} toolbar={{ extra: <ListExportBar spec={EXPORTS} feedback={feedback} />, refresh: "wide" }} />
 */
export function ListScreenView<Row>(props: ListScreenViewProps<Row>) {
  const { list, texts, rows: rowOptions = {}, toolbar = {}, layout: shape = {}, states = {} } = props;
  const { tiers, pager: pagerStyle = "toolkit" } = shape;
  const { spinnerOnReload = false, errorAboveRows = false } = states;
  const rowActions = rowOptions.actions;
  const layout = useResponsiveLayout();
  const width = useWindowWidth();
  const compact = tiers === undefined && layout.useCompactList;
  const [sheetRow, setSheetRow] = useState<Row | null>(null);
  const stackedToolbar =
    toolbar.compact !== undefined && width >= toolbar.compact.from && width < toolbar.compact.below;

  const showSpinner = list.firstLoad || (spinnerOnReload && list.refreshing);
  const failed = list.error !== null && list.error !== undefined;
  const errorText = states.errorText ?? String;
  const tieredTable =
    tiers === undefined ? null : (
      <TieredTable
        label={shape.tableLabel ?? "Rows"}
        rows={list.pageRows}
        rowKey={(row) => props.rowKey(row)}
        tier={tierAt(tiers, width)}
        {...(rowActions ? { rowActions } : {})}
        {...(shape.actionsLabel !== undefined ? { actionsLabel: shape.actionsLabel } : {})}
        {...(shape.windowed ? { windowed: shape.windowed } : {})}
        {...(shape.rowNumbers
          ? { rowNumbers: { direction: shape.rowNumbers, start: list.pageStart, total: list.total } }
          : {})}
      />
    );
  let body: ReactNode;
  let emptyTable = false;
  if (showSpinner) {
    body = <PageSpinner disableShrink />;
  } else if (
    failed &&
    states.errorView !== "never" &&
    !(errorAboveRows && list.hasLoaded) &&
    !(states.errorView === "withoutRows" && list.rows.length > 0)
  ) {
    body = <ListFailure text={errorText(list.error)} onRetry={list.reload} busy={list.loading} />;
  } else if (list.visibleRows.length === 0) {
    const text = list.rows.length > 0 ? texts.noMatch : compact ? (texts.emptyCards ?? texts.empty) : texts.empty;
    body = <ListEmpty text={text} {...(states.emptyAction !== undefined ? { action: states.emptyAction } : {})} />;
    if (states.emptyInTable && tieredTable !== null) {
      emptyTable = true;
      body = (
        <>
          {tieredTable}
          {body}
        </>
      );
    }
  } else if (tieredTable !== null) {
    body = tieredTable;
  } else if (compact) {
    body = (
      <CardList
        rows={list.pageRows}
        pageStart={list.pageStart}
        columns={props.columns}
        rowKey={props.rowKey}
        renderCard={rowOptions.card}
        onOpen={rowActions && rowOptions.cardsOpenActions !== false ? setSheetRow : undefined}
      />
    );
  } else {
    body = (
      <WideTable
        rows={list.pageRows}
        pageStart={list.pageStart}
        columns={props.columns}
        rowKey={props.rowKey}
        sort={list.sort}
        onSort={list.toggleSort}
        rowActions={rowActions}
        actionsColumn={rowOptions.actionsColumn}
        minTableWidth={shape.minTableWidth}
        windowed={shape.windowed}
      />
    );
  }

  const showRefresh = toolbar.refresh === "always" || (toolbar.refresh === "wide" && !compact);
  const pager = list.paging !== "batch" && list.paging !== "all" && !showSpinner && (list.total > 0 || emptyTable);
  const rowsChoiceAbove =
    list.paging === "batch" ||
    pagerStyle === "pageOf" ||
    pagerStyle === "counted" ||
    (texts.rowsPerPageCaption !== undefined && texts.rowsPerPageSuffix !== undefined);

  return (
    <ListScreenContext.Provider value={list as ListScreenState<unknown>}>
      <Box ref={frameWidthSeed} sx={toolbar.filterBesideFrom === undefined ? LIST_FRAME : LIST_FRAME_CONTAINER}>
        <ListToolbar
          list={list}
          texts={texts}
          extra={toolbar.extra}
          refresh={showRefresh}
          rowsChoice={rowsChoiceAbove}
          stacked={stackedToolbar}
          filterWidth={toolbar.filterWidth}
          filterIcon={toolbar.filterIcon}
          filterBesideFrom={toolbar.filterBesideFrom}
        />
        {pagerStyle === "counted" && list.paging !== "batch" && list.paging !== "all" && (
          <CountedPager page={list.page} total={list.total} rowsPerPage={list.rowsPerPage} setPage={list.setPage} />
        )}
        {list.refreshing && !spinnerOnReload && <LinearProgress aria-label="Refreshing" />}
        {failed && errorAboveRows && list.hasLoaded && !showSpinner && (
          <ListErrorBanner text={errorText(list.error)} onRetry={list.reload} busy={list.loading} />
        )}
        {body}
        {pager && pagerStyle === "pageOf" && (
          <PageOfPager page={list.page} total={list.total} rowsPerPage={list.rowsPerPage} setPage={list.setPage} />
        )}
        {pager && pagerStyle === "toolkit" && (
          <ToolkitPager
            count={list.total}
            page={list.page}
            rowsPerPage={list.rowsPerPage}
            rowsPerPageOptions={rowsChoiceAbove ? NO_ROWS_CHOICE : list.rowsPerPageOptions}
            setPage={list.setPage}
            setRowsPerPage={list.setRowsPerPage}
            pagerText={texts.pagerText}
            rowsPerPageLabel={texts.rowsPerPageLabel}
            rowsPerPageCaption={texts.rowsPerPageCaption}
            previousPage={texts.previousPage}
            nextPage={texts.nextPage}
          />
        )}
        {rowActions && (
          <ListActionsSheet
            row={sheetRow}
            onClose={() => setSheetRow(null)}
            actions={rowActions}
            label={rowOptions.sheetLabel}
            closeOnAction={rowOptions.closeSheetOnAction}
          />
        )}
      </Box>
    </ListScreenContext.Provider>
  );
}
