/*
 * Serves a tenant's staff register and the HR work attached to it: departments, attendance, leave,
 * payroll runs, salary setups and a staff performance report. Seeding creates departments and
 * employees first, because the runs, setups, leave and attendance that follow are drawn from those
 * profiles. The handlers work on the tenant's tables directly: writes check the request, then
 * push, change or splice rows in place. Profile changes pass profileRefusal before applyProfile,
 * which relies on the checked types. Payroll selects staff by user id, while setups, leave and
 * attendance point to the profile id.
 */
import type { CapitalRefusal } from "../capital_ledger.ts";
import { guard, type StandinCtx, type StandinFamily } from "../context.ts";
import { type Booked, bookMoney, LEDGER } from "../journal.ts";
import type { StandinUser, TenantStore } from "../store.ts";
import {
  badRequest,
  dayField,
  fieldRefusal,
  isFieldProblem,
  lengthRefusal,
  objectBodyOrRefusal,
  pad,
  type TextKind,
  text,
  today,
  YMD,
} from "./route_helpers.ts";

// Employees: a user account joined to an HR profile. Profiles name their user,
// department and supervisor by id; the list joins the names in at read time so
// a renamed user or department shows everywhere at once.

export type DepartmentRow = {
  id: string;
  display_id: string;
  name: string;
  /**
   * Unique without regard to case. The routes store it in upper case and compare it that way.
   */
  code: string;
  description: string | null;
  /**
   * Switching a department off keeps its row, so profiles that point to it still show its name.
   */
  active: boolean;
  created_at: string;
};

/**
 * The open record part lets applyProfile write profile fields by key; the fields named here are
 * the ones other code reads with a known type.
 */
export type EmployeeRow = Record<string, unknown> & {
  id: string;
  display_id: string;
  /**
   * Null for an employee without an account. Such a profile stays in the register but gets no
   * payroll line and no seeded attendance.
   */
  user_id: string | null;
  department_id: string | null;
  employment_status: string;
  base_salary_cents: number | null;
};

type UserRow = StandinUser & { photo_path?: string; signature_path?: string };

/**
 * The table names also name the id counters passed to nextId, so each table numbers its own rows.
 */
const DEPARTMENTS = "hr_departments";
const EMPLOYEES = "hr_employees";

/** The readers of the register: the HR pages, the ID card, and the forms that pick a department. */
const READ_EMPLOYEES = [
  "View hr employees",
  "View employees",
  "View employee ID card",
  "Edit employee",
  // The payroll, salary, leave and attendance pages name staff through their profiles.
  "View hr payroll",
  "View hr salary setup",
  "View hr leave",
  "View hr attendance",
  "View hr attendance report",
];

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
/**
 * Kept apart from the texts because these need a date check; applyProfile then stores them the
 * same way as texts.
 */
const PROFILE_DATES = ["hire_date", "contract_end", "date_of_birth"] as const;
/**
 * These belong to the user account. They are checked together with the profile texts, but
 * applyProfile leaves them out, so they do not land on the profile row.
 */
const ACCOUNT_TEXTS: Readonly<Record<string, TextKind>> = {
  login: "name",
  display_name: "name",
  email: "name",
  phone: "name",
};

/**
 * The order matters to the bulk seed, which picks by position among the first three, so its
 * employees are not given "temporary".
 */
const CONTRACT_TYPES = ["permanent", "contract", "probation", "temporary"];
/**
 * Stored forms. Values from a request are put through statusKey before they are compared with this
 * list.
 */
const STATUSES = ["active", "on_probation", "suspended", "terminated", "resigned", "inactive"];

/** A status as a label ("On Probation") or as stored ("on_probation"), in the stored form. */
export const statusKey = (value: string) => value.trim().toLowerCase().replace(/\s+/g, "_");

/**
 * Both helpers send a specific error code beside the message, so a client can tell one refusal
 * from another with the same status.
 */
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
  // A profile without a user, or one whose user or department cannot be found, still gets a view;
  // the joined names are null. Only the name and login are taken from the user row.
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

/**
 * A department's id is its position here plus one, and STAFF_SEED refers to those numbers.
 * Reordering the entries would move staff to other departments.
 */
const DEPARTMENT_SEED: [string, string, string, boolean][] = [
  ["Finance", "FIN", "Books, payments and reports", true],
  ["Operations", "OPS", "Branch counters and member service", true],
  ["Credit", "CRD", "Loan appraisal and recovery", true],
  ["Human Resources", "HR", "Staff, payroll and leave", true],
  ["Marketing", "MKT", "Merged into Operations in 2023", false],
];

type StaffSeed = {
  name: string;
  /**
   * Null means that no account is created for this person, even when staff accounts are asked for.
   */
  login: string | null;
  role: string;
  /**
   * The position in DEPARTMENT_SEED counted from 1, so 3 is Credit.
   */
  department: number;
  title: string;
  type: string;
  contract: string;
  status: string;
  hire: string | null;
  /**
   * Null is kept on the profile as it is, and leaves the person out of payroll and of the seeded
   * salary setups.
   */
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
  // Text that is not a number, a fraction or a negative number all count as 0, and larger requests
  // are capped: 250000 gives 100000.
  const value = process.env.STANDIN_BULK_EMPLOYEES;
  const n = value ? Number(value) : 0;
  return Number.isSafeInteger(n) && n > 0 ? Math.min(n, 100_000) : 0;
}

/**
 * Builds a row with a fresh id and defaults, then lets the given fields win. A field given as null
 * also wins, so a null salary replaces the default 0. The caller has to push the row itself.
 */
function profileRow(tenant: TenantStore, fields: Partial<EmployeeRow>): EmployeeRow {
  // The display id pads to four digits and grows beyond that: 7 gives EMP-0007 and 12345 gives
  // EMP-12345.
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

/**
 * Fills departments, then the named staff, then the bulk employees. Without staffAccounts only the
 * first two profiles have a user, so a seeded payroll run has two lines: 9,500,000 + 4,200,000 =
 * 13,700,000.
 */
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
    // The user is created before the profile, because the profile needs the new user's id.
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
    // The employee number comes from the position in the seed, while the profile's display id
    // comes from the table's counter.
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
  // Bulk profiles keep the null user_id from profileRow. They add volume to the register but no
  // lines to payroll.
  const bulk = bulkEmployeesFromEnv();
  for (let n = 0; n < bulk; n++) {
    // Cycles through departments 1 to 4, which leaves out the fifth, inactive one.
    const department = (n % 4) + 1;
    // The values follow from n alone, so each seeding gives the same staff. For n = 17 that is
    // BK-000018, a Loan Officer in department 2, inactive, hired 2012-06-18 on 2,200,000. Days
    // stop at 28, so the date exists in each month.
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
  // An absent or blank filter becomes an empty text, which switches that filter off in the tests
  // below.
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
      // The names and email searched here come from the user, so a profile without an account can
      // be found only by its work email and its numbers.
      const user = row.user_id ? users.get(row.user_id) : undefined;
      // The fields are joined into one lower-case text, so a single search covers names, emails
      // and numbers at once.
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

/**
 * Reads a whole-number query parameter. The result is either the number or a finished 400 reply,
 * so callers must test for Response before using it.
 */
function whole(c: StandinCtx, key: string, fallback: number, max: number): number | Response {
  const raw = c.req.query(key);
  if (raw === undefined) return fallback;
  const n = Number(raw);
  // Number turns a blank text into 0, so a blank parameter needs its own test to be refused.
  if (raw.trim() === "" || !Number.isInteger(n) || n < 0) return badRequest(c, `${key} must be a whole number`);
  // Too large a value is lowered, not refused: a limit of 5000 works as 1000.
  return Math.min(n, max);
}

/** The 400 reply for a body field of the wrong kind; null when every given one is fine. */
function profileRefusal(c: StandinCtx, body: Record<string, unknown>, tenant: TenantStore): Response | null {
  const tooLong = lengthRefusal(c, body, { ...PROFILE_TEXTS, ...ACCOUNT_TEXTS });
  if (tooLong) return tooLong;
  for (const key of [...Object.keys(PROFILE_TEXTS), ...Object.keys(ACCOUNT_TEXTS)]) {
    // Null is let through on purpose, as applyProfile uses it to clear a field.
    if (key in body && body[key] !== null && typeof body[key] !== "string") return badRequest(c, `${key} must be text`);
  }
  for (const key of PROFILE_DATES) {
    const value = body[key];
    if (value === undefined || value === null) continue;
    // The shape is tested first and then the date is parsed; a month of 13 does not parse and is
    // refused.
    if (typeof value !== "string" || !YMD.test(value) || Number.isNaN(Date.parse(`${value}T00:00:00Z`))) {
      return badRequest(c, `${key} must be a date yyyy-MM-dd`);
    }
  }
  // When the key is present its value must be a number, so null is refused here. Leaving the key
  // out keeps the stored salary.
  if ("base_salary_cents" in body) {
    const cents = body.base_salary_cents;
    // The ceiling keeps totals exact: about 90 salaries at this maximum still add up within the
    // safe integer range.
    if (typeof cents !== "number" || !Number.isSafeInteger(cents) || cents < 0 || cents > 100_000_000_000_000) {
      return badRequest(c, "base_salary_cents must be a whole number of cents, 0 or more");
    }
  }
  // Compared in lower case, the same form applyProfile stores. The two places have to stay in
  // step, or an accepted value could be stored in a form this list does not hold.
  if ("contract_type" in body && !CONTRACT_TYPES.includes(text(body.contract_type).toLowerCase())) {
    return badRequest(c, "unknown contract_type");
  }
  if ("employment_status" in body && !STATUSES.includes(statusKey(text(body.employment_status)))) {
    return badRequest(c, "unknown employment_status");
  }
  // An empty department is not looked up, since applyProfile stores it as null and so takes the
  // employee out of a department.
  const department = text(body.department_id);
  if (department && !departmentsOf(tenant).some((d) => d.id === department)) {
    return invalid(c, "invalid_department", "department does not exist");
  }
  const users = usersOf(tenant);
  // Supervisors are named by user id and not by profile id, so the person must have an account.
  // The same holds for reporting_to below.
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
    // Only the keys present in the body are written, which is what makes a partial edit possible.
    if (!(key in body)) continue;
    // Whatever is not text becomes null. That is meant for null alone, so profileRefusal must have
    // turned away other types first.
    const value = typeof body[key] === "string" ? (body[key] as string).trim() : null;
    row[key] = value === "" ? null : value;
  }
  for (const key of ["department_id", "supervisor_id", "reporting_to"]) {
    if (key in body) row[key] = text(body[key]) || null;
  }
  if ("contract_type" in body) row.contract_type = text(body.contract_type).toLowerCase();
  if ("employment_status" in body) row.employment_status = statusKey(text(body.employment_status));
  // The cast holds only because profileRefusal has already tested the number.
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
    // Must come before seedHrWork, which would find no profiles to build runs, setups, leave or
    // attendance from.
    seedEmployees(tenant, password, staffAccounts);
    seedHrWork(tenant);
  },

  routes(app) {
    hrWorkRoutes(app);
    app.get("/v1/hr/departments", (c) => {
      const tenant = c.get("tenant");
      // The tenant id goes on a copy for the reply; the stored row does not carry it.
      return c.json({ departments: departmentsOf(tenant).map((d) => ({ ...d, tenant_id: tenant.id })) });
    });

    app.get("/v1/hr/employees", (c) => {
      const tenant = c.get("tenant");
      // Everyone may read their own profile (the profile page); the register needs an HR grant.
      const own = (c.req.query("user_id") ?? "").trim() === c.get("user").id;
      // A caller without a grant gets in by asking for their own user_id. matchingEmployees
      // filters by that same parameter, so the reply holds no other person's profile.
      const denied = own ? null : guard(c, ...READ_EMPLOYEES);
      if (denied) return denied;
      // A limit of 0, also the default, means no paging: the rows from the offset to the end are
      // returned.
      const limit = whole(c, "limit", 0, 1000);
      if (limit instanceof Response) return limit;
      const offset = whole(c, "offset", 0, Number.MAX_SAFE_INTEGER);
      if (offset instanceof Response) return offset;
      // Built once for the request, so the search and the name joins do not scan the users for
      // each row.
      const users = new Map(usersOf(tenant).map((u) => [u.id, u]));
      const rows = matchingEmployees(c, tenant, users);
      // With limit 50 and offset 100 this returns the matches at positions 100 to 149. The total
      // in the reply counts the matches before paging, and an offset past the end gives an empty
      // page.
      const page = limit > 0 ? rows.slice(offset, offset + limit) : rows.slice(offset);
      return c.json({ employees: page.map((row) => employeeView(tenant, row, users)), total: rows.length });
    });

    app.post("/v1/hr/employees/with-account", async (c) => {
      const tenant = c.get("tenant");
      const body = await objectBodyOrRefusal(c);
      if (body instanceof Response) return body;
      // The checks from here on run before an id is taken or a row is pushed, so a refused request
      // leaves neither a user nor a profile behind.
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
      // Logins are compared without regard to case but stored as given, so "Grace" cannot be added
      // beside "grace".
      if (users.some((u) => u.login.toLowerCase() === lower)) return conflict(c, "login_taken", "login already in use");
      const email = text(body.email);
      // An email is optional; several accounts may have none, so only a given one is tested for
      // duplicates.
      if (email && users.some((u) => u.email.toLowerCase() === email.toLowerCase())) {
        return conflict(c, "duplicate_email", "email already in use");
      }
      const phone = text(body.phone);
      if (phone && users.some((u) => u.phone === phone)) return conflict(c, "duplicate_phone", "phone already in use");
      // The display name falls back to the login. The password cast relies on passwordProblem
      // having refused values that are not text.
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
      // The profile takes the new user's id first and the body's fields second, and is pushed only
      // once it is complete.
      const row = profileRow(tenant, { user_id: user.id });
      applyProfile(row, body);
      if (!("base_salary_cents" in body)) row.base_salary_cents = 0;
      employeesOf(tenant).push(row);
      // The view needs just this one user, so a map with a single entry is enough.
      const view = employeeView(tenant, row, new Map([[user.id, user]]));
      return c.json({ employee: view, user_id: user.id }, 201);
    });

    app.patch("/v1/hr/employees/:id", async (c) => {
      const tenant = c.get("tenant");
      const row = employeesOf(tenant).find((r) => r.id === c.req.param("id"));
      // Everyone may keep their own profile (the profile page); others' need the HR grant.
      const own = row !== undefined && row.user_id === c.get("user").id;
      // An unknown id also passes through the guard, so a caller without the grant is refused
      // before the 404 below is reached.
      const denied = own ? null : guard(c, "Edit employee");
      if (denied) return denied;
      if (!row) return c.json({ error: "not found", message: "employee profile not found" }, 404);
      const body = await objectBodyOrRefusal(c);
      if (body instanceof Response) return body;
      const refused = profileRefusal(c, body, tenant);
      if (refused) return refused;
      // Changes the stored row itself, which is why the refusals have to come first.
      applyProfile(row, body);
      const users = new Map(usersOf(tenant).map((u) => [u.id, u]));
      return c.json({ employee: employeeView(tenant, row, users) });
    });

    app.delete("/v1/hr/employees/:id", (c) => {
      const rows = employeesOf(c.get("tenant"));
      const index = rows.findIndex((r) => r.id === c.req.param("id"));
      if (index < 0) return c.json({ error: "not found", message: "employee profile not found" }, 404);
      // Removes the profile only. The user account stays, and so do the attendance, leave and
      // salary rows that hold the profile's id.
      rows.splice(index, 1);
      return c.body(null, 204);
    });
  },
};

// ---- Payroll, salary setup, leave, attendance, departments' writes and the staff performance report.
// Every record names its employee by HR profile id, as the register does.

type AttendanceRow = {
  id: string;
  display_id: string;
  employee_profile_id: string;
  /**
   * A plain yyyy-MM-dd day, so the list route can filter a range by comparing text. The check-in
   * and check-out times are full timestamps.
   */
  attendance_date: string;
  check_in_time: string | null;
  check_out_time: string | null;
  status: string;
  /**
   * Taken from the request or a default of 8; it is not worked out from the two times.
   */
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
  /**
   * The route creates a request as pending; the seeded ones also include approved and rejected.
   */
  status: string;
  created_at: string;
};

type PayrollRunRow = {
  id: string;
  display_id: string;
  /**
   * The month's first day. Finding a month's draft depends on an exact text match with this value.
   */
  period_start: string;
  period_end: string;
  status: string;
  line_count: number;
  gross_cents: number;
  /**
   * Stays null, as do the reference and the note, until payRun has booked the money.
   */
  paid_date: string | null;
  payment_reference: string | null;
  payment_note: string | null;
  created_at: string;
};

type SalarySetupRow = {
  id: string;
  employee_profile_id: string;
  /**
   * Kept apart from the profile's own base_salary_cents, which is the figure payroll runs are
   * priced from.
   */
  base_salary_cents: number;
  paye_enabled: boolean;
  nssf_enabled: boolean;
  notes: string | null;
  effective_from: string;
};

/**
 * Earnings and deductions share this shape and differ only in the table that holds them.
 */
type SalaryItemRow = {
  id: string;
  display_id: string;
  employee_profile_id: string;
  name: string;
  amount_cents: number;
  is_percentage: boolean;
};

const ATTENDANCE = "hr_attendance";
const LEAVE = "hr_leave";
const RUNS = "hr_payroll_runs";
const SETUPS = "hr_salary_setups";
const EARNINGS = "hr_salary_earnings";
const DEDUCTIONS = "hr_salary_deductions";

export const LEAVE_TYPES = ["annual", "sick", "unpaid", "other"];
const PAYABLE_STATUSES = new Set(["active", "on_probation"]);

const attendanceOf = (t: TenantStore) => t.table<AttendanceRow>(ATTENDANCE);
const leaveOf = (t: TenantStore) => t.table<LeaveRow>(LEAVE);
const runsOf = (t: TenantStore) => t.table<PayrollRunRow>(RUNS);
const setupsOf = (t: TenantStore) => t.table<SalarySetupRow>(SETUPS);
/**
 * The kind is itself the table name, and its type allows just these two tables.
 */
const itemsOf = (t: TenantStore, kind: typeof EARNINGS | typeof DEDUCTIONS) => t.table<SalaryItemRow>(kind);

/**
 * Uses the UTC parts of the date, so the day does not shift with the server's time zone.
 */
const ymd = (d: Date) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
/**
 * Day 0 of the next month is the last day of this one. For 2023 and 12 the call rolls into January
 * 2024 and steps back to 2023-12-31.
 */
const monthEnd = (year: number, month: number) => ymd(new Date(Date.UTC(year, month, 0)));
/**
 * Writing the parsed date out again catches days that do not exist: 2023-02-30 either fails to
 * parse or rolls to 2023-03-02, and neither matches the input. It also narrows the value to a
 * string for the callers.
 */
const isDay = (value: unknown): value is string =>
  typeof value === "string" && YMD.test(value) && ymd(new Date(`${value}T00:00:00Z`)) === value;
const missing = (c: StandinCtx, message: string) => c.json({ error: "not_found", message }, 404);

/** The tenant setting naming the source salaries are paid from when the request names none. */
export const PAYROLL_SOURCE_SETTING = "payroll_capital_source_id";
/** The demo pays salaries from its Equity Bank account. */
const DEMO_PAYROLL_SOURCE = "8";

/**
 * A setting stored as a number becomes text here, the form in which source ids are passed on.
 */
const payrollSource = (tenant: TenantStore) => String(tenant.values.get(PAYROLL_SOURCE_SETTING) ?? DEMO_PAYROLL_SOURCE);

/**
 * Pays a run: its pay leaves the source and the salaries expense takes it, in
 * one booking; the run is marked paid only when the source gave the money.
 */
function payRun(
  tenant: TenantStore,
  run: PayrollRunRow,
  sourceId: string,
  payment: { day: string; reference: string | null; note: string | null; by: string },
): Booked | CapitalRefusal {
  // Stops a run without pay before a booking of zero is attempted; the run stays a draft.
  if (run.gross_cents <= 0) {
    return { ok: false, status: 409, error: "nothing_to_pay", message: "payroll run has no pay to post" };
  }
  // One booking holds both sides for the same amount. The note on the move is the payment
  // reference, or the run's display id when none was given.
  const booked = bookMoney(tenant, {
    date: payment.day,
    type: "payroll",
    reference: run.display_id,
    description: `Salaries ${run.period_start.slice(0, 7)} (${run.display_id})`,
    by: payment.by,
    move: { kind: "payroll", note: payment.reference ?? run.display_id },
    lines: [
      { code: LEDGER.salaries, debitCents: run.gross_cents },
      { source: sourceId, creditCents: run.gross_cents },
    ],
  });
  // The fields below are set only past this point, so a run that reads "paid" has a booking behind
  // it.
  if (!booked.ok) return booked;
  run.status = "paid";
  run.paid_date = payment.day;
  run.payment_reference = payment.reference;
  run.payment_note = payment.note;
  return booked;
}

function payableProfiles(tenant: TenantStore): EmployeeRow[] {
  // Three conditions must hold: an account, a payable status and a salary above 0. In the named
  // seed the driver drops out for the missing salary and the contractor for the missing account.
  return employeesOf(tenant).filter(
    (e) => e.user_id !== null && PAYABLE_STATUSES.has(statusKey(e.employment_status)) && (e.base_salary_cents ?? 0) > 0,
  );
}

function seedHrWork(tenant: TenantStore) {
  const profiles = employeesOf(tenant);
  const now = new Date();
  // Three months of runs: the oldest paid, the other two still drafts.
  for (let back = 2; back >= 0; back--) {
    // A month below 0 rolls into the previous year: in February, two months back is month -1,
    // which is December.
    const first = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1));
    const year = first.getUTCFullYear();
    const month = first.getUTCMonth() + 1;
    const id = String(tenant.nextId(RUNS));
    const paid = back === 2;
    // Each run is priced from the profiles as they are now, so the three seeded months carry the
    // same gross.
    const lines = payableProfiles(tenant);
    const run: PayrollRunRow = {
      id,
      display_id: `PR-${pad(Number(id), 4)}`,
      period_start: ymd(first),
      period_end: monthEnd(year, month),
      status: "draft",
      line_count: lines.length,
      gross_cents: lines.reduce((sum, e) => sum + (e.base_salary_cents ?? 0), 0),
      paid_date: null,
      payment_reference: null,
      payment_note: null,
      created_at: `${ymd(first)}T09:00:00Z`,
    };
    runsOf(tenant).push(run);
    // Paid as staff pay one, so the salaries reach the ledger and leave the bank; a bank a large
    // bulk seed has drained leaves the run to be paid by hand.
    if (paid) {
      // The result is not looked at, because a refusal simply leaves the stored run a draft.
      payRun(tenant, run, payrollSource(tenant), {
        day: monthEnd(year, month),
        reference: `EFT-${year}${pad(month)}`,
        note: null,
        by: "Okello Accountant",
      });
    }
  }
  // Setups for the salaried staff: PAYE for all, NSSF for the permanent ones, allowances here and there.
  profiles.slice(0, 24).forEach((e, i) => {
    // Skips a null or zero salary. The position still counts on, so leaving one person out does
    // not shift the allowances of those after.
    if (!e.base_salary_cents) return;
    setupsOf(tenant).push({
      id: String(tenant.nextId(SETUPS)),
      employee_profile_id: e.id,
      base_salary_cents: e.base_salary_cents,
      paye_enabled: true,
      nssf_enabled: e.contract_type === "permanent",
      notes: null,
      effective_from: typeof e.hire_date === "string" ? e.hire_date : "2024-01-01",
    });
    // The items depend on the position in the list. Position 15 gets both allowances, and position
    // 9 gets transport and the loan recovery.
    if (i % 3 === 0) addItem(tenant, EARNINGS, e.id, "Transport Allowance", 15_000_000);
    if (i % 5 === 0) addItem(tenant, EARNINGS, e.id, "Responsibility Allowance", 25_000_000);
    if (i % 4 === 1) addItem(tenant, DEDUCTIONS, e.id, "SACCO Loan Recovery", 10_000_000);
  });
  // About twenty leave requests over the year, of every type and state.
  const states = ["approved", "pending", "rejected", "approved", "pending"];
  for (let n = 0; n < 20; n++) {
    // Steps of 7 through 24 profiles do not repeat within 20 requests, so 20 people get one each.
    // With no profiles the inner maximum avoids a remainder by 0, the lookup gives undefined and
    // the loop ends.
    const profile = profiles[(n * 7) % Math.max(1, Math.min(profiles.length, 24))];
    if (!profile) break;
    // Starts run from six months back up to the current month, on day 3, 8, 13 or 18. For n = 19
    // that is month offset -6 + 6 = 0 and day 3 + 15 = 18.
    const start = new Date(
      Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 6 + Math.floor(n / 3), 3 + ((n * 5) % 20)),
    );
    // Adds one to four days in milliseconds. The dates are in UTC, so no clock change can shift
    // the day.
    const end = new Date(start.getTime() + ((n % 4) + 1) * 86_400_000);
    const id = String(tenant.nextId(LEAVE));
    // Four leave types against a list of five states come into step again only after 20 requests,
    // so each type meets each entry of that list once.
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
  // The working days of the last month for the staff with accounts: mostly on time, some late, some away.
  const withUsers = profiles.filter((e) => e.user_id !== null);
  // Goes from the oldest day to yesterday, so ids rise with the dates and today has no rows yet.
  for (let back = 30; back >= 1; back--) {
    const day = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - back));
    const weekday = day.getUTCDay();
    // UTC weekdays count from 0 for Sunday, so 0 and 6 are the weekend.
    if (weekday === 0 || weekday === 6) continue;
    withUsers.forEach((e, i) => {
      // A fixed pattern in place of chance: 9 means away, 8 late and the rest on time. Four days
      // back, the first employee gets 28 % 10 = 8 and is late.
      const roll = (back * 7 + i * 3) % 10;
      // An absence is simply a day without a row.
      if (roll === 9) return;
      const late = roll === 8;
      // Minutes after midnight UTC. On time falls between 05:20 and 05:49, late from 06:10 on; the
      // employee at position 3 checks in at 05:23 or, when late, at 06:13.
      const inAt = new Date(day.getTime() + (late ? 6 * 60 + 10 + i : 5 * 60 + 20 + (i % 30)) * 60_000);
      // Gives a check-out between 13:05 and 13:54 UTC; position 3 adds 33 minutes and leaves at
      // 13:38.
      const outAt = new Date(day.getTime() + (13 * 60 + 5 + ((i * 11) % 50)) * 60_000);
      const id = String(tenant.nextId(ATTENDANCE));
      // If yesterday was a working day, employees at even positions have no check-out on it, which
      // gives the pages some open entries to show.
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

function addItem(
  tenant: TenantStore,
  kind: typeof EARNINGS | typeof DEDUCTIONS,
  profileId: string,
  name: string,
  amountCents: number,
  isPercentage = false,
): SalaryItemRow {
  // Each kind has its own counter, so an earning and a deduction may share an id; the SE and SD
  // prefixes tell them apart.
  const id = String(tenant.nextId(kind));
  const row = {
    id,
    display_id: `${kind === EARNINGS ? "SE" : "SD"}-${pad(Number(id), 4)}`,
    employee_profile_id: profileId,
    name,
    amount_cents: amountCents,
    is_percentage: isPercentage,
  };
  // The pushed row is also the one returned, so a caller that changed it would change the stored
  // item.
  itemsOf(tenant, kind).push(row);
  return row;
}

/**
 * The same bounds that profileRefusal sets for a profile's salary.
 */
const wholeCents = (value: unknown) =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0 && value <= 100_000_000_000_000;

/** The salary profile: the setup (the profile's own salary when none was kept), its earnings and deductions. */
function salaryProfile(tenant: TenantStore, profile: EmployeeRow) {
  const setup = setupsOf(tenant).find((s) => s.employee_profile_id === profile.id);
  const of = (kind: typeof EARNINGS | typeof DEDUCTIONS) =>
    itemsOf(tenant, kind).filter((r) => r.employee_profile_id === profile.id);
  return {
    setup: setup ?? {
      employee_profile_id: profile.id,
      base_salary_cents: profile.base_salary_cents ?? 0,
      paye_enabled: false,
      nssf_enabled: false,
    },
    earnings: of(EARNINGS),
    deductions: of(DEDUCTIONS),
  };
}

/**
 * Adds the create and delete routes for one kind; the kind decides both the path segment and the
 * table, so the two cannot be mixed.
 */
function salaryItemRoutes(app: Parameters<StandinFamily["routes"]>[0], kind: typeof EARNINGS | typeof DEDUCTIONS) {
  const segment = kind === EARNINGS ? "earnings" : "deductions";
  app.post(`/v1/hr/salary-setup/:id/${segment}`, async (c) => {
    const tenant = c.get("tenant");
    const profile = employeesOf(tenant).find((e) => e.id === c.req.param("id"));
    if (!profile) return missing(c, "employee profile not found");
    const body = await objectBodyOrRefusal(c);
    if (body instanceof Response) return body;
    const tooLong = lengthRefusal(c, body, { name: "name" });
    if (tooLong) return tooLong;
    const name = text(body.name);
    // The type test is there for values such as a number, which must not be accepted as a name.
    if (!name || typeof body.name !== "string") return badRequest(c, "name is required");
    if (!wholeCents(body.amount_cents)) return badRequest(c, "amount_cents must be a whole number of cents, 0 or more");
    if ("is_percentage" in body && typeof body.is_percentage !== "boolean") {
      return badRequest(c, "is_percentage must be true or false");
    }
    // An omitted is_percentage counts as false. The amount cast relies on the wholeCents test
    // above.
    const row = addItem(tenant, kind, profile.id, name, body.amount_cents as number, body.is_percentage === true);
    return c.json(row, 201);
  });
  // The id here is the item's own, whereas in the create route it is the employee profile's.
  app.delete(`/v1/hr/salary-setup/${segment}/:id`, (c) => {
    const rows = itemsOf(c.get("tenant"), kind);
    const index = rows.findIndex((r) => r.id === c.req.param("id"));
    if (index < 0) return missing(c, `${segment === "earnings" ? "earning" : "deduction"} not found`);
    rows.splice(index, 1);
    return c.body(null, 204);
  });
}

type KpiRow = { item: string; value: number | string | null };

/**
 * The staff member's figures for a period: loans by the officer on them, and
 * the savings and share work keyed in under their name. The demo's seeded
 * records carry no keyer, so they count as the administrator's.
 */
function staffPerformance(tenant: TenantStore, userId: string, from: string, to: string, branchId: string) {
  // Days written as yyyy-MM-dd sort as text in calendar order. Timestamps are cut to the day, so
  // 2025-03-31T18:00:00Z still counts when the period ends on 2025-03-31.
  const inPeriod = (day: unknown) => typeof day === "string" && day.slice(0, 10) >= from && day.slice(0, 10) <= to;
  // created_by wins over approved_by, which is used only when the first is null or absent.
  const keyedBy = (row: Record<string, unknown>) => text(row.created_by ?? row.approved_by) || "1";
  const members = new Map(
    tenant
      .table<{ id: string; branch_id: string | null; first_name?: string; last_name?: string }>("members")
      .map((m) => [m.id, m]),
  );
  // Without a branch every row passes. With one, a row whose member cannot be found is left out.
  const inBranch = (memberId: unknown) => !branchId || members.get(text(memberId))?.branch_id === branchId;
  // Loans go by their officer and not by who keyed them in, and are not yet limited to the period.
  const loans = tenant
    .table<Record<string, unknown>>("loans")
    .filter((l) => text(l.loan_officer_id) === userId && inBranch(l.member_id));
  const disbursed = loans.filter((l) => inPeriod(l.disbursed_on_date));
  const accounts = new Map(tenant.table<Record<string, unknown>>("savings_accounts").map((a) => [text(a.id), a]));
  // Other kinds of movement are dropped here, which is why the withdrawals can later be counted as
  // the movements minus the deposits.
  const movements = tenant
    .table<Record<string, unknown>>("savings_movements")
    .filter((m) => (m.kind === "deposit" || m.kind === "withdrawal") && inPeriod(m.value_date) && keyedBy(m) === userId)
    .filter((m) => inBranch(accounts.get(text(m.account_id))?.member_id));
  const deposits = movements.filter((m) => m.kind === "deposit");
  // Only approved requests count, and they are placed in the period by the day they were created.
  const shares = tenant
    .table<Record<string, unknown>>("share_purchase_requests")
    .filter((r) => r.status === "approved" && inPeriod(r.created_at) && keyedBy(r) === userId && inBranch(r.member_id));
  // Adds amounts without their sign and counts a value that is not a number as 0: 1000 and -250
  // give 1250.
  const sum = (rows: Record<string, unknown>[], key: string) =>
    rows.reduce((total, r) => total + Math.abs(typeof r[key] === "number" ? (r[key] as number) : 0), 0);
  // The portfolio line is not limited to the period: it counts each of the officer's loans that
  // has a disbursement date.
  const summary: KpiRow[] = [
    { item: "Loans disbursed", value: disbursed.length },
    { item: "Disbursed loans amount", value: sum(disbursed, "principal") },
    { item: "Active loan portfolio", value: loans.filter((l) => l.disbursed_on_date).length },
    { item: "Savings deposits", value: deposits.length },
    { item: "Savings deposit volume", value: sum(deposits, "amount") },
    { item: "Savings withdrawals", value: movements.length - deposits.length },
    { item: "Share purchases approved", value: shares.length },
    { item: "Share purchase amount", value: sum(shares, "amount") },
  ];
  // An unknown member gives null, and a missing first or last name is dropped so that no stray
  // blank is left.
  const memberName = (id: unknown) => {
    const m = members.get(text(id));
    return m ? [m.first_name, m.last_name].filter(Boolean).join(" ") : null;
  };
  // Both lists take the last 20 rows in table order and turn them round, so the latest stored
  // comes first; they are not sorted by date.
  return {
    summary_rows: summary,
    recent_savings_approvals: movements
      .slice(-20)
      .reverse()
      .map((m) => ({
        date: text(m.value_date),
        account: text(accounts.get(text(m.account_id))?.account_number ?? m.account_id),
        member: memberName(accounts.get(text(m.account_id))?.member_id),
        kind: text(m.kind),
        amount: m.amount,
      })),
    recent_share_transactions: shares
      .slice(-20)
      .reverse()
      .map((r) => ({
        date: text(r.created_at).slice(0, 10),
        member: text(r.member_full_name),
        units: r.units,
        amount: r.amount,
        status: text(r.status),
      })),
  };
}

function hrWorkRoutes(app: Parameters<StandinFamily["routes"]>[0]) {
  app.post("/v1/hr/departments", async (c) => {
    const tenant = c.get("tenant");
    const body = await objectBodyOrRefusal(c);
    if (body instanceof Response) return body;
    const tooLong = lengthRefusal(c, body, { name: "name", code: "name", description: "address" });
    if (tooLong) return tooLong;
    const name = text(body.name);
    const code = text(body.code).toUpperCase();
    if (!name || !code) return badRequest(c, "name and code are required");
    const rows = departmentsOf(tenant);
    // Both sides are put in upper case, so "fin" is refused when FIN exists.
    if (rows.some((d) => d.code.toUpperCase() === code))
      return conflict(c, "duplicate_code", "department code already in use");
    // The id is taken only after the checks, so a refused request does not use one up.
    const id = String(tenant.nextId(DEPARTMENTS));
    const row: DepartmentRow = {
      id,
      display_id: `DEP-${pad(Number(id), 3)}`,
      name,
      code,
      description: text(body.description) || null,
      active: true,
      created_at: new Date().toISOString(),
    };
    rows.push(row);
    return c.json({ department: { ...row, tenant_id: tenant.id } }, 201);
  });

  app.patch("/v1/hr/departments/:id", async (c) => {
    const tenant = c.get("tenant");
    // The body has to be read before the guard, because its keys decide which grants are asked
    // for.
    const body = await objectBodyOrRefusal(c);
    if (body instanceof Response) return body;
    // Switching a department off alone is its deactivation; anything else is an edit.
    const onlyDeactivates = Object.keys(body).length === 1 && body.active === false;
    const denied = onlyDeactivates ? guard(c, "Delete department", "Edit department") : guard(c, "Edit department");
    if (denied) return denied;
    const row = departmentsOf(tenant).find((d) => d.id === c.req.param("id"));
    if (!row) return missing(c, "department not found");
    const tooLong = lengthRefusal(c, body, { name: "name", code: "name", description: "address" });
    if (tooLong) return tooLong;
    if ("active" in body && typeof body.active !== "boolean") return badRequest(c, "active must be true or false");
    // A field left out keeps its stored value, while one sent blank becomes empty and is refused
    // below.
    const name = "name" in body ? text(body.name) : row.name;
    const code = "code" in body ? text(body.code).toUpperCase() : row.code;
    if (!name || !code) return badRequest(c, "name and code are required");
    // The department itself is left out of the comparison, or saving it with its own code would be
    // a conflict.
    if (departmentsOf(tenant).some((d) => d.id !== row.id && d.code.toUpperCase() === code)) {
      return conflict(c, "duplicate_code", "department code already in use");
    }
    // Nothing is written before this point, so a refused edit leaves the row as it was.
    row.name = name;
    row.code = code;
    if ("description" in body) row.description = text(body.description) || null;
    if ("active" in body) row.active = body.active as boolean;
    return c.json({ department: { ...row, tenant_id: tenant.id } });
  });

  app.get("/v1/hr/attendance", (c) => {
    const from = c.req.query("from") ?? "";
    const to = c.req.query("to") ?? "";
    // A missing date becomes an empty text, which isDay refuses, so both ends of the range are
    // required.
    if (!isDay(from) || !isDay(to)) return badRequest(c, "from and to must be dates yyyy-MM-dd");
    const employee = (c.req.query("employee_id") ?? "").trim();
    // Both ends of the range are included, and the text comparison works because the days are
    // stored as yyyy-MM-dd.
    const rows = attendanceOf(c.get("tenant")).filter(
      (r) => r.attendance_date >= from && r.attendance_date <= to && (!employee || r.employee_profile_id === employee),
    );
    return c.json({ attendance: rows });
  });

  app.post("/v1/hr/attendance", async (c) => {
    const tenant = c.get("tenant");
    const body = await objectBodyOrRefusal(c);
    if (body instanceof Response) return body;
    const profileId = text(body.employee_profile_id);
    if (!employeesOf(tenant).some((e) => e.id === profileId)) {
      return invalid(c, "invalid_employee", "employee profile does not exist");
    }
    if (!isDay(body.attendance_date)) return badRequest(c, "attendance_date must be a date yyyy-MM-dd");
    for (const key of ["check_in_time", "check_out_time"]) {
      const value = body[key];
      // Null is accepted here and stored as null: no check-in or no check-out yet.
      if (value === undefined || value === null) continue;
      // Date.parse alone would accept looser forms such as "March 3 2025", so the pattern first
      // asks for a full date followed by T.
      if (typeof value !== "string" || !/^\d{4}-\d{2}-\d{2}T/.test(value) || Number.isNaN(Date.parse(value))) {
        return badRequest(c, `${key} must be an ISO 8601 date and time`);
      }
    }
    for (const key of ["work_hours", "overtime_hours", "break_duration_minutes"]) {
      const value = body[key];
      // Fractions such as 7.5 hours are fine. Unlike the times above, null is refused here; only
      // an omitted field falls back to its default.
      if (value !== undefined && (typeof value !== "number" || !Number.isFinite(value) || value < 0)) {
        return badRequest(c, `${key} must be a number, 0 or more`);
      }
    }
    const tooLong = lengthRefusal(c, body, { status: "name", notes: "note" });
    if (tooLong) return tooLong;
    const id = String(tenant.nextId(ATTENDANCE));
    // What the body leaves out becomes present, 8 hours worked, no overtime and no break.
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
      return invalid(c, "invalid_employee", "employee profile does not exist");
    }
    // Compared as given, with no change of case, so "Annual" is refused.
    if (!LEAVE_TYPES.includes(text(body.leave_type)))
      return badRequest(c, "leave_type must be annual, sick, unpaid or other");
    if (!isDay(body.start_date) || !isDay(body.end_date))
      return badRequest(c, "start_date and end_date must be dates yyyy-MM-dd");
    // Text comparison is enough for checked days. Equal dates pass, so leave that starts and ends
    // on one day is allowed.
    if (body.end_date < body.start_date) return badRequest(c, "end_date must not be before start_date");
    if ("reason" in body && body.reason !== null && typeof body.reason !== "string")
      return badRequest(c, "reason must be text");
    const tooLong = lengthRefusal(c, body, { reason: "note" });
    if (tooLong) return tooLong;
    const id = String(tenant.nextId(LEAVE));
    // The status is fixed here and not read from the body, so a request cannot arrive already
    // approved.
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

  app.get("/v1/hr/payroll/runs", (c) => {
    // Number gives NaN for a missing parameter, which the whole-number tests refuse.
    const month = Number(c.req.query("month"));
    const year = Number(c.req.query("year"));
    if (!Number.isInteger(month) || month < 1 || month > 12) return badRequest(c, "month must be 1 to 12");
    if (!Number.isInteger(year) || year < 1900 || year > 2200) return badRequest(c, "year must be a year");
    // Month 3 of 2025 becomes 2025-03, the start of that month's period_start.
    const prefix = `${year}-${pad(month)}`;
    return c.json({ payroll_runs: runsOf(c.get("tenant")).filter((r) => r.period_start.startsWith(prefix)) });
  });

  app.post("/v1/hr/payroll/runs/generate", async (c) => {
    const tenant = c.get("tenant");
    const body = await objectBodyOrRefusal(c);
    if (body instanceof Response) return body;
    const { month, year } = body;
    // The body must carry real numbers: "3" as text is refused here, though the list route reads
    // its month from text.
    if (typeof month !== "number" || !Number.isInteger(month) || month < 1 || month > 12) {
      return badRequest(c, "month must be a whole number from 1 to 12");
    }
    if (typeof year !== "number" || !Number.isInteger(year) || year < 1900 || year > 2200) {
      return badRequest(c, "year must be a whole number");
    }
    let lines = payableProfiles(tenant);
    // Leaving user_ids out takes the whole payable staff; an empty list takes nobody and gives a
    // draft with a gross of 0.
    if (body.user_ids !== undefined) {
      const ids = body.user_ids;
      if (!Array.isArray(ids) || !ids.every((id) => typeof id === "string")) {
        return badRequest(c, "user_ids must be a list of user ids");
      }
      const users = usersOf(tenant);
      const unknown = ids.find((id) => !users.some((u) => u.id === id));
      if (unknown !== undefined) return badRequest(c, `unknown user ${unknown}`);
      // The list only narrows the payable staff. A known user who is suspended or has no salary
      // does not gain a line by being named.
      lines = lines.filter((e) => e.user_id !== null && ids.includes(e.user_id));
    }
    // Has to match the form ymd gives the seeded runs, or a seeded draft would not be found again.
    const start = `${year}-${pad(month)}-01`;
    const runs = runsOf(tenant);
    // One draft a month: generating again prices the draft afresh.
    let run = runs.find((r) => r.period_start === start && r.status === "draft");
    // When a draft exists it is reused with its id and creation time, and only its figures change
    // below.
    if (!run) {
      const id = String(tenant.nextId(RUNS));
      run = {
        id,
        display_id: `PR-${pad(Number(id), 4)}`,
        period_start: start,
        period_end: monthEnd(year, month),
        status: "draft",
        line_count: 0,
        gross_cents: 0,
        paid_date: null,
        payment_reference: null,
        payment_note: null,
        created_at: new Date().toISOString(),
      };
      runs.push(run);
    }
    // The new figures replace the old ones, so a second call with fewer users lowers the draft.
    run.line_count = lines.length;
    run.gross_cents = lines.reduce((sum, e) => sum + (e.base_salary_cents ?? 0), 0);
    return c.json({ payroll_run: run, line_count: lines.length }, 201);
  });

  app.post("/v1/hr/payroll/runs/:id/mark-paid", async (c) => {
    const run = runsOf(c.get("tenant")).find((r) => r.id === c.req.param("id"));
    if (!run) return missing(c, "payroll run not found");
    const body = await objectBodyOrRefusal(c);
    if (body instanceof Response) return body;
    // The result is either the day or a description of what is wrong with it, and the test on the
    // next line tells the two apart.
    const day = dayField(body, "paid_date");
    if (isFieldProblem(day)) return fieldRefusal(c, day);
    const tooLong = lengthRefusal(c, body, { payment_reference: "name", payment_note: "note" });
    if (tooLong) return tooLong;
    // A blank source is refused, because the fallback below would otherwise pay from the tenant's
    // default without saying so.
    if (body.capital_source_id !== undefined && text(body.capital_source_id) === "") {
      return fieldRefusal(c, { field: "capital_source_id", message: "capital_source_id must name a capital source" });
    }
    // payRun does not look at the status, so this check is what keeps a paid run from being booked
    // a second time.
    if (run.status === "paid") return conflict(c, "already_paid", "payroll run is already paid");
    const tenant = c.get("tenant");
    const done = payRun(tenant, run, text(body.capital_source_id) || payrollSource(tenant), {
      day,
      reference: text(body.payment_reference) || null,
      note: text(body.payment_note) || null,
      by: (c.get("user") as StandinUser).display_name,
    });
    // Passes on the status and error of the refusal; the run is still a draft and can be tried
    // again.
    if (!done.ok) return c.json({ error: done.error, message: done.message }, done.status);
    return c.json({ payroll_run: run });
  });

  app.get("/v1/hr/salary-setup/:id", (c) => {
    const tenant = c.get("tenant");
    const profile = employeesOf(tenant).find((e) => e.id === c.req.param("id"));
    if (!profile) return missing(c, "employee profile not found");
    return c.json(salaryProfile(tenant, profile));
  });

  app.post("/v1/hr/salary-setup/:id", async (c) => {
    const tenant = c.get("tenant");
    const profile = employeesOf(tenant).find((e) => e.id === c.req.param("id"));
    if (!profile) return missing(c, "employee profile not found");
    const body = await objectBodyOrRefusal(c);
    if (body instanceof Response) return body;
    // The salary is required each time a setup is saved, while the switches and notes may be left
    // out.
    if (!wholeCents(body.base_salary_cents)) {
      return badRequest(c, "base_salary_cents must be a whole number of cents, 0 or more");
    }
    for (const key of ["paye_enabled", "nssf_enabled"]) {
      if (key in body && typeof body[key] !== "boolean") return badRequest(c, `${key} must be true or false`);
    }
    const tooLong = lengthRefusal(c, body, { notes: "note" });
    if (tooLong) return tooLong;
    const setups = setupsOf(tenant);
    let setup = setups.find((s) => s.employee_profile_id === profile.id);
    // The first save creates the setup. Its effective_from is set to the current day then, and
    // later saves through this route leave it alone.
    if (!setup) {
      setup = {
        id: String(tenant.nextId(SETUPS)),
        employee_profile_id: profile.id,
        base_salary_cents: 0,
        paye_enabled: false,
        nssf_enabled: false,
        notes: null,
        effective_from: today(),
      };
      setups.push(setup);
    }
    setup.base_salary_cents = body.base_salary_cents as number;
    // An omitted switch keeps its stored value, which is off for a setup just created.
    if (typeof body.paye_enabled === "boolean") setup.paye_enabled = body.paye_enabled;
    if (typeof body.nssf_enabled === "boolean") setup.nssf_enabled = body.nssf_enabled;
    if ("notes" in body) setup.notes = text(body.notes) || null;
    return c.json(setup);
  });

  // The same function serves both tables; each call adds one kind's pair of routes.
  salaryItemRoutes(app, EARNINGS);
  salaryItemRoutes(app, DEDUCTIONS);

  app.get("/v1/reports/staff/performance", (c) => {
    const tenant = c.get("tenant");
    const userId = (c.req.query("user_id") ?? "").trim();
    if (!userId) return badRequest(c, "user_id is required");
    const user = usersOf(tenant).find((u) => u.id === userId);
    if (!user) return missing(c, "user not found");
    const now = new Date();
    // Without dates the report covers the first of the current UTC month up to today. On 17 March
    // 2025 that is 2025-03-01 to 2025-03-17.
    const from = c.req.query("from") ?? `${now.getUTCFullYear()}-${pad(now.getUTCMonth() + 1)}-01`;
    const to = c.req.query("to") ?? ymd(now);
    if (!isDay(from) || !isDay(to)) return badRequest(c, "from and to must be dates yyyy-MM-dd");
    const branchId = (c.req.query("branch_id") ?? "").trim();
    // The user's fields are picked one by one because the stored row also holds the password. A
    // blank branch is reported as null and means all branches.
    return c.json({
      user: { id: user.id, login: user.login, staff_label: user.display_name || user.login, role: user.role },
      from,
      to,
      branch_id: branchId || null,
      ...staffPerformance(tenant, userId, from, to, branchId),
    });
  });
}
