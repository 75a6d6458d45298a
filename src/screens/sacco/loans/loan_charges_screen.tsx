/*
 * Manages the reusable loan charge definitions: a searchable list with export, an editor dialog,
 * activation and deletion. The list comes from the server, and each accepted change reloads it
 * instead of patching rows locally. Row requests pass through one helper that keeps a set of busy
 * ids, while the editor has a saving flag of its own. Both keep a ref beside the state: the ref
 * blocks a second tap at once, and the state redraws the buttons. After an await the code checks
 * that the screen is still shown before it touches the page.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useStore } from "jotai";
import { useRef, useState } from "react";
import { loanErrorMessage } from "../../../api/loan_failure_text.ts";
import type { JsonMap } from "../../../core/json.ts";
import { rowsOf, rowTextOrNull } from "../../../core/json_rows.ts";
import { parseDecimalText } from "../../../core/money.ts";
import { AppColors } from "../../../core/theme/app_theme.ts";
import { useConfirm } from "../../../core/widgets/form/confirm_dialog.tsx";
import { FormSelect } from "../../../core/widgets/form/form_select.tsx";
import type { ListColumn } from "../../../core/widgets/list_screen/list_column.ts";
import type { RowAction } from "../../../core/widgets/list_screen/list_screen_view.tsx";
import { useScreenFeedback } from "../../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../../data/use_has_permission.ts";
import { LoanTopProgress } from "./loan_card_widgets.tsx";
import { CHARGES_EXPORT, isActiveRow } from "./loan_catalogue_exports.ts";
import { MANAGE_LOAN_CHARGE_DEFINITIONS } from "./loan_catalogue_permissions.ts";
import {
  CATALOGUE_ACTIVE_COLUMN,
  CATALOGUE_NUMBER_COLUMN,
  type CatalogueKind,
  CatalogueRegister,
  catalogueIdColumn,
  catalogueSearch,
  catalogueTextColumn,
  useCatalogueList,
} from "./loan_catalogue_register.tsx";
import { CHARGE_TYPES } from "./loan_product_terms.ts";

/**
 * Used to recognise a stored type that the dropdown does not offer.
 */
const CHARGE_TYPE_VALUES = new Set(CHARGE_TYPES.map((t) => t.value));

const CHARGE_SEARCH = catalogueSearch(["display_id", "name", "charge_type", "amount"]);

/** The texts search and filter look in, as one blob. */
export const chargeSearchBlob = CHARGE_SEARCH.blob;

/** The amount as a number for sorting; 0 when missing or not a number. */
export function chargeAmountSortValue(row: JsonMap): number {
  // An amount such as "1500.50" sorts as 1500.5, while a missing one or "abc" sorts as 0, so the
  // comparison never meets NaN.
  const text = rowTextOrNull(row, "amount");
  if (text === null) return 0;
  const n = parseDecimalText(text);
  return n === null || !Number.isFinite(n) ? 0 : n;
}

/**
 * The amount shows the server's text unchanged but sorts by its number. As text, "1000" would come
 * before "200".
 */
export const CHARGE_COLUMNS: readonly ListColumn<JsonMap>[] = [
  CATALOGUE_NUMBER_COLUMN,
  catalogueIdColumn(),
  catalogueTextColumn("name", "Name", "name"),
  catalogueTextColumn("chargeType", "Charge type", "charge_type"),
  {
    id: "amount",
    label: "Amount",
    value: (r) => rowTextOrNull(r, "amount") ?? "",
    sortKey: chargeAmountSortValue,
    sortable: true,
    flex: 2,
  },
  CATALOGUE_ACTIVE_COLUMN,
];

const CHARGES: CatalogueKind = {
  title: "LOAN CHARGES",
  breadcrumb: "Dashboard / Loans / Loan charges",
  columns: CHARGE_COLUMNS,
  search: CHARGE_SEARCH,
  exportSpec: CHARGES_EXPORT,
  rowsNoun: "charge(s)",
  empty: { table: "No loan charges yet. Use Add charge.", cards: "No loan charges yet." },
  actionsWidth: 300,
  minTableWidth: 960,
  card: { missingId: "\u2014", summary: ["charge_type", "amount"] },
  unnamedRow: "Loan charge",
};

/**
 * The editor's input. A null row means a new charge; the amount stays text, so half-typed values
 * survive.
 */
type Editing = { row: JsonMap | null; name: string; amount: string; type: string };

/**
 * Makes the starting input for a new or an existing charge. An amount that is missing starts as
 * "0", and a type that is missing or not among the choices starts as "fixed", because the dropdown
 * could not show it. Saving such a row then sends "fixed".
 */
function editorStart(row: JsonMap | null): Editing {
  const type = row ? (rowTextOrNull(row, "charge_type") ?? "fixed") : "fixed";
  return {
    row,
    name: row ? (rowTextOrNull(row, "name") ?? "") : "",
    amount: row ? (rowTextOrNull(row, "amount") ?? "0") : "0",
    type: CHARGE_TYPE_VALUES.has(type) ? type : "fixed",
  };
}

/**
 * An empty id marks a row that cannot be addressed on the server; the row actions are disabled for
 * it.
 */
const idOf = (row: JsonMap) => rowTextOrNull(row, "id") ?? "";

/**
 * The catalogue of reusable loan charges: listed like the products register,
 * with an editor, activation and deletion. The editor stays open with its
 * input until the server accepts it; a row is busy while its request runs.
 */
export function LoanChargesScreen() {
  const store = useStore();
  const feedback = useScreenFeedback("loan", { errorText: loanErrorMessage, onlyWhileShown: true });
  const canManage = useHasPermission(MANAGE_LOAN_CHARGE_DEFINITIONS);
  const [confirm, confirmElement] = useConfirm();
  const [editing, setEditing] = useState<Editing | null>(null);
  const [saving, setSaving] = useState(false);
  // State changes only with the next render, so two submits in quick succession would both read
  // saving as false. The ref changes at once.
  const savingRef = useRef(false);
  const [busyRows, setBusyRows] = useState<ReadonlySet<string>>(new Set());
  // The set that decides. It is changed in place, and busyRows receives copies of it for drawing.
  const busyRef = useRef(new Set<string>());

  const list = useCatalogueList(
    CHARGES,
    async (signal) =>
      rowsOf(await store.get(kestravineApiClientProvider).listLoanChargeDefinitions({ signal }), "charges"),
    feedback,
  );

  /** Runs one request for a row; a second tap on the same row while it runs does nothing. */
  const rowAction = async (id: string, work: () => Promise<string>) => {
    // Checked and filled without an await in between, so two taps cannot both pass. Other rows are
    // not held up and may run their requests at the same time.
    if (id === "" || busyRef.current.has(id)) return;
    busyRef.current.add(id);
    // A new Set each time, because React skips the redraw when it is given the same object again.
    setBusyRows(new Set(busyRef.current));
    try {
      // The work returns its success text, so a request that throws can never be announced as
      // done.
      const message = await work();
      feedback.showSuccess(message);
      if (feedback.isShown()) list.reload();
    } catch (error) {
      feedback.showError(error);
    } finally {
      // Runs after success and failure alike; otherwise a failed request would leave the row
      // blocked for as long as the screen lives.
      busyRef.current.delete(id);
      if (feedback.isShown()) setBusyRows(new Set(busyRef.current));
    }
  };

  const toggle = (row: JsonMap) => {
    const id = idOf(row);
    // Fixed at the tap and sent as an absolute value: an active row sends active false, even if
    // the list changes before the request goes out.
    const next = !isActiveRow(row);
    void rowAction(id, async () => {
      await store.get(kestravineApiClientProvider).patchLoanChargeDefinition(id, { active: next });
      return next ? "Activated" : "Deactivated";
    });
  };

  // Asks first, then deletes through the same helper as the toggle. The row is not busy while the
  // question is open, so the helper checks again afterwards.
  const remove = async (row: JsonMap) => {
    const id = idOf(row);
    if (id === "") return;
    const name = rowTextOrNull(row, "name") ?? "this charge";
    const ok = await confirm({
      title: "Delete charge",
      message: `Remove ${name}? Loans referencing this definition may need review.`,
      confirmLabel: "Delete",
      cancelLabel: "Cancel",
      destructive: true,
    });
    // The answer can come after the screen was left, and then nothing is deleted.
    if (!ok || !feedback.isShown()) return;
    await rowAction(id, async () => {
      await store.get(kestravineApiClientProvider).deleteLoanChargeDefinition(id);
      return "Deleted";
    });
  };

  const saveEditor = async () => {
    // Stops a second submit, such as Enter pressed again while the first save runs.
    if (!editing || savingRef.current) return;
    const name = editing.name.trim();
    if (name === "") {
      feedback.showInfo("Name is required");
      return;
    }
    // Blanks around the amount are dropped and an empty amount becomes "0", so " 250 " is sent as
    // "250". It goes out as text and is not checked as a number here.
    const body = { name, charge_type: editing.type, amount: editing.amount.trim() || "0" };
    // An empty id means create, any other id means update. Rows without an id cannot reach the
    // editor, because their Edit action is disabled.
    const id = editing.row ? idOf(editing.row) : "";
    savingRef.current = true;
    setSaving(true);
    try {
      const client = store.get(kestravineApiClientProvider);
      if (id === "") await client.createLoanChargeDefinition(body);
      else await client.patchLoanChargeDefinition(id, body);
      // Leaves before any page state is touched, though the finally block below still runs.
      if (!feedback.isShown()) return;
      setEditing(null);
      feedback.showSuccess(id === "" ? "Charge created" : "Charge updated");
      list.reload();
    } catch (error) {
      feedback.showError(error);
    } finally {
      // The ref is released in every case, the state only while the screen is shown.
      savingRef.current = false;
      if (feedback.isShown()) setSaving(false);
    }
  };

  // Builds the actions of one row. Edit and Delete are disabled while the row's request runs; the
  // toggle is marked busy instead, whichever action started the request.
  const actions = (row: JsonMap): RowAction[] => {
    if (!canManage) return [];
    const id = idOf(row);
    const off = id === "";
    const busy = busyRows.has(id);
    const active = isActiveRow(row);
    return [
      {
        id: "edit",
        label: "Edit",
        disabled: off || busy,
        color: AppColors.loanChargeEdit,
        // Copies the row's values into the editor at the tap, so a reload of the list behind the
        // dialog does not overwrite what is being typed.
        onSelect: () => setEditing(editorStart(row)),
      },
      {
        id: "toggle",
        label: active ? "Deactivate" : "Activate",
        disabled: off,
        busy,
        color: active ? AppColors.loanChargeDeactivate : AppColors.loanChargeActivate,
        onSelect: () => toggle(row),
      },
      {
        id: "delete",
        label: "Delete",
        disabled: off || busy,
        color: AppColors.loanChargeDelete,
        onSelect: () => void remove(row),
      },
    ];
  };

  // Has to stay below all the hooks, since React needs the same hooks in the same order on every
  // render. Later reloads keep the register on screen.
  if (list.firstLoad) {
    return (
      <Box>
        <LoanTopProgress busy />
        <Box sx={{ display: "flex", justifyContent: "center", py: 8 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      </Box>
    );
  }

  return (
    <CatalogueRegister
      kind={CHARGES}
      list={list}
      feedback={feedback}
      add={
        canManage
          ? { label: "Add charge", disabled: list.refreshing, onClick: () => setEditing(editorStart(null)) }
          : undefined
      }
      rowActions={canManage ? actions : undefined}
    >
      <Dialog
        open={editing !== null}
        onClose={() => {
          // Escape and a click outside the dialog also end here. They are ignored during a save,
          // so the input is still there if the server refuses it.
          if (!savingRef.current) setEditing(null);
        }}
        aria-labelledby="charge-editor-title"
        fullWidth
        maxWidth="xs"
      >
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Keeps the browser from submitting the form and reloading the page; saveEditor does
            // the sending and reports its own failures.
            e.preventDefault();
            void saveEditor();
          }}
        >
          <DialogTitle id="charge-editor-title">{editing?.row ? "Edit charge" : "Add charge"}</DialogTitle>
          <DialogContent>
            <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, pt: 1 }}>
              <TextField
                label="Name"
                autoFocus
                value={editing?.name ?? ""}
                onChange={(e) => setEditing((s) => (s ? { ...s, name: e.target.value } : s))}
              />
              <FormSelect
                label="Charge type"
                value={editing?.type ?? "fixed"}
                choices={CHARGE_TYPES}
                onChange={(v) => setEditing((s) => (s ? { ...s, type: v ?? "fixed" } : s))}
              />
              <TextField
                label="Amount"
                value={editing?.amount ?? ""}
                onChange={(e) => setEditing((s) => (s ? { ...s, amount: e.target.value } : s))}
                slotProps={{ htmlInput: { inputMode: "decimal" } }}
              />
            </Box>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setEditing(null)} disabled={saving}>
              Cancel
            </Button>
            <Button type="submit" variant="contained" disabled={saving} aria-busy={saving}>
              {saving ? <CircularProgress size={18} sx={{ color: "inherit", mr: 1 }} /> : null}
              {editing?.row ? "Save" : "Create"}
            </Button>
          </DialogActions>
        </Box>
      </Dialog>
      {confirmElement}
    </CatalogueRegister>
  );
}
