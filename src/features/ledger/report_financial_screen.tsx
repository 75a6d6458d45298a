import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useCurrencyAmount } from "../../core/currency_scope.tsx";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon, type IconData } from "../../core/widgets/app_icon.tsx";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { reportExpenseCategories, reportExpenses } from "./finance_report_reads.ts";
import {
  endOfDay,
  expenseStatementRows,
  FINANCIAL_PRESETS,
  financialPeriodSeconds,
  financialPresetRange,
  type StatementRow,
} from "./finance_report_values.ts";
import { InvoiceRepository } from "./invoice_repository.ts";
import {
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

/**
 * Sent as the limit of the expenses request. The rows and the total are built from what that one
 * request returns.
 */
const EXPENSE_LIMIT = 5000;

/**
 * The expenses keep the order in which expenseStatementRows returns them, and the table draws them
 * in that order. totalExpenses is the sum of the same rows, so the subtotal agrees with the lines
 * above it.
 */
type Figures = { income: StatementRow[]; expenses: StatementRow[]; totalExpenses: number };

/** Expenses of a period by category, largest first, against an income side that has no source any more. */
export function ReportFinancialScreen() {
  // The load lives in the content component and not here, so its reads start only when the gated
  // frame mounts that component. Moving useLoad up into this function would send requests for
  // users without the permission.
  const gate = usePermissionGate("View financial report");
  return gatedReportFrame(
    gate,
    { title: "Financial report", icon: { name: "assessment", variant: "filled" } },
    <ReportFinancialContent />,
  );
}

function ReportFinancialContent() {
  const store = useStore();
  const layout = useResponsiveLayout();
  // The choice carries the period together with the means to change and reload it. The filters and
  // the retry button both work through it, so this component keeps no period state of its own.
  const choice = usePresetPeriod(financialPresetRange, endOfDay);
  const { period } = choice;

  // The reads run one after another, as the server has always been asked.
  const report = useLoad(
    async (): Promise<Figures> => {
      // The bounds are converted once and shared by the reads below, so they all cover the same
      // period.
      const range = financialPeriodSeconds(period.start, period.end);
      await new InvoiceRepository().getByDateRange(range);
      await new InvoiceRepository().getLineItemsByDateRange(range);
      // A rejection at any await leaves the later reads unsent and fails the whole load, so a
      // statement is never drawn from half of the data.
      const expenses = await reportExpenses(store).getAll({ ...range, limit: EXPENSE_LIMIT });
      const categories = await reportExpenseCategories(store).getAll();
      // Rows are made per category and not per expense. Two expenses of 300 and 0.50 in one
      // category become a single row of 300.50, and a category without expenses still gets a row
      // with zero.
      const rows = expenseStatementRows(expenses, categories);
      // The sum starts from 0, so an empty list of rows gives a total of 0 instead of making
      // reduce throw.
      return { income: [], expenses: rows, totalExpenses: rows.reduce((sum, r) => sum + r.amount, 0) };
    },
    [period],
    { clearErrorOnStart: true },
  );

  const pad = { px: `${layout.hPad}px`, py: `${layout.vPad}px` };
  // This return has to stay below the hooks above it, since React needs the same hooks in the same
  // order on each render. Past this point report.data can be read as loaded figures.
  if (!reportReady(report)) return reportStandIn(report, { pad, onRetry: choice.reload, loading: "spinner" });
  const figures = report.data;
  // With income at zero, the net is the total with its sign turned: 154100 becomes -154100, a
  // loss. Subtracting from 0 also keeps an empty period at plain 0, where a unary minus would give
  // -0.
  const net = 0 - figures.totalExpenses;
  return (
    <Box sx={{ ...pad, display: "flex", flexDirection: "column", gap: `${layout.sectionGap}px` }}>
      <ReportHeading title="Profit & Loss Statement" subtitle="Financial performance for the selected period" />
      <PresetPeriodFilters presets={FINANCIAL_PRESETS} choice={choice} />
      <KpiCards totalExpenses={figures.totalExpenses} net={net} />
      <StatementCard figures={figures} net={net} />
    </Box>
  );
}

function KpiCards(props: { totalExpenses: number; net: number }) {
  // The layout follows the measured width of this box and not the window's, so the ref must stay
  // on the element whose direction it decides. Below 500 the cards stack in a column; from 500 on
  // they share a row.
  const [ref, width] = useBoxWidth<HTMLDivElement>();
  return (
    <Box
      ref={ref}
      data-testid="financial-cards"
      sx={{ display: "flex", flexDirection: width < 500 ? "column" : "row", gap: 1.5 }}
    >
      <KpiCard label="Total Income" amount={0} icon="trending_up" color={Palette.success} tint={Palette.successFill} />
      <KpiCard
        label="Total Expenses"
        amount={props.totalExpenses}
        icon="trending_down"
        color={Palette.danger}
        tint={Palette.errorFill}
      />
      <KpiCard
        label={props.net < 0 ? "Net Loss" : "Net Income"}
        amount={props.net}
        icon="account_balance"
        color={Palette.link}
        tint={Palette.infoFill}
      />
    </Box>
  );
}

/**
 * The label is also the accessible name of the group, which is how the tests find a card. The
 * amount is shown without its sign, so the label has to carry it: a net of -154100 reads "Net
 * Loss" with 1,541.00. A net of exactly 0 counts as "Net Income".
 */
function KpiCard(props: { label: string; amount: number; icon: string; color: string; tint: string }) {
  const money = useCurrencyAmount();
  const icon: IconData = { name: props.icon, variant: "filled" };
  return (
    <Paper
      variant="outlined"
      role="group"
      aria-label={props.label}
      sx={{
        p: 2,
        borderRadius: 2,
        flex: 1,
        minWidth: 0,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        bgcolor: props.tint,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: 1.5,
          bgcolor: Palette.white,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        <AppIcon icon={icon} size={22} color={props.color} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 600, color: Palette.muted }}>{props.label}</Typography>
        <Typography sx={{ fontSize: 18, fontWeight: 700, color: Palette.text, overflowWrap: "anywhere" }}>
          {money(Math.abs(props.amount))}
        </Typography>
      </Box>
    </Paper>
  );
}

/**
 * The header, data and subtotal rows all take their widths from here, which keeps the columns in
 * line across separate flex rows. The name column has no width of its own and takes what is left:
 * at the table's minimum of 480 that is at most 480 - 130 - 90 - 120 = 140.
 */
const COLUMNS: StatementColumns = { section: 130, code: 90, amount: 120 };

function StatementCard(props: { figures: Figures; net: number }) {
  const { figures } = props;
  // The account code is the React key, so codes must be unique within one list. An empty list
  // draws nothing between its section header and its subtotal.
  const rows = (list: StatementRow[]) =>
    list.map((r) => <PlDataRow key={r.code} code={r.code} name={r.name} amount={r.amount} />);
  return (
    <StatementBreakdown tableLabel="Financial statement" minWidth={480} netCents={props.net}>
      <StatementHeaderRow columns={COLUMNS} />
      <PlSectionHeader title="REVENUE" />
      {rows(figures.income)}
      <StatementSubtotalRow columns={COLUMNS} label="Total Revenue" cents={0} tint={Palette.successFill} />
      <StatementSubtotalRow columns={COLUMNS} label="Gross Profit" cents={0} tint={Palette.infoFill} bold />
      <PlSectionHeader title="OPERATING EXPENSES" />
      {rows(figures.expenses)}
      <StatementSubtotalRow
        columns={COLUMNS}
        label="Total Operating Expenses"
        cents={figures.totalExpenses}
        tint={Palette.errorFill}
      />
    </StatementBreakdown>
  );
}

/**
 * The row holds a single cell as wide as the section column. Data rows leave that same column
 * blank, so the titles stand out to the left of the accounts.
 */
function PlSectionHeader(props: { title: string }) {
  return (
    <Box role="row" sx={{ ...STATEMENT_ROW, bgcolor: Palette.headFill, fontWeight: 700, fontSize: 13 }}>
      <Box role="rowheader" sx={{ width: COLUMNS.section, flexShrink: 0 }}>
        {props.title}
      </Box>
    </Box>
  );
}

function PlDataRow(props: { code: string; name: string; amount: number }) {
  const money = useCurrencyAmount();
  // Negative amounts follow the accounting style: the sign is turned before formatting and
  // brackets take its place, so -250 is formatted as 250, wrapped in brackets and coloured as
  // danger. Zero is shown plainly.
  const negative = props.amount < 0;
  return (
    <Box role="row" sx={{ ...STATEMENT_ROW, borderBottom: `1px solid ${Palette.rule}` }}>
      <Box role="cell" sx={{ width: COLUMNS.section, flexShrink: 0 }} />
      <Box
        role="cell"
        sx={{ width: COLUMNS.code, flexShrink: 0, fontFamily: "monospace", fontSize: 12, color: Palette.muted }}
      >
        {props.code}
      </Box>
      <Box role="cell" sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
        {props.name}
      </Box>
      <Box
        role="cell"
        sx={{
          width: COLUMNS.amount,
          flexShrink: 0,
          textAlign: "right",
          whiteSpace: "nowrap",
          color: negative ? Palette.danger : undefined,
        }}
      >
        {negative ? `(${money(-props.amount)})` : money(props.amount)}
      </Box>
    </Box>
  );
}
