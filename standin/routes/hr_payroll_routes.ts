/*
 * Prices, lists and pays the monthly payroll runs of one tenant. Seeding and the mark-paid route
 * both go through payRun, which books the money first and changes the run only after the booking
 * succeeds. The generate and mark-paid routes look for a paid run of the same month before they go
 * on, and the period's first day is the key that ties runs to a month. Runs are changed in place
 * in the tenant's table, so there is no separate save step. Employee profiles must exist before
 * seeding, since the seeded runs are priced from them.
 */
import type { CapitalRefusal } from "../capital_ledger.ts";
import type { StandinCtx, StandinFamily } from "../context.ts";
import { type Booked, bookMoney, LEDGER } from "../journal.ts";
import type { StandinUser, TenantStore } from "../store.ts";
import { type EmployeeRow, employeesOf, statusKey, usersOf, ymd } from "./hr_common.ts";
import {
  badRequest,
  codedRefusal,
  dayField,
  fieldRefusal,
  isFieldProblem,
  lengthRefusal,
  notFound,
  objectBodyOrRefusal,
  pad,
  text,
} from "./route_helpers.ts";

// Payroll runs: one draft a month for the payable staff, priced from their
// profiles' salaries, and its payment booked from a capital source.

type PayrollRunRow = {
  id: string;
  display_id: string;
  /**
   * The first day of the month as yyyy-MM-dd. Lookups compare this text exactly, so each place
   * that creates a run has to build it in the same form.
   */
  period_start: string;
  period_end: string;
  status: string;
  /**
   * The count and the gross are a snapshot taken when the run is priced; a later salary change
   * reaches a draft only when it is generated again.
   */
  line_count: number;
  gross_cents: number;
  paid_date: string | null;
  payment_reference: string | null;
  payment_note: string | null;
  created_at: string;
};

const RUNS = "hr_payroll_runs";
const PAYABLE_STATUSES = new Set(["active", "on_probation"]);

const runsOf = (t: TenantStore) => t.table<PayrollRunRow>(RUNS);

/**
 * The month counts from 1 but Date.UTC counts from 0, so the call lands on the following month and
 * day 0 steps back one day. For 2024 and 2 that is day 0 of March, 2024-02-29.
 */
const monthEnd = (year: number, month: number) => ymd(new Date(Date.UTC(year, month, 0)));

/** The tenant setting naming the source salaries are paid from when the request names none. */
export const PAYROLL_SOURCE_SETTING = "payroll_capital_source_id";
/** The demo pays salaries from its Equity Bank account. */
const DEMO_PAYROLL_SOURCE = "8";

const payrollSource = (tenant: TenantStore) => String(tenant.values.get(PAYROLL_SOURCE_SETTING) ?? DEMO_PAYROLL_SOURCE);

/**
 * Pays a run: its pay leaves the source and the salaries expense takes it, in
 * one booking; the run is marked paid only when the source gave the money.
 */
function payRun(
  tenant: TenantStore,
  run: PayrollRunRow,
  sourceId: string,
  payment: { day: string; reference: string | null; note: string | null; by: string },
): Booked | CapitalRefusal {
  // A draft can have a gross of 0, for example when it was generated for an empty list of users.
  // It is refused before booking and stays a draft.
  if (run.gross_cents <= 0) {
    return { ok: false, status: 409, error: "nothing_to_pay", message: "payroll run has no pay to post" };
  }
  // The debit and the credit carry the same amount, which keeps the booking balanced. The
  // description takes the month from the period start: 2025-03-01 gives 2025-03.
  const booked = bookMoney(tenant, {
    date: payment.day,
    type: "payroll",
    reference: run.display_id,
    description: `Salaries ${run.period_start.slice(0, 7)} (${run.display_id})`,
    by: payment.by,
    move: { kind: "payroll", note: payment.reference ?? run.display_id },
    lines: [
      { code: LEDGER.salaries, debitCents: run.gross_cents },
      { source: sourceId, creditCents: run.gross_cents },
    ],
  });
  // Returning here leaves the run untouched, so a refused payment can be tried again from another
  // source.
  if (!booked.ok) return booked;
  run.status = "paid";
  run.paid_date = payment.day;
  run.payment_reference = payment.reference;
  run.payment_note = payment.note;
  return booked;
}

/** The month's paid run, if it has one. */
const paidRunOf = (runs: PayrollRunRow[], periodStart: string) =>
  runs.find((r) => r.period_start === periodStart && r.status === "paid");

const monthPaidRefusal = (c: StandinCtx, paid: PayrollRunRow) =>
  codedRefusal(
    c,
    409,
    "month_already_paid",
    `payroll for ${paid.period_start.slice(0, 7)} is already paid (${paid.display_id}); a month is paid once`,
  );

function payableProfiles(tenant: TenantStore): EmployeeRow[] {
  // A null salary counts as 0 and drops out with the zero ones. The status goes through statusKey
  // first, so a profile stored as "On Probation" is still payable.
  return employeesOf(tenant).filter(
    (e) => e.user_id !== null && PAYABLE_STATUSES.has(statusKey(e.employment_status)) && (e.base_salary_cents ?? 0) > 0,
  );
}

function seedRuns(tenant: TenantStore) {
  const now = new Date();
  // Three months of runs: the oldest paid, the other two still drafts.
  for (let back = 2; back >= 0; back--) {
    // Date.UTC accepts a negative month and rolls into the year before: in January, two months
    // back is month -2, which is November.
    const first = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1));
    const year = first.getUTCFullYear();
    const month = first.getUTCMonth() + 1;
    const id = String(tenant.nextId(RUNS));
    const paid = back === 2;
    const lines = payableProfiles(tenant);
    const run: PayrollRunRow = {
      id,
      display_id: `PR-${pad(Number(id), 4)}`,
      period_start: ymd(first),
      period_end: monthEnd(year, month),
      status: "draft",
      line_count: lines.length,
      gross_cents: lines.reduce((sum, e) => sum + (e.base_salary_cents ?? 0), 0),
      paid_date: null,
      payment_reference: null,
      payment_note: null,
      created_at: `${ymd(first)}T09:00:00Z`,
    };
    // The run is stored before it is paid. payRun changes this same object, so the stored row
    // turns to paid with it.
    runsOf(tenant).push(run);
    // Paid as staff pay one, so the salaries reach the ledger and leave the bank; a bank a large
    // bulk seed has drained leaves the run to be paid by hand.
    if (paid) {
      payRun(tenant, run, payrollSource(tenant), {
        day: monthEnd(year, month),
        reference: `EFT-${year}${pad(month)}`,
        note: null,
        by: "Okello Accountant",
      });
    }
  }
}

export const hrPayrollFamily: StandinFamily = {
  seed(tenant) {
    seedRuns(tenant);
  },

  routes(app) {
    app.get("/v1/hr/payroll/runs", (c) => {
      // A missing parameter becomes NaN and fails the whole-number test below, so both month and
      // year are required.
      const month = Number(c.req.query("month"));
      const year = Number(c.req.query("year"));
      if (!Number.isInteger(month) || month < 1 || month > 12) return badRequest(c, "month must be 1 to 12");
      if (!Number.isInteger(year) || year < 1900 || year > 2200) return badRequest(c, "year must be a year");
      const prefix = `${year}-${pad(month)}`;
      return c.json({ payroll_runs: runsOf(c.get("tenant")).filter((r) => r.period_start.startsWith(prefix)) });
    });

    app.post("/v1/hr/payroll/runs/generate", async (c) => {
      const tenant = c.get("tenant");
      const body = await objectBodyOrRefusal(c);
      if (body instanceof Response) return body;
      const { month, year } = body;
      if (typeof month !== "number" || !Number.isInteger(month) || month < 1 || month > 12) {
        return badRequest(c, "month must be a whole number from 1 to 12");
      }
      if (typeof year !== "number" || !Number.isInteger(year) || year < 1900 || year > 2200) {
        return badRequest(c, "year must be a whole number");
      }
      let lines = payableProfiles(tenant);
      if (body.user_ids !== undefined) {
        const ids = body.user_ids;
        if (!Array.isArray(ids) || !ids.every((id) => typeof id === "string")) {
          return badRequest(c, "user_ids must be a list of user ids");
        }
        const users = usersOf(tenant);
        // An id without a user is refused, but a known user who is not payable simply drops out of
        // the lines: three ids with one suspended employee give two lines.
        const unknown = ids.find((id) => !users.some((u) => u.id === id));
        if (unknown !== undefined) return badRequest(c, `unknown user ${unknown}`);
        lines = lines.filter((e) => e.user_id !== null && ids.includes(e.user_id));
      }
      const start = `${year}-${pad(month)}-01`;
      const runs = runsOf(tenant);
      // A month is paid once: a new draft beside its paid run would pay it again.
      const paid = paidRunOf(runs, start);
      if (paid) return monthPaidRefusal(c, paid);
      // One draft a month: generating again prices the draft afresh.
      let run = runs.find((r) => r.period_start === start && r.status === "draft");
      // Only a month without a draft gets a new row and uses up an id; an existing draft keeps its
      // id, display id and creation time.
      if (!run) {
        const id = String(tenant.nextId(RUNS));
        run = {
          id,
          display_id: `PR-${pad(Number(id), 4)}`,
          period_start: start,
          period_end: monthEnd(year, month),
          status: "draft",
          line_count: 0,
          gross_cents: 0,
          paid_date: null,
          payment_reference: null,
          payment_note: null,
          created_at: new Date().toISOString(),
        };
        runs.push(run);
      }
      // Both figures are replaced, not added to. Generating again for one employee on 1,800,000
      // leaves a gross of 1,800,000, whatever the draft held before.
      run.line_count = lines.length;
      run.gross_cents = lines.reduce((sum, e) => sum + (e.base_salary_cents ?? 0), 0);
      return c.json({ payroll_run: run, line_count: lines.length }, 201);
    });

    app.post("/v1/hr/payroll/runs/:id/mark-paid", async (c) => {
      const run = runsOf(c.get("tenant")).find((r) => r.id === c.req.param("id"));
      if (!run) return notFound(c, "payroll run not found");
      const body = await objectBodyOrRefusal(c);
      if (body instanceof Response) return body;
      const day = dayField(body, "paid_date");
      if (isFieldProblem(day)) return fieldRefusal(c, day);
      const tooLong = lengthRefusal(c, body, { payment_reference: "name", payment_note: "note" });
      if (tooLong) return tooLong;
      // Leaving the source out means the tenant's usual one. A source given as blank is refused,
      // so it does not quietly turn into that default.
      if (body.capital_source_id !== undefined && text(body.capital_source_id) === "") {
        return fieldRefusal(c, { field: "capital_source_id", message: "capital_source_id must name a capital source" });
      }
      // This comes before the month check below, which would otherwise find this very run and
      // answer that the month is paid by it.
      if (run.status === "paid") return codedRefusal(c, 409, "already_paid", "payroll run is already paid");
      const tenant = c.get("tenant");
      const paid = paidRunOf(runsOf(tenant), run.period_start);
      if (paid) return monthPaidRefusal(c, paid);
      const done = payRun(tenant, run, text(body.capital_source_id) || payrollSource(tenant), {
        day,
        reference: text(body.payment_reference) || null,
        note: text(body.payment_note) || null,
        by: (c.get("user") as StandinUser).display_name,
      });
      if (!done.ok) return codedRefusal(c, done.status, done.error, done.message);
      return c.json({ payroll_run: run });
    });
  },
};
