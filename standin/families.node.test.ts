import { Hono } from "hono";
import { beforeAll, describe, expect, it } from "vitest";
import { createStandinApp, DEMO_TENANT_ID, type Standin } from "./app.ts";
import type { StandinApp, StandinEnv, StandinFamily } from "./context.ts";
import { FAMILIES, registerRoutes } from "./families.ts";
import type { StandinUser, TenantStore } from "./store.ts";

let standin: Standin;
let tenant: TenantStore;
beforeAll(() => {
  // Both extra users have a role with a single grant. `hasPermission` lets Admin through on any
  // name, so these two make the reads cover callers who must hold the right permission.
  standin = createStandinApp({
    password: "pw",
    roles: { "Share clerk": ["Manual share purchase"], "Share catalogue": ["Manage share types"] },
    users: [
      { login: "clerk", display_name: "Share Clerk", role: "Share clerk" },
      { login: "catalogue", display_name: "Catalogue Keeper", role: "Share catalogue" },
    ],
  });
  tenant = standin.store.tenants.get(DEMO_TENANT_ID) as TenantStore;
});

/** The routes of `families` in that order over the seeded store, signed in by a test header instead of a token. */
function appOf(families: readonly StandinFamily[]): StandinApp {
  const app: StandinApp = new Hono<StandinEnv>();
  // Hono runs handlers in the order they were added, so this has to come before `registerRoutes`:
  // the permission checks read the user and tenant set here.
  app.use("*", async (c, next) => {
    const user = tenant.table<StandinUser>("users").find((u) => u.login === c.req.header("X-Login"));
    if (!user) return c.json({ error: "unauthorized" }, 401);
    c.set("session", { token: "t", userId: user.id, tenantId: tenant.id });
    c.set("tenant", tenant);
    c.set("user", user);
    return next();
  });
  registerRoutes(app, standin.store, families);
  return app;
}

/** A fixed shuffle, so a failure can be replayed. */
function shuffled<T>(items: readonly T[], seed: number): T[] {
  const out = [...items];
  let state = seed;
  for (let i = out.length - 1; i > 0; i--) {
    // Each step depends on the previous state alone, so a seed gives the same order on each run.
    // Seed 7 gives 1,282,168,116; with 31 families `i` starts at 30 and the remainder by 31 is 25,
    // so entries 30 and 25 swap first.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    const j = state % (i + 1);
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

// Reads only: every app shares one store, so nothing may change between them.
const READS: [login: string, path: string][] = [
  ["admin", "/v1/loans/cash-accounts"],
  ["admin", "/v1/loans/collateral-register"],
  ["admin", "/v1/loans/repayments"],
  ["admin", "/v1/loans/provisioning-types"],
  ["admin", "/v1/loans/1"],
  ["admin", "/v1/finance/capital-sources"],
  // Served by the share family's read-through, which must stay in front of the capital family's own route.
  ["clerk", "/v1/finance/capital-sources"],
  ["catalogue", "/v1/accounting/chart-of-accounts"],
  ["admin", "/v1/accounting/chart-of-accounts"],
  ["admin", "/v1/shares/transfer-requests"],
  ["admin", "/v1/savings/accounts?limit=5"],
  ["admin", "/v1/accounting/trial-balance"],
];

async function answers(app: StandinApp): Promise<string[]> {
  const out: string[] = [];
  for (const [login, path] of READS) {
    const reply = await app.request(path, { headers: { "X-Login": login } });
    out.push(`${login} ${path} → ${reply.status} ${await reply.text()}`);
  }
  return out;
}

describe("route registration", () => {
  it("reaches each literal path's own route, whatever the family order", async () => {
    const listed = await answers(appOf(FAMILIES));
    // Comparing orders alone would pass if they all failed alike, so the listed order is first
    // held to real answers.
    for (const line of listed) expect(line).toMatch(/→ 200 /);
    expect(listed[0]).not.toMatch(/loan not found/);
    for (const order of [[...FAMILIES].reverse(), shuffled(FAMILIES, 7), shuffled(FAMILIES, 2024)]) {
      expect(await answers(appOf(order))).toEqual(listed);
    }
  });

  it("serves the same answers as the stand-in itself", async () => {
    const token = async (login: string) => {
      const r = await standin.app.request("/auth/login", {
        method: "POST",
        body: JSON.stringify({ login, password: "pw" }),
      });
      return ((await r.json()) as { access_token: string }).access_token;
    };
    const viaStandin: string[] = [];
    for (const [login, path] of READS) {
      const reply = await standin.app.request(path, { headers: { Authorization: `Bearer ${await token(login)}` } });
      viaStandin.push(`${login} ${path} → ${reply.status} ${await reply.text()}`);
    }
    // A match here also shows that the header sign-in of `appOf` leads to the same replies as a
    // bearer token.
    expect(viaStandin).toEqual(await answers(appOf(shuffled(FAMILIES, 99))));
  });
});
