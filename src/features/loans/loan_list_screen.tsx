/*
 * Shows loans in a register that can be searched, filtered, sorted and exported, with buttons on
 * each row to open, approve, disburse, print or delete. A permission gate stands in front of the
 * body, which loads rows through the API client and hands them to a shared list hook and view. One
 * column table feeds both, so sorting and drawing agree. Approving, disbursing and deleting follow
 * one path: ask the user, check that the screen is still shown, then reload the list once the
 * change went through. The same body serves the full register and the applications list, which
 * differ in the load flag, the title and the Add loan button.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useSetAtom, useStore } from "jotai";
import { type CSSProperties, type ReactNode, useCallback, useState } from "react";
import { type ExportSpec, printPdfDocument } from "../../core/export/export_flow.tsx";
import type { JsonMap } from "../../core/json.ts";
import { rowsOf, rowText } from "../../core/json_rows.ts";
import { loanDetailIdProvider } from "../../core/loan_ui_provider.ts";
import { selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { useConfirm } from "../../core/widgets/form/confirm_dialog.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { type BusyAction, useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import type { ListColumn } from "../../core/widgets/list_screen/list_column.ts";
import { ListExportBar } from "../../core/widgets/list_screen/list_export_bar.tsx";
import { ListScreenView, type RowAction } from "../../core/widgets/list_screen/list_screen_view.tsx";
import { useListScreen } from "../../core/widgets/list_screen/use_list_screen.ts";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { useLoanWorkflowModal } from "./loan_detail_modals.tsx";
import { useLoanListNotes } from "./loan_list_load.ts";
import { LoanPalette } from "./loan_palette.ts";
import { APPROVE_LOANS, DELETE_LOANS, LOAN_PAGE_DENIED, VIEW_LOANS } from "./loan_permissions.ts";
import {
  branchLabel,
  buildLoanSummaryPdf,
  buildLoansCsv,
  buildLoansPdf,
  canApproveRow,
  canDeleteRow,
  canDisburseRow,
  LOAN_SORT_KEYS,
  loanAmountLabel,
  loanDisplayStatus,
  loanRowFilterFields,
  loanRowId,
  loanRowLabel,
  loanStatusBadgeColours,
  memberLabel,
  productLabel,
} from "./loan_register_rows.ts";
import { LoanRowCard } from "./loan_row_card.tsx";
import { loanErrorMessage, useLoanScreenFeedback } from "./loan_servicing_feedback.ts";

/**
 * The smallest and largest choices equal the bounds in clampLimit, so no choice is altered on its
 * way to the server. Change the two together.
 */
const ROWS_CHOICES = [10, 25, 50, 100, 200] as const;
// Above 25 rows a page only the rows in view are drawn, one line each (two
// lines of buttons at most), so sorting and filtering 200 loans stays quick.
// Chosen with "Rows:", so the table turns while the longer page loads.
const WINDOW_FROM = 25;
/**
 * At 84 a row, a height of 560 has room for between six and seven rows at a time.
 */
const LONG_LOAD = { rowHeight: 84, height: 560 };
/**
 * Holds the requested row count within 10 to 200: 5 becomes 10, 50 stays 50 and 500 becomes 200.
 */
const clampLimit = (n: number) => Math.min(200, Math.max(10, n));

// A plain span with one shared style: a styled or `sx` badge would cost the
// style engine a pass for every row on each sort, filter and "Rows:" change.
const BADGE_STYLE: CSSProperties = {
  display: "inline-block",
  padding: "2px 8px",
  borderRadius: 4,
  fontSize: 12,
  fontWeight: 600,
  maxWidth: "100%",
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
};

export function LoanStatusBadge(props: { status: string; colours: { background: string; text: string } }) {
  const { background, text } = props.colours;
  // The two colours go into a new object for each badge; the shared style must not be written to,
  // since every badge reads it.
  return <span style={{ ...BADGE_STYLE, backgroundColor: background, color: text }}>{props.status}</span>;
}

/**
 * The displayed status is worked out once and used for both the wording and the colours, so the
 * two can't disagree. The table and the cards both draw their badge through here.
 */
const badgeOf = (row: JsonMap) => {
  const status = loanDisplayStatus(row);
  return <LoanStatusBadge status={status} colours={loanStatusBadgeColours(status)} />;
};

const text = (key: string) => (row: JsonMap) => rowText(row, key);

/**
 * Built once at module level, so the list hook and the view get the same array on every render.
 * The default for absent values is spread first, which lets a column set its own. The "#" column
 * has no sort key because it numbers positions, not loans: index 0 shows as 1.
 */
const COLUMNS: readonly ListColumn<JsonMap>[] = (
  [
    { id: "n", label: "#", value: (_row, index) => index + 1, width: 56 },
    { id: "loan", label: "Loan", value: loanRowLabel, sortKey: LOAN_SORT_KEYS.loan, sortable: true, width: 104 },
    {
      id: "branch",
      label: "Branch",
      value: branchLabel,
      sortKey: LOAN_SORT_KEYS.branch,
      sortable: true,
      flex: 0.8,
      minWidth: 110,
    },
    {
      id: "member",
      label: "Member",
      value: memberLabel,
      sortKey: LOAN_SORT_KEYS.member,
      sortable: true,
      flex: 2.45,
      minWidth: 140,
    },
    {
      id: "amount",
      label: "Amount",
      value: loanAmountLabel,
      sortKey: LOAN_SORT_KEYS.amount,
      sortable: true,
      width: 132,
    },
    {
      id: "disbursed",
      label: "Disbursed",
      // An empty date reads as "" and is falsy, so a loan that was not paid out shows a dash.
      value: (row) => text("disbursed_on_date")(row) || "\u2014",
      sortKey: LOAN_SORT_KEYS.disbursed,
      sortable: true,
      width: 108,
    },
    {
      id: "product",
      label: "Product",
      value: productLabel,
      sortKey: LOAN_SORT_KEYS.product,
      sortable: true,
      flex: 1.68,
    },
    {
      id: "status",
      label: "Status",
      value: loanDisplayStatus,
      sortKey: LOAN_SORT_KEYS.status,
      sortable: true,
      render: badgeOf,
      width: 120,
    },
  ] as ListColumn<JsonMap>[]
).map((c) => ({ absentSortsAs: "null", ...c }));

/**
 * The stem begins the file name, as in loans_ followed by digits and .csv, and the subject goes
 * with the shared file.
 */
const EXPORTS: ExportSpec<JsonMap> = {
  stem: "loans",
  subject: "Loans export",
  csv: buildLoansCsv,
  pdf: buildLoansPdf,
};

/**
 * A row without an id is keyed by its whole content, so two such rows stay apart as long as their
 * content differs.
 */
const rowKeyOf = (row: JsonMap) => loanRowId(row) || JSON.stringify(row);

/**
 * Uses the same label functions as the table columns, so a loan reads alike in both forms. The
 * dash stands in when the loan label is empty.
 */
function LoanCard(props: { row: JsonMap }) {
  const { row } = props;
  return (
    <LoanRowCard title={memberLabel(row)} badge={badgeOf(row)}>
      <Typography variant="body2" sx={{ color: Palette.muted }}>
        Loan #{loanRowLabel(row) || "\u2014"}
      </Typography>
      <Typography variant="body2">{loanAmountLabel(row)}</Typography>
      <Typography variant="body2">{productLabel(row)}</Typography>
    </LoanRowCard>
  );
}

/**
 * What the row buttons need from the body. The two busy actions are shared by all rows: while one
 * row's approval runs, Approve and Disburse are disabled on every row.
 */
type RowActionsContext = {
  canApprove: boolean;
  canDelete: boolean;
  workflow: BusyAction<["approve" | "disburse", JsonMap]>;
  remove: BusyAction<[JsonMap]>;
  open: (row: JsonMap, subRoute: "detail" | "statement") => void;
  print: (row: JsonMap) => void;
};

/** A register row's buttons: only those its status and the user's permissions allow. */
function loanRowActions(row: JsonMap, ctx: RowActionsContext): RowAction[] {
  const { canApprove, canDelete, workflow, remove, open } = ctx;
  // A row without an id is still listed, but View, Approve, Disburse and Delete are disabled on
  // it. Statement stays enabled and does nothing, because open returns early on a blank id; Print
  // needs only the row.
  const hasId = loanRowId(row) !== "";
  const actions: RowAction[] = [
    {
      id: "view",
      label: "View",
      color: LoanPalette.rowView,
      disabled: !hasId,
      onSelect: () => open(row, "detail"),
    },
  ];
  if (canApprove && canApproveRow(row))
    actions.push({
      id: "approve",
      label: "Approve",
      color: Palette.success,
      disabled: !hasId || workflow.busy,
      onSelect: () => void workflow.run("approve", row),
    });
  // Disbursing is governed by the same permission flag as approving; the row's own state decides
  // which of the two buttons appears.
  if (canApprove && canDisburseRow(row))
    actions.push({
      id: "disburse",
      label: "Disburse",
      color: Palette.success,
      disabled: !hasId || workflow.busy,
      onSelect: () => void workflow.run("disburse", row),
    });
  actions.push(
    {
      id: "statement",
      label: "Statement",
      variant: "link",
      color: Palette.link,
      onSelect: () => open(row, "statement"),
    },
    {
      id: "print",
      label: "Print",
      variant: "link",
      color: LoanPalette.rowPrint,
      onSelect: () => ctx.print(row),
    },
  );
  // Any running delete disables this button on every row. The busy mark compares object identity
  // with the row being deleted, so it shows on that row alone.
  if (canDelete && canDeleteRow(row))
    actions.push({
      id: "delete",
      label: "Delete",
      color: Palette.danger,
      disabled: !hasId || remove.busy,
      busy: remove.current?.[0] === row,
      onSelect: () => void remove.run(row),
    });
  return actions;
}

/** The loan register, or with `applicationsOnly` the applications still waiting for approval or money. */
export function LoanListScreen(props: { applicationsOnly: boolean }) {
  // The key changes with applicationsOnly, so switching between register and applications mounts a
  // new body. Without it, state held in the body, such as the success text, would carry over from
  // one list to the other.
  return (
    <PermissionGate state={usePermissionGate(VIEW_LOANS)} deniedTone="notice" deniedText={LOAN_PAGE_DENIED}>
      <LoanListBody key={String(props.applicationsOnly)} applicationsOnly={props.applicationsOnly} />
    </PermissionGate>
  );
}

function LoanListBody(props: { applicationsOnly: boolean }) {
  const { applicationsOnly } = props;
  // The store is read inside the callbacks, so each request uses the API client current at that
  // moment, not the one from the last render.
  const store = useStore();
  const setNav = useSetAtom(selectedNavModuleProvider);
  const feedback = useLoanScreenFeedback();
  const canApprove = useHasPermission(APPROVE_LOANS);
  const canDelete = useHasPermission(DELETE_LOANS);
  const [showLoanWorkflowModal, workflowModal] = useLoanWorkflowModal();
  const [confirm, confirmDialog] = useConfirm();
  // The text doubles as the open flag: a string opens the success dialog and null closes it.
  const [success, setSuccess] = useState<string | null>(null);

  const notes = useLoanListNotes(feedback, (n) => `Updated \u00b7 ${n} row(s)`);
  // Two ways to narrow the list meet here. The search text goes to the server with the load, while
  // the filter works in the browser on the rows already loaded, through filterFields.
  const list = useListScreen<JsonMap>({
    load: async ({ search, limit, signal }) => {
      const client = store.get(kestravineApiClientProvider);
      // An empty search is left out of the request and not sent as an empty string. The signal is
      // passed on so that a load can be cancelled.
      const rows = await client.listLoans(clampLimit(limit), {
        forApplications: applicationsOnly,
        ...(search !== "" ? { search } : {}),
        signal,
      });
      return rowsOf(rows, "loans");
    },
    ...notes,
    columns: COLUMNS,
    filterFields: loanRowFilterFields,
    paging: "batch",
    rowsPerPageOptions: ROWS_CHOICES,
    initialRowsPerPage: 25,
  });
  const { reload } = list;

  // The loan id is stored before the navigation changes, so the screen that opens finds its loan
  // already selected. A blank id stops here and leaves the user on the list.
  const open = useCallback(
    (row: JsonMap, subRoute: "detail" | "statement") => {
      const id = loanRowId(row);
      if (id.trim() === "") return;
      store.set(loanDetailIdProvider, id);
      setNav({ moduleId: "loans", subRoute });
    },
    [store, setNav],
  );

  const workflow = useBusyAction(async (kind: "approve" | "disburse", row: JsonMap) => {
    const id = loanRowId(row);
    if (id === "") return;
    // The modal gets a shallow copy, so setting a field on it doesn't alter the register's own
    // row.
    const done = await showLoanWorkflowModal(kind, { ...row }, id);
    // Anything but true counts as not done, including a dismissed modal that returns nothing. The
    // second check covers a user who left the screen while the modal was open.
    if (done !== true || !feedback.isShown()) return;
    reload();
    setSuccess(kind === "approve" ? "Loan approved successfully" : "Loan disbursed successfully");
  });

  // Asks first, then deletes. The question names the display id and falls back to the id when
  // there is none. Success reloads the list; a failure shows the error and leaves the rows as they
  // are, so a refused loan stays in view.
  const remove = useBusyAction(async (row: JsonMap) => {
    const id = loanRowId(row);
    if (id === "") return;
    const label = rowText(row, "display_id") || id;
    const yes = await confirm({
      title: "Delete loan",
      message: `Remove loan #${label} from the register? This cannot be undone.`,
      confirmLabel: "Delete",
      destructive: true,
    });
    // The answer can take any length of time, so the screen is checked again here; if it is no
    // longer shown, nothing is deleted even after a yes.
    if (!yes || !feedback.isShown()) return;
    try {
      await store.get(kestravineApiClientProvider).deleteLoan(id);
      feedback.showSuccess("Loan deleted");
      reload();
    } catch (error) {
      feedback.showError(error);
    }
  });

  // Made anew on each render, so the buttons follow the current permissions and busy flags.
  const rowActions = (row: JsonMap) =>
    loanRowActions(row, {
      canApprove,
      canDelete,
      workflow,
      remove,
      open,
      print: (r) => void printPdfDocument(() => buildLoanSummaryPdf(r), feedback),
    });

  const title = applicationsOnly ? "LOAN APPLICATIONS" : "LOANS";
  // Row windowing starts above 25 rows a page: 25 draws a plain table, 50 a windowed one. The
  // workflow modal and the confirm dialog must stay in this tree, because the actions above wait
  // for answers given in them.
  return (
    <Box sx={{ p: { xs: 0.5, sm: 1.5, md: 2 }, display: "flex", flexDirection: "column", gap: 1, minWidth: 0 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
        <Typography component="h2" sx={{ fontWeight: 900, fontSize: 20, flex: 1, letterSpacing: 0.5 }}>
          {title}
        </Typography>
        {!applicationsOnly && (
          <Button
            variant="contained"
            disableElevation
            sx={{ bgcolor: Palette.navy }}
            startIcon={<AppIcon icon={{ name: "add", variant: "filled" }} size={18} />}
            onClick={() => setNav({ moduleId: "loans", subRoute: "create" })}
          >
            Add loan
          </Button>
        )}
      </Box>
      <ListScreenView
        list={list}
        columns={COLUMNS}
        rowKey={rowKeyOf}
        texts={{
          searchHint: "Search...",
          searchButton: "Search",
          filterHint: "Filter...",
          empty: "No loans yet. Use Add loan.",
          emptyCards: "No loans yet.",
          noMatch: "No rows match the table filter.",
        }}
        rows={{
          actions: rowActions,
          actionsColumn: { label: "Actions", width: 300 },
          sheetLabel: (row) => `Actions for loan ${loanRowLabel(row)}`,
          card: (row) => <LoanCard row={row} />,
          closeSheetOnAction: true,
        }}
        toolbar={{
          extra: <ListExportBar spec={EXPORTS} feedback={feedback} />,
          refresh: "always",
        }}
        layout={{ minTableWidth: 900, ...(list.rowsPerPage > WINDOW_FROM ? { windowed: LONG_LOAD } : {}) }}
        states={{ errorText: loanErrorMessage }}
      />
      {workflowModal}
      {confirmDialog}
      <SuccessDialog text={success} onClose={() => setSuccess(null)} />
    </Box>
  );
}

/** The green "Success" confirmation after a workflow action went through. */
export function SuccessDialog(props: { text: string | null; onClose: () => void; actions?: ReactNode }) {
  // Without actions the dialog closes through an "OK" button. With actions given, that button is
  // dropped and the caller's own take its place.
  return (
    <FormDialog
      title="Success"
      titleIcon={<AppIcon icon={{ name: "check_circle", variant: "filled" }} color={Palette.success} />}
      open={props.text !== null}
      onClose={props.onClose}
      cancelLabel={props.actions === undefined ? "OK" : null}
      cancelAutoFocus
      extraActions={props.actions}
      plainContent
    >
      <Typography>{props.text}</Typography>
    </FormDialog>
  );
}
