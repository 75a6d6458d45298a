import { describe, expect, it } from "vitest";
import { createStandinApp } from "../app.ts";
import { memberUuid } from "../member_seed.ts";
import { callAs } from "../test_calls.ts";

/**
 * Returns one call function bound to a single store, so calls made through it build on each other.
 * The login given here is the default; a fourth argument makes one call as somebody else.
 */
async function signedIn(login: string) {
  const standin = createStandinApp({ password: "pw" });
  const call = async (as: string, method: string, path: string, body?: unknown) => {
    const { status, json } = await callAs(standin, as, method, path, body);
    return { status, json: json as Record<string, unknown> | null };
  };
  return (method: string, path: string, body?: unknown, as = login) => call(as, method, path, body);
}

describe("member writes on the stand-in", () => {
  // Seeded member 3 holds KDS/GUL/0003. That is why the same number is refused on a create and on
  // member 4, yet accepted when member 3 sends it back unchanged.
  it.each<[string, string, string, string, unknown, number]>([
    ["a create without Create members", "accountant", "POST", "/v1/members", { first_name: "A", last_name: "B" }, 403],
    ["a change without Edit members", "accountant", "PATCH", `/v1/members/${memberUuid(3)}`, { status: "active" }, 403],
    ["a create without a first name", "admin", "POST", "/v1/members", { first_name: "  ", last_name: "B" }, 400],
    ["a change that blanks the first name", "admin", "PATCH", `/v1/members/${memberUuid(3)}`, { first_name: "" }, 400],
    [
      "a create with a taken number",
      "admin",
      "POST",
      "/v1/members",
      { first_name: "A", member_number: "KDS/GUL/0003" },
      409,
    ],
    [
      "a change to another member's number",
      "admin",
      "PATCH",
      `/v1/members/${memberUuid(4)}`,
      { member_number: "KDS/GUL/0003" },
      409,
    ],
    [
      "a change that keeps the member's own number",
      "admin",
      "PATCH",
      `/v1/members/${memberUuid(3)}`,
      { member_number: "KDS/GUL/0003" },
      200,
    ],
  ])("answers %s with %s", async (_case, login, method, path, body, status) => {
    const call = await signedIn(login);
    const reply = await call(method, path, body);
    expect(reply.status).toBe(status);
    // The statuses come from different checks, but each refusal must carry text under "error".
    if (status >= 400) expect(typeof reply.json?.error).toBe("string");
  });

  it("stores a created member and clears a field a change sends empty", async () => {
    const call = await signedIn("admin");
    const created = await call("POST", "/v1/members", {
      first_name: "Ama",
      last_name: "Obi",
      email: "ama@mail.test",
      next_of_kin_relationship: "Sister",
    });
    expect(created.status).toBe(201);
    const id = created.json?.id as string;
    // An empty string is stored as it is, not turned into null, and the relationship left out of
    // this body must survive the edit.
    expect((await call("PATCH", `/v1/members/${id}`, { email: "" })).status).toBe(200);
    expect((await call("GET", `/v1/members/${id}`)).json).toMatchObject({
      email: "",
      next_of_kin_relationship: "Sister",
    });
  });
});

describe("member reads on the stand-in", () => {
  it("keeps the next of kin's address through create, edit and read", async () => {
    const call = await signedIn("admin");
    const created = await call("POST", "/v1/members", { first_name: "Ama", next_of_kin_address: "Plot 4, Gulu" });
    expect(created.json).toMatchObject({ next_of_kin_address: "Plot 4, Gulu" });
    const id = created.json?.id as string;
    await call("PATCH", `/v1/members/${id}`, { next_of_kin_address: "Plot 9, Lira" });
    expect((await call("GET", `/v1/members/${id}`)).json).toMatchObject({ next_of_kin_address: "Plot 9, Lira" });
  });

  // Word order, letter case and extra blanks must not matter, and a middle name may stand between
  // two matches. "Mary Okello" finds nobody because the two words belong to different members.
  it.each<[string, string[]]>([
    ["Mary Nakato", ["Mary Nakato"]],
    ["  nakato   MARY ", ["Mary Nakato"]],
    ["John Okello", ["John Bosco Okello"]],
    ["Mary Okello", []],
  ])("finds %s by every word of the query", async (search, names) => {
    const call = await signedIn("admin");
    const reply = await call("GET", `/v1/members?search=${encodeURIComponent(search)}`);
    const members = reply.json?.members as { first_name: string; middle_name: string; last_name: string }[];
    // Dropping the empty parts keeps a member without a middle name from getting two spaces in the
    // joined name.
    expect(members.map((m) => [m.first_name, m.middle_name, m.last_name].filter(Boolean).join(" "))).toEqual(names);
  });
});

describe("one member per national ID", () => {
  // Member 1's national ID, as the seed stores it.
  const nationalIdOf = async (call: Awaited<ReturnType<typeof signedIn>>, n: number) =>
    (await call("GET", `/v1/members/${memberUuid(n)}`)).json?.national_id as string;

  // Each request is a function because the ID on file can be read only once the case's own store
  // exists. In the spacing case, an ID such as CF801104729AKX is sent as " cf80 1104729AKX" and
  // must still count as the same one.
  it.each<[string, (id: string) => [string, string, Record<string, unknown>], number]>([
    ["a create with an ID on file", (id) => ["POST", "/v1/members", { first_name: "A", national_id: id }], 409],
    [
      "the same ID in other letter case and spacing",
      (id) => [
        "POST",
        "/v1/members",
        { first_name: "A", national_id: ` ${id.slice(0, 4).toLowerCase()} ${id.slice(4)}` },
      ],
      409,
    ],
    ["a change to another member's ID", (id) => ["PATCH", `/v1/members/${memberUuid(2)}`, { national_id: id }], 409],
    [
      "a change that keeps the member's own ID",
      (id) => ["PATCH", `/v1/members/${memberUuid(1)}`, { national_id: id }],
      200,
    ],
    ["a create without an ID", () => ["POST", "/v1/members", { first_name: "A", national_id: "" }], 201],
    ["a create with a new ID", () => ["POST", "/v1/members", { first_name: "A", national_id: "CM99000001NEWX" }], 201],
  ])("%s", async (_case, request, status) => {
    const call = await signedIn("admin");
    const [method, path, body] = request(await nationalIdOf(call, 1));
    const reply = await call(method, path, body);
    expect(reply.status).toBe(status);
    // toEqual pins the whole reply, so adding a field beside this error text would fail the test.
    if (status === 409) expect(reply.json).toEqual({ error: "A member with this national ID already exists." });
  });

  it("stores an import run twice once", async () => {
    const call = await signedIn("admin");
    const row = { first_name: "Amina", last_name: "Nakato", national_id: "CM90041200ABCD" };
    expect((await call("POST", "/v1/members", row)).status).toBe(201);
    // The second, identical row must be stopped by its national ID, as it carries no member number
    // that could clash. The search then confirms that one row was stored.
    expect((await call("POST", "/v1/members", row)).status).toBe(409);
    const found = await call("GET", "/v1/members?search=CM90041200ABCD");
    expect(found.json?.total).toBe(1);
  });
});
