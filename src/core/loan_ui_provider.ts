import { atom } from "jotai";

/**
 * The loan the detail, statement, schedule, repayment and charge pages work
 * on. A screen that opens a loan writes the id here first, then the page.
 */
export const loanDetailIdProvider = atom<string | null>(null);
loanDetailIdProvider.debugLabel = "loanDetailIdProvider";

/** The amount the repayment form starts with (from the collection sheet); read once and cleared. */
export const loanRepaymentPrefillAmountProvider = atom<string | null>(null);
loanRepaymentPrefillAmountProvider.debugLabel = "loanRepaymentPrefillAmountProvider";
