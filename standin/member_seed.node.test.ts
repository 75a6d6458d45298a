/*
 * Checks that the demo register is the same on every start and that the API reads, numbers, pages
 * and searches it correctly. signedIn builds a fresh app in memory, signs in as admin without
 * opening a port, and returns a caller for the routes together with a reader of the stored rows,
 * so a test can hold one against the other. Tests that write get an app of their own; the cases
 * with 10,000 members share one and must only read it.
 */
import { describe, expect, it } from "vitest";
import { createStandinApp, type StandinOptions } from "./app.ts";
import { memberUuid } from "./member_seed.ts";

/**
 * Fixes the two places memberUuid forces: a 4 opening the third group, and 8, 9, a or b opening
 * the fourth. For example, a byte 8 of c7 is masked to 07 and then set to 87.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

type Member = Record<string, unknown> & { id: string; display_id: string };

/** A stand-in app with an admin session, and a JSON caller. */
async function signedIn(options: StandinOptions = {}) {
  // The options are spread after the password, so one passed in would replace it and the sign-in
  // below, which sends "seed-pass", would fail.
  const { app, store } = createStandinApp({ password: "seed-pass", ...options });
  const login = await app.request("/auth/login", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ login: "admin", password: "seed-pass" }),
  });
  const { access_token } = (await login.json()) as { access_token: string };
  const call = async (method: string, path: string, body?: unknown) => {
    const reply = await app.request(path, {
      method,
      headers: { Authorization: `Bearer ${access_token}`, "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A 204 reply has no body and parsing it as JSON would throw, so it is reported as null.
    return { status: reply.status, json: reply.status === 204 ? null : await reply.json() };
  };
  // Reads the table at each call rather than once. A missing tenant gives an empty list, which
  // then fails the count checks instead of throwing here.
  const members = () => (store.tenants.get("demo-coop")?.table("members") ?? []) as Member[];
  return { call, members };
}

describe("the demo members", () => {
  it("are the 30 fixed members, each with a stable UUID that the API reads by", async () => {
    const { call, members } = await signedIn();
    const rows = members();
    expect(rows.map((m) => m.display_id)).toEqual(
      Array.from({ length: 30 }, (_, i) => `M-${String(i + 1).padStart(4, "0")}`),
    );
    expect(rows.every((m) => UUID_V4.test(m.id))).toBe(true);
    expect(new Set(rows.map((m) => m.id)).size).toBe(30);
    // Compares with a second, separately built app: equal ids show that they come from the
    // member's number and not from chance or the start time.
    expect(rows.map((m) => m.id)).toEqual((await signedIn()).members().map((m) => m.id));
    expect(rows[0]?.id).toBe(memberUuid(1));

    const one = await call("GET", `/v1/members/${memberUuid(1)}`);
    expect(one).toMatchObject({ status: 200, json: { first_name: "Mary", last_name: "Nakato", display_id: "M-0001" } });
    const documents = await call("GET", `/v1/members/${memberUuid(1)}/documents`);
    expect((documents.json as { file_name: string }[]).map((d) => d.file_name)).toEqual([
      "national_id_front.jpg",
      "membership_form.pdf",
    ]);
    expect((await call("GET", "/v1/reports/dashboard")).json).toMatchObject({ members_count: 30 });
  });

  // The newest member is deleted before the next is added. Numbering by row count or by the
  // highest number left would hand out M-0031 again; expecting M-0032 rules out both.
  it("gives a new member a fresh UUID and the next display number, never one seeded or deleted", async () => {
    const { call } = await signedIn();
    const first = await call("POST", "/v1/members", { first_name: "Nora", last_name: "Nambi" });
    expect(first.status).toBe(201);
    expect(first.json).toMatchObject({ display_id: "M-0031", status: "pending" });
    expect(UUID_V4.test((first.json as Member).id)).toBe(true);
    expect((await call("DELETE", `/v1/members/${(first.json as Member).id}`)).status).toBe(204);
    const second = await call("POST", "/v1/members", { first_name: "Omar", last_name: "Kasule" });
    expect(second.json).toMatchObject({ display_id: "M-0032" });
    expect((second.json as Member).id).not.toBe((first.json as Member).id);
  });
});

describe("generated members", () => {
  // The count asked for is a total that includes the fixed members, so 120 means 30 fixed and 90
  // generated.
  it("fill the cooperative up to the asked count, the same on every start, after the fixed ones", async () => {
    const a = (await signedIn({ members: 120 })).members();
    const b = (await signedIn({ members: 120 })).members();
    const fixed = (await signedIn()).members();
    expect(a.length).toBe(120);
    expect(a).toEqual(b);
    expect(a.slice(0, 30)).toEqual(fixed);
    // A larger count keeps the smaller one's members.
    expect((await signedIn({ members: 200 })).members().slice(0, 120)).toEqual(a);
    expect(new Set(a.map((m) => m.id)).size).toBe(120);
    expect(a.every((m) => UUID_V4.test(m.id))).toBe(true);
    expect(a.map((m) => m.display_id)).toEqual(
      Array.from({ length: 120 }, (_, i) => `M-${String(i + 1).padStart(4, "0")}`),
    );
  });

  it("look like a real register: seeded branches, Ugandan phones, a mix of statuses, some details missing", async () => {
    const { call, members } = await signedIn({ members: 600 });
    // Drops the fixed members, which leaves 570 generated ones for the checks below.
    const made = members().slice(30);
    const branches = ((await call("GET", "/v1/branches")).json as { branches: { id: string }[] }).branches;
    expect(made.every((m) => branches.some((b) => b.id === m.branch_id))).toBe(true);
    // Even the lightest branch, with weight 7 of 100, can expect about 40 of the 570, so each
    // branch should appear.
    expect(new Set(made.map((m) => m.branch_id)).size).toBe(branches.length);
    expect(made.every((m) => /^\+2567\d{8}$/.test(String(m.mobile)))).toBe(true);
    // A pending member has not been activated and so has no date; the others were activated on the
    // day they joined.
    expect(made.every((m) => m.activation_date === (m.status === "pending" ? null : m.joined_date))).toBe(true);
    const count = (test: (m: Member) => boolean) => made.filter(test).length;
    // At 12% pending and 8% inactive, about 68 and 46 of the 570 are expected, far above 10. The
    // draws are seeded, so the counts do not vary between runs. The status given as second
    // argument names the failing case.
    for (const status of ["active", "pending", "inactive"])
      expect(
        count((m) => m.status === status),
        status,
      ).toBeGreaterThan(10);
    expect(count((m) => m.email === null)).toBeGreaterThan(10);
    expect(count((m) => m.member_number === null)).toBeGreaterThan(10);
    // Nulls are left out first, since a Set would fold them into one value and make the sizes
    // differ even when the real numbers are unique.
    const numbers = made.flatMap((m) => (m.member_number === null ? [] : [m.member_number]));
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(made.every((m) => typeof m.first_name === "string" && m.first_name !== "" && m.last_name !== "")).toBe(true);
  });

  describe("with 10,000 members", () => {
    // One register of 10,000 for these cases: they only read it.
    let big: ReturnType<typeof signedIn> | undefined;
    const register = async () => {
      big ??= signedIn({ members: 10_000 });
      const { call, members } = await big;
      const page = (query: string) =>
        call("GET", `/v1/members?${query}`).then((r) => r.json as { members: Member[]; total: number });
      return { page, all: members() };
    };

    it("pages from the start and to the very end", async () => {
      const { page, all } = await register();
      const first = await page("limit=50&offset=0");
      const second = await page("limit=50&offset=50");
      expect([first.total, first.members.length, second.members.length]).toEqual([10_000, 50, 50]);
      expect(second.members.map((m) => m.id)).toEqual(all.slice(50, 100).map((m) => m.id));
      // Only ten rows remain after offset 9990, so a limit of 50 must return a short last page.
      expect((await page("limit=50&offset=9990")).members.map((m) => m.display_id)).toEqual(
        all.slice(9990).map((m) => m.display_id),
      );
    });

    it("search still finds a member by number and by phone", async () => {
      const { page, all } = await register();
      // Numbers are padded to at least four digits, so member 10,000 is M-10000 and does not
      // contain M-9999; exactly one match is expected.
      const byNumber = await page("search=M-9999");
      expect(byNumber.members.map((m) => m.id)).toEqual([memberUuid(9999)]);
      const target = all[7777] as Member;
      // The number starts with a plus sign, which a query string would decode as a space if it
      // were not encoded.
      const byPhone = await page(`search=${encodeURIComponent(String(target.mobile))}`);
      // Phone numbers are drawn at random with no check for duplicates, so the test asks that the
      // member be among the results, not that it be the only one.
      expect(byPhone.members.map((m) => m.id)).toContain(target.id);
    });

    it("a branch keeps exactly its own members", async () => {
      const { page, all } = await register();
      // The total is checked against the whole register, while the branch of each row can be
      // checked only for the page returned, at most 1,000 rows.
      const branch = await page("branch_id=2&limit=1000");
      expect(branch.total).toBe(all.filter((m) => m.branch_id === "2").length);
      expect(branch.members.every((m) => m.branch_id === "2")).toBe(true);
    });
  });
});
