/*
 * Checks the order in which `serverThenLocal` asks its two sources and whose failure comes out
 * when neither answers. The `asked` lists record the tenant passed to the local ledger, so an
 * empty list proves that it was never called.
 */
import { describe, expect, it } from "vitest";
import { UserEntity } from "../../core/database/user_entity.ts";
import { createAppStore } from "../../data/app_store.ts";
import { currentUserProvider } from "../../data/session_providers.ts";
import { serverThenLocal } from "./report_reads.ts";

/**
 * The two failures carry different messages, so a test can tell which of them came through.
 */
const serverDown = () => Promise.reject(new Error("KestravineApiException(500): ledger offline"));
const storeOff = () => Promise.reject(new Error("Bad state: Local SQLite is disabled."));

describe("serverThenLocal", () => {
  it("takes the server's answer without asking the local ledger", async () => {
    const asked: string[] = [];
    const answer = await serverThenLocal(
      createAppStore(),
      async () => "server",
      async (t) => {
        asked.push(t);
        return "local";
      },
    );
    expect([answer, asked]).toEqual(["server", []]);
  });

  it("asks the session tenant's local ledger, and shows the server's failure when that fails too", async () => {
    const store = createAppStore();
    store.set(currentUserProvider, new UserEntity({ id: "1", login: "okello", tenantId: "demo-coop" }));
    const asked: string[] = [];
    const local = async (tenant: string) => {
      asked.push(tenant);
      // The tenant is noted before this rejects, which shows that the local ledger was tried even
      // though its own error is dropped.
      return storeOff();
    };
    await expect(serverThenLocal(store, serverDown, local)).rejects.toThrow("ledger offline");
    expect(asked).toEqual(["demo-coop"]);
    await expect(serverThenLocal(store, serverDown, async () => "local")).resolves.toBe("local");
  });

  it("makes no ledger for a default tenant when nobody is signed in", async () => {
    const asked: string[] = [];
    const failure = await serverThenLocal(createAppStore(), serverDown, async (t) => {
      asked.push(t);
      return "local";
    }).catch((e: unknown) => String(e));
    // The missing tenant's failure replaces the server's, because it is raised before the local
    // ledger is reached.
    expect(failure).toBe("Bad state: No user is currently logged in");
    expect(asked).toEqual([]);
  });
});
