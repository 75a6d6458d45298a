/*
 * Tests the server's own machinery: the request log, the fault switch and the serving of a built
 * app. Cases that need real connections start their own server with the options under test and
 * leave it in `running`, which the hook closes after each case. The one about defaults needs no
 * socket and calls the app directly.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createStandinApp } from "./app.ts";
import { type RunningStandin, startStandin } from "./server.ts";

let running: RunningStandin | null = null;
afterEach(async () => {
  // Null when a case started no server. It is reset so that the next such case does not close an
  // old one again.
  await running?.close();
  running = null;
});

async function signIn(standin: RunningStandin, login = "admin") {
  const r = await fetch(`${standin.url}/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ login, password: standin.seedOptions.password }),
  });
  return ((await r.json()) as { access_token: string }).access_token;
}

describe("stand-in plumbing", () => {
  it("logs each API request with its raw target, headers and body", async () => {
    running = await startStandin({ recordRequests: true });
    await fetch(`${running.url}/auth/login`, { method: "POST", body: '{"login":"x","password":"y"}' });
    // The valueless `b` shows that the target is logged as sent, not rebuilt from parsed
    // parameters. Both requests carry bad credentials and must still be logged.
    await fetch(`${running.url}/v1/branches?a=1&b`, { headers: { Authorization: "Bearer nope" } });
    expect(running.lines()).toEqual(["POST /auth/login", "GET /v1/branches?a=1&b"]);
    expect(running.log[0]?.body).toBe('{"login":"x","password":"y"}');
    expect(running.log[1]?.headers.authorization).toBe("Bearer nope");
  });

  it("keeps no requests and has no fault switch unless asked for", async () => {
    const plain = createStandinApp();
    await plain.app.request("/auth/login", { method: "POST", body: '{"login":"admin","password":"secret"}' });
    expect(plain.log).toEqual([]);
    expect(plain.faults).toBeNull();
    expect(createStandinApp({ testFaults: true }).faults).not.toBeNull();
  });

  it("answers with a fault status, malformed JSON, or drops the connection, then recovers", async () => {
    running = await startStandin({ testFaults: true });
    const token = await signIn(running);
    // `running` is read at call time, so each call reaches the server of this case.
    const me = () => fetch(`${running?.url}/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
    // `once` drops the fault after one request. The order matters: each fault is used up by the
    // single call after it, and the last call shows normal service.
    running.faults?.set({ status: 503, once: true });
    expect((await me()).status).toBe(503);
    running.faults?.set({ malformed: true, once: true });
    await expect((await me()).json()).rejects.toThrow();
    // `match` confines the fault to one path. A dropped connection gives no status, so `fetch`
    // itself rejects.
    running.faults?.set({ drop: true, once: true, match: (_m, p) => p === "/auth/me" });
    await expect(me()).rejects.toThrow();
    expect((await me()).status).toBe(200);
  });

  it("serves the build without leaving its folder", async () => {
    const dist = mkdtempSync(join(tmpdir(), "dist-"));
    writeFileSync(join(dist, "index.html"), "<html>app</html>");
    running = await startStandin({ distDir: dist, envAsset: (origin) => `BACKEND_URL=${origin}` });
    const get = (path: string) => fetch(`${running?.url}${path}`).then(async (r) => [r.status, await r.text()]);
    expect(await get("/")).toEqual([200, "<html>app</html>"]);
    // A path with no file behind it gets the app's page, so that the client's own routing can take
    // over.
    expect(await get("/members/list")).toEqual([200, "<html>app</html>"]);
    expect(await get("/assets/.env")).toEqual([200, `BACKEND_URL=${running.url}`]);
    expect((await get("/%2e%2e/%2e%2e/etc/passwd"))[1]).not.toContain("root:");
    // API paths don't fall back to the page. Without a token the answer is 401, even for a route
    // that does not exist.
    expect((await get("/v1/unknown"))[0]).toBe(401);
  });
});
