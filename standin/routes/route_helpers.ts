// Request readers the stand-in's route files share.

import { LosslessNumber, parse as parseLossless } from "lossless-json";
import { jsonBody, type StandinCtx } from "../context.ts";
import { localDay } from "../journal.ts";

// The refusals every family answers with. Their bodies differ by family (the
// screens read them as they are), so each shape has its own helper.

/** 400 with the sentence in `message`. */
export const badRequest = (c: StandinCtx, message: string) => c.json({ error: "bad_request", message }, 400);

/** 404 with the sentence in `message`. */
export const notFound = (c: StandinCtx, what = "not found") => c.json({ error: "not_found", message: what }, 404);

/** 409 with the sentence in `message`. */
export const conflict = (c: StandinCtx, message: string) => c.json({ error: "conflict", message }, 409);

/** 403 for a rule of the action itself, beyond the route's permission; the sentence in `message`. */
export const forbidden = (c: StandinCtx, message: string) => c.json({ error: "forbidden", message }, 403);

/** A refusal whose `error` is the family's own code ("duplicate_code", "type_in_use"), the sentence in `message`. */
export const codedRefusal = (c: StandinCtx, status: 400 | 404 | 409, error: string, message: string) =>
  c.json({ error, message }, status);

/** The request's JSON object body, or the 400 reply that refuses any other body. */
export async function objectBodyOrRefusal(c: StandinCtx): Promise<Record<string, unknown> | Response> {
  const body = await jsonBody(c);
  return body ?? badRequest(c, "body must be a JSON object");
}

/** The "limit" query as a whole number from 1 to 1000; absent or unreadable gives `fallback`. */
export function pageLimit(c: StandinCtx, fallback: number): number {
  return Math.min(Math.max(Number.parseInt(c.req.query("limit") ?? String(fallback), 10) || fallback, 1), 1000);
}

/** A calendar day as the routes take and give it. */
export const YMD = /^\d{4}-\d{2}-\d{2}$/;

/** Money is kept to the cent; sums of decimals must not drift. */
export const cents = (n: number) => Math.round(n * 100) / 100;

/** Whether `value` is a real calendar day written "yyyy-MM-dd" (no 2026-02-30, no 9999-99-99). */
export function isCalendarDay(value: unknown): value is string {
  if (typeof value !== "string" || !YMD.test(value)) return false;
  const [y, m, d] = value.split("-").map(Number) as [number, number, number];
  const day = new Date(Date.UTC(y, m - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === m - 1 && day.getUTCDate() === d;
}

/**
 * Why `value` is no day a route takes, or null when it is one. A value written
 * yyyy-MM-dd that the calendar lacks (2026-02-31) is told so under `label`; any
 * other value gets `formatMessage`.
 */
export function dayProblem(
  label: string,
  value: unknown,
  formatMessage = `${label} must be a calendar day, yyyy-MM-dd`,
): string | null {
  return isCalendarDay(value) ? null : dayMessage(label, value, formatMessage);
}

/** What `dayProblem` says of a value already found to be no day. */
export function dayMessage(
  label: string,
  value: unknown,
  formatMessage = `${label} must be a calendar day, yyyy-MM-dd`,
): string {
  return typeof value === "string" && YMD.test(value) ? `${label}: the day ${value} does not exist` : formatMessage;
}

/** The first of `days` (label and value) that is no day, as `dayProblem` words it; null when all are days. */
export function daysProblem(days: readonly (readonly [string, unknown])[], formatMessage: string): string | null {
  for (const [label, value] of days) {
    const problem = dayProblem(label, value, formatMessage);
    if (problem) return problem;
  }
  return null;
}

/** A body field that failed its check: the field and the sentence that says why. */
export type FieldProblem = { field: string; message: string };

/** The 400 reply for a field that failed its check: its name in `error`, the reason in `message`. */
export const fieldRefusal = (c: StandinCtx, problem: FieldProblem) =>
  c.json({ error: `invalid ${problem.field}`, message: problem.message }, 400);

/**
 * A day field of a body: the day when it is one, `fallback` when the field is
 * absent (or null) and a fallback is given, else the problem naming the field.
 */
export function dayField(body: Record<string, unknown>, field: string, fallback?: () => string): string | FieldProblem {
  const value = body[field];
  if ((value === undefined || value === null) && fallback) return fallback();
  const problem = dayProblem(field, value);
  return problem === null ? (value as string) : { field, message: problem };
}

/**
 * An amount field of a body: a JSON number (or, where `textAllowed`, numeric
 * text) above 0, to the cent, and at most `MAX_AMOUNT`; else the problem
 * naming the field.
 */
export function amountField(
  body: Record<string, unknown>,
  field: string,
  options: { textAllowed?: boolean } = {},
): number | FieldProblem {
  const raw = body[field];
  const value =
    typeof raw === "number"
      ? raw
      : options.textAllowed && typeof raw === "string" && /^\s*\d+(\.\d+)?\s*$/.test(raw)
        ? Number(raw)
        : Number.NaN;
  if (!Number.isFinite(value) || value <= 0) return { field, message: `${field} must be a number above 0` };
  if (value > MAX_AMOUNT) return { field, message: `${field} must not be above ${MAX_AMOUNT.toLocaleString("en-US")}` };
  if (Math.abs(value * 100 - Math.round(value * 100)) > 1e-6 * Math.max(1, value)) {
    return { field, message: `${field} must have at most two decimals` };
  }
  return value;
}

export const isFieldProblem = (value: unknown): value is FieldProblem =>
  typeof value === "object" && value !== null && "field" in value && "message" in value;

export const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Today's server day by the machine's own clock (the ledger's day too), "yyyy-MM-dd". */
export const today = () => localDay();

/** Now as the share documents stamp it: to the second, UTC. */
export const nowSeconds = () => new Date().toISOString().replace(/\.\d{3}Z$/, "Z");

/** An id or text field as trimmed text; numbers are read as their digits, anything else as "". */
export const text = (value: unknown) =>
  typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "";

/** The loan families' refusal: one sentence in `error`, which the screens show as it is. */
export const refuse = (c: StandinCtx, status: 400 | 404 | 409, sentence: string) => c.json({ error: sentence }, status);

/** A member's name as the register writes it: first, middle and last, skipping blanks. */
export function fullName(
  member: { first_name?: string; middle_name?: string; last_name?: string } | undefined,
): string {
  return [member?.first_name, member?.middle_name, member?.last_name]
    .filter((p) => typeof p === "string" && p.trim())
    .join(" ");
}

/** The largest amount of money one request may carry. */
export const MAX_AMOUNT = 1_000_000_000_000;

const DECIMAL_TEXT = /^[+-]?(\d+)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * Why an amount written as `literal` is refused, or null when it may be taken
 * (or is no plain decimal at all, which the route's own check answers). Judged
 * on the digits as sent: a decoded number has already been rounded, so
 * 100000000000000000000.0 or 10.5550000000000000001 would slip through it.
 */
export function amountProblem(key: string, literal: string): string | null {
  const match = DECIMAL_TEXT.exec(literal.trim());
  if (!match) return null;
  const [, whole = "", fraction = "", exponent = "0"] = match;
  let digits = `${whole}${fraction}`.replace(/^0+/, "");
  let scale = fraction.length - Number(exponent);
  while (digits.endsWith("0") && scale > 0) {
    digits = digits.slice(0, -1);
    scale--;
  }
  if (digits === "" || digits === "0") return null;
  if (scale > 2) return `${key} must have at most two decimals`;
  // Above the limit: digits × 10^-scale > 10^12 (a huge exponent is above it whatever the digits).
  const tooLarge =
    -scale + digits.length > 14 ||
    BigInt(digits) * 10n ** BigInt(Math.max(-scale, 0)) > 10n ** BigInt(12 + Math.max(scale, 0));
  return tooLarge ? `${key} must not be above ${MAX_AMOUNT.toLocaleString("en-US")}` : null;
}

function findAmountProblem(value: unknown, keys: ReadonlySet<string>): FieldProblem | null {
  if (Array.isArray(value)) {
    for (const item of value) {
      const problem = findAmountProblem(item, keys);
      if (problem) return problem;
    }
    return null;
  }
  if (value === null || typeof value !== "object" || value instanceof LosslessNumber) return null;
  for (const [key, field] of Object.entries(value)) {
    const literal = field instanceof LosslessNumber ? field.value : typeof field === "string" ? field : null;
    if (keys.has(key) && literal !== null) {
      const message = amountProblem(key, literal);
      if (message) return { field: key, message };
      continue;
    }
    const problem = findAmountProblem(field, keys);
    if (problem) return problem;
  }
  return null;
}

/**
 * The 400 reply when a money field of the request body (at any depth) holds
 * more than two decimals or more than the limit; null when every one is fine.
 * Every route that takes money calls it before reading its body.
 */
export async function amountRefusal(c: StandinCtx, ...keys: string[]): Promise<Response | null> {
  let parsed: unknown;
  try {
    parsed = parseLossless(await c.req.text());
  } catch {
    // Not JSON: the route's own body check refuses it.
    return null;
  }
  const problem = findAmountProblem(parsed, new Set(keys));
  return problem ? fieldRefusal(c, problem) : null;
}

/** The longest text a server keeps, by kind of field: a name or reference, an address, a note, a message body. */
export const TEXT_LIMITS = { name: 100, address: 500, note: 2000, body: 20_000 } as const;
export type TextKind = keyof typeof TEXT_LIMITS;

/** The kinds whose text may run over lines: a tab, a line feed and a carriage return are theirs. */
const MULTI_LINE: ReadonlySet<TextKind> = new Set(["address", "note", "body"]);

// The direction overrides and isolates make a name read as another on screen and in an export; half
// of a surrogate pair without its other half is no character. With the u flag a whole pair is one
// character, so only a lone half matches.
const BIDI = /[\u202a-\u202e\u2066-\u2069]/u;
const LONE_SURROGATE = /[\ud800-\udfff]/u;

/** Whether the text holds a C0 control or DEL; a multi-line text may hold tabs and line breaks. */
function hasControl(text: string, multiLine: boolean): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x20 && code !== 0x7f) continue;
    if (!(multiLine && (code === 0x09 || code === 0x0a || code === 0x0d))) return true;
  }
  return false;
}

/** Why `value` may not be kept as a text of `kind` under `key`, or null when it may. */
export function textProblem(key: string, value: string, kind: TextKind): string | null {
  const kept = value.trim();
  if (hasControl(kept, MULTI_LINE.has(kind))) return `${key} must not contain control characters`;
  if (BIDI.test(kept)) return `${key} must not contain text direction overrides`;
  if (LONE_SURROGATE.test(kept)) return `${key} must not contain a lone surrogate (half a character)`;
  const limit = TEXT_LIMITS[kind];
  if ([...kept].length > limit) return `${key} must be at most ${limit} characters`;
  return null;
}

/**
 * The 400 reply, naming the field, when a text field of `body` is longer than
 * its kind allows (counted in characters as typed, after trimming) or holds a
 * character no text of its kind may hold; null when all may be kept. Every
 * route that keeps a name, a reference, a description or a note calls it.
 */
export function lengthRefusal(
  c: StandinCtx,
  body: Record<string, unknown>,
  fields: Readonly<Record<string, TextKind>>,
): Response | null {
  const problem = textsProblem(body, fields);
  return problem ? badRequest(c, problem) : null;
}

/** `textProblem` of the first text field of `body` that may not be kept; null when all may. */
export function textsProblem(body: Record<string, unknown>, fields: Readonly<Record<string, TextKind>>): string | null {
  for (const [key, kind] of Object.entries(fields)) {
    const value = body[key];
    if (typeof value !== "string") continue;
    const problem = textProblem(key, value, kind);
    if (problem) return problem;
  }
  return null;
}

/** `lengthRefusal` on the request's own body, for routes that check it before reading the body themselves. */
export async function bodyLengthRefusal(
  c: StandinCtx,
  fields: Readonly<Record<string, TextKind>>,
): Promise<Response | null> {
  const body = await jsonBody(c);
  return body ? lengthRefusal(c, body, fields) : null;
}

/**
 * The first refusal of a body that carries money: a text field too long, then
 * an amount with too many decimals or above the limit; null when both pass.
 */
export async function moneyBodyRefusal(
  c: StandinCtx,
  fields: Readonly<Record<string, TextKind>>,
  ...amountKeys: string[]
): Promise<Response | null> {
  return (await bodyLengthRefusal(c, fields)) ?? (await amountRefusal(c, ...amountKeys));
}
