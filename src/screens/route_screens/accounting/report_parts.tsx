// Pieces the ledger statement pages share: the date buttons, the loading and failure cards, the figure cards and the
// measured width that their layouts switch on.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { useWindowWidth } from "../../../core/responsive/use_window_width.ts";
import { Palette } from "../../../core/theme/palette.ts";
import { AppIcon } from "../../../core/widgets/app_icon.tsx";
import { PickDateDialog } from "../../../core/widgets/form/pick_date_dialog.tsx";
import { reportDayText } from "./ledger_report_values.ts";

/** The first day the report pickers offer. */
export const REPORT_FIRST_DAY = new Date(2020, 0, 1);

/** The loading face: one card with a spinner in place of the whole report. */
export function ReportLoadingCard() {
  return (
    <Paper variant="outlined" sx={{ p: 4, display: "flex", justifyContent: "center", borderRadius: 2 }}>
      <CircularProgress aria-label="Loading" />
    </Paper>
  );
}

/** The failure face: the failure's own text in red and "Retry". */
export function ReportFailureCard(props: { error: unknown; onRetry: () => void }) {
  return (
    <Paper variant="outlined" role="alert" sx={{ p: 3, borderRadius: 2 }}>
      <Typography sx={{ color: Palette.error, overflowWrap: "anywhere", whiteSpace: "pre-wrap" }}>
        {String(props.error)}
      </Typography>
      <Button onClick={props.onRetry} sx={{ mt: 1 }}>
        Retry
      </Button>
    </Paper>
  );
}

const CALENDAR = { name: "calendar_today", variant: "filled" } as const;

/**
 * A button whose text holds its date; it opens the day picker bounded by
 * `first` and `last`, and a picked day goes to `onPick`.
 */
export function ReportDateButton(props: {
  text: (day: string) => string;
  /** The picker's title and the button's accessible name. */
  title: string;
  date: Date;
  first?: Date;
  last?: Date;
  onPick: (date: Date) => void;
  children?: (day: string) => ReactNode;
}) {
  const [open, setOpen] = useState(false);
  const day = reportDayText(props.date);
  return (
    <>
      <Button
        variant="outlined"
        onClick={() => setOpen(true)}
        startIcon={<AppIcon icon={CALENDAR} size={18} />}
        aria-label={props.text(day)}
        sx={{ textTransform: "none", color: Palette.text, borderColor: Palette.border }}
      >
        {props.children ? props.children(day) : props.text(day)}
      </Button>
      {open && (
        <PickDateDialog
          title={props.title}
          value={props.date}
          first={props.first}
          last={props.last}
          onClose={() => setOpen(false)}
          onPick={(date) => {
            setOpen(false);
            props.onPick(date);
          }}
        />
      )}
    </>
  );
}

/** A headline figure: its label in small capitals above the amount. */
export function FigureCard(props: { label: string; value: string; color?: string; icon?: ReactNode }) {
  return (
    <Paper
      variant="outlined"
      role="group"
      aria-label={props.label}
      sx={{ p: 2, borderRadius: 2, flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: 1.5 }}
    >
      {props.icon}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 600, color: Palette.muted, letterSpacing: 0.5 }}>
          {props.label}
        </Typography>
        <Typography
          sx={{ fontSize: 18, fontWeight: 700, color: props.color ?? Palette.text, overflowWrap: "anywhere" }}
        >
          {props.value}
        </Typography>
      </Box>
    </Paper>
  );
}

/**
 * The width of a box as laid out; the window's width until it is measured
 * (and where layout gives none), so the first paint already picks a side.
 */
export function useBoxWidth<E extends HTMLElement>(): [RefObject<E | null>, number] {
  const ref = useRef<E>(null);
  const windowWidth = useWindowWidth();
  const [measured, setMeasured] = useState<number | null>(null);
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    const read = () => {
      const width = box.getBoundingClientRect().width;
      setMeasured(width > 0 ? width : null);
    };
    read();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(read);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return [ref, measured ?? windowWidth];
}
