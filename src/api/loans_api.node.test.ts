/*
 * Checks the loan endpoints from both sides: what a call sends, and what it makes of a given
 * reply. Most cases sit in tables of rows that shared helpers turn into tests against net, which
 * answers each intercepted request with a chosen reply and keeps the last request for inspection.
 * Request rows and workflow actions feed one coverage record, which is checked only once both have
 * been added. Smaller groups cover the parsing of error text, the same endpoints reached through
 * the session client, and which calls carry an action key.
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
import { KestravineApiClient } from "./kestravine_api_client.ts";
import { KestravineApiException } from "./kestravine_api_exception.ts";
import { LoansApi } from "./loans_api.ts";

/**
 * The default reply for tests that set none of their own. Its status matters: workflow calls
 * resolve on 200 alone, so the postLoanReject test further down passes only if this reply is back
 * in place after the charge test has set a 204.
 */
const net = interceptEachTest(() => reply(200, "{}"));

/**
 * Builds a new client on every call, so no case inherits a client that another has used. The token
 * and tenant id reappear in the headers expected of the request rows, so the two places must
 * change together.
 */
const api = () => new LoansApi("http://api.test", { accessToken: "tok", tenantId: "demo-coop" });

/**
 * Declared outside the describe blocks because two of them add to it, first the request rows and
 * then the workflow actions.
 */
const coverage = endpointCoverage(LoansApi, api);

describe("requests", () => {
  // A row holds a name, the call, the method, the path with its query, and the exact body, empty
  // where none is sent. Targets are compared as text, so parameter order counts: member_id, limit,
  // for_applications, search. A search of " Okello James " is trimmed and goes out as
  // Okello+James, while a collection sheet day keeps its blanks as plus signs. In bodies an
  // undefined field disappears, decimal(500000) is written 500000.0, and the text "18.5" stays
  // quoted.
  const rows: RequestRow<LoansApi>[] = [
    ["listLoans with the limit alone", (c) => c.listLoans(50), "GET", "/v1/loans?limit=50", ""],
    [
      "listLoans puts a trimmed member id before the limit",
      (c) => c.listLoans(50, { memberId: "  m-7 " }),
      "GET",
      "/v1/loans?member_id=m-7&limit=50",
      "",
    ],
    [
      "listLoans for applications with every filter",
      (c) => c.listLoans(20, { memberId: "m-7", forApplications: true, search: " Okello James " }),
      "GET",
      "/v1/loans?member_id=m-7&limit=20&for_applications=1&search=Okello+James",
      "",
    ],
    [
      "listLoans leaves out blank filters and a false flag",
      (c) => c.listLoans(10, { memberId: " ", forApplications: false, search: "\t " }),
      "GET",
      "/v1/loans?limit=10",
      "",
    ],
    ["getLoan", (c) => c.getLoan("L-12"), "GET", "/v1/loans/L-12", ""],
    [
      "getLoan with an id that tries to leave its segment",
      (c) => c.getLoan("1/approve?x=#"),
      "GET",
      "/v1/loans/1%2Fapprove%3Fx%3D%23",
      "",
    ],
    [
      "createLoan sends the body as given",
      (c) => c.createLoan({ member_id: "m-7", principal: decimal(500000), loan_term: 12, notes: undefined }),
      "POST",
      "/v1/loans",
      '{"member_id":"m-7","principal":500000.0,"loan_term":12}',
    ],
    [
      "patchLoan",
      (c) => c.patchLoan("L-12", { interest_rate: "18.5", loan_term: 6 }),
      "PATCH",
      "/v1/loans/L-12",
      '{"interest_rate":"18.5","loan_term":6}',
    ],
    ["deleteLoan", (c) => c.deleteLoan("L-12"), "DELETE", "/v1/loans/L-12", ""],
    ["getLoanSchedule", (c) => c.getLoanSchedule("L-12"), "GET", "/v1/loans/L-12/schedule", ""],
    [
      "previewLoanSchedule",
      (c) => c.previewLoanSchedule({ principal: "1000", loan_term: 3 }),
      "POST",
      "/v1/loans/schedule-preview",
      '{"principal":"1000","loan_term":3}',
    ],
    [
      "rebuildLoanSchedule sends an empty object",
      (c) => c.rebuildLoanSchedule("L-12"),
      "POST",
      "/v1/loans/L-12/schedule/rebuild",
      "{}",
    ],
    ["getLoanTransactions", (c) => c.getLoanTransactions("L-12"), "GET", "/v1/loans/L-12/transactions", ""],
    ["listLoanRepayments", (c) => c.listLoanRepayments(200), "GET", "/v1/loans/repayments?limit=200", ""],
    [
      "postLoanRepayment",
      (c) => c.postLoanRepayment("L-12", { amount: decimal(25000), paid_on_date: "2024-03-01" }),
      "POST",
      "/v1/loans/L-12/repayments",
      '{"amount":25000.0,"paid_on_date":"2024-03-01"}',
    ],
    ["getLoanComments", (c) => c.getLoanComments("L-12"), "GET", "/v1/loans/L-12/comments", ""],
    [
      "addLoanComment wraps the comment",
      (c) => c.addLoanComment("L-12", 'Called "twice"'),
      "POST",
      "/v1/loans/L-12/comments",
      '{"body":"Called \\"twice\\""}',
    ],
    [
      "collectionSheet with a day",
      (c) => c.collectionSheet("2024-03-01"),
      "GET",
      "/v1/loans/collection-sheet?on=2024-03-01",
      "",
    ],
    [
      "collectionSheet keeps surrounding blanks",
      (c) => c.collectionSheet(" 2024-03-01 "),
      "GET",
      "/v1/loans/collection-sheet?on=+2024-03-01+",
      "",
    ],
    [
      "collectionSheet without a day leaves an empty query",
      (c) => c.collectionSheet(""),
      "GET",
      "/v1/loans/collection-sheet?",
      "",
    ],
  ];
  itSendsEachRequest(rows, api, net, { Authorization: "Bearer tok", "X-Tenant-Id": "demo-coop" });
  // Element 1 of a row is its call, so the functions that produced the requests above are the ones
  // counted as covered.
  coverage.add(rows.map((r) => r[1]));

  it("bodies go out as JSON", async () => {
    // This method takes no body from its caller yet still posts an empty object, so the JSON
    // content type is due here too.
    await api().rebuildLoanSchedule("L-1");
    expect(net.last().headers["Content-Type"]).toBe("application/json");
  });
});

describe("workflow actions", () => {
  // Name, call and expected last path segment. The segment can't always be derived from the method
  // name: postLoanUndoDisburse goes to undo-disbursement and postLoanAppliedCharge to charges. The
  // charge shares the request checks of this table but not its status rule, which is why it is
  // filtered out further down.
  const actions: [string, (c: LoansApi, id: string, body: Record<string, string>) => Promise<void>, string][] = [
    ["postLoanApprove", (c, id, b) => c.postLoanApprove(id, b), "approve"],
    ["postLoanReject", (c, id, b) => c.postLoanReject(id, b), "reject"],
    ["postLoanWithdraw", (c, id, b) => c.postLoanWithdraw(id, b), "withdraw"],
    ["postLoanDisburse", (c, id, b) => c.postLoanDisburse(id, b), "disburse"],
    ["postLoanWaiveInterest", (c, id, b) => c.postLoanWaiveInterest(id, b), "waive-interest"],
    ["postLoanWriteOff", (c, id, b) => c.postLoanWriteOff(id, b), "write-off"],
    ["postLoanReschedule", (c, id, b) => c.postLoanReschedule(id, b), "reschedule"],
    ["postLoanChangeOfficer", (c, id, b) => c.postLoanChangeOfficer(id, b), "change-officer"],
    ["postLoanUndoApproval", (c, id, b) => c.postLoanUndoApproval(id, b), "undo-approval"],
    ["postLoanUndoDisburse", (c, id, b) => c.postLoanUndoDisburse(id, b), "undo-disbursement"],
    ["postLoanAppliedCharge", (c, id, b) => c.postLoanAppliedCharge(id, b), "charges"],
  ];

  // Coverage takes functions of the client alone, so each three-argument call is wrapped with a
  // fixed loan id and an empty body.
  coverage.add(
    actions.map(
      ([, call]) =>
        (c: LoansApi) =>
          call(c, "L-1", {}),
    ),
  );
  // Has to follow both add calls, because neither the request rows nor the workflow actions cover
  // the class by themselves.
  coverage.itCoversEveryMethod();

  it.each(actions)("%s posts its segment and the body unchanged", async (_name, call, segment) => {
    await call(api(), "L-12", { notes: "ok", approved_on_date: "2024-03-01" });
    const seen = net.last();
    // Compared as one array, so a failure shows method, target and body side by side. The body is
    // matched as text, which also pins the order of its keys.
    expect([seen.method, seen.target, seen.body]).toEqual([
      "POST",
      `/v1/loans/L-12/${segment}`,
      '{"notes":"ok","approved_on_date":"2024-03-01"}',
    ]);
  });

  // The charge is left out because it also accepts 201, which the next test would count as a
  // failure.
  const workflowOnly = actions.filter(([name]) => name !== "postLoanAppliedCharge");
  it.each(workflowOnly)("%s accepts only 200", async (_name, call) => {
    // Both are success codes in HTTP, yet a workflow action must refuse them: only 200 means the
    // action was done.
    for (const status of [201, 204]) {
      net.reply(() => reply(status, ""));
      // Turns either outcome into a value. A call that wrongly resolves yields undefined and fails
      // the instance check below, whereas a bare catch would let it pass unnoticed.
      const error = await call(api(), "L-12", {}).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(KestravineApiException);
      expect((error as KestravineApiException).statusCode).toBe(status);
    }
    // Once the status is accepted the reply text is not looked at, so text that would fail to
    // parse still resolves to undefined.
    net.reply(() => reply(200, "not even JSON"));
    await expect(call(api(), "L-12", {})).resolves.toBeUndefined();
  });

  it("a charge counts as added on 200 and on 201 Created, and not on 204", async () => {
    // The empty reply text shows that the status alone decides here, with no need for the server
    // to return the charge.
    for (const status of [200, 201]) {
      net.reply(() => reply(status, ""));
      await expect(api().postLoanAppliedCharge("L-12", { name: "Late fee", amount: "500" })).resolves.toBeUndefined();
    }
    net.reply(() => reply(204, ""));
    await expect(api().postLoanAppliedCharge("L-12", {})).rejects.toBeInstanceOf(KestravineApiException);
  });

  it("an empty body goes out as an empty object", async () => {
    await api().postLoanReject("L-12", {});
    expect(net.last().body).toBe("{}");
  });

  it("_postLoanWorkflow keeps the loan id inside its segment", async () => {
    // The slashes become %2F while the dots stay, so the whole id remains one segment. Left
    // unencoded, the URL would be folded to /v1/users/approve and reach another resource.
    await api()._postLoanWorkflow("9/../../users", "approve", {});
    expect(net.last().target).toBe("/v1/loans/9%2F..%2F..%2Fusers/approve");
  });
});

describe("replies", () => {
  // A row holds a name, the call, the reply's status and text, and either the value returned or
  // the error as text. Status is judged before shape: listLoans refuses a 201 even though its "[]"
  // would be a valid list. Loans may come bare or under their key, but schedules, transactions,
  // repayments, comments and the collection sheet must sit inside an object. The collection sheet
  // is read from "rows", though its failure says "collection".
  const rows: ReplyRow<LoansApi>[] = [
    ["loans bare list", (c) => c.listLoans(5), 200, '[{"id":"L-1"}]', { ok: [{ id: "L-1" }] }],
    ["loans in object", (c) => c.listLoans(5), 200, '{"loans":[{"id":"L-2"}]}', { ok: [{ id: "L-2" }] }],
    ["loans null", (c) => c.listLoans(5), 200, '{"loans":null}', { fails: "FormatException: loans: unexpected JSON" }],
    ["loans empty object", (c) => c.listLoans(5), 200, "{}", { fails: "FormatException: loans: unexpected JSON" }],
    ["loans answered 201", (c) => c.listLoans(5), 201, "[]", { fails: "KestravineApiException(201): []" }],
    [
      "getLoan object",
      (c) => c.getLoan("1"),
      200,
      '{"id":"L-1","principal":500.0}',
      { ok: { id: "L-1", principal: 500 } },
    ],
    ["getLoan a list", (c) => c.getLoan("1"), 200, "[]", { fails: "FormatException: expected JSON object, HTTP 200" }],
    ["getLoan empty body", (c) => c.getLoan("1"), 200, "", { fails: "FormatException: " }],
    [
      "getLoan answered 404",
      (c) => c.getLoan("1"),
      404,
      '{"error":"loan not found"}',
      { fails: 'KestravineApiException(404): {"error":"loan not found"}' },
    ],
    ["createLoan accepts 201", (c) => c.createLoan({}), 201, "", { ok: undefined }],
    ["createLoan refuses 204", (c) => c.createLoan({}), 204, "", { fails: "KestravineApiException(204): " }],
    ["patchLoan refuses 204", (c) => c.patchLoan("1", {}), 204, "", { fails: "KestravineApiException(204): " }],
    ["deleteLoan accepts 204", (c) => c.deleteLoan("1"), 204, "", { ok: undefined }],
    ["deleteLoan refuses 201", (c) => c.deleteLoan("1"), 201, "", { fails: "KestravineApiException(201): " }],
    ["schedule in object", (c) => c.getLoanSchedule("1"), 200, '{"schedule":[{"n":1}]}', { ok: [{ n: 1 }] }],
    ["schedule bare list", (c) => c.getLoanSchedule("1"), 200, "[]", { fails: "FormatException: schedule" }],
    ["schedule null", (c) => c.getLoanSchedule("1"), 200, '{"schedule":null}', { fails: "FormatException: schedule" }],
    ["transactions in object", (c) => c.getLoanTransactions("1"), 200, '{"transactions":[]}', { ok: [] }],
    [
      "transactions bare list",
      (c) => c.getLoanTransactions("1"),
      200,
      "[]",
      { fails: "FormatException: transactions" },
    ],
    ["repayments in object", (c) => c.listLoanRepayments(5), 200, '{"repayments":[{"id":3}]}', { ok: [{ id: 3 }] }],
    ["repayments bare list", (c) => c.listLoanRepayments(5), 200, "[]", { fails: "FormatException: repayments" }],
    ["comments in object", (c) => c.getLoanComments("1"), 200, '{"comments":[]}', { ok: [] }],
    ["comments bare list", (c) => c.getLoanComments("1"), 200, "[]", { fails: "FormatException: comments" }],
    [
      "collection sheet under rows",
      (c) => c.collectionSheet("2024-03-01"),
      200,
      '{"rows":[{"loan_id":"L-1"}]}',
      { ok: [{ loan_id: "L-1" }] },
    ],
    ["collection sheet bare list", (c) => c.collectionSheet(""), 200, "[]", { fails: "FormatException: collection" }],
    [
      "collection sheet rows missing",
      (c) => c.collectionSheet(""),
      200,
      '{"sheet":[]}',
      { fails: "FormatException: collection" },
    ],
    ["preview object", (c) => c.previewLoanSchedule({}), 200, '{"rows":[]}', { ok: { rows: [] } }],
    ["preview refuses 201", (c) => c.previewLoanSchedule({}), 201, "{}", { fails: "KestravineApiException(201): {}" }],
    ["rebuild refuses 204", (c) => c.rebuildLoanSchedule("1"), 204, "", { fails: "KestravineApiException(204): " }],
    ["repayment accepts 201", (c) => c.postLoanRepayment("1", {}), 201, '{"id":"r-1"}', { ok: { id: "r-1" } }],
    [
      "repayment a list",
      (c) => c.postLoanRepayment("1", {}),
      200,
      "[]",
      { fails: "FormatException: expected JSON object, HTTP 200" },
    ],
    ["comment accepts 201", (c) => c.addLoanComment("1", "x"), 201, "", { ok: undefined }],
    ["comment refuses 204", (c) => c.addLoanComment("1", "x"), 204, "", { fails: "KestravineApiException(204): " }],
  ];
  itGivesEachReply(rows, api, net);

  // Three ways to miss the expected shape under an accepted status: an object where the list
  // belongs, a bare list where an object is required, and a number under the right key.
  itCarriesTheWholeReplyText<LoansApi>(
    "shape failures carry the whole reply text",
    [
      [(c) => c.listLoans(5), '{"loans":{"id":1}}'],
      [(c) => c.getLoanSchedule("1"), '[{"n":1}]'],
      [(c) => c.collectionSheet(""), '{"rows":7}'],
    ],
    api,
    net,
  );
});

describe("parseWorkflowErrorMessage", () => {
  // Reply text and the message expected from it. A numeric 4.0 must stay "4.0", which plain
  // JSON.parse would shorten to 4, and false must give "false", so the parser may not simply test
  // for a falsy value. Blank or null errors, and replies that aren't an object at the top level,
  // give undefined.
  const rows: [string, string, string | undefined][] = [
    ["padded error text", '{"error":"  Loan is not pending  "}', "Loan is not pending"],
    ["numeric error", '{"error":42}', "42"],
    ["decimal error keeps its form", '{"error":4.0}', "4.0"],
    ["boolean error", '{"error":false}', "false"],
    ["blank error", '{"error":"   "}', undefined],
    ["null error", '{"error":null}', undefined],
    ["no error key", '{"message":"x"}', undefined],
    ["a JSON list", '[{"error":"x"}]', undefined],
    ["a JSON string", '"error"', undefined],
    ["plain text", "Bad Gateway", undefined],
    ["empty text", "", undefined],
  ];
  it.each(rows)("%s", (_name, text, expected) => {
    expect(LoansApi.parseWorkflowErrorMessage(text)).toBe(expected);
  });
});

describe("the session client", () => {
  it("carries the loan endpoints", async () => {
    // This base address has a path and a trailing slash. The path must be kept and the slash must
    // not be doubled, so /api/ and /v1/loans join as /api/v1/loans.
    const client = new KestravineApiClient("http://api.test/api/", { accessToken: "tok" });
    await client.postLoanWaiveInterest("L-3", { amount: "100" });
    expect(net.last().url).toBe("http://api.test/api/v1/loans/L-3/waive-interest");
  });
});

describe("action keys", () => {
  // The last value says whether the key must be sent. Calls that add something or move a loan
  // along carry one, while patchLoan does not. postLoanDisburse stands in for the other workflow
  // actions, since they all get their key in _postLoanWorkflow.
  const rows: ActionKeyRow<LoansApi>[] = [
    ["postLoanRepayment", (c, o) => c.postLoanRepayment("l-1", { amount: 1 }, o), true],
    ["postLoanDisburse", (c, o) => c.postLoanDisburse("l-1", {}, o), true],
    ["createLoan", (c, o) => c.createLoan({ member_id: "m-1" }, o), true],
    ["postLoanAppliedCharge", (c, o) => c.postLoanAppliedCharge("l-1", {}, o), true],
    ["addLoanComment", (c, o) => c.addLoanComment("l-1", "note", o), true],
    ["patchLoan", (c, o) => c.patchLoan("l-1", {}, o), false],
  ];
  itSendsTheActionKey(rows, api, net);
});
