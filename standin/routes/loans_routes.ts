// The loan book's family: its seed, the loan list and the reads and writes of one loan.

import { jsonBody, type StandinFamily } from "../context.ts";
import type { Row } from "../store.ts";
import { allocateCounterLoans } from "./counter_loans_seed.ts";
import { ACTIONS } from "./loan_actions_routes.ts";
import { addGuarantor, createApplication, guarantors } from "./loan_applications_routes.ts";
import {
  amountOf,
  awaitingApproval,
  awaitingDisbursement,
  buildSchedule,
  comments,
  findLoan,
  flatInterestEach,
  isDisbursed,
  loans,
  rowsOf,
  schedules,
  seedBulkLoans,
  seedLoans,
  stepDate,
  transactions,
} from "./loan_book.ts";
import { loanProductTerms, loanTermProblem } from "./loan_products_routes.ts";
import {
  bookSeededLoanBook,
  loanServicingRoutes,
  seedBulkRepayments,
  seedServicing,
  withNextInstallment,
} from "./loan_servicing_routes.ts";
import { seedRecentActivity } from "./recent_activity_seed.ts";
import {
  amountRefusal,
  bodyLengthRefusal,
  cents,
  moneyBodyRefusal,
  notFound,
  pageLimit,
  refuse,
  text,
  today,
} from "./route_helpers.ts";

// `npm start` sizes the bulk collection sheet through the family's module.
export { setBulkCollectionRows } from "./loan_servicing_routes.ts";

/** The texts a guarantor row keeps, by kind. */
const GUARANTOR_TEXTS = {
  relationship: "name",
  external_name: "name",
  external_phone: "name",
  external_location: "address",
} as const;

/**
 * Handlers that take a body check its amounts and lengths first, then look up the loan, then read
 * the body. The edit route stores its result by writing onto the row findLoan returned, so no
 * separate save step follows.
 */
export const loansFamily: StandinFamily = {
  seed(tenant, options) {
    seedLoans(tenant);
    seedServicing(tenant);
    // Recent activity is seeded unless the option is exactly false, so leaving it out counts as
    // yes. The two bulk options work the other way round: missing or 0 adds nothing.
    if (options.recentActivity !== false) seedRecentActivity(tenant);
    allocateCounterLoans(tenant);
    if (options.bulkLoans) seedBulkLoans(tenant, options.bulkLoans);
    if (options.bulkRepayments) seedBulkRepayments(tenant, options.bulkRepayments);
    // Runs last, so the optional bulk loans and repayments are already in place when the book is
    // worked through.
    bookSeededLoanBook(tenant);
  },

  routes(app) {
    app.get("/v1/loans", (c) => {
      // A blank member_id becomes "", which the first filter below reads as no filter at all.
      const memberId = (c.req.query("member_id") ?? "").trim();
      // Applications: what still waits for approval or for its money.
      const applications = c.req.query("for_applications") === "1";
      const search = (c.req.query("search") ?? "").trim().toLowerCase();
      const limit = pageLimit(c, 50);
      // Filtering and toSorted both work on copies, so the tenant's table keeps its own order. The
      // limit is cut after the sort, which is what makes it keep the newest matches. The search
      // looks for the whole phrase in one joined string of number, member and product, unlike the
      // member search, which goes word by word.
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
      const badAmount = await amountRefusal(c, "principal");
      if (badAmount) return badAmount;
      const body = await jsonBody(c);
      if (!body) return refuse(c, 400, "The request body must be a JSON object.");
      return createApplication(c, body);
    });

    // Works out a flat-interest schedule from the request and the product's terms and stores
    // nothing, so it can be called repeatedly while a form is being filled in.
    app.post("/v1/loans/schedule-preview", async (c) => {
      const badAmount = await amountRefusal(c, "principal");
      if (badAmount) return badAmount;
      const body = await jsonBody(c);
      // A missing body is not refused separately: the optional reads pass undefined on to the same
      // checks that a missing field meets.
      const principal = amountOf(body?.principal);
      // The product's own terms stand in for whatever the request leaves out.
      const product = loanProductTerms(c.get("tenant"), text(body?.loan_product_id));
      if (!product) return refuse(c, 400, "Unknown loan product.");
      // Number takes numeric text too, so "12" gives 12. Null and "" both turn into 0 and are
      // refused by the next check, as is 2.5 for not being whole.
      const term = body?.loan_term === undefined ? product.term : Number(body.loan_term);
      if (principal === null || principal <= 0 || !Number.isInteger(term) || term <= 0)
        return refuse(c, 400, "Principal and a whole loan term above 0 are required.");
      // A rate that was sent but cannot be read has to be refused here. Without this check the ??
      // below would quietly replace it with the product's rate.
      if (body?.interest_rate !== undefined && amountOf(body.interest_rate) === null)
        return refuse(c, 400, "interest_rate must be a number.");
      const rate = amountOf(body?.interest_rate) ?? product.rate;
      const step = body?.repayment_frequency === undefined ? product.frequency : Number(body.repayment_frequency);
      const unit = text(body?.repayment_frequency_unit) || product.unit;
      // The term, step and unit are checked as a set, after the product's defaults are filled in,
      // and before any due date is stepped from them.
      const badTerm = loanTermProblem(c.get("tenant"), product.id, { term, frequency: step, unit });
      if (badTerm) return refuse(c, 400, badTerm);
      // The equal share is rounded, so the shares may not add up to the principal. The last
      // installment therefore takes what is left: 1000 over 3 with a share of 333.33 gives 333.33,
      // 333.33 and 1000 - 666.66 = 333.34.
      const each = cents(principal / term);
      const interest = flatInterestEach(principal, rate);
      const start = today();
      // Due dates are stepped from today by k + 1, so the first installment falls one step ahead
      // and none is due today. Each date is counted from the start, not from the row before it.
      const installments = Array.from({ length: term }, (_, k) => ({
        installment_no: k + 1,
        due_date: stepDate(start, k + 1, step, unit),
        principal_due: k === term - 1 ? cents(principal - each * (term - 1)) : each,
        interest_due: interest,
        fees_due: 0,
      }));
      // Each row bears the same interest, so the total is one row's interest times the term and
      // agrees with the rows sent back.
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

    // Registered ahead of "/v1/loans/:id" because handlers match in registration order: a fixed
    // path of the same shape would otherwise be taken for a loan id.
    loanServicingRoutes(app);

    app.get("/v1/loans/:id", (c) => {
      const loan = findLoan(c);
      return loan ? c.json(withNextInstallment(c.get("tenant"), loan)) : notFound(c, "loan not found");
    });

    app.patch("/v1/loans/:id", async (c) => {
      const badAmount = await amountRefusal(c, "principal");
      if (badAmount) return badAmount;
      const loan = findLoan(c);
      if (!loan) return notFound(c, "loan not found");
      // Read before the state is looked at: a loan approved or paid out meanwhile keeps its principal.
      const body = await jsonBody(c);
      // Nothing is awaited from this check to the final assignment, so no other request can change
      // the loan's state in between. Keep it that way when adding steps.
      if (!awaitingApproval(loan)) return refuse(c, 409, "Only an application awaiting approval can be edited.");
      if (!body) return refuse(c, 400, "The request body must be a JSON object.");
      // Changes gather on a copy, so a refusal halfway leaves the loan as it was: a valid
      // principal sent with a loan_term of 0 answers 400 and the old principal stays.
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
      // The product's limits are looked at only when the term really changes, so an edit of the
      // principal or rate alone is not held up by them. A missing or zero frequency counts as 1.
      if (next.loan_term !== loan.loan_term) {
        const badTerm = loanTermProblem(c.get("tenant"), loan.loan_product_id, {
          term: next.loan_term,
          frequency: Number(loan.repayment_frequency) || 1,
          unit: loan.repayment_frequency_unit,
        });
        if (badTerm) return refuse(c, 400, badTerm);
      }
      Object.assign(loan, next);
      return c.json(loan);
    });

    app.get("/v1/loans/:id/schedule", (c) => {
      const loan = findLoan(c);
      if (!loan) return notFound(c, "loan not found");
      const rows = rowsOf(schedules(c.get("tenant")), loan.id);
      return c.json({ schedule: rows });
    });

    app.post("/v1/loans/:id/schedule/rebuild", (c) => {
      const loan = findLoan(c);
      if (!loan) return notFound(c, "loan not found");
      // Until the loan is disbursed this answers 409 and leaves the schedule rows alone.
      if (!isDisbursed(loan)) return refuse(c, 409, "A schedule is built once the loan is disbursed.");
      buildSchedule(c.get("tenant"), loan);
      return c.json({ ok: true });
    });

    app.get("/v1/loans/:id/transactions", (c) => {
      const loan = findLoan(c);
      if (!loan) return notFound(c, "loan not found");
      return c.json({ transactions: rowsOf(transactions(c.get("tenant")), loan.id) });
    });

    app.get("/v1/loans/:id/comments", (c) => {
      const loan = findLoan(c);
      if (!loan) return notFound(c, "loan not found");
      return c.json({ comments: rowsOf(comments(c.get("tenant")), loan.id) });
    });

    app.post("/v1/loans/:id/comments", async (c) => {
      const tooLong = await bodyLengthRefusal(c, { body: "note" });
      if (tooLong) return tooLong;
      const loan = findLoan(c);
      if (!loan) return notFound(c, "loan not found");
      const body = text((await jsonBody(c))?.body);
      if (body === "") return refuse(c, 400, "A comment needs some text.");
      // The loan_id ties the comment to its loan; the read route above picks rows by the same id.
      comments(c.get("tenant")).push({ loan_id: loan.id, body, created_at: new Date().toISOString() });
      return c.json({ ok: true }, 201);
    });

    app.get("/v1/loans/:id/guarantors", (c) => {
      const loan = findLoan(c);
      if (!loan) return notFound(c, "loan not found");
      return c.json({
        guarantors: rowsOf(c.get("tenant").table<Row & { loan_id: string }>("loan_guarantors"), loan.id),
      });
    });

    app.post("/v1/loans/:id/guarantors", async (c) => {
      const refused = await moneyBodyRefusal(c, GUARANTOR_TEXTS, "guaranteed_amount");
      if (refused) return refused;
      const loan = findLoan(c);
      if (!loan) return notFound(c, "loan not found");
      const body = await jsonBody(c);
      if (!body) return refuse(c, 400, "The request body must be a JSON object.");
      return addGuarantor(c, loan, body);
    });

    app.delete("/v1/loans/:id/guarantors/:guarantorId", (c) => {
      const loan = findLoan(c);
      if (!loan) return notFound(c, "loan not found");
      const table = guarantors(c.get("tenant"));
      // Both ids must match, so a guarantor's id sent under another loan's path gets a 404 and
      // removes nothing.
      const at = table.findIndex((g) => g.loan_id === loan.id && g.id === c.req.param("guarantorId"));
      if (at < 0) return notFound(c, "guarantor not found");
      table.splice(at, 1);
      return c.json({ ok: true });
    });

    // Makes one POST route for each entry of ACTIONS, with the entry's key as the last path
    // segment, so a new action needs no route of its own here.
    for (const [action, { run }] of Object.entries(ACTIONS)) {
      app.post(`/v1/loans/:id/${action}`, async (c) => {
        // The same check serves all the actions, so notes and the three amounts are checked even
        // where an action does not use them.
        const refused = await moneyBodyRefusal(c, { notes: "note" }, "approved_amount", "amount", "principal");
        if (refused) return refused;
        const loan = findLoan(c);
        if (!loan) return notFound(c, "loan not found");
        const body = await jsonBody(c);
        // An action that needs no fields must still be sent a JSON object, such as {}.
        if (!body) return refuse(c, 400, "The request body must be a JSON object.");
        // An action may hand back its own reply, for example a refusal. When it gives null or
        // undefined, the loan is sent as the action left it.
        return run(c, loan, body) ?? c.json(loan);
      });
    }
  },
};
