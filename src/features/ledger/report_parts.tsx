// Pieces the ledger statement pages share: the gated page, its heading, the period chips and filter card, the date
// buttons, the loading and failure faces, the figure cards and the measured width that their layouts switch on.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { monthStart } from "../../core/dates.ts";
import { useWindowWidth } from "../../core/responsive/use_window_width.ts";
import { Palette } from "../../core/theme/palette.ts";
import type { LoadState } from "../../core/use_load.ts";
import { AppIcon, type IconData } from "../../core/widgets/app_icon.tsx";
import { DateButton } from "../../core/widgets/form/date_button.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { type GateState, PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { reportDayText } from "./ledger_report_values.ts";

/**
 * The frame of a report page that opens only with its view permission: the
 * content once `gate` allows it, a quiet notice without it. A plain function,
 * so the frame adds no level of its own between the menu and the report.
 */
export function gatedReportFrame(
  gate: GateState,
  frame: { title: string; icon: IconData },
  content: ReactNode,
): ReactNode {
  return (
    <RouteScreenLayout title={frame.title} icon={frame.icon}>
      <PermissionGate state={gate} deniedTone="notice" deniedText="You do not have permission to open this page.">
        {content}
      </PermissionGate>
    </RouteScreenLayout>
  );
}

/** The report's own title and the line below it. */
export function ReportHeading(props: { title: string; subtitle: string }) {
  return (
    <Box>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, color: Palette.text }}>
        {props.title}
      </Typography>
      <Typography sx={{ color: Palette.muted }}>{props.subtitle}</Typography>
    </Box>
  );
}

/** The loading face: one card with a spinner in place of the whole report. */
function ReportLoadingCard() {
  return (
    <Paper variant="outlined" sx={{ p: 4, display: "flex", justifyContent: "center", borderRadius: 2 }}>
      <CircularProgress aria-label="Loading" />
    </Paper>
  );
}

/** The figures are in and no read runs, so the report itself can be drawn. */
export function reportReady<T>(report: LoadState<T>): report is LoadState<T, T> {
  return !report.loading && !report.refreshing && report.error === null && report.data !== undefined;
}

/**
 * What a report that is not ready shows in its place: the loading face while
 * a read runs (or before the first has ended), else the failure with "Retry".
 * `spinner` is the page-wide spinner; `card` the loading card inside the page's padding.
 */
export function reportStandIn(
  report: LoadState<unknown>,
  face: { pad: { px: string; py: string }; onRetry: () => void; loading: "spinner" | "card" },
): ReactNode {
  if (report.loading || report.refreshing || report.error === null) {
    return face.loading === "spinner" ? (
      <PageSpinner />
    ) : (
      <Box sx={face.pad}>
        <ReportLoadingCard />
      </Box>
    );
  }
  return (
    <Box sx={face.pad}>
      <ReportFailureCard error={report.error} onRetry={face.onRetry} />
    </Box>
  );
}

/** The failure face: the failure's own text in red and "Retry". */
function ReportFailureCard(props: { error: unknown; onRetry: () => void }) {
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
const REPORT_TONE = { text: Palette.text, border: Palette.border };

/**
 * A report's date button: its caption and day (in the reports' own form)
 * after a calendar icon; it opens the day picker, titled `title`, bounded by
 * `first` and `last`, and a picked day goes to `onPick`.
 */
export function ReportDateButton(props: {
  /** The text before the day, with its own spacing ("Start: "); with the day, the button's accessible name. */
  caption: string;
  title: string;
  date: Date;
  first: Date;
  last: Date;
  onPick: (date: Date) => void;
  /** What the button shows in place of caption and day. */
  content?: (day: string) => ReactNode;
}) {
  return (
    <DateButton
      caption={props.caption}
      title={props.title}
      date={props.date}
      shown={reportDayText}
      first={props.first}
      last={props.last}
      onPick={props.onPick}
      icon={CALENDAR}
      tone={REPORT_TONE}
      content={props.content}
    />
  );
}

/** The card of a report's filters: its heading, then `children` and "Refresh" on one wrapping row. */
export function ReportFiltersCard(props: { align: "center" | "flex-end"; onRefresh: () => void; children: ReactNode }) {
  return (
    <Paper variant="outlined" component="section" aria-label="Filters" sx={{ p: 2, borderRadius: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5 }}>
        <AppIcon icon={{ name: "filter_list", variant: "filled" }} size={20} color={Palette.navy} />
        <Typography component="h3" sx={{ fontWeight: 600 }}>
          Filters
        </Typography>
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: props.align, gap: 1.5 }}>
        {props.children}
        <Button
          variant="contained"
          disableElevation
          onClick={props.onRefresh}
          startIcon={<AppIcon icon={{ name: "refresh", variant: "filled" }} />}
        >
          Refresh
        </Button>
      </Box>
    </Paper>
  );
}

/** A period a report reads; `asked` counts the reads asked for, so asking for the same period reads it again. */
export type PresetPeriod = { start: Date; end: Date; preset: string; asked: number };

/** The period a preset chip stands for at `now`; null for a label that is not a preset. */
export type PresetRange = (label: string, now: Date) => { start: Date; end: Date } | null;

export type PresetPeriodChoice = ReturnType<typeof usePresetPeriod>;

/**
 * A period picked by preset chip or by its two dates, opening on "This Month".
 * Every pick and "Refresh" asks again (the chip already chosen reads the
 * period again); a picked date chooses the "Custom" preset. `dayEnd` is the
 * moment a picked last day ends at.
 */
export function usePresetPeriod(presetRange: PresetRange, dayEnd: (day: Date) => Date) {
  const [period, setPeriod] = useState<PresetPeriod>(() => {
    const now = new Date();
    const range = presetRange("This Month", now) ?? { start: monthStart(now), end: now };
    return { ...range, preset: "This Month", asked: 0 };
  });
  const applyPreset = (label: string) => {
    const range = presetRange(label, new Date());
    setPeriod((p) => ({ ...p, ...(range ?? {}), preset: label, asked: p.asked + 1 }));
  };
  const reload = () => setPeriod((p) => ({ ...p, asked: p.asked + 1 }));
  const pickStart = (d: Date) =>
    setPeriod((p) => ({ ...p, start: d, end: p.end < d ? dayEnd(d) : p.end, preset: "Custom", asked: p.asked + 1 }));
  const pickEnd = (d: Date) =>
    setPeriod((p) => ({
      ...p,
      end: dayEnd(d),
      start: p.start > d ? d : p.start,
      preset: "Custom",
      asked: p.asked + 1,
    }));
  return { period, applyPreset, reload, pickStart, pickEnd };
}

/** The preset chips of a period, then the filter card with its two dates. */
export function PresetPeriodFilters(props: { presets: readonly string[]; choice: PresetPeriodChoice }) {
  const { period, applyPreset, pickStart, pickEnd, reload } = props.choice;
  return (
    <>
      <Box
        role="group"
        aria-label="Period"
        sx={{ display: "flex", gap: 1, overflowX: "auto", flexWrap: "nowrap", pb: 0.5 }}
      >
        {props.presets.map((label) => {
          const selected = label === period.preset;
          return (
            <Chip
              key={label}
              label={label}
              aria-pressed={selected}
              variant={selected ? "filled" : "outlined"}
              onClick={() => applyPreset(label)}
              sx={selected ? { flexShrink: 0, bgcolor: Palette.navy, color: Palette.white } : { flexShrink: 0 }}
            />
          );
        })}
      </Box>
      <ReportFiltersCard align="flex-end" onRefresh={reload}>
        <CaptionedDateButton label="START DATE" date={period.start} onChange={pickStart} />
        <CaptionedDateButton label="END DATE" date={period.end} earliest={period.start} onChange={pickEnd} />
      </ReportFiltersCard>
    </>
  );
}

/** A date button with its label in small capitals above the day. */
function CaptionedDateButton(props: {
  label: "START DATE" | "END DATE";
  date: Date;
  earliest?: Date;
  onChange: (date: Date) => void;
}) {
  const title = props.label === "START DATE" ? "Start date" : "End date";
  return (
    <ReportDateButton
      caption={`${props.label} `}
      title={title}
      date={props.date}
      first={props.earliest ?? new Date(2020, 0, 1)}
      last={new Date(2100, 0, 1)}
      onPick={props.onChange}
      content={(day) => (
        <Box component="span" sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
          <Box component="span" sx={{ fontSize: 11, fontWeight: 600, color: Palette.muted }}>
            {props.label}
          </Box>{" "}
          <Box component="span">{day}</Box>
        </Box>
      )}
    />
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
