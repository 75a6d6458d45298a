import Button from "@mui/material/Button";
import { type ReactNode, useMemo } from "react";
import { ExportBar, type ExportFeedback, type ExportSpec } from "../../core/export/export_flow.tsx";
import type { JsonMap } from "../../core/json.ts";
import { Palette } from "../../core/theme/palette.ts";
import { ActivePill } from "../../core/widgets/status_pill.tsx";
import { type CatalogueExport, catalogueCsv, cataloguePdf } from "./loan_catalogue_exports.ts";

/** The "active" / "inactive" pill of a catalogue row. */
export function LoanActiveBadge(props: { active: boolean }) {
  return <ActivePill active={props.active} colours={BADGE_COLOURS} labels={BADGE_LABELS} />;
}

const BADGE_COLOURS = {
  active: { bg: Palette.successFill, fg: Palette.successDark },
  inactive: { bg: Palette.blueGreyFill, fg: Palette.textDark },
};
const BADGE_LABELS = ["active", "inactive"] as const;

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
        bgcolor: Palette.slate,
        color: Palette.white,
        fontWeight: 700,
        borderRadius: "6px",
        "&:hover": { bgcolor: Palette.slate, filter: "brightness(1.15)" },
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
  feedback: ExportFeedback;
}) {
  const { spec } = props;
  const exports = useMemo<ExportSpec<JsonMap>>(
    () => ({
      stem: spec.stem,
      subject: spec.subject,
      csv: (rows, excel) => catalogueCsv(spec, rows, excel),
      pdf: (rows) => cataloguePdf(spec, rows),
      copied: (failure) => ({ tone: "info", text: `Copied to clipboard (${failure})` }),
    }),
    [spec],
  );
  return <ExportBar rows={props.rows} disabled={props.disabled} spec={exports} feedback={props.feedback} align="end" />;
}
