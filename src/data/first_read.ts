import type { createStore } from "jotai";
import type { KestravineApiClient } from "../api/kestravine_api_client.ts";
import type { Permission } from "../core/permission_catalogue.ts";
import type { OpeningRead } from "../core/use_load.ts";
import { kestravineApiClientProvider } from "./kestravine_api_client_provider.ts";

type Store = ReturnType<typeof createStore>;

/**
 * A screen's first read, declared once so the shell can send it with the menu
 * choice, while the screen's code loads and its page is drawn, and the screen
 * takes over the read in flight instead of sending a second one.
 */
export type FirstRead<T> = (client: KestravineApiClient, signal: AbortSignal) => Promise<T>;

/**
 * A page's first read together with the permissions its page lets in (any
 * one of them). The shell sends the read early only to a user the page would
 * show its data to; anyone else gets no early read, and the page decides.
 */
export type PageFirstRead<T = unknown> = {
  readonly read: FirstRead<T>;
  readonly permissions: readonly [Permission, ...Permission[]];
};

type Flight = {
  readonly read: FirstRead<unknown>;
  readonly client: KestravineApiClient;
  readonly controller: AbortController;
  readonly promise: Promise<unknown>;
  /** The reply, once it has come back. */
  reply?: { readonly value: unknown };
  /** A screen drew the reply already: a later load reads afresh. */
  shown?: boolean;
};

// One read waits per store: a newer menu choice replaces it.
const flights = new WeakMap<Store, Flight>();
// The read a screen sent itself since the last choice: that screen came up first, and must not be read for twice.
const readsSinceChoice = new WeakMap<Store, FirstRead<unknown>>();

/** Marks a new choice of page, before anything is drawn for it. */
export function noteChoice(store: Store): void {
  readsSinceChoice.delete(store);
}

/**
 * Sends `read` now for the screen about to open, unless that screen is up
 * already and sent its own; a read still waiting for its screen is dropped.
 */
export function startFirstRead(store: Store, read: FirstRead<unknown>): void {
  dropFirstRead(store);
  if (readsSinceChoice.get(store) === read) return;
  let client: KestravineApiClient;
  try {
    client = store.get(kestravineApiClientProvider);
  } catch {
    // No session client (yet): the screen reads for itself and shows why it cannot.
    return;
  }
  const controller = new AbortController();
  let promise: Promise<unknown>;
  try {
    promise = read(client, controller.signal);
  } catch (error) {
    promise = Promise.reject(error);
  }
  const flight: Flight = { read, client, controller, promise };
  promise.then(
    (value) => {
      flight.reply = { value };
    },
    // Its screen sees the failure when it takes the read over; a dropped read's failure is nobody's.
    () => {},
  );
  flights.set(store, flight);
}

/**
 * The reply of the read the shell sent for this screen, when it has come
 * back already (with the session's current client), so the screen's first
 * frame can show it. It may be asked more than once while the screen is
 * drawn; once it is shown, the screen's later loads read afresh.
 */
export function settledFirstRead<T>(store: Store, read: FirstRead<T>): { data: T } | undefined {
  const flight = flights.get(store);
  if (flight === undefined || flight.read !== read || flight.reply === undefined) return undefined;
  if (flight.client !== store.get(kestravineApiClientProvider)) return undefined;
  flight.shown = true;
  return { data: flight.reply.value as T };
}

/** Aborts the read waiting for its screen, if any. */
export function dropFirstRead(store: Store): void {
  const flight = flights.get(store);
  if (flight === undefined) return;
  flights.delete(store);
  flight.controller.abort();
}

/**
 * The screen's first read: the one the shell sent for it, when it was sent
 * with the session's current client, or else a fresh one. Either way it
 * stops when `signal` aborts.
 */
export function runFirstRead<T>(store: Store, read: FirstRead<T>, signal: AbortSignal): Promise<T> {
  const client = store.get(kestravineApiClientProvider);
  const flight = flights.get(store);
  if (flight !== undefined && flight.read === read) {
    flights.delete(store);
    // Another session's or tenant's reply is never handed over, nor one the screen has shown already.
    if (flight.client === client && !flight.shown && !flight.controller.signal.aborted && !signal.aborted) {
      signal.addEventListener("abort", () => flight.controller.abort(), { once: true });
      return flight.promise as Promise<T>;
    }
    flight.controller.abort();
  }
  readsSinceChoice.set(store, read);
  return read(client, signal);
}

/**
 * `read` as a screen's opening read for `useLoad`'s `firstRead`: a run takes
 * over the read the shell sent, and the first frame shows its reply when it
 * is back already. `then` turns the reply into the screen's data.
 * @example
 * useLoad(load, [filters], { firstRead: filters === NONE ? firstReadOf(store, logsFirstRead, toRows) : undefined });
 */
export function firstReadOf<R>(store: Store, read: FirstRead<R>): OpeningRead<R>;
export function firstReadOf<R, T>(store: Store, read: FirstRead<R>, then: (reply: R) => T): OpeningRead<T>;
export function firstReadOf<R, T>(store: Store, read: FirstRead<R>, then?: (reply: R) => T): OpeningRead<T | R> {
  const map = then ?? ((reply: R) => reply);
  return {
    take: async (signal) => map(await runFirstRead(store, read, signal)),
    settled: () => {
      const opening = settledFirstRead(store, read);
      return opening && { data: map(opening.data) };
    },
  };
}
