/*
 * Runs the switched-off-modules functions against a fake platform and an intercepted fetch, so
 * both what is stored and what is sent can be inspected. Each test gets an empty preference map;
 * data enters as stored text, as a decoded `/auth/me` reply or as an HTTP answer, and should end
 * up under a key built from the tenant id. The store's revision cell shows whether a list was
 * accepted: it goes from 0 to 1 after a successful store and stays at 0 when the input is ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAppStore } from "./app_store.ts";
import { UserEntity } from "./core/database/user_entity.ts";
import { decodeJson, type JsonMap } from "./core/json.ts";
import { modulesDisabledRevisionProvider } from "./data/session_providers.ts";
import {
  applyModulesDisabledFromAuthMe,
  fetchAndPersistModulesDisabled,
  loadModulesDisabledFromPrefs,
  persistModulesDisabledForTenant,
  tenantIdAsString,
} from "./modules_disabled.ts";
import { createFakePlatform, type FakePlatform } from "./platform/fake_platform.ts";
import { setPlatform } from "./platform/platform.ts";
import { type Interceptor, interceptFetch, reply } from "./test/fetch_interceptor.ts";

let device: FakePlatform;
/**
 * Only the tests that may reach the network assign this, which is why the cleanup calls it
 * optionally.
 */
let fetch: Interceptor | null = null;
beforeEach(() => {
  device = createFakePlatform();
  setPlatform(device);
});
// Undoes everything global, including the spy on `AbortSignal.timeout`, which would otherwise hand
// its fake signal to later tests.
afterEach(() => {
  fetch?.restore();
  fetch = null;
  vi.restoreAllMocks();
  setPlatform(null);
});

const me = (text: string) => decodeJson(text) as JsonMap;

describe("tenantIdAsString", () => {
  // Only null, undefined and the empty string count as absent. A single blank survives as text, so
  // refusing blank ids is left to the load and persist functions.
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
  // Ids come back as strings, so the stored number 5 reads as "5". Text that is not JSON makes the
  // decoder throw, while an object decodes but fails the array check; both end as an empty set
  // rather than an error.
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

  it("keys by the tenant id exactly as given and gives none for a blank id", async () => {
    // The key is the prefix plus the untrimmed id, here with a blank after the last underscore.
    // Trimming only decides whether an id is blank, so "t-1" must not find this entry.
    device.prefsData.set("modules_disabled_ t-1", '["shares"]');
    expect([...(await loadModulesDisabledFromPrefs(" t-1"))]).toEqual(["shares"]);
    expect([...(await loadModulesDisabledFromPrefs("t-1"))]).toEqual([]);
    expect([...(await loadModulesDisabledFromPrefs("  "))]).toEqual([]);
  });

  it("persists as a JSON array, and never for a blank tenant", async () => {
    await persistModulesDisabledForTenant("t-1", ["shares", "loans"]);
    await persistModulesDisabledForTenant(" ", ["x"]);
    // Comparing the whole map also proves that the blank tenant left no second key behind.
    expect(Object.fromEntries(device.prefsData)).toEqual({ "modules_disabled_t-1": '["shares","loans"]' });
  });
});

describe("applyModulesDisabledFromAuthMe", () => {
  // The last column is the full preference content expected afterwards. The number 7 becomes the
  // key ending "7", whereas `true` is neither string nor number and so stores nothing.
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
    // The count of expected keys doubles as the expected revision: one stored list gives 1, an
    // ignored reply gives 0.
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
    // The whole header object is compared, so an additional header would fail the test too.
    expect(fetch.last().headers).toEqual({ Authorization: "Bearer tok", "X-Tenant-Id": "t-1" });
    expect(device.prefsData.get("modules_disabled_t-1")).toBe('["shares"]');
    expect(store.get(modulesDisabledRevisionProvider)).toBe(1);
  });

  // An empty list is a real answer: it is returned as `[]` and stored as "[]", unlike null, which
  // means nothing was learned and nothing was stored.
  it("takes the signed-in user's tenant when the tenant cell is empty", async () => {
    fetch = interceptFetch(() => reply(200, '{"modules_disabled":[]}'));
    const store = createAppStore({
      baseUrl: "http://srv",
      token: "tok",
      user: new UserEntity({ id: "1", tenantId: 7, login: "a" }),
    });
    expect(await fetchAndPersistModulesDisabled(store)).toEqual([]);
    expect(fetch.last().headers["X-Tenant-Id"]).toBe("7");
    expect(device.prefsData.get("modules_disabled_7")).toBe("[]");
  });

  it.each([
    ["no token", { baseUrl: "http://srv", tenantId: "t-1" }],
    ["an empty token", { baseUrl: "http://srv", tenantId: "t-1", token: "" }],
    ["no tenant", { baseUrl: "http://srv", token: "tok" }],
    ["a blank URL", { baseUrl: "  ", token: "tok", tenantId: "t-1" }],
  ])("with %s sends nothing", async (_name, seed) => {
    fetch = interceptFetch();
    expect(await fetchAndPersistModulesDisabled(createAppStore(seed))).toBeNull();
    // A null result alone would not prove this, because the function also turns a failed request
    // into null.
    expect(fetch.seen).toEqual([]);
  });

  // The 404 reply carries a well-formed list, so its status is the sole reason to reject it. The
  // remaining cases fail at decoding, at the object check, at the list check or in the fetch
  // itself.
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
    // The stored "shares" differs from the "x" in the replies, so an overwrite would show.
    device.prefsData.set("modules_disabled_t-1", '["shares"]');
    fetch = interceptFetch(answer);
    const store = createAppStore({ ...session, baseUrl: "http://srv" });
    expect(await fetchAndPersistModulesDisabled(store)).toBeNull();
    expect(device.prefsData.get("modules_disabled_t-1")).toBe('["shares"]');
    expect(store.get(modulesDisabledRevisionProvider)).toBe(0);
  });

  it("gives up after 10 seconds without a reply", async () => {
    // A controller fired by hand replaces the real timer, so the test need not wait ten seconds.
    const timer = new AbortController();
    const timeout = vi.spyOn(AbortSignal, "timeout").mockReturnValue(timer.signal);
    // This answer never settles, which leaves the abort signal as the way out.
    fetch = interceptFetch(() => new Promise<Response>(() => {}));
    const result = fetchAndPersistModulesDisabled(createAppStore({ ...session, baseUrl: "http://srv" }));
    // The request must be out before the abort, so that a pending read is what gets ended.
    await vi.waitFor(() => expect(fetch?.seen).toHaveLength(1));
    expect(timeout).toHaveBeenCalledWith(10_000);
    timer.abort(new DOMException("signal timed out", "TimeoutError"));
    expect(await result).toBeNull();
    expect(device.prefsData.size).toBe(0);
  });
});
