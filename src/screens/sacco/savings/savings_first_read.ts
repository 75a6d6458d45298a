import type { JsonValue } from "../../../core/json.ts";
import type { FirstRead } from "../../../data/first_read.ts";

/** The register's read of every account; the shell sends it with the menu choice. */
export const savingsAccountsFirstRead: FirstRead<JsonValue[]> = (client, signal) =>
  client.listSavingsAccounts({ signal });
