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
  return truncatedCount(objectRule(reply).total, 0);
}

/**
 * Approval and rejection share one body: "approval_notes" only when given, otherwise an empty object.
 * A plain function, not a private method: the family's methods are carried by the session client class.
 */
function decideRequisition(
  api: KestravineApiCore,
  requisitionId: string,
  action: "approve" | "reject",
  options?: RequestOptions & { approvalNotes?: string },
): Promise<void> {
  return api._call(
    api.postJson(
      `/v1/finance/requisitions/${pathSegment(requisitionId)}/${action}`,
      { approval_notes: options?.approvalNotes },
      options,
    ),
    OK_200,
    nothingRule,
  );
}

/** Endpoints: expenses, expense types, requisitions and budgets. Dates are "yyyy-MM-dd". */
export class ExpensesApi extends KestravineApiCore {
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
    query.limit = String(limit);
    if (options?.offset !== undefined) query.offset = String(options.offset);
    return this._call(
      this.getJson("/v1/finance/expenses", { query, signal: options?.signal }),
      OK_200,
      strictListInObjectRule("expenses", "expenses"),
    );
  }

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

  patchExpenseType(expenseTypeId: string, body: Body, options?: RequestOptions): Promise<void> {
    return this._call(
      this.patchJson(`/v1/finance/expense-types/${pathSegment(expenseTypeId)}`, body, options),
      OK_200,
      nothingRule,
    );
  }

  /** Always sends a query map, so without a status the target ends in a bare "?". */
  listRequisitions(status?: string, options?: RequestOptions): Promise<JsonValue[]> {
    const query: Record<string, string> = {};
    putTrimmed(query, "status", status);
    return this._call(
      this.getJson("/v1/finance/requisitions", { query, signal: options?.signal }),
      OK_200,
      strictListInObjectRule("requisitions", "requisitions"),
    );
  }

  /** The new record is under "requisition". */
  createRequisition(body: Body, options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.postJson("/v1/finance/requisitions", body, keyedOptions(options)), OK_200_201, objectRule);
  }

  approveRequisition(requisitionId: string, options?: RequestOptions & { approvalNotes?: string }): Promise<void> {
    return decideRequisition(this, requisitionId, "approve", options);
  }

  rejectRequisition(requisitionId: string, options?: RequestOptions & { approvalNotes?: string }): Promise<void> {
    return decideRequisition(this, requisitionId, "reject", options);
  }

  payRequisition(requisitionId: string, body: Body, options?: RequestOptions): Promise<void> {
    return this._call(
      this.postJson(`/v1/finance/requisitions/${pathSegment(requisitionId)}/pay`, body, keyedOptions(options)),
      OK_200,
      nothingRule,
    );
  }

  listBudgets(options?: RequestOptions): Promise<JsonValue[]> {
    return this._call(
      this.getJson("/v1/finance/budgets", options),
      OK_200,
      strictListInObjectRule("budgets", "budgets"),
    );
  }

  /** The record is under "budget". */
  getBudget(budgetId: string, options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.getJson(`/v1/finance/budgets/${pathSegment(budgetId)}`, options), OK_200, objectRule);
  }

  /** The new record is under "budget". */
  createBudget(body: Body, options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.postJson("/v1/finance/budgets", body, keyedOptions(options)), OK_200_201, objectRule);
  }

  deleteBudget(budgetId: string, options?: RequestOptions): Promise<void> {
    return this._call(
      this.deleteJson(`/v1/finance/budgets/${pathSegment(budgetId)}`, options),
      OK_200_204,
      nothingRule,
    );
  }

  listBudgetLines(budgetId: string, options?: RequestOptions): Promise<JsonValue[]> {
    return this._call(
      this.getJson(`/v1/finance/budgets/${pathSegment(budgetId)}/lines`, options),
      OK_200,
      strictListInObjectRule("lines", "budget lines"),
    );
  }

  /** The new line is under "line". */
  addBudgetLine(budgetId: string, body: Body, options?: RequestOptions): Promise<JsonMap> {
    return this._call(
      this.postJson(`/v1/finance/budgets/${pathSegment(budgetId)}/lines`, body, keyedOptions(options)),
      OK_200_201,
      objectRule,
    );
  }

  patchBudgetLine(budgetId: string, lineId: string, body: Body, options?: RequestOptions): Promise<JsonMap> {
    return this._call(
      this.patchJson(`/v1/finance/budgets/${pathSegment(budgetId)}/lines/${pathSegment(lineId)}`, body, options),
      OK_200,
      objectRule,
    );
  }
}
