import { isJsonMap, type JsonMap, type JsonValue, jsonScalarText } from "../../../core/json.ts";

/** A row's value as text the way the server wrote it; "" when absent or null. */
export function rowText(row: JsonMap | null | undefined, key: string): string {
  if (!row) return "";
  const value = row[key];
  if (value === undefined || value === null) return "";
  return jsonScalarText(row, key);
}

/** A row's "id" as text, or null when it has none (ids are compared as text). */
export function rowId(row: JsonMap | null | undefined): string | null {
  if (!row || row.id === undefined || row.id === null) return null;
  return jsonScalarText(row, "id");
}

/** The rows of a list reply that are JSON objects; anything else fails the load like a malformed reply. */
export function mapRows(items: readonly JsonValue[], what: string): JsonMap[] {
  return items.map((item) => {
    if (!isJsonMap(item)) throw new TypeError(`${what}: a row is not a JSON object`);
    return item;
  });
}

const WHOLE = new Intl.NumberFormat("en-US", { maximumFractionDigits: 0 });
const MONEY = new Intl.NumberFormat("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Whole number with comma thousands: 1250000 → "1,250,000". */
export const formatWhole = (value: number): string => WHOLE.format(value);
/** Two decimals with comma thousands: 1500 → "1,500.00". */
export const formatMoney2 = (value: number): string => MONEY.format(value);
