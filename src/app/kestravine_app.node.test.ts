import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RolePermissionRepository } from "../core/database/role_permission_repository.ts";
import { type AppStore, createAppStore } from "../data/app_store.ts";
import {
  currentUserProvider,
  syncAccessTokenProvider,
  syncBackendUrlProvider,
  syncTenantIdProvider,
} from "../data/session_providers.ts";
import { createFakePlatform, type FakePlatform } from "../platform/fake_platform.ts";
import { setPlatform } from "../platform/platform.ts";
import { type Interceptor, interceptFetch, reply } from "../test/fetch_interceptor.ts";
import { _restoreSessionFromDb } from "./kestravine_app.tsx";

// Switched on by a test to stand for a failed download of the session's code.
const download = vi.hoisted(() => ({ fails: false }));
vi.mock("../data/session_data_layer.ts", async (original) => {
  const real = await original<typeof import("../data/session_data_layer.ts")>();
  return {
    ...real,
    loadSessionDataLayer: () =>
      download.fails
        ? Promise.reject(new TypeError("Failed to fetch dynamically imported module"))
        : real.loadSessionDataLayer(),
  };
});

const ME = { user_id: 3, tenant_id: "demo", login: "sarah", role: "Secretary" };

let device: FakePlatform;
let fetch: Interceptor;
let store: AppStore;
beforeEach(() => {
  device = createFakePlatform();
  setPlatform(device);
  store = createAppStore();
});
afterEach(() => {
  fetch?.restore();
  setPlatform(null);
  download.fails = false;
});

function storedSession() {
  device.prefsData.set("sync_backend_url", "http://srv/");
  device.prefsData.set("sync_tenant_id", "demo");
  device.secureData.set("kestravine_sync_access_token", "tok");
  device.secureData.set("kestravine_session_user_id", "3");
  device.secureData.set("kestravine_session_login", "sarah");
}

const shown = () => true;

describe("session restore", () => {
  it("with nothing stored sends nothing and creates the client id", async () => {
    fetch = interceptFetch();
    await _restoreSessionFromDb(store, shown);
    expect(fetch.seen).toEqual([]);
    expect(store.get(currentUserProvider)).toBeNull();
    expect(device.prefsData.get("sync_client_id")).toMatch(/^client_[0-9a-f]{32}$/);
  });

  it("resumes the session: /auth/me without tenant header, then the currency settings with it", async () => {
    storedSession();
    fetch = interceptFetch((r) => {
      if (r.line === "GET /auth/me") return reply(200, ME);
      if (r.line === "GET /v1/roles") return reply(200, { roles: [] });
      return reply(200, { settings: {} });
    });
    await _restoreSessionFromDb(store, shown);
    expect(store.get(currentUserProvider)).toMatchObject({ id: "3", login: "sarah", tenantId: "demo" });
    expect(fetch.seen.map((r) => r.line)).toEqual(["GET /auth/me", "GET /config/settings"]);
    expect(fetch.seen[0]?.headers).toEqual({ Accept: "application/json", Authorization: "Bearer tok" });
    expect(fetch.seen[1]?.headers).toMatchObject({ "X-Tenant-Id": "demo" });
    // The repositories are bound to this session's client.
    await expect(new RolePermissionRepository("demo").getAllRoles()).resolves.toEqual([]);
    expect(fetch.last().headers).toMatchObject({ Authorization: "Bearer tok", "X-Tenant-Id": "demo" });
  });

  it("keeps the session when only the currency settings fail", async () => {
    storedSession();
    fetch = interceptFetch((r) => (r.line === "GET /auth/me" ? reply(200, ME) : reply(500, "{}")));
    await _restoreSessionFromDb(store, shown);
    expect(store.get(currentUserProvider)).not.toBeNull();
    expect(device.secureData.get("kestravine_sync_access_token")).toBe("tok");
  });

  it.each([
    ["a refused /auth/me", () => reply(401, '{"error":"unauthorized"}')],
    [
      "no connection",
      () => {
        throw new TypeError("fetch failed");
      },
    ],
    ["a reply of the wrong shape", () => reply(200, "[]")],
    // The binder refuses a user whose tenant id is empty: no user may stay behind without a session.
    ["a failed binding", () => reply(200, { ...ME, tenant_id: "" })],
  ])("%s forgets the stored session and leaves nobody signed in", async (_name, answer) => {
    storedSession();
    fetch = interceptFetch(answer);
    await _restoreSessionFromDb(store, shown);
    expect(store.get(currentUserProvider)).toBeNull();
    expect(store.get(syncAccessTokenProvider)).toBeNull();
    expect(store.get(syncTenantIdProvider)).toBeNull();
    expect(store.get(syncBackendUrlProvider)).toBe("http://srv/");
    expect(device.prefsData.has("sync_tenant_id")).toBe(false);
    expect(device.prefsData.get("sync_backend_url")).toBe("http://srv/");
    expect([...device.secureData.keys()]).toEqual([]);
  });

  it("keeps the stored session and signs nobody in when the session's code cannot be downloaded", async () => {
    storedSession();
    download.fails = true;
    fetch = interceptFetch((r) => (r.line === "GET /auth/me" ? reply(200, ME) : reply(200, { settings: {} })));
    await expect(_restoreSessionFromDb(store, shown)).rejects.toThrow("Failed to fetch dynamically imported module");
    expect(store.get(currentUserProvider)).toBeNull();
    expect(store.get(syncAccessTokenProvider)).toBe("tok");
    expect(device.secureData.get("kestravine_sync_access_token")).toBe("tok");
    expect(device.prefsData.get("sync_tenant_id")).toBe("demo");
    expect(fetch.seen.map((r) => r.line)).toEqual(["GET /auth/me"]);
  });

  it("runs once per application", async () => {
    storedSession();
    fetch = interceptFetch((r) => (r.line === "GET /auth/me" ? reply(200, ME) : reply(200, { settings: {} })));
    await _restoreSessionFromDb(store, shown);
    await _restoreSessionFromDb(store, shown);
    expect(fetch.seen.filter((r) => r.line === "GET /auth/me")).toHaveLength(1);
  });
});
