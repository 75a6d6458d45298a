import { beforeAll, describe, expect, it } from "vitest";
import { createStandinApp, DEMO_TENANT_ID, type Standin } from "./app.ts";
import { capitalSources } from "./capital_ledger.ts";
import {
  type AccountRow,
  chartAccountByCode,
  chartOfAccounts,
  journalEntries,
  journalLines,
  postJournal,
} from "./journal.ts";
import { TenantStore } from "./store.ts";
import { callAs } from "./test_calls.ts";

let standin: Standin;
let tenant: TenantStore;
// The later `beforeAll` reads `tenant`, so this hook has to stay registered ahead of it.
beforeAll(() => {
  standin = createStandinApp({ password: "pw" });
  tenant = standin.store.tenants.get(DEMO_TENANT_ID) as TenantStore;
});

const call = (method: string, path: string, body?: unknown) => callAs(standin, "admin", method, path, body);

type TrialRow = { code: string; total_debit_cents: number; total_credit_cents: number };

/** Each account's debits less credits, from the trial-balance route; fails unless the whole balances. */
async function ledger(): Promise<Map<string, number>> {
  const reply = await call("GET", "/v1/accounting/trial-balance?include_zero=1");
  expect(reply.status).toBe(200);
  const rows = (reply.json as { rows: TrialRow[] }).rows;
  const debits = rows.reduce((s, r) => s + r.total_debit_cents, 0);
  const credits = rows.reduce((s, r) => s + r.total_credit_cents, 0);
  expect(debits).toBe(credits);
  // Debits less credits makes a growing liability, equity or revenue account more negative, which
  // is why the expected moves below carry a minus sign on codes such as 2100, 3200 and 4150.
  return new Map(rows.map((r) => [r.code, r.total_debit_cents - r.total_credit_cents]));
}

/**
 * Balances are held in currency units, so each is rounded to whole cents before adding; the sum
 * can then be compared exactly with the ledger's cents.
 */
const sourcesTotal = () => capitalSources(tenant).reduce((s, c) => s + Math.round(c.current_balance * 100), 0);

/**
 * Accounts whose net did not change are left out, so comparing the result with `toEqual` also
 * fails when an action touches an account the case did not list. A code absent from `before`
 * counts as zero there.
 */
function movedAccounts(before: Map<string, number>, after: Map<string, number>): Record<string, number> {
  const moved: Record<string, number> = {};
  for (const [code, net] of after) {
    const change = net - (before.get(code) ?? 0);
    if (change !== 0) moved[code] = change;
  }
  return moved;
}

type Fixture = {
  memberId: string;
  savingsId: string;
  approvedLoanId: string;
  approvedPrincipal: number;
  activeLoanId: string;
};
let fx: Fixture;
/**
 * Filled by the case that banks other income and read by the case that deletes it.
 */
let otherIncomeId = "";

beforeAll(() => {
  const savings = tenant.table<{ id: string; status: string }>("savings_accounts").find((a) => a.status === "active");
  const loans = tenant.table<{
    id: string;
    status: string;
    principal: number;
    disbursed_on_date: string | null;
    total_outstanding: number;
  }>("loans");
  const approved = loans.find((l) => l.status.toLowerCase() === "approved" && !l.disbursed_on_date);
  // The repayment case pays 4,321.25, so the loan must owe more than that; the 5,000 floor leaves
  // room.
  const active = loans.find((l) => l.status === "active" && l.disbursed_on_date && l.total_outstanding > 5_000);
  // A missing seed row becomes an empty id here instead of an exception, and the first test then
  // fails on the ids before the money cases run.
  fx = {
    memberId: tenant.table<{ id: string }>("members")[0]?.id ?? "",
    savingsId: savings?.id ?? "",
    approvedLoanId: approved?.id ?? "",
    approvedPrincipal: approved?.principal ?? 0,
    activeLoanId: active?.id ?? "",
  };
});

type Reply = Awaited<ReturnType<typeof call>>;
type MoneyCase = {
  name: string;
  run: () => Promise<Reply>;
  /** Each account's expected change of debits less credits, in cents; the reply may fill amounts in. */
  moves: (reply: Reply) => Record<string, number>;
  /** The ledger day the entry must carry, when the action names one. */
  date?: string;
};

const CASH = "1050";
const BANK = "1110";

/**
 * This table is built while tests are collected, before the hooks have assigned `fx`. That is why
 * `run` and `moves` are functions: reading `fx` in a plain value here would find it undefined.
 */
const MONEY_ACTIONS: MoneyCase[] = [
  {
    name: "a savings deposit into the main till",
    run: () =>
      call("POST", `/v1/savings/accounts/${fx.savingsId}/deposit`, {
        amount: 250_000.5,
        capital_source_id: "1",
        deposit_date: "2026-01-15",
      }),
    // The half unit shows that cents survive the route: 250,000.5 units become 25,000,050 cents.
    moves: () => ({ [CASH]: 25_000_050, "2100": -25_000_050 }),
    date: "2026-01-15",
  },
  {
    name: "a savings withdrawal from the bank",
    run: () =>
      call("POST", `/v1/savings/accounts/${fx.savingsId}/withdraw`, {
        amount: 1_000,
        capital_source_id: "2",
        withdrawal_date: "2026-01-16",
      }),
    moves: () => ({ "2100": 100_000, [BANK]: -100_000 }),
    date: "2026-01-16",
  },
  {
    name: "a loan disbursed from the bank",
    run: () =>
      call("POST", `/v1/loans/${fx.approvedLoanId}/disburse`, {
        disbursed_on_date: "2026-02-01",
        expected_first_payment_date: "2026-03-01",
        capital_source_id: "2",
      }),
    moves: () => ({ "1200": fx.approvedPrincipal * 100, [BANK]: -fx.approvedPrincipal * 100 }),
    date: "2026-02-01",
  },
  {
    name: "that disbursement undone",
    // Needs the loan disbursed by the case above. The request names no day, so the case sets no
    // `date` to check.
    run: () => call("POST", `/v1/loans/${fx.approvedLoanId}/undo-disbursement`, {}),
    moves: () => ({ [BANK]: fx.approvedPrincipal * 100, "1200": -fx.approvedPrincipal * 100 }),
  },
  {
    name: "a loan repayment split over principal, interest and fees",
    run: () =>
      call("POST", `/v1/loans/${fx.activeLoanId}/repayments`, {
        amount: "4321.25",
        capital_source_id: "1",
        paid_on: "2026-02-10",
        payment_method: "cash",
      }),
    // The server decides how the payment is split, so the expected credits come from the reply.
    // They cannot be arbitrary: the cash side is fixed at 432,125 cents and `ledger` insists on
    // balance, so the portions must add up to the amount paid.
    moves: (reply) => {
      const row = reply.json as { principal_portion: number; interest_portion: number; fees_portion: number };
      const moved: Record<string, number> = { [CASH]: 432_125 };
      const parts: [string, number][] = [
        ["1200", row.principal_portion],
        ["4100", row.interest_portion],
        ["4200", row.fees_portion],
      ];
      // A zero portion must be omitted, because `movedAccounts` drops unchanged accounts and an
      // expected entry of zero would not match.
      for (const [code, part] of parts) if (part !== 0) moved[code] = -Math.round(part * 100);
      return moved;
    },
    date: "2026-02-10",
  },
  {
    name: "a share purchase received in the till",
    run: () =>
      call("POST", "/v1/shares/manual-purchase", {
        member_id: fx.memberId,
        branch_id: "1",
        share_product_id: "1",
        units: 3,
        capital_source_id: "1",
        payment_reference: "MP-1",
      }),
    moves: (reply) => {
      const amount = Math.round((reply.json as { amount: number }).amount * 100);
      return { [CASH]: amount, "3100": -amount };
    },
  },
  {
    name: "other income banked",
    run: async () => {
      const reply = await call("POST", "/v1/finance/other-income", {
        other_income_type_id: "1",
        capital_source_id: "2",
        amount: 75_000.25,
        income_date: "2026-02-20",
      });
      // Kept before the case's checks run, so the deletion below has its id even if one of them
      // fails.
      otherIncomeId = (reply.json as { id: string }).id;
      return reply;
    },
    moves: () => ({ [BANK]: 7_500_025, "4150": -7_500_025 }),
    date: "2026-02-20",
  },
  {
    name: "that other income deleted",
    run: () => call("DELETE", `/v1/finance/other-income/${otherIncomeId}`),
    moves: () => ({ "4150": 7_500_025, [BANK]: -7_500_025 }),
  },
  {
    name: "a capital top-up of a branch till",
    run: () => call("POST", "/v1/finance/capital-sources/5/deposit", { amount: 700 }),
    moves: () => ({ [CASH]: 70_000, "3200": -70_000 }),
  },
  {
    name: "a transfer from the till to the bank",
    run: () => call("POST", "/v1/finance/capital-sources/1/transfer", { to_source_id: "2", amount: 300 }),
    moves: () => ({ [BANK]: 30_000, [CASH]: -30_000 }),
  },
  {
    name: "a transfer between two banks on one chart line",
    run: () => call("POST", "/v1/finance/capital-sources/2/transfer", { to_source_id: "3", amount: 300 }),
    // Both sources post to 1110, so its debit and credit of 30,000 cents cancel and no account's
    // net moves. The entry itself must still be stored, which the count in the test body checks.
    moves: () => ({}),
  },
  {
    name: "a new source's opening balance",
    run: () =>
      call("POST", "/v1/finance/capital-sources", {
        name: "Housing finance",
        type: "bank",
        opening_balance: 900,
        chart_of_account_id: "3",
      }),
    moves: () => ({ [BANK]: 90_000, "3200": -90_000 }),
  },
];

describe("every money action posts a balanced journal entry", () => {
  it("starts from a seeded demo whose trial balance balances", async () => {
    expect(fx.memberId && fx.savingsId && fx.approvedLoanId && fx.activeLoanId).toBeTruthy();
    const seeded = await ledger();
    // An empty ledger would balance too, so at least one account must carry a non-zero net.
    expect([...seeded.values()].some((net) => net !== 0)).toBe(true);
  });

  it.each(MONEY_ACTIONS)("$name", async ({ run, moves, date }) => {
    const before = await ledger();
    const entriesBefore = journalEntries(tenant).length;
    const cashBefore = sourcesTotal();
    const reply = await run();
    expect(reply.status, reply.text).toBeLessThan(300);
    const after = await ledger();
    expect(movedAccounts(before, after)).toEqual(moves(reply));
    expect(journalEntries(tenant)).toHaveLength(entriesBefore + 1);
    // The sources' money and the cash and bank lines move together.
    const cashLines = (m: Map<string, number>) => (m.get(CASH) ?? 0) + (m.get(BANK) ?? 0);
    // Withdrawing 1,000 from the bank gives -100,000 cents on both sides; a transfer gives zero on
    // both. The comparison relies on the sources used here posting to 1050 or 1110.
    expect(cashLines(after) - cashLines(before)).toBe(sourcesTotal() - cashBefore);
    // `bookMoney` appends its entry, so the last row is the one this action posted.
    if (date) expect(journalEntries(tenant).at(-1)?.entry_date).toBe(date);
  });

  it("posts nothing when the money action is refused", async () => {
    const before = journalEntries(tenant).length;
    // The calls may overlap because none is expected to change anything. 1e12 units is 1e14 cents,
    // still an exact integer.
    const refused = await Promise.all([
      call("POST", `/v1/savings/accounts/${fx.savingsId}/withdraw`, { amount: 1e12, capital_source_id: "1" }),
      call("POST", "/v1/finance/capital-sources/4/deposit", { amount: 10 }),
      call("POST", "/v1/finance/capital-sources/1/transfer", { to_source_id: "2", amount: 1e12 }),
    ]);
    expect(refused.map((r) => r.status)).toEqual([409, 409, 409]);
    expect(journalEntries(tenant)).toHaveLength(before);
  });
});

describe("postJournal", () => {
  // A valid header shared by the cases, so that a throw comes from the part each case replaces.
  const entry = { date: "2026-01-01", type: "manual", reference: "T-1", description: "Test", by: "test" };

  // `bookMoney` counts the lines, then checks each line's amount and account, and compares the
  // totals last. The unbalanced case therefore uses valid accounts, 1,000 cents against 999. In
  // the negative case debits of 10 and -10 sum to zero, equal to the absent credits, so the
  // balance check alone would let it through.
  it.each([
    [
      "an unbalanced entry",
      [
        { code: "1050", debit: 10 },
        { code: "2100", credit: 9.99 },
      ],
      /unbalanced/,
    ],
    [
      "an account the chart lacks",
      [
        { code: "1050", debit: 10 },
        { code: "9999", credit: 10 },
      ],
      /no such account/,
    ],
    [
      "a heading account",
      [
        { code: "1050", debit: 10 },
        { code: "1000", credit: 10 },
      ],
      /does not take postings/,
    ],
    [
      "a retired account",
      [
        { code: "1050", debit: 10 },
        { code: "4160", credit: 10 },
      ],
      /does not take postings/,
    ],
    [
      "a negative amount",
      [
        { code: "1050", debit: 10 },
        { code: "2100", debit: -10 },
      ],
      /bad amount/,
    ],
    ["a single line", [{ code: "1050", debit: 10 }], /two lines/],
  ])("throws on %s and stores nothing", (_name, lines, message) => {
    // Both tables are counted, since an entry without its lines, or lines without their entry,
    // would be a half-done posting.
    const counts = [journalEntries(tenant).length, journalLines(tenant).length];
    expect(() => postJournal(tenant, { ...entry, lines })).toThrow(message);
    expect([journalEntries(tenant).length, journalLines(tenant).length]).toEqual(counts);
  });

  it("throws on a date that is not a calendar day", () => {
    const lines = [
      { code: "1050", debit: 1 },
      { code: "2100", credit: 1 },
    ];
    // The lines balance on valid accounts, leaving the date as the one reason to throw.
    expect(() => postJournal(tenant, { ...entry, date: "15/01/2026", lines })).toThrow(/yyyy-MM-dd/);
  });
});

describe("chartAccountByCode", () => {
  const account = (id: number, code: string) => ({ id, code, name: `Line ${code}` }) as AccountRow;
  type Step = (chart: AccountRow[]) => void;
  // Each row gives a change to the chart and the lookups expected afterwards, as a code and an
  // account id; undefined means no account answers to that code any more.
  it.each<[string, Step, [string, number | undefined][]]>([
    [
      "rows appended after a lookup",
      (chart) => chart.push(account(3, "3000"), account(4, "4000")),
      [
        ["4000", 4],
        ["1000", 1],
      ],
    ],
    [
      "a code changed in place",
      (chart) => Object.assign(chart[0] as AccountRow, { code: "1500" }),
      [
        ["1000", undefined],
        ["1500", 1],
      ],
    ],
    [
      "a row taken out",
      (chart) => chart.splice(0, 1),
      [
        ["1000", undefined],
        ["2000", 2],
      ],
    ],
    [
      "a row swapped for another",
      (chart) => chart.splice(1, 1, account(9, "9000")),
      [
        ["2000", undefined],
        ["9000", 9],
      ],
    ],
    ["a code written twice", (chart) => chart.push(account(5, "1000")), [["1000", 1]]],
  ])("finds what a scan of the chart finds after %s", (_name, change, lookups) => {
    const tenant = new TenantStore("t", "T");
    const chart = chartOfAccounts(tenant);
    chart.push(account(1, "1000"), account(2, "2000"));
    // This lookup builds the index over two rows before the chart changes. Without it the index
    // would first be built from the changed chart, and a stale one would go unnoticed.
    expect(chartAccountByCode(tenant, "2000")?.id).toBe(2);
    change(chart);
    // Appended rows extend the index. A removal makes the chart shorter than the index, and a swap
    // changes the last indexed row, so both rebuild it. A code edited in place does neither: the
    // index still maps "1000" to row 1, whose code is now "1500", so the mismatch sends the lookup
    // to a scan, which finds nothing for "1000" and id 1 for "1500". For a repeated code the
    // earlier row keeps its place.
    expect(lookups.map(([code]) => [code, chartAccountByCode(tenant, code)?.id])).toEqual(lookups);
  });
});
