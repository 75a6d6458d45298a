import { describe, expect, it } from "vitest";
import { createStandinApp, DEMO_TENANT_ID } from "../app.ts";
import { localDay } from "../journal.ts";
import { callAs } from "../test_calls.ts";

function dashboardStandin() {
  const standin = createStandinApp({ password: "pw" });
  // The cast only quiets the type checker: a missing demo tenant stays undefined and fails at the
  // first table read.
  const tenant = standin.store.tenants.get(DEMO_TENANT_ID) ?? (undefined as never);
  const call = async (method: string, path: string, body?: unknown) =>
    (await callAs(standin, "admin", method, path, body)).json as Record<string, unknown>;
  return { call, tenant };
}

describe("the dashboard report on the stand-in", () => {
  it("agrees with the capital sources, the savings register and the share summary", async () => {
    const { call } = dashboardStandin();
    const report = await call("GET", "/v1/reports/dashboard");
    const sources = (await call("GET", "/v1/finance/capital-sources")) as unknown;
    // The list may come bare or wrapped in an object; when wrapped, the first array among the
    // object's values is taken.
    const list = (Array.isArray(sources) ? sources : Object.values(sources as object).find(Array.isArray)) as {
      type: string;
      current_balance: number;
    }[];
    const total = (rows: { current_balance: number }[]) => rows.reduce((s, r) => s + r.current_balance, 0);
    // Compared to within half a cent, since sums of fractions can differ in their last binary
    // digits.
    expect(report.capital_cash).toBeCloseTo(total(list.filter((s) => s.type === "cash")), 2);
    expect(report.capital_total).toBeCloseTo(total(list), 2);
    const accounts = (await call("GET", "/v1/savings/accounts")) as unknown as { balance: unknown }[];
    expect(report.savings_balance_total).toBeCloseTo(
      accounts.reduce((s, a) => s + Number(a.balance), 0),
      2,
    );
    const shares = await call("GET", "/v1/reports/summary");
    expect(report.share_units_total).toBe(shares.total_units);
    expect(report.share_value_total).toBeCloseTo(Number(shares.total_value), 2);
  });

  it("moves with a deposit and a repayment", async () => {
    const { call, tenant } = dashboardStandin();
    const before = await call("GET", "/v1/reports/dashboard");
    const account = tenant
      .table<{ id: string; status: string }>("savings_accounts")
      .find((a) => a.status === "active") as { id: string };
    await call("POST", `/v1/savings/accounts/${account.id}/deposit`, { amount: 12_345.5, capital_source_id: "1" });
    const loan = tenant
      .table<{ id: string; status: string; disbursed_on_date: string | null }>("loans")
      .find((l) => l.status === "active" && l.disbursed_on_date) as { id: string };
    // Paid today, because the check on collection_repayments_today below expects this amount in
    // the day's figure.
    const repaid = await call("POST", `/v1/loans/${loan.id}/repayments`, {
      amount: "1000",
      capital_source_id: "1",
      payment_method: "cash",
      paid_on: localDay(),
    });
    expect(repaid).toMatchObject({ amount: "1000" });
    const after = await call("GET", "/v1/reports/dashboard");
    expect(after.savings_balance_total).toBeCloseTo(Number(before.savings_balance_total) + 12_345.5, 2);
    // Both bookings name source 1, so cash rises by 12,345.50 + 1,000 = 13,345.50, while savings
    // above rise by the deposit alone.
    expect(after.capital_cash).toBeCloseTo(Number(before.capital_cash) + 13_345.5, 2);
    expect(after.collection_repayments_today).toBeCloseTo(Number(before.collection_repayments_today) + 1000, 2);
  });
});

describe("the demo's business of the current year", () => {
  it("fills every period of the dashboard, each within the longer one", async () => {
    const { call } = dashboardStandin();
    const report = await call("GET", "/v1/reports/dashboard");
    for (const prefix of ["collection_repayments", "disbursement_principal", "pending_disbursement_loans"]) {
      const figures = ["today", "week", "month", "year"].map((p) => Number(report[`${prefix}_${p}`]));
      expect(figures[0], prefix).toBeGreaterThan(0);
      // A list equal to its sorted copy never falls from one period to the next: 2, 5, 5, 9 passes
      // and 5, 2, 9, 9 fails.
      expect(figures, prefix).toEqual(figures.toSorted((a, b) => a - b));
    }
  });

  it("books each payout and repayment of the year on a capital source and in the journal", () => {
    const { tenant } = dashboardStandin();
    // Dates written year first sort correctly as text, so the filters below compare strings
    // without parsing them.
    const year = `${new Date().toISOString().slice(0, 4)}-01-01`;
    const journal = tenant
      .table<{ entry_date: string; reference_type: string; reference_id: string }>("journal_entries")
      .filter((e) => e.entry_date >= year);
    const movements = tenant.table<{ kind: string; reference: string; amount: number }>("capital_movements");
    const loans = tenant
      .table<{ display_id: string; principal: number; disbursed_on_date: string | null }>("loans")
      // One seeded loan writes its missing date as "null".
      .filter((l) => /^\d{4}-/.test(l.disbursed_on_date ?? "") && (l.disbursed_on_date as string) >= year);
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(loans.length).toBeGreaterThan(0);
    for (const loan of loans) {
      // Exactly one movement per loan, negative because the principal leaves the source.
      expect(movements.filter((m) => m.kind === "loan_disbursement" && m.reference === loan.display_id)).toEqual([
        expect.objectContaining({ amount: -loan.principal }),
      ]);
      expect(
        journal.filter((e) => e.reference_type === "loan_disbursement" && e.reference_id === loan.display_id),
      ).toHaveLength(1);
    }
    const repayments = tenant
      .table<{ loan_display_id: string }>("loan_repayments")
      .filter((r) => loans.some((l) => l.display_id === r.loan_display_id));
    expect(repayments.length).toBeGreaterThan(0);
    for (const r of repayments) {
      // Entries carry the loan's display id, not the repayment's, so two repayments of one loan
      // find the same entries. Hence the check asks for at least one, not exactly one.
      const booked = journal.filter(
        (e) => e.reference_type === "loan_repayment" && e.reference_id === r.loan_display_id,
      );
      const moved = movements.filter((m) => m.kind === "loan_repayment" && m.reference === r.loan_display_id);
      expect([booked.length > 0, moved.length > 0], r.loan_display_id).toEqual([true, true]);
    }
  });
});
