/*
 * Seeds a tenant's departments and serves their list, create and patch routes. All three answer
 * with a copy of the row plus tenant_id, which the stored row does not hold. Codes are kept in
 * upper case and unique within the tenant, and both writing routes check that before they touch
 * the table. A patch changes the stored row in place, so it is finished once its assignments have
 * run.
 */
import { guard, type StandinFamily } from "../context.ts";
import type { TenantStore } from "../store.ts";
import { DEPARTMENTS, type DepartmentRow, departmentsOf } from "./hr_common.ts";
import { badRequest, codedRefusal, lengthRefusal, notFound, objectBodyOrRefusal, pad, text } from "./route_helpers.ts";

// Departments: the staff register's units, named by profiles through their id.

const DEPARTMENT_SEED: [string, string, string, boolean][] = [
  ["Finance", "FIN", "Books, payments and reports", true],
  ["Operations", "OPS", "Branch counters and member service", true],
  ["Credit", "CRD", "Loan appraisal and recovery", true],
  ["Human Resources", "HR", "Staff, payroll and leave", true],
  ["Marketing", "MKT", "Merged into Operations in 2023", false],
];

/**
 * Ids follow the position in the seed list, so reordering it changes which unit an id names:
 * Operations is "2", and the employee tests expect that.
 */
function seedDepartments(tenant: TenantStore) {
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
}

export const hrDepartmentsFamily: StandinFamily = {
  seed(tenant) {
    seedDepartments(tenant);
  },

  routes(app) {
    app.get("/v1/hr/departments", (c) => {
      const tenant = c.get("tenant");
      return c.json({ departments: departmentsOf(tenant).map((d) => ({ ...d, tenant_id: tenant.id })) });
    });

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
      // The code was upper-cased above, so "fin" clashes with the seeded FIN. Inactive departments
      // count too: MKT stays taken.
      if (rows.some((d) => d.code.toUpperCase() === code))
        return codedRefusal(c, 409, "duplicate_code", "department code already in use");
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
      const body = await objectBodyOrRefusal(c);
      if (body instanceof Response) return body;
      // Switching a department off alone is its deactivation; anything else is an edit.
      const onlyDeactivates = Object.keys(body).length === 1 && body.active === false;
      // A body of active false and nothing else names both grants; with a name beside it there are
      // two keys, and it is an edit. The check comes before the lookup, so a caller it denies gets
      // the same answer for a known and an unknown id.
      const denied = onlyDeactivates ? guard(c, "Delete department", "Edit department") : guard(c, "Edit department");
      if (denied) return denied;
      const row = departmentsOf(tenant).find((d) => d.id === c.req.param("id"));
      if (!row) return notFound(c, "department not found");
      const tooLong = lengthRefusal(c, body, { name: "name", code: "name", description: "address" });
      if (tooLong) return tooLong;
      if ("active" in body && typeof body.active !== "boolean") return badRequest(c, "active must be true or false");
      // An absent key keeps the stored value, while an empty text sent for name or code is refused
      // below.
      const name = "name" in body ? text(body.name) : row.name;
      const code = "code" in body ? text(body.code).toUpperCase() : row.code;
      if (!name || !code) return badRequest(c, "name and code are required");
      // Leaving out the row itself lets a form send its own unchanged code back.
      if (departmentsOf(tenant).some((d) => d.id !== row.id && d.code.toUpperCase() === code)) {
        return codedRefusal(c, 409, "duplicate_code", "department code already in use");
      }
      // The checks are all done by here, so a refused patch leaves the row as it was.
      row.name = name;
      row.code = code;
      if ("description" in body) row.description = text(body.description) || null;
      if ("active" in body) row.active = body.active as boolean;
      return c.json({ department: { ...row, tenant_id: tenant.id } });
    });
  },
};
