/*
 * Shows the petty cash funds as a searchable table and offers creating, deleting and synchronizing
 * them to users who hold the matching permissions. One load gathers the funds, accounts and users
 * along with name lookups, and the table columns and the create dialog both read from that result.
 * A change to the data is followed by a reload instead of an edit to the loaded lists. Viewing,
 * reporting, replenishing and spending do not happen here: they write an action and a fund id to
 * the shared overlay atom, which names the page to open over the list.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Paper from "@mui/material/Paper";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useSetAtom } from "jotai";
import { useState } from "react";
import { CurrencyScope, useCurrencyAmount } from "../../core/currency_scope.tsx";
import type { AccountEntity } from "../../core/database/account_entity.ts";
import type { UserEntity } from "../../core/database/user_entity.ts";
import { pettyCashOverlayProvider } from "../../core/navigation_cells.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { useConfirm } from "../../core/widgets/form/confirm_dialog.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { ListFailure } from "../../core/widgets/list_screen/list_states.tsx";
import { type ReportColumn, ReportTable, type ReportTableLook } from "../../core/widgets/list_screen/report_table.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import type { PettyCashFundEntity } from "./petty_cash_fund_entity.ts";
import { PETTY_CASH_DENIED } from "./petty_cash_overlay.tsx";
import { FundStatusChip, icon, ProgressCard, SearchBox } from "./petty_cash_parts.tsx";
import { type PettyCashSources, usePettyCashSources } from "./petty_cash_sources.tsx";
import {
  type FundCreateValues,
  filterFunds,
  fundCreateArgs,
  fundCreateError,
  fundCreateFailureText,
  NONE,
  showingAll,
} from "./petty_cash_values.ts";

/**
 * Everything the list and the create dialog need, loaded as one piece so that the rows and the
 * name lookups come from the same load.
 */
type FundsPage = {
  funds: PettyCashFundEntity[];
  accounts: AccountEntity[];
  users: UserEntity[];
  /**
   * Account id to "code name", for example "1050 Petty Cash".
   */
  accountNames: Map<string, string>;
  /**
   * Holds entries just for users who keep one of the loaded funds, so it is not a full directory;
   * the dialog's selector uses the users list instead.
   */
  custodianNames: Map<string, string>;
};

/**
 * Runs its requests one after another, and a failure in any of them rejects the whole load, so the
 * page shows either a full result or the error. The funds come first because the custodian lookups
 * depend on them.
 */
async function loadFunds(sources: PettyCashSources): Promise<FundsPage> {
  const funds = await sources.pettyCash.getFunds();
  const accounts = await sources.ledger.getAccounts();
  const accountNames = new Map(accounts.map((a) => [a.id, `${a.code} ${a.name}`]));
  const users = await sources.users.getAll();
  const custodianNames = new Map<string, string>();
  // The Set removes repeats, so three funds kept by u1, u1 and u2 cause two lookups. Funds without
  // a custodian id contribute nothing.
  for (const id of new Set(funds.flatMap((f) => (f.custodianId ? [f.custodianId] : [])))) {
    const user = await sources.users.getById(id);
    // Uses || and not ??, so an empty display name falls through to the login, and an unknown user
    // or an empty login ends at the placeholder.
    custodianNames.set(id, user?.displayName || user?.login || NONE);
  }
  return { funds, accounts, users, accountNames, custodianNames };
}

const FUND_TABLE_LOOK: ReportTableLook = {
  head: { bgcolor: Palette.navy, color: Palette.white, fontSize: 12, fontWeight: 600 },
};

/**
 * Builds the columns from plain values and callbacks and holds no state itself. Permissions arrive
 * already decided, as a flag for the menu and as null for a missing right to delete.
 */
function fundColumns(ctx: {
  data: FundsPage;
  /**
   * Accepts undefined because the replenishment level is optional on a fund.
   */
  money: (cents: number | undefined) => string;
  /**
   * Takes the action name that the overlay uses to choose its page.
   */
  open: (action: string, fundId: string) => void;
  /**
   * Needs the clicked button as well as the fund, because one menu is shared by the rows and is
   * positioned at whichever button opened it.
   */
  openMenu: (anchor: HTMLElement, fundId: string) => void;
  /** The "More actions" menu (replenish, add expense) has something to offer. */
  withMenu: boolean;
  /** Deleting, for those who may. */
  remove: { busy: boolean; run: (fundId: string) => Promise<void> } | null;
}): ReportColumn<PettyCashFundEntity>[] {
  const { data, money, open, openMenu, withMenu, remove } = ctx;
  return [
    { id: "name", label: "Fund Name", cell: (fund) => fund.fundName },
    {
      id: "account",
      label: "Source Account",
      // Falls to the placeholder both when the fund has no account and when its id is not among
      // the loaded accounts.
      cell: (fund) => (fund.accountId && data.accountNames.get(fund.accountId)) || NONE,
    },
    {
      id: "custodian",
      label: "Custodian",
      // Looks up the name prepared during the load, so drawing a row makes no request.
      cell: (fund) => (fund.custodianId && data.custodianNames.get(fund.custodianId)) || NONE,
    },
    {
      id: "balance",
      label: "Current Balance",
      cell: (fund) => money(fund.currentBalanceCents),
      cellSx: { color: Palette.success },
    },
    { id: "level", label: "Replenishment Level", cell: (fund) => money(fund.replenishmentLevelCents) },
    { id: "status", label: "Status", cell: (fund) => <FundStatusChip status={fund.status} /> },
    {
      id: "actions",
      label: "Actions",
      cellSx: { whiteSpace: "nowrap" },
      // Viewing and reporting are offered on each row, while the menu and the delete button depend
      // on permissions. The busy flag is shared, so one running deletion disables the delete
      // button on the other rows too.
      cell: (fund) => (
        <>
          <Tooltip title="View Fund">
            <IconButton aria-label="View Fund" sx={{ color: Palette.link }} onClick={() => open("view", fund.id)}>
              <AppIcon icon={icon("visibility")} size={20} />
            </IconButton>
          </Tooltip>
          <Tooltip title="Generate Report">
            <IconButton
              aria-label="Generate Report"
              sx={{ color: Palette.orangeStrong }}
              onClick={() => open("report", fund.id)}
            >
              <AppIcon icon={icon("bar_chart")} size={20} />
            </IconButton>
          </Tooltip>
          <Tooltip title="View Fund">
            <IconButton
              aria-label="View Fund transactions"
              sx={{ color: Palette.orangeStrong }}
              onClick={() => open("view", fund.id)}
            >
              <AppIcon icon={icon("list")} size={20} />
            </IconButton>
          </Tooltip>
          {withMenu ? (
            <IconButton aria-label="More actions" onClick={(e) => openMenu(e.currentTarget, fund.id)}>
              <AppIcon icon={icon("more_vert")} size={20} />
            </IconButton>
          ) : null}
          {remove ? (
            <Tooltip title="Delete">
              <IconButton
                aria-label="Delete"
                sx={{ color: Palette.error }}
                disabled={remove.busy}
                onClick={() => void remove.run(fund.id)}
              >
                <AppIcon icon={icon("delete")} size={20} />
              </IconButton>
            </Tooltip>
          ) : null}
        </>
      ),
    },
  ];
}

/** The route page of the petty cash funds. */
export function FinancialPettyCashScreen() {
  // The content is a component of its own, so its hooks, including the load of the funds, start
  // when it is mounted under the gate and not with the page frame.
  const gate = usePermissionGate("View petty cash");
  return (
    <RouteScreenLayout title="Petty Cash Funds" icon={icon("savings")}>
      <PermissionGate state={gate} deniedText={PETTY_CASH_DENIED}>
        <FundsContent />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

function FundsContent() {
  const sources = usePettyCashSources();
  const amount = useCurrencyAmount();
  // Only undefined becomes the placeholder; a balance of 0 is still printed as an amount.
  const money = (cents: number | undefined) => (cents === undefined ? NONE : amount(cents));
  const feedback = useScreenFeedback("plain", { onlyWhileShown: true });
  const setOverlay = useSetAtom(pettyCashOverlayProvider);
  const canCreate = useHasPermission("Add petty cash");
  const canSync = useHasPermission("Edit petty cash");
  const canDelete = useHasPermission("Delete petty cash");
  const canReplenish = useHasPermission("Replenish petty cash");
  const canSpend = useHasPermission("Add petty cash expense");
  const [search, setSearch] = useState("");
  const [creating, setCreating] = useState(false);
  // The anchor and the fund id are kept together, so the menu cannot be open without knowing its
  // fund; null means closed.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; fundId: string } | null>(null);
  // The hook returns a function that asks and an element that shows the question. The element has
  // to be rendered below, or the dialog would have nowhere to appear.
  const [confirm, confirmElement] = useConfirm();

  // Runs again when the sources change; the handlers below call reload after they have changed
  // something.
  const page = useLoad(() => loadFunds(sources), [sources], { clearErrorOnStart: true });

  // The success message is given before the reload, so it does not wait for the list to come back.
  // Errors are caught here and shown as a message, which leaves the table in place.
  const sync = useBusyAction(async () => {
    try {
      await sources.pettyCash.syncFundBalances();
      feedback.showInfo("Fund balances synchronized.");
      await page.reload();
    } catch (error) {
      feedback.showInfo(`Error: ${String(error)}`);
    }
  });
  // Asks first, then deletes, then reloads. The busy flag covers the whole run, the open question
  // included, so a second deletion cannot be started from another row meanwhile.
  const remove = useBusyAction(async (fundId: string) => {
    const sure = await confirm({
      title: "Delete fund?",
      message: "Only funds with no transactions can be deleted.",
      confirmLabel: "Delete",
      destructive: true,
    });
    // The answer may come long after the click. If the screen is no longer shown by then, nothing
    // is deleted, even if the user agreed.
    if (!sure || !feedback.isShown()) return;
    try {
      // A refusal, such as for a fund that has transactions, is expected to arrive as a rejection;
      // it skips the success message and the reload and is reported below.
      await sources.pettyCash.deleteFund(fundId);
      feedback.showInfo("Fund deleted.");
      await page.reload();
    } catch (error) {
      feedback.showInfo(`Error: ${String(error)}`);
    }
  });

  // A refresh with data already present keeps the table on screen. The progress card appears for a
  // first load, or for a retry that has no data to show.
  if (page.loading || (page.refreshing && !page.data)) return <ProgressCard />;
  // A load error replaces the table even when older data exists; the retry runs the same load
  // again.
  if (page.error !== null) {
    return (
      <Paper variant="outlined" sx={{ m: 2 }}>
        <ListFailure text={String(page.error)} onRetry={() => void page.reload()} />
      </Paper>
    );
  }
  if (!page.data) return <ProgressCard />;
  const data = page.data;
  // Filters what is already loaded, so typing in the search box causes no request. The count under
  // the table is of these filtered rows, while the empty notice looks at the unfiltered list.
  const shown = filterFunds(data.funds, search);
  // Setting the atom is all that happens here; the list stays mounted state-wise and knows nothing
  // of the page that is opened.
  const open = (action: string, fundId: string) => setOverlay({ action, fundId });

  return (
    <Box sx={{ p: 2 }}>
      <Paper variant="outlined" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, flex: 1, minWidth: 200 }}>
            Petty Cash Management
          </Typography>
          {canCreate ? (
            <>
              <Button
                variant="contained"
                sx={{ bgcolor: Palette.orangeStrong }}
                startIcon={<AppIcon icon={icon("add_circle")} size={18} />}
                onClick={() => setCreating(true)}
              >
                Create New Petty Cash Fund
              </Button>
              <Button
                variant="contained"
                sx={{ bgcolor: Palette.successStrong }}
                startIcon={<AppIcon icon={icon("add")} size={18} />}
                onClick={() => setCreating(true)}
              >
                Add Petty Cash
              </Button>
            </>
          ) : null}
          {canSync ? (
            <Button
              variant="contained"
              sx={{ bgcolor: Palette.orangeStrong }}
              startIcon={<AppIcon icon={icon("sync")} size={18} />}
              disabled={sync.busy}
              onClick={() => void sync.run()}
            >
              Sync Fund Balances
            </Button>
          ) : null}
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 2, flexWrap: "wrap" }}>
          <Typography component="h3" sx={{ fontWeight: 600 }}>
            Petty Cash Funds
          </Typography>
          <SearchBox label="Search funds" value={search} onChange={setSearch} />
        </Box>
        <ReportTable
          columns={fundColumns({
            data,
            money,
            open,
            // Replaces any earlier anchor and fund, so the menu follows the latest button clicked.
            openMenu: (anchor, fundId) => setMenu({ anchor, fundId }),
            withMenu: canReplenish || canSpend,
            remove: canDelete ? remove : null,
          })}
          rows={shown}
          rowKey={(fund) => fund.id}
          minWidth={960}
          stickyHeader
          maxHeight="70vh"
          look={FUND_TABLE_LOOK}
          // A search that matches no fund keeps the table; only a register without funds says so.
          empty={
            data.funds.length === 0 ? (
              <Typography role="status" sx={{ textAlign: "center", py: 3 }}>
                No petty cash funds. Create a fund to transfer cash from Cash in Hand (1112) to Petty Cash (1050).
              </Typography>
            ) : null
          }
        />
        <Typography sx={{ fontSize: 13, color: Palette.muted }}>{showingAll(shown.length)}</Typography>
      </Paper>
      <Menu anchorEl={menu?.anchor ?? null} open={menu !== null} onClose={() => setMenu(null)}>
        {canReplenish ? (
          <MenuItem
            onClick={() => {
              // The fund id is read from this render's menu state, and clearing the state
              // afterwards closes the menu. The check also satisfies the type, as the handler
              // exists even while the menu is closed.
              if (menu) open("replenish", menu.fundId);
              setMenu(null);
            }}
          >
            <ListItemIcon>
              <AppIcon icon={icon("add_circle")} size={20} />
            </ListItemIcon>
            Replenish Fund
          </MenuItem>
        ) : null}
        {canSpend ? (
          <MenuItem
            onClick={() => {
              // Works like the item above, but under the spending permission; a user with just one
              // of the two rights sees a menu with one item.
              if (menu) open("expense", menu.fundId);
              setMenu(null);
            }}
          >
            <ListItemIcon>
              <AppIcon icon={icon("remove_circle")} size={20} />
            </ListItemIcon>
            Add Expense
          </MenuItem>
        ) : null}
      </Menu>
      {confirmElement}
      {creating ? (
        <CreateFundDialog
          data={data}
          onClose={() => setCreating(false)}
          onCreated={() => {
            // Runs after the fund exists. The dialog is closed and the message shown without
            // waiting for the reload, so the new row can appear a moment later.
            setCreating(false);
            feedback.showInfo("Fund created and posted to ledger.");
            void page.reload();
          }}
        />
      ) : null}
    </Box>
  );
}

/**
 * Mounted only while a fund is being created, so each opening starts with fresh defaults and
 * without an old error. It creates the fund itself and leaves closing, the message and the reload
 * to its caller.
 */
function CreateFundDialog(props: { data: FundsPage; onClose: () => void; onCreated: () => void }) {
  const { data, onClose, onCreated } = props;
  const sources = usePettyCashSources();
  const label = CurrencyScope.getLabel(CurrencyScope.of());
  // Narrows the choice for the account that holds the fund; the funding source below may be any
  // loaded account.
  const assets = data.accounts.filter((a) => a.type === "asset");
  // Passed as a function that works out the starting values. With assets 1000, 1050 and 1112 the
  // fund is linked to 1050 and funded from 1112. If either code is missing, the first asset takes
  // its place, and without assets that id is undefined. The custodian starts as the first user.
  const form = useFormValues<FundCreateValues>(() => ({
    name: "",
    amount: "",
    replenishmentLevel: "",
    maxSingleExpense: "",
    description: "",
    accountId: (assets.find((a) => a.code === "1050") ?? assets[0])?.id,
    fundingAccountId: (data.accounts.find((a) => a.code === "1112") ?? assets[0])?.id,
    custodianId: data.users[0]?.id,
  }));
  const [error, setError] = useState<string | null>(null);
  const { values } = form;
  const accountChoice = (a: AccountEntity) => ({ value: a.id, label: `${a.code} ${a.name}` });

  return (
    <FormDialog
      title="Create New Petty Cash Fund"
      onClose={onClose}
      saveLabel="Create"
      error={error}
      paperSx={{ width: 560, maxWidth: "calc(100% - 32px)", m: 2 }}
      onSave={async () => {
        // Checks the name and the amount before any request; the currency label is passed along
        // for the message text.
        const problem = fundCreateError(values.name, values.amount, label);
        if (problem) {
          setError(problem);
          return;
        }
        // Clears the message of an earlier attempt, so it does not stay visible while the new
        // request runs.
        setError(null);
        try {
          // On failure the handler returns before reporting success, so the dialog stays open with
          // the typed values and the user can correct them and try again.
          await sources.pettyCash.createFund(fundCreateArgs(values));
        } catch (failure) {
          setError(fundCreateFailureText(String(failure)));
          return;
        }
        // Kept outside the try, so an error thrown by the caller's callback is not shown as a
        // failure to create the fund.
        onCreated();
      }}
    >
      {(busy) => (
        <Box sx={{ display: "flex", gap: 2, flexWrap: "wrap" }}>
          <Box sx={{ flex: "1 1 140px", bgcolor: Palette.fill, p: 1.5, borderRadius: 1 }}>
            <Typography sx={{ fontWeight: 600, mb: 1 }}>Fund setup</Typography>
            <Typography sx={{ fontSize: 13, color: Palette.muted }}>
              Link this fund to the Chart of Accounts (Source Account) and choose where the initial amount comes from
              (Funding source). Replenishment level and max single expense are optional limits for reporting.
            </Typography>
          </Box>
          <Box sx={{ flex: "2 1 280px", display: "flex", flexDirection: "column", gap: 1.25 }}>
            <FormTextField form={form} name="name" label="Fund Name *" disabled={busy} />
            {data.users.length > 0 ? (
              <FormSelect
                label="Custodian *"
                value={values.custodianId}
                disabled={busy}
                onChange={(custodianId) => form.patch({ custodianId })}
                choices={data.users.map((u) => ({ value: u.id, label: u.displayName || u.login }))}
              />
            ) : null}
            {assets.length > 0 ? (
              <FormSelect
                label="Source Account * (COA for this fund)"
                value={values.accountId}
                disabled={busy}
                onChange={(accountId) => form.patch({ accountId })}
                choices={assets.map(accountChoice)}
              />
            ) : null}
            {data.accounts.length > 0 ? (
              <FormSelect
                label="Funding source * (account to draw initial amount)"
                value={values.fundingAccountId}
                disabled={busy}
                onChange={(fundingAccountId) => form.patch({ fundingAccountId })}
                choices={data.accounts.map(accountChoice)}
              />
            ) : null}
            <FormTextField
              form={form}
              name="amount"
              label={`Initial Amount (${label}) *`}
              hint="Amount to open the fund"
              hintOnFocus
              kind="decimal"
              disabled={busy}
            />
            <FormTextField
              form={form}
              name="replenishmentLevel"
              label={`Replenishment level (${label})`}
              hint="Optional threshold"
              hintOnFocus
              kind="decimal"
              disabled={busy}
            />
            <FormTextField
              form={form}
              name="maxSingleExpense"
              label={`Max single expense (${label})`}
              hint="Optional limit per expense"
              hintOnFocus
              kind="decimal"
              disabled={busy}
            />
            <FormTextField form={form} name="description" label="Description" lines={2} maxLines={2} disabled={busy} />
          </Box>
        </Box>
      )}
    </FormDialog>
  );
}
