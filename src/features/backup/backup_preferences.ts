/*
 * Turns the backup choices and last-run times into typed values on top of the platform's text
 * preferences. BackupPreferences ties each method to one key: booleans pass through flag and
 * setFlag, times through time and setTime, and the schedule and time of day are plain strings with
 * a default. The atom shares one instance among its readers.
 */
import { atom } from "jotai";
import { platform } from "../../platform/platform.ts";

// The device's automatic-backup choices and the last success of each kind of
// backup and restore. Everything is text in the preference store, under these keys.
const KEYS = {
  enabled: "backup_auto_enabled",
  schedule: "backup_auto_schedule",
  time: "backup_auto_time",
  local: "backup_auto_local",
  drive: "backup_auto_drive",
  server: "backup_auto_server",
  lastLocal: "backup_last_local",
  lastDrive: "backup_last_drive",
  lastServer: "backup_last_server",
  lastRestoreLocal: "backup_last_restore_local",
  lastRestoreDrive: "backup_last_restore_drive",
} as const;

type Key = (typeof KEYS)[keyof typeof KEYS];

const prefs = () => platform().prefs;

/**
 * Only the exact text "1" means on; a missing key, "0" or "true" reads as off without an error.
 */
async function flag(key: Key): Promise<boolean> {
  return (await prefs().getString(key)) === "1";
}
function setFlag(key: Key, on: boolean): Promise<void> {
  return prefs().setString(key, on ? "1" : "0");
}
async function time(key: Key): Promise<number | null> {
  const text = await prefs().getString(key);
  // Only whole digits with an optional sign count, so "12.5", an empty text or a missing key gives
  // null, which the page shows as Never.
  return text !== null && /^[+-]?\d+$/.test(text) ? Number(text) : null;
}
function setTime(key: Key, at: Date): Promise<void> {
  // Stored as whole epoch milliseconds. An invalid Date becomes "NaN", which time later reads as
  // null.
  return prefs().setString(key, String(Math.floor(at.getTime())));
}

/** Holds no state of its own: every read and write goes to the device's preference store. */
export class BackupPreferences {
  autoEnabled = () => flag(KEYS.enabled);
  setAutoEnabled = (on: boolean) => setFlag(KEYS.enabled, on);
  /**
   * The word is not checked here; the page's heading treats anything but "weekly" as daily.
   */
  autoSchedule = async () => (await prefs().getString(KEYS.schedule)) ?? "daily";
  setAutoSchedule = (word: string) => prefs().setString(KEYS.schedule, word);
  /** Nothing writes the time; a deployment may preset it. */
  autoTime = async () => (await prefs().getString(KEYS.time)) ?? "02:00";
  autoToLocal = () => flag(KEYS.local);
  setAutoToLocal = (on: boolean) => setFlag(KEYS.local, on);
  autoToDrive = () => flag(KEYS.drive);
  setAutoToDrive = (on: boolean) => setFlag(KEYS.drive, on);
  autoToServer = () => flag(KEYS.server);
  setAutoToServer = (on: boolean) => setFlag(KEYS.server, on);
  getLastLocal = () => time(KEYS.lastLocal);
  setLastLocal = (at: Date) => setTime(KEYS.lastLocal, at);
  getLastDrive = () => time(KEYS.lastDrive);
  setLastDrive = (at: Date) => setTime(KEYS.lastDrive, at);
  getLastServer = () => time(KEYS.lastServer);
  setLastServer = (at: Date) => setTime(KEYS.lastServer, at);
  getLastRestoreLocal = () => time(KEYS.lastRestoreLocal);
  setLastRestoreLocal = (at: Date) => setTime(KEYS.lastRestoreLocal, at);
  getLastRestoreDrive = () => time(KEYS.lastRestoreDrive);
  setLastRestoreDrive = (at: Date) => setTime(KEYS.lastRestoreDrive, at);
}

export const backupPreferencesProvider = atom(new BackupPreferences());
backupPreferencesProvider.debugLabel = "backupPreferencesProvider";
