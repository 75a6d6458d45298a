/*
 * Lists the tenant's expense categories with their linked accounts, and adds, edits or deletes
 * them as permissions allow. One load brings the categories and the selectable accounts together,
 * and both the rows and the dialog draw on it. No write changes the list in place: a successful
 * one is followed by a reload, so what is shown is what the server returned. The `editing` state
 * decides whether the dialog is open and for which category, while the dialog keeps its own field
 * values until they are saved.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { type ReactNode, useState } from "react";
import type { AccountEntity } from "../../core/database/account_entity.ts";
import { ExpenseCategoryEntity } from "../../core/database/expense_category_entity.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { useConfirm } from "../../core/widgets/form/confirm_dialog.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { type AppStore, categoriesWithChart, expenseCategoryRepository } from "./expense_data.ts";

type Lists = { categories: ExpenseCategoryEntity[]; accounts: AccountEntity[] };
/**
 * Lets the first render read `categories` and `accounts` before anything has loaded, with no null
 * check.
 */
const NO_LISTS: Lists = { categories: [], accounts: [] };
const NONE_LABEL = "\u2014 None \u2014";

/**
 * Narrows the chart to active expense accounts, which are then both the dialog's choices and the
 * set in which a row looks up its link.
 */
async function loadLists(store: AppStore): Promise<Lists> {
  const { categories, chart } = await categoriesWithChart(store);
  return { categories, accounts: chart.filter((a) => a.type === "expense" && a.isActive) };
}

/**
 * Shared by the rows and the dialog's choices, so an account reads the same in both, for example
 * "6700 Office supplies".
 */
const accountLabel = (a: AccountEntity) => `${a.code} ${a.name}`;

export function FinancialExpenseCategoriesScreen() {
  return (
    <RouteScreenLayout title="Expense categories" icon={{ name: "category", variant: "outlined" }}>
      <ExpenseCategories />
    </RouteScreenLayout>
  );
}

/**
 * The wrapper tells three states apart: null is a closed dialog, `{ category: null }` is an add,
 * and a filled `category` is an edit. A bare category or null could not separate closed from add.
 */
type Editing = { category: ExpenseCategoryEntity | null };

function ExpenseCategories() {
  const store = useStore();
  const feedback = useScreenFeedback("app", { onlyWhileShown: true });
  const canAdd = useHasPermission("Add expense category");
  const canEdit = useHasPermission("Edit expense category");
  const canDelete = useHasPermission("Delete expense category");
  const [confirm, confirmElement] = useConfirm();
  const [editing, setEditing] = useState<Editing | null>(null);
  const lists = useLoad(() => loadLists(store), [], { initialData: NO_LISTS, clearErrorOnStart: true });
  const { categories, accounts } = lists.data;

  // Asks first, then deletes, and reloads only on success. A failure is caught here because the
  // row's button discards the promise and nobody else would report it.
  const remove = async (category: ExpenseCategoryEntity) => {
    const yes = await confirm({
      title: "Delete?",
      message: "Remove this expense category?",
      confirmLabel: "Delete",
      destructive: true,
    });
    // A category without an id has nothing on the server to name in a delete, so it ends here as a
    // declined question does.
    if (!yes || category.id === undefined) return;
    try {
      await expenseCategoryRepository(store).delete(category.id);
    } catch (error) {
      // Returning here skips the reload, so the list stays in place beside the message instead of
      // giving way to the spinner.
      feedback.showError(`Error: ${String(error)}`);
      return;
    }
    await lists.reload();
  };

  let body: ReactNode;
  // Tested before the error, so a retry shows the spinner and not the previous failure. Covering
  // refreshes too means no row can be clicked while its data is being replaced.
  if (lists.loading || lists.refreshing) body = <PageSpinner />;
  else if (lists.error !== null && lists.error !== undefined) {
    // The failure replaces the header as well as the list, so nobody can open the add dialog while
    // there are no accounts to choose from.
    body = (
      <Box role="alert" sx={{ p: 3, textAlign: "center" }}>
        <Typography sx={{ color: Palette.error, mb: 1, overflowWrap: "anywhere" }}>{String(lists.error)}</Typography>
        <Button onClick={() => void lists.reload()}>Retry</Button>
      </Box>
    );
  } else {
    body = (
      <>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 1.5 }}>
          <Typography sx={{ flex: 1, fontWeight: 600 }}>{categories.length} category(ies)</Typography>
          {canAdd ? (
            <Button
              variant="contained"
              disableElevation
              startIcon={<AppIcon icon={{ name: "add", variant: "filled" }} size={18} />}
              onClick={() => setEditing({ category: null })}
            >
              Add category
            </Button>
          ) : null}
        </Box>
        <Divider />
        {categories.length === 0 ? (
          <Typography role="status" sx={{ p: 3, textAlign: "center", color: Palette.muted }}>
            No expense categories. Add one and link it to a Chart of Accounts expense account.
          </Typography>
        ) : (
          <Box component="ul" aria-label="Expense categories" sx={{ listStyle: "none", m: 0, p: 0 }}>
            {categories.map((category, i) => {
              // Searches active expense accounts only. No match gives "No account", whether the
              // category has no link or one outside that set.
              const linked = accounts.find((a) => a.id === category.defaultAccountId);
              // The id keeps a row's identity across reloads, and a category without one falls
              // back on its position, such as "new-0". In the title, a missing code would leave "
              // Rent", which the trim turns into "Rent".
              return (
                <Box
                  component="li"
                  key={category.id ?? `new-${i}`}
                  sx={{
                    display: "flex",
                    alignItems: "center",
                    gap: 1,
                    px: 2,
                    py: 1,
                    borderTop: i ? `1px solid ${Palette.rule}` : 0,
                  }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 600 }}>{`${category.code ?? ""} ${category.name}`.trim()}</Typography>
                    <Typography sx={{ fontSize: 13, color: Palette.muted }}>
                      {linked ? accountLabel(linked) : "No account"}
                    </Typography>
                  </Box>
                  {canEdit ? (
                    <Tooltip title="Edit">
                      <IconButton aria-label="Edit" onClick={() => setEditing({ category })}>
                        <AppIcon icon={{ name: "edit", variant: "outlined" }} />
                      </IconButton>
                    </Tooltip>
                  ) : null}
                  {canDelete ? (
                    <Tooltip title="Delete">
                      <IconButton aria-label="Delete" onClick={() => void remove(category)}>
                        <AppIcon icon={{ name: "delete", variant: "outlined" }} color={Palette.danger} />
                      </IconButton>
                    </Tooltip>
                  ) : null}
                </Box>
              );
            })}
          </Box>
        )}
      </>
    );
  }

  // The dialog and the confirmation sit beside `body`, not in it, so swapping the body for a
  // spinner does not unmount them. The dialog exists only while `editing` is set, so each opening
  // starts from fresh field values.
  return (
    <Box sx={{ p: 2 }}>
      <Paper variant="outlined">{body}</Paper>
      {editing ? (
        <CategoryDialog
          category={editing.category}
          accounts={accounts}
          onClose={() => setEditing(null)}
          onSaved={async () => {
            // Closes the dialog and tells of the success before reloading, so neither waits for
            // the list to come back.
            setEditing(null);
            feedback.showSuccess("Category saved.");
            await lists.reload();
          }}
          save={async (category) => {
            // Built at the moment of saving, so the tenant is the one signed in then. With nobody
            // signed in this throws, and the dialog's save fails with it.
            const repo = expenseCategoryRepository(store);
            // The id alone picks the call: the dialog passes it through from the category it was
            // given, so an add arrives without one.
            if (category.id === undefined) await repo.insert(category);
            else await repo.update(category);
          }}
        />
      ) : null}
      {confirmElement}
    </Box>
  );
}

/**
 * Adds a category, or renames one and links it to another expense account.
 * The slug is the server's key for a category and an edit cannot change it,
 * so the code is read-only there; "— None —" is offered in an edit only
 * while the category is unlinked, as unlinking is not something the server does.
 */
function CategoryDialog(props: {
  category: ExpenseCategoryEntity | null;
  accounts: readonly AccountEntity[];
  onClose: () => void;
  /**
   * Runs only after `save` has resolved.
   */
  onSaved: () => Promise<void>;
  /**
   * Must reject when the server refuses; that is what keeps the dialog open with the reason in it.
   */
  save: (category: ExpenseCategoryEntity) => Promise<void>;
}) {
  const { category, accounts, onClose, onSaved, save } = props;
  const editing = category !== null;
  const form = useFormValues({ name: category?.name ?? "", code: category?.code ?? "" });
  // Undefined means no account. The value is the account's id, not the code the user sees in the
  // label.
  const [accountId, setAccountId] = useState<string | undefined>(category?.defaultAccountId);
  // Goes by the stored link, not the current choice: an unlinked category can be set to 6700 and
  // back to none before saving.
  const offerNone = !editing || category.defaultAccountId === undefined;
  const choices = accounts.map((a) => ({ value: a.id, label: accountLabel(a) }));

  return (
    <FormDialog
      title={editing ? "Edit category" : "Add category"}
      onClose={onClose}
      maxWidth="xs"
      errorText={(error) => `Error: ${String(error)}`}
      onSave={async () => {
        const { name, code } = form.latest();
        const trimmed = name.trim();
        // A blank name ends the save without an error: neither `save` nor `onSaved` is called, so
        // nothing is sent and the dialog stays.
        if (trimmed === "") return;
        // An edit takes the code from the category and ignores the field, so the slug cannot
        // drift. An add sends the trimmed text, or undefined when it is blank.
        await save(
          new ExpenseCategoryEntity({
            id: category?.id,
            name: trimmed,
            code: editing ? category.code : code.trim() === "" ? undefined : code.trim(),
            defaultAccountId: accountId,
          }),
        );
        // Not reached when `save` rejects, so a refused category is never announced as saved.
        await onSaved();
      }}
    >
      {(busy) => (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2, pt: 1 }}>
          <FormTextField form={form} name="name" label="Name" disabled={busy} autoFocus />
          <FormTextField form={form} name="code" label="Code (optional)" disabled={busy} readOnly={editing} />
          <FormSelect
            label="Chart of Accounts (expense account)"
            value={accountId}
            onChange={setAccountId}
            choices={choices}
            {...(offerNone ? { noneLabel: NONE_LABEL, showNone: true } : {})}
            disabled={busy}
          />
        </Box>
      )}
    </FormDialog>
  );
}
