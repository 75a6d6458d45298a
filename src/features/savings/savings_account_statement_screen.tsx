/*
 * Shows one savings account's movements for a chosen period, with totals, and exports them as CSV,
 * Excel or a printed PDF. Opening the page loads the current month; after that, picking a date
 * changes just the picked dates, and the run button asks the server again. A successful load
 * yields one snapshot of period, account and rows, and the totals, the table and the exports are
 * all derived from it. A failed run leaves that snapshot in place and shows the error above it.
 * While a load runs, the date, run and export buttons are disabled.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Icon from "@mui/material/Icon";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useMemo, useState } from "react";
import { formatApiError } from "../../api/api_error_text.ts";
import { ymdText } from "../../core/database/iso_date_time.ts";
import { ExportBar, type ExportFeedback, type ExportSpec, useExportFlow } from "../../core/export/export_flow.tsx";
import { copyJsonMap, isJsonMap, type JsonMap } from "../../core/json.ts";
import { rowsOf } from "../../core/json_rows.ts";
import { formatAmount } from "../../core/money.ts";
import { loadTenantHeaderForPdf } from "../../core/pdf/tenant_letterhead.ts";
import { useWindowWidth } from "../../core/responsive/use_window_width.ts";
import { clampLines } from "../../core/theme/clamp_lines.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { DateButton } from "../../core/widgets/form/date_button.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { safeCurrentTenantIdProvider } from "../../data/session_providers.ts";
import { SavingsPalette } from "./savings_palette.ts";
import {
  _accountNum,
  _amt,
  _computeTotals,
  _memberLabel,
  _txDate,
  _txRef,
  type StatementAccountRecord,
  type StatementSnapshot,
  statementFileName,
  statementFileText,
  txType,
} from "./savings_statement_values.ts";

// The local calendar date, the time of day dropped.
const ymd = (date: Date) => ymdText(date, false);
/**
 * Midnight local time on the first of the month: on 17 March it gives 1 March. The function itself
 * is handed to useState, so it runs for the first render and the default does not move later.
 */
const startOfMonth = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), 1);
};

/** One account's movements for a period, with the balance after each, totals and three exports. */
export function SavingsAccountStatementScreen(props: StatementAccountRecord) {
  // The props object may be a new one on any render, so the dependency lists below name its fields
  // and not the record; depending on the record could reload the statement whenever the parent
  // renders.
  const record = props;
  const client = useAtomValue(kestravineApiClientProvider);
  const width = useWindowWidth();
  const feedback = useScreenFeedback("money", { onlyWhileShown: true });
  const [from, setFrom] = useState<Date>(startOfMonth);
  const [to, setTo] = useState<Date>(() => new Date());
  // What the last successful load brought, with the period it was run for: the
  // exports print this, not dates picked since. The page loads on open: its
  // first frame shows the spinner, not "No transactions" for a period not yet read.
  const statement = useLoad<StatementSnapshot>(
    async () => {
      // The dates are deliberately absent from the dependency list below: picking one sends
      // nothing, and the run button's reload sends the dates picked by then. They are kept with
      // the reply so that the snapshot knows its own period.
      const period = { from, to };
      const reply = await client.getSaccoReport("/v1/reports/savings/account-statement", {
        savings_account_id: record.accountId,
        from: ymd(period.from),
        to: ymd(period.to),
      });
      // An account that is missing or no object becomes null, and the labels and totals then work
      // from the record that was passed in.
      const account = isJsonMap(reply.account) ? copyJsonMap(reply.account) : null;
      // A reply without a rows array counts as an empty period, but an array holding something
      // other than an object makes the load fail, so a damaged statement is not shown as a shorter
      // one.
      const rows = Array.isArray(reply.rows) ? rowsOf(reply.rows, "statement rows") : [];
      return { ...period, account, rows };
    },
    [client, record.accountId],
    { clearErrorOnStart: true },
  );
  // A rerun over rows already on the page counts as loading just as the first read does; otherwise
  // a second run could be started while one is open.
  const loading = statement.loading || statement.refreshing;
  const error = statement.error === null ? null : formatApiError(statement.error);

  // Until a load has succeeded this stand-by snapshot is built on each render from the picked
  // dates, with no rows. After a failed rerun the data of the last good load is still used, which
  // is why the rows stay under the error.
  const shown: StatementSnapshot = statement.data ?? { from, to, account: null, rows: [] };
  const rows = shown.rows;
  const account = shown.account;
  // The passed balance is a dependency too, since the totals may have to work from it when the
  // reply brings no account.
  const totals = useMemo(
    () => _computeTotals(account, rows, record.currentBalance),
    [account, rows, record.currentBalance],
  );
  const exports = useStatementExports(record, shown, feedback);

  // Side padding in theme spacing units: a width of 599 gets 1, 600 to 899 gets 1.25, and 900 or
  // more gets 2.
  const inset = width < 600 ? 1 : width < 900 ? 1.25 : 2;
  const product = record.productName;
  // The body has three states. Loading without rows shows the spinner; a finished load without
  // rows or error shows the empty text; everything else shows the table. So a rerun keeps the old
  // rows under the progress bar, and a failed first load shows a table of just its opening and
  // closing lines.
  return (
    <Box sx={{ bgcolor: SavingsPalette.background, display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <Box sx={{ px: inset, pt: 2, pb: 1.5, display: "flex", flexDirection: "column", gap: 1 }}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 800, overflowWrap: "anywhere" }}>
          {_memberLabel(account, record)}
        </Typography>
        <Typography sx={{ color: Palette.muted, overflowWrap: "anywhere" }}>
          {`Account ${_accountNum(account, record)}${product ? ` \u00b7 ${product}` : ""}`}
        </Typography>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, alignItems: "center" }}>
          {/* Either end takes any day of the window; neither bounds the other. */}
          <DateButton
            caption="From "
            title="From date"
            date={from}
            shown={ymd}
            first={new Date(2000, 0, 1)}
            last={new Date(2100, 0, 1)}
            onPick={setFrom}
            disabled={loading}
          />
          <DateButton
            caption="To "
            title="To date"
            date={to}
            shown={ymd}
            first={new Date(2000, 0, 1)}
            last={new Date(2100, 0, 1)}
            onPick={setTo}
            disabled={loading}
          />
          <Button
            variant="contained"
            disableElevation
            disabled={loading}
            aria-busy={loading}
            onClick={() => void statement.reload()}
            sx={{ bgcolor: Palette.slate, color: Palette.white, minWidth: 140 }}
          >
            {loading ? (
              <CircularProgress size={18} thickness={2} sx={{ color: Palette.white }} aria-label="Loading" />
            ) : (
              "Run statement"
            )}
          </Button>
          <ExportBar
            rows={rows}
            spec={exports.files}
            feedback={feedback}
            disabled={loading || rows.length === 0}
            kinds={["csv", "excel"]}
            look={{ colors: { csv: Palette.successDark, excel: Palette.successDark }, bold: false }}
          />
          <Button
            variant="contained"
            disableElevation
            disabled={loading || exports.pdf.busy}
            aria-busy={exports.pdf.busy}
            startIcon={<Icon aria-hidden>picture_as_pdf</Icon>}
            onClick={() => void exports.pdf.run("pdf", rows)}
            sx={{ bgcolor: Palette.successDark, color: Palette.white }}
          >
            PDF
          </Button>
        </Box>
        {error !== null && (
          <Typography role="alert" color="error" sx={{ overflowWrap: "anywhere" }}>
            {error}
          </Typography>
        )}
        {!loading && error === null && (
          <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: 2, rowGap: 0.5 }} aria-label="Summary">
            <Kpi label="Opening" value={totals.opening} />
            <Kpi label="Deposits" value={totals.deposits} />
            <Kpi label="Withdrawals" value={totals.withdrawals} />
            <Kpi label="Closing" value={totals.closing} bold />
          </Box>
        )}
      </Box>
      {loading && <LinearProgress aria-label="Loading statement" />}
      <Box sx={{ flex: 1, minHeight: 0, px: inset, pb: 2, display: "flex", flexDirection: "column" }}>
        {loading && rows.length === 0 ? (
          <PageSpinner fill="flex" />
        ) : !loading && rows.length === 0 && error === null ? (
          <Centred>
            <Typography>No transactions in this period.</Typography>
          </Centred>
        ) : (
          <StatementTable rows={rows} totals={totals} />
        )}
      </Box>
    </Box>
  );
}

/**
 * The statement's exports, of the period last loaded: the CSV and "Excel"
 * files (none for an empty period), and the printed statement (also of an
 * empty one, with its opening and closing lines).
 */
function useStatementExports(record: StatementAccountRecord, shown: StatementSnapshot, feedback: ExportFeedback) {
  // The store is read at the moment of printing, so the screen does not render again when the
  // tenant id changes.
  const store = useStore();
  const subject = `Savings statement \u2014 ${_accountNum(shown.account, record)}`;
  // The file exports go to ExportBar, which runs them itself, while the PDF below has a flow of
  // its own because the two treat an empty period differently.
  const files: ExportSpec<JsonMap> = {
    // For account 1 the names are savings_stmt_1.csv and savings_stmt_1.xls.
    fileName: (excel) => statementFileName(record.accountId, excel),
    subject,
    excelAsSpreadsheet: true,
    // The rows handed in are ignored: the text is built from the whole snapshot, because it also
    // needs the period and the account.
    csv: (_rows, excel) => statementFileText(shown, record.currentBalance, { excelFriendly: excel }),
    nothing: { tone: "error", text: "No transactions in this period" },
    copied: (failure) => ({ tone: "error", text: `Export copied to clipboard (${failure})` }),
    failed: (failure) => ({ tone: "error", text: `Export failed: ${failure}` }),
  };
  // With nothing set to null the flow goes ahead without rows, so an empty period can still be
  // printed.
  const pdf = useExportFlow<JsonMap>(
    {
      subject,
      nothing: null,
      // The letterhead is fetched for each print, and the module that builds the document is
      // imported here so that its code is not loaded with the page. The snapshot is the one from
      // the render in which the button was pressed.
      pdf: async () => {
        const header = await loadTenantHeaderForPdf(store.get(safeCurrentTenantIdProvider));
        const { buildStatementPdf } = await import("./savings_statement_pdf.ts");
        return buildStatementPdf(header, record, shown);
      },
      pdfFailed: (failure) => `Could not print the statement: ${String(failure)}`,
    },
    feedback,
  );
  return { files, pdf };
}

function Kpi(props: { label: string; value: number; bold?: boolean }) {
  const { label, value, bold = false } = props;
  return (
    <Typography
      sx={{ fontWeight: bold ? 800 : 600, color: bold ? Palette.slate : "text.primary" }}
    >{`${label}: ${formatAmount(value, "upTo2")}`}</Typography>
  );
}

// The empty text sits in the middle of the free space, as the spinner before it did.
function Centred(props: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", py: 6 }}>{props.children}</Box>
  );
}

/**
 * Breaking anywhere lets a long reference without spaces wrap inside its cell instead of running
 * into the next one. The const assertion keeps the literal type, which a plain string would lose.
 */
const clamp = (lines: number) => ({
  ...clampLines(lines),
  overflowWrap: "anywhere" as const,
});

/**
 * The end flag aligns the heading alone to the right; the body cells carry their own. A change of
 * order or alignment here must therefore be repeated in the rows of StatementTable.
 */
type Column = { heading: string; width: string; end?: boolean };
const COLUMNS: Column[] = [
  { heading: "#", width: "44px" },
  { heading: "Date", width: "1.35fr" },
  { heading: "Type", width: "0.9fr" },
  { heading: "Amount", width: "0.95fr", end: true },
  { heading: "Balance after", width: "0.95fr", end: true },
  { heading: "Reference", width: "2.1fr" },
];
/**
 * Gives "44px minmax(0, 1.35fr) ..." and so on. A bare fr column cannot shrink below its content,
 * and as each row is a grid of its own, one long reference would push that row's columns out of
 * line with the others.
 */
const GRID = COLUMNS.map((c) => (c.width.endsWith("px") ? c.width : `minmax(0, ${c.width})`)).join(" ");

/**
 * Text is cut after three lines unless told otherwise. Colour and weight are left out of the style
 * when not given, so the theme's own values apply.
 */
function Cell(props: { children: string; end?: boolean; color?: string; weight?: number; lines?: number }) {
  const { children, end = false, color, weight, lines = 3 } = props;
  return (
    <Box role="cell" sx={{ px: 1, py: 0.75, textAlign: end ? "right" : "left", minWidth: 0 }}>
      <Typography
        variant="body2"
        sx={{ ...clamp(lines), ...(color ? { color } : {}), ...(weight ? { fontWeight: weight } : {}) }}
      >
        {children}
      </Typography>
    </Box>
  );
}

/**
 * Draws the headings, one row per movement, then the opening and closing lines, so the table has
 * three rows more than there are movements. The heading row sticks to the top of this box, which
 * scrolls by itself.
 */
function StatementTable(props: { rows: readonly JsonMap[]; totals: ReturnType<typeof _computeTotals> }) {
  const { rows, totals } = props;
  // Below 560 px the box scrolls sideways instead of squeezing the columns. At that width 516 px
  // remain beside the number column for 6.25 shares, about 83 px each, so the date gets about 111
  // px.
  const line = (bg: string) => ({ display: "grid", gridTemplateColumns: GRID, bgcolor: bg, minWidth: 560 });
  return (
    <Box
      role="table"
      aria-label="Statement"
      // Focusable so the keyboard can scroll a long statement.
      tabIndex={0}
      sx={{
        flex: 1,
        minHeight: 240,
        maxHeight: 640,
        overflow: "auto",
        scrollbarGutter: "stable",
        bgcolor: "background.paper",
        border: 1,
        borderColor: SavingsPalette.statementBorder,
        borderRadius: 2,
      }}
    >
      <Box role="row" sx={{ ...line(SavingsPalette.statementHead), position: "sticky", top: 0, zIndex: 1 }}>
        {COLUMNS.map((c) => (
          <Box key={c.heading} role="columnheader" sx={{ px: 1, py: 1, textAlign: c.end ? "right" : "left" }}>
            <Typography variant="body2" sx={{ fontWeight: 800, color: Palette.slate }}>
              {c.heading}
            </Typography>
          </Box>
        ))}
      </Box>
      {rows.map((row, i) => {
        // The sign picks the colour: below zero is drawn as a withdrawal, while zero counts with
        // the deposits.
        const amount = _amt(row.amount);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows have no id of their own; their order is fixed per load.
          <Box key={i} role="row" sx={line(i % 2 === 1 ? Palette.surface : "background.paper")}>
            <Cell>{String(i + 1)}</Cell>
            <Cell lines={2}>{_txDate(row)}</Cell>
            <Cell>{txType(row)}</Cell>
            <Cell end weight={600} color={amount < 0 ? SavingsPalette.withdraw : Palette.success}>
              {formatAmount(amount, "upTo2")}
            </Cell>
            <Cell end>{formatAmount(_amt(row.balance_after), "upTo2")}</Cell>
            <Cell>{_txRef(row)}</Cell>
          </Box>
        );
      })}
      <Box role="row" sx={line(SavingsPalette.statementOpening)}>
        <Cell>{""}</Cell>
        <Cell weight={700}>Opening</Cell>
        <Cell>{""}</Cell>
        <Cell>{""}</Cell>
        <Cell end weight={700}>
          {formatAmount(totals.opening, "upTo2")}
        </Cell>
        <Cell>{""}</Cell>
      </Box>
      <Box role="row" sx={line(SavingsPalette.statementClosing)}>
        <Cell>{""}</Cell>
        <Cell weight={700}>Closing / totals</Cell>
        <Cell>{""}</Cell>
        <Cell end weight={700}>{`Net ${formatAmount(totals.net, "upTo2")}`}</Cell>
        <Cell end weight={700}>
          {formatAmount(totals.closing, "upTo2")}
        </Cell>
        <Cell
          weight={700}
          lines={2}
        >{`Dep. ${formatAmount(totals.deposits, "upTo2")} \u00b7 Wdl. ${formatAmount(totals.withdrawals, "upTo2")}`}</Cell>
      </Box>
    </Box>
  );
}
