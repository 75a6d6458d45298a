/*
 * Turns a statement snapshot into a pdfmake document definition, without making the bytes itself.
 * Totals are computed once from the snapshot and the record's balance, then feed the two bold rows
 * that close the table. The content is stacked in print order: letterhead, member and account,
 * product if there is one, table, and a note when there are no rows. Table widths are worked out
 * apart from the page margins, so the two have to be kept in step.
 */
import type { Alignment, Content, TableCell, TDocumentDefinitions } from "pdfmake/interfaces";
import type { TenantHeader } from "../../core/database/tenant_header.ts";
import { formatAmount } from "../../core/money.ts";
import {
  A4_NARROW_TEXT_WIDTH,
  buildStatementFooter,
  buildStatementLetterhead,
  STATEMENT_FOOTER_HEIGHT,
} from "../../core/pdf/tenant_letterhead.ts";
import { Palette } from "../../core/theme/palette.ts";
import {
  _accountNum,
  _amt,
  _computeTotals,
  _memberLabel,
  _txDate,
  _txRef,
  type StatementAccountRecord,
  type StatementSnapshot,
  statementPeriod,
  txType,
} from "./savings_statement_values.ts";

/**
 * Page margin in points. The column widths start from A4_NARROW_TEXT_WIDTH and not from this
 * value, so changing it alone leaves the table at its old width.
 */
const MARGIN = 28;

/** One cell of the statement table: 8 pt with 4 pt padding. */
export function pdfCell(text: string, options: { align?: Alignment; bold?: boolean } = {}): TableCell {
  return { text, fontSize: 8, bold: options.bold ?? false, alignment: options.align ?? "left", margin: [4, 4, 4, 4] };
}

const label = (caption: string, value: string): Content => ({
  stack: [
    { text: caption, fontSize: 8, color: Palette.muted },
    { text: value, fontSize: 11, bold: true },
  ],
});

/**
 * The printed statement: A4, the letterhead and account details on the first
 * page only, the table's heading once, and the footer on every page (its
 * height is kept free in the bottom margin so rows never run under it).
 */
export function buildStatementPdf(
  header: TenantHeader,
  record: StatementAccountRecord,
  snapshot: StatementSnapshot,
): TDocumentDefinitions {
  const { account, rows } = snapshot;
  const totals = _computeTotals(account, rows, record.currentBalance);
  const product = record.productName?.trim() ?? "";
  // Sets bold over what pdfCell chose. The spread needs cells that are objects, which pdfCell
  // returns; a bare string would be split into characters.
  const balanceRow = (cells: TableCell[]) => cells.map((cell) => ({ ...(cell as object), bold: true }) as TableCell);
  const body: TableCell[][] = [
    ["#", "Date", "Type", "Amount", "Balance", "Reference"].map((h, i) =>
      pdfCell(h, { bold: true, align: i === 0 ? "center" : i === 3 || i === 4 ? "right" : "left" }),
    ),
    ...rows.map((row, i) => [
      pdfCell(String(i + 1), { align: "center" }),
      pdfCell(_txDate(row)),
      pdfCell(txType(row)),
      pdfCell(formatAmount(_amt(row.amount), "upTo2"), { align: "right" }),
      pdfCell(formatAmount(_amt(row.balance_after), "upTo2"), { align: "right" }),
      pdfCell(_txRef(row)),
    ]),
    balanceRow([
      pdfCell(""),
      pdfCell("Opening balance"),
      pdfCell(""),
      pdfCell(""),
      pdfCell(formatAmount(totals.opening, "upTo2"), { align: "right" }),
      pdfCell(""),
    ]),
    balanceRow([
      pdfCell(""),
      pdfCell("Closing balance"),
      pdfCell(""),
      pdfCell(formatAmount(totals.net, "upTo2"), { align: "right" }),
      pdfCell(formatAmount(totals.closing, "upTo2"), { align: "right" }),
      pdfCell(`Dep. ${formatAmount(totals.deposits, "upTo2")}  Wdl. ${formatAmount(totals.withdrawals, "upTo2")}`),
    ]),
  ];
  // Index of the closing row, with the opening row just before it; the fill colours below rely on
  // these two being the last.
  const last = body.length - 1;
  const content: Content[] = [
    buildStatementLetterhead(header, statementPeriod(snapshot.from, snapshot.to), {
      title: "SAVINGS ACCOUNT STATEMENT",
    }),
    {
      columns: [label("Member", _memberLabel(account, record)), label("Account no.", _accountNum(account, record))],
      columnGap: 12,
    },
  ];
  if (product !== "") content.push({ text: `Product: ${product}`, fontSize: 9, margin: [0, 6, 0, 0] });
  // An empty text used as a 14 pt gap, so the space above the table is the same with or without a
  // product line.
  content.push({ text: "", margin: [0, 0, 0, 14] });
  // With headerRows at 0 the heading is an ordinary row and is not repeated when the table runs on
  // to another page.
  content.push({
    table: { headerRows: 0, widths: columnWidths(), body },
    layout: {
      hLineWidth: () => 0.4,
      vLineWidth: () => 0.4,
      hLineColor: () => Palette.border,
      vLineColor: () => Palette.border,
      // The cells bring their own 4 pt margins, so padding here is zero. Any left or right padding
      // would widen the table beyond what columnWidths allows for.
      paddingLeft: () => 0,
      paddingRight: () => 0,
      paddingTop: () => 0,
      paddingBottom: () => 0,
      // Row 0 is the heading and the last two are the balances. With no movements the body has
      // three rows, so last is 2 and rows 1 and 2 get the balance fill.
      fillColor: (i) => (i === 0 ? Palette.rule : i >= last - 1 ? Palette.headFill : null),
    },
  });
  if (rows.length === 0) {
    content.push({
      text: "No transactions in this period.",
      fontSize: 10,
      color: Palette.muted,
      margin: [0, 16, 0, 0],
    });
  }
  const footer = buildStatementFooter(header);
  return {
    pageSize: "A4",
    pageOrientation: "portrait",
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN + STATEMENT_FOOTER_HEIGHT],
    // The side margins are repeated here because pdfmake lays a footer across the full page width.
    footer: () => ({ stack: [footer], margin: [MARGIN, 0, MARGIN, 0] }),
    content,
  };
}

/**
 * Shares for #, Date, Type, Amount, Balance and Reference, in that order. There must be one for
 * each cell of a row.
 */
const FLEX = [0.5, 1.4, 0.9, 1, 1, 1.6];

// The column shares of the text width, less the seven 0.4 pt rules between and around the columns.
function columnWidths(): number[] {
  const free = A4_NARROW_TEXT_WIDTH - (FLEX.length + 1) * 0.4;
  const sum = FLEX.reduce((a, b) => a + b, 0);
  // The shares add up to 6.4, so a free width of 640 would give the first column 50 and the last
  // 160. Rounding down to hundredths keeps the sum from passing the free width.
  return FLEX.map((f) => Math.floor((free * f * 100) / sum) / 100);
}
