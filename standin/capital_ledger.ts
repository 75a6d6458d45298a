// The cooperative's cash and bank accounts (capital sources) and every
// movement of money in or out of them. Savings postings, loan disbursements
// and repayments, share sales, other income and the capital screens all move
// balances through `moveCapital`, so one refusal rule (inactive source,
// overdraft) holds everywhere and each balance is the sum of its movements.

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
