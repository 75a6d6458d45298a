/*
 * Lists the recurring journal templates and adds new ones through a dialog. The screen component
 * only checks the viewing permission; the content below it loads the list and chooses between
 * spinner, failure text and table. The dialog sends the new template itself and reports back
 * through callbacks, and the content then closes it, tells the user and reads the list again.
 * Nothing is inserted locally, so the table shows what the server last returned.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useState } from "react";
import type { JsonMap } from "../../core/json.ts";
import { rowText } from "../../core/json_rows.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { ListFailure } from "../../core/widgets/list_screen/list_states.tsx";
import { type ReportColumn, ReportTable } from "../../core/widgets/list_screen/report_table.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { AccountingPalette } from "./accounting_palette.ts";
import { useLedgerFeedback } from "./ledger_parts.tsx";

/**
 * The same lower-case word is shown to the user and sent to the server.
 */
const FREQUENCIES = ["daily", "weekly", "monthly", "yearly"].map((f) => ({ value: f, label: f }));

/** The recurring journal templates the server keeps, and the way to add one by name and frequency. */
export function AccountingRecurringJournalsScreen() {
  // The content is a component of its own so that its hooks, the load among them, start only when
  // the gate renders it.
  const gate = usePermissionGate("View recurring journals");
  return (
    <RouteScreenLayout title="Recurring Journals" icon={{ name: "loop", variant: "filled" }}>
      <PermissionGate state={gate} deniedText="You do not have permission to view recurring journals.">
        <RecurringContent />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

function RecurringContent() {
  const store = useStore();
  const feedback = useLedgerFeedback();
  // A separate permission from the one for viewing: a role with viewing alone gets the table
  // without the "New Template" button.
  const mayAdd = useHasPermission("Add recurring journal");
  const [adding, setAdding] = useState(false);
  // The dependency list is empty, so later reads come from Retry or from an added template. The
  // run.refresh test keeps the snack bar quiet for a failed first read, which the page itself
  // shows with Retry.
  const templates = useLoad(() => store.get(kestravineApiClientProvider).listRecurringJournalTemplates(), [], {
    // A failure over a table already shown is told in the snack bar; the table stays.
    onFailed: (error, run) => run.refresh && feedback.showError(`Could not load recurring journals: ${String(error)}`),
  });

  // Skipped when an earlier error is still set, so the failure text stays on the page during a
  // retry and its button shows busy instead.
  if (templates.loading && !templates.error) return <PageSpinner />;
  // Missing data decides here, not the error: after a failed reload the earlier rows are still
  // there and the table goes on showing. An empty array is truthy, so a server without templates
  // gets the table's empty text and not the failure.
  if (!templates.data) {
    return (
      <ListFailure
        text={`Could not load recurring journals: ${String(templates.error)}`}
        onRetry={() => void templates.reload()}
        busy={templates.loading}
      />
    );
  }
  const rows = templates.data;

  return (
    <Box sx={{ px: "24px", pb: "24px", display: "flex", flexDirection: "column" }}>
      <Typography sx={{ color: Palette.onLight, opacity: 0.8 }}>
        Automate accruals, reversals, and allocations with scheduled journal templates.
      </Typography>
      <Box sx={{ mt: "12px", mb: "24px", height: "2px", bgcolor: Palette.navy }} />
      <Paper variant="outlined" sx={{ p: 2, bgcolor: AccountingPalette.cardFill }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 2, mb: 2 }}>
          <Typography component="h3" sx={{ fontWeight: 700, flex: 1 }}>
            Recurring Journal Templates
          </Typography>
          {mayAdd && (
            <Button
              variant="contained"
              disableElevation
              onClick={() => setAdding(true)}
              startIcon={<AppIcon icon={{ name: "add", variant: "filled" }} />}
              sx={{ bgcolor: Palette.success, color: Palette.white }}
            >
              New Template
            </Button>
          )}
        </Box>
        <ReportTable
          label="Recurring journal templates"
          columns={TEMPLATE_COLUMNS}
          rows={rows}
          // The server's ids may be missing; rows are replaced wholesale, so the position keys them.
          rowKey={(_row, i) => String(i)}
          look={TEMPLATE_LOOK}
          empty={
            <Box sx={{ py: "48px", display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
              <AppIcon icon={{ name: "hourglass_empty", variant: "filled" }} size={64} color={Palette.mutedLight} />
              <Typography sx={{ textAlign: "center" }}>
                No recurring journal templates found. Click "New Template" to create one.
              </Typography>
            </Box>
          }
        />
      </Paper>
      {adding && (
        <NewTemplateDialog
          onClose={() => setAdding(false)}
          onAdded={() => {
            // Runs only after the server has taken the template. The reload is not awaited; if it
            // fails, onFailed reports that separately and the success message still holds, since
            // the template is saved.
            setAdding(false);
            feedback.showSuccess("Template added. Add lines and run from a future screen.");
            void templates.reload();
          }}
          onRefused={(error) => feedback.showError(`Could not save template: ${String(error)}`)}
        />
      )}
    </Box>
  );
}

const TEMPLATE_LOOK = {
  headRow: { bgcolor: "rgba(13, 27, 42, 0.12)" },
  head: { fontWeight: 700, whiteSpace: "nowrap" },
} as const;

/**
 * Only name and frequency are read from the row. A template holding just an id shows a blank name
 * and "monthly", because rowText gives an empty string for a missing field and || replaces it.
 */
const TEMPLATE_COLUMNS: readonly ReportColumn<JsonMap>[] = [
  { id: "name", label: "NAME", cell: (row) => rowText(row, "name") },
  { id: "frequency", label: "FREQUENCY", cell: (row) => rowText(row, "frequency") || "monthly" },
  // Templates have no schedule or runs yet: these columns are fixed.
  { id: "nextRun", label: "NEXT RUN", cell: () => "—" },
  { id: "lastRun", label: "LAST RUN", cell: () => "—" },
  { id: "autoPost", label: "AUTO POST", cell: () => "No" },
  {
    id: "status",
    label: "STATUS",
    // Shown for each template alike; nothing in the row is consulted.
    cell: () => <Chip label="Active" size="small" sx={{ fontSize: 11, bgcolor: Palette.successFill }} />,
  },
  {
    id: "actions",
    label: "ACTIONS",
    cellSx: { whiteSpace: "nowrap" },
    // Editing and deleting templates are not settled: the buttons stand without an action.
    cell: () => (
      <>
        <Tooltip title="Edit">
          <IconButton aria-label="Edit">
            <AppIcon icon={{ name: "edit", variant: "outlined" }} />
          </IconButton>
        </Tooltip>
        <Tooltip title="Delete">
          <IconButton aria-label="Delete">
            <AppIcon icon={{ name: "delete", variant: "outlined" }} />
          </IconButton>
        </Tooltip>
      </>
    ),
  },
];

/** Stays open and busy until the server takes the template, so a refusal keeps what was typed. */
function NewTemplateDialog(props: { onClose: () => void; onAdded: () => void; onRefused: (error: unknown) => void }) {
  // The store is read again at save time, so the request uses the API client current at that
  // moment.
  const store = useStore();
  // The parent mounts this dialog only while adding, so each opening starts with a blank name and
  // "monthly". Closing it drops what was typed.
  const form = useFormValues({ name: "" });
  const [frequency, setFrequency] = useState("monthly");
  // Ends in one of three ways: a blank name returns without a callback, a refusal calls onRefused,
  // a success calls onAdded. Only the last one makes the parent close the dialog. The promise
  // settles after the request does, which is what the dialog's busy state goes by.
  const save = async () => {
    // Reads the form at the moment of saving. "  Month-end accruals  " is sent as "Month-end
    // accruals", while the field keeps its spaces.
    const trimmed = form.latest().name.trim();
    // Nothing is sent and no message appears; the dialog simply stays open.
    if (trimmed === "") return;
    try {
      await store.get(kestravineApiClientProvider).createRecurringJournalTemplate(trimmed, frequency);
    } catch (error) {
      // The error goes to the parent for its snack bar. Returning here skips onAdded, so the
      // dialog stays mounted with its name and frequency and the user can correct and save again.
      props.onRefused(error);
      return;
    }
    // Outside the try, so an error thrown while the parent handles the success is not reported as
    // a refused save.
    props.onAdded();
  };
  // Both inputs are disabled while busy, so the fields cannot drift from the values being sent. A
  // cleared choice in the select falls back to "monthly", so a frequency is always set.
  return (
    <FormDialog title="New recurring template" onClose={props.onClose} onSave={save} saveLabel="Save" maxWidth="xs">
      {(busy) => (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2, pt: 1 }}>
          <FormTextField form={form} name="name" label="Name" disabled={busy} autoFocus />
          <FormSelect
            label="Frequency"
            value={frequency}
            onChange={(v) => setFrequency(v ?? "monthly")}
            choices={FREQUENCIES}
            disabled={busy}
          />
        </Box>
      )}
    </FormDialog>
  );
}
