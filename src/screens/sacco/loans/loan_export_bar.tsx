import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type { TDocumentDefinitions } from "pdfmake/interfaces";
import { useRef, useState } from "react";
import { csvFile, handOffFile } from "../../../core/export/file_handoff.ts";
import { buildPdfBytes, printPdfBytes } from "../../../core/pdf/pdf_make.ts";
import { AppColors } from "../../../core/theme/app_theme.ts";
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
};

/**
 * Shares the visible rows as a file, or puts the text on the clipboard when
 * that fails, so an export is never lost. Resolves once the user has it.
 */
export async function shareLoanCsv(text: string, name: string, subject: string, feedback: LoanFeedback) {
  const result = await handOffFile(csvFile(name, text), { subject });
  if (result.kind === "copied") feedback.showInfo("Export copied to clipboard");
  else if (result.kind === "failed") {
    try {
      await platform().clipboard.writeText(text);
      feedback.showInfo("Export copied to clipboard");
    } catch (error) {
      feedback.showError(error);
    }
  }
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

/** "CSV", "Excel" and "PDF" of a loan list; one export at a time, from the first tap. */
export function LoanExportBar<Row>(props: {
  rows: readonly Row[];
  disabled: boolean;
  spec: LoanExportSpec<Row>;
  feedback: LoanFeedback;
}) {
  const { rows, disabled, spec, feedback } = props;
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = async (work: () => Promise<void>) => {
    if (running.current) return;
    if (rows.length === 0) {
      feedback.showInfo("Nothing to export");
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      if (feedback.isShown()) setBusy(false);
    }
  };
  const csv = (excel: boolean) =>
    run(() =>
      shareLoanCsv(
        spec.csv(rows, excel),
        exportFileName(spec.stem, excel, platform().clock.now().getTime()),
        spec.subject,
        feedback,
      ),
    );
  const pdf = spec.pdf;
  const off = disabled || busy;
  return (
    <Box sx={{ display: "flex", gap: 0.5, flexWrap: "wrap" }}>
      <Button size="small" disabled={off} sx={{ color: AppColors.loanExportGreen }} onClick={() => void csv(false)}>
        CSV
      </Button>
      <Button size="small" disabled={off} sx={{ color: AppColors.loanExportGreen }} onClick={() => void csv(true)}>
        Excel
      </Button>
      {pdf && (
        <Button
          size="small"
          disabled={off}
          sx={{ color: AppColors.loanExportRed }}
          onClick={() => void run(() => printLoanPdf(() => pdf(rows), feedback))}
        >
          PDF
        </Button>
      )}
    </Box>
  );
}
