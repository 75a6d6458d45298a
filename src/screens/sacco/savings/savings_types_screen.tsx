/*
 * Manages the savings products behind a permission gate. The register loads all rows once, filters
 * them in memory and passes the visible ones to the table. Opening the form first fetches the
 * charge catalogue and the charges attached to the type, then hands the dialog a fixed snapshot of
 * both. The dialog saves the type first and its charge links second, since the links need the
 * type's id, and the register reloads after a save or a delete. A type with at least one account
 * is treated as in use, which locks most of its fields and blocks its deletion.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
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
import { useWindowWidth } from "../../../core/responsive/use_window_width.ts";
import { AppColors } from "../../../core/theme/app_theme.ts";
import { useRunSignal } from "../../../core/use_load.ts";
import { useShown } from "../../../core/use_shown.ts";
import { showCapitalSnack, useFeedback } from "../../../core/widgets/app_feedback.tsx";
import { AppIcon } from "../../../core/widgets/app_icon.tsx";
import { useConfirm } from "../../../core/widgets/form/confirm_dialog.tsx";
import { useBusyAction } from "../../../core/widgets/form/use_busy_action.ts";
import { kestravineApiClientProvider } from "../../../data/kestravine_api_client_provider.ts";
import { SavingsProductsPage, SavingsSaveActions, SavingsSpinner } from "./savings_page_parts.tsx";
import {
  _accountCount,
  cellText,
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
  // The hooks and requests live in the inner component, so nothing is loaded until the permission
  // gate renders it.
  return (
    <SavingsProductsPage title="Savings types" icon={{ name: "savings", variant: "filled" }}>
      <SavingsTypesRegister />
    </SavingsProductsPage>
  );
}

/**
 * What the dialog starts from, gathered before it opens. A null `row` means a new type. `attached`
 * holds the ids of the linked charges, and `attachedUnread` is null when they were read or the
 * error text when they were not; an empty `attached` by itself therefore does not prove that a
 * type has no charges.
 */
type FormOpening = { row: JsonMap | null; catalogue: JsonMap[]; attached: string[]; attachedUnread: string | null };

function SavingsTypesRegister() {
  const client = useAtomValue(kestravineApiClientProvider);
  const feedback = useFeedback();
  const width = useWindowWidth();
  const [confirm, confirmElement] = useConfirm();
  // Starts true so that the first paint is the spinner and not the "No savings types yet" text.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The unfiltered rows. The filter is applied while rendering, so clearing it brings rows back
  // without a request.
  const [rows, setRows] = useState<JsonMap[]>([]);
  const [filter, setFilter] = useState("");
  const [form, setForm] = useState<FormOpening | null>(null);
  const begin = useRunSignal();
  const shown = useShown();

  // Fetches the list and replaces the rows. Each run takes its own signal and checks it after the
  // await, on success and on failure alike, so a run that was aborted in the meantime changes
  // nothing.
  const load = useCallback(async () => {
    const signal = begin();
    setLoading(true);
    setError(null);
    try {
      const copies = rowsOf(await client.listSavingsTypes({ signal }), "savings types");
      if (signal.aborted) return;
      setRows(copies);
      setLoading(false);
    } catch (failure) {
      // An abort can surface as a rejected request. It is not an error to show, and the loading
      // flag is left to whichever run replaced this one.
      if (signal.aborted) return;
      setError(formatApiError(failure));
      setLoading(false);
    }
  }, [client, begin]);

  // Limits the automatic load to one. `load` gets a new identity when the client changes, which
  // runs the effect again; later loads come from Refresh, a save or a delete.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
  }, [load]);

  // Collects everything the dialog needs and then opens it. As a busy action it disables Add and
  // the Edit buttons while the requests run, so a second tap does not open another form.
  const openForm = useBusyAction(async (row: JsonMap | null) => {
    let catalogue: JsonMap[] = [];
    try {
      catalogue = rowsOf(await client.listSavingsCharges(), "savings charges");
    } catch {
      // A failed catalogue read still opens the form, just without charges to tick. The type's own
      // fields stay editable, and links already attached are read separately below.
      catalogue = [];
    }
    const attached: string[] = [];
    let attachedUnread: string | null = null;
    const id = cellText(row, "id");
    // A new type has no links to read, and neither does a row without an id, so both keep the
    // empty list.
    if (row !== null && id !== "") {
      try {
        for (const ch of rowsOf(await client.getSavingsTypeCharges(id), "savings type charges")) {
          const chargeId = cellText(ch, "id");
          // Skips blanks and repeats while keeping the order: ids "3", "3", "" and "7" give ["3",
          // "7"].
          if (chargeId !== "" && !attached.includes(chargeId)) attached.push(chargeId);
        }
      } catch (failure) {
        // The failure is kept instead of shown here, because the dialog has to know that
        // `attached` is incomplete. It then disables the checkboxes and leaves the links out of
        // the save.
        attachedUnread = formatApiError(failure);
      }
    }
    // The page may have been left during the two requests.
    if (!shown.current) return;
    setForm({ row, catalogue, attached, attachedUnread });
  });

  // Deletes a type after two checks: no accounts may use it, and the user has to confirm. The list
  // is reloaded after a success; a failure leaves the rows as they are and shows the error.
  const confirmDelete = async (row: JsonMap) => {
    const count = _accountCount(row);
    // The table disables Delete on the same condition. The check here keeps the rule even if
    // another caller is added, and says what to do instead. The count comes from the loaded row,
    // so it is as old as the last load.
    if (count >= 1) {
      showCapitalSnack(feedback, `Cannot delete: ${count} savings account(s) use this type. Deactivate it instead.`, {
        error: true,
      });
      return;
    }
    const yes = await confirm({
      title: "Delete savings type",
      message: `Permanently delete "${cellText(row, "name")}"? This cannot be undone.`,
      confirmLabel: "Delete",
      destructive: true,
    });
    if (!yes || !shown.current) return;
    try {
      await client.deleteSavingsType(cellText(row, "id"));
      showCapitalSnack(feedback, "Deleted");
      void load();
    } catch (failure) {
      showCapitalSnack(feedback, formatApiError(failure), { error: true });
    }
  };

  // These early returns replace the whole page, an open form included, so all hooks have to stay
  // above them.
  if (loading) return <SavingsSpinner />;
  if (error !== null) {
    return (
      <Box role="alert" sx={{ textAlign: "center", py: 6, px: 2 }}>
        <Typography sx={{ overflowWrap: "anywhere" }}>{error}</Typography>
      </Box>
    );
  }
  // Kept apart from `rows` so that the empty table can tell "nothing matches the filter" from
  // "nothing exists yet".
  const visible = visibleTypeRows(rows, filter);
  // At 719 px the filter sits above the buttons, at 720 px beside them. The table does not stack;
  // it scrolls sideways within its box.
  const stacked = width < 720;
  return (
    <Box sx={{ p: width >= 900 ? 3 : 2, display: "flex", flexDirection: "column", gap: 1.5, minWidth: 0 }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, color: AppColors.savingsNavy }}>
        Configure savings products
      </Typography>
      <Typography variant="body2" color="text.secondary">
        Types in use can only be activated or deactivated (so new accounts use active types only).
      </Typography>
      <Box
        sx={{
          display: "flex",
          flexDirection: stacked ? "column" : "row",
          gap: 1,
          alignItems: stacked ? "stretch" : "flex-end",
        }}
      >
        <TextField
          label="Filter table"
          placeholder="Name, slug, display id…"
          value={filter}
          onChange={(e) => setFilter(e.target.value)}
          size="small"
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { type: "search" } }}
        />
        <Box sx={{ display: "flex", gap: 1, justifyContent: "flex-end", alignItems: "center" }}>
          <Tooltip title="Refresh">
            <IconButton aria-label="Refresh" onClick={() => void load()}>
              <AppIcon icon={{ name: "refresh", variant: "filled" }} />
            </IconButton>
          </Tooltip>
          <Button
            variant="contained"
            disableElevation
            disabled={openForm.busy}
            onClick={() => void openForm.run(null)}
            sx={{ bgcolor: AppColors.savingsNavy, color: AppColors.onSavingsAction }}
          >
            Add type
          </Button>
        </Box>
      </Box>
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
      {form !== null && (
        <SavingsTypeDialog
          opening={form}
          onClose={() => setForm(null)}
          onSaved={() => {
            // The form state has to be cleared along with the reload. The spinner unmounts the
            // dialog, but a leftover `form` would mount it again with the old snapshot once the
            // rows arrive.
            setForm(null);
            showCapitalSnack(feedback, "Saved");
            void load();
          }}
        />
      )}
      {confirmElement}
    </Box>
  );
}

/**
 * The order must match the cells written out in TypesTable. The labels also serve as React keys,
 * so each has to be unique.
 */
const HEAD = ["#", "Name", "Slug", "Interest", "Min bal", "Fee", "Active", "Accounts", "Actions"];

/**
 * Draws the rows it is given and reports clicks; it holds no state. `busy` covers the time in
 * which a form is being prepared and disables Edit but not Delete.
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
        <Box component="tr" sx={{ bgcolor: AppColors.statementHeadFill }}>
          {HEAD.map((h) => (
            <Box component="th" key={h} scope="col" sx={{ ...cell, color: AppColors.savingsNavy, fontWeight: 800 }}>
              {h}
            </Box>
          ))}
        </Box>
      </thead>
      <tbody>
        {rows.map((row, i) => {
          // Without an id neither the edit nor the delete request could name the type, so both
          // buttons are disabled for such a row.
          const id = cellText(row, "id");
          const count = _accountCount(row);
          // The rate is shown when `has_interest` is exactly true and a rate is present. A row
          // with a rate of 5 but `has_interest` false shows the dash, so a stored rate that does
          // not apply is not mistaken for a live one.
          const interest =
            row.has_interest === true && cellText(row, "interest_rate") !== ""
              ? cellText(row, "interest_rate")
              : "\u2014";
          // A row without an id falls back to its position, "#0" for the first one. The "#" keeps
          // this from colliding with a plain numeric id such as "0".
          return (
            <Box
              component="tr"
              key={id === "" ? `#${i}` : id}
              sx={{ bgcolor: i % 2 === 1 ? AppColors.statementRowTint : "background.paper" }}
            >
              <Box component="td" sx={{ ...cell, width: 36 }}>
                {i + 1}
              </Box>
              <Box component="td" sx={{ ...cell, fontWeight: 600 }}>
                {cellText(row, "name")}
              </Box>
              <Box component="td" sx={{ ...cell, fontSize: 13 }}>
                {cellText(row, "slug")}
              </Box>
              <Box component="td" sx={{ ...cell, fontSize: 13 }}>
                {interest}
              </Box>
              <Box component="td" sx={{ ...cell, fontSize: 13 }}>
                {cellText(row, "min_balance")}
              </Box>
              <Box component="td" sx={{ ...cell, fontSize: 13 }}>
                {cellText(row, "fee_amount")}
              </Box>
              <Box component="td" sx={{ ...cell, width: 72 }}>
                <BoolChip value={row.is_active === true} />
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
                    aria-label={`Edit ${cellText(row, "name")}`}
                    sx={{ bgcolor: AppColors.savingsNavy, color: AppColors.onSavingsAction }}
                  >
                    Edit
                  </Button>
                  <Button
                    size="small"
                    variant="contained"
                    disableElevation
                    disabled={id === "" || count >= 1}
                    onClick={() => onDelete(row)}
                    aria-label={`Delete ${cellText(row, "name")}`}
                    sx={{ bgcolor: AppColors.branchDeactivate, color: AppColors.onSavingsAction }}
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
 * The caller passes `is_active === true`, so a missing or non-boolean value reads as "No".
 */
function BoolChip(props: { value: boolean }) {
  const yes = props.value;
  return (
    <Box
      component="span"
      sx={{
        display: "inline-block",
        px: 1,
        py: 0.25,
        borderRadius: 999,
        fontSize: 12,
        fontWeight: 600,
        color: yes ? AppColors.savingsExport : AppColors.pdfDarkRed,
        bgcolor: yes ? AppColors.typeChipYesFill : AppColors.typeChipNoFill,
      }}
    >
      {yes ? "Yes" : "No"}
    </Box>
  );
}

/**
 * Adds or edits one type. Values, ticked charges and errors are local, so closing the dialog
 * discards them, and nothing reaches the server before Save. `onSaved` is called after all
 * requests of a save have succeeded; on failure the dialog stays open with the input intact.
 */
function SavingsTypeDialog(props: { opening: FormOpening; onClose: () => void; onSaved: () => void }) {
  const { opening, onClose, onSaved } = props;
  const client = useAtomValue(kestravineApiClientProvider);
  const feedback = useFeedback();
  const row = opening.row;
  const count = row === null ? 0 : _accountCount(row);
  // One linked account is enough. The text fields then become read-only, the interest switch is
  // disabled, and Save sends the reduced body from `inUseTypeBody`.
  const inUse = count >= 1;
  // Built once, when the dialog mounts; a later render does not overwrite what the user has typed.
  const [values, setValues] = useState<SavingsTypeFormValues>(() => initialTypeValues(row));
  const [attached, setAttached] = useState<string[]>(opening.attached);
  // Filled on Save, not while typing, so a message stays beside its field until the next Save
  // checks again.
  const [errors, setErrors] = useState<Partial<Record<keyof SavingsTypeFormValues, string>>>({});
  // A create that succeeded before its charges failed: the next Save updates it instead of adding another.
  const created = useRef<string | null>(null);
  // Updates from the previous state, so two changes in the same tick both survive. The type
  // parameter ties each key to its own value type, which keeps text out of the two switches.
  const set = <K extends keyof SavingsTypeFormValues>(key: K, value: SavingsTypeFormValues[K]) =>
    setValues((v) => ({ ...v, [key]: value }));

  // Validates, writes the type, then writes its charge links. These are separate requests, so the
  // first can succeed and the second fail; the branches below make pressing Save again work after
  // that.
  const save = useBusyAction(async () => {
    const found = typeFormErrors(values, inUse);
    // Stored even when empty, which clears the messages of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    try {
      let id: string | null;
      if (row === null && created.current === null) {
        const reply = await client.createSavingsType(typeBody(values));
        // An empty id becomes null. The charge step is then skipped, since there is no type to
        // attach to, and the save still finishes.
        id = cellText(reply, "id") || null;
        // Remembered before the charges are sent. If the create returns "12" and the charge
        // request fails, the next Save finds "12" here, patches that type and sends its charges
        // again.
        created.current = id;
      } else {
        // The remembered id comes first because `row` stays null for a type created in this
        // dialog. When an existing type is edited nothing is remembered, and the row's own id is
        // used.
        id = created.current ?? cellText(row, "id");
        if (id === "") return;
        // An in-use type sends the reduced body, so its locked fields are not written back along
        // with the change.
        await client.patchSavingsType(id, inUse ? inUseTypeBody(values) : typeBody(values));
      }
      // Links not read cannot be sent back: that would unlink them.
      if (id !== null && id !== "" && opening.attachedUnread === null) await client.putSavingsTypeCharges(id, attached);
      onSaved();
    } catch (failure) {
      showCapitalSnack(feedback, formatApiError(failure), { error: true });
    }
  });

  // An attached charge missing from this list has no checkbox, yet its id still starts out in
  // `attached`, and that list is what Save sends, not the visible ticks.
  const charges = offeredCharges(opening.catalogue);
  // Builds one text field bound to `values[key]`. It is called as a function and not used as a
  // component, because a component type created during render would be new each time and the input
  // would lose focus on every keystroke. An optional filter cleans the text before it is stored,
  // and an error takes the place of the helper text.
  const field = (
    key: "name" | "slug" | "interestRate" | "minBalance" | "feeAmount",
    label: string,
    extra: { helper?: string; decimal?: boolean; filter?: (t: string) => string } = {},
  ) => (
    <TextField
      label={label}
      value={values[key]}
      onChange={(e) => set(key, extra.filter ? extra.filter(e.target.value) : e.target.value)}
      error={errors[key] !== undefined}
      helperText={errors[key] ?? extra.helper}
      fullWidth
      size="small"
      slotProps={{
        htmlInput: {
          readOnly: inUse,
          ...(extra.decimal ? { inputMode: "decimal" } : {}),
          ...(key === "name" ? { autoCapitalize: "words" } : {}),
        },
      }}
    />
  );
  return (
    <Dialog
      open
      onClose={(_, reason) => {
        // A click beside the dialog is ignored so that it cannot throw away typed input. Escape
        // closes it, except during a save, when the close button is disabled as well.
        if (reason !== "backdropClick" && !save.busy) onClose();
      }}
      aria-labelledby="savings-type-title"
      slotProps={{ paper: { sx: { width: "92vw", maxWidth: 720, maxHeight: "88vh", m: 1 } } }}
    >
      <DialogTitle id="savings-type-title" sx={{ fontWeight: 700, color: AppColors.savingsNavy, display: "flex" }}>
        <Box component="span" sx={{ flex: 1 }}>
          {row === null ? "Add savings type" : "Edit savings type"}
        </Box>
        <IconButton aria-label="Close" onClick={onClose} disabled={save.busy}>
          <AppIcon icon={{ name: "close", variant: "filled" }} />
        </IconButton>
      </DialogTitle>
      <DialogContent dividers sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        {inUse && (
          <Box role="note" sx={{ display: "flex", gap: 1, p: 1, borderRadius: 1, bgcolor: AppColors.typeInUseFill }}>
            <AppIcon icon={{ name: "info", variant: "filled" }} color={AppColors.typeInUseIcon} />
            <Typography variant="body2">
              {`This type is linked to ${count} savings account(s). Only Active can be changed; inactive types are hidden when opening new accounts.`}
            </Typography>
          </Box>
        )}
        {field("name", "Name *")}
        {field("slug", "Slug", inUse ? {} : { helper: "Leave empty to auto-generate when saving" })}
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
        {field("interestRate", "Interest rate % (annual)", { decimal: true, filter: interestFieldText })}
        {field("minBalance", "Minimum balance", { decimal: true })}
        {field("feeAmount", "Fee amount", { decimal: true })}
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
              // Serves as the React key and as the value held in `attached`. The tick is derived
              // from that list, so the list is the one record of what is chosen.
              const id = cellText(ch, "id");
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
                      <Typography noWrap>{cellText(ch, "name")}</Typography>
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
      </DialogContent>
      <SavingsSaveActions busy={save.busy} onCancel={onClose} onSave={() => void save.run()} />
    </Dialog>
  );
}
