/*
 * Lists the attendance recorded for one day and lets the user mark a check-in through a dialog.
 * The chosen day is state, and a change of calendar day triggers a new load. Saving in the dialog
 * goes back to the page's `mark`, which writes the record, closes the dialog and then brings the
 * saved day into view, either by reloading or by switching to it. The page and the dialog each
 * hold their own day, so picking one in the dialog leaves the list alone until the save succeeds.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useRef, useState } from "react";
import type { AttendanceEntity } from "../../core/database/attendance_entity.ts";
import type { UserEntity } from "../../core/database/user_entity.ts";
import { addLocalDays } from "../../core/dates.ts";
import { useLoad } from "../../core/use_load.ts";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { HrCard, HrRefreshButton } from "./hr_page_parts.tsx";
import { HrAddButton, HrDayField, HrRecordRow, HrRecords, useHrStaff } from "./hr_record_parts.tsx";
import { hrListAttendanceForDate, hrRecordAttendanceForUser } from "./hr_records.ts";
import { hrWriteFailureText, userLabel } from "./hr_screen_values.ts";

/**
 * A function, so the limit of 365 days ahead is worked out when it is called and doesn't go stale
 * on a page left open past midnight.
 */
const lastDay = () => addLocalDays(new Date(), 365);

/** The chosen day at the present time of day, so a check-in on another day is not stamped with today's date. */
export function checkInMoment(day: Date, now: Date): Date {
  // Built from local date and time parts, not by adding milliseconds. With day 7 March 2026 and
  // now 1 December 2026 09:41:05, the result is 7 March 2026 09:41:05 local time; any time of day
  // held by `day` is ignored.
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  );
}

export function HrAttendanceScreen() {
  const gate = usePermissionGate("View hr attendance");
  return (
    <RouteScreenLayout title="Attendance" icon={{ name: "event_available", variant: "filled" }}>
      <PermissionGate state={gate} deniedText="You do not have permission to view attendance.">
        <AttendanceContent />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

function AttendanceContent() {
  const store = useStore();
  const feedback = useScreenFeedback("app", { onlyWhileShown: true });
  const [date, setDate] = useState(() => new Date());
  const [marking, setMarking] = useState(false);
  const shownDay = useRef(date);
  // Refreshed on every render so that code resuming after an await, such as `mark`, sees the day
  // now on screen and not the one captured when it was created.
  shownDay.current = date;
  const { users, nameOf } = useHrStaff();
  // Keyed by the day's text, since a new Date object for the same day would otherwise count as a
  // change and load again.
  const records = useLoad((_) => hrListAttendanceForDate(store, shownDay.current), [date.toDateString()], {
    initialData: [] as AttendanceEntity[],
    clearErrorOnStart: true,
  });
  const busy = records.loading || records.refreshing;

  // Errors are not caught here. A failed write rejects before the dialog is closed and passes
  // through the dialog's save handler, whose `errorText` words it.
  const mark = async (userId: string, day: Date) => {
    await hrRecordAttendanceForUser(store, day, userId, checkInMoment(day, new Date()));
    setMarking(false);
    // Setting the same day would leave the load key unchanged and the new record unseen, so that
    // case reloads explicitly. A different day needs only `setDate`: with 10 March shown and 7
    // March saved, the key changes and the load follows.
    if (day.toDateString() === shownDay.current.toDateString()) void records.reload();
    else setDate(day);
    feedback.showSuccess("Attendance saved.");
  };

  // Has to stay below the hooks, which must run in the same order on every render. Waiting for the
  // staff list also means rows aren't drawn before names can be looked up.
  if (users.loading) return <PageSpinner />;
  // With no staff the add button reports an error instead of opening the dialog, so the dialog has
  // a first employee to preselect. It is mounted only while `marking` is true, hence each opening
  // starts from fresh values.
  return (
    <HrCard>
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1.5, mb: 2 }}>
        <Box sx={{ width: 190 }}>
          <HrDayField label="Date" value={date} onChange={setDate} min={new Date(2020, 0, 1)} max={lastDay} />
        </Box>
        <HrAddButton
          onClick={() =>
            users.data.length === 0 ? feedback.showError("No employees. Add users first.") : setMarking(true)
          }
        >
          Mark attendance
        </HrAddButton>
        <HrRefreshButton onClick={() => void records.reload()} disabled={busy} />
      </Box>
      <HrRecords load={records} label="Attendance records" emptyText="No attendance records for this date.">
        {(r, i) => (
          <HrRecordRow
            key={r.id ?? `record-${i}`}
            icon="person"
            title={nameOf(r.userId)}
            detail={r.checkInTs !== undefined ? `${r.status} · Check-in recorded` : r.status}
          />
        )}
      </HrRecords>
      {marking && <MarkDialog users={users.data} day={date} onClose={() => setMarking(false)} onSave={mark} />}
    </HrCard>
  );
}

function MarkDialog(props: {
  users: UserEntity[];
  day: Date;
  onClose: () => void;
  onSave: (userId: string, day: Date) => Promise<void>;
}) {
  // Preselects the first employee; the day below starts as the page's day, and later changes stay
  // in the dialog.
  const [userId, setUserId] = useState<string | undefined>(props.users[0]?.id);
  const [day, setDay] = useState(props.day);
  return (
    <FormDialog
      title="Mark attendance"
      onClose={props.onClose}
      onSave={async () => {
        if (userId !== undefined) await props.onSave(userId, day);
      }}
      errorText={(e) => `Error: ${hrWriteFailureText(e)}`}
      saveLabel="Save"
      maxWidth="xs"
    >
      {(busy) => (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2, pt: 1 }}>
          <FormSelect
            label="Employee"
            value={userId}
            onChange={setUserId}
            choices={props.users.map((u) => ({ value: u.id, label: userLabel(u, u.id) }))}
            disabled={busy}
            fullWidth
          />
          <HrDayField
            label="Date"
            value={day}
            onChange={setDay}
            min={new Date(2020, 0, 1)}
            max={lastDay}
            disabled={busy}
          />
          <Typography variant="body2" color="text.secondary">
            Check-in time will be recorded as now.
          </Typography>
        </Box>
      )}
    </FormDialog>
  );
}
