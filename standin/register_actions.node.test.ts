/*
 * Drives one demo tenant through a fixed run of HTTP actions and, after each, compares its
 * registers with the ledger lines and its capital sources with theirs. One app and one tenant
 * store serve the whole run, so a step starts from the books the earlier steps left, and order
 * matters. Requests go through the app while the checks read the store directly. After the run,
 * pairs of conflicting decisions are sent together to show that one acts and the other gets 409.
 * The last test looks back at the share requests approved by both parts, so it needs them to have
 * run first.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { createStandinApp, DEMO_TENANT_ID, type Standin } from "./app.ts";
import { capitalSources } from "./capital_ledger.ts";
import { journalEntries } from "./journal.ts";
import { registerDisagreements } from "./register_checks.ts";
import type { TenantStore } from "./store.ts";
import { callAs, type StandinReply, tokenFor } from "./test_calls.ts";

// Every register of the demo stays on its ledger lines, to the cent, through a
// run of the actions that change one, each sent by the role that does it at
// the cooperative: what a refused action leaves, the books leave too.

let standin: Standin;
let tenant: TenantStore;
// Runs once, not before each test, since later steps act on what earlier ones wrote. The step
// table is built while the file loads, before this hook, so anything in it that reads `tenant` has
// to sit inside a function.
beforeAll(() => {
  standin = createStandinApp({ password: "pw" });
  tenant = standin.store.tenants.get(DEMO_TENANT_ID) as TenantStore;
});

type Row = Record<string, unknown>;
/**
 * Column values come back as `unknown`, so callers convert them with String or Number before
 * comparing or counting.
 */
const rows = (name: string) => tenant.table<Row>(name);
/**
 * Builds a new map of plain numbers on each call, so a snapshot taken before an action stays as it
 * was while the store changes. A source without a balance counts as 0.
 */
const balances = () => new Map(capitalSources(tenant).map((s) => [s.id, s.balance_cents ?? 0]));

/** The sources an action moved, each with the cents it moved. */
function movedSources(before: Map<string, number>): Record<string, number> {
  // Sources whose balance did not change are left out, so an empty result means no money moved. A
  // transfer of 300 from source 1 to source 2 gives { "1": -30000, "2": 30000 }. A source missing
  // from the earlier snapshot counts from 0.
  const moved: Record<string, number> = {};
  for (const [id, cents] of balances()) if (cents !== (before.get(id) ?? 0)) moved[id] = cents - (before.get(id) ?? 0);
  return moved;
}

/** Ids the run makes and later steps act on. */
const made: Record<string, string> = {};
/**
 * Turns a numeric or text id into text for use in a path. A reply without an id would give the
 * text "undefined", and the next step's path would then miss its row.
 */
const idOf = (reply: StandinReply) => String((reply.json as { id: unknown }).id);

/**
 * Target, body and expected moves are functions so that they are worked out when the step runs,
 * once the tenant exists and earlier steps have stored their ids.
 */
type Step = {
  name: string;
  login: string;
  /** "METHOD path". */
  target: () => string;
  body: () => unknown;
  status: number;
  /** The capital sources it moves, in cents; checked when given. */
  moves?: () => Record<string, number>;
  /**
   * Called once the status has been checked and before the balance and ledger checks, so the id is
   * there for later steps even if one of those checks fails.
   */
  keep?: (reply: StandinReply) => void;
};

/**
 * Lets the table give a plain value or a function for target and body, and wraps the plain ones. A
 * body of undefined is wrapped too, which is how the DELETE steps send none.
 */
const step = (
  name: string,
  login: string,
  target: string | (() => string),
  body: unknown,
  status: number,
  more: Pick<Step, "moves" | "keep"> = {},
): Step => ({
  name,
  login,
  target: typeof target === "string" ? () => target : target,
  body: typeof body === "function" ? (body as () => unknown) : () => body,
  status,
  ...more,
});

/**
 * Callable only once the tenant is set, which is why the counter sale passes its body as a
 * function.
 */
const firstMember = () => String(rows("members")[0]?.id);
/**
 * The cast hides a missing row: an unknown id gives undefined, and reading a column from it throws
 * in the step that asked.
 */
const purchaseRequest = (id: string) => rows("share_purchase_requests").find((r) => r.id === id) as Row;
/**
 * Amounts are kept in whole currency units. Rounding removes the float residue of the
 * multiplication: 1.1 * 100 is 110.00000000000001 and becomes 110.
 */
const requestAmountCents = (id: string) => Math.round(Number(purchaseRequest(id).amount) * 100);
/** The till of the branch of the member who sent the request. */
const memberTill = (id: string) => {
  // Goes from the request to its member, then to the cash source with the same branch id. If the
  // branch has no till the result is the text "undefined", which matches no moved source, so the
  // step fails.
  const member = rows("members").find((m) => m.id === purchaseRequest(id).member_id) as Row;
  return String(capitalSources(tenant).find((s) => s.type === "cash" && s.branch_id === member.branch_id)?.id);
};

/**
 * The order carries meaning: loan 15 is paid out before it is repaid, loan 4 is written off before
 * its repayment is refused, and ids kept in `made` are used by the steps below them. A step
 * without `moves` still has its registers checked. The closing refusals guard the comparison
 * itself: a manual credit of 100,000 cents on 3100 would put share capital 1,000.00 above the
 * holdings, with no shares behind it.
 */
const STEPS: Step[] = [
  step(
    "a counter deposit",
    "accountant",
    "POST /v1/savings/accounts/1/deposit",
    { amount: 12_345.67, capital_source_id: "1" },
    200,
    {
      // 12,345.67 is 1,234,567 cents, positive because the money enters the till.
      moves: () => ({ "1": 1_234_567 }),
    },
  ),
  step(
    "a counter withdrawal",
    "accountant",
    "POST /v1/savings/accounts/1/withdraw",
    { amount: 2_000.5, capital_source_id: "1" },
    200,
  ),
  step(
    "a member's deposit request approved",
    "accountant",
    "POST /v1/savings/deposit-requests/1/approve",
    { capital_source_id: "2", admin_notes: "Slip seen" },
    200,
    { moves: () => ({ "2": 5_000_000 }) },
  ),
  step(
    "that request approved again",
    "accountant",
    "POST /v1/savings/deposit-requests/1/approve",
    { capital_source_id: "2" },
    409,
    { moves: () => ({}) },
  ),
  step(
    "a member's withdrawal request approved",
    "accountant",
    "POST /v1/savings/withdrawal-requests/1/approve",
    { capital_source_id: "2" },
    200,
  ),
  step("the recurring savings charges run", "admin", "POST /v1/savings/run-recurring-charges", {}, 200),
  step(
    "an approved loan paid out",
    "accountant",
    "POST /v1/loans/15/disburse",
    { disbursed_on_date: "2026-01-05", expected_first_payment_date: "2026-02-05", capital_source_id: "2" },
    200,
    { moves: () => ({ "2": -150_000_000 }) },
  ),
  step(
    "a repayment on it",
    "accountant",
    "POST /v1/loans/15/repayments",
    { amount: "150000.50", capital_source_id: "1", paid_on: "2026-02-05", payment_method: "cash" },
    201,
  ),
  step("a charge on it", "admin", "POST /v1/loans/15/charges", { name: "Late fee", amount: "5000" }, 201),
  step("interest waived on it", "accountant", "POST /v1/loans/15/waive-interest", { amount: 1000 }, 200),
  step(
    "a repayment that meets the charge",
    "accountant",
    "POST /v1/loans/15/repayments",
    { amount: "90000", capital_source_id: "1", paid_on: "2026-03-05", payment_method: "cash" },
    201,
  ),
  step(
    "another loan paid out",
    "accountant",
    "POST /v1/loans/27/disburse",
    { disbursed_on_date: "2026-01-10", expected_first_payment_date: "2026-02-10", capital_source_id: "3" },
    200,
  ),
  step("its payout undone", "accountant", "POST /v1/loans/27/undo-disbursement", {}, 200, {
    // The payout above does not state its amount, so this is where it is pinned: 1,000,000.00
    // returns to source 3, the one it was paid from.
    moves: () => ({ "3": 100_000_000 }),
  }),
  step("the undo repeated", "accountant", "POST /v1/loans/27/undo-disbursement", {}, 409, { moves: () => ({}) }),
  step("a loan written off", "accountant", "POST /v1/loans/4/write-off", {}, 200, { moves: () => ({}) }),
  step(
    "a repayment on the written-off loan",
    "accountant",
    "POST /v1/loans/4/repayments",
    { amount: "1000", capital_source_id: "1", paid_on: "2026-03-05", payment_method: "cash" },
    409,
    { moves: () => ({}) },
  ),
  step(
    "shares sold at the counter",
    "officer",
    "POST /v1/shares/manual-purchase",
    () => ({ member_id: firstMember(), branch_id: "1", share_product_id: "1", units: 3, capital_source_id: "1" }),
    201,
    { moves: () => ({ "1": 6_000_000 }) },
  ),
  step(
    "a purchase request approval with a note past its length",
    "accountant",
    "POST /v1/shares/purchase-requests/2/approve",
    { admin_notes: "x".repeat(2001) },
    400,
    { moves: () => ({}) },
  ),
  // Product 2's own source is the Centenary bank (3); the MoMo wallet (4) is switched off.
  step(
    "a purchase request paid by bank transfer approved",
    "accountant",
    "POST /v1/shares/purchase-requests/2/approve",
    { admin_notes: "Seen on the statement" },
    200,
    {
      // The expected amount is read from the request's own row after the reply, so the step holds
      // whatever sum the seed gave the request.
      moves: () => ({ "3": requestAmountCents("2") }),
    },
  ),
  step(
    "a purchase request paid by mobile money approved",
    "accountant",
    "POST /v1/shares/purchase-requests/6/approve",
    { admin_notes: "" },
    200,
    { moves: () => ({ "3": requestAmountCents("6") }) },
  ),
  step(
    "a purchase request paid in cash approved",
    "accountant",
    "POST /v1/shares/purchase-requests/10/approve",
    { admin_notes: "" },
    200,
    { moves: () => ({ [memberTill("10")]: requestAmountCents("10") }) },
  ),
  step(
    "that request approved again",
    "accountant",
    "POST /v1/shares/purchase-requests/10/approve",
    { admin_notes: "" },
    409,
    {
      // An empty object asserts that no source moved; leaving `moves` out would skip the check.
      moves: () => ({}),
    },
  ),
  step(
    "a purchase request rejected",
    "accountant",
    "POST /v1/shares/purchase-requests/14/reject",
    { admin_notes: "No payment" },
    200,
    {
      moves: () => ({}),
    },
  ),
  step("a share transfer approved", "accountant", "POST /v1/shares/transfer-requests/tr-8/approve", {}, 200, {
    // Shares pass between members without money passing through a source. The ledger check after
    // the step also needs the total value of holdings to stay equal to share capital.
    moves: () => ({}),
  }),
  step(
    "other income recorded",
    "accountant",
    "POST /v1/finance/other-income",
    { other_income_type_id: "1", capital_source_id: "2", amount: 75_000.25, income_date: "2026-02-20" },
    201,
    { keep: (reply) => (made.income = idOf(reply)), moves: () => ({ "2": 7_500_025 }) },
  ),
  step(
    "its description changed",
    "admin",
    () => `PATCH /v1/finance/other-income/${made.income}`,
    { description: "Hall let for a wedding" },
    200,
  ),
  step("its amount changed", "admin", () => `PATCH /v1/finance/other-income/${made.income}`, { amount: 1 }, 409, {
    // Unlike the description, the amount is already booked, so the edit is refused. The deletion
    // that follows takes back the full 75,000.25, which shows the amount did not change.
    moves: () => ({}),
  }),
  step("it deleted", "admin", () => `DELETE /v1/finance/other-income/${made.income}`, undefined, 200, {
    moves: () => ({ "2": -7_500_025 }),
  }),
  step(
    "an expense recorded",
    "accountant",
    "POST /v1/finance/expenses",
    {
      expense_type_id: "2",
      capital_source_id: "2",
      amount: 45_000.25,
      expense_date: "2026-02-01",
      description: "Rent",
    },
    201,
    { keep: (reply) => (made.expense = idOf(reply)), moves: () => ({}) },
  ),
  step("it approved", "accountant", () => `POST /v1/finance/expenses/${made.expense}/approve`, {}, 200, {
    // Recording the expense moved nothing; approval is what pays it, so 45,000.25 leaves source 2
    // here.
    moves: () => ({ "2": -4_500_025 }),
  }),
  step(
    "its amount changed once approved",
    "accountant",
    () => `PATCH /v1/finance/expenses/${made.expense}`,
    { amount: 1 },
    409,
  ),
  step(
    "the approved expense deleted",
    "accountant",
    () => `DELETE /v1/finance/expenses/${made.expense}`,
    undefined,
    200,
    {
      // Deleting an approved expense gives source 2 back exactly what the approval took, 4,500,025
      // cents.
      moves: () => ({ "2": 4_500_025 }),
    },
  ),
  step("a pending expense deleted", "accountant", "DELETE /v1/finance/expenses/119", undefined, 200, {
    // Expense 119 was not approved, so there is no payment to give back.
    moves: () => ({}),
  }),
  step("a capital top-up", "accountant", "POST /v1/finance/capital-sources/5/deposit", { amount: 700 }, 200, {
    moves: () => ({ "5": 70_000 }),
  }),
  step(
    "a transfer between sources",
    "accountant",
    "POST /v1/finance/capital-sources/1/transfer",
    { to_source_id: "2", amount: 300 },
    200,
    { moves: () => ({ "1": -30_000, "2": 30_000 }) },
  ),
  step(
    "a requisition paid",
    "accountant",
    "POST /v1/finance/requisitions/7/pay",
    { capital_source_id: "2", payment_date: "2026-02-03" },
    200,
  ),
  step(
    "a journal line keyed onto share capital",
    "admin",
    "POST /v1/accounting/journal-entries",
    {
      entry_date: "2026-02-04",
      reference_type: "manual",
      description: "Shares nobody bought",
      lines: [
        { chart_of_account_id: 28, account_code: "3200", debit_cents: 100_000, credit_cents: 0 },
        { chart_of_account_id: 9, account_code: "3100", debit_cents: 0, credit_cents: 100_000 },
      ],
    },
    409,
  ),
  step(
    "an income type crediting the loans",
    "admin",
    "POST /v1/finance/other-income-types",
    { name: "Loan recoveries", income_account_code: "1200" },
    400,
  ),
  step(
    "an income type crediting the till's own line",
    "admin",
    "POST /v1/finance/other-income-types",
    { name: "Counter takings", income_account_code: "1050" },
    400,
  ),
];

describe("a run of register actions", () => {
  it("starts from books that hold every register", () => {
    // Checked before the first step so that a seed already off its lines fails here and is not
    // blamed on an action.
    expect(registerDisagreements(tenant)).toEqual([]);
  });

  it.each(STEPS)("$name: $status, and every register stays on its lines", async (s) => {
    // Taken before the request goes out; the expected moves are differences from this snapshot.
    const before = balances();
    // The target is worked out now, when ids from earlier steps are known. Only the first two
    // parts are used, so a path must not contain a space.
    const [method, path] = s.target().split(" ") as [string, string];
    const reply = await callAs(standin, s.login, method, path, s.body());
    // The reply's text is the failure message, so a wrong status shows the server's reason.
    expect(reply.status, reply.text).toBe(s.status);
    s.keep?.(reply);
    if (s.moves) expect(movedSources(before)).toEqual(s.moves());
    // Repeated after every step, so the first failure names the action that put a register off its
    // lines.
    expect(registerDisagreements(tenant)).toEqual([]);
  });
});

/** Sends the requests at once, as one signed-in user; their replies in order. */
async function together(login: string, requests: [string, string, unknown][]): Promise<number[]> {
  // Signing in once, up front, leaves nothing between the requests. They are all started before
  // any reply is awaited.
  const token = await tokenFor(standin, login);
  const replies = await Promise.all(
    requests.map(([method, path, body]) =>
      standin.app.request(path, {
        method,
        headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
        body: JSON.stringify(body),
      }),
    ),
  );
  // Promise.all keeps the order of the requests, not of their completion, so a status can be
  // matched to the request that got it.
  return replies.map((r) => r.status);
}

const twice = (path: string, body: unknown): [string, string, unknown][] => [
  ["POST", path, body],
  ["POST", path, body],
];

// Two taps or two clerks on one request: the first decision acts, the other finds it decided.
const AT_ONCE: [string, string, [string, string, unknown][]][] = [
  [
    "a deposit request approved twice",
    "accountant",
    twice("/v1/savings/deposit-requests/3/approve", { capital_source_id: "2" }),
  ],
  [
    "a withdrawal request approved twice",
    "accountant",
    twice("/v1/savings/withdrawal-requests/4/approve", { capital_source_id: "2" }),
  ],
  [
    "a deposit request approved and rejected",
    "accountant",
    [
      ["POST", "/v1/savings/deposit-requests/5/approve", { capital_source_id: "2" }],
      ["POST", "/v1/savings/deposit-requests/5/reject", { admin_notes: "No slip" }],
    ],
  ],
  ["a share purchase request approved twice", "accountant", twice("/v1/shares/purchase-requests/18/approve", {})],
  [
    "a share purchase request approved and rejected",
    "accountant",
    [
      ["POST", "/v1/shares/purchase-requests/22/approve", {}],
      ["POST", "/v1/shares/purchase-requests/22/reject", {}],
    ],
  ],
  ["a share transfer approved twice", "accountant", twice("/v1/shares/transfer-requests/tr-9/approve", {})],
];

describe("decisions sent together", () => {
  it.each(AT_ONCE)("%s: the first acts, the other is refused with 409", async (_, login, requests) => {
    const entries = journalEntries(tenant).length;
    const statuses = await together(login, requests);
    // Sorted because either request of a pair may win; what matters is one success and one
    // refusal.
    expect(statuses.toSorted()).toEqual([200, 409]);
    // At most one entry, not exactly one, which leaves room for a pair in which the rejection
    // wins.
    expect(journalEntries(tenant).length - entries).toBeLessThanOrEqual(1);
    expect(registerDisagreements(tenant)).toEqual([]);
  });

  it("keeps an expense's amount once an approval lands beside its edit", async () => {
    // A different expense from 119, which the run above deleted.
    const id = "120";
    const statuses = await together("accountant", [
      ["POST", `/v1/finance/expenses/${id}/approve`, {}],
      ["PATCH", `/v1/finance/expenses/${id}`, { amount: 1 }],
    ]);
    // Not sorted, unlike the pairs above: the approval is sent first and has to win. If the edit
    // came first, there would be no approval yet to refuse it.
    expect(statuses).toEqual([200, 409]);
    // An edit that slipped in after the posting would show here, with the register holding 100
    // cents and the ledger lines the approved amount.
    expect(registerDisagreements(tenant)).toEqual([]);
  });

  it("books each share purchase request approved here once, under its receipt", () => {
    // Request 22 was approved and rejected at the same moment, so the status filter drops it if
    // the rejection won. Each remaining request is turned into the number of its receipt document.
    const approved = ["2", "6", "10", "18", "22"]
      .map(purchaseRequest)
      .filter((r) => r.status === "approved")
      .map((r) => rows("share_documents").find((d) => d.id === r.receipt_document_id)?.doc_number);
    // Requests 2, 6, 10 and 18 must be approved by now; 22 may make a fifth. Without this floor,
    // two empty lists would match below.
    expect(approved.length).toBeGreaterThanOrEqual(4);
    const booked = journalEntries(tenant)
      .filter((e) => e.reference_type === "share_purchase" && approved.includes(e.reference_id ?? ""))
      .map((e) => e.reference_id);
    // Comparing the full lists catches both errors: a request booked twice repeats its receipt
    // number, and one not booked leaves it out.
    expect(booked.toSorted()).toEqual(approved.toSorted());
  });
});
