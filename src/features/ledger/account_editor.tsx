/*
 * Shows the dialogs that add, edit or delete one ledger account and sends the change to a ledger
 * store that the caller supplies as a factory. The outer component picks the dialog and owns
 * `change`, the single path by which all three write, so success and failure are handled alike.
 * The form component holds the typed values, turns them into account fields on save and hands the
 * matching store call to `change`. The page behind is told through `onClose` and `onChanged`, in
 * that order, and only after the store has accepted the change.
 */
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useState } from "react";
import type { AccountEntity } from "../../core/database/account_entity.ts";
import type { LedgerRepository } from "../../core/database/ledger_repository.ts";
import type { TenantId } from "../../core/tenant_id.ts";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { type FormValues, useFormValues } from "../../core/widgets/form/use_form_values.ts";
import type { ScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { currentTenantIdProvider } from "../../data/session_providers.ts";
import {
  _accountFields,
  _typeLabel,
  ACCOUNT_TYPES,
  type AccountFormValues,
  accountValues,
  newAccountValues,
  parentCandidates,
  parentChoices,
} from "./chart_of_accounts_values.ts";

/** What the account dialogs ask of the ledger store. */
export type AccountLedger = Pick<LedgerRepository, "insertAccount" | "updateAccount" | "deleteAccount">;

/** A ledger store for the signed-in user's tenant. */
export type AccountLedgerFactory = (tenantId: TenantId) => AccountLedger;

/** Which dialog is open, and for which account. */
export type AccountDialog =
  { kind: "add"; type: string } | { kind: "edit"; account: AccountEntity } | { kind: "delete"; account: AccountEntity };

/**
 * What the page passes in. The dialogs do not alter the account list themselves; `onChanged` asks
 * the page to read it again.
 */
type DialogProps = {
  /**
   * Decides which dialog is shown. For adding it carries just the account type to start with, for
   * editing and deleting the whole account.
   */
  dialog: AccountDialog;
  accounts: readonly AccountEntity[];
  /**
   * Used with the current parent id when the parent choices are built.
   */
  byId: ReadonlyMap<string, AccountEntity>;
  /**
   * A factory and not a ready store, because the tenant is looked up at the moment of the change.
   */
  ledger: AccountLedgerFactory;
  feedback: ScreenFeedback;
  onClose: () => void;
  /** After a change was stored: the page reads the chart again. */
  onChanged: () => void;
};

/**
 * Built once, since the account types do not change while the program runs.
 */
const TYPE_CHOICES = ACCOUNT_TYPES.map((type) => ({ value: type, label: _typeLabel(type) }));

/** The account's switches, in the order the form shows them; the subtitles explain them when adding. */
const FLAGS = [
  { name: "isTransaction", label: "Is Transaction", subtitle: "Check if this account can have transactions." },
  { name: "isGl", label: "Is General Ledger", subtitle: "Check if this is a general ledger account." },
  { name: "isActive", label: "Is Active", subtitle: "Check if this account is active." },
] as const;

/**
 * The add, edit and delete dialogs. Each stays open and busy until its call
 * settles: a refusal keeps what was typed and says why; only a stored change
 * closes it, reloads the page and says so.
 */
export function AccountEditorDialog(props: DialogProps) {
  const { dialog, ledger, feedback, onClose, onChanged } = props;
  const store = useStore();

  /** Runs one change on a store of the user's tenant (no user: the session's own failure). */
  const change = async (work: (repo: AccountLedger) => Promise<unknown>, done: string) => {
    // The tenant lookup and the factory call sit inside the `try` with the work itself, so a
    // failure in any of them is shown the same way as a refusal by the store.
    try {
      await work(ledger(store.get(currentTenantIdProvider)));
    } catch (error) {
      feedback.showError(error);
      // Returning here skips `onClose`, which is what keeps the dialog and the typed values in
      // place for another attempt.
      return;
    }
    // Reached only after the store call has resolved. The dialog goes first, then the page
    // reloads, then the notice appears.
    onClose();
    onChanged();
    feedback.showSuccess(done);
  };

  // Deleting needs no form state, so it is settled here. Past this branch the type of `dialog` is
  // narrowed to add or edit, which `AccountForm` requires.
  if (dialog.kind === "delete") {
    const { account } = dialog;
    return (
      <FormDialog
        title="Delete account?"
        maxWidth="xs"
        onClose={onClose}
        saveLabel="Delete"
        saveColors={{ bg: Palette.danger, fg: Palette.white }}
        onSave={() => change((repo) => repo.deleteAccount(account.id), "Account deleted.")}
      >
        <Typography>{`${account.code} ${account.name}. Cannot delete if used in journal entries.`}</Typography>
      </FormDialog>
    );
  }
  return <AccountForm {...props} dialog={dialog} change={change} />;
}

/**
 * The form shared by adding and editing. Adding differs in its starting values, hints, explanatory
 * notes and button; the fields and the way they are saved are the same.
 */
function AccountForm(
  props: DialogProps & {
    /**
     * With the delete case excluded, testing for "add" is enough to know that the other case
     * carries an account.
     */
    dialog: Exclude<AccountDialog, { kind: "delete" }>;
    change: (work: (repo: AccountLedger) => Promise<unknown>, done: string) => Promise<void>;
  },
) {
  const { dialog, accounts, byId, onClose, change } = props;
  const adding = dialog.kind === "add";
  // Given as a function that picks the starting values: defaults for the requested type when
  // adding, the account's own values when editing.
  const form = useFormValues<AccountFormValues>(() =>
    adding ? newAccountValues(dialog.type) : accountValues(dialog.account),
  );
  // Fixed when the dialog opens: a change of type in the dialog keeps the parents offered.
  const [candidates] = useState(() =>
    adding
      ? parentCandidates(accounts, dialog.type)
      : parentCandidates(accounts, dialog.account.type, dialog.account.id),
  );
  // The values as of this render, for display. Saving reads `form.latest()` instead.
  const values = form.values;

  // Returns a promise that lasts until the store call has settled, so the dialog can stay busy for
  // that long.
  const save = async () => {
    const fields = _accountFields(form.latest());
    // Null means the values do not make a valid account, for example a code of nothing but spaces.
    // No call is made and the dialog stays open, because only `change` closes it.
    if (fields === null) return;
    // The kind is tested on `dialog` again, not through `adding`, so that `dialog.account` is
    // typed in the other branch.
    if (dialog.kind === "add") await change((repo) => repo.insertAccount(fields), "Account added.");
    else await change((repo) => repo.updateAccount(dialog.account.id, fields), "Account updated.");
  };

  // A small muted help line. The form shows these when adding and leaves them out when editing.
  const note = (text: string) => (
    <Typography variant="body2" sx={{ color: Palette.muted, fontSize: 12 }}>
      {text}
    </Typography>
  );

  return (
    <FormDialog
      title={adding ? "Add New Account" : "Edit Account"}
      maxWidth="sm"
      onClose={onClose}
      onSave={save}
      saveLabel={adding ? "Submit" : "Save"}
      saveIcon={adding ? <AppIcon icon={{ name: "folder", variant: "filled" }} size={18} /> : undefined}
      saveColors={{ bg: Palette.navy, fg: Palette.white }}
    >
      {(busy) => (
        <>
          {adding &&
            note("Use a numeric or alphanumeric code. Child accounts should have codes related to their parent.")}
          <FormTextField
            form={form}
            name="code"
            label="Account Code *"
            hint={adding ? "Enter Account Code" : undefined}
            autoCapitalize="characters"
            disabled={busy}
          />
          <FormTextField
            form={form}
            name="name"
            label="Account Name *"
            hint={adding ? "Enter Account Name" : undefined}
            disabled={busy}
          />
          <FormSelect
            label="Account Type *"
            value={values.type}
            onChange={(v) => v !== undefined && form.set("type", v)}
            choices={TYPE_CHOICES}
            disabled={busy}
          />
          {adding && note("Select a parent account to create a hierarchical structure.")}
          <FormSelect
            label="Parent Account"
            value={values.parentId}
            onChange={(v) => form.set("parentId", v)}
            noneLabel="None"
            showNone
            choices={parentChoices(candidates, values.parentId, byId)}
            disabled={busy}
          />
          <FormTextField
            form={form}
            name="description"
            label="Description"
            hint={adding ? "Enter Description" : undefined}
            lines={2}
            disabled={busy}
          />
          {FLAGS.map((flag) => (
            <FlagSwitch
              key={flag.name}
              form={form}
              name={flag.name}
              label={flag.label}
              subtitle={adding ? flag.subtitle : undefined}
              disabled={busy}
            />
          ))}
        </>
      )}
    </FormDialog>
  );
}

/**
 * One on/off field with its explanation beneath. It keeps no state of its own: it shows the form's
 * value and writes the new one straight back under the same name.
 */
function FlagSwitch(props: {
  form: FormValues<AccountFormValues>;
  /**
   * Taken from `FLAGS`, so the type is exactly "isTransaction", "isGl" or "isActive", and a new
   * flag there is accepted here without another edit.
   */
  name: (typeof FLAGS)[number]["name"];
  label: string;
  /**
   * Undefined when editing; the second line is then left out altogether.
   */
  subtitle: string | undefined;
  disabled: boolean;
}) {
  const { form, name, label, subtitle, disabled } = props;
  return (
    <FormControlLabel
      disabled={disabled}
      control={<Switch checked={form.values[name]} onChange={(e) => form.set(name, e.target.checked)} />}
      label={
        <>
          <Typography component="span" sx={{ display: "block" }}>
            {label}
          </Typography>
          {subtitle && (
            <Typography component="span" variant="body2" sx={{ display: "block", color: Palette.muted }}>
              {subtitle}
            </Typography>
          )}
        </>
      }
    />
  );
}
