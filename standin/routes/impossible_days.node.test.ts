import { describe, expect, it } from "vitest";
import { createStandinApp } from "../app.ts";
import { callAs } from "../test_calls.ts";

// A day the calendar lacks is refused like a malformed one, never read as another day or as none.
describe("report and register filters refuse a day the calendar lacks", () => {
  const standin = createStandinApp({ password: "pw" });
  // The days fail in different ways: February and April run past their end, and 2026-13-01 names a
  // thirteenth month. In the ranges one bad bound is enough, since the other is a real day.
  it.each([
    ["a capital source's transactions", "/v1/finance/capital-sources/1/transactions?from=2026-02-30"],
    ["a branch's savings report", "/v1/reports/savings/transactions?from=2026-02-30&to=2026-03-31"],
    ["a savings account's statement", "/v1/reports/savings/account-statement?savings_account_id=1&to=2026-13-01"],
    ["the collection sheet", "/v1/loans/collection-sheet?on=2026-02-30"],
    ["a loan report", "/v1/reports/loans/disbursements?from=2026-04-31&to=2026-05-01"],
  ])("%s", async (_case, path) => {
    const reply = await callAs(standin, "admin", "GET", path);
    expect(reply.status).toBe(400);
  });

  // The counter-cases: a route that refused any date would pass the cases above but fail here.
  // 2024 is a leap year, so its 29 February exists.
  it.each([
    ["a real day", "/v1/loans/collection-sheet?on=2026-02-28"],
    ["a leap day", "/v1/finance/capital-sources/1/transactions?from=2024-02-29"],
  ])("still reads %s", async (_case, path) => {
    expect((await callAs(standin, "admin", "GET", path)).status).toBe(200);
  });
});

// A day written right that the calendar lacks is told apart from a day written wrong.
describe("a body or a filter's day the calendar lacks says that day does not exist", () => {
  const standin = createStandinApp({ password: "pw" });
  // The cast takes undefined out of the type; were the tenant missing, the cases would fail at
  // their first tenant.table call.
  const tenant = standin.store.tenants.get("demo-coop") ?? (undefined as never);
  const income = { other_income_type_id: "1", capital_source_id: "2", amount: 1500.5 };
  const expense = { expense_type_id: "2", capital_source_id: "2", amount: 12.5 };
  const line = (id: string, code: string, debit: number, credit: number) => ({
    chart_of_account_id: id,
    account_code: code,
    debit_cents: debit,
    credit_cents: credit,
  });
  // Debit 100 and credit 100 balance, so the entry cannot be refused for its sums instead of its
  // day.
  const manual = {
    description: "Test",
    reference_type: "manual",
    lines: [line("22", "6100", 100, 0), line("7", "2300", 0, 100)],
  };
  const budget = { name: "Plan", end_date: "2026-06-30", status: "draft" };
  const attendance = { employee_profile_id: "1" };

  it.each<[string, string, Record<string, unknown> | undefined, string, string]>([
    [
      "POST",
      "/v1/finance/other-income",
      { ...income, income_date: "2026-02-31" },
      "other_income",
      "income_date: the day 2026-02-31 does not exist",
    ],
    [
      "POST",
      "/v1/finance/expenses",
      { ...expense, expense_date: "2026-04-31" },
      "expenses",
      "expense_date: the day 2026-04-31 does not exist",
    ],
    [
      "POST",
      "/v1/accounting/journal-entries",
      { ...manual, entry_date: "2025-02-29" },
      "journal_entries",
      "entry_date: the day 2025-02-29 does not exist",
    ],
    [
      "POST",
      "/v1/finance/budgets",
      { ...budget, start_date: "2026-06-31" },
      "budgets",
      "start_date: the day 2026-06-31 does not exist",
    ],
    [
      "POST",
      "/v1/hr/attendance",
      { ...attendance, attendance_date: "2026-13-01" },
      "hr_attendance",
      "attendance_date: the day 2026-13-01 does not exist",
    ],
    [
      "GET",
      "/v1/finance/capital-sources/1/transactions?from=2026-02-30",
      undefined,
      "capital_movements",
      "2026-02-30: the day 2026-02-30 does not exist",
    ],
    [
      "GET",
      "/v1/loans/collection-sheet?on=2026-09-31",
      undefined,
      "loans",
      "The date: the day 2026-09-31 does not exist.",
    ],
  ])("%s %s → 400, nothing stored", async (method, path, body, table, said) => {
    // The count is taken just before the call and compared with itself, so rows stored earlier do
    // not matter.
    const before = tenant.table(table).length;
    const reply = await callAs(standin, "admin", method, path, body);
    expect(reply.status).toBe(400);
    expect(JSON.stringify(reply.json)).toContain(said);
    expect(tenant.table(table).length).toBe(before);
  });

  // 31/02/2026 is both badly written and impossible; the format message must win, as no day can be
  // read from it.
  it.each<[string, Record<string, unknown>, string]>([
    ["/v1/finance/other-income", { ...income, income_date: "31/02/2026" }, "income_date must be yyyy-MM-dd"],
    ["/v1/finance/expenses", { ...expense, expense_date: "2026-4-1" }, "expense_date must be yyyy-MM-dd"],
  ])("a day written wrong keeps its own message: POST %s", async (path, body, said) => {
    const reply = await callAs(standin, "admin", "POST", path, body);
    expect(reply.status).toBe(400);
    expect(JSON.stringify(reply.json)).toContain(said);
  });
});
