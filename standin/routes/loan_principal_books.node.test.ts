/*
 * Checks that the journal, the capital sources and the loan rows agree on a loan's principal. The
 * first test takes one loan through a chain of accepted and refused requests, comparing the books
 * before and after each; the second looks at the last transaction row after a single action.
 * `loanBook` builds a new app for each test, so nothing carries over between them, but inside the
 * chain every step starts from what the one before it left.
 */
import { describe, expect, it } from "vitest";
import { createStandinApp, DEMO_TENANT_ID } from "../app.ts";
import { capitalSources, unitsToCents } from "../capital_ledger.ts";
import { chartOfAccounts, journalEntries, journalLines } from "../journal.ts";
import type { TenantStore } from "../store.ts";
import { callAs } from "../test_calls.ts";

// A loan's principal is money that left a source and sits on 1200: it moves
// only with a booking, and every loan transaction row carries the principal
// the loan book still holds.

type Json = Record<string, unknown>;

/**
 * Hands out live rows from the store, not copies: after a call, `approved` shows what the routes
 * wrote, and a test can set its principal before paying it out.
 */
function loanBook() {
  const standin = createStandinApp({ password: "pw" });
  const tenant = standin.store.tenants.get(DEMO_TENANT_ID) as TenantStore;
  const loans = tenant.table<Json>("loans");
  // The seed writes the text "null" as the date of one submitted loan. Asking for a leading year
  // keeps that row out, where a plain check for a non-empty string would count it.
  const isDisbursed = (l: Json) => typeof l.disbursed_on_date === "string" && /^\d{4}-/.test(l.disbursed_on_date);
  // Each request goes out as admin, so the refusals in these tests come from the state of the loan
  // and not from a missing permission.
  const call = async (method: string, path: string, body?: unknown) => {
    const reply = await callAs(standin, "admin", method, path, body);
    return { status: reply.status, text: reply.text, json: reply.json as Json };
  };
  /** 1200's net, and each source's balance, in cents. */
  const books = () => {
    // Journal lines point at an account by id, so the code 1200 has to be looked up first. Debits
    // less credits then gives a figure that rises with a payout and falls with a repayment.
    const loansLine = chartOfAccounts(tenant).find((a) => a.code === "1200")?.id;
    const moved: Record<string, number> = {
      "1200": journalLines(tenant)
        .filter((l) => l.account_id === loansLine)
        .reduce((sum, l) => sum + l.debit_cents - l.credit_cents, 0),
    };
    // The keys, such as "source 2", are the ones the expected moves below are written with.
    for (const s of capitalSources(tenant)) moved[`source ${s.id}`] = s.balance_cents as number;
    return moved;
  };
  /** What the disbursed loans still owe of principal, in cents; a written-off one's has left the book. */
  const owed = () =>
    loans
      .filter((l) => isDisbursed(l) && l.status !== "written_off")
      .reduce((sum, l) => sum + unitsToCents(Number(l.principal_outstanding_derived)), 0);
  // Lowercased because the seed rewrites the first approved loan's status as "APPROVED".
  const approved = loans.find((l) => String(l.status).toLowerCase() === "approved" && !isDisbursed(l)) as Json;
  // A seeded loan paid out before the books began: 1200 holds it as brought forward, no source paid it.
  const brought = loans.find(
    (l) =>
      l.status === "active" &&
      isDisbursed(l) &&
      !journalEntries(tenant).some(
        (e) => e.reference_id === l.display_id && e.reference_type === "loan_disbursement",
      ) &&
      !tenant.table<Json>("loan_transactions").some((t) => t.loan_id === l.id && t.transaction_type === "Repayment"),
  ) as Json;
  return { call, books, owed, approved, brought };
}

/** Each figure of `after` that differs from `before`, as the change. */
function changes(before: Record<string, number>, after: Record<string, number>): Record<string, number> {
  // Unchanged figures are left out, so an exact comparison also catches a source that moved when
  // it should not have. With 1200 going from 100 to 150 and source 2 from 500 to 450, the result
  // is 1200: 50 and source 2: -50.
  const moved: Record<string, number> = {};
  for (const [key, value] of Object.entries(after)) if (value !== before[key]) moved[key] = value - (before[key] ?? 0);
  return moved;
}

describe("a disbursed loan's principal", () => {
  // The order of the steps is part of the test: the second undo is refused because the first went
  // through, and the third because a repayment has been booked by then.
  it("moves 1200 and the sources only through its payout, its undo and its repayments, in any order", async () => {
    const f = loanBook();
    const loan = f.approved;
    const id = loan.id as string;
    // The books are in cents and the loan row in whole units, so a principal of 1,500,000 becomes
    // 150,000,000 here.
    const P = unitsToCents(Number(loan.principal));
    const payout = (source: string) => ({
      disbursed_on_date: "2026-02-01",
      expected_first_payment_date: "2026-03-01",
      capital_source_id: source,
    });
    // Stays 0 until the repayment's reply says how much of the payment went to principal.
    let principalRepaid = 0;
    // Each step is a name, a method, a path, a body, the expected status and the expected moves.
    // The moves are functions so that they read `principalRepaid` after the repayment has set it.
    // The payouts use sources 2 and 7, so the undo has to return the money to the source it came
    // from. A repayment of 100,000 puts all 10,000,000 cents into source 1 but takes only the
    // principal portion off 1200. The write-off clears what is left of the principal and moves no
    // source.
    const steps: [string, string, string, Json, number, () => Record<string, number>][] = [
      [
        "paid out of source 2",
        "POST",
        `/v1/loans/${id}/disburse`,
        payout("2"),
        200,
        () => ({ "1200": P, "source 2": -P }),
      ],
      [
        "given another principal by a reschedule",
        "POST",
        `/v1/loans/${id}/reschedule`,
        { principal: 5_000_000 },
        409,
        () => ({}),
      ],
      [
        "given another principal with a good date",
        "POST",
        `/v1/loans/${id}/reschedule`,
        { principal: "1", expected_first_payment_date: "2026-04-01" },
        409,
        () => ({}),
      ],
      // The reschedule form sends the principal back as the server wrote it.
      [
        "rescheduled with its own principal",
        "POST",
        `/v1/loans/${id}/reschedule`,
        { principal: `${loan.principal}.0`, expected_first_payment_date: "2026-04-01" },
        200,
        () => ({}),
      ],
      ["edited as an application", "PATCH", `/v1/loans/${id}`, { principal: "5000000" }, 409, () => ({})],
      ["undone", "POST", `/v1/loans/${id}/undo-disbursement`, {}, 200, () => ({ "1200": -P, "source 2": P })],
      ["undone again", "POST", `/v1/loans/${id}/undo-disbursement`, {}, 409, () => ({})],
      [
        "approved for another amount",
        "POST",
        `/v1/loans/${id}/approve`,
        { approved_amount: "5000000" },
        409,
        () => ({}),
      ],
      [
        "paid out again, of source 7",
        "POST",
        `/v1/loans/${id}/disburse`,
        payout("7"),
        200,
        () => ({ "1200": P, "source 7": -P }),
      ],
      [
        "repaid into source 1",
        "POST",
        `/v1/loans/${id}/repayments`,
        { amount: "100000", capital_source_id: "1", paid_on: "2026-03-01", payment_method: "cash" },
        201,
        () => ({ "1200": -principalRepaid, "source 1": 10_000_000 }),
      ],
      ["undone after a repayment", "POST", `/v1/loans/${id}/undo-disbursement`, {}, 409, () => ({})],
      ["waived some interest", "POST", `/v1/loans/${id}/waive-interest`, { amount: "1000" }, 200, () => ({})],
      ["written off", "POST", `/v1/loans/${id}/write-off`, {}, 200, () => ({ "1200": -(P - principalRepaid) })],
      ["a loan brought forward, undone", "POST", `/v1/loans/${f.brought.id}/undo-disbursement`, {}, 409, () => ({})],
    ];
    for (const [name, method, path, body, status, moves] of steps) {
      const before = f.books();
      const reply = await f.call(method, path, body);
      expect(reply.status, `${name}: ${reply.text}`).toBe(status);
      // Must come before `moves()` is called on the next line, or the repayment step would expect
      // 1200 to stay put.
      if (path.endsWith("/repayments")) principalRepaid = unitsToCents(Number(reply.json.principal_portion));
      expect(changes(before, f.books()), name).toEqual(moves());
      // Checked after refused steps too: 1200 equals the principal owed on all disbursed loans
      // that are not written off. At the write-off both sides drop by the same amount, as the loan
      // leaves `owed` when its status changes.
      expect(f.books()["1200"], name).toBe(f.owed());
    }
  });
});

// Each case gives an action and the last row it should leave. The disbursement case does nothing
// of its own, since the payout is made for every case beforehand. A waiver credits 2,500.50 yet
// leaves the balance at 1,500,000, because it touches interest and not principal.
describe("a loan's transaction rows", () => {
  // Each row's balance is the principal the loan book still holds after it.
  it.each<[string, (f: ReturnType<typeof loanBook>, id: string) => Promise<unknown>, Json]>([
    [
      "a disbursement",
      async () => {},
      { transaction_type: "Disbursement", debit: 1_500_000, credit: 0, balance: 1_500_000 },
    ],
    [
      "a repayment",
      (f, id) =>
        f.call("POST", `/v1/loans/${id}/repayments`, {
          amount: "175000",
          capital_source_id: "1",
          paid_on: "2026-03-01",
          payment_method: "cash",
        }),
      { transaction_type: "Repayment", credit: 175_000, balance: "principal left" },
    ],
    [
      "an interest waiver",
      (f, id) => f.call("POST", `/v1/loans/${id}/waive-interest`, { amount: "2500.50" }),
      { transaction_type: "Interest waiver", debit: 0, credit: 2500.5, balance: 1_500_000 },
    ],
    [
      "a write-off",
      (f, id) => f.call("POST", `/v1/loans/${id}/write-off`, {}),
      { transaction_type: "Write-off", debit: 0, credit: 1_500_000, balance: 0 },
    ],
  ])("after %s", async (_name, act, last) => {
    const f = loanBook();
    const id = f.approved.id as string;
    // The fixture's approved loan, lent 1,500,000.
    f.approved.principal = 1_500_000;
    const paid = await f.call("POST", `/v1/loans/${id}/disburse`, {
      disbursed_on_date: "2026-02-01",
      expected_first_payment_date: "2026-03-01",
      capital_source_id: "2",
    });
    // Stops here if the payout failed, so that a wrong last row can be blamed on the action under
    // test.
    expect(paid.status, paid.text).toBe(200);
    await act(f, id);
    const listed = await f.call("GET", `/v1/loans/${id}/transactions`);
    const rows = listed.json.transactions as Json[];
    const loan = f.approved;
    // "principal left" is a marker, not a value to compare. The server decides how 175,000 splits
    // between interest and principal, so the balance is read from the loan row once the action is
    // done.
    const expected =
      last.balance === "principal left" ? { ...last, balance: Number(loan.principal_outstanding_derived) } : last;
    expect(rows.at(-1)).toMatchObject(expected);
    // One basis: the principal, never the total with interest the loan still owes.
    if (last.balance === "principal left") expect(rows.at(-1)?.balance).not.toBe(loan.total_outstanding);
  });
});
