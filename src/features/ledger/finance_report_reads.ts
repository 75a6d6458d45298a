// What the expense-side reports read, for the signed-in tenant only. The
// ledger reads through the endpoint families: the expense repositories are
// the expense screens' own.

import type { createStore } from "jotai";
import type { ExpenseListArgs } from "../../core/database/expense_repository.ts";
import { StateError } from "../../core/errors.ts";
import { expenseCategoriesOf, expensesWithin } from "../../data/finance_binding.ts";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { safeCurrentTenantIdProvider } from "../../data/session_providers.ts";

type AppStore = ReturnType<typeof createStore>;

/** The signed-in tenant; with nobody signed in nothing is read for a guessed tenant. */
export function reportTenantId(store: AppStore): string {
  const id = store.get(safeCurrentTenantIdProvider);
  if (id === null || id === "") throw new StateError("No user is currently logged in");
  return String(id);
}

export function reportExpenses(store: AppStore) {
  reportTenantId(store);
  return {
    getAll: async (args: ExpenseListArgs = {}) => expensesWithin(store.get(kestravineApiClientProvider), args),
  };
}

export function reportExpenseCategories(store: AppStore) {
  reportTenantId(store);
  return { getAll: async () => expenseCategoriesOf(store.get(kestravineApiClientProvider)) };
}
