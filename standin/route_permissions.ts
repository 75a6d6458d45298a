/*
 * Maps each method and path pattern to a rule and turns that rule into middleware. The data flow
 * is short: routeRule builds a key from method and pattern and looks it up in ROUTE_RULES, and
 * permissionHandler takes the rule found and yields either a Hono handler or null. Only a rule
 * with an `any` list leads to a check here; the text in the other five kinds is read by no code in
 * this module. The reader lists are shared constants, so one edit to such a list changes each
 * route that refers to it. The module holds no state that changes between requests.
 */
import type { Next } from "hono";
import { guard, type StandinCtx } from "./context.ts";

// Who may call what. Every route of the stand-in is declared here by method
// and path; the registration refuses a route that is not, and applies the
// names of an `any` rule before the route's own handler runs, so a new route
// cannot go out unchecked by accident.

/**
 * How a route is checked:
 * - `any`: the caller needs one of these names; the registration refuses everyone else;
 * - `route`: the route checks the family's names itself (its rule depends on the query, the
 *   body or the row asked for); a test proves it refuses a caller who holds none;
 * - `filtered`: every signed-in user gets an answer, with what they may not see left out;
 * - `open`: any signed-in user, for the reason given;
 * - `public`: no session at all;
 * - `outside`: the outside services' fakes, which check their own fake tokens, never a session.
 */
export type RouteRule =
  | { any: readonly string[] }
  | { route: string }
  | { filtered: string }
  | { open: string }
  | { public: string }
  | { outside: string };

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

/** The readers of the staff register: the HR pages, the ID card, and the forms that pick a department. */
export const EMPLOYEE_READERS = [
  "View hr employees",
  "View employees",
  "View employee ID card",
  "Edit employee",
  // The payroll, salary, leave and attendance pages name staff through their profiles.
  "View hr payroll",
  "View hr salary setup",
  "View hr leave",
  "View hr attendance",
  "View hr attendance report",
] as const;

/** The names that read every role and its grants (the roles page). */
export const ROLE_READERS = ["Access roles", "View roles"] as const;

/** Rules by "METHOD path pattern", as the routes are registered. */
export const ROUTE_RULES: Readonly<Record<string, RouteRule>> = {
  "POST /auth/login": { public: "signing in" },
  "POST /auth/logout": { open: "the caller's own session" },
  "GET /auth/me": { open: "the caller's own account and permissions" },
  "POST /backup/upload": { any: ["Manage backup", "View backup restore"] },
  "GET /config/login-logs": { any: ["View user login logs"] },
  "GET /config/modules_disabled": { open: "read at sign-in to build the menu" },
  "PUT /config/modules_disabled": { any: ["Manage modules"] },
  "GET /config/settings": { filtered: "secret keys only for those who may write them" },
  "PUT /config/settings": { route: "each key by the names that may write it" },
  "GET /fake-drive/drive/v3/files": { outside: "the fake drive's file list" },
  "POST /fake-drive/drive/v3/files": { outside: "the fake drive's upload" },
  "GET /fake-drive/oauth2/v3/userinfo": { outside: "the fake drive's account" },
  "GET /fake-oauth/authorize": { outside: "the drive's fake sign-in page" },
  "POST /fake-oauth/revoke": { outside: "the drive's fake token revocation" },
  "POST /fake-oauth/token": { outside: "the drive's fake token exchange" },
  "POST /fake/easysms/api-sub.php": { outside: "the SMS gateway's fake" },
  "POST /fake/whatsapp/:version/:phoneNumberId/messages": { outside: "the WhatsApp cloud API's fake" },
  "GET /files/:category/:name": { route: "by the file's category: the names of the pages that show it" },
  "PUT /profile/": { open: "the caller's own profile" },
  "PUT /profile/password": { open: "the caller's own password" },
  "GET /v1/accounting/account-ledger": { any: ["View bank reconciliation"] },
  "GET /v1/accounting/chart-of-accounts": {
    any: [
      "View chart of accounts",
      "Access chart of accounts",
      "View accounting",
      // The expense screens link each category to its expense account.
      "View expenses",
      "View expense categories",
      "Add expense",
      // Budget lines are drawn from the chart.
      "Edit budget",
      // The financial report names expense categories through their accounts.
      "View financial report",
    ],
  },
  "GET /v1/accounting/journal-entries": {
    any: [
      "View journal entries",
      // The voucher register lists the same entries.
      "View voucher management",
      "View accounting",
    ],
  },
  "POST /v1/accounting/journal-entries": { any: ["Add journal entry"] },
  "GET /v1/accounting/journal-entries/:id": { any: ["View journal entries", "View accounting"] },
  "GET /v1/accounting/recurring-journal-templates": { any: ["View recurring journals"] },
  "POST /v1/accounting/recurring-journal-templates": { any: ["Add recurring journal"] },
  "GET /v1/accounting/trial-balance": {
    any: [
      // The balance sheet and the profit and loss are built from it.
      "View trial balance",
      "View balance sheet",
      "View profit loss",
      "View reports",
      "View accounting",
      // A budget's actuals are refreshed from it.
      "Edit budget",
      // A reconciliation brings the account's balance forward from it.
      "View bank reconciliation",
    ],
  },
  "POST /v1/assets/upload": { route: "each category of file by its own names" },
  "GET /v1/branches": { open: "branch names and codes for the pickers and filters of many pages" },
  "POST /v1/branches": { any: ["Manage branches"] },
  "GET /v1/branches/:id": { open: "one branch's name and code" },
  "PATCH /v1/branches/:id": { any: ["Manage branches"] },
  "GET /v1/communication/chat/contacts": { any: ["View chat"] },
  "GET /v1/communication/chat/messages": { any: ["View chat"] },
  "POST /v1/communication/chat/send": { any: ["View chat", "Write message"] },
  "GET /v1/communication/notices": { any: ["View notices", "Add notice"] },
  "POST /v1/communication/notices": { any: ["Add notice"] },
  "DELETE /v1/communication/notices/:id": { any: ["Add notice"] },
  "GET /v1/finance/budgets": { any: ["View budgets", "Add budget", "Edit budget", "Delete budget", "Manage budget"] },
  "POST /v1/finance/budgets": { any: ["Add budget", "Manage budget"] },
  "DELETE /v1/finance/budgets/:id": { any: ["Delete budget", "Manage budget"] },
  "GET /v1/finance/budgets/:id": {
    any: ["View budgets", "Add budget", "Edit budget", "Delete budget", "Manage budget"],
  },
  "GET /v1/finance/budgets/:id/lines": {
    any: ["View budgets", "Add budget", "Edit budget", "Delete budget", "Manage budget"],
  },
  "POST /v1/finance/budgets/:id/lines": { any: ["Edit budget", "Manage budget"] },
  "PATCH /v1/finance/budgets/:id/lines/:lineId": { any: ["Edit budget", "Manage budget"] },
  "GET /v1/finance/capital-sources": { any: CAPITAL_SOURCE_READERS },
  "POST /v1/finance/capital-sources": { any: ["Manage capital sources"] },
  "GET /v1/finance/capital-sources/:id": { any: CAPITAL_SOURCE_READERS },
  "PATCH /v1/finance/capital-sources/:id": { any: ["Manage capital sources"] },
  "POST /v1/finance/capital-sources/:id/deposit": { any: ["Capital deposit"] },
  "GET /v1/finance/capital-sources/:id/transactions": {
    route: "the book by its readers' names, an export by Export capital transactions",
  },
  "POST /v1/finance/capital-sources/:id/transfer": { any: ["Capital transfer between sources"] },
  "GET /v1/finance/expense-types": {
    any: ["View expenses", "View expense categories", "Add expense", "View financial report"],
  },
  "POST /v1/finance/expense-types": { any: ["Add expense category"] },
  "PATCH /v1/finance/expense-types/:id": { any: ["Edit expense category"] },
  // The reports built from the expense register read it under their own names.
  "GET /v1/finance/expenses": {
    any: [
      "View expenses",
      "View financial report",
      "View income vs expense",
      "View monthly expenses",
      "View daily expenses",
    ],
  },
  "POST /v1/finance/expenses": { any: ["Add expense"] },
  "DELETE /v1/finance/expenses/:id": { any: ["Delete expense"] },
  "GET /v1/finance/expenses/:id": { any: ["View expenses"] },
  "PATCH /v1/finance/expenses/:id": { any: ["Edit expense"] },
  "POST /v1/finance/expenses/:id/approve": { any: ["Add expense"] },
  // Income against expense reads a whole year of other income in one request.
  "GET /v1/finance/other-income": { any: ["View other income", "View income vs expense"] },
  "POST /v1/finance/other-income": { any: ["Create other income"] },
  "GET /v1/finance/other-income-types": {
    any: [
      "View other income types",
      "Manage other income types",
      "View other income",
      "Create other income",
      "Edit other income",
      "Delete other income",
    ],
  },
  "POST /v1/finance/other-income-types": { any: ["Manage other income types"] },
  "DELETE /v1/finance/other-income-types/:id": { any: ["Manage other income types"] },
  "PATCH /v1/finance/other-income-types/:id": { any: ["Manage other income types"] },
  "DELETE /v1/finance/other-income/:id": { any: ["Delete other income"] },
  "GET /v1/finance/other-income/:id": { any: ["View other income", "Edit other income"] },
  "PATCH /v1/finance/other-income/:id": { any: ["Edit other income"] },
  "GET /v1/finance/requisitions": { any: ["View requisitions", "Add requisition", "Edit requisition"] },
  "POST /v1/finance/requisitions": { any: ["Add requisition"] },
  "POST /v1/finance/requisitions/:id/approve": { any: ["Edit requisition"] },
  "POST /v1/finance/requisitions/:id/pay": { any: ["Edit requisition"] },
  "POST /v1/finance/requisitions/:id/reject": { any: ["Edit requisition"] },
  "GET /v1/hr/attendance": { any: ["View hr attendance", "View hr attendance report"] },
  "POST /v1/hr/attendance": { any: ["View hr attendance"] },
  "GET /v1/hr/departments": { any: [...EMPLOYEE_READERS, "View departments", "Add user"] },
  "POST /v1/hr/departments": { any: ["Add department"] },
  "PATCH /v1/hr/departments/:id": {
    route: "deactivating by Delete or Edit department, any other change by Edit department",
  },
  "GET /v1/hr/employees": { route: "the caller's own profile, or the register by EMPLOYEE_READERS" },
  "DELETE /v1/hr/employees/:id": { any: ["Edit employee"] },
  "PATCH /v1/hr/employees/:id": {
    route: "the caller's own contact and personal details, or any field of any profile with Edit employee",
  },
  "POST /v1/hr/employees/with-account": { any: ["Add user"] },
  "GET /v1/hr/leave": { any: ["View hr leave"] },
  "POST /v1/hr/leave": { any: ["Add leave"] },
  "GET /v1/hr/payroll/runs": { any: ["View hr payroll"] },
  "POST /v1/hr/payroll/runs/:id/mark-paid": { any: ["Manage payroll"] },
  "POST /v1/hr/payroll/runs/generate": { any: ["Generate payroll"] },
  "GET /v1/hr/salary-setup/:id": { any: ["View hr salary setup", "Edit salary"] },
  "POST /v1/hr/salary-setup/:id": { any: ["Edit salary"] },
  "POST /v1/hr/salary-setup/:id/deductions": { any: ["Edit salary"] },
  "POST /v1/hr/salary-setup/:id/earnings": { any: ["Edit salary"] },
  "DELETE /v1/hr/salary-setup/deductions/:id": { any: ["Edit salary"] },
  "DELETE /v1/hr/salary-setup/earnings/:id": { any: ["Edit salary"] },
  "GET /v1/legacy-loans/requests": { any: ["View loan requests"] },
  "POST /v1/legacy-loans/requests/:id/approve": { any: ["Approve loan requests"] },
  "POST /v1/legacy-loans/requests/:id/reject": { any: ["Reject loan requests"] },
  "GET /v1/loan-charge-definitions": { any: ["View loans", "Manage loan charge definitions", "Manage loan products"] },
  "POST /v1/loan-charge-definitions": { any: ["Manage loan charge definitions"] },
  "DELETE /v1/loan-charge-definitions/:id": { any: ["Manage loan charge definitions"] },
  "PATCH /v1/loan-charge-definitions/:id": { any: ["Manage loan charge definitions"] },
  "GET /v1/loan-products": { any: ["View loans", "Manage loan products"] },
  "POST /v1/loan-products": { any: ["Manage loan products"] },
  "GET /v1/loan-products/:id": { any: ["View loans", "Manage loan products"] },
  "PATCH /v1/loan-products/:id": { any: ["Manage loan products"] },
  "GET /v1/loan-products/:id/fees": { any: ["View loans", "Manage loan products"] },
  "POST /v1/loan-products/:id/fees": { any: ["Manage loan products"] },
  "DELETE /v1/loan-products/:id/fees/:feeId": { any: ["Manage loan products"] },
  "GET /v1/loans": { any: ["View loans"] },
  "POST /v1/loans": { any: ["Create loans"] },
  "DELETE /v1/loans/:id": { any: ["Delete loans"] },
  "GET /v1/loans/:id": { any: ["View loans"] },
  "PATCH /v1/loans/:id": { any: ["Edit loans"] },
  "POST /v1/loans/:id/approve": { any: ["Approve loans"] },
  "POST /v1/loans/:id/change-officer": { any: ["Edit loans"] },
  "POST /v1/loans/:id/charges": { any: ["Edit loans"] },
  "GET /v1/loans/:id/comments": { any: ["View loans"] },
  "POST /v1/loans/:id/comments": { any: ["View loans"] },
  "POST /v1/loans/:id/disburse": { any: ["Approve loans"] },
  "GET /v1/loans/:id/guarantors": { any: ["View loans"] },
  "POST /v1/loans/:id/guarantors": { any: ["Edit loans"] },
  "DELETE /v1/loans/:id/guarantors/:guarantorId": { any: ["Edit loans"] },
  "POST /v1/loans/:id/reject": { any: ["Approve loans"] },
  "POST /v1/loans/:id/repayments": { any: ["Record loan repayments"] },
  "POST /v1/loans/:id/reschedule": { any: ["Edit loans"] },
  "GET /v1/loans/:id/schedule": { any: ["View loans"] },
  "POST /v1/loans/:id/schedule/rebuild": { any: ["Rebuild loan schedule"] },
  "GET /v1/loans/:id/transactions": { any: ["View loans"] },
  "POST /v1/loans/:id/undo-approval": { any: ["Approve loans"] },
  "POST /v1/loans/:id/undo-disbursement": { any: ["Approve loans"] },
  // Giving up money the cooperative is owed is a decision, not an edit.
  "POST /v1/loans/:id/waive-interest": { any: ["Approve loans"] },
  "POST /v1/loans/:id/withdraw": { any: ["Approve loans"] },
  "POST /v1/loans/:id/write-off": { any: ["Approve loans"] },
  "GET /v1/loans/cash-accounts": { any: ["View loans", "Manage loan products", "Manage capital sources"] },
  "GET /v1/loans/collateral-register": { route: "the register, or one loan's items with a loans name" },
  "POST /v1/loans/collateral-register": { any: ["Manage collateral register"] },
  "GET /v1/loans/collection-sheet": { any: ["View collection sheet"] },
  "GET /v1/loans/provisioning": { any: ["View provisioning report"] },
  "GET /v1/loans/provisioning-types": { any: ["View provisioning report"] },
  "POST /v1/loans/provisioning-types": { any: ["Manage provisioning types"] },
  "DELETE /v1/loans/provisioning-types/:typeId": { any: ["Manage provisioning types"] },
  "PATCH /v1/loans/provisioning-types/:typeId": { any: ["Manage provisioning types"] },
  "GET /v1/loans/repayments": { any: ["View loans"] },
  "POST /v1/loans/schedule-preview": { any: ["View loans"] },
  "DELETE /v1/member-documents/:id": { any: ["Upload member documents", "Delete members"] },
  "GET /v1/members": { any: MEMBER_READERS },
  "POST /v1/members": { any: ["Create members", "Add member"] },
  "DELETE /v1/members/:id": { any: ["Delete members"] },
  "GET /v1/members/:id": { any: MEMBER_READERS },
  "PATCH /v1/members/:id": { any: ["Edit members"] },
  "GET /v1/members/:id/documents": { any: ["View member documents"] },
  "POST /v1/members/:id/documents": { any: ["Upload member documents"] },
  "GET /v1/reports/dashboard": { filtered: "each figure only with its dashboard card's permission" },
  "GET /v1/reports/loans/arrears": { any: ["View loans reports"] },
  "GET /v1/reports/loans/collection": { any: ["View loans reports"] },
  "GET /v1/reports/loans/disbursements": { any: ["View loans reports"] },
  "GET /v1/reports/loans/expected": { any: ["View loans reports"] },
  "GET /v1/reports/loans/repayments": { any: ["View loans reports"] },
  "GET /v1/reports/savings/account-statement": {
    any: ["View savings statements", "View savings accounts", "View savings reports"],
  },
  "GET /v1/reports/savings/accounts": { any: ["View savings reports"] },
  "GET /v1/reports/savings/balances": { any: ["View savings reports"] },
  "GET /v1/reports/savings/transactions": { any: ["View savings reports"] },
  "GET /v1/reports/shares": { any: ["View shares reports"] },
  "GET /v1/reports/staff/performance": { any: ["View staff reports"] },
  "GET /v1/reports/summary": { any: ["View shares reports"] },
  "GET /v1/roles": { filtered: "every role with a roles permission, else only the caller's own" },
  "POST /v1/roles": { any: ["Access roles"] },
  "DELETE /v1/roles/:id": { any: ["Access roles"] },
  "GET /v1/roles/:id/permissions": { route: "the caller's own role, or any with a roles permission" },
  "PUT /v1/roles/:id/permissions": { any: ["Access roles"] },
  "GET /v1/savings/accounts": { any: ["View savings accounts"] },
  "POST /v1/savings/accounts": { any: ["Open savings accounts"] },
  "POST /v1/savings/accounts/:id/deposit": { any: ["Record savings deposits"] },
  "POST /v1/savings/accounts/:id/withdraw": { any: ["Record savings deposits"] },
  "GET /v1/savings/charges": { any: ["Manage savings products", "View savings accounts"] },
  "POST /v1/savings/charges": { any: ["Manage savings products"] },
  "DELETE /v1/savings/charges/:id": { any: ["Manage savings products"] },
  "PATCH /v1/savings/charges/:id": { any: ["Manage savings products"] },
  "GET /v1/savings/deposit-requests": { any: ["View savings deposit requests"] },
  "POST /v1/savings/deposit-requests/:id/approve": { any: ["Approve savings deposit requests"] },
  "POST /v1/savings/deposit-requests/:id/reject": { any: ["Reject savings deposit requests"] },
  "POST /v1/savings/run-recurring-charges": { any: ["Manage savings products"] },
  "GET /v1/savings/types": { any: ["View savings accounts", "Open savings accounts", "Manage savings products"] },
  "POST /v1/savings/types": { any: ["Manage savings products"] },
  "DELETE /v1/savings/types/:id": { any: ["Manage savings products"] },
  "PATCH /v1/savings/types/:id": { any: ["Manage savings products"] },
  "GET /v1/savings/types/:id/charges": { any: ["Manage savings products", "View savings accounts"] },
  "PUT /v1/savings/types/:id/charges": { any: ["Manage savings products"] },
  "GET /v1/savings/withdrawal-requests": { any: ["View savings withdrawal requests"] },
  "POST /v1/savings/withdrawal-requests/:id/approve": { any: ["Approve savings withdrawals"] },
  "POST /v1/savings/withdrawal-requests/:id/reject": { any: ["Reject savings withdrawals"] },
  "GET /v1/shares/charges": {
    any: [
      "View share types",
      "View share settings",
      "Manage share types",
      "Manage share settings",
      "Manage share charges",
      "View shares reports",
      "Manual share purchase",
      "View share purchase requests",
      "Approve share purchases",
      "Reject share purchases",
      "Manual share transfer",
      "View share transfers",
      "Request share transfers",
      "Approve share transfers",
      "Reject share transfers",
    ],
  },
  "POST /v1/shares/charges": { any: ["Manage share charges"] },
  "PATCH /v1/shares/charges/:id": { any: ["Manage share charges"] },
  "GET /v1/shares/documents": {
    any: [
      "Manual share purchase",
      "View share purchase requests",
      "Approve share purchases",
      "Reject share purchases",
      "View share types",
      "Manual share transfer",
      "View share transfers",
      "Manage share charges",
      "View shares reports",
    ],
  },
  "GET /v1/shares/documents/:id": {
    any: [
      "Manual share purchase",
      "View share purchase requests",
      "Approve share purchases",
      "Reject share purchases",
      "View share types",
      "Manual share transfer",
      "View share transfers",
      "Manage share charges",
      "View shares reports",
    ],
  },
  "GET /v1/shares/documents/:id/print": {
    any: [
      "Manual share purchase",
      "View share purchase requests",
      "Approve share purchases",
      "Reject share purchases",
      "View share types",
      "Manual share transfer",
      "View share transfers",
      "Manage share charges",
      "View shares reports",
    ],
  },
  "POST /v1/shares/manual-purchase": { any: ["Manual share purchase"] },
  // Any share permission lets a user read the products and the documents.
  "GET /v1/shares/products": {
    any: [
      "Manual share purchase",
      "View share purchase requests",
      "Approve share purchases",
      "Reject share purchases",
      "View share types",
      "Manual share transfer",
      "View share transfers",
      "Manage share charges",
      "View shares reports",
    ],
  },
  "POST /v1/shares/products": { any: ["Manage share types", "Manage share settings"] },
  "GET /v1/shares/products/:id": {
    any: [
      "View share types",
      "View share settings",
      "Manage share types",
      "Manage share settings",
      "Manage share charges",
      "View shares reports",
      "Manual share purchase",
      "View share purchase requests",
      "Approve share purchases",
      "Reject share purchases",
      "Manual share transfer",
      "View share transfers",
      "Request share transfers",
      "Approve share transfers",
      "Reject share transfers",
    ],
  },
  "PATCH /v1/shares/products/:id": { any: ["Manage share types", "Manage share settings"] },
  "GET /v1/shares/purchase-requests": {
    any: ["View share purchase requests", "Approve share purchases", "Reject share purchases"],
  },
  "POST /v1/shares/purchase-requests/:id/approve": { any: ["Approve share purchases"] },
  "POST /v1/shares/purchase-requests/:id/reject": { any: ["Reject share purchases"] },
  "GET /v1/shares/transfer-requests": {
    any: ["View share transfers", "Approve share transfers", "Reject share transfers"],
  },
  "POST /v1/shares/transfer-requests": { any: ["Manual share transfer", "Request share transfers"] },
  "POST /v1/shares/transfer-requests/:id/approve": { any: ["Approve share transfers"] },
  "POST /v1/shares/transfer-requests/:id/reject": { any: ["Reject share transfers"] },
  // Any share permission reads the catalogue.
  "GET /v1/shares/types": {
    any: [
      "View share types",
      "View share settings",
      "Manage share types",
      "Manage share settings",
      "Manage share charges",
      "View shares reports",
      "Manual share purchase",
      "View share purchase requests",
      "Approve share purchases",
      "Reject share purchases",
      "Manual share transfer",
      "View share transfers",
      "Request share transfers",
      "Approve share transfers",
      "Reject share transfers",
    ],
  },
  "POST /v1/shares/types": { any: ["Manage share types", "Manage share settings"] },
  "DELETE /v1/shares/types/:id": { any: ["Manage share types", "Manage share settings"] },
  "PATCH /v1/shares/types/:id": { any: ["Manage share types", "Manage share settings"] },
  "GET /v1/users": {
    any: [
      "View employees",
      "View hr employees",
      "View employee ID card",
      "Add user",
      "Edit user",
      "Access roles",
      // The HR pages' staff pickers and the staff performance report.
      "View hr payroll",
      "View hr leave",
      "View hr attendance",
      "View hr attendance report",
      "View staff reports",
    ],
  },
  "PATCH /v1/users/:id": { any: ["Edit user", "Edit employee"] },
  "PATCH /v1/users/:id/photo-signature": { any: ["Edit user", "Edit employee"] },
};

/** The declared rule of a route; throws for a route nobody declared. */
export function routeRule(method: string, path: string): RouteRule {
  // The key is matched as plain text, so the path has to be the registered pattern and not the
  // address of a request. For example, "get" with "/v1/loans/:id" becomes "GET /v1/loans/:id" and
  // finds the rule with "View loans", while "/v1/loans/7" finds nothing. Only the method is
  // normalised: a trailing slash counts, as in "PUT /profile/", and so does the parameter's name,
  // so ":typeId" and ":id" make different keys. Renaming a parameter in a route therefore means
  // renaming it in the table too.
  const rule = ROUTE_RULES[`${method.toUpperCase()} ${path}`];
  // The Record type claims a rule for every string, so the compiler may not point out a missing
  // key; this check at run time does. Each declared rule is an object and so truthy, even one
  // whose `any` list were empty, which means that only an absent key ends up here. Throwing,
  // rather than returning undefined, keeps permissionHandler from being handed a missing rule,
  // where its `in` test would fail with a far less helpful TypeError. The message repeats the key
  // in the form the table uses, so it can be copied there as it stands.
  if (!rule) throw new Error(`no permission declared for ${method.toUpperCase()} ${path} in ROUTE_RULES`);
  // This hands out the table's own object, not a copy. Readonly guards only the table's keys, and
  // only at compile time, and several rules point at the same array: both member reads use
  // MEMBER_READERS, and both capital source reads use CAPITAL_SOURCE_READERS. A caller should
  // treat the result as read-only, since a change made to it would show up in later lookups and,
  // for a shared list, in the other routes as well.
  return rule;
}

/** The handler that refuses a caller without one of the rule's names, or null when the route decides itself. */
export function permissionHandler(rule: RouteRule): ((c: StandinCtx, next: Next) => unknown) | null {
  // The test asks whether the key is present, which also narrows the union so that `rule.any` can
  // be read below. The other five kinds, `route`, `filtered`, `open`, `public` and `outside`, all
  // give the same null, so null says only that there is no list of names to check here. It does
  // not tell a route without a session from one that needs a signed-in user; a caller that needs
  // that difference has to look at the rule itself. It must also test for null before using the
  // result as middleware. A new kind of rule added to the union would fall into this branch
  // without a compile error.
  if (!("any" in rule)) return null;
  // Reading the list once, while the handler is being built, gives the closure below a constant
  // already known to be a list of strings. It is still the rule's own array: putting a different
  // array on the rule later would not reach a handler already built, but changing this one in
  // place would, because the names are spread again on each request.
  const names = rule.any;
  // A result from guard other than null or undefined is returned as the answer, and next is not
  // called, so the handlers after this one do not run. With null or undefined the request moves
  // on. For "POST /v1/members" the call is guard(c, "Create members", "Add member"), with each
  // name as its own argument. The result of next() has to be returned, because Hono waits for the
  // rest of the chain through that promise. The `??` also relies on guard answering synchronously:
  // a promise is never null, so an async guard would keep next from ever being called, even for a
  // caller who holds a name.
  return (c, next) => guard(c, ...names) ?? next();
}
