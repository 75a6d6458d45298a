/*
 * Runs MemberRepository with its real data source and API client while fetch is intercepted, so
 * the tests pin the request lines and bodies that go out and how replies map back. Before each
 * test the interceptor goes in, a data source over a new client replaces the static binding, and a
 * repository for tenant "7" is made. A test may then set its own reply, call the repository and
 * inspect the last request. The unbound cases load a separate copy of the module, because the
 * class imported here is already bound when they run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KestravineApiClient } from "../../api/kestravine_api_client.ts";
import { memberDataSourceOver } from "../../features/members/member_data_source.ts";
import { type Interceptor, interceptFetch, reply } from "../../test/fetch_interceptor.ts";
import { useTimeZone } from "../../test/time_zone.ts";
import { decodeJson, type JsonMap } from "../json.ts";
import { MemberEntity } from "./member_entity.ts";
import { MemberRepository } from "./member_repository.ts";

/**
 * Compared with String(error): the "Bad state: " part comes from the error's string form, while
 * the repository's own constant starts at "API-only mode".
 */
const UNBOUND = "Bad state: API-only mode: MemberRepository.bindRemoteDataSource was not called";
const UNBOUND_DELETE = "Bad state: API-only mode: MemberRepository.bindRemoteDataSource(delete) was not called";

let net: Interceptor;
let repo: MemberRepository;
beforeEach(() => {
  // A test that sets no reply gets an empty object, which is enough for update to answer 1.
  net = interceptFetch(() => reply(200, "{}"));
  // The client's tenant "1" differs from the repository's "7", so a member mapped with the wrong
  // one shows up in the tenant assertions.
  MemberRepository.bindRemoteDataSource(
    memberDataSourceOver(new KestravineApiClient("http://api.test", { accessToken: "t", tenantId: "1" })),
  );
  repo = new MemberRepository("7");
});
// Puts fetch back but leaves the static binding, which the next beforeEach replaces.
afterEach(() => net.restore());

/**
 * The spread comes last, so a case that gives its own name or tenant overrides these defaults.
 */
const member = (fields: Partial<ConstructorParameters<typeof MemberEntity>[0]>) =>
  new MemberEntity({ name: "Ama Obi", tenantId: "7", ...fields });
/**
 * Starts from reply text, so the entity holds what the server sent, such as separate first, middle
 * and last names, for a later update to send back.
 */
const serverMember = (text: string) => MemberEntity.fromV1ApiJson(decodeJson(text) as JsonMap, "7");

describe("MemberRepository unbound", () => {
  it.each<[string, (r: MemberRepository) => Promise<unknown>, string]>([
    ["getAll", (r) => r.getAll(), UNBOUND],
    ["count", (r) => r.count(), UNBOUND],
    ["getById", (r) => r.getById("1"), UNBOUND],
    ["insert", (r) => r.insert(new MemberEntity({ name: "A", tenantId: "1" }), "user"), UNBOUND],
    ["update", (r) => r.update(new MemberEntity({ id: "1", name: "A", tenantId: "1" })), UNBOUND],
    ["delete", (r) => r.delete("1", "1"), UNBOUND_DELETE],
  ])("%s fails with its unbound text", async (_name, call, text) => {
    // The binding lives in a static field, so the module has to be evaluated anew to get a class
    // whose source is still null. Without the reset the import could hand back the class that
    // beforeEach bound.
    vi.resetModules();
    const fresh = await import("./member_repository.ts");
    expect(fresh.MemberRepository.branchOptions).toBeNull();
    // The methods are async, so a missing binding arrives as a rejection and not as a throw at the
    // call.
    await expect(call(new fresh.MemberRepository("1") as MemberRepository)).rejects.toSatisfy(
      (e) => String(e) === text,
    );
    expect(net.seen).toHaveLength(0);
  });
});

describe("MemberRepository reading", () => {
  // The repository passes missing options on as undefined; the limit of 100 and offset of 0 are
  // filled in below it. A search is trimmed and left out when blank, so " ama " becomes
  // search=ama. A count asks for a page of one row, since it wants the total and not the members.
  it.each<[string, (r: MemberRepository) => Promise<unknown>, string]>([
    ["no arguments", (r) => r.getAll(), "/v1/members?limit=100&offset=0"],
    ["a blank search", (r) => r.getAll({ search: "   " }), "/v1/members?limit=100&offset=0"],
    [
      "a page",
      (r) => r.getAll({ search: " ama ", limit: 25, offset: 50 }),
      "/v1/members?search=ama&limit=25&offset=50",
    ],
    ["a count", (r) => r.count(), "/v1/members?limit=1&offset=0"],
    ["a count with a search", (r) => r.count("  obi "), "/v1/members?search=obi&limit=1&offset=0"],
  ])("asks for %s", async (_label, call, target) => {
    // One body serves both kinds of call: getAll takes the empty list and count takes the total.
    net.reply(() => reply(200, '{"members":[],"total":0}'));
    await call(repo);
    expect(net.last().method).toBe("GET");
    expect(net.last().target).toBe(target);
  });

  it("maps each member row with the repository's tenant id, in the server's order", async () => {
    // The ids come as "b" then "a" to show that nothing sorts them, and the total of 40 beside two
    // rows has no effect on the list.
    net.reply(() => reply(200, '{"members":[{"id":"b","first_name":"Bo"},{"id":"a","first_name":"Al"}],"total":40}'));
    const members = await repo.getAll();
    expect(members.map((m) => [m.id, m.name, m.tenantId])).toEqual([
      ["b", "Bo", "7"],
      ["a", "Al", "7"],
    ]);
  });

  // Bad rows are not skipped: a row that is no object, or an id that is a number, rejects the
  // call, so a caller does not get a silently shortened list.
  it.each([
    ['{"members":[1]}', TypeError],
    ['{"members":[{"id":5}]}', TypeError],
    ['{"members":null}', Error],
  ])("a reply that does not map fails the whole list: %s", async (body, type) => {
    net.reply(() => reply(200, body));
    await expect(repo.getAll()).rejects.toBeInstanceOf(type);
  });

  // A total in the reply wins over the rows: one row with a total of 412 counts as 412. Without a
  // total the rows themselves are counted, also when the reply is a bare array.
  it.each([
    ['{"members":[{"id":"a"}],"total":412.0}', 412],
    ['{"members":[{"id":"a"}]}', 1],
    ['{"members":[]}', 0],
    ['[{"id":"a"}]', 1],
  ])("count of %s is %d", async (body, total) => {
    net.reply(() => reply(200, body));
    expect(await repo.count()).toBe(total);
  });

  it("getById reads one member and passes a refusal on", async () => {
    net.reply(() => reply(200, '{"id":"m/1","first_name":"Ama"}'));
    const m = await repo.getById("m/1");
    // The slash in the id is percent-encoded, which keeps "m/1" a single path segment.
    expect(net.last().target).toBe("/v1/members/m%2F1");
    expect([m.id, m.name, m.tenantId]).toEqual(["m/1", "Ama", "7"]);
    // A missing member is a rejection carrying the status, not an empty result.
    net.reply(() => reply(404, '{"error":"not found"}'));
    await expect(repo.getById("x")).rejects.toSatisfy((e) => String(e).startsWith("KestravineApiException(404"));
  });
});

describe("MemberRepository.insert", () => {
  // Each case gives the record, the portal flag and the expected body. The name is split at
  // whitespace: " Ama   Kofi\tObi " gives "Ama" and "Kofi Obi", and a single word fills both
  // parts. Texts are trimmed, blank ones are left out, and a blank status becomes "pending". The
  // portal keys need the flag and both values; the password " pw " keeps its spaces, as they may
  // belong to it.
  it.each<[string, MemberEntity, boolean, object]>([
    [
      "a one-word name, defaults and blank fields",
      member({ name: "  Ama  ", status: "  ", email: "  ", phone: " 0700 ", branchId: "  " }),
      false,
      { first_name: "Ama", last_name: "Ama", member_type: "individual", status: "pending", mobile: "0700" },
    ],
    [
      "a three-word name and trimmed fields",
      member({
        name: " Ama   Kofi\tObi ",
        memberType: " group ",
        status: " active ",
        memberNumber: " M1 ",
        email: " a@b ",
        nin: " CF1 ",
        address: " Plot 4 ",
        district: " Gulu ",
        gender: " F ",
        maritalStatus: " single ",
        externalId: " X ",
        nextOfKinName: " Kofi ",
        nextOfKinPhone: " 07 ",
        nextOfKinRelationship: "Brother",
        nextOfKinAddress: " Plot 9, Lira ",
        branchId: " 3 ",
      }),
      false,
      {
        first_name: "Ama",
        last_name: "Kofi Obi",
        member_type: "group",
        status: "active",
        member_number: "M1",
        email: "a@b",
        national_id: "CF1",
        address_line: "Plot 4",
        district: "Gulu",
        gender: "F",
        marital_status: "single",
        external_id: "X",
        next_of_kin_name: "Kofi",
        next_of_kin_phone: "07",
        next_of_kin_relationship: "Brother",
        next_of_kin_address: "Plot 9, Lira",
        branch_id: "3",
      },
    ],
    [
      "a portal user with an empty password",
      member({ portalLogin: " ama ", portalPassword: "" }),
      true,
      { first_name: "Ama", last_name: "Obi", member_type: "individual", status: "pending" },
    ],
    [
      "a portal user not asked for",
      member({ portalLogin: "ama", portalPassword: "pw" }),
      false,
      { first_name: "Ama", last_name: "Obi", member_type: "individual", status: "pending" },
    ],
    [
      "a portal user",
      member({ portalLogin: " ama ", portalPassword: " pw " }),
      true,
      {
        first_name: "Ama",
        last_name: "Obi",
        member_type: "individual",
        status: "pending",
        portal_login: "ama",
        portal_password: " pw ",
      },
    ],
  ])("creates %s", async (_label, record, portal, body) => {
    net.reply(() => reply(201, '{"id":"m9"}'));
    // "user" and "u1" are handed over, yet no expected body holds them: neither is sent.
    expect(await repo.insert(record, "user", { howAddedUserId: "u1", createPortalUser: portal })).toBe("m9");
    expect(net.last().line).toBe("POST /v1/members");
    // Comparing the text and not the parsed object also pins the order of the keys.
    expect(net.last().body).toBe(JSON.stringify(body));
  });

  it("fails when the reply has no id", async () => {
    // A success status is not enough, because insert has to give the caller the new id.
    net.reply(() => reply(201, "{}"));
    await expect(repo.insert(member({}), "user")).rejects.toSatisfy((e) =>
      String(e).startsWith("FormatException: create member: missing id"),
    );
  });
});

describe("MemberRepository.update and delete", () => {
  // The result counts the records sent: 0 without a request here, 1 after a PATCH.
  it("sends nothing for a record without an id", async () => {
    expect(await repo.update(member({}))).toBe(0);
    expect(net.seen).toHaveLength(0);
  });

  // Unlike insert, update does not trim the status and sends the empty email, so a field can be
  // cleared. The member type and the blank branch id stay out. The portal login is trimmed and
  // goes alone, although the password is empty.
  it("sends present values as they are and the portal keys independently", async () => {
    const record = member({
      id: "m1",
      name: "Ama Obi",
      status: " active ",
      email: "",
      portalLogin: " ama ",
      portalPassword: "",
      branchId: " ",
      memberType: "group",
      nextOfKinAddress: "Plot 9",
    });
    expect(await repo.update(record)).toBe(1);
    expect(net.last().line).toBe("PATCH /v1/members/m1");
    expect(net.last().body).toBe(
      '{"first_name":"Ama","last_name":"Obi","status":" active ","email":"","next_of_kin_address":"Plot 9","portal_login":"ama"}',
    );
  });

  // The stray spaces in " Ama", "Obi " and "Plot 4 " are deliberate: they would vanish if update
  // rebuilt or trimmed values that the user had not changed.
  const stored =
    '{"id":"m1","status":"pending","first_name":" Ama","middle_name":"Kofi","last_name":"Obi ","address_line":"Plot 4 ","district":"Gulu","dob":"1990-05-15"}';

  // While the name is unchanged, its three parts go back as they were read. A rename splits the
  // new name and sends middle_name as "", so that "Kofi" does not linger between "Ama" and
  // "Mensah". A field emptied by the user is sent as "", whereas one that was not set, such as
  // email in the first case, is left out.
  it.each<[string, (m: MemberEntity) => MemberEntity, object]>([
    [
      "unchanged",
      (m) => m,
      {
        first_name: " Ama",
        middle_name: "Kofi",
        last_name: "Obi ",
        status: "pending",
        address_line: "Plot 4 ",
        district: "Gulu",
        dob: "1990-05-15",
      },
    ],
    [
      "activated",
      (m) => m.copyWith("active"),
      {
        first_name: " Ama",
        middle_name: "Kofi",
        last_name: "Obi ",
        status: "active",
        address_line: "Plot 4 ",
        district: "Gulu",
        dob: "1990-05-15",
      },
    ],
    [
      "renamed and moved",
      (m) => m.copyWith("pending", { name: "Ama Mensah", address: "Plot 9", district: "Lira" }),
      {
        first_name: "Ama",
        middle_name: "",
        last_name: "Mensah",
        status: "pending",
        address_line: "Plot 9",
        district: "Lira",
        dob: "1990-05-15",
      },
    ],
    [
      "with fields the user emptied",
      (m) => m.copyWith("pending", { address: "", district: "", gender: "", email: "" }),
      {
        first_name: " Ama",
        middle_name: "Kofi",
        last_name: "Obi ",
        status: "pending",
        email: "",
        address_line: "",
        district: "",
        gender: "",
        dob: "1990-05-15",
      },
    ],
  ])("a member read from the server and saved %s", async (_label, change, body) => {
    expect(await repo.update(change(serverMember(stored)))).toBe(1);
    expect(JSON.parse(net.last().body)).toEqual(body);
    // toEqual ignores the order of keys, so it is checked separately.
    expect(Object.keys(JSON.parse(net.last().body))).toEqual(Object.keys(body));
  });

  it("a member without a middle name sends no middle name", async () => {
    // No middle name was read, so there is none to clear and the key is absent.
    await repo.update(serverMember('{"id":"m2","first_name":"Bo","last_name":"Lee"}').copyWith("active"));
    expect(net.last().body).toBe('{"first_name":"Bo","last_name":"Lee","status":"active"}');
  });

  it("delete sends the id and answers 1", async () => {
    // The reply has no body; the 1 comes from the repository once the request succeeds.
    net.reply(() => reply(204));
    expect(await repo.delete("m1", "7")).toBe(1);
    expect(net.last().line).toBe("DELETE /v1/members/m1");
  });
});

// The zones lie on either side of UTC, so formatting in UTC would fail in both. Midnight on 15 May
// 1990 in Kampala is 21:00 UTC on 14 May, and 23:59 on 2 January 2024 in Los Angeles is 07:59 UTC
// on 3 January.
describe.each([{ zone: "Africa/Kampala" }, { zone: "America/Los_Angeles" }])(
  "member dates sent in $zone",
  ({ zone }) => {
    useTimeZone(zone);

    it("sends each date as its local calendar date", async () => {
      // Takes a month from 1 to 12 and gives seconds, the unit of the entity's dates. It has to
      // run inside the test, once the zone is set.
      const midnight = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime() / 1000;
      const record = member({
        dateOfBirth: midnight(1990, 5, 15),
        joinedDate: midnight(2024, 1, 1),
        activationDate: midnight(2024, 1, 2) + 23 * 3600 + 59 * 60,
        membershipExpiresAt: midnight(2030, 12, 31),
      });
      net.reply(() => reply(201, '{"id":"m9"}'));
      await repo.insert(record, "user");
      // Checks just the four dates; the name and the other keys may be there too.
      expect(JSON.parse(net.last().body)).toMatchObject({
        dob: "1990-05-15",
        joined_date: "2024-01-01",
        activation_date: "2024-01-02",
        membership_expires_date: "2030-12-31",
      });
    });
  },
);

describe("member branch options", () => {
  // A numeric id becomes text, and ids and names are trimmed. For the flags, true and the number 1
  // count as set, but the text "1" does not, so the first row is no head office.
  it("skips rows without an id and names rows by their id when they have no name", async () => {
    net.reply(() =>
      reply(
        200,
        '{"branches":[{"id":3,"name":"  ","is_head_office":"1","is_default":1},{"id":""},{"id":null},{"id":" b2 ","name":" East ","is_head_office":true}]}',
      ),
    );
    const branchOptions = MemberRepository.branchOptions;
    expect(branchOptions).not.toBeNull();
    const options = (await branchOptions?.()) ?? [];
    expect(net.last().line).toBe("GET /v1/branches");
    expect(options.map((o) => ({ ...o }))).toEqual([
      { id: "3", name: "3", isHeadOffice: false, isDefault: true },
      { id: "b2", name: "East", isHeadOffice: true, isDefault: false },
    ]);
  });

  // A missing id skips one row, but a name of the wrong type or a row that is no object fails them
  // all.
  it.each(['[{"id":1,"name":5}]', "[7]"])("fails the list on a bad row: %s", async (body) => {
    net.reply(() => reply(200, body));
    await expect(MemberRepository.branchOptions?.()).rejects.toBeInstanceOf(TypeError);
  });
});
