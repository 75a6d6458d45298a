// Date readers and writers shared by the member, HR, salary and finance records.
// Server dates come as "yyyy-MM-dd" or as ISO-8601 date-times; a value
// without a zone means the device's local time.

import { daysInMonth } from "../dates.ts";

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Whether year, month (1-12) and day name a day of the calendar. */
export function isCalendarDay(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** Milliseconds of a local wall-clock time; years below 100 are taken as written. */
export function localMillis(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
): number {
  // The constructor reads years 0-99 as 1900-1999; only those take the longer road.
  if (year >= 100) return new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, ms);
  return date.getTime();
}

/** The fields of an ISO-8601 date or date-time text, as written. */
export type IsoParts = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** The fraction of the second truncated to milliseconds. */
  millisecond: number;
  /** The zone as written ("Z" is +00:00); undefined for local time. */
  zone: { sign: 1 | -1; hours: number; minutes: number } | undefined;
};

/** Splits an ISO-8601 text into its fields without judging their ranges; another form gives undefined. */
export function parseIsoParts(text: string): IsoParts | undefined {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return undefined;
  let zone: IsoParts["zone"];
  if (m[8] !== undefined) {
    zone =
      m[9] === undefined
        ? { sign: 1, hours: 0, minutes: 0 }
        : { sign: m[9] === "-" ? -1 : 1, hours: Number(m[10]), minutes: m[11] === undefined ? 0 : Number(m[11]) };
  }
  return {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: m[4] === undefined ? 0 : Number(m[4]),
    minute: m[5] === undefined ? 0 : Number(m[5]),
    second: m[6] === undefined ? 0 : Number(m[6]),
    millisecond: m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, "0")),
    zone,
  };
}

/** Minutes east of UTC of a zone; undefined for local time. */
export function zoneOffsetMinutes(parts: IsoParts): number | undefined {
  const zone = parts.zone;
  return zone === undefined ? undefined : zone.sign * (zone.hours * 60 + zone.minutes);
}

/** The instant the fields name: local wall-clock time without a zone; out-of-range fields roll over. */
export function isoPartsMillis(parts: IsoParts): number {
  const { year, month, day, hour, minute, second, millisecond } = parts;
  const offset = zoneOffsetMinutes(parts);
  if (offset === undefined) return localMillis(year, month, day, hour, minute, second, millisecond);
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  return date.getTime() - offset * 60_000;
}

/** The number the ASCII digits from `start` up to `end` write, or -1 when one of them is not a digit. */
export function digitsAt(text: string, start: number, end: number): number {
  let n = 0;
  for (let i = start; i < end; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The servers' own stamp, "yyyy-MM-ddTHH:mm:ssZ" or with ".SSS" before the Z,
 * read without the general pattern: a list of thousands of rows reads one per
 * row. Null for a day or time that does not exist; undefined for any other
 * form, which the general reader takes.
 */
function utcStampMillis(text: string): number | null | undefined {
  const n = text.length;
  if (n !== 20 && n !== 24) return undefined;
  if (
    text.charCodeAt(n - 1) !== 90 || // Z
    text.charCodeAt(4) !== 45 || // -
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 || // T
    text.charCodeAt(13) !== 58 || // :
    text.charCodeAt(16) !== 58 ||
    (n === 24 && text.charCodeAt(19) !== 46) // .
  )
    return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  const hour = digitsAt(text, 11, 13);
  const minute = digitsAt(text, 14, 16);
  const second = digitsAt(text, 17, 19);
  const millisecond = n === 24 ? digitsAt(text, 20, 23) : 0;
  if ((year | month | day | hour | minute | second | millisecond) < 0) return undefined;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  if (day > daysInMonth(year, month)) return null;
  // One call and no Date object per row; Date.UTC reads the years 0–99 as 1900–1999, so those take the long way.
  if (year >= 100) return Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  return date.getTime();
}

/**
 * An ISO-8601 date or date-time ("2024-05-17", "2024-05-17 09:30:00",
 * "2024-05-17T09:30:00Z", "2024-05-17T09:30+03:00") as epoch milliseconds;
 * without a zone the time is local. Text of another form, or a day that
 * does not exist, gives null.
 */
export function parseIsoDateTime(text: string): number | null {
  const utc = utcStampMillis(text);
  if (utc !== undefined) return utc;
  const parts = parseIsoParts(text);
  if (!parts) return null;
  const { year, month, day, hour, minute, second, zone } = parts;
  if (!isCalendarDay(year, month, day)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone && (zone.hours > 23 || zone.minutes > 59)) return null;
  return isoPartsMillis(parts);
}

/** Whole seconds of an epoch-milliseconds instant, truncated toward zero. */
export function wholeSeconds(millis: number): number {
  return Math.trunc(millis / 1000);
}

function pad(n: number, width: number): string {
  const text = String(Math.abs(n)).padStart(width, "0");
  return n < 0 ? `-${text}` : text;
}

/** "yyyy-MM-dd" of a date's local fields, or of its UTC fields when asked. */
export function ymdText(date: Date, utc = false): string {
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
  const day = utc ? date.getUTCDate() : date.getDate();
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** The local calendar date of Unix seconds as "yyyy-MM-dd" (31 Dec 23:30 local stays 31 Dec). */
export function localYmd(seconds: number): string {
  return ymdText(new Date(seconds * 1000));
}
