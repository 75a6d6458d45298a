/*
 * Pins how the capital source endpoints build requests and read replies, with the network
 * intercepted. The request table carries most of the detail: optional query parameters, trimming,
 * and amounts that keep a decimal point. It also drives the coverage and status checks, so each
 * new method needs a case and an accepted entry. The later groups set their own replies to test
 * list shapes, the CSV download, which returns raw text instead of parsed JSON, and the sending of
 * action keys.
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
import { AppEnv } from "./app_env.ts";
import { CapitalApi } from "./capital_api.ts";
import { type KestravineApiClient, KestravineApiException } from "./kestravine_api_client.ts";

// Every call is answered {"id":"n1"} unless a test says otherwise.
const net = interceptEachTest(() => reply(200, '{"id":"n1"}'));

const client = endpointTestClient;

type Call = (api: KestravineApiClient) => Promise<unknown>;

/**
 * What the default reply parses to; calls that hand back the whole object are expected to give
 * this.
 */
const OBJ = { id: "n1" };
const NONE = undefined;

// Names are "method" or "method: variant"; the part before ":" names the method.
const requests: RequestCase<KestravineApiClient>[] = [
  {
    name: "listCapitalSources: no arguments, no query",
    // An empty list is expected although the default reply lacks the capital_sources key, so a
    // missing key is not an error.
    call: (a) => a.listCapitalSources(),
    method: "GET",
    target: "/v1/finance/capital-sources",
    body: "",
    result: [],
  },
  {
    name: "listCapitalSources: activeOnly false, no query",
    // False must behave like leaving the option out. Sending active=0 would be a different request
    // from the one expected here.
    call: (a) => a.listCapitalSources({ activeOnly: false }),
    method: "GET",
    target: "/v1/finance/capital-sources",
    body: "",
    result: [],
  },
  {
    name: "listCapitalSources: active only",
    call: (a) => a.listCapitalSources({ activeOnly: true }),
    method: "GET",
    target: "/v1/finance/capital-sources?active=1",
    body: "",
    result: [],
  },
  {
    name: "getCapitalSource",
    call: (a) => a.getCapitalSource("c1"),
    method: "GET",
    target: "/v1/finance/capital-sources/c1",
    body: "",
    result: OBJ,
  },
  {
    name: "createCapitalSource",
    // JavaScript writes the number 1000 as 1000 in JSON, so the caller wraps it in decimal to get
    // 1000.0. Fields that are null stay in the body.
    call: (a) =>
      a.createCapitalSource({
        name: "Main till",
        type: "cash",
        account_number: null,
        opening_balance: decimal(1000),
        currency: "UGX",
        payout_gateway: null,
      }),
    method: "POST",
    target: "/v1/finance/capital-sources",
    body: '{"name":"Main till","type":"cash","account_number":null,"opening_balance":1000.0,"currency":"UGX","payout_gateway":null}',
    result: OBJ,
  },
  {
    name: "patchCapitalSource",
    // The default reply holds an object, yet the call resolves to undefined because its body is
    // not used.
    call: (a) => a.patchCapitalSource("c1", { is_active: false }),
    method: "PATCH",
    target: "/v1/finance/capital-sources/c1",
    body: '{"is_active":false}',
    result: NONE,
  },
  {
    name: "depositCapitalSource: a whole amount keeps its decimal point",
    // The caller passes a plain 250 here and the method itself must produce 250.0, unlike
    // createCapitalSource, where the caller wraps the amount. The description comes before the
    // amount in the arguments but after it in the body.
    call: (a) => a.depositCapitalSource("c1", "2024-03-05 — float", 250),
    method: "POST",
    target: "/v1/finance/capital-sources/c1/deposit",
    body: '{"amount":250.0,"description":"2024-03-05 — float"}',
    result: OBJ,
  },
  {
    name: "depositCapitalSource: a fraction in its shortest form",
    call: (a) => a.depositCapitalSource("c1", "Top-up 2024-03-05", 99.95),
    method: "POST",
    target: "/v1/finance/capital-sources/c1/deposit",
    body: '{"amount":99.95,"description":"Top-up 2024-03-05"}',
    result: OBJ,
  },
  {
    name: "transferCapitalSource: trimmed description",
    // The arguments run source, description, target, amount. Source and target are both plain
    // strings, so swapping them would compile and send the money the other way.
    call: (a) => a.transferCapitalSource("c1", "  to bank ", "c2", 1500),
    method: "POST",
    target: "/v1/finance/capital-sources/c1/transfer",
    body: '{"to_source_id":"c2","amount":1500.0,"description":"to bank"}',
    result: OBJ,
  },
  {
    name: "transferCapitalSource: blank description is left out",
    // Three spaces trim to nothing, so the key is dropped rather than sent as "". The result
    // matches passing undefined, as in the next case.
    call: (a) => a.transferCapitalSource("c1", "   ", "c2", 0.1),
    method: "POST",
    target: "/v1/finance/capital-sources/c1/transfer",
    body: '{"to_source_id":"c2","amount":0.1}',
    result: OBJ,
  },
  {
    name: "transferCapitalSource: no description",
    call: (a) => a.transferCapitalSource("c1", undefined, "c2", 12.5),
    method: "POST",
    target: "/v1/finance/capital-sources/c1/transfer",
    body: '{"to_source_id":"c2","amount":12.5}',
    result: OBJ,
  },
  {
    name: "getCapitalTransactions: no dates leave a bare ?",
    // The question mark stays even when no parameter follows. The comparison is on exact text, so
    // tidying it away in the client would fail this case.
    call: (a) => a.getCapitalTransactions("c1"),
    method: "GET",
    target: "/v1/finance/capital-sources/c1/transactions?",
    body: "",
    result: [],
  },
  {
    name: "getCapitalTransactions: trimmed dates",
    // The dates are given as to, then from, but must be sent as from, then to, so the order is
    // fixed by the method and not by the caller's object.
    call: (a) => a.getCapitalTransactions("c1", { to: "2024-03-31", from: " 2024-03-01 " }),
    method: "GET",
    target: "/v1/finance/capital-sources/c1/transactions?from=2024-03-01&to=2024-03-31",
    body: "",
    result: [],
  },
  {
    name: "getCapitalTransactions: blank first day",
    // A date made of spaces counts as absent, and the other one is still sent.
    call: (a) => a.getCapitalTransactions("c1", { from: "  ", to: "2024-03-31" }),
    method: "GET",
    target: "/v1/finance/capital-sources/c1/transactions?to=2024-03-31",
    body: "",
    result: [],
  },
  {
    name: "getCapitalTransactionsCsv: format alone",
    // The result is the reply text itself, quotes and braces included, where the JSON calls above
    // give a parsed object.
    call: (a) => a.getCapitalTransactionsCsv("c1"),
    method: "GET",
    target: "/v1/finance/capital-sources/c1/transactions?format=csv",
    body: "",
    result: '{"id":"n1"}',
  },
  {
    name: "getCapitalTransactionsCsv: format then to",
    call: (a) => a.getCapitalTransactionsCsv("c1", { to: " 2024-03-31" }),
    method: "GET",
    target: "/v1/finance/capital-sources/c1/transactions?format=csv&to=2024-03-31",
    body: "",
    result: '{"id":"n1"}',
  },
  {
    name: "getCapitalTransactionsCsv: format, from, to",
    call: (a) => a.getCapitalTransactionsCsv("c1", { to: "2024-03-31", from: "2024-03-01" }),
    method: "GET",
    target: "/v1/finance/capital-sources/c1/transactions?format=csv&from=2024-03-01&to=2024-03-31",
    body: "",
    result: '{"id":"n1"}',
  },
  {
    name: "getCapitalTransactionsCsv: an id cannot re-target the request",
    // Encoding turns each / into %2F, and ? and = into %3F and %3D. The whole id stays one segment
    // before /transactions, and its all=1 never becomes a query parameter.
    call: (a) => a.getCapitalTransactionsCsv("c1/../../admin?all=1"),
    method: "GET",
    target: "/v1/finance/capital-sources/c1%2F..%2F..%2Fadmin%3Fall%3D1/transactions?format=csv",
    body: "",
    result: '{"id":"n1"}',
  },
];

/**
 * createCapitalSource is the one entry that also takes 201; the deposit and the transfer are POST
 * calls too but succeed on 200 alone.
 */
const accepted: Record<string, readonly number[]> = {
  listCapitalSources: [200],
  getCapitalSource: [200],
  createCapitalSource: [200, 201],
  patchCapitalSource: [200],
  depositCapitalSource: [200],
  transferCapitalSource: [200],
  getCapitalTransactions: [200],
  getCapitalTransactionsCsv: [200],
};

describe("capital source requests", () => {
  itSendsEachCase(requests, client, net);
  const coverage = endpointCoverage(CapitalApi, client);
  // Coverage is fed from the request table, and the statuses passed below tie it to the accepted
  // table as well.
  coverage.add(requests.map((r) => r.call));
  coverage.itCoversEveryMethod({ statuses: accepted });
});

describe("capital source accepted statuses", () => {
  itAcceptsOnlyItsStatuses(requests, accepted, client, net);
});

describe("strict list replies", () => {
  // These labels include the words "unexpected JSON", so they are compared as complete messages
  // and not as bare key names.
  const lists: { name: string; call: Call; key: string; message: string }[] = [
    {
      name: "listCapitalSources",
      call: (a) => a.listCapitalSources(),
      key: "capital_sources",
      message: "capital_sources: unexpected JSON",
    },
    {
      name: "getCapitalTransactions",
      call: (a) => a.getCapitalTransactions("c1"),
      key: "transactions",
      message: "capital transactions: unexpected JSON",
    },
  ];

  itReadsEachListUnderItsKey(lists, client, net);

  // The text function receives the list's key, so one shape serves both methods: for transactions
  // it gives {"transactions":"a"}.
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

describe("capital transactions CSV", () => {
  it("asks with the ordinary headers: JSON accepted, no content type", async () => {
    // load replaces the whole environment map, so API_KEY is the one variable set after this. It
    // is where the X-Api-Key header expected below comes from.
    AppEnv.load({ API_KEY: "key-1" });
    net.reply(() => reply(200, "date,amount\r\n", "text/csv; charset=utf-8"));
    await client().getCapitalTransactionsCsv("c1");
    // toEqual compares the full set, so an added Content-Type would fail the test. Accept stays
    // application/json even though the reply is CSV.
    expect(net.last().headers).toEqual({
      Accept: "application/json",
      Authorization: "Bearer tok",
      "X-Tenant-Id": "t-1",
      "X-Api-Key": "key-1",
    });
    // Comparing objects ignores key order, so the order of the headers needs a check of its own.
    expect(net.last().headerOrder).toEqual(["Accept", "Authorization", "X-Tenant-Id", "X-Api-Key"]);
  });

  it.each([
    {
      name: "UTF-8 CSV comes back unchanged",
      response: () =>
        reply(200, 'date,amount,memo\r\n2024-03-01,250.00,"Float, morning"\r\n', "text/csv; charset=utf-8"),
      text: 'date,amount,memo\r\n2024-03-01,250.00,"Float, morning"\r\n',
    },
    {
      name: "a CSV without charset is read as Latin-1",
      // The bytes are C, a, f and 0xE9, which is é in Latin-1. A lone 0xE9 is not valid UTF-8, so
      // decoding it that way would give a replacement character instead of "Café".
      response: () =>
        new Response(new Uint8Array([0x43, 0x61, 0x66, 0xe9]), { headers: { "Content-Type": "text/csv" } }),
      text: "Café",
    },
    {
      name: "text that is not JSON is not parsed",
      // The text begins like a JSON array but never closes, so any attempt to parse it would
      // throw.
      response: () => reply(200, "[not json", "text/plain"),
      text: "[not json",
    },
    { name: "an empty body", response: () => reply(200, "", "text/csv"), text: "" },
  ])("$name", async ({ response, text }) => {
    net.reply(response);
    await expect(client().getCapitalTransactionsCsv("c1")).resolves.toBe(text);
  });

  it("a refusal carries its status and reply text", async () => {
    net.reply(() => reply(404, '{"error":"not_found"}'));
    // The rejection is caught as a value so that its class and its text can both be checked. A
    // resolved CSV string would fail the class check.
    const error = await client()
      .getCapitalTransactionsCsv("c9")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(KestravineApiException);
    expect(String(error)).toBe('KestravineApiException(404): {"error":"not_found"}');
  });
});

describe("object replies", () => {
  it.each([["depositCapitalSource", (a: KestravineApiClient) => a.depositCapitalSource("c1", "Top-up", 10)]] as const)(
    "%s refuses a reply that is not an object",
    async (_name, call) => {
      // An empty array is valid JSON, and typeof calls it an object too, so the rule must tell
      // arrays apart from maps.
      net.reply(() => reply(200, "[]"));
      const error = await call(client()).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(FormatException);
      expect(String(error)).toBe("FormatException: expected JSON object, HTTP 200");
    },
  );

  // The two balances must both survive, with no unwrapping. In the parsed result 750.0 equals the
  // plain number 750, so the decimal point matters in request text but not here.
  it("the transfer reply comes back whole", async () => {
    net.reply(() => reply(200, '{"from_balance":750.0,"to_balance":1750.5}'));
    await expect(client().transferCapitalSource("c1", undefined, "c2", 250)).resolves.toEqual({
      from_balance: 750,
      to_balance: 1750.5,
    });
  });
});

describe("action keys", () => {
  // Calls that move money or create a source are expected to send the key; the patch is given the
  // same options and must not.
  const rows: ActionKeyRow<KestravineApiClient>[] = [
    ["depositCapitalSource", (c, o) => c.depositCapitalSource("cs-1", "Top-up", 100, o), true],
    ["transferCapitalSource", (c, o) => c.transferCapitalSource("cs-1", undefined, "cs-2", 100, o), true],
    ["createCapitalSource", (c, o) => c.createCapitalSource({ name: "Till" }, o), true],
    ["patchCapitalSource", (c, o) => c.patchCapitalSource("cs-1", {}, o), false],
  ];
  itSendsTheActionKey(rows, client, net);
});
