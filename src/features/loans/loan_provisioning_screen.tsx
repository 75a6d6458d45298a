/*
 * Lists loan provisioning types and lets a permitted user add, edit or delete them, with a
 * read-only portfolio report on the side. ProvisioningBody owns the shared state: the loaded rows,
 * the search text, the row menu, the row being edited and the report rows; the smaller components
 * get that state as props and answer through callbacks. Editing runs from a row's button to
 * RowMenu, then TypeEditor, then save, which checks the input, calls the API client and rereads
 * the list. Deleting takes the same menu but asks for confirmation first. After each wait for the
 * server or the user, state is changed only if the screen is still shown.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { type ReactNode, useState } from "react";
import type { JsonMap } from "../../core/json.ts";
import { rowsOf, rowText } from "../../core/json_rows.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { useConfirm } from "../../core/widgets/form/confirm_dialog.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { ListFailure } from "../../core/widgets/list_screen/list_states.tsx";
import { RefreshButton } from "../../core/widgets/list_screen/list_toolbar.tsx";
import { type ReportColumn, ReportTable, type ReportTableLook } from "../../core/widgets/list_screen/report_table.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import {
  filled,
  LoanAdminCard,
  LoanAdminLte,
  LoanCardToolbar,
  LoanContentHeader,
  LoanInfoAddButton,
  LoanTopProgress,
} from "./loan_card_widgets.tsx";
import { loanErrorMessage } from "./loan_failure_text.ts";
import { LoanPalette } from "./loan_palette.ts";
import { MANAGE_PROVISIONING_TYPES, VIEW_PROVISIONING_REPORT } from "./loan_permissions.ts";
import { metadataPretty, provisioningSave, wiringFrom } from "./loan_provisioning_values.ts";

const WIRING_NOTE =
  'Optional JSON in "Wiring" maps this row to portfolio logic later (e.g. {"bucket_key":"substandard"}). Leave {} until backend uses it.';

/**
 * The editor's values, held as text because that is how the fields edit them. isNew picks the
 * dialog title; whether a save creates or updates rests on id alone, in provisioningSave.
 */
type Editing = { id: string | null; name: string; percentage: string; wiring: string; isNew: boolean };

/**
 * The body is a component of its own so that its hooks, the list load among them, run only once
 * the gate renders its children.
 */
export function LoanProvisioningScreen() {
  return (
    <PermissionGate
      state={usePermissionGate(VIEW_PROVISIONING_REPORT)}
      deniedTone="notice"
      deniedText="You do not have permission to open this page."
    >
      <ProvisioningBody />
    </PermissionGate>
  );
}

/**
 * Turns a row, or null for a new type, into the editor's starting text. Null gives a null id, an
 * empty name, percentage "0" and wiring "{}". An existing row with a blank id also gets a null id,
 * and a blank percentage is shown as "0".
 */
const editorStart = (row: JsonMap | null): Editing => ({
  id: row ? rowText(row, "id") || null : null,
  name: row ? rowText(row, "name") : "",
  percentage: row ? rowText(row, "provision_pct") || "0" : "0",
  wiring: metadataPretty(row?.metadata),
  isNew: row === null,
});

function ProvisioningBody() {
  const store = useStore();
  // Its isShown() is asked after each wait below, because the user may have left the screen by the
  // time a reply or an answer arrives.
  const feedback = useScreenFeedback("loan", { errorText: loanErrorMessage, onlyWhileShown: true });
  const plain = useScreenFeedback("plain");
  // Withholds the Add button's handler and disables the row buttons. Edit and Delete follow from
  // that, since RowMenu opens only through a row button.
  const canManage = useHasPermission(MANAGE_PROVISIONING_TYPES);
  const [search, setSearch] = useState("");
  // Null means no editor. TypeEditor is mounted only while this is set, so closing it drops the
  // typed values and the next opening starts from a fresh editorStart.
  const [editing, setEditing] = useState<Editing | null>(null);
  // Null keeps the report dialog closed; an empty array opens it with an empty table.
  const [report, setReport] = useState<JsonMap[] | null>(null);
  // The clicked button and its row are kept together, so the menu's position and its target cannot
  // get out of step.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; row: JsonMap } | null>(null);
  const [confirm, confirmDialog] = useConfirm();

  const types = useLoad(
    async () => rowsOf(await store.get(kestravineApiClientProvider).listLoanProvisioningTypes(), "types"),
    [store],
    {
      initialData: [],
      clearErrorOnStart: true,
      // The first load stays quiet. Later ones announce themselves: a reload that brings 3 rows
      // shows "Updated · 3 type(s)". That includes the reload after a save or a delete, so its
      // note comes in addition to "Saved" or "Deleted".
      onLoaded: (rows, run) => run.first || feedback.showSuccess(`Updated \u00b7 ${rows.length} type(s)`),
      onFailed: (failure) => feedback.showError(failure),
    },
  );
  const { reload } = types;

  // Checks the wiring first, then the name, then sends. Each refusal or failure is reported here
  // and returns early, so the promise still resolves and the editor stays open with its text; only
  // the path past the try block closes it.
  const save = async (values: Editing) => {
    const wiring = wiringFrom(values.wiring);
    if ("problem" in wiring) {
      plain.showInfo(wiring.problem);
      return;
    }
    // With a null id, name " Watch ", a blank percentage and empty wiring, this yields a create
    // with name "Watch" and provision_pct "0", and no metadata. The same input with id "7" yields
    // an update that also carries metadata {}, which is how emptied wiring reaches the server.
    const request = provisioningSave(values.id, wiring.metadata, values.name, values.percentage);
    if ("problem" in request) {
      feedback.showInfo(request.problem);
      return;
    }
    try {
      const client = store.get(kestravineApiClientProvider);
      // Checking kind narrows the union: request.id exists only on the update branch.
      if (request.kind === "update") await client.updateLoanProvisioningType(request.id, request.body);
      else await client.createLoanProvisioningType(request.body);
      feedback.showSuccess("Saved");
    } catch (failure) {
      feedback.showError(failure);
      return;
    }
    // If the screen was left during the request, there is no editor to close and no list to
    // refresh.
    if (!feedback.isShown()) return;
    setEditing(null);
    // The list is read again rather than patched locally, so the table shows the values as the
    // server returns them.
    await reload();
  };

  // Runs from the row menu. The busy state spans the question and the request, and reaches RowMenu
  // as deleting, which disables Delete until this run ends.
  const remove = useBusyAction(async (row: JsonMap) => {
    const id = rowText(row, "id");
    // Without an id there is nothing to address the request to, so the user is not even asked.
    if (id === "") return;
    const yes = await confirm({
      title: "Delete type",
      message: `Delete "${rowText(row, "name")}"?`,
      confirmLabel: "Delete",
      destructive: true,
    });
    // The question can stay open for any length of time, so a "yes" counts only if the screen is
    // still shown; otherwise nothing is deleted.
    if (!yes || !feedback.isShown()) return;
    try {
      await store.get(kestravineApiClientProvider).deleteLoanProvisioningType(id);
      feedback.showSuccess("Deleted");
      // Not awaited, so the busy state ends with the delete itself and does not wait for the list.
      void reload();
    } catch (failure) {
      feedback.showError(failure);
    }
  });

  // Fetches the report anew on each run. The dialog opens by setting the rows, so a failed request
  // shows an error and leaves the report state as it was.
  const showReport = useBusyAction(async () => {
    try {
      const rows = rowsOf(await store.get(kestravineApiClientProvider).loanProvisioningReport(), "provisioning");
      if (feedback.isShown()) setReport(rows);
    } catch (failure) {
      feedback.showError(failure);
    }
  });

  // Search works on the rows already loaded, by name, ignoring case and outer spaces: " Watch "
  // becomes "watch" and matches "Watchlist". A blank query passes the loaded array through
  // unchanged.
  const query = search.trim().toLowerCase();
  const shown = query === "" ? types.data : types.data.filter((t) => rowText(t, "name").toLowerCase().includes(query));

  // Holds just the part that swaps between spinner, failure and table. The header, menu and
  // dialogs are rendered outside it, so an open editor keeps its text when this part changes.
  let body: ReactNode;
  if (types.loading) body = <PageSpinner />;
  else if (types.error !== null)
    body = (
      <ListFailure
        look="register"
        text={loanErrorMessage(types.error)}
        busy={types.refreshing}
        onRetry={() => void reload()}
      />
    );
  else
    body = (
      <LoanAdminCard
        toolbar={
          <LoanCardToolbar
            leading={
              <LoanInfoAddButton
                label="Add type"
                {...(canManage ? { onPressed: () => setEditing(editorStart(null)) } : {})}
              />
            }
            menuItems={[
              { value: "refresh", label: "Refresh" },
              { value: "report", label: "Portfolio report (by days past due)" },
            ]}
            onMenuSelected={(value) => (value === "refresh" ? void reload() : void showReport.run())}
            searchHint="Search"
            searchText={search}
            onSearch={setSearch}
          />
        }
        body={<TypesTable rows={shown} canManage={canManage} onActions={(anchor, row) => setMenu({ anchor, row })} />}
        footer={<Typography sx={{ p: 1, fontSize: 13 }}>Page 1 of 1</Typography>}
      />
    );

  return (
    <Box sx={{ p: { xs: 0.5, sm: 1.5, md: 2 }, display: "flex", flexDirection: "column", gap: 1.5, overflow: "auto" }}>
      <LoanContentHeader
        title="Loan provisioning"
        breadcrumb="Dashboard / Loan provisioning"
        trailing={<RefreshButton onClick={() => void reload()} loading={types.loading || types.refreshing} tooltip />}
      />
      <LoanTopProgress busy={types.refreshing} />
      {body}
      <RowMenu
        menu={menu}
        onClose={() => setMenu(null)}
        onEdit={(row) => setEditing(editorStart(row))}
        onDelete={(row) => void remove.run(row)}
        deleting={remove.busy}
      />
      {editing && <TypeEditor start={editing} onClose={() => setEditing(null)} onSave={save} />}
      <ReportDialog rows={report} onClose={() => setReport(null)} />
      {confirmDialog}
    </Box>
  );
}

const TYPES_LOOK: ReportTableLook = { headRow: { bgcolor: Palette.headFill }, head: LoanAdminLte.tableHeaderTextStyle };

function TypesTable(props: {
  rows: readonly JsonMap[];
  canManage: boolean;
  onActions: (anchor: HTMLElement, row: JsonMap) => void;
}) {
  // Built inside the component because the action cell needs canManage and onActions. The
  // percentage is the row's text with a sign added: "12.5" shows as "12.5%" and a blank as "0%".
  const columns: ReportColumn<JsonMap>[] = [
    { id: "name", label: "Name", cell: (row) => rowText(row, "name"), cellSx: { fontWeight: 500 } },
    { id: "percentage", label: "Percentage", cell: (row) => `${rowText(row, "provision_pct") || "0"}%` },
    {
      id: "action",
      label: "Action",
      // currentTarget is the button itself even when the click lands on one of its icons, so the
      // menu is anchored to the whole button.
      cell: (row) => (
        <IconButton
          aria-label={`Actions for ${rowText(row, "name")}`}
          disabled={!props.canManage}
          onClick={(e) => props.onActions(e.currentTarget, row)}
          sx={{ border: `1px solid ${LoanPalette.cardBorder}`, borderRadius: 1 }}
        >
          <AppIcon icon={filled("more_horiz")} size={18} />
          <AppIcon icon={filled("arrow_drop_down")} size={18} />
        </IconButton>
      ),
    },
  ];
  // The stripe follows the position in the rows passed in: index 0 is white, index 1 striped. As
  // the search has already been applied, the colours still alternate in a filtered list.
  return (
    <ReportTable
      columns={columns}
      rows={props.rows}
      // A row without an id still needs a key.
      rowKey={(row, i) => `${rowText(row, "id")}#${i}`}
      rowSx={(_row, i) => ({ height: 48, bgcolor: i % 2 === 1 ? Palette.stripe : Palette.white })}
      look={TYPES_LOOK}
      empty={null}
    />
  );
}

/** Adds or edits one type; it stays open with what was typed until the server accepts it. */
function TypeEditor(props: { start: Editing; onClose: () => void; onSave: (values: Editing) => Promise<void> }) {
  const { start, onClose, onSave } = props;
  // The form carries the whole Editing value, including id and isNew, which have no field. That is
  // how save gets the id back along with the typed text.
  const form = useFormValues(start);
  // Held here as well as in the dialog, so "Back" in the title is refused while a save runs.
  const save = useBusyAction(() => onSave(form.latest()));
  return (
    <FormDialog
      title={start.isNew ? "Add type" : "Edit type"}
      maxWidth="sm"
      submitOnEnter
      cancelLabel={null}
      busy={save.busy}
      onClose={onClose}
      onSave={save.run}
      titleAction={
        <Button disabled={save.busy} onClick={onClose}>
          Back
        </Button>
      }
    >
      <Typography variant="body2" sx={{ color: Palette.muted }}>
        {WIRING_NOTE}
      </Typography>
      <FormTextField form={form} name="name" label="Name" />
      <FormTextField
        form={form}
        name="percentage"
        label="Percentage"
        kind="decimal"
        helper="0\u2013100 (provision rate for this category)"
      />
      <FormTextField form={form} name="wiring" label="Wiring (JSON, optional)" lines={4} monospace />
    </FormDialog>
  );
}

/**
 * Needs no props, so it is defined once at module level. The loan column prefers display_id and
 * falls back to loan_id when that text is blank.
 */
const REPORT_COLUMNS: ReportColumn<JsonMap>[] = [
  { id: "loan", label: "Loan", cell: (row) => rowText(row, "display_id") || rowText(row, "loan_id") },
  { id: "bucket", label: "Bucket", cell: (row) => rowText(row, "bucket") },
  { id: "days", label: "Days past", cell: (row) => rowText(row, "days_past") },
  { id: "outstanding", label: "Outstanding", cell: (row) => rowText(row, "outstanding") },
];

/** The portfolio report by days past due, as the server computed it. */
function ReportDialog(props: { rows: JsonMap[] | null; onClose: () => void }) {
  // Whether the dialog is open follows from rows alone, and the empty fallback gives the table a
  // valid list while it is closed.
  return (
    <FormDialog
      title="Portfolio provisioning (preview)"
      open={props.rows !== null}
      onClose={props.onClose}
      cancelLabel="Close"
      maxWidth="sm"
      plainContent
    >
      <ReportTable
        frame="none"
        columns={REPORT_COLUMNS}
        rows={props.rows ?? []}
        // Report rows are shown in the server's order only.
        rowKey={(_row, i) => String(i)}
        look={{ head: { fontWeight: 700 } }}
        empty={null}
      />
    </FormDialog>
  );
}

/** A row's Edit and Delete. */
function RowMenu(props: {
  menu: { anchor: HTMLElement; row: JsonMap } | null;
  onClose: () => void;
  onEdit: (row: JsonMap) => void;
  onDelete: (row: JsonMap) => void;
  deleting: boolean;
}) {
  const { menu } = props;
  // A closed menu counts as having no id, so both items are disabled then too.
  const menuRowHasId = menu !== null && rowText(menu.row, "id") !== "";
  return (
    <Menu anchorEl={menu?.anchor ?? null} open={menu !== null} onClose={props.onClose}>
      {/* A row the server sent without an id cannot be addressed: no edit or delete for it. */}
      <MenuItem
        disabled={!menuRowHasId}
        onClick={() => {
          // The row comes from this render's menu value, so it is still at hand after onClose has
          // cleared the parent's state.
          const row = menu?.row ?? null;
          props.onClose();
          if (row) props.onEdit(row);
        }}
      >
        Edit
      </MenuItem>
      <MenuItem
        disabled={!menuRowHasId || props.deleting}
        onClick={() => {
          // Closing the menu in the same click keeps it from staying open behind the confirm
          // question that onDelete leads to.
          const row = menu?.row;
          props.onClose();
          if (row) props.onDelete(row);
        }}
      >
        Delete
      </MenuItem>
    </Menu>
  );
}
