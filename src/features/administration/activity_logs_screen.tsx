import Typography from "@mui/material/Typography";
import { dayEndSeconds, dayStartSeconds } from "../../core/dates.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { StatusPill } from "../../core/widgets/status_pill.tsx";
import type { ActivityLogEntry } from "./activity_log_entry.ts";
import { type ActivityLogQuery, ActivityLogRepository } from "./activity_log_repository.ts";
import {
  LogBody,
  type LogColumn,
  LogPage,
  LogScreenFrame,
  LogSelect,
  LogTable,
  useLogFilters,
  useSignedInTenant,
} from "./log_parts.tsx";
import { formatActivityTime, searchOrNothing } from "./log_values.ts";

/** Where the page reads the log: the tenant's repository unless a test gives another. */
export type ActivityLogSource = (tenantId: string | number) => Pick<ActivityLogRepository, "getRecent">;

/**
 * Builds a repository for whichever tenant is signed in when a load runs, so no tenant is fixed at
 * import time.
 */
const defaultSource: ActivityLogSource = (tenantId) => new ActivityLogRepository(tenantId);

/**
 * The value doubles as its label, so the text a user picks is exactly what the query receives.
 */
const choices = (values: string[]) => values.map((value) => ({ value, label: value }));
const LOG_NAMES = choices(["All", "default"]);
const EVENTS = choices(["All", "login", "create", "update", "delete"]);

type Filters = { logName: string; event: string; search: string; from: Date | null; to: Date | null };
/**
 * "All" is the query's own word for no restriction, so it's passed on unchanged. The null days and
 * the empty search are converted when the query is built.
 */
const NO_FILTERS: Filters = { logName: "All", event: "All", search: "", from: null, to: null };

// The navy of the event chips, at a fifth of its strength.
const EVENT_FILL = "rgba(13, 27, 42, 0.2)";

const COLUMNS: readonly LogColumn<ActivityLogEntry>[] = [
  { title: "DESCRIPTION", cell: (r) => r.description, maxWidth: 280 },
  {
    title: "EVENT",
    // An empty event still gets a pill, reading "N/A", so the cell never looks blank.
    cell: (r) => (
      <StatusPill colours={{ bg: EVENT_FILL, fg: Palette.text }}>{r.event === "" ? "N/A" : r.event}</StatusPill>
    ),
  },
  {
    title: "CAUSER",
    // An empty causer shows a dash. The second line is left out when the subtitle is undefined or
    // empty, so no blank line is drawn.
    cell: (r) => (
      <>
        <Typography sx={{ fontSize: 14 }}>{r.causer || "—"}</Typography>
        {r.causerSubtitle ? (
          <Typography sx={{ fontSize: 12, color: Palette.muted }}>{r.causerSubtitle}</Typography>
        ) : null}
      </>
    ),
  },
  { title: "LOG NAME", cell: (r) => r.logName },
  { title: "CREATED AT", cell: (r) => formatActivityTime(r.createdAt) },
];

/**
 * One shared array gives the load the same initial value on every render, and the table has rows
 * to read before the first result.
 */
const NO_ROWS: ActivityLogEntry[] = [];

/** The audit trail of changes, filtered by log, event, text and days. */
export function ConfigurationActivityLogsScreen() {
  return <ActivityLogsScreen source={defaultSource} />;
}

/** The page over the given source (tests give one with rows). */
export function ActivityLogsScreen(props: { source: ActivityLogSource }) {
  // The load and filter hooks sit in the child component, so they run only once the frame actually
  // renders its children.
  return (
    <LogScreenFrame title="Activity Logs" iconName="list_alt" permission="View activity logs">
      <ActivityLogsPage source={props.source} />
    </LogScreenFrame>
  );
}

function ActivityLogsPage(props: { source: ActivityLogSource }) {
  // This is a function, not an id: it's called inside the load, so the tenant is looked up at each
  // run.
  const tenant = useSignedInTenant();
  const filtering = useLogFilters<Filters>(NO_FILTERS);
  const { filters, applied, change } = filtering;

  const logs = useLoad(
    async () => {
      // A day left null becomes undefined, which leaves that side of the range open. With only a
      // "from" day chosen, the query carries `createdFrom` and no upper bound.
      const query: ActivityLogQuery = {
        event: applied.event,
        logName: applied.logName,
        search: searchOrNothing(applied.search),
        createdFrom: applied.from ? dayStartSeconds(applied.from) : undefined,
        // The whole "to" day counts, as in the other logs.
        createdTo: applied.to ? dayEndSeconds(applied.to) : undefined,
      };
      // Because the callback is async, an error thrown by `tenant()` or by the source arrives as a
      // rejected promise, just like a failed read.
      return props.source(tenant()).getRecent(query);
    },
    [applied],
    { initialData: NO_ROWS, clearErrorOnStart: true },
  );

  return (
    <LogPage
      intro="Audit trail for every change recorded in the system."
      buttonsAtEnd
      filtering={filtering}
      search={{ hint: "Description or User", width: 200 }}
      fields={
        <>
          <LogSelect
            label="Log name"
            value={filters.logName}
            choices={LOG_NAMES}
            onChange={(logName) => change({ logName })}
          />
          <LogSelect label="Event" value={filters.event} choices={EVENTS} onChange={(event) => change({ event })} />
        </>
      }
    >
      <LogBody logs={logs}>
        <LogTable label="Activity logs" rows={logs.data} columns={COLUMNS} />
      </LogBody>
    </LogPage>
  );
}
