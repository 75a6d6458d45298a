/*
 * Lists savings deposit or withdrawal requests and carries each decision on a pending one through
 * to the server. One shared screen serves both kinds; `kind` picks the texts and the API calls. A
 * tap on Approve or Reject starts `decide`, which asks its question through a promise: the
 * promise's `resolve` is kept in the `question` state, the matching dialog is rendered from that
 * state, and the dialog's answer settles the promise so `decide` can go on to the API call. After
 * a successful decision the list is reloaded instead of being edited in place.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { formatApiError } from "../../../api/api_error_text.ts";
import type { JsonMap } from "../../../core/json.ts";
import { rowsOf } from "../../../core/json_rows.ts";
import { AppColors } from "../../../core/theme/app_theme.ts";
import { useLoad } from "../../../core/use_load.ts";
import { showCapitalSnack, useFeedback } from "../../../core/widgets/app_feedback.tsx";
import { AppIcon } from "../../../core/widgets/app_icon.tsx";
import { FormSelect } from "../../../core/widgets/form/form_select.tsx";
import { useBusyAction } from "../../../core/widgets/form/use_busy_action.ts";
import { RouteScreenLayout } from "../../../core/widgets/route_screen_layout.tsx";
import { kestravineApiClientProvider } from "../../../data/kestravine_api_client_provider.ts";
import {
  type CapitalSource,
  capitalSourceItemLabel,
  loadActiveCapitalSources,
  pickSource,
  sourceIdText,
} from "./savings_capital_sources.ts";
import {
  approvedText,
  isPendingRequest,
  REQUEST_KINDS,
  type RequestKind,
  requestId,
  requestSubtitle,
  requestTitle,
} from "./savings_requests_values.ts";

export function SavingsDepositRequestsScreen() {
  return <SavingsRequestsScreen kind="deposit" />;
}

export function SavingsWithdrawalRequestsScreen() {
  return <SavingsRequestsScreen kind="withdrawal" />;
}

// Each loaded row is its own object, so identity keys rows even without an id.
const keys = new WeakMap<JsonMap, string>();
/**
 * Module-wide, so the deposit and withdrawal screens draw from one sequence and two different row
 * objects cannot get the same key.
 */
let nextKey = 0;
/**
 * Gives a row object a stable React key for as long as that object lives. The first row seen gets
 * "r1", the next "r2", and asking again for the first one returns "r1" from the map. Two rows with
 * equal content still get different keys. A copy of a row counts as a new row, so pass the loaded
 * object itself.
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
 * The dialog now open, together with the callback that hands its answer back to the waiting
 * `decide`. An answer of null means the dialog was cancelled; empty notes are a real answer.
 */
type Question =
  | { type: "approve"; sources: CapitalSource[]; resolve: (answer: { sourceId: string; notes: string } | null) => void }
  | { type: "reject"; resolve: (answer: { notes: string } | null) => void };

/** Members' deposit or withdrawal requests; the pending ones can be approved against a capital source or rejected. */
function SavingsRequestsScreen(props: { kind: RequestKind }) {
  const { kind } = props;
  // Every text that differs between the two kinds comes from this entry, so the markup below needs
  // no branch on `kind`.
  const texts = REQUEST_KINDS[kind];
  const store = useStore();
  const feedback = useFeedback();
  const [question, setQuestion] = useState<Question | null>(null);
  // Tells code that resumes after an await whether the screen is still mounted. It is a ref
  // because a running `decide` must see the current value, not the one captured when it started.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just as the initial value: React's strict mode runs the cleanup and
    // then the effect once more on mount, which would otherwise leave this false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Read from the store at each call, so a decision that spans several awaits uses the client
  // current at that moment, and a change of client does not re-render the screen.
  const client = () => store.get(kestravineApiClientProvider);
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

  // Opens a dialog and waits for its answer. `make` receives the promise's `resolve` and puts it
  // into the Question, so setting the state both shows the dialog and stores the way back. The
  // type parameter ties the awaited answer to the dialog that was asked for.
  const ask = <A,>(make: (resolve: (answer: A | null) => void) => Question) =>
    new Promise<A | null>((resolve) => setQuestion(make(resolve)));
  // Closes the dialog without settling its promise; the `onAnswer` handlers below call `resolve`
  // themselves first.
  const answer = () => setQuestion(null);

  // One decision at a time, busy from the tap until the server has answered: a double tap decides once.
  const decide = useBusyAction(async (action: "approve" | "reject", row: JsonMap) => {
    const id = requestId(row);
    if (action === "approve") {
      let sources: CapitalSource[];
      try {
        // Sources are loaded before the question is asked, so the approve dialog opens with a
        // complete list. A failure here ends the decision before anything has been sent for the
        // request.
        sources = await loadActiveCapitalSources(client());
      } catch (error) {
        if (shown.current) showCapitalSnack(feedback, formatApiError(error), { error: true });
        return;
      }
      if (!shown.current) return;
      // An approval has to name a source, so with none to choose from the dialog is not opened at
      // all.
      if (sources.length === 0) {
        showCapitalSnack(feedback, "Add a capital (cash/bank) account first", { error: true });
        return;
      }
      const choice = await ask<{ sourceId: string; notes: string }>((resolve) => ({
        type: "approve",
        sources,
        resolve,
      }));
      if (choice === null || !shown.current) return;
      // ApproveDialog answers with an empty id when its choice matches no source. That is stopped
      // here, before the API call.
      if (choice.sourceId.trim() === "") {
        showCapitalSnack(feedback, texts.noSourceId, { error: true });
        return;
      }
      try {
        const reply =
          kind === "deposit"
            ? await client().approveSavingsDepositRequest(id, choice.notes.trim(), choice.sourceId)
            : await client().approveSavingsWithdrawal(id, choice.notes.trim(), choice.sourceId);
        if (!shown.current) return;
        showCapitalSnack(feedback, approvedText(reply));
        // Reloads so that the row shows the state the server now holds. After a failure the list
        // stays as it was and the buttons can be used again.
        requests.reload();
      } catch (error) {
        if (shown.current) showCapitalSnack(feedback, formatApiError(error), { error: true });
      }
      // Ends the approve path whatever its outcome; without it the reject question below would
      // follow.
      return;
    }
    const reason = await ask<{ notes: string }>((resolve) => ({ type: "reject", resolve }));
    // Null is a cancel. An empty reason passes this check and is sent as an empty string.
    if (reason === null || !shown.current) return;
    try {
      if (kind === "deposit") await client().rejectSavingsDepositRequest(id, reason.notes.trim());
      else await client().rejectSavingsWithdrawal(id, reason.notes.trim());
      if (!shown.current) return;
      showCapitalSnack(feedback, "Rejected");
      requests.reload();
    } catch (error) {
      if (shown.current) showCapitalSnack(feedback, formatApiError(error), { error: true });
    }
  });

  let body: ReactNode;
  // A refresh also replaces the list with the spinner, so old rows and their buttons cannot be
  // used while new ones are on the way. This is tested before the error, which hides an earlier
  // error during a retry.
  if (requests.loading || requests.refreshing) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (requests.error !== null) {
    body = (
      <Typography role="alert" sx={{ textAlign: "center", py: 4, px: 2, overflowWrap: "anywhere" }}>
        {formatApiError(requests.error)}
      </Typography>
    );
  } else if ((requests.data ?? []).length === 0) {
    body = (
      <Typography role="status" sx={{ textAlign: "center", py: 6, color: AppColors.mutedText }}>
        {texts.empty}
      </Typography>
    );
  } else {
    body = (
      <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "flex", flexDirection: "column", gap: 1 }}>
        {(requests.data ?? []).map((row) => {
          // `decide.current` holds the arguments of the running action, with the row at index 1.
          // Comparing by identity puts the spinner on that one row, while `decide.busy` disables
          // the buttons of every row.
          const busyHere = decide.current?.[1] === row;
          const subtitle = requestSubtitle(row);
          return (
            <Paper component="li" variant="outlined" key={rowKey(row)} sx={{ p: 1.5 }}>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
                <Box sx={{ flex: "1 1 200px", minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600, overflowWrap: "anywhere" }}>{requestTitle(row)}</Typography>
                  <Typography variant="body2" sx={{ color: AppColors.mutedText, overflowWrap: "anywhere" }}>
                    {subtitle}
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
                      sx={{ color: AppColors.savingsWithdraw }}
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

  return (
    <RouteScreenLayout title={texts.title} icon={{ name: texts.icon, variant: "filled" }}>
      <Box sx={{ p: { xs: 1, sm: 2 }, display: "flex", flexDirection: "column", gap: 1 }}>
        <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
          <Tooltip title="Refresh">
            <IconButton aria-label="Refresh" onClick={requests.reload}>
              <AppIcon icon={{ name: "refresh", variant: "filled" }} />
            </IconButton>
          </Tooltip>
        </Box>
        {body}
      </Box>
      {question?.type === "approve" && (
        <ApproveDialog
          title={texts.approveTitle}
          sourceLabel={texts.sourceLabel}
          sources={question.sources}
          onAnswer={(value) => {
            // The waiting `decide` resumes in a microtask, after this handler has returned, so the
            // dialog has already been told to close when the API call starts.
            question.resolve(value);
            answer();
          }}
        />
      )}
      {question?.type === "reject" && (
        <RejectDialog
          title={texts.rejectTitle}
          onAnswer={(value) => {
            question.resolve(value);
            answer();
          }}
        />
      )}
    </RouteScreenLayout>
  );
}

/**
 * Mounted anew for each question, so the choice and notes of an earlier approval do not carry
 * over. Escape, a backdrop click and Cancel all answer null.
 */
function ApproveDialog(props: {
  title: string;
  sourceLabel: string;
  sources: CapitalSource[];
  onAnswer: (answer: { sourceId: string; notes: string } | null) => void;
}) {
  const { title, sourceLabel, sources, onAnswer } = props;
  // The first source is preselected, so Approve works without touching the list.
  const [chosen, setChosen] = useState(() => (sources[0] ? sourceIdText(sources[0]) : ""));
  const [notes, setNotes] = useState("");
  // Derived on each render from the chosen id. The select and the answer both use this result, so
  // what is shown is what gets sent.
  const source = pickSource(sources, chosen);
  return (
    <Dialog open onClose={() => onAnswer(null)} aria-labelledby="approve-request-title" fullWidth maxWidth="xs">
      <DialogTitle id="approve-request-title">{title}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <FormSelect
          label={sourceLabel}
          value={source ? sourceIdText(source) : undefined}
          onChange={(value) => setChosen(value ?? "")}
          choices={sources.map((s) => ({ value: sourceIdText(s), label: capitalSourceItemLabel(s, null) }))}
        />
        <TextField label="Admin notes" value={notes} onChange={(e) => setNotes(e.target.value)} fullWidth />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(null)}>Cancel</Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => onAnswer({ sourceId: source ? sourceIdText(source) : "", notes })}
        >
          Approve
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Notes are handed back as typed and trimmed by `decide`. Confirming with an empty field gives `{
 * notes: "" }`, which still rejects, unlike the null of a cancel.
 */
function RejectDialog(props: { title: string; onAnswer: (answer: { notes: string } | null) => void }) {
  const { title, onAnswer } = props;
  const [notes, setNotes] = useState("");
  return (
    <Dialog open onClose={() => onAnswer(null)} aria-labelledby="reject-request-title" fullWidth maxWidth="xs">
      <DialogTitle id="reject-request-title">{title}</DialogTitle>
      <DialogContent sx={{ pt: "8px !important" }}>
        <TextField label="Reason / notes" value={notes} onChange={(e) => setNotes(e.target.value)} fullWidth />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(null)}>Cancel</Button>
        <Button variant="contained" disableElevation onClick={() => onAnswer({ notes })}>
          Reject
        </Button>
      </DialogActions>
    </Dialog>
  );
}
