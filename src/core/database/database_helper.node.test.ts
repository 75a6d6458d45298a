/*
 * Pins down what the switched-off local database still answers: reading the database rejects,
 * while the migrations and the ledger clearing complete normally.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../errors.ts";
import { DatabaseHelper } from "./database_helper.ts";

describe("DatabaseHelper of the switched-off local store", () => {
  it("is one process-wide instance", () => {
    expect(DatabaseHelper.instance).toBe(DatabaseHelper.instance);
  });

  it("its database accessor fails with the local store's message every time", async () => {
    // Runs twice because each read of the accessor makes a new rejected promise; the second round
    // shows that the failure does not depend on being the first.
    for (let i = 0; i < 2; i++) {
      await expect(DatabaseHelper.instance.database).rejects.toSatisfy(
        (e) =>
          e instanceof StateError &&
          String(e) ===
            "Bad state: Local SQLite is disabled. Use the Go API and remote repository bindings (API-only mode).",
      );
    }
  });

  it("running the migrations completes with schema version 157 every time", async () => {
    expect(await DatabaseHelper.instance.runMigrations()).toBe(157);
    expect(await DatabaseHelper.instance.runMigrations()).toBe(157);
  });

  it("clearing the ledger and invoices completes without a failure", async () => {
    await expect(DatabaseHelper.instance.clearLedgerAndInvoicesForTesting()).resolves.toBeUndefined();
  });
});
