/*
 * Checks the two ways a session ends: a refusal by the server, which clears the device but leaves
 * the user's cells in memory, and a sign-out, which clears both. Every test starts from a new fake
 * platform holding a stored token and a store that is signed in, already refused and has a loan
 * selected. What is left in those two places afterwards shows which path ran and how far it got.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UserEntity } from "../core/database/user_entity.ts";
import { loanDetailIdProvider } from "../core/loan_ui_provider.ts";
import { createFakePlatform, type FakePlatform } from "../platform/fake_platform.ts";
import { setPlatform } from "../platform/platform.ts";
import { interceptFetch } from "../test/fetch_interceptor.ts";
import { createAppStore } from "./app_store.ts";
import {
  currentUserProvider,
  sessionRefusedProvider,
  signInNoticeProvider,
  syncAccessTokenProvider,
} from "./session_providers.ts";
import { endRefusedSession, SESSION_ENDED_TEXT, signOutOfSession } from "./sign_out.ts";

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  fake.secureData.set("kestravine_sync_access_token", "tok");
  setPlatform(fake);
});
afterEach(() => setPlatform(null));

/**
 * The refused flag and the loan are set by hand so that a test can see whether each one survives.
 */
function signedIn() {
  const store = createAppStore({
    baseUrl: "http://api.test",
    token: "tok",
    user: new UserEntity({ id: "u1", tenantId: "t", login: "amina", role: "Admin" }),
  });
  store.set(loanDetailIdProvider, "L-7");
  store.set(sessionRefusedProvider, true);
  return store;
}

describe("ending a refused session", () => {
  it("forgets the refused token on the device and says why, keeping the user, their cells and the sign-in open", async () => {
    const store = signedIn();
    await endRefusedSession(store);
    expect(fake.secureData.has("kestravine_sync_access_token")).toBe(false);
    expect(store.get(signInNoticeProvider)).toBe(SESSION_ENDED_TEXT);
    // The same user signing in again carries on where they were.
    expect(store.get(currentUserProvider)?.login).toBe("amina");
    expect(store.get(loanDetailIdProvider)).toBe("L-7");
    // Only the stored copy is gone. With a token still in the cell, `renewSessionTokenProvider`
    // renews this session instead of starting another.
    expect(store.get(syncAccessTokenProvider)).toBe("tok");
    expect(store.get(sessionRefusedProvider)).toBe(true);
  });

  it("keeps the sign-in open even when the preference store fails", async () => {
    const store = signedIn();
    // Replaced on this test's fake only. The notice is set before the first await, so the failure
    // comes too late to prevent it.
    fake.prefs.remove = async () => {
      throw new Error("prefs down");
    };
    await endRefusedSession(store);
    expect(store.get(signInNoticeProvider)).toBe(SESSION_ENDED_TEXT);
    expect(store.get(sessionRefusedProvider)).toBe(true);
  });

  it("sign-out clears the old user's workspace, a refused session's sign-in included", async () => {
    const store = signedIn();
    // No fetch is intercepted here: a failure of the logout call is swallowed and does not change
    // the outcome.
    await signOutOfSession(store);
    expect(store.get(currentUserProvider)).toBeNull();
    expect(store.get(syncAccessTokenProvider)).toBeNull();
    expect(store.get(loanDetailIdProvider)).toBeNull();
    expect(store.get(sessionRefusedProvider)).toBe(false);
  });

  it.each([
    ["revokes the token on the server", 204],
    ["goes on when the server refuses the revocation", 401],
    ["goes on when the server cannot be reached", 0],
  ])("sign-out %s and signs out on this device", async (_, status) => {
    const store = signedIn();
    store.set(sessionRefusedProvider, false);
    const net = interceptFetch(() => {
      // Status 0 stands for no answer at all, which fetch reports by rejecting with a TypeError.
      if (status === 0) throw new TypeError("Failed to fetch");
      // The body must be null, as a Response with status 204 may not have one.
      return new Response(null, { status });
    });
    try {
      await signOutOfSession(store);
      // The token cell is already empty when this request goes out; "tok" comes from the session
      // captured before anything was cleared.
      expect(net.seen.map((r) => [r.method, r.target, r.headers.Authorization])).toEqual([
        ["POST", "/auth/logout", "Bearer tok"],
      ]);
    } finally {
      net.restore();
    }
    expect(store.get(currentUserProvider)).toBeNull();
    // A refused revocation is not a refused session: no "session has ended" sign-in.
    expect(store.get(signInNoticeProvider)).toBeNull();
  });

  it("runs once for refusals that arrive together", async () => {
    const store = signedIn();
    let removals = 0;
    const remove = fake.prefs.remove.bind(fake.prefs);
    fake.prefs.remove = async (key) => {
      removals += 1;
      return remove(key);
    };
    // The first call marks the store as ending before it awaits anything, so the other two return
    // at once.
    await Promise.all([endRefusedSession(store), endRefusedSession(store), endRefusedSession(store)]);
    // The number of removals in one run is measured, not assumed, so the test holds however many
    // keys a run removes.
    const once = removals;
    await endRefusedSession(store);
    expect(once).toBeGreaterThan(0);
    // A later refusal (of a later session) runs the whole sign-out again, just once more.
    expect(removals).toBe(once * 2);
  });
});
