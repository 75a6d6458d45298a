import type { JsonMap, JsonValue } from "../core/json.ts";
import { KestravineApiCore, OK_200, objectRule, type QueryMap, strictListInObjectRule } from "./api_core.ts";

/** Endpoints: the accounting rows several subsystems read (the chart, trial balances) and server-side reports. */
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

  /** A server-side report: the path and query come whole from the caller. */
  getSaccoReport(path: string, query: QueryMap): Promise<JsonMap> {
    return this._call(this.getJson(path, { query }), OK_200, objectRule);
  }
}
