import { MONTH_SHORT_NAMES } from "../../core/dates.ts";
import type { JsonMap } from "../../core/json.ts";
import { anyAsText, writtenInteger } from "../../core/json_rows.ts";

/** The short English name of month 1 to 12; "" outside that range. */
export function _month(n: number): string {
  return MONTH_SHORT_NAMES[n - 1] ?? "";
}

/** One line of the login log, with only the fields the table shows. */
export type LoginLogRow = {
  readonly login: string;
  readonly ip_address?: string | undefined;
  /** 1 only for the JSON true. */
  readonly success: 0 | 1;
  /** Whole Unix seconds. */
  readonly created_at?: number | undefined;
};

function wholeSeconds(row: JsonMap, key: string): number | undefined {
  const integer = writtenInteger(row, key);
  if (integer !== undefined) return integer;
  const text = anyAsText(row, key)?.trim();
  // Only a whole number written as text counts; "12.5" or "yesterday" leave the time unknown.
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A server entry of the login log as the table's row; other keys are dropped. */
export function loginLogRowFromApi(entry: JsonMap): LoginLogRow {
  return {
    login: anyAsText(entry, "login") ?? "—",
    ip_address: anyAsText(entry, "ip_address"),
    success: entry.success === true ? 1 : 0,
    created_at: wholeSeconds(entry, "created_at"),
  };
}

const two = (n: number) => String(n).padStart(2, "0");

function localParts(seconds: number) {
  const at = new Date(seconds * 1000);
  return {
    day: at.getDate(),
    month: _month(at.getMonth() + 1),
    year: at.getFullYear(),
    time: `${two(at.getHours())}:${two(at.getMinutes())}`,
    seconds: two(at.getSeconds()),
  };
}

/** "05 Mar 2025 14:07:09" in local time; "—" when the time is unknown. */
export function formatLoginTime(seconds?: number): string {
  if (seconds === undefined || !Number.isFinite(seconds)) return "—";
  const p = localParts(seconds);
  return `${two(p.day)} ${p.month} ${p.year} ${p.time}:${p.seconds}`;
}

/** "5 Mar 2025 14:07:09" in local time; "—" below 1 (no time recorded). */
export function formatActivityTime(seconds: number): string {
  if (!(seconds >= 1)) return "—";
  const p = localParts(seconds);
  return `${p.day} ${p.month} ${p.year} ${p.time}:${p.seconds}`;
}

/** "05 Mar 2025 14:07" in local time; "—" below 1 (no time recorded). */
export function formatTransactionTime(seconds: number): string {
  if (!(seconds >= 1)) return "—";
  const p = localParts(seconds);
  return `${two(p.day)} ${p.month} ${p.year} ${p.time}`;
}

/** A chosen day as the filter buttons show it: 5/3/2025, without leading zeros. */
export function filterDayText(day: Date): string {
  return `${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`;
}

/** The search text to send: trimmed, nothing when blank. */
export function searchOrNothing(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === "" ? undefined : trimmed;
}
