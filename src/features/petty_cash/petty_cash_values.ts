import { addLocalDays, dayStartSeconds, MONTH_SHORT_NAMES, unixSeconds } from "../../core/dates.ts";
import { decimalText } from "../../core/json.ts";
import {
  amountToCents,
  centsToAmount,
  parseDecimalText,
  roundHalfAwayFromZero,
  wholeUnitsToCents,
} from "../../core/money.ts";
import { Palette } from "../../core/theme/palette.ts";
import { PIE_COLOURS } from "./petty_cash_palette.ts";
import type { PettyCashFundArgs } from "./petty_cash_repository.ts";
import type { PettyCashTransactionEntity } from "./petty_cash_transaction_entity.ts";

// Rules of the petty cash pages, kept apart from the views so each is tested once.

export const NONE = "—";

const two = (n: number) => String(n).padStart(2, "0");

/** A transaction's date as "05 Mar 2025" in local time; 0 (never set) is "—". */
export function pettyCashDateStr(seconds: number): string {
  if (seconds === 0 || !Number.isFinite(seconds)) return NONE;
  const d = new Date(seconds * 1000);
  return `${two(d.getDate())} ${MONTH_SHORT_NAMES[d.getMonth()]} ${d.getFullYear()}`;
}

/** A chosen day as the form shows it: "05/03/2025". */
export function dayMonthYear(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** Integer cents with exactly two decimals, no grouping, no currency: 250 → "2.50". */
export function twoDecimals(cents: number): string {
  const abs = Math.abs(Math.trunc(cents));
  return `${cents < 0 ? "-" : ""}${Math.floor(abs / 100)}.${two(abs % 100)}`;
}

export type TransactionType = "all" | "expense" | "replenishment";

/**
 * The transactions of one type (all for "all") whose description or amount
 * text holds the search. A search of blanks only does not narrow; otherwise
 * it is used as typed, lower-cased, blanks included.
 */
export function filterFundTransactions(
  transactions: readonly PettyCashTransactionEntity[],
  type: TransactionType,
  search: string,
): PettyCashTransactionEntity[] {
  const typed = type === "all" ? [...transactions] : transactions.filter((t) => t.transactionType === type);
  if (search.trim() === "") return typed;
  const query = search.toLowerCase();
  return typed.filter(
    (t) =>
      (t.description ?? "").toLowerCase().includes(query) ||
      // The amount as the search reads it: 150 cents is "1.5", 200 is "2.0".
      decimalText(centsToAmount(t.amountCents)).toLowerCase().includes(query),
  );
}

/** The funds whose name holds the search, lower-cased; a search of blanks keeps every fund. */
export function filterFunds<F extends { fundName: string }>(funds: readonly F[], search: string): F[] {
  if (search.trim() === "") return [...funds];
  const query = search.toLowerCase();
  return funds.filter((f) => f.fundName.toLowerCase().includes(query));
}

/** "Showing 1 to n of n entries". */
export const showingAll = (n: number) => `Showing 1 to ${n} of ${n} entries`;

// ---- Create a fund ----

/**
 * The first problem of the create-fund dialog, or null. The amount is judged
 * as it will be sent (whole units), so 0.3, which goes out as 0, is refused.
 */
export function fundCreateError(name: string, amountText: string, currencyLabel: string): string | null {
  if (name.trim() === "") return "Enter fund name.";
  const cents = wholeUnitsToCents(amountText) ?? 0;
  if (cents <= 0) return `Enter a positive initial amount (${currencyLabel}).`;
  return null;
}

/** An optional limit: absent when blank or below one cent; text that is not a number counts as 0. */
function optionalWholeCents(text: string): number | undefined {
  if (text.trim() === "") return undefined;
  const cents = wholeUnitsToCents(text) ?? 0;
  return cents < 1 ? undefined : cents;
}

export type FundCreateValues = {
  name: string;
  amount: string;
  replenishmentLevel: string;
  maxSingleExpense: string;
  description: string;
  accountId: string | undefined;
  fundingAccountId: string | undefined;
  custodianId: string | undefined;
};

/** What the repository is given for a checked dialog. */
export function fundCreateArgs(values: FundCreateValues): PettyCashFundArgs {
  const description = values.description.trim();
  return {
    accountId: values.accountId,
    custodianId: values.custodianId,
    description: description === "" ? undefined : description,
    fundName: values.name.trim(),
    fundingAccountId: values.fundingAccountId,
    initialAmountCents: wholeUnitsToCents(values.amount) ?? 0,
    maxSingleExpenseCents: optionalWholeCents(values.maxSingleExpense),
    replenishmentLevelCents: optionalWholeCents(values.replenishmentLevel),
  };
}

const MISSING_1050 =
  "Petty Cash account (1050) is missing. Go to Configuration → Chart of Accounts and add account 1050 Petty Cash, or refresh this screen and try again.";
const MISSING_1112 =
  "Funding source (1112 Cash in Hand) is missing. Go to Configuration → Chart of Accounts and add account 1112, or refresh this screen and try again.";
const SETUP_INCOMPLETE =
  "Tivra setup incomplete. Please complete tivra registration or log in again, then try creating the fund.";

const CREATE_FAILURES: readonly (readonly [string, string])[] = [
  ["Petty cash account not found", MISSING_1050],
  ["1050", MISSING_1050],
  ["Funding source account not found", MISSING_1112],
  ["1112", MISSING_1112],
  ["FOREIGN KEY", SETUP_INCOMPLETE],
  ["constraint", SETUP_INCOMPLETE],
];

/** What a failed create tells staff: the first rule whose text the failure holds, else the failure itself. */
export function fundCreateFailureText(text: string): string {
  return CREATE_FAILURES.find(([needle]) => text.includes(needle))?.[1] ?? text;
}

// ---- Replenish ----

/** The replenishment's amount in cents (to the cent), or null when the text is not a positive number. */
export function replenishCents(amountText: string): number | null {
  const value = parseDecimalText(amountText);
  if (value === null || !Number.isFinite(value) || value <= 0) return null;
  return amountToCents(amountText.trim());
}

/** The first problem of the replenishment form, or null; checked in the order staff read the form. */
export function replenishError(values: {
  amountText: string;
  description: string;
  hasAccountChoices: boolean;
  sourceAccountId: string | undefined;
}): string | null {
  const cents = replenishCents(values.amountText);
  if (cents === null || cents <= 0) return "Enter a positive amount.";
  if (values.description.trim() === "") return "Description is required.";
  if (values.hasAccountChoices && values.sourceAccountId === undefined) return "Select source account.";
  return null;
}

// ---- Expense ----

export type BreakdownLine = { quantity: string; unitPrice: string };

/**
 * Each line's total and the sum, to the cent: a quantity that is not a whole
 * number counts as 0, a unit price is rounded to the cent (halves away from
 * zero). `amountText` is what the Amount field then reads.
 */
export function breakdownTotals(lines: readonly BreakdownLine[]): {
  lineCents: number[];
  totalCents: number;
  amountText: string;
} {
  const lineCents = lines.map((line) => {
    const q = line.quantity.trim();
    const quantity = /^[+-]?\d+$/.test(q) ? Number(q) : 0;
    const price = parseDecimalText(line.unitPrice);
    const unitCents = price === null || !Number.isFinite(price) ? 0 : roundHalfAwayFromZero(price * 100);
    return quantity * unitCents;
  });
  const totalCents = lineCents.reduce((sum, cents) => sum + cents, 0);
  return { lineCents, totalCents, amountText: twoDecimals(totalCents) };
}

/** The expense's amount as recorded: the Amount's number in whole units, times 100; 0 when not a number. */
export const expenseCents = (amountText: string): number => wholeUnitsToCents(amountText) ?? 0;

/** The first problem of the expense form, or null, in the order the checks run. */
export function pettyExpenseError(
  values: {
    amountText: string;
    description: string;
    balanceCents: number;
    maxSingleExpenseCents: number | null;
  },
  formatAmount: (cents: number) => string,
): string | null {
  const cents = expenseCents(values.amountText);
  if (cents <= 0) return "Enter amount (use Expense Breakdown or Amount).";
  if (values.description.trim() === "") return "Description is required.";
  if (values.balanceCents < cents) return "Insufficient fund balance.";
  const max = values.maxSingleExpenseCents ?? 0;
  if (max > 0 && cents > max) return `Amount exceeds maximum expense limit ${formatAmount(max)}.`;
  return null;
}

// ---- Report ----

const DAY_SECONDS = 86_400;

/** The report's opening range: the last 365 days to now. */
export function openingRange(now: Date): { start: number; end: number } {
  const end = unixSeconds(now);
  return { start: end - 365 * DAY_SECONDS, end };
}

/** "Reset": the last 30 days to now. */
export function resetRange(now: Date): { start: number; end: number } {
  const end = unixSeconds(now);
  return { start: end - 30 * DAY_SECONDS, end };
}

/**
 * The transactions dated from local midnight of the start day up to, not
 * including, the local midnight after the end day: the forms store days at
 * midnight, so that midnight is the next day's.
 */
export function reportRangeTransactions(
  transactions: readonly PettyCashTransactionEntity[],
  startSeconds: number,
  endSeconds: number,
): PettyCashTransactionEntity[] {
  const from = dayStartSeconds(new Date(startSeconds * 1000));
  const until = dayStartSeconds(addLocalDays(new Date(endSeconds * 1000), 1));
  return transactions.filter((t) => t.transactionDate >= from && t.transactionDate < until);
}

export function reportTotals(transactions: readonly PettyCashTransactionEntity[]): {
  expenseCents: number;
  replenishmentCents: number;
  count: number;
} {
  let expenseCents = 0;
  let replenishmentCents = 0;
  for (const t of transactions) {
    if (t.transactionType === "expense") expenseCents += t.amountCents;
    else if (t.transactionType === "replenishment") replenishmentCents += t.amountCents;
  }
  return { expenseCents, replenishmentCents, count: transactions.length };
}

export type PieSection = { category: string; cents: number; value: number; title: string; colour: string };

/**
 * The expenses by category, largest first. An expense's category is its
 * account's name ("Account #<id>" when the chart lacks it), else its
 * description, else "Other". Each share is at least 0.5 so a small one stays
 * visible. No sections when there is nothing to draw.
 */
export function pieSections(
  transactions: readonly PettyCashTransactionEntity[],
  accountNames: ReadonlyMap<string, string>,
): PieSection[] {
  const sums = new Map<string, number>();
  for (const t of transactions) {
    if (t.transactionType !== "expense") continue;
    const category =
      t.expenseAccountId !== undefined
        ? (accountNames.get(t.expenseAccountId) ?? `Account #${t.expenseAccountId}`)
        : t.description || "Other";
    sums.set(category, (sums.get(category) ?? 0) + t.amountCents);
  }
  const sorted = [...sums].sort((a, b) => b[1] - a[1]);
  const total = sorted.reduce((sum, [, cents]) => sum + cents, 0);
  if (total < 1) return [];
  return sorted.map(([category, cents], i) => ({
    category,
    cents,
    value: Math.min(100, Math.max(0.5, (cents / total) * 100)),
    title: category.length > 12 ? `${category.slice(0, 12)}…` : category,
    colour: PIE_COLOURS[i % PIE_COLOURS.length] ?? Palette.border,
  }));
}

export type DailySeries = { dates: number[]; expenses: number[]; replenishments: number[] };

/** Sums per exact date, in currency units: expenses, and everything else as replenishments. */
export function dailySeries(transactions: readonly PettyCashTransactionEntity[]): DailySeries {
  const expense = new Map<number, number>();
  const other = new Map<number, number>();
  for (const t of transactions) {
    const into = t.transactionType === "expense" ? expense : other;
    into.set(t.transactionDate, (into.get(t.transactionDate) ?? 0) + t.amountCents);
  }
  const dates = [...new Set([...expense.keys(), ...other.keys()])].sort((a, b) => a - b);
  return {
    dates,
    expenses: dates.map((d) => (expense.get(d) ?? 0) / 100),
    replenishments: dates.map((d) => (other.get(d) ?? 0) / 100),
  };
}

/** A label every so many positions, so about eight show. */
export function bottomLabelStep(dateCount: number): number {
  return Math.min(999, Math.max(1, dateCount / 8));
}

/** The bottom label of a position: its date as yyyy-MM-dd, blank outside the list. */
export function bottomLabel(dates: readonly number[], position: number): string {
  const seconds = dates[Math.trunc(position)];
  if (seconds === undefined || position < 0) return "";
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The left label: millions from 1,000,000, else thousands ("UGX 500K", "UGX 2M"). */
export function axisLabel(value: number, currencyLabel: string): string {
  const text =
    Math.abs(value) >= 1_000_000
      ? `${roundHalfAwayFromZero(value / 1_000_000)}M`
      : `${roundHalfAwayFromZero(value / 1000)}K`;
  return `${currencyLabel} ${text}`;
}

export const EXPORT_HEADER = ["#", "Date", "Type", "Description", "Category", "Amount", "Status"] as const;

const typeLabel = (t: PettyCashTransactionEntity) =>
  t.transactionType === "replenishment" ? "Replenishment" : "Expense";
const categoryName = (t: PettyCashTransactionEntity, accountNames: ReadonlyMap<string, string>) =>
  (t.expenseAccountId !== undefined ? accountNames.get(t.expenseAccountId) : undefined) ?? NONE;

/** The rows of both exports; `cutDescriptions` shortens descriptions past 40 characters, as the PDF does. */
export function exportRows(
  transactions: readonly PettyCashTransactionEntity[],
  accountNames: ReadonlyMap<string, string>,
  options: { cutDescriptions: boolean },
): string[][] {
  return transactions.map((t, i) => {
    const description = t.description || NONE;
    return [
      String(i + 1),
      pettyCashDateStr(t.transactionDate),
      typeLabel(t),
      options.cutDescriptions && description.length > 40 ? `${description.slice(0, 40)}…` : description,
      categoryName(t, accountNames),
      twoDecimals(t.amountCents),
      t.status.toUpperCase(),
    ];
  });
}

/** The export's file name: "petty_cash_<fundId>_<ms>.<ext>". */
export const exportFileStem = (fundId: string, ms: number) => `petty_cash_${fundId}_${ms}`;

// ---- Receipts ----

export const RECEIPTS_FOLDER = "petty_cash_receipts";
export const MAX_RECEIPT_BYTES = 3 * 1024 * 1024;
export const RECEIPT_TOO_LARGE = "Receipt too large (max 3MB).";

/** Where a receipt copy is kept: the time, "-", and the picked name with only safe characters. */
export function receiptCopyKey(fileName: string, ms: number): string {
  return `${RECEIPTS_FOLDER}/${ms}-${fileName.replace(/[^A-Za-z0-9_.-]/g, "_")}`;
}

// ---- Overlay ----

export type OverlayPage = "view" | "replenish" | "expense" | "report";

const OVERLAY_PAGES: Record<string, { title: string; page: OverlayPage }> = {
  view: { title: "Petty Cash Fund", page: "view" },
  replenish: { title: "Replenish Fund", page: "replenish" },
  expense: { title: "Add Expense", page: "expense" },
  report: { title: "Petty Cash Report", page: "report" },
};

/** The page and frame title for an overlay action; an unknown action shows the fund. */
export function overlayPage(action: string): { title: string; page: OverlayPage } {
  return Object.hasOwn(OVERLAY_PAGES, action)
    ? (OVERLAY_PAGES[action] as { title: string; page: OverlayPage })
    : { title: "Petty Cash", page: "view" };
}
