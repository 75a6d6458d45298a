/*
 * Shows assets, liabilities and equity at the opening and close of a chosen period, with a check
 * that both sides agree. The period lives in the content component and drives the load; the filter
 * card only displays it and hands changes back. Loaded rows go to the body, where helper functions
 * work out sums, differences and change texts in cents, and the currency formatter comes last.
 * Balances arrive as debit less credit, so liabilities and equity are turned round for display in
 * their section tables.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useState } from "react";
import { useCurrencyAmount } from "../../core/currency_scope.tsx";
import type { BalanceSheetPeriodData, BalanceSheetPeriodRow } from "../../core/database/ledger_records.ts";
import { LedgerRepository } from "../../core/database/ledger_repository.ts";
import { monthStart } from "../../core/dates.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { type ReportColumn, ReportTable, type ReportTableLook } from "../../core/widgets/list_screen/report_table.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { AccountingServerSource } from "./accounting_server_source.ts";
import { balanceCheck, balanceStatus, changeText, periodSeconds, sectionSums } from "./ledger_report_values.ts";
import {
  FigureCard,
  gatedReportFrame,
  ReportDateButton,
  ReportHeading,
  reportReady,
  reportStandIn,
  useBoxWidth,
} from "./report_parts.tsx";
import { serverThenLocal } from "./report_reads.ts";

/** The balance sheet of a period, for readers of the menu's "Balance Sheet". */
export function ReportBalanceSheetScreen() {
  // Checked before the content is mounted, so a user without the permission causes no ledger
  // reads.
  const gate = usePermissionGate("View balance sheet");
  return gatedReportFrame(
    gate,
    { title: "Balance Sheet", icon: { name: "account_balance", variant: "filled" } },
    <ReportBalanceSheetContent />,
  );
}

type Period = { start: Date; end: Date };

/**
 * Runs from the first of the current month to the present moment. It is worked out anew on each
 * call, so a Reset on a page left open overnight moves on to the new day.
 */
const thisMonth = (): Period => {
  const now = new Date();
  return { start: monthStart(now), end: now };
};

function ReportBalanceSheetContent() {
  const store = useStore();
  const layout = useResponsiveLayout();
  // Passed as a function, so React calls it for the first render only.
  const [period, setPeriod] = useState(thisMonth);

  // A newer load drops the one in flight, so the latest dates always win.
  const report = useLoad(
    () => {
      // Server and local store get the same pair of bounds, so either answer covers the same
      // period.
      const { start, end } = periodSeconds(period.start, period.end);
      // The two reads are handed over as functions, so the local one need not start unless it is
      // wanted. Should both fail, the page reports the server's error.
      return serverThenLocal(
        store,
        () => AccountingServerSource.balanceSheetPeriod(store.get(kestravineApiClientProvider), start, end),
        (tenantId) => new LedgerRepository(tenantId).getBalanceSheetWithPeriod(start, end),
      );
    },
    [period],
    { clearErrorOnStart: true },
  );

  const pad = { px: `${layout.hPad}px`, py: `${layout.vPad}px` };
  if (!reportReady(report)) return reportStandIn(report, { pad, onRetry: report.reload, loading: "card" });
  return (
    <Box sx={{ ...pad, display: "flex", flexDirection: "column", gap: `${layout.sectionGap}px` }}>
      <ReportHeading
        title="Balance Sheet"
        subtitle="Snapshot of assets, liabilities, and equity as at a point in time."
      />
      <FilterCard
        period={period}
        onPick={setPeriod}
        onGenerate={report.reload}
        onReset={() => {
          // The new period takes effect with the next render. A plain reload at this point could
          // still read with the old dates, hence the variant that waits for the update.
          setPeriod(thisMonth());
          report.reloadAfterUpdate();
        }}
      />
      <BalanceSheetBody data={report.data} />
    </Box>
  );
}

const CALENDAR_LABEL = { fontWeight: 500, color: Palette.text } as const;

/**
 * Keeps no dates of its own: a pick goes to the parent as a whole new period, which loads the
 * report without a press of "Generate Report". That button repeats the read for the dates already
 * shown, for instance after new postings.
 */
function FilterCard(props: {
  period: Period;
  onPick: (period: Period) => void;
  onGenerate: () => void;
  onReset: () => void;
}) {
  const { period, onPick } = props;
  const [ref, width] = useBoxWidth<HTMLDivElement>();
  // Measured on the card's own box and not the window, since the space beside it varies. At 639 px
  // the filters stack, at 640 px they share one line; the labels shorten with the stacking.
  const stacked = width < 640;
  // Months count from 0 in a Date, so the earliest day offered is 1 January 2020. The spread keeps
  // the end date as it was.
  const startButton = (
    <ReportDateButton
      title="Start date"
      caption="Start date "
      date={period.start}
      first={new Date(2020, 0, 1)}
      last={new Date()}
      onPick={(start) => onPick({ ...period, start })}
      content={(day) => day}
    />
  );
  // The days offered begin at the chosen start and stop today.
  const endButton = (
    <ReportDateButton
      title="End date"
      caption="End date "
      date={period.end}
      first={period.start}
      last={new Date()}
      onPick={(end) => onPick({ ...period, end })}
      content={(day) => day}
    />
  );
  // In the one-line layout the automatic left margin pushes the buttons to the right edge;
  // stacked, they line up with the other filters.
  const buttons = (
    <Box
      sx={{ display: "flex", flexWrap: "wrap", gap: 1, ...(stacked ? {} : { ml: "auto" }) }}
      data-testid="balance-sheet-buttons"
    >
      <Button
        variant="contained"
        disableElevation
        onClick={props.onGenerate}
        startIcon={<AppIcon icon={{ name: "refresh", variant: "filled" }} />}
      >
        Generate Report
      </Button>
      <Button variant="outlined" onClick={props.onReset}>
        Reset
      </Button>
      {/* Shown as the page has always shown it; what it writes is still to be settled. */}
      <Button variant="outlined" startIcon={<AppIcon icon={{ name: "download", variant: "filled" }} />}>
        Export CSV
      </Button>
    </Box>
  );
  const heading = (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <AppIcon icon={{ name: "filter_list", variant: "filled" }} size={20} color={Palette.navy} />
      <Typography component="h3" sx={{ fontWeight: 600, whiteSpace: "nowrap" }}>
        Balance Sheet Report
      </Typography>
    </Box>
  );
  const labelled = (label: string, button: React.ReactNode) => (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <Typography sx={CALENDAR_LABEL}>{label}</Typography>
      {button}
    </Box>
  );
  return (
    <Paper variant="outlined" component="section" aria-label="Balance Sheet Report" sx={{ p: 2, borderRadius: 2 }}>
      <Box
        ref={ref}
        data-testid="balance-sheet-filters"
        data-stacked={stacked}
        sx={
          stacked
            ? { display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 1.5 }
            : { display: "flex", alignItems: "center", gap: 2 }
        }
      >
        {heading}
        {labelled(stacked ? "From:" : "From Date:", startButton)}
        {labelled(stacked ? "To:" : "To Date:", endButton)}
        {buttons}
      </Box>
    </Paper>
  );
}

/**
 * Takes a finished report and does no loading. The summary cards and the check at the bottom use
 * the same computed result, so their totals cannot disagree.
 */
function BalanceSheetBody(props: { data: BalanceSheetPeriodData }) {
  const { data } = props;
  const money = useCurrencyAmount();
  const [ref, width] = useBoxWidth<HTMLDivElement>();
  // Gives assets, liabilities with equity, and their difference for the opening, the change and
  // the close. With assets of 1400 cents, liabilities of 1000 and equity of 400, the closing
  // difference is 0.
  const check = balanceCheck(data);
  // Only the close decides: a ledger out by 5 cents at the opening but even at the close is
  // "Balanced". This one flag sets the tint, the status text, its colour and the data attribute,
  // so they change together.
  const balanced = balanceStatus(check.closing.differenceCents) === "Balanced";
  return (
    <>
      <Box
        ref={ref}
        data-testid="balance-sheet-cards"
        sx={{ display: "flex", flexDirection: width >= 700 ? "row" : "column", gap: 1.5 }}
      >
        <FigureCard label="Total Assets" value={money(check.totalAssetsCents)} />
        <FigureCard label="Total Liabilities" value={money(check.totalLiabilitiesCents)} />
        <FigureCard label="Total Equity" value={money(check.totalEquityCents)} />
        <FigureCard label="Closing Difference" value={money(check.closing.differenceCents)} />
      </Box>
      <SectionTable title="Assets" rows={data.assets} negate={false} money={money} />
      <SectionTable title="Liabilities" rows={data.liabilities} negate money={money} />
      <SectionTable title="Equity" rows={data.equity} negate money={money} />
      <Paper
        variant="outlined"
        component="section"
        aria-label="Balance Check"
        data-balanced={balanced}
        sx={{ p: 2, borderRadius: 2, bgcolor: balanced ? Palette.successFill : Palette.errorFill }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
          <AppIcon icon={{ name: "balance", variant: "filled" }} size={20} color={Palette.navy} />
          <Typography component="h3" sx={{ fontWeight: 600 }}>
            Balance Check
          </Typography>
        </Box>
        <BalanceRow label="Opening Balance" line={check.opening} money={money} />
        <BalanceRow label="Period Change" line={check.change} money={money} />
        <BalanceRow label="Closing Balance" line={check.closing} money={money} />
        <Typography sx={{ mt: 1 }}>
          {"Status: "}
          <Box component="span" sx={{ fontWeight: 700, color: balanced ? Palette.successDark : Palette.error }}>
            {balanced ? "Balanced" : "Not Balanced"}
          </Box>
        </Typography>
      </Paper>
    </>
  );
}

/**
 * Its amounts are already signed for display and are only formatted here. The group role with the
 * label ties the three figures to their line for screen readers.
 */
function BalanceRow(props: {
  label: string;
  line: { assetsCents: number; liabEquityCents: number; differenceCents: number };
  money: (cents: number) => string;
}) {
  const { label, line, money } = props;
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: 2, rowGap: 0.5, py: 0.5 }} aria-label={label} role="group">
      <Typography sx={{ width: 120, flexShrink: 0, fontWeight: 600 }}>{label}</Typography>
      <Typography>{`Total Assets: ${money(line.assetsCents)}`}</Typography>
      <Typography>{`Total Liabilities & Equity: ${money(line.liabEquityCents)}`}</Typography>
      <Typography>{`Difference: ${money(line.differenceCents)}`}</Typography>
    </Box>
  );
}

const NUMBER_CELL = { whiteSpace: "nowrap" } as const;
const SECTION_LOOK: ReportTableLook = { head: NUMBER_CELL };

/**
 * Built for each section, because the sign differs between them. In the number columns the sign is
 * applied first and the currency format after it, so the formatter sees the value as the reader
 * should.
 */
function sectionColumns(
  shown: (cents: number) => number,
  money: (cents: number) => string,
): ReportColumn<BalanceSheetPeriodRow>[] {
  return [
    {
      id: "account",
      label: "ACCOUNT",
      cellSx: { minWidth: 120, maxWidth: 320 },
      // Code and name stay on one line; a name too long for the cell's maximum width ends in an
      // ellipsis.
      cell: (row) => <Typography noWrap sx={{ fontSize: "inherit" }}>{`${row.code} ${row.name}`}</Typography>,
    },
    {
      id: "opening",
      label: "OPENING",
      align: "right",
      cellSx: NUMBER_CELL,
      totalSx: NUMBER_CELL,
      cell: (row) => money(shown(row.openingCents)),
    },
    {
      id: "change",
      label: "CHANGE",
      align: "right",
      cellSx: NUMBER_CELL,
      totalSx: NUMBER_CELL,
      // Uses the same signed change as the cell's text, so colour and sign agree. Zero counts as
      // rising and is green. The rule is for account rows; totals keep the normal text colour.
      rowCellSx: (row) => ({
        color: changeText(shown(row.changeCents), money).rising ? Palette.success : Palette.danger,
      }),
      // A savings account moving from -600 to -1000 has a raw change of -400. Negated it is 400
      // and reads "+UGX 4.00", a rise, although the stored number fell. The data attribute carries
      // the direction without relying on colour.
      cell: (row) => {
        const change = changeText(shown(row.changeCents), money);
        return (
          <Box component="span" data-rising={change.rising}>
            {change.text}
          </Box>
        );
      },
    },
    {
      id: "closing",
      label: "CLOSING",
      align: "right",
      cellSx: NUMBER_CELL,
      totalSx: NUMBER_CELL,
      cell: (row) => money(shown(row.closingCents)),
    },
  ];
}

/**
 * One table for all three sections, with negate as the only difference in the arithmetic. Adding 0
 * in the sign function matters for empty balances: negating 0 gives -0 in JavaScript, and -0 + 0
 * is plain 0, so no stray minus can reach the formatter.
 */
function SectionTable(props: {
  title: string;
  rows: readonly BalanceSheetPeriodRow[];
  negate: boolean;
  money: (cents: number) => string;
}) {
  const { title, rows, negate, money } = props;
  // Liabilities and equity are credit balances: shown negated so they read positive.
  const shown = (cents: number) => (negate ? -cents : cents) + 0;
  // The sums take the same negate flag as the rows and come back already signed. They go straight
  // to the formatter below; passing them through the sign function as well would turn liabilities
  // and equity negative again.
  const sums = sectionSums(rows, negate);
  return (
    <Paper variant="outlined" component="section" aria-label={title} sx={{ borderRadius: 2, overflow: "hidden" }}>
      <Typography component="h3" sx={{ fontWeight: 600, px: 2, pt: 1.5, pb: 1 }}>
        {title}
      </Typography>
      {/* The scroll frame is focusable so keyboard users can scroll it sideways. */}
      <ReportTable
        label={title}
        frame="scroll"
        minWidth={520}
        look={SECTION_LOOK}
        columns={sectionColumns(shown, money)}
        rows={rows}
        // Codes may repeat in a reply; the place keeps keys apart.
        rowKey={(row, i) => `${row.code}:${i}`}
        totals={{
          account: `TOTAL ${title}`,
          opening: money(sums.openingCents),
          change: money(sums.changeCents),
          closing: money(sums.closingCents),
        }}
        empty={null}
      />
    </Paper>
  );
}
