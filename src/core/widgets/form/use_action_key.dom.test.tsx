/*
 * Checks when useActionKey keeps its idempotency key between attempts and when it drops it. The
 * request callbacks record or return the key they are handed, so comparing two sends shows whether
 * the second counted as a retry or as a new action. The hook runs under StrictMode, whose double
 * render must not disturb the key.
 */
import { renderHook } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { ConnectionException } from "../../errors.ts";
import { useActionKey } from "./use_action_key.ts";

const dropped = new ConnectionException("Connection failed (fetch failed), uri=http://x/deposit");
/**
 * The hook looks for a numeric `statusCode` from 400 to 499, so 400 and 401 end the action while
 * 503 keeps the key.
 */
const status = (statusCode: number) => Object.assign(new Error(`HTTP ${statusCode}`), { statusCode });

describe("useActionKey", () => {
  it.each<[string, unknown, "same" | "new"]>([
    ["a dropped connection: the outcome is unknown", dropped, "same"],
    ["a 5xx: the server may be retried", status(503), "same"],
    ["a reply of the wrong shape after the server acted", new SyntaxError("bad json"), "same"],
    ["a refusal: the server did nothing", status(400), "new"],
    ["a refused session", status(401), "new"],
  ])("after %s the next attempt sends the %s key", async (_name, failure, next) => {
    const { result } = renderHook(() => useActionKey(), { wrapper: StrictMode });
    const sent: string[] = [];
    // `toBe` asks for the very same error object, so callers can still inspect what the request
    // threw.
    await expect(
      result.current.send(async ({ idempotencyKey }) => {
        sent.push(idempotencyKey);
        throw failure;
      }),
    ).rejects.toBe(failure);
    await result.current.send(async ({ idempotencyKey }) => sent.push(idempotencyKey));
    // A UUID's text has 36 characters: 32 hex digits and 4 hyphens.
    expect(sent[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(sent[1] === sent[0] ? "same" : "new").toBe(next);
  });

  it("a success ends the action; each form holds its own key", async () => {
    const one = renderHook(() => useActionKey(), { wrapper: StrictMode });
    const other = renderHook(() => useActionKey(), { wrapper: StrictMode });
    const key = (holder: typeof one) => holder.result.current.send(async ({ idempotencyKey }) => idempotencyKey);
    const first = await key(one);
    const second = await key(one);
    expect(second).not.toBe(first);
    expect(await key(other)).not.toBe(second);
  });
});
