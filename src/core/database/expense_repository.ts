import { unboundError } from "./database_helper.ts";
import type { ExpenseEntity } from "./expense_entity.ts";

const UNBOUND = "API-only mode: ExpenseRepository.bindRemoteDataSource was not called";

/** Optional Unix seconds; they go to the server as local calendar dates. */
export type ExpenseDateRange = { fromDate?: number | undefined; toDate?: number | undefined };

/** "amount_cents", "id", "expense_category_id"; anything else sorts by date. */
export type ExpenseOrder = { orderBy?: string | undefined; sortDesc?: boolean | undefined };

export type ExpenseListArgs = ExpenseDateRange & { limit?: number | undefined };
export type ExpensePageArgs = ExpenseDateRange &
  ExpenseOrder & { searchQuery?: string | undefined; limit: number; offset?: number | undefined };
export type ExpenseCountArgs = ExpenseDateRange & { searchQuery?: string | undefined };
export type ExpenseExportArgs = ExpenseDateRange & ExpenseOrder & { searchQuery?: string | undefined };

export type ExpenseRecordArgs = {
  amountCents: number;
  description?: string | undefined;
  expenseCategoryId: string | number;
  expenseDateSeconds: number;
  /** Blank means the first active capital source. */
  paymentAccountId?: string | number | undefined;
  createdBy?: string | undefined;
  /** Names the create to the server, the same on every retry of one user action. */
  idempotencyKey?: string | undefined;
};

export type ExpenseUpdateArgs = Omit<ExpenseRecordArgs, "createdBy"> & {
  expenseId: string | number;
  updatedBy?: string | undefined;
};

// Approval failures of a just-created expense, by the failure, with the id it was created under.
const recordedButNotApproved = new WeakMap<object, string>();

/**
 * Marks `error` (the failure of the approval that followed a create) with the
 * id of the expense that stays recorded and pending, so a caller can approve
 * it later instead of recording it a second time. The failure itself is
 * passed on unchanged.
 */
export function markRecordedButNotApproved(error: unknown, expenseId: string): unknown {
  if (typeof error === "object" && error !== null) recordedButNotApproved.set(error, expenseId);
  return error;
}

/** The id of the expense a failed record left pending on the server, or null when the create itself failed. */
export function recordedExpenseIdOf(error: unknown): string | null {
  return typeof error === "object" && error !== null ? (recordedButNotApproved.get(error) ?? null) : null;
}

/** The expense repository's slot record; every function takes the caller's tenant id first. */
export type ExpenseRemoteBindings = Readonly<{
  getAll: (tenantId: string, args: ExpenseListArgs) => Promise<ExpenseEntity[]>;
  getPage: (tenantId: string, args: ExpensePageArgs) => Promise<ExpenseEntity[]>;
  getTotalCount: (tenantId: string, args: ExpenseCountArgs) => Promise<number>;
  getAllForExport: (tenantId: string, args: ExpenseExportArgs) => Promise<ExpenseEntity[]>;
  recordExpense: (tenantId: string, args: ExpenseRecordArgs) => Promise<string>;
  approveExpense: (tenantId: string, expenseId: string) => Promise<void>;
  updateExpense: (tenantId: string, args: ExpenseUpdateArgs) => Promise<void>;
  deleteExpense: (tenantId: string, expenseId: string | number) => Promise<void>;
}>;

/** The cooperative's expenses on the server, through the slot record the finance binder fills. */
export class ExpenseRepository {
  static #remote: ExpenseRemoteBindings | null = null;

  static bindRemoteDataSource(bindings: ExpenseRemoteBindings): void {
    ExpenseRepository.#remote = bindings;
  }

  constructor(readonly tenantId: string) {}

  static #bound(): ExpenseRemoteBindings {
    const remote = ExpenseRepository.#remote;
    if (remote === null) throw unboundError(UNBOUND);
    return remote;
  }

  async getAll(args: ExpenseListArgs = {}): Promise<ExpenseEntity[]> {
    return ExpenseRepository.#bound().getAll(this.tenantId, args);
  }

  /** One page in the server's order, sorted on the device. */
  async getPage(args: ExpensePageArgs): Promise<ExpenseEntity[]> {
    return ExpenseRepository.#bound().getPage(this.tenantId, args);
  }

  async getTotalCount(args: ExpenseCountArgs = {}): Promise<number> {
    return ExpenseRepository.#bound().getTotalCount(this.tenantId, args);
  }

  /** Every matching expense, up to 10000. */
  async getAllForExport(args: ExpenseExportArgs = {}): Promise<ExpenseEntity[]> {
    return ExpenseRepository.#bound().getAllForExport(this.tenantId, args);
  }

  /**
   * Records the expense and approves it at once; gives the new id. A refused
   * approval fails with that failure, marked with the recorded id (`recordedExpenseIdOf`).
   */
  async recordExpense(args: ExpenseRecordArgs): Promise<string> {
    return ExpenseRepository.#bound().recordExpense(this.tenantId, args);
  }

  /** Approves a recorded, still pending expense. */
  async approveExpense(expenseId: string): Promise<void> {
    return ExpenseRepository.#bound().approveExpense(this.tenantId, expenseId);
  }

  /** Only a pending expense can be edited; the edit approves it. */
  async updateExpense(args: ExpenseUpdateArgs): Promise<void> {
    return ExpenseRepository.#bound().updateExpense(this.tenantId, args);
  }

  async deleteExpense(expenseId: string | number): Promise<void> {
    return ExpenseRepository.#bound().deleteExpense(this.tenantId, expenseId);
  }
}
