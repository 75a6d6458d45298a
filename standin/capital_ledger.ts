// The cooperative's cash and bank accounts (capital sources) and every
// movement of money in or out of them. Savings postings, loan disbursements
// and repayments, share sales, other income and the capital screens all move
// balances through `moveCapital`, so one refusal rule (inactive source,
// overdraft) holds everywhere and each balance is the sum of its movements.

import { ensureChart } from "./chart_seed.ts";
import { bookMoney, type JournalLine, LEDGER, localDay } from "./journal.ts";
import type { Row, TenantStore } from "./store.ts";

export type CapitalSourceRow = {
  id: string;
  name: string;
  /** "cash", "bank" or "mobile_money". */
  type: string;
  bank_name: string | null;
  account_number: string | null;
  currency: string;
  /** The balance in currency units, mirrored from `balance_cents` for the replies. */
  current_balance: number;
  /** The balance in whole cents: what the ledger counts with. */
  balance_cents?: number;
  is_active: boolean;
  /** The chart-of-accounts line the source posts to; two sources may share one. */
  gl_account_id: string;
  opened_at: string;
  /** The source's own ledger code, as the register shows it. */
  account_code?: string;
  /** The chart-of-accounts line (as text) the opening balance was posted against; "" or absent when unlinked. */
  chart_of_account_id?: string;
  opening_balance?: number;
  notes?: string | null;
  /** "yo", "pesapal" or null: where loan disbursements from this source are paid out. */
  payout_gateway?: string | null;
  /** The branch whose counter this till is; absent for the cooperative's own accounts. */
  branch_id?: string;
};

export type CapitalMovementRow = {
  id: string;
  source_id: string;
  /** Positive into the source, negative out of it. */
  amount: number;
  balance_after: number;
  /** `amount` and `balance_after` in whole cents: what the ledger counts with. */
  amount_cents?: number;
  balance_after_cents?: number;
  /** The staff user who keyed it in (their display name); null for the ledger's own. */
  created_by?: string | null;
  /** What moved it: "opening", "topup", "transfer_in", "transfer_out", "savings_deposit", … */
  kind: string;
  reference: string;
  note: string;
  created_at: string;
};

const SOURCES = "capital_sources";
const MOVEMENTS = "capital_movements";

export const capitalSources = (tenant: TenantStore) => tenant.table<CapitalSourceRow & Row>(SOURCES);
export const capitalMovements = (tenant: TenantStore) => tenant.table<CapitalMovementRow & Row>(MOVEMENTS);

export function findCapitalSource(tenant: TenantStore, id: string): (CapitalSourceRow & Row) | undefined {
  return capitalSources(tenant).find((s) => s.id === id);
}

/**
 * The branch's main cash account: the active till of that branch, else the
 * head office's till, else the first active till; undefined when none is open.
 */
export function branchCashSource(tenant: TenantStore, branchId: string): (CapitalSourceRow & Row) | undefined {
  const tills = capitalSources(tenant).filter((s) => s.type === "cash" && s.is_active === true);
  const headOffice = tenant.table<{ id: string; is_head_office?: boolean }>("branches").find((b) => b.is_head_office);
  return (
    tills.find((s) => s.branch_id === branchId) ??
    tills.find((s) => headOffice !== undefined && s.branch_id === headOffice.id) ??
    tills[0]
  );
}

/** The largest amount, in cents, a balance may reach and still be exact. */
export const MAX_BALANCE_CENTS = Number.MAX_SAFE_INTEGER;

/** Currency units as whole cents; a fraction of a cent is rounded away. */
export const unitsToCents = (amount: number) => Math.round(amount * 100);

export type CapitalRefusal = { ok: false; status: 400 | 404 | 409; error: string; message: string };

export type CapitalMove = { ok: true; source: CapitalSourceRow; movement: CapitalMovementRow } | CapitalRefusal;

/** What a movement records beside its amount. */
export type MoveWhat = { kind: string; reference?: string; note?: string; at?: string; by?: string };

const balanceCents = (source: CapitalSourceRow) => source.balance_cents ?? unitsToCents(source.current_balance);

/**
 * Why moving these amounts (whole cents, in order) would be refused, or null:
 * an unknown or inactive source, an amount that is not a non-zero whole number
 * of cents, a balance taken below nothing or past the largest exact amount.
 */
export function capitalMovesRefusal(
  tenant: TenantStore,
  moves: readonly { sourceId: string; cents: number }[],
): CapitalRefusal | null {
  const balances = new Map<string, number>();
  for (const { sourceId, cents } of moves) {
    const source = findCapitalSource(tenant, sourceId);
    if (!source) return { ok: false, status: 404, error: "not_found", message: "capital source not found" };
    if (source.is_active !== true) {
      return { ok: false, status: 409, error: "capital source is inactive", message: source.name };
    }
    if (!Number.isSafeInteger(cents) || cents === 0) {
      return { ok: false, status: 400, error: "bad_request", message: "amount must be a non-zero number" };
    }
    const after = (balances.get(sourceId) ?? balanceCents(source)) + cents;
    if (after < 0) {
      return {
        ok: false,
        status: 409,
        error: "insufficient funds in capital source",
        message: `${source.name} holds ${balanceCents(source) / 100}`,
      };
    }
    if (after > MAX_BALANCE_CENTS) {
      return {
        ok: false,
        status: 400,
        error: "invalid amount",
        message: `amount would carry ${source.name} past the largest exact balance`,
      };
    }
    balances.set(sourceId, after);
  }
  return null;
}

/** Applies one movement already checked by `capitalMovesRefusal`. */
export function applyCapitalMove(
  tenant: TenantStore,
  sourceId: string,
  cents: number,
  what: MoveWhat,
): { source: CapitalSourceRow; movement: CapitalMovementRow } {
  const source = findCapitalSource(tenant, sourceId) as CapitalSourceRow & Row;
  const after = balanceCents(source) + cents;
  source.balance_cents = after;
  source.current_balance = after / 100;
  const movement: CapitalMovementRow = {
    id: String(tenant.nextId(MOVEMENTS)),
    source_id: source.id,
    amount: cents / 100,
    amount_cents: cents,
    balance_after: after / 100,
    balance_after_cents: after,
    kind: what.kind,
    reference: what.reference ?? "",
    note: what.note ?? "",
    created_at: what.at ?? new Date().toISOString(),
    created_by: what.by ?? null,
  };
  // A movement dated before others of its source (a backdated receipt) moves
  // every later running balance, as a statement read by date expects.
  const ofSource = bySource(tenant, source.id);
  capitalMovements(tenant).push(movement as CapitalMovementRow & Row);
  let at = ofSource.length;
  while (at > 0 && (ofSource[at - 1] as CapitalMovementRow).created_at > movement.created_at) at--;
  ofSource.splice(at, 0, movement);
  let running = at === 0 ? 0 : ((ofSource[at - 1] as CapitalMovementRow).balance_after_cents ?? 0);
  for (let i = at; i < ofSource.length; i++) {
    const m = ofSource[i] as CapitalMovementRow;
    running += m.amount_cents ?? unitsToCents(m.amount);
    m.balance_after_cents = running;
    m.balance_after = running / 100;
  }
  return { source, movement };
}

/** Each source's movements in date order (ties in the order they came), kept beside the table. */
function bySource(tenant: TenantStore, sourceId: string): CapitalMovementRow[] {
  let index = tenant.values.get("capital_movements_by_source") as Map<string, CapitalMovementRow[]> | undefined;
  if (!index) {
    index = new Map();
    const ordered = capitalMovements(tenant)
      .map((m, i) => ({ m, i }))
      .sort((a, b) => (a.m.created_at < b.m.created_at ? -1 : a.m.created_at > b.m.created_at ? 1 : a.i - b.i));
    for (const { m } of ordered) {
      const list = index.get(m.source_id) ?? [];
      list.push(m);
      index.set(m.source_id, list);
    }
    tenant.values.set("capital_movements_by_source", index);
  }
  let list = index.get(sourceId);
  if (!list) {
    list = [];
    index.set(sourceId, list);
  }
  return list;
}

/**
 * Moves `amount` (currency units, to the cent) into (positive) or out of
 * (negative) a source, with no journal entry: money actions go through the
 * journal's `bookMoney`, which calls this ledger. Nothing changes on a refusal.
 */
export function moveCapital(tenant: TenantStore, sourceId: string, amount: number, what: MoveWhat): CapitalMove {
  const cents = Number.isFinite(amount) ? unitsToCents(amount) : Number.NaN;
  const refused = capitalMovesRefusal(tenant, [{ sourceId, cents }]);
  if (refused) return refused;
  return { ok: true, ...applyCapitalMove(tenant, sourceId, cents, what) };
}

/** Seed extras: `bulkMovements` adds that many small counter movements to the Gulu branch till (for benchmarks). */
export type CapitalSeedOptions = { bulkMovements?: number; now?: Date };

type SeedSource = Omit<CapitalSourceRow, "current_balance"> & { opening: number };

/**
 * The demo cooperative's sources: the four every family knows (cash, two bank
 * accounts on one ledger line, mobile money, inactive), then two more tills and
 * two more banks; each opened with its opening movement and given about three
 * months of daily business on the four later ones (the first four keep their
 * opening balances, which the other families' tests count on).
 */
export function seedCapitalSources(tenant: TenantStore, options: CapitalSeedOptions = {}): void {
  const seed: SeedSource[] = [
    {
      id: "1",
      name: "Main cash till",
      type: "cash",
      bank_name: null,
      account_number: null,
      currency: "UGX",
      is_active: true,
      gl_account_id: "1010",
      opened_at: "2021-01-04",
      account_code: "CS-001",
      chart_of_account_id: "2",
      branch_id: "1",
      opening: 15_000_000,
    },
    {
      id: "2",
      name: "Stanbic operations",
      type: "bank",
      bank_name: "Stanbic Bank",
      account_number: "9030012345678",
      currency: "UGX",
      is_active: true,
      gl_account_id: "1020",
      opened_at: "2021-01-04",
      account_code: "BK-001",
      chart_of_account_id: "3",
      opening: 48_500_000,
    },
    {
      id: "3",
      name: "Centenary savings pool",
      type: "bank",
      bank_name: "Centenary Bank",
      account_number: "3100456789",
      currency: "UGX",
      is_active: true,
      // Shares the ledger line of the Stanbic account: choices must be keyed by source, not by line.
      gl_account_id: "1020",
      opened_at: "2022-03-01",
      account_code: "BK-002",
      chart_of_account_id: "3",
      opening: 22_750_000.5,
    },
    {
      id: "4",
      name: "MTN MoMo collections",
      type: "mobile_money",
      bank_name: "MTN Mobile Money",
      account_number: "256772000111",
      currency: "UGX",
      is_active: false,
      gl_account_id: "1030",
      opened_at: "2023-06-12",
      account_code: "MM-001",
      chart_of_account_id: "27",
      payout_gateway: "yo",
      opening: 1_200_000,
    },
    {
      id: "5",
      name: "Gulu branch till",
      type: "cash",
      bank_name: null,
      account_number: null,
      currency: "UGX",
      is_active: true,
      gl_account_id: "1010",
      opened_at: "2023-02-01",
      account_code: "CS-002",
      chart_of_account_id: "2",
      branch_id: "2",
      opening: 4_000_000,
    },
    {
      id: "6",
      name: "Petty cash box",
      type: "cash",
      bank_name: null,
      account_number: null,
      currency: "UGX",
      is_active: true,
      gl_account_id: "1010",
      opened_at: "2023-02-01",
      account_code: "CS-003",
      chart_of_account_id: "2",
      opening: 500_000,
    },
    {
      id: "7",
      name: "dfcu loans disbursement",
      type: "bank",
      bank_name: "dfcu Bank",
      account_number: "01234500987",
      currency: "UGX",
      is_active: true,
      gl_account_id: "1020",
      opened_at: "2023-09-18",
      account_code: "BK-003",
      chart_of_account_id: "3",
      payout_gateway: "pesapal",
      opening: 30_000_000,
    },
    {
      id: "8",
      name: "Equity fixed deposit",
      type: "bank",
      bank_name: "Equity Bank",
      account_number: "1002200334455",
      currency: "UGX",
      is_active: true,
      gl_account_id: "1020",
      opened_at: "2024-01-10",
      account_code: "BK-004",
      chart_of_account_id: "3",
      notes: "Twelve-month deposit, renewed each January",
      opening: 60_000_000,
    },
  ];
  ensureChart(tenant);
  for (const { opening, ...row } of seed) {
    capitalSources(tenant).push({
      notes: null,
      payout_gateway: null,
      chart_of_account_id: "",
      ...row,
      opening_balance: opening,
      current_balance: 0,
      balance_cents: 0,
      is_active: true,
    });
    bookOpening(tenant, row.id, opening, row.opened_at, "Amina Admin");
  }
  seedBusiness(tenant, options);
  for (const row of seed) {
    const source = findCapitalSource(tenant, row.id);
    if (source) source.is_active = row.is_active;
  }
}

/** The members' equity a source opens with, through the journal like any money; nothing when it opens empty. */
export function bookOpening(tenant: TenantStore, sourceId: string, opening: number, day: string, by: string) {
  if (opening === 0) return null;
  const source = findCapitalSource(tenant, sourceId);
  return bookMoney(tenant, {
    date: day,
    type: "capital_source_opening",
    reference: sourceId,
    description: `Opening balance of ${source?.name ?? sourceId}`,
    by,
    move: { kind: "opening", note: "Opening balance", at: `${day}T08:00:00Z` },
    lines: [
      { source: sourceId, debit: opening },
      { code: LEDGER.openingEquity, credit: opening },
    ],
  });
}

type SeedMove = {
  at: number;
  id: string;
  amount: number;
  kind: string;
  reference: string;
  note: string;
  /** A transfer's receiving source and the note of its side. */
  to?: string;
  toNote?: string;
};

const DAY_MS = 86_400_000;

/** About three months of till and bank business, in time order, so every balance_after is the running sum. */
function seedBusiness(tenant: TenantStore, options: CapitalSeedOptions): void {
  const now = (options.now ?? new Date()).getTime();
  const start = now - 92 * DAY_MS;
  let state = 20_240_101;
  // A fixed sequence: the same demo every start.
  const next = () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
  const round = (n: number, step: number) => Math.max(step, Math.round(n / step) * step);
  const moves: SeedMove[] = [];
  const add = (at: number, id: string, amount: number, kind: string, reference: string, note: string) =>
    moves.push({ at, id, amount, kind, reference, note });

  for (let day = 0; day < 92; day += 1) {
    const base = start + day * DAY_MS + 9 * 3_600_000;
    add(
      base,
      "5",
      round(200_000 + next() * 1_500_000, 5_000),
      "savings_deposit",
      `SD-${1000 + day}`,
      "Member savings deposits",
    );
    if (day % 2 === 0) {
      add(
        base + 3_600_000,
        "5",
        -round(100_000 + next() * 900_000, 5_000),
        "savings_withdrawal",
        `SW-${2000 + day}`,
        "Member withdrawals",
      );
    }
    if (day % 3 === 0) {
      add(
        base + 1_800_000,
        "6",
        round(150_000 + next() * 600_000, 5_000),
        "loan_repayment",
        `LR-${3000 + day}`,
        "Loan repayments at the branch",
      );
    }
    if (day % 4 === 1) {
      add(
        base + 5_400_000,
        "6",
        -round(20_000 + next() * 80_000, 1_000),
        "expense",
        `EX-${4000 + day}`,
        "Office supplies and transport",
      );
    }
    if (day % 5 === 2) {
      add(
        base + 7_200_000,
        "7",
        -round(1_000_000 + next() * 4_000_000, 50_000),
        "loan_disbursement",
        `LD-${5000 + day}`,
        "Loan disbursed to member",
      );
      add(
        base + 7_300_000,
        "8",
        round(800_000 + next() * 3_000_000, 50_000),
        "loan_repayment",
        `LR-${6000 + day}`,
        "Repayments by bank transfer",
      );
    }
    if (day % 7 === 6) {
      // The till banks its surplus once a week.
      const amount = round(1_000_000 + next() * 2_000_000, 100_000);
      moves.push({
        at: base + 28_800_000,
        id: "5",
        amount: -amount,
        kind: "transfer",
        reference: `TR-${7000 + day}`,
        note: "Banked to dfcu loans disbursement",
        to: "7",
        toNote: "From Gulu branch till",
      });
    }
    if (day % 30 === 15) {
      add(
        base + 10_800_000,
        "8",
        round(200_000 + next() * 200_000, 1_000),
        "interest",
        `INT-${8000 + day}`,
        "Interest on fixed deposit",
      );
      add(
        base + 10_900_000,
        "8",
        round(2_000_000 + next() * 3_000_000, 100_000),
        "savings_deposit",
        `SD-${9000 + day}`,
        "Group savings banked",
      );
    }
  }
  const bulk = options.bulkMovements ?? 0;
  for (let i = 0; i < bulk; i += 1) {
    const at = start + Math.floor((i / bulk) * 92 * DAY_MS) + 1_000;
    const inward = i % 3 !== 2;
    add(
      at,
      "5",
      (inward ? 1 : -1) * round(5_000 + next() * 95_000, 500),
      inward ? "savings_deposit" : "savings_withdrawal",
      `BULK-${i + 1}`,
      inward ? "Counter deposit" : "Counter withdrawal",
    );
  }
  moves.sort((a, b) => a.at - b.at);
  for (const move of moves) {
    const day = localDay(move.at);
    const amount = Math.abs(move.amount);
    // A withdrawal the till could not cover is simply left out of the demo.
    bookMoney(tenant, {
      date: day,
      type: move.kind === "transfer" ? "capital_transfer" : move.kind,
      reference: move.reference,
      description: move.note,
      by: move.kind.startsWith("savings") || move.kind === "loan_repayment" ? "Sarah Secretary" : "Okello Accountant",
      move: { kind: move.kind, note: move.note, at: new Date(move.at).toISOString() },
      createdAtUnix: Math.floor(move.at / 1000),
      lines: seedLines(move, amount),
    });
  }
}

/** The lines of one seeded movement: the source's, and what the money was for. */
function seedLines(move: SeedMove, amount: number): JournalLine[] {
  const own: JournalLine = move.amount > 0 ? { source: move.id, debit: amount } : { source: move.id, credit: amount };
  switch (move.kind) {
    case "transfer":
      return [
        { source: move.id, credit: amount, move: { kind: "transfer_out" } },
        { source: move.to as string, debit: amount, move: { kind: "transfer_in", note: move.toNote } },
      ];
    // The counter's business names no member's account or loan: it waits on the unallocated lines.
    case "savings_deposit":
      return [own, { code: LEDGER.unallocatedSavings, credit: amount }];
    case "savings_withdrawal":
      return [own, { code: LEDGER.unallocatedSavings, debit: amount }];
    case "loan_repayment": {
      const interest = Math.round((amount * 0.15) / 1000) * 1000;
      return [
        own,
        { code: LEDGER.unallocatedLoans, credit: amount - interest, memo: "Principal" },
        { code: LEDGER.interest, credit: interest, memo: "Interest" },
      ];
    }
    case "loan_disbursement":
      return [own, { code: LEDGER.unallocatedLoans, debit: amount }];
    case "expense":
      return [own, { code: "6700", debit: amount }];
    case "interest":
      return [own, { code: "4140", credit: amount }];
    default:
      throw new Error(`no seed posting for ${move.kind}`);
  }
}

/** What the server's type column says of a movement: money in or out, and whether a transfer moved it. */
export function movementType(movement: CapitalMovementRow): string {
  if (movement.kind === "opening") return "opening_balance";
  if (movement.kind === "transfer_in" || movement.kind === "transfer_out") return movement.kind;
  return movement.amount >= 0 ? "deposit" : "withdrawal";
}

/** A source as the capital endpoints send it: types only "bank" or "cash"; mobile money is a bank paid out through Yo. */
export function capitalSourceJson(source: CapitalSourceRow): Record<string, unknown> {
  const mobile = source.type === "mobile_money";
  return {
    id: source.id,
    name: source.name,
    type: source.type === "cash" ? "cash" : "bank",
    account_code: source.account_code ?? null,
    bank_name: source.bank_name,
    account_number: source.account_number,
    currency: source.currency,
    current_balance: source.current_balance,
    opening_balance: source.opening_balance ?? 0,
    is_active: source.is_active,
    notes: source.notes ?? null,
    payout_gateway: source.payout_gateway ?? (mobile ? "yo" : null),
    chart_of_account_id: source.chart_of_account_id ?? "",
    gl_account_id: source.gl_account_id,
    opened_at: source.opened_at,
  };
}

/** A movement as a transaction row: the amount without its sign, the type saying which way it went. */
export function capitalTransactionJson(movement: CapitalMovementRow): Record<string, unknown> {
  return {
    id: movement.id,
    source_id: movement.source_id,
    created_at: movement.created_at,
    type: movementType(movement),
    amount: Math.abs(movement.amount),
    balance_after: movement.balance_after,
    description: movement.note,
    reference_type: movement.kind,
    reference_id: movement.reference,
  };
}

/** A source's movements, oldest first, whose server day (UTC) lies within the inclusive bounds. */
export function capitalTransactions(
  tenant: TenantStore,
  sourceId: string,
  range: { from: string | null; to: string | null },
): CapitalMovementRow[] {
  return capitalMovements(tenant)
    .filter((m) => {
      if (m.source_id !== sourceId) return false;
      const day = m.created_at.slice(0, 10);
      return (range.from === null || day >= range.from) && (range.to === null || day <= range.to);
    })
    .sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0));
}
