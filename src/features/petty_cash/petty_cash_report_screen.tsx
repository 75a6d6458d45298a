/*
 * Loads a fund, its transactions and the account names once, then derives everything on the page
 * from them in memory. The date range narrows the transactions first; the totals, both charts and
 * both exports use that result, while the search narrows it further for the list alone. Paging
 * then cuts the searched rows. Changes to the range, search or page size go back to the first
 * page, and no new load is needed for them. The hooks all run before the early return for a
 * missing fund, so their order stays the same on each render.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useMemo, useState } from "react";
import { CurrencyScope, useCurrencyAmount } from "../../core/currency_scope.tsx";
import { dayStartSeconds } from "../../core/dates.ts";
import { useMatchingRowsExport } from "../../core/export/matching_rows_export.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon, type IconData } from "../../core/widgets/app_icon.tsx";
import { DateField } from "../../core/widgets/form/date_field.tsx";
import { RowsChoice } from "../../core/widgets/list_screen/list_pager.tsx";
import { type ReportColumn, ReportTable, type ReportTableLook } from "../../core/widgets/list_screen/report_table.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { platform } from "../../platform/platform.ts";
import { PettyCashDailyChart, PettyCashDonut } from "./petty_cash_charts.tsx";
import type { PettyCashFundEntity } from "./petty_cash_fund_entity.ts";
import { CardHeader, FundPageHold, icon, PettyCashColours, SearchBox, TypeChip } from "./petty_cash_parts.tsx";
import { usePettyCashSources } from "./petty_cash_sources.tsx";
import type { PettyCashTransactionEntity } from "./petty_cash_transaction_entity.ts";
import {
  dailySeries,
  exportFileStem,
  exportRows,
  filterFundTransactions,
  NONE,
  openingRange,
  pettyCashDateStr,
  pieSections,
  reportRangeTransactions,
  reportTotals,
  resetRange,
} from "./petty_cash_values.ts";

const PAGE_SIZES = [10, 25, 50, 100] as const;
/**
 * One shared empty map stands in until the load has delivered names, so no new map is made on each
 * render.
 */
const NO_NAMES: ReadonlyMap<string, string> = new Map();
/**
 * Shared by the file export and its clipboard fallback, so both report the count in the same
 * words.
 */
const tsvDone = (count: number) => `Exported ${count} rows (tab-separated; open in Excel).`;

/**
 * What one load yields. The names are keyed by account id, which is how a transaction refers to
 * its expense account.
 */
type ReportData = {
  fund: PettyCashFundEntity;
  transactions: PettyCashTransactionEntity[];
  accountNames: Map<string, string>;
};

/**
 * The colour must be a six-digit hex string, because 1F is appended as its alpha: 1F is 31 of 255,
 * about 12 %, which gives the pale background. The icon and title use the same colour at full
 * strength.
 */
function InfoCard(props: { title: string; value: string; colour: string; icon: IconData }) {
  return (
    <Paper
      variant="outlined"
      sx={{
        aspectRatio: "2.2",
        bgcolor: `${props.colour}1F`,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        px: 2,
        minWidth: 0,
      }}
    >
      <AppIcon icon={props.icon} size={36} color={props.colour} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 600, color: props.colour }}>{props.title}</Typography>
        <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{props.value}</Typography>
      </Box>
    </Paper>
  );
}

/**
 * Range ends are held in seconds, while Date counts milliseconds.
 */
const dateOf = (seconds: number) => new Date(seconds * 1000);

const REPORT_TABLE_LOOK: ReportTableLook = { headRow: { bgcolor: Palette.headFill }, head: { fontWeight: 600 } };
/**
 * Keeps a long description on one line, cut with an ellipsis at 200 pixels, so it cannot stretch
 * the table.
 */
const DESCRIPTION_CELL = { maxWidth: 200, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

/**
 * Takes the names and the money formatter as arguments, since the cells are plain functions and
 * cannot call the hooks that supply them.
 */
function reportColumns(
  accountNames: ReadonlyMap<string, string>,
  format: (cents: number) => string,
): ReportColumn<PettyCashTransactionEntity>[] {
  return [
    { id: "date", label: "DATE", cell: (t) => pettyCashDateStr(t.transactionDate) },
    { id: "type", label: "TYPE", cell: (t) => <TypeChip type={t.transactionType} /> },
    { id: "description", label: "DESCRIPTION", cell: (t) => t.description || NONE, cellSx: DESCRIPTION_CELL },
    {
      id: "category",
      label: "CATEGORY",
      // The placeholder covers three cases: no expense account on the transaction, an id the
      // ledger does not list, and an account whose name is empty.
      cell: (t) => (t.expenseAccountId && accountNames.get(t.expenseAccountId)) || NONE,
    },
    { id: "amount", label: "AMOUNT", cell: (t) => format(t.amountCents) },
    { id: "status", label: "STATUS", cell: () => <Chip size="small" label="Approved" sx={{ fontSize: 10 }} /> },
    { id: "createdBy", label: "CREATED BY", cell: () => NONE },
  ];
}

/** One fund's report over a chosen range: totals, two charts, the transaction list and two exports. */
export function PettyCashReportScreen(props: { fundId: string; onClose: () => void }) {
  const { fundId, onClose } = props;
  const sources = usePettyCashSources();
  const scope = CurrencyScope.of();
  const format = useCurrencyAmount();
  // Export failures keep their own wording (the error as thrown), as the other notes do.
  const feedback = useScreenFeedback("plain", { onlyWhileShown: true, keepErrorWording: true });
  // The opening range comes from the clock at the first render and does not move by itself if the
  // page stays open past midnight.
  const [range, setRange] = useState(() => openingRange(platform().clock.now()));
  const [search, setSearch] = useState("");
  const [pageSize, setPageSize] = useState(25);
  // Counted from zero. It may point past the last page once the list shrinks, so the drawing code
  // below uses a clamped copy.
  const [page, setPage] = useState(0);

  // The fund is read first so that a missing one ends the load with null before its transactions
  // or the ledger are asked for. A failure in any of the three reads fails the whole load, so the
  // page never shows a fund with only part of its data.
  const load = useLoad(
    async (): Promise<ReportData | null> => {
      const fund = await sources.pettyCash.getFundById(fundId);
      if (!fund) return null;
      const transactions = await sources.pettyCash.getTransactions(fund.id);
      const accounts = await sources.ledger.getAccounts();
      return { fund, transactions, accountNames: new Map(accounts.map((a) => [a.id, a.name])) };
    },
    [sources, fundId],
    { keepDataOnError: false },
  );

  const data = load.data;
  // Gives an empty list until data is there, which lets the hooks below run unconditionally. The
  // memo also keeps the same array between renders, and the later memos rely on that to skip their
  // work.
  const inRange = useMemo(
    () => (data ? reportRangeTransactions(data.transactions, range.start, range.end) : []),
    [data, range],
  );
  // Depends on the ranged rows and not on the search, so typing in the search box neither changes
  // nor recomputes the totals and charts.
  const figures = useMemo(
    () => ({
      totals: reportTotals(inRange),
      pie: pieSections(inRange, data?.accountNames ?? new Map()),
      daily: dailySeries(inRange),
    }),
    [inRange, data],
  );
  // The range has already been applied, and "all" is passed as the filter's second argument, so
  // the search text is the only thing that varies here.
  const shown = useMemo(() => filterFundTransactions(inRange, "all", search), [inRange, search]);
  const names = data?.accountNames ?? NO_NAMES;
  const exports = useMatchingRowsExport<
    "pdf" | "txt",
    PettyCashTransactionEntity,
    readonly PettyCashTransactionEntity[]
  >({
    // The whole range goes out, whatever the search leaves in the list.
    query: () => inRange,
    // The rows are already in memory, so they are passed on as they are.
    read: async (rows) => rows,
    formats: {
      pdf: {
        file: async (rows, ms) => {
          // The PDF builder and the report layout are imported only when a PDF is asked for, so
          // opening the page does not wait for them. The two imports run side by side.
          const [{ buildPdfBytes }, { pettyCashReportPdf }] = await Promise.all([
            import("../../core/pdf/pdf_make.ts"),
            import("./petty_cash_report_export.ts"),
          ]);
          // Descriptions are cut for the PDF, whose seven columns share one page width; the text
          // export asks for them uncut.
          const bytes = await buildPdfBytes(pettyCashReportPdf(exportRows(rows, names, { cutDescriptions: true })));
          return { name: `${exportFileStem(fundId, ms)}.pdf`, mimeType: "application/pdf", content: bytes };
        },
        done: (count) => `Exported ${count} rows to PDF.`,
      },
      txt: {
        file: async (rows, ms) => {
          const { pettyCashReportTsv } = await import("./petty_cash_report_export.ts");
          const text = pettyCashReportTsv(exportRows(rows, names, { cutDescriptions: false }));
          // The content is tab-separated text under a .txt name, with a MIME type to match. Both
          // formats build their file stem from the fund id and the time they are handed.
          return { name: `${exportFileStem(fundId, ms)}.txt`, mimeType: "text/tab-separated-values", content: text };
        },
        done: tsvDone,
      },
    },
    feedback,
    // A hand-off that reached nobody is named as the error it was, as for any other failure.
    failedText: (error) => `Export failed: ${typeof error === "string" ? String(new Error(error)) : String(error)}`,
    // Only the text file can fall back to the clipboard; its text still reached the user.
    copiedText: () => tsvDone(inRange.length),
  });

  // Also narrows data to a loaded fund for everything below. A load that ended in null has no
  // error, so the hold page reports the fund as not found.
  if (load.loading || load.error !== null || !data) return <FundPageHold load={load} onClose={onClose} />;

  // At least one page, so an empty list still gives a valid index. With 60 rows at 25 a page, 60 /
  // 25 rounds up to 3.
  const pages = Math.max(1, Math.ceil(shown.length / pageSize));
  // Clamps the index when fewer rows remain: if the user was on index 2 and only 30 rows are left,
  // there are 2 pages and index 1 is shown.
  const current = Math.min(page, pages - 1);
  // The last page may be short: index 2 at 25 a page asks for rows 50 to 75, and a list of 60
  // gives 10. The line under the table then reads 51 to 60 of 60.
  const pageRows = shown.slice(current * pageSize, (current + 1) * pageSize);
  // Stores the first second of the chosen day and keeps the other end as it was. The new range
  // takes effect at once, because the rows are derived from it on the next render.
  const setStart = (date: Date) => {
    setRange((r) => ({ ...r, start: dayStartSeconds(date) }));
    setPage(0);
  };
  // The end is also held as the first second of its day; reportRangeTransactions decides which
  // rows fall within the two ends.
  const setEnd = (date: Date) => {
    setRange((r) => ({ ...r, end: dayStartSeconds(date) }));
    setPage(0);
  };

  const { totals } = figures;
  // The in-range and shown counts are also written as data attributes: the first ignores the
  // search, the second follows it. The table is replaced by a message when the search or the range
  // leaves no rows.
  return (
    <Box sx={{ px: 2, pb: 3, pt: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <Paper variant="outlined" sx={{ overflow: "hidden" }}>
        <CardHeader icon={icon("date_range")} title="Filter Date Range" dark />
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 2, alignItems: "center", p: 2 }}>
          <Box sx={{ width: 180 }}>
            <DateField
              label="Start Date:"
              value={dateOf(range.start)}
              onChange={setStart}
              min={new Date(2000, 0, 1)}
              max={() => platform().clock.now()}
            />
          </Box>
          <Box sx={{ width: 180 }}>
            <DateField
              label="End Date:"
              value={dateOf(range.end)}
              onChange={setEnd}
              min={new Date(2000, 0, 1)}
              max={() => platform().clock.now()}
            />
          </Box>
          <Button
            variant="contained"
            sx={{ bgcolor: PettyCashColours.amber, color: Palette.onLight }}
            startIcon={<AppIcon icon={icon("search")} size={18} />}
            onClick={() => setPage(0)}
          >
            Filter
          </Button>
          <Button
            variant="outlined"
            startIcon={<AppIcon icon={icon("refresh")} size={18} />}
            onClick={() => {
              // The clock is read again here, so the range is worked out from the moment of the
              // tap and not from when the page opened. The search text and the page size are left
              // alone.
              setRange(resetRange(platform().clock.now()));
              setPage(0);
            }}
          >
            Reset
          </Button>
          <Button
            variant="contained"
            sx={{ bgcolor: Palette.successStrong }}
            startIcon={<AppIcon icon={icon("table_chart")} size={18} />}
            onClick={() => exports.run("txt")}
          >
            Export to Excel
          </Button>
          <Button
            variant="contained"
            sx={{ bgcolor: Palette.error }}
            startIcon={<AppIcon icon={icon("picture_as_pdf")} size={18} />}
            onClick={() => exports.run("pdf")}
          >
            Export to PDF
          </Button>
        </Box>
      </Paper>

      <Box sx={{ containerType: "inline-size" }}>
        <Box
          sx={{
            display: "grid",
            gap: "12px",
            gridTemplateColumns: "1fr",
            "@container (min-width: 451px)": { gridTemplateColumns: "repeat(2, 1fr)" },
            "@container (min-width: 701px)": { gridTemplateColumns: "repeat(4, 1fr)" },
          }}
          data-testid="petty-cash-totals"
          data-in-range={inRange.length}
        >
          <InfoCard
            title="CURRENT BALANCE"
            value={format(data.fund.currentBalanceCents)}
            colour={PettyCashColours.balanceTeal}
            icon={icon("account_balance_wallet")}
          />
          <InfoCard
            title="TOTAL EXPENSES"
            value={format(totals.expenseCents)}
            colour={Palette.error}
            icon={icon("shopping_cart")}
          />
          <InfoCard
            title="TOTAL REPLENISHMENTS"
            value={format(totals.replenishmentCents)}
            colour={Palette.successDark}
            icon={icon("add_circle")}
          />
          <InfoCard
            title="TOTAL TRANSACTIONS"
            value={String(totals.count)}
            colour={PettyCashColours.countAmber}
            icon={icon("swap_horiz")}
          />
        </Box>
      </Box>

      <Box sx={{ display: "flex", gap: 2, flexWrap: "wrap" }}>
        <Paper variant="outlined" sx={{ flex: "1 1 260px", minWidth: 0, overflow: "hidden" }}>
          <CardHeader icon={icon("pie_chart")} title="Expenses by Category" dark />
          <PettyCashDonut sections={figures.pie} format={format} />
        </Paper>
        <Paper variant="outlined" sx={{ flex: "2 1 400px", minWidth: 0, overflow: "hidden" }}>
          <CardHeader icon={icon("show_chart")} title="Daily Transactions" dark />
          <PettyCashDailyChart series={figures.daily} currencyLabel={CurrencyScope.getLabel(scope)} />
        </Paper>
      </Box>

      <Paper variant="outlined" sx={{ overflow: "hidden" }} data-shown={shown.length}>
        <CardHeader icon={icon("list")} title="Transaction List" dark />
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 2, alignItems: "center", p: 2 }}>
          <RowsChoice
            label="Show"
            value={pageSize}
            options={PAGE_SIZES}
            optionLabel={(n) => `${n} entries`}
            onChange={(n) => {
              // Row positions shift with the page size: index 2 starts at row 51 with 25 a page
              // but at row 101 with 50, so the list starts over.
              setPageSize(n);
              setPage(0);
            }}
            width={150}
          />
          <Box sx={{ flex: 1 }} />
          <SearchBox
            label="Search transactions"
            value={search}
            onChange={(text) => {
              // Matches may lie on earlier pages than the one on screen, so each change of the
              // text returns to the first.
              setSearch(text);
              setPage(0);
            }}
          />
        </Box>
        {shown.length === 0 ? (
          <Typography role="status" sx={{ textAlign: "center", py: 3, color: Palette.muted }}>
            No transactions found for the selected range.
          </Typography>
        ) : (
          <>
            <ReportTable
              columns={reportColumns(data.accountNames, format)}
              rows={pageRows}
              rowKey={(t) => t.id}
              region="Transactions"
              minWidth={860}
              look={REPORT_TABLE_LOOK}
              empty={null}
            />
            <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 1 }}>
              <Typography role="status" sx={{ flex: 1, fontSize: 13, color: Palette.muted }}>
                {`Showing ${current * pageSize + 1} to ${current * pageSize + pageRows.length} of ${shown.length} entries`}
              </Typography>
              <IconButton aria-label="Previous page" disabled={current === 0} onClick={() => setPage(current - 1)}>
                <AppIcon icon={icon("chevron_left")} />
              </IconButton>
              <IconButton aria-label="Next page" disabled={current >= pages - 1} onClick={() => setPage(current + 1)}>
                <AppIcon icon={icon("chevron_right")} />
              </IconButton>
            </Box>
          </>
        )}
      </Paper>

      <Box>
        <Button variant="outlined" startIcon={<AppIcon icon={icon("arrow_back")} size={18} />} onClick={onClose}>
          Back to Fund
        </Button>
      </Box>
    </Box>
  );
}
