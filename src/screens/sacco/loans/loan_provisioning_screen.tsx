/*
 * Lists loan provisioning types with their percentages, and lets permitted users add, edit and
 * delete them or open a portfolio report in a dialog. Every change goes to the server first, and
 * the table is then refilled by the same load function that serves mounting, Refresh and Retry;
 * rows are never patched locally. A run counter lets only the latest load write its result. The
 * editor, the row menu and the report are each open while their state is not null. Viewing and
 * managing are separate permissions, the first guarding the whole screen and the second the
 * changes.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableContainer from "@mui/material/TableContainer";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useCallback, useEffect, useRef, useState } from "react";
import { loanErrorMessage } from "../../../api/loan_failure_text.ts";
import type { JsonMap } from "../../../core/json.ts";
import { rowsOf } from "../../../core/json_rows.ts";
import { AppColors } from "../../../core/theme/app_theme.ts";
import { useFeedback } from "../../../core/widgets/app_feedback.tsx";
import { AppIcon } from "../../../core/widgets/app_icon.tsx";
import { useConfirm } from "../../../core/widgets/form/confirm_dialog.tsx";
import { useBusyAction } from "../../../core/widgets/form/use_busy_action.ts";
import { useScreenFeedback } from "../../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../../data/use_has_permission.ts";
import {
  filled,
  LoanAdminCard,
  LoanCardToolbar,
  LoanContentHeader,
  LoanInfoAddButton,
  LoanTableHeadCell,
  LoanTopProgress,
} from "./loan_card_widgets.tsx";
import { LoanPermissionGate } from "./loan_permission_gate.tsx";
import { MANAGE_PROVISIONING_TYPES, VIEW_PROVISIONING_REPORT } from "./loan_permissions.ts";
import { metadataPretty, provisioningSave, wiringFrom } from "./loan_provisioning_values.ts";
import { loanText } from "./loan_status.ts";

const WIRING_NOTE =
  'Optional JSON in "Wiring" maps this row to portfolio logic later (e.g. {"bucket_key":"substandard"}). Leave {} until backend uses it.';

/**
 * The fields hold raw text as typed, so an unfinished number or half-written JSON can stay in the
 * editor; checking and conversion wait until save. The id is null for a new type, while isNew
 * chooses the dialog title.
 */
type Editing = { id: string | null; name: string; percentage: string; wiring: string; isNew: boolean };

/**
 * The body is a separate component so that its state and its first request begin only when the
 * gate renders it.
 */
export function LoanProvisioningScreen() {
  return (
    <LoanPermissionGate permission={VIEW_PROVISIONING_REPORT}>
      <ProvisioningBody />
    </LoanPermissionGate>
  );
}

function ProvisioningBody() {
  const store = useStore();
  const feedback = useScreenFeedback("loan", { errorText: loanErrorMessage, onlyWhileShown: true });
  const plain = useFeedback();
  const canManage = useHasPermission(MANAGE_PROVISIONING_TYPES);
  // Holds the full list as loaded. The search derives its own subset and never changes this one.
  const [types, setTypes] = useState<JsonMap[]>([]);
  // True only until the first load ends. Later loads set busy instead, which keeps the table on
  // screen under a progress bar.
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [search, setSearch] = useState("");
  const [editing, setEditing] = useState<Editing | null>(null);
  // Null means the dialog is closed, while an empty array opens it with headings and no rows.
  const [report, setReport] = useState<JsonMap[] | null>(null);
  // The button and its row are kept together, so the menu can never be open without knowing which
  // row it acts on.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; row: JsonMap } | null>(null);
  const [confirm, confirmDialog] = useConfirm();
  // Kept in a ref so that load can read and change it without being recreated, which would fire
  // the mount effect again.
  const first = useRef(true);
  // Number of the most recently started load; an answer bearing an older number is dropped.
  const run = useRef(0);

  // Fetches all types and replaces the list. It handles its own failures, so callers may start it
  // without awaiting or catching.
  const load = useCallback(async () => {
    // If load 1 is still waiting when load 2 starts, the counter is 2; the late answer of load 1
    // then finds 1 !== 2 and is ignored.
    const mine = ++run.current;
    // Copied up front because the ref is cleared before the success message is decided below.
    const wasFirst = first.current;
    // Clearing the error takes the alert away at once, so a retry shows the table with the rows
    // held so far while the request runs.
    setError(null);
    if (!wasFirst) setBusy(true);
    try {
      const rows = rowsOf(await store.get(kestravineApiClientProvider).listLoanProvisioningTypes(), "types");
      // Checked after the wait, before any state is written. An outdated run must leave busy alone
      // too, since the newer run is still using it.
      if (!feedback.isShown() || mine !== run.current) return;
      first.current = false;
      setTypes(rows);
      setLoading(false);
      setBusy(false);
      if (!wasFirst) feedback.showSuccess(`Updated \u00b7 ${rows.length} type(s)`);
    } catch (failure) {
      // The same check as on success, so the failure of an older request cannot replace the rows
      // of a newer one with an alert.
      if (!feedback.isShown() || mine !== run.current) return;
      first.current = false;
      // The text stays in place of the table until the next load, in addition to the passing
      // message below. The rows in types are kept.
      setError(loanErrorMessage(failure));
      setLoading(false);
      setBusy(false);
      feedback.showError(failure);
    }
  }, [store, feedback]);

  // Runs on mount, and again only if load gets a new identity through its store or feedback
  // dependency.
  useEffect(() => {
    void load();
  }, [load]);

  // Checks the wiring first, then the other values, and only then calls the server. Each failure
  // returns with editing untouched, so the dialog stays open with what was typed.
  const save = useBusyAction(async () => {
    if (!editing) return;
    const wiring = wiringFrom(editing.wiring);
    // The helper returns either a problem or the metadata, and this test is what lets TypeScript
    // accept wiring.metadata further down.
    if ("problem" in wiring) {
      plain.snack(wiring.problem, { background: AppColors.snackBar });
      return;
    }
    // The result again carries either a problem or a ready request, whose kind picks between the
    // update and the create call. The id passed in may be null.
    const request = provisioningSave(editing.id, wiring.metadata, editing.name, editing.percentage);
    if ("problem" in request) {
      feedback.showInfo(request.problem);
      return;
    }
    try {
      const client = store.get(kestravineApiClientProvider);
      if (request.kind === "update") await client.updateLoanProvisioningType(request.id, request.body);
      else await client.createLoanProvisioningType(request.body);
      feedback.showSuccess("Saved");
    } catch (failure) {
      feedback.showError(failure);
      // Returning here skips both closing the editor and reloading, as nothing was stored.
      return;
    }
    // The screen may have gone while the request ran; the save itself has been done by then, so
    // only the closing and the reload are skipped.
    if (!feedback.isShown()) return;
    setEditing(null);
    // Awaited, so the save action finishes only after the fresh list has arrived or failed. A
    // failed reload is reported by load and does not turn the save into a failure.
    await load();
  });

  // Asks for confirmation before deleting. A row without an id is refused before the question is
  // put, because the server call needs one.
  const remove = useBusyAction(async (row: JsonMap) => {
    const id = loanText(row, "id");
    if (id === "") return;
    const yes = await confirm({
      title: "Delete type",
      message: `Delete "${loanText(row, "name")}"?`,
      confirmLabel: "Delete",
      destructive: true,
    });
    // The question can stay open for any length of time, so the screen is checked again before the
    // delete is sent.
    if (!yes || !feedback.isShown()) return;
    try {
      await store.get(kestravineApiClientProvider).deleteLoanProvisioningType(id);
      feedback.showSuccess("Deleted");
      // Not awaited, so the delete action ends here while the list refreshes by itself.
      void load();
    } catch (failure) {
      feedback.showError(failure);
    }
  });

  // Fetches the report anew on each request. Storing the rows is what opens the dialog, so a
  // failure leaves it closed and shows only a message.
  const showReport = useBusyAction(async () => {
    try {
      const rows = rowsOf(await store.get(kestravineApiClientProvider).loanProvisioningReport(), "provisioning");
      if (feedback.isShown()) setReport(rows);
    } catch (failure) {
      feedback.showError(failure);
    }
  });

  // A null row starts a new type with an empty name and "0" percent. For an existing row an empty
  // id becomes null and a missing percentage becomes "0", matching the "0%" in the table.
  const openEditor = (row: JsonMap | null) =>
    setEditing({
      id: row ? loanText(row, "id") || null : null,
      name: row ? loanText(row, "name") : "",
      percentage: row ? loanText(row, "provision_pct") || "0" : "0",
      wiring: metadataPretty(row?.metadata),
      isNew: row === null,
    });

  // Surrounding spaces and case are ignored, so " SUB " finds "Substandard". A blank search shows
  // the full list.
  const query = search.trim().toLowerCase();
  const shown = query === "" ? types : types.filter((t) => loanText(t, "name").toLowerCase().includes(query));

  let body: React.ReactNode;
  // Loading is tested first, then the error, then the table. An empty list still reaches the
  // table, which keeps Add type and the menu within reach.
  if (loading)
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  else if (error !== null)
    body = (
      <Box role="alert" sx={{ textAlign: "center", py: 4 }}>
        <Typography color="error" sx={{ overflowWrap: "anywhere" }}>
          {error}
        </Typography>
        <Button
          sx={{ mt: 2 }}
          variant="contained"
          disabled={busy}
          startIcon={<AppIcon icon={filled("refresh")} size={18} />}
          onClick={() => void load()}
        >
          Retry
        </Button>
      </Box>
    );
  else
    body = (
      <LoanAdminCard
        toolbar={
          <LoanCardToolbar
            leading={
              <LoanInfoAddButton label="Add type" {...(canManage ? { onPressed: () => openEditor(null) } : {})} />
            }
            menuItems={[
              { value: "refresh", label: "Refresh" },
              { value: "report", label: "Portfolio report (by days past due)" },
            ]}
            onMenuSelected={(value) => (value === "refresh" ? void load() : void showReport.run())}
            searchHint="Search"
            searchText={search}
            onSearch={setSearch}
          />
        }
        body={
          <TableContainer sx={{ overflow: "auto" }}>
            <Table size="small">
              <TableHead>
                <TableRow sx={{ bgcolor: AppColors.listHeadFill }}>
                  <LoanTableHeadCell label="Name" />
                  <LoanTableHeadCell label="Percentage" />
                  <LoanTableHeadCell label="Action" />
                </TableRow>
              </TableHead>
              <TableBody>
                {shown.map((row, i) => (
                  <TableRow
                    // biome-ignore lint/suspicious/noArrayIndexKey: a row without an id still needs a key
                    key={`${loanText(row, "id")}#${i}`}
                    sx={{ height: 48, bgcolor: i % 2 === 1 ? AppColors.listStripe : AppColors.listSurface }}
                  >
                    <TableCell sx={{ fontWeight: 500 }}>{loanText(row, "name")}</TableCell>
                    <TableCell>{`${loanText(row, "provision_pct") || "0"}%`}</TableCell>
                    <TableCell>
                      <IconButton
                        aria-label={`Actions for ${loanText(row, "name")}`}
                        disabled={!canManage}
                        onClick={(e) => setMenu({ anchor: e.currentTarget, row })}
                        sx={{ border: `1px solid ${AppColors.loanCardBorder}`, borderRadius: 1 }}
                      >
                        <AppIcon icon={filled("more_horiz")} size={18} />
                        <AppIcon icon={filled("arrow_drop_down")} size={18} />
                      </IconButton>
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </TableContainer>
        }
        footer={<Typography sx={{ p: 1, fontSize: 13 }}>Page 1 of 1</Typography>}
      />
    );

  // Also false when no menu is open, so the items are disabled while the menu is closing.
  const menuRowHasId = menu !== null && loanText(menu.row, "id") !== "";
  return (
    <Box sx={{ p: { xs: 0.5, sm: 1.5, md: 2 }, display: "flex", flexDirection: "column", gap: 1.5, overflow: "auto" }}>
      <LoanContentHeader
        title="Loan provisioning"
        breadcrumb="Dashboard / Loan provisioning"
        trailing={
          <Tooltip title="Refresh">
            <span>
              <IconButton aria-label="Refresh" disabled={loading || busy} onClick={() => void load()}>
                <AppIcon icon={filled("refresh")} />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <LoanTopProgress busy={busy} />
      {body}
      <Menu anchorEl={menu?.anchor ?? null} open={menu !== null} onClose={() => setMenu(null)}>
        {/* A row the server sent without an id cannot be addressed: no edit or delete for it. */}
        <MenuItem
          disabled={!menuRowHasId}
          onClick={() => {
            // The row may be null if the menu has already closed, and null would open the editor
            // for a new type; hence the test before opening it.
            const row = menu?.row ?? null;
            setMenu(null);
            if (row) openEditor(row);
          }}
        >
          Edit
        </MenuItem>
        <MenuItem
          disabled={!menuRowHasId || remove.busy}
          onClick={() => {
            // The menu closes before the confirmation appears. While a delete is in progress the
            // item is disabled, so a second one cannot be started from here.
            const row = menu?.row;
            setMenu(null);
            if (row) void remove.run(row);
          }}
        >
          Delete
        </MenuItem>
      </Menu>
      <Dialog
        open={editing !== null}
        onClose={() => (save.busy ? undefined : setEditing(null))}
        fullWidth
        maxWidth="sm"
        aria-labelledby="provisioning-editor-title"
      >
        {editing && (
          <Box
            component="form"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page. Both
              // the Save button and Enter in a single-line field arrive here.
              event.preventDefault();
              void save.run();
            }}
          >
            <DialogTitle id="provisioning-editor-title" sx={{ display: "flex", alignItems: "center" }}>
              <Box sx={{ flex: 1 }}>{editing.isNew ? "Add type" : "Edit type"}</Box>
              <Button disabled={save.busy} onClick={() => setEditing(null)}>
                Back
              </Button>
            </DialogTitle>
            <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
              <Typography variant="body2" sx={{ color: AppColors.loanMuted }}>
                {WIRING_NOTE}
              </Typography>
              <TextField
                label="Name"
                value={editing.name}
                onChange={(e) => setEditing({ ...editing, name: e.target.value })}
              />
              <TextField
                label="Percentage"
                helperText="0–100 (provision rate for this category)"
                value={editing.percentage}
                onChange={(e) => setEditing({ ...editing, percentage: e.target.value })}
                slotProps={{ htmlInput: { inputMode: "decimal" } }}
              />
              <TextField
                label="Wiring (JSON, optional)"
                multiline
                minRows={4}
                value={editing.wiring}
                onChange={(e) => setEditing({ ...editing, wiring: e.target.value })}
                slotProps={{ htmlInput: { style: { fontFamily: "monospace", fontSize: 13 } } }}
              />
            </DialogContent>
            <DialogActions>
              <Button type="submit" variant="contained" disabled={save.busy} aria-busy={save.busy}>
                Save
              </Button>
            </DialogActions>
          </Box>
        )}
      </Dialog>
      <Dialog open={report !== null} onClose={() => setReport(null)} fullWidth aria-labelledby="provisioning-report">
        <DialogTitle id="provisioning-report">Portfolio provisioning (preview)</DialogTitle>
        <DialogContent>
          <Table size="small">
            <TableHead>
              <TableRow>
                {["Loan", "Bucket", "Days past", "Outstanding"].map((h) => (
                  <TableCell key={h} sx={{ fontWeight: 700 }}>
                    {h}
                  </TableCell>
                ))}
              </TableRow>
            </TableHead>
            <TableBody>
              {(report ?? []).map((row, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: report rows are shown in the server's order only
                <TableRow key={i}>
                  <TableCell>{loanText(row, "display_id") || loanText(row, "loan_id")}</TableCell>
                  <TableCell>{loanText(row, "bucket")}</TableCell>
                  <TableCell>{loanText(row, "days_past")}</TableCell>
                  <TableCell>{loanText(row, "outstanding")}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setReport(null)}>Close</Button>
        </DialogActions>
      </Dialog>
      {confirmDialog}
    </Box>
  );
}
