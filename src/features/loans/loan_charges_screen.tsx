/*
 * Lists reusable charge definitions in the shared catalogue register and lets permitted users add,
 * edit, activate, deactivate and delete them. Rows come from the API client through
 * useCatalogueList, and one fixed description, CHARGES, sets up both the loading and the drawing.
 * Toggling and deleting run through rowAction, which tracks the ids in flight, while the editor
 * dialog saves through saveEditor. Both paths reload the list after a success instead of patching
 * rows locally, so the table shows what the server holds. Screen state is touched after a request
 * only while the screen is still shown.
 */
import Box from "@mui/material/Box";
import { useStore } from "jotai";
import { useRef, useState } from "react";
import type { JsonMap } from "../../core/json.ts";
import { rowsOf, rowTextOrNull } from "../../core/json_rows.ts";
import { parseDecimalText } from "../../core/money.ts";
import { parseMoneyInput } from "../../core/money_input.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useConfirm } from "../../core/widgets/form/confirm_dialog.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import type { ListColumn } from "../../core/widgets/list_screen/list_column.ts";
import type { RowAction } from "../../core/widgets/list_screen/list_screen_view.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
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
import { loanErrorMessage } from "./loan_failure_text.ts";
import { LoanPalette } from "./loan_palette.ts";
import { CHARGE_TYPES } from "./loan_product_terms.ts";

/**
 * Drops every character but digits and dots, so "2.5%" becomes "2.5" and a minus sign cannot be
 * typed.
 */
const rateKeystrokes = (text: string) => text.replace(/[^0-9.]/g, "");

/**
 * Lets editorStart test a row's type against the choices the select offers.
 */
const CHARGE_TYPE_VALUES = new Set(CHARGE_TYPES.map((t) => t.value));

/**
 * One search object supplies both the exported blob and the register's search, so the two cannot
 * drift to different fields.
 */
const CHARGE_SEARCH = catalogueSearch(["display_id", "name", "charge_type", "amount"]);

/** The texts search and filter look in, as one blob. */
export const chargeSearchBlob = CHARGE_SEARCH.blob;

/** The amount as a number for sorting; 0 when missing or not a number. */
export function chargeAmountSortValue(row: JsonMap): number {
  const text = rowTextOrNull(row, "amount");
  if (text === null) return 0;
  const n = parseDecimalText(text);
  // NaN or an infinity would upset a numeric comparison, so such amounts sort as 0, beside real
  // zeros.
  return n === null || !Number.isFinite(n) ? 0 : n;
}

export const CHARGE_COLUMNS: readonly ListColumn<JsonMap>[] = [
  CATALOGUE_NUMBER_COLUMN,
  catalogueIdColumn(),
  catalogueTextColumn("name", "Name", "name"),
  catalogueTextColumn("chargeType", "Charge type", "charge_type"),
  {
    id: "amount",
    label: "Amount",
    // The cell shows the server's text unchanged while sorting uses the number: as text "100"
    // would come before "20", as numbers it comes after.
    value: (r) => rowTextOrNull(r, "amount") ?? "",
    sortKey: chargeAmountSortValue,
    sortable: true,
    flex: 2,
  },
  CATALOGUE_ACTIVE_COLUMN,
];

/**
 * Held at module level so that every render hands the same object to the list hook and the
 * register.
 */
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
 * The amount stays text from field to request, so no digits are lost by passing through a
 * floating-point number.
 */
type ChargeValues = { name: string; amount: string; type: string };

/**
 * Seeds the editor: a null row gives an empty name, amount "0" and type "fixed"; an existing row
 * gives its own texts, with the same defaults for missing fields. A stored type outside
 * CHARGE_TYPES starts as "fixed", so that is what a save sends unless another type is picked.
 */
function editorStart(row: JsonMap | null): ChargeValues {
  const type = row ? (rowTextOrNull(row, "charge_type") ?? "fixed") : "fixed";
  return {
    name: row ? (rowTextOrNull(row, "name") ?? "") : "",
    amount: row ? (rowTextOrNull(row, "amount") ?? "0") : "0",
    type: CHARGE_TYPE_VALUES.has(type) ? type : "fixed",
  };
}

/**
 * An empty string stands for "no id". Row requests refuse it, the row buttons are disabled for it,
 * and saveEditor reads it as "create".
 */
const idOf = (row: JsonMap) => rowTextOrNull(row, "id") ?? "";

/**
 * The catalogue of reusable loan charges: listed like the products register,
 * with an editor, activation and deletion. The editor stays open with its
 * input until the server accepts it; a row is busy while its request runs.
 */
export function LoanChargesScreen() {
  // Callbacks read the client from the store when they run, so they use the current one without
  // this component subscribing to it.
  const store = useStore();
  const feedback = useScreenFeedback("loan", { errorText: loanErrorMessage, onlyWhileShown: true });
  const canManage = useHasPermission(MANAGE_LOAN_CHARGE_DEFINITIONS);
  const [confirm, confirmElement] = useConfirm();
  // The row being edited; null adds a new charge.
  const [editing, setEditing] = useState<{ row: JsonMap | null } | null>(null);
  const [busyRows, setBusyRows] = useState<ReadonlySet<string>>(new Set());
  // The ref is the truth for the busy check because it changes at once; busyRows is a copy of it
  // that triggers drawing. Two taps before the next render would both see the old state, but the
  // second one finds the id in the ref.
  const busyRef = useRef(new Set<string>());

  const list = useCatalogueList(
    CHARGES,
    async (signal) =>
      rowsOf(await store.get(kestravineApiClientProvider).listLoanChargeDefinitions({ signal }), "charges"),
    feedback,
  );

  /** Runs one request for a row; a second tap on the same row while it runs does nothing. */
  const rowAction = async (id: string, work: () => Promise<string>) => {
    if (id === "" || busyRef.current.has(id)) return;
    busyRef.current.add(id);
    // A fresh Set is needed: React skips a state update that passes the same object again.
    setBusyRows(new Set(busyRef.current));
    try {
      const message = await work();
      feedback.showSuccess(message);
      if (feedback.isShown()) list.reload();
    } catch (error) {
      feedback.showError(error);
    } finally {
      // Runs after success and failure alike, so a refused request does not leave the row locked.
      // The id leaves the ref first, so the copy published next no longer holds it.
      busyRef.current.delete(id);
      if (feedback.isShown()) setBusyRows(new Set(busyRef.current));
    }
  };

  const toggle = (row: JsonMap) => {
    const id = idOf(row);
    // The target state is fixed from the row as drawn and sent explicitly: an active row sends
    // active false. The same value picks the success message.
    const next = !isActiveRow(row);
    void rowAction(id, async () => {
      await store.get(kestravineApiClientProvider).patchLoanChargeDefinition(id, { active: next });
      return next ? "Activated" : "Deactivated";
    });
  };

  // Asks before entering rowAction, so the row is not marked busy while the dialog waits for an
  // answer.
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
    // The user may have left the screen while the dialog was open, so a yes counts only if the
    // screen is still shown.
    if (!ok || !feedback.isShown()) return;
    await rowAction(id, async () => {
      await store.get(kestravineApiClientProvider).deleteLoanChargeDefinition(id);
      return "Deleted";
    });
  };

  // Validates, then creates or updates. Each early return leaves editing set, which is what keeps
  // the dialog open.
  const saveEditor = async (row: JsonMap | null, values: ChargeValues) => {
    const name = values.name.trim();
    if (name === "") {
      feedback.showInfo("Name is required");
      return;
    }
    // A blank or spaces-only amount is saved as "0".
    const amount = values.amount.trim() || "0";
    // Only a fixed charge is checked as money; for other types money is null and the text goes to
    // the server to judge. The parsed result serves the check alone, as the body carries the
    // trimmed text.
    const money = values.type === "fixed" ? parseMoneyInput(amount) : null;
    if (money && !money.ok) {
      feedback.showInfo(money.message);
      return;
    }
    const body = { name, charge_type: values.type, amount };
    const id = row ? idOf(row) : "";
    try {
      const client = store.get(kestravineApiClientProvider);
      if (id === "") await client.createLoanChargeDefinition(body);
      else await client.patchLoanChargeDefinition(id, body);
      if (!feedback.isShown()) return;
      setEditing(null);
      feedback.showSuccess(id === "" ? "Charge created" : "Charge updated");
      list.reload();
    } catch (error) {
      // The editor stays open with what was typed; the refusal is told in the snack bar.
      feedback.showError(error);
    }
  };

  const actions = (row: JsonMap): RowAction[] => {
    if (!canManage) return [];
    const id = idOf(row);
    // Without an id there is nothing to address a request to, so all three actions are disabled.
    const off = id === "";
    const busy = busyRows.has(id);
    const active = isActiveRow(row);
    return [
      {
        id: "edit",
        label: "Edit",
        disabled: off || busy,
        color: LoanPalette.chargeEdit,
        onSelect: () => setEditing({ row }),
      },
      {
        id: "toggle",
        label: active ? "Deactivate" : "Activate",
        disabled: off,
        busy,
        color: active ? Palette.blueGrey : Palette.success,
        onSelect: () => toggle(row),
      },
      {
        id: "delete",
        label: "Delete",
        disabled: off || busy,
        color: Palette.danger,
        onSelect: () => void remove(row),
      },
    ];
  };

  // This return must stay below the hooks above, because React needs the same hooks to run on
  // every render.
  if (list.firstLoad) {
    return (
      <Box>
        <LoanTopProgress busy />
        <PageSpinner space={{ py: 8 }} />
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
          ? { label: "Add charge", disabled: list.refreshing, onClick: () => setEditing({ row: null }) }
          : undefined
      }
      rowActions={canManage ? actions : undefined}
    >
      {editing && (
        <ChargeEditor
          row={editing.row}
          onClose={() => setEditing(null)}
          onSave={(values) => saveEditor(editing.row, values)}
        />
      )}
      {confirmElement}
    </CatalogueRegister>
  );
}

/**
 * Mounted only while editing is set, so closing it discards the input and the next opening seeds
 * the form from its row again.
 */
function ChargeEditor(props: {
  row: JsonMap | null;
  onClose: () => void;
  /**
   * A refused request is caught in saveEditor, so this promise resolves then too; closing is
   * signalled by the parent unmounting the dialog.
   */
  onSave: (values: ChargeValues) => Promise<void>;
}) {
  const { row, onClose, onSave } = props;
  const form = useFormValues(() => editorStart(row));
  return (
    <FormDialog
      title={row ? "Edit charge" : "Add charge"}
      maxWidth="xs"
      submitOnEnter
      saveLabel={row ? "Save" : "Create"}
      onClose={onClose}
      onSave={() => onSave(form.latest())}
    >
      <FormTextField form={form} name="name" label="Name" autoFocus />
      <FormSelect
        label="Charge type"
        value={form.values.type}
        choices={CHARGE_TYPES}
        onChange={(v) => form.set("type", v ?? "fixed")}
      />
      {/* A fixed charge is money; a percentage may take more decimals, so only its characters are held. */}
      {form.values.type === "fixed" ? (
        <FormTextField form={form} name="amount" label="Amount" kind="money" />
      ) : (
        <FormTextField form={form} name="amount" label="Amount" kind="decimal" filter={rateKeystrokes} />
      )}
    </FormDialog>
  );
}
