/*
 * Lets a user enter one expense, record it and have it approved in a single save, then returns to
 * the register. The lists for the selects are loaded first; the fields live in local state, and
 * the texts in a form-values hook. A save checks the values, then records and approves through the
 * repository. If the record succeeds but the approval fails, the id is kept and the next save
 * approves that expense instead of creating another.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { type ReactNode, useState } from "react";
import { CurrencyScope } from "../../core/currency_scope.tsx";
import type { AccountEntity } from "../../core/database/account_entity.ts";
import type { ExpenseCategoryEntity } from "../../core/database/expense_category_entity.ts";
import { recordedExpenseIdOf } from "../../core/database/expense_repository.ts";
import { dayStartSeconds } from "../../core/dates.ts";
import { outcomeUnknown } from "../../core/errors.ts";
import { selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { useWindowWidth } from "../../core/responsive/use_window_width.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { DateField } from "../../core/widgets/form/date_field.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useActionKey } from "../../core/widgets/form/use_action_key.ts";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { ListFailure } from "../../core/widgets/list_screen/list_states.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { type AppStore, capitalSourceRows, categoriesWithChart, expenseRepository } from "./expense_data.ts";
import { ExpensePalette } from "./expense_palette.ts";
import {
  capitalSourceAccount,
  expenseAccountDisplay,
  expenseDescriptionSent,
  newExpenseCents,
  newExpenseError,
  offeredSource,
} from "./expense_values.ts";

/**
 * Passed to the date field as a function, so the latest allowed day is not fixed when the module
 * loads.
 */
const today = () => new Date();
const METHODS = ["Cash", "Bank", "Mobile Money", "Card", "Other"].map((m) => ({ value: m, label: m }));
const STATUSES = [
  { value: "approved", label: "Approved" },
  { value: "pending", label: "Pending" },
  { value: "rejected", label: "Rejected" },
];
/**
 * Added when the reply to a create was lost, so the user does not blindly enter the same expense
 * twice.
 */
const MAYBE_RECORDED = "It may have been recorded: check Expenses before recording it again.";

type FormLists = { categories: ExpenseCategoryEntity[]; accounts: AccountEntity[]; chart: AccountEntity[] };
/**
 * Lets the form take its lists apart before the first load has ended.
 */
const NO_LISTS: FormLists = { categories: [], accounts: [], chart: [] };

/**
 * Gathers what the selects need in one load, so a failure of either read fails the whole and Retry
 * repeats both. Capital sources are filtered by `offeredSource` and reshaped as accounts for the
 * "Paid From" choices. The chart is kept apart: it serves to show the expense account linked to
 * the picked category.
 */
async function loadLists(store: AppStore): Promise<FormLists> {
  const { categories, chart } = await categoriesWithChart(store);
  const sources = await capitalSourceRows(store);
  return { categories, accounts: sources.filter(offeredSource).map(capitalSourceAccount), chart };
}

/**
 * The layout stands outside the form, so the title remains while the form shows its spinner.
 */
export function FinancialAddExpenseScreen() {
  return (
    <RouteScreenLayout title="New Expense" icon={{ name: "receipt", variant: "outlined" }}>
      <NewExpenseForm />
    </RouteScreenLayout>
  );
}

/**
 * Holds the form's state and its two save paths. The hooks stand above the early return for
 * loading, as React needs the same hooks in the same order on each render; a new hook must go
 * above it too.
 */
function NewExpenseForm() {
  const store = useStore();
  const width = useWindowWidth();
  // 599 pixels stacks the fields in one column, 600 sets them side by side.
  const stacked = width < 600;
  const feedback = useScreenFeedback("app", { onlyWhileShown: true });
  const scope = CurrencyScope.of();
  const canSave = useHasPermission("Add expense");

  // Null means nothing is picked; the selects take undefined for that, hence the conversions in
  // both directions further down.
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [accountId, setAccountId] = useState<string | null>(null);
  const texts = useFormValues({ amount: "", description: "", reference: "" });
  const [date, setDate] = useState<Date>(() => new Date());
  const [method, setMethod] = useState("Cash");
  const [status, setStatus] = useState("approved");
  const [error, setError] = useState<string | null>(null);
  // An expense recorded by an earlier save whose approval failed: the next save only approves it.
  const [recordedId, setRecordedId] = useState<string | null>(null);

  // Runs on mount and again from Retry. `onLoaded` fills in the first offered account only when
  // none is chosen, so a reload keeps the user's pick; with no accounts it stays null, and the
  // save then has no account to use.
  const lists = useLoad(() => loadLists(store), [], {
    initialData: NO_LISTS,
    clearErrorOnStart: true,
    onLoaded: (loaded) => setAccountId((chosen) => chosen ?? loaded.accounts[0]?.id ?? null),
  });
  const { categories, accounts, chart } = lists.data;

  const leave = () => store.set(selectedNavModuleProvider, { moduleId: "financial", subRoute: "expense" });

  // Shared end of both save paths. Clearing `recordedId` matters: if it stayed, the next save
  // would approve the old expense again instead of recording a new one.
  const saved = () => {
    feedback.showSuccess("Expense saved and posted to ledger.");
    texts.reset({ amount: "", description: "", reference: "" });
    setRecordedId(null);
    leave();
  };

  const actionKey = useActionKey();

  // With an id from an earlier save it approves that expense; otherwise it validates, records and
  // approves. `save.busy` locks the fields and buttons meanwhile, and a double tap sends one
  // create.
  const save = useBusyAction(async () => {
    // The fields are not read on this path: the expense already stands on the server with the
    // values of the earlier save. A further failure leaves `recordedId` set, so approval can be
    // tried again.
    if (recordedId !== null) {
      setError(null);
      try {
        await expenseRepository(store).approveExpense(recordedId);
      } catch (failure) {
        // The user may have left during the await; then neither the error nor the snack belongs to
        // what is on show.
        if (!feedback.isShown()) return;
        const text = `Expense recorded but not approved: ${String(failure)}`;
        setError(text);
        feedback.showError(`Error: ${String(failure)}`);
        return;
      }
      // Skipped when the screen is gone, because `saved` also navigates and would pull the user
      // away from where they went.
      if (feedback.isShown()) saved();
      return;
    }
    const { amount, description, reference } = texts.latest();
    // Must come before the request: the `as string` casts below rely on a missing category or
    // account having been refused here. A status other than approved is refused too, which is why
    // no status is sent.
    const problem = newExpenseError({ amountText: amount, categoryId, accountId, description, status });
    if (problem !== null) {
      feedback.showError(problem);
      return;
    }
    setError(null);
    try {
      // The texts are converted here: an amount typed as 12.50 is sent as 13.0, and reference "
      // INV-7 " with description "  Fuel " becomes "Ref: INV-7 — Fuel". The date is reduced to the
      // start of its day.
      const expense = {
        amountCents: newExpenseCents(amount),
        description: expenseDescriptionSent(reference, description),
        expenseCategoryId: categoryId as string,
        expenseDateSeconds: dayStartSeconds(date),
        paymentAccountId: accountId as string,
      };
      // `recordExpense` both creates and approves, so a failure caught below can come from either
      // step. The `keyed` fields are spread last and would win over an expense field of the same
      // name.
      await actionKey.send((keyed) => expenseRepository(store).recordExpense({ ...expense, ...keyed }));
    } catch (failure) {
      if (!feedback.isShown()) return;
      // Three outcomes are told apart. An id means the create went through and the approval
      // failed; an unknown outcome means the create may have gone through; otherwise the server
      // refused it or the request failed, and the plain error text is enough.
      const id = recordedExpenseIdOf(failure);
      let text = String(failure);
      if (id !== null) {
        // Switches the next save to the approve-only path, which prevents a duplicate expense.
        setRecordedId(id);
        text = `Expense recorded but not approved: ${text}`;
      } else if (outcomeUnknown(failure)) {
        text = `${text} ${MAYBE_RECORDED}`;
      }
      // The text at the top stays until the next save gets past validation; the snack carries the
      // same text with "Error: " in front and goes by itself.
      setError(text);
      feedback.showError(`Error: ${text}`);
      return;
    }
    if (feedback.isShown()) saved();
  });

  // Replaces the fields but not their state, which lives in this component and so survives the
  // spinner.
  if (lists.loading) {
    return (
      <Box sx={{ p: 3 }}>
        <Paper variant="outlined">
          <PageSpinner />
        </Paper>
      </Box>
    );
  }

  // One column per child when side by side: an array of three fields gives `repeat(3, 1fr)`.
  // Children passed as an array need a key each.
  const row = (children: ReactNode) => (
    <Box
      sx={{
        display: "grid",
        gridTemplateColumns: stacked ? "1fr" : `repeat(${Array.isArray(children) ? children.length : 1}, 1fr)`,
        gap: 2,
        alignItems: "start",
      }}
    >
      {children}
    </Box>
  );
  const locked = save.busy;

  // A failed load and a failed save are shown separately, and neither hides the fields, so typed
  // values stay. Categories without an id are dropped because the id is the choice's value; a name
  // with a code reads like "Rent (rent)". Save is off both while a save runs and for a user
  // without the permission.
  return (
    <Box sx={{ p: stacked ? 1 : 3 }}>
      <Paper variant="outlined" sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2.5 }}>
        {lists.error !== null && lists.error !== undefined ? (
          <ListFailure look="register" text={String(lists.error)} onRetry={() => void lists.reload()} />
        ) : null}
        {error !== null ? (
          <Typography role="alert" sx={{ color: Palette.error, overflowWrap: "anywhere" }}>
            {error}
          </Typography>
        ) : null}
        {row([
          <DateField
            key="date"
            label="Expense Date *"
            value={date}
            onChange={setDate}
            min={new Date(2000, 0, 1)}
            max={today}
            disabled={locked}
          />,
          <FormSelect
            key="category"
            label="Category *"
            noneLabel="Select category"
            showNone
            value={categoryId ?? undefined}
            onChange={(v) => setCategoryId(v ?? null)}
            choices={categories
              .filter((c) => c.id !== undefined)
              .map((c) => ({ value: c.id as string, label: c.code ? `${c.name} (${c.code})` : c.name }))}
            disabled={locked}
          />,
          <FormTextField
            key="amount"
            form={texts}
            name="amount"
            label={`${CurrencyScope.amountFieldLabel(scope)} *`}
            kind="number"
            disabled={locked}
          />,
        ])}
        {row([
          <Box key="account">
            <Typography sx={{ fontSize: 13, color: Palette.muted, mb: 0.5 }}>Expense Account</Typography>
            <Box
              aria-label="Expense Account"
              role="status"
              sx={{ bgcolor: Palette.fill, borderRadius: 1, px: 1.5, py: 1.25, color: Palette.text }}
            >
              {expenseAccountDisplay(categoryId, categories, chart)}
            </Box>
          </Box>,
          <FormSelect
            key="paid"
            label="Paid From Account *"
            noneLabel="Select account"
            showNone
            value={accountId ?? undefined}
            onChange={(v) => setAccountId(v ?? null)}
            choices={accounts.map((a) => ({ value: a.id, label: `${a.name} (${a.code})` }))}
            helper="Only active transactional accounts are listed."
            disabled={locked}
          />,
        ])}
        {row([
          <FormSelect
            key="method"
            label="Payment Method *"
            value={method}
            onChange={(v) => setMethod(v ?? "Cash")}
            choices={METHODS}
            disabled={locked}
          />,
          <FormTextField
            key="reference"
            form={texts}
            name="reference"
            label="Reference #"
            hint="Receipt, voucher, or memo"
            hintOnFocus
            disabled={locked}
          />,
          <FormSelect
            key="status"
            label="Status *"
            value={status}
            onChange={(v) => setStatus(v ?? "approved")}
            choices={STATUSES}
            disabled={locked}
          />,
        ])}
        <FormTextField
          form={texts}
          name="description"
          label="Description *"
          hint="Brief summary of the expense"
          hintOnFocus
          lines={3}
          disabled={locked}
        />
        <Box sx={{ bgcolor: ExpensePalette.noteFill, borderRadius: 1, p: 1.5, display: "flex", gap: 1 }}>
          <AppIcon icon={{ name: "balance", variant: "outlined" }} color={Palette.slate} />
          <Box sx={{ fontSize: 13 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 13 }}>Double-entry posting:</Typography>
            <Typography sx={{ fontSize: 13 }}>• Debit — Linked expense account from the selected category.</Typography>
            <Typography sx={{ fontSize: 13 }}>• Credit — Selected payment account (cash/bank).</Typography>
            <Typography sx={{ fontSize: 13 }}>
              Only expenses marked as Approved will post to the general ledger.
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1 }}>
          <Button onClick={leave} disabled={locked}>
            Cancel
          </Button>
          <Button
            variant="contained"
            disableElevation
            disabled={locked || !canSave}
            onClick={() => void save.run()}
            startIcon={
              locked ? (
                <CircularProgress size={16} color="inherit" aria-hidden />
              ) : (
                <AppIcon icon={{ name: "save", variant: "filled" }} size={18} />
              )
            }
          >
            {locked ? "Saving..." : "Save Expense"}
          </Button>
        </Box>
      </Paper>
    </Box>
  );
}
