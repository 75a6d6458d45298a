// JSON reading and writing that keeps what plain JSON.parse loses: whether a
// number was written as an integer ("12") or as a decimal ("12.0"). Values
// come back as plain JS values; the decimal marks sit in a side table keyed by
// the holding object or array, so ordinary code never sees them.

import { isInteger, LosslessNumber, parse } from "lossless-json";
import { FormatException } from "./errors.ts";
import { type JsonLiterals, scanLiterals } from "./json_literals.ts";

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

const decimalMarks = new WeakMap<object, Set<string | number>>();

function mark(holder: object, key: string | number): void {
  let set = decimalMarks.get(holder);
  if (!set) {
    set = new Set();
    decimalMarks.set(holder, set);
  }
  set.add(key);
}

function settle(value: unknown, holder: object | null, key: string | number): JsonValue {
  if (value instanceof LosslessNumber) {
    const n = Number(value.value);
    if (holder) mark(holder, key);
    return n;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = settle(value[i], value, i);
    return value as JsonValue[];
  }
  if (value !== null && typeof value === "object") {
    const map = value as Record<string, unknown>;
    for (const k of Object.keys(map)) map[k] = settle(map[k], map, k);
    return map as JsonMap;
  }
  return value as JsonValue;
}

/**
 * Decodes JSON text. Integer literals become numbers; decimal literals become
 * numbers too, and `isDecimalAt(holder, key)` tells them apart afterwards.
 * Text that is not JSON fails with a FormatException carrying the whole text.
 */
export function decodeJson(text: string): JsonValue {
  // The browser's own parser is several times faster than a parser written in
  // JavaScript, which matters for replies of thousands of rows. The decimal
  // marks then come from one scan of the text; anything the scan cannot pair
  // up for certain (and every failure, for its message) takes the slow road.
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    return decodeLossless(text);
  }
  if (value === null || typeof value !== "object") return value;
  const literals = scanLiterals(text);
  return markDecimals(value, literals) ? value : decodeLossless(text);
}

/** Reads the literals of a text elsewhere (another thread); fails when it cannot. */
export type LiteralScanner = (text: string) => Promise<JsonLiterals>;

/**
 * `decodeJson`, with the scan of the text's literals given to `scan` while
 * this thread parses, so that a long reply costs about one pass here instead
 * of two. Whatever the scanner does, the value is the one `decodeJson` gives:
 * a scanner that fails leaves the scan to this thread.
 */
export async function decodeJsonAsync(text: string, scan: LiteralScanner): Promise<JsonValue> {
  let scanned: Promise<JsonLiterals>;
  try {
    scanned = scan(text);
  } catch {
    return decodeJson(text);
  }
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    scanned.catch(() => undefined);
    return decodeLossless(text);
  }
  if (value === null || typeof value !== "object") {
    scanned.catch(() => undefined);
    return value;
  }
  let literals: JsonLiterals;
  try {
    literals = await scanned;
  } catch {
    literals = scanLiterals(text);
  }
  // Nothing else holds the value while it waits, so it is still as parsed.
  return markDecimals(value, literals) ? value : decodeLossless(text);
}

function decodeLossless(text: string): JsonValue {
  let raw: unknown;
  try {
    raw = parse(text, null, (literal) => (isInteger(literal) ? Number(literal) : new LosslessNumber(literal)));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new FormatException(message, text);
  }
  if (raw instanceof LosslessNumber) return Number(raw.value);
  return settle(raw, null, 0);
}

const isArrayIndex = (key: string): boolean => /^(?:0|[1-9][0-9]*)$/.test(key) && Number(key) < 4294967295;

/**
 * Marks the decimals of a parsed value, walking it in reading order. False
 * when the walk may not follow the text: an object whose keys the engine
 * reorders (array-index keys such as "2" come first), or a repeated key.
 */
function markDecimals(root: object, literals: JsonLiterals): boolean {
  const { decimals } = literals;
  if (decimals.length === 0) return countsAgree(root, literals);
  let strings = 0;
  let numbers = 0;
  let nextDecimal = 0;
  let inOrder = true;
  const visit = (value: JsonValue, holder: object, key: string | number): void => {
    if (typeof value === "number") {
      if (decimals[nextDecimal] === numbers) {
        mark(holder, key);
        nextDecimal++;
      }
      numbers++;
    } else if (typeof value === "string") strings++;
    else if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) visit(value[i] as JsonValue, value, i);
    } else if (value !== null && typeof value === "object") {
      for (const k in value) {
        const first = k.charCodeAt(0);
        if (first >= 48 && first <= 57 && isArrayIndex(k)) inOrder = false;
        strings++;
        visit(value[k] as JsonValue, value, k);
      }
    }
  };
  visit(root as JsonValue, root, "");
  return inOrder && strings === literals.strings && numbers === literals.numbers;
}

/**
 * With no decimal in the text there is nothing to mark, so the order of keys
 * does not matter; the counts still tell a repeated key (which the engine's
 * parser drops) from none.
 */
function countsAgree(root: object, literals: JsonLiterals): boolean {
  let strings = 0;
  let numbers = 0;
  const count = (value: JsonValue): void => {
    if (typeof value !== "object" || value === null) return;
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const item = value[i] as JsonValue;
        if (typeof item === "number") numbers++;
        else if (typeof item === "string") strings++;
        else count(item);
      }
      return;
    }
    for (const k in value) {
      strings++;
      const item = value[k] as JsonValue;
      if (typeof item === "number") numbers++;
      else if (typeof item === "string") strings++;
      else count(item);
    }
  };
  count(root as JsonValue);
  return strings === literals.strings && numbers === literals.numbers;
}

/**
 * A shallow copy of a decoded map that callers may change, keeping which of
 * its numbers were written as decimals (a plain spread would forget).
 */
export function copyJsonMap(map: JsonMap): JsonMap {
  const copy: JsonMap = { ...map };
  const marks = decimalMarks.get(map);
  if (marks) decimalMarks.set(copy, new Set(marks));
  return copy;
}

/** Whether `holder[key]` was written as a decimal literal in the decoded text. */
export function isDecimalAt(holder: object, key: string | number): boolean {
  return decimalMarks.get(holder)?.has(key) ?? false;
}

/**
 * The usual text form of a decoded scalar: strings unchanged, integers without
 * a decimal point, decimals as written back by `encodeJson` ("18.0", "12.9"),
 * booleans in lower case, null as "null".
 */
export function jsonScalarText(holder: object, key: string | number): string {
  const value = (holder as Record<string | number, unknown>)[key];
  if (typeof value === "number") return isDecimalAt(holder, key) ? decimalText(value) : numberText(value);
  if (typeof value === "string") return value;
  if (value === undefined) return "null";
  return encodeJson(value as JsonValue);
}

/** A decimal amount to be written with its decimal point: `decimal(250)` encodes as 250.0. */
export class JsonDecimal {
  constructor(readonly value: number) {}
}
export const decimal = (value: number): JsonDecimal => new JsonDecimal(value);

export type EncodableJson =
  | null
  | boolean
  | number
  | string
  | JsonDecimal
  | undefined
  | readonly EncodableJson[]
  | { readonly [key: string]: EncodableJson };

function numberText(n: number): string {
  if (!Number.isFinite(n)) throw new FormatException(`Converting object did not return an encodable object: ${n}`);
  return String(n);
}

/** A double's shortest text that reads back the same, keeping ".0" on whole values. */
export function decimalText(n: number): string {
  const text = numberText(n);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/**
 * Compact JSON in key order. `JsonDecimal` values keep a decimal point; map
 * entries whose value is `undefined` are left out (absent optional values).
 */
export function encodeJson(value: EncodableJson): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return JSON.stringify(value);
  if (typeof value === "number") return numberText(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  if (value instanceof JsonDecimal) return decimalText(value.value);
  if (Array.isArray(value)) return `[${value.map((v) => encodeJson(v === undefined ? null : v)).join(",")}]`;
  const parts: string[] = [];
  for (const [k, v] of Object.entries(value)) {
    if (v === undefined) continue;
    parts.push(`${JSON.stringify(k)}:${encodeJson(v)}`);
  }
  return `{${parts.join(",")}}`;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}
