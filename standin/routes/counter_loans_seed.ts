// The demo's loan business at the tills and banks, booked with their other
// money already: each payout becomes a loan of the register, paid out that
// day from that source, and each repayment is received on one of those loans
// (or, when none of them owes enough, on another loan of the book) with the
// split of principal and interest the books took.

import { nameClaimedEntry, type SeedClaim, takeClaims } from "../seed_claims.ts";
import type { StandinUser, TenantStore } from "../store.ts";
import {
  addDays,
  addMonths,
  buildSchedule,
  isDisbursed,
  type LoanRow,
  loans,
  type MemberRow,
  newApplicationRow,
  repayable,
  schedules,
  setOutstanding,
  transactions,
} from "./loan_book.ts";
import { PRODUCTS } from "./loan_products_routes.ts";
import { cents, pad } from "./route_helpers.ts";

const repaymentsOf = (tenant: TenantStore) => tenant.table("loan_repayments");

/** A payout of the till business as a loan of `member`, disbursed as the claim says. */
function payoutLoan(tenant: TenantStore, claim: SeedClaim, member: MemberRow, turn: number): LoanRow {
  const product = PRODUCTS[turn % PRODUCTS.length] as (typeof PRODUCTS)[number];
  const principal = claim.cents / 100;
  const loan = newApplicationRow({
    n: loans(tenant).length + 1,
    member,
    product,
    principal,
    terms: { currency: "UGX", rate: product.rate, step: 1, unit: "months", term: 12 },
    officer: tenant.table<StandinUser>("users").find((u) => u.role === "Loan Officer"),
    day: addDays(claim.day, -3),
    createdAt: `${addDays(claim.day, -3)}T08:30:00Z`,
    firstPayment: addMonths(claim.day, 1),
  });
  loan.status = "active";
  loan.approved_on_date = addDays(claim.day, -1);
  loan.disbursed_on_date = claim.day;
  loan.disbursed_at = claim.at;
  loan.disbursed_from_source_id = claim.sourceId;
  buildSchedule(tenant, loan, { fresh: true });
  const due = schedules(tenant).filter((row) => row.loan_id === loan.id);
  loan.fees_outstanding_derived = cents(due.reduce((sum, row) => sum + (Number(row.fees_due) || 0), 0));
  loan.penalties_outstanding_derived = cents(due.reduce((sum, row) => sum + (Number(row.penalties_due) || 0), 0));
  setOutstanding(loan, principal, (principal * loan.interest_rate * loan.loan_term) / 1200);
  loans(tenant).push(loan);
  transactions(tenant).push({
    loan_id: loan.id,
    transaction_type: "Disbursement",
    date: claim.day,
    debit: principal,
    credit: 0,
    balance: principal,
  });
  return loan;
}

/** Receives a repayment of the till business on `loan`, as the books split it. */
function receive(tenant: TenantStore, claim: SeedClaim, loan: LoanRow): void {
  const interest = (claim.interestCents ?? 0) / 100;
  const principal = (claim.cents - (claim.interestCents ?? 0)) / 100;
  // A loan that sends only the plain outstanding figure keeps sending only that.
  const plain = !("total_outstanding_derived" in loan);
  setOutstanding(
    loan,
    loan.principal_outstanding_derived - principal,
    Math.max(0, loan.interest_outstanding_derived - interest),
  );
  if (plain) delete loan.total_outstanding_derived;
  if (loan.total_outstanding <= 0.001) loan.status = "closed";
  const table = repaymentsOf(tenant);
  const id = String(table.reduce((max, row) => Math.max(max, Number(row.id) || 0), 0) + 1);
  table.push({
    id,
    display_id: `RP-${pad(Number(id), 5)}`,
    loan_id: loan.id,
    loan_display_id: loan.display_id,
    member_name: loan.member_name,
    amount: claim.cents / 100,
    principal_portion: principal,
    interest_portion: interest,
    fees_portion: 0,
    paid_on: claim.day,
    payment_method: claim.sourceId === "8" || claim.sourceId === "7" ? "bank" : "cash",
    reference: claim.reference || null,
    capital_source_id: claim.sourceId,
    created_at: claim.at,
  });
  transactions(tenant).push({
    loan_id: loan.id,
    transaction_type: "Repayment",
    date: claim.day,
    credit: claim.cents / 100,
    balance: loan.total_outstanding,
  });
}

/**
 * Gives each payout and repayment of the till business its loan. Payouts go
 * to the members who already borrow, past the first ones whose figures other
 * screens show; a repayment goes, in turn, to a loan paid out by then that
 * still owes at least its principal.
 */
export function allocateCounterLoans(tenant: TenantStore): void {
  const claims = takeClaims(tenant, "loans");
  if (claims.length === 0) return;
  const members = tenant.table<MemberRow>("members");
  const borrowers = members.filter((_, i) => i >= 8 && i % 4 !== 3);
  const pool = borrowers.length > 0 ? borrowers : members;
  const paidOut: LoanRow[] = [];
  let repaidTurn = 0;
  for (const claim of claims) {
    if (claim.kind === "disbursement") {
      const member = pool[paidOut.length % pool.length];
      if (!member) throw new Error(`seeded payout ${claim.reference}: no member to lend to`);
      const loan = payoutLoan(tenant, claim, member, paidOut.length);
      paidOut.push(loan);
      nameClaimedEntry(tenant, claim, {
        reference: loan.display_id,
        description: `Loan disbursed to ${loan.member_name}`,
      });
      continue;
    }
    const principal = (claim.cents - (claim.interestCents ?? 0)) / 100;
    const owes = (loan: LoanRow) =>
      repayable(loan) && String(loan.disbursed_on_date) <= claim.day && loan.principal_outstanding_derived >= principal;
    let loan: LoanRow | undefined;
    for (let tried = 0; tried < paidOut.length && loan === undefined; tried++) {
      const candidate = paidOut[(repaidTurn + tried) % paidOut.length] as LoanRow;
      if (owes(candidate)) {
        loan = candidate;
        repaidTurn = (repaidTurn + tried + 1) % paidOut.length;
      }
    }
    // Else the loan of the book that owes the most (a repayment of the first days may precede every payout).
    loan ??= loans(tenant)
      .filter((l) => isDisbursed(l) && owes(l))
      .reduce<LoanRow | undefined>(
        (most, l) =>
          most === undefined || l.principal_outstanding_derived > most.principal_outstanding_derived ? l : most,
        undefined,
      );
    if (!loan) throw new Error(`seeded repayment ${claim.reference}: no loan owes it`);
    receive(tenant, claim, loan);
    nameClaimedEntry(tenant, claim, { reference: loan.display_id, description: `Repayment by ${loan.member_name}` });
  }
}
