/*
 * Pins down the CSV import from single cells up to whole runs. The first groups check the pure
 * parsers for lines, files, dates, amounts and codes, and the sample files that must go through
 * them. The next group runs the import with its default repositories and a bound member source,
 * where just client rows can be stored. The last group injects recording stores and compares the
 * calls made with the rows given, including which rows are skipped and which failures end the run.
 */
import { afterEach, describe, expect, it } from "vitest";
import { KestravineApiException } from "../../api/kestravine_api_exception.ts";
import { AccountEntity } from "../../core/database/account_entity.ts";
import { LOCAL_STORE_DISABLED } from "../../core/database/database_helper.ts";
import { ExpenseCategoryEntity } from "../../core/database/expense_category_entity.ts";
import type { ExpenseRecordArgs } from "../../core/database/expense_repository.ts";
import { MemberEntity } from "../../core/database/member_entity.ts";
import { type MemberDataSource, MemberRepository } from "../../core/database/member_repository.ts";
import { UserEntity } from "../../core/database/user_entity.ts";
import { useTimeZone } from "../../test/time_zone.ts";
import {
  _parseAmountToCents,
  _parseCsvLine,
  _parseDateToUnixSec,
  _serviceCode,
  type BulkImportRepositories,
  CsvNotUtf8Error,
  NO_DATA_ROWS,
  NO_PAYMENT_ACCOUNT,
  NOT_UTF8_TEXT,
  parseCsv,
  runBulkImport,
  SERVICES_RETIRED,
} from "./bulk_import_runner.ts";
import {
  BULK_IMPORT_SAMPLE_TYPES,
  type BulkImportSampleType,
  bulkImportSampleCsv,
  bulkImportSampleFileName,
} from "./bulk_import_samples.ts";

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Turns the parsed rows into plain objects, so that an absent cell shows up as a missing key and
 * not as an empty string.
 */
const rowsOf = (text: string) => parseCsv(utf8(text)).map((row) => Object.fromEntries(row));

describe("_parseCsvLine", () => {
  // The trailing comma case matters to the file tests too: a last empty cell is not reported, so
  // ",," yields two fields and not three.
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
    // The byte order mark, carriage returns and blanks around cells all have to go. Peter's
    // trailing comma adds no field, so "notes" is absent from his row instead of empty.
    expect(rowsOf("\uFEFFNAME ,Phone,Notes\r\n  Amina , 0772 ,x,extra\r\nPeter,0701,\n")).toEqual([
      { name: "Amina", phone: "0772", notes: "x" },
      { name: "Peter", phone: "0701" },
    ]);
  });

  it("skips blank lines, keeps a line of commas as an empty row, and lets a repeated name's later column win", () => {
    // In the first row the third column overwrites the first, giving a = "3". The line ",," parses
    // to two fields, so there a = "" comes from the first column. The line of three blanks counts
    // as blank and gives no row.
    expect(rowsOf("a,b,a\n\n   \n1,2,3\n,,\n")).toEqual([
      { a: "3", b: "2" },
      { a: "", b: "" },
    ]);
  });

  // With bare carriage returns the whole text is a single line, which is taken as the header and
  // leaves no data.
  it.each([
    ["an empty file", ""],
    ["a header only", "name,phone\n"],
    ["carriage returns only: one line", "name\rAmina\rPeter"],
  ])("%s gives no rows", (_name, text) => {
    expect(parseCsv(utf8(text))).toEqual([]);
  });

  it("does not match a header written with blanks inside the name", () => {
    // Names are lower-cased but blanks inside are not turned into underscores, so this column is
    // not the "date_of_birth" the client import reads.
    expect(rowsOf("Date of Birth\n2024-01-01")).toEqual([{ "date of birth": "2024-01-01" }]);
  });

  it("fails on malformed UTF-8", () => {
    // The class check also accepts subclasses of TypeError; the exact class and message are
    // checked in the next test.
    expect(() => parseCsv(Uint8Array.from([0x6e, 0x0a, 0xc3, 0x28]))).toThrow(TypeError);
  });

  it.each([
    ["Windows-1252 text", [0x6e, 0x61, 0x6d, 0x65, 0x0a, 0x4a, 0x6f, 0x73, 0xe9, 0x0a]],
    ["UTF-16 text", [0xff, 0xfe, 0x6e, 0x00, 0x0a, 0x00]],
  ])("says in one sentence that %s is not UTF-8", (_name, bytes) => {
    // Returns the error so that its class and its text can both be checked. If nothing is thrown
    // the result is undefined and the first check fails.
    const failure = (() => {
      try {
        parseCsv(Uint8Array.from(bytes));
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(CsvNotUtf8Error);
    // The string form has to be the sentence alone, without a class name in front, since an import
    // reports failures as text.
    expect(String(failure)).toBe(NOT_UTF8_TEXT);
  });
});

// One zone lies east of UTC and the other west, so a parser that took UTC midnight would be off in
// both, in opposite directions.
describe.each(["Africa/Kampala", "America/Los_Angeles"])("_parseDateToUnixSec in %s", (zone) => {
  useTimeZone(zone);
  // The year is set separately because the Date constructor reads years 0 to 99 as 1900 to 1999:
  // new Date(24, 2, 15) would be in 1924. setFullYear takes 24 as it stands.
  const midnight = (y: number, m: number, d: number) => {
    const date = new Date(2000, 0, 1);
    date.setFullYear(y, m - 1, d);
    return date.getTime() / 1000;
  };

  // Year first or day first are both read, with dashes or slashes and with single digits. Parts
  // after the third are ignored, as in "2024-03-15-99".
  it.each([
    ["2024-03-15", [2024, 3, 15]],
    ["15/03/2024", [2024, 3, 15]],
    ["2024/3/15", [2024, 3, 15]],
    ["15-03-24", [24, 3, 15]],
    ["29/02/2024", [2024, 2, 29]],
    ["31/12/1999", [1999, 12, 31]],
    ["2024-03-15-99", [2024, 3, 15]],
  ] as const)("%s is local midnight", (text, [y, m, d]) => {
    expect(_parseDateToUnixSec(text)).toBe(midnight(y, m, d));
  });

  it("reads the year literally: year 24 is not 2024", () => {
    // If the parser gave null, the fallback of 0 would land near 1970 and still fail the check.
    expect(new Date((_parseDateToUnixSec("15-03-24") ?? 0) * 1000).getFullYear()).toBe(24);
  });

  // A day or month the calendar lacks is unreadable, not rolled into the next month.
  it.each([
    null,
    undefined,
    "",
    "15.03.2024",
    "2024-03",
    "2024-03-15T10:00",
    "2024-x-15",
    "31/02/1990",
    "29/02/2023",
    "2024-02-30",
    "31/04/2024",
    "2024-13-01",
    "2024-03-00",
    "00/01/2024",
  ])("%s gives none", (text) => {
    expect(_parseDateToUnixSec(text)).toBeNull();
  });
});

describe("_parseAmountToCents and _serviceCode", () => {
  // Currency letters and thousands commas are dropped, so "UGX 15,000" is 15,000 units or
  // 1,500,000 cents. Half a cent rounds away from zero on both sides: 0.005 gives 1 and -0.005
  // gives -1. Text that is no number, such as "1-2", gives 0, which the payment and expense
  // imports skip.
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

  // A given code is used as it is. Otherwise the name's letters are upper-cased, other characters
  // dropped and the result cut to 20 characters. A name with nothing left, such as "---", falls
  // back to "SVC" and the number passed in, here 3.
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
    // Sends each sample through the real parser, so a sample that the import could not read would
    // fail here. The service sample has four rows and the others two.
    const text = bulkImportSampleCsv(kind);
    expect(text.endsWith("\n")).toBe(false);
    expect(parseCsv(utf8(text)).length).toBe(kind === "service" ? 4 : 2);
    expect(bulkImportSampleFileName(kind)).toBe(`${kind}_template.csv`);
  });
});

describe("runBulkImport", () => {
  // Filled by the bound source and shared by the tests of this group, so it has to be emptied
  // after each one.
  const inserted: MemberEntity[] = [];
  // Binds a member source on the repository class itself, because these runs pass no stores of
  // their own. refuseAt counts inserts from 1, and null refuses none.
  const bind = (refuseAt: number | null) =>
    MemberRepository.bindRemoteDataSource({
      insert: async (_tenant, member) => {
        // The length is still the number stored before this attempt: with refuseAt 3 and two
        // members stored, 2 + 1 matches and the third insert is refused.
        if (inserted.length + 1 === refuseAt) throw new KestravineApiException(409, '{"error":"duplicate"}');
        inserted.push(member);
        return String(inserted.length);
      },
    } as Partial<MemberDataSource> as MemberDataSource);
  afterEach(() => {
    inserted.length = 0;
  });

  it("stores named client rows with their cells and counts the nameless as skipped", async () => {
    bind(null);
    const csv = "name,phone,date_of_birth,gender,national_id\nAmina,0772,1990-04-12,F,CM1\n,0701\nPeter,,bad,,\n ,x\n";
    // Amina and Peter are stored. The row with an empty name and the one with a blank name are
    // skipped. Peter's birth date "bad" is unreadable, which is counted but does not stop him from
    // being stored.
    expect(await runBulkImport(utf8(csv), "coop", "client")).toEqual({ imported: 2, skipped: 2, undatedBirths: 1 });
    // Empty cells are stored as undefined and not as empty strings, and "national_id" ends up in
    // the member's nin.
    expect(inserted.map((m) => [m.name, m.phone, m.gender, m.nin, m.dateOfBirth === undefined])).toEqual([
      ["Amina", "0772", "F", "CM1", false],
      ["Peter", undefined, undefined, undefined, true],
    ]);
    expect(inserted[0]?.tenantId).toBe("coop");
  });

  it("keeps the counts of rows stored before a refused row, with the failure's text only", async () => {
    bind(3);
    // The blank line is no row, so C is the third insert and is refused. D is never tried, and C
    // counts neither as imported nor as skipped.
    const result = await runBulkImport(utf8("name\nA\n\nB\nC\nD"), "coop", "client");
    expect(result).toEqual({ imported: 2, skipped: 0, error: 'KestravineApiException(409): {"error":"duplicate"}' });
    // A line break would mean that more than the failure's own text, such as a stack trace, had
    // got in.
    expect(result.error).not.toContain("\n");
    expect(inserted.map((m) => m.name)).toEqual(["A", "B"]);
  });

  // Failures come back in the result with both counts at zero. Rows without a login are skipped
  // before the store is reached, so that file gives no error. In the payments case the comma
  // separates cells: "1,500" is client 1 with an amount of 500.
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
    // The member source accepts here, so a row of another kind that was wrongly stored as a client
    // would show up in the list.
    bind(null);
    expect(await runBulkImport(utf8(csv), "coop", kind)).toEqual(expected);
    expect(inserted).toEqual([]);
  });

  it("lets a decoding failure reach the caller", async () => {
    // A file that cannot be decoded rejects the promise, unlike a failing store, whose text is put
    // into the result. Callers have to handle both.
    await expect(runBulkImport(Uint8Array.from([0xff, 0xfe, 0x00]), "coop", "client")).rejects.toThrow(TypeError);
  });
});

describe("importers over stores that accept", () => {
  // The name of the store method, or "deposit", followed by the arguments as received, so tests
  // can compare whole calls.
  type Call = [string, ...unknown[]];
  const account = (id: string, code: string) =>
    new AccountEntity({ id, code, name: code, type: "asset", isTransaction: true, isGl: false, isActive: true });

  /** Stores that record every call; members 1 to 9 exist, and a search finds the members whose name holds it. */
  function fakeStores(
    options: {
      /**
       * Left undefined, the ledger has no account 1121, and payments are then recorded without a
       * journal entry.
       */
      creditAccount?: AccountEntity | undefined;
      paymentAccounts?: AccountEntity[];
      existingLogins?: string[];
      /**
       * Counts create attempts from 1, with the failing one included.
       */
      failCreateAt?: number;
    } = {},
  ) {
    // One list for all stores, so the order of calls across them is kept: a deposit stands before
    // its journal entry.
    const calls: Call[] = [];
    // Their ids are above 9, so getById does not find them and only a search by name can.
    const people = [
      new MemberEntity({ id: "41", name: "Peter Okello", tenantId: "coop" }),
      new MemberEntity({ id: "42", name: "Grace Okello", tenantId: "coop" }),
    ];
    let creates = 0;
    const repositories: BulkImportRepositories = {
      members: (tenant) => ({
        insert: async () => "1",
        getById: async (id) => {
          calls.push(["getById", tenant, id]);
          // An unknown id is answered by a thrown 404 and not by undefined; the importer has to
          // turn that into a skipped row.
          if (Number(id) > 9) throw new KestravineApiException(404, '{"error":"not_found"}');
          return new MemberEntity({ id: String(id), name: "M", tenantId: tenant });
        },
        getAll: async (query) => {
          calls.push(["getAll", tenant, query]);
          // The match is case-sensitive and on part of the name: "Okello" finds both people and
          // "Peter Okello" just one. A missing limit slices nothing off.
          return people.filter((m) => m.name.includes(query?.search ?? "")).slice(0, query?.limit);
        },
      }),
      users: (tenant) => ({
        getByLogin: async (login) =>
          options.existingLogins?.includes(login) ? new UserEntity({ id: "u", login, tenantId: tenant }) : undefined,
        createUserRaw: async (displayName, login) => {
          // The counter rises before the comparison and the call is recorded after it, so a failed
          // create leaves no trace in the calls.
          if (++creates === options.failCreateAt) throw new Error("login service down");
          calls.push(["createUserRaw", tenant, displayName, login]);
          return String(creates);
        },
      }),
      ledger: (tenant) => ({
        // Answers for this key and tenant alone. A ledger opened for another tenant would find no
        // account, and the expected journal entry would be missing.
        getAccountById: async (key) => (key === "1121" && tenant === "coop" ? options.creditAccount : undefined),
        getPaymentMethodAccounts: async () => options.paymentAccounts ?? [],
        postEntry: async (description, date, lines, referenceType, extra) => {
          calls.push(["postEntry", description, date, lines, referenceType, extra]);
          return "j1";
        },
      }),
      deposits: (tenant) => ({
        insert: async (cents, memberId, date, type) => {
          calls.push(["deposit", tenant, cents, memberId, date, type]);
          return "d1";
        },
      }),
      expenseCategories: () => ({
        // Two entries are there to be missed: one name starts with a blank, and "Travel" has no id
        // to record an expense under.
        getAll: async () => [
          new ExpenseCategoryEntity({ id: "7", name: "Utilities" }),
          new ExpenseCategoryEntity({ id: "8", name: " Stationery" }),
          new ExpenseCategoryEntity({ name: "Travel" }),
        ],
      }),
      expenses: (tenant) => ({
        recordExpense: async (args) => {
          calls.push(["recordExpense", tenant, args]);
          return "e1";
        },
      }),
    };
    return { calls, repositories };
  }

  // Local midnight in seconds, with the month counted from 1 as in the CSV dates.
  const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime() / 1000;
  // Passes the recording stores as the fourth argument, so these runs do not touch the bound
  // member source.
  const run = (csv: string, kind: BulkImportSampleType, stores: ReturnType<typeof fakeStores>) =>
    runBulkImport(utf8(csv), "coop", kind, stores.repositories);
  // Gives the whole seconds just before and after the action. A row without a readable date takes
  // the time of the import, which can be checked only as lying between the two.
  const withinRun = async (action: () => Promise<unknown>) => {
    const before = Math.floor(Date.now() / 1000);
    await action();
    return [before, Math.floor(Date.now() / 1000)] as const;
  };

  it("creates a login per new login, named by display_name or the login, and skips blank and existing logins", async () => {
    const stores = fakeStores({ existingLogins: ["sauma"] });
    const csv = "login,display_name,email\njmukasa,John Mukasa,j@x.test\n,No Login,\nsauma,Sarah Auma,\nokello,,\n";
    // The skipped rows are the one without a login and "sauma", who exists. "okello" has no
    // display name, so the login serves for both.
    expect(await run(csv, "employee", stores)).toEqual({ imported: 2, skipped: 2 });
    expect(stores.calls).toEqual([
      ["createUserRaw", "coop", "John Mukasa", "jmukasa"],
      ["createUserRaw", "coop", "okello", "okello"],
    ]);
  });

  it("ends at a failing store call with the counts of the rows before it", async () => {
    const stores = fakeStores({ failCreateAt: 2 });
    // The line with a single comma is a row whose login is empty, so it is skipped. "b" is the
    // second create and fails, which ends the run before "c".
    expect(await run("login\na\n,\nb\nc", "employee", stores)).toEqual({
      imported: 1,
      skipped: 1,
      error: "Error: login service down",
    });
    expect(stores.calls).toEqual([["createUserRaw", "coop", "a", "a"]]);
  });

  it("records each payment of a known member as a deposit and a balanced journal entry", async () => {
    const stores = fakeStores({ creditAccount: account("c1", "1121"), paymentAccounts: [account("cash", "1010")] });
    const csv = [
      "client_identifier,amount,currency,payment_date,payment_type,reference,notes",
      '007,"UGX 1,500.50",UGX,15/01/2026,Cash,RCPT-1,x',
      "Peter Okello,1200,UGX,2026-01-20,,,",
      "12,500,UGX,2026-01-21,Cash,R3,", // member 12 is unknown: skipped
      "Nobody Here,500,UGX,2026-01-21,Cash,R4,",
      ",500,UGX,2026-01-21,Cash,R5,",
      "3,0,UGX,2026-01-21,Cash,R6,",
      "3,-200,UGX,2026-01-21,Cash,R7,",
      "3,abc,UGX,2026-01-21,Cash,R8,",
    ].join("\n");
    // Skipped are the unknown member 12, a name nobody has, an empty identifier, and amounts that
    // come to 0, -200 and 0. The 404 for member 12 costs just its own row, whereas a failing
    // create ends an employee import.
    expect(await run(csv, "payments", stores)).toEqual({ imported: 2, skipped: 6 });
    // Lookups are left out, so the comparison below covers the writes and their order alone.
    const stored = stores.calls.filter(([name]) => name === "deposit" || name === "postEntry");
    // Each payment debits the cash account and credits account 1121 with the same cents, so the
    // entry balances. "007" is recorded as member "7". An empty payment type becomes "Bulk
    // import", while an empty reference cell stays an empty memo.
    expect(stored).toEqual([
      ["deposit", "coop", 150050, "7", day(2026, 1, 15), "Cash"],
      [
        "postEntry",
        "Bulk import payment — client #7",
        day(2026, 1, 15),
        [
          { accountId: "cash", debitCents: 150050, creditCents: 0, memo: "Bulk import payment client #7" },
          { accountId: "c1", debitCents: 0, creditCents: 150050, memo: "RCPT-1" },
        ],
        "payment",
        { createdBy: "bulk_import", referenceId: "7" },
      ],
      ["deposit", "coop", 120000, "41", day(2026, 1, 20), "Bulk import"],
      [
        "postEntry",
        "Bulk import payment — client #41",
        day(2026, 1, 20),
        [
          { accountId: "cash", debitCents: 120000, creditCents: 0, memo: "Bulk import payment client #41" },
          { accountId: "c1", debitCents: 0, creditCents: 120000, memo: "" },
        ],
        "payment",
        { createdBy: "bulk_import", referenceId: "41" },
      ],
    ]);
    expect(stores.calls).toContainEqual(["getAll", "coop", { search: "Peter Okello", limit: 2 }]);
  });

  // The last item gives the accounts expected on the debit and credit side, or null when no
  // journal entry may be posted.
  it.each([
    ["no cash or bank account: 1121 takes both sides", [], account("c1", "1121"), ["c1", "c1"]],
    ["no account 1121: the deposit only", [account("cash", "1010")], undefined, null],
  ] as const)("payments with %s", async (_name, paymentAccounts, creditAccount, sides) => {
    const stores = fakeStores({ creditAccount, paymentAccounts: [...paymentAccounts] });
    const [from, to] = await withinRun(async () =>
      expect(await run("client_identifier,amount,payment_date\n5,10,31/02/2026", "payments", stores)).toEqual({
        imported: 1,
        skipped: 0,
      }),
    );
    // A recorded deposit holds its name, tenant, cents, member, date and type, so the date is at
    // index 4.
    const deposit = stores.calls.find(([name]) => name === "deposit");
    // An impossible date is unreadable: the payment takes the time of the import.
    expect(deposit?.[4]).toBeGreaterThanOrEqual(from);
    expect(deposit?.[4]).toBeLessThanOrEqual(to);
    const entry = stores.calls.find(([name]) => name === "postEntry");
    if (sides === null) expect(entry).toBeUndefined();
    else {
      // The entry's lines are at index 3, after the name, description and date.
      const lines = entry?.[3] as { accountId: string; memo: string }[];
      expect(lines.map((l) => l.accountId)).toEqual(sides);
      // The file has no reference column at all, and the memo falls back to a fixed text. An empty
      // cell in a present column would give an empty memo instead.
      expect(lines[1]?.memo).toBe("Bulk import");
    }
  });

  it("records each expense of a known category against the first payment account", async () => {
    const stores = fakeStores({ paymentAccounts: [account("cash", "1010"), account("bank", "1020")] });
    const csv = [
      "category,amount,currency,expense_date,description,reference",
      "utilities,85000,UGX,2026-01-05,Electricity bill,U-1",
      'UTILITIES,"1,500.50",UGX,,,',
      "Stationery,30000,UGX,2026-01-09,Receipt books,", // the category's name is " Stationery"
      "Travel,100,UGX,2026-01-09,Bus,", // a category without id
      "Rent,100,UGX,2026-01-09,,",
      ",100,UGX,2026-01-09,,",
      "Utilities,0,UGX,2026-01-09,,",
    ].join("\n");
    // The category is matched without regard to case, so both spellings of "utilities" are
    // recorded. The other five rows are skipped for a name stored with a leading blank, a category
    // without an id, an unknown one, an empty one and a zero amount.
    const [from, to] = await withinRun(async () =>
      expect(await run(csv, "expense", stores)).toEqual({ imported: 2, skipped: 5 }),
    );
    // Drops the call's name and the tenant and keeps the arguments.
    const recorded = stores.calls.map(([, , args]) => args as ExpenseRecordArgs);
    // The first of the two payment accounts is used. The reference "U-1" does not appear among the
    // recorded arguments.
    expect(recorded[0]).toEqual({
      amountCents: 8500000,
      description: "Electricity bill",
      expenseCategoryId: "7",
      expenseDateSeconds: day(2026, 1, 5),
      paymentAccountId: "cash",
      createdBy: "bulk_import",
    });
    // The thousands comma is inside quotes, so "1,500.50" stays one cell and gives 150,050 cents.
    // The empty description is passed on as undefined.
    expect(recorded[1]).toMatchObject({ amountCents: 150050, description: undefined, expenseCategoryId: "7" });
    expect(recorded[1]?.expenseDateSeconds).toBeGreaterThanOrEqual(from);
    expect(recorded[1]?.expenseDateSeconds).toBeLessThanOrEqual(to);
    expect(recorded).toHaveLength(2);
  });

  it("records no expense without a cash or bank account", async () => {
    const stores = fakeStores();
    // Without an account to pay from the whole import ends with a message, and the row is not
    // counted as skipped even though its category exists.
    expect(await run("category,amount\nUtilities,100", "expense", stores)).toEqual({
      imported: 0,
      skipped: 0,
      error: NO_PAYMENT_ACCOUNT,
    });
    expect(stores.calls).toEqual([]);
  });
});
