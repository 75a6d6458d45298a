// The loan book: loan rows, their schedules and transactions, the status
// rules every loan route checks, and the demo cooperative's loans.

import type { StandinCtx } from "../context.ts";
import type { Row, StandinUser, TenantStore } from "../store.ts";
import { PRODUCTS } from "./loan_products_routes.ts";
import { cents, pad, text, YMD } from "./route_helpers.ts";

export type LoanRow = Row & {
  id: string;
  display_id: string;
  member_id: string;
  member_name: string;
  member_phone: string | null;
  branch_id: string | null;
  loan_product_id: string;
  loan_product_name: string;
  principal: number;
  currency_code: string;
  interest_rate: number;
  interest_rate_unit: string;
  interest_methodology: string;
  amortization_method: string;
  repayment_frequency: number;
  repayment_frequency_unit: string;
  loan_term: number;
  loan_officer_id: string | null;
  loan_officer_name: string | null;
  total_outstanding: number;
  total_outstanding_derived?: number;
  principal_outstanding_derived: number;
  interest_outstanding_derived: number;
  fees_outstanding_derived: number;
  penalties_outstanding_derived: number;
  status: string;
  submitted_on_date: string;
  approved_on_date: string | null;
  disbursed_on_date: string | null;
  /** The date an application plans to pay out; only a disbursement sets `disbursed_on_date`. */
  expected_disbursement_date?: string | null;
  expected_first_payment_date: string | null;
  expected_maturity_date: string | null;
  /** The capital source the money went out of; the undo puts it back there. */
  disbursed_from_source_id: string | null;
  disbursed_at: string | null;
  created_at: string;
  metadata?: unknown;
};

export type ScheduleRow = Row & {
  loan_id: string;
  installment_no: number;
  due_date: string;
  principal_due: number;
  interest_due: number;
  fees_due: number;
  penalties_due: number | string;
  status: string;
};

export type MemberRow = Row & {
  id: string;
  first_name?: unknown;
  last_name?: unknown;
  mobile?: unknown;
  branch_id?: unknown;
};

// Enough of each status that every page has something to show.
const STATUSES = [
  "active",
  "submitted",
  "approved",
  "active",
  "closed",
  "pending",
  "rescheduled",
  "active",
  "rejected",
  "overpaid",
  "withdrawn",
  "written_off",
];
export const NOT_DISBURSED = new Set(["submitted", "pending", "approved", "rejected", "withdrawn"]);
const REPAYABLE = new Set(["active", "overpaid", "rescheduled"]);

export const memberNameOf = (m: MemberRow) =>
  [m.first_name, m.last_name].filter((part) => typeof part === "string" && part !== "").join(" ");

export function addMonths(day: string, months: number): string {
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1 + months, Math.min(d, 28)));
  return date.toISOString().slice(0, 10);
}

export const loans = (tenant: TenantStore) => tenant.table<LoanRow>("loans");
export const schedules = (tenant: TenantStore) => tenant.table<ScheduleRow>("loan_schedules");
export const transactions = (tenant: TenantStore) => tenant.table<Row & { loan_id: string }>("loan_transactions");
export const comments = (tenant: TenantStore) => tenant.table<Row & { loan_id: string }>("loan_comments");

export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** The due date `steps` repayment periods after `from`, stepping by the loan's frequency and unit. */
export function stepDate(from: string, steps: number, frequency: number, unit: string): string {
  const u = unit.trim().toLowerCase().replace(/s$/, "");
  if (u === "year") return addMonths(from, steps * frequency * 12);
  if (u === "week") return addDays(from, steps * frequency * 7);
  if (u === "day") return addDays(from, steps * frequency);
  return addMonths(from, steps * frequency);
}

/** The flat interest of one installment, as the calculator's preview charges it. */
export const flatInterestEach = (principal: number, rate: number) => cents((principal * rate) / 1200);

type ProductFeeRow = Row & { loan_product_id: string; fee_type: string; amount: unknown; collected_on: string };

/**
 * The fees each installment carries from the loan's product: a fee collected
 * with each installment on every one, a first-repayment fee on the first; fees
 * taken at disbursement are paid then and sit on no installment.
 */
function installmentFees(tenant: TenantStore, loan: LoanRow, term: number): number[] {
  const fees = Array.from({ length: term }, () => 0);
  for (const fee of tenant.table<ProductFeeRow>("loan_product_fees")) {
    if (fee.loan_product_id !== loan.loan_product_id) continue;
    const value = Number(fee.amount) || 0;
    const amount = fee.fee_type === "percent_principal" ? (loan.principal * value) / 100 : value;
    if (fee.collected_on === "each_installment") for (let k = 0; k < term; k++) fees[k] = (fees[k] ?? 0) + amount;
    else if (fee.collected_on === "first_repayment") fees[0] = (fees[0] ?? 0) + amount;
  }
  return fees.map(cents);
}

/**
 * The loan's installments from its first payment date, one every repayment
 * period of its own frequency and unit, flat interest as the calculator
 * figures it and the product's fees; the last installment takes the rounding.
 */
export function buildSchedule(tenant: TenantStore, loan: LoanRow, options: { fresh?: boolean } = {}): void {
  const table = schedules(tenant);
  // A loan seeded just now has no rows to replace; skipping the scan keeps a large seed linear.
  if (!options.fresh) for (let i = table.length - 1; i >= 0; i--) if (table[i]?.loan_id === loan.id) table.splice(i, 1);
  const first = loan.expected_first_payment_date;
  if (!first || !YMD.test(first)) return;
  const term = Math.max(1, loan.loan_term);
  const frequency = Math.max(1, Number(loan.repayment_frequency) || 1);
  const unit = loan.repayment_frequency_unit || "months";
  const principalEach = cents(loan.principal / term);
  const interestEach = flatInterestEach(loan.principal, loan.interest_rate);
  const fees = installmentFees(tenant, loan, term);
  for (let k = 0; k < term; k++) {
    const last = k === term - 1;
    table.push({
      loan_id: loan.id,
      installment_no: k + 1,
      due_date: stepDate(first, k, frequency, unit),
      principal_due: last ? cents(loan.principal - principalEach * (term - 1)) : principalEach,
      interest_due: interestEach,
      fees_due: fees[k] ?? 0,
      // Some servers send penalties as text.
      penalties_due: k === 2 ? "2500.5" : 0,
      status: "pending",
    });
  }
  loan.expected_maturity_date = stepDate(first, term - 1, frequency, unit);
}

export function setOutstanding(loan: LoanRow, principalLeft: number, interestLeft: number): void {
  loan.principal_outstanding_derived = cents(principalLeft);
  loan.interest_outstanding_derived = cents(interestLeft);
  loan.total_outstanding = cents(
    principalLeft + interestLeft + loan.fees_outstanding_derived + (Number(loan.penalties_outstanding_derived) || 0),
  );
  loan.total_outstanding_derived = loan.total_outstanding;
}

/**
 * A just-submitted application as the book holds it: nothing approved, paid
 * out or owed yet. A request's applicant may have left the register, so its
 * id and name may be given apart from the member.
 */
export function newApplicationRow(a: {
  n: number;
  member: MemberRow | undefined;
  /** The register member's own when left out. */
  memberId?: string;
  memberName?: string;
  product: { id: string; name: string };
  principal: number;
  terms: { currency: string; rate: number; step: number; unit: string; term: number };
  officer: StandinUser | undefined;
  day: string;
  createdAt: string;
  /** Left out of the row when undefined; null when the application names no date. */
  plannedDisbursement?: string | null;
  firstPayment: string | null;
}): LoanRow {
  const { n, member, product, terms, officer } = a;
  return {
    id: String(n),
    display_id: `LN-${pad(n, 5)}`,
    member_id: a.memberId ?? member?.id ?? "",
    member_name: a.memberName ?? (member ? memberNameOf(member) : ""),
    member_phone: typeof member?.mobile === "string" ? member.mobile : null,
    branch_id: typeof member?.branch_id === "string" ? member.branch_id : null,
    loan_product_id: product.id,
    loan_product_name: product.name,
    principal: a.principal,
    currency_code: terms.currency,
    interest_rate: terms.rate,
    interest_rate_unit: "year",
    interest_methodology: "flat",
    amortization_method: "equal_installments",
    repayment_frequency: terms.step,
    repayment_frequency_unit: terms.unit,
    loan_term: terms.term,
    loan_officer_id: officer?.id ?? null,
    loan_officer_name: officer?.display_name ?? null,
    total_outstanding: 0,
    principal_outstanding_derived: 0,
    interest_outstanding_derived: 0,
    fees_outstanding_derived: 0,
    penalties_outstanding_derived: 0,
    status: "submitted",
    submitted_on_date: a.day,
    approved_on_date: null,
    disbursed_on_date: null,
    ...(a.plannedDisbursement === undefined ? {} : { expected_disbursement_date: a.plannedDisbursement }),
    expected_first_payment_date: a.firstPayment,
    expected_maturity_date: null,
    disbursed_from_source_id: null,
    disbursed_at: null,
    created_at: a.createdAt,
  };
}

/** A loan row as the seeds write it; the status decides which dates and figures it carries. */
function newLoanRow(seed: {
  n: number;
  member: MemberRow;
  product: (typeof PRODUCTS)[number];
  status: string;
  day: string;
  principal: number;
  term: number;
  officer?: StandinUser | undefined;
}): LoanRow {
  const { n, member, product, status, day, principal, officer } = seed;
  const disbursed = !NOT_DISBURSED.has(status);
  return {
    ...newApplicationRow({
      n,
      member,
      product,
      principal,
      terms: { currency: "UGX", rate: product.rate, step: 1, unit: "months", term: seed.term },
      officer,
      day,
      createdAt: `${day}T08:30:00Z`,
      firstPayment: disbursed ? addMonths(day, 1) : null,
    }),
    status,
    approved_on_date: status === "submitted" || status === "pending" || status === "rejected" ? null : day,
    disbursed_on_date: disbursed ? day : null,
    disbursed_from_source_id: disbursed ? "1" : null,
    disbursed_at: disbursed ? `${day}T10:00:00Z` : null,
  };
}

/** The demo loan book, derived from each member's place in the register so every start is the same. */
export function seedLoans(tenant: TenantStore): void {
  const officer = tenant.table<StandinUser>("users").find((u) => u.role === "Loan Officer");
  // The loan book covers the register's first 30 members, however large the register grows.
  tenant
    .table<MemberRow>("members")
    .slice(0, 30)
    .forEach((member, i) => {
      // Every fourth member has never borrowed.
      if (i % 4 === 3) return;
      const count = (i % 3) + 2;
      for (let k = 0; k < count; k++) {
        const n = loans(tenant).length + 1;
        const product = PRODUCTS[(i + k) % PRODUCTS.length] as (typeof PRODUCTS)[number];
        const principal = 500_000 * ((i + k) % 6) + 1_000_000;
        const status = STATUSES[(n - 1) % STATUSES.length] as string;
        const year = 2023 + ((i + k) % 3);
        const day = `${year}-${pad(((i * 5 + k * 3) % 12) + 1)}-${pad(((i + k * 11) % 27) + 1)}`;
        const disbursed = !NOT_DISBURSED.has(status);
        const loan = newLoanRow({ n, member, product, status, day, principal, term: 6 + ((i + k) % 3) * 6, officer });
        const interest = (principal * product.rate * loan.loan_term) / 1200;
        const paidShare = status === "closed" || status === "written_off" ? 1 : disbursed ? ((i * 7 + k) % 5) / 10 : 0;
        if (disbursed) {
          setOutstanding(loan, principal * (1 - paidShare), interest * (1 - paidShare));
          buildSchedule(tenant, loan);
          transactions(tenant).push({
            loan_id: loan.id,
            transaction_type: "Disbursement",
            date: day,
            debit: principal,
            credit: 0,
            balance: principal,
          });
          if (paidShare > 0) {
            const paid = cents(principal * paidShare);
            transactions(tenant).push({
              loan_id: loan.id,
              transaction_type: "Repayment",
              date: addMonths(day, 2),
              credit: paid,
              balance: cents(principal - paid),
            });
          }
        }
        if (n % 5 === 1 && REPAYABLE.has(status)) {
          const charges = [
            {
              name: "Late fee",
              amount: 15000,
              notes: "Paid after due date",
              created_at: `${addMonths(day, 3)}T09:00:00Z`,
            },
          ];
          // One server keeps the metadata as JSON text.
          loan.metadata =
            n % 10 === 1 ? JSON.stringify({ loan_applied_charges: charges }) : { loan_applied_charges: charges };
        }
        // Some servers send only the plain outstanding figure.
        if (n % 3 === 0) delete loan.total_outstanding_derived;
        loans(tenant).push(loan);
        if (n % 4 === 1) {
          comments(tenant).push({
            loan_id: loan.id,
            body: "Member called to confirm the schedule.",
            created_at: `${day}T12:00:00Z`,
          });
          tenant.table("loan_collateral").push({
            id: String(n),
            loan_id: loan.id,
            name: "Motorcycle logbook",
            display_id: `COL-${pad(n, 4)}`,
            description: "Bajaj Boxer, 2021",
            estimated_value: 3_500_000,
            status: "held",
          });
          tenant.table("loan_guarantors").push({
            id: String(n),
            loan_id: loan.id,
            guarantor_name: "Grace Nakato",
            guarantor_type: n % 8 === 1 ? "external" : "member",
            guaranteed_amount: 500_000,
            relationship: "Sister",
            guarantor_phone: "+256772123456",
            guarantor_location: "Kampala",
          });
        }
      }
    });
  // Servers differ in case and in how they write a missing date: keep one of each.
  const approved = loans(tenant).find((l) => l.status === "approved");
  if (approved) approved.status = "APPROVED";
  const submitted = loans(tenant).find((l) => l.status === "submitted");
  if (submitted) submitted.disbursed_on_date = "null";
}

export const lower = (loan: LoanRow) => loan.status.toLowerCase();
export const isDisbursed = (loan: LoanRow) => {
  const d = (loan.disbursed_on_date ?? "").trim();
  return d !== "" && d !== "null";
};
export const awaitingApproval = (loan: LoanRow) => ["submitted", "pending"].includes(lower(loan)) && !isDisbursed(loan);
export const awaitingDisbursement = (loan: LoanRow) => lower(loan) === "approved" && !isDisbursed(loan);
export const repayable = (loan: LoanRow) => isDisbursed(loan) && REPAYABLE.has(lower(loan));
export const amountOf = (value: unknown): number | null => {
  const t = text(value);
  return /^\d+(\.\d+)?$/.test(t) ? Number(t) : null;
};

export function findLoan(c: StandinCtx): LoanRow | undefined {
  return loans(c.get("tenant")).find((l) => l.id === c.req.param("id"));
}

export const rowsOf = <T extends Row>(rows: T[], loanId: string) =>
  rows.filter((r) => r.loan_id === loanId).map(({ loan_id: _omit, ...rest }) => rest);

/**
 * `count` more loans for measuring the register at volume: older than the
 * demo book (so its first rows stay the demo loans), spread over the same
 * members, products and statuses, each disbursed one with its schedule.
 */
export function seedBulkLoans(tenant: TenantStore, count: number): void {
  const members = tenant.table<MemberRow>("members").slice(0, 30);
  if (members.length === 0) return;
  const start = loans(tenant).length;
  for (let k = 0; k < count; k++) {
    const n = start + k + 1;
    const member = members[k % members.length] as MemberRow;
    const product = PRODUCTS[k % PRODUCTS.length] as (typeof PRODUCTS)[number];
    const status = STATUSES[k % STATUSES.length] as string;
    const disbursed = !NOT_DISBURSED.has(status);
    const day = `${2019 + (k % 4)}-${pad((k % 12) + 1)}-${pad((k % 27) + 1)}`;
    const principal = 250_000 * ((k * 7) % 40) + 500_000;
    const loan = newLoanRow({ n, member, product, status, day, principal, term: 6 + (k % 3) * 6 });
    // Minutes apart, so the newest-first order of the list is the same at every start.
    loan.created_at = `${day}T08:${pad(k % 60)}:00Z`;
    if (disbursed) {
      const paid = status === "closed" || status === "written_off";
      setOutstanding(loan, paid ? 0 : principal, paid ? 0 : (principal * product.rate * loan.loan_term) / 1200);
      buildSchedule(tenant, loan, { fresh: true });
    }
    loans(tenant).push(loan);
  }
}
