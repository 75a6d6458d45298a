/*
 * Edits the tenant's general settings in four sections that share one form but save separately.
 * Values come from the settings cache when it is already filled, otherwise from a load, and fill
 * both the form and the two logos. General and security settings are written key by key through
 * the repository, while finance and branding each send one map through the API client. Those two
 * bypass the repository, so they clear its cache themselves after a successful write; finance also
 * tells the shell to refresh its currency.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useState } from "react";
import type { SettingsMap } from "../../core/database/settings_remote_bindings.ts";
import { SettingsRepository } from "../../core/database/settings_repository.ts";
import { useLoad } from "../../core/use_load.ts";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { type FormValues, useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { platform } from "../../platform/platform.ts";
import {
  LoadedSettings,
  Pair,
  SaveButton,
  SectionCard,
  SettingsColumn,
  SettingsRoute,
  Triple,
} from "./settings_parts.tsx";
import {
  CURRENCIES,
  EMAIL_TRANSPORTS,
  financeSettingsMap,
  GENERAL_DEFAULTS,
  GENERAL_SAVE_KEYS,
  type GeneralKey,
  type GeneralValues,
  generalValuesFrom,
  keyedWriteValue,
  ON_OFF,
  PRIMARY_LANGUAGES,
  SECURITY_SAVE_KEYS,
  TIME_FORMATS,
  uploadedUrl,
} from "./settings_values.ts";

/** What the page asks of the shell: the currency cells read the settings again after a finance save. */
export type GeneralSettingsShell = { invalidateCurrency: (store: ReturnType<typeof useStore>) => void };

/** A logo as the page holds it: the stored reference and, until uploaded, a file picked on this page. */
type Logo = { stored: string | undefined; picked: File | null };
type Logos = { primary: Logo; invoice: Logo };

/**
 * Used when no settings are held at opening. An undefined `stored` makes the picker show "No file
 * chosen".
 */
const NO_LOGOS: Logos = { primary: { stored: undefined, picked: null }, invoice: { stored: undefined, picked: null } };
/**
 * A stored logo never arrives with a picked file, so applying this to loaded settings also
 * discards picks that were not uploaded.
 */
const logosFrom = (stored: SettingsMap): Logos => ({
  primary: { stored: stored.primary_logo_path, picked: null },
  invoice: { stored: stored.invoice_logo_path, picked: null },
});

/** The tenant's general profile, branding, finance and security settings, each section saved on its own. */
export function ConfigurationGeneralSettingsScreen(props: { shell: GeneralSettingsShell }) {
  // The permission matches the one the hub requires for the `general` card. The shell is passed
  // straight through, because only the finance save uses it.
  return (
    <SettingsRoute title="General Settings" icon="tune" permission="Access general settings">
      <GeneralSettingsPage shell={props.shell} />
    </SettingsRoute>
  );
}

function GeneralSettingsPage(props: { shell: GeneralSettingsShell }) {
  const store = useStore();
  const feedback = useScreenFeedback("app", { onlyWhileShown: true });
  // Settings the shell has read already fill the first frame; the page reads them only when none are held.
  const [atOpen] = useState(SettingsRepository.peekAll);
  // The form and the logos start from the same snapshot, so the first frame cannot mix stored
  // fields with default logos. `atOpen` sits in state to keep that one snapshot for the life of
  // the page, even after the cache is cleared.
  const form = useFormValues<GeneralValues>(atOpen === undefined ? GENERAL_DEFAULTS : generalValuesFrom(atOpen));
  const [logos, setLogos] = useState<Logos>(atOpen === undefined ? NO_LOGOS : logosFrom(atOpen));

  const load = useLoad(() => new SettingsRepository().getAll(), [], {
    clearErrorOnStart: true,
    // Hands the held snapshot to the loader as a finished result; undefined tells it there is
    // none, so the settings have to be read.
    ready: () => (atOpen === undefined ? undefined : { data: atOpen }),
    onLoaded: (stored) => {
      // Compared by identity: the snapshot from opening has already filled the form and the logos,
      // and resetting from it again could only throw away edits made since.
      if (stored === atOpen) return;
      form.reset(generalValuesFrom(stored));
      setLogos(logosFrom(stored));
    },
  });

  // Takes the keys and the success text and returns the action itself, so the general and security
  // sections share one routine and differ only in these two arguments.
  const keyByKey = (keys: readonly GeneralKey[], done: string) => async () => {
    // Read when the button is pressed, not when the action is built, and read once, so each key in
    // the loop is written from the same values.
    const values = form.latest();
    const repo = new SettingsRepository();
    try {
      // One write per key, in order; a failure stops at its key.
      for (const key of keys) await repo.set(key, keyedWriteValue(key, values));
      // Reached only after the last key. With keys A, B and C and a failure at B, A stays written,
      // C is not attempted, and the user sees the error in place of this message.
      feedback.showSuccess(done);
    } catch (error) {
      feedback.showError(`Save failed: ${String(error)}`);
    }
  };
  const saveGeneral = useBusyAction(keyByKey(GENERAL_SAVE_KEYS, "General settings saved."));
  const saveSecurity = useBusyAction(keyByKey(SECURITY_SAVE_KEYS, "Security settings saved."));

  const saveFinance = useBusyAction(async () => {
    const v = form.latest();
    // The form uses the stored key names, while the mapper takes its own argument names, so each
    // field is matched by hand. A new finance field has to be added here as well as in the section
    // below.
    const map = financeSettingsMap({
      currency: v.currency,
      currencySymbol: v.currency_symbol,
      timezone: v.timezone,
      primaryLanguage: v.primary_language,
      discountType: v.discount_type,
      discountPercent: v.discount_percent,
      vatPercent: v.vat_percent,
      invoiceTemplate: v.invoice_template,
      invoiceFooter: v.invoice_footer,
      timeFormat: v.time_format,
    });
    try {
      // The write has a try block of its own, so "Save failed" is shown only when the server write
      // itself fails, not for an error in the steps that follow it.
      await store.get(kestravineApiClientProvider).putConfigSettings(map);
    } catch (error) {
      feedback.showError(`Save failed: ${String(error)}`);
      // Without this return a failed write would go on to clear the cache and announce success.
      return;
    }
    // Cleared before the currency is invalidated, because the cells read the settings again and
    // would otherwise find the old ones in the cache. It also comes before the shown check, so
    // leaving the page during the write does not leave old settings cached.
    SettingsRepository.clearCache();
    // The user may have left while the write was running; the save then ends without a message.
    if (!feedback.isShown()) return;
    props.shell.invalidateCurrency(store);
    feedback.showSuccess("Finance & localization settings saved.");
  });

  const saveBranding = useBusyAction(async () => {
    const client = store.get(kestravineApiClientProvider);
    const map: Record<string, string> = {};
    // Uploads one file under the given category and returns the address to store. A server path
    // that starts with "/" is resolved to a full address first; any other address is returned
    // unchanged.
    const upload = async (file: File, category: string) => {
      const url = uploadedUrl(await client.uploadAsset(category, file));
      return url.startsWith("/") ? client.resolveAssetUrl(url) : url;
    };
    try {
      const { primary, invoice } = logos;
      if (primary.picked) {
        const url = await upload(primary.picked, "logo");
        // The primary logo is stored under two keys with the same address, so readers of either
        // key get the same image. The invoice logo has a single key.
        map.primary_logo_path = url;
        map.company_logo = url;
        setLogos((l) => ({ ...l, primary: { stored: url, picked: null } }));
      }
      if (invoice.picked) {
        const url = await upload(invoice.picked, "invoice_logo");
        map.invoice_logo_path = url;
        setLogos((l) => ({ ...l, invoice: { stored: url, picked: null } }));
      }
      if (Object.keys(map).length > 0) {
        // Both addresses go out in one write, after the uploads, since the map can only hold
        // addresses the server has already returned.
        await client.putConfigSettings(map);
        // Letterheads read the logo through the cache.
        SettingsRepository.clearCache();
      }
      feedback.showSuccess("Branding assets updated successfully.");
    } catch (error) {
      await feedback.showErrorDialog("Upload Error", String(error));
    }
  });

  const browse = async (which: keyof Logos) => {
    // The result may be an empty list, for which `file` is undefined; the earlier pick and the
    // stored logo then stay as they were.
    const [file] = await platform().filePicker.pickFiles({ accept: "image/*" });
    if (!file) return;
    // The update works on the state current at that moment, not on the one from before the picker
    // opened. It replaces only the chosen logo's pick and keeps its stored reference and the other
    // logo.
    setLogos((l) => ({ ...l, [which]: { ...l[which], picked: file } }));
  };

  return (
    <LoadedSettings load={load}>
      {() => (
        <SettingsColumn>
          <Typography sx={{ mb: 2 }} color="text.secondary">
            Branding, company profile, localization &amp; security.
          </Typography>
          <SectionCard title="General Settings" icon="business">
            <Pair>
              <FormTextField form={form} name="system_vendor" label="System Vendor" />
              <FormTextField form={form} name="system_title" label="System Title*" />
            </Pair>
            <Pair>
              <FormTextField form={form} name="address" label="Address" />
              <FormTextField form={form} name="phone" label="Phone" kind="phone" />
            </Pair>
            <Pair>
              <FormTextField form={form} name="login_title" label="Login Title" />
              <FormTextField form={form} name="logo_title" label="Logo Title" />
            </Pair>
            <Pair>
              <FormTextField form={form} name="email" label="Email" kind="email" />
              <FormTextField form={form} name="facebook_id" label="Facebook ID" />
            </Pair>
            <Pair>
              <Choice form={form} name="email_transport" label="Email Transport" choices={EMAIL_TRANSPORTS} />
              <Choice form={form} name="reminder_emails" label="Reminder Emails" choices={ON_OFF} />
            </Pair>
            <FormTextField form={form} name="footer_message" label="Footer Message" lines={2} />
            <SaveButton action={saveGeneral} label="Save General Settings" />
          </SectionCard>
          <SectionCard title="Branding" icon="image">
            <Pair>
              <LogoPicker
                caption="Primary Logo"
                logo={logos.primary}
                onBrowse={() => void browse("primary")}
                hint="PNG/SVG up to 1MB."
              />
              <LogoPicker caption="Invoice Logo" logo={logos.invoice} onBrowse={() => void browse("invoice")} />
            </Pair>
            <SaveButton action={saveBranding} label="Upload Assets" />
          </SectionCard>
          <SectionCard title="Finance & Localization" icon="attach_money">
            <Pair>
              <Choice form={form} name="currency" label="Currency" choices={CURRENCIES} />
              <FormTextField
                form={form}
                name="currency_symbol"
                label="Currency symbol (optional)"
                hint="e.g. USh, $ — overrides code on screens & PDFs"
              />
            </Pair>
            <FormTextField form={form} name="timezone" label="Timezone" hint="e.g. Africa/Kampala" />
            <Triple>
              <Choice
                form={form}
                name="primary_language"
                label="Primary Language"
                choices={PRIMARY_LANGUAGES}
                noneLabel="-- Select --"
              />
              <FormTextField form={form} name="discount_type" label="Discount Type" kind="number" />
              <FormTextField form={form} name="discount_percent" label="Discount (%)" kind="number" />
            </Triple>
            <Pair>
              <FormTextField form={form} name="vat_percent" label="VAT (%)" kind="number" />
              <Choice form={form} name="time_format" label="Time Format" choices={TIME_FORMATS} />
            </Pair>
            <FormTextField form={form} name="invoice_template" label="Invoice Template" hint="Optional template name" />
            <FormTextField form={form} name="invoice_footer" label="Invoice Footer Message" lines={2} />
            <SaveButton action={saveFinance} label="Save Finance Settings" />
          </SectionCard>
          <SectionCard title="Security" icon="lock">
            <FormTextField form={form} name="recaptcha_site_key" label="Google reCAPTCHA Site Key" />
            <FormTextField form={form} name="recaptcha_secret" label="Secret Key" kind="password" />
            <Choice form={form} name="recaptcha_status" label="Status" choices={ON_OFF} />
            <SaveButton action={saveSecurity} label="Save Security Settings" />
          </SectionCard>
        </SettingsColumn>
      )}
    </LoadedSettings>
  );
}

/** A drop-down bound to one value; a stored value outside its choices is kept and written back. */
function Choice(props: {
  /**
   * The whole form is passed, not just a value and a setter, so that the choice reads and writes
   * its field by `name`.
   */
  form: FormValues<GeneralValues>;
  name: GeneralKey;
  label: string;
  choices: { value: string; label: string }[];
  /**
   * Label for the entry that means no choice; when it is left out, the select is given undefined.
   * The entry itself is requested in every case.
   */
  noneLabel?: string;
}) {
  const { form, name } = props;
  // The form holds only strings, so an empty string stands for no choice there, while the select
  // uses undefined. The value is translated both ways: "" goes in as undefined, and a cleared
  // choice comes back as "".
  return (
    <FormSelect
      label={props.label}
      value={form.values[name] === "" ? undefined : form.values[name]}
      onChange={(value) => form.set(name, value ?? "")}
      choices={props.choices}
      noneLabel={props.noneLabel}
      showNone
    />
  );
}

/**
 * Holds no state: the page owns both logos, and the button only reports the press. Nothing is
 * uploaded from here, as that waits for the branding save.
 */
function LogoPicker(props: { caption: string; logo: Logo; onBrowse: () => void; hint?: string }) {
  const { logo } = props;
  // The picked file's name comes first, although it is not uploaded yet, so the user sees what the
  // next save will send. The full text is also the tooltip, because the line is cut off when too
  // long.
  const label = logo.picked?.name ?? logo.stored ?? "No file chosen";
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography variant="subtitle2">{props.caption}</Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 0.5 }}>
        <Button variant="outlined" size="small" onClick={props.onBrowse} aria-label={`Browse ${props.caption}`}>
          Browse
        </Button>
        <Typography variant="body2" noWrap title={label} sx={{ minWidth: 0 }}>
          {label}
        </Typography>
      </Box>
      {props.hint && (
        <Typography variant="caption" color="text.secondary">
          {props.hint}
        </Typography>
      )}
    </Box>
  );
}
