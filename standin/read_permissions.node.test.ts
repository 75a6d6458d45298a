/*
 * Checks the table that says which permissions a GET needs, first for completeness against the
 * routes the app registers, then by the answers different roles receive. All tests share one app
 * and only read from it, so none depends on what another did. The dashboard cases go a step
 * further: there the permissions decide which figures the body carries, not just whether the
 * request is let in.
 */
import { describe, expect, it } from "vitest";
import { createStandinApp } from "./app.ts";
import { memberUuid } from "./member_seed.ts";
import { OPEN_READS, OUTSIDE_READS, READ_RULES, readPermissionsFor } from "./read_permissions.ts";
import { DASHBOARD_FIGURE_PERMISSIONS } from "./routes/notices_routes.ts";
import { callAs } from "./test_calls.ts";

// "clerk" is an Employee: "View dashboard" and nothing else.
const standin = createStandinApp({
  password: "pw",
  users: [{ login: "clerk", display_name: "Cleo Clerk", role: "Employee" }],
});
const get = (login: string, path: string) => callAs(standin, login, "GET", path);

/**
 * Takes the paths from the app itself, so a newly added route is noticed without editing this
 * test. The Set folds a path registered more than once.
 */
const registeredReads = () => [...new Set(standin.app.routes.filter((r) => r.method === "GET").map((r) => r.path))];

describe("the read table", () => {
  // A new GET route must be entered in one of the three tables, and a removed one taken out.
  // Comparing the leftovers with an empty list makes a failure print the very paths at fault.
  it("names every GET route the stand-in serves, and nothing it does not", () => {
    const listed = new Set([...Object.keys(READ_RULES), ...Object.keys(OPEN_READS), ...Object.keys(OUTSIDE_READS)]);
    const registered = registeredReads();
    expect(registered.filter((path) => !listed.has(path))).toEqual([]);
    expect([...listed].filter((path) => !registered.includes(path))).toEqual([]);
  });

  // A null for the longer path shows that it does not inherit the names of the shorter pattern it
  // begins with, as /v1/members/abc/documents would from /v1/members/abc.
  it("lets the most specific pattern decide", () => {
    expect(readPermissionsFor("/v1/members")).toContain("View members");
    expect(readPermissionsFor("/v1/members/abc")).toContain("View members");
    // Its own route's rule, not the member reader's.
    expect(readPermissionsFor("/v1/members/abc/documents")).toBeNull();
    expect(readPermissionsFor("/v1/finance/capital-sources/1/transactions")).toBeNull();
  });

  it("refuses every checked read to a signed-in user who holds none of its names", async () => {
    // Rules with a "filtered" key are left out, because this test expects a plain 403 from each
    // path it calls.
    const checked = Object.entries(READ_RULES)
      .filter(([, rule]) => !("filtered" in rule))
      .map(([path]) => path);
    // Fills each parameter with 1, so :id becomes 1. The record need not exist: the refusal has to
    // come before any lookup, and a 404 would fail the test. The path travels with its status so
    // that a failure shows which route let the clerk in.
    const answers = await Promise.all(
      checked.map(async (pattern) => [pattern, (await get("clerk", pattern.replace(/:[a-z_]+/g, "1"))).status]),
    );
    expect(answers.filter(([, status]) => status !== 403)).toEqual([]);
  });
});

describe("reads by role", () => {
  // Uses a seeded member's UUID, so the roles that may read it can get a 200 and not a 404.
  const member = `/v1/members/${memberUuid(1)}`;
  it.each<[string, string, number]>([
    ["clerk", "/v1/members", 403],
    ["clerk", member, 403],
    ["clerk", "/v1/finance/capital-sources", 403],
    ["secretary", "/v1/members", 200],
    ["secretary", member, 200],
    ["secretary", "/v1/finance/capital-sources", 403],
    ["officer", "/v1/members", 200],
    ["officer", "/v1/finance/capital-sources", 200],
    // Finance opens savings accounts for members and pays from the sources.
    ["accountant", "/v1/members", 200],
    ["accountant", "/v1/finance/capital-sources", 200],
    ["admin", "/v1/finance/capital-sources", 200],
    ["secretary", "/v1/finance/capital-sources/1", 403],
    ["officer", "/v1/finance/capital-sources/1", 200],
    ["clerk", "/auth/me", 200],
    ["clerk", "/v1/branches", 200],
    ["clerk", "/config/modules_disabled", 200],
  ])("%s GET %s → %i", async (login, path, status) => {
    const reply = await get(login, path);
    expect(reply.status).toBe(status);
    // The refusal names what is missing, for the server's log and the developer.
    if (status === 403) expect(reply.json).toMatchObject({ error: "forbidden", message: /^requires / });
  });

  it("lists every role for the roles page, and only the caller's own otherwise", async () => {
    const names = async (login: string) =>
      ((await get(login, "/v1/roles")).json as { roles: { name: string }[] }).roles.map((r) => r.name);
    expect(await names("clerk")).toEqual(["Employee"]);
    expect(await names("officer")).toEqual(["Loan Officer"]);
    expect(await names("admin")).toEqual(expect.arrayContaining(["Admin", "Employee", "Loan Officer", "Auditor"]));

    const roles = (await get("admin", "/v1/roles")).json as { roles: { id: string; name: string }[] };
    // Ids are looked up in the administrator's list, because the clerk's own list holds nothing
    // but Employee.
    const idOf = (name: string) => roles.roles.find((r) => r.name === name)?.id;
    const own = await get("clerk", `/v1/roles/${idOf("Employee")}/permissions`);
    expect(own.json).toEqual({ permissions: [{ permission: "View dashboard", granted: true }] });
    // The same route answered the clerk just above for the Employee role, so the refusal depends
    // on whose role is asked for.
    expect((await get("clerk", `/v1/roles/${idOf("Admin")}/permissions`)).status).toBe(403);
  });
});

describe("the dashboard report", () => {
  // Sorts the names so that the comparisons do not depend on the order in which the report builds
  // its body.
  const keys = async (login: string) => Object.keys((await get(login, "/v1/reports/dashboard")).json as object).sort();

  it("carries only the figures of the caller's cards", async () => {
    // The clerk holds "View dashboard" and may open the report, yet gets an empty object: that
    // permission alone brings no figure.
    expect(await keys("clerk")).toEqual([]);
    expect(await keys("secretary")).toEqual(["members_count"]);
    const officer = await keys("officer");
    expect(officer).toEqual(expect.arrayContaining(["active_loans_count", "top_loan_products"]));
    expect(officer).toContain("collection_repayments_today");
    expect(officer).toContain("pending_disbursement_loans_week");
    // The officer's list is not compared whole, so these names are ruled out one by one; a figure
    // from someone else's card would otherwise pass unseen.
    for (const hidden of ["capital_total", "capital_cash", "savings_balance_total", "members_count"]) {
      expect(officer).not.toContain(hidden);
    }
    // The accountant's balance cards, none of the loan book's.
    expect(await keys("accountant")).toEqual([
      "capital_bank",
      "capital_cash",
      "capital_total",
      "savings_balance_total",
    ]);
  });

  it("gives the administrator every figure, each one tied to a card", async () => {
    // The expected names come from the permission map itself. A figure reported without an entry
    // there fails, and so does an entry whose figure the report never gives.
    expect(await keys("admin")).toEqual(Object.keys(DASHBOARD_FIGURE_PERMISSIONS).sort());
  });
});
