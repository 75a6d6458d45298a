import { KestravineApiException } from "../api/kestravine_api_exception.ts";
import { decodeJson, encodeJson, isJsonMap, type JsonMap, type JsonValue, jsonScalarText } from "../core/json.ts";
import { AppModulesSeed } from "../core/menu/app_modules_seed.ts";
import { platform } from "../platform/platform.ts";
import type { AppStore } from "./app_store.ts";
import {
  currentTenantIdProvider,
  invalidateModulesDisabledProvider,
  safeCurrentTenantIdProvider,
  syncAccessTokenProvider,
  syncBackendUrlProvider,
  syncTenantIdProvider,
} from "./session_providers.ts";

const MODULES_READ_TIMEOUT_MS = 10_000;
const MODULES_WRITE_TIMEOUT_MS = 10_000;

/** Modules that are always in the menu. */
export const REQUIRED_MODULES: ReadonlySet<string> = new Set(["member_management", "financial", "report"]);

/** What a tenant that never chose sees switched off. */
const DEFAULT_SWITCHED_OFF: readonly string[] = ["communication", "shares"];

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

/**
 * The tenant's stored list as stored, none when nothing usable is stored: a stored empty
 * list is a choice (every module on), unlike no list at all.
 */
export async function loadStoredModulesDisabled(tenantId: string | null | undefined): Promise<string[] | null> {
  if (!tenantId || tenantId.trim() === "") return null;
  const stored = await platform().prefs.getString(prefKey(tenantId));
  if (stored === null || stored.trim() === "") return null;
  try {
    const decoded = decodeJson(stored);
    return Array.isArray(decoded) ? textList(decoded) : null;
  } catch {
    return null;
  }
}

/** The modules switched off: the stored list, or the default only when none is stored. */
export function effectiveModulesDisabled(stored: readonly string[] | null): Set<string> {
  return new Set(stored ?? DEFAULT_SWITCHED_OFF);
}

/** The switched-off list after one switch moved, in code-unit order; null for a module that cannot move. */
export function modulesDisabledAfterToggle(current: Iterable<string>, moduleId: string, on: boolean): string[] | null {
  if (REQUIRED_MODULES.has(moduleId)) return null;
  const next = new Set(current);
  if (on) next.delete(moduleId);
  else next.add(moduleId);
  return [...next].sort();
}

export type TopModule = { moduleId: string; label: string; sortOrder: number };

/** The menu's top-level modules by sort order (a missing one counts as 0). */
export function topLevelModules(): TopModule[] {
  return AppModulesSeed.entries
    .filter((row) => row.parent_module_id === undefined)
    .map((row) => ({ moduleId: row.module_id, label: row.label, sortOrder: row.sort_order ?? 0 }))
    .sort((a, b) => a.sortOrder - b.sortOrder);
}

/** What module management shows: the server's list when it answers, else the stored one, with the default. */
export async function readModulesDisabled(store: AppStore): Promise<Set<string>> {
  const tenant = tenantIdAsString(store.get(currentTenantIdProvider));
  await fetchAndPersistModulesDisabled(store);
  return effectiveModulesDisabled(await loadStoredModulesDisabled(tenant));
}

/**
 * Stores the list on the device, then sends it to the back end on a connection of its own.
 * Without a back-end URL or token only the device keeps it. A refused or unanswered request
 * fails, after the device already holds the list.
 */
export async function saveModulesDisabled(store: AppStore, list: readonly string[]): Promise<void> {
  const tenant = tenantIdAsString(store.get(currentTenantIdProvider)) ?? "";
  await persistModulesDisabledForTenant(tenant, list);
  let url = store.get(syncBackendUrlProvider) ?? "";
  const token = store.get(syncAccessTokenProvider) ?? "";
  if (url === "" || token === "") return;
  if (!url.endsWith("/")) url += "/";
  const response = await globalThis.fetch(`${url}config/modules_disabled`, {
    method: "PUT",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}`, "X-Tenant-Id": tenant },
    body: encodeJson({ modules_disabled: [...list] }),
    signal: AbortSignal.timeout(MODULES_WRITE_TIMEOUT_MS),
  });
  const body = await response.text();
  if (response.status < 200 || response.status > 299) throw new KestravineApiException(response.status, body);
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
