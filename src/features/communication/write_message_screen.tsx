/*
 * Renders the SMS form and carries out the sending. The client and employee lists are loaded for
 * the signed-in tenant from a source the caller hands in, and the user picks a group or one
 * client. Send then checks in a fixed order: message, settings, recipient, phones; only after that
 * do texts go out, one after the other. The number the gateway accepted decides the closing notice
 * and the `sent` flag of the record added to the shared `sentSmsProvider`. Permissions count
 * twice, at the gate around the card and for the group choices within it.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import Paper from "@mui/material/Paper";
import Radio from "@mui/material/Radio";
import Typography from "@mui/material/Typography";
import { useAtomValue, useSetAtom } from "jotai";
import { useCallback, useState } from "react";
import { formatApiError } from "../../api/api_error_text.ts";
import { AppEnv } from "../../api/app_env.ts";
import { SettingsRepository } from "../../core/database/settings_repository.ts";
import { unixSeconds } from "../../core/dates.ts";
import type { TenantId } from "../../core/tenant_id.ts";
import { useLoad } from "../../core/use_load.ts";
import { useShown } from "../../core/use_shown.ts";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { safeCurrentTenantIdProvider } from "../../data/session_providers.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { platform } from "../../platform/platform.ts";
import { BusyActionButton } from "./busy_action_button.tsx";
import { type SentSmsRecord, sentSmsProvider } from "./communication_state.ts";
import { ComposeMessage, LoadFailure, SendToChoice, TemplateSelect } from "./compose_parts.tsx";
import { EasySmsService } from "./easysms_service.ts";
import { GatedScreen } from "./gated_screen.tsx";
import { fillPlaceholders } from "./placeholder_values.ts";
import { SearchableDropdownField } from "./searchable_picker.tsx";
import {
  clientLabel,
  EASYSMS,
  type RecipientType,
  SMS_SETTING_KEYS,
  type SmsClient,
  type SmsEmployee,
  type SmsSettings,
  smsGatewayReady,
  smsRecipients,
  smsSends,
} from "./sms_values.ts";

/** Where the screen finds its recipients: the member register and the employee list, handed in by the shell. */
export type SmsRecipientSource = {
  /**
   * No search means the unfiltered opening list; the limit is passed with both kinds of request.
   */
  clients(tenantId: TenantId, options: { search?: string | undefined; limit: number }): Promise<readonly SmsClient[]>;
  employees(tenantId: TenantId): Promise<readonly SmsEmployee[]>;
};

const TEMPLATES = ["Appointment Reminder", "Payment"];
/**
 * The "All Clients" group consists of the clients loaded under this limit, and its label counts
 * those, not the whole register.
 */
const CLIENT_LIMIT = 100;
/**
 * One shared empty list, typed so that it fits clients and employees alike, and the same reference
 * on every render.
 */
const NONE: readonly never[] = [];

export function CommunicationWriteMessageScreen(props: { recipients: SmsRecipientSource }) {
  return (
    <GatedScreen
      title="Send SMS"
      icon={{ name: "edit_note", variant: "filled" }}
      permission="Write message"
      deniedText="You do not have permission to send SMS."
    >
      <WriteMessageCard recipients={props.recipients} />
    </GatedScreen>
  );
}

/**
 * `recipients` must be the same object from render to render. It is a key of both loads and of the
 * search, so a source built anew each time would keep starting them again.
 */
function WriteMessageCard({ recipients }: { recipients: SmsRecipientSource }) {
  const tenantId = useAtomValue(safeCurrentTenantIdProvider);
  const canGroup = useHasPermission("Send bulk sms");
  const setSent = useSetAtom(sentSmsProvider);
  const tell = useScreenFeedback("app", { keepErrorWording: true });
  const shown = useShown();
  const [message, setMessage] = useState("");
  const [type, setType] = useState<RecipientType>("single_client");
  const [template, setTemplate] = useState<string | null>(null);
  // Kept apart from the group choice, so switching to a group and back does not lose the chosen
  // client.
  const [chosen, setChosen] = useState<SmsClient | null>(null);

  // Two loads, each on its own: a failed employee list must not cost the clients already loaded.
  const clientList = useLoad(
    async () => (tenantId === null ? NONE : recipients.clients(tenantId, { limit: CLIENT_LIMIT })),
    [tenantId, recipients],
    { initialData: NONE },
  );
  const employeeList = useLoad(
    async () => (tenantId === null ? NONE : recipients.employees(tenantId)),
    [tenantId, recipients],
    { initialData: NONE },
  );
  const clients = clientList.data;
  const employees = employeeList.data;
  // Without the bulk permission a group choice falls back to the single client, even if the state
  // still holds a group from before the permission went. The code below has to use this value and
  // not `type`.
  const groupType = type !== "single_client" && !canGroup ? "single_client" : type;

  // An emptied search box asks for the unfiltered list. The callback is memoised so that the
  // picker gets a new function only when the tenant or the source changes.
  const search = useCallback(
    (text: string) =>
      tenantId === null
        ? Promise.resolve([])
        : recipients.clients(tenantId, { search: text === "" ? undefined : text, limit: CLIENT_LIMIT }),
    [recipients, tenantId],
  );

  // Each early return leaves the message and the chosen client in place and records nothing, so
  // the user can correct the problem and press Send again.
  const send = useBusyAction(async () => {
    const text = message.trim();
    if (text === "") {
      tell.showError("Please enter a message.");
      return;
    }
    let settings: SmsSettings;
    try {
      const repository = new SettingsRepository();
      const values: Record<string, string | undefined> = {};
      // Keys are read one after another before anything is sent. The first failure leaves the
      // loop, so no text goes out with only part of the account known.
      for (const key of SMS_SETTING_KEYS) values[key] = await repository.get(key);
      settings = values;
    } catch (error) {
      // The user may have left during the reads, in which case there is no screen to tell.
      if (shown.current) tell.showError(formatApiError(error));
      return;
    }
    const target = smsRecipients(groupType, chosen, clients, employees);
    // Null means a single client was asked for and none is chosen. A group without phones is not
    // null and is caught by the next check.
    if (target === null) {
      tell.showError("Please select a client.");
      return;
    }
    const ready = smsGatewayReady(settings);
    // Missing phones stop the attempt only when the gateway would really be used; otherwise the
    // message is just recorded and needs no number.
    if (ready && target.phones.length === 0) {
      tell.showError("No phone numbers to send to.");
      return;
    }
    let accepted = 0;
    if (ready) {
      // Each client gets the message with their own details in place of the placeholders.
      for (const { phone, client } of smsSends(groupType, chosen, clients)) {
        // Awaited inside the loop, so requests go out singly and in list order. A refusal is
        // simply not counted and the rest still go: two refused phones end as 0/2.
        const ok = await EasySmsService.send(
          settings.sms_easysms_user ?? "",
          settings.sms_easysms_password ?? "",
          settings.sms_easysms_sender_name ?? "",
          fillPlaceholders(text, client),
          phone,
        );
        if (ok) accepted++;
      }
    }
    const date = unixSeconds(platform().clock.now());
    // The record keeps the message as typed, placeholders and all, and says whether anything went out.
    const record: SentSmsRecord = { date, message: text, recipient: target.description, sent: accepted > 0 };
    // Appends to the list as it is now, not as it was when the sending began.
    setSent((records) => [...records, record]);
    // The record is stored above this line, so leaving the page during a long send does not lose
    // it. Only the resets and notices depend on the screen.
    if (!shown.current) return;
    setMessage("");
    setChosen(null);
    // The two other notices belong to attempts that were recorded only: the right gateway with an
    // incomplete account, or a different gateway.
    if (ready) tell.showInfo(`SMS sent: ${accepted}/${target.phones.length} via Easysms.`);
    else if (settings.sms_gateway === EASYSMS)
      tell.showInfo("Configure Easysms (Username, Password, Sender) in Communication → SMS Settings.");
    else
      tell.showInfo(
        `SMS recorded. Set Easysms as gateway in Communication → SMS Settings to send via ${AppEnv.smsGatewayProviderName}.`,
      );
  });

  // A spinner takes the picker's place during the first load and any retry. The character count is
  // that of the raw text, including outer blanks that Send trims off.
  return (
    <Box sx={{ p: 2 }}>
      <Paper sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography component="h3" sx={{ fontSize: 18, fontWeight: 700 }}>
          Send SMS to the recipients
        </Typography>
        <SendToChoice id="sms-send-to" label="Send SMS to" value={groupType} onChange={setType}>
          {canGroup && (
            <FormControlLabel value="allclient" control={<Radio />} label={`All Clients (${clients.length})`} />
          )}
          {canGroup && (
            <FormControlLabel value="allemployee" control={<Radio />} label={`All Employees (${employees.length})`} />
          )}
          <FormControlLabel value="single_client" control={<Radio />} label="Single Client" />
        </SendToChoice>
        {clientList.error !== null && (
          <LoadFailure what="Clients" error={clientList.error} onRetry={clientList.reload} />
        )}
        {canGroup && employeeList.error !== null && (
          <LoadFailure what="Employees" error={employeeList.error} onRetry={employeeList.reload} />
        )}
        {groupType === "single_client" &&
          (clientList.loading || clientList.refreshing ? (
            <CircularProgress aria-label="Loading recipients" />
          ) : (
            <SearchableDropdownField<SmsClient>
              label="Select Client *"
              value={chosen}
              items={clients}
              itemLabel={clientLabel}
              onChanged={setChosen}
              search={search}
            />
          ))}
        <TemplateSelect
          id="sms-template-label"
          label="Select Template"
          emptyLabel="Select..."
          names={TEMPLATES}
          value={template}
          onChange={setTemplate}
        />
        <ComposeMessage value={message} onChange={setMessage} placeholder="Write SMS message..." size={{ rows: 6 }} />
        <Typography sx={{ fontSize: 13, color: "text.secondary", mt: -1 }}>{`${message.length} characters`}</Typography>
        <BusyActionButton action={send} icon={{ name: "sms", variant: "filled" }} label="Send SMS" />
      </Paper>
    </Box>
  );
}
