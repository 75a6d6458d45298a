/*
 * Drives token changes through an app store with fetch intercepted, to tell a renewed token from a
 * new session. The evidence is object identity (the same client, the same permissions promise)
 * together with the Authorization headers the interceptor recorded. Each test that sends requests
 * puts its interceptor in the shared variable, where the request counter reads it and the clean-up
 * restores it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { UserEntity } from "../core/database/user_entity.ts";
import { type Interceptor, interceptFetch, reply } from "../test/fetch_interceptor.ts";
import { createAppStore } from "./app_store.ts";
import { kestravineApiClientProvider } from "./kestravine_api_client_provider.ts";
import {
  currentUserPermissionsProvider,
  renewSessionTokenProvider,
  sessionRefusedProvider,
  syncAccessTokenProvider,
} from "./session_providers.ts";

// A role other than Admin, so the permission cell really asks the server.
const officer = () => new UserEntity({ id: "1", tenantId: "t-1", login: "amina", role: "Loan Officer" });

/**
 * Shadows the global `fetch` in this module; null for a test that sends nothing, hence the
 * optional calls on it.
 */
let fetch: Interceptor | null = null;
afterEach(() => {
  fetch?.restore();
  fetch = null;
});

/**
 * Counts permission loads and direct `client.me()` calls alike, since both ask `/auth/me`.
 */
const meCalls = () => fetch?.seen.filter((r) => r.url.endsWith("/auth/me")) ?? [];

describe("a session token renewed after the server refused it", () => {
  it("keeps the client and the loaded permissions, and sends the new token from then on", async () => {
    fetch = interceptFetch(() => reply(200, '{"permissions":["View loans"]}'));
    const store = createAppStore({ baseUrl: "http://srv", token: "old", user: officer() });
    // Keeps the permissions cell mounted, as a page watching it would, so a changed dependency
    // makes it load again at once.
    const stopWatching = store.sub(currentUserPermissionsProvider, () => undefined);
    const client = store.get(kestravineApiClientProvider);
    const permissions = store.get(currentUserPermissionsProvider);
    await permissions;

    // Changes the token inside the existing holder, so cells that watch the holder are not
    // recomputed.
    store.set(renewSessionTokenProvider, "new");
    expect(store.get(syncAccessTokenProvider)).toBe("new");
    expect(store.get(kestravineApiClientProvider)).toBe(client);
    expect(client.isClosed).toBe(false);
    // The cell holds a promise; getting the identical one back means no second load began.
    expect(store.get(currentUserPermissionsProvider)).toBe(permissions);

    await client.me();
    expect(fetch.last().headers.Authorization).toBe("Bearer new");
    // A later reload of the permissions asks with the token in use, not the one they were loaded with.
    store.set(currentUserPermissionsProvider);
    await store.get(currentUserPermissionsProvider);
    // In order: the first load, `client.me()` after the renewal, then the forced reload.
    expect(meCalls().map((r) => r.headers.Authorization)).toEqual(["Bearer old", "Bearer new", "Bearer new"]);
    stopWatching();
  });

  it("writing the token the session already holds is no new session; another token is", async () => {
    fetch = interceptFetch(() => reply(200, '{"permissions":["View loans"]}'));
    const store = createAppStore({ baseUrl: "http://srv", token: "tok", user: officer() });
    const stopWatching = store.sub(currentUserPermissionsProvider, () => undefined);
    const client = store.get(kestravineApiClientProvider);
    await store.get(currentUserPermissionsProvider);
    store.set(syncAccessTokenProvider, "tok");
    await store.get(currentUserPermissionsProvider);
    expect(store.get(kestravineApiClientProvider)).toBe(client);
    expect(meCalls()).toHaveLength(1);

    // A different token gets a new holder object, so the client is replaced and closed and the
    // permissions load a second time.
    store.set(syncAccessTokenProvider, "other");
    await store.get(currentUserPermissionsProvider);
    expect(client.isClosed).toBe(true);
    expect(meCalls()).toHaveLength(2);
    stopWatching();
  });

  it.each([
    ["a request that carried the refused token, answered after the renewal", "old", false],
    ["a request that carried the new token", "new", true],
  ])("a 401 to %s", async (_name, sentWith, refused) => {
    fetch = interceptFetch(() => reply(401, '{"error":"unauthorized"}'));
    const store = createAppStore({ baseUrl: "http://srv", token: "old", user: officer() });
    const client = store.get(kestravineApiClientProvider);
    if (sentWith === "new") store.set(renewSessionTokenProvider, "new");
    // Not awaited yet, so the renewal below can overtake the request; the catch turns the expected
    // rejection into a plain value.
    const read = client.me().catch((e: unknown) => e);
    if (sentWith === "old") store.set(renewSessionTokenProvider, "new");
    await read;
    expect(store.get(sessionRefusedProvider)).toBe(refused);
  });

  it("without a session, a renewed token is written as a new one", () => {
    const store = createAppStore({ baseUrl: "http://srv" });
    store.set(renewSessionTokenProvider, "tok");
    expect(store.get(syncAccessTokenProvider)).toBe("tok");
    // The next store starts with no token: nothing was written into the cell's shared first value.
    expect(createAppStore({ baseUrl: "http://srv" }).get(syncAccessTokenProvider)).toBeNull();
  });
});
