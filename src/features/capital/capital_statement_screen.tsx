/*
 * Shows one source's balance and its transactions for an optional date range, and exports that
 * range as the server's CSV. The source loads first and its success starts the transaction load,
 * which otherwise runs from Filter and Clear dates. List and CSV requests both take their dates
 * from a ref through period(), so a newly typed date leaves the rows alone until Filter is
 * pressed, while an export uses it at once. A failed source load takes over the page, whereas a
 * failed transaction load adds an alert above the rows already there.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { useMemo, useRef, useState } from "react";
import { formatApiError } from "../../api/api_error_text.ts";
import { ymdText } from "../../core/database/iso_date_time.ts";
import { useExportFlow } from "../../core/export/export_flow.tsx";
import { spreadsheetSafeCsvText } from "../../core/export/spreadsheet_text.ts";
import { copyJsonMap, isJsonMap } from "../../core/json.ts";
import { rowNumber, rowText } from "../../core/json_rows.ts";
import { formatAmount } from "../../core/money.ts";
import { useWindowWidth } from "../../core/responsive/use_window_width.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { DateField } from "../../core/widgets/form/date_field.tsx";
import { type ColumnTiers, tierAt } from "../../core/widgets/list_screen/column_tiers.ts";
import type { ListColumn } from "../../core/widgets/list_screen/list_column.ts";
import { TieredTable } from "../../core/widgets/list_screen/tiered_table.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { CapitalLoadFailure } from "./capital_refusal.tsx";
import { type StatementCells, statementCells, statementCurrency } from "./capital_statement_values.ts";
import { statementCsvFileName } from "./capital_values.ts";

const ROW_HEIGHT = 40;
const TABLE_HEIGHT = 560;

/**
 * The key belongs to the table row only and is kept out of the shown texts.
 */
type Cells = StatementCells & { key: string };
/**
 * A column names one of the ready-made texts of StatementCells, so no formatting happens while the
 * table draws.
 */
const col = (id: string, label: string, key: keyof StatementCells, right = false): ListColumn<Cells> => ({
  id,
  label,
  value: (c) => c[key],
  ...(right ? { align: "right" as const } : {}),
});
const WIDE = [
  col("date", "Date", "date"),
  col("type", "Type", "type"),
  col("description", "Description", "description"),
  col("amount", "Amount", "amount", true),
  col("after", "Balance after", "balanceAfter", true),
];
/**
 * Below the first cut, type and description are folded into Details. The two upper tiers share
 * their columns and differ only in minimum width, 560 against 720.
 */
const TIERS: ColumnTiers<Cells> = {
  cuts: [600, 900],
  tiers: [
    {
      id: "compact",
      columns: [
        col("date", "Date", "date"),
        col("details", "Details", "details"),
        col("amount", "Amount", "amount", true),
        col("after", "Balance", "balanceAfter", true),
      ],
      minWidth: 0,
    },
    { id: "standard", columns: WIDE, minWidth: 560 },
    { id: "full", columns: WIDE, minWidth: 720 },
  ],
};

/** One source's transactions for a period, and the server's CSV of them. */
export function CapitalStatementScreen(props: { accountId: string }) {
  const { accountId } = props;
  const client = useAtomValue(kestravineApiClientProvider);
  const feedback = useScreenFeedback("money", { errorText: formatApiError });
  const width = useWindowWidth();
  // Decides only whether the button is drawn. The server can still refuse the export, and that
  // reaches the user through feedback.
  const canExport = useHasPermission("Export capital transactions");
  // Null leaves that end of the period open.
  const [from, setFrom] = useState<Date | null>(null);
  const [to, setTo] = useState<Date | null>(null);
  // Carries the dates for the next request. State set in a handler becomes visible only at the
  // next render, so a handler that changes the dates and loads at once has to go through this ref.
  const range = useRef({ from, to });
  // Each render brings the ref back in line with the state.
  range.current = { from, to };
  const period = () => {
    const { from: f, to: t } = range.current;
    // An unset date leaves its key out altogether: with only From picked, the result is { from:
    // "2026-03-05" }.
    return { ...(f ? { from: ymdText(f) } : {}), ...(t ? { to: ymdText(t) } : {}) };
  };

  const tx = useLoad(
    async (signal) => {
      const list = await client.getCapitalTransactions(accountId, { ...period(), signal });
      return list.map((row) => {
        // One row that is not a JSON object fails the whole load, so a partial list never reaches
        // the table.
        if (!isJsonMap(row)) throw new Error("capital transactions: unexpected JSON");
        return copyJsonMap(row);
      });
    },
    [client, accountId],
    { manual: true, initialData: [], clearErrorOnStart: true },
  );
  const loadTx = tx.reload;
  // The transactions follow the source: its currency names their amounts.
  const sourceLoad = useLoad((signal) => client.getCapitalSource(accountId, { signal }), [client, accountId], {
    clearErrorOnStart: true,
    // Also runs when Retry brings the source back, so the transactions need no retry of their own
    // there.
    onLoaded: () => void loadTx(),
  });
  const source = sourceLoad.data ?? null;

  const exportCsv = useExportFlow<never>(
    {
      // The name is built from the account id and not from the period, so exports of two ranges
      // share it: account 5 gives capital_statement_5.csv.
      fileName: () => statementCsvFileName(accountId),
      subject: () =>
        `Statement \u2014 ${source === null || source.name === undefined ? "account" : rowText(source, "name")}`,
      // period() is called when the export runs, not when the hook is set up, so it sees the dates
      // of that moment.
      csv: async () => spreadsheetSafeCsvText(await client.getCapitalTransactionsCsv(accountId, period())),
      nothing: null,
      copied: null,
    },
    feedback,
  );

  // Reads "UGX" until the source is there. The cells depend on it and are rebuilt when the real
  // currency arrives.
  const currency = statementCurrency(source);
  // Starts as an empty list through initialData, so no null check is needed, and keeps the earlier
  // rows after a failed load.
  const rows = tx.data;
  // Covers the first load and later ones alike. It swaps the table for a spinner and locks Filter
  // and Clear dates.
  const txLoading = tx.loading || tx.refreshing;
  const error = source === null ? null : tx.error === null ? null : formatApiError(tx.error);
  // The position is joined to the id so that rows with a repeated or empty id still get keys of
  // their own: id 7 in third place becomes "7#2".
  const cells = useMemo(
    () => rows.map((row, i): Cells => ({ ...statementCells(row, currency), key: `${rowText(row, "id")}#${i}` })),
    [rows, currency],
  );

  // Loading is tested first, because the source is null during the first load too and would be
  // taken for a failure. These returns must stay below the hooks, which React needs in the same
  // order on each render.
  if (sourceLoad.loading) return <PageSpinner />;
  if (source === null) {
    return <CapitalLoadFailure text={formatApiError(sourceLoad.error)} onRetry={() => void sourceLoad.reload()} />;
  }
  // The same 600 as the first cut in TIERS, so the header stacks at the width where the table
  // turns compact.
  const narrow = width < 600;
  return (
    <Box sx={{ p: { xs: 1, sm: 2 }, display: "flex", flexDirection: "column", gap: 1.5, minWidth: 0 }}>
      <Box
        sx={{
          display: "flex",
          flexDirection: narrow ? "column" : "row",
          gap: 1,
          alignItems: narrow ? "stretch" : "center",
        }}
      >
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700, flex: 1, overflowWrap: "anywhere" }}>
          {`Statement: ${rowText(source, "name")} (${rowText(source, "type")})`}
        </Typography>
        {canExport && (
          <Button
            variant="contained"
            onClick={() => void exportCsv.run("csv", [])}
            disabled={exportCsv.busy}
            aria-busy={exportCsv.busy}
          >
            Print statement
          </Button>
        )}
      </Box>
      <Typography>{`Current balance: ${formatAmount(rowNumber(source, "current_balance") ?? 0, "whole")} ${currency}`}</Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, alignItems: "flex-start" }}>
        <Box sx={{ minWidth: 140, flex: narrow ? "1 1 100%" : "0 1 200px" }}>
          <DateField
            label="From"
            hint="dd/mm/yyyy"
            value={from}
            onChange={setFrom}
            min={new Date(2000, 0, 1)}
            max={new Date(2100, 0, 1)}
          />
        </Box>
        <Box sx={{ minWidth: 140, flex: narrow ? "1 1 100%" : "0 1 200px" }}>
          <DateField
            label="To"
            hint="dd/mm/yyyy"
            value={to}
            onChange={setTo}
            min={new Date(2000, 0, 1)}
            max={new Date(2100, 0, 1)}
          />
        </Box>
        <Button
          variant="contained"
          color="secondary"
          disableElevation
          onClick={() => void loadTx()}
          disabled={txLoading}
          sx={{ mt: 1 }}
        >
          Filter
        </Button>
        <Button
          onClick={() => {
            // Has to come before loadTx(): the two setters take effect only at the next render,
            // and the request would still carry the old range.
            range.current = { from: null, to: null };
            setFrom(null);
            setTo(null);
            void loadTx();
          }}
          disabled={txLoading}
          sx={{ mt: 1 }}
        >
          Clear dates
        </Button>
      </Box>
      {error !== null && (
        <Typography role="alert" sx={{ color: Palette.danger, overflowWrap: "anywhere" }}>
          {error}
        </Typography>
      )}
      {txLoading ? (
        <PageSpinner label="Loading transactions" />
      ) : (
        <TieredTable
          label="Transactions"
          rows={cells}
          rowKey={(c) => c.key}
          tier={tierAt(TIERS, width)}
          windowed={{ rowHeight: ROW_HEIGHT, height: TABLE_HEIGHT }}
        />
      )}
    </Box>
  );
}
