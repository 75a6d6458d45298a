/*
 * Exercises the repository's process-wide slot and cache from the outside, through the values it
 * gives back and the requests it sends. Each test imports a fresh module copy, then either leaves
 * it unbound or binds it over a real client whose fetches an interceptor answers and records.
 * Tests that need another server answer swap the reply before the call that triggers it. The
 * recorded request list is what tells a cached read from a fetched one, since both can give the
 * same value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KestravineApiClient } from "../../api/kestravine_api_client.ts";
import { type Interceptor, interceptFetch, reply } from "../../test/fetch_interceptor.ts";

// Slots and the cache are process-wide: each test takes a fresh copy of the module.
async function fresh() {
  // A dynamic import after the reset evaluates the module again, so its static fields start out
  // null. A static import at the top would share one cache between the tests. Both modules load
  // after the same reset and so belong to the same fresh set.
  vi.resetModules();
  const { SettingsRepository } = await import("./settings_repository.ts");
  const { SettingsRemoteBindings } = await import("./settings_remote_bindings.ts");
  return { SettingsRepository, SettingsRemoteBindings };
}

/**
 * The repository's own constant lacks the "Bad state: " prefix, so this pins the whole string form
 * of the error, prefix included.
 */
const UNBOUND = "Bad state: API-only mode: SettingsRepository.bindRemoteDataSource was not called";

let net: Interceptor;
beforeEach(() => {
  // The default reply mixes text, a number, an empty string and null, so one fetch covers each
  // conversion to text or to no value.
  net = interceptFetch(() => reply(200, '{"settings":{"currency":"KES","vat_percent":18,"timezone":"","phone":null}}'));
});
afterEach(() => net.restore());

async function bound() {
  const m = await fresh();
  const client = new KestravineApiClient("http://api.test", { accessToken: "t", tenantId: "1" });
  m.SettingsRepository.bindRemoteDataSource(m.SettingsRemoteBindings.overClient(client));
  return m;
}

describe("SettingsRepository unbound", () => {
  it.each([
    ["getAll", (r: { getAll(): Promise<unknown> }) => r.getAll()],
    ["get", (r: { get(k: string): Promise<unknown> }) => r.get("currency")],
    ["getTenantHeader", (r: { getTenantHeader(): Promise<unknown> }) => r.getTenantHeader()],
    ["set", (r: { set(k: string, v: string): Promise<unknown> }) => r.set("a", "b")],
  ])("%s fails with the unbound text and sends nothing", async (_name, call) => {
    // Only fresh() is used here, not bound(), so the slot is still null when the call runs.
    const { SettingsRepository } = await fresh();
    await expect(call(new SettingsRepository())).rejects.toSatisfy((e) => String(e) === UNBOUND);
    expect(net.seen).toHaveLength(0);
  });

  it("answers reads from a cache filled by replaceCache, but set still needs the slot", async () => {
    const { SettingsRepository } = await fresh();
    // An empty string counts as no value when the cache is filled, which is why phone reads back
    // as undefined below.
    SettingsRepository.replaceCache({ currency: "USD", phone: "" });
    const repo = new SettingsRepository();
    expect(await repo.get("currency")).toBe("USD");
    expect(await repo.get("phone")).toBeUndefined();
    // set looks at the slot before it touches the cache, so the refused save leaves USD in place
    // for the next read.
    await expect(repo.set("currency", "KES")).rejects.toSatisfy((e) => String(e) === UNBOUND);
    expect(await repo.get("currency")).toBe("USD");
    expect(net.seen).toHaveLength(0);
  });
});

describe("SettingsRepository bound", () => {
  it("fetches once, holds empty server values as no value, and serves later reads from the cache", async () => {
    const { SettingsRepository } = await bound();
    const all = await new SettingsRepository().getAll();
    expect(all).toEqual({ currency: "KES", vat_percent: "18", timezone: undefined, phone: undefined });
    // toEqual treats a key holding undefined like a missing key, so the key's presence needs its
    // own check.
    expect(Object.keys(all)).toContain("timezone");
    // A second instance still finds the first one's data because the cache is static, hence the
    // single GET below.
    expect(await new SettingsRepository().get("currency")).toBe("KES");
    expect(net.seen.map((r) => r.line)).toEqual(["GET /config/settings"]);
  });

  it("a failed fetch leaves the cache empty, so the next read asks again", async () => {
    const { SettingsRepository } = await bound();
    net.reply(() => reply(500, '{"error":"down"}'));
    await expect(new SettingsRepository().getAll()).rejects.toSatisfy((e) => String(e).includes("500"));
    net.reply(() => reply(200, '{"settings":{"a":"1"}}'));
    // The cache is assigned only after the fetch has succeeded. The 500 therefore left it null,
    // and this read makes the second request.
    expect(await new SettingsRepository().get("a")).toBe("1");
    expect(net.seen).toHaveLength(2);
  });

  it("set sends a one-entry map, no value as the empty text, then drops the cache", async () => {
    const { SettingsRepository } = await bound();
    const repo = new SettingsRepository();
    await repo.getAll();
    await repo.set("timezone", undefined);
    expect(net.last().method).toBe("PUT");
    expect(net.last().target).toBe("/config/settings");
    expect(net.last().body).toBe('{"settings":{"timezone":""}}');
    // The successful save set the cache to null, so this read causes the third request in the
    // list.
    await repo.get("currency");
    expect(net.seen.map((r) => r.line)).toEqual([
      "GET /config/settings",
      "PUT /config/settings",
      "GET /config/settings",
    ]);
  });

  it("shows the value being saved while the request is under way", async () => {
    const { SettingsRepository } = await bound();
    const repo = new SettingsRepository();
    await repo.getAll();
    // The no-op only gives the variable a starting value. The real resolver is stored when the
    // interceptor answers the PUT, and the reply stays pending until it is called.
    let release: (r: Response) => void = () => {};
    net.reply(() => new Promise<Response>((resolve) => (release = resolve)));
    // Not awaited on purpose: set writes the new value into the cache before its first await, so
    // the value can be read while the PUT is still open.
    const saving = repo.set("currency", "TZS");
    expect(await repo.get("currency")).toBe("TZS");
    release(reply(200, "{}"));
    await saving;
  });

  it.each([
    ["a filled cache", true],
    ["an empty cache", false],
  ])("a failed save with %s does not leave the unsaved value behind", async (_label, primed) => {
    const { SettingsRepository } = await bound();
    const repo = new SettingsRepository();
    if (primed) await repo.getAll();
    // With a filled cache, the failed saves put KES back and delete brand_new. With an empty one,
    // set had created the map itself, so each failure returns the cache to null and the later read
    // gets KES from this GET reply.
    net.reply((r) =>
      r.method === "PUT" ? reply(403, '{"error":"forbidden"}') : reply(200, '{"settings":{"currency":"KES"}}'),
    );
    await expect(repo.set("currency", "XXX")).rejects.toSatisfy((e) => String(e).includes("403"));
    await expect(repo.set("brand_new", "x")).rejects.toBeDefined();
    expect(await repo.get("currency")).toBe("KES");
    expect(await repo.get("brand_new")).toBeUndefined();
  });

  it("keeps a key named __proto__ as an ordinary entry", async () => {
    const { SettingsRepository } = await bound();
    // JSON parsing creates __proto__ as an own key, but a plain assignment while copying would go
    // to the prototype setter and lose the entry.
    net.reply(() => reply(200, '{"settings":{"__proto__":"x"}}'));
    const all = await new SettingsRepository().getAll();
    expect(Object.hasOwn(all, "__proto__")).toBe(true);
    expect(Object.getPrototypeOf(all)).toBe(Object.prototype);
  });

  it("a rebinding with clearCache makes the next read go to the new client", async () => {
    const m = await bound();
    await new m.SettingsRepository().getAll();
    const other = new KestravineApiClient("http://other.test", {});
    m.SettingsRepository.bindRemoteDataSource(m.SettingsRemoteBindings.overClient(other));
    // Binding alone keeps the cache, so without this call the next read would still return the
    // first client's settings.
    m.SettingsRepository.clearCache();
    await new m.SettingsRepository().getAll();
    expect(net.last().url).toBe("http://other.test/config/settings");
  });
});

describe("SettingsRepository.peekCurrencyForDisplay", () => {
  // The code is trimmed but keeps its case, while a symbol derived from it is in capitals: "kes"
  // gives the code "kes" and the symbol "KES". A blank code becomes UGX, yet a configured symbol
  // still wins, so " USh " shows as "USh".
  it.each([
    ["no cache", null, undefined],
    ["an empty cache", {}, undefined],
    ["a lower-case code alone", { currency: "kes" }, { code: "kes", symbol: "KES" }],
    ["a blank code with a symbol", { currency: "  ", currency_symbol: " USh " }, { code: "UGX", symbol: "USh" }],
    ["other keys only", { phone: "1" }, { code: "UGX", symbol: "UGX" }],
  ])("with %s", async (_label, cache, expected) => {
    const { SettingsRepository } = await fresh();
    // Null skips the fill and leaves the cache unset, whereas the empty object is truthy and is
    // stored. Both rows must give undefined.
    if (cache) SettingsRepository.replaceCache(cache);
    expect(SettingsRepository.peekCurrencyForDisplay()).toEqual(expected);
  });
});

describe("SettingsRepository.getTenantHeader", () => {
  it("builds the letterhead from the cached settings", async () => {
    const { SettingsRepository } = await bound();
    net.reply(() =>
      reply(
        200,
        '{"settings":{"tenant_name":"Hill Sacco","phone":"0700","phone2":"0711","vat_percent":"","email":""}}',
      ),
    );
    const header = await new SettingsRepository().getTenantHeader();
    expect(header.name).toBe("Hill Sacco");
    expect(header.phoneDisplay).toBe("0700 / 0711");
    // The empty vat_percent reaches the header as undefined, so the "0" default applies. Had it
    // stayed an empty string, the default would not replace it.
    expect(header.vatPercent).toBe("0");
    expect(header.email).toBe("");
  });
});
