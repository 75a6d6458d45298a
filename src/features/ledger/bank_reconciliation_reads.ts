import type { AccountLedgerRow } from "../../api/accounting_records.ts";
import type { KestravineApiClient } from "../../api/kestravine_api_client.ts";
import { AccountingServerSource } from "./accounting_server_source.ts";
import { accountBalanceIn } from "./bank_reconciliation_values.ts";

/** What a reconciliation reads of one account: its balance before the range and the range's lines. */
export type ReconciliationLedger = { openingCents: number; lines: readonly AccountLedgerRow[] };

/**
 * The account's ledger for a range of whole days (`fromSeconds` is local
 * midnight of the first). The balance it starts from is the trial balance's
 * as at the end of the day before, so the book and running balances carry
 * what the account held when the range began.
 */
export async function readReconciliationLedger(
  client: KestravineApiClient,
  accountId: string,
  fromSeconds: number,
  toSeconds: number,
): Promise<ReconciliationLedger> {
  const [before, lines] = await Promise.all([
    AccountingServerSource.trialBalance(client, fromSeconds - 1, false),
    AccountingServerSource.accountLedger(client, accountId, fromSeconds, toSeconds),
  ]);
  return { openingCents: accountBalanceIn(before, accountId), lines };
}
