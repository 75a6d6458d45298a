import { localStoreOnly } from "../../core/database/database_helper.ts";
import { LedgerRepository } from "../../core/database/ledger_repository.ts";
import type { PettyCashFundEntity } from "./petty_cash_fund_entity.ts";
import type { PettyCashTransactionEntity } from "./petty_cash_transaction_entity.ts";

export type PettyCashFundArgs = {
  accountId?: string | undefined;
  custodianId?: string | undefined;
  description?: string | undefined;
  fundName: string;
  fundingAccountId?: string | undefined;
  initialAmountCents: number;
  maxSingleExpenseCents?: number | undefined;
  replenishmentLevelCents?: number | undefined;
};

export type PettyCashReplenishArgs = {
  amountCents: number;
  description: string;
  fundId: string;
  receiptPath?: string | undefined;
  sourceAccountId?: string | undefined;
  transactionDate: number;
};

export type PettyCashExpenseArgs = {
  amountCents: number;
  description: string;
  expenseAccountId: string;
  expenseCategoryId?: string | undefined;
  fundId: string;
  receiptPath?: string | undefined;
  transactionDate: number;
};

/**
 * Petty-cash funds and their transactions. They belong to the switched-off
 * on-device store and the server offers no petty-cash endpoint, so every
 * operation fails with the local store's message; the fund-changing ones
 * fail at their first step, before any balance or limit is looked at.
 */
export class PettyCashRepository {
  constructor(readonly tenantId: string) {}

  private get _ledger(): LedgerRepository {
    return new LedgerRepository(this.tenantId);
  }

  async getFunds(): Promise<PettyCashFundEntity[]> {
    return localStoreOnly();
  }

  async getFundById(_fundId: string): Promise<PettyCashFundEntity | undefined> {
    return localStoreOnly();
  }

  async getTransactions(_fundId: string): Promise<PettyCashTransactionEntity[]> {
    return localStoreOnly();
  }

  /** The fund's asset account is the given one, else the account with code "1050". */
  async createFund(args: PettyCashFundArgs): Promise<string> {
    await this._ledger.getAccountById(args.accountId ?? "1050");
    return localStoreOnly();
  }

  async replenishFund(args: PettyCashReplenishArgs): Promise<string> {
    await this.getFundById(args.fundId);
    return localStoreOnly();
  }

  async recordExpense(args: PettyCashExpenseArgs): Promise<string> {
    await this.getFundById(args.fundId);
    return localStoreOnly();
  }

  async deleteFund(fundId: string): Promise<void> {
    await this.getFundById(fundId);
    return localStoreOnly();
  }

  async syncFundBalances(): Promise<number> {
    return localStoreOnly();
  }
}
