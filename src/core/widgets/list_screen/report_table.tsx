import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import { type CSSObject, type SxProps, styled, type Theme } from "@mui/material/styles";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableContainer from "@mui/material/TableContainer";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import { memo, type ReactNode } from "react";
import type { BlockSpace } from "../page_spinner.tsx";
import { type FailureLook, ListEmpty, ListStates } from "./list_states.tsx";
import { gridRowsTableRules, PLAIN_CELL_CLASS, PLAIN_ROW_CLASS, plainBodyRules } from "./table_parts.tsx";
import { SpacerRow, useRowWindow, type WindowedRows } from "./use_row_window.tsx";

/** One part of a cell's style (an object or a function of the theme, not a list). */
export type CellStyle = Exclude<SxProps<Theme>, readonly unknown[]>;

/** One column of a report table: its heading, its width and what each row shows in it. */
export type ReportColumn<Row> = {
  id: string;
  label: ReactNode;
  /** The column's width; with the fixed layout the widths are the table's plan, not a hint. */
  width?: number | string;
  cell: (row: Row, index: number) => ReactNode;
  align?: "left" | "right" | "center";
  /** More style for this column's body cells (an ellipsis, a colour). */
  cellSx?: CellStyle;
  /** A row's own style for its cell in this column (a colour by the amount's sign), after `cellSx`. */
  rowCellSx?: (row: Row, index: number) => CellStyle;
  /** More style for this column's cell in the totals row. */
  totalSx?: CellStyle;
  /** The body cell's title (shown on hover): the whole text of a cell cut short; undefined gives that cell none. */
  cellTitle?: (row: Row, index: number) => string | undefined;
  /** A test id on each of this column's body cells (a measure taken of the cells themselves). */
  cellTestId?: string;
  /** With a plain body: the class of this column's body cells, which the body's rules style. */
  cellClass?: string;
  /** This column's body cells head their rows (a label beside its value). */
  rowHeader?: boolean;
  /** More style for this column's heading cell, after the look's. */
  headSx?: CellStyle;
  /** How the rows are sorted by this column, for a register whose headings sort it (its `aria-sort`). */
  ariaSort?: "ascending" | "descending" | "none";
  /** "checkbox": the column's cells are the narrow cells of a row's tick box. */
  padding?: "checkbox";
};

/** How a report table looks: the style of its heading cells, body cells and totals cells. */
export type ReportTableLook = {
  head?: CellStyle;
  headRow?: CellStyle;
  cell?: CellStyle;
  totals?: CellStyle;
  /** The totals row itself (its fill). */
  totalsRow?: CellStyle;
};

/** Rows laid out on one shared grid of columns: the template, the table's least width, a row's assumed height, its rule. */
export type GridRows = { template: string; minWidth: number; rowHeight: number; rule: string };

/** A plain body's rule under each cell and its further rules (numbers are pixels, as in `styled`). */
export type PlainBody = { rule: string; rules?: CSSObject | ((theme: Theme) => CSSObject) };

export type ReportTableProps<Row> = {
  columns: readonly ReportColumn<Row>[];
  rows: readonly Row[];
  rowKey: (row: Row, index: number) => string;
  /** A body row's own style (a stripe, a fill by the row's kind). */
  rowSx?: (row: Row, index: number) => CellStyle;
  /** The body row is drawn as selected (a row whose tick box is ticked). */
  rowSelected?: (row: Row, index: number) => boolean;
  /** No heading row: a table of labels and values, the labels in a `rowHeader` column. */
  headless?: boolean;
  /**
   * Only the rows in view are drawn, each `rowHeight` high, while the frame
   * scrolls; give the frame a `maxHeight` of at most `height`.
   */
  windowed?: WindowedRows;
  /**
   * The rows are laid out as rows of one shared grid of columns
   * (`gridRowsTableRules`), so a row out of view costs nothing until scrolled
   * to; the template gives every width, `rule` is the line under each row.
   */
  gridRows?: GridRows;
  /**
   * The body rows and cells are plain elements styled once from the body: the
   * kit's small body cells ruled in `rule`, then `rules` (by the columns'
   * `cellClass`; a column's `cellSx`, `align` and the like are not read there).
   * A row whose row, place and columns are unchanged is not drawn again, so a
   * long page changes at the cost of its new rows.
   */
  plainBody?: PlainBody;
  /** The table's accessible name. */
  label?: string;
  /** Data attributes on the table itself (the load its rows came from, which timing scripts read). */
  tableData?: Readonly<Record<`data-${string}`, string>>;
  /**
   * "fixed": the columns' widths lay the table out (statements, books, logs: columns do
   * not move as the rows change); "auto": the rows' contents size the columns.
   */
  layout?: "fixed" | "auto";
  /** The table's width (with the fixed layout, usually the sum of the columns). */
  width?: number | string;
  /** Narrower space scrolls the table sideways. */
  minWidth?: number | string;
  /** The heading stays in view while the rows scroll, within `maxHeight`. */
  stickyHeader?: boolean;
  maxHeight?: number | string;
  /**
   * What holds the table: the toolkit's container ("container", the default), the
   * same on an outlined sheet ("paper"), a focusable box that scrolls sideways
   * ("scroll"), or nothing ("none").
   */
  frame?: "container" | "paper" | "scroll" | "none";
  /** With the toolkit's container: it is a focusable region of this name, so keys can scroll it. */
  region?: string;
  /** The same without the region's landmark: a focusable container (or scroll box) of this name. */
  frameLabel?: string;
  /** The named frame is a group (a table inside a card that is already the region). */
  frameRole?: "group";
  /** More style for the scroll box (a scroll bar drawn by the page). */
  frameSx?: CellStyle;
  /** A test id on the frame. */
  frameTestId?: string;
  look?: ReportTableLook;
  /** A last row of totals: the cell of each column by its id (an empty cell for a column left out). */
  totals?: Readonly<Record<string, ReactNode>>;
  /** Cards instead of the table (phones): one list item per row, in a list named `label`. */
  cards?: { shown: boolean; render: (row: Row, index: number) => ReactNode; label?: string; sx?: CellStyle };
  /** The load behind the rows: its spinner while it runs, its failure with "Retry", else the rows. */
  load?: {
    loading: boolean;
    /** The failure's text, or null. */
    error: string | null;
    onRetry: () => void;
    look?: FailureLook;
    spinnerSpace?: BlockSpace;
  };
  /**
   * What stands in place of the rows when there are none: a text (the kit's empty
   * text) or a node of the screen's; null keeps the table, headings and no rows
   * (a search that matches nothing, where the register itself is not empty).
   */
  empty: string | ReactNode | null;
  /**
   * With no rows, the table stands with one row instead: this in its first cell and
   * the other cells blank (a data table's "No data" line); `empty` is not shown then.
   */
  emptyRow?: ReactNode;
};

/**
 * A report's table (a statement, a book, a log): set columns and widths, the
 * rows as they come, an optional totals row, cards on phones, and the kit's
 * load states and empty text. It does not sort or page; a register does that
 * with `ListScreenView`.
 * @example
 * <ReportTable label="Trial balance" layout="fixed" width={460} columns={TB_COLUMNS} rows={rows}
 *   rowKey={(r, i) => `${r.code}:${i}`} totals={{ name: "Total", debit: money(dr) }} empty="No ledger activity yet." />
 */
export function ReportTable<Row>(props: ReportTableProps<Row>) {
  const { load } = props;
  const body = <ReportRows {...props} />;
  if (load === undefined) return body;
  return (
    <ListStates
      loading={load.loading}
      error={load.error}
      onRetry={load.onRetry}
      {...(load.look ? { look: load.look } : {})}
      {...(load.spinnerSpace ? { spinnerSpace: load.spinnerSpace } : {})}
    >
      {body}
    </ListStates>
  );
}

function ReportRows<Row>(props: ReportTableProps<Row>) {
  const { columns, rows, rowKey, look = {}, cards, totals, layout = "auto", frame = "container", windowed } = props;
  const { range, onScroll } = useRowWindow(windowed, rows.length);
  // The body rows take any row; each column reads back the row it was given.
  const plainColumns = columns as unknown as readonly ReportColumn<unknown>[];
  if (rows.length === 0 && props.empty !== null && props.emptyRow === undefined) {
    return typeof props.empty === "string" ? <ListEmpty text={props.empty} /> : props.empty;
  }
  if (cards?.shown) {
    return (
      <Box role="list" aria-label={cards.label} sx={cards.sx ?? {}}>
        {rows.map((row, i) => (
          <Box role="listitem" key={rowKey(row, i)}>
            {cards.render(row, i)}
          </Box>
        ))}
      </Box>
    );
  }
  const table = (
    <ReportTableRoot
      grid={props.gridRows}
      size="small"
      aria-label={props.label}
      {...props.tableData}
      stickyHeader={props.stickyHeader === true}
      sx={{
        ...(layout === "fixed" ? { tableLayout: "fixed" } : {}),
        ...(props.width !== undefined ? { width: props.width } : {}),
        ...(props.minWidth !== undefined ? { minWidth: props.minWidth } : {}),
      }}
    >
      {props.headless !== true && (
        <TableHead>
          <TableRow sx={look.headRow ?? {}}>
            {columns.map((column) => (
              <TableCell
                key={column.id}
                sx={[
                  column.width !== undefined ? { width: column.width } : {},
                  column.align ? { textAlign: column.align } : {},
                  look.head ?? {},
                  column.headSx ?? {},
                ]}
                {...(column.ariaSort !== undefined ? { "aria-sort": column.ariaSort } : {})}
                {...(column.padding !== undefined ? { padding: column.padding } : {})}
              >
                {column.label}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
      )}
      <ReportBody plain={props.plainBody}>
        <SpacerRow height={range.spaceBefore} span={columns.length} />
        {rows.slice(range.start, range.end).map((row, at) => {
          if (props.plainBody) {
            const i = range.start + at;
            return <PlainReportRow key={rowKey(row, i)} row={row} index={i} columns={plainColumns} />;
          }
          const i = range.start + at;
          return (
            <ReportBodyRow
              key={rowKey(row, i)}
              row={row}
              index={i}
              columns={plainColumns}
              cellLook={look.cell}
              height={windowed?.rowHeight}
              rowSx={props.rowSx?.(row, i)}
              selected={props.rowSelected?.(row, i) === true}
            />
          );
        })}
        <SpacerRow height={range.spaceAfter} span={columns.length} />
        {rows.length === 0 && props.emptyRow !== undefined && (
          <TableRow>
            {columns.map((column, i) => (
              <TableCell key={column.id} sx={look.cell ?? {}}>
                {i === 0 ? props.emptyRow : null}
              </TableCell>
            ))}
          </TableRow>
        )}
        {totals !== undefined && (
          <TableRow data-totals="" sx={look.totalsRow ?? {}}>
            {columns.map((column) => (
              <TableCell
                key={column.id}
                sx={[
                  column.align ? { textAlign: column.align } : {},
                  look.cell ?? {},
                  { fontWeight: 700 },
                  look.totals ?? {},
                  column.totalSx ?? {},
                ]}
                {...(column.padding !== undefined ? { padding: column.padding } : {})}
              >
                {totals[column.id] ?? null}
              </TableCell>
            ))}
          </TableRow>
        )}
      </ReportBody>
    </ReportTableRoot>
  );
  if (frame === "none") return table;
  const named = {
    ...(props.frameLabel !== undefined ? { tabIndex: 0, "aria-label": props.frameLabel } : {}),
    ...(props.frameLabel !== undefined && props.frameRole !== undefined ? { role: props.frameRole } : {}),
    ...(props.frameTestId !== undefined ? { "data-testid": props.frameTestId } : {}),
  };
  if (frame === "scroll") {
    return (
      <Box sx={[{ overflowX: "auto" }, props.frameSx ?? {}]} tabIndex={0} {...named}>
        {table}
      </Box>
    );
  }
  return (
    <TableContainer
      {...(frame === "paper" ? { component: Paper, variant: "outlined" } : {})}
      sx={props.maxHeight !== undefined ? { maxHeight: props.maxHeight } : {}}
      {...(onScroll ? { onScroll } : {})}
      {...(props.region !== undefined ? { tabIndex: 0, role: "region", "aria-label": props.region } : {})}
      {...named}
    >
      {table}
    </TableContainer>
  );
}

/**
 * A body row of the kit's cells; drawn again only when its row, place, columns or
 * look change, so a table whose columns and rows hold still redraws only the rows
 * that did change (one tick among hundreds of lines).
 */
const ReportBodyRow = memo(function ReportBodyRow(props: {
  row: unknown;
  index: number;
  columns: readonly ReportColumn<unknown>[];
  cellLook: CellStyle | undefined;
  height: number | undefined;
  rowSx: CellStyle | undefined;
  selected: boolean;
}) {
  const { row, index: i, columns } = props;
  return (
    <TableRow
      selected={props.selected}
      sx={[props.height !== undefined ? { height: props.height } : {}, props.rowSx ?? {}]}
    >
      {columns.map((column) => (
        <TableCell
          key={column.id}
          {...(column.rowHeader ? { component: "th", scope: "row" } : {})}
          {...(column.padding !== undefined ? { padding: column.padding } : {})}
          sx={[
            column.align ? { textAlign: column.align } : {},
            props.cellLook ?? {},
            column.cellSx ?? {},
            column.rowCellSx?.(row, i) ?? {},
          ]}
          {...(column.cellTitle ? { title: column.cellTitle(row, i) } : {})}
          {...(column.cellTestId !== undefined ? { "data-testid": column.cellTestId } : {})}
        >
          {column.cell(row, i)}
        </TableCell>
      ))}
    </TableRow>
  );
});

// Styled rather than `sx`: these rules' numbers are pixels, where `sx` reads a
// padding of 8 as eight spacing units and a border of 0 as a solid line.
const ReportTableRoot = styled(Table, { shouldForwardProp: (prop) => prop !== "grid" && prop !== "sx" })<{
  grid?: GridRows | undefined;
}>(({ grid }) => (grid ? gridRowsTableRules(grid.template, grid.minWidth, grid.rowHeight, grid.rule) : {}));

const ReportBody = styled(TableBody, { shouldForwardProp: (prop) => prop !== "plain" && prop !== "sx" })<{
  plain?: PlainBody | undefined;
}>(({ theme, plain }) =>
  plain
    ? {
        ...plainBodyRules(theme, plain.rule),
        ...(typeof plain.rules === "function" ? plain.rules(theme) : plain.rules),
      }
    : {},
);

/** A plain body row: its cells carry the columns' classes; drawn again only when its row, place or columns change. */
const PlainReportRow = memo(function PlainReportRow(props: {
  row: unknown;
  index: number;
  columns: readonly ReportColumn<unknown>[];
}) {
  return (
    <tr className={PLAIN_ROW_CLASS}>
      {props.columns.map((column) => (
        <td
          key={column.id}
          className={column.cellClass ? `${PLAIN_CELL_CLASS} ${column.cellClass}` : PLAIN_CELL_CLASS}
          {...(column.cellTitle ? { title: column.cellTitle(props.row, props.index) } : {})}
        >
          {column.cell(props.row, props.index)}
        </td>
      ))}
    </tr>
  );
});
