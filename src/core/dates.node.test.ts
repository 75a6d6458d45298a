/*
 * Runs the date helpers in two time zones, one ahead of UTC without clock changes and one behind
 * it with them, so code that slipped into UTC would fail in at least one. The first group works on
 * Date values and yyyy-MM-dd text, the second on whole Unix seconds. The last covers month lengths
 * and names, which need no zone. Months are zero-based wherever a Date is built from parts, but
 * run from 1 to 12 in utcDayStartSeconds and daysInMonth.
 */
import { describe, expect, it } from "vitest";
import { useTimeZone } from "../test/time_zone.ts";
import {
  addLocalDays,
  dayEndSeconds,
  dayStart,
  dayStartSeconds,
  daysInMonth,
  isLocalDay,
  localDay,
  MONTH_NAMES,
  MONTH_SHORT_NAMES,
  monthStart,
  parseLocalDay,
  unixSeconds,
  utcDayStartSeconds,
} from "./dates.ts";

describe.each(["Africa/Kampala", "America/Los_Angeles"])("calendar days in %s", (zone) => {
  useTimeZone(zone);

  // At 23:59 in Los Angeles the UTC date is already the next day, and at 00:01 in Kampala it is
  // still the previous one. Each zone catches a UTC slice that the other might let through.
  it("gives the local day, not the UTC one, late in the evening and early in the morning", () => {
    expect(localDay(new Date(2025, 2, 5, 23, 59))).toBe("2025-03-05");
    expect(localDay(new Date(2025, 2, 5, 0, 1))).toBe("2025-03-05");
    expect(localDay(new Date(2025, 11, 31, 23, 30))).toBe("2025-12-31");
  });

  it("starts months and days at local midnight", () => {
    const start = monthStart(new Date(2025, 2, 31, 22));
    expect(localDay(start)).toBe("2025-03-01");
    expect([start.getHours(), start.getMinutes()]).toEqual([0, 0]);
    expect(dayStart(new Date(2025, 2, 5, 18)).getTime()).toBe(new Date(2025, 2, 5).getTime());
  });

  it("adds calendar days across a daylight-saving change", () => {
    // 9 March 2025 is the spring change in Los Angeles: that day has 23 hours.
    expect(localDay(addLocalDays(new Date(2025, 2, 8), 1))).toBe("2025-03-09");
    // Adding 48 hours instead of two calendar days would land at 01:00 on the 10th in Los Angeles.
    // The date alone would still match, so this pins the day and not the hour.
    expect(localDay(addLocalDays(new Date(2025, 2, 8), 2))).toBe("2025-03-10");
    expect(localDay(addLocalDays(new Date(2025, 2, 1), -1))).toBe("2025-02-28");
  });

  it("reads yyyy-MM-dd as that local day and round-trips it", () => {
    const day = parseLocalDay("2024-02-29");
    expect(day?.getTime()).toBe(new Date(2024, 1, 29).getTime());
    expect(day && localDay(day)).toBe("2024-02-29");
  });

  // The first two have the right shape and are refused only because no such day exists. The others
  // already fail the digit pattern, which allows no surrounding space, missing zero or time part.
  it.each(["2025-02-29", "2025-13-01", "2025-3-5", "2025-03-05T00:00:00Z", " 2025-03-05", ""])("refuses %j", (text) => {
    expect(parseLocalDay(text)).toBeNull();
    expect(isLocalDay(text)).toBe(false);
  });
});

describe.each(["Africa/Kampala", "America/Los_Angeles"])("days as Unix seconds in %s", (zone) => {
  useTimeZone(zone);

  // Parts, not Dates: a Date built here would take the zone the file was collected in.
  it.each([
    ["an ordinary evening", [2025, 2, 5, 18, 30, 0], "2025-03-05"],
    ["just after midnight", [2025, 2, 5, 0, 0, 1], "2025-03-05"],
    ["the last second of the year", [2025, 11, 31, 23, 59, 59], "2025-12-31"],
    ["the spring change in Los Angeles", [2025, 2, 9, 12, 0, 0], "2025-03-09"],
    ["the autumn change in Los Angeles", [2025, 10, 2, 12, 0, 0], "2025-11-02"],
    ["a leap day", [2024, 1, 29, 9, 0, 0], "2024-02-29"],
  ] as const)("%s: the day starts at its local midnight and ends at 23:59:59", (_what, [y, m, d, h, min, sec], day) => {
    const at = new Date(y, m, d, h, min, sec);
    const start = dayStartSeconds(at);
    const end = dayEndSeconds(at);
    expect(localDay(new Date(start * 1000))).toBe(day);
    // One second earlier must be another day, which proves that start is the very first second.
    // The check on end + 1 does the same for the last.
    expect(localDay(new Date((start - 1) * 1000))).not.toBe(day);
    expect(new Date(start * 1000).getHours()).toBe(0);
    expect(localDay(new Date(end * 1000))).toBe(day);
    expect(localDay(new Date((end + 1) * 1000))).not.toBe(day);
    expect(Number.isInteger(start) && Number.isInteger(end)).toBe(true);
    expect(start <= unixSeconds(at) && unixSeconds(at) <= end).toBe(true);
  });

  it("counts the spring change's day as 23 hours in Los Angeles and 24 in Kampala", () => {
    const at = new Date(2025, 2, 9);
    // The end is the last second inside the day, so one is added to get the length. In Los Angeles
    // that is 82,800 seconds, or 23 hours.
    const hours = (dayEndSeconds(at) + 1 - dayStartSeconds(at)) / 3600;
    expect(hours).toBe(zone === "America/Los_Angeles" ? 23 : 24);
  });

  it.each([
    [1970, 1, 1, 0],
    [1970, 1, 2, 86_400],
    [2025, 3, 5, 1_741_132_800],
    [2024, 2, 29, 1_709_164_800],
  ])("%i-%i-%i at 00:00 UTC is %i whatever the zone", (year, month, day, seconds) => {
    expect(utcDayStartSeconds(year, month, day)).toBe(seconds);
  });

  // Rounding goes towards the earlier second, also before 1970: -1,500 ms is -1.5 s and gives -2,
  // where cutting off the fraction would give -1. These are fixed instants, so the zone plays no
  // part.
  it.each([
    [new Date(1_500), 1],
    [new Date(-1_500), -2],
    [new Date(1_741_132_800_999), 1_741_132_800],
  ])("rounds %o down to %i whole seconds", (at, seconds) => {
    expect(unixSeconds(at)).toBe(seconds);
  });
});

describe("the calendar", () => {
  // 1900 divides by 100 but not by 400 and is no leap year, while 2000 divides by 400 and is one.
  // Months 0 and 13 have no entry in the table and give 0.
  it.each([
    [2025, 1, 31],
    [2025, 2, 28],
    [2024, 2, 29],
    [2000, 2, 29],
    [1900, 2, 28],
    [2025, 4, 30],
    [2025, 12, 31],
    [2025, 0, 0],
    [2025, 13, 0],
  ])("%i-%i has %i days", (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  it("names the months from January", () => {
    expect(MONTH_NAMES).toHaveLength(12);
    expect([MONTH_NAMES[0], MONTH_NAMES[11]]).toEqual(["January", "December"]);
    // Derives the short names from the full ones, so the two separately written lists cannot drift
    // apart unnoticed.
    expect(MONTH_SHORT_NAMES).toEqual(MONTH_NAMES.map((name) => name.slice(0, 3)));
  });
});
