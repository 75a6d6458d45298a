import { moveCapital } from "../capital_ledger.ts";
import { guard, jsonBody, notFound, type StandinCtx, type StandinFamily } from "../context.ts";
import type { Row, StandinUser, TenantStore } from "../store.ts";
import { loanProductTerms, PRODUCTS } from "./loan_products_routes.ts";
import { pageLimit } from "./route_helpers.ts";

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
const YMD = /^\d{4}-\d{2}-\d{2}$/;

const pad = (n: number, width = 2) => String(n).padStart(width, "0");
const cents = (n: number) => Math.round(n * 100) / 100;
const today = () => new Date().toISOString().slice(0, 10);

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
function buildSchedule(tenant: TenantStore, loan: LoanRow): void {
  const table = schedules(tenant);
  for (let i = table.length - 1; i >= 0; i--) if (table[i]?.loan_id === loan.id) table.splice(i, 1);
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
        const loan: LoanRow = {
          id: String(n),
          display_id: `LN-${pad(n, 5)}`,
          member_id: member.id,
          member_name: memberNameOf(member),
          member_phone: typeof member.mobile === "string" ? member.mobile : null,
          branch_id: typeof member.branch_id === "string" ? member.branch_id : null,
          loan_product_id: product.id,
          loan_product_name: product.name,
          principal,
          currency_code: "UGX",
          interest_rate: product.rate,
          interest_rate_unit: "year",
          interest_methodology: "flat",
          amortization_method: "equal_installments",
          repayment_frequency: 1,
          repayment_frequency_unit: "months",
          loan_term: 6 + ((i + k) % 3) * 6,
          loan_officer_id: officer?.id ?? null,
          loan_officer_name: officer?.display_name ?? null,
          total_outstanding: 0,
          principal_outstanding_derived: 0,
          interest_outstanding_derived: 0,
          fees_outstanding_derived: 0,
          penalties_outstanding_derived: 0,
          status,
          submitted_on_date: day,
          approved_on_date: status === "submitted" || status === "pending" || status === "rejected" ? null : day,
          disbursed_on_date: disbursed ? day : null,
          expected_first_payment_date: disbursed ? addMonths(day, 1) : null,
          expected_maturity_date: null,
          disbursed_from_source_id: disbursed ? "1" : null,
          disbursed_at: disbursed ? `${day}T10:00:00Z` : null,
          created_at: `${day}T08:30:00Z`,
        };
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

const refuse = (c: StandinCtx, status: 400 | 404 | 409, sentence: string) => c.json({ error: sentence }, status);
const lower = (loan: LoanRow) => loan.status.toLowerCase();
const isDisbursed = (loan: LoanRow) => {
  const d = (loan.disbursed_on_date ?? "").trim();
  return d !== "" && d !== "null";
};
const awaitingApproval = (loan: LoanRow) => ["submitted", "pending"].includes(lower(loan)) && !isDisbursed(loan);
const awaitingDisbursement = (loan: LoanRow) => lower(loan) === "approved" && !isDisbursed(loan);
const repayable = (loan: LoanRow) => isDisbursed(loan) && REPAYABLE.has(lower(loan));
const text = (value: unknown) =>
  typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "";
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

export const loansFamily: StandinFamily = {
  seed(tenant) {
    seedLoans(tenant);
  },

  routes(app) {
    app.get("/v1/loans", (c) => {
      const denied = guard(c, "View loans");
      if (denied) return denied;
      const memberId = (c.req.query("member_id") ?? "").trim();
      const search = (c.req.query("search") ?? "").trim().toLowerCase();
      const limit = pageLimit(c, 50);
      const rows = loans(c.get("tenant"))
        .filter((loan) => !memberId || loan.member_id === memberId)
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

    app.get("/v1/loans/collateral-register", (c) => {
      const denied = guard(c, "View loans");
      if (denied) return denied;
      const loanId = (c.req.query("loan_id") ?? "").trim();
      const limit = pageLimit(c, 200);
      const rows = c
        .get("tenant")
        .table("loan_collateral")
        .filter((r) => !loanId || r.loan_id === loanId)
        .slice(0, limit);
      return c.json({ collateral: rows });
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

    app.get("/v1/loans/:id", (c) => {
      const denied = guard(c, "View loans");
      if (denied) return denied;
      const loan = findLoan(c);
      return loan ? c.json(loan) : notFound(c, "loan not found");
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
