import type { AccountLedgerRow } from "../../api/accounting_records.ts";
import type { AccountEntity } from "../../core/database/account_entity.ts";
import type { TrialBalanceRow } from "../../core/database/ledger_records.ts";
import { amountToCents, parseDecimalText } from "../../core/money.ts";

/** An asset account that looks like a bank or a till: a code under 111, or "bank"/"cash" in its name. */
export function isBankCandidate(account: Pick<AccountEntity, "type" | "code" | "name">): boolean {
  if (account.type !== "asset") return false;
  const name = account.name.toLowerCase();
  return account.code.startsWith("111") || name.includes("bank") || name.includes("cash");
}

/** The accounts a reconciliation can be run on; a chart without an obvious bank offers every asset account. */
export function bankAccountsOf<A extends Pick<AccountEntity, "type" | "code" | "name">>(accounts: readonly A[]): A[] {
  const banks = accounts.filter(isBankCandidate);
  return banks.length > 0 ? banks : accounts.filter((a) => a.type === "asset");
}

/**
 * The typed statement balance in cents: the trimmed text as a plain decimal.
 * Anything else (thousands separators, words, Infinity) counts as 0.
 */
export function statementBalanceCents(text: string): number {
  const value = parseDecimalText(text);
  if (value === null || !Number.isFinite(value)) return 0;
  return amountToCents(text.trim()) ?? 0;
}

export type LedgerAmounts = Pick<AccountLedgerRow, "debitCents" | "creditCents">;

export type ReconciliationFigures = {
  bookCents: number;
  statementCents: number;
  outstandingDepositsCents: number;
  outstandingChecksCents: number;
  adjustedCents: number;
  /** How far the book balance is from the adjusted statement balance, never negative. */
  varianceCents: number;
};

/**
 * An account's balance, debits less credits, in a trial balance; 0 when the
 * account has no row there (a trial balance leaves out accounts that never moved).
 */
export function accountBalanceIn(
  rows: readonly Pick<TrialBalanceRow, "id" | "totalDebitCents" | "totalCreditCents">[],
  accountId: string,
): number {
  const row = rows.find((r) => String(r.id) === accountId);
  return row ? row.totalDebitCents - row.totalCreditCents : 0;
}

/**
 * The summary of a reconciliation. The book balance is the balance brought
 * forward from before the range (`openingCents`) plus the range's own lines;
 * uncleared debits are deposits in transit and uncleared credits cheques not
 * yet presented. A line with both counts in both.
 */
export function reconciliationFigures(
  lines: readonly LedgerAmounts[],
  cleared: ReadonlySet<number>,
  statementText: string,
  openingCents = 0,
): ReconciliationFigures {
  let bookCents = openingCents;
  let outstandingDepositsCents = 0;
  let outstandingChecksCents = 0;
  lines.forEach((line, i) => {
    bookCents += line.debitCents - line.creditCents;
    if (cleared.has(i)) return;
    if (line.debitCents > 0) outstandingDepositsCents += line.debitCents;
    if (line.creditCents > 0) outstandingChecksCents += line.creditCents;
  });
  const statementCents = statementBalanceCents(statementText);
  const adjustedCents = statementCents + outstandingDepositsCents - outstandingChecksCents;
  return {
    bookCents,
    statementCents,
    outstandingDepositsCents,
    outstandingChecksCents,
    adjustedCents,
    varianceCents: Math.abs(bookCents - adjustedCents),
  };
}

/** The running balance after each line: the balance brought forward, then debits less credits. */
export function runningBalances(lines: readonly LedgerAmounts[], openingCents = 0): number[] {
  let balance = openingCents;
  return lines.map((line) => {
    balance += line.debitCents - line.creditCents;
    return balance;
  });
}

/** Said when the figures agree. Nothing is stored, and the line says so. */
export function reconciliationBalancedText(cleared: number, total: number): string {
  return `Reconciliation balanced. ${cleared} of ${total} items cleared. The cleared marks are not saved.`;
}

/** The variance dialog's message; `money` formats cents. */
export function reconciliationVarianceText(figures: ReconciliationFigures, money: (cents: number) => string): string {
  return (
    `Book balance and adjusted bank balance differ by ${money(figures.varianceCents)}.\n\n` +
    `Book Balance: ${money(figures.bookCents)}\n` +
    `Adjusted Balance: ${money(figures.adjustedCents)}\n\n` +
    "Please review outstanding items or correct the statement balance."
  );
}

const two = (n: number) => String(n).padStart(2, "0");

/**
 * A ledger line's day as dd/MM/yyyy. The server's day arrives as 00:00 UTC,
 * so it is read in UTC: local time would show the day before west of UTC.
 */
export function ledgerLineDate(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}
