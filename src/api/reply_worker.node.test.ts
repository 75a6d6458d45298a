/*
 * Loads the worker's module into the test process under a stubbed `self`, then drives it through
 * the `onmessage` handler it installs there. Asks go in by `ask`, which calls that handler
 * directly, and answers are collected in `posted`, which `answers` polls because a GET is answered
 * asynchronously. The network is an interceptor that each test sets before asking. The stub has to
 * be in place before the import, since the module reads `self` as it loads.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { scanLiterals } from "../core/json_literals.ts";
import { type Interceptor, interceptFetch, reply } from "../test/fetch_interceptor.ts";
import { DECODE_AHEAD_FROM_BYTES } from "./reply_text.ts";
import type { WorkerAnswer, WorkerAsk } from "./reply_worker.ts";

// The worker's own scope, as the module sees it: what it posts is kept with what it moved.
const posted: { answer: WorkerAnswer; moved: Transferable[] }[] = [];
const scope = {
  onmessage: null as ((event: MessageEvent<WorkerAsk>) => void) | null,
  postMessage: (answer: WorkerAnswer, moved: Transferable[] = []) => posted.push({ answer, moved }),
};

let net: Interceptor;
beforeAll(async () => {
  vi.stubGlobal("self", scope);
  await import("./reply_worker.ts");
});
afterAll(() => vi.unstubAllGlobals());
beforeEach(() => {
  posted.length = 0;
  // The first run has no interceptor yet, hence the `?.`; later runs undo the previous one before
  // installing the next.
  net?.restore();
  net = interceptFetch(() => reply(200, "{}"));
});

const ask = (message: WorkerAsk) => scope.onmessage?.({ data: message } as MessageEvent<WorkerAsk>);
/**
 * Waits for at least `count` answers and returns all of them, so an extra one shows up. The worker
 * posts a reply and scans its text in one synchronous run, so an unwanted second answer is already
 * there when the first is seen.
 */
const answers = async (count: number) => {
  await vi.waitFor(() => expect(posted.length).toBeGreaterThanOrEqual(count));
  return posted.map((p) => p.answer);
};

describe("the reply worker", () => {
  // Items 100 to 999 take six bytes with their comma ("100.5,"); the shorter ones before them are
  // made up for by seven-byte items from 1000 on.
  const longText = `[${Array.from({ length: Math.ceil(DECODE_AHEAD_FROM_BYTES / 6) }, (_, i) => `${i}.5`).join(",")}]`;

  it("sends a GET with the page's headers and gives back its status, headers and bytes, moved", async () => {
    net.reply(() => reply(404, '{"error":"not_found"}'));
    ask({
      id: 7,
      get: { url: "http://api.test/v1/x?a=1", headers: { Authorization: "Bearer t", "X-Tenant-Id": "t-1" } },
    });
    const [answer] = await answers(1);
    expect([net.last().target, net.last().headers.Authorization, net.last().headers["X-Tenant-Id"]]).toEqual([
      "/v1/x?a=1",
      "Bearer t",
      "t-1",
    ]);
    if (!answer || !("reply" in answer)) throw new Error(`no reply: ${JSON.stringify(answer)}`);
    const { status, headers, bytes, text } = answer.reply;
    expect([answer.id, status, headers, new TextDecoder().decode(bytes), text]).toEqual([
      7,
      404,
      [["content-type", "application/json"]],
      '{"error":"not_found"}',
      undefined,
    ]);
    // The list must name the buffer, not the array: a `Uint8Array` is not transferable.
    expect(posted[0]?.moved).toEqual([bytes.buffer]);
  });

  it.each([
    ["a long JSON body comes with its text, and its literals after", longText, "application/json", true],
    ["a long body of another type comes as bytes alone", longText, "text/csv", false],
    ["a short JSON body comes as bytes alone", "[1.5]", "application/json", false],
  ])("%s", async (_name, body, type, ahead) => {
    net.reply(() => reply(200, body, type));
    ask({ id: 3, get: { url: "http://api.test/v1/x", headers: {} } });
    const got = await answers(ahead ? 2 : 1);
    const [first, second] = got;
    expect(first && "reply" in first ? first.reply.text : "no reply").toBe(ahead ? body : undefined);
    if (ahead) expect(second).toEqual({ id: 3, literals: scanLiterals(body) });
    else expect(got).toHaveLength(1);
  });

  it("sends a long JSON body that is not UTF-8 as bytes alone, for the page to report", async () => {
    // 0xE9 opens a three-byte UTF-8 sequence, and another 0xE9 cannot continue it. The length sits
    // exactly on the limit, which already counts as long.
    const bytes = new Uint8Array(DECODE_AHEAD_FROM_BYTES).fill(0xe9);
    net.reply(() => new Response(bytes, { headers: { "Content-Type": "application/json" } }));
    ask({ id: 4, get: { url: "http://api.test/v1/x", headers: {} } });
    const [answer] = await answers(1);
    expect(answer && "reply" in answer ? [answer.reply.bytes.length, answer.reply.text] : answer).toEqual([
      bytes.length,
      undefined,
    ]);
  });

  it("tells of a GET it could not send, with the browser's message", async () => {
    net.reply(() => Promise.reject(new TypeError("Failed to fetch")));
    ask({ id: 5, get: { url: "http://api.test/v1/x", headers: {} } });
    expect(await answers(1)).toEqual([{ id: 5, unreached: "Failed to fetch" }]);
  });

  it("cuts off a GET it is told to, and says nothing of it", async () => {
    let started = () => {};
    const sent = new Promise<void>((resolve) => {
      started = resolve;
    });
    net.reply(
      () =>
        new Promise<Response>(() => {
          started();
        }),
    );
    ask({ id: 6, get: { url: "http://api.test/v1/x", headers: {} } });
    await sent;
    ask({ id: 6, abort: true });
    // A scan is answered synchronously, so its lone answer shows that the abort itself posted
    // nothing.
    ask({ id: 8, text: "[2]" });
    expect(await answers(1)).toEqual([{ id: 8, literals: scanLiterals("[2]") }]);
  });
});
