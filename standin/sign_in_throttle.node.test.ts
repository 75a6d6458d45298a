/*
 * Plays scripted sign-in attempts against the login route on a clock the test sets, and compares
 * the statuses with those written in each step. Requests go straight into the app without a
 * socket, so the client address is whatever the step says. `throttled` builds a new app for each
 * case, which gives it empty failure counts.
 */
import { describe, expect, it } from "vitest";
import { createStandinApp } from "./app.ts";

// POST /auth/login, as each case's steps send it: the minute on the stand-in's
// clock, the client address, the login, whether the password is right, and
// the status it must answer. Each case has its own stand-in: a fresh count.
type Step = [minute: number, address: string, login: string, right: boolean, status: number];

/**
 * The attempt that reaches the bound is itself still answered 401; only the one after it meets the
 * lock.
 */
const wrongs = (n: number, minute: number, address: string, login: string): Step[] =>
  Array.from({ length: n }, () => [minute, address, login, false, 401]);

const A = "203.0.113.7";
const B = "198.51.100.9";

/**
 * `now` reads `minute` on every call and `send` sets it just before its request, so sends must be
 * awaited one by one: two at once would share the later minute.
 */
function throttled() {
  let minute = 0;
  const standin = createStandinApp({ password: "pw", now: () => Date.UTC(2026, 0, 5, 9) + minute * 60_000 });
  const send = async (at: number, address: string, login: string, right: boolean) => {
    minute = at;
    // The client address as the node server hands it over.
    const env = { incoming: { socket: { remoteAddress: address } } };
    return standin.app.request(
      "/auth/login",
      { method: "POST", body: JSON.stringify({ login, password: right ? "pw" : "not-the-password" }) },
      env as never,
    );
  };
  return { send };
}

describe("sign-in throttling", () => {
  // Failures at minute 0 still count at minute 14, but at 15 their age equals the window, which no
  // longer counts, so the right password gets 200. In the address case, 50 failures over 25 names
  // give each name 2, below the login bound of 5, so only the address bound of 50 can cause the
  // 429. The officer's 4 + 4 failures would pass 5 if the success between them did not clear the
  // count.
  it.each<[string, Step[]]>([
    [
      "five wrong passwords for one login, then the right one: refused until the spell has passed",
      [
        ...wrongs(5, 0, A, "secretary"),
        [1, A, "secretary", true, 429],
        [14, A, "secretary", true, 429],
        [15, A, "secretary", true, 200],
      ],
    ],
    [
      "the count holds for the account whether it is named by login or e-mail, and from any address",
      [
        ...wrongs(3, 0, A, "secretary"),
        ...wrongs(2, 1, B, "secretary@kestravine.test"),
        [2, B, "secretary", true, 429],
      ],
    ],
    [
      "a right password clears the login's count",
      [
        ...wrongs(4, 0, A, "officer"),
        [1, A, "officer", true, 200],
        ...wrongs(4, 2, A, "officer"),
        [3, A, "officer", true, 200],
      ],
    ],
    [
      "a locked login leaves the other logins of the same address alone",
      [...wrongs(5, 0, A, "secretary"), [1, A, "secretary", true, 429], [1, A, "accountant", true, 200]],
    ],
    [
      "attempts while locked are not counted: the lock ends with the spell of the first five",
      [
        ...wrongs(5, 0, A, "admin"),
        [10, A, "admin", false, 429],
        [14, A, "admin", false, 429],
        [15, A, "admin", true, 200],
      ],
    ],
    [
      "a login that names no one is counted like one that does",
      [...wrongs(5, 0, A, "ghost"), [1, A, "ghost", false, 429]],
    ],
    [
      "fifty wrong passwords from one address over many logins lock the address, not another one",
      [
        ...Array.from({ length: 50 }, (_, i): Step => [0, A, `guess${i % 25}`, false, 401]),
        [1, A, "admin", true, 429],
        [1, B, "admin", true, 200],
        [15, A, "admin", true, 200],
      ],
    ],
    [
      "right passwords never count against an address, however many",
      [...Array.from({ length: 120 }, (_, i): Step => [i % 10, A, "admin", true, 200]), ...wrongs(4, 10, A, "admin")],
    ],
  ])("%s", async (_case, steps) => {
    const { send } = throttled();
    const answered: number[] = [];
    for (const [minute, address, login, right] of steps)
      answered.push((await send(minute, address, login, right)).status);
    // Comparing the whole list shows at which step the answers first part from the script.
    expect(answered).toEqual(steps.map((s) => s[4]));
  });

  it("says when to come back, in Retry-After and in its message, and gives no token", async () => {
    const { send } = throttled();
    for (const [minute, address, login, right] of wrongs(5, 0, A, "secretary"))
      await send(minute, address, login, right);
    // Sent with the right password, so the refusal comes from the lock alone.
    const reply = await send(6, A, "secretary", true);
    expect(reply.status).toBe(429);
    // The first wrong password leaves the spell at minute 15: 9 minutes on.
    expect(reply.headers.get("Retry-After")).toBe(String(9 * 60));
    // `toEqual` takes the whole body, so an added token field would fail here.
    expect(await reply.json()).toEqual({
      error: "too_many_attempts",
      message: "too many wrong passwords: try again in 9 minutes",
    });
  });
});
