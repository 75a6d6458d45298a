/*
 * Checks how the sync settings travel between the device's two stores (preferences and secure
 * storage) and the session cells, and what remains when one of those stores fails. Every test gets
 * a new fake device, arranges its maps directly, calls the code and then compares whole maps or
 * all four cells, so an unexpected leftover key fails the test too. The platform and the
 * environment are shared by the whole module, so both are reset after each test. The last test
 * covers only the sharing of a pending sync run.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppEnv } from "../api/app_env.ts";
import { createFakePlatform, type FakePlatform } from "../platform/fake_platform.ts";
import { setPlatform } from "../platform/platform.ts";
import { createAppStore } from "./app_store.ts";
import { SecureStorage } from "./secure_storage.ts";
import {
  syncAccessTokenProvider,
  syncBackendUrlProvider,
  syncClientIdProvider,
  syncTenantIdProvider,
} from "./session_providers.ts";
import {
  clearSyncSessionState,
  getOrCreateSyncClientId,
  loadSyncSettingsIntoProviders,
  runFullSync,
  saveSyncSettings,
  saveSyncTenantId,
} from "./sync_settings.ts";

let device: FakePlatform;
beforeEach(() => {
  device = createFakePlatform();
  setPlatform(device);
});
afterEach(() => {
  setPlatform(null);
  // Drops the `BACKEND_URL` a test may have loaded, which would otherwise override the stored URL
  // in the tests after it.
  AppEnv.load({});
});

/**
 * Reads the four cells together, so a test can show that the ones it did not touch stayed as they
 * were.
 */
const cells = (store: ReturnType<typeof createAppStore>) => ({
  url: store.get(syncBackendUrlProvider),
  token: store.get(syncAccessTokenProvider),
  tenant: store.get(syncTenantIdProvider),
  client: store.get(syncClientIdProvider),
});

describe("SecureStorage", () => {
  it("keeps every key under the kestravine_ prefix", async () => {
    await SecureStorage.write("whatsapp_access_token", "w");
    await SecureStorage.saveSession("12", "amina");
    // Spreading a Map gives its entries in insertion order, so this also fixes that the user id is
    // written before the login.
    expect([...device.secureData]).toEqual([
      ["kestravine_whatsapp_access_token", "w"],
      ["kestravine_session_user_id", "12"],
      ["kestravine_session_login", "amina"],
    ]);
    expect(await SecureStorage.read("whatsapp_access_token")).toBe("w");
    // Removes the two session keys only; the other key needs the delete of its own that follows.
    await SecureStorage.clearSession();
    await SecureStorage.delete("whatsapp_access_token");
    expect(device.secureData.size).toBe(0);
  });

  it("swallows a failing store: reads give nothing, writes and deletes report nothing", async () => {
    device.secureData.set("kestravine_k", "v");
    // The entry above goes straight into the map, so it is there whatever the failing store does.
    // Finding it unchanged at the end shows that neither the write nor the clearing got through.
    device.secureStoreFails = true;
    expect(await SecureStorage.read("k")).toBeNull();
    await expect(SecureStorage.write("k", "x")).resolves.toBeUndefined();
    await expect(SecureStorage.saveSession("1", "a")).resolves.toBeUndefined();
    await expect(SecureStorage.clearSession()).resolves.toBeUndefined();
    device.secureStoreFails = false;
    expect([...device.secureData]).toEqual([["kestravine_k", "v"]]);
  });

  it("saving or clearing the session stops when the user id key fails", async () => {
    // The originals are kept so the replacements can pass other keys on; `delete` is a reserved
    // word and needs another name here.
    const { write, delete: remove } = device.secureStore;
    // Refuses one key only. The login key would still work, so finding it untouched proves that
    // the first failure ended the whole operation.
    const refuseUserId = (key: string) => {
      if (key === "kestravine_session_user_id") throw new Error("secure store unavailable");
    };
    device.secureStore.write = async (key, value) => {
      refuseUserId(key);
      await write(key, value);
    };
    device.secureStore.delete = async (key) => {
      refuseUserId(key);
      await remove(key);
    };
    await expect(SecureStorage.saveSession("12", "amina")).resolves.toBeUndefined();
    expect(device.secureData.size).toBe(0);
    device.secureData.set("kestravine_session_user_id", "3");
    device.secureData.set("kestravine_session_login", "sarah");
    await expect(SecureStorage.clearSession()).resolves.toBeUndefined();
    // Both keys stay: a session is not left half cleared, with a login but no user id.
    expect([...device.secureData.keys()]).toEqual(["kestravine_session_user_id", "kestravine_session_login"]);
  });
});

describe("loadSyncSettingsIntoProviders", () => {
  it("on a first start makes the client id and sets the default URL, leaving token and tenant empty", async () => {
    const store = createAppStore();
    await loadSyncSettingsIntoProviders(store);
    const now = cells(store);
    expect(now).toMatchObject({ url: "http://127.0.0.1:8082", token: null, tenant: null });
    // 16 random bytes at two digits each make the 32 hexadecimal digits.
    expect(now.client).toMatch(/^client_[0-9a-f]{32}$/);
    expect(device.prefsData.get("sync_client_id")).toBe(now.client);
  });

  it("makes the client id once across loads", async () => {
    const store = createAppStore();
    await loadSyncSettingsIntoProviders(store);
    const first = store.get(syncClientIdProvider);
    // A second store on the same device: the id has to come from the preferences, not from the
    // first store's cell.
    await loadSyncSettingsIntoProviders(createAppStore());
    expect(await getOrCreateSyncClientId()).toBe(first);
  });

  it("pads each random byte to two hexadecimal digits", async () => {
    // Bytes 10, 255 and then fourteen zeros. Without padding the first would give "a" and each
    // zero a single "0", and the id would be shorter than 32 digits.
    device.random.bytes = (n) => Uint8Array.from({ length: n }, (_, i) => (i === 0 ? 0x0a : i === 1 ? 0xff : 0));
    expect(await getOrCreateSyncClientId()).toBe(`client_0aff${"00".repeat(14)}`);
  });

  it("loads the stored session", async () => {
    device.secureData.set("kestravine_sync_access_token", "tok");
    device.prefsData.set("sync_tenant_id", " t-1 ");
    device.prefsData.set("sync_backend_url", "https://api.coop/");
    const store = createAppStore();
    await loadSyncSettingsIntoProviders(store);
    // Blanks and the trailing slash arrive in the cells exactly as stored; loading does not tidy
    // them.
    expect(cells(store)).toMatchObject({ url: "https://api.coop/", token: "tok", tenant: " t-1 " });
  });

  // The arranging steps are functions because `device` is assigned only in `beforeEach`, after
  // this table has been built.
  it.each([
    ["an empty stored token", () => device.secureData.set("kestravine_sync_access_token", "")],
    ["an unreadable secure store", () => (device.secureStoreFails = true)],
  ])("%s leaves the token cell as it was", async (_name, arrange) => {
    device.secureData.set("kestravine_sync_access_token", "tok");
    arrange();
    // The cell starts with a token unlike the stored one, so "kept" can only mean that the load
    // did not write to it.
    const store = createAppStore({ token: "kept" });
    await loadSyncSettingsIntoProviders(store);
    expect(store.get(syncAccessTokenProvider)).toBe("kept");
  });

  // The token must end up in the cell and the secure store and be gone from the preferences, all
  // within one load.
  it("moves a token left in the preference store into the secure store at once", async () => {
    device.prefsData.set("sync_access_token", "old-tok");
    const store = createAppStore();
    await loadSyncSettingsIntoProviders(store);
    expect(store.get(syncAccessTokenProvider)).toBe("old-tok");
    expect(device.prefsData.has("sync_access_token")).toBe(false);
    expect(device.secureData.get("kestravine_sync_access_token")).toBe("old-tok");
  });

  it("prefers the secure token and still deletes a leftover preference token", async () => {
    // Different values in the two stores show which one wins, and that the leftover does not
    // overwrite the secure token.
    device.secureData.set("kestravine_sync_access_token", "new");
    device.prefsData.set("sync_access_token", "old");
    const store = createAppStore();
    await loadSyncSettingsIntoProviders(store);
    expect(store.get(syncAccessTokenProvider)).toBe("new");
    expect(device.prefsData.has("sync_access_token")).toBe(false);
    expect(device.secureData.get("kestravine_sync_access_token")).toBe("new");
  });

  it.each([
    [
      "environment URL replaces the stored one and is written back",
      "https://env.coop//",
      "https://old/",
      "https://env.coop",
    ],
    ["without it the stored URL wins", undefined, "https://old/", "https://old/"],
    ["an empty stored URL gives the default", undefined, "", "http://127.0.0.1:8082"],
  ])("%s", async (_name, envUrl, stored, expected) => {
    if (envUrl) AppEnv.load({ BACKEND_URL: envUrl });
    device.prefsData.set("sync_backend_url", stored);
    const store = createAppStore();
    await loadSyncSettingsIntoProviders(store);
    expect(store.get(syncBackendUrlProvider)).toBe(expected);
    // Only an environment URL is written back. The default stays in the cell, so the empty stored
    // value is still empty afterwards.
    expect(device.prefsData.get("sync_backend_url")).toBe(envUrl ? expected : stored);
  });

  it("sets no cell when the preference store fails", async () => {
    device.prefsData.set("sync_backend_url", "https://old/");
    // Only the client id key fails. The stored URL is readable, yet its cell must stay null: a
    // failed load leaves no partly filled set of cells.
    device.prefs.getString = async (key) => {
      if (key === "sync_client_id") throw new Error("prefs down");
      return device.prefsData.get(key) ?? null;
    };
    const store = createAppStore();
    await expect(loadSyncSettingsIntoProviders(store)).rejects.toThrow("prefs down");
    expect(cells(store)).toEqual({ url: null, token: null, tenant: null, client: null });
  });
});

describe("saving and clearing the session", () => {
  it("stores the token only in the secure store and removes a leftover preference token", async () => {
    device.prefsData.set("sync_access_token", "old");
    await saveSyncSettings("https://api.coop/", "tok");
    await saveSyncTenantId(" 12 ");
    // Compares the whole preference map, which proves both that the old token is gone and that the
    // new one was not put there.
    expect(Object.fromEntries(device.prefsData)).toEqual({
      sync_backend_url: "https://api.coop/",
      sync_tenant_id: " 12 ",
    });
    expect(device.secureData.get("kestravine_sync_access_token")).toBe("tok");
  });

  it("an empty token deletes the secure token", async () => {
    device.secureData.set("kestravine_sync_access_token", "tok");
    // An empty token means "no token": the key is removed, not stored with an empty value.
    await saveSyncSettings("https://api.coop/", "");
    expect(device.secureData.has("kestravine_sync_access_token")).toBe(false);
  });

  it("clearing forgets token and tenant but keeps URL, client id, session keys and module lists", async () => {
    device.prefsData.set("sync_access_token", "old");
    device.prefsData.set("sync_tenant_id", "t-1");
    device.prefsData.set("sync_backend_url", "https://api.coop/");
    device.prefsData.set("modules_disabled_t-1", '["shares"]');
    device.secureData.set("kestravine_sync_access_token", "tok");
    device.secureData.set("kestravine_session_login", "amina");
    const store = createAppStore({ baseUrl: "https://api.coop/", token: "tok", tenantId: "t-1" });
    // Set in the cell only, which is why the preferences compared below hold no client id.
    store.set(syncClientIdProvider, "client_x");
    await clearSyncSessionState(store);
    expect(cells(store)).toEqual({ url: "https://api.coop/", token: null, tenant: null, client: "client_x" });
    // The switched-off modules are stored per tenant and outlive the session, like the server URL.
    expect(Object.fromEntries(device.prefsData)).toEqual({
      sync_backend_url: "https://api.coop/",
      "modules_disabled_t-1": '["shares"]',
    });
    // The login key is not this function's to clear; `signOutOfSession` calls
    // `SecureStorage.clearSession` for it afterwards.
    expect([...device.secureData]).toEqual([["kestravine_session_login", "amina"]]);
  });
});

describe("runFullSync", () => {
  it("shares one pending run between overlapping calls and starts anew afterwards", async () => {
    const first = runFullSync();
    // Compares the promises themselves: an overlapping caller gets the pending run, not a second
    // one with an equal result.
    expect(runFullSync()).toBe(first);
    expect(await first).toEqual({ success: true, pulled: 0, pushed: 0, hadConflicts: false });
    // Awaiting the run resumes as soon as it settles; one more microtask leaves time for the
    // finished run to be let go before the next call.
    await Promise.resolve();
    expect(runFullSync()).not.toBe(first);
  });
});
