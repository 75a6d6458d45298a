import ButtonBase from "@mui/material/ButtonBase";
import Paper from "@mui/material/Paper";
import Table from "@mui/material/Table";
import TableCell from "@mui/material/TableCell";
import TableContainer from "@mui/material/TableContainer";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import { type CSSProperties, memo, type ReactNode, useCallback, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { Palette } from "../../theme/palette.ts";
import { AppIcon } from "../app_icon.tsx";
import { columnCell, type ListColumn } from "./list_column.ts";
import type { ListSort } from "./list_rows.ts";
import { ActionButtons, type RowAction } from "./row_actions.tsx";
import {
  PLAIN_ACTIONS_CELL_CLASS,
  PLAIN_ACTIONS_CLASS,
  PLAIN_CELL_CLASS,
  PLAIN_ONE_LINE_CLASS,
  PLAIN_ROW_CLASS,
  PlainTableBody,
} from "./table_parts.tsx";
import { SpacerRow, useRowWindow, type WindowedRows } from "./use_row_window.tsx";

const HEAD_FILL = Palette.headFill;

export type WideTableProps<Row> = {
  /** The rows to draw (the current page). */
  rows: readonly Row[];
  /** Place of the first of `rows` in the whole visible list, from 0 (for striping and row numbers). */
  pageStart: number;
  /** Keep this list stable (a module constant): the header is drawn again when it changes. */
  columns: readonly ListColumn<Row>[];
  rowKey: (row: Row) => string;
  sort: ListSort;
  /** Keep it stable: the header is drawn again when it changes. */
  onSort: (columnId: string) => void;
  /** The row's actions, asked afresh on each render so busy and enabled states stay current. */
  rowActions?: ((row: Row) => RowAction[]) | undefined;
  /** The actions column; `emptyText` stands in the cell of a row that has no actions (such as "—"). */
  actionsColumn?: { label: string; width: number; emptyText?: string } | undefined;
  /** The table's least width; narrower space scrolls it sideways. */
  minTableWidth?: number | undefined;
  /** Draw only the rows in view; cells keep to one line. */
  windowed?: WindowedRows | undefined;
};

/**
 * The sortable table of a register: headings that sort on a tap, striped
 * plain-element rows, and the row's buttons in an actions column of its own
 * width at the right. A frame narrower than the table's least width scrolls
 * the whole table sideways, actions included: no column stands over another.
 * @example
 * <WideTable rows={list.pageRows} pageStart={list.pageStart} columns={COLUMNS} rowKey={(r) => r.id}
 *   sort={list.sort} onSort={list.toggleSort} rowActions={actionsOf} actionsColumn={{ label: "Actions", width: 160 }} />
 */
export function WideTable<Row>(props: WideTableProps<Row>) {
  const { rows, pageStart, columns, rowKey, rowActions, actionsColumn, minTableWidth = 0, windowed } = props;
  const { range, onScroll } = useRowWindow(windowed, rows.length);
  const { frameRef, frame } = useFrameWidth();
  const withActions = rowActions !== undefined && actionsColumn !== undefined;
  const layout = columnLayout(columns, withActions ? actionsColumn.width : 0, minTableWidth, frame);
  const span = columns.length + (withActions ? 1 : 0);
  const drawn: ReactNode[] = [];
  for (let i = range.start; i < range.end; i += 1) {
    const row = rows[i] as Row;
    drawn.push(
      <WideRow
        key={rowKey(row)}
        row={row}
        index={pageStart + i}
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
      ref={frameRef}
      onScroll={onScroll}
      sx={{
        bgcolor: Palette.white,
        overflowX: "auto",
        ...(windowed ? { overflowY: "auto", maxHeight: windowed.height } : {}),
      }}
    >
      <Table
        size="small"
        stickyHeader={windowed !== undefined}
        // Windowed, only some rows are in the document: the row count and indexes say where they stand.
        {...(windowed ? { "aria-rowcount": rows.length + 1 } : {})}
        sx={{ width: layout.table, minWidth: layout.least, tableLayout: "fixed" }}
      >
        <HeaderRow
          columns={columns}
          widths={layout.columns}
          sort={props.sort}
          onSort={props.onSort}
          actionsLabel={withActions ? actionsColumn.label : undefined}
          actionsWidth={actionsColumn?.width}
        />
        <PlainTableBody>
          <SpacerRow height={range.spaceBefore} span={span} />
          {drawn}
          <SpacerRow height={range.spaceAfter} span={span} />
        </PlainTableBody>
      </Table>
    </TableContainer>
  );
}

/** A flex column's least width when it names none: room for a word or an amount without breaking it. */
export const FLEX_MIN_WIDTH = 120;

export type ColumnLayout = {
  /** Each column's width in pixels, in the columns' order; undefined before the frame is measured. */
  columns: (number | undefined)[];
  /** The table's width: the frame's, or its least width when the frame is narrower. */
  table: number | string;
  /** Every column at its least width, the actions column included. */
  least: number;
};

/**
 * The columns' widths for a frame `frame` pixels wide (0: not measured yet).
 * Fixed columns and the actions column keep their widths; flex columns start
 * from their least width and share what is left by their flex. The table is
 * never narrower than all columns at their least, so nothing is squeezed
 * below the width of its values: narrower frames scroll. Widths are whole
 * pixels, worked out here rather than with `calc()`, which table cells ignore.
 */
export function columnLayout<Row>(
  columns: readonly ListColumn<Row>[],
  actionsWidth: number,
  minTableWidth: number,
  frame: number,
): ColumnLayout {
  const widthOf = (c: ListColumn<Row>) => c.width;
  const minOf = (c: ListColumn<Row>) => c.minWidth ?? FLEX_MIN_WIDTH;
  let fixed = actionsWidth;
  let mins = 0;
  let shares = 0;
  for (const c of columns) {
    const width = widthOf(c);
    if (width !== undefined) fixed += width;
    else {
      mins += minOf(c);
      shares += c.flex ?? 1;
    }
  }
  const least = Math.max(fixed + mins, minTableWidth);
  if (frame <= 0) return { columns: columns.map(widthOf), table: "100%", least };
  const table = Math.max(frame, least);
  const extra = table - fixed - mins;
  const flexWidths = columns.map((c) => widthOf(c) ?? minOf(c) + (extra * (c.flex ?? 1)) / (shares || 1));
  // Whole pixels that still add up to the table: each flex column takes the rounding of the running total.
  let carried = 0;
  let shown = 0;
  const widths = columns.map((c, i) => {
    const w = flexWidths[i] as number;
    if (c.width !== undefined) return w;
    carried += w;
    const whole = Math.round(carried) - shown;
    shown += whole;
    return whole;
  });
  return { columns: widths, table, least };
}

// The width the last register's frame measured. Registers mostly stand in the
// same place, so a new table is first drawn to it: when the measurement
// agrees, the rows are not drawn a second time to their real widths.
let lastFrameWidth = 0;
// The frame's outlined border, left and right: its inner width is the box's less these.
const FRAME_BORDERS = 2;
// The register's box being read for the width of the frame it will hold.
let seeding: { box: Element; watch: ResizeObserver } | null = null;

/**
 * A ref for the box a register's table will fill. While it stands without
 * its table (its rows loading) its width, read as it is laid out, is taken as
 * its frame's to come, so the table is drawn once even where this register's
 * frame is wider or narrower than the last one's.
 */
export function frameWidthSeed(element: HTMLElement | null): (() => void) | undefined {
  if (element === null || typeof ResizeObserver === "undefined") return undefined;
  const watch = new ResizeObserver((entries) => {
    const box = entries[entries.length - 1];
    if (box !== undefined) lastFrameWidth = Math.max(0, Math.round(box.contentRect.width) - FRAME_BORDERS);
  });
  seeding?.watch.disconnect();
  seeding = { box: element, watch };
  watch.observe(element);
  return () => {
    watch.disconnect();
    if (seeding?.watch === watch) seeding = null;
  };
}

/**
 * The width of the scroll frame, followed as it changes; the last frame's
 * width until the first measurement. It is measured when the browser has laid
 * the frame out, never while the table is committed, which would force a
 * layout of the whole page. A width that differs is drawn at once, before
 * that frame is painted, so the table never shows at a wrong width.
 */
function useFrameWidth() {
  const [frame, setFrame] = useState(() => lastFrameWidth);
  const observer = useRef<ResizeObserver | null>(null);
  const frameRef = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (element === null) return;
    if (typeof ResizeObserver === "undefined") {
      lastFrameWidth = element.clientWidth;
      setFrame(lastFrameWidth);
      return;
    }
    const watch = new ResizeObserver(() => {
      // Read after layout, so this costs no layout of its own.
      const width = element.clientWidth;
      // From here the frame itself tells its width.
      if (seeding?.box.contains(element)) {
        seeding.watch.disconnect();
        seeding = null;
      }
      lastFrameWidth = width;
      flushSync(() => setFrame(width));
    });
    watch.observe(element);
    observer.current = watch;
  }, []);
  return { frameRef, frame };
}

// The heading is drawn again only when what it shows changes, not on every
// sort, filter keystroke and page change of the rows.

function HeaderRowOf<Row>(props: {
  columns: readonly ListColumn<Row>[];
  /** Each column's width, in the columns' order (undefined: an even share of what is left). */
  widths: readonly (number | undefined)[];
  sort: ListSort;
  onSort: (id: string) => void;
  actionsLabel: string | undefined;
  actionsWidth: number | undefined;
}) {
  const { columns, widths, sort, onSort, actionsLabel, actionsWidth } = props;
  return (
    <TableHead>
      <TableRow sx={{ bgcolor: HEAD_FILL }}>
        {columns.map((column, i) => (
          <HeaderCell
            key={column.id}
            column={column}
            width={widths[i]}
            direction={sort?.key === column.id ? sort.direction : null}
            onSort={onSort}
          />
        ))}
        {actionsLabel !== undefined && (
          <TableCell sx={{ width: actionsWidth, fontWeight: 700, color: "secondary.main", bgcolor: HEAD_FILL }}>
            {actionsLabel}
          </TableCell>
        )}
      </TableRow>
    </TableHead>
  );
}
const HeaderRow = memo(HeaderRowOf) as typeof HeaderRowOf;

function HeaderCell<Row>(props: {
  column: ListColumn<Row>;
  width: number | undefined;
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
          color={direction ? undefined : Palette.mutedLight}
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
  const cellClass = rowHeight === undefined ? PLAIN_CELL_CLASS : `${PLAIN_CELL_CLASS} ${PLAIN_ONE_LINE_CLASS}`;
  const style = (align: string | undefined): CSSProperties | undefined =>
    rowHeight === undefined && align === undefined
      ? undefined
      : ({
          ...(rowHeight === undefined ? {} : { height: rowHeight }),
          ...(align === undefined ? {} : { textAlign: align }),
        } as CSSProperties);
  return (
    <tr className={PLAIN_ROW_CLASS} data-stripe={index % 2} aria-rowindex={rowIndex}>
      {columns.map((column) => (
        <td key={column.id} className={cellClass} style={style(column.align)}>
          {columnCell(column, row, index)}
        </td>
      ))}
      {actions && (
        <td
          className={`${PLAIN_CELL_CLASS} ${PLAIN_ACTIONS_CELL_CLASS}`}
          style={rowHeight === undefined ? undefined : { height: rowHeight, paddingTop: 0, paddingBottom: 0 }}
        >
          <div className={PLAIN_ACTIONS_CLASS}>
            {actions.length === 0 && noActionsText !== undefined ? noActionsText : <ActionButtons actions={actions} />}
          </div>
        </td>
      )}
    </tr>
  );
}
