/*
 * Checks the page side of the literal scanner without a real thread: the browser's Worker is
 * swapped for a fake whose replies the test sends itself, and faked timers let the deadline pass
 * at once. Each test that scans calls start for a fresh scanner and its fake. Asking for a scan
 * posts the message straight away, so a test can read it from asks, answer under its id and only
 * then await the promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { scanLiterals } from "./json_literals.ts";
import { startJsonScanWorker } from "./json_scan_pool.ts";
import type { ScanAnswer, ScanAsk } from "./json_scan_worker.ts";

/** A worker the test answers by hand. */
class FakeWorker {
  /**
   * The code under test makes the worker itself and returns just the scan function, so the
   * constructor leaves the instance here for start to pick up.
   */
  static last: FakeWorker | null = null;
  onmessage: ((event: MessageEvent<ScanAnswer>) => void) | null = null;
  onerror: (() => void) | null = null;
  onmessageerror: (() => void) | null = null;
  asks: ScanAsk[] = [];
  terminated = false;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(ask: ScanAsk): void {
    this.asks.push(ask);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(answer: ScanAnswer): void {
    this.onmessage?.({ data: answer } as MessageEvent<ScanAnswer>);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal("Worker", FakeWorker);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const start = () => {
  const scan = startJsonScanWorker();
  if (!scan || !FakeWorker.last) throw new Error("no scanner");
  return { scan, worker: FakeWorker.last };
};

describe("the scan worker", () => {
  it("is not started where the browser runs no workers", () => {
    vi.stubGlobal("Worker", undefined);
    expect(startJsonScanWorker()).toBeNull();
  });

  it("hands each text's answer to its own ask, whatever the order they come back in", async () => {
    const { scan, worker } = start();
    const first = scan('{"a":1.5}');
    const second = scan('["x",2]');
    const [a, b] = worker.asks;
    worker.answer({ id: b?.id ?? 0, literals: scanLiterals(b?.text ?? "") });
    worker.answer({ id: a?.id ?? 0, literals: scanLiterals(a?.text ?? "") });
    // The key counts as a string, and decimals holds 0 for 1.5 while the whole number 2 adds
    // nothing.
    await expect(first).resolves.toEqual({ strings: 1, numbers: 1, decimals: [0] });
    await expect(second).resolves.toEqual({ strings: 1, numbers: 1, decimals: [] });
  });

  it("refuses a scan it could not do, or did not answer in time", async () => {
    const { scan, worker } = start();
    const failed = scan("[1]");
    worker.answer({ id: worker.asks[0]?.id ?? 0, failed: "RangeError" });
    await expect(failed).rejects.toThrow("RangeError");
    const late = scan("[2]");
    // Reaches the 1000 ms deadline exactly; the timer removes the ask, so the answer below finds
    // no id to settle.
    vi.advanceTimersByTime(1000);
    await expect(late).rejects.toThrow(/in time/);
    // An answer after the deadline is dropped.
    worker.answer({ id: worker.asks[1]?.id ?? 0, literals: scanLiterals("[2]") });
  });

  it("once failed, refuses what it was asked and every later scan at once", async () => {
    const { scan, worker } = start();
    const waiting = scan("[1]");
    worker.onerror?.();
    await expect(waiting).rejects.toThrow(/failed/);
    await expect(scan("[2]")).rejects.toThrow(/stopped/);
    // Still one ask: the second scan is refused before anything is posted.
    expect([worker.terminated, worker.asks.length]).toEqual([true, 1]);
  });
});
