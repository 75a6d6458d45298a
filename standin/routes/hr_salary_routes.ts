/*
 * Seeds and serves the salary side of an employee profile from three tenant tables: one for setups
 * and two that share a row shape for earnings and deductions, all tied to the profile by
 * employee_profile_id. Seeding derives its rows from the employees already in the tenant, so the
 * staff must be seeded first or nothing is added. A read joins the three tables without writing,
 * while the POST routes look up the profile, check the body, and only then change stored rows.
 * Item routes are registered by one function, called once for earnings and once for deductions.
 */
import type { StandinFamily } from "../context.ts";
import type { TenantStore } from "../store.ts";
import { type EmployeeRow, employeesOf } from "./hr_common.ts";
import { badRequest, lengthRefusal, notFound, objectBodyOrRefusal, pad, text, today } from "./route_helpers.ts";

// Salary setup: each profile's base salary, PAYE and NSSF switches, and its
// standing earnings and deductions.

type SalarySetupRow = {
  id: string;
  employee_profile_id: string;
  base_salary_cents: number;
  paye_enabled: boolean;
  nssf_enabled: boolean;
  notes: string | null;
  effective_from: string;
};

type SalaryItemRow = {
  id: string;
  display_id: string;
  employee_profile_id: string;
  name: string;
  amount_cents: number;
  is_percentage: boolean;
};

/**
 * These names serve twice, as table names and as the keys handed to nextId, so renaming one moves
 * both the rows and their numbering.
 */
const SETUPS = "hr_salary_setups";
const EARNINGS = "hr_salary_earnings";
const DEDUCTIONS = "hr_salary_deductions";

const setupsOf = (t: TenantStore) => t.table<SalarySetupRow>(SETUPS);
const itemsOf = (t: TenantStore, kind: typeof EARNINGS | typeof DEDUCTIONS) => t.table<SalaryItemRow>(kind);

function seedSetups(tenant: TenantStore) {
  const profiles = employeesOf(tenant);
  // Setups for the salaried staff: PAYE for all, NSSF for the permanent ones, allowances here and there.
  profiles.slice(0, 24).forEach((e, i) => {
    // A null or zero salary gets no setup and no items; salaryProfile then answers for that
    // profile with its fallback.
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
    // The index counts skipped profiles too. Index 0 gets both allowances, while index 5 gets the
    // responsibility allowance (5 % 5 = 0) and the loan recovery (5 % 4 = 1).
    if (i % 3 === 0) addItem(tenant, EARNINGS, e.id, "Transport Allowance", 15_000_000);
    if (i % 5 === 0) addItem(tenant, EARNINGS, e.id, "Responsibility Allowance", 25_000_000);
    if (i % 4 === 1) addItem(tenant, DEDUCTIONS, e.id, "SACCO Loan Recovery", 10_000_000);
  });
}

function addItem(
  tenant: TenantStore,
  kind: typeof EARNINGS | typeof DEDUCTIONS,
  profileId: string,
  name: string,
  amountCents: number,
  isPercentage = false,
): SalaryItemRow {
  // Ids are drawn per kind, so an earning and a deduction may carry the same id; the SE or SD
  // prefix tells their display ids apart.
  const id = String(tenant.nextId(kind));
  const row = {
    id,
    display_id: `${kind === EARNINGS ? "SE" : "SD"}-${pad(Number(id), 4)}`,
    employee_profile_id: profileId,
    name,
    amount_cents: amountCents,
    is_percentage: isPercentage,
  };
  itemsOf(tenant, kind).push(row);
  return row;
}

/**
 * Takes 0 up to 100,000,000,000,000 and refuses 12.5, NaN or "100". It returns a plain boolean,
 * not a type guard, which is why callers cast the value to number afterwards.
 */
const wholeCents = (value: unknown) =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0 && value <= 100_000_000_000_000;

/** The salary profile: the setup (the profile's own salary when none was kept), its earnings and deductions. */
function salaryProfile(tenant: TenantStore, profile: EmployeeRow) {
  const setup = setupsOf(tenant).find((s) => s.employee_profile_id === profile.id);
  const of = (kind: typeof EARNINGS | typeof DEDUCTIONS) =>
    itemsOf(tenant, kind).filter((r) => r.employee_profile_id === profile.id);
  // The fallback is built for the reply and not stored, and it lacks id, notes and effective_from.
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

function salaryItemRoutes(app: Parameters<StandinFamily["routes"]>[0], kind: typeof EARNINGS | typeof DEDUCTIONS) {
  const segment = kind === EARNINGS ? "earnings" : "deductions";
  app.post(`/v1/hr/salary-setup/:id/${segment}`, async (c) => {
    const tenant = c.get("tenant");
    const profile = employeesOf(tenant).find((e) => e.id === c.req.param("id"));
    if (!profile) return notFound(c, "employee profile not found");
    const body = await objectBodyOrRefusal(c);
    if (body instanceof Response) return body;
    const tooLong = lengthRefusal(c, body, { name: "name" });
    if (tooLong) return tooLong;
    const name = text(body.name);
    // The raw value must be a string as well, so a number is refused even if text() makes a
    // non-empty name of it.
    if (!name || typeof body.name !== "string") return badRequest(c, "name is required");
    if (!wholeCents(body.amount_cents)) return badRequest(c, "amount_cents must be a whole number of cents, 0 or more");
    // An absent flag passes and is stored as false; null is refused, because its typeof is
    // "object".
    if ("is_percentage" in body && typeof body.is_percentage !== "boolean") {
      return badRequest(c, "is_percentage must be true or false");
    }
    const row = addItem(tenant, kind, profile.id, name, body.amount_cents as number, body.is_percentage === true);
    return c.json(row, 201);
  });
  app.delete(`/v1/hr/salary-setup/${segment}/:id`, (c) => {
    const rows = itemsOf(c.get("tenant"), kind);
    // The item id alone finds the row, so no profile is checked. The splice relies on table()
    // handing out the stored array itself, as the pushes do.
    const index = rows.findIndex((r) => r.id === c.req.param("id"));
    if (index < 0) return notFound(c, `${segment === "earnings" ? "earning" : "deduction"} not found`);
    rows.splice(index, 1);
    return c.body(null, 204);
  });
}

export const hrSalaryFamily: StandinFamily = {
  seed(tenant) {
    seedSetups(tenant);
  },

  routes(app) {
    app.get("/v1/hr/salary-setup/:id", (c) => {
      const tenant = c.get("tenant");
      const profile = employeesOf(tenant).find((e) => e.id === c.req.param("id"));
      if (!profile) return notFound(c, "employee profile not found");
      return c.json(salaryProfile(tenant, profile));
    });

    app.post("/v1/hr/salary-setup/:id", async (c) => {
      const tenant = c.get("tenant");
      const profile = employeesOf(tenant).find((e) => e.id === c.req.param("id"));
      if (!profile) return notFound(c, "employee profile not found");
      const body = await objectBodyOrRefusal(c);
      if (body instanceof Response) return body;
      if (!wholeCents(body.base_salary_cents)) {
        return badRequest(c, "base_salary_cents must be a whole number of cents, 0 or more");
      }
      // All checks come before the first change, so a refused body leaves the stored setup as it
      // was.
      for (const key of ["paye_enabled", "nssf_enabled"]) {
        if (key in body && typeof body[key] !== "boolean") return badRequest(c, `${key} must be true or false`);
      }
      const tooLong = lengthRefusal(c, body, { notes: "note" });
      if (tooLong) return tooLong;
      const setups = setupsOf(tenant);
      let setup = setups.find((s) => s.employee_profile_id === profile.id);
      // The first POST creates the row with both switches off and today's effective_from; later
      // ones update that row and leave its date alone.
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
      if (typeof body.paye_enabled === "boolean") setup.paye_enabled = body.paye_enabled;
      if (typeof body.nssf_enabled === "boolean") setup.nssf_enabled = body.nssf_enabled;
      // Leaving notes out keeps the old ones, while sending a value that text() reduces to nothing
      // clears them to null.
      if ("notes" in body) setup.notes = text(body.notes) || null;
      return c.json(setup);
    });

    salaryItemRoutes(app, EARNINGS);
    salaryItemRoutes(app, DEDUCTIONS);
  },
};
