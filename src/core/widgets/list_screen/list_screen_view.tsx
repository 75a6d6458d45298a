import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import MenuItem from "@mui/material/MenuItem";
import Paper from "@mui/material/Paper";
import { styled } from "@mui/material/styles";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableContainer from "@mui/material/TableContainer";
import TableHead from "@mui/material/TableHead";
import TablePagination from "@mui/material/TablePagination";
import TableRow from "@mui/material/TableRow";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type CSSProperties, memo, type ReactNode, useState } from "react";
import { useResponsiveLayout } from "../../responsive/responsive_breakpoints.ts";
import { useWindowWidth } from "../../responsive/use_window_width.ts";
import { AppColors } from "../../theme/app_theme.ts";
import { AppIcon } from "../app_icon.tsx";
import { DraggableSheet } from "../draggable_sheet.tsx";
import type { ColumnTiers } from "./column_tiers.ts";
import { tierAt } from "./column_tiers.ts";
import type { ListColumn } from "./list_column.ts";
import { ActionButtons, type RowAction } from "./row_actions.tsx";
import { ACTIONS_ROW, PINNED_BODY_CELL, PINNED_RIGHT } from "./table_parts.tsx";
import { TieredTable, type WindowedRows } from "./tiered_table.tsx";
import type { ListScreenState } from "./use_list_screen.ts";
import { SpacerRow, useRowWindow } from "./use_row_window.tsx";

const ERROR_RED = AppColors.listError;
const HEAD_FILL = AppColors.listHeadFill;
const _STRIPE = AppColors.listStripe;
const _RULE = AppColors.listRule;
const NO_VALUE = "\u2014";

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
  /** The rows-per-page caption and choice labels ("25 rows"), of the pager and of the "Rows:" choice; plain numbers when left out. */
  rowsPerPageCaption?: string;
  rowsPerPageLabel?: (rows: number) => string;
  /** Names of the pager's arrow buttons; the toolkit's when left out. */
  previousPage?: string;
  nextPage?: string;
};

export type ListScreenViewProps<Row> = {
  list: ListScreenState<Row>;
  columns: readonly ListColumn<Row>[];
  rowKey: (row: Row) => string;
  texts: ListScreenTexts;
  /** The row's actions, asked afresh on each render so busy and enabled states stay current. */
  rowActions?: (row: Row) => RowAction[];
  /** Label and width of the table's actions column. */
  /** The actions column; `emptyText` stands in the cell of a row that has no actions (such as "—"). */
  actionsColumn?: { label: string; width: number; emptyText?: string };
  /** The body of one card below 900 px; the columns as label and value lines when left out. */
  renderCard?: (row: Row, index: number) => ReactNode;
  /** Accessible name of a row's actions sheet. */
  actionsSheetLabel?: (row: Row) => string;
  /** Extra toolbar controls (exports and the like); the function form sees the list state. */
  toolbarExtra?: ReactNode | ((list: ListScreenState<Row>) => ReactNode);
  /** A refresh button: with the table only, or in both layouts. */
  refresh?: "wide" | "always";
  /** A reload shows the spinner again instead of keeping the rows under a progress bar. */
  spinnerOnReload?: boolean;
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
  /** A failed reload shows its error and "Retry" above the rows already held, instead of in their place. */
  errorAboveRows?: boolean;
  /** The text of a failed load; the failure's own text when left out. */
  errorText?: (error: unknown) => string;
  /** Shown under the empty and no-match texts (an "Add" button, say). */
  emptyAction?: ReactNode;
  /**
   * The pager: the toolkit's ("1–25 of 120", rows choice inside), or "pageOf":
   * "Page p of n · r row(s)" with Previous and Next, and a "Rows:" choice above the list.
   */
  pager?: "toolkit" | "pageOf";
  /** A row action chosen in the narrow layout's sheet closes the sheet first. */
  closeSheetOnAction?: boolean;
  /** "withoutRows": a failed reload keeps the rows on screen; the error view shows only while none are held. */
  errorView?: "always" | "withoutRows";
  /** Cards that bring their own controls: a tap on the card opens no actions sheet. */
  cardsOpenActions?: boolean;
  /**
   * A window width range (from `from` up to, not including, `below`) in which the toolbar stacks:
   * the search field and its button fill one line, the extras stand right-aligned on the next,
   * in smaller type, and the filter field narrows. Outside it the toolbar keeps its one-line form.
   */
  compactToolbar?: { from: number; below: number };
};

// Type of the stacked toolbar: a little smaller, so two lines still leave room for the rows.
const STACKED_TOOLBAR_TYPE = {
  "& .MuiButton-root": { fontSize: 11 },
  "& .MuiInputBase-input": { fontSize: 12 },
} as const;

/**
 * The list skeleton every register shares: toolbar, loading and error states
 * with "Retry", the empty texts, a sortable table from 900 px and cards with
 * an actions sheet below, and the pager. Only the current page is rendered.
 * @example
 * const list = useListScreen({ … });
 * <ListScreenView list={list} columns={COLUMNS} rowKey={(r) => r.id} texts={{ empty: "No branches yet.", noMatch: "No rows match." }} />
 */
export function ListScreenView<Row>(props: ListScreenViewProps<Row>) {
  const {
    list,
    texts,
    toolbarExtra,
    refresh,
    spinnerOnReload = false,
    tiers,
    errorAboveRows = false,
    pager: pagerStyle = "toolkit",
  } = props;
  const layout = useResponsiveLayout();
  const width = useWindowWidth();
  const compact = tiers === undefined && layout.useCompactList;
  const [sheetRow, setSheetRow] = useState<Row | null>(null);
  const stackedToolbar =
    props.compactToolbar !== undefined && width >= props.compactToolbar.from && width < props.compactToolbar.below;

  const showSpinner = list.firstLoad || (spinnerOnReload && list.refreshing);
  const failed = list.error !== null && list.error !== undefined;
  const errorText = props.errorText ?? String;
  let body: ReactNode;
  if (showSpinner) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
        {/* Without the shrinking arc the spinner only turns, which the compositor does off the page's thread. */}
        <CircularProgress disableShrink aria-label="Loading" />
      </Box>
    );
  } else if (
    failed &&
    !(errorAboveRows && list.hasLoaded) &&
    !(props.errorView === "withoutRows" && list.rows.length > 0)
  ) {
    body = (
      <Box role="alert" sx={{ py: 4, px: 2, textAlign: "center" }}>
        <Typography sx={{ color: ERROR_RED, mb: 1.5, overflowWrap: "anywhere" }}>{errorText(list.error)}</Typography>
        <Button variant="outlined" onClick={list.reload} disabled={list.loading}>
          Retry
        </Button>
      </Box>
    );
  } else if (list.visibleRows.length === 0) {
    const text = list.rows.length > 0 ? texts.noMatch : compact ? (texts.emptyCards ?? texts.empty) : texts.empty;
    body = (
      <Box sx={{ py: 6, textAlign: "center" }}>
        <Typography sx={{ color: "text.secondary" }} role="status">
          {text}
        </Typography>
        {props.emptyAction !== undefined && <Box sx={{ mt: 1.5 }}>{props.emptyAction}</Box>}
      </Box>
    );
  } else if (tiers !== undefined) {
    body = (
      <TieredTable
        label={props.tableLabel ?? "Rows"}
        rows={list.pageRows}
        rowKey={(row) => props.rowKey(row)}
        tier={tierAt(tiers, width)}
        {...(props.rowActions ? { rowActions: props.rowActions } : {})}
        {...(props.actionsLabel !== undefined ? { actionsLabel: props.actionsLabel } : {})}
        {...(props.windowed ? { windowed: props.windowed } : {})}
        {...(props.rowNumbers
          ? { rowNumbers: { direction: props.rowNumbers, start: list.pageStart, total: list.total } }
          : {})}
      />
    );
  } else if (compact) {
    body = <CardList {...props} onOpenActions={setSheetRow} />;
  } else {
    body = <WideTable {...props} />;
  }

  const showRefresh = refresh === "always" || (refresh === "wide" && !compact);
  const extra = typeof toolbarExtra === "function" ? toolbarExtra(list) : toolbarExtra;
  const pager = list.paging !== "batch" && list.paging !== "all" && !showSpinner && list.total > 0;

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1, minWidth: 0 }}>
      <Box
        sx={{
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          gap: 1,
          ...(stackedToolbar ? STACKED_TOOLBAR_TYPE : {}),
        }}
      >
        {texts.searchHint !== undefined && (
          <SearchBar
            text={list.searchText}
            setText={list.setSearchText}
            apply={list.applySearch}
            loading={list.loading}
            hint={texts.searchHint}
            label={texts.searchLabel}
            button={texts.searchButton}
            stacked={stackedToolbar}
          />
        )}
        {stackedToolbar && extra !== undefined && extra !== null ? (
          <Box sx={{ flex: "1 1 100%", display: "flex", justifyContent: "flex-end", minWidth: 0 }}>{extra}</Box>
        ) : (
          extra
        )}
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1 }}>
        {(list.paging === "batch" || pagerStyle === "pageOf") && (
          <TextField
            select
            size="small"
            label={texts.rowsLabel ?? "Rows:"}
            value={list.rowsPerPage}
            onChange={(event) => list.setRowsPerPage(Number(event.target.value))}
            sx={{ width: texts.rowsPerPageLabel ? 130 : 100 }}
          >
            {list.rowsPerPageOptions.map((n) => (
              <MenuItem key={n} value={n}>
                {texts.rowsPerPageLabel ? texts.rowsPerPageLabel(n) : n}
              </MenuItem>
            ))}
          </TextField>
        )}
        {showRefresh && (
          <IconButton aria-label="Refresh" onClick={list.reload} disabled={list.loading}>
            {list.loading ? (
              <CircularProgress disableShrink size={18} aria-label="Loading" />
            ) : (
              <AppIcon icon={{ name: "refresh", variant: "filled" }} />
            )}
          </IconButton>
        )}
        {list.hasFilter && texts.filterLabel !== undefined && (
          <Typography component="span" variant="body2" sx={{ ml: "auto", fontWeight: 600 }}>
            {texts.filterLabel}
          </Typography>
        )}
        {list.hasFilter && (
          <FilterField
            text={list.filterText}
            setText={list.setFilterText}
            hint={texts.filterHint ?? "Filter..."}
            labelled={texts.filterLabel !== undefined}
            stacked={stackedToolbar}
          />
        )}
      </Box>
      {list.refreshing && !spinnerOnReload && <LinearProgress aria-label="Refreshing" />}
      {failed && errorAboveRows && list.hasLoaded && !showSpinner && (
        <Box
          role="alert"
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            p: 1.5,
            borderRadius: 1,
            bgcolor: AppColors.listErrorPanel,
          }}
        >
          <Typography sx={{ color: ERROR_RED, flex: 1, overflowWrap: "anywhere" }}>{errorText(list.error)}</Typography>
          {!list.loading && <Button onClick={list.reload}>Retry</Button>}
        </Box>
      )}
      {body}
      {pager && pagerStyle === "pageOf" && <PageOfBar list={list} />}
      {pager && pagerStyle === "toolkit" && (
        <ToolkitPager
          count={list.total}
          page={list.page}
          rowsPerPage={list.rowsPerPage}
          rowsPerPageOptions={list.rowsPerPageOptions}
          setPage={list.setPage}
          setRowsPerPage={list.setRowsPerPage}
          pagerText={texts.pagerText}
          rowsPerPageLabel={texts.rowsPerPageLabel}
          rowsPerPageCaption={texts.rowsPerPageCaption}
          previousPage={texts.previousPage}
          nextPage={texts.nextPage}
        />
      )}
      {props.rowActions && (
        <DraggableSheet
          open={sheetRow !== null}
          onClose={() => setSheetRow(null)}
          label={sheetRow !== null ? (props.actionsSheetLabel?.(sheetRow) ?? "Actions") : "Actions"}
        >
          {sheetRow !== null && (
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, pt: 1 }}>
              <ActionButtons
                actions={
                  props.closeSheetOnAction
                    ? props.rowActions(sheetRow).map((a) => ({
                        ...a,
                        onSelect: () => {
                          setSheetRow(null);
                          a.onSelect();
                        },
                      }))
                    : props.rowActions(sheetRow)
                }
              />
            </Box>
          )}
        </DraggableSheet>
      )}
    </Box>
  );
}

/** "Page p of n · r row(s)" with Previous and Next. */
function PageOfBar<Row>(props: { list: ListScreenState<Row> }) {
  const { list } = props;
  const pages = Math.max(1, Math.ceil(list.total / list.rowsPerPage));
  const shown = Math.min(list.page + 1, pages);
  return (
    <Box
      data-page-of=""
      data-page={list.page}
      data-total={list.total}
      sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap", py: 0.5 }}
    >
      <Typography variant="body2" role="status" sx={{ flex: 1, minWidth: 0 }}>
        {`Page ${shown} of ${pages} · ${list.total} row(s)`}
      </Typography>
      <Button variant="outlined" size="small" disabled={list.page <= 0} onClick={() => list.setPage(list.page - 1)}>
        Previous
      </Button>
      <Button
        variant="outlined"
        size="small"
        disabled={list.page >= pages - 1}
        onClick={() => list.setPage(list.page + 1)}
      >
        Next
      </Button>
    </Box>
  );
}

function cellText<Row>(column: ListColumn<Row>, row: Row, index: number): ReactNode {
  if (column.render) return column.render(row, index);
  const value = column.value(row, index);
  return value === null || value === undefined ? NO_VALUE : value;
}

function WideTable<Row>(props: ListScreenViewProps<Row>) {
  const { list, columns, rowKey, rowActions, actionsColumn, minTableWidth = 0, windowed } = props;
  const rows = list.pageRows;
  const { range, onScroll } = useRowWindow(windowed, rows.length);
  const span = columns.length + (rowActions && actionsColumn ? 1 : 0);
  const drawn: ReactNode[] = [];
  for (let i = range.start; i < range.end; i += 1) {
    const row = rows[i] as Row;
    drawn.push(
      <WideRow
        key={rowKey(row)}
        row={row}
        index={list.pageStart + i}
        columns={columns}
        actions={rowActions?.(row)}
        noActionsText={actionsColumn?.emptyText}
        rowHeight={windowed?.rowHeight}
        {...(windowed ? { rowIndex: i + 2 } : {})}
      />,
    );
  }
  return (
    <TableContainer
      component={Paper}
      variant="outlined"
      onScroll={onScroll}
      sx={{
        bgcolor: AppColors.listSurface,
        overflowX: "auto",
        ...(windowed ? { overflowY: "auto", maxHeight: windowed.height } : {}),
      }}
    >
      <Table
        size="small"
        stickyHeader={windowed !== undefined}
        // Windowed, only some rows are in the document: the row count and indexes say where they stand.
        {...(windowed ? { "aria-rowcount": rows.length + 1 } : {})}
        sx={{ minWidth: minTableWidth, tableLayout: "fixed" }}
      >
        <HeaderRow
          columns={columns}
          sort={list.sort}
          onSort={list.toggleSort}
          actionsLabel={rowActions && actionsColumn ? actionsColumn.label : undefined}
          actionsWidth={actionsColumn?.width}
        />
        <PlainBody>
          <SpacerRow height={range.spaceBefore} span={span} />
          {drawn}
          <SpacerRow height={range.spaceAfter} span={span} />
        </PlainBody>
      </Table>
    </TableContainer>
  );
}

// The parts of the frame around the rows are drawn again only when what they
// show changes, not on every sort, filter keystroke and page change of the rows.

function HeaderRowOf<Row>(props: {
  columns: readonly ListColumn<Row>[];
  sort: ListScreenState<Row>["sort"];
  onSort: (id: string) => void;
  actionsLabel: string | undefined;
  actionsWidth: number | undefined;
}) {
  const { columns, sort, onSort, actionsLabel, actionsWidth } = props;
  const flexTotal = columns.reduce((sum, c) => sum + (c.width === undefined ? (c.flex ?? 1) : 0), 0) || 1;
  // Flex columns share what the fixed ones leave; shares of the whole width overran it, and the
  // browser then squeezed every column, short ids and amounts down to a letter a line.
  const fixed =
    columns.reduce((sum, c) => sum + (c.width ?? 0), 0) + (actionsLabel !== undefined ? (actionsWidth ?? 0) : 0);
  const width = (column: ListColumn<Row>) =>
    column.width !== undefined ? column.width : `calc((100% - ${fixed}px) * ${(column.flex ?? 1) / flexTotal})`;
  return (
    <TableHead>
      <TableRow sx={{ bgcolor: HEAD_FILL }}>
        {columns.map((column) => (
          <HeaderCell
            key={column.id}
            column={column}
            width={width(column)}
            direction={sort?.key === column.id ? sort.direction : null}
            onSort={onSort}
          />
        ))}
        {actionsLabel !== undefined && (
          <TableCell
            sx={{ width: actionsWidth, fontWeight: 700, color: "secondary.main", bgcolor: HEAD_FILL, ...PINNED_RIGHT }}
          >
            {actionsLabel}
          </TableCell>
        )}
      </TableRow>
    </TableHead>
  );
}
const HeaderRow = memo(HeaderRowOf) as typeof HeaderRowOf;

function SearchBar(props: {
  text: string;
  setText: (text: string) => void;
  apply: () => void;
  loading: boolean;
  hint: string;
  label: string | undefined;
  button: string | undefined;
  stacked: boolean;
}) {
  const { text, setText, apply, loading, hint, label, button, stacked } = props;
  return (
    // No <form>: the Enter key must still apply a search while the button is off during a load.
    <Box
      role="search"
      sx={{ display: "flex", alignItems: "center", gap: 1, flex: stacked ? "1 1 100%" : "1 1 240px", minWidth: 0 }}
    >
      {label !== undefined && (
        <Typography component="span" variant="caption" sx={{ color: AppColors.mutedText, flexShrink: 0 }}>
          {label}
        </Typography>
      )}
      <TextField
        size="small"
        type="search"
        placeholder={hint}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === "Enter") {
            event.preventDefault();
            apply();
          }
        }}
        slotProps={{ htmlInput: { "aria-label": label ?? hint.replace(/\.+$/, "") } }}
        sx={{ flex: 1, minWidth: 0, bgcolor: AppColors.listSurface }}
      />
      {button !== undefined && (
        <Button variant="contained" onClick={apply} color="secondary" disableElevation disabled={loading}>
          {button}
        </Button>
      )}
    </Box>
  );
}

const FilterField = memo(function FilterField(props: {
  text: string;
  setText: (text: string) => void;
  hint: string;
  labelled: boolean;
  stacked: boolean;
}) {
  const { text, setText, hint, labelled, stacked } = props;
  return (
    <TextField
      size="small"
      placeholder={hint}
      value={text}
      onChange={(event) => setText(event.target.value)}
      slotProps={{ htmlInput: { "aria-label": hint.replace(/\.+$/, "") } }}
      sx={{
        ml: labelled ? 0 : "auto",
        flex: stacked ? "0 0 120px" : "0 1 240px",
        minWidth: 120,
        bgcolor: AppColors.listSurface,
      }}
    />
  );
});

const ToolkitPager = memo(function ToolkitPager(props: {
  count: number;
  page: number;
  rowsPerPage: number;
  rowsPerPageOptions: readonly number[];
  setPage: (page: number) => void;
  setRowsPerPage: (rows: number) => void;
  pagerText: ListScreenTexts["pagerText"];
  rowsPerPageLabel: ListScreenTexts["rowsPerPageLabel"];
  rowsPerPageCaption: string | undefined;
  previousPage: string | undefined;
  nextPage: string | undefined;
}) {
  const { pagerText, rowsPerPageLabel, rowsPerPageCaption, previousPage, nextPage } = props;
  return (
    <TablePagination
      component="div"
      count={props.count}
      page={props.page}
      rowsPerPage={props.rowsPerPage}
      rowsPerPageOptions={props.rowsPerPageOptions.map((n) => ({
        value: n,
        label: rowsPerPageLabel ? rowsPerPageLabel(n) : String(n),
      }))}
      onPageChange={(_event, page) => props.setPage(page)}
      onRowsPerPageChange={(event) => props.setRowsPerPage(Number(event.target.value))}
      {...(pagerText ? { labelDisplayedRows: pagerText } : {})}
      {...(rowsPerPageCaption !== undefined ? { labelRowsPerPage: rowsPerPageCaption } : {})}
      {...(previousPage !== undefined || nextPage !== undefined
        ? {
            getItemAriaLabel: (type: "first" | "last" | "next" | "previous") =>
              type === "previous"
                ? (previousPage ?? "Go to previous page")
                : type === "next"
                  ? (nextPage ?? "Go to next page")
                  : `Go to ${type} page`,
          }
        : {})}
    />
  );
});

function HeaderCell<Row>(props: {
  column: ListColumn<Row>;
  width: number | string;
  direction: "asc" | "desc" | null;
  onSort: (id: string) => void;
}) {
  const { column, width, direction, onSort } = props;
  const head = { width, fontWeight: 700, color: "secondary.main", textAlign: column.align ?? "left" } as const;
  if (!column.sortable) return <TableCell sx={head}>{column.label}</TableCell>;
  const icon = direction === "asc" ? "arrow_upward" : direction === "desc" ? "arrow_downward" : "unfold_more";
  return (
    <TableCell sx={head} aria-sort={direction === "asc" ? "ascending" : direction === "desc" ? "descending" : "none"}>
      <ButtonBase
        onClick={() => onSort(column.id)}
        sx={{ font: "inherit", color: "inherit", gap: 0.5, borderRadius: 1, px: 0.5, ml: -0.5 }}
      >
        {column.label}
        <AppIcon
          icon={{ name: icon, variant: "filled" }}
          size={16}
          color={direction ? undefined : AppColors.listSortIdle}
        />
      </ButtonBase>
    </TableCell>
  );
}

function WideRow<Row>(props: {
  row: Row;
  index: number;
  columns: readonly ListColumn<Row>[];
  actions: RowAction[] | undefined;
  /** Windowed: every row one line of this height. */
  rowHeight?: number | undefined;
  /** Windowed: the row's place in the whole table, the heading row being 1. */
  rowIndex?: number;
  noActionsText?: string | undefined;
}) {
  const { row, index, columns, actions, rowHeight, rowIndex, noActionsText } = props;
  const cellClass = rowHeight === undefined ? CELL_CLASS : `${CELL_CLASS} ${ONE_LINE_CLASS}`;
  const style = (align: string | undefined): CSSProperties | undefined =>
    rowHeight === undefined && align === undefined
      ? undefined
      : ({
          ...(rowHeight === undefined ? {} : { height: rowHeight }),
          ...(align === undefined ? {} : { textAlign: align }),
        } as CSSProperties);
  return (
    <tr className={ROW_CLASS} data-stripe={index % 2} aria-rowindex={rowIndex}>
      {columns.map((column) => (
        <td key={column.id} className={cellClass} style={style(column.align)}>
          {cellText(column, row, index)}
        </td>
      ))}
      {actions && (
        <td
          className={`${CELL_CLASS} ${ACTIONS_CELL_CLASS}`}
          style={rowHeight === undefined ? undefined : { height: rowHeight, paddingTop: 0, paddingBottom: 0 }}
        >
          <div className={ACTIONS_CLASS}>
            {actions.length === 0 && noActionsText !== undefined ? noActionsText : <ActionButtons actions={actions} />}
          </div>
        </td>
      )}
    </tr>
  );
}

// The body's rows and cells are plain elements styled once from the body: a
// styled row and cell per table cell made the style engine work through some
// 250 style sets on every sort, filter and page change of a register. The
// rules are those of the toolkit's small body cells, striped rows and the
// wrapping row of actions; the class names keep the toolkit's for selectors.
const ROW_CLASS = "MuiTableRow-root";
const CELL_CLASS = "MuiTableCell-root MuiTableCell-body MuiTableCell-sizeSmall";
const ACTIONS_CLASS = "kv-row-actions";
const ACTIONS_CELL_CLASS = "kv-actions-cell";
const ONE_LINE_CLASS = "kv-one-line";
const PlainBody = styled(TableBody)(({ theme }) => ({
  "& > tr": {
    color: "inherit",
    display: "table-row",
    verticalAlign: "middle",
    outline: 0,
    backgroundColor: AppColors.listSurface,
  },
  "& > tr[data-stripe='1']": { backgroundColor: AppColors.listStripe },
  "& > tr > td": {
    ...theme.typography.body2,
    display: "table-cell",
    verticalAlign: "inherit",
    borderBottom: `1px solid ${AppColors.listRule}`,
    textAlign: "left",
    padding: "6px 16px",
    color: theme.palette.text.primary,
    overflowWrap: "anywhere",
  },
  // Windowed rows keep to one line of a fixed height, cut with an ellipsis.
  [`& > tr > td.${ONE_LINE_CLASS}`]: {
    paddingTop: 0,
    paddingBottom: 0,
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
    overflowWrap: "normal",
  },
  [`& .${ACTIONS_CLASS}`]: ACTIONS_ROW,
  [`& > tr > td.${ACTIONS_CELL_CLASS}`]: PINNED_BODY_CELL,
}));

function CardList<Row>(props: ListScreenViewProps<Row> & { onOpenActions: (row: Row) => void }) {
  const { list, columns, rowKey, renderCard, onOpenActions } = props;
  const rowActions = props.cardsOpenActions === false ? undefined : props.rowActions;
  return (
    <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "flex", flexDirection: "column", gap: 1 }}>
      {list.pageRows.map((row, i) => {
        const index = list.pageStart + i;
        const content = renderCard ? (
          renderCard(row, index)
        ) : (
          <Box>
            {columns.map((column) => (
              <Typography key={column.id} variant="body2">
                {column.label}: {cellText(column, row, index)}
              </Typography>
            ))}
          </Box>
        );
        return (
          <Box component="li" key={rowKey(row)}>
            <Paper variant="outlined" sx={{ bgcolor: AppColors.listSurface }}>
              {rowActions ? (
                <ButtonBase
                  onClick={() => onOpenActions(row)}
                  sx={{ display: "block", width: "100%", textAlign: "start", p: 1.5, borderRadius: "inherit" }}
                >
                  {content}
                </ButtonBase>
              ) : (
                <Box sx={{ p: 1.5 }}>{content}</Box>
              )}
            </Paper>
          </Box>
        );
      })}
    </Box>
  );
}
