import { beforeEach, describe, expect, it } from "vitest";
import { FormatException } from "../core/errors.ts";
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
import { AccountingApi } from "./accounting_api.ts";
import { KestravineApiClient } from "./kestravine_api_client.ts";
import { KestravineApiException } from "./kestravine_api_exception.ts";

const net = interceptEachTest(() => reply(200, "{}"));
let client: KestravineApiClient;
beforeEach(() => {
  client = new KestravineApiClient("http://api.test/", { accessToken: "tok", tenantId: "t-1" });
});

type Call = (c: KestravineApiClient) => Promise<unknown>;

describe("requests", () => {
  const rows: RequestRow<KestravineApiClient>[] = [
    ["chart of accounts", (c) => c.listChartOfAccounts(), "GET", "/v1/accounting/chart-of-accounts", ""],
    [
      "trial balance with both dates, trimmed",
      (c) => c.getTrialBalance(" 2024-05-01 ", "2024-05-31  "),
      "GET",
      "/v1/accounting/trial-balance?from=2024-05-01&to=2024-05-31&include_zero=1",
      "",
    ],
    [
      "trial balance with blank dates",
      (c) => c.getTrialBalance("", "   "),
      "GET",
      "/v1/accounting/trial-balance?include_zero=1",
      "",
    ],
    [
      "trial balance with only an end date",
      (c) => c.getTrialBalance(" ", "2024-05-31"),
      "GET",
      "/v1/accounting/trial-balance?to=2024-05-31&include_zero=1",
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
      "report with the caller's path and query in order",
      (c) => c.getSaccoReport("/v1/reports/loans/arrears", { to: "2024-05-31", branch_id: "2", q: "Mary Ann" }),
      "GET",
      "/v1/reports/loans/arrears?to=2024-05-31&branch_id=2&q=Mary+Ann",
      "",
    ],
    [
      "report with an empty query",
      (c) => c.getSaccoReport("/v1/reports/staff/performance", {}),
      "GET",
      "/v1/reports/staff/performance?",
      "",
    ],
  ];
  itSendsEachRequest(
    rows,
    () => client,
    net,
    { Authorization: "Bearer tok", "X-Tenant-Id": "t-1" },
    { mustSucceed: true },
  );
  const coverage = endpointCoverage(AccountingApi, () => client);
  coverage.add(rows.map((r) => r[1]));
  coverage.itCoversEveryMethod();
});

describe("replies", () => {
  const answer = (status: number, body: string) => net.reply(() => reply(status, body));

  it.each<[string, Call, string, unknown]>([
    ["chart: list", (c) => c.listChartOfAccounts(), '{"accounts":[{"id":1,"code":"1050"}]}', [{ id: 1, code: "1050" }]],
    ["chart: empty object", (c) => c.listChartOfAccounts(), "{}", []],
    ["chart: null accounts", (c) => c.listChartOfAccounts(), '{"accounts":null}', []],
    ["trial balance: whole object", (c) => c.getTrialBalance("", ""), '{"rows":[],"x":1}', { rows: [], x: 1 }],
    ["ledger: whole object", (c) => c.getAccountLedger("1", "", ""), '{"lines":[{"a":1}]}', { lines: [{ a: 1 }] }],
    ["report: whole object", (c) => c.getSaccoReport("/v1/reports/x", {}), '{"rows":[1]}', { rows: [1] }],
    ["templates: none", (c) => c.listRecurringJournalTemplates(), '{"templates":null}', []],
  ])("%s", async (_name, call, body, expected) => {
    answer(200, body);
    await expect(call(client)).resolves.toEqual(expected);
  });

  it.each<[string, Call, number, string, string, string | undefined]>([
    [
      "chart: accounts is an object",
      (c) => c.listChartOfAccounts(),
      200,
      '{"accounts":{}}',
      "FormatException: chart-of-accounts",
      '{"accounts":{}}',
    ],
    ["chart: bare list", (c) => c.listChartOfAccounts(), 200, "[]", "FormatException: chart-of-accounts", "[]"],
    [
      "trial balance: not an object",
      (c) => c.getTrialBalance("", ""),
      200,
      "[]",
      "FormatException: expected JSON object, HTTP 200",
      "[]",
    ],
    [
      "ledger: not an object",
      (c) => c.getAccountLedger("1", "", ""),
      200,
      '"x"',
      "FormatException: expected JSON object, HTTP 200",
      '"x"',
    ],
    [
      "report: null",
      (c) => c.getSaccoReport("/v1/reports/x", {}),
      200,
      "null",
      "FormatException: expected JSON object, HTTP 200",
      "null",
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
      "trial balance: 201 is refused",
      (c) => c.getTrialBalance("", ""),
      201,
      "{}",
      "KestravineApiException(201): {}",
      undefined,
    ],
    [
      "chart: 500 keeps the whole body",
      (c) => c.listChartOfAccounts(),
      500,
      '{"error":"boom"}',
      'KestravineApiException(500): {"error":"boom"}',
      undefined,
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
    const failure = await call(client).catch((e: unknown) => e);
    expect(String(failure)).toBe(message);
    if (source !== undefined) expect((failure as FormatException).source).toBe(source);
    else expect(failure).toBeInstanceOf(KestravineApiException);
  });

  it("rebuilds each template with exactly its six keys, in order", async () => {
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
    expect(rows.map((r) => Object.keys(r))).toEqual(
      Array(3).fill(["id", "display_id", "name", "frequency", "created_at", "created_by"]),
    );
    expect(rows).toEqual([
      { id: "3", display_id: "RJ-1", name: "Rent", frequency: "monthly", created_at: 1714521600, created_by: "9" },
      { id: "t-2", display_id: null, name: null, frequency: null, created_at: 1714521600, created_by: null },
      { id: "t-3", display_id: null, name: null, frequency: null, created_at: -12, created_by: null },
    ]);
  });

  it.each([
    ["a decimal number", "12.0"],
    ["a fraction", "12.5"],
    ["a word", '"soon"'],
    ["text with a fraction", '"12.5"'],
    ["a hex text", '"0x1F"'],
    ["a boolean", "true"],
    ["null", "null"],
  ])("a template's created_at given as %s becomes null", async (_name, literal) => {
    answer(200, `{"templates":[{"id":1,"created_at":${literal}}]}`);
    const [row] = await client.listRecurringJournalTemplates();
    expect(row?.created_at).toBeNull();
  });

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
    expect(jsonScalarText(inner, "amount")).toBe("250.0");

    answer(200, '{"id":6,"name":"Water","template":"not a map"}');
    await expect(client.createRecurringJournalTemplate("Water", "weekly")).resolves.toEqual({
      id: 6,
      name: "Water",
      template: "not a map",
    });
  });

  it("text that is not JSON fails with the reader's error, not a status error", async () => {
    answer(200, "");
    const failure = await client.getTrialBalance("", "").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FormatException);
    expect(String(failure)).not.toContain("expected JSON object");
  });
});

describe("action keys", () => {
  const rows: ActionKeyRow<AccountingApi>[] = [
    ["createRecurringJournalTemplate", (c, o) => c.createRecurringJournalTemplate("Rent", "monthly", o), true],
    ["listChartOfAccounts", (c) => c.listChartOfAccounts(), false],
  ];
  itSendsTheActionKey(rows, () => new AccountingApi("http://api.test", { accessToken: "tok" }), net);
});
