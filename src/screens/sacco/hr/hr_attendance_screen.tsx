/*
 * Shows the attendance records of one day and lets the user mark an employee's check-in for a
 * chosen day. The page's date decides which records are loaded, and the staff list supplies both
 * the names in the rows and the choices in the dialog. A save runs from the dialog to the page's
 * mark function, which writes the record and closes the dialog. It then reloads the shown day or
 * moves the page to the day just saved, so the new record comes into view.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useRef, useState } from "react";
import type { AttendanceEntity } from "../../../core/database/attendance_entity.ts";
import type { UserEntity } from "../../../core/database/user_entity.ts";
import { addLocalDays } from "../../../core/dates.ts";
import { useLoad } from "../../../core/use_load.ts";
import { AppIcon } from "../../../core/widgets/app_icon.tsx";
import { DateField } from "../../../core/widgets/form/date_field.tsx";
import { FormDialog } from "../../../core/widgets/form/form_dialog.tsx";
import { FormSelect } from "../../../core/widgets/form/form_select.tsx";
import { PageSpinner } from "../../../core/widgets/page_spinner.tsx";
import { PermissionGate } from "../../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../../core/widgets/screen_feedback.tsx";
import { hrListAttendanceForDate, hrRecordAttendanceForUser } from "../../../data/hr_records.ts";
import { hrLoadStaffForPicker } from "../../../data/hr_session.ts";
import { usePermissionGate } from "../../../data/use_permission_gate.ts";
import { HrCard, HrListBody, HrRefreshButton } from "./hr_page_parts.tsx";
import { hrWriteFailureText, userLabel } from "./hr_screen_values.ts";

/**
 * Months count from 0, so this is 1 January 2020. Both date fields share this lower bound.
 */
const FIRST_DAY = new Date(2020, 0, 1);
/**
 * A function and not a constant, so the limit of 365 days ahead moves on when the page stays open
 * past midnight.
 */
const lastDay = () => addLocalDays(new Date(), 365);

/** The chosen day at the present time of day, so a check-in on another day is not stamped with today's date. */
export function checkInMoment(day: Date, now: Date): Date {
  // For example, day 3 March with now at 10 March 14:05 gives 3 March 14:05. All parts are read
  // and written in local time; mixing in UTC could shift the day.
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

/**
 * The content is a component of its own so that its hooks, and with them the loads, start only
 * when the gate renders it.
 */
export function HrAttendanceScreen() {
  const gate = usePermissionGate("View hr attendance");
  return (
    <RouteScreenLayout title="Attendance" icon={{ name: "event_available", variant: "filled" }}>
      <PermissionGate state={gate} deniedText="You do not have permission to view payroll.">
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
  // Written on every render, so code that resumes after an await reads the day shown now and not
  // the day of the render it was created in.
  const shownDay = useRef(date);
  shownDay.current = date;
  const users = useLoad((_) => hrLoadStaffForPicker(store), [], { initialData: [] as UserEntity[] });
  // Keyed by the calendar day: a new Date object with another time on the same day does not load
  // again, while another day does.
  const records = useLoad((_) => hrListAttendanceForDate(store, shownDay.current), [date.toDateString()], {
    initialData: [] as AttendanceEntity[],
    clearErrorOnStart: true,
  });
  // Looks up a row's user by id. A record whose user is not in the staff list still gets a label,
  // since the id is passed along with the undefined user.
  const byId = new Map(users.data.map((u) => [u.id, u]));
  // Covers reloads as well as the first load, so the list shows a spinner in place of old rows and
  // Refresh stays disabled meanwhile.
  const busy = records.loading || records.refreshing;

  const mark = async (userId: string, day: Date) => {
    // Must come first: if the write fails, the rejection skips the lines below and passes on to
    // the dialog's save, so the dialog is not closed and no success is shown.
    await hrRecordAttendanceForUser(store, day, userId, checkInMoment(day, new Date()));
    setMarking(false);
    // Setting the same day again would leave the load key unchanged, so that case needs an
    // explicit reload. With 5 May shown and a save for 3 May, changing the date is enough to load
    // 3 May.
    if (day.toDateString() === shownDay.current.toDateString()) void records.reload();
    else setDate(day);
    feedback.showSuccess("Attendance saved.");
  };

  // Rows need the staff list for their names, so nothing is shown until it has loaded.
  if (users.loading) return <PageSpinner />;
  return (
    <HrCard>
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1.5, mb: 2 }}>
        <Box sx={{ width: 190 }}>
          <DateField
            label="Date"
            value={date}
            onChange={setDate}
            min={FIRST_DAY}
            max={lastDay}
            shownFormat="yyyy-MM-dd"
          />
        </Box>
        <Button
          variant="contained"
          disableElevation
          startIcon={<AppIcon icon={{ name: "add", variant: "filled" }} size={18} />}
          onClick={() =>
            users.data.length === 0 ? feedback.showError("No employees. Add users first.") : setMarking(true)
          }
        >
          Mark attendance
        </Button>
        <HrRefreshButton onClick={() => void records.reload()} disabled={busy} />
      </Box>
      <HrListBody
        loading={busy}
        error={records.error}
        onRetry={() => void records.reload()}
        empty={records.data.length === 0}
        emptyText="No attendance records for this date."
      >
        <Box component="ul" aria-label="Attendance records" sx={{ listStyle: "none", p: 0, m: 0 }}>
          {records.data.map((r, i) => (
            <Box
              component="li"
              key={r.id ?? `record-${i}`}
              sx={{ display: "flex", alignItems: "center", gap: 2, py: 1.5, borderBottom: 1, borderColor: "divider" }}
            >
              <AppIcon icon={{ name: "person", variant: "filled" }} size={24} />
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{userLabel(byId.get(r.userId), r.userId)}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {r.checkInTs !== undefined ? `${r.status} · Check-in recorded` : r.status}
                </Typography>
              </Box>
            </Box>
          ))}
        </Box>
      </HrListBody>
      {marking && <MarkDialog users={users.data} day={date} onClose={() => setMarking(false)} onSave={mark} />}
    </HrCard>
  );
}

/**
 * Mounted only while marking is on, so each opening starts afresh from the first employee and the
 * page's day.
 */
function MarkDialog(props: {
  users: UserEntity[];
  day: Date;
  onClose: () => void;
  onSave: (userId: string, day: Date) => Promise<void>;
}) {
  const [userId, setUserId] = useState<string | undefined>(props.users[0]?.id);
  // A copy of the page's day: changing it here leaves the page alone until the record is saved.
  const [day, setDay] = useState(props.day);
  return (
    <FormDialog
      title="Mark attendance"
      onClose={props.onClose}
      onSave={async () => {
        // Returning the promise chain matters, since a failed write has to reach the form dialog
        // to be shown through errorText. With no employee chosen nothing is written.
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
          <DateField
            label="Date"
            value={day}
            onChange={setDay}
            min={FIRST_DAY}
            max={lastDay}
            shownFormat="yyyy-MM-dd"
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
