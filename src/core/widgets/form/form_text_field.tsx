import TextField from "@mui/material/TextField";
import type { FormValues } from "./use_form_values.ts";

/** What the field holds; it picks the keyboard, and for a password masks the text. */
export type FormTextKind = "text" | "email" | "phone" | "number" | "decimal" | "password";

type StringKeys<V> = { [K in keyof V]: V[K] extends string ? K : never }[keyof V];

const KIND_INPUT: Record<FormTextKind, { type: string; inputMode?: "email" | "tel" | "numeric" | "decimal" }> = {
  text: { type: "text" },
  email: { type: "email", inputMode: "email" },
  phone: { type: "tel", inputMode: "tel" },
  number: { type: "text", inputMode: "numeric" },
  decimal: { type: "text", inputMode: "decimal" },
  password: { type: "password" },
};

/**
 * One text input bound to a form value: its label, a hint shown inside the
 * empty field, and the message of the last check under it.
 * @example
 * <FormTextField form={form} name="email" label="Email" kind="email" />
 * <FormTextField form={form} name="password" label="Password *" kind="password" hint="Min 6 characters" />
 */
export function FormTextField<V extends object>(props: {
  form: FormValues<V>;
  name: StringKeys<V>;
  label: string;
  hint?: string;
  kind?: FormTextKind;
  /** Rows of a multi-line input. */
  lines?: number;
  autoComplete?: string;
  disabled?: boolean;
}) {
  const { form, name, label, hint, kind = "text", lines, autoComplete, disabled } = props;
  const input = KIND_INPUT[kind];
  const error = form.errors[name];
  const secret = kind === "password";
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={form.values[name] as string}
      onChange={(e) => form.set(name, e.target.value as V[typeof name])}
      type={input.type}
      multiline={lines !== undefined && lines > 1}
      minRows={lines !== undefined && lines > 1 ? lines : undefined}
      error={Boolean(error)}
      helperText={error || undefined}
      disabled={disabled}
      autoComplete={secret ? (autoComplete ?? "new-password") : autoComplete}
      fullWidth
      slotProps={{
        // A hint must be readable in the empty field, so the label sits above it from the start.
        inputLabel: hint ? { shrink: true } : undefined,
        htmlInput: {
          inputMode: input.inputMode,
          // Keyboards must not learn, correct or capitalise a password.
          ...(secret ? { autoCorrect: "off", autoCapitalize: "off", spellCheck: false } : {}),
        },
      }}
    />
  );
}
