/*
 * Fixes what the ledger endpoints send and how they read replies, with fetch intercepted
 * throughout. The first group compares method, path, query and body against a table while one
 * standing reply answers each call. The second group swaps in its own reply per test and checks
 * results and failures. The last group checks which calls carry an action key. A new client is
 * made before each test, so the tables reach it through functions.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FormatException } from "../core/errors.ts";
import { jsonScalarText } from "../core/json.ts";
import {
  type ActionKeyRow,
  endpointCoverage,
  interceptEachTest,
  itSendsEachRequest,
  itSendsTheActionKey,
  type RequestRow,
} from "../test/endpoint_tables.ts";
import { reply } from "../test/fetch_interceptor.ts";
import { KestravineApiClient } from "./kestravine_api_client.ts";
import { KestravineApiException } from "./kestravine_api_exception.ts";
import { LedgerApi } from "./ledger_api.ts";

// One standing reply every call of the table accepts: an entry for the detail, an id for a new entry.
const net = interceptEachTest(() => reply(200, '{"entry":{},"id":"n1"}'));
let client: KestravineApiClient;
// The base URL ends in a slash while the expected paths start with one, so the rows also show that
// the two are joined without doubling it.
beforeEach(() => {
  client = new KestravineApiClient("http://api.test/", { accessToken: "tok", tenantId: "t-1" });
});

/**
 * Taking the client as an argument lets rows be written while the file loads, before beforeEach
 * has assigned a client.
 */
type Call = (c: KestravineApiClient) => Promise<unknown>;

/**
 * Debits and credits balance at 2500 cents. The descriptions cover both trimming cases: "  float "
 * is sent as "float", and the blank one leaves line_description out of its line.
 */
const LINES = [
  { chartOfAccountId: "7", accountCode: "1050", debitCents: 2500, creditCents: 0, lineDescription: "  float " },
  { chartOfAccountId: "9", accountCode: "3100", debitCents: 0, creditCents: 2500, lineDescription: "   " },
];

describe("requests", () => {
  // A row holds the test name, the call, the method, the path with its query, and the body text,
  // which is empty for a GET. Query order is part of the expected text and comes from the client:
  // the row that passes to before from still expects from first. The id "../7?x#y" must stay one
  // path segment, so its slash, question mark and hash are escaped while the dots remain. In the
  // account ledger a blank start is dropped, but a blank id or end is kept as a key without a
  // value.
  const rows: RequestRow<KestravineApiClient>[] = [
    ["ledger accounts", (c) => c.listLedgerAccounts(), "GET", "/v1/accounting/chart-of-accounts", ""],
    [
      "journal entries without dates",
      (c) => c.listJournalEntries(20),
      "GET",
      "/v1/accounting/journal-entries?limit=20",
      "",
    ],
    [
      "journal entries with both dates, limit first",
      (c) => c.listJournalEntries(50, { to: "2024-05-31", from: "2024-05-01" }),
      "GET",
      "/v1/accounting/journal-entries?limit=50&from=2024-05-01&to=2024-05-31",
      "",
    ],
    [
      "journal entries with only an end",
      (c) => c.listJournalEntries(5, { to: "2024-05-31" }),
      "GET",
      "/v1/accounting/journal-entries?limit=5&to=2024-05-31",
      "",
    ],
    ["journal entry detail", (c) => c.getJournalEntryDetail("42"), "GET", "/v1/accounting/journal-entries/42", ""],
    [
      "journal entry detail with an id that would change the path",
      (c) => c.getJournalEntryDetail("../7?x#y"),
      "GET",
      "/v1/accounting/journal-entries/..%2F7%3Fx%23y",
      "",
    ],
    [
      "manual journal entry with a trimmed reference and memos",
      (c) => c.createManualJournalEntry("2024-05-01", "Float", LINES, "  JV-9 "),
      "POST",
      "/v1/accounting/journal-entries",
      '{"entry_date":"2024-05-01","description":"Float","reference_type":"manual","reference_id":"JV-9","lines":[{"chart_of_account_id":"7","account_code":"1050","debit_cents":2500,"credit_cents":0,"line_description":"float"},{"chart_of_account_id":"9","account_code":"3100","debit_cents":0,"credit_cents":2500}]}',
    ],
    [
      "manual journal entry with a blank reference leaves it out",
      (c) => c.createManualJournalEntry("2024-05-01", "Float", [], "   "),
      "POST",
      "/v1/accounting/journal-entries",
      '{"entry_date":"2024-05-01","description":"Float","reference_type":"manual","lines":[]}',
    ],
    [
      "trial balance rows without zero rows",
      (c) => c.getTrialBalanceRows("2024-05-31"),
      "GET",
      "/v1/accounting/trial-balance?to=2024-05-31",
      "",
    ],
    [
      "trial balance rows from a start, with zero rows, end first",
      (c) => c.getTrialBalanceRows("2024-05-31", { includeZero: true, from: "2024-05-01" }),
      "GET",
      "/v1/accounting/trial-balance?to=2024-05-31&from=2024-05-01&include_zero=1",
      "",
    ],
    [
      "account ledger with every value",
      (c) => c.getAccountLedger(" 12 ", " 2024-05-01", "2024-05-31 "),
      "GET",
      "/v1/accounting/account-ledger?account_id=12&to=2024-05-31&limit=500&from=2024-05-01",
      "",
    ],
    [
      "account ledger with a blank start still sends id, end and limit",
      (c) => c.getAccountLedger("12", "  ", "2024-05-31"),
      "GET",
      "/v1/accounting/account-ledger?account_id=12&to=2024-05-31&limit=500",
      "",
    ],
    [
      "account ledger sends a blank id and end as bare keys",
      (c) => c.getAccountLedger("  ", "", " "),
      "GET",
      "/v1/accounting/account-ledger?account_id&to&limit=500",
      "",
    ],
    [
      "recurring templates",
      (c) => c.listRecurringJournalTemplates(),
      "GET",
      "/v1/accounting/recurring-journal-templates",
      "",
    ],
    [
      "new recurring template",
      (c) => c.createRecurringJournalTemplate("Office rent", "monthly"),
      "POST",
      "/v1/accounting/recurring-journal-templates",
      '{"name":"Office rent","frequency":"monthly"}',
    ],
    [
      "account ledger rows",
      (c) => c.getAccountLedgerRows(" 1050 ", "2024-05-01", "2024-05-31"),
      "GET",
      "/v1/accounting/account-ledger?account_id=1050&to=2024-05-31&limit=500&from=2024-05-01",
      "",
    ],
  ];
  // The headers follow from the client set up above: the token "tok" goes out as "Bearer tok" and
  // the tenant id unchanged.
  itSendsEachRequest(
    rows,
    () => client,
    net,
    { Authorization: "Bearer tok", "X-Tenant-Id": "t-1" },
    { mustSucceed: true },
  );
  const coverage = endpointCoverage(LedgerApi, () => client);
  // Element 1 of a row is its call. The calls must be added before the check below, and a method
  // added to LedgerApi needs a row of its own.
  coverage.add(rows.map((r) => r[1]));
  coverage.itCoversEveryMethod();
});

describe("replies", () => {
  // Replaces the standing reply, so it has to run before the client is called. The body is raw
  // text, which lets a test control exactly how a number is written.
  const answer = (status: number, body: string) => net.reply(() => reply(status, body));

  it.each<[string, Call, string, unknown]>([
    ["ledger: whole object", (c) => c.getAccountLedger("1", "", ""), '{"lines":[{"a":1}]}', { lines: [{ a: 1 }] }],
    ["templates: none", (c) => c.listRecurringJournalTemplates(), '{"templates":null}', []],
  ])("%s", async (_name, call, body, expected) => {
    answer(200, body);
    await expect(call(client)).resolves.toEqual(expected);
  });

  // The last column is the source text a FormatException must carry; undefined means the failure
  // must be a KestravineApiException instead. The 204 row shows that creating a template does not
  // accept every 2xx status.
  it.each<[string, Call, number, string, string, string | undefined]>([
    [
      "ledger: not an object",
      (c) => c.getAccountLedger("1", "", ""),
      200,
      '"x"',
      "FormatException: expected JSON object, HTTP 200",
      '"x"',
    ],
    [
      "new template: not an object",
      (c) => c.createRecurringJournalTemplate("a", "b"),
      201,
      "[1]",
      "FormatException: expected JSON object, HTTP 201",
      "[1]",
    ],
    [
      "new template: 204 is refused",
      (c) => c.createRecurringJournalTemplate("a", "b"),
      204,
      "",
      "KestravineApiException(204): ",
      undefined,
    ],
    [
      "templates: 404",
      (c) => c.listRecurringJournalTemplates(),
      404,
      "missing",
      "KestravineApiException(404): missing",
      undefined,
    ],
  ])("%s", async (_name, call, status, body, message, source) => {
    answer(status, body);
    // Catching turns the rejection into a value, so its text, source and class can be checked on
    // one object. If the call resolved, its result would land here and fail the message check.
    const failure = await call(client).catch((e: unknown) => e);
    expect(String(failure)).toBe(message);
    if (source !== undefined) expect((failure as FormatException).source).toBe(source);
    else expect(failure).toBeInstanceOf(KestravineApiException);
  });

  it("rebuilds each template with exactly its six keys, in order", async () => {
    // The first template has its keys shuffled and one extra; the other two leave most of them
    // out.
    answer(
      200,
      JSON.stringify({
        templates: [
          {
            extra: true,
            created_by: 9,
            created_at: 1714521600,
            frequency: "monthly",
            name: "Rent",
            display_id: "RJ-1",
            id: 3,
          },
          { id: "t-2", created_at: "1714521600" },
          { id: "t-3", created_at: " -12 " },
        ],
      }),
    );
    const rows = await client.listRecurringJournalTemplates();
    // Key order is checked separately because toEqual ignores it.
    expect(rows.map((r) => Object.keys(r))).toEqual(
      Array(3).fill(["id", "display_id", "name", "frequency", "created_at", "created_by"]),
    );
    // Numeric ids become text, so 3 gives "3", while created_at goes the other way: "1714521600"
    // and " -12 " become numbers. Absent keys are filled with null.
    expect(rows).toEqual([
      { id: "3", display_id: "RJ-1", name: "Rent", frequency: "monthly", created_at: 1714521600, created_by: "9" },
      { id: "t-2", display_id: null, name: null, frequency: null, created_at: 1714521600, created_by: null },
      { id: "t-3", display_id: null, name: null, frequency: null, created_at: -12, created_by: null },
    ]);
  });

  // These are JSON literals, so the text cases carry their own quotes. 12.0 must be refused
  // although JavaScript holds it as the integer 12.
  it.each([
    ["a decimal number", "12.0"],
    ["a fraction", "12.5"],
    ["a word", '"soon"'],
    ["text with a fraction", '"12.5"'],
    ["a hex text", '"0x1F"'],
    ["a boolean", "true"],
    ["null", "null"],
  ])("a template's created_at given as %s becomes null", async (_name, literal) => {
    // The literal is pasted in as written, since JSON.stringify would turn 12.0 into 12 and lose
    // the case under test.
    answer(200, `{"templates":[{"id":1,"created_at":${literal}}]}`);
    const [row] = await client.listRecurringJournalTemplates();
    expect(row?.created_at).toBeNull();
  });

  // In the second case the first element is valid, yet one bad element fails the whole list
  // instead of being skipped.
  it.each([
    ["templates is not a list", '{"templates":{"id":1}}'],
    ["an element is not an object", '{"templates":[{"id":1},"x"]}'],
  ])("templates fail with a type error when %s", async (_name, body) => {
    answer(200, body);
    await expect(client.listRecurringJournalTemplates()).rejects.toBeInstanceOf(TypeError);
  });

  it('a new template under "template" comes back as a copy of it; a bare one as the reply', async () => {
    answer(201, '{"template":{"id":5,"name":"Rent","amount":250.0},"ok":true}');
    const inner = await client.createRecurringJournalTemplate("Rent", "monthly");
    expect(inner).toEqual({ id: 5, name: "Rent", amount: 250 });
    // toEqual above sees only the number 250; this shows that the copy also keeps the way the
    // amount was written in the reply.
    expect(jsonScalarText(inner, "amount")).toBe("250.0");

    // Here "template" is text, not an object, so the whole reply is the result. Status 200 is
    // accepted as well as 201.
    answer(200, '{"id":6,"name":"Water","template":"not a map"}');
    await expect(client.createRecurringJournalTemplate("Water", "weekly")).resolves.toEqual({
      id: 6,
      name: "Water",
      template: "not a map",
    });
  });
});

describe("action keys", () => {
  // The last column says whether a key is expected: true for the two creating calls, false for the
  // read. The undefined in the manual entry fills the place of the reference, so that the options
  // land in the fifth argument.
  const rows: ActionKeyRow<LedgerApi>[] = [
    ["createRecurringJournalTemplate", (c, o) => c.createRecurringJournalTemplate("Rent", "monthly", o), true],
    ["createManualJournalEntry", (c, o) => c.createManualJournalEntry("2024-05-01", "Float", [], undefined, o), true],
    ["listJournalEntries", (c, o) => c.listJournalEntries(5, o), false],
  ];
  itSendsTheActionKey(rows, () => new LedgerApi("http://api.test", { accessToken: "tok" }), net);
});
