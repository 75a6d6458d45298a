import { describe, expect, it } from "vitest";
import { KestravineApiClient } from "../api/kestravine_api_client.ts";
import { kestravineApiClientProvider } from "../data/kestravine_api_client_provider.ts";
import { currentUserProvider, syncAccessTokenProvider, syncTenantIdProvider } from "../data/session_providers.ts";
import { platform } from "../platform/platform.ts";
import { assertNoUnhandledRequests, reply, UNHANDLED_STATUS } from "./fetch_interceptor.ts";
import { standinEachTest } from "./standin_fetch.ts";

const net = standinEachTest();

describe("the in-process stand-in", () => {
  it("signs a demo user in and gives a store whose session client reaches it, counting only later requests", async () => {
    const store = await net.signIn("admin");
    expect(store.get(currentUserProvider)).toMatchObject({ login: "admin", tenantId: "demo-coop" });
    expect(store.get(syncTenantIdProvider)).toBe("demo-coop");
    const token = store.get(syncAccessTokenProvider);
    expect(net.standin.store.sessions.get(token ?? "")).toMatchObject({ tenantId: "demo-coop" });
    expect(await platform().prefs.getString("sync_tenant_id")).toBe("demo-coop");
    // Signing in sends requests of its own, but the harness empties the record before it returns
    // the store.
    expect(net.requests).toEqual([]);

    const client = store.get(kestravineApiClientProvider);
    await client.putConfigSettings({ currency: "KES" });
    expect(net.requests).toHaveLength(1);
    expect(net.requests[0]).toMatchObject({ line: "PUT /config/settings", body: '{"settings":{"currency":"KES"}}' });
    await expect(client.getConfigSettings()).resolves.toMatchObject({ currency: "KES" });
  });

  it("keeps the stand-in's checks: a wrong token is refused with 401, a missing permission with 403", async () => {
    // No session belongs to this token, so the refusal is 401, before permissions come into
    // question.
    const stranger = new KestravineApiClient(net.baseUrl, { accessToken: "forged", tenantId: "demo-coop" });
    await expect(stranger.getConfigSettings()).rejects.toMatchObject({ statusCode: 401 });

    const secretary = (await net.signIn("secretary")).get(kestravineApiClientProvider);
    await expect(secretary.listLoginLogs("all")).rejects.toMatchObject({ statusCode: 403 });
    await expect(secretary.getConfigSettings()).resolves.toMatchObject({ currency: "UGX" });

    // The token is genuine but belongs to demo-coop, so naming another tenant gives 403 and not
    // 401.
    const otherTenant = new KestravineApiClient(net.baseUrl, {
      accessToken: (await net.signIn("admin")).get(syncAccessTokenProvider) ?? "",
      tenantId: "another-coop",
    });
    await expect(otherTenant.getConfigSettings()).rejects.toMatchObject({ statusCode: 403 });
  });

  it("fails the test for a request to any other origin", async () => {
    const answer = await fetch("http://elsewhere.test/v1/branches");
    expect(answer.status).toBe(UNHANDLED_STATUS);
    // Called by hand, so that the failure a stray request causes can be caught and checked here.
    expect(() => assertNoUnhandledRequests()).toThrow("GET /v1/branches");
  });

  it("lets a test answer some requests itself and the fault switch misbehave", async () => {
    const client = (await net.signIn()).get(kestravineApiClientProvider);
    net.override((r) => (r.line === "GET /config/settings" ? reply(500, '{"error":"down"}') : undefined));
    await expect(client.getConfigSettings()).rejects.toMatchObject({ statusCode: 500 });
    await expect(client.listTenantUsers()).resolves.toHaveLength(4);
    net.override(null);

    net.standin.faults?.set({ status: 503, once: true });
    await expect(client.getConfigSettings()).rejects.toMatchObject({ statusCode: 503 });
    // There is no socket to cut, so the harness turns the drop into a rejected fetch. The client
    // therefore fails without a status code, and the message is matched instead.
    net.standin.faults?.set({ drop: true, once: true });
    await expect(client.getConfigSettings()).rejects.toThrow(/connect|fetch/i);
    // Both faults were set for one request each, so this one gets a normal answer.
    await expect(client.getConfigSettings()).resolves.toMatchObject({ currency: "UGX" });
  });

  it("hands an uploaded file over with its contents", async () => {
    const client = (await net.signIn()).get(kestravineApiClientProvider);
    // A file made by jsdom would lose its contents in the runtime's Request; the harness copies it
    // first, and reading it back below proves that the bytes arrived.
    const file = new File(["photo bytes"], "face.png", { type: "image/png" });
    const { url } = (await client.uploadAsset("member_doc", file)) as { url: string };
    expect(url).toMatch(/^\/files\/member_doc\/[0-9a-f]+-face\.png$/);
    // The upload answers with a bare path, so it is resolved against the base URL. This fetch goes
    // around the client and must send the token itself.
    const served = await globalThis.fetch(new URL(url, net.baseUrl), {
      headers: { Authorization: `Bearer ${client.accessToken}` },
    });
    expect(served.headers.get("content-type")).toBe("image/png");
    expect(await served.text()).toBe("photo bytes");
  });
});
