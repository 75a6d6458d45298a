import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { endOfDay, format, isValid, parse, startOfDay } from "date-fns";
import { useId, useRef, useState } from "react";
import { AppIcon } from "../app_icon.tsx";

const NATIVE = "yyyy-MM-dd";

/** How a date field shows and takes dates. */
export type DateFieldFormat = "dd/MM/yyyy" | "d/M/yyyy" | "yyyy-MM-dd";
const FORMATS: Record<DateFieldFormat, { typed: RegExp; parse: string; hint: string }> = {
  "dd/MM/yyyy": { typed: /^\d{1,2}\/\d{1,2}\/\d{4}$/, parse: "d/M/yyyy", hint: "dd/mm/yyyy" },
  // Day first without leading zeros (5/3/2025), as the log filters show their days.
  "d/M/yyyy": { typed: /^\d{1,2}\/\d{1,2}\/\d{4}$/, parse: "d/M/yyyy", hint: "d/m/yyyy" },
  "yyyy-MM-dd": { typed: /^\d{4}-\d{1,2}-\d{1,2}$/, parse: "yyyy-M-d", hint: "yyyy-mm-dd" },
};

/** A typed "dd/mm/yyyy" (or the given format) as local midnight of that date; null for a malformed or impossible date (31/02). */
export function parseShownDate(text: string, shown: DateFieldFormat = "dd/MM/yyyy"): Date | null {
  const value = text.trim();
  const rule = FORMATS[shown];
  if (!rule.typed.test(value)) return null;
  const date = parse(value, rule.parse, new Date(2000, 0, 1));
  return isValid(date) ? date : null;
}

/**
 * A typed date in either notation the fields take, whatever they show:
 * day first with slashes (27/12/2026) or year first with dashes
 * (2026-12-27), so a date copied from a statement or typed as the hint shows
 * is never turned away for its notation. Null when it is neither, or impossible.
 */
export function parseTypedDate(text: string): Date | null {
  return parseShownDate(text, "dd/MM/yyyy") ?? parseShownDate(text, "yyyy-MM-dd");
}

/** A date as the fields show it: 05/03/2024 (or in the given format). */
export function formatShownDate(date: Date, shown: DateFieldFormat = "dd/MM/yyyy"): string {
  return format(date, shown);
}

type Bound = Date | (() => Date);
const read = (bound: Bound) => (typeof bound === "function" ? bound() : bound);

/**
 * A date input: shows dd/mm/yyyy (or its hint while empty; the format when
 * no hint is given), takes a typed date in either notation when the field is
 * left or Enter is pressed, says under the field when it cannot, and opens
 * the calendar from its icon. Gives local midnight of the chosen date. A date cannot be
 * cleared: emptying the text puts the last date back.
 * @example
 * <DateField label="Date of birth" hint="dd/mm/yyyy" value={dob} onChange={setDob} min={FIRST_DATE} max={() => new Date()} />
 */
export function DateField(props: {
  label: string;
  hint?: string;
  value: Date | null;
  onChange: (date: Date) => void;
  /** The first and last days the field takes, each field its own. A function is read when the calendar opens or a typed date is checked. */
  min: Bound;
  max: Bound;
  /** Told whether the typed text is waiting to be fixed, so a form can refuse to save meanwhile. */
  onInvalidChange?: (invalid: boolean) => void;
  /** How the date is shown and typed; dd/MM/yyyy when left out. */
  shownFormat?: DateFieldFormat;
  disabled?: boolean;
}) {
  const { label, hint, value, onChange, min, max, onInvalidChange, shownFormat = "dd/MM/yyyy", disabled } = props;
  // Null while the user is not typing: the field then shows the value itself.
  const [text, setText] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const picker = useRef<HTMLInputElement>(null);
  const pickerId = useId();

  const fail = (message: string | null) => {
    setError(message);
    onInvalidChange?.(message !== null);
  };

  const outside = (date: Date) => date < startOfDay(read(min)) || date > endOfDay(read(max));
  // The refusal names the field's own window, so the user sees which days it takes.
  const refuse = () =>
    fail(`Enter a date from ${formatShownDate(read(min), shownFormat)} to ${formatShownDate(read(max), shownFormat)}`);

  const commit = () => {
    if (text === null) return;
    if (text.trim() === "") {
      setText(null);
      fail(null);
      return;
    }
    const date = parseTypedDate(text);
    if (date === null) return fail(`Enter the date as ${FORMATS[shownFormat].hint}`);
    if (outside(date)) return refuse();
    setText(null);
    fail(null);
    onChange(date);
  };

  const openPicker = () => {
    const input = picker.current;
    if (!input) return;
    const first = read(min);
    const last = read(max);
    input.min = format(first, NATIVE);
    input.max = format(last, NATIVE);
    // A date outside the range (the range moved under it) opens the calendar at the nearest day it allows.
    const held = value ?? new Date();
    input.value = format(held < startOfDay(first) ? first : held > endOfDay(last) ? last : held, NATIVE);
    if (typeof input.showPicker === "function") {
      try {
        input.showPicker();
        return;
      } catch {
        // Some browsers refuse outside a direct tap; focusing still opens their picker.
      }
    }
    input.focus();
  };

  const picked = (raw: string) => {
    const date = parse(raw, NATIVE, new Date(2000, 0, 1));
    if (!isValid(date)) return;
    // The browser's calendar keeps to min and max, but its input can still be set to any day.
    if (outside(date)) return refuse();
    setText(null);
    fail(null);
    onChange(date);
  };

  return (
    <Box sx={{ position: "relative" }}>
      <TextField
        label={label}
        placeholder={hint ?? FORMATS[shownFormat].hint}
        value={text ?? (value ? formatShownDate(value, shownFormat) : "")}
        disabled={disabled}
        onChange={(e) => setText(e.target.value)}
        onBlur={commit}
        onKeyDown={(e) => {
          if (e.key === "Enter") {
            e.preventDefault();
            commit();
          }
        }}
        error={error !== null}
        helperText={error ?? undefined}
        fullWidth
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { inputMode: "numeric", autoComplete: "off" },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label={`Choose ${label}`} edge="end" onClick={openPicker} disabled={disabled}>
                  <AppIcon icon={{ name: "calendar_today", variant: "outlined" }} size={20} />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      {/* The browser's own calendar, opened from the icon; typing goes through the field above. */}
      <input
        ref={picker}
        id={pickerId}
        type="date"
        tabIndex={-1}
        aria-hidden
        data-testid={`${label} calendar`}
        // The window as of this drawing; opening the calendar reads it again.
        min={format(read(min), NATIVE)}
        max={format(read(max), NATIVE)}
        onChange={(e) => picked(e.target.value)}
        style={{
          position: "absolute",
          left: 0,
          bottom: 0,
          width: 1,
          height: 1,
          opacity: 0,
          pointerEvents: "none",
          border: 0,
          padding: 0,
        }}
      />
    </Box>
  );
}
