import { describe, expect, it } from "vitest";
import { createStandinApp } from "../app.ts";
import { callAs } from "../test_calls.ts";

/**
 * Creates one app and returns a caller bound to it. The user is picked per call and defaults to
 * the accountant, so a test can switch users against the same data; a call without a body must
 * pass undefined to reach that argument.
 */
function signedIn() {
  const standin = createStandinApp({ password: "pw" });
  return async (method: string, path: string, body?: unknown, as = "accountant") => {
    const { status, json } = await callAs(standin, as, method, path, body);
    return { status, json: json as Record<string, unknown> & { error?: string } };
  };
}

/**
 * A body that is accepted as it stands. The refusal cases spread it and spoil one field, so the
 * 400 can be pinned on that field.
 */
const budget = { name: "Plan", start_date: "2025-01-01", end_date: "2025-03-31", status: "draft", notes: null };

type Budget = { id: string; status: string; name: string };

describe("budgets on the stand-in", () => {
  it("seeds a draft with lines on posted accounts, an active and a closed budget", async () => {
    const call = signedIn();
    const { json } = await call("GET", "/v1/finance/budgets");
    const rows = json.budgets as Budget[];
    // Pins both the number and the order of the seeded budgets; the next call relies on the first
    // one being the draft with lines.
    expect(rows.map((b) => b.status)).toEqual(["draft", "active", "closed", "draft"]);
    const lines = (await call("GET", `/v1/finance/budgets/${rows[0]?.id}/lines`)).json.lines as unknown[];
    expect(lines).toContainEqual(expect.objectContaining({ account_code: "6500", actual_cents: 0 }));
  });

  // The 403 cases differ from the 400 ones in the user: the officer's create carries the valid
  // body, so only the missing permission can refuse it.
  it.each<[string, string, string, unknown, number, string?]>([
    ["a list without View budgets", "officer", "GET", undefined, 403],
    ["a create without Add budget", "officer", "POST", budget, 403],
    ["a blank name", "accountant", "POST", { ...budget, name: "  " }, 400],
    ["an impossible date", "accountant", "POST", { ...budget, start_date: "2025-02-30" }, 400],
    ["a month the calendar lacks", "accountant", "POST", { ...budget, start_date: "2026-13-01" }, 400],
    ["a year before 100", "accountant", "POST", { ...budget, start_date: "0050-01-01" }, 400],
    ["an end before the start", "accountant", "POST", { ...budget, end_date: "2024-12-31" }, 400],
    ["a new budget that is not a draft", "accountant", "POST", { ...budget, status: "active" }, 400],
    ["a body that is not an object", "accountant", "POST", [1], 400],
  ])("refuses %s", async (_case, as, method, body, status) => {
    const call = signedIn();
    expect((await call(method, "/v1/finance/budgets", body, as)).status).toBe(status);
  });

  it("creates a draft, takes lines on chart codes in whole cents, writes actuals and deletes drafts only", async () => {
    const call = signedIn();
    const made = await call("POST", "/v1/finance/budgets", { ...budget, notes: "  Q1  " });
    expect(made.status).toBe(201);
    const row = made.json.budget as Budget & { notes: string };
    expect(row).toMatchObject({ status: "draft", notes: "Q1" });
    const linesPath = `/v1/finance/budgets/${row.id}/lines`;
    const line = { account_code: "6600", budgeted_cents: 130_000, actual_cents: 0 };
    // Three lines that each differ from the good one in a single value: an unknown code, a
    // fraction of a cent and a negative amount.
    expect((await call("POST", linesPath, { ...line, account_code: "9999" })).status).toBe(400);
    expect((await call("POST", linesPath, { ...line, budgeted_cents: 12.5 })).status).toBe(400);
    expect((await call("POST", linesPath, { ...line, budgeted_cents: -1 })).status).toBe(400);
    const added = await call("POST", linesPath, line);
    expect(added.status).toBe(201);
    const lineId = (added.json.line as { id: string }).id;
    // A numeric string is refused, not converted to 5.
    expect((await call("PATCH", `${linesPath}/${lineId}`, { actual_cents: "5" })).status).toBe(400);
    expect((await call("PATCH", `${linesPath}/${lineId}`, { actual_cents: 4_500 })).json.line).toMatchObject({
      actual_cents: 4_500,
    });
    expect((await call("PATCH", `${linesPath}/nope`, { actual_cents: 1 })).status).toBe(404);
    expect((await call("GET", `/v1/finance/budgets/${row.id}`)).json.budget).toMatchObject({ name: "Plan" });
    // The officer's refused delete must leave the budget in place, or the accountant's delete
    // after it would not answer 200.
    expect((await call("DELETE", `/v1/finance/budgets/${row.id}`, undefined, "officer")).status).toBe(403);
    expect((await call("DELETE", `/v1/finance/budgets/${row.id}`)).status).toBe(200);
    expect((await call("GET", `/v1/finance/budgets/${row.id}`)).status).toBe(404);
    // A deleted budget's lines answer 404, not an empty list.
    expect((await call("GET", linesPath)).status).toBe(404);
  });

  it("keeps budgets that are no longer drafts: no delete, no new lines", async () => {
    const call = signedIn();
    const rows = (await call("GET", "/v1/finance/budgets")).json.budgets as Budget[];
    const active = rows.find((b) => b.status === "active") as Budget;
    expect((await call("DELETE", `/v1/finance/budgets/${active.id}`)).status).toBe(409);
    // Valid in itself, so the 409 comes from the budget's status alone.
    const line = { account_code: "6500", budgeted_cents: 100, actual_cents: 0 };
    expect((await call("POST", `/v1/finance/budgets/${active.id}/lines`, line)).status).toBe(409);
  });

  it("lets a budget keeper read the chart and the trial balance the lines are refreshed from", async () => {
    const planner = createStandinApp({
      password: "pw",
      roles: { Planner: ["View budgets", "Edit budget"] },
      users: [{ login: "planner", display_name: "Pat Planner", role: "Planner" }],
    });
    const chart = await callAs(planner, "planner", "GET", "/v1/accounting/chart-of-accounts");
    expect(chart.status).toBe(200);
    expect(chart.json).toMatchObject({ accounts: expect.arrayContaining([expect.objectContaining({ code: "5110" })]) });
    const balance = await callAs(
      planner,
      "planner",
      "GET",
      "/v1/accounting/trial-balance?from=2025-01-01&to=2025-12-31",
    );
    expect(balance.status).toBe(200);
    // The body is valid; "Edit budget" simply does not cover creating one.
    expect((await callAs(planner, "planner", "POST", "/v1/finance/budgets", budget)).status).toBe(403);
  });
});
