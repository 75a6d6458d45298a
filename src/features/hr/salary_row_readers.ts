import { parseIsoDateTime, wholeSeconds } from "../../core/database/iso_date_time.ts";
import { castError, FormatException } from "../../core/errors.ts";
import type { JsonMap } from "../../core/json.ts";
import { optionalInt } from "../../core/json_rows.ts";

// Readers of the salary endpoints' rows: these keys must have their JSON type
// or be missing, so a changed server contract fails loudly.

/** A whole number of cents, 0 when missing. */
export function strictCents(row: JsonMap, key: string): number {
  return optionalInt(row, key) ?? 0;
}

/** A boolean, false when missing. */
export function strictFlag(row: JsonMap, key: string): boolean {
  const value = row[key];
  if (value === undefined || value === null) return false;
  if (typeof value === "boolean") return value;
  throw castError("bool?", value);
}

/** An ISO-8601 date or date-time as Unix seconds (local when it names no zone), 0 when missing. */
export function strictDateSeconds(row: JsonMap, key: string): number {
  const value = row[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "string") throw castError("String?", value);
  const millis = parseIsoDateTime(value);
  if (millis === null) throw new FormatException("Invalid date format", value);
  return wholeSeconds(millis);
}
