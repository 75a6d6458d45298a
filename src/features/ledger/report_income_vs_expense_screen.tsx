/*
 * Compares a year of other income with expenses by month, and lets the user change the year, print
 * it or send the daily report by SMS. The year shown is the state that drives the load; each
 * change or retry replaces it and so starts a new load. The result is two lists indexed by month,
 * which the table, the cards and the PDF all draw from. Sending and printing run as separate busy
 * actions, each blocking only its own button. Amounts stay in cents until they are formatted for
 * display.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useState } from "react";
import { CurrencyScope, useCurrencyAmount } from "../../core/currency_scope.tsx";
import { dayStartSeconds, MONTH_NAMES } from "../../core/dates.ts";
import { printPdfBytes } from "../../core/pdf/pdf_make.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { useWindowWidth } from "../../core/responsive/use_window_width.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { useFeedback } from "../../core/widgets/app_feedback.tsx";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { ReportTable, type ReportTableLook } from "../../core/widgets/list_screen/report_table.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { DailyReportSmsService } from "../../data/daily_report_service.ts";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { reportExpenses } from "./finance_report_reads.ts";
import { expensesByMonth, otherIncomeByMonth, yearChange } from "./finance_report_values.ts";
import { gatedReportFrame, reportReady, reportStandIn } from "./report_parts.tsx";

/** Rows of a busy year: one request each for other income and for expenses. */
const YEAR_LIMIT = 100_000;
/** Narrower windows get the month cards; the twelve-row table needs this much. */
const TABLE_FROM_WIDTH = 720;
/**
 * Shown when the service answers that nothing was sent and gives no message of its own.
 */
const NOT_SENT = "No report sent. Check gateway, credentials, or recipient phones.";

/** A year of other income against expenses, month by month, with its PDF. */
export function ReportIncomeVsExpenseScreen() {
  // The content component holds the load, so no finance data is read until the gated frame mounts
  // it. Keep useLoad out of this function for that reason.
  const gate = usePermissionGate("View income vs expense");
  return gatedReportFrame(
    gate,
    { title: "Income Vs Expense", icon: { name: "compare_arrows", variant: "filled" } },
    <ReportIncomeVsExpenseContent />,
  );
}

/**
 * asked goes up with each year change and retry. A retry of the same year is therefore still a
 * different value, and the load that depends on it runs again.
 */
type Year = { year: number; asked: number };
/**
 * Both lists are indexed by month from 0 for January, matching MONTH_NAMES. Readers fall back to 0
 * for a missing entry.
 */
type Months = { income: number[]; expense: number[] };

function ReportIncomeVsExpenseContent() {
  const store = useStore();
  const layout = useResponsiveLayout();
  const width = useWindowWidth();
  const scope = CurrencyScope.of();
  // Three ways to give feedback are used: host for the orange snack with its own background, tell
  // for a plain success message, and alarm for print errors.
  const host = useFeedback();
  const tell = useScreenFeedback("plain", { onlyWhileShown: true });
  const alarm = useScreenFeedback("app", { onlyWhileShown: true });
  // The initial function runs only on the first render, so the screen opens on the current year
  // and later renders leave the choice alone.
  const [shown, setShown] = useState<Year>(() => ({ year: new Date().getFullYear(), asked: 0 }));

  // A newer year's load replaces the one in flight, so quick changes always end on the year shown.
  const report = useLoad(
    async (): Promise<Months> => {
      const y = shown.year;
      const client = store.get(kestravineApiClientProvider);
      // Awaiting here keeps the expenses request from going out before the income has answered, an
      // order the tests check. If the income read fails, the expenses are not asked for at all.
      const income = await client.listOtherIncome(YEAR_LIMIT, { from: `${y}-01-01`, to: `${y}-12-31` });
      const fromDate = dayStartSeconds(new Date(y, 0, 1));
      // One second before the next 1 January is 31 December 23:59:59, the last second of the year.
      // For 2025 the request then ends at 2025-12-31; without the subtraction the upper bound
      // would fall on 1 January 2026.
      const toDate = dayStartSeconds(new Date(y + 1, 0, 1)) - 1;
      // The promise is kept without await so that the request is under way while the next step
      // runs. It is awaited in the return below, where a failed read fails the whole load.
      const expenses = reportExpenses(store).getAll({ fromDate, toDate, limit: YEAR_LIMIT });
      // The income's months are summed while the expenses are on their way.
      const incomeMonths = otherIncomeByMonth(income.items);
      return { income: incomeMonths, expense: expensesByMonth(await expenses) };
    },
    [shown],
    { clearErrorOnStart: true },
  );

  const setYear = (requested: number) => {
    // yearChange decides from the requested, shown and current years, and null means the year
    // stays as it is and nothing is loaded. The current year is read at each click, so a screen
    // left open over New Year can move on to the new one.
    const next = yearChange(requested, shown.year, new Date().getFullYear());
    if (next !== null) setShown((s) => ({ year: next, asked: s.asked + 1 }));
  };
  // Keeps the year, so after a failure the same one is asked for again and not the current year.
  const retry = () => setShown((s) => ({ ...s, asked: s.asked + 1 }));

  const send = useBusyAction(async () => {
    try {
      const answer = await DailyReportSmsService.sendDailyReportNow();
      // The answer can arrive after the user has left the screen. The host snack is not bound to
      // this screen as tell is, so the check has to come before it.
      if (!tell.isShown()) return;
      // Three outcomes: sent gives the plain message, not sent gives the service's own text on
      // orange, and not sent with a null message gives NOT_SENT on orange.
      if (answer.sent) tell.showInfo("Daily report sent via SMS.");
      else host.snack(answer.message ?? NOT_SENT, { background: Palette.orangeStrong });
    } catch {
      // The service reports its own failures; the button just comes back.
    }
  });

  // Months and year come in as arguments from the click, so the PDF holds the figures that were on
  // screen at that moment.
  const print = useBusyAction(async (months: Months, year: number) => {
    try {
      // The PDF builder is loaded only when someone prints. The import sits inside the try, so a
      // failure to load it is reported like a failed print.
      const pdf = await import("./income_vs_expense_pdf.ts");
      const bytes = await pdf.buildIncomeVsExpensePdf(
        { year, incomeByMonth: months.income, expenseByMonth: months.expense },
        { code: scope?.code ?? "UGX", displaySymbol: CurrencyScope.getLabel(scope) },
      );
      // Building takes time; if the user has left by now, the finished bytes are dropped and no
      // print job opens over another screen.
      if (!alarm.isShown()) return;
      await printPdfBytes(bytes, pdf.incomeVsExpenseJobName(year));
    } catch (error) {
      // Covers the import, the build and the printer alike. The error is caught here, so the
      // action ends normally and the button comes back.
      alarm.showError(`Could not print the report: ${String(error)}`);
    }
  });

  // Must stay below the hooks, which React needs in the same order on each render. During loading
  // or after a failure this replaces the whole page, including the year buttons, so Retry is the
  // way on from an error.
  if (!reportReady(report)) {
    const pad = { px: `${layout.hPad}px`, py: `${layout.vPad}px` };
    return reportStandIn(report, { pad, onRetry: retry, loading: "spinner" });
  }
  const months = report.data;
  // Disables the next button once the shown year reaches the current one.
  const currentYear = new Date().getFullYear();
  return (
    <Box sx={{ py: `${layout.vPad}px` }}>
      <Paper
        variant="outlined"
        component="section"
        aria-label="Income vs Expense"
        sx={{ borderRadius: 2, mx: `${layout.hPad}px` }}
      >
        <Box sx={{ px: `${layout.hPad}px`, py: 2 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20, mb: 1 }}>
            Income vs Expense
          </Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1 }}>
            <Button
              variant="outlined"
              onClick={() => setYear(shown.year - 1)}
              startIcon={<AppIcon icon={{ name: "chevron_left", variant: "filled" }} />}
            >
              Previous year
            </Button>
            <Chip label={String(shown.year)} aria-label={`Year ${shown.year}`} sx={{ fontWeight: 700, fontSize: 16 }} />
            <Button
              variant="outlined"
              disabled={shown.year >= currentYear}
              onClick={() => setYear(shown.year + 1)}
              endIcon={<AppIcon icon={{ name: "chevron_right", variant: "filled" }} />}
            >
              Next year
            </Button>
            <Button
              variant="contained"
              disableElevation
              disabled={send.busy}
              onClick={() => void send.run()}
              startIcon={
                send.busy ? (
                  <CircularProgress size={18} thickness={2} sx={{ color: Palette.white }} aria-label="Sending" />
                ) : (
                  <AppIcon icon={{ name: "sms", variant: "filled" }} />
                )
              }
            >
              Send daily report via SMS now
            </Button>
            <Button
              variant="contained"
              disableElevation
              disabled={print.busy}
              onClick={() => void print.run(months, shown.year)}
              startIcon={<AppIcon icon={{ name: "print", variant: "filled" }} />}
            >
              Print
            </Button>
          </Box>
        </Box>
        {width < TABLE_FROM_WIDTH ? (
          <MonthCards months={months} year={shown.year} />
        ) : (
          <MonthTable months={months} year={shown.year} />
        )}
      </Paper>
    </Box>
  );
}

/**
 * Starting from 0 makes an empty list add up to 0.
 */
const sum = (list: readonly number[]) => list.reduce((a, b) => a + b, 0);
/**
 * Breaking even counts as a good result: a net of 0 is coloured as success.
 */
const netColour = (cents: number) => (cents >= 0 ? Palette.success : Palette.danger);

type MonthRow = { name: string; income: number; expense: number };

const MONTH_TABLE_LOOK: ReportTableLook = {
  head: { bgcolor: Palette.navy, color: Palette.white, fontWeight: 700 },
  totalsRow: { bgcolor: Palette.fill },
};

function MonthTable(props: { months: Months; year: number }) {
  const money = useCurrencyAmount();
  const { income, expense } = props.months;
  // MONTH_NAMES sets the number and order of the rows, so months without any money still appear,
  // with zeros. The name is also the row key.
  const rows: MonthRow[] = MONTH_NAMES.map((name, i) => ({ name, income: income[i] ?? 0, expense: expense[i] ?? 0 }));
  const yearIncome = sum(income);
  const yearExpense = sum(expense);
  // The keys of totals repeat the column ids, so renaming a column means changing both. The net
  // column colours each month by its own result, while its total is coloured by the year's: March
  // can be green at 7.63 above a yearly total in red at -12.37.
  return (
    <ReportTable
      label="Income and expense by month"
      frameLabel="Months"
      maxHeight="70vh"
      minWidth="100%"
      look={MONTH_TABLE_LOOK}
      columns={[
        { id: "month", label: "Month", cell: (row) => row.name },
        {
          id: "income",
          label: "Total Income",
          align: "right",
          cell: (row) => money(row.income),
          cellSx: { color: Palette.success },
          totalSx: { color: Palette.success },
        },
        {
          id: "expense",
          label: "Total Expense",
          align: "right",
          cell: (row) => money(row.expense),
          cellSx: { color: Palette.danger },
          totalSx: { color: Palette.danger },
        },
        {
          id: "net",
          label: "Profit / Loss",
          align: "right",
          cell: (row) => money(row.income - row.expense),
          rowCellSx: (row) => ({ fontWeight: 600, color: netColour(row.income - row.expense) }),
          totalSx: { color: netColour(yearIncome - yearExpense) },
        },
      ]}
      rows={rows}
      rowKey={(row) => row.name}
      totals={{
        month: `Yearly Total (${props.year})`,
        income: money(yearIncome),
        expense: money(yearExpense),
        net: money(yearIncome - yearExpense),
      }}
      empty={null}
    />
  );
}

function MonthCards(props: { months: Months; year: number }) {
  const { income, expense } = props.months;
  // The yearly card is fed with sums over the same lists the month cards read, and it works out
  // its net like any other card.
  const yearIncome = sum(income);
  const yearExpense = sum(expense);
  return (
    <Box
      role="list"
      aria-label="Income and expense by month"
      sx={{ display: "flex", flexDirection: "column", gap: 1, p: 1.5 }}
    >
      {MONTH_NAMES.map((name, i) => (
        <MonthCard key={name} title={name} income={income[i] ?? 0} expense={expense[i] ?? 0} />
      ))}
      <MonthCard title={`Yearly Total (${props.year})`} income={yearIncome} expense={yearExpense} bold />
    </Box>
  );
}

/**
 * The bold flag marks the yearly card, giving it a filled background and heavier figures. The
 * title doubles as the accessible name of the list item.
 */
function MonthCard(props: { title: string; income: number; expense: number; bold?: boolean }) {
  // Derived here and not passed in, so the last line of a card agrees with the two above it. A
  // January with 0 income and 2000 cents of expenses gives -2000, shown in the danger colour.
  const net = props.income - props.expense;
  return (
    <Paper
      variant="outlined"
      role="listitem"
      aria-label={props.title}
      sx={{ p: 1.5, borderRadius: 2, bgcolor: props.bold ? Palette.fill : undefined }}
    >
      <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{props.title}</Typography>
      <MobileRow label="Total Income" cents={props.income} color={Palette.success} bold={props.bold} />
      <MobileRow label="Total Expense" cents={props.expense} color={Palette.danger} bold={props.bold} />
      <Divider sx={{ my: 0.5 }} />
      <MobileRow label="Profit / Loss" cents={net} color={netColour(net)} bold />
    </Paper>
  );
}

function MobileRow(props: { label: string; cents: number; color: string; bold?: boolean }) {
  const money = useCurrencyAmount();
  // An omitted flag counts as false. The Profit / Loss row sets it in all the cards, so that line
  // stands out even in a normal month.
  const bold = props.bold === true;
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1, py: 0.25 }}>
      <Typography sx={{ fontWeight: bold ? 600 : 400 }}>{props.label}</Typography>
      <Typography sx={{ fontWeight: bold ? 700 : 500, color: props.color, whiteSpace: "nowrap" }}>
        {money(props.cents)}
      </Typography>
    </Box>
  );
}
