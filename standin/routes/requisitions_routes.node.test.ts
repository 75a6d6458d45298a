import { describe, expect, it } from "vitest";
import { createStandinApp, DEMO_TENANT_ID } from "../app.ts";
import { findCapitalSource } from "../capital_ledger.ts";
import { journalEntries } from "../journal.ts";
import { callAs } from "../test_calls.ts";

/**
 * Calls go out as "officer" unless a test names another user, which is how the permission cases
 * differ from the rest.
 */
function signedIn() {
  const standin = createStandinApp({ password: "pw" });
  const call = async (method: string, path: string, body?: unknown, as = "officer") => {
    const { status, json } = await callAs(standin, as, method, path, body);
    return { status, json: json as Record<string, unknown> };
  };
  // The cast only removes undefined from the type; it checks nothing at run time.
  const tenant = standin.store.tenants.get(DEMO_TENANT_ID) ?? (undefined as never);
  return { call, tenant };
}

type Requisition = { id: string; status: string; created_at: string; requested_by: string; approved_by: string | null };

/**
 * A body the raise route accepts, which the refusal cases spoil one field at a time. The amount
 * matches the description: 120 + 35.50 = 155.50, or 15,550 cents.
 */
const raised = {
  requisition_number: "REQ-20250105-101500",
  amount_cents: 15_550,
  description: "Paper UGX 120; Ink UGX 35.50",
  justification: "For the branch",
  urgency: "high",
  expense_account_code: "5110",
};

describe("requisitions on the stand-in", () => {
  it("lists the seeded two months newest first, narrowed by status", async () => {
    const { call } = signedIn();
    const all = (await call("GET", "/v1/finance/requisitions")).json.requisitions as Requisition[];
    expect(all.length).toBeGreaterThanOrEqual(40);
    const times = all.map((r) => r.created_at);
    // Sorting the stamps as text equals sorting by time only because they share one UTC format,
    // which the "Z" check below backs up.
    expect(times).toEqual([...times].sort().reverse());
    expect(times.every((t) => t.endsWith("Z"))).toBe(true);
    const pending = (await call("GET", "/v1/finance/requisitions?status=pending")).json.requisitions as Requisition[];
    // Needed before the next check, since every() is true on an empty list.
    expect(pending.length).toBeGreaterThan(0);
    expect(pending.every((r) => r.status === "pending")).toBe(true);
    expect((await call("GET", "/v1/finance/requisitions?status=lost")).status).toBe(400);
  });

  // The first row sends the valid body, so its 403 can come only from who is calling. The second
  // comes from a user who may raise, so its 403 is about the status sent.
  it.each<[string, string, Record<string, unknown>, number]>([
    ["a raise without Add requisition", "secretary", raised, 403],
    ["a requisition raised as already approved", "officer", { ...raised, status: "approved" }, 403],
    ["a blank number", "officer", { ...raised, requisition_number: " " }, 400],
    ["cents that are not whole", "officer", { ...raised, amount_cents: 12.5 }, 400],
    ["no amount", "officer", { ...raised, amount_cents: 0 }, 400],
    ["an unknown urgency", "officer", { ...raised, urgency: "urgent" }, 400],
    ["an account that is not an expense", "officer", { ...raised, expense_account_code: "4100" }, 400],
    ["an unknown account", "officer", { ...raised, expense_account_code: "9999" }, 400],
  ])("refuses %s", async (_case, as, body, status) => {
    const { call } = signedIn();
    expect((await call("POST", "/v1/finance/requisitions", body, as)).status).toBe(status);
  });

  it("raises a pending requisition for the caller; its number is taken once", async () => {
    const { call } = signedIn();
    const made = await call("POST", "/v1/finance/requisitions", raised);
    expect(made.status).toBe(201);
    expect(made.json.requisition).toMatchObject({ status: "pending", requested_by: "4", amount_cents: 15_550 });
    expect((await call("POST", "/v1/finance/requisitions", raised)).status).toBe(409);
  });

  it("lets finance decide a pending requisition once, then pay an approved one out of a source into the books", async () => {
    const { call, tenant } = signedIn();
    const id = ((await call("POST", "/v1/finance/requisitions", raised)).json.requisition as Requisition).id;
    // This refusal must leave the requisition pending, or the accountant's approval that follows
    // would answer 409.
    expect((await call("POST", `/v1/finance/requisitions/${id}/approve`, {})).status).toBe(403);
    const approved = await call(
      "POST",
      `/v1/finance/requisitions/${id}/approve`,
      { approval_notes: " ok " },
      "accountant",
    );
    expect(approved.json.requisition).toMatchObject({ status: "approved", approved_by: "2", approval_notes: "ok" });
    expect((await call("POST", `/v1/finance/requisitions/${id}/reject`, {}, "accountant")).status).toBe(409);
    expect((await call("POST", "/v1/finance/requisitions/nope/approve", {}, "accountant")).status).toBe(404);

    const before = findCapitalSource(tenant, "1")?.current_balance ?? 0;
    const entries = journalEntries(tenant).length;
    const pay = { capital_source_id: "1", payment_date: "2025-01-06" };
    // A day-first date is refused before anything is booked. The same requisition is then paid
    // successfully, and the journal count taken above must grow by one in total.
    expect(
      (await call("POST", `/v1/finance/requisitions/${id}/pay`, { ...pay, payment_date: "06/01/2025" }, "accountant"))
        .status,
    ).toBe(400);
    const paid = await call("POST", `/v1/finance/requisitions/${id}/pay`, pay, "accountant");
    expect(paid.status).toBe(200);
    expect(paid.json.requisition).toMatchObject({ status: "paid" });
    // Balances are in whole currency units while requisitions are in cents: 15,550 cents lowers
    // the source by 155.5.
    expect(findCapitalSource(tenant, "1")?.current_balance).toBeCloseTo(before - 155.5, 2);
    expect(journalEntries(tenant).length).toBe(entries + 1);
    expect((await call("POST", `/v1/finance/requisitions/${id}/pay`, pay, "accountant")).status).toBe(409);
  });

  it("grows by STANDIN_BULK_REQUISITIONS", async () => {
    const before = process.env.STANDIN_BULK_REQUISITIONS;
    // Must be set before signedIn, because the seed reads the variable when it runs: 40 + 500 =
    // 540 rows.
    process.env.STANDIN_BULK_REQUISITIONS = "500";
    try {
      const { call } = signedIn();
      const all = (await call("GET", "/v1/finance/requisitions")).json.requisitions as Requisition[];
      expect(all.length).toBe(540);
      expect(new Set(all.map((r) => r.id)).size).toBe(540);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted. Doing this in finally keeps a failed check from
      // leaking the bulk size into later tests.
      if (before === undefined) delete process.env.STANDIN_BULK_REQUISITIONS;
      else process.env.STANDIN_BULK_REQUISITIONS = before;
    }
  });
});
