/*
 * Shows the form for one loan workflow action, such as approving, disbursing or rescheduling, and
 * sends it to the server. A caller awaits the function returned by the exported hook. That opens
 * an overlay whose body builds its inputs from the spec of the chosen kind and holds their texts
 * in one array of slots. Submitting turns those texts into either a message to show or a request
 * body, and an accepted request closes the overlay with `true`. The body reports its busy state up
 * to the overlay through a callback, so a running request also blocks dismissal. Rescheduling adds
 * a live schedule preview fed by the same slots.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { type FormEvent, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { localDay } from "../../core/dates.ts";
import type { JsonMap } from "../../core/json.ts";
import { useWindowWidth } from "../../core/responsive/use_window_width.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad, useRunSignal } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { DraggableSheet } from "../../core/widgets/draggable_sheet.tsx";
import { useAwaitedOverlay } from "../../core/widgets/form/awaited_overlay.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { type ActionKeyOptions, useActionKey } from "../../core/widgets/form/use_action_key.ts";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { platform } from "../../platform/platform.ts";
import { filled } from "./loan_card_widgets.tsx";
import { LoanPalette } from "./loan_palette.ts";
import { previewDisbursementOf } from "./loan_schedule_model.ts";
import { LoanScheduleDetailedTable } from "./loan_schedule_widgets.tsx";
import { loanErrorMessage, useLoanScreenFeedback } from "./loan_servicing_feedback.ts";
import type { LoanWorkflowKind } from "./loan_status.ts";
import {
  buildWorkflowBody,
  dialogMaxWidth,
  type NumberInput,
  type PayoutChoice,
  payoutChoicesFrom,
  prefillWorkflowValues,
  RESCHEDULE_NOTE,
  reschedulePreviewBody,
  type Slot,
  WORKFLOW_SPECS,
  type WorkflowField,
  type WorkflowValues,
} from "./loan_workflow_values.ts";

/**
 * Counted from the last change: with keys at 0 ms and 200 ms, one preview is asked for at 650 ms,
 * built from both.
 */
const PREVIEW_DEBOUNCE_MS = 450;
// The actions that move money name themselves when the server could not be reached.
const FAILED_ACTION_NOUN: Partial<Record<LoanWorkflowKind, string>> = {
  disburse: "disbursement",
  waiveInterest: "interest waiver",
  writeOff: "write-off",
};
// The days a workflow's date tile takes.
const WORKFLOW_DAYS = { first: "2018-01-01", last: "2100-01-01" };
/**
 * A function, not a constant, so a page left open past midnight gets the new day. It reads the
 * platform clock, the same source the preview timer uses.
 */
const today = () => localDay(platform().clock.now());

/** The picker's starting day: the field's date when it begins with one, else today. */
function initialPickerDay(text: string): string {
  // The cut lets a full timestamp serve: "2024-03-05T10:00:00Z" gives "2024-03-05". The pattern
  // checks the shape and Date.parse the value, so "2024-13-01" fits the pattern but still falls
  // back to today.
  const head = text.trim().slice(0, 10);
  return /^\d{4}-\d{2}-\d{2}$/.test(head) && !Number.isNaN(Date.parse(head)) ? head : today();
}

/** A large tap target showing a date; the date is chosen in a picker, never typed into the tile. */
function BigDateTile(props: {
  label: string;
  help: string;
  value: string;
  disabled: boolean;
  onChange: (v: string) => void;
}) {
  const { label, help, value, disabled, onChange } = props;
  // Null means the picker is closed; a string means it is open and holds the draft day. The draft
  // is kept apart from `value`, so closing without OK leaves the form's date as it was.
  const [picking, setPicking] = useState<string | null>(null);
  const shown = value.trim();
  // yyyy-MM-dd texts order as their days do.
  const outside =
    picking !== null &&
    /^\d{4}-\d{2}-\d{2}$/.test(picking) &&
    (picking < WORKFLOW_DAYS.first || picking > WORKFLOW_DAYS.last);
  return (
    <>
      <ButtonBase
        disabled={disabled}
        onClick={() => setPicking(initialPickerDay(value))}
        aria-label={`${label}: ${shown === "" ? "Tap to choose date" : shown}`}
        sx={{
          width: "100%",
          justifyContent: "flex-start",
          gap: 1.5,
          p: 1.5,
          borderRadius: 2,
          border: `1px solid ${LoanPalette.cardBorder}`,
          bgcolor: Palette.fillCool,
          textAlign: "left",
        }}
      >
        <AppIcon icon={filled("calendar_today")} />
        <Box sx={{ flex: 1 }}>
          <Typography variant="body2" sx={{ color: Palette.muted }}>
            {label}
          </Typography>
          <Typography sx={{ fontWeight: shown === "" ? 500 : 700, fontSize: shown === "" ? 15 : 18 }}>
            {shown === "" ? "Tap to choose date" : shown}
          </Typography>
        </Box>
        <AppIcon icon={filled("chevron_right")} />
      </ButtonBase>
      <FormDialog
        title={help}
        open={picking !== null}
        onClose={() => setPicking(null)}
        onSave={async () => {
          // Returning before the draft is reset keeps the picker open, with the range error under
          // the input.
          if (outside) return;
          // An emptied or incomplete draft is not handed on: OK then closes the picker and the
          // form keeps its earlier date.
          if (picking && /^\d{4}-\d{2}-\d{2}$/.test(picking)) onChange(picking);
          setPicking(null);
        }}
        saveLabel="OK"
        saveVariant="text"
      >
        <FormTextField
          kind="day"
          label={help}
          value={picking ?? ""}
          onChange={setPicking}
          error={outside ? `Enter a date from ${WORKFLOW_DAYS.first} to ${WORKFLOW_DAYS.last}` : null}
          days={WORKFLOW_DAYS}
          labelAbove
          fullWidth={false}
        />
      </FormDialog>
    </>
  );
}

/**
 * At rest at most one of `error` and `reply` is set, and both are null before the first request
 * and after a clear. While loading, the previous reply may still be held.
 */
type Preview = { loading: boolean; error: string | null; reply: JsonMap | null };

/**
 * The reschedule preview: each change restarts a 450 ms wait, and only the
 * newest request may show its reply, so a slow older one never overwrites it.
 */
function useReschedulePreview(loan: JsonMap | null, values: WorkflowValues, enabled: boolean): Preview {
  const store = useStore();
  const [preview, setPreview] = useState<Preview>({ loading: false, error: null, reply: null });
  const begin = useRunSignal();
  // The texts are taken out one by one to serve as effect dependencies. Each edit makes a new
  // array, so depending on `values` itself would restart the wait even when no text differs.
  const [v0, v1, v2, v3] = values;
  useEffect(() => {
    if (!enabled) return;
    const cancel = platform().clock.setTimeout(() => {
      const body = reschedulePreviewBody(loan, [v0, v1, v2, v3]);
      // "skip" leaves before `begin()`, so the preview on screen stays and a request already on
      // its way may still show its reply.
      if (body === "skip") return;
      // The new run starts before the "clear" branch on purpose: a reply still on its way must
      // count as outdated there too, or it would fill the preview that was just emptied.
      const signal = begin();
      if (body === "clear") {
        setPreview({ loading: false, error: null, reply: null });
        return;
      }
      // The old reply stays in the state, but the preview block tests `loading` first and shows
      // the spinner instead.
      setPreview((p) => ({ ...p, loading: true, error: null }));
      store
        .get(kestravineApiClientProvider)
        .previewLoanSchedule(body)
        .then(
          (reply) => {
            // The signal is not given to the request, which therefore runs to its end. An outdated
            // reply is dropped here, and an outdated error in the handler below.
            if (!signal.aborted) setPreview({ loading: false, error: null, reply });
          },
          (error: unknown) => {
            if (!signal.aborted) setPreview({ loading: false, error: loanErrorMessage(error), reply: null });
          },
        );
    }, PREVIEW_DEBOUNCE_MS);
    // React calls this before the next run and on unmount. It stops a timer that is still waiting;
    // a request already sent is handled by the signal.
    return cancel;
  }, [enabled, loan, v0, v1, v2, v3, store, begin]);
  return preview;
}

/**
 * Lists the accounts a disbursement can be paid from. An undefined list (still loading) and an
 * empty one show the same text, so that text has to fit both. The parent owns the selection.
 */
function PayoutPicker(props: {
  choices: PayoutChoice[] | undefined;
  selected: string | undefined;
  disabled: boolean;
  onSelect: (id: string) => void;
}) {
  const { choices, selected, disabled, onSelect } = props;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography variant="subtitle2">Pay from (capital pool linked to chart, or cash/bank account)</Typography>
      {!choices || choices.length === 0 ? (
        <Typography variant="body2" sx={{ color: Palette.muted }}>
          Loading accounts… If empty, link chart_of_account_id on capital sources or configure loan cash accounts.
        </Typography>
      ) : (
        <FormSelect
          label="Source"
          fullWidth={false}
          value={selected ?? choices[0]?.capitalSourceId ?? ""}
          disabled={disabled}
          onChange={(id) => {
            // An undefined id is ignored, so the current source stays chosen.
            if (id !== undefined) onSelect(id);
          }}
          choices={choices.map((c) => ({ value: c.capitalSourceId, label: c.name }))}
          cutChoices
          choiceSx={{ maxWidth: 600 }}
        />
      )}
    </Box>
  );
}

/**
 * `onClose(true)` reports an accepted action and `onClose()` a form left without one.
 * `onBusyChange` must be told of both the start and the end of a request, since the overlay
 * refuses to be dismissed in between.
 */
type BodyProps = {
  kind: LoanWorkflowKind;
  loan: JsonMap | null;
  loanId: string;
  onClose: (result?: true) => void;
  onBusyChange: (busy: boolean) => void;
};

// What a number field drops as typed; an amount follows the money field's own rules.
const NUMBER_FILTERS: Record<Exclude<NumberInput, "money">, (typed: string) => string> = {
  // Every character but a digit goes, so "1a2." is kept as "12".
  whole: (t) => t.replace(/\D/g, ""),
  // A rate may carry more decimals than money; only its characters are checked.
  rate: (t) => t.replace(/[^0-9.]/g, ""),
};

/**
 * The field types that are typed into and share one component. Dates, the payout source and the
 * reschedule note are drawn by their own branches in the form body.
 */
type TextInput = Extract<WorkflowField, { type: "number" | "text" | "notes" }>;

/** One typed input of the form, holding to what its field takes: a paste it cannot take is refused whole. */
function WorkflowTextField(props: { field: TextInput; value: string; onChange: (text: string) => void }) {
  const { field, value, onChange } = props;
  if (field.type === "notes") {
    return (
      <FormTextField label={field.label} value={value} onChange={onChange} lines={field.lines} grows textKind="note" />
    );
  }
  // Spreading an empty object leaves both hint props out altogether, rather than passing them as
  // undefined.
  const hint = field.hint === undefined ? {} : { hint: field.hint, hintOnFocus: true };
  if (field.type === "text") return <FormTextField label={field.label} value={value} onChange={onChange} {...hint} />;
  return (
    <FormTextField
      label={field.label}
      value={value}
      onChange={onChange}
      {...hint}
      autoComplete="off"
      {...(field.takes === "money" ? { kind: "money" } : { kind: "decimal", filter: NUMBER_FILTERS[field.takes] })}
    />
  );
}

/** Checks the form, then sends the one request of the action; busy from the first tap. */
function useWorkflowSubmit(
  kind: LoanWorkflowKind,
  loanId: string,
  values: WorkflowValues,
  sourceId: string | undefined,
  onClose: (result?: true) => void,
  onBusyChange: (busy: boolean) => void,
) {
  const store = useStore();
  const feedback = useLoanScreenFeedback();
  const actionKey = useActionKey();
  return useBusyAction(async () => {
    // The body is built at the moment of submitting, from the values of the latest render, and
    // today's date is read afresh.
    const request = buildWorkflowBody(kind, values, sourceId, today());
    // A `check` is a message for the user: the form stays open, nothing is sent, and the overlay
    // has not yet been marked busy.
    if ("check" in request) {
      feedback.showInfo(request.check);
      return;
    }
    onBusyChange(true);
    try {
      const client = store.get(kestravineApiClientProvider);
      const b = request.body;
      // The Record type needs a sender for every workflow kind, so a new kind without one fails to
      // compile. Building the table sends nothing; the entry picked below is the one that runs.
      const send: Record<LoanWorkflowKind, (keyed: ActionKeyOptions) => Promise<void>> = {
        approve: (k) => client.postLoanApprove(loanId, b, k),
        reject: (k) => client.postLoanReject(loanId, b, k),
        withdraw: (k) => client.postLoanWithdraw(loanId, b, k),
        disburse: (k) => client.postLoanDisburse(loanId, b, k),
        waiveInterest: (k) => client.postLoanWaiveInterest(loanId, b, k),
        writeOff: (k) => client.postLoanWriteOff(loanId, b, k),
        reschedule: (k) => client.postLoanReschedule(loanId, b, k),
        changeOfficer: (k) => client.postLoanChangeOfficer(loanId, b, k),
        undoApproval: (k) => client.postLoanUndoApproval(loanId, b, k),
        undoDisburse: (k) => client.postLoanUndoDisburse(loanId, b, k),
        // The one entry that ignores the action key: an edit goes out as a patch of the loan,
        // without key options.
        editLoan: () => client.patchLoan(loanId, b),
      };
      await actionKey.send(send[kind]);
      // Reached when the request did not throw. The close is skipped if the screen is no longer
      // shown by then.
      if (feedback.isShown()) onClose(true);
    } catch (error) {
      const noun = FAILED_ACTION_NOUN[kind];
      // Kinds with a noun get a message naming the action and where to look for its outcome; the
      // others show the error itself. Either way the form stays open with its values.
      if (noun) feedback.showActionFailure({ noun, register: "the loan's transactions" }, error);
      else feedback.showError(error);
    } finally {
      // Runs after success and failure alike. Without it a refused request would leave the overlay
      // impossible to dismiss by Escape, a drag or a tap outside.
      onBusyChange(false);
    }
  });
}

/** The form of one workflow action: its fields, the checks, and the one request it sends. */
function LoanWorkflowModalBody(props: BodyProps) {
  const { kind, loan, loanId, onClose, onBusyChange } = props;
  const spec = WORKFLOW_SPECS[kind];
  const store = useStore();
  // The initializer runs on the first render alone, so a later change of `loan` does not overwrite
  // what was typed. A new opening mounts the body afresh and prefills again.
  const [values, setValues] = useState<WorkflowValues>(() => prefillWorkflowValues(kind, loan, today()));
  const set = (slot: Slot, text: string) =>
    setValues((v) => {
      // The slots are copied from the latest state, not from the rendered `values`, so two edits
      // made before a redraw both survive.
      const next = [...v] as WorkflowValues;
      next[slot] = text;
      return next;
    });

  // Hooks cannot be called conditionally, so the load runs for each kind but reaches the server
  // for a disbursement alone; other kinds get an empty list.
  const payout = useLoad(
    async (signal) =>
      kind === "disburse"
        ? payoutChoicesFrom(
            await store.get(kestravineApiClientProvider).listCapitalSources({ activeOnly: true, signal }),
          )
        : [],
    [kind],
  );
  // A failed read leaves the list empty; the submit then asks for an account.
  const choices = payout.error ? [] : payout.data;
  const [picked, setPicked] = useState<string | undefined>(undefined);
  // The pick counts while it is in the list, else the first source does. With sources "2" and "3",
  // no pick gives "2" and picking "3" gives "3". While the list is loading there is no id at all.
  const sourceId =
    picked !== undefined && choices?.some((c) => c.capitalSourceId === picked) ? picked : choices?.[0]?.capitalSourceId;

  const preview = useReschedulePreview(loan, values, kind === "reschedule");

  const submit = useWorkflowSubmit(kind, loanId, values, sourceId, onClose, onBusyChange);
  const busy = submit.busy;

  const handleSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    void submit.run();
  };

  // Draws one entry of the spec. The index can serve as the key because the order of fields does
  // not change while a form is open.
  const field = (f: WorkflowField, i: number): ReactNode => {
    switch (f.type) {
      case "date":
        return (
          <BigDateTile
            key={i}
            label={f.label}
            help={f.help}
            value={values[f.slot]}
            disabled={busy}
            onChange={(v) => set(f.slot, v)}
          />
        );
      case "number":
      case "text":
      case "notes":
        return <WorkflowTextField key={i} field={f} value={values[f.slot]} onChange={(text) => set(f.slot, text)} />;
      case "payout":
        return <PayoutPicker key={i} choices={choices} selected={sourceId} disabled={busy} onSelect={setPicked} />;
      case "rescheduleNote":
        return (
          <Box key={i} sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
            <Typography variant="body2" sx={{ color: Palette.muted }}>
              {RESCHEDULE_NOTE}
            </Typography>
            <ReschedulePreviewBlock loan={loan} preview={preview} />
          </Box>
        );
    }
  };

  // `noValidate` turns off the browser's own checks, leaving them to the submit step. The middle
  // box scrolls while title and buttons stay in view, which needs its `minHeight: 0`. Both close
  // buttons wrap `onClose` so that the click event is not passed along as a result.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={handleSubmit}
      aria-label={spec.title}
      sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, pb: 1 }}>
        <Typography component="h2" variant="h6" sx={{ flex: 1 }}>
          {spec.title}
        </Typography>
        <IconButton aria-label="Close" disabled={busy} onClick={() => onClose()}>
          <AppIcon icon={filled("close")} />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: "auto", display: "flex", flexDirection: "column", gap: 2, py: 1 }}>
        {spec.fields.map(field)}
      </Box>
      <Box sx={{ display: "flex", justifyContent: "space-between", pt: 1.5 }}>
        <Button disabled={busy} onClick={() => onClose()}>
          Cancel
        </Button>
        <Button type="submit" variant="contained" disabled={busy} aria-busy={busy} sx={{ minWidth: 120 }}>
          {busy ? <CircularProgress size={18} aria-label={spec.primary} sx={{ color: Palette.white }} /> : spec.primary}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The order of the tests matters: loading hides an older reply, an error comes next, and before
 * the first reply nothing is drawn.
 */
function ReschedulePreviewBlock(props: { loan: JsonMap | null; preview: Preview }) {
  const { loan, preview } = props;
  // Below 600 px the table keeps a width of 600 px and scrolls sideways inside its own box, so the
  // form does not widen with it.
  const phone = useWindowWidth() < 600;
  if (preview.loading) return <PageSpinner label="Loading preview" space={{ py: 2 }} />;
  if (preview.error !== null) return <Typography color="error">{preview.error}</Typography>;
  if (!preview.reply) return null;
  const { date, principal } = previewDisbursementOf(loan ?? {});
  const amount = principal;
  // The principal is passed on only together with a date; an amount without a date is left out,
  // while a date alone is passed.
  const table = (
    <LoanScheduleDetailedTable
      reply={preview.reply}
      {...(date === undefined ? {} : { disbursementDate: date })}
      {...(date !== undefined && amount !== undefined ? { disbursementPrincipal: amount } : {})}
    />
  );
  return (
    <Box>
      <Typography variant="subtitle2" sx={{ mb: 1 }}>
        Repayment schedule (preview)
      </Typography>
      {phone ? (
        <Box sx={{ overflowX: "auto" }}>
          <Box sx={{ minWidth: 600 }}>{table}</Box>
        </Box>
      ) : (
        table
      )}
    </Box>
  );
}

type Args = { kind: LoanWorkflowKind; loan: JsonMap | null; loanId: string };

/**
 * The loan workflow form as an awaited call: `showLoanWorkflowModal` resolves
 * true only after the server accepted the action, and undefined when the form
 * was closed without it. A dialog from 720 px, a bottom sheet below.
 * @example
 * const [showLoanWorkflowModal, workflowModal] = useLoanWorkflowModal();
 * if (await showLoanWorkflowModal("approve", loan, loanId)) await reload();
 */
export function useLoanWorkflowModal(): [
  (kind: LoanWorkflowKind, loan: JsonMap | null, loanId: string) => Promise<true | undefined>,
  ReactNode,
] {
  // A ref, not state: the dismiss handler reads it at the moment of the tap, and changing it needs
  // no redraw.
  const busy = useRef(false);
  const width = useWindowWidth();
  const [open, element] = useAwaitedOverlay<Args, true | undefined>(undefined, (view) => {
    const args = view.args;
    const close = (result?: true) => {
      // Reset here as well, because a successful submit closes the form before its own `finally`
      // step reports the end of the request.
      busy.current = false;
      view.close(result);
    };
    // Dismissing by a tap outside, Escape or a drag is refused while the request runs.
    const dismiss = () => {
      if (!busy.current) close(undefined);
    };
    // The body exists only while the overlay is open, and the key differs per opening, so typed
    // values and the chosen source do not carry over to the next loan.
    const body = view.open && args && (
      <LoanWorkflowModalBody
        key={view.opening}
        kind={args.kind}
        loan={args.loan}
        loanId={args.loanId}
        onClose={close}
        onBusyChange={(b) => {
          busy.current = b;
        }}
      />
    );
    const title = view.open && args ? WORKFLOW_SPECS[args.kind].title : "";
    return width >= 720 ? (
      <Dialog
        open={view.open}
        onClose={dismiss}
        aria-label={title}
        fullWidth
        slotProps={{
          paper: {
            sx: {
              maxWidth: view.open && args ? dialogMaxWidth(args.kind) : 520,
              height: "90vh",
              minHeight: "min(420px, 100vh)",
              maxHeight: 800,
              p: 2,
            },
          },
        }}
      >
        {body}
      </Dialog>
    ) : (
      <DraggableSheet open={view.open} onClose={dismiss} label={title} heights={{ initial: 0.94, min: 0.5, max: 0.98 }}>
        <Box sx={{ height: "100%", pb: "12px" }}>{body}</Box>
      </DraggableSheet>
    );
  });
  const show = useCallback(
    (kind: LoanWorkflowKind, loan: JsonMap | null, loanId: string) => {
      // Each opening starts dismissible, whatever the previous one left in the ref.
      busy.current = false;
      return open({ kind, loan, loanId });
    },
    [open],
  );
  return [show, element];
}
