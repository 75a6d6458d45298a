// The rules of the deposit and withdrawal dialogs: what each one says, how
// the amount is read and checked, what is sent, and what success reads.
import { format } from "date-fns";
import type { Body } from "../../api/api_core.ts";
import { type JsonMap, type JsonValue, jsonScalarText } from "../../core/json.ts";
import { formatAmount, parseDecimalText } from "../../core/money.ts";
import { moneyDecimal, parseMoneyInput } from "../../core/money_input.ts";
import { type CapitalSource, sourceIdText, sourceName } from "./savings_capital_sources.ts";

export type MoneyKind = "deposit" | "withdraw";

export type PaymentMode = "cash" | "bank_transfer" | "mobile_money";
export const PAYMENT_MODES: readonly { value: PaymentMode; label: string }[] = [
  { value: "cash", label: "Cash" },
  { value: "bank_transfer", label: "Bank transfer" },
  { value: "mobile_money", label: "Mobile money" },
];

/** Everything in which the two dialogs differ. */
export const MONEY_DIALOG_KINDS = {
  deposit: {
    titlePrefix: "Deposit \u2014 ",
    explanation: "Money received into your capital pool is credited here and the member savings balance increases.",
    sourceHeading: "Received to (capital) *",
    sourceDetailKey: "account_code",
    dateLabel: "Deposit date *",
    dateHelp: "Deposit date",
    dateKey: "deposit_date",
    modeLabel: "Payment mode",
    defaultMode: "bank_transfer",
    referenceHint: "Bank slip / transaction ID",
    postLabel: "Post deposit",
    noSource: "Select received-to (capital) account",
    failureNoun: "deposit",
  },
  withdraw: {
    titlePrefix: "Withdraw \u2014 ",
    explanation:
      "Member receives cash/bank/mobile money from your capital pool. Savings balance and the selected capital account both decrease.",
    sourceHeading: "Paid from (capital) *",
    sourceDetailKey: "type",
    dateLabel: "Withdrawal date *",
    dateHelp: "Withdrawal date",
    dateKey: "withdrawal_date",
    modeLabel: "How member was paid",
    defaultMode: "cash",
    referenceHint: "MM receipt / bank ref",
    postLabel: "Post withdrawal",
    noSource: "Select paid-from (capital) account",
    failureNoun: "withdrawal",
  },
} as const satisfies Record<MoneyKind, Record<string, string>>;

export type PostingAmount = { ok: true; cents: number; value: number } | { ok: false; message: string };

/**
 * The typed amount of a post: money above 0 with at most two decimals, up to
 * the largest amount the server takes. A text that is no amount at all (empty,
 * ".", 0) gets the dialogs' own "Enter a valid amount"; too many decimals or
 * too large a figure say which.
 */
export function postingAmount(text: string): PostingAmount {
  const read = parseMoneyInput(text);
  if (read.ok && read.cents > 0) return { ok: true, cents: read.cents, value: read.cents / 100 };
  const said = !read.ok && (read.error === "decimals" || read.error === "too_large");
  return { ok: false, message: said ? read.message : "Enter a valid amount" };
}

/** A source's balance: a number as it is, a numeric text by its value, anything else 0. */
export function sourceBalance(source: CapitalSource): number {
  const raw = source.current_balance;
  const value = typeof raw === "number" ? raw : typeof raw === "string" ? parseDecimalText(raw) : null;
  return value !== null && Number.isFinite(value) ? value : 0;
}

export type MoneyInput = {
  amountText: string;
  source: CapitalSource | null;
  /** The withdrawal's known savings balance; skipped when null. */
  savingsBalance: number | null;
};

/** The checks before a post, in the order staff see them; the first failing one's text, or null. */
export function moneyCheck(kind: MoneyKind, input: MoneyInput): string | null {
  const typed = postingAmount(input.amountText);
  if (!typed.ok) return typed.message;
  const amount = typed.value;
  if (kind === "withdraw" && input.savingsBalance !== null && amount > input.savingsBalance) {
    return `Amount exceeds savings balance (${formatAmount(input.savingsBalance, "upTo3")})`;
  }
  const source = input.source;
  if (source === null || sourceIdText(source).trim() === "") return MONEY_DIALOG_KINDS[kind].noSource;
  if (kind === "withdraw") {
    const pool = sourceBalance(source);
    if (amount > pool) return `Amount exceeds capital pool balance (${formatAmount(pool, "upTo3")})`;
  }
  return null;
}

export type MovementFields = {
  /** The typed amount, sent exactly as typed. */
  amount: { cents: number };
  sourceId: JsonValue;
  date: Date;
  paymentMode: string;
  reference: string;
  notes: string;
};

/** The post's body, keys in order; blank reference and notes are left out. */
export function movementBody(kind: MoneyKind, fields: MovementFields): Body {
  const body: Record<string, Body[string]> = {
    amount: moneyDecimal(fields.amount),
    capital_source_id: fields.sourceId,
    [MONEY_DIALOG_KINDS[kind].dateKey]: format(fields.date, "yyyy-MM-dd"),
    payment_mode: fields.paymentMode,
  };
  const reference = fields.reference.trim();
  if (reference !== "") body.payment_reference = reference;
  const notes = fields.notes.trim();
  if (notes !== "") body.notes = notes;
  return body;
}

/** The green snack after a post. */
export function moneySuccessText(kind: MoneyKind, reply: JsonMap, source: CapitalSource | null): string {
  const pool = reply.capital_balance_after;
  const name = source ? sourceName(source, "Capital") : "Capital";
  if (kind === "deposit") {
    if (typeof pool !== "number") return "Deposit posted.";
    return `Posted. Savings balance ${jsonScalarText(reply, "balance_after")}. ${name} pool now ${formatAmount(pool, "upTo3")}.`;
  }
  const savings = reply.balance_after;
  // Without both new balances there is nothing trustworthy to quote; the post itself went through.
  if (typeof pool !== "number" || typeof savings !== "number") return "Withdrawal posted.";
  return `Withdrawal posted. Savings ${formatAmount(savings, "upTo3")}. ${name} pool now ${formatAmount(pool, "upTo3")}.`;
}

/** The question before a withdrawal is posted. */
export function withdrawalQuestion(amount: number, source: CapitalSource): string {
  return `Pay ${formatAmount(amount, "upTo3")} to member from ${sourceName(source, "capital")}?\nSavings and capital balances will both decrease.`;
}
