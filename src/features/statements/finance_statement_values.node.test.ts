/*
 * Checks the money, percent and date formats, the period presets and the statement figures as
 * plain functions, with no page drawn and no ledger read. The `row` builder supplies account rows
 * in cents, and the preset tests run once in each of two time zones because the ranges are built
 * from local calendar days.
 */
import { describe, expect, it } from "vitest";
import { IncomeStatementData, TrialBalanceRow } from "../../core/database/ledger_records.ts";
import { dayEndSeconds, localDay } from "../../core/dates.ts";
import { useTimeZone } from "../../test/time_zone.ts";
import {
  _fmtAmt,
  _fmtDate,
  _fmtPct,
  _fmtPos,
  asAtLabel,
  incomeStatementFigures,
  incomeStatementPresets,
  kpiAmountText,
  sheetBalance,
  trialBalanceCardDetail,
} from "./finance_statement_values.ts";

/**
 * The type stays "asset" even for revenue and expense rows, because the figures go by the account
 * code and the two totals and do not look at the type.
 */
const row = (code: string, debit: number, credit: number) =>
  new TrialBalanceRow({
    id: code,
    code,
    name: `A${code}`,
    type: "asset",
    totalDebitCents: debit,
    totalCreditCents: credit,
  });
const ugx = (cents: number) => `UGX ${_fmtPos(cents)}`;

describe("finance statement formats", () => {
  it.each([
    [0, "0.00", "0.00", "0.00"],
    [5, "0.05", "0.05", "0.05"],
    [99, "0.99", "0.99", "0.99"],
    [123456, "1,234.56", "1,234.56", "1,234.56"],
    [100000000, "1,000,000.00", "1,000,000.00", "1,000,000.00"],
    [-1, "", "(0.01)", "(0.01)"],
    [-250, "", "(2.50)", "(2.50)"],
    [-123456, "", "(1,234.56)", "(1,234.56)"],
  ])("%i cents", (cents, pos, amt, kpi) => {
    // `_fmtPos` is meant for non-negative cents, so the negative cases leave `pos` empty and skip
    // it.
    if (cents >= 0) expect(_fmtPos(cents)).toBe(pos);
    expect(_fmtAmt(cents)).toBe(amt);
    expect(kpiAmountText(cents)).toBe(kpi);
  });

  it("shares, dates and the as-at label", () => {
    expect([_fmtPct(2500, 10000), _fmtPct(-1, 3), _fmtPct(5, 0)]).toEqual(["25.0%", "-33.3%", "\u2014"]);
    expect(_fmtDate(new Date(2025, 2, 5))).toBe("05 Mar 2025");
    expect(asAtLabel(new Date(2026, 0, 1))).toBe("1/1/2026");
    expect(trialBalanceCardDetail(row("1", 0, 12345), ugx)).toBe("DR: \u2014  CR: UGX 123.45");
    expect(trialBalanceCardDetail(row("1", -5, 0), ugx)).toBe("DR: \u2014  CR: \u2014");
  });
});

describe.each(["Africa/Kampala", "America/Los_Angeles"])("income statement presets in %s", (zone) => {
  useTimeZone(zone);
  // `p.to === now` compares object identity, so "now" appears only where a preset hands back the
  // very Date it was given.
  const ranges = (now: Date) =>
    incomeStatementPresets(now).map((p) => [p.label, localDay(p.from), p.to === now ? "now" : localDay(p.to)]);

  it("lists the eight chips in order; last month runs across a year end and to a leap day", () => {
    expect(ranges(new Date(2025, 0, 15, 10))).toEqual([
      ["This Month", "2025-01-01", "now"],
      ["Last Month", "2024-12-01", "2024-12-31"],
      ["Q1", "2025-01-01", "2025-03-31"],
      ["Q2", "2025-04-01", "2025-06-30"],
      ["Q3", "2025-07-01", "2025-09-30"],
      ["Q4", "2025-10-01", "2025-12-31"],
      ["This Year", "2025-01-01", "now"],
      ["Last Year", "2024-01-01", "2024-12-31"],
    ]);
    expect(ranges(new Date(2024, 2, 10))[1]).toEqual(["Last Month", "2024-02-01", "2024-02-29"]);
    // On 9 March 2025 Los Angeles moves its clocks forward and the day has 23 hours, so adding 24
    // hours to midnight would miss 23:59:59.
    const end = new Date(dayEndSeconds(new Date(2025, 2, 9, 8)) * 1000);
    expect([localDay(end), end.getHours(), end.getMinutes(), end.getSeconds()]).toEqual(["2025-03-09", 23, 59, 59]);
  });
});

describe("statement figures", () => {
  it("splits expenses coded 5 into cost of sales and works out gross, net and margin", () => {
    // Cost of sales is 1000 + (2000 − 500) = 2500 and operating is 1000 + (600 − 100) = 1500. Code
    // "15" contains a 5 but does not start with one, so it stays in operating.
    const f = incomeStatementFigures(
      new IncomeStatementData({
        revenue: [row("4000", 100, 10_100)],
        expenses: [row("5", 1000, 0), row("5100", 2000, 500), row("4500", 1000, 0), row("15", 600, 100)],
      }),
    );
    expect(f.costOfSales.map((r) => r.code)).toEqual(["5", "5100"]);
    expect(f.operating.map((r) => r.code)).toEqual(["4500", "15"]);
    expect([f.revenueCents, f.costOfSalesCents, f.operatingCents, f.grossCents, f.netCents]).toEqual([
      10_000, 2500, 1500, 7500, 6000,
    ]);
    expect(f.margin).toBe(60);
    expect(incomeStatementFigures(undefined)).toMatchObject({ revenueCents: 0, netCents: 0, margin: 0 });
  });

  it("balances sheet rows by their side", () => {
    expect([sheetBalance(row("1", 100, 300), false), sheetBalance(row("2", 100, 300), true)]).toEqual([-200, 200]);
  });
});
