/*
 * Lets a permitted user pick a staff member, a branch and a period, runs a performance report for
 * that choice, and shows the reply as a KPI card and two activity tables. The page makes two
 * loads: one fetches the staff and branch lists that fill the filters, the other fetches the
 * report and is started by the Filter button. Both loads put their failures into one shared
 * message, which the check for an unpicked staff member uses too. The report's summary rows feed
 * the card and the copy action, and its two activity lists feed the tabs.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import LinearProgress from "@mui/material/LinearProgress";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Paper from "@mui/material/Paper";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useState } from "react";
import { localDay, monthStart } from "../../core/dates.ts";
import { copyJsonMap, isJsonMap, type JsonMap } from "../../core/json.ts";
import { rowsOf, rowText } from "../../core/json_rows.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { useShown } from "../../core/use_shown.ts";
import { DateField } from "../../core/widgets/form/date_field.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { JsonRowsTable } from "../../core/widgets/json_rows_table.tsx";
import { type ReportColumn, ReportTable, type ReportTableLook } from "../../core/widgets/list_screen/report_table.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { platform } from "../../platform/platform.ts";
import {
  formatSummaryCell,
  kpiSummaryClipboardText,
  staffBranchLabel,
  staffFilterFieldWidth,
  staffReportBranches,
  staffReportLabel,
  staffReportUsers,
  staffUserPickLabel,
} from "./staff_report_values.ts";

const SKIP = { skipNonRows: true } as const;
// No entry wider than 480 px: a long name is cut short rather than widening the list.
const STAFF_CHOICE = { maxWidth: 480 } as const;

/**
 * The report reply cut down to what the page shows. The three lists are plain arrays even when the
 * reply lacks them, so the rendering code tests for null on the whole report and not on its parts.
 */
type StaffReport = {
  summaryRows: JsonMap[];
  /**
   * Null when the reply's `user` is not a JSON object; the staff label then has just the loaded
   * list and the picked id to go by.
   */
  user: JsonMap | null;
  savings: JsonMap[];
  shares: JsonMap[];
};

/**
 * Reads an untyped reply field as rows. Anything but an array gives an empty list, and entries
 * that are not JSON objects are dropped, so `[{...}, 5]` yields one row. A field that is absent
 * therefore looks the same as an empty one.
 */
const listOf = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonMap) : []);

/** One staff member's KPIs and recent savings and share activity over a period, as the server computes them. */
export function StaffReportsHubScreen() {
  // The loads live in the child component, so they start when the gate mounts it and not when this
  // wrapper renders.
  const gate = usePermissionGate("View staff reports");
  return (
    <RouteScreenLayout title="Staff reports" icon={{ name: "groups", variant: "filled" }}>
      <PermissionGate state={gate} deniedText="You do not have permission to view staff reports.">
        <StaffReportsHub />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

/**
 * Owns the filter state, both loads and the message line. The store is read inside the loads and
 * not during rendering, so the component does not subscribe to the API client.
 */
function StaffReportsHub() {
  const store = useStore();
  const layout = useResponsiveLayout();
  // Checked after the clipboard call is awaited, because the user may have left the page by then.
  const shown = useShown();
  const feedback = useScreenFeedback("app");
  // The period starts as month start to today. The initialisers are functions, so the dates are
  // worked out for the first render and not again on later ones.
  const [from, setFrom] = useState(() => monthStart(new Date()));
  const [to, setTo] = useState(() => new Date());
  // Null stands for all branches, in which case the query carries no `branch_id`.
  const [branchId, setBranchId] = useState<string | null>(null);
  // Null until someone is picked; `runReport` refuses to start while it is.
  const [userId, setUserId] = useState<string | null>(null);
  // The one line for load failures and for the form's own complaint. A later message replaces an
  // earlier one.
  const [message, setMessage] = useState<string | null>(null);
  const [tab, setTab] = useState(0);
  // The button the Actions menu hangs from. It doubles as the open flag: null means closed.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);

  const refs = useLoad(
    async (signal) => {
      const client = store.get(kestravineApiClientProvider);
      // The two lists are fetched side by side and succeed or fail together: if either call
      // rejects, neither list is taken and the error goes to `message`.
      const [users, branches] = await Promise.all([
        client.listTenantUsers({ signal }),
        client.listBranches({ signal }),
      ]);
      return { users: staffReportUsers(users), branches: staffReportBranches(rowsOf(branches, "branches", SKIP)) };
    },
    [store],
    { initialData: { users: [] as JsonMap[], branches: [] as JsonMap[] }, onFailed: (e) => setMessage(String(e)) },
  );
  // Both lists begin empty through `initialData`, so the mapping below needs no null check on the
  // first render.
  const { users, branches } = refs.data;
  // A branch whose name reads as empty is offered under its id, so no choice appears blank.
  const branchChoices = branches.map((b) => {
    const id = rowText(b, "id");
    return { value: id, label: rowText(b, "name") || id };
  });
  // Covers a first load and a repeated one. Meanwhile a spinner takes the place of the filter
  // fields and Filter is disabled.
  const loadingRefs = refs.loading || refs.refreshing;

  const report = useLoad<StaffReport>(
    async () => {
      // `runReport` is the one place that calls `reload`, and it returns early without a user, so
      // the empty fallback is there for the type. The dates go out in the same `localDay` form
      // that the heading shows.
      const query: Record<string, string> = { user_id: userId ?? "", from: localDay(from), to: localDay(to) };
      // An id that is blank after trimming is left out of the query instead of being sent as an
      // empty filter.
      const branch = branchId?.trim();
      if (branch) query.branch_id = branch;
      const reply = await store.get(kestravineApiClientProvider).getSaccoReport("/v1/reports/staff/performance", query);
      // Each part of the reply is read on its own, so one malformed field does not cost the
      // others. A reply without `summary_rows` can still fill both activity tables.
      return {
        summaryRows: listOf(reply.summary_rows).map(copyJsonMap),
        user: isJsonMap(reply.user) ? copyJsonMap(reply.user) : null,
        savings: listOf(reply.recent_savings_approvals),
        shares: listOf(reply.recent_share_transactions),
      };
    },
    [],
    { manual: true, keepDataOnError: false, onFailed: (e) => setMessage(String(e)) },
  );
  const running = report.loading || report.refreshing;
  const result = report.data ?? null;
  // An empty list hides the results card and makes the copy action ask for a run first.
  const summaryRows = result?.summaryRows ?? [];

  // Checks the choice, clears the old outcome, then starts the load, in that order.
  const runReport = () => {
    // This comes before the clearing, so a refused click leaves an earlier report on the screen.
    if (!userId) {
      setMessage("Select a staff member.");
      return;
    }
    setMessage(null);
    // The old figures go before the new request starts, so one person's report does not stand
    // under another's name while the reply is awaited.
    report.clear();
    // The promise is deliberately not awaited here: a failure reaches the user through the load's
    // `onFailed`.
    void report.reload();
  };

  // Puts the filters back to their starting values and removes the report and the message. The
  // selected tab and the loaded lists stay as they are.
  const resetFilters = () => {
    // Dropping the report also drops a reply still on its way.
    report.clear();
    // Taken from the clock again, so a page left open past midnight resets to the new day and not
    // to the day it was opened.
    setFrom(monthStart(new Date()));
    setTo(new Date());
    setBranchId(null);
    setUserId(null);
    setMessage(null);
  };

  // May come out empty; the card then shows a dash for it.
  const staffLabel = staffReportLabel(result?.user ?? null, users, userId);
  const branchLabel = staffBranchLabel(branches, branchId);

  // Copies the loaded KPIs together with the period and labels now on the page. It sends no
  // request of its own.
  const copySummary = async () => {
    // Closed before anything else, so the menu is gone whether the copy works, fails or has
    // nothing to copy.
    setMenuAt(null);
    if (summaryRows.length === 0) {
      feedback.showInfo("Run Filter first to load KPIs.");
      return;
    }
    try {
      // The write is awaited inside the `try`, so a refused clipboard ends as an error notice and
      // not as an unhandled rejection.
      await platform().clipboard.writeText(
        kpiSummaryClipboardText({ from, to, staffLabel, branchLabel, rows: summaryRows }),
      );
      if (shown.current) feedback.showSuccess("KPI summary copied to clipboard.");
    } catch (error) {
      if (shown.current) feedback.showError(error);
    }
  };

  // The room inside the filter card: the page padding on both sides and the card's own 12 px on
  // each side come off. A width of 400 with 16 px padding gives 400 - 32 - 24 = 344. Very narrow
  // layouts stop at 0 instead of going negative.
  const cardWidth = Math.max(0, layout.width - 2 * layout.hPad - 24);
  // One width shared by all four filter fields, so they line up when they wrap.
  const fieldWidth = staffFilterFieldWidth(cardWidth, layout.width);
  // The text for an activity table without rows. While a run is on it says so; otherwise `savings`
  // gives "Use Filter to load savings transactions."
  const pending = (what: string) => (running ? "Loading…" : `Use Filter to load ${what} transactions.`);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, p: `${layout.hPad}px`, minWidth: 0 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
        <Typography component="h3" sx={{ flex: 1, fontSize: 16, fontWeight: 700, color: Palette.text }}>
          {`Staff Performance Report for period: ${localDay(from)} to ${localDay(to)}`}
        </Typography>
        <Button
          variant="outlined"
          aria-haspopup="menu"
          aria-controls={menuAt ? "staff-report-actions" : undefined}
          onClick={(e) => setMenuAt(e.currentTarget)}
        >
          Actions
        </Button>
        <Menu id="staff-report-actions" anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
          <MenuItem onClick={() => void copySummary()}>Copy KPI summary</MenuItem>
          <MenuItem
            onClick={() => {
              setMenuAt(null);
              feedback.showInfo("Export is not wired yet.");
            }}
          >
            Export…
          </MenuItem>
        </Menu>
      </Box>

      <Paper variant="outlined" sx={{ p: "12px" }}>
        {loadingRefs ? (
          <CircularProgress size={22} thickness={2} aria-label="Loading staff and branches" />
        ) : (
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "12px", alignItems: "flex-start" }}>
            <FormSelect
              label="Branch"
              value={branchId ?? undefined}
              onChange={(id) => setBranchId(id ?? null)}
              noneLabel="All branches"
              showNone
              choices={branchChoices}
              size="small"
              fullWidth={false}
              sx={{ width: fieldWidth }}
            />
            <FormSelect
              label="Staff"
              value={userId ?? undefined}
              onChange={(id) => setUserId(id ?? null)}
              choices={users.map((u) => ({ value: rowText(u, "id"), label: staffUserPickLabel(u) }))}
              cutChoices
              choiceSx={STAFF_CHOICE}
              size="small"
              fullWidth={false}
              sx={{ width: fieldWidth }}
            />
            <Box sx={{ width: fieldWidth }}>
              <DateField
                label="Start date"
                shownFormat="yyyy-MM-dd"
                value={from}
                onChange={setFrom}
                min={new Date(2000, 0, 1)}
                max={new Date(2100, 0, 1)}
              />
            </Box>
            <Box sx={{ width: fieldWidth }}>
              <DateField
                label="End date"
                shownFormat="yyyy-MM-dd"
                value={to}
                onChange={setTo}
                min={new Date(2000, 0, 1)}
                max={new Date(2100, 0, 1)}
              />
            </Box>
          </Box>
        )}
        <Box sx={{ display: "flex", gap: 1, mt: 1.5 }}>
          <Button variant="contained" disabled={running || loadingRefs} onClick={runReport}>
            Filter
          </Button>
          <Button variant="outlined" disabled={running} onClick={resetFilters}>
            Reset
          </Button>
        </Box>
      </Paper>

      {message !== null && (
        <Typography role="alert" sx={{ color: Palette.error, overflowWrap: "anywhere" }}>
          {message}
        </Typography>
      )}
      {running && <LinearProgress aria-label="Running report" />}

      {summaryRows.length > 0 && (
        <ResultsCard
          staffLabel={staffLabel}
          branchLabel={branchLabel}
          from={localDay(from)}
          to={localDay(to)}
          rows={summaryRows}
        />
      )}

      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} aria-label="Staff activity">
        <Tab label="Savings activity" />
        <Tab label="Share ledger" />
      </Tabs>
      <Box sx={{ height: 360, minHeight: 0 }} role="tabpanel">
        {tab === 0 ? (
          <JsonRowsTable rows={result?.savings ?? null} emptyMessage={pending("savings")} />
        ) : (
          <JsonRowsTable rows={result?.shares ?? null} emptyMessage={pending("share")} />
        )}
      </Box>
    </Box>
  );
}

/**
 * One label and value line of the card. The label column is fixed at 92 px and does not shrink, so
 * the values start at the same place on each line and long ones wrap beside it.
 */
function HeaderRow(props: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", gap: 1, py: "2px" }}>
      <Typography sx={{ width: 92, flexShrink: 0, fontWeight: 700 }}>{`${props.label}:`}</Typography>
      <Typography sx={{ minWidth: 0, overflowWrap: "anywhere" }}>{props.value}</Typography>
    </Box>
  );
}

/**
 * Kept outside the component with the columns, so the table receives the same objects on each
 * render.
 */
const SUMMARY_TABLE_LOOK: ReportTableLook = { head: { fontWeight: 700 } };
const SUMMARY_COLUMNS: readonly ReportColumn<JsonMap>[] = [
  {
    id: "item",
    label: "Item",
    width: "60%",
    cell: (row) => rowText(row, "item"),
    cellSx: { overflowWrap: "anywhere" },
  },
  {
    id: "value",
    label: "Value",
    width: "40%",
    align: "right",
    // The formatter gets the item's name as well as the raw value, so the format can depend on
    // which KPI the row holds.
    cell: (row) => formatSummaryCell(rowText(row, "item"), row.value),
  },
];

/**
 * Rendered only when there is at least one summary row, which is why the table's `empty` slot can
 * be null. The dates arrive already written out as days.
 */
function ResultsCard(props: { staffLabel: string; branchLabel: string; from: string; to: string; rows: JsonMap[] }) {
  return (
    <Paper variant="outlined" sx={{ p: "12px" }} aria-label="KPI summary" role="region">
      <HeaderRow label="Staff" value={props.staffLabel || "—"} />
      <HeaderRow label="Branch" value={props.branchLabel} />
      <HeaderRow label="Start date" value={props.from} />
      <HeaderRow label="End date" value={props.to} />
      <Box sx={{ mt: 1 }}>
        <ReportTable
          layout="fixed"
          frame="none"
          look={SUMMARY_TABLE_LOOK}
          columns={SUMMARY_COLUMNS}
          rows={props.rows}
          // Rows are shown in the order received and never move.
          rowKey={(_row, i) => String(i)}
          empty={null}
        />
      </Box>
    </Paper>
  );
}
