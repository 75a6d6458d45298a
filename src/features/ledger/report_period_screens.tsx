/*
 * Draws the daily and monthly report pages for sales and expenses, all four through one shared
 * content component. The page key decides whether rows are days or months and whether amounts are
 * read or filled with zeros. A period held in state drives the load: stepping or retrying replaces
 * it, the load runs again, and the result is a map from day or month number to amount, which the
 * table labels, formats and totals. The expense pages pass through a permission gate first, while
 * the sales pages are framed directly.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useState } from "react";
import { useCurrencyAmount } from "../../core/currency_scope.tsx";
import { dayStartSeconds, daysInMonth, MONTH_NAMES } from "../../core/dates.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon, type IconData } from "../../core/widgets/app_icon.tsx";
import { ReportTable, type ReportTableLook } from "../../core/widgets/list_screen/report_table.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { reportExpenses, reportTenantId } from "./finance_report_reads.ts";
import {
  dailyExpenseAmounts,
  dailyExpenseRange,
  monthlyExpenseAmounts,
  monthlyExpenseRange,
  type PeriodReportPage,
  periodDayText,
  periodReportTitle,
  zeroAmounts,
} from "./finance_report_values.ts";
import { InvoiceRepository } from "./invoice_repository.ts";
import { gatedReportFrame, reportReady, reportStandIn } from "./report_parts.tsx";

const TODAY: IconData = { name: "today", variant: "filled" };
const MONTH: IconData = { name: "calendar_month", variant: "filled" };

/** Every day of one month at zero: the retired invoice source has no sales. */
export function ReportDailySalesScreen() {
  return (
    <RouteScreenLayout title="Daily Sales" icon={TODAY}>
      <PeriodReportContent page="daily_sales" />
    </RouteScreenLayout>
  );
}

/** Every month of one year at zero: the retired invoice source has no sales. */
export function ReportMonthlySalesScreen() {
  return (
    <RouteScreenLayout title="Monthly Sales" icon={MONTH}>
      <PeriodReportContent page="monthly_sales" />
    </RouteScreenLayout>
  );
}

/** The cooperative's expenses of one month, day by day. */
export function ReportDailyExpenseScreen() {
  const gate = usePermissionGate("View daily expenses");
  return gatedReportFrame(gate, { title: "Daily Expense", icon: TODAY }, <PeriodReportContent page="daily_expense" />);
}

/** The cooperative's expenses of one year, month by month. */
export function ReportMonthlyExpenseScreen() {
  const gate = usePermissionGate("View monthly expenses");
  // The content is only an element at this point; its hooks, and with them the read, start when
  // the gate renders it.
  return gatedReportFrame(
    gate,
    { title: "Monthly Expense", icon: MONTH },
    <PeriodReportContent page="monthly_expense" />,
  );
}

/**
 * `month` runs from 1 to 12, unlike the months of `Date`. The yearly pages carry it along unused
 * while they step `year`. `asked` goes up with every step and retry.
 */
type Period = { year: number; month: number; asked: number };

/**
 * Settles the row unit for the whole page: row count, range, read limit, labels and the size of a
 * step all follow from it.
 */
const isDaily = (page: PeriodReportPage) => page === "daily_sales" || page === "daily_expense";
/**
 * The most expenses one read asks for, sent as `limit`; the yearly pages ask for more because
 * their range covers twelve months.
 */
const DAILY_LIMIT = 2000;
const MONTHLY_LIMIT = 5000;

function PeriodReportContent(props: { page: PeriodReportPage }) {
  const { page } = props;
  const store = useStore();
  const layout = useResponsiveLayout();
  const daily = isDaily(page);
  // The initialiser runs once on mount, so a page left open past midnight keeps its period.
  // `getMonth()` counts from 0, hence the + 1.
  const [period, setPeriod] = useState<Period>(() => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() + 1, asked: 0 };
  });

  // Each move starts its own load; useLoad applies only the newest, so quick presses cannot show an older period.
  const report = useLoad(
    async () => {
      const { year, month } = period;
      // The number of rows to fill with zeros: 29 for February 2024, 12 for a year.
      const count = daily ? daysInMonth(year, month) : 12;
      if (page === "daily_sales" || page === "monthly_sales") {
        reportTenantId(store);
        const from = daily ? new Date(year, month - 1, 1) : new Date(year, 0, 1);
        // Day 0 of a month is the last day of the one before. With `month` counted from 1, (2024,
        // 2, 0) gives 29 February 2024.
        const to = daily ? new Date(year, month, 0) : new Date(year, 11, 31);
        // The answer is not used, since the rows come from `zeroAmounts`; but a rejection here
        // still fails the load instead of showing zeros.
        await new InvoiceRepository().getByDateRange({ fromDate: dayStartSeconds(from), toDate: dayStartSeconds(to) });
        return zeroAmounts(count);
      }
      // The range ends on the first day of the next period: December 2025 asks for 2025-12-01 to
      // 2026-01-01. The amount functions below therefore get the period too, so that this extra
      // day can be left out.
      const range = daily ? dailyExpenseRange(year, month) : monthlyExpenseRange(year);
      const expenses = await reportExpenses(store).getAll({
        ...range,
        limit: daily ? DAILY_LIMIT : MONTHLY_LIMIT,
      });
      return daily ? dailyExpenseAmounts(expenses, year, month) : monthlyExpenseAmounts(expenses, year);
    },
    [period],
    { clearErrorOnStart: true },
  );

  // Works from the previous state rather than the rendered one, so two quick presses of "Next"
  // move two periods.
  const step = (by: 1 | -1) =>
    setPeriod((p) => {
      if (!daily) return { ...p, year: p.year + by, asked: p.asked + 1 };
      const month = p.month + by;
      // December 2025 plus one gives month 13, which becomes January 2026; the next line does the
      // reverse for month 0.
      if (month > 12) return { year: p.year + 1, month: 1, asked: p.asked + 1 };
      if (month < 1) return { year: p.year - 1, month: 12, asked: p.asked + 1 };
      return { ...p, month, asked: p.asked + 1 };
    });
  // Keeps year and month but makes a new object. The load depends on that object, so the same
  // period is read again.
  const retry = () => setPeriod((p) => ({ ...p, asked: p.asked + 1 }));

  const pad = { px: `${layout.hPad}px`, py: `${layout.vPad}px` };
  // Stands below the hooks, which must run in the same order on every render. It also narrows
  // `report.data` for the table, and because it holds back during a refresh, amounts of the old
  // period are not drawn under the new title.
  if (!reportReady(report)) return reportStandIn(report, { pad, onRetry: retry, loading: "spinner" });
  const title = periodReportTitle(page, period.year, period.month);
  // Keys count from 1, so month 1 is `MONTH_NAMES[0]`. The fallback prints the bare number for a
  // key without a name.
  const label = (key: number) =>
    daily ? periodDayText(period.year, period.month, key) : (MONTH_NAMES[key - 1] ?? String(key));
  return (
    <Box sx={pad}>
      <PeriodTable title={title} amounts={report.data} label={label} onStep={step} />
    </Box>
  );
}

/**
 * Kept outside the component so that each render hands the table the same object.
 */
const PERIOD_TABLE_LOOK: ReportTableLook = { totals: { color: Palette.text } };

/**
 * Rows follow the map's insertion order, so whoever builds `amounts` decides the order shown;
 * nothing is sorted here.
 */
function PeriodTable(props: {
  title: string;
  amounts: ReadonlyMap<number, number>;
  label: (key: number) => string;
  onStep: (by: 1 | -1) => void;
}) {
  const money = useCurrencyAmount();
  let total = 0;
  // Adds the raw amounts and formats the sum once, so the total does not depend on how single rows
  // are rounded for display. An empty map gives 0.
  for (const cents of props.amounts.values()) total += cents;
  return (
    <Paper variant="outlined" component="section" aria-label={props.title} sx={{ borderRadius: 2, p: 2 }}>
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1, mb: 1.5 }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, flex: 1, minWidth: 180 }}>
          {props.title}
        </Typography>
        <Button
          onClick={() => props.onStep(-1)}
          startIcon={<AppIcon icon={{ name: "arrow_back", variant: "filled" }} />}
        >
          Previous
        </Button>
        <Button
          onClick={() => props.onStep(1)}
          endIcon={<AppIcon icon={{ name: "arrow_forward", variant: "filled" }} />}
        >
          Next
        </Button>
        {/* Offered as the page always offered it; what it prints is still to be settled. */}
        <Button
          variant="contained"
          disableElevation
          startIcon={<AppIcon icon={{ name: "print", variant: "filled" }} />}
        >
          Print
        </Button>
      </Box>
      <ReportTable
        label={`${props.title} amounts`}
        frameLabel="Amounts by period"
        stickyHeader
        maxHeight="70vh"
        look={PERIOD_TABLE_LOOK}
        columns={[
          { id: "date", label: "Date", cell: ([key]) => props.label(key) },
          { id: "amount", label: "Amount", align: "right", cell: ([, cents]) => money(cents) },
        ]}
        rows={[...props.amounts]}
        rowKey={([key]) => String(key)}
        totals={{ date: "Total", amount: money(total) }}
        empty={null}
      />
    </Paper>
  );
}
