/*
 * Pins the requests, accepted statuses and reply handling of the budget endpoints without a
 * server. One table of request cases feeds the request tests, the coverage check and the status
 * tests, so a new method needs a case there and an entry in the accepted table. The remaining
 * groups replace the default reply to show which shapes are refused, and check that the creating
 * calls send an action key.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../core/errors.ts";
import {
  type ActionKeyRow,
  endpointCoverage,
  endpointTestClient,
  interceptEachTest,
  itAcceptsOnlyItsStatuses,
  itReadsEachListUnderItsKey,
  itRefusesEachShape,
  itSendsEachCase,
  itSendsTheActionKey,
  type RequestCase,
} from "../test/endpoint_tables.ts";
import { reply } from "../test/fetch_interceptor.ts";
import { BudgetsApi } from "./budgets_api.ts";
import type { KestravineApiClient } from "./kestravine_api_client.ts";

// Every call is answered {"id":"n1"} unless a test says otherwise.
const net = interceptEachTest(() => reply(200, '{"id":"n1"}'));

const client = endpointTestClient;

type Call = (api: KestravineApiClient) => Promise<unknown>;

/**
 * The default reply as parsed, expected from calls that return the reply object whole. It must
 * change together with the text given to interceptEachTest.
 */
const OBJ = { id: "n1" };
/**
 * Expected from calls that ignore the reply body, even though the default reply has one.
 */
const NONE = undefined;

// Names are "method" or "method: variant"; the part before ":" names the method.
const requests: RequestCase<KestravineApiClient>[] = [
  {
    name: "listBudgets",
    // The default reply has no budgets key, and the expected result is still an empty list. A
    // missing key is thus allowed, while a key holding something else is refused further down.
    call: (a) => a.listBudgets(),
    method: "GET",
    target: "/v1/finance/budgets",
    body: "",
    result: [],
  },
  {
    name: "getBudget",
    call: (a) => a.getBudget("b1"),
    method: "GET",
    target: "/v1/finance/budgets/b1",
    body: "",
    result: OBJ,
  },
  {
    name: "createBudget",
    // The null in notes must reach the server as null, unlike an undefined field, which JSON
    // leaves out.
    call: (a) =>
      a.createBudget({ name: "2024", start_date: "2024-01-01", end_date: "2024-12-31", status: "draft", notes: null }),
    method: "POST",
    target: "/v1/finance/budgets",
    body: '{"name":"2024","start_date":"2024-01-01","end_date":"2024-12-31","status":"draft","notes":null}',
    result: OBJ,
  },
  {
    name: "deleteBudget",
    call: (a) => a.deleteBudget("b1"),
    method: "DELETE",
    target: "/v1/finance/budgets/b1",
    body: "",
    result: NONE,
  },
  {
    name: "listBudgetLines",
    call: (a) => a.listBudgetLines("b1"),
    method: "GET",
    target: "/v1/finance/budgets/b1/lines",
    body: "",
    result: [],
  },
  {
    name: "addBudgetLine",
    call: (a) => a.addBudgetLine("b1", { account_code: "5110", budgeted_cents: 100000, actual_cents: 0 }),
    method: "POST",
    target: "/v1/finance/budgets/b1/lines",
    body: '{"account_code":"5110","budgeted_cents":100000,"actual_cents":0}',
    result: OBJ,
  },
  {
    name: "patchBudgetLine: both ids encoded as segments",
    // The line id holds a space and a question mark. Unencoded, the ? would end the path and start
    // a query, so "l 2?" must become l%202%3F.
    call: (a) => a.patchBudgetLine("b1", "l 2?", { actual_cents: 5000 }),
    method: "PATCH",
    target: "/v1/finance/budgets/b1/lines/l%202%3F",
    body: '{"actual_cents":5000}',
    result: OBJ,
  },
];

/**
 * Keyed by bare method name, which is the part of a case's name before the colon.
 */
const accepted: Record<string, readonly number[]> = {
  listBudgets: [200],
  getBudget: [200],
  createBudget: [200, 201],
  deleteBudget: [200, 204],
  listBudgetLines: [200],
  addBudgetLine: [200, 201],
  patchBudgetLine: [200],
};

describe("budget requests", () => {
  itSendsEachCase(requests, client, net);
  const coverage = endpointCoverage(BudgetsApi, client);
  coverage.add(requests.map((r) => r.call));
  coverage.itCoversEveryMethod({ statuses: accepted });
});

describe("budget accepted statuses", () => {
  itAcceptsOnlyItsStatuses(requests, accepted, client, net);
});

describe("strict list replies", () => {
  // The message is the error's label and may differ from the JSON key: the lines key is reported
  // as "budget lines".
  const lists: { name: string; call: Call; key: string; message: string }[] = [
    { name: "listBudgets", call: (a) => a.listBudgets(), key: "budgets", message: "budgets" },
    { name: "listBudgetLines", call: (a) => a.listBudgetLines("b1"), key: "lines", message: "budget lines" },
  ];

  itReadsEachListUnderItsKey(lists, client, net);

  itRefusesEachShape(
    lists,
    [
      { shape: "a bare array", text: () => '[{"id":"a"}]' },
      { shape: "a key that holds no list", text: (key) => `{"${key}":{"id":"a"}}` },
      { shape: "a JSON string", text: () => '"none"' },
    ],
    client,
    net,
  );
});

describe("object replies", () => {
  it.each([
    ["getBudget", (a: KestravineApiClient) => a.getBudget("b1"), "null", "expected JSON object, HTTP 200"],
  ] as const)("%s refuses a reply that is not an object", async (_name, call, text, message) => {
    // The text null is valid JSON with an accepted status, so just the object check can refuse it.
    net.reply(() => reply(200, text));
    const error = await call(client()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatException);
    expect(String(error)).toBe(`FormatException: ${message}`);
  });
});

describe("action keys", () => {
  // Both calls add a record and wrap their options in keyedOptions, hence true.
  const rows: ActionKeyRow<KestravineApiClient>[] = [
    ["createBudget", (c, o) => c.createBudget({ name: "2024" }, o), true],
    ["addBudgetLine", (c, o) => c.addBudgetLine("b-1", {}, o), true],
  ];
  itSendsTheActionKey(rows, client, net);
});
