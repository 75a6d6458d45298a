import type { Alignment, Content, TableCell, TableLayout } from "pdfmake/interfaces";
import { Palette } from "../theme/palette.ts";

const CELL_PADDING: [number, number, number, number] = [4, 4, 4, 4];

/** A table heading cell: bold 9 pt, 4 pt padding on every side. */
export function pdfHeadCell(text: string): TableCell {
  return { text, bold: true, fontSize: 9, margin: CELL_PADDING };
}

/** A table body cell: regular 8 pt, 4 pt padding on every side. */
export function pdfBodyCell(text: string, options: { alignment?: Alignment } = {}): TableCell {
  return { text, fontSize: 8, margin: CELL_PADDING, ...(options.alignment ? { alignment: options.alignment } : {}) };
}

export type BorderedTableOptions = {
  /** Heading cells, repeated at the top of every page the table runs onto. */
  header: readonly TableCell[];
  body: readonly (readonly TableCell[])[];
  /** pdfmake column widths; every column sizes to its content when left out. */
  widths?: readonly (number | "auto" | "*")[];
  lineWidth?: number;
  lineColor?: string;
  /** Fill of the heading row; none when left out. */
  headerFill?: string;
};

/**
 * A table with every cell and edge bordered. The cells bring their own
 * padding (`pdfHeadCell`, `pdfBodyCell`), so the layout adds none.
 * @example
 * borderedTable({ header: ["#", "Name"].map(pdfHeadCell), body: [[pdfBodyCell("1"), pdfBodyCell("Ama")]], headerFill: Palette.rule });
 */
export function borderedTable(options: BorderedTableOptions): Content {
  const lineWidth = options.lineWidth ?? 0.5;
  const lineColor = options.lineColor ?? Palette.border;
  const layout: TableLayout = {
    hLineWidth: () => lineWidth,
    vLineWidth: () => lineWidth,
    hLineColor: () => lineColor,
    vLineColor: () => lineColor,
    paddingLeft: () => 0,
    paddingRight: () => 0,
    paddingTop: () => 0,
    paddingBottom: () => 0,
    fillColor: (row) => (row === 0 && options.headerFill ? options.headerFill : null),
  };
  const columns = options.header.length;
  return {
    table: {
      headerRows: 1,
      widths: options.widths ? [...options.widths] : Array.from({ length: columns }, () => "auto" as const),
      body: [[...options.header], ...options.body.map((row) => [...row])],
    },
    layout,
  };
}
