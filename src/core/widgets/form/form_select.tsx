import Box from "@mui/material/Box";
import InputAdornment from "@mui/material/InputAdornment";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import type { SxProps, Theme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import type { ReactNode } from "react";

export type SelectChoice = {
  value: string;
  label: string;
  /** A second, dimmed line under the label in the open list (an account's code and balance). */
  detail?: string;
  /** What the field shows once this choice is picked, where that differs from the label ("Main till — 1010"). */
  shown?: string;
};

const NONE = "";
// A text of its own inside the entry: the entry lays out its content in a row, where an ellipsis of its own text would not show.
const CUT_TEXT = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

/**
 * A choice among fixed values. With `noneLabel` the first entry stands for
 * no value (`undefined`). A value that is none of the choices shows as no
 * selection and is kept until the user picks one.
 * @example
 * <FormSelect label="Gender" value={gender} onChange={setGender} noneLabel="--" choices={GENDERS} />
 * <FormSelect label="Language" value={code} onChange={setCode} noneLabel="-- Select --" showNone choices={LANGUAGES} />
 * <FormSelect label="Recurrence" value={form.values.recurrence} onChange={(v) => form.set("recurrence", v ?? "none")}
 *   choices={RECURRENCES} helper="none = manual only" />
 * <FormSelect label="Account" value={id} onChange={setId} choices={accounts} choiceKey={(_choice, at) => String(at)} />
 */
export function FormSelect(
  props: {
    value: string | undefined;
    onChange: (value: string | undefined) => void;
    choices: readonly SelectChoice[];
    noneLabel?: string;
    error?: string | undefined;
    /** A line under the field while no error stands there. */
    helper?: string;
    disabled?: boolean;
    /** False keeps the field as wide as its label and choice (a filter in a toolbar). */
    fullWidth?: boolean;
    /** Shows `noneLabel` in the field while nothing is chosen, instead of an empty field. */
    showNone?: boolean;
    /** A dimmed hint in the field while nothing is chosen, with no entry of its own in the list; the label sits above it. */
    placeholder?: string;
    /** The dense size of toolbars and tight rows. */
    size?: "small" | "medium";
    sx?: SxProps<Theme>;
    /** The style of each choice in the open list (an ellipsis for long names, wrapping). */
    choiceSx?: SxProps<Theme>;
    /** Each choice's text is cut short with an ellipsis where its entry ends, in the list and in the field. */
    cutChoices?: boolean;
    /** Shown inside the field before its arrow (a reload button, a spinner). */
    endAdornment?: ReactNode;
    /** Only the chosen text and its arrow, with no outline or underline (a choice standing in a table row). */
    bare?: boolean;
    /** The key of each entry, where two choices may share a value (rows as the server lists them). */
    choiceKey?: (choice: SelectChoice, index: number) => string;
    /** The field's id; its label's is `<id>-label`. */
    id?: string;
  } & (
    | { label: string; labelledBy?: undefined; ariaLabel?: undefined }
    /** Named by a caption of its own beside it (the id of that element) instead of a label on the field. */
    | { label?: undefined; labelledBy: string; ariaLabel?: undefined }
    /** Named without a caption or label (one of many alike choices, named by its row). */
    | { label?: undefined; labelledBy?: undefined; ariaLabel: string }
  ),
) {
  const { label, value, onChange, choices, noneLabel, error, helper, disabled, fullWidth = true } = props;
  const shown = value !== undefined && choices.some((c) => c.value === value) ? value : NONE;
  // An entry of two lines, or a field text of its own, is not what the field may copy from the entry.
  const drawn = props.placeholder === undefined && choices.some((c) => c.detail !== undefined || c.shown !== undefined);
  const fieldText = (choice: SelectChoice) => cutText(choice.shown ?? choice.label, props.cutChoices);
  return (
    <TextField
      select
      {...(props.id !== undefined ? { id: props.id } : {})}
      label={label}
      value={shown}
      onChange={(e) => onChange(e.target.value === NONE ? undefined : e.target.value)}
      error={Boolean(error)}
      helperText={error || helper || undefined}
      disabled={disabled}
      fullWidth={fullWidth}
      size={props.size}
      sx={props.sx}
      {...(props.bare ? { variant: "standard" as const } : {})}
      slotProps={{
        ...((props.showNone && noneLabel !== undefined) || props.placeholder !== undefined
          ? { inputLabel: { shrink: true } }
          : {}),
        select: {
          ...(props.showNone && noneLabel !== undefined ? { displayEmpty: true } : {}),
          ...(props.placeholder !== undefined ? placeholderSlot(props.placeholder, choices) : {}),
          ...(drawn
            ? {
                renderValue: (chosen: unknown) => {
                  const choice = choices.find((c) => c.value === chosen);
                  return choice ? fieldText(choice) : (noneLabel ?? "");
                },
              }
            : {}),
          ...(props.labelledBy !== undefined
            ? { SelectDisplayProps: { "aria-labelledby": props.labelledBy } as object }
            : {}),
          ...(props.ariaLabel !== undefined ? { SelectDisplayProps: { "aria-label": props.ariaLabel } as object } : {}),
        },
        ...(props.endAdornment !== undefined || props.bare
          ? {
              input: {
                ...(props.bare ? { disableUnderline: true } : {}),
                ...(props.endAdornment !== undefined
                  ? {
                      // Clear of the select's own arrow.
                      endAdornment: (
                        <InputAdornment position="end" sx={{ mr: 3 }}>
                          {props.endAdornment}
                        </InputAdornment>
                      ),
                    }
                  : {}),
              },
            }
          : {}),
      }}
    >
      {noneLabel !== undefined && (
        <MenuItem
          value={NONE}
          // A held value outside the choices already shows as none, so the select reports no change: clear it here.
          onClick={shown === NONE && value !== undefined ? () => onChange(undefined) : undefined}
        >
          {noneLabel}
        </MenuItem>
      )}
      {choices.map((c, i) => (
        <MenuItem
          key={props.choiceKey ? props.choiceKey(c, i) : c.value}
          value={c.value}
          {...(props.choiceSx !== undefined ? { sx: props.choiceSx } : {})}
        >
          {c.detail !== undefined ? (
            <ListItemText primary={cutText(c.label, props.cutChoices)} secondary={c.detail} />
          ) : (
            cutText(c.label, props.cutChoices)
          )}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The select's own drawing of its value: the chosen entry's label, or the dimmed hint while none is chosen. */
function placeholderSlot(placeholder: string, choices: readonly SelectChoice[]) {
  return {
    displayEmpty: true,
    renderValue: (chosen: unknown) => {
      const choice = choices.find((c) => c.value === chosen);
      return choice ? (
        (choice.shown ?? choice.label)
      ) : (
        <Box component="span" sx={{ color: "text.secondary" }}>
          {placeholder}
        </Box>
      );
    },
  };
}

/** A choice's text, cut short with an ellipsis where its entry ends when `cut`. */
function cutText(text: string, cut: boolean | undefined): ReactNode {
  return cut ? (
    <Box component="span" sx={CUT_TEXT}>
      {text}
    </Box>
  ) : (
    text
  );
}
