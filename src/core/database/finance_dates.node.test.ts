/*
 * Checks that date text and Unix seconds convert through the local calendar, in one zone ahead of
 * UTC and one behind it, so that mixing up local and UTC dates shows in at least one of them.
 * Expected instants come from fixed offsets and Date.UTC, not from the code under test. The later
 * groups cover refused text and UTC stamps, outside the zone loop.
 */
import { describe, expect, it } from "vitest";
import { useTimeZone } from "../../test/time_zone.ts";
import { FormatException } from "../errors.ts";
import { unixEndOfDayLocal, unixStartOfDayLocal, ymdFromUnixSec } from "./finance_dates.ts";
import { parseIsoDateTime } from "./iso_date_time.ts";

// Offsets in hours for the dates used below: Kampala never changes; Los Angeles is PDT in May, PST in winter.
const ZONES = [
  { zone: "Africa/Kampala", may: 3, winter: 3 },
  { zone: "America/Los_Angeles", may: -7, winter: -8 },
];

for (const { zone, may, winter } of ZONES) {
  describe(`finance dates in ${zone}`, () => {
    useTimeZone(zone);

    // Midnight on 17 May 2024 in Kampala (+3) is 21:00 UTC on 16 May; in Los Angeles (-7) it is
    // 07:00 UTC on 17 May. Months count from 1 here and from 0 in Date.UTC.
    const localMidnight = (y: number, m: number, d: number, offset: number) =>
      Date.UTC(y, m - 1, d) / 1000 - offset * 3600;

    // "2024-5-7" has only eight characters, so it gives 0 like empty text instead of a format
    // error.
    it.each<[string, number]>([
      ["2024-05-17", localMidnight(2024, 5, 17, may)],
      // The zone and time after the tenth character are ignored: 17 May whatever the instant's own local date.
      ["2024-05-17T14:03:00Z", localMidnight(2024, 5, 17, may)],
      ["2024-05-17T23:59:00-11:00", localMidnight(2024, 5, 17, may)],
      ["2024-5-7", 0],
      ["", 0],
    ])("start of day of %j", (text, expected) => {
      expect(unixStartOfDayLocal(text)).toBe(expected);
    });

    it("end of day is 23:59:59 local time of the same date", () => {
      // 86399 is 23 * 3600 + 59 * 60 + 59.
      expect(unixEndOfDayLocal("2024-12-31 08:00")).toBe(localMidnight(2024, 12, 31, winter) + 86399);
      expect(unixEndOfDayLocal("short")).toBe(0);
    });

    // In Los Angeles 23:30 on 31 December is already 07:30 UTC on 1 January, so taking the UTC
    // date would move the expense into the next year.
    it.each<[string, number, string]>([
      ["23:30 local on 31 December", localMidnight(2023, 12, 31, winter) + 23.5 * 3600, "2023-12-31"],
      ["local midnight of 1 March", localMidnight(2024, 3, 1, winter), "2024-03-01"],
      ["one second before it", localMidnight(2024, 3, 1, winter) - 1, "2024-02-29"],
    ])("%s is sent as its local date", (_name, seconds, expected) => {
      expect(ymdFromUnixSec(seconds)).toBe(expected);
    });

    it("a date-time without a zone is local; with one it is that instant", () => {
      // The ISO reader gives milliseconds, unlike the finance functions, hence the factor 1000.
      expect(parseIsoDateTime("2024-05-17 09:30:00")).toBe((localMidnight(2024, 5, 17, may) + 9.5 * 3600) * 1000);
      expect(parseIsoDateTime("2024-05-17T09:30:00+03:00")).toBe(Date.UTC(2024, 4, 17, 6, 30));
      expect(parseIsoDateTime("2024-05-17T09:30:00.250Z")).toBe(Date.UTC(2024, 4, 17, 9, 30, 0, 250));
    });
  });
}

describe("malformed finance dates", () => {
  // Each text has at least ten characters, so it gets past the length check that would return 0.
  it.each([["17/05/2024"], ["2024-02-30"], ["2024-13-01"], ["abcdefghijk"]])("%j fails with a format error", (text) => {
    expect(() => unixStartOfDayLocal(text)).toThrow(FormatException);
    expect(() => unixEndOfDayLocal(text)).toThrow(FormatException);
  });

  // This reader reports bad text with null where the finance functions throw, and it does not trim
  // a leading space.
  it.each([["17/05/2024"], ["2024-02-30"], ["2024-05-17T25:00"], ["tomorrow"], [" 2024-05-17"]])(
    "the ISO reader refuses %j",
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});

// 2000 is a leap year because 400 divides it; 1900 is not, so its 29 February is refused.
describe("the servers' UTC stamps", () => {
  // The short form is read apart from the general pattern; it must give the same instants and refusals.
  it.each<[string, number | null]>([
    ["2024-05-17T09:30:00Z", Date.UTC(2024, 4, 17, 9, 30)],
    ["2024-05-17T09:30:00.257Z", Date.UTC(2024, 4, 17, 9, 30, 0, 257)],
    ["2024-02-29T23:59:59.999Z", Date.UTC(2024, 1, 29, 23, 59, 59, 999)],
    ["2000-02-29T00:00:00Z", Date.UTC(2000, 1, 29)],
    ["2023-02-29T00:00:00Z", null],
    ["1900-02-29T00:00:00Z", null],
    ["2024-04-31T00:00:00Z", null],
    ["2024-00-10T00:00:00Z", null],
    ["2024-05-17T24:00:00Z", null],
    ["2024-05-17T09:60:00Z", null],
    ["2024-05-17T09:30:00.2xZ", null],
    ["2024-05-17T09:3a:00Z", null],
  ])("%j", (text, expected) => {
    expect(parseIsoDateTime(text)).toBe(expected);
  });

  it("takes a year below 100 as written", () => {
    // Date.UTC reads the years 0 to 99 as 1900 to 1999, which would turn 0099 into 1999.
    expect(new Date(parseIsoDateTime("0099-12-31T00:00:00Z") as number).getUTCFullYear()).toBe(99);
  });
});
