/*
 * Shows one staff member's attendance for one month as a header, a table with a duty-hours total,
 * and four summary tiles. The filter selects only change local state. Submit copies their values
 * into a ref and starts a manual load, which returns the records together with the filters that
 * produced them. Header, table and tiles are drawn from that one result, so changing a select
 * afterwards alters nothing until the next Submit. The content component, and with it the staff
 * list request, starts only once the permission gate renders it.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useRef, useState } from "react";
import type { AttendanceEntity } from "../../core/database/attendance_entity.ts";
import type { UserEntity } from "../../core/database/user_entity.ts";
import { MONTH_NAMES } from "../../core/dates.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import type { ListColumn } from "../../core/widgets/list_screen/list_column.ts";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { StatusPill } from "../../core/widgets/status_pill.tsx";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { HrCard, HrListBody, HrTable } from "./hr_page_parts.tsx";
import { HrPalette } from "./hr_palette.ts";
import { useHrStaff } from "./hr_record_parts.tsx";
import { hrListAttendanceRange } from "./hr_records.ts";
import {
  attendanceDayText,
  attendanceMonthRange,
  attendanceTotals,
  formatAttendanceTime,
  formatDutyHours,
  NO_VALUE,
  totalDutyHours,
  yearChoices,
} from "./hr_screen_values.ts";

/**
 * Values are one-based month numbers as strings, so index 0 becomes "1". They match the `month`
 * state, which starts at getMonth() + 1, and the header subtracts 1 again to look the name up.
 */
const MONTHS = MONTH_NAMES.map((label, i) => ({ value: String(i + 1), label }));
const PRESENT = { bg: HrPalette.activeFill, fg: HrPalette.activeText };
const OTHER = { bg: HrPalette.lightGrey, fg: HrPalette.darkGrey };

/** The staff choice's label: a blank name falls back to the id. */
function staffLabel(user: UserEntity): string {
  // The login is used only when the display name is null or undefined. A display name of spaces is
  // kept here and then caught by the trim below, so a user with id 7 shows as "User #7" even if a
  // login exists.
  const label = user.displayName ?? user.login;
  return label.trim() === "" ? `User #${user.id}` : label;
}

/**
 * One finished load: the records plus the filters they were requested with. Keeping them in one
 * value stops the header from naming a different person or month than the table shows.
 */
type Shown = { userId: string; year: number; month: number; records: AttendanceEntity[] };

export function HrAttendanceReportScreen() {
  const gate = usePermissionGate("View hr attendance report");
  return (
    <RouteScreenLayout title="Attendance Report" icon={{ name: "assessment", variant: "filled" }}>
      <PermissionGate state={gate} deniedText="You do not have permission to view the attendance report.">
        <ReportContent />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

/**
 * Choices live in state, the submitted request in the `asked` ref, and the displayed result in
 * `report.data`. Data moves between the three in that order, and only `submit` copies choices into
 * the request.
 */
function ReportContent() {
  const store = useStore();
  const feedback = useScreenFeedback("app", { onlyWhileShown: true });
  const now = new Date();
  // Undefined means nobody is chosen yet, which `submit` turns into an error message instead of a
  // request.
  const [userId, setUserId] = useState<string | undefined>(undefined);
  // `now` is rebuilt on every render, but useState keeps only the value from the first one, so
  // year and month start at today and then follow the selects.
  const [year, setYear] = useState(now.getFullYear());
  const [month, setMonth] = useState(now.getMonth() + 1);
  // A ref rather than state, because `submit` writes it and reloads in the same call; state would
  // still hold the old values until the next render. Retry reads it too and so repeats the
  // submitted filters, not the current choices. The empty id is a placeholder that `submit`
  // replaces before it loads.
  const asked = useRef({ userId: "", year, month });
  const { users, nameOf } = useHrStaff();
  // The header, tiles and table all follow what was submitted, not the choices made since.
  const report = useLoad(
    async (): Promise<Shown> => {
      // Read before the await, so the result carries the filters of its own request.
      const { userId: id, year: y, month: m } = asked.current;
      const { from, to } = attendanceMonthRange(y, m);
      return { userId: id, year: y, month: m, records: await hrListAttendanceRange(store, from, to, id) };
    },
    [],
    { manual: true, clearErrorOnStart: true },
  );

  const submit = () => {
    if (userId === undefined) {
      feedback.showError("Please select a staff member.");
      return;
    }
    // Must come before the reload, since the loader reads this ref when it starts.
    asked.current = { userId, year, month };
    // The promise is dropped on purpose: progress and failure reach the page through the `report`
    // fields.
    void report.reload();
  };

  const shown = report.data;
  // Covers a first load as well as a repeated one; it disables Submit and puts the list body in
  // its loading state.
  const busy = report.loading || report.refreshing;
  // Year and month are passed along because the day total is the length of the month, which the
  // records alone don't give: February yields 28 or 29 however few records exist. Null until a
  // first result, when the tiles fall back to 0.
  const totals = shown ? attendanceTotals(shown.records, shown.year, shown.month) : null;
  // Status is compared in lower case, so "Late" and "LATE" both give "Yes" in the late column.
  const columns: ListColumn<AttendanceEntity>[] = [
    { id: "name", label: "NAME", value: (r) => nameOf(r.userId) },
    { id: "month", label: "MONTH", value: (r) => attendanceDayText(r.attendanceDate) },
    { id: "in", label: "CLOCK IN", value: (r) => formatAttendanceTime(r.checkInTs) },
    { id: "out", label: "CLOCK OUT", value: (r) => formatAttendanceTime(r.checkOutTs) },
    { id: "late", label: "LATE", value: (r) => (r.status.toLowerCase() === "late" ? "Yes" : NO_VALUE) },
    { id: "duty", label: "DUTY HOURS", value: formatDutyHours },
    {
      id: "status",
      label: "STATUS",
      value: (r) => r.status.toUpperCase(),
      // Draws the same upper-case text as `value`, inside a pill. "present" in any letter case
      // gets the active colours; every other status is grey.
      render: (r) => (
        <StatusPill colours={r.status.toLowerCase() === "present" ? PRESENT : OTHER}>
          <span style={{ fontSize: 11 }}>{r.status.toUpperCase()}</span>
        </StatusPill>
      ),
    },
  ];

  let body: React.ReactNode;
  // The prompt is for the untouched page only: no result, nothing running and no error. Once a
  // load has begun, the list body below takes over.
  if (shown === undefined && !busy && report.error == null) {
    body = (
      <Typography role="status" color="text.secondary" sx={{ textAlign: "center", py: 4 }}>
        No attendance data available. Please select a staff member and month.
      </Typography>
    );
  } else {
    // `empty` is also true while no result exists, so loading and error are passed with it to tell
    // those cases apart. Rows lacking an id are keyed by user and date.
    body = (
      <HrListBody
        loading={busy}
        error={report.error}
        onRetry={() => void report.reload()}
        empty={(shown?.records.length ?? 0) === 0}
        emptyText="No attendance records for this period."
      >
        {shown && (
          <>
            <HrTable
              rows={shown.records}
              columns={columns}
              rowKey={(r) => r.id ?? `${r.userId}-${r.attendanceDate}`}
              minTableWidth={760}
            />
            <Typography
              sx={{ mt: 1.5, fontWeight: 600 }}
            >{`Total Duty Hours: ${totalDutyHours(shown.records)}`}</Typography>
          </>
        )}
      </HrListBody>
    );
  }

  // Three wrapping columns: filters, report, summary. The selects work with strings, so "2" is
  // turned back into the number 2, and a cleared year or month keeps its current value through
  // `??`.
  return (
    <HrCard>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 3 }}>
        <Box sx={{ flex: "1 1 220px", maxWidth: { md: 260 }, display: "flex", flexDirection: "column", gap: 2 }}>
          <Typography component="h2" sx={{ fontWeight: 700, letterSpacing: 1 }}>
            FILTER BY
          </Typography>
          <FormSelect
            label="Staff"
            value={userId}
            onChange={setUserId}
            noneLabel="Select Staff"
            showNone
            choices={users.data.map((u) => ({ value: u.id, label: staffLabel(u) }))}
            fullWidth
          />
          <FormSelect
            label="Years"
            value={String(year)}
            onChange={(v) => setYear(Number(v ?? year))}
            choices={yearChoices().map((y) => ({ value: String(y), label: String(y) }))}
            fullWidth
          />
          <FormSelect
            label="Months"
            value={String(month)}
            onChange={(v) => setMonth(Number(v ?? month))}
            choices={MONTHS}
            fullWidth
          />
          <Button
            variant="contained"
            disableElevation
            disabled={busy}
            startIcon={<AppIcon icon={{ name: "check", variant: "filled" }} size={18} />}
            onClick={submit}
          >
            Submit
          </Button>
        </Box>
        <Box sx={{ flex: "3 1 320px", minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, letterSpacing: 1, mb: 1 }}>
            ATTENDANCE REPORT
          </Typography>
          {shown && (
            <Typography sx={{ mb: 1.5 }}>
              {`STAFF: ${nameOf(shown.userId)} · YEAR: ${shown.year} · MONTH: ${MONTH_NAMES[shown.month - 1]}`}
            </Typography>
          )}
          {body}
        </Box>
        <Box sx={{ flex: "1 1 200px", maxWidth: { md: 240 }, display: "flex", flexDirection: "column", gap: 1.5 }}>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            Summary
          </Typography>
          <SummaryCard icon="calendar_today" label="Total Days" value={totals?.days ?? 0} />
          <SummaryCard icon="check_circle" label="Total Present" value={totals?.present ?? 0} />
          <SummaryCard icon="cancel" label="Total Absent" value={totals?.absent ?? 0} />
          <SummaryCard icon="schedule" label="Total Late" value={totals?.late ?? 0} />
        </Box>
      </Box>
    </HrCard>
  );
}

/**
 * The group role with the label as its accessible name ties the number to its meaning for
 * assistive technology, and lets a tile be looked up by that name.
 */
function SummaryCard(props: { icon: string; label: string; value: number }) {
  return (
    <Box
      role="group"
      aria-label={props.label}
      sx={{
        bgcolor: HrPalette.darkNavy,
        color: HrPalette.white,
        borderRadius: "8px",
        p: 1.5,
        display: "flex",
        gap: 1.5,
      }}
    >
      <AppIcon icon={{ name: props.icon, variant: "filled" }} size={28} />
      <Box>
        <Typography sx={{ fontSize: 12, opacity: 0.7 }}>{props.label}</Typography>
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{String(props.value)}</Typography>
      </Box>
    </Box>
  );
}
