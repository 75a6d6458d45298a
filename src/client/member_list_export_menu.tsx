import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Stack from "@mui/material/Stack";
import { useCallback, useRef, useState } from "react";
import { csvFile, handOffFile } from "../core/export/file_handoff.ts";
import { buildPdfBytes, printPdfBytes } from "../core/pdf/pdf_make.ts";
import { useShown } from "../core/use_shown.ts";
import { AppFeedback, type Feedback, useFeedback } from "../core/widgets/app_feedback.tsx";
import { platform } from "../platform/platform.ts";
import type { MemberEntity } from "./member_entity.ts";
import { buildMemberSummaryPdf, buildMembersCsv, buildMembersPdf, membersCsvFileName } from "./member_list_exports.ts";

type ExportAction = "csv" | "excel" | "pdf";

/** Builds and prints a PDF; a failure shows its text in a red snack, as long as the screen is shown. */
async function printDocument(
  build: () => Promise<Uint8Array>,
  shown: { current: boolean },
  feedback: Feedback,
): Promise<void> {
  try {
    const bytes = await build();
    if (shown.current) await printPdfBytes(bytes);
  } catch (error) {
    if (shown.current) AppFeedback.showErrorSnackBar(feedback, String(error));
  }
}

/**
 * The member list's export buttons: "CSV" and "Excel" share the rows as a
 * file (the clipboard when that fails), "PDF" prints them. All three are busy
 * from the first tap until the export ends, so a double tap exports once.
 * @example
 * <MemberListExportMenu rows={visibleMembers} />
 */
export function MemberListExportMenu(props: { rows: readonly MemberEntity[] }) {
  const { rows } = props;
  const feedback = useFeedback();
  const shown = useShown();
  const running = useRef(false);
  const [busy, setBusy] = useState<ExportAction | null>(null);

  const run = async (action: ExportAction, work: () => Promise<void>) => {
    if (running.current) return;
    if (rows.length === 0) {
      AppFeedback.showSuccessSnackBar(feedback, "Nothing to export");
      return;
    }
    running.current = true;
    setBusy(action);
    try {
      await work();
    } finally {
      running.current = false;
      if (shown.current) setBusy(null);
    }
  };

  const shareCsv = (excel: boolean) =>
    run(excel ? "excel" : "csv", async () => {
      const text = buildMembersCsv(rows, { excel });
      const name = membersCsvFileName(excel, platform().clock.now().getTime());
      const result = await handOffFile(csvFile(name, text), { subject: "Members export" });
      if (!shown.current) return;
      if (result.kind === "copied") {
        AppFeedback.showSuccessSnackBar(feedback, `Export copied to clipboard (${result.failure})`);
      } else if (result.kind === "failed") {
        AppFeedback.showErrorSnackBar(feedback, `Export failed (${result.failure})`);
      }
    });

  const exportPdf = () => run("pdf", () => printDocument(() => buildPdfBytes(buildMembersPdf(rows)), shown, feedback));

  const button = (action: ExportAction, label: string, onClick: () => void) => (
    <Button
      variant="outlined"
      size="small"
      disabled={busy !== null}
      aria-busy={busy === action}
      onClick={onClick}
      startIcon={busy === action ? <CircularProgress size={14} thickness={5} /> : undefined}
    >
      {label}
    </Button>
  );

  return (
    <Stack direction="row" spacing={1} role="group" aria-label="Export members" sx={{ flexWrap: "wrap" }}>
      {button("csv", "CSV", () => void shareCsv(false))}
      {button("excel", "Excel", () => void shareCsv(true))}
      {button("pdf", "PDF", () => void exportPdf())}
    </Stack>
  );
}

/**
 * Prints one member's "Member summary". `printing` is true from the call
 * until the print dialog is handed the document or the build fails.
 * @example
 * const { printMember } = useMemberSummaryPrint();
 * <MenuItem onClick={() => printMember(member)}>Print</MenuItem>
 */
export function useMemberSummaryPrint(): { printMember: (member: MemberEntity) => Promise<void>; printing: boolean } {
  const feedback = useFeedback();
  const shown = useShown();
  const [printing, setPrinting] = useState(false);
  const printMember = useCallback(
    async (member: MemberEntity) => {
      setPrinting(true);
      try {
        await printDocument(() => buildPdfBytes(buildMemberSummaryPdf(member)), shown, feedback);
      } finally {
        if (shown.current) setPrinting(false);
      }
    },
    [feedback, shown],
  );
  return { printMember, printing };
}
