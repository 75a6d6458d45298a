import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppEnv } from "../src/api/app_env.ts";
import { KestravineApiClient, KestravineApiException } from "../src/api/kestravine_api_client.ts";
import { memberUuid } from "./member_seed.ts";
import { type RunningStandin, startStandin } from "./server.ts";
import type { StandinUser } from "./store.ts";

const PASSWORD = "test-pass-1";
let standin: RunningStandin;

beforeAll(async () => {
  AppEnv.load({});
  standin = await startStandin({ port: 0, password: PASSWORD });
  // A second tenant with one user and no members or settings, so whatever a lake login sees beyond
  // that would have leaked from the demo tenant.
  const lake = standin.store.addTenant("lake-coop", "Lake Victoria SACCO");
  // The id repeats one in the demo tenant, where "1" is the admin the chat case writes to: ids
  // need to be unique only within a tenant.
  lake.table<StandinUser>("users").push({
    id: "1",
    login: "lake.admin",
    email: "admin@lake.test",
    display_name: "Lake Admin",
    role: "Admin",
    phone: "+256700009001",
    password: PASSWORD,
    active: true,
  });
});
afterAll(() => standin.close());

/**
 * Signs in with a bare client, then builds a second one from the reply, so the tenant id is the
 * server's answer and not the test's assumption. A refused login rejects here.
 */
async function signIn(login: string, password = PASSWORD): Promise<KestravineApiClient> {
  const client = new KestravineApiClient(standin.url);
  const reply = await client.login(login, password);
  const token = reply.access_token as string;
  const tenantId = reply.tenant_id as string;
  return new KestravineApiClient(standin.url, { accessToken: token, tenantId });
}

/**
 * The caller's headers are spread last and nothing is added for authorization, so a case can leave
 * the token out or send a malformed one.
 */
function raw(method: string, path: string, headers: Record<string, string>, body?: unknown) {
  return fetch(`${standin.url}${path}`, {
    method,
    headers: { "Content-Type": "application/json", ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Gives null when the call succeeds, so a request that should have been refused fails the
 * `toMatchObject` that follows. The cast is not checked at run time.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (e: unknown) => e as KestravineApiException,
  );

describe("who may do what", () => {
  // Each write would leave a visible trace if it got through: another currency, a new notice, a
  // missing member, an inactive branch, an empty permission list. The reads after the loop look
  // for just these.
  const writes: [string, string, unknown][] = [
    ["PUT", "/config/settings", { settings: { currency: "KES" } }],
    ["POST", "/v1/communication/notices", { title: "Hacked" }],
    ["DELETE", `/v1/members/${memberUuid(1)}`, undefined],
    ["PATCH", "/v1/branches/1", { active: false }],
    ["PUT", "/v1/roles/3/permissions", { permissions: [] }],
  ];

  it.each([
    ["no token", {}],
    ["an unknown token", { Authorization: "Bearer 0000", "X-Tenant-Id": "demo-coop" }],
    ["a token without the Bearer word", { Authorization: "0000" }],
  ])("%s gets 401 on every write and nothing changes", async (_name, headers) => {
    for (const [method, path, body] of writes) {
      const r = await raw(method, path, headers, body);
      // Method and path are part of the compared value so that a failure names the endpoint.
      expect([method, path, r.status]).toEqual([method, path, 401]);
      expect(await r.json()).toMatchObject({ error: "unauthorized" });
    }
    // A 401 alone would not prove that the handler had not run first, so the data is read back
    // with a valid token.
    const admin = await signIn("admin");
    expect((await admin.getConfigSettings()).currency).toBe("UGX");
    expect((await admin.listNotices()).map((n) => (n as { title: string }).title)).not.toContain("Hacked");
    await expect(admin.getMember(memberUuid(1))).resolves.toMatchObject({ id: memberUuid(1), display_id: "M-0001" });
    await expect(admin.getBranch("1")).resolves.toMatchObject({ active: true });
    expect(await admin.getRolePermissions("3")).not.toEqual([]);
  });

  it("a token of one tenant sent with another tenant's id gets 403", async () => {
    // The token is valid and only the tenant header is foreign, hence 403 and not 401. It is tried
    // on a read and, through the client, on a write.
    const admin = await signIn("admin");
    const r = await raw("GET", "/v1/members?limit=1", {
      Authorization: `Bearer ${admin.accessToken}`,
      "X-Tenant-Id": "lake-coop",
    });
    expect(r.status).toBe(403);
    const crossed = new KestravineApiClient(standin.url, { accessToken: admin.accessToken, tenantId: "lake-coop" });
    expect(await failureOf(crossed.createNotice("x"))).toMatchObject({ statusCode: 403 });
  });

  it("tenants see only their own data", async () => {
    const lake = await signIn("lake.admin");
    expect(lake.tenantId).toBe("lake-coop");
    expect(await lake.listMembersPaged(10)).toEqual({ members: [], total: 0 });
    expect(await lake.getConfigSettings()).toEqual({});
    // The id exists in the demo tenant, yet a lake caller gets the answer for a member that is not
    // there.
    expect(await failureOf(lake.getMember(memberUuid(1)))).toMatchObject({ statusCode: 404 });
  });

  it("a wrong password gets 401 and is written to the login log as a failure", async () => {
    const failure = await failureOf(new KestravineApiClient(standin.url).login("officer", "wrong"));
    expect(failure).toBeInstanceOf(KestravineApiException);
    expect(failure?.statusCode).toBe(401);
    const admin = await signIn("admin");
    // Takes the first row of the filtered log, so the failure just made must be listed ahead of
    // other failed rows that match the search.
    const failed = await admin.listLoginLogs("Failed", { search: "officer" });
    expect(failed[0]).toMatchObject({ login: "officer", success: false });
    expect(typeof failed[0]?.created_at).toBe("number");
    // The admin sign-in above guarantees at least one row. The length is checked first because
    // `every` is true for an empty list.
    const succeeded = await admin.listLoginLogs("Success", { search: "admin" });
    expect(succeeded.length).toBeGreaterThan(0);
    expect(succeeded.every((row) => row.success === true)).toBe(true);
  });

  // Each login is signed in properly and lacks the right for one call, so the answer must be 403.
  // Were the member deletion let through, the later totals of 30 would fail as well.
  it.each([
    ["secretary", "save settings", (c: KestravineApiClient) => c.putConfigSettings({ currency: "KES" })],
    ["secretary", "delete a member", (c: KestravineApiClient) => c.deleteMember(memberUuid(1))],
    ["accountant", "create a member", (c: KestravineApiClient) => c.createMember({ first_name: "X", last_name: "Y" })],
    ["accountant", "post a notice", (c: KestravineApiClient) => c.createNotice("Not allowed")],
    ["officer", "create a role", (c: KestravineApiClient) => c.createRole({ name: "Teller" })],
    ["officer", "read the login log", (c: KestravineApiClient) => c.listLoginLogs("")],
  ])("%s may not %s: 403", async (login, _what, call) => {
    const client = await signIn(login);
    expect(await failureOf(call(client))).toMatchObject({ statusCode: 403 });
  });
});

describe("shapes the client reads", () => {
  it("settings carry the currency, and a saved setting reads back", async () => {
    const admin = await signIn("admin");
    const settings = await admin.getConfigSettings();
    expect([settings.currency, settings.currency_symbol]).toEqual(["UGX", "USh"]);
    // Sends one key only. The value stays saved for the rest of the run, and no other case reads
    // it.
    await admin.putConfigSettings({ footer_message: "Asante" });
    expect((await admin.getConfigSettings()).footer_message).toBe("Asante");
  });

  it("me, roles and their granted permissions", async () => {
    const secretary = await signIn("secretary");
    const me = await secretary.me();
    expect(me).toMatchObject({ user_id: "3", tenant_id: "demo-coop", login: "secretary", role: "Secretary" });
    expect(me.permissions).toContain("Create members");
    const roles = await secretary.listRoles();
    // `me` names the role but gives no id, so the id is looked up by name before its permissions
    // are asked for.
    const role = roles.find((r) => (r as { name: string }).name === "Secretary") as { id: string };
    const granted = await secretary.getRolePermissions(role.id);
    // The same right has two shapes: a plain string in `me.permissions`, and a row with a
    // `granted` flag in the role's list.
    expect(granted).toContainEqual({ permission: "Create members", granted: true });
  });

  it("members page with a total, agreeing with the dashboard count", async () => {
    const officer = await signIn("officer");
    // With 30 members, offset 20 and limit 10 give the last full page, while `total` still counts
    // all 30.
    const page = await officer.listMembersPaged(10, { offset: 20 });
    expect(page.members).toHaveLength(10);
    expect(page.total).toBe(30);
    const row = page.members[0] as Record<string, unknown>;
    // The client reads these as strings, so a number or null in any of them fails.
    for (const key of ["id", "first_name", "last_name", "member_number", "status", "mobile", "branch_id"]) {
      expect(typeof row[key]).toBe("string");
    }
    expect(row).not.toHaveProperty("portal_password");
    const gulu = await officer.listMembersPaged(100, { branchId: "2" });
    expect(gulu.members.every((m) => (m as { branch_id: string }).branch_id === "2")).toBe(true);
    // The limit of 100 is above the 30 members there are, so the page holds every match. An equal
    // total shows that it is counted after the branch filter.
    expect(gulu.total).toBe(gulu.members.length);
    const found = await officer.listMembersPaged(5, { search: "nakato" });
    expect(found.members.map((m) => (m as { last_name: string }).last_name)).toEqual(["Nakato"]);
    const report = await (await signIn("admin")).getReportsDashboard();
    expect(report.members_count).toBe(30);
    // When the value is not an array the expression gives false, which `toBeGreaterThan` rejects,
    // so type and length are checked in one go.
    expect(Array.isArray(report.top_loan_products) && report.top_loan_products.length).toBeGreaterThan(0);
    expect(report.capital_total).toBeGreaterThan(0);
  });

  it("a member is created with its documents and deleted with them", async () => {
    const admin = await signIn("admin");
    const branches = await admin.listBranches();
    expect(branches.length).toBeGreaterThanOrEqual(3);
    // The portal login and password must come back only as `can_log_in`, and the branch id must
    // gain its branch name.
    const id = await admin.createMember({
      first_name: "Aisha",
      last_name: "Nantongo",
      member_type: "individual",
      status: "pending",
      branch_id: "3",
      portal_login: "aisha",
      portal_password: "member-secret",
    });
    expect(typeof id).toBe("string");
    const member = await admin.getMember(id);
    expect(member).toMatchObject({ first_name: "Aisha", branch_id: "3", branch_name: "Mbarara", can_log_in: true });
    // Searching the serialized member finds the password under whatever key or depth it might
    // appear.
    expect(JSON.stringify(member)).not.toContain("member-secret");
    await admin.patchMember(id, { status: "active" });
    expect((await admin.getMember(id)).status).toBe("active");
    const doc = await admin.createMemberDocument(id, "id.pdf", {
      filePath: "/files/id.pdf",
      mimeType: "application/pdf",
    });
    expect(await admin.listMemberDocuments(id)).toEqual([doc]);
    await admin.deleteMember(id);
    expect(await failureOf(admin.getMember(id))).toMatchObject({ statusCode: 404 });
    // Back at 30, the count that the paging and dashboard checks expect.
    expect((await admin.listMembersPaged(1)).total).toBe(30);
  });

  it("notices are created and deleted; chat carries messages both ways", async () => {
    const secretary = await signIn("secretary");
    const created = await secretary.createNotice("Savings week", { body: "Deposit and win." });
    expect(typeof created.id).toBe("string");
    // The newest notice comes first in the list.
    expect((await secretary.listNotices())[0]).toMatchObject({ title: "Savings week", body: "Deposit and win." });
    await secretary.deleteNotice(created.id as string);
    expect((await secretary.listNotices()).some((n) => (n as { id: string }).id === created.id)).toBe(false);

    const admin = await signIn("admin");
    // Taken as a baseline because the secretary may already have unread messages waiting for the
    // admin. User "3" is the secretary.
    const before = (await admin.listChatContacts()).find((c) => (c as { id: string }).id === "3") as {
      unread: number;
    };
    await secretary.sendChatMessage("Minutes attached", "1");
    // Listing contacts must not mark anything as read. Only fetching the messages below does that,
    // so this check has to come before it.
    const contacts = await admin.listChatContacts();
    expect(contacts.find((c) => (c as { id: string }).id === "3")).toMatchObject({
      login: "secretary",
      unread: before.unread + 1,
    });
    const messages = await admin.listChatMessages("3");
    // Messages run from oldest to newest, so the one just sent is last.
    expect(messages.at(-1)).toMatchObject({ sender_id: "3", message: "Minutes attached" });
    expect((await admin.listChatContacts()).find((c) => (c as { id: string }).id === "3")).toMatchObject({
      unread: 0,
    });
  });
});
