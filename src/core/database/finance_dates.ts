import { FormatException } from "../errors.ts";
import { digitsAt, isCalendarDay, localMillis, localYmd, wholeSeconds } from "./iso_date_time.ts";

// The finance endpoints speak calendar dates ("yyyy-MM-dd"); the device holds
// Unix seconds at local midnight, or 23:59:59 for the end of a range.

/** The local calendar date of Unix seconds, as the server expects it. */
export function ymdFromUnixSec(seconds: number): string {
  return localYmd(seconds);
}

// Read character by character: a year's report reads one per row of thousands.
function localDayStart(text: string, hour: number, minute: number, second: number): number {
  if (text.length < 10) return 0;
  const dashes = text.charCodeAt(4) === 45 && text.charCodeAt(7) === 45;
  const year = dashes ? digitsAt(text, 0, 4) : -1;
  const month = digitsAt(text, 5, 7);
  const date = digitsAt(text, 8, 10);
  if (year < 0 || !isCalendarDay(year, month, date))
    throw new FormatException("Invalid date format", text.slice(0, 10));
  return wholeSeconds(localMillis(year, month, date, hour, minute, second));
}

/**
 * Local midnight of the date in the first ten characters ("2024-05-17T14:03:00Z"
 * gives 17 May whatever the instant's own local date); 0 for shorter text.
 */
export function unixStartOfDayLocal(text: string): number {
  return localDayStart(text, 0, 0, 0);
}

/** 23:59:59 local time of the date in the first ten characters; 0 for shorter text. */
export function unixEndOfDayLocal(text: string): number {
  return localDayStart(text, 23, 59, 59);
}
