/*
 * Reads accounting replies into typed rows and sends manual entries back. A read passes its reply
 * through the client's `_expect`, decodes the body with `replyObject`, takes the list with
 * `listUnder` and fills the rows through small field readers; the account ledger starts from a map
 * the client has already decoded. Missing and null fields get defaults there, while a field of the
 * wrong JSON type rejects the whole reply. Instants go out as device-local calendar dates, so the
 * time of day of a bound is lost. The period balance sheet is not read from the server but
 * computed from two trial balances.
 */
import { AccountEntity } from "../core/database/account_entity.ts";
import {
  BalanceSheetPeriodData,
  BalanceSheetPeriodRow,
  JournalEntryLineRow,
  JournalEntryListRow,
  TrialBalanceRow,
} from "../core/database/ledger_records.ts";
import { castError, FormatException } from "../core/errors.ts";
import { decodeJson, isJsonMap, type JsonMap, type JsonValue, jsonScalarText } from "../core/json.ts";
import {
  AccountLedgerRow,
  JournalEntryDetail,
  JournalEntryHeader,
  type ManualJournalLine,
} from "./accounting_records.ts";
import { type ApiReply, keyedOptions, OK_200, OK_200_201, pathSegment, type RequestOptions } from "./api_core.ts";
import type { KestravineApiClient } from "./kestravine_api_client.ts";

// ---- reading server rows ----

const isAbsent = (value: JsonValue | undefined): value is null | undefined => value === undefined || value === null;

/** Zero without a sign, so a negated or truncated zero compares as 0. */
const unsigned = (n: number): number => (n === 0 ? 0 : n);

/**
 * Goes through the map and key, not the value alone, because `jsonScalarText` gives a number as
 * the server wrote it: 100.0 reads as "100.0", not "100".
 */
function optionalText(map: JsonMap, key: string): string | undefined {
  return isAbsent(map[key]) ? undefined : jsonScalarText(map, key);
}

/**
 * The fallback stands in for missing or null only. An empty string from the server stays empty, so
 * a `type` of "" does not become "asset".
 */
function text(map: JsonMap, key: string, fallback = ""): string {
  return optionalText(map, key) ?? fallback;
}

/** Integer cents or seconds: a JSON number truncated toward zero; any other JSON type is a malformed row. */
function optionalNumber(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (isAbsent(value)) return undefined;
  // A quoted amount such as "1250" ends here too; it is not parsed. The throw leaves the caller's
  // `map`, so one such field fails the whole list.
  if (typeof value !== "number") throw castError("num?", value);
  return unsigned(Math.trunc(value));
}

/**
 * Use this where absence means nothing was booked; use `optionalNumber` where absence must stay
 * visible, as for `created_at_unix`.
 */
const number = (map: JsonMap, key: string): number => optionalNumber(map, key) ?? 0;

/** A value as received, absent when missing or null. */
function asReceived(map: JsonMap, key: string): JsonValue | undefined {
  // 0, false and "" are values and pass through; only null is folded into undefined.
  const value = map[key];
  return isAbsent(value) ? undefined : value;
}

/**
 * Elements that are not objects are not skipped: the first one fails the whole list, so no total
 * is built from part of a reply.
 */
function objectElements(list: JsonValue[]): JsonMap[] {
  return list.map((item) => {
    if (!isJsonMap(item)) throw castError("Map<String, dynamic>", item);
    return item;
  });
}

/** The reply decoded as an object; another shape fails with the resource's message (no source text). */
function replyObject(reply: ApiReply, message: string): JsonMap {
  // `message` covers bodies that decode to something other than an object. An error thrown by
  // `decodeJson` itself passes through unchanged.
  const decoded = decodeJson(reply.body);
  if (!isJsonMap(decoded)) throw new FormatException(message);
  return decoded;
}

/** The list under `key`: missing or null is empty, another non-list fails with `message`. */
function listUnder(map: JsonMap, key: string, message: string): JsonMap[] {
  const value = map[key];
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw new FormatException(message);
  return objectElements(value);
}

// ---- dates ----

const pad = (n: number, width: number): string => String(n).padStart(width, "0");

/** The device-local calendar date of an instant, as "yyyy-MM-dd". */
function dateYmdFromUnixSeconds(seconds: number): string {
  // Date takes milliseconds, and its getters use the device's zone. 1700000000 is 22:13:20 UTC on
  // 14 November 2023, so it gives "2023-11-14" in UTC but "2023-11-15" on a device at UTC+3.
  const at = new Date(seconds * 1000);
  return `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1, 2)}-${pad(at.getDate(), 2)}`;
}

/**
 * Indexed by month minus 1. February stands at its common-year length; `daysInMonth` adds the leap
 * day.
 */
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * 2024 and 2000 are leap years, 1900 is not. A month outside the table gives 0 days, which makes
 * every day of it invalid.
 */
function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

/** The Unix seconds of 00:00 UTC on a ledger line's date; the time of day is ignored, 0 when unreadable. */
function entryDateUnixFromYmd(value: JsonValue | undefined): number {
  if (isAbsent(value)) return 0;
  const trimmed = String(value).trim();
  if (trimmed.length < 10) return 0;
  // Only the first ten characters count, so "2024-03-05T22:00:00Z" is read as "2024-03-05" and
  // gives 1709596800.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(trimmed.slice(0, 10));
  if (!match) return 0;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // The check must come before the Date is built: Date rolls an impossible day over, so 30
  // February 2023 would silently become 2 March.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return 0;
  const at = new Date(0);
  // The setter takes the year literally, whereas `Date.UTC` would move years 0 to 99 into the
  // 1900s. Starting from `new Date(0)` leaves the time at 00:00 UTC.
  at.setUTCFullYear(year, month - 1, day);
  return unsigned(Math.trunc(at.getTime() / 1000));
}

/**
 * Groups 1 to 3 are the date, 4 to 7 the time with its fraction, 8 is "Z", and 9 to 11 are the
 * sign, hours and minutes of an offset. Separators may be left out, and a zone is accepted only
 * after an hour.
 */
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * An ISO-8601 date or date-time as Unix seconds, or null when it does not
 * parse. Without a zone it is a local time of the device; "Z" or an offset
 * make it that instant.
 */
function isoSeconds(text: string): number | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  // The fraction is read as a decimal, so "5" is 500 ms, not 5; digits past the third are cut off.
  const millis = Math.trunc(Number(`0.${m[7] ?? "0"}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  // Hour 24 and a leap second of 60 are refused rather than rolled into the next day or minute.
  if (hour > 23 || minute > 59 || second > 59) return null;
  let ms: number;
  if (m[8] !== undefined || m[9] !== undefined) {
    const at = new Date(0);
    at.setUTCFullYear(year, month - 1, day);
    at.setUTCHours(hour, minute, second, millis);
    // The offset is how far local time runs ahead of UTC, so it is subtracted: 10:00+03:00 becomes
    // 07:00 UTC.
    const offsetMinutes = m[9] === undefined ? 0 : (m[9] === "-" ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0));
    ms = at.getTime() - offsetMinutes * 60_000;
  } else {
    // The setters take years below 100 literally, which the Date constructor does not. The date is
    // set before the time so that the hours follow the zone rules of that date, daylight saving
    // included.
    const at = new Date(2000, 0, 1);
    at.setFullYear(year, month - 1, day);
    at.setHours(hour, minute, second, millis);
    ms = at.getTime();
  }
  // A six-digit year can lie beyond what Date can hold; the time is then NaN and the text counts
  // as unparsed. Truncation is toward zero, so half a second before 1970 gives 0.
  return Number.isFinite(ms) ? unsigned(Math.trunc(ms / 1000)) : null;
}

// ---- trial balances behind the period balance sheet ----

function trialBalanceRow(row: JsonMap): TrialBalanceRow {
  // The id stays the raw JSON value because it serves as a map key. A row without a type counts as
  // an asset, which places it in the assets section of the period sheet.
  return new TrialBalanceRow({
    id: row.id ?? "",
    code: text(row, "code"),
    name: text(row, "name"),
    type: text(row, "type", "asset"),
    totalDebitCents: number(row, "total_debit_cents"),
    totalCreditCents: number(row, "total_credit_cents"),
  });
}

/** Rows by id in first-seen order; a repeated id keeps its place and takes the later row. */
function byId(rows: readonly TrialBalanceRow[]): Map<JsonValue, TrialBalanceRow> {
  const map = new Map<JsonValue, TrialBalanceRow>();
  // Keys match by value and JSON type, so the ids 7 and "7" are two different accounts.
  for (const row of rows) map.set(row.id, row);
  return map;
}

/**
 * Debit minus credit for every account type, so a liability with 500 in credit gives -500. An
 * account absent from one of the two balances counts as 0.
 */
const balance = (row: TrialBalanceRow | undefined): number =>
  row ? unsigned(row.totalDebitCents - row.totalCreditCents) : 0;

/** Revenue (credit minus debit) less expense (debit minus credit). */
function calcNetIncome(rows: Map<JsonValue, TrialBalanceRow>): number {
  // Revenue of 1000 in credit and expense of 400 in debit give 600. Rows of other types are passed
  // over.
  let revenue = 0;
  let expense = 0;
  for (const row of rows.values()) {
    if (row.type === "revenue") revenue += row.totalCreditCents - row.totalDebitCents;
    else if (row.type === "expense") expense += row.totalDebitCents - row.totalCreditCents;
  }
  return unsigned(revenue - expense);
}

/**
 * Codes compare as text, not as numbers: "1000" comes before "200".
 */
const byCode = (a: BalanceSheetPeriodRow, b: BalanceSheetPeriodRow): number =>
  a.code < b.code ? -1 : a.code > b.code ? 1 : 0;

// ---- the source ----

/**
 * The ledger side of the back-end client: reads the chart of accounts,
 * journal entries, trial balances and account ledgers into typed rows,
 * derives the period balance sheet and posts manual journal entries. Keeps
 * nothing between calls; each operation takes the session's client.
 */
export const AccountingServerSource = {
  _dateYmdFromUnixSeconds: dateYmdFromUnixSeconds,
  _entryDateUnixFromYmd: entryDateUnixFromYmd,

  async chartOfAccounts(client: KestravineApiClient, options?: { signal?: AbortSignal }): Promise<AccountEntity[]> {
    const reply = client._expect(
      await client.getJson("/v1/accounting/chart-of-accounts", { signal: options?.signal }),
      OK_200,
    );
    const map = replyObject(reply, "chart-of-accounts");
    return listUnder(map, "accounts", "accounts").map((row) => AccountEntity.fromMap(row));
  },

  async journalEntries(
    client: KestravineApiClient,
    limit: number,
    options?: { fromDateSeconds?: number; toDateSeconds?: number; signal?: AbortSignal },
  ): Promise<JournalEntryListRow[]> {
    const query: Record<string, string> = { limit: String(limit) };
    // Compared with undefined rather than tested for truth, because 0 is a real bound, the start
    // of 1970.
    if (options?.fromDateSeconds !== undefined) query.from = dateYmdFromUnixSeconds(options.fromDateSeconds);
    if (options?.toDateSeconds !== undefined) query.to = dateYmdFromUnixSeconds(options.toDateSeconds);
    const reply = client._expect(
      await client.getJson("/v1/accounting/journal-entries", { query, signal: options?.signal }),
      OK_200,
    );
    const map = replyObject(reply, "journal-entries");
    return listUnder(map, "entries", "entries").map((row) => {
      // A blank voucher number is treated as none, so callers need to test for undefined only.
      const voucherNo = text(row, "voucher_no").trim();
      return new JournalEntryListRow({
        id: row.id ?? "",
        entryDateUnix: number(row, "entry_date_unix"),
        referenceType: optionalText(row, "reference_type"),
        referenceId: asReceived(row, "reference_id"),
        description: text(row, "description"),
        totalDebitCents: number(row, "total_debit_cents"),
        totalCreditCents: number(row, "total_credit_cents"),
        createdBy: optionalText(row, "created_by"),
        voucherNo: voucherNo === "" ? undefined : voucherNo,
      });
    });
  },

  async trialBalance(
    client: KestravineApiClient,
    end: number,
    includeZero: boolean,
    options?: { startDateSeconds?: number },
  ): Promise<TrialBalanceRow[]> {
    // `to` is required; without a start date no `from` is sent.
    const query: Record<string, string> = { to: dateYmdFromUnixSeconds(end) };
    if (options?.startDateSeconds !== undefined) query.from = dateYmdFromUnixSeconds(options.startDateSeconds);
    if (includeZero) query.include_zero = "1";
    const reply = client._expect(await client.getJson("/v1/accounting/trial-balance", { query }), OK_200);
    const map = replyObject(reply, "trial-balance");
    return listUnder(map, "rows", "rows").map(trialBalanceRow);
  },

  /** Period columns from the trial balance just before `start` and the one at `end`. */
  async balanceSheetPeriod(client: KestravineApiClient, start: number, end: number): Promise<BalanceSheetPeriodData> {
    // One second before a `start` at local midnight falls on the previous date, so a period from 1
    // March 2024 opens with the balance to 29 February. `start` must be the first second of a
    // local day: the request carries dates only, and a later time would put the first day into the
    // opening balance too.
    const opening = byId(await AccountingServerSource.trialBalance(client, start - 1, true));
    const closing = byId(await AccountingServerSource.trialBalance(client, end, true));
    const assets: BalanceSheetPeriodRow[] = [];
    const liabilities: BalanceSheetPeriodRow[] = [];
    const equity: BalanceSheetPeriodRow[] = [];
    // The record holds the same arrays, so a push through `sections` fills `assets`, `liabilities`
    // or `equity` directly.
    const sections: Record<string, BalanceSheetPeriodRow[]> = { asset: assets, liability: liabilities, equity };
    // Accounts found in either balance get a row: the opening ones first, then those that appear
    // only at the end.
    const ids = [...opening.keys(), ...[...closing.keys()].filter((id) => !opening.has(id))];
    for (const id of ids) {
      const before = opening.get(id);
      const after = closing.get(id);
      // The closing row describes the account, so a new name or type wins; the opening row is used
      // when the account is gone from the closing balance.
      const describing = after ?? before;
      // Revenue and expense accounts are left out here and enter through the net income row.
      // `hasOwn` keeps a type such as "constructor" from matching an inherited property.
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
    // The net income row appears if either end is non-zero. Its signs are turned because the other
    // rows are debit minus credit: net income of 200 rising to 600 shows as -200, -600 and a
    // change of -400.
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
    // Sorting comes after the net income row is added, so that row takes its place by code among
    // the equity accounts.
    return new BalanceSheetPeriodData({
      assets: assets.sort(byCode),
      liabilities: liabilities.sort(byCode),
      equity: equity.sort(byCode),
    });
  },

  async journalEntryDetail(client: KestravineApiClient, entryId: JsonValue): Promise<JournalEntryDetail> {
    // Encoding the id keeps a slash or question mark in it from changing the request path.
    const path = `/v1/accounting/journal-entries/${pathSegment(String(entryId))}`;
    const reply = client._expect(await client.getJson(path), OK_200);
    const map = replyObject(reply, "journal detail");
    const entry = map.entry;
    const rawLines = map.lines;
    // `entry` is required, but missing or null `lines` mean an entry without lines.
    if (!isJsonMap(entry) || !(isAbsent(rawLines) || Array.isArray(rawLines))) {
      throw new FormatException("journal detail shape");
    }
    // Unlike the account ledger, the header keeps the time of day. A blank or unreadable date
    // becomes 0 and does not fail the entry.
    const entryDate = text(entry, "entry_date").trim();
    const header = new JournalEntryHeader({
      entryDateUnix: entryDate === "" ? 0 : (isoSeconds(entryDate) ?? 0),
      referenceType: optionalText(entry, "reference_type"),
      referenceId: asReceived(entry, "reference_id"),
      description: text(entry, "description"),
    });
    const lines = objectElements(rawLines ?? []).map(
      (line) =>
        new JournalEntryLineRow({
          accountCode: text(line, "account_code"),
          accountName: text(line, "account_name"),
          debitCents: number(line, "debit_cents"),
          creditCents: number(line, "credit_cents"),
          lineDescription: optionalText(line, "line_description"),
        }),
    );
    return new JournalEntryDetail({
      createdAt: optionalNumber(entry, "created_at_unix"),
      createdBy: optionalText(entry, "created_by"),
      header,
      lines,
    });
  },

  async accountLedger(
    client: KestravineApiClient,
    accountId: string,
    from: number,
    to: number,
  ): Promise<AccountLedgerRow[]> {
    // Both bounds go out as device-local dates, while the entry dates in the reply are read as
    // 00:00 UTC.
    const map = await client.getAccountLedger(accountId, dateYmdFromUnixSeconds(from), dateYmdFromUnixSeconds(to));
    return listUnder(map, "lines", "account-ledger lines").map(
      (line) =>
        new AccountLedgerRow({
          entryDateUnix: entryDateUnixFromYmd(line.entry_date),
          description: text(line, "description"),
          debitCents: number(line, "debit_cents"),
          creditCents: number(line, "credit_cents"),
        }),
    );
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
    // A blank reference becomes undefined, which request bodies leave out, so the server gets no
    // empty id.
    const reference = referenceId?.trim();
    const body = {
      entry_date: dateYmdFromUnixSeconds(entryDateSeconds),
      description,
      reference_type: "manual",
      reference_id: reference === "" ? undefined : reference,
      lines: lines.map((line) => {
        const memo = line.lineDescription?.trim();
        return {
          chart_of_account_id: line.chartOfAccountId,
          account_code: line.accountCode,
          debit_cents: line.debitCents,
          credit_cents: line.creditCents,
          line_description: memo === "" ? undefined : memo,
        };
      }),
    };
    const reply = client._expect(
      await client.postJson("/v1/accounting/journal-entries", body, keyedOptions(options)),
      OK_200_201,
    );
    const map = replyObject(reply, "create journal response");
    // A numeric id is returned as text, 12 as "12". The server has already accepted the post at
    // this point, so the failure below does not mean that nothing was booked.
    const id = text(map, "id").trim();
    if (id === "") throw new FormatException("create journal id");
    return id;
  },
};
