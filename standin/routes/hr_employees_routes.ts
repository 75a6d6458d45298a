import { guard, hasPermission, type StandinCtx, type StandinFamily } from "../context.ts";
import { EMPLOYEE_READERS } from "../route_permissions.ts";
import type { TenantStore } from "../store.ts";
import {
  CONTRACT_TYPES,
  departmentsOf,
  type EmployeeRow,
  employeesOf,
  profileRow,
  STATUSES,
  statusKey,
  type UserRow,
  usersOf,
} from "./hr_common.ts";
import { seedStaff } from "./hr_staff_seed.ts";
import {
  badRequest,
  codedRefusal,
  dayProblem,
  forbidden,
  lengthRefusal,
  objectBodyOrRefusal,
  type TextKind,
  text,
} from "./route_helpers.ts";

// Employees: a user account joined to an HR profile. Profiles name their user,
// department and supervisor by id; the list joins the names in at read time so
// a renamed user or department shows everywhere at once.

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
    const problem = dayProblem(key, value, `${key} must be a date yyyy-MM-dd`);
    if (problem) return badRequest(c, problem);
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
    return codedRefusal(c, 400, "invalid_department", "department does not exist");
  }
  const users = usersOf(tenant);
  const supervisor = text(body.supervisor_id);
  if (supervisor && !users.some((u) => u.id === supervisor)) {
    return codedRefusal(c, 400, "invalid_supervisor", "supervisor is not a user of this organisation");
  }
  const reportingTo = text(body.reporting_to);
  if (reportingTo && !users.some((u) => u.id === reportingTo)) {
    return codedRefusal(c, 400, "invalid_reporting_to", "reporting_to is not a user of this organisation");
  }
  return null;
}

const LINKS = ["department_id", "supervisor_id", "reporting_to"] as const;

/** A body field as the row keeps it: texts trimmed, an empty text as none. */
function storedForm(key: string, value: unknown): unknown {
  if (key === "contract_type") return text(value).toLowerCase();
  if (key === "employment_status") return statusKey(text(value));
  if (key === "base_salary_cents") return value;
  if ((LINKS as readonly string[]).includes(key)) return text(value) || null;
  const trimmed = typeof value === "string" ? value.trim() : null;
  return trimmed === "" ? null : trimmed;
}

/** Writes the profile fields a body carries onto a row; an empty text clears the field. */
function applyProfile(row: EmployeeRow, body: Record<string, unknown>) {
  for (const key of [...Object.keys(PROFILE_TEXTS), ...PROFILE_DATES, ...LINKS]) {
    if (key in body) row[key] = storedForm(key, body[key]);
  }
  if ("contract_type" in body) row.contract_type = storedForm("contract_type", body.contract_type) as string;
  if ("employment_status" in body)
    row.employment_status = storedForm("employment_status", body.employment_status) as string;
  if ("base_salary_cents" in body) row.base_salary_cents = body.base_salary_cents as number;
}

/**
 * What one keeps on one's own profile without the HR grant: how to reach them and
 * their personal details. Pay, status, place, job, type and the pay-to account
 * are the employer's record.
 */
const SELF_KEPT = new Set([
  "work_phone",
  "personal_phone",
  "physical_address",
  "postal_address",
  "city",
  "country",
  "gender",
  "marital_status",
  "nationality",
  "date_of_birth",
  "emergency_contact_name",
  "emergency_contact_phone",
  "next_of_kin_name",
  "next_of_kin_phone",
  "next_of_kin_address",
  "next_of_kin_relationship",
  "highest_education",
  "qualifications",
]);

/** The stored value a field shows when none is kept (the register's defaults). */
const UNSET: Readonly<Record<string, unknown>> = {
  base_salary_cents: 0,
  contract_type: "permanent",
  employment_status: "active",
  employee_type: "employee",
};

/**
 * The 403 for a body that changes an employer's field of one's own profile; null when it
 * changes only what one keeps. The profile page sends the whole profile back, so a field
 * sent as it is stored is no change.
 */
function selfEditRefusal(c: StandinCtx, row: EmployeeRow, body: Record<string, unknown>): Response | null {
  const applied = [...Object.keys(PROFILE_TEXTS), ...PROFILE_DATES, ...LINKS, "contract_type", "employment_status"];
  for (const key of [...applied, "base_salary_cents"]) {
    if (!(key in body) || SELF_KEPT.has(key)) continue;
    const sent = storedForm(key, body[key]) ?? UNSET[key] ?? null;
    const kept = row[key] ?? UNSET[key] ?? null;
    if (sent !== kept) return forbidden(c, `${key} is changed only with Edit employee`);
  }
  return null;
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
  return forbidden(c, "only an administrator may give the Admin role");
}

export const hrEmployeesFamily: StandinFamily = {
  seed(tenant, { password, staffAccounts = false }) {
    seedStaff(tenant, password, staffAccounts);
  },

  routes(app) {
    app.get("/v1/hr/employees", (c) => {
      const tenant = c.get("tenant");
      // Everyone may read their own profile (the profile page); the register needs an HR grant.
      const own = (c.req.query("user_id") ?? "").trim() === c.get("user").id;
      const denied = own ? null : guard(c, ...EMPLOYEE_READERS);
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
      if (users.some((u) => u.login.toLowerCase() === lower))
        return codedRefusal(c, 409, "login_taken", "login already in use");
      const email = text(body.email);
      if (email && users.some((u) => u.email.toLowerCase() === email.toLowerCase())) {
        return codedRefusal(c, 409, "duplicate_email", "email already in use");
      }
      const phone = text(body.phone);
      if (phone && users.some((u) => u.phone === phone))
        return codedRefusal(c, 409, "duplicate_phone", "phone already in use");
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
      if (!row) return codedRefusal(c, 404, "not found", "employee profile not found");
      const body = await objectBodyOrRefusal(c);
      if (body instanceof Response) return body;
      const refused = profileRefusal(c, body, tenant);
      if (refused) return refused;
      const held = hasPermission(c, "Edit employee") ? null : selfEditRefusal(c, row, body);
      if (held) return held;
      applyProfile(row, body);
      const users = new Map(usersOf(tenant).map((u) => [u.id, u]));
      return c.json({ employee: employeeView(tenant, row, users) });
    });

    app.delete("/v1/hr/employees/:id", (c) => {
      const rows = employeesOf(c.get("tenant"));
      const index = rows.findIndex((r) => r.id === c.req.param("id"));
      if (index < 0) return codedRefusal(c, 404, "not found", "employee profile not found");
      rows.splice(index, 1);
      return c.body(null, 204);
    });
  },
};
