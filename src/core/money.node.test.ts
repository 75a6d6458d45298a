import { describe, expect, it } from "vitest";
import { parseDecimalText, roundHalfAwayFromZero, unitsToCents } from "./money.ts";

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
    expect(unitsToCents(units)).toBe(cents);
  });

  it.each([
    [10.5, 11],
    [-10.5, -11],
    [10.49, 10],
    [-0.4, -0],
  ])("roundHalfAwayFromZero(%d) = %d", (value, expected) => {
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
    expect(parseDecimalText(text)).toBe(expected);
  });
});
