/*
 * Shows the chart of accounts behind a permission check and opens the dialogs that add, edit or
 * delete an account. ChartContent loads all the accounts once, keeps the chosen type and search
 * text in state, and derives the visible rows from them without asking the server again. The full
 * list and its index by id travel down beside the filtered rows, because a row's parent may be
 * filtered out. From a width of 900 the rows go to a table, below it to cards, and both share the
 * same flags and row buttons. A change made in a dialog comes back as a reload of the whole chart.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Paper from "@mui/material/Paper";
import { alpha, styled } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { memo, useMemo, useState } from "react";
import type { AccountEntity } from "../../core/database/account_entity.ts";
import { LedgerRepository } from "../../core/database/ledger_repository.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import type { ColumnTier } from "../../core/widgets/list_screen/column_tiers.ts";
import { TieredTable } from "../../core/widgets/list_screen/tiered_table.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { firstReadOf } from "../../data/first_read.ts";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { type AccountDialog, AccountEditorDialog, type AccountLedgerFactory } from "./account_editor.tsx";
import { AccountingPalette } from "./accounting_palette.ts";
import { chartOfAccountsFirstRead } from "./chart_first_read.ts";
import {
  _filteredAccounts,
  _level,
  _parentCode,
  _typeLabel,
  ACCOUNT_TYPES,
  accountIndex,
} from "./chart_of_accounts_values.ts";
import { LedgerFailure, useLedgerFeedback } from "./ledger_parts.tsx";

/**
 * Takes the tenant id at call time, so the dialog decides which tenant's repository is made. Being
 * a module constant, it keeps one identity across renders.
 */
const localLedger: AccountLedgerFactory = (tenantId) => new LedgerRepository(String(tenantId));

/** Past this many rows the table draws only the rows in view. */
const WINDOW_FROM = 200;

/** The chart of accounts page, its dialogs writing to the local ledger (switched off in this system). */
export function AccountingChartOfAccountsScreen() {
  return <ChartOfAccountsPage ledger={localLedger} />;
}

/**
 * The chart of accounts, one type at a time, with a search; the way into the
 * account dialogs. `ledger` makes the store the dialogs write to.
 */
export function ChartOfAccountsPage(props: { ledger: AccountLedgerFactory }) {
  // These two names also stand in chartOfAccountsPageRead, which decides who gets the early read.
  // Change both together, or the read goes out for people this gate turns away, or comes late for
  // those it lets in.
  const gate = usePermissionGate("View chart of accounts", "Access chart of accounts");
  return (
    <RouteScreenLayout title="Chart of Accounts" icon={{ name: "account_balance", variant: "filled" }}>
      <PermissionGate state={gate} deniedText="You do not have permission to view the chart of accounts.">
        <ChartContent ledger={props.ledger} />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

/**
 * A null action means the user lacks that permission. RowButtons then leaves the button out, and
 * with both null the table drops its ACTIONS column.
 */
type Actions = {
  edit: ((account: AccountEntity) => void) | null;
  remove: ((account: AccountEntity) => void) | null;
};

/**
 * The load sits here and not in ChartOfAccountsPage, so mounting this component is what starts it:
 * while the gate does not render its children, this component asks for no accounts.
 */
function ChartContent(props: { ledger: AccountLedgerFactory }) {
  // The load callback takes the client out of the store when it runs, so a reload uses the client
  // held at that moment, not the one from the first render.
  const store = useStore();
  const layout = useResponsiveLayout();
  const feedback = useLedgerFeedback();
  const mayAdd = useHasPermission("Add account");
  const mayEdit = useHasPermission("Edit account");
  const mayDelete = useHasPermission("Delete account");
  // Must be a value of ACCOUNT_TYPES, as the filter compares it exactly with the account's own
  // type. The page opens on the first chip.
  const [type, setType] = useState<string>("asset");
  const [search, setSearch] = useState("");
  // Null while no dialog is open. An add carries the type of the selected chip; an edit or delete
  // carries the account whose button was pressed.
  const [dialog, setDialog] = useState<AccountDialog | null>(null);

  // The server's failure is what staff see: there is no other copy of the chart to fall back to.
  const chart = useLoad((signal) => chartOfAccountsFirstRead(store.get(kestravineApiClientProvider), signal), [], {
    initialData: [] as AccountEntity[],
    clearErrorOnStart: true,
    // The shell may have sent this read with the menu choice: take that one over rather than read twice.
    firstRead: firstReadOf(store, chartOfAccountsFirstRead),
  });
  // A reload counts as loading too, so after a change the spinner replaces the old rows until the
  // new chart is in.
  const loading = chart.loading || chart.refreshing;
  const accounts = chart.data;
  // Built from all accounts and not from the rows shown: _level climbs through parents that the
  // type chip or the search may have hidden, and would stop too early without them.
  const byId = useMemo(() => accountIndex(accounts), [accounts]);
  // Type first, then text: with "asset" chosen and " 10 " typed, the rows left are assets whose
  // code or name contains "10".
  const shown = useMemo(() => _filteredAccounts(accounts, type, search), [accounts, type, search]);
  // The memo keeps this object the same until a permission changes. AccountTable compares it by
  // identity, so a fresh object per render would redraw the table each time a dialog opens or
  // closes.
  const actions = useMemo<Actions>(
    () => ({
      edit: mayEdit ? (account) => setDialog({ kind: "edit", account }) : null,
      remove: mayDelete ? (account) => setDialog({ kind: "delete", account }) : null,
    }),
    [mayEdit, mayDelete],
  );

  const lead = (
    <Typography sx={{ color: Palette.text, flex: 1 }}>
      All journal entries and finance activities use these accounts. Use tabs to filter by type.
    </Typography>
  );
  // Without the permission this is false, which React draws as nothing. It is disabled while
  // loading because the dialog is handed the loaded accounts, which are still empty during the
  // first load.
  const addButton = mayAdd && (
    <Button
      variant="contained"
      disableElevation
      disabled={loading}
      onClick={() => setDialog({ kind: "add", type })}
      startIcon={<AppIcon icon={{ name: "add", variant: "filled" }} />}
      fullWidth={layout.isCompact}
      sx={{ bgcolor: Palette.navy, color: Palette.white, flexShrink: 0 }}
    >
      Add New Account
    </Button>
  );
  // Spelled out in px because sx multiplies a bare number by the theme's spacing unit.
  const gap = `${layout.sectionGap}px`;

  let list: React.ReactNode;
  // The order of these branches matters. The data starts as an empty array, so testing for no rows
  // first would announce "No Assets accounts" while the chart is still loading, or after the read
  // failed.
  if (loading) list = <PageSpinner />;
  else if (chart.error !== null) list = <LedgerFailure error={chart.error} onRetry={() => void chart.reload()} />;
  else if (shown.length === 0)
    list = (
      <Typography role="status" sx={{ color: Palette.muted, textAlign: "center", py: 4 }}>
        {`No ${_typeLabel(type)} accounts. Add an account or switch tab.`}
      </Typography>
    );
  else if (layout.width >= 900) list = <AccountTable rows={shown} accounts={accounts} byId={byId} actions={actions} />;
  else list = <AccountCards rows={shown} accounts={accounts} byId={byId} actions={actions} />;

  // RowButtonRules has to enclose the list: flags and row buttons carry class names alone, and its
  // descendant rules are what give them their look.
  return (
    <RowButtonRules
      sx={{ px: `${layout.hPad}px`, py: `${layout.vPad}px`, display: "flex", flexDirection: "column", gap }}
    >
      {layout.isCompact ? (
        <>
          {lead}
          {addButton}
        </>
      ) : (
        <Box sx={{ display: "flex", alignItems: "center", gap: "16px" }}>
          {lead}
          {addButton}
        </Box>
      )}
      <Box
        role="group"
        aria-label="Account type"
        data-type={type}
        sx={{ display: "flex", flexWrap: "wrap", gap: "6px" }}
      >
        {ACCOUNT_TYPES.map((t) => {
          const selected = t === type;
          return (
            <Chip
              key={t}
              label={_typeLabel(t)}
              aria-pressed={selected}
              onClick={() => setType(t)}
              variant={selected ? "filled" : "outlined"}
              icon={selected ? <AppIcon icon={{ name: "check", variant: "filled" }} size={16} /> : undefined}
              sx={
                selected ? { color: Palette.navy, fontWeight: 600, bgcolor: AccountingPalette.headingTint } : undefined
              }
            />
          );
        })}
      </Box>
      <Box
        sx={
          layout.isCompact
            ? { display: "flex", flexDirection: "column", gap: `${layout.sectionGap / 2}px` }
            : { display: "flex", alignItems: "center", gap: "12px" }
        }
      >
        <FormTextField
          value={search}
          onChange={setSearch}
          ariaLabel="Search by code or name"
          hint="Search by code or name"
          size="small"
          fullWidth={false}
          sx={{ flex: 1 }}
        />
        <Typography role="status" data-count={shown.length} sx={{ color: Palette.muted, flexShrink: 0 }}>
          {layout.isCompact ? `${shown.length} ${_typeLabel(type)}` : `${shown.length} shown`}
        </Typography>
      </Box>
      {list}
      {dialog && (
        <AccountEditorDialog
          dialog={dialog}
          accounts={accounts}
          byId={byId}
          ledger={props.ledger}
          feedback={feedback}
          onClose={() => setDialog(null)}
          onChanged={() => void chart.reload()}
        />
      )}
    </RowButtonRules>
  );
}

/**
 * `rows` are the filtered accounts to draw, while `accounts` and `byId` hold the whole loaded
 * chart for looking up parents. Passing the filtered rows as `accounts` would turn hidden parents
 * into "None".
 */
type ListProps = {
  rows: readonly AccountEntity[];
  accounts: readonly AccountEntity[];
  byId: ReadonlyMap<string, AccountEntity>;
  actions: Actions;
};

/**
 * Draws a bare span, so it has its look only inside RowButtonRules. The class constants below are
 * read when it renders, by which time the module has finished loading.
 */
function FlagChip(props: { on: boolean; label: string }) {
  return <span className={props.on ? FLAG_ON : FLAG_OFF}>{props.label}</span>;
}

// A flag's look, styled once from the list around it: three flags a row
// styled inline cost a style write per property each time rows are drawn.
const FLAG = "kv-account-flag";
/**
 * These names serve twice, as classes on the span and as selectors in RowButtonRules, so both
 * sides must keep using the constants.
 */
const ON = "kv-account-flag-on";
const OFF = "kv-account-flag-off";
/**
 * Two classes together: the shared one gives the shape, the second the colours, as in
 * "kv-account-flag kv-account-flag-on".
 */
const FLAG_ON = `${FLAG} ${ON}`;
const FLAG_OFF = `${FLAG} ${OFF}`;
const flagTone = (tone: { bg: string; fg: string; border: string }) => ({
  backgroundColor: tone.bg,
  color: tone.fg,
  border: `1px solid ${tone.border}`,
});

// Plain buttons with title tooltips, styled once from the list around them: a
// table draws two per row, and the toolkit's icon button and tooltip cost a
// mount each.
const ROW_BUTTON = "kv-account-action";

/**
 * Wraps Box so that the page's own sx layout still applies beside these rules. The rules reach
 * descendants at any depth, which lets one style block serve both the table cells and the cards.
 */
const RowButtonRules = styled(Box)(({ theme }) => ({
  [`& .${FLAG}`]: {
    display: "inline-block",
    padding: "1px 8px",
    borderRadius: 12,
    fontSize: 11,
    fontWeight: 500,
    lineHeight: "18px",
    whiteSpace: "nowrap",
  },
  [`& .${ON}`]: flagTone(AccountingPalette.flagOn),
  [`& .${OFF}`]: flagTone(AccountingPalette.flagOff),
  [`& .${ROW_BUTTON}`]: {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    position: "relative",
    boxSizing: "border-box",
    flex: "0 0 auto",
    margin: 0,
    padding: 5,
    border: 0,
    borderRadius: "50%",
    outline: 0,
    backgroundColor: "transparent",
    color: theme.palette.action.active,
    fontSize: theme.typography.pxToRem(18),
    textAlign: "center",
    verticalAlign: "middle",
    cursor: "pointer",
    userSelect: "none",
    WebkitTapHighlightColor: "transparent",
    transition: theme.transitions.create("background-color", { duration: theme.transitions.duration.shortest }),
    "&:hover": { backgroundColor: alpha(theme.palette.action.active, theme.palette.action.hoverOpacity) },
    "&:focus-visible": { outline: `2px solid ${theme.palette.secondary.main}`, outlineOffset: 2 },
  },
}));

/**
 * Draws the buttons the user has permission for. The handlers use `?.` because the null check
 * around a button does not narrow the property inside its click callback. The table passes a fixed
 * icon size, the cards one taken from the layout.
 */
function RowButtons(props: { account: AccountEntity; actions: Actions; size: number }) {
  const { account, actions, size } = props;
  return (
    <div style={{ display: "flex", whiteSpace: "nowrap" }}>
      {actions.edit && (
        <button
          type="button"
          className={ROW_BUTTON}
          aria-label="Edit"
          title="Edit"
          onClick={() => actions.edit?.(account)}
        >
          <AppIcon icon={{ name: "edit", variant: "outlined" }} size={size} color={Palette.navy} />
        </button>
      )}
      {actions.remove && (
        <button
          type="button"
          className={ROW_BUTTON}
          aria-label="Delete"
          title="Delete"
          onClick={() => actions.remove?.(account)}
        >
          <AppIcon icon={{ name: "delete_outline", variant: "filled" }} size={size} color={Palette.danger} />
        </button>
      )}
    </div>
  );
}

const SUBACCOUNT = { name: "subdirectory_arrow_right", variant: "filled" } as const;

/**
 * Takes everything but the rows, so typing in the search changes the rows and leaves the columns
 * as they were. The minWidth of 900 repeats the width at which ChartContent switches from cards to
 * the table; keep the two equal.
 */
function tableTier(ctx: Omit<ListProps, "rows">): ColumnTier<AccountEntity> {
  const { accounts, byId, actions } = ctx;
  // One permitted action is enough to keep the column; RowButtons then draws just that button.
  const hasActions = actions.edit !== null || actions.remove !== null;
  return {
    id: "desktop",
    minWidth: 900,
    columns: [
      {
        id: "code",
        label: "CODE",
        width: 120,
        value: (a) => a.code,
        render: (a) => <span style={{ fontWeight: 600 }}>{a.code}</span>,
      },
      {
        id: "name",
        label: "ACCOUNT NAME",
        flex: 3,
        value: (a) => a.name,
        render: (a) => {
          // Each level indents the name by 16 px, so an account two parents down starts at 32 px
          // and gets the arrow. A top account, or one whose parent is not loaded, has depth 0 and
          // gets neither.
          const depth = _level(a, byId);
          return (
            <span style={{ display: "inline-flex", alignItems: "center", gap: 4, paddingLeft: 16 * depth }}>
              {depth > 0 && <AppIcon icon={SUBACCOUNT} size={16} color={Palette.muted} />}
              {a.name}
            </span>
          );
        },
      },
      { id: "parent", label: "PARENT", width: 110, value: (a) => _parentCode(a, accounts) },
      { id: "level", label: "LVL", width: 60, value: (a) => _level(a, byId) },
      {
        id: "txn",
        label: "TXN",
        width: 70,
        value: (a) => (a.isTransaction ? "Y" : "N"),
        render: flag((a) => a.isTransaction, "Y", "N"),
      },
      { id: "gl", label: "G/L", width: 70, value: (a) => (a.isGl ? "Y" : "N"), render: flag((a) => a.isGl, "Y", "N") },
      {
        id: "status",
        label: "STATUS",
        width: 90,
        value: (a) => (a.isActive ? "ON" : "OFF"),
        render: flag((a) => a.isActive, "ON", "OFF"),
      },
      ...(hasActions
        ? [
            {
              id: "actions",
              label: "ACTIONS",
              width: 110,
              // Buttons have no text to give as the cell's value.
              value: () => null,
              render: (a: AccountEntity) => <RowButtons account={a} actions={actions} size={20} />,
            },
          ]
        : []),
    ],
  };
}

/**
 * Makes a cell renderer from a test and two labels. tableTier uses this constant above its
 * definition, which works because tableTier first runs during a render, after the module has
 * loaded.
 */
const flag = (on: (a: AccountEntity) => boolean, yes: string, no: string) => (a: AccountEntity) => (
  <FlagChip on={on(a)} label={on(a) ? yes : no} />
);

/**
 * Memoised so that opening or closing a dialog, which changes none of these props, does not redraw
 * the rows. That holds as long as ChartContent keeps passing memoised values.
 */
const AccountTable = memo(function AccountTable(props: ListProps) {
  const { rows, accounts, byId, actions } = props;
  const tier = useMemo(() => tableTier({ accounts, byId, actions }), [accounts, byId, actions]);
  // Exactly 200 rows are still drawn in full; 201 switch to a 560 px window of 48 px rows, which
  // shows about twelve at a time.
  const windowed = rows.length > WINDOW_FROM ? { rowHeight: 48, height: 560 } : undefined;
  // The position is part of the key because ids can repeat in a reply, and equal keys would make
  // React mix up the rows.
  return <TieredTable label="Accounts" rows={rows} rowKey={(a, i) => `${a.id}:${i}`} tier={tier} windowed={windowed} />;
});

/**
 * The narrow layout of the same rows. It has no windowing, so each row becomes a card in the page,
 * and sizes come from the responsive layout instead of fixed widths.
 */
function AccountCards(props: ListProps) {
  const { rows, accounts, byId, actions } = props;
  const layout = useResponsiveLayout();
  return (
    <Box
      component="ul"
      aria-label="Accounts"
      sx={{ listStyle: "none", m: 0, p: 0, display: "flex", flexDirection: "column", gap: `${layout.sectionGap}px` }}
    >
      {rows.map((a, i) => {
        // Worked out once for the indent, the arrow and the "Level" text. The step is 12 px here
        // against 16 in the table, so depth 2 gives 24 px.
        const depth = _level(a, byId);
        return (
          <Paper
            component="li"
            variant="outlined"
            // biome-ignore lint/suspicious/noArrayIndexKey: a reply may repeat an id; the place keeps keys apart.
            key={`${a.id}:${i}`}
            sx={{ p: `${layout.cardPad}px`, borderRadius: "10px" }}
          >
            <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, color: Palette.navy, overflowWrap: "anywhere" }}>
                  {a.code}
                </Typography>
                <Box sx={{ display: "flex", alignItems: "center", gap: "4px", pl: `${12 * depth}px` }}>
                  {depth > 0 && <AppIcon icon={SUBACCOUNT} size={layout.iconSize} color={Palette.muted} />}
                  <Typography sx={{ overflowWrap: "anywhere" }}>{a.name}</Typography>
                </Box>
              </Box>
              <RowButtons account={a} actions={actions} size={layout.iconSize + 2} />
            </Box>
            <Typography variant="body2" sx={{ color: Palette.muted, mt: 0.5 }}>
              {`Parent: ${_parentCode(a, accounts)}  ·  Level ${depth}`}
            </Typography>
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px", mt: 0.5 }}>
              <FlagChip on={a.isTransaction} label={a.isTransaction ? "Transaction" : "No txn"} />
              <FlagChip on={a.isGl} label={a.isGl ? "G/L" : "No G/L"} />
              <FlagChip on={a.isActive} label={a.isActive ? "Active" : "Inactive"} />
            </Box>
          </Paper>
        );
      })}
    </Box>
  );
}
