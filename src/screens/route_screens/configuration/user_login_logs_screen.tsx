/*
 * Shows sign-in attempts in a table behind a permission gate, with a filter card above it. Two
 * copies of the filters drive the page: a draft that follows the inputs, and an applied copy that
 * the request reads. Editing an input changes the draft alone; Apply copies the draft over, and
 * that change starts a new load. The result then passes through spinner, failure, empty text or
 * table, in that order of precedence.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useState } from "react";
import { useResponsiveLayout } from "../../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../../core/theme/palette.ts";
import { useLoad } from "../../../core/use_load.ts";
import { ListFailure } from "../../../core/widgets/list_screen/list_states.tsx";
import { PageSpinner } from "../../../core/widgets/page_spinner.tsx";
import { PermissionGate } from "../../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../../core/widgets/route_screen_layout.tsx";
import { kestravineApiClientProvider } from "../../../data/kestravine_api_client_provider.ts";
import { usePermissionGate } from "../../../data/use_permission_gate.ts";
import {
  LogChip,
  type LogColumn,
  LogDay,
  LogFilterCard,
  LogIntro,
  LogSearch,
  LogSelect,
  LogTable,
} from "./log_parts.tsx";
import {
  dayEndSeconds,
  dayStartSeconds,
  formatLoginTime,
  type LoginLogRow,
  loginLogRowFromApi,
  searchOrNothing,
} from "./log_values.ts";

/**
 * Value and label are the same word, and the chosen value goes to the API client unchanged, "All"
 * included.
 */
const STATUSES = ["All", "Success", "Failed"].map((s) => ({ value: s, label: s }));

/**
 * A null day means that side of the range is open.
 */
type Filters = { status: string; search: string; from: Date | null; to: Date | null };
const NO_FILTERS: Filters = { status: "All", search: "", from: null, to: null };

const COLUMNS: readonly LogColumn<LoginLogRow>[] = [
  { title: "USER", cell: (r) => r.login },
  {
    title: "EMAIL & IP",
    // A missing address shows as a dash, so the second line of the cell keeps its height.
    cell: (r) => (
      <>
        <Typography sx={{ fontSize: 12 }}>{r.login}</Typography>
        <Typography sx={{ fontSize: 11, color: Palette.muted }}>{r.ip_address ?? "—"}</Typography>
      </>
    ),
  },
  {
    title: "STATUS",
    // Only the number 1 counts as success; 0 or another value shows as FAILED.
    cell: (r) => (r.success === 1 ? <LogChip text="SUCCESS" tone="success" /> : <LogChip text="FAILED" tone="error" />),
  },
  { title: "LOGIN TIME", cell: (r) => formatLoginTime(r.created_at) },
  { title: "LOGOUT TIME", cell: () => "—" },
  { title: "DURATION", cell: () => "N/A" },
];

const NO_ROWS: LoginLogRow[] = [];

/** The server's log of sign-in attempts, newest 200 at a time, filtered by outcome, text and days. */
export function ConfigurationUserLoginLogsScreen() {
  // The page is a component of its own so that its state and its request start only once the gate
  // renders it.
  const gate = usePermissionGate("View user login logs");
  return (
    <RouteScreenLayout title="Login Logs" icon={{ name: "login", variant: "filled" }}>
      <PermissionGate state={gate} deniedText="You do not have permission to view this page.">
        <LoginLogsPage />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

function LoginLogsPage() {
  const store = useStore();
  const layout = useResponsiveLayout();
  const [filters, setFilters] = useState<Filters>(NO_FILTERS);
  // The filters of the last Apply or Reset; a new object each time, so the same filters load again.
  const [applied, setApplied] = useState<Filters>(NO_FILTERS);
  // Merges into the latest draft through an updater, so two changes in quick succession do not
  // overwrite each other.
  const change = (patch: Partial<Filters>) => setFilters((f) => ({ ...f, ...patch }));

  const logs = useLoad(
    async (signal) => {
      // An unset day is left out of the options altogether rather than sent as undefined. With
      // only Date From chosen, the options carry start and no end; with both chosen, they run from
      // the start of the first day to the end of the last.
      const items = await store.get(kestravineApiClientProvider).listLoginLogs(applied.status, {
        signal,
        search: searchOrNothing(applied.search),
        ...(applied.from ? { start: dayStartSeconds(applied.from) } : {}),
        ...(applied.to ? { end: dayEndSeconds(applied.to) } : {}),
      });
      return items.map(loginLogRowFromApi);
    },
    [applied],
    { initialData: NO_ROWS, keepDataOnError: false, clearErrorOnStart: true },
  );

  let body: React.ReactNode;
  // A refresh counts as loading too, so rows fetched for the previous filters give way to the
  // spinner while new ones are on their way.
  if (logs.loading || logs.refreshing) body = <PageSpinner />;
  else if (logs.error !== null) {
    // Retry repeats the request with the applied filters; edits still in the draft are not picked
    // up.
    body = <ListFailure text={`Failed to load login logs: ${String(logs.error)}`} onRetry={() => void logs.reload()} />;
  } else if (logs.data.length === 0) {
    body = <Typography role="status">No login logs match the filters.</Typography>;
  } else {
    body = (
      // The status the rows were asked for, for readers that wait for a filter's rows.
      <Box data-status={applied.status}>
        <LogTable label="Login logs" rows={logs.data} columns={COLUMNS} />
      </Box>
    );
  }

  return (
    <Box sx={{ px: `${layout.hPad}px`, py: `${layout.vPad}px` }}>
      <LogIntro>Track every login attempt, device, and location.</LogIntro>
      <LogFilterCard
        onApply={() => setApplied({ ...filters })}
        onReset={() => {
          setFilters(NO_FILTERS);
          // Both copies must be reset, or the inputs and the table would disagree. The spread
          // matters: React skips a state update that passes the identical object, so setting
          // NO_FILTERS itself while it is already applied would load nothing.
          setApplied({ ...NO_FILTERS });
        }}
      >
        <LogSelect label="Status" value={filters.status} choices={STATUSES} onChange={(status) => change({ status })} />
        <LogSearch
          label="Search"
          hint="Email, user, IP"
          width={220}
          value={filters.search}
          onChange={(search) => change({ search })}
        />
        <LogDay label="Date From" value={filters.from} onChange={(from) => change({ from })} />
        <LogDay label="Date To" value={filters.to} onChange={(to) => change({ to })} />
      </LogFilterCard>
      {body}
    </Box>
  );
}
