import type { Content, TDocumentDefinitions } from "pdfmake/interfaces";
import type { MemberEntity } from "../../core/database/member_entity.ts";
import { buildCsv } from "../../core/export/spreadsheet_text.ts";
import { borderedTable, pdfBodyCell, pdfHeadCell } from "../../core/pdf/pdf_table.ts";
import { Palette } from "../../core/theme/palette.ts";

const DASH = "\u2014";
const A4_MARGIN = 32;
// The A4 page format's own margins: 2 cm.
const SUMMARY_MARGIN = 56.69;

/** The member's number as the list shows it: the member number, else the display id, else the id. */
export function memberNumberKey(member: MemberEntity): string | undefined {
  return member.memberNumber ?? member.displayId ?? member.id;
}

export const MEMBERS_CSV_HEADER = ["Member No", "Name", "Email", "Phone", "Status", "Branch"] as const;

/** The member CSV text of the given members, in their order; `excel` puts the byte-order mark in front. */
export function buildMembersCsv(members: readonly MemberEntity[], options: { excel?: boolean } = {}): string {
  const rows = members.map((m) => [memberNumberKey(m), m.name, m.email, m.phone, m.status, m.branchName]);
  return buildCsv(MEMBERS_CSV_HEADER, rows, options);
}

/** "members_<ms>.csv", or "members_excel_<ms>.csv" for the Excel-friendly file. */
export function membersCsvFileName(excel: boolean, nowMs: number): string {
  return `${excel ? "members_excel_" : "members_"}${Math.trunc(nowMs)}.csv`;
}

/** The members PDF: the title and a bordered table of the given members, numbered from 1 in their order. */
export function buildMembersPdf(members: readonly MemberEntity[]): TDocumentDefinitions {
  const body = members.map((m, i) =>
    [String(i + 1), memberNumberKey(m) ?? DASH, m.name, m.email ?? DASH, m.phone ?? DASH, m.status ?? DASH].map(
      (text) => pdfBodyCell(text),
    ),
  );
  return {
    pageSize: "A4",
    pageOrientation: "portrait",
    pageMargins: A4_MARGIN,
    content: [
      { text: "Members", bold: true, fontSize: 18, margin: [0, 0, 0, 12] },
      borderedTable({
        header: ["#", "Member No", "Name", "Email", "Phone", "Status"].map(pdfHeadCell),
        body,
        widths: ["auto", "auto", "*", "*", "auto", "auto"],
        lineWidth: 0.5,
        lineColor: Palette.border,
        headerFill: Palette.rule,
      }),
    ],
  };
}

/** The one-page "Member summary" of one member. */
export function buildMemberSummaryPdf(member: MemberEntity): TDocumentDefinitions {
  const lines: Content[] = [
    `Name: ${member.name}`,
    `Member no: ${memberNumberKey(member) ?? DASH}`,
    `Email: ${member.email ?? DASH}`,
    `Phone: ${member.phone ?? DASH}`,
    `Status: ${member.status ?? DASH}`,
    `Branch: ${member.branchName ?? DASH}`,
  ];
  if (member.nin) lines.push(`National ID: ${member.nin}`);
  return {
    pageSize: "A4",
    pageOrientation: "portrait",
    pageMargins: SUMMARY_MARGIN,
    content: [{ text: "Member summary", bold: true, fontSize: 16, margin: [0, 0, 0, 12] }, ...lines],
  };
}
