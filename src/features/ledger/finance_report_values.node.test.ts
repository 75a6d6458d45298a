/*
 * Checks the sums, date ranges and titles behind the financial reports, with amounts in whole
 * cents and expense dates in seconds since the epoch. Small builders make expenses and categories,
 * and the expected figures are worked out by hand. Calendar results depend on the local time zone,
 * so the groups most exposed to it run in both Kampala and Los Angeles, the latter having clock
 * changes. The rest covers approval status, category rows, income by month and stepping between
 * years.
 */
import { describe, expect, it } from "vitest";
import { daysInMonth, localDay } from "../../core/dates.ts";
import { useTimeZone } from "../../test/time_zone.ts";
import {
  dailyExpenseAmounts,
  dailyExpenseRange,
  expenseStatementRows,
  expensesByMonth,
  financialPeriodSeconds,
  financialPresetRange,
  monthlyExpenseAmounts,
  monthlyExpenseRange,
  otherIncomeByMonth,
  periodReportTitle,
  yearChange,
} from "./finance_report_values.ts";

/**
 * Local midnight of a day, with the month counted from 1. The result depends on the zone in force
 * when it is called, so zone-bound tests call it inside the test body.
 */
const seconds = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime() / 1000;
/**
 * Leaves out the status, which the reports treat as approved, so tests that are not about status
 * can ignore it.
 */
const expense = (typeId: string, cents: number, date = 0) => ({
  expenseTypeId: typeId,
  amountCents: cents,
  expenseDate: date,
});
const category = (id: string | undefined, name: string) => ({ id, name });

describe("expense reports count approved expenses only", () => {
  // Computed while the tests are being collected, in whatever zone the process has. The reports
  // read it back in local time too, so it stays 10 March.
  const march = seconds(2025, 3, 10);
  // What each report makes of one 100-cent expense in March 2025 of category "1".
  const counted = (status: string | undefined) => {
    // The same expense goes through four functions that count differently: expensesByMonth returns
    // an array where March is index 2, while the other two calendar results are maps keyed by day
    // 10 and month 3.
    const list = [{ ...expense("1", 100, march), status }];
    return [
      expenseStatementRows(list, [category("1", "Rent")])[0]?.amount,
      expensesByMonth(list)[2],
      dailyExpenseAmounts(list, 2025, 3).get(10),
      monthlyExpenseAmounts(list, 2025).get(3),
    ];
  };
  it.each([
    ["approved", "approved", 100],
    ["without a status (recorded before statuses)", undefined, 100],
    ["pending", "pending", 0],
    ["rejected", "rejected", 0],
  ])("an expense %s", (_case, status, cents) => {
    // An expense left out must give 0 and not undefined: the Rent row, the day and the month are
    // still there, just empty.
    expect(counted(status)).toEqual([cents, cents, cents, cents]);
  });

  it("a period with pending and rejected expenses totals its approved ones", () => {
    // Rent keeps 1,000 and loses the pending 250; Fuel keeps the 40 without a status and loses the
    // rejected 7. March therefore totals 1,040.
    const list = [
      { ...expense("1", 1_000, march), status: "approved" },
      { ...expense("1", 250, march), status: "pending" },
      { ...expense("2", 40, march), status: undefined },
      { ...expense("2", 7, march), status: "rejected" },
    ];
    expect(expenseStatementRows(list, [category("1", "Rent"), category("2", "Fuel")]).map((r) => r.amount)).toEqual([
      1_000, 40,
    ]);
    expect(expensesByMonth(list)[2]).toBe(1_040);
  });
});

describe("financial report rows", () => {
  // Categories 1 and 3 are both called Rent, so 100 and 300 merge into 400 under the first one's
  // code. Water is then the third distinct name and gets EXP-003. Id 9 matches no category, so its
  // 250 goes to an added Other row numbered after the rest.
  it("totals by category name, codes follow the category list, rows sort by amount", () => {
    const rows = expenseStatementRows(
      [expense("2", 500), expense("1", 100), expense("9", 250), expense("3", 300), expense("2", 1)],
      [category("1", "Rent"), category("2", "Fuel"), category("3", "Rent"), category("4", "Water")],
    );
    expect(rows).toEqual([
      { amount: 501, code: "EXP-002", name: "Fuel" },
      { amount: 400, code: "EXP-001", name: "Rent" },
      { amount: 250, code: "EXP-004", name: "Other" },
      { amount: 0, code: "EXP-003", name: "Water" },
    ]);
  });

  it("a category called Other takes the unknown ones; no categories and no expenses give no rows", () => {
    expect(expenseStatementRows([expense("x", 7)], [category("1", "Other"), category("2", "Fuel")])).toEqual([
      { amount: 7, code: "EXP-001", name: "Other" },
      { amount: 0, code: "EXP-002", name: "Fuel" },
    ]);
    // The Other row appears when something needs it, so empty input gives no rows at all.
    expect(expenseStatementRows([], [])).toEqual([]);
  });

  it("numbers from the thousandth category on with four digits", () => {
    const many = Array.from({ length: 1000 }, (_, i) => category(String(i + 1), `C${i + 1}`));
    const codes = expenseStatementRows([], many).map((r) => r.code);
    // With no expenses all amounts are 0, so the lookup by index also relies on ties keeping the
    // category order.
    expect(codes[998]).toBe("EXP-999");
    expect(codes[999]).toBe("EXP-1000");
  });
});

describe.each(["Africa/Kampala", "America/Los_Angeles"])("financial presets in %s", (zone) => {
  useTimeZone(zone);
  // Reduces a range to its local days and the clock time of its end; an unknown label passes
  // through as null.
  const range = (label: string, now: Date) => {
    const r = financialPresetRange(label, now);
    return r && [localDay(r.start), localDay(r.end), r.end.getHours(), r.end.getMinutes(), r.end.getSeconds()];
  };

  // Months in the `now` column count from 0, as the Date constructor takes them, so [2025, 2, 5,
  // 10] is 5 March at 10:00. Weeks start on Monday and end today: Sunday the 9th reaches back to
  // the 3rd, Monday the 10th covers itself. Month and year presets run to the end of the period,
  // even past today.
  it.each([
    ["Today", [2025, 2, 5, 10], ["2025-03-05", "2025-03-05", 23, 59, 59]],
    ["Yesterday", [2025, 2, 1, 0, 30], ["2025-02-28", "2025-02-28", 23, 59, 59]],
    // The day after the spring change in Los Angeles: 24 hours back from 00:30 lands on the 8th.
    ["Yesterday", [2025, 2, 10, 0, 30], ["2025-03-09", "2025-03-09", 23, 59, 59]],
    ["This Week", [2025, 2, 9, 12], ["2025-03-03", "2025-03-09", 23, 59, 59]],
    ["This Week", [2025, 2, 10, 12], ["2025-03-10", "2025-03-10", 23, 59, 59]],
    ["This Month", [2024, 1, 3], ["2024-02-01", "2024-02-29", 23, 59, 59]],
    ["Last Month", [2025, 0, 15], ["2024-12-01", "2024-12-31", 23, 59, 59]],
    ["This Year", [2025, 5, 1], ["2025-01-01", "2025-12-31", 23, 59, 59]],
  ])("%s at %j", (label, now, expected) => {
    // Built here, not in the table: the zone is set only when the tests run.
    const [y = 0, m = 0, d = 1, h = 0, min = 0] = now;
    expect(range(label, new Date(y, m, d, h, min))).toEqual(expected);
  });

  it("an unknown label has no range; an end before the start becomes the start's day end", () => {
    expect(financialPresetRange("Custom", new Date())).toBeNull();
    // The start loses its 14:00 and falls to midnight of 5 March. The end, four days earlier, is
    // moved to the last second of that same day, one second before 6 March.
    const { fromDate, toDate } = financialPeriodSeconds(new Date(2025, 2, 5, 14), new Date(2025, 2, 1));
    expect(fromDate).toBe(seconds(2025, 3, 5));
    expect(toDate).toBe(seconds(2025, 3, 6) - 1);
  });
});

describe("income against expense by month", () => {
  // The third column is the month index from 0, or null when the row must add nothing; the last is
  // the amount in cents. For -0.125 that is -12.5 cents, which must become -13, where plain
  // Math.round would give -12.
  it.each<[string, Record<string, unknown>, number | null, number]>([
    ["a number amount", { income_date: "2025-03-15", amount: 12.5 }, 2, 1250],
    ["a text amount rounds halves up", { income_date: "2025-03-15", amount: "0.125" }, 2, 13],
    ["a negative half rounds away from zero", { income_date: "2025-12-01", amount: -0.125 }, 11, -13],
    ["text that is not a number counts 0", { income_date: "2025-03-15", amount: "12abc" }, 2, 0],
    ["a missing amount counts 0", { income_date: "2025-03-15" }, 2, 0],
    ["another year is added all the same", { income_date: "1999-07-01T10:00:00Z", amount: 1 }, 6, 100],
    ["a month without its zero adds nothing", { income_date: "2025-3-15", amount: 5 }, null, 0],
    ["a short date adds nothing", { income_date: "2025-3", amount: 5 }, null, 0],
    ["month 13 adds nothing", { income_date: "2025-13-01", amount: 5 }, null, 0],
    ["a missing date adds nothing", { amount: 5 }, null, 0],
  ])("%s", (_name, row, month, cents) => {
    const months = otherIncomeByMonth([row]);
    // Compares all twelve months, so an amount that lands in the wrong month fails as well as a
    // wrong sum.
    const expected = Array.from({ length: 12 }, (_, i) => (i === month ? cents : 0));
    expect(months).toEqual(expected);
  });

  describe.each(["Africa/Kampala", "America/Los_Angeles"])("in %s", (zone) => {
    useTimeZone(zone);
    it("expenses count in their local month, whatever their year; date 0 is the epoch's local month", () => {
      // March collects 100 from 2025 and 20 from 2024, since the function adds by month without
      // looking at the year. Callers have to pass it the expenses of one year if they want that
      // year's figures.
      const months = expensesByMonth([
        expense("1", 100, seconds(2025, 3, 1)),
        expense("1", 20, seconds(2024, 3, 31)),
        expense("1", 3, 0),
      ]);
      expect(months[2]).toBe(120);
      const epochMonth = new Date(0).getMonth();
      expect(months[epochMonth]).toBe(3);
      // The epoch is still 31 December 1969 in Los Angeles and already 1 January 1970 in Kampala.
      // This also proves that the zone switch took effect.
      expect(epochMonth).toBe(zone === "America/Los_Angeles" ? 11 : 0);
    });
  });

  // Columns are the year asked for, the year shown, the current year and the result. Asking for
  // 2027 in 2026 is cut back to 2026: a change when 2025 is shown, but null when 2026 already is.
  it.each([
    ["previous year", 2024, 2025, 2026, 2024],
    ["next year", 2026, 2025, 2026, 2026],
    ["past the current year stops at it", 2027, 2025, 2026, 2026],
    ["next year in the current year", 2027, 2026, 2026, null],
    ["before 1970", 1969, 1970, 2026, null],
  ])("year change: %s", (_name, requested, shown, current, expected) => {
    expect(yearChange(requested, shown, current)).toBe(expected);
  });
});

describe.each(["Africa/Kampala", "America/Los_Angeles"])("period reports in %s", (zone) => {
  useTimeZone(zone);

  it("month lengths, titles and the asked ranges", () => {
    expect([daysInMonth(2024, 2), daysInMonth(2025, 2), daysInMonth(2025, 12), daysInMonth(2025, 4)]).toEqual([
      29, 28, 31, 30,
    ]);
    // The daily reports cover one month and name it with two digits; the monthly ones cover a
    // year, so the month passed in does not appear.
    expect(
      (["daily_sales", "monthly_sales", "daily_expense", "monthly_expense"] as const).map((p) =>
        periodReportTitle(p, 2025, 3),
      ),
    ).toEqual(["2025, 03 Sales Report", "2025 Sales Report", "2025-03 Expense Report", "2025 Expense Report"]);
    // Turns seconds back into a local day. Each range ends on the first day of the next period,
    // and December has to roll over into the next year.
    const day = (s: number) => localDay(new Date(s * 1000));
    const daily = dailyExpenseRange(2025, 3);
    expect([day(daily.fromDate), day(daily.toDate)]).toEqual(["2025-03-01", "2025-04-01"]);
    const december = dailyExpenseRange(2025, 12);
    expect([day(december.fromDate), day(december.toDate)]).toEqual(["2025-12-01", "2026-01-01"]);
    const monthly = monthlyExpenseRange(2025);
    expect([day(monthly.fromDate), day(monthly.toDate)]).toEqual(["2025-01-01", "2026-01-01"]);
  });

  // 1 March adds up to 150 and 31 March holds 7, making 157 for the month. The 999 of 1 April
  // stays out of the March days but counts in the 2025 months, and the 1 from January 2026 counts
  // in neither, which leaves January at 0.
  it("adds expenses by day of the month and by month, leaving out the next period's", () => {
    const list = [
      expense("1", 100, seconds(2025, 3, 1)),
      expense("1", 50, seconds(2025, 3, 1)),
      expense("1", 7, seconds(2025, 3, 31)),
      expense("1", 999, seconds(2025, 4, 1)),
      expense("1", 1, seconds(2026, 1, 1)),
    ];
    const days = dailyExpenseAmounts(list, 2025, 3);
    // Days without expenses are present with 0, so the map has one entry for each of the 31 days.
    expect(days.size).toBe(31);
    expect([days.get(1), days.get(2), days.get(31)]).toEqual([150, 0, 7]);
    const months = monthlyExpenseAmounts(list, 2025);
    expect([...months.keys()]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect([months.get(3), months.get(4), months.get(1)]).toEqual([157, 999, 0]);
  });
});
