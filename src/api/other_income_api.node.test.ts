/*
 * Tests the other-income calls through the full API client, from the request sent to the value or
 * error returned. One table of request cases is used three times: to check requests, to check that
 * each method of OtherIncomeApi is covered, and to try reply statuses against the accepted map.
 * The later groups replace the default reply to examine how lists, pages and single objects are
 * read. Method names tie the table and the status map together, so a renamed method has to change
 * in both.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../core/errors.ts";
import { decimal, jsonScalarText } from "../core/json.ts";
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
import type { KestravineApiClient } from "./kestravine_api_client.ts";
import { OtherIncomeApi } from "./other_income_api.ts";

// Every call is answered {"id":"n1"} unless a test says otherwise.
const net = interceptEachTest(() => reply(200, '{"id":"n1"}'));

const client = endpointTestClient;

type Call = (api: KestravineApiClient) => Promise<unknown>;

const OBJ = { id: "n1" };
const NONE = undefined;
/**
 * What listOtherIncome makes of the default reply: {"id":"n1"} has no list and no total, so the
 * page is empty and the total falls back to 0 items.
 */
const NO_INCOME = { items: [], total: 0 };

// Names are "method" or "method: variant"; the part before ":" names the method.
const requests: RequestCase<KestravineApiClient>[] = [
  {
    name: "listOtherIncome: no filters sends limit and offset 0",
    call: (a) => a.listOtherIncome(25),
    method: "GET",
    target: "/v1/finance/other-income?limit=25&offset=0",
    body: "",
    result: NO_INCOME,
  },
  {
    name: "listOtherIncome: every filter, trimmed, in order",
    // The filters are given in a different order from the expected query on purpose: the order
    // comes from the method, not from the caller's object. " t1 " and "2024-12-31 " also lose
    // their outer spaces.
    call: (a) => a.listOtherIncome(25, { to: "2024-12-31 ", from: "2024-01-01", typeId: " t1 ", offset: 50 }),
    method: "GET",
    target: "/v1/finance/other-income?limit=25&offset=50&type_id=t1&from=2024-01-01&to=2024-12-31",
    body: "",
    result: NO_INCOME,
  },
  {
    name: "listOtherIncome: blank filters are left out",
    // A limit of 100000 goes out unchanged, so the method sets no upper bound of its own.
    call: (a) => a.listOtherIncome(100000, { typeId: "  ", from: "", to: " " }),
    method: "GET",
    target: "/v1/finance/other-income?limit=100000&offset=0",
    body: "",
    result: NO_INCOME,
  },
  {
    name: "getOtherIncome",
    call: (a) => a.getOtherIncome("o1"),
    method: "GET",
    target: "/v1/finance/other-income/o1",
    body: "",
    result: OBJ,
  },
  {
    name: "createOtherIncome",
    // decimal(40000) must be written as 40000.0, where a plain number would be written as 40000.
    // Null fields stay in the body as null, unlike undefined ones, which JSON output omits.
    call: (a) =>
      a.createOtherIncome({
        other_income_type_id: "t1",
        capital_source_id: "c1",
        amount: decimal(40000),
        income_date: "2024-03-05",
        description: null,
        is_recurring: false,
        recurring_interval: null,
      }),
    method: "POST",
    target: "/v1/finance/other-income",
    body: '{"other_income_type_id":"t1","capital_source_id":"c1","amount":40000.0,"income_date":"2024-03-05","description":null,"is_recurring":false,"recurring_interval":null}',
    result: OBJ,
  },
  {
    name: "patchOtherIncome",
    // An amount that already has a fraction gains no extra digits: 12.5 stays 12.5. The patch
    // gives undefined although the default reply holds an object, because its rule ignores the
    // body.
    call: (a) => a.patchOtherIncome("o1", { amount: decimal(12.5), member_id: "m1" }),
    method: "PATCH",
    target: "/v1/finance/other-income/o1",
    body: '{"amount":12.5,"member_id":"m1"}',
    result: NONE,
  },
  {
    name: "deleteOtherIncome",
    call: (a) => a.deleteOtherIncome("o1"),
    method: "DELETE",
    target: "/v1/finance/other-income/o1",
    body: "",
    result: NONE,
  },
  {
    name: "listOtherIncomeTypes",
    // The expected result is an empty list because the default reply lacks the other_income_types
    // key. Even the strict rule takes a missing key as no entries.
    call: (a) => a.listOtherIncomeTypes(),
    method: "GET",
    target: "/v1/finance/other-income-types",
    body: "",
    result: [],
  },
  {
    name: "createOtherIncomeType",
    call: (a) => a.createOtherIncomeType({ name: "Rent", slug: "rent", income_account_code: "4300" }),
    method: "POST",
    target: "/v1/finance/other-income-types",
    body: '{"name":"Rent","slug":"rent","income_account_code":"4300"}',
    result: OBJ,
  },
  {
    name: "patchOtherIncomeType",
    call: (a) => a.patchOtherIncomeType("t1", { name: "Hall rent", slug: "hall-rent", income_account_code: "4300" }),
    method: "PATCH",
    target: "/v1/finance/other-income-types/t1",
    body: '{"name":"Hall rent","slug":"hall-rent","income_account_code":"4300"}',
    result: NONE,
  },
  {
    name: "deleteOtherIncomeType",
    call: (a) => a.deleteOtherIncomeType("t1"),
    method: "DELETE",
    target: "/v1/finance/other-income-types/t1",
    body: "",
    result: NONE,
  },
];

/**
 * Keys are method names, matching the part of each case name before the colon. Creations also
 * accept 201 and deletions 204, while reads and patches accept 200 alone.
 */
const accepted: Record<string, readonly number[]> = {
  listOtherIncome: [200],
  getOtherIncome: [200],
  createOtherIncome: [200, 201],
  patchOtherIncome: [200],
  deleteOtherIncome: [200, 204],
  listOtherIncomeTypes: [200],
  createOtherIncomeType: [200, 201],
  patchOtherIncomeType: [200],
  deleteOtherIncomeType: [200, 204],
};

describe("other-income requests", () => {
  itSendsEachCase(requests, client, net);
  // Coverage is measured against OtherIncomeApi although the calls run on the wider client, so
  // only this group's methods are asked for. The status map goes into the same check, so a new
  // method needs both a request case and an entry in the map.
  const coverage = endpointCoverage(OtherIncomeApi, client);
  coverage.add(requests.map((r) => r.call));
  coverage.itCoversEveryMethod({ statuses: accepted });
});

describe("other-income accepted statuses", () => {
  itAcceptsOnlyItsStatuses(requests, accepted, client, net);
});

describe("strict list replies", () => {
  // Here key is the property that holds the list and message is the error text expected on a bad
  // shape. They happen to be equal for this method but are separate arguments of the rule.
  const lists: { name: string; call: Call; key: string; message: string }[] = [
    {
      name: "listOtherIncomeTypes",
      call: (a) => a.listOtherIncomeTypes(),
      key: "other_income_types",
      message: "other_income_types",
    },
  ];

  itReadsEachListUnderItsKey(lists, client, net);

  // The text is built from the key, so the second shape becomes {"other_income_types":"a"}: the
  // right key with the wrong kind of value. Both shapes must be refused rather than read as an
  // empty list.
  itRefusesEachShape(
    lists,
    [
      { shape: "a bare array", text: () => '[{"id":"a"}]' },
      { shape: "a key that holds no list", text: (key) => `{"${key}":"a"}` },
    ],
    client,
    net,
  );
});

describe("other-income page", () => {
  // The page reader is more lenient than the types list: inside an object, a missing, null or
  // wrongly typed list gives no items. Without a numeric total the count is taken after filtering,
  // so two objects and one stray string give 2, not 3. A numeric total is kept even when it
  // disagrees with the items, as with 4 and an empty list.
  it.each([
    {
      name: "objects are kept, other elements skipped, total counts them",
      text: '{"other_income":[{"id":"a"},"stray",{"id":"b"}]}',
      items: [{ id: "a" }, { id: "b" }],
      total: 2,
    },
    {
      name: "null and list elements are skipped too",
      text: '{"other_income":[null,[{"id":"x"}],{"id":"a"},7]}',
      items: [{ id: "a" }],
      total: 1,
    },
    { name: "an integer total", text: '{"other_income":[{"id":"a"}],"total":37}', items: [{ id: "a" }], total: 37 },
    { name: "a fractional total is truncated", text: '{"other_income":[],"total":37.9}', items: [], total: 37 },
    {
      name: "a total given as text counts the items",
      text: '{"other_income":[{"id":"a"}],"total":"37"}',
      items: [{ id: "a" }],
      total: 1,
    },
    { name: "a missing list gives no items", text: '{"total":4}', items: [], total: 4 },
    { name: "a null list gives no items", text: '{"other_income":null}', items: [], total: 0 },
    { name: "a list key holding no list gives no items", text: '{"other_income":{"id":"a"}}', items: [], total: 0 },
  ])("$name", async ({ text, items, total }) => {
    // Replaces the default reply, so it has to be set before the call is made.
    net.reply(() => reply(200, text));
    await expect(client().listOtherIncome(25)).resolves.toEqual({ items, total });
  });

  it("items keep amounts written as decimals", async () => {
    // Parsing 250.0 as an ordinary number would lose the ".0". The test reads the text back after
    // the page has copied the item, so it also proves that the copy keeps the mark, while the
    // integer 12 gains none.
    net.reply(() => reply(200, '{"other_income":[{"id":12,"amount":250.0}]}'));
    const page = await client().listOtherIncome(25);
    const item = page.items[0];
    // Stops with a clear message if the page came back empty, and narrows the type for the checks
    // below.
    if (!item) throw new Error("no item");
    expect(jsonScalarText(item, "amount")).toBe("250.0");
    expect(jsonScalarText(item, "id")).toBe("12");
  });

  it.each([
    ["a bare array", '[{"id":"a"}]'],
    ["a JSON string", '"other_income"'],
    ["JSON null", "null"],
  ])("fails with the format error other_income on %s", async (_shape, text) => {
    net.reply(() => reply(200, text));
    // The catch turns a rejection into a value to inspect. If the call wrongly succeeded, the page
    // itself would land here and fail the class check.
    const error = await client()
      .listOtherIncome(25)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatException);
    expect(String(error)).toBe("FormatException: other_income");
    // The cast is sound because the class was checked above. The source must be the raw reply
    // text, not the decoded value.
    expect((error as FormatException).source).toBe(text);
  });
});

describe("object replies", () => {
  it.each([["getOtherIncome", (a: KestravineApiClient) => a.getOtherIncome("o1")]] as const)(
    "%s refuses a reply that is not an object",
    async (_name, call) => {
      // An empty array is valid JSON, so this fails on the shape of the reply and not on parsing.
      net.reply(() => reply(200, "[]"));
      const error = await call(client()).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(FormatException);
      expect(String(error)).toBe("FormatException: expected JSON object, HTTP 200");
    },
  );
});

describe("action keys", () => {
  // The patch row is marked false: it is given the same options as the creations, yet must not
  // send the key.
  const rows: ActionKeyRow<KestravineApiClient>[] = [
    ["createOtherIncome", (c, o) => c.createOtherIncome({ amount: 1 }, o), true],
    ["createOtherIncomeType", (c, o) => c.createOtherIncomeType({ name: "Rent" }, o), true],
    ["patchOtherIncome", (c, o) => c.patchOtherIncome("oi-1", {}, o), false],
  ];
  itSendsTheActionKey(rows, client, net);
});
