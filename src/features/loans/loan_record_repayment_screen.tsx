/*
 * Records a repayment against the loan selected in the shared store, then offers a receipt and
 * moves to the loan's detail page. Opening the form runs one load that fills the accounts, the
 * loan's figures and the starting amount; submitting checks the input, posts it, asks about
 * printing and navigates. The order matters because the post divides two kinds of failure: before
 * it succeeds, an error keeps the form open for another try, while after it an error concerns the
 * receipt alone. The loan id, the prefilled amount and the navigation target are shared with other
 * screens through the store.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useSetAtom, useStore } from "jotai";
import { useRef, useState } from "react";
import { KestravineApiException } from "../../api/kestravine_api_exception.ts";
import { localDay } from "../../core/dates.ts";
import { FormatException } from "../../core/errors.ts";
import { copyJsonMap, isJsonMap, type JsonMap } from "../../core/json.ts";
import { rowText } from "../../core/json_rows.ts";
import { loanDetailIdProvider, loanRepaymentPrefillAmountProvider } from "../../core/loan_ui_provider.ts";
import { selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { useAwaitedOverlay } from "../../core/widgets/form/awaited_overlay.tsx";
import { DateField } from "../../core/widgets/form/date_field.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { focusFirstInvalid } from "../../core/widgets/form/invalid_focus.tsx";
import { useActionKey } from "../../core/widgets/form/use_action_key.ts";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { type FormValues, useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import type { ScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { filled } from "./loan_card_widgets.tsx";
import { LOAN_PAGE_DENIED, RECORD_LOAN_REPAYMENTS } from "./loan_permissions.ts";
import { printLoanRepaymentReceipt } from "./loan_repayment_receipt_print.ts";
import {
  type AmountMode,
  openingAmount,
  type PaymentMethod,
  repaymentBody,
  repaymentProblem,
} from "./loan_repayment_values.ts";
import { loanErrorMessage, useLoanScreenFeedback } from "./loan_servicing_feedback.ts";

/**
 * The value is what goes into the request and the label is what the user sees. "as const" keeps
 * the values as literal types.
 */
const METHODS = [
  { value: "cash", label: "Cash" },
  { value: "bank", label: "Bank" },
  { value: "mobile_money", label: "Mobile money" },
] as const;
/**
 * The hover colour repeats the normal one, so a selected chip does not change under the pointer.
 */
const SELECTED_CHIP = {
  bgcolor: Palette.navy,
  color: Palette.white,
  "&:hover": { bgcolor: Palette.navy },
};
/**
 * Added to the failure text only when no answer came back, as the outcome is then unknown and a
 * second posting could record the money twice.
 */
export const MAY_HAVE_BEEN_RECORDED =
  "It may have been recorded: check the loan's transactions before recording it again.";

/** The request went out but no answer came back (dropped connection, time-out). */
const noReply = (error: unknown) => !(error instanceof KestravineApiException) && !(error instanceof FormatException);

/**
 * The loan's figures are kept as the text rowText gives. An empty string means the figure is not
 * known, and the form tests for exactly that to disable the due chip or leave out the outstanding
 * band.
 */
type Loaded = {
  accounts: JsonMap[];
  nextInstallment: string;
  totalOutstanding: string;
  memberName: string;
  loanDisplayId: string;
  nextDueDate: string | null;
};

/**
 * Also what the loan fields keep when no loan is selected or its read fails; the accounts may be
 * filled in by then.
 */
const NOTHING_LOADED: Loaded = {
  accounts: [],
  nextInstallment: "",
  totalOutstanding: "",
  memberName: "",
  loanDisplayId: "",
  nextDueDate: null,
};

/**
 * Just the two free-text fields. The account, date, method and amount mode are held as separate
 * state in the form component.
 */
type Typed = { amount: string; reference: string };

/**
 * The form's load takes the prefill out of the store, so the prefill stays there until the gate
 * renders the form.
 */
export function LoanRecordRepaymentScreen() {
  return (
    <PermissionGate state={usePermissionGate(RECORD_LOAN_REPAYMENTS)} deniedTone="notice" deniedText={LOAN_PAGE_DENIED}>
      <RecordRepaymentForm />
    </PermissionGate>
  );
}

/**
 * Reads the receiving accounts, then the selected loan, once when the form
 * opens. The accounts show even when the loan cannot be read; the opening
 * amount comes from the loan (or the collection sheet's prefill).
 */
function useRepaymentOpening(feedback: ScreenFeedback, form: FormValues<Typed>, setMode: (m: AmountMode) => void) {
  const store = useStore();
  const [loaded, setLoaded] = useState<Loaded>(NOTHING_LOADED);
  // Undefined until an account is known. With no accounts it stays so, and submit refuses to send.
  const [accountId, setAccountId] = useState<string | undefined>(undefined);
  const opening = useLoad(
    async (signal) => {
      const client = store.get(kestravineApiClientProvider);
      const sources = await client.listCapitalSources({ activeOnly: true });
      // Taken and cleared in one go, even when it belongs to another loan or no loan is selected,
      // so an old amount cannot turn up in a form opened later.
      const prefill = store.get(loanRepaymentPrefillAmountProvider);
      store.set(loanRepaymentPrefillAmountProvider, null);
      // Asked after each request, so a load that has been aborted no longer writes to the form.
      if (signal.aborted) return;
      const accounts = sources.filter(isJsonMap).map(copyJsonMap);
      // Stored before the loan is read: if getLoan throws, the accounts are already in place.
      setLoaded((l) => ({ ...l, accounts }));
      // Preselects the first account in the order received; the user can still change it.
      if (accounts.length > 0) setAccountId(rowText(accounts[0], "id"));
      const loanId = store.get(loanDetailIdProvider);
      // This counts as a finished load and not as a failure, so the form still opens, with
      // accounts but without loan figures.
      if (loanId === null || loanId.trim() === "") {
        feedback.showInfo("No loan selected. Open a loan from the list first.");
        return;
      }
      const loan = await client.getLoan(loanId);
      if (signal.aborted) return;
      // The due date stays null when the loan has none. A missing display id falls back to the
      // loan id, so the receipt still has something to name the loan by.
      const next = {
        accounts,
        totalOutstanding: rowText(loan, "total_outstanding_derived"),
        nextInstallment: rowText(loan, "next_installment_due"),
        nextDueDate: loan.next_installment_due_date == null ? null : rowText(loan, "next_installment_due_date"),
        memberName: rowText(loan, "member_name"),
        loanDisplayId: loan.display_id == null ? loanId : rowText(loan, "display_id"),
      };
      setLoaded(next);
      // A prefill for this loan opens custom mode with its trimmed amount: " 250 " becomes "250".
      // One left for another loan is ignored and the form opens in due mode.
      const amount = openingAmount(prefill, loanId, next.nextInstallment, next.totalOutstanding);
      setMode(amount.mode);
      form.set("amount", amount.amount);
    },
    [],
    { onFailed: (error) => feedback.showError(error) },
  );
  return { loading: opening.loading, loaded, accountId, setAccountId };
}

/** "Success" after the repayment went through: resolves true for "Print Receipt", false otherwise. */
function useRecordedDialog() {
  // Closing the dialog in another way counts as Skip Print, so a receipt needs an explicit choice.
  // The focus starts on Print Receipt, so Enter prints straight away.
  return useAwaitedOverlay<undefined, boolean>(false, (view) => (
    <FormDialog
      title="Success"
      titleIcon={<AppIcon icon={filled("check_circle")} color={Palette.success} />}
      open={view.open}
      onClose={() => view.close(false)}
      cancelLabel={null}
      extraActions={
        <>
          <Button onClick={() => view.close(false)}>Skip Print</Button>
          <Button variant="contained" onClick={() => view.close(true)} autoFocus>
            Print Receipt
          </Button>
        </>
      }
      plainContent
    >
      <Typography>Repayment recorded successfully</Typography>
    </FormDialog>
  ));
}

// A note, not an editor: it only tells why nothing (or maybe something) was recorded.
function FailedDialog(props: { text: string | null; onClose: () => void }) {
  // The text alone decides whether the dialog is open, so setting it to null both closes the
  // dialog and drops the message.
  return (
    <FormDialog
      title="Failed"
      titleIcon={<AppIcon icon={filled("error")} color={Palette.danger} />}
      open={props.text !== null}
      onClose={props.onClose}
      cancelLabel="OK"
      cancelAutoFocus
      plainContent
    >
      <Typography sx={{ overflowWrap: "anywhere" }}>{props.text}</Typography>
    </FormDialog>
  );
}

function RecordRepaymentForm() {
  const store = useStore();
  const setNav = useSetAtom(selectedNavModuleProvider);
  const feedback = useLoanScreenFeedback();
  const form = useFormValues<Typed>({ amount: "", reference: "" });
  const [mode, setMode] = useState<AmountMode>("due");
  const { loading, loaded, accountId, setAccountId } = useRepaymentOpening(feedback, form, setMode);
  // The initialiser is a function, so today's date is taken once when the form mounts and not
  // again on each render.
  const [paidOn, setPaidOn] = useState(() => new Date());
  // A ref rather than state, because only submit reads it; the date field shows its own message,
  // so a change here needs no new render.
  const paidOnUnread = useRef(false);
  const formBox = useRef<HTMLFormElement>(null);
  const [method, setMethod] = useState<PaymentMethod>("cash");
  const [askPrint, recordedDialog] = useRecordedDialog();
  const [failure, setFailure] = useState<string | null>(null);
  // Constants of this render. A running submit keeps the ones it started with, so the amount it
  // checks, posts and prints is the same text throughout.
  const { amount, reference } = form.values;

  const toDetail = () => setNav({ moduleId: "loans", subRoute: "detail" });

  // Going back to due replaces a typed amount: with an installment of 250, a custom "1000" turns
  // into "250". It does nothing when due mode is already active or no installment is known.
  // Switching to custom, by contrast, leaves the current amount in place to be edited.
  const chooseDue = () => {
    if (loaded.nextInstallment === "" || mode === "due") return;
    setMode("due");
    form.set("amount", loaded.nextInstallment);
  };

  const actionKey = useActionKey();

  // One busy run covers the checks, the post, the print question and the printing, so the button
  // stays disabled until the screen moves on or an early return hands the form back.
  const submit = useBusyAction(async () => {
    // The date field already says what it cannot read; nothing goes out meanwhile.
    if (paidOnUnread.current) {
      focusFirstInvalid(formBox.current);
      return;
    }
    // Read at the moment of submitting, because this id decides which loan the post goes to.
    const loanId = store.get(loanDetailIdProvider);
    const problem = repaymentProblem({
      loanId,
      accountId: accountId ?? null,
      amount,
      totalOutstanding: loaded.totalOutstanding,
    });
    // The null checks also narrow the types, so loanId and accountId are plain strings from here
    // on.
    if (problem !== null || loanId === null || accountId === undefined) {
      feedback.showInfo(problem ?? "No loan selected.");
      return;
    }
    // The local calendar day, such as 2026-01-05, worked out once so that the request and the
    // receipt are given the same one.
    const paid = localDay(paidOn);
    try {
      const client = store.get(kestravineApiClientProvider);
      const body = repaymentBody({ amount, accountId, paidOn: paid, method, reference });
      await actionKey.send((keyed) => client.postLoanRepayment(loanId, body, keyed));
    } catch (error) {
      if (!feedback.isShown()) return;
      const text = `Repayment recording failed: ${loanErrorMessage(error)}`;
      // A server refusal such as a 409 is an answer, so its message stands alone. A rejected fetch
      // is neither of the two exception types noReply looks for, so the warning is added.
      setFailure(noReply(error) ? `${text} ${MAY_HAVE_BEEN_RECORDED}` : text);
      // Returns without clearing anything, so the typed values are still there for another try.
      return;
    }
    // From here on the repayment is recorded. If the user has already left the screen, the print
    // question is skipped.
    if (!feedback.isShown()) return;
    const print = await askPrint(undefined);
    if (print && feedback.isShown()) {
      // Has its own try block, because a printing error must not reach the handler above, which
      // would report the recording as failed.
      try {
        await printLoanRepaymentReceipt(
          {
            amountPaid: amount.trim(),
            loanDisplayId: loaded.loanDisplayId,
            memberName: loaded.memberName,
            nextInstallmentAmount: loaded.nextInstallment,
            nextInstallmentDueDate: loaded.nextDueDate,
            paidOn: paid,
            reference: reference.trim() === "" ? null : reference.trim(),
          },
          feedback,
        );
      } catch (error) {
        // The money is recorded: say so, and never invite a second posting.
        feedback.showError(`Repayment recorded; the receipt could not be printed: ${loanErrorMessage(error)}`);
      }
    }
    // Reached after printing, after skipping and after a failed receipt alike. The form is left in
    // each case, so it does not invite the same repayment again.
    if (feedback.isShown()) toDetail();
  });

  // Comes after all the hooks, since React needs them to run in the same order on each render.
  // Until loading ends the user has no field to type in, so the opening amount cannot overwrite
  // typed text.
  if (loading) return <PageSpinner />;

  const dueLabel = loaded.nextInstallment === "" ? "Due installment" : `Due (${loaded.nextInstallment})`;
  return (
    <Box sx={{ p: { xs: 1, sm: 2 }, overflow: "auto" }}>
      <Paper
        component="form"
        ref={formBox}
        variant="outlined"
        noValidate
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page. Handling it on
          // the form lets Enter in a field work like the button.
          event.preventDefault();
          void submit.run();
        }}
        sx={{ maxWidth: 600, mx: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2 }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Tooltip title="Back">
            <IconButton aria-label="Back" onClick={toDetail}>
              <AppIcon icon={filled("arrow_back")} />
            </IconButton>
          </Tooltip>
          <Typography component="h2" variant="h6">
            Record repayment
          </Typography>
        </Box>
        {loaded.totalOutstanding !== "" && <OutstandingBand total={loaded.totalOutstanding} />}
        <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
          <Chip
            label={dueLabel}
            variant={mode === "due" ? "filled" : "outlined"}
            sx={mode === "due" ? SELECTED_CHIP : undefined}
            disabled={loaded.nextInstallment === ""}
            onClick={chooseDue}
            aria-pressed={mode === "due"}
          />
          <Chip
            label="Custom amount"
            variant={mode === "custom" ? "filled" : "outlined"}
            sx={mode === "custom" ? SELECTED_CHIP : undefined}
            onClick={() => setMode("custom")}
            aria-pressed={mode === "custom"}
          />
        </Box>
        <FormTextField
          form={form}
          name="amount"
          label="Amount *"
          kind="money"
          helper={mode === "due" ? "Paying scheduled installment" : "Must not exceed outstanding"}
          readOnly={mode === "due"}
        />
        <FormSelect
          label="Receive into (capital account) *"
          value={accountId}
          onChange={setAccountId}
          choices={loaded.accounts.map((a) => ({
            value: rowText(a, "id"),
            label: `${rowText(a, "name")} (${rowText(a, "type")})`,
          }))}
        />
        <DateField
          label="Paid on"
          shownFormat="yyyy-MM-dd"
          value={paidOn}
          onChange={setPaidOn}
          min={new Date(2000, 0, 1)}
          max={new Date(2100, 0, 1)}
          onInvalidChange={(invalid) => {
            // Reports both ways: true blocks the next submit, and false, once the date can be read
            // again, lets it through.
            paidOnUnread.current = invalid;
          }}
        />
        <FormSelect
          label="Payment method"
          value={method}
          onChange={(v) => setMethod((v as PaymentMethod | undefined) ?? "cash")}
          choices={METHODS}
        />
        <FormTextField form={form} name="reference" label="Reference" />
        <Button type="submit" variant="contained" fullWidth disabled={submit.busy} aria-busy={submit.busy}>
          {submit.busy ? <CircularProgress size={20} sx={{ color: Palette.white }} /> : "Record repayment"}
        </Button>
      </Paper>
      {recordedDialog}
      <FailedDialog text={failure} onClose={() => setFailure(null)} />
    </Box>
  );
}

/**
 * Shows the total exactly as loaded, without formatting. The form leaves the band out when that
 * text is empty.
 */
function OutstandingBand(props: { total: string }) {
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        p: 1.5,
        borderRadius: 1,
        bgcolor: Palette.successFill,
        color: Palette.successDark,
      }}
    >
      <AppIcon icon={filled("account_balance_wallet")} size={20} />
      <Typography>Total outstanding: {props.total}</Typography>
    </Box>
  );
}
