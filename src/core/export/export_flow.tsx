import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type { TDocumentDefinitions } from "pdfmake/interfaces";
import { platform } from "../../platform/platform.ts";
import { buildPdfBytes, printPdfBytes } from "../pdf/pdf_make.ts";
import { Palette } from "../theme/palette.ts";
import { type BusyAction, useBusyAction } from "../widgets/form/use_busy_action.ts";
import type { ScreenFeedback } from "../widgets/screen_feedback.tsx";
import { ExportPalette } from "./export_palette.ts";
import { csvFile, handOffFile } from "./file_handoff.ts";

const EXCEL_MIME_TYPE = "application/vnd.ms-excel";
export type ExportKind = "csv" | "excel" | "pdf";

/** A message of the export and the snack bar it goes to. */
export type ExportNote = { tone: "success" | "info" | "error"; text: string };

/** Where an export speaks: a screen's feedback (its tone, its failure texts, whether it is still shown). */
export type ExportFeedback = Pick<ScreenFeedback, "showSuccess" | "showError" | "showInfo" | "isShown">;

export type ExportSpec<Row> = {
  /** File stem: "loans" gives loans_<ms>.csv and loans_excel_<ms>.csv (made safe on hand-off). */
  stem?: string;
  /** A name of the screen's own, where the stem rule does not fit. */
  fileName?: (excel: boolean, nowMs: number, rows: readonly Row[]) => string;
  /** The share sheet's subject. */
  subject: string | ((rows: readonly Row[]) => string);
  /** The comma-separated text; may come from the server. A failure goes to the feedback's error bar. */
  csv?: (rows: readonly Row[], excel: boolean) => string | Promise<string>;
  /** Hand the Excel file over as a spreadsheet ("application/vnd.ms-excel"); every file is "text/csv" without it. */
  excelAsSpreadsheet?: boolean;
  /** No PDF button without it; the document is built, then printed. */
  pdf?: (rows: readonly Row[]) => TDocumentDefinitions | Promise<TDocumentDefinitions>;
  /** Said when there are no rows ("Nothing to export" as a hint by default); null exports anyway. */
  nothing?: ExportNote | null;
  /** Said when the file could not be handed over and its text went to the clipboard; null says nothing. */
  copied?: ((failure: string) => ExportNote) | null;
  /** Said when nothing reached the user; the failure in the error bar by default. */
  failed?: (failure: string) => ExportNote;
  /** The error bar's text when the PDF cannot be built or printed; the feedback's own failure text by default. */
  pdfFailed?: (error: unknown) => string;
};

export const NOTHING_TO_EXPORT = "Nothing to export";
const DEFAULT_NOTHING: ExportNote = { tone: "info", text: NOTHING_TO_EXPORT };
const DEFAULT_COPIED = (): ExportNote => ({ tone: "info", text: "Export copied to clipboard" });
const DEFAULT_FAILED = (failure: string): ExportNote => ({ tone: "error", text: failure });

/** `stem_<ms>.csv`, or `stem_excel_<ms>.csv` for the "Excel" file. */
export function exportFileName(stem: string, excel: boolean, nowMs: number): string {
  return `${stem}_${excel ? "excel_" : ""}${Math.trunc(nowMs)}.csv`;
}

function say(feedback: ExportFeedback, note: ExportNote | null | undefined) {
  if (!note) return;
  if (note.tone === "success") feedback.showSuccess(note.text);
  else if (note.tone === "info") feedback.showInfo(note.text);
  else feedback.showError(note.text);
}

/**
 * Builds and prints a PDF; a failure goes to the error bar. Nothing prints
 * once the screen has closed.
 * @example
 * onSelect: () => void printPdfDocument(() => buildLoanSummaryPdf(row), feedback)
 */
export async function printPdfDocument(
  doc: () => TDocumentDefinitions | Promise<TDocumentDefinitions>,
  feedback: ExportFeedback,
  failedText?: (error: unknown) => string,
): Promise<void> {
  try {
    const bytes = await buildPdfBytes(await doc());
    if (feedback.isShown()) await printPdfBytes(bytes);
  } catch (error) {
    feedback.showError(failedText ? failedText(error) : error);
  }
}

async function runExport<Row>(kind: ExportKind, rows: readonly Row[], spec: ExportSpec<Row>, feedback: ExportFeedback) {
  const nothing = spec.nothing === undefined ? DEFAULT_NOTHING : spec.nothing;
  if (rows.length === 0 && nothing !== null) {
    say(feedback, nothing);
    return;
  }
  if (kind === "pdf") {
    const pdf = spec.pdf;
    if (pdf) await printPdfDocument(() => pdf(rows), feedback, spec.pdfFailed);
    return;
  }
  const excel = kind === "excel";
  let text: string;
  try {
    text = spec.csv ? await spec.csv(rows, excel) : "";
  } catch (error) {
    feedback.showError(error);
    return;
  }
  const now = platform().clock.now().getTime();
  const name = spec.fileName ? spec.fileName(excel, now, rows) : exportFileName(spec.stem ?? "export", excel, now);
  const file = { ...csvFile(name, text), ...(excel && spec.excelAsSpreadsheet ? { mimeType: EXCEL_MIME_TYPE } : {}) };
  const subject = typeof spec.subject === "function" ? spec.subject(rows) : spec.subject;
  const result = await handOffFile(file, { subject, clipboardText: text });
  if (result.kind === "copied") {
    const copied = spec.copied === undefined ? DEFAULT_COPIED : spec.copied;
    if (copied) say(feedback, copied(result.failure));
  } else if (result.kind === "failed") {
    say(feedback, (spec.failed ?? DEFAULT_FAILED)(result.failure));
  }
}

/**
 * One export at a time of the rows given to `run`, busy from the first tap
 * (a double tap exports once): the file is shared, else downloaded, else its
 * text goes to the clipboard; the outcome is told through `feedback`.
 * @example
 * const exporter = useExportFlow(spec, feedback);
 * <MenuItem disabled={exporter.busy} onClick={() => void exporter.run("csv", [row])}>Export CSV</MenuItem>
 */
export function useExportFlow<Row>(
  spec: ExportSpec<Row>,
  feedback: ExportFeedback,
): BusyAction<[ExportKind, readonly Row[]]> {
  return useBusyAction((kind: ExportKind, rows: readonly Row[]) => runExport(kind, rows, spec, feedback));
}

export type ExportBarLook = {
  variant?: "text" | "outlined";
  /** Label colours per kind; null keeps the theme's. Green CSV and Excel, red PDF by default. */
  colors?: Partial<Record<ExportKind, string>> | null;
  bold?: boolean;
};

const DEFAULT_COLORS: Record<ExportKind, string> = {
  csv: Palette.successDark,
  excel: Palette.successDark,
  pdf: ExportPalette.pdf,
};
const LABELS: Record<ExportKind, string> = { csv: "CSV", excel: "Excel", pdf: "PDF" };

/**
 * "CSV", "Excel" and (with `spec.pdf`) "PDF" of a list's visible rows. All
 * are disabled while one runs; the one running shows a spinner.
 * @example
 * <ExportBar rows={state.visibleRows} disabled={state.firstLoad} spec={{ stem: "loans", subject: "Loans", csv, pdf }}
 *   feedback={feedback} />
 */
export function ExportBar<Row>(props: {
  rows: readonly Row[];
  spec: ExportSpec<Row>;
  feedback: ExportFeedback;
  disabled?: boolean;
  /** Which buttons show; CSV, Excel and PDF (when the export can make a PDF) by default. */
  kinds?: readonly ExportKind[];
  align?: "start" | "end";
  /** Names the group of buttons for assistive technology. */
  label?: string;
  look?: ExportBarLook;
}) {
  const { rows, spec, feedback, disabled = false, look = {} } = props;
  const exporter = useExportFlow(spec, feedback);
  const kinds = props.kinds ?? (spec.pdf ? (["csv", "excel", "pdf"] as const) : (["csv", "excel"] as const));
  const colors: Partial<Record<ExportKind, string>> = look.colors === null ? {} : { ...DEFAULT_COLORS, ...look.colors };
  const bold = look.bold ?? look.variant !== "outlined";
  return (
    <Box
      role={props.label ? "group" : undefined}
      aria-label={props.label}
      sx={{ display: "flex", gap: 0.5, flexWrap: "wrap", justifyContent: props.align === "end" ? "flex-end" : "start" }}
    >
      {kinds.map((kind) => {
        const running = exporter.current?.[0] === kind;
        return (
          <Button
            key={kind}
            size="small"
            variant={look.variant ?? "text"}
            disabled={disabled || exporter.busy}
            aria-busy={running}
            onClick={() => void exporter.run(kind, rows)}
            sx={{ ...(colors[kind] ? { color: colors[kind] } : {}), ...(bold ? { fontWeight: 700 } : {}) }}
            startIcon={running ? <CircularProgress size={14} sx={{ color: "inherit" }} /> : undefined}
          >
            {LABELS[kind]}
          </Button>
        );
      })}
    </Box>
  );
}
