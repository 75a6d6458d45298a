/*
 * Checks that the session's API client follows the cells it is built from: back-end URL, access
 * token, tenant id and signed-in user. A test seeds a store through createAppStore, reads the
 * client, and in the change cases sets a cell to see whether that client is kept or closed and
 * replaced. Tests that send requests put an interceptor in place of fetch first and restore it in
 * a finally block, so a failed assertion cannot leave it behind for the next test. The last group
 * ties a 401 to the session that sent the request.
 */
import { atom } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { AppEnv } from "../api/app_env.ts";
import { UserEntity } from "../core/database/user_entity.ts";
import { interceptFetch, reply } from "../test/fetch_interceptor.ts";
import { createAppStore } from "./app_store.ts";
import { kestravineApiClientProvider, peekKestravineApiClientProvider } from "./kestravine_api_client_provider.ts";
import {
  currentUserProvider,
  sessionRefusedProvider,
  syncAccessTokenProvider,
  syncBackendUrlProvider,
  syncTenantIdProvider,
} from "./session_providers.ts";

/**
 * The tenant id may be a number or text, because the cases below check that 7 reaches the client
 * as "7".
 */
const user = (tenantId: string | number, login = "amina") =>
  new UserEntity({ id: "1", tenantId, login, role: "Admin" });

// AppEnv is shared by all tests here, so it is loaded with nothing after each one; the blank-URL
// case relies on no other base URL being set there.
afterEach(() => {
  AppEnv.load({});
});

describe("kestravineApiClientProvider", () => {
  it.each([
    ["blank URL falls back to the environment default", { baseUrl: "   " }, "http://127.0.0.1:8082"],
    ["trimmed, trailing slashes removed", { baseUrl: "  https://api.coop/base// " }, "https://api.coop/base"],
    ["only slashes give an empty base", { baseUrl: "///" }, ""],
  ])("%s", (_name, seed, expected) => {
    const store = createAppStore(seed);
    expect(store.get(kestravineApiClientProvider).baseUrl).toBe(expected);
  });

  // A blank tenant id counts as none, both in the cell and on the user, so the result is undefined
  // and not a string of spaces.
  it.each([
    ["tenant cell wins over the user", "t-9", user(7), "t-9"],
    ["blank tenant cell: the user's tenant id", "  ", user(7), "7"],
    ["no user, no tenant cell: none", undefined, undefined, undefined],
    ["user with blank tenant id: none", undefined, user("  "), undefined],
  ])("%s", (_name, tenantId, signedIn, expected) => {
    const store = createAppStore({ tenantId, user: signedIn });
    expect(store.get(kestravineApiClientProvider).tenantId).toBe(expected);
  });

  it("sends the session headers: an empty token sends no Authorization, no tenant sends no X-Tenant-Id", async () => {
    const fetch = interceptFetch(() => reply(200, '{"user_id":1}'));
    try {
      const store = createAppStore({ baseUrl: "http://srv", token: "" });
      await store.get(kestravineApiClientProvider).me();
      expect(fetch.last().headerOrder).toEqual(["Accept"]);
      // The two changes replace the client, so it is read from the store again below; the one used
      // above would refuse to send.
      store.set(syncAccessTokenProvider, "tok");
      store.set(currentUserProvider, user(7));
      await store.get(kestravineApiClientProvider).me();
      expect(fetch.last().headers).toEqual({
        Accept: "application/json",
        Authorization: "Bearer tok",
        "X-Tenant-Id": "7",
      });
    } finally {
      fetch.restore();
    }
  });

  // Each row changes one cell of the same signed-in store. The user row keeps id "1", tenant 1 and
  // the tenant cell "t-1" and differs in the login alone, so the client has to follow the user and
  // not just the headers it would send.
  it.each([
    ["back-end URL", (s: ReturnType<typeof createAppStore>) => s.set(syncBackendUrlProvider, "http://other")],
    ["access token", (s: ReturnType<typeof createAppStore>) => s.set(syncAccessTokenProvider, "new")],
    ["tenant id", (s: ReturnType<typeof createAppStore>) => s.set(syncTenantIdProvider, "t-2")],
    [
      "user, even with the tenant cell set",
      (s: ReturnType<typeof createAppStore>) => s.set(currentUserProvider, user(1, "other")),
    ],
    ["sign-out", (s: ReturnType<typeof createAppStore>) => s.set(currentUserProvider, null)],
  ])("a change of the %s closes the old client at once and builds a new one", (_name, change) => {
    const store = createAppStore({ baseUrl: "http://srv", token: "tok", tenantId: "t-1", user: user(1) });
    const before = store.get(kestravineApiClientProvider);
    change(store);
    // Looked at before the provider is read again: the change itself closes the old client, not
    // the next read.
    expect(before.isClosed).toBe(true);
    const after = store.get(kestravineApiClientProvider);
    expect(after).not.toBe(before);
    expect(after.isClosed).toBe(false);
  });

  it("keeps the client when the back-end cell names the same server again", () => {
    const store = createAppStore({ baseUrl: "http://srv/", token: "tok" });
    const before = store.get(kestravineApiClientProvider);
    store.set(syncBackendUrlProvider, "http://srv");
    expect(store.get(kestravineApiClientProvider)).toBe(before);
    expect(before.isClosed).toBe(false);
  });

  it("a request on the replaced client fails without reaching the network", async () => {
    const fetch = interceptFetch(() => reply(200, "{}"));
    try {
      const store = createAppStore({ baseUrl: "http://srv", token: "tok" });
      const old = store.get(kestravineApiClientProvider);
      store.set(syncAccessTokenProvider, "tok-2");
      await expect(old.me()).rejects.toThrow(/closed/);
      // The refusal comes before anything is sent, so the old token does not go out after the
      // change.
      expect(fetch.seen).toEqual([]);
    } finally {
      fetch.restore();
    }
  });

  it("fails loudly in a store not made by createAppStore", async () => {
    const { createStore } = await import("jotai");
    expect(() => createStore().get(kestravineApiClientProvider)).toThrow(/createAppStore/);
  });

  it("keeps separate stores apart", () => {
    const a = createAppStore({ baseUrl: "http://a" });
    const b = createAppStore({ baseUrl: "http://b" });
    a.set(syncBackendUrlProvider, "http://a2");
    expect(b.get(kestravineApiClientProvider).baseUrl).toBe("http://b");
    expect(b.get(kestravineApiClientProvider).isClosed).toBe(false);
  });
});

describe("peekKestravineApiClientProvider", () => {
  it("gives the client of the current cells even before the subscription has published it", () => {
    const store = createAppStore({ baseUrl: "http://srv", token: "tok" });
    // This is a function, held from before the token changes; each call has to answer for the
    // cells as they are at that moment.
    const peek = store.get(peekKestravineApiClientProvider);
    const seenInsideRecompute: string[] = [];
    // Reading the token cell makes jotai recompute this atom when the token changes, and the peek
    // then runs in the middle of that update.
    const probe = atom((get) => {
      get(syncAccessTokenProvider);
      seenInsideRecompute.push(peek().accessToken ?? "none");
      return null;
    });
    // Subscribing mounts the probe, which computes it once with "tok"; the set that follows
    // computes it again with "tok-2".
    const stop = store.sub(probe, () => undefined);
    store.set(syncAccessTokenProvider, "tok-2");
    expect(seenInsideRecompute).toEqual(["tok", "tok-2"]);
    // The client peeked at early is the very one published later, so one change does not build two
    // clients.
    expect(store.get(kestravineApiClientProvider)).toBe(peek());
    expect(peek().isClosed).toBe(false);
    stop();
  });
});

describe("a 401 on the session's client", () => {
  type Store = ReturnType<typeof createAppStore>;
  // Each case: what happens between taking the client and its refused read, and whether the session is marked refused.
  it.each<[string, (s: Store) => void, boolean]>([
    ["the signed-in session's read", () => undefined, true],
    [
      "a late reply to the client of the user signed in before",
      (s) => s.set(currentUserProvider, user(7, "next")),
      false,
    ],
    ["a late reply to the client of an older token", (s) => s.set(syncAccessTokenProvider, "tok-2"), false],
  ])("%s", async (_name, meanwhile, refused) => {
    const fetch = interceptFetch(() => reply(401, '{"error":"unauthorized"}'));
    try {
      const store = createAppStore({ baseUrl: "http://srv", token: "tok", user: user(7) });
      const client = store.get(kestravineApiClientProvider);
      // The request starts before the session changes, and its failure is turned into a value so
      // that awaiting it below does not throw.
      const read = client.me().catch((e: unknown) => e);
      meanwhile(store);
      await read;
      expect(store.get(sessionRefusedProvider)).toBe(refused);
    } finally {
      fetch.restore();
    }
  });

  // Same token and same 401 as the first row above; the missing user alone keeps the session from
  // being marked refused.
  it("is nobody's to end while nobody is signed in", async () => {
    const fetch = interceptFetch(() => reply(401, '{"error":"unauthorized"}'));
    try {
      const store = createAppStore({ baseUrl: "http://srv", token: "tok" });
      await store
        .get(kestravineApiClientProvider)
        .me()
        .catch(() => undefined);
      expect(store.get(sessionRefusedProvider)).toBe(false);
    } finally {
      fetch.restore();
    }
  });
});
