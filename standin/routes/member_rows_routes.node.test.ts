import { describe, expect, it } from "vitest";
import { createStandinApp, DEMO_TENANT_ID } from "../app.ts";
import { tokenFor } from "../test_calls.ts";

async function signedIn(login: string) {
  const standin = createStandinApp({ password: "pw" });
  const access_token = await tokenFor(standin, login);
  const get = async (path: string) => {
    const reply = await standin.app.request(path, { headers: { Authorization: `Bearer ${access_token}` } });
    return { status: reply.status, json: (await reply.json()) as unknown };
  };
  // Ids are read straight from the store, so the tests do not depend on the member list's paging.
  // If the tenant were missing, the list would be empty and the counts below would fail.
  const memberIds = (standin.store.tenants.get(DEMO_TENANT_ID)?.table<{ id: string }>("members") ?? []).map(
    (m) => m.id,
  );
  return { get, memberIds };
}

type Rows = Record<string, unknown>[];

describe("a member's loans and savings accounts on the stand-in", () => {
  it('lists one member\'s loans under "loans", most recent first, within the limit', async () => {
    const { get, memberIds } = await signedIn("admin");
    const perMember = await Promise.all(
      memberIds.map(async (id) => ((await get(`/v1/loans?member_id=${id}&limit=50`)).json as { loans: Rows }).loans),
    );
    // The seed must offer both cases: more than half of the members with loans, and at least one
    // with none.
    expect(perMember.filter((rows) => rows.length > 0).length).toBeGreaterThan(memberIds.length / 2);
    expect(perMember.some((rows) => rows.length === 0)).toBe(true);
    perMember.forEach((rows, i) => {
      for (const row of rows) expect(row.member_id).toBe(memberIds[i]);
      const dates = rows.map((row) => String(row.created_at));
      // ISO times sort correctly as text, and loans with equal times pass in either order.
      expect(dates).toEqual([...dates].sort().reverse());
    });
    const loan = perMember.flat()[0];
    expect(Object.keys(loan ?? {})).toEqual(
      expect.arrayContaining(["id", "display_id", "loan_product_name", "principal", "total_outstanding", "status"]),
    );
    expect(((await get("/v1/loans?limit=2")).json as { loans: Rows }).loans).toHaveLength(2);
  });

  it("lists one member's savings accounts as a bare list, some balances as numeric text", async () => {
    const { get, memberIds } = await signedIn("admin");
    const perMember = await Promise.all(
      memberIds.map(async (id) => (await get(`/v1/savings/accounts?member_id=${id}`)).json as Rows),
    );
    expect(perMember.every(Array.isArray)).toBe(true);
    expect(perMember.filter((rows) => rows.length >= 1 && rows.length <= 3).length).toBeGreaterThan(
      memberIds.length / 2,
    );
    expect(perMember.some((rows) => rows.length === 0)).toBe(true);
    const all = perMember.flat();
    for (const row of all) {
      expect(Object.keys(row)).toEqual(
        expect.arrayContaining([
          "id",
          "display_id",
          "account_number",
          "member_name",
          "member_number",
          "type_name",
          "status",
          "balance",
          "opened_at",
        ]),
      );
      expect(Number.isFinite(Number(row.balance))).toBe(true);
    }
    // Set equality asks for both kinds at once: a seed with just numbers, or just text, would fail
    // here.
    expect(new Set(all.map((row) => typeof row.balance))).toEqual(new Set(["number", "string"]));
  });

  it.each([
    ["/v1/loans?limit=50", "View loans"],
    ["/v1/savings/accounts", "View savings accounts"],
  ])("refuses %s without %s", async (path, permission) => {
    // The secretary signs in successfully but holds neither permission, so the refusal is a 403
    // that names the missing one.
    const { get } = await signedIn("secretary");
    const reply = await get(path);
    expect(reply.status).toBe(403);
    expect(reply.json).toMatchObject({ error: "forbidden", message: `requires ${permission}` });
  });
});
