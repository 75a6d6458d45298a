/*
 * Lets a user compose an e-mail and look through the ones recorded so far; composing ends in a
 * record in shared state and not in a delivery. The compose card loads members and employees for
 * the current tenant, keeps the form in local state, and passes both to checkEmail, which either
 * returns a message to show or a finished record. Accepted records are appended to
 * sentEmailsProvider, the same cell that the sent screen hands to its table, so a new mail appears
 * there without further wiring. Both screens put their content inside a permission gate.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import Paper from "@mui/material/Paper";
import Radio from "@mui/material/Radio";
import Typography from "@mui/material/Typography";
import { useAtomValue, useSetAtom } from "jotai";
import { useState } from "react";
import { unixSeconds } from "../../core/dates.ts";
import type { TenantId } from "../../core/tenant_id.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { safeCurrentTenantIdProvider } from "../../data/session_providers.ts";
import { platform } from "../../platform/platform.ts";
import { sentEmailsProvider } from "./communication_state.ts";
import { ComposeMessage, LoadFailure, SendToChoice, TemplateSelect } from "./compose_parts.tsx";
import { checkEmail, type EmailClient, type EmailRecipientType, emailClientLabel } from "./email_values.ts";
import { GatedScreen } from "./gated_screen.tsx";
import { SentRecordsCard } from "./sent_messages_screen.tsx";

/** Where the page finds its recipients: the member register and the employee list, handed in by the shell. */
export type EmailRecipientSource = {
  members(tenantId: TenantId): Promise<readonly EmailClient[]>;
  /**
   * Typed as unknown because the entries are never read here: only the length is used, in the
   * radio label and in the check.
   */
  employees(tenantId: TenantId): Promise<readonly unknown[]>;
};

const TEMPLATES = ["Welcome", "Appointment Reminder"];
/**
 * One shared empty list for both loads, used as the initial data and as the answer when there is
 * no tenant. As readonly never[] it fits either element type, and readonly keeps callers from
 * filling it.
 */
const NONE: readonly never[] = [];

/**
 * The card is a component of its own, so its hooks, and with them the two loads, run only if the
 * gate renders its children.
 */
export function CommunicationNewEmailScreen(props: { recipients: EmailRecipientSource }) {
  return (
    <GatedScreen
      title="Send Email"
      icon={{ name: "send", variant: "filled" }}
      permission="Send notification email"
      deniedText="You do not have permission to send e-mail."
    >
      <NewEmailCard recipients={props.recipients} />
    </GatedScreen>
  );
}

/**
 * Holds the state of the compose form. It lives here and not in the fields because the fields for
 * "single_client" and "other" come and go with the chosen type, while their values must survive a
 * switch.
 */
function NewEmailCard({ recipients }: { recipients: EmailRecipientSource }) {
  // Null while no tenant is known. Both loads then yield an empty list without calling the source,
  // and since the tenant is among their dependencies they run again when it changes.
  const tenantId = useAtomValue(safeCurrentTenantIdProvider);
  const setSent = useSetAtom(sentEmailsProvider);
  const tell = useScreenFeedback("app", { keepErrorWording: true });
  // The values are those of the four radio buttons below, and they also steer checkEmail and which
  // extra field is drawn; the strings must stay in step.
  const [type, setType] = useState<EmailRecipientType>("allclient");
  // Keeps the member object itself, not an id or a position. A position could point at a different
  // person after a reload, whereas an object missing from the new list is simply noticed as gone.
  const [chosen, setChosen] = useState<EmailClient | null>(null);
  const [template, setTemplate] = useState<string | null>(null);
  const typed = useFormValues({ subject: "", address: "" });
  const { subject, address } = typed.values;
  const [message, setMessage] = useState("");

  // Two loads, each on its own: a failed employee list must not cost the members already loaded.
  const memberList = useLoad(
    async () => (tenantId === null ? NONE : recipients.members(tenantId)),
    [tenantId, recipients],
    { initialData: NONE },
  );
  const employeeList = useLoad(
    async () => (tenantId === null ? NONE : recipients.employees(tenantId)),
    [tenantId, recipients],
    { initialData: NONE },
  );
  const members: readonly EmailClient[] = memberList.data;
  const employees = employeeList.data;
  // A client chosen from a list read since replaced is no longer shown in the field, so it is not sent to either.
  const client = chosen !== null && members.includes(chosen) ? chosen : null;

  // Checks, records, then clears, in that order. It passes client and not chosen, so a choice that
  // has dropped out of the list is treated as no choice.
  const send = () => {
    // The counts go in because a mail to everyone is recorded under the label with its number, for
    // example "All Clients (30)".
    const checked = checkEmail({ subject, message, address }, type, client, {
      members: members.length,
      employees: employees.length,
    });
    // Leaves before any field is cleared, so the user can correct the input without typing it
    // again.
    if (!checked.ok) {
      tell.showError(checked.message);
      return;
    }
    const date = unixSeconds(platform().clock.now());
    // The text comes from the checked record, not from the form: a subject typed as " AGM " is
    // kept as "AGM". It is renamed because message and subject already name the raw values in this
    // scope.
    const { message: text, recipient, subject: heading } = checked.record;
    // Builds a new array from the current one, so that readers of the cell are notified and
    // records added elsewhere in the meantime are not lost. New mails go at the end.
    setSent((records) => [...records, { date, message: text, recipient, subject: heading }]);
    typed.set("subject", "");
    setMessage("");
    // The address is cleared only when it was the one used. After a mail to a single client, an
    // address typed earlier under "Others" is still there, and the chosen client stays chosen as
    // well.
    if (type === "other") typed.set("address", "");
    // Nothing delivers e-mail yet: say so rather than claim it went out.
    tell.showInfo("Email recorded. It was not sent: no mail transport is set up.");
  };

  // The client select works with positions as strings: the second member has the value "1", and
  // onChange turns "1" back into members[1]. This lets two members with the same label stay
  // distinct. The positions hold only for the list being drawn, so a spinner stands in for the
  // select while members load or refresh. The "Select client..." entry comes back as undefined and
  // resets the choice to null. Load failures are shown whatever type is selected, each with its
  // own retry.
  return (
    <Box sx={{ p: 2 }}>
      <Paper sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography component="h3" sx={{ fontSize: 18, fontWeight: 700 }}>
          Send email to the recipients
        </Typography>
        <SendToChoice id="email-send-to" label="Send email to" value={type} onChange={setType}>
          <FormControlLabel value="allclient" control={<Radio />} label={`All Clients (${members.length})`} />
          <FormControlLabel value="allemployee" control={<Radio />} label={`All Employees (${employees.length})`} />
          <FormControlLabel value="single_client" control={<Radio />} label="Single Client" />
          <FormControlLabel value="other" control={<Radio />} label="Others" />
        </SendToChoice>
        {memberList.error !== null && (
          <LoadFailure what="Clients" error={memberList.error} onRetry={memberList.reload} />
        )}
        {employeeList.error !== null && (
          <LoadFailure what="Employees" error={employeeList.error} onRetry={employeeList.reload} />
        )}
        {type === "single_client" &&
          (memberList.loading || memberList.refreshing ? (
            <CircularProgress aria-label="Loading recipients" />
          ) : (
            <FormSelect
              label="Select Client *"
              // The size it has always had as a plain select; the theme draws text fields small.
              size="medium"
              noneLabel="Select client..."
              showNone
              value={client === null ? undefined : String(members.indexOf(client))}
              onChange={(at) => setChosen(at === undefined ? null : (members[Number(at)] ?? null))}
              choices={members.map((member, at) => ({ value: String(at), label: emailClientLabel(member) }))}
            />
          ))}
        {type === "other" && <FormTextField form={typed} name="address" label="Email address *" kind="email" />}
        <TemplateSelect
          id="email-template-label"
          label="Select Template *"
          emptyLabel="Select Template"
          names={TEMPLATES}
          value={template}
          onChange={setTemplate}
        />
        <FormTextField form={typed} name="subject" label="Subject *" />
        <ComposeMessage
          value={message}
          onChange={setMessage}
          placeholder="Write email message..."
          size={{ minRows: 3, maxRows: 8 }}
        />
        <Box sx={{ display: "flex", gap: 2, flexWrap: "wrap" }}>
          <Button
            variant="outlined"
            startIcon={<AppIcon icon={{ name: "attach_file", variant: "filled" }} size={20} />}
            onClick={() => tell.showWarning("Attachments are not available yet.")}
          >
            Choose File
          </Button>
          <Button
            variant="contained"
            startIcon={<AppIcon icon={{ name: "send", variant: "filled" }} size={20} />}
            onClick={send}
          >
            Send Email
          </Button>
        </Box>
      </Paper>
    </Box>
  );
}

/**
 * Adds only the gate and the wording. The card is given the cell itself and not its value, so
 * deletions made in the table change the same list that composing appends to.
 */
export function CommunicationSentEmailScreen() {
  return (
    <GatedScreen
      title="Sent Messages"
      icon={{ name: "outbox", variant: "filled" }}
      permission="View sent email"
      deniedText="You do not have permission to view sent e-mails."
    >
      <SentRecordsCard cell={sentEmailsProvider} title="All the sent emails" noun="email" />
    </GatedScreen>
  );
}
