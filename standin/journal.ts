// The general ledger's store: chart of accounts, journal entries and their
// lines. Every money action posts here through `postJournal` beside its
// `moveCapital`, so the trial balance and the capital sources tell one story.
// Amounts are kept as integer cents of the tenant's currency.

import { localMillis, ymdText } from "../src/core/database/iso_date_time.ts";
import {
  applyCapitalMove,
  type CapitalMovementRow,
  type CapitalRefusal,
  type CapitalSourceRow,
  capitalMovesRefusal,
  capitalSources,
  findCapitalSource,
} from "./capital_ledger.ts";
import type { TenantStore } from "./store.ts";

export type AccountRow = {
  id: number;
  code: string;
  name: string;
  type: "asset" | "liability" | "equity" | "revenue" | "expense";
  parent_id: number | null;
  description: string | null;
  is_transaction: 0 | 1;
  is_gl: 0 | 1;
  is_active: 0 | 1;
};

export type EntryRow = {
  id: number;
  /** The entry's calendar date, "yyyy-MM-dd". */
  entry_date: string;
  reference_type: string;
  reference_id: string | null;
  description: string;
  created_by: string;
  created_at_unix: number;
  voucher_no: string | null;
};

export type LineRow = {
  id: number;
  entry_id: number;
  account_id: number;
  debit_cents: number;
  credit_cents: number;
  line_description: string | null;
  /** The capital source this line moved; null for a line on the chart alone. */
  source_id?: string | null;
};

export const chartOfAccounts = (tenant: TenantStore) => tenant.table<AccountRow>("chart_of_accounts");
export const journalEntries = (tenant: TenantStore) => tenant.table<EntryRow>("journal_entries");
export const journalLines = (tenant: TenantStore) => tenant.table<LineRow>("journal_lines");

/** The chart codes the money actions post to. */
export const LEDGER = {
  cash: "1050",
  bank: "1110",
  loans: "1200",
  savings: "2100",
  shareCapital: "3100",
  /** What the books opened with: the sources' openings and the balances brought forward against them. */
  openingEquity: "3200",
  interest: "4100",
  fees: "4200",
  salaries: "6500",
  loanLosses: "6800",
} as const;

// Entry days follow this machine's clock, as a cooperative's server shares its staff's zone: a
// browser on the same machine then agrees with the ledger on which day is today at any hour.
const YMD = /^\d{4}-\d{2}-\d{2}$/;

/** A "yyyy-MM-dd" day of the local calendar; `daysBack` whole days before the day of `instantMs`. */
export function localDay(instantMs: number = Date.now(), daysBack = 0): string {
  const at = new Date(instantMs);
  return ymdText(new Date(at.getFullYear(), at.getMonth(), at.getDate() - daysBack));
}

/** Unix seconds of a "yyyy-MM-dd" day's local midnight. */
export function localMidnightUnix(ymd: string): number {
  const [y, m, d] = ymd.split("-").map(Number) as [number, number, number];
  return localMillis(y, m, d) / 1000;
}

/**
 * The ledger day of an action: a "yyyy-MM-dd" date as it is, an instant by
 * the local clock, and today when the action carries no readable date.
 */
export function journalDay(when?: string | null): string {
  if (when && YMD.test(when) && !Number.isNaN(Date.parse(`${when}T00:00:00Z`))) return when;
  const parsed = when ? Date.parse(when) : Number.NaN;
  return localDay(Number.isNaN(parsed) ? Date.now() : parsed);
}

// Every journal line looks its account up by code: over a bulk chart of 10,000 lines a scan per
// line made the seed's postings quadratic. The index follows rows appended to the chart (as the
// seeds add them); anything else, a removal or a swap, indexes the chart afresh.
const codeIndexes = new WeakMap<
  AccountRow[],
  { length: number; last: AccountRow | undefined; byCode: Map<string, AccountRow> }
>();

export function chartAccountByCode(tenant: TenantStore, code: string): AccountRow | undefined {
  const chart = chartOfAccounts(tenant);
  let index = codeIndexes.get(chart);
  if (index === undefined || index.length > chart.length || chart[index.length - 1] !== index.last) {
    index = { length: 0, last: undefined, byCode: new Map() };
    codeIndexes.set(chart, index);
  }
  for (; index.length < chart.length; index.length++) {
    const account = chart[index.length] as AccountRow;
    // The first account with a code answers for it, as a scan from the top would.
    if (!index.byCode.has(account.code)) index.byCode.set(account.code, account);
  }
  index.last = chart[chart.length - 1];
  const hit = index.byCode.get(code);
  // A code changed in place is not in the index: the scan finds it.
  return hit !== undefined && hit.code === code ? hit : chart.find((a) => a.code === code);
}

/**
 * The chart line a capital source posts to: the asset line it is linked to
 * when that is an active posting line, else cash at hand for a till and the
 * bank line for banks and mobile money (the demo's MoMo wallet is unlinked).
 */
export function sourceAccountCode(tenant: TenantStore, sourceId: string): string {
  const source = findCapitalSource(tenant, sourceId);
  const linked = chartOfAccounts(tenant).find((a) => String(a.id) === (source?.chart_of_account_id ?? ""));
  if (linked?.type === "asset" && linked.is_transaction === 1 && linked.is_active === 1) return linked.code;
  return source?.type === "cash" ? LEDGER.cash : LEDGER.bank;
}

/**
 * One line of an entry: a chart code, or a capital source (whose chart line it
 * posts to and whose balance it moves), and a debit or a credit in currency
 * units (cents allowed).
 */
export type JournalLine = {
  code?: string;
  source?: string;
  debit?: number;
  credit?: number;
  /** The debit or credit already in whole cents; taken before `debit` and `credit`. */
  debitCents?: number;
  creditCents?: number;
  memo?: string;
} & {
  /** What the source's movement of this line records, when it differs from the entry's. */
  move?: { kind?: string; note?: string };
};

export type JournalEntry = {
  /** The action's date, "yyyy-MM-dd". */
  date: string;
  type: string;
  reference: string | null;
  description: string;
  by: string;
  lines: JournalLine[];
  voucher?: string;
  /** When it was keyed in; now when absent. */
  createdAtUnix?: number;
  /** What the capital movements of the source lines record: kind (the entry's type when absent), note and time. */
  move?: { kind?: string; note?: string; at?: string; reference?: string };
};

const toCents = (amount: number | undefined) => Math.round((amount ?? 0) * 100);

export type Booked = { ok: true; entryId: number; movements: CapitalMovementRow[]; sources: CapitalSourceRow[] };

/**
 * Books a money action: checks every line and every capital movement first,
 * then stores the entry and moves the sources, so a refusal leaves nothing
 * half done. A refusal of a source (unknown, inactive, short, past the largest
 * balance) is the request's and comes back as a refusal; an unbalanced entry,
 * a bad date or an account that takes no postings is a fault of the calling
 * code and throws.
 */
export function bookMoney(tenant: TenantStore, entry: JournalEntry): Booked | CapitalRefusal {
  if (!YMD.test(entry.date)) throw new Error(`journal entry date is not yyyy-MM-dd: ${entry.date}`);
  const resolved = entry.lines
    .map((line) => ({
      line,
      debit: line.debitCents ?? toCents(line.debit),
      credit: line.creditCents ?? toCents(line.credit),
    }))
    .filter(({ debit, credit }) => debit !== 0 || credit !== 0);
  if (resolved.length < 2) throw new Error(`journal entry ${entry.reference ?? entry.type} needs two lines`);
  let debits = 0;
  let credits = 0;
  const moves: { sourceId: string; cents: number; line: JournalLine }[] = [];
  const rows = resolved.map(({ line, debit, credit }) => {
    const code = line.source === undefined ? (line.code ?? "") : sourceAccountCode(tenant, line.source);
    if (!Number.isSafeInteger(debit) || !Number.isSafeInteger(credit) || debit < 0 || credit < 0) {
      throw new Error(`journal line on ${code} has a bad amount`);
    }
    if (debit !== 0 && credit !== 0) throw new Error(`journal line on ${code} is both debit and credit`);
    const account = chartAccountByCode(tenant, code);
    if (!account) throw new Error(`journal line on ${code}: no such account in the chart`);
    if (account.is_transaction !== 1 || account.is_active !== 1) {
      throw new Error(`journal line on ${code}: ${account.name} does not take postings`);
    }
    debits += debit;
    credits += credit;
    if (line.source !== undefined) moves.push({ sourceId: line.source, cents: debit - credit, line });
    return { account, debit, credit, memo: line.memo ?? null, source: line.source ?? null };
  });
  if (debits !== credits) {
    throw new Error(`journal entry ${entry.reference ?? entry.type} is unbalanced: ${debits} against ${credits}`);
  }
  if (!Number.isSafeInteger(debits)) throw new Error(`journal entry ${entry.reference ?? entry.type} is too large`);
  const refused = capitalMovesRefusal(tenant, moves) ?? ledgerTotalsRefusal(tenant, rows);
  if (refused) return refused;
  const id = tenant.nextId("journal_entries");
  journalEntries(tenant).push({
    id,
    entry_date: entry.date,
    reference_type: entry.type,
    reference_id: entry.reference,
    description: entry.description,
    created_by: entry.by,
    created_at_unix: entry.createdAtUnix ?? Math.floor(Date.now() / 1000),
    voucher_no: entry.voucher ?? null,
  });
  const lines = journalLines(tenant);
  for (const row of rows) {
    lines.push({
      id: lines.length + 1,
      entry_id: id,
      account_id: row.account.id,
      debit_cents: row.debit,
      credit_cents: row.credit,
      line_description: row.memo,
      source_id: row.source,
    });
  }
  const movements: CapitalMovementRow[] = [];
  const sources: CapitalSourceRow[] = [];
  for (const { sourceId, cents, line } of moves) {
    const applied = applyCapitalMove(tenant, sourceId, cents, {
      kind: line.move?.kind ?? entry.move?.kind ?? entry.type,
      reference: entry.move?.reference ?? entry.reference ?? "",
      note: line.move?.note ?? entry.move?.note ?? entry.description,
      at: entry.move?.at,
      by: entry.by,
    });
    movements.push(applied.movement);
    sources.push(applied.source);
  }
  return { ok: true, entryId: id, movements, sources };
}

/** `bookMoney` for an action whose sources were already checked: a refusal is a fault of the calling code and throws. */
export function postBooking(tenant: TenantStore, entry: JournalEntry): Booked {
  const booked = bookMoney(tenant, entry);
  if (!booked.ok) throw new Error(`journal entry ${entry.reference ?? entry.type}: ${booked.error}: ${booked.message}`);
  return booked;
}

/**
 * Posts a journal entry and returns its id, moving the sources of its source
 * lines. Any refusal is a fault of the calling code here: it throws and
 * nothing is stored.
 */
export function postJournal(tenant: TenantStore, entry: JournalEntry): number {
  return postBooking(tenant, entry).entryId;
}

/**
 * Books the mirror image of an entry (debits and credits swapped, its sources
 * moved back), dated as given; null when there is no such entry, a refusal
 * when a source will not take the money back (nothing changes then).
 */
export function reverseBooking(
  tenant: TenantStore,
  entryId: number,
  date: string,
  by: string,
  move?: JournalEntry["move"],
): Booked | CapitalRefusal | null {
  const entry = journalEntries(tenant).find((e) => e.id === entryId);
  if (!entry) return null;
  const accounts = chartOfAccounts(tenant);
  const lines = journalLines(tenant).filter((l) => l.entry_id === entryId);
  return bookMoney(tenant, {
    date,
    type: `${entry.reference_type}_reversal`,
    reference: entry.reference_id,
    description: `Reversal: ${entry.description}`,
    by,
    move: { kind: `${entry.reference_type}_reversal`, ...move },
    lines: lines.map((l) =>
      l.source_id
        ? { source: l.source_id, debitCents: l.credit_cents, creditCents: l.debit_cents }
        : {
            code: accounts.find((a) => a.id === l.account_id)?.code ?? "",
            debitCents: l.credit_cents,
            creditCents: l.debit_cents,
          },
    ),
  });
}

/** `reverseBooking` where a refusal is a fault of the calling code: it throws. */
export function reverseJournal(tenant: TenantStore, entryId: number, date: string, by: string): number | null {
  const booked = reverseBooking(tenant, entryId, date, by);
  if (booked === null) return null;
  if (!booked.ok) throw new Error(`reversal of journal entry ${entryId}: ${booked.error}: ${booked.message}`);
  return booked.entryId;
}

/** The chart codes that carry capital sources: their balances move only with a source. */
export function sourceCarryingCodes(tenant: TenantStore): Set<string> {
  return new Set(capitalSources(tenant).map((s) => sourceAccountCode(tenant, s.id)));
}

const CONTROL_LINE_REFUSAL = "Cash and bank lines move through their capital source: use a top-up or a transfer.";

/** The lines a register keeps, each with the refusal that names the register moving it. */
const REGISTER_LINES: Readonly<Record<string, string>> = {
  [LEDGER.savings]:
    "Member savings deposits (2100) move through the savings register: post a deposit or a withdrawal on the member's account.",
  [LEDGER.loans]:
    "Loans to members (1200) move through the loan register: disburse, repay or write off the loan itself.",
  [LEDGER.shareCapital]:
    "Share capital (3100) moves through the share register: sell shares to a member or approve their purchase request.",
};

/**
 * Why a line posted by hand or by a type staff set up may not move this code
 * (a register or a capital source moves it), or null.
 */
export function controlledLineRefusal(tenant: TenantStore, codes: readonly string[]): string | null {
  const sourceLines = sourceCarryingCodes(tenant);
  for (const code of codes) {
    if (Object.hasOwn(REGISTER_LINES, code)) return REGISTER_LINES[code] as string;
    if (sourceLines.has(code)) return CONTROL_LINE_REFUSAL;
  }
  return null;
}

/** A line keyed in by staff: an account and whole cents, possibly on both sides. */
export type KeyedLine = { account: AccountRow; debitCents: number; creditCents: number; memo: string | null };

/**
 * Stores an entry whose lines the caller has already checked (accounts that
 * take postings, whole cents, debits equal to credits); returns its id.
 */
export function storeKeyedJournal(
  tenant: TenantStore,
  entry: { date: string; type: string; reference: string | null; description: string; by: string },
  lines: readonly KeyedLine[],
): number {
  const id = tenant.nextId("journal_entries");
  journalEntries(tenant).push({
    id,
    entry_date: entry.date,
    reference_type: entry.type,
    reference_id: entry.reference,
    description: entry.description,
    created_by: entry.by,
    created_at_unix: Math.floor(Date.now() / 1000),
    voucher_no: null,
  });
  const rows = journalLines(tenant);
  for (const line of lines) {
    rows.push({
      id: rows.length + 1,
      entry_id: id,
      account_id: line.account.id,
      debit_cents: line.debitCents,
      credit_cents: line.creditCents,
      line_description: line.memo,
    });
  }
  return id;
}

// Each chart line's debits and credits, summed in whole cents, must stay exact as a source's
// balance must: past the largest safe integer a sum loses cents. The sums follow lines appended to
// the journal (as every booking adds them); anything else, a removal or a swap, sums afresh.
const lineTotals = new WeakMap<
  LineRow[],
  { length: number; last: LineRow | undefined; debit: Map<number, number>; credit: Map<number, number> }
>();

function ledgerTotals(tenant: TenantStore) {
  const lines = journalLines(tenant);
  let totals = lineTotals.get(lines);
  if (totals === undefined || totals.length > lines.length || lines[totals.length - 1] !== totals.last) {
    totals = { length: 0, last: undefined, debit: new Map(), credit: new Map() };
    lineTotals.set(lines, totals);
  }
  for (; totals.length < lines.length; totals.length++) {
    const line = lines[totals.length] as LineRow;
    totals.debit.set(line.account_id, (totals.debit.get(line.account_id) ?? 0) + line.debit_cents);
    totals.credit.set(line.account_id, (totals.credit.get(line.account_id) ?? 0) + line.credit_cents);
  }
  totals.last = lines[lines.length - 1];
  return totals;
}

/**
 * Why lines of these amounts would carry a chart line's debits or credits past
 * the largest exact sum, or null when every sum stays exact.
 */
export function ledgerTotalsRefusal(
  tenant: TenantStore,
  rows: readonly { account: AccountRow; debit: number; credit: number }[],
): CapitalRefusal | null {
  const { debit, credit } = ledgerTotals(tenant);
  const added = new Map<number, { debit: number; credit: number }>();
  for (const row of rows) {
    const sum = added.get(row.account.id) ?? { debit: 0, credit: 0 };
    sum.debit += row.debit;
    sum.credit += row.credit;
    added.set(row.account.id, sum);
    const debits = (debit.get(row.account.id) ?? 0) + sum.debit;
    const credits = (credit.get(row.account.id) ?? 0) + sum.credit;
    if (debits > Number.MAX_SAFE_INTEGER || credits > Number.MAX_SAFE_INTEGER) {
      return {
        ok: false,
        status: 400,
        error: "invalid amount",
        message: `amount would carry ${row.account.name} (${row.account.code}) past the largest exact balance`,
      };
    }
  }
  return null;
}

/**
 * `ledgerTotalsRefusal` for lines given as an entry gives them (a chart code or
 * a source, in currency units or cents), before anything is booked; a line on
 * no account is the booking's own fault and is left to it.
 */
export function linesTotalsRefusal(tenant: TenantStore, lines: readonly JournalLine[]): CapitalRefusal | null {
  const rows = [];
  for (const line of lines) {
    const code = line.source === undefined ? (line.code ?? "") : sourceAccountCode(tenant, line.source);
    const account = chartAccountByCode(tenant, code);
    if (!account) continue;
    rows.push({
      account,
      debit: line.debitCents ?? toCents(line.debit),
      credit: line.creditCents ?? toCents(line.credit),
    });
  }
  return ledgerTotalsRefusal(tenant, rows);
}
