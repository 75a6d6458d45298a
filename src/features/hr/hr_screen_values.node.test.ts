/*
 * Pins down the functions that word and calculate what the HR screens show: payroll labels, months
 * and duty hours, attendance totals, department search, pager text, failure texts and typed
 * amounts. Small builders make entities with just the fields a case depends on. The date cases run
 * in one time zone ahead of UTC and one behind it, because the results must follow the local
 * calendar. Expected values are mostly written out as literals, so a change of wording or rounding
 * fails here.
 */
import { describe, expect, it } from "vitest";
import { KestravineApiException } from "../../api/kestravine_api_exception.ts";
import { AttendanceEntity } from "../../core/database/attendance_entity.ts";
import { DepartmentEntity } from "../../core/database/department_entity.ts";
import { EmployeeProfileEntity } from "../../core/database/employee_profile_entity.ts";
import { EmployeeProfileWithNames } from "../../core/database/employee_profile_with_names.ts";
import { ConnectionException } from "../../core/errors.ts";
import { useTimeZone } from "../../test/time_zone.ts";
import {
  attendanceMonthRange,
  attendanceTotals,
  departmentMatches,
  formatAttendanceTime,
  formatDutyHours,
  hrFailureText,
  hrWriteFailureText,
  payrollDialogLabel,
  payrollFilterLabel,
  payrollGeneratedText,
  payrollLineCount,
  payrollRunTitle,
  salaryPageText,
  totalDutyHours,
  wholeUnits,
} from "./hr_screen_values.ts";
import { PayrollRunEntity } from "./payroll_run_entity.ts";

/**
 * The profile id and the user id differ on purpose: "User #41" can come only from the user id.
 */
const employee = (userName?: string, login?: string) =>
  new EmployeeProfileWithNames({
    profile: EmployeeProfileEntity.fromHrEmployeesApiMap({ id: "9", user_id: "41" }),
    userName,
    login,
  });
/**
 * Entities hold Unix seconds while Date counts milliseconds, so the value is divided and cut to a
 * whole number.
 */
const seconds = (d: Date) => Math.trunc(d.getTime() / 1000);
/**
 * A time that is not given stays undefined, which stands for no check-in or no check-out. The
 * attendance date is 0 throughout, as these cases turn on the status and the two times.
 */
const record = (status: string, inAt?: Date, outAt?: Date) =>
  new AttendanceEntity({
    userId: "1",
    attendanceDate: 0,
    status,
    checkInTs: inAt && seconds(inAt),
    checkOutTs: outAt && seconds(outAt),
    tenantId: "1",
  });

// The filter label keeps 20 characters and then adds three dots, so a name of 20 stays whole and
// one of 21 loses its last letter. The dialog label is not cut. A name of blanks gives way to the
// login, and with neither the dialog adds the user id to tell such rows apart.
describe("payroll labels", () => {
  it.each([
    ["a name of 20 characters whole", employee("Abcdefghij Klmnopqrs"), "Abcdefghij Klmnopqrs", "Abcdefghij Klmnopqrs"],
    [
      "a name of 21 cut in the filter",
      employee("Abcdefghij Klmnopqrst"),
      "Abcdefghij Klmnopqrs...",
      "Abcdefghij Klmnopqrst",
    ],
    ["a blank name by login", employee("  ", "j.okello"), "j.okello", "j.okello"],
    ["neither", employee(), "User", "User #41"],
  ])("shows %s", (_, row, filter, dialog) => {
    expect(payrollFilterLabel(row)).toBe(filter);
    expect(payrollDialogLabel(row)).toBe(dialog);
  });

  // The month is padded to two digits. A line count may be missing, null or text: 7.9 is cut to 7,
  // "4" is read as 4, and the other two give 0.
  it("words the generation and reads its line count", () => {
    expect(payrollGeneratedText(2026, 3, 12)).toBe("Payroll draft generated for 2026-03. 12 employee(s).");
    expect([{}, { line_count: 7.9 }, { line_count: "4" }, { line_count: null }].map(payrollLineCount)).toEqual([
      0, 7, 4, 0,
    ]);
  });
});

// Kampala is ahead of UTC: local midnight on 1 March 2026 is still 28 February there, at 21:00.
// Los Angeles is behind: 16:05 on 7 March is already 8 March in UTC. A function that used UTC
// fields would slip in one zone or the other.
for (const zone of ["Africa/Kampala", "America/Los_Angeles"]) {
  describe(`HR dates and times in ${zone}`, () => {
    useTimeZone(zone);

    it("titles a run by its local months", () => {
      // Date counts months from 0, so 2 is March here, while the expected title has the calendar's
      // 03.
      const run = new PayrollRunEntity({
        periodStart: seconds(new Date(2026, 2, 1)),
        periodEnd: seconds(new Date(2026, 2, 31)),
        status: "draft",
      });
      expect(payrollRunTitle(run)).toBe("2026-03 → 2026-03");
    });

    // The months are a leap February, a December whose following month lies in the next year, and
    // a month of 30 days. Here the month counts from 1.
    it.each([
      [2024, 2, "2024-02-01", "2024-02-29"],
      [2023, 12, "2023-12-01", "2023-12-31"],
      [2026, 4, "2026-04-01", "2026-04-30"],
    ])("spans %i-%i from the first to the last day", (year, month, from, to) => {
      const range = attendanceMonthRange(year, month);
      // Uses local getters because toISOString would give the UTC day, which for local midnight in
      // Kampala is the day before.
      const ymd = (d: Date) =>
        `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
      expect([ymd(range.from), ymd(range.to)]).toEqual([from, to]);
    });

    it("writes times and duty hours", () => {
      const day = (h: number, m: number, s = 0) => new Date(2026, 2, 7, h, m, s);
      expect(formatAttendanceTime(seconds(day(8, 0)))).toBe("08:00");
      expect(formatAttendanceTime(undefined)).toBe("—");
      expect(formatDutyHours(record("present", day(8, 0), day(16, 5)))).toBe("8:05");
      // Seconds that do not fill a minute are dropped, so 59 of them still count as 0:00.
      expect(formatDutyHours(record("present", day(8, 0), day(8, 0, 59)))).toBe("0:00");
      expect(formatDutyHours(record("present", day(8, 0)))).toBe("—");
      // 8:05 and 7:30 make 15:35. The third record has no check-out and adds nothing.
      expect(
        totalDutyHours([
          record("present", day(8, 0), day(16, 5)),
          record("late", day(9, 30), day(17, 0)),
          record("present", day(8, 0)),
        ]),
      ).toBe("15:35");
    });
  });
}

describe("attendance totals", () => {
  // Absent days are the days of the month less present and late ones, and not below 0: 31 - 20 - 3
  // = 8, while 28 - 31 - 2 = -5 becomes 0. Present does not include late days.
  it.each([
    ["counts late days once", [20, 3, 0], 2026, 3, { days: 31, present: 20, absent: 8, late: 3 }],
    ["never goes below zero", [31, 2, 0], 2026, 2, { days: 28, present: 31, absent: 0, late: 2 }],
    ["any letter case, other statuses absent", [0, 0, 2], 2024, 2, { days: 29, present: 1, absent: 27, late: 1 }],
  ])("%s", (_, [present = 0, late = 0, other = 0], year, month, totals) => {
    const rows = [
      ...Array.from({ length: present }, () => record("present")),
      ...Array.from({ length: late }, () => record("Late")),
      ...Array.from({ length: other }, (_, i) => record(i === 0 ? "PRESENT" : i === 1 ? "LATE" : "leave")),
    ];
    expect(attendanceTotals(rows, year, month)).toEqual(totals);
  });
});

describe("department search and the salary pager", () => {
  const acct = new DepartmentEntity({ name: "Finance", code: "ACCT", description: "Books and payroll" });
  const bare = new DepartmentEntity({ name: "Operations" });
  // A blank search matches, and letter case does not matter. Name and code are searched but not
  // the description, where alone "payroll" occurs; a department without a code simply fails to
  // match on it.
  it.each([
    ["   ", acct, true],
    ["acc", acct, true],
    ["FIN", acct, true],
    ["payroll", acct, false],
    ["acc", bare, false],
  ])("%j finds %s: %s", (search, department, found) => {
    expect(departmentMatches(department, search)).toBe(found);
  });

  // Pages count from 0: page 2 of size 10 starts at 2 * 10 + 1 = 21, and its end is held to the 25
  // rows there are.
  it.each([
    [0, 10, 25, "Showing 1 to 10 of 25 entries"],
    [2, 10, 25, "Showing 21 to 25 of 25 entries"],
    [0, 100, 3, "Showing 1 to 3 of 3 entries"],
  ])("page %i of %i with %i rows", (page, size, count, text) => {
    expect(salaryPageText(page, size, count)).toBe(text);
  });
});

describe("failure texts", () => {
  it("cuts a long reply, keeps a short one and warns when a write got no answer", () => {
    // Comes to 413 characters with its tags, well over the 280 that the failure text keeps before
    // the ellipsis.
    const html = `<html>${"x".repeat(400)}</html>`;
    const cut = hrFailureText(new KestravineApiException(500, html));
    expect(cut).toBe(`KestravineApiException(500): ${html.slice(0, 280)}…`);
    expect(hrFailureText(new KestravineApiException(409, "paid"))).toBe("KestravineApiException(409): paid");
    expect(hrWriteFailureText(new KestravineApiException(409, "paid"))).toBe("KestravineApiException(409): paid");
    // A lost connection leaves open whether the write arrived, hence the advice to refresh. The
    // 409 above is an answer from the server, so it carries no such warning.
    expect(hrWriteFailureText(new ConnectionException("Connection failed"))).toMatch(
      / It may have been recorded: refresh before trying again\.$/,
    );
  });
});

describe("whole units typed into the salary dialog", () => {
  // Null means the text is not a whole number. Number alone would not do: it reads "1e3" as 1000
  // and an empty text as 0. Blanks around the digits are allowed, but not between them.
  it.each([
    ["15", 15],
    [" 0 ", 0],
    ["-5", -5],
    ["+7", 7],
    ["12.50", null],
    ["1e3", null],
    ["", null],
    ["12 000", null],
  ])("%j reads as %j", (text, expected) => {
    expect(wholeUnits(text)).toBe(expected);
  });
});
