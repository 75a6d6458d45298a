/*
 * Checks how the accounting source turns calls into HTTP requests and replies into rows, with
 * fetch intercepted so that no server is needed. A test first sets the canned reply, then runs a
 * source method with the shared client, and last looks at the result, the error or the recorded
 * requests. The interceptor and client are rebuilt before each test, so recorded requests don't
 * carry over. Malformed replies are covered in three groups: format errors for a wrong outer
 * shape, type errors for a bad row or field, and API exceptions for a refused status.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppEnv } from "../../api/app_env.ts";
import type { KestravineApiClient } from "../../api/kestravine_api_client.ts";
import { KestravineApiException } from "../../api/kestravine_api_exception.ts";
import { FormatException } from "../../core/errors.ts";
import { endpointTestClient } from "../../test/endpoint_tables.ts";
import { type Interceptor, interceptFetch, reply } from "../../test/fetch_interceptor.ts";
import { AccountingServerSource as source } from "./accounting_server_source.ts";

// Dates here are built from the zone the run happens to use; the zone files
// pin a zone west and one east of UTC and check fixed instants.
const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, m - 1, d, h, mi, s).getTime() / 1000;
/**
 * Midnight and the last second of May are taken in the run's own zone, so requests that send the
 * local calendar day show 2024-05-01 and 2024-05-31 wherever the tests run.
 */
const MAY_1 = local(2024, 5, 1);
const MAY_31_END = local(2024, 5, 31, 23, 59, 59);

let net: Interceptor;
let client: KestravineApiClient;
/**
 * Sets the reply for the requests that follow, until the next call replaces it. That is why one
 * test can make several posts after a single answer, or change the body halfway through.
 */
const answer = (status: number, body: string) => net.reply(() => reply(status, body));
/**
 * Turns a rejection into a plain value that can be inspected. A call that unexpectedly succeeds
 * yields an ordinary Error, so the later checks on class or text fail instead of passing
 * unnoticed.
 */
const failureOf = (work: Promise<unknown>) =>
  work.then(
    () => new Error("did not fail"),
    (e: unknown) => e,
  );

// Fetch is intercepted before the client is built, and the default reply is an empty object. The
// fresh interceptor matters to tests that compare the whole list of seen requests or its length.
beforeEach(() => {
  net = interceptFetch(() => reply(200, "{}"));
  AppEnv.load({});
  client = endpointTestClient();
});
// Puts fetch back after each test, so one test's interception does not leak into the next.
afterEach(() => net.restore());

describe("requests", () => {
  // Targets are compared as whole strings, so the order of query keys counts. Journal entries put
  // from before to even though the options name them the other way round, while the trial balance
  // puts to first. The ledger row also shows its account id trimmed, and the last row shows an id
  // escaped so that it stays one path segment.
  it.each<[string, (c: KestravineApiClient) => Promise<unknown>, string]>([
    ["chart of accounts", (c) => source.chartOfAccounts(c), "/v1/accounting/chart-of-accounts"],
    ["journal entries without dates", (c) => source.journalEntries(c, 20), "/v1/accounting/journal-entries?limit=20"],
    [
      "journal entries with both dates",
      (c) => source.journalEntries(c, 50, { toDateSeconds: MAY_31_END, fromDateSeconds: MAY_1 }),
      "/v1/accounting/journal-entries?limit=50&from=2024-05-01&to=2024-05-31",
    ],
    [
      "journal entries with only an end",
      (c) => source.journalEntries(c, 5, { toDateSeconds: MAY_31_END }),
      "/v1/accounting/journal-entries?limit=5&to=2024-05-31",
    ],
    [
      "trial balance without zero rows",
      (c) => source.trialBalance(c, MAY_31_END, false),
      "/v1/accounting/trial-balance?to=2024-05-31",
    ],
    [
      "trial balance from a start, with zero rows",
      (c) => source.trialBalance(c, MAY_31_END, true, { startDateSeconds: MAY_1 }),
      "/v1/accounting/trial-balance?to=2024-05-31&from=2024-05-01&include_zero=1",
    ],
    [
      "account ledger",
      (c) => source.accountLedger(c, " 1050 ", MAY_1, MAY_31_END),
      "/v1/accounting/account-ledger?account_id=1050&to=2024-05-31&limit=500&from=2024-05-01",
    ],
    ["journal entry detail", (c) => source.journalEntryDetail(c, 42), "/v1/accounting/journal-entries/42"],
    [
      "journal entry detail with an id that would change the path",
      (c) => source.journalEntryDetail(c, "../7?x#y"),
      "/v1/accounting/journal-entries/..%2F7%3Fx%23y",
    ],
  ])("%s", async (_name, call, target) => {
    // One body serves all the calls: the detail call insists on an entry object, and the others
    // read a missing list as empty.
    answer(200, '{"entry":{}}');
    await call(client);
    // Comparing the whole list also proves that the call made exactly one request.
    expect(net.seen.map((r) => [r.method, r.target])).toEqual([["GET", target]]);
    expect(net.last().headers).toMatchObject({ Authorization: "Bearer tok", "X-Tenant-Id": "t-1" });
  });
});

describe("chartOfAccounts", () => {
  it("maps each row through AccountEntity.fromMap", async () => {
    // The body is written as raw text because JSON.stringify would turn 9.0 into 9, and the test
    // needs the id to arrive with its decimal part so it can come out as "9.0".
    answer(
      200,
      '{"accounts":[{"id":7,"code":"1050","name":"Cash","is_gl":1},{"id":"8","type":"revenue","is_active":0},{"id":9.0}]}',
    );
    const accounts = await source.chartOfAccounts(client);
    // The flags have opposite defaults: a missing is_gl reads as false, but a missing is_active
    // reads as true. A missing type becomes "asset".
    expect(accounts.map((a) => [a.id, a.code, a.name, a.type, a.isGl, a.isActive])).toEqual([
      ["7", "1050", "Cash", "asset", true, true],
      ["8", "", "", "revenue", false, false],
      ["9.0", "", "", "asset", false, true],
    ]);
  });

  // An absent list and a null one both count as empty. A value of another type, such as an object,
  // is an error, as the reply shape tests show.
  it.each(["{}", '{"accounts":null}'])("gives no accounts for %s", async (body) => {
    answer(200, body);
    await expect(source.chartOfAccounts(client)).resolves.toEqual([]);
  });
});

describe("journalEntries", () => {
  it("reads each entry, truncating amounts toward zero", async () => {
    answer(
      200,
      JSON.stringify({
        entries: [
          {
            id: 12,
            entry_date_unix: 1714521600.9,
            reference_type: "voucher",
            reference_id: 77,
            description: "Rent for May",
            total_debit_cents: 150000.7,
            total_credit_cents: -3.7,
            created_by: 4,
            voucher_no: "  PV-0012 ",
          },
          { voucher_no: "   ", reference_id: null, total_debit_cents: null },
        ],
      }),
    );
    // The second entry is nearly empty to show the defaults: a missing id becomes an empty string,
    // null cents become 0, and a voucher number of blanks is dropped rather than kept as empty
    // text. The first entry's numeric created_by comes out as text, while its ids keep their JSON
    // type.
    const rows = await source.journalEntries(client, 10);
    expect(rows.map((r) => ({ ...r }))).toEqual([
      {
        id: 12,
        entryDateUnix: 1714521600,
        referenceType: "voucher",
        referenceId: 77,
        description: "Rent for May",
        totalDebitCents: 150000,
        totalCreditCents: -3,
        createdBy: "4",
        voucherNo: "PV-0012",
      },
      {
        id: "",
        entryDateUnix: 0,
        referenceType: undefined,
        referenceId: undefined,
        description: "",
        totalDebitCents: 0,
        totalCreditCents: 0,
        createdBy: undefined,
        voucherNo: undefined,
      },
    ]);
    // A negative amount tells truncation from flooring: -3.7 must give -3, where Math.floor would
    // give -4.
    expect(Object.is(rows[0]?.totalCreditCents, -3)).toBe(true);
  });
});

describe("trialBalance", () => {
  it("reads rows with their defaults", async () => {
    answer(
      200,
      '{"rows":[{"id":1,"code":"1050","name":"Cash","type":"asset","total_debit_cents":900,"total_credit_cents":100},{}]}',
    );
    // The empty second row must still yield a row, with blank texts, type "asset" and zero cents.
    const rows = await source.trialBalance(client, MAY_31_END, true);
    expect(rows.map((r) => ({ ...r }))).toEqual([
      { id: 1, code: "1050", name: "Cash", type: "asset", totalDebitCents: 900, totalCreditCents: 100 },
      { id: "", code: "", name: "", type: "asset", totalDebitCents: 0, totalCreditCents: 0 },
    ]);
  });
});

describe("reply shapes", () => {
  // These wrappers fix the arguments, so the tables below can pair a source method with nothing
  // but a body or a status.
  type Op = (c: KestravineApiClient) => Promise<unknown>;
  const chart: Op = (c) => source.chartOfAccounts(c);
  const entries: Op = (c) => source.journalEntries(c, 10);
  const trial: Op = (c) => source.trialBalance(c, MAY_31_END, false);
  const detail: Op = (c) => source.journalEntryDetail(c, 1);
  const ledger: Op = (c) => source.accountLedger(c, "1", MAY_1, MAY_31_END);
  const post: Op = (c) => source.createManualJournalEntry(c, "x", MAY_1, []);

  // The last column is the error text after the "FormatException: " prefix. The wording tells
  // which layer was wrong: for the trial balance, a bad outer value names the endpoint and a bad
  // list names the field. For a new entry, a missing, null or blank id is an error even though the
  // status was fine.
  it.each<[string, Op, string, string]>([
    ["chart reply is a list", chart, "[]", "chart-of-accounts"],
    ["chart accounts is an object", chart, '{"accounts":{}}', "accounts"],
    ["entries reply is null", entries, "null", "journal-entries"],
    ["entries is text", entries, '{"entries":"none"}', "entries"],
    ["trial balance reply is a number", trial, "3", "trial-balance"],
    ["trial balance rows is an object", trial, '{"rows":{"a":1}}', "rows"],
    ["detail reply is a list", detail, "[]", "journal detail"],
    ["detail without entry", detail, '{"lines":[]}', "journal detail shape"],
    ["detail entry is a list", detail, '{"entry":[]}', "journal detail shape"],
    ["detail lines is an object", detail, '{"entry":{},"lines":{}}', "journal detail shape"],
    ["ledger lines is an object", ledger, '{"lines":{}}', "account-ledger lines"],
    ["post reply is a list", post, '[{"id":1}]', "create journal response"],
    ["post reply without id", post, "{}", "create journal id"],
    ["post reply with a null id", post, '{"id":null}', "create journal id"],
    ["post reply with a blank id", post, '{"id":"   "}', "create journal id"],
  ])("%s fails with its format error and no source", async (_name, op, body, message) => {
    answer(200, body);
    const failure = await failureOf(op(client));
    expect(failure).toBeInstanceOf(FormatException);
    expect(String(failure)).toBe(`FormatException: ${message}`);
    expect((failure as FormatException).source).toBeUndefined();
  });

  // The ledger differs from the other calls here: a wrong outer shape is reported with the HTTP
  // status and the raw body, while a wrong lines value gives a message without a source, as in the
  // table above.
  it("a ledger reply that is not an object fails as the endpoint's, with its source", async () => {
    answer(200, "[]");
    const failure = await failureOf(ledger(client));
    expect(String(failure)).toBe("FormatException: expected JSON object, HTTP 200");
    expect((failure as FormatException).source).toBe("[]");
  });

  // One bad row or field rejects the call, so no shortened list comes back. Numbers sent as text
  // are not parsed: "100" is an error, although null cents elsewhere read as 0.
  it.each<[string, Op, string]>([
    ["an entry that is not an object", entries, '{"entries":[{},1]}'],
    ["cents sent as text", entries, '{"entries":[{"total_debit_cents":"100"}]}'],
    ["a trial-balance row that is a list", trial, '{"rows":[[]]}'],
    ["a boolean debit", trial, '{"rows":[{"total_debit_cents":true}]}'],
    ["a detail line that is text", detail, '{"entry":{},"lines":["x"]}'],
    ["a detail line's credit as text", detail, '{"entry":{},"lines":[{"credit_cents":"5"}]}'],
    ["a created time as text", detail, '{"entry":{"created_at_unix":"1714521600"}}'],
    ["a ledger line's debit as an object", ledger, '{"lines":[{"debit_cents":{}}]}'],
    ["an account flag as a boolean", chart, '{"accounts":[{"is_active":true}]}'],
    ["an account that is a number", chart, '{"accounts":[5]}'],
  ])("%s fails the whole call with a type error", async (_name, op, body) => {
    answer(200, body);
    await expect(op(client)).rejects.toBeInstanceOf(TypeError);
  });

  // Being in the 2xx range is not enough: the chart refuses 201, and entries and posts refuse 204.
  // Posting accepts both 200 and 201, as the tests at the end show.
  it.each<[string, Op, number]>([
    ["chart", chart, 201],
    ["entries", entries, 204],
    ["trial balance", trial, 500],
    ["detail", detail, 404],
    ["ledger", ledger, 403],
    ["post", post, 204],
  ])("%s refuses status %i", async (_name, op, status) => {
    // HTTP allows no content with a 204, so that reply gets an empty body.
    answer(status, status === 204 ? "" : '{"error":"no"}');
    const failure = await failureOf(op(client));
    expect(failure).toBeInstanceOf(KestravineApiException);
    expect((failure as KestravineApiException).statusCode).toBe(status);
  });

  it("reply text that is not JSON fails with the reader's error", async () => {
    answer(200, "<html>");
    const failure = await failureOf(entries(client));
    expect(failure).toBeInstanceOf(FormatException);
    expect((failure as FormatException).source).toBe("<html>");
  });
});

type TbRow = { id?: unknown; code?: string; name?: string; type?: string; dr?: number; cr?: number };
/**
 * Builds a trial-balance body from the short rows, filling a missing debit or credit with 0. Other
 * fields pass through as given, so a row written without an id or type reaches the source without
 * it, and the defaults can be tested.
 */
const tb = (rows: TbRow[]) =>
  JSON.stringify({
    rows: rows.map(({ dr, cr, ...rest }) => ({ ...rest, total_debit_cents: dr ?? 0, total_credit_cents: cr ?? 0 })),
  });

describe("balanceSheetPeriod", () => {
  /** Answers the trial balance before the period with `opening`, the one at its end with `closing`. */
  const ledgerOf = (opening: TbRow[], closing: TbRow[]) =>
    net.reply((r) => reply(200, r.target.includes("to=2024-04-30") ? tb(opening) : tb(closing)));
  // The reply is picked by the date in the request, not by call order. One second before May 1
  // falls on April 30, so the request with to=2024-04-30 gets the opening rows and the other gets
  // the closing rows.
  const sheet = () => source.balanceSheetPeriod(client, MAY_1, MAY_31_END);
  const plain = (rows: readonly object[]) => rows.map((r) => ({ ...r }));

  it("asks for the balance one second before the period, then at its end, both with zero rows", async () => {
    ledgerOf([], []);
    await sheet();
    // The order is part of the check: opening balance first, closing balance second. Zero rows are
    // requested both times.
    expect(net.seen.map((r) => r.target)).toEqual([
      "/v1/accounting/trial-balance?to=2024-04-30&include_zero=1",
      "/v1/accounting/trial-balance?to=2024-05-31&include_zero=1",
    ]);
  });

  it("gives opening, closing and change per account, sorted by code as text", async () => {
    ledgerOf(
      [
        { id: 1, code: "1050", name: "Cash", type: "asset", dr: 500, cr: 100 },
        { id: 2, code: "2100", name: "Member deposits", type: "liability", cr: 300 },
        { id: 9, code: "1300", name: "Old float", type: "asset", dr: 70 },
      ],
      [
        { id: 2, code: "2100", name: "Member savings", type: "liability", cr: 800 },
        { id: 1, code: "1050", name: "Cash", type: "asset", dr: 900, cr: 100 },
        { id: 3, code: "200", name: "Petty cash", type: "asset", dr: 50 },
        { id: 4, code: "3100", name: "Share capital", type: "equity", cr: 1000 },
        { id: 5, code: "1000", name: "Bank", dr: 25 },
      ],
    );
    const data = await sheet();
    // A balance is debit minus credit, so Cash opens at 500 - 100 = 400, closes at 900 - 100 = 800
    // and changes by 400. An account found on one side only counts as 0 on the other, which is how
    // Old float falls by 70. Codes sort as text, so "200" comes after "1300", and Bank is an asset
    // because its row has no type.
    expect(plain(data.assets)).toEqual([
      { code: "1000", name: "Bank", openingCents: 0, closingCents: 25, changeCents: 25 },
      { code: "1050", name: "Cash", openingCents: 400, closingCents: 800, changeCents: 400 },
      { code: "1300", name: "Old float", openingCents: 70, closingCents: 0, changeCents: -70 },
      { code: "200", name: "Petty cash", openingCents: 0, closingCents: 50, changeCents: 50 },
    ]);
    // Credit balances stay negative and are not flipped for display, so growing deposits show a
    // change of -800 - -300 = -500. Where the two replies disagree on the name, the closing one is
    // used.
    expect(plain(data.liabilities)).toEqual([
      { code: "2100", name: "Member savings", openingCents: -300, closingCents: -800, changeCents: -500 },
    ]);
    expect(plain(data.equity)).toEqual([
      { code: "3100", name: "Share capital", openingCents: 0, closingCents: -1000, changeCents: -1000 },
    ]);
  });

  // A class is matched exactly, so "Asset" is dropped instead of being treated as "asset". The
  // default class applies to a missing type, not to an unfamiliar one.
  it("leaves out classes other than asset, liability and equity, case-sensitively", async () => {
    ledgerOf(
      [],
      [
        { id: 1, code: "1050", type: "Asset", dr: 10 },
        { id: 2, code: "2100", type: "LIABILITY", cr: 10 },
        { id: 3, code: "9000", type: "memo", dr: 10 },
      ],
    );
    const data = await sheet();
    expect([data.assets, data.liabilities, data.equity]).toEqual([[], [], []]);
  });

  // Revenue and expense rows are summed as debit minus credit into one equity row, so profit is
  // negative. In the first case -300 + 100 gives -200. In the second, the opening is 100 - 500 =
  // -400, the closing is -400 + 650 = 250, and the change is 650. No row is added when both sums
  // are zero, whether the amounts cancel out or there are none.
  it.each<[string, TbRow[], TbRow[], object | null]>([
    [
      "profit in the period only",
      [],
      [
        { id: 7, code: "4100", type: "revenue", cr: 300 },
        { id: 8, code: "5100", type: "expense", dr: 100 },
      ],
      { code: "3900", name: "Retained Earnings (Net Income)", openingCents: 0, closingCents: -200, changeCents: -200 },
    ],
    [
      "profit before and a loss by the end",
      [{ id: 7, code: "4100", type: "revenue", cr: 500, dr: 100 }],
      [
        { id: 7, code: "4100", type: "revenue", cr: 500, dr: 100 },
        { id: 8, code: "5100", type: "expense", dr: 700, cr: 50 },
      ],
      { code: "3900", name: "Retained Earnings (Net Income)", openingCents: -400, closingCents: 250, changeCents: 650 },
    ],
    [
      "revenue equal to expense both times",
      [
        { id: 7, code: "4100", type: "revenue", cr: 100 },
        { id: 8, code: "5100", type: "expense", dr: 100 },
      ],
      [
        { id: 7, code: "4100", type: "revenue", cr: 400 },
        { id: 8, code: "5100", type: "expense", dr: 400 },
      ],
      null,
    ],
    ["no revenue or expense rows", [], [{ id: 1, code: "1050", type: "asset", dr: 5 }], null],
  ])("net income: %s", async (_name, opening, closing, expected) => {
    // A real equity account is added to each case to show that the net income row follows it. Its
    // id must differ from the others, since a repeated id would replace the earlier row.
    ledgerOf(opening, [...closing, { id: 99, code: "3100", name: "Share capital", type: "equity", cr: 10 }]);
    const equity = plain((await sheet()).equity);
    expect(equity[0]).toEqual({
      code: "3100",
      name: "Share capital",
      openingCents: 0,
      closingCents: -10,
      changeCents: -10,
    });
    // Comparing the rest of the list, not just its second item, also catches a surplus row when no
    // net income is expected.
    expect(equity.slice(1)).toEqual(expected ? [expected] : []);
  });

  it("a repeated id keeps its first place and takes the later row; rows without an id collapse", async () => {
    ledgerOf(
      [],
      [
        { id: 1, code: "1050", name: "Cash", type: "asset", dr: 10 },
        { id: 1, code: "1050", name: "Cash at hand", type: "asset", dr: 30 },
        { code: "1100", name: "First unnamed", type: "asset", dr: 1 },
        { code: "1200", name: "Last unnamed", type: "asset", dr: 2 },
        { id: 5, code: "4100", type: "revenue", cr: 100 },
        { id: 5, code: "4100", type: "revenue", cr: 40 },
      ],
    );
    // Repeated ids replace and don't add up: Cash closes at 30, not 40, and revenue counts 40, not
    // 140. Rows without an id all read as the empty id, so they share one slot and the last of
    // them wins.
    const data = await sheet();
    expect(plain(data.assets)).toEqual([
      { code: "1050", name: "Cash at hand", openingCents: 0, closingCents: 30, changeCents: 30 },
      { code: "1200", name: "Last unnamed", openingCents: 0, closingCents: 2, changeCents: 2 },
    ]);
    expect(data.equity.map((r) => [r.code, r.closingCents])).toEqual([["3900", -40]]);
  });

  it("keeps ids of different JSON types apart", async () => {
    ledgerOf(
      [{ id: 1, code: "1050", name: "Cash", type: "asset", dr: 10 }],
      [{ id: "1", code: "1050", name: "Cash", type: "asset", dr: 30 }],
    );
    const data = await sheet();
    // The number 1 and the text "1" are separate keys, so the balances do not meet in one row of
    // 10 and 30. Each id gets its own row with 0 on the side where it is missing.
    expect(data.assets.map((r) => [r.openingCents, r.closingCents])).toEqual([
      [10, 0],
      [0, 30],
    ]);
  });

  // The two requests run one after the other, not in parallel, so a failed opening balance ends
  // the call with that error and a single request on record.
  it("does not send the second request when the first fails", async () => {
    answer(503, '{"error":"down"}');
    const failure = await failureOf(sheet());
    expect(String(failure)).toBe('KestravineApiException(503): {"error":"down"}');
    expect(net.seen).toHaveLength(1);
  });
});

describe("journalEntryDetail", () => {
  it("reads the header, the lines in order and who created it", async () => {
    answer(
      200,
      JSON.stringify({
        entry: {
          entry_date: "2024-05-01T10:30:00Z",
          reference_type: "manual",
          reference_id: { voucher: 3 },
          description: "Cash count",
          created_at_unix: 1714559400.6,
          created_by: "okello",
        },
        lines: [
          { account_code: "1050", account_name: "Cash", debit_cents: 25000, line_description: "till" },
          { account_code: 5100, credit_cents: 25000 },
        ],
      }),
    );
    // The entry time comes from entry_date with its zone respected, and the creation time from a
    // number of seconds cut to a whole. The reference id may be any JSON value and is passed on
    // unchanged, while a numeric account code becomes text.
    const detail = await source.journalEntryDetail(client, 9);
    expect({ ...detail.header }).toEqual({
      entryDateUnix: 1714559400,
      referenceType: "manual",
      referenceId: { voucher: 3 },
      description: "Cash count",
    });
    expect(detail.lines.map((l) => ({ ...l }))).toEqual([
      { accountCode: "1050", accountName: "Cash", debitCents: 25000, creditCents: 0, lineDescription: "till" },
      { accountCode: "5100", accountName: "", debitCents: 0, creditCents: 25000, lineDescription: undefined },
    ]);
    expect([detail.createdAt, detail.createdBy]).toEqual([1714559400, "okello"]);
  });

  // The entry object itself is required, but its fields are not. A missing date gives 0, whereas a
  // null creation time stays undefined, so the two absences look different to a caller.
  it("a bare entry gives defaults and no lines", async () => {
    answer(200, '{"entry":{"created_at_unix":null},"lines":null}');
    const detail = await source.journalEntryDetail(client, "JE-1");
    expect(detail).toMatchObject({ createdAt: undefined, createdBy: undefined, lines: [] });
    expect({ ...detail.header }).toEqual({
      entryDateUnix: 0,
      referenceType: undefined,
      referenceId: undefined,
      description: "",
    });
  });

  // A date that can't be read gives 0 instead of an error. Impossible days must not roll over
  // either: February 30 may not become March 1, as it would with the JavaScript Date constructor's
  // numeric arguments.
  it.each([
    ["blank", "   "],
    ["a word", "yesterday"],
    ["an impossible day", "2024-02-30"],
    ["an impossible hour", "2024-05-01T25:00:00Z"],
    ["a short date", "2024-5-1"],
  ])("an entry date that is %s gives 0", async (_name, date) => {
    answer(200, JSON.stringify({ entry: { entry_date: date } }));
    expect((await source.journalEntryDetail(client, 1)).header.entryDateUnix).toBe(0);
  });

  // The offset is subtracted to reach UTC: 10:30 at +03:00 is 07:30 UTC, or 1714521600 + 27000 =
  // 1714548600. With -0130, 01:00 becomes 02:30 UTC, which adds 9000, and the quarter second is
  // dropped.
  it.each([
    ["UTC midnight", "2024-05-01T00:00:00Z", 1714521600],
    ["an offset", "2024-05-01T10:30:00+03:00", 1714548600],
    ["a negative compact offset with fractions", "2024-05-01T01:00:00.250-0130", 1714530600],
    ["a padded UTC time", "  2024-05-01 07:30Z ", 1714548600],
  ])("an entry date with %s is that instant", async (_name, date, seconds) => {
    answer(200, JSON.stringify({ entry: { entry_date: date } }));
    expect((await source.journalEntryDetail(client, 1)).header.entryDateUnix).toBe(seconds);
  });

  // A bare date needs care, because JavaScript's own Date parsing reads "2024-05-01" as UTC
  // midnight, while this call must give local midnight. Outside UTC the two differ.
  it("an entry date without a zone is a local time", async () => {
    answer(200, '{"entry":{"entry_date":"2024-05-01"}}');
    expect((await source.journalEntryDetail(client, 1)).header.entryDateUnix).toBe(MAY_1);
    answer(200, '{"entry":{"entry_date":"2024-05-31T23:59:59"}}');
    expect((await source.journalEntryDetail(client, 1)).header.entryDateUnix).toBe(MAY_31_END);
  });
});

describe("accountLedger", () => {
  it("reads each posting at 00:00 UTC of its date", async () => {
    answer(
      200,
      JSON.stringify({
        lines: [
          { entry_date: "2024-05-01 10:30", description: "Deposit", debit_cents: 50000 },
          { entry_date: "2024-5-1", credit_cents: 125.9 },
          { entry_date: null, description: null },
          {},
        ],
      }),
    );
    // Unlike the entry detail, the ledger keeps only the calendar day: "2024-05-01 10:30" gives
    // UTC midnight, with the time ignored. The unpadded "2024-5-1" gives 0, yet its row survives
    // with the credit cut from 125.9 to 125.
    const rows = await source.accountLedger(client, "1050", MAY_1, MAY_31_END);
    expect(rows.map((r) => ({ ...r }))).toEqual([
      { entryDateUnix: 1714521600, description: "Deposit", debitCents: 50000, creditCents: 0 },
      { entryDateUnix: 0, description: "", debitCents: 0, creditCents: 125 },
      { entryDateUnix: 0, description: "", debitCents: 0, creditCents: 0 },
      { entryDateUnix: 0, description: "", debitCents: 0, creditCents: 0 },
    ]);
  });

  // Outer blanks and whatever follows a full leading date are ignored, even an offset, so
  // 23:59:59+03:00 still means May 1. The day must exist: February 29 is accepted in 2024 but not
  // in 2023. Input that isn't text gives 0, including the number 20240501.
  it.each<[unknown, number]>([
    ["2024-05-01", 1714521600],
    ["  2024-05-01T23:59:59+03:00", 1714521600],
    ["2024-05-01x", 1714521600],
    ["2024-02-29", 1709164800],
    ["2023-02-29", 0],
    ["2024-13-01", 0],
    ["01/05/2024", 0],
    ["2024-05-0", 0],
    [null, 0],
    [undefined, 0],
    [20240501, 0],
  ])("the ledger date %j reads as %i", (value, seconds) => {
    // The cast lets the table pass null, undefined and a number, whatever type the parameter
    // declares.
    expect(source._entryDateUnixFromYmd(value as never)).toBe(seconds);
  });

  it("gives no rows when lines are absent or null", async () => {
    for (const body of ["{}", '{"lines":null}']) {
      answer(200, body);
      await expect(source.accountLedger(client, "1", MAY_1, MAY_31_END)).resolves.toEqual([]);
    }
  });
});

describe("createManualJournalEntry", () => {
  // The second line lists its keys in another order and has a blank description, and the third has
  // no amount at all. They show that the body's key order does not follow the caller's objects and
  // that a zero line is still sent.
  const lines = [
    { accountCode: "1050", chartOfAccountId: "7", debitCents: 150000, creditCents: 0, lineDescription: "  cash in " },
    { lineDescription: "   ", creditCents: 150000, debitCents: 0, chartOfAccountId: "12", accountCode: "4100" },
    { accountCode: "4200", chartOfAccountId: "13", debitCents: 0, creditCents: 0 },
  ];

  it("posts the entry with its keys in order and returns the new id", async () => {
    answer(201, '{"id":42}');
    const id = await source.createManualJournalEntry(client, " Fees ", MAY_1, lines, "  RCPT-9 ");
    expect(id).toBe("42");
    const seen = net.last();
    expect([seen.method, seen.target, seen.headers["Content-Type"]]).toEqual([
      "POST",
      "/v1/accounting/journal-entries",
      "application/json",
    ]);
    // The body is compared as text because parsing it would hide the key order. Line descriptions
    // and the reference id are trimmed, and a blank line description is left out, but the entry's
    // own description keeps its outer blanks.
    expect(seen.body).toBe(
      '{"entry_date":"2024-05-01","description":" Fees ","reference_type":"manual","reference_id":"RCPT-9","lines":[' +
        '{"chart_of_account_id":"7","account_code":"1050","debit_cents":150000,"credit_cents":0,"line_description":"cash in"},' +
        '{"chart_of_account_id":"12","account_code":"4100","debit_cents":0,"credit_cents":150000},' +
        '{"chart_of_account_id":"13","account_code":"4200","debit_cents":0,"credit_cents":0}]}',
    );
  });

  // The second and third posts have identical arguments, yet their keys must differ. A caller that
  // wants a repeated post recognised as the same action therefore has to pass its own key both
  // times.
  it("names the action to the server: the caller's key, else a fresh one per post", async () => {
    answer(201, '{"id":42}');
    await source.createManualJournalEntry(client, "x", MAY_1, [], undefined, { idempotencyKey: "post-1" });
    await source.createManualJournalEntry(client, "x", MAY_1, []);
    await source.createManualJournalEntry(client, "x", MAY_1, []);
    // Requests are recorded in call order, so the three names line up with the three awaited posts
    // above.
    const [given, first, second] = net.seen.map((r) => r.headers["Idempotency-Key"]);
    expect(given).toBe("post-1");
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).not.toBe(first);
  });

  // A blank reference counts as none, and its key is missing from the body instead of being null
  // or empty. An empty list of lines is still sent as [], and the returned id is trimmed from "
  // JE-7 " to "JE-7".
  it.each<[string, string | undefined]>([
    ["blank", "   "],
    ["absent", undefined],
  ])("a %s reference id is not sent", async (_name, referenceId) => {
    answer(200, '{"id":" JE-7 "}');
    await expect(source.createManualJournalEntry(client, "x", MAY_1, [], referenceId)).resolves.toBe("JE-7");
    expect(net.last().body).toBe('{"entry_date":"2024-05-01","description":"x","reference_type":"manual","lines":[]}');
  });
});
