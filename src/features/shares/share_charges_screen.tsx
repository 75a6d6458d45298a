/*
 * Shows the share charges as a list and lets a permitted user add, edit, activate or deactivate
 * them. One load fills both the charges and the accounts that the dialog offers as income
 * accounts. The dialog checks and sends its own form, then hands a message back to the list, which
 * closes it and reloads. Toggling follows the same pattern: patch, report, reload, so the list is
 * refilled from the server and never edited in place. Form defaults, amount checks, request bodies
 * and row text come from share_catalog_values.ts.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useState } from "react";
import { formatApiError } from "../../api/api_error_text.ts";
import type { JsonMap } from "../../core/json.ts";
import { rowId, rowsOf, rowText } from "../../core/json_rows.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { CenteredText } from "../../core/widgets/centered_text.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { CardRegister } from "../../core/widgets/list_screen/card_register.tsx";
import { RefreshButton } from "../../core/widgets/list_screen/list_toolbar.tsx";
import { RowActionsMenu } from "../../core/widgets/list_screen/row_actions.tsx";
import { type ScreenFeedback, useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { rowKey } from "./share_catalog_parts.tsx";
import {
  APPLIES_TO_CHOICES,
  accountChoiceLabel,
  amountTyping,
  CHARGE_TYPE_CHOICES,
  type ChargeForm,
  chargeAmount,
  chargeAmountRefusal,
  chargeBody,
  chargeFormFrom,
  chargeLine,
  choicesKeeping,
  isActiveRow,
} from "./share_catalog_values.ts";

/** The share charge definitions: fees on transfers, purchases and redemptions. */
export function ShareChargesScreen() {
  // Charges is mounted only when this is true, so its requests do not start without the
  // permission; the header shows either way.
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
          bgcolor: Palette.slate,
          color: Palette.white,
        }}
      >
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600, flex: 1, color: Palette.white }}>
          Manage share charges
        </Typography>
      </Box>
      {allowed ? (
        <Charges />
      ) : (
        <CenteredText role="alert">You do not have permission to manage share charges.</CenteredText>
      )}
    </Box>
  );
}

/**
 * The wrapper separates two kinds of null: a null state means no dialog, while { row: null } means
 * a dialog for a new charge. Storing the bare row would merge them.
 */
type Editing = { row: JsonMap | null };

function Charges() {
  const store = useStore();
  const feedback = useScreenFeedback("money", { errorText: formatApiError });
  const [charges, setCharges] = useState<JsonMap[]>([]);
  const [accounts, setAccounts] = useState<JsonMap[]>([]);
  const [editing, setEditing] = useState<Editing | null>(null);

  // The charges show as soon as they are read; a failed chart read still leaves them on screen.
  const list = useLoad(
    async (signal) => {
      const client = store.get(kestravineApiClientProvider);
      const rows = rowsOf(await client.listShareCharges({ signal }), "share charges", { skipNonRows: true });
      // An aborted run writes nothing, so its late answer cannot replace rows set by a newer one.
      if (signal.aborted) return;
      setCharges(rows);
      // This call is not given the signal, so the check after it is what keeps an aborted run from
      // storing its accounts.
      const chart = rowsOf(await client.listChartOfAccounts(), "chart of accounts", { skipNonRows: true });
      if (signal.aborted) return;
      setAccounts(chart);
    },
    [],
    { onFailed: (error) => feedback.showError(error) },
  );

  // Sends only the flag, worked out from the listed row. A row with no active field counts as
  // active, so its first toggle sends active: false.
  const toggle = useBusyAction(async (row: JsonMap) => {
    const id = rowId(row);
    if (!id) return;
    const wasActive = isActiveRow(row);
    try {
      await store.get(kestravineApiClientProvider).patchShareCharge(id, { active: !wasActive });
      feedback.showSuccess(wasActive ? "Charge deactivated" : "Charge activated");
      // Awaited so the action does not end while the old flag is still listed; a second toggle
      // from that row would send the same value again.
      await list.reload();
    } catch (error) {
      feedback.showError(error);
    }
  });

  return (
    <CardRegister
      look="rows"
      rows={charges}
      rowKey={rowKey}
      loading={list.loading || list.refreshing}
      empty="No charges defined"
      listLabel="Share charges"
      tools={<RefreshButton onClick={() => void list.reload()} tooltip />}
      card={(row) => {
        const name = rowText(row, "name");
        return {
          title: name,
          subtitle: chargeLine(row),
          busy: toggle.current?.[0] === row,
          action: (
            <RowActionsMenu
              label={`Actions for ${name || "charge"}`}
              actions={[
                { id: "edit", label: "Edit", onSelect: () => setEditing({ row }) },
                { id: "toggle", label: "Toggle active", onSelect: () => void toggle.run(row), disabled: toggle.busy },
              ]}
            />
          ),
        };
      }}
      add={{
        label: "Add charge",
        onClick: () => setEditing({ row: null }),
        colours: { bg: Palette.slate, fg: Palette.white },
      }}
    >
      {editing && (
        <ChargeDialog
          row={editing.row}
          accounts={accounts}
          feedback={feedback}
          onClose={() => setEditing(null)}
          onSaved={async (message) => {
            // Closes before reloading, so a slow reload does not leave the saved form open to be
            // sent a second time.
            setEditing(null);
            feedback.showSuccess(message);
            await list.reload();
          }}
        />
      )}
    </CardRegister>
  );
}

/**
 * Covers a blank name and an amount that is unreadable or negative; zero is accepted.
 */
const INVALID = "Name and valid amount required";

/** Add or edit one charge; the check runs here, so a refusal keeps the dialog and its typing. */
function ChargeDialog(props: {
  row: JsonMap | null;
  accounts: readonly JsonMap[];
  feedback: ScreenFeedback;
  onClose: () => void;
  onSaved: (message: string) => Promise<void>;
}) {
  const { row, accounts, feedback, onClose, onSaved } = props;
  const store = useStore();
  const id = row ? rowId(row) : null;
  // Judged by the id, which is null when there is no row. As both are constants, this test also
  // narrows id to a string for the patch call in save.
  const isNew = id === null;
  const form = useFormValues<ChargeForm>(() => chargeFormFrom(row));
  const [problem, setProblem] = useState<string | null>(null);
  const v = form.values;
  // Keeps the charge's stored account selectable before the chart arrives or if its read fails:
  // with no accounts, a stored "17" is offered as an item labelled "17".
  const accountChoices = choicesKeeping(
    accounts.map((a) => ({ value: rowId(a) ?? "", label: accountChoiceLabel(a) })),
    v.account,
  );

  const save = async () => {
    // Reads the newest values; v belongs to the render that created this function.
    const values = form.latest();
    const amount = chargeAmount(values);
    if (amount === null) {
      setProblem(INVALID);
      return;
    }
    // Runs after the general check because it depends on the charge type: 10.555 is a readable
    // amount, yet it is refused as a fixed charge and accepted as a percentage.
    const refusal = chargeAmountRefusal(values);
    if (refusal !== null) {
      setProblem(refusal);
      return;
    }
    setProblem(null);
    const client = store.get(kestravineApiClientProvider);
    try {
      if (isNew) await client.createShareCharge(chargeBody(values, amount, true));
      else await client.patchShareCharge(id, chargeBody(values, amount, false));
    } catch (error) {
      // Returning here skips onSaved, so the dialog stays open with what was typed.
      feedback.showError(error);
      return;
    }
    // Kept outside the try, so an error while the list refreshes is not reported as a failed save.
    await onSaved(isNew ? "Charge created" : "Charge updated");
  };

  return (
    <FormDialog
      title={isNew ? "Add charge" : "Edit charge"}
      maxWidth="xs"
      onClose={onClose}
      onSave={save}
      error={problem}
      errorAt="top"
      saveColors={{ bg: Palette.slate, fg: Palette.white }}
    >
      <FormTextField form={form} name="name" label="Name *" textKind="name" />
      <FormTextField form={form} name="amount" label="Amount *" kind="decimal" filter={amountTyping} />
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
        showNone
      />
    </FormDialog>
  );
}
