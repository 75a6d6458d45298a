/*
 * Checks the purchase requisition endpoints through the whole API client with tables handed to
 * shared helpers. One table gives, for each call, the request it must send and the value it must
 * return; the same rows are used again to test accepted statuses and to show that every method is
 * covered. Further tables cover list replies of the wrong shape and the action key. A new endpoint
 * needs a row in `requests` and an entry in `accepted`.
 */
import { describe, expect, it } from "vitest";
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
import { type KestravineApiClient, KestravineApiException } from "./kestravine_api_client.ts";
import { RequisitionsApi } from "./requisitions_api.ts";

// Every call is answered {"id":"n1"} unless a test says otherwise.
const net = interceptEachTest(() => reply(200, '{"id":"n1"}'));

const client = endpointTestClient;

type Call = (api: KestravineApiClient) => Promise<unknown>;

/**
 * What a method that returns the reply object gives for the default reply.
 */
const OBJ = { id: "n1" };
/**
 * Approve, reject and pay return nothing, even though the default reply has a body.
 */
const NONE = undefined;

// Names are "method" or "method: variant"; the part before ":" names the method.
const requests: RequestCase<KestravineApiClient>[] = [
  {
    name: "listRequisitions: no status leaves a bare ?",
    // The default reply is an object without a "requisitions" key, which reads as an empty list; a
    // key holding something other than a list is refused, as tested further down.
    call: (a) => a.listRequisitions(),
    method: "GET",
    target: "/v1/finance/requisitions?",
    body: "",
    result: [],
  },
  {
    name: "listRequisitions: blank status leaves a bare ?",
    // A status of spaces alone is dropped like a missing one, so no "status=" is sent.
    call: (a) => a.listRequisitions("   "),
    method: "GET",
    target: "/v1/finance/requisitions?",
    body: "",
    result: [],
  },
  {
    name: "listRequisitions: trimmed status",
    call: (a) => a.listRequisitions(" pending "),
    method: "GET",
    target: "/v1/finance/requisitions?status=pending",
    body: "",
    result: [],
  },
  {
    name: "createRequisition",
    call: (a) =>
      a.createRequisition({ requisition_number: "REQ-1", amount_cents: 50000, expense_account_code: "5110" }),
    method: "POST",
    target: "/v1/finance/requisitions",
    body: '{"requisition_number":"REQ-1","amount_cents":50000,"expense_account_code":"5110"}',
    result: OBJ,
  },
  {
    name: "approveRequisition: without notes",
    // `approval_notes` is undefined here and JSON leaves it out, but the object itself is still
    // sent: the body is "{}", not empty.
    call: (a) => a.approveRequisition("r1"),
    method: "POST",
    target: "/v1/finance/requisitions/r1/approve",
    body: "{}",
    result: NONE,
  },
  {
    name: "approveRequisition: with notes",
    // The option `approvalNotes` goes out as "approval_notes"; it travels in the options object,
    // not as a body argument.
    call: (a) => a.approveRequisition("r1", { approvalNotes: "Within budget" }),
    method: "POST",
    target: "/v1/finance/requisitions/r1/approve",
    body: '{"approval_notes":"Within budget"}',
    result: NONE,
  },
  {
    name: "rejectRequisition: without notes",
    call: (a) => a.rejectRequisition("r1"),
    method: "POST",
    target: "/v1/finance/requisitions/r1/reject",
    body: "{}",
    result: NONE,
  },
  {
    name: "rejectRequisition: with notes",
    call: (a) => a.rejectRequisition("r1", { approvalNotes: "No funds" }),
    method: "POST",
    target: "/v1/finance/requisitions/r1/reject",
    body: '{"approval_notes":"No funds"}',
    result: NONE,
  },
  {
    name: "payRequisition",
    call: (a) => a.payRequisition("r1", { capital_source_id: "c1", payment_date: "2024-03-31" }),
    method: "POST",
    target: "/v1/finance/requisitions/r1/pay",
    body: '{"capital_source_id":"c1","payment_date":"2024-03-31"}',
    result: NONE,
  },
];

/**
 * Keyed by the method name before the ":" in each case. Only creation may also answer 201; for the
 * others even that counts as a failure.
 */
const accepted: Record<string, readonly number[]> = {
  listRequisitions: [200],
  createRequisition: [200, 201],
  approveRequisition: [200],
  rejectRequisition: [200],
  payRequisition: [200],
};

describe("requisition requests", () => {
  itSendsEachCase(requests, client, net);
  const coverage = endpointCoverage(RequisitionsApi, client);
  coverage.add(requests.map((r) => r.call));
  coverage.itCoversEveryMethod({ statuses: accepted });
});

describe("requisition accepted statuses", () => {
  itAcceptsOnlyItsStatuses(requests, accepted, client, net);

  it("a server failure carries its status and reply text", async () => {
    // Plain text rather than JSON, so the message must carry the body as it came, unparsed.
    net.reply(() => reply(500, "upstream down", "text/plain"));
    const error = await client()
      .payRequisition("r1", {})
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(KestravineApiException);
    expect((error as KestravineApiException).statusCode).toBe(500);
    expect(String(error)).toBe("KestravineApiException(500): upstream down");
  });
});

describe("strict list replies", () => {
  // `message` is the label given to the list rule, which here happens to be the same word as the
  // key.
  const lists: { name: string; call: Call; key: string; message: string }[] = [
    { name: "listRequisitions", call: (a) => a.listRequisitions(), key: "requisitions", message: "requisitions" },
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

describe("action keys", () => {
  // The flag follows the method's code: paying and creating pass their options through
  // `keyedOptions`, while approving hands them on as given. For approval the options come second,
  // as it takes no body.
  const rows: ActionKeyRow<KestravineApiClient>[] = [
    ["payRequisition", (c, o) => c.payRequisition("q-1", {}, o), true],
    ["createRequisition", (c, o) => c.createRequisition({ title: "Chairs" }, o), true],
    ["approveRequisition", (c, o) => c.approveRequisition("q-1", o), false],
  ];
  itSendsTheActionKey(rows, client, net);
});
