/*
 * Checks that a call which cannot form a valid request fails through its promise and sends
 * nothing. Fetch is intercepted before each test and restored after it, so net.seen covers one
 * test only.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { ArgumentError } from "../core/errors.ts";
import { type Interceptor, interceptFetch } from "../test/fetch_interceptor.ts";
import { KestravineApiClient } from "./kestravine_api_client.ts";

let net: Interceptor;
beforeEach(() => {
  net = interceptFetch();
});
afterEach(() => net.restore());

it.each([
  ["an id that is a path step", () => new KestravineApiClient("http://api.test").getLoan("..")],
  ["a base URL that is not absolute", () => new KestravineApiClient("not a url").listBranches()],
])("refuses %s with a rejected promise, never a synchronous throw, and sends nothing", async (_name, call) => {
  let result: Promise<unknown> | undefined;
  // The call runs without await here, so a synchronous throw would show up apart from a rejection.
  expect(() => {
    result = call();
  }).not.toThrow();
  await expect(result).rejects.toBeDefined();
  expect(net.seen).toEqual([]);
});

it("keeps the refusal's own type", async () => {
  await expect(new KestravineApiClient("http://api.test").getLoan(".")).rejects.toBeInstanceOf(ArgumentError);
});
