import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { createStandinApp, DEFAULT_DEMO_PASSWORD, type Standin } from "./app.ts";
import { capitalMovements } from "./capital_ledger.ts";
import type { StandinEnv } from "./context.ts";
import {
  IDEMPOTENCY_HOURS,
  idempotencyMiddleware,
  KEY_IN_USE,
  KEY_REUSED,
  MAX_KEPT_REPLY_BYTES,
} from "./idempotency.ts";
import { journalEntries } from "./journal.ts";
import type { StandinUser, TenantStore } from "./store.ts";

const TOPUP = "/v1/finance/capital-sources/5/deposit";

/** A stand-in whose clock the test moves; sessions outlive the key memory so only the memory lapses. */
function standinWithClock() {
  let at = Date.parse("2024-05-01T09:00:00Z");
  const standin = createStandinApp({ sessionHours: IDEMPOTENCY_HOURS * 2, now: () => at });
  const tenant = standin.store.tenants.get("demo-coop") as TenantStore;
  return {
    standin,
    tenant,
    advance: (ms: number) => {
      at += ms;
    },
  };
}

async function tokenOf(standin: Standin, login: string, password = DEFAULT_DEMO_PASSWORD): Promise<string> {
  const r = await standin.app.request("/auth/login", { method: "POST", body: JSON.stringify({ login, password }) });
  return ((await r.json()) as { access_token: string }).access_token;
}

/**
 * Leaving `key` out sends no header at all. The body is returned as raw text, so comparing two
 * replies compares them character by character.
 */
async function post(standin: Standin, token: string, path: string, body: unknown, key?: string) {
  const r = await standin.app.request(path, {
    method: "POST",
    headers: {
      Authorization: `Bearer ${token}`,
      "Content-Type": "application/json",
      ...(key === undefined ? {} : { "Idempotency-Key": key }),
    },
    body: JSON.stringify(body),
  });
  return { status: r.status, text: await r.text() };
}

/** Postings the stand-in holds: journal entries and capital movements. */
const postings = (tenant: TenantStore) => ({
  entries: journalEntries(tenant).length,
  movements: capitalMovements(tenant).length,
});

describe("one posting per key", () => {
  it.each([
    ["at once", "parallel"],
    ["one after the other", "sequence"],
  ] as const)("the same top-up sent twice %s posts once, both answered alike", async (_name, how) => {
    const { standin, tenant } = standinWithClock();
    const token = await tokenOf(standin, "admin");
    const before = postings(tenant);
    const send = () => post(standin, token, TOPUP, { amount: 250, description: "Float" }, "tap-1");
    // In the parallel case both requests are started before either is awaited; in the sequence the
    // second starts only once the first has been answered.
    const replies = how === "parallel" ? await Promise.all([send(), send()]) : [await send(), await send()];
    expect(replies[0]?.status).toBe(200);
    expect(replies[1]).toEqual(replies[0]);
    expect(postings(tenant)).toEqual({ entries: before.entries + 1, movements: before.movements + 1 });
  });

  // The bodies are identical, so it is the key, not the content, that marks a repeat.
  it.each([
    ["different keys", "tap-1", "tap-2"],
    ["no key at all", undefined, undefined],
  ])("%s post twice", async (_name, first, second) => {
    const { standin, tenant } = standinWithClock();
    const token = await tokenOf(standin, "admin");
    const before = postings(tenant).movements;
    await post(standin, token, TOPUP, { amount: 250 }, first);
    await post(standin, token, TOPUP, { amount: 250 }, second);
    expect(postings(tenant).movements).toBe(before + 2);
  });

  // Each row changes one thing, the body or the path, and keeps the key, which shows that both are
  // part of what a key is tied to.
  it.each([
    ["another body", TOPUP, { amount: 300 }],
    ["another path", "/v1/finance/capital-sources/6/deposit", { amount: 250 }],
  ])("the key reused with %s is refused with 422 and moves nothing", async (_name, path, body) => {
    const { standin, tenant } = standinWithClock();
    const token = await tokenOf(standin, "admin");
    await post(standin, token, TOPUP, { amount: 250 }, "tap-1");
    const after = postings(tenant);
    const reused = await post(standin, token, path, body, "tap-1");
    expect(reused.status).toBe(422);
    expect(JSON.parse(reused.text)).toEqual({ error: KEY_REUSED });
    expect(postings(tenant)).toEqual(after);
  });

  it("the same key of another user or another tenant is another action", async () => {
    const { standin, tenant } = standinWithClock();
    const lake = standin.store.addTenant("lake-coop", "Lake SACCO");
    lake.table<StandinUser>("users").push({
      id: "1",
      login: "lake.admin",
      email: "admin@lake.test",
      display_name: "Lake Admin",
      role: "Admin",
      phone: "+256700009001",
      password: DEFAULT_DEMO_PASSWORD,
      active: true,
    } as StandinUser);
    const admin = await tokenOf(standin, "admin");
    const accountant = await tokenOf(standin, "accountant");
    const before = postings(tenant).movements;
    expect((await post(standin, admin, TOPUP, { amount: 250 }, "shared")).status).toBe(200);
    expect((await post(standin, accountant, TOPUP, { amount: 250 }, "shared")).status).toBe(200);
    expect((await post(standin, admin, TOPUP, { amount: 250 }, "shared")).status).toBe(200);
    // Three sends, two postings: one each for admin and accountant, and none for admin's repeat.
    expect(postings(tenant).movements).toBe(before + 2);

    const notice = { title: "Meeting" };
    const lakeAdmin = await tokenOf(standin, "lake.admin");
    expect((await post(standin, admin, "/v1/communication/notices", notice, "n-1")).status).toBeLessThan(300);
    expect((await post(standin, lakeAdmin, "/v1/communication/notices", notice, "n-1")).status).toBeLessThan(300);
    // The other tenant holds one notice after this: admin's went to its own tenant, and this
    // repeat adds nothing.
    await post(standin, lakeAdmin, "/v1/communication/notices", notice, "n-1");
    expect(lake.table("notices")).toHaveLength(1);
  });

  it("a refusal is kept too: the key then serves no corrected request", async () => {
    const { standin, tenant } = standinWithClock();
    const token = await tokenOf(standin, "admin");
    const before = postings(tenant);
    const refused = await post(standin, token, TOPUP, { amount: -5 }, "tap-1");
    expect(refused.status).toBe(400);
    expect(await post(standin, token, TOPUP, { amount: -5 }, "tap-1")).toEqual(refused);
    // Equal refusals could also come from running the request twice; the 422 for a valid amount is
    // what shows the key is still tied to the first body.
    expect((await post(standin, token, TOPUP, { amount: 250 }, "tap-1")).status).toBe(422);
    expect(postings(tenant)).toEqual(before);
  });

  it(`forgets a key after ${IDEMPOTENCY_HOURS} hours`, async () => {
    const { standin, tenant, advance } = standinWithClock();
    const token = await tokenOf(standin, "admin");
    const before = postings(tenant).movements;
    const send = () => post(standin, token, TOPUP, { amount: 250 }, "tap-1");
    await send();
    // One millisecond before the limit the reply is still replayed; at exactly the limit it is
    // gone. The replay in between does not renew the key, because the time still counts from the
    // first send.
    advance(IDEMPOTENCY_HOURS * 3_600_000 - 1);
    await send();
    expect(postings(tenant).movements).toBe(before + 1);
    advance(1);
    await send();
    expect(postings(tenant).movements).toBe(before + 2);
  });
});

describe("answers that are not kept", () => {
  /** A bare app behind the middleware whose one route answers with the statuses given, in turn, and counts its runs. */
  function countingApp(statuses: number[], gate?: Promise<void>) {
    const app = new Hono<StandinEnv>();
    let runs = 0;
    // Takes the place of sign-in and must be added before the idempotency middleware, so that
    // tenant and user are set when that one runs.
    app.use("*", async (c, next) => {
      c.set("tenant", { id: "t" } as TenantStore);
      c.set("user", { id: "u" } as StandinUser);
      await next();
    });
    app.use("*", idempotencyMiddleware());
    app.post("/act", async (c) => {
      // Counted before the gate, so a run that is still waiting is already included. With [503,
      // 201] the first run answers 503, the second 201, and later ones 200.
      const status = statuses[runs++] ?? 200;
      await gate;
      return c.json({ run: runs }, status as 200);
    });
    const send = async () => {
      const r = await app.request("/act", { method: "POST", headers: { "Idempotency-Key": "k" }, body: "{}" });
      return [r.status, await r.text()];
    };
    return { send, runs: () => runs };
  }

  it("a repeat while the first is still running waits for its answer", async () => {
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const app = countingApp([201], gate);
    const first = app.send();
    const second = app.send();
    open();
    // A second run would have answered 200, the status used past the end of the list, so two 201
    // replies and one run show a shared answer.
    expect(await Promise.all([first, second])).toEqual([
      [201, '{"run":1}'],
      [201, '{"run":1}'],
    ]);
    expect(app.runs()).toBe(1);
  });

  it("a 5xx is not kept: the same key acts again", async () => {
    const app = countingApp([503, 201]);
    expect(await app.send()).toEqual([503, '{"run":1}']);
    expect(await app.send()).toEqual([201, '{"run":2}']);
    // The third send shows that the 201 was kept although the 503 before it was not: the count
    // stays at 2.
    expect(await app.send()).toEqual([201, '{"run":2}']);
    expect(app.runs()).toBe(2);
  });

  /** A bare app whose one route answers `bytes` bytes of text, opened by the gate, and counts its runs. */
  function sizedApp(bytes: number, gate?: Promise<void>) {
    const app = new Hono<StandinEnv>();
    let runs = 0;
    app.use("*", async (c, next) => {
      c.set("tenant", { id: "t" } as TenantStore);
      c.set("user", { id: "u" } as StandinUser);
      await next();
    });
    app.use("*", idempotencyMiddleware());
    app.post("/act", async (c) => {
      runs++;
      await gate;
      // The run number leads the text and the filler is one byte per character, so `bytes` is also
      // the text length, and a second run would start with 2.
      return c.text(String(runs).padEnd(bytes, "x"), 201);
    });
    const send = async () => {
      const r = await app.request("/act", { method: "POST", headers: { "Idempotency-Key": "k" }, body: "{}" });
      const text = await r.text();
      return { status: r.status, text, error: r.status === 409 ? (JSON.parse(text) as { error: string }).error : null };
    };
    return { send, runs: () => runs };
  }

  // The bound is inclusive. One byte over, the reply is not replayed, yet the key still blocks a
  // second run, so the repeat gets 409 instead of acting again.
  it.each<[string, number, "after" | "while it runs", number, string | null]>([
    ["as long as the bound", MAX_KEPT_REPLY_BYTES, "after", 201, null],
    ["a byte past the bound", MAX_KEPT_REPLY_BYTES + 1, "after", 409, KEY_IN_USE],
    ["a byte past the bound", MAX_KEPT_REPLY_BYTES + 1, "while it runs", 409, KEY_IN_USE],
  ])("an answer %s, repeated %s: the key acts once, the repeat answers %i", async (_n, bytes, when, status, error) => {
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const app = sizedApp(bytes, gate);
    let first: Awaited<ReturnType<typeof app.send>>;
    let repeat: Awaited<ReturnType<typeof app.send>>;
    if (when === "after") {
      // The gate has to be open before the first send is awaited, or the handler would wait for it
      // forever.
      open();
      first = await app.send();
      repeat = await app.send();
    } else {
      const sent = [app.send(), app.send()];
      open();
      [first, repeat] = (await Promise.all(sent)) as [typeof first, typeof repeat];
    }
    expect(first.status).toBe(201);
    // The first caller gets the whole reply even when it is too long to keep.
    expect(first.text).toHaveLength(bytes);
    expect(repeat.status).toBe(status);
    expect(repeat.error).toBe(error);
    if (error === null) expect(repeat.text).toBe(first.text);
    expect(app.runs()).toBe(1);
  });
});
