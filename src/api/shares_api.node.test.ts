/*
 * Checks SharesApi against intercepted fetch calls, in three groups: what each method sends, how
 * it turns replies into values or errors, and which methods send an action key. The cases are
 * mostly table rows holding a function that calls the client, and shared helpers turn those rows
 * into tests. The helpers receive the same client factory and the same interceptor, so a test's
 * reply has to be set on the interceptor before the client is called.
 */
import { describe, expect, it } from "vitest";
import { decimal } from "../core/json.ts";
import {
  type ActionKeyRow,
  endpointCoverage,
  interceptEachTest,
  itCarriesTheWholeReplyText,
  itGivesEachReply,
  itSendsEachRequest,
  itSendsTheActionKey,
  type ReplyRow,
  type RequestRow,
} from "../test/endpoint_tables.ts";
import { reply } from "../test/fetch_interceptor.ts";
import { SharesApi } from "./shares_api.ts";

/**
 * The fallback reply is status 200 with an empty object. That satisfies methods expecting an
 * object, such as getShareProduct, but listShareProducts rejects it as the wrong shape, so a test
 * that needs a list must set its own reply.
 */
const net = interceptEachTest(() => reply(200, "{}"));

/**
 * Builds a fresh client on every call, so no client state passes between tests. The token and
 * tenant must agree with the headers expected in the requests group. The base address has no
 * trailing slash because the endpoint paths begin with one.
 */
const api = () => new SharesApi("http://api.test", { accessToken: "tok", tenantId: "demo-coop" });

// Pins the exact method, path, query and body text, so a change in key order or number format
// fails here even if the JSON means the same.
describe("requests", () => {
  // A row holds the test name, the call, the HTTP method, the path with its query, and the body
  // text, where an empty string stands for a request without a body. Amounts wrapped in decimal
  // keep a fraction part, so decimal(20000) is written 20000.0 while a plain 5 stays 5, and a
  // field set to undefined disappears from the body. The odd ids show the path encoding: "é?"
  // becomes %C3%A9%3F, one escape per UTF-8 byte, and "../types" keeps its slash escaped so it
  // cannot climb to another route.
  const rows: RequestRow<SharesApi>[] = [
    [
      "listShareTypes always asks for inactive ones",
      (c) => c.listShareTypes(),
      "GET",
      "/v1/shares/types?include_inactive=1",
      "",
    ],
    [
      "createShareType",
      (c) => c.createShareType({ code: "ORD", name: "Ordinary", unit_price: decimal(20000) }),
      "POST",
      "/v1/shares/types",
      '{"code":"ORD","name":"Ordinary","unit_price":20000.0}',
    ],
    [
      "patchShareType encodes a blank and a slash",
      (c) => c.patchShareType("class A/B", { active: false }),
      "PATCH",
      "/v1/shares/types/class%20A%2FB",
      '{"active":false}',
    ],
    [
      "patchShareType leaves the unreserved marks",
      (c) => c.patchShareType("a-b_c.d!e~f*g'h(i)", {}),
      "PATCH",
      "/v1/shares/types/a-b_c.d!e~f*g'h(i)",
      "{}",
    ],
    [
      "patchShareType encodes each UTF-8 byte",
      (c) => c.patchShareType("é?", {}),
      "PATCH",
      "/v1/shares/types/%C3%A9%3F",
      "{}",
    ],
    ["deleteShareType with a plain id", (c) => c.deleteShareType("common"), "DELETE", "/v1/shares/types/common", ""],
    ["listShareProducts", (c) => c.listShareProducts(), "GET", "/v1/shares/products", ""],
    [
      "listShareProducts with inactive ones",
      (c) => c.listShareProducts({ includeInactive: true }),
      "GET",
      "/v1/shares/products?include_inactive=1",
      "",
    ],
    ["getShareProduct encodes its id", (c) => c.getShareProduct("p 1#x"), "GET", "/v1/shares/products/p%201%23x", ""],
    [
      "createShareProduct",
      (c) => c.createShareProduct({ name: "Founders", min_shares: 5, description: undefined }),
      "POST",
      "/v1/shares/products",
      '{"name":"Founders","min_shares":5}',
    ],
    [
      "patchShareProduct",
      (c) => c.patchShareProduct("p-1", { min_shares: 10 }),
      "PATCH",
      "/v1/shares/products/p-1",
      '{"min_shares":10}',
    ],
    ["listShareCharges", (c) => c.listShareCharges(), "GET", "/v1/shares/charges", ""],
    [
      "createShareCharge",
      (c) => c.createShareCharge({ name: "Transfer fee", amount: decimal(2500) }),
      "POST",
      "/v1/shares/charges",
      '{"name":"Transfer fee","amount":2500.0}',
    ],
    [
      "patchShareCharge",
      (c) => c.patchShareCharge("sc-1", { amount: decimal(3000.25) }),
      "PATCH",
      "/v1/shares/charges/sc-1",
      '{"amount":3000.25}',
    ],
    [
      "patchShareCharge keeps an odd id in its segment",
      (c) => c.patchShareCharge("../types", {}),
      "PATCH",
      "/v1/shares/charges/..%2Ftypes",
      "{}",
    ],
    ["listSharePurchaseRequests", (c) => c.listSharePurchaseRequests(), "GET", "/v1/shares/purchase-requests", ""],
    [
      "listSharePurchaseRequests with a blank status",
      (c) => c.listSharePurchaseRequests("  "),
      "GET",
      "/v1/shares/purchase-requests",
      "",
    ],
    [
      "listSharePurchaseRequests with a padded status",
      (c) => c.listSharePurchaseRequests(" pending "),
      "GET",
      "/v1/shares/purchase-requests?status=pending",
      "",
    ],
    [
      "postSharePurchaseApprove",
      (c) => c.postSharePurchaseApprove("pr-2", "Paid at counter"),
      "POST",
      "/v1/shares/purchase-requests/pr-2/approve",
      '{"admin_notes":"Paid at counter"}',
    ],
    [
      "postSharePurchaseReject",
      (c) => c.postSharePurchaseReject("pr-2", ""),
      "POST",
      "/v1/shares/purchase-requests/pr-2/reject",
      '{"admin_notes":""}',
    ],
    [
      "postShareManualPurchase",
      (c) => c.postShareManualPurchase({ member_id: "m-1", shares: 4, amount: decimal(80000) }),
      "POST",
      "/v1/shares/manual-purchase",
      '{"member_id":"m-1","shares":4,"amount":80000.0}',
    ],
    ["listShareTransferRequests", (c) => c.listShareTransferRequests(), "GET", "/v1/shares/transfer-requests", ""],
    [
      "listShareTransferRequests with a status",
      (c) => c.listShareTransferRequests("approved"),
      "GET",
      "/v1/shares/transfer-requests?status=approved",
      "",
    ],
    [
      "postShareTransferRequest",
      (c) => c.postShareTransferRequest({ from_member_id: "m-1", to_member_id: "m-2", shares: 2 }),
      "POST",
      "/v1/shares/transfer-requests",
      '{"from_member_id":"m-1","to_member_id":"m-2","shares":2}',
    ],
    [
      "postShareTransferApprove",
      (c) => c.postShareTransferApprove("tr-3", "ok"),
      "POST",
      "/v1/shares/transfer-requests/tr-3/approve",
      '{"admin_notes":"ok"}',
    ],
    [
      "postShareTransferReject",
      (c) => c.postShareTransferReject("tr-3", "Seller owes"),
      "POST",
      "/v1/shares/transfer-requests/tr-3/reject",
      '{"admin_notes":"Seller owes"}',
    ],
    ["listShareDocuments", (c) => c.listShareDocuments(), "GET", "/v1/shares/documents", ""],
    ["getShareDocument", (c) => c.getShareDocument("doc-8"), "GET", "/v1/shares/documents/doc-8", ""],
  ];
  // These headers are expected on every row, GET and DELETE included, and come from the options
  // given to the client factory above.
  itSendsEachRequest(rows, api, net, { Authorization: "Bearer tok", "X-Tenant-Id": "demo-coop" });
  // Ties the table to the class itself, so that the set of methods to cover is not a second list
  // to keep up to date.
  const coverage = endpointCoverage(SharesApi, api);
  // Index 1 of a row is its calling function. Only request rows are added, so a new SharesApi
  // method needs a row in this table even if the reply table already calls it.
  coverage.add(rows.map((r) => r[1]));
  coverage.itCoversEveryMethod();
});

// Covers the two separate ways a reply can be refused: a status outside the method's accepted set,
// and an accepted status whose body has the wrong shape.
describe("replies", () => {
  // A row holds the test name, the call, the reply's status, its text, and either the resolved
  // value or the expected failure. Status failures read KestravineApiException(201) followed by
  // the body, and shape failures read FormatException with a label. A 201 with "{}" still fails
  // patchShareType, because a good body does not make up for a refused status. Lists differ in
  // strictness: share types containing 3 give a TypeError, while purchase requests return [1,2]
  // untouched. For both, a null body becomes an empty list.
  const rows: ReplyRow<SharesApi>[] = [
    ["types list", (c) => c.listShareTypes(), 200, '[{"id":"ORD"}]', { ok: [{ id: "ORD" }] }],
    ["types null", (c) => c.listShareTypes(), 200, "null", { ok: [] }],
    ["types object", (c) => c.listShareTypes(), 200, '{"types":[]}', { fails: "FormatException: share types" }],
    ["types holding a number", (c) => c.listShareTypes(), 200, '[{"id":"ORD"},3]', { fails: "TypeError" }],
    ["types holding a list", (c) => c.listShareTypes(), 200, "[[]]", { fails: "TypeError" }],
    ["products list", (c) => c.listShareProducts(), 200, '[{"id":"p"}]', { ok: [{ id: "p" }] }],
    ["products object", (c) => c.listShareProducts(), 200, "{}", { fails: "FormatException: share products" }],
    ["products holding null", (c) => c.listShareProducts(), 200, "[null]", { fails: "TypeError" }],
    ["new type accepts 201", (c) => c.createShareType({}), 201, '{"id":"ORD"}', { ok: { id: "ORD" } }],
    ["patch type object", (c) => c.patchShareType("x", {}), 200, '{"id":"x"}', { ok: { id: "x" } }],
    [
      "patch type refuses 201",
      (c) => c.patchShareType("x", {}),
      201,
      "{}",
      { fails: "KestravineApiException(201): {}" },
    ],
    [
      "patch type a list",
      (c) => c.patchShareType("x", {}),
      200,
      "[]",
      { fails: "FormatException: expected JSON object, HTTP 200" },
    ],
    ["delete type accepts 204", (c) => c.deleteShareType("x"), 204, "", { ok: undefined }],
    [
      "product object",
      (c) => c.getShareProduct("p"),
      200,
      '{"id":"p","unit_price":500.0}',
      { ok: { id: "p", unit_price: 500 } },
    ],
    [
      "patch product refuses 204",
      (c) => c.patchShareProduct("p", {}),
      204,
      "",
      { fails: "KestravineApiException(204): " },
    ],
    ["new product refuses 204", (c) => c.createShareProduct({}), 204, "", { fails: "KestravineApiException(204): " }],
    ["charges in object", (c) => c.listShareCharges(), 200, '{"charges":[{"id":"c"}]}', { ok: [{ id: "c" }] }],
    ["charges bare list", (c) => c.listShareCharges(), 200, "[]", { fails: "FormatException: share charges" }],
    [
      "patch charge refuses 204",
      (c) => c.patchShareCharge("c", {}),
      204,
      "",
      { fails: "KestravineApiException(204): " },
    ],
    ["purchase requests list", (c) => c.listSharePurchaseRequests(), 200, "[1,2]", { ok: [1, 2] }],
    ["purchase requests null", (c) => c.listSharePurchaseRequests(), 200, "null", { ok: [] }],
    [
      "purchase requests object",
      (c) => c.listSharePurchaseRequests(),
      200,
      '{"requests":[]}',
      { fails: "FormatException: share purchase-requests" },
    ],
    [
      "purchase approval refuses 201",
      (c) => c.postSharePurchaseApprove("1", ""),
      201,
      "",
      { fails: "KestravineApiException(201): " },
    ],
    [
      "purchase rejection refuses 204",
      (c) => c.postSharePurchaseReject("1", ""),
      204,
      "",
      { fails: "KestravineApiException(204): " },
    ],
    [
      "manual purchase gives the server's numbers",
      (c) => c.postShareManualPurchase({}),
      201,
      '{"receipt_no":"R-0001","certificate_no":"C-0001"}',
      { ok: { receipt_no: "R-0001", certificate_no: "C-0001" } },
    ],
    [
      "transfer requests object",
      (c) => c.listShareTransferRequests(),
      200,
      "{}",
      { fails: "FormatException: share transfer-requests" },
    ],
    ["new transfer request accepts 201", (c) => c.postShareTransferRequest({}), 201, '{"id":"t"}', { ok: { id: "t" } }],
    [
      "transfer approval refuses 201",
      (c) => c.postShareTransferApprove("1", ""),
      201,
      "{}",
      { fails: "KestravineApiException(201): {}" },
    ],
    ["transfer approval accepts 200", (c) => c.postShareTransferApprove("1", ""), 200, "", { ok: undefined }],
    [
      "transfer rejection refuses 204",
      (c) => c.postShareTransferReject("1", ""),
      204,
      "",
      { fails: "KestravineApiException(204): " },
    ],
    ["documents list", (c) => c.listShareDocuments(), 200, '[{"id":"d"}]', { ok: [{ id: "d" }] }],
    [
      "documents object",
      (c) => c.listShareDocuments(),
      200,
      '{"documents":[]}',
      { fails: "FormatException: share documents" },
    ],
    ["document object", (c) => c.getShareDocument("d"), 200, '{"id":"d"}', { ok: { id: "d" } }],
    [
      "document a string",
      (c) => c.getShareDocument("d"),
      200,
      '"d"',
      { fails: "FormatException: expected JSON object, HTTP 200" },
    ],
  ];
  // Runs the rows through the same factory, so the client under test has the same token and tenant
  // as in the request tests.
  itGivesEachReply(rows, api, net);

  // The table above describes failures by their text; this test checks that the error also exposes
  // the status and body as fields a caller can read.
  it("transfer approval failures keep the status", async () => {
    // The body is a well-formed object and 201 would suit a creation call, so the status alone
    // must cause the failure: approval accepts only 200. The reply must be in place before the
    // client call on the next line.
    net.reply(() => reply(201, '{"id":"t"}'));
    // The await matters: without it the test could finish before the rejection is checked.
    // toMatchObject compares just these two fields and ignores others on the error, such as its
    // message.
    await expect(api().postShareTransferApprove("t", "")).rejects.toMatchObject({
      statusCode: 201,
      body: '{"id":"t"}',
    });
  });

  // Each text is valid JSON of the wrong shape for its method: an object instead of a bare list, a
  // "charges" entry that is an object instead of a list, and a lone number. The error must keep
  // the full text, not just the label that names the failed reply.
  itCarriesTheWholeReplyText<SharesApi>(
    "shape failures carry the whole reply text",
    [
      [(c) => c.listShareTypes(), '{"types":[{"id":"ORD"}]}'],
      [(c) => c.listShareCharges(), '{"charges":{}}'],
      [(c) => c.listShareDocuments(), "7"],
    ],
    api,
    net,
  );
});

// Separates calls that must carry an action key from those that must not, which the request table
// does not state.
describe("action keys", () => {
  // The last field says whether a key is expected. The seven true rows are the seven methods that
  // wrap their options with keyedOptions; the rejection passes its options through unchanged and
  // so stands as the counterexample. Each call forwards its second argument, because options
  // dropped here would never reach the method. A new method that uses keyedOptions should get a
  // true row.
  const rows: ActionKeyRow<SharesApi>[] = [
    ["postShareManualPurchase", (c, o) => c.postShareManualPurchase({ member_id: "m-1" }, o), true],
    ["postSharePurchaseApprove", (c, o) => c.postSharePurchaseApprove("r-1", "", o), true],
    ["postShareTransferRequest", (c, o) => c.postShareTransferRequest({ shares: 1 }, o), true],
    ["postShareTransferApprove", (c, o) => c.postShareTransferApprove("r-1", "", o), true],
    ["createShareType", (c, o) => c.createShareType({ name: "A" }, o), true],
    ["createShareProduct", (c, o) => c.createShareProduct({ name: "A" }, o), true],
    ["createShareCharge", (c, o) => c.createShareCharge({ name: "A" }, o), true],
    ["postSharePurchaseReject", (c, o) => c.postSharePurchaseReject("r-1", "", o), false],
  ];
  // Takes the interceptor as well as the rows, since the key can only be observed on the request
  // that was sent.
  itSendsTheActionKey(rows, api, net);
});
