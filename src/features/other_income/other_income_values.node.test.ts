/*
 * Runs the pure functions behind the other-income screens on plain row objects and form values,
 * and compares the exact texts, numbers and request bodies they return. Most cases are tables
 * whose entries pair an input with its expected result, so a changed rule shows up as one failing
 * entry. Two helpers serve the form cases: one fills in a valid form, the other turns a body into
 * JSON text. The income type cases share one sample chart of accounts, which they filter but do
 * not change. Nothing is rendered or sent.
 */
import { describe, expect, it } from "vitest";
import { type EncodableJson, encodeJson } from "../../core/json.ts";
import { pageSteps } from "../../core/widgets/list_screen/page_steps.ts";
import {
  correctedOffset,
  defaultGlCode,
  eligibleCoas,
  fixedFieldsOf,
  initialGlCode,
  loadedIncomeDate,
  memberPickLabel,
  memberResultDetail,
  type OtherIncomeFormValues,
  otherIncomeBody,
  otherIncomeFormError,
  parseAmount,
  receiptFileName,
  receiptTextLines,
  receiptValues,
  registerAmount,
  registerFilterText,
  registerMemberLabel,
  selectedAccountLine,
  typeBody,
  typesPager,
} from "./other_income_values.ts";

/**
 * Bodies are compared as encoded text, which pins the key order and the decimal form of amounts:
 * 500.0 rather than 500.
 */
const json = (body: Record<string, EncodableJson>) => encodeJson(body);

describe("receipt values", () => {
  it("reads the row once: a decimal sent as text is the same amount on screen and in the PDF", () => {
    // With no `display_id` the receipt number falls back to the id, here "9". The other fields
    // left out check that a missing value becomes empty text or a dash.
    const values = receiptValues({ id: "9", amount: "1250.75", income_date: "2024-03-05", type_name: "Rent" });
    expect(values.amount).toBe(1250.75);
    // The cents are rounded away in this text alone, 1250.75 becoming 1,251, while the value
    // itself keeps them. The space after the dash is part of the format: the member number follows
    // it and is empty here.
    expect(receiptTextLines(values, "USh")).toEqual([
      "OTHER INCOME",
      "Date: 2024-03-05",
      "Receipt: 9",
      "Type: Rent",
      "Received to: ",
      "Member: — ",
      "---",
      "",
      "---",
      "USh 1,251",
    ]);
  });

  // Without a member number the line still ends in a space, and a row with neither a display id
  // nor an id gives an empty receipt number.
  it.each([
    [
      { amount: 20, member_name: "Ann", member_number: "K/1", display_id: "OI-3" },
      "Member: Ann (K/1)",
      "Receipt: OI-3",
    ],
    [{ amount: "abc", member_name: "Ann" }, "Member: Ann ", "Receipt: "],
  ])("member and receipt lines of %j", (row, memberLine, receiptLine) => {
    // Lines are picked by position, 5 for the member and 2 for the receipt, so a line inserted
    // higher up in the receipt shifts both.
    const lines = receiptTextLines(receiptValues(row), "UGX");
    expect(lines[5]).toBe(memberLine);
    expect(lines[2]).toBe(receiptLine);
  });

  // Characters other than ASCII letters, digits, "_" and "-" are dropped, so "../x/OI 7" becomes
  // "xOI7". An id made only of dropped characters ends up with the same fallback name as a missing
  // one.
  it.each([
    ["OI-7", "OtherIncome-OI-7.pdf"],
    ["../x/OI 7", "OtherIncome-xOI7.pdf"],
    [undefined, "OtherIncome-other-income.pdf"],
    ["///", "OtherIncome-other-income.pdf"],
  ])("file name of display id %j is %j", (displayId, name) => {
    expect(receiptFileName(displayId === undefined ? {} : { display_id: displayId })).toBe(name);
  });
});

describe("member labels", () => {
  // The name comes first, then the display id, then the row id. Blank name parts are removed
  // before joining, so an empty middle name leaves no double space.
  it.each([
    [{ display_id: "M-7" }, "M-7"],
    [{ first_name: "Ann", display_id: "M-7" }, "Ann (#M-7)"],
    [{ first_name: " Ann ", middle_name: "", last_name: "Apio" }, "Ann Apio"],
    [{ id: "u-1" }, "u-1"],
  ])("%j is labelled %j", (row, label) => {
    expect(memberPickLabel(row)).toBe(label);
  });

  // The two ids sit on either side of the limit: 14 characters are shown whole, while 15 are cut
  // to the first 8 and an ellipsis. A blank phone adds no separator.
  it.each([
    [{ id: "12345678901234" }, "12345678901234"],
    [{ id: "123456789012345", member_number: "K/1", phone: " " }, "#K/1 · 12345678…"],
  ])("result detail of %j", (row, detail) => {
    expect(memberResultDetail(row)).toBe(detail);
  });
});

/**
 * A form that passes every check, so a case names just the fields it changes. The overrides are
 * spread last so that they win, null included.
 */
const form = (over: Partial<OtherIncomeFormValues> = {}): OtherIncomeFormValues => ({
  typeId: "1",
  sourceId: "2",
  amountText: "500",
  incomeDate: "2024-03-05",
  description: "",
  isRecurring: false,
  interval: null,
  memberId: null,
  ...over,
});

describe("the entry form", () => {
  // The first entry breaks three rules at once to pin the order of the checks. "0.00" parses but
  // is refused because the amount must be above zero, and 2,001 characters is one over the limit.
  it.each([
    [{ typeId: null, amountText: "", sourceId: null }, "Select income type"],
    [{ amountText: "" }, "Enter a valid amount"],
    [{ amountText: "0.00" }, "Enter a valid amount"],
    [{ amountText: "1.2.3" }, "Enter a valid amount"],
    [{ sourceId: null }, "Select received-to (capital) account for ledger"],
    [{ amountText: "10.555" }, "Amounts take at most two decimals"],
    [{ amountText: "99999999999999999999" }, "The largest amount is 1,000,000,000,000"],
    [{ description: "d".repeat(2001) }, "At most 2,000 characters"],
    [{}, null],
  ])("%j is refused with %j", (over, message) => {
    expect(otherIncomeFormError(form(over))).toBe(message);
  });

  it("parses only plain decimals", () => {
    // Outer spaces and a leading point are accepted. A sign or an exponent gives null, although
    // JavaScript's own `Number` would read both.
    expect([parseAmount(" 12.5 "), parseAmount("-1"), parseAmount("1e3"), parseAmount(".5")]).toEqual([
      12.5,
      null,
      null,
      0.5,
    ]);
  });

  // The third item holds the loaded posted fields, undefined for a new entry. In the edit case the
  // form says type 9, source 9 and amount 1, yet the body carries 3, "4" and 75000.0, because
  // loaded fields win and keep their JSON types. Its `member_id` is sent as null, whereas a new
  // entry without a member leaves the key out.
  it.each([
    [
      "a new entry without member or description",
      form({ description: "  " }),
      undefined,
      '{"other_income_type_id":"1","capital_source_id":"2","amount":500.0,"income_date":"2024-03-05","description":null,"is_recurring":false,"recurring_interval":null}',
    ],
    [
      "the interval that shows when none was chosen",
      form({ isRecurring: true, memberId: "m-1" }),
      undefined,
      '{"other_income_type_id":"1","capital_source_id":"2","amount":500.0,"income_date":"2024-03-05","description":null,"is_recurring":true,"recurring_interval":"monthly","member_id":"m-1"}',
    ],
    [
      "no interval once the switch is off again",
      form({ isRecurring: false, interval: "yearly" }),
      undefined,
      '{"other_income_type_id":"1","capital_source_id":"2","amount":500.0,"income_date":"2024-03-05","description":null,"is_recurring":false,"recurring_interval":null}',
    ],
    [
      "an edit: posted fields as loaded, the member unlinked with null",
      form({ typeId: "9", sourceId: "9", amountText: "1", description: "Rent", memberId: null }),
      fixedFieldsOf({ other_income_type_id: 3, capital_source_id: "4", amount: 75000, income_date: "2024-02-01" }),
      '{"other_income_type_id":3,"capital_source_id":"4","amount":75000.0,"income_date":"2024-02-01","description":"Rent","is_recurring":false,"recurring_interval":null,"member_id":null}',
    ],
  ])("sends %s", (_case, values, fixed, expected) => {
    expect(json(otherIncomeBody(values, fixed))).toBe(expected);
  });

  // "2024-3-5" is shorter than ten characters. "2024-02-30" has the right shape but is no real
  // day, so it fails the comparison with the date read back from it.
  it.each([
    ["2024-03-05T00:00:00Z", "2024-03-05"],
    ["2024-3-5", null],
    ["2024-02-30", null],
    [undefined, null],
  ])("a stored date %j opens as %j", (stored, shown) => {
    expect(loadedIncomeDate(stored)).toBe(shown);
  });
});

describe("the register", () => {
  // At offset 25 with 25 rows the range is 26 to 50, and 73 rows need three pages. An empty list
  // still counts as one page.
  it.each([
    [0, 0, 0, 25, { rangeText: "0 entries", pageText: "1 / 1", hasPrevious: false, hasNext: false }],
    [73, 25, 25, 25, { rangeText: "26–50 of 73", pageText: "2 / 3", hasPrevious: true, hasNext: true }],
    [3, 0, 3, 25, { rangeText: "1–3 of 3", pageText: "1 / 1", hasPrevious: false, hasNext: false }],
  ])("total %i at offset %i shows its pager", (total, offset, rows, size, pager) => {
    expect(pageSteps({ total, offset, pageSize: size, rowCount: rows, noRowsText: "0 entries" })).toEqual(pager);
  });

  // 60 rows at offset 75 go back to 25 × floor(59 / 25) = 50. With 26 rows, offset 25 still shows
  // one, so it stays. A total of zero has no last page to move to and gives null.
  it.each([
    [25, 25, 25, 0],
    [26, 25, 25, null],
    [0, 50, 25, null],
    [60, 75, 25, 50],
  ])("total %i at offset %i moves to %j", (total, offset, size, moved) => {
    expect(correctedOffset(total, offset, size)).toBe(moved);
  });

  it("shows and searches what the row holds", () => {
    const row = {
      income_date: "2024-03-05",
      amount: 1500.5,
      member_name: " Ann ",
      member_number: "K/1",
      type_slug: "rent",
    };
    expect(registerMemberLabel(row)).toBe("Ann (K/1)");
    expect(registerMemberLabel({ member_name: "  " })).toBe("—");
    expect(registerAmount(row)).toBe("1,500.5");
    // An amount sent as text counts as 0 in the register, unlike on the receipt, where it is read
    // as a number.
    expect(registerAmount({ amount: "900" })).toBe("0");
    // The filter text holds the plain number, not the grouped "1,500.5" of the column.
    expect(registerFilterText(row)).toContain("1500.5");
    expect(registerFilterText({ amount: "900" })).not.toContain("900");
  });
});

describe("income types", () => {
  // The accounts vary in letter case, padding and active flag. A text flag such as "0" or a
  // missing one counts as active; the number 0 does not, which rules out 4999.
  const chart = [
    { code: "4100", name: "Interest", type: "revenue", is_active: 1 },
    { code: "4140", name: "Other income", type: "Revenue", is_active: true },
    { code: "10", name: "Petty", type: " Asset ", is_active: "0" },
    { code: "9", name: "Till", type: "asset" },
    { code: "4999", name: "Old", type: "income", is_active: 0 },
    { code: "2100", name: "Savings", type: "liability", is_active: true },
  ];

  it("offers active asset and income accounts, by code as text, income typed either way", () => {
    // Codes sort as text, so "10" comes first and "9" last.
    expect(eligibleCoas(chart).map((a) => a.code)).toEqual(["10", "4100", "4140", "9"]);
  });

  // Each chart removes the previous choice: without 4140 the income account 4100 is next, and with
  // assets alone the first in text order is "10".
  it.each([
    ["4140 when offered", chart, "4140"],
    ["else the first income account", chart.filter((a) => a.code !== "4140"), "4100"],
    ["else the first account", chart.filter((a) => a.type.trim().toLowerCase() === "asset"), "10"],
    ["none without accounts", [], null],
  ])("defaults to %s", (_case, accounts, code) => {
    expect(defaultGlCode(eligibleCoas(accounts))).toBe(code);
  });

  it("keeps an edited type's stored code though the chart no longer offers it", () => {
    const eligible = eligibleCoas(chart);
    // A stored code is trimmed and returned without looking it up in the list; a blank one takes
    // the default.
    expect(initialGlCode(eligible, " 4999 ")).toBe("4999");
    expect(initialGlCode(eligible, "")).toBe("4140");
    expect(selectedAccountLine(eligible, "4140")).toBe("Selected: 4140 — Other income");
  });

  // Creating leaves out a blank slug or description, while editing sends both as "" so that old
  // text is cleared. `as const` keeps the mode a literal that `typeBody` accepts.
  it.each([
    [
      "create",
      { name: " Rent ", slug: "", description: "", code: "4140" },
      { name: "Rent", income_account_code: "4140" },
    ],
    [
      "edit",
      { name: "Rent", slug: "", description: " ", code: "4140" },
      { name: "Rent", slug: "", description: "", income_account_code: "4140" },
    ],
  ] as const)("a %s body", (mode, values, body) => {
    expect(typeBody(values, mode)).toEqual(body);
  });

  // Pages count from zero. Page 5 of 26 rows is pulled back to index 1, whose range runs from 1 ×
  // 25 + 1 to 26.
  it.each([
    [0, 0, 25, "0 rows", "1 / 1"],
    [26, 1, 25, "26–26 of 26", "2 / 2"],
    [26, 5, 25, "26–26 of 26", "2 / 2"],
    [26, 0, 50, "1–26 of 26", "1 / 1"],
  ])("%i rows on page %i of %i", (total, page, size, range, text) => {
    expect(typesPager(total, page, size)).toMatchObject({ rangeText: range, pageText: text });
  });
});
