import Box from "@mui/material/Box";
import Table from "@mui/material/Table";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import type { CSSProperties, ReactNode } from "react";
import { Palette } from "../../theme/palette.ts";
import type { ColumnTier } from "./column_tiers.ts";
import { columnCell, type ListColumn } from "./list_column.ts";
import { ActionButtons, type RowAction, RowActionsMenu } from "./row_actions.tsx";
import {
  PLAIN_ACTIONS_CELL_CLASS,
  PLAIN_ACTIONS_CLASS,
  PLAIN_CELL_CLASS,
  PLAIN_LEADING_ROW_CLASS,
  PLAIN_ONE_LINE_CLASS,
  PLAIN_ROW_CLASS,
  PlainTableBody,
} from "./table_parts.tsx";
import { SpacerRow, useRowWindow, type WindowedRows } from "./use_row_window.tsx";

export type { WindowedRows } from "./use_row_window.tsx";

export type TieredTableProps<Row> = {
  /** Accessible name of the table. */
  label: string;
  rows: readonly Row[];
  rowKey: (row: Row, index: number) => string;
  tier: ColumnTier<Row>;
  rowActions?: (row: Row) => RowAction[];
  /** Heading of the actions column (empty when left out). */
  actionsLabel?: string;
  /** Cells of a row drawn before the data rows (an opening balance, say); one node per column. */
  leadingRow?: readonly ReactNode[] | null;
  windowed?: WindowedRows;
  /** A leading "#" column: rows numbered from `start` + 1 up, or from `total` − `start` down. */
  rowNumbers?: RowNumbers;
};

export type RowNumbers = { direction: "up" | "down"; start: number; total: number };

/** The "#" of the row at `index` of the drawn rows. */
export function rowNumberAt(numbers: RowNumbers, index: number): number {
  const place = numbers.start + index;
  return numbers.direction === "down" ? numbers.total - place : place + 1;
}

/**
 * A table whose columns come from the tier of the screen width; it keeps its
 * least width and scrolls sideways, its actions column with it, rather than
 * turning into cards. Windowed,
 * it draws only the rows in view, so ten thousand rows scroll like twenty.
 */
export function TieredTable<Row>(props: TieredTableProps<Row>) {
  const { label, rows, rowKey, tier, rowActions, actionsLabel = "", leadingRow, windowed, rowNumbers } = props;
  const { range, onScroll } = useRowWindow(windowed, rows.length);

  const actionsColumn = rowActions !== undefined;
  const span = tier.columns.length + (actionsColumn ? 1 : 0) + (rowNumbers ? 1 : 0);
  const cellClass = windowed ? `${PLAIN_CELL_CLASS} ${PLAIN_ONE_LINE_CLASS}` : PLAIN_CELL_CLASS;
  const cellStyle = (align: string | undefined): CSSProperties | undefined =>
    windowed || align
      ? ({
          ...(windowed ? { height: windowed.rowHeight } : {}),
          ...(align ? { textAlign: align } : {}),
        } as CSSProperties)
      : undefined;

  // Plain rows and cells, styled once from the body: a long or windowed table draws many.
  const body: ReactNode[] = [];
  for (let i = range.start; i < range.end; i += 1) {
    const row = rows[i] as Row;
    body.push(
      <tr key={rowKey(row, i)} className={PLAIN_ROW_CLASS} data-stripe={i % 2}>
        {rowNumbers && (
          <td className={cellClass} style={cellStyle(undefined)}>
            {rowNumberAt(rowNumbers, i)}
          </td>
        )}
        {tier.columns.map((column) => (
          <td key={column.id} className={cellClass} style={cellStyle(column.align)}>
            {columnCell(column, row, i)}
          </td>
        ))}
        {actionsColumn && (
          <td
            className={`${PLAIN_CELL_CLASS} ${PLAIN_ACTIONS_CELL_CLASS}`}
            style={windowed ? { height: windowed.rowHeight, paddingTop: 0, paddingBottom: 0 } : undefined}
          >
            {tier.actions === "menu" ? (
              <RowActionsMenu actions={rowActions(row)} />
            ) : (
              <div className={PLAIN_ACTIONS_CLASS}>
                <ActionButtons actions={rowActions(row)} />
              </div>
            )}
          </td>
        )}
      </tr>,
    );
  }

  const widthOf = (column: ListColumn<Row>) => (column.width !== undefined ? column.width : undefined);
  return (
    <Box
      // A scroll box must be reachable from the keyboard.
      tabIndex={0}
      role="region"
      aria-label={label}
      data-tier={tier.id}
      onScroll={onScroll}
      sx={{
        overflowX: "scroll",
        ...(windowed ? { overflowY: "auto", maxHeight: windowed.height } : {}),
        border: `1px solid ${Palette.rule}`,
        borderRadius: 1,
        bgcolor: Palette.white,
      }}
    >
      <Table size="small" stickyHeader={windowed !== undefined} sx={{ width: "100%", minWidth: tier.minWidth }}>
        <TableHead>
          <TableRow>
            {rowNumbers && <TableCell sx={{ width: 56, bgcolor: Palette.headFill, fontWeight: 700 }}>#</TableCell>}
            {tier.columns.map((column) => (
              <TableCell
                key={column.id}
                sx={{
                  width: widthOf(column),
                  bgcolor: Palette.headFill,
                  fontWeight: 700,
                  textAlign: column.align ?? "left",
                }}
              >
                {column.label}
              </TableCell>
            ))}
            {actionsColumn && (
              <TableCell sx={{ bgcolor: Palette.headFill, fontWeight: 700 }}>
                {tier.actionsLabel ?? actionsLabel}
              </TableCell>
            )}
          </TableRow>
        </TableHead>
        <PlainTableBody>
          {leadingRow && (
            <tr className={`${PLAIN_ROW_CLASS} ${PLAIN_LEADING_ROW_CLASS}`}>
              {leadingRow.map((cell, i) => (
                <td
                  // biome-ignore lint/suspicious/noArrayIndexKey: the cells are the columns, in their fixed order.
                  key={i}
                  className={cellClass}
                  style={{ ...cellStyle(tier.columns[i]?.align), fontWeight: 600 }}
                >
                  {cell}
                </td>
              ))}
            </tr>
          )}
          <SpacerRow height={range.spaceBefore} span={span} />
          {body}
          <SpacerRow height={range.spaceAfter} span={span} />
        </PlainTableBody>
      </Table>
    </Box>
  );
}
