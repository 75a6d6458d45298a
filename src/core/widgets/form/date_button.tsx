import Button from "@mui/material/Button";
import { type ReactNode, useState } from "react";
import { AppIcon, type IconData } from "../app_icon.tsx";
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
  /** The picker's title; by default the caption's words ("From" for "From: "). */
  title?: string;
  /** Outlined by default; "text" for a button without a frame. */
  variant?: "outlined" | "text";
  /** An icon before the text. */
  icon?: IconData;
  /** The text and frame colours, where they are not the theme's primary. */
  tone?: { text: string; border: string };
  /**
   * What the button shows in place of caption and date (a two-line label, the
   * date alone after a caption outside it); caption and date still name it.
   */
  content?: (shown: string) => ReactNode;
  disabled?: boolean;
}) {
  const { caption, date, shown, onPick, variant = "outlined", icon, tone, content, disabled } = props;
  const [open, setOpen] = useState(false);
  // The caption without its trailing colon and blank names the picker ("From").
  const title = props.title ?? caption.replace(/[:\s]+$/, "");
  const text = shown(date);
  return (
    <>
      <Button
        variant={variant}
        onClick={() => setOpen(true)}
        disabled={disabled}
        startIcon={icon && <AppIcon icon={icon} size={18} />}
        aria-label={content && `${caption}${text}`}
        sx={{ textTransform: "none", ...(tone && { color: tone.text, borderColor: tone.border }) }}
      >
        {content ? content(text) : `${caption}${text}`}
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
