/*
 * Checks the page's side of the reply worker with a `Worker` class whose answers the test writes
 * by hand. Each test calls `start`, asks through `scan` or `get`, reads the recorded asks to learn
 * their ids, and then calls `answer` or one of the failure handlers. Ids tie an answer to its
 * promise, so the tests can reorder, delay or drop answers at will. Timers are faked, which lets
 * the one-second scan deadline pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { scanLiterals } from "../core/json_literals.ts";
import type { ScanAsk, WorkerAnswer, WorkerAsk } from "./reply_worker.ts";
import { startReplyWorker, WorkerGone, WorkerUnreached } from "./reply_worker_pool.ts";

/** A worker the test answers by hand. */
class FakeWorker {
  /**
   * `startReplyWorker` builds the worker itself and returns only `scan` and `get`, so the newest
   * instance is kept here for the test to reach.
   */
  static last: FakeWorker | null = null;
  onmessage: ((event: MessageEvent<WorkerAnswer>) => void) | null = null;
  onerror: (() => void) | null = null;
  onmessageerror: (() => void) | null = null;
  asks: WorkerAsk[] = [];
  terminated = false;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(ask: WorkerAsk): void {
    // Asks stay in the order they were posted, aborts included; the tests count them to prove that
    // something was not sent.
    this.asks.push(ask);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(answer: WorkerAnswer): void {
    this.onmessage?.({ data: answer } as MessageEvent<WorkerAnswer>);
  }
  /** The texts it was asked to scan. */
  get scans(): ScanAsk[] {
    return this.asks.filter((ask): ask is ScanAsk => "text" in ask);
  }
}

beforeEach(() => {
  // Must come before any scan, or the deadline's `setTimeout` would be a real one that
  // `advanceTimersByTime` cannot move.
  vi.useFakeTimers();
  vi.stubGlobal("Worker", FakeWorker);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const start = () => {
  // The worker is built synchronously inside this call, so `FakeWorker.last` is already the one
  // just started.
  const started = startReplyWorker();
  if (!started || !FakeWorker.last) throw new Error("no worker");
  return { ...started, worker: FakeWorker.last };
};

describe("the scan worker", () => {
  it("is not started where the browser runs no workers", () => {
    vi.stubGlobal("Worker", undefined);
    expect(startReplyWorker()).toBeNull();
  });

  it("hands each text's answer to its own ask, whatever the order they come back in", async () => {
    const { scan, worker } = start();
    const first = scan('{"a":1.5}');
    const second = scan('["x",2]');
    const [a, b] = worker.scans;
    // The second scan is answered first. Ids start at 1, so the fallback 0 would match no waiting
    // scan and leave the promise pending instead of settling the wrong one.
    worker.answer({ id: b?.id ?? 0, literals: scanLiterals(b?.text ?? "") });
    worker.answer({ id: a?.id ?? 0, literals: scanLiterals(a?.text ?? "") });
    // The key "a" counts as a string, and 1.5 is number 0 in the text, so `decimals` is [0]; the 2
    // of the other text has no fraction and leaves its list empty.
    await expect(first).resolves.toEqual({ strings: 1, numbers: 1, decimals: [0] });
    await expect(second).resolves.toEqual({ strings: 1, numbers: 1, decimals: [] });
  });

  it("refuses a scan it could not do, or did not answer in time", async () => {
    const { scan, worker } = start();
    const failed = scan("[1]");
    worker.answer({ id: worker.scans[0]?.id ?? 0, failed: "RangeError" });
    await expect(failed).rejects.toThrow("RangeError");
    const late = scan("[2]");
    // Exactly the deadline, which is enough for the timer to fire. The scan is then forgotten, so
    // the late answer below finds no one waiting.
    vi.advanceTimersByTime(1000);
    await expect(late).rejects.toThrow(/in time/);
    // An answer after the deadline is dropped.
    worker.answer({ id: worker.scans[1]?.id ?? 0, literals: scanLiterals("[2]") });
  });

  it("once failed, refuses what it was asked and every later scan at once", async () => {
    const { scan, worker } = start();
    const waiting = scan("[1]");
    worker.onerror?.();
    await expect(waiting).rejects.toThrow(/failed/);
    await expect(scan("[2]")).rejects.toThrow(/stopped/);
    // One ask in all: the second scan was refused on the page's side without being posted.
    expect([worker.terminated, worker.asks.length]).toEqual([true, 1]);
  });
});

describe("a GET through the worker", () => {
  const headers = { Accept: "application/json", Authorization: "Bearer t" };
  // Picks the nth GET, passing over scans and aborts, so its id can be used to answer it.
  const ask = (worker: FakeWorker, n = 0) => {
    const gets = worker.asks.filter((a) => "get" in a);
    return gets[n] as Extract<WorkerAsk, { get: unknown }>;
  };

  it("is asked with its address and headers, and gives the reply back whole", async () => {
    const { get, worker } = start();
    const got = get("http://api.test/v1/x", headers, new AbortController().signal);
    const sent = ask(worker);
    expect(sent.get).toEqual({ url: "http://api.test/v1/x", headers });
    worker.answer({
      id: sent.id,
      reply: { status: 404, headers: [["content-type", "text/plain"]], bytes: new Uint8Array([110, 111]) },
    });
    const reply = await got;
    // The header pairs are rebuilt into a `Headers`, whose lookup ignores case. Without `text` in
    // the answer there are no `literals` to wait for either.
    expect([reply.status, reply.headers.get("Content-Type"), [...reply.bytes], reply.text, reply.literals]).toEqual([
      404,
      "text/plain",
      [110, 111],
      undefined,
      undefined,
    ]);
  });

  it("with a long JSON text has that text's literals follow under its own id", async () => {
    const { get, worker } = start();
    const first = get("http://api.test/v1/a", headers, new AbortController().signal);
    const second = get("http://api.test/v1/b", headers, new AbortController().signal);
    const [a, b] = [ask(worker, 0), ask(worker, 1)];
    const body = (text: string) => ({ status: 200, headers: [] as [string, string][], bytes: new Uint8Array(), text });
    // Replies come back as b, a and literals as a, b, all before the test awaits anything. That
    // works only because taking in a reply starts the wait for its literals in the same step;
    // starting it when the caller reads them would lose these answers.
    worker.answer({ id: b.id, reply: body('["b",2.5]') });
    worker.answer({ id: a.id, reply: body('{"a":1}') });
    worker.answer({ id: a.id, literals: scanLiterals('{"a":1}') });
    worker.answer({ id: b.id, literals: scanLiterals('["b",2.5]') });
    const [ra, rb] = await Promise.all([first, second]);
    expect([ra.text, await ra.literals, rb.text, await rb.literals]).toEqual([
      '{"a":1}',
      { strings: 1, numbers: 1, decimals: [] },
      '["b",2.5]',
      { strings: 1, numbers: 1, decimals: [0] },
    ]);
  });

  it("whose literals fail or are late has them refused, so the page reads them itself", async () => {
    const { get, worker } = start();
    const texts = [
      get("http://api.test/1", headers, new AbortController().signal),
      get("http://api.test/2", headers, new AbortController().signal),
    ];
    // Each reply starts its own deadline on arrival. Both GETs succeed whatever becomes of their
    // literals.
    for (const n of [0, 1])
      worker.answer({
        id: ask(worker, n).id,
        reply: { status: 200, headers: [], bytes: new Uint8Array(), text: "[1.5]" },
      });
    const [failed, late] = await Promise.all(texts);
    worker.answer({ id: ask(worker, 0).id, failed: "RangeError" });
    await expect(failed?.literals).rejects.toThrow("RangeError");
    // The first scan's failure has already cleared its timer, so only the second can run out here.
    vi.advanceTimersByTime(1000);
    await expect(late?.literals).rejects.toThrow(/in time/);
  });

  it("that the worker could not send fails with the browser's own message", async () => {
    const { get, worker } = start();
    const got = get("http://api.test/v1/x", headers, new AbortController().signal);
    worker.answer({ id: ask(worker).id, unreached: "Failed to fetch" });
    const failure = await got.catch((e: unknown) => e);
    expect([failure instanceof WorkerUnreached, (failure as Error).message]).toEqual([true, "Failed to fetch"]);
  });

  it("cut off by its signal fails at once, tells the worker, and drops a reply that comes later", async () => {
    const { get, worker } = start();
    const abort = new AbortController();
    const got = get("http://api.test/v1/x", headers, abort.signal);
    // The abort listener runs synchronously: it forgets the GET, posts the abort and rejects, so
    // the reply answered below has no one to go to.
    abort.abort();
    await expect(got).rejects.toBeInstanceOf(WorkerUnreached);
    expect(worker.asks.at(-1)).toEqual({ id: ask(worker).id, abort: true });
    worker.answer({ id: ask(worker).id, reply: { status: 200, headers: [], bytes: new Uint8Array() } });
    const already = new AbortController();
    already.abort();
    await expect(get("http://api.test/v1/y", headers, already.signal)).rejects.toBeInstanceOf(WorkerUnreached);
    // Still one GET: a signal already aborted is refused before an id is taken or anything is
    // posted.
    expect(worker.asks.filter((a) => "get" in a)).toHaveLength(1);
  });

  it("is handed back to the page when the worker fails, and so is every later one", async () => {
    const { get, worker } = start();
    const waiting = get("http://api.test/v1/x", headers, new AbortController().signal);
    worker.onmessageerror?.();
    // `WorkerGone`, not `WorkerUnreached`: the caller may send the request itself, where a failed
    // fetch or an abort is final.
    await expect(waiting).rejects.toBeInstanceOf(WorkerGone);
    await expect(get("http://api.test/v1/y", headers, new AbortController().signal)).rejects.toBeInstanceOf(WorkerGone);
    expect([worker.terminated, worker.asks.length]).toEqual([true, 1]);
  });
});
