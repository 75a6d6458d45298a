import { AccountEntity } from "../core/database/account_entity.ts";
import { parseIsoDateTime, wholeSeconds } from "../core/database/iso_date_time.ts";
import { JournalEntryLineRow, JournalEntryListRow, TrialBalanceRow } from "../core/database/ledger_records.ts";
import { daysInMonth, utcDayStartSeconds } from "../core/dates.ts";
import { castError, FormatException } from "../core/errors.ts";
import { isDecimalAt, isJsonMap, type JsonMap, type JsonValue } from "../core/json.ts";
import { anyAsText, requireRow, rowText, rowTextOrNull } from "../core/json_rows.ts";
import {
  AccountLedgerRow,
  JournalEntryDetail,
  JournalEntryHeader,
  type ManualJournalLine,
} from "./accounting_records.ts";
import {
  type ApiReply,
  KestravineApiCore,
  keyedOptions,
  listInObjectRule,
  OK_200,
  OK_200_201,
  objectRule,
  parseWholeNumber,
  pathSegment,
  type RequestOptions,
} from "./api_core.ts";

// ---- reading server rows ----

const isAbsent = (value: JsonValue | undefined): value is null | undefined => value === undefined || value === null;

/** Zero without a sign, so a negated or truncated zero compares as 0. */
const unsigned = (n: number): number => (n === 0 ? 0 : n);

/** Integer cents or seconds: a JSON number truncated toward zero; any other JSON type is a malformed row. */
function optionalNumber(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (isAbsent(value)) return undefined;
  if (typeof value !== "number") throw castError("num?", value);
  return unsigned(Math.trunc(value));
}

const number = (map: JsonMap, key: string): number => optionalNumber(map, key) ?? 0;

/** A value as received, absent when missing or null. */
function asReceived(map: JsonMap, key: string): JsonValue | undefined {
  const value = map[key];
  return isAbsent(value) ? undefined : value;
}

/** The reply decoded as an object; another shape fails with the resource's message (no source text). */
function replyObject(reply: ApiReply, message: string): JsonMap {
  const decoded = reply.json();
  if (!isJsonMap(decoded)) throw new FormatException(message);
  return decoded;
}

/** The list under `key`: missing or null is empty, another non-list fails with `message`. */
function listUnder(map: JsonMap, key: string, message: string): JsonMap[] {
  const value = map[key];
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw new FormatException(message);
  return value.map(requireRow);
}

// ---- dates ----

/** The Unix seconds of 00:00 UTC on a ledger line's date; the time of day is ignored, 0 when unreadable. */
export function entryDateUnixFromYmd(value: JsonValue | undefined): number {
  if (isAbsent(value)) return 0;
  const trimmed = String(value).trim();
  if (trimmed.length < 10) return 0;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(trimmed.slice(0, 10));
  if (!match) return 0;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return 0;
  return unsigned(utcDayStartSeconds(year, month, day));
}

/** An entry's ISO date or date-time as Unix seconds (local without a zone), 0 when it does not parse. */
function entryDateSeconds(text: string): number {
  const millis = parseIsoDateTime(text);
  return millis === null ? 0 : unsigned(wholeSeconds(millis));
}

// ---- recurring journal templates ----

/** An integer kept as it is; anything else read as decimal integer text, else null. */
function integerOrNull(holder: JsonMap, key: string): number | null {
  const value = holder[key];
  if (typeof value === "number" && Number.isInteger(value) && !isDecimalAt(holder, key)) return value;
  const text = rowTextOrNull(holder, key);
  return text === null ? null : (parseWholeNumber(text) ?? null);
}

/** A recurring journal template with exactly the keys the screens read, in their order. */
function templateRow(item: JsonValue): JsonMap {
  if (!isJsonMap(item)) throw castError("Map<String, dynamic>", item);
  return {
    id: rowTextOrNull(item, "id"),
    display_id: rowTextOrNull(item, "display_id"),
    name: rowTextOrNull(item, "name"),
    frequency: rowTextOrNull(item, "frequency"),
    created_at: integerOrNull(item, "created_at"),
    created_by: rowTextOrNull(item, "created_by"),
  };
}

// ---- replies ----

function journalEntryRow(row: JsonMap): JournalEntryListRow {
  const voucherNo = rowText(row, "voucher_no").trim();
  return new JournalEntryListRow({
    id: row.id ?? "",
    entryDateUnix: number(row, "entry_date_unix"),
    referenceType: anyAsText(row, "reference_type"),
    referenceId: asReceived(row, "reference_id"),
    description: rowText(row, "description"),
    totalDebitCents: number(row, "total_debit_cents"),
    totalCreditCents: number(row, "total_credit_cents"),
    createdBy: anyAsText(row, "created_by"),
    voucherNo: voucherNo === "" ? undefined : voucherNo,
  });
}

function trialBalanceRow(row: JsonMap): TrialBalanceRow {
  return new TrialBalanceRow({
    id: row.id ?? "",
    code: rowText(row, "code"),
    name: rowText(row, "name"),
    type: anyAsText(row, "type") ?? "asset",
    totalDebitCents: number(row, "total_debit_cents"),
    totalCreditCents: number(row, "total_credit_cents"),
  });
}

function journalEntryDetail(reply: ApiReply): JournalEntryDetail {
  const map = replyObject(reply, "journal detail");
  const entry = map.entry;
  const rawLines = map.lines;
  if (!isJsonMap(entry) || !(isAbsent(rawLines) || Array.isArray(rawLines))) {
    throw new FormatException("journal detail shape");
  }
  const entryDate = rowText(entry, "entry_date").trim();
  const header = new JournalEntryHeader({
    entryDateUnix: entryDate === "" ? 0 : entryDateSeconds(entryDate),
    referenceType: anyAsText(entry, "reference_type"),
    referenceId: asReceived(entry, "reference_id"),
    description: rowText(entry, "description"),
  });
  const lines = (rawLines ?? []).map(requireRow).map(
    (line) =>
      new JournalEntryLineRow({
        accountCode: rowText(line, "account_code"),
        accountName: rowText(line, "account_name"),
        debitCents: number(line, "debit_cents"),
        creditCents: number(line, "credit_cents"),
        lineDescription: anyAsText(line, "line_description"),
      }),
  );
  return new JournalEntryDetail({
    createdAt: optionalNumber(entry, "created_at_unix"),
    createdBy: anyAsText(entry, "created_by"),
    header,
    lines,
  });
}

function newJournalEntryId(reply: ApiReply): string {
  const map = replyObject(reply, "create journal response");
  const id = rowText(map, "id").trim();
  if (id === "") throw new FormatException("create journal id");
  return id;
}

/**
 * Endpoints: the ledger's own. Journal entries, the chart and trial balance
 * read into typed rows, account ledgers and recurring journal templates.
 * Dates are "yyyy-MM-dd". A malformed reply fails with the resource's
 * message and no source text; the raw chart and trial balance rows other
 * subsystems read stay in the accounting family.
 */
export class LedgerApi extends KestravineApiCore {
  listLedgerAccounts(options?: RequestOptions): Promise<AccountEntity[]> {
    return this._call(this.getJson("/v1/accounting/chart-of-accounts", { signal: options?.signal }), OK_200, (reply) =>
      listUnder(replyObject(reply, "chart-of-accounts"), "accounts", "accounts").map((row) =>
        AccountEntity.fromMap(row),
      ),
    );
  }

  /** At most `limit` entries; either end of the date range may be left open. */
  listJournalEntries(
    limit: number,
    options?: RequestOptions & { from?: string; to?: string },
  ): Promise<JournalEntryListRow[]> {
    const query: Record<string, string> = { limit: String(limit) };
    if (options?.from !== undefined) query.from = options.from;
    if (options?.to !== undefined) query.to = options.to;
    return this._call(
      this.getJson("/v1/accounting/journal-entries", { query, signal: options?.signal }),
      OK_200,
      (reply) => listUnder(replyObject(reply, "journal-entries"), "entries", "entries").map(journalEntryRow),
    );
  }

  getJournalEntryDetail(entryId: string, options?: RequestOptions): Promise<JournalEntryDetail> {
    return this._call(
      this.getJson(`/v1/accounting/journal-entries/${pathSegment(entryId)}`, options),
      OK_200,
      journalEntryDetail,
    );
  }

  /** Posts a manual entry as given (the form checks the balance) and gives its id. */
  createManualJournalEntry(
    entryDate: string,
    description: string,
    lines: readonly ManualJournalLine[],
    referenceId?: string,
    options?: RequestOptions,
  ): Promise<string> {
    const reference = referenceId?.trim();
    const body = {
      entry_date: entryDate,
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
    return this._call(
      this.postJson("/v1/accounting/journal-entries", body, keyedOptions(options)),
      OK_200_201,
      newJournalEntryId,
    );
  }

  /** The trial balance at `to`; zero rows only when asked for. */
  getTrialBalanceRows(
    to: string,
    options?: RequestOptions & { from?: string; includeZero?: boolean },
  ): Promise<TrialBalanceRow[]> {
    const query: Record<string, string> = { to };
    if (options?.from !== undefined) query.from = options.from;
    if (options?.includeZero) query.include_zero = "1";
    return this._call(
      this.getJson("/v1/accounting/trial-balance", { query, signal: options?.signal }),
      OK_200,
      (reply) => listUnder(replyObject(reply, "trial-balance"), "rows", "rows").map(trialBalanceRow),
    );
  }

  /** One account's postings up to a date (at most 500); the lines stand under "lines". */
  getAccountLedger(accountId: string, from: string, to: string): Promise<JsonMap> {
    const query: Record<string, string> = { account_id: accountId.trim(), to: to.trim(), limit: "500" };
    if (from.trim() !== "") query.from = from.trim();
    return this._call(this.getJson("/v1/accounting/account-ledger", { query }), OK_200, objectRule);
  }

  /** One account's postings as rows, each dated at 00:00 UTC of its entry's day. */
  async getAccountLedgerRows(accountId: string, from: string, to: string): Promise<AccountLedgerRow[]> {
    const map = await this.getAccountLedger(accountId, from, to);
    return listUnder(map, "lines", "account-ledger lines").map(
      (line) =>
        new AccountLedgerRow({
          entryDateUnix: entryDateUnixFromYmd(line.entry_date),
          description: rowText(line, "description"),
          debitCents: number(line, "debit_cents"),
          creditCents: number(line, "credit_cents"),
        }),
    );
  }

  async listRecurringJournalTemplates(): Promise<JsonMap[]> {
    const rows = await this._call(
      this.getJson("/v1/accounting/recurring-journal-templates"),
      OK_200,
      listInObjectRule("templates"),
    );
    return rows.map(templateRow);
  }

  /** The stored template, whether the server answers with it bare or under "template". */
  async createRecurringJournalTemplate(name: string, frequency: string, options?: RequestOptions): Promise<JsonMap> {
    const reply = await this._call(
      this.postJson("/v1/accounting/recurring-journal-templates", { name, frequency }, keyedOptions(options)),
      OK_200_201,
      objectRule,
    );
    const inner = reply.template;
    // The decoded inner map already belongs to the caller alone; a spread copy
    // would forget which of its numbers were written as decimals (250.0).
    return isJsonMap(inner) ? inner : reply;
  }
}
