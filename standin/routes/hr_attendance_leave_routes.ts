/*
 * Keeps a tenant's attendance and leave rows in two tables, fills them with sample data and serves
 * a list and a create route for both. Rows point at staff by employee profile id, so the employees
 * table must be filled before the seed runs; on an empty one it adds nothing. A create checks the
 * profile and the fields first, and takes an id and stores the row once they have passed. Days
 * stay yyyy-MM-dd strings, so plain string comparison puts them in date order.
 */
import type { StandinFamily } from "../context.ts";
import type { TenantStore } from "../store.ts";
import { employeesOf, isHrDay, ymd } from "./hr_common.ts";
import {
  badRequest,
  codedRefusal,
  dayMessage,
  dayProblem,
  daysProblem,
  lengthRefusal,
  objectBodyOrRefusal,
  pad,
  text,
} from "./route_helpers.ts";

// Attendance and leave: the staff's days at work and away, by profile.

type AttendanceRow = {
  id: string;
  display_id: string;
  employee_profile_id: string;
  attendance_date: string;
  check_in_time: string | null;
  check_out_time: string | null;
  /**
   * Free text for a posted row; the seed writes "present" or "late".
   */
  status: string;
  work_hours: number;
  overtime_hours: number;
  break_duration_minutes: number;
  notes: string | null;
};

type LeaveRow = {
  id: string;
  display_id: string;
  employee_profile_id: string;
  leave_type: string;
  start_date: string;
  end_date: string;
  reason: string | null;
  status: string;
  created_at: string;
};

/**
 * Each name is both the table's key and the name nextId counts under, so the two uses must change
 * together.
 */
const ATTENDANCE = "hr_attendance";
const LEAVE = "hr_leave";

/**
 * The create route's refusal message spells these four out by hand, so a change here needs one
 * there.
 */
export const LEAVE_TYPES = ["annual", "sick", "unpaid", "other"];

const attendanceOf = (t: TenantStore) => t.table<AttendanceRow>(ATTENDANCE);
const leaveOf = (t: TenantStore) => t.table<LeaveRow>(LEAVE);

function seedLeave(tenant: TenantStore) {
  const profiles = employeesOf(tenant);
  const now = new Date();
  // About twenty leave requests over the year, of every type and state.
  const states = ["approved", "pending", "rejected", "approved", "pending"];
  for (let n = 0; n < 20; n++) {
    // Math.max keeps the divisor off zero: with no profiles the index is 0, the lookup gives
    // undefined and the loop ends. Steps of 7 spread the requests: with 24 or more profiles, n = 4
    // gives 28 % 24 = 4, and no profile comes up twice in the 20 turns.
    const profile = profiles[(n * 7) % Math.max(1, Math.min(profiles.length, 24))];
    if (!profile) break;
    // Runs from six months back (n = 0) to the current month (n = 18 and 19), on day 3, 8, 13 or
    // 18. Date.UTC carries a negative month into the previous year.
    const start = new Date(
      Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 6 + Math.floor(n / 3), 3 + ((n * 5) % 20)),
    );
    const end = new Date(start.getTime() + ((n % 4) + 1) * 86_400_000);
    const id = String(tenant.nextId(LEAVE));
    leaveOf(tenant).push({
      id,
      display_id: `LV-${pad(Number(id), 4)}`,
      employee_profile_id: profile.id,
      leave_type: LEAVE_TYPES[n % LEAVE_TYPES.length] ?? "annual",
      start_date: ymd(start),
      end_date: ymd(end),
      reason: n % 3 === 0 ? null : "Family matters",
      status: states[n % states.length] ?? "pending",
      created_at: `${ymd(start)}T07:30:00Z`,
    });
  }
}

function seedAttendance(tenant: TenantStore) {
  const profiles = employeesOf(tenant);
  const now = new Date();
  // The working days of the last month for the staff with accounts: mostly on time, some late, some away.
  const withUsers = profiles.filter((e) => e.user_id !== null);
  // Oldest day first, so rows are stored in date order; today itself gets none.
  for (let back = 30; back >= 1; back--) {
    const day = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - back));
    const weekday = day.getUTCDay();
    if (weekday === 0 || weekday === 6) continue;
    withUsers.forEach((e, i) => {
      // A fixed pattern in place of chance: 9 leaves no row and 8 means late. For yesterday (back
      // = 1), i = 4 gives 7 + 12 = 19, so 9 and absent; i = 7 gives 28, so 8 and late.
      const roll = (back * 7 + i * 3) % 10;
      if (roll === 9) return;
      const late = roll === 8;
      // Minutes from midnight UTC: on time falls between 05:20 and 05:49, while late starts at
      // 06:10 and grows by a minute per person, so i = 7 comes in at 06:17.
      const inAt = new Date(day.getTime() + (late ? 6 * 60 + 10 + i : 5 * 60 + 20 + (i % 30)) * 60_000);
      const outAt = new Date(day.getTime() + (13 * 60 + 5 + ((i * 11) % 50)) * 60_000);
      const id = String(tenant.nextId(ATTENDANCE));
      // Yesterday's rows at even positions keep a null check-out, as a day still open. The hours
      // are a flat 8 whatever the clock times say.
      attendanceOf(tenant).push({
        id,
        display_id: `AT-${pad(Number(id), 5)}`,
        employee_profile_id: e.id,
        attendance_date: ymd(day),
        check_in_time: inAt.toISOString(),
        check_out_time: back === 1 && i % 2 === 0 ? null : outAt.toISOString(),
        status: late ? "late" : "present",
        work_hours: 8,
        overtime_hours: 0,
        break_duration_minutes: 60,
        notes: null,
      });
    });
  }
}

export const hrAttendanceLeaveFamily: StandinFamily = {
  seed(tenant) {
    seedLeave(tenant);
    seedAttendance(tenant);
  },

  routes(app) {
    app.get("/v1/hr/attendance", (c) => {
      const from = c.req.query("from") ?? "";
      const to = c.req.query("to") ?? "";
      const dayRefused = daysProblem(
        [
          ["from", from],
          ["to", to],
        ],
        "from and to must be dates yyyy-MM-dd",
      );
      if (dayRefused) return badRequest(c, dayRefused);
      const employee = (c.req.query("employee_id") ?? "").trim();
      // Both ends count, and a blank employee_id lets the whole staff through.
      const rows = attendanceOf(c.get("tenant")).filter(
        (r) =>
          r.attendance_date >= from && r.attendance_date <= to && (!employee || r.employee_profile_id === employee),
      );
      return c.json({ attendance: rows });
    });

    app.post("/v1/hr/attendance", async (c) => {
      const tenant = c.get("tenant");
      const body = await objectBodyOrRefusal(c);
      if (body instanceof Response) return body;
      const profileId = text(body.employee_profile_id);
      if (!employeesOf(tenant).some((e) => e.id === profileId)) {
        return codedRefusal(c, 400, "invalid_employee", "employee profile does not exist");
      }
      if (!isHrDay(body.attendance_date)) {
        return badRequest(
          c,
          dayMessage("attendance_date", body.attendance_date, "attendance_date must be a date yyyy-MM-dd"),
        );
      }
      // Null and absent both mean no clock time. The pattern wants the day followed by T, so
      // "2026-03-03 08:00" is refused; a good value is stored as sent, without conversion.
      for (const key of ["check_in_time", "check_out_time"]) {
        const value = body[key];
        if (value === undefined || value === null) continue;
        if (typeof value !== "string" || !/^\d{4}-\d{2}-\d{2}T/.test(value) || Number.isNaN(Date.parse(value))) {
          return badRequest(c, `${key} must be an ISO 8601 date and time`);
        }
        // The clock reads 2026-02-31 as 3 March: the day itself must be one.
        const dayRefused = dayProblem(key, value.slice(0, 10));
        if (dayRefused) return badRequest(c, dayRefused);
      }
      // Absent fields take the row's defaults below (8 hours, 0 overtime, 0 break), but a null is
      // refused here, unlike for the clock times. Zero passes.
      for (const key of ["work_hours", "overtime_hours", "break_duration_minutes"]) {
        const value = body[key];
        if (value !== undefined && (typeof value !== "number" || !Number.isFinite(value) || value < 0)) {
          return badRequest(c, `${key} must be a number, 0 or more`);
        }
      }
      const tooLong = lengthRefusal(c, body, { status: "name", notes: "note" });
      if (tooLong) return tooLong;
      const id = String(tenant.nextId(ATTENDANCE));
      const row: AttendanceRow = {
        id,
        display_id: `AT-${pad(Number(id), 5)}`,
        employee_profile_id: profileId,
        attendance_date: body.attendance_date,
        check_in_time: typeof body.check_in_time === "string" ? body.check_in_time : null,
        check_out_time: typeof body.check_out_time === "string" ? body.check_out_time : null,
        status: text(body.status) || "present",
        work_hours: typeof body.work_hours === "number" ? body.work_hours : 8,
        overtime_hours: typeof body.overtime_hours === "number" ? body.overtime_hours : 0,
        break_duration_minutes: typeof body.break_duration_minutes === "number" ? body.break_duration_minutes : 0,
        notes: text(body.notes) || null,
      };
      attendanceOf(tenant).push(row);
      return c.json({ attendance: row }, 201);
    });

    app.get("/v1/hr/leave", (c) => {
      return c.json({ leave_requests: leaveOf(c.get("tenant")) });
    });

    app.post("/v1/hr/leave", async (c) => {
      const tenant = c.get("tenant");
      const body = await objectBodyOrRefusal(c);
      if (body instanceof Response) return body;
      const profileId = text(body.employee_profile_id);
      if (!employeesOf(tenant).some((e) => e.id === profileId)) {
        return codedRefusal(c, 400, "invalid_employee", "employee profile does not exist");
      }
      if (!LEAVE_TYPES.includes(text(body.leave_type)))
        return badRequest(c, "leave_type must be annual, sick, unpaid or other");
      if (!isHrDay(body.start_date) || !isHrDay(body.end_date)) {
        // Names the field at fault: if the start is fine the end must be the bad one, and if both
        // are bad the start is named.
        const [label, value] = isHrDay(body.start_date) ? ["end_date", body.end_date] : ["start_date", body.start_date];
        return badRequest(c, dayMessage(label, value, "start_date and end_date must be dates yyyy-MM-dd"));
      }
      // Equal days pass, so a request may start and end on the same day.
      if (body.end_date < body.start_date) return badRequest(c, "end_date must not be before start_date");
      if ("reason" in body && body.reason !== null && typeof body.reason !== "string")
        return badRequest(c, "reason must be text");
      const tooLong = lengthRefusal(c, body, { reason: "note" });
      if (tooLong) return tooLong;
      const id = String(tenant.nextId(LEAVE));
      // A new request starts as pending even when the body sends a status, which is not read.
      const row: LeaveRow = {
        id,
        display_id: `LV-${pad(Number(id), 4)}`,
        employee_profile_id: profileId,
        leave_type: text(body.leave_type),
        start_date: body.start_date,
        end_date: body.end_date,
        reason: text(body.reason) || null,
        status: "pending",
        created_at: new Date().toISOString(),
      };
      leaveOf(tenant).push(row);
      return c.json({ leave_request: row }, 201);
    });
  },
};
