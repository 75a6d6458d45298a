import { castError } from "../core/errors.ts";
import { isDecimalAt, isJsonMap, type JsonMap, type JsonValue, jsonScalarText } from "../core/json.ts";
import {
  KestravineApiCore,
  keyedOptions,
  listInObjectRule,
  OK_200,
  OK_200_201,
  objectRule,
  parseWholeNumber,
  type QueryMap,
  type RequestOptions,
  strictListInObjectRule,
} from "./api_core.ts";

/** A value written as text, or null when absent (null counts as absent). */
function textOrNull(holder: JsonMap, key: string): string | null {
  const value = holder[key];
  return value === undefined || value === null ? null : jsonScalarText(holder, key);
}

/** An integer kept as it is; anything else read as decimal integer text, else null. */
function integerOrNull(holder: JsonMap, key: string): number | null {
  const value = holder[key];
  if (typeof value === "number" && Number.isInteger(value) && !isDecimalAt(holder, key)) return value;
  const text = textOrNull(holder, key);
  return text === null ? null : (parseWholeNumber(text) ?? null);
}

/** A recurring journal template with exactly the keys the screens read, in their order. */
function templateRow(item: JsonValue): JsonMap {
  if (!isJsonMap(item)) throw castError("Map<String, dynamic>", item);
  return {
    id: textOrNull(item, "id"),
    display_id: textOrNull(item, "display_id"),
    name: textOrNull(item, "name"),
    frequency: textOrNull(item, "frequency"),
    created_at: integerOrNull(item, "created_at"),
    created_by: textOrNull(item, "created_by"),
  };
}

/** Endpoints: accounting and reports. */
export class AccountingApi extends KestravineApiCore {
  /** The chart of accounts, rows as the server sends them. */
  listChartOfAccounts(): Promise<JsonValue[]> {
    return this._call(
      this.getJson("/v1/accounting/chart-of-accounts"),
      OK_200,
      strictListInObjectRule("accounts", "chart-of-accounts"),
    );
  }

  /** The trial balance between two dates; the rows stand under "rows". Zero rows are always asked for. */
  getTrialBalance(from: string, to: string): Promise<JsonMap> {
    const query: Record<string, string> = {};
    if (from.trim() !== "") query.from = from.trim();
    if (to.trim() !== "") query.to = to.trim();
    query.include_zero = "1";
    return this._call(this.getJson("/v1/accounting/trial-balance", { query }), OK_200, objectRule);
  }

  /** One account's postings up to a date (at most 500); the lines stand under "lines". */
  getAccountLedger(accountId: string, from: string, to: string): Promise<JsonMap> {
    const query: Record<string, string> = { account_id: accountId.trim(), to: to.trim(), limit: "500" };
    if (from.trim() !== "") query.from = from.trim();
    return this._call(this.getJson("/v1/accounting/account-ledger", { query }), OK_200, objectRule);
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

  /** A server-side report: the path and query come whole from the caller. */
  getSaccoReport(path: string, query: QueryMap): Promise<JsonMap> {
    return this._call(this.getJson(path, { query }), OK_200, objectRule);
  }
}
