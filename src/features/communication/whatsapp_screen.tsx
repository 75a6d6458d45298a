/*
 * Lets a permitted user store WhatsApp credentials on the device and send single messages with
 * them. On mount the page reads the stored token and phone number ID; a field the user has edited
 * then takes precedence over its stored value. Both saving and sending work from those resolved
 * values. A send ends as sent, failed or queued, and that outcome goes to the top of an in-memory
 * history drawn below the form. After each wait the code checks that the page is still shown
 * before it touches state or gives feedback.
 */
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { memo, useEffect, useRef, useState } from "react";
import { Palette } from "../../core/theme/palette.ts";
import { useShown } from "../../core/use_shown.ts";
import { AppIcon, type IconData } from "../../core/widgets/app_icon.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { platform } from "../../platform/platform.ts";
import { BusyActionButton } from "./busy_action_button.tsx";
import { GatedScreen } from "./gated_screen.tsx";
import { WhatsAppCloudApiService } from "./whatsapp_cloud_api_service.ts";
import {
  failureText,
  HISTORY_SHOWN,
  historyLine,
  localIsoMicros,
  type WhatsAppEntry,
  type WhatsAppStatus,
} from "./whatsapp_values.ts";

/** The device's secure store as the shell hands it in: a failed read is null, a failed write false. */
export type WhatsAppSecureStore = {
  /**
   * Has to answer null on failure and not reject: the loading effect has no catch, and the config
   * card stays hidden until both reads have ended.
   */
  read(key: string): Promise<string | null>;
  _tryWrite(key: string, value: string): Promise<boolean>;
};

const TOKEN_KEY = "whatsapp_access_token";
const PHONE_ID_KEY = "whatsapp_phone_number_id";
/**
 * Becomes the first path segment after the provider's base URL.
 */
const API_VERSION = "v21.0";

/**
 * Typed as a record over the status type, so a new status does not compile until it has an icon
 * and a colour here.
 */
const STATUS_ICON: Record<WhatsAppStatus, { icon: IconData; color: string }> = {
  sent: { icon: { name: "check_circle", variant: "filled" }, color: Palette.success },
  failed: { icon: { name: "error", variant: "filled" }, color: Palette.error },
  queued: { icon: { name: "chat_bubble_outline", variant: "outlined" }, color: Palette.navy },
};

/**
 * Only the empty string counts as none; the text is not trimmed, so a single space is still a
 * value.
 */
const orNull = (text: string) => (text === "" ? null : text);

/**
 * The page's hooks live in a separate component, so the secure store is read only once the gate
 * mounts that page.
 */
export function CommunicationWhatsAppScreen(props: { secureStore: WhatsAppSecureStore }) {
  return (
    <GatedScreen
      title="WhatsApp"
      icon={{ name: "chat", variant: "filled" }}
      permission="View whatsapp"
      deniedText="You do not have permission to use WhatsApp."
    >
      <WhatsAppPage secureStore={props.secureStore} />
    </GatedScreen>
  );
}

function WhatsAppPage({ secureStore }: { secureStore: WhatsAppSecureStore }) {
  const tell = useScreenFeedback("app", { keepErrorWording: true });
  // Tested after every await in the two actions, since the user may have left the page in the
  // meantime.
  const shown = useShown();
  // Holds what the device had when it was read. Saving does not update it, and need not: an edited
  // field already overrides it.
  const [stored, setStored] = useState<{ token: string | null; phoneNumberId: string | null }>({
    token: null,
    phoneNumberId: null,
  });
  // Hides the config card until the reads end, so the hints never claim that a stored token is
  // absent.
  const [configLoading, setConfigLoading] = useState(true);
  // The fields start empty, so a stored secret is never shown; once edited, a field's text is what counts.
  const config = useFormValues({ token: "", phoneNumberId: "" });
  // With "old" stored, an untouched field gives "old", typing "x" gives "x", and typing then
  // erasing gives null instead of falling back to "old".
  const token = config.touched.has("token") ? orNull(config.values.token) : stored.token;
  const phoneNumberId = config.touched.has("phoneNumberId")
    ? orNull(config.values.phoneNumberId)
    : stored.phoneNumberId;
  // Kept apart from the config form, so clearing a sent message cannot affect the credentials.
  const compose = useFormValues({ phone: "", message: "" });
  // Each attempt carries a number of its own: two attempts can share a phone, a status and a millisecond.
  const [history, setHistory] = useState<readonly { seq: number; entry: WhatsAppEntry }[]>([]);
  // A ref, because advancing the number must not cause a redraw. The numbers serve as list keys;
  // positions would not do, as every new entry goes in front and shifts the rest.
  const nextSeq = useRef(0);

  // _loadConfig: a value that is missing or cannot be read counts as none.
  useEffect(() => {
    // Cleared by the cleanup, so reads that finish after unmounting, or after a change of store,
    // are dropped instead of overwriting newer state.
    let open = true;
    void (async () => {
      const storedToken = await secureStore.read(TOKEN_KEY);
      const storedId = await secureStore.read(PHONE_ID_KEY);
      if (!open) return;
      setStored({ token: storedToken, phoneNumberId: storedId });
      setConfigLoading(false);
    })();
    return () => {
      open = false;
    };
  }, [secureStore]);

  const saveConfig = useBusyAction(async () => {
    // Checks the resolved values, not the fields: with a stored token and untouched fields, saving
    // goes ahead and writes the same token again.
    if (token === null && phoneNumberId === null) {
      tell.showWarning("Nothing saved: enter the Access token or Phone number ID first.");
      return;
    }
    let stored = true;
    // The write stands before `&& stored`, so the second one runs even if the first failed. A
    // failed token and a written ID give true && false, and the error is shown. A null value is
    // skipped, not deleted, so erasing a field leaves the device's copy in place.
    if (token !== null) stored = (await secureStore._tryWrite(TOKEN_KEY, token)) && stored;
    if (phoneNumberId !== null) stored = (await secureStore._tryWrite(PHONE_ID_KEY, phoneNumberId)) && stored;
    if (!shown.current) return;
    if (stored) tell.showInfo("Saved. Token and Phone number ID are stored securely.");
    else tell.showError("Could not store the API config on this device.");
  });

  // _send: one attempt per tap, recorded when it ends.
  const send = useBusyAction(async () => {
    // Reads the fields when the action runs and keeps the trimmed texts for the whole attempt, so
    // typing during the wait does not change what gets recorded.
    const to = compose.latest().phone.trim();
    const text = compose.latest().message.trim();
    // A blank field ends the attempt silently, with no history entry and no request.
    if (to === "" || text === "") return;
    // Puts the entry first, which the recent list relies on when it cuts to the newest. The time
    // is taken when the attempt ends, not at the tap.
    const record = (status: WhatsAppStatus) =>
      setHistory((all) => [
        {
          seq: nextSeq.current++,
          entry: { phone: to, message: text, at: localIsoMicros(platform().clock.now()), status },
        },
        ...all,
      ]);
    // Both values are needed; with just one of them the message is queued and no request is made.
    if (token !== null && token !== "" && phoneNumberId !== null && phoneNumberId !== "") {
      try {
        // Built anew for each attempt, so it uses the credentials in force at that moment. It
        // throws for a number without digits, a missing base URL, a timeout or a refusal by the
        // provider, and all of these are handled alike below.
        await new WhatsAppCloudApiService(token, phoneNumberId, API_VERSION).sendTextMessage(text, to);
      } catch (error) {
        if (!shown.current) return;
        // The message field is left as it is here, so the user can try again without retyping.
        record("failed");
        tell.showError(`Send failed: ${failureText(error)}`);
        return;
      }
      if (!shown.current) return;
      record("sent");
      // Clears the message alone; the phone stays for a further message to the same person.
      compose.set("message", "");
      tell.showInfo("Message sent via WhatsApp Cloud API.");
      return;
    }
    // Queued means recorded in the history only: nothing goes over the network on this path.
    record("queued");
    compose.set("message", "");
    tell.showWarning(
      "Message not sent. Add Access token and Phone number ID below (from Meta for Developers > WhatsApp > API Setup) to send via Cloud API.",
    );
  });

  // Decides only whether the reminder under the send button is drawn; the send action makes its
  // own check.
  const configured = token !== null && phoneNumberId !== null;
  // The token hint is a fixed row of dots, so it tells that a token is held but gives away neither
  // its text nor its length.
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <Paper sx={{ p: 2, display: "flex", gap: 1.5, alignItems: "flex-start" }}>
        <AppIcon icon={{ name: "info", variant: "filled" }} size={22} color={Palette.navy} />
        <Box>
          <Typography component="h3" sx={{ fontWeight: 700 }}>
            WhatsApp messaging
          </Typography>
          <Typography sx={{ fontSize: 14 }}>
            Uses Meta WhatsApp Cloud API. Get your Access token and Phone number ID from Meta for Developers &gt;
            WhatsApp &gt; API Setup. Enter them below to send real messages; otherwise messages are queued only.
          </Typography>
        </Box>
      </Paper>
      {!configLoading && (
        <Paper sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
          <Typography component="h3" sx={{ fontWeight: 700 }}>
            API config (optional)
          </Typography>
          <FormTextField
            form={config}
            name="token"
            label="Access token"
            kind="password"
            autoComplete="off"
            hint={token === null ? "Paste from Meta" : "••••••••"}
          />
          <FormTextField
            form={config}
            name="phoneNumberId"
            label="Phone number ID"
            autoComplete="off"
            hint={phoneNumberId === null ? "From WhatsApp > API Setup" : "Set"}
          />
          <BusyActionButton action={saveConfig} icon={{ name: "save", variant: "filled" }} label="Save API config" />
        </Paper>
      )}
      <Paper sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography component="h3" sx={{ fontWeight: 700 }}>
          Send WhatsApp message
        </Typography>
        <FormTextField
          form={compose}
          name="phone"
          label="Phone number (with country code)"
          hint="e.g. +1234567890"
          kind="phone"
        />
        <FormTextField form={compose} name="message" label="Message" hint="Type your message..." maxLines={4} />
        <BusyActionButton action={send} icon={{ name: "send", variant: "filled" }} label="Send" />
        {!configured && (
          <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
            Configure token and Phone number ID above to send via Meta Cloud API.
          </Typography>
        )}
      </Paper>
      <RecentMessages history={history} />
    </Box>
  );
}

// Its own component, kept as drawn while the page redraws for each keystroke in the send form.
const RecentMessages = memo(function RecentMessages(props: {
  /**
   * The memo compares this array by identity. Typing in a form leaves it untouched, while
   * recording an attempt makes a new one, so the list redraws just then.
   */
  history: readonly { seq: number; entry: WhatsAppEntry }[];
}) {
  const { history } = props;
  // No card at all before the first recorded attempt.
  if (history.length === 0) return null;
  // Entries arrive newest first, so cutting from the front drops the oldest. Those stay in the
  // page's state and are merely not drawn.
  return (
    <Paper sx={{ p: 2 }}>
      <Typography component="h3" sx={{ fontWeight: 700 }}>
        Recent messages (queued)
      </Typography>
      <List aria-label="Recent messages">
        {history.slice(0, HISTORY_SHOWN).map(({ seq, entry }) => (
          <ListItem key={seq} disableGutters>
            <ListItemIcon sx={{ minWidth: 36 }}>
              <AppIcon icon={STATUS_ICON[entry.status].icon} size={22} color={STATUS_ICON[entry.status].color} />
            </ListItemIcon>
            <ListItemText primary={entry.phone} secondary={historyLine(entry)} />
          </ListItem>
        ))}
      </List>
    </Paper>
  );
});
