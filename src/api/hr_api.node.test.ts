/*
 * Checks the HR methods of the API client, from departments and employee profiles to salaries,
 * attendance, leave and payroll, against an intercepted fetch. The requests table fixes the exact
 * method, target, body and result of a call, and the accepted table fixes which statuses count as
 * success. Shared helpers run both tables and check that the methods of HrApi are covered. The
 * remaining groups set their own reply through net.reply to pin how lists, objects, the employee
 * page and refusals are read, and last which calls carry an action key.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../core/errors.ts";
import {
  type ActionKeyRow,
  endpointCoverage,
  endpointTestClient,
  interceptEachTest,
  itAcceptsOnlyItsStatuses,
  itReadsEachListUnderItsKey,
  itSendsEachCase,
  itSendsTheActionKey,
  type RequestCase,
} from "../test/endpoint_tables.ts";
import { reply } from "../test/fetch_interceptor.ts";
import { HrApi } from "./hr_api.ts";
import { type KestravineApiClient, KestravineApiException } from "./kestravine_api_client.ts";

// Every call is answered {"id":"n1"} unless a test says otherwise.
const net = interceptEachTest(() => reply(200, '{"id":"n1"}'));

/**
 * Called as client() inside the tests, so each use asks the factory for a client.
 */
const client = endpointTestClient;

type Call = (api: KestravineApiClient) => Promise<unknown>;

/**
 * What the default reply parses to; methods that return the reply object must give exactly this.
 */
const OBJ = { id: "n1" };
const NONE = undefined;

// Names are "method" or "method: variant"; the part before ":" names the method.
const requests: RequestCase<KestravineApiClient>[] = [
  {
    name: "listDepartments",
    // The default reply has no "departments" key, and a missing key reads as an empty list.
    call: (a) => a.listDepartments(),
    method: "GET",
    target: "/v1/hr/departments",
    body: "",
    result: [],
  },
  {
    name: "createDepartment",
    call: (a) => a.createDepartment({ name: "Finance", code: "FIN" }),
    method: "POST",
    target: "/v1/hr/departments",
    body: '{"name":"Finance","code":"FIN"}',
    result: OBJ,
  },
  {
    name: "patchDepartment",
    // The null description must reach the body as null. Dropping it would turn clearing the field
    // into leaving it alone.
    call: (a) => a.patchDepartment("7", { name: "Loans", description: null, active: true }),
    method: "PATCH",
    target: "/v1/hr/departments/7",
    body: '{"name":"Loans","description":null,"active":true}',
    result: NONE,
  },
  {
    name: "patchDepartment: an id cannot re-target the request",
    // Slashes, the question mark and the equals sign are all escaped, so the id can neither leave
    // the departments path nor add a query. The dots may stay, since without slashes around them
    // they form no path step.
    call: (a) => a.patchDepartment("7/../../admin?x=1", { active: false }),
    method: "PATCH",
    target: "/v1/hr/departments/7%2F..%2F..%2Fadmin%3Fx%3D1",
    body: '{"active":false}',
    result: NONE,
  },
  {
    name: "listEmployeeProfilesPage: no filters, no query",
    // The page result is the reply object with employees and total filled in, which is why id is
    // still there beside [] and 0. With no filters the target has no trailing "?".
    call: (a) => a.listEmployeeProfilesPage(),
    method: "GET",
    target: "/v1/hr/employees",
    body: "",
    result: { id: "n1", employees: [], total: 0 },
  },
  {
    name: "listEmployeeProfilesPage: department and type 'all' send nothing",
    // "all" is a choice that means no filter, so it is dropped on this side and never sent as a
    // value.
    call: (a) => a.listEmployeeProfilesPage({ departmentId: "all", employeeType: "all" }),
    method: "GET",
    target: "/v1/hr/employees",
    body: "",
    result: { id: "n1", employees: [], total: 0 },
  },
  {
    name: "listEmployeeProfilesPage: every filter, in order",
    // The options are given in a jumbled order on purpose of the check: the query order must come
    // from the method, not from the caller's object. Search and user id are trimmed, and the inner
    // space becomes "+".
    call: (a) =>
      a.listEmployeeProfilesPage({
        offset: 40,
        limit: 20,
        userId: " u-9 ",
        search: "  Mary Ann ",
        employeeType: "full_time",
        departmentId: "d1",
        status: "active",
      }),
    method: "GET",
    target:
      "/v1/hr/employees?status=active&department_id=d1&employee_type=full_time&search=Mary+Ann&user_id=u-9&limit=20&offset=40",
    body: "",
    result: { id: "n1", employees: [], total: 0 },
  },
  {
    name: "listEmployeeProfilesPage: offset without a limit is dropped",
    // An offset goes out only along with a limit, so 40 alone leaves the query empty.
    call: (a) => a.listEmployeeProfilesPage({ offset: 40 }),
    method: "GET",
    target: "/v1/hr/employees",
    body: "",
    result: { id: "n1", employees: [], total: 0 },
  },
  {
    name: "listEmployeeProfilesPage: limit 0 drops limit and offset",
    // Limit 0 counts as no limit, and the offset of 5 goes with it; the status filter is not
    // affected.
    call: (a) => a.listEmployeeProfilesPage({ limit: 0, offset: 5, status: "active" }),
    method: "GET",
    target: "/v1/hr/employees?status=active",
    body: "",
    result: { id: "n1", employees: [], total: 0 },
  },
  {
    name: "listEmployeeProfilesPage: blank search and user id are left out, status is not trimmed",
    // The leading blank of the status survives as the first "+", while a search of blanks and an
    // empty user id vanish.
    call: (a) => a.listEmployeeProfilesPage({ search: "   ", userId: "", status: " on leave" }),
    method: "GET",
    target: "/v1/hr/employees?status=+on+leave",
    body: "",
    result: { id: "n1", employees: [], total: 0 },
  },
  {
    name: "listEmployeeProfilesPage: one user's profile",
    // One profile is looked up through the list by user id with limit 1, so the answer is still a
    // page and not a bare profile.
    call: (a) => a.listEmployeeProfilesPage({ userId: "42", limit: 1 }),
    method: "GET",
    target: "/v1/hr/employees?user_id=42&limit=1",
    body: "",
    result: { id: "n1", employees: [], total: 0 },
  },
  {
    name: "patchEmployeeProfile",
    call: (a) => a.patchEmployeeProfile("p1", { position: "Teller", base_salary_cents: 150000 }),
    method: "PATCH",
    target: "/v1/hr/employees/p1",
    body: '{"position":"Teller","base_salary_cents":150000}',
    result: NONE,
  },
  {
    name: "deleteEmployeeProfile",
    call: (a) => a.deleteEmployeeProfile("p1"),
    method: "DELETE",
    target: "/v1/hr/employees/p1",
    body: "",
    result: NONE,
  },
  {
    name: "createEmployeeWithAccount",
    // The reply is returned as an object, and the path has a fixed last segment where the other
    // employee calls have a profile id.
    call: (a) => a.createEmployeeWithAccount({ login: "mary", role: "teller", hire_date: "2024-01-15" }),
    method: "POST",
    target: "/v1/hr/employees/with-account",
    body: '{"login":"mary","role":"teller","hire_date":"2024-01-15"}',
    result: OBJ,
  },
  {
    name: "getSalaryProfile",
    call: (a) => a.getSalaryProfile("p1"),
    method: "GET",
    target: "/v1/hr/salary-setup/p1",
    body: "",
    result: OBJ,
  },
  {
    name: "upsertSalarySetup: base salary alone",
    // The amount comes first and the profile id second. Flags that were not given must be absent
    // from the body, not sent as false.
    call: (a) => a.upsertSalarySetup(250000, "p1"),
    method: "POST",
    target: "/v1/hr/salary-setup/p1",
    body: '{"base_salary_cents":250000}',
    result: OBJ,
  },
  {
    name: "upsertSalarySetup: PAYE off, NSSF not given",
    // false is a real setting and must be sent; only a flag left undefined is omitted. A
    // truthiness test in the method would lose this case.
    call: (a) => a.upsertSalarySetup(250000, "p1", { payeEnabled: false }),
    method: "POST",
    target: "/v1/hr/salary-setup/p1",
    body: '{"base_salary_cents":250000,"paye_enabled":false}',
    result: OBJ,
  },
  {
    name: "upsertSalarySetup: everything, in order",
    // The body order is PAYE, NSSF, notes, whatever the order of the options, because bodies are
    // compared as exact text.
    call: (a) => a.upsertSalarySetup(250000, "p1", { notes: "From March", nssfEnabled: false, payeEnabled: true }),
    method: "POST",
    target: "/v1/hr/salary-setup/p1",
    body: '{"base_salary_cents":250000,"paye_enabled":true,"nssf_enabled":false,"notes":"From March"}',
    result: OBJ,
  },
  {
    name: "upsertSalarySetup: empty notes are left out",
    // A base salary of 0 is still sent, while empty notes are dropped, so the two empty-looking
    // values are treated differently.
    call: (a) => a.upsertSalarySetup(0, "p1", { notes: "", nssfEnabled: true }),
    method: "POST",
    target: "/v1/hr/salary-setup/p1",
    body: '{"base_salary_cents":0,"nssf_enabled":true}',
    result: OBJ,
  },
  {
    name: "addSalaryEarning",
    // Arguments run amount, name, profile id, while the body puts the name first. is_percentage is
    // sent as false although the caller gives no such value.
    call: (a) => a.addSalaryEarning(5000, "Transport", "p1"),
    method: "POST",
    target: "/v1/hr/salary-setup/p1/earnings",
    body: '{"name":"Transport","amount_cents":5000,"is_percentage":false}',
    result: OBJ,
  },
  {
    name: "addSalaryDeduction",
    call: (a) => a.addSalaryDeduction(2500, "Staff loan", "p1"),
    method: "POST",
    target: "/v1/hr/salary-setup/p1/deductions",
    body: '{"name":"Staff loan","amount_cents":2500,"is_percentage":false}',
    result: OBJ,
  },
  {
    name: "deleteSalaryEarning",
    // Needs only the earning's own id; the profile id that was used to add it is not part of the
    // path.
    call: (a) => a.deleteSalaryEarning("e1"),
    method: "DELETE",
    target: "/v1/hr/salary-setup/earnings/e1",
    body: "",
    result: NONE,
  },
  {
    name: "deleteSalaryDeduction",
    call: (a) => a.deleteSalaryDeduction("d1"),
    method: "DELETE",
    target: "/v1/hr/salary-setup/deductions/d1",
    body: "",
    result: NONE,
  },
  {
    name: "listAttendance: without an employee",
    // The employee is the first argument but optional, so undefined has to be passed to reach the
    // dates.
    call: (a) => a.listAttendance(undefined, "2024-03-01", "2024-03-31"),
    method: "GET",
    target: "/v1/hr/attendance?from=2024-03-01&to=2024-03-31",
    body: "",
    result: [],
  },
  {
    name: "listAttendance: one employee",
    // The employee id goes after the dates in the query, though it comes first in the call.
    call: (a) => a.listAttendance("p1", "2024-03-01", "2024-03-31"),
    method: "GET",
    target: "/v1/hr/attendance?from=2024-03-01&to=2024-03-31&employee_id=p1",
    body: "",
    result: [],
  },
  {
    name: "recordAttendance",
    // A plain 8 is written as 8, since this body does not wrap the number in decimal().
    call: (a) => a.recordAttendance({ employee_profile_id: "p1", status: "present", work_hours: 8 }),
    method: "POST",
    target: "/v1/hr/attendance",
    body: '{"employee_profile_id":"p1","status":"present","work_hours":8}',
    result: OBJ,
  },
  {
    name: "listLeaveRequests",
    call: (a) => a.listLeaveRequests(),
    method: "GET",
    target: "/v1/hr/leave",
    body: "",
    result: [],
  },
  {
    name: "createLeaveRequest",
    call: (a) => a.createLeaveRequest({ employee_profile_id: "p1", leave_type: "annual" }),
    method: "POST",
    target: "/v1/hr/leave",
    body: '{"employee_profile_id":"p1","leave_type":"annual"}',
    result: OBJ,
  },
  {
    name: "listPayrollRuns",
    call: (a) => a.listPayrollRuns(3, 2024),
    method: "GET",
    target: "/v1/hr/payroll/runs?month=3&year=2024",
    body: "",
    result: [],
  },
  {
    name: "generatePayrollRun: everyone",
    // Without chosen users the user_ids key must be missing altogether. The user list sits between
    // month and year in the arguments.
    call: (a) => a.generatePayrollRun(3, undefined, 2024),
    method: "POST",
    target: "/v1/hr/payroll/runs/generate",
    body: '{"month":3,"year":2024}',
    result: OBJ,
  },
  {
    name: "generatePayrollRun: an empty user list is left out",
    // An empty list acts like no list: it asks for a run for everyone, not for nobody. Callers
    // with an empty selection must handle that before calling.
    call: (a) => a.generatePayrollRun(12, [], 2023),
    method: "POST",
    target: "/v1/hr/payroll/runs/generate",
    body: '{"month":12,"year":2023}',
    result: OBJ,
  },
  {
    name: "generatePayrollRun: chosen users",
    call: (a) => a.generatePayrollRun(3, ["u1", "u2"], 2024),
    method: "POST",
    target: "/v1/hr/payroll/runs/generate",
    body: '{"month":3,"year":2024,"user_ids":["u1","u2"]}',
    result: OBJ,
  },
  {
    name: "markPayrollRunPaid: empty note and reference are left out",
    // The last two arguments are the note and then the reference; both are empty strings here, so
    // only the date is sent.
    call: (a) => a.markPayrollRunPaid("r1", "2024-03-31", "", ""),
    method: "POST",
    target: "/v1/hr/payroll/runs/r1/mark-paid",
    body: '{"paid_date":"2024-03-31"}',
    result: NONE,
  },
  {
    name: "markPayrollRunPaid: reference before note",
    // The two strings swap places between call and body. The distinct values show that "March
    // salaries" lands in payment_note and "TRX-1" in payment_reference.
    call: (a) => a.markPayrollRunPaid("r1", "2024-03-31", "March salaries", "TRX-1"),
    method: "POST",
    target: "/v1/hr/payroll/runs/r1/mark-paid",
    body: '{"paid_date":"2024-03-31","payment_reference":"TRX-1","payment_note":"March salaries"}',
    result: NONE,
  },
];

/**
 * Keyed by method name without the variant. Creating calls also take 201, deletes also take 204,
 * and markPayrollRunPaid takes 204 although it is a POST.
 */
const accepted: Record<string, readonly number[]> = {
  listDepartments: [200],
  createDepartment: [200, 201],
  patchDepartment: [200],
  listEmployeeProfilesPage: [200],
  patchEmployeeProfile: [200],
  deleteEmployeeProfile: [200, 204],
  createEmployeeWithAccount: [200, 201],
  getSalaryProfile: [200],
  upsertSalarySetup: [200, 201],
  addSalaryEarning: [200, 201],
  addSalaryDeduction: [200, 201],
  deleteSalaryEarning: [200, 204],
  deleteSalaryDeduction: [200, 204],
  listAttendance: [200],
  recordAttendance: [200, 201],
  listLeaveRequests: [200],
  createLeaveRequest: [200, 201],
  listPayrollRuns: [200],
  generatePayrollRun: [200, 201],
  markPayrollRunPaid: [200, 204],
};

describe("HR requests", () => {
  itSendsEachCase(requests, client, net);
  // Compares the calls of the table with the methods found on HrApi, so a new HR method needs a
  // request row and an accepted entry.
  const coverage = endpointCoverage(HrApi, client);
  coverage.add(requests.map((r) => r.call));
  coverage.itCoversEveryMethod({ statuses: accepted });
});

describe("HR accepted statuses", () => {
  itAcceptsOnlyItsStatuses(requests, accepted, client, net);

  // 409 is outside the accepted statuses, so the call rejects. The body must stay the untouched
  // reply text, because a form has to tell login_taken from other refusals.
  it("keeps a refusal's reply text so the form can read its error code", async () => {
    net.reply(() => reply(409, '{"error":"login_taken"}'));
    const error = await client()
      .createEmployeeWithAccount({ login: "mary" })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(KestravineApiException);
    expect((error as KestravineApiException).statusCode).toBe(409);
    expect((error as KestravineApiException).body).toBe('{"error":"login_taken"}');
    expect(String(error)).toBe('KestravineApiException(409): {"error":"login_taken"}');
  });
});

describe("HR list replies", () => {
  // The key is not always the last part of the path: leave is read from "leave_requests" and
  // payroll runs from "payroll_runs".
  const lists: { name: string; call: Call; key: string }[] = [
    { name: "listDepartments", call: (a) => a.listDepartments(), key: "departments" },
    { name: "listAttendance", call: (a) => a.listAttendance(undefined, "2024-03-01", "2024-03-31"), key: "attendance" },
    { name: "listLeaveRequests", call: (a) => a.listLeaveRequests(), key: "leave_requests" },
    { name: "listPayrollRuns", call: (a) => a.listPayrollRuns(3, 2024), key: "payroll_runs" },
  ];

  itReadsEachListUnderItsKey(lists, client, net);

  // An object under the key, such as {"departments":{"id":"a"}}, gives a TypeError here, whereas
  // the strict expense lists have a message of their own for this shape.
  it.each(lists)("$name fails with a type error when the key holds no list", async ({ call, key }) => {
    net.reply(() => reply(200, `{"${key}":{"id":"a"}}`));
    await expect(call(client())).rejects.toThrow(TypeError);
  });

  // The outer shape is checked before the key, so a bare array gives a FormatException and not the
  // TypeError above.
  it.each(lists)("$name refuses a bare array as not an object", async ({ call }) => {
    net.reply(() => reply(200, "[]"));
    const error = await call(client()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatException);
    expect(String(error)).toBe("FormatException: expected JSON object, HTTP 200");
  });
});

describe("object replies", () => {
  // Replies use 201 to show that the message carries the actual status. null is valid JSON too, so
  // it has to be refused by shape and not by a parse failure.
  it.each([
    ["a bare array", "[]", "FormatException: expected JSON object, HTTP 201"],
    ["a JSON string", '"ok"', "FormatException: expected JSON object, HTTP 201"],
    ["JSON null", "null", "FormatException: expected JSON object, HTTP 201"],
  ])("createDepartment refuses %s", async (_shape, text, expected) => {
    net.reply(() => reply(201, text));
    const error = await client()
      .createDepartment({ name: "X" })
      .catch((e: unknown) => e);
    expect(String(error)).toBe(expected);
    // The error keeps the reply text, so the cause can still be seen after the failure.
    expect((error as FormatException).source).toBe(text);
  });

  // Status 200 is accepted, so an empty reply gets as far as parsing and fails there; it must not
  // look like a refusal by the server.
  it("an empty body fails with the JSON reader's error, not a refused status", async () => {
    net.reply(() => reply(200, ""));
    const error = await client()
      .getSalaryProfile("p1")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatException);
    expect(error).not.toBeInstanceOf(KestravineApiException);
  });

  // Setup, earnings and deductions are handed over together, with no key picked out or renamed.
  it("the salary profile comes back whole", async () => {
    const text = '{"setup":{"base_salary_cents":250000},"earnings":[{"id":"e1"}],"deductions":[]}';
    net.reply(() => reply(200, text));
    await expect(client().getSalaryProfile("p1")).resolves.toEqual(JSON.parse(text));
  });
});

describe("employee profile page", () => {
  // Twelve rows without a total make the fallback visible: the total then has to come from the
  // list length.
  const twelve = JSON.stringify(Array.from({ length: 12 }, (_, i) => ({ id: `e${i}` })));
  const two = '[{"id":"a"},{"id":"b"}]';

  // A whole number or its text, 37 or "37", is used as the total. Other values fall back to the
  // number of rows, even 37.0, so two rows give 2. A usable total wins over the rows: 5 stays 5
  // when employees is absent.
  it.each([
    { name: "integer total", text: `{"employees":${two},"total":37}`, count: 2, total: 37 },
    { name: "total as text", text: `{"employees":${two},"total":"37"}`, count: 2, total: 37 },
    { name: "total absent", text: `{"employees":${twelve}}`, count: 12, total: 12 },
    { name: "total null", text: `{"employees":${two},"total":null}`, count: 2, total: 2 },
    { name: "total text that is no whole number", text: `{"employees":${two},"total":"37 rows"}`, count: 2, total: 2 },
    { name: "total written as a decimal", text: `{"employees":${two},"total":37.0}`, count: 2, total: 2 },
    { name: "total a fraction", text: `{"employees":${two},"total":36.5}`, count: 2, total: 2 },
    { name: "total a boolean", text: `{"employees":${two},"total":true}`, count: 2, total: 2 },
    { name: "employees absent", text: '{"total":5}', count: 0, total: 5 },
    { name: "employees null", text: '{"employees":null}', count: 0, total: 0 },
  ])("$name", async ({ text, count, total }) => {
    net.reply(() => reply(200, text));
    // The limit of 20 shapes only the request; it has no part in the expected totals.
    const page = await client().listEmployeeProfilesPage({ limit: 20 });
    expect(page.employees).toHaveLength(count);
    expect(page.total).toBe(total);
  });

  // Only employees and total are normalized, here "41" to 41. The paging fields and has_more must
  // pass through unchanged.
  it("keeps every other key of the reply", async () => {
    net.reply(() => reply(200, '{"limit":20,"offset":40,"employees":[{"id":"a"}],"total":"41","has_more":false}'));
    await expect(client().listEmployeeProfilesPage({ limit: 20, offset: 40 })).resolves.toEqual({
      limit: 20,
      offset: 40,
      employees: [{ id: "a" }],
      total: 41,
      has_more: false,
    });
  });

  // A string has a length too, so "a,b" must not slip through as rows. The two failures differ in
  // type: a wrong employees value gives a TypeError, a reply that is no object a FormatException.
  it.each([
    { name: "employees that are no list", text: '{"employees":"a,b"}', error: TypeError },
    { name: "a bare array", text: two, error: FormatException },
  ])("fails on $name", async ({ text, error }) => {
    net.reply(() => reply(200, text));
    await expect(client().listEmployeeProfilesPage()).rejects.toThrow(error);
  });
});

describe("action keys", () => {
  // Each row passes the given options in the method's last place and says whether an action key is
  // expected. For upsertSalarySetup that is the same object that can hold the notes and the PAYE
  // and NSSF flags. The patch row guards the opposite case, a call that must go out without a key.
  const rows: ActionKeyRow<KestravineApiClient>[] = [
    ["markPayrollRunPaid", (c, o) => c.markPayrollRunPaid("run-1", "2024-05-31", "", "", o), true],
    ["generatePayrollRun", (c, o) => c.generatePayrollRun(5, undefined, 2024, o), true],
    ["createEmployeeWithAccount", (c, o) => c.createEmployeeWithAccount({ login: "a" }, o), true],
    ["createDepartment", (c, o) => c.createDepartment({ name: "Ops" }, o), true],
    ["upsertSalarySetup", (c, o) => c.upsertSalarySetup(100, "p-1", o), true],
    ["addSalaryEarning", (c, o) => c.addSalaryEarning(100, "Bonus", "p-1", o), true],
    ["addSalaryDeduction", (c, o) => c.addSalaryDeduction(100, "Loan", "p-1", o), true],
    ["recordAttendance", (c, o) => c.recordAttendance({ user_id: "u-1" }, o), true],
    ["createLeaveRequest", (c, o) => c.createLeaveRequest({ user_id: "u-1" }, o), true],
    ["patchEmployeeProfile", (c, o) => c.patchEmployeeProfile("p-1", {}, o), false],
  ];
  itSendsTheActionKey(rows, client, net);
});
