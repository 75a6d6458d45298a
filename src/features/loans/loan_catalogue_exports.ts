// The CSV, "Excel" and PDF exports of the two loan catalogues.
import type { TDocumentDefinitions } from "pdfmake/interfaces";
import { buildCsv, type CellValue } from "../../core/export/spreadsheet_text.ts";
import type { JsonMap } from "../../core/json.ts";
import { rowTextOrNull } from "../../core/json_rows.ts";
import { borderedTable, pdfBodyCell, pdfHeadCell } from "../../core/pdf/pdf_table.ts";
import { Palette } from "../../core/theme/palette.ts";

/**
 * Fills gaps in the PDF only; the CSV rows pass null or undefined on, which comes out as an empty
 * cell.
 */
const DASH = "\u2014";

/** Only the JSON value true counts as active. */
export const isActiveRow = (row: JsonMap): boolean => row.active === true;

/** "display_id", else "id". */
export const rowDisplayId = (row: JsonMap): string | undefined =>
  rowTextOrNull(row, "display_id") ?? rowTextOrNull(row, "id") ?? undefined;

/**
 * Headers and rows pair up by position, so a new column has to go into the header and its row
 * function at the same index. The CSV and PDF sides are independent: only the PDF has a # column.
 */
export type CatalogueExport = {
  title: string;
  csvHeader: readonly string[];
  csvRow: (row: JsonMap) => readonly CellValue[];
  pdfHeader: readonly string[];
  /**
   * The index counts from 0 over the rows passed in, so the printed numbers follow the exported
   * selection and start at 1.
   */
  pdfRow: (row: JsonMap, index: number) => readonly string[];
  stem: string;
  subject: string;
};

export const PRODUCTS_EXPORT: CatalogueExport = {
  title: "Loan products",
  csvHeader: ["ID", "Name", "Short", "Fund", "Currency", "Method", "Active"],
  csvRow: (r) => [
    rowDisplayId(r),
    rowTextOrNull(r, "name"),
    rowTextOrNull(r, "short_name"),
    rowTextOrNull(r, "loan_fund_name"),
    rowTextOrNull(r, "currency_code"),
    rowTextOrNull(r, "interest_methodology"),
    isActiveRow(r) ? "yes" : "no",
  ],
  pdfHeader: ["#", "ID", "Name", "Short", "Fund", "CCY", "Method", "Active"],
  // PDF cells must be strings, so each absent value is replaced here. Product LP-9 without a fund,
  // at index 0, gives 1, LP-9, Boda Boda, boda, a dash, UGX, flat, Yes.
  pdfRow: (r, i) => [
    String(i + 1),
    rowDisplayId(r) ?? DASH,
    ...["name", "short_name", "loan_fund_name", "currency_code", "interest_methodology"].map(
      (k) => rowTextOrNull(r, k) ?? DASH,
    ),
    isActiveRow(r) ? "Yes" : "No",
  ],
  stem: "loan_products",
  subject: "Loan products export",
};

export const CHARGES_EXPORT: CatalogueExport = {
  title: "Loan charges",
  csvHeader: ["ID", "Name", "Charge type", "Amount", "Active"],
  // The amount goes out as the row's own text without number formatting: 50000 stays 50000.
  csvRow: (r) => [
    rowDisplayId(r),
    rowTextOrNull(r, "name"),
    rowTextOrNull(r, "charge_type"),
    rowTextOrNull(r, "amount"),
    isActiveRow(r) ? "yes" : "no",
  ],
  pdfHeader: ["#", "ID", "Name", "Type", "Amount", "Active"],
  pdfRow: (r, i) => [
    String(i + 1),
    rowDisplayId(r) ?? DASH,
    ...["name", "charge_type", "amount"].map((k) => rowTextOrNull(r, k) ?? DASH),
    isActiveRow(r) ? "Yes" : "No",
  ],
  stem: "loan_charges",
  subject: "Loan charges export",
};

/** The CSV text; `excel` puts the byte-order mark in front. Cells a spreadsheet would run as formulas are defused. */
export function catalogueCsv(spec: CatalogueExport, rows: readonly JsonMap[], excel: boolean): string {
  // map calls csvRow detached from its spec and with the index as an extra argument, so a row
  // function must not rely on "this".
  return buildCsv(spec.csvHeader, rows.map(spec.csvRow), { excel });
}

/** "<stem>_<ms>.csv", or "<stem>_excel_<ms>.csv". */
export function catalogueCsvFileName(spec: CatalogueExport, excel: boolean, nowMs: number): string {
  // Truncating keeps a fractional clock value from putting a second dot into the name.
  return `${spec.stem}_${excel ? "excel_" : ""}${Math.trunc(nowMs)}.csv`;
}

/** A4 portrait, 32 pt margins: the title, then the rows in a grey-ruled table over as many pages as needed. */
export function cataloguePdf(spec: CatalogueExport, rows: readonly JsonMap[]): TDocumentDefinitions {
  // Column widths depend on the heading texts: the first column, Active and CCY shrink to their
  // content and the others share what is left equally. For products that makes three automatic and
  // five shared columns, so renaming one of those two headings in a spec also changes its width.
  return {
    pageSize: "A4",
    pageOrientation: "portrait",
    pageMargins: 32,
    content: [
      { text: spec.title, bold: true, fontSize: 18, margin: [0, 0, 0, 12] },
      borderedTable({
        header: spec.pdfHeader.map(pdfHeadCell),
        body: rows.map((r, i) => spec.pdfRow(r, i).map((t) => pdfBodyCell(t))),
        widths: spec.pdfHeader.map((h, i) => (i === 0 || h === "Active" || h === "CCY" ? "auto" : "*")),
        lineWidth: 0.5,
        lineColor: Palette.border,
        headerFill: Palette.rule,
      }),
    ],
  };
}
