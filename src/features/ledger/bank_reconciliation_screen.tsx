/*
 * Lets a user tick off an account's ledger lines against a statement balance typed by hand,
 * entirely in component state. The chart read picks an account, the account and range form a key,
 * and that key drives the ledger read. The lines, the cleared marks and the statement text then
 * give the figures and running balances, all in integer cents. Selection and cleared marks are
 * sets of line positions, so they are dropped whenever a ledger read lands. Ticking selects lines,
 * the two mark buttons move that selection into or out of the cleared set, and saving only
 * compares the figures and reports the outcome.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import DialogContentText from "@mui/material/DialogContentText";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { memo, useCallback, useMemo, useRef, useState } from "react";
import type { AccountLedgerRow } from "../../api/accounting_records.ts";
import { useCurrencyAmount } from "../../core/currency_scope.tsx";
import { dayEndSeconds, dayStartSeconds, localDay, monthStart } from "../../core/dates.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { DateField } from "../../core/widgets/form/date_field.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { type ReportColumn, ReportTable } from "../../core/widgets/list_screen/report_table.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { firstReadOf } from "../../data/first_read.ts";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { type ReconciliationLedger, readReconciliationLedger } from "./bank_reconciliation_reads.ts";
import {
  bankAccountsOf,
  ledgerLineDate,
  reconciliationBalancedText,
  reconciliationFigures,
  reconciliationVarianceText,
  runningBalances,
} from "./bank_reconciliation_values.ts";
import { chartOfAccountsFirstRead } from "./chart_first_read.ts";
import { LedgerCard, LedgerFailure } from "./ledger_parts.tsx";

/**
 * A function rather than a Date, since a constant would stay at the day the module was loaded
 * while the page is left open.
 */
const today = () => new Date();
const CLEARED = { bg: Palette.successFill, fg: Palette.successDark, row: Palette.successFill } as const;
const UNCLEARED = { bg: Palette.amberFill, fg: Palette.orangeStrong } as const;

/** The bank reconciliation page: a bank or till account's lines of a range against a typed statement balance. */
export function AccountingBankReconciliationScreen() {
  // The hooks that read data sit in the child, not here, so they run only once the gate renders
  // its children.
  const gate = usePermissionGate("View bank reconciliation");
  return (
    <RouteScreenLayout title="Bank Reconciliation" icon={{ name: "account_balance", variant: "filled" }}>
      <PermissionGate state={gate} deniedText="You do not have permission to view bank reconciliation.">
        <ReconciliationContent />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

/**
 * The key records which account and range the lines were read for, so a result can be matched with
 * the current choice before it is shown.
 */
type LedgerRead = ReconciliationLedger & { key: string };

function ReconciliationContent() {
  const store = useStore();
  const layout = useResponsiveLayout();
  const money = useCurrencyAmount();
  const feedback = useScreenFeedback("app", { onlyWhileShown: true });
  const narrow = layout.isCompact;
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // The initialisers are functions, so the default dates are built once on mount and not on every
  // render.
  const [from, setFrom] = useState(() => monthStart(new Date()));
  const [to, setTo] = useState(() => new Date());
  // Kept as the raw text, so the field shows exactly what was typed. Only reconciliationFigures
  // turns it into cents, and text such as "1,500" counts as 0 there.
  const [statement, setStatement] = useState("0");
  // Holds positions in the current lines, not ids: 2 means the third line. The set has no meaning
  // for any other read.
  const [cleared, setCleared] = useState<ReadonlySet<number>>(() => new Set());
  // Lines ticked for the next mark action. Ticking alone changes no figure; only the cleared set
  // does that.
  const [selection, setSelection] = useState<ReadonlySet<number>>(() => new Set());
  const [started, setStarted] = useState(false);
  // The message text doubles as the dialog's open flag, with null meaning closed. It is fixed at
  // the moment of saving.
  const [variance, setVariance] = useState<string | null>(null);

  // The client is taken from the store inside the load, so this component does not subscribe to
  // the provider.
  const chart = useLoad((signal) => chartOfAccountsFirstRead(store.get(kestravineApiClientProvider), signal), [], {
    clearErrorOnStart: true,
    // The shell may have sent this read with the menu choice: take that one over rather than read twice.
    firstRead: firstReadOf(store, chartOfAccountsFirstRead),
    // This closure names `ledger`, which is declared further down. That works because it is read
    // when the callback runs, after the render has passed the declaration; running it during this
    // useLoad call would throw.
    onLoaded: (accounts) => {
      // Goes back to the first candidate on each load, replacing an earlier choice, and to null
      // when the chart offers no account.
      setSelectedId(bankAccountsOf(accounts)[0]?.id ?? null);
      // Each read of the chart reads the ledger again, the same account's too.
      ledger.reloadAfterUpdate();
    },
  });
  const banks = useMemo(() => bankAccountsOf(chart.data ?? []), [chart.data]);
  // Null both before a choice and when the chosen id is no longer among the candidates; the table
  // is held back in either case.
  const selected = banks.find((a) => a.id === selectedId) ?? null;

  const fromDay = localDay(from);
  const toDay = localDay(to);
  // Built from days, not from the Date objects, so a new Date within the same day leaves the key
  // as it is and starts no new read.
  const key = `${selectedId ?? ""}|${fromDay}|${toDay}`;
  // A newer read drops the one in flight, and lines are shown only for the account and range they were read for.
  const ledger = useLoad<LedgerRead>(
    async () => {
      // Without an account there is nothing to ask for, but the empty result still carries the key
      // so that it is accepted as current.
      if (selectedId === null) return { key, openingCents: 0, lines: [] };
      const read = await readReconciliationLedger(
        store.get(kestravineApiClientProvider),
        selectedId,
        dayStartSeconds(from),
        dayEndSeconds(to),
      );
      // The key is the one of the render that started this read, so it describes the inputs really
      // used even if the choice has changed since.
      return { key, ...read };
    },
    [key],
    {
      clearErrorOnStart: true,
      // A new read may put other lines at the same positions, so old marks would silently land on
      // the wrong lines.
      onLoaded: () => {
        setCleared(new Set());
        setSelection(new Set());
      },
    },
  );
  // Right after the account or range changes, the data still held belongs to the old key. Treating
  // it as absent keeps the old lines from standing under the new choice.
  const current = ledger.data?.key === key ? ledger.data : null;
  const lines = current?.lines ?? EMPTY;
  const openingCents = current?.openingCents ?? 0;
  const reading = ledger.loading || ledger.refreshing;

  // All amounts are cents. With 100,000 brought forward, one uncleared debit of 10,000 and a
  // statement of "1000", book is 110,000 and adjusted is 100,000 + 10,000, so the variance is 0
  // although the line is not cleared.
  const figures = useMemo(
    () => reconciliationFigures(lines, cleared, statement, openingCents),
    [lines, cleared, statement, openingCents],
  );
  // Kept apart from the figures because it depends on neither the marks nor the statement: typing
  // or marking leaves the same array, which LinesTable's memo relies on.
  const balances = useMemo(() => runningBalances(lines, openingCents), [lines, openingCents]);

  // The updater form needs no outer `selection`, so the dependency list can be empty and the
  // function keeps one identity. The memoised columns and ticks depend on that.
  const toggle = useCallback((i: number, on: boolean) => {
    setSelection((s) => {
      const next = new Set(s);
      if (on) next.add(i);
      else next.delete(i);
      // React compares state by reference, so the set is copied; changing the old one in place
      // would not cause a render.
      return next;
    });
  }, []);

  // With 0 cleared and 1 and 2 selected, marking as cleared gives 0, 1, 2; selecting 0 and marking
  // as uncleared then leaves 1, 2. Lines already in the wanted state are unaffected, so a mixed
  // selection is fine.
  const mark = (asCleared: boolean) => {
    if (selection.size === 0) return;
    setCleared((c) => {
      const next = new Set(c);
      for (const i of selection) {
        if (asCleared) next.add(i);
        else next.delete(i);
      }
      return next;
    });
    // The updater above loops over this render's `selection`, which this call does not alter, so
    // emptying it here cannot lose marks.
    setSelection(new Set());
  };

  // The marks go at once, and onLoaded clears them again when the read lands, which covers ticks
  // made in between. `started` only changes the wording shown when there are no lines.
  const start = () => {
    setStarted(true);
    setCleared(new Set());
    setSelection(new Set());
    ledger.reloadAfterUpdate();
  };

  // Sends no request. Amounts are whole cents, so the test is exact and a difference of a single
  // cent opens the dialog.
  const save = () => {
    if (figures.varianceCents !== 0) {
      setVariance(reconciliationVarianceText(figures, money));
      return;
    }
    feedback.showSuccess(reconciliationBalancedText(cleared.size, lines.length));
  };

  // The chart's error comes first, as the ledger read depends on the account the chart supplies.
  const error = chart.error ?? ledger.error;
  if (error !== null) {
    return (
      <LedgerFailure
        error={error}
        onRetry={() => {
          // One retry serves both failures: reloading the chart also reloads the ledger through
          // the chart's onLoaded.
          void chart.reload();
        }}
      />
    );
  }
  // A refresh with accounts already at hand keeps the page up. These early returns must stay below
  // every hook, since React needs the same hooks in the same order on each render.
  if (chart.loading || (chart.refreshing && banks.length === 0)) return <PageSpinner />;

  const dateText = narrow ? undefined : { "& input": { fontSize: 13 } };
  const picker = (
    <FormSelect
      label="Bank Account"
      value={selected?.id}
      onChange={(id) => setSelectedId(id ?? null)}
      choices={banks.map((a) => ({ value: a.id, label: `${a.code} ${a.name}` }))}
      noneLabel="Select Bank Account"
      showNone
      cutChoices
      size="small"
      sx={{ flex: 1, minWidth: 0 }}
      fullWidth={narrow}
    />
  );

  const statementField = (
    <FormTextField
      value={statement}
      onChange={setStatement}
      ariaLabel="Statement Balance"
      kind="decimal"
      size="small"
    />
  );
  // A null value marks the slot where the input field is drawn instead of an amount. The labels
  // serve as React keys, so they must differ, and the wide grid has exactly five columns for these
  // five entries.
  const summary: [string, string | null][] = [
    ["Book Balance", money(figures.bookCents)],
    ["Statement Balance", null],
    ["Outstanding Deposits", money(figures.outstandingDepositsCents)],
    ["Outstanding Checks", money(figures.outstandingChecksCents)],
    ["Adjusted Balance", money(figures.adjustedCents)],
  ];

  return (
    <Box sx={{ px: `${layout.hPad}px`, py: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <Box
        sx={{
          display: "flex",
          flexDirection: narrow ? "column" : "row",
          gap: 2,
          alignItems: narrow ? "stretch" : "center",
        }}
      >
        <Box sx={{ flex: 1 }}>
          <Typography component="h3" variant="h6" sx={{ fontWeight: 700 }}>
            Bank Reconciliation
          </Typography>
          <Typography sx={{ color: Palette.muted }}>
            Match ledger cash activity to bank statements, flag variances, and lock reconciled periods.
          </Typography>
        </Box>
        <Button
          variant="contained"
          disableElevation
          onClick={start}
          startIcon={<AppIcon icon={{ name: "add", variant: "filled" }} />}
          sx={{ bgcolor: Palette.navy, color: Palette.white }}
        >
          Start Reconciliation
        </Button>
      </Box>

      <LedgerCard title="Bank Reconciliation">
        <Box sx={{ display: "flex", flexDirection: narrow ? "column" : "row", gap: 2 }}>
          {picker}
          <Box sx={narrow ? undefined : { width: 150, flexShrink: 0, ...dateText }}>
            <DateField
              label={narrow ? "From Date" : "From"}
              value={from}
              onChange={setFrom}
              min={new Date(2020, 0, 1)}
              max={today}
            />
          </Box>
          <Box sx={narrow ? undefined : { width: 150, flexShrink: 0, ...dateText }}>
            <DateField label={narrow ? "To Date" : "To"} value={to} onChange={setTo} min={from} max={today} />
          </Box>
        </Box>
      </LedgerCard>

      <LedgerCard title="Reconciliation Summary">
        <Box
          data-statement-cents={figures.statementCents}
          sx={{
            display: "grid",
            gridTemplateColumns: narrow ? "1fr" : "repeat(5, minmax(0, 1fr))",
            gap: 2,
          }}
        >
          {summary.map(([label, value]) => (
            <Box key={label} sx={narrow ? { display: "flex", alignItems: "center", gap: 1 } : undefined}>
              <Typography
                variant="caption"
                sx={{ color: Palette.muted, display: "block", flex: narrow ? 1 : undefined }}
              >
                {label}
              </Typography>
              {value === null ? (
                statementField
              ) : (
                <Typography variant="subtitle1" sx={{ fontWeight: 500 }}>
                  {value}
                </Typography>
              )}
            </Box>
          ))}
        </Box>
      </LedgerCard>

      <Box component="section" aria-label="Ledger lines">
        <LedgerCard title="Ledger lines">
          {reading && lines.length === 0 ? (
            <PageSpinner space={{ py: 4 }} />
          ) : selected === null || lines.length === 0 ? (
            <Box role="status" sx={{ display: "flex", alignItems: "center", gap: 1, py: 2, color: Palette.muted }}>
              <AppIcon icon={{ name: "info", variant: "outlined" }} />
              <Typography>
                {started
                  ? "No transactions found for the selected account and date range."
                  : "Please select a bank account and date range to view transactions."}
              </Typography>
            </Box>
          ) : (
            <>
              {/* Its line is kept while empty, so a first tick does not move 500 rows down. */}
              <Typography sx={{ mb: 1, minHeight: "1.5em" }}>
                {selection.size > 0 ? `${selection.size} item(s) selected` : ""}
              </Typography>
              <LinesTable lines={lines} balances={balances} cleared={cleared} selection={selection} onToggle={toggle} />
            </>
          )}
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 2 }}>
            <Button variant="outlined" disabled={selection.size === 0} onClick={() => mark(true)}>
              Mark as Cleared
            </Button>
            <Button variant="outlined" disabled={selection.size === 0} onClick={() => mark(false)}>
              Mark as Uncleared
            </Button>
            <Button
              variant="contained"
              disableElevation
              disabled={lines.length === 0}
              onClick={save}
              sx={{ bgcolor: Palette.navy, color: Palette.white }}
            >
              Save Reconciliation
            </Button>
          </Box>
        </LedgerCard>
      </Box>

      <FormDialog
        title="Reconciliation Variance"
        open={variance !== null}
        onClose={() => setVariance(null)}
        cancelLabel="OK"
        plainContent
      >
        <DialogContentText sx={{ whiteSpace: "pre-line" }}>{variance}</DialogContentText>
      </FormDialog>
    </Box>
  );
}

/**
 * One shared array, because a fresh [] on each render would defeat the memos that take `lines` as
 * a dependency.
 */
const EMPTY: readonly AccountLedgerRow[] = [];

/**
 * Everything a row shows, gathered in one object, so that comparing references is enough to tell
 * whether it changed.
 */
type LineRow = { line: AccountLedgerRow; index: number; balance: number; cleared: boolean; selected: boolean };

const CLEARED_ROW = { bgcolor: CLEARED.row } as const;
const UNFILLED_ROW = {} as const;
/**
 * The ellipsis needs all of these together: a bounded width, hidden overflow and no wrapping.
 */
const ONE_LINE = { maxWidth: 250, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

/**
 * The lines as table rows; a row keeps its object while its line, balance and
 * marks stay, so a tick redraws the one row it changed, not 500.
 */
function useLineRows(
  lines: readonly AccountLedgerRow[],
  balances: readonly number[],
  cleared: ReadonlySet<number>,
  selection: ReadonlySet<number>,
): readonly LineRow[] {
  // A ref rather than state, as storing the rows must not itself cause another render.
  const held = useRef<readonly LineRow[]>([]);
  return useMemo(() => {
    const before = held.current;
    const rows = lines.map((line, index) => {
      const row = {
        line,
        index,
        balance: balances[index] ?? 0,
        cleared: cleared.has(index),
        selected: selection.has(index),
      };
      const old = before[index];
      // The position needs no check because `old` was looked up by it. Lines are compared by
      // reference, so a read that brings new line objects gives new rows throughout.
      const same =
        old !== undefined &&
        old.line === row.line &&
        old.balance === row.balance &&
        old.cleared === row.cleared &&
        old.selected === row.selected;
      return same ? old : row;
    });
    held.current = rows;
    return rows;
  }, [lines, balances, cleared, selection]);
}

function lineColumns(
  money: (cents: number) => string,
  onToggle: (i: number, on: boolean) => void,
): ReportColumn<LineRow>[] {
  return [
    {
      id: "tick",
      label: "",
      padding: "checkbox",
      cell: (r) => (
        <LineTick
          index={r.index}
          label={`${ledgerLineDate(r.line.entryDateUnix)} ${r.line.description}`}
          checked={r.selected}
          onToggle={onToggle}
        />
      ),
    },
    { id: "date", label: "DATE", cellSx: { whiteSpace: "nowrap" }, cell: (r) => ledgerLineDate(r.line.entryDateUnix) },
    { id: "description", label: "DESCRIPTION", cellSx: ONE_LINE, cell: (r) => r.line.description },
    {
      id: "debit",
      label: "DEBIT",
      align: "right",
      // Zero is left blank. Debit and credit are tested separately, so a line carrying both fills
      // both cells.
      cell: (r) => (r.line.debitCents >= 1 ? money(r.line.debitCents) : ""),
    },
    {
      id: "credit",
      label: "CREDIT",
      align: "right",
      cell: (r) => (r.line.creditCents >= 1 ? money(r.line.creditCents) : ""),
    },
    { id: "balance", label: "BALANCE", align: "right", cell: (r) => money(r.balance) },
    { id: "status", label: "STATUS", cell: (r) => <StatusChip cleared={r.cleared} /> },
  ];
}

// The table re-renders only when the lines or the marks change, not on each keystroke of the statement.
const LinesTable = memo(function LinesTable(props: {
  lines: readonly AccountLedgerRow[];
  balances: readonly number[];
  cleared: ReadonlySet<number>;
  selection: ReadonlySet<number>;
  onToggle: (i: number, on: boolean) => void;
}) {
  // The memo compares props by reference, so the parent must pass the same arrays, sets and
  // callback while nothing has changed; an inline callback would redraw the table on each
  // keystroke.
  const { lines, balances, cleared, selection, onToggle } = props;
  const money = useCurrencyAmount();
  const columns = useMemo(() => lineColumns(money, onToggle), [money, onToggle]);
  const rows = useLineRows(lines, balances, cleared, selection);
  return (
    <ReportTable
      columns={columns}
      rows={rows}
      // The marks are kept by position in this read.
      rowKey={(r) => String(r.index)}
      rowSelected={(r) => r.selected}
      rowSx={(r) => (r.cleared ? CLEARED_ROW : UNFILLED_ROW)}
      minWidth={760}
      empty={null}
    />
  );
});

/**
 * Apart from the callback the props are primitives, so a label rebuilt with the same text still
 * counts as equal. The label names the checkbox for screen readers, as its column has no heading.
 */
const LineTick = memo(function LineTick(props: {
  index: number;
  label: string;
  checked: boolean;
  onToggle: (i: number, on: boolean) => void;
}) {
  const { index, onToggle } = props;
  return (
    <Checkbox
      checked={props.checked}
      onChange={(e) => onToggle(index, e.target.checked)}
      slotProps={{ input: { "aria-label": props.label } }}
    />
  );
});

const StatusChip = memo(function StatusChip(props: { cleared: boolean }) {
  const { cleared } = props;
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 2,
        fontSize: 12,
        bgcolor: cleared ? CLEARED.bg : UNCLEARED.bg,
        color: cleared ? CLEARED.fg : UNCLEARED.fg,
      }}
    >
      {cleared ? "Cleared" : "Uncleared"}
    </Box>
  );
});
