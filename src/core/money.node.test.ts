/*
 * Checks the conversions between currency units, typed text and integer cents, and then the text
 * that amounts are shown as. Most cases are rows of input and expected result, weighted towards
 * halves, negatives, zero and unreadable text, where the functions differ from plain float
 * arithmetic. The amountToCents cases come before the sumCents ones, which add up its results, and
 * formatAmount before formatMoney, which puts the currency around its text.
 */
import { describe, expect, it } from "vitest";
import {
  amountToCents,
  centsToAmount,
  formatAmount,
  formatCents,
  formatMoney,
  parseDecimalText,
  roundHalfAwayFromZero,
  sumCents,
  unitsToCents,
  wholeUnitsToCents,
} from "./money.ts";

describe("money conversions", () => {
  it.each([
    [1.5, 150],
    [2.25, 225],
    [-0.125, -13],
    [0.125, 13],
    [-20, -2000],
    [12.345, 1235],
    [0, 0],
  ])("unitsToCents(%d) = %d", (units, cents) => {
    // The sign is taken off before rounding: -0.125 becomes 12.5, rounds to 13 and comes back as
    // -13.
    expect(unitsToCents(units)).toBe(cents);
  });

  it.each([
    [10.5, 11],
    [-10.5, -11],
    [10.49, 10],
    [-0.4, -0],
  ])("roundHalfAwayFromZero(%d) = %d", (value, expected) => {
    // toBe tells 0 from -0, so the -0.4 row pins the negative zero that this function gives back.
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });

  it.each([
    ["12.75", 12.75],
    [" 12 ", 12],
    ["-.5", -0.5],
    ["1e3", 1000],
    ["12,000", null],
    ["abc", null],
    ["", null],
    ["Infinity", Number.POSITIVE_INFINITY],
  ])("parseDecimalText(%j)", (text, expected) => {
    // The empty text must give null, although Number("") would be 0. Infinity is read as a number
    // here, so callers have to refuse it themselves.
    expect(parseDecimalText(text)).toBe(expected);
  });

  it.each([
    ["12.50", 1300],
    [" 12.49 ", 1200],
    ["-2.5", -300],
    ["0.4", 0],
    ["7", 700],
    ["1,000", null],
    ["Infinity", null],
    ["NaN", null],
    ["", null],
  ])("wholeUnitsToCents(%j) rounds to whole units first", (text, expected) => {
    // "-2.5" goes to -3 units and then -300 cents. Infinity and NaN parse, but fail the finite
    // check and give null.
    expect(wholeUnitsToCents(text)).toBe(expected);
  });
});

describe("amounts in cents", () => {
  it.each([
    ["0.1", 10],
    [0.1, 10],
    // 1.005 * 100 is 100.49999… as a float; the written amount is a half.
    [1.005, 101],
    ["1.005", 101],
    ["-0.125", -13],
    ["-0.004", 0],
    ["10000.0", 1000000],
    [" 12 ", 1200],
    ["1e3", 100000],
    ["1.5e-2", 2],
    [".5", 50],
    ["12,000", null],
    ["", null],
    ["-", null],
    ["Infinity", null],
    [Number.NaN, null],
  ])("amountToCents(%j) = %j", (amount, cents) => {
    // "1.5e-2" has digits "15" and its point at 1 - 2 + 2 = 1, leaving 1 cent and a rest of "5",
    // which rounds up to 2. "-" matches the pattern but holds no digits, so it gives null.
    expect(amountToCents(amount)).toBe(cents);
  });

  it("sums what float addition gets wrong to the cent", () => {
    expect(0.1 + 0.2).not.toBe(0.3);
    expect(sumCents([0.1, 0.2])).toBe(30);
    expect(centsToAmount(sumCents([0.1, 0.2]))).toBe(0.3);
    // Ten postings of 0.1 against one of 1.0: debit equals credit.
    expect(sumCents(Array(10).fill(0.1))).toBe(sumCents(["1.0"]));
    // 115 + 235 - 50 = 300; the null, undefined and unreadable entries add nothing.
    expect(sumCents([1.15, "2.35", -0.5, null, undefined, "n/a"])).toBe(300);
  });
});

describe("formatAmount", () => {
  it.each([
    [1234567.891, "whole", "1,234,568"],
    [-0.4, "whole", "0"],
    [-2.5, "whole", "-3"],
    [1500, "fixed2", "1,500.00"],
    // Rounded as written, not by the float below 1.005.
    [1.005, "fixed2", "1.01"],
    [-0.001, "fixed2", "0.00"],
    [1234.5, "upTo2", "1,234.5"],
    [1234.567, "upTo2", "1,234.57"],
    [1234.5678, "upTo3", "1,234.568"],
    [1500, "wholeOrFixed2", "1,500"],
    [1500.5, "wholeOrFixed2", "1,500.50"],
  ] as const)("%d as %s is %s", (amount, format, text) => {
    expect(formatAmount(amount, format)).toBe(text);
  });

  it("leaves out the thousands commas when asked", () => {
    // Grouping is part of the formatter cache key, so this call cannot pick up the formatter with
    // commas that an earlier case stored.
    expect(formatAmount(1234567.5, "wholeOrFixed2", { grouped: false })).toBe("1234567.50");
    expect(formatAmount(1234567, "whole", { grouped: false })).toBe("1234567");
  });
});

describe("formatCents", () => {
  it.each([
    [123456, "fixed2", true, "1,234.56"],
    [-12345678, "fixed2", true, "-123,456.78"],
    [-250, "fixed2", false, "-2.50"],
    [5, "fixed2", true, "0.05"],
    [-5, "fixed2", true, "-0.05"],
    [0, "fixed2", true, "0.00"],
    [-0, "fixed2", true, "0.00"],
    [150000, "wholeOrFixed2", true, "1,500"],
    [150050, "wholeOrFixed2", true, "1,500.50"],
    [150050, "whole", true, "1,501"],
    [-150, "whole", true, "-2"],
    [150, "upTo2", true, "1.5"],
    [200, "upTo2", false, "2"],
    // A float product would give 90,071,992,547,409.90 here.
    [9_007_199_254_740_991, "fixed2", true, "90,071,992,547,409.91"],
    [-9_007_199_254_740_991, "fixed2", false, "-90071992547409.91"],
  ] as const)("%i cents as %s (grouped %s) is %s", (cents, format, grouped, text) => {
    // Cents reach the formatter as decimal text, so the largest safe integer keeps its last digit.
    // -0 is not below zero and gets no sign.
    expect(formatCents(cents, format, { grouped })).toBe(text);
  });

  it("reads cents that are no safe integer as cents / 100", () => {
    // 1e22 is an integer but not a safe one, so it takes the division path, as 12.5 does: 0.125
    // shows as 0.13.
    expect(formatCents(1e22, "fixed2")).toBe("100,000,000,000,000,000,000.00");
    expect(formatCents(12.5, "fixed2")).toBe("0.13");
  });
});

describe("formatMoney", () => {
  it.each([
    [1234.5, "UGX", "fixed2", {}, "UGX 1,234.50"],
    [-1234.5, "UGX", "fixed2", {}, "UGX -1,234.50"],
    [1234.4, "UGX", "whole", { currencyAfter: true }, "1,234 UGX"],
    [-1234.5, "UGX", "wholeOrFixed2", { currencyAfter: true }, "-1,234.50 UGX"],
    [1234567, "", "wholeOrFixed2", { currencyAfter: true }, "1,234,567"],
    [1234.5, "", "fixed2", {}, "1,234.50"],
    [1234.5, "USD", "fixed2", { grouped: false }, "USD 1234.50"],
  ] as const)("%d in %j as %s %o is %s", (amount, currency, format, options, text) => {
    // A blank currency must leave no stray space on either side, and a minus sign stays with the
    // digits, not the currency.
    expect(formatMoney(amount, currency, format, options)).toBe(text);
  });
});
