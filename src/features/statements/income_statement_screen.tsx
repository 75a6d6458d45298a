/*
 * Draws the profit and loss page for a chosen period: a filter bar on top, then key figure cards
 * and the statement card. A chip or a picked date replaces the `period` state, which makes
 * `useLoad` read the ledger again. The rows that come back go once through
 * `incomeStatementFigures`, and both the cards and the statement draw from that one result, so
 * their totals agree. The statement's account, subtotal and profit rows share `Cells`, whose
 * column widths have to match those in `ColHeader`.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { LedgerRepository } from "../../core/database/ledger_repository.ts";
import { dayEndSeconds, dayStartSeconds } from "../../core/dates.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import type { TenantId } from "../../core/tenant_id.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon, type IconData } from "../../core/widgets/app_icon.tsx";
import { PickDateDialog } from "../../core/widgets/form/pick_date_dialog.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { FinancePalette as TONES } from "./finance_palette.ts";
import {
  _fmtAmt,
  _fmtDate,
  _fmtPct,
  filterDateText,
  type IncomeStatementFigures,
  incomeStatementFigures,
  incomeStatementPresets,
  kpiAmountText,
  type StatementRow,
} from "./finance_statement_values.ts";

/** What the page reads; the on-device ledger unless a caller brings another. */
export type IncomeStatementLedger = Pick<LedgerRepository, "getIncomeStatement">;

/**
 * `preset` holds the label of the chosen chip, or "Custom" once a date was picked by hand. `n`
 * goes up by one with each change or reload, so asking for the same dates again still gives a
 * different period.
 */
type Period = { from: Date; to: Date; preset: string; n: number };

/** Revenue, cost of goods sold, operating expenses and the net result of a period, from the on-device ledger. */
export function IncomeStatementScreen(props: { tenantId: TenantId; ledger?: IncomeStatementLedger }) {
  // `ledger` may be left out; it then stays undefined from render to render, and the repository is
  // built inside the read. Building one during render would put a new object in the load's
  // dependencies each time.
  const { tenantId, ledger } = props;
  const layout = useResponsiveLayout();
  // The initializer function runs for the first render only, so `now` does not move on later
  // renders. The range and label are those of the "This Month" preset, which makes that chip the
  // selected one on opening.
  const [period, setPeriod] = useState<Period>(() => {
    const now = new Date();
    return { from: new Date(now.getFullYear(), now.getMonth(), 1), to: now, preset: "This Month", n: 0 };
  });

  // Both ends are widened to whole local days. Q1's `to` is 31 March at midnight, for example, and
  // `dayEndSeconds` moves it to 23:59:59, so entries made during that last day belong to the
  // period.
  const load = useLoad(
    () =>
      (ledger ?? new LedgerRepository(String(tenantId))).getIncomeStatement(
        dayStartSeconds(period.from),
        dayEndSeconds(period.to),
      ),
    [period, tenantId, ledger],
    { clearErrorOnStart: true },
  );
  // Keeps the dates and the chip and changes only `n`; the new period object is what sets off the
  // read.
  const reload = () => setPeriod((p) => ({ ...p, n: p.n + 1 }));
  const wide = !layout.isCompact;

  let body: ReactNode;
  // The order of the cases matters: an ongoing load wins over an error, and an error over absent
  // data. `load.data` can be used as a statement only after all three are ruled out.
  if (load.loading) body = <PageSpinner />;
  else if (load.error !== null) body = <ErrorView error={load.error} onRetry={reload} />;
  else if (load.data === undefined) {
    body = <Typography sx={{ color: Palette.muted, textAlign: "center", p: 3 }}>No data.</Typography>;
  } else {
    // Worked out here and handed down, so the cards and the statement cannot differ in how they
    // split or total the accounts.
    const figures = incomeStatementFigures(load.data);
    body = (
      <Box sx={{ overflowY: "auto", px: `${layout.hPad}px`, py: `${layout.vPad}px` }}>
        <KpiRow figures={figures} wide={wide} />
        <Box sx={{ height: 16 }} />
        <PlCard figures={figures} from={period.from} to={period.to} wide={wide} />
      </Box>
    );
  }
  // The filter bar sits outside `body`, so it stays in place with its dialog state while the body
  // changes between spinner, failure and statement. Another period can thus be chosen after a
  // failed read. Picking either date by hand sets "Custom" and leaves the other date alone.
  return (
    <RouteScreenLayout title="Profit & Loss" icon={{ name: "trending_up", variant: "filled" }}>
      <FilterBar
        period={period}
        hPad={layout.hPad}
        onPreset={(label, from, to) => setPeriod((p) => ({ from, to, preset: label, n: p.n + 1 }))}
        onFrom={(from) => setPeriod((p) => ({ ...p, from, preset: "Custom", n: p.n + 1 }))}
        onTo={(to) => setPeriod((p) => ({ ...p, to, preset: "Custom", n: p.n + 1 }))}
      />
      {body}
    </RouteScreenLayout>
  );
}

/**
 * The period belongs to the screen; the bar reports choices through its callbacks and keeps only
 * which date dialog is open. The dialogs get limits that depend on each other: "From" runs from 1
 * January 2020 to the current end, and "To" from the current start to today.
 */
function FilterBar(props: {
  period: Period;
  hPad: number;
  onPreset: (label: string, from: Date, to: Date) => void;
  onFrom: (date: Date) => void;
  onTo: (date: Date) => void;
}) {
  const { period } = props;
  // One value for both dialogs, so they can never be open together; null means neither is.
  const [picking, setPicking] = useState<"from" | "to" | null>(null);
  // Rebuilt on each render, so "This Month" and "This Year" end at the time of the latest render
  // rather than at the time the page opened.
  const presets = incomeStatementPresets(new Date());
  return (
    <Box sx={{ bgcolor: TONES.band, px: `${props.hPad}px`, py: 1.5 }}>
      <Box role="group" aria-label="Period" sx={{ display: "flex", gap: 1, overflowX: "auto", pb: 1 }}>
        {presets.map((p) => {
          // Chips are matched by label, not by dates. "Custom" is no chip's label, so after a
          // hand-picked date none is selected, even if the range happens to equal a preset.
          // Renaming a preset also means changing the "This Month" label in the screen's initial
          // state.
          const selected = p.label === period.preset;
          return (
            <Chip
              key={p.label}
              label={p.label}
              aria-pressed={selected}
              onClick={() => props.onPreset(p.label, p.from, p.to)}
              variant="outlined"
              sx={{
                flexShrink: 0,
                color: selected ? Palette.white : Palette.border,
                fontWeight: selected ? 600 : 400,
                bgcolor: selected ? TONES.chipFill : "transparent",
                borderColor: selected ? TONES.lightBlue : TONES.chipLine,
              }}
            />
          );
        })}
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
        <AppIcon icon={{ name: "date_range", variant: "filled" }} size={18} color={Palette.border} />
        <DateBtn label="From" date={period.from} onClick={() => setPicking("from")} />
        <Typography sx={{ color: Palette.border }}>–</Typography>
        <DateBtn label="To" date={period.to} onClick={() => setPicking("to")} />
      </Box>
      {picking === "from" && (
        <PickDateDialog
          title="From"
          value={period.from}
          first={new Date(2020, 0, 1)}
          last={period.to}
          onClose={() => setPicking(null)}
          onPick={(d) => {
            // The dialog is drawn only while `picking` is set, so it has to be cleared here for a
            // pick to close it.
            setPicking(null);
            props.onFrom(d);
          }}
        />
      )}
      {picking === "to" && (
        // A quarter that ends after today opens on its end; only days up to today can be taken.
        <PickDateDialog
          title="To"
          value={period.to}
          first={period.from}
          last={new Date()}
          onClose={() => setPicking(null)}
          onPick={(d) => {
            setPicking(null);
            props.onTo(d);
          }}
        />
      )}
    </Box>
  );
}

/**
 * The `aria-label` replaces the inner text as the button's accessible name, so caption and date
 * are read as one, such as "From: 05/03/2025", and the arrow icon adds nothing to it.
 */
function DateBtn(props: { label: string; date: Date; onClick: () => void }) {
  const text = filterDateText(props.date);
  return (
    <ButtonBase
      onClick={props.onClick}
      aria-label={`${props.label}: ${text}`}
      sx={{ border: `1px solid ${TONES.chipLine}`, borderRadius: 2, px: 1, py: 0.5, gap: 0.5 }}
    >
      <Box component="span" sx={{ fontSize: 12, color: Palette.border }}>{`${props.label}: `}</Box>
      <Box component="span" sx={{ color: Palette.white }}>
        {text}
      </Box>
      <AppIcon icon={{ name: "arrow_drop_down", variant: "filled" }} size={18} color={Palette.white} />
    </ButtonBase>
  );
}

/**
 * `String` accepts whatever was thrown; an Error comes out as its name and message. `overflowWrap:
 * "anywhere"` lets long text without spaces, such as a path, break instead of widening the page.
 */
function ErrorView(props: { error: unknown; onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ p: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
      <AppIcon icon={{ name: "error", variant: "filled" }} size={40} color={Palette.error} />
      <Typography sx={{ textAlign: "center", overflowWrap: "anywhere" }}>{String(props.error)}</Typography>
      <Button
        variant="contained"
        disableElevation
        onClick={props.onRetry}
        startIcon={<AppIcon icon={{ name: "refresh", variant: "filled" }} />}
      >
        Retry
      </Button>
    </Box>
  );
}

/**
 * Four cards, in one row on wide layouts and two by two on compact ones, where the aspect ratio of
 * 1.6 sets the height: a card 160 pixels wide is 100 high.
 */
function KpiRow(props: { figures: IncomeStatementFigures; wide: boolean }) {
  const { figures, wide } = props;
  // A net result of exactly zero counts as profit, here as in the statement card, so a period
  // without entries shows the profit tone and no warning icon.
  const up = figures.netCents >= 0;
  const netTone = up ? TONES.profit : TONES.loss;
  // Total expenses are cost of sales plus operating: 2500 and 1500 cents give "40.00". The margin
  // is already a percentage, and it is 0 when revenue is 0, so this card then reads "0.0%" where
  // the statement's badge shows a dash.
  const cards: { label: string; value: string; color: string; icon: string }[] = [
    { label: "Total Revenue", value: kpiAmountText(figures.revenueCents), color: TONES.revenue, icon: "trending_up" },
    {
      label: "Total Expenses",
      value: kpiAmountText(figures.costOfSalesCents + figures.operatingCents),
      color: TONES.expense,
      icon: "trending_down",
    },
    {
      label: "Net Profit/(Loss)",
      value: kpiAmountText(figures.netCents),
      color: netTone,
      icon: up ? "emoji_events" : "warning",
    },
    { label: "Net Margin", value: `${figures.margin.toFixed(1)}%`, color: netTone, icon: "percent" },
  ];
  return (
    <Box
      data-testid="kpi-row"
      data-layout={wide ? "row" : "grid"}
      sx={
        wide
          ? { display: "flex", gap: "12px" }
          : { display: "grid", gridTemplateColumns: "1fr 1fr", gap: "8px", "& > *": { aspectRatio: "1.6" } }
      }
    >
      {cards.map((c) => (
        <KpiCard key={c.label} {...c} wide={wide} />
      ))}
    </Box>
  );
}

/**
 * `minWidth: 0` lets a card shrink below the width of its text inside the flex row; without it a
 * long amount would push the row wider instead of being cut with an ellipsis.
 */
function KpiCard(props: { label: string; value: string; color: string; icon: string; wide: boolean }) {
  const icon: IconData = { name: props.icon, variant: "filled" };
  // An ellipsis needs all three properties together: the text must not wrap, and its overflow must
  // be hidden.
  const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;
  return (
    <Paper
      role="group"
      aria-label={props.label}
      data-icon={props.icon}
      elevation={1}
      sx={{ flex: 1, minWidth: 0, borderRadius: 2, borderLeft: `4px solid ${props.color}`, p: props.wide ? 2 : 1.25 }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
        <AppIcon icon={icon} size={18} color={props.color} />
        <Typography sx={{ fontSize: 12, color: Palette.muted, ...oneLine }}>{props.label}</Typography>
      </Box>
      <Typography
        sx={{ fontWeight: 700, color: props.color, fontVariantNumeric: "tabular-nums", fontSize: 18, ...oneLine }}
      >
        {props.value}
      </Typography>
    </Paper>
  );
}

/**
 * The 60 pixel code column plus its 12 pixel margin. Rows without a code are indented by this much
 * so that their text lines up with the account names; change it together with the widths in
 * `Cells` and `ColHeader`.
 */
const INDENT = 72;
const AMOUNT = { wide: 130, compact: 100 };

/**
 * Runs from revenue through cost of goods sold and gross profit to expenses and the net result.
 * Percentages are shares of total revenue `R` and become a dash when it is zero.
 */
function PlCard(props: { figures: IncomeStatementFigures; from: Date; to: Date; wide: boolean }) {
  const { figures: f, wide } = props;
  const R = f.revenueCents;
  // Without cost of sales rows, that section and the gross profit row are left out, and the
  // operating section is titled plainly "EXPENSES" because it then holds all of them.
  const hasCogs = f.costOfSales.length > 0;
  // Turns each row into a signed amount on its normal side: credit minus debit for revenue, debit
  // minus credit for expenses. Debit 2000 and credit 500 on an expense give 1500. This has to stay
  // the same rule as in `incomeStatementFigures`, or the lines would no longer add up to their
  // subtotals.
  const lines = (rows: readonly StatementRow[], expense: boolean) =>
    rows.map((r, i) => (
      <LineRow
        // biome-ignore lint/suspicious/noArrayIndexKey: codes may repeat; the place keeps keys apart.
        key={`${r.code}:${i}`}
        position={i}
        code={r.code}
        name={r.name}
        amountCents={expense ? r.totalDebitCents - r.totalCreditCents : r.totalCreditCents - r.totalDebitCents}
        revenue={R}
        expense={expense}
        wide={wide}
      />
    ));
  // The preparation date in the footer is the day of rendering, independent of the period shown.
  const today = new Date();
  return (
    <Paper elevation={1} component="section" aria-label="Income statement" sx={{ borderRadius: 2, overflow: "hidden" }}>
      <Box sx={{ bgcolor: TONES.band, color: Palette.white, p: 2, display: "flex", alignItems: "center", gap: 1.5 }}>
        <AppIcon icon={{ name: "bar_chart", variant: "filled" }} size={24} color={Palette.white} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, letterSpacing: 1.5 }}>
            INCOME STATEMENT
          </Typography>
          <Typography sx={{ fontSize: 13, color: Palette.border }}>
            {`For the period ${_fmtDate(props.from)} – ${_fmtDate(props.to)}`}
          </Typography>
        </Box>
        {wide && (
          <Box role="group" aria-label="Net Margin badge" sx={{ textAlign: "right" }}>
            <Typography sx={{ fontSize: 11, color: Palette.border }}>Net Margin</Typography>
            <Typography sx={{ fontSize: 22, fontWeight: 700, color: f.netCents >= 0 ? TONES.profit : TONES.loss }}>
              {_fmtPct(f.netCents, R)}
            </Typography>
          </Box>
        )}
      </Box>
      <Box role="table" aria-label="Statement lines">
        <ColHeader wide={wide} />
        <SectionHeader title="REVENUE" wide={wide} />
        {lines(f.revenue, false)}
        {f.revenue.length === 0 && <EmptyRow text="No revenue accounts for this period" />}
        <SubtotalRow label="Total Revenue" amount={R} revenue={R} wide={wide} expense={false} />
        {hasCogs && (
          <>
            <SectionHeader title="COST OF GOODS SOLD" wide={wide} />
            {lines(f.costOfSales, true)}
            <SubtotalRow label="Total Cost of Goods Sold" amount={f.costOfSalesCents} revenue={R} wide={wide} expense />
            <MarkedRow
              label="GROSS PROFIT"
              amount={f.grossCents}
              revenue={R}
              wide={wide}
              color={f.grossCents >= 0 ? TONES.grossUp : TONES.loss}
              fill={f.grossCents >= 0 ? TONES.grossUpFill : TONES.grossDownFill}
            />
          </>
        )}
        <SectionHeader title={hasCogs ? "OPERATING EXPENSES" : "EXPENSES"} wide={wide} />
        {lines(f.operating, true)}
        {f.operating.length === 0 && !hasCogs && <EmptyRow text="No expense accounts for this period" />}
        <SubtotalRow
          label={hasCogs ? "Total Operating Expenses" : "Total Expenses"}
          amount={f.operatingCents}
          revenue={R}
          wide={wide}
          expense
        />
        <MarkedRow
          label={f.netCents >= 0 ? "NET PROFIT" : "NET LOSS"}
          icon={f.netCents >= 0 ? "trending_up" : "trending_down"}
          amount={f.netCents}
          revenue={R}
          wide={wide}
          color={Palette.white}
          fill={f.netCents >= 0 ? TONES.netUp : TONES.netDown}
        />
      </Box>
      <Typography sx={{ fontSize: 12, color: Palette.muted, p: 1.5 }}>
        {`Figures in local currency. Prepared on ${filterDateText(today)}.`}
      </Typography>
    </Paper>
  );
}

/**
 * Shared by every row of the table. The equal side padding and the zero gap keep the fixed column
 * widths aligned from row to row; a gap would also throw off `INDENT`, which counts only the code
 * column and its margin.
 */
const LINE = { display: "flex", alignItems: "center", px: 1.5, py: 0.75, gap: 0 } as const;

/**
 * Wide layouts show code, name, amount and share; compact ones only name and amount. A row without
 * a code gets no code cell at all, so on wide layouts it needs `indent` to start where the names
 * do. With no `amountColor` the amount takes the colour of its row.
 */
function Cells(props: {
  wide: boolean;
  code?: string;
  name: ReactNode;
  amount: string;
  share: string;
  amountColor?: string;
  indent?: boolean;
}) {
  const { wide } = props;
  return (
    <>
      {wide && props.code !== undefined && (
        <Box role="cell" sx={{ width: 60, mr: "12px", flexShrink: 0, fontFamily: "monospace", color: Palette.muted }}>
          {props.code}
        </Box>
      )}
      <Box role="cell" sx={{ flex: 1, minWidth: 0, pl: wide && props.indent ? `${INDENT}px` : 0 }}>
        {props.name}
      </Box>
      <Box
        role="cell"
        sx={{
          width: wide ? AMOUNT.wide : AMOUNT.compact,
          flexShrink: 0,
          textAlign: "right",
          fontVariantNumeric: "tabular-nums",
          color: props.amountColor,
        }}
      >
        {props.amount}
      </Box>
      {wide && (
        <Box role="cell" sx={{ width: 70, flexShrink: 0, textAlign: "right" }}>
          {props.share}
        </Box>
      )}
    </>
  );
}

/**
 * Repeats the widths of `Cells` (60 plus 12, the flexible name, the amount, 70) and hides the same
 * columns on compact layouts. A width changed in one place only would shift the headings away from
 * their values.
 */
function ColHeader(props: { wide: boolean }) {
  const { wide } = props;
  return (
    <Box role="row" sx={{ ...LINE, bgcolor: Palette.fill, fontWeight: 600, fontSize: 12 }}>
      {wide && (
        <Box role="columnheader" sx={{ width: 60, mr: "12px" }}>
          Code
        </Box>
      )}
      <Box role="columnheader" sx={{ flex: 1 }}>
        Account
      </Box>
      <Box role="columnheader" sx={{ width: wide ? AMOUNT.wide : AMOUNT.compact, textAlign: "right" }}>
        Amount
      </Box>
      {wide && (
        <Box role="columnheader" sx={{ width: 70, textAlign: "right" }}>
          % of Rev
        </Box>
      )}
    </Box>
  );
}

function SectionHeader(props: { title: string; wide: boolean }) {
  return (
    <Box role="row" sx={{ ...LINE, bgcolor: TONES.paleBlue, color: TONES.darkBlue, fontWeight: 700 }}>
      <Box role="rowheader" sx={{ pl: props.wide ? `${INDENT}px` : 0 }}>
        {props.title}
      </Box>
    </Box>
  );
}

/**
 * `position` is the row's place within its own section and sets the striping, so each section
 * starts again on white.
 */
function LineRow(props: {
  position: number;
  code: string;
  name: string;
  amountCents: number;
  revenue: number;
  expense: boolean;
  wide: boolean;
}) {
  // Expense lines stay brown even when credits exceed debits; only a revenue line below zero takes
  // the loss colour.
  const colour = props.expense ? TONES.brown : props.amountCents < 0 ? TONES.loss : TONES.nearBlack;
  return (
    <Box role="row" sx={{ ...LINE, bgcolor: props.position % 2 === 0 ? Palette.white : Palette.fill }}>
      <Cells
        wide={props.wide}
        code={props.code}
        name={props.name}
        amount={_fmtAmt(props.amountCents)}
        share={_fmtPct(Math.abs(props.amountCents), props.revenue)}
        amountColor={colour}
      />
    </Box>
  );
}

/**
 * The share uses the amount without its sign. With revenue of 10000 cents, a subtotal of −250
 * shows "(2.50)" beside "2.5%", as it would on an account line.
 */
function SubtotalRow(props: { label: string; amount: number; revenue: number; wide: boolean; expense: boolean }) {
  return (
    <Box role="row" sx={{ ...LINE, bgcolor: TONES.paleBlue, fontWeight: 700 }}>
      <Cells
        wide={props.wide}
        indent
        name={props.label}
        amount={_fmtAmt(props.amount)}
        share={_fmtPct(Math.abs(props.amount), props.revenue)}
        amountColor={props.expense ? TONES.brown : TONES.darkBlue}
      />
    </Box>
  );
}

/**
 * The gross and net profit rows. The colour is set on the row and no `amountColor` is passed, so
 * label, amount and share all inherit it; the icon does not and gets it separately. A net loss of
 * 1500 cents on revenue of 10000 reads "(15.00)" and "15.0%" here, while the badge above keeps the
 * sign and reads "-15.0%".
 */
function MarkedRow(props: {
  label: string;
  icon?: string;
  amount: number;
  revenue: number;
  wide: boolean;
  color: string;
  fill: string;
}) {
  const name = (
    <Box component="span" sx={{ display: "inline-flex", alignItems: "center", gap: 0.5 }}>
      {props.icon && <AppIcon icon={{ name: props.icon, variant: "filled" }} size={18} color={props.color} />}
      {props.label}
    </Box>
  );
  return (
    <Box role="row" sx={{ ...LINE, py: 1.25, bgcolor: props.fill, color: props.color, fontWeight: 700 }}>
      <Cells
        wide={props.wide}
        indent
        name={name}
        amount={_fmtAmt(props.amount)}
        share={_fmtPct(Math.abs(props.amount), props.revenue)}
      />
    </Box>
  );
}

/**
 * Takes the place of account lines in an empty section. It bypasses `Cells`, so its one cell
 * starts at the left edge, without the indent.
 */
function EmptyRow(props: { text: string }) {
  return (
    <Box role="row" sx={{ ...LINE, color: Palette.muted, fontStyle: "italic", fontSize: 13 }}>
      <Box role="cell">{props.text}</Box>
    </Box>
  );
}
