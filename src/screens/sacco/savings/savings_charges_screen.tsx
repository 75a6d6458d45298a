/*
 * Lists the savings charge templates and lets the user add, edit, activate, deactivate or delete
 * them, and start the run that applies the recurring ones. The page owns the rows and the chart of
 * accounts; one load function fills both and is called again after a saved, toggled or deleted
 * charge. The dialog keeps its own form state, posts it itself and reports back through onSaved,
 * after which the page closes it and reloads. Actions that delete or move money ask for
 * confirmation first, and the page checks that it is still mounted after its awaits.
 */
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardHeader from "@mui/material/CardHeader";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Fab from "@mui/material/Fab";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { useCallback, useEffect, useRef, useState } from "react";
import { formatApiError } from "../../../api/api_error_text.ts";
import type { JsonMap } from "../../../core/json.ts";
import { rowsOf } from "../../../core/json_rows.ts";
import { AppColors } from "../../../core/theme/app_theme.ts";
import { useShown } from "../../../core/use_shown.ts";
import { showCapitalSnack, useFeedback } from "../../../core/widgets/app_feedback.tsx";
import { AppIcon } from "../../../core/widgets/app_icon.tsx";
import { useConfirm } from "../../../core/widgets/form/confirm_dialog.tsx";
import { FormSelect } from "../../../core/widgets/form/form_select.tsx";
import { useBusyAction } from "../../../core/widgets/form/use_busy_action.ts";
import { RowActionsMenu } from "../../../core/widgets/list_screen/row_actions.tsx";
import { kestravineApiClientProvider } from "../../../data/kestravine_api_client_provider.ts";
import {
  type ChargeFormValues,
  chargeAmountText,
  chargeBody,
  chargeCardSubtitle,
  chargeFormError,
  coaLabel,
  initialChargeValues,
} from "./savings_charges_values.ts";
import { SavingsProductsPage, SavingsSaveActions, SavingsSpinner } from "./savings_page_parts.tsx";
import { cellText } from "./savings_type_form_values.ts";

/** Maintenance and recurring fee templates, and the run that applies the due ones. */
export function SavingsChargesScreen() {
  return (
    <SavingsProductsPage title="Savings charges" icon={{ name: "receipt", variant: "filled" }}>
      <ChargesPage />
    </SavingsProductsPage>
  );
}

function ChargesPage() {
  const client = useAtomValue(kestravineApiClientProvider);
  const feedback = useFeedback();
  const [confirm, confirmElement] = useConfirm();
  const [loading, setLoading] = useState(true);
  const [rows, setRows] = useState<JsonMap[]>([]);
  // Offered by the dialog as income accounts; it stays empty until the second request of a load
  // succeeds.
  const [accounts, setAccounts] = useState<JsonMap[]>([]);
  // Null means the dialog is closed, { row: null } opens it for a new charge, and { row } opens it
  // on an existing one. The wrapper object is what separates closed from adding.
  const [editing, setEditing] = useState<{ row: JsonMap | null } | null>(null);
  const shown = useShown();

  // The two requests run one after the other. Charges are stored before the chart is asked for, so
  // if the chart fails the list still shows the fresh charges and only the account choices stay as
  // they were.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      const charges = rowsOf(await client.listSavingsCharges(), "savings charges");
      // Checked after each await, since the page may have been left while the request was under
      // way; the finally block repeats the test for the early returns.
      if (!shown.current) return;
      setRows(charges);
      const chart = rowsOf(await client.listChartOfAccounts(), "chart-of-accounts");
      if (!shown.current) return;
      setAccounts(chart);
    } catch (failure) {
      // Rows from an earlier load are kept, so a failed refresh shows the message above the old
      // list instead of emptying it.
      if (shown.current) showCapitalSnack(feedback, formatApiError(failure), { error: true });
    } finally {
      if (shown.current) setLoading(false);
    }
  }, [client, feedback, shown]);

  const started = useRef(false);
  useEffect(() => {
    // The effect depends on load and runs again when load changes identity; this guard keeps the
    // opening request to one, also under Strict Mode's double run.
    if (started.current) return;
    started.current = true;
    void load();
  }, [load]);

  const toggle = useBusyAction(async (row: JsonMap) => {
    const id = cellText(row, "id");
    // The request is addressed by id, so a row without one has nothing to patch. The menu disables
    // the item for the same reason.
    if (id === "") return;
    // Only an explicit false counts as inactive. A row with no active field is treated as active
    // and is sent active: false, which agrees with the Deactivate label in its menu.
    const wasActive = row.active !== false;
    try {
      await client.patchSavingsCharge(id, { active: !wasActive });
      if (!shown.current) return;
      showCapitalSnack(feedback, wasActive ? "Charge deactivated" : "Charge activated");
      // Not awaited, so the action settles without waiting for the reload, which has its own
      // loading flag and error handling.
      void load();
    } catch (failure) {
      if (shown.current) showCapitalSnack(feedback, formatApiError(failure), { error: true });
    }
  });

  const remove = useBusyAction(async (row: JsonMap) => {
    const id = cellText(row, "id");
    if (id === "") return;
    const yes = await confirm({
      title: "Delete charge",
      message: `Delete "${cellText(row, "name")}"? Links on savings types will be removed.`,
      confirmLabel: "Delete",
      destructive: true,
    });
    // The question can stay open for any length of time, so both the answer and the page's
    // presence are tested before the delete is sent.
    if (!yes || !shown.current) return;
    try {
      await client.deleteSavingsCharge(id);
      if (!shown.current) return;
      showCapitalSnack(feedback, "Deleted");
      void load();
    } catch (failure) {
      if (shown.current) showCapitalSnack(feedback, formatApiError(failure), { error: true });
    }
  });

  // The run debits every matching account: it asks first.
  const run = useBusyAction(async () => {
    const yes = await confirm({
      title: "Run recurring charges",
      message:
        "Apply the due monthly, quarterly and annual charges to every savings account on a linked type now? Each charge is applied once per period, only where the balance covers it.",
      confirmLabel: "Apply charges",
    });
    // Declining ends here with no request sent; nothing has been changed up to this point.
    if (!yes || !shown.current) return;
    try {
      const reply = await client.runRecurringSavingsCharges();
      if (!shown.current) return;
      // A reply without a count reads as "0", so the message does not show a gap. A count of 3
      // gives "Applied 3 charge(s)". The list is not reloaded, as the run's result is told through
      // this message alone.
      const applied = reply.applied === undefined || reply.applied === null ? "0" : cellText(reply, "applied");
      showCapitalSnack(feedback, `Applied ${applied} charge(s) for the current period (sufficient balance only).`);
    } catch (failure) {
      if (shown.current) showCapitalSnack(feedback, formatApiError(failure), { error: true });
    }
  });

  return (
    <Box
      sx={{ p: { xs: 1.5, sm: 2 }, pb: 12, display: "flex", flexDirection: "column", gap: 1.5, position: "relative" }}
    >
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1 }}>
        <Tooltip title="Apply due recurring charges (monthly/quarterly/annual) to accounts">
          <span>
            <IconButton
              aria-label="Apply due recurring charges (monthly/quarterly/annual) to accounts"
              disabled={loading || run.busy}
              onClick={() => void run.run()}
            >
              {run.busy ? <CircularProgress size={20} /> : <AppIcon icon={{ name: "play_arrow", variant: "filled" }} />}
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="Refresh">
          <span>
            <IconButton aria-label="Refresh" disabled={loading} onClick={() => void load()}>
              <AppIcon icon={{ name: "refresh", variant: "filled" }} />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {loading ? (
        <SavingsSpinner />
      ) : rows.length === 0 ? (
        <Typography sx={{ textAlign: "center", py: 4, whiteSpace: "pre-line" }}>
          {
            "No savings charges yet.\n\nDefine maintenance or recurring fees here, then attach them on each savings type. They are separate from loan charges."
          }
        </Typography>
      ) : (
        rows.map((row, i) => {
          // An empty id cannot serve as a React key, since two such rows would collide, so the
          // card falls back to its position, such as #2 for the third row. Its toggle and delete
          // items are disabled.
          const id = cellText(row, "id");
          const name = cellText(row, "name");
          return (
            <Card key={id === "" ? `#${i}` : id} variant="outlined">
              <CardHeader
                title={name}
                subheader={chargeCardSubtitle(row)}
                slotProps={{ title: { sx: { fontWeight: 600, fontSize: 16 } } }}
                action={
                  <RowActionsMenu
                    label={`Actions for ${name}`}
                    actions={[
                      { id: "edit", label: "Edit", onSelect: () => setEditing({ row }) },
                      {
                        id: "toggle",
                        label: row.active === false ? "Activate" : "Deactivate",
                        // The busy flag belongs to the one shared toggle action, so while one
                        // charge is being switched the item is disabled on every card.
                        onSelect: () => void toggle.run(row),
                        disabled: id === "" || toggle.busy,
                      },
                      { id: "delete", label: "Delete", onSelect: () => void remove.run(row), disabled: id === "" },
                    ]}
                  />
                }
              />
            </Card>
          );
        })
      )}
      <Fab
        aria-label="Add savings charge"
        onClick={() => setEditing({ row: null })}
        sx={{
          position: "fixed",
          right: 24,
          bottom: 24,
          bgcolor: AppColors.savingsNavy,
          color: AppColors.onSavingsAction,
        }}
      >
        <AppIcon icon={{ name: "add", variant: "filled" }} />
      </Fab>
      {editing !== null && (
        <ChargeDialog
          row={editing.row}
          accounts={accounts}
          onClose={() => setEditing(null)}
          onSaved={(created) => {
            // Closing comes first: it unmounts the dialog and drops its form state, so the next
            // opening starts from its own row. The reload then fetches the saved charge from the
            // server instead of patching the list locally.
            setEditing(null);
            showCapitalSnack(feedback, created ? "Charge created" : "Charge updated");
            void load();
          }}
        />
      )}
      {confirmElement}
    </Box>
  );
}

/**
 * The value is what the form state holds and the label is what the user reads. A cleared selection
 * falls back to "fixed", so that value must remain in this list.
 */
const TYPES = [
  { value: "fixed", label: "Fixed amount" },
  { value: "percent_balance", label: "Percent of current balance" },
];
/**
 * "none" plays the same part here: it is the fallback for a cleared selection and has to stay
 * among the choices.
 */
const RECURRENCES = [
  { value: "none", label: "None (not auto-run)" },
  { value: "monthly", label: "Monthly" },
  { value: "quarterly", label: "Quarterly" },
  { value: "annual", label: "Annual" },
];

function ChargeDialog(props: {
  row: JsonMap | null;
  accounts: JsonMap[];
  onClose: () => void;
  onSaved: (created: boolean) => void;
}) {
  const { row, accounts, onClose, onSaved } = props;
  const client = useAtomValue(kestravineApiClientProvider);
  const feedback = useFeedback();
  // Decided by the id, not by the presence of a row, because a patch needs an id to address. The
  // title, the request and the message after saving all follow this flag.
  const editing = row !== null && row.id !== undefined && row.id !== null;
  // Read from the row once, when the dialog mounts. Later changes to the prop do not reach the
  // form, so a list reload cannot overwrite what the user has typed.
  const [values, setValues] = useState<ChargeFormValues>(() => initialChargeValues(row));
  const [problem, setProblem] = useState<string | null>(null);
  // The type parameter ties each value to its own field, so text cannot be put into the boolean
  // deduct field. Updating from the previous state keeps two changes made in the same event.
  const set = <K extends keyof ChargeFormValues>(key: K, value: ChargeFormValues[K]) =>
    setValues((v) => ({ ...v, [key]: value }));

  const save = useBusyAction(async () => {
    const error = chargeFormError(values);
    // Set before the test so that a passing form also clears the message left by an earlier
    // attempt.
    setProblem(error);
    if (error !== null) return;
    try {
      // The second argument of chargeBody tells it whether the body is for a patch or for a new
      // charge; it has to match the request being made.
      if (editing) await client.patchSavingsCharge(cellText(row, "id"), chargeBody(values, true));
      else await client.createSavingsCharge(chargeBody(values, false));
      // Reached only once the request has succeeded. The argument is true for a new charge and
      // selects between the created and updated messages.
      onSaved(!editing);
    } catch (failure) {
      // The dialog stays open with its values intact, so the user can correct them or try again.
      showCapitalSnack(feedback, formatApiError(failure), { error: true });
    }
  });

  // Accounts without an id are left out, because an empty value could not point to an account. If
  // the chart has not loaded, the field offers no account beyond its none entry, and the charge
  // can still be saved since the account is optional.
  const accountChoices = accounts
    .filter((a) => cellText(a, "id") !== "")
    .map((a) => ({ value: cellText(a, "id"), label: coaLabel(a) }));
  return (
    <Dialog
      open
      onClose={() => {
        // Escape and backdrop clicks are ignored while a save is running, so the dialog is still
        // there to show a failure.
        if (!save.busy) onClose();
      }}
      aria-labelledby="savings-charge-title"
      fullWidth
      maxWidth="sm"
    >
      <DialogTitle id="savings-charge-title">{editing ? "Edit savings charge" : "Add savings charge"}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <TextField label="Name *" value={values.name} onChange={(e) => set("name", e.target.value)} size="small" />
        <TextField
          label="Amount * (fixed currency, or % of balance if type is percent)"
          value={values.amount}
          onChange={(e) => set("amount", chargeAmountText(e.target.value))}
          size="small"
          slotProps={{ htmlInput: { inputMode: "decimal" } }}
        />
        <FormSelect
          label="Charge type"
          value={values.chargeType}
          onChange={(v) => set("chargeType", v ?? "fixed")}
          choices={TYPES}
        />
        <Box>
          <FormSelect
            label="Recurrence"
            value={values.recurrence}
            onChange={(v) => set("recurrence", v ?? "none")}
            choices={RECURRENCES}
          />
          <Typography variant="caption" color="text.secondary">
            Use Run charges (toolbar) after month-end; none = manual only
          </Typography>
        </Box>
        <FormControlLabel
          control={<Switch checked={values.deduct} onChange={(e) => set("deduct", e.target.checked)} />}
          label="Deduct from savings balance"
        />
        <FormSelect
          label="Income COA (optional)"
          value={values.coaIncomeId ?? undefined}
          onChange={(v) => set("coaIncomeId", v ?? null)}
          choices={accountChoices}
          noneLabel="— None —"
        />
        {problem !== null && (
          <Typography role="alert" color="error" variant="body2">
            {problem}
          </Typography>
        )}
      </DialogContent>
      <SavingsSaveActions busy={save.busy} onCancel={onClose} onSave={() => void save.run()} />
    </Dialog>
  );
}
