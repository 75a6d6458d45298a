import type { ContentTable, TDocumentDefinitions } from "pdfmake/interfaces";
import type { ExpenseEntity } from "../../core/database/expense_entity.ts";
import { buildPdfBytes } from "../../core/pdf/pdf_make.ts";
import { borderedTable } from "../../core/pdf/pdf_table.ts";
import { Palette } from "../../core/theme/palette.ts";
import { EXPORT_HEADING, expensePdfRows } from "./expense_values.ts";

const CELL_MARGIN: [number, number, number, number] = [4, 4, 4, 4];
// 2 cm on every side.
const PAGE_MARGIN = 56.69;

/**
 * The register's PDF export: one table on A4 landscape, eight equal columns,
 * the heading row once at the top (later pages carry data rows only).
 */
export function expensePdfDocument(
  expenses: readonly ExpenseEntity[],
  categoryNames: ReadonlyMap<string, string>,
  capitalNames: ReadonlyMap<string, string>,
): TDocumentDefinitions {
  const table = borderedTable({
    header: EXPORT_HEADING.map((text) => ({ text, bold: true, fontSize: 8, margin: CELL_MARGIN })),
    body: expensePdfRows(expenses, categoryNames, capitalNames).map((row) =>
      row.map((text) => ({ text, fontSize: 7, margin: CELL_MARGIN })),
    ),
    widths: EXPORT_HEADING.map(() => "*" as const),
    lineWidth: 0.5,
    // Light grey: 224 of 255 in each channel.
    headerFill: Palette.rule,
  });
  // The heading stands once: it is the first row, not a repeated page header.
  const content = { ...(table as ContentTable), table: { ...(table as ContentTable).table, headerRows: 0 } };
  return {
    pageSize: "A4",
    pageOrientation: "landscape",
    pageMargins: [PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN],
    content: [content],
  };
}

export function expensePdfBytes(
  expenses: readonly ExpenseEntity[],
  categoryNames: ReadonlyMap<string, string>,
  capitalNames: ReadonlyMap<string, string>,
): Promise<Uint8Array> {
  return buildPdfBytes(expensePdfDocument(expenses, categoryNames, capitalNames));
}
