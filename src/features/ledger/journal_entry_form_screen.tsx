/*
 * Collects a dated set of debit and credit lines and posts them to the server as one manual
 * journal entry. The chart of accounts loads first, since both the line editor and the conversion
 * of lines for sending need it. A post checks the lines, converts them, sends them under an action
 * key, and then returns to the register; a problem or failure opens a dialog and leaves the form
 * as filled in. The failure text depends on whether the server is known to have answered.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useState } from "react";
import { KestravineApiException } from "../../api/kestravine_api_exception.ts";
import { useCurrencyAmount } from "../../core/currency_scope.tsx";
import { dayStartSeconds } from "../../core/dates.ts";
import { FormatException, StateError } from "../../core/errors.ts";
import { selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { DateField } from "../../core/widgets/form/date_field.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useActionKey } from "../../core/widgets/form/use_action_key.ts";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { AccountingServerSource } from "./accounting_server_source.ts";
import { journalFormProblem, journalSentLines, journalTotals } from "./journal_values.ts";
import { BusyButton, CancelButton } from "./ledger_form_buttons.tsx";
import { LedgerLinesTable, useLedgerLines } from "./ledger_lines_editor.tsx";
import { LedgerCard, LedgerFailure } from "./ledger_parts.tsx";

const UNCERTAIN_POST = "It may have been recorded: check Journal Entries before posting it again.";
/**
 * Shared by Cancel and a successful post, so both leave for the same place.
 */
const TO_REGISTER = { moduleId: "accounting", subRoute: "journal_entries" } as const;
const SAVE = { name: "save", variant: "filled" } as const;

/** The journal entry form: a balanced manual entry against the chart of accounts, posted to the server. */
export function AccountingCreateJournalEntryScreen() {
  const gate = usePermissionGate("Add journal entry");
  return (
    <RouteScreenLayout title="Create Journal Entry" icon={{ name: "add", variant: "filled" }}>
      <PermissionGate state={gate} deniedText="You do not have permission to add journal entries.">
        <JournalFormContent />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

/**
 * A failure that left without the server's answer: the entry may have been
 * stored, so staff are told to look before posting again. A refusal, a reply
 * of the wrong shape and the form's own checks all mean the server answered
 * or was never asked.
 */
function postFailureText(error: unknown): string {
  const text = String(error);
  // Errors outside these three classes, a plain TypeError for instance, get the warning added. An
  // error class newly thrown before sending, or for a server's refusal, belongs in this list;
  // otherwise staff are told that an entry may exist when it cannot.
  const answered =
    error instanceof KestravineApiException || error instanceof FormatException || error instanceof StateError;
  return answered ? text : `${text} ${UNCERTAIN_POST}`;
}

function JournalFormContent() {
  const store = useStore();
  const layout = useResponsiveLayout();
  const money = useCurrencyAmount();
  // The feedback handle also tells whether this screen is still shown, which the post asks after
  // its wait.
  const feedback = useScreenFeedback("app", { onlyWhileShown: true });
  // The initializer function runs once, on mount, so the date starts as today and later renders do
  // not make a new one.
  const [entryDate, setEntryDate] = useState(() => new Date());
  const [reference, setReference] = useState("");
  const [memo, setMemo] = useState("");
  // Kept for when posting drafts is settled; the entry is posted the same way either way.
  const [postImmediately, setPostImmediately] = useState(false);
  // The form starts without lines, and the card below shows a hint in place of the table while the
  // list is empty.
  const editor = useLedgerLines({ first: 0, keepOne: false, blankDescriptionIsNone: false });
  const { lines } = editor;

  // No dependencies: the chart is read once per mount, and again when Retry is pressed after a
  // failure.
  const chart = useLoad(() => AccountingServerSource.chartOfAccounts(store.get(kestravineApiClientProvider)), [], {
    clearErrorOnStart: true,
  });
  const accounts = chart.data ?? [];

  // Held by the form and not created inside `post`, so it is not tied to a single attempt. `send`
  // supplies `keyed`, which must be passed on to the request as its last argument.
  const actionKey = useActionKey();

  const post = useBusyAction(async () => {
    // The lines are checked before anything is sent, so a problem found here cannot leave an entry
    // on the server.
    const problem = journalFormProblem(lines);
    if (problem) {
      // The dialog is not awaited: the action ends at once, and the buttons do not stay busy until
      // the dialog is closed.
      void feedback.showErrorDialog(problem.title, problem.message);
      return;
    }
    try {
      // Inside the try, so an error thrown while converting the lines reaches the same dialog as a
      // failed request.
      const sent = journalSentLines(lines, accounts);
      const client = store.get(kestravineApiClientProvider);
      // Text made up of spaces counts as empty, which is why `||` is used and not `??`: trimming
      // gives "", not null. A memo of "  " is sent as "Journal entry", and a blank reference as
      // undefined. The date goes as the first second of its day, so the time at which the form was
      // opened does not matter.
      await actionKey.send((keyed) =>
        AccountingServerSource.createManualJournalEntry(
          client,
          memo.trim() || "Journal entry",
          dayStartSeconds(entryDate),
          sent,
          reference.trim() || undefined,
          keyed,
        ),
      );
    } catch (error) {
      void feedback.showErrorDialog("Error", postFailureText(error));
      return;
    }
    // The user may have moved to another screen while the request ran. Without this test the line
    // that sets the route would pull them away from it to the register.
    if (!feedback.isShown()) return;
    feedback.showSuccess("Journal entry created.");
    store.set(selectedNavModuleProvider, TO_REGISTER);
  });

  // These early returns stand after the last hook, since React needs the same hooks in the same
  // order on each render. The error is tested first: a failed first load has no data, and would
  // otherwise show the spinner without end.
  if (chart.error) return <LedgerFailure error={chart.error} onRetry={() => void chart.reload()} />;
  if (!chart.data) return <PageSpinner />;

  // Worked out from the lines on each render and not kept in state, so the totals cannot fall
  // behind an edit.
  const totals = journalTotals(lines);
  // `post.busy` reaches both buttons at the bottom: Cancel is disabled while an entry is being
  // sent, so the form is not left that way before the outcome is known.
  return (
    <Box sx={{ px: `${layout.hPad}px`, py: `${layout.vPad}px`, display: "flex", flexDirection: "column" }}>
      <LedgerCard title="Journal Entry Information">
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 2, "& > *": { flex: "1 1 220px" } }}>
          <DateField
            label="Entry Date *"
            value={entryDate}
            onChange={setEntryDate}
            min={new Date(2000, 0, 1)}
            max={new Date(2100, 0, 1)}
          />
          <FormTextField
            label="Reference Number"
            hint="Auto-generated if empty"
            hintOnFocus
            value={reference}
            onChange={setReference}
            fullWidth={false}
          />
        </Box>
        <FormTextField
          label="Memo/Description"
          hint="Enter journal entry description"
          hintOnFocus
          lines={2}
          value={memo}
          onChange={setMemo}
          sx={{ mt: "12px" }}
        />
        <FormControlLabel
          sx={{ mt: 1 }}
          label="Post Immediately"
          control={<Checkbox checked={postImmediately} onChange={(e) => setPostImmediately(e.target.checked)} />}
        />
      </LedgerCard>
      <Box sx={{ mt: "20px" }}>
        <LedgerCard title="Journal Entry Lines">
          <Button
            variant="contained"
            disableElevation
            onClick={editor.add}
            startIcon={<AppIcon icon={{ name: "add", variant: "filled" }} />}
            sx={{ bgcolor: Palette.success, color: Palette.white }}
          >
            Add Line
          </Button>
          <Box sx={{ mt: "12px" }}>
            {lines.length === 0 ? (
              <Typography sx={{ color: Palette.muted }}>No lines. Click Add Line to add debit/credit rows.</Typography>
            ) : (
              <LedgerLinesTable
                label="Journal entry lines"
                lines={editor}
                accounts={accounts}
                totals={totals}
                money={money}
              />
            )}
          </Box>
        </LedgerCard>
      </Box>
      <Box sx={{ mt: "24px", display: "flex", flexWrap: "wrap", gap: "12px" }}>
        <BusyButton
          busy={post.busy}
          onClick={() => void post.run()}
          icon={SAVE}
          spinnerLabel="Posting"
          sx={{ bgcolor: Palette.amber, color: Palette.text }}
        >
          Create Journal Entry
        </BusyButton>
        <CancelButton disabled={post.busy} onClick={() => store.set(selectedNavModuleProvider, TO_REGISTER)} />
      </Box>
    </Box>
  );
}
