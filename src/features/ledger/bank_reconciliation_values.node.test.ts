/*
 * Pins the pure functions behind the reconciliation page with small hand-checkable inputs: account
 * choice, statement parsing, figures, running balances, messages and dates. Amounts are integer
 * cents, and the figure cases share one set of three lines. The date cases run under two time
 * zones to show that the result does not depend on the local one.
 */
import { describe, expect, it } from "vitest";
import { useTimeZone } from "../../test/time_zone.ts";
import {
  accountBalanceIn,
  bankAccountsOf,
  isBankCandidate,
  ledgerLineDate,
  reconciliationBalancedText,
  reconciliationFigures,
  reconciliationVarianceText,
  runningBalances,
  statementBalanceCents,
} from "./bank_reconciliation_values.ts";

const acc = (code: string, name: string, type = "asset") => ({ code, name, type });

describe("bank accounts", () => {
  // The last two rows show that the type is tested first and exactly: neither a matching name nor
  // a 111 code helps an account whose type is not "asset" in lower case.
  it.each([
    ["a 111 code", acc("1110", "Stanbic"), true],
    ["bank in the name, any case", acc("1300", "Centenary BANK"), true],
    ["cash in the name", acc("1050", "Petty cash"), true],
    ["an asset without either", acc("1200", "Loans to members"), false],
    ["a liability named bank", acc("2200", "Bank overdraft", "liability"), false],
    ["an asset type written with a capital", acc("1110", "Bank", "Asset"), false],
  ])("%s", (_case, account, candidate) => {
    expect(isBankCandidate(account)).toBe(candidate);
  });

  it("offers the candidates in chart order, or every asset account when none is one", () => {
    const chart = [acc("1200", "Loans"), acc("1110", "Bank"), acc("2000", "Savings", "liability"), acc("1050", "Cash")];
    expect(bankAccountsOf(chart).map((a) => a.code)).toEqual(["1110", "1050"]);
    // No candidate here, so the fallback applies; it uses the same exact type test, which is why
    // 1300 with "Asset" is left out.
    const noBank = [acc("1200", "Loans"), acc("1300", "Stock", "Asset"), acc("1400", "Debtors")];
    expect(bankAccountsOf(noBank).map((a) => a.code)).toEqual(["1200", "1400"]);
    expect(bankAccountsOf([acc("2000", "Savings", "liability")])).toEqual([]);
  });
});

describe("balance brought forward", () => {
  // One id is a number and one a string, because the lookup compares ids as text. Account 2 gives
  // 50,000 - 20,000 = 30,000.
  const rows = [
    { id: 2, totalDebitCents: 50_000, totalCreditCents: 20_000 },
    { id: "3", totalDebitCents: 10_000, totalCreditCents: 90_000 },
  ];
  it.each([
    ["a numeric id", "2", 30_000],
    ["credits past debits", "3", -80_000],
    ["an account that never moved", "9", 0],
  ])("%s", (_case, accountId, cents) => {
    expect(accountBalanceIn(rows, accountId)).toBe(cents);
  });
});

describe("statement balance", () => {
  // Halves round away from zero: 12.345 is 1,234.5 cents and becomes 1235, while -0.005 is -0.5
  // cents and becomes -1.
  it.each([
    ["1500", 150_000],
    [" 12.345 ", 1235],
    ["-0.005", -1],
    ["0.1", 10],
    ["1,500", 0],
    ["Infinity", 0],
    ["NaN", 0],
    ["", 0],
    ["abc", 0],
  ])("%j is %i cents", (text, cents) => {
    expect(statementBalanceCents(text)).toBe(cents);
  });
});

describe("reconciliation figures", () => {
  // The third line has both a debit and a credit, so it counts in both outstanding totals.
  // Together the lines move the book by 10,000 - 4,000 + 300 = 6,300.
  const lines = [
    { debitCents: 10_000, creditCents: 0 },
    { debitCents: 0, creditCents: 4_000 },
    { debitCents: 500, creditCents: 200 },
  ];

  it("with nothing cleared, the variance is the statement's own size", () => {
    // Uncleared lines add the same 6,300 to both sides, so they cancel: -2,000 + 10,500 - 4,200 =
    // 4,300, which is 2,000 away from 6,300.
    const f = reconciliationFigures(lines, new Set(), "-20");
    expect(f).toEqual({
      bookCents: 6_300,
      statementCents: -2_000,
      outstandingDepositsCents: 10_500,
      outstandingChecksCents: 4_200,
      adjustedCents: 4_300,
      varianceCents: 2_000,
    });
  });

  it("a cleared line leaves both outstanding figures, and all cleared balances exactly at the book balance", () => {
    const part = reconciliationFigures(lines, new Set([2]), "0");
    expect([part.outstandingDepositsCents, part.outstandingChecksCents]).toEqual([10_000, 4_000]);
    const all = new Set([0, 1, 2]);
    expect(reconciliationFigures(lines, all, "63").varianceCents).toBe(0);
    // One cent over, to show that there is no tolerance.
    expect(reconciliationFigures(lines, all, "63.01").varianceCents).toBe(1);
  });

  it("runs the balance line by line and reports the variance in full", () => {
    expect(runningBalances(lines)).toEqual([10_000, 6_000, 6_300]);
    const f = reconciliationFigures(lines, new Set(), "1");
    expect(reconciliationVarianceText(f, (c) => `U${c}`)).toBe(
      "Book balance and adjusted bank balance differ by U100.\n\nBook Balance: U6300\nAdjusted Balance: U6400\n\n" +
        "Please review outstanding items or correct the statement balance.",
    );
  });

  it("carries the balance brought forward into the book balance and every running balance", () => {
    // 1,000.00 held before the range; the statement shows what the bank really holds.
    const f = reconciliationFigures(lines, new Set(), "1063", 100_000);
    // Book is 100,000 + 6,300. The statement already includes the lines, so leaving them uncleared
    // counts them twice: 106,300 + 6,300 = 112,600.
    expect(f).toMatchObject({ bookCents: 106_300, adjustedCents: 112_600, varianceCents: 6_300 });
    expect(reconciliationFigures(lines, new Set([0, 1, 2]), "1063", 100_000).varianceCents).toBe(0);
    // An overdrawn start runs below zero.
    expect(runningBalances(lines, -20_000)).toEqual([-10_000, -14_000, -13_700]);
  });

  it("says how many of the lines are cleared, and that the marks are not kept", () => {
    expect(reconciliationBalancedText(2, 5)).toBe(
      "Reconciliation balanced. 2 of 5 items cleared. The cleared marks are not saved.",
    );
  });
});

// One zone lies west of UTC and one east. In Los Angeles local time the first instant still falls
// on 4 March, so reading local fields would fail there.
describe.each(["America/Los_Angeles", "Africa/Kampala"])("ledger line dates in %s", (zone) => {
  useTimeZone(zone);
  it("shows the server's day", () => {
    // 2025-03-05T00:00:00Z
    expect(ledgerLineDate(1_741_132_800)).toBe("05/03/2025");
    // Zero is a real date and not treated as missing.
    expect(ledgerLineDate(0)).toBe("01/01/1970");
  });
});
