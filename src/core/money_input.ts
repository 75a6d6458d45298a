import { decimal, type JsonDecimal } from "./json.ts";
import { formatAmount } from "./money.ts";

/** The largest amount the server takes, in currency units. */
export const MONEY_MAX = 1_000_000_000_000;
const MAX_CENTS = MONEY_MAX * 100;

export type MoneyInputError = "empty" | "format" | "decimals" | "too_large";

/**
 * A typed amount read without passing through a float: `cents` is exact and
 * `text` is the plain decimal it stands for ("010.50" → "10.50"), what goes
 * into a request body.
 */
export type MoneyInput =
  { ok: true; cents: number; text: string } | { ok: false; error: MoneyInputError; message: string };

export const MONEY_INPUT_TEXTS: Record<MoneyInputError, string> = {
  empty: "Enter an amount",
  format: "Enter the amount in digits, with one decimal point at most",
  decimals: "Amounts take at most two decimals",
  too_large: `The largest amount is ${formatAmount(MONEY_MAX, "whole")}`,
};

const fail = (error: MoneyInputError): MoneyInput => ({ ok: false, error, message: MONEY_INPUT_TEXTS[error] });

/**
 * The one rule for a typed amount: digits with an optional point and at most
 * two decimals, no sign, no grouping, up to `MONEY_MAX`. Zero reads (a form
 * that needs a positive amount says so itself).
 * @example
 * const amount = parseMoneyInput(values.amount);
 * if (!amount.ok) return { amount: amount.message };
 * encodeJson({ amount: moneyDecimal(amount) }) // {"amount":10.55}
 */
export function parseMoneyInput(typed: string): MoneyInput {
  const text = typed.trim();
  if (text === "") return fail("empty");
  const parts = /^(\d*)(?:\.(\d*))?$/.exec(text);
  if (!parts) return fail("format");
  const whole = (parts[1] ?? "").replace(/^0+(?=\d)/, "");
  const fraction = parts[2] ?? "";
  if (whole === "" && fraction === "") return fail("format");
  if (fraction.length > 2) return fail("decimals");
  // Compared as digits first, so twenty nines never become a float of 1e20.
  if (whole.length > String(MONEY_MAX).length) return fail("too_large");
  const cents = Number(whole || "0") * 100 + Number(fraction.padEnd(2, "0"));
  if (cents > MAX_CENTS) return fail("too_large");
  const shown = `${whole || "0"}${fraction === "" ? "" : `.${fraction}`}`;
  return { ok: true, cents, text: shown };
}

/**
 * The amount for a request body, written with its decimal point ("10.0",
 * "10.55"). Exact: up to `MONEY_MAX` with two decimals an amount has at most
 * 15 significant digits, which a double's shortest text gives back unchanged.
 */
export function moneyDecimal(amount: { cents: number }): JsonDecimal {
  return decimal(amount.cents / 100);
}

/** What a money field keeps of a keystroke: digits and points. */
export const moneyKeystrokes = (text: string): string => text.replace(/[^0-9.]/g, "");

/**
 * Why a money field refuses a text it is being given (a third decimal, a
 * second point, more than the largest amount); null while it could still
 * become an amount. An empty text or a lone point is allowed mid-typing.
 */
export function moneyTypingRefusal(text: string): string | null {
  if (text === "" || text === ".") return null;
  const point = text.indexOf(".");
  const read = parseMoneyInput(point === text.length - 1 ? text.slice(0, -1) : text);
  return read.ok ? null : read.message;
}
