/*
 * Checks the pure helpers behind the opening balances page: labels, year choices, amount parsing
 * and the two-line posting. The posting cases run in two time zones, since the entry date is a
 * local midnight.
 */
import { describe, expect, it } from "vitest";
import { useTimeZone } from "../../test/time_zone.ts";
import {
  _typeLabel,
  OPENING_TYPES,
  openingAmountCents,
  openingBalancePosting,
  openingEmptyText,
  openingYearChoices,
  openingYearLabel,
} from "./opening_balances_values.ts";

describe("opening balance labels", () => {
  it("names the tabs, and the revenue tab's empty text says income", () => {
    expect(OPENING_TYPES.map(_typeLabel)).toEqual(["Asset", "Liability", "Income", "Expense", "Equity"]);
    expect(openingEmptyText("liability")).toBe("No liability accounts in chart of accounts.");
    expect(openingEmptyText("revenue")).toBe("No income accounts in chart of accounts.");
  });

  it("offers two years back to one ahead, in a long and a short form", () => {
    // Months count from 0, so this is 1 June 2025, given as local time to match the local year the
    // helper reads.
    expect(openingYearChoices(new Date(2025, 5, 1))).toEqual([2023, 2024, 2025, 2026]);
    expect(openingYearLabel(2025, true)).toBe("2025 Financial Year (01 Jan 2025 to 31 Dec 2025)");
    expect(openingYearLabel(2025, false)).toBe("2025 FY (01 Jan – 31 Dec 2025)");
  });
});

describe("opening amounts", () => {
  // The cases cover three outcomes: a number of cents to post, 0 to skip the row, and null to
  // refuse the run. "-Infinity" gives 0 because it falls under the zero-or-less rule, unlike
  // "Infinity".
  it.each([
    ["1500", 150_000],
    [" 12.345 ", 1235],
    ["0.1", 10],
    ["0", 0],
    ["", 0],
    ["-5", 0],
    ["-Infinity", 0],
    ["1,000", 0],
    ["ten", 0],
    ["Infinity", null],
    ["NaN", null],
  ])("%j gives %s", (text, cents) => {
    expect(openingAmountCents(text)).toBe(cents);
  });
});

describe.each(["America/Los_Angeles", "Africa/Kampala"])("opening postings in %s", (zone) => {
  useTimeZone(zone);
  it.each([
    ["Debit", [1250, 0], [0, 1250]],
    ["Credit", [0, 1250], [1250, 0]],
  ] as const)("puts a %s balance on the account and the other side on equity", (side, account, equity) => {
    const posting = openingBalancePosting("7", "9", side, 1250, 2025);
    expect(posting.description).toBe("Opening balance");
    expect(posting.referenceType).toBe("opening_balance");
    // The entry date is in seconds and Date takes milliseconds. Midnight UTC would read as 31
    // December 2024 in Los Angeles and fail here.
    const day = new Date(posting.entryDate * 1000);
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours(), day.getMinutes()]).toEqual([
      2025, 0, 1, 0, 0,
    ]);
    expect(posting.lines).toEqual([
      { accountId: "7", debitCents: account[0], creditCents: account[1], memo: "Opening balance" },
      { accountId: "9", debitCents: equity[0], creditCents: equity[1], memo: "Opening balance" },
    ]);
  });
});
