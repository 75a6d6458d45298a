import { StateError } from "../errors.ts";

/** The local store's message: every use of the switched-off on-device database fails with it. */
export const LOCAL_STORE_DISABLED =
  "Local SQLite is disabled. Use the Go API and remote repository bindings (API-only mode).";

/**
 * Entry point of the on-device database of earlier versions, now switched
 * off. Local-only repositories await `database` first and so fail with the
 * local store's message; business data lives on the server.
 */
export class DatabaseHelper {
  static #instance: DatabaseHelper | null = null;
  static get instance(): DatabaseHelper {
    DatabaseHelper.#instance ??= new DatabaseHelper();
    return DatabaseHelper.#instance;
  }
  private constructor() {}

  get database(): Promise<never> {
    return Promise.reject(new StateError(LOCAL_STORE_DISABLED));
  }

  /** Completes with the schema version of the switched-off database. */
  async runMigrations(): Promise<number> {
    return 157;
  }

  async clearLedgerAndInvoicesForTesting(): Promise<void> {}
}

/** Awaits the switched-off database, so a local-only operation fails before doing anything. */
export async function localStoreOnly(): Promise<never> {
  return DatabaseHelper.instance.database;
}

/** The state error of an operation whose data-source slot was never bound. */
export function unboundError(text: string): StateError {
  return new StateError(text);
}
