/*
 * Checks the demo tenant's books by recounting them from the raw journal lines and comparing the
 * result with the capital source balances and with the savings and loan registers. The seed is
 * checked first, then a table of money requests with a recount after each, then requests that must
 * be refused and leave everything as it was. One tenant is built once and never reset, so each
 * test meets the money as the earlier ones left it. The order of the blocks therefore matters, and
 * the one that fills a source to its limit comes last.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { createStandinApp, DEMO_TENANT_ID, type Standin } from "./app.ts";
import { capitalSources, MAX_BALANCE_CENTS } from "./capital_ledger.ts";
import { bookMoney, chartOfAccounts, journalEntries, journalLines, sourceAccountCode } from "./journal.ts";
import type { TenantStore } from "./store.ts";
import { callAs } from "./test_calls.ts";

// The books of the stand-in must agree with its money at every moment: the
// capital sources on a chart line add up to that line to the cent, and the
// trial balance balances.

let standin: Standin;
let tenant: TenantStore;
beforeAll(() => {
  standin = createStandinApp({ password: "pw" });
  tenant = standin.store.tenants.get(DEMO_TENANT_ID) as TenantStore;
});

/**
 * Requests go in as admin unless a test names another login. `standin` is read only when a request
 * is made, so this can be defined before the hook has built the app.
 */
const call = (method: string, path: string, body?: unknown, login = "admin") =>
  callAs(standin, login, method, path, body);

/** Every disagreement between the books and the money; empty when they agree. */
function disagreements(t: TenantStore): string[] {
  const net = new Map<number, number>();
  let debits = 0;
  let credits = 0;
  for (const line of journalLines(t)) {
    // Debits count up and credits down, so money held in a cash or bank line nets positive, like
    // the balance of its source.
    net.set(line.account_id, (net.get(line.account_id) ?? 0) + line.debit_cents - line.credit_cents);
    debits += line.debit_cents;
    credits += line.credit_cents;
  }
  const problems = debits === credits ? [] : [`trial balance ${debits} against ${credits}`];
  const held = new Map<string, number>();
  for (const source of capitalSources(t)) {
    // `balance_cents` is optional on the row type. This stops a source without it, or one past
    // exact integers, from entering the sums, and it is what makes the cast below hold.
    expect(Number.isSafeInteger(source.balance_cents)).toBe(true);
    const code = sourceAccountCode(t, source.id);
    // Two sources may post to one chart line, so balances are added up per code before comparing.
    // Sources of 300 and 200 cents on the same code need a line net of 500.
    held.set(code, (held.get(code) ?? 0) + (source.balance_cents as number));
  }
  for (const [code, cents] of held) {
    const account = chartOfAccounts(t).find((a) => a.code === code);
    // A code with no chart account becomes NaN, which differs from every number and so is always
    // reported. An account that exists but has no journal lines counts as 0, which is right for
    // empty sources.
    const onLine = account ? (net.get(account.id) ?? 0) : Number.NaN;
    if (onLine !== cents) problems.push(`${code}: sources hold ${cents}, the line ${onLine}`);
  }
  return problems;
}

/** The net of a chart line in cents, debit side positive. */
function lineNet(t: TenantStore, code: string): number {
  // An unknown code leaves the id undefined, so no line matches and the net is 0.
  const id = chartOfAccounts(t).find((a) => a.code === code)?.id;
  return journalLines(t)
    .filter((l) => l.account_id === id)
    .reduce((sum, l) => sum + l.debit_cents - l.credit_cents, 0);
}

/**
 * Where the member lines disagree with their registers: what the members'
 * savings hold is owed on 2100, and what the disbursed loans still owe of
 * principal is held on 1200 (a written-off loan's no longer).
 */
function registerDisagreements(t: TenantStore): string[] {
  // Registers keep currency units, sometimes as text, so "1250.75" becomes 125075. Rounding
  // removes the binary fraction that multiplying by 100 can leave. An undefined field makes the
  // sum NaN, which equals no line and is therefore reported.
  const toCents = (value: unknown) => Math.round(Number(value) * 100);
  const saved = t.table<Row>("savings_accounts").reduce((sum, a) => sum + toCents(a.balance), 0);
  // A written-off loan's principal has left the loan book for the loan losses line.
  const owed = t
    .table<Row>("loans")
    .filter((l) => typeof l.disbursed_on_date === "string" && /^\d{4}-/.test(l.disbursed_on_date))
    .filter((l) => l.status !== "written_off")
    .reduce((sum, l) => sum + toCents(l.principal_outstanding_derived), 0);
  const problems: string[] = [];
  // 2100 is a debt to the members and grows on the credit side, so its net is negative and the
  // sign is turned before comparing. 1200 is an asset and is compared as it stands.
  if (-lineNet(t, "2100") !== saved) problems.push(`2100 holds ${-lineNet(t, "2100")}, the savings ${saved}`);
  if (lineNet(t, "1200") !== owed) problems.push(`1200 holds ${lineNet(t, "1200")}, the loans owe ${owed}`);
  return problems;
}

type Row = Record<string, unknown>;
const rows = (name: string) => tenant.table<Row>(name);
/**
 * The cast hides the undefined that `find` gives when no row matches; reading a field of the
 * result then throws, so a seed without the needed row fails loudly.
 */
const first = (name: string, test: (r: Row) => boolean) => rows(name).find(test) as Row;

describe("the seeded books", () => {
  it("agree with the money: every source has a line and each line holds its sources to the cent", () => {
    expect(disagreements(tenant)).toEqual([]);
    const codes = capitalSources(tenant).map((s) => sourceAccountCode(tenant, s.id));
    expect(new Set(codes)).toEqual(new Set(["1050", "1110", "1120"]));
  });

  it("owe the members' savings on 2100 and hold the loans' principal on 1200, to the cent", () => {
    // Both lines must hold something first, or an empty journal and empty registers would agree at
    // zero and prove nothing.
    expect(lineNet(tenant, "2100")).toBeLessThan(0);
    expect(lineNet(tenant, "1200")).toBeGreaterThan(0);
    expect(registerDisagreements(tenant)).toEqual([]);
  });

  it("book every repayment of the register into the till it names", () => {
    const repayments = rows("loan_repayments");
    expect(repayments.every((r) => typeof r.capital_source_id === "string")).toBe(true);
    const loanIds = new Set(rows("loans").map((l) => l.display_id));
    // Loan entries refer to the loan by its display id, not its row id. Entries naming a loan
    // outside the register are left out, so the count can be set against the repayment rows one
    // for one.
    const booked = journalEntries(tenant).filter(
      (e) => e.reference_type === "loan_repayment" && loanIds.has(e.reference_id),
    ).length;
    expect(booked).toBe(repayments.length);
  });

  it("book the approved expenses and the other income they list", () => {
    const posted = (type: string) =>
      new Set(
        journalEntries(tenant)
          .filter((e) => e.reference_type === type)
          .map((e) => e.id),
      );
    const expenses = posted("expense");
    const approved = rows("expenses").filter((e) => e.status === "approved");
    expect(approved.length).toBeGreaterThan(0);
    // The linked entry must be of type "expense" itself; a `journal_entry_id` pointing at some
    // other kind of entry fails here.
    expect(approved.every((e) => expenses.has(e.journal_entry_id as number))).toBe(true);
    const income = posted("other_income");
    expect(rows("other_income").every((e) => income.has(e.journal_entry_id as number))).toBe(true);
  });

  it("keep running costs on 6xxx lines with one id each", () => {
    const chart = chartOfAccounts(tenant);
    // Journal lines name their account by id, so two accounts sharing one would have their money
    // merged in every net above.
    expect(new Set(chart.map((a) => a.id)).size).toBe(chart.length);
    const codeOf = (code: unknown) => chart.find((a) => a.code === code);
    for (const type of rows("expense_types")) {
      // A default code missing from the chart turns into the text "undefined", which does not
      // start with 6 and so fails too.
      expect(String(codeOf(type.default_account_code)?.code)).toMatch(/^6/);
    }
    expect(first("expense_types", (t) => t.slug === "transport").default_account_code).toBe("6200");
  });
});

let savingsId = "";
let loanId = "";
let activeLoanId = "";
let expenseId = "";
let runId = "";
// Needs the tenant from the first hook. The rows are chosen by state, because each action is
// accepted only from the right one, and chosen before any test changes those states.
beforeAll(() => {
  savingsId = String(first("savings_accounts", (a) => a.status === "active").id);
  const approved = first("loans", (l) => String(l.status).toLowerCase() === "approved" && !l.disbursed_on_date);
  loanId = String(approved.id);
  // This loan is first repaid 4,321.25 and later written off. Owing more than 5,000 in total, it
  // still has over 678.75 outstanding after the repayment, so the write-off has something left to
  // move.
  activeLoanId = String(
    first("loans", (l) => l.status === "active" && Boolean(l.disbursed_on_date) && Number(l.total_outstanding) > 5_000)
      .id,
  );
  expenseId = String(first("expenses", (e) => e.status === "pending").id);
  runId = String(first("hr_payroll_runs", (r) => r.status === "draft" && Number(r.gross_cents) > 0).id);
});

/**
 * The table is built while the module loads, before the hooks have filled in the ids, so each
 * request is wrapped in a function that reads them when its test runs. The entries run in order on
 * the same tenant: the loan is repaid before it is written off, and source 6 has already taken
 * money when it moves to another line, so its balance has to move with it.
 */
const MONEY_ACTIONS: [string, () => Promise<{ status: number; text: string }>][] = [
  [
    "a deposit",
    () =>
      call("POST", `/v1/savings/accounts/${savingsId}/deposit`, {
        amount: 1_250.75,
        capital_source_id: "5",
        deposit_date: "2026-01-15",
      }),
  ],
  [
    "a withdrawal",
    () => call("POST", `/v1/savings/accounts/${savingsId}/withdraw`, { amount: 250.25, capital_source_id: "8" }),
  ],
  [
    "a disbursement",
    () =>
      call("POST", `/v1/loans/${loanId}/disburse`, {
        disbursed_on_date: "2026-02-01",
        expected_first_payment_date: "2026-03-01",
        capital_source_id: "7",
      }),
  ],
  [
    "a repayment",
    () =>
      call("POST", `/v1/loans/${activeLoanId}/repayments`, {
        amount: "4321.25",
        capital_source_id: "6",
        paid_on: "2026-02-10",
        payment_method: "cash",
      }),
  ],
  [
    "other income",
    () =>
      call("POST", "/v1/finance/other-income", {
        other_income_type_id: "1",
        capital_source_id: "3",
        amount: 75_000.25,
        income_date: "2026-02-20",
      }),
  ],
  ["an expense approved", () => call("POST", `/v1/finance/expenses/${expenseId}/approve`)],
  ["a capital top-up", () => call("POST", "/v1/finance/capital-sources/6/deposit", { amount: 700.01 })],
  [
    "a transfer across lines",
    () => call("POST", "/v1/finance/capital-sources/5/transfer", { to_source_id: "8", amount: 300.3 }),
  ],
  [
    "a share purchase",
    () =>
      call("POST", "/v1/shares/manual-purchase", {
        member_id: String(rows("members")[0]?.id),
        branch_id: "1",
        share_product_id: "1",
        units: 3,
        capital_source_id: "5",
      }),
  ],
  [
    "a manual journal entry",
    () =>
      call("POST", "/v1/accounting/journal-entries", {
        entry_date: "2026-02-27",
        description: "Accrued staff tea",
        reference_type: "manual",
        lines: [
          { chart_of_account_id: "22", account_code: "6100", debit_cents: 4_550, credit_cents: 0 },
          { chart_of_account_id: "7", account_code: "2300", debit_cents: 0, credit_cents: 4_550 },
        ],
      }),
  ],
  ["a payroll run paid", () => call("POST", `/v1/hr/payroll/runs/${runId}/mark-paid`, { paid_date: "2026-02-28" })],
  ["a loan written off", () => call("POST", `/v1/loans/${activeLoanId}/write-off`, {})],
  [
    "a source moved to another line",
    () => call("PATCH", "/v1/finance/capital-sources/6", { chart_of_account_id: "27" }),
  ],
];

describe("after every money action", () => {
  it.each(MONEY_ACTIONS)("%s, the sources still equal their lines and the trial balance balances", async (_, run) => {
    const reply = await run();
    // The status is checked before the books, since a refused request would leave them in
    // agreement and the test would pass without moving money. The reply text is shown on failure.
    expect(reply.status, reply.text).toBeLessThan(300);
    // The deposit of 1,250.75 and the withdrawal of 250.25 should together leave 2100 owing 100050
    // cents more, with the savings register up by the same.
    expect(disagreements(tenant)).toEqual([]);
    // The members' lines still match their registers.
    expect(registerDisagreements(tenant)).toEqual([]);
  });
});

/** What a refused request must leave as it was: the money, the journal and the records it names. */
function snapshot(...tables: string[]): string {
  // Rows are changed in place, so they are turned into text at once; keeping the rows themselves
  // would compare each with itself. The sources and the journal length are always included, the
  // named tables only on request.
  return JSON.stringify([
    capitalSources(tenant).map((s) => [s.id, s.balance_cents]),
    journalEntries(tenant).length,
    tables.map((t) => rows(t)),
  ]);
}

describe("a money request is checked whole before anything moves", () => {
  let account: Row;
  let approvedRequisition = "";
  let draftRun = "";
  // Runs when this block is reached, after the money actions, so it picks rows still in the needed
  // state. The account and run used by those actions are passed over.
  beforeAll(() => {
    account = first("savings_accounts", (a) => a.status === "active" && a.id !== savingsId);
    approvedRequisition = String(first("requisitions", (r) => r.status === "approved").id);
    draftRun = String(first("hr_payroll_runs", (r) => r.status === "draft" && r.id !== runId).id);
  });
  const deposit = { amount: 100, capital_source_id: "5" };
  // Each case holds its name, method, path, body, the field the error must name and the tables to
  // watch. The path is a function because the ids are not known until the hook has run. The dates
  // include ones with the right shape that name no real day, such as 2026-02-30, and "1e400" is
  // numeric text that overflows to Infinity. An empty table list still watches the sources and the
  // journal.
  const cases: [string, string, () => string, Row, string, string[]][] = [
    ...["+275760-09-13", "abc", "9999-99-99", "2026-13-01", "2026-02-30"].map(
      (day): [string, string, () => string, Row, string, string[]] => [
        `a deposit dated ${day}`,
        "POST",
        () => `/v1/savings/accounts/${account.id}/deposit`,
        { ...deposit, deposit_date: day },
        "deposit_date",
        ["savings_accounts", "savings_movements"],
      ],
    ),
    [
      "a withdrawal dated +275760-09-13",
      "POST",
      () => `/v1/savings/accounts/${account.id}/withdraw`,
      { amount: 1, capital_source_id: "5", withdrawal_date: "+275760-09-13" },
      "withdrawal_date",
      ["savings_accounts", "savings_movements"],
    ],
    [
      "a deposit of Infinity-like text",
      "POST",
      () => `/v1/savings/accounts/${account.id}/deposit`,
      { amount: "1e400", capital_source_id: "5" },
      "amount",
      ["savings_movements"],
    ],
    [
      "a requisition paid on 9999-99-99",
      "POST",
      () => `/v1/finance/requisitions/${approvedRequisition}/pay`,
      { capital_source_id: "7", payment_date: "9999-99-99" },
      "payment_date",
      ["requisitions"],
    ],
    [
      "a payroll run paid on 2026-02-30",
      "POST",
      () => `/v1/hr/payroll/runs/${draftRun}/mark-paid`,
      { paid_date: "2026-02-30" },
      "paid_date",
      ["hr_payroll_runs"],
    ],
    [
      "a top-up of a negative amount",
      "POST",
      () => "/v1/finance/capital-sources/5/deposit",
      { amount: -5 },
      "amount",
      [],
    ],
    [
      "a transfer of nothing",
      "POST",
      () => "/v1/finance/capital-sources/5/transfer",
      { to_source_id: "7", amount: 0 },
      "amount",
      [],
    ],
  ];

  it.each(cases)("refuses %s with 400 naming the field", async (_, method, path, body, field, tables) => {
    const before = snapshot(...tables);
    const reply = await call(method, path(), body);
    expect(reply.status, reply.text).toBe(400);
    expect(String((reply.json as { error: string }).error)).toContain(field);
    expect(snapshot(...tables)).toBe(before);
  });
});

describe("payroll paid", () => {
  it("posts the run's pay once against the bank it was paid from, and refuses paying it again", async () => {
    // The refused pay date above must have left its run in draft, so that same run may be the one
    // paid here.
    const run = first("hr_payroll_runs", (r) => r.status === "draft" && r.id !== runId);
    const bank = capitalSources(tenant).find((s) => s.id === "7");
    // Taken before the request, because `bank` is the ledger's own row and its balance changes
    // under the test.
    const held = bank?.balance_cents as number;
    const paid = await call("POST", `/v1/hr/payroll/runs/${run.id}/mark-paid`, {
      paid_date: "2026-03-31",
      capital_source_id: "7",
    });
    expect(paid.status, paid.text).toBe(200);
    const entry = journalEntries(tenant).at(-1);
    expect(entry).toMatchObject({ reference_type: "payroll", reference_id: run.display_id, entry_date: "2026-03-31" });
    const lines = journalLines(tenant).filter((l) => l.entry_id === entry?.id);
    const salaries = chartOfAccounts(tenant).find((a) => a.code === "6500")?.id;
    // The order of the lines counts: salaries debited first, then the bank's chart account
    // credited. The 3 is an id in the chart, not the capital source id "7".
    expect(lines.map((l) => [l.account_id, l.debit_cents, l.credit_cents])).toEqual([
      [salaries, run.gross_cents, 0],
      [3, 0, run.gross_cents],
    ]);
    expect(bank?.balance_cents).toBe(held - (run.gross_cents as number));
    const again = await call("POST", `/v1/hr/payroll/runs/${run.id}/mark-paid`, { paid_date: "2026-03-31" });
    expect(again.status).toBe(409);
    // The last entry is still the same object, so the second attempt appended nothing to the
    // journal.
    expect(journalEntries(tenant).at(-1)).toBe(entry);
  });
});

describe("write-off and interest waiver", () => {
  it.each(["write-off", "waive-interest"])("%s needs Approve loans, which the loan officer lacks", async (action) => {
    // With more than 10 of interest outstanding, waiving 10 would be a valid amount, which leaves
    // the officer's missing permission as the reason for the refusal.
    const loan = first("loans", (l) => l.status === "active" && Number(l.interest_outstanding_derived) > 10);
    const before = snapshot("loans");
    const reply = await call("POST", `/v1/loans/${loan.id}/${action}`, { amount: 10 }, "officer");
    expect(reply.status).toBe(403);
    expect(snapshot("loans")).toBe(before);
  });

  it("moves the principal still owed from the loan book to the loan losses line", async () => {
    const loan = first("loans", (l) => l.status === "active" && Number(l.principal_outstanding_derived) > 0);
    // Read before the write-off, which changes what the loan row says is owed. A principal of
    // 1,234.50 should give 123450 on both journal lines.
    const owed = Math.round(Number(loan.principal_outstanding_derived) * 100);
    const reply = await call("POST", `/v1/loans/${loan.id}/write-off`, {}, "accountant");
    expect(reply.status, reply.text).toBe(200);
    const entry = journalEntries(tenant).at(-1);
    const codes = new Map(chartOfAccounts(tenant).map((a) => [a.id, a.code]));
    const lines = journalLines(tenant).filter((l) => l.entry_id === entry?.id);
    expect(lines.map((l) => [codes.get(l.account_id), l.debit_cents, l.credit_cents])).toEqual([
      ["6800", owed, 0],
      ["1200", 0, owed],
    ]);
  });
});

describe("exact cents", () => {
  it("keeps the largest deposits exact and refuses the one that would pass the largest exact balance", async () => {
    const source = capitalSources(tenant).find((s) => s.id === "3");
    const start = source?.balance_cents as number;
    const big = 99_999_999_999_999;
    // The number of whole deposits that fit under the ceiling. It is 90 as long as the source
    // starts with no more than 7,199,254,741,081 cents. The room left afterwards is smaller than
    // `big`, so one more deposit must pass the limit.
    const fits = Math.floor((MAX_BALANCE_CENTS - start) / big);
    for (let i = 0; i < fits; i++) {
      // Booked straight into the journal, so no member's savings account rises with 2100. From
      // here on only the sources can be compared with their lines, not the registers.
      const booked = bookMoney(tenant, {
        date: "2026-01-01",
        type: "savings_deposit",
        reference: `BIG-${i}`,
        description: "Large deposit",
        by: "test",
        lines: [
          { source: "3", debitCents: big },
          { code: "2100", creditCents: big },
        ],
      });
      expect(booked.ok).toBe(true);
    }
    expect(source?.balance_cents).toBe(start + fits * big);
    expect(disagreements(tenant)).toEqual([]);
    const before = snapshot("savings_movements");
    // The same size as `big`, given in currency units, and sent through the endpoint so that the
    // refusal covers the savings movement as well as the source balance.
    const refused = await call("POST", `/v1/savings/accounts/${savingsId}/deposit`, {
      amount: 999_999_999_999.99,
      capital_source_id: "3",
    });
    expect(refused.status, refused.text).toBe(400);
    expect(snapshot("savings_movements")).toBe(before);
  });
});
