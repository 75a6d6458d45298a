/*
 * Pins down the CSV importer from its smallest parsers up to whole imports. The parser tests feed
 * text or bytes straight in, while the `runBulkImport` tests bind a fake member source that
 * records what it is given. Two kinds of failure are kept apart: one met while storing comes back
 * as `error` beside the counts, whereas undecodable bytes reject the call.
 */
import { afterEach, describe, expect, it } from "vitest";
import { KestravineApiException } from "./api/kestravine_api_exception.ts";
import {
  _parseAmountToCents,
  _parseCsvLine,
  _parseDateToUnixSec,
  _serviceCode,
  NO_DATA_ROWS,
  parseCsv,
  runBulkImport,
  SERVICES_RETIRED,
} from "./bulk_import_runner.ts";
import { BULK_IMPORT_SAMPLE_TYPES, bulkImportSampleCsv, bulkImportSampleFileName } from "./bulk_import_samples.ts";
import type { MemberEntity } from "./client/member_entity.ts";
import { type MemberDataSource, MemberRepository } from "./client/member_repository.ts";
import { LOCAL_STORE_DISABLED } from "./core/database/database_helper.ts";
import { useTimeZone } from "./test/time_zone.ts";

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Turns each row's entries into a plain object, so cells can be compared by header name.
 */
const rowsOf = (text: string) => parseCsv(utf8(text)).map((row) => Object.fromEntries(row));

describe("_parseCsvLine", () => {
  // A quote opens a quoted field only as the field's first character, so the blank in `a, "x,y"`
  // makes the inner comma split. A comma at the very end adds nothing: `,,` gives two fields, not
  // three.
  it.each([
    ["plain fields", "a,b,c", ["a", "b", "c"]],
    [
      "quoted comma and doubled quotes",
      '"Okello, Peter",plain,"say ""hi"" ""now"""',
      ["Okello, Peter", "plain", 'say "hi" "now"'],
    ],
    ["a trailing comma adds no field", "a,b,", ["a", "b"]],
    ["commas only", ",,", ["", ""]],
    ["an empty line", "", []],
    ["a quote after a blank is not a quoted field", 'a, "x,y"', ["a", ' "x', 'y"']],
    ["an unclosed quote runs to the end", '"open, still', ["open, still"]],
    ["text after the closing quote stays in its field", '"ab"cd,e', ["abcd", "e"]],
    ["an empty quoted field", '"",x', ["", "x"]],
  ])("%s", (_name, line, fields) => {
    expect(_parseCsvLine(line)).toEqual(fields);
  });
});

describe("parseCsv", () => {
  it("keys cells by lower-cased trimmed header names, dropping extra fields and leaving short lines' cells absent", () => {
    // The byte order mark and the CRLF must not leak into names or cells. Peter's trailing comma
    // adds no field, so `notes` is absent and not empty.
    expect(rowsOf("\uFEFFNAME ,Phone,Notes\r\n  Amina , 0772 ,x,extra\r\nPeter,0701,\n")).toEqual([
      { name: "Amina", phone: "0772", notes: "x" },
      { name: "Peter", phone: "0701" },
    ]);
  });

  it("skips blank lines, keeps a line of commas as an empty row, and lets a repeated name's later column win", () => {
    // With the header `a,b,a`, the line `1,2,3` sets `a` to 1 and then to 3. The line `,,` has two
    // fields, so `a` and `b` are both empty.
    expect(rowsOf("a,b,a\n\n   \n1,2,3\n,,\n")).toEqual([
      { a: "3", b: "2" },
      { a: "", b: "" },
    ]);
  });

  it.each([
    ["an empty file", ""],
    ["a header only", "name,phone\n"],
    ["carriage returns only: one line", "name\rAmina\rPeter"],
  ])("%s gives no rows", (_name, text) => {
    expect(parseCsv(utf8(text))).toEqual([]);
  });

  it("does not match a header written with blanks inside the name", () => {
    expect(rowsOf("Date of Birth\n2024-01-01")).toEqual([{ "date of birth": "2024-01-01" }]);
  });

  it("fails on malformed UTF-8", () => {
    // 0xc3 opens a two-byte sequence that 0x28 cannot continue, so decoding must throw and not put
    // in a replacement character.
    expect(() => parseCsv(Uint8Array.from([0x6e, 0x0a, 0xc3, 0x28]))).toThrow(TypeError);
  });
});

// One zone lies ahead of UTC and one behind, so a midnight computed in UTC would fail in both.
describe.each(["Africa/Kampala", "America/Los_Angeles"])("_parseDateToUnixSec in %s", (zone) => {
  useTimeZone(zone);
  // The year goes through `setFullYear` because the Date constructor reads years 0 to 99 as 1900
  // to 1999, which would spoil the year 24 case.
  const midnight = (y: number, m: number, d: number) => {
    const date = new Date(2000, 0, 1);
    date.setFullYear(y, m - 1, d);
    return date.getTime() / 1000;
  };

  // Out-of-range parts roll over as in Date: 30 February 2024 becomes 1 March, month 13 becomes
  // January 2025 and day 0 the last day of the month before. A fourth part is ignored.
  it.each([
    ["2024-03-15", [2024, 3, 15]],
    ["15/03/2024", [2024, 3, 15]],
    ["2024/3/15", [2024, 3, 15]],
    ["15-03-24", [24, 3, 15]],
    ["2024-02-30", [2024, 3, 1]],
    ["2024-13-01", [2025, 1, 1]],
    ["2024-03-00", [2024, 2, 29]],
    ["2024-03-15-99", [2024, 3, 15]],
  ] as const)("%s is local midnight", (text, [y, m, d]) => {
    expect(_parseDateToUnixSec(text)).toBe(midnight(y, m, d));
  });

  it("reads the year literally: year 24 is not 2024", () => {
    expect(new Date((_parseDateToUnixSec("15-03-24") ?? 0) * 1000).getFullYear()).toBe(24);
  });

  it.each([null, undefined, "", "15.03.2024", "2024-03", "2024-03-15T10:00", "2024-x-15"])("%s gives none", (text) => {
    expect(_parseDateToUnixSec(text)).toBeNull();
  });
});

describe("_parseAmountToCents and _serviceCode", () => {
  // Halves round away from zero: 0.005 is half a cent and gives 1, and -0.005 gives -1, where a
  // bare `Math.round` would give zero. Text that yields no number counts as 0, not as an error.
  it.each([
    ["UGX 15,000", 1500000],
    ["1,500.50", 150050],
    ["0.005", 1],
    ["-0.005", -1],
    ["-200", -20000],
    ["abc", 0],
    ["", 0],
    ["1-2", 0],
  ])("amount %s is %i cents", (text, cents) => {
    expect(_parseAmountToCents(text)).toBe(cents);
  });

  // A given code wins unchanged. Otherwise the name is upper-cased, stripped of blanks and
  // punctuation and cut to 20 characters; `---` leaves nothing, so the number is used: SVC3.
  it.each([
    ["Hair Cut & Style", "", 1, "HAIRCUTSTYLE"],
    ["---", undefined, 3, "SVC3"],
    ["Very long service name for testing", "", 1, "VERYLONGSERVICENAMEF"],
    ["Hair Cut", "HC-1", 1, "HC-1"],
  ])("code of %s", (name, code, n, expected) => {
    expect(_serviceCode(name, code, n)).toBe(expected);
  });
});

describe("samples", () => {
  it.each(BULK_IMPORT_SAMPLE_TYPES)("the %s sample parses to rows with no trailing break", (kind) => {
    const text = bulkImportSampleCsv(kind);
    expect(text.endsWith("\n")).toBe(false);
    expect(parseCsv(utf8(text)).length).toBe(kind === "service" ? 4 : 2);
    expect(bulkImportSampleFileName(kind)).toBe(`${kind}_template.csv`);
  });
});

describe("runBulkImport", () => {
  const inserted: MemberEntity[] = [];
  // `refuseAt` counts from 1: with 3, two members are stored and the next insert throws. Only
  // `insert` exists on the fake, hence the cast.
  const bind = (refuseAt: number | null) =>
    MemberRepository.bindRemoteDataSource({
      insert: async (_tenant, member) => {
        if (inserted.length + 1 === refuseAt) throw new KestravineApiException(409, '{"error":"duplicate"}');
        inserted.push(member);
        return String(inserted.length);
      },
    } as Partial<MemberDataSource> as MemberDataSource);
  // Emptied in place, because the bound source goes on pushing to this same array.
  afterEach(() => {
    inserted.length = 0;
  });

  it("stores named client rows with their cells and counts the nameless as skipped", async () => {
    bind(null);
    // An unreadable date does not reject its row: Peter is stored without one, and his empty cells
    // become undefined. The two skipped rows have an empty and a blank name.
    const csv = "name,phone,date_of_birth,gender,national_id\nAmina,0772,1990-04-12,F,CM1\n,0701\nPeter,,bad,,\n ,x\n";
    expect(await runBulkImport(utf8(csv), "coop", "client")).toEqual({ imported: 2, skipped: 2 });
    expect(inserted.map((m) => [m.name, m.phone, m.gender, m.nin, m.dateOfBirth === undefined])).toEqual([
      ["Amina", "0772", "F", "CM1", false],
      ["Peter", undefined, undefined, undefined, true],
    ]);
    expect(inserted[0]?.tenantId).toBe("coop");
  });

  it("keeps the counts of rows stored before a refused row, with the failure's text only", async () => {
    bind(3);
    // The blank line between A and B is not a row, so it does not count as skipped. C meets the
    // refusal, and the call still resolves with the two stored rows counted.
    const result = await runBulkImport(utf8("name\nA\n\nB\nC\nD"), "coop", "client");
    expect(result).toEqual({ imported: 2, skipped: 0, error: 'KestravineApiException(409): {"error":"duplicate"}' });
    expect(result.error).not.toContain("\n");
    expect(inserted.map((m) => m.name)).toEqual(["A", "B"]);
  });

  // Rows without a login are skipped before the store is touched, so a file of only such rows ends
  // without an error.
  it.each([
    ["a header only", "name\n", "client", { imported: 0, skipped: 0, error: NO_DATA_ROWS }],
    [
      "services, which nothing keeps",
      "name\nCut\nWash",
      "service",
      { imported: 0, skipped: 0, error: SERVICES_RETIRED },
    ],
    [
      "employees reach the switched-off store at the first login",
      "login\n\nx\ny",
      "employee",
      { imported: 0, skipped: 0, error: `Bad state: ${LOCAL_STORE_DISABLED}` },
    ],
    ["employees without any login", "login,display_name\n,A\n,B", "employee", { imported: 0, skipped: 2 }],
    [
      "payments",
      "client_identifier,amount\n1,500",
      "payments",
      { imported: 0, skipped: 0, error: `Bad state: ${LOCAL_STORE_DISABLED}` },
    ],
  ] as const)("%s", async (_name, csv, kind, expected) => {
    bind(null);
    expect(await runBulkImport(utf8(csv), "coop", kind)).toEqual(expected);
    // The member source is bound and working, so an empty list shows that no other kind writes
    // through it.
    expect(inserted).toEqual([]);
  });

  it("lets a decoding failure reach the caller", async () => {
    // 0xff cannot occur in UTF-8. No source needs binding here, since decoding fails before any
    // row exists.
    await expect(runBulkImport(Uint8Array.from([0xff, 0xfe, 0x00]), "coop", "client")).rejects.toThrow(TypeError);
  });
});
