import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { Agent, request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_BODY_BYTES, MAX_UPLOAD_BYTES } from "./app.ts";
import { type RunningStandin, startStandin } from "./server.ts";

// A build with a script large enough to compress, files that are compressed already, and a page of the app.
const dist = mkdtempSync(join(tmpdir(), "standin-delivery-"));
mkdirSync(join(dist, "assets"));
const script = Array.from({ length: 2000 }, (_, i) => `export const value${i} = ${i} * 2;`).join("\n");
const page = `<!doctype html><html><head><title>Kestravine</title></head><body>${"<div></div>".repeat(200)}</body></html>`;
const woff2 = Buffer.from("wOF2".repeat(4096));
const png = Buffer.from("\x89PNG".repeat(4096), "latin1");
writeFileSync(join(dist, "index.html"), page);
writeFileSync(join(dist, "assets", "index-abc.js"), script);
writeFileSync(join(dist, "assets", "tiny.js"), "1");
writeFileSync(join(dist, "assets", "icons.woff2"), woff2);
writeFileSync(join(dist, "assets", "logo.png"), png);

let standin: RunningStandin;
beforeAll(async () => {
  standin = await startStandin({ distDir: dist, password: "delivery-pass" });
});
afterAll(() => standin.close());

type Reply = { status: number; headers: IncomingHttpHeaders; body: Buffer };

/** One request through node:http, so the bytes on the wire arrive undecoded. */
function send(
  options: { path: string; method?: string; headers?: Record<string, string | number>; agent?: Agent },
  body?: Buffer | Buffer[],
): Promise<Reply> {
  const { hostname, port } = new URL(standin.url);
  return new Promise((done, fail) => {
    const req = httpRequest({ hostname, port, method: "GET", ...options }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // The server may stop reading a refused body; the client's write then fails after the answer arrived.
    req.on("error", fail);
    for (const part of Array.isArray(body) ? body : body ? [body] : []) req.write(part);
    req.end();
  });
}

describe("a refusal before the body is read", () => {
  const json = { "Content-Type": "application/json" };
  const big = (bytes: number) => Buffer.alloc(bytes, "x");
  it.each([
    [
      "a JSON body over its stated limit",
      { ...json, "Content-Length": MAX_BODY_BYTES * 2 },
      big(MAX_BODY_BYTES * 2),
      413,
    ],
    [
      "a streamed JSON body past the limit",
      { ...json, "Transfer-Encoding": "chunked" },
      [big(MAX_BODY_BYTES), big(MAX_BODY_BYTES)],
      413,
    ],
    [
      "an upload over its limit",
      { "Content-Type": "multipart/form-data; boundary=x", "Content-Length": MAX_UPLOAD_BYTES + 1 },
      big(MAX_UPLOAD_BYTES + 1),
      413,
    ],
    ["a large body without a token", { ...json, "Content-Length": MAX_BODY_BYTES - 1 }, big(MAX_BODY_BYTES - 1), 401],
  ] as const)("leaves the next request on a kept-alive connection working: %s", async (_, headers, body, refusal) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const first = await send({ path: "/v1/communication/notices", method: "POST", headers, agent }, body as Buffer);
      expect([first.status, first.headers.connection]).toEqual([refusal, "close"]);
      const second = await send({ path: "/", agent });
      expect([second.status, second.body.toString()]).toEqual([200, page]);
    } finally {
      agent.destroy();
    }
  });

  it("keeps the connection open after a body that was read", async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const body = Buffer.from(JSON.stringify({ login: "admin", password: "delivery-pass" }));
      const headers = { "Content-Type": "application/json", "Content-Length": body.length };
      const signIn = await send({ path: "/auth/login", method: "POST", headers, agent }, body);
      expect([signIn.status, signIn.headers.connection]).toEqual([200, "keep-alive"]);
    } finally {
      agent.destroy();
    }
  });
});

describe("compressed files of the build", () => {
  const decode = (reply: Reply) => {
    const encoding = reply.headers["content-encoding"];
    if (encoding === "br") return brotliDecompressSync(reply.body);
    if (encoding === "gzip") return gunzipSync(reply.body);
    return reply.body;
  };

  it.each([
    [undefined, undefined],
    ["identity", undefined],
    ["gzip", "gzip"],
    ["gzip, deflate, br", "br"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=0, br;q=0", undefined],
    ["*", "br"],
    ["*;q=0.5, br;q=0", "gzip"],
    ["BR", "br"],
  ])("answers Accept-Encoding %s with encoding %s", async (accept, expected) => {
    const reply = await send({ path: "/assets/index-abc.js", headers: accept ? { "Accept-Encoding": accept } : {} });
    expect([reply.status, reply.headers["content-encoding"]]).toEqual([200, expected]);
    expect(reply.headers.vary).toContain("Accept-Encoding");
    expect(Number(reply.headers["content-length"])).toBe(reply.body.length);
    expect(decode(reply).toString()).toBe(script);
    if (expected) expect(reply.body.length).toBeLessThan(script.length / 3);
    expect(reply.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });

  it.each([
    ["/assets/icons.woff2", woff2, "font/woff2"],
    ["/assets/logo.png", png, "image/png"],
    ["/assets/tiny.js", Buffer.from("1"), "text/javascript; charset=utf-8"],
  ])("sends %s as it is", async (path, bytes, type) => {
    const reply = await send({ path, headers: { "Accept-Encoding": "br, gzip" } });
    expect([reply.status, reply.headers["content-encoding"], reply.headers["content-type"]]).toEqual([
      200,
      undefined,
      type,
    ]);
    expect(Number(reply.headers["content-length"])).toBe(bytes.length);
    expect(reply.body.equals(bytes)).toBe(true);
  });

  it("compresses the application's page for a deep link and keeps it uncached", async () => {
    const reply = await send({ path: "/members/42", headers: { "Accept-Encoding": "gzip" } });
    expect([reply.status, reply.headers["content-encoding"], reply.headers["cache-control"]]).toEqual([
      200,
      "gzip",
      "no-cache",
    ]);
    expect(decode(reply).toString()).toBe(page);
  });
});
