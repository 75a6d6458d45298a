import { castError } from "../errors.ts";
import { isDecimalAt, type JsonMap, jsonScalarText } from "../json.ts";

// Readers for server rows. Keys that hold free text must be text or absent:
// any other JSON type fails the whole record with a type error, so a changed
// server contract shows up at once instead of as a silently wrong record.

/** A text key: text is kept, null or missing gives undefined, anything else is a type error. */
export function optionalText(row: JsonMap, key: string): string | undefined {
  const value = row[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  throw castError("String?", value);
}

/** A text key that defaults to "" when null or missing. */
export function textOrEmpty(row: JsonMap, key: string): string {
  return optionalText(row, key) ?? "";
}

/** A number written as an integer (12, not 12.0); anything else gives undefined. */
export function writtenInteger(row: JsonMap, key: string): number | undefined {
  const value = row[key];
  return typeof value === "number" && Number.isInteger(value) && !isDecimalAt(row, key) ? value : undefined;
}

/** An integer key: an integer is kept, null or missing gives undefined, anything else (decimals too) is a type error. */
export function optionalInt(row: JsonMap, key: string): number | undefined {
  const value = row[key];
  if (value === undefined || value === null) return undefined;
  const integer = writtenInteger(row, key);
  if (integer === undefined) throw castError("int?", value);
  return integer;
}

/** An id-like value: text is kept, a number becomes its text; null or missing gives undefined, anything else `other`. */
export function textOrNumber(row: JsonMap, key: string, other: string): string | undefined {
  const value = row[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string" || typeof value === "number") return jsonScalarText(row, key);
  return other;
}

/** Any present, non-null value as its text (ids of any JSON type). */
export function anyAsText(row: JsonMap, key: string): string | undefined {
  const value = row[key];
  if (value === undefined || value === null) return undefined;
  return jsonScalarText(row, key);
}

/** A list row must be a JSON object; anything else fails the whole list with a type error. */
export function requireRow(item: unknown): JsonMap {
  if (item === null || typeof item !== "object" || Array.isArray(item)) throw castError("Map<String, dynamic>", item);
  return item as JsonMap;
}
