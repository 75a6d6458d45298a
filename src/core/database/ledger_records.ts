// The ledger's row shapes that travel between the accounting source, the
// dashboard and the accounting and statement screens. Amounts are integer
// cents, times integer Unix seconds.

import type { JsonValue } from "../json.ts";
import type { RecordFields } from "../json_rows.ts";

/** One journal entry in a list. */
export class JournalEntryListRow {
  /** The entry's id as the server gives it. */
  readonly id!: JsonValue;
  readonly entryDateUnix!: number;
  /** For example "manual" or "voucher". */
  readonly referenceType!: string | undefined;
  readonly referenceId!: JsonValue | undefined;
  readonly description!: string;
  /** Sums of the entry's lines. */
  readonly totalDebitCents!: number;
  readonly totalCreditCents!: number;
  readonly createdBy!: string | undefined;
  /** Absent when blank. */
  readonly voucherNo!: string | undefined;

  constructor(fields: RecordFields<JournalEntryListRow>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }
}

/** One line of a journal entry. */
export class JournalEntryLineRow {
  readonly accountCode!: string;
  readonly accountName!: string;
  readonly debitCents!: number;
  readonly creditCents!: number;
  readonly lineDescription!: string | undefined;

  constructor(fields: RecordFields<JournalEntryLineRow>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }
}

/** One account's debit and credit totals over a period. */
export class TrialBalanceRow {
  readonly id!: JsonValue;
  readonly code!: string;
  readonly name!: string;
  /** The account class: "asset", "liability", "equity", "revenue" or "expense". */
  readonly type!: string;
  readonly totalDebitCents!: number;
  readonly totalCreditCents!: number;

  constructor(fields: RecordFields<TrialBalanceRow>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }
}

/**
 * One balance-sheet line with period columns. Balances are debit minus
 * credit, so liability and equity lines are usually negative; screens turn
 * the sign.
 */
export class BalanceSheetPeriodRow {
  readonly code!: string;
  readonly name!: string;
  /** The balance at the instant before the period starts. */
  readonly openingCents!: number;
  /** The balance at the period's end. */
  readonly closingCents!: number;
  /** Closing minus opening. */
  readonly changeCents!: number;

  constructor(fields: RecordFields<BalanceSheetPeriodRow>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }
}

/** A balance sheet with period columns, each list sorted by code as text. */
export class BalanceSheetPeriodData {
  readonly assets: readonly BalanceSheetPeriodRow[];
  readonly liabilities: readonly BalanceSheetPeriodRow[];
  readonly equity: readonly BalanceSheetPeriodRow[];

  constructor(fields: RecordFields<BalanceSheetPeriodData>) {
    this.assets = Object.freeze([...fields.assets]);
    this.liabilities = Object.freeze([...fields.liabilities]);
    this.equity = Object.freeze([...fields.equity]);
    Object.freeze(this);
  }
}

/** A balance sheet at one date: the trial-balance rows of type asset, liability and equity. */
export class BalanceSheetData {
  readonly assets: readonly TrialBalanceRow[];
  readonly liabilities: readonly TrialBalanceRow[];
  readonly equity: readonly TrialBalanceRow[];

  constructor(fields: RecordFields<BalanceSheetData>) {
    this.assets = Object.freeze([...fields.assets]);
    this.liabilities = Object.freeze([...fields.liabilities]);
    this.equity = Object.freeze([...fields.equity]);
    Object.freeze(this);
  }
}

/** The trial-balance rows of type revenue and expense. */
export class IncomeStatementData {
  readonly revenue: readonly TrialBalanceRow[];
  readonly expenses: readonly TrialBalanceRow[];

  constructor(fields: RecordFields<IncomeStatementData>) {
    this.revenue = Object.freeze([...fields.revenue]);
    this.expenses = Object.freeze([...fields.expenses]);
    Object.freeze(this);
  }
}

/** One journal line of the transaction log. */
export class TransactionLogRow {
  readonly accountCode!: string;
  readonly accountName!: string;
  readonly description!: string;
  readonly type!: "CREDIT" | "DEBIT";
  readonly amountCents!: number;
  readonly referenceType!: string | undefined;
  readonly createdBy!: string | undefined;
  /** 0 or less means unknown. */
  readonly createdAt!: number;

  constructor(fields: RecordFields<TransactionLogRow>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }
}
