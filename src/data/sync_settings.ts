import { AppEnv } from "../api/app_env.ts";
import { platform } from "../platform/platform.ts";
import type { AppStore } from "./app_store.ts";
import { SecureStorage } from "./secure_storage.ts";
import {
  syncAccessTokenProvider,
  syncBackendUrlProvider,
  syncClientIdProvider,
  syncTenantIdProvider,
} from "./session_providers.ts";

const PREF_BACKEND_URL = "sync_backend_url";
const PREF_TENANT_ID = "sync_tenant_id";
const PREF_CLIENT_ID = "sync_client_id";
/** Where earlier versions kept the token in the clear; only ever read to move it away. */
const LEGACY_PREF_ACCESS_TOKEN = "sync_access_token";
const SECURE_ACCESS_TOKEN = "sync_access_token";

function _randomHex(byteCount: number): string {
  return Array.from(platform().random.bytes(byteCount), (b) => b.toString(16).padStart(2, "0")).join("");
}

function _generateClientId(): string {
  return `client_${_randomHex(16)}`;
}

/** This installation's client id, made once and kept across sign-outs. */
export async function getOrCreateSyncClientId(): Promise<string> {
  const prefs = platform().prefs;
  const stored = await prefs.getString(PREF_CLIENT_ID);
  if (stored) return stored;
  const created = _generateClientId();
  await prefs.setString(PREF_CLIENT_ID, created);
  return created;
}

/**
 * The stored token. A token left in the preference store by an earlier
 * version is moved into the secure store and its preference key deleted at
 * once, so it never stays readable in the clear.
 */
async function readAccessToken(): Promise<string | null> {
  const prefs = platform().prefs;
  const secure = await SecureStorage.read(SECURE_ACCESS_TOKEN);
  const legacy = await prefs.getString(LEGACY_PREF_ACCESS_TOKEN);
  if (legacy !== null) {
    if (!secure && legacy !== "") await SecureStorage.write(SECURE_ACCESS_TOKEN, legacy);
    await prefs.remove(LEGACY_PREF_ACCESS_TOKEN);
  }
  return secure ? secure : legacy;
}

/** Loads the stored session into its cells; the cells are set only once everything has been read. */
export async function loadSyncSettingsIntoProviders(store: AppStore): Promise<void> {
  const envUrl = AppEnv.backendUrl;
  const prefs = platform().prefs;
  const token = await readAccessToken();
  const tenantId = await prefs.getString(PREF_TENANT_ID);
  const clientId = await getOrCreateSyncClientId();
  let url: string;
  if (envUrl !== undefined) {
    url = AppEnv.effectiveBackendUrl;
    await prefs.setString(PREF_BACKEND_URL, url);
  } else {
    const stored = await prefs.getString(PREF_BACKEND_URL);
    url = stored ? stored : AppEnv.effectiveBackendUrl;
  }
  store.set(syncBackendUrlProvider, url);
  if (token) store.set(syncAccessTokenProvider, token);
  if (tenantId) store.set(syncTenantIdProvider, tenantId);
  store.set(syncClientIdProvider, clientId);
}

/** Persists the URL and the token; the token goes to the secure store only. */
export async function saveSyncSettings(backendUrl: string, accessToken: string | null | undefined): Promise<void> {
  const prefs = platform().prefs;
  await prefs.setString(PREF_BACKEND_URL, backendUrl);
  if (accessToken) await SecureStorage.write(SECURE_ACCESS_TOKEN, accessToken);
  else await SecureStorage.delete(SECURE_ACCESS_TOKEN);
  await prefs.remove(LEGACY_PREF_ACCESS_TOKEN);
}

export async function saveSyncTenantId(tenantId: string): Promise<void> {
  await platform().prefs.setString(PREF_TENANT_ID, tenantId);
}

/** Forgets the stored token and tenant id, leaving the session cells as they are. */
export async function forgetStoredSyncSession(): Promise<void> {
  const prefs = platform().prefs;
  await prefs.remove(LEGACY_PREF_ACCESS_TOKEN);
  await prefs.remove(PREF_TENANT_ID);
  await SecureStorage.delete(SECURE_ACCESS_TOKEN);
}

/** Forgets the token and the tenant id; the URL, the client id and the signed-in user's cells stay. */
export async function clearSyncSessionState(store: AppStore): Promise<void> {
  await forgetStoredSyncSession();
  store.set(syncAccessTokenProvider, null);
  store.set(syncTenantIdProvider, null);
}

export type SyncResult = { success: boolean; pulled: number; pushed: number; hadConflicts: boolean };

let inFlight: Promise<SyncResult> | null = null;

function _runSingleFlightSync(run: () => Promise<SyncResult>): Promise<SyncResult> {
  if (inFlight !== null) return inFlight;
  const started = run();
  inFlight = started;
  const release = () => {
    if (inFlight === started) inFlight = null;
  };
  started.then(release, release);
  return started;
}

/** The sync entry point: there is nothing to sync, so every run succeeds at once with nothing moved. */
export function runFullSync(): Promise<SyncResult> {
  return _runSingleFlightSync(async () => ({ success: true, pulled: 0, pushed: 0, hadConflicts: false }));
}
