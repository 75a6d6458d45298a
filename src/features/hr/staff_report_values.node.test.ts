/*
 * Checks the pure helpers behind the staff performance report: how values, users and branches
 * become text, how wide the filter fields are, and how the summary is laid out for the clipboard.
 * Each case calls a helper directly with plain data, so no rendering or network is involved.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap, JsonValue } from "../../core/json.ts";
import {
  formatSummaryCell,
  kpiSummaryClipboardText,
  staffBranchLabel,
  staffFilterFieldWidth,
  staffReportLabel,
  staffReportUsers,
  staffUserPickLabel,
} from "./staff_report_values.ts";

describe("staff report values", () => {
  // Halves go away from zero: -2.5 gives "-3", where `Math.round` would give -2. A value such as
  // -0.4 must read "0", without a minus sign, and text that is no number is shown unchanged.
  it.each<[string, JsonValue | undefined, string]>([
    ["Savings deposits", "12.5", "13"],
    ["Savings deposits", 12.4, "12"],
    ["Savings deposit volume", 999.5, "1,000"],
    ["Disbursed loans amount", 1500000, "1,500,000"],
    ["Net change", -2.5, "-3"],
    ["Net change", -0.4, "0"],
    ["Savings deposits", null, "—"],
    ["Savings deposits", undefined, "—"],
    ["Savings deposits", "n/a", "n/a"],
    ["Savings deposits", "1,000", "1,000"],
    ["Flag", true, "true"],
  ])("shows %s = %j as %s", (item, value, shown) => {
    expect(formatSummaryCell(item, value)).toBe(shown);
  });

  it.each<[JsonMap, string]>([
    [{ id: "4", display_name: " Sara ", login: "sara.k" }, "Sara (sara.k)"],
    [{ id: "4", display_name: "Sara", login: "  " }, "Sara"],
    [{ id: "4", login: "sara.k" }, "sara.k"],
    [{ id: 4, display_name: null }, "4"],
  ])("labels the user %j as %s", (row, label) => {
    expect(staffUserPickLabel(row)).toBe(label);
  });

  it("offers staff but not members, by name or login with case ignored", () => {
    const rows: JsonValue[] = [
      { id: "1", display_name: "zed", role: "Admin" },
      "not a row",
      { id: "2", login: "Bob", role: " MEMBER " },
      { id: "3", login: "amy" },
      { id: "4", display_name: "Carl", role: "Teller" },
    ];
    // A missing role doesn't exclude a row, and " MEMBER " is still recognised after trimming and
    // lowercasing. Ignoring case puts amy before Carl; a plain comparison would put the capital C
    // first.
    expect(staffReportUsers(rows).map((r) => r.id)).toEqual(["3", "4", "1"]);
  });

  // Below 520 the card's width is returned uncapped. At 600 two fields share a line, (600 - 12) /
  // 2 = 294, and at 1000 four do, (1000 - 36) / 4 = 241. The 540 rows and the last one show the
  // screen's cap deciding instead.
  it.each([
    [300, 1280, 300],
    [519, 1280, 519],
    [540, 1280, 360],
    [540, 300, 268],
    [600, 1280, 294],
    [1000, 1280, 241],
    [1000, 100, 200],
  ])("gives a %d px card on a %d px screen fields %d px wide", (width, screen, field) => {
    expect(staffFilterFieldWidth(width, screen)).toBe(field);
  });

  it("names the staff from the report, else the chosen user, else nothing", () => {
    const users = [{ id: "7", display_name: "Sara", login: "sara.k" }];
    expect(staffReportLabel({ staff_label: "Sara K", login: "sara.k" }, users, "7")).toBe("Sara K");
    // A blank label counts as missing, and the report's own login still comes before the user
    // chosen in the filter.
    expect(staffReportLabel({ staff_label: " ", login: "sara.k" }, users, "7")).toBe("sara.k");
    expect(staffReportLabel({}, users, "7")).toBe("Sara (sara.k)");
    expect(staffReportLabel({}, users, "8")).toBe("");
    expect(staffReportLabel(null, users, null)).toBe("");
  });

  it("names the branch, its id when unnamed or unknown, and all branches without a choice", () => {
    const branches: JsonMap[] = [{ id: "2", name: " Lakeside " }, { id: "3" }];
    expect([null, "", "2", "3", "9"].map((id) => staffBranchLabel(branches, id))).toEqual([
      "All branches",
      "All branches",
      "Lakeside",
      "3",
      "9",
    ]);
  });

  it("copies the summary as lines ended by line feeds, a tab before each value", () => {
    // Months count from 0, so 2 is March, and the 23:59 must not show in the period. The row
    // without an item still gets its line, with an empty name before the tab.
    const text = kpiSummaryClipboardText({
      from: new Date(2026, 2, 1),
      to: new Date(2026, 2, 18, 23, 59),
      staffLabel: "",
      branchLabel: "All branches",
      rows: [
        { item: "Disbursed loans amount", value: 1500000 },
        { item: "Loans disbursed", value: 3 },
        { value: null },
      ],
    });
    expect(text).toBe(
      [
        "Staff Performance Report",
        "Period: 2026-03-01 to 2026-03-18",
        "Staff: ",
        "Branch: All branches",
        "Start date: 2026-03-01",
        "End date: 2026-03-18",
        "",
        "Disbursed loans amount\t1,500,000",
        "Loans disbursed\t3",
        "\t—",
        "",
      ].join("\n"),
    );
  });
});
