import { unboundError } from "./database_helper.ts";
import type { ExpenseCategoryEntity } from "./expense_category_entity.ts";

const UNBOUND = "API-only mode: ExpenseCategoryRepository.bindRemoteDataSource was not called";

/** The expense-category repository's slot record; every function takes the caller's tenant id first. */
export type ExpenseCategoryRemoteBindings = Readonly<{
  getAll: (tenantId: string) => Promise<ExpenseCategoryEntity[]>;
  insert: (tenantId: string, category: ExpenseCategoryEntity) => Promise<string>;
  update: (tenantId: string, category: ExpenseCategoryEntity) => Promise<void>;
  delete: (tenantId: string, categoryId: string | number) => Promise<void>;
}>;

/** Expense categories (the server's expense types), through the slot record the finance binder fills. */
export class ExpenseCategoryRepository {
  static #remote: ExpenseCategoryRemoteBindings | null = null;

  static bindRemoteDataSource(bindings: ExpenseCategoryRemoteBindings): void {
    ExpenseCategoryRepository.#remote = bindings;
  }

  constructor(readonly tenantId: string) {}

  static #bound(): ExpenseCategoryRemoteBindings {
    const remote = ExpenseCategoryRepository.#remote;
    if (remote === null) throw unboundError(UNBOUND);
    return remote;
  }

  async getAll(): Promise<ExpenseCategoryEntity[]> {
    return ExpenseCategoryRepository.#bound().getAll(this.tenantId);
  }

  /** The new type's id. */
  async insert(category: ExpenseCategoryEntity): Promise<string> {
    return ExpenseCategoryRepository.#bound().insert(this.tenantId, category);
  }

  /** A category without id is left alone. */
  async update(category: ExpenseCategoryEntity): Promise<void> {
    return ExpenseCategoryRepository.#bound().update(this.tenantId, category);
  }

  /** The server offers no deletion of expense types: this always fails. */
  async delete(categoryId: string | number): Promise<void> {
    return ExpenseCategoryRepository.#bound().delete(this.tenantId, categoryId);
  }
}
