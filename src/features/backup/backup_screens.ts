import { createElement } from "react";
import { declareScreen, OTHER_PAGES } from "../../core/screen_declaration.ts";
import { lazyScreen } from "../../core/widgets/lazy_screen.tsx";

// The backup page drives the backup folder's services, built once its code is in.
async function backupPage(name: "BackupRestoreScreen" | "SyncBackupScreen") {
  const [page, prefs, auth, drive, backup] = await Promise.all([
    import("./backup_restore_screen.tsx"),
    import("./backup_preferences.ts"),
    import("./drive_auth_service.ts"),
    import("./drive_service.ts"),
    import("./backup_service.ts"),
  ]);
  const services = {
    prefs: new prefs.BackupPreferences(),
    auth: auth.DriveAuthService.instance,
    drive: drive.DriveService.instance,
    backup: backup.BackupService.instance,
  };
  const Page = page[name];
  // biome-ignore lint/correctness/noComponentHookFactories: built once, when its lazy module first loads.
  return function BackupRoute() {
    return createElement(Page, { services });
  };
}

export const backupScreens = [
  declareScreen({
    module: "configuration",
    pages: ["backup_restore"],
    screen: lazyScreen("BackupRestoreScreen", () => backupPage("BackupRestoreScreen")),
  }),
  // Every page of the sync module is the sync page.
  declareScreen({
    module: "sync_backup",
    pages: [OTHER_PAGES],
    screen: lazyScreen("SyncBackupScreen", () => backupPage("SyncBackupScreen")),
  }),
];
