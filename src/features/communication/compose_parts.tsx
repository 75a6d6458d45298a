import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControl from "@mui/material/FormControl";
import RadioGroup from "@mui/material/RadioGroup";
import Typography from "@mui/material/Typography";
import type { Dispatch, ReactNode, SetStateAction } from "react";
import { formatApiError } from "../../api/api_error_text.ts";
import { Palette } from "../../core/theme/palette.ts";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { PlaceholderChips } from "./sms_placeholder_chips.tsx";

/** The row of recipient kinds under its heading; the choices come in as `FormControlLabel` radios. */
export function SendToChoice<T extends string>(props: {
  id: string;
  label: string;
  value: T;
  onChange: (value: T) => void;
  children: ReactNode;
}) {
  return (
    <FormControl>
      <Typography id={props.id} sx={{ fontWeight: 500 }}>
        {props.label}
      </Typography>
      <RadioGroup
        row
        aria-labelledby={props.id}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value as T)}
      >
        {props.children}
      </RadioGroup>
    </FormControl>
  );
}

/** The template choice: an empty first entry stands for none picked. */
export function TemplateSelect(props: {
  /** The field's id; its label's is `<id>-label`. */
  id: string;
  label: string;
  emptyLabel: string;
  names: readonly string[];
  value: string | null;
  onChange: (name: string | null) => void;
}) {
  return (
    <FormSelect
      id={props.id}
      label={props.label}
      // The size it has always had as a plain select; the theme draws text fields small.
      size="medium"
      noneLabel={props.emptyLabel}
      showNone
      value={props.value ?? undefined}
      onChange={(name) => props.onChange(name ?? null)}
      choices={props.names.map((name) => ({ value: name, label: name }))}
    />
  );
}

/** The message heading with its placeholder chips, then the message box; a chip appends at the end. */
export function ComposeMessage(props: {
  value: string;
  onChange: Dispatch<SetStateAction<string>>;
  placeholder: string;
  /** A fixed height (`rows`) or one that grows with the text (`minRows`, `maxRows`). */
  size: { rows: number } | { minRows: number; maxRows: number };
}) {
  const { onChange } = props;
  return (
    <>
      <Box>
        <Typography sx={{ fontWeight: 500, mb: 1 }}>Message *</Typography>
        <PlaceholderChips onPick={(chip) => onChange((m) => m + chip)} />
      </Box>
      <FormTextField
        value={props.value}
        onChange={onChange}
        ariaLabel="Message"
        hint={props.placeholder}
        hintOnFocus
        {...("rows" in props.size
          ? { lines: props.size.rows }
          : { lines: props.size.minRows, maxLines: props.size.maxRows })}
        fullWidth={false}
      />
    </>
  );
}

/** One recipient list that did not load: its own failure and a way to try it again, the rest of the page working. */
export function LoadFailure(props: { what: string; error: unknown; onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap", mt: -1 }}>
      <Typography sx={{ color: Palette.error, fontSize: 14, flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
        {`${props.what} could not be loaded: ${formatApiError(props.error)}`}
      </Typography>
      <Button size="small" onClick={props.onRetry}>
        Retry
      </Button>
    </Box>
  );
}
