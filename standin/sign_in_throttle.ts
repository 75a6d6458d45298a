import type { StandinStore } from "./store.ts";

// Wrong passwords are counted per login and per client address over a spell
// of minutes. A login that reaches its bound is refused, right password or
// not, until its oldest counted failure leaves the spell; so is an address
// that reaches its own, higher bound (many logins tried from one machine). A
// right password clears its login's count. Only wrong passwords count, so the
// tests and benches that sign in over and over from 127.0.0.1 never trip it.

/** Wrong passwords one login may have in the spell before it is refused. */
export const LOGIN_FAILURE_BOUND = 5;
/** Wrong passwords, over every login, one client address may have in the spell. */
export const ADDRESS_FAILURE_BOUND = 50;
/** The spell the failures are counted over. */
export const FAILURE_WINDOW_MS = 15 * 60_000;

type Failures = Map<string, number[]>;
type Counts = { logins: Failures; addresses: Failures };

const counts = new WeakMap<StandinStore, Counts>();

function countsOf(store: StandinStore): Counts {
  let found = counts.get(store);
  if (!found) {
    found = { logins: new Map(), addresses: new Map() };
    counts.set(store, found);
  }
  return found;
}

/** The failures of `key` still inside the spell, the older ones forgotten. */
function recent(map: Failures, key: string, now: number): number[] {
  const kept = (map.get(key) ?? []).filter((at) => now - at < FAILURE_WINDOW_MS);
  if (kept.length === 0) map.delete(key);
  else map.set(key, kept);
  return kept;
}

/** Whole seconds until the failures drop below `bound`, or 0 when they are below it now. */
function waitFor(failures: number[], bound: number, now: number): number {
  if (failures.length < bound) return 0;
  const freeing = failures[failures.length - bound] as number;
  return Math.max(1, Math.ceil((freeing + FAILURE_WINDOW_MS - now) / 1000));
}

/**
 * Seconds the caller must wait before this login (a user's key, or the login
 * as typed when it names no one) may be tried from this address, or 0 when it
 * may be tried now.
 */
export function signInWait(store: StandinStore, login: string, address: string, now: number): number {
  const { logins, addresses } = countsOf(store);
  return Math.max(
    waitFor(recent(logins, login, now), LOGIN_FAILURE_BOUND, now),
    waitFor(recent(addresses, address, now), ADDRESS_FAILURE_BOUND, now),
  );
}

/** Counts a wrong password (or an unknown login) against the login and the address. */
export function recordSignInFailure(store: StandinStore, login: string, address: string, now: number): void {
  const { logins, addresses } = countsOf(store);
  // A caller trying endless made-up logins must not grow the book without end: forget whatever has expired.
  if (logins.size > 10_000) for (const key of [...logins.keys()]) recent(logins, key, now);
  if (addresses.size > 10_000) for (const key of [...addresses.keys()]) recent(addresses, key, now);
  for (const [map, key] of [
    [logins, login],
    [addresses, address],
  ] as const) {
    const failures = recent(map, key, now);
    failures.push(now);
    map.set(key, failures);
  }
}

/** A right password: the login starts afresh (the address keeps its count). */
export function recordSignInSuccess(store: StandinStore, login: string): void {
  countsOf(store).logins.delete(login);
}
