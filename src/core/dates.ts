// Calendar days as the server reads and writes them ("2025-03-05"): always
// the device's local day, never a UTC slice of an ISO time, so a user in
// Los Angeles late in the evening still posts today's date.

import { addDays, format, isValid, parse, startOfMonth } from "date-fns";

/** The widest range a staff date field or picker offers: 1 Jan 2000 to 1 Jan 2100, local midnight. */
export const EARLIEST_PICKABLE_DAY = new Date(2000, 0, 1);
export const LATEST_PICKABLE_DAY = new Date(2100, 0, 1);

/**
 * The local calendar day of a date as yyyy-MM-dd.
 *
 * @example localDay(new Date(2025, 2, 5, 23, 30)) // "2025-03-05"
 */
export function localDay(date: Date): string {
  return format(date, "yyyy-MM-dd");
}

/**
 * Local midnight of the first day of a date's month.
 *
 * @example localDay(monthStart(new Date(2025, 2, 18))) // "2025-03-01"
 */
export function monthStart(date: Date): Date {
  return startOfMonth(date);
}

/**
 * Local midnight of the day a date falls on.
 *
 * @example dayStart(new Date(2025, 2, 5, 18)) // 5 March 2025, 00:00 local
 */
export function dayStart(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The same local day `days` later (or earlier), counted on the calendar so a
 * daylight-saving change never shifts it.
 *
 * @example localDay(addLocalDays(new Date(2025, 2, 8), 1)) // "2025-03-09"
 */
export function addLocalDays(date: Date, days: number): Date {
  return addDays(date, days);
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Exactly yyyy-MM-dd of a real calendar day, as local midnight; null for
 * anything else ("2025-02-30", "2025-3-5", an ISO time).
 *
 * @example parseLocalDay("2025-03-05")?.getDate() // 5
 */
export function parseLocalDay(text: string): Date | null {
  if (!DAY.test(text)) return null;
  const date = parse(text, "yyyy-MM-dd", new Date(2000, 0, 1));
  return isValid(date) ? date : null;
}

/**
 * Whether text is exactly yyyy-MM-dd of a real calendar day.
 *
 * @example isLocalDay("2024-02-29") // true
 */
export function isLocalDay(text: string): boolean {
  return parseLocalDay(text) !== null;
}
