import Button from "@mui/material/Button";
import { useState } from "react";
import { PickDateDialog } from "./pick_date_dialog.tsx";

type Bound = Date | (() => Date);
const read = (bound: Bound) => (typeof bound === "function" ? bound() : bound);

/**
 * A button that reads its caption followed by its date and opens the day
 * picker on that date, bounded by `first` and `last` (read when it opens);
 * a picked day goes to `onPick`, and cancelling changes nothing.
 * @example
 * <DateButton caption="From " date={from} shown={ymd} first={FIRST_DAY} last={() => to} onPick={setFrom} />
 */
export function DateButton(props: {
  /** The text before the date, with its own spacing ("From ", "To: "). */
  caption: string;
  date: Date;
  /** The date as the button reads it. */
  shown: (date: Date) => string;
  first: Bound;
  last: Bound;
  onPick: (date: Date) => void;
  /** Outlined by default; "text" for a button without a frame. */
  variant?: "outlined" | "text";
  disabled?: boolean;
}) {
  const { caption, date, shown, onPick, variant = "outlined", disabled } = props;
  const [open, setOpen] = useState(false);
  // The caption without its trailing colon and blank names the picker ("From").
  const title = caption.replace(/[:\s]+$/, "");
  return (
    <>
      <Button variant={variant} onClick={() => setOpen(true)} disabled={disabled} sx={{ textTransform: "none" }}>
        {`${caption}${shown(date)}`}
      </Button>
      {open && (
        <PickDateDialog
          title={title}
          value={date}
          first={read(props.first)}
          last={read(props.last)}
          onClose={() => setOpen(false)}
          onPick={(day) => {
            setOpen(false);
            onPick(day);
          }}
        />
      )}
    </>
  );
}
