/*
 * Checks which finance reads a user with a single report permission gets, and that a long period
 * comes back in one answer. Each case builds its own app with one user per role and sends GET
 * requests only. The table sets allowed paths beside refused ones, and the last two tests seed
 * enough rows to go well past the default page sizes.
 */
import { describe, expect, it } from "vitest";
import { createStandinApp } from "../app.ts";
import { callAs } from "../test_calls.ts";

// Each report reads the expense register, its types, the chart or other income under its own name only.
const REPORT_ROLES = {
  Financial: ["View financial report"],
  IncomeVsExpense: ["View income vs expense"],
  MonthlyExpense: ["View monthly expenses"],
  DailyExpense: ["View daily expenses"],
};
/**
 * The login is the role name in lower case, so IncomeVsExpense signs in as "incomevsexpense"; the
 * table below relies on that.
 */
const USERS = Object.keys(REPORT_ROLES).map((role) => ({ login: role.toLowerCase(), display_name: role, role }));

/**
 * The roles and users given here are the ones under test; `options` only sets how many rows are
 * seeded.
 */
function standin(options: { bulkExpenses?: number; otherIncome?: number } = {}) {
  const app = createStandinApp({ password: "pw", roles: REPORT_ROLES, users: USERS, ...options });
  return async (login: string, path: string) => {
    const reply = await callAs(app, login, "GET", path);
    return { status: reply.status, json: reply.json as Record<string, unknown[]> };
  };
}

describe("what the finance reports may read on the stand-in", () => {
  it.each<[string, string, number]>([
    ["financial", "/v1/finance/expenses?limit=5000", 200],
    ["financial", "/v1/finance/expense-types", 200],
    ["financial", "/v1/accounting/chart-of-accounts", 200],
    ["financial", "/v1/finance/other-income?limit=10", 403],
    ["incomevsexpense", "/v1/finance/expenses?limit=10", 200],
    ["incomevsexpense", "/v1/finance/other-income?limit=10", 200],
    ["incomevsexpense", "/v1/finance/expense-types", 403],
    ["monthlyexpense", "/v1/finance/expenses?limit=10", 200],
    ["monthlyexpense", "/v1/finance/other-income?limit=10", 403],
    ["dailyexpense", "/v1/finance/expenses?limit=10", 200],
    ["dailyexpense", "/v1/accounting/chart-of-accounts", 403],
  ])("%s: GET %s answers %i", async (login, path, status) => {
    const call = standin();
    expect((await call(login, path)).status).toBe(status);
  });

  it("a year of other income comes back in one read past a thousand rows", async () => {
    const call = standin({ otherIncome: 1500 });
    const income = await call("incomevsexpense", "/v1/finance/other-income?limit=100000&offset=0");
    expect(income.json.other_income).toHaveLength(1500);
    // The register's pages still get their own page size.
    expect((await call("incomevsexpense", "/v1/finance/other-income")).json.other_income).toHaveLength(25);
  });

  it("a year of expenses comes back in one read past a thousand rows", async () => {
    // 12,000 rows lie far above the expense default of 100 and below its maximum of 100,000, so
    // the requested limit returns them uncut.
    const call = standin({ bulkExpenses: 12_000 });
    const expenses = await call("incomevsexpense", "/v1/finance/expenses?limit=100000");
    expect(expenses.json.expenses).toHaveLength(12_000);
  });
});
