/*
 * Checks how a typed amount is accepted or refused, how it is written into a request body, and
 * which texts a field turns down mid-typing. Expected messages come from MONEY_INPUT_TEXTS, so
 * rewording one there does not break these cases.
 */
import { describe, expect, it } from "vitest";
import { encodeJson } from "./json.ts";
import { MONEY_INPUT_TEXTS, moneyDecimal, moneyTypingRefusal, parseMoneyInput } from "./money_input.ts";

describe("parseMoneyInput", () => {
  it.each<[string, number, string]>([
    ["10.55", 1055, "10.55"],
    [" 250 ", 25000, "250"],
    ["010.50", 1050, "10.50"],
    [".5", 50, "0.5"],
    ["12.", 1200, "12"],
    ["0", 0, "0"],
    ["1000000000000", 100000000000000, "1000000000000"],
    ["1000000000000.00", 100000000000000, "1000000000000.00"],
    ["0.1", 10, "0.1"],
  ])("reads %j as %d cents", (typed, cents, text) => {
    // Leading zeros and a trailing point go, but typed decimals stay: "1000000000000.00" keeps
    // both zeros. The largest amount itself is accepted.
    expect(parseMoneyInput(typed)).toEqual({ ok: true, cents, text });
  });

  it.each<[string, keyof typeof MONEY_INPUT_TEXTS]>([
    ["", "empty"],
    ["   ", "empty"],
    [".", "format"],
    ["-500", "format"],
    ["+5", "format"],
    ["1,000", "format"],
    ["1e3", "format"],
    ["1.2.3", "format"],
    ["12abc", "format"],
    ["10.555", "decimals"],
    ["99999999999999999999", "too_large"],
    ["1000000000000.01", "too_large"],
    ["00000000000001000000000000.5", "too_large"],
  ])("refuses %j (%s) with its text", (typed, error) => {
    // "1000000000000.01" passes the digit count and is refused only when its cents are compared
    // with the limit.
    expect(parseMoneyInput(typed)).toEqual({ ok: false, error, message: MONEY_INPUT_TEXTS[error] });
  });

  it("leading zeros do not count towards the largest amount", () => {
    // Zeros are stripped before the digits are counted; otherwise these 16 would be refused as too
    // large.
    expect(parseMoneyInput("0000000000000012.5")).toEqual({ ok: true, cents: 1250, text: "12.5" });
  });

  it.each([
    ["10.55", '{"amount":10.55}'],
    ["10", '{"amount":10.0}'],
    ["0.1", '{"amount":0.1}'],
    ["999999999999.99", '{"amount":999999999999.99}'],
    ["1000000000000", '{"amount":1000000000000.0}'],
  ])("sends %j as the amount typed", (typed, body) => {
    const amount = parseMoneyInput(typed);
    if (!amount.ok) throw new Error(amount.message);
    // A whole amount must still carry a decimal point in the body, so 1000 cents is sent as 10.0.
    expect(encodeJson({ amount: moneyDecimal(amount) })).toBe(body);
  });
});

describe("moneyTypingRefusal", () => {
  it.each<[string, string | null]>([
    ["", null],
    [".", null],
    ["12.", null],
    ["12.3", null],
    ["12.34", null],
    ["12.345", MONEY_INPUT_TEXTS.decimals],
    ["1.2.", MONEY_INPUT_TEXTS.format],
    ["10000000000000", MONEY_INPUT_TEXTS.too_large],
  ])("%j → %j", (text, refusal) => {
    // A trailing point is dropped before reading only if it is the first one, so "12." passes
    // while "1.2." is refused.
    expect(moneyTypingRefusal(text)).toBe(refusal);
  });
});
