import type { KestravineApiClient } from "../../api/kestravine_api_client.ts";
import { AttendanceEntity } from "../../core/database/attendance_entity.ts";
import { DepartmentEntity } from "../../core/database/department_entity.ts";
import {
  type EmployeeProfileWithNames,
  employeeProfileWithNamesFromHrApiMap,
} from "../../core/database/employee_profile_with_names.ts";
import { isCalendarDay, parseIsoDateTime, wholeSeconds, ymdText } from "../../core/database/iso_date_time.ts";
import { StateError } from "../../core/errors.ts";
import type { JsonMap, JsonValue } from "../../core/json.ts";
import { replyShapeError, scalarTextOrNone } from "../../core/json_rows.ts";
import { currentTenantIdProvider } from "../../data/session_providers.ts";
import { hrEmployeeProfileIdForUserApi } from "./hr_employee_profile_id_for_user_api.ts";
import { type HrRef, hrApiClient, hrRequireApiSession } from "./hr_session.ts";
import { LeaveRequestEntity } from "./leave_request_entity.ts";
import { PayrollRunEntity } from "./payroll_run_entity.ts";
import { SalaryDeductionEntity } from "./salary_deduction_entity.ts";
import { SalaryEarningEntity } from "./salary_earning_entity.ts";

// The HR server names employees by profile id; the screens select and show
// them by user id. These loaders read the records and do that translation.

const PROFILE_PAGE = 200;

/** Local midnight of the calendar day a text starts with, in Unix seconds; 0 for no day at all. */
export function dateYmdToUnix(text: JsonValue | undefined): number {
  if (typeof text !== "string") return 0;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  if (!match) return 0;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (!isCalendarDay(year, month, day)) return 0;
  return wholeSeconds(new Date(year, month - 1, day).getTime());
}

function instantOrNone(value: JsonValue | undefined): number | undefined {
  if (typeof value !== "string" || value.trim() === "") return undefined;
  const millis = parseIsoDateTime(value.trim());
  return millis === null ? undefined : wholeSeconds(millis);
}

function asRow(value: JsonValue, what: string): JsonMap {
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw replyShapeError(what, value);
  return value as JsonMap;
}

function userOfProfile(row: JsonMap, profileToUser: ReadonlyMap<string, string>): string {
  const profileId = scalarTextOrNone(row.employee_profile_id) ?? "";
  return profileToUser.get(profileId) ?? profileId;
}

export function attendanceFromHrApiMap(
  row: JsonMap,
  tenantId: string | number,
  profileToUser: ReadonlyMap<string, string>,
): AttendanceEntity {
  return new AttendanceEntity({
    id: scalarTextOrNone(row.id),
    displayId: scalarTextOrNone(row.display_id),
    userId: userOfProfile(row, profileToUser),
    attendanceDate: dateYmdToUnix(row.attendance_date),
    checkInTs: instantOrNone(row.check_in_time),
    checkOutTs: instantOrNone(row.check_out_time),
    status: typeof row.status === "string" ? row.status : "present",
    notes: typeof row.notes === "string" ? row.notes : undefined,
    tenantId,
  });
}

export function leaveFromHrApiMap(row: JsonMap, profileToUser: ReadonlyMap<string, string>): LeaveRequestEntity {
  return new LeaveRequestEntity({
    userId: userOfProfile(row, profileToUser),
    startDate: dateYmdToUnix(row.start_date),
    endDate: dateYmdToUnix(row.end_date),
    leaveType: typeof row.leave_type === "string" ? row.leave_type : "annual",
    status: typeof row.status === "string" ? row.status : "pending",
  });
}

export function payrollRunFromHrApiMap(row: JsonMap): PayrollRunEntity {
  return new PayrollRunEntity({
    id: scalarTextOrNone(row.id),
    periodStart: dateYmdToUnix(row.period_start),
    periodEnd: dateYmdToUnix(row.period_end),
    status: typeof row.status === "string" ? row.status : "draft",
  });
}

export async function hrLoadDepartmentsFromApi(ref: HrRef): Promise<DepartmentEntity[]> {
  hrRequireApiSession(ref);
  const tenantId = ref.get(currentTenantIdProvider);
  const rows = await hrApiClient(ref).listDepartments();
  return rows.map((row) => DepartmentEntity.fromHrApiJson(asRow(row, "departments"), tenantId));
}

/** Profile id → user id over every page of the register, one request per 200 employees. */
export async function hrEmployeeProfileToUserMap(ref: HrRef): Promise<Map<string, string>> {
  hrRequireApiSession(ref);
  const client = hrApiClient(ref);
  const map = new Map<string, string>();
  let offset = 0;
  for (;;) {
    const page = await client.listEmployeeProfilesPage({ limit: PROFILE_PAGE, offset });
    for (const value of page.employees) {
      const row = asRow(value, "employees");
      const id = scalarTextOrNone(row.id);
      const userId = scalarTextOrNone(row.user_id);
      if (id !== undefined && userId !== undefined) map.set(id, userId);
    }
    if (page.employees.length === 0) break;
    offset += page.employees.length;
    if (offset >= page.total) break;
  }
  return map;
}

/**
 * Attendance between two days, of everyone or of one user. A user without an
 * employee profile has no attendance: asking the server without a filter
 * would show everyone's under their name.
 */
export async function hrListAttendanceRange(
  ref: HrRef,
  first: Date,
  last: Date,
  userId?: string,
): Promise<AttendanceEntity[]> {
  hrRequireApiSession(ref);
  const tenantId = ref.get(currentTenantIdProvider);
  const profileToUser = await hrEmployeeProfileToUserMap(ref);
  const client = hrApiClient(ref);
  let profileId: string | undefined;
  if (userId !== undefined) {
    profileId = await hrEmployeeProfileIdForUserApi(client, userId);
    if (profileId === undefined) return [];
  }
  const rows = await client.listAttendance(profileId, ymdText(first), ymdText(last));
  return rows.map((row) => attendanceFromHrApiMap(asRow(row, "attendance"), tenantId, profileToUser));
}

export function hrListAttendanceForDate(ref: HrRef, day: Date): Promise<AttendanceEntity[]> {
  return hrListAttendanceRange(ref, day, day);
}

export async function hrListLeaveRequestsFromApi(ref: HrRef): Promise<LeaveRequestEntity[]> {
  hrRequireApiSession(ref);
  ref.get(currentTenantIdProvider);
  const profileToUser = await hrEmployeeProfileToUserMap(ref);
  const rows = await hrApiClient(ref).listLeaveRequests();
  return rows.map((row) => leaveFromHrApiMap(asRow(row, "leave_requests"), profileToUser));
}

const PAYABLE = new Set(["active", "on probation", "on_probation"]);
const EMPLOYEE_PAGE = 500;

/**
 * Every employee of the register, 500 a time until the reply's total, in the
 * server's order; a page that comes back empty ends it early.
 */
export async function hrLoadAllEmployeesFromApi(ref: HrRef, signal?: AbortSignal): Promise<EmployeeProfileWithNames[]> {
  hrRequireApiSession(ref);
  return allEmployeesWith(hrApiClient(ref), signal);
}

async function allEmployeesWith(
  client: KestravineApiClient,
  signal?: AbortSignal,
): Promise<EmployeeProfileWithNames[]> {
  const rows: EmployeeProfileWithNames[] = [];
  let offset = 0;
  for (;;) {
    const page = await client.listEmployeeProfilesPage({ limit: EMPLOYEE_PAGE, offset, signal });
    for (const value of page.employees) rows.push(employeeProfileWithNamesFromHrApiMap(asRow(value, "employees")));
    offset += page.employees.length;
    if (page.employees.length === 0 || offset >= page.total) break;
  }
  return rows;
}

/**
 * The employees a payroll run pays: active or on probation, with a salary of
 * at least one cent. The status is judged here, so staff on probation (whom a
 * status filter of the server would leave out) are offered too.
 */
export async function hrLoadPayrollEmployeesFromApi(ref: HrRef): Promise<EmployeeProfileWithNames[]> {
  const all = await hrLoadAllEmployeesFromApi(ref);
  return all.filter(
    (e) => (e.profile.baseSalaryCents ?? 0) >= 1 && PAYABLE.has(e.profile.employmentStatus.toLowerCase()),
  );
}

/** Asks the server to price draft runs for a month; all payable staff when no user is named. */
export async function hrGeneratePayrollFromApi(
  ref: HrRef,
  month: number,
  userIds: readonly string[] | undefined,
  year: number,
): Promise<JsonMap> {
  hrRequireApiSession(ref);
  return hrApiClient(ref).generatePayrollRun(month, userIds, year);
}

export async function hrMarkPayrollPaidFromApi(
  ref: HrRef,
  paidDate: Date,
  note: string,
  reference: string,
  runId: string,
): Promise<void> {
  hrRequireApiSession(ref);
  await hrApiClient(ref).markPayrollRunPaid(runId, ymdText(paidDate), note, reference);
}

/**
 * Files a leave request under the user's HR profile. A user without a profile
 * is refused before anything is sent; a failed look-up reports its own cause.
 */
export async function hrCreateLeaveRequestFromApi(
  ref: HrRef,
  start: Date,
  leaveType: string,
  reason: string | undefined,
  end: Date,
  userId: string,
): Promise<void> {
  hrRequireApiSession(ref);
  const client = hrApiClient(ref);
  const profileId = await hrEmployeeProfileIdForUserApi(client, userId);
  if (profileId === undefined) throw new StateError("Employee profile not found for this user.");
  const body: Record<string, JsonValue> = {
    employee_profile_id: profileId,
    leave_type: leaveType,
    start_date: ymdText(start),
    end_date: ymdText(end),
  };
  if (reason !== undefined && reason !== "") body.reason = reason;
  await client.createLeaveRequest(body);
}

export async function hrListPayrollRunsFromApi(ref: HrRef, month: number, year: number): Promise<PayrollRunEntity[]> {
  hrRequireApiSession(ref);
  ref.get(currentTenantIdProvider);
  const rows = await hrApiClient(ref).listPayrollRuns(month, year);
  return rows.map((row) => payrollRunFromHrApiMap(asRow(row, "payroll_runs")));
}

/** The check-in body: the employee's profile, the day, and the moment of recording in UTC. */
export function attendanceCheckInBody(profileId: string, day: Date, now: Date): Record<string, JsonValue> {
  return {
    employee_profile_id: profileId,
    attendance_date: ymdText(day),
    check_in_time: now.toISOString(),
    status: "present",
    work_hours: 8,
    overtime_hours: 0,
    break_duration_minutes: 0,
  };
}

export async function hrRecordAttendanceForUser(
  ref: HrRef,
  day: Date,
  userId: string,
  now = new Date(),
): Promise<void> {
  hrRequireApiSession(ref);
  const client = hrApiClient(ref);
  const profileId = await hrEmployeeProfileIdForUserApi(client, userId);
  if (profileId === undefined) throw new StateError("Employee profile not found for this user.");
  await client.recordAttendance(attendanceCheckInBody(profileId, day, now));
}

/** One employee of the salary setup register: base pay, statutory flags and the default items. */
export type SalarySetupRow = {
  readonly employee: EmployeeProfileWithNames;
  readonly baseSalaryCents: number | undefined;
  readonly paye: boolean;
  readonly nssf: boolean;
  readonly earnings: readonly SalaryEarningEntity[];
  readonly deductions: readonly SalaryDeductionEntity[];
};

// More than a browser's six connections to one host: the waiting reads queue in
// the browser, which starts each as a connection frees, sooner than a read
// started from here after the last reply. Still few enough not to flood a server.
const SALARY_READS_AT_ONCE = 24;

const wholeCentsOf = (value: JsonValue | undefined) =>
  typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : undefined;

function listOf(value: JsonValue | undefined): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is JsonMap => v !== null && typeof v === "object" && !Array.isArray(v));
}

/** A register row from a salary profile reply; a profile that could not be read is an empty setup. */
export function salarySetupRowOf(employee: EmployeeProfileWithNames, reply: JsonMap | undefined): SalarySetupRow {
  const userId = employee.profile.userId;
  const setupValue = reply?.setup;
  const setup = setupValue !== null && typeof setupValue === "object" && !Array.isArray(setupValue) ? setupValue : {};
  const item = (row: JsonMap) => ({
    id: scalarTextOrNone(row.id),
    userId,
    name: typeof row.name === "string" ? row.name : "",
    amountCents: wholeCentsOf(row.amount_cents) ?? 0,
  });
  return {
    employee,
    baseSalaryCents: wholeCentsOf(setup.base_salary_cents) ?? employee.profile.baseSalaryCents,
    paye: setup.paye_enabled === true,
    nssf: setup.nssf_enabled === true,
    earnings: listOf(reply?.earnings).map((r) => new SalaryEarningEntity(item(r))),
    deductions: listOf(reply?.deductions).map((r) => new SalaryDeductionEntity(item(r))),
  };
}

/**
 * Every employee with a profile id and their salary profile. Profiles are read
 * a few at a time so a large register loads in reasonable time without
 * flooding the server; the rows keep the register's order.
 * The caller has checked that the session has a server to read from.
 */
export async function hrSalarySetupRowsWith(
  client: KestravineApiClient,
  signal?: AbortSignal,
): Promise<SalarySetupRow[]> {
  const employees = (await allEmployeesWith(client, signal)).filter(
    (e) => e.profile.id !== undefined && e.profile.id !== "",
  );
  const rows: SalarySetupRow[] = new Array(employees.length);
  let next = 0;
  const worker = async () => {
    while (next < employees.length) {
      const at = next++;
      const employee = employees[at] as EmployeeProfileWithNames;
      let reply: JsonMap | undefined;
      try {
        reply = await client.getSalaryProfile(employee.profile.id as string, { signal });
      } catch {
        if (signal?.aborted) throw signal.reason;
        reply = undefined;
      }
      rows[at] = salarySetupRowOf(employee, reply);
    }
  };
  await Promise.all(Array.from({ length: Math.min(SALARY_READS_AT_ONCE, employees.length) }, worker));
  return rows;
}
