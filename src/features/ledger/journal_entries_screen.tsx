/*
 * Shows the journal entries of a date range behind a permission gate. The chosen dates drive a
 * server read; the search text and the rows per page then narrow the rows already in memory,
 * without another request. The content component holds this state and hands it to two memoized
 * parts, the filter card and the table, which are spared a redraw while their props keep their
 * identity. Opening an entry or the create form goes through the shared navigation cells in the
 * store.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import type { Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { memo, type ReactNode, useCallback, useMemo, useState } from "react";
import { useCurrencyAmount } from "../../core/currency_scope.tsx";
import type { JournalEntryListRow } from "../../core/database/ledger_records.ts";
import type { JsonValue } from "../../core/json.ts";
import { accountingViewJournalEntryIdProvider, selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { RowsChoice } from "../../core/widgets/list_screen/list_pager.tsx";
import { FilterField } from "../../core/widgets/list_screen/list_toolbar.tsx";
import { type ReportColumn, ReportTable } from "../../core/widgets/list_screen/report_table.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { firstReadOf } from "../../data/first_read.ts";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { AccountingServerSource } from "./accounting_server_source.ts";
import { journalEntriesFirstRead } from "./journal_first_read.ts";
import {
  _formatDate,
  _journalEntryDisplay,
  JOURNAL_READ_LIMIT,
  JOURNAL_ROWS_PER_PAGE,
  JOURNAL_STATUS_CHOICES,
  journalMemoText,
  journalRange,
  journalReferenceText,
  journalRowsShown,
  journalSourceText,
} from "./journal_values.ts";
import { LedgerFilterBar } from "./ledger_filter_bar.tsx";
import { LedgerCard, LedgerFailure, POSTED_LOOK } from "./ledger_parts.tsx";

/**
 * One array for all renders, so the starting value keeps its identity. It also lets the code read
 * `rows.length` before the first reply, with no null check.
 */
const NO_ROWS: JournalEntryListRow[] = [];
const entriesLabel = (n: number) => `${n} entries`;

/** The journal entry register: the server's entries of a date range, searched and cut to one page. */
export function AccountingJournalEntriesScreen() {
  // The content is a component of its own, so its state and its load begin when it is rendered,
  // not when this outer screen is.
  const gate = usePermissionGate("View journal entries");
  return (
    <RouteScreenLayout title="Journal Entries" icon={{ name: "menu_book", variant: "filled" }}>
      <PermissionGate state={gate} deniedText="You do not have permission to view journal entries.">
        <JournalEntriesContent />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

function JournalEntriesContent() {
  // The store is used directly instead of subscribing to cells: the load takes the API client at
  // the moment a read starts, and a change of that cell does not redraw the screen.
  const store = useStore();
  const layout = useResponsiveLayout();
  // Decides just whether the New Entry button is offered. The create screen checks the same
  // permission again for itself, so hiding the button is not what guards the form.
  const mayAdd = useHasPermission("Add journal entry");
  const [start, setStart] = useState<Date | null>(null);
  const [end, setEnd] = useState<Date | null>(null);
  const [status, setStatus] = useState<string>("All Statuses");
  const [search, setSearch] = useState("");
  const [rowsPerPage, setRowsPerPage] = useState(25);
  // The two dates are the load's dependencies, so picking one starts a new read. Search and rows
  // per page are left out on purpose of the list: they work on the rows returned, which means a
  // search looks through at most what this read brought back, not the server's whole register.
  const entries = useLoad(
    (signal) =>
      AccountingServerSource.journalEntries(store.get(kestravineApiClientProvider), JOURNAL_READ_LIMIT, {
        ...journalRange(start, end),
        signal,
      }),
    [start, end],
    {
      initialData: NO_ROWS,
      clearErrorOnStart: true,
      // With no dates picked the read is the opening one, which may have left with the menu choice.
      firstRead: start === null && end === null ? firstReadOf(store, journalEntriesFirstRead) : undefined,
    },
  );
  const { reload, reloadAfterUpdate } = entries;
  // A first load and a later refresh are treated alike: both put the spinner in place of the table
  // and hide the footer.
  const busy = entries.loading || entries.refreshing;
  const rows = entries.data;
  // `rows` is the whole reply and `shown` the part drawn. With 80 rows read, no search and 25 per
  // page, the footer says "Showing 1 to 25 of 80 entries"; the last number counts the reply, not
  // the search's matches.
  const shown = journalRowsShown(rows, search, rowsPerPage);

  // The id is stored before the route changes, so the screen that the change opens finds it
  // already set. In the other order it could be drawn once with the id of an earlier entry.
  const openView = useCallback(
    (id: JsonValue) => {
      store.set(accountingViewJournalEntryIdProvider, id);
      store.set(selectedNavModuleProvider, { moduleId: "accounting", subRoute: "view_journal_entry" });
    },
    [store],
  );
  const openCreate = useCallback(
    () => store.set(selectedNavModuleProvider, { moduleId: "accounting", subRoute: "create_journal_entry" }),
    [store],
  );
  // Status and search are not dependencies of the load, and clearing dates that are already null
  // changes nothing, so the read is asked for explicitly. The rows per page stay as chosen.
  const reset = useCallback(() => {
    setStart(null);
    setEnd(null);
    setStatus("All Statuses");
    setSearch("");
    reloadAfterUpdate();
  }, [reloadAfterUpdate]);
  // The status is not a dependency of the load either, so a choice has to request the new read
  // itself.
  const chooseStatus = useCallback(
    (value: string) => {
      setStatus(value);
      reloadAfterUpdate();
    },
    [reloadAfterUpdate],
  );

  // The order of the tests matters. Busy comes first, so a retry replaces the old failure with the
  // spinner. The error comes before the empty case, because a first read that fails leaves the
  // starting empty array in place and would otherwise be reported as "No journal entries found."
  let body: ReactNode;
  if (busy) body = <PageSpinner />;
  else if (entries.error) body = <LedgerFailure error={entries.error} onRetry={reload} />;
  else if (rows.length === 0)
    body = <Typography sx={{ py: 3, textAlign: "center", color: Palette.muted }}>No journal entries found.</Typography>;
  else body = <EntriesTable rows={shown} onOpen={openView} />;

  return (
    <Box sx={{ px: `${layout.hPad}px`, py: `${layout.vPad}px`, display: "flex", flexDirection: "column" }}>
      <JournalFilterCard
        start={start}
        end={end}
        setStart={setStart}
        setEnd={setEnd}
        status={status}
        onStatus={chooseStatus}
        busy={busy}
        onFilter={reload}
        onReset={reset}
        onCreate={mayAdd ? openCreate : null}
      />
      <Box sx={{ mt: "20px" }}>
        <LedgerCard title="Journal Entries">
          <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 2, mb: 2 }}>
            <RowsChoice
              label="Show"
              value={rowsPerPage}
              options={JOURNAL_ROWS_PER_PAGE}
              onChange={setRowsPerPage}
              optionLabel={entriesLabel}
              width={150}
            />
            <Box sx={{ flex: 1 }} />
            <FilterField
              text={search}
              setText={setSearch}
              hint="Search..."
              name="Search journal entries"
              width={200}
              fill="none"
              // Its own line on a phone starts at the left edge; the spacer before it pushes it right on wider screens.
              labelled
            />
          </Box>
          {body}
          {!busy && rows.length > 0 && (
            <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1, mt: 2 }}>
              <Typography variant="body2" sx={{ flex: 1 }}>
                {`Showing 1 to ${shown.length} of ${rows.length} entries`}
              </Typography>
              {/* Paging past the first page is not settled: the buttons stand without an action. */}
              <Button size="small">Previous</Button>
              <Chip label="1" size="small" />
              <Button size="small">Next</Button>
            </Box>
          )}
        </LedgerCard>
      </Box>
    </Box>
  );
}

/** The date and status filter; a change of rows shown or of the search leaves it as drawn. */
const JournalFilterCard = memo(function JournalFilterCard(props: {
  /**
   * Memo compares dates by identity, not by day: a new Date object for the same day counts as a
   * change and redraws the card.
   */
  start: Date | null;
  end: Date | null;
  setStart: (day: Date | null) => void;
  setEnd: (day: Date | null) => void;
  status: string;
  /**
   * The handlers are compared by identity too. The screen passes state setters and `useCallback`
   * results here; an inline arrow function in their place would redraw the card on each keystroke
   * in the search box.
   */
  onStatus: (value: string) => void;
  busy: boolean;
  onFilter: () => void;
  onReset: () => void;
  /**
   * Null leaves the New Entry button out altogether, which is how a user without the add
   * permission sees the card.
   */
  onCreate: (() => void) | null;
}) {
  return (
    <LedgerCard title="Filter Journal Entries">
      <LedgerFilterBar
        start={props.start}
        end={props.end}
        setStart={props.setStart}
        setEnd={props.setEnd}
        choices={[
          {
            label: "Status:",
            value: props.status,
            choices: JOURNAL_STATUS_CHOICES,
            // The status is kept for when entries carry one; every entry is posted today.
            onChange: props.onStatus,
            width: 160,
          },
        ]}
        busy={props.busy}
        onFilter={props.onFilter}
        onReset={props.onReset}
        filterSx={{ bgcolor: Palette.amber, color: Palette.text }}
      >
        {props.onCreate && (
          <Button
            variant="contained"
            disableElevation
            onClick={props.onCreate}
            startIcon={<AppIcon icon={{ name: "add", variant: "filled" }} />}
            sx={{ bgcolor: Palette.success, color: Palette.white }}
          >
            New Entry
          </Button>
        )}
      </LedgerFilterBar>
    </LedgerCard>
  );
});

// The columns' widths, in order: those the book's usual entries take, the
// totals room for hundreds of millions on one line; reference, source and
// creator wrap onto a second line when longer. A hundred rows are laid out as
// rows of these columns, so that those out of view cost nothing until
// scrolled to.
const ENTRY_GRID = {
  template: "92px 112px minmax(156px, 1fr) minmax(118px, 1fr) 200px 160px 160px 90px minmax(113px, 1fr) 91px",
  minWidth: 1292,
  rowHeight: 53,
  rule: Palette.rule,
} as const;
const ENTRY_LOOK = { head: { fontWeight: 700, whiteSpace: "nowrap" } } as const;
const VIEW_ICON = { name: "visibility", variant: "filled" } as const;

// The rows are plain elements styled once from the body: a page of a hundred
// rows of the toolkit's cells, chips and icon buttons took most of a change of
// rows per page.
const NO_WRAP = "kv-no-wrap";
/**
 * These class names tie the columns to the body's rules: a column names one in `cellClass` or on
 * its own element, and the rules below select it. Both sides use the constants, so a rename stays
 * in step.
 */
const RIGHT = "kv-right";
/**
 * The memo is cut with an ellipsis at 200 px, the width of its grid track, so a long text neither
 * wraps nor widens the row.
 */
const MEMO = "kv-memo";
const VIEW = "kv-view";
const POSTED_CLASS = "kv-posted";
const ENTRY_BODY = {
  rule: Palette.rule,
  // A function of the theme, because the view button's hover and focus colours come from the theme
  // while the other colours are fixed. Each selector starts with `&`, so the rules reach no
  // further than the table body they are applied to.
  rules: (theme: Theme) => ({
    [`& .${NO_WRAP}`]: { whiteSpace: "nowrap" },
    [`& .${RIGHT}`]: { textAlign: "right" },
    [`& .${MEMO}`]: { maxWidth: 200, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" },
    [`& .${POSTED_CLASS}`]: POSTED_LOOK,
    [`& .${VIEW}`]: {
      display: "inline-flex",
      alignItems: "center",
      justifyContent: "center",
      width: 40,
      height: 40,
      padding: 8,
      border: 0,
      borderRadius: "50%",
      backgroundColor: "transparent",
      color: Palette.link,
      cursor: "pointer",
      "&:hover": { backgroundColor: theme.palette.action.hover },
      "&:focus-visible": { outline: `2px solid ${theme.palette.secondary.main}`, outlineOffset: 2 },
    },
  }),
} as const;

/**
 * The column order must match the tracks of `ENTRY_GRID.template`, one track per column, ten in
 * all. Adding, removing or moving a column means changing the template with it, and `minWidth`
 * too: it is the sum of the fixed widths and the minimums, 92 + 112 + 156 + 118 + 200 + 160 + 160
 * + 90 + 113 + 91 = 1292.
 */
function entryColumns(
  money: (cents: number) => string,
  onOpen: (id: JsonValue) => void,
): ReportColumn<JournalEntryListRow>[] {
  return [
    { id: "entry", label: "ENTRY #", cellClass: NO_WRAP, cell: (row) => _journalEntryDisplay(row) },
    { id: "date", label: "DATE", cellClass: NO_WRAP, cell: (row) => _formatDate(row.entryDateUnix) },
    {
      id: "reference",
      label: "REFERENCE",
      cell: (row) => journalReferenceText(row.referenceType, row.referenceId),
    },
    { id: "source", label: "SOURCE", cell: (row) => journalSourceText(row.referenceType) },
    { id: "memo", label: "MEMO", cellClass: MEMO, cell: (row) => journalMemoText(row.description) },
    {
      id: "debit",
      label: "DEBIT",
      align: "right",
      cellClass: `${NO_WRAP} ${RIGHT}`,
      // The totals come with the row in cents and are not added up here; `money` does the
      // formatting, so a change of currency needs new columns.
      cell: (row) => money(row.totalDebitCents),
    },
    {
      id: "credit",
      label: "CREDIT",
      align: "right",
      cellClass: `${NO_WRAP} ${RIGHT}`,
      cell: (row) => money(row.totalCreditCents),
    },
    { id: "status", label: "STATUS", cell: () => <span className={POSTED_CLASS}>POSTED</span> },
    { id: "createdBy", label: "CREATED BY", cell: (row) => row.createdBy ?? "—" },
    {
      id: "actions",
      label: "ACTIONS",
      // A native button keeps keyboard focus and activation without the toolkit's component. It
      // holds just an icon, so the `aria-label` gives it its name for screen readers.
      cell: (row) => (
        <button type="button" className={VIEW} aria-label="View" onClick={() => onOpen(row.id)}>
          <AppIcon icon={VIEW_ICON} />
        </button>
      ),
    },
  ];
}

/** The page's rows; rows already shown are not drawn again when the page grows. */
const EntriesTable = memo(function EntriesTable(props: {
  /**
   * Memo compares this array by identity, so the table skips a redraw when the parent passes the
   * same array again, not merely equal rows.
   */
  rows: readonly JournalEntryListRow[];
  onOpen: (id: JsonValue) => void;
}) {
  const money = useCurrencyAmount();
  const { onOpen } = props;
  // The columns are rebuilt when the currency formatter or the open handler changes, and otherwise
  // keep their identity as the rows grow. This is why `openView` is wrapped in `useCallback`: a
  // new handler on each render would make new columns each time.
  const columns = useMemo(() => entryColumns(money, onOpen), [money, onOpen]);
  return (
    <Box sx={{ overflowX: "auto" }} data-shown={props.rows.length}>
      <ReportTable
        label="Journal entries"
        frame="none"
        columns={columns}
        rows={props.rows}
        // Ids may repeat in a reply; the position keeps keys unique, and rows are replaced wholesale on each read.
        rowKey={(_row, i) => String(i)}
        gridRows={ENTRY_GRID}
        plainBody={ENTRY_BODY}
        look={ENTRY_LOOK}
        empty={null}
      />
    </Box>
  );
});
