/** What a free-text field holds, and so the longest text the server keeps for it. */
export type TextKind = "name" | "address" | "note";

export const TEXT_LIMITS: Record<TextKind, number> = { name: 100, address: 500, note: 2000 };

/** The line a field shows when it refuses to grow past its limit. */
export const textLimitText = (limit: number): string => `At most ${limit.toLocaleString("en-US")} characters`;

/**
 * The message for a value longer than its field takes (a value set by code
 * or loaded), null when it fits; for the form's save check.
 * @example tooLong(values.name, "name") // "At most 100 characters"
 */
export function tooLong(text: string, limit: TextKind | number): string | null {
  const max = typeof limit === "number" ? limit : TEXT_LIMITS[limit];
  return text.length > max ? textLimitText(max) : null;
}
