import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type { TDocumentDefinitions } from "pdfmake/interfaces";
import { csvFile, handOffFile } from "../../../core/export/file_handoff.ts";
import { buildPdfBytes, printPdfBytes } from "../../../core/pdf/pdf_make.ts";
import { AppColors } from "../../../core/theme/app_theme.ts";
import { useBusyAction } from "../../../core/widgets/form/use_busy_action.ts";
import { platform } from "../../../platform/platform.ts";
import type { LoanFeedback } from "./loan_feedback.ts";
import { exportFileName } from "./loan_register_rows.ts";

export type LoanExportSpec<Row> = {
  /** File stem: "loans" gives loans_<ms>.csv and loans_excel_<ms>.csv. */
  stem: string;
  subject: string;
  csv: (rows: readonly Row[], excel: boolean) => string;
  /** No PDF button without it. */
  pdf?: (rows: readonly Row[]) => TDocumentDefinitions;
  /** The note when the file could not be handed over and its text went to the clipboard. */
  copiedText?: (failure: string) => string;
};

const EXPORT_COPIED = () => "Export copied to clipboard";

/**
 * Shares a CSV text as a file, or puts it on the clipboard when that fails,
 * so an export is never lost. Resolves once the user has it.
 */
async function shareLoanCsv(
  text: string,
  name: string,
  subject: string,
  feedback: LoanFeedback,
  copiedText: (failure: string) => string = EXPORT_COPIED,
) {
  const result = await handOffFile(csvFile(name, text), { subject, clipboardText: text });
  if (result.kind === "copied") feedback.showInfo(copiedText(result.failure));
  else if (result.kind === "failed") feedback.showError(result.failure);
}

/** Builds and prints a PDF; a failure is shown in the loan snack bar. */
export async function printLoanPdf(doc: () => TDocumentDefinitions, feedback: LoanFeedback): Promise<void> {
  try {
    const bytes = await buildPdfBytes(doc());
    if (feedback.isShown()) await printPdfBytes(bytes);
  } catch (error) {
    feedback.showError(error);
  }
}

type ExportKind = "csv" | "excel" | "pdf";

/**
 * "CSV", "Excel" and "PDF" of a loan list's visible rows. One export at a
 * time, from the first tap; with no rows each says "Nothing to export".
 */
export function LoanExportBar<Row>(props: {
  rows: readonly Row[];
  disabled: boolean;
  spec: LoanExportSpec<Row>;
  feedback: LoanFeedback;
  align?: "start" | "end";
}) {
  const { rows, disabled, spec, feedback } = props;
  const run = useBusyAction(async (kind: ExportKind) => {
    if (rows.length === 0) {
      feedback.showInfo("Nothing to export");
      return;
    }
    const pdf = spec.pdf;
    if (kind === "pdf") {
      if (pdf) await printLoanPdf(() => pdf(rows), feedback);
      return;
    }
    const excel = kind === "excel";
    const name = exportFileName(spec.stem, excel, platform().clock.now().getTime());
    await shareLoanCsv(spec.csv(rows, excel), name, spec.subject, feedback, spec.copiedText);
  });
  const button = (kind: ExportKind, label: string, color: string) => (
    <Button
      key={kind}
      size="small"
      disabled={disabled || run.busy}
      onClick={() => void run.run(kind)}
      sx={{ color, fontWeight: 700 }}
      startIcon={run.current?.[0] === kind ? <CircularProgress size={14} sx={{ color: "inherit" }} /> : undefined}
    >
      {label}
    </Button>
  );
  return (
    <Box
      sx={{ display: "flex", gap: 0.5, flexWrap: "wrap", justifyContent: props.align === "end" ? "flex-end" : "start" }}
    >
      {button("csv", "CSV", AppColors.loanExportGreen)}
      {button("excel", "Excel", AppColors.loanExportGreen)}
      {spec.pdf && button("pdf", "PDF", AppColors.loanExportRed)}
    </Box>
  );
}
