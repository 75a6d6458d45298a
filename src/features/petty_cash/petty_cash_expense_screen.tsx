/*
 * Renders the form that pays one expense out of a fund and posts it to the ledger. A load brings
 * in the fund, its categories and the expense accounts, and a callback then picks the starting
 * category and account. The breakdown lines and the amount text are separate state: editing or
 * removing a line overwrites the amount, while typing an amount leaves the lines as they were.
 * Saving reads the amount and not the lines, checks it against the loaded fund, and goes through
 * the post-once helper, whose saved flag also keeps a later load from resetting the choices.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import { CurrencyScope, useCurrencyAmount } from "../../core/currency_scope.tsx";
import type { AccountEntity } from "../../core/database/account_entity.ts";
import type { ExpenseCategoryEntity } from "../../core/database/expense_category_entity.ts";
import { dayStartSeconds } from "../../core/dates.ts";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { DateField } from "../../core/widgets/form/date_field.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { type ReportColumn, ReportTable, type ReportTableLook } from "../../core/widgets/list_screen/report_table.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { platform } from "../../platform/platform.ts";
import {
  AmountField,
  type FundEntryText,
  FundFormFrame,
  FundPageHold,
  icon,
  ReceiptField,
  ReferenceAndDescriptionFields,
  SaveCancelButtons,
  useFundFormPage,
  usePostOnce,
  useReceiptPicker,
} from "./petty_cash_parts.tsx";
import { usePettyCashSources } from "./petty_cash_sources.tsx";
import { type BreakdownLine, breakdownTotals, expenseCents, NONE, pettyExpenseError } from "./petty_cash_values.ts";

/**
 * The key identifies a line across edits and removals and serves as the table's row key, so a row
 * keeps its identity when a line above it is removed. Quantity and unit price stay as typed text;
 * the item text appears in the table but is not part of what is posted.
 */
type Line = BreakdownLine & { key: number; item: string };

/** The account an expense of the category is charged to: its own default, else the first expense account. */
const accountFor = (category: ExpenseCategoryEntity | undefined, accounts: readonly AccountEntity[]) =>
  category?.defaultAccountId ?? accounts[0]?.id;

const BREAKDOWN_LOOK: ReportTableLook = { headRow: { bgcolor: Palette.headFill }, head: { fontWeight: 600 } };

/** The breakdown's lines, each one's fields in its row, its total worked out, and its removal. */
function breakdownColumns(props: {
  label: string;
  format: (cents: number) => string;
  /**
   * Matched to the rows by position, so it must be worked out from the same array, in the same
   * order, as the one passed to the table.
   */
  totals: ReturnType<typeof breakdownTotals>;
  /**
   * Merges the change into the line with this key; fields left out of the change keep their text.
   */
  editLine: (key: number, change: Partial<Line>) => void;
  /**
   * False while a single line is left, which disables the remove button so the breakdown cannot be
   * emptied from here.
   */
  removable: boolean;
  remove: (key: number) => void;
}): ReportColumn<Line>[] {
  const { label, format, totals, editLine } = props;
  return [
    {
      id: "item",
      label: "Item Description",
      cell: (line, i) => (
        <FormTextField
          value={line.item}
          onChange={(item) => editLine(line.key, { item })}
          ariaLabel={`Item ${i + 1} description`}
          hint="Enter item description"
          hintOnFocus
          size="small"
          fullWidth={false}
          sx={{ width: 180 }}
        />
      ),
    },
    {
      id: "quantity",
      label: "Quantity",
      cell: (line, i) => (
        <FormTextField
          value={line.quantity}
          onChange={(quantity) => editLine(line.key, { quantity })}
          ariaLabel={`Item ${i + 1} quantity`}
          kind="number"
          size="small"
          fullWidth={false}
          sx={{ width: 70 }}
        />
      ),
    },
    {
      id: "unitPrice",
      label: `Unit Price (${label})`,
      cell: (line, i) => (
        <FormTextField
          value={line.unitPrice}
          onChange={(unitPrice) => editLine(line.key, { unitPrice })}
          ariaLabel={`Item ${i + 1} unit price`}
          kind="decimal"
          size="small"
          fullWidth={false}
          sx={{ width: 100 }}
          startAdornment={`${label} `}
        />
      ),
    },
    { id: "total", label: "Total", cell: (_line, i) => format(totals.lineCents[i] ?? 0) },
    {
      id: "action",
      label: "Action",
      cell: (line, i) => (
        <IconButton
          aria-label={`Remove item ${i + 1}`}
          sx={{ color: Palette.error }}
          disabled={!props.removable}
          onClick={() => props.remove(line.key)}
        >
          <AppIcon icon={icon("close")} size={18} />
        </IconButton>
      ),
    },
  ];
}

/** Pays one expense out of a fund, its amount typed or worked out in the breakdown. */
export function PettyCashAddExpenseScreen(props: { fundId: string; onClose: () => void }) {
  const { fundId, onClose } = props;
  const sources = usePettyCashSources();
  const label = CurrencyScope.getLabel(CurrencyScope.of());
  const format = useCurrencyAmount();
  const feedback = useScreenFeedback("app", { onlyWhileShown: true });
  const nextKey = useRef(2);
  const form = useFormValues<FundEntryText>({ amount: "0.00", reference: "", description: "" });
  const { amount, description } = form.values;
  const [date, setDate] = useState(() => platform().clock.now());
  const [categoryId, setCategoryId] = useState<string | undefined>(undefined);
  const [accountId, setAccountId] = useState<string | undefined>(undefined);
  const [lines, setLines] = useState<Line[]>(() => [
    { key: 0, item: "", quantity: "1", unitPrice: "0.00" },
    { key: 1, item: "", quantity: "1", unitPrice: "0.00" },
  ]);
  const receipt = useReceiptPicker(sources, feedback);
  // The saved flag is a ref, so callbacks that began in an earlier render still read its current
  // value.
  const { saved, post } = usePostOnce(feedback, onClose);

  const page = useFundFormPage(
    sources,
    fundId,
    async () => {
      // Categories come first, then the accounts, cut down to those of type "expense". Both
      // callbacks belong to the page hook, which supplies the fund itself alongside this data.
      const categories = await sources.categories.getAll();
      const expenseAccounts = (await sources.ledger.getAccounts()).filter((a) => a.type === "expense");
      return { categories, expenseAccounts };
    },
    (data) => {
      // Preselects the first category and its account. Once the expense is saved, a load that
      // finishes later must not change the choices behind it.
      if (!data || saved.current) return;
      const first = data.categories[0];
      // With no categories the id stays undefined and the account falls back to the first expense
      // account, which is the one the account selector then shows.
      setCategoryId(first?.id);
      setAccountId(accountFor(first, data.expenseAccounts));
    },
  );

  // Recomputed on each render from the current lines, so the row totals and the grand total follow
  // the text without state of their own.
  const totals = breakdownTotals(lines);
  // Each breakdown change writes its total into the Amount; a later typed Amount is what Save reads.
  const changeLines = (next: Line[]) => {
    // The totals are taken from the new array and not from the state, because the lines state
    // still holds the old value until the next render.
    setLines(next);
    form.set("amount", breakdownTotals(next).amountText);
  };
  const editLine = (key: number, change: Partial<Line>) =>
    changeLines(lines.map((line) => (line.key === key ? { ...line, ...change } : line)));

  const save = useBusyAction(async () => {
    const data = page.data;
    // Without loaded data or an account there is nothing to post to, and an expense already saved
    // must not be posted a second time.
    if (!data || accountId === undefined || saved.current) return;
    // The balance and the limit are those of the last load. A fund without a limit passes null,
    // and the formatter lets the message quote amounts in the user's currency.
    const problem = pettyExpenseError(
      {
        amountText: amount,
        description,
        balanceCents: data.fund.currentBalanceCents,
        maxSingleExpenseCents: data.fund.maxSingleExpenseCents ?? null,
      },
      format,
    );
    if (problem) {
      feedback.showError(problem);
      return;
    }
    // The request is handed over as a function, so the post-once helper decides when it runs. The
    // date is reduced to the start of its day, and the description is trimmed.
    await post(
      () =>
        sources.pettyCash.recordExpense({
          amountCents: expenseCents(amount),
          description: description.trim(),
          expenseAccountId: accountId,
          expenseCategoryId: categoryId,
          fundId: data.fund.id,
          receiptPath: receipt.receipt?.path,
          transactionDate: dayStartSeconds(date),
        }),
      "Expense recorded and posted to ledger.",
    );
  });

  // These early returns must stay below the hooks, since React needs the same hooks to run in the
  // same order on each render.
  if (page.loading || page.error !== null || !page.data) return <FundPageHold load={page} onClose={onClose} />;
  const { fund, categories, expenseAccounts } = page.data;
  // The form stays usable with either one of the two lists; it gives way to this notice only when
  // both are empty.
  if (categories.length === 0 && expenseAccounts.length === 0) {
    return (
      <Paper variant="outlined" sx={{ m: 2, p: 3, textAlign: "center" }}>
        <Typography sx={{ mb: 1.5 }}>Add an expense account or category first.</Typography>
        <Button onClick={onClose}>Back</Button>
      </Paper>
    );
  }
  const max = fund.maxSingleExpenseCents;
  // A limit of 0 counts as no limit, like a missing one. A limit of 5000 cents is shown in the
  // header and under the amount, while 0 shows the placeholder and no helper text.
  const hasMax = max !== undefined && max >= 1;

  return (
    <FundFormFrame
      head={page.data}
      balance={format(fund.currentBalanceCents)}
      limitCaption="MAXIMUM EXPENSE"
      limit={hasMax ? format(max) : NONE}
      title="Expense Details"
    >
      <AmountField
        currencyLabel={label}
        helperText={hasMax ? `Maximum amount: ${format(max)}` : undefined}
        form={form}
      />
      <DateField
        label="Date *"
        value={date}
        onChange={setDate}
        min={new Date(2000, 0, 1)}
        max={() => platform().clock.now()}
      />
      {categories.length > 0 ? (
        <FormSelect
          label="Expense Category *"
          value={categoryId}
          onChange={(id) => {
            // The account has to move together with the category, because the account selector is
            // not shown while categories exist. An id that matches no category gives the first
            // expense account.
            setCategoryId(id);
            setAccountId(
              accountFor(
                categories.find((c) => c.id === id),
                expenseAccounts,
              ),
            );
          }}
          choices={categories.map((c, i) => ({ value: c.id ?? `#${i}`, label: c.name }))}
        />
      ) : (
        <FormSelect
          label="Expense account"
          value={accountId}
          onChange={setAccountId}
          choices={expenseAccounts.map((a) => ({ value: a.id, label: `${a.code} ${a.name}` }))}
        />
      )}
      <ReceiptField picker={receipt} />
      <ReferenceAndDescriptionFields form={form} />
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1,
          p: 1,
          bgcolor: "rgba(13, 27, 42, 0.06)",
          borderRadius: 1,
        }}
      >
        <AppIcon icon={icon("list")} size={20} />
        <Typography sx={{ fontWeight: 600 }}>Expense Breakdown</Typography>
      </Box>
      <ReportTable
        columns={breakdownColumns({
          label,
          format,
          totals,
          editLine,
          removable: lines.length >= 2,
          // Removal goes through the same path as an edit, so the amount drops by what the line
          // contributed and any amount typed by hand is replaced.
          remove: (key) => changeLines(lines.filter((l) => l.key !== key)),
        })}
        rows={lines}
        rowKey={(line) => String(line.key)}
        minWidth={640}
        look={BREAKDOWN_LOOK}
        empty={null}
      />
      <Box>
        <Button
          variant="contained"
          sx={{ bgcolor: Palette.successStrong }}
          startIcon={<AppIcon icon={icon("add")} size={18} />}
          onClick={() => {
            // The key is taken in the click handler and outside any state updater, so one click
            // uses up exactly one number.
            const key = nextKey.current++;
            // Sets the lines directly instead of through the path that rewrites the amount. An
            // empty line priced 0.00 adds no cost, so an amount typed by hand, say 45.00, survives
            // the click; the next edit of a line replaces it.
            setLines([...lines, { key, item: "", quantity: "1", unitPrice: "0.00" }]);
          }}
        >
          Add Item
        </Button>
      </Box>
      <Typography sx={{ fontWeight: 700, color: Palette.navy }}>Grand Total: {format(totals.totalCents)}</Typography>
      <SaveCancelButtons locked={save.busy || saved.current} onSave={() => void save.run()} onCancel={onClose} />
    </FundFormFrame>
  );
}
