/*
 * Lets a screen await a deposit or withdrawal dialog as a promise. Showing one stores its kind,
 * arguments and resolver; the rendered dialog loads the capital accounts, checks the form, asks
 * again before a withdrawal and posts. Closing runs through one path that settles the promise,
 * removes the dialog and, if a post failed without a reply and none has succeeded since, tells the
 * caller to read its rows again. At most one dialog is open, and its promise is settled even when
 * it is replaced or the screen unmounts.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { formatApiError } from "../../../api/api_error_text.ts";
import { KestravineApiException } from "../../../api/kestravine_api_exception.ts";
import { AppColors } from "../../../core/theme/app_theme.ts";
import { useLoad } from "../../../core/use_load.ts";
import { showCapitalSnack, useFeedback } from "../../../core/widgets/app_feedback.tsx";
import { useConfirm } from "../../../core/widgets/form/confirm_dialog.tsx";
import { DateField } from "../../../core/widgets/form/date_field.tsx";
import { FormSelect } from "../../../core/widgets/form/form_select.tsx";
import { useBusyAction } from "../../../core/widgets/form/use_busy_action.ts";
import { kestravineApiClientProvider } from "../../../data/kestravine_api_client_provider.ts";
import {
  type CapitalSource,
  capitalSourceItemLabel,
  loadActiveCapitalSources,
  pickSource,
  sourceIdText,
} from "./savings_capital_sources.ts";
import {
  amountInput,
  formatAmount,
  MONEY_DIALOG_KINDS,
  type MoneyKind,
  moneyCheck,
  moneySuccessText,
  movementBody,
  PAYMENT_MODES,
  parseAmount,
  withdrawalQuestion,
} from "./savings_money_values.ts";

/**
 * Months count from zero, so this is 1 January 2000 in local time, and the limit below is 1
 * January 2100.
 */
const FIRST_DATE = new Date(2000, 0, 1);
const LAST_DATE = new Date(2100, 0, 1);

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
 * Everything one open dialog needs, with the resolver of the promise its caller is waiting on. The
 * resolver is called when the dialog closes, is replaced or its owner unmounts.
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
  // Mirrors the state for code that outlives a render: the unmount cleanup and the memoised show
  // would otherwise see the value captured when they were created. Both must be changed together.
  const openRef = useRef<Open | null>(null);
  // Gives each showing its own React key, so a deposit with key 1 followed by another with key 2
  // mounts afresh and does not inherit the first one's amount or notes.
  const nextKey = useRef(1);
  const uncertainRef = useRef(options.onUncertainClose);
  // Refreshed on each render so that closing calls the caller's latest function, even if it passes
  // a new one every time.
  uncertainRef.current = options.onUncertainClose;

  useEffect(
    () => () => {
      // Without this, a caller whose screen goes away would wait on a promise that never settles.
      // It receives undefined, the same as a dismissal.
      openRef.current?.resolve(undefined);
      openRef.current = null;
    },
    [],
  );

  const show = useCallback(
    (kind: MoneyKind, args: SavingsMoneyArgs) =>
      new Promise<SavingsMoneyResult>((resolve) => {
        // A second call while a dialog is open dismisses the first, so its caller is released
        // before the resolver is replaced.
        openRef.current?.resolve(undefined);
        const next = { kind, args, resolve, key: nextKey.current++ };
        openRef.current = next;
        setOpen(next);
      }),
    [],
  );

  // Settling the promise only schedules the caller's continuation, so the dialog is cleared and
  // the callback called before the caller goes on. After a lost reply, Cancel gives false and the
  // callback runs; if a retry then succeeds the result is true and the callback is skipped, since
  // a posted result already tells the caller to reload.
  const close = (result: SavingsMoneyResult, uncertain: boolean) => {
    openRef.current?.resolve(result);
    openRef.current = null;
    setOpen(null);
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
  kind: MoneyKind;
  args: SavingsMoneyArgs;
  onClose: (result: SavingsMoneyResult, uncertain: boolean) => void;
}) {
  const { kind, args, onClose } = props;
  const texts = MONEY_DIALOG_KINDS[kind];
  const store = useStore();
  const feedback = useFeedback();
  const [confirm, confirmElement] = useConfirm();
  const [selectedId, setSelectedId] = useState("");
  const [paymentMode, setPaymentMode] = useState<string>(texts.defaultMode);
  const [date, setDate] = useState(() => new Date());
  const [amount, setAmount] = useState("");
  const [reference, setReference] = useState("");
  const [notes, setNotes] = useState("");
  // Set when a post failed without a reply: it may have landed on the server.
  const uncertain = useRef(false);
  // Makes the first finish the one that counts and lets code resuming after an await see that the
  // dialog has ended. A ref is used because submit must see the change without a new render.
  const closed = useRef(false);

  const sources = useLoad((signal) => loadActiveCapitalSources(store.get(kestravineApiClientProvider), signal), []);
  const list: CapitalSource[] = sources.data ?? [];
  useEffect(() => {
    // Each completed load, a retry included, starts from the first source again.
    if (sources.data) setSelectedId(sources.data[0] ? sourceIdText(sources.data[0]) : "");
  }, [sources.data]);
  // Null while the list is empty, which both the submit check and the account field have to allow
  // for.
  const selected = list.length > 0 ? pickSource(list, selectedId) : null;

  const finish = (result: SavingsMoneyResult) => {
    if (closed.current) return;
    closed.current = true;
    onClose(result, uncertain.current);
  };

  const submit = useBusyAction(async () => {
    // The balance matters to withdrawals alone. An undefined balance becomes null here, so the
    // check receives one form of "not known" and a deposit passes the same.
    const savingsBalance = kind === "withdraw" ? (args.currentBalance ?? null) : null;
    const refusal = moneyCheck(kind, { amountText: amount, source: selected, savingsBalance });
    // The null test also narrows the type, so the code below can read the selected account without
    // a cast.
    if (refusal !== null || selected === null) {
      showCapitalSnack(feedback, refusal ?? texts.noSource, { error: true });
      return;
    }
    // The cast holds only as long as moneyCheck refuses text that parseAmount cannot turn into a
    // number; the two must change together.
    const value = parseAmount(amount) as number;
    if (kind === "withdraw") {
      const ok = await confirm({
        title: "Confirm withdrawal",
        message: withdrawalQuestion(value, selected),
        confirmLabel: "Post withdrawal",
        destructive: true,
      });
      // Declining returns to the form with its values kept and nothing posted.
      if (!ok || closed.current) return;
    }
    const body = movementBody(kind, {
      amount: value,
      sourceId: selected.id ?? null,
      date,
      paymentMode,
      reference,
      notes,
    });
    const client = store.get(kestravineApiClientProvider);
    try {
      const reply =
        kind === "deposit"
          ? await client.savingsDepositToAccount(args.accountId, body)
          : await client.savingsWithdrawFromAccount(args.accountId, body);
      if (closed.current) return;
      showCapitalSnack(feedback, moneySuccessText(kind, reply, selected));
      // Passes true, which resolves the caller's promise and keeps the uncertain callback from
      // running even if an earlier attempt lost its reply.
      finish(true);
    } catch (error) {
      if (closed.current) return;
      // An API exception counts as an answer from the server; other errors leave the outcome
      // unknown. The flag is not reset afterwards: if a first post drops and a retry is refused by
      // the server, the first may still have landed, so closing must still prompt a fresh read.
      if (!(error instanceof KestravineApiException)) uncertain.current = true;
      showCapitalSnack(feedback, formatApiError(error), { error: true });
    }
  });
  const busy = submit.busy;
  // Posting needs a finished, successful load with at least one account. It matches the last
  // branch below, so the button is enabled just when the form is on show.
  const ready = !sources.loading && !sources.refreshing && sources.error === null && list.length > 0;

  let body: ReactNode;
  // Tested before the error, so pressing Retry replaces the old message with the spinner. The
  // typed values live in this component's state, not in the fields, and survive the form being
  // swapped out.
  if (sources.loading || sources.refreshing) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
        <CircularProgress aria-label="Loading capital accounts" />
      </Box>
    );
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
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2, pt: 1 }}>
        <FormSelect
          label={texts.sourceHeading}
          value={selected ? sourceIdText(selected) : undefined}
          onChange={(value) => setSelectedId(value ?? "")}
          choices={list.map((s) => ({
            value: sourceIdText(s),
            label: capitalSourceItemLabel(s, texts.sourceDetailKey),
          }))}
          disabled={busy}
        />
        <TextField
          label="Amount *"
          value={amount}
          onChange={(e) => setAmount(amountInput(e.target.value))}
          disabled={busy}
          fullWidth
          slotProps={{ htmlInput: { inputMode: "decimal", autoComplete: "off" } }}
        />
        <DateField
          label={texts.dateLabel}
          hint="yyyy-mm-dd"
          value={date}
          onChange={setDate}
          min={FIRST_DATE}
          max={LAST_DATE}
          shownFormat="yyyy-MM-dd"
          disabled={busy}
        />
        <FormSelect
          label={texts.modeLabel}
          value={paymentMode}
          onChange={(value) => value !== undefined && setPaymentMode(value)}
          choices={PAYMENT_MODES}
          disabled={busy}
        />
        <TextField
          label="Payment reference (optional)"
          placeholder={texts.referenceHint}
          value={reference}
          onChange={(e) => setReference(e.target.value)}
          disabled={busy}
          fullWidth
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextField
          label="Notes (optional)"
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
          disabled={busy}
          fullWidth
          multiline
          minRows={2}
        />
      </Box>
    );
  }

  const postColor = kind === "deposit" ? AppColors.savingsDeposit : AppColors.savingsWithdraw;
  const titleId = `savings-${kind}-title`;
  return (
    <Dialog
      open
      // A post under way cannot be dismissed: its result would be lost.
      onClose={() => {
        if (!submit.busy) finish(undefined);
      }}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="sm"
      slotProps={{ paper: { sx: { maxWidth: 468, m: { xs: 1, sm: 4 }, width: { xs: "calc(100% - 16px)" } } } }}
    >
      <DialogTitle id={titleId} sx={{ overflowWrap: "anywhere" }}>
        {texts.titlePrefix}
        {args.accountLabel}
      </DialogTitle>
      <DialogContent>
        {args.memberName !== null && args.memberName.trim() !== "" && (
          <Typography sx={{ fontWeight: 600 }}>{args.memberName}</Typography>
        )}
        {kind === "withdraw" && args.currentBalance !== undefined && args.currentBalance !== null && (
          <Typography>Available savings: {formatAmount(args.currentBalance)}</Typography>
        )}
        <Typography variant="body2" sx={{ color: AppColors.mutedText, fontSize: 12, my: 1 }}>
          {texts.explanation}
        </Typography>
        {body}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish(false)} disabled={busy}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => void submit.run()}
          disabled={!ready}
          aria-busy={busy}
          aria-label={texts.postLabel}
          sx={{
            bgcolor: postColor,
            color: AppColors.onSavingsAction,
            minWidth: 140,
            "&:hover": { bgcolor: postColor, filter: "brightness(0.9)" },
            // Busy keeps its colour so the ring shows; taps are ignored by the busy action.
            pointerEvents: busy ? "none" : undefined,
          }}
        >
          {busy ? (
            <CircularProgress size={20} thickness={4} sx={{ color: AppColors.onSavingsAction }} />
          ) : (
            texts.postLabel
          )}
        </Button>
      </DialogActions>
      {confirmElement}
    </Dialog>
  );
}
