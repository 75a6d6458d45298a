/**
 * Currency units to integer cents, halves away from zero (-0.125 → -13).
 * Math.round alone rounds -12.5 up to -12, so the sign is taken off first.
 */
export function unitsToCents(units: number): number {
  const cents = Math.round(Math.abs(units) * 100);
  return units < 0 ? -cents : cents;
}

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.round(Math.abs(value));
  return value < 0 ? -rounded : rounded;
}

/**
 * Reads a decimal number from text the way the server's other clients do:
 * surrounding blanks allowed, an optional sign, digits with one optional
 * point and exponent, or Infinity/NaN. Anything else (thousands separators,
 * words) gives null.
 */
export function parseDecimalText(text: string): number | null {
  const t = text.trim();
  if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return Number(t);
  if (/^[+-]?Infinity$/.test(t)) return Number(t);
  if (t === "NaN") return Number.NaN;
  return null;
}

/**
 * Typed text to cents of whole currency units: the number is rounded to the
 * nearest unit first (halves away from zero), so "12.50" gives 1300. The
 * expense, budget-line and petty cash amounts are kept this way. Null when
 * the text is not a finite decimal.
 *
 * @example wholeUnitsToCents(" 12.5 ") // 1300
 */
export function wholeUnitsToCents(text: string): number | null {
  const value = parseDecimalText(text);
  if (value === null || !Number.isFinite(value)) return null;
  const units = roundHalfAwayFromZero(value);
  return units === 0 ? 0 : units * 100;
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * An amount to integer cents without passing through a float product, so
 * 0.1 gives 10 and 1.005 gives 101 (1.005 * 100 is 100.49999…). Text is read
 * as written ("10000.0", " -12.345 ", "1e3"); a number is read from its
 * shortest text, which is the literal the server wrote. Halves round away
 * from zero. Null for anything that is not a finite decimal.
 *
 * @example amountToCents("0.1") + amountToCents(0.2) // 30
 */
export function amountToCents(amount: string | number): number | null {
  if (typeof amount === "number" && !Number.isFinite(amount)) return null;
  const text = typeof amount === "number" ? String(amount) : amount.trim();
  const parts = DECIMAL_TEXT.exec(text);
  if (!parts) return null;
  const [, sign = "", whole = "", fraction = "", exponent = "0"] = parts;
  if (whole === "" && fraction === "") return null;
  // Move the point by the exponent and two places more, on the digits themselves.
  const digits = `${whole}${fraction}`;
  const point = whole.length + Number(exponent) + 2;
  let integer: string;
  let rest: string;
  if (point <= 0) {
    integer = "0";
    rest = "0".repeat(-point) + digits;
  } else if (point >= digits.length) {
    integer = digits + "0".repeat(point - digits.length);
    rest = "";
  } else {
    integer = digits.slice(0, point);
    rest = digits.slice(point);
  }
  let cents = Number(integer);
  if ((rest.charCodeAt(0) || 48) >= 53) cents += 1;
  if (!Number.isFinite(cents)) return null;
  return sign === "-" && cents !== 0 ? -cents : cents;
}

/**
 * Integer cents back to currency units, for display and for request bodies.
 *
 * @example centsToAmount(1050) // 10.5
 */
export function centsToAmount(cents: number): number {
  return cents / 100;
}

/**
 * Adds amounts in integer cents, so a column of 0.1s sums to exactly what the
 * ledger shows; unreadable values count as 0. Gives cents.
 *
 * @example centsToAmount(sumCents([0.1, 0.2, "0.3"])) // 0.6
 */
export function sumCents(amounts: Iterable<string | number | null | undefined>): number {
  let total = 0;
  for (const amount of amounts) {
    if (amount === null || amount === undefined) continue;
    total += amountToCents(amount) ?? 0;
  }
  return total;
}

/**
 * The rounding rules amounts are shown with, all with comma thousands unless
 * `grouped: false`, halves away from zero and never a "-0":
 * - "whole": "#,##0"
 * - "fixed2": "#,##0.00"
 * - "upTo2": "#,##0.##" (no trailing zeros)
 * - "upTo3": "#,##0.###"
 * - "wholeOrFixed2": no decimals when the amount is whole, else two ("1,500", "1,500.50")
 */
export type AmountFormat = "whole" | "fixed2" | "upTo2" | "upTo3" | "wholeOrFixed2";

const DIGITS: Record<Exclude<AmountFormat, "wholeOrFixed2">, [number, number]> = {
  whole: [0, 0],
  fixed2: [2, 2],
  upTo2: [0, 2],
  upTo3: [0, 3],
};

const formatters = new Map<string, Intl.NumberFormat>();

function formatter(format: Exclude<AmountFormat, "wholeOrFixed2">, grouped: boolean): Intl.NumberFormat {
  const key = `${format}:${grouped}`;
  let found = formatters.get(key);
  if (!found) {
    const [minimumFractionDigits, maximumFractionDigits] = DIGITS[format];
    found = new Intl.NumberFormat("en-US", {
      minimumFractionDigits,
      maximumFractionDigits,
      useGrouping: grouped,
      signDisplay: "negative",
    });
    formatters.set(key, found);
  }
  return found;
}

/**
 * An amount in one of the named formats (see `AmountFormat`); no currency.
 *
 * @example formatAmount(1234.5, "fixed2") // "1,234.50"
 * @example formatAmount(1234.5, "wholeOrFixed2", { grouped: false }) // "1234.50"
 */
export function formatAmount(amount: number, format: AmountFormat, options?: { grouped?: boolean }): string {
  const grouped = options?.grouped ?? true;
  const rule = format === "wholeOrFixed2" ? (Number.isInteger(amount) ? "whole" : "fixed2") : format;
  return formatter(rule, grouped).format(amount);
}

/** The exact decimal text of integer cents ("-1234.05"), so no float product rounds a large amount off by a cent. */
function centsDecimalText(cents: number): string {
  const abs = Math.abs(cents);
  return `${cents < 0 ? "-" : ""}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/**
 * Integer cents in one of the named formats (see `AmountFormat`); no
 * currency. Exact at any size a safe integer reaches; other values are read
 * as cents / 100.
 *
 * @example formatCents(123456, "fixed2") // "1,234.56"
 * @example formatCents(-250, "fixed2", { grouped: false }) // "-2.50"
 */
export function formatCents(cents: number, format: AmountFormat, options?: { grouped?: boolean }): string {
  if (!Number.isSafeInteger(cents)) return formatAmount(centsToAmount(cents), format, options);
  const grouped = options?.grouped ?? true;
  const rule = format === "wholeOrFixed2" ? (cents % 100 === 0 ? "whole" : "fixed2") : format;
  return formatter(rule, grouped).format(centsDecimalText(cents) as `${number}`);
}

/**
 * An amount in a named format with its currency in front ("UGX 1,234.50"),
 * or after it with `currencyAfter` ("1,234 UGX"); a blank currency gives the
 * amount alone.
 *
 * @example formatMoney(1234.5, "UGX", "fixed2") // "UGX 1,234.50"
 * @example formatMoney(1234, "UGX", "whole", { currencyAfter: true }) // "1,234 UGX"
 */
export function formatMoney(
  amount: number,
  currency: string,
  format: AmountFormat,
  options?: { grouped?: boolean; currencyAfter?: boolean },
): string {
  const text = formatAmount(amount, format, options);
  if (currency === "") return text;
  return options?.currencyAfter ? `${text} ${currency}` : `${currency} ${text}`;
}
