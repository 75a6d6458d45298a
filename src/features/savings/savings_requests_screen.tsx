/*
 * Lists members' savings requests of one kind and lets staff approve or reject the pending ones.
 * Both exported screens share one implementation, in which the kind selects the texts and the API
 * calls. A decision runs through a single busy guard: it asks in a dialog, sends the answer,
 * reports the result and reloads the list. Because the user can leave during any of these waits,
 * the code checks that the screen is still shown before it goes on to the next step.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { type ReactNode, useState } from "react";
import { formatApiError } from "../../api/api_error_text.ts";
import type { JsonMap } from "../../core/json.ts";
import { rowsOf } from "../../core/json_rows.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { CenteredText } from "../../core/widgets/centered_text.tsx";
import { useAwaitedOverlay } from "../../core/widgets/form/awaited_overlay.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { type BusyAction, useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { RefreshButton } from "../../core/widgets/list_screen/list_toolbar.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import {
  type CapitalSource,
  capitalSourceItemLabel,
  loadActiveCapitalSources,
  pickSource,
  sourceIdText,
} from "./savings_capital_sources.ts";
import { SavingsPalette } from "./savings_palette.ts";
import {
  approvedText,
  isPendingRequest,
  REQUEST_KINDS,
  type RequestKind,
  requestId,
  requestSubtitle,
  requestTitle,
} from "./savings_requests_values.ts";

/**
 * Fixes the kind for the shared screen, which keeps wording and requests in step: a deposit page
 * cannot call a withdrawal endpoint.
 */
export function SavingsDepositRequestsScreen() {
  return <SavingsRequestsScreen kind="deposit" />;
}

export function SavingsWithdrawalRequestsScreen() {
  return <SavingsRequestsScreen kind="withdrawal" />;
}

// Each loaded row is its own object, so identity keys rows even without an id.
const keys = new WeakMap<JsonMap, string>();
/**
 * Shared by both screens and never reset, so a key is not handed out twice while the module lives.
 */
let nextKey = 0;
/**
 * Three loaded rows get r1 to r3 and keep them across renders. A reload brings new objects, so the
 * same requests then become r4 to r6 and their list items mount afresh. The weak map does not keep
 * replaced rows in memory.
 */
function rowKey(row: JsonMap): string {
  let key = keys.get(row);
  if (key === undefined) {
    nextKey += 1;
    key = `r${nextKey}`;
    keys.set(row, key);
  }
  return key;
}

/**
 * The dialog's answer on "Approve"; a cancelled dialog answers null instead. The source id is
 * empty when no source could be matched, which the caller must check.
 */
type Approval = { sourceId: string; notes: string };

/** Members' deposit or withdrawal requests; the pending ones can be approved against a capital source or rejected. */
function SavingsRequestsScreen(props: { kind: RequestKind }) {
  const { kind } = props;
  const texts = REQUEST_KINDS[kind];
  const store = useStore();
  const feedback = useScreenFeedback("money", { errorText: formatApiError, onlyWhileShown: true });
  // Calling the function opens the dialog with the given sources and resolves with its answer. The
  // key changes with each opening, so notes and choice from an earlier request do not carry over
  // to the next one.
  const [askApproval, approvalDialog] = useAwaitedOverlay<CapitalSource[], Approval | null>(null, (view) =>
    view.args === undefined ? null : (
      <ApproveDialog
        key={`approve-${view.opening}`}
        open={view.open}
        title={texts.approveTitle}
        sourceLabel={texts.sourceLabel}
        sources={view.args}
        onAnswer={view.close}
      />
    ),
  );
  // This dialog needs no data. The argument true only marks it as opened, since undefined
  // arguments draw nothing.
  const [askReason, reasonDialog] = useAwaitedOverlay<true, string | null>(null, (view) =>
    view.args === undefined ? null : (
      <RejectDialog key={`reject-${view.opening}`} open={view.open} title={texts.rejectTitle} onAnswer={view.close} />
    ),
  );

  // Read from the store at each call, so a request uses the client held at that moment and not one
  // captured by an earlier render.
  const client = () => store.get(kestravineApiClientProvider);
  // Depends on the kind, which picks both the endpoint and the name given to the row reader.
  const requests = useLoad(
    async (signal) =>
      rowsOf(
        kind === "deposit"
          ? await client().listSavingsDepositRequests({ signal })
          : await client().listSavingsWithdrawalRequests({ signal }),
        `savings ${kind} requests`,
      ),
    [kind],
  );

  // Approval needs a capital source, so the active ones are fetched anew for each approval before
  // the dialog opens. Nothing is decided on the server until the dialog has been answered and its
  // source id checked.
  const approve = async (row: JsonMap) => {
    let sources: CapitalSource[];
    try {
      sources = await loadActiveCapitalSources(client());
    } catch (error) {
      feedback.showError(error);
      return;
    }
    // The user may have left while the sources loaded; a dialog should not open for a page that is
    // gone.
    if (!feedback.isShown()) return;
    // Without a source the dialog would have nothing to offer, so the user is told what to add
    // first.
    if (sources.length === 0) {
      feedback.showError("Add a capital (cash/bank) account first");
      return;
    }
    const choice = await askApproval(sources);
    // Null means cancelled: end quietly, with no message and no request.
    if (choice === null || !feedback.isShown()) return;
    // An id of spaces only counts as missing too. The check trims, but the id itself is sent as it
    // came, unlike the notes.
    if (choice.sourceId.trim() === "") {
      feedback.showError(texts.noSourceId);
      return;
    }
    const id = requestId(row);
    try {
      const reply =
        kind === "deposit"
          ? await client().approveSavingsDepositRequest(id, choice.notes.trim(), choice.sourceId)
          : await client().approveSavingsWithdrawal(id, choice.notes.trim(), choice.sourceId);
      // The approval already stands on the server here. If the screen is gone, only the message
      // and the reload are skipped.
      if (!feedback.isShown()) return;
      feedback.showSuccess(approvedText(reply));
      // Not awaited, so the busy state does not last until the list is back. The reload is what
      // brings in the request's new status.
      void requests.reload();
    } catch (error) {
      feedback.showError(error);
    }
  };

  // Same course as approving, without the sources: ask, send, report, reload.
  const reject = async (row: JsonMap) => {
    const notes = await askReason(true);
    // Only null cancels. An empty text is a valid answer, so a rejection without a reason is still
    // sent.
    if (notes === null || !feedback.isShown()) return;
    const id = requestId(row);
    try {
      if (kind === "deposit") await client().rejectSavingsDepositRequest(id, notes.trim());
      else await client().rejectSavingsWithdrawal(id, notes.trim());
      if (!feedback.isShown()) return;
      feedback.showSuccess("Rejected");
      void requests.reload();
    } catch (error) {
      // The list is not reloaded after a failure, so the row keeps its buttons and the decision
      // can be tried again.
      feedback.showError(error);
    }
  };

  // One decision at a time, busy from the tap until the server has answered: a double tap decides once.
  const decide = useBusyAction((action: "approve" | "reject", row: JsonMap) =>
    action === "approve" ? approve(row) : reject(row),
  );

  let body: ReactNode;
  // Comes before the error and data branches, so a refresh also swaps the list for the spinner and
  // no button of an outdated row can be tapped meanwhile.
  if (requests.loading || requests.refreshing) {
    body = <PageSpinner />;
  } else if (requests.error !== null) {
    body = (
      <CenteredText role="alert" space={{ py: 4, px: 2 }} wrap="anywhere">
        {formatApiError(requests.error)}
      </CenteredText>
    );
  } else if ((requests.data ?? []).length === 0) {
    body = (
      <CenteredText role="status" space={{ py: 6 }} color={Palette.muted}>
        {texts.empty}
      </CenteredText>
    );
  } else {
    body = <RequestList rows={requests.data ?? []} decide={decide} />;
  }

  // The dialogs sit beside the body and not inside a row, so replacing the list with a spinner or
  // message does not unmount an open one.
  return (
    <RouteScreenLayout title={texts.title} icon={{ name: texts.icon, variant: "filled" }}>
      <Box sx={{ p: { xs: 1, sm: 2 }, display: "flex", flexDirection: "column", gap: 1 }}>
        <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
          <RefreshButton onClick={() => void requests.reload()} tooltip />
        </Box>
        {body}
      </Box>
      {approvalDialog}
      {reasonDialog}
    </RouteScreenLayout>
  );
}

function RequestList(props: { rows: JsonMap[]; decide: BusyAction<["approve" | "reject", JsonMap]> }) {
  const { rows, decide } = props;
  return (
    <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "flex", flexDirection: "column", gap: 1 }}>
      {rows.map((row) => {
        // The second argument of the running decision is its row, compared by identity. Only that
        // row shows the small spinner, while the buttons of all pending rows are disabled.
        const busyHere = decide.current?.[1] === row;
        return (
          <Paper component="li" variant="outlined" key={rowKey(row)} sx={{ p: 1.5 }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
              <Box sx={{ flex: "1 1 200px", minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, overflowWrap: "anywhere" }}>{requestTitle(row)}</Typography>
                <Typography variant="body2" sx={{ color: Palette.muted, overflowWrap: "anywhere" }}>
                  {requestSubtitle(row)}
                </Typography>
              </Box>
              {isPendingRequest(row) && (
                <Box sx={{ display: "flex", gap: 0.5, alignItems: "center" }}>
                  {busyHere && <CircularProgress size={18} aria-label="Working" />}
                  <Button disabled={decide.busy} onClick={() => void decide.run("approve", row)}>
                    Approve
                  </Button>
                  <Button
                    disabled={decide.busy}
                    onClick={() => void decide.run("reject", row)}
                    sx={{ color: SavingsPalette.withdraw }}
                  >
                    Reject
                  </Button>
                </Box>
              )}
            </Box>
          </Paper>
        );
      })}
    </Box>
  );
}

function ApproveDialog(props: {
  open: boolean;
  title: string;
  sourceLabel: string;
  sources: CapitalSource[];
  onAnswer: (answer: Approval | null) => void;
}) {
  const { open, title, sourceLabel, sources, onAnswer } = props;
  // Preselects the first source, so approving needs no extra choice. The initial value is taken
  // once per mount, which is why the parent gives each opening a new key.
  const [chosen, setChosen] = useState(() => (sources[0] ? sourceIdText(sources[0]) : ""));
  const form = useFormValues({ notes: "" });
  // Looked up from the chosen id on each render. The select's value and the saved answer both come
  // from this entry, so what is shown is what gets sent; no match gives an empty id.
  const source = pickSource(sources, chosen);
  return (
    <FormDialog
      open={open}
      title={title}
      maxWidth="xs"
      saveLabel="Approve"
      onClose={() => onAnswer(null)}
      onSave={async () => onAnswer({ sourceId: source ? sourceIdText(source) : "", notes: form.latest().notes })}
    >
      <FormSelect
        label={sourceLabel}
        value={source ? sourceIdText(source) : undefined}
        onChange={(value) => setChosen(value ?? "")}
        choices={sources.map((s) => ({ value: sourceIdText(s), label: capitalSourceItemLabel(s, null) }))}
      />
      <FormTextField form={form} name="notes" label="Admin notes" textKind="note" />
    </FormDialog>
  );
}

/**
 * Closing answers null, saving answers the notes as typed, even if empty. The caller relies on
 * that difference and does the trimming.
 */
function RejectDialog(props: { open: boolean; title: string; onAnswer: (notes: string | null) => void }) {
  const { open, title, onAnswer } = props;
  // The notes are read through latest() at the moment of saving, not from the values of an earlier
  // render.
  const form = useFormValues({ notes: "" });
  return (
    <FormDialog
      open={open}
      title={title}
      maxWidth="xs"
      saveLabel="Reject"
      onClose={() => onAnswer(null)}
      onSave={async () => onAnswer(form.latest().notes)}
    >
      <FormTextField form={form} name="notes" label="Reason / notes" textKind="note" />
    </FormDialog>
  );
}
