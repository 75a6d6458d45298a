import type { MiddlewareHandler } from "hono";
import { guard, type StandinEnv } from "./context.ts";

// Who may read what. Every GET route of the stand-in appears here or in
// `OPEN_READS`; a test walks the registered routes and fails on one that is in
// neither, so a new read cannot go out unchecked by accident.

/**
 * How a read is checked:
 * - `any`: the caller needs one of these names; the middleware below refuses everyone else;
 * - `route`: the route checks the family's names itself (its rule depends on the query or
 *   the row asked for); a test proves it refuses a caller who holds none;
 * - `filtered`: every signed-in user gets an answer, with what they may not see left out.
 */
export type ReadRule = { any: readonly string[] } | { route: string } | { filtered: string };

const inRoute: ReadRule = { route: "checked by the route with its family's names" };

/** Pages that pick or show members read the register under their own names. */
export const MEMBER_READERS = [
  "View members",
  "View member details",
  "Create members",
  "Add member",
  "Edit members",
  "Delete members",
  "Export members",
  "View member documents",
  "Upload member documents",
  // A branch's page lists its members.
  "View branches",
  // Member pickers of the savings, loan, collateral, share and other-income forms.
  "Open savings accounts",
  "Create loans",
  "Add loan",
  "Edit loans",
  "Manage collateral register",
  "Manual share purchase",
  "Manual share transfer",
  "Request share transfers",
  "Create other income",
] as const;

/** The capital sources hold bank account numbers: read by their pages and by forms that post money to one. */
export const CAPITAL_SOURCE_READERS = [
  "View capital sources",
  "Manage capital sources",
  "Capital deposit",
  "Capital transfer between sources",
  "Export capital transactions",
  "View cash book",
  "View bank book",
  // Forms that pay into or out of a source pick it from the list.
  "Record savings deposits",
  "Approve savings deposit requests",
  "Approve savings withdrawals",
  "Create loans",
  "Approve loans",
  "Record loan repayments",
  "Manual share purchase",
  "Manage share types",
  "Manage share settings",
  "Create other income",
  "Edit other income",
  "Add expense",
  "Edit expense",
] as const;

/** The names that read every role and its grants (the roles page). */
export const ROLE_READERS = ["Access roles", "View roles"] as const;

/** Read rules by "GET path pattern", as the routes are registered. */
export const READ_RULES: Readonly<Record<string, ReadRule>> = {
  "/v1/members": { any: MEMBER_READERS },
  "/v1/members/:id": { any: MEMBER_READERS },
  "/v1/members/:id/documents": inRoute,
  "/v1/finance/capital-sources": { any: CAPITAL_SOURCE_READERS },
  "/v1/finance/capital-sources/:id": { any: CAPITAL_SOURCE_READERS },
  "/v1/finance/capital-sources/:id/transactions": inRoute,
  "/v1/reports/dashboard": { filtered: "each figure only with its dashboard card's permission" },
  "/v1/roles": { filtered: "every role with a roles permission, else only the caller's own" },
  "/v1/roles/:id/permissions": { route: "the caller's own role, or any with a roles permission" },
  "/config/settings": { filtered: "secret keys only for those who may write them" },
  "/config/login-logs": inRoute,
  "/v1/users": inRoute,
  "/v1/hr/employees": { route: "the caller's own profile, or the register with an HR name" },
  "/v1/hr/departments": inRoute,
  "/v1/hr/attendance": inRoute,
  "/v1/hr/leave": inRoute,
  "/v1/hr/payroll/runs": inRoute,
  "/v1/hr/salary-setup/:id": inRoute,
  "/v1/reports/staff/performance": inRoute,
  "/v1/loan-products": inRoute,
  "/v1/loan-products/:id": inRoute,
  "/v1/loan-products/:id/fees": inRoute,
  "/v1/loan-charge-definitions": inRoute,
  "/v1/loans": inRoute,
  "/v1/loans/:id": inRoute,
  "/v1/loans/:id/schedule": inRoute,
  "/v1/loans/:id/transactions": inRoute,
  "/v1/loans/:id/comments": inRoute,
  "/v1/loans/:id/guarantors": inRoute,
  "/v1/loans/cash-accounts": inRoute,
  "/v1/loans/collateral-register": { route: "the register, or one loan's items with a loans name" },
  "/v1/loans/repayments": inRoute,
  "/v1/loans/collection-sheet": inRoute,
  "/v1/loans/provisioning-types": inRoute,
  "/v1/loans/provisioning": inRoute,
  "/v1/legacy-loans/requests": inRoute,
  "/v1/reports/loans/collection": inRoute,
  "/v1/reports/loans/repayments": inRoute,
  "/v1/reports/loans/expected": inRoute,
  "/v1/reports/loans/arrears": inRoute,
  "/v1/reports/loans/disbursements": inRoute,
  "/v1/savings/accounts": inRoute,
  "/v1/savings/types": inRoute,
  "/v1/savings/types/:id/charges": inRoute,
  "/v1/savings/charges": inRoute,
  "/v1/savings/deposit-requests": inRoute,
  "/v1/savings/withdrawal-requests": inRoute,
  "/v1/reports/savings/transactions": inRoute,
  "/v1/reports/savings/balances": inRoute,
  "/v1/reports/savings/accounts": inRoute,
  "/v1/reports/savings/account-statement": inRoute,
  "/v1/shares/products": inRoute,
  "/v1/shares/products/:id": inRoute,
  "/v1/shares/purchase-requests": inRoute,
  "/v1/shares/documents": inRoute,
  "/v1/shares/documents/:id": inRoute,
  "/v1/shares/documents/:id/print": inRoute,
  "/v1/shares/transfer-requests": inRoute,
  "/v1/shares/types": inRoute,
  "/v1/shares/charges": inRoute,
  "/v1/reports/summary": inRoute,
  "/v1/reports/shares": inRoute,
  "/v1/accounting/chart-of-accounts": inRoute,
  "/v1/accounting/journal-entries": inRoute,
  "/v1/accounting/journal-entries/:id": inRoute,
  "/v1/accounting/recurring-journal-templates": inRoute,
  "/v1/accounting/trial-balance": inRoute,
  "/v1/accounting/account-ledger": inRoute,
  "/v1/finance/other-income-types": inRoute,
  "/v1/finance/other-income": inRoute,
  "/v1/finance/other-income/:id": inRoute,
  "/v1/finance/expense-types": inRoute,
  "/v1/finance/expenses": inRoute,
  "/v1/finance/expenses/:id": inRoute,
  "/v1/finance/budgets": inRoute,
  "/v1/finance/budgets/:id": inRoute,
  "/v1/finance/budgets/:id/lines": inRoute,
  "/v1/finance/requisitions": inRoute,
  "/v1/communication/notices": inRoute,
  "/v1/communication/chat/contacts": inRoute,
  "/v1/communication/chat/messages": inRoute,
};

/** Reads any signed-in user may make, and why. */
export const OPEN_READS: Readonly<Record<string, string>> = {
  "/auth/me": "the caller's own account and permissions",
  "/config/modules_disabled": "read at sign-in to build the menu",
  "/v1/branches": "branch names and codes for the pickers and filters of many pages",
  "/v1/branches/:id": "one branch's name and code",
  "/files/:category/:name": "a stored file of the caller's own tenant",
};

/** Routes of the outside services' fakes: they check their own fake tokens, never a stand-in session. */
export const OUTSIDE_READS: Readonly<Record<string, string>> = {
  "/fake-oauth/authorize": "the drive's fake sign-in page",
  "/fake-drive/oauth2/v3/userinfo": "the fake drive's account",
  "/fake-drive/drive/v3/files": "the fake drive's file list",
};

type Compiled = { pattern: RegExp; rank: number[]; names: readonly string[] };

/** Literal segments first, then parameters: "/v1/loans/cash-accounts" before "/v1/loans/:id". */
function compile(path: string, names: readonly string[]): Compiled {
  const segments = path.split("/").filter(Boolean);
  const source = segments.map((s) => (s.startsWith(":") ? "[^/]+" : s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")));
  return {
    pattern: new RegExp(`^/${source.join("/")}/?$`),
    rank: segments.map((s) => (s.startsWith(":") ? 1 : 0)),
    names,
  };
}

function compareRank(a: Compiled, b: Compiled): number {
  for (let i = 0; i < Math.min(a.rank.length, b.rank.length); i++) {
    const diff = (a.rank[i] as number) - (b.rank[i] as number);
    if (diff !== 0) return diff;
  }
  return a.rank.length - b.rank.length;
}

const GUARDED = Object.entries(READ_RULES)
  .flatMap(([path, rule]) => ("any" in rule ? [compile(path, rule.any)] : []))
  .sort(compareRank);
const ALL = Object.keys(READ_RULES)
  .concat(Object.keys(OPEN_READS))
  .map((path) => ({ path, ...compile(path, []) }))
  .sort(compareRank);

/** The names a GET of this path needs, or null when the table leaves it to the route or to anyone signed in. */
export function readPermissionsFor(path: string): readonly string[] | null {
  // The most specific pattern that matches decides; a guarded one counts only when it is that pattern.
  const best = ALL.find((entry) => entry.pattern.test(path));
  if (!best) return null;
  return GUARDED.find((entry) => entry.pattern.source === best.pattern.source)?.names ?? null;
}

/** Refuses a read whose table entry names permissions the caller lacks; runs after the session is known. */
export function readPermissionMiddleware(): MiddlewareHandler<StandinEnv> {
  return async (c, next) => {
    if (c.req.method !== "GET" && c.req.method !== "HEAD") return next();
    if (!c.get("user")) return next();
    const names = readPermissionsFor(c.req.path);
    if (names) {
      const denied = guard(c, ...names);
      if (denied) return denied;
    }
    return next();
  };
}
