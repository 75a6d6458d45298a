import { describe, expect, it } from "vitest";
import { useTimeZone } from "../test/time_zone.ts";
import { addLocalDays, dayStart, isLocalDay, localDay, monthStart, parseLocalDay } from "./dates.ts";

describe.each(["Africa/Kampala", "America/Los_Angeles"])("calendar days in %s", (zone) => {
  useTimeZone(zone);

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
    expect(localDay(addLocalDays(new Date(2025, 2, 8), 2))).toBe("2025-03-10");
    expect(localDay(addLocalDays(new Date(2025, 2, 1), -1))).toBe("2025-02-28");
  });

  it("reads yyyy-MM-dd as that local day and round-trips it", () => {
    const day = parseLocalDay("2024-02-29");
    expect(day?.getTime()).toBe(new Date(2024, 1, 29).getTime());
    expect(day && localDay(day)).toBe("2024-02-29");
  });

  it.each(["2025-02-29", "2025-13-01", "2025-3-5", "2025-03-05T00:00:00Z", " 2025-03-05", ""])("refuses %j", (text) => {
    expect(parseLocalDay(text)).toBeNull();
    expect(isLocalDay(text)).toBe(false);
  });
});
