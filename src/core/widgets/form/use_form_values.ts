import { useCallback, useLayoutEffect, useRef, useState } from "react";
import { focusFirstInvalid } from "./invalid_focus.tsx";

export type FormErrors<V> = Partial<Record<keyof V, string>>;

export type FormValues<V extends object> = {
  values: V;
  /** Sets one field and marks it touched. */
  set: <K extends keyof V>(name: K, value: V[K]) => void;
  /** Sets several fields at once and marks them touched. */
  patch: (values: Partial<V>) => void;
  /** Starts over from `values`: nothing touched, no messages (the next record in the same dialog). */
  reset: (values: V) => void;
  /** The fields the user has changed since the form opened. */
  touched: ReadonlySet<keyof V>;
  /** The messages of the last `check()`; empty until then. */
  errors: FormErrors<V>;
  /**
   * Runs the checks and shows their messages under the fields; true when none failed.
   * Forms check on save only, so typing never raises or clears a message by itself.
   */
  check: () => boolean;
  /** The current values, also inside callbacks that closed over an older render. */
  latest: () => V;
  /**
   * Put on the element that holds the fields: after a failed `check()` the
   * first field marked invalid inside it is scrolled to and focused.
   */
  root: (element: HTMLElement | null) => void;
  /** The same for a failure the form's own checks do not see (a date still being fixed). */
  focusInvalid: () => void;
};

/**
 * Typed values of one form with their setters, the touched fields and the
 * messages of the last check.
 * @example
 * const form = useFormValues({ amount: "", narration: "" }, validateDeposit);
 * <FormTextField form={form} name="amount" label="Amount" inputMode="decimal" />
 * if (!form.check()) return;
 * form.patch({ phone: member.phone, location: member.location });
 * <Box ref={form.root}>…fields…</Box>
 */
export function useFormValues<V extends object>(initial: V | (() => V), validate?: (values: V) => FormErrors<V>) {
  const [values, setValues] = useState<V>(initial);
  const [touched, setTouched] = useState<ReadonlySet<keyof V>>(() => new Set());
  const [errors, setErrors] = useState<FormErrors<V>>({});
  const ref = useRef(values);
  ref.current = values;
  const validateRef = useRef(validate);
  validateRef.current = validate;

  const set = useCallback(<K extends keyof V>(name: K, value: V[K]) => {
    ref.current = { ...ref.current, [name]: value };
    setValues(ref.current);
    setTouched((t) => (t.has(name) ? t : new Set([...t, name])));
  }, []);

  const patch = useCallback((next: Partial<V>) => {
    ref.current = { ...ref.current, ...next };
    setValues(ref.current);
    const names = Object.keys(next) as (keyof V)[];
    setTouched((t) => (names.every((n) => t.has(n)) ? t : new Set([...t, ...names])));
  }, []);

  const reset = useCallback((next: V) => {
    ref.current = next;
    setValues(next);
    setTouched(new Set());
    setErrors({});
  }, []);

  const rootRef = useRef<HTMLElement | null>(null);
  const root = useCallback((element: HTMLElement | null) => {
    rootRef.current = element;
  }, []);
  // Counts requests, so focus moves after the render that shows the messages.
  const [focusRequest, setFocusRequest] = useState(0);
  const focusInvalid = useCallback(() => setFocusRequest((n) => n + 1), []);
  // A layout effect, so focus lands in the same commit as the messages.
  useLayoutEffect(() => {
    if (focusRequest > 0) focusFirstInvalid(rootRef.current);
  }, [focusRequest]);

  const check = useCallback(() => {
    const found = validateRef.current?.(ref.current) ?? {};
    setErrors(found);
    const valid = Object.values(found).every((message) => !message);
    if (!valid) focusInvalid();
    return valid;
  }, [focusInvalid]);

  const latest = useCallback(() => ref.current, []);

  return { values, set, patch, reset, touched, errors, check, latest, root, focusInvalid } satisfies FormValues<V>;
}
