/*
 * Checks that the permission table and the routes the app serves agree, and that signed-in users
 * get the answers their roles allow. One app is shared by the tests, with two added logins whose
 * roles are narrow enough to show a refusal. The first group compares the table with the
 * registered routes and sends requests that must be refused. The later groups compare what
 * different roles receive from the same reads, down to the figures in the dashboard report.
 */
import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { createStandinApp } from "./app.ts";
import type { StandinEnv } from "./context.ts";
import { registerRoutes } from "./families.ts";
import { memberUuid } from "./member_seed.ts";
import { ROUTE_RULES, routeRule } from "./route_permissions.ts";
import { DASHBOARD_FIGURE_PERMISSIONS } from "./routes/notices_routes.ts";
import { callAs } from "./test_calls.ts";

// "clerk" is an Employee: "View dashboard" and nothing else; "reader" may read the member register only.
const standin = createStandinApp({
  password: "pw",
  roles: { "Register reader": ["View members"] },
  users: [
    { login: "clerk", display_name: "Cleo Clerk", role: "Employee" },
    { login: "reader", display_name: "Rita Reader", role: "Register reader" },
  ],
});
const get = (login: string, path: string) => callAs(standin, login, "GET", path);

/**
 * Hono lists middleware under the method "ALL", so those entries are dropped. The set removes
 * repeats, since a route with several handlers is listed once for each.
 */
const registered = () => [
  ...new Set(standin.app.routes.filter((r) => r.method !== "ALL").map((r) => `${r.method} ${r.path}`)),
];

describe("the route table", () => {
  it("declares every route the stand-in serves, and nothing it does not", () => {
    // Compared both ways: a served route missing from the table fails the first check, and a table
    // entry whose route is gone fails the second. Both lists come out as "METHOD path", so a
    // failure prints the routes at fault.
    const served = registered();
    expect(served.filter((route) => !(route in ROUTE_RULES))).toEqual([]);
    expect(Object.keys(ROUTE_RULES).filter((route) => !served.includes(route))).toEqual([]);
  });

  it("refuses to register a route that declares no permission", () => {
    // A separate app keeps the undeclared route out of the shared one, whose routes the other
    // tests walk.
    const app = new Hono<StandinEnv>();
    const undeclared = { routes: (a: typeof app) => void a.post("/v1/undeclared", (c) => c.json({})) };
    expect(() => registerRoutes(app, standin.store, [undeclared])).toThrow(/POST \/v1\/undeclared/);
  });

  it("lets a route's own rule decide, not a shorter path's", async () => {
    expect(routeRule("GET", "/v1/members/:id")).toEqual({ any: expect.arrayContaining(["View members"]) });
    expect(routeRule("GET", "/v1/members/:id/documents")).toEqual({ any: ["View member documents"] });
    // The same login reads the member but not the member's documents, so holding "View members"
    // does not carry over to the longer path.
    const member = `/v1/members/${memberUuid(1)}`;
    expect((await get("reader", member)).status).toBe(200);
    expect((await get("reader", `${member}/documents`)).status).toBe(403);
  });

  it("refuses every checked route to a signed-in user who holds none of its names", async () => {
    // An upload is checked by its file's category, which an empty body does not carry: its own test sends one.
    const needsBody = new Set(["POST /v1/assets/upload"]);
    // Takes the rules that can refuse a signed-in user: those listing names and those checked in
    // the route. Other kinds are left out because the clerk may rightly get an answer from them.
    const checked = Object.entries(ROUTE_RULES)
      .filter(([route, rule]) => ("any" in rule || "route" in rule) && !needsBody.has(route))
      .map(([route]) => route.split(" ") as [string, string]);
    const answers = await Promise.all(
      checked.map(async ([method, pattern]) => {
        // Parameters become 1, so "/v1/members/:id/documents" is asked as
        // "/v1/members/1/documents". The row need not exist: permission has to be refused before a
        // lookup or a body check could answer 404 or 400.
        const path = pattern.replace(/:[A-Za-z_]+/g, "1");
        const reply = await callAs(standin, "clerk", method, path, method === "GET" ? undefined : {});
        return [`${method} ${pattern}`, reply.status];
      }),
    );
    // What remains is a list of route and status pairs, so one run names every route that did not
    // refuse.
    expect(answers.filter(([, status]) => status !== 403)).toEqual([]);
  });
});

describe("reads by role", () => {
  const member = `/v1/members/${memberUuid(1)}`;
  // The same path is asked by several roles to show that the name lists are separate: the
  // secretary gets 200 for members and 403 for capital sources. The paths ending in an id show
  // that a single row is guarded like its list.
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
    // Exact lists here, since one extra role would be a leak. The administrator's list is only
    // checked for containing certain names, so further roles do not break it.
    expect(await names("clerk")).toEqual(["Employee"]);
    expect(await names("officer")).toEqual(["Loan Officer"]);
    expect(await names("admin")).toEqual(expect.arrayContaining(["Admin", "Employee", "Loan Officer", "Auditor"]));

    // Ids are looked up through the administrator because the clerk's own list does not include
    // the Admin role.
    const roles = (await get("admin", "/v1/roles")).json as { roles: { id: string; name: string }[] };
    const idOf = (name: string) => roles.roles.find((r) => r.name === name)?.id;
    const own = await get("clerk", `/v1/roles/${idOf("Employee")}/permissions`);
    expect(own.json).toEqual({ permissions: [{ permission: "View dashboard", granted: true }] });
    // The clerk has just read the grants of its own role; the same path with another role's id is
    // refused.
    expect((await get("clerk", `/v1/roles/${idOf("Admin")}/permissions`)).status).toBe(403);
  });
});

describe("the dashboard report", () => {
  // Only the names of the figures are compared, sorted so that their order in the reply does not
  // matter.
  const keys = async (login: string) => Object.keys((await get(login, "/v1/reports/dashboard")).json as object).sort();

  it("carries only the figures of the caller's cards", async () => {
    // The clerk's report is an empty object because the figures are left out one by one.
    expect(await keys("clerk")).toEqual([]);
    expect(await keys("secretary")).toEqual(["members_count"]);
    const officer = await keys("officer");
    expect(officer).toEqual(expect.arrayContaining(["active_loans_count", "top_loan_products"]));
    expect(officer).toContain("collection_repayments_today");
    expect(officer).toContain("pending_disbursement_loans_week");
    // The checks above accept extra keys, so figures the officer must not see are ruled out by
    // name.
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
    // Equality works both ways: a figure in the report without an entry in the permission table
    // fails, and so does an entry whose figure the administrator does not receive.
    expect(await keys("admin")).toEqual(Object.keys(DASHBOARD_FIGURE_PERMISSIONS).sort());
  });
});
