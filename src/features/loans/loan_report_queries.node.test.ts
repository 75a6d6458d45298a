import { describe, expect, it } from "vitest";
import { useTimeZone } from "../../test/time_zone.ts";
import { loanReportRequest } from "./loan_report_queries.ts";

describe.each(["Pacific/Kiritimati", "America/Los_Angeles"])("loan report queries in %s", (zone) => {
  useTimeZone(zone);
  // Local midnights and a late evening: the date sent is the calendar day shown, whatever the zone.
  // Built inside each test, once the zone is in force.
  const dates = () => ({
    from: new Date(2024, 0, 1),
    to: new Date(2024, 0, 31, 23, 30),
    dueDate: new Date(2024, 4, 15, 0, 5),
  });

  it.each([
    [0, "", "/v1/reports/loans/collection", { due_date: "2024-05-15" }],
    [0, "7", "/v1/reports/loans/collection", { due_date: "2024-05-15", branch_id: "7" }],
    [1, "", "/v1/reports/loans/repayments", { from: "2024-01-01", to: "2024-01-31" }],
    [2, "3", "/v1/reports/loans/expected", { from: "2024-01-01", to: "2024-01-31", branch_id: "3" }],
    [3, "", "/v1/reports/loans/arrears", {}],
    [3, "2", "/v1/reports/loans/arrears", { branch_id: "2" }],
    [4, " ", "/v1/reports/loans/disbursements", { from: "2024-01-01", to: "2024-01-31" }],
  ])("tab %i with branch %j", (tab, branch, path, query) => {
    expect(loanReportRequest(tab, dates(), branch)).toEqual({ path, query });
  });
});
