/*
 * Lets a tenant pick an SMS gateway, keep its Easysms account and decide whether this device sends
 * the daily report. The outer component holds the gateway being managed because the title depends
 * on it, and the body shows either the list with the report card or that gateway's form. Pressing
 * Manage for Easysms first reads the stored account into a form record owned by the body and only
 * then switches views. Saving writes the settings keys one by one and returns to the list, whose
 * cards mount anew and read their settings again.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import Paper from "@mui/material/Paper";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import Typography from "@mui/material/Typography";
import { useCallback, useState } from "react";
import { formatApiError } from "../../api/api_error_text.ts";
import { AppEnv } from "../../api/app_env.ts";
import { SettingsRepository } from "../../core/database/settings_repository.ts";
import { useWindowWidth } from "../../core/responsive/use_window_width.ts";
import { useLoad } from "../../core/use_load.ts";
import { useShown } from "../../core/use_shown.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { type FormValues, useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { ListErrorBanner } from "../../core/widgets/list_screen/list_states.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { DailyReportSenderPreference } from "../../data/daily_report_sender_preference.ts";
import { DailyReportSmsService } from "../../data/daily_report_service.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { GatedScreen } from "./gated_screen.tsx";
import { EASYSMS } from "./sms_values.ts";

/**
 * The order here is the order of the numbered list and of the radio buttons. The names are also
 * the values stored under "sms_gateway", so renaming one makes an already stored choice fail
 * `isGateway`.
 */
export const SMS_GATEWAYS = ["Clickatell", "MSG91", "Twilio", EASYSMS] as const;
export type SmsGateway = (typeof SMS_GATEWAYS)[number];

/** From this window width on the gateway list and the choice stand side by side. */
export const SMS_SETTINGS_SIDE_BY_SIDE = 1100;
/**
 * Feeds both the input limit and the "n/11" counter. The line "Maximum 11 Characters" under the
 * field is written out by hand and has to change with it.
 */
const SENDER_NAME_MAX = 11;
/**
 * Fills in for a blank stored sender name. It has 10 characters, so it fits the limit and the
 * counter starts at 10/11.
 */
const DEFAULT_SENDER_NAME = "Kestravine";

/**
 * One flat record serves the forms of all four gateways, and Easysms and Clickatell share `user`
 * and `password`. Only `user`, `password` and `senderName` are ever read from or written to the
 * settings here.
 */
type GatewayFields = {
  user: string;
  password: string;
  senderName: string;
  apiId: string;
  authKey: string;
  msgSender: string;
  twilioSid: string;
  twilioToken: string;
  senderNumber: string;
};

const EMPTY_FIELDS: GatewayFields = {
  user: "",
  password: "",
  senderName: "",
  apiId: "",
  authKey: "",
  msgSender: "",
  twilioSid: "",
  twilioToken: "",
  senderNumber: "",
};

/**
 * Narrows a stored or typed string to a known gateway. The match is exact: "Easysms" passes, while
 * "easysms", an empty string and undefined do not.
 */
const isGateway = (name: string | undefined): name is SmsGateway =>
  name !== undefined && (SMS_GATEWAYS as readonly string[]).includes(name);

/**
 * Stricter than `smsGatewayReady`, which takes a value of blanks as given: here "  " counts as not
 * set and is replaced by a default in the form.
 */
const blank = (value: string | undefined) => value === undefined || value.trim() === "";

/** Writes the keys one after another, in the given order: the first failure stops the rest. */
async function writeSettings(entries: readonly (readonly [string, string])[]): Promise<void> {
  // Each write is awaited before the next starts, which is what makes the order of the entries
  // count. Keys written before a failure stay written, as nothing here takes them back.
  for (const [key, value] of entries) await new SettingsRepository().set(key, value);
}

export function CommunicationSmsSettingsScreen() {
  // Null means the list is showing; a gateway means its form is open.
  const [managed, setManaged] = useState<SmsGateway | null>(null);
  return (
    <GatedScreen
      title={managed === null ? "SMS Gateways" : `${managed} SMS Settings`}
      icon={{ name: "settings", variant: "filled" }}
      permission={["SMS settings", "View sms settings"]}
      deniedText="You do not have permission to view SMS settings."
    >
      <SmsSettingsBody managed={managed} setManaged={setManaged} />
    </GatedScreen>
  );
}

/**
 * Owns the form record and the switch between list and form. The record lives here and not in
 * `ManageGateway` because it has to be filled before that component mounts.
 */
function SmsSettingsBody(props: { managed: SmsGateway | null; setManaged: (gateway: SmsGateway | null) => void }) {
  const { managed, setManaged } = props;
  const canEdit = useHasPermission("SMS settings");
  const tell = useScreenFeedback("app", { keepErrorWording: true });
  const shown = useShown();
  const form = useFormValues<GatewayFields>(EMPTY_FIELDS);
  const [formLoaded, setFormLoaded] = useState(false);

  // Filled once per visit of the Easysms form; a tenant without an account gets the deployment's default at once.
  const manage = useBusyAction(async (gateway: SmsGateway) => {
    // The other gateways have nothing stored to read, so they skip this block and open at once.
    if (gateway === EASYSMS && !formLoaded) {
      let stored: { user?: string; password?: string; senderName?: string };
      try {
        const repository = new SettingsRepository();
        // The reads run one after another, and if any of them fails the handler returns before
        // `setManaged`: the user stays on the list with an error and can press Manage again.
        stored = {
          user: await repository.get("sms_easysms_user"),
          password: await repository.get("sms_easysms_password"),
          senderName: await repository.get("sms_easysms_sender_name"),
        };
      } catch (error) {
        if (shown.current) tell.showError(formatApiError(error));
        return;
      }
      // The screen may have gone while the reads were pending; stopping here also keeps the
      // defaults from being written for a visit that is over.
      if (!shown.current) return;
      const defaults = { user: AppEnv.smsGatewayDefaultUser, password: AppEnv.smsGatewayDefaultPassword };
      // Each value falls back on its own. Trimming serves only the test: a stored " coop " is
      // shown with its blanks, while "   " gives way to the default. The `?? ""` satisfies the
      // type checker, since `blank` returns a plain boolean and does not narrow out undefined.
      const filled = {
        user: blank(stored.user) ? defaults.user : (stored.user ?? ""),
        password: blank(stored.password) ? defaults.password : (stored.password ?? ""),
        senderName: blank(stored.senderName) ? DEFAULT_SENDER_NAME : (stored.senderName ?? ""),
      };
      form.patch(filled);
      // Both must be blank before anything is written. One stored value is enough to count as an
      // existing account, which is then left as it is until the user submits.
      const needsDefaults = blank(stored.user) && blank(stored.password);
      // A deployment that configures neither value has nothing to store, so the form just opens.
      const hasDefaults = defaults.user !== "" || defaults.password !== "";
      // Without the edit permission the form is still filled, but opening it stores nothing.
      if (needsDefaults && hasDefaults && canEdit) {
        try {
          // The sender name comes from `filled` and not from the constant, so a name stored
          // without an account survives: "Coop" is written back as "Coop".
          await writeSettings([
            ["sms_gateway", EASYSMS],
            ["sms_easysms_user", defaults.user],
            ["sms_easysms_password", defaults.password],
            ["sms_easysms_sender_name", filled.senderName],
          ]);
        } catch (error) {
          if (shown.current) tell.showError(`Save failed: ${formatApiError(error)}`);
          // Leaves `formLoaded` false and the list showing, so the next press of Manage reads the
          // settings afresh.
          return;
        }
        if (!shown.current) return;
      }
      // Set only after the reads and any default write have succeeded; `backToList` clears it
      // again.
      setFormLoaded(true);
    }
    setManaged(gateway);
  });

  // Clearing `formLoaded` along with the gateway makes the next Easysms visit read the stored
  // account again, so edits that were typed but not submitted do not come back as if they were
  // saved.
  const backToList = useCallback(() => {
    setManaged(null);
    setFormLoaded(false);
  }, [setManaged]);

  // While a form is open the two cards below are unmounted. Coming back mounts them again, and
  // that is how the radio buttons pick up the "sms_gateway" value the form has just written.
  if (managed !== null) {
    return (
      <ManageGateway
        gateway={managed}
        form={form}
        canEdit={canEdit}
        onBack={backToList}
        onSaved={(text) => {
          // The message is raised by this component, which stays mounted, and not by the form that
          // `backToList` removes. After a failed save `backToList` is not called, so the form
          // stays open with what was typed.
          tell.showInfo(text);
          backToList();
        }}
        onNothingSaved={() => {
          tell.showWarning("Nothing was saved: only Easysms settings are kept.");
          backToList();
        }}
        onFailed={(error) => tell.showError(`Save failed: ${formatApiError(error)}`)}
      />
    );
  }
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <DailyReportCard canEdit={canEdit} />
      <GatewayCards canEdit={canEdit} managing={manage.busy} onManage={(g) => void manage.run(g)} />
    </Box>
  );
}

/**
 * Handles the flag that is kept for this device and the sending of a report on demand. The two
 * actions have separate busy states, so sending a report does not lock the checkbox.
 */
function DailyReportCard({ canEdit }: { canEdit: boolean }) {
  const tell = useScreenFeedback("app", { keepErrorWording: true });
  const shown = useShown();
  // The box shows unchecked until the flag has been read, and stays disabled for that time.
  const flag = useLoad(() => DailyReportSenderPreference.getThisDeviceSends(), [], { initialData: false });
  // Null until the user changes the box; from then on it holds the value read back after the
  // write.
  const [sends, setSends] = useState<boolean | null>(null);
  // Needs `??` and not `||`: with a loaded flag of true and a box just cleared, `false ?? true`
  // stays false, whereas `||` would show it checked again.
  const checked = sends ?? flag.data;

  const change = useBusyAction(async (value: boolean) => {
    await DailyReportSenderPreference.setThisDeviceSends(value);
    // Shows what the device now holds: a write that did not take leaves the old value.
    const now = await DailyReportSenderPreference.getThisDeviceSends();
    if (shown.current) setSends(now);
  });

  const report = useBusyAction(async () => {
    // Declared outside the `try` so it can be used after it; the type follows whatever the service
    // returns.
    let answer: Awaited<ReturnType<typeof DailyReportSmsService.sendDailyReportNow>>;
    try {
      answer = await DailyReportSmsService.sendDailyReportNow();
    } catch {
      return;
    }
    if (!shown.current) return;
    // An answer can arrive without a report having been sent. The service's own message is then
    // preferred, and the general text appears only when that message is null or undefined.
    if (answer.sent) tell.showInfo("Daily report sent via SMS.");
    else tell.showWarning(answer.message ?? "No report sent. Check gateway, credentials, or recipient phones.");
  });

  return (
    <Paper sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <FormControlLabel
        control={
          <Checkbox
            checked={checked}
            disabled={!canEdit || flag.loading || change.busy}
            onChange={(event) => void change.run(event.target.checked)}
            slotProps={{ input: { "aria-describedby": "sms-daily-report-subtitle" } }}
          />
        }
        label="Send daily report from this device only"
      />
      <Typography id="sms-daily-report-subtitle" sx={{ fontSize: 13, color: "text.secondary", mt: -1.5, ml: 4 }}>
        Enable only on the main computer. Other PCs (reception, employee) leave unchecked so the report is sent once per
        day from one machine.
      </Typography>
      <Box>
        <Button
          variant="contained"
          disabled={report.busy}
          onClick={() => void report.run()}
          startIcon={
            report.busy ? (
              <CircularProgress size={16} color="inherit" />
            ) : (
              <AppIcon icon={{ name: "send", variant: "filled" }} size={20} />
            )
          }
        >
          {report.busy ? "Sending…" : "Send report now"}
        </Button>
      </Box>
      <Typography sx={{ fontSize: 14 }}>
        Send today's report via SMS now. Automatic send still runs at 9 PM from the device with the option above
        enabled.
      </Typography>
      <Typography sx={{ fontSize: 12, color: "text.secondary" }}>
        For the report to reach the admin: (1) Enable "Send daily report from this device" on one PC only. (2) Set
        EasySMS user &amp; password below. (3) Set admin phone during onboarding or in Company settings.
      </Typography>
    </Paper>
  );
}

/**
 * Shows the numbered list that opens a gateway's form and, apart from it, the stored choice.
 * Picking a radio button changes only local state until Submit writes it.
 */
function GatewayCards(props: { canEdit: boolean; managing: boolean; onManage: (gateway: SmsGateway) => void }) {
  const { canEdit, managing, onManage } = props;
  const tell = useScreenFeedback("app", { keepErrorWording: true });
  const shown = useShown();
  // The limit itself counts as wide: 1100 gives two columns in a 2 to 1 ratio, 1099 stacks the
  // cards at full width.
  const sideBySide = useWindowWidth() >= SMS_SETTINGS_SIDE_BY_SIDE;
  const [chosen, setChosen] = useState<SmsGateway>(EASYSMS);
  // Submit waits for the stored choice: writing before it is known would overwrite it with the default.
  const [read, setRead] = useState(false);
  const choice = useLoad(() => new SettingsRepository().get("sms_gateway"), [], {
    clearErrorOnStart: true,
    // `read` turns true even if nothing valid is stored, so a tenant without a choice can submit
    // the preselected Easysms. It is set nowhere else, so after a failed load Submit stays
    // disabled until a retry succeeds.
    onLoaded: (stored) => {
      if (isGateway(stored)) setChosen(stored);
      setRead(true);
    },
  });

  const submit = useBusyAction(async () => {
    try {
      // Writes the choice alone and leaves the account keys untouched.
      await new SettingsRepository().set("sms_gateway", chosen);
    } catch (error) {
      if (shown.current) tell.showError(`Save failed: ${formatApiError(error)}`);
      return;
    }
    if (shown.current) tell.showInfo("Gateway selection saved.");
  });

  return (
    <Box
      data-testid="sms-gateway-cards"
      sx={{ display: "flex", flexDirection: sideBySide ? "row" : "column", gap: 2, alignItems: "flex-start" }}
    >
      <Paper sx={{ p: 2, width: sideBySide ? undefined : "100%", flex: sideBySide ? 2 : undefined, minWidth: 0 }}>
        <Typography component="h3" sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>
          All the SMS Gateways and related informations
        </Typography>
        <Box component="ol" aria-label="SMS gateways" sx={{ listStyle: "none", p: 0, m: 0 }}>
          {SMS_GATEWAYS.map((gateway, i) => (
            <Box
              component="li"
              key={gateway}
              sx={{
                display: "flex",
                alignItems: "center",
                gap: 2,
                py: 1,
                borderTop: i > 0 ? 1 : 0,
                borderColor: "divider",
              }}
            >
              <Typography sx={{ width: 24, color: "text.secondary" }}>{i + 1}</Typography>
              <Typography sx={{ flex: 1 }}>{gateway}</Typography>
              <Button
                variant="outlined"
                size="small"
                disabled={managing}
                aria-label={`Manage ${gateway}`}
                onClick={() => onManage(gateway)}
              >
                Manage
              </Button>
            </Box>
          ))}
        </Box>
      </Paper>
      <Paper sx={{ p: 2, width: sideBySide ? undefined : "100%", flex: sideBySide ? 1 : undefined, minWidth: 0 }}>
        <Typography id="sms-gateway-choice" component="h3" sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>
          Select SMS Gateway
        </Typography>
        {choice.error !== null && (
          <ListErrorBanner text={formatApiError(choice.error)} onRetry={() => void choice.reload()} />
        )}
        <RadioGroup
          aria-labelledby="sms-gateway-choice"
          value={chosen}
          onChange={(event) => {
            // The event carries a plain string, so it passes through `isGateway` to get the type
            // `setChosen` needs.
            const next = event.target.value;
            if (isGateway(next)) setChosen(next);
          }}
        >
          {SMS_GATEWAYS.map((gateway) => (
            <FormControlLabel key={gateway} value={gateway} control={<Radio />} label={gateway} />
          ))}
        </RadioGroup>
        {canEdit && (
          <Button variant="contained" disabled={!read || submit.busy} onClick={() => void submit.run()}>
            Submit
          </Button>
        )}
      </Paper>
    </Box>
  );
}

/**
 * Draws the fields of one gateway and reports the outcome through callbacks; messages and
 * navigation are left to the parent.
 */
function ManageGateway(props: {
  gateway: SmsGateway;
  form: FormValues<GatewayFields>;
  canEdit: boolean;
  onBack: () => void;
  onSaved: (text: string) => void;
  onNothingSaved: () => void;
  onFailed: (error: unknown) => void;
}) {
  const { gateway, form, canEdit } = props;
  const shown = useShown();
  const submit = useBusyAction(async () => {
    // Submitting another gateway writes nothing, not even the choice of gateway. The parent then
    // warns and goes back to the list.
    if (gateway !== EASYSMS) {
      props.onNothingSaved();
      return;
    }
    // Takes the values at the moment of submitting and not those captured by the render that
    // created this handler.
    const v = form.latest();
    try {
      // The account goes first and "sms_gateway" last, so if an account write fails the stored
      // choice of gateway is still the old one. The user and sender name are trimmed: " coop " is
      // stored as "coop".
      await writeSettings([
        ["sms_easysms_user", v.user.trim()],
        // As typed: a password may begin or end with a blank.
        ["sms_easysms_password", v.password],
        ["sms_easysms_sender_name", v.senderName.trim()],
        ["sms_gateway", EASYSMS],
      ]);
    } catch (error) {
      if (shown.current) props.onFailed(error);
      return;
    }
    if (shown.current) props.onSaved("SMS settings saved.");
  });
  // Builds a field bound to one key of the shared record, read-only without the edit permission.
  // The spread leaves `kind` out altogether for ordinary fields instead of passing undefined.
  const field = (name: keyof GatewayFields, label: string, extra: { password?: boolean } = {}) => (
    <FormTextField
      form={form}
      name={name}
      label={label}
      readOnly={!canEdit}
      {...(extra.password ? { kind: "password" as const } : {})}
    />
  );

  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <Box>
        <Button
          startIcon={<AppIcon icon={{ name: "arrow_back", variant: "filled" }} size={20} />}
          onClick={props.onBack}
        >
          Back to list
        </Button>
      </Box>
      <Paper sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2, maxWidth: 640 }}>
        <Typography component="h3" sx={{ fontSize: 18, fontWeight: 700 }}>
          {`${gateway} account`}
        </Typography>
        {gateway === EASYSMS && (
          <>
            {field("user", "Username")}
            {field("password", "Password", { password: true })}
            <FormTextField
              form={form}
              name="senderName"
              label="Sender Name"
              maxLength={SENDER_NAME_MAX}
              helper={`${form.values.senderName.length}/${SENDER_NAME_MAX}`}
              readOnly={!canEdit}
            />
            <Typography sx={{ fontSize: 13, color: "text.secondary", mt: -1 }}>Maximum 11 Characters</Typography>
          </>
        )}
        {gateway === "Twilio" && (
          <>
            {field("twilioSid", "Twilio SID")}
            {field("twilioToken", "Twilio Token", { password: true })}
            {field("senderNumber", "Sender Number")}
          </>
        )}
        {gateway === "Clickatell" && (
          <>
            {field("user", "Username")}
            {field("password", "Password", { password: true })}
            {field("apiId", "API ID")}
          </>
        )}
        {gateway === "MSG91" && (
          <>
            {field("authKey", "Auth Key", { password: true })}
            {field("msgSender", "Sender")}
          </>
        )}
        {canEdit && (
          <Box>
            <Button variant="contained" disabled={submit.busy} onClick={() => void submit.run()}>
              Submit
            </Button>
          </Box>
        )}
      </Paper>
    </Box>
  );
}
