import { platform } from "../platform/platform.ts";

/** The device preference that marks this device as the one that sends the daily report. */
export const DAILY_REPORT_SENDER_KEY = "kestravine_daily_report_sender.txt";

/**
 * Whether this device sends the daily report. Only one machine of a cooperative should, so
 * the flag lives on the device, not in the tenant settings. A missing or unreadable value
 * means "not the sender"; a failed write keeps the old value.
 */
export const DailyReportSenderPreference = {
  async getThisDeviceSends(): Promise<boolean> {
    try {
      return (await platform().prefs.getString(DAILY_REPORT_SENDER_KEY))?.trim() === "1";
    } catch {
      return false;
    }
  },

  async setThisDeviceSends(sends: boolean): Promise<void> {
    try {
      await platform().prefs.setString(DAILY_REPORT_SENDER_KEY, sends ? "1" : "0");
    } catch {
      // The check box shows what was read back; nothing else depends on the write.
    }
  },
};
