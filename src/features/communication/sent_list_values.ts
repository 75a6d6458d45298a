import { stringOrEmpty } from "../../core/json_rows.ts";
import type { SentRecord } from "./communication_state.ts";

/** A record's date: local "HH:mm d/M/yyyy" for Unix seconds, "—" when missing, else its text. */
export function _formatDate(value: unknown): string {
  if (value === undefined || value === null) return "—";
  if (typeof value !== "number" || !Number.isInteger(value)) return String(value);
  const at = new Date(value * 1000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(at.getHours())}:${two(at.getMinutes())} ${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()}`;
}

/** The records whose message or recipient holds the search, ignoring case; the very records, in order. */
export function filterSentRecords<R extends SentRecord>(records: readonly R[], search: string): readonly R[] {
  if (search === "") return records;
  const needle = search.toLowerCase();
  return records.filter(
    (r) =>
      stringOrEmpty(r.message).toLowerCase().includes(needle) ||
      stringOrEmpty(r.recipient).toLowerCase().includes(needle),
  );
}

/** The line under a sent list. */
export function showingLine(count: number): string {
  return `Showing ${count > 0 ? 1 : 0} to ${count} of ${count} entries`;
}
