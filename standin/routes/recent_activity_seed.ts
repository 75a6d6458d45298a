// The demo's business of the current year: loans paid out and repaid today,
// this week, this month and earlier this year, dated from the day the
// stand-in starts, so the dashboard's period figures read as a working
// cooperative's. Booked as the loan routes book them, so the capital sources
// and the journal tell the same story; the chart of accounts must be seeded.

import type { StandinUser, TenantStore } from "../store.ts";
import { disburseLoan } from "./loan_actions_routes.ts";
import { addDays, addMonths, type LoanRow, loans, type MemberRow, newApplicationRow } from "./loan_book.ts";
import { PRODUCTS } from "./loan_products_routes.ts";
import { recordRepayment } from "./loan_servicing_routes.ts";
import { today } from "./route_helpers.ts";

/** Where the money of the demo's recent loans comes from and goes to. */
const PAYOUT_SOURCE = "8";
const COUNTER_SOURCE = "5";

type Period = "year" | "month" | "week" | "today";

/** The first day of this year, month and week (Monday), and today. */
function periodDays(day: string): Record<Period, string> {
  const weekday = (new Date(`${day}T00:00:00Z`).getUTCDay() + 6) % 7;
  return { year: `${day.slice(0, 4)}-01-01`, month: `${day.slice(0, 7)}-01`, week: addDays(day, -weekday), today: day };
}

// Borrowers already on the loan book, past its first members whose figures other screens show.
const LOANS: { member: number; product: number; principal: number; term: number; period: Period }[] = [
  { member: 9, product: 0, principal: 2_400_000, term: 12, period: "year" },
  { member: 13, product: 1, principal: 1_800_000, term: 6, period: "month" },
  { member: 17, product: 2, principal: 1_200_000, term: 6, period: "week" },
  { member: 21, product: 3, principal: 3_000_000, term: 12, period: "today" },
];

// Repayments on those loans (by their place above), each on or after its payout.
const REPAYMENTS: { loan: number; amount: string; period: Period; method: string }[] = [
  { loan: 0, amount: "320000", period: "month", method: "cash" },
  { loan: 0, amount: "250000", period: "week", method: "mobile_money" },
  { loan: 1, amount: "175000", period: "week", method: "cash" },
  { loan: 0, amount: "180000", period: "today", method: "cash" },
  { loan: 2, amount: "95000.50", period: "today", method: "cash" },
];

// Approved this week and today, waiting for their money.
const APPROVED: { member: number; product: number; principal: number; period: Period }[] = [
  { member: 25, product: 1, principal: 900_000, period: "week" },
  { member: 29, product: 0, principal: 1_500_000, period: "today" },
];

/** Today's bookings carry the time of start-up; earlier days the middle of their morning. */
const instantOf = (day: string, start: string, minute: number) =>
  day === start
    ? new Date().toISOString()
    : `${day}T${String(9 + Math.floor(minute / 60)).padStart(2, "0")}:${String(minute % 60).padStart(2, "0")}:00Z`;

function newLoan(
  tenant: TenantStore,
  member: MemberRow,
  product: (typeof PRODUCTS)[number],
  principal: number,
  term: number,
  submitted: string,
  officer: StandinUser | undefined,
): LoanRow {
  const n = loans(tenant).length + 1;
  const loan = newApplicationRow({
    n,
    member,
    product,
    principal,
    terms: { currency: "UGX", rate: product.rate, step: 1, unit: "months", term },
    officer,
    day: submitted,
    createdAt: `${submitted}T08:30:00Z`,
    firstPayment: null,
  });
  loans(tenant).push(loan);
  return loan;
}

export function seedRecentActivity(tenant: TenantStore): void {
  const members = tenant.table<MemberRow>("members");
  const needed = Math.max(...LOANS.map((l) => l.member), ...APPROVED.map((l) => l.member));
  if (members.length <= needed) return;
  const officer = tenant.table<StandinUser>("users").find((u) => u.role === "Loan Officer");
  const by = officer?.display_name ?? "Loan Officer";
  const start = today();
  const days = periodDays(start);
  const product = (i: number) => PRODUCTS[i % PRODUCTS.length] as (typeof PRODUCTS)[number];

  // In date order, payouts before repayments on a day, so each source's running balance reads in order.
  // A week that began last month (or year) may start before the month's payout: a repayment never precedes its loan.
  const events = [
    ...LOANS.map((l, i) => ({ day: days[l.period], step: 0, i })),
    ...REPAYMENTS.map((r, i) => {
      const payout = days[(LOANS[r.loan] as (typeof LOANS)[number]).period];
      const day = days[r.period];
      return { day: day.localeCompare(payout) < 0 ? payout : day, step: 1, i };
    }),
  ].sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.step - b.step || a.i - b.i));
  const paidOut: LoanRow[] = [];
  for (const { day, step, i } of events) {
    if (step === 0) {
      const l = LOANS[i] as (typeof LOANS)[number];
      const loan = newLoan(
        tenant,
        members[l.member] as MemberRow,
        product(l.product),
        l.principal,
        l.term,
        addDays(day, -3),
        officer,
      );
      loan.status = "approved";
      loan.approved_on_date = addDays(day, -1);
      const moved = disburseLoan(tenant, loan, {
        on: day,
        first: addMonths(day, 1),
        sourceId: PAYOUT_SOURCE,
        at: instantOf(day, start, 60 + i),
        by,
      });
      if (!moved.ok) throw new Error(`recent loan ${loan.display_id}: ${moved.message}`);
      paidOut[i] = loan;
      continue;
    }
    const r = REPAYMENTS[i] as (typeof REPAYMENTS)[number];
    const loan = paidOut[r.loan] as LoanRow;
    const recorded = recordRepayment(tenant, loan, {
      amountText: r.amount,
      sourceId: COUNTER_SOURCE,
      paidOn: day,
      method: r.method,
      reference: r.method === "mobile_money" ? `MM-${day.replaceAll("-", "")}-${i + 1}` : null,
      by,
      at: instantOf(day, start, 120 + i),
    });
    if (!recorded.ok) throw new Error(`recent repayment on ${loan.display_id}: ${recorded.message}`);
  }
  for (const a of APPROVED) {
    const day = days[a.period];
    const loan = newLoan(
      tenant,
      members[a.member] as MemberRow,
      product(a.product),
      a.principal,
      6,
      addDays(day, -2),
      officer,
    );
    loan.status = "approved";
    loan.approved_on_date = day;
  }
}
