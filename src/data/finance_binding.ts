import type { KestravineApiClient } from "../api/kestravine_api_client.ts";
import { BudgetEntity } from "../core/database/budget_entity.ts";
import { BudgetLineEntity } from "../core/database/budget_line_entity.ts";
import { BudgetRepository } from "../core/database/budget_repository.ts";
import { ExpenseCategoryEntity } from "../core/database/expense_category_entity.ts";
import { ExpenseCategoryRepository } from "../core/database/expense_category_repository.ts";
import { ExpenseEntity } from "../core/database/expense_entity.ts";
import {
  type ExpenseListArgs,
  type ExpenseRecordArgs,
  ExpenseRepository,
  markRecordedButNotApproved,
} from "../core/database/expense_repository.ts";
import { ymdFromUnixSec } from "../core/database/finance_dates.ts";
import { RequisitionEntity } from "../core/database/requisition_entity.ts";
import { type RequisitionListArgs, RequisitionRepository } from "../core/database/requisition_repository.ts";
import { ArgumentError, FormatException, StateError, UnsupportedError } from "../core/errors.ts";
import { decimal, isJsonMap, type JsonMap, type JsonValue } from "../core/json.ts";
import { anyAsText, centsField, optionalText, requireRow } from "../core/json_rows.ts";

/** Chart-of-accounts rows' account ids by their trimmed code; a later row with the same code wins. */
export function chartCodeToAccountId(rows: readonly JsonValue[]): Map<string, string> {
  const ids = new Map<string, string>();
  for (const row of rows) {
    if (!isJsonMap(row)) continue;
    const code = anyAsText(row, "code")?.trim() ?? "";
    const id = anyAsText(row, "id") ?? "";
    if (code !== "" && id !== "") ids.set(code, id);
  }
  return ids;
}

/** The trimmed code of one account of the chart (fetched afresh each call); none when it has no code or no such account. */
export async function chartCodeForAccountId(
  client: KestravineApiClient,
  accountId: string | number,
): Promise<string | undefined> {
  const wanted = String(accountId);
  for (const row of await client.listChartOfAccounts()) {
    if (!isJsonMap(row) || anyAsText(row, "id") !== wanted) continue;
    return anyAsText(row, "code")?.trim();
  }
  return undefined;
}

/** The default paying capital source: the first one not switched off, else the first one at all. */
export async function firstActiveCapitalId(client: KestravineApiClient): Promise<string> {
  const rows = (await client.listCapitalSources()).map(requireRow);
  const [first] = rows;
  if (first === undefined) throw new StateError("No capital sources. Create one under Finance → Capital sources.");
  for (const row of rows) {
    if (row.is_active === false) continue;
    const id = anyAsText(row, "id") ?? "";
    if (id !== "") return id;
  }
  const fallback = anyAsText(first, "id") ?? "";
  if (fallback !== "") return fallback;
  throw new StateError("Invalid capital source list");
}

/** The device-side order of an expense page; unknown keys sort by date. */
export function compareExpenses(a: ExpenseEntity, b: ExpenseEntity, orderBy: string, sortDesc: boolean): number {
  let order: number;
  if (orderBy === "amount_cents") order = a.amountCents - b.amountCents;
  else if (orderBy === "id") order = compareText(a.id ?? "", b.id ?? "");
  else if (orderBy === "expense_category_id") order = compareText(a.expenseTypeId, b.expenseTypeId);
  else order = a.expenseDate - b.expenseDate;
  return sortDesc === true ? -order : order;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A slug for an expense type: a-z and 0-9 kept, blanks, "-" and "_" as single hyphens, "type" when nothing is left. */
export function slugify(text: string): string {
  let slug = "";
  for (const ch of text.toLowerCase().trim()) {
    if (/^[a-z0-9]$/.test(ch)) slug += ch;
    else if (ch === " " || ch === "-" || ch === "_") slug += "-";
  }
  slug = slug.replace(/-+/g, "-").replace(/^-+|-+$/g, "");
  return slug === "" ? "type" : slug;
}

const optionalYmd = (seconds: number | undefined) => (seconds === undefined ? undefined : ymdFromUnixSec(seconds));

function sortedExpenses(rows: readonly JsonValue[], orderBy: string | undefined, sortDesc: boolean | undefined) {
  const expenses = rows.map((row) => ExpenseEntity.fromApi(requireRow(row)));
  return expenses.sort((a, b) => compareExpenses(a, b, orderBy ?? "expense_date", sortDesc ?? true));
}

function expenseBody(args: Omit<ExpenseRecordArgs, "paymentAccountId" | "createdBy">, capitalSourceId?: string) {
  return {
    expense_type_id: String(args.expenseCategoryId),
    capital_source_id: capitalSourceId,
    amount: decimal(args.amountCents / 100),
    expense_date: ymdFromUnixSec(args.expenseDateSeconds),
    description: args.description ?? "",
  };
}

/** An object the reply must carry under `key`, else the state error `missing`. */
function replyRow(reply: JsonMap, key: string, missing: string): JsonMap {
  const row = reply[key];
  if (!isJsonMap(row)) throw new StateError(missing);
  return row;
}

/** The expenses of a date window (Unix seconds, either end open), at most `limit` (500 unless given), in the server's order. */
export async function expensesWithin(client: KestravineApiClient, args: ExpenseListArgs): Promise<ExpenseEntity[]> {
  return (await client.listExpenses(optionalYmd(args.fromDate), args.limit ?? 500, optionalYmd(args.toDate))).map(
    (row) => ExpenseEntity.fromApi(requireRow(row)),
  );
}

/** The expense types linked to their accounts by the chart's codes: the types are read first, then the chart. */
export async function expenseCategoriesOf(client: KestravineApiClient): Promise<ExpenseCategoryEntity[]> {
  const types = await client.listExpenseTypes();
  const accountIds = chartCodeToAccountId(await client.listChartOfAccounts());
  return types.map((row) => ExpenseCategoryEntity.fromApi(requireRow(row), accountIds));
}

function bindExpenses(client: KestravineApiClient): void {
  ExpenseRepository.bindRemoteDataSource(
    Object.freeze({
      getAll: (_tenantId, args) => expensesWithin(client, args),
      getPage: async (_tenantId, args) => {
        const rows = await client.listExpenses(optionalYmd(args.fromDate), args.limit, optionalYmd(args.toDate), {
          q: args.searchQuery,
          offset: args.offset,
        });
        return sortedExpenses(rows, args.orderBy, args.sortDesc);
      },
      getTotalCount: (_tenantId, args) =>
        client.countExpenses(optionalYmd(args.fromDate), args.searchQuery, optionalYmd(args.toDate)),
      getAllForExport: async (_tenantId, args) => {
        const rows = await client.listExpenses(optionalYmd(args.fromDate), 10000, optionalYmd(args.toDate), {
          q: args.searchQuery,
        });
        return sortedExpenses(rows, args.orderBy, args.sortDesc);
      },
      recordExpense: async (_tenantId, args) => {
        const given = args.paymentAccountId === undefined ? "" : String(args.paymentAccountId);
        const source = given.trim() !== "" ? given : await firstActiveCapitalId(client);
        const reply = await client.createExpense(expenseBody(args, source), { idempotencyKey: args.idempotencyKey });
        const id = optionalText(reply, "id");
        if (!id) throw new StateError("create expense: missing id");
        try {
          await client.approveExpense(id);
        } catch (error) {
          throw markRecordedButNotApproved(error, id);
        }
        return id;
      },
      approveExpense: (_tenantId, expenseId) => client.approveExpense(expenseId),
      updateExpense: async (_tenantId, args) => {
        const id = String(args.expenseId);
        const row = (await client.getExpense(id)).expense;
        if (!isJsonMap(row)) throw new ArgumentError("Expense not found");
        const status = ExpenseEntity.fromApi(row).status ?? "approved";
        if (status !== "pending") {
          throw new UnsupportedError(`Only pending expenses can be edited via the API (this one is ${status}).`);
        }
        const source = args.paymentAccountId === undefined ? undefined : String(args.paymentAccountId);
        await client.patchExpense(id, expenseBody(args, source));
        await client.approveExpense(id);
      },
      deleteExpense: (_tenantId, expenseId) => client.deleteExpense(String(expenseId)),
    }),
  );
}

function bindExpenseCategories(client: KestravineApiClient): void {
  const accountCodeOf = async (category: ExpenseCategoryEntity) =>
    category.defaultAccountId === undefined ? undefined : chartCodeForAccountId(client, category.defaultAccountId);
  ExpenseCategoryRepository.bindRemoteDataSource(
    Object.freeze({
      getAll: () => expenseCategoriesOf(client),
      insert: async (_tenantId, category) => {
        const code = category.code?.trim() ? category.code : category.name;
        const reply = await client.createExpenseType({
          name: category.name,
          slug: slugify(code),
          default_account_code: (await accountCodeOf(category)) || "5100",
        });
        return anyAsText(reply, "id") ?? "";
      },
      update: async (_tenantId, category) => {
        if (category.id === undefined) return;
        const accountCode = await accountCodeOf(category);
        await client.patchExpenseType(category.id, {
          name: category.name,
          default_account_code: accountCode ? accountCode : undefined,
        });
      },
      delete: async () => {
        throw new UnsupportedError("Deleting expense types is not supported by the API.");
      },
    }),
  );
}

/**
 * The requisition was raised but its follow-up decision was refused: the
 * caller must not raise it again. Its text is the refusal's.
 */
export class RequisitionDecisionError extends Error {
  constructor(
    readonly requisitionId: string,
    readonly decision: "approved" | "rejected",
    override readonly cause: unknown,
  ) {
    super(String(cause));
    this.name = "RequisitionDecisionError";
  }

  override toString(): string {
    return String(this.cause);
  }
}

/**
 * The requisitions of a list reply raised inside the window (Unix seconds,
 * either end open), in the reply's order, at most `limit` (200 unless given).
 * The server sends every requisition: only the rows kept are read in full, so
 * a month of a long history costs its own rows, not all of them.
 */
export function requisitionsWithin(
  items: readonly JsonValue[],
  tenantId: string,
  args: Pick<RequisitionListArgs, "fromDateSec" | "toDateSec" | "limit">,
): RequisitionEntity[] {
  const { fromDateSec, toDateSec } = args;
  const limit = args.limit ?? 200;
  const kept: RequisitionEntity[] = [];
  for (const item of items) {
    if (kept.length >= limit) break;
    const row = requireRow(item);
    const created = RequisitionEntity.createdAtOf(row) ?? 0;
    if (fromDateSec !== undefined && created < fromDateSec) continue;
    if (toDateSec !== undefined && created > toDateSec) continue;
    kept.push(RequisitionEntity.fromApi(row, tenantId));
  }
  return kept;
}

function bindRequisitions(client: KestravineApiClient): void {
  RequisitionRepository.bindRemoteDataSource(
    Object.freeze({
      getAll: async (tenantId, args) => {
        const status = args.status === "all" ? undefined : args.status;
        return requisitionsWithin(await client.listRequisitions(status), tenantId, args);
      },
      insert: async (_tenantId, requisition) => {
        const reply = await client.createRequisition({
          requisition_number: requisition.requisitionNumber,
          amount_cents: requisition.amountCents,
          description: requisition.description ?? null,
          justification: requisition.justification ?? null,
          urgency: requisition.urgency ?? null,
          expense_account_code: "5110",
        });
        const id = optionalText(replyRow(reply, "requisition", "create requisition: missing row"), "id") ?? "";
        const decision = requisition.status;
        if (decision !== "approved" && decision !== "rejected") return id;
        try {
          if (decision === "approved") await client.approveRequisition(id);
          else await client.rejectRequisition(id);
        } catch (error) {
          throw new RequisitionDecisionError(id, decision, error);
        }
        return id;
      },
      update: async () => {
        throw new UnsupportedError("Requisition update is not supported via the API.");
      },
      updateStatus: async (_tenantId, id, status, options) => {
        const requisitionId = String(id);
        if (status === "approved") {
          await client.approveRequisition(requisitionId, { approvalNotes: options.approvalNotes });
        } else if (status === "rejected") {
          await client.rejectRequisition(requisitionId, { approvalNotes: options.approvalNotes });
        } else if (status === "paid") {
          const source = await firstActiveCapitalId(client);
          await client.payRequisition(requisitionId, {
            capital_source_id: source,
            payment_date: ymdFromUnixSec(Date.now() / 1000),
          });
        }
      },
    }),
  );
}

/**
 * The actual amount of one account over a period, from its trial-balance row:
 * the net movement on the account's own side, so a reversed or refunded entry
 * takes back what it added (expenses debit less credit, income credit less debit).
 */
function actualCentsOf(row: JsonMap | undefined): number {
  if (row === undefined) return 0;
  const type = (anyAsText(row, "type") ?? "").toLowerCase();
  const debit = centsField(row, "total_debit_cents");
  const credit = centsField(row, "total_credit_cents");
  if (type === "expense") return debit - credit;
  if (type === "revenue" || type === "income") return credit - debit;
  return Math.abs(debit - credit);
}

/**
 * Sets each line's actual amount from the trial balance of the budget's own
 * period. A refused request or a reply without the budget or the rows fails
 * the refresh, so the screen does not report stale actuals as refreshed.
 */
async function refreshActuals(client: KestravineApiClient, budgetId: string): Promise<void> {
  const budget = BudgetEntity.fromApi(replyRow(await client.getBudget(budgetId), "budget", "get budget: missing row"));
  const balance = await client.getTrialBalance(ymdFromUnixSec(budget.startDate), ymdFromUnixSec(budget.endDate));
  const rows = balance.rows;
  if (!Array.isArray(rows)) throw new FormatException("trial balance: unexpected JSON");
  const byCode = new Map<string, JsonMap>();
  for (const row of rows) {
    if (!isJsonMap(row)) continue;
    const code = anyAsText(row, "code")?.trim() ?? "";
    if (code !== "") byCode.set(code, row);
  }
  for (const line of await client.listBudgetLines(budgetId)) {
    if (!isJsonMap(line)) continue;
    const lineId = anyAsText(line, "id");
    if (!lineId) continue;
    const code = anyAsText(line, "account_code")?.trim() ?? "";
    await client.patchBudgetLine(budgetId, lineId, { actual_cents: actualCentsOf(byCode.get(code)) });
  }
}

function bindBudgets(client: KestravineApiClient): void {
  BudgetRepository.bindRemoteDataSource(
    Object.freeze({
      getAll: async () => (await client.listBudgets()).map((row) => BudgetEntity.fromApi(requireRow(row))),
      getLines: async (_tenantId, budgetId) =>
        (await client.listBudgetLines(String(budgetId))).map((row) => BudgetLineEntity.fromApi(requireRow(row))),
      insertBudget: async (_tenantId, args) => {
        const reply = await client.createBudget({
          name: args.name,
          start_date: ymdFromUnixSec(args.startDateSeconds),
          end_date: ymdFromUnixSec(args.endDateSeconds),
          status: args.status ?? "draft",
          notes: args.notes ?? null,
        });
        return optionalText(replyRow(reply, "budget", "create budget: missing row"), "id") ?? "";
      },
      deleteBudget: (_tenantId, budgetId) => client.deleteBudget(String(budgetId)),
      insertBudgetLine: async (_tenantId, args) => {
        const code = await chartCodeForAccountId(client, args.accountId);
        if (!code) throw new StateError("Could not resolve account code for selected account.");
        const reply = await client.addBudgetLine(String(args.budgetId), {
          account_code: code,
          budgeted_cents: args.budgetedCents,
          actual_cents: args.actualCents ?? 0,
        });
        return optionalText(replyRow(reply, "line", "add budget line: missing row"), "id") ?? "";
      },
      refreshActualsFromLedger: (_tenantId, budgetId) => refreshActuals(client, String(budgetId)),
    }),
  );
}

/** Fills the expense, expense-category, requisition and budget slot records with functions over `client`. */
export function bindFinanceApiDataSources(client: KestravineApiClient): void {
  bindExpenses(client);
  bindExpenseCategories(client);
  bindRequisitions(client);
  bindBudgets(client);
}
