/*
 * Draws a searchable table or card list of savings rows and lets each row lead to a deposit, a
 * withdrawal, a summary sheet or a statement page. Rows come in through one opening read, pass
 * through the list hook, which is given the column rules and row predicates, and reach the table,
 * the cards and the export bar from that one list object. Row actions flow the other way: money
 * dialogs are awaited and can end in a reload, the summary is local state holding the chosen row,
 * and a statement is opened by writing navigation cells in the shared store. Column definitions,
 * texts and export settings sit at module level, so they keep one identity across renders.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import { styled } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { memo, type ReactNode, useCallback, useState } from "react";
import { formatApiError } from "../../api/api_error_text.ts";
import { ExportBar, type ExportFeedback, type ExportSpec, NOTHING_TO_EXPORT } from "../../core/export/export_flow.tsx";
import { anyAsText } from "../../core/json_rows.ts";
import { formatAmount } from "../../core/money.ts";
import { savingsModuleOverlayProvider, selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { clampLines } from "../../core/theme/clamp_lines.ts";
import { Palette } from "../../core/theme/palette.ts";
import { DraggableSheet } from "../../core/widgets/draggable_sheet.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import type { ListColumn } from "../../core/widgets/list_screen/list_column.ts";
import { ListScreenView, type RowAction } from "../../core/widgets/list_screen/list_screen_view.tsx";
import { RefreshButton } from "../../core/widgets/list_screen/list_toolbar.tsx";
import { useListScreen } from "../../core/widgets/list_screen/use_list_screen.ts";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { StatusPill } from "../../core/widgets/status_pill.tsx";
import { firstReadOf } from "../../data/first_read.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import {
  _accountLabel,
  ABSENT_SORTS_AS,
  actionGate,
  balanceOf,
  balanceOrNull,
  rowBlobFields,
  SAVINGS_SORT_KEYS,
  type SavingsRow,
  savingsAccountsCsv,
  savingsExportFileName,
  savingsRowsFrom,
  statementRecord,
  statusMatches,
} from "./savings_accounts_values.ts";
import { savingsAccountsFirstRead } from "./savings_first_read.ts";
import { useSavingsMoneyDialogs } from "./savings_money_dialog.tsx";
import { SavingsPalette } from "./savings_palette.ts";

/**
 * Stands in for an absent value. The cells apply it with ??, so it replaces undefined but not an
 * empty text; the status badge is stricter and shows it for an empty text too.
 */
const NO_VALUE = "\u2014";
/**
 * The screen starts at 25 rows per page, so 25 should stay among these choices or the initial
 * value must change with them.
 */
const ROWS_CHOICES = [10, 25, 50, 100] as const;
/**
 * The values are handed to statusMatches, which lower-cases both sides, so "active" also finds
 * rows whose status is "Active" or "ACTIVE". A row with a status outside this list shows up only
 * while no status is chosen.
 */
const STATUS_CHOICES = [
  { value: "active", label: "Active" },
  { value: "closed", label: "Closed" },
  { value: "dormant", label: "Dormant" },
  { value: "frozen", label: "Frozen" },
] as const;

// A failure shows the request's failure text, nothing more.
const LIST_STATES = { errorText: formatApiError };

/**
 * Picks the pill's colours from the lower-cased status but prints the status as it came. "Frozen"
 * looks up the "frozen" colours and still reads "Frozen"; a status with no entry in the palette
 * falls back to the "other" colours.
 */
export function SavingsStatusBadge(props: { status: string | undefined }) {
  const text = props.status ?? "";
  const badges = SavingsPalette.badges;
  const colours = badges[text.toLowerCase() as keyof typeof badges] ?? badges.other;
  return <StatusPill colours={colours}>{text === "" ? NO_VALUE : text}</StatusPill>;
}

// The cells are plain elements under class names the screen styles once: a
// styled element per cell had its styles worked through again for every row
// on each sort, filter and page change.
const ONE_LINE = "savings-one-line";
/**
 * Carries two classes: the first brings the one-line ellipsis, the second the bold weight. The
 * second name is written out again in the ScreenRoot selector, so rename both together or the bold
 * is lost.
 */
const BOLD_LINE = "savings-one-line savings-bold";
const TWO_LINES = "savings-two-lines";
/**
 * The selectors are nested under this root, so the class names take effect only on elements
 * rendered inside it. A cell drawn elsewhere with the same classes would get no clipping.
 */
const ScreenRoot = styled("div")(({ theme }) => ({
  backgroundColor: SavingsPalette.background,
  minHeight: "100%",
  padding: theme.spacing(1),
  [theme.breakpoints.up("sm")]: { padding: theme.spacing(2) },
  [`& .${ONE_LINE}`]: { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" },
  "& .savings-bold": { fontWeight: 700 },
  [`& .${TWO_LINES}`]: clampLines(2),
}));

/**
 * Builds a sortable column whose shown value and sort key are separate. Balance shows formatted
 * text yet sorts by number, so 900 comes before 1000 ascending, where plain text order would
 * reverse them. The id is typed by SAVINGS_SORT_KEYS, so a new column made here needs a sort rule
 * first. A missing text sorts as "null": after "mary" and before "owen".
 */
const column = (
  id: keyof typeof SAVINGS_SORT_KEYS,
  label: string,
  value: (row: SavingsRow) => string | number | undefined,
  layout: { flex?: number; width?: number; minWidth?: number },
  render?: (row: SavingsRow) => ReactNode,
): ListColumn<SavingsRow> => ({
  id,
  label,
  value,
  sortKey: SAVINGS_SORT_KEYS[id],
  absentSortsAs: ABSENT_SORTS_AS,
  sortable: true,
  ...layout,
  ...(render ? { render } : {}),
});

/** The register's columns; the table, the sort and the filters read them. */
export const SAVINGS_COLUMNS: readonly ListColumn<SavingsRow>[] = [
  { id: "position", label: "#", value: (_row, index) => index + 1, width: 56 },
  column("account", "Account", _accountLabel, { width: 124 }, (row) => (
    <div className={BOLD_LINE}>{_accountLabel(row)}</div>
  )),
  column(
    "member",
    "Member",
    (row) => anyAsText(row, "member_name"),
    { flex: 1.85, minWidth: 120 },
    (row) => <div className={TWO_LINES}>{anyAsText(row, "member_name") ?? NO_VALUE}</div>,
  ),
  column(
    "memberNo",
    "Member no.",
    (row) => anyAsText(row, "member_number"),
    { width: 132 },
    (row) => <div className={ONE_LINE}>{anyAsText(row, "member_number") ?? NO_VALUE}</div>,
  ),
  column(
    "type",
    "Type",
    (row) => anyAsText(row, "type_name"),
    { flex: 1.15, minWidth: 100 },
    (row) => <div className={TWO_LINES}>{anyAsText(row, "type_name") ?? NO_VALUE}</div>,
  ),
  column(
    "balance",
    "Balance",
    (row) => formatAmount(balanceOf(row), "upTo3"),
    { width: 136 },
    (row) => <div className={BOLD_LINE}>{formatAmount(balanceOf(row), "upTo3")}</div>,
  ),
  column(
    "status",
    "Status",
    (row) => anyAsText(row, "status"),
    { width: 108 },
    (row) => <SavingsStatusBadge status={anyAsText(row, "status")} />,
  ),
  column(
    "opened",
    "Opened",
    (row) => anyAsText(row, "opened_at"),
    { width: 116 },
    (row) => <div className={ONE_LINE}>{anyAsText(row, "opened_at") ?? NO_VALUE}</div>,
  ),
];

const ACTIONS_COLUMN = { label: "Actions", width: 270 } as const;

const TEXTS = {
  searchLabel: "Narrow list",
  searchHint: "Account, member, type, status\u2026",
  searchButton: "Apply filter",
  filterLabel: "Filter:",
  filterHint: "Search table\u2026",
  empty: "No savings accounts yet. Use Open account.",
  emptyCards: "No savings accounts yet.",
  noMatch: "No rows match your filters.",
  rowsPerPageCaption: "Show",
  rowsPerPageLabel: (n: number) => `${n} rows`,
};
/** Under 1000 px of room the table keeps 1000 and scrolls sideways. */
const LAYOUT = { pager: "counted", minTableWidth: 1000 } as const;

// Each loaded row is its own object, so identity is a safe key even for rows without an id.
const keys = new WeakMap<SavingsRow, string>();
/**
 * Lives at module level and only grows, so a key handed out earlier is never given to another row,
 * even after the screen is closed and opened again.
 */
let nextKey = 0;
/**
 * Hands out a key the first time a row object is seen and the same one from then on: the first row
 * gets "s1", the next "s2", and asking for the first again returns "s1". Two rows sharing an
 * account id still get different keys. A copied row counts as a new one, so pass the loaded
 * objects themselves. The weak map does not keep discarded rows in memory.
 */
function rowKeyOf(row: SavingsRow): string {
  let key = keys.get(row);
  if (key === undefined) {
    nextKey += 1;
    key = `s${nextKey}`;
    keys.set(row, key);
  }
  return key;
}

/**
 * The savings accounts register: every account in one load, narrowed,
 * filtered, sorted and paged on the device; a table from 900 px, cards with
 * an actions sheet below.
 */
export function SavingsAccountsScreen() {
  const store = useStore();
  const feedback = useScreenFeedback("money", { onlyWhileShown: true });
  // Decides only whether the Open account button is drawn; Deposit and Withdraw are enabled from
  // the row's own id and status.
  const canOpen = useHasPermission("Open savings accounts");
  // Holds the row itself rather than an id; null means the sheet is closed.
  const [summaryOf, setSummaryOf] = useState<SavingsRow | null>(null);

  // Every load is the opening read: the register reads every account whatever is typed or chosen.
  const opening = firstReadOf(store, savingsAccountsFirstRead, savingsRowsFrom);
  const list = useListScreen<SavingsRow>({
    load: ({ signal }) => opening.take(signal),
    firstRead: opening,
    // The first load stays silent because a true first short-circuits the message. A later load
    // that brings 42 rows reports "Updated · 42 account(s)", counting what was loaded, not what
    // the filters leave.
    onLoaded: (rows, { first }) => first || feedback.showSuccess(`Updated \u00b7 ${rows.length} account(s)`),
    onLoadFailed: (error) => feedback.showError(formatApiError(error)),
    columns: SAVINGS_COLUMNS,
    filterFields: rowBlobFields,
    deviceSearchFields: rowBlobFields,
    choiceFilter: statusMatches,
    paging: "device",
    rowsPerPageOptions: ROWS_CHOICES,
    initialRowsPerPage: 25,
    backToFirstPage: true,
  });
  const reload = list.reload;
  // The deposit and withdraw handlers reload only on a result of true. This callback gives the
  // dialogs their own way to reload, and unlike those handlers it does not ask first whether the
  // screen is shown.
  const dialogs = useSavingsMoneyDialogs({ onUncertainClose: reload });

  const openStatement = useCallback(
    (row: SavingsRow) => {
      const record = statementRecord(row);
      // Without an id there is no account to open, so neither navigation cell is touched.
      if (record === null) return;
      // Two writes are needed: this one selects the place in the navigation, the next supplies the
      // record the statement page is opened with.
      store.set(selectedNavModuleProvider, { moduleId: "savings", subRoute: "savings_accounts" });
      store.set(savingsModuleOverlayProvider, record);
    },
    [store],
  );
  const rowActions = useRowActions(dialogs, {
    // Runs after an awaited dialog, by which time the user may have gone elsewhere; the check
    // avoids reloading a register that is no longer on show.
    reloadIfShown: () => feedback.isShown() && reload(),
    summary: setSummaryOf,
    statement: openStatement,
  });

  // Kept stable because RegisterHeading is memoised: a new function on each render would make it
  // draw again every time.
  const openAccount = useCallback(
    () => store.set(selectedNavModuleProvider, { moduleId: "savings", subRoute: "savings_open" }),
    [store],
  );
  const closeSummary = useCallback(() => setSummaryOf(null), []);
  const statementFromSummary = useCallback(
    (row: SavingsRow) => {
      // Clears the chosen row before navigating, so the sheet does not remain open over the move
      // to the statement.
      setSummaryOf(null);
      openStatement(row);
    },
    [openStatement],
  );

  return (
    <ScreenRoot>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, maxWidth: "100%" }}>
        <RegisterHeading loading={list.loading} onRefresh={reload} canOpen={canOpen} onOpen={openAccount} />
        <Paper variant="outlined" sx={{ p: 1.5, minWidth: 0 }}>
          <ListScreenView
            list={list}
            columns={SAVINGS_COLUMNS}
            rowKey={rowKeyOf}
            texts={TEXTS}
            layout={LAYOUT}
            states={LIST_STATES}
            rows={{
              actions: rowActions,
              actionsColumn: ACTIONS_COLUMN,
              sheetLabel: (row) => `Actions for ${_accountLabel(row)}`,
              card: (row) => <AccountCard row={row} />,
            }}
            toolbar={{
              extra: (
                <Toolbar
                  choice={list.choice}
                  setChoice={list.setChoice}
                  idle={list.firstLoad}
                  rows={list.visibleRows}
                  feedback={feedback}
                />
              ),
              filterWidth: 200,
            }}
          />
        </Paper>
      </Box>
      <SummarySheet row={summaryOf} onClose={closeSummary} onStatement={statementFromSummary} />
      {dialogs.element}
    </ScreenRoot>
  );
}

/** Deposit and withdraw (each reloads the register once posted), summary and statement of a row. */
function useRowActions(
  dialogs: ReturnType<typeof useSavingsMoneyDialogs>,
  on: { reloadIfShown: () => void; summary: (row: SavingsRow) => void; statement: (row: SavingsRow) => void },
) {
  // Checks the id again because the dialog needs one, then waits for the dialog to finish. The
  // active status is not tested here; that rule is applied through the disabled flag of the
  // action.
  const deposit = async (row: SavingsRow) => {
    const { id } = actionGate(row);
    if (id === "") return;
    const result = await dialogs.showSavingsDepositDialog({
      accountId: id,
      accountLabel: _accountLabel(row),
      memberName: anyAsText(row, "member_name") ?? null,
    });
    // Only a strict true counts as posted; any other result leaves the list as it is.
    if (result === true) on.reloadIfShown();
  };

  const withdraw = async (row: SavingsRow) => {
    const { id } = actionGate(row);
    if (id === "") return;
    // Passes the balance as null when it cannot be read, while the table shows 0 for the same row.
    // A balance text of "1,000" therefore reaches the dialog as null, not as a zero balance.
    const result = await dialogs.showSavingsWithdrawDialog({
      accountId: id,
      accountLabel: _accountLabel(row),
      currentBalance: balanceOrNull(row),
      memberName: anyAsText(row, "member_name") ?? null,
    });
    if (result === true) on.reloadIfShown();
  };

  return (row: SavingsRow): RowAction[] => {
    // Worked out per row on each call: id "7" with status "Active" enables both postings, while
    // "Frozen" or an empty id disables them and leaves Summary and Statement selectable.
    const gate = actionGate(row);
    return [
      {
        id: "deposit",
        label: "Deposit",
        color: Palette.success,
        disabled: !gate.canPost,
        onSelect: () => void deposit(row),
      },
      {
        id: "withdraw",
        label: "Withdraw",
        color: SavingsPalette.withdraw,
        disabled: !gate.canPost,
        onSelect: () => void withdraw(row),
      },
      { id: "summary", label: "Summary", variant: "link", color: Palette.link, onSelect: () => on.summary(row) },
      {
        id: "statement",
        label: "Statement",
        variant: "link",
        color: Palette.muted,
        onSelect: () => on.statement(row),
      },
    ];
  };
}

const EXPORT_SPEC: ExportSpec<SavingsRow> = {
  // Both kinds end in .csv and differ by prefix: at 1700000000000 the Excel one is
  // "savings_accounts_excel_1700000000000.csv".
  fileName: (excel, nowMs) => savingsExportFileName(excel, nowMs),
  subject: "Savings accounts",
  csv: (rows, excel) => savingsAccountsCsv(rows, excel),
  nothing: { tone: "success", text: NOTHING_TO_EXPORT },
  copied: () => ({ tone: "success", text: "Export copied to clipboard" }),
  failed: (failure) => ({ tone: "error", text: `Export failed: ${failure}` }),
};
const EXPORT_LOOK = { colors: { csv: Palette.successDark, excel: Palette.successDark } };

const Toolbar = memo(function Toolbar(props: {
  /**
   * Null means every status. The select uses undefined for no choice, so the value is converted in
   * both directions on its way through.
   */
  choice: string | null;
  setChoice: (choice: string | null) => void;
  /** True until the first load ends: nothing to export yet. */
  idle: boolean;
  /**
   * The export writes exactly these rows in this order, so what is passed here decides the file's
   * contents.
   */
  rows: readonly SavingsRow[];
  feedback: ExportFeedback;
}) {
  const { choice, setChoice, idle, rows, feedback } = props;
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1, ml: "auto" }}>
      <FormSelect
        size="small"
        label="Status"
        value={choice ?? undefined}
        onChange={(value) => setChoice(value ?? null)}
        noneLabel="All statuses"
        showNone
        choices={STATUS_CHOICES}
        fullWidth={false}
        sx={{ minWidth: 150 }}
      />
      <ExportBar
        rows={rows}
        spec={EXPORT_SPEC}
        feedback={feedback}
        disabled={idle}
        kinds={["csv", "excel"]}
        look={EXPORT_LOOK}
      />
    </Box>
  );
});

const RegisterHeading = memo(function RegisterHeading(props: {
  loading: boolean;
  onRefresh: () => void;
  canOpen: boolean;
  onOpen: () => void;
}) {
  const { loading, onRefresh, canOpen, onOpen } = props;
  return (
    <>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, flex: 1, color: Palette.text }}>
          SAVINGS ACCOUNTS
        </Typography>
        <RefreshButton onClick={onRefresh} loading={loading} tooltip />
      </Box>
      <Paper variant="outlined" sx={{ p: 1.5, display: "flex", alignItems: "center", gap: 1 }}>
        <Typography component="h3" sx={{ fontWeight: 700, flex: 1 }}>
          Accounts
        </Typography>
        {canOpen && (
          <Button
            variant="contained"
            disableElevation
            onClick={onOpen}
            sx={{ bgcolor: Palette.slate, "&:hover": { bgcolor: Palette.slate } }}
          >
            Open account
          </Button>
        )}
      </Paper>
    </>
  );
});

/**
 * The narrow-screen form of a row. It shares the label, badge and balance rules with the table
 * cells, so a change to those helpers reaches both layouts.
 */
function AccountCard(props: { row: SavingsRow }) {
  const { row } = props;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 0.25 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1, overflowWrap: "anywhere" }}>{_accountLabel(row)}</Typography>
        <SavingsStatusBadge status={anyAsText(row, "status")} />
      </Box>
      <Typography variant="body2">{anyAsText(row, "member_name") ?? NO_VALUE}</Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography variant="body2" sx={{ color: Palette.muted, flex: 1 }}>
          {anyAsText(row, "type_name") ?? NO_VALUE} {"\u00b7"} {formatAmount(balanceOf(row), "upTo3")}
        </Typography>
        <Typography component="span" sx={{ fontSize: 12, color: Palette.link }}>
          Tap for actions
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The row drives everything: a non-null row opens the sheet and fills it, and null closes it. The
 * content is guarded by the same test, because the label and balance helpers need a real row.
 */
const SummarySheet = memo(function SummarySheet(props: {
  row: SavingsRow | null;
  onClose: () => void;
  onStatement: (row: SavingsRow) => void;
}) {
  const { row, onClose, onStatement } = props;
  // Gives one caption and value pair. The fixed caption width lines the values up, and long values
  // wrap instead of widening the sheet.
  const line = (caption: string, value: string | undefined) => (
    <Box sx={{ display: "flex", gap: 1 }}>
      <Typography variant="body2" sx={{ width: 96, flexShrink: 0, color: Palette.muted }}>
        {caption}:
      </Typography>
      <Typography variant="body2" sx={{ overflowWrap: "anywhere" }}>
        {value ?? NO_VALUE}
      </Typography>
    </Box>
  );
  return (
    <DraggableSheet
      open={row !== null}
      onClose={onClose}
      label="Account summary"
      heights={{ initial: 0.42, min: 0.32, max: 0.85 }}
    >
      {row !== null && (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 0.75, p: 1 }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            Account summary
          </Typography>
          <Typography sx={{ fontWeight: 700 }}>{_accountLabel(row)}</Typography>
          <Typography variant="body2">{anyAsText(row, "member_name") ?? NO_VALUE}</Typography>
          {line("Member no.", anyAsText(row, "member_number"))}
          {line("Product", anyAsText(row, "type_name"))}
          {line("Balance", formatAmount(balanceOf(row), "upTo3"))}
          {line("Status", anyAsText(row, "status"))}
          {line("Opened", anyAsText(row, "opened_at"))}
          <Box sx={{ display: "flex", justifyContent: "flex-end", pt: 1 }}>
            <Button
              variant="contained"
              disableElevation
              onClick={() => onStatement(row)}
              sx={{ bgcolor: Palette.slate, "&:hover": { bgcolor: Palette.slate } }}
            >
              Account statement
            </Button>
          </Box>
        </Box>
      )}
    </DraggableSheet>
  );
});
