/*
 * Checks the savings endpoints (types, accounts, charges, deposits and withdrawals) by tables of
 * calls run against an intercepted network. The first table fixes what each call sends, down to
 * the exact JSON text; the second fixes what comes of a given status and reply, either a value or
 * an error message. The last one tells which methods send an action key. Requests and replies are
 * kept apart, so a change to a path touches one table and a change to how a reply is read touches
 * the other.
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
import { SavingsApi } from "./savings_api.ts";

/**
 * Enough for the request rows, which state only what goes out; the reply tests set their own
 * answer.
 */
const net = interceptEachTest(() => reply(200, "{}"));

/**
 * A function, so that the helpers can build a client of their own with no state carried over. Its
 * token and tenant come back as the two headers expected of the requests below.
 */
const api = () => new SavingsApi("http://api.test", { accessToken: "tok", tenantId: "demo-coop" });

// A row is a name, the call, the method, the target after the host and the exact body, "" where
// none is sent. Blank input is treated in two ways. As a filter it is dropped: a member id of
// spaces leaves the target without any "?", and " m-7 " is trimmed to "member_id=m-7". In a
// decision it is kept: notes of "" and a capital source of " " are sent unchanged.
describe("requests", () => {
  // Bodies are compared as text, so number formatting matters: `decimal(5)` must go out as 5.0 and
  // `decimal(1000)` as 1000.0, while 10000.5 stays as it is. Undefined fields are left out, as
  // `note` is in the patch. An id is escaped into a single path segment: "a-3/withdraw?" becomes
  // "a-3%2Fwithdraw%3F", so its slash and question mark cannot turn a deposit into another
  // request. Callers do not choose the payment mode of an approval: deposits send "bank_transfer"
  // and withdrawals "mobile_money".
  const rows: RequestRow<SavingsApi>[] = [
    ["listSavingsTypes", (c) => c.listSavingsTypes(), "GET", "/v1/savings/types", ""],
    [
      "listSavingsTypes active only",
      (c) => c.listSavingsTypes({ activeOnly: true }),
      "GET",
      "/v1/savings/types?active_only=1",
      "",
    ],
    [
      "createSavingsType",
      (c) => c.createSavingsType({ name: "Junior", interest_rate: decimal(5), min_balance: decimal(10000.5) }),
      "POST",
      "/v1/savings/types",
      '{"name":"Junior","interest_rate":5.0,"min_balance":10000.5}',
    ],
    [
      "patchSavingsType",
      (c) => c.patchSavingsType("t-1", { active: false, note: undefined }),
      "PATCH",
      "/v1/savings/types/t-1",
      '{"active":false}',
    ],
    ["deleteSavingsType", (c) => c.deleteSavingsType("t-1"), "DELETE", "/v1/savings/types/t-1", ""],
    ["getSavingsTypeCharges", (c) => c.getSavingsTypeCharges("t-1"), "GET", "/v1/savings/types/t-1/charges", ""],
    [
      "putSavingsTypeCharges keeps the order",
      (c) => c.putSavingsTypeCharges("t-1", ["c-9", "c-2", "c-5"]),
      "PUT",
      "/v1/savings/types/t-1/charges",
      '{"charge_definition_ids":["c-9","c-2","c-5"]}',
    ],
    [
      "putSavingsTypeCharges with no ids",
      (c) => c.putSavingsTypeCharges("t-1", []),
      "PUT",
      "/v1/savings/types/t-1/charges",
      '{"charge_definition_ids":[]}',
    ],
    ["listSavingsAccounts", (c) => c.listSavingsAccounts(), "GET", "/v1/savings/accounts", ""],
    [
      "listSavingsAccounts with a blank member id",
      (c) => c.listSavingsAccounts({ memberId: "   " }),
      "GET",
      "/v1/savings/accounts",
      "",
    ],
    [
      "listSavingsAccounts with a padded member id",
      (c) => c.listSavingsAccounts({ memberId: " m-7 " }),
      "GET",
      "/v1/savings/accounts?member_id=m-7",
      "",
    ],
    [
      "openSavingsAccount",
      (c) => c.openSavingsAccount({ member_id: "m-7", savings_type_id: "t-1" }),
      "POST",
      "/v1/savings/accounts",
      '{"member_id":"m-7","savings_type_id":"t-1"}',
    ],
    ["listSavingsCharges", (c) => c.listSavingsCharges(), "GET", "/v1/savings/charges", ""],
    [
      "createSavingsCharge",
      (c) => c.createSavingsCharge({ name: "Ledger fee", amount: decimal(1000) }),
      "POST",
      "/v1/savings/charges",
      '{"name":"Ledger fee","amount":1000.0}',
    ],
    [
      "patchSavingsCharge",
      (c) => c.patchSavingsCharge("c-2", { amount: decimal(1500) }),
      "PATCH",
      "/v1/savings/charges/c-2",
      '{"amount":1500.0}',
    ],
    ["deleteSavingsCharge", (c) => c.deleteSavingsCharge("c-2"), "DELETE", "/v1/savings/charges/c-2", ""],
    [
      "runRecurringSavingsCharges sends an empty object",
      (c) => c.runRecurringSavingsCharges(),
      "POST",
      "/v1/savings/run-recurring-charges",
      "{}",
    ],
    [
      "savingsDepositToAccount",
      (c) => c.savingsDepositToAccount("a-3", { amount: decimal(20000), payment_mode: "cash" }),
      "POST",
      "/v1/savings/accounts/a-3/deposit",
      '{"amount":20000.0,"payment_mode":"cash"}',
    ],
    [
      "savingsWithdrawFromAccount",
      (c) => c.savingsWithdrawFromAccount("a-3", { amount: decimal(0.5) }),
      "POST",
      "/v1/savings/accounts/a-3/withdraw",
      '{"amount":0.5}',
    ],
    [
      "savingsDepositToAccount keeps an odd id in its segment",
      (c) => c.savingsDepositToAccount("a-3/withdraw?", {}),
      "POST",
      "/v1/savings/accounts/a-3%2Fwithdraw%3F/deposit",
      "{}",
    ],
    ["listSavingsDepositRequests", (c) => c.listSavingsDepositRequests(), "GET", "/v1/savings/deposit-requests", ""],
    [
      "approveSavingsDepositRequest posts a bank transfer",
      (c) => c.approveSavingsDepositRequest("d-1", "Checked slip", "cs-2"),
      "POST",
      "/v1/savings/deposit-requests/d-1/approve",
      '{"admin_notes":"Checked slip","capital_source_id":"cs-2","payment_mode":"bank_transfer"}',
    ],
    [
      "approveSavingsDepositRequest sends blank values as they are",
      (c) => c.approveSavingsDepositRequest("d-1", "", " "),
      "POST",
      "/v1/savings/deposit-requests/d-1/approve",
      '{"admin_notes":"","capital_source_id":" ","payment_mode":"bank_transfer"}',
    ],
    [
      "rejectSavingsDepositRequest",
      (c) => c.rejectSavingsDepositRequest("d-1", "No slip"),
      "POST",
      "/v1/savings/deposit-requests/d-1/reject",
      '{"admin_notes":"No slip"}',
    ],
    [
      "listSavingsWithdrawalRequests",
      (c) => c.listSavingsWithdrawalRequests(),
      "GET",
      "/v1/savings/withdrawal-requests",
      "",
    ],
    [
      "approveSavingsWithdrawal pays out mobile money",
      (c) => c.approveSavingsWithdrawal("w-4", "ok", "cs-1"),
      "POST",
      "/v1/savings/withdrawal-requests/w-4/approve",
      '{"admin_notes":"ok","capital_source_id":"cs-1","payment_mode":"mobile_money"}',
    ],
    [
      "rejectSavingsWithdrawal",
      (c) => c.rejectSavingsWithdrawal("w-4", " "),
      "POST",
      "/v1/savings/withdrawal-requests/w-4/reject",
      '{"admin_notes":" "}',
    ],
  ];
  // The headers are the same for all rows, so they are given once here instead of in each row.
  itSendsEachRequest(rows, api, net, { Authorization: "Bearer tok", "X-Tenant-Id": "demo-coop" });
  // Built from the class itself, so a method added to `SavingsApi` without a request row is meant
  // to fail here.
  const coverage = endpointCoverage(SavingsApi, api);
  // Index 1 is the call in the row's tuple; a change to the order of `RequestRow` has to be
  // followed here.
  coverage.add(rows.map((r) => r[1]));
  coverage.itCoversEveryMethod();
});

// Accepted statuses differ by kind of call. Calls that return an object take 200 or 201 but refuse
// 204, since there would be no object to give. Calls that return nothing, such as patches and
// rejections, take 204 and refuse 201. So a success by HTTP's reckoning can still be a failure
// here, and changing a method's status set can turn a refused reply into an accepted one.
describe("replies", () => {
  // Lists are read by two different rules. Types, accounts and requests expect a bare array and
  // give an empty list for other valid JSON: `{"types":[…]}`, null and 3 all read as []. Charges
  // expect an object with a "charges" key and throw on a bare array or a null under that key. Text
  // that is not JSON fails under either rule. Expected values are parsed ones, so a balance of
  // 120000.0 in the reply is matched by 120000.
  const rows: ReplyRow<SavingsApi>[] = [
    ["types list", (c) => c.listSavingsTypes(), 200, '[{"id":"t-1"}]', { ok: [{ id: "t-1" }] }],
    ["types object gives none", (c) => c.listSavingsTypes(), 200, '{"types":[{"id":"t-1"}]}', { ok: [] }],
    ["types null gives none", (c) => c.listSavingsTypes(), 200, "null", { ok: [] }],
    ["types a number gives none", (c) => c.listSavingsTypes(), 200, "3", { ok: [] }],
    ["types not JSON", (c) => c.listSavingsTypes(), 200, "oops", { fails: "FormatException: " }],
    ["types refuses 201", (c) => c.listSavingsTypes(), 201, "[]", { fails: "KestravineApiException(201): []" }],
    ["accounts list", (c) => c.listSavingsAccounts(), 200, '[{"id":"a"}]', { ok: [{ id: "a" }] }],
    ["accounts object gives none", (c) => c.listSavingsAccounts(), 200, '{"accounts":[]}', { ok: [] }],
    ["deposit requests object gives none", (c) => c.listSavingsDepositRequests(), 200, "{}", { ok: [] }],
    ["withdrawal requests list", (c) => c.listSavingsWithdrawalRequests(), 200, "[1]", { ok: [1] }],
    ["new type object", (c) => c.createSavingsType({}), 201, '{"id":"t-2"}', { ok: { id: "t-2" } }],
    [
      "new type a list",
      (c) => c.createSavingsType({}),
      200,
      "[]",
      { fails: "FormatException: expected JSON object, HTTP 200" },
    ],
    ["new type refuses 204", (c) => c.createSavingsType({}), 204, "", { fails: "KestravineApiException(204): " }],
    ["patch type accepts 204", (c) => c.patchSavingsType("1", {}), 204, "", { ok: undefined }],
    ["patch type refuses 201", (c) => c.patchSavingsType("1", {}), 201, "", { fails: "KestravineApiException(201): " }],
    ["delete type accepts 204", (c) => c.deleteSavingsType("1"), 204, "", { ok: undefined }],
    [
      "type charges in object",
      (c) => c.getSavingsTypeCharges("1"),
      200,
      '{"charges":[{"id":"c"}]}',
      { ok: [{ id: "c" }] },
    ],
    [
      "type charges bare list",
      (c) => c.getSavingsTypeCharges("1"),
      200,
      "[]",
      { fails: "FormatException: savings type charges" },
    ],
    ["put type charges accepts 204", (c) => c.putSavingsTypeCharges("1", []), 204, "", { ok: undefined }],
    [
      "put type charges refuses 201",
      (c) => c.putSavingsTypeCharges("1", []),
      201,
      "",
      { fails: "KestravineApiException(201): " },
    ],
    ["open account accepts 201", (c) => c.openSavingsAccount({}), 201, '{"id":"a-1"}', { ok: { id: "a-1" } }],
    ["charges in object", (c) => c.listSavingsCharges(), 200, '{"charges":[]}', { ok: [] }],
    [
      "charges null",
      (c) => c.listSavingsCharges(),
      200,
      '{"charges":null}',
      { fails: "FormatException: savings charges" },
    ],
    ["new charge object", (c) => c.createSavingsCharge({}), 200, "{}", { ok: {} }],
    ["patch charge accepts 204", (c) => c.patchSavingsCharge("1", {}), 204, "", { ok: undefined }],
    ["delete charge accepts 204", (c) => c.deleteSavingsCharge("1"), 204, "", { ok: undefined }],
    ["recurring run accepts 201", (c) => c.runRecurringSavingsCharges(), 201, '{"applied":3}', { ok: { applied: 3 } }],
    [
      "recurring run refuses 204",
      (c) => c.runRecurringSavingsCharges(),
      204,
      "",
      { fails: "KestravineApiException(204): " },
    ],
    [
      "deposit object",
      (c) => c.savingsDepositToAccount("1", {}),
      201,
      '{"balance":120000.0}',
      { ok: { balance: 120000 } },
    ],
    [
      "withdrawal answered 422",
      (c) => c.savingsWithdrawFromAccount("1", {}),
      422,
      '{"error":"insufficient balance"}',
      { fails: 'KestravineApiException(422): {"error":"insufficient balance"}' },
    ],
    ["deposit approval accepts 201", (c) => c.approveSavingsDepositRequest("1", "", ""), 201, "{}", { ok: {} }],
    [
      "deposit approval refuses 204",
      (c) => c.approveSavingsDepositRequest("1", "", ""),
      204,
      "",
      { fails: "KestravineApiException(204): " },
    ],
    ["deposit rejection accepts 204", (c) => c.rejectSavingsDepositRequest("1", ""), 204, "", { ok: undefined }],
    [
      "deposit rejection refuses 201",
      (c) => c.rejectSavingsDepositRequest("1", ""),
      201,
      "",
      { fails: "KestravineApiException(201): " },
    ],
    [
      "withdrawal approval refuses 204",
      (c) => c.approveSavingsWithdrawal("1", "", ""),
      204,
      "",
      { fails: "KestravineApiException(204): " },
    ],
    ["withdrawal rejection accepts 204", (c) => c.rejectSavingsWithdrawal("1", ""), 204, "", { ok: undefined }],
  ];
  // An `ok` row must resolve to that value, undefined included, and a `fails` row must be refused
  // with that message.
  itGivesEachReply(rows, api, net);

  // The rows above compare only the message, "KestravineApiException(204): ", in which status and
  // body are joined. A caller that decides by status needs the separate fields, and an empty body
  // has to arrive as "" rather than be missing.
  it("approval failures keep the status apart from its text", async () => {
    net.reply(() => reply(204, ""));
    await expect(api().approveSavingsWithdrawal("w-1", "", "cs-1")).rejects.toMatchObject({
      statusCode: 204,
      body: "",
    });
  });

  // A shape failure's message names only what was expected, such as "savings charges", so the
  // reply itself has to travel with the error to be of use. The three cases are a bare array where
  // an object is wanted, a "charges" that is a string, and a list in place of the opened account.
  itCarriesTheWholeReplyText<SavingsApi>(
    "shape failures carry the whole reply text",
    [
      [(c) => c.getSavingsTypeCharges("1"), '[{"id":"c"}]'],
      [(c) => c.listSavingsCharges(), '{"charges":"none"}'],
      [(c) => c.openSavingsAccount({}), "[]"],
    ],
    api,
    net,
  );
});

// A repeated deposit, payout or charge run would move money twice, and a repeated creation would
// leave two records; those are the calls that carry a key. Setting a field or rejecting a request
// again asks for the same outcome, and a list changes nothing.
describe("action keys", () => {
  // The last item says whether the key is expected. The options `o` go after the method's own
  // arguments, so they come fourth for an approval and alone for the recurring run. The false rows
  // are handed the same options, which shows that the choice lies with the method and not with its
  // caller.
  const rows: ActionKeyRow<SavingsApi>[] = [
    ["savingsDepositToAccount", (c, o) => c.savingsDepositToAccount("a-3", { amount: 1 }, o), true],
    ["savingsWithdrawFromAccount", (c, o) => c.savingsWithdrawFromAccount("a-3", { amount: 1 }, o), true],
    ["openSavingsAccount", (c, o) => c.openSavingsAccount({ member_id: "m-7" }, o), true],
    ["approveSavingsDepositRequest", (c, o) => c.approveSavingsDepositRequest("r-1", "", "cs-1", o), true],
    ["approveSavingsWithdrawal", (c, o) => c.approveSavingsWithdrawal("r-1", "", "cs-1", o), true],
    ["runRecurringSavingsCharges", (c, o) => c.runRecurringSavingsCharges(o), true],
    ["createSavingsType", (c, o) => c.createSavingsType({ name: "Junior" }, o), true],
    ["createSavingsCharge", (c, o) => c.createSavingsCharge({ name: "Fee" }, o), true],
    ["patchSavingsType", (c, o) => c.patchSavingsType("t-1", { active: false }, o), false],
    ["rejectSavingsDepositRequest", (c, o) => c.rejectSavingsDepositRequest("r-1", "", o), false],
    ["listSavingsAccounts", (c, o) => c.listSavingsAccounts(o), false],
  ];
  itSendsTheActionKey(rows, api, net);
});
