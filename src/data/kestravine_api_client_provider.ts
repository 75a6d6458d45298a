import { atom, type createStore } from "jotai";
import { AppEnv } from "../api/app_env.ts";
import { KestravineApiClient } from "../api/kestravine_api_client.ts";
import {
  currentUserProvider,
  syncAccessTokenProvider,
  syncBackendUrlProvider,
  syncTenantIdProvider,
} from "../session_providers.ts";

type Store = ReturnType<typeof createStore>;

// The client lives in a slot that a store subscription fills (see
// `installSessionClient`), so its life follows the store, not React mounts:
// StrictMode's double mount never closes a client that components still hold.
const sessionClientSlot = atom<KestravineApiClient | null>(null);
sessionClientSlot.debugLabel = "sessionClientSlot";

/** The REST client of the session; rebuilt (and the old one closed) whenever a session cell changes. */
export const kestravineApiClientProvider = atom<KestravineApiClient>((get) => {
  const client = get(sessionClientSlot);
  if (client === null) throw new Error("kestravineApiClientProvider: store was not made by createAppStore()");
  return client;
});
kestravineApiClientProvider.debugLabel = "kestravineApiClientProvider";

/** Builds the session's client from the four watched cells, read in this order. */
export function buildSessionClient(store: Store): KestravineApiClient {
  const url = store.get(syncBackendUrlProvider)?.trim();
  const baseUrl = (url ? url : AppEnv.effectiveBackendUrl).replace(/\/+$/, "");
  const accessToken = store.get(syncAccessTokenProvider) ?? undefined;
  let tenantId = store.get(syncTenantIdProvider)?.trim() || undefined;
  const user = store.get(currentUserProvider);
  if (tenantId === undefined && user !== null) tenantId = String(user.tenantId).trim() || undefined;
  return new KestravineApiClient(baseUrl, { accessToken, tenantId });
}

/**
 * Fills the client slot now and again after every change of a watched cell,
 * closing the replaced client at once. Returns a function that stops
 * watching and closes the last client.
 */
export function installSessionClient(store: Store): () => void {
  const rebuild = () => {
    const previous = store.get(sessionClientSlot);
    store.set(sessionClientSlot, buildSessionClient(store));
    previous?.close();
  };
  rebuild();
  const stops = [syncBackendUrlProvider, syncAccessTokenProvider, syncTenantIdProvider, currentUserProvider].map(
    (cell) => store.sub(cell, rebuild),
  );
  return () => {
    for (const stop of stops) stop();
    store.get(sessionClientSlot)?.close();
    store.set(sessionClientSlot, null);
  };
}
