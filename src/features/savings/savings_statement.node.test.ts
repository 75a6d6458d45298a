/*
 * Checks how an account statement is worked out and then written as CSV, tab-separated text and
 * PDF. The first groups feed small decoded JSON rows to the value helpers, and the later ones run
 * whole snapshots through the file and PDF builders, which depend on those helpers. The PDF cases
 * build real bytes and read the text back page by page. A changed helper can therefore fail both
 * its own table and the exact file text further down.
 */
import { describe, expect, it } from "vitest";
import { TenantHeader } from "../../core/database/tenant_header.ts";
import { decodeJson, type JsonMap } from "../../core/json.ts";
import { formatAmount } from "../../core/money.ts";
import { buildPdfBytes } from "../../core/pdf/pdf_make.ts";
import { readPdfPages } from "../../core/pdf/pdf_reader_for_tests.ts";
import { tenantCapsLine, tenantContactLine, tenantContactWithEmail } from "../../core/pdf/tenant_letterhead.ts";
import { useTimeZone } from "../../test/time_zone.ts";
import { buildStatementPdf } from "./savings_statement_pdf.ts";
import {
  _accountNum,
  _amt,
  _computeTotals,
  _memberLabel,
  _txDate,
  _txRef,
  type StatementAccountRecord,
  type StatementSnapshot,
  statementFileName,
  statementFileText,
} from "./savings_statement_values.ts";

const map = (json: string) => decodeJson(json) as JsonMap;
/**
 * A record with nothing but an id, so a case names just the fields it is about and the fallbacks
 * see null for the others.
 */
const record = (over: Partial<StatementAccountRecord> = {}): StatementAccountRecord => ({
  accountId: "7",
  accountNumber: null,
  memberName: null,
  productName: null,
  currentBalance: null,
  ...over,
});
/**
 * Months count from 0 in the Date constructor, so 4 is May and the period prints as 2024-05-01 to
 * 2024-05-31. Both are local dates, as the printed period is formatted in local time.
 */
const snap = (rows: JsonMap[], account: JsonMap | null = null): StatementSnapshot => ({
  from: new Date(2024, 4, 1),
  to: new Date(2024, 4, 31),
  account,
  rows,
});

describe("statement amounts and totals", () => {
  // The -0.001 case rounds to zero and must not come out as "-0", while 1,000,000.126 shows the
  // third decimal rounding up.
  it.each([
    [1234.5, "1,234.5"],
    [-200, "-200"],
    [0, "0"],
    [-0.001, "0"],
    [1_000_000.126, "1,000,000.13"],
  ])("money %s → %s", (value, text) => {
    expect(formatAmount(value, "upTo2")).toBe(text);
  });

  // Blanks around a number are accepted, but a grouping comma is not: "1,000" counts as 0, not as
  // 1 or 1000. The cast to never lets the table pass values of mixed types.
  it.each([
    ["75.5", 75.5],
    [" 12 ", 12],
    ["1,000", 0],
    ["abc", 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [-40, -40],
  ])("amount of %j is %s", (value, expected) => {
    expect(_amt(value as never)).toBe(expected);
  });

  it("reads opening from the first row and closing from the last", () => {
    // Opening is the first balance less the first amount, 600 - 100 = 500. The unreadable "1,000"
    // adds nothing, which leaves 100 in, 40 out and a net of 60, and 500 + 60 meets the closing
    // 560.
    const rows = [
      map('{"amount": 100, "balance_after": 600}'),
      map('{"amount": "-40", "balance_after": "560"}'),
      map('{"amount": "1,000", "balance_after": 560}'),
    ];
    // The 9999 and the 1 are decoys: once there are rows, neither the report's balance nor the one
    // passed in may be used.
    expect(_computeTotals(map('{"balance": 9999}'), rows, 1)).toEqual({
      opening: 500,
      closing: 560,
      deposits: 100,
      withdrawals: 40,
      net: 60,
    });
  });

  it("sums movements to the cent, as the rows show them", () => {
    // As floats, 0.1 + 0.2 is 0.30000000000000004 and 1.1 - 0.2 leaves 0.9000000000000001.
    const cents = [
      map('{"amount": 0.1, "balance_after": 1.1}'),
      map('{"amount": "0.2", "balance_after": 1.3}'),
      map('{"amount": -0.7, "balance_after": 0.6}'),
    ];
    // In cents: opening is 110 - 10 = 100, deposits are 10 + 20 = 30, withdrawals are 70 and net
    // is 30 - 70 = -40. Each is turned back into an amount after the sum, which is why toEqual can
    // ask for exact figures.
    expect(_computeTotals(null, cents, null)).toEqual({
      opening: 1,
      closing: 0.6,
      deposits: 0.3,
      withdrawals: 0.7,
      net: -0.4,
    });
  });

  // The order is the report's balance, then the balance passed in, then 0. A null balance in the
  // report counts as missing and does not become 0.
  it.each([
    ["the account's balance", '{"balance": 250}', 10, 250],
    ["the balance passed in when the report has none", "{}", 10, 10],
    ["the balance passed in when the report's is null", '{"balance": null}', 10, 10],
    ["0 when neither is known", "{}", null, 0],
  ])("without rows both balances are %s", (_, account, current, base) => {
    expect(_computeTotals(map(account), [], current)).toEqual({
      opening: base,
      closing: base,
      deposits: 0,
      withdrawals: 0,
      net: 0,
    });
  });
});

// One zone lies east of UTC and the other west, so a mix-up between UTC and local time shows in at
// least one of them.
describe.each(["Africa/Kampala", "America/Los_Angeles"])("row dates in %s", (zone) => {
  useTimeZone(zone);

  it("shows zoned instants in local time and bare dates as local midnight", () => {
    // 10:20 UTC is 13:20 in Kampala and 03:20 in Los Angeles in May. Both fall on 1 May, so the
    // month and year can be fixed text while day and hour come from the Date.
    const utc = new Date(Date.UTC(2024, 4, 1, 10, 20));
    const local = `${String(utc.getDate()).padStart(2, "0")} May 2024 ${String(utc.getHours()).padStart(2, "0")}:20`;
    expect(_txDate(map('{"created_at": "2024-05-01T10:20:00Z"}'))).toBe(local);
    // Without a zone the text is taken as local clock time, so the same output is expected in both
    // zones. The blank between date and time must be accepted in place of a "T".
    expect(_txDate(map('{"created_at": "2024-05-01 10:20:00"}'))).toBe("01 May 2024 10:20");
    expect(_txDate(map('{"created_at": "2024-05-01"}'))).toBe("01 May 2024 00:00");
  });

  // Text that is no date is still shown, cut to ten characters: "not a date at all" becomes "not a
  // date", and the nine of "yesterday" stay whole. The dash is for an empty or absent value.
  it.each([
    ['{"created_at": "not a date at all"}', "not a date"],
    ['{"created_at": "yesterday"}', "yesterday"],
    ['{"created_at": ""}', "\u2014"],
    ["{}", "\u2014"],
  ])("unreadable %s → %s", (row, text) => {
    expect(_txDate(map(row))).toBe(text);
  });
});

describe("row and account labels", () => {
  // The parts follow a fixed order of mode, notes and reference, whatever order the keys have in
  // the row. Parts that are blank after trimming drop out, so no stray separator is left.
  it.each([
    ['{"notes": "  Cash  "}', "Cash"],
    ['{"payment_mode": "cash", "payment_reference": "R-1"}', "cash \u00b7 R-1"],
    ['{"payment_mode": " ", "notes": null}', "\u2014"],
    ['{"payment_mode": "bank", "notes": "Fees", "payment_reference": "X"}', "bank \u00b7 Fees \u00b7 X"],
  ])("reference of %s", (row, text) => {
    expect(_txRef(map(row))).toBe(text);
  });

  // Any name in the report wins over the one passed in, even when just one half is filled. The
  // missing half must not leave a blank at the end of "Ama".
  it.each([
    ['{"first_name": " Ama ", "last_name": null}', null, "Ama"],
    ['{"first_name": "Ama", "last_name": "Obi"}', "Other", "Ama Obi"],
    ["{}", " Kato ", "Kato"],
    ["{}", "  ", "\u2014"],
    [null, null, "\u2014"],
  ])("member of %s with %j passed", (account, passed, label) => {
    expect(_memberLabel(account === null ? null : map(account), record({ memberName: passed }))).toBe(label);
  });

  // The report's number is trimmed, but the one passed in is returned as it stands, hence " SA-9"
  // with its leading blank. The 7 is the id that record() fills in.
  it.each([
    ['{"account_number": " SA-1 "}', "SA-9", "SA-1"],
    ['{"account_number": ""}', " SA-9", " SA-9"],
    ["{}", "  ", "7"],
    [null, null, "7"],
  ])("account number of %s with %j passed", (account, passed, number) => {
    expect(_accountNum(account === null ? null : map(account), record({ accountNumber: passed }))).toBe(number);
  });
});

describe("letterhead lines", () => {
  const header = (fields: Record<string, string>) => TenantHeader.fromSettings(fields);
  // Address and phones are set apart by a dot with two blanks on each side, the phones from each
  // other by one blank on each side. Blank phones count as absent.
  it.each([
    [{ phone: "0700" }, "0700"],
    [{ phone: "0700", phone2: "0800" }, "0700 \u00b7 0800"],
    [{ address: "Plot 4", phone: "0700", phone2: "0800" }, "Plot 4  \u00b7  0700 \u00b7 0800"],
    [{ address: "Plot 4", phone: "  ", phone2: " " }, "Plot 4"],
    [{}, ""],
  ])("contact line of %j", (fields, line) => {
    expect(tenantContactLine(header(fields))).toBe(line);
  });

  it("puts the e-mail after the contact line, or alone", () => {
    expect(tenantContactWithEmail(header({ email: " a@b.ug " }))).toBe("a@b.ug");
    expect(tenantContactWithEmail(header({ phone: "0700", email: "a@b.ug" }))).toBe("0700  \u00b7  a@b.ug");
    expect(tenantCapsLine("  Hope Sacco ")).toBe("HOPE SACCO");
  });
});

describe("statement files", () => {
  // The fields are picked to strain the writers: a comma and quotes in the first note, a type
  // starting with "=", and a tab and a line break in the second note. The doubled backslashes
  // leave JSON escapes for decodeJson to read.
  const rows = [
    map(
      '{"created_at": "2024-05-02", "type": "deposit", "amount": 1500, "balance_after": 1500, "notes": "Fees, \\"term\\" 2"}',
    ),
    map(
      '{"created_at": "2024-05-03", "type": "=cmd", "amount": -200.5, "balance_after": 1299.5, "notes": "a\\tb\\nc"}',
    ),
  ];

  it("writes the CSV with grouped amounts quoted, quotes doubled, formulas defused and no byte-order mark", () => {
    const csv = statementFileText(snap(rows), null, { excelFriendly: false });
    // Opening is 1,500 - 1,500 = 0 and net is 1,500 - 200.5 = 1,299.5. The type gets an apostrophe
    // in front, while the negative amount stays a plain figure. The empty last element stands for
    // the closing line break, and an exact match rules out a leading byte-order mark.
    expect(csv).toBe(
      [
        "Date,Type,Amount,Balance after,Reference",
        "Opening balance,,,0,",
        '02 May 2024 00:00,deposit,"1,500","1,500","Fees, ""term"" 2"',
        `03 May 2024 00:00,'=cmd,-200.5,"1,299.5","a\tb\nc"`,
        'Totals,,"1,299.5","1,299.5","Deposits 1,500 \u00b7 Withdrawals 200.5"',
        "",
      ].join("\n"),
    );
  });

  it("writes tab-separated text unquoted, tabs and line breaks inside a field as spaces", () => {
    const tsv = statementFileText(snap(rows), null, { excelFriendly: true });
    const lines = tsv.split("\n");
    expect(lines[2]).toBe('02 May 2024 00:00\tdeposit\t1,500\t1,500\tFees, "term" 2');
    expect(lines[3]).toBe("03 May 2024 00:00\t'=cmd\t-200.5\t1,299.5\ta b c");
    // Five fields on each line proves that the tab inside the note did not open a sixth column.
    expect(lines.every((line) => line === "" || line.split("\t").length === 5)).toBe(true);
    expect(tsv.endsWith("\n")).toBe(true);
  });

  it("leaves a totals line below a thousand unquoted", () => {
    const small = [map('{"amount": 100, "balance_after": 600}'), map('{"amount": -40, "balance_after": 560}')];
    // The file ends in a line break, so it is trimmed first; otherwise the last element would be
    // an empty string and not the totals.
    const last = statementFileText(snap(small), null, { excelFriendly: false }).trimEnd().split("\n").at(-1);
    expect(last).toBe("Totals,,60,560,Deposits 100 \u00b7 Withdrawals 40");
  });

  it("names the files by account and kind", () => {
    expect(statementFileName("7", false)).toBe("savings_stmt_7.csv");
    expect(statementFileName("7", true)).toBe("savings_stmt_7.xls");
  });
});

// Building and reading back a several-page PDF: give it room under a loaded run.
describe("statement PDF", { timeout: 20_000 }, () => {
  const header = TenantHeader.fromSettings({ tenant_name: "Hope Sacco", address: "Plot 4", phone: "0700" });
  // 200 deposits of 10 with a running balance from 10 to 2,000. Opening is therefore 10 - 10 = 0,
  // and deposits, net and closing all come to 2,000.
  const many = Array.from({ length: 200 }, (_, i) =>
    map(
      `{"created_at": "2024-05-01T08:00:00Z", "type": "deposit", "amount": 10, "balance_after": ${10 * (i + 1)}, "notes": "Row ${i + 1}"}`,
    ),
  );

  it("prints a long statement on A4 with the letterhead once, the heading once and the footer on every page", async () => {
    const doc = buildStatementPdf(
      header,
      record({ productName: "Ordinary savings" }),
      snap(many, map('{"first_name": "Ama", "last_name": "Obi", "account_number": "SA-1"}')),
    );
    const pages = await readPdfPages(await buildPdfBytes(doc));
    expect(pages.length).toBeGreaterThan(2);
    const all = pages.map((p) => p.lines.join("\n"));
    for (const page of pages) {
      // A4 in points, compared to within 0.05.
      expect(page.width).toBeCloseTo(595.28, 1);
      expect(page.height).toBeCloseTo(841.89, 1);
      // The footer: the tenant's name and contact line at the foot of each page (the reader drops repeated blanks).
      expect(page.lines.at(-1)).toBe("Plot 4 · 0700");
      expect(page.lines.at(-2)).toBe("HOPE SACCO");
    }
    // Splitting on a text gives one piece more than its occurrences. "Reference" can stand for the
    // table heading because the row notes read "Row n" and never contain the word.
    const count = (needle: string) => all.join("\n").split(needle).length - 1;
    expect(count("SAVINGS ACCOUNT STATEMENT")).toBe(1);
    expect(count("Reference")).toBe(1);
    expect(all[0]).toContain("2024-05-01 to 2024-05-31");
    expect(all[0]).toContain("Ama Obi");
    expect(all[0]).toContain("Product: Ordinary savings");
    expect(all.join("\n")).toContain("Row 200");
    // The first 2,000 is the net movement in the amount column, the second the closing balance.
    expect(all.at(-1)).toContain("Closing balance 2,000 2,000 Dep. 2,000 Wdl. 0");
  });

  it("prints an empty period on one page with both balance rows and the note, and no product line for blanks", async () => {
    // There is no account in the snapshot, so both balances fall back to the 250 of the record,
    // and the 0 before it is the net movement. A blank product name has to count as none.
    const pages = await readPdfPages(
      await buildPdfBytes(
        buildStatementPdf(TenantHeader.fromSettings({}), record({ productName: "  ", currentBalance: 250 }), snap([])),
      ),
    );
    expect(pages).toHaveLength(1);
    const text = pages[0]?.lines.join("\n") ?? "";
    expect(text).toContain("Opening balance 250");
    expect(text).toContain("Closing balance 0 250 Dep. 0 Wdl. 0");
    expect(text).toContain("No transactions in this period.");
    expect(text).not.toContain("Product:");
  });

  it("still prints names in a script its font lacks", async () => {
    // An Arabic first name. The size check shows that a document was produced without an error; it
    // says nothing about how the letters look.
    const bytes = await buildPdfBytes(
      buildStatementPdf(header, record(), snap([], map('{"first_name": "\u0639\u0644\u064a", "last_name": "Obi"}'))),
    );
    expect(bytes.length).toBeGreaterThan(1000);
  });
});
