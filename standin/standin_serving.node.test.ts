import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_BODY_BYTES, MAX_UPLOAD_BYTES } from "./app.ts";
import { type RunningStandin, startStandin } from "./server.ts";
import { startOptionsFromEnv } from "./start_options.ts";

// A build folder with a sibling whose name starts like it: a prefix check of the path lets that one through.
const parent = mkdtempSync(join(tmpdir(), "standin-serving-"));
const dist = join(parent, "dist");
mkdirSync(join(dist, "assets"), { recursive: true });
mkdirSync(join(parent, "dist-secret"));
writeFileSync(join(dist, "index.html"), "<html>app</html>");
writeFileSync(join(dist, "assets", "app.js"), "console.log(1)");
// The first test expects the running server's own address in the reply, not the text written here.
writeFileSync(join(dist, "assets", ".env"), "BACKEND_URL=\n");
writeFileSync(join(parent, "dist-secret", "x.txt"), "secret");
writeFileSync(join(parent, "top.txt"), "secret");

let standin: RunningStandin;
let token: string;
// The password given to the server must equal the one in the login body, or no token comes back
// for the later API calls.
beforeAll(async () => {
  standin = await startStandin({ distDir: dist, password: "serve-pass" });
  const reply = await fetch(`${standin.url}/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ login: "admin", password: "serve-pass" }),
  });
  token = ((await reply.json()) as { access_token: string }).access_token;
});
afterAll(() => standin.close());

/** Sends the target exactly as written: fetch would normalise dots and separators first. */
function rawGet(target: string): Promise<[number, string, string]> {
  const { hostname, port } = new URL(standin.url);
  return new Promise((done, fail) => {
    // The target goes in as the `path` option and never through `URL`, which would collapse
    // `/../top.txt` to `/top.txt` before sending. The promise settles on `end`, so the text is
    // whole, and a missing content type reads as an empty string.
    const req = httpRequest({ hostname, port, path: target, method: "GET" }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        text += chunk;
      });
      res.on("end", () => done([res.statusCode ?? 0, String(res.headers["content-type"] ?? ""), text]));
    });
    req.on("error", fail);
    req.end();
  });
}

const stillUp = async () => (await fetch(`${standin.url}/`)).status;

describe("the served build", () => {
  it("points the application at the server that serves it", async () => {
    const reply = await fetch(`${standin.url}/assets/.env`);
    expect([reply.status, await reply.text()]).toEqual([200, `BACKEND_URL=${standin.url}\n`]);
  });

  it.each([
    ["/", "<html>app</html>"],
    ["/some/deep/link", "<html>app</html>"],
    ["/some/deep/link/", "<html>app</html>"],
    ["/assets/app.js", "console.log(1)"],
    ["//assets//app.js", "console.log(1)"],
  ])("serves %s from the build", async (target, body) => {
    const [status, , text] = await rawGet(target);
    expect([status, text]).toEqual([200, body]);
  });

  // Encoded dot segments never reach the app: the HTTP layer refuses them with 400 itself.
  it.each([
    ["/..%2Fdist-secret/x.txt", 404],
    ["/%2e%2e/dist-secret/x.txt", 400],
    ["/%2E%2E%2Fdist-secret%2Fx.txt", 404],
    ["/assets/..%2F..%2Fdist-secret%2Fx.txt", 404],
    ["/..%5Cdist-secret%5Cx.txt", 404],
    ["/..%2F%2Fdist-secret//x.txt", 404],
    ["/../top.txt", 404],
    ["/assets/../../top.txt", 404],
    ["/..%2Ftop.txt", 404],
    ["/x%00.txt", 404],
  ])("refuses %s and shows no file outside the build", async (target, refusal) => {
    const [status, , text] = await rawGet(target);
    // Both files outside the build contain the word "secret", so a leak shows whatever the status.
    // For example, `/..%2Fdist-secret/x.txt` decodes to `/../dist-secret/x.txt`; joined to the
    // build folder that is the sibling's file, whose full path still begins with the characters of
    // `dist`.
    expect([status, text.includes("secret")]).toEqual([refusal, false]);
  });

  it("answers a path with malformed percent-encoding with 400 and stays up", async () => {
    // `%E0%A4%A` ends in an escape with one hex digit and `%zz` has none, so `decodeURIComponent`
    // would throw on either. The three targets cover a page path, an API path and an asset path.
    for (const target of ["/%E0%A4%A", "/v1/members/%E0%A4%A", "/assets/%zz.js"]) {
      const [status, type, text] = await rawGet(target);
      expect([target, status, type]).toEqual([target, 400, "application/json"]);
      expect(JSON.parse(text)).toMatchObject({ error: "bad_request" });
    }
    expect(await stillUp()).toBe(200);
  });

  it.each([
    "/v1/no-such-family",
    "/v1/members/1/no-such-thing",
    "/auth/nothing",
    "/config/nothing",
    "/profile/me",
    "/backup/list",
  ])("answers the unknown API path %s with a JSON 404, not the application", async (path) => {
    // The token is sent so that the answer turns on the path and not on a missing sign-in.
    const reply = await fetch(`${standin.url}${path}`, { headers: { Authorization: `Bearer ${token}` } });
    expect([reply.status, reply.headers.get("content-type")]).toEqual([404, "application/json"]);
    expect(await reply.json()).toMatchObject({ error: "not_found" });
  });
});

describe("request body limits", () => {
  const notice = (body: string) =>
    fetch(`${standin.url}/v1/communication/notices`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body,
    });

  it("refuses a JSON body over the limit with 413, with or without a stated length, and stays up", async () => {
    // The padding alone is 20,971,520 bytes, and a string body lets fetch state its length up
    // front.
    const big = JSON.stringify({ title: "Big", body: "x".repeat(20 * 1024 * 1024) });
    const stated = await notice(big);
    expect([stated.status, (await stated.json()).error]).toEqual([413, "payload_too_large"]);
    // A streamed body states no length: the limit counts what arrives.
    const chunks = new ReadableStream<Uint8Array>({
      start(controller) {
        // The text is plain ASCII, so one character is one byte and the slice runs 10 bytes over
        // the limit. It is also cut off mid-string, so it would not parse as JSON; 413 therefore
        // has to come from the size.
        controller.enqueue(new TextEncoder().encode(big.slice(0, MAX_BODY_BYTES + 10)));
        controller.close();
      },
    });
    // Node's fetch rejects a stream body unless `duplex` is "half".
    const streamed = await fetch(`${standin.url}/v1/communication/notices`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: chunks,
      duplex: "half",
    } as RequestInit);
    expect(streamed.status).toBe(413);
    expect(await stillUp()).toBe(200);
    // The status alone would not show that nothing was stored, so the list is read back to look
    // for the title.
    const list = await fetch(`${standin.url}/v1/communication/notices`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(((await list.json()) as { notices: { title: string }[] }).notices.map((n) => n.title)).not.toContain("Big");
  });

  it("accepts a JSON body just under the limit", async () => {
    // The padding rides in a key the route ignores: a notice's own body has a length of its own.
    const padding = "x".repeat(MAX_BODY_BYTES - 200);
    const reply = await notice(JSON.stringify({ title: "Long notice", padding }));
    expect(reply.status).toBe(201);
  });

  it("allows uploads up to their own larger limit and refuses bigger ones", async () => {
    // No Content-Type is set here because fetch writes the multipart one itself, including the
    // boundary that separates the parts.
    const upload = (bytes: number) => {
      const form = new FormData();
      form.append("file", new Blob([new Uint8Array(bytes)]), "scan.pdf");
      return fetch(`${standin.url}/v1/communication/notices`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
    };
    // Past the body limit, the upload reaches the route, which wants JSON and says so.
    expect((await upload(MAX_BODY_BYTES * 2)).status).toBe(400);
    // The file alone is one byte over, and the multipart wrapping adds more.
    expect((await upload(MAX_UPLOAD_BYTES + 1)).status).toBe(413);
    expect(await stillUp()).toBe(200);
  });
});

describe("start-up settings", () => {
  it("reads the port, password and member count from the environment", () => {
    expect(startOptionsFromEnv({})).toEqual({ port: 8082, password: "kestravine-demo", passwordFromEnv: false });
    expect(
      startOptionsFromEnv({ STANDIN_PORT: "8093", STANDIN_MEMBERS: "10000", STANDIN_DEMO_PASSWORD: "pw" }),
    ).toEqual({ port: 8093, password: "pw", passwordFromEnv: true, members: 10000 });
    expect(startOptionsFromEnv({ STANDIN_BULK_COLLECTION_ROWS: "10000" }).bulkCollectionRows).toBe(10000);
  });

  it.each([
    ["STANDIN_PORT", "eighty"],
    ["STANDIN_PORT", "70000"],
    ["STANDIN_PORT", ""],
    ["STANDIN_MEMBERS", "-5"],
    ["STANDIN_MEMBERS", "12.5"],
    ["STANDIN_BULK_COLLECTION_ROWS", "many"],
  ])("refuses %s=%s with a message naming it", (name, value) => {
    // `toThrow` with a string looks for it inside the message. "eighty" becomes NaN, 70000 exceeds
    // 65535, and 12.5 is not whole. An empty port is refused because only an undefined one falls
    // back to 8082, and `Number("")` would otherwise pass as 0; an empty seed size is skipped
    // instead.
    expect(() => startOptionsFromEnv({ [name]: value })).toThrow(name);
  });
});
