/*
 * Loads the organisation's profile from the server, lets the user edit it, and writes it back as
 * one map. A load fills three pieces of state at once: the text fields, the logo reference and the
 * picked file. A newly picked file takes precedence over the stored logo in the label, the preview
 * and the save, but it is uploaded only when the user saves. Saving goes in a fixed order: check
 * the name, upload or resolve the logo, build the map, write it, then clear the settings cache.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useEffect, useState } from "react";
import { SettingsRepository } from "../../core/database/settings_repository.ts";
import { clampLines } from "../../core/theme/clamp_lines.ts";
import { useLoad } from "../../core/use_load.ts";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { serverFilePath, useServerFileUrl } from "../../data/server_file.ts";
import { platform } from "../../platform/platform.ts";
import { LoadedSettings, SaveButton, SettingsColumn, SettingsRoute } from "./settings_parts.tsx";
import {
  type CompanyValues,
  companySettingsMap,
  companyValuesFrom,
  isPreviewableUrl,
  uploadedUrl,
} from "./settings_values.ts";

/**
 * Blank values the form holds until the first load replaces them. The logo is not among them: it
 * has its own state and joins the other values only when a save builds its map.
 */
const EMPTY: CompanyValues = {
  name: "",
  code: "",
  address: "",
  country: "",
  timezone: "",
  email: "",
  phone: "",
  phone2: "",
};

/** The organisation's profile and letterhead keys, kept on the server in one write. */
export function ConfigurationCompanySettingsScreen() {
  // The page is a child component so that its hooks, the load among them, run only once the route
  // wrapper renders it. The permission is the same name the configuration hub asks for before it
  // shows this page's card.
  return (
    <SettingsRoute title="Company settings" icon="apartment" permission="Access company settings">
      <CompanySettingsPage />
    </SettingsRoute>
  );
}

function CompanySettingsPage() {
  const store = useStore();
  const feedback = useScreenFeedback("plain", { onlyWhileShown: true });
  const form = useFormValues<CompanyValues>(EMPTY);
  const [logo, setLogo] = useState("");
  const [picked, setPicked] = useState<File | null>(null);

  const load = useLoad((signal) => store.get(kestravineApiClientProvider).getConfigSettings({ signal }), [], {
    clearErrorOnStart: true,
    // All three states are replaced together, so after a reload the fields and the logo come from
    // the same answer and a file picked earlier is dropped.
    onLoaded: (stored) => {
      const read = companyValuesFrom(stored);
      form.reset(read.values);
      setLogo(read.logo);
      setPicked(null);
    },
  });

  const save = useBusyAction(async () => {
    // Read once, before any await, so the name check and the map built after an upload work from
    // the same read.
    const values = form.latest();
    // A name made only of blanks counts as missing. The check stands before the upload so that no
    // file is sent for a form that will not be saved.
    if (values.name.trim() === "") {
      feedback.showInfo("Company name is required.");
      return;
    }
    const client = store.get(kestravineApiClientProvider);
    try {
      let reference = logo.trim();
      if (picked) {
        // A failed upload keeps the stored logo: nothing below runs.
        const url = uploadedUrl(await client.uploadAsset("logo", picked));
        reference = url.startsWith("/") ? client.resolveAssetUrl(url) : url;
        // The new reference is stored and the pick cleared before the settings are written. If
        // that write then fails, pressing Save again sends this reference and does not upload the
        // same file twice.
        setLogo(reference);
        setPicked(null);
      } else if (reference.startsWith("/")) {
        reference = client.resolveAssetUrl(reference);
        setLogo(reference);
      }
      const map = companySettingsMap({ ...values, logo: reference });
      // A null map ends the save here, with no write, no cache clearing and no message.
      if (map === null) return;
      await client.putConfigSettings(map);
      // Letterheads read the name, address and logo through the cache.
      SettingsRepository.clearCache();
      feedback.showInfo("Company settings saved on server.");
    } catch (error) {
      // Upload, mapping and write all fail into this one message. The form is not reset, so the
      // typed values are still there for another try; after a failed upload the picked file is
      // too.
      feedback.showError(`Save failed: ${String(error)}`);
    }
  });

  const choose = async () => {
    // An empty result leaves `file` undefined, so closing the picker without a choice keeps the
    // earlier pick. Choosing only changes state; the server sees the file at the next save.
    const [file] = await platform().filePicker.pickFiles({ accept: "image/*", multiple: false });
    if (file) setPicked(file);
  };

  // The second fallback needs `||`, because a blank logo trims to an empty string, which `??`
  // would let through as an empty label.
  const label = picked?.name ?? (logo.trim() || "No logo chosen");
  const client = store.get(kestravineApiClientProvider);
  // A blank reference is kept away from the resolver, so the preview receives an empty string when
  // there is no logo.
  const resolved = logo.trim() === "" ? "" : client.resolveAssetUrl(logo.trim());

  return (
    <LoadedSettings load={load}>
      {() => (
        <SettingsColumn maxWidth={720}>
          <Typography component="h2" variant="h6">
            Organization
          </Typography>
          <Typography color="text.secondary" sx={{ mb: 2 }}>
            Used on invoices, reports, and emails. Pick an image to upload for this organization.
          </Typography>
          <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
            <FormTextField form={form} name="name" label="Company name *" />
            <FormTextField
              form={form}
              name="code"
              label="Company code"
              hint="Managed on server at registration"
              readOnly
            />
            <FormTextField form={form} name="address" label="Company address" lines={2} />
            <FormTextField form={form} name="country" label="Company country" />
            <FormTextField form={form} name="timezone" label="Timezone" hint="e.g. Africa/Juba" />
            <FormTextField form={form} name="email" label="Company email" kind="email" />
            <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
              <Typography
                variant="body2"
                title={label}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  ...clampLines(2),
                  overflowWrap: "anywhere",
                }}
              >
                {label}
              </Typography>
              <Button variant="outlined" onClick={() => void choose()}>
                Choose logo
              </Button>
            </Box>
            <Typography variant="caption" color="text.secondary">
              PNG/JPG recommended. Uploaded to server for this tenant only.
            </Typography>
            <LogoPreview picked={picked} url={resolved} backendUrl={client.baseUrl} />
            <FormTextField form={form} name="phone" label="Primary phone" kind="phone" />
            <FormTextField form={form} name="phone2" label="Secondary phone" kind="phone" />
            <SaveButton action={save} label="Save" />
          </Box>
        </SettingsColumn>
      )}
    </LoadedSettings>
  );
}

/**
 * The picked file, else the stored logo when it is an http(s) address; nothing for any other reference.
 * A logo the back-end stores is fetched with the session's token, as the server serves it to no one else.
 */
function LogoPreview(props: { picked: File | null; url: string; backendUrl: string | null }) {
  // An object URL has to be released again, so it is made in an effect and kept in state; making
  // one during render would create a new one each time.
  const [fileUrl, setFileUrl] = useState<string | null>(null);
  // Holds the address that failed, not a plain flag. A different source no longer equals it and is
  // tried at once, without any reset.
  const [failedSource, setFailedSource] = useState<string | null>(null);
  const { picked, url } = props;
  useEffect(() => {
    // Also covers a runtime that lacks `createObjectURL`: the address stays null, and a picked
    // file then simply shows no preview.
    if (!picked || typeof URL.createObjectURL !== "function") {
      setFileUrl(null);
      return;
    }
    const made = URL.createObjectURL(picked);
    setFileUrl(made);
    // Runs when the pick changes or the preview unmounts. It releases the address this run of the
    // effect made, whatever the state holds by then.
    return () => URL.revokeObjectURL(made);
  }, [picked]);
  // Null means the logo needs no authenticated fetch, either because a picked file replaces it or
  // because the address is not one of the back-end's files. The hook below is still called in both
  // cases, since hooks must run in the same order on every render.
  const storedPath = picked ? null : serverFilePath(url, props.backendUrl);
  const stored = useServerFileUrl(storedPath === null ? null : url, props.backendUrl);
  if (storedPath !== null && stored.failed) return <Typography color="error">Could not load image</Typography>;
  // A picked file wins, even while its address is still null on the render before the effect has
  // run. Next comes a back-end file through its fetched address, then a previewable address used
  // directly; anything else gives null and renders nothing.
  const source = picked ? fileUrl : storedPath !== null ? stored.url : isPreviewableUrl(url) ? url : null;
  if (!source) return null;
  if (failedSource === source) return <Typography color="error">Could not load image</Typography>;
  return (
    <Box
      component="img"
      src={source}
      alt="Company logo"
      onError={() => setFailedSource(source)}
      sx={{ height: 72, objectFit: "contain", borderRadius: 1, alignSelf: "flex-start", maxWidth: "100%" }}
    />
  );
}
