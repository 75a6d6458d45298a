import { AccountingServerSource } from "../../../accounting/accounting_server_source.ts";
import type { AccountEntity } from "../../../core/database/account_entity.ts";
import type { FirstRead } from "../../../data/first_read.ts";

/** The chart's read of every account; the shell sends it with the menu choice. */
export const chartOfAccountsFirstRead: FirstRead<AccountEntity[]> = (client, signal) =>
  AccountingServerSource.chartOfAccounts(client, { signal });
