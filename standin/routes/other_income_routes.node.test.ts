/*
 * Tests recording other income through the HTTP routes and compares the effect with the tenant's
 * own tables. Each case starts from a newly seeded app, so balances and numbering such as "OI-76"
 * don't depend on the order of the cases. The refusals check statuses alone, while the later cases
 * follow a record into the capital source, the journal and the list, and then through its
 * deletion.
 */
import { describe, expect, it } from "vitest";
import { createStandinApp, DEMO_TENANT_ID } from "../app.ts";
import { findCapitalSource } from "../capital_ledger.ts";
import { callAs } from "../test_calls.ts";

/**
 * Returns a caller and the demo tenant's store from the same app, so a test can send a request and
 * then look at the rows it changed.
 */
function signedIn() {
  const standin = createStandinApp({ password: "pw" });
  const call = async (method: string, path: string, body?: unknown, as = "admin") => {
    const { status, json } = await callAs(standin, as, method, path, body);
    return { status, json: json as Record<string, unknown> | null };
  };
  // The cast just satisfies the type checker. If the demo tenant were missing, tenant would be
  // undefined and a test would fail where it first uses it.
  const tenant = standin.store.tenants.get(DEMO_TENANT_ID) ?? (undefined as never);
  return { call, tenant };
}

/**
 * A complete record that the cases spread and then change in one field, so a refusal points to
 * that field. The create test shows that these values, with a later date, are accepted.
 */
const entry = { other_income_type_id: "1", capital_source_id: "2", amount: 1500.5, income_date: "2024-03-05" };

describe("other income on the stand-in", () => {
  // Cases about values run as admin, so that permissions aren't what refuses them. 400 stands for
  // input that is wrong in itself, such as 30 February, and 409 for input that clashes with stored
  // state, such as an inactive source or a type in use. The duplicate slug case sends no slug, so
  // the clash comes from the one made out of the name.
  it.each<[string, string, string, string, unknown, number]>([
    ["a create without Create other income", "secretary", "POST", "/v1/finance/other-income", entry, 403],
    [
      "a type change without Manage other income types",
      "accountant",
      "POST",
      "/v1/finance/other-income-types",
      { name: "X", income_account_code: "4140" },
      403,
    ],
    ["an amount sent as text", "admin", "POST", "/v1/finance/other-income", { ...entry, amount: "1500" }, 400],
    ["a zero amount", "admin", "POST", "/v1/finance/other-income", { ...entry, amount: 0 }, 400],
    ["an impossible date", "admin", "POST", "/v1/finance/other-income", { ...entry, income_date: "2024-02-30" }, 400],
    [
      "an unknown interval",
      "admin",
      "POST",
      "/v1/finance/other-income",
      { ...entry, recurring_interval: "weekly" },
      400,
    ],
    ["an unknown member", "admin", "POST", "/v1/finance/other-income", { ...entry, member_id: "nobody" }, 400],
    ["an inactive source", "admin", "POST", "/v1/finance/other-income", { ...entry, capital_source_id: "4" }, 409],
    ["a changed amount", "admin", "PATCH", "/v1/finance/other-income/1", { amount: 1 }, 409],
    [
      "a duplicate slug",
      "admin",
      "POST",
      "/v1/finance/other-income-types",
      { name: "Rental income", income_account_code: "4140" },
      409,
    ],
    [
      "a liability account",
      "admin",
      "POST",
      "/v1/finance/other-income-types",
      { name: "Y", income_account_code: "2100" },
      400,
    ],
    [
      "an inactive revenue account",
      "admin",
      "POST",
      "/v1/finance/other-income-types",
      { name: "Y", income_account_code: "4160" },
      400,
    ],
    ["deleting a type in use", "admin", "DELETE", "/v1/finance/other-income-types/1", undefined, 409],
  ])("refuses %s", async (_case, as, method, path, body, status) => {
    const { call } = signedIn();
    expect((await call(method, path, body, as)).status).toBe(status);
  });

  it("records into the source and the journal, lists it first, and a delete reverses both", async () => {
    const { call, tenant } = signedIn();
    const before = findCapitalSource(tenant, "2")?.current_balance ?? 0;
    // The far future date makes this record sort ahead of the seeded ones, which the list check
    // below relies on.
    const created = await call("POST", "/v1/finance/other-income", { ...entry, income_date: "2999-01-01" });
    expect(created.status).toBe(201);
    expect(created.json).toMatchObject({
      display_id: "OI-76",
      type_name: "Rental income",
      capital_account_name: "Stanbic operations",
    });
    expect(findCapitalSource(tenant, "2")?.current_balance).toBe(before + 1500.5);
    // This is the live table and not a snapshot, so the same variable also shows the entry that
    // the delete adds later.
    const journal = tenant.table<{ reference_id: string | null }>("journal_entries");
    expect(journal.filter((e) => e.reference_id === "OI-76")).toHaveLength(1);
    const page = await call("GET", "/v1/finance/other-income?limit=2&offset=0");
    // The total counts all records, not the page: 75 seeded and one new. The empty object matches
    // whatever record comes second, yet still requires the page to hold exactly two.
    expect(page.json).toMatchObject({ total: 76, other_income: [{ display_id: "OI-76" }, {}] });

    expect((await call("DELETE", `/v1/finance/other-income/${created.json?.id}`)).status).toBe(200);
    expect(findCapitalSource(tenant, "2")?.current_balance).toBe(before);
    // The delete adds a second journal entry under the same reference and keeps the first, while
    // the source's balance returns to its old value.
    expect(journal.filter((e) => e.reference_id === "OI-76")).toHaveLength(2);
  });

  it("makes a slug when none is given and finds members by id", async () => {
    const { call, tenant } = signedIn();
    // The spaces around the name and the exclamation mark test both results: the stored name is
    // trimmed but keeps its "!", while the slug drops it and joins the words with a hyphen.
    const made = await call("POST", "/v1/finance/other-income-types", {
      name: " Hall hire! ",
      income_account_code: "4150",
    });
    expect(made.json).toMatchObject({ slug: "hall-hire", name: "Hall hire!" });
    const id = tenant.table<{ id: string }>("members")[2]?.id ?? "";
    const found = await call("GET", `/v1/members?search=${id}&limit=50`);
    // Comparing the whole list of ids shows that the search returns this member and no other.
    expect((found.json?.members as { id: string }[] | undefined)?.map((m) => m.id)).toEqual([id]);
  });
});
