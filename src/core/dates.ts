// Calendar days as the server reads and writes them ("2025-03-05"): always
// the device's local day, never a UTC slice of an ISO time, so a user in
// Los Angeles late in the evening still posts today's date.

import { addDays, format, isValid, parse, startOfMonth } from "date-fns";

/** The months' names, January first. */
export const MONTH_NAMES = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;

/** The months' three-letter names, Jan first. */
export const MONTH_SHORT_NAMES = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
] as const;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * Days in a month (1..12) of a year by the Gregorian rule, 28 to 31; 0 for a
 * month outside 1..12.
 *
 * @example daysInMonth(2024, 2) // 29
 */
export function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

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

/**
 * An instant as whole Unix seconds (rounded down).
 *
 * @example unixSeconds(new Date(1_500)) // 1
 */
export function unixSeconds(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}

/**
 * Unix seconds of the local midnight that begins a date's day: how day
 * fields are stored and where a day range starts.
 *
 * @example dayStartSeconds(new Date(2025, 2, 5, 18)) === unixSeconds(new Date(2025, 2, 5)) // true
 */
export function dayStartSeconds(date: Date): number {
  return unixSeconds(dayStart(date));
}

/**
 * Unix seconds of 23:59:59 local time on a date's day, so a range that ends
 * on it takes the whole day, whatever its length on a daylight-saving change.
 *
 * @example dayEndSeconds(new Date(2025, 2, 5)) === unixSeconds(new Date(2025, 2, 5, 23, 59, 59)) // true
 */
export function dayEndSeconds(date: Date): number {
  return unixSeconds(new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59));
}

/**
 * Unix seconds of 00:00 UTC on a calendar day (month 1..12), whatever the
 * device's zone: for the server's dates that name a day, not an instant.
 *
 * @example utcDayStartSeconds(1970, 1, 2) // 86400
 */
export function utcDayStartSeconds(year: number, month: number, day: number): number {
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day);
  return unixSeconds(at);
}
