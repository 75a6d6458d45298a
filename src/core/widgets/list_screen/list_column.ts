import type { ReactNode } from "react";
import type { SortValue } from "./list_rows.ts";

/**
 * One column of a list screen. The same list drives the wide table, the
 * narrow cards and the exports, so a column's text lives in one place.
 * @example
 * const NAME: ListColumn<MemberEntity> = { id: "name", label: "Name", value: (m) => m.name, sortable: true };
 */
export type ListColumn<Row> = {
  id: string;
  label: string;
  /** The cell's text (also what exports write); `index` is the row's place in the visible list, from 0. */
  value: (row: Row, index: number) => string | number | null | undefined;
  /** What the column sorts by; the value when left out. */
  sortKey?: (row: Row) => SortValue;
  sortable?: boolean;
  /** What an absent sort key compares as ("" when left out). */
  absentSortsAs?: string | number;
  /** The table cell; the value (or "—" when absent) when left out. */
  render?: (row: Row, index: number) => ReactNode;
  align?: "left" | "right" | "center";
  /** A fixed width in pixels; otherwise the column takes `flex` shares of the rest (1 when left out). */
  width?: number;
  flex?: number;
  /** A flex column's least width in pixels (the width of its longest word or value); the kit's default when left out. */
  minWidth?: number;
};

const NO_VALUE = "\u2014";

/** What a column's cell shows: its own rendering, else the value, "—" when absent. */
export function columnCell<Row>(column: ListColumn<Row>, row: Row, index: number): ReactNode {
  if (column.render) return column.render(row, index);
  const value = column.value(row, index);
  return value === null || value === undefined ? NO_VALUE : value;
}
