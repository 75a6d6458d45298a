// Requests carrying an `Idempotency-Key` act once. A browser resends a POST
// by itself when the connection drops after sending, and a user taps again
// when no answer came: with the same key, both get the first answer instead
// of a second posting.
import type { MiddlewareHandler } from "hono";
import type { StandinEnv } from "./context.ts";

/** How long a key is remembered. */
export const IDEMPOTENCY_HOURS = 24;

export const KEY_REUSED = "idempotency key reused for another request";
export const KEY_IN_USE = "idempotency key in use";

/** The largest answer a key keeps; a longer one is not held for a day in memory. */
export const MAX_KEPT_REPLY_BYTES = 256 * 1024;

type StoredReply = { status: number; headers: [string, string][]; body: Uint8Array };

/** The first request acted, but its answer was too long to keep: the key acts no more, nor answers it again. */
const NOT_KEPT = "not kept";

type Entry = {
  /** Method, target and body of the first request with this key. */
  request: string;
  expiresAt: number;
  /** The first request's answer; null when it is not kept (a 5xx or a failure), so the key may be tried again. */
  reply: Promise<StoredReply | null | typeof NOT_KEPT>;
};

const UNKEYED = new Set(["GET", "HEAD", "OPTIONS"]);

async function requestPrint(method: string, target: string, body: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(body));
  return `${method} ${target} ${Buffer.from(digest).toString("hex")}`;
}

function rawTarget(url: string): string {
  const parsed = new URL(url);
  return parsed.pathname + parsed.search;
}

/** 2xx and 4xx answers are final; a 5xx says nothing about what happened and may be retried. */
const kept = (status: number) => (status >= 200 && status < 300) || (status >= 400 && status < 500);

/**
 * Remembers each key of a signed-in user of a tenant for `IDEMPOTENCY_HOURS`.
 * A repeat of the same method, target and body answers the first reply
 * (waiting for it while the first is still running) without acting again; the
 * key with another request answers 422. An answer longer than
 * `MAX_KEPT_REPLY_BYTES` is not kept: its repeats answer 409 "in use" rather
 * than act again. Requests without the header, reads and requests of no
 * signed-in user pass straight on.
 */
export function idempotencyMiddleware(options: { now?: () => number } = {}): MiddlewareHandler<StandinEnv> {
  const now = options.now ?? Date.now;
  // Insertion order is expiry order: every entry lives the same span from when it was made.
  const entries = new Map<string, Entry>();
  const forgetExpired = (at: number) => {
    for (const [id, entry] of entries) {
      if (entry.expiresAt > at) break;
      entries.delete(id);
    }
  };

  return async (c, next) => {
    const key = c.req.header("Idempotency-Key");
    const tenant = c.get("tenant");
    const user = c.get("user");
    if (key === undefined || UNKEYED.has(c.req.method) || !tenant || !user) return next();
    const id = JSON.stringify([tenant.id, user.id, key]);
    const request = await requestPrint(c.req.method, rawTarget(c.req.url), await c.req.raw.clone().text());

    for (;;) {
      forgetExpired(now());
      const earlier = entries.get(id);
      if (!earlier) break;
      if (earlier.request !== request) return c.json({ error: KEY_REUSED }, 422);
      const stored = await earlier.reply;
      if (stored === NOT_KEPT) {
        return c.json(
          {
            error: KEY_IN_USE,
            message: "this key's request was done; its answer was too long to keep and is not sent again",
          },
          409,
        );
      }
      if (stored) return new Response(stored.body.slice(), { status: stored.status, headers: stored.headers });
      // The first one's answer was not kept: look again (another repeat may have started meanwhile).
    }

    let settle: (reply: StoredReply | null | typeof NOT_KEPT) => void = () => {};
    const reply = new Promise<StoredReply | null | typeof NOT_KEPT>((resolve) => {
      settle = resolve;
    });
    entries.set(id, { request, expiresAt: now() + IDEMPOTENCY_HOURS * 3_600_000, reply });
    const forget = () => {
      if (entries.get(id)?.reply === reply) entries.delete(id);
      settle(null);
    };
    try {
      await next();
    } catch (error) {
      forget();
      throw error;
    }
    const res = c.res;
    if (!kept(res.status)) {
      forget();
      return;
    }
    const body = new Uint8Array(await res.clone().arrayBuffer());
    if (body.byteLength > MAX_KEPT_REPLY_BYTES) {
      settle(NOT_KEPT);
      return;
    }
    const headers = [...res.headers].filter(([name]) => name.toLowerCase() !== "content-length");
    settle({ status: res.status, headers, body });
  };
}
