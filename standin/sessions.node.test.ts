/*
 * Drives session expiry through a clock that the tests advance by hand, so hours pass without
 * waiting. The requests go through the app itself, which ties together sign-in, the idle limit and
 * sign-out. The remaining tests check how the idle limit is read from the environment and where
 * its bounds lie.
 */
import { describe, expect, it } from "vitest";
import { createStandinApp } from "./app.ts";
import { startOptionsFromEnv } from "./start_options.ts";
import { tokenFor } from "./test_calls.ts";

const HOUR = 3_600_000;

/** A stand-in on a clock the test moves, with one signed-in admin. */
async function signedIn(options: { sessionHours?: number } = {}) {
  let now = Date.UTC(2025, 0, 6, 8);
  const standin = createStandinApp({ password: "pw", now: () => now, ...options });
  const token = await tokenFor(standin, "admin");
  const request = (path: string, method = "GET") =>
    standin.app.request(path, { method, headers: { Authorization: `Bearer ${token}` } });
  // This is itself an authenticated request, so a successful call restarts the idle time.
  const me = async () => (await request("/auth/me")).status;
  return { standin, token, request, me, pass: (ms: number) => (now += ms) };
}

describe("stand-in sessions", () => {
  // In the second case 22 hours pass since sign-in, yet no single gap exceeds 12. The limit is
  // exceeded only by a strictly longer gap, which is why the third case adds 1 ms. Half an hour is
  // 30 minutes, so a gap of 31 lapses.
  it.each<[string, number | undefined, number[], number]>([
    ["a request within the idle time", undefined, [11 * HOUR], 200],
    ["each request restarts the idle time", undefined, [11 * HOUR, 11 * HOUR], 200],
    ["twelve idle hours and a moment", undefined, [12 * HOUR + 1], 401],
    ["a shorter lifetime from the start-up setting", 0.5, [31 * 60_000], 401],
    ["a longer lifetime from the start-up setting", 48, [40 * HOUR], 200],
  ])("%s", async (_case, sessionHours, gaps, status) => {
    const s = await signedIn({ sessionHours });
    let last = 0;
    for (const gap of gaps) {
      s.pass(gap);
      last = await s.me();
    }
    expect(last).toBe(status);
  });

  it("forgets a lapsed token for good, and a fresh sign-in works", async () => {
    const s = await signedIn();
    s.pass(13 * HOUR);
    const refused = await s.request("/v1/members");
    expect(refused.status).toBe(401);
    expect(await refused.json()).toEqual({ error: "unauthorized", message: "missing or invalid token" });
    // The refused request itself removed the session, so turning the clock back could not revive
    // the token.
    expect(s.standin.store.sessions.has(s.token)).toBe(false);
    const again = await tokenFor(s.standin, "admin");
    const reply = await s.standin.app.request("/auth/me", { headers: { Authorization: `Bearer ${again}` } });
    expect(reply.status).toBe(200);
  });

  it("revokes the token at sign-out, leaving the user's other sessions alone", async () => {
    const s = await signedIn();
    const other = await tokenFor(s.standin, "admin");
    expect((await s.request("/auth/logout", "POST")).status).toBe(204);
    expect(await s.me()).toBe(401);
    // The token is already unknown here, so a second sign-out is refused like any other request.
    expect((await s.request("/auth/logout", "POST")).status).toBe(401);
    const stillIn = await s.standin.app.request("/auth/me", { headers: { Authorization: `Bearer ${other}` } });
    expect(stillIn.status).toBe(200);
  });

  it("reads the lifetime from STANDIN_SESSION_HOURS", () => {
    expect(startOptionsFromEnv({}).sessionHours).toBeUndefined();
    expect(startOptionsFromEnv({ STANDIN_SESSION_HOURS: "0.5" }).sessionHours).toBe(0.5);
    for (const bad of ["", "soon", "0", "-1", "9000"]) {
      expect(() => startOptionsFromEnv({ STANDIN_SESSION_HOURS: bad })).toThrow("STANDIN_SESSION_HOURS");
    }
  });

  // One minute is 1/60 = 0.01666… hours, so the rounded 0.0167 lies just above the lower bound and
  // is accepted. The upper bound is inclusive: 365 × 24 = 8760.
  it.each([
    ["a minute's worth, as the message gives it", "0.0167", 0.0167],
    ["just over a minute", "0.017", 0.017],
    ["a year", "8760", 8760],
  ])("takes %s", (_case, text, hours) => {
    expect(startOptionsFromEnv({ STANDIN_SESSION_HOURS: text }).sessionHours).toBe(hours);
  });

  // 0.016 hours is 57.6 seconds, just short of a minute, and 8760.5 is half an hour too long. The
  // message must also quote the text as it was given.
  it.each(["0.01", "0.016", "8760.5"])("refuses %s hours with the bounds it truly holds", (text) => {
    expect(() => startOptionsFromEnv({ STANDIN_SESSION_HOURS: text })).toThrow(
      `from one minute (1/60, about 0.0167) to a year (8760), not "${text}"`,
    );
  });
});
