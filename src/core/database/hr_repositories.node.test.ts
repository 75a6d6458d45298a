/*
 * Exercises the department, employee profile and role permission repositories through a real API
 * client while an interceptor stands in for fetch, so the checks cover both the request sent and
 * the values mapped from the reply. The bound data source is module state: a bind call installs it
 * and repository calls find it there, which is why each repository's group binds before every
 * test. The unbound cases instead load new copies of the modules. Within a test, net.reply sets
 * the answer for the requests that follow, and net.last and net.seen show what was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KestravineApiClient } from "../../api/kestravine_api_client.ts";
import { KestravineApiException } from "../../api/kestravine_api_exception.ts";
import { type Interceptor, interceptFetch, reply } from "../../test/fetch_interceptor.ts";
import { bindDepartmentRepositoryApiDataSource, DepartmentRepository } from "./department_repository.ts";
import { EmployeeProfileEntity } from "./employee_profile_entity.ts";
import {
  bindEmployeeProfileRepositoryApiDataSource,
  EmployeeProfileRepository,
  employeeProfileApiDataSource,
} from "./employee_profile_repository.ts";
import { bindRolePermissionRepositoryApiDataSource, RolePermissionRepository } from "./role_permission_repository.ts";

const client = () => new KestravineApiClient("http://api.test", { accessToken: "tok", tenantId: "1" });

let net: Interceptor;
// Hooks at file level run before those inside a describe, so fetch is already intercepted when the
// nested hooks build and bind their clients. The default "{}" carries none of the list keys; tests
// that set no reply of their own rely on that.
beforeEach(() => {
  net = interceptFetch(() => reply(200, "{}"));
});
// Runs after a failed test as well, so one test's interceptor does not stay in place for the next.
afterEach(() => net.restore());

/**
 * These are type-only imports and load nothing at run time. They let the table's calls take their
 * classes from the newly loaded modules instead of the ones imported at the top, which other tests
 * bind.
 */
type Modules = typeof import("./department_repository.ts") &
  typeof import("./employee_profile_repository.ts") &
  typeof import("./role_permission_repository.ts");

describe("before any binding", () => {
  // Each row holds a label, the call, and the name expected in the error. The getByUserId and
  // delete rows expect that one function to be named, while the others expect just the bind call.
  it.each<[string, (m: Modules) => Promise<unknown>, string]>([
    ["departments", (m) => new m.DepartmentRepository("1").getAll(), "DepartmentRepository.bindRemoteDataSource"],
    [
      "department by id",
      (m) => new m.DepartmentRepository("1").getById("1"),
      "DepartmentRepository.bindRemoteDataSource",
    ],
    [
      "employee list",
      (m) => new m.EmployeeProfileRepository("1").getAllWithNames(),
      "EmployeeProfileRepository.bindRemoteDataSource",
    ],
    [
      "employee update",
      (m) => new m.EmployeeProfileRepository("1").update(EmployeeProfileEntity.fromHrEmployeesApiMap({ id: "1" })),
      "EmployeeProfileRepository.bindRemoteDataSource",
    ],
    [
      "employee by user",
      (m) => new m.EmployeeProfileRepository("1").getByUserId("4"),
      "EmployeeProfileRepository.bindRemoteDataSource(getByUserId: ...)",
    ],
    [
      "employee delete",
      (m) => new m.EmployeeProfileRepository("1").delete("4"),
      "EmployeeProfileRepository.bindRemoteDataSource(delete: ...)",
    ],
    [
      "roles",
      (m) => new m.RolePermissionRepository("1").getAllRoles(),
      "RolePermissionRepository.bindRemoteDataSource",
    ],
    [
      "role permissions",
      (m) => new m.RolePermissionRepository("1").getPermissionsForRole("2"),
      "RolePermissionRepository.bindRemoteDataSource",
    ],
  ])("%s fails with the unbound text and sends nothing", async (_name, call, named) => {
    // Empties the module registry so that the imports below evaluate the modules again, with no
    // binding. Without it, they could return copies that an earlier test had already bound.
    vi.resetModules();
    const modules = {
      ...(await import("./department_repository.ts")),
      ...(await import("./employee_profile_repository.ts")),
      ...(await import("./role_permission_repository.ts")),
    };
    // Comparing the whole text pins the "Bad state: " prefix too; toThrow with a string would
    // accept any message containing it.
    await expect(call(modules)).rejects.toSatisfy(
      (e) => String(e) === `Bad state: API-only mode: ${named} was not called`,
    );
    expect(net.seen).toHaveLength(0);
  });

  it("a repository made before the binding works once it is bound", async () => {
    vi.resetModules();
    const m = await import("./department_repository.ts");
    const early = new m.DepartmentRepository("1");
    await expect(early.getAll()).rejects.toThrow("DepartmentRepository.bindRemoteDataSource");
    // The bind function has to come from the same module copy as the repository. The one imported
    // at the top would set the state of another copy and leave this repository unbound.
    m.bindDepartmentRepositoryApiDataSource(client());
    net.reply(() => reply(200, '{"departments":[{"id":1,"name":"Loans"}]}'));
    expect((await early.getAll()).map((d) => d.name)).toEqual(["Loans"]);
  });
});

describe("DepartmentRepository", () => {
  beforeEach(() => bindDepartmentRepositoryApiDataSource(client()));

  it("lists departments in the server's order and finds one by its text id", async () => {
    // One id is text and the other a number, yet both must come out as text: 8 becomes "8".
    net.reply(() => reply(200, '{"departments":[{"id":"7","name":"Loans"},{"id":8,"name":"Savings"}]}'));
    const repo = new DepartmentRepository("1");
    expect((await repo.getAll()).map((d) => [d.id, d.name])).toEqual([
      ["7", "Loans"],
      ["8", "Savings"],
    ]);
    expect(net.last().line).toBe("GET /v1/hr/departments");
    expect(net.last().headers["X-Tenant-Id"]).toBe("1");
    expect((await repo.getById("8"))?.name).toBe("Savings");
    // A department with id "7" is in the list, but the number 7 does not match it: ids are
    // compared without conversion.
    expect(await repo.getById(7)).toBeUndefined();
    expect(await repo.getById("9")).toBeUndefined();
  });

  it("a row that is not an object fails the list", async () => {
    // One bad row rejects the whole call; the caller gets no partial list.
    net.reply(() => reply(200, '{"departments":[{"name":"Loans"},"Savings"]}'));
    await expect(new DepartmentRepository("1").getAll()).rejects.toThrow(TypeError);
  });

  it("a refused request passes through", async () => {
    net.reply(() => reply(403, '{"error":"forbidden"}'));
    await expect(new DepartmentRepository("1").getAll()).rejects.toBeInstanceOf(KestravineApiException);
  });
});

describe("EmployeeProfileRepository", () => {
  beforeEach(() => bindEmployeeProfileRepositoryApiDataSource(client()));
  const repo = () => new EmployeeProfileRepository("1");

  it("lists every employee without filters, with the joined names", async () => {
    net.reply(() =>
      reply(200, '{"employees":[{"id":1,"user_id":4,"user_name":"Amina","department_name":"Loans"}],"total":1}'),
    );
    const rows = await repo().getAllWithNames();
    expect(net.last().target).toBe("/v1/hr/employees");
    expect(rows.map((r) => [r.profile.id, r.profile.userId, r.userName, r.departmentName])).toEqual([
      ["1", "4", "Amina", "Loans"],
    ]);
  });

  it("a reply without employees gives an empty list", async () => {
    expect(await repo().getAllWithNames()).toEqual([]);
  });

  it.each([
    [
      "'all' and blank filters are dropped",
      { status: "all", departmentId: "all", employeeType: "all", search: "  " },
      "/v1/hr/employees",
    ],
    [
      "real filters are sent, search trimmed",
      { status: "active", departmentId: "3", employeeType: "Full_time", search: " ami " },
      "/v1/hr/employees?status=active&department_id=3&employee_type=Full_time&search=ami",
    ],
  ])("the list binding: %s", async (_name, filters, target) => {
    // The repository itself passes no filters; the screens' filters reach the bound function directly.
    await employeeProfileApiDataSource(client()).getAllWithNames({ tenantId: "1", ...filters });
    expect(net.last().target).toBe(target);
  });

  it("finds a profile by user id with limit 1, none when the list is empty", async () => {
    net.reply(() => reply(200, '{"employees":[{"id":9,"user_id":40,"contract_type":"probation"}]}'));
    const found = await repo().getByUserId("40");
    expect(net.last().target).toBe("/v1/hr/employees?user_id=40&limit=1");
    // The server's "probation" reads as "Temporary", the reverse of the form mapping that stores
    // "temporary" as "probation".
    expect(found).toMatchObject({ id: "9", userId: "40", contractType: "Temporary" });
    net.reply(() => reply(200, '{"employees":[]}'));
    expect(await repo().getByUserId("41")).toBeUndefined();
  });

  it("a profile read, changed in one field and saved sends the other fields as the server holds them", async () => {
    net.reply(() =>
      reply(
        200,
        '{"employees":[{"id":9,"user_id":40,"department_id":3,"employee_type":"full_time","contract_type":"temporary","employment_status":"suspended","hire_date":"2021-03-01","base_salary_cents":120000,"gender":"F"}]}',
      ),
    );
    const profile = await repo().getByUserId("40");
    if (profile === undefined) throw new Error("no profile");
    // Replaces the employee list, which would otherwise also answer the PATCH.
    net.reply(() => reply(200, "{}"));
    expect(await repo().update(profile.copyWith({ jobTitle: "Teller" }), { updatedBy: "admin" })).toBe(1);
    expect(net.last().line).toBe("PATCH /v1/hr/employees/9");
    // The contract type goes back as "temporary", exactly as read; passing it through the form
    // mapping would have turned it into "probation". The text comparison also fixes the key order,
    // and shows that department 3 is sent as "3" and that neither user_id nor updatedBy is in the
    // body.
    expect(net.last().body).toBe(
      '{"department_id":"3","employee_type":"full_time","job_title":"Teller","hire_date":"2021-03-01","contract_type":"temporary","employment_status":"suspended","base_salary_cents":120000,"gender":"F"}',
    );
  });

  it("a profile without id is not sent and answers 0", async () => {
    const profile = new EmployeeProfileEntity({
      userId: "4",
      employeeType: "employee",
      contractType: "Permanent",
      employmentStatus: "Active",
      baseSalaryCents: 0,
      tenantId: "1",
    });
    // 0 means nothing was sent, against 1 for a saved profile.
    expect(await repo().update(profile)).toBe(0);
    expect(net.seen).toHaveLength(0);
  });

  it("an id that is not a plain segment cannot re-target the request", async () => {
    await repo().delete("9/../../roles");
    // Each slash becomes %2F while the dots stay, so the whole id remains one path segment under
    // employees.
    expect(net.last().line).toBe("DELETE /v1/hr/employees/9%2F..%2F..%2Froles");
  });

  it("deletes a profile and answers 1; a refused delete fails", async () => {
    expect(await repo().delete("9")).toBe(1);
    expect(net.last().line).toBe("DELETE /v1/hr/employees/9");
    // The body is not JSON, and its raw text becomes the exception's message. The call rejects
    // here; it does not answer 0.
    net.reply(() => reply(404, "missing"));
    await expect(repo().delete("9")).rejects.toSatisfy((e) => String(e) === "KestravineApiException(404): missing");
  });
});

describe("RolePermissionRepository", () => {
  beforeEach(() => bindRolePermissionRepositoryApiDataSource(client()));
  const repo = () => new RolePermissionRepository("1");

  it("lists roles bare or under roles", async () => {
    // A role without is_system counts as not a system role, whereas the text "yes" further down is
    // refused with a TypeError and not read as false.
    net.reply(() => reply(200, '[{"id":1,"name":"Admin","is_system":true},{"id":"2","name":"Teller"}]'));
    expect((await repo().getAllRoles()).map((r) => [r.id, r.name, r.isSystem])).toEqual([
      ["1", "Admin", true],
      ["2", "Teller", false],
    ]);
    net.reply(() => reply(200, '{"roles":[{"id":1,"name":"Admin","is_system":"yes"}]}'));
    await expect(repo().getAllRoles()).rejects.toThrow(TypeError);
  });

  it("keeps the granted permissions in the server's order, duplicates included", async () => {
    // Of the eight entries four survive: granted as true, "1" or 1 counts, but the text "true"
    // does not. The bare string and the empty name are skipped without failing the call, and "View
    // loans" stays twice.
    net.reply(() =>
      reply(
        200,
        JSON.stringify({
          permissions: [
            { permission: "View loans", granted: true },
            { permission: "Add expense", granted: "1" },
            { permission: "Edit members", granted: "true" },
            { permission: "Delete members", granted: false },
            { permission: "View branches", granted: 1 },
            "View savings",
            { permission: "", granted: true },
            { permission: "View loans", granted: true },
          ],
        }),
      ),
    );
    expect(await repo().getPermissionsForRole(3)).toEqual(["View loans", "Add expense", "View branches", "View loans"]);
    expect(net.last().line).toBe("GET /v1/roles/3/permissions");
  });

  it("a reply of another shape fails with the client's format error", async () => {
    // A single bad entry is skipped, but permissions that are not a list fail the whole call, so a
    // malformed reply is not mistaken for a role without permissions.
    net.reply(() => reply(200, '{"permissions":"all"}'));
    await expect(repo().getPermissionsForRole("3")).rejects.toSatisfy(
      (e) => String(e) === "FormatException: role permissions",
    );
  });
});
