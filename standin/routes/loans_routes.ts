import { findCapitalSource, moveCapital } from "../capital_ledger.ts";
import { guard, jsonBody, notFound, type StandinCtx, type StandinFamily } from "../context.ts";
import { journalDay, LEDGER, postJournal, sourceAccountCode } from "../journal.ts";
import type { Row, StandinUser, TenantStore } from "../store.ts";
import { loanProductTerms, PRODUCTS } from "./loan_products_routes.ts";
import { cents, pad, pageLimit, refuse, text, today, YMD } from "./route_helpers.ts";

type LoanRow = Row & {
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

type ScheduleRow = Row & {
  loan_id: string;
  installment_no: number;
  due_date: string;
  principal_due: number;
  interest_due: number;
  fees_due: number;
  penalties_due: number | string;
  status: string;
};

type MemberRow = Row & { id: string; first_name?: unknown; last_name?: unknown; mobile?: unknown; branch_id?: unknown };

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
const NOT_DISBURSED = new Set(["submitted", "pending", "approved", "rejected", "withdrawn"]);
const REPAYABLE = new Set(["active", "overpaid", "rescheduled"]);

export const memberNameOf = (m: MemberRow) =>
  [m.first_name, m.last_name].filter((part) => typeof part === "string" && part !== "").join(" ");

function addMonths(day: string, months: number): string {
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1 + months, Math.min(d, 28)));
  return date.toISOString().slice(0, 10);
}

const loans = (tenant: TenantStore) => tenant.table<LoanRow>("loans");
const schedules = (tenant: TenantStore) => tenant.table<ScheduleRow>("loan_schedules");
const transactions = (tenant: TenantStore) => tenant.table<Row & { loan_id: string }>("loan_transactions");
const comments = (tenant: TenantStore) => tenant.table<Row & { loan_id: string }>("loan_comments");

function addDays(day: string, days: number): string {
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** Flat-interest monthly installments from the first payment date; the last one takes the rounding. */
function buildSchedule(tenant: TenantStore, loan: LoanRow, options: { fresh?: boolean } = {}): void {
  const table = schedules(tenant);
  // A loan seeded just now has no rows to replace; skipping the scan keeps a large seed linear.
  if (!options.fresh) for (let i = table.length - 1; i >= 0; i--) if (table[i]?.loan_id === loan.id) table.splice(i, 1);
  const first = loan.expected_first_payment_date;
  if (!first || !YMD.test(first)) return;
  const term = Math.max(1, loan.loan_term);
  const principalEach = cents(loan.principal / term);
  const interestEach = cents((loan.principal * loan.interest_rate) / 100 / 12);
  for (let k = 0; k < term; k++) {
    const last = k === term - 1;
    table.push({
      loan_id: loan.id,
      installment_no: k + 1,
      due_date: addMonths(first, k),
      principal_due: last ? cents(loan.principal - principalEach * (term - 1)) : principalEach,
      interest_due: interestEach,
      fees_due: k === 0 ? 5000 : 0,
      // Some servers send penalties as text.
      penalties_due: k === 2 ? "2500.5" : 0,
      status: "pending",
    });
  }
  loan.expected_maturity_date = addMonths(first, term - 1);
}

function setOutstanding(loan: LoanRow, principalLeft: number, interestLeft: number): void {
  loan.principal_outstanding_derived = cents(principalLeft);
  loan.interest_outstanding_derived = cents(interestLeft);
  loan.total_outstanding = cents(principalLeft + interestLeft + loan.fees_outstanding_derived);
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
function seedLoans(tenant: TenantStore): void {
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

const lower = (loan: LoanRow) => loan.status.toLowerCase();
const isDisbursed = (loan: LoanRow) => {
  const d = (loan.disbursed_on_date ?? "").trim();
  return d !== "" && d !== "null";
};
const awaitingApproval = (loan: LoanRow) => ["submitted", "pending"].includes(lower(loan)) && !isDisbursed(loan);
const awaitingDisbursement = (loan: LoanRow) => lower(loan) === "approved" && !isDisbursed(loan);
const repayable = (loan: LoanRow) => isDisbursed(loan) && REPAYABLE.has(lower(loan));
const amountOf = (value: unknown): number | null => {
  const t = text(value);
  return /^\d+(\.\d+)?$/.test(t) ? Number(t) : null;
};

type Action = (c: StandinCtx, loan: LoanRow, body: Record<string, unknown>) => Response | null;

/** The workflow actions: each checks the loan's state first, so a repeat is refused rather than applied twice. */
const ACTIONS: Record<string, { permission: string; run: Action }> = {
  approve: {
    permission: "Approve loans",
    run(c, loan, body) {
      if (!awaitingApproval(loan)) return refuse(c, 409, "Only a submitted or pending application can be approved.");
      const amount = body.approved_amount === undefined ? loan.principal : amountOf(body.approved_amount);
      if (amount === null || amount <= 0) return refuse(c, 400, "Approved amount must be a positive number.");
      const on = text(body.approved_on_date) || today();
      if (!YMD.test(on)) return refuse(c, 400, "Approved on must be a date (yyyy-MM-dd).");
      loan.status = "approved";
      loan.principal = amount;
      loan.approved_on_date = on;
      return null;
    },
  },
  reject: {
    permission: "Approve loans",
    run(c, loan) {
      if (!awaitingApproval(loan)) return refuse(c, 409, "Only a submitted or pending application can be rejected.");
      loan.status = "rejected";
      return null;
    },
  },
  withdraw: {
    permission: "Approve loans",
    run(c, loan) {
      if (!awaitingApproval(loan)) return refuse(c, 409, "Only a submitted or pending application can be withdrawn.");
      loan.status = "withdrawn";
      return null;
    },
  },
  disburse: {
    permission: "Approve loans",
    run(c, loan, body) {
      if (!awaitingDisbursement(loan))
        return refuse(c, 409, "Only an approved loan that was not disbursed can be disbursed.");
      const on = text(body.disbursed_on_date);
      const first = text(body.expected_first_payment_date);
      if (!YMD.test(on) || !YMD.test(first))
        return refuse(c, 400, "Disbursement and first repayment dates are required (yyyy-MM-dd).");
      if (first < on) return refuse(c, 400, "The first repayment cannot come before the disbursement.");
      const sourceId = text(body.capital_source_id);
      if (sourceId === "") return refuse(c, 400, "Choose the capital source to pay from.");
      const moved = moveCapital(c.get("tenant"), sourceId, -loan.principal, {
        kind: "loan_disbursement",
        reference: loan.display_id,
        note: text(body.notes),
      });
      if (!moved.ok)
        return refuse(
          c,
          moved.status,
          moved.status === 404 ? "Capital source not found." : `${moved.error}: ${moved.message}`,
        );
      postJournal(c.get("tenant"), {
        date: on,
        type: "loan_disbursement",
        reference: loan.display_id,
        description: `Loan disbursed to ${loan.member_name}`,
        by: c.get("user").display_name,
        lines: [
          { code: LEDGER.loans, debit: loan.principal },
          { code: sourceAccountCode(c.get("tenant"), sourceId), credit: loan.principal },
        ],
      });
      loan.status = "active";
      loan.disbursed_on_date = on;
      loan.disbursed_at = `${on}T10:00:00Z`;
      loan.expected_first_payment_date = first;
      loan.disbursed_from_source_id = sourceId;
      setOutstanding(loan, loan.principal, (loan.principal * loan.interest_rate * loan.loan_term) / 1200);
      buildSchedule(c.get("tenant"), loan);
      transactions(c.get("tenant")).push({
        loan_id: loan.id,
        transaction_type: "Disbursement",
        date: on,
        debit: loan.principal,
        credit: 0,
        balance: loan.principal,
      });
      return null;
    },
  },
  "undo-approval": {
    permission: "Approve loans",
    run(c, loan) {
      if (!awaitingDisbursement(loan))
        return refuse(c, 409, "Only an approved loan that was not disbursed can be reverted.");
      loan.status = "submitted";
      loan.approved_on_date = null;
      return null;
    },
  },
  "undo-disbursement": {
    permission: "Approve loans",
    run(c, loan) {
      if (!repayable(loan)) return refuse(c, 409, "Only a disbursed loan can have its disbursement undone.");
      const tenant = c.get("tenant");
      if (transactions(tenant).some((t) => t.loan_id === loan.id && t.transaction_type === "Repayment"))
        return refuse(c, 409, "A loan with repayments cannot have its disbursement undone.");
      const sourceId = loan.disbursed_from_source_id ?? "1";
      const moved = moveCapital(tenant, sourceId, loan.principal, {
        kind: "loan_disbursement_reversal",
        reference: loan.display_id,
      });
      if (!moved.ok) return refuse(c, 409, `${moved.error}: ${moved.message}`);
      postJournal(tenant, {
        date: journalDay(moved.movement.created_at),
        type: "loan_disbursement_reversal",
        reference: loan.display_id,
        description: `Reversal: loan disbursed to ${loan.member_name}`,
        by: c.get("user").display_name,
        lines: [
          { code: sourceAccountCode(tenant, sourceId), debit: loan.principal },
          { code: LEDGER.loans, credit: loan.principal },
        ],
      });
      loan.status = "approved";
      loan.disbursed_on_date = null;
      loan.disbursed_at = null;
      loan.disbursed_from_source_id = null;
      setOutstanding(loan, 0, 0);
      const table = transactions(tenant);
      for (let i = table.length - 1; i >= 0; i--) if (table[i]?.loan_id === loan.id) table.splice(i, 1);
      buildSchedule(tenant, { ...loan, expected_first_payment_date: null });
      return null;
    },
  },
  "waive-interest": {
    permission: "Edit loans",
    run(c, loan, body) {
      if (!repayable(loan)) return refuse(c, 409, "Interest can be waived only on a disbursed, active loan.");
      const amount = amountOf(body.amount);
      if (amount === null || amount <= 0) return refuse(c, 400, "Amount must be a positive number.");
      if (amount > loan.interest_outstanding_derived)
        return refuse(c, 409, "The waiver is more than the interest due.");
      setOutstanding(loan, loan.principal_outstanding_derived, loan.interest_outstanding_derived - amount);
      return null;
    },
  },
  "write-off": {
    permission: "Edit loans",
    run(c, loan) {
      if (!repayable(loan)) return refuse(c, 409, "Only a disbursed, active loan can be written off.");
      loan.status = "written_off";
      return null;
    },
  },
  reschedule: {
    permission: "Edit loans",
    run(c, loan, body) {
      if (!repayable(loan)) return refuse(c, 409, "Only a disbursed, active loan can be rescheduled.");
      if (body.loan_term !== undefined) {
        const term = Number(body.loan_term);
        if (!Number.isInteger(term) || term <= 0) return refuse(c, 400, "Loan term must be a whole number above 0.");
        loan.loan_term = term;
      }
      for (const key of ["interest_rate", "principal"] as const) {
        if (body[key] === undefined) continue;
        const value = amountOf(body[key]);
        if (value === null || value <= 0) return refuse(c, 400, `${key} must be a positive number.`);
        loan[key] = value;
      }
      const first = text(body.expected_first_payment_date);
      if (first !== "") {
        if (!YMD.test(first)) return refuse(c, 400, "Expected first payment date must be yyyy-MM-dd.");
        loan.expected_first_payment_date = first;
      }
      loan.status = "rescheduled";
      buildSchedule(c.get("tenant"), loan);
      return null;
    },
  },
  "change-officer": {
    permission: "Edit loans",
    run(c, loan, body) {
      if (["closed", "written_off", "withdrawn", "rejected"].includes(lower(loan)))
        return refuse(c, 409, "A closed loan keeps its officer.");
      const id = text(body.loan_officer_id);
      const officer = c
        .get("tenant")
        .table<StandinUser>("users")
        .find((u) => u.id === id && u.active);
      if (!officer) return refuse(c, 400, "Loan officer must be a staff user of this cooperative.");
      loan.loan_officer_id = officer.id;
      loan.loan_officer_name = officer.display_name;
      return null;
    },
  },
};

function findLoan(c: StandinCtx): LoanRow | undefined {
  return loans(c.get("tenant")).find((l) => l.id === c.req.param("id"));
}

const rowsOf = <T extends Row>(rows: T[], loanId: string) =>
  rows.filter((r) => r.loan_id === loanId).map(({ loan_id: _omit, ...rest }) => rest);

/**
 * `count` more loans for measuring the register at volume: older than the
 * demo book (so its first rows stay the demo loans), spread over the same
 * members, products and statuses, each disbursed one with its schedule.
 */
function seedBulkLoans(tenant: TenantStore, count: number): void {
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

export const loansFamily: StandinFamily = {
  seed(tenant, options) {
    seedLoans(tenant);
    seedServicing(tenant);
    if (options.bulkLoans) seedBulkLoans(tenant, options.bulkLoans);
    if (options.bulkRepayments) seedBulkRepayments(tenant, options.bulkRepayments);
  },

  routes(app) {
    app.get("/v1/loans", (c) => {
      const denied = guard(c, "View loans");
      if (denied) return denied;
      const memberId = (c.req.query("member_id") ?? "").trim();
      // Applications: what still waits for approval or for its money.
      const applications = c.req.query("for_applications") === "1";
      const search = (c.req.query("search") ?? "").trim().toLowerCase();
      const limit = pageLimit(c, 50);
      const rows = loans(c.get("tenant"))
        .filter((loan) => !memberId || loan.member_id === memberId)
        .filter((loan) => !applications || awaitingApproval(loan) || awaitingDisbursement(loan))
        .filter(
          (loan) =>
            !search ||
            `${loan.display_id} ${loan.member_name} ${loan.loan_product_name}`.toLowerCase().includes(search),
        )
        // Most recent first.
        .toSorted((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0))
        .slice(0, limit);
      return c.json({ loans: rows });
    });

    app.post("/v1/loans", async (c) => {
      const denied = guard(c, "Create loans");
      if (denied) return denied;
      const body = await jsonBody(c);
      if (!body) return refuse(c, 400, "The request body must be a JSON object.");
      return createApplication(c, body);
    });

    app.post("/v1/loans/schedule-preview", async (c) => {
      const denied = guard(c, "View loans");
      if (denied) return denied;
      const body = await jsonBody(c);
      const principal = amountOf(body?.principal);
      // The product's own terms stand in for whatever the request leaves out.
      const product = loanProductTerms(c.get("tenant"), text(body?.loan_product_id));
      if (!product) return refuse(c, 400, "Unknown loan product.");
      const term = body?.loan_term === undefined ? product.term : Number(body.loan_term);
      if (principal === null || principal <= 0 || !Number.isInteger(term) || term <= 0)
        return refuse(c, 400, "Principal and a whole loan term above 0 are required.");
      if (body?.interest_rate !== undefined && amountOf(body.interest_rate) === null)
        return refuse(c, 400, "interest_rate must be a number.");
      const rate = amountOf(body?.interest_rate) ?? product.rate;
      const step = body?.repayment_frequency === undefined ? product.frequency : Number(body.repayment_frequency);
      const unit = text(body?.repayment_frequency_unit) || product.unit;
      const monthsPerStep = unit === "years" ? 12 * step : unit === "months" ? step : 0;
      const each = cents(principal / term);
      const interest = cents((principal * rate) / 1200);
      const start = today();
      const installments = Array.from({ length: term }, (_, k) => ({
        installment_no: k + 1,
        due_date:
          monthsPerStep > 0
            ? addMonths(start, (k + 1) * monthsPerStep)
            : addDays(start, (k + 1) * step * (unit === "weeks" ? 7 : 1)),
        principal_due: k === term - 1 ? cents(principal - each * (term - 1)) : each,
        interest_due: interest,
        fees_due: 0,
      }));
      const totalInterest = cents(interest * term);
      return c.json({
        currency_code: product.currency,
        principal,
        total_interest: totalInterest,
        total_repayment: cents(principal + totalInterest),
        loan_term: term,
        repayment_frequency: step,
        repayment_frequency_unit: unit,
        installments,
      });
    });

    loanServicingRoutes(app);

    app.get("/v1/loans/:id", (c) => {
      const denied = guard(c, "View loans");
      if (denied) return denied;
      const loan = findLoan(c);
      return loan ? c.json(withNextInstallment(c.get("tenant"), loan)) : notFound(c, "loan not found");
    });

    app.patch("/v1/loans/:id", async (c) => {
      const denied = guard(c, "Edit loans");
      if (denied) return denied;
      const loan = findLoan(c);
      if (!loan) return notFound(c, "loan not found");
      if (!awaitingApproval(loan)) return refuse(c, 409, "Only an application awaiting approval can be edited.");
      const body = await jsonBody(c);
      if (!body) return refuse(c, 400, "The request body must be a JSON object.");
      const next = { ...loan };
      for (const key of ["principal", "interest_rate"] as const) {
        if (body[key] === undefined) continue;
        const value = amountOf(body[key]);
        if (value === null || value <= 0) return refuse(c, 400, `${key} must be a positive number.`);
        next[key] = value;
      }
      if (body.loan_term !== undefined) {
        const term = Number(body.loan_term);
        if (!Number.isInteger(term) || term <= 0) return refuse(c, 400, "Loan term must be a whole number above 0.");
        next.loan_term = term;
      }
      Object.assign(loan, next);
      return c.json(loan);
    });

    app.get("/v1/loans/:id/schedule", (c) => {
      const denied = guard(c, "View loans");
      if (denied) return denied;
      const loan = findLoan(c);
      if (!loan) return notFound(c, "loan not found");
      const rows = rowsOf(schedules(c.get("tenant")), loan.id);
      return c.json({ schedule: rows });
    });

    app.post("/v1/loans/:id/schedule/rebuild", (c) => {
      const denied = guard(c, "Rebuild loan schedule");
      if (denied) return denied;
      const loan = findLoan(c);
      if (!loan) return notFound(c, "loan not found");
      if (!isDisbursed(loan)) return refuse(c, 409, "A schedule is built once the loan is disbursed.");
      buildSchedule(c.get("tenant"), loan);
      return c.json({ ok: true });
    });

    app.get("/v1/loans/:id/transactions", (c) => {
      const denied = guard(c, "View loans");
      if (denied) return denied;
      const loan = findLoan(c);
      if (!loan) return notFound(c, "loan not found");
      return c.json({ transactions: rowsOf(transactions(c.get("tenant")), loan.id) });
    });

    app.get("/v1/loans/:id/comments", (c) => {
      const denied = guard(c, "View loans");
      if (denied) return denied;
      const loan = findLoan(c);
      if (!loan) return notFound(c, "loan not found");
      return c.json({ comments: rowsOf(comments(c.get("tenant")), loan.id) });
    });

    app.post("/v1/loans/:id/comments", async (c) => {
      const denied = guard(c, "View loans");
      if (denied) return denied;
      const loan = findLoan(c);
      if (!loan) return notFound(c, "loan not found");
      const body = text((await jsonBody(c))?.body);
      if (body === "") return refuse(c, 400, "A comment needs some text.");
      comments(c.get("tenant")).push({ loan_id: loan.id, body, created_at: new Date().toISOString() });
      return c.json({ ok: true }, 201);
    });

    app.get("/v1/loans/:id/guarantors", (c) => {
      const denied = guard(c, "View loans");
      if (denied) return denied;
      const loan = findLoan(c);
      if (!loan) return notFound(c, "loan not found");
      return c.json({
        guarantors: rowsOf(c.get("tenant").table<Row & { loan_id: string }>("loan_guarantors"), loan.id),
      });
    });

    app.post("/v1/loans/:id/guarantors", async (c) => {
      const denied = guard(c, "Edit loans");
      if (denied) return denied;
      const loan = findLoan(c);
      if (!loan) return notFound(c, "loan not found");
      const body = await jsonBody(c);
      if (!body) return refuse(c, 400, "The request body must be a JSON object.");
      return addGuarantor(c, loan, body);
    });

    app.delete("/v1/loans/:id/guarantors/:guarantorId", (c) => {
      const denied = guard(c, "Edit loans");
      if (denied) return denied;
      const loan = findLoan(c);
      if (!loan) return notFound(c, "loan not found");
      const table = guarantors(c.get("tenant"));
      const at = table.findIndex((g) => g.loan_id === loan.id && g.id === c.req.param("guarantorId"));
      if (at < 0) return notFound(c, "guarantor not found");
      table.splice(at, 1);
      return c.json({ ok: true });
    });

    for (const [action, { permission, run }] of Object.entries(ACTIONS)) {
      app.post(`/v1/loans/:id/${action}`, async (c) => {
        const denied = guard(c, permission);
        if (denied) return denied;
        const loan = findLoan(c);
        if (!loan) return notFound(c, "loan not found");
        const body = await jsonBody(c);
        if (!body) return refuse(c, 400, "The request body must be a JSON object.");
        return run(c, loan, body) ?? c.json(loan);
      });
    }
  },
};

// ---- Origination: new applications and their guarantors. ----

type GuarantorRow = Row & { id: string; loan_id: string };
const guarantors = (tenant: TenantStore) => tenant.table<GuarantorRow>("loan_guarantors");
const UNITS = new Set(["days", "weeks", "months", "years"]);

const wholeAbove0 = (value: unknown): number | null => {
  const t = text(value);
  return /^\d+$/.test(t) && Number(t) > 0 ? Number(t) : null;
};

/**
 * A new application. The server decides its status (a sent one is ignored),
 * and the "disbursed_on_date" an application carries is only its plan: the
 * loan stays undisbursed, so it can be approved and then paid out.
 */
function createApplication(c: StandinCtx, body: Record<string, unknown>): Response {
  const tenant = c.get("tenant");
  const member = tenant.table<MemberRow>("members").find((m) => m.id === text(body.member_id));
  if (!member) return refuse(c, 400, "Unknown member.");
  const product = tenant
    .table<Row & { id: string; name: string; active?: unknown }>("loan_products")
    .find((p) => p.id === text(body.loan_product_id));
  if (!product) return refuse(c, 400, "Unknown loan product.");
  if (product.active === false) return refuse(c, 400, "This loan product is not active.");
  const principal = amountOf(body.principal);
  if (principal === null || principal <= 0) return refuse(c, 400, "Principal must be a number above 0.");
  const rate = amountOf(body.interest_rate);
  if (rate === null || rate <= 0) return refuse(c, 400, "Interest rate must be a number above 0.");
  const term = body.loan_term === undefined ? 12 : wholeAbove0(body.loan_term);
  if (term === null) return refuse(c, 400, "Loan term must be a whole number above 0.");
  const step = body.repayment_frequency === undefined ? 1 : wholeAbove0(body.repayment_frequency);
  if (step === null) return refuse(c, 400, "Repayment frequency must be a whole number above 0.");
  const unit = text(body.repayment_frequency_unit) || "months";
  if (!UNITS.has(unit)) return refuse(c, 400, "Repayment unit must be days, weeks, months or years.");
  const planned = text(body.disbursed_on_date);
  const first = text(body.expected_first_payment_date);
  if ((planned !== "" && !YMD.test(planned)) || (first !== "" && !YMD.test(first)))
    return refuse(c, 400, "Dates must be yyyy-MM-dd.");
  const fundId = text(body.funding_capital_source_id);
  if (fundId !== "" && !findCapitalSource(tenant, fundId)?.is_active)
    return refuse(c, 400, "Unknown or inactive capital source.");
  const users = tenant.table<StandinUser>("users");
  const officerId = text(body.loan_officer_id);
  const officer = officerId === "" ? c.get("user") : users.find((u) => u.id === officerId && u.active);
  if (!officer) return refuse(c, 400, "Loan officer must be a staff user of this cooperative.");
  const n = loans(tenant).reduce((top, l) => Math.max(top, Number(l.id) || 0), 0) + 1;
  const loan: LoanRow = {
    ...newApplicationRow({
      n,
      member,
      product,
      principal,
      terms: { currency: "UGX", rate, step, unit, term },
      officer,
      day: today(),
      createdAt: new Date().toISOString(),
      plannedDisbursement: planned === "" ? null : planned,
      firstPayment: first === "" ? null : first,
    }),
    ...(fundId !== "" ? { funding_capital_source_id: fundId } : {}),
    ...(body.metadata !== undefined && typeof body.metadata === "object" ? { metadata: body.metadata } : {}),
  };
  loans(tenant).push(loan);
  return c.json({ id: loan.id, display_id: loan.display_id, status: loan.status }, 201);
}

/** A guarantor: a known member by id, or an outsider with name, phone and location; the amount above 0. */
function addGuarantor(c: StandinCtx, loan: LoanRow, body: Record<string, unknown>): Response {
  const tenant = c.get("tenant");
  const amount = amountOf(body.guaranteed_amount);
  if (amount === null || amount <= 0) return refuse(c, 400, "Guaranteed amount must be a number above 0.");
  const relationship = text(body.relationship);
  const memberId = text(body.guarantor_member_id);
  let person: Row;
  if (memberId !== "") {
    const member = tenant.table<MemberRow>("members").find((m) => m.id === memberId);
    if (!member) return refuse(c, 400, "Unknown member.");
    if (member.id === loan.member_id) return refuse(c, 400, "A borrower cannot guarantee their own loan.");
    const phone = [member.phone, member.mobile].map(text).find((t) => t !== "") ?? "";
    person = {
      guarantor_type: "member",
      guarantor_member_id: member.id,
      guarantor_name: memberNameOf(member),
      guarantor_phone: phone,
      guarantor_location: [member.address_line, member.city]
        .map(text)
        .filter((t) => t !== "")
        .join(", "),
    };
  } else {
    const name = text(body.external_name);
    const phone = text(body.external_phone);
    const location = text(body.external_location);
    if (name === "" || phone === "" || location === "")
      return refuse(c, 400, "An outside guarantor needs a name, phone and location.");
    person = { guarantor_type: "external", guarantor_name: name, guarantor_phone: phone, guarantor_location: location };
  }
  const id = String(guarantors(tenant).reduce((top, g) => Math.max(top, Number(g.id) || 0), 0) + 1);
  guarantors(tenant).push({ id, loan_id: loan.id, ...person, guaranteed_amount: amount, relationship });
  return c.json({ id }, 201);
}

// ---- Servicing: repayments, the collection sheet, manual charges, provisioning and loan reports. ----

type ScheduleState = ScheduleRow & { paid_amount?: number };
const repaymentsOf = (tenant: TenantStore) =>
  tenant.table<Row & { loan_id: string; paid_on: string }>("loan_repayments");
const provisioningTypes = (tenant: TenantStore) => tenant.table<Row & { id: string }>("loan_provisioning_types");
const METHODS = new Set(["cash", "bank", "mobile_money"]);
const STRICT_DECIMAL = /^\d+(\.\d+)?$/;
const num = (v: unknown) => (typeof v === "number" ? v : Number(v) || 0);

const installmentTotal = (s: ScheduleRow) =>
  cents(num(s.principal_due) + num(s.interest_due) + num(s.fees_due) + num(s.penalties_due));
const installmentLeft = (s: ScheduleState) => cents(installmentTotal(s) - (s.paid_amount ?? 0));
const openInstallments = (tenant: TenantStore, loanId: string) =>
  (schedules(tenant) as ScheduleState[])
    .filter((s) => s.loan_id === loanId && s.status !== "paid")
    .sort((a, b) => a.installment_no - b.installment_no);
const outstandingOf = (loan: LoanRow) => loan.total_outstanding_derived ?? loan.total_outstanding;

/** The loan as the detail reads it: its figures plus the next installment still owed. */
function withNextInstallment(tenant: TenantStore, loan: LoanRow): Row {
  const next = repayable(loan) ? openInstallments(tenant, loan.id)[0] : undefined;
  return {
    ...loan,
    total_outstanding_derived: outstandingOf(loan),
    next_installment_due: next ? Math.min(installmentLeft(next), outstandingOf(loan)) : null,
    next_installment_due_date: next ? next.due_date : null,
  };
}

/** The money of one repayment against fees, then interest, then principal; the schedule is paid in order. */
function applyRepayment(tenant: TenantStore, loan: LoanRow, amount: number) {
  let left = amount;
  const take = (owed: number) => {
    const part = Math.min(owed, left);
    left = cents(left - part);
    return cents(part);
  };
  const fees = take(loan.fees_outstanding_derived);
  const interest = take(loan.interest_outstanding_derived);
  const principal = take(loan.principal_outstanding_derived);
  loan.fees_outstanding_derived = cents(loan.fees_outstanding_derived - fees);
  setOutstanding(loan, loan.principal_outstanding_derived - principal, loan.interest_outstanding_derived - interest);
  let toSchedule = amount;
  for (const s of openInstallments(tenant, loan.id)) {
    if (toSchedule <= 0) break;
    const part = Math.min(installmentLeft(s), toSchedule);
    s.paid_amount = cents((s.paid_amount ?? 0) + part);
    toSchedule = cents(toSchedule - part);
    s.status = installmentLeft(s) <= 0.001 ? "paid" : "partial";
  }
  if (loan.total_outstanding <= 0.001) loan.status = "closed";
  return { fees, interest, principal };
}

function seedServicing(tenant: TenantStore): void {
  const types = [
    ["Current", "1", { bucket_key: "current", min_days: 0, max_days: 30 }],
    ["Watch", "5", { bucket_key: "watch", min_days: 31, max_days: 60 }],
    ["Substandard", "25", { bucket_key: "substandard", min_days: 61, max_days: 90 }],
    ["Doubtful", "50", { bucket_key: "doubtful", min_days: 91, max_days: 180 }],
    ["Loss", "100", { bucket_key: "loss", min_days: 181 }],
  ] as const;
  provisioningTypes(tenant).push(
    ...types.map(([name, pct, metadata], i) => ({
      id: String(i + 1),
      name,
      provision_pct: pct,
      metadata: { ...metadata },
    })),
  );
  // About 150 past repayments spread over the repayable loans, newest first when listed.
  const book = loans(tenant).filter((l) => isDisbursed(l) && l.disbursed_on_date);
  for (let k = 0; k < 150 && book.length > 0; k++) {
    const loan = book[k % book.length] as LoanRow;
    const paidOn = addMonths(loan.disbursed_on_date as string, 1 + Math.floor(k / book.length));
    const amount = 50_000 + (k % 7) * 25_000;
    repaymentsOf(tenant).push({
      id: String(k + 1),
      display_id: `RP-${pad(k + 1, 5)}`,
      loan_id: loan.id,
      loan_display_id: loan.display_id,
      member_name: loan.member_name,
      amount,
      principal_portion: cents(amount * 0.8),
      interest_portion: cents(amount * 0.2),
      paid_on: paidOn,
      payment_method: k % 3 === 0 ? "bank" : k % 3 === 1 ? "cash" : "mobile_money",
      reference: k % 4 === 0 ? `REF-${1000 + k}` : null,
      created_at: `${paidOn}T09:00:00Z`,
    });
  }
}

/** `count` more repayments spread over the disbursed loans, a day apart and older than the demo ones. */
function seedBulkRepayments(tenant: TenantStore, count: number): void {
  const book = loans(tenant).filter((l) => isDisbursed(l) && l.disbursed_on_date);
  const table = repaymentsOf(tenant);
  const start = table.length;
  for (let k = 0; k < count && book.length > 0; k++) {
    const loan = book[k % book.length] as LoanRow;
    const paidOn = `${2015 + (k % 4)}-${pad((k % 12) + 1)}-${pad((k % 27) + 1)}`;
    const amount = 20_000 + ((k * 37) % 400) * 2_500;
    const n = start + k + 1;
    table.push({
      id: String(n),
      display_id: `RP-${pad(n, 5)}`,
      loan_id: loan.id,
      loan_display_id: loan.display_id,
      member_name: loan.member_name,
      amount,
      principal_portion: cents(amount * 0.8),
      interest_portion: cents(amount * 0.2),
      paid_on: paidOn,
      payment_method: k % 3 === 0 ? "bank" : k % 3 === 1 ? "cash" : "mobile_money",
      reference: k % 4 === 0 ? `REF-B${n}` : null,
      created_at: `${paidOn}T07:${pad(k % 60)}:00Z`,
    });
  }
}

/** The installments a collector works on `day`: those due that day, and the oldest one each loan is behind on. */
function collectionRows(tenant: TenantStore, day: string): Row[] {
  const out: Row[] = [];
  for (const loan of loans(tenant)) {
    if (!repayable(loan)) continue;
    const open = openInstallments(tenant, loan.id);
    const pick = open.filter((s) => s.due_date === day);
    const oldest = open[0];
    if (oldest && oldest.due_date < day && !pick.includes(oldest)) pick.unshift(oldest);
    for (const s of pick) {
      const member = tenant.table<MemberRow>("members").find((m) => m.id === loan.member_id);
      out.push({
        loan_id: loan.id,
        loan_display_id: loan.display_id,
        loan_account_number: `ACC-${loan.display_id.slice(3)}`,
        member_name: loan.member_name,
        mobile: loan.member_phone ?? (typeof member?.mobile === "string" ? member.mobile : null),
        due_date: s.due_date,
        installment_no: s.installment_no,
        principal_due: s.principal_due,
        interest_due: s.interest_due,
        fees_due: s.fees_due,
        installment_total: installmentTotal(s),
        amount_remaining: Math.min(installmentLeft(s), outstandingOf(loan)),
        status: s.due_date < day ? "overdue" : s.status === "partial" ? "partial" : "pending",
        loan_status: loan.status,
        currency_code: loan.currency_code,
        loan_term: loan.loan_term,
        repayment_frequency: loan.repayment_frequency,
        repayment_unit: loan.repayment_frequency_unit,
        interest_methodology: loan.interest_methodology,
        amortization_method: loan.amortization_method,
        product_name: loan.loan_product_name,
      });
    }
  }
  return out;
}

/** A day of `count` made-up installments, for measuring the sheet at volume. */
export function bulkCollectionRows(day: string, count: number): Row[] {
  return Array.from({ length: count }, (_, i) => ({
    loan_id: String(100_000 + i),
    loan_display_id: `LN-${pad(i + 1, 6)}`,
    loan_account_number: `ACC-${pad(i + 1, 6)}`,
    member_name: `Member ${pad((i * 7919) % count, 5)}`,
    mobile: `+256 7${pad(i % 100, 2)} ${pad(i, 6)}`,
    due_date: day,
    installment_no: (i % 24) + 1,
    principal_due: 100_000 + (i % 50) * 1000,
    interest_due: 15_000,
    fees_due: i % 10 === 0 ? 5000 : 0,
    installment_total: 115_000 + (i % 50) * 1000 + (i % 10 === 0 ? 5000 : 0),
    amount_remaining: 115_000 + (i % 50) * 1000,
    status: ["pending", "partial", "overdue"][i % 3],
    loan_status: "active",
    currency_code: "UGX",
    loan_term: 12,
    repayment_frequency: 1,
    repayment_unit: "months",
    interest_methodology: i % 2 === 0 ? "flat" : "declining_balance",
    amortization_method: "equal_installments",
    product_name: "Business loan",
  }));
}

let bulkCollectionCount = 0;
/** Makes every collection sheet a day of `count` installments (0 restores the loan book's own). */
export function setBulkCollectionRows(count: number): void {
  bulkCollectionCount = count;
}

const WIRING_KEYS = new Set(["bucket_key", "min_days", "max_days"]);

/**
 * A provisioning type from a flat body of known keys. The wiring, too, is a
 * flat object of known keys with plain values: nothing else is stored.
 */
function provisioningTypeFrom(body: Record<string, unknown>, partial: boolean): Row | string {
  const unknown = Object.keys(body).filter((k) => !["name", "provision_pct", "metadata"].includes(k));
  if (unknown.length > 0) return `Unknown field: ${unknown.join(", ")}`;
  const out: Row = {};
  if (body.name !== undefined || !partial) {
    const name = text(body.name);
    if (name === "") return "Name is required.";
    out.name = name;
  }
  if (body.provision_pct !== undefined || !partial) {
    const pct = text(body.provision_pct);
    const value = amountOf(pct);
    if (value === null || value > 100) return "Percentage must be a number from 0 to 100.";
    out.provision_pct = pct;
  }
  if (body.metadata !== undefined) {
    const m = body.metadata;
    if (m === null || typeof m !== "object" || Array.isArray(m)) return "Wiring must be a JSON object.";
    const entries = Object.entries(m as Record<string, unknown>);
    const bad = entries.find(([k, v]) => !WIRING_KEYS.has(k) || (typeof v !== "string" && typeof v !== "number"));
    if (bad) return `Wiring may hold only ${[...WIRING_KEYS].join(", ")} with plain values.`;
    out.metadata = Object.fromEntries(entries);
  } else if (!partial) out.metadata = {};
  return out;
}

const daysBetween = (from: string, to: string) =>
  Math.floor((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);

const REPORT_PATHS = ["collection", "repayments", "expected", "arrears", "disbursements"] as const;

function loanReport(
  tenant: TenantStore,
  kind: (typeof REPORT_PATHS)[number],
  from: string,
  to: string,
  branch: string,
) {
  const inBranch = (loan: LoanRow | undefined) => !branch || loan?.branch_id === branch;
  const inRange = (day: string) => (!from || day >= from) && (!to || day <= to);
  const byId = new Map(loans(tenant).map((l) => [l.id, l]));
  switch (kind) {
    case "collection":
    case "repayments":
      return repaymentsOf(tenant)
        .filter((r) => inRange(r.paid_on) && inBranch(byId.get(r.loan_id)))
        .map((r) => ({
          paid_on: r.paid_on,
          loan: byId.get(r.loan_id)?.display_id ?? r.loan_id,
          member: byId.get(r.loan_id)?.member_name ?? "",
          amount: r.amount,
          ...(kind === "repayments" ? { method: r.payment_method } : {}),
        }));
    case "expected":
      return (schedules(tenant) as ScheduleState[])
        .filter((s) => s.status !== "paid" && inRange(s.due_date) && inBranch(byId.get(s.loan_id)))
        .filter((s) => repayable(byId.get(s.loan_id) as LoanRow))
        .map((s) => ({
          due_date: s.due_date,
          loan: byId.get(s.loan_id)?.display_id ?? s.loan_id,
          member: byId.get(s.loan_id)?.member_name ?? "",
          expected: installmentLeft(s),
        }));
    case "arrears": {
      const day = to || today();
      return loans(tenant)
        .filter((l) => repayable(l) && inBranch(l))
        .map((l) => ({ loan: l, late: openInstallments(tenant, l.id).filter((s) => s.due_date < day) }))
        .filter(({ late }) => late.length > 0)
        .map(({ loan, late }) => ({
          loan: loan.display_id,
          member: loan.member_name,
          days_in_arrears: daysBetween((late[0] as ScheduleRow).due_date, day),
          arrears: cents(late.reduce((sum, s) => sum + installmentLeft(s), 0)),
        }));
    }
    case "disbursements":
      return loans(tenant)
        .filter((l) => isDisbursed(l) && inRange(l.disbursed_on_date as string) && inBranch(l))
        .map((l) => ({
          disbursed_on: l.disbursed_on_date,
          loan: l.display_id,
          member: l.member_name,
          principal: l.principal,
        }));
  }
}

/** The servicing routes; registered before `/v1/loans/:id`, whose pattern would otherwise take their paths. */
export function loanServicingRoutes(app: Parameters<StandinFamily["routes"]>[0]): void {
  app.get("/v1/loans/repayments", (c) => {
    const denied = guard(c, "View loans");
    if (denied) return denied;
    const limit = pageLimit(c, 100);
    const rows = repaymentsOf(c.get("tenant"))
      .map((r, i) => ({ r, i }))
      // Newest recorded first.
      .sort((a, b) => {
        const x = String(a.r.created_at);
        const y = String(b.r.created_at);
        return x < y ? 1 : x > y ? -1 : b.i - a.i;
      })
      .slice(0, limit)
      .map(({ r }) => r);
    return c.json({ repayments: rows });
  });

  app.get("/v1/loans/collection-sheet", (c) => {
    const denied = guard(c, "View collection sheet");
    if (denied) return denied;
    const on = (c.req.query("on") ?? "").trim() || today();
    if (!YMD.test(on) || Number.isNaN(Date.parse(`${on}T00:00:00Z`)))
      return refuse(c, 400, "The date must be written yyyy-MM-dd.");
    const tenant = c.get("tenant");
    const rows = bulkCollectionCount > 0 ? bulkCollectionRows(on, bulkCollectionCount) : collectionRows(tenant, on);
    return c.json({ on, rows });
  });

  app.get("/v1/loans/provisioning-types", (c) => {
    const denied = guard(c, "View provisioning report");
    if (denied) return denied;
    return c.json({ types: provisioningTypes(c.get("tenant")) });
  });

  app.post("/v1/loans/provisioning-types", async (c) => {
    const denied = guard(c, "Manage provisioning types");
    if (denied) return denied;
    const body = await jsonBody(c);
    if (!body) return refuse(c, 400, "The request body must be a JSON object.");
    const made = provisioningTypeFrom(body, false);
    if (typeof made === "string") return refuse(c, 400, made);
    const table = provisioningTypes(c.get("tenant"));
    const id = String(table.reduce((max, t) => Math.max(max, Number(t.id) || 0), 0) + 1);
    const row = { id, ...made };
    table.push(row);
    return c.json(row, 201);
  });

  app.patch("/v1/loans/provisioning-types/:typeId", async (c) => {
    const denied = guard(c, "Manage provisioning types");
    if (denied) return denied;
    const row = provisioningTypes(c.get("tenant")).find((t) => t.id === c.req.param("typeId"));
    if (!row) return notFound(c, "provisioning type not found");
    const body = await jsonBody(c);
    if (!body) return refuse(c, 400, "The request body must be a JSON object.");
    const change = provisioningTypeFrom(body, true);
    if (typeof change === "string") return refuse(c, 400, change);
    Object.assign(row, change);
    return c.json(row);
  });

  app.delete("/v1/loans/provisioning-types/:typeId", (c) => {
    const denied = guard(c, "Manage provisioning types");
    if (denied) return denied;
    const table = provisioningTypes(c.get("tenant"));
    const at = table.findIndex((t) => t.id === c.req.param("typeId"));
    if (at < 0) return notFound(c, "provisioning type not found");
    table.splice(at, 1);
    return c.body(null, 204);
  });

  app.get("/v1/loans/provisioning", (c) => {
    const denied = guard(c, "View provisioning report");
    if (denied) return denied;
    const tenant = c.get("tenant");
    const day = today();
    const types = provisioningTypes(tenant);
    const daysOf = (t: Row, key: string, fallback: number) => {
      const v = (t.metadata as Record<string, unknown> | undefined)?.[key];
      return v === undefined ? fallback : num(v);
    };
    const rows = loans(tenant)
      .filter(repayable)
      .map((loan) => {
        const late = openInstallments(tenant, loan.id).filter((s) => s.due_date < day)[0];
        const days = late ? daysBetween(late.due_date, day) : 0;
        const type = types.find((t) => days >= daysOf(t, "min_days", 0) && days <= daysOf(t, "max_days", 1e9));
        return {
          loan_id: loan.id,
          display_id: loan.display_id,
          bucket: type ? type.name : "Unclassified",
          days_past: days,
          outstanding: outstandingOf(loan),
        };
      });
    return c.json({ loans: rows });
  });

  for (const kind of REPORT_PATHS) {
    app.get(`/v1/reports/loans/${kind}`, (c) => {
      const denied = guard(c, "View loans reports");
      if (denied) return denied;
      // The collection report is for one due date; the others for a range.
      const due = (c.req.query("due_date") ?? "").trim();
      const from = kind === "collection" ? due : (c.req.query("from") ?? "").trim();
      const to = kind === "collection" ? due : (c.req.query("to") ?? "").trim();
      for (const day of [from, to]) if (day && !YMD.test(day)) return refuse(c, 400, "Dates must be yyyy-MM-dd.");
      const branch = (c.req.query("branch_id") ?? "").trim();
      const rows = loanReport(c.get("tenant"), kind, from, to, branch);
      return c.json({ report: kind, from, to, branch_id: branch || null, rows });
    });
  }

  app.delete("/v1/loans/:id", (c) => {
    const denied = guard(c, "Delete loans");
    if (denied) return denied;
    const loan = findLoan(c);
    if (!loan) return notFound(c, "loan not found");
    if (isDisbursed(loan) || !NOT_DISBURSED.has(lower(loan)))
      return refuse(c, 409, "Only a loan that was never disbursed can be deleted.");
    const table = loans(c.get("tenant"));
    table.splice(table.indexOf(loan), 1);
    return c.body(null, 204);
  });

  app.post("/v1/loans/:id/repayments", async (c) => {
    const denied = guard(c, "Record loan repayments");
    if (denied) return denied;
    const tenant = c.get("tenant");
    const loan = findLoan(c);
    if (!loan) return notFound(c, "loan not found");
    if (!repayable(loan)) return refuse(c, 409, "Only an active, disbursed loan takes repayments.");
    const body = await jsonBody(c);
    if (!body) return refuse(c, 400, "The request body must be a JSON object.");
    const known = ["amount", "capital_source_id", "paid_on", "payment_method", "reference"];
    const extra = Object.keys(body).filter((k) => !known.includes(k));
    if (extra.length > 0) return refuse(c, 400, `Unknown field: ${extra.join(", ")}`);
    const amountText = typeof body.amount === "string" ? body.amount.trim() : "";
    if (!STRICT_DECIMAL.test(amountText) || Number(amountText) <= 0)
      return refuse(c, 400, "Amount must be a decimal number above 0.");
    const amount = Number(amountText);
    const outstanding = outstandingOf(loan);
    if (amount > outstanding + 0.001) return refuse(c, 400, `Amount exceeds the outstanding ${outstanding}.`);
    const paidOn = text(body.paid_on);
    if (!YMD.test(paidOn) || Number.isNaN(Date.parse(`${paidOn}T00:00:00Z`)))
      return refuse(c, 400, "Paid on must be a date (yyyy-MM-dd).");
    const method = text(body.payment_method);
    if (!METHODS.has(method)) return refuse(c, 400, "Payment method must be cash, bank or mobile_money.");
    const reference = body.reference === undefined ? null : text(body.reference) || null;
    const id = String(repaymentsOf(tenant).reduce((max, r) => Math.max(max, Number(r.id) || 0), 0) + 1);
    const moved = moveCapital(tenant, text(body.capital_source_id), amount, {
      kind: "loan_repayment",
      reference: loan.display_id,
      note: reference ?? undefined,
    });
    if (!moved.ok) return c.json({ error: moved.error, message: moved.message }, moved.status);
    const split = applyRepayment(tenant, loan, amount);
    // What was received is what the source took; what the split did not place on interest or fees reduces the loan.
    const received = moved.movement.amount;
    postJournal(tenant, {
      date: paidOn,
      type: "loan_repayment",
      reference: loan.display_id,
      description: `Repayment by ${loan.member_name}`,
      by: c.get("user").display_name,
      lines: [
        { code: sourceAccountCode(tenant, text(body.capital_source_id)), debit: received },
        { code: LEDGER.loans, credit: cents(received - split.interest - split.fees), memo: "Principal" },
        { code: LEDGER.interest, credit: split.interest, memo: "Interest" },
        { code: LEDGER.fees, credit: split.fees, memo: "Fees" },
      ],
    });
    const row = {
      id,
      display_id: `RP-${pad(Number(id), 5)}`,
      loan_id: loan.id,
      loan_display_id: loan.display_id,
      member_name: loan.member_name,
      amount: amountText,
      principal_portion: split.principal,
      interest_portion: split.interest,
      fees_portion: split.fees,
      paid_on: paidOn,
      payment_method: method,
      reference,
      capital_source_id: text(body.capital_source_id),
      created_at: new Date().toISOString(),
    };
    repaymentsOf(tenant).push(row);
    transactions(tenant).push({
      loan_id: loan.id,
      transaction_type: "Repayment",
      date: paidOn,
      credit: amount,
      balance: loan.total_outstanding,
    });
    return c.json(row, 201);
  });

  app.post("/v1/loans/:id/charges", async (c) => {
    const denied = guard(c, "Edit loans");
    if (denied) return denied;
    const loan = findLoan(c);
    if (!loan) return notFound(c, "loan not found");
    if (!repayable(loan)) return refuse(c, 409, "Charges are added to an active, disbursed loan only.");
    const body = await jsonBody(c);
    if (!body) return refuse(c, 400, "The request body must be a JSON object.");
    const extra = Object.keys(body).filter((k) => !["name", "amount", "notes"].includes(k));
    if (extra.length > 0) return refuse(c, 400, `Unknown field: ${extra.join(", ")}`);
    const name = text(body.name);
    const amountText = typeof body.amount === "string" ? body.amount.trim() : text(body.amount);
    if (name === "") return refuse(c, 400, "A charge needs a name.");
    if (!STRICT_DECIMAL.test(amountText) || Number(amountText) <= 0)
      return refuse(c, 400, "Amount must be a decimal number above 0.");
    const charge = { name, amount: Number(amountText), notes: text(body.notes), created_at: new Date().toISOString() };
    let metadata: unknown = loan.metadata;
    if (typeof metadata === "string") {
      try {
        metadata = JSON.parse(metadata);
      } catch {
        metadata = {};
      }
    }
    const meta = (metadata && typeof metadata === "object" ? metadata : {}) as { loan_applied_charges?: unknown[] };
    meta.loan_applied_charges = [
      ...(Array.isArray(meta.loan_applied_charges) ? meta.loan_applied_charges : []),
      charge,
    ];
    loan.metadata = meta;
    loan.fees_outstanding_derived = cents(loan.fees_outstanding_derived + charge.amount);
    setOutstanding(loan, loan.principal_outstanding_derived, loan.interest_outstanding_derived);
    return c.json(charge, 201);
  });
}
