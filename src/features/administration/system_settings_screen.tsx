/*
 * Edits two stores through one form: the display name, title and time zone live on the server,
 * while the database path is a preference of this device. One load reads both and fills the form.
 * After that the halves are saved by separate actions, so a failed server call never touches the
 * path, and the reverse. Server saves report through the feedback messages, while path changes
 * open a dialog, since they take effect only after the app is reopened.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useState } from "react";
import { SettingsRepository } from "../../core/database/settings_repository.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { platform } from "../../platform/platform.ts";
import { LoadedSettings, SaveButton, SettingsColumn, SettingsRoute } from "./settings_parts.tsx";
import { type SystemValues, systemSettingsMap, systemValuesFrom } from "./settings_values.ts";

export const CUSTOM_DB_PATH_KEY = "kestravine_custom_db_path";
const DATABASE_LINE = "API-only mode: no local SQLite (tenant data on server).";

/**
 * A null storedPath means no preference was found. The form needs text in every field, so Values
 * holds the path as a plain string and null becomes an empty string on the way in.
 */
type Loaded = { settings: SystemValues; storedPath: string | null };
type Values = SystemValues & { path: string };

/** The display name, title and time zone on the server, and this device's database path preference. */
export function ConfigurationSystemScreen() {
  return (
    <SettingsRoute title="System Settings" icon="settings" permission="Access system settings">
      <SystemSettingsPage />
    </SettingsRoute>
  );
}

/**
 * Treats a preference that cannot be read like one that was never set, so trouble with device
 * storage does not keep the server settings from loading.
 */
async function storedPathOrNone(): Promise<string | null> {
  try {
    // The await matters here: returning the bare promise would let a rejection pass by this catch
    // and fail the whole load.
    return await platform().prefs.getString(CUSTOM_DB_PATH_KEY);
  } catch {
    return null;
  }
}

function SystemSettingsPage() {
  const store = useStore();
  const feedback = useScreenFeedback("plain", { onlyWhileShown: true });
  const form = useFormValues<Values>({ name: "", title: "", timezone: "", path: "" });
  // Kept apart from the form's path so that typing does not change it. It decides the helper text,
  // the "Using custom path" caption and whether the reset button is drawn.
  const [storedPath, setStoredPath] = useState<string | null>(null);
  // Serves as both the dialog's text and its open flag: null is closed, any message opens it. The
  // backdrop and Escape are switched off, so the message has to be acknowledged.
  const [restart, setRestart] = useState<string | null>(null);

  const load = useLoad(
    async (signal): Promise<Loaded> => {
      const storedPath = await storedPathOrNone();
      // Unlike the preference read above, a failure here is not caught, so it rejects the load.
      const settings = systemValuesFrom(await store.get(kestravineApiClientProvider).getConfigSettings({ signal }));
      return { settings, storedPath };
    },
    [],
    {
      clearErrorOnStart: true,
      // Fills the form and storedPath from the same result, so the field and the caption beside it
      // agree. With no preference, path becomes "" and storedPath stays null.
      onLoaded: ({ settings, storedPath }) => {
        form.reset({ ...settings, path: storedPath ?? "" });
        setStoredPath(storedPath);
      },
    },
  );

  const save = useBusyAction(async () => {
    const v = form.latest();
    const map = systemSettingsMap(v.name, v.title, v.timezone);
    // An empty map means there is nothing to send, so the user gets a hint and no request is made.
    if (Object.keys(map).length === 0) {
      feedback.showInfo("Enter display name, title, or timezone to save.");
      return;
    }
    try {
      // The cache is cleared only once this call has succeeded. A rejection jumps to the catch and
      // leaves the cached settings alone.
      await store.get(kestravineApiClientProvider).putConfigSettings(map);
      // Letterheads read the name through the cache.
      SettingsRepository.clearCache();
      feedback.showInfo("System settings saved on server.");
    } catch (error) {
      feedback.showError(`Save failed: ${String(error)}`);
    }
  });

  const savePath = useBusyAction(async () => {
    const path = form.latest().path.trim();
    try {
      // Blank input removes the key instead of storing blanks. For example "   " trims to "" and
      // takes the remove branch, while " /data/k.db " is stored as "/data/k.db".
      if (path === "") await platform().prefs.remove(CUSTOM_DB_PATH_KEY);
      else await platform().prefs.setString(CUSTOM_DB_PATH_KEY, path);
    } catch (error) {
      feedback.showError(`Save failed: ${String(error)}`);
      // Leaves before the dialog, which would otherwise announce a saved path after a failed
      // write.
      return;
    }
    if (feedback.isShown())
      setRestart("The database path has been saved. Please close and reopen the app for the change to take effect.");
  });

  const resetPath = useBusyAction(async () => {
    try {
      await platform().prefs.remove(CUSTOM_DB_PATH_KEY);
    } catch (error) {
      feedback.showError(`Save failed: ${String(error)}`);
      return;
    }
    form.set("path", "");
    // The preference is already gone at this point. If the user has left the screen, only the
    // updates to the page's own state are skipped.
    if (!feedback.isShown()) return;
    setStoredPath(null);
    setRestart("Database path reset to default. Please close and reopen the app for the change to take effect.");
  });

  // Optional: on a platform without a folder picker it is undefined and the browse button is not
  // drawn. It is later called as a bare function, so an implementation cannot rely on "this".
  const pickDirectory = platform().filePicker.pickDirectory;
  const browse = async () => {
    if (!pickDirectory) return;
    try {
      const folder = await pickDirectory();
      // A null folder leaves the typed path as it was. Choosing /data puts /data/kestravine.db in
      // the field, but nothing is stored until the path is saved.
      if (folder !== null && feedback.isShown()) form.set("path", `${folder}/kestravine.db`);
    } catch (error) {
      feedback.showError(String(error));
    }
  };

  const copy = async () => {
    try {
      await platform().clipboard.writeText(DATABASE_LINE);
      feedback.showInfo("Path copied to clipboard");
    } catch (error) {
      feedback.showError(`Copy failed: ${String(error)}`);
    }
  };

  return (
    <LoadedSettings load={load}>
      {() => (
        <SettingsColumn maxWidth={720}>
          <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
            <FormTextField form={form} name="name" label="Default display name" hint="e.g. Kampala Teachers SACCO" />
            <FormTextField
              form={form}
              name="title"
              label="Application title"
              hint="Shown in window / header when set"
            />
            <FormTextField form={form} name="timezone" label="Timezone" hint="e.g. Africa/Juba" />
            <SaveButton action={save} label="Save" />
            <Divider />
            <Typography component="h2" variant="h6">
              SQLite Database Path
            </Typography>
            <Typography variant="body2">Current: {DATABASE_LINE}</Typography>
            <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
              <Box sx={{ flex: 1 }}>
                <FormTextField
                  form={form}
                  name="path"
                  label="Custom database path"
                  hint="C:\Users\you\Documents\kestravine.db"
                  helper={storedPath ? undefined : "Leave empty to use default path"}
                />
                {storedPath && (
                  <Typography variant="caption" sx={{ color: Palette.success }}>
                    Using custom path
                  </Typography>
                )}
              </Box>
              {pickDirectory && (
                <Tooltip title="Browse folder">
                  <IconButton aria-label="Browse folder" onClick={() => void browse()}>
                    <AppIcon icon={{ name: "folder_open", variant: "filled" }} />
                  </IconButton>
                </Tooltip>
              )}
            </Box>
            <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
              <Button variant="contained" disabled={savePath.busy} onClick={() => void savePath.run()}>
                Save DB Path
              </Button>
              {storedPath && (
                <Button variant="outlined" disabled={resetPath.busy} onClick={() => void resetPath.run()}>
                  Reset to Default
                </Button>
              )}
            </Box>
            <Box>
              <Button variant="text" onClick={() => void copy()}>
                Copy current path
              </Button>
            </Box>
          </Box>
          <FormDialog
            title="Restart Required"
            open={restart !== null}
            onClose={() => setRestart(null)}
            cancelLabel="OK"
            backdropCloses={false}
            escapeCloses={false}
            plainContent
          >
            <Typography>{restart}</Typography>
          </FormDialog>
        </SettingsColumn>
      )}
    </LoadedSettings>
  );
}
