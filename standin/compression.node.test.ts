/*
 * Sends JSON replies through the compressing middleware in an in-memory Hono app, and checks that
 * the size limit applies to replies made per request but not to a kept one.
 */
import { brotliDecompressSync } from "node:zlib";
import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { compressJsonReplies, KeptReply, sendKept } from "./compression.ts";
import type { StandinEnv } from "./context.ts";

// Replies of 3 kB and 9 kB, against a limit of 4 kB for compressing while the client waits.
const json = (bytes: number) => JSON.stringify({ rows: "x".repeat(bytes) });
const kept = new KeptReply(new TextEncoder().encode(json(9000)));
const app = new Hono<StandinEnv>();
// The lowered limit lets a 9 kB body stand for an oversized reply; 3 kB still exceeds
// `MIN_COMPRESSED_BYTES`.
app.use("*", compressJsonReplies({ compressNowUpTo: 4096 }));
app.get("/made/:bytes", (c) => c.body(json(Number(c.req.param("bytes"))), 200, { "Content-Type": "application/json" }));
app.get("/kept", (c) => sendKept(c, kept, { "Content-Type": "application/json" }));

describe("replies by size", () => {
  it.each([
    ["made for its request, under the limit, is compressed", "/made/3000", 3000, "br"],
    ["made for its request, over the limit, goes out as it is", "/made/9000", 9000, undefined],
    ["kept, over the limit, is compressed all the same", "/kept", 9000, "br"],
  ])("a reply %s", async (_name, path, bytes, encoding) => {
    const reply = await app.request(path, { headers: { "Accept-Encoding": "br" } });
    const body = new Uint8Array(await reply.arrayBuffer());
    const plain = encoding ? brotliDecompressSync(body) : Buffer.from(body);
    // `Vary` is expected even on the uncompressed reply, because it is set for any JSON body of at
    // least the minimum size.
    expect([reply.headers.get("Content-Encoding") ?? undefined, reply.headers.get("Vary")]).toEqual([
      encoding,
      "Accept-Encoding",
    ]);
    expect(plain.toString()).toBe(json(bytes));
  });
});
