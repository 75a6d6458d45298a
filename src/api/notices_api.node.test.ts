/*
 * Table-driven tests that check NoticesApi from both sides: the exact request each call sends, and
 * the value or error each reply turns into. The tables hold calls as functions, and shared helpers
 * run them against a client from the api factory while the interceptor answers in place of a
 * server. A last table checks which calls send an action key. The three groups share the
 * interceptor and the factory, but no test data passes between them.
 */
import { describe } from "vitest";
import {
  type ActionKeyRow,
  endpointCoverage,
  interceptEachTest,
  itGivesEachReply,
  itSendsEachRequest,
  itSendsTheActionKey,
  type ReplyRow,
  type RequestRow,
} from "../test/endpoint_tables.ts";
import { reply } from "../test/fetch_interceptor.ts";
import { NoticesApi } from "./notices_api.ts";

/**
 * The default answer is an empty object because it suits every method in the request table: list
 * methods find their key missing and give an empty list, object methods give the object itself,
 * and deletion ignores the body.
 */
const net = interceptEachTest(() => reply(200, "{}"));

/**
 * A factory rather than one shared client, so the helpers can make a client when they need it. The
 * token and tenant given here are the values expected in the request headers below.
 */
const api = () => new NoticesApi("http://api.test", { accessToken: "tok", tenantId: "demo-coop" });

describe("requests", () => {
  // Each row holds a name, the call, the HTTP method, the path with its query, and the exact body
  // text, where "" stands for no body. Body texts are compared as written, so property order
  // matters: receiver_id comes before message. The awkward inputs fix the encoding: a slash in an
  // id becomes %2F and stays in its segment, a space in a query value becomes +, and an empty peer
  // leaves the bare name peer_id.
  const rows: RequestRow<NoticesApi>[] = [
    ["listNotices", (c) => c.listNotices(), "GET", "/v1/communication/notices", ""],
    [
      "createNotice with a body",
      (c) => c.createNotice("AGM on Saturday", { body: "All members are invited." }),
      "POST",
      "/v1/communication/notices",
      '{"title":"AGM on Saturday","body":"All members are invited."}',
    ],
    [
      "createNotice with an empty body",
      (c) => c.createNotice("Office closed", { body: "" }),
      "POST",
      "/v1/communication/notices",
      '{"title":"Office closed"}',
    ],
    ["createNotice without a body", (c) => c.createNotice(""), "POST", "/v1/communication/notices", '{"title":""}'],
    ["deleteNotice", (c) => c.deleteNotice("12"), "DELETE", "/v1/communication/notices/12", ""],
    [
      "deleteNotice with an id that tries to leave its segment",
      (c) => c.deleteNotice("12/../../chat"),
      "DELETE",
      "/v1/communication/notices/12%2F..%2F..%2Fchat",
      "",
    ],
    ["listChatContacts", (c) => c.listChatContacts(), "GET", "/v1/communication/chat/contacts", ""],
    ["listChatMessages", (c) => c.listChatMessages("2"), "GET", "/v1/communication/chat/messages?peer_id=2", ""],
    [
      "listChatMessages with a space and reserved characters",
      (c) => c.listChatMessages("u 2&x=1"),
      "GET",
      "/v1/communication/chat/messages?peer_id=u+2%26x%3D1",
      "",
    ],
    [
      "listChatMessages with an empty peer",
      (c) => c.listChatMessages(""),
      "GET",
      "/v1/communication/chat/messages?peer_id",
      "",
    ],
    [
      "sendChatMessage",
      (c) => c.sendChatMessage("Mwasuze mutya?", "2"),
      "POST",
      "/v1/communication/chat/send",
      '{"receiver_id":"2","message":"Mwasuze mutya?"}',
    ],
    ["getReportsDashboard", (c) => c.getReportsDashboard(), "GET", "/v1/reports/dashboard", ""],
  ];
  itSendsEachRequest(rows, api, net, { Authorization: "Bearer tok", "X-Tenant-Id": "demo-coop" });
  const coverage = endpointCoverage(NoticesApi, api);
  // Element 1 of a row is its call. A new method on NoticesApi needs a row in the table above to
  // be counted here.
  coverage.add(rows.map((r) => r[1]));
  coverage.itCoversEveryMethod();
});

describe("replies", () => {
  // Each row gives a status and raw body, then either the value under ok or the error text under
  // fails. The list rows pin down a rule with three outcomes: a missing or null key gives an empty
  // list, a key holding something else is a TypeError, and a reply that is not an object is a
  // FormatException. The status rows show that acceptance differs by method: 201 is fine for
  // sendChatMessage but an error for the dashboard.
  const rows: ReplyRow<NoticesApi>[] = [
    [
      "notices list",
      (c) => c.listNotices(),
      200,
      '{"notices":[{"id":"1","title":"AGM"}]}',
      {
        ok: [{ id: "1", title: "AGM" }],
      },
    ],
    ["notices missing", (c) => c.listNotices(), 200, '{"items":[1]}', { ok: [] }],
    ["notices null", (c) => c.listNotices(), 200, '{"notices":null}', { ok: [] }],
    [
      "notices bare array",
      (c) => c.listNotices(),
      200,
      "[]",
      { fails: "FormatException: expected JSON object, HTTP 200" },
    ],
    ["notices not a list", (c) => c.listNotices(), 200, '{"notices":{"id":"1"}}', { fails: "TypeError" }],
    ["createNotice gives the object", (c) => c.createNotice("t"), 201, '{"id":"13"}', { ok: { id: "13" } }],
    ["createNotice answered 204", (c) => c.createNotice("t"), 204, "", { fails: "KestravineApiException(204): " }],
    ["deleteNotice with any body", (c) => c.deleteNotice("1"), 200, "not json", { ok: undefined }],
    ["deleteNotice answered 204", (c) => c.deleteNotice("1"), 204, "", { fails: "KestravineApiException(204): " }],
    [
      "contacts list",
      (c) => c.listChatContacts(),
      200,
      '{"contacts":[{"id":"2","unread":1}]}',
      {
        ok: [{ id: "2", unread: 1 }],
      },
    ],
    ["contacts missing", (c) => c.listChatContacts(), 200, "{}", { ok: [] }],
    ["contacts a text", (c) => c.listChatContacts(), 200, '{"contacts":"none"}', { fails: "TypeError" }],
    [
      "messages list",
      (c) => c.listChatMessages("2"),
      200,
      '{"messages":[{"message":"hi"}]}',
      {
        ok: [{ message: "hi" }],
      },
    ],
    ["messages null", (c) => c.listChatMessages("2"), 200, '{"messages":null}', { ok: [] }],
    ["messages a number", (c) => c.listChatMessages("2"), 200, '{"messages":3}', { fails: "TypeError" }],
    ["sendChatMessage accepts 201", (c) => c.sendChatMessage("m", "2"), 201, '{"id":"5"}', { ok: { id: "5" } }],
    [
      "sendChatMessage answered 403",
      (c) => c.sendChatMessage("m", "2"),
      403,
      '{"error":"forbidden"}',
      { fails: 'KestravineApiException(403): {"error":"forbidden"}' },
    ],
    [
      "dashboard object",
      (c) => c.getReportsDashboard(),
      200,
      '{"members_count":30,"top_loan_products":[{"name":"Boda boda","member_count":4,"loan_count":5}]}',
      { ok: { members_count: 30, top_loan_products: [{ name: "Boda boda", member_count: 4, loan_count: 5 }] } },
    ],
    [
      "dashboard null",
      (c) => c.getReportsDashboard(),
      200,
      "null",
      {
        fails: "FormatException: expected JSON object, HTTP 200",
      },
    ],
    ["dashboard answered 201", (c) => c.getReportsDashboard(), 201, "{}", { fails: "KestravineApiException(201): {}" }],
  ];
  itGivesEachReply(rows, api, net);
});

describe("action keys", () => {
  // The flag at the end of a row says whether the call is expected to send the key. The options
  // must be passed through as the call's last argument, otherwise the helper's options never reach
  // the request.
  const rows: ActionKeyRow<NoticesApi>[] = [
    ["createNotice", (c, o) => c.createNotice("Meeting", o), true],
    ["sendChatMessage", (c, o) => c.sendChatMessage("hi", "u-2", o), true],
  ];
  itSendsTheActionKey(rows, api, net);
});
