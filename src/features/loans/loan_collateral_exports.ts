// The collateral register's CSV, "Excel" and PDF exports, and the one-item print.
import type { TDocumentDefinitions } from "pdfmake/interfaces";
import { buildCsv } from "../../core/export/spreadsheet_text.ts";
import type { JsonMap } from "../../core/json.ts";
import { rowTextOrNull } from "../../core/json_rows.ts";
import { borderedTable, pdfBodyCell, pdfHeadCell } from "../../core/pdf/pdf_table.ts";
import { Palette } from "../../core/theme/palette.ts";
import { collateralMemberLine } from "./loan_collateral_values.ts";

const DASH = "\u2014";
// 2 cm, the writer's usual page margin for a one-item print.
const TWO_CM = (2 / 2.54) * 72;

const CSV_HEADER = ["ID", "Display", "Name", "Member", "Description", "Value", "Loan ref", "Status"];

/** The CSV text (a missing value is an empty field); `excel` puts the byte-order mark in front. */
export function collateralCsv(rows: readonly JsonMap[], excel: boolean): string {
  return buildCsv(
    CSV_HEADER,
    rows.map((r) => [
      rowTextOrNull(r, "id"),
      rowTextOrNull(r, "display_id"),
      rowTextOrNull(r, "name"),
      collateralMemberLine(r),
      rowTextOrNull(r, "description"),
      rowTextOrNull(r, "estimated_value"),
      rowTextOrNull(r, "loan_display_id"),
      rowTextOrNull(r, "status"),
    ]),
    { excel },
  );
}

/** A4 portrait, 32 pt margins: the title, then the rows in a grey-ruled table over as many pages as needed. */
export function collateralRegisterPdf(rows: readonly JsonMap[]): TDocumentDefinitions {
  const header = ["Name", "Member", "Value", "Loan", "Status"];
  return {
    pageSize: "A4",
    pageOrientation: "portrait",
    pageMargins: 32,
    content: [
      { text: "Collateral register", bold: true, fontSize: 18, margin: [0, 0, 0, 12] },
      borderedTable({
        header: header.map(pdfHeadCell),
        body: rows.map((r) =>
          [
            rowTextOrNull(r, "name") ?? DASH,
            collateralMemberLine(r),
            rowTextOrNull(r, "estimated_value") ?? DASH,
            rowTextOrNull(r, "loan_display_id") ?? DASH,
            rowTextOrNull(r, "status") ?? "",
          ].map((t) => pdfBodyCell(t)),
        ),
        widths: ["*", "*", "auto", "auto", "auto"],
        lineWidth: 0.5,
        lineColor: Palette.border,
        headerFill: Palette.rule,
      }),
    ],
  };
}

/** One item on an A4 page: the title and six labelled lines. */
export function collateralRowPdf(row: JsonMap): TDocumentDefinitions {
  const lines = [
    `Name: ${rowTextOrNull(row, "name") ?? DASH}`,
    `Member: ${collateralMemberLine(row)}`,
    `Description: ${rowTextOrNull(row, "description") ?? DASH}`,
    `Value: ${rowTextOrNull(row, "estimated_value") ?? DASH}`,
    `Loan: ${rowTextOrNull(row, "loan_display_id") ?? DASH}`,
    `Status: ${rowTextOrNull(row, "status") ?? ""}`,
  ];
  return {
    pageSize: "A4",
    pageOrientation: "portrait",
    pageMargins: TWO_CM,
    content: [
      { text: "Collateral", bold: true, fontSize: 16, margin: [0, 0, 0, 12] },
      ...lines.map((text) => ({ text })),
    ],
  };
}
