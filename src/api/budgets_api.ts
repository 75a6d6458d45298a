/*
 * Sends the budget and budget line requests and passes each reply through a rule shared with the
 * other endpoint classes. Lists come back unwrapped from their key, whereas single records come
 * back as the whole reply object, so the caller still has to look inside it. Creating calls also
 * pass their options through keyedOptions.
 */
import type { JsonMap, JsonValue } from "../core/json.ts";
import {
  type Body,
  KestravineApiCore,
  keyedOptions,
  nothingRule,
  OK_200,
  OK_200_201,
  OK_200_204,
  objectRule,
  pathSegment,
  type RequestOptions,
  strictListInObjectRule,
} from "./api_core.ts";

/** Endpoints: budgets and their lines. */
export class BudgetsApi extends KestravineApiCore {
  /**
   * The first argument of the rule is the key to read, the second the label used in its error.
   */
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

  /**
   * Accepts 204 as well as 200, since nothing is read from the body.
   */
  deleteBudget(budgetId: string, options?: RequestOptions): Promise<void> {
    return this._call(
      this.deleteJson(`/v1/finance/budgets/${pathSegment(budgetId)}`, options),
      OK_200_204,
      nothingRule,
    );
  }

  /**
   * A reply without lines gives an empty list, but a bare array or a lines value of another type
   * is refused.
   */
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

  /**
   * Each id is encoded separately, so a slash in one cannot add a path segment. Unlike
   * patchTenantUser, an empty body is still sent.
   */
  patchBudgetLine(budgetId: string, lineId: string, body: Body, options?: RequestOptions): Promise<JsonMap> {
    return this._call(
      this.patchJson(`/v1/finance/budgets/${pathSegment(budgetId)}/lines/${pathSegment(lineId)}`, body, options),
      OK_200,
      objectRule,
    );
  }
}
