// The demo's till and journal business is booked in time order with the rest
// of the books, before the registers that own it have their rows: each such
// entry waits here, by its id, until its register's seed gives it its row and
// names on the entry the member's account, the loan or the receipt it is.

import type { CapitalMovementRow } from "./capital_ledger.ts";
import { journalEntries, journalLines } from "./journal.ts";
import type { TenantStore } from "./store.ts";

export type ClaimRegister = "savings" | "loans" | "expenses" | "other_income" | "shares";

export type SeedClaim = {
  register: ClaimRegister;
  entryId: number;
  /** Where the entry and its first line sit in the journal's tables (a large seed claims many thousands). */
  entryAt: number;
  firstLine: number;
  /** The movements of the sources it booked: they carry the entry's reference, as a live action's do. */
  movements: CapitalMovementRow[];
  /** What the register records: "deposit", "withdrawal", "disbursement", "repayment", a type's slug or a share product's id. */
  kind: string;
  /** The money the register moves, in whole cents, above nothing. */
  cents: number;
  /** Of a repayment, the part booked as interest. */
  interestCents?: number;
  sourceId: string;
  day: string;
  /** When it was keyed in, an ISO instant. */
  at: string;
  /** The receipt or voucher number it was booked under; "" when it had none of its own. */
  reference: string;
  note: string;
};

const KEY = "seed_claims";

function waiting(tenant: TenantStore): SeedClaim[] {
  let list = tenant.values.get(KEY) as SeedClaim[] | undefined;
  if (!list) {
    list = [];
    tenant.values.set(KEY, list);
  }
  return list;
}

/** Leaves a booked entry for its register's seed to give it its row. */
export function awaitRegister(tenant: TenantStore, claim: SeedClaim): void {
  waiting(tenant).push(claim);
}

/** The entries waiting for `register`, in the order they happened, taken off the list. */
export function takeClaims(tenant: TenantStore, register: ClaimRegister): SeedClaim[] {
  const list = waiting(tenant);
  const taken = list.filter((c) => c.register === register);
  tenant.values.set(
    KEY,
    list.filter((c) => c.register !== register),
  );
  return taken.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : a.entryId - b.entryId));
}

/** The entries no register has claimed yet: none once every seed has run. */
export function unclaimed(tenant: TenantStore): readonly SeedClaim[] {
  return waiting(tenant);
}

/**
 * Names on a claimed entry what its register made of it: the reference and
 * description the live action writes, on the entry and on its sources'
 * movements, the receipt number kept as the memo of the line that moved the money.
 */
export function nameClaimedEntry(
  tenant: TenantStore,
  claim: SeedClaim,
  named: { reference: string; description: string },
): void {
  const entries = journalEntries(tenant);
  const at = entries[claim.entryAt];
  const entry = at?.id === claim.entryId ? at : entries.find((e) => e.id === claim.entryId);
  if (!entry) throw new Error(`claimed journal entry ${claim.entryId} is gone`);
  entry.reference_id = named.reference;
  entry.description = named.description;
  for (const movement of claim.movements) movement.reference = named.reference;
  const lines = journalLines(tenant);
  for (let i = claim.firstLine; i < lines.length && lines[i]?.entry_id === claim.entryId; i++) {
    const line = lines[i];
    if (line?.source_id && claim.reference !== "") line.line_description = line.line_description ?? claim.reference;
  }
}
