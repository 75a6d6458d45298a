import { type JsonMap, jsonScalarText } from "../json.ts";
import { writtenInteger } from "../json_rows.ts";
import { parseIsoDateTime, wholeSeconds } from "./iso_date_time.ts";

// Readers of the HR server rows. Ids and codes come in any JSON type and are
// kept as text; free-text keys use the strict readers of json_field_readers.ts.

/** An id: a number or any other non-text value becomes its text, text is kept, "" and null give none. */
export function idOrNone(row: JsonMap, key: string): string | undefined {
  const value = row[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value === "" ? undefined : value;
  return jsonScalarText(row, key);
}

/** A flag sent as a boolean, a number (0 is false) or the texts "true"/"false"/"1"/"0" in any case. */
export function flagOrNone(row: JsonMap, key: string): boolean | undefined {
  const value = row[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0;
  const text = jsonScalarText(row, key).toLowerCase();
  if (text === "true" || text === "1") return true;
  if (text === "false" || text === "0") return false;
  return undefined;
}

/** An integer: decimals are truncated toward zero, text must be a whole decimal number. */
export function integerOrNone(row: JsonMap, key: string): number | undefined {
  const value = row[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === "number") return Math.trunc(value);
  const text = jsonScalarText(row, key).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/**
 * A date as Unix seconds: an integer is taken as seconds already; text is an
 * ISO-8601 date or date-time (local when it names no zone). Anything else,
 * blank or unparsable text included, gives none.
 */
export function unixSecondsOrNone(row: JsonMap, key: string): number | undefined {
  const value = row[key];
  if (typeof value === "number") return writtenInteger(row, key);
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  if (text === "") return undefined;
  const millis = parseIsoDateTime(text);
  return millis === null ? undefined : wholeSeconds(millis);
}
