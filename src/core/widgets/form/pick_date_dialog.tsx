import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useId, useState } from "react";
import { localDay, parseLocalDay } from "../../dates.ts";

/**
 * A dialog to pick one calendar day (typed as yyyy-MM-dd); OK and Enter give
 * it at local midnight. `first` and `last` bound the days OK accepts; a
 * `value` outside them still opens (shown as it is, named as outside the window, OK off until a day inside).
 * @example
 * <PickDateDialog title="Start date" value={start} first={new Date(2020, 0, 1)} last={end} onClose={close} onPick={setStart} />
 */
export function PickDateDialog(props: {
  title: string;
  value: Date;
  /** The first and last days OK takes; each picker gives its own. */
  first: Date;
  last: Date;
  onClose: () => void;
  onPick: (date: Date) => void;
}) {
  const { title, value, onClose, onPick } = props;
  const first = localDay(props.first);
  const last = localDay(props.last);
  const titleId = useId();
  const [text, setText] = useState(localDay(value));
  const parsed = parseLocalDay(text);
  // yyyy-MM-dd texts order as their days do.
  const usable = parsed !== null && text >= first && text <= last;
  const outside = parsed !== null && !usable;
  const pick = () => {
    if (usable) onPick(parsed);
  };
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          label={title}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") pick();
          }}
          error={outside}
          helperText={outside ? `Enter a date from ${first} to ${last}` : undefined}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: first, max: last } }}
          sx={{ mt: 1 }}
          autoFocus
          fullWidth
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" onClick={pick} disabled={!usable}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
