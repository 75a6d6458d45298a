/*
 * Shows the debits and credits of each account for a chosen period, with totals above a searchable
 * table. Changing a date, the account type or the zero-balance switch runs the load again, while
 * the search text works only on rows already held. Loaded rows go unchanged to both the figure
 * cards and the table, which each derive what they show from the same array. Amounts stay in cents
 * until the currency formatter turns them into text at the point of display.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { memo, useMemo, useState } from "react";
import { useCurrencyAmount } from "../../core/currency_scope.tsx";
import type { TrialBalanceRow } from "../../core/database/ledger_records.ts";
import { LedgerRepository } from "../../core/database/ledger_repository.ts";
import { monthStart } from "../../core/dates.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import type { ColumnTier } from "../../core/widgets/list_screen/column_tiers.ts";
import { TieredTable } from "../../core/widgets/list_screen/tiered_table.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { AccountingServerSource } from "./accounting_server_source.ts";
import {
  closingCreditCents,
  closingDebitCents,
  filterByAccountType,
  filterTrialBalanceRows,
  periodSeconds,
  TRIAL_BALANCE_TYPES,
  trialBalanceTotals,
} from "./ledger_report_values.ts";
import {
  FigureCard,
  gatedReportFrame,
  ReportDateButton,
  ReportFiltersCard,
  ReportHeading,
  reportReady,
  reportStandIn,
} from "./report_parts.tsx";
import { serverThenLocal } from "./report_reads.ts";

/**
 * Built once at module level, so the select gets the same choices array on each render. The "all"
 * value is also the initial filter and the fallback when the select hands back nothing.
 */
const TYPE_CHOICES = TRIAL_BALANCE_TYPES.map((t) => ({ value: t, label: t === "all" ? "All Types" : t }));

/** Past this many rows the table draws only the rows in view. */
const WINDOW_FROM = 200;

/** The trial balance of a period, for readers of the menu's "Trial Balance". */
export function ReportTrialBalanceScreen() {
  const gate = usePermissionGate("View trial balance");
  // The content is passed as an element, so its state and its load start only once the frame
  // mounts it. Moving those hooks up here would start the read whatever the gate says.
  return gatedReportFrame(
    gate,
    { title: "Trial Balance", icon: { name: "balance", variant: "filled" } },
    <ReportTrialBalanceContent />,
  );
}

/**
 * One shared array rather than a fresh literal, so the memoized children see an unchanged rows
 * prop until a load replaces it. Nothing may push into it.
 */
const NO_ROWS: TrialBalanceRow[] = [];

function ReportTrialBalanceContent() {
  const store = useStore();
  const layout = useResponsiveLayout();
  // Both dates are load dependencies. Kept in state, they stay the same objects between renders,
  // so typing in the search box does not look like a new period.
  const [start, setStart] = useState(() => monthStart(new Date()));
  const [end, setEnd] = useState(() => new Date());
  const [type, setType] = useState("all");
  const [includeZero, setIncludeZero] = useState(true);
  const [search, setSearch] = useState("");

  // A newer load drops the one in flight, so the latest filters always win.
  const report = useLoad(
    async () => {
      // Worked out once per load, so the server read and the local read are given identical
      // bounds.
      const period = periodSeconds(start, end);
      // The client is taken from the store when the load runs, not when the screen renders. Both
      // readers must be given the same end, start and zero-balance flag, or the figures would
      // depend on which one answered; a new filter has to be added to both calls.
      const rows = await serverThenLocal(
        store,
        () =>
          AccountingServerSource.trialBalance(store.get(kestravineApiClientProvider), period.end, includeZero, {
            startDateSeconds: period.start,
          }),
        (tenantId) =>
          new LedgerRepository(tenantId).getTrialBalance(period.end, {
            startDateSeconds: period.start,
            includeZeroBalances: includeZero,
          }),
      );
      // Neither reader is given the account type, so the narrowing happens here for both. Because
      // it comes before the rows are stored, the cards also total just the chosen type, and one
      // type alone need not balance.
      return filterByAccountType(rows, type);
    },
    [start, end, type, includeZero],
    { initialData: NO_ROWS, clearErrorOnStart: true },
  );

  const { reload } = report;
  const pad = { px: `${layout.hPad}px`, py: `${layout.vPad}px` };
  // This early return has to stay below every hook of the component, since React needs the same
  // hooks in the same order on each render.
  if (!reportReady(report)) return reportStandIn(report, { pad, onRetry: reload, loading: "card" });

  return (
    <Box sx={{ ...pad, display: "flex", flexDirection: "column", gap: `${layout.sectionGap}px` }}>
      <ReportHeading
        title="Trial Balance"
        subtitle="Review debits and credits for the selected period to confirm accounts balance."
      />
      <ReportFiltersCard align="center" onRefresh={reload}>
        <ReportDateButton
          title="Start date"
          caption="Start: "
          date={start}
          first={new Date(2020, 0, 1)}
          last={end}
          onPick={setStart}
        />
        <ReportDateButton title="End date" caption="End: " date={end} first={start} last={new Date()} onPick={setEnd} />
        <Box sx={{ width: 160 }}>
          <FormSelect label="Account type" value={type} onChange={(v) => setType(v ?? "all")} choices={TYPE_CHOICES} />
        </Box>
        <FormControlLabel
          label="Include zero balances"
          labelPlacement="start"
          control={<Switch checked={includeZero} onChange={(e) => setIncludeZero(e.target.checked)} />}
        />
      </ReportFiltersCard>
      <TrialBalanceCards rows={report.data} wide={layout.width >= 900} />
      <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 1 }}>
        <AppIcon icon={{ name: "table_chart", variant: "outlined" }} size={20} color={Palette.navy} />
        <Typography component="h3" sx={{ fontWeight: 600, flex: 1 }}>
          Trial Balance Summary
        </Typography>
        {/* Shown as the page has always shown them; what they produce is still to be settled. */}
        <Button variant="outlined">Export Excel</Button>
        <Button variant="outlined">Print</Button>
      </Box>
      <FormTextField
        value={search}
        onChange={setSearch}
        ariaLabel="Search"
        hint="Search"
        size="small"
        startAdornment={<AppIcon icon={{ name: "search", variant: "filled" }} size={20} />}
        fullWidth={false}
        sx={{ width: 200 }}
      />
      <TrialBalanceTable rows={report.data} search={search} />
    </Box>
  );
}

/** The totals over every row held: the search narrows only the table. */
const TrialBalanceCards = memo(function TrialBalanceCards(props: { rows: readonly TrialBalanceRow[]; wide: boolean }) {
  const money = useCurrencyAmount();
  // Recomputed when the array reference changes, so rows must be replaced by a load and not edited
  // in place.
  const totals = useMemo(() => trialBalanceTotals(props.rows), [props.rows]);
  return (
    <Box sx={{ display: "flex", flexDirection: props.wide ? "row" : "column", gap: 1.5 }} data-testid="trial-cards">
      <FigureCard label="TOTAL DEBITS" value={money(totals.debitCents)} />
      <FigureCard label="TOTAL CREDITS" value={money(totals.creditCents)} />
      <FigureCard
        label="DIFFERENCE"
        value={`${money(totals.differenceCents)} ${totals.verdict}`}
        color={totals.differenceCents === 0 ? Palette.successDark : Palette.error}
      />
    </Box>
  );
});

/**
 * The six fixed columns take 100 + 100 + 4 × 150 = 800 of the 880 minimum, which leaves 80 for the
 * flexible account name at the narrowest. Widening a column or adding one means raising minWidth
 * too.
 */
function tableTier(money: (cents: number) => string): ColumnTier<TrialBalanceRow> {
  return {
    id: "trial-balance",
    minWidth: 880,
    columns: [
      { id: "code", label: "CODE", width: 100, value: (r) => r.code },
      { id: "name", label: "ACCOUNT NAME", flex: 2, value: (r) => r.name },
      { id: "type", label: "TYPE", width: 100, value: (r) => r.type },
      { id: "debit", label: "PERIOD DEBIT", width: 150, align: "right", value: (r) => money(r.totalDebitCents) },
      { id: "credit", label: "PERIOD CREDIT", width: 150, align: "right", value: (r) => money(r.totalCreditCents) },
      { id: "cdebit", label: "CLOSING DEBIT", width: 150, align: "right", value: (r) => money(closingDebitCents(r)) },
      {
        id: "ccredit",
        label: "CLOSING CREDIT",
        width: 150,
        align: "right",
        // The closing figures are derived from the whole row, unlike the period columns, which
        // print a stored field directly.
        value: (r) => money(closingCreditCents(r)),
      },
    ],
  };
}

const TrialBalanceTable = memo(function TrialBalanceTable(props: { rows: readonly TrialBalanceRow[]; search: string }) {
  const money = useCurrencyAmount();
  // Depends on the formatter alone, so the column definitions are not rebuilt for each letter
  // typed into the search.
  const tier = useMemo(() => tableTier(money), [money]);
  const shown = useMemo(() => filterTrialBalanceRows(props.rows, props.search), [props.rows, props.search]);
  // Decided on the rows left after the search: 200 rows are drawn in full, 201 switch to a window
  // of 560, which fits about 12 rows of 44. A search that cuts 500 rows to 40 goes back to the
  // full drawing.
  const windowed = shown.length > WINDOW_FROM ? { rowHeight: 44, height: 560 } : undefined;
  // The row key joins the id with the position, so two rows with the same id still get different
  // keys.
  return (
    <Box data-shown={shown.length}>
      <TieredTable
        label="Trial balance"
        rows={shown}
        rowKey={(r, i) => `${String(r.id)}:${i}`}
        tier={tier}
        windowed={windowed}
      />
    </Box>
  );
});
