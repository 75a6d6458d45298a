/*
 * Runs filteredEdit as a plain function: each case gives a field's previous text, its next text
 * and a rule, and checks the text kept and the hint shown. The rules cover a character filter, a
 * filter with a whole-text check, and a length limit alone.
 */
import { describe, expect, it } from "vitest";
import { MONEY_INPUT_TEXTS, moneyKeystrokes, moneyTypingRefusal } from "../../money_input.ts";
import { type EditRule, filteredEdit, REFUSED_PASTE_TEXT } from "./filtered_edit.ts";

const digits: EditRule = { keep: (t) => t.replace(/\D/g, "") };
const decimals: EditRule = { keep: (t) => t.replace(/[^0-9.]/g, "") };
const money: EditRule = { keep: moneyKeystrokes, refuse: moneyTypingRefusal };
const name: EditRule = { maxLength: 5 };

describe("filteredEdit", () => {
  // Columns are the rule, the previous text, the next text, the text kept and the hint. In "1234"
  // to "1x4" the common start "1" and end "4" leave one inserted character, "x"; dropping it gives
  // "14", just what the filter gives, so it passes quietly. "2.5" puts in three characters at once
  // and is refused whole.
  it.each<[string, EditRule, string, string, string, string | null]>([
    ["a typed digit", digits, "12", "123", "123", null],
    ["a typed letter is dropped quietly", digits, "12", "12a", "12", null],
    ["a typed letter over a selection drops the selection too", digits, "1234", "1x4", "14", null],
    ["pasted units with a point are refused whole", digits, "", "2.5", "", REFUSED_PASTE_TEXT],
    ["a pasted negative amount is refused whole", decimals, "", "-500", "", REFUSED_PASTE_TEXT],
    ["a paste into the middle with a sign", decimals, "15", "1-0005", "15", REFUSED_PASTE_TEXT],
    ["a clean paste goes in", decimals, "", "1000.50", "1000.50", null],
    ["a deletion goes through", decimals, "1000", "100", "100", null],
    ["clearing goes through", digits, "1000", "", "", null],
    ["a deletion in a loaded value the filter would rewrite", digits, "1,000", "1,00", "1,00", null],
    ["a third decimal typed", money, "10.55", "10.555", "10.55", MONEY_INPUT_TEXTS.decimals],
    ["a huge pasted amount", money, "", "99999999999999999999", "", MONEY_INPUT_TEXTS.too_large],
    ["a second point typed", money, "1.5", "1.5.", "1.5", MONEY_INPUT_TEXTS.format],
    ["a point typed first", money, "", ".", ".", null],
    ["a name at its limit", name, "abcd", "abcde", "abcde", null],
    ["a name typed past its limit", name, "abcde", "abcdef", "abcde", "At most 5 characters"],
    ["a long paste is refused, not cut", name, "", "abcdefgh", "", "At most 5 characters"],
  ])("%s", (_case, rule, previous, next, text, hint) => {
    expect(filteredEdit(previous, next, rule)).toEqual({ text, hint });
  });

  // Two characters arrive together, so this counts as a paste and is refused rather than cut to
  // "5".
  it("names its own hint when the field gives one", () => {
    expect(filteredEdit("", "-5", { ...digits, refusedHint: "Digits only" })).toEqual({
      text: "",
      hint: "Digits only",
    });
  });
});
