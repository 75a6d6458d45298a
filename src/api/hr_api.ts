/*
 * Builds the HTTP requests for staff, salary, attendance, leave and payroll endpoints and reads
 * their replies. Each method hands a request promise to _call with the statuses it accepts and a
 * rule that turns the reply into a list, an object or nothing. POST calls pass their options
 * through keyedOptions, while reads, patches and deletes do not. Ids placed in a path go through
 * pathSegment first.
 */
import { castError } from "../core/errors.ts";
import { isDecimalAt, type JsonMap, type JsonValue, jsonScalarText } from "../core/json.ts";
import {
  type ApiReply,
  type Body,
  KestravineApiCore,
  keyedOptions,
  listInObjectRule,
  nothingRule,
  OK_200,
  OK_200_201,
  OK_200_204,
  objectRule,
  parseWholeNumber,
  pathSegment,
  putTrimmed,
  type RequestOptions,
} from "./api_core.ts";

/** The reply object of one page of employee profiles, with "employees" and "total" settled. */
export type EmployeeProfilesPage = JsonMap & { employees: JsonValue[]; total: number };

/**
 * The filters a caller may combine, in camelCase here and in snake_case on the wire, such as
 * departmentId sent as department_id.
 */
export type EmployeeProfilesQuery = {
  status?: string;
  departmentId?: string;
  employeeType?: string;
  search?: string;
  userId?: string;
  limit?: number;
  offset?: number;
};

/**
 * Settles both fields so that callers need no null checks. A reply with 3 employees and no total
 * gives total 3, which is the length of this page and may be less than the number of matches on
 * the server.
 */
function employeeProfilesPage(reply: ApiReply): EmployeeProfilesPage {
  const decoded = objectRule(reply);
  const raw = decoded.employees;
  let employees: JsonValue[];
  // A missing or null list reads as an empty page, while a value of another kind, such as an
  // object or text, is refused with a cast error.
  if (raw === undefined || raw === null) employees = [];
  else if (Array.isArray(raw)) employees = raw;
  else throw castError("List<dynamic>?", raw);

  // Servers send the total as an integer or as text; a decimal such as 37.0 is not a count.
  const rawTotal = decoded.total;
  let total: number;
  if (rawTotal === undefined || rawTotal === null) total = employees.length;
  else if (typeof rawTotal === "number" && Number.isInteger(rawTotal) && !isDecimalAt(decoded, "total")) {
    // A total of 37 arrives here. 37.0 becomes the same JavaScript number and passes
    // Number.isInteger, so isDecimalAt has to tell them apart from the reply object; 37.0 then
    // goes on to the text parse below, as a quoted "37" does.
    total = rawTotal;
  } else total = parseWholeNumber(jsonScalarText(decoded, "total")) ?? employees.length;

  // The spread comes first so that the settled employees and total replace the raw ones; the
  // reply's other keys stay.
  return { ...decoded, employees, total };
}

/** Endpoints: human resources and payroll. Money is in integer cents. */
export class HrApi extends KestravineApiCore {
  listDepartments(options?: RequestOptions): Promise<JsonValue[]> {
    return this._call(this.getJson("/v1/hr/departments", options), OK_200, listInObjectRule("departments"));
  }

  createDepartment(body: Body, options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.postJson("/v1/hr/departments", body, keyedOptions(options)), OK_200_201, objectRule);
  }

  patchDepartment(departmentId: string, body: Body, options?: RequestOptions): Promise<void> {
    return this._call(
      this.patchJson(`/v1/hr/departments/${pathSegment(departmentId)}`, body, options),
      OK_200,
      nothingRule,
    );
  }

  /** Without any qualifying filter the request carries no query at all. */
  listEmployeeProfilesPage(options?: RequestOptions & EmployeeProfilesQuery): Promise<EmployeeProfilesPage> {
    const query: Record<string, string> = {};
    const status = options?.status;
    if (status) query.status = status;
    const departmentId = options?.departmentId;
    // Both "all" and an empty string mean no department filter, and neither is sent. The employee
    // type follows the same rule, but a status of "all" would go out as it is.
    if (departmentId && departmentId !== "all") query.department_id = departmentId;
    const employeeType = options?.employeeType;
    if (employeeType && employeeType !== "all") query.employee_type = employeeType;
    putTrimmed(query, "search", options?.search);
    putTrimmed(query, "user_id", options?.userId);
    const limit = options?.limit;
    // The offset is nested here because it is sent only with a positive limit. Limit 20 with
    // offset 40 sends both; limit 0 with offset 40 sends neither. An offset of 0 still goes out,
    // since the test is against undefined.
    if (limit !== undefined && limit > 0) {
      query.limit = String(limit);
      if (options?.offset !== undefined) query.offset = String(options.offset);
    }
    const send =
      Object.keys(query).length > 0
        ? this.getJson("/v1/hr/employees", { query, signal: options?.signal })
        : this.getJson("/v1/hr/employees", { signal: options?.signal });
    return this._call(send, OK_200, employeeProfilesPage);
  }

  patchEmployeeProfile(profileId: string, body: Body, options?: RequestOptions): Promise<void> {
    return this._call(this.patchJson(`/v1/hr/employees/${pathSegment(profileId)}`, body, options), OK_200, nothingRule);
  }

  deleteEmployeeProfile(profileId: string, options?: RequestOptions): Promise<void> {
    return this._call(this.deleteJson(`/v1/hr/employees/${pathSegment(profileId)}`, options), OK_200_204, nothingRule);
  }

  /** A refusal carries an "error" code in the reply text of the KestravineApiException. */
  createEmployeeWithAccount(body: Body, options?: RequestOptions): Promise<JsonMap> {
    return this._call(
      this.postJson("/v1/hr/employees/with-account", body, keyedOptions(options)),
      OK_200_201,
      objectRule,
    );
  }

  /** The reply holds "setup", "earnings" and "deductions". */
  getSalaryProfile(profileId: string, options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.getJson(`/v1/hr/salary-setup/${pathSegment(profileId)}`, options), OK_200, objectRule);
  }

  upsertSalarySetup(
    baseSalaryCents: number,
    profileId: string,
    options?: RequestOptions & { payeEnabled?: boolean; nssfEnabled?: boolean; notes?: string },
  ): Promise<JsonMap> {
    // A flag not given stays undefined instead of turning into false, so "not said" differs from
    // "off". Empty notes become undefined too.
    const body: Body = {
      base_salary_cents: baseSalaryCents,
      paye_enabled: options?.payeEnabled,
      nssf_enabled: options?.nssfEnabled,
      notes: options?.notes || undefined,
    };
    return this._call(
      this.postJson(`/v1/hr/salary-setup/${pathSegment(profileId)}`, body, keyedOptions(options)),
      OK_200_201,
      objectRule,
    );
  }

  /**
   * name and profileId are both strings, so swapping them compiles and would put the name in the
   * path. The amount is a fixed sum, not a share: 2500 means 25.00.
   */
  addSalaryEarning(amountCents: number, name: string, profileId: string, options?: RequestOptions): Promise<JsonMap> {
    return this._call(
      this.postJson(
        `/v1/hr/salary-setup/${pathSegment(profileId)}/earnings`,
        { name, amount_cents: amountCents, is_percentage: false },
        keyedOptions(options),
      ),
      OK_200_201,
      objectRule,
    );
  }

  addSalaryDeduction(amountCents: number, name: string, profileId: string, options?: RequestOptions): Promise<JsonMap> {
    return this._call(
      this.postJson(
        `/v1/hr/salary-setup/${pathSegment(profileId)}/deductions`,
        { name, amount_cents: amountCents, is_percentage: false },
        keyedOptions(options),
      ),
      OK_200_201,
      objectRule,
    );
  }

  deleteSalaryEarning(earningId: string, options?: RequestOptions): Promise<void> {
    return this._call(
      this.deleteJson(`/v1/hr/salary-setup/earnings/${pathSegment(earningId)}`, options),
      OK_200_204,
      nothingRule,
    );
  }

  deleteSalaryDeduction(deductionId: string, options?: RequestOptions): Promise<void> {
    return this._call(
      this.deleteJson(`/v1/hr/salary-setup/deductions/${pathSegment(deductionId)}`, options),
      OK_200_204,
      nothingRule,
    );
  }

  /** Days are "yyyy-MM-dd"; without an employee the attendance of everyone in the range comes back. */
  listAttendance(
    employeeProfileId: string | undefined,
    from: string,
    to: string,
    options?: RequestOptions,
  ): Promise<JsonValue[]> {
    const query: Record<string, string> = { from, to };
    // Only undefined leaves the filter out; an empty string would still be sent as employee_id.
    if (employeeProfileId !== undefined) query.employee_id = employeeProfileId;
    return this._call(
      this.getJson("/v1/hr/attendance", { query, signal: options?.signal }),
      OK_200,
      listInObjectRule("attendance"),
    );
  }

  recordAttendance(body: Body, options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.postJson("/v1/hr/attendance", body, keyedOptions(options)), OK_200_201, objectRule);
  }

  listLeaveRequests(options?: RequestOptions): Promise<JsonValue[]> {
    return this._call(this.getJson("/v1/hr/leave", options), OK_200, listInObjectRule("leave_requests"));
  }

  createLeaveRequest(body: Body, options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.postJson("/v1/hr/leave", body, keyedOptions(options)), OK_200_201, objectRule);
  }

  /**
   * Month comes before year, and both are sent without padding or a range check: 5 and 2024 give
   * month=5 and year=2024.
   */
  listPayrollRuns(month: number, year: number, options?: RequestOptions): Promise<JsonValue[]> {
    return this._call(
      this.getJson("/v1/hr/payroll/runs", {
        query: { month: String(month), year: String(year) },
        signal: options?.signal,
      }),
      OK_200,
      listInObjectRule("payroll_runs"),
    );
  }

  /** The reply's "line_count" tells how many payroll lines were made. */
  generatePayrollRun(
    month: number,
    userIds: readonly string[] | undefined,
    year: number,
    options?: RequestOptions,
  ): Promise<JsonMap> {
    // An empty list is treated like no list: user_ids stays undefined, so the request never
    // carries an empty selection.
    const body: Body = { month, year, user_ids: userIds && userIds.length > 0 ? userIds : undefined };
    return this._call(
      this.postJson("/v1/hr/payroll/runs/generate", body, keyedOptions(options)),
      OK_200_201,
      objectRule,
    );
  }

  /**
   * The note comes before the reference and all four arguments are strings, so the compiler will
   * not catch a swap.
   */
  markPayrollRunPaid(
    runId: string,
    paidDate: string,
    paymentNote: string,
    paymentReference: string,
    options?: RequestOptions,
  ): Promise<void> {
    const body: Body = {
      paid_date: paidDate,
      payment_reference: paymentReference || undefined,
      payment_note: paymentNote || undefined,
    };
    return this._call(
      this.postJson(`/v1/hr/payroll/runs/${pathSegment(runId)}/mark-paid`, body, keyedOptions(options)),
      OK_200_204,
      nothingRule,
    );
  }
}
