import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { Agent, request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_BODY_BYTES, MAX_UPLOAD_BYTES } from "./app.ts";
import { setBulkCollectionRows } from "./routes/loans_routes.ts";
import { type RunningStandin, startStandin } from "./server.ts";

// A build with a script large enough to compress, files that are compressed already, and a page of the app.
const dist = mkdtempSync(join(tmpdir(), "standin-delivery-"));
mkdirSync(join(dist, "assets"));
const script = Array.from({ length: 2000 }, (_, i) => `export const value${i} = ${i} * 2;`).join("\n");
const page = `<!doctype html><html><head><title>Kestravine</title></head><body>${"<div></div>".repeat(200)}</body></html>`;
/**
 * 16,384 repetitive bytes that would shrink well, so if they arrive unencoded it is their type
 * that decided, not their size.
 */
const woff2 = Buffer.from("wOF2".repeat(4096));
/**
 * In latin1 the first character stays the single byte 0x89; as UTF-8 it would become two.
 */
const png = Buffer.from("\x89PNG".repeat(4096), "latin1");
writeFileSync(join(dist, "index.html"), page);
writeFileSync(join(dist, "assets", "index-abc.js"), script);
// One byte, the case of a compressible type that is too small to be worth it.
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
    // The parts of an array go out as separate writes, which lets a case stream a body in pieces.
    // Without a body nothing is written.
    for (const part of Array.isArray(body) ? body : body ? [body] : []) req.write(part);
    req.end();
  });
}

describe("a refusal before the body is read", () => {
  const json = { "Content-Type": "application/json" };
  const big = (bytes: number) => Buffer.alloc(bytes, "x");
  // The streamed case states no length, so the server can only notice the excess while counting:
  // the first piece is exactly at the limit and the second goes past it. The last case stays one
  // byte under the limit, so its refusal comes from the missing token and not from the size.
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
    // With one socket at most, the second request must reuse the first one's connection or wait
    // until it is gone.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const first = await send({ path: "/v1/communication/notices", method: "POST", headers, agent }, body as Buffer);
      // Bytes of the refused body may still be on their way, and on a reused connection they would
      // be read as the start of the next request. `close` makes the agent open a new one.
      expect([first.status, first.headers.connection]).toEqual([refusal, "close"]);
      const second = await send({ path: "/", agent });
      expect([second.status, second.body.toString()]).toEqual([200, page]);
    } finally {
      // Runs after a failed check too, so that no kept-alive socket outlives the case.
      agent.destroy();
    }
  });

  it("keeps the connection open after a body that was read", async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const body = Buffer.from(JSON.stringify({ login: "admin", password: "delivery-pass" }));
      const headers = { "Content-Type": "application/json", "Content-Length": body.length };
      const signIn = await send({ path: "/auth/login", method: "POST", headers, agent }, body);
      // The counterpart to the refusals: once the body has been read in full, nothing stands in
      // the way of reusing the connection.
      expect([signIn.status, signIn.headers.connection]).toEqual([200, "keep-alive"]);
    } finally {
      agent.destroy();
    }
  });
});

/** The reply's body as it was before its Content-Encoding. */
const decode = (reply: Reply) => {
  // A reply without the header is returned as it came, so callers can decode any reply without
  // asking first.
  const encoding = reply.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(reply.body);
  if (encoding === "gzip") return gunzipSync(reply.body);
  return reply.body;
};

describe("compressed files of the build", () => {
  // Brotli wins wherever both are allowed. `q=0` forbids a coding and `*` stands for those not
  // named, so "*;q=0.5, br;q=0" leaves gzip. Names match in any case. With no header, or with both
  // codings forbidden, the file goes out plain.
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
    // Expected on plain replies too, since a shared cache must know that this address has several
    // forms before it hands one to another client.
    expect(reply.headers.vary).toContain("Accept-Encoding");
    // The length must be that of the encoded bytes; with the script's own length the client would
    // wait for bytes that never come.
    expect(Number(reply.headers["content-length"])).toBe(reply.body.length);
    expect(decode(reply).toString()).toBe(script);
    if (expected) expect(reply.body.length).toBeLessThan(script.length / 3);
    // 31536000 seconds are 365 days of 86,400 seconds.
    expect(reply.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });

  it.each([
    ["/assets/icons.woff2", woff2, "font/woff2"],
    ["/assets/logo.png", png, "image/png"],
    ["/assets/tiny.js", Buffer.from("1"), "text/javascript; charset=utf-8"],
  ])("sends %s as it is", async (path, bytes, type) => {
    // Both codings are offered, so a plain reply is the server's choice.
    const reply = await send({ path, headers: { "Accept-Encoding": "br, gzip" } });
    expect([reply.status, reply.headers["content-encoding"], reply.headers["content-type"]]).toEqual([
      200,
      undefined,
      type,
    ]);
    expect(Number(reply.headers["content-length"])).toBe(bytes.length);
    expect(reply.body.equals(bytes)).toBe(true);
  });

  // The page keeps its address from build to build, so unlike the assets it has to be checked
  // again on each use.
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

describe("compressed JSON replies of the API", () => {
  let auth: Record<string, string>;
  // Runs after the file's outer hook, so the server is already up. The login asks for no encoding,
  // so its body can be parsed directly.
  beforeAll(async () => {
    const body = Buffer.from(JSON.stringify({ login: "admin", password: "delivery-pass" }));
    const reply = await send(
      { path: "/auth/login", method: "POST", headers: { "Content-Type": "application/json" } },
      body,
    );
    auth = { Authorization: `Bearer ${JSON.parse(reply.body.toString()).access_token}` };
  });
  // Leaves the header out when `accept` is undefined, which is a different request from one with
  // an empty header.
  const get = (path: string, accept?: string, method = "GET") =>
    send({ path, method, headers: { ...auth, ...(accept === undefined ? {} : { "Accept-Encoding": accept }) } });

  it.each([
    ["gzip", "gzip"],
    ["br", "br"],
    ["gzip, deflate, br, zstd", "br"],
    ["br;q=0, gzip", "gzip"],
    [undefined, undefined],
    ["identity", undefined],
    ["gzip;q=0", undefined],
    ["*;q=0", undefined],
  ])("answers a long JSON reply to Accept-Encoding %s with encoding %s", async (accept, expected) => {
    // The plain form is fetched first as the yardstick, and its size is checked so that the reply
    // is surely long enough to be compressed.
    const plain = await get("/v1/members");
    expect(plain.body.length).toBeGreaterThan(2048);
    const reply = await get("/v1/members", accept);
    expect([reply.status, reply.headers["content-encoding"], reply.headers["content-type"]]).toEqual([
      200,
      expected,
      "application/json",
    ]);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(Number(reply.headers["content-length"])).toBe(reply.body.length);
    // Compares parsed values and not bytes, so only the content has to agree.
    expect(JSON.parse(decode(reply).toString())).toEqual(JSON.parse(plain.body.toString()));
    if (expected) expect(reply.body.length).toBeLessThan(plain.body.length / 2);
  });

  // Each case's plain length shows it is on the side of the threshold it stands for.
  const CSV = "/v1/finance/capital-sources/5/transactions?format=csv";
  // Each row has a different reason to stay plain: too short, not JSON, and no body at all. The
  // first also shows that error replies follow the same rule.
  it.each([
    ["a short JSON reply", "/v1/no-such-family", "GET", 404, (bytes: number) => bytes < 1024],
    ["a long reply that is not JSON", CSV, "GET", 200, (bytes: number) => bytes > 1024],
    ["the answer to HEAD", "/v1/members", "HEAD", 200, (bytes: number) => bytes === 0],
  ])("sends %s as it is", async (_, path, method, status, plainLength) => {
    const reply = await get(path, "gzip, br", method);
    expect([reply.status, reply.headers["content-encoding"], plainLength(reply.body.length)]).toEqual([
      status,
      undefined,
      true,
    ]);
    expect(reply.body.equals((await get(path, undefined, method)).body)).toBe(true);
    // A reply that does not depend on the header should not claim to. The CSV is left out, so
    // nothing is asserted about its `Vary`.
    if (path !== CSV) expect(reply.headers.vary ?? "").not.toMatch(/accept-encoding/i);
  });

  describe("the collection sheet of a made-up day", () => {
    // Sets a value in the routes module itself, which reaches the server because it runs in this
    // process. It is put back to 0 afterwards so that other cases get the usual sheet.
    beforeAll(() => setBulkCollectionRows(2000));
    afterAll(() => setBulkCollectionRows(0));

    // Each case has a day of its own, so its first read can't be answered from a form kept by
    // another case.
    it.each([
      ["br", "2027-01-11"],
      ["gzip", "2027-01-12"],
      ["identity", "2027-01-13"],
    ])("decodes to the same rows read twice in a row (%s)", async (accept, day) => {
      const path = `/v1/loans/collection-sheet?on=${day}`;
      // The awaits run in order, so the second request starts only after the first has been
      // answered and can meet what that one left behind.
      const replies = [await get(path, accept), await get(path, accept)];
      const sheets = replies.map((reply) => JSON.parse(decode(reply).toString()) as { rows: { loan_id: string }[] });
      for (const reply of replies) {
        expect(reply.headers["content-encoding"]).toBe(accept === "identity" ? undefined : accept);
        expect(Number(reply.headers["content-length"])).toBe(reply.body.length);
      }
      expect(sheets[0]?.rows.length).toBe(2000);
      expect(sheets[1]).toEqual(sheets[0]);
      // The kept forms answer another client of the same day in its own encoding.
      const other = await get(path, accept === "br" ? "gzip" : "br");
      expect(JSON.parse(decode(other).toString())).toEqual(sheets[0]);
    });
  });

  it("replays a keyed action's answer decoded alike to clients of other encodings", async () => {
    // The repeated sentence makes 150 × 15 = 2,250 characters, enough for the reply to be
    // compressed.
    const body = Buffer.from(JSON.stringify({ title: "Compressed notice", body: "Pay by Friday. ".repeat(150) }));
    // Key and body stay the same on every call and only the accepted encoding changes, so each
    // later post counts as a repeat of the first.
    const post = (accept: string | undefined) =>
      send(
        {
          path: "/v1/communication/notices",
          method: "POST",
          headers: {
            ...auth,
            "Content-Type": "application/json",
            "Idempotency-Key": "compressed-notice-1",
            ...(accept === undefined ? {} : { "Accept-Encoding": accept }),
          },
        },
        body,
      );
    const first = await post("gzip");
    expect([first.status, first.headers["content-encoding"]]).toEqual([201, "gzip"]);
    const notice = JSON.parse(decode(first).toString());
    expect(notice.title).toBe("Compressed notice");
    // The first answer went out as gzip, so a replay of those stored bytes would be wrong for the
    // first two clients. `accept` doubles as the expected encoding, undefined meaning none.
    for (const accept of [undefined, "br", "gzip"]) {
      const again = await post(accept);
      expect([accept, again.status, again.headers["content-encoding"]]).toEqual([accept, 201, accept]);
      expect(Number(again.headers["content-length"])).toBe(again.body.length);
      // The whole notice must match, its id included, which a second created notice would not do.
      expect(JSON.parse(decode(again).toString())).toEqual(notice);
    }
  });
});
