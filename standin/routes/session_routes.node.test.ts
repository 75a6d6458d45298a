/*
 * Checks how a list of disabled modules is written, read back and repeated in /auth/me, and who
 * may do so. Requests go straight to the app object's request method, so no server has to listen.
 * The tests build their own app, mostly through signedIn, whose call helper sends the token with
 * every request.
 */
import { describe, expect, it } from "vitest";
import { createStandinApp } from "../app.ts";
import { tokenFor } from "../test_calls.ts";

async function signedIn(login = "admin") {
  const standin = createStandinApp({ password: "pw" });
  const access_token = await tokenFor(standin, login);
  const headers = { Authorization: `Bearer ${access_token}`, "Content-Type": "application/json" };
  const call = async (method: string, path: string, body?: unknown) => {
    // A GET with a body is rejected by the Request constructor, so an omitted body must stay
    // undefined.
    const reply = await standin.app.request(path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Parsing is unconditional, so call only suits replies that carry JSON, refusals included.
    return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
  };
  return { call };
}

describe("switched-off modules on the stand-in", () => {
  it("has no list until one is written; /auth/me carries it only then", async () => {
    const { call } = await signedIn();
    // null means nothing has been written yet.
    expect(await call("GET", "/config/modules_disabled")).toEqual({ status: 200, json: { modules_disabled: null } });
    expect((await call("GET", "/auth/me")).json).not.toHaveProperty("modules_disabled");
    // Names are trimmed before duplicates are dropped: " shares " becomes a second "shares", so
    // three entries leave two, in first-seen order.
    expect(
      await call("PUT", "/config/modules_disabled", { modules_disabled: ["shares", " shares ", "loans"] }),
    ).toEqual({
      status: 200,
      json: { modules_disabled: ["shares", "loans"] },
    });
    expect((await call("GET", "/config/modules_disabled")).json).toEqual({ modules_disabled: ["shares", "loans"] });
    expect((await call("GET", "/auth/me")).json.modules_disabled).toEqual(["shares", "loans"]);
  });

  // The second body has the wrong key, so modules_disabled is absent.
  it.each([
    ["a list of non-text", { modules_disabled: [1] }],
    ["no list", { modules: [] }],
  ])("refuses %s", async (_name, body) => {
    const { call } = await signedIn();
    expect((await call("PUT", "/config/modules_disabled", body)).status).toBe(400);
  });

  it("lets only holders of Manage modules write, and nobody without a token read", async () => {
    const { call } = await signedIn("secretary");
    expect((await call("PUT", "/config/modules_disabled", { modules_disabled: [] })).status).toBe(403);
    // Bypasses call, which would add an Authorization header.
    const anonymous = await createStandinApp().app.request("/config/modules_disabled");
    expect(anonymous.status).toBe(401);
  });
});
