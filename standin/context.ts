import type { IncomingMessage, ServerResponse } from "node:http";
import type { Context, Hono } from "hono";
import type { KeptReply } from "./compression.ts";
import type { Session, StandinStore, StandinUser, TenantStore } from "./store.ts";

export type StandinEnv = {
  Bindings: { incoming?: IncomingMessage; outgoing?: ServerResponse };
  /** `keptReply`: the body a route sent with its compressed forms kept beside it. */
  Variables: { session: Session; tenant: TenantStore; user: StandinUser; keptReply?: KeptReply };
};
export type StandinApp = Hono<StandinEnv>;
export type StandinCtx = Context<StandinEnv>;

export type SeedOptions = {
  password: string;
  /** How many members the demo cooperative holds; the fixed demo members when absent or fewer. */
  members?: number;
  /** How many other-income entries the demo cooperative holds (75 when absent). */
  otherIncome?: number;
  /** How many savings accounts the demo register holds (members repeat); about 60 when absent. */
  savingsAccounts?: number;
  /** Roles added to (or replacing) the demo roles, by name, with their grants. */
  roles?: Record<string, string[]>;
  /** Users added after the demo users; each signs in with the demo password. */
  users?: SeedUser[];
  /** Share purchase requests and share documents to seed at least (a load test asks for 10,000). */
  shareBulk?: number;
  /** The modules the tenant has switched off; none stored when absent (the application's own default). */
  modulesDisabled?: string[];
  /** Generated loan products added after the demo ones (for timing the register). */
  loanProducts?: number;
  /** Members' loan requests of the older flow to seed at least (30 when absent). */
  loanRequests?: number;
  /** Loans added after the demo loan book (for timing the loan register). */
  bulkLoans?: number;
  /** Loan repayments added after the demo ones (for timing the repayments register). */
  bulkRepayments?: number;
  /** How many expenses the demo cooperative holds (about 120 when absent). */
  bulkExpenses?: number;
  /** This year's loan payouts and repayments dated from today (on unless false). */
  recentActivity?: boolean;
  /** Sign-in accounts for the HR register's staff; without them their profiles carry no user. */
  staffAccounts?: boolean;
};

export type SeedUser = { login: string; display_name: string; role: string; email?: string; phone?: string };

/** One endpoint family of the stand-in: its seed rows and its routes. */
export type StandinFamily = {
  seed?(tenant: TenantStore, options: SeedOptions): void;
  routes(app: StandinApp, store: StandinStore): void;
};

export type RoleRow = { id: string; name: string; description: string; is_system: boolean; permissions: string[] };

/** The permission names the signed-in user holds (the "Admin" role holds every one). */
export function permissionsOf(tenant: TenantStore, user: StandinUser): string[] {
  const role = tenant.table<RoleRow>("roles").find((r) => r.name === user.role);
  return role ? [...role.permissions] : [];
}

export function hasPermission(c: StandinCtx, ...names: string[]): boolean {
  const user = c.get("user");
  if (user.role === "Admin") return true;
  const held = new Set(permissionsOf(c.get("tenant"), user));
  return names.some((n) => held.has(n));
}

/** A 403 reply unless the user holds one of the names; null when allowed. */
export function guard(c: StandinCtx, ...names: string[]): Response | null {
  return hasPermission(c, ...names)
    ? null
    : c.json({ error: "forbidden", message: `requires ${names.join(" or ")}` }, 403);
}

/** The JSON body of a request, or null when it is not a JSON object. */
export async function jsonBody(c: StandinCtx): Promise<Record<string, unknown> | null> {
  try {
    const body: unknown = await c.req.json();
    return body !== null && typeof body === "object" && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
