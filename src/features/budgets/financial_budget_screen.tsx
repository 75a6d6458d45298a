/*
 * Shows the tenant's budgets in a register with two counters, creates drafts, and opens one budget
 * in a sheet where lines are added, actuals refreshed and drafts deleted. FinancialBudgetContent
 * holds the shared state: the loaded list, whether the create dialog is open, and the budget being
 * viewed with its lines. The dialogs and the sheet write through a repository built for the
 * current tenant and report back by callbacks. After a write the list or the lines are read again,
 * so the screen shows stored values and not local guesses.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useState } from "react";
import { CurrencyScope, useCurrencyAmount } from "../../core/currency_scope.tsx";
import { AccountEntity } from "../../core/database/account_entity.ts";
import type { BudgetEntity } from "../../core/database/budget_entity.ts";
import type { BudgetLineEntity } from "../../core/database/budget_line_entity.ts";
import { BudgetRepository } from "../../core/database/budget_repository.ts";
import { dayEndSeconds, dayStartSeconds } from "../../core/dates.ts";
import { isJsonMap } from "../../core/json.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { DraggableSheet } from "../../core/widgets/draggable_sheet.tsx";
import { DateField } from "../../core/widgets/form/date_field.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { type ReportColumn, ReportTable } from "../../core/widgets/list_screen/report_table.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { currentTenantIdProvider } from "../../data/session_providers.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { budgetDay, budgetLineCents, budgetPercentUsed } from "./budget_values.ts";

/**
 * Derived from the hook, so it follows the store type that jotai declares.
 */
type Store = ReturnType<typeof useStore>;

/** A repository for the signed-in tenant; signed out, the read fails rather than reaching another tenant. */
const repoOf = (store: Store) => new BudgetRepository(String(store.get(currentTenantIdProvider)));

/**
 * String() on an error already includes its name, so a refused call reads "Error:
 * KestravineApiException(500): boom".
 */
const errorText = (error: unknown) => `Error: ${String(error)}`;

/** The budget route: budgets against the ledger's actuals. */
export function FinancialBudgetScreen() {
  return (
    <RouteScreenLayout title="Budget" icon={{ name: "account_balance_wallet", variant: "filled" }}>
      <FinancialBudgetContent />
    </RouteScreenLayout>
  );
}

/**
 * The budget as the register held it when View was pressed, with its lines as last read. Later
 * reads replace the lines and keep the same budget object.
 */
type Detail = { budget: BudgetEntity; lines: BudgetLineEntity[] };

/**
 * The hooks all stand above the early returns for loading and failure, because React needs them
 * called in the same order on each render.
 */
function FinancialBudgetContent() {
  const store = useStore();
  const layout = useResponsiveLayout();
  const feedback = useScreenFeedback("app", { onlyWhileShown: true });
  const canAdd = useHasPermission("Add budget");
  const list = useLoad(() => repoOf(store).getAll(), [], { clearErrorOnStart: true });
  const [creating, setCreating] = useState(false);
  const [detail, setDetail] = useState<Detail | null>(null);

  const openDetail = async (budget: BudgetEntity) => {
    // Lines cannot be asked for without an id, so the press does nothing. The sheet's cast of the
    // id to a string rests on this check.
    if (budget.id === undefined) return;
    try {
      // The lines are read before the detail is set, so the sheet opens with them in place. If the
      // read fails, the sheet stays as it was and the error is shown.
      const lines = await repoOf(store).getLines(budget.id);
      setDetail({ budget, lines });
    } catch (error) {
      feedback.showError(errorText(error));
    }
  };

  // A refresh brings up the spinner just when there is no data yet, as on a retry after a failed
  // first load. With data present the register and an open sheet stay mounted during a reload.
  if (list.loading || (list.refreshing && list.data === undefined)) return <PageSpinner />;
  // An error replaces the whole content, including an open dialog or sheet, even if an earlier
  // load had given data.
  if (list.error !== null) {
    return (
      <Card variant="outlined" sx={{ m: 2, p: 2 }} role="alert">
        <Typography sx={{ color: Palette.error }}>{String(list.error)}</Typography>
        <Button onClick={() => void list.reload()}>Retry</Button>
      </Card>
    );
  }
  const budgets = list.data ?? [];
  // Only the exact status "active" counts: four budgets with one active show 4 and 1, and drafts
  // appear in the total alone.
  const active = budgets.filter((b) => b.status === "active").length;
  return (
    <Box sx={{ px: `${layout.hPad}px`, py: `${layout.vPad}px`, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1.5 }}>
        <Counter label="Total Budgets" value={budgets.length} />
        <Counter label="Active" value={active} />
      </Box>
      {canAdd && (
        <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
          <Button
            variant="contained"
            disableElevation
            startIcon={<AppIcon icon={{ name: "add", variant: "filled" }} />}
            onClick={() => setCreating(true)}
          >
            New Budget
          </Button>
        </Box>
      )}
      <Card variant="outlined" sx={{ p: 2 }}>
        <Typography component="h2" sx={{ fontWeight: 600, mb: 1 }}>
          Budget Register
        </Typography>
        <ReportTable
          label="Budget Register"
          frame="scroll"
          columns={registerColumns(openDetail)}
          rows={budgets}
          rowKey={(budget, i) => budget.id ?? `row-${i}`}
          empty={<Typography color="text.secondary">No budgets yet. Create one to plan and track spending.</Typography>}
        />
      </Card>
      {creating && (
        <NewBudgetDialog
          onClose={() => setCreating(false)}
          onCreated={() => {
            // Runs after the insert has succeeded. The reload is not awaited, so the dialog's save
            // does not wait for the register.
            setCreating(false);
            feedback.showSuccess("Budget created. Add budget lines from detail.");
            void list.reload();
          }}
        />
      )}
      {detail && (
        <BudgetDetailSheet
          detail={detail}
          onClose={() => setDetail(null)}
          onLines={(lines) => setDetail({ budget: detail.budget, lines })}
          onDeleted={() => {
            // The sheet is closed before the reload starts, so it does not go on offering actions
            // for a budget that is gone.
            setDetail(null);
            void list.reload();
          }}
          showError={(error) => feedback.showError(errorText(error))}
          showInfo={(text) => feedback.showInfo(text)}
        />
      )}
    </Box>
  );
}

/**
 * Built from the opener passed in, since the View button needs the content's state. The four
 * widths add up to 100%.
 */
function registerColumns(openDetail: (budget: BudgetEntity) => Promise<void>): ReportColumn<BudgetEntity>[] {
  return [
    { id: "name", label: "Name", width: "33%", cell: (budget) => budget.name },
    {
      id: "period",
      label: "Period",
      width: "33%",
      // A budget stored with 0 for a date shows "—" on that side of the period.
      cell: (budget) => `${budgetDay(budget.startDate)} – ${budgetDay(budget.endDate)}`,
    },
    { id: "status", label: "Status", width: "17%", cell: (budget) => budget.status },
    {
      id: "actions",
      label: "Actions",
      width: "17%",
      // The visible text is the same in all rows, so the label adds the budget's name to tell the
      // buttons apart.
      cell: (budget) => (
        <Button size="small" onClick={() => void openDetail(budget)} aria-label={`View ${budget.name}`}>
          View
        </Button>
      ),
    },
  ];
}

/**
 * The value directly follows its label in the card; the DOM tests find the number that way.
 */
function Counter(props: { label: string; value: number }) {
  return (
    <Card variant="outlined" sx={{ p: 1.5 }}>
      <Typography variant="body2" color="text.secondary">
        {props.label}
      </Typography>
      <Typography variant="h6" component="p">
        {props.value}
      </Typography>
    </Card>
  );
}

/**
 * The first and last day of the month, both at local midnight. Day 0 of the next month is the last
 * day of this one: for 15 February 2024 the end is new Date(2024, 2, 0), which is 29 February. In
 * December the month index 12 rolls into the next year, and day 0 steps back to 31 December.
 */
function monthBounds(now: Date): [Date, Date] {
  return [new Date(now.getFullYear(), now.getMonth(), 1), new Date(now.getFullYear(), now.getMonth() + 1, 0)];
}

/** "New Budget": creates inside the dialog, so a refusal keeps what was typed. */
function NewBudgetDialog(props: { onClose: () => void; onCreated: () => void }) {
  const store = useStore();
  const texts = useFormValues({ name: "", notes: "" });
  // The initialiser runs once on mount, so later renders do not reset the chosen days. Start and
  // end share one state value, which is why each date field passes the other's day along when it
  // changes.
  const [[start, end], setPeriod] = useState(() => monthBounds(new Date()));
  return (
    <FormDialog
      title="New Budget"
      maxWidth="xs"
      onClose={props.onClose}
      saveLabel="Create"
      onSave={async () => {
        const { name, notes } = texts.latest();
        // A blank name ends the save before any request. onCreated is not reached, so the dialog
        // stays open.
        if (name.trim() === "") return;
        // The chosen days pass through dayStartSeconds and dayEndSeconds, as the repository takes
        // seconds. Notes of blanks alone become undefined. A rejection leaves this handler before
        // onCreated, which is what keeps the dialog and its text.
        await repoOf(store).insertBudget({
          name: name.trim(),
          startDateSeconds: dayStartSeconds(start),
          endDateSeconds: dayEndSeconds(end),
          notes: notes.trim() === "" ? undefined : notes.trim(),
        });
        props.onCreated();
      }}
    >
      {(busy) => (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2, pt: 1 }}>
          <FormTextField form={texts} name="name" label="Budget Name *" disabled={busy} />
          <DateField
            label="Start Date"
            value={start}
            min={new Date(2020, 0, 1)}
            max={new Date(2030, 0, 1)}
            disabled={busy}
            onChange={(day) => setPeriod([day, end])}
          />
          <DateField
            label="End Date"
            value={end}
            min={() => start}
            max={new Date(2030, 0, 1)}
            disabled={busy}
            onChange={(day) => setPeriod([start, day])}
          />
          <FormTextField form={texts} name="notes" label="Notes" lines={2} disabled={busy} />
        </Box>
      )}
    </FormDialog>
  );
}

/**
 * Shows one budget and runs the actions on it. It keeps no copy of the lines: they come in by
 * props, and onLines hands newly read ones to the parent, which renders the sheet again with them.
 */
function BudgetDetailSheet(props: {
  detail: Detail;
  onClose: () => void;
  onLines: (lines: BudgetLineEntity[]) => void;
  onDeleted: () => void;
  showError: (error: unknown) => void;
  showInfo: (text: string) => void;
}) {
  const { detail, onClose, onLines, onDeleted, showError, showInfo } = props;
  const { budget, lines } = detail;
  const store = useStore();
  const money = useCurrencyAmount();
  const canEdit = useHasPermission("Edit budget");
  const canDelete = useHasPermission("Delete budget");
  // Adding lines and deleting need a draft as well as the permission. Refreshing actuals needs the
  // edit permission alone, so it is also offered on an active budget.
  const draft = budget.status === "draft";
  // Doubles as the open flag of the add dialog: null means closed, a loaded chart means open.
  const [accounts, setAccounts] = useState<AccountEntity[] | null>(null);
  // The cast holds because openDetail returns early for a budget without an id.
  const id = budget.id as string;

  // Catches its own failure, so callers can await it without handling one. When the read fails,
  // the lines already shown remain, and a line that was just added is not reported as refused.
  const readLines = async () => {
    try {
      onLines(await repoOf(store).getLines(id));
    } catch (error) {
      showError(error);
    }
  };
  // A failed refresh still shows what it wrote: lines are read again either way.
  const refresh = useBusyAction(async () => {
    try {
      await repoOf(store).refreshActualsFromLedger(id);
    } catch (error) {
      // The error is shown and not rethrown, so control goes on to the read below.
      showError(error);
    }
    await readLines();
  });
  // The chart is fetched at each press and not with the sheet, so accounts added in the meantime
  // can be chosen.
  const addLine = useBusyAction(async () => {
    try {
      const rows = await store.get(kestravineApiClientProvider).listChartOfAccounts();
      // Entries that are not JSON objects are dropped before fromMap, which is written for maps.
      const chart = rows.filter(isJsonMap).map((row) => AccountEntity.fromMap(row));
      // An empty chart gives a hint and no dialog, so AddLineDialog opens with at least one
      // account to preselect.
      if (chart.length === 0) showInfo("Add accounts in Chart of Accounts first.");
      else setAccounts(chart);
    } catch (error) {
      showError(error);
    }
  });
  // onDeleted runs after the server has accepted the deletion. A refusal leaves the sheet open
  // with the error shown.
  const remove = useBusyAction(async () => {
    try {
      await repoOf(store).deleteBudget(id);
      onDeleted();
    } catch (error) {
      showError(error);
    }
  });
  // One running action disables all three buttons, so a delete cannot be started from here while a
  // refresh is still writing to the same budget's lines.
  const busy = refresh.busy || addLine.busy || remove.busy;

  return (
    <DraggableSheet open onClose={onClose} label={budget.name} heights={{ initial: 0.6, min: 0.3, max: 0.95 }}>
      {/* The lines scroll in a region of their own, one a keyboard can reach. */}
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, px: 2, pt: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 600, flex: 1, minWidth: 0 }} noWrap>
            {budget.name}
          </Typography>
          {canEdit && (
            <SheetButton label="Refresh actuals from ledger" icon="refresh" disabled={busy} onClick={refresh.run} />
          )}
          {canEdit && draft && <SheetButton label="Add line" icon="add" disabled={busy} onClick={addLine.run} />}
          {canDelete && draft && (
            <SheetButton label="Delete budget" icon="delete" disabled={busy} onClick={remove.run} />
          )}
        </Box>
        <Box
          sx={{ p: 2, flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column", gap: 0.5 }}
          tabIndex={0}
        >
          <Typography>{`Period: ${budgetDay(budget.startDate)} – ${budgetDay(budget.endDate)}`}</Typography>
          <Typography>{`Status: ${budget.status}`}</Typography>
          {budget.notes ? <Typography>{`Notes: ${budget.notes}`}</Typography> : null}
          <Box sx={{ mt: 1 }}>
            <ReportTable
              label="Budget lines"
              frame="scroll"
              columns={lineColumns(money)}
              rows={lines}
              // Lines read from the server carry no id here.
              rowKey={(_line, i) => String(i)}
              empty={
                <Typography color="text.secondary">
                  No budget lines. Tap + to add an account and budgeted amount.
                </Typography>
              }
            />
          </Box>
        </Box>
      </Box>
      {accounts && (
        <AddLineDialog
          budgetId={id}
          accounts={accounts}
          onClose={() => setAccounts(null)}
          onAdded={async () => {
            setAccounts(null);
            await readLines();
          }}
        />
      )}
    </DraggableSheet>
  );
}

/**
 * Variance is what is left of the budget and turns negative on overspending: 100,000 cents
 * budgeted and 125,000 spent give -25,000 and "125.0%" used. The money formatter comes in as an
 * argument because it is obtained from a hook, which the sheet calls.
 */
function lineColumns(money: (cents: number) => string): ReportColumn<BudgetLineEntity>[] {
  return [
    { id: "account", label: "Account", cell: (line) => `${line.accountCode} ${line.accountName ?? ""}` },
    { id: "budgeted", label: "Budgeted", cell: (line) => money(line.budgetedCents) },
    { id: "actual", label: "Actual", cell: (line) => money(line.actualCents) },
    { id: "variance", label: "Variance", cell: (line) => money(line.budgetedCents - line.actualCents) },
    { id: "used", label: "% Used", cell: (line) => budgetPercentUsed(line.budgetedCents, line.actualCents) },
  ];
}

/**
 * The span is needed because a disabled button fires no pointer events, and the tooltip would then
 * have nothing to listen to. The label also names the button, which shows an icon alone.
 */
function SheetButton(props: { label: string; icon: string; disabled: boolean; onClick: () => void }) {
  return (
    <Tooltip title={props.label}>
      <span>
        <IconButton aria-label={props.label} disabled={props.disabled} onClick={props.onClick}>
          <AppIcon icon={{ name: props.icon, variant: "filled" }} />
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * Adds one line to the given budget. The parent decides when the dialog goes away: it unmounts it
 * in onAdded or onClose by clearing the chart.
 */
function AddLineDialog(props: {
  budgetId: string;
  accounts: AccountEntity[];
  onClose: () => void;
  onAdded: () => Promise<void>;
}) {
  const store = useStore();
  const currency = CurrencyScope.getLabel(CurrencyScope.of());
  // Starts on the first account of the chart, so Add works without a choice. The empty string
  // stands for no selection.
  const [accountId, setAccountId] = useState(props.accounts[0]?.id ?? "");
  const texts = useFormValues({ amount: "" });
  return (
    <FormDialog
      title="Add Budget Line"
      maxWidth="xs"
      saveLabel="Add"
      onClose={props.onClose}
      errorText={errorText}
      onSave={async () => {
        // Whole units become cents here: "40" gives 4,000, and text that is no number gives 0.
        const cents = budgetLineCents(texts.latest().amount);
        // Zero, a negative amount or unreadable text closes the dialog without a request. This
        // differs from the new budget dialog, which stays open on a blank name.
        if (cents <= 0) {
          props.onClose();
          return;
        }
        // The insert must finish before onAdded reads the lines, or the new one could be absent. A
        // refused insert throws past onAdded, so the dialog is not closed.
        await repoOf(store).insertBudgetLine({ budgetId: props.budgetId, accountId, budgetedCents: cents });
        await props.onAdded();
      }}
    >
      {(busy) => (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2, pt: 1 }}>
          <FormSelect
            label="Account"
            value={accountId}
            disabled={busy}
            onChange={(id) => setAccountId(id ?? "")}
            choices={props.accounts.map((account) => ({ value: account.id, label: `${account.code} ${account.name}` }))}
            // Chart rows may repeat an id.
            choiceKey={(_account, i) => String(i)}
          />
          <FormTextField
            form={texts}
            name="amount"
            label={`Budgeted amount (${currency})`}
            kind="number"
            disabled={busy}
          />
        </Box>
      )}
    </FormDialog>
  );
}
