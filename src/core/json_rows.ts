// Readers for the rows of server replies, in one place so a field is read the
// same way wherever it is shown. Every row reader takes the row as the JSON
// codec decoded it, so a number keeps the text the server wrote ("10000.0"
// stays "10000.0"). A reply of the wrong shape fails as a FormatException
// naming the resource, as the client's own endpoint methods do.
//
// The readers come in families, because screens and records differ in what a
// field of the wrong type means: the lenient `row…` readers give "" or null,
// the strict ones fail the record with a type error, the tolerant HR ones
// accept every form that server sends, and the value readers work on a value
// already taken out of its row.

import { parseIsoDateTime, wholeSeconds } from "./database/iso_date_time.ts";
import { parseLocalDay } from "./dates.ts";
import { castError, FormatException } from "./errors.ts";
import {
  copyJsonMap,
  encodeJson,
  isDecimalAt,
  isJsonMap,
  type JsonMap,
  type JsonValue,
  jsonScalarText,
} from "./json.ts";
import { amountToCents, parseDecimalText, unitsToCents } from "./money.ts";

/**
 * The failure of a reply of the wrong shape: "FormatException: loans: unexpected JSON",
 * carrying the offending value's JSON text as its source.
 *
 * @example throw replyShapeError("branches", reply);
 */
export function replyShapeError(what: string, value: unknown): FormatException {
  let source: string | undefined;
  try {
    source = value === undefined ? undefined : encodeJson(value as JsonValue);
  } catch {
    source = undefined;
  }
  return new FormatException(`${what}: unexpected JSON`, source);
}

/**
 * The rows of a reply: the reply itself when it is a list, else the list under
 * `key` of a reply object. Each row is copied (keeping its decimal marks), so
 * callers may change it. A reply of another shape, or a row that is not a
 * JSON object, fails with `replyShapeError(what)`. With `missingAsEmpty`, an
 * object without the key (or with null under it) gives no rows.
 *
 * @example const loans = rowsOf(await client.listLoans(50), "loans", { key: "loans" });
 */
export function rowsOf(
  reply: unknown,
  what: string,
  options?: { key?: string; missingAsEmpty?: boolean; skipNonRows?: boolean; copy?: boolean },
): JsonMap[] {
  let list: unknown = reply;
  if (!Array.isArray(reply) && options?.key !== undefined && isJsonMap(reply)) {
    list = reply[options.key];
    if ((list === undefined || list === null) && options.missingAsEmpty) return [];
  }
  if (!Array.isArray(list)) throw replyShapeError(what, reply);
  const copy = options?.copy ?? true;
  const rows: JsonMap[] = [];
  for (const item of list) {
    if (isJsonMap(item)) rows.push(copy ? copyJsonMap(item) : item);
    else if (!options?.skipNonRows) throw replyShapeError(what, item);
  }
  return rows;
}

// ---- lenient readers ----

/**
 * A field as text: text as it is, a number as the server wrote it (10000.0
 * stays "10000.0"), true/false in lower case; "" when missing or null.
 *
 * @example rowText({ min_balance: 10000.0 }, "min_balance") // "10000.0" (when the reply wrote 10000.0)
 */
export function rowText(row: JsonMap | null | undefined, key: string): string {
  return rowTextOrNull(row, key) ?? "";
}

/**
 * `rowText`, but null when the field is missing or null.
 *
 * @example rowTextOrNull(row, "notes") ?? "—"
 */
export function rowTextOrNull(row: JsonMap | null | undefined, key: string): string | null {
  const value = row?.[key];
  if (row === null || row === undefined || value === undefined || value === null) return null;
  return jsonScalarText(row, key);
}

/**
 * A field that is a JSON number (text is not read as one); null otherwise.
 *
 * @example rowNumber(row, "account_count") ?? 0
 */
export function rowNumber(row: JsonMap | null | undefined, key: string): number | null {
  const value = row?.[key];
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/**
 * A money field: a JSON number, or text that reads as a plain decimal
 * ("1,000" does not); null otherwise.
 *
 * @example rowAmount(row, "balance") ?? 0
 */
export function rowAmount(row: JsonMap | null | undefined, key: string): number | null {
  const value = row?.[key];
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string") return null;
  const parsed = parseDecimalText(value);
  return parsed !== null && Number.isFinite(parsed) ? parsed : null;
}

/**
 * A money field in integer cents (number or numeric text), for sums that must
 * agree to the cent; null when it does not read.
 *
 * @example sum += rowCents(line, "debit") ?? 0
 */
export function rowCents(row: JsonMap | null | undefined, key: string): number | null {
  const value = row?.[key];
  if (typeof value === "number" || typeof value === "string") return amountToCents(value);
  return null;
}

/**
 * A flag that counts only when it is the JSON value true.
 *
 * @example rowBool(row, "is_active")
 */
export function rowBool(row: JsonMap | null | undefined, key: string): boolean {
  return row?.[key] === true;
}

/**
 * A date field's calendar day: its first ten characters read as yyyy-MM-dd,
 * a local midnight; null when missing or not a real date.
 *
 * @example rowDay({ opened_at: "2025-03-05T10:00:00Z" }, "opened_at") // 5 March 2025, 00:00 local
 */
export function rowDay(row: JsonMap | null | undefined, key: string): Date | null {
  const value = row?.[key];
  return typeof value === "string" ? parseLocalDay(value.slice(0, 10)) : null;
}

/**
 * A row's id as text, whatever JSON type the server used; null when missing,
 * null or blank, so callers can refuse actions on a row without one.
 *
 * @example const id = rowId(row); if (id === null) return;
 */
export function rowId(row: JsonMap | null | undefined, key = "id"): string | null {
  const text = rowTextOrNull(row, key);
  return text === null || text.trim() === "" ? null : text;
}

// ---- strict readers ----
// Records whose keys must have their JSON type: free text must be text or
// absent, and any other JSON type fails the whole record with a type error, so
// a changed server contract shows up at once instead of as a silently wrong
// record. Where the readers above give "" or null, these throw.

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

/** Any present, non-null value as its text (ids of any JSON type): `rowTextOrNull` for records whose absent keys are undefined. */
export function anyAsText(row: JsonMap, key: string): string | undefined {
  return rowTextOrNull(row, key) ?? undefined;
}

/**
 * A list row must be a JSON object; anything else fails the whole list with a
 * type error (where `rowsOf` fails with a FormatException naming the resource).
 */
export function requireRow(item: unknown): JsonMap {
  if (item === null || typeof item !== "object" || Array.isArray(item)) throw castError("Map<String, dynamic>", item);
  return item as JsonMap;
}

// ---- tolerant readers (HR records) ----
// The HR server sends ids, codes, flags and counts in whichever JSON type it
// has at hand; these readers accept each form it uses and give none for the
// rest, where the strict readers above would fail the record.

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

// ---- strict readers with a default (salary records) ----
// These keys must have their JSON type or be missing; a missing one reads as
// the record's default (0, false, the epoch) rather than as none.

/** A whole number of cents, 0 when missing; a decimal or text is a type error. */
export function strictCents(row: JsonMap, key: string): number {
  return optionalInt(row, key) ?? 0;
}

/** A boolean, false when missing; any other JSON type is a type error. */
export function strictFlag(row: JsonMap, key: string): boolean {
  const value = row[key];
  if (value === undefined || value === null) return false;
  if (typeof value === "boolean") return value;
  throw castError("bool?", value);
}

/**
 * An ISO-8601 date or date-time as Unix seconds (local when it names no zone),
 * 0 when missing; text that is no date fails with a FormatException.
 */
export function strictDateSeconds(row: JsonMap, key: string): number {
  const value = row[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "string") throw castError("String?", value);
  const millis = parseIsoDateTime(value);
  if (millis === null) throw new FormatException("Invalid date format", value);
  return wholeSeconds(millis);
}

// ---- strict money readers (finance records) ----
// Amounts must be JSON numbers or missing: text where a number belongs fails
// the whole list with a type error, where `rowCents` would read the text.

/** Integer cents: a number truncated toward zero, 0 when missing. */
export function centsField(row: JsonMap, key: string): number {
  const value = row[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number") throw castError("num?", value);
  return Math.trunc(value);
}

/** A decimal amount of currency units as cents, halves away from zero; 0 when missing. */
export function amountAsCents(row: JsonMap, key: string): number {
  const value = row[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number") throw castError("num?", value);
  return unitsToCents(value);
}

/**
 * The constructor argument of an immutable record read from a row: every
 * field of `T`, with the fields that may be undefined left optional.
 */
export type RecordFields<T> = {
  [K in keyof T as undefined extends T[K] ? never : K]: T[K];
} & {
  [K in keyof T as undefined extends T[K] ? K : never]?: T[K];
};

// ---- value readers ----
// Readers of a value already taken from its row. The row's decimal marks do
// not travel with the value, so a number reads in JavaScript's usual form
// (10000.0 reads "10000"); where the text must be the server's, read the row
// with `rowText`.

/**
 * A scalar as text: text as it is, a number or (unless `booleans` is false) a
 * boolean in its usual form; undefined for null, missing, lists and objects.
 *
 * @example scalarTextOrNone(row.id) ?? ""
 */
export function scalarTextOrNone(value: unknown, options?: { booleans?: boolean }): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  if (typeof value === "boolean" && options?.booleans !== false) return String(value);
  return undefined;
}

/**
 * `scalarTextOrNone`, but "" where it gives none.
 *
 * @example scalarText(row.name).trim()
 */
export function scalarText(value: unknown, options?: { booleans?: boolean }): string {
  return scalarTextOrNone(value, options) ?? "";
}

/**
 * `scalarText`, but null when the value is missing or null (a list or an
 * object still gives "").
 *
 * @example scalarTextOrNull(row.display_id) ?? "Receipt"
 */
export function scalarTextOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : scalarText(value);
}

/**
 * Any value through `String`, "" when missing or null: a list or an object
 * gives JavaScript's own text of it.
 *
 * @example stringOrEmpty(row.message).toLowerCase()
 */
export function stringOrEmpty(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/**
 * A value as an amount: a finite number as it is, text that reads as a plain
 * decimal parsed, else 0 (`rowAmount` gives null where this gives 0).
 *
 * @example amountOrZero(row.amount)
 */
export function amountOrZero(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value !== "string") return 0;
  const parsed = parseDecimalText(value);
  return parsed !== null && Number.isFinite(parsed) ? parsed : 0;
}
