/*
 * Runs the shared zone suite for a zone three hours ahead of UTC.
 */
import { describeZone } from "../../test/accounting_source_zone_suite.ts";

describeZone({
  zone: "Africa/Kampala",
  offsetMinutes: -180,
  may1Midnight: 1714510800,
  may1End: 1714597199,
  may31End: 1717189199,
  may1HalfPastTen: 1714548600,
  utcMidnightLocalDate: "2024-05-01",
});
