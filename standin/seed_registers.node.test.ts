import { describe, expect, it } from "vitest";
import { createStandinApp, DEMO_TENANT_ID, type StandinOptions } from "./app.ts";
import { capitalSources } from "./capital_ledger.ts";
import { chartOfAccounts, journalEntries, journalLines } from "./journal.ts";
import { unclaimed } from "./seed_claims.ts";
import type { TenantStore } from "./store.ts";

// Every register of the seeded demo must be what its ledger lines say, to the
// cent, and every entry of the registers' kinds must be some register's row.

type Row = Record<string, unknown>;
const cents = (value: unknown) => Math.round(Number(value) * 100);
const rows = (t: TenantStore, name: string) => t.table<Row>(name);

/** The net of the lines on these chart codes, debit side positive; only of the entries `keep` takes when given. */
function net(t: TenantStore, codes: readonly string[], keep?: (entryId: number) => boolean): number {
  const ids = new Set(
    chartOfAccounts(t)
      .filter((a) => codes.includes(a.code))
      .map((a) => a.id),
  );
  return journalLines(t)
    .filter((l) => ids.has(l.account_id) && (keep === undefined || keep(l.entry_id)))
    .reduce((sum, l) => sum + l.debit_cents - l.credit_cents, 0);
}

const entryIdsOf = (t: TenantStore, ...types: string[]) =>
  new Set(
    journalEntries(t)
      .filter((e) => types.includes(e.reference_type))
      .map((e) => e.id),
  );

/** Each register beside its ledger lines, in cents: [what, the register holds, the lines hold]. */
const REGISTERS: [string, (t: TenantStore) => number, (t: TenantStore) => number][] = [
  [
    "other income on the lines its types credit",
    (t) => rows(t, "other_income").reduce((sum, r) => sum + cents(r.amount), 0),
    (t) => {
      const codes = rows(t, "other_income_types").map((type) => String(type.income_account_code));
      return -net(t, [...new Set(codes)]);
    },
  ],
  [
    "approved expenses on the expense lines of their entries",
    (t) =>
      rows(t, "expenses")
        .filter((e) => e.status === "approved")
        .reduce((sum, e) => sum + cents(e.amount), 0),
    (t) => {
      const expenses = entryIdsOf(t, "expense");
      const codes = chartOfAccounts(t)
        .filter((a) => a.type === "expense")
        .map((a) => a.code);
      return net(t, codes, (id) => expenses.has(id));
    },
  ],
  [
    "share holdings at their products' prices on share capital (3100)",
    (t) => {
      const price = new Map(rows(t, "share_products").map((p) => [p.id, Number(p.price_per_share)]));
      return rows(t, "share_holdings").reduce(
        (sum, h) => sum + cents(Number(h.units) * (price.get(h.share_product_id) ?? Number.NaN)),
        0,
      );
    },
    (t) => -net(t, ["3100"]),
  ],
  [
    "the members' savings on 2100",
    (t) => rows(t, "savings_accounts").reduce((sum, a) => sum + cents(a.balance), 0),
    (t) => -net(t, ["2100"]),
  ],
  [
    "the principal the disbursed loans owe on 1200",
    (t) =>
      rows(t, "loans")
        .filter((l) => typeof l.disbursed_on_date === "string" && /^\d{4}-/.test(l.disbursed_on_date))
        .filter((l) => l.status !== "written_off")
        .reduce((sum, l) => sum + cents(l.principal_outstanding_derived), 0),
    (t) => net(t, ["1200"]),
  ],
];

const SEEDS: [string, StandinOptions][] = [
  ["the demo", {}],
  // Few accounts to share the counter's savings, few members to share the loans and the share capital.
  ["a small register", { savingsAccounts: 3, members: 0, otherIncome: 0, bulkExpenses: 0 }],
  // Older loans and repayments behind the demo book, more share business, and no payouts of this year.
  ["the bulk switches", { bulkLoans: 40, bulkRepayments: 60, shareBulk: 80, recentActivity: false }],
];

describe.each(SEEDS)("after seeding %s", (_, options) => {
  const standin = createStandinApp({ password: "pw", ...options });
  const tenant = standin.store.tenants.get(DEMO_TENANT_ID) as TenantStore;

  it.each(REGISTERS)("%s agree to the cent", (_, held, booked) => {
    const register = held(tenant);
    expect(register).not.toBe(0);
    expect(register).toBe(booked(tenant));
  });

  it("holds every source's balance on its own lines", () => {
    const onLines = new Map<string, number>();
    for (const line of journalLines(tenant)) {
      if (!line.source_id) continue;
      onLines.set(line.source_id, (onLines.get(line.source_id) ?? 0) + line.debit_cents - line.credit_cents);
    }
    expect(capitalSources(tenant).map((s) => [s.id, s.balance_cents])).toEqual(
      capitalSources(tenant).map((s) => [s.id, onLines.get(s.id) ?? 0]),
    );
  });

  it("gives every entry of a register's kind its row, naming the member's account or loan", () => {
    expect(unclaimed(tenant)).toEqual([]);
    const named = (types: string[], names: Set<unknown>) =>
      journalEntries(tenant)
        .filter((e) => types.includes(e.reference_type) && !names.has(e.reference_id))
        .map((e) => [e.reference_type, e.reference_id, e.description]);
    const accounts = new Set(rows(tenant, "savings_accounts").map((a) => a.account_number));
    expect(named(["savings_deposit", "savings_withdrawal"], accounts)).toEqual([]);
    const loanIds = new Set(rows(tenant, "loans").map((l) => l.display_id));
    expect(named(["loan_disbursement", "loan_repayment"], loanIds)).toEqual([]);
    const rowEntries = (table: string) => new Set(rows(tenant, table).map((r) => r.journal_entry_id));
    const orphans = (type: string, table: string) =>
      [...entryIdsOf(tenant, type)].filter((id) => !rowEntries(table).has(id));
    expect(orphans("other_income", "other_income")).toEqual([]);
    expect(orphans("expense", "expenses")).toEqual([]);
  });

  it("needs no line for money that names no member or loan", () => {
    const waiting = chartOfAccounts(tenant).filter((a) => /not yet allocated/i.test(a.name));
    expect(waiting).toEqual([]);
  });
});
