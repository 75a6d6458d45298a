import type { LiteralScanner } from "./json.ts";
import type { JsonLiterals } from "./json_literals.ts";
import type { ScanAnswer } from "./json_scan_worker.ts";

// A scan the worker has not answered by then is done on the page's thread instead: a reply is
// never held up by a worker that is stuck or still busy with an earlier one.
const SCAN_DEADLINE_MS = 1000;

type Waiting = { resolve: (literals: JsonLiterals) => void; reject: (error: Error) => void };

/**
 * Starts the worker that reads the literals of long replies, and gives the scanner that asks
 * it; null where the browser runs no workers. Once the worker fails, every scan is refused at
 * once, so the page reads the literals itself.
 */
export function startJsonScanWorker(): LiteralScanner | null {
  if (typeof Worker !== "function") return null;
  let worker: Worker | null;
  try {
    worker = new Worker(new URL("./json_scan_worker.ts", import.meta.url), { type: "module", name: "json-scan" });
  } catch {
    return null;
  }
  const waiting = new Map<number, Waiting>();
  let nextId = 1;
  const stop = (why: string) => {
    worker?.terminate();
    worker = null;
    for (const ask of waiting.values()) ask.reject(new Error(why));
    waiting.clear();
  };
  worker.onmessage = (event: MessageEvent<ScanAnswer>) => {
    const answer = event.data;
    const ask = waiting.get(answer.id);
    if (!ask) return;
    waiting.delete(answer.id);
    if ("literals" in answer) ask.resolve(answer.literals);
    else ask.reject(new Error(answer.failed));
  };
  worker.onerror = () => stop("the scan worker failed");
  worker.onmessageerror = () => stop("the scan worker's answer could not be read");
  return (text) =>
    new Promise<JsonLiterals>((resolve, reject) => {
      if (worker === null) return reject(new Error("the scan worker has stopped"));
      const id = nextId++;
      const timer = setTimeout(() => {
        if (waiting.delete(id)) reject(new Error("the scan worker did not answer in time"));
      }, SCAN_DEADLINE_MS);
      waiting.set(id, {
        resolve: (literals) => {
          clearTimeout(timer);
          resolve(literals);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      worker.postMessage({ id, text });
    });
}
