/*
 * Provides the dialogs behind an expense row as one hook, which returns the calls to make and the
 * element that draws them. Opening an edit reads its lists first, then copies the expense into two
 * places: picked values into `edit`, typed text into `texts`. Saving joins the two again, checks
 * them and hands them to the repository. Fields work with text and `Date` objects, while the
 * stored expense uses cents and seconds, so the conversions sit at opening and saving. After a
 * write the caller's callback runs before the success message.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { type ReactNode, useContext, useState } from "react";
import { useCurrencyAmount } from "../../core/currency_scope.tsx";
import type { ExpenseCategoryEntity } from "../../core/database/expense_category_entity.ts";
import type { ExpenseEntity } from "../../core/database/expense_entity.ts";
import { dayStartSeconds } from "../../core/dates.ts";
import { formatCents } from "../../core/money.ts";
import { useAwaitedOverlay } from "../../core/widgets/form/awaited_overlay.tsx";
import { useConfirm } from "../../core/widgets/form/confirm_dialog.tsx";
import { DateField } from "../../core/widgets/form/date_field.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import type { ScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { currentUserProvider } from "../../data/session_providers.ts";
import {
  type ExpenseLedger,
  ExpenseLedgerContext,
  type ExpenseNames,
  expenseCategoryRepository,
  expenseRepository,
  expenseTenantId,
} from "./expense_data.ts";
import {
  _dateStr,
  editExpenseCents,
  editExpenseValid,
  expenseNumber,
  expenseStatusText,
  NO_VALUE,
} from "./expense_values.ts";

/**
 * Given to the date field as a function, so the upper limit is not frozen at the time this module
 * was loaded.
 */
const now = () => new Date();

/**
 * The picked half of an edit; null in its place means the dialog is closed. Undefined in either id
 * means nothing is chosen, which the check on saving has to catch.
 */
type EditState = {
  expense: ExpenseEntity;
  categories: readonly ExpenseCategoryEntity[];
  date: Date;
  categoryId: string | undefined;
  sourceId: string | undefined;
};

/**
 * The register's row actions: the details, the edit of a pending expense and
 * the confirmed delete. Failures are told in a red snack bar ("Error: " and
 * the failure's text); a refused edit keeps its dialog and its values.
 */
export function useExpenseRowDialogs(options: {
  names: ExpenseNames;
  feedback: ScreenFeedback;
  onEdited: () => Promise<void>;
  onDeleted: () => Promise<void>;
}) {
  const { names, feedback, onEdited, onDeleted } = options;
  const store = useStore();
  const ledger: ExpenseLedger = useContext(ExpenseLedgerContext);
  const [confirm, confirmElement] = useConfirm();
  const [edit, setEdit] = useState<EditState | null>(null);
  const amountText = useCurrencyAmount();
  // The typed fields live in the form, so each keystroke redraws only what reads them.
  const texts = useFormValues({ amount: "", description: "" });
  const fail = (error: unknown) => feedback.showError(`Error: ${String(error)}`);

  const [showDetails, detailsElement] = useAwaitedOverlay<ExpenseEntity, void>(undefined, ({ open, args, close }) => {
    // Can be unset while no expense has been passed in, hence the test around the lines below.
    const e = args;
    const line = (label: string, value: string) => (
      <Typography sx={{ mb: 0.75 }}>
        <Box component="span" sx={{ fontWeight: 600 }}>
          {label}
        </Box>
        {value}
      </Typography>
    );
    return (
      <FormDialog
        title="Expense Details"
        open={open}
        onClose={() => close()}
        cancelLabel="Close"
        paperSx={{ width: 420, maxWidth: "calc(100% - 32px)", m: 2 }}
        plainContent
      >
        {e ? (
          <>
            {line("Expense #: ", expenseNumber(e))}
            {line("Date: ", _dateStr(e.expenseDate))}
            {line("Category: ", names.categories.get(e.expenseTypeId) ?? NO_VALUE)}
            {line("Amount: ", amountText(e.amountCents))}
            {line("Paid From: ", (e.capitalSourceId ? names.capital.get(e.capitalSourceId) : undefined) ?? NO_VALUE)}
            {line("Status: ", expenseStatusText(e))}
            <Box sx={{ mt: 2 }}>{line("Description: ", e.description ? e.description : NO_VALUE)}</Box>
          </>
        ) : null}
      </FormDialog>
    );
  });

  // The dialog opens only after both reads have succeeded; if either fails, the error is told and
  // no half-filled edit appears.
  const openEdit = async (expense: ExpenseEntity) => {
    try {
      const categories = await expenseCategoryRepository(store).getAll();
      // The chart is read as the edit has always read it, though the paying list is the register's sources.
      await ledger.getAccounts(expenseTenantId(store));
      // The reads take time and the user may have left the screen meanwhile, in which case no
      // dialog should open.
      if (!feedback.isShown()) return;
      // The form outlives a single edit, so it is refilled before the dialog opens; otherwise the
      // previous expense's text would show. The amount has no thousands separators, so 123456
      // cents reads 1234.56.
      texts.reset({
        amount: formatCents(expense.amountCents, "fixed2", { grouped: false }),
        description: expense.description ?? "",
      });
      // Dropping categories without an id is what makes the `c.id as string` cast in the choices
      // hold. Stored dates are in seconds and `Date` takes milliseconds, hence the factor of 1000.
      // An empty category id becomes undefined, so the field starts with nothing chosen.
      setEdit({
        expense,
        categories: categories.filter((c) => c.id !== undefined),
        date: new Date(expense.expenseDate * 1000),
        categoryId: expense.expenseTypeId || undefined,
        sourceId: expense.capitalSourceId,
      });
    } catch (error) {
      fail(error);
    }
  };

  // Reports a failure and then throws, since the dialog learns only from the rejection that it
  // must stay open.
  const saveEdit = async () => {
    if (edit === null) return;
    const typed = texts.latest();
    const cents = editExpenseCents(typed.amount);
    const values = {
      categoryId: edit.categoryId ?? null,
      sourceId: edit.sourceId ?? null,
      cents,
      expenseId: edit.expense.id,
    };
    // The casts in the update call below rely on this check, as they would let a null id through
    // unnoticed.
    if (!editExpenseValid(values)) {
      feedback.showError("Invalid expense values.");
      // The dialog's `errorText` compares this exact message to show it without the "Error: "
      // prefix, so the two strings must change together.
      throw new Error("Invalid expense values.");
    }
    try {
      // The chosen day is sent as the start of that day in seconds, and the description without
      // surrounding spaces.
      await expenseRepository(store).updateExpense({
        amountCents: cents,
        description: typed.description.trim(),
        expenseCategoryId: values.categoryId as string,
        expenseDateSeconds: dayStartSeconds(edit.date),
        expenseId: values.expenseId as string,
        paymentAccountId: values.sourceId as string,
        updatedBy: store.get(currentUserProvider)?.login,
      });
    } catch (error) {
      fail(error);
      throw error;
    }
    // Clearing the state closes the dialog before the caller's callback runs. The success message
    // waits for that callback and is not shown if it rejects.
    setEdit(null);
    await onEdited();
    feedback.showSuccess("Expense updated.");
  };

  // Nothing is asked for an expense without an id. A failed delete is told and ends there, so
  // `onDeleted` runs only when the expense was really deleted.
  const remove = async (expense: ExpenseEntity) => {
    if (expense.id === undefined) return;
    const yes = await confirm({
      title: "Delete Expense",
      message: "Delete this expense? This also removes linked journal entry lines.",
      confirmLabel: "Delete",
      destructive: true,
    });
    if (!yes) return;
    try {
      await expenseRepository(store).deleteExpense(expense.id);
    } catch (error) {
      fail(error);
      return;
    }
    await onDeleted();
    feedback.showSuccess("Expense deleted.");
  };

  // Works from the current state, so two quick changes do not overwrite each other. A change that
  // arrives after closing finds null and leaves the dialog closed.
  const patch = (change: Partial<EditState>) => setEdit((e) => (e === null ? e : { ...e, ...change }));
  // A new array on each render, so adding an entry at the front below leaves the shared
  // `names.capital` untouched. It keeps the map's order, which is the server's.
  const sources = [...names.capital.entries()].map(([value, label]) => ({ value, label }));
  // A source the list does not hold (since removed) still shows, so the stored value is visible.
  if (edit?.sourceId && !names.capital.has(edit.sourceId))
    sources.unshift({ value: edit.sourceId, label: edit.sourceId });

  // Null unmounts the dialog altogether, unlike the details dialog, which is told through `open`
  // whether to show.
  const editElement: ReactNode =
    edit === null ? null : (
      <FormDialog
        title="Edit Expense"
        onClose={() => setEdit(null)}
        onSave={saveEdit}
        errorText={(error) =>
          error instanceof Error && error.message === "Invalid expense values."
            ? error.message
            : `Error: ${String(error)}`
        }
        paperSx={{ width: 460, maxWidth: "calc(100% - 32px)", m: 2 }}
      >
        {(busy) => (
          <Box sx={{ display: "flex", flexDirection: "column", gap: 2, pt: 1 }}>
            <DateField
              label="Date"
              value={edit.date}
              onChange={(date) => patch({ date })}
              min={new Date(2020, 0, 1)}
              max={now}
              disabled={busy}
            />
            <FormSelect
              label="Category"
              value={edit.categoryId}
              onChange={(categoryId) => patch({ categoryId })}
              choices={edit.categories.map((c) => ({ value: c.id as string, label: c.name }))}
              disabled={busy}
            />
            <FormTextField form={texts} name="amount" label="Amount" kind="decimal" disabled={busy} />
            <FormSelect
              label="Paid From Account"
              value={edit.sourceId}
              onChange={(sourceId) => patch({ sourceId })}
              choices={sources}
              disabled={busy}
            />
            <FormTextField form={texts} name="description" label="Description" lines={2} maxLines={4} disabled={busy} />
          </Box>
        )}
      </FormDialog>
    );

  // The caller has to render `element`: the three calls only set state, and the dialogs that show
  // it and answer it are drawn there.
  return {
    view: (expense: ExpenseEntity) => showDetails(expense),
    edit: openEdit,
    remove,
    element: (
      <>
        {detailsElement}
        {editElement}
        {confirmElement}
      </>
    ),
  };
}
