/*
 * Shows the profit and loss statement of a chosen period to users who hold the permission for it.
 * The content keeps the period, loads one trial balance for it and turns the rows into a single
 * set of figures, which both the tiles and the statement table draw from, so the two cannot
 * disagree on a total. A change of period starts a new load, and until figures are ready a spinner
 * or an error with Retry takes the place of the page. Amounts stay signed cents up to the point of
 * display, where each part decides how to show a negative.
 */
import Box from "@mui/material/Box";
import { useStore } from "jotai";
import { useCurrencyAmount } from "../../core/currency_scope.tsx";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon, type IconData } from "../../core/widgets/app_icon.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { AccountingServerSource } from "./accounting_server_source.ts";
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
  reportReady,
  reportStandIn,
  useBoxWidth,
  usePresetPeriod,
} from "./report_parts.tsx";
import {
  STATEMENT_ROW,
  StatementBreakdown,
  type StatementColumns,
  StatementHeaderRow,
  StatementSubtotalRow,
} from "./report_statement_parts.tsx";

/** Revenue, cost of sales, operating costs and the net result of a period, for readers of "Profit & Loss". */
export function ReportProfitLossScreen() {
  const gate = usePermissionGate("View profit loss");
  // The content is passed as an element and its hooks run only once the frame renders it. Loading
  // in this component instead would send the request before the gate had decided.
  return gatedReportFrame(
    gate,
    { title: "Profit & Loss", icon: { name: "trending_up", variant: "filled" } },
    <ReportProfitLossContent />,
  );
}

/**
 * Hands the picked day on unchanged. Being defined outside the component, it stays the same
 * function from render to render.
 */
const pickedDay = (day: Date) => day;

function ReportProfitLossContent() {
  const store = useStore();
  const layout = useResponsiveLayout();
  const choice = usePresetPeriod(profitLossPresetRange, pickedDay);
  const { period } = choice;

  // One trial balance of the period, zero balances left out; there is no second source to ask.
  const report = useLoad(
    async () => {
      // Both ends are converted together, but the end goes in as a plain argument and the start as
      // an option.
      const { start, end } = periodSeconds(period.start, period.end);
      const rows = await AccountingServerSource.trialBalance(store.get(kestravineApiClientProvider), end, false, {
        startDateSeconds: start,
      });
      // Working out the figures inside the load means that a throw here rejects the load, just as
      // a failed request does.
      return profitLossFigures(rows);
    },
    [period],
    { clearErrorOnStart: true },
  );

  const pad = { px: `${layout.hPad}px`, py: `${layout.vPad}px` };
  // This return comes after all the hooks, which React needs called in the same order on each
  // render. The filters disappear with the rest of the page, but the period is held by
  // `usePresetPeriod` above, so Retry asks for the same one.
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
 * Zero is a profit. The net bar under the statement applies the same test on its own, so a change
 * here has to be made there too.
 */
const netLabel = (netCents: number) => (netCents < 0 ? "NET LOSS" : "NET PROFIT");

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
 * Amounts appear without their sign. The two expense totals are added before the sign is dropped,
 * so a negative one offsets the other: 20,000 and -5,000 cents show as 15,000, not 25,000.
 */
function FigureTiles(props: { figures: ProfitLossFigures }) {
  const { figures } = props;
  const money = useCurrencyAmount();
  // The width is that of the tile box, not of the window, so `ref` has to stay on the box whose
  // direction it decides: 519 px stacks the tiles, 520 px puts them side by side.
  const [ref, width] = useBoxWidth<HTMLDivElement>();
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
 * Header, account rows and subtotals all take their widths from here, which keeps the columns in
 * line. A subtotal starts with a blank cell of 100 + 90 + 8 = 198 px, the two columns and the gap
 * between them, so that its label falls under the account names.
 */
const COLUMNS: StatementColumns = { section: 100, code: 90 };

function StatementCard(props: { figures: ProfitLossFigures; start: Date; end: Date }) {
  const { figures } = props;
  // The index restarts with each list, so every section begins with a white row. It also tells
  // apart two accounts with the same code, as in "4100:0" and "4100:1".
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
  // Cost of sales and gross profit depend on there being such accounts, not on their total:
  // accounts that add up to zero still show both. Operating expenses are always shown, with a
  // notice in place of rows when there are none.
  return (
    <StatementBreakdown
      tableLabel="Profit and loss"
      minWidth={420}
      dates={`${reportDayText(props.start)} – ${reportDayText(props.end)}`}
      netCents={figures.netCents}
    >
      <StatementHeaderRow columns={COLUMNS} />
      <PL2Section title="REVENUE" />
      {rows(figures.revenue)}
      <StatementSubtotalRow
        columns={COLUMNS}
        label="Total Revenue"
        cents={figures.revenueCents}
        tint={Palette.successFill}
        color={Palette.successDark}
      />
      {figures.cogs.length > 0 && (
        <>
          <PL2Section title="COST OF GOODS SOLD" />
          {rows(figures.cogs)}
          <StatementSubtotalRow
            columns={COLUMNS}
            label="Total Cost of Goods Sold"
            cents={figures.cogsCents}
            tint={Palette.amberFill}
            color={Palette.orangeStrong}
          />
          <StatementSubtotalRow
            columns={COLUMNS}
            label="GROSS PROFIT"
            cents={figures.grossCents}
            tint={Palette.blueGreyFill}
            color={Palette.blueGrey}
            bold
          />
        </>
      )}
      <PL2Section title="OPERATING EXPENSES" />
      {figures.operating.length === 0 && (
        <Box role="row" sx={{ ...STATEMENT_ROW, color: Palette.muted }}>
          <Box role="cell">No expense accounts for this period.</Box>
        </Box>
      )}
      {rows(figures.operating)}
      <StatementSubtotalRow
        columns={COLUMNS}
        label="Total Operating Expenses"
        cents={figures.operatingCents}
        tint={Palette.errorFill}
        color={Palette.error}
      />
    </StatementBreakdown>
  );
}

/**
 * The row holds a single cell, so the title is not bound to the column widths.
 */
function PL2Section(props: { title: string }) {
  return (
    <Box role="row" sx={{ ...STATEMENT_ROW, bgcolor: Palette.headFill, fontWeight: 700, fontSize: 13 }}>
      <Box role="rowheader">{props.title}</Box>
    </Box>
  );
}

function PL2Row(props: { code: string; name: string; amountCents: number; even: boolean }) {
  const money = useCurrencyAmount();
  // A negative amount is negated before formatting, so the parentheses replace the minus sign:
  // -150,000 cents reads (UGX 1,500.00). Subtotals keep the minus instead.
  const negative = props.amountCents < 0;
  // The empty first cell holds the section column open so that the code lands under its heading.
  // `minWidth: 0` lets the name shrink below its text width and wrap, where a long unbroken name
  // would otherwise push the amount out of the row.
  return (
    <Box role="row" sx={{ ...STATEMENT_ROW, bgcolor: props.even ? Palette.white : Palette.fill }}>
      <Box role="cell" sx={{ width: COLUMNS.section, flexShrink: 0 }} />
      <Box role="cell" sx={{ width: COLUMNS.code, flexShrink: 0, fontFamily: "monospace" }}>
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
