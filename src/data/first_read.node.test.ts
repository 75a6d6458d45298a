/*
 * Checks the life of a read sent ahead of the screen that needs it: handed over, aborted, dropped
 * or read afresh. A test makes its own store, sends a fake read with startFirstRead, changes
 * something in between, then asks for the result through runFirstRead, settledFirstRead or
 * firstReadOf. The fake answers with its call number, so a reply of 1 is the read sent ahead and 2
 * is a fresh one. The store and the read function together tie the steps of a test to each other,
 * so both must stay the same from start to take-over.
 */
import { describe, expect, it } from "vitest";
import type { KestravineApiClient } from "../api/kestravine_api_client.ts";
import { createAppStore } from "./app_store.ts";
import {
  dropFirstRead,
  type FirstRead,
  firstReadOf,
  noteChoice,
  runFirstRead,
  settledFirstRead,
  startFirstRead,
} from "./first_read.ts";
import { syncAccessTokenProvider } from "./session_providers.ts";

/** A read that records each call's client and signal and answers with its call number. */
function recordingRead() {
  const calls: { client: KestravineApiClient; signal: AbortSignal }[] = [];
  // The call is recorded before the reply is made, so the first call resolves to 1 and the second
  // to 2. The number is fixed at call time and later calls don't change it.
  const read: FirstRead<number> = (client, signal) => {
    calls.push({ client, signal });
    return Promise.resolve(calls.length);
  };
  return { read, calls };
}

const storeWithSession = () => createAppStore({ baseUrl: "http://api.test", token: "t1" });

describe("first reads", () => {
  it("the screen takes over the read sent for it, once; later loads read afresh", async () => {
    const store = storeWithSession();
    const { read, calls } = recordingRead();
    startFirstRead(store, read);
    // Checked without an await in between: the read must go out during startFirstRead itself.
    expect(calls).toHaveLength(1);

    expect(await runFirstRead(store, read, new AbortController().signal)).toBe(1);
    expect(calls).toHaveLength(1);
    expect(await runFirstRead(store, read, new AbortController().signal)).toBe(2);
  });

  it("a screen that closes aborts the read it took over", async () => {
    const store = storeWithSession();
    const { read, calls } = recordingRead();
    startFirstRead(store, read);
    const screen = new AbortController();
    // The reply is already in when the screen closes, yet the abort must still reach the signal
    // the read was given at the start.
    await runFirstRead(store, read, screen.signal);
    expect(calls[0]?.signal.aborted).toBe(false);
    screen.abort();
    expect(calls[0]?.signal.aborted).toBe(true);
  });

  // The last value of a row tells whether the fresh read should get the same client: a new token
  // brings another client, while dropping the choice leaves the session's client in place.
  it.each<[string, (store: ReturnType<typeof storeWithSession>) => void, boolean]>([
    ["another session signed in meanwhile", (store) => store.set(syncAccessTokenProvider, "t2"), false],
    ["the choice was dropped", (store) => dropFirstRead(store), true],
  ])("is never handed over when %s: aborted, and the screen reads itself", async (_name, between, sameClient) => {
    const store = storeWithSession();
    const { read, calls } = recordingRead();
    startFirstRead(store, read);
    between(store);
    expect(await runFirstRead(store, read, new AbortController().signal)).toBe(2);
    expect(calls[0]?.signal.aborted).toBe(true);
    expect(calls[1]?.client === calls[0]?.client).toBe(sameClient);
  });

  it("a newer choice drops the read still waiting; one screen never takes over another's", async () => {
    const store = storeWithSession();
    const first = recordingRead();
    const second = recordingRead();
    startFirstRead(store, first.read);
    startFirstRead(store, second.read);
    expect(first.calls[0]?.signal.aborted).toBe(true);

    // The first read was called once by startFirstRead and is called again here, hence 2. The
    // second read stays waiting, unaborted, and its own screen still gets 1.
    expect(await runFirstRead(store, first.read, new AbortController().signal)).toBe(2);
    expect(second.calls[0]?.signal.aborted).toBe(false);
    expect(await runFirstRead(store, second.read, new AbortController().signal)).toBe(1);
  });

  it("sends nothing for a screen that came up and read itself since the choice", async () => {
    const store = storeWithSession();
    const { read, calls } = recordingRead();
    // The order matters: the choice is noted first, so the screen's own read counts as made since
    // then and startFirstRead adds no call.
    noteChoice(store);
    await runFirstRead(store, read, new AbortController().signal);
    startFirstRead(store, read);
    expect(calls).toHaveLength(1);
    // A later choice sends it again.
    noteChoice(store);
    startFirstRead(store, read);
    expect(calls).toHaveLength(2);
  });

  it("hands a reply that has come back to the screen's first frame; its later loads read afresh", async () => {
    const store = storeWithSession();
    const { read, calls } = recordingRead();
    startFirstRead(store, read);
    // Even a promise that is already resolved counts as not back yet in the same turn; the awaits
    // below let its callbacks run.
    expect(settledFirstRead(store, read)).toBeUndefined();
    await Promise.resolve();
    await Promise.resolve();
    // Asked again while the same frame is drawn: the same reply.
    expect(settledFirstRead(store, read)).toEqual({ data: 1 });
    expect(settledFirstRead(store, read)).toEqual({ data: 1 });
    // Once settledFirstRead has given out reply 1, a load must not get it again, so this makes the
    // second call.
    expect(await runFirstRead(store, read, new AbortController().signal)).toBe(2);
    expect(calls).toHaveLength(2);
  });

  it.each<[string, (store: ReturnType<typeof storeWithSession>) => void]>([
    ["another session signed in meanwhile", (store) => store.set(syncAccessTokenProvider, "t2")],
    ["the choice was dropped", (store) => dropFirstRead(store)],
  ])("gives no reply when %s", async (_name, between) => {
    const store = storeWithSession();
    const { read } = recordingRead();
    startFirstRead(store, read);
    await Promise.resolve();
    await Promise.resolve();
    // The change comes after the reply is back, so a settled reply must be withheld too, not just
    // a pending one.
    between(store);
    expect(settledFirstRead(store, read)).toBeUndefined();
    expect(settledFirstRead(store, recordingRead().read)).toBeUndefined();
  });

  it("a failed read reaches the screen that takes it over", async () => {
    const store = storeWithSession();
    const read: FirstRead<never> = () => Promise.reject(new Error("offline"));
    startFirstRead(store, read);
    await expect(runFirstRead(store, read, new AbortController().signal)).rejects.toThrow("offline");
  });
});

describe("an opening read for useLoad", () => {
  it("hands over the read sent for the screen, reply mapped, and reads afresh after", async () => {
    const store = storeWithSession();
    const { read, calls } = recordingRead();
    startFirstRead(store, read);
    const opening = firstReadOf(store, read, (n) => `reply ${n}`);
    expect(await opening.take(new AbortController().signal)).toBe("reply 1");
    expect(await opening.take(new AbortController().signal)).toBe("reply 2");
    expect(calls).toHaveLength(2);
  });

  it("gives the reply at hand mapped, and nothing while none came back", async () => {
    const store = storeWithSession();
    const { read } = recordingRead();
    // Made before any read is sent, so settled has to look in the store at each call; it later
    // maps reply 1 to 10.
    const opening = firstReadOf(store, read, (n) => n * 10);
    expect(opening.settled()).toBeUndefined();
    startFirstRead(store, read);
    await Promise.resolve();
    expect(opening.settled()).toEqual({ data: 10 });
  });
});
