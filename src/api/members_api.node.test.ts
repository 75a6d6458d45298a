/*
 * Checks the branch, member and member document endpoints by table: one set of rows pins the
 * request a call sends, another the value or error it makes of a given reply. Shared helpers run
 * the rows against net, the intercepted fetch, with a client from api(). Coverage is filled from
 * the request rows alone, so a method without a row there isn't counted. The last groups check
 * that shape failures keep the reply text and which calls carry an action key.
 */
import { describe } from "vitest";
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
import { MembersApi } from "./members_api.ts";

/**
 * Answers any request for which a test sets no other reply.
 */
const net = interceptEachTest(() => reply(200, "{}"));

/**
 * Makes a new client at every call. The request rows expect this token and tenant id in the
 * Authorization and X-Tenant-Id headers.
 */
const api = () => new MembersApi("http://api.test", { accessToken: "tok", tenantId: "demo-coop" });

describe("requests", () => {
  // A row holds a name, the call, the method, the target and the exact body. Undefined and null
  // differ in bodies: notes left undefined vanish, while null notes are sent so that a patch can
  // clear them. An offset of 0 is sent although it is falsy, but a blank search or branch is
  // dropped. With every filter set the order is search, limit, offset, branch_id. For a document,
  // empty optional values are left out while an empty file name still goes out. Deleting one uses
  // /v1/member-documents, not a path below the member.
  const rows: RequestRow<MembersApi>[] = [
    ["listBranches", (c) => c.listBranches(), "GET", "/v1/branches", ""],
    ["getBranch", (c) => c.getBranch("2"), "GET", "/v1/branches/2", ""],
    [
      "createBranch",
      (c) => c.createBranch({ name: "Gulu", code: "GUL", active: true, notes: undefined }),
      "POST",
      "/v1/branches",
      '{"name":"Gulu","code":"GUL","active":true}',
    ],
    [
      "patchBranch on deactivation",
      (c) => c.patchBranch("2", { active: false }),
      "PATCH",
      "/v1/branches/2",
      '{"active":false}',
    ],
    [
      "patchBranch with blank notes as null",
      (c) => c.patchBranch("2", { name: "Gulu", code: "GUL", notes: null, active: true }),
      "PATCH",
      "/v1/branches/2",
      '{"name":"Gulu","code":"GUL","notes":null,"active":true}',
    ],
    [
      "listMembersPaged with a blank search",
      (c) => c.listMembersPaged(25, { offset: 0, search: "   " }),
      "GET",
      "/v1/members?limit=25&offset=0",
      "",
    ],
    ["listMembersPaged with the page size alone", (c) => c.listMembersPaged(1), "GET", "/v1/members?limit=1", ""],
    [
      "listMembersPaged with every filter",
      (c) => c.listMembersPaged(100, { offset: 200, search: " Nakato Mary ", branchId: " 2 " }),
      "GET",
      "/v1/members?search=Nakato+Mary&limit=100&offset=200&branch_id=2",
      "",
    ],
    [
      "listMembersPaged with a blank branch",
      (c) => c.listMembersPaged(10, { branchId: " " }),
      "GET",
      "/v1/members?limit=10",
      "",
    ],
    ["getMember", (c) => c.getMember("m-17"), "GET", "/v1/members/m-17", ""],
    [
      "getMember with an id that tries to leave its segment",
      (c) => c.getMember("../branches#x"),
      "GET",
      "/v1/members/..%2Fbranches%23x",
      "",
    ],
    [
      "createMember",
      (c) => c.createMember({ first_name: "Mary", last_name: "Nakato", member_type: "individual", status: "pending" }),
      "POST",
      "/v1/members",
      '{"first_name":"Mary","last_name":"Nakato","member_type":"individual","status":"pending"}',
    ],
    [
      "patchMember",
      (c) => c.patchMember("m-17", { status: "active", next_of_kin_relationship: "Sister" }),
      "PATCH",
      "/v1/members/m-17",
      '{"status":"active","next_of_kin_relationship":"Sister"}',
    ],
    ["deleteMember", (c) => c.deleteMember("m-17"), "DELETE", "/v1/members/m-17", ""],
    ["listMemberDocuments", (c) => c.listMemberDocuments("m-17"), "GET", "/v1/members/m-17/documents", ""],
    [
      "createMemberDocument with every value",
      (c) =>
        c.createMemberDocument("m-17", "id.pdf", {
          filePath: "/files/id.pdf",
          mimeType: "application/pdf",
          description: "National ID",
        }),
      "POST",
      "/v1/members/m-17/documents",
      '{"file_name":"id.pdf","file_path":"/files/id.pdf","mime_type":"application/pdf","description":"National ID"}',
    ],
    [
      "createMemberDocument leaves out empty values",
      (c) => c.createMemberDocument("m-17", "id.pdf", { filePath: "", mimeType: "", description: "" }),
      "POST",
      "/v1/members/m-17/documents",
      '{"file_name":"id.pdf"}',
    ],
    [
      "createMemberDocument sends an empty file name",
      (c) => c.createMemberDocument("m-17", ""),
      "POST",
      "/v1/members/m-17/documents",
      '{"file_name":""}',
    ],
    ["deleteMemberDocument", (c) => c.deleteMemberDocument("d-4"), "DELETE", "/v1/member-documents/d-4", ""],
  ];
  itSendsEachRequest(rows, api, net, { Authorization: "Bearer tok", "X-Tenant-Id": "demo-coop" });
  // Can stay local to this block, since all the calls that count towards coverage come from the
  // rows above. The check comes last because it needs them added first.
  const coverage = endpointCoverage(MembersApi, api);
  coverage.add(rows.map((r) => r[1]));
  coverage.itCoversEveryMethod();
});

/**
 * Fewer members than the limit of 25 asked for in the rows, so a total of 3 can only come from
 * counting the list.
 */
const three = '[{"id":"1"},{"id":"2"},{"id":"3"}]';
/**
 * A full page with ids "1" to "25". Paired with a total of 412.0, it shows that the reply's own
 * total wins over the number of members on the page, which would give 25.
 */
const page25 = `[${Array.from({ length: 25 }, (_, i) => `{"id":"${i + 1}"}`).join(",")}]`;

describe("replies", () => {
  // Members may come as a bare list, under "members", or under "clients" when "members" is null. A
  // numeric total is cut to a whole number, so 7.9 gives 7, while a total sent as text is ignored
  // and the list is counted instead, so "412" beside three members gives 3. A create call must
  // return a text id: an empty, null or missing one is a FormatException, but a number is a
  // TypeError. Blank text counts as no documents, though a JSON null is refused.
  const rows: ReplyRow<MembersApi>[] = [
    ["branches bare", (c) => c.listBranches(), 200, '[{"id":"1"}]', { ok: [{ id: "1" }] }],
    ["branches in object", (c) => c.listBranches(), 200, '{"branches":[{"id":"2"}]}', { ok: [{ id: "2" }] }],
    [
      "branches key missing",
      (c) => c.listBranches(),
      200,
      '{"items":[]}',
      { fails: "FormatException: branches: unexpected JSON" },
    ],
    [
      "branches null",
      (c) => c.listBranches(),
      200,
      '{"branches":null}',
      { fails: "FormatException: branches: unexpected JSON" },
    ],
    ["getBranch an array", (c) => c.getBranch("1"), 200, "[]", { fails: "FormatException: expected JSON object" }],
    ["createBranch id", (c) => c.createBranch({}), 201, '{"id":"br-9","name":"Gulu"}', { ok: "br-9" }],
    [
      "createBranch empty id",
      (c) => c.createBranch({}),
      200,
      '{"id":""}',
      {
        fails: "FormatException: create branch: missing id",
      },
    ],
    [
      "createBranch null id",
      (c) => c.createBranch({}),
      200,
      '{"id":null}',
      {
        fails: "FormatException: create branch: missing id",
      },
    ],
    [
      "createBranch no id",
      (c) => c.createBranch({}),
      200,
      "{}",
      { fails: "FormatException: create branch: missing id" },
    ],
    ["createBranch numeric id", (c) => c.createBranch({}), 200, '{"id":9}', { fails: "TypeError" }],
    [
      "createBranch bare list",
      (c) => c.createBranch({}),
      200,
      "[]",
      { fails: "FormatException: expected JSON object" },
    ],
    ["createMember id", (c) => c.createMember({}), 200, '{"id":"m-31"}', { ok: "m-31" }],
    [
      "createMember empty id",
      (c) => c.createMember({}),
      201,
      '{"id":""}',
      {
        fails: "FormatException: create member: missing id",
      },
    ],
    ["createMember numeric id", (c) => c.createMember({}), 201, '{"id":31}', { fails: "TypeError" }],
    [
      "members bare array counts itself",
      (c) => c.listMembersPaged(25),
      200,
      three,
      {
        ok: { members: [{ id: "1" }, { id: "2" }, { id: "3" }], total: 3 },
      },
    ],
    [
      "members with a decimal total",
      (c) => c.listMembersPaged(25),
      200,
      `{"members":${page25},"total":412.0}`,
      { ok: { members: JSON.parse(page25), total: 412 } },
    ],
    [
      "members with a fractional total",
      (c) => c.listMembersPaged(25),
      200,
      '{"members":[],"total":7.9}',
      { ok: { members: [], total: 7 } },
    ],
    [
      "members with a total as text",
      (c) => c.listMembersPaged(25),
      200,
      `{"members":${three},"total":"412"}`,
      { ok: { members: [{ id: "1" }, { id: "2" }, { id: "3" }], total: 3 } },
    ],
    [
      "members under clients",
      (c) => c.listMembersPaged(25),
      200,
      '{"clients":[{"id":"c1"}],"total":40}',
      { ok: { members: [{ id: "c1" }], total: 40 } },
    ],
    [
      "members null falls to clients",
      (c) => c.listMembersPaged(25),
      200,
      '{"members":null,"clients":[{"id":"c1"}]}',
      { ok: { members: [{ id: "c1" }], total: 1 } },
    ],
    [
      "members null without clients",
      (c) => c.listMembersPaged(25),
      200,
      '{"members":null}',
      { fails: "FormatException: members: unexpected JSON" },
    ],
    [
      "members reply a number",
      (c) => c.listMembersPaged(25),
      200,
      "3",
      { fails: "FormatException: members: unexpected JSON" },
    ],
    ["documents blank", (c) => c.listMemberDocuments("1"), 200, "  \n", { ok: [] }],
    ["documents list", (c) => c.listMemberDocuments("1"), 200, '[{"id":"d1"}]', { ok: [{ id: "d1" }] }],
    [
      "documents object",
      (c) => c.listMemberDocuments("1"),
      200,
      '{"documents":[{"id":"d1"}]}',
      { fails: "FormatException: member documents" },
    ],
    ["documents null", (c) => c.listMemberDocuments("1"), 200, "null", { fails: "FormatException: member documents" }],
    [
      "createMemberDocument object",
      (c) => c.createMemberDocument("1", "a.pdf"),
      201,
      '{"id":"d9"}',
      {
        ok: { id: "d9" },
      },
    ],
    ["deleteMember accepts 204", (c) => c.deleteMember("1"), 204, "", { ok: undefined }],
    ["deleteMemberDocument accepts 204", (c) => c.deleteMemberDocument("1"), 204, "", { ok: undefined }],
    ["patchBranch answered 204", (c) => c.patchBranch("1", {}), 204, "", { fails: "KestravineApiException(204): " }],
    ["patchMember answered 204", (c) => c.patchMember("1", {}), 204, "", { fails: "KestravineApiException(204): " }],
    [
      "createMemberDocument answered 204",
      (c) => c.createMemberDocument("1", "a.pdf"),
      204,
      "",
      { fails: "KestravineApiException(204): " },
    ],
    [
      "getMember answered 404",
      (c) => c.getMember("1"),
      404,
      '{"error":"not_found"}',
      { fails: 'KestravineApiException(404): {"error":"not_found"}' },
    ],
    [
      "listMembersPaged answered 201",
      (c) => c.listMembersPaged(1),
      201,
      "[]",
      {
        fails: "KestravineApiException(201): []",
      },
    ],
  ];
  // Status comes before shape in these rows as well: listMembersPaged refuses a 201 whose "[]"
  // would otherwise be an empty page. The two deletes accept 204 with no text, while the patches
  // and createMemberDocument treat it as a failure.
  itGivesEachReply(rows, api, net);

  // One case for each kind of rule: a member list that is null with no "clients" to fall back on,
  // a create reply whose id is empty, and an object where documents must be a bare list.
  itCarriesTheWholeReplyText<MembersApi>(
    "shape failures carry the whole reply text",
    [
      [(c) => c.listMembersPaged(5), '{"members":null}'],
      [(c) => c.createMember({}), '{"id":""}'],
      [(c) => c.listMemberDocuments("1"), '{"x":1}'],
    ],
    api,
    net,
  );
});

describe("action keys", () => {
  // The last value says whether a key must be sent: the three create calls need one and
  // patchMember must go without. For createMemberDocument the options share one argument with the
  // optional file path, type and description, so this row also shows that the key is still picked
  // up from there.
  const rows: ActionKeyRow<MembersApi>[] = [
    ["createMember", (c, o) => c.createMember({ first_name: "A" }, o), true],
    ["createBranch", (c, o) => c.createBranch({ name: "A" }, o), true],
    ["createMemberDocument", (c, o) => c.createMemberDocument("m-1", "id.pdf", o), true],
    ["patchMember", (c, o) => c.patchMember("m-1", {}, o), false],
  ];
  itSendsTheActionKey(rows, api, net);
});
