// Takes in the API's GET replies and reads the literals of long JSON texts off the page's
// thread. A body of megabytes arrives in many chunks, and each one costs the thread that
// reads it; here the page gets the whole body in one message, its buffer moved, not copied.
import type { JsonLiterals } from "../core/json_literals.ts";
import { scanLiterals } from "../core/json_literals.ts";
import { DECODE_AHEAD_FROM_BYTES, decodeReplyText, isJsonContentType } from "./reply_text.ts";

export type ScanAsk = { id: number; text: string };
export type GetAsk = { id: number; get: { url: string; headers: Record<string, string> } };
export type AbortAsk = { id: number; abort: true };
export type WorkerAsk = ScanAsk | GetAsk | AbortAsk;

export type ScanAnswer = { id: number; literals: JsonLiterals } | { id: number; failed: string };
/**
 * A GET's reply, whole. `text` is the body as the reply-text rule decodes it, sent only for a
 * long JSON body; its literals follow in a `ScanAnswer` of the same id.
 */
export type GetReply = { status: number; headers: [string, string][]; bytes: Uint8Array; text?: string };
export type GetAnswer = { id: number; reply: GetReply } | { id: number; unreached: string };
export type WorkerAnswer = ScanAnswer | GetAnswer;

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerAsk>) => void) | null;
  postMessage(answer: WorkerAnswer, transfer?: Transferable[]): void;
};

const inFlight = new Map<number, AbortController>();

function scan(id: number, text: string): void {
  try {
    scope.postMessage({ id, literals: scanLiterals(text) });
  } catch (error) {
    scope.postMessage({ id, failed: String(error) });
  }
}

async function get(id: number, url: string, headers: Record<string, string>): Promise<void> {
  const abort = new AbortController();
  inFlight.set(id, abort);
  let reply: GetReply;
  try {
    const response = await fetch(url, { headers, signal: abort.signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    reply = { status: response.status, headers: [...response.headers], bytes };
    const type = response.headers.get("content-type");
    if (bytes.byteLength >= DECODE_AHEAD_FROM_BYTES && isJsonContentType(type)) {
      try {
        reply.text = decodeReplyText(bytes, type);
      } catch {
        // A body that does not decode is sent as bytes alone: the page reports it as it would its own.
      }
    }
  } catch (error) {
    if (!abort.signal.aborted)
      scope.postMessage({ id, unreached: error instanceof Error ? error.message : String(error) });
    return;
  } finally {
    inFlight.delete(id);
  }
  scope.postMessage({ id, reply }, [reply.bytes.buffer]);
  // The page parses the text while this reads its literals.
  if (reply.text !== undefined) scan(id, reply.text);
}

scope.onmessage = (event) => {
  const ask = event.data;
  if ("get" in ask) void get(ask.id, ask.get.url, ask.get.headers);
  else if ("abort" in ask) inFlight.get(ask.id)?.abort();
  else scan(ask.id, ask.text);
};
