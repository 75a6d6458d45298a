import type { StandinUser, TenantStore } from "../store.ts";
import { isCalendarDay, pad } from "./route_helpers.ts";

// What the HR route files share: the register's rows and tables, and the day
// checks of its pages. Every HR record names its employee by profile id.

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

export type UserRow = StandinUser & { photo_path?: string; signature_path?: string };

export const DEPARTMENTS = "hr_departments";
const EMPLOYEES = "hr_employees";

export const CONTRACT_TYPES = ["permanent", "contract", "probation", "temporary"];
export const STATUSES = ["active", "on_probation", "suspended", "terminated", "resigned", "inactive"];

/** A status as a label ("On Probation") or as stored ("on_probation"), in the stored form. */
export const statusKey = (value: string) => value.trim().toLowerCase().replace(/\s+/g, "_");

export function departmentsOf(tenant: TenantStore) {
  return tenant.table<DepartmentRow>(DEPARTMENTS);
}
export function employeesOf(tenant: TenantStore) {
  return tenant.table<EmployeeRow>(EMPLOYEES);
}
export function usersOf(tenant: TenantStore) {
  return tenant.table<UserRow>("users");
}

/** A new profile with the register's defaults, under the next id. */
export function profileRow(tenant: TenantStore, fields: Partial<EmployeeRow>): EmployeeRow {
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

/** A UTC date as "yyyy-MM-dd". */
export const ymd = (d: Date) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;

/**
 * Whether `value` is a day the HR pages take: "yyyy-MM-dd" that `ymd` writes
 * back unchanged. Unlike `isCalendarDay` it refuses years before 1000, which
 * `ymd` does not pad.
 */
export const isHrDay = isCalendarDay;
