// Shared runners for the endpoint-family tables: each family file keeps its
// own rows (calls, literal targets, bodies, replies); these only run them.
import { afterEach, beforeEach, expect, it } from "vitest";
import type { RequestOptions } from "../api/api_core.ts";
import { AppEnv } from "../api/app_env.ts";
import { KestravineApiClient } from "../api/kestravine_api_client.ts";
import { KestravineApiException } from "../api/kestravine_api_exception.ts";
import { FormatException } from "../core/errors.ts";
import { type Handler, type Interceptor, interceptFetch, reply, unhandled } from "./fetch_interceptor.ts";

/** A session's client as the endpoint tables drive it: a test origin, a token and a tenant. */
export function endpointTestClient(): KestravineApiClient {
  return new KestravineApiClient("http://api.test", { accessToken: "tok", tenantId: "t-1" });
}

/**
 * A fresh fetch interceptor (and an empty environment) for every test. The
 * returned object always speaks for the current test's interceptor. Without
 * an answer every request fails the test.
 */
export function interceptEachTest(answer: Handler = unhandled): Interceptor {
  let current: Interceptor | undefined;
  beforeEach(() => {
    current = interceptFetch(answer);
    AppEnv.load({});
  });
  afterEach(() => current?.restore());
  const live = (): Interceptor => {
    if (!current) throw new Error("fetch is only intercepted inside a test");
    return current;
  };
  return {
    get seen() {
      return live().seen;
    },
    last: () => live().last(),
    reply: (handler) => live().reply(handler),
    restore: () => live().restore(),
  };
}

export type Call<C> = (client: C) => Promise<unknown>;

/** name, call, expected method, raw target and body text. */
export type RequestRow<C> = [name: string, call: Call<C>, method: string, target: string, body: string];

/**
 * Each row sends exactly one request with its method, target and body and the
 * session's headers. With `mustSucceed` the call must also resolve.
 */
export function itSendsEachRequest<C>(
  rows: RequestRow<C>[],
  make: () => C,
  net: Interceptor,
  headers: Record<string, string>,
  options?: { mustSucceed?: boolean },
): void {
  it.each(rows)("%s", async (_name, call, method, target, body) => {
    if (options?.mustSucceed) await call(make());
    else await call(make()).catch(() => undefined);
    expect(net.seen).toHaveLength(1);
    const seen = net.last();
    expect([seen.method, seen.target, seen.body]).toEqual([method, target, body]);
    expect(seen.headers).toMatchObject(headers);
  });
}

export type Outcome = { ok: unknown } | { fails: string };

/** name, call, reply status, reply text, and what the call gives or how it fails. */
export type ReplyRow<C> = [name: string, call: Call<C>, status: number, body: string, expected: Outcome];

/**
 * Each row's call under its reply: the value it gives, or its failure text.
 * A failure is matched by its start (type errors are matched by their kind;
 * the platform words the rest).
 */
export function itGivesEachReply<C>(rows: ReplyRow<C>[], make: () => C, net: Interceptor): void {
  it.each(rows)("%s", async (_name, call, status, body, expected) => {
    net.reply(() => reply(status, body));
    const outcome: Outcome = await call(make()).then(
      (ok) => ({ ok }),
      (error: unknown) => ({ fails: String(error) }),
    );
    if ("ok" in expected) {
      expect(outcome).toEqual(expected);
    } else {
      expect(String((outcome as { fails?: string }).fails).slice(0, expected.fails.length)).toBe(expected.fails);
    }
  });
}

/** Each call, answered 200 with its text, fails with an error whose source is that whole text. */
export function itCarriesTheWholeReplyText<C>(
  name: string,
  rows: readonly (readonly [call: Call<C>, body: string])[],
  make: () => C,
  net: Interceptor,
): void {
  it(name, async () => {
    for (const [call, body] of rows) {
      net.reply(() => reply(200, body));
      await expect(call(make())).rejects.toMatchObject({ source: body });
    }
  });
}

/** A request case whose name is "method" or "method: variant". */
export type RequestCase<C> = {
  name: string;
  call: Call<C>;
  method: string;
  target: string;
  body: string;
  /** What the call gives for the family's standing reply. */
  result: unknown;
};

const methodOf = (c: { name: string }) => c.name.split(":")[0] ?? c.name;

/** Each case resolves to its result after sending exactly its one request. */
export function itSendsEachCase<C>(cases: RequestCase<C>[], make: () => C, net: Interceptor): void {
  it.each(cases)("$name", async ({ call, method, target, body, result }) => {
    await expect(call(make())).resolves.toEqual(result);
    expect(net.seen).toHaveLength(1);
    const sent = net.last();
    expect(sent.method).toBe(method);
    expect(sent.target).toBe(target);
    expect(sent.body).toBe(body);
  });
}

/** The endpoint methods a family class defines; helpers starting with "_" are its own business. */
export function endpointMethodsOf(family: { prototype: object }): string[] {
  return Object.getOwnPropertyNames(family.prototype)
    .filter((name) => name !== "constructor" && !name.startsWith("_"))
    .filter((name) => typeof Object.getOwnPropertyDescriptor(family.prototype, name)?.value === "function")
    .sort();
}

/** The endpoint method a call reaches for first, found by running it against a client that notes it. */
async function methodCalledBy<C extends object>(call: Call<C>, client: C, methods: ReadonlySet<string>) {
  let first: string | null = null;
  const noting = new Proxy(client, {
    get(target, key, receiver) {
      if (first === null && typeof key === "string" && methods.has(key)) first = key;
      const value: unknown = Reflect.get(target, key, receiver);
      // Methods run on the client itself: its private fields refuse any other receiver.
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
  await Promise.resolve()
    .then(() => call(noting))
    .catch(() => undefined);
  return first;
}

/**
 * Collects the calls of a family's tables (added while the file's blocks are
 * declared) and checks that together they call every endpoint method of the
 * family: a method added without a row fails, whatever the rows are named.
 */
export function endpointCoverage<C extends object>(family: { name: string; prototype: object }, make: () => C) {
  const calls: Call<C>[] = [];
  return {
    add(more: readonly Call<C>[]): void {
      calls.push(...more);
    },
    /** With `statuses`, the table of accepted statuses must name exactly the same methods. */
    itCoversEveryMethod(options?: { statuses?: Record<string, readonly number[]> }): void {
      it(`covers every method of ${family.name}`, async () => {
        const methods = endpointMethodsOf(family);
        const wanted = new Set(methods);
        const called = new Set<string>();
        for (const call of calls) {
          const name = await methodCalledBy(call, make(), wanted);
          if (name !== null) called.add(name);
        }
        expect(methods.filter((m) => !called.has(m))).toEqual([]);
        if (options?.statuses) expect(Object.keys(options.statuses).sort()).toEqual(methods);
      });
    },
  };
}

/**
 * Each method, through its first case, answered 200, 201 and 204: it succeeds
 * on the statuses it accepts and fails with the status and reply text on the rest.
 */
export function itAcceptsOnlyItsStatuses<C>(
  cases: RequestCase<C>[],
  accepted: Record<string, readonly number[]>,
  make: () => C,
  net: Interceptor,
): void {
  const rows = Object.entries(accepted).flatMap(([name, statuses]) => {
    const first = cases.find((c) => methodOf(c) === name);
    if (!first) throw new Error(`no request case for ${name}`);
    return [200, 201, 204].map((status) => ({ name, call: first.call, status, ok: statuses.includes(status) }));
  });

  it.each(rows)("$name answered $status (accepted: $ok)", async ({ call, status, ok }) => {
    net.reply(() => reply(status, status === 204 ? "" : "{}"));
    const error = await call(make()).then(
      () => undefined,
      (e: unknown) => e,
    );
    if (ok) expect(error).toBeUndefined();
    else {
      expect(error).toBeInstanceOf(KestravineApiException);
      expect(String(error)).toBe(
        status === 204 ? "KestravineApiException(204): " : `KestravineApiException(${status}): {}`,
      );
    }
  });
}

/** A list endpoint whose reply holds its list under `key`. */
export type ListCase<C> = { name: string; call: Call<C>; key: string };

/** Each list is read from under its key (not another), and a missing or null key gives an empty list. */
export function itReadsEachListUnderItsKey<C>(lists: ListCase<C>[], make: () => C, net: Interceptor): void {
  it.each(lists)("$name reads the list under its key", async ({ call, key }) => {
    net.reply(() => reply(200, `{"items":[{"id":"wrong"}],"${key}":[{"id":"a"},{"id":"b"}]}`));
    await expect(call(make())).resolves.toEqual([{ id: "a" }, { id: "b" }]);
  });

  it.each(lists)("$name gives an empty list for a missing or null key", async ({ call, key }) => {
    net.reply(() => reply(200, "{}"));
    await expect(call(make())).resolves.toEqual([]);
    net.reply(() => reply(200, `{"${key}":null}`));
    await expect(call(make())).resolves.toEqual([]);
  });
}

/** A reply shape a strict list refuses; `text` is built from the list's key. */
export type RefusedShape = { shape: string; text: (key: string) => string };

/** Each list fails on each shape with a format error of its own message whose source is the whole reply. */
export function itRefusesEachShape<C>(
  lists: (ListCase<C> & { message: string })[],
  shapes: RefusedShape[],
  make: () => C,
  net: Interceptor,
): void {
  it.each(lists.flatMap((list) => shapes.map(({ shape, text }) => ({ ...list, shape, text: text(list.key) }))))(
    "$name fails with its own message on $shape",
    async ({ call, text, message }) => {
      net.reply(() => reply(200, text));
      const error = await call(make()).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(FormatException);
      expect(String(error)).toBe(`FormatException: ${message}`);
      expect((error as FormatException).source).toBe(text);
    },
  );
}

/** name, a call passing the given request options on, and whether the row names its action to the server. */
export type ActionKeyRow<C> = [
  name: string,
  call: (client: C, options: RequestOptions) => Promise<unknown>,
  keyed: boolean,
];

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Rows that move money or create a record send the caller's action key as
 * `Idempotency-Key`, and a fresh random one on each call the caller gave no
 * key; the other rows send none.
 */
export function itSendsTheActionKey<C>(rows: ActionKeyRow<C>[], make: () => C, net: Interceptor): void {
  it.each(rows)("%s (keyed: %s)", async (_name, call, keyed) => {
    if (!keyed) {
      await call(make(), {}).catch(() => undefined);
      expect(net.last().headers["Idempotency-Key"]).toBeUndefined();
      return;
    }
    await call(make(), { idempotencyKey: "action-1" }).catch(() => undefined);
    expect(net.last().headers["Idempotency-Key"]).toBe("action-1");
    await call(make(), {}).catch(() => undefined);
    await call(make(), {}).catch(() => undefined);
    const [first, second] = net.seen.slice(-2).map((r) => r.headers["Idempotency-Key"]);
    expect(first).toMatch(UUID);
    expect(second).toMatch(UUID);
    expect(second).not.toBe(first);
  });
}
