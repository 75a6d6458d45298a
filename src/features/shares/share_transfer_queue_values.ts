import { isCalendarDay, parseIsoParts } from "../../core/database/iso_date_time.ts";
import type { JsonMap } from "../../core/json.ts";
import { rowText } from "../../core/json_rows.ts";

export const TRANSFER_STATUSES = ["pending", "approved", "rejected"] as const;

/** "All statuses" for none; otherwise the code with its first letter in upper case. */
export const transferStatusLabel = (status: string | null): string =>
  status === null ? "All statuses" : `${status.charAt(0).toUpperCase()}${status.slice(1)}`;

export const transferStatusOf = (row: JsonMap): string => rowText(row, "status").trim().toLowerCase();

/** What the on-device search looks in: the present texts in a fixed order, then units and id written out. */
export function transferSearchText(row: JsonMap): string {
  const present = [
    "display_id",
    "from_member_name",
    "from_member_number",
    "to_member_name",
    "to_member_number",
    "share_product_name",
    "status",
    "notes",
  ]
    .filter((k) => row[k] !== undefined && row[k] !== null)
    .map((k) => rowText(row, k));
  const written = ["units", "id"].map((k) => (row[k] === undefined || row[k] === null ? "null" : rowText(row, k)));
  return [...present, ...written].join(" ").toLowerCase();
}

/** The "Ref" cell: the server's reference, else the row's place counted down from the number of rows. */
export function transferRef(row: JsonMap, index: number, total: number): string {
  const ref = rowText(row, "display_id").trim();
  return ref !== "" ? ref : String(total - index);
}

/** A side of the transfer: the name, with the member number in brackets when there is one. */
export function transferParty(row: JsonMap, side: "from" | "to"): string {
  const name = rowText(row, `${side}_member_name`).trim();
  const number = rowText(row, `${side}_member_number`).trim();
  return number === "" ? name : `${name} (${number})`;
}

/**
 * When the request was filed, as the server wrote the wall-clock time (no
 * conversion to the device's zone): date, a blank, then the time; "—" when it does not read.
 */
export function requestedText(value: string, locale: string): string {
  const parts = parseIsoParts(value.trim());
  if (!parts || !isCalendarDay(parts.year, parts.month, parts.day) || parts.hour > 23 || parts.minute > 59) {
    return "\u2014";
  }
  const at = new Date(Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute));
  if (Number.isNaN(at.getTime())) return "\u2014";
  const { day, time } = formatsFor(locale);
  return `${day.format(at)} ${time.format(at)}`;
}

// Making a formatter costs far more than using one, and every row of every page asks.
const FORMATS = new Map<string, { day: Intl.DateTimeFormat; time: Intl.DateTimeFormat }>();
function formatsFor(locale: string) {
  let found = FORMATS.get(locale);
  if (!found) {
    found = {
      day: new Intl.DateTimeFormat(locale, { year: "numeric", month: "short", day: "numeric", timeZone: "UTC" }),
      time: new Intl.DateTimeFormat(locale, { hour: "numeric", minute: "2-digit", timeZone: "UTC" }),
    };
    FORMATS.set(locale, found);
  }
  return found;
}
