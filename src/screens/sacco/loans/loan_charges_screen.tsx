import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useRef, useState } from "react";
import type { JsonMap } from "../../../core/json.ts";
import { parseDecimalText } from "../../../core/money.ts";
import { useResponsiveLayout } from "../../../core/responsive/responsive_breakpoints.ts";
import { AppColors } from "../../../core/theme/app_theme.ts";
import { useConfirm } from "../../../core/widgets/form/confirm_dialog.tsx";
import { FormSelect } from "../../../core/widgets/form/form_select.tsx";
import type { ListColumn } from "../../../core/widgets/list_screen/list_column.ts";
import { ListScreenView, type RowAction } from "../../../core/widgets/list_screen/list_screen_view.tsx";
import { useListScreen } from "../../../core/widgets/list_screen/use_list_screen.ts";
import { kestravineApiClientProvider } from "../../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../../data/use_has_permission.ts";
import { LoanContentHeader, LoanTopProgress } from "./loan_card_widgets.tsx";
import { CHARGES_EXPORT, isActiveRow, rowDisplayId } from "./loan_catalogue_exports.ts";
import { MANAGE_LOAN_CHARGE_DEFINITIONS } from "./loan_catalogue_permissions.ts";
import { LoanActiveBadge, LoanCatalogueExportButtons, LoanNavyButton } from "./loan_catalogue_widgets.tsx";
import { loanErrorMessage, useLoanFeedback } from "./loan_feedback.ts";
import { CHARGE_TYPES, copyRows, textAt } from "./loan_product_terms.ts";

const CHARGE_TYPE_VALUES = new Set(CHARGE_TYPES.map((t) => t.value));

/** The texts search and filter look in, as one blob. */
export function chargeSearchBlob(row: JsonMap): string {
  return ["display_id", "name", "charge_type", "amount"]
    .map((k) => textAt(row, k))
    .filter((t): t is string => t !== undefined)
    .map((t) => t.toLowerCase())
    .join(" ");
}
const blobFields = (row: JsonMap) => [chargeSearchBlob(row)];

/** The amount as a number for sorting; 0 when missing or not a number. */
export function chargeAmountSortValue(row: JsonMap): number {
  const text = textAt(row, "amount");
  if (text === undefined) return 0;
  const n = parseDecimalText(text);
  return n === null || !Number.isFinite(n) ? 0 : n;
}

const lower = (row: JsonMap, key: string) => (textAt(row, key) ?? "").toLowerCase();

export const CHARGE_COLUMNS: readonly ListColumn<JsonMap>[] = [
  { id: "n", label: "#", value: (_r, i) => i + 1, width: 48 },
  {
    id: "displayId",
    label: "ID",
    value: (r) => rowDisplayId(r) ?? "",
    sortKey: (r) => (rowDisplayId(r) ?? "").toLowerCase(),
    sortable: true,
    flex: 2,
  },
  {
    id: "name",
    label: "Name",
    value: (r) => textAt(r, "name") ?? "",
    sortKey: (r) => lower(r, "name"),
    sortable: true,
    flex: 2,
  },
  {
    id: "chargeType",
    label: "Charge type",
    value: (r) => textAt(r, "charge_type") ?? "",
    sortKey: (r) => lower(r, "charge_type"),
    sortable: true,
    flex: 2,
  },
  {
    id: "amount",
    label: "Amount",
    value: (r) => textAt(r, "amount") ?? "",
    sortKey: chargeAmountSortValue,
    sortable: true,
    flex: 2,
  },
  {
    id: "active",
    label: "Active",
    value: (r) => (isActiveRow(r) ? "active" : "inactive"),
    sortKey: (r) => (isActiveRow(r) ? 1 : 0),
    sortable: true,
    flex: 1,
    render: (r) => <LoanActiveBadge active={isActiveRow(r)} />,
  },
];

type Editing = { row: JsonMap | null; name: string; amount: string; type: string };

function editorStart(row: JsonMap | null): Editing {
  const type = row ? (textAt(row, "charge_type") ?? "fixed") : "fixed";
  return {
    row,
    name: row ? (textAt(row, "name") ?? "") : "",
    amount: row ? (textAt(row, "amount") ?? "0") : "0",
    type: CHARGE_TYPE_VALUES.has(type) ? type : "fixed",
  };
}

const idOf = (row: JsonMap) => textAt(row, "id") ?? "";

/**
 * The catalogue of reusable loan charges: listed like the products register,
 * with an editor, activation and deletion. The editor stays open with its
 * input until the server accepts it; a row is busy while its request runs.
 */
export function LoanChargesScreen() {
  const store = useStore();
  const feedback = useLoanFeedback();
  const layout = useResponsiveLayout();
  const canManage = useHasPermission(MANAGE_LOAN_CHARGE_DEFINITIONS);
  const [confirm, confirmElement] = useConfirm();
  const [editing, setEditing] = useState<Editing | null>(null);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [busyRows, setBusyRows] = useState<ReadonlySet<string>>(new Set());
  const busyRef = useRef(new Set<string>());

  const list = useListScreen<JsonMap>({
    load: async ({ signal }) =>
      copyRows(await store.get(kestravineApiClientProvider).listLoanChargeDefinitions({ signal }), "charges"),
    columns: CHARGE_COLUMNS,
    filterFields: blobFields,
    deviceSearchFields: blobFields,
    paging: "device",
    rowsPerPageOptions: [10, 25, 50, 100],
    initialRowsPerPage: 25,
    backToFirstPage: true,
    onLoaded: (rows, { first }) => {
      if (!first) feedback.showSuccess(`Updated · ${rows.length} charge(s)`);
    },
    onLoadFailed: (error) => feedback.showError(error),
  });

  /** Runs one request for a row; a second tap on the same row while it runs does nothing. */
  const rowAction = async (id: string, work: () => Promise<string>) => {
    if (id === "" || busyRef.current.has(id)) return;
    busyRef.current.add(id);
    setBusyRows(new Set(busyRef.current));
    try {
      const message = await work();
      feedback.showSuccess(message);
      if (feedback.isShown()) list.reload();
    } catch (error) {
      feedback.showError(error);
    } finally {
      busyRef.current.delete(id);
      if (feedback.isShown()) setBusyRows(new Set(busyRef.current));
    }
  };

  const toggle = (row: JsonMap) => {
    const id = idOf(row);
    const next = !isActiveRow(row);
    void rowAction(id, async () => {
      await store.get(kestravineApiClientProvider).patchLoanChargeDefinition(id, { active: next });
      return next ? "Activated" : "Deactivated";
    });
  };

  const remove = async (row: JsonMap) => {
    const id = idOf(row);
    if (id === "") return;
    const name = textAt(row, "name") ?? "this charge";
    const ok = await confirm({
      title: "Delete charge",
      message: `Remove ${name}? Loans referencing this definition may need review.`,
      confirmLabel: "Delete",
      cancelLabel: "Cancel",
      destructive: true,
    });
    if (!ok || !feedback.isShown()) return;
    await rowAction(id, async () => {
      await store.get(kestravineApiClientProvider).deleteLoanChargeDefinition(id);
      return "Deleted";
    });
  };

  const saveEditor = async () => {
    if (!editing || savingRef.current) return;
    const name = editing.name.trim();
    if (name === "") {
      feedback.showInfo("Name is required");
      return;
    }
    const body = { name, charge_type: editing.type, amount: editing.amount.trim() || "0" };
    const id = editing.row ? idOf(editing.row) : "";
    savingRef.current = true;
    setSaving(true);
    try {
      const client = store.get(kestravineApiClientProvider);
      if (id === "") await client.createLoanChargeDefinition(body);
      else await client.patchLoanChargeDefinition(id, body);
      if (!feedback.isShown()) return;
      setEditing(null);
      feedback.showSuccess(id === "" ? "Charge created" : "Charge updated");
      list.reload();
    } catch (error) {
      feedback.showError(error);
    } finally {
      savingRef.current = false;
      if (feedback.isShown()) setSaving(false);
    }
  };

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
    <Box sx={{ px: `${layout.hPad}px`, py: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <LoanContentHeader
        title="LOAN CHARGES"
        breadcrumb="Dashboard / Loans / Loan charges"
        trailing={
          canManage ? (
            <LoanNavyButton
              label="Add charge"
              disabled={list.refreshing}
              onClick={() => setEditing(editorStart(null))}
            />
          ) : undefined
        }
      />
      <Box sx={{ bgcolor: AppColors.loanCardSurface, p: 1.5, borderRadius: 1 }}>
        <ListScreenView
          list={list}
          columns={CHARGE_COLUMNS}
          rowKey={(r) => idOf(r) || `row-${chargeSearchBlob(r)}`}
          texts={{
            searchHint: "Search...",
            searchButton: "Search",
            filterHint: "Filter...",
            empty: "No loan charges yet. Use Add charge.",
            emptyCards: "No loan charges yet.",
            noMatch: "No rows match the filters.",
          }}
          toolbarExtra={(l) => (
            <LoanCatalogueExportButtons
              spec={CHARGES_EXPORT}
              rows={l.visibleRows}
              disabled={l.loading}
              feedback={feedback}
            />
          )}
          {...(canManage ? { rowActions: actions, actionsColumn: { label: "Actions", width: 300 } } : {})}
          renderCard={(r) => (
            <Box>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>{textAt(r, "name") ?? "\u2014"}</Typography>
                <LoanActiveBadge active={isActiveRow(r)} />
              </Box>
              <Typography variant="caption" sx={{ color: AppColors.loanMuted, display: "block" }}>
                {rowDisplayId(r) ?? "\u2014"}
              </Typography>
              <Typography variant="body2">{`${textAt(r, "charge_type") ?? ""} · ${textAt(r, "amount") ?? ""}`}</Typography>
              {canManage && (
                <Typography variant="caption" sx={{ display: "block", textAlign: "end", color: AppColors.loanLink }}>
                  Tap for actions
                </Typography>
              )}
            </Box>
          )}
          actionsSheetLabel={(r) => textAt(r, "name") ?? "Loan charge"}
          refresh="always"
          pager="pageOf"
          errorView="withoutRows"
          closeSheetOnAction
          errorText={loanErrorMessage}
          minTableWidth={960}
        />
      </Box>
      <Dialog
        open={editing !== null}
        onClose={() => {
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
    </Box>
  );
}
