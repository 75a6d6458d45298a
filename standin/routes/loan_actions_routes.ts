// The loan workflow actions: approval, rejection, disbursement and its undo,
// interest waivers and the other state changes of one loan.

import { type CapitalMove, type CapitalMovementRow, type CapitalSourceRow, unitsToCents } from "../capital_ledger.ts";
import type { StandinCtx } from "../context.ts";
import { bookMoney, journalDay, journalEntries, LEDGER, postJournal, reverseBooking } from "../journal.ts";
import type { StandinUser, TenantStore } from "../store.ts";
import {
  amountOf,
  awaitingApproval,
  awaitingDisbursement,
  buildSchedule,
  type LoanRow,
  lower,
  repayable,
  schedules,
  setOutstanding,
  transactions,
} from "./loan_book.ts";
import { loanTermProblem } from "./loan_products_routes.ts";
import { cents, dayProblem, daysProblem, refuse, text, today } from "./route_helpers.ts";

/**
 * Pays an approved loan out of a capital source on `on`: the money leaves the
 * source, the journal books it, and the loan gets its schedule and balances.
 * Nothing changes when the source refuses the movement.
 */
export function disburseLoan(
  tenant: TenantStore,
  loan: LoanRow,
  d: { on: string; first: string; sourceId: string; notes?: string; at?: string; by: string },
): CapitalMove {
  const { on, first, sourceId } = d;
  // Booked before any loan field changes, so a refusal can return with the loan untouched. The
  // loan book is debited and the source credited with the same principal, which keeps the entry
  // balanced.
  const booked = bookMoney(tenant, {
    date: on,
    type: "loan_disbursement",
    reference: loan.display_id,
    description: `Loan disbursed to ${loan.member_name}`,
    by: d.by,
    move: { kind: "loan_disbursement", note: d.notes ?? "", ...(d.at === undefined ? {} : { at: d.at }) },
    lines: [
      { code: LEDGER.loans, debit: loan.principal },
      { source: sourceId, credit: loan.principal },
    ],
  });
  if (!booked.ok) return booked;
  // The booking names one source line, so the first source and the first movement are the ones of
  // this payout.
  const moved: CapitalMove = {
    ok: true,
    source: booked.sources[0] as CapitalSourceRow,
    movement: booked.movements[0] as CapitalMovementRow,
  };
  loan.status = "active";
  loan.disbursed_on_date = on;
  // The time of day is fixed and the day comes from `on`, so a backdated payout carries its own
  // day, not the clock's. The optional `d.at` reaches the capital movement alone.
  loan.disbursed_at = `${on}T10:00:00Z`;
  loan.expected_first_payment_date = first;
  loan.disbursed_from_source_id = sourceId;
  // Runs after the dates and status are set, because it is handed the loan itself, and before the
  // sums below, which read the rows it leaves for this loan.
  buildSchedule(tenant, loan);
  // The schedule's fees and penalties are owed from the start, beside principal and interest.
  const due = schedules(tenant).filter((row) => row.loan_id === loan.id);
  // A missing or non-numeric fee counts as 0; without that fallback one such row would turn the
  // whole sum into NaN.
  loan.fees_outstanding_derived = cents(due.reduce((sum, row) => sum + (Number(row.fees_due) || 0), 0));
  loan.penalties_outstanding_derived = cents(due.reduce((sum, row) => sum + (Number(row.penalties_due) || 0), 0));
  // Interest is worked out once on the full principal and does not fall as principal is repaid. A
  // principal of 1,000,000 at rate 12 over a term of 6 gives 72,000,000 / 1200 = 60,000.
  setOutstanding(loan, loan.principal, (loan.principal * loan.interest_rate * loan.loan_term) / 1200);
  transactions(tenant).push({
    loan_id: loan.id,
    transaction_type: "Disbursement",
    date: on,
    debit: loan.principal,
    credit: 0,
    balance: loan.principal,
  });
  return moved;
}

/** The journal entry of the loan's payout that stands (none reversed it); null when none does. */
function disbursementEntryOf(tenant: TenantStore, loan: LoanRow): number | null {
  // Payouts and reversals are matched by count, not one to one. A loan paid out, undone and paid
  // out again has two payouts and one reversal: 2 > 1, so the last payout in the list stands.
  // Undone once more it is 2 against 2, and the result is null.
  const ofLoan = journalEntries(tenant).filter((e) => e.reference_id === loan.display_id);
  const payouts = ofLoan.filter((e) => e.reference_type === "loan_disbursement");
  const undone = ofLoan.filter((e) => e.reference_type === "loan_disbursement_reversal").length;
  return payouts.length > undone ? (payouts.at(-1)?.id ?? null) : null;
}

/**
 * Null means the action was applied to the loan in place; a Response is the refusal to send back.
 */
type Action = (c: StandinCtx, loan: LoanRow, body: Record<string, unknown>) => Response | null;

/** The workflow actions: each checks the loan's state first, so a repeat is refused rather than applied twice. */
export const ACTIONS: Record<string, { run: Action }> = {
  approve: {
    run(c, loan, body) {
      if (!awaitingApproval(loan)) return refuse(c, 409, "Only a submitted or pending application can be approved.");
      // Leaving the amount out approves what was applied for; an amount that is sent must be
      // readable and above 0, and is never replaced by the default.
      const amount = body.approved_amount === undefined ? loan.principal : amountOf(body.approved_amount);
      if (amount === null || amount <= 0) return refuse(c, 400, "Approved amount must be a positive number.");
      // An empty day becomes today before the check, so the default passes through the same test
      // as a sent day.
      const on = text(body.approved_on_date) || today();
      const onRefused = dayProblem(
        "Approved on (approved_on_date)",
        on,
        "Approved on (approved_on_date) must be a calendar day (yyyy-MM-dd)",
      );
      if (onRefused) return refuse(c, 400, `${onRefused}.`);
      loan.status = "approved";
      // The approved amount replaces the principal, and disburseLoan pays out the principal. An
      // application for 500,000 approved at 400,000 is therefore paid out at 400,000.
      loan.principal = amount;
      loan.approved_on_date = on;
      return null;
    },
  },
  reject: {
    run(c, loan) {
      if (!awaitingApproval(loan)) return refuse(c, 409, "Only a submitted or pending application can be rejected.");
      loan.status = "rejected";
      return null;
    },
  },
  withdraw: {
    run(c, loan) {
      if (!awaitingApproval(loan)) return refuse(c, 409, "Only a submitted or pending application can be withdrawn.");
      loan.status = "withdrawn";
      return null;
    },
  },
  disburse: {
    run(c, loan, body) {
      if (!awaitingDisbursement(loan))
        return refuse(c, 409, "Only an approved loan that was not disbursed can be disbursed.");
      const on = text(body.disbursed_on_date);
      const first = text(body.expected_first_payment_date);
      const daysRefused = daysProblem(
        [
          ["Disbursed on (disbursed_on_date)", on],
          ["First repayment (expected_first_payment_date)", first],
        ],
        "Disbursement and first repayment dates (disbursed_on_date, expected_first_payment_date) must be calendar days (yyyy-MM-dd)",
      );
      if (daysRefused) return refuse(c, 400, `${daysRefused}.`);
      // Comparing strings is enough here: both days have passed the yyyy-MM-dd check, and in that
      // form text order is calendar order. A first repayment on the day of disbursement is
      // allowed.
      if (first < on) return refuse(c, 400, "The first repayment cannot come before the disbursement.");
      const sourceId = text(body.capital_source_id);
      if (sourceId === "") return refuse(c, 400, "Choose the capital source to pay from.");
      const moved = disburseLoan(c.get("tenant"), loan, {
        on,
        first,
        sourceId,
        notes: text(body.notes),
        by: c.get("user").display_name,
      });
      // disburseLoan has changed nothing on the loan at this point, so the refusal can simply be
      // passed on with the status the booking gave.
      if (!moved.ok)
        return refuse(
          c,
          moved.status,
          moved.status === 404 ? "Capital source not found." : `${moved.error}: ${moved.message}`,
        );
      return null;
    },
  },
  "undo-approval": {
    run(c, loan) {
      if (!awaitingDisbursement(loan))
        return refuse(c, 409, "Only an approved loan that was not disbursed can be reverted.");
      loan.status = "submitted";
      loan.approved_on_date = null;
      return null;
    },
  },
  "undo-disbursement": {
    run(c, loan) {
      if (!repayable(loan)) return refuse(c, 409, "Only a disbursed loan can have its disbursement undone.");
      const tenant = c.get("tenant");
      // This check has to come before the clean-up below, which deletes the loan's transaction
      // rows and would take repayments with them.
      if (transactions(tenant).some((t) => t.loan_id === loan.id && t.transaction_type === "Repayment"))
        return refuse(c, 409, "A loan with repayments cannot have its disbursement undone.");
      // The payout's own entry is put back as it was booked: its amount to the source it left.
      const entryId = disbursementEntryOf(tenant, loan);
      if (entryId === null)
        return refuse(
          c,
          409,
          "This loan's payout is not in the books (it was brought forward), so it cannot be undone.",
        );
      // The reversal is dated by journalDay(), not by the day of the payout. It runs before the
      // loan is touched: null (no entry to reverse) and a refused booking both return with the
      // loan still disbursed.
      const booked = reverseBooking(tenant, entryId, journalDay(), c.get("user").display_name, { note: "" });
      if (booked === null || !booked.ok)
        return refuse(c, 409, booked === null ? "The payout's entry is gone." : `${booked.error}: ${booked.message}`);
      // Back to approved rather than submitted, so the loan can be paid out again without a second
      // approval. The payout's day, time and source are cleared along with the balances.
      loan.status = "approved";
      loan.disbursed_on_date = null;
      loan.disbursed_at = null;
      loan.disbursed_from_source_id = null;
      loan.fees_outstanding_derived = 0;
      loan.penalties_outstanding_derived = 0;
      setOutstanding(loan, 0, 0);
      const table = transactions(tenant);
      // Walks backwards because splice moves later rows down. Going forwards, removing row 3 would
      // put row 4 in its place and the next step would jump over it. Rows of any type go, interest
      // waivers included.
      for (let i = table.length - 1; i >= 0; i--) if (table[i]?.loan_id === loan.id) table.splice(i, 1);
      // The schedule is rebuilt from a copy without a first payment day; the loan itself keeps the
      // day it had.
      buildSchedule(tenant, { ...loan, expected_first_payment_date: null });
      return null;
    },
  },
  "waive-interest": {
    run(c, loan, body) {
      if (!repayable(loan)) return refuse(c, 409, "Interest can be waived only on a disbursed, active loan.");
      const amount = amountOf(body.amount);
      if (amount === null || amount <= 0) return refuse(c, 400, "Amount must be a positive number.");
      // Waiving exactly what is due is allowed and leaves 0; anything above would push the
      // interest balance below zero.
      if (amount > loan.interest_outstanding_derived)
        return refuse(c, 409, "The waiver is more than the interest due.");
      // Principal is passed through unchanged. No journal entry is posted for a waiver: it shows
      // in the loan's balances and in the row below.
      setOutstanding(loan, loan.principal_outstanding_derived, loan.interest_outstanding_derived - amount);
      // Interest is forgiven, no principal: the balance the rows carry stays as it was.
      transactions(c.get("tenant")).push({
        loan_id: loan.id,
        transaction_type: "Interest waiver",
        date: journalDay(),
        debit: 0,
        credit: amount,
        balance: loan.principal_outstanding_derived,
      });
      return null;
    },
  },
  "write-off": {
    run(c, loan) {
      if (!repayable(loan)) return refuse(c, 409, "Only a disbursed, active loan can be written off.");
      // The principal still owed leaves the loan book as a loss; interest never booked is simply not earned.
      const principal = unitsToCents(loan.principal_outstanding_derived);
      // A loan that owes interest but no principal skips the journal, where the entry would have
      // two zero lines, yet is still marked written off.
      if (principal > 0) {
        postJournal(c.get("tenant"), {
          date: journalDay(),
          type: "loan_write_off",
          reference: loan.display_id,
          description: `Loan written off: ${loan.member_name}`,
          by: c.get("user").display_name,
          lines: [
            { code: LEDGER.loanLosses, debitCents: principal },
            { code: LEDGER.loans, creditCents: principal },
          ],
        });
      }
      loan.status = "written_off";
      // What the loan book held leaves it: none of the principal is carried any more.
      transactions(c.get("tenant")).push({
        loan_id: loan.id,
        transaction_type: "Write-off",
        date: journalDay(),
        debit: 0,
        credit: principal / 100,
        balance: 0,
      });
      return null;
    },
  },
  reschedule: {
    run(c, loan, body) {
      if (!repayable(loan)) return refuse(c, 409, "Only a disbursed, active loan can be rescheduled.");
      // Every field is read before any is applied: a refused body leaves the loan as it was.
      const changes: Partial<
        Pick<LoanRow, "loan_term" | "interest_rate" | "principal" | "expected_first_payment_date">
      > = {};
      // A field left out keeps its value. A term sent as null or an empty string is not left out:
      // Number turns it into 0, which is refused.
      if (body.loan_term !== undefined) {
        const term = Number(body.loan_term);
        if (!Number.isInteger(term) || term <= 0) return refuse(c, 400, "Loan term must be a whole number above 0.");
        // The form sends the loan's own term back unchanged; only a new one is held to the product.
        if (term !== loan.loan_term) {
          // The new term is judged with the loan's present repayment step and unit, which this
          // action does not change; a missing or zero step counts as 1.
          const badTerm = loanTermProblem(c.get("tenant"), loan.loan_product_id, {
            term,
            frequency: Number(loan.repayment_frequency) || 1,
            unit: loan.repayment_frequency_unit,
          });
          if (badTerm) return refuse(c, 400, badTerm);
        }
        changes.loan_term = term;
      }
      for (const key of ["interest_rate", "principal"] as const) {
        if (body[key] === undefined) continue;
        const value = amountOf(body[key]);
        if (value === null || value <= 0) return refuse(c, 400, `${key} must be a positive number.`);
        changes[key] = value;
      }
      const first = text(body.expected_first_payment_date);
      // Here an empty day means no change, unlike an empty term, which is refused.
      if (first !== "") {
        const firstRefused = dayProblem(
          "Expected first payment date (expected_first_payment_date)",
          first,
          "Expected first payment date (expected_first_payment_date) must be a calendar day (yyyy-MM-dd)",
        );
        if (firstRefused) return refuse(c, 400, `${firstRefused}.`);
        changes.expected_first_payment_date = first;
      }
      // The money paid out is in the books and the source; a new principal would owe what nobody lent.
      if (changes.principal !== undefined && unitsToCents(changes.principal) !== unitsToCents(loan.principal))
        return refuse(
          c,
          409,
          "A disbursed loan's principal is what was paid out: undo the disbursement to lend another amount.",
        );
      // Copies just the fields collected above, so the others stay as they were. It must come
      // before buildSchedule, which would otherwise lay out the old terms.
      Object.assign(loan, changes);
      loan.status = "rescheduled";
      buildSchedule(c.get("tenant"), loan);
      return null;
    },
  },
  "change-officer": {
    run(c, loan, body) {
      // The list names the states that block the change, so an application still waiting can
      // change officer as well as a running loan.
      if (["closed", "written_off", "withdrawn", "rejected"].includes(lower(loan)))
        return refuse(c, 409, "A closed loan keeps its officer.");
      const id = text(body.loan_officer_id);
      // The search stays within this tenant's users, so an id from another cooperative is not
      // found, and an inactive user is turned down in the same way.
      const officer = c
        .get("tenant")
        .table<StandinUser>("users")
        .find((u) => u.id === id && u.active);
      if (!officer) return refuse(c, 400, "Loan officer must be a staff user of this cooperative.");
      // The name is stored beside the id, so both must be written together; a later change of the
      // user's name does not reach the loan through this copy.
      loan.loan_officer_id = officer.id;
      loan.loan_officer_name = officer.display_name;
      return null;
    },
  },
};
