import type { BudgetEntity } from "./budget_entity.ts";
import type { BudgetLineEntity } from "./budget_line_entity.ts";
import { unboundError } from "./database_helper.ts";

const UNBOUND = "API-only mode: BudgetRepository.bindRemoteDataSource was not called";

export type BudgetInsertArgs = {
  endDateSeconds: number;
  name: string;
  notes?: string | undefined;
  startDateSeconds: number;
  /** "draft" when not given. */
  status?: string | undefined;
  createdBy?: string | undefined;
};

export type BudgetLineInsertArgs = {
  accountId: string | number;
  budgetId: string | number;
  budgetedCents: number;
  /** 0 when not given. */
  actualCents?: number | undefined;
  createdBy?: string | undefined;
};

/** The budget repository's slot record; every function takes the caller's tenant id first. */
export type BudgetRemoteBindings = Readonly<{
  getAll: (tenantId: string) => Promise<BudgetEntity[]>;
  getLines: (tenantId: string, budgetId: string | number) => Promise<BudgetLineEntity[]>;
  insertBudget: (tenantId: string, args: BudgetInsertArgs) => Promise<string>;
  deleteBudget: (tenantId: string, budgetId: string | number) => Promise<void>;
  insertBudgetLine: (tenantId: string, args: BudgetLineInsertArgs) => Promise<string>;
  refreshActualsFromLedger: (tenantId: string, budgetId: string | number) => Promise<void>;
}>;

/** Budgets and their lines on the server, through the slot record the finance binder fills. */
export class BudgetRepository {
  static #remote: BudgetRemoteBindings | null = null;

  static bindRemoteDataSource(bindings: BudgetRemoteBindings): void {
    BudgetRepository.#remote = bindings;
  }

  constructor(readonly tenantId: string) {}

  static #bound(): BudgetRemoteBindings {
    const remote = BudgetRepository.#remote;
    if (remote === null) throw unboundError(UNBOUND);
    return remote;
  }

  async getAll(): Promise<BudgetEntity[]> {
    return BudgetRepository.#bound().getAll(this.tenantId);
  }

  async getLines(budgetId: string | number): Promise<BudgetLineEntity[]> {
    return BudgetRepository.#bound().getLines(this.tenantId, budgetId);
  }

  /** A new budget starts as a draft; gives its id. */
  async insertBudget(args: Omit<BudgetInsertArgs, "status" | "createdBy">): Promise<string> {
    return BudgetRepository.#bound().insertBudget(this.tenantId, args);
  }

  async deleteBudget(budgetId: string | number): Promise<void> {
    return BudgetRepository.#bound().deleteBudget(this.tenantId, budgetId);
  }

  /** A new line starts with nothing actual; gives its id. */
  async insertBudgetLine(args: Omit<BudgetLineInsertArgs, "actualCents" | "createdBy">): Promise<string> {
    return BudgetRepository.#bound().insertBudgetLine(this.tenantId, args);
  }

  /** Sets every line's actual amount from the ledger's trial balance over the budget's period. */
  async refreshActualsFromLedger(budgetId: string | number): Promise<void> {
    return BudgetRepository.#bound().refreshActualsFromLedger(this.tenantId, budgetId);
  }
}
