// What the expense screens read: repositories for the signed-in tenant, the
// names the register shows, and the chart's accounts.

import type { createStore } from "jotai";
import { createContext } from "react";
import type { AccountEntity } from "../../core/database/account_entity.ts";
import { AccountEntity as Account } from "../../core/database/account_entity.ts";
import { ExpenseCategoryEntity } from "../../core/database/expense_category_entity.ts";
import { ExpenseCategoryRepository } from "../../core/database/expense_category_repository.ts";
import { ExpenseRepository } from "../../core/database/expense_repository.ts";
import { LedgerRepository } from "../../core/database/ledger_repository.ts";
import { StateError } from "../../core/errors.ts";
import { isJsonMap, type JsonMap } from "../../core/json.ts";
import { requireRow } from "../../core/json_rows.ts";
import { chartCodeToAccountId } from "../../data/finance_binding.ts";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { safeCurrentTenantIdProvider } from "../../data/session_providers.ts";

export type AppStore = ReturnType<typeof createStore>;

/** The signed-in tenant; no tenant means nobody is signed in, so nothing is read for a guessed one. */
export function expenseTenantId(store: AppStore): string {
  const id = store.get(safeCurrentTenantIdProvider);
  if (id === null || id === "") throw new StateError("No user is currently logged in");
  return String(id);
}

export const expenseRepository = (store: AppStore) => new ExpenseRepository(expenseTenantId(store));
export const expenseCategoryRepository = (store: AppStore) => new ExpenseCategoryRepository(expenseTenantId(store));

/** The capital sources as the server lists them, active or not. */
export async function capitalSourceRows(store: AppStore): Promise<JsonMap[]> {
  const rows = await store.get(kestravineApiClientProvider).listCapitalSources();
  return rows.map((row) => {
    if (!isJsonMap(row)) throw new StateError("Invalid capital source list");
    return row;
  });
}

/**
 * The categories linked to their accounts, and the chart itself, from one
 * read of each: a screen that shows both reads the chart once, not once for
 * the links and again for the names.
 */
export async function categoriesWithChart(
  store: AppStore,
): Promise<{ categories: ExpenseCategoryEntity[]; chart: AccountEntity[] }> {
  expenseTenantId(store);
  const client = store.get(kestravineApiClientProvider);
  const [types, chartRows] = await Promise.all([client.listExpenseTypes(), client.listChartOfAccounts()]);
  const accountIds = chartCodeToAccountId(chartRows);
  return {
    categories: types.map((row) => ExpenseCategoryEntity.fromApi(requireRow(row), accountIds)),
    chart: chartRows.filter(isJsonMap).map((row) => Account.fromMap(row)),
  };
}

export type ExpenseNames = {
  categories: ReadonlyMap<string, string>;
  /** Source id to its label, in the server's order (the edit form offers them so). */
  capital: ReadonlyMap<string, string>;
};

export const NO_NAMES: ExpenseNames = { categories: new Map(), capital: new Map() };

const idText = (value: unknown) => (typeof value === "string" ? value : typeof value === "number" ? String(value) : "");

/** Category and capital-source names by id; a source without an id fails the whole read. */
export async function loadExpenseNames(store: AppStore): Promise<ExpenseNames> {
  const categories = await expenseCategoryRepository(store).getAll();
  const sources = await capitalSourceRows(store);
  const categoryNames = new Map<string, string>();
  for (const category of categories) if (category.id !== undefined) categoryNames.set(category.id, category.name);
  const capital = new Map<string, string>();
  for (const source of sources) {
    const id = idText(source.id);
    if (id === "") throw new StateError("capital source without an id");
    const name = typeof source.name === "string" ? source.name : id;
    capital.set(id, `${name} (capital)`);
  }
  return { categories: categoryNames, capital };
}

/** Where the expense edit reads the chart; the real ledger belongs to the switched-off local store. */
export type ExpenseLedger = { getAccounts(tenantId: string): Promise<AccountEntity[]> };

export const ExpenseLedgerContext = createContext<ExpenseLedger>({
  getAccounts: (tenantId) => new LedgerRepository(tenantId).getAccounts(),
});
