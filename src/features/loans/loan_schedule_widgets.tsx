/*
 * Shows a loan schedule in whichever form fits: cards in a narrow window, a table that fills its
 * box, or a fixed-width table that scrolls sideways. Two entry components lead to the same shell,
 * one from a server's preview reply and one from a stored loan with its PDF export. Both first
 * parse raw JSON into one parsed schedule, and the table or card model is built from that while
 * rendering, so the drawing code does no arithmetic on money.
 */
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { useLayoutEffect, useRef, useState } from "react";
import type { JsonMap, JsonValue } from "../../core/json.ts";
import { useWindowWidth } from "../../core/responsive/use_window_width.ts";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { type ReportColumn, ReportTable, type ReportTableLook } from "../../core/widgets/list_screen/report_table.tsx";
import { safeCurrentTenantIdProvider } from "../../data/session_providers.ts";
import { filled } from "./loan_card_widgets.tsx";
import { LoanPalette } from "./loan_palette.ts";
import {
  _buildScheduleCards,
  _buildScheduleTableVm,
  _parsePersistedLoanSchedule,
  type ParsedSchedule,
  parseSchedulePreview,
  type ScheduleBodyRowVm,
  type VmRowKind,
} from "./loan_schedule_model.ts";
import { exportPersistedLoanSchedulePdf } from "./loan_schedule_pdf.ts";
import { useLoanScreenFeedback } from "./loan_servicing_feedback.ts";

/**
 * Mixed units: entries 0 and 2 are pixels, the rest are shares of the space left over. The order
 * follows the table model's headings, as in the fixed list below.
 */
const FILL_WIDTHS = [42, 1.15, 56, 1.0, 1.0, 1.05, 1.0, 0.88, 1.08];
const FIXED_WIDTHS = [40, 108, 56, 102, 102, 118, 96, 76, 108];
const ROW_BACKGROUND: Record<VmRowKind, string | undefined> = {
  disburse: alpha(Palette.navy, 0.06),
  installment: undefined,
  total: Palette.rule,
};
/**
 * Indexes of the entries in FILL_WIDTHS that are pixels rather than shares; the two must change
 * together.
 */
const FIXED_COLUMNS = new Set([0, 2]);
const SCHEDULE_CELL = {
  fontSize: 13,
  px: "8px",
  py: "10px",
  border: `0.8px solid ${Palette.border}`,
  verticalAlign: "middle",
} as const;
const SCHEDULE_LOOK: ReportTableLook = {
  headRow: { bgcolor: alpha(Palette.navy, 0.12) },
  head: { ...SCHEDULE_CELL, fontWeight: 700 },
  cell: SCHEDULE_CELL,
};

/** The width a box is given by its parent, followed as it changes (the window width until measured). */
function useOfferedWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const windowWidth = useWindowWidth();
  // Null means no usable measurement yet, and the window width stands in for it.
  const [measured, setMeasured] = useState<number | null>(null);
  // A layout effect runs before the browser paints, so the first visible frame already uses the
  // measured width instead of flashing the window-based layout.
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    const read = () => {
      const w = box.getBoundingClientRect().width;
      // A box that is not laid out reports 0; keeping that would force the narrow table, so it
      // counts as unmeasured.
      setMeasured(w > 0 ? w : null);
    };
    read();
    // Without ResizeObserver the single reading above stands, and later changes of the box's size
    // go unnoticed.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(read);
    observer.observe(box);
    // Disconnecting on unmount stops the observer from setting state on a component that is gone.
    return () => observer.disconnect();
  }, []);
  return [ref, measured ?? windowWidth];
}

/**
 * Gives one CSS width per column. When filling 814 px, 98 px go to the two pixel columns and 716
 * px are shared over 7.16 parts, so a share of 1.15 becomes 115px and 0.88 becomes 88px.
 */
function columnWidths(fill: boolean, total: number): string[] {
  if (!fill) return FIXED_WIDTHS.map((w) => `${w}px`);
  // Must equal the pixel entries 0 and 2 of FILL_WIDTHS, or the columns no longer add up to the
  // total.
  const fixed = 42 + 56;
  const flex = FILL_WIDTHS.reduce((sum, w, i) => (FIXED_COLUMNS.has(i) ? sum : sum + w), 0);
  // Held at 0 so that a total below 98 cannot give negative widths.
  const room = Math.max(total - fixed, 0);
  return FILL_WIDTHS.map((w, i) => (FIXED_COLUMNS.has(i) ? `${w}px` : `${(room * w) / flex}px`));
}

function WideScheduleTable(props: { schedule: ParsedSchedule }) {
  const { currencyCode, disbursementDate, disbursementPrincipal, rows, principal } = props.schedule;
  const vm = _buildScheduleTableVm(currencyCode, disbursementDate, disbursementPrincipal, rows, principal);
  const [ref, offered] = useOfferedWidth();
  // Measured on the box, not the window: a 700 px window whose box gets only 500 px still shows a
  // table, but the scrolling one.
  const fill = offered >= 560;
  // Two pixels are held back, so the filled columns add up to slightly less than the box.
  const widths = columnWidths(fill, offered - 2);
  // One index ties together the heading, width, alignment, cell text and bold flag, so the model's
  // headers and each row's cells must have the same order and length.
  const columns: ReportColumn<ScheduleBodyRowVm>[] = vm.headers.map((h, i) => ({
    id: String(i),
    label: h,
    width: widths[i],
    align: i <= 2 ? "center" : "right",
    cell: (row) => row.cells[i],
    rowCellSx: (row) => ({ fontWeight: row.bold.has(i) ? 700 : 500 }),
  }));
  return (
    <Card sx={{ p: 1.5 }}>
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: Palette.greyDark, mb: "10px" }}>{vm.legend}</Typography>
      <Box
        ref={ref}
        tabIndex={fill ? undefined : 0}
        aria-label={fill ? undefined : "Schedule table"}
        role={fill ? undefined : "region"}
        sx={{ overflowX: fill ? "visible" : "auto" }}
      >
        <ReportTable
          frame="none"
          layout="fixed"
          {...(fill ? {} : { minWidth: 820 })}
          columns={columns}
          rows={[...vm.body, vm.total]}
          // Rows have no id of their own; their place is their key.
          rowKey={(_row, r) => String(r)}
          rowSx={(row) => ({ bgcolor: ROW_BACKGROUND[row.kind] })}
          look={SCHEDULE_LOOK}
          empty={null}
        />
      </Box>
    </Card>
  );
}

function ScheduleCards(props: { schedule: ParsedSchedule }) {
  // The disbursement comes apart from the installments and may be missing, in which case its card
  // is left out.
  const { disbursement, cards } = _buildScheduleCards(props.schedule);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      {disbursement && (
        <Card sx={{ p: 1.5, display: "flex", alignItems: "center", gap: 1 }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>Disbursement</Typography>
            <Typography variant="body2">{disbursement.date}</Typography>
          </Box>
          <Typography sx={{ fontWeight: 600 }}>{disbursement.amount}</Typography>
        </Card>
      )}
      {cards.map((card) => (
        <Accordion key={card.title} disableGutters>
          <AccordionSummary expandIcon={<AppIcon icon={filled("expand_more")} />}>
            <Box>
              <Typography sx={{ fontWeight: 600 }}>{card.title}</Typography>
              <Typography variant="body2">{card.subtitle}</Typography>
            </Box>
          </AccordionSummary>
          <AccordionDetails>
            {card.lines.map(([label, value]) => (
              <Box key={label} sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
                <Typography variant="body2" sx={{ color: Palette.muted }}>
                  {label}
                </Typography>
                <Typography variant="body2" sx={{ fontWeight: 500 }}>
                  {value}
                </Typography>
              </Box>
            ))}
          </AccordionDetails>
        </Accordion>
      ))}
    </Box>
  );
}

/** The schedule as a bordered table, or as cards on phones (below 600 px). */
export function LoanScheduleTableShell(props: { schedule: ParsedSchedule }) {
  // This limit looks at the window, while the choice between filling and scrolling is made later
  // from the box's own width. Crossing it swaps the component, so opened cards do not stay open.
  const phone = useWindowWidth() < 600;
  return phone ? <ScheduleCards schedule={props.schedule} /> : <WideScheduleTable schedule={props.schedule} />;
}

/**
 * The table of a server's schedule preview; nothing when the reply holds no
 * installments. The disbursement row shows only for an actual date and a
 * positive principal.
 */
export function LoanScheduleDetailedTable(props: {
  reply: JsonMap;
  disbursementDate?: string;
  disbursementPrincipal?: number;
}) {
  // Each option is added only when the caller gave it, so the parser sees a missing key rather
  // than one set to undefined.
  const schedule = parseSchedulePreview(props.reply, {
    ...(props.disbursementDate === undefined ? {} : { date: props.disbursementDate }),
    ...(props.disbursementPrincipal === undefined ? {} : { principal: props.disbursementPrincipal }),
  });
  if (!schedule) return null;
  return <LoanScheduleTableShell schedule={schedule} />;
}

/** A loan's stored schedule: borrower and loan heading, the table, and the PDF export. */
export function LoanPersistedScheduleTable(props: {
  loan: JsonMap;
  schedule: readonly JsonValue[];
  /**
   * Shown as given in the heading on screen; the PDF instead takes its loan ID and member name
   * from the loan map, so the caller has to keep both in step.
   */
  loanReference: string;
  borrower: string | null;
}) {
  const { loan, schedule, loanReference, borrower } = props;
  const tenantId = useAtomValue(safeCurrentTenantIdProvider);
  const feedback = useLoanScreenFeedback();
  // Parsed here for the screen only. The export below gets the raw loan and schedule, because the
  // PDF builder does its own parsing.
  const parsed = _parsePersistedLoanSchedule(loan, schedule);
  // The busy flag disables the button and swaps its icon for a spinner while the export runs.
  const exportPdf = useBusyAction(async () => {
    try {
      await exportPersistedLoanSchedulePdf(loan, schedule, tenantId);
    } catch (error) {
      // Catches a failure from any step of the export, be it loading the letterhead, building the
      // bytes or printing, so the click handler can ignore the promise.
      feedback.showError(error);
    }
  });
  const label = { fontSize: 12, fontWeight: 700, color: LoanPalette.scheduleHeadingLabel };
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Card sx={{ p: 1.5 }}>
        <Typography sx={label}>Borrower</Typography>
        <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
          {borrower?.trim() || "—"}
        </Typography>
        <Typography sx={{ ...label, mt: 1 }}>Loan ID</Typography>
        <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
          {loanReference.trim() || "—"}
        </Typography>
      </Card>
      <LoanScheduleTableShell schedule={parsed} />
      <Box>
        <Button
          variant="contained"
          disabled={schedule.length === 0 || exportPdf.busy}
          onClick={() => void exportPdf.run()}
          startIcon={
            exportPdf.busy ? (
              <CircularProgress size={16} sx={{ color: Palette.white }} />
            ) : (
              <AppIcon icon={filled("picture_as_pdf")} size={18} />
            )
          }
          sx={{ bgcolor: Palette.navy, color: Palette.white }}
        >
          Export schedule as PDF
        </Button>
      </Box>
    </Box>
  );
}
