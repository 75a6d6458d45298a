import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import type { SxProps, Theme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import { type KeyboardEvent, type ReactNode, type Ref, useState } from "react";
import { moneyKeystrokes, moneyTypingRefusal } from "../../money_input.ts";
import { TEXT_LIMITS, type TextKind } from "../../text_limits.ts";
import { AppIcon } from "../app_icon.tsx";
import { type EditRule, filteredEdit } from "./filtered_edit.ts";
import type { FormValues } from "./use_form_values.ts";

/** What the field holds; it picks the keyboard, and for a password masks the text. */
export type FormTextKind =
  | "text"
  | "email"
  | "phone"
  | "number"
  | "decimal"
  | "money"
  | "password"
  | "search"
  /** A calendar day as yyyy-MM-dd, chosen in the browser's own day picker. */
  | "day";

type StringKeys<V> = { [K in keyof V]: V[K] extends string ? K : never }[keyof V];

const KIND_INPUT: Record<FormTextKind, { type: string; inputMode?: "email" | "tel" | "numeric" | "decimal" }> = {
  text: { type: "text" },
  email: { type: "email", inputMode: "email" },
  phone: { type: "tel", inputMode: "tel" },
  number: { type: "text", inputMode: "numeric" },
  decimal: { type: "text", inputMode: "decimal" },
  money: { type: "text", inputMode: "decimal" },
  password: { type: "password" },
  search: { type: "search" },
  day: { type: "date" },
};

/**
 * One text input bound to a form value: its label, a hint shown inside the
 * empty field, and the message of the last check under it.
 * @example
 * <FormTextField form={form} name="email" label="Email" kind="email" />
 * <FormTextField form={form} name="password" label="Password *" kind="password" hint="Min 6 characters" />
 * <FormTextField form={form} name="amount" label="Amount *" kind="money" filter={amountTyping} />
 * <FormTextField form={form} name="notes" label="Notes" lines={3} helper="Shown on the receipt" />
 * <FormTextField form={form} name="fullName" label="Full name *" textKind="name" />
 * <FormTextField form={form} name="message" labelledBy={headingId} lines={6} />
 * <FormTextField form={form} name="query" label="Search" size="small" startAdornment={<AppIcon icon={SEARCH} />} fullWidth={false} />
 * <FormTextField value={picked?.name ?? ""} onChange={() => undefined} label="Client" opensDialog={{ open, onOpen: () => setOpen(true) }} />
 *
 * A `money` field takes digits and one point as typed, and refuses a third
 * decimal or more than the largest amount. With a `filter`, a typed character
 * it drops is dropped quietly, but a paste holding such characters is refused
 * whole. An edit that is refused keeps the previous text and says why under
 * the field until the next edit is taken.
 */
export function FormTextField<V extends object>(
  props: (
    | { form: FormValues<V>; name: StringKeys<V>; value?: undefined; onChange?: undefined; error?: undefined }
    /**
     * A text held by the caller (a part shared by several forms): the field
     * shows `value` and hands each edit it takes to `onChange`, with `error` under it.
     */
    | { form?: undefined; name?: undefined; value: string; onChange: (text: string) => void; error?: string | null }
  ) & {
    hint?: string;
    /** The hint shows only while the field has focus; until then the label rests inside the empty field. */
    hintOnFocus?: boolean;
    /** The label always sits above the field, even while it is empty (a long form kept compact). */
    labelAbove?: boolean;
    kind?: FormTextKind;
    /** A line under the field while no message of a check stands there. */
    helper?: string;
    /** Rows of a multi-line input. */
    lines?: number;
    /** A multi-line input that grows up to this many rows. */
    maxLines?: number;
    /** A multi-line input that grows with its text, from `lines` rows, without a limit unless `maxLines`. */
    grows?: boolean;
    /** Drops the typed characters the field does not take (an amount that admits only digits and one dot). */
    filter?: (typed: string) => string;
    /** The line shown when a paste is refused for characters the filter drops. */
    filterHint?: string;
    /** A free text the server limits: caps it at that kind's length (a name 100, an address 500, a note 2,000). */
    textKind?: TextKind;
    autoComplete?: string;
    autoCapitalize?: "none" | "words" | "sentences" | "characters";
    autoFocus?: boolean;
    /** The word on a phone keyboard's Enter key ("send" where Enter sends the form). */
    enterKeyHint?: "enter" | "done" | "go" | "next" | "previous" | "search" | "send";
    /** The longest text; wins over the `textKind` length. */
    maxLength?: number;
    /** Shown but not editable (a value that may no longer change). */
    readOnly?: boolean;
    /** A `day` field's earliest and latest pickable days (yyyy-MM-dd). */
    days?: { first: string; last: string };
    /** A fixed-width font, for JSON and codes. */
    monospace?: boolean;
    disabled?: boolean;
    /** The dense size of toolbars and tight rows. */
    size?: "small" | "medium";
    /** Shown inside the field before the text (a search glass, a currency). */
    startAdornment?: ReactNode;
    /** Shown inside the field after the text (a unit, a button). */
    endAdornment?: ReactNode;
    /**
     * A password the eye button after it shows and hides ("Show <label>" / "Hide <label>");
     * shown or not, the keyboard never corrects, capitalises or learns it.
     */
    revealable?: boolean;
    /** False lets the field take its width from `sx` or its row (true when left out). */
    fullWidth?: boolean;
    sx?: SxProps<Theme>;
    /** Keys pressed in the field (Enter that moves on to the next field instead of saving). */
    onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
    /** The input element itself, so another field can hand the focus to it. */
    inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
    /**
     * A read-only field standing for a choice made in a dialog of its own: a click, Enter or
     * Space calls `onOpen`, and `open` tells assistive technology whether that dialog shows.
     */
    opensDialog?: { open: boolean; onOpen: () => void };
    /** The adornments sit as given, right against the text and in its colour, without the kit's spacing and dimmed tint. */
    bareAdornments?: boolean;
  } & (
      | {
          label: string;
          labelledBy?: undefined;
          /** A name of its own beside the shown label (one of many alike fields, named by its row). */
          ariaLabel?: string;
        }
      /** Named by a heading of its own (the id of that element) instead of a label on the field. */
      | { label?: undefined; labelledBy: string; ariaLabel?: undefined }
      /** Named without a visible label (a caption stands beside it, or the hint says it all). */
      | { label?: undefined; labelledBy?: undefined; ariaLabel: string }
    ),
) {
  const { label, hint, kind = "text", lines, maxLines, autoComplete, disabled } = props;
  const input = KIND_INPUT[kind];
  const bound = boundText(props);
  const error = bound.error;
  const secret = kind === "password";
  // Amounts are typed fresh each time; the browser's suggestions of old amounts only mislead.
  const complete = secret ? (autoComplete ?? "new-password") : (autoComplete ?? (kind === "money" ? "off" : undefined));
  const grows = maxLines !== undefined || props.grows === true;
  const multi = (lines !== undefined && lines > 1) || grows;
  // Only a field that grows measures its text (forced layouts on every draw); fixed rows are a plain text area.
  const rule: EditRule = {
    keep: props.filter ?? (kind === "money" ? moneyKeystrokes : undefined),
    refuse: kind === "money" ? moneyTypingRefusal : undefined,
    maxLength: props.maxLength ?? (props.textKind ? TEXT_LIMITS[props.textKind] : undefined),
    refusedHint: props.filterHint,
  };
  const [refusal, setRefusal] = useState<string | null>(null);
  const [revealed, setRevealed] = useState(false);
  const reveal = secret && props.revealable === true;
  const endAdornment = reveal ? (
    <RevealButton
      revealed={revealed}
      onToggle={() => setRevealed((shown) => !shown)}
      what={(label ?? props.ariaLabel ?? "password").toLowerCase()}
    />
  ) : (
    props.endAdornment
  );
  const bare = props.bareAdornments === true;
  const adornments = {
    ...(props.startAdornment !== undefined && {
      startAdornment: bare ? (
        props.startAdornment
      ) : (
        <InputAdornment position="start">{props.startAdornment}</InputAdornment>
      ),
    }),
    ...(endAdornment !== undefined && {
      endAdornment: bare ? endAdornment : <InputAdornment position="end">{endAdornment}</InputAdornment>,
    }),
  };
  const opens = props.opensDialog;
  const onKeyDown =
    opens === undefined
      ? props.onKeyDown
      : (event: KeyboardEvent<HTMLDivElement>) => {
          if (event.key === "Enter" || event.key === " ") {
            event.preventDefault();
            opens.onOpen();
          }
          props.onKeyDown?.(event);
        };
  const inputSlot = { ...(multi && !grows ? { inputComponent: "textarea" as const } : {}), ...adornments };
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={bound.value}
      onChange={(e) => {
        const outcome = filteredEdit(bound.latest(), e.target.value, rule);
        setRefusal(outcome.hint);
        if (outcome.hint === null) bound.set(outcome.text);
      }}
      type={reveal && revealed ? "text" : input.type}
      multiline={multi}
      minRows={grows && lines !== undefined && lines > 1 ? lines : undefined}
      maxRows={maxLines}
      error={Boolean(error)}
      helperText={error || refusal || props.helper || undefined}
      disabled={disabled}
      autoComplete={complete}
      autoFocus={props.autoFocus}
      fullWidth={props.fullWidth ?? true}
      size={props.size}
      sx={props.sx}
      {...(onKeyDown !== undefined ? { onKeyDown } : {})}
      {...(opens !== undefined ? { onClick: opens.onOpen } : {})}
      {...(props.inputRef !== undefined ? { inputRef: props.inputRef } : {})}
      slotProps={{
        // A hint must be readable in the empty field, so the label sits above it from the start.
        inputLabel: props.labelAbove || (hint && !props.hintOnFocus) ? { shrink: true } : undefined,
        input: Object.keys(inputSlot).length > 0 ? inputSlot : undefined,
        htmlInput: {
          rows: multi && !grows ? lines : undefined,
          inputMode: input.inputMode,
          // No native maxLength: it would cut a paste short without a word; the rule refuses it instead.
          readOnly: props.readOnly || opens !== undefined,
          ...(props.days !== undefined ? { min: props.days.first, max: props.days.last } : {}),
          autoCapitalize: props.autoCapitalize,
          "aria-labelledby": props.labelledBy,
          "aria-label": props.ariaLabel,
          ...(props.enterKeyHint !== undefined ? { enterKeyHint: props.enterKeyHint } : {}),
          ...(opens !== undefined
            ? { role: "combobox", "aria-haspopup": "dialog" as const, "aria-expanded": opens.open }
            : {}),
          ...(props.monospace || opens !== undefined
            ? {
                style: {
                  ...(props.monospace ? { fontFamily: "monospace", fontSize: 13 } : {}),
                  ...(opens !== undefined ? { cursor: "pointer" } : {}),
                },
              }
            : {}),
          // Keyboards must not learn, correct or capitalise a password.
          ...(secret ? { autoCorrect: "off", autoCapitalize: "off", spellCheck: false } : {}),
        },
      }}
    />
  );
}

/** The eye after a password: shows the text, and hides it again. */
function RevealButton(props: { revealed: boolean; onToggle: () => void; what: string }) {
  const { revealed, onToggle, what } = props;
  return (
    <IconButton aria-label={`${revealed ? "Hide" : "Show"} ${what}`} onClick={onToggle} edge="end">
      <AppIcon icon={{ name: revealed ? "visibility" : "visibility_off", variant: "filled" }} size={20} />
    </IconButton>
  );
}

/** The text a field shows and where its edits go: a form's value by name, or the caller's own. */
function boundText<V extends object>(
  props:
    | { form: FormValues<V>; name: StringKeys<V> }
    | { form?: undefined; value: string; onChange: (text: string) => void; error?: string | null | undefined },
): { value: string; latest: () => string; set: (text: string) => void; error: string | undefined } {
  if (props.form === undefined) {
    const { value, onChange } = props;
    return { value, latest: () => value, set: onChange, error: props.error ?? undefined };
  }
  const { form, name } = props;
  return {
    value: form.values[name] as string,
    latest: () => form.latest()[name] as string,
    set: (text) => form.set(name, text as V[typeof name]),
    error: form.errors[name] as string | undefined,
  };
}
