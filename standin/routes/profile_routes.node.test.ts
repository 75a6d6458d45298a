/*
 * Drives the profile routes through the whole app and checks their effect as well as their status:
 * the phone is read back through `/auth/me`, and a new password is proved by signing in with it.
 */
import { describe, expect, it } from "vitest";
import { createStandinApp } from "../app.ts";
import { callAs } from "../test_calls.ts";

describe("the profile routes", () => {
  it.each<[string, unknown, number, string | null]>([
    ["a phone", { phone: " +256 700 111 " }, 200, "+256 700 111"],
    ["null clears it", { phone: null }, 200, ""],
    ["a number", { phone: 700 }, 400, null],
    ["no phone key", {}, 400, null],
    ["a body that is not an object", ["x"], 400, null],
  ])("PUT /profile/ with %s", async (_case, body, status, phone) => {
    // A fresh app for each case, so a phone set by one can't leak into the next.
    const standin = createStandinApp({ password: "pw" });
    const reply = await callAs(standin, "accountant", "PUT", "/profile/", body);
    expect(reply.status).toBe(status);
    const me = (await callAs(standin, "accountant", "GET", "/auth/me")).json as { phone: string };
    // A null expectation means the request was refused and the seeded phone must still stand. `??`
    // lets the empty string of the cleared case through.
    expect(me.phone).toBe(phone ?? "+256700000002");
  });

  it("changes the password only when the current one is right", async () => {
    const standin = createStandinApp({ password: "pw" });
    // The last parameter is the password used to sign in, so the fourth call must pass the changed
    // one.
    const change = (current: string, next: string, password = "pw") =>
      callAs(
        standin,
        "secretary",
        "PUT",
        "/profile/password",
        { current_password: current, new_password: next },
        password,
      );
    expect((await change("wrong", "newpass")).status).toBe(400);
    expect((await change("pw", "abc")).status).toBe(400);
    expect((await change("pw", "newpass")).status).toBe(200);
    expect((await change("newpass", "again", "newpass")).status).toBe(200);
  });

  it("needs a signed-in user", async () => {
    const standin = createStandinApp({ password: "pw" });
    const reply = await standin.app.request("/profile/", { method: "PUT", body: '{"phone":null}' });
    expect(reply.status).toBe(401);
  });
});
