// Origination: new applications and their guarantors.

import { findCapitalSource } from "../capital_ledger.ts";
import type { StandinCtx } from "../context.ts";
import type { Row, StandinUser, TenantStore } from "../store.ts";
import { amountOf, type LoanRow, loans, type MemberRow, memberNameOf, newApplicationRow } from "./loan_book.ts";
import { loanTermProblem } from "./loan_products_routes.ts";
import { daysProblem, refuse, text, today } from "./route_helpers.ts";

type GuarantorRow = Row & { id: string; loan_id: string };
export const guarantors = (tenant: TenantStore) => tenant.table<GuarantorRow>("loan_guarantors");
const UNITS = new Set(["days", "weeks", "months", "years"]);

/**
 * Accepts digits alone, so "12" gives 12 while "1.5", "-3", "1e3" and "0" give null. Callers treat
 * null as a refusal and handle an absent field themselves.
 */
const wholeAbove0 = (value: unknown): number | null => {
  const t = text(value);
  return /^\d+$/.test(t) && Number(t) > 0 ? Number(t) : null;
};

/**
 * A new application. The server decides its status (a sent one is ignored),
 * and the "disbursed_on_date" an application carries is only its plan: the
 * loan stays undisbursed, so it can be approved and then paid out.
 */
export function createApplication(c: StandinCtx, body: Record<string, unknown>): Response {
  const tenant = c.get("tenant");
  const member = tenant.table<MemberRow>("members").find((m) => m.id === text(body.member_id));
  if (!member) return refuse(c, 400, "Unknown member.");
  const product = tenant
    .table<Row & { id: string; name: string; active?: unknown }>("loan_products")
    .find((p) => p.id === text(body.loan_product_id));
  if (!product) return refuse(c, 400, "Unknown loan product.");
  // Only an explicit false blocks the product; one with no `active` field counts as active.
  if (product.active === false) return refuse(c, 400, "This loan product is not active.");
  const principal = amountOf(body.principal);
  if (principal === null || principal <= 0) return refuse(c, 400, "Principal must be a number above 0.");
  const rate = amountOf(body.interest_rate);
  if (rate === null || rate <= 0) return refuse(c, 400, "Interest rate must be a number above 0.");
  // The default of 12 applies only when the field is absent. A value sent but not whole is
  // refused, not quietly replaced.
  const term = body.loan_term === undefined ? 12 : wholeAbove0(body.loan_term);
  if (term === null) return refuse(c, 400, "Loan term must be a whole number above 0.");
  const step = body.repayment_frequency === undefined ? 1 : wholeAbove0(body.repayment_frequency);
  if (step === null) return refuse(c, 400, "Repayment frequency must be a whole number above 0.");
  const unit = text(body.repayment_frequency_unit) || "months";
  if (!UNITS.has(unit)) return refuse(c, 400, "Repayment unit must be days, weeks, months or years.");
  // Checked once step and unit are settled, so the product's rule also covers the defaults.
  const badTerm = loanTermProblem(tenant, product.id, { term, frequency: step, unit });
  if (badTerm) return refuse(c, 400, badTerm);
  const planned = text(body.disbursed_on_date);
  const first = text(body.expected_first_payment_date);
  // Both days are optional here, so empty ones are filtered out before the check. The disburse
  // action passes both of its days unfiltered.
  const daysRefused = daysProblem(
    (
      [
        ["Disbursed on (disbursed_on_date)", planned],
        ["First repayment (expected_first_payment_date)", first],
      ] as const
    ).filter(([, v]) => v !== ""),
    "Dates must be yyyy-MM-dd",
  );
  if (daysRefused) return refuse(c, 400, `${daysRefused}.`);
  const fundId = text(body.funding_capital_source_id);
  // An unknown source yields undefined through the optional chain, so it falls into the same
  // refusal as an inactive one.
  if (fundId !== "" && !findCapitalSource(tenant, fundId)?.is_active)
    return refuse(c, 400, "Unknown or inactive capital source.");
  const users = tenant.table<StandinUser>("users");
  const officerId = text(body.loan_officer_id);
  // With no officer named, the user making the call becomes the loan's officer; a named one must
  // be an active user of this tenant.
  const officer = officerId === "" ? c.get("user") : users.find((u) => u.id === officerId && u.active);
  if (!officer) return refuse(c, 400, "Loan officer must be a staff user of this cooperative.");
  // One above the highest number in use, so gaps are not filled: ids 1, 2 and 7 give 8. Ids that
  // are not numbers count as 0, and an empty table starts at 1.
  const n = loans(tenant).reduce((top, l) => Math.max(top, Number(l.id) || 0), 0) + 1;
  // The source and metadata are spread in conditionally, so when not given their keys are not
  // added as undefined.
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
  // The first write of the method, after the last refusal, so a refused application leaves no row
  // behind.
  loans(tenant).push(loan);
  return c.json({ id: loan.id, display_id: loan.display_id, status: loan.status }, 201);
}

/** A guarantor: a known member by id, or an outsider with name, phone and location; the amount above 0. */
export function addGuarantor(c: StandinCtx, loan: LoanRow, body: Record<string, unknown>): Response {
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
    // Takes the first non-empty number, phone before mobile. A member with neither is still
    // accepted, with an empty phone, whereas an outsider must give one.
    const phone = [member.phone, member.mobile].map(text).find((t) => t !== "") ?? "";
    // Contact details are written into the guarantor's row, so later edits to the member do not
    // change them. Empty address parts are dropped before joining: a city alone gives no leading
    // comma.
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
  // Ids run across the whole table, not per loan: if the highest is 4, the next guarantor gets "5"
  // whichever loan it belongs to.
  const id = String(guarantors(tenant).reduce((top, g) => Math.max(top, Number(g.id) || 0), 0) + 1);
  guarantors(tenant).push({ id, loan_id: loan.id, ...person, guaranteed_amount: amount, relationship });
  return c.json({ id }, 201);
}
