/*
 * Lists the share charges in a page that appears only with the "Manage share charges" permission,
 * and lets the user add, edit, activate or deactivate them. The list component owns the charges,
 * the chart of accounts and the state of the open dialog. Its load function fills both lists from
 * the API, and it runs again after a successful toggle or save, so changes reach the screen from
 * the server's reply and not from a local edit. The dialog builds and sends its own request, then
 * hands only a success message back to the list.
 */
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useCallback, useEffect, useRef, useState } from "react";
import { formatApiError } from "../../../api/api_error_text.ts";
import { isJsonMap, type JsonMap } from "../../../core/json.ts";
import { AppColors } from "../../../core/theme/app_theme.ts";
import { useRunSignal } from "../../../core/use_load.ts";
import { showCapitalSnack, useFeedback } from "../../../core/widgets/app_feedback.tsx";
import { AppIcon } from "../../../core/widgets/app_icon.tsx";
import { FormSelect } from "../../../core/widgets/form/form_select.tsx";
import { useBusyAction } from "../../../core/widgets/form/use_busy_action.ts";
import { useFormValues } from "../../../core/widgets/form/use_form_values.ts";
import { RowActionsMenu } from "../../../core/widgets/list_screen/row_actions.tsx";
import { kestravineApiClientProvider } from "../../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../../data/use_has_permission.ts";
import { CatalogDialogActions, CenteredSpinner, CenteredText, rowKey } from "./share_catalog_parts.tsx";
import {
  APPLIES_TO_CHOICES,
  accountChoiceLabel,
  amountTyping,
  CHARGE_TYPE_CHOICES,
  type ChargeForm,
  chargeAmount,
  chargeBody,
  chargeFormFrom,
  chargeLine,
  choicesKeeping,
  isActiveRow,
} from "./share_catalog_values.ts";
import { rowId, rowText } from "./share_rows.ts";

/** The share charge definitions: fees on transfers, purchases and redemptions. */
export function ShareChargesScreen() {
  // Without the permission the list component is not mounted, so none of its requests are sent.
  const allowed = useHasPermission("Manage share charges");
  return (
    <Box sx={{ minHeight: "100%", position: "relative" }}>
      <Box
        component="header"
        sx={{
          display: "flex",
          alignItems: "center",
          px: 2,
          py: 1,
          bgcolor: AppColors.shareCatalogNavy,
          color: AppColors.shareCatalogOnNavy,
        }}
      >
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600, flex: 1, color: AppColors.shareCatalogOnNavy }}>
          Manage share charges
        </Typography>
      </Box>
      {allowed ? <Charges /> : <CenteredText alert>You do not have permission to manage share charges.</CenteredText>}
    </Box>
  );
}

/**
 * Wrapping the row keeps three cases apart: a null state means no dialog, { row: null } means
 * adding, and { row } means editing that charge.
 */
type Editing = { row: JsonMap | null };

function Charges() {
  const store = useStore();
  const feedback = useFeedback();
  const begin = useRunSignal();
  const [charges, setCharges] = useState<JsonMap[]>([]);
  // Used only for the dialog's income account choices; it stays empty until the second request of
  // the load succeeds.
  const [accounts, setAccounts] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [editing, setEditing] = useState<Editing | null>(null);

  // Fetches the charges, then the accounts, one after the other. The charges are stored before the
  // second request starts, so if only the accounts fail, the list still shows the new charges
  // along with the error message. The spinner stays until both requests have ended.
  const load = useCallback(async () => {
    const signal = begin();
    setLoading(true);
    const client = store.get(kestravineApiClientProvider);
    try {
      const rows = (await client.listShareCharges({ signal })).filter(isJsonMap);
      // The signal is checked after each await, because an aborted run must not overwrite state
      // with its late reply. The accounts request is not given the signal, so for it this check is
      // the only guard.
      if (signal.aborted) return;
      setCharges(rows);
      const chart = (await client.listChartOfAccounts()).filter(isJsonMap);
      if (signal.aborted) return;
      setAccounts(chart);
    } catch (error) {
      if (!signal.aborted) showCapitalSnack(feedback, formatApiError(error), { error: true });
    } finally {
      // An aborted run leaves the loading flag alone; clearing it could hide the spinner while
      // another run is still waiting.
      if (!signal.aborted) setLoading(false);
    }
  }, [begin, feedback, store]);

  // Limits this effect to one load per mount, even if the load callback gets a new identity and
  // the effect runs again. Later loads come from the refresh button, a toggle or a save.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
  }, [load]);

  // Flips the active flag of one charge. A row without an id ends here silently, as there is
  // nothing to address the patch to.
  const toggle = useBusyAction(async (row: JsonMap) => {
    const id = rowId(row);
    if (!id) return;
    // Read once before the request, so the value sent and the message agree: an active row sends
    // active: false and reports "Charge deactivated".
    const wasActive = isActiveRow(row);
    try {
      await store.get(kestravineApiClientProvider).patchShareCharge(id, { active: !wasActive });
      showCapitalSnack(feedback, wasActive ? "Charge deactivated" : "Charge activated");
      // Load catches its own request errors, so a failed reload is not reported a second time by
      // the catch below.
      await load();
    } catch (error) {
      showCapitalSnack(feedback, formatApiError(error), { error: true });
    }
  });

  return (
    <>
      <Box sx={{ display: "flex", justifyContent: "flex-end", px: 2, pt: 1 }}>
        <Tooltip title="Refresh">
          <IconButton aria-label="Refresh" onClick={() => void load()}>
            <AppIcon icon={{ name: "refresh", variant: "filled" }} />
          </IconButton>
        </Tooltip>
      </Box>
      {loading ? (
        <CenteredSpinner />
      ) : charges.length === 0 ? (
        <CenteredText>No charges defined</CenteredText>
      ) : (
        <Box component="ul" aria-label="Share charges" sx={{ listStyle: "none", m: 0, px: 2, pb: 12 }}>
          {charges.map((row) => {
            // May be empty, in which case the menu is labelled "Actions for charge".
            const name = rowText(row, "name");
            return (
              <Paper
                component="li"
                variant="outlined"
                key={rowKey(row)}
                sx={{ display: "flex", alignItems: "center", p: 1.5, mb: 1 }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }}>{name}</Typography>
                  <Typography sx={{ fontSize: 13, color: AppColors.shareCatalogHint }}>{chargeLine(row)}</Typography>
                </Box>
                {toggle.current?.[0] === row && <CircularProgress size={18} aria-label="Working" />}
                <RowActionsMenu
                  label={`Actions for ${name || "charge"}`}
                  actions={[
                    { id: "edit", label: "Edit", onSelect: () => setEditing({ row }) },
                    {
                      id: "toggle",
                      label: "Toggle active",
                      // The busy flag is shared by the whole list, so while one row is being
                      // toggled this entry is disabled on all of them.
                      onSelect: () => void toggle.run(row),
                      disabled: toggle.busy,
                    },
                  ]}
                />
              </Paper>
            );
          })}
        </Box>
      )}
      <Fab
        aria-label="Add charge"
        onClick={() => setEditing({ row: null })}
        sx={{
          position: "fixed",
          right: 24,
          bottom: 24,
          bgcolor: AppColors.shareCatalogNavy,
          color: AppColors.shareCatalogOnNavy,
        }}
      >
        <AppIcon icon={{ name: "add", variant: "filled" }} />
      </Fab>
      {editing && (
        <ChargeDialog
          row={editing.row}
          accounts={accounts}
          onClose={() => setEditing(null)}
          onSaved={async (message) => {
            // Closing comes first because the dialog is rendered outside the loading branch and
            // would otherwise stay open over the spinner during the reload.
            setEditing(null);
            showCapitalSnack(feedback, message);
            await load();
          }}
        />
      )}
    </>
  );
}

const INVALID = "Name and valid amount required";

/** Add or edit one charge; the check runs here, so a refusal keeps the dialog and its typing. */
function ChargeDialog(props: {
  row: JsonMap | null;
  accounts: readonly JsonMap[];
  onClose: () => void;
  onSaved: (message: string) => Promise<void>;
}) {
  const { row, accounts, onClose, onSaved } = props;
  const store = useStore();
  const feedback = useFeedback();
  const id = row ? rowId(row) : null;
  // Picks the title, the request and the success message. Both constants must stay const, so that
  // testing isNew also narrows id to non-null for the patch call.
  const isNew = id === null;
  const form = useFormValues<ChargeForm>(() => chargeFormFrom(row));
  const [problem, setProblem] = useState<string | null>(null);
  const v = form.values;
  const accountChoices = choicesKeeping(
    accounts.map((a) => ({ value: rowId(a) ?? "", label: accountChoiceLabel(a) })),
    v.account,
  );

  const save = useBusyAction(async () => {
    // Taken once, so the amount check and the request body work on the same values.
    const values = form.latest();
    const amount = chargeAmount(values);
    if (amount === null) {
      setProblem(INVALID);
      return;
    }
    // Clears an earlier refusal, so it does not stand beside a save that is now running.
    setProblem(null);
    const client = store.get(kestravineApiClientProvider);
    try {
      if (isNew) await client.createShareCharge(chargeBody(values, amount, true));
      else await client.patchShareCharge(id, chargeBody(values, amount, false));
    } catch (error) {
      // Returning here skips onSaved, so the dialog stays open with what was typed and the user
      // can try again.
      showCapitalSnack(feedback, formatApiError(error), { error: true });
      return;
    }
    // Kept outside the try block, so an error from the parent's follow-up work is not shown as a
    // failed save.
    await onSaved(isNew ? "Charge created" : "Charge updated");
  });

  return (
    <Dialog
      open
      fullWidth
      maxWidth="xs"
      onClose={() => {
        // Escape and backdrop clicks are ignored while saving, matching the disabled Cancel
        // button.
        if (!save.busy) onClose();
      }}
    >
      <DialogTitle>{isNew ? "Add charge" : "Edit charge"}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        {problem && <Alert severity="error">{problem}</Alert>}
        <TextField label="Name *" value={v.name} onChange={(e) => form.set("name", e.target.value)} fullWidth />
        <TextField
          label="Amount *"
          value={v.amount}
          onChange={(e) => form.set("amount", amountTyping(e.target.value))}
          fullWidth
          slotProps={{ htmlInput: { inputMode: "decimal" } }}
        />
        <FormSelect
          label="Applies to"
          value={v.appliesTo}
          onChange={(value) => form.set("appliesTo", value ?? v.appliesTo)}
          choices={choicesKeeping(APPLIES_TO_CHOICES, v.appliesTo)}
        />
        <FormSelect
          label="Charge type"
          value={v.chargeType}
          onChange={(value) => form.set("chargeType", value ?? v.chargeType)}
          choices={choicesKeeping(CHARGE_TYPE_CHOICES, v.chargeType)}
        />
        <FormSelect
          label="Income COA (optional)"
          value={v.account}
          onChange={(value) => form.set("account", value)}
          choices={accountChoices}
          noneLabel="— None —"
        />
      </DialogContent>
      <CatalogDialogActions busy={save.busy} onCancel={onClose} onSave={() => void save.run()} />
    </Dialog>
  );
}
