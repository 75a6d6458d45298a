/*
 * Runs three settings pages that share one load-edit-save cycle. A route wrapper names the
 * permission and renders the page, which reads all stored settings and copies the keys it needs
 * into its own state. The fields edit that state alone, so nothing is stored until Save. Save
 * turns the state into an ordered list of key and value pairs and hands them to the repository one
 * after another, then reports the outcome on screen.
 */
import Box from "@mui/material/Box";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import { type ReactNode, useState } from "react";
import { SettingsRepository } from "../../core/database/settings_repository.ts";
import { type LoadState, useLoad } from "../../core/use_load.ts";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { type BusyAction, useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { LoadedSettings, SaveButton, SettingsColumn, SettingsRoute } from "./settings_parts.tsx";
import { APP_LANGUAGES, switchOn } from "./settings_values.ts";

// Three small pages that keep one or two tenant settings each, read through the
// settings cache and written one key per request, in order.

type Write = [key: string, value: string | undefined];

/**
 * Blank text becomes undefined, so a cleared field is passed on as no value: "  abc " gives "abc",
 * and "   " gives undefined.
 */
const trimmedOrNone = (text: string) => (text.trim() === "" ? undefined : text.trim());

/** The save of a keyed page: each write awaited before the next; a failure stops there and says so. */
function useKeyedSave(writes: () => Write[], done: string) {
  const feedback = useScreenFeedback("plain", { onlyWhileShown: true });
  return useBusyAction(async () => {
    const repo = new SettingsRepository();
    try {
      // The list is built once, as the save starts. Pairs written before a failure stay written:
      // if the second of two keys fails, the first already holds its new value and the error
      // message is shown in place of the success one.
      for (const [key, value] of writes()) await repo.set(key, value);
      feedback.showInfo(done);
    } catch (error) {
      feedback.showError(`Save failed: ${String(error)}`);
    }
  });
}

/**
 * One read of the whole settings map serves all three pages; each picks its own keys in onLoaded.
 */
const loadAll = () => new SettingsRepository().getAll();

/** A keyed page once its settings are read: its fields in one column, then Save. */
function KeyedForm<T>(props: { load: LoadState<T>; save: BusyAction<[]>; children: ReactNode }) {
  // The loaded value is not passed to the children, because onLoaded has already copied it into
  // the page's state and the fields draw from there.
  return (
    <LoadedSettings load={props.load}>
      {() => (
        <SettingsColumn maxWidth={640}>
          <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
            {props.children}
            <SaveButton action={props.save} label="Save" />
          </Box>
        </SettingsColumn>
      )}
    </LoadedSettings>
  );
}

export function ConfigurationPaymentGatewayScreen() {
  return (
    <SettingsRoute title="Payment Gateway" icon="payment" permission="Access payment gateway">
      <PaymentGatewayPage />
    </SettingsRoute>
  );
}

function PaymentGatewayPage() {
  // The fields start empty and take their stored values when the load finishes.
  const form = useFormValues({ provider: "", apiKey: "" });
  const load = useLoad(loadAll, [], {
    clearErrorOnStart: true,
    // A key that was never stored shows as an empty field, and reset replaces whatever the form
    // held.
    onLoaded: (s) => form.reset({ provider: s.payment_provider ?? "", apiKey: s.payment_api_key ?? "" }),
  });
  const save = useKeyedSave(() => {
    // Both values come from one reading of the form, taken when Save runs rather than when the
    // page was drawn.
    const v = form.latest();
    return [
      ["payment_provider", trimmedOrNone(v.provider)],
      ["payment_api_key", trimmedOrNone(v.apiKey)],
    ];
  }, "Payment gateway settings saved.");
  return (
    <KeyedForm load={load} save={save}>
      <FormTextField form={form} name="provider" label="Provider" hint="e.g. Stripe, Flutterwave" />
      <FormTextField form={form} name="apiKey" label="API key (stored locally)" kind="password" />
    </KeyedForm>
  );
}

export function ConfigurationAiSettingsScreen() {
  return (
    <SettingsRoute title="AI Settings" icon="smart_toy" permission="Access AI settings">
      <AiSettingsPage />
    </SettingsRoute>
  );
}

function AiSettingsPage() {
  const form = useFormValues({ apiKey: "" });
  // The switch has its own state beside the form, so a load must set both and a save must read
  // both.
  const [enabled, setEnabled] = useState(false);
  const load = useLoad(loadAll, [], {
    clearErrorOnStart: true,
    onLoaded: (s) => {
      setEnabled(switchOn(s.ai_enabled));
      form.reset({ apiKey: s.ai_api_key ?? "" });
    },
  });
  // The switch is written in either position, as "1" or "0", while a blank key goes out as
  // undefined.
  const save = useKeyedSave(
    () => [
      ["ai_enabled", enabled ? "1" : "0"],
      ["ai_api_key", trimmedOrNone(form.latest().apiKey)],
    ],
    "AI settings saved.",
  );
  return (
    <KeyedForm load={load} save={save}>
      <FormControlLabel
        control={<Switch checked={enabled} onChange={(e) => setEnabled(e.target.checked)} />}
        label="Enable AI features"
      />
      <FormTextField form={form} name="apiKey" label="AI API key" kind="password" />
    </KeyedForm>
  );
}

export function ConfigurationLanguageScreen() {
  return (
    <SettingsRoute title="Language" icon="language" permission="Access language settings">
      <LanguagePage />
    </SettingsRoute>
  );
}

function LanguagePage() {
  // A stored code outside the list is held and written back unless another entry is picked.
  const [language, setLanguage] = useState("en");
  const load = useLoad(loadAll, [], {
    clearErrorOnStart: true,
    // A missing or blank code falls back to "en". Trimming is only the test for blankness; the
    // stored text itself is kept unchanged.
    onLoaded: (s) => setLanguage(s.language?.trim() ? s.language : "en"),
  });
  const save = useKeyedSave(() => [["language", language]], "Language saved. Restart app to apply.");
  return (
    <KeyedForm load={load} save={save}>
      <FormSelect label="Language" value={language} onChange={(v) => setLanguage(v ?? "en")} choices={APP_LANGUAGES} />
    </KeyedForm>
  );
}
