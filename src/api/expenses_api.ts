/*
 * Builds the requests for expenses and expense types and names, for each, the accepted statuses
 * and the rule that reads the reply. Queries are filled in a fixed order, with putTrimmed leaving
 * out blank values. Listing and counting share one path and differ in the count_only flag and the
 * reply rule. POST methods wrap their options in keyedOptions; reads, patches and deletes pass no
 * such wrapper.
 */
import type { JsonMap, JsonValue } from "../core/json.ts";
import {
  type ApiReply,
  type Body,
  KestravineApiCore,
  keyedOptions,
  nothingRule,
  OK_200,
  OK_200_201,
  OK_200_204,
  objectRule,
  pathSegment,
  putTrimmed,
  type RequestOptions,
  strictListInObjectRule,
  truncatedCount,
} from "./api_core.ts";

/** A count that never fails on the shape of "total": numbers are truncated, anything else is 0. */
function expenseTotal(reply: ApiReply): number {
  // objectRule runs first, so a reply that is no object still throws. After that 12.9 gives 12,
  // and a missing total or "12" as text gives 0.
  return truncatedCount(objectRule(reply).total, 0);
}

/** Endpoints: expenses and expense types. Dates are "yyyy-MM-dd". */
export class ExpensesApi extends KestravineApiCore {
  /**
   * Both dates and the limit are positional, with the limit between the dates, so a caller without
   * dates still passes undefined for them.
   */
  listExpenses(
    from: string | undefined,
    limit: number,
    to: string | undefined,
    options?: RequestOptions & { q?: string; offset?: number },
  ): Promise<JsonValue[]> {
    const query: Record<string, string> = {};
    putTrimmed(query, "from", from);
    putTrimmed(query, "to", to);
    putTrimmed(query, "q", options?.q);
    // The limit is always sent as given; no upper or lower bound is applied here.
    query.limit = String(limit);
    // Compared with undefined so that offset 0, the first page, is still sent.
    if (options?.offset !== undefined) query.offset = String(options.offset);
    return this._call(
      this.getJson("/v1/finance/expenses", { query, signal: options?.signal }),
      OK_200,
      strictListInObjectRule("expenses", "expenses"),
    );
  }

  /**
   * The search sits between the two dates in the arguments, but goes last in the query.
   */
  countExpenses(from?: string, q?: string, to?: string, options?: RequestOptions): Promise<number> {
    const query: Record<string, string> = { count_only: "1" };
    putTrimmed(query, "from", from);
    putTrimmed(query, "to", to);
    putTrimmed(query, "q", q);
    return this._call(this.getJson("/v1/finance/expenses", { query, signal: options?.signal }), OK_200, expenseTotal);
  }

  /** The record is under "expense". */
  getExpense(expenseId: string, options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.getJson(`/v1/finance/expenses/${pathSegment(expenseId)}`, options), OK_200, objectRule);
  }

  /** The new record's id is under "id". */
  createExpense(body: Body, options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.postJson("/v1/finance/expenses", body, keyedOptions(options)), OK_200_201, objectRule);
  }

  patchExpense(expenseId: string, body: Body, options?: RequestOptions): Promise<JsonMap> {
    return this._call(
      this.patchJson(`/v1/finance/expenses/${pathSegment(expenseId)}`, body, options),
      OK_200,
      objectRule,
    );
  }

  approveExpense(expenseId: string, options?: RequestOptions): Promise<void> {
    return this._call(
      this.postJson(`/v1/finance/expenses/${pathSegment(expenseId)}/approve`, {}, keyedOptions(options)),
      OK_200,
      nothingRule,
    );
  }

  /**
   * 204 is accepted too, which fits a result that needs no reply body.
   */
  deleteExpense(expenseId: string, options?: RequestOptions): Promise<void> {
    return this._call(
      this.deleteJson(`/v1/finance/expenses/${pathSegment(expenseId)}`, options),
      OK_200_204,
      nothingRule,
    );
  }

  listExpenseTypes(options?: RequestOptions): Promise<JsonValue[]> {
    return this._call(
      this.getJson("/v1/finance/expense-types", options),
      OK_200,
      strictListInObjectRule("expense_types", "expense_types"),
    );
  }

  /** The new type's id is under "id". */
  createExpenseType(body: Body, options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.postJson("/v1/finance/expense-types", body, keyedOptions(options)), OK_200_201, objectRule);
  }

  /**
   * Resolves to nothing, unlike patchExpense, which returns the reply object.
   */
  patchExpenseType(expenseTypeId: string, body: Body, options?: RequestOptions): Promise<void> {
    return this._call(
      this.patchJson(`/v1/finance/expense-types/${pathSegment(expenseTypeId)}`, body, options),
      OK_200,
      nothingRule,
    );
  }
}
