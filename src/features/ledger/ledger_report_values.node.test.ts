/*
 * Checks the statement calculations on rows built in memory, with no page or server involved. Two
 * small builders turn a few cents figures into record rows, and each group feeds such rows through
 * the filters, sums and verdicts. Money is in whole cents throughout, so the expected values are
 * exact. The date cases run once per time zone, because the period functions read the local
 * calendar day.
 */
import { describe, expect, it } from "vitest";
import { BalanceSheetPeriodRow, TrialBalanceRow } from "../../core/database/ledger_records.ts";
import { useTimeZone } from "../../test/time_zone.ts";
import {
  _assetsTotal,
  _isCogs,
  _liabEquityTotal,
  balanceCheck,
  balanceStatus,
  changeText,
  closingCreditCents,
  closingDebitCents,
  filterByAccountType,
  filterTrialBalanceRows,
  periodSeconds,
  profitLossFigures,
  profitLossPresetRange,
  reportDayText,
  sectionSums,
  trialBalanceTotals,
} from "./ledger_report_values.ts";

/**
 * The id repeats the code, and the type is passed on as spelled, so a case can mix "asset" with
 * "Asset".
 */
const tb = (code: string, name: string, type: string, debit: number, credit: number) =>
  new TrialBalanceRow({ id: code, code, name, type, totalDebitCents: debit, totalCreditCents: credit });

/**
 * Balances are debit minus credit, so liabilities and equity are given as negatives. The change is
 * derived, which keeps opening plus change equal to closing in each row.
 */
const bs = (code: string, opening: number, closing: number) =>
  new BalanceSheetPeriodRow({
    code,
    name: code,
    openingCents: opening,
    closingCents: closing,
    changeCents: closing - opening,
  });

/**
 * Both sides add up to 1900: debits 900 + 500 + 500, credits 100 + 800 + 700 + 300. Changing an
 * amount here breaks the totals expected below.
 */
const ROWS = [
  tb("1050", "Cash at hand", "asset", 900, 100),
  tb("1110", "Stanbic Bank", "Asset", 500, 800),
  tb("2100", "Member savings", "liability", 0, 700),
  tb("4100", "Interest income", "revenue", 0, 300),
  tb("5100", "Petty cash expenses", "expense", 500, 0),
];

describe("trial balance", () => {
  it.each([
    [500, 800, 0, 300],
    [900, 100, 800, 0],
    [400, 400, 0, 0],
    [0, 0, 0, 0],
  ])("debits %i and credits %i close at debit %i, credit %i", (debit, credit, closingDebit, closingCredit) => {
    const row = tb("1", "x", "asset", debit, credit);
    // At most one side is above zero: 500 - 800 is -300, so the debit is held at 0 and the credit
    // becomes 300.
    expect([closingDebitCents(row), closingCreditCents(row)]).toEqual([closingDebit, closingCredit]);
  });

  // "ASSET" finds both spellings because the wanted type and the row's type are both lowercased.
  it.each([
    ["all", ["1050", "1110", "2100", "4100", "5100"]],
    ["asset", ["1050", "1110"]],
    ["ASSET", ["1050", "1110"]],
    ["equity", []],
  ])("type %s keeps %j in the server's order", (type, codes) => {
    expect(filterByAccountType(ROWS, type).map((r) => r.code)).toEqual(codes);
  });

  // The search is trimmed and lowercased, then looked for inside code, name and type. "110" sits
  // inside 1110 but not in 2100, and "liab" matches through the type alone.
  it.each([
    ["", ["1050", "1110", "2100", "4100", "5100"]],
    ["   ", ["1050", "1110", "2100", "4100", "5100"]],
    ["  CASH ", ["1050", "5100"]],
    ["110", ["1110"]],
    ["liab", ["2100"]],
    ["nothing", []],
  ])("search %j shows %j", (search, codes) => {
    expect(filterTrialBalanceRows(ROWS, search).map((r) => r.code)).toEqual(codes);
  });

  it("totals every row held and says whether they agree", () => {
    expect(trialBalanceTotals(ROWS)).toEqual({
      debitCents: 1900,
      creditCents: 1900,
      differenceCents: 0,
      verdict: "Balanced",
    });
    // With no rows both sums stay 0, so an empty list counts as balanced.
    expect(trialBalanceTotals([])).toMatchObject({ differenceCents: 0, verdict: "Balanced" });
    // Filtered to assets the books rarely agree: the verdict says so.
    expect(trialBalanceTotals(filterByAccountType(ROWS, "asset"))).toEqual({
      debitCents: 1400,
      creditCents: 900,
      differenceCents: 500,
      verdict: "Out of Balance",
    });
  });
});

describe("balance sheet", () => {
  // Opening assets of 1500 face 600 + 900, and closing assets of 2000 face 1000 + 1000, so the
  // sheet balances at both ends.
  const data = {
    assets: [bs("1050", 1000, 1600), bs("1200", 500, 400)],
    liabilities: [bs("2100", -600, -1000)],
    equity: [bs("3100", -900, -900), bs("3900", 0, -100)],
  };

  it("sums sections, liabilities and equity shown with credit balances positive", () => {
    expect(_assetsTotal(data.assets)).toBe(2000);
    expect(_liabEquityTotal(data.liabilities)).toBe(1000);
    expect(_liabEquityTotal(data.equity)).toBe(1000);
    expect(sectionSums(data.assets, false)).toEqual({ openingCents: 1500, changeCents: 500, closingCents: 2000 });
    expect(sectionSums(data.liabilities, true)).toEqual({ openingCents: 600, changeCents: 400, closingCents: 1000 });
    // Negating an empty sum gives -0, which === treats as equal to 0. Object.is tells them apart.
    expect(Object.is(sectionSums([], true).openingCents, 0)).toBe(true);
  });

  it("checks opening, change and closing, the status by the closing difference alone", () => {
    const check = balanceCheck(data);
    expect(check.opening).toEqual({ assetsCents: 1500, liabEquityCents: 1500, differenceCents: 0 });
    expect(check.change).toEqual({ assetsCents: 500, liabEquityCents: 500, differenceCents: 0 });
    expect(check.closing).toEqual({ assetsCents: 2000, liabEquityCents: 2000, differenceCents: 0 });
    // Only the opening is thrown off: 1700 against 1500 leaves 200, while the closing 2000 still
    // matches.
    const skewed = balanceCheck({ ...data, assets: [bs("1050", 1700, 2000)] });
    expect(skewed.opening.differenceCents).toBe(200);
    expect(balanceStatus(skewed.closing.differenceCents)).toBe("Balanced");
    expect(balanceStatus(-1)).toBe("Not Balanced");
  });

  // Zero counts as rising and takes the plus sign. A negative amount gets its minus from the
  // formatter, so none is added.
  it.each([
    [400, "+4.00", true],
    [0, "+0.00", true],
    [-250, "-2.50", false],
  ])("a change of %i reads %s", (cents, text, rising) => {
    expect(changeText(cents, (c) => (c / 100).toFixed(2))).toEqual({ text, rising });
  });
});

describe("profit and loss", () => {
  // The code must start with 5 once trimmed, so "15" fails. "Costs of staff" fails too, since it
  // holds "costs of" and not "cost of".
  it.each([
    ["5200", "Rent", true],
    [" 5200", "Rent", true],
    ["15", "Bank charges", false],
    ["6100", "Freight COGS", true],
    ["6110", "Cost of Sales", true],
    ["6100", "Costs of staff", false],
  ])("code %j named %j is cost of sales: %s", (code, name, cogs) => {
    expect(_isCogs(tb(code, name, "expense", 0, 0))).toBe(cogs);
  });

  it("splits one trial balance into its sections and figures", () => {
    // The two "Capitalised" rows differ from the accepted types only by a capital letter and drop
    // out, as the asset row does. Their 999 would show up in the figures if they were let in.
    const figures = profitLossFigures([
      tb("4100", "Interest", "revenue", 100, 1100),
      tb("4200", "Fees", "revenue", 300, 0),
      tb("5200", "Cost of sales", "expense", 400, 0),
      tb("6100", "Staff welfare", "expense", 250, 50),
      tb("4300", "Capitalised", "Revenue", 0, 999),
      tb("6200", "Capitalised", "Expense", 999, 0),
      tb("1050", "Cash", "asset", 5000, 0),
    ]);
    // Revenue is credit minus debit: 1100 - 100 gives 1000. The row with only a 300 debit stays in
    // the group as -300.
    expect(figures.revenue.map((r) => r.amountCents)).toEqual([1000, -300]);
    expect(figures.cogs.map((r) => r.row.code)).toEqual(["5200"]);
    expect(figures.operating.map((r) => [r.row.code, r.amountCents])).toEqual([["6100", 200]]);
    // Revenue is 1000 - 300 = 700, less 400 cost of sales leaves 300 gross, less 200 operating
    // leaves 100 net.
    expect(figures).toMatchObject({
      revenueCents: 700,
      cogsCents: 400,
      operatingCents: 200,
      grossCents: 300,
      netCents: 100,
    });
    expect(profitLossFigures([])).toMatchObject({ revenueCents: 0, cogsCents: 0, netCents: 0 });
  });
});

const day = (d: Date) => reportDayText(d);

// Kampala keeps one offset all year while Los Angeles changes its clocks, so day arithmetic is
// tried with and without a shift.
describe.each(["Africa/Kampala", "America/Los_Angeles"])("dates in %s", (zone) => {
  useTimeZone(zone);

  it("asks from local midnight to 23:59:59 of the end day", () => {
    // The hours given are dropped in favour of the day's edges. In Los Angeles this span includes
    // 9 March 2025, a day of 23 hours.
    const { start, end } = periodSeconds(new Date(2025, 2, 1, 15), new Date(2025, 2, 10, 8, 30));
    expect(new Date(start * 1000)).toEqual(new Date(2025, 2, 1));
    expect(new Date(end * 1000)).toEqual(new Date(2025, 2, 10, 23, 59, 59));
  });

  // Months count from 0, so 2 is March. A Sunday counts as weekday 7 and steps back six days, from
  // 16 to 10 March. Last Month ends on day 0 of the current month, which for March 2024 is 29
  // February.
  it.each([
    ["Today", [2025, 2, 12, 14, 5], "12/03/2025", "12/03/2025"],
    ["This Week", [2025, 2, 10, 9], "10/03/2025", "10/03/2025"], // a Monday
    ["This Week", [2025, 2, 16, 9], "10/03/2025", "16/03/2025"], // a Sunday
    ["This Week", [2025, 10, 2, 23, 30], "27/10/2025", "02/11/2025"], // clocks go back that Sunday in LA
    ["This Month", [2025, 2, 12], "01/03/2025", "12/03/2025"],
    ["Last Month", [2025, 0, 15], "01/12/2024", "31/12/2024"],
    ["Last Month", [2024, 2, 15], "01/02/2024", "29/02/2024"],
    ["This Year", [2025, 6, 4], "01/01/2025", "04/07/2025"],
  ] as [string, number[], string, string][])("%s at %j covers %s to %s", (label, at, from, to) => {
    // Built here, not in the table, so the day is read in the zone under test.
    const [y = 0, m = 0, d = 1, h = 0, min = 0] = at;
    const range = profitLossPresetRange(label, new Date(y, m, d, h, min));
    expect(range && [day(range.start), day(range.end)]).toEqual([from, to]);
    // The day text hides the hour, so the start's midnight is checked separately.
    expect(range?.start.getHours()).toBe(0);
  });

  it("reaches the end of today and knows no other label", () => {
    const now = new Date(2025, 2, 12, 9, 15);
    // The preset itself ends at `now`, 09:15 here. It is periodSeconds that stretches the end to
    // the last second of the day.
    const today = profitLossPresetRange("Today", now);
    expect(today && new Date(periodSeconds(today.start, today.end).end * 1000)).toEqual(
      new Date(2025, 2, 12, 23, 59, 59),
    );
    expect(profitLossPresetRange("Custom", now)).toBeNull();
  });
});
