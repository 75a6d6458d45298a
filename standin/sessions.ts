import { randomBytes } from "node:crypto";
import type { Session, StandinStore } from "./store.ts";

// Sessions end after a spell without use, or when their user signs out. The
// clock is handed in, so tests move time instead of waiting for it.

export const DEFAULT_SESSION_HOURS = 12;

export type SessionPolicy = {
  /** How long a token stays good without a request, in hours. */
  idleHours: number;
  /** Milliseconds since the epoch; the machine's clock unless a test gives its own. */
  now: () => number;
};

type Book = SessionPolicy & { lastUsed: Map<string, number> };

const books = new WeakMap<StandinStore, Book>();

function bookOf(store: StandinStore): Book {
  let book = books.get(store);
  if (!book) {
    book = { idleHours: DEFAULT_SESSION_HOURS, now: Date.now, lastUsed: new Map() };
    books.set(store, book);
  }
  return book;
}

/** Sets how long the store's sessions last and which clock they follow. */
export function setSessionPolicy(store: StandinStore, policy: Partial<SessionPolicy>): void {
  const book = bookOf(store);
  if (policy.idleHours !== undefined) book.idleHours = policy.idleHours;
  if (policy.now !== undefined) book.now = policy.now;
}

/** The store's clock (a test's own when it gave one), in milliseconds since the epoch. */
export const storeNow = (store: StandinStore): number => bookOf(store).now();

/** A new session for the user, and its token. */
export function startSession(store: StandinStore, userId: string, tenantId: string): string {
  const token = randomBytes(24).toString("hex");
  store.sessions.set(token, { token, userId, tenantId });
  bookOf(store).lastUsed.set(token, bookOf(store).now());
  return token;
}

/**
 * The session of a token while it is still good, its idle time restarted;
 * undefined for an unknown, revoked or lapsed token (a lapsed one is forgotten).
 */
export function liveSession(store: StandinStore, token: string): Session | undefined {
  const session = token ? store.sessions.get(token) : undefined;
  if (!session) return undefined;
  const book = bookOf(store);
  const now = book.now();
  const last = book.lastUsed.get(token) ?? now;
  if (now - last > book.idleHours * 3_600_000) {
    endSession(store, token);
    return undefined;
  }
  book.lastUsed.set(token, now);
  return session;
}

/** Revokes a token: every later request with it is refused. */
export function endSession(store: StandinStore, token: string): void {
  store.sessions.delete(token);
  bookOf(store).lastUsed.delete(token);
}
