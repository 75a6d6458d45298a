// Date texts of the member API. Date-only values are held as Unix seconds of
// local midnight; a text without a zone designator is local time. Unlike the
// HR and finance records, out-of-range fields roll over instead of failing.
import { isoPartsMillis, parseIsoParts } from "./iso_date_time.ts";

/** The instant of an ISO-8601 text in epoch milliseconds, or undefined when it does not parse. */
export function isoToMillis(text: string): number | undefined {
  const parts = parseIsoParts(text);
  if (!parts) return undefined;
  const ms = isoPartsMillis(parts);
  return Number.isNaN(ms) ? undefined : ms;
}
