import type { TDocumentDefinitions } from "pdfmake/interfaces";
import { buildTsv } from "../../core/export/spreadsheet_text.ts";
import { borderedTable } from "../../core/pdf/pdf_table.ts";
import { Palette } from "../../core/theme/palette.ts";
import { EXPORT_HEADER } from "./petty_cash_values.ts";

const PADDING: [number, number, number, number] = [4, 4, 4, 4];
// Two centimetres.
const MARGIN = 56.69;

/** The report's PDF: one table over A4 landscape pages, heading repeated, seven equal columns. */
export function pettyCashReportPdf(rows: readonly (readonly string[])[]): TDocumentDefinitions {
  return {
    pageSize: "A4",
    pageOrientation: "landscape",
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN],
    content: [
      borderedTable({
        header: EXPORT_HEADER.map((text) => ({ text, bold: true, fontSize: 8, margin: PADDING })),
        body: rows.map((row) => row.map((text) => ({ text, fontSize: 7, margin: PADDING }))),
        widths: EXPORT_HEADER.map(() => "*" as const),
        lineWidth: 0.5,
        headerFill: Palette.rule,
      }),
    ],
  };
}

/** The tab-separated text: formula-like cells are made safe and tabs or breaks inside a value become a space. */
export function pettyCashReportTsv(rows: readonly (readonly string[])[]): string {
  return buildTsv(EXPORT_HEADER, rows);
}
