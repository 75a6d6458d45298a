import { atom } from "jotai";

/**
 * The loan the detail, statement, schedule, repayment and charge pages work
 * on. A screen that opens a loan writes the id here first, then the page.
 */
export const loanDetailIdProvider = atom<string | null>(null);
loanDetailIdProvider.debugLabel = "loanDetailIdProvider";

/** A prefilled repayment amount and the loan it was meant for. */
export type LoanRepaymentPrefill = { loanId: string; amount: string | null };

/**
 * The amount the repayment form starts with (from the collection sheet); read
 * once and cleared. It carries its loan's id, so a prefill left behind by a
 * form that failed to load never lands on another loan.
 */
export const loanRepaymentPrefillAmountProvider = atom<LoanRepaymentPrefill | null>(null);
loanRepaymentPrefillAmountProvider.debugLabel = "loanRepaymentPrefillAmountProvider";
