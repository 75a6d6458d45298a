import { castError } from "../errors.ts";
import type { JsonMap } from "../json.ts";
import { unitsToCents } from "../money.ts";

// Readers of the finance rows. Text keys (ids included) must be text or
// missing: a number where text belongs fails the whole list with a type error.

/** Integer cents: a number truncated toward zero, 0 when missing. */
export function centsField(row: JsonMap, key: string): number {
  const value = row[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number") throw castError("num?", value);
  return Math.trunc(value);
}

/** A decimal amount of currency units as cents, halves away from zero; 0 when missing. */
export function amountAsCents(row: JsonMap, key: string): number {
  const value = row[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number") throw castError("num?", value);
  return unitsToCents(value);
}
