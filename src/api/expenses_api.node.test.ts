/*
 * Checks the expense and expense type methods of the API client against an intercepted fetch, so
 * no server is needed. The requests table pairs a call with the exact method, target, body and
 * result it must give, and the accepted table lists the statuses that count as success. Shared
 * helpers turn both tables into tests and use them for the coverage check as well. Later groups
 * swap the default reply through net.reply to try list shapes, odd totals and replies that are no
 * object.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../core/errors.ts";
import { decimal } from "../core/json.ts";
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
import { ExpensesApi } from "./expenses_api.ts";
import type { KestravineApiClient } from "./kestravine_api_client.ts";

// Every call is answered {"id":"n1"} unless a test says otherwise.
const net = interceptEachTest(() => reply(200, '{"id":"n1"}'));

/**
 * A factory: tests call client() where they need a client instead of sharing one object.
 */
const client = endpointTestClient;

type Call = (api: KestravineApiClient) => Promise<unknown>;

/**
 * The default reply as parsed, expected from methods that pass the reply object on.
 */
const OBJ = { id: "n1" };
const NONE = undefined;

// Names are "method" or "method: variant"; the part before ":" names the method.
const requests: RequestCase<KestravineApiClient>[] = [
  {
    name: "listExpenses: page size and offset only",
    // The result is [] because the default reply has no "expenses" key; a missing key reads as an
    // empty list, not as an error.
    call: (a) => a.listExpenses(undefined, 25, undefined, { offset: 50 }),
    method: "GET",
    target: "/v1/finance/expenses?limit=25&offset=50",
    body: "",
    result: [],
  },
  {
    name: "listExpenses: trimmed filters before the limit",
    // Trimming comes before encoding: "  fuel & oil " becomes "fuel & oil" and then fuel+%26+oil.
    // Without the %26 the ampersand would start a new parameter.
    call: (a) => a.listExpenses(" 2024-03-01 ", 500, "2024-03-31", { q: "  fuel & oil " }),
    method: "GET",
    target: "/v1/finance/expenses?from=2024-03-01&to=2024-03-31&q=fuel+%26+oil&limit=500",
    body: "",
    result: [],
  },
  {
    name: "listExpenses: blank filters are left out, offset 0 is sent",
    // Offset 0 is kept because only undefined leaves it out; a plain truthiness test would drop
    // it.
    call: (a) => a.listExpenses("", 10000, "   ", { q: " ", offset: 0 }),
    method: "GET",
    target: "/v1/finance/expenses?limit=10000&offset=0",
    body: "",
    result: [],
  },
  {
    name: "countExpenses: search only",
    // The search is the second argument, between the two dates. The result is 0 because the
    // default reply has no "total".
    call: (a) => a.countExpenses(undefined, "fuel"),
    method: "GET",
    target: "/v1/finance/expenses?count_only=1&q=fuel",
    body: "",
    result: 0,
  },
  {
    name: "countExpenses: dates, blank search",
    call: (a) => a.countExpenses(" 2024-03-01", "   ", "2024-03-31 "),
    method: "GET",
    target: "/v1/finance/expenses?count_only=1&from=2024-03-01&to=2024-03-31",
    body: "",
    result: 0,
  },
  {
    name: "countExpenses: everything, from-to-q order",
    // The arguments run from, q, to, but the query runs from, to, q. This row pins that
    // difference, which is easy to break since all three are strings.
    call: (a) => a.countExpenses("2024-01-01", "rent", "2024-12-31"),
    method: "GET",
    target: "/v1/finance/expenses?count_only=1&from=2024-01-01&to=2024-12-31&q=rent",
    body: "",
    result: 0,
  },
  {
    name: "getExpense",
    call: (a) => a.getExpense("x1"),
    method: "GET",
    target: "/v1/finance/expenses/x1",
    body: "",
    result: OBJ,
  },
  {
    name: "createExpense",
    // decimal(125) is written as 125.0, where a plain number would be written as 125. The empty
    // description stays in the body; only query filters are dropped when blank.
    call: (a) =>
      a.createExpense({
        expense_type_id: "t1",
        capital_source_id: "c1",
        amount: decimal(125),
        expense_date: "2024-03-05",
        description: "",
      }),
    method: "POST",
    target: "/v1/finance/expenses",
    body: '{"expense_type_id":"t1","capital_source_id":"c1","amount":125.0,"expense_date":"2024-03-05","description":""}',
    result: OBJ,
  },
  {
    name: "patchExpense",
    call: (a) => a.patchExpense("x1", { amount: decimal(99.5) }),
    method: "PATCH",
    target: "/v1/finance/expenses/x1",
    body: '{"amount":99.5}',
    result: OBJ,
  },
  {
    name: "approveExpense",
    // There is nothing to send, yet the body is an empty JSON object and not an empty string.
    call: (a) => a.approveExpense("x1"),
    method: "POST",
    target: "/v1/finance/expenses/x1/approve",
    body: "{}",
    result: NONE,
  },
  {
    name: "deleteExpense",
    call: (a) => a.deleteExpense("x1"),
    method: "DELETE",
    target: "/v1/finance/expenses/x1",
    body: "",
    result: NONE,
  },
  {
    name: "deleteExpense: an id cannot re-target the request",
    // The slashes become %2F, so the whole id stays one path segment under expenses and cannot
    // climb to budgets.
    call: (a) => a.deleteExpense("../budgets/b1"),
    method: "DELETE",
    target: "/v1/finance/expenses/..%2Fbudgets%2Fb1",
    body: "",
    result: NONE,
  },
  {
    name: "listExpenseTypes",
    call: (a) => a.listExpenseTypes(),
    method: "GET",
    target: "/v1/finance/expense-types",
    body: "",
    result: [],
  },
  {
    name: "createExpenseType",
    call: (a) => a.createExpenseType({ name: "Fuel", slug: "fuel", default_account_code: "5200" }),
    method: "POST",
    target: "/v1/finance/expense-types",
    body: '{"name":"Fuel","slug":"fuel","default_account_code":"5200"}',
    result: OBJ,
  },
  {
    name: "patchExpenseType",
    // Unlike patchExpense, this patch resolves to nothing even though the reply holds an object.
    call: (a) => a.patchExpenseType("t1", { name: "Fuel and oil" }),
    method: "PATCH",
    target: "/v1/finance/expense-types/t1",
    body: '{"name":"Fuel and oil"}',
    result: NONE,
  },
];

/**
 * Keyed by bare method name, without the variant part used in the requests table. Creates also
 * take 201, and the delete also takes 204.
 */
const accepted: Record<string, readonly number[]> = {
  listExpenses: [200],
  countExpenses: [200],
  getExpense: [200],
  createExpense: [200, 201],
  patchExpense: [200],
  approveExpense: [200],
  deleteExpense: [200, 204],
  listExpenseTypes: [200],
  createExpenseType: [200, 201],
  patchExpenseType: [200],
};

describe("expense and expense type requests", () => {
  itSendsEachCase(requests, client, net);
  // Coverage is measured against the methods of ExpensesApi, so a method added there needs a row
  // in requests and an entry in accepted.
  const coverage = endpointCoverage(ExpensesApi, client);
  coverage.add(requests.map((r) => r.call));
  coverage.itCoversEveryMethod({ statuses: accepted });
});

describe("expense and expense type accepted statuses", () => {
  itAcceptsOnlyItsStatuses(requests, accepted, client, net);
});

describe("strict list replies", () => {
  // key is the property that holds the list, and message is the text expected when the reply has
  // the wrong shape. Both happen to be equal for these two methods.
  const lists: { name: string; call: Call; key: string; message: string }[] = [
    {
      name: "listExpenses",
      call: (a) => a.listExpenses(undefined, 25, undefined),
      key: "expenses",
      message: "expenses",
    },
    { name: "listExpenseTypes", call: (a) => a.listExpenseTypes(), key: "expense_types", message: "expense_types" },
  ];

  itReadsEachListUnderItsKey(lists, client, net);

  // The second shape is built from the row's key: for listExpenses it is {"expenses":{"id":"a"}}.
  // A key with the wrong kind of value is refused, while an absent key gives [].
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

describe("expense count", () => {
  // Only real JSON numbers are read, so "12" in quotes gives 0. The negative row tells truncation
  // from rounding down: -3.7 must give -3, where Math.floor would give -4.
  it.each([
    { name: "an integer", text: '{"total":12}', total: 12 },
    { name: "a fraction is truncated", text: '{"total":12.9}', total: 12 },
    { name: "a negative fraction is truncated toward zero", text: '{"total":-3.7}', total: -3 },
    { name: "a whole decimal", text: '{"total":12.0}', total: 12 },
    { name: "text is not read", text: '{"total":"12"}', total: 0 },
    { name: "null", text: '{"total":null}', total: 0 },
    { name: "missing", text: '{"count":12}', total: 0 },
    { name: "a boolean", text: '{"total":true}', total: 0 },
  ])("total as $name", async ({ text, total }) => {
    net.reply(() => reply(200, text));
    await expect(client().countExpenses()).resolves.toBe(total);
  });

  // The leniency covers only the value of "total". The reply itself must be an object, so [12]
  // fails before a total is looked for.
  it("a reply that is not an object still fails", async () => {
    net.reply(() => reply(200, "[12]"));
    const error = await client()
      .countExpenses()
      .catch((e: unknown) => e);
    expect(String(error)).toBe("FormatException: expected JSON object, HTTP 200");
  });
});

describe("object replies", () => {
  it("patchExpense gives the reply object", async () => {
    // The "expense" wrapper is kept, so callers have to unwrap it themselves.
    net.reply(() => reply(200, '{"expense":{"id":"x1","amount":125.0}}'));
    await expect(client().patchExpense("x1", {})).resolves.toEqual({ expense: { id: "x1", amount: 125 } });
  });

  it.each([
    ["createExpense", (a: KestravineApiClient) => a.createExpense({}), "[]", "expected JSON object, HTTP 200"],
  ] as const)("%s refuses a reply that is not an object", async (_name, call, text, message) => {
    // An empty array parses as valid JSON with an accepted status, so only the object check can
    // refuse it.
    net.reply(() => reply(200, text));
    const error = await call(client()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatException);
    expect(String(error)).toBe(`FormatException: ${message}`);
  });
});

describe("action keys", () => {
  // The last value says whether the call is expected to carry an action key: true for the POST
  // calls, false for the patch.
  const rows: ActionKeyRow<KestravineApiClient>[] = [
    ["createExpense", (c, o) => c.createExpense({ amount_cents: 1 }, o), true],
    ["approveExpense", (c, o) => c.approveExpense("e-1", o), true],
    ["createExpenseType", (c, o) => c.createExpenseType({ name: "Rent" }, o), true],
    ["patchExpense", (c, o) => c.patchExpense("e-1", {}, o), false],
  ];
  itSendsTheActionKey(rows, client, net);
});
