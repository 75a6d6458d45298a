import type { Next } from "hono";
import type { StandinApp, StandinCtx, StandinFamily } from "./context.ts";
import { permissionHandler, routeRule } from "./route_permissions.ts";
import { accountingFamily } from "./routes/accounting_routes.ts";
import { assetsFamily } from "./routes/assets_routes.ts";
import { authFamily } from "./routes/auth_routes.ts";
import { budgetsFamily } from "./routes/budgets_routes.ts";
import { capitalFamily } from "./routes/capital_routes.ts";
import { driveFakeFamily } from "./routes/drive_fake_routes.ts";
import { expensesFamily } from "./routes/expenses_routes.ts";
import { hrAttendanceLeaveFamily } from "./routes/hr_attendance_leave_routes.ts";
import { hrDepartmentsFamily } from "./routes/hr_departments_routes.ts";
import { hrEmployeesFamily } from "./routes/hr_employees_routes.ts";
import { hrPayrollFamily } from "./routes/hr_payroll_routes.ts";
import { hrSalaryFamily } from "./routes/hr_salary_routes.ts";
import { hrStaffReportFamily } from "./routes/hr_staff_report_routes.ts";
import { loanProductsFamily } from "./routes/loan_products_routes.ts";
import { loanCollateralRoutesFamily, loanRequestsFamily } from "./routes/loan_requests_routes.ts";
import { loansFamily } from "./routes/loans_routes.ts";
import { membersFamily } from "./routes/members_routes.ts";
import { noticesFamily } from "./routes/notices_routes.ts";
import { otherIncomeFamily } from "./routes/other_income_routes.ts";
import { profileFamily } from "./routes/profile_routes.ts";
import { requisitionsFamily } from "./routes/requisitions_routes.ts";
import { savingsFamily } from "./routes/savings_routes.ts";
import { sessionFamily } from "./routes/session_routes.ts";
import { shareCatalogFamily, shareCatalogReadFamily } from "./routes/share_catalog_routes.ts";
import { shareTransfersFamily } from "./routes/share_transfers_routes.ts";
import { shareCapitalReadFamily, sharesFamily } from "./routes/shares_routes.ts";
import { smsGatewayFakeFamily } from "./routes/sms_gateway_fake.ts";
import { whatsappCloudFakeFamily } from "./routes/whatsapp_cloud_fake.ts";
import type { StandinStore } from "./store.ts";

/**
 * Every endpoint family the stand-in serves, in the order they are seeded:
 * loans, savings and shares after the members they belong to, the chart
 * before the loans whose recent payouts and repayments are booked on it,
 * other income after the capital sources and the chart its entries point at,
 * transfers after the holdings they move, the staff after their departments
 * and before the payroll, salary, leave and attendance that name them. Their
 * routes are registered by `registerRoutes`, whose order does not depend on
 * this list.
 */
export const FAMILIES: StandinFamily[] = [
  authFamily,
  sessionFamily,
  membersFamily,
  shareCapitalReadFamily,
  shareCatalogReadFamily,
  capitalFamily,
  accountingFamily,
  loanProductsFamily,
  loanCollateralRoutesFamily,
  loansFamily,
  loanRequestsFamily,
  savingsFamily,
  noticesFamily,
  otherIncomeFamily,
  expensesFamily,
  assetsFamily,
  sharesFamily,
  shareTransfersFamily,
  shareCatalogFamily,
  hrDepartmentsFamily,
  hrEmployeesFamily,
  hrPayrollFamily,
  hrSalaryFamily,
  hrAttendanceLeaveFamily,
  hrStaffReportFamily,
  smsGatewayFakeFamily,
  budgetsFamily,
  requisitionsFamily,
  driveFakeFamily,
  profileFamily,
  whatsappCloudFakeFamily,
];

const METHODS = ["get", "post", "put", "patch", "delete"] as const;
type Method = (typeof METHODS)[number];
type RouteHandler = (c: StandinCtx, next: Next) => unknown;
type Route = { method: Method; path: string; handlers: RouteHandler[]; rank: number[]; passesOn: boolean };

/** Literal segments are the most specific, then parameters, then wildcards. */
const segmentRank = (segment: string) => (segment.startsWith("*") ? 2 : segment.startsWith(":") ? 1 : 0);

/**
 * Which of two routes must see a request first. Read left to right, the path
 * with a literal where the other has a parameter is the more specific one
 * ("/v1/loans/cash-accounts" before "/v1/loans/:id"). On the same path a
 * handler that takes `next` answers only some callers and passes the rest on,
 * so it goes before the family's handler that answers everyone.
 */
function compareRoutes(a: Route, b: Route): number {
  const length = Math.min(a.rank.length, b.rank.length);
  for (let i = 0; i < length; i++) {
    const diff = (a.rank[i] as number) - (b.rank[i] as number);
    if (diff !== 0) return diff;
  }
  if (a.rank.length !== b.rank.length) return a.rank.length - b.rank.length;
  return Number(b.passesOn) - Number(a.passesOn);
}

/**
 * Collects the routes of every family, then registers them on `app` most
 * specific first, each behind the permission `ROUTE_RULES` declares for it;
 * a route declared nowhere is refused here, before the server ever starts.
 */
export function registerRoutes(app: StandinApp, store: StandinStore, families: readonly StandinFamily[] = FAMILIES) {
  const routes: Route[] = [];
  const collector = Object.fromEntries(
    METHODS.map((method) => [
      method,
      (path: string, ...handlers: RouteHandler[]) => {
        const rank = path.split("/").filter(Boolean).map(segmentRank);
        routes.push({ method, path, handlers, rank, passesOn: (handlers[0]?.length ?? 0) > 1 });
        return collector;
      },
    ]),
  ) as unknown as StandinApp;
  for (const family of families) family.routes(collector, store);
  // Array sort is stable: routes that tie keep the order their family wrote them in.
  const target = app as unknown as Record<Method, (path: string, ...handlers: RouteHandler[]) => unknown>;
  for (const route of routes.sort(compareRoutes)) {
    // A read-through answers only the callers it checks itself and passes the rest on to the family's route.
    const checked = permissionHandler(routeRule(route.method, route.path));
    const handlers = checked && !route.passesOn ? [checked, ...route.handlers] : route.handlers;
    target[route.method](route.path, ...handlers);
  }
}
