/*
 * Exercises AuthApi against an intercepted network, so no server is needed. Most checks are table
 * rows: one table pairs a call with the request it must send, another pairs a canned reply with
 * the value or error it must turn into, and a third covers action keys. Helpers turn those rows
 * into tests, and the few cases written out by hand cover skipped requests, error details and odd
 * setting names. The tests share the net object, so a test that needs its own answer sets it with
 * net.reply before making the call.
 */
import { describe, expect, it } from "vitest";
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
import { AuthApi } from "./auth_api.ts";
import { KestravineApiException } from "./kestravine_api_exception.ts";

/**
 * The answer is given as a function rather than a finished object, so a new one can be built for
 * each request; the body of a fetch Response can be read only once.
 */
const net = interceptEachTest(() => reply(200, "{}"));

/**
 * A function, so each use gets a new client. The base address ends in a slash while the expected
 * targets, such as /auth/login, begin with one, so the two must be joined without doubling it.
 */
const api = () => new AuthApi("http://api.test/", { accessToken: "tok", tenantId: "demo-coop" });

// These rows pin the exact text of target and body, so the order of JSON keys and query parameters
// counts, as does the encoding of an id inside its path segment.
describe("requests", () => {
  // A row holds a name, the call, the HTTP method, the target and the body text, where "" stands
  // for no body. Fields given as undefined must be missing from the body: patchTenantUser with
  // password undefined sends just role and display_name. An empty string is a value and is sent,
  // as photo_path "" shows.
  const rows: RequestRow<AuthApi>[] = [
    [
      "login",
      (c) => c.login("amina@coop.ug", "s3cret"),
      "POST",
      "/auth/login",
      '{"login":"amina@coop.ug","password":"s3cret"}',
    ],
    ["logout", (c) => c.logout(), "POST", "/auth/logout", "{}"],
    ["me", (c) => c.me(), "GET", "/auth/me", ""],
    ["getConfigSettings", (c) => c.getConfigSettings(), "GET", "/config/settings", ""],
    [
      "putConfigSettings",
      (c) => c.putConfigSettings({ currency: "UGX", vat_percent: "18", footer_message: "" }),
      "PUT",
      "/config/settings",
      '{"settings":{"currency":"UGX","vat_percent":"18","footer_message":""}}',
    ],
    ["listTenantUsers", (c) => c.listTenantUsers(), "GET", "/v1/users", ""],
    [
      "patchTenantUser",
      (c) => c.patchTenantUser("7", { role: "Accountant", display_name: "Okello", password: undefined }),
      "PATCH",
      "/v1/users/7",
      '{"role":"Accountant","display_name":"Okello"}',
    ],
    [
      "patchTenantUser with an id that tries to leave its segment",
      (c) => c.patchTenantUser("7/../../roles?x", { phone: "+256700000007" }),
      "PATCH",
      "/v1/users/7%2F..%2F..%2Froles%3Fx",
      '{"phone":"+256700000007"}',
    ],
    [
      "updateUserPhotoAndSignature with the photo only",
      (c) => c.updateUserPhotoAndSignature("7", { photoPath: "/files/p7.png" }),
      "PATCH",
      "/v1/users/7/photo-signature",
      '{"photo_path":"/files/p7.png"}',
    ],
    [
      "updateUserPhotoAndSignature with an empty photo and a signature",
      (c) => c.updateUserPhotoAndSignature("7", { photoPath: "", signaturePath: "/files/s7.png" }),
      "PATCH",
      "/v1/users/7/photo-signature",
      '{"photo_path":"","signature_path":"/files/s7.png"}',
    ],
    ["listRoles", (c) => c.listRoles(), "GET", "/v1/roles", ""],
    ["getRolePermissions", (c) => c.getRolePermissions("3"), "GET", "/v1/roles/3/permissions", ""],
    [
      "setRolePermissions",
      (c) => c.setRolePermissions("3", ["View members", "Add notice"]),
      "PUT",
      "/v1/roles/3/permissions",
      '{"permissions":["View members","Add notice"]}',
    ],
    [
      "setRolePermissions with none",
      (c) => c.setRolePermissions("3", []),
      "PUT",
      "/v1/roles/3/permissions",
      '{"permissions":[]}',
    ],
    [
      "createRole",
      (c) => c.createRole({ name: "Teller", description: undefined, is_system: false }),
      "POST",
      "/v1/roles",
      '{"name":"Teller","is_system":false}',
    ],
    ["deleteRole", (c) => c.deleteRole("3"), "DELETE", "/v1/roles/3", ""],
    [
      "listLoginLogs with an empty status only",
      (c) => c.listLoginLogs(""),
      "GET",
      "/config/login-logs?status&limit=200",
      "",
    ],
    [
      "listLoginLogs with a blank search",
      (c) => c.listLoginLogs("failed", { search: "   " }),
      "GET",
      "/config/login-logs?status=failed&limit=200",
      "",
    ],
    [
      "listLoginLogs with search and dates",
      (c) => c.listLoginLogs("success", { search: "  amina@coop.ug ", start: 1741122000, end: 1741208399 }),
      "GET",
      "/config/login-logs?status=success&limit=200&search=amina%40coop.ug&date_from=1741122000&date_to=1741208399",
      "",
    ],
    [
      "listLoginLogs with the end date alone",
      (c) => c.listLoginLogs("All", { end: 0 }),
      "GET",
      "/config/login-logs?status=All&limit=200&date_to=0",
      "",
    ],
  ];
  // The last argument holds the headers expected with the rows. Their values come from the token
  // and tenant id given to the client in api above.
  itSendsEachRequest(rows, api, net, { Authorization: "Bearer tok", "X-Tenant-Id": "demo-coop" });
  const coverage = endpointCoverage(AuthApi, api);
  // Element 1 of a row is its call, so coverage works from the same functions as the request
  // tests. A new AuthApi method needs a row in this table to be counted.
  coverage.add(rows.map((r) => r[1]));
  coverage.itCoversEveryMethod();

  it.each([
    ["patchTenantUser with an empty map", (c: AuthApi) => c.patchTenantUser("7", {})],
    ["patchTenantUser with only absent values", (c: AuthApi) => c.patchTenantUser("7", { password: undefined })],
    ["updateUserPhotoAndSignature without paths", (c: AuthApi) => c.updateUserPhotoAndSignature("7")],
    [
      "updateUserPhotoAndSignature with both paths absent",
      (c: AuthApi) => c.updateUserPhotoAndSignature("7", { photoPath: undefined }),
    ],
  ])("%s succeeds without a request", async (_name, call) => {
    // A body whose only values are undefined would serialise to {}, so { password: undefined } has
    // to be treated like an empty map. The promise must still resolve, since having nothing to
    // change is not an error for the caller.
    await expect(call(api())).resolves.toBeUndefined();
    // Resolving alone would not prove the point, because the default 200 reply would let a real
    // request succeed as well. The empty list of seen requests does.
    expect(net.seen).toEqual([]);
  });
});

describe("replies", () => {
  // A row holds a name, the call, the reply's status and body, and then either ok with the
  // resolved value or fails with the error text. The readers differ in strictness:
  // {"users":{"id":"1"}} gives an empty list, {"roles":null} is a FormatException, and
  // {"items":"x"} is a TypeError. In the settings row 18.0 must come out as "18.0", which a plain
  // JSON.parse would lose by turning it into 18. Success statuses differ too: createRole takes 201
  // but not 204, while deleteRole takes 204.
  const rows: ReplyRow<AuthApi>[] = [
    ["login gives the object", (c) => c.login("a", "b"), 200, '{"access_token":"t1"}', { ok: { access_token: "t1" } }],
    ["me refuses an array", (c) => c.me(), 200, "[]", { fails: "FormatException: expected JSON object, HTTP 200" }],
    [
      "settings values become text",
      (c) => c.getConfigSettings(),
      200,
      '{"settings":{"vat_percent":18,"footer_message":null,"currency":"UGX","sms_on":true,"rate":12.5,"whole":18.0}}',
      { ok: { vat_percent: "18", footer_message: "", currency: "UGX", sms_on: "true", rate: "12.5", whole: "18.0" } },
    ],
    ["settings key missing", (c) => c.getConfigSettings(), 200, '{"other":1}', { ok: {} }],
    ["settings not an object", (c) => c.getConfigSettings(), 200, '{"settings":["a"]}', { ok: {} }],
    [
      "settings reply that is an array",
      (c) => c.getConfigSettings(),
      200,
      "[]",
      { fails: "FormatException: expected JSON object, HTTP 200" },
    ],
    [
      "users list",
      (c) => c.listTenantUsers(),
      200,
      '{"users":[{"id":"1","login":"admin"}]}',
      { ok: [{ id: "1", login: "admin" }] },
    ],
    ["users of another shape", (c) => c.listTenantUsers(), 200, '{"users":{"id":"1"}}', { ok: [] }],
    ["users missing", (c) => c.listTenantUsers(), 200, "{}", { ok: [] }],
    ["roles blank", (c) => c.listRoles(), 200, " \n ", { ok: [] }],
    ["roles bare", (c) => c.listRoles(), 200, '[{"id":"1","name":"Admin"}]', { ok: [{ id: "1", name: "Admin" }] }],
    ["roles in object", (c) => c.listRoles(), 200, '{"roles":[{"id":"2"}]}', { ok: [{ id: "2" }] }],
    ["roles null", (c) => c.listRoles(), 200, '{"roles":null}', { fails: "FormatException: roles" }],
    ["roles a text", (c) => c.listRoles(), 200, '"Admin"', { fails: "FormatException: roles" }],
    ["permissions empty body", (c) => c.getRolePermissions("1"), 200, "", { ok: [] }],
    ["permissions null body", (c) => c.getRolePermissions("1"), 200, "null", { ok: [] }],
    [
      "permissions bare",
      (c) => c.getRolePermissions("1"),
      200,
      '[{"permission":"View members"}]',
      {
        ok: [{ permission: "View members" }],
      },
    ],
    ["permissions under permissions", (c) => c.getRolePermissions("1"), 200, '{"permissions":[1]}', { ok: [1] }],
    [
      "permissions null falls to role_permissions",
      (c) => c.getRolePermissions("1"),
      200,
      '{"permissions":null,"role_permissions":[{"permission":"Add notice","granted":true}]}',
      { ok: [{ permission: "Add notice", granted: true }] },
    ],
    [
      "permissions win over role_permissions",
      (c) => c.getRolePermissions("1"),
      200,
      '{"permissions":["a"],"role_permissions":["b"]}',
      { ok: ["a"] },
    ],
    ["role_permissions empty", (c) => c.getRolePermissions("1"), 200, '{"role_permissions":[]}', { ok: [] }],
    ["neither key", (c) => c.getRolePermissions("1"), 200, "{}", { ok: [] }],
    [
      "permissions a text",
      (c) => c.getRolePermissions("1"),
      200,
      '{"permissions":"View members"}',
      { fails: "FormatException: role permissions" },
    ],
    [
      "role_permissions an object",
      (c) => c.getRolePermissions("1"),
      200,
      '{"role_permissions":{}}',
      { fails: "FormatException: role permissions" },
    ],
    [
      "permissions a number",
      (c) => c.getRolePermissions("1"),
      200,
      "5",
      { fails: "FormatException: role permissions" },
    ],
    [
      "login logs copied",
      (c) => c.listLoginLogs(""),
      200,
      '{"items":[{"login":"admin","success":true,"created_at":1741122000}]}',
      { ok: [{ login: "admin", success: true, created_at: 1741122000 }] },
    ],
    ["login logs missing", (c) => c.listLoginLogs(""), 200, "{}", { ok: [] }],
    ["login logs null", (c) => c.listLoginLogs(""), 200, '{"items":null}', { ok: [] }],
    ["login logs not a list", (c) => c.listLoginLogs(""), 200, '{"items":"x"}', { fails: "TypeError" }],
    ["login log item not an object", (c) => c.listLoginLogs(""), 200, '{"items":[{},5]}', { fails: "TypeError" }],
    ["createRole accepts 201", (c) => c.createRole({ name: "Teller" }), 201, '{"id":"9"}', { ok: { id: "9" } }],
    ["setRolePermissions accepts 204", (c) => c.setRolePermissions("3", []), 204, "", { ok: undefined }],
    ["deleteRole accepts 204", (c) => c.deleteRole("3"), 204, "", { ok: undefined }],
    ["putConfigSettings ignores the reply", (c) => c.putConfigSettings({}), 200, "not json", { ok: undefined }],
    [
      "login refused",
      (c) => c.login("a", "b"),
      401,
      '{"error":"invalid_credentials"}',
      { fails: 'KestravineApiException(401): {"error":"invalid_credentials"}' },
    ],
    ["login answered 201", (c) => c.login("a", "b"), 201, "{}", { fails: "KestravineApiException(201): {}" }],
    [
      "patchTenantUser answered 204",
      (c) => c.patchTenantUser("7", { phone: "1" }),
      204,
      "",
      { fails: "KestravineApiException(204): " },
    ],
    [
      "updateUserPhotoAndSignature answered 201",
      (c) => c.updateUserPhotoAndSignature("7", { photoPath: "p" }),
      201,
      "{}",
      { fails: "KestravineApiException(201): {}" },
    ],
    ["createRole answered 204", (c) => c.createRole({}), 204, "", { fails: "KestravineApiException(204): " }],
    ["listLoginLogs answered 403", (c) => c.listLoginLogs(""), 403, "no", { fails: "KestravineApiException(403): no" }],
  ];
  // Takes the client factory rather than a client, and net so that the reply of a row can be put
  // in place for its call.
  itGivesEachReply(rows, api, net);

  it("format errors carry the whole reply text and status failures keep theirs", async () => {
    // The body is valid JSON and the status is accepted, so the failure comes from the shape
    // alone. The error must still hold the full text in source, beside its short message "roles".
    net.reply(() => reply(200, '{"roles":null}'));
    await expect(api().listRoles()).rejects.toMatchObject({ source: '{"roles":null}' });
    net.reply(() => reply(401, '{"error":"unauthorized"}'));
    // Catching the rejection turns it into a value, so several checks can look at one error. If
    // me() resolved by mistake, failure would be the returned map and the class check below would
    // fail.
    const failure = await api()
      .me()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(KestravineApiException);
    expect(failure).toMatchObject({ statusCode: 401, body: '{"error":"unauthorized"}' });
  });

  it("keeps a settings key named like an object internal as an ordinary entry", async () => {
    // The reply has to be written as text here. In an object literal, "__proto__": "x" is
    // prototype syntax and creates no key, whereas JSON parsing can yield it as an own key.
    net.reply(() => reply(200, '{"settings":{"__proto__":"x","currency":"KES"}}'));
    const settings = await api().getConfigSettings();
    // Guards against a result whose prototype was changed by the reply. This check alone is not
    // enough: a plain assignment of the string "x" to __proto__ is silently ignored, leaving the
    // prototype intact but losing the entry, which the comparison of entries below would reveal.
    expect(Object.getPrototypeOf(settings)).toBe(Object.prototype);
    expect(Object.entries(settings)).toEqual([
      ["__proto__", "x"],
      ["currency", "KES"],
    ]);
  });
});

describe("action keys", () => {
  // The flag says whether the call is expected to send an action key when the options are passed
  // to it. createRole wraps its options in keyedOptions and is marked true; login passes them on
  // as they are and is marked false. A method that gains or loses keyedOptions needs its flag
  // changed with it.
  const rows: ActionKeyRow<AuthApi>[] = [
    ["createRole", (c, o) => c.createRole({ name: "Teller" }, o), true],
    ["login", (c, o) => c.login("a", "b", o), false],
  ];
  itSendsTheActionKey(rows, api, net);
});
