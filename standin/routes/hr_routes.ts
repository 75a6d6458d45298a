import { badRequest, guard, type StandinCtx, type StandinFamily } from "../context.ts";
import type { StandinUser, TenantStore } from "../store.ts";
import { lengthRefusal, objectBodyOrRefusal, pad, type TextKind, text, YMD } from "./route_helpers.ts";

// Employees: a user account joined to an HR profile. Profiles name their user,
// department and supervisor by id; the list joins the names in at read time so
// a renamed user or department shows everywhere at once.

export type DepartmentRow = {
  id: string;
  display_id: string;
  name: string;
  code: string;
  description: string | null;
  active: boolean;
  created_at: string;
};

export type EmployeeRow = Record<string, unknown> & {
  id: string;
  display_id: string;
  user_id: string | null;
  department_id: string | null;
  employment_status: string;
  base_salary_cents: number | null;
};

type UserRow = StandinUser & { photo_path?: string; signature_path?: string };

const DEPARTMENTS = "hr_departments";
const EMPLOYEES = "hr_employees";

/** The readers of the register: the HR pages, the ID card, and the forms that pick a department. */
const READ_EMPLOYEES = ["View hr employees", "View employees", "View employee ID card", "Edit employee"];
const READ_DEPARTMENTS = [...READ_EMPLOYEES, "View departments", "Add user"];

/** Profile texts the server keeps as sent (trimmed), with the length each may hold. */
const PROFILE_TEXTS: Readonly<Record<string, TextKind>> = {
  employee_number: "name",
  employee_type: "name",
  position: "name",
  job_title: "name",
  work_email: "name",
  work_phone: "name",
  personal_phone: "name",
  work_location: "name",
  gender: "name",
  marital_status: "name",
  nationality: "name",
  passport_number: "name",
  physical_address: "address",
  postal_address: "address",
  city: "name",
  country: "name",
  nssf_number: "name",
  tin_number: "name",
  bank_name: "name",
  bank_branch: "name",
  account_name: "name",
  account_number: "name",
  emergency_contact_name: "name",
  emergency_contact_phone: "name",
  next_of_kin_name: "name",
  next_of_kin_phone: "name",
  next_of_kin_address: "address",
  next_of_kin_relationship: "name",
  highest_education: "name",
  qualifications: "note",
  notes: "note",
};
const PROFILE_DATES = ["hire_date", "contract_end", "date_of_birth"] as const;
const ACCOUNT_TEXTS: Readonly<Record<string, TextKind>> = {
  login: "name",
  display_name: "name",
  email: "name",
  phone: "name",
};

const CONTRACT_TYPES = ["permanent", "contract", "probation", "temporary"];
const STATUSES = ["active", "on_probation", "suspended", "terminated", "resigned", "inactive"];

/** A status as a label ("On Probation") or as stored ("on_probation"), in the stored form. */
export const statusKey = (value: string) => value.trim().toLowerCase().replace(/\s+/g, "_");

const conflict = (c: StandinCtx, error: string, message: string) => c.json({ error, message }, 409);
const invalid = (c: StandinCtx, error: string, message: string) => c.json({ error, message }, 400);

function departmentsOf(tenant: TenantStore) {
  return tenant.table<DepartmentRow>(DEPARTMENTS);
}
function employeesOf(tenant: TenantStore) {
  return tenant.table<EmployeeRow>(EMPLOYEES);
}
function usersOf(tenant: TenantStore) {
  return tenant.table<UserRow>("users");
}

/** A profile as the list shows it: the stored row with the user's and the department's names joined in. */
export function employeeView(tenant: TenantStore, row: EmployeeRow, users: Map<string, UserRow>) {
  const user = row.user_id ? users.get(row.user_id) : undefined;
  const department = row.department_id ? departmentsOf(tenant).find((d) => d.id === row.department_id) : undefined;
  return {
    ...row,
    tenant_id: tenant.id,
    user_name: user?.display_name ?? null,
    login: user?.login ?? null,
    department_name: department?.name ?? null,
  };
}

const DEPARTMENT_SEED: [string, string, string, boolean][] = [
  ["Finance", "FIN", "Books, payments and reports", true],
  ["Operations", "OPS", "Branch counters and member service", true],
  ["Credit", "CRD", "Loan appraisal and recovery", true],
  ["Human Resources", "HR", "Staff, payroll and leave", true],
  ["Marketing", "MKT", "Merged into Operations in 2023", false],
];

type StaffSeed = {
  name: string;
  login: string | null;
  role: string;
  department: number;
  title: string;
  type: string;
  contract: string;
  status: string;
  hire: string | null;
  salary: number | null;
};

// Every status and contract type appears, one employee has no hire date, one no salary, one no login.
const STAFF_SEED: StaffSeed[] = [
  {
    name: "",
    login: null,
    role: "",
    department: 1,
    title: "Chief Executive",
    type: "management",
    contract: "permanent",
    status: "active",
    hire: "2016-01-04",
    salary: 9_500_000,
  },
  {
    name: "",
    login: null,
    role: "",
    department: 1,
    title: "Senior Accountant",
    type: "employee",
    contract: "permanent",
    status: "active",
    hire: "2018-03-05",
    salary: 4_200_000,
  },
  {
    name: "Grace Namubiru",
    login: "g.namubiru",
    role: "Employee",
    department: 2,
    title: "Teller",
    type: "employee",
    contract: "permanent",
    status: "active",
    hire: "2019-07-01",
    salary: 1_800_000,
  },
  {
    name: "Peter Ssemwogerere",
    login: "p.ssemwogerere",
    role: "Employee",
    department: 2,
    title: "Teller",
    type: "employee",
    contract: "contract",
    status: "on_probation",
    hire: "2024-02-12",
    salary: 1_500_000,
  },
  {
    name: "Joan Akello",
    login: "j.akello",
    role: "Loan Officer",
    department: 3,
    title: "Loan Officer",
    type: "employee",
    contract: "permanent",
    status: "active",
    hire: "2020-05-18",
    salary: 2_600_000,
  },
  {
    name: "Brian Mugisha",
    login: "b.mugisha",
    role: "Loan Officer",
    department: 3,
    title: "Recovery Officer",
    type: "employee",
    contract: "contract",
    status: "suspended",
    hire: "2021-09-06",
    salary: 2_300_000,
  },
  {
    name: "Ruth Nakato",
    login: "r.nakato",
    role: "Employee",
    department: 4,
    title: "HR Officer",
    type: "employee",
    contract: "permanent",
    status: "active",
    hire: "2017-11-20",
    salary: 3_100_000,
  },
  {
    name: "Isaac Okot",
    login: "i.okot",
    role: "Employee",
    department: 2,
    title: "Customer Care",
    type: "intern",
    contract: "temporary",
    status: "active",
    hire: "2025-01-06",
    salary: 600_000,
  },
  {
    name: "Esther Nabirye",
    login: "e.nabirye",
    role: "Employee",
    department: 1,
    title: "Accounts Assistant",
    type: "employee",
    contract: "permanent",
    status: "resigned",
    hire: "2015-04-13",
    salary: 1_900_000,
  },
  {
    name: "Moses Kato",
    login: "m.kato",
    role: "Employee",
    department: 5,
    title: "Marketing Officer",
    type: "employee",
    contract: "contract",
    status: "terminated",
    hire: "2019-02-25",
    salary: 2_000_000,
  },
  {
    name: "Harriet Auma",
    login: "h.auma",
    role: "Employee",
    department: 2,
    title: "Branch Supervisor",
    type: "management",
    contract: "permanent",
    status: "active",
    hire: "2014-08-11",
    salary: 3_800_000,
  },
  {
    name: "Daniel Lubega",
    login: "d.lubega",
    role: "Secretary",
    department: 4,
    title: "Office Administrator",
    type: "employee",
    contract: "permanent",
    status: "inactive",
    hire: "2018-10-01",
    salary: 1_700_000,
  },
  {
    name: "Sylvia Achieng",
    login: "s.achieng",
    role: "Employee",
    department: 3,
    title: "Credit Analyst",
    type: "employee",
    contract: "permanent",
    status: "active",
    hire: null,
    salary: 2_900_000,
  },
  {
    name: "Robert Wasswa",
    login: "r.wasswa",
    role: "Employee",
    department: 2,
    title: "Driver",
    type: "casual",
    contract: "temporary",
    status: "active",
    hire: "2023-06-19",
    salary: null,
  },
  {
    name: "Agnes Nalwoga",
    login: "a.nalwoga",
    role: "Employee",
    department: 2,
    title: "Teller",
    type: "employee",
    contract: "permanent",
    status: "active",
    hire: "2022-03-07",
    salary: 1_650_000,
  },
  {
    name: "Fred Opio",
    login: "f.opio",
    role: "Loan Officer",
    department: 3,
    title: "Field Officer",
    type: "employee",
    contract: "contract",
    status: "active",
    hire: "2023-01-09",
    salary: 1_950_000,
  },
  {
    name: "Lydia Kyomuhendo",
    login: "l.kyomuhendo",
    role: "Employee",
    department: 1,
    title: "Cashier",
    type: "employee",
    contract: "permanent",
    status: "active",
    hire: "2021-12-01",
    salary: 1_750_000,
  },
  {
    name: "Samuel Byaruhanga",
    login: "s.byaruhanga",
    role: "Employee",
    department: 4,
    title: "Payroll Clerk",
    type: "employee",
    contract: "permanent",
    status: "on_probation",
    hire: "2025-03-03",
    salary: 1_400_000,
  },
  {
    name: "Winnie Atim",
    login: "w.atim",
    role: "Employee",
    department: 2,
    title: "Customer Care",
    type: "employee",
    contract: "permanent",
    status: "active",
    hire: "2020-10-12",
    salary: 1_550_000,
  },
  {
    name: "Patrick Tumusiime",
    login: "p.tumusiime",
    role: "Employee",
    department: 3,
    title: "Loan Clerk",
    type: "employee",
    contract: "contract",
    status: "active",
    hire: "2022-07-25",
    salary: 1_600_000,
  },
  {
    name: "Christine Nansubuga",
    login: "c.nansubuga",
    role: "Accountant",
    department: 1,
    title: "Accountant",
    type: "employee",
    contract: "permanent",
    status: "active",
    hire: "2019-05-06",
    salary: 3_300_000,
  },
  {
    name: "Henry Odongo",
    login: "h.odongo",
    role: "Employee",
    department: 2,
    title: "Security",
    type: "casual",
    contract: "temporary",
    status: "active",
    hire: "2024-09-02",
    salary: 700_000,
  },
  {
    name: "Rebecca Nantongo",
    login: "r.nantongo",
    role: "Employee",
    department: 4,
    title: "Records Clerk",
    type: "employee",
    contract: "permanent",
    status: "active",
    hire: "2016-02-15",
    salary: 1_500_000,
  },
  {
    name: "Walter Ojok",
    login: null,
    role: "",
    department: 2,
    title: "Cleaner (contractor)",
    type: "casual",
    contract: "temporary",
    status: "active",
    hire: "2024-04-01",
    salary: 450_000,
  },
];

const BULK_NAMES = ["Nakimuli", "Ochieng", "Kisakye", "Mutebi", "Nassali", "Oketch", "Birungi", "Kiggundu"];

/** STANDIN_BULK_EMPLOYEES: this many more employees (for measuring the register at volume), 0 when unset. */
function bulkEmployeesFromEnv(): number {
  const value = process.env.STANDIN_BULK_EMPLOYEES;
  const n = value ? Number(value) : 0;
  return Number.isSafeInteger(n) && n > 0 ? Math.min(n, 100_000) : 0;
}

function profileRow(tenant: TenantStore, fields: Partial<EmployeeRow>): EmployeeRow {
  const id = String(tenant.nextId(EMPLOYEES));
  return {
    id,
    display_id: `EMP-${id.padStart(4, "0")}`,
    user_id: null,
    employee_number: null,
    department_id: null,
    supervisor_id: null,
    reporting_to: null,
    job_title: null,
    position: null,
    employee_type: "employee",
    contract_type: "permanent",
    employment_status: "active",
    hire_date: null,
    contract_end: null,
    base_salary_cents: 0,
    created_at: new Date().toISOString(),
    ...fields,
  };
}

function seedEmployees(tenant: TenantStore, password: string, staffAccounts: boolean) {
  const departments = departmentsOf(tenant);
  DEPARTMENT_SEED.forEach(([name, code, description, active], i) => {
    departments.push({
      id: String(i + 1),
      display_id: `DEP-${pad(i + 1, 3)}`,
      name,
      code,
      description,
      active,
      created_at: "2023-01-02T08:00:00Z",
    });
  });
  const users = usersOf(tenant);
  const employees = employeesOf(tenant);
  STAFF_SEED.forEach((staff, i) => {
    // The first two profiles belong to the demo administrator and accountant; the secretary has none.
    let userId: string | null = i === 0 ? "1" : i === 1 ? "2" : null;
    if (staff.login && staffAccounts) {
      userId = String(tenant.nextId("users"));
      users.push({
        id: userId,
        login: staff.login,
        email: `${staff.login}@kestravine.test`,
        display_name: staff.name,
        role: staff.role,
        phone: `+2567011${pad(i + 1, 5)}`,
        password,
        active: true,
      });
    }
    const number = `KS-${pad(i + 1, 3)}`;
    employees.push(
      profileRow(tenant, {
        user_id: userId,
        employee_number: number,
        department_id: String(staff.department),
        supervisor_id: i > 1 ? "1" : null,
        job_title: staff.title,
        position: staff.title,
        employee_type: staff.type,
        contract_type: staff.contract,
        employment_status: staff.status,
        hire_date: staff.hire,
        base_salary_cents: staff.salary,
        work_email: staff.login ? `${staff.login}@kestravine.test` : i === 0 ? "admin@kestravine.test" : null,
        work_phone: `+25641400${pad(i + 1, 4)}`,
        city: "Kampala",
        country: "Uganda",
        nssf_number: `NS${pad(100200 + i, 8)}`,
        bank_name: "Stanbic Bank",
        bank_branch: "Kampala Road",
      }),
    );
  });
  const bulk = bulkEmployeesFromEnv();
  for (let n = 0; n < bulk; n++) {
    const department = (n % 4) + 1;
    employees.push(
      profileRow(tenant, {
        employee_number: `BK-${pad(n + 1, 6)}`,
        department_id: String(department),
        job_title: ["Teller", "Loan Officer", "Cashier", "Clerk"][n % 4] ?? "Clerk",
        employee_type: n % 7 === 0 ? "casual" : "employee",
        contract_type: CONTRACT_TYPES[n % 3] ?? "permanent",
        employment_status: STATUSES[n % STATUSES.length] ?? "active",
        hire_date: `20${pad(10 + (n % 15))}-${pad((n % 12) + 1)}-${pad((n % 28) + 1)}`,
        base_salary_cents: 100_000 * (5 + (n % 40)),
        work_email: `${(BULK_NAMES[n % BULK_NAMES.length] ?? "staff").toLowerCase()}.${n + 1}@kestravine.test`,
      }),
    );
  }
}

/** The query's filters applied in order; the status matches as a label or as stored. */
function matchingEmployees(c: StandinCtx, tenant: TenantStore, users: Map<string, UserRow>): EmployeeRow[] {
  const status = statusKey(c.req.query("status") ?? "");
  const department = (c.req.query("department_id") ?? "").trim();
  const type = (c.req.query("employee_type") ?? "").trim().toLowerCase();
  const userId = (c.req.query("user_id") ?? "").trim();
  const search = (c.req.query("search") ?? "").trim().toLowerCase();
  return employeesOf(tenant).filter((row) => {
    if (status && statusKey(String(row.employment_status ?? "")) !== status) return false;
    if (department && row.department_id !== department) return false;
    if (type && String(row.employee_type ?? "").toLowerCase() !== type) return false;
    if (userId && row.user_id !== userId) return false;
    if (search) {
      const user = row.user_id ? users.get(row.user_id) : undefined;
      const haystack = [
        user?.display_name,
        user?.login,
        user?.email,
        row.work_email,
        row.employee_number,
        row.display_id,
      ]
        .filter((v) => typeof v === "string")
        .join(" ")
        .toLowerCase();
      if (!haystack.includes(search)) return false;
    }
    return true;
  });
}

function whole(c: StandinCtx, key: string, fallback: number, max: number): number | Response {
  const raw = c.req.query(key);
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (raw.trim() === "" || !Number.isInteger(n) || n < 0) return badRequest(c, `${key} must be a whole number`);
  return Math.min(n, max);
}

/** The 400 reply for a body field of the wrong kind; null when every given one is fine. */
function profileRefusal(c: StandinCtx, body: Record<string, unknown>, tenant: TenantStore): Response | null {
  const tooLong = lengthRefusal(c, body, { ...PROFILE_TEXTS, ...ACCOUNT_TEXTS });
  if (tooLong) return tooLong;
  for (const key of [...Object.keys(PROFILE_TEXTS), ...Object.keys(ACCOUNT_TEXTS)]) {
    if (key in body && body[key] !== null && typeof body[key] !== "string") return badRequest(c, `${key} must be text`);
  }
  for (const key of PROFILE_DATES) {
    const value = body[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== "string" || !YMD.test(value) || Number.isNaN(Date.parse(`${value}T00:00:00Z`))) {
      return badRequest(c, `${key} must be a date yyyy-MM-dd`);
    }
  }
  if ("base_salary_cents" in body) {
    const cents = body.base_salary_cents;
    if (typeof cents !== "number" || !Number.isSafeInteger(cents) || cents < 0 || cents > 100_000_000_000_000) {
      return badRequest(c, "base_salary_cents must be a whole number of cents, 0 or more");
    }
  }
  if ("contract_type" in body && !CONTRACT_TYPES.includes(text(body.contract_type).toLowerCase())) {
    return badRequest(c, "unknown contract_type");
  }
  if ("employment_status" in body && !STATUSES.includes(statusKey(text(body.employment_status)))) {
    return badRequest(c, "unknown employment_status");
  }
  const department = text(body.department_id);
  if (department && !departmentsOf(tenant).some((d) => d.id === department)) {
    return invalid(c, "invalid_department", "department does not exist");
  }
  const users = usersOf(tenant);
  const supervisor = text(body.supervisor_id);
  if (supervisor && !users.some((u) => u.id === supervisor)) {
    return invalid(c, "invalid_supervisor", "supervisor is not a user of this organisation");
  }
  const reportingTo = text(body.reporting_to);
  if (reportingTo && !users.some((u) => u.id === reportingTo)) {
    return invalid(c, "invalid_reporting_to", "reporting_to is not a user of this organisation");
  }
  return null;
}

/** Writes the profile fields a body carries onto a row; an empty text clears the field. */
function applyProfile(row: EmployeeRow, body: Record<string, unknown>) {
  for (const key of [...Object.keys(PROFILE_TEXTS), ...PROFILE_DATES]) {
    if (!(key in body)) continue;
    const value = typeof body[key] === "string" ? (body[key] as string).trim() : null;
    row[key] = value === "" ? null : value;
  }
  for (const key of ["department_id", "supervisor_id", "reporting_to"]) {
    if (key in body) row[key] = text(body[key]) || null;
  }
  if ("contract_type" in body) row.contract_type = text(body.contract_type).toLowerCase();
  if ("employment_status" in body) row.employment_status = statusKey(text(body.employment_status));
  if ("base_salary_cents" in body) row.base_salary_cents = body.base_salary_cents as number;
}

/** Why a password is refused, or null: at least four characters, not all blanks. */
export function passwordProblem(password: unknown): string | null {
  if (typeof password !== "string") return "password must be text";
  if (password.length < 4 || password.trim() === "") return "password must be at least 4 characters";
  return null;
}

/** The 403 reply when a non-administrator hands out the administrator role; null otherwise. */
export function adminRoleRefusal(c: StandinCtx, role: unknown): Response | null {
  if (role !== "Admin" || c.get("user").role === "Admin") return null;
  return c.json({ error: "forbidden", message: "only an administrator may give the Admin role" }, 403);
}

export const hrFamily: StandinFamily = {
  seed(tenant, { password, staffAccounts = false }) {
    seedEmployees(tenant, password, staffAccounts);
  },

  routes(app) {
    app.get("/v1/hr/departments", (c) => {
      const denied = guard(c, ...READ_DEPARTMENTS);
      if (denied) return denied;
      const tenant = c.get("tenant");
      return c.json({ departments: departmentsOf(tenant).map((d) => ({ ...d, tenant_id: tenant.id })) });
    });

    app.get("/v1/hr/employees", (c) => {
      const tenant = c.get("tenant");
      // Everyone may read their own profile (the profile page); the register needs an HR grant.
      const own = (c.req.query("user_id") ?? "").trim() === c.get("user").id;
      const denied = own ? null : guard(c, ...READ_EMPLOYEES);
      if (denied) return denied;
      const limit = whole(c, "limit", 0, 1000);
      if (limit instanceof Response) return limit;
      const offset = whole(c, "offset", 0, Number.MAX_SAFE_INTEGER);
      if (offset instanceof Response) return offset;
      const users = new Map(usersOf(tenant).map((u) => [u.id, u]));
      const rows = matchingEmployees(c, tenant, users);
      const page = limit > 0 ? rows.slice(offset, offset + limit) : rows.slice(offset);
      return c.json({ employees: page.map((row) => employeeView(tenant, row, users)), total: rows.length });
    });

    app.post("/v1/hr/employees/with-account", async (c) => {
      const denied = guard(c, "Add user");
      if (denied) return denied;
      const tenant = c.get("tenant");
      const body = await objectBodyOrRefusal(c);
      if (body instanceof Response) return body;
      const login = text(body.login);
      if (!login) return badRequest(c, "login is required");
      const badPassword = passwordProblem(body.password);
      if (badPassword) return badRequest(c, badPassword);
      const role = typeof body.role === "string" ? body.role : "";
      if (!tenant.table<{ name: string }>("roles").some((r) => r.name === role)) return badRequest(c, "unknown role");
      const adminRefused = adminRoleRefusal(c, role);
      if (adminRefused) return adminRefused;
      const refused = profileRefusal(c, body, tenant);
      if (refused) return refused;
      const users = usersOf(tenant);
      const lower = login.toLowerCase();
      if (users.some((u) => u.login.toLowerCase() === lower)) return conflict(c, "login_taken", "login already in use");
      const email = text(body.email);
      if (email && users.some((u) => u.email.toLowerCase() === email.toLowerCase())) {
        return conflict(c, "duplicate_email", "email already in use");
      }
      const phone = text(body.phone);
      if (phone && users.some((u) => u.phone === phone)) return conflict(c, "duplicate_phone", "phone already in use");
      const user: UserRow = {
        id: String(tenant.nextId("users")),
        login,
        email,
        display_name: text(body.display_name) || login,
        role,
        phone,
        password: body.password as string,
        active: true,
      };
      users.push(user);
      const row = profileRow(tenant, { user_id: user.id });
      applyProfile(row, body);
      if (!("base_salary_cents" in body)) row.base_salary_cents = 0;
      employeesOf(tenant).push(row);
      const view = employeeView(tenant, row, new Map([[user.id, user]]));
      return c.json({ employee: view, user_id: user.id }, 201);
    });

    app.patch("/v1/hr/employees/:id", async (c) => {
      const tenant = c.get("tenant");
      const row = employeesOf(tenant).find((r) => r.id === c.req.param("id"));
      // Everyone may keep their own profile (the profile page); others' need the HR grant.
      const own = row !== undefined && row.user_id === c.get("user").id;
      const denied = own ? null : guard(c, "Edit employee");
      if (denied) return denied;
      if (!row) return c.json({ error: "not found", message: "employee profile not found" }, 404);
      const body = await objectBodyOrRefusal(c);
      if (body instanceof Response) return body;
      const refused = profileRefusal(c, body, tenant);
      if (refused) return refused;
      applyProfile(row, body);
      const users = new Map(usersOf(tenant).map((u) => [u.id, u]));
      return c.json({ employee: employeeView(tenant, row, users) });
    });

    app.delete("/v1/hr/employees/:id", (c) => {
      const denied = guard(c, "Edit employee");
      if (denied) return denied;
      const rows = employeesOf(c.get("tenant"));
      const index = rows.findIndex((r) => r.id === c.req.param("id"));
      if (index < 0) return c.json({ error: "not found", message: "employee profile not found" }, 404);
      rows.splice(index, 1);
      return c.body(null, 204);
    });
  },
};
