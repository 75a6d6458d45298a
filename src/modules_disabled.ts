import type { AppStore } from "./app_store.ts";
import { decodeJson, encodeJson, isJsonMap, type JsonMap, type JsonValue, jsonScalarText } from "./core/json.ts";
import {
  invalidateModulesDisabledProvider,
  safeCurrentTenantIdProvider,
  syncAccessTokenProvider,
  syncBackendUrlProvider,
  syncTenantIdProvider,
} from "./data/session_providers.ts";
import { platform } from "./platform/platform.ts";

const MODULES_READ_TIMEOUT_MS = 10_000;

const prefKey = (tenantId: string) => `modules_disabled_${tenantId}`;

/** A tenant id as text: a number's decimal text, any other value's text; nothing when empty. */
export function tenantIdAsString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value);
  return text === "" ? null : text;
}

/** The tenant's stored switched-off module ids; every bad stored value reads as none. */
export async function loadModulesDisabledFromPrefs(tenantId: string | null | undefined): Promise<Set<string>> {
  if (!tenantId || tenantId.trim() === "") return new Set();
  const stored = await platform().prefs.getString(prefKey(tenantId));
  if (stored === null || stored.trim() === "") return new Set();
  let decoded: JsonValue;
  try {
    decoded = decodeJson(stored);
  } catch {
    return new Set();
  }
  if (!Array.isArray(decoded)) return new Set();
  return new Set(decoded.map((_, i) => jsonScalarText(decoded, i)));
}

export async function persistModulesDisabledForTenant(tenantId: string, list: readonly string[]): Promise<void> {
  if (tenantId.trim() === "") return;
  await platform().prefs.setString(prefKey(tenantId), encodeJson(list));
}

function textList(list: JsonValue[]): string[] {
  return list.map((_, i) => jsonScalarText(list, i));
}

/** Takes the switched-off modules from an `/auth/me` reply, when it carries a list. */
export async function applyModulesDisabledFromAuthMe(store: AppStore, me: JsonMap): Promise<void> {
  const raw = me.tenant_id;
  const tenant = typeof raw === "string" || typeof raw === "number" ? jsonScalarText(me, "tenant_id") : null;
  if (!tenant) return;
  const list = me.modules_disabled;
  if (!Array.isArray(list)) return;
  await persistModulesDisabledForTenant(tenant, textList(list));
  store.set(invalidateModulesDisabledProvider);
}

/**
 * Reads the tenant's switched-off modules straight from the back end (not
 * through the REST client) and stores them. Never fails: any problem gives
 * nothing and stores nothing.
 */
export async function fetchAndPersistModulesDisabled(store: AppStore): Promise<string[] | null> {
  try {
    const tenant =
      tenantIdAsString(store.get(syncTenantIdProvider)) ?? tenantIdAsString(store.get(safeCurrentTenantIdProvider));
    if (tenant === null) return null;
    let url = store.get(syncBackendUrlProvider)?.trim() ?? "";
    const token = store.get(syncAccessTokenProvider) ?? "";
    if (url === "" || token === "") return null;
    if (!url.endsWith("/")) url += "/";
    const response = await globalThis.fetch(`${url}config/modules_disabled`, {
      method: "GET",
      headers: { Authorization: `Bearer ${token}`, "X-Tenant-Id": tenant },
      signal: AbortSignal.timeout(MODULES_READ_TIMEOUT_MS),
    });
    const text = await response.text();
    if (response.status !== 200) return null;
    const decoded = decodeJson(text);
    if (!isJsonMap(decoded)) return null;
    const value = decoded.modules_disabled;
    if (value === undefined || value === null || !Array.isArray(value)) return null;
    const list = textList(value);
    await persistModulesDisabledForTenant(tenant, list);
    store.set(invalidateModulesDisabledProvider);
    return list;
  } catch {
    return null;
  }
}
