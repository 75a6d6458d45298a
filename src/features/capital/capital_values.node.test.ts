/*
 * Pins the pure rules behind the capital screens: register cells and search, export names, failure
 * texts, form reading and writing, transfer checks, dates and statement cells. Most cases are
 * tables of JSON text or typed input beside the exact text or value expected, so a changed wording
 * or rounding shows up as a failed row. Rows are decoded from JSON text rather than built as
 * objects, which lets the tables cover fields that are absent or of the wrong type. The date cases
 * run once in each of two time zones.
 */
import { describe, expect, it } from "vitest";
import { KestravineApiException } from "../../api/kestravine_api_exception.ts";
import { ConnectionException } from "../../core/errors.ts";
import { decodeJson, encodeJson, type JsonMap } from "../../core/json.ts";
import { useTimeZone } from "../../test/time_zone.ts";
import {
  capitalCreateBody,
  capitalFormFrom,
  capitalFormProblem,
  capitalPatchBody,
  chartChoices,
  chartRowsWithLinked,
  emptyCapitalForm,
  openingAmount,
} from "./capital_form_values.ts";
import { topupDescription, transferCheck } from "./capital_money_values.ts";
import { statementCells, txDateShort } from "./capital_statement_values.ts";
import {
  activationQuestion,
  balanceText,
  bankColumnText,
  capitalCsvFileName,
  capitalRowsMatching,
  isActiveRow,
  moneyFailure,
  replyWasLost,
  statementCsvFileName,
} from "./capital_values.ts";

/**
 * The cast is not checked at run time: each test must pass the text of a JSON object.
 */
const row = (json: string) => decodeJson(json) as JsonMap;

describe("register cells", () => {
  // Both parts are trimmed before they are judged blank, so an account number of two spaces leaves
  // the bank name alone, without a dangling dash.
  it.each([
    ['{"bank_name":" Stanbic ","account_number":" 123 "}', "Stanbic \u2014 123"],
    ['{"account_number":"123"}', "123"],
    ['{"bank_name":"Stanbic","account_number":"  "}', "Stanbic"],
    ["{}", "\u2014"],
  ])("bank column of %s", (json, text) => expect(bankColumnText(row(json))).toBe(text));

  // Halves round away from zero: -2500.5 gives -2,501, where Math.round would give -2,500. The
  // string "900" is not read as a number and shows as 0, and a blank currency falls back to the
  // symbol passed in, here "USh".
  it.each([
    ['{"current_balance":1234567.89,"currency":"UGX"}', "1,234,568 UGX"],
    ['{"current_balance":-2500.5,"currency":"KES"}', "-2,501 KES"],
    ['{"current_balance":"900"}', "0 USh"],
    ['{"currency":"  "}', "0 USh"],
  ])("balance of %s", (json, text) => expect(balanceText(row(json), "USh")).toBe(text));

  // Only the JSON value true counts; 1 and "true" are truthy in JavaScript but still read as
  // inactive.
  it.each([
    ['{"is_active":true}', true],
    ['{"is_active":1}', false],
    ['{"is_active":"true"}', false],
    ["{}", false],
  ])("%s is active: %s", (json, active) => expect(isActiveRow(row(json))).toBe(active));

  it("asks about a source without a name as Account", () => {
    expect(activationQuestion(row('{"is_active":true}')).message).toBe(
      'Hide "Account" from use? You can activate it again later.',
    );
    // This row has no is_active flag, so it counts as inactive and gets the Activate question.
    expect(activationQuestion(row('{"name":"Till"}'))).toEqual({
      title: "Activate",
      message: 'Show "Till" again for deposits and disbursements?',
      confirmLabel: "Activate",
    });
  });

  it("searches name, bank, account number and type in any case; blanks keep every row", () => {
    const rows = [
      row('{"name":"Main Till"}'),
      row('{"name":"A","type":"till"}'),
      row('{"name":"B","bank_name":"TillBank"}'),
      row('{"name":"C","account_number":"42"}'),
    ];
    // The three hits come from three different fields: the name, the type and the bank name. The
    // query is trimmed and lowercased before it is compared.
    expect(capitalRowsMatching(rows, "  TILL ").map((r) => r.name)).toEqual(["Main Till", "A", "B"]);
    // toBe asks for the very same array, so a blank query must not copy the list.
    expect(capitalRowsMatching(rows, "   ")).toBe(rows);
    expect(capitalRowsMatching(rows, "42").map((r) => r.name)).toEqual(["C"]);
  });

  // Each run of other characters becomes one "_": " / " gives a single one, and "../../etc/x"
  // becomes "_etc_x", which after the separator reads "capital_Till__etc_x.csv". An empty name
  // leaves its two separators side by side.
  it.each([
    ["Main Till / Petty", "7", "capital_Main_Till_Petty_7.csv"],
    ["", "7", "capital__7.csv"],
    ["Till", "../../etc/x", "capital_Till__etc_x.csv"],
  ])("the export of %j with id %j is %s", (name, id, file) => expect(capitalCsvFileName(name, id)).toBe(file));

  it("the statement's file name keeps only safe characters of the id", () => {
    expect(statementCsvFileName("12")).toBe("capital_statement_12.csv");
    expect(statementCsvFileName("a/b c")).toBe("capital_statement_a_b_c.csv");
  });

  it("only a failure without a reply counts as possibly recorded", () => {
    expect(replyWasLost(new TypeError("fetch failed"))).toBe(true);
    // The text contains "network", one of the words that mark a lost reply, yet the answer is
    // false: an API exception means the server did reply, so the type is checked before the text.
    expect(replyWasLost(new KestravineApiException(500, "network down"))).toBe(false);
  });

  const unreachable = new ConnectionException("Connection failed (Failed to fetch), uri=http://x/deposit");
  const cutOff = new ConnectionException("Connection closed before full response was received");
  const MAYBE = "The top-up may have been recorded: check the statement before trying again.";
  // The second and third cases share one error and differ only in mayBeRecorded. With true the
  // user is warned that the top-up may be booked and the message stays until dismissed; with false
  // the plain error text is shown and may go by itself.
  it.each<[string, unknown, boolean, string, boolean]>([
    ["out of reach or dropped after sending", unreachable, true, MAYBE, true],
    ["cut off while waiting", cutOff, true, MAYBE, true],
    [
      "cut off, nothing booked by it",
      cutOff,
      false,
      "ClientException: Connection closed before full response was received",
      false,
    ],
    ["refused by the server", new KestravineApiException(400, "too large"), true, "too large", false],
  ])("a failed top-up, %s", (_case, error, mayBeRecorded, text, untilDismissed) =>
    expect(moneyFailure({ noun: "top-up", register: "the statement" }, error, mayBeRecorded)).toEqual({
      text,
      untilDismissed,
    }),
  );
});

describe("form values", () => {
  // Nothing typed and a lone "." read as 0, while null marks text that is not a usable amount: two
  // points, a value too large for a number, or a third decimal. A negative amount is still read
  // here; capitalFormProblem is what refuses it.
  it.each([
    ["", 0],
    [".", 0],
    ["2500", 2500],
    ["0.5", 0.5],
    ["1.500.000", null],
    ["1e400", null],
    ["10.555", null],
    ["010.50", 10.5],
    ["-5", -5],
  ])("opening %j reads as %s", (text, amount) => expect(openingAmount(text)).toBe(amount));

  // Each case lays its change over an empty form, so only the named fields differ. The opening
  // balance is checked on create only: "x" passes when isEdit is true, while the length limits
  // hold for edits too.
  it.each<[string, Partial<ReturnType<typeof emptyCapitalForm>>, boolean, string | null]>([
    ["a blank name", { name: "  " }, false, "Name is required"],
    ["an unreadable opening", { name: "T", opening: "1.500.000" }, false, "Enter a valid amount"],
    [
      "an opening without a line",
      { name: "T", opening: "2500" },
      false,
      "Select a chart of accounts line when opening balance is greater than zero.",
    ],
    ["a negative opening", { name: "T", opening: "-5" }, false, "Opening balance cannot be negative"],
    ["a third decimal", { name: "T", opening: "10.555" }, false, "Amounts take at most two decimals"],
    [
      "an opening past the limit",
      { name: "T", opening: "99999999999999999999" },
      false,
      "The largest amount is 1,000,000,000,000",
    ],
    ["a loaded name past its length", { name: "N".repeat(101) }, true, "At most 100 characters"],
    ["loaded notes past their length", { name: "T", notes: "n".repeat(2001) }, true, "At most 2,000 characters"],
    ["an edit whatever the opening", { name: "T", opening: "x" }, true, null],
    ["an opening with its line", { name: "T", opening: "2500", chartAccountId: "3" }, false, null],
  ])("%s", (_case, change, isEdit, problem) =>
    expect(capitalFormProblem({ ...emptyCapitalForm(), ...change }, isEdit)).toBe(problem),
  );

  it("writes the create body in order, the opening as a decimal and the line last", () => {
    const values = { ...emptyCapitalForm(), name: " Till ", opening: "2500", currency: " ", chartAccountId: " 3 " };
    // The encoded text is compared, not the object, so the order of the keys and the 2500.0 form
    // of the opening count as well. Values are trimmed, blank ones become null, and the blank
    // currency takes the "KES" passed in.
    expect(encodeJson(capitalCreateBody(values, "KES"))).toBe(
      '{"name":"Till","type":"bank","account_number":null,"bank_name":null,"opening_balance":2500.0,"currency":"KES","notes":null,"payout_gateway":null,"chart_of_account_id":"3"}',
    );
    // Without a line the key is left out altogether, not sent as null.
    expect(encodeJson(capitalCreateBody({ ...values, chartAccountId: null }, "KES"))).not.toContain("chart_of_account");
  });

  it("reads a stored source: unknown type is bank, unknown gateway none, no currency the tenant's", () => {
    const { values, currentBalance } = capitalFormFrom(
      row('{"name":"M","type":"mobile","payout_gateway":" mpesa ","chart_of_account_id":" ","current_balance":"9"}'),
      "KES",
    );
    expect(values).toMatchObject({ type: "bank", payoutGateway: null, chartAccountId: null, currency: "KES" });
    // The stored balance is the string "9", which is not read as a number and so gives 0.
    expect(currentBalance).toBe(0);
    // Unlike the create body, the patch leaves out the opening balance and sends an unset line as
    // "" instead of dropping its key.
    expect(encodeJson(capitalPatchBody(values))).toBe(
      '{"name":"M","type":"bank","account_number":null,"bank_name":null,"currency":"KES","notes":null,"payout_gateway":null,"chart_of_account_id":""}',
    );
  });

  it("adds the placeholder only for a linked line the chart lacks, and offers rows with an id", () => {
    const chart = [row('{"id":3,"code":"1110","name":"Bank"}'), row('{"id":" ","code":"x"}')];
    // The numeric id 3 matches the linked "3", so the two rows stay two.
    expect(chartRowsWithLinked(chart, "3")).toHaveLength(2);
    // No row has id 9, so a placeholder is added for it; the row with the blank id then drops out
    // of the choices, which leaves two.
    const withPlaceholder = chartRowsWithLinked(chart, "9");
    expect(chartChoices(withPlaceholder)).toEqual([
      { value: "3", label: "1110 \u2014 Bank" },
      { value: "9", label: "? \u2014 Linked account (refresh list to label)" },
    ]);
  });
});

describe("transfer checks", () => {
  // The destination is judged before the amount. 500.0005 is refused for its decimals, not for
  // passing the balance, and the last case has 1e30 available so that the upper limit, not the
  // balance, is what stops it.
  it.each([
    [null, "5", 500, "Choose destination account"],
    [" ", "5", 500, "Choose destination account"],
    ["2", ".", 500, "Enter a valid amount"],
    ["2", "0", 500, "Enter a valid amount"],
    ["2", "500.01", 500, "Amount exceeds available balance"],
    ["2", "500.0005", 500, "Amounts take at most two decimals"],
    ["2", "-5", 500, "Enter a valid amount"],
    ["2", "99999999999999999999", 1e30, "The largest amount is 1,000,000,000,000"],
  ])("to %j of %j with %s available: %s", (to, amount, available, problem) =>
    expect(transferCheck(to, amount, available)).toEqual({ problem }),
  );

  // The whole balance may be sent: 500 of 500 passes. The destination " 2 " comes back trimmed,
  // and leading zeros do not change the amount.
  it.each([
    ["500", 500],
    ["0500.00", 500],
    ["10.55", 10.55],
  ])("sends %s within the tolerance", (amount, sent) =>
    expect(transferCheck(" 2 ", amount, 500)).toEqual({ destination: "2", amount: sent }),
  );
});

// One zone is ahead of UTC and the other behind it, so a date shifted by conversion in either
// direction would fail in one of them.
describe.each(["Africa/Kampala", "America/Los_Angeles"])("dates in %s", (zone) => {
  useTimeZone(zone);

  it("the top-up description carries the local day", () => {
    // The month counts from 0, so 2 is March. In Los Angeles 23:30 on this day is already March 6
    // in UTC, so a day taken from UTC would be wrong there.
    const day = new Date(2026, 2, 5, 23, 30);
    expect(topupDescription(day, "")).toBe("Top-up 2026-03-05");
    expect(topupDescription(day, "  Cash from branch ")).toBe("2026-03-05 \u2014 Cash from branch");
  });

  // The day is taken as written, not converted: 23:30Z on March 5 is already March 6 in Kampala,
  // and 00:10+03:00 is still March 4 in Los Angeles. Text that is no date, or a day that does not
  // exist such as February 30, is shown unchanged.
  it.each([
    ["2026-03-05T23:30:00Z", "Mar 5, 2026"],
    ["2026-03-05 00:10:00+03:00", "Mar 5, 2026"],
    ["2026-03-05", "Mar 5, 2026"],
    ["yesterday", "yesterday"],
    ["2026-02-30T10:00:00Z", "2026-02-30T10:00:00Z"],
    ["", "\u2014"],
  ])("a transaction at %j is dated %j as written", (createdAt, shown) =>
    expect(txDateShort(row(JSON.stringify({ created_at: createdAt })))).toBe(shown),
  );
});

describe("statement cells", () => {
  // An amount that is not a number shows as 0 with the currency, while a missing balance_after
  // shows a dash, so an unknown balance is not read as zero.
  it.each([
    [
      '{"type":"deposit","description":"Cash","amount":1500.5,"balance_after":2000}',
      ["deposit", "Cash", "deposit \u00b7 Cash", "1,501 UGX", "2,000 UGX"],
    ],
    ['{"amount":"12"}', ["\u2014", "\u2014", "\u2014", "0 UGX", "\u2014"]],
  ])("%s", (json, [type, description, details, amount, after]) =>
    expect(statementCells(row(json), "UGX")).toMatchObject({ type, description, details, amount, balanceAfter: after }),
  );
});
