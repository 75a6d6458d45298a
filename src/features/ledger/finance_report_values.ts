// Rules of the reports built from the expense register and other income: the
// financial report's category rows and presets, income against expense by
// month, and the daily and monthly period reports.

import type { ExpenseCategoryEntity } from "../../core/database/expense_category_entity.ts";
import { type ExpenseEntity, isApprovedExpense } from "../../core/database/expense_entity.ts";
import { addLocalDays, dayEndSeconds, dayStart, dayStartSeconds, daysInMonth } from "../../core/dates.ts";
import { amountToCents } from "../../core/money.ts";

/** What the expense reports read of an expense; `status` decides whether it counts. */
type CountedExpense<K extends keyof ExpenseEntity> = Pick<ExpenseEntity, K | "status">;

/** One line of the financial report's statement. */
export type StatementRow = { amount: number; code: string; name: string };

/**
 * The expenses totalled per category name, largest first. Every category has a
 * row (zero when nothing was spent), coded in the category list's order; two
 * categories of one name share a row, and an expense of no known category
 * counts under "Other". Only approved expenses are spent money: a pending or
 * rejected one is left out.
 */
export function expenseStatementRows(
  expenses: readonly CountedExpense<"expenseTypeId" | "amountCents">[],
  categories: readonly Pick<ExpenseCategoryEntity, "id" | "name">[],
): StatementRow[] {
  const totals = new Map<string, number>();
  const names = new Map<string, string>();
  for (const category of categories) {
    if (!totals.has(category.name)) totals.set(category.name, 0);
    if (category.id !== undefined && category.id !== null) names.set(String(category.id), category.name);
  }
  for (const expense of expenses) {
    if (!isApprovedExpense(expense)) continue;
    const name = names.get(expense.expenseTypeId) ?? "Other";
    totals.set(name, (totals.get(name) ?? 0) + expense.amountCents);
  }
  const rows = [...totals].map(([name, amount], i) => ({
    amount,
    code: `EXP-${String(i + 1).padStart(3, "0")}`,
    name,
  }));
  // Stable: equal amounts keep the category list's order.
  return rows.sort((a, b) => b.amount - a.amount);
}

export const FINANCIAL_PRESETS = ["Today", "Yesterday", "This Week", "This Month", "Last Month", "This Year"] as const;

/** 23:59:59 of the day `day` falls on. */
export const endOfDay = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59);

/**
 * The period of a preset chip at `now`, from 00:00 of its first day to
 * 23:59:59 of its last; null for any other label. Days are stepped back on the
 * calendar, so a daylight-saving change cannot move "Yesterday" or the Monday.
 */
export function financialPresetRange(label: string, now: Date): { start: Date; end: Date } | null {
  const today = dayStart(now);
  const year = now.getFullYear();
  const month = now.getMonth();
  switch (label) {
    case "Today":
      return { start: today, end: endOfDay(today) };
    case "Yesterday": {
      const yesterday = addLocalDays(today, -1);
      return { start: yesterday, end: endOfDay(yesterday) };
    }
    case "This Week": {
      const weekday = now.getDay() === 0 ? 7 : now.getDay();
      return { start: addLocalDays(today, -(weekday - 1)), end: endOfDay(today) };
    }
    case "This Month":
      return { start: new Date(year, month, 1), end: endOfDay(new Date(year, month + 1, 0)) };
    case "Last Month":
      return { start: new Date(year, month - 1, 1), end: endOfDay(new Date(year, month, 0)) };
    case "This Year":
      return { start: new Date(year, 0, 1), end: endOfDay(new Date(year, 11, 31)) };
    default:
      return null;
  }
}

/** The period a load asks for, in Unix seconds; an end before the start becomes the start day's end. */
export function financialPeriodSeconds(start: Date, end: Date): { fromDate: number; toDate: number } {
  const fromDate = dayStartSeconds(start);
  const toDate = dayEndSeconds(end);
  return { fromDate, toDate: toDate < fromDate ? dayEndSeconds(start) : toDate };
}

const twelveZeros = () => Array.from({ length: 12 }, () => 0);

function textForm(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** The month digits of a year-month-day text (characters 5 and 6); null when they are not a number. */
function monthOfDateText(text: string): number | null {
  if (text.length < 7) return null;
  const digits = text.slice(5, 7).trim();
  return /^[+-]?\d+$/.test(digits) ? Number.parseInt(digits, 10) : null;
}

/**
 * Other income in cents per month (index 0 = January). The month is read from
 * the date text as written, without a year check; a row whose date or amount
 * cannot be read adds nothing.
 */
export function otherIncomeByMonth(rows: readonly Readonly<Record<string, unknown>>[]): number[] {
  const months = twelveZeros();
  for (const row of rows) {
    const month = monthOfDateText(textForm(row.income_date));
    const amount = row.amount;
    const cents = typeof amount === "number" || typeof amount === "string" ? (amountToCents(amount) ?? 0) : 0;
    if (month !== null && month >= 1 && month <= 12) months[month - 1] = (months[month - 1] ?? 0) + cents;
  }
  return months;
}

const localDate = (seconds: number) => new Date(seconds * 1000);

/**
 * The local date of Unix seconds, kept per value: a year of expenses falls on
 * a few hundred days, so thousands of rows need only that many dates.
 */
function localDates(): (seconds: number) => Date {
  const seen = new Map<number, Date>();
  return (seconds) => {
    let date = seen.get(seconds);
    if (date === undefined) {
      date = localDate(seconds);
      seen.set(seconds, date);
    }
    return date;
  };
}

/** Approved expenses in cents per local month of their date (index 0 = January), whatever their year. */
export function expensesByMonth(expenses: readonly CountedExpense<"expenseDate" | "amountCents">[]): number[] {
  const months = twelveZeros();
  const dateOf = localDates();
  for (const e of expenses) {
    if (!isApprovedExpense(e)) continue;
    const m = dateOf(e.expenseDate).getMonth();
    months[m] = (months[m] ?? 0) + e.amountCents;
  }
  return months;
}

/** The year a year change moves to: never past the current year, never before 1970; null when nothing changes. */
export function yearChange(requested: number, shownYear: number, currentYear: number): number | null {
  const next = Math.min(requested, currentYear);
  return next < 1970 || next === shownYear ? null : next;
}

export type PeriodReportPage = "daily_sales" | "monthly_sales" | "daily_expense" | "monthly_expense";

const two = (n: number) => String(n).padStart(2, "0");

/** The heading of a period report page. */
export function periodReportTitle(page: PeriodReportPage, year: number, month: number): string {
  switch (page) {
    case "daily_sales":
      return `${year}, ${two(month)} Sales Report`;
    case "monthly_sales":
      return `${year} Sales Report`;
    case "daily_expense":
      return `${year}-${two(month)} Expense Report`;
    case "monthly_expense":
      return `${year} Expense Report`;
  }
}

/** The expenses a daily page asks for: the first day of the month up to the first of the next, in Unix seconds. */
export function dailyExpenseRange(year: number, month: number): { fromDate: number; toDate: number } {
  return {
    fromDate: dayStartSeconds(new Date(year, month - 1, 1)),
    toDate: dayStartSeconds(new Date(year, month, 1)),
  };
}

/** The expenses a monthly page asks for: 1 January up to 1 January of the next year, in Unix seconds. */
export function monthlyExpenseRange(year: number): { fromDate: number; toDate: number } {
  return { fromDate: dayStartSeconds(new Date(year, 0, 1)), toDate: dayStartSeconds(new Date(year + 1, 0, 1)) };
}

/**
 * Approved expenses in cents per day 1..D of the month; expenses of other
 * months (the server's range ends a day late) are left out.
 */
export function dailyExpenseAmounts(
  expenses: readonly CountedExpense<"expenseDate" | "amountCents">[],
  year: number,
  month: number,
): Map<number, number> {
  const days = new Map<number, number>();
  for (let d = 1; d <= daysInMonth(year, month); d++) days.set(d, 0);
  const dateOf = localDates();
  for (const e of expenses) {
    if (!isApprovedExpense(e)) continue;
    const date = dateOf(e.expenseDate);
    if (date.getFullYear() !== year || date.getMonth() + 1 !== month) continue;
    days.set(date.getDate(), (days.get(date.getDate()) ?? 0) + e.amountCents);
  }
  return days;
}

/** Approved expenses in cents per month 1..12 of the year; expenses of other years are left out. */
export function monthlyExpenseAmounts(
  expenses: readonly CountedExpense<"expenseDate" | "amountCents">[],
  year: number,
): Map<number, number> {
  const months = new Map<number, number>();
  for (let m = 1; m <= 12; m++) months.set(m, 0);
  const dateOf = localDates();
  for (const e of expenses) {
    if (!isApprovedExpense(e)) continue;
    const date = dateOf(e.expenseDate);
    if (date.getFullYear() !== year) continue;
    months.set(date.getMonth() + 1, (months.get(date.getMonth() + 1) ?? 0) + e.amountCents);
  }
  return months;
}

/** Zero for every day (or month) of a period: what the retired sales source always adds up to. */
export function zeroAmounts(count: number): Map<number, number> {
  return new Map(Array.from({ length: count }, (_, i) => [i + 1, 0] as const));
}

/** The local date of a day of a month, yyyy-MM-dd. */
export function periodDayText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, "0")}-${two(month)}-${two(day)}`;
}
