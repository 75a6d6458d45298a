// Replies leave compressed when the client takes it, as they do from a real server behind its compressing
// proxy: a reply of megabytes then reaches the browser's page sooner. One choice of encoding serves the
// build's files and the API's JSON.
import { promisify } from "node:util";
import { brotliCompress, gzip, constants as zlib } from "node:zlib";
import type { MiddlewareHandler } from "hono";
import { isJsonContentType } from "../src/api/reply_text.ts";
import type { StandinCtx, StandinEnv } from "./context.ts";

export type Encoding = "br" | "gzip";

/** The encodings an `Accept-Encoding` header allows, with their weights (absent means not allowed). */
function acceptedWeights(header: string): Map<string, number> {
  const weights = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name = "", ...params] = part.split(";").map((p) => p.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  return weights;
}

/** Brotli when the client takes it, then gzip, else none; only among the forms `offered` holds. */
export function pickEncoding(header: string | undefined, offered: Partial<Record<Encoding, unknown>>): Encoding | null {
  if (!header) return null;
  const weights = acceptedWeights(header);
  const allowed = (name: Encoding) => (weights.get(name) ?? weights.get("*") ?? 0) > 0;
  if (offered.br && allowed("br")) return "br";
  if (offered.gzip && allowed("gzip")) return "gzip";
  return null;
}

/** Below this a reply goes out as it is: compressing it costs more than it saves. */
export const MIN_COMPRESSED_BYTES = 1024;

/**
 * Above this a reply made for its request goes out as it is: on the loopback the stand-in is reached
 * over, compressing megabytes while the client waits, and the browser's decompressing them, cost more
 * than the bytes save (about 15 ms on 3.5 MB). A kept reply is compressed once, so it is sent compressed
 * at any size.
 */
export const MAX_COMPRESSED_NOW_BYTES = 1024 * 1024;

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// A reply compressed while its client waits takes the fastest settings: on loopback, higher ones cost more
// time than their smaller output saves (brotli 1 turns 5.3 MB of JSON into 330 kB in under 10 ms). A kept
// reply, compressed once, takes settings whose smaller output the browser decodes sooner (brotli 4: 90 kB,
// in about 30 ms). Output chunks as large as the reply (up to a megabyte) spare a large one dozens of trips
// to the compressing thread.
const LEVELS = { now: { br: 1, gzip: 1 }, kept: { br: 4, gzip: 6 } } as const;

function compress(raw: Uint8Array, encoding: Encoding, when: keyof typeof LEVELS): Promise<Uint8Array> {
  const chunkSize = Math.min(Math.max(raw.byteLength, 16 * 1024), 1024 * 1024);
  const level = LEVELS[when][encoding];
  if (encoding === "gzip") return gzipAsync(raw, { level, chunkSize });
  return brotliAsync(raw, {
    chunkSize,
    params: { [zlib.BROTLI_PARAM_QUALITY]: level, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.byteLength },
  });
}

const ANY_ENCODING = { br: true, gzip: true } as const;

/**
 * A reply body sent again and again as it is (a large made-up day): each compressed form is made once,
 * when a client first takes it, and kept with the body. A route hands it to `sendKept`.
 */
export class KeptReply {
  readonly #forms = new Map<Encoding, Promise<Uint8Array>>();
  constructor(readonly raw: Uint8Array<ArrayBuffer>) {}

  compressed(encoding: Encoding): Promise<Uint8Array> {
    let form = this.#forms.get(encoding);
    if (!form) {
      form = compress(this.raw, encoding, "kept");
      this.#forms.set(encoding, form);
      form.catch(() => this.#forms.delete(encoding));
    }
    return form;
  }
}

/** Answers `kept`'s body; the compressing middleware then takes its compressed form from it. */
export function sendKept(c: StandinCtx, kept: KeptReply, headers: Record<string, string>): Response {
  c.set("keptReply", kept);
  return c.body(kept.raw, 200, headers);
}

const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.byteLength === b.byteLength && Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(b);

/**
 * Compresses JSON replies of at least `MIN_COMPRESSED_BYTES` for clients that take brotli or gzip: a kept
 * reply at any size, one made for its request up to `compressNowUpTo`. A reply to HEAD, a 204 or 304, one
 * that is encoded already, and one that compression would not shrink go out as they are. The body is the same once decoded; `Vary` tells caches the reply depends on `Accept-Encoding`.
 */
export function compressJsonReplies(options: { compressNowUpTo?: number } = {}): MiddlewareHandler<StandinEnv> {
  const nowUpTo = options.compressNowUpTo ?? MAX_COMPRESSED_NOW_BYTES;
  return async (c, next) => {
    await next();
    const res = c.res;
    if (c.req.method === "HEAD" || res.status === 204 || res.status === 304 || !res.body) return;
    if (res.headers.has("Content-Encoding") || !isJsonContentType(res.headers.get("Content-Type"))) return;
    const raw = new Uint8Array(await res.arrayBuffer());
    const varies = raw.byteLength >= MIN_COMPRESSED_BYTES;
    const encoding = varies ? pickEncoding(c.req.header("Accept-Encoding"), ANY_ENCODING) : null;
    let data: Uint8Array = raw;
    if (encoding) {
      // A kept body is compressed once; comparing it with this reply's body guards a reply replaced on the way.
      const kept = c.get("keptReply");
      const keptHere = kept && sameBytes(kept.raw, raw);
      if (keptHere || raw.byteLength <= nowUpTo) {
        const compressed = await (keptHere ? kept.compressed(encoding) : compress(raw, encoding, "now"));
        if (compressed.byteLength < raw.byteLength) data = compressed;
      }
    }
    // The body was read, so the reply is made anew; Hono carries the first one's headers over to it.
    c.res = new Response(data as Uint8Array<ArrayBuffer>, res);
    const headers = c.res.headers;
    headers.set("Content-Length", String(data.byteLength));
    if (varies && !(headers.get("Vary") ?? "").toLowerCase().includes("accept-encoding")) {
      headers.append("Vary", "Accept-Encoding");
    }
    if (data !== raw) headers.set("Content-Encoding", encoding as Encoding);
  };
}
