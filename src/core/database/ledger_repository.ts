import type { JsonValue } from "../json.ts";
import type { AccountEntity } from "./account_entity.ts";
import { localStoreOnly } from "./database_helper.ts";
import type {
  BalanceSheetData,
  BalanceSheetPeriodData,
  IncomeStatementData,
  JournalEntryListRow,
  TransactionLogRow,
  TrialBalanceRow,
} from "./ledger_records.ts";

/** One line of an entry handed to `postEntry`. */
export type LedgerJournalLine = {
  readonly accountId: JsonValue;
  readonly creditCents: number;
  readonly debitCents: number;
  readonly memo?: string | undefined;
};

export type AccountFields = {
  code: string;
  description?: string | undefined;
  isActive: boolean;
  isGl: boolean;
  isTransaction: boolean;
  name: string;
  parentId?: string | undefined;
  type: string;
};

/**
 * The on-device ledger of earlier versions. The local store is switched off,
 * so every operation fails with its message before looking at its arguments;
 * the interface stays for the screens that still call it.
 */
export class LedgerRepository {
  constructor(readonly tenantId: string) {}

  async getAccounts(): Promise<AccountEntity[]> {
    return localStoreOnly();
  }

  /** Callers pass ids as well as codes such as "1050". */
  async getAccountById(_key: string): Promise<AccountEntity | undefined> {
    return localStoreOnly();
  }

  /** The cash and bank accounts. */
  async getPaymentMethodAccounts(): Promise<AccountEntity[]> {
    return localStoreOnly();
  }

  async insertAccount(_fields: AccountFields): Promise<string> {
    return localStoreOnly();
  }

  async updateAccount(_accountId: string, _fields: AccountFields): Promise<void> {
    return localStoreOnly();
  }

  async deleteAccount(_accountId: string): Promise<void> {
    return localStoreOnly();
  }

  async postEntry(
    _description: string,
    _entryDate: number,
    _lines: readonly LedgerJournalLine[],
    _referenceType: string,
    _options?: { createdBy?: string; referenceId?: string },
  ): Promise<string> {
    return localStoreOnly();
  }

  async getVouchersList(_options?: { from?: number; to?: number }): Promise<JournalEntryListRow[]> {
    return localStoreOnly();
  }

  async getTrialBalance(
    _end: number,
    _options?: { includeZeroBalances?: boolean; startDateSeconds?: number },
  ): Promise<TrialBalanceRow[]> {
    return localStoreOnly();
  }

  async getBalanceSheetWithPeriod(_start: number, _end: number): Promise<BalanceSheetPeriodData> {
    return localStoreOnly();
  }

  async getIncomeStatement(_start: number, _end: number): Promise<IncomeStatementData> {
    return localStoreOnly();
  }

  async getBalanceSheet(_asOf: number): Promise<BalanceSheetData> {
    return localStoreOnly();
  }

  /** `type` is "CREDIT", "DEBIT" or the screen's choice for both. */
  async getTransactionLogRows(_filter?: {
    accountCode?: string;
    from?: number;
    to?: number;
    search?: string;
    type?: string;
  }): Promise<TransactionLogRow[]> {
    return localStoreOnly();
  }
}
