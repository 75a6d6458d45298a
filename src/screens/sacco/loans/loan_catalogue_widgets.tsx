/*
 * Supplies the look and the export buttons shared by the loan catalogue pages. The badge and the
 * navy button only draw what they are given. The export part turns a catalogue's description into
 * the form the general export bar expects, then hands over the rows and the feedback.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { type ReactNode, useMemo } from "react";
import type { JsonMap } from "../../../core/json.ts";
import { AppColors } from "../../../core/theme/app_theme.ts";
import { type CatalogueExport, catalogueCsv, cataloguePdf } from "./loan_catalogue_exports.ts";
import { LoanExportBar, type LoanExportSpec } from "./loan_export_bar.tsx";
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
  /**
   * May be any node, so a label without readable text, such as an icon or a spinner, needs the
   * aria-label to keep a name for screen readers.
   */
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
  const { spec } = props;
  // Rebuilt only when spec is another object. A catalogue description kept as a module constant
  // therefore gives the bar the same export object on every render.
  const exports = useMemo<LoanExportSpec<JsonMap>>(
    () => ({
      stem: spec.stem,
      subject: spec.subject,
      // CSV and Excel share one builder; the excel flag tells it which of the two is wanted.
      csv: (rows, excel) => catalogueCsv(spec, rows, excel),
      pdf: (rows) => cataloguePdf(spec, rows),
      // The failure goes into the text, so the user learns both that the share failed and that the
      // clipboard now holds the data.
      copiedText: (failure) => `Copied to clipboard (${failure})`,
    }),
    [spec],
  );
  return (
    <LoanExportBar rows={props.rows} disabled={props.disabled} spec={exports} feedback={props.feedback} align="end" />
  );
}
