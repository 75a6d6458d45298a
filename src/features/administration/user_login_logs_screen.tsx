/*
 * Shows sign-in attempts read from the server, with the filtering done by the API call rather than
 * over rows already held. Changing the applied filters starts a new read, whose JSON items are
 * mapped to rows before the table sees them. The opening, unfiltered read can be taken over from
 * one that was started earlier.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { dayEndSeconds, dayStartSeconds } from "../../core/dates.ts";
import type { JsonMap } from "../../core/json.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { firstReadOf } from "../../data/first_read.ts";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import {
  LogBody,
  LogChip,
  type LogColumn,
  LogPage,
  LogScreenFrame,
  LogSelect,
  LogTable,
  useLogFilters,
} from "./log_parts.tsx";
import { formatLoginTime, type LoginLogRow, loginLogRowFromApi, searchOrNothing } from "./log_values.ts";
import { loginLogsFirstRead } from "./login_logs_first_read.ts";

/**
 * The same word is both label and value, so what the user picks is what the API call receives,
 * including "All".
 */
const STATUSES = ["All", "Success", "Failed"].map((s) => ({ value: s, label: s }));

type Filters = { status: string; search: string; from: Date | null; to: Date | null };
/**
 * Its identity matters as well as its content: the page compares applied with this very object to
 * recognise the opening read. A copy with equal values would not match.
 */
const NO_FILTERS: Filters = { status: "All", search: "", from: null, to: null };

/**
 * No cell depends on the component's state, so one constant array serves every render.
 */
const COLUMNS: readonly LogColumn<LoginLogRow>[] = [
  { title: "USER", cell: (r) => r.login },
  {
    title: "EMAIL & IP",
    // The dash appears only for a null or undefined address, as ?? lets an empty string through.
    cell: (r) => (
      <>
        <Typography sx={{ fontSize: 12 }}>{r.login}</Typography>
        <Typography sx={{ fontSize: 11, color: Palette.muted }}>{r.ip_address ?? "—"}</Typography>
      </>
    ),
  },
  {
    title: "STATUS",
    // Success must be the number 1. Anything else, such as 0, null or true, is shown as FAILED.
    cell: (r) => (r.success === 1 ? <LogChip text="SUCCESS" tone="success" /> : <LogChip text="FAILED" tone="error" />),
  },
  { title: "LOGIN TIME", cell: (r) => formatLoginTime(r.created_at) },
  { title: "LOGOUT TIME", cell: () => "—" },
  { title: "DURATION", cell: () => "N/A" },
];

const NO_ROWS: LoginLogRow[] = [];

/** The server's log of sign-in attempts, newest 200 at a time, filtered by outcome, text and days. */
export function ConfigurationUserLoginLogsScreen() {
  return (
    <LogScreenFrame title="Login Logs" iconName="login" permission="View user login logs">
      <LoginLogsPage />
    </LogScreenFrame>
  );
}

/**
 * Used by both the ordinary read and the first read, so the rows have the same shape whichever one
 * supplies them.
 */
const rowsOfLogs = (items: readonly JsonMap[]) => items.map(loginLogRowFromApi);

function LoginLogsPage() {
  const store = useStore();
  const filtering = useLogFilters<Filters>(NO_FILTERS);
  const { filters, applied, change } = filtering;

  // The signal lets a read be cancelled. Dates add a key only when set, while search is always
  // present and may be undefined. Rows are not kept after an error, so those of an earlier filter
  // do not stay under a failed one.
  const logs = useLoad(
    async (signal) =>
      rowsOfLogs(
        await store.get(kestravineApiClientProvider).listLoginLogs(applied.status, {
          signal,
          search: searchOrNothing(applied.search),
          ...(applied.from ? { start: dayStartSeconds(applied.from) } : {}),
          ...(applied.to ? { end: dayEndSeconds(applied.to) } : {}),
        }),
      ),
    [applied],
    {
      initialData: NO_ROWS,
      keepDataOnError: false,
      clearErrorOnStart: true,
      // Without filters the read is the opening one, which may have left with the menu choice.
      firstRead: applied === NO_FILTERS ? firstReadOf(store, loginLogsFirstRead, rowsOfLogs) : undefined,
    },
  );

  return (
    <LogPage
      intro="Track every login attempt, device, and location."
      filtering={filtering}
      search={{ hint: "Email, user, IP", width: 220 }}
      fields={
        <LogSelect label="Status" value={filters.status} choices={STATUSES} onChange={(status) => change({ status })} />
      }
    >
      <LogBody
        logs={logs}
        failureText={(error) => `Failed to load login logs: ${String(error)}`}
        emptyText="No login logs match the filters."
      >
        {/* The status the rows were asked for, for readers that wait for a filter's rows. */}
        <Box data-status={applied.status}>
          <LogTable label="Login logs" rows={logs.data} columns={COLUMNS} />
        </Box>
      </LogBody>
    </LogPage>
  );
}
