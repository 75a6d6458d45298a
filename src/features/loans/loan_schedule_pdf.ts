/*
 * Turns a stored loan and its installments into a pdfmake document definition, and from there into
 * bytes for the print dialog. The builder is synchronous and loads nothing: the tenant header is
 * handed to it, so the export function fetches that first, and the builder can also run without
 * printing. The rows come from the same parser and table model as the on-screen table, and the
 * small helpers here add only spacing, alignment, fills and bold.
 */
import type { Content, TableCell, TDocumentDefinitions } from "pdfmake/interfaces";
import type { TenantHeader } from "../../core/database/tenant_header.ts";
import type { JsonMap, JsonValue } from "../../core/json.ts";
import { rowText } from "../../core/json_rows.ts";
import { buildPdfBytes, printPdfBytes } from "../../core/pdf/pdf_make.ts";
import {
  loadTenantHeaderForPdf,
  pdfRule,
  tenantCapsLine,
  tenantContactLine,
} from "../../core/pdf/tenant_letterhead.ts";
import { Palette } from "../../core/theme/palette.ts";
import {
  _buildScheduleTableVm,
  _parsePersistedLoanSchedule,
  type ScheduleBodyRowVm,
  type VmRowKind,
} from "./loan_schedule_model.ts";

const gap = (height: number): Content => ({ text: "", margin: [0, 0, 0, height] });
/**
 * Columns 0 to 2 (number, date, days) are centred and the money columns sit on the right, the same
 * split as the on-screen table.
 */
const pdfAlign = (column: number) => (column <= 2 ? "center" : "right");
const ROW_FILL: Record<VmRowKind, string | null> = {
  disburse: Palette.infoFill,
  installment: null,
  total: Palette.rule,
};

function pdfCell(text: string, column: number, bold = false): TableCell {
  return { text, fontSize: 8, bold, alignment: pdfAlign(column), margin: [4, 4, 4, 4] };
}

/**
 * The cell's index does double duty: it picks the alignment and is looked up in the row's set of
 * bold columns, so cells must stay in heading order.
 */
const pdfDataRow = (row: ScheduleBodyRowVm): TableCell[] =>
  row.cells.map(
    (text, i) => ({ ...(pdfCell(text, i, row.bold.has(i)) as object), fillColor: ROW_FILL[row.kind] }) as TableCell,
  );

/** The contact line with the e-mail after it. */
function contactWithEmail(header: TenantHeader): string {
  const contact = tenantContactLine(header);
  const email = header.email.trim();
  if (email === "") return contact;
  return contact === "" ? email : `${contact}  ·  ${email}`;
}

/**
 * The A4 "LOAN REPAYMENT SCHEDULE" of one loan: the tenant's letterhead, the
 * borrower and loan, the schedule table with its totals, and a footer.
 */
export function buildLoanSchedulePdf(
  loan: JsonMap,
  schedule: readonly JsonValue[],
  header: TenantHeader,
): TDocumentDefinitions {
  // An empty string here means "no name", and both the letterhead and the footer then leave the
  // line out.
  const caps = header.name.trim() === "" ? "" : tenantCapsLine(header.name);
  const contact = contactWithEmail(header);
  const parsed = _parsePersistedLoanSchedule(loan, schedule);
  const vm = _buildScheduleTableVm(
    parsed.currencyCode,
    parsed.disbursementDate,
    parsed.disbursementPrincipal,
    parsed.rows,
    parsed.principal,
  );
  const memberName = rowText(loan, "member_name");
  const member = memberName.trim() === "" ? "—" : memberName;
  // Uses || rather than ?? because a blank text must fall through too: a loan with only id 9
  // prints "9", and one with neither field prints a dash.
  const loanId = rowText(loan, "display_id").trim() || rowText(loan, "id") || "—";

  const letterhead: Content = {
    stack: [
      {
        text: "LOAN REPAYMENT SCHEDULE",
        alignment: "center",
        fontSize: 17,
        bold: true,
        characterSpacing: 0.6,
        color: Palette.error,
      },
      gap(10),
      pdfRule(Palette.greyDark, 1.2),
      gap(10),
      ...(caps === ""
        ? []
        : [{ text: caps, alignment: "center", fontSize: 11, bold: true, characterSpacing: 0.85 } as Content]),
      ...(contact === ""
        ? []
        : [gap(5), { text: contact, alignment: "center", fontSize: 8, color: Palette.greyDark } as Content]),
      gap(10),
      pdfRule(Palette.border, 0.75),
      gap(12),
    ],
  };
  // Placed as the last block of the content, not as pdfmake's own page footer, so it prints once
  // after the table however many pages there are.
  const footer: Content = {
    stack: [
      gap(18),
      pdfRule(Palette.muted, 1),
      gap(8),
      ...(caps === ""
        ? []
        : [{ text: caps, alignment: "center", fontSize: 9, bold: true, characterSpacing: 0.65 } as Content]),
      ...(contact === ""
        ? []
        : [gap(4), { text: contact, alignment: "center", fontSize: 7.5, color: Palette.muted } as Content]),
    ],
  };
  const line = () => 0.5;
  const colour = () => Palette.mutedLight;
  // With headerRows at 1, pdfmake repeats the heading row at the top of each page the table runs
  // on to.
  const table: Content = {
    table: {
      headerRows: 1,
      body: [
        vm.headers.map((h, i) => ({ ...(pdfCell(h, i, true) as object), fillColor: Palette.border }) as TableCell),
        ...vm.body.map(pdfDataRow),
        pdfDataRow(vm.total),
      ],
    },
    layout: {
      hLineWidth: line,
      vLineWidth: line,
      hLineColor: colour,
      vLineColor: colour,
      // The layout's padding is zeroed because each cell already brings its own margin of 4; the
      // two would add up.
      paddingLeft: () => 0,
      paddingRight: () => 0,
      paddingTop: () => 0,
      paddingBottom: () => 0,
    },
  };
  return {
    pageSize: "A4",
    pageMargins: [40, 40, 40, 40],
    content: [
      letterhead,
      { text: `Member: ${member}`, fontSize: 10, bold: true },
      { text: `Loan ID: ${loanId}`, fontSize: 10, bold: true },
      gap(10),
      { text: vm.legend, fontSize: 8 },
      gap(8),
      table,
      footer,
    ],
  };
}

/** Builds a loan's schedule PDF under the tenant's letterhead and hands it to the print dialog. */
export async function exportPersistedLoanSchedulePdf(
  loan: JsonMap,
  schedule: readonly JsonValue[],
  tenantId: string | number | null,
): Promise<void> {
  const header = await loadTenantHeaderForPdf(tenantId);
  const bytes = await buildPdfBytes(buildLoanSchedulePdf(loan, schedule, header));
  await printPdfBytes(bytes);
}
