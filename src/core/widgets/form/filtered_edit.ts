import { useCallback, useState } from "react";
import { textLimitText } from "../../text_limits.ts";

/** What a field takes of an edit. */
export type EditRule = {
  /** Keystroke filter: drops the characters the field does not take. */
  keep?: (text: string) => string;
  /** The longest text; an edit past it is refused and says so. */
  maxLength?: number;
  /** A check of the whole new text: the line to show when it is refused, else null. */
  refuse?: (text: string) => string | null;
  /** The line shown when a paste holds characters the field does not take. */
  refusedHint?: string;
};

export const REFUSED_PASTE_TEXT = "Not taken: the text holds characters this field does not accept";

/** The field's next text, and the line saying why an edit was refused (null when it was taken). */
export type EditOutcome = { text: string; hint: string | null };

/** The characters an edit put in, found as what lies between the common start and end. */
function insertedPart(previous: string, next: string): { at: number; inserted: string } {
  let start = 0;
  const shorter = Math.min(previous.length, next.length);
  while (start < shorter && previous[start] === next[start]) start++;
  let end = 0;
  while (end < shorter - start && previous[previous.length - 1 - end] === next[next.length - 1 - end]) end++;
  return { at: start, inserted: next.slice(start, next.length - end) };
}

/**
 * Applies a field's rule to one edit. A typed character the filter drops is
 * dropped quietly, as keystrokes always were; an edit that puts in several
 * characters at once (a paste, a browser fill) and holds any the field does
 * not take is refused whole, so "-500" never becomes 500 and "2.5" never 25.
 * An edit past the length limit, or one `refuse` turns down, keeps the
 * previous text too, and the outcome names why.
 * @example
 * const { text, hint } = filteredEdit("12", "12-5", { keep: (t) => t.replace(/\D/g, "") });
 * // { text: "12", hint: REFUSED_PASTE_TEXT }
 */
export function filteredEdit(previous: string, next: string, rule: EditRule): EditOutcome {
  const { at, inserted } = insertedPart(previous, next);
  const refused = (hint: string): EditOutcome => ({ text: previous, hint });
  // A deletion always goes through as it is, so a field never gets stuck on a value it would not take now.
  if (inserted.length === 0) return { text: next, hint: null };
  let text = next;
  if (rule.keep) {
    const kept = rule.keep(next);
    if (kept !== next) {
      const withoutTyped = next.slice(0, at) + next.slice(at + inserted.length);
      // One typed character the filter drops, and nothing else rewritten: a keystroke as before.
      if (inserted.length !== 1 || kept !== withoutTyped) return refused(rule.refusedHint ?? REFUSED_PASTE_TEXT);
      return { text: kept, hint: null };
    }
    text = kept;
  }
  // Typing over a longer selection shortens the text: never refused for its length.
  if (text.length < previous.length) return { text, hint: null };
  if (rule.maxLength !== undefined && text.length > rule.maxLength) return refused(textLimitText(rule.maxLength));
  const why = rule.refuse?.(text) ?? null;
  return why === null ? { text, hint: null } : refused(why);
}

/**
 * The same rule for a field a screen wires by hand: `change` takes the
 * input's new text and keeps or refuses it; `hint` is the line to show under
 * the field until the next edit is taken.
 * @example
 * const units = useFilteredEdit(rules.units, () => values.units, (t) => setValues({ ...values, units: t }));
 * <TextField value={values.units} onChange={(e) => units.change(e.target.value)} helperText={error ?? units.hint} />
 */
export function useFilteredEdit(rule: EditRule, current: () => string, accept: (text: string) => void) {
  const [hint, setHint] = useState<string | null>(null);
  const change = useCallback(
    (next: string) => {
      const outcome = filteredEdit(current(), next, rule);
      setHint(outcome.hint);
      if (outcome.hint === null) accept(outcome.text);
    },
    [rule, current, accept],
  );
  return { change, hint };
}
