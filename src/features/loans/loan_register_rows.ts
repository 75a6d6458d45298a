/*
 * Turns loan and repayment rows, held as loose JSON, into what a register shows and exports:
 * labels, badge colours, allowed actions, filter and sort values, CSV text and pdfmake
 * definitions. Each function works from the row or rows it is given and keeps no state, so calls
 * can come in any order. The small label functions sit underneath the sort keys and both export
 * formats, so changing one label changes several outputs. The PDF builders return document
 * definitions, not bytes.
 */
import type { TDocumentDefinitions } from "pdfmake/interfaces";
import { buildCsv } from "../../core/export/spreadsheet_text.ts";
import type { JsonMap } from "../../core/json.ts";
import { anyAsText, rowText } from "../../core/json_rows.ts";
import { borderedTable, pdfBodyCell, pdfHeadCell } from "../../core/pdf/pdf_table.ts";
import { Palette } from "../../core/theme/palette.ts";
import { LoanPalette } from "./loan_palette.ts";
import { isLoanDisbursed } from "./loan_status.ts";

/**
 * Stands for a missing value. repaymentPayRef returns it as ordinary text, and the repayments
 * screen compares that result with its own copy of the dash, so the two must stay the same
 * character.
 */
const DASH = "\u2014";
/**
 * In points, as pdfmake measures: 32 pt is about 11 mm, which leaves the wide register tables more
 * room than the summary's margin would.
 */
const A4_MARGIN = 32;
// The A4 page format's own margins: 2 cm.
const SUMMARY_MARGIN = 56.69;

/** The trimmed text, else the fallback's. */
export function nonEmptyOr(text: string, fallback: () => string): string {
  // Text made only of spaces counts as empty. The fallback is a function, so it runs only when it
  // is needed.
  const t = text.trim();
  return t === "" ? fallback() : t;
}

/** A long id shortened to its tail: "—" for none, short ids whole, else "…" and the last 8 characters. */
export function uuidTail(id: string): string {
  // The length is tested after trimming. Ten characters stay whole, while eleven, "abcdefghijk",
  // become "…defghijk", so the result is never longer than ten.
  const t = id.trim();
  if (t === "") return DASH;
  return t.length <= 10 ? t : `\u2026${t.slice(-8)}`;
}

const lowerStatus = (row: JsonMap) => rowText(row, "status").toLowerCase();

/** An active loan that has had its money shows as "disbursed"; any other status as the server wrote it. */
export function loanDisplayStatus(row: JsonMap): string {
  // Both tests are needed. Without the status test, a closed or written-off loan that had received
  // its money would also show as "disbursed" and lose its later state.
  if (lowerStatus(row) === "active" && isLoanDisbursed(row)) return "disbursed";
  return rowText(row, "status");
}

export type BadgeColours = { background: string; text: string };

const DARK = Palette.onLight;
const LIGHT = Palette.white;
/**
 * Keys must be lower case, because loanStatusBadgeColours lowers the status before looking it up.
 * The amber backgrounds take dark text and the others take white.
 */
const REGISTER_BADGES: Record<string, BadgeColours> = {
  active: { background: Palette.teal, text: LIGHT },
  disbursed: { background: Palette.grey, text: LIGHT },
  closed: { background: Palette.successStrong, text: LIGHT },
  written_off: { background: LoanPalette.badgeWrittenOff, text: LIGHT },
  withdrawn: { background: Palette.orangeStrong, text: LIGHT },
  rescheduled: { background: LoanPalette.badgeRescheduled, text: LIGHT },
  submitted: { background: Palette.amber, text: DARK },
  pending: { background: Palette.amber, text: DARK },
  approved: { background: LoanPalette.badgeApproved, text: LIGHT },
  rejected: { background: LoanPalette.badgeRejected, text: LIGHT },
  overpaid: { background: LoanPalette.badgeOverpaid, text: LIGHT },
};

export function loanStatusBadgeColours(displayStatus: string): BadgeColours {
  // A status with no entry, such as an empty one, gets the grey badge, which has the same colours
  // as "disbursed".
  return REGISTER_BADGES[displayStatus.toLowerCase()] ?? { background: Palette.grey, text: LIGHT };
}

export function canApproveRow(row: JsonMap): boolean {
  // The status lists here and in canDisburseRow do not overlap, so a row can be approved or
  // disbursed but never both at once. A loan that already has its money fails both, whatever its
  // status says.
  return !isLoanDisbursed(row) && ["submitted", "pending"].includes(lowerStatus(row));
}
export function canDisburseRow(row: JsonMap): boolean {
  return !isLoanDisbursed(row) && lowerStatus(row) === "approved";
}
/**
 * This is an allow list: an active, closed, empty or unfamiliar status gives false. An approved
 * loan without its money can be both deleted and disbursed.
 */
export function canDeleteRow(row: JsonMap): boolean {
  return (
    !isLoanDisbursed(row) && ["submitted", "pending", "approved", "rejected", "withdrawn"].includes(lowerStatus(row))
  );
}

export const loanRowId = (row: JsonMap) => rowText(row, "id");
/**
 * Falls back to the full id, not its tail. The result is empty when both are missing, which is why
 * the PDF builders add a dash after it.
 */
export const loanRowLabel = (row: JsonMap) => rowText(row, "display_id") || rowText(row, "id");
/**
 * Tries the name, then the tail of the id, then a dash, so the label is never empty; productLabel
 * and branchLabel follow the same steps. The exports read the name field directly and do not fall
 * back to the id.
 */
export const memberLabel = (row: JsonMap) =>
  nonEmptyOr(rowText(row, "member_name"), () => uuidTail(rowText(row, "member_id")));
export const productLabel = (row: JsonMap) =>
  nonEmptyOr(rowText(row, "loan_product_name"), () => uuidTail(rowText(row, "loan_product_id")));
export const branchLabel = (row: JsonMap) =>
  nonEmptyOr(rowText(row, "branch_name"), () => uuidTail(rowText(row, "branch_id")));
/**
 * The trim removes the joining space when one part is missing: "5000" without a currency gives
 * "5000", and neither part gives an empty string.
 */
export const loanAmountLabel = (row: JsonMap) => `${rowText(row, "principal")} ${rowText(row, "currency_code")}`.trim();

/** What the register's filter looks in. */
export function loanRowFilterFields(row: JsonMap): string[] {
  // The status here is the server's own value, not the one from loanDisplayStatus.
  return [
    "id",
    "display_id",
    "status",
    "principal",
    "member_name",
    "branch_name",
    "loan_product_name",
    "disbursed_on_date",
    "currency_code",
  ].map((key) => rowText(row, key));
}

/** The register's sort keys: every column compares as text (amounts too), an absent value as "null". */
export const LOAN_SORT_KEYS: Record<string, (row: JsonMap) => string | undefined> = {
  // The ?? passes over an absent display_id but keeps an empty one, whereas loanRowLabel falls
  // back to the id in both cases.
  loan: (row) => anyAsText(row, "display_id") ?? anyAsText(row, "id"),
  branch: (row) => anyAsText(row, "branch_name"),
  member: (row) => anyAsText(row, "member_name"),
  amount: (row) => anyAsText(row, "principal"),
  product: (row) => anyAsText(row, "loan_product_name"),
  // Sorts by the status as shown, so loans displayed as "disbursed" group apart from other active
  // ones.
  status: (row) => loanDisplayStatus(row).toLowerCase(),
  disbursed: (row) => anyAsText(row, "disbursed_on_date"),
};

/**
 * The order must match the cells built in buildLoansCsv, which are placed by position. Currency
 * has its own column here, while the PDF joins it to the amount.
 */
export const LOANS_CSV_HEADER = ["Loan ID", "Branch", "Member", "Amount", "Currency", "Disbursed", "Product", "Status"];

export function buildLoansCsv(rows: readonly JsonMap[], excel: boolean): string {
  return buildCsv(
    LOANS_CSV_HEADER,
    rows.map((row) => [
      loanRowLabel(row),
      rowText(row, "branch_name"),
      rowText(row, "member_name"),
      rowText(row, "principal"),
      rowText(row, "currency_code"),
      rowText(row, "disbursed_on_date"),
      rowText(row, "loan_product_name"),
      loanDisplayStatus(row),
    ]),
    { excel },
  );
}

/** "<stem>_<ms>.csv", or "<stem>_excel_<ms>.csv" for the Excel-friendly file. */
export function exportFileName(stem: string, excel: boolean, nowMs: number): string {
  // Any fraction of a millisecond is cut off, so no second dot enters the name: stem "repayments",
  // excel true and 1234.9 give "repayments_excel_1234.csv".
  return `${stem}_${excel ? "excel_" : ""}${Math.trunc(nowMs)}.csv`;
}

/**
 * Common layout for both registers. There is one "auto" width per header cell, so every body row
 * needs exactly as many cells as the header.
 */
function registerPdf(title: string, header: string[], body: string[][]): TDocumentDefinitions {
  return {
    pageSize: "A4",
    pageOrientation: "portrait",
    pageMargins: A4_MARGIN,
    content: [
      { text: title, bold: true, fontSize: 18, margin: [0, 0, 0, 12] },
      borderedTable({
        header: header.map(pdfHeadCell),
        body: body.map((cells) => cells.map((text) => pdfBodyCell(text))),
        widths: header.map(() => "auto"),
        lineWidth: 0.5,
        lineColor: Palette.border,
        headerFill: Palette.rule,
      }),
    ],
  };
}

/**
 * The "#" column is the row's place in the array passed in, so it follows the caller's order and
 * says nothing about the loan itself.
 */
export function buildLoansPdf(rows: readonly JsonMap[]): TDocumentDefinitions {
  return registerPdf(
    "Loans",
    ["#", "Loan", "Member", "Amount", "Disbursed", "Product", "Status"],
    rows.map((row, i) => [
      String(i + 1),
      loanRowLabel(row) || DASH,
      rowText(row, "member_name") || DASH,
      loanAmountLabel(row),
      rowText(row, "disbursed_on_date") || DASH,
      rowText(row, "loan_product_name") || DASH,
      loanDisplayStatus(row),
    ]),
  );
}

/**
 * The plain strings in content become one paragraph each, so their order is the order on the page.
 */
export function buildLoanSummaryPdf(row: JsonMap): TDocumentDefinitions {
  return {
    pageSize: "A4",
    pageOrientation: "portrait",
    pageMargins: SUMMARY_MARGIN,
    content: [
      { text: "Loan summary", bold: true, fontSize: 16, margin: [0, 0, 0, 12] },
      `Loan: ${loanRowLabel(row) || DASH}`,
      `Member: ${rowText(row, "member_name") || DASH}`,
      `Product: ${rowText(row, "loan_product_name") || DASH}`,
      `Amount: ${loanAmountLabel(row)}`,
      `Status: ${loanDisplayStatus(row)}`,
      `Disbursed: ${rowText(row, "disbursed_on_date") || DASH}`,
    ],
  };
}

// ---- Repayments ----

export const repaymentLabel = (row: JsonMap) => rowText(row, "display_id") || rowText(row, "id");

/** "cash · R-1": the method and the reference, either alone, or "—" for neither. */
export function repaymentPayRef(row: JsonMap): string {
  // Trimming comes before the tests, so a method or reference made of spaces counts as absent and
  // leaves no stray separator.
  const m = rowText(row, "payment_method").trim();
  const r = rowText(row, "reference").trim();
  if (m === "" && r === "") return DASH;
  if (m === "") return r;
  if (r === "") return m;
  return `${m} \u00b7 ${r}`;
}

export const repaymentLoanTail = (row: JsonMap) => uuidTail(rowText(row, "loan_id"));

/** A figure the server may write with thousands separators; unreadable counts as 0. */
export function figureOf(text: string): number {
  // Every comma is dropped, wherever it stands: "1,500.50" gives 1500.5, but "1,5" gives 15. Text
  // that Number cannot read, or reads as infinite, ends as 0.
  const t = text.replaceAll(",", "").trim();
  if (t === "") return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The whole loan_id is included, although the list shows only its tail.
 */
export function repaymentFilterFields(row: JsonMap): string[] {
  return [
    "id",
    "display_id",
    "amount",
    "paid_on",
    "loan_id",
    "principal_portion",
    "interest_portion",
    "payment_method",
    "reference",
  ].map((key) => rowText(row, key));
}

/**
 * Money sorts as numbers here, so 900 comes before 1000, unlike the loans register's text order.
 * An unreadable figure sorts with the zeros. The loan key is the full id, so the order may not
 * follow the tails on screen.
 */
export const REPAYMENT_SORT_KEYS: Record<string, (row: JsonMap) => string | number> = {
  payment: (row) => repaymentLabel(row),
  amount: (row) => figureOf(rowText(row, "amount")),
  paid: (row) => rowText(row, "paid_on"),
  principal: (row) => figureOf(rowText(row, "principal_portion")),
  interest: (row) => figureOf(rowText(row, "interest_portion")),
  payRef: (row) => repaymentPayRef(row).toLowerCase(),
  loan: (row) => rowText(row, "loan_id"),
};

export const REPAYMENTS_CSV_HEADER = [
  "Payment",
  "Amount",
  "Paid on",
  "Principal",
  "Interest",
  "Method",
  "Reference",
  "Loan ID",
];

/**
 * The label and the seven keys must stay in the order of REPAYMENTS_CSV_HEADER. The loan id is
 * written in full, and a missing value gets no dash.
 */
export function buildRepaymentsCsv(rows: readonly JsonMap[], excel: boolean): string {
  return buildCsv(
    REPAYMENTS_CSV_HEADER,
    rows.map((row) => [
      repaymentLabel(row),
      ...["amount", "paid_on", "principal_portion", "interest_portion", "payment_method", "reference", "loan_id"].map(
        (key) => rowText(row, key),
      ),
    ]),
    { excel },
  );
}

/**
 * Leaves out method and reference to keep six columns on a portrait page. repaymentLoanTail needs
 * no fallback, since it already gives a dash for a missing id.
 */
export function buildRepaymentsPdf(rows: readonly JsonMap[]): TDocumentDefinitions {
  return registerPdf(
    "Repayments",
    ["Payment", "Amount", "Paid", "P", "I", "Loan"],
    rows.map((row) => [
      repaymentLabel(row) || DASH,
      rowText(row, "amount") || DASH,
      rowText(row, "paid_on") || DASH,
      rowText(row, "principal_portion") || DASH,
      rowText(row, "interest_portion") || DASH,
      repaymentLoanTail(row),
    ]),
  );
}
