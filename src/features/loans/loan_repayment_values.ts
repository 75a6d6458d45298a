import type { LoanRepaymentPrefill } from "../../core/loan_ui_provider.ts";
import { parseMoneyInput } from "../../core/money_input.ts";

/** Digits with at most one point, as the server takes money; no sign, exponent or words. */
const PLAIN_DECIMAL = /^\d+(\.\d+)?$/;

export function plainDecimal(text: string): number | null {
  const t = text.trim();
  return PLAIN_DECIMAL.test(t) ? Number(t) : null;
}

/** A number that always shows a fractional part: 150 as "150.0", 12.5 as "12.5". */
export function decimalText(n: number): string {
  return Number.isInteger(n) ? `${n}.0` : String(n);
}

export type RepaymentInput = {
  loanId: string | null;
  accountId: string | null;
  amount: string;
  totalOutstanding: string;
};

/** The first reason the repayment cannot be sent, or null when it can. */
export function repaymentProblem(input: RepaymentInput): string | null {
  if (input.loanId === null || input.loanId.trim() === "") return "No loan selected.";
  if (input.accountId === null || input.accountId === "") return "Choose capital account to receive payment.";
  const typed = parseMoneyInput(input.amount);
  if (!typed.ok && (typed.error === "decimals" || typed.error === "too_large")) return typed.message;
  if (!typed.ok || typed.cents <= 0) return "Enter a valid amount.";
  const amount = typed.cents / 100;
  // Figures may come with thousands separators; an unreadable one sets no bound.
  const outstanding = plainDecimal(input.totalOutstanding.replaceAll(",", "")) ?? 0;
  if (outstanding > 0 && amount - outstanding > 0.001)
    return `Amount cannot exceed total outstanding (${decimalText(outstanding)}).`;
  return null;
}

export type PaymentMethod = "cash" | "bank" | "mobile_money";

export function repaymentBody(values: {
  amount: string;
  accountId: string;
  paidOn: string;
  method: PaymentMethod;
  reference: string;
}): Record<string, string> {
  const body: Record<string, string> = {
    amount: values.amount.trim(),
    capital_source_id: values.accountId,
    paid_on: values.paidOn,
    payment_method: values.method,
  };
  const reference = values.reference.trim();
  if (reference !== "") body.reference = reference;
  return body;
}

export type AmountMode = "due" | "custom";

/**
 * How the form opens: a prefill meant for this loan, typed in; else the due
 * installment; else the whole outstanding figure to edit.
 */
export function openingAmount(
  prefill: LoanRepaymentPrefill | null,
  loanId: string,
  nextInstallment: string,
  totalOutstanding: string,
): { mode: AmountMode; amount: string } {
  const typed = prefill !== null && prefill.loanId === loanId ? (prefill.amount ?? "").trim() : "";
  if (typed !== "") return { mode: "custom", amount: typed };
  if (nextInstallment !== "") return { mode: "due", amount: nextInstallment };
  return { mode: "custom", amount: totalOutstanding };
}
