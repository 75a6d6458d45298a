/*
 * Shows the savings types in a table that is filtered in the browser, and lets the user add, edit
 * and delete them. One hook holds the loaded rows and the state of the open form; the register
 * renders from it and passes its actions to the toolbar, table and dialog. Opening the form first
 * reads the charge catalogue and the type's current links, so the dialog starts with complete
 * data. A save writes the type, then its links, and after both succeed the form closes and the
 * list is read again.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { useRef, useState } from "react";
import { formatApiError } from "../../api/api_error_text.ts";
import type { JsonMap } from "../../core/json.ts";
import { rowsOf, rowText } from "../../core/json_rows.ts";
import { useWindowWidth } from "../../core/responsive/use_window_width.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { CenteredText } from "../../core/widgets/centered_text.tsx";
import { useConfirm } from "../../core/widgets/form/confirm_dialog.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { RefreshButton } from "../../core/widgets/list_screen/list_toolbar.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { ActivePill } from "../../core/widgets/status_pill.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { SavingsProductsPage } from "./savings_page_parts.tsx";
import { SavingsPalette } from "./savings_palette.ts";
import {
  _accountCount,
  chargeSubtitle,
  initialTypeValues,
  interestFieldText,
  inUseTypeBody,
  offeredCharges,
  type SavingsTypeFormValues,
  toggleChargeId,
  typeBody,
  typeFormErrors,
  visibleTypeRows,
} from "./savings_type_form_values.ts";

/** The cooperative's savings products: list, filter, add, edit and delete. */
export function SavingsTypesScreen() {
  // The register, whose hook starts the loading, is a child of the page wrapper, so no request is
  // made unless the wrapper renders its children.
  return (
    <SavingsProductsPage title="Savings types" icon={{ name: "savings", variant: "filled" }}>
      <SavingsTypesRegister />
    </SavingsProductsPage>
  );
}

/**
 * Everything the dialog needs, gathered before it opens. A null `row` means a new type.
 * `attachedUnread` holds the error text when the links could not be read, and null otherwise;
 * without it, an empty `attached` could mean either "no links" or "unknown".
 */
type FormOpening = { row: JsonMap | null; catalogue: JsonMap[]; attached: string[]; attachedUnread: string | null };

/** The register's rows, and what its actions do: open the editor with the charge links read, delete. */
function useSavingsTypes() {
  const client = useAtomValue(kestravineApiClientProvider);
  const feedback = useScreenFeedback("money", { errorText: formatApiError });
  const [confirm, confirmElement] = useConfirm();
  // Null means no dialog. The state sits in this hook, not in the dialog, so it outlives the
  // spinner that replaces the register's content during a reload.
  const [form, setForm] = useState<FormOpening | null>(null);
  const types = useLoad(
    async (signal) => rowsOf(await client.listSavingsTypes({ signal }), "savings types"),
    [client],
    { initialData: [], clearErrorOnStart: true },
  );

  // Runs for both Add (null) and Edit (a row). Both reads finish before the form state is set,
  // because the dialog copies its starting values once, when it mounts, and would miss links that
  // arrived later. The `busy` flag disables Add and the Edit buttons meanwhile.
  const openForm = useBusyAction(async (row: JsonMap | null) => {
    let catalogue: JsonMap[] = [];
    try {
      catalogue = rowsOf(await client.listSavingsCharges(), "savings charges");
    } catch {
      // A failed catalogue read does not block editing. The dialog opens with no charges to tick,
      // and links already attached are held separately, so a save sends them back unchanged.
      catalogue = [];
    }
    // Ids in the order the server gave them, since the same list goes back on save. A new type
    // skips the read below and keeps this empty list with no error, which lets its links be
    // written after the create.
    const attached: string[] = [];
    let attachedUnread: string | null = null;
    const id = rowText(row, "id");
    if (row !== null && id !== "") {
      try {
        for (const ch of rowsOf(await client.getSavingsTypeCharges(id), "savings type charges")) {
          const chargeId = rowText(ch, "id");
          // Skips blank ids and repeats: replies with ids 1, 3, 3 give ["1","3"]. A repeat would
          // otherwise be sent back twice in the PUT.
          if (chargeId !== "" && !attached.includes(chargeId)) attached.push(chargeId);
        }
      } catch (failure) {
        // Kept as text instead of being thrown, so the form still opens. Any non-null value locks
        // the checkboxes and stops the dialog from writing links.
        attachedUnread = formatApiError(failure);
      }
    }
    // The reads above take time; if the screen has gone meanwhile, the result is dropped.
    if (!feedback.isShown()) return;
    setForm({ row, catalogue, attached, attachedUnread });
  });

  // Deletes after a count check and a confirmation. A failed request is shown as an error and
  // leaves the list as it was.
  const confirmDelete = async (row: JsonMap) => {
    const count = _accountCount(row);
    // The table disables Delete on the same condition; this repeats the rule where the request is
    // made. The count comes from the last load, so accounts opened since then are for the server
    // to refuse, and such a refusal lands in the catch below.
    if (count >= 1) {
      feedback.showError(`Cannot delete: ${count} savings account(s) use this type. Deactivate it instead.`);
      return;
    }
    const yes = await confirm({
      title: "Delete savings type",
      message: `Permanently delete "${rowText(row, "name")}"? This cannot be undone.`,
      confirmLabel: "Delete",
      destructive: true,
    });
    // The screen may have been left while the confirmation was open, so it is checked again before
    // anything is deleted.
    if (!yes || !feedback.isShown()) return;
    try {
      await client.deleteSavingsType(rowText(row, "id"));
      feedback.showSuccess("Deleted");
      // Not awaited: the success message is already up, and the register shows the reload's
      // spinner or error itself.
      void types.reload();
    } catch (failure) {
      feedback.showError(failure);
    }
  };

  // Clears the form before reloading. The reload swaps the register's content for a spinner; if
  // the form were still set, the dialog would mount again afterwards with the old row.
  const saved = () => {
    setForm(null);
    feedback.showSuccess("Saved");
    void types.reload();
  };

  return { types, form, closeForm: () => setForm(null), saved, openForm, confirmDelete, confirmElement };
}

function SavingsTypesRegister() {
  const width = useWindowWidth();
  const [filter, setFilter] = useState("");
  const { types, form, closeForm, saved, openForm, confirmDelete, confirmElement } = useSavingsTypes();

  // A refresh also replaces the whole content, which unmounts the table and any open dialog. The
  // filter text lives in this component's state, so it is still there when the rows return. The
  // hooks above have to stay ahead of these early returns.
  if (types.loading || types.refreshing) return <PageSpinner />;
  if (types.error !== null) {
    return (
      <CenteredText role="alert" space={{ py: 6, px: 2 }} wrap="anywhere">
        {formatApiError(types.error)}
      </CenteredText>
    );
  }
  const rows = types.data;
  // Filtering uses the loaded rows and sends no request. Both lists are needed below: `rows` tells
  // an empty register from a filter that matches nothing.
  const visible = visibleTypeRows(rows, filter);
  return (
    <Box sx={{ p: width >= 900 ? 3 : 2, display: "flex", flexDirection: "column", gap: 1.5, minWidth: 0 }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, color: Palette.slate }}>
        Configure savings products
      </Typography>
      <Typography variant="body2" color="text.secondary">
        Types in use can only be activated or deactivated (so new accounts use active types only).
      </Typography>
      <TypesToolbar
        stacked={width < 720}
        filter={filter}
        setFilter={setFilter}
        onRefresh={() => void types.reload()}
        onAdd={() => void openForm.run(null)}
        adding={openForm.busy}
      />
      <Box
        sx={{
          bgcolor: "background.paper",
          border: 1,
          borderColor: "divider",
          borderRadius: 2,
          overflowX: "auto",
        }}
      >
        {visible.length === 0 ? (
          <Typography sx={{ textAlign: "center", py: 4 }}>
            {rows.length > 0 ? "No rows match the filter." : "No savings types yet. Use Add type."}
          </Typography>
        ) : (
          <TypesTable
            rows={visible}
            busy={openForm.busy}
            onEdit={(row) => void openForm.run(row)}
            onDelete={(row) => void confirmDelete(row)}
          />
        )}
      </Box>
      {form !== null && <SavingsTypeDialog opening={form} onClose={closeForm} onSaved={saved} />}
      {confirmElement}
    </Box>
  );
}

/**
 * Holds no state of its own: the filter text comes from the register and each change goes straight
 * back to it. `stacked` puts the buttons under the search box on narrow windows.
 */
function TypesToolbar(props: {
  stacked: boolean;
  filter: string;
  setFilter: (text: string) => void;
  onRefresh: () => void;
  onAdd: () => void;
  /**
   * The busy flag shared with Edit, so Add is also disabled while an existing type is being
   * opened.
   */
  adding: boolean;
}) {
  const { stacked } = props;
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: stacked ? "column" : "row",
        gap: 1,
        alignItems: stacked ? "stretch" : "flex-end",
      }}
    >
      {/* A labelled search box: the list kit's filter field is named by its hint. */}
      <FormTextField
        label="Filter table"
        hint="Name, slug, display id…"
        hintOnFocus
        kind="search"
        value={props.filter}
        onChange={props.setFilter}
        size="small"
        sx={{ flex: 1 }}
      />
      <Box sx={{ display: "flex", gap: 1, justifyContent: "flex-end", alignItems: "center" }}>
        <RefreshButton onClick={props.onRefresh} tooltip />
        <Button
          variant="contained"
          disableElevation
          disabled={props.adding}
          onClick={props.onAdd}
          sx={{ bgcolor: Palette.slate, color: Palette.white }}
        >
          Add type
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Colours for the Active column's pill, where the labels are Yes and No instead of the state
 * names.
 */
const YES_NO = {
  active: { bg: Palette.successFill, fg: Palette.successDark },
  inactive: { bg: Palette.errorFill, fg: Palette.error },
};

/**
 * Must stay in the same order as the cells built for each row below, as nothing else ties a
 * heading to its column. The texts double as React keys, so they have to be unique.
 */
const HEAD = ["#", "Name", "Slug", "Interest", "Min bal", "Fee", "Active", "Accounts", "Actions"];

/**
 * Stateless: edits and deletes go to the callbacks with the whole row. The table keeps a minimum
 * width of 960 and relies on the register's box around it to scroll sideways.
 */
function TypesTable(props: {
  rows: JsonMap[];
  busy: boolean;
  onEdit: (row: JsonMap) => void;
  onDelete: (row: JsonMap) => void;
}) {
  const { rows, busy, onEdit, onDelete } = props;
  const cell = { px: 1, py: 0.75, borderBottom: 1, borderColor: "divider", fontSize: 14, textAlign: "left" } as const;
  return (
    <Box component="table" sx={{ minWidth: 960, width: "100%", borderCollapse: "collapse" }} aria-label="Savings types">
      <thead>
        <Box component="tr" sx={{ bgcolor: SavingsPalette.statementHead }}>
          {HEAD.map((h) => (
            <Box component="th" key={h} scope="col" sx={{ ...cell, color: Palette.slate, fontWeight: 800 }}>
              {h}
            </Box>
          ))}
        </Box>
      </thead>
      <tbody>
        {rows.map((row, i) => {
          // A row without an id cannot be addressed on the server, so both its buttons are
          // disabled.
          const id = rowText(row, "id");
          // One or more accounts disables Delete but not Edit, because a type in use can still be
          // switched active or inactive.
          const count = _accountCount(row);
          // A dash stands for no interest. The flag wins over the rate: a row with `has_interest`
          // false and a rate of 5 shows the dash, as does one with the flag on but no rate.
          const interest =
            row.has_interest === true && rowText(row, "interest_rate") !== ""
              ? rowText(row, "interest_rate")
              : "\u2014";
          // Rows without an id are keyed by position as `#0`, `#1`; the prefix keeps them from
          // clashing with a real id such as "1". Numbering and striping follow the filtered list,
          // so the first visible row is number 1 whatever its place in the full list.
          return (
            <Box
              component="tr"
              key={id === "" ? `#${i}` : id}
              sx={{ bgcolor: i % 2 === 1 ? Palette.surface : "background.paper" }}
            >
              <Box component="td" sx={{ ...cell, width: 36 }}>
                {i + 1}
              </Box>
              <Box component="td" sx={{ ...cell, fontWeight: 600 }}>
                {rowText(row, "name")}
              </Box>
              <Box component="td" sx={{ ...cell, fontSize: 13 }}>
                {rowText(row, "slug")}
              </Box>
              <Box component="td" sx={{ ...cell, fontSize: 13 }}>
                {interest}
              </Box>
              <Box component="td" sx={{ ...cell, fontSize: 13 }}>
                {rowText(row, "min_balance")}
              </Box>
              <Box component="td" sx={{ ...cell, fontSize: 13 }}>
                {rowText(row, "fee_amount")}
              </Box>
              <Box component="td" sx={{ ...cell, width: 72 }}>
                <ActivePill active={row.is_active === true} colours={YES_NO} labels={["Yes", "No"]} />
              </Box>
              <Box component="td" sx={{ ...cell, width: 72 }}>
                {count}
              </Box>
              <Box component="td" sx={{ ...cell, width: 200 }}>
                <Box sx={{ display: "flex", gap: 1 }}>
                  <Button
                    size="small"
                    variant="contained"
                    disableElevation
                    disabled={id === "" || busy}
                    onClick={() => onEdit(row)}
                    aria-label={`Edit ${rowText(row, "name")}`}
                    sx={{ bgcolor: Palette.slate, color: Palette.white }}
                  >
                    Edit
                  </Button>
                  <Button
                    size="small"
                    variant="contained"
                    disableElevation
                    disabled={id === "" || count >= 1}
                    onClick={() => onDelete(row)}
                    aria-label={`Delete ${rowText(row, "name")}`}
                    sx={{ bgcolor: Palette.danger, color: Palette.white }}
                  >
                    Delete
                  </Button>
                </Box>
              </Box>
            </Box>
          );
        })}
      </tbody>
    </Box>
  );
}

/**
 * Edits one type, or creates one when the opening has no row. The form values and ticked charges
 * are copied from `opening` at mount; later changes stay here until Save, and closing drops them.
 */
function SavingsTypeDialog(props: { opening: FormOpening; onClose: () => void; onSaved: () => void }) {
  const { opening, onClose, onSaved } = props;
  const client = useAtomValue(kestravineApiClientProvider);
  const feedback = useScreenFeedback("money", { errorText: formatApiError });
  const row = opening.row;
  const count = row === null ? 0 : _accountCount(row);
  // Taken from the row as loaded. It decides three things together: which fields are locked,
  // whether they are checked, and which body an update sends. These must agree, or a locked field
  // could block a save or be sent.
  const inUse = count >= 1;
  // With `inUse` set the check returns no errors, so an old value the form would not accept now
  // cannot stop the user from changing the active flag.
  const form = useFormValues<SavingsTypeFormValues>(
    () => initialTypeValues(row),
    (values) => typeFormErrors(values, inUse),
  );
  const { values, set } = form;
  // Also holds attached ids that have no checkbox, such as those of inactive charges. They stay in
  // the list and go back with the save, so they are not unlinked by accident.
  const [attached, setAttached] = useState<string[]>(opening.attached);
  // A create that succeeded before its charges failed: the next Save updates it instead of adding another.
  const created = useRef<string | null>(null);

  // Writes the type first, because the charge links need its id. Both requests must succeed before
  // the dialog reports a save; if the second fails, the first has already taken effect and the
  // next Save goes through the update path.
  const save = async () => {
    if (!form.check()) return;
    const typed = form.latest();
    try {
      let id: string | null;
      // Example: the POST returns id "7" and the charges PUT then fails. The dialog stays open
      // with "7" remembered, so the next Save skips this branch, patches type 7 and sends the
      // links again.
      if (row === null && created.current === null) {
        const reply = await client.createSavingsType(typeBody(typed));
        // A reply without an id becomes null. The type then counts as saved, but its links are
        // skipped because there is no id to send them to.
        id = rowText(reply, "id") || null;
        created.current = id;
      } else {
        // The remembered id is set only in the create branch, so when editing an existing type it
        // is null and the row's own id is used.
        id = created.current ?? rowText(row, "id");
        if (id === "") return;
        // A type in use sends its active flag alone. Otherwise the full body goes out, also for a
        // type this dialog has just created, so changes typed between two attempts are kept.
        await client.patchSavingsType(id, inUse ? inUseTypeBody(typed) : typeBody(typed));
      }
      // Links not read cannot be sent back: that would unlink them.
      if (id !== null && id !== "" && opening.attachedUnread === null) await client.putSavingsTypeCharges(id, attached);
      // Reached only when no request has failed. The parent then closes the dialog and reloads the
      // list.
      onSaved();
    } catch (failure) {
      // The failure goes to the snack bar; the dialog keeps what was typed.
      feedback.showError(failure);
    }
  };

  // Turning interest off leaves the typed rate in its field, but the body leaves it out. The rate
  // field filters its text as it is entered: "4.5 %" becomes "4.5" and "-3" becomes "3". The
  // charge list is not given `inUse`, so links remain editable on a type that has accounts.
  return (
    <FormDialog
      title={row === null ? "Add savings type" : "Edit savings type"}
      onClose={onClose}
      onSave={save}
      backdropCloses={false}
      closeButton
      dividers
      paperSx={{ width: "92vw", maxWidth: 720, maxHeight: "88vh", m: 1 }}
      titleSx={{ fontWeight: 700, color: Palette.slate }}
      contentSx={{ gap: 1.5 }}
      saveColors={{ bg: Palette.slate, fg: Palette.white }}
      busyLook={{ text: "Saving…" }}
    >
      {inUse && (
        <Box role="note" sx={{ display: "flex", gap: 1, p: 1, borderRadius: 1, bgcolor: Palette.amberFill }}>
          <AppIcon icon={{ name: "info", variant: "filled" }} color={SavingsPalette.typeInUseIcon} />
          <Typography variant="body2">
            {`This type is linked to ${count} savings account(s). Only Active can be changed; inactive types are hidden when opening new accounts.`}
          </Typography>
        </Box>
      )}
      <FormTextField form={form} name="name" label="Name *" readOnly={inUse} autoCapitalize="words" />
      <FormTextField
        form={form}
        name="slug"
        label="Slug"
        readOnly={inUse}
        {...(inUse ? {} : { helper: "Leave empty to auto-generate when saving" })}
      />
      <FormControlLabel
        control={
          <Switch
            checked={values.hasInterest}
            disabled={inUse}
            onChange={(e) => set("hasInterest", e.target.checked)}
          />
        }
        label="Has interest"
      />
      <FormTextField
        form={form}
        name="interestRate"
        label="Interest rate % (annual)"
        kind="decimal"
        readOnly={inUse}
        filter={interestFieldText}
      />
      <FormTextField form={form} name="minBalance" label="Minimum balance" kind="decimal" readOnly={inUse} />
      <FormTextField form={form} name="feeAmount" label="Fee amount" kind="decimal" readOnly={inUse} />
      <ChargeLinks opening={opening} attached={attached} setAttached={setAttached} />
      <FormControlLabel
        control={<Switch checked={values.isActive} onChange={(e) => set("isActive", e.target.checked)} />}
        label={
          <Box>
            <Typography>Active</Typography>
            <Typography variant="caption" color="text.secondary">
              Inactive types cannot be selected for new accounts
            </Typography>
          </Box>
        }
      />
    </FormDialog>
  );
}

/** The charge templates a type carries, ticked on or off; locked when the links could not be read. */
function ChargeLinks(props: {
  opening: FormOpening;
  attached: string[];
  /**
   * Takes a function of the current ids instead of a finished list, so two quick ticks build on
   * each other and neither overwrites the other.
   */
  setAttached: (change: (ids: string[]) => string[]) => void;
}) {
  const { opening, attached, setAttached } = props;
  // Charges that are switched off or lack an id get no checkbox, though an attached one stays in
  // `attached`.
  const charges = offeredCharges(opening.catalogue);
  return (
    <>
      <Typography sx={{ fontWeight: 700, mt: 1 }}>Savings charge templates</Typography>
      <Typography variant="body2" color="text.secondary">
        Separate from loan charges. Attach recurring fees; use Savings charges screen (play) to post due amounts to
        account balances each period.
      </Typography>
      {opening.attachedUnread !== null && (
        <Typography role="alert" color="error" variant="body2">
          {`The attached charges could not be read (${opening.attachedUnread}). Saving leaves them as they are.`}
        </Typography>
      )}
      {charges.length === 0 ? (
        <Typography variant="body2">No charge templates yet. Add them under Savings → Savings charges.</Typography>
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column" }}>
          {charges.map((ch) => {
            // Not empty, because `offeredCharges` has dropped rows without an id, so it can serve
            // as key and as link id. With ["1","3"] attached, ticking 2 gives ["1","3","2"];
            // unticking 1 then gives ["3","2"].
            const id = rowText(ch, "id");
            // When the links are unread, `attached` is empty and the boxes look unticked whatever
            // the server holds. They are disabled because a change made here would not be sent.
            return (
              <FormControlLabel
                key={id}
                disabled={opening.attachedUnread !== null}
                control={
                  <Checkbox
                    size="small"
                    checked={attached.includes(id)}
                    onChange={(e) => setAttached((ids) => toggleChargeId(ids, id, e.target.checked))}
                  />
                }
                label={
                  <Box sx={{ minWidth: 0 }}>
                    <Typography noWrap>{rowText(ch, "name")}</Typography>
                    <Typography variant="caption" color="text.secondary">
                      {chargeSubtitle(ch)}
                    </Typography>
                  </Box>
                }
              />
            );
          })}
        </Box>
      )}
    </>
  );
}
