/*
 * Checks the accounting calls against an intercepted `fetch`, so no server is needed. Tables of
 * cases drive it: one fixes the request each call sends, the next two fix what a reply turns into,
 * a value or a particular error, and the last goes to the shared action-key check. The requests
 * and replies go through the full `KestravineApiClient`, while the coverage and action-key checks
 * name `AccountingApi` itself. A fresh client is built before each test, and a test that needs a
 * special reply sets it before making its call.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FormatException } from "../core/errors.ts";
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

/**
 * The default reply is an empty object with status 200, which `listChartOfAccounts` reads as an
 * empty list; tests below replace it where the body matters.
 */
const net = interceptEachTest(() => reply(200, "{}"));
let client: KestravineApiClient;
beforeEach(() => {
  client = new KestravineApiClient("http://api.test/", { accessToken: "tok", tenantId: "t-1" });
});

/**
 * Takes the client as an argument because the tables are built while tests are being collected,
 * before `beforeEach` has made one.
 */
type Call = (c: KestravineApiClient) => Promise<unknown>;

describe("requests", () => {
  // The columns are name, call, method, path with query, and body. Dates are trimmed and a blank
  // one is left out entirely, so `" "` with an end date sends only `to` and `include_zero`. A
  // report keeps the caller's key order, writes a space as `+`, and leaves a bare `?` when its
  // query is empty.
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
  // The client is passed as a function since the variable is still unassigned when this line runs.
  itSendsEachRequest(
    rows,
    () => client,
    net,
    { Authorization: "Bearer tok", "X-Tenant-Id": "t-1" },
    { mustSucceed: true },
  );
  // Coverage is fed the calls from the same rows, so a request added to the table counts without a
  // second list to maintain.
  const coverage = endpointCoverage(AccountingApi, () => client);
  coverage.add(rows.map((r) => r[1]));
  coverage.itCoversEveryMethod();
});

describe("replies", () => {
  const answer = (status: number, body: string) => net.reply(() => reply(status, body));

  // The chart call unwraps `accounts` and treats a missing or null list as empty; the other two
  // hand back the whole object, unknown keys included.
  it.each<[string, Call, string, unknown]>([
    ["chart: list", (c) => c.listChartOfAccounts(), '{"accounts":[{"id":1,"code":"1050"}]}', [{ id: 1, code: "1050" }]],
    ["chart: empty object", (c) => c.listChartOfAccounts(), "{}", []],
    ["chart: null accounts", (c) => c.listChartOfAccounts(), '{"accounts":null}', []],
    ["trial balance: whole object", (c) => c.getTrialBalance("", ""), '{"rows":[],"x":1}', { rows: [], x: 1 }],
    ["report: whole object", (c) => c.getSaccoReport("/v1/reports/x", {}), '{"rows":[1]}', { rows: [1] }],
  ])("%s", async (_name, call, body, expected) => {
    answer(200, body);
    await expect(call(client)).resolves.toEqual(expected);
  });

  // The last column is the raw body a `FormatException` must carry as its `source`; undefined
  // marks a row that must fail with a `KestravineApiException` instead. A 201 belongs to the
  // second kind, even though its body is valid JSON.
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
      "report: null",
      (c) => c.getSaccoReport("/v1/reports/x", {}),
      200,
      "null",
      "FormatException: expected JSON object, HTTP 200",
      "null",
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
  ])("%s", async (_name, call, status, body, message, source) => {
    answer(status, body);
    // Turns the rejection into a value. A call that wrongly succeeds yields its result here, and
    // the message check then fails.
    const failure = await call(client).catch((e: unknown) => e);
    expect(String(failure)).toBe(message);
    if (source !== undefined) expect((failure as FormatException).source).toBe(source);
    else expect(failure).toBeInstanceOf(KestravineApiException);
  });

  // An empty body with status 200 passes the status check but cannot be parsed, so the error must
  // differ from the one for valid JSON of the wrong shape.
  it("text that is not JSON fails with the reader's error, not a status error", async () => {
    answer(200, "");
    const failure = await client.getTrialBalance("", "").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FormatException);
    expect(String(failure)).not.toContain("expected JSON object");
  });
});

describe("action keys", () => {
  const rows: ActionKeyRow<AccountingApi>[] = [["listChartOfAccounts", (c) => c.listChartOfAccounts(), false]];
  itSendsTheActionKey(rows, () => new AccountingApi("http://api.test", { accessToken: "tok" }), net);
});
