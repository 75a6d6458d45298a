import { describe, expect, it } from "vitest";
import { createStandinApp, DEMO_TENANT_ID } from "../app.ts";
import { callAs } from "../test_calls.ts";

type Installment = {
  installment_no: number;
  due_date: string;
  fees_due: number;
  principal_due: number;
  interest_due: number;
};

/** A fresh stand-in with one loan applied for, approved and paid out on the given terms. */
async function disbursedLoan(terms: { product: string; step: number; unit: string; term: number; first: string }) {
  const standin = createStandinApp({ password: "pw" });
  const tenant = standin.store.tenants.get(DEMO_TENANT_ID) ?? (undefined as never);
  // Only the JSON is returned, not the HTTP status, so a refused step does not fail at the call
  // itself.
  const call = async (method: string, path: string, body?: unknown) => {
    const reply = await callAs(standin, "admin", method, path, body);
    return reply.json as Record<string, unknown>;
  };
  const member = tenant.table<{ id: string }>("members")[0] as { id: string };
  // The steps must run in this order: the loan is applied for, approved, then disbursed. The
  // principal of 1,200,000 is fixed because the fee tests count on it.
  const created = await call("POST", "/v1/loans", {
    member_id: member.id,
    loan_product_id: terms.product,
    principal: 1_200_000,
    interest_rate: 18,
    loan_term: terms.term,
    repayment_frequency: terms.step,
    repayment_frequency_unit: terms.unit,
  });
  const id = created.id as string;
  await call("POST", `/v1/loans/${id}/approve`, {});
  const paidOut = await call("POST", `/v1/loans/${id}/disburse`, {
    disbursed_on_date: "2027-01-03",
    expected_first_payment_date: terms.first,
    capital_source_id: "2",
  });
  // This is where a failure in any earlier step shows up, since the helper above does not look at
  // HTTP statuses.
  expect(paidOut.status).toBe("active");
  const schedule = await call("GET", `/v1/loans/${id}/schedule`);
  // Accepts the schedule either as a bare array or as the first array inside an object, so the
  // tests do not depend on the wrapper's key.
  const rows = (Array.isArray(schedule) ? schedule : Object.values(schedule).find(Array.isArray)) as Installment[];
  return { call, tenant, id, rows };
}

describe("loan schedules on the stand-in", () => {
  // The first payment day is itself an installment, so the last falls term - 1 steps later. Twelve
  // weekly installments from 10 January end 77 days on, on 28 March; two quarterly ones from 3
  // April end on 3 July.
  it.each<[string, number, string, number, string, string]>([
    ["weekly", 1, "weeks", 12, "2027-01-10", "2027-03-28"],
    ["fortnightly", 2, "weeks", 3, "2027-01-10", "2027-02-07"],
    ["monthly", 1, "months", 3, "2027-02-03", "2027-04-03"],
    ["quarterly", 3, "months", 2, "2027-04-03", "2027-07-03"],
    ["daily", 1, "days", 5, "2027-01-04", "2027-01-08"],
  ])("steps a %s loan by its own frequency", async (_what, step, unit, term, first, last) => {
    const { rows, tenant, id } = await disbursedLoan({ product: "2", step, unit, term, first });
    expect(rows).toHaveLength(term);
    expect(rows[0]?.due_date).toBe(first);
    expect(rows.at(-1)?.due_date).toBe(last);
    // The maturity date is read from the stored loan and must agree with the last schedule row.
    const loan = tenant.table<{ id: string; expected_maturity_date: string }>("loans").find((l) => l.id === id);
    expect(loan?.expected_maturity_date).toBe(last);
  });

  it("carries the product's fees: each-installment fees on every one, upfront fees on none", async () => {
    // The first product takes a 2% processing fee at disbursement and 15,000 insurance with each installment.
    const { rows } = await disbursedLoan({ product: "1", step: 1, unit: "weeks", term: 4, first: "2027-01-10" });
    // The processing fee, 24,000 on this principal, must not appear in any row; only the 15,000
    // insurance does.
    expect(rows.map((r) => r.fees_due)).toEqual([15_000, 15_000, 15_000, 15_000]);
    // The third takes a 1% processing fee with the first repayment.
    const third = await disbursedLoan({ product: "3", step: 1, unit: "months", term: 3, first: "2027-02-03" });
    // One percent of 1,200,000 is 12,000, due once with the first installment.
    expect(third.rows.map((r) => r.fees_due)).toEqual([12_000, 0, 0]);
  });
});

describe("repayments on the stand-in", () => {
  // The amount goes as text because the repayment route refuses a JSON number.
  const repay = (
    call: (m: string, p: string, b?: unknown) => Promise<Record<string, unknown>>,
    id: string,
    amount: number,
  ) =>
    call("POST", `/v1/loans/${id}/repayments`, {
      amount: String(amount),
      capital_source_id: "1",
      paid_on: "2027-01-10",
      payment_method: "cash",
    });

  it("pays the first installment's parts in the product's order, not the whole loan's interest first", async () => {
    const { call, id, rows } = await disbursedLoan({
      product: "1",
      step: 1,
      unit: "weeks",
      term: 12,
      first: "2027-01-10",
    });
    const first = rows[0] as Installment;
    const due = first.principal_due + first.interest_due + first.fees_due;
    const reply = await repay(call, id, due + 500);
    // The 500 over goes to the next installment, whose interest comes first.
    expect(reply).toMatchObject({
      interest_portion: first.interest_due + 500,
      fees_portion: first.fees_due,
      principal_portion: first.principal_due,
    });
    // The schedule is fetched again because the earlier rows came from a reply sent before the
    // payment.
    const after = (await call("GET", `/v1/loans/${id}/schedule`)) as unknown;
    const list = (Array.isArray(after) ? after : Object.values(after as object).find(Array.isArray)) as {
      status: string;
    }[];
    expect(list.slice(0, 2).map((r) => r.status)).toEqual(["paid", "partial"]);
  });

  it("puts interest before fees when the product says so, and fees first when it names no order", async () => {
    const named = await disbursedLoan({ product: "1", step: 1, unit: "weeks", term: 12, first: "2027-01-10" });
    const first = named.rows[0] as Installment;
    // Less than the installment's interest: all of it is interest under "interest, penalty, fees, principal".
    expect(await repay(named.call, named.id, first.interest_due - 1)).toMatchObject({
      interest_portion: first.interest_due - 1,
      fees_portion: 0,
      principal_portion: 0,
    });
    const plain = await disbursedLoan({ product: "1", step: 1, unit: "weeks", term: 12, first: "2027-01-10" });
    const product = plain.tenant.table<{ id: string; metadata: Record<string, unknown> }>("loan_products")[0];
    // The order is looked up when a repayment is applied, so changing the product after payout
    // still counts. With none listed, fees come first, and 15,000 covers exactly one installment's
    // fee, leaving nothing for interest.
    if (product) product.metadata = { ...product.metadata, repayment_component_order: undefined };
    expect(await repay(plain.call, plain.id, 15_000)).toMatchObject({
      fees_portion: 15_000,
      interest_portion: 0,
      principal_portion: 0,
    });
  });
});
