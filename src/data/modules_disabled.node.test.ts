/*
 * Follows the list of switched-off modules between the server, the device's preferences and the
 * store's revision counter. A fake platform holds the preferences and an interceptor answers the
 * requests, so a test can compare exactly what was stored with what was sent. Reading from the
 * server stores a valid list and raises the revision, while a failed read leaves both alone.
 * Saving runs the other way: the device gets the list first, then the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserEntity } from "../core/database/user_entity.ts";
import { decodeJson, type JsonMap } from "../core/json.ts";
import { createFakePlatform, type FakePlatform } from "../platform/fake_platform.ts";
import { setPlatform } from "../platform/platform.ts";
import { type Interceptor, interceptFetch, reply } from "../test/fetch_interceptor.ts";
import { createAppStore } from "./app_store.ts";
import {
  applyModulesDisabledFromAuthMe,
  effectiveModulesDisabled,
  fetchAndPersistModulesDisabled,
  loadModulesDisabledFromPrefs,
  loadStoredModulesDisabled,
  modulesDisabledAfterToggle,
  persistModulesDisabledForTenant,
  saveModulesDisabled,
  tenantIdAsString,
  topLevelModules,
} from "./modules_disabled.ts";
import { modulesDisabledRevisionProvider } from "./session_providers.ts";

/**
 * Built anew before each test, so its preferences start empty and a test can compare the whole of
 * prefsData.
 */
let device: FakePlatform;
let fetch: Interceptor | null = null;
beforeEach(() => {
  device = createFakePlatform();
  setPlatform(device);
});
// The platform and fetch are shared across tests, so both are put back here even when a test
// fails. Not every test installs an interceptor, hence the optional call.
afterEach(() => {
  fetch?.restore();
  fetch = null;
  vi.restoreAllMocks();
  setPlatform(null);
});

const me = (text: string) => decodeJson(text) as JsonMap;

describe("tenantIdAsString", () => {
  // Only the empty text becomes null. A single blank comes back unchanged, so code that must
  // refuse a blank tenant has to test for it itself, as the loading and storing cases below
  // expect.
  it.each([
    [null, null],
    [undefined, null],
    [7, "7"],
    ["t-1", "t-1"],
    ["", null],
    [" ", " "],
  ])("%j gives %j", (value, expected) => {
    expect(tenantIdAsString(value)).toBe(expected);
  });
});

describe("loadModulesDisabledFromPrefs", () => {
  // Anything but a JSON array reads as an empty list and not as an error, and items that are not
  // text are turned into text: 5 becomes "5".
  it.each([
    ["a stored list", '["communication",5]', ["communication", "5"]],
    ["an empty list", "[]", []],
    ["JSON null", "null", []],
    ["an object", '{"a":1}', []],
    ["text that is not JSON", "shares,communication", []],
    ["blanks", "   ", []],
  ])("%s", async (_name, stored, expected) => {
    device.prefsData.set("modules_disabled_t-1", stored);
    expect([...(await loadModulesDisabledFromPrefs("t-1"))]).toEqual(expected);
  });

  // The id is not trimmed when the key is made, so " t-1" and "t-1" are two tenants with separate
  // lists.
  it("keys by the tenant id exactly as given and gives none for a blank id", async () => {
    device.prefsData.set("modules_disabled_ t-1", '["shares"]');
    expect([...(await loadModulesDisabledFromPrefs(" t-1"))]).toEqual(["shares"]);
    expect([...(await loadModulesDisabledFromPrefs("t-1"))]).toEqual([]);
    expect([...(await loadModulesDisabledFromPrefs("  "))]).toEqual([]);
  });

  it("persists as a JSON array, and never for a blank tenant", async () => {
    await persistModulesDisabledForTenant("t-1", ["shares", "loans"]);
    await persistModulesDisabledForTenant(" ", ["x"]);
    expect(Object.fromEntries(device.prefsData)).toEqual({ "modules_disabled_t-1": '["shares","loans"]' });
  });
});

describe("applyModulesDisabledFromAuthMe", () => {
  // The third column is everything the preferences should hold afterwards; an empty object means
  // the reply was ignored as a whole.
  it.each([
    ["numeric tenant id", '{"tenant_id":7,"modules_disabled":["shares"]}', { modules_disabled_7: '["shares"]' }],
    [
      "text tenant id, mixed items",
      '{"tenant_id":"t","modules_disabled":["a",2]}',
      { modules_disabled_t: '["a","2"]' },
    ],
    ["a list that is text", '{"tenant_id":7,"modules_disabled":"shares"}', {}],
    ["no list", '{"tenant_id":7}', {}],
    ["no tenant id", '{"modules_disabled":["shares"]}', {}],
    ["tenant id of another type", '{"tenant_id":true,"modules_disabled":["shares"]}', {}],
  ])("%s", async (_name, text, stored) => {
    const store = createAppStore();
    await applyModulesDisabledFromAuthMe(store, me(text));
    expect(Object.fromEntries(device.prefsData)).toEqual(stored);
    // The number of stored keys doubles as the expected revision: one stored list raises it to 1,
    // an ignored reply leaves it at 0.
    expect(store.get(modulesDisabledRevisionProvider)).toBe(Object.keys(stored).length);
  });
});

describe("fetchAndPersistModulesDisabled", () => {
  const session = { token: "tok", tenantId: "t-1" };

  it.each([
    ["a URL without a trailing slash", "http://srv/api", "/api/config/modules_disabled"],
    ["a URL with one", "http://srv/api/", "/api/config/modules_disabled"],
  ])("joins %s with exactly one slash and sends only the two session headers", async (_name, baseUrl, target) => {
    fetch = interceptFetch(() => reply(200, '{"modules_disabled":["shares"]}'));
    const store = createAppStore({ ...session, baseUrl });
    expect(await fetchAndPersistModulesDisabled(store)).toEqual(["shares"]);
    expect(fetch.last().line).toBe(`GET ${target}`);
    // An exact match on all headers, so an extra one such as Accept would fail the test.
    expect(fetch.last().headers).toEqual({ Authorization: "Bearer tok", "X-Tenant-Id": "t-1" });
    expect(device.prefsData.get("modules_disabled_t-1")).toBe('["shares"]');
    expect(store.get(modulesDisabledRevisionProvider)).toBe(1);
  });

  it("takes the signed-in user's tenant when the tenant cell is empty", async () => {
    fetch = interceptFetch(() => reply(200, '{"modules_disabled":[]}'));
    const store = createAppStore({
      baseUrl: "http://srv",
      token: "tok",
      user: new UserEntity({ id: "1", tenantId: 7, login: "a" }),
    });
    // An empty list is a real answer: it is returned and stored as "[]", unlike the null that
    // stands for no answer.
    expect(await fetchAndPersistModulesDisabled(store)).toEqual([]);
    expect(fetch.last().headers["X-Tenant-Id"]).toBe("7");
    expect(device.prefsData.get("modules_disabled_7")).toBe("[]");
  });

  // Each row lacks one thing the request needs. A blank URL counts as missing here and does not
  // fall back to a default server, though the API client does so for its own base URL.
  it.each([
    ["no token", { baseUrl: "http://srv", tenantId: "t-1" }],
    ["an empty token", { baseUrl: "http://srv", tenantId: "t-1", token: "" }],
    ["no tenant", { baseUrl: "http://srv", token: "tok" }],
    ["a blank URL", { baseUrl: "  ", token: "tok", tenantId: "t-1" }],
  ])("with %s sends nothing", async (_name, seed) => {
    fetch = interceptFetch();
    expect(await fetchAndPersistModulesDisabled(createAppStore(seed))).toBeNull();
    expect(fetch.seen).toEqual([]);
  });

  // The 404 carries a well-formed list on purpose: the status alone must rule it out. The other
  // rows fail in the body or on the connection.
  it.each([
    ["status 404", () => reply(404, '{"modules_disabled":["x"]}')],
    ["a body that is not JSON", () => reply(200, "{oops")],
    ["a bare list", () => reply(200, '["x"]')],
    ["no list", () => reply(200, "{}")],
    ["a list that is text", () => reply(200, '{"modules_disabled":"x"}')],
    [
      "a dropped connection",
      () => {
        throw new TypeError("fetch failed");
      },
    ],
  ])("%s gives nothing and keeps the stored list", async (_name, answer) => {
    // A list is stored beforehand so that a failed read which cleared or replaced it would be
    // noticed.
    device.prefsData.set("modules_disabled_t-1", '["shares"]');
    fetch = interceptFetch(answer);
    const store = createAppStore({ ...session, baseUrl: "http://srv" });
    expect(await fetchAndPersistModulesDisabled(store)).toBeNull();
    expect(device.prefsData.get("modules_disabled_t-1")).toBe('["shares"]');
    expect(store.get(modulesDisabledRevisionProvider)).toBe(0);
  });

  it("gives up after 10 seconds without a reply", async () => {
    const timer = new AbortController();
    // Replaces the real timer with a signal the test fires by hand, so the ten seconds need not
    // pass.
    const timeout = vi.spyOn(AbortSignal, "timeout").mockReturnValue(timer.signal);
    // This reply never comes, which leaves the abort as the one way for the call to end.
    fetch = interceptFetch(() => new Promise<Response>(() => {}));
    const result = fetchAndPersistModulesDisabled(createAppStore({ ...session, baseUrl: "http://srv" }));
    // Waits until the request has gone out, so the abort below hits a request under way and not
    // one still being prepared.
    await vi.waitFor(() => expect(fetch?.seen).toHaveLength(1));
    expect(timeout).toHaveBeenCalledWith(10_000);
    timer.abort(new DOMException("signal timed out", "TimeoutError"));
    expect(await result).toBeNull();
    expect(device.prefsData.size).toBe(0);
  });
});

describe("switching modules", () => {
  // The columns are the modules now off, the module switched, whether it is to be on, and the new
  // list of modules off. Switching on removes an entry, so "shares" taken from ["shares"] gives
  // []. Null means the switch was refused, which a caller must tell apart from an empty list.
  it.each<[string, string[], string, boolean, string[] | null]>([
    ["adds in code-unit order", ["communication", "shares"], "loans", false, ["communication", "loans", "shares"]],
    ["removes the last one to an empty list", ["shares"], "shares", true, []],
    ["sorts capitals before small letters", ["b"], "Z", false, ["Z", "b"]],
    ["refuses a required module", [], "report", false, null],
    ["refuses a required module also to switch on", ["financial"], "financial", true, null],
    ["keeps one entry for a module already off", ["loans"], "loans", false, ["loans"]],
  ])("%s", (_case, current, id, on, expected) => {
    expect(modulesDisabledAfterToggle(current, id, on)).toEqual(expected);
  });

  // Null and [] must stay apart. [] says the tenant has every module on and is used as it is,
  // while null says nothing usable is stored and brings in the default of communication and
  // shares. Treating them alike would switch those two off again for a tenant who had turned them
  // on.
  it.each<[string, string | null, string[] | null, string[]]>([
    ["nothing stored", null, null, ["communication", "shares"]],
    ["an empty list", "[]", [], []],
    ["a list", '["loans"]', ["loans"], ["loans"]],
    ["text that is not JSON", "oops", null, ["communication", "shares"]],
    ["an object", '{"a":1}', null, ["communication", "shares"]],
  ])("reads %s as stored, and the default only when none is", async (_case, stored, list, effective) => {
    if (stored !== null) device.prefsData.set("modules_disabled_t-1", stored);
    const read = await loadStoredModulesDisabled("t-1");
    expect(read).toEqual(list);
    expect([...effectiveModulesDisabled(read)]).toEqual(effective);
  });

  it("lists the fourteen top-level modules by sort order", () => {
    const rows = topLevelModules();
    expect(rows).toHaveLength(14);
    expect(rows.map((r) => r.moduleId).slice(0, 3)).toEqual(["dashboard", "departments", "member_management"]);
    // The last row is compared whole, which pins the three fields a row has as well as its place
    // in the order.
    expect(rows.at(-1)).toEqual({ moduleId: "sync_backup", label: "Sync & Backup", sortOrder: 255 });
  });
});

describe("saveModulesDisabled", () => {
  // The stores below set no tenant cell, so the key modules_disabled_12 and the header "12" both
  // come from this user.
  const user = new UserEntity({ id: "1", tenantId: 12, login: "a" });

  it("stores the list, then sends it with its own headers", async () => {
    fetch = interceptFetch(() => reply(200, "{}"));
    const store = createAppStore({ baseUrl: "http://srv/api", token: "tok", user });
    // The caller's order is kept both on the device and in the body; sorting belongs to the toggle
    // step before it.
    await saveModulesDisabled(store, ["loans", "shares"]);
    expect(device.prefsData.get("modules_disabled_12")).toBe('["loans","shares"]');
    expect(fetch.last().line).toBe("PUT /api/config/modules_disabled");
    expect(fetch.last().headers).toEqual({
      "Content-Type": "application/json",
      Authorization: "Bearer tok",
      "X-Tenant-Id": "12",
    });
    expect(fetch.last().body).toBe('{"modules_disabled":["loans","shares"]}');
  });

  // The error text holds the status and the reply's body as received, for plain text and JSON
  // alike.
  it.each<[string, () => Response, string]>([
    ["a 500", () => reply(500, "boom", "text/plain"), "KestravineApiException(500): boom"],
    ["a 403", () => reply(403, '{"error":"forbidden"}'), 'KestravineApiException(403): {"error":"forbidden"}'],
  ])("fails on %s after the device already holds the list", async (_case, answer, text) => {
    fetch = interceptFetch(answer);
    const store = createAppStore({ baseUrl: "http://srv/", token: "tok", user });
    await expect(saveModulesDisabled(store, [])).rejects.toThrow(text);
    // The save has failed for the caller, but the device keeps the new list: it is written before
    // the request and not rolled back. Device and server can therefore differ until a later save
    // or read succeeds.
    expect(device.prefsData.get("modules_disabled_12")).toBe("[]");
  });

  // Without a token the call still resolves, so success here means stored on the device, not
  // accepted by the server.
  it("only stores the list without a token", async () => {
    fetch = interceptFetch();
    await saveModulesDisabled(createAppStore({ baseUrl: "http://srv/", user }), ["hr"]);
    expect(fetch.seen).toEqual([]);
    expect(device.prefsData.get("modules_disabled_12")).toBe('["hr"]');
  });
});
