import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { AccountingServerSource } from "../../../accounting/accounting_server_source.ts";
import { useResponsiveLayout } from "../../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../../core/theme/palette.ts";
import { useLoad } from "../../../core/use_load.ts";
import { AppIcon, type IconData } from "../../../core/widgets/app_icon.tsx";
import { kestravineApiClientProvider } from "../../../data/kestravine_api_client_provider.ts";
import { usePermissionGate } from "../../../data/use_permission_gate.ts";
import { useLedgerMoney } from "./ledger_parts.tsx";
import {
  PROFIT_LOSS_PRESETS,
  type ProfitLossFigures,
  type ProfitLossRow,
  periodSeconds,
  profitLossFigures,
  profitLossPresetRange,
  reportDayText,
} from "./ledger_report_values.ts";
import {
  FigureCard,
  gatedReportFrame,
  PresetPeriodFilters,
  ReportHeading,
  ReportNetBar,
  reportReady,
  reportStandIn,
  useBoxWidth,
  usePresetPeriod,
} from "./report_parts.tsx";

/** Revenue, cost of sales, operating costs and the net result of a period, for readers of "Profit & Loss". */
export function ReportProfitLossScreen() {
  // The content is passed as an element, so its hooks, the load among them, run only once the
  // frame actually mounts it.
  const gate = usePermissionGate("View profit loss");
  return gatedReportFrame(
    gate,
    { title: "Profit & Loss", icon: { name: "trending_up", variant: "filled" } },
    <ReportProfitLossContent />,
  );
}

/**
 * Passes a picked day on unchanged. Defined outside the component, it keeps the same identity on
 * every render.
 */
const pickedDay = (day: Date) => day;

/**
 * Joins the period choice to the load: period is the load's one dependency, and the same choice
 * object feeds the filters and the retry. All hooks stand above the early return, as React needs
 * them to run in the same order on every render.
 */
function ReportProfitLossContent() {
  const store = useStore();
  const layout = useResponsiveLayout();
  const choice = usePresetPeriod(profitLossPresetRange, pickedDay);
  const { period } = choice;

  // One trial balance of the period, zero balances left out; there is no second source to ask.
  const report = useLoad(
    async () => {
      // The server call takes seconds, not Date objects, so both ends are converted together.
      const { start, end } = periodSeconds(period.start, period.end);
      // The end is a positional argument while the start travels in the options. The client is
      // taken from the store when the read begins, so a change of client does not by itself render
      // this page again.
      const rows = await AccountingServerSource.trialBalance(store.get(kestravineApiClientProvider), end, false, {
        startDateSeconds: start,
      });
      return profitLossFigures(rows);
    },
    [period],
    { clearErrorOnStart: true },
  );

  const pad = { px: `${layout.hPad}px`, py: `${layout.vPad}px` };
  if (!reportReady(report)) return reportStandIn(report, { pad, onRetry: choice.reload, loading: "spinner" });
  const figures = report.data;
  return (
    <Box sx={{ ...pad, display: "flex", flexDirection: "column", gap: `${layout.sectionGap}px` }}>
      <ReportHeading title="Profit & Loss Statement" subtitle="Measure revenue and expenses for the selected period." />
      <PresetPeriodFilters presets={PROFIT_LOSS_PRESETS} choice={choice} />
      <FigureTiles figures={figures} />
      <StatementCard figures={figures} start={period.start} end={period.end} />
    </Box>
  );
}

/**
 * Zero counts as a profit: -1 gives "NET LOSS", 0 and above "NET PROFIT".
 */
const netLabel = (netCents: number) => (netCents < 0 ? "NET LOSS" : "NET PROFIT");

/**
 * The circle may not shrink, or a long amount beside it would squeeze it into an oval.
 */
function TileIcon(props: { icon: IconData; color: string }) {
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        borderRadius: "50%",
        bgcolor: props.color,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      <AppIcon icon={props.icon} size={22} color={Palette.white} />
    </Box>
  );
}

/**
 * Shows the three headline amounts without a sign. For the net result the label carries it
 * instead: -2500 cents reads "NET LOSS" above the amount for 2500. Expenses are added before the
 * sign is dropped, so 300 of cost of sales and 150 of operating costs show as 450 cents.
 */
function FigureTiles(props: { figures: ProfitLossFigures }) {
  const { figures } = props;
  const money = useLedgerMoney();
  const [ref, width] = useBoxWidth<HTMLDivElement>();
  // The tiles stack below 520 pixels of their own width, not the window's: 519 gives a column, 520
  // a row.
  return (
    <Box
      ref={ref}
      data-testid="profit-loss-tiles"
      sx={{ display: "flex", flexDirection: width < 520 ? "column" : "row", gap: 1.5 }}
    >
      <FigureCard
        label="TOTAL REVENUE"
        value={money(Math.abs(figures.revenueCents))}
        icon={<TileIcon icon={{ name: "arrow_upward", variant: "filled" }} color={Palette.success} />}
      />
      <FigureCard
        label="TOTAL EXPENSES"
        value={money(Math.abs(figures.cogsCents + figures.operatingCents))}
        icon={<TileIcon icon={{ name: "arrow_downward", variant: "filled" }} color={Palette.danger} />}
      />
      <FigureCard
        label={netLabel(figures.netCents)}
        value={money(Math.abs(figures.netCents))}
        icon={<TileIcon icon={{ name: "account_balance", variant: "filled" }} color={Palette.link} />}
      />
    </Box>
  );
}

/**
 * Each row is a separate flex box, so only these shared widths line the columns up from one row to
 * the next. The header, the account rows and the subtotals must all use them.
 */
const SECTION_WIDTH = 100;
const CODE_WIDTH = 90;
/**
 * The gap of 1 is 8 pixels in the default theme spacing, and PL2Subtotal counts on that number.
 */
const ROW = { display: "flex", alignItems: "center", px: 1.5, py: 1, gap: 1 } as const;

/**
 * Lays out the statement in reading order: revenue, cost of goods sold, operating expenses, net
 * result. The totals come ready-made in the figures; nothing is added up here.
 */
function StatementCard(props: { figures: ProfitLossFigures; start: Date; end: Date }) {
  const { figures } = props;
  // The index restarts with each list, so the shading does too and the first account under every
  // heading is white.
  const rows = (list: ProfitLossRow[]) =>
    list.map((r, i) => (
      <PL2Row
        // biome-ignore lint/suspicious/noArrayIndexKey: codes may repeat in a reply; the place keeps keys apart.
        key={`${r.row.code}:${i}`}
        code={r.row.code}
        name={r.row.name}
        amountCents={r.amountCents}
        even={i % 2 === 0}
      />
    ));
  // Cost of goods sold and gross profit appear together or not at all, depending on whether there
  // are such accounts. Operating expenses keep their heading and total even when empty, with a
  // note between. The table never gets narrower than 420 pixels and scrolls inside its box, while
  // the net bar sits outside that box and stays in view.
  return (
    <Paper
      variant="outlined"
      component="section"
      aria-label="Statement Breakdown"
      sx={{ borderRadius: 2, overflow: "hidden" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 1, p: 1.5 }}>
        <AppIcon icon={{ name: "grid_view", variant: "filled" }} size={20} color={Palette.navy} />
        <Typography component="h3" sx={{ fontWeight: 600 }}>
          Statement Breakdown
        </Typography>
        <Typography sx={{ color: Palette.muted, flex: 1 }}>
          {`${reportDayText(props.start)} – ${reportDayText(props.end)}`}
        </Typography>
        {/* Offered as the page always offered it; what it writes is still to be settled. */}
        <Button variant="outlined" startIcon={<AppIcon icon={{ name: "download", variant: "filled" }} />}>
          Export CSV
        </Button>
      </Box>
      {/* Focusable so keyboard users can scroll it sideways. */}
      <Box sx={{ overflowX: "auto" }} tabIndex={0}>
        <Box role="table" aria-label="Profit and loss" sx={{ minWidth: 420 }}>
          <PL2Header />
          <PL2Section title="REVENUE" />
          {rows(figures.revenue)}
          <PL2Subtotal
            label="Total Revenue"
            amountCents={figures.revenueCents}
            tint={Palette.successFill}
            color={Palette.successDark}
          />
          {figures.cogs.length > 0 && (
            <>
              <PL2Section title="COST OF GOODS SOLD" />
              {rows(figures.cogs)}
              <PL2Subtotal
                label="Total Cost of Goods Sold"
                amountCents={figures.cogsCents}
                tint={Palette.amberFill}
                color={Palette.orangeStrong}
              />
              <PL2Subtotal
                label="GROSS PROFIT"
                amountCents={figures.grossCents}
                tint={Palette.blueGreyFill}
                color={Palette.blueGrey}
                bold
              />
            </>
          )}
          <PL2Section title="OPERATING EXPENSES" />
          {figures.operating.length === 0 && (
            <Box role="row" sx={{ ...ROW, color: Palette.muted }}>
              <Box role="cell">No expense accounts for this period.</Box>
            </Box>
          )}
          {rows(figures.operating)}
          <PL2Subtotal
            label="Total Operating Expenses"
            amountCents={figures.operatingCents}
            tint={Palette.errorFill}
            color={Palette.error}
          />
        </Box>
      </Box>
      <ReportNetBar cents={figures.netCents} />
    </Paper>
  );
}

/**
 * The name column takes all the spare width, which pushes the amount to the right edge without a
 * width of its own.
 */
function PL2Header() {
  return (
    <Box role="row" sx={{ ...ROW, bgcolor: Palette.navy, color: Palette.white, fontSize: 12, fontWeight: 700 }}>
      <Box role="columnheader" sx={{ width: SECTION_WIDTH, flexShrink: 0 }}>
        SECTION
      </Box>
      <Box role="columnheader" sx={{ width: CODE_WIDTH, flexShrink: 0 }}>
        ACCOUNT CODE
      </Box>
      <Box role="columnheader" sx={{ flex: 1 }}>
        ACCOUNT NAME
      </Box>
      <Box role="columnheader" sx={{ textAlign: "right" }}>
        AMOUNT
      </Box>
    </Box>
  );
}

/**
 * A heading row holds a single cell, marked as a row header so that assistive technology reads it
 * as the title of the rows after it.
 */
function PL2Section(props: { title: string }) {
  return (
    <Box role="row" sx={{ ...ROW, bgcolor: Palette.headFill, fontWeight: 700, fontSize: 13 }}>
      <Box role="rowheader">{props.title}</Box>
    </Box>
  );
}

/**
 * Draws one account under an empty section cell, which keeps the code and name in their columns.
 */
function PL2Row(props: { code: string; name: string; amountCents: number; even: boolean }) {
  const money = useLedgerMoney();
  // Negative amounts are shown the accounting way, in brackets and red. The sign is flipped before
  // formatting so that brackets and a minus do not appear together: -1250 becomes the text for
  // 1250 in brackets. Zero stays plain.
  const negative = props.amountCents < 0;
  return (
    <Box role="row" sx={{ ...ROW, bgcolor: props.even ? Palette.white : Palette.fill }}>
      <Box role="cell" sx={{ width: SECTION_WIDTH, flexShrink: 0 }} />
      <Box role="cell" sx={{ width: CODE_WIDTH, flexShrink: 0, fontFamily: "monospace" }}>
        {props.code}
      </Box>
      <Box role="cell" sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
        {props.name}
      </Box>
      <Box role="cell" sx={{ textAlign: "right", whiteSpace: "nowrap", color: negative ? Palette.danger : undefined }}>
        {negative ? `(${money(-props.amountCents)})` : money(props.amountCents)}
      </Box>
    </Box>
  );
}

/**
 * One blank cell stands in for the section and code columns plus the gap between them: 100 + 90 +
 * 8 = 198 pixels. With the next gap the label starts at 206, the same place as an account name
 * (100 + 8 + 90 + 8). A change to the row gap has to be carried into the 8 here.
 */
function PL2Subtotal(props: { label: string; amountCents: number; tint: string; color: string; bold?: boolean }) {
  const money = useLedgerMoney();
  return (
    <Box role="row" sx={{ ...ROW, bgcolor: props.tint, color: props.color, fontWeight: props.bold ? 800 : 600 }}>
      <Box role="cell" sx={{ width: SECTION_WIDTH + CODE_WIDTH + 8, flexShrink: 0 }} />
      <Box role="cell" sx={{ flex: 1 }}>
        {props.label}
      </Box>
      <Box role="cell" sx={{ textAlign: "right", whiteSpace: "nowrap" }}>
        {money(props.amountCents)}
      </Box>
    </Box>
  );
}
