/*
 * Walks one store through the life of its session client, with a fake class in the real one's
 * place: the slot stays empty until a class is provided, is then filled from the cells, changes
 * with the token and is closed by the stop function.
 */
import { createStore } from "jotai";
import { expect, it } from "vitest";
import type { KestravineApiClient } from "../api/kestravine_api_client.ts";
import { installSessionClient, kestravineApiClientProvider, provideSessionClientClass } from "./session_client_slot.ts";
import { syncAccessTokenProvider, syncBackendUrlProvider } from "./session_providers.ts";

// This file never loads the full client, as on the sign-in page.
class FakeClient {
  closed = false;
  constructor(
    readonly baseUrl: string,
    readonly options: { accessToken?: string },
  ) {}
  close() {
    this.closed = true;
  }
}

it("a store made before the client code loaded gets its client from the cells once it has loaded", () => {
  const store = createStore();
  const stop = installSessionClient(store);
  store.set(syncBackendUrlProvider, "http://srv/");
  store.set(syncAccessTokenProvider, "tok");
  expect(() => store.get(kestravineApiClientProvider)).toThrow(/not loaded/);

  // The class is module state that is set once, so the "not loaded" check has to come before this
  // call.
  provideSessionClientClass(FakeClient as unknown as new () => KestravineApiClient);
  const client = store.get(kestravineApiClientProvider) as unknown as FakeClient;
  expect([client.baseUrl, client.options.accessToken]).toEqual(["http://srv", "tok"]);

  // FakeClient has no renewAccessToken, so this change must replace the client rather than renew
  // it.
  store.set(syncAccessTokenProvider, "tok-2");
  expect(client.closed).toBe(true);
  const replacement = store.get(kestravineApiClientProvider) as unknown as FakeClient;
  stop();
  expect(replacement.closed).toBe(true);
});
