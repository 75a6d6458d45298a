import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";

export type SelectChoice = { value: string; label: string };

const NONE = "";

/**
 * A choice among fixed values. With `noneLabel` the first entry stands for
 * no value (`undefined`). A value that is none of the choices shows as no
 * selection and is kept until the user picks one.
 * @example
 * <FormSelect label="Gender" value={gender} onChange={setGender} noneLabel="--" choices={GENDERS} />
 */
export function FormSelect(props: {
  label: string;
  value: string | undefined;
  onChange: (value: string | undefined) => void;
  choices: readonly SelectChoice[];
  noneLabel?: string;
  error?: string | undefined;
  disabled?: boolean;
}) {
  const { label, value, onChange, choices, noneLabel, error, disabled } = props;
  const shown = value !== undefined && choices.some((c) => c.value === value) ? value : NONE;
  return (
    <TextField
      select
      label={label}
      value={shown}
      onChange={(e) => onChange(e.target.value === NONE ? undefined : e.target.value)}
      error={Boolean(error)}
      helperText={error || undefined}
      disabled={disabled}
      fullWidth
    >
      {noneLabel !== undefined && <MenuItem value={NONE}>{noneLabel}</MenuItem>}
      {choices.map((c) => (
        <MenuItem key={c.value} value={c.value}>
          {c.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
