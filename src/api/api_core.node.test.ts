/*
 * Checks the API core from request to decoded result with `fetch` intercepted. A test sets the
 * reply on `net`, sends through a client and then inspects the recorded request or the value a
 * reply rule made of the body. `net` and the loaded environment are renewed before each test. The
 * literal scanner and the reply worker are set for the whole module, so the suites that install
 * them must also remove them, or later tests would run through them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ArgumentError } from "../core/errors.ts";
import { decimal, isDecimalAt, type JsonMap, jsonScalarText } from "../core/json.ts";
import { scanLiterals } from "../core/json_literals.ts";
import { type Interceptor, interceptFetch, reply } from "../test/fetch_interceptor.ts";
import {
  type ApiReply,
  bareListOfMapsRule,
  bareListRule,
  DECODE_AHEAD_FROM_BYTES,
  formEncode,
  KestravineApiCore,
  listBareOrInObjectRule,
  listInObjectRule,
  listOrEmptyRule,
  newIdRule,
  nothingRule,
  OK_200,
  OK_200_201,
  OK_200_204,
  objectRule,
  pathSegment,
  type ReplyRule,
  requiredListInObjectRule,
  setReplyGetter,
  setReplyLiteralScanner,
  strictListInObjectRule,
  textRule,
} from "./api_core.ts";
import { AppEnv } from "./app_env.ts";
import { KestravineApiException } from "./kestravine_api_exception.ts";
import { type ReplyGetter, WorkerGone, type WorkerReply, WorkerUnreached } from "./reply_worker_pool.ts";

let net: Interceptor;
// The default reply is an empty object with status 200, enough for tests that look only at the
// request. Loading an empty environment drops an API key left by an earlier header case.
beforeEach(() => {
  net = interceptFetch(() => reply(200, "{}"));
  AppEnv.load({});
});
afterEach(() => net.restore());

/**
 * `opts` replaces the default session as a whole and is not merged with it: a test that passes
 * just a token gets a client without a tenant.
 */
const client = (base = "http://api.test", opts?: { accessToken?: string; tenantId?: string }) =>
  new KestravineApiCore(base, opts ?? { accessToken: "tok", tenantId: "t-1" });

describe("request targets", () => {
  it.each([
    ["path without leading slash", "http://api.test", "v1/branches", undefined, "http://api.test/v1/branches"],
    ["path with leading slash", "http://api.test", "/v1/branches", undefined, "http://api.test/v1/branches"],
    ["base with trailing slashes", "http://api.test//", "/v1/branches", undefined, "http://api.test/v1/branches"],
    [
      "base with a path of its own",
      "http://api.test/api/",
      "/v1/branches",
      undefined,
      "http://api.test/api/v1/branches",
    ],
    [
      "fixed query kept without a map",
      "http://api.test",
      "/v1/x?include_inactive=1",
      undefined,
      "http://api.test/v1/x?include_inactive=1",
    ],
    ["empty map leaves a bare ?", "http://api.test", "/v1/x", {}, "http://api.test/v1/x?"],
    ["map replaces the path's query", "http://api.test", "/v1/x?old=1", { a: "1" }, "http://api.test/v1/x?a=1"],
    ["empty value is a bare key", "http://api.test", "/v1/x", { q: "" }, "http://api.test/v1/x?q"],
    [
      "keys in insertion order",
      "http://api.test",
      "/v1/x",
      { z: "1", a: "2", m: "" },
      "http://api.test/v1/x?z=1&a=2&m",
    ],
    [
      "form encoding",
      "http://api.test",
      "/v1/x",
      { search: "Mary Ann & co/ é*" },
      "http://api.test/v1/x?search=Mary+Ann+%26+co%2F+%C3%A9%2A",
    ],
  ] as const)("%s", async (_name, base, path, query, expected) => {
    // An empty map is truthy and is passed on, which is what separates the bare "?" case from the
    // cases with undefined, where the path's own query must survive.
    await client(base).getJson(path, query ? { query } : undefined);
    expect(net.last().url).toBe(expected);
  });

  it("encodes ids as one path segment and refuses dot segments", () => {
    expect(pathSegment("L-7")).toBe("L-7");
    expect(pathSegment(12)).toBe("12");
    // Dots inside a longer id are allowed because the slashes around them are encoded, so the text
    // stays one segment.
    expect(pathSegment("1/../2")).toBe("1%2F..%2F2");
    expect(pathSegment("5?x#y")).toBe("5%3Fx%23y");
    // Percent-encoded dots are refused too, since URL parsing treats "%2e%2E" as ".." and would
    // climb out of the path.
    for (const bad of [".", "..", "%2e%2E"]) expect(() => pathSegment(bad)).toThrow(ArgumentError);
  });

  it("form-encodes reserved characters that encodeURIComponent leaves", () => {
    // `encodeURIComponent` leaves !'()* alone, but form encoding escapes them and writes a space
    // as "+". The characters ~-._ stay as they are.
    expect(formEncode("a b!'()*~-._")).toBe("a+b%21%27%28%29%2A~-._");
  });
});

describe("headers", () => {
  // Columns are the session, the environment, the exact header order and the values. The API key
  // is trimmed and dropped when blank, whereas the token is sent as given: " t " gives two spaces
  // after "Bearer", one of them its own.
  it.each([
    [
      "POST with every session value, in order",
      { accessToken: "tok", tenantId: "t-1" },
      { API_KEY: " key-1 " },
      ["Accept", "Content-Type", "Authorization", "X-Tenant-Id", "X-Api-Key"],
      { Authorization: "Bearer tok", "X-Tenant-Id": "t-1", "X-Api-Key": "key-1" },
    ],
    [
      "empty token and tenant, blank API key",
      { accessToken: "", tenantId: "" },
      { API_KEY: "   " },
      ["Accept", "Content-Type"],
      {},
    ],
    [
      "untrimmed token kept as given",
      { accessToken: " t " },
      {},
      ["Accept", "Content-Type", "Authorization"],
      { Authorization: "Bearer  t " },
    ],
  ])("%s", async (_name, opts, env, order, values) => {
    // The environment is loaded before the client is built, so the case holds whether the key is
    // read at construction or on sending.
    AppEnv.load(env);
    await client("http://api.test", opts).postJson("/v1/x", { a: 1 });
    const seen = net.last();
    // The exact order also proves absence. `toMatchObject` below ignores extra headers, so it
    // alone would not notice an empty Authorization header being sent.
    expect(seen.headerOrder).toEqual(order);
    expect(seen.headers).toMatchObject({ Accept: "application/json", "Content-Type": "application/json", ...values });
  });

  // The same key is handed to GET and DELETE on purpose, to show that they drop it.
  it("an action key goes with bodies only, after the content type", async () => {
    const c = client();
    await c.putJson("/v1/x", {}, { idempotencyKey: "k-1" });
    await c.getJson("/v1/x", { idempotencyKey: "k-1" });
    await c.deleteJson("/v1/x", { idempotencyKey: "k-1" });
    expect(net.seen.map((r) => [r.method, r.headers["Idempotency-Key"]])).toEqual([
      ["PUT", "k-1"],
      ["GET", undefined],
      ["DELETE", undefined],
    ]);
    // Only the first three headers are compared; the session headers that follow are covered by
    // the table above.
    expect(net.seen[0]?.headerOrder.slice(0, 3)).toEqual(["Accept", "Content-Type", "Idempotency-Key"]);
  });

  it("GET and DELETE carry no content type; the token cannot be swapped on a live client", async () => {
    const c = client();
    await c.getJson("/a");
    // The cast gets past the type checker only. The assignment has to throw at run time, and the
    // DELETE sent afterwards must still carry the first token.
    expect(() => {
      (c as { accessToken: string | undefined }).accessToken = "new";
    }).toThrow(TypeError);
    await c.deleteJson("/b");
    expect(net.seen.map((r) => [r.method, r.headerOrder, r.headers.Authorization])).toEqual([
      ["GET", ["Accept", "Authorization", "X-Tenant-Id"], "Bearer tok"],
      ["DELETE", ["Accept", "Authorization", "X-Tenant-Id"], "Bearer tok"],
    ]);
  });
});

describe("bodies", () => {
  it("writes compact JSON in key order, decimals with their point, leaving out absent values", async () => {
    // `decimal(250)` has to be written as 250.0, while the plain number 1 stays 1. Null is a value
    // and is written; undefined removes its key.
    await client().putJson("/v1/x", { b: 1, a: decimal(250), c: decimal(12.5), skip: undefined, n: null, s: "é" });
    expect(net.last().body).toBe('{"b":1,"a":250.0,"c":12.5,"n":null,"s":"é"}');
  });
});

/**
 * Sets the reply first and then sends, returning the promise of the raw reply. That promise does
 * not reject on a status such as 500; judging the status is left to `_call`.
 */
const send = (status: number, body: string, contentType = "application/json") => {
  net.reply(() => reply(status, body, contentType));
  return client().getJson("/v1/x");
};
/**
 * Sends one request through `_call`, so the result is either the rule's value or the failure a
 * caller of the API would see.
 */
const run = async <T>(accepted: readonly number[], rule: ReplyRule<T>, status: number, body: string) =>
  client()._call(send(status, body), accepted, rule);

describe("statuses", () => {
  it.each([
    ["201 fails a 200-only row", OK_200, 201],
    ["204 fails a 200/201 row", OK_200_201, 204],
    ["500 fails a 200/204 row", OK_200_204, 500],
    ["302 not followed is a status like any other", OK_200, 302],
  ])("%s", async (_name, accepted, status) => {
    // The rejection is turned into a value to inspect. If the call wrongly succeeded, `failure`
    // would be undefined and the next check would fail. The 204 case has no body, so its message
    // ends right after the colon and space.
    const failure = await run(accepted, nothingRule, status, status === 204 ? "" : "nope").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(KestravineApiException);
    expect(String(failure)).toBe(`KestravineApiException(${status}): ${status === 204 ? "" : "nope"}`);
    expect((failure as KestravineApiException).statusCode).toBe(status);
  });

  it.each([
    [OK_200_201, 201],
    [OK_200_204, 204],
  ])("accepts %j with %i", async (accepted, status) => {
    // The body is empty, so this also shows that `nothingRule` does not try to decode it;
    // `objectRule` fails on the same body.
    await expect(run(accepted, nothingRule, status, "")).resolves.toBeUndefined();
  });
});

describe("a refused token", () => {
  // Each case: the token the client holds, the status, whether the session hears of it.
  it.each<[string, string | undefined, number, boolean]>([
    ["401 to a request with the token", "tok", 401, true],
    ["403: the token is good, the permission is missing", "tok", 403, false],
    ["200", "tok", 200, false],
    ["401 without a token (nothing to end)", undefined, 401, false],
    ["401 with an empty token, which is never sent", "", 401, false],
  ])("%s", async (_name, accessToken, status, told) => {
    net.reply(() => reply(status, '{"error":"unauthorized"}'));
    // A counter rather than a flag, so telling the session twice about one reply would fail as
    // well.
    let heard = 0;
    const c = new KestravineApiCore("http://api.test", { accessToken, onUnauthorized: () => (heard += 1) });
    // The request fails or succeeds by its own status all the same.
    expect((await c.getJson("/v1/branches")).statusCode).toBe(status);
    // Only a 401 to a request that carried a token may end the session. A 403 must not, and
    // neither may a 401 when no token or an empty one was held.
    expect(heard).toBe(told ? 1 : 0);
  });
});

describe("reply rules", () => {
  // A case is its name, the rule, the reply body and the expected value.
  type Case = [string, ReplyRule<unknown>, string, unknown];
  // The pairs show where the rules differ. A null list is empty for the list-in-object rules but
  // not for the required one, and `listOrEmptyRule` turns an object into an empty list. An id
  // keeps its written form, so 12.0 becomes "12.0" and not "12".
  const ok: Case[] = [
    ["Object", objectRule, '{"a":1}', { a: 1 }],
    ["List in object: list", listInObjectRule("rows"), '{"rows":[1]}', [1]],
    ["List in object: missing", listInObjectRule("rows"), "{}", []],
    ["List in object: null", listInObjectRule("rows"), '{"rows":null}', []],
    ["Strict list in object: list", strictListInObjectRule("rows", "rows"), '{"rows":[2]}', [2]],
    ["Strict list in object: null", strictListInObjectRule("rows", "rows"), '{"rows":null}', []],
    ["List bare", listBareOrInObjectRule("rows", "rows"), "[3]", [3]],
    ["List in object", listBareOrInObjectRule("rows", "rows"), '{"rows":[4]}', [4]],
    ["Required list in object", requiredListInObjectRule("rows", "rows"), '{"rows":[5]}', [5]],
    ["Bare list", bareListRule("rows"), "[6]", [6]],
    ["Bare list: null", bareListRule("rows"), "null", []],
    ["Bare list of maps", bareListOfMapsRule("rows"), '[{"a":1}]', [{ a: 1 }]],
    ["New id: number", newIdRule("new id"), '{"id":12}', "12"],
    ["New id: decimal keeps its form", newIdRule("new id"), '{"id":12.0}', "12.0"],
    ["New id: text", newIdRule("new id"), '{"id":"ab"}', "ab"],
    ["List or empty: list", listOrEmptyRule, "[1]", [1]],
    ["List or empty: object", listOrEmptyRule, '{"a":[1]}', []],
    ["List or empty: null", listOrEmptyRule, "null", []],
    ["Text", textRule, "plain ü", "plain ü"],
  ];
  it.each(ok)("%s", async (_name, rule, body, expected) => {
    await expect(run(OK_200, rule, 200, body)).resolves.toEqual(expected);
  });

  // The last column is the start of the failure's text. Cases with a plain "TypeError" leave the
  // rest of the message open.
  const failures: [string, ReplyRule<unknown>, string, string][] = [
    ["Object given an array", objectRule, "[]", "FormatException: expected JSON object, HTTP 200"],
    ["Object given null", objectRule, "null", "FormatException: expected JSON object, HTTP 200"],
    ["List in object holding a map", listInObjectRule("rows"), '{"rows":{}}', "TypeError"],
    ["Strict list given a bare list", strictListInObjectRule("rows", "bad rows"), "[1]", "FormatException: bad rows"],
    [
      "Strict list holding text",
      strictListInObjectRule("rows", "bad rows"),
      '{"rows":"x"}',
      "FormatException: bad rows",
    ],
    ["List bare or in object: key missing", listBareOrInObjectRule("rows", "roles"), "{}", "FormatException: roles"],
    [
      "Required list: null key",
      requiredListInObjectRule("rows", "need rows"),
      '{"rows":null}',
      "FormatException: need rows",
    ],
    ["Required list: bare list", requiredListInObjectRule("rows", "need rows"), "[1]", "FormatException: need rows"],
    ["Bare list given an object", bareListRule("list"), "{}", "FormatException: list"],
    ["Bare list of maps with a number", bareListOfMapsRule("list"), "[{}, 3]", "TypeError"],
    ["New id: null id", newIdRule("no id"), '{"id":null}', "FormatException: no id"],
    ["New id: array", newIdRule("no id"), "[]", "FormatException: no id"],
  ];
  it.each(failures)("%s fails", async (_name, rule, body, text) => {
    const failure = await run(OK_200, rule, 200, body).catch((e: unknown) => e);
    expect(String(failure).startsWith(text)).toBe(true);
    // Format failures keep the whole reply body as their source, so the text that did not fit can
    // be looked at later.
    if (text.startsWith("FormatException")) expect((failure as { source?: string }).source).toBe(body);
  });

  it("bare list of maps hands out copies that still know 100.0 from 100", async () => {
    // In JavaScript 100.0 and 100 are the same number, so the written form can only be asked for
    // by row and key. A copy that lost this knowledge would give "100".
    const [row] = await run(OK_200, bareListOfMapsRule("share types"), 200, '[{"id":7,"nominal":100.0}]');
    expect(row && [jsonScalarText(row, "id"), jsonScalarText(row, "nominal")]).toEqual(["7", "100.0"]);
  });

  // Status 200 is accepted here, so the failure has to come from decoding, and callers can tell
  // the two kinds apart by type.
  it("an empty body fails with the JSON reader's error, not a status failure", async () => {
    const failure = await run(OK_200, objectRule, 200, "").catch((e: unknown) => e);
    expect(String(failure)).toMatch(/^FormatException: /);
    expect(failure).not.toBeInstanceOf(KestravineApiException);
  });
});

describe("reply text", () => {
  // Builds the reply from raw bytes, so the test controls exactly what the charset decoding gets.
  // A null content type leaves the header out, and the rule returns the decoded text untouched.
  const bytesReply = (bytes: number[], contentType: string | null) => {
    net.reply(
      () =>
        new Response(new Uint8Array(bytes), {
          status: 200,
          headers: contentType ? { "Content-Type": contentType } : {},
        }),
    );
    return client()._call(client().getJson("/x"), OK_200, (r: ApiReply) => r.body);
  };
  // The byte 0x80 tells the encodings apart: it is U+0080 in Latin-1 but the euro sign in
  // windows-1252, which the standard TextDecoder uses for the label ISO-8859-1. The bytes c3 a9
  // are one "é" in UTF-8 and two characters in Latin-1.
  it.each([
    ["text/plain without charset is Latin-1", [0xe9], "text/plain", "é"],
    ["no content type is Latin-1", [0xe9, 0x80], null, "é\u0080"],
    ["true Latin-1, not windows-1252", [0x80], "text/html; charset=ISO-8859-1", "\u0080"],
    ["charset parameter wins", [0xc3, 0xa9], 'text/plain; charset="utf-8"', "é"],
    ["JSON without charset is UTF-8", [0x22, 0xc3, 0xa9, 0x22], "application/json", '"é"'],
    ["unknown charset falls back by type", [0xe9], "text/plain; charset=x-made-up", "é"],
  ])("%s", async (_name, bytes, contentType, expected) => {
    await expect(bytesReply(bytes, contentType)).resolves.toBe(expected);
  });

  it("malformed UTF-8 in a JSON reply fails with a format error", async () => {
    // In UTF-8, e9 opens a three-byte sequence, so alone it is malformed. It must be rejected, not
    // replaced by U+FFFD, which would alter data silently.
    await expect(bytesReply([0xe9], "application/json")).rejects.toThrow(/UTF-8/);
  });
});

describe("long replies", () => {
  // Rows enough to pass the size at which the scan is handed over, with a decimal in each.
  const rows = Array.from({ length: Math.ceil(DECODE_AHEAD_FROM_BYTES / 20) }, (_, i) => `{"id":${i},"amount":${i}.0}`);
  // The shortest row, {"id":0,"amount":0.0}, has 21 characters. With one row for every 20 bytes of
  // the threshold, rounded up, the text is longer than the threshold whatever its value.
  const longText = `{"rows":[${rows.join(",")}]}`;
  let asked: number[];
  beforeEach(() => {
    asked = [];
    setReplyLiteralScanner(async (text) => {
      asked.push(text.length);
      return scanLiterals(text);
    });
  });
  // Null takes the scanner out again; it is module state and would otherwise serve the following
  // suites.
  afterEach(() => setReplyLiteralScanner(null));

  it("have their literals read by the scanner, and keep their decimals", async () => {
    const got = await run(OK_200, listInObjectRule("rows"), 200, longText);
    // A single entry of the full length shows that the body was handed over whole and once.
    expect(asked).toEqual([longText.length]);
    // The last row is checked because a slip in matching literals to values would add up along the
    // text and show at its end.
    const last = got.at(-1) as JsonMap;
    expect([got.length, last.amount, isDecimalAt(last, "amount"), jsonScalarText(last, "id")]).toEqual([
      rows.length,
      rows.length - 1,
      true,
      String(rows.length - 1),
    ]);
  });

  // Both conditions are needed for handing over: the first case is JSON but short, the second long
  // but not JSON.
  it.each([
    ["a short reply", '{"rows":[{"amount":1.0}]}', "application/json"],
    ["a long reply that is not JSON", longText, "text/csv"],
  ])("%s is read here", async (_name, body, type) => {
    net.reply(() => reply(200, body, type));
    await client()._call(client().getJson("/x"), OK_200, (r: ApiReply) => r.body);
    expect(asked).toEqual([]);
  });

  it("give each later reading of the body a value of its own", async () => {
    // The rule reads the body twice. Equal but distinct values mean that a caller changing one
    // result cannot alter the other.
    const values = await run(OK_200, (r) => [r.json(), r.json()], 200, longText);
    expect(values[0]).toEqual(values[1]);
    expect(values[0]).not.toBe(values[1]);
  });

  it("that do not decode fail as they would without the scanner", async () => {
    // Cuts off the closing "]}" and puts ",}" in its place. The length stays the same, so the text
    // is still long enough to take the scanner's path.
    const broken = `${longText.slice(0, -2)},}`;
    const failure = await run(OK_200, objectRule, 200, broken).catch((e: unknown) => e);
    expect(String(failure)).toMatch(/^FormatException: /);
  });
});

describe("GETs through the reply worker", () => {
  const rows = Array.from({ length: Math.ceil(DECODE_AHEAD_FROM_BYTES / 20) }, (_, i) => `{"id":${i},"amount":${i}.0}`);
  const longText = `{"rows":[${rows.join(",")}]}`;
  let asked: string[];
  // Counts scans made on the page, as opposed to literals that arrive from the worker.
  let scanned: number;
  /** A worker that fetches through the test's network; `extra` adds what it read ahead. */
  const worker =
    (extra?: () => Partial<WorkerReply>): ReplyGetter =>
    async (url, headers, signal) => {
      asked.push(url);
      // The worker uses the intercepted `fetch`, so its requests land in `net.seen` beside those
      // of the page; `asked` is what tells the two apart.
      const response = await fetch(url, { headers, signal });
      const bytes = new Uint8Array(await response.arrayBuffer());
      // Spread last, so `extra` can add the text and literals a worker has read ahead.
      return { status: response.status, headers: response.headers, bytes, ...extra?.() };
    };
  // The scanner is installed here as well, so that a page-side scan would be noticed even when the
  // worker supplies literals.
  beforeEach(() => {
    asked = [];
    scanned = 0;
    setReplyLiteralScanner(async (text) => {
      scanned++;
      return scanLiterals(text);
    });
  });
  afterEach(() => {
    setReplyGetter(null);
    setReplyLiteralScanner(null);
  });

  it("are sent by the worker with their headers; requests with bodies and other methods are sent here", async () => {
    setReplyGetter(worker());
    const c = client();
    await c.getJson("/v1/a", { query: { q: "x y" } });
    await c._getRaw("/v1/b.csv", { extra: { Accept: "text/csv" } });
    await c.postJson("/v1/c", {});
    await c.deleteJson("/v1/d");
    // `asked` holds the two GETs alone, while `net.seen` below lists all four requests in sending
    // order with the same token.
    expect(asked).toEqual(["http://api.test/v1/a?q=x+y", "http://api.test/v1/b.csv"]);
    expect(net.seen.map((r) => `${r.method} ${r.target} ${r.headers.Authorization}`)).toEqual([
      "GET /v1/a?q=x+y Bearer tok",
      "GET /v1/b.csv Bearer tok",
      "POST /v1/c Bearer tok",
      "DELETE /v1/d Bearer tok",
    ]);
  });

  // The literals come from functions so that the rejected promise is made inside its own test;
  // made with the table, it would be an unhandled rejection. A failed read-ahead must not fail the
  // reply: the decimals survive, and the page's scanner is not called in either case.
  it.each([
    ["its literals, read ahead", () => Promise.resolve(scanLiterals(longText)), 0],
    ["literals the worker failed, read on the page", () => Promise.reject(new Error("late")), 0],
  ])("a long JSON reply decodes from the worker's text with %s", async (_name, literals, pageScans) => {
    net.reply(() => reply(200, longText));
    setReplyGetter(worker(() => ({ text: longText, literals: literals() })));
    const got = await client()._call(client().getJson("/v1/x"), OK_200, listInObjectRule("rows"));
    const last = got.at(-1) as JsonMap;
    expect([got.length, last.amount, isDecimalAt(last, "amount"), scanned]).toEqual([
      rows.length,
      rows.length - 1,
      true,
      pageScans,
    ]);
  });

  // The worker's text deliberately differs from the bytes on the network, [2.5] against [1], so
  // the result shows which of them was used.
  it("the worker's text is the body the rules read", async () => {
    net.reply(() => reply(200, "[1]"));
    setReplyGetter(worker(() => ({ text: "[2.5]", literals: Promise.resolve(scanLiterals("[2.5]")) })));
    const reply2 = await client().getJson("/v1/x");
    expect([reply2.body, reply2.json()]).toEqual(["[2.5]", [2.5]]);
  });

  // `WorkerGone` leads to the page sending the request itself, and the recorded targets show that
  // it went out exactly once.
  it("go out from the page when the worker has gone", async () => {
    setReplyGetter(async () => {
      throw new WorkerGone("the reply worker has stopped");
    });
    net.reply(() => reply(200, '{"a":1}'));
    expect((await client().getJson("/v1/x")).body).toBe('{"a":1}');
    expect(net.seen.map((r) => r.target)).toEqual(["/v1/x"]);
  });

  // `WorkerUnreached` is the opposite case: it is reported as a failed connection, and the empty
  // `net.seen` proves there was no second attempt from the page.
  it("that the worker could not send fail as a connection failure, and are not sent again", async () => {
    setReplyGetter(async () => {
      throw new WorkerUnreached("Failed to fetch");
    });
    const failure = await client()
      .getJson("/v1/x")
      .catch((e: unknown) => e);
    expect(String(failure)).toBe("ClientException: Connection failed (Failed to fetch), uri=http://api.test/v1/x");
    expect(net.seen).toEqual([]);
  });

  // The worker rejects with its own "cut off" error on abort, but the caller has to see the reason
  // given to `abort`, here "left the page".
  it("cut off by the caller fail with the caller's reason", async () => {
    setReplyGetter(
      (_url, _headers, signal) =>
        new Promise((_resolve, reject) =>
          signal.addEventListener("abort", () => reject(new WorkerUnreached("cut off"))),
        ),
    );
    const abort = new AbortController();
    const sent = client().getJson("/v1/x", { signal: abort.signal });
    abort.abort(new Error("left the page"));
    await expect(sent).rejects.toThrow("left the page");
  });

  it("end the session on a 401 as the page's own requests do", async () => {
    setReplyGetter(worker());
    net.reply(() => reply(401, '{"error":"unauthorized"}'));
    let heard = 0;
    const c = new KestravineApiCore("http://api.test", { accessToken: "tok", onUnauthorized: () => (heard += 1) });
    // One 401 through the worker gives the status to the caller, one call to the session and one
    // request.
    expect([(await c.getJson("/v1/x")).statusCode, heard, asked.length]).toEqual([401, 1, 1]);
  });
});

describe("life of a client", () => {
  it("a closed client fails without reaching the network", async () => {
    const c = client();
    c.close();
    // Closing a second time must do nothing, not throw.
    c.close();
    await expect(c.getJson("/v1/x")).rejects.toThrow("Client is already closed");
    expect(net.seen).toEqual([]);
  });

  it("close cuts off a request in flight", async () => {
    // This reply never settles, so nothing but `close` can end the request; if it did not, the
    // test would hang until its time limit.
    net.reply(() => new Promise<Response>(() => undefined));
    const c = client();
    const pending = c.getJson("/v1/slow");
    c.close();
    const failure = await pending.catch((e: unknown) => e);
    expect(String(failure)).toMatch(/^ClientException: /);
  });

  it("a network failure becomes a connection failure naming the server", async () => {
    net.reply(() => Promise.reject(new TypeError("fetch failed")));
    const failure = await client()
      .getJson("/v1/x?secret=1")
      .catch((e: unknown) => e);
    // The address in the message stops before the query, so values such as `secret=1` do not reach
    // logs or the screen.
    expect(String(failure)).toBe("ClientException: Connection failed (fetch failed), uri=http://api.test/v1/x");
  });
});

describe("uploads and asset links", () => {
  // A source is either a picked File or a path with its data. Both slash styles separate segments,
  // and a path ending in a separator gives an empty name.
  it.each([
    ["device path", { path: "/sdcard/docs/receipt.pdf", data: new Blob(["x"]) }, "receipt.pdf"],
    ["Windows-style path", { path: "C:\\docs\\id card.png", data: new Blob(["x"]) }, "id card.png"],
    ["path ending in a separator", { path: "/sdcard/docs/", data: new Blob(["x"]) }, ""],
    ["picked file", new File(["x"], "scan.jpg"), "scan.jpg"],
  ])("sends the %s's last segment as the file name", async (_name, source, fileName) => {
    net.reply(() => reply(200, '{"url":"/files/1"}'));
    const result = await client().uploadAsset("member_doc", source);
    const seen = net.last();
    expect(seen.line).toBe("POST /v1/assets/upload");
    // No Content-Type is set for the upload, because `fetch` has to write the multipart boundary
    // into it; a fixed value would leave the form unreadable.
    expect(seen.headerOrder).toEqual(["Accept", "Authorization", "X-Tenant-Id"]);
    expect(seen.form?.get("category")).toBe("member_doc");
    const file = seen.form?.get("file") as File;
    // The part is sent as application/octet-stream for all these names, with no type guessed from
    // the extension.
    expect([file.name, file.type]).toEqual([fileName, "application/octet-stream"]);
    expect(result).toEqual({ url: "/files/1" });
  });

  it("fails on another status and on a reply that is not an object", async () => {
    net.reply(() => reply(413, "too big", "text/plain"));
    await expect(client().uploadAsset("logo", new File(["x"], "a.png"))).rejects.toThrow(
      "KestravineApiException(413): too big",
    );
    net.reply(() => reply(200, "[1]"));
    // An array with status 200 fails as a TypeError here, unlike `objectRule`, which reports a
    // FormatException for the same body.
    await expect(client().uploadAsset("logo", new File(["x"], "a.png"))).rejects.toBeInstanceOf(TypeError);
  });

  // A reference with a scheme is kept, whatever its case. One starting with "/" is joined to the
  // base, including the base's own path "/base" and without doubling the slash. A relative one
  // without a leading slash comes back unchanged.
  it.each([
    ["https://cdn.test/a.png", "https://cdn.test/a.png"],
    ["http://x/a.png", "http://x/a.png"],
    ["/files/a.png", "http://api.test/base/files/a.png"],
    ["files/a.png", "files/a.png"],
    ["HTTPS://cdn.test/a.png", "HTTPS://cdn.test/a.png"],
  ])("resolveAssetUrl(%s)", (reference, expected) => {
    expect(client("http://api.test/base/").resolveAssetUrl(reference)).toBe(expected);
  });
});
