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
