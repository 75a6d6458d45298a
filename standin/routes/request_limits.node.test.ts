/*
 * Checks that amounts and text fields beyond the accepted limits are refused with a message naming
 * the problem. The first group calls `amountProblem` directly on number literals; the others send
 * raw bodies through the app, so they also prove that each listed route applies the check. Values
 * exactly at a limit are tested too, to catch a bound that is too strict.
 */
import { describe, expect, it } from "vitest";
import { createStandinApp, DEMO_TENANT_ID } from "../app.ts";
import { tokenFor } from "../test_calls.ts";
import { amountProblem } from "./route_helpers.ts";

/**
 * Builds a new app on every call, so deposits and edits of one case don't reach another.
 */
function limitsStandin() {
  const standin = createStandinApp({ password: "pw" });
  const tenant = standin.store.tenants.get(DEMO_TENANT_ID) ?? (undefined as never);
  // The body goes out as written, so literals JSON.stringify would never produce can be sent.
  const send = async (method: string, path: string, raw: string) => {
    const token = await tokenFor(standin, "admin");
    const reply = await standin.app.request(path, {
      method,
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: raw,
    });
    return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
  };
  return { send, tenant };
}

describe("amounts as sent", () => {
  // The literals are judged as text because a parsed number loses digits: 1000000000000.0000001
  // becomes exactly 1000000000000 as a double. Trailing zeros don't count as decimals, so 10.5000
  // passes. Where a literal breaks both rules, the decimals are reported. Text that is no number
  // yields null, as that isn't this check's concern.
  it.each<[string, string | null]>([
    ["10.55", null],
    ["10.50", null],
    ["10.5000", null],
    ["1000000000000", null],
    ["1000000000000.00", null],
    ["1.5e3", null],
    ["10.555", "two decimals"],
    ["0.001", "two decimals"],
    ["10.5550000000000000001", "two decimals"],
    ["1000000000000.01", "above"],
    ["1000000000000.0000001", "two decimals"],
    ["100000000000000000000.0", "above"],
    ["99999999999999999999", "above"],
    ["1e13", "above"],
    ["1e99999", "above"],
    ["-10.555", "two decimals"],
    ["abc", null],
  ])("%s is %s", (literal, problem) => {
    const found = amountProblem("amount", literal);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});

describe("money routes refuse amounts a server would not take", () => {
  // Each row holds a label, the path, the key of the amount and the other fields of the body.
  // Those fields are often too few for a valid request, so the amount has to be refused before
  // anything else is.
  const routes: [string, string, string, Record<string, unknown>][] = [
    ["savings deposit", "/v1/savings/accounts/1/deposit", "amount", { capital_source_id: "1" }],
    ["savings withdrawal", "/v1/savings/accounts/1/withdraw", "amount", { capital_source_id: "1" }],
    ["open account", "/v1/savings/accounts", "initial_deposit", { member_id: "x", savings_type_id: "1" }],
    ["capital top-up", "/v1/finance/capital-sources/1/deposit", "amount", {}],
    ["capital transfer", "/v1/finance/capital-sources/1/transfer", "amount", { to_source_id: "2" }],
    ["capital opening", "/v1/finance/capital-sources", "opening_balance", { name: "Till", type: "cash" }],
    ["loan application", "/v1/loans", "principal", { member_id: "x" }],
    ["loan disbursement", "/v1/loans/1/disburse", "amount", {}],
    ["loan approval", "/v1/loans/1/approve", "approved_amount", {}],
    ["loan repayment", "/v1/loans/1/repayments", "amount", {}],
    ["loan charge", "/v1/loans/1/charges", "amount", { name: "Fee" }],
    ["guarantee", "/v1/loans/1/guarantors", "guaranteed_amount", {}],
    ["other income", "/v1/finance/other-income", "amount", { other_income_type_id: "1" }],
    ["share purchase", "/v1/shares/manual-purchase", "unit_price", { units: 2 }],
  ];
  // Each route meets three literals: one far above the limit, one with three decimals, and the
  // same three decimals sent as a string. That makes 14 * 3 = 42 cases.
  const cases = routes.flatMap(([what, path, key, rest]) =>
    ["100000000000000000000.0", "10.555", '"10.555"'].map(
      (literal) => [what, literal, path, key, rest] as [string, string, string, string, Record<string, unknown>],
    ),
  );

  it.each(cases)("%s with %s", async (_what, literal, path, key, rest) => {
    const { send } = limitsStandin();
    // Strips the braces from the other fields and appends the amount by hand, so the literal
    // arrives untouched: `{"to_source_id":"2","amount":10.555}`. With no other fields the comma is
    // left out, giving `{"amount":10.555}`.
    const raw = `{${JSON.stringify(rest).slice(1, -1)}${Object.keys(rest).length ? "," : ""}"${key}":${literal}}`;
    const reply = await send("POST", path, raw);
    expect(reply.status).toBe(400);
    // The status alone would prove little, since the bodies may be incomplete. The message must
    // start with the amount's key.
    expect(reply.json.message).toMatch(new RegExp(`^${key} must`));
  });

  // The counterpart to the refusals: the limit itself, written with two zero decimals, must go
  // through.
  it("still posts an amount of two decimals up to the limit", async () => {
    const { send, tenant } = limitsStandin();
    // Picks an account that is active instead of assuming a fixed id, so the account's status
    // can't be what refuses the deposit.
    const account = tenant
      .table<{ id: string; status: string }>("savings_accounts")
      .find((a) => a.status === "active") as { id: string };
    const reply = await send(
      "POST",
      `/v1/savings/accounts/${account.id}/deposit`,
      '{"amount": 1000000000000.00, "capital_source_id": "2"}',
    );
    expect(reply.status).toBe(200);
  });
});

describe("text fields longer than a server keeps", () => {
  const long = (n: number) => "x".repeat(n);
  // Limits are tested at and just past the edge, as with 100 and 101 characters for a name or 2000
  // and 2001 for notes.
  it.each<[string, string, string, Record<string, unknown>, number]>([
    ["a member's name", "POST", "/v1/members", { first_name: long(101) }, 400],
    ["a member's name at the limit", "POST", "/v1/members", { first_name: long(100) }, 201],
    ["a member's address", "POST", "/v1/members", { first_name: "A", address_line: long(501) }, 400],
    ["a next of kin's address", "POST", "/v1/members", { first_name: "A", next_of_kin_address: long(501) }, 400],
    ["a next of kin's name", "POST", "/v1/members", { first_name: "A", next_of_kin_name: long(101) }, 400],
    ["a change to a member's name", "PATCH", "/v1/members/{member}", { last_name: long(101) }, 400],
    ["a branch's name", "POST", "/v1/branches", { name: long(101), code: "NEW" }, 400],
    ["a branch's notes", "PATCH", "/v1/branches/1", { notes: long(2001) }, 400],
    ["a branch's notes at the limit", "PATCH", "/v1/branches/1", { notes: long(2000) }, 200],
    ["a deposit's notes", "POST", "/v1/savings/accounts/1/deposit", { amount: 5, notes: long(2001) }, 400],
    ["a loan comment", "POST", "/v1/loans/{loan}/comments", { body: long(2001) }, 400],
    ["a loan comment at the limit", "POST", "/v1/loans/{loan}/comments", { body: long(2000) }, 201],
    ["a loan charge's notes", "POST", "/v1/loans/1/charges", { name: "Fee", amount: 5, notes: long(2001) }, 400],
    ["a share transfer's notes", "POST", "/v1/shares/transfer-requests", { notes: long(2001) }, 400],
    ["an other income description", "POST", "/v1/finance/other-income", { description: long(2001) }, 400],
    [
      "a capital top-up's description",
      "POST",
      "/v1/finance/capital-sources/1/deposit",
      { description: long(2001) },
      400,
    ],
  ])("%s", async (_what, method, path, body, status) => {
    const { send, tenant } = limitsStandin();
    // Fills the {member} and {loan} placeholders with the first seeded rows, whose ids are read
    // from the store at run time.
    const member = tenant.table<{ id: string }>("members")[0]?.id ?? "";
    const loan = tenant.table<{ id: string }>("loans")[0]?.id ?? "";
    const reply = await send(method, path.replace("{member}", member).replace("{loan}", loan), JSON.stringify(body));
    expect(reply.status).toBe(status);
    // Several bodies lack other required fields, so the message has to show that the length caused
    // the 400.
    if (status === 400) expect(reply.json.message).toMatch(/must be at most \d+ characters/);
  });
});
