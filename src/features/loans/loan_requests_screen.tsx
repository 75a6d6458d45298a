import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useMemo } from "react";
import type { JsonMap } from "../../core/json.ts";
import { rowsOf, rowTextOrNull } from "../../core/json_rows.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useConfirm } from "../../core/widgets/form/confirm_dialog.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { type TextPromptOptions, useTextPrompt } from "../../core/widgets/form/text_prompt.tsx";
import { type BusyAction, useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import type { ListColumn } from "../../core/widgets/list_screen/list_column.ts";
import { ListScreenView, type RowAction } from "../../core/widgets/list_screen/list_screen_view.tsx";
import { RefreshButton } from "../../core/widgets/list_screen/list_toolbar.tsx";
import { useListScreen } from "../../core/widgets/list_screen/use_list_screen.ts";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { StatusPill } from "../../core/widgets/status_pill.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { LoanContentHeader } from "./loan_card_widgets.tsx";
import { loanErrorMessage } from "./loan_failure_text.ts";
import { APPROVE_LOAN_REQUESTS, REJECT_LOAN_REQUESTS } from "./loan_request_permissions.ts";
import {
  isPendingRequest,
  REQUEST_ROWS_PER_PAGE,
  REQUEST_STATUS_CHOICES,
  requestAmountLabel,
  requestBadgeColours,
  requestBadgeText,
  requestId,
  requestMemberLabel,
  requestRangeText,
  requestRef,
  requestSearchText,
  requestTenureLabel,
} from "./loan_requests_values.ts";
import { LoanRowCard } from "./loan_row_card.tsx";

const DASH = "\u2014";
// The choice without a status ("All statuses", listed first) is the select's empty choice.
const ALL_STATUSES = REQUEST_STATUS_CHOICES.find((c) => c.value === null)?.label ?? "";
const STATUS_CHOICES = REQUEST_STATUS_CHOICES.flatMap((c) =>
  c.value === null ? [] : [{ value: c.value, label: c.label }],
);

/** The trimmed status in its pill, or a plain "—" for none. */
export function LoanRequestBadge(props: { row: JsonMap }) {
  const text = requestBadgeText(props.row);
  if (text === "") return <span>{DASH}</span>;
  return <StatusPill colours={requestBadgeColours(text)}>{text}</StatusPill>;
}

// The short columns keep the width of their usual values (an id, an amount, "18 months", a badge),
// so a narrow window wraps names by words instead of breaking ids and amounts mid-word.
const COLUMNS: readonly ListColumn<JsonMap>[] = [
  { id: "id", label: "ID", value: requestRef, width: 100 },
  { id: "member", label: "Member", value: requestMemberLabel, flex: 2.2 },
  { id: "product", label: "Product", value: (r) => rowTextOrNull(r, "product_name") ?? DASH, flex: 1.6 },
  { id: "amount", label: "Amount", value: requestAmountLabel, width: 112 },
  { id: "tenure", label: "Tenure", value: requestTenureLabel, width: 104 },
  { id: "status", label: "Status", value: requestBadgeText, render: (r) => <LoanRequestBadge row={r} />, width: 104 },
];

// Pages of more than 25 draw only the rows in view, one line each, so paging stays quick.
const LONG_PAGE = { rowHeight: 44, height: 560 };

const searchFields = (row: JsonMap) => [requestSearchText(row)];
const rowKeyOf = (row: JsonMap) => requestId(row) || `request-${requestSearchText(row)}`;

const APPROVE_TEXT =
  "This creates a loan application on the main loan list (status: submitted). Use Loans \u2192 list to approve it, then disburse when ready.";

const REJECT_PROMPT: TextPromptOptions = {
  title: "Reject request",
  label: "Admin notes",
  confirmLabel: "Reject",
  confirmColor: Palette.danger,
  maxRows: 2,
  width: "xs",
};

function RequestCard(props: { row: JsonMap; withActions: boolean }) {
  const { row } = props;
  return (
    <LoanRowCard title={requestMemberLabel(row)} badge={<LoanRequestBadge row={row} />} tapHint={props.withActions}>
      <Typography variant="body2" sx={{ color: Palette.muted }}>{`ID ${requestRef(row)}`}</Typography>
      <Typography variant="body2">{rowTextOrNull(row, "product_name") ?? DASH}</Typography>
      <Typography variant="body2">{`${requestAmountLabel(row)} · ${requestTenureLabel(row)}`}</Typography>
    </LoanRowCard>
  );
}

/**
 * Members' requests of the older request flow: a status asked of the server,
 * a search over the loaded rows, paging on the device, and the decision on a
 * pending request. One decision runs at a time, from the first tap until the
 * list is back, so a double tap never sends a second request.
 */
export function LoanRequestsScreen() {
  const store = useStore();
  const feedback = useScreenFeedback("loan", { errorText: loanErrorMessage, onlyWhileShown: true });
  const layout = useResponsiveLayout();
  const canApprove = useHasPermission(APPROVE_LOAN_REQUESTS);
  const canReject = useHasPermission(REJECT_LOAN_REQUESTS);
  const [confirm, confirmElement] = useConfirm();
  const [askText, rejectElement] = useTextPrompt();

  const list = useListScreen<JsonMap>({
    load: async ({ choice, signal }) => {
      const rows = rowsOf(
        await store.get(kestravineApiClientProvider).listLegacyLoanRequests(choice ?? undefined, { signal }),
        "loan_requests",
      );
      // Built once as the rows arrive, so the first keystroke of a search over thousands stays quick.
      for (const row of rows) requestSearchText(row);
      return rows;
    },
    columns: COLUMNS,
    // Every keystroke narrows the loaded rows and returns to the first page.
    filterFields: searchFields,
    paging: "device",
    rowsPerPageOptions: REQUEST_ROWS_PER_PAGE,
    initialRowsPerPage: 25,
    choiceOnServer: true,
    backToFirstPage: true,
    onLoadFailed: (error) => feedback.showError(error),
  });

  const decide = useBusyAction(async (kind: "approve" | "reject", row: JsonMap) => {
    const id = requestId(row);
    if (id === "") return;
    let notes = "";
    if (kind === "approve") {
      const yes = await confirm({
        title: "Approve request",
        message: APPROVE_TEXT,
        confirmLabel: "Approve",
        cancelLabel: "Cancel",
      });
      if (!yes || !feedback.isShown()) return;
    } else {
      const typed = await askText(REJECT_PROMPT);
      if (typed === null || !feedback.isShown()) return;
      notes = typed;
    }
    try {
      const client = store.get(kestravineApiClientProvider);
      if (kind === "approve") await client.approveLegacyLoanRequest(id);
      else await client.rejectLegacyLoanRequest(id, notes);
      if (!feedback.isShown()) return;
      feedback.showSuccess(kind === "approve" ? "Approved" : "Rejected");
      // Busy until the rows it changed are back.
      await list.reload();
    } catch (error) {
      feedback.showError(error);
    }
  });
  const acting = decide.busy;

  const rowActions = (row: JsonMap) => decisionActions(row, { canApprove, canReject, decide });
  const anyActions = canApprove || canReject;

  // The toolbar is built again only when what it shows changes: a page or page-size change redraws the rows alone.
  const { choice, loading, setChoice, setPage } = list;
  const wide = layout.width >= 720;
  const toolbar = useMemo(
    () => (
      <StatusToolbar
        choice={choice}
        loading={loading}
        acting={acting}
        wide={wide}
        setChoice={setChoice}
        setPage={setPage}
      />
    ),
    [choice, loading, acting, wide, setChoice, setPage],
  );

  const count = list.rows.length;
  return (
    <Box
      sx={{
        px: `${Math.min(24, Math.max(8, layout.hPad))}px`,
        py: 2,
        display: "flex",
        flexDirection: "column",
        gap: 2,
      }}
    >
      <LoanContentHeader
        title="LOAN REQUESTS"
        breadcrumb={layout.width >= 600 ? "Dashboard / Loans / Member requests" : ""}
        trailing={<RefreshButton onClick={list.reload} loading={list.loading || acting} tooltip />}
      />
      <RequestsTitle count={list.firstLoad ? 0 : count} />
      <Box sx={{ bgcolor: Palette.white, p: 1.5, borderRadius: 1 }}>
        <ListScreenView
          list={list}
          columns={COLUMNS}
          rowKey={rowKeyOf}
          texts={{
            filterHint: "Search table\u2026",
            empty: "No member loan requests yet.",
            noMatch: "No rows match your search.",
            pagerText: requestRangeText,
            rowsPerPageCaption: "Show",
            rowsPerPageLabel: (n) => `${n} rows`,
            previousPage: "Previous",
            nextPage: "Next",
          }}
          rows={{
            sheetLabel: (r) => rowTextOrNull(r, "display_id") ?? rowTextOrNull(r, "id") ?? "Request",
            card: (r) => <RequestCard row={r} withActions={anyActions && rowActions(r).length > 0} />,
            ...(anyActions
              ? {
                  actions: rowActions,
                  actionsColumn: { label: "Actions", width: 164, emptyText: "\u2014" },
                  closeSheetOnAction: true,
                }
              : {}),
          }}
          toolbar={{ extra: toolbar }}
          layout={{ minTableWidth: 720, ...(list.rowsPerPage > 25 ? { windowed: LONG_PAGE } : {}) }}
          states={{ errorText: loanErrorMessage }}
        />
      </Box>
      {confirmElement}
      {rejectElement}
    </Box>
  );
}

/** The status asked of the server, and "Search", which only returns to the first page. */
function StatusToolbar(props: {
  choice: string | null;
  loading: boolean;
  acting: boolean;
  wide: boolean;
  setChoice: (choice: string | null) => void;
  setPage: (page: number) => void;
}) {
  const { choice, loading, acting, wide, setChoice, setPage } = props;
  return (
    <Box sx={{ display: "flex", gap: 1, alignItems: "center", flexWrap: "wrap", flex: "1 1 auto" }}>
      <FormSelect
        size="small"
        fullWidth={false}
        label="Status (server)"
        value={choice ?? undefined}
        disabled={loading || acting}
        onChange={(value) => setChoice(value ?? null)}
        noneLabel={ALL_STATUSES}
        showNone
        choices={STATUS_CHOICES}
        sx={{ width: wide ? 200 : "100%", bgcolor: Palette.white }}
      />
      {/* The rows narrow as they are typed; this only returns to the first page. */}
      <Button
        variant="contained"
        disableElevation
        disabled={loading}
        onClick={() => setPage(0)}
        sx={{
          bgcolor: Palette.slate,
          color: Palette.white,
          fontWeight: 600,
          borderRadius: "6px",
          "&:hover": { bgcolor: Palette.slate },
        }}
      >
        Search
      </Button>
    </Box>
  );
}

/** The card's title, with the count of loaded rows once there are any. */
function RequestsTitle(props: { count: number }) {
  return (
    <Box
      sx={{
        bgcolor: Palette.white,
        p: 1.5,
        borderRadius: 1,
        display: "flex",
        alignItems: "baseline",
        gap: 1,
      }}
    >
      <Typography component="h3" sx={{ fontWeight: 700, flex: 1 }}>
        Member requests
      </Typography>
      {props.count > 0 && (
        <Typography variant="body2" sx={{ color: Palette.muted }}>{`${props.count} total`}</Typography>
      )}
    </Box>
  );
}

type Decide = BusyAction<["approve" | "reject", JsonMap]>;

/** Approve and Reject, as held, on a pending request with an id; all off while one decision runs. */
function decisionActions(row: JsonMap, may: { canApprove: boolean; canReject: boolean; decide: Decide }): RowAction[] {
  if (!isPendingRequest(row) || requestId(row) === "") return [];
  const { decide } = may;
  const action = (kind: "approve" | "reject", label: string, color: string): RowAction => ({
    id: kind,
    label,
    color,
    disabled: decide.busy,
    busy: decide.current?.[0] === kind && decide.current[1] === row,
    onSelect: () => void decide.run(kind, row),
  });
  const actions: RowAction[] = [];
  if (may.canApprove) actions.push(action("approve", "Approve", Palette.success));
  if (may.canReject) actions.push(action("reject", "Reject", Palette.danger));
  return actions;
}
