import { wholeUnitsToCents } from "../../core/money.ts";

/** How much of the budget is spent, "125.0%"; "0.0%" when nothing was budgeted. */
export function budgetPercentUsed(budgetedCents: number, actualCents: number): string {
  if (budgetedCents <= 0) return "0.0%";
  return `${((actualCents / budgetedCents) * 100).toFixed(1)}%`;
}

/** A budget date as "DD/MM/YYYY" of its local day; "—" for a budget without one (0). */
export function budgetDay(seconds: number): string {
  if (seconds === 0) return "—";
  const day = new Date(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()}`;
}

/** The budgeted amount typed in whole currency units, as cents; text that is no number gives 0. */
export function budgetLineCents(text: string): number {
  return wholeUnitsToCents(text.trim()) ?? 0;
}
