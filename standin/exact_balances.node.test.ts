/*
 * Pushes amounts held in cents to the edge of what they can hold, then sends one request as admin
 * that either just fits or just does not. A case's setup edits the seeded tenant directly, through
 * `fill` for a chart line or by overwriting a savings balance, and its request builder gets that
 * same tenant to pick ids from. The shared test body compares the store before and after: a
 * refusal must leave the watched tables alone, an accepted deposit must change their row counts.
 */
import { describe, expect, it } from "vitest";
import { createStandinApp, DEMO_TENANT_ID } from "./app.ts";
import { MAX_BALANCE_CENTS } from "./capital_ledger.ts";
import { chartAccountByCode, journalLines } from "./journal.ts";
import type { TenantStore } from "./store.ts";
import { callAs } from "./test_calls.ts";

// A savings balance and a chart line's sums are kept in whole cents and must
// stay exact, as a capital source's balance must: an action that would carry
// one past the largest exact amount is refused with 400, and nothing moves.

/** Books a balanced filler pair so that `code`'s credits (or debits) are `room` cents short of the largest exact sum. */
function fill(tenant: TenantStore, code: string, side: "debit" | "credit", room: number) {
  const account = chartAccountByCode(tenant, code);
  const other = chartAccountByCode(tenant, side === "credit" ? "6600" : "2300");
  if (!account || !other) throw new Error(`no line ${code}`);
  const lines = journalLines(tenant);
  const held = lines
    .filter((l) => l.account_id === account.id)
    .reduce((sum, l) => sum + (side === "credit" ? l.credit_cents : l.debit_cents), 0);
  // Only the chosen side is summed, not the net balance. With `room` 50 the line's credits end 50
  // cents under the limit, so a deposit of 1, which is 100 cents, no longer fits, while `room` 100
  // lets it land exactly on the limit.
  const cents = MAX_BALANCE_CENTS - held - room;
  // The id is worked out when a line is built, and the first is pushed before the second is built,
  // so the two get different numbers.
  const line = (account_id: number, debit: number, credit: number) => ({
    id: lines.length + 1,
    entry_id: 0,
    account_id,
    debit_cents: debit,
    credit_cents: credit,
    line_description: "filler",
  });
  lines.push(side === "credit" ? line(account.id, 0, cents) : line(account.id, cents, 0));
  lines.push(side === "credit" ? line(other.id, cents, 0) : line(other.id, 0, cents));
}

type Row = { id: string; status?: string; balance?: number | string; principal_outstanding_derived?: number };
/**
 * The cast hides a miss: if no row matches, the caller gets undefined and fails on its first
 * property read.
 */
const firstOf = (tenant: TenantStore, table: string, pick: (r: Row) => boolean) =>
  tenant.table<Row>(table).find(pick) as Row;
const activeSavings = (t: TenantStore) => firstOf(t, "savings_accounts", (a) => a.status === "active");
/**
 * The principal must exceed the 100 repaid below; a loan with no derived principal gives NaN,
 * which fails the comparison and is passed over.
 */
const activeLoan = (t: TenantStore) =>
  firstOf(t, "loans", (l) => l.status === "active" && Number(l.principal_outstanding_derived) > 100);

/** 91 cents short of the largest exact balance. */
const nearlyFullAccount = (t: TenantStore) => {
  // With 0.91 added this is 9,007,199,254,740,991 cents, or 2^53 − 1, the largest integer a double
  // counts to without gaps, so 0.91 is accepted and 0.92 refused.
  activeSavings(t).balance = 90_071_992_547_409;
};

type Case = [
  what: string,
  setup: (tenant: TenantStore) => void,
  request: (tenant: TenantStore) => [method: string, path: string, body: unknown],
  status: number,
];

const deposit = (amount: number) => (t: TenantStore) =>
  ["POST", `/v1/savings/accounts/${activeSavings(t).id}/deposit`, { amount, capital_source_id: "1" }] as [
    string,
    string,
    unknown,
  ];

describe("balances kept exact to the cent", () => {
  it.each<Case>([
    [
      "a deposit that would carry a savings account past the largest exact balance",
      nearlyFullAccount,
      deposit(0.92),
      400,
    ],
    ["a deposit that brings a savings account to the largest exact balance", nearlyFullAccount, deposit(0.91), 200],
    ["a deposit past the savings line's largest sum", (t) => fill(t, "2100", "credit", 50), deposit(1), 400],
    ["a deposit up to the savings line's largest sum", (t) => fill(t, "2100", "credit", 100), deposit(1), 200],
    [
      "a manual entry past an accrual line's largest sum",
      (t) => fill(t, "2300", "credit", 10),
      () => [
        "POST",
        "/v1/accounting/journal-entries",
        {
          entry_date: "2026-02-27",
          description: "Accrued staff tea",
          reference_type: "manual",
          lines: [
            { chart_of_account_id: "22", account_code: "6100", debit_cents: 11, credit_cents: 0 },
            { chart_of_account_id: "7", account_code: "2300", debit_cents: 0, credit_cents: 11 },
          ],
        },
      ],
      400,
    ],
    [
      "a share sale past the share capital line's largest sum",
      (t) => fill(t, "3100", "credit", 10),
      (t) => [
        "POST",
        "/v1/shares/manual-purchase",
        {
          member_id: String(t.table<Row>("members")[0]?.id),
          branch_id: "1",
          share_product_id: "1",
          units: 3,
          capital_source_id: "5",
        },
      ],
      400,
    ],
    [
      "a repayment past the interest line's largest sum",
      (t) => fill(t, "4100", "credit", 10),
      (t) => [
        "POST",
        `/v1/loans/${activeLoan(t).id}/repayments`,
        { amount: "100", capital_source_id: "6", paid_on: "2026-02-10", payment_method: "cash" },
      ],
      400,
    ],
    [
      "a top-up past the till line's largest sum",
      (t) => fill(t, "1050", "debit", 10),
      () => ["POST", "/v1/finance/capital-sources/6/deposit", { amount: 1 }],
      400,
    ],
  ])("%s", async (_case, setup, request, status) => {
    const standin = createStandinApp({ password: "pw" });
    const tenant = standin.store.tenants.get(DEMO_TENANT_ID) as TenantStore;
    setup(tenant);
    const watched = ["journal_entries", "journal_lines", "capital_movements", "savings_movements", "share_holdings"];
    // Serialised at once, since rows may be changed in place and a kept reference would then equal
    // itself. The first string holds row counts only, the other three full contents.
    const snapshot = () => [
      JSON.stringify(watched.map((t) => tenant.table(t).length)),
      JSON.stringify(tenant.table("share_holdings")),
      JSON.stringify(tenant.table("loans")),
      JSON.stringify(tenant.table("savings_accounts")),
    ];
    // Taken after the setup, so the filler lines are not counted as movement.
    const before = snapshot();
    const [method, path, body] = request(tenant);
    const reply = await callAs(standin, "admin", method, path, body);
    expect(reply.status, reply.text).toBe(status);
    if (status === 400) {
      expect(reply.text).toContain("past the largest exact balance");
      expect(snapshot()).toEqual(before);
    } else {
      // A 200 is not enough: at least one watched table must have gained or lost a row.
      expect(snapshot()[0]).not.toEqual(before[0]);
    }
  });
});
