// Test-only helpers: each register of a stand-in tenant beside the ledger
// lines that should hold it, to the cent, and every capital source beside its
// own lines.

import { capitalSources } from "./capital_ledger.ts";
import { chartOfAccounts, journalEntries, journalLines } from "./journal.ts";
import type { TenantStore } from "./store.ts";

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

export const entryIdsOf = (t: TenantStore, ...types: string[]) =>
  new Set(
    journalEntries(t)
      .filter((e) => types.includes(e.reference_type))
      .map((e) => e.id),
  );

/** Each register beside its ledger lines, in cents: [what, the register holds, the lines hold]. */
export const REGISTERS: [string, (t: TenantStore) => number, (t: TenantStore) => number][] = [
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
      // A deleted expense leaves its entry and the reversal that takes it back.
      const expenses = entryIdsOf(t, "expense", "expense_reversal");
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

/** Each source as [id, its balance in cents, the net of the lines that moved it]. */
export function sourcesBesideTheirLines(t: TenantStore): [string, number | undefined, number][] {
  const onLines = new Map<string, number>();
  for (const line of journalLines(t)) {
    if (!line.source_id) continue;
    onLines.set(line.source_id, (onLines.get(line.source_id) ?? 0) + line.debit_cents - line.credit_cents);
  }
  return capitalSources(t).map((s) => [s.id, s.balance_cents, onLines.get(s.id) ?? 0]);
}

/** Every register and every source that disagrees with its lines, as text; empty when the books hold them all. */
export function registerDisagreements(t: TenantStore): string[] {
  const problems: string[] = [];
  for (const [what, held, booked] of REGISTERS) {
    const register = held(t);
    const lines = booked(t);
    if (register !== lines) problems.push(`${what}: the register holds ${register}, the lines ${lines}`);
  }
  for (const [id, balance, lines] of sourcesBesideTheirLines(t)) {
    if (balance !== lines) problems.push(`capital source ${id}: it holds ${balance}, its lines ${lines}`);
  }
  return problems;
}
