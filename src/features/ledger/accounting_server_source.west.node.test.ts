/*
 * Runs the shared zone suite seven hours behind UTC, where UTC midnight is still the previous
 * local day.
 */
import { describeZone } from "../../test/accounting_source_zone_suite.ts";

describeZone({
  zone: "America/Los_Angeles",
  offsetMinutes: 420,
  may1Midnight: 1714546800,
  may1End: 1714633199,
  may31End: 1717225199,
  may1HalfPastTen: 1714584600,
  utcMidnightLocalDate: "2024-04-30",
});
