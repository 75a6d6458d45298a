import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type { ReactNode } from "react";
import { csvFile, handOffFile } from "../../../core/export/file_handoff.ts";
import type { JsonMap } from "../../../core/json.ts";
import { buildPdfBytes, printPdfBytes } from "../../../core/pdf/pdf_make.ts";
import { AppColors } from "../../../core/theme/app_theme.ts";
import { useBusyAction } from "../../../core/widgets/form/use_busy_action.ts";
import { type CatalogueExport, catalogueCsv, catalogueCsvFileName, cataloguePdf } from "./loan_catalogue_exports.ts";
import type { LoanFeedback } from "./loan_feedback.ts";

/** The "active" / "inactive" pill of a catalogue row. */
export function LoanActiveBadge(props: { active: boolean }) {
  const { active } = props;
  return (
    <Box
      component="span"
      sx={{
        display: "inline-block",
        px: 1,
        py: 0.25,
        borderRadius: 999,
        fontSize: 12,
        fontWeight: 600,
        color: active ? AppColors.loanBadgeActiveText : AppColors.loanBadgeInactiveText,
        bgcolor: active ? AppColors.loanBadgeActiveFill : AppColors.loanBadgeInactiveFill,
      }}
    >
      {active ? "active" : "inactive"}
    </Box>
  );
}

/** The navy filled button of the catalogue toolbars. */
export function LoanNavyButton(props: {
  label: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  "aria-label"?: string;
}) {
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={props.disabled}
      onClick={props.onClick}
      aria-label={props["aria-label"]}
      sx={{
        bgcolor: AppColors.loanCatalogueNavy,
        color: AppColors.onColouredFill,
        fontWeight: 700,
        borderRadius: "6px",
        "&:hover": { bgcolor: AppColors.loanCatalogueNavy, filter: "brightness(1.15)" },
      }}
    >
      {props.label}
    </Button>
  );
}

type ExportKind = "csv" | "excel" | "pdf";

/**
 * "CSV", "Excel" and "PDF" of a catalogue. Each runs once per tap; a failed
 * share puts the text on the clipboard, a failed print shows a red snack.
 */
export function LoanCatalogueExportButtons(props: {
  spec: CatalogueExport;
  rows: readonly JsonMap[];
  disabled: boolean;
  feedback: LoanFeedback;
}) {
  const { spec, rows, disabled, feedback } = props;
  const run = useBusyAction(async (kind: ExportKind) => {
    if (rows.length === 0) {
      feedback.showInfo("Nothing to export");
      return;
    }
    if (kind === "pdf") {
      try {
        const bytes = await buildPdfBytes(cataloguePdf(spec, rows));
        if (feedback.isShown()) await printPdfBytes(bytes);
      } catch (error) {
        feedback.showError(error);
      }
      return;
    }
    const excel = kind === "excel";
    const text = catalogueCsv(spec, rows, excel);
    const result = await handOffFile(csvFile(catalogueCsvFileName(spec, excel, Date.now()), text), {
      subject: spec.subject,
      clipboardText: text,
    });
    if (result.kind === "copied") feedback.showInfo(`Copied to clipboard (${result.failure})`);
    else if (result.kind === "failed") feedback.showError(result.failure);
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
    <Box sx={{ display: "flex", gap: 0.5, flexWrap: "wrap", justifyContent: "flex-end" }}>
      {button("csv", "CSV", AppColors.loanExportGreen)}
      {button("excel", "Excel", AppColors.loanExportGreen)}
      {button("pdf", "PDF", AppColors.loanExportRed)}
    </Box>
  );
}
