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
  current_balance: number;
  is_active: boolean;
  /** The chart-of-accounts line the source posts to; two sources may share one. */
  gl_account_id: string;
  opened_at: string;
};

export type CapitalMovementRow = {
  id: string;
  source_id: string;
  /** Positive into the source, negative out of it. */
  amount: number;
  balance_after: number;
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

/** Money is kept to the cent; sums of decimals must not drift. */
const cents = (amount: number) => Math.round(amount * 100) / 100;

export type CapitalMove =
  | { ok: true; source: CapitalSourceRow; movement: CapitalMovementRow }
  | { ok: false; status: 400 | 404 | 409; error: string; message: string };

/**
 * Moves `amount` into (positive) or out of (negative) a source. Refuses an
 * unknown or inactive source, an amount that is not a finite non-zero number,
 * and a withdrawal beyond the balance; nothing changes on a refusal.
 */
export function moveCapital(
  tenant: TenantStore,
  sourceId: string,
  amount: number,
  what: { kind: string; reference?: string; note?: string; at?: string },
): CapitalMove {
  const source = findCapitalSource(tenant, sourceId);
  if (!source) return { ok: false, status: 404, error: "not_found", message: "capital source not found" };
  if (source.is_active !== true) {
    return { ok: false, status: 409, error: "capital source is inactive", message: source.name };
  }
  if (!Number.isFinite(amount) || amount === 0) {
    return { ok: false, status: 400, error: "bad_request", message: "amount must be a non-zero number" };
  }
  const after = cents(source.current_balance + amount);
  if (after < 0) {
    return {
      ok: false,
      status: 409,
      error: "insufficient funds in capital source",
      message: `${source.name} holds ${source.current_balance}`,
    };
  }
  source.current_balance = after;
  const movement: CapitalMovementRow = {
    id: String(tenant.nextId(MOVEMENTS)),
    source_id: source.id,
    amount: cents(amount),
    balance_after: after,
    kind: what.kind,
    reference: what.reference ?? "",
    note: what.note ?? "",
    created_at: what.at ?? new Date().toISOString(),
  };
  capitalMovements(tenant).push(movement);
  return { ok: true, source, movement };
}

/** The demo cooperative's four sources: cash, two bank accounts on one ledger line, mobile money (inactive). */
export function seedCapitalSources(tenant: TenantStore): void {
  const seed: Omit<CapitalSourceRow, "current_balance">[] = [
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
    },
  ];
  const openings = [15_000_000, 48_500_000, 22_750_000.5, 1_200_000];
  seed.forEach((row, i) => {
    capitalSources(tenant).push({ ...row, current_balance: 0, is_active: true });
    moveCapital(tenant, row.id, openings[i] as number, {
      kind: "opening",
      note: "Opening balance",
      at: `${row.opened_at}T08:00:00Z`,
    });
    const source = findCapitalSource(tenant, row.id);
    if (source) source.is_active = row.is_active;
  });
}
