import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import MenuItem from "@mui/material/MenuItem";
import { styled } from "@mui/material/styles";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { memo, type ReactNode, useCallback, useState } from "react";
import { useCurrencyAmount } from "../../core/currency_scope.tsx";
import type { JournalEntryListRow } from "../../core/database/ledger_records.ts";
import type { JsonValue } from "../../core/json.ts";
import { accountingViewJournalEntryIdProvider, selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import {
  gridRowsTableRules,
  PLAIN_CELL_CLASS,
  PLAIN_ROW_CLASS,
  plainBodyRules,
} from "../../core/widgets/list_screen/table_parts.tsx";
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

const NO_ROWS: JournalEntryListRow[] = [];

/** The journal entry register: the server's entries of a date range, searched and cut to one page. */
export function AccountingJournalEntriesScreen() {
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
  const store = useStore();
  const layout = useResponsiveLayout();
  const mayAdd = useHasPermission("Add journal entry");
  const [start, setStart] = useState<Date | null>(null);
  const [end, setEnd] = useState<Date | null>(null);
  const [status, setStatus] = useState<string>("All Statuses");
  const [search, setSearch] = useState("");
  const [rowsPerPage, setRowsPerPage] = useState(25);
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
  const busy = entries.loading || entries.refreshing;
  const rows = entries.data;
  const shown = journalRowsShown(rows, search, rowsPerPage);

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
  const reset = useCallback(() => {
    setStart(null);
    setEnd(null);
    setStatus("All Statuses");
    setSearch("");
    reloadAfterUpdate();
  }, [reloadAfterUpdate]);
  const chooseStatus = useCallback(
    (value: string) => {
      setStatus(value);
      reloadAfterUpdate();
    },
    [reloadAfterUpdate],
  );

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
            <TextField
              select
              size="small"
              label="Show"
              value={rowsPerPage}
              onChange={(e) => setRowsPerPage(Number(e.target.value))}
              sx={{ width: 150 }}
            >
              {JOURNAL_ROWS_PER_PAGE.map((n) => (
                <MenuItem key={n} value={n}>
                  {`${n} entries`}
                </MenuItem>
              ))}
            </TextField>
            <Box sx={{ flex: 1 }} />
            <TextField
              size="small"
              placeholder="Search..."
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              slotProps={{ htmlInput: { "aria-label": "Search journal entries" } }}
              sx={{ width: 200 }}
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
  start: Date | null;
  end: Date | null;
  setStart: (day: Date | null) => void;
  setEnd: (day: Date | null) => void;
  status: string;
  onStatus: (value: string) => void;
  busy: boolean;
  onFilter: () => void;
  onReset: () => void;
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

const HEAD = [
  "ENTRY #",
  "DATE",
  "REFERENCE",
  "SOURCE",
  "MEMO",
  "DEBIT",
  "CREDIT",
  "STATUS",
  "CREATED BY",
  "ACTIONS",
] as const;
const NUMERIC = new Set(["DEBIT", "CREDIT"]);

// The columns' widths, in the order of HEAD: those the book's usual entries
// take, the totals room for hundreds of millions on one line; reference,
// source and creator wrap onto a second line when longer. A hundred rows are
// laid out as rows of these columns, so that those out of view cost nothing
// until scrolled to.
const COLUMNS = "92px 112px minmax(156px, 1fr) minmax(118px, 1fr) 200px 160px 160px 90px minmax(113px, 1fr) 91px";
const COLUMNS_WIDTH = 1292;
const ROW_HEIGHT = 53;
const EntryGrid = styled(Table)(gridRowsTableRules(COLUMNS, COLUMNS_WIDTH, ROW_HEIGHT, Palette.rule));

const EntriesTable = memo(function EntriesTable(props: {
  rows: readonly JournalEntryListRow[];
  onOpen: (id: JsonValue) => void;
}) {
  const money = useCurrencyAmount();
  return (
    <Box sx={{ overflowX: "auto" }} data-shown={props.rows.length}>
      <EntryGrid size="small" aria-label="Journal entries">
        <TableHead>
          <TableRow>
            {HEAD.map((h) => (
              <TableCell
                key={h}
                align={NUMERIC.has(h) ? "right" : "left"}
                sx={{ fontWeight: 700, whiteSpace: "nowrap" }}
              >
                {h}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <PlainRows>
          {props.rows.map((row, i) => (
            // Ids may repeat in a reply; the position keeps keys unique.
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are replaced wholesale on each read.
            <EntryRow key={i} row={row} money={money} onOpen={props.onOpen} />
          ))}
        </PlainRows>
      </EntryGrid>
    </Box>
  );
});

/** One entry's row; rows already shown are not drawn again when the page grows. */
const EntryRow = memo(function EntryRow(props: {
  row: JournalEntryListRow;
  money: (cents: number) => string;
  onOpen: (id: JsonValue) => void;
}) {
  return (
    <tr className={ROW}>
      <td className={`${CELL} ${NO_WRAP}`}>{_journalEntryDisplay(props.row)}</td>
      <td className={`${CELL} ${NO_WRAP}`}>{_formatDate(props.row.entryDateUnix)}</td>
      <td className={CELL}>{journalReferenceText(props.row.referenceType, props.row.referenceId)}</td>
      <td className={CELL}>{journalSourceText(props.row.referenceType)}</td>
      <td className={`${CELL} ${MEMO}`}>{journalMemoText(props.row.description)}</td>
      <td className={`${CELL} ${NO_WRAP} ${RIGHT}`}>{props.money(props.row.totalDebitCents)}</td>
      <td className={`${CELL} ${NO_WRAP} ${RIGHT}`}>{props.money(props.row.totalCreditCents)}</td>
      <td className={CELL}>
        <span className={POSTED_CLASS}>POSTED</span>
      </td>
      <td className={CELL}>{props.row.createdBy ?? "—"}</td>
      <td className={CELL}>
        <button type="button" className={VIEW} aria-label="View" onClick={() => props.onOpen(props.row.id)}>
          <AppIcon icon={{ name: "visibility", variant: "filled" }} />
        </button>
      </td>
    </tr>
  );
});

// The rows are plain elements styled once from the body: a page of a hundred
// rows of the toolkit's cells, chips and icon buttons took most of a change of
// rows per page.
const ROW = PLAIN_ROW_CLASS;
const CELL = PLAIN_CELL_CLASS;
const NO_WRAP = "kv-no-wrap";
const RIGHT = "kv-right";
const MEMO = "kv-memo";
const VIEW = "kv-view";
const POSTED_CLASS = "kv-posted";
const PlainRows = styled(TableBody)(({ theme }) => ({
  ...plainBodyRules(theme, Palette.rule),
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
}));
