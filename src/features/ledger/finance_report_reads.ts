// What the expense-side reports read, for the signed-in tenant only.

import type { createStore } from "jotai";
import { ExpenseCategoryRepository } from "../../core/database/expense_category_repository.ts";
import { ExpenseRepository } from "../../core/database/expense_repository.ts";
import { StateError } from "../../core/errors.ts";
import { safeCurrentTenantIdProvider } from "../../data/session_providers.ts";

type AppStore = ReturnType<typeof createStore>;

/** The signed-in tenant; with nobody signed in nothing is read for a guessed tenant. */
export function reportTenantId(store: AppStore): string {
  const id = store.get(safeCurrentTenantIdProvider);
  if (id === null || id === "") throw new StateError("No user is currently logged in");
  return String(id);
}

export const reportExpenses = (store: AppStore) => new ExpenseRepository(reportTenantId(store));
export const reportExpenseCategories = (store: AppStore) => new ExpenseCategoryRepository(reportTenantId(store));
