import { useCallback } from "react";
import type { MemberEntity } from "../../core/database/member_entity.ts";
import { ExportBar, type ExportSpec, printPdfDocument } from "../../core/export/export_flow.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { buildMemberSummaryPdf, buildMembersCsv, buildMembersPdf, membersCsvFileName } from "./member_list_exports.ts";

const MEMBERS_EXPORT: ExportSpec<MemberEntity> = {
  fileName: (excel, nowMs) => membersCsvFileName(excel, nowMs),
  subject: "Members export",
  csv: (rows, excel) => buildMembersCsv(rows, { excel }),
  pdf: (rows) => buildMembersPdf(rows),
  nothing: { tone: "success", text: "Nothing to export" },
  copied: (failure) => ({ tone: "success", text: `Export copied to clipboard (${failure})` }),
  failed: (failure) => ({ tone: "error", text: `Export failed (${failure})` }),
};

/**
 * The member list's export buttons: "CSV" and "Excel" share the rows as a
 * file (the clipboard when that fails), "PDF" prints them. All three are busy
 * from the first tap until the export ends, so a double tap exports once.
 * @example
 * <MemberListExportMenu rows={visibleMembers} />
 */
export function MemberListExportMenu(props: { rows: readonly MemberEntity[] }) {
  const feedback = useScreenFeedback("app", { onlyWhileShown: true });
  return (
    <ExportBar
      rows={props.rows}
      spec={MEMBERS_EXPORT}
      feedback={feedback}
      label="Export members"
      look={{ variant: "outlined", colors: null }}
    />
  );
}

/**
 * Prints one member's "Member summary". `printing` is true from the call
 * until the print dialog is handed the document or the build fails.
 * @example
 * const { printMember, printing } = useMemberSummaryPrint();
 * <MenuItem disabled={printing} onClick={() => printMember(member)}>Print</MenuItem>
 */
export function useMemberSummaryPrint(): { printMember: (member: MemberEntity) => Promise<void>; printing: boolean } {
  const feedback = useScreenFeedback("app", { onlyWhileShown: true });
  const print = useBusyAction((member: MemberEntity) =>
    printPdfDocument(() => buildMemberSummaryPdf(member), feedback),
  );
  const { run } = print;
  const printMember = useCallback((member: MemberEntity) => run(member), [run]);
  return { printMember, printing: print.busy };
}
