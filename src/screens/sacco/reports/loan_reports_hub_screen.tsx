/*
 * Gates the loan reports behind a permission, then lets the user pick a report tab, dates and a
 * branch and runs that report on the server. Branches load on mount to fill the filter; a report
 * is fetched when the Run button is pressed, from the tab and filter values of that render, and
 * its rows pass through state to the table. Two refs guard the awaits: one says whether the
 * component is still mounted, the other numbers the runs so that an older reply cannot overwrite
 * the state of a newer one.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import LinearProgress from "@mui/material/LinearProgress";
import MenuItem from "@mui/material/MenuItem";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useEffect, useRef, useState } from "react";
import { isJsonMap, type JsonMap, jsonScalarText } from "../../../core/json.ts";
import { useResponsiveLayout } from "../../../core/responsive/responsive_breakpoints.ts";
import { AppColors } from "../../../core/theme/app_theme.ts";
import { JsonRowsTable, reportFilterDropdownMaxWidth } from "../../../core/widgets/json_rows_table.tsx";
import { RouteScreenLayout } from "../../../core/widgets/route_screen_layout.tsx";
import { kestravineApiClientProvider } from "../../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../../data/use_has_permission.ts";
import { loanReportRequest, REPORT_TABS, ymd } from "./loan_report_queries.ts";

const VIEW_LOANS_REPORTS = "View loans reports";
const FIRST_DAY = "2000-01-01";
const LAST_DAY = "2100-01-01";

/**
 * A missing or null cell becomes an empty string, which is falsy, so the branch labels can chain
 * fallbacks with ||.
 */
const text = (row: JsonMap, key: string) =>
  row[key] === undefined || row[key] === null ? "" : jsonScalarText(row, key);

function DateButton(props: { label: string; value: Date; onChange: (d: Date) => void }) {
  // A native date input keeps the picker the platform's own, limited to the supported range.
  return (
    <TextField
      size="small"
      type="date"
      label={props.label}
      value={ymd(props.value)}
      onChange={(e) => {
        // "2024-03-05" splits into 2024, 3 and 5, and the month drops by one because Date counts
        // months from zero. Building from parts gives local midnight; parsing the string itself
        // would give UTC midnight, which is the previous day west of Greenwich. A cleared input is
        // an empty string, so y is 0 and the earlier date stays.
        const [y, m, d] = e.target.value.split("-").map(Number);
        if (y && m && d) props.onChange(new Date(y, m - 1, d));
      }}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: FIRST_DAY, max: LAST_DAY } }}
    />
  );
}

/** The five loan reports the server computes, by date and branch. */
export function LoanReportsHubScreen() {
  // The hub is mounted only with the permission, so its branch request is not sent for a user who
  // lacks it.
  const permitted = useHasPermission(VIEW_LOANS_REPORTS);
  return (
    <RouteScreenLayout title="Loan reports" icon={{ name: "request_quote", variant: "outlined" }}>
      {permitted ? (
        <ReportsHub />
      ) : (
        <Typography role="status" sx={{ p: 3, color: "text.secondary" }}>
          You do not have permission to open this page.
        </Typography>
      )}
    </RouteScreenLayout>
  );
}

function ReportsHub() {
  const store = useStore();
  const layout = useResponsiveLayout();
  const [tab, setTab] = useState(0);
  const [from, setFrom] = useState(() => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), 1);
  });
  const [to, setTo] = useState(() => new Date());
  const [dueDate, setDueDate] = useState(() => new Date());
  const [branchId, setBranchId] = useState("");
  const [branches, setBranches] = useState<JsonMap[]>([]);
  const [branchesLoading, setBranchesLoading] = useState(true);
  const [rows, setRows] = useState<JsonMap[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  // These are refs because the async code must read the current value after an await, not the one
  // captured when it began.
  const shown = useRef(true);
  const run = useRef(0);

  useEffect(() => {
    // Set again on each setup: the cleanup leaves it false, and the effect can run more than once,
    // for instance under React's Strict Mode.
    shown.current = true;
    void (async () => {
      try {
        const list = await store.get(kestravineApiClientProvider).listBranches();
        if (!shown.current) return;
        setBranches(list.filter(isJsonMap));
      } catch (failure) {
        if (shown.current) setError(String(failure));
      } finally {
        if (shown.current) setBranchesLoading(false);
      }
    })();
    return () => {
      shown.current = false;
    };
  }, [store]);

  const runReport = async () => {
    // Takes a number for this run. If run 1 is still waiting when the tab changes, the counter
    // moves to 2 and run 1 no longer matches, so its rows, error and progress flag are all
    // ignored.
    const mine = ++run.current;
    setRunning(true);
    setError(null);
    setRows(null);
    const request = loanReportRequest(tab, { from, to, dueDate }, branchId);
    try {
      const reply = await store.get(kestravineApiClientProvider).getSaccoReport(request.path, request.query);
      if (!shown.current || mine !== run.current) return;
      const list = reply.rows;
      // A reply without a rows array counts as an empty result, kept apart from null, which means
      // no result is held.
      setRows(Array.isArray(list) ? list.filter(isJsonMap) : []);
    } catch (failure) {
      if (shown.current && mine === run.current) setError(String(failure));
    } finally {
      // The early return above still passes through here, so the same test is needed to keep a
      // stale run from ending a newer run's progress bar.
      if (shown.current && mine === run.current) setRunning(false);
    }
  };

  const changeTab = (next: number) => {
    // A result belongs to its tab: switching clears it and any late reply is dropped.
    run.current++;
    // The abandoned run can no longer clear this flag, its number being out of date, so without
    // this line the Run button would stay disabled.
    setRunning(false);
    setTab(next);
    setRows(null);
    setError(null);
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, p: 1, minWidth: 0, height: "100%" }}>
      <Tabs value={tab} onChange={(_e, v: number) => changeTab(v)} variant="scrollable" aria-label="Loan reports">
        {REPORT_TABS.map((t) => (
          <Tab key={t.label} label={t.label} />
        ))}
      </Tabs>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, alignItems: "center" }}>
        {tab === 0 ? (
          <DateButton label="Due date" value={dueDate} onChange={setDueDate} />
        ) : (
          <>
            <DateButton label="From" value={from} onChange={setFrom} />
            <DateButton label="To" value={to} onChange={setTo} />
          </>
        )}
        {branchesLoading ? (
          <CircularProgress size={22} thickness={2} aria-label="Loading branches" />
        ) : (
          <TextField
            select
            size="small"
            label="Branch"
            value={branchId}
            onChange={(e) => setBranchId(e.target.value)}
            sx={{ width: reportFilterDropdownMaxWidth(layout.width) }}
          >
            <MenuItem value="">All branches</MenuItem>
            {branches.map((b) => {
              const id = text(b, "id");
              return (
                <MenuItem key={id} value={id} sx={{ overflow: "hidden", textOverflow: "ellipsis" }}>
                  {text(b, "name") || text(b, "display_id") || id}
                </MenuItem>
              );
            })}
          </TextField>
        )}
        <Button variant="contained" disabled={running} onClick={() => void runReport()}>
          Run report
        </Button>
      </Box>
      {error !== null && (
        <Typography role="alert" sx={{ color: AppColors.loanRowDelete, overflowWrap: "anywhere" }}>
          {error}
        </Typography>
      )}
      {running && <LinearProgress aria-label="Running report" />}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <JsonRowsTable rows={rows} />
      </Box>
    </Box>
  );
}
