import type { RepositoryApiClient } from "../../core/database/repository_api_client.ts";
import { castError } from "../../core/errors.ts";
import type { JsonMap } from "../../core/json.ts";
import { anyAsText, requireRow } from "../../core/json_rows.ts";
import { hrEmployeeProfileIdForUserApi } from "./hr_employee_profile_id_for_user_api.ts";
import { salaryProfileSetup } from "./salary_setup_repository.ts";

/** An earning or a deduction as the repositories hand it over. */
export type SalaryLineItem = { readonly userId: string; readonly name: string; readonly amountCents: number };

/** The slot functions of the earnings or the deductions. */
export type SalaryLineItemSource<T extends SalaryLineItem> = {
  getByUserId: (tenantId: string, userId: string) => Promise<T[]>;
  insert: (item: T, options: { createdBy?: string | undefined }) => Promise<string>;
  delete: (tenantId: string, itemId: string) => Promise<number>;
};

/** What tells earnings and deductions apart: the list key, the create and the delete request. */
export type SalaryLineItemKind<T extends SalaryLineItem> = {
  listKey: "earnings" | "deductions";
  fromRow: (row: JsonMap, userId: string) => T;
  create: (client: RepositoryApiClient, amountCents: number, name: string, setupId: string) => Promise<JsonMap>;
  remove: (client: RepositoryApiClient, itemId: string) => Promise<void>;
};

/** The base salary on the employee's HR row, 0 when there is no row or no value. */
async function hrBaseSalaryCents(client: RepositoryApiClient, userId: string): Promise<number> {
  const page = await client.listEmployeeProfilesPage({ userId, limit: 1 });
  const first = page.employees[0];
  if (first === undefined) return 0;
  const value = requireRow(first).base_salary_cents;
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number") throw castError("num?", value);
  return Math.trunc(value);
}

/** The employee's setup id; an employee without one gets a setup with the HR base salary first. */
async function setupIdFor(client: RepositoryApiClient, profileId: string, userId: string): Promise<string> {
  const profile = await client.getSalaryProfile(profileId);
  const existing = anyAsText(salaryProfileSetup(profile), "id");
  if (existing) return existing;
  const created = await client.upsertSalarySetup(await hrBaseSalaryCents(client, userId), profileId);
  return anyAsText(created, "id") ?? "";
}

export function salaryLineItemSource<T extends SalaryLineItem>(
  client: RepositoryApiClient,
  kind: SalaryLineItemKind<T>,
): SalaryLineItemSource<T> {
  return {
    getByUserId: async (_tenantId, userId) => {
      const profileId = await hrEmployeeProfileIdForUserApi(client, userId);
      if (profileId === undefined) return [];
      const profile = await client.getSalaryProfile(profileId);
      const rows = profile[kind.listKey];
      if (!Array.isArray(rows)) throw castError("List<dynamic>", rows ?? null);
      return rows.map((row) => kind.fromRow(requireRow(row), userId));
    },
    insert: async (item) => {
      const userId = String(item.userId);
      const profileId = await hrEmployeeProfileIdForUserApi(client, userId);
      if (profileId === undefined) return "";
      const setupId = await setupIdFor(client, profileId, userId);
      if (setupId === "") return "";
      const reply = await kind.create(client, item.amountCents, item.name, setupId);
      return anyAsText(reply, "id") ?? "";
    },
    delete: async (_tenantId, itemId) => {
      await kind.remove(client, String(itemId));
      return 1;
    },
  };
}
