import { dayEndSeconds } from "../../core/dates.ts";

/** One entry of the financial year drop-down. */
export type YearChoice = { year: number; label: string };

/** Last year, this year and next year by the local clock. */
export function periodCloseYearChoices(now: Date): YearChoice[] {
  const year = now.getFullYear();
  return [year - 1, year, year + 1].map((y) => ({
    year: y,
    label: `${y} Financial Year (Jan 01, ${y} to Dec 31, ${y})`,
  }));
}

/** The lock time of a period ending on `end`: 23:59:59 local time of that day, in whole Unix seconds. */
export function periodLockSeconds(end: Date): number {
  return dayEndSeconds(end);
}

export const PERIOD_CLOSE_CHECKLIST = [
  "All journal entries have been posted",
  "All bank reconciliations are complete",
  "All outstanding invoices have been reviewed",
  "Trial balance is balanced",
  "Financial reports have been reviewed and approved",
] as const;
