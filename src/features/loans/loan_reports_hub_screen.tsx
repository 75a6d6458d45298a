/*
 * Lets a permitted user choose a loan report by tab, set its dates and branch, and run it on
 * demand. The filters are local state that stays as tabs change; a run turns them into a path and
 * query, and the rows of the reply go to one table. Two loaders feed the page: one reads the
 * branches on mount, the other waits for Run report. Their failures share a single alert, where
 * the report's error comes before the branch error.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import LinearProgress from "@mui/material/LinearProgress";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useState } from "react";
import { localDay, monthStart } from "../../core/dates.ts";
import { rowsOf, rowText } from "../../core/json_rows.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { DateButton } from "../../core/widgets/form/date_button.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { JsonRowsTable, reportFilterDropdownMaxWidth } from "../../core/widgets/json_rows_table.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { loanReportRequest, REPORT_TABS } from "./loan_report_queries.ts";

const VIEW_LOANS_REPORTS = "View loans reports";

/**
 * Shared by the branch list and the report rows, so both treat entries that are not rows alike.
 */
const SKIP = { skipNonRows: true } as const;

// The days the report dates can be picked from.
const FIRST_DAY = () => new Date(2000, 0, 1);
/**
 * A function rather than a constant, so local midnight is worked out in the zone in force when it
 * is called.
 */
const LAST_DAY = () => new Date(2100, 0, 1);

/** A report date as an outlined button reading its caption and the day as the report sends it. */
function ReportDate(props: { caption: string; value: Date; onChange: (d: Date) => void }) {
  return (
    <DateButton
      caption={props.caption}
      date={props.value}
      shown={localDay}
      first={FIRST_DAY}
      last={LAST_DAY}
      onPick={props.onChange}
    />
  );
}

/** The five loan reports the server computes, by date and branch. */
export function LoanReportsHubScreen() {
  // The hub is a component of its own inside the gate, so its hooks run only once the gate draws
  // it. Moving its loads up here would send the branch request for a refused user too.
  const gate = usePermissionGate(VIEW_LOANS_REPORTS);
  return (
    <RouteScreenLayout title="Loan reports" icon={{ name: "request_quote", variant: "outlined" }}>
      <PermissionGate state={gate} deniedTone="notice" deniedText="You do not have permission to open this page.">
        <ReportsHub />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

function ReportsHub() {
  const store = useStore();
  const layout = useResponsiveLayout();
  // An index into REPORT_TABS. The filter row shows the due date for 0 and From and To otherwise,
  // so the order of that list matters here.
  const [tab, setTab] = useState(0);
  // The function form runs on mount only, so later renders keep the picked days. Opened on 15
  // March, From starts at 1 March and To at 15 March.
  const [from, setFrom] = useState(() => monthStart(new Date()));
  const [to, setTo] = useState(() => new Date());
  const [dueDate, setDueDate] = useState(() => new Date());
  // Empty means all branches, and loanReportRequest then leaves branch_id out.
  const [branchId, setBranchId] = useState("");
  // A failed branch read shows until the next run or tab change; the branch choice then offers only "All".
  const [branchError, setBranchError] = useState<string | null>(null);
  // The empty initial list lets the choices be mapped before the read ends or after it fails. The
  // failure is copied into branchError so that a run or a tab change can clear it.
  const branchList = useLoad(
    async (signal) => rowsOf(await store.get(kestravineApiClientProvider).listBranches({ signal }), "branches", SKIP),
    [store],
    { initialData: [], onFailed: (failure) => setBranchError(String(failure)) },
  );
  const branches = branchList.data;
  const branchesLoading = branchList.loading;
  // With manual set, changing a filter sends nothing until reload is called. With keepDataOnError
  // off, a failed run leaves no rows, and the table goes back to its prompt.
  const report = useLoad(
    async () => {
      const request = loanReportRequest(tab, { from, to, dueDate }, branchId);
      const reply = await store.get(kestravineApiClientProvider).getSaccoReport(request.path, request.query);
      const list = reply.rows;
      // A reply whose rows are missing or not a list counts as an empty report, not as an error.
      return Array.isArray(list) ? rowsOf(list, "rows", SKIP) : [];
    },
    [],
    { manual: true, keepDataOnError: false },
  );
  // Null means not run, cleared or failed, and brings the prompt; an empty list means the run
  // found nothing, and brings "No rows".
  const rows = report.data ?? null;
  const running = report.loading || report.refreshing;
  // A report error hides a branch error, so both handlers below clear both; clearing just the
  // first would bring the other back into view.
  const error = report.error !== null ? String(report.error) : branchError;

  const runReport = () => {
    setBranchError(null);
    // Clearing comes first: it takes the old rows or error away, and after the reload it would
    // drop the reply of the run just started.
    report.clear();
    // Not awaited, because the rows and any failure reach the page through report.
    void report.reload();
  };

  const changeTab = (next: number) => {
    // A result belongs to its tab: switching clears it and any late reply is dropped.
    report.clear();
    setBranchError(null);
    setTab(next);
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
          <ReportDate caption="Due date " value={dueDate} onChange={setDueDate} />
        ) : (
          <>
            <ReportDate caption="From " value={from} onChange={setFrom} />
            <ReportDate caption="To " value={to} onChange={setTo} />
          </>
        )}
        {branchesLoading ? (
          <CircularProgress size={22} thickness={2} aria-label="Loading branches" />
        ) : (
          <FormSelect
            size="small"
            fullWidth={false}
            label="Branch"
            value={branchId}
            onChange={(id) => setBranchId(id ?? "")}
            noneLabel="All branches"
            showNone
            choices={branches.map((b) => {
              // Each || passes over an empty text, so a branch without a name shows its display
              // id, and one without either shows its id.
              const id = rowText(b, "id");
              return { value: id, label: rowText(b, "name") || rowText(b, "display_id") || id };
            })}
            choiceSx={{ overflow: "hidden", textOverflow: "ellipsis" }}
            sx={{ width: reportFilterDropdownMaxWidth(layout.width) }}
          />
        )}
        <Button variant="contained" disabled={running} onClick={runReport}>
          Run report
        </Button>
      </Box>
      {error !== null && (
        <Typography role="alert" sx={{ color: Palette.danger, overflowWrap: "anywhere" }}>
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
