/*
 * Sends requests to the expense and expense type routes and checks both the answers and what they
 * leave behind. Each test builds its own app, then works from two ends: `call` goes through the
 * routes as a chosen user, while `tenant` is the store behind those same routes. Refusals are
 * compared by status alone. The later tests take an expense through recording, approval and
 * deletion, and read the source balance and the journal between the steps.
 */
import { describe, expect, it } from "vitest";
import { createStandinApp, DEMO_TENANT_ID } from "../app.ts";
import { findCapitalSource } from "../capital_ledger.ts";
import { journalLines } from "../journal.ts";
import { callAs } from "../test_calls.ts";

/**
 * The store comes from the same app that answers the calls, so a balance read after a request
 * shows that request's effect. Leaving out `bulkExpenses` gives the seeder's default of 120 rows.
 */
function signedIn(bulkExpenses?: number) {
  const standin = createStandinApp({ password: "pw", bulkExpenses });
  const call = async (method: string, path: string, body?: unknown, as = "admin") => {
    const { status, json } = await callAs(standin, as, method, path, body);
    return { status, json: json as Record<string, unknown> | null };
  };
  // The cast only satisfies the type checker; if the demo tenant were absent, `tenant` would be
  // undefined and its first use would throw.
  const tenant = standin.store.tenants.get(DEMO_TENANT_ID) ?? (undefined as never);
  return { call, tenant };
}

/**
 * A valid body that the refusal rows spread and then spoil in one field, so the expected 400 can
 * be traced to that field.
 */
const expense = { expense_type_id: "2", capital_source_id: "2", amount: 12.5, expense_date: "2024-03-05" };
type ExpenseJson = { id: string; display_id: string | null; expense_date: string; amount: number; status: string };

describe("expenses on the stand-in", () => {
  // Columns are label, login, method, path, body and expected status. The secretary's type body
  // lacks an account code, which would give 400, so its 403 shows that permission is settled
  // before the body. "Rent" is sent without a slug and collides because its derived slug, `rent`,
  // is already seeded.
  it.each<[string, string, string, string, unknown, number]>([
    ["a read without View expenses", "secretary", "GET", "/v1/finance/expenses", undefined, 403],
    ["a create without Add expense", "secretary", "POST", "/v1/finance/expenses", expense, 403],
    ["an amount sent as text", "admin", "POST", "/v1/finance/expenses", { ...expense, amount: "12" }, 400],
    ["a zero amount", "admin", "POST", "/v1/finance/expenses", { ...expense, amount: 0 }, 400],
    ["three decimals", "admin", "POST", "/v1/finance/expenses", { ...expense, amount: 1.005 }, 400],
    ["an impossible date", "admin", "POST", "/v1/finance/expenses", { ...expense, expense_date: "2024-02-30" }, 400],
    ["an unknown type", "admin", "POST", "/v1/finance/expenses", { ...expense, expense_type_id: "99" }, 400],
    ["an unknown source", "admin", "POST", "/v1/finance/expenses", { ...expense, capital_source_id: "99" }, 400],
    ["an approved expense changed", "admin", "PATCH", "/v1/finance/expenses/1", { amount: 1 }, 409],
    ["an approved expense approved again", "admin", "POST", "/v1/finance/expenses/1/approve", {}, 409],
    ["an unknown expense", "admin", "GET", "/v1/finance/expenses/nope", undefined, 404],
    ["a type without Add expense category", "secretary", "POST", "/v1/finance/expense-types", { name: "X" }, 403],
    [
      "a duplicate slug",
      "admin",
      "POST",
      "/v1/finance/expense-types",
      { name: "Rent", default_account_code: "6600" },
      409,
    ],
    [
      "an income account",
      "admin",
      "POST",
      "/v1/finance/expense-types",
      { name: "Y", default_account_code: "4100" },
      400,
    ],
    ["a heading account", "admin", "PATCH", "/v1/finance/expense-types/1", { default_account_code: "5000" }, 400],
    ["a type deleted", "admin", "DELETE", "/v1/finance/expense-types/1", undefined, 404],
  ])("refuses %s", async (_what, as, method, path, body, status) => {
    const { call } = signedIn();
    const reply = await call(method, path, body, as);
    expect(reply.status).toBe(status);
  });

  it("pages newest first, filters by inclusive dates and a search, and counts apart", async () => {
    const { call } = signedIn();
    // The limit has to be given: without it a read stops at 100 of the 120 rows.
    const all = (await call("GET", "/v1/finance/expenses?limit=10000")).json?.expenses as ExpenseJson[];
    expect(all).toHaveLength(120);
    // yyyy-MM-dd days sort correctly as text. Equal days are equal strings, so the order within
    // one day is not checked here.
    expect(all.map((e) => e.expense_date)).toEqual([...all.map((e) => e.expense_date)].sort().reverse());
    // The seeder holds back its two newest rows, so exactly two also means that a source could
    // cover each of the others.
    expect(all.filter((e) => e.status === "pending")).toHaveLength(2);
    expect(all.some((e) => e.display_id === null)).toBe(true);
    expect(all.every((e) => typeof e.id === "string" && typeof e.amount === "number")).toBe(true);

    // The day is taken from the list because seeded dates count back from today. Using it as both
    // bounds finds rows only if both ends are inclusive.
    const day = all[10]?.expense_date ?? "";
    const onDay = (await call("GET", `/v1/finance/expenses?from=${day}&to=${day}`)).json?.expenses as ExpenseJson[];
    expect(onDay.length).toBeGreaterThan(0);
    expect(onDay.every((e) => e.expense_date === day)).toBe(true);

    // A full page of five at offset five needs at least ten matches.
    const page = (await call("GET", "/v1/finance/expenses?q=rent&limit=5&offset=5")).json?.expenses as ExpenseJson[];
    expect(page).toHaveLength(5);
    const count = await call("GET", "/v1/finance/expenses?count_only=1&q=RENT");
    // This searches the whole serialized row, while the route looks at description, display id and
    // type name. The totals agree as long as no other field of a seeded row contains "rent".
    const rent = all.filter((e) => JSON.stringify(e).toLowerCase().includes("rent"));
    expect(count.json).toEqual({ total: rent.length });
  });

  it("approves by moving the money and posting the journal, and a delete puts both back", async () => {
    const { call, tenant } = signedIn();
    const before = findCapitalSource(tenant, "2")?.current_balance ?? 0;
    const created = await call("POST", "/v1/finance/expenses", expense, "accountant");
    expect(created.status).toBe(201);
    const id = String(created.json?.id);
    expect((await call("GET", `/v1/finance/expenses/${id}`)).json?.expense).toMatchObject({ status: "pending" });
    // Recording alone must leave the source balance as it was.
    expect(findCapitalSource(tenant, "2")?.current_balance).toBe(before);

    // Taken before approval, so the slice below holds just the lines that approval adds.
    const lines = journalLines(tenant).length;
    expect((await call("POST", `/v1/finance/expenses/${id}/approve`, {}, "accountant")).status).toBe(200);
    expect(findCapitalSource(tenant, "2")?.current_balance).toBe(before - 12.5);
    const posted = journalLines(tenant).slice(lines);
    // 12.5 becomes 1250 cents, with the debit first because `approve` hands its lines over in that
    // order.
    expect(posted.map((l) => [l.debit_cents, l.credit_cents])).toEqual([
      [1250, 0],
      [0, 1250],
    ]);

    expect((await call("DELETE", `/v1/finance/expenses/${id}`, undefined, "accountant")).status).toBe(200);
    expect(findCapitalSource(tenant, "2")?.current_balance).toBe(before);
    // A reversal adds lines instead of removing them: two from the approval plus two that undo it
    // make four.
    expect(journalLines(tenant).length).toBe(lines + 4);
    expect((await call("GET", `/v1/finance/expenses/${id}`)).status).toBe(404);
  });

  it("leaves an expense pending when its source refuses the money", async () => {
    const { call, tenant } = signedIn();
    // Source 4 is switched off, yet recording succeeds, because creation checks only that the
    // source exists.
    const created = await call("POST", "/v1/finance/expenses", { ...expense, capital_source_id: "4" });
    const id = String(created.json?.id);
    const refused = await call("POST", `/v1/finance/expenses/${id}/approve`, {});
    expect(refused.status).toBe(409);
    expect((await call("GET", `/v1/finance/expenses/${id}`)).json?.expense).toMatchObject({ status: "pending" });
    // The refused approval left the row pending, so it can still be moved to a working source and
    // approved.
    const patched = await call("PATCH", `/v1/finance/expenses/${id}`, { capital_source_id: "2", amount: 20 });
    expect(patched.status).toBe(200);
    expect((await call("POST", `/v1/finance/expenses/${id}/approve`, {})).status).toBe(200);
    // Confirms the premise of the test: the first source really was inactive.
    expect(findCapitalSource(tenant, "4")?.is_active).toBe(false);
  });

  it("keeps types by slug and lets an edit change the name and the account only", async () => {
    const { call } = signedIn();
    const made = await call("POST", "/v1/finance/expense-types", {
      name: "Travel",
      slug: "travel-transport",
      default_account_code: "6700",
    });
    expect(made.status).toBe(201);
    const id = String(made.json?.id);
    // The slug sent here is ignored, not refused; the expectation below still finds the original
    // one.
    const edited = await call("PATCH", `/v1/finance/expense-types/${id}`, {
      name: "Travel and transport",
      slug: "other",
      default_account_code: "6500",
    });
    expect(edited.json).toMatchObject({
      name: "Travel and transport",
      slug: "travel-transport",
      default_account_code: "6500",
    });
  });

  it("seeds as many expenses as the bulk switch asks for", async () => {
    const { call } = signedIn(10_000);
    // Petty cash claims count towards the requested number, so the total is exact.
    expect((await call("GET", "/v1/finance/expenses?count_only=1")).json).toEqual({ total: 10_000 });
    const rows = (await call("GET", "/v1/finance/expenses?limit=10000")).json?.expenses as unknown[];
    expect(rows).toHaveLength(10_000);
  });
});
