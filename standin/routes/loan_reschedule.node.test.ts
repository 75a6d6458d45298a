import { describe, expect, it } from "vitest";
import { createStandinApp, DEMO_TENANT_ID } from "../app.ts";
import type { TenantStore } from "../store.ts";
import { callAs } from "../test_calls.ts";

const standin = createStandinApp({ password: "pw" });
const tenant = standin.store.tenants.get(DEMO_TENANT_ID) as TenantStore;
const loans = () => tenant.table<Record<string, unknown>>("loans");
const active = () =>
  loans().filter(
    (l) => l.status === "active" && typeof l.disbursed_on_date === "string" && l.disbursed_on_date !== "null",
  );
const reschedule = (id: unknown, body: unknown) => callAs(standin, "admin", "POST", `/v1/loans/${id}/reschedule`, body);

/** The loan row and its schedule rows, as a refused request must leave them. */
const state = (id: unknown) =>
  JSON.stringify([
    loans().find((l) => l.id === id),
    tenant.table<Record<string, unknown>>("loan_schedules").filter((s) => s.loan_id === id),
  ]);

describe("a loan reschedule", () => {
  // Each body has good fields before the bad one: none of them may be applied. The first loan's
  // product lends for 12 weeks, so two months is a good term.
  it.each<[string, Record<string, unknown>]>([
    ["a bad term after nothing", { loan_term: 0 }],
    ["a bad rate after a good term", { loan_term: 2, interest_rate: "-1" }],
    ["a bad principal after a good term and rate", { loan_term: 2, interest_rate: "9", principal: "abc" }],
    [
      "a bad first payment day after good figures",
      { loan_term: 2, principal: "900000", expected_first_payment_date: "2026-02-30" },
    ],
  ])("refuses %s and changes nothing", async (_, body) => {
    const loan = active()[0];
    const before = state(loan?.id);
    const reply = await reschedule(loan?.id, body);
    expect(reply.status, reply.text).toBe(400);
    expect(state(loan?.id)).toBe(before);
  });

  it("applies a whole good body and rebuilds the schedule on it", async () => {
    // Another loan than the refusals', of a product that lends for a year.
    const loan = active().find((l, i) => i > 0 && l.loan_product_id === "4") as Record<string, unknown>;
    const reply = await reschedule(loan.id, {
      loan_term: 4,
      interest_rate: "10",
      expected_first_payment_date: "2027-01-15",
    });
    expect(reply.status, reply.text).toBe(200);
    expect(loan).toMatchObject({ status: "rescheduled", loan_term: 4, interest_rate: 10 });
    const rows = tenant.table<Record<string, unknown>>("loan_schedules").filter((s) => s.loan_id === loan.id);
    expect(rows.map((r) => r.due_date)).toEqual(["2027-01-15", "2027-02-15", "2027-03-15", "2027-04-15"]);
  });
});
