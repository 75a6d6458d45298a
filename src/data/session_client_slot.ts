import { atom, type createStore } from "jotai";
import { AppEnv } from "../api/app_env.ts";
import type { KestravineApiClient } from "../api/kestravine_api_client.ts";
import {
  currentUserProvider,
  sessionRefusedProvider,
  sessionTokenProvider,
  syncAccessTokenProvider,
  syncBackendUrlProvider,
  syncTenantIdProvider,
} from "./session_providers.ts";

type Store = ReturnType<typeof createStore>;

type ClientClass = new (
  baseUrl: string,
  options: { accessToken?: string; tenantId?: string; onUnauthorized?: (sentToken: string) => void },
) => KestravineApiClient;

// The session's client class carries every endpoint family, which the
// sign-in page does not need: it is handed over when the signed-in code
// loads (`kestravine_api_client_provider.ts`), and stores made before then
// fill their slot at that moment.
let clientClass: ClientClass | null = null;
const waitingForClass = new Set<() => void>();

/** Makes session clients buildable; stores already made get their client now. Later calls change nothing. */
export function provideSessionClientClass(cls: ClientClass): void {
  if (clientClass !== null) return;
  clientClass = cls;
  const waiting = [...waitingForClass];
  waitingForClass.clear();
  for (const start of waiting) start();
}

const NO_CLIENT =
  "kestravineApiClientProvider: no session client (store was not made by createAppStore(), or the signed-in code has not loaded)";

// The client lives in a slot that a store subscription fills (see
// `installSessionClient`), so its life follows the store, not React mounts:
// StrictMode's double mount never closes a client that components still hold.
const sessionClientSlot = atom<KestravineApiClient | null>(null);
sessionClientSlot.debugLabel = "sessionClientSlot";

/** The REST client of the session; rebuilt (and the old one closed) whenever a session cell changes. */
export const kestravineApiClientProvider = atom<KestravineApiClient>((get) => {
  const client = get(sessionClientSlot);
  if (client === null) throw new Error(NO_CLIENT);
  return client;
});
kestravineApiClientProvider.debugLabel = "kestravineApiClientProvider";

// Cells that must read the current client without being rebuilt each time it
// changes get this stable function instead. It builds the fresh client itself
// when the session cells moved on and the subscription has not run yet (a
// cell that recomputes because of the same change may run first).
type ClientAccess = { current: () => KestravineApiClient };
const sessionClientAccess = atom<ClientAccess | null>(null);
sessionClientAccess.debugLabel = "sessionClientAccess";

/** A function that gives the current session client when called; reading this cell does not watch the client. */
export const peekKestravineApiClientProvider = atom((get) => {
  const access = get(sessionClientAccess);
  return (): KestravineApiClient => {
    if (access === null) throw new Error(NO_CLIENT);
    return access.current();
  };
});
peekKestravineApiClientProvider.debugLabel = "peekKestravineApiClientProvider";

type Inputs = {
  readonly baseUrl: string;
  readonly accessToken?: string;
  readonly tenantId?: string;
  readonly user: unknown;
  /** The session the token belongs to: the same across a renewed token. */
  readonly session: unknown;
};

/** What a client built now would carry, from the four watched cells, read in this order. */
function inputsOf(store: Store): Inputs {
  const url = store.get(syncBackendUrlProvider)?.trim();
  const baseUrl = (url ? url : AppEnv.effectiveBackendUrl).replace(/\/+$/, "");
  const accessToken = store.get(syncAccessTokenProvider) ?? undefined;
  const session = store.get(sessionTokenProvider);
  let tenantId = store.get(syncTenantIdProvider)?.trim() || undefined;
  const user = store.get(currentUserProvider);
  if (tenantId === undefined && user !== null) tenantId = String(user.tenantId).trim() || undefined;
  return { baseUrl, accessToken, tenantId, user, session };
}

// The back-end cell rewritten with the same server (say without its trailing
// slash) keeps the client: replacing it would cut off the reads in flight.
// Another user, or none, always gets a new client.
const sameSession = (a: Inputs, b: Inputs) =>
  a.baseUrl === b.baseUrl && a.tenantId === b.tenantId && a.user === b.user && a.session === b.session;
const sameInputs = (a: Inputs, b: Inputs) => sameSession(a, b) && a.accessToken === b.accessToken;

/** A client and what it carries now (a renewed token changes the second, not the first). */
type Built = { inputs: Inputs; client: KestravineApiClient };

function clientFor(store: Store, inputs: Inputs): Built {
  if (clientClass === null) throw new Error(NO_CLIENT);
  const { accessToken, tenantId, user } = inputs;
  // A refusal counts only for the session still open, and only for the token
  // it has now: a late reply to the client of an earlier user, or to a
  // request that carried a token since renewed, says nothing about it.
  const onUnauthorized =
    accessToken !== undefined && user !== null
      ? (sentToken: string) => {
          const now = inputsOf(store);
          if (sameInputs(now, built.inputs) && sentToken === now.accessToken) store.set(sessionRefusedProvider, true);
        }
      : undefined;
  const built: Built = { inputs, client: new clientClass(inputs.baseUrl, { accessToken, tenantId, onUnauthorized }) };
  return built;
}

/** Gives the client the renewed token of its session; false when the cells name another session. */
function renewed(built: Built, inputs: Inputs): boolean {
  if (
    !sameSession(built.inputs, inputs) ||
    inputs.accessToken === undefined ||
    built.inputs.accessToken === undefined
  ) {
    return false;
  }
  built.client.renewAccessToken(inputs.accessToken);
  built.inputs = inputs;
  return true;
}

/** Builds the session's client from the four watched cells. */
export function buildSessionClient(store: Store): KestravineApiClient {
  return clientFor(store, inputsOf(store)).client;
}

/**
 * Fills the client slot now (or once the client class has loaded) and again
 * after every change of a watched cell, closing the replaced client at once.
 * Returns a function that stops watching and closes the last client.
 */
export function installSessionClient(store: Store): () => void {
  let stop: (() => void) | null = null;
  const start = () => {
    stop = watchSessionCells(store);
  };
  if (clientClass !== null) start();
  else waitingForClass.add(start);
  return () => {
    waitingForClass.delete(start);
    stop?.();
  };
}

function watchSessionCells(store: Store): () => void {
  let built = clientFor(store, inputsOf(store));
  const fresh = (): KestravineApiClient => {
    const inputs = inputsOf(store);
    if (sameInputs(inputs, built.inputs) || renewed(built, inputs)) return built.client;
    // A client built here but never published is closed as soon as it is replaced.
    if (built.client !== store.get(sessionClientSlot)) built.client.close();
    built = clientFor(store, inputs);
    return built.client;
  };
  store.set(sessionClientSlot, built.client);
  store.set(sessionClientAccess, { current: fresh });
  const publish = () => {
    const previous = store.get(sessionClientSlot);
    const next = fresh();
    if (next === previous) return;
    store.set(sessionClientSlot, next);
    previous?.close();
  };
  const stops = [syncBackendUrlProvider, syncAccessTokenProvider, syncTenantIdProvider, currentUserProvider].map(
    (cell) => store.sub(cell, publish),
  );
  return () => {
    for (const stop of stops) stop();
    built.client.close();
    store.get(sessionClientSlot)?.close();
    store.set(sessionClientSlot, null);
    store.set(sessionClientAccess, null);
  };
}
