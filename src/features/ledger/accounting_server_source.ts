import type { AccountLedgerRow, JournalEntryDetail, ManualJournalLine } from "../../api/accounting_records.ts";
import type { RequestOptions } from "../../api/api_core.ts";
import type { KestravineApiClient } from "../../api/kestravine_api_client.ts";
import { entryDateUnixFromYmd } from "../../api/ledger_api.ts";
import type { AccountEntity } from "../../core/database/account_entity.ts";
import {
  BalanceSheetPeriodData,
  BalanceSheetPeriodRow,
  type JournalEntryListRow,
  type TrialBalanceRow,
} from "../../core/database/ledger_records.ts";
import type { JsonValue } from "../../core/json.ts";

/** Zero without a sign, so a negated or truncated zero compares as 0. */
const unsigned = (n: number): number => (n === 0 ? 0 : n);

const pad = (n: number, width: number): string => String(n).padStart(width, "0");

/** The device-local calendar date of an instant, as "yyyy-MM-dd". */
function dateYmdFromUnixSeconds(seconds: number): string {
  const at = new Date(seconds * 1000);
  return `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1, 2)}-${pad(at.getDate(), 2)}`;
}

const optionalYmd = (seconds: number | undefined): string | undefined =>
  seconds === undefined ? undefined : dateYmdFromUnixSeconds(seconds);

// ---- trial balances behind the period balance sheet ----

/** Rows by id in first-seen order; a repeated id keeps its place and takes the later row. */
function byId(rows: readonly TrialBalanceRow[]): Map<JsonValue, TrialBalanceRow> {
  const map = new Map<JsonValue, TrialBalanceRow>();
  for (const row of rows) map.set(row.id, row);
  return map;
}

const balance = (row: TrialBalanceRow | undefined): number =>
  row ? unsigned(row.totalDebitCents - row.totalCreditCents) : 0;

/** Revenue (credit minus debit) less expense (debit minus credit). */
function calcNetIncome(rows: Map<JsonValue, TrialBalanceRow>): number {
  let revenue = 0;
  let expense = 0;
  for (const row of rows.values()) {
    if (row.type === "revenue") revenue += row.totalCreditCents - row.totalDebitCents;
    else if (row.type === "expense") expense += row.totalDebitCents - row.totalCreditCents;
  }
  return unsigned(revenue - expense);
}

const byCode = (a: BalanceSheetPeriodRow, b: BalanceSheetPeriodRow): number =>
  a.code < b.code ? -1 : a.code > b.code ? 1 : 0;

// ---- the source ----

/**
 * The ledger's reads in the screens' terms: instants in, the device's
 * calendar days out to the server through the ledger's endpoint family, and
 * the period balance sheet derived from two trial balances. Keeps nothing
 * between calls; each operation takes the session's client.
 */
export const AccountingServerSource = {
  _dateYmdFromUnixSeconds: dateYmdFromUnixSeconds,
  _entryDateUnixFromYmd: entryDateUnixFromYmd,

  async chartOfAccounts(client: KestravineApiClient, options?: { signal?: AbortSignal }): Promise<AccountEntity[]> {
    return client.listLedgerAccounts({ signal: options?.signal });
  },

  async journalEntries(
    client: KestravineApiClient,
    limit: number,
    options?: { fromDateSeconds?: number; toDateSeconds?: number; signal?: AbortSignal },
  ): Promise<JournalEntryListRow[]> {
    return client.listJournalEntries(limit, {
      from: optionalYmd(options?.fromDateSeconds),
      to: optionalYmd(options?.toDateSeconds),
      signal: options?.signal,
    });
  },

  async trialBalance(
    client: KestravineApiClient,
    end: number,
    includeZero: boolean,
    options?: { startDateSeconds?: number },
  ): Promise<TrialBalanceRow[]> {
    return client.getTrialBalanceRows(dateYmdFromUnixSeconds(end), {
      from: optionalYmd(options?.startDateSeconds),
      includeZero,
    });
  },

  /** Period columns from the trial balance just before `start` and the one at `end`. */
  async balanceSheetPeriod(client: KestravineApiClient, start: number, end: number): Promise<BalanceSheetPeriodData> {
    const opening = byId(await AccountingServerSource.trialBalance(client, start - 1, true));
    const closing = byId(await AccountingServerSource.trialBalance(client, end, true));
    const assets: BalanceSheetPeriodRow[] = [];
    const liabilities: BalanceSheetPeriodRow[] = [];
    const equity: BalanceSheetPeriodRow[] = [];
    const sections: Record<string, BalanceSheetPeriodRow[]> = { asset: assets, liability: liabilities, equity };
    const ids = [...opening.keys(), ...[...closing.keys()].filter((id) => !opening.has(id))];
    for (const id of ids) {
      const before = opening.get(id);
      const after = closing.get(id);
      const describing = after ?? before;
      if (!describing || !Object.hasOwn(sections, describing.type)) continue;
      const openingCents = balance(before);
      const closingCents = balance(after);
      sections[describing.type]?.push(
        new BalanceSheetPeriodRow({
          code: describing.code,
          name: describing.name,
          openingCents,
          closingCents,
          changeCents: unsigned(closingCents - openingCents),
        }),
      );
    }
    const openingNet = calcNetIncome(opening);
    const closingNet = calcNetIncome(closing);
    if (openingNet !== 0 || closingNet !== 0) {
      equity.push(
        new BalanceSheetPeriodRow({
          code: "3900",
          name: "Retained Earnings (Net Income)",
          openingCents: unsigned(-openingNet),
          closingCents: unsigned(-closingNet),
          changeCents: unsigned(openingNet - closingNet),
        }),
      );
    }
    return new BalanceSheetPeriodData({
      assets: assets.sort(byCode),
      liabilities: liabilities.sort(byCode),
      equity: equity.sort(byCode),
    });
  },

  async journalEntryDetail(client: KestravineApiClient, entryId: JsonValue): Promise<JournalEntryDetail> {
    return client.getJournalEntryDetail(String(entryId));
  },

  async accountLedger(
    client: KestravineApiClient,
    accountId: string,
    from: number,
    to: number,
  ): Promise<AccountLedgerRow[]> {
    return client.getAccountLedgerRows(accountId, dateYmdFromUnixSeconds(from), dateYmdFromUnixSeconds(to));
  },

  /** Posts a manual entry as given (the form checks the balance) and returns its id. */
  async createManualJournalEntry(
    client: KestravineApiClient,
    description: string,
    entryDateSeconds: number,
    lines: readonly ManualJournalLine[],
    referenceId?: string,
    options?: RequestOptions,
  ): Promise<string> {
    return client.createManualJournalEntry(
      dateYmdFromUnixSeconds(entryDateSeconds),
      description,
      lines,
      referenceId,
      options,
    );
  },
};
