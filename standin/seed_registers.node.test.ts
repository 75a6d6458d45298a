import { describe, expect, it } from "vitest";
import { createStandinApp, DEMO_TENANT_ID, type StandinOptions } from "./app.ts";
import { chartOfAccounts, journalEntries } from "./journal.ts";
import { entryIdsOf, REGISTERS, sourcesBesideTheirLines } from "./register_checks.ts";
import { unclaimed } from "./seed_claims.ts";
import type { TenantStore } from "./store.ts";

// Every register of the seeded demo must be what its ledger lines say, to the
// cent, and every entry of the registers' kinds must be some register's row.

type Row = Record<string, unknown>;
const rows = (t: TenantStore, name: string) => t.table<Row>(name);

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
    const sources = sourcesBesideTheirLines(tenant);
    expect(sources.map(([id, balance]) => [id, balance])).toEqual(sources.map(([id, , lines]) => [id, lines]));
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
