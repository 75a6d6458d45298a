import { describe, expect, it } from "vitest";
import { createStandinApp, DEMO_TENANT_ID } from "../app.ts";
import { startOptionsFromEnv } from "../start_options.ts";
import { callAs } from "../test_calls.ts";

function signedIn(options: { loanRequests?: number } = {}) {
  const standin = createStandinApp({ password: "pw", ...options });
  // Passes on only the status and the JSON, which lets a test compare a whole reply with toEqual.
  const call = async (as: string, method: string, path: string, body?: unknown) => {
    const { status, json } = await callAs(standin, as, method, path, body);
    return { status, json };
  };
  // Reads the store directly, past the API and its role checks. The type argument is taken on
  // trust, and a missing tenant gives an empty list.
  const table = <T>(name: string) =>
    standin.store.tenants.get(DEMO_TENANT_ID)?.table<T & Record<string, unknown>>(name) ?? [];
  return { call, table };
}

/**
 * amount is unknown because the seed mixes numbers and text on purpose. Inside this file the name
 * hides the global Request type.
 */
type Request = { id: string; status: string; member_id: string; amount: unknown; loan_id: string | null };
type Loan = { id: string; status: string; member_id: string; principal: number; disbursed_on_date: string | null };
type Collateral = Record<string, unknown>;

describe("members' loan requests on the stand-in", () => {
  it("lists a bare list, filtered by status on request, with amounts as numbers and as text", async () => {
    const { call } = signedIn();
    const all = (await call("accountant", "GET", "/v1/legacy-loans/requests")).json as Request[];
    expect(all).toHaveLength(30);
    // Comparing the set of types fails if the seed ever settles on one form, which would leave the
    // mixed case untested.
    expect(new Set(all.map((r) => typeof r.amount))).toEqual(new Set(["number", "string"]));
    const pending = (await call("accountant", "GET", "/v1/legacy-loans/requests?status=pending")).json as Request[];
    // Guards the next check, since every() is true for an empty list.
    expect(pending.length).toBeGreaterThan(10);
    // Normalized before comparing because the filter also has to return rows stored as " pending
    // ".
    expect(pending.every((r) => r.status.trim().toLowerCase() === "pending")).toBe(true);
  });

  it.each<[string, string, string, number]>([
    ["the officer reads the requests", "officer", "GET /v1/legacy-loans/requests", 200],
    ["the officer may not approve", "officer", "POST /v1/legacy-loans/requests/1/approve", 403],
    ["the officer may not reject", "officer", "POST /v1/legacy-loans/requests/1/reject", 403],
    ["the secretary may not read them", "secretary", "GET /v1/legacy-loans/requests", 403],
    ["the secretary may not read the register", "secretary", "GET /v1/loans/collateral-register", 403],
    ["the accountant may not record collateral", "accountant", "POST /v1/loans/collateral-register", 403],
  ])("%s", async (_name, login, line, status) => {
    const { call } = signedIn();
    // Each table line holds method and path with one space between them.
    const [method, path] = line.split(" ") as [string, string];
    const body = method === "GET" ? undefined : { admin_notes: "" };
    expect((await call(login, method, path, body)).status).toBe(status);
  });

  it("approves a pending request once into a submitted application, and refuses a second decision", async () => {
    const { call, table } = signedIn();
    // This is the stored row itself and not a copy, so the later check on it sees what the
    // approval wrote without fetching it again.
    const request = table<Request>("legacy_loan_requests").find((r) => r.status === "pending") as Request;
    // The count is saved as a number because the approval adds to the same table.
    const before = table<Loan>("loans").length;
    const first = await call("accountant", "POST", `/v1/legacy-loans/requests/${request.id}/approve`, {
      admin_notes: "",
    });
    expect(first.status).toBe(200);
    // Expects the new application at the end of the table, so approval has to append it.
    const loan = table<Loan>("loans").at(-1) as Loan;
    expect(table<Loan>("loans")).toHaveLength(before + 1);
    expect(loan).toMatchObject({ status: "submitted", member_id: request.member_id, disbursed_on_date: null });
    expect(request).toMatchObject({ status: "approved", loan_id: loan.id });
    expect((await call("accountant", "POST", `/v1/legacy-loans/requests/${request.id}/approve`, {})).status).toBe(409);
    expect((await call("accountant", "POST", `/v1/legacy-loans/requests/${request.id}/reject`, {})).status).toBe(409);
    // An unchanged count shows that the refused second approval did not create another loan behind
    // its 409.
    expect(table<Loan>("loans")).toHaveLength(before + 1);
    // The application it made goes on like any other.
    const approved = await call("accountant", "POST", `/v1/loans/${loan.id}/approve`, {});
    expect(approved.status).toBe(200);
  });

  it("rejects with the notes, counts a status with blanks as pending, and answers 404 for an unknown id", async () => {
    const { call, table } = signedIn();
    // Looks for the exact text with blanks, so the test needs at least one seeded row stored that
    // way.
    const spaced = table<Request>("legacy_loan_requests").find((r) => r.status === " pending ") as Request;
    const reply = await call("accountant", "POST", `/v1/legacy-loans/requests/${spaced.id}/reject`, {
      admin_notes: "Income too low",
    });
    expect(reply.status).toBe(200);
    expect(spaced).toMatchObject({ status: "rejected", admin_notes: "Income too low" });
    expect((await call("accountant", "POST", "/v1/legacy-loans/requests/nope/reject", {})).status).toBe(404);
  });

  it("seeds the bulk count asked for, and npm start reads it from its switch", async () => {
    const { call } = signedIn({ loanRequests: 500 });
    // Exactly 500, not 530: the requested count is the whole list, not an addition to the usual
    // 30.
    expect(((await call("admin", "GET", "/v1/legacy-loans/requests")).json as unknown[]).length).toBe(500);
    // The environment supplies text, and toBe compares strictly, so the option must have become a
    // number.
    expect(startOptionsFromEnv({ STANDIN_BULK_LOAN_REQUESTS: "10000" }).loanRequests).toBe(10000);
  });
});

describe("the collateral register on the stand-in", () => {
  it("lists 40 seeded items with member lines, some unlinked, within the limit", async () => {
    const { call } = signedIn();
    const rows = (
      (await call("officer", "GET", "/v1/loans/collateral-register?limit=100")).json as {
        collateral: Collateral[];
      }
    ).collateral;
    expect(rows).toHaveLength(40);
    // An item without a loan may hold null or an empty string, and either satisfies this check.
    expect(rows.some((r) => r.loan_id === null || r.loan_id === "")).toBe(true);
    expect(rows.some((r) => typeof r.estimated_value === "string" && r.estimated_value.includes(","))).toBe(true);
    // Filtering on a truthy loan_id drops both unlinked forms, so only linked items must carry a
    // loan's display id.
    expect(rows.filter((r) => r.loan_id).every((r) => typeof r.loan_display_id === "string")).toBe(true);
    const few = (await call("officer", "GET", "/v1/loans/collateral-register?limit=10")).json as {
      collateral: unknown[];
    };
    expect(few.collateral).toHaveLength(10);
  });

  it("records an item only for a loan of the same member, and sets the status itself", async () => {
    const { call, table } = signedIn();
    const loan = table<Loan>("loans")[0] as Loan;
    // Any member other than the borrower will do; the pair is mismatched on purpose to trigger the
    // refusal.
    const other = table<{ id: string }>("members").find((m) => m.id !== loan.member_id) as { id: string };
    const refused = await call("officer", "POST", "/v1/loans/collateral-register", {
      member_id: other.id,
      loan_id: loan.id,
      name: "Land title",
    });
    expect(refused).toEqual({ status: 400, json: { error: "That loan belongs to another member." } });
    // A member alone is not enough to record an item. The accepted call below gives a description
    // and no name.
    expect((await call("officer", "POST", "/v1/loans/collateral-register", { member_id: loan.member_id })).status).toBe(
      400,
    );
    // Sends "released" to prove that the server ignores it: the reply must say "held". The value
    // with commas has to come back as the same text.
    const made = await call("officer", "POST", "/v1/loans/collateral-register", {
      member_id: loan.member_id,
      loan_id: loan.id,
      description: "Goat herd",
      estimated_value: "1,000,000",
      status: "released",
    });
    expect(made.status).toBe(201);
    expect(made.json).toMatchObject({ status: "held", estimated_value: "1,000,000", loan_id: loan.id });
    const forLoan = (await call("officer", "GET", `/v1/loans/collateral-register?loan_id=${loan.id}`)).json as {
      collateral: Collateral[];
    };
    // Expects the new item first among those of its loan, so a change in the register's order
    // would fail here.
    expect(forLoan.collateral[0]).toMatchObject({ description: "Goat herd" });
  });
});
