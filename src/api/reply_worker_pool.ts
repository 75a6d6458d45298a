import type { LiteralScanner } from "../core/json.ts";
import type { JsonLiterals } from "../core/json_literals.ts";
import type { WorkerAnswer, WorkerAsk } from "./reply_worker.ts";

function settleLiterals(literals: Promise<JsonLiterals>): Promise<JsonLiterals> {
  // A reply whose body is never decoded never waits for its literals: their refusal goes unheard.
  literals.catch(() => undefined);
  return literals;
}

// A scan the worker has not answered by then is done on the page's thread instead: a reply is
// never held up by a worker that is stuck or still busy with an earlier one.
const SCAN_DEADLINE_MS = 1000;

/** A GET's reply as the worker took it in; `literals` comes with `text`, for a long JSON body. */
export type WorkerReply = {
  status: number;
  headers: Headers;
  bytes: Uint8Array;
  text?: string;
  literals?: Promise<JsonLiterals>;
};

/**
 * Sends a GET through the worker. Fails with `WorkerUnreached` when the request never left
 * (the worker's own fetch failed: the network, or the signal), and with `WorkerGone` when the
 * worker could not take or finish it, so the caller sends it itself.
 */
export type ReplyGetter = (url: string, headers: Record<string, string>, signal: AbortSignal) => Promise<WorkerReply>;

/** The worker's fetch failed, with the browser's own message. */
export class WorkerUnreached extends Error {}
/** The worker has stopped or failed: nothing more is sent through it. */
export class WorkerGone extends Error {}

export type ReplyWorker = { scan: LiteralScanner; get: ReplyGetter };

type Waiting<T> = { resolve: (value: T) => void; reject: (error: Error) => void };

/**
 * Starts the worker that takes in GET replies and reads the literals of long ones; null where
 * the browser runs no workers. Once the worker fails, what it was asked is refused at once, and
 * so is everything later: the page then fetches and scans itself.
 */
export function startReplyWorker(): ReplyWorker | null {
  if (typeof Worker !== "function") return null;
  let worker: Worker | null;
  try {
    worker = new Worker(new URL("./reply_worker.ts", import.meta.url), { type: "module", name: "replies" });
  } catch {
    return null;
  }
  const scans = new Map<number, Waiting<JsonLiterals>>();
  const gets = new Map<number, Waiting<WorkerReply>>();
  let nextId = 1;
  const stop = (why: string) => {
    worker?.terminate();
    worker = null;
    for (const ask of scans.values()) ask.reject(new Error(why));
    for (const ask of gets.values()) ask.reject(new WorkerGone(why));
    scans.clear();
    gets.clear();
  };
  const post = (ask: WorkerAsk) => worker?.postMessage(ask);

  /** The literals of the text under `id`, refused when the worker fails them or is late. */
  const literalsOf = (id: number) =>
    new Promise<JsonLiterals>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (scans.delete(id)) reject(new Error("the reply worker did not answer in time"));
      }, SCAN_DEADLINE_MS);
      scans.set(id, {
        resolve: (literals) => {
          clearTimeout(timer);
          resolve(literals);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
    });

  worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
    const answer = event.data;
    if ("reply" in answer || "unreached" in answer) {
      const ask = gets.get(answer.id);
      if (!ask) return;
      gets.delete(answer.id);
      if ("unreached" in answer) return ask.reject(new WorkerUnreached(answer.unreached));
      const { status, headers, bytes, text } = answer.reply;
      const reply: WorkerReply = { status, headers: new Headers(headers), bytes };
      // The literals follow the reply under its id: waited for from now, they cannot be missed.
      if (text !== undefined) Object.assign(reply, { text, literals: settleLiterals(literalsOf(answer.id)) });
      ask.resolve(reply);
      return;
    }
    const ask = scans.get(answer.id);
    if (!ask) return;
    scans.delete(answer.id);
    if ("literals" in answer) ask.resolve(answer.literals);
    else ask.reject(new Error(answer.failed));
  };
  worker.onerror = () => stop("the reply worker failed");
  worker.onmessageerror = () => stop("the reply worker's answer could not be read");

  const scan: LiteralScanner = (text) => {
    if (worker === null) return Promise.reject(new Error("the reply worker has stopped"));
    const id = nextId++;
    const literals = literalsOf(id);
    post({ id, text });
    return literals;
  };

  const get: ReplyGetter = (url, headers, signal) =>
    new Promise<WorkerReply>((resolve, reject) => {
      if (worker === null) return reject(new WorkerGone("the reply worker has stopped"));
      if (signal.aborted) return reject(new WorkerUnreached("the request was cut off"));
      const id = nextId++;
      const onAbort = () => {
        if (!gets.delete(id)) return;
        post({ id, abort: true });
        reject(new WorkerUnreached("the request was cut off"));
      };
      signal.addEventListener("abort", onAbort, { once: true });
      gets.set(id, {
        resolve: (reply) => {
          signal.removeEventListener("abort", onAbort);
          resolve(reply);
        },
        reject: (error) => {
          signal.removeEventListener("abort", onAbort);
          reject(error);
        },
      });
      post({ id, get: { url, headers } });
    });

  return { scan, get };
}
