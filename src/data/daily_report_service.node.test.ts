/*
 * Covers the device flag that marks the sender of the daily report, and the service calls around
 * it. A fake platform supplies the stored preferences and the clock, so a test sets the stored
 * text or the local time first and then calls the code.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform, type FakePlatform } from "../platform/fake_platform.ts";
import { setPlatform } from "../platform/platform.ts";
import { DAILY_REPORT_SENDER_KEY, DailyReportSenderPreference } from "./daily_report_sender_preference.ts";
import {
  AUTOMATIC_SEND_OFF,
  DailyReportSmsService,
  dailyReportAutomaticCheck,
  inDailyReportWindow,
} from "./daily_report_service.ts";

/**
 * Without an argument the key stays absent, which is a different case from a stored 0.
 */
function device(stored?: string): FakePlatform {
  const fake = createFakePlatform();
  if (stored !== undefined) fake.prefsData.set(DAILY_REPORT_SENDER_KEY, stored);
  setPlatform(fake);
  return fake;
}

// The installed platform and the spies outlive a test, so both are undone here.
afterEach(() => {
  setPlatform(null);
  vi.restoreAllMocks();
});

describe("the sender flag", () => {
  // The stored text is trimmed and then compared with 1, so a trailing line break is accepted
  // while yes and true are not.
  it.each([
    ["missing", undefined, false],
    ["1", "1", true],
    ["1 and a line break", "1\n", true],
    ["0", "0", false],
    ["yes", "yes", false],
    ["true", "true", false],
  ])("reads %s", async (_case, stored, expected) => {
    device(stored);
    expect(await DailyReportSenderPreference.getThisDeviceSends()).toBe(expected);
  });

  it("writes exactly 1 or 0, and a failed read or write counts as not the sender", async () => {
    const fake = device();
    await DailyReportSenderPreference.setThisDeviceSends(true);
    expect(fake.prefsData.get(DAILY_REPORT_SENDER_KEY)).toBe("1");
    await DailyReportSenderPreference.setThisDeviceSends(false);
    expect(fake.prefsData.get(DAILY_REPORT_SENDER_KEY)).toBe("0");
    // Replacing the methods on the installed fake makes both catch blocks run: the write still
    // resolves and the read answers false.
    fake.prefs.getString = () => Promise.reject(new Error("disk"));
    fake.prefs.setString = () => Promise.reject(new Error("disk"));
    await expect(DailyReportSenderPreference.setThisDeviceSends(true)).resolves.toBeUndefined();
    expect(await DailyReportSenderPreference.getThisDeviceSends()).toBe(false);
  });
});

describe("the daily report checks", () => {
  it.each([
    ["not the sender", undefined, { sent: false, message: AUTOMATIC_SEND_OFF }],
    ["the sender", "1", { sent: false, message: null }],
  ])("the automatic check on %s", async (_case, stored, expected) => {
    device(stored);
    expect(await dailyReportAutomaticCheck()).toEqual(expected);
  });

  // The manual send gives the same answer whether or not this device is marked as the sender.
  it.each([undefined, "1"])("the manual send answers not sent with no message (flag %s)", async (stored) => {
    device(stored);
    expect(await DailyReportSmsService.sendDailyReportNow()).toEqual({ sent: false, message: null });
  });

  // The start is included and the end is not: 09:00:00 is inside, 11:00:00 is outside.
  it.each([
    ["08:59:59", false],
    ["09:00:00", true],
    ["10:59:59", true],
    ["11:00:00", false],
    ["21:00:00", false],
  ])("the window at %s local time", async (time, inside) => {
    // Without a zone suffix the text is parsed as local time, so the hour does not depend on where
    // the test runs.
    const at = new Date(`2026-03-07T${time}`);
    expect(inDailyReportWindow(at)).toBe(inside);
    const fake = createFakePlatform({ now: at });
    setPlatform(fake);
    // The spy still runs the real method. No read outside the window shows that the time is
    // checked before the flag.
    const read = vi.spyOn(DailyReportSenderPreference, "getThisDeviceSends");
    await DailyReportSmsService.trySendDailyReportIfNeeded();
    expect(read).toHaveBeenCalledTimes(inside ? 1 : 0);
  });
});
