/*
 * Lets a permitted user pick a report tab, a period and a branch or account, then fetches that
 * report on demand and shows its rows in a generic table. The branch and account lists load when
 * the hub mounts, while a report loads only when the run button is pressed. The filters live above
 * the tabs' content and so survive a tab change, but rows and messages are cleared by it. From the
 * statement tab, the picked account can also be handed to the savings accounts page through two
 * shared navigation cells.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import LinearProgress from "@mui/material/LinearProgress";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import { useRef, useState } from "react";
import { ymdText } from "../../core/database/iso_date_time.ts";
import type { JsonMap, JsonValue } from "../../core/json.ts";
import { rowsOf, rowText, rowTextOrNull } from "../../core/json_rows.ts";
import { parseDecimalText } from "../../core/money.ts";
import { savingsModuleOverlayProvider, selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { useWindowWidth } from "../../core/responsive/use_window_width.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { DateButton } from "../../core/widgets/form/date_button.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { JsonRowsTable, reportFilterDropdownMaxWidth } from "../../core/widgets/json_rows_table.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";

const VIEW = "View savings reports";
/**
 * The order is part of the logic: a tab's index is its value in the tab bar and selects the path
 * to request.
 */
const TABS = [
  { label: "Transactions", path: "/v1/reports/savings/transactions" },
  { label: "Balances", path: "/v1/reports/savings/balances" },
  { label: "Accounts", path: "/v1/reports/savings/accounts" },
  { label: "Statement", path: "/v1/reports/savings/account-statement" },
] as const;
/**
 * Zero-based position of "Statement" in TABS. Reordering that list means changing this number too,
 * or the account filter and query go to another report.
 */
const STATEMENT_TAB = 3;
// The local calendar date, the time of day dropped.
const ymd = (date: Date) => ymdText(date, false);
// The days the report dates can be picked from.
const FIRST_DAY = () => new Date(2000, 0, 1);
/**
 * Months count from 0, so the two limits are 1 January 2000 and 1 January 2100.
 */
const LAST_DAY = () => new Date(2100, 0, 1);

// Elements that are not objects are left out: the dropdowns and the table show what they can.
const mapsOf = (list: readonly JsonValue[]): JsonMap[] => rowsOf(list, "rows", { skipNonRows: true });

/** The query of one report: the period, plus the branch or (statement) the account. */
export function reportQuery(
  tab: number,
  from: Date,
  to: Date,
  branchId: string | null,
  accountId: string | null,
): Record<string, string> {
  // The branch is dropped here even if one is still picked on another tab. A null account would
  // become an empty id, so the run handler asks for an account before it gets this far.
  if (tab === STATEMENT_TAB) return { savings_account_id: accountId ?? "", from: ymd(from), to: ymd(to) };
  // For tab 1, 1 to 31 March 2026 and branch "4" this gives from=2026-03-01, to=2026-03-31,
  // branch_id=4. A null or empty branch leaves the key out, which stands for all branches.
  return { from: ymd(from), to: ymd(to), ...(branchId ? { branch_id: branchId } : {}) };
}

/** The four savings reports the server computes, as plain tables. */
export function SavingsReportsHubScreen() {
  // The hub is a component of its own so that its hooks run only once the gate renders it. Moved
  // up here, they would request the lists even for a user who is refused.
  return (
    <RouteScreenLayout title="Savings reports" icon={{ name: "savings", variant: "filled" }}>
      <PermissionGate
        state={usePermissionGate(VIEW)}
        deniedText={`You do not have permission to view savings reports (${VIEW}).`}
      >
        <ReportsHub />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

const PICK_ACCOUNT = "Pick a savings account for the statement.";

/** Branches and accounts load apart: a refused branch list must not leave the statement without accounts. */
function useReportChoices() {
  const client = useAtomValue(kestravineApiClientProvider);
  // Collects the messages of both loads. A ref is current in whichever callback runs second, so
  // the second failure adds to the first instead of replacing it.
  const failures = useRef<string[]>([]);
  const [failed, setFailed] = useState<string | null>(null);
  const note = (failure: unknown) => {
    failures.current.push(String(failure));
    // Two failures become two lines, which the alert keeps apart with its pre-line white space.
    setFailed(failures.current.join("\n"));
  };
  // Starts as an empty list, so the dropdown can be drawn before the reply and after a failure.
  const branches = useLoad((signal) => client.listBranches({ signal }).then(mapsOf), [client], {
    initialData: [],
    onFailed: note,
  });
  const accounts = useLoad((signal) => client.listSavingsAccounts({ signal }).then(mapsOf), [client], {
    initialData: [],
    onFailed: note,
  });
  return {
    branches: branches.data,
    accounts: accounts.data,
    loading: branches.loading || accounts.loading,
    failed,
    // Hides the message only. It does not ask for the lists again, so a refused one stays empty.
    forget: () => setFailed(null),
  };
}

function ReportsHub() {
  const client = useAtomValue(kestravineApiClientProvider);
  const store = useStore();
  const width = useWindowWidth();
  const [tab, setTab] = useState(0);
  // Computed once at mount. Opened on 17 March 2026, the hub starts with 2026-03-01 to 2026-03-17.
  const [from, setFrom] = useState(() => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), 1);
  });
  const [to, setTo] = useState(() => new Date());
  // Branch and account are kept apart, so switching to the statement and back loses neither
  // choice.
  const [branchId, setBranchId] = useState<string | null>(null);
  const [accountId, setAccountId] = useState<string | null>(null);
  const [askAccount, setAskAccount] = useState(false);
  const choices = useReportChoices();
  const { accounts } = choices;
  const report = useLoad(
    async () => {
      // The index is a plain number to the type checker, so a lookup outside the list falls back
      // to the first report.
      const reply = await client.getSaccoReport(
        (TABS[tab] ?? TABS[0]).path,
        reportQuery(tab, from, to, branchId, accountId),
      );
      // A reply whose "rows" is not an array counts as an empty report, not as an error.
      return Array.isArray(reply.rows) ? mapsOf(reply.rows) : [];
    },
    [],
    { manual: true, keepDataOnError: false },
  );
  // Covers both busy states of the load. The run button is disabled meanwhile, so a second press
  // cannot start an overlapping run.
  const running = report.loading || report.refreshing;
  // Each run and each tab starts from an empty table and no message.
  const start = () => {
    report.clear();
    choices.forget();
    setAskAccount(false);
  };
  const run = () => {
    start();
    // Clearing comes first, so the rows of an earlier run are gone when the prompt for an account
    // appears. Null and an empty id both count as no account.
    if (tab === STATEMENT_TAB && (accountId ?? "") === "") setAskAccount(true);
    else void report.reload();
  };
  // One source of text at a time: the account prompt wins over a failed report, and that over
  // failed lists.
  const error = askAccount ? PICK_ACCOUNT : report.error !== null ? String(report.error) : choices.failed;

  const openStatement = () => {
    // The button is drawn only with an account picked; this check also narrows the type for the
    // lines below.
    if (accountId === null) return;
    // If the picked id is not in the loaded list, a bare entry stands in: the page still opens by
    // id, with number, name, product and balance null.
    const entry = accounts.find((a) => rowText(a, "id") === accountId) ?? { id: accountId };
    const balance = rowTextOrNull(entry, "balance");
    // A missing balance, or one that does not parse to a finite number, is passed on as null, so
    // the next page cannot mistake it for a real zero.
    const parsed = balance === null ? null : parseDecimalText(balance);
    // The first cell selects the savings accounts page, the second tells it which account to show;
    // one without the other would not lead to the statement.
    store.set(selectedNavModuleProvider, { moduleId: "savings", subRoute: "savings_accounts" });
    store.set(savingsModuleOverlayProvider, {
      accountId,
      accountNumber: rowTextOrNull(entry, "account_number"),
      currentBalance: parsed !== null && Number.isFinite(parsed) ? parsed : null,
      memberName: rowTextOrNull(entry, "member_name"),
      productName: rowTextOrNull(entry, "type_name"),
    });
  };

  const dropdownWidth = reportFilterDropdownMaxWidth(width);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <Tabs
        value={tab}
        onChange={(_, next: number) => {
          // Drops the old report's rows together with the tab change, so they do not appear under
          // another report's name. The new tab then waits for a run.
          start();
          setTab(next);
        }}
        variant="scrollable"
        aria-label="Savings reports"
      >
        {TABS.map((t) => (
          <Tab key={t.label} label={t.label} sx={{ px: width < 600 ? 1.25 : 2 }} />
        ))}
      </Tabs>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, p: 1.5, alignItems: "center" }}>
        {/* Neither date is held to the other: the range goes to the server as picked. */}
        <DateButton caption="From " date={from} shown={ymd} first={FIRST_DAY} last={LAST_DAY} onPick={setFrom} />
        <DateButton caption="To " date={to} shown={ymd} first={FIRST_DAY} last={LAST_DAY} onPick={setTo} />
        {tab === STATEMENT_TAB ? (
          <Box sx={{ width: dropdownWidth }}>
            <FormSelect
              label="Savings account"
              value={accountId ?? undefined}
              onChange={(v) => setAccountId(v ?? null)}
              placeholder="Select account"
              choices={accounts
                .filter((a) => rowText(a, "id") !== "")
                .map((a) => ({ value: rowText(a, "id"), label: rowText(a, "account_number") || rowText(a, "id") }))}
            />
          </Box>
        ) : choices.loading ? (
          <CircularProgress size={22} aria-label="Loading branches" />
        ) : (
          <Box sx={{ width: dropdownWidth }}>
            <FormSelect
              label="Branch"
              value={branchId ?? undefined}
              onChange={(v) => setBranchId(v ?? null)}
              noneLabel="All branches"
              showNone
              choices={choices.branches
                .filter((b) => rowText(b, "id") !== "")
                .map((b) => ({
                  value: rowText(b, "id"),
                  label: rowText(b, "name") || rowText(b, "display_id") || rowText(b, "id"),
                }))}
            />
          </Box>
        )}
        <Button variant="contained" disableElevation disabled={running} onClick={run}>
          Run report
        </Button>
        {tab === STATEMENT_TAB && accountId !== null && accountId !== "" && (
          <Button
            variant="outlined"
            startIcon={<AppIcon icon={{ name: "picture_as_pdf", variant: "filled" }} />}
            onClick={openStatement}
          >
            Full statement &amp; PDF
          </Button>
        )}
      </Box>
      {error !== null && (
        <Typography role="alert" color="error" sx={{ px: 1.5, whiteSpace: "pre-line", overflowWrap: "anywhere" }}>
          {error}
        </Typography>
      )}
      {running && <LinearProgress aria-label="Running report" />}
      <Box sx={{ flex: 1, minHeight: 320, display: "flex", flexDirection: "column" }}>
        <JsonRowsTable rows={report.data ?? null} />
      </Box>
    </Box>
  );
}
