/*
 * Lists savings charge templates as cards and lets the user add, edit, switch on or off and delete
 * them, or start the recurring run. The page loads the charges first and then the chart of
 * accounts, which feeds the income account choice in the editor. Row actions and the run live in
 * one hook that shares the page's confirm dialog, feedback and reload. The editor checks its
 * values, sends a create or an update, and hands control back to the page, which closes it and
 * reads the charges again. After a toggle or delete the cards likewise change through a fresh
 * read, not by editing the rows in memory.
 */
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import Tooltip from "@mui/material/Tooltip";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { formatApiError } from "../../api/api_error_text.ts";
import type { JsonMap } from "../../core/json.ts";
import { rowsOf, rowText } from "../../core/json_rows.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { type ConfirmOptions, useConfirm } from "../../core/widgets/form/confirm_dialog.tsx";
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
import {
  type ChargeFormValues,
  chargeAmountText,
  chargeBody,
  chargeCardSubtitle,
  chargeFormError,
  coaLabel,
  initialChargeValues,
} from "./savings_charges_values.ts";
import { SavingsProductsPage } from "./savings_page_parts.tsx";

/** Maintenance and recurring fee templates, and the run that applies the due ones. */
export function SavingsChargesScreen() {
  return (
    <SavingsProductsPage title="Savings charges" icon={{ name: "receipt", variant: "filled" }}>
      <ChargesPage />
    </SavingsProductsPage>
  );
}

/**
 * Holds the page's state and wires the two loads, the actions and the editor together. It is
 * rendered inside the page frame rather than merged with it, so its hooks run below that frame.
 */
function ChargesPage() {
  const client = useAtomValue(kestravineApiClientProvider);
  const feedback = useScreenFeedback("money", { errorText: formatApiError, onlyWhileShown: true });
  const [confirm, confirmElement] = useConfirm();
  // Three states share this value: null means no editor, { row: null } means a new charge, and {
  // row } means that charge is being edited. The wrapper object is what keeps "closed" apart from
  // "new".
  const [editing, setEditing] = useState<{ row: JsonMap | null } | null>(null);
  // The chart is read after the charges, and kept when only it fails.
  const accounts = useLoad(async () => rowsOf(await client.listChartOfAccounts(), "chart-of-accounts"), [client], {
    manual: true,
    initialData: [],
    // A refused chart shows its message while the charges stay usable; the accounts keep their
    // last data, or the empty list if none ever loaded.
    onFailed: (failure) => feedback.showError(failure),
  });
  // Each successful load starts the chart read through onLoaded, so one reload refreshes both. If
  // the charges fail, onLoaded is not the path taken and the chart is not asked for.
  const charges = useLoad(
    async (signal) => rowsOf(await client.listSavingsCharges({ signal }), "savings charges"),
    [client],
    {
      initialData: [],
      onLoaded: () => void accounts.reload(),
      onFailed: (failure) => feedback.showError(failure),
    },
  );
  // Both reads count as one loading state, so the run button and the refresh button wait until the
  // chart has settled too.
  const loading = charges.loading || charges.refreshing || accounts.loading || accounts.refreshing;
  const reload = () => void charges.reload();

  // The hook gets the page's own confirm function, because the dialog it opens is the
  // confirmElement rendered at the end of this page.
  const { toggle, remove, run } = useChargeActions(confirm, feedback, reload);

  // Built per row. Without an id there is no address to patch or delete, so those two entries are
  // disabled; the actions repeat that test themselves before sending.
  const actions = (row: JsonMap) => {
    const id = rowText(row, "id");
    return (
      <RowActionsMenu
        label={`Actions for ${rowText(row, "name")}`}
        actions={[
          { id: "edit", label: "Edit", onSelect: () => setEditing({ row }) },
          {
            id: "toggle",
            label: row.active === false ? "Activate" : "Deactivate",
            // The busy flag belongs to the one toggle action, not to the row, so a toggle under
            // way disables this entry on every card.
            onSelect: () => void toggle.run(row),
            disabled: id === "" || toggle.busy,
          },
          { id: "delete", label: "Delete", onSelect: () => void remove.run(row), disabled: id === "" },
        ]}
      />
    );
  };

  return (
    <CardRegister
      look="cards"
      rows={charges.data}
      rowKey={(row, i) => rowText(row, "id") || `#${i}`}
      card={(row) => ({ title: rowText(row, "name"), subtitle: chargeCardSubtitle(row), action: actions(row) })}
      loading={loading}
      empty={
        "No savings charges yet.\n\nDefine maintenance or recurring fees here, then attach them on each savings type. They are separate from loan charges."
      }
      tools={
        <>
          <Tooltip title={RUN_HINT}>
            <span>
              <IconButton aria-label={RUN_HINT} disabled={loading || run.busy} onClick={() => void run.run()}>
                {run.busy ? (
                  <CircularProgress size={20} />
                ) : (
                  <AppIcon icon={{ name: "play_arrow", variant: "filled" }} />
                )}
              </IconButton>
            </span>
          </Tooltip>
          <RefreshButton onClick={reload} loading={loading} tooltip />
        </>
      }
      add={{
        label: "Add savings charge",
        // A null row makes the editor start from default values and send a create.
        onClick: () => setEditing({ row: null }),
        colours: { bg: Palette.slate, fg: Palette.white },
      }}
    >
      {editing !== null && (
        <ChargeDialog
          row={editing.row}
          accounts={accounts.data}
          onClose={() => setEditing(null)}
          onSaved={(created) => {
            // The editor closes before the reload starts, so the user sees the list and its
            // loading state rather than a finished form.
            setEditing(null);
            feedback.showSuccess(created ? "Charge created" : "Charge updated");
            reload();
          }}
        />
      )}
      {confirmElement}
    </CardRegister>
  );
}

/** Activate or deactivate, delete (asked first) and the recurring run (asked first); each tells its outcome. */
function useChargeActions(
  confirm: (options: ConfirmOptions) => Promise<boolean>,
  feedback: ScreenFeedback,
  reload: () => void,
) {
  // The three actions follow one pattern: guard, ask where needed, send, then report. Each catches
  // its own failure and turns it into a message, so callers can discard the returned promise with
  // void.
  const client = useAtomValue(kestravineApiClientProvider);
  const toggle = useBusyAction(async (row: JsonMap) => {
    const id = rowText(row, "id");
    if (id === "") return;
    // A missing or null flag counts as active, the same test the menu label uses. A row without
    // the key therefore offers "Deactivate", gives wasActive true and sends { active: false }.
    const wasActive = row.active !== false;
    try {
      await client.patchSavingsCharge(id, { active: !wasActive });
      // The page may have gone while the request ran; the change stands on the server, but there
      // is no list left to reload.
      if (!feedback.isShown()) return;
      feedback.showSuccess(wasActive ? "Charge deactivated" : "Charge activated");
      reload();
    } catch (failure) {
      feedback.showError(failure);
    }
  });

  const remove = useBusyAction(async (row: JsonMap) => {
    const id = rowText(row, "id");
    if (id === "") return;
    // The name in the question comes from the row as last loaded, while the delete itself goes by
    // id.
    const yes = await confirm({
      title: "Delete charge",
      message: `Delete "${rowText(row, "name")}"? Links on savings types will be removed.`,
      confirmLabel: "Delete",
      destructive: true,
    });
    // The wait for an answer can outlast the page, so a yes is acted on only while the page is
    // still shown.
    if (!yes || !feedback.isShown()) return;
    try {
      await client.deleteSavingsCharge(id);
      if (!feedback.isShown()) return;
      feedback.showSuccess("Deleted");
      reload();
    } catch (failure) {
      feedback.showError(failure);
    }
  });

  // The run debits every matching account: it asks first.
  const run = useBusyAction(async () => {
    // The question spells out the scope because one click covers every account on a linked type.
    // The charges are not reloaded afterwards: the run reports a count and the templates on the
    // cards are not what it posts to.
    const yes = await confirm({
      title: "Run recurring charges",
      message:
        "Apply the due monthly, quarterly and annual charges to every savings account on a linked type now? Each charge is applied once per period, only where the balance covers it.",
      confirmLabel: "Apply charges",
    });
    // A refusal, or a page that has gone in the meantime, ends here before anything is sent.
    if (!yes || !feedback.isShown()) return;
    try {
      const reply = await client.runRecurringSavingsCharges();
      // A reply without a count reads as "0", so the message never has a gap where the number
      // belongs.
      const applied = reply.applied === undefined || reply.applied === null ? "0" : rowText(reply, "applied");
      feedback.showSuccess(`Applied ${applied} charge(s) for the current period (sufficient balance only).`);
    } catch (failure) {
      feedback.showError(failure);
    }
  });

  return { toggle, remove, run };
}

/**
 * Serves as both the tooltip and the button's accessible name, so changing it also changes what
 * assistive tools and tests look the button up by.
 */
const RUN_HINT = "Apply due recurring charges (monthly/quarterly/annual) to accounts";

/**
 * The values are sent as charge_type unchanged. "percent_balance" is also the exact text
 * chargeFormError compares with to apply the percent range, so the two must stay equal.
 */
const TYPES = [
  { value: "fixed", label: "Fixed amount" },
  { value: "percent_balance", label: "Percent of current balance" },
];
/**
 * The values go to the server as recurrence unchanged; "none" is also what the form falls back to
 * when a row has no recurrence.
 */
const RECURRENCES = [
  { value: "none", label: "None (not auto-run)" },
  { value: "monthly", label: "Monthly" },
  { value: "quarterly", label: "Quarterly" },
  { value: "annual", label: "Annual" },
];

/**
 * Edits a local copy of the row's values and tells the parent only after the server has accepted
 * them. onSaved receives true for a create and false for an update, which picks the success text.
 */
function ChargeDialog(props: {
  row: JsonMap | null;
  accounts: JsonMap[];
  onClose: () => void;
  onSaved: (created: boolean) => void;
}) {
  const { row, accounts, onClose, onSaved } = props;
  const client = useAtomValue(kestravineApiClientProvider);
  const feedback = useScreenFeedback("money", { errorText: formatApiError });
  // The id decides between update and create, not the mere presence of a row, because an update
  // needs the id for its address.
  const editing = row !== null && row.id !== undefined && row.id !== null;
  const form = useFormValues<ChargeFormValues>(() => initialChargeValues(row));
  const { values, set } = form;
  const [problem, setProblem] = useState<string | null>(null);

  const save = async () => {
    // Reads the latest form values rather than those of the last render, so a change made just
    // before Save is included. For example, "150" passes as a fixed amount but is stopped as a
    // percent, and 0 passes only as fixed.
    const error = chargeFormError(form.latest());
    // Set even when the result is null, so an earlier message disappears once the values pass.
    setProblem(error);
    if (error !== null) return;
    try {
      // The flag changes how an empty account choice is sent: an update carries coa_income_id as
      // null to clear the link, while a create leaves the key out.
      if (editing) await client.patchSavingsCharge(rowText(row, "id"), chargeBody(form.latest(), true));
      else await client.createSavingsCharge(chargeBody(form.latest(), false));
      onSaved(!editing);
    } catch (failure) {
      // The failure goes to the snack bar; the dialog keeps what was typed.
      feedback.showError(failure);
    }
  };

  // Accounts without an id are dropped, since their empty value could not name an account to link.
  const accountChoices = accounts
    .filter((a) => rowText(a, "id") !== "")
    .map((a) => ({ value: rowText(a, "id"), label: coaLabel(a) }));
  return (
    <FormDialog
      title={editing ? "Edit savings charge" : "Add savings charge"}
      maxWidth="sm"
      onClose={onClose}
      onSave={save}
      error={problem}
      saveColors={{ bg: Palette.slate, fg: Palette.white }}
      busyLook={{ text: "Saving…" }}
    >
      <FormTextField form={form} name="name" label="Name *" />
      <FormTextField
        form={form}
        name="amount"
        label="Amount * (fixed currency, or % of balance if type is percent)"
        kind="decimal"
        filter={chargeAmountText}
      />
      <FormSelect
        label="Charge type"
        value={values.chargeType}
        onChange={(v) => set("chargeType", v ?? "fixed")}
        choices={TYPES}
      />
      <FormSelect
        label="Recurrence"
        value={values.recurrence}
        onChange={(v) => set("recurrence", v ?? "none")}
        choices={RECURRENCES}
        helper="Use Run charges (toolbar) after month-end; none = manual only"
      />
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
        showNone
      />
    </FormDialog>
  );
}
