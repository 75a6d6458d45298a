/*
 * Pins down the pure functions behind the savings screens: filtering and sorting accounts, reading
 * balances, exporting CSV, checking and building money movements, opening accounts, and labelling
 * requests. Nothing is rendered and no request is made; rows are decoded from JSON text, passed to
 * a function, and the result is compared with an exact value. Most cases sit in tables of input
 * and expected output, so a new rule usually means a new table row.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, encodeJson, type JsonMap } from "../../core/json.ts";
import { formatAmount } from "../../core/money.ts";
import {
  _accountLabel,
  _visibleAll,
  balanceOf,
  balanceOrNull,
  savingsAccountsCsv,
  statementRecord,
} from "./savings_accounts_values.ts";
import { activeCapitalSources, capitalSourceItemLabel } from "./savings_capital_sources.ts";
import { moneyCheck, moneySuccessText, movementBody, postingAmount } from "./savings_money_values.ts";
import { _isUuid, _memberDisplayLine, _memberUuid, openAccountBody } from "./savings_open_account_values.ts";
import { requestSubtitle, requestTitle } from "./savings_requests_values.ts";

/**
 * Decodes with the app's own reader, since number spelling matters here: the export test expects
 * 500.0 to keep its zero, which a plain JavaScript number would print as 500.
 */
const row = (json: string) => decodeJson(json) as JsonMap;

/**
 * Mixed on purpose: balances as text and as numbers, two spellings of dormant, a third row with no
 * member name and an unparsable balance, and a fourth with a status outside active and dormant.
 */
const ROWS = [
  row(
    '{"id":"1","account_number":"SA-1","member_name":"ana","member_number":"0012","status":"Active","balance":"1000"}',
  ),
  row(
    '{"id":"2","account_number":"SA-2","member_name":"Zed","member_number":"0099","status":"dormant","balance":250.5}',
  ),
  row('{"id":"3","account_number":"SA-3","status":"DORMANT","balance":"1,000"}'),
  row('{"id":"4","account_number":"SA-4","member_name":"Bea","status":"pending","balance":9}'),
];
const ids = (rows: readonly JsonMap[]) => rows.map((r) => r.id);
/**
 * Filters that let every row through; each case overrides just the ones it is about.
 */
const none = { narrow: "", status: null, search: "", sort: null };

describe("the register's visible rows", () => {
  // By code units capitals come before small letters, so ascending gives Bea, Zed, ana, and then
  // row 3, which has no name. By balance the order is 0 (from "1,000"), 9, 250.5, 1000. "dormant"
  // alone matches rows 2 and 3, and adding "zed" leaves row 2.
  it.each([
    ["a query may span two neighbouring values", { narrow: "ana 0012" }, ["1"]],
    ["the status choice ignores letter case", { status: "dormant" }, ["2", "3"]],
    ["narrow list and table search must both match", { narrow: "dormant", search: "zed" }, ["2"]],
    ["an unknown status shows only under all statuses", { status: "active" }, ["1"]],
    [
      "member ascending: code units, a missing name as null",
      { sort: { key: "member", direction: "asc" } },
      ["4", "2", "1", "3"],
    ],
    ["member descending reverses it", { sort: { key: "member", direction: "desc" } }, ["3", "1", "2", "4"]],
    [
      "balance by value; unparsable text counts as 0",
      { sort: { key: "balance", direction: "asc" } },
      ["3", "4", "2", "1"],
    ],
  ] as const)("%s", (_case, filters, expected) => {
    expect(ids(_visibleAll(ROWS, { ...none, ...filters }))).toEqual(expected);
  });
});

describe("balances and labels", () => {
  // The two readers differ on unusable input: `balanceOf` gives 0, while `balanceOrNull` gives
  // null so that a caller can tell "unknown" from a real zero. "NaN" and "Infinity" count as
  // unusable although JavaScript can turn them into numbers.
  it.each([
    ['{"balance":"1,000"}', 0, null],
    ['{"balance":"NaN"}', 0, null],
    ['{"balance":"Infinity"}', 0, null],
    ["{}", 0, null],
    ['{"balance":" 12.5 "}', 12.5, 12.5],
    ['{"balance":-3}', -3, -3],
  ])("%s reads as %s", (json, shown, passed) => {
    expect(balanceOf(row(json))).toBe(shown);
    expect(balanceOrNull(row(json))).toBe(passed);
  });

  it("formats with grouped thousands and at most three decimals", () => {
    // Three decimals is a ceiling, not a fixed width: 1234.5 is not padded, and 0.12345 is cut to
    // 0.123.
    expect([formatAmount(1234.5, "upTo3"), formatAmount(0.12345, "upTo3"), formatAmount(1e6, "upTo3")]).toEqual([
      "1,234.5",
      "0.123",
      "1,000,000",
    ]);
  });

  // The account number is trimmed and wins over the display id. Fields that are present but blank
  // give an empty label, while a row with no fields at all gives a dash.
  it.each([
    ['{"account_number":" SA-9 ","display_id":"D"}', "SA-9"],
    ['{"account_number":"  ","display_id":""}', ""],
    ['{"id":42}', "42"],
    ["{}", "\u2014"],
  ])("%s is labelled %j", (json, label) => {
    expect(_accountLabel(row(json))).toBe(label);
  });

  it("opens the statement without a balance it cannot read, and not at all without an id", () => {
    // An unreadable balance must arrive as null and not 0, or the statement would open with a
    // figure nobody sent. Without an id there is no account to open, so the whole record is null.
    expect(statementRecord(row('{"id":"5","account_number":"SA-5","balance":"x"}'))).toEqual({
      accountId: "5",
      accountNumber: "SA-5",
      currentBalance: null,
      memberName: null,
      productName: null,
    });
    expect(statementRecord(row('{"account_number":"SA-5"}'))).toBeNull();
  });
});

describe("the register export", () => {
  it("quotes, defuses formulas, keeps balances as sent and leaves a missing one empty", () => {
    const csv = savingsAccountsCsv(
      [
        row(
          '{"account_number":"SA-1","member_name":"Obi, Ama","member_number":"=1+2","balance":500.0,"status":"active"}',
        ),
        row('{"account_number":"SA-2","member_name":"Say \\"hi\\"","balance":"-20"}'),
      ],
      true,
    );
    // The comma forces quotes around "Obi, Ama", and inner quotes are doubled. The leading
    // apostrophe keeps a spreadsheet from running =1+2 as a formula, while the negative balance
    // -20 goes out without one. Missing values leave their column empty, so each line keeps seven
    // fields.
    expect(csv).toBe(
      "\uFEFFAccount,Member,Member No,Type,Balance,Status,Opened\n" +
        'SA-1,"Obi, Ama",\'=1+2,,500.0,active,\n' +
        'SA-2,"Say ""hi""",,,-20,,\n',
    );
  });
});

describe("amounts and the posting checks", () => {
  // Bare ".5" and "5." are accepted, but a lone "." is not. Zero and negatives are refused, and
  // 10.555 is refused instead of rounded. The upper limit of 1e12 is itself allowed.
  it.each([
    ["", null],
    ["0", null],
    [".", null],
    ["1.2.3", null],
    [".5", 0.5],
    ["5.", 5],
    [" 250.25 ", 250.25],
    ["-500", null],
    ["10.555", null],
    ["99999999999999999999", null],
    ["1000000000000", 1e12],
  ])("%j reads as %s", (text, value) => {
    const amount = postingAmount(text);
    // Folds a refusal into null, so one table covers both outcomes; the message is left to the
    // checks below.
    expect(amount.ok ? amount.value : null).toBe(value);
  });

  const source = (json: string) => row(json);
  // The order of checks shows in the 100.01 case: it exceeds both the savings balance of 100 and
  // the pool of 50, and the savings message wins. Limits are inclusive, so 100 from 100 passes. A
  // null savings balance skips that check, and an unreadable pool counts as 0. Deposits are not
  // held to the pool's balance.
  it.each([
    ["withdraw", "abc", 100, '{"id":"1","current_balance":50}', "Enter a valid amount"],
    ["deposit", "10.555", null, '{"id":7}', "Amounts take at most two decimals"],
    ["deposit", "1000000000000.01", null, '{"id":7}', "The largest amount is 1,000,000,000,000"],
    ["withdraw", "100.01", 100, '{"id":"1","current_balance":50}', "Amount exceeds savings balance (100)"],
    ["withdraw", "100", 100, '{"id":"1","current_balance":"100"}', null],
    ["withdraw", "50.01", null, '{"id":"1","current_balance":"50"}', "Amount exceeds capital pool balance (50)"],
    ["withdraw", "1", null, '{"id":"1","current_balance":"lots"}', "Amount exceeds capital pool balance (0)"],
    ["withdraw", "1", 5, '{"id":" ","current_balance":9}', "Select paid-from (capital) account"],
    ["deposit", "1000000", null, '{"id":7,"current_balance":0}', null],
    ["deposit", "1", null, "{}", "Select received-to (capital) account"],
  ] as const)("%s %j with savings %s from %s", (kind, amountText, savingsBalance, json, expected) => {
    expect(moneyCheck(kind, { amountText, savingsBalance, source: source(json) })).toBe(expected);
  });

  it("sends the body in key order, the source id as given, blank extras left out", () => {
    // Months count from zero, so this is 5 March. The late hour checks that the local calendar day
    // is used: converting to UTC in a zone behind it would give 6 March.
    const body = movementBody("withdraw", {
      amount: { cents: 25000 },
      sourceId: 3,
      date: new Date(2024, 2, 5, 23, 30),
      paymentMode: "cash",
      reference: "  ",
      notes: " paid at counter ",
    });
    // Compared as text, because key order and the spelling 250.0 are part of what is checked. The
    // 25000 cents become 250.0, the blank reference is dropped and the notes are trimmed.
    expect(encodeJson(body)).toBe(
      '{"amount":250.0,"capital_source_id":3,"withdrawal_date":"2024-03-05","payment_mode":"cash","notes":"paid at counter"}',
    );
  });

  // Typed amounts must reach the body without rounding drift, even near the limit, and leading
  // zeros vanish: "007" is sent as 7.0.
  it.each([
    ["10.55", '{"amount":10.55,'],
    ["999999999999.99", '{"amount":999999999999.99,'],
    ["007", '{"amount":7.0,'],
  ])("sends the typed %j exactly", (typed, start) => {
    const amount = postingAmount(typed);
    // Narrows the result to its successful form, and makes a refused amount fail the test with its
    // own message.
    if (!amount.ok) throw new Error(amount.message);
    const fields = { amount, sourceId: 1, date: new Date(2024, 0, 2), paymentMode: "cash", reference: "", notes: "" };
    expect(encodeJson(movementBody("deposit", fields)).startsWith(start)).toBe(true);
  });

  // The long text needs both balances as numbers; without the pool balance, or with "1500" sent as
  // text, the short one is used. The two kinds format savings differently: a deposit shows 1500.5
  // and a withdrawal 1,500.5.
  it.each([
    [
      "deposit",
      '{"balance_after":1500.50,"capital_balance_after":2000000}',
      "Posted. Savings balance 1500.5. Till pool now 2,000,000.",
    ],
    ["deposit", '{"balance_after":10}', "Deposit posted."],
    [
      "withdraw",
      '{"balance_after":1500.5,"capital_balance_after":1234.5678}',
      "Withdrawal posted. Savings 1,500.5. Till pool now 1,234.568.",
    ],
    ["withdraw", '{"balance_after":"1500","capital_balance_after":9}', "Withdrawal posted."],
  ] as const)("%s reply %s", (kind, reply, text) => {
    expect(moneySuccessText(kind, row(reply), row('{"name":"Till"}'))).toBe(text);
  });

  // Just a literal false switches a source off, so `is_active` 0 stays, and the bare 5 is dropped
  // because it is not an object. The balance text "10.50" keeps its zero, and a missing balance
  // reads as 0.
  it("offers every source not switched off, labelled as the server sent it", () => {
    const sources = activeCapitalSources(
      decodeJson(
        '[{"id":1,"is_active":false},{"id":2,"name":"Bank","type":"bank","current_balance":"10.50"},{"id":3,"is_active":0},5]',
      ) as unknown[],
    );
    expect(sources.map((s) => s.id)).toEqual([2, 3]);
    expect(capitalSourceItemLabel(sources[0] as JsonMap, "type")).toBe("Bank \u00b7 bank \u00b7 bal 10.50");
    expect(capitalSourceItemLabel(sources[1] as JsonMap, null)).toBe(" \u00b7 bal 0");
  });
});

describe("opening an account", () => {
  // Outer spaces and capitals are accepted. The failing cases are one digit short, one digit long,
  // and a final g, which is not a hexadecimal digit.
  it.each([
    ["1b4e28ba-2fa1-11d2-883f-0016d3cca427", true],
    [" 1B4E28BA-2FA1-11D2-883F-0016D3CCA427 ", true],
    ["1b4e28ba-2fa1-11d2-883f-0016d3cca42", false],
    ["1b4e28ba-2fa1-11d2-883f-0016d3cca4277", false],
    ["1b4e28ba-2fa1-11d2-883f-0016d3cca42g", false],
    ["42", false],
  ])("%j is a UUID: %s", (text, expected) => {
    expect(_isUuid(text)).toBe(expected);
  });

  it("takes only a UUID id, trimmed", () => {
    expect(_memberUuid(row('{"id":" 1b4e28ba-2fa1-11d2-883f-0016d3cca427 "}'))).toBe(
      "1b4e28ba-2fa1-11d2-883f-0016d3cca427",
    );
    expect(_memberUuid(row('{"id":42}'))).toBeNull();
  });

  // Names are trimmed before joining, and the slash in the member number is kept. A blank number
  // is skipped without leaving a separator, the id stands in when nothing else is there, and a
  // dash is the last resort.
  it.each([
    [
      '{"first_name":"Ama","last_name":" Obi ","member_number":"K/7","display_id":"D-7"}',
      "Ama Obi \u00b7 #K/7 \u00b7 D-7",
    ],
    ['{"id":"m-1","member_number":" "}', "m-1"],
    ["{}", "\u2014"],
  ])("%s reads %j", (json, line) => {
    expect(_memberDisplayLine(row(json))).toBe(line);
  });

  const choice = { memberId: " u-1 ", branchId: "2", savingsTypeId: "3" };
  // Unlike a posting, a deposit of "0" is not an error here: it means the same as an empty field,
  // and the key is left out. Three decimals and too large a figure get their own messages; other
  // unreadable input shares one.
  it.each([
    ["", '{"member_id":"u-1","savings_type_id":"3","branch_id":"2"}'],
    ["0", '{"member_id":"u-1","savings_type_id":"3","branch_id":"2"}'],
    ["250.5", '{"member_id":"u-1","savings_type_id":"3","branch_id":"2","initial_deposit":250.5}'],
    ["1.2.3", "Enter a valid initial deposit, or leave it empty."],
    ["-5", "Enter a valid initial deposit, or leave it empty."],
    ["10.555", "Amounts take at most two decimals"],
    ["99999999999999999999", "The largest amount is 1,000,000,000,000"],
    ["1000", '{"member_id":"u-1","savings_type_id":"3","branch_id":"2","initial_deposit":1000.0}'],
    [".", "Enter a valid initial deposit, or leave it empty."],
  ])("deposit %j gives %s", (initialDeposit, expected) => {
    // The expected text is either the encoded body or the refusal message, depending on the
    // result.
    const result = openAccountBody({ ...choice, initialDeposit });
    expect(result.ok ? encodeJson(result.body) : result.message).toBe(expected);
  });

  it("refuses without a member, branch or type", () => {
    // A branch made of spaces counts as not chosen. The refusal comes back as a value, so callers
    // test `ok` instead of catching an error.
    const result = openAccountBody({ ...choice, branchId: " ", initialDeposit: "" });
    expect(result).toEqual({ ok: false, message: "Select a member, branch, and savings type." });
  });
});

describe("request rows", () => {
  // An unreadable or missing amount is shown as 0, and a missing status leaves the dash with
  // nothing after it. The member id stands in for a missing name, and empty parts add no separator
  // to the subtitle.
  it.each([
    [
      '{"amount":"12500.5","status":"pending","member_name":"Ama","account_number":"SA-1"}',
      "12,500.5 \u2014 pending",
      "Ama \u00b7 SA-1",
    ],
    ['{"amount":"n/a","member_id":"m-9"}', "0 \u2014 ", "m-9"],
    ['{"account_number":""}', "0 \u2014 ", ""],
  ])("%s", (json, title, subtitle) => {
    expect([requestTitle(row(json)), requestSubtitle(row(json))]).toEqual([title, subtitle]);
  });
});
