/*
 * Shows the chart of accounts one type at a time, lets staff type an opening amount and a side per
 * account, and posts the nonzero ones as journal entries for the chosen year. Edits from the wide
 * table and the narrow cards go through one change callback into a map keyed by account id, so
 * they survive a tab switch. Submit walks the accounts seen so far, turns each text into cents,
 * and starts posting once the whole list has passed. The chart comes from the server, while the
 * entries go to the ledger made by the factory passed in as a prop.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { AccountEntity } from "../../core/database/account_entity.ts";
import { LedgerRepository } from "../../core/database/ledger_repository.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import type { TenantId } from "../../core/tenant_id.ts";
import { clampLines } from "../../core/theme/clamp_lines.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { type ReportColumn, ReportTable } from "../../core/widgets/list_screen/report_table.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { firstReadOf } from "../../data/first_read.ts";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { currentTenantIdProvider } from "../../data/session_providers.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { chartOfAccountsFirstRead } from "./chart_first_read.ts";
import { LedgerFailure, useLedgerFeedback } from "./ledger_parts.tsx";
import {
  _typeLabel,
  OPENING_TYPES,
  type OpeningSide,
  openingAmountCents,
  openingBalancePosting,
  openingEmptyText,
  openingYearChoices,
  openingYearLabel,
} from "./opening_balances_values.ts";

/** What posting opening balances asks of the ledger store. */
export type OpeningLedger = Pick<LedgerRepository, "getAccountById" | "postEntry">;
/**
 * A factory rather than a ready store, because the tenant id is read from the session at submit
 * and not when the page is built.
 */
export type OpeningLedgerFactory = (tenantId: TenantId) => OpeningLedger;

const localLedger: OpeningLedgerFactory = (tenantId) => new LedgerRepository(String(tenantId));

const EQUITY_CODE = "3100";
const DEBIT_TONE = Palette.danger;
const CREDIT_TONE = Palette.success;

/** The opening balances page, posting through the local ledger store (switched off in this system). */
export function AccountingOpeningBalancesScreen() {
  return <OpeningBalancesPage ledger={localLedger} />;
}

/** Opening balances of a financial year per account and side; `ledger` makes the store they post to. */
export function OpeningBalancesPage(props: { ledger: OpeningLedgerFactory }) {
  // The chart load sits in OpeningBalancesContent rather than here, so it starts only once the
  // gate renders its child.
  const gate = usePermissionGate("View opening balances");
  return (
    <RouteScreenLayout title="Opening Balances" icon={{ name: "account_balance_wallet", variant: "filled" }}>
      <PermissionGate state={gate} deniedText="You do not have permission to view opening balances.">
        <OpeningBalancesContent ledger={props.ledger} />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

/**
 * The text stays exactly as typed, half-finished input included, and is turned into cents only at
 * submit.
 */
type AmountRow = { text: string; side: OpeningSide };
/**
 * One shared object stands for every untouched row. A fresh literal at each lookup would be a new
 * prop on every render and defeat the memo on the fields and cards.
 */
const NEW_ROW: AmountRow = { text: "0", side: "Debit" };

function OpeningBalancesContent(props: { ledger: OpeningLedgerFactory }) {
  // Reading through store.get fetches the value at the moment of the call without subscribing this
  // component to it.
  const store = useStore();
  const layout = useResponsiveLayout();
  const feedback = useLedgerFeedback();
  // Separate from the view permission: without it the page still shows and takes edits, but the
  // submit button is left out.
  const maySubmit = useHasPermission("Add opening balance");
  const [type, setType] = useState<string>("asset");
  const [year, setYear] = useState(() => new Date().getFullYear());
  // Holds entries only for accounts that were edited or posted; readers fall back to NEW_ROW for
  // the rest, so the map starts empty.
  const [rows, setRows] = useState<ReadonlyMap<string, AmountRow>>(() => new Map());
  // Rows post in the order their accounts were first shown, whichever tab is open at submit.
  const order = useRef<string[]>([]);

  // The server's chart is the only one: its failure is what staff see.
  const chart = useLoad((signal) => chartOfAccountsFirstRead(store.get(kestravineApiClientProvider), signal), [], {
    clearErrorOnStart: true,
    // The shell may have sent this read with the menu choice: take that one over rather than read twice.
    firstRead: firstReadOf(store, chartOfAccountsFirstRead),
  });
  const all = chart.data;
  // The chart's type is lower-cased before comparing because the tab values are lower case. The
  // memo keeps the array's identity between keystrokes, so the effect below runs only when the
  // chart or the tab changes.
  const accounts = useMemo(() => (all ?? []).filter((a) => a.type.toLowerCase() === type), [all, type]);

  // Ids are appended once and never removed. Showing assets 1 and 2, then equity 9, then assets
  // again leaves 1, 2, 9. An account has to be on show before it can be edited, so no typed amount
  // is missing from this list. A ref suits it because nothing drawn depends on it.
  useEffect(() => {
    for (const a of accounts) if (!order.current.includes(a.id)) order.current.push(a.id);
  }, [accounts]);

  // Merges a patch into one row and leaves the other row objects untouched, so their memoised
  // fields skip the redraw. A first patch of text "50" gives "50" with side Debit. The updater
  // form matters because submit calls this several times from one closure, and each call must
  // build on the last. The empty dependency list keeps the callback's identity fixed.
  const change = useCallback((id: string, patch: Partial<AmountRow>) => {
    setRows((r) => new Map(r).set(id, { ...(r.get(id) ?? NEW_ROW), ...patch }));
  }, []);

  const submit = useBusyAction(async () => {
    // Built from the whole chart, not the open tab's accounts, since the amounts to post may sit
    // on several tabs.
    const byId = new Map((all ?? []).map((a) => [a.id, a]));
    const planned: { account: AccountEntity; row: AmountRow; cents: number }[] = [];
    // Every amount is checked before anything posts, so a bad one cannot stop a run half way.
    for (const id of order.current) {
      // An id can outlast its account when the chart is loaded again, and such a row is passed
      // over.
      const account = byId.get(id);
      const row = rows.get(id) ?? NEW_ROW;
      if (!account) continue;
      const cents = openingAmountCents(row.text);
      // Null and 0 differ here: null ends the run with nothing posted, while 0 (blank, words, zero
      // or a negative) just leaves the row out below. The message names the account because it may
      // be on another tab.
      if (cents === null) {
        feedback.showError(`Opening balance of ${account.code} is not a valid amount.`);
        return;
      }
      if (cents > 0) planned.push({ account, row, cents });
    }
    let posted = 0;
    try {
      // Making the store inside the try means a failure there is reported like a failed post.
      const ledger = props.ledger(store.get(currentTenantIdProvider));
      const equity = await ledger.getAccountById(EQUITY_CODE);
      // This runs even when nothing is planned, so with no equity account an empty submit shows
      // this error and not "No amounts to post."
      if (!equity) {
        feedback.showError("Opening balance equity account 3100 not found.");
        return;
      }
      for (const { account, row, cents } of planned) {
        // With side Debit and 1250 cents, the account's line gets a debit of 1250 and the equity
        // line a credit of 1250; Credit swaps the two.
        const p = openingBalancePosting(account.id, equity.id, row.side, cents, year);
        // Entries are awaited one by one, so a failure leaves a clear split. If the second of
        // three throws, the first row is already back at 0 while the second and third keep their
        // amounts for the next submit.
        await ledger.postEntry(p.description, p.entryDate, p.lines, p.referenceType);
        posted += 1;
        // A posted row goes back to 0, so Submit again (or a retry after a failure) posts only the rest.
        change(account.id, { text: "0" });
      }
    } catch (error) {
      // No success message follows a partial run; the rows still holding an amount show what is
      // left.
      feedback.showError(error);
      return;
    }
    feedback.showSuccess(posted === 0 ? "No amounts to post." : `Posted ${posted} opening balance(s).`);
  });

  // Clears the amounts on every tab, not just the open one, and keeps each chosen side and the
  // year. Accounts absent from the map already read as "0".
  const reset = () => setRows((r) => new Map([...r].map(([id, row]) => [id, { ...row, text: "0" }])));

  // Checked before the missing-data case below, because a failed first load with no data would
  // otherwise sit behind the spinner. Both returns come after all the hooks, which React needs to
  // run in the same order on each render.
  if (chart.error !== null) return <LedgerFailure error={chart.error} onRetry={() => void chart.reload()} />;
  if (all === undefined) return <PageSpinner />;

  const wide = layout.width >= 600;
  // The range is worked out from today, not from the selected year, so picking another year does
  // not shift the list. In 2025 it runs from 2023 to 2026.
  const years = openingYearChoices(new Date());
  const label = _typeLabel(type);
  // Fills the space between the side paddings but never drops below a floor of 920, or 1040 from a
  // width of 1280. At width 1000 with hPad 24 it is max(920, 952), so 952.
  const tableWidth = Math.max(layout.width >= 1280 ? 1040 : 920, layout.width - 2 * layout.hPad);

  return (
    <Box sx={{ px: `${layout.hPad}px`, py: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <Typography component="h3" variant="h5" sx={{ fontWeight: 700 }}>
        Manage Opening Balances
      </Typography>
      <Box
        sx={{
          display: "flex",
          flexDirection: wide ? "row" : "column",
          alignItems: wide ? "center" : "stretch",
          gap: 1,
        }}
      >
        <Typography id="opening-year-label">Select Financial Year:</Typography>
        <FormSelect
          labelledBy="opening-year-label"
          value={String(year)}
          onChange={(v) => v !== undefined && setYear(Number(v))}
          choices={years.map((y) => ({ value: String(y), label: openingYearLabel(y, wide) }))}
          size="small"
          fullWidth={false}
        />
      </Box>
      <Tabs
        value={type}
        onChange={(_e, v: string) => setType(v)}
        variant="scrollable"
        scrollButtons="auto"
        aria-label="Account type"
      >
        {OPENING_TYPES.map((t) => (
          <Tab
            key={t}
            value={t}
            label={_typeLabel(t)}
            sx={{ textTransform: "none", fontWeight: t === type ? 700 : 400 }}
          />
        ))}
      </Tabs>

      <ReportTable
        label={`${label} accounts`}
        frame="paper"
        stickyHeader
        maxHeight="max(320px, calc(100vh - 320px))"
        minWidth={tableWidth}
        columns={openingColumns(rows, change)}
        rows={accounts}
        rowKey={(a) => a.id}
        cards={{
          shown: layout.width < 900,
          sx: CARD_LIST,
          // Cards replace the table below a width of 900. Under 600 the side picker shortens its
          // labels, and under 400 the amount field takes the full width.
          render: (a) => (
            <OpeningCard
              account={a}
              row={rows.get(a.id) ?? NEW_ROW}
              onChange={change}
              fullWidth={layout.width < 400}
              compact={layout.width < 600}
            />
          ),
        }}
        empty={
          <Typography role="status" sx={{ textAlign: "center", py: 4, color: Palette.muted }}>
            {openingEmptyText(type)}
          </Typography>
        }
      />

      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {maySubmit && (
          <Button
            variant="contained"
            disableElevation
            disabled={submit.busy}
            onClick={() => void submit.run()}
            startIcon={
              submit.busy ? (
                <CircularProgress size={16} color="inherit" aria-label="Posting" />
              ) : (
                <AppIcon icon={{ name: "check", variant: "filled" }} />
              )
            }
            sx={{ bgcolor: Palette.navy, color: Palette.white }}
          >
            {submit.busy ? "Posting..." : "Submit Opening Balances"}
          </Button>
        )}
        <Button
          variant="outlined"
          onClick={reset}
          startIcon={<AppIcon icon={{ name: "refresh", variant: "filled" }} />}
        >
          Reset
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Each editor gets its own row rather than the whole map, so its props stay equal while other rows
 * change.
 */
type RowProps = {
  account: AccountEntity;
  row: AmountRow;
  onChange: (id: string, patch: Partial<AmountRow>) => void;
};

const TypeChip = (props: { type: string }) => (
  <Box
    component="span"
    sx={{ px: 1, py: 0.25, borderRadius: 2, fontSize: 12, bgcolor: Palette.infoFill, whiteSpace: "nowrap" }}
  >
    {props.type.toUpperCase()}
  </Box>
);

/**
 * Shared by the table cell and the card. The memo holds as long as account, row, onChange, width
 * and label keep their identity.
 */
const AmountField = memo(function AmountField(props: RowProps & { width: number | "100%"; label?: string }) {
  const { account, row, onChange } = props;
  const field = {
    value: row.text,
    // Patches the text alone, so the chosen side survives typing.
    onChange: (text: string) => onChange(account.id, { text }),
    ariaLabel: `Opening balance ${account.code}`,
    kind: "decimal",
    size: "small",
    fullWidth: false,
    sx: { width: props.width },
  } as const;
  // The label prop is left out entirely when there is none, rather than passed as undefined; the
  // aria label names the field either way.
  return props.label === undefined ? <FormTextField {...field} /> : <FormTextField {...field} label={props.label} />;
});

const SIDES = [
  { value: "Debit", label: "Debit" },
  { value: "Credit", label: "Credit" },
] as const;
/**
 * Only the labels are shorter. The values match SIDES, so a layout change never alters a stored
 * side.
 */
const SHORT_SIDES = [
  { value: "Debit", label: "Dr" },
  { value: "Credit", label: "Cr" },
] as const;

/**
 * Anything the select reports other than "Credit", a cleared value included, is stored as "Debit",
 * so a row always has one of the two sides.
 */
const SidePicker = memo(function SidePicker(props: RowProps & { compact: boolean }) {
  const { account, row, onChange, compact } = props;
  const tone = row.side === "Debit" ? DEBIT_TONE : CREDIT_TONE;
  return (
    <FormSelect
      ariaLabel={`Side ${account.code}`}
      bare
      value={row.side}
      onChange={(side) => onChange(account.id, { side: side === "Credit" ? "Credit" : "Debit" })}
      choices={compact ? SHORT_SIDES : SIDES}
      fullWidth={false}
      sx={{
        width: compact ? 92 : 112,
        "& .MuiSelect-select": { color: tone, fontWeight: 700, fontSize: compact ? 13 : 14 },
      }}
    />
  );
});

/**
 * Kept outside the components so the same style objects are reused on each render.
 */
const CARD_LIST = { display: "flex", flexDirection: "column", gap: 1 } as const;
const NAME_CLAMP = clampLines(2);

// Each field is its own memo: a keystroke redraws the field it went to, not every row's fields.
function openingColumns(
  rows: ReadonlyMap<string, AmountRow>,
  onChange: RowProps["onChange"],
): ReportColumn<AccountEntity>[] {
  // Reads the map passed for this render, which is why the columns are rebuilt whenever the rows
  // change.
  const row = (a: AccountEntity) => rows.get(a.id) ?? NEW_ROW;
  return [
    { id: "code", label: "ACCOUNT CODE", width: 100, cell: (a) => a.code },
    { id: "name", label: "ACCOUNT NAME", width: 260, cell: (a) => <Box sx={NAME_CLAMP}>{a.name}</Box> },
    { id: "type", label: "ACCOUNT TYPE", width: 110, cell: (a) => <TypeChip type={a.type} /> },
    {
      id: "amount",
      label: "OPENING BALANCE",
      width: 140,
      cell: (a) => <AmountField account={a} row={row(a)} onChange={onChange} width={120} />,
    },
    {
      id: "side",
      label: "DEBIT/CREDIT",
      width: 120,
      cell: (a) => <SidePicker account={a} row={row(a)} onChange={onChange} compact={false} />,
    },
  ];
}

/**
 * The card has its own memo, so an edit redraws the card it belongs to. What remains in rest is
 * row and onChange, handed on to both editors.
 */
const OpeningCard = memo(function OpeningCard(props: RowProps & { fullWidth: boolean; compact: boolean }) {
  const { account, fullWidth, compact, ...rest } = props;
  return (
    <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2 }}>
      <Typography variant="caption" sx={{ fontWeight: 700 }}>
        {account.code}
      </Typography>
      <Typography sx={NAME_CLAMP}>{account.name}</Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1, mt: 1 }}>
        <TypeChip type={account.type} />
        <AmountField account={account} {...rest} width={fullWidth ? "100%" : 140} label="Opening balance" />
        <SidePicker account={account} {...rest} compact={compact} />
      </Box>
    </Paper>
  );
});
