/*
 * Pins the exact text that the CSV and TSV builders write and the rule by which a formula-like
 * cell gets a leading apostrophe. The rule is tested alone, then through the builders, then on
 * finished CSV text, which has to be split into fields first. Expected values are whole strings,
 * so a change in quoting, line endings or the byte-order mark shows up.
 */
import { describe, expect, it } from "vitest";
import {
  buildCsv,
  buildTsv,
  escapeCsvField,
  isFormulaLike,
  spreadsheetSafe,
  spreadsheetSafeCsvText,
} from "./spreadsheet_text.ts";

describe("escapeCsvField", () => {
  // Quotes are doubled before the field is wrapped, so a single quote becomes four: two from the
  // doubling and two around it.
  it.each<[string | null | undefined, string]>([
    [undefined, ""],
    [null, ""],
    ["", ""],
    ["plain", "plain"],
    ["a,b", '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['"', '""""'],
    ["two\nlines", '"two\nlines"'],
    ["carriage\rreturn", "carriage\rreturn"],
    ["  blanks kept  ", "  blanks kept  "],
  ])("%j is written as %j", (value, field) => {
    expect(escapeCsvField(value)).toBe(field);
  });
});

describe("spreadsheetSafe", () => {
  // Texts such as "+256 700 123456" do start with a formula character but are let through as a
  // phone number or a figure. The number -250 skips the rule altogether, since only texts are
  // tested.
  it.each<[string | number | null | undefined, string]>([
    ["=SUM(A1:A9)", "'=SUM(A1:A9)"],
    ['=HYPERLINK("http://x","y")', `'=HYPERLINK("http://x","y")`],
    ["+cmd|' /C calc'!A0", "'+cmd|' /C calc'!A0"],
    ["-2+3+cmd", "'-2+3+cmd"],
    ["@SUM(1)", "'@SUM(1)"],
    ["\t=1", "'\t=1"],
    ["\r=1", "'\r=1"],
    // figures stay figures
    ["+256 700 123456", "+256 700 123456"],
    ["-1,500.00", "-1,500.00"],
    // a parenthesis or a second sign is arithmetic; a lone sign is no figure
    ["+(256) 700-123", "'+(256) 700-123"],
    ["-", "'-"],
    // only the first character counts
    ["a=b", "a=b"],
    [" =1", " =1"],
    ["Ama Obi", "Ama Obi"],
    [-250, "-250"],
    [0, "0"],
    [undefined, ""],
    [null, ""],
  ])("%j becomes %j", (value, safe) => {
    expect(spreadsheetSafe(value)).toBe(safe);
  });
});

describe("one formula rule for every export", () => {
  // [cell text, guarded]: the same answer for built cells and for the server's CSV.
  it.each<[string, boolean]>([
    ["-5", false],
    ["-1,234.50", false],
    ["+12.5", false],
    ["-.5", false],
    ["+256 700 123 456", false],
    ["+1+1", true],
    ["-2+3", true],
    ["+1-2", true],
    ["-(3)", true],
    ["--5", true],
    ["-1.2.3", true],
    ["-5 ", true],
    ["=SUM(A1)", true],
    ["=1", true],
    ["@x", true],
    ["\t5", true],
    ["\r5", true],
    ["+", true],
    ["plain text", false],
    ["1+1", false],
  ])("%j guarded: %s", (text, guarded) => {
    // "-5 " is guarded because a figure may not end in a blank, and the phone pattern, which
    // allows blanks, accepts no minus sign.
    expect(isFormulaLike(text)).toBe(guarded);
    const cell = guarded ? `'${text}` : text;
    expect(spreadsheetSafe(text)).toBe(cell);
    // The guard is applied before tabs and carriage returns become blanks, so "\t5" comes out as
    // an apostrophe, a blank and 5.
    expect(buildTsv(["A"], [[text]])).toBe(`A\n${cell.replace(/[\t\r]/g, " ")}\n`);
    // The quotes matter for "\r5": unquoted, the carriage return would end an empty field and
    // leave 5 as a harmless cell of the next line.
    const quoted = `"${text}"\n`;
    expect(spreadsheetSafeCsvText(quoted)).toBe(guarded ? `"'${text}"\n` : quoted);
  });
});

describe("buildCsv", () => {
  const header = ["Member No", "Name", "Note"];
  const rows = [
    ["M-1", "Obi, Ama", 'said "yes"\nthen left'],
    ["M-2", "=1+2", undefined],
    [3, "+256 700", null],
  ];

  // The undefined note leaves an empty field, so the M-2 line ends in a comma. The line feed in
  // the first note stays inside its quotes and does not start a new row.
  it("writes the header and every row, each line ended by a line feed, commas, quotes and breaks kept", () => {
    expect(buildCsv(header, rows)).toBe(
      ["Member No,Name,Note\n", 'M-1,"Obi, Ama","said ""yes""\nthen left"\n', "M-2,'=1+2,\n", "3,+256 700,\n"].join(""),
    );
  });

  it("gives only the header line for no rows", () => {
    expect(buildCsv(header, [])).toBe("Member No,Name,Note\n");
  });

  it("puts the byte-order mark in front for Excel and is otherwise the same text", () => {
    const plain = buildCsv(header, rows);
    const excel = buildCsv(header, rows, { excel: true });
    const bytes = new TextEncoder().encode(excel);
    // The mark is one character in the string but three bytes in UTF-8, so the comparison with the
    // plain text starts at the fourth byte.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(Buffer.from(bytes.slice(3)).equals(Buffer.from(new TextEncoder().encode(plain)))).toBe(true);
  });
});

describe("buildTsv", () => {
  it("separates by tabs, turns tabs and line breaks inside a field into a space and quotes nothing", () => {
    // "\r\n" counts as one break and gives one blank, not two. The text "=cmd" is guarded, while
    // the number -20 is written as it is.
    const text = buildTsv(
      ["Date", "Notes", "Amount"],
      [
        ["2026-01-02", 'a\tb\r\nc\nd\re "q", x', "1,500"],
        ["2026-01-03", "=cmd", -20],
      ],
    );
    expect(text).toBe('Date\tNotes\tAmount\n2026-01-02\ta b c d e "q", x\t1,500\n2026-01-03\t\'=cmd\t-20\n');
  });

  it("writes no byte-order mark unless asked", () => {
    // 65 is the character code of "A", the first header letter.
    expect(buildTsv(["A"], []).charCodeAt(0)).toBe(65);
    expect(buildTsv(["A"], [], { excel: true }).charCodeAt(0)).toBe(0xfeff);
  });
});

describe("spreadsheetSafeCsvText", () => {
  // Quoted content is unescaped only for the test and copied from the source text, so `""b""`
  // keeps its doubled quotes. A byte-order mark is stepped over first; otherwise it would be the
  // first character and hide the "=" behind it.
  it.each([
    [
      "formula leads, plain and quoted",
      'a,=1+2,+x,@y\r\n"=q","a ""b""",z\r\n',
      'a,\'=1+2,\'+x,\'@y\r\n"\'=q","a ""b""",z\r\n',
    ],
    ["a tab and a carriage return inside quotes", '\tx,"\ry"\n', "'\tx,\"'\ry\"\n"],
    ["minus: a figure stays, anything else is guarded", "-5,-0.25,-,-cmd,-1e3\n", "-5,-0.25,'-,'-cmd,-1e3\n"],
    ["empty fields and a trailing comma", "a,,b,\n", "a,,b,\n"],
    ["a byte-order mark in front", "\uFEFF=x\n", "\uFEFF'=x\n"],
    ["no text", "", ""],
  ])("%s", (_case, text, safe) => expect(spreadsheetSafeCsvText(text)).toBe(safe));
});
