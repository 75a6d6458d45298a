/*
 * Pins the pure conversions behind the manual voucher form: amount text to cents, memo, lines and
 * date label.
 */
import { describe, expect, it } from "vitest";
import {
  manualVoucherCents,
  manualVoucherDateLabel,
  manualVoucherLines,
  manualVoucherMemo,
} from "./manual_voucher_values.ts";

describe("manual voucher values", () => {
  // "1.005" gives 101 although 1.005 * 100 is slightly below 100.5 in floating point; "0.001" is
  // positive but comes to no whole cent.
  it.each([
    ["12.5", 1250],
    [" 0.1 ", 10],
    ["1.005", 101],
    ["0", null],
    ["0.001", null],
    ["-5", null],
    ["1,000", null],
    ["Infinity", null],
    ["NaN", null],
    ["", null],
  ])("amount %j is %s cents", (text, cents) => {
    expect(manualVoucherCents(text)).toBe(cents);
  });

  it("names a blank memo and puts the debit line first", () => {
    expect(manualVoucherMemo("  ")).toBe("Manual voucher");
    expect(manualVoucherMemo(" Till top-up ")).toBe("Till top-up");
    expect(manualVoucherLines("2", "3", 1250, "Manual voucher")).toEqual([
      { accountId: "2", creditCents: 0, debitCents: 1250, memo: "Manual voucher" },
      { accountId: "3", creditCents: 1250, debitCents: 0, memo: "Manual voucher" },
    ]);
  });

  it("writes the date without leading zeros", () => {
    // Month index 2 is March, and the time of day leaves no trace.
    expect(manualVoucherDateLabel(new Date(2025, 2, 5, 17, 30))).toBe("Date: 5/3/2025");
  });
});
