/*
 * Answers a single read-only report request by combining users, members, loans, savings and share
 * purchases of one tenant. The route settles the user, the period and the optional branch first,
 * then staffPerformance filters each register by those and derives both the totals and the recent
 * lists from the same filtered rows. Nothing is cached, so each request scans the tables again.
 */
import type { StandinFamily } from "../context.ts";
import type { TenantStore } from "../store.ts";
import { usersOf, ymd } from "./hr_common.ts";
import { badRequest, daysProblem, notFound, pad, text } from "./route_helpers.ts";

// The staff performance report: one staff member's work over a period, read
// from the loan, savings and share registers.

type KpiRow = { item: string; value: number | string | null };

/**
 * The staff member's figures for a period: loans by the officer on them, and
 * the savings and share work keyed in under their name. The demo's seeded
 * records carry no keyer, so they count as the administrator's.
 */
function staffPerformance(tenant: TenantStore, userId: string, from: string, to: string, branchId: string) {
  // Both ends count. Days in yyyy-MM-dd form sort as text in date order, so "2026-03-05T10:00" is
  // cut to "2026-03-05" and compared directly; a value that is not a string is outside every
  // period.
  const inPeriod = (day: unknown) => typeof day === "string" && day.slice(0, 10) >= from && day.slice(0, 10) <= to;
  const keyedBy = (row: Record<string, unknown>) => text(row.created_by ?? row.approved_by) || "1";
  const members = new Map(
    tenant
      .table<{ id: string; branch_id: string | null; first_name?: string; last_name?: string }>("members")
      .map((m) => [m.id, m]),
  );
  // Without a branch every row passes, even one whose member is unknown; with a branch, an unknown
  // member drops the row.
  const inBranch = (memberId: unknown) => !branchId || members.get(text(memberId))?.branch_id === branchId;
  // Not limited to the period here, because the portfolio figure counts loans with a disbursement
  // date from any time; only the disbursed figures use the narrower list.
  const loans = tenant
    .table<Record<string, unknown>>("loans")
    .filter((l) => text(l.loan_officer_id) === userId && inBranch(l.member_id));
  const disbursed = loans.filter((l) => inPeriod(l.disbursed_on_date));
  // A movement names only its account, so its branch and member are reached through the account.
  const accounts = new Map(tenant.table<Record<string, unknown>>("savings_accounts").map((a) => [text(a.id), a]));
  const movements = tenant
    .table<Record<string, unknown>>("savings_movements")
    .filter((m) => (m.kind === "deposit" || m.kind === "withdrawal") && inPeriod(m.value_date) && keyedBy(m) === userId)
    .filter((m) => inBranch(accounts.get(text(m.account_id))?.member_id));
  // Movements hold just two kinds after the filter above, which is why the withdrawals can be
  // counted by subtraction.
  const deposits = movements.filter((m) => m.kind === "deposit");
  const shares = tenant
    .table<Record<string, unknown>>("share_purchase_requests")
    .filter((r) => r.status === "approved" && inPeriod(r.created_at) && keyedBy(r) === userId && inBranch(r.member_id));
  // Adds sizes without their signs, so -500 and 300 give 800; a value that is not a number adds 0.
  const sum = (rows: Record<string, unknown>[], key: string) =>
    rows.reduce((total, r) => total + Math.abs(typeof r[key] === "number" ? (r[key] as number) : 0), 0);
  const summary: KpiRow[] = [
    { item: "Loans disbursed", value: disbursed.length },
    { item: "Disbursed loans amount", value: sum(disbursed, "principal") },
    { item: "Active loan portfolio", value: loans.filter((l) => l.disbursed_on_date).length },
    { item: "Savings deposits", value: deposits.length },
    { item: "Savings deposit volume", value: sum(deposits, "amount") },
    { item: "Savings withdrawals", value: movements.length - deposits.length },
    { item: "Share purchases approved", value: shares.length },
    { item: "Share purchase amount", value: sum(shares, "amount") },
  ];
  const memberName = (id: unknown) => {
    const m = members.get(text(id));
    return m ? [m.first_name, m.last_name].filter(Boolean).join(" ") : null;
  };
  // The lists take the last 20 rows in table order, last one first, without sorting by date: of 25
  // rows, the 25th down to the 6th. The slice makes a copy, so reverse() leaves the filtered rows
  // in order.
  return {
    summary_rows: summary,
    recent_savings_approvals: movements
      .slice(-20)
      .reverse()
      .map((m) => ({
        date: text(m.value_date),
        account: text(accounts.get(text(m.account_id))?.account_number ?? m.account_id),
        member: memberName(accounts.get(text(m.account_id))?.member_id),
        kind: text(m.kind),
        amount: m.amount,
      })),
    recent_share_transactions: shares
      .slice(-20)
      .reverse()
      .map((r) => ({
        date: text(r.created_at).slice(0, 10),
        member: text(r.member_full_name),
        units: r.units,
        amount: r.amount,
        status: text(r.status),
      })),
  };
}

export const hrStaffReportFamily: StandinFamily = {
  routes(app) {
    app.get("/v1/reports/staff/performance", (c) => {
      const tenant = c.get("tenant");
      const userId = (c.req.query("user_id") ?? "").trim();
      if (!userId) return badRequest(c, "user_id is required");
      const user = usersOf(tenant).find((u) => u.id === userId);
      if (!user) return notFound(c, "user not found");
      const now = new Date();
      // The period defaults to the current month so far. Only a missing parameter gets the
      // default; an empty one goes on to the date check as it is.
      const from = c.req.query("from") ?? `${now.getUTCFullYear()}-${pad(now.getUTCMonth() + 1)}-01`;
      const to = c.req.query("to") ?? ymd(now);
      const dayRefused = daysProblem(
        [
          ["from", from],
          ["to", to],
        ],
        "from and to must be dates yyyy-MM-dd",
      );
      if (dayRefused) return badRequest(c, dayRefused);
      const branchId = (c.req.query("branch_id") ?? "").trim();
      return c.json({
        user: { id: user.id, login: user.login, staff_label: user.display_name || user.login, role: user.role },
        from,
        to,
        branch_id: branchId || null,
        ...staffPerformance(tenant, userId, from, to, branchId),
      });
    });
  },
};
