/*
 * Checks how a loan's schedule is read from stored or previewed data and turned into the table and
 * the phone cards. Most cases build rows with a small helper, run them through the builders and
 * compare finished cell texts, so day counts, running balance, totals and money format are tested
 * together. Cells are picked by column index: 2 is the days, 3 the disbursement, 5 the balance.
 * Changing the column order therefore breaks these checks.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, type JsonMap, type JsonValue } from "../../core/json.ts";
import { formatMoney } from "../../core/money.ts";
import { useTimeZone } from "../../test/time_zone.ts";
import {
  _buildScheduleCards,
  _buildScheduleTableVm,
  _parsePersistedLoanSchedule,
  loanTryParseMoney,
  parseSchedulePreview,
  type SchedRow,
} from "./loan_schedule_model.ts";

/**
 * The extras are spread last so that they override the defaults. Without a payment the total due
 * is the sum of principal, interest and fees.
 */
const row = (dueDate: string, principalDue: number, extra: Partial<SchedRow> = {}): SchedRow => ({
  installmentNo: "1",
  dueDate,
  principalDue,
  interestDue: 0,
  feesDue: 0,
  ...extra,
});
/**
 * The principal of 1000 goes with the start date because a date without a positive principal is
 * ignored and would leave the first row without a day count. The disbursement row is filtered out,
 * as its days cell is always a dash.
 */
const days = (rows: SchedRow[], start?: string) =>
  _buildScheduleTableVm("", start, start ? 1000 : undefined, rows, 1000)
    .body.filter((r) => r.kind === "installment")
    .map((r) => r.cells[2]);

// One zone keeps the same clock all year and the other shifts it, so a count that leaned on local
// time would differ between the two runs.
describe.each(["Africa/Kampala", "America/Los_Angeles"])("schedule model in %s", (zone) => {
  useTimeZone(zone);

  // A row with an unreadable date shows a dash and leaves the previous date standing: from 5
  // January to 20 February is 26 + 20 = 46 days, straight past "soon". The last column is the
  // total of the counted days, such as 31 + 214 + 30 = 275.
  it.each<[string, SchedRow[], string | undefined, string[], string]>([
    ["31 days from the disbursement", [row("2025-02-15", 100)], "2025-01-15", ["31"], "31"],
    [
      "an unreadable date breaks no count",
      [row("2025-01-05", 1), row("soon", 1), row("2025-02-20", 1)],
      undefined,
      ["—", "—", "46"],
      "46",
    ],
    // Spring forward (8 → 9 March) and fall back (1 → 2 November) in Los Angeles.
    [
      "across daylight saving",
      [row("2025-03-01", 1), row("2025-04-01", 1), row("2025-11-01", 1), row("2025-12-01", 1)],
      undefined,
      ["—", "31", "214", "30"],
      "275",
    ],
  ])("%s", (_name, rows, start, expected, total) => {
    expect(days(rows, start)).toEqual(expected);
    expect(_buildScheduleTableVm("", start, start ? 1000 : undefined, rows, 1000).total.cells[2]).toBe(total);
  });
});

describe("schedule table model", () => {
  it("opens with the disbursement, runs the balance down to zero and never below, and totals the dues", () => {
    const vm = _buildScheduleTableVm(
      "UGX",
      "2025-01-15",
      1000,
      [row("2025-02-15", 600, { interestDue: 50, feesDue: 10 }), row("2025-03-15", 600, { payment: 500 })],
      1000,
    );
    // The balance goes 1000 - 600 = 400, then 400 - 600 is held at 0. In the last row the payment
    // of 500 replaces the sum of the dues as the total.
    expect(vm.body.map((r) => r.cells)).toEqual([
      ["—", "2025-01-15", "—", "1,000 UGX", "—", "1,000 UGX", "0 UGX", "0 UGX", "0 UGX"],
      ["1", "2025-02-15", "31", "—", "600 UGX", "400 UGX", "50 UGX", "10 UGX", "660 UGX"],
      ["1", "2025-03-15", "28", "—", "600 UGX", "0 UGX", "0 UGX", "0 UGX", "500 UGX"],
    ]);
    // Totals add up the rows as given, so principal due reaches 1,200 although only 1,000 was
    // disbursed; the total due is 660 + 500.
    expect(vm.total.cells).toEqual(["Total", "", "59", "1,000 UGX", "1,200 UGX", "", "50 UGX", "10 UGX", "1,160 UGX"]);
    // Columns 1 and 5 are left out because their total cells are empty.
    expect([...vm.total.bold]).toEqual([0, 2, 3, 4, 6, 7, 8]);
  });

  it("runs the balance down in cents, so a loan paid off in fractions ends at exactly 0", () => {
    // In float units 1.1 - 0.2 - 0.9 leaves 1.1e-16, which would read "0.00 UGX".
    const vm = _buildScheduleTableVm(
      "UGX",
      undefined,
      undefined,
      [row("2025-02-15", 0.2), row("2025-03-15", 0.9)],
      1.1,
    );
    // In cents: 110 - 20 = 90, then 90 - 90 = 0, which prints without decimals.
    expect(vm.body.map((r) => r.cells[5])).toEqual(["0.90 UGX", "0 UGX"]);
    const cards = _buildScheduleCards({
      currencyCode: "UGX",
      principal: 1.1,
      rows: [row("2025-02-15", 0.2), row("2025-03-15", 0.9)],
    });
    // The second line of a card is the balance after the installment; it must agree with the
    // table.
    expect(cards.cards.map((c) => c.lines[1]?.[1])).toEqual(["0.90 UGX", "0 UGX"]);
  });

  it("shows no disbursement row for a zero disbursement, and totals 0 disbursed", () => {
    const vm = _buildScheduleTableVm("", "2025-01-15", 0, [row("2025-02-15", 1)], 0);
    expect(vm.body.map((r) => r.kind)).toEqual(["installment"]);
    expect(vm.total.cells[3]).toBe("0");
  });

  // Decimals appear only for a fraction, the minus sign stays before the digits, and an empty code
  // leaves no trailing blank.
  it.each<[number, string, string]>([
    [1234567, "UGX", "1,234,567 UGX"],
    [1234.5, "", "1,234.50"],
    [0, "", "0"],
    [999, "", "999"],
    [-123456, "", "-123,456"],
    [-1234.5, "UGX", "-1,234.50 UGX"],
  ])("formats %s %s as %s", (amount, code, text) => {
    expect(formatMoney(amount, code, "wholeOrFixed2", { currencyAfter: true })).toBe(text);
  });

  // Grouped text such as "1,000" is refused, so an amount formatted for display cannot be read
  // back this way.
  it.each([
    ["  12.5 ", 12.5],
    ["", undefined],
    ["abc", undefined],
    ["1,000", undefined],
    [null, undefined],
  ])("reads %j as %s", (text, value) => {
    expect(loanTryParseMoney(text)).toBe(value);
  });
});

describe("stored and previewed schedules", () => {
  const stored = (json: string) => decodeJson(json) as JsonValue[];

  it("orders stored rows by number, adds penalties given as text, and reads an actual disbursement only", () => {
    const loan = decodeJson('{"principal":"3000","currency_code":"UGX","disbursed_on_date":"2025-01-01"}') as JsonMap;
    const parsed = _parsePersistedLoanSchedule(
      loan,
      stored(
        '[{"installment_no":"10","fees_due":10,"penalties_due":"2.5"},{"installment_no":"2"},"junk",{"installment_no":"1"},{"due_date":"x"}]',
      ),
    );
    // Sorting is numeric, so "10" follows "2"; the row without a number counts as 0 and comes
    // first, and "junk" is dropped.
    expect(parsed.rows.map((r) => r.installmentNo)).toEqual(["", "1", "2", "10"]);
    expect(parsed.rows[3]?.feesDue).toBe(12.5);
    expect([parsed.disbursementDate, parsed.disbursementPrincipal, parsed.principal]).toEqual([
      "2025-01-01",
      3000,
      3000,
    ]);
    // Only the date changes, yet the disbursed principal goes too, although the loan still has its
    // 3000.
    const planned = _parsePersistedLoanSchedule({ ...loan, disbursed_on_date: "null" }, []);
    expect(planned.disbursementDate).toBeUndefined();
    expect(planned.disbursementPrincipal).toBeUndefined();
  });

  it("reads a preview: nothing without installments, text numbers, no principal stays at 0", () => {
    expect(parseSchedulePreview({ installments: "none" })).toBeUndefined();
    const parsed = parseSchedulePreview(
      decodeJson(
        '{"installments":[{"installment_no":5,"due_date":"2025-02-01","principal_due":"100","payment":"abc"},3]}',
      ) as JsonMap,
    );
    // The unreadable payment "abc" is left out rather than read as 0, which would have made the
    // total due 0 instead of 100. The bare 3 is no object and gives no row.
    expect(parsed?.rows).toEqual([
      { installmentNo: "5", dueDate: "2025-02-01", principalDue: 100, interestDue: 0, feesDue: 0 },
    ]);
    expect(parsed?.principal).toBe(0);
    // Cards count by position, the table keeps the server's numbers.
    expect(_buildScheduleCards(parsed ?? { currencyCode: "", principal: 0, rows: [] }).cards[0]?.title).toBe(
      "#1 · 2025-02-01",
    );
  });
});

describe("a long schedule", () => {
  it("builds 360 rows", () => {
    // Twelve rows a year from 2025-01-05 to 2054-12-05, with the month padded because dates are
    // read only as four, two and two digits.
    const rows = Array.from({ length: 360 }, (_, i) =>
      row(`20${25 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, "0")}-05`, 10),
    );
    const vm = _buildScheduleTableVm("UGX", "2024-12-05", 3600, rows, 3600);
    // The 360 installments plus the opening disbursement row; 360 times 10 uses up the 3600
    // exactly.
    expect(vm.body).toHaveLength(361);
    expect(vm.body.at(-1)?.cells[5]).toBe("0 UGX");
  });
});
