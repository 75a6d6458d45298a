import TextField from "@mui/material/TextField";
import type { FormValues } from "./use_form_values.ts";

/** What the field holds; it picks the keyboard, and for a password masks the text. */
export type FormTextKind = "text" | "email" | "phone" | "number" | "decimal" | "money" | "password";

type StringKeys<V> = { [K in keyof V]: V[K] extends string ? K : never }[keyof V];

const KIND_INPUT: Record<FormTextKind, { type: string; inputMode?: "email" | "tel" | "numeric" | "decimal" }> = {
  text: { type: "text" },
  email: { type: "email", inputMode: "email" },
  phone: { type: "tel", inputMode: "tel" },
  number: { type: "text", inputMode: "numeric" },
  decimal: { type: "text", inputMode: "decimal" },
  money: { type: "text", inputMode: "decimal" },
  password: { type: "password" },
};

/**
 * One text input bound to a form value: its label, a hint shown inside the
 * empty field, and the message of the last check under it.
 * @example
 * <FormTextField form={form} name="email" label="Email" kind="email" />
 * <FormTextField form={form} name="password" label="Password *" kind="password" hint="Min 6 characters" />
 * <FormTextField form={form} name="amount" label="Amount *" kind="money" filter={amountTyping} />
 * <FormTextField form={form} name="notes" label="Notes" lines={3} helper="Shown on the receipt" />
 */
export function FormTextField<V extends object>(props: {
  form: FormValues<V>;
  name: StringKeys<V>;
  label: string;
  hint?: string;
  kind?: FormTextKind;
  /** A line under the field while no message of a check stands there. */
  helper?: string;
  /** Rows of a multi-line input. */
  lines?: number;
  /** A multi-line input that grows up to this many rows. */
  maxLines?: number;
  /** Rewrites each typed text before it is kept (an amount that admits only digits and one dot). */
  filter?: (typed: string) => string;
  autoComplete?: string;
  autoCapitalize?: "none" | "words" | "sentences" | "characters";
  autoFocus?: boolean;
  maxLength?: number;
  /** Shown but not editable (a value that may no longer change). */
  readOnly?: boolean;
  /** A fixed-width font, for JSON and codes. */
  monospace?: boolean;
  disabled?: boolean;
}) {
  const { form, name, label, hint, kind = "text", lines, maxLines, autoComplete, disabled } = props;
  const input = KIND_INPUT[kind];
  const error = form.errors[name];
  const secret = kind === "password";
  // Amounts are typed fresh each time; the browser's suggestions of old amounts only mislead.
  const complete = secret ? (autoComplete ?? "new-password") : (autoComplete ?? (kind === "money" ? "off" : undefined));
  const multi = (lines !== undefined && lines > 1) || maxLines !== undefined;
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={form.values[name] as string}
      onChange={(e) => {
        const typed = props.filter ? props.filter(e.target.value) : e.target.value;
        form.set(name, typed as V[typeof name]);
      }}
      type={input.type}
      multiline={multi}
      minRows={lines !== undefined && lines > 1 ? lines : undefined}
      maxRows={maxLines}
      error={Boolean(error)}
      helperText={error || props.helper || undefined}
      disabled={disabled}
      autoComplete={complete}
      autoFocus={props.autoFocus}
      fullWidth
      slotProps={{
        // A hint must be readable in the empty field, so the label sits above it from the start.
        inputLabel: hint ? { shrink: true } : undefined,
        htmlInput: {
          inputMode: input.inputMode,
          readOnly: props.readOnly,
          maxLength: props.maxLength,
          autoCapitalize: props.autoCapitalize,
          ...(props.monospace ? { style: { fontFamily: "monospace", fontSize: 13 } } : {}),
          // Keyboards must not learn, correct or capitalise a password.
          ...(secret ? { autoCorrect: "off", autoCapitalize: "off", spellCheck: false } : {}),
        },
      }}
    />
  );
}
