import type { AccountEntity } from "../../core/database/account_entity.ts";
import type { FirstRead, PageFirstRead } from "../../data/first_read.ts";
import { AccountingServerSource } from "./accounting_server_source.ts";

/** The chart's read of every account; the shell sends it with the menu choice. */
export const chartOfAccountsFirstRead: FirstRead<AccountEntity[]> = (client, signal) =>
  AccountingServerSource.chartOfAccounts(client, { signal });

// Three pages open on the chart, each behind its own permission: the read goes early only to those the page lets in.
export const chartOfAccountsPageRead: PageFirstRead = {
  read: chartOfAccountsFirstRead,
  permissions: ["View chart of accounts", "Access chart of accounts"],
};
export const openingBalancesPageRead: PageFirstRead = {
  read: chartOfAccountsFirstRead,
  permissions: ["View opening balances"],
};
export const bankReconciliationPageRead: PageFirstRead = {
  read: chartOfAccountsFirstRead,
  permissions: ["View bank reconciliation"],
};
