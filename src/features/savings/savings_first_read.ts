import type { JsonValue } from "../../core/json.ts";
import type { FirstRead, PageFirstRead } from "../../data/first_read.ts";

/** The register's read of every account; the shell sends it with the menu choice. */
export const savingsAccountsFirstRead: FirstRead<JsonValue[]> = (client, signal) =>
  client.listSavingsAccounts({ signal });

/**
 * The register refuses no one itself; the server lists accounts only to
 * holders of this, so the read goes early only to them and anyone else's page reads for itself.
 */
export const savingsAccountsPageRead: PageFirstRead = {
  read: savingsAccountsFirstRead,
  permissions: ["View savings accounts"],
};
