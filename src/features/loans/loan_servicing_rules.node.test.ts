/*
 * Pins down the plain rules behind the loan servicing screens without rendering anything:
 * repayment checks and request bodies, register rows and their permitted actions, collection sheet
 * labels, provisioning bodies, sorting and CSV export. Most cases are tables of input and expected
 * output fed straight to pure functions. Sorting goes through the same comparison function the
 * list screens' row code exports, so the order of absent values is tested together with each sort
 * key.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../core/json.ts";
import { MONEY_INPUT_TEXTS } from "../../core/money_input.ts";
import { compareSortValues } from "../../core/widgets/list_screen/list_rows.ts";
import {
  buildCollectionCsv,
  COLLECTION_SORT_KEYS,
  collectionCadence,
  collectionInstallmentNo,
  collectionLoanTypeLabel,
  collectionPrefill,
  smsNumber,
} from "./loan_collection_rows.ts";
import { metadataPretty, provisioningSave, wiringFrom } from "./loan_provisioning_values.ts";
import {
  buildLoansCsv,
  buildRepaymentsCsv,
  canApproveRow,
  canDeleteRow,
  canDisburseRow,
  exportFileName,
  LOAN_SORT_KEYS,
  loanDisplayStatus,
  loanStatusBadgeColours,
  REPAYMENT_SORT_KEYS,
  repaymentLoanTail,
  repaymentPayRef,
  uuidTail,
} from "./loan_register_rows.ts";
import { decimalText, openingAmount, repaymentBody, repaymentProblem } from "./loan_repayment_values.ts";

type Key = ((r: JsonMap) => string | number | undefined) | undefined;
/**
 * Sorts a copy, leaving the input rows as they were. A row whose key gives undefined is compared
 * as the absent value, which defaults to an empty text.
 */
const sortedBy = (rows: JsonMap[], key: Key, absent: string | number = "") =>
  rows.toSorted((a, b) => compareSortValues(key?.(a), key?.(b), absent));

describe("repayment checks", () => {
  // A valid repayment, with the amount equal to what is outstanding; each case overrides just the
  // field it is about.
  const base = { loanId: "7", accountId: "1", amount: "100", totalOutstanding: "100" };
  type Input = Parameters<typeof repaymentProblem>[0];
  // Plain decimal notation is required: "1e3" and "Infinity" are refused although JavaScript's
  // Number reads both. The bound has a small tolerance, since 100 against 99.9995 passes while
  // 100.01 against 100 does not. The huge amount is also above the outstanding 100, yet reports
  // the size message, so that check comes before the bound.
  it.each<[string, Partial<Input>, string | null]>([
    ["no loan", { loanId: null }, "No loan selected."],
    ["no account", { accountId: "" }, "Choose capital account to receive payment."],
    ...["0", "-1", "ten", "1e3", "Infinity", "12abc", "", " "].map((amount): [string, Partial<Input>, string] => [
      `amount "${amount}"`,
      { amount },
      "Enter a valid amount.",
    ]),
    ["just within the bound", { amount: "100", totalOutstanding: "99.9995" }, null],
    ["beyond the bound", { amount: "100.01" }, "Amount cannot exceed total outstanding (100.0)."],
    ["a third decimal", { amount: "10.555" }, MONEY_INPUT_TEXTS.decimals],
    ["more than the server takes", { amount: "99999999999999999999" }, MONEY_INPUT_TEXTS.too_large],
    [
      "a fractional bound",
      { amount: "13", totalOutstanding: "12.5" },
      "Amount cannot exceed total outstanding (12.5).",
    ],
    ["an unreadable outstanding sets no bound", { amount: "999", totalOutstanding: "n/a" }, null],
    ["a grouped outstanding", { amount: "1500", totalOutstanding: "1,500" }, null],
  ])("%s", (_case, change, expected) => {
    expect(repaymentProblem({ ...base, ...change })).toBe(expected);
  });

  it("checks the loan first, then the account, then the amount", () => {
    // Three fields are wrong at once, and only the first problem in the fixed order is reported.
    expect(repaymentProblem({ loanId: "", accountId: null, amount: "x", totalOutstanding: "" })).toBe(
      "No loan selected.",
    );
  });

  it("writes the bound with a fractional part", () => {
    // Whole numbers gain ".0", which is why the message above reads "(100.0)".
    expect([decimalText(150), decimalText(12.5)]).toEqual(["150.0", "12.5"]);
  });

  it("sends the amount as typed and the reference only when given", () => {
    const body = { amount: " 250.50 ", accountId: "3", paidOn: "2026-01-05", method: "bank" as const };
    // The amount stays a text, so "250.50" keeps its last zero, which a number would lose.
    // Comparing the serialised form also fixes the key order and proves that a blank reference
    // leaves no key behind.
    expect(JSON.stringify(repaymentBody({ ...body, reference: "  " }))).toBe(
      '{"amount":"250.50","capital_source_id":"3","paid_on":"2026-01-05","payment_method":"bank"}',
    );
    expect(repaymentBody({ ...body, reference: " R-1 " }).reference).toBe("R-1");
  });

  // A prefill counts only when it belongs to the open loan, here "7", and is not blank. Otherwise
  // the next due amount is used, and with nothing due the form opens in custom mode with the full
  // 900.
  it.each([
    ["a prefill for the loan", { loanId: "7", amount: " 250 " }, "120", { mode: "custom", amount: "250" }],
    ["a prefill for another loan", { loanId: "8", amount: "250" }, "120", { mode: "due", amount: "120" }],
    ["a blank prefill", { loanId: "7", amount: "  " }, "120", { mode: "due", amount: "120" }],
    ["nothing due", null, "", { mode: "custom", amount: "900" }],
  ])("opens with %s", (_case, prefill, next, expected) => {
    expect(openingAmount(prefill, "7", next, "900")).toEqual(expected);
  });
});

describe("loan register rows", () => {
  const row = (status: string, disbursed: string | null = null) => ({ id: "1", status, disbursed_on_date: disbursed });
  // A disbursed date of "null" or a blank counts as no date. A real one turns "active" into
  // "disbursed" for display but leaves "approved" and "closed" as they are. It also matters for
  // the actions: an approved loan can be disbursed and deleted only while it has no date.
  it.each([
    // status, disbursed date, display status, approve, disburse, delete
    ["active", "2024-03-01", "disbursed", false, false, false],
    ["active", "null", "active", false, false, false],
    ["active", " ", "active", false, false, false],
    ["approved", null, "approved", false, true, true],
    ["approved", "2024-03-01", "approved", false, false, false],
    ["APPROVED", null, "APPROVED", false, true, true],
    ["submitted", null, "submitted", true, false, true],
    ["pending", null, "pending", true, false, true],
    ["rejected", null, "rejected", false, false, true],
    ["withdrawn", null, "withdrawn", false, false, true],
    ["closed", "2023-01-01", "closed", false, false, false],
  ])("%s disbursed on %s", (status, disbursed, shown, approve, disburse, remove) => {
    const r = row(status, disbursed);
    expect([loanDisplayStatus(r), canApproveRow(r), canDisburseRow(r), canDeleteRow(r)]).toEqual([
      shown,
      approve,
      disburse,
      remove,
    ]);
  });

  it("colours badges by the lower-cased status, unknown ones grey", () => {
    expect(loanStatusBadgeColours("APPROVED")).toEqual(loanStatusBadgeColours("approved"));
    // An unrecognised status shares its colours with "disbursed", so both fall into the neutral
    // group.
    expect(loanStatusBadgeColours("mystery")).toEqual(loanStatusBadgeColours("disbursed"));
    expect(loanStatusBadgeColours("pending").text).not.toBe(loanStatusBadgeColours("active").text);
  });

  // Ten characters are still shown whole, while a 36-character UUID becomes an ellipsis and its
  // last eight characters. An empty id gives a dash.
  it.each([
    ["", "\u2014"],
    ["M-0001", "M-0001"],
    ["0123456789", "0123456789"],
    ["3f2b8c1e-0000-4000-8000-00000000abcd", "\u20260000abcd"],
  ])("shortens id %s", (id, shown) => {
    expect(uuidTail(id)).toBe(shown);
  });

  it("sorts amounts as text and puts absent values where the text null would go", () => {
    const rows: JsonMap[] = [{ principal: "90.00" }, { principal: "100.00" }, {}];
    // Compared character by character, "100.00" comes before "90.00" because "1" sorts before "9".
    // The row without a principal is compared as "null", whose letter sorts after the digits, so
    // it ends up last.
    expect(sortedBy(rows, LOAN_SORT_KEYS.amount, "null").map((r) => r.principal)).toEqual([
      "100.00",
      "90.00",
      undefined,
    ]);
  });

  it("exports the display status and quotes what needs quoting, one line feed per line", () => {
    // The first row needs quotes for its comma and doubled quotes for the name. The second has no
    // display_id, so its id is used, and its name begins with "=".
    const csv = buildLoansCsv(
      [
        {
          display_id: "LN-1",
          branch_name: "Main, North",
          member_name: 'Ama "A"',
          status: "active",
          disbursed_on_date: "2024-01-02",
        },
        { id: "9", member_name: "=HYPERLINK(1)" },
      ],
      false,
    );
    // The apostrophe before "=HYPERLINK(1)" makes a spreadsheet show the value as text instead of
    // running it as a formula. Missing fields stay empty, so the columns keep their places.
    expect(csv).toBe(
      "Loan ID,Branch,Member,Amount,Currency,Disbursed,Product,Status\n" +
        'LN-1,"Main, North","Ama ""A""",,,2024-01-02,,disbursed\n' +
        "9,,'=HYPERLINK(1),,,,,\n",
    );
    // The Excel variant starts with a byte order mark, by which Excel recognises the file as
    // UTF-8.
    expect(buildLoansCsv([{ id: "1" }], true).startsWith("\uFEFFLoan ID")).toBe(true);
    expect([exportFileName("loans", false, 1700000000123), exportFileName("loans", true, 5)]).toEqual([
      "loans_1700000000123.csv",
      "loans_excel_5.csv",
    ]);
  });
});

describe("repayment rows", () => {
  // The dot joins the two parts only when both are there, and a dash stands in when neither is.
  it.each([
    [{ payment_method: "cash", reference: "R-1" }, "cash \u00b7 R-1"],
    [{ reference: " R-2 " }, "R-2"],
    [{ payment_method: "bank" }, "bank"],
    [{}, "\u2014"],
  ])("pay and reference of %j", (row, shown) => {
    expect(repaymentPayRef(row)).toBe(shown);
  });

  it("sorts amounts as numbers without their commas, unreadable as 0", () => {
    const rows = [{ amount: "1,500" }, { amount: "200" }, { amount: "n/a" }];
    // Read as numbers these are 0, 200 and 1500. Sorted as text, "1,500" would come before "200",
    // which is how the loan register's amounts behave.
    expect(sortedBy(rows, REPAYMENT_SORT_KEYS.amount).map((r) => r.amount)).toEqual(["n/a", "200", "1,500"]);
  });

  it("shows a long loan id by its tail and exports it whole", () => {
    const loanId = "3f2b8c1e-1111-4222-8333-444455556666";
    // Same shortening as in the register: an ellipsis and the last eight characters.
    expect(repaymentLoanTail({ loan_id: loanId })).toBe("\u202655556666");
    // Screen and export differ on purpose: the file carries the whole id so that it can be matched
    // elsewhere.
    expect(buildRepaymentsCsv([{ id: "4", amount: "10", reference: "a,b", loan_id: loanId }], false)).toBe(
      `Payment,Amount,Paid on,Principal,Interest,Method,Reference,Loan ID\n4,10,,,,,"a,b",${loanId}\n`,
    );
  });
});

describe("collection sheet rows", () => {
  // The term and the repayment rhythm are separate parts, each left out when empty, so no stray
  // dot or slash appears. A text term is trimmed, turning " 6 " into "Term 6".
  it.each([
    [{ loan_term: 12, repayment_frequency: 1, repayment_unit: "months" }, "Term 12 \u00b7 1 / months"],
    [{ repayment_unit: "weeks" }, "weeks"],
    [{ loan_term: " 6 " }, "Term 6"],
    [{}, ""],
  ])("cadence of %j", (row, label) => {
    expect(collectionCadence(row)).toBe(label);
  });

  // The interest method decides first, whatever its case, and the amortisation method splits the
  // declining kind in two. An unknown method is shown in lower case; the product name is used only
  // when no method is given.
  it.each([
    ["flat", "", "Flat rate"],
    ["declining_balance", "equal_principal_payments", "Reducing balance (equal principal)"],
    ["DECLINING_BALANCE", "equal_installments", "EMI / reducing balance"],
    ["Custom_Way", "", "custom_way"],
    ["", "", "Business loan"],
  ])("loan type of %s / %s", (m, a, label) => {
    expect(
      collectionLoanTypeLabel({ interest_methodology: m, amortization_method: a, product_name: "Business loan" }),
    ).toBe(label);
  });

  it("sorts #Inst as numbers (3.0 and missing as 0) and totals as text", () => {
    expect([collectionInstallmentNo({ installment_no: "3.0" }), collectionInstallmentNo({})]).toEqual([0, 0]);
    const inst: JsonMap[] = [{ installment_no: 10 }, { installment_no: "2" }, {}];
    // The number 10 and the text "2" are compared as numbers, giving 0, 2, 10; as text, "10" would
    // come before "2".
    expect(sortedBy(inst, COLLECTION_SORT_KEYS.installment).map(collectionInstallmentNo)).toEqual([0, 2, 10]);
    const totals = [{ installment_total: "25" }, { installment_total: "100" }];
    expect(sortedBy(totals, COLLECTION_SORT_KEYS.total).map((r) => r.installment_total)).toEqual(["100", "25"]);
  });

  it("keeps the leading + of an international number for SMS", () => {
    // Spaces, brackets and hyphens are dropped. An input without a single digit gives an empty
    // text rather than leftover letters.
    expect([smsNumber(" +256 (772) 123-456 "), smsNumber("0772 123456"), smsNumber("n/a")]).toEqual([
      "+256772123456",
      "0772123456",
      "",
    ]);
  });

  // The remaining amount wins over the full installment, so a half-paid 150 prefills 75. Null, not
  // an empty text, signals that there is nothing to prefill.
  it.each([
    [{ amount_remaining: " 75 ", installment_total: 150 }, "75"],
    [{ installment_total: 150 }, "150"],
    [{}, null],
  ])("prefills %j", (row, amount) => {
    expect(collectionPrefill(row)).toBe(amount);
  });

  it("exports the cadence last and ends every line", () => {
    // Index 1 is the first data line below the headings. The phone number keeps its leading "+"
    // and gets no apostrophe, unlike the "=" value in the loans export.
    expect(buildCollectionCsv([{ member_name: "Ama", loan_term: 12, mobile: "+256 7" }], false).split("\n")[1]).toBe(
      ",Ama,,,,,,,,,,+256 7,Term 12",
    );
  });
});

describe("provisioning bodies", () => {
  // The result holds either metadata or a problem. Blank text counts as an empty object, while
  // "[1]" is valid JSON but still refused, with its own message.
  it.each([
    ["", { metadata: {} }],
    ["{}", { metadata: {} }],
    ['{"bucket_key":"loss"}', { metadata: { bucket_key: "loss" } }],
    ["[1]", { problem: "Wiring must be a JSON object" }],
    ["{oops", { problem: "Invalid JSON in wiring" }],
  ])("wiring %s", (text, expected) => {
    expect(wiringFrom(text)).toEqual(expected);
  });

  // A null id means create, and any other id means update. Creating leaves empty wiring out of the
  // body, whereas updating sends {} explicitly, so the request says that the type has no wiring. A
  // blank percentage becomes "0", and a blank name stops the save before a body is made.
  it.each([
    [
      "a new type without wiring",
      null,
      {},
      "Watch",
      "",
      { kind: "create", body: { name: "Watch", provision_pct: "0" } },
    ],
    [
      "an existing type without wiring",
      "4",
      {},
      " Loss ",
      "100",
      { kind: "update", id: "4", body: { name: "Loss", provision_pct: "100", metadata: {} } },
    ],
    ["a blank name", "4", {}, "  ", "5", { problem: "Name is required" }],
  ])("%s", (_case, id, metadata, name, pct, expected) => {
    expect(provisioningSave(id, metadata, name, pct)).toEqual(expected);
  });

  it("shows wiring indented, and none as {}", () => {
    expect(metadataPretty({ bucket_key: "loss" })).toBe('{\n  "bucket_key": "loss"\n}');
    // Anything that is not a filled object is shown as "{}", a text that wiringFrom reads back as
    // empty metadata.
    expect([metadataPretty({}), metadataPretty([1]), metadataPretty(undefined)]).toEqual(["{}", "{}", "{}"]);
  });
});
