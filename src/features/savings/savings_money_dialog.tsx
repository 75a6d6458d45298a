/*
 * Offers deposit and withdrawal dialogs that a screen can open with a call and await for the
 * result. The hook keeps the open request and its promise, renders one dialog for it, and settles
 * the promise when the dialog closes, is replaced or the host unmounts. The dialog loads the
 * active capital sources, checks the typed values, asks again for a withdrawal, then posts the
 * movement. A post that fails without an API answer marks the outcome as uncertain, and closing
 * after that also tells the host to read its rows again. The texts and choices that differ between
 * the two kinds come from MONEY_DIALOG_KINDS.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { formatApiError } from "../../api/api_error_text.ts";
import { KestravineApiException } from "../../api/kestravine_api_exception.ts";
import { formatAmount } from "../../core/money.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { useConfirm } from "../../core/widgets/form/confirm_dialog.tsx";
import { DateField } from "../../core/widgets/form/date_field.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useActionKey } from "../../core/widgets/form/use_action_key.ts";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { type FormValues, useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import {
  type CapitalSource,
  capitalSourceItemLabel,
  loadActiveCapitalSources,
  pickSource,
  sourceIdText,
} from "./savings_capital_sources.ts";
import {
  MONEY_DIALOG_KINDS,
  type MoneyKind,
  moneyCheck,
  moneySuccessText,
  movementBody,
  PAYMENT_MODES,
  postingAmount,
  withdrawalQuestion,
} from "./savings_money_values.ts";
import { SavingsPalette } from "./savings_palette.ts";

/**
 * accountId addresses the posting, while the label and member name are for display. Leaving
 * currentBalance out, or null, hides the available balance line and gives the check no balance to
 * compare with.
 */
export type SavingsMoneyArgs = {
  accountId: string;
  accountLabel: string;
  memberName: string | null;
  /** Withdrawals only: the balance the register shows for the account. */
  currentBalance?: number | null;
};

/** true: posted; false: "Cancel"; undefined: dismissed. */
export type SavingsMoneyResult = boolean | undefined;

/**
 * One request to show a dialog, together with the resolver of the promise its caller is awaiting.
 * The resolver must be called on each way out, or that caller waits forever.
 */
type Open = { kind: MoneyKind; args: SavingsMoneyArgs; resolve: (result: SavingsMoneyResult) => void; key: number };

/**
 * The deposit and withdrawal dialogs as awaited calls. Render `element` once.
 * `onUncertainClose` runs when a dialog closes after a post whose reply was
 * lost (a dropped connection): the money may have moved, so the caller
 * should read its rows again.
 * @example
 * const dialogs = useSavingsMoneyDialogs({ onUncertainClose: reload });
 * if (await dialogs.showSavingsDepositDialog({ accountId, accountLabel, memberName })) reload();
 */
export function useSavingsMoneyDialogs(options: { onUncertainClose?: () => void } = {}) {
  const [open, setOpen] = useState<Open | null>(null);
  // Mirrors the state so that the callbacks and the unmount cleanup reach the current request
  // without depending on a render; state captured in their closures would be out of date.
  const openRef = useRef<Open | null>(null);
  const nextKey = useRef(1);
  // Refreshed on every render, so closing calls the host's newest callback even if the host passes
  // a new function each time.
  const uncertainRef = useRef(options.onUncertainClose);
  uncertainRef.current = options.onUncertainClose;

  useEffect(
    () => () => {
      // If the host unmounts with a dialog open, its caller gets undefined, the same answer as a
      // dismissal, instead of a promise that never settles.
      openRef.current?.resolve(undefined);
      openRef.current = null;
    },
    [],
  );

  // The empty dependency list keeps this function, and the two show functions built on it, stable
  // between renders. That works because it touches nothing but refs and the state setter.
  const show = useCallback(
    (kind: MoneyKind, args: SavingsMoneyArgs) =>
      new Promise<SavingsMoneyResult>((resolve) => {
        // One dialog is open at a time: a second call answers the first with undefined and takes
        // its place.
        openRef.current?.resolve(undefined);
        // The key grows with each call and becomes the React key. Opening deposit with key 1 and
        // then withdrawal with key 2 mounts a new dialog, so no amount, date or flag carries over.
        const next = { kind, args, resolve, key: nextKey.current++ };
        openRef.current = next;
        setOpen(next);
      }),
    [],
  );

  // Settles the promise and removes the dialog. Clearing the ref straight after resolving keeps
  // the unmount cleanup from answering the same request again.
  const close = (result: SavingsMoneyResult, uncertain: boolean) => {
    openRef.current?.resolve(result);
    openRef.current = null;
    setOpen(null);
    // A result of true means a later attempt was confirmed, and the caller acts on that itself.
    // With false or undefined after an uncertain post, this callback is the signal to read again,
    // and it runs before the awaiting caller resumes.
    if (uncertain && result !== true) uncertainRef.current?.();
  };

  const element: ReactNode = open ? (
    <SavingsMoneyDialog key={open.key} kind={open.kind} args={open.args} onClose={close} />
  ) : null;

  return {
    showSavingsDepositDialog: useCallback((args: SavingsMoneyArgs) => show("deposit", args), [show]),
    showSavingsWithdrawDialog: useCallback((args: SavingsMoneyArgs) => show("withdraw", args), [show]),
    element,
  };
}

/** One dialog for both postings; `MONEY_DIALOG_KINDS` holds every difference. */
function SavingsMoneyDialog(props: {
  /**
   * The parent keys this component per request, so its state and refs start fresh for each opening
   * and kind does not change during its life.
   */
  kind: MoneyKind;
  args: SavingsMoneyArgs;
  onClose: (result: SavingsMoneyResult, uncertain: boolean) => void;
}) {
  const { kind, args, onClose } = props;
  const texts = MONEY_DIALOG_KINDS[kind];
  const store = useStore();
  const feedback = useScreenFeedback("money", { errorText: formatApiError });
  const [confirm, confirmElement] = useConfirm();
  // Holds the source's id text rather than the source object, so the object in use is looked up
  // again in whatever list is current.
  const [selectedId, setSelectedId] = useState("");
  const [paymentMode, setPaymentMode] = useState<string>(texts.defaultMode);
  // The function form takes today's date once, when the dialog mounts; later renders keep what the
  // user picked.
  const [date, setDate] = useState(() => new Date());
  const form = useFormValues<MoneyTyped>({ amount: "", reference: "", notes: "" });
  // Set when a post failed without a reply: it may have landed on the server.
  const uncertain = useRef(false);
  // The dialog has given its answer: a reply that comes after it says nothing more.
  const closed = useRef(false);

  // The client is read from the store at the time of each load, so a retry uses the client that is
  // current then.
  const sources = useLoad((signal) => loadActiveCapitalSources(store.get(kestravineApiClientProvider), signal), []);
  const list: CapitalSource[] = sources.data ?? [];
  useEffect(() => {
    // Each completed load, a retry included, starts from the first source again.
    if (sources.data) setSelectedId(sources.data[0] ? sourceIdText(sources.data[0]) : "");
  }, [sources.data]);
  // Falls back to the first source while the id matches none. With ids 3 and 7, the initial ""
  // gives source 3 even before the effect has run, and choosing "7" gives source 7.
  const selected = list.length > 0 ? pickSource(list, selectedId) : null;
  const actionKey = useActionKey();

  // Cancel, dismissal and success all end here, and the first one wins. The flag is a ref because
  // it must take effect at once, not at the next render.
  const finish = (result: SavingsMoneyResult) => {
    if (closed.current) return;
    closed.current = true;
    // The uncertain flag is read at closing time, so it covers each attempt made in this dialog,
    // not just the last one.
    onClose(result, uncertain.current);
  };

  // Busy from the tap through the withdrawal question until the server has answered.
  const submit = useBusyAction(async () => {
    const typed = form.latest();
    // The balance goes into the check for a withdrawal only; a deposit passes null, as does a
    // withdrawal whose balance the caller did not give.
    const savingsBalance = kind === "withdraw" ? (args.currentBalance ?? null) : null;
    // Uses the source picked in this render and the latest typed text. Nothing has been sent at
    // this point, so a refusal leaves the form open to be corrected.
    const refusal = moneyCheck(kind, { amountText: typed.amount, source: selected, savingsBalance });
    const amount = postingAmount(typed.amount);
    // The tests on selected and amount also narrow their types for the code below. texts.noSource
    // is the message when the check itself returned none.
    if (refusal !== null || selected === null || !amount.ok) {
      feedback.showError(refusal ?? texts.noSource);
      return;
    }
    if (kind === "withdraw") {
      // The question names the parsed amount and the source, the same two values that go into the
      // body, so what is confirmed is what is posted.
      const ok = await confirm({
        title: "Confirm withdrawal",
        message: withdrawalQuestion(amount.value, selected),
        confirmLabel: "Post withdrawal",
        destructive: true,
      });
      // A no returns to the form with everything still typed. The second test stops the post if
      // the dialog gave its answer while the question was open.
      if (!ok || closed.current) return;
    }
    // Built once, before sending, so whatever the send helper does with its callback, the same
    // body goes out. A source without an id is sent as null.
    const body = movementBody(kind, {
      amount,
      sourceId: selected.id ?? null,
      date,
      paymentMode,
      reference: typed.reference,
      notes: typed.notes,
    });
    const client = store.get(kestravineApiClientProvider);
    try {
      // The helper supplies the keyed argument, which must be passed on to whichever client call
      // is made, or the request goes out without its action key.
      const reply = await actionKey.send((keyed) =>
        kind === "deposit"
          ? client.savingsDepositToAccount(args.accountId, body, keyed)
          : client.savingsWithdrawFromAccount(args.accountId, body, keyed),
      );
      if (closed.current) return;
      // The message is shown before finish, because finishing makes the parent remove this dialog.
      feedback.showSuccess(moneySuccessText(kind, reply, selected));
      finish(true);
    } catch (error) {
      if (closed.current) return;
      // A KestravineApiException is taken as an answer from the server, so the outcome is known.
      // For other errors the flag is set and not cleared again: a refused second try does not tell
      // what became of the first.
      if (!(error instanceof KestravineApiException)) uncertain.current = true;
      // The dialog stays open with its values after a failure, so the user can try again or close
      // it.
      feedback.showActionFailure({ noun: texts.failureNoun, register: "the account's statement" }, error);
    }
  });
  const busy = submit.busy;
  // Posting needs a finished load without error and at least one source. During a refresh the old
  // list may still be held, so the refreshing test keeps Post disabled.
  const ready = !sources.loading && !sources.refreshing && sources.error === null && list.length > 0;

  let body: ReactNode;
  // The order of the branches matters: a retry shows the spinner in place of the old error, and an
  // empty list is reported only once a load has finished without one.
  if (sources.loading || sources.refreshing) {
    body = <PageSpinner label="Loading capital accounts" space={{ py: 3 }} />;
  } else if (sources.error !== null) {
    body = (
      <Box role="alert">
        <Typography sx={{ color: "error.main", mb: 1 }}>{formatApiError(sources.error)}</Typography>
        <Button onClick={sources.reload}>Retry</Button>
      </Box>
    );
  } else if (list.length === 0) {
    body = (
      <Typography role="alert" sx={{ color: "error.main" }}>
        No active capital accounts. Add one under Capital first.
      </Typography>
    );
  } else {
    body = (
      <MoneyFields
        kind={kind}
        form={form}
        busy={busy}
        source={{ list, selected, choose: setSelectedId }}
        date={{ value: date, set: setDate }}
        mode={{ value: paymentMode, set: setPaymentMode }}
      />
    );
  }

  // The button colour follows the direction of the money, which helps tell two otherwise similar
  // dialogs apart.
  const postColor = kind === "deposit" ? Palette.success : SavingsPalette.withdraw;
  return (
    <FormDialog
      title={`${texts.titlePrefix}${args.accountLabel}`}
      // A post under way cannot be dismissed: its result would be lost.
      onClose={() => finish(undefined)}
      onSave={() => submit.run()}
      busy={busy}
      busyLook="spinner"
      saveLabel={texts.postLabel}
      saveColors={{ bg: postColor, fg: Palette.white }}
      saveDisabled={!ready}
      // Enter in a one-line field posts, as on sign-in; the notes take Enter as a new line.
      submitOnEnter
      // "Cancel" answers false, unlike a dismissal: the caller may tell them apart.
      cancelLabel={null}
      extraActions={
        <Button onClick={() => finish(false)} disabled={busy}>
          Cancel
        </Button>
      }
      maxWidth="sm"
      paperSx={{ maxWidth: 468, m: { xs: 1, sm: 4 }, width: { xs: "calc(100% - 16px)" } }}
      titleSx={{ overflowWrap: "anywhere" }}
      contentSx={{ display: "block" }}
    >
      {args.memberName !== null && args.memberName.trim() !== "" && (
        <Typography sx={{ fontWeight: 600 }}>{args.memberName}</Typography>
      )}
      {kind === "withdraw" && args.currentBalance !== undefined && args.currentBalance !== null && (
        <Typography>Available savings: {formatAmount(args.currentBalance, "upTo3")}</Typography>
      )}
      <Typography variant="body2" sx={{ color: Palette.muted, fontSize: 12, my: 1 }}>
        {texts.explanation}
      </Typography>
      {body}
      {confirmElement}
    </FormDialog>
  );
}

/**
 * The texts the form hook manages. Source, date and mode are kept in separate state because they
 * are picked rather than typed.
 */
type MoneyTyped = { amount: string; reference: string; notes: string };

/** The fields of a posting, once the capital accounts are known. */
function MoneyFields(props: {
  /**
   * This component holds no state of its own; the values live in the dialog, so they survive when
   * a reload of the sources swaps these fields for the spinner.
   */
  kind: MoneyKind;
  form: FormValues<MoneyTyped>;
  busy: boolean;
  source: { list: CapitalSource[]; selected: CapitalSource | null; choose: (id: string) => void };
  date: { value: Date; set: (date: Date) => void };
  mode: { value: string; set: (mode: string) => void };
}) {
  // Each field takes the busy flag, so the values cannot change between the tap on Post and the
  // server's answer. A cleared mode is ignored and the previous one stays, while a cleared source
  // becomes "" and is looked up again from the list.
  const { kind, form, busy, source, date, mode } = props;
  const texts = MONEY_DIALOG_KINDS[kind];
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2, pt: 1 }}>
      <FormSelect
        label={texts.sourceHeading}
        value={source.selected ? sourceIdText(source.selected) : undefined}
        onChange={(value) => source.choose(value ?? "")}
        choices={source.list.map((s) => ({
          value: sourceIdText(s),
          label: capitalSourceItemLabel(s, texts.sourceDetailKey),
        }))}
        disabled={busy}
      />
      <FormTextField form={form} name="amount" label="Amount *" kind="money" disabled={busy} />
      <DateField
        label={texts.dateLabel}
        hint="yyyy-mm-dd"
        value={date.value}
        onChange={date.set}
        min={new Date(2000, 0, 1)}
        max={new Date(2100, 0, 1)}
        shownFormat="yyyy-MM-dd"
        disabled={busy}
      />
      <FormSelect
        label={texts.modeLabel}
        value={mode.value}
        onChange={(value) => value !== undefined && mode.set(value)}
        choices={PAYMENT_MODES}
        disabled={busy}
      />
      <FormTextField
        form={form}
        name="reference"
        label="Payment reference (optional)"
        hint={texts.referenceHint}
        textKind="name"
        disabled={busy}
      />
      <FormTextField form={form} name="notes" label="Notes (optional)" lines={2} textKind="note" disabled={busy} />
    </Box>
  );
}
