/*
 * Edits the settings for real-time notifications and writes them back as text under separate keys.
 * One load on mount fills two kinds of state: text fields go into the shared form, while both
 * switches and the scheme have their own state. Saving gathers all three into one list of key and
 * value pairs and writes them one after another. Nothing is stored when a control changes, only
 * when the save action runs.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { SettingsRepository } from "../../core/database/settings_repository.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { LoadedSettings, SaveButton, SectionCard, SettingsColumn, SettingsRoute } from "./settings_parts.tsx";
import { SCHEMES, switchOn } from "./settings_values.ts";

/**
 * The port is a string like the rest, because form fields hold text and settings are stored as
 * text.
 */
type Texts = { appId: string; key: string; secret: string; cluster: string; port: string };

/**
 * Each row gives the form field, its settings key and the value used when that key is missing.
 * Load and save both walk this table, so a new text field needs a row here, a member in `Texts`,
 * an initial form value and an input below.
 */
const TEXT_KEYS: [keyof Texts, string, string][] = [
  ["appId", "broadcasting_pusher_app_id", ""],
  ["key", "broadcasting_pusher_key", ""],
  ["secret", "broadcasting_pusher_secret", ""],
  ["cluster", "broadcasting_pusher_cluster", "mt1"],
  ["port", "broadcasting_pusher_port", "443"],
];

/** How real-time notifications are carried: self-hosted Soketi or the Pusher cloud, and Pusher's connection values. */
export function ConfigurationBroadcastingScreen() {
  return (
    <SettingsRoute title="Broadcasting Settings" icon="notifications_active" permission="Access broadcasting">
      <BroadcastingPage />
    </SettingsRoute>
  );
}

function BroadcastingPage() {
  const feedback = useScreenFeedback("app", { onlyWhileShown: true });
  // These starting values match the fallbacks in `TEXT_KEYS`, so the form holds the same defaults
  // before the load as after one that finds nothing stored.
  const form = useFormValues<Texts>({ appId: "", key: "", secret: "", cluster: "mt1", port: "443" });
  const [soketi, setSoketi] = useState(false);
  const [pusher, setPusher] = useState(false);
  // A stored scheme outside the list is held and written back unless another is chosen.
  const [scheme, setScheme] = useState("HTTPS");

  const load = useLoad(() => new SettingsRepository().getAll(), [], {
    clearErrorOnStart: true,
    // Copies the loaded settings into the editable state. It replaces whatever the controls held,
    // so it has to run before the user starts editing.
    onLoaded: (s) => {
      setSoketi(switchOn(s.broadcasting_soketi_enabled));
      setPusher(switchOn(s.broadcasting_pusher_enabled));
      // The cast claims a full object before it has any fields, and the loop makes that true. The
      // compiler won't notice a field missing from `TEXT_KEYS`; it would simply stay undefined in
      // the form.
      const texts = {} as Texts;
      // `??` replaces only a missing value. A port stored as an empty string stays empty, while an
      // absent one becomes "443".
      for (const [name, key, fallback] of TEXT_KEYS) texts[name] = s[key] ?? fallback;
      form.reset(texts);
      // The stored text is kept as it is, even if the select doesn't offer it, so saving other
      // fields doesn't alter the scheme.
      setScheme(s.broadcasting_pusher_scheme ?? "HTTPS");
    },
  });

  const save = useBusyAction(async () => {
    // The text values are taken when the save runs, while the switches and scheme come from the
    // render that created this callback.
    const v = form.latest();
    // Text is trimmed, and a blank result becomes undefined instead of an empty string: " eu " is
    // passed on as "eu", and three spaces as undefined. Switches are written as "1" or "0", the
    // form that `switchOn` reads back on load.
    const writes: [string, string | undefined][] = [
      ["broadcasting_soketi_enabled", soketi ? "1" : "0"],
      ["broadcasting_pusher_enabled", pusher ? "1" : "0"],
      ...TEXT_KEYS.map(([name, key]): [string, string | undefined] => [key, v[name].trim() || undefined]),
      ["broadcasting_pusher_scheme", scheme],
    ];
    const repo = new SettingsRepository();
    try {
      // The eight writes run in order, each waiting for the one before. A failure ends the loop
      // without undoing earlier writes: if the third fails, both switches have already been
      // written and the last five keys aren't attempted. Success is reported only after the final
      // write.
      for (const [key, value] of writes) await repo.set(key, value);
      feedback.showSuccess("Broadcasting settings saved.");
    } catch (error) {
      // `String` also handles thrown values that aren't Error objects. For an Error it includes
      // the name, giving for example "Save failed: Error: offline".
      feedback.showError(`Save failed: ${String(error)}`);
    }
  });

  // The content is passed as a function, so the fields are built only when `LoadedSettings` calls
  // it. Both switches may be on together, since neither handler touches the other. Clearing the
  // scheme select gives null, which is turned into "HTTPS" so that the state always holds a
  // string. The test button only shows a message and sends nothing.
  return (
    <LoadedSettings load={load}>
      {() => (
        <SettingsColumn maxWidth={800}>
          <Typography color="text.secondary" sx={{ mb: 2 }}>
            Configure real-time notifications. If both are disabled, the system uses polling (60s interval).
          </Typography>
          <SectionCard title="General" icon="settings">
            <SwitchRow
              label="Enable Soketi (Self-Hosted)"
              subtitle="Use self-hosted Soketi WebSocket server for real-time notifications"
              checked={soketi}
              onChange={setSoketi}
            />
            <SwitchRow
              label="Enable Pusher (Cloud)"
              subtitle="Use Pusher cloud service for real-time notifications"
              checked={pusher}
              onChange={setPusher}
            />
            <Box sx={{ bgcolor: Palette.fill, borderRadius: 1, p: 1.5 }}>
              <Typography variant="body2">
                If both are disabled, the system will use polling (60-second interval). Soketi takes priority if both
                are enabled.
              </Typography>
            </Box>
          </SectionCard>
          <SectionCard title="Pusher Configuration (Cloud)" icon="cloud">
            <FormTextField form={form} name="appId" label="App ID*" hint="Your Pusher App ID" />
            <FormTextField form={form} name="key" label="App Key*" hint="Your Pusher App Key" />
            <FormTextField
              form={form}
              name="secret"
              label="App Secret*"
              hint="Keep this secret secure"
              kind="password"
            />
            <FormTextField form={form} name="cluster" label="Cluster" hint="e.g. mt1, eu, ap1" />
            <FormTextField form={form} name="port" label="Port" kind="number" />
            <FormSelect label="Scheme" value={scheme} onChange={(v) => setScheme(v ?? "HTTPS")} choices={SCHEMES} />
          </SectionCard>
          <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
            <SaveButton action={save} label="Save Broadcasting Settings" icon="save" />
            <Button
              variant="outlined"
              startIcon={<AppIcon icon={{ name: "notifications", variant: "filled" }} size={18} />}
              onClick={() => feedback.showInfo("Test notification can be wired to your backend.")}
            >
              Test Notification
            </Button>
          </Box>
        </SettingsColumn>
      )}
    </LoadedSettings>
  );
}

/**
 * Holds no state of its own: the switch shows `checked` and reports the new position upward, so
 * the page's state decides what is drawn and later saved. Wrapping the switch in the label makes
 * the title and subtitle clickable too.
 */
function SwitchRow(props: { label: string; subtitle: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <FormControlLabel
      sx={{ alignItems: "flex-start", mx: 0, justifyContent: "space-between" }}
      labelPlacement="start"
      control={<Switch checked={props.checked} onChange={(e) => props.onChange(e.target.checked)} />}
      label={
        <Box>
          <Typography>{props.label}</Typography>
          <Typography variant="body2" color="text.secondary">
            {props.subtitle}
          </Typography>
        </Box>
      }
    />
  );
}
