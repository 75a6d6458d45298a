import { platform } from "../platform/platform.ts";
import { DailyReportSenderPreference } from "./daily_report_sender_preference.ts";

/** The outcome of a send: whether a report went out, and why not when it did not (null: no reason given). */
export type DailyReportAnswer = { sent: boolean; message: string | null };

export const AUTOMATIC_SEND_OFF =
  'Automatic send is off. Enable "Send daily report from this device" on one PC (Communication > SMS Gateways).';

/** The morning window of the automatic check, in local hours: 09:00:00 to 10:59:59. */
export function inDailyReportWindow(now: Date): boolean {
  const hour = now.getHours();
  return hour === 9 || hour === 10;
}

/**
 * The daily-report SMS. No report is built yet, so every path answers "not sent"; what it
 * settles is who is asked: the automatic paths only on the device marked as the sender.
 */
export type DailyReportService = {
  /** The check run once after the shell's start-up work. */
  trySendOnAppOpen(): Promise<void>;
  /** The check run on every tick of the shell's periodic timer; acts only in the morning window. */
  trySendDailyReportIfNeeded(): Promise<void>;
  /** The manual send of the settings and report pages; its callers show their own text when no message comes. */
  sendDailyReportNow(): Promise<DailyReportAnswer>;
};

async function check(forced: boolean): Promise<DailyReportAnswer> {
  if (!forced && !(await DailyReportSenderPreference.getThisDeviceSends())) {
    return { sent: false, message: AUTOMATIC_SEND_OFF };
  }
  return { sent: false, message: null };
}

export const DailyReportSmsService: DailyReportService = {
  async trySendOnAppOpen() {
    await check(false);
  },
  async trySendDailyReportIfNeeded() {
    if (inDailyReportWindow(platform().clock.now())) await check(false);
  },
  sendDailyReportNow: () => check(true),
};

/** The unforced check's answer, for tests and callers that show it. */
export const dailyReportAutomaticCheck = () => check(false);
