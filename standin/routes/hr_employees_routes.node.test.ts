import { afterEach, describe, expect, it } from "vitest";
import { EmployeeProfileEntity } from "../../src/core/database/employee_profile_entity.ts";
import { decodeJson, encodeJson, type JsonMap } from "../../src/core/json.ts";
import { createStandinApp } from "../app.ts";
import { callAs } from "../test_calls.ts";

type Json = Record<string, unknown>;

/**
 * Makes a fresh app with staff accounts and returns a caller bound to it, admin unless a login is
 * given. Calls through the same returned function share state; calling signedIn again starts over.
 */
function signedIn() {
  const standin = createStandinApp({ password: "pw", staffAccounts: true });
  return async (method: string, path: string, body?: unknown, as = "admin") => {
    const { status, json } = await callAs(standin, as, method, path, body);
    return { status, json: json as Json };
  };
}

const employees = (json: Json) => json.employees as Json[];

/**
 * A body the create route accepts as it stands. The refusal table below overrides one field at a
 * time, so the rest must stay valid, and the login, e-mail and phone must be unused by the seed.
 */
const newEmployee = {
  login: "n.kisakye",
  password: "pass1",
  role: "Employee",
  display_name: "Nora Kisakye",
  email: "nora@kestravine.test",
  phone: "+256709999999",
  department_id: "2",
  contract_type: "probation",
  employment_status: "on_probation",
  base_salary_cents: 120_000_000,
};

describe("HR employees on the stand-in", () => {
  it("keeps the staff's profiles without accounts unless the demo asks for them", async () => {
    const standin = createStandinApp({ password: "pw" });
    const users = await callAs(standin, "admin", "GET", "/v1/users");
    expect((users.json as Json).users).toHaveLength(4);
    const all = await callAs(standin, "admin", "GET", "/v1/hr/employees?limit=100");
    const rows = employees(all.json as Json);
    expect(rows.length).toBeGreaterThan(20);
    expect(rows.filter((e) => e.user_id !== null).map((e) => e.login)).toEqual(["admin", "accountant"]);
  });

  it("lists the seeded register with joined names, filters by the list's query and pages with a total", async () => {
    const call = signedIn();
    // With no limit the route returns the rows in full, so the total must equal the list's length.
    const all = await call("GET", "/v1/hr/employees");
    expect(all.status).toBe(200);
    expect(all.json.total).toBe(employees(all.json).length);
    const statuses = new Set(employees(all.json).map((e) => e.employment_status));
    expect([...statuses].sort()).toEqual(["active", "inactive", "on_probation", "resigned", "suspended", "terminated"]);
    expect(employees(all.json).some((e) => e.hire_date === null)).toBe(true);
    expect(employees(all.json).some((e) => e.base_salary_cents === null)).toBe(true);
    expect(employees(all.json).some((e) => e.user_id === null)).toBe(true);

    const page = await call("GET", "/v1/hr/employees?limit=10&offset=20");
    // The last page may be short: a register of 24 would give Math.min(10, 4) = 4 rows. The total
    // counts the filtered rows before the page is cut, so paging does not change it.
    expect(employees(page.json)).toHaveLength(Math.min(10, (all.json.total as number) - 20));
    expect(page.json.total).toBe(all.json.total);

    // A label and the stored value name the same status.
    const label = await call("GET", "/v1/hr/employees?status=On%20Probation");
    const stored = await call("GET", "/v1/hr/employees?status=on_probation");
    expect(employees(label.json).map((e) => e.id)).toEqual(employees(stored.json).map((e) => e.id));
    // Two empty lists would also be equal, so this makes sure the filter found someone.
    expect(employees(label.json).length).toBeGreaterThan(0);

    // The route lower-cases both sides and looks in the linked user's name as well as the
    // profile's own texts.
    const search = await call("GET", "/v1/hr/employees?search=NAMUBIRU");
    expect(employees(search.json).map((e) => e.user_name)).toEqual(["Grace Namubiru"]);
    expect(employees(search.json)[0]?.department_name).toBe("Operations");

    const departments = await call("GET", "/v1/hr/departments");
    const rows = departments.json.departments as Json[];
    expect(rows).toHaveLength(5);
    expect(rows.filter((d) => d.active === false)).toHaveLength(1);
  });

  it("holds profiles for the admin and the accountant and none for the secretary, each readable by its owner", async () => {
    const call = signedIn();
    for (const [login, id, count] of [
      ["admin", "1", 1],
      ["accountant", "2", 1],
      ["secretary", "3", 0],
    ] as const) {
      // Asking for one's own user id skips the register's grant. The secretary has no profile and
      // still gets 200, with an empty list.
      const own = await call("GET", `/v1/hr/employees?user_id=${id}&limit=1`, undefined, login);
      expect(own.status, login).toBe(200);
      expect(employees(own.json), login).toHaveLength(count);
    }
    // Another login's profile is the register's, behind its grant.
    expect((await call("GET", "/v1/hr/employees?user_id=1&limit=1", undefined, "accountant")).status).toBe(403);
    // The patch route goes by profile id, not user id, so the profile is read first to learn it.
    const mine = employees((await call("GET", "/v1/hr/employees?user_id=2&limit=1", undefined, "accountant")).json)[0];
    const patched = await call("PATCH", `/v1/hr/employees/${mine?.id}`, { city: "Entebbe" }, "accountant");
    expect(patched.status).toBe(200);
    expect((patched.json.employee as Json).city).toBe("Entebbe");
  });

  it("creates an employee with its account, who then signs in and is found by the register", async () => {
    const standin = createStandinApp({ password: "pw", staffAccounts: true });
    const call = async (method: string, path: string, body?: unknown) =>
      callAs(standin, "admin", method, path, body).then((r) => ({ status: r.status, json: r.json as Json }));
    const created = await call("POST", "/v1/hr/employees/with-account", newEmployee);
    expect(created.status).toBe(201);
    const row = created.json.employee as Json;
    expect(row).toMatchObject({ login: "n.kisakye", user_name: "Nora Kisakye", department_name: "Operations" });
    expect(row.contract_type).toBe("probation");
    // The last argument is the new account's own password, so this call shows that the created
    // user can sign in with it.
    const me = await callAs(standin, "n.kisakye", "GET", "/auth/me", undefined, "pass1");
    expect(me.json).toMatchObject({ login: "n.kisakye", role: "Employee" });
    const found = await call("GET", "/v1/hr/employees?search=kisakye");
    expect(employees(found.json).map((e) => e.id)).toEqual([row.id]);
  });

  // Columns: the case, the changed fields, the login that sends them, then the expected status and
  // error code. "G.Namubiru" clashes because logins are compared in lower case; six blanks are
  // long enough but empty once trimmed; 10.5 is not a whole number of cents.
  it.each<[string, Json, string, number, string]>([
    ["a taken login", { login: "G.Namubiru" }, "admin", 409, "login_taken"],
    ["a taken e-mail", { email: "ADMIN@kestravine.test" }, "admin", 409, "duplicate_email"],
    ["a taken phone", { phone: "+256700000002" }, "admin", 409, "duplicate_phone"],
    ["an unknown department", { department_id: "99" }, "admin", 400, "invalid_department"],
    ["an unknown supervisor", { supervisor_id: "999" }, "admin", 400, "invalid_supervisor"],
    ["an unknown reporting manager", { reporting_to: "999" }, "admin", 400, "invalid_reporting_to"],
    ["a three-character password", { password: "abc" }, "admin", 400, "bad_request"],
    ["a password of blanks", { password: "      " }, "admin", 400, "bad_request"],
    ["a salary with cents of a fraction", { base_salary_cents: 10.5 }, "admin", 400, "bad_request"],
    ["an unknown role", { role: "Janitor" }, "admin", 400, "bad_request"],
    ["the Admin role from a non-administrator", { role: "Admin" }, "hr.clerk", 403, "forbidden"],
    ["a create without Add user", {}, "secretary", 403, "forbidden"],
  ])("refuses %s", async (_name, change, as, status, error) => {
    // HR Clerk holds Add user, so its request gets as far as the role check, which then refuses
    // Admin.
    const standin = createStandinApp({
      password: "pw",
      staffAccounts: true,
      roles: { "HR Clerk": ["Add user", "View hr employees"] },
      users: [{ login: "hr.clerk", display_name: "HR Clerk", role: "HR Clerk" }],
    });
    const reply = await callAs(standin, as, "POST", "/v1/hr/employees/with-account", { ...newEmployee, ...change });
    expect(reply.status).toBe(status);
    expect((reply.json as Json).error).toBe(error);
  });

  it("changes and deletes a profile; an unknown one is not found", async () => {
    const call = signedIn();
    // An empty text clears a field to null, and a status label is stored in its key form.
    const patched = await call("PATCH", "/v1/hr/employees/3", { position: "", employment_status: "Suspended" });
    expect(patched.status).toBe(200);
    expect(patched.json.employee).toMatchObject({ position: null, employment_status: "suspended" });
    expect((await call("PATCH", "/v1/hr/employees/3", { position: "x" }, "secretary")).status).toBe(403);
    expect((await call("DELETE", "/v1/hr/employees/3")).status).toBe(204);
    const gone = await call("DELETE", "/v1/hr/employees/3");
    expect(gone.status).toBe(404);
    expect(gone.json.error).toBe("not found");
    // The admin passes the grant check, so the missing row decides; a caller without the grant
    // would get 403 here.
    expect((await call("PATCH", "/v1/hr/employees/3", { position: "x" })).status).toBe(404);
  });

  it("guards the user account changes the employee form sends", async () => {
    const standin = createStandinApp({
      password: "pw",
      staffAccounts: true,
      roles: { "HR Clerk": ["Edit user", "View hr employees"] },
      users: [{ login: "hr.clerk", display_name: "HR Clerk", role: "HR Clerk" }],
    });
    // These calls hit the same user 3 in turn, so their order matters: once the admin has given
    // that user the Admin role, the clerk's later patches are about an Admin account.
    const patch = (body: Json, as = "hr.clerk") => callAs(standin, as, "PATCH", "/v1/users/3", body);
    expect((await patch({ role: "Admin" })).status).toBe(403);
    expect((await patch({ role: "Admin" }, "admin")).status).toBe(200);
    expect((await patch({ password: "abc" })).status).toBe(400);
    expect((await patch({ password: "    " })).status).toBe(400);
    // Four characters is the shortest password taken, and an empty e-mail and phone are accepted
    // beside it.
    expect((await patch({ password: "abcd", email: "", phone: "" })).status).toBe(200);
  });
});

describe("STANDIN_BULK_EMPLOYEES", () => {
  const before = process.env.STANDIN_BULK_EMPLOYEES;
  // Deletes the variable when it was unset before, since assigning undefined to a process.env
  // entry stores the text "undefined".
  afterEach(() => {
    if (before === undefined) delete process.env.STANDIN_BULK_EMPLOYEES;
    else process.env.STANDIN_BULK_EMPLOYEES = before;
  });

  it("adds that many employees to the register", async () => {
    delete process.env.STANDIN_BULK_EMPLOYEES;
    const base = (await signedIn()("GET", "/v1/hr/employees?limit=1")).json.total as number;
    // The second app is made after this, so its register has the 10000 on top of the base count;
    // offset 9000 lies well inside and must still give a full page of 25.
    process.env.STANDIN_BULK_EMPLOYEES = "10000";
    const bulk = await signedIn()("GET", "/v1/hr/employees?limit=25&offset=9000");
    expect(bulk.json.total).toBe(base + 10000);
    expect(employees(bulk.json)).toHaveLength(25);
  });
});

describe("one's own profile without the HR edit grant", () => {
  // g.namubiru and a.nalwoga hold the Employee role ("View dashboard" only); a.nalwoga's salary is unset.
  const profileOf = async (standin: ReturnType<typeof createStandinApp>, login: string) => {
    // Turns a login into a user id through the user list, then finds the profile by it. Both reads
    // are done as admin, so they do not depend on the grants under test.
    const users = (await callAs(standin, "admin", "GET", "/v1/users")).json as { users: Json[] };
    const user = users.users.find((u) => u.login === login);
    const list = await callAs(standin, "admin", "GET", `/v1/hr/employees?user_id=${user?.id}&limit=1`);
    return { text: list.text, row: employees(list.json as Json)[0] as Json };
  };

  // The last column names the field the refusal must mention, or null where the change is
  // accepted. Values pass the plain checks first: 99_999_999_999_999 is under the route's limit of
  // 100_000_000_000_000, and department "3" and user "2" exist, so the answer is 403 and not 400.
  // The unset salary of a.nalwoga is compared as 0, so 100 counts as a change.
  it.each<[string, string, Json, number, string | null]>([
    ["a new work phone", "g.namubiru", { work_phone: "+256700111222" }, 200, null],
    ["a new next of kin", "g.namubiru", { next_of_kin_name: "Sam Namubiru", city: "Jinja" }, 200, null],
    ["a raised salary", "g.namubiru", { base_salary_cents: 99_999_999_999_999 }, 403, "base_salary_cents"],
    ["a salary for an unset one", "a.nalwoga", { base_salary_cents: 100 }, 403, "base_salary_cents"],
    ["another status", "g.namubiru", { employment_status: "Suspended" }, 403, "employment_status"],
    ["another department", "g.namubiru", { department_id: "3" }, 403, "department_id"],
    ["no department", "g.namubiru", { department_id: "" }, 403, "department_id"],
    ["another supervisor", "g.namubiru", { supervisor_id: "2" }, 403, "supervisor_id"],
    ["another reporting manager", "g.namubiru", { reporting_to: "2" }, 403, "reporting_to"],
    ["another job title", "g.namubiru", { job_title: "Branch Manager" }, 403, "job_title"],
    ["another position", "g.namubiru", { position: "Branch Manager" }, 403, "position"],
    ["another employee type", "g.namubiru", { employee_type: "management" }, 403, "employee_type"],
    ["another contract", "g.namubiru", { contract_type: "contract" }, 403, "contract_type"],
    ["another pay-to account", "g.namubiru", { account_number: "9999" }, 403, "account_number"],
    [
      "a phone with a raised salary",
      "g.namubiru",
      { work_phone: "+1", base_salary_cents: 1 },
      403,
      "base_salary_cents",
    ],
  ])("PATCH /v1/hr/employees/:id with %s as %s", async (_name, login, body, status, named) => {
    const standin = createStandinApp({ password: "pw", staffAccounts: true });
    const before = (await profileOf(standin, login)).row;
    const reply = await callAs(standin, login, "PATCH", `/v1/hr/employees/${before.id}`, body);
    expect(reply.status).toBe(status);
    const after = (await profileOf(standin, login)).row;
    if (named === null) {
      expect(after).toMatchObject(body);
    } else {
      expect((reply.json as Json).message).toContain(named);
      // Comparing the whole row also shows that a mixed body is refused as one: the new phone is
      // not kept when the salary is refused.
      expect(after).toEqual(before);
    }
  });

  it("takes the whole profile the profile page sends back with a changed phone, for a set and an unset salary", async () => {
    for (const login of ["g.namubiru", "a.nalwoga"]) {
      const standin = createStandinApp({ password: "pw", staffAccounts: true });
      const before = await profileOf(standin, login);
      const read = EmployeeProfileEntity.fromHrEmployeesApiMap(
        ((decodeJson(before.text) as JsonMap).employees as JsonMap[])[0] as JsonMap,
      );
      // The body carries employer's fields as they are stored, which the route takes as no change.
      // For a.nalwoga it must leave base_salary_cents out: null would be refused with 400, and 0
      // would be stored over the null and break the comparison below.
      const body = JSON.parse(encodeJson(read.copyWith({ workPhone: "+256700123456" }).toHrApiUpdateBody()));
      const reply = await callAs(standin, login, "PATCH", `/v1/hr/employees/${before.row.id}`, body);
      expect(reply.status, login).toBe(200);
      const after = (await profileOf(standin, login)).row;
      expect(after, login).toEqual({ ...before.row, work_phone: "+256700123456" });
    }
  });

  it("lets the HR editor change the employer's fields of any profile, their own too", async () => {
    const standin = createStandinApp({
      password: "pw",
      staffAccounts: true,
      roles: { "HR Editor": ["Edit employee", "View hr employees"] },
      users: [{ login: "hr.editor", display_name: "HR Editor", role: "HR Editor" }],
    });
    const other = (await profileOf(standin, "g.namubiru")).row;
    // Fields of these three kinds are refused to g.namubiru above; with Edit employee the
    // self-edit check is skipped and the change goes through.
    const raise = { base_salary_cents: 700_000, employment_status: "suspended", department_id: "3" };
    const reply = await callAs(standin, "hr.editor", "PATCH", `/v1/hr/employees/${other.id}`, raise);
    expect(reply.status).toBe(200);
    expect((await profileOf(standin, "g.namubiru")).row).toMatchObject(raise);
  });
});
