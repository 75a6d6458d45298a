import Backdrop from "@mui/material/Backdrop";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useState } from "react";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useShown } from "../../core/use_shown.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { currentTenantIdProvider } from "../../data/session_providers.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { platform } from "../../platform/platform.ts";
import { type BulkImportResult, runBulkImport } from "./bulk_import_runner.ts";
import {
  BULK_IMPORT_LABELS,
  BULK_IMPORT_SAMPLE_TYPES,
  type BulkImportSampleType,
  bulkImportSampleCsv,
  bulkImportSampleFileName,
} from "./bulk_import_samples.ts";

export const NO_FILE_BYTES = "Could not read file. Please choose a CSV file.";

export type BulkImportOutcome = { text: string; tone: "error" | "success" | "plain" };

/** The snack bar of a finished import; a failure names the rows already stored before it. */
export function bulkImportOutcome(result: BulkImportResult, kind: BulkImportSampleType): BulkImportOutcome {
  const label = BULK_IMPORT_LABELS[kind].toLowerCase();
  if (result.error !== undefined) {
    const before = result.imported >= 1 ? ` (${result.imported} row(s) imported before the failure)` : "";
    return { text: `Import failed: ${result.error}${before}`, tone: "error" };
  }
  if (result.imported < 1) return { text: "No rows were imported. Check your CSV headers and data.", tone: "plain" };
  const done = `Successfully imported ${result.imported} ${label}.`;
  const counted = result.skipped < 1 ? done : `${done} ${result.skipped} row(s) skipped.`;
  const undated = result.undatedBirths ?? 0;
  if (undated < 1) return { text: counted, tone: "success" };
  return {
    text: `${counted} ${undated} row(s) stored without a date of birth: their date could not be read.`,
    tone: "success",
  };
}

const KIND_CHOICES = BULK_IMPORT_SAMPLE_TYPES.map((k) => ({ value: k, label: BULK_IMPORT_LABELS[k] }));

const KIND_LOOK: Readonly<Record<BulkImportSampleType, { icon: string; description: string }>> = {
  client: { icon: "person", description: "Clients: name, phone, email, DOB, gender, address" },
  employee: { icon: "medical_services", description: "Employees: login, display name, email, phone" },
  payments: { icon: "payment", description: "Client payments: amount, date, type, reference" },
  expense: { icon: "receipt_long", description: "Expenses: category, amount, date, description" },
  service: { icon: "design_services", description: "Services / invoice items: name, code, price, cost, commission %" },
};

async function fileBytes(file: File | undefined): Promise<Uint8Array | null> {
  if (!file) return null;
  try {
    return new Uint8Array(await file.arrayBuffer());
  } catch {
    return null;
  }
}

/** Sample files to fill in, and the import of a filled-in CSV file of one kind. */
export function ConfigurationBulkImportScreen() {
  const gate = usePermissionGate("Access bulk import");
  return (
    <RouteScreenLayout title="Bulk Import" icon={{ name: "upload_file", variant: "filled" }}>
      <PermissionGate state={gate} deniedText="You do not have permission to view this page.">
        <BulkImportPage />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

function BulkImportPage() {
  const store = useStore();
  const layout = useResponsiveLayout();
  const shown = useShown();
  const [kind, setKind] = useState<BulkImportSampleType>("client");
  const [importing, setImporting] = useState(false);
  const red = useScreenFeedback("app", { onlyWhileShown: true });
  const green = useScreenFeedback("money", { onlyWhileShown: true });
  const plain = useScreenFeedback("plain", { onlyWhileShown: true });

  const saveSample = useBusyAction(async (sample: BulkImportSampleType) => {
    const name = bulkImportSampleFileName(sample);
    const bytes = new TextEncoder().encode(bulkImportSampleCsv(sample));
    try {
      await platform().downloads.download({ name, mimeType: "text/csv", bytes });
    } catch (error) {
      red.showError(`Could not save file: ${String(error)}`);
      return;
    }
    green.showSuccess(`Saved: ${BULK_IMPORT_LABELS[sample]} template to ${name}`);
  });

  // Busy from the first tap: a second tap while the picker is open does nothing.
  const pickAndImport = useBusyAction(async () => {
    const chosen = kind;
    const files = await platform().filePicker.pickFiles({ accept: ".csv,text/csv" });
    if (files.length === 0 || !shown.current) return;
    const bytes = await fileBytes(files[0]);
    if (!bytes || bytes.length === 0) {
      red.showError(NO_FILE_BYTES);
      return;
    }
    setImporting(true);
    let result: BulkImportResult;
    try {
      result = await runBulkImport(bytes, store.get(currentTenantIdProvider), chosen);
    } catch (error) {
      result = { imported: 0, skipped: 0, error: String(error) };
    }
    if (!shown.current) return;
    setImporting(false);
    const outcome = bulkImportOutcome(result, chosen);
    if (outcome.tone === "error") red.showError(outcome.text);
    else if (outcome.tone === "success") green.showSuccess(outcome.text);
    else plain.showInfo(outcome.text);
  });

  const busy = importing || pickAndImport.busy;
  const heading = (text: string) => (
    <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, color: Palette.text, mt: 3, mb: 1.5 }}>
      {text}
    </Typography>
  );
  return (
    <Box sx={{ px: `${layout.hPad}px`, py: `${layout.vPad}px` }}>
      <Typography sx={{ color: Palette.muted }}>
        Download a sample CSV template, fill it with your data, then select the import type and upload your CSV.
      </Typography>
      {heading("Download sample template")}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "12px" }}>
        {BULK_IMPORT_SAMPLE_TYPES.map((sample) => (
          <Paper key={sample} variant="outlined" sx={{ width: { xs: "100%", sm: 260 } }}>
            <ButtonBase
              onClick={() => void saveSample.run(sample)}
              disabled={busy}
              aria-describedby={`bulk-sample-${sample}`}
              sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5, width: "100%", textAlign: "left" }}
            >
              <AppIcon icon={{ name: KIND_LOOK[sample].icon, variant: "filled" }} color={Palette.navy} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{BULK_IMPORT_LABELS[sample]}</Typography>
                {/* Named by its shown title; the field list is read as the description. */}
                <Typography id={`bulk-sample-${sample}`} aria-hidden sx={{ fontSize: 12, color: Palette.muted }}>
                  {KIND_LOOK[sample].description}
                </Typography>
              </Box>
              <AppIcon icon={{ name: "download", variant: "filled" }} size={20} color={Palette.muted} />
            </ButtonBase>
          </Paper>
        ))}
      </Box>
      {heading("Import type")}
      <FormSelect
        label="Import type"
        value={kind}
        disabled={busy}
        onChange={(chosen) => setKind((chosen as BulkImportSampleType | undefined) ?? kind)}
        choices={KIND_CHOICES}
        fullWidth={false}
        sx={{ minWidth: 240 }}
      />
      {heading("Upload your file")}
      <Button
        variant="contained"
        fullWidth
        disabled={busy}
        onClick={() => void pickAndImport.run()}
        startIcon={<AppIcon icon={{ name: "upload_file", variant: "filled" }} size={20} />}
        sx={{ bgcolor: Palette.navy, py: 1.25 }}
      >
        Choose CSV file and import
      </Button>
      <Backdrop open={importing} sx={{ zIndex: (theme) => theme.zIndex.modal }}>
        <Paper sx={{ p: 3, display: "flex", alignItems: "center", gap: 2 }} role="status">
          <CircularProgress size={24} aria-label="Importing" />
          <Typography>Importing…</Typography>
        </Paper>
      </Backdrop>
    </Box>
  );
}
