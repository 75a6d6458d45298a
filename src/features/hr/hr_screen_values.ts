import { KestravineApiException } from "../../api/kestravine_api_exception.ts";
import type { AttendanceEntity } from "../../core/database/attendance_entity.ts";
import type { DepartmentEntity } from "../../core/database/department_entity.ts";
import type { EmployeeProfileWithNames } from "../../core/database/employee_profile_with_names.ts";
import type { UserEntity } from "../../core/database/user_entity.ts";
import { MONTH_NAMES } from "../../core/dates.ts";
import { ConnectionException } from "../../core/errors.ts";
import type { PayrollRunEntity } from "./payroll_run_entity.ts";

export const NO_VALUE = "—";
const FILTER_LABEL_MAX = 20;
const BODY_LIMIT = 280;

const pad2 = (n: number) => String(n).padStart(2, "0");
const localOf = (seconds: number) => new Date(seconds * 1000);
const blankToNone = (text: string | undefined) => (text !== undefined && text.trim() !== "" ? text : undefined);

/** The page's Employee filter: long names are cut so the picker keeps its width. */
export function payrollFilterLabel(row: EmployeeProfileWithNames): string {
  const label = blankToNone(row.userName) ?? blankToNone(row.login) ?? "User";
  return label.length > FILTER_LABEL_MAX ? `${label.slice(0, FILTER_LABEL_MAX)}...` : label;
}

/** The generate dialog names employees in full. */
export function payrollDialogLabel(row: EmployeeProfileWithNames): string {
  return blankToNone(row.userName) ?? blankToNone(row.login) ?? `User #${row.profile.userId}`;
}

const yearMonth = (seconds: number) => {
  const d = localOf(seconds);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}`;
};

export function payrollRunTitle(run: PayrollRunEntity): string {
  return `${yearMonth(run.periodStart)} → ${yearMonth(run.periodEnd)}`;
}

export function payrollGeneratedText(year: number, month: number, lineCount: number): string {
  return `Payroll draft generated for ${year}-${pad2(month)}. ${lineCount} employee(s).`;
}

/** The reply's line count as a whole number; 0 when the server sent none. */
export function payrollLineCount(reply: Record<string, unknown>): number {
  const value = reply.line_count;
  const n = typeof value === "number" ? value : typeof value === "string" ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The five years the pickers offer, two either side of this one. */
export function yearChoices(now = new Date()): number[] {
  const year = now.getFullYear();
  return [year - 2, year - 1, year, year + 1, year + 2];
}

/** dd/MM/yyyy of the local day. */
export function dayMonthYear(date: Date): string {
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
}

export function userLabel(user: UserEntity | undefined, id: string): string {
  if (user === undefined) return `User #${id}`;
  return blankToNone(user.displayName) ?? blankToNone(user.login) ?? `User #${id}`;
}

export function departmentMatches(department: DepartmentEntity, search: string): boolean {
  const query = search.trim().toLowerCase();
  if (query === "") return true;
  return department.name.toLowerCase().includes(query) || (department.code ?? "").toLowerCase().includes(query);
}

/** "Showing a to b of n entries" of a page of the register kept on the device. */
export function salaryPageText(pageIndex: number, size: number, count: number): string {
  const first = pageIndex * size + 1;
  return `Showing ${first} to ${Math.min(first + size - 1, count)} of ${count} entries`;
}

export function attendanceMonthRange(year: number, month: number): { from: Date; to: Date } {
  return { from: new Date(year, month - 1, 1), to: new Date(year, month, 0) };
}

const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate();

/**
 * The report's tiles. A day is absent when nobody marked its staff member
 * present or late, so late days are not counted twice and the figure never
 * goes below zero.
 */
export function attendanceTotals(
  records: readonly AttendanceEntity[],
  year: number,
  month: number,
): { days: number; present: number; absent: number; late: number } {
  const days = daysIn(year, month);
  const present = records.filter((r) => r.status.toLowerCase() === "present").length;
  const late = records.filter((r) => r.status.toLowerCase() === "late").length;
  return { days, present, absent: Math.max(0, days - present - late), late };
}

export function formatAttendanceTime(seconds: number | undefined): string {
  if (seconds === undefined) return NO_VALUE;
  const d = localOf(seconds);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

function dutyMinutes(record: AttendanceEntity): number | undefined {
  if (record.checkInTs === undefined || record.checkOutTs === undefined) return undefined;
  return Math.trunc((record.checkOutTs - record.checkInTs) / 60);
}

const hoursAndMinutes = (minutes: number) => {
  const m = ((minutes % 60) + 60) % 60;
  return `${Math.trunc(minutes / 60)}:${pad2(m)}`;
};

export function formatDutyHours(record: AttendanceEntity): string {
  const minutes = dutyMinutes(record);
  return minutes === undefined ? NO_VALUE : hoursAndMinutes(minutes);
}

/** The sum over the records that have both a check-in and a check-out. */
export function totalDutyHours(records: readonly AttendanceEntity[]): string {
  return hoursAndMinutes(records.reduce((sum, r) => sum + (dutyMinutes(r) ?? 0), 0));
}

/** "March 7": the month name and the day of the record's local date. */
export function attendanceDayText(seconds: number): string {
  const d = localOf(seconds);
  return `${MONTH_NAMES[d.getMonth()]} ${d.getDate()}`;
}

/**
 * A failure as the HR pages show it. A server's reply is shown as text and
 * cut, so an HTML error page does not fill the screen.
 */
export function hrFailureText(error: unknown): string {
  if (error instanceof KestravineApiException) {
    const chars = Array.from(error.body);
    const body = chars.length > BODY_LIMIT ? `${chars.slice(0, BODY_LIMIT).join("")}…` : error.body;
    return `KestravineApiException(${error.statusCode}): ${body}`;
  }
  return String(error);
}

const UNCERTAIN = "It may have been recorded: refresh before trying again.";

/** A write that got no answer may still have been stored: say so, so staff look before sending it again. */
export function hrWriteFailureText(error: unknown): string {
  const text = hrFailureText(error);
  return error instanceof ConnectionException ? `${text} ${UNCERTAIN}` : text;
}

/** The register's name of an employee: the user name, else the login, else none. */
export function salaryEmployeeName(row: EmployeeProfileWithNames): string | undefined {
  return blankToNone(row.userName) ?? blankToNone(row.login);
}

/** A whole number typed in whole units (an optional sign, digits); null for anything else. */
export function wholeUnits(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n * 100) ? n : null;
}
