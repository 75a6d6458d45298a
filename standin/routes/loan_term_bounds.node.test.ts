import { describe, expect, it } from "vitest";
import { createStandinApp, DEMO_TENANT_ID } from "../app.ts";
import type { TenantStore } from "../store.ts";
import { callAs } from "../test_calls.ts";

// Every schedule is built one installment at a time: a term no product lends
// is refused before any is built, on each route that takes one.

type Json = Record<string, unknown>;

/**
 * Called once per row, so every case starts from its own app and a loan written by one row is not
 * carried into the next through this fixture.
 */
function standinWithBook() {
  const standin = createStandinApp({ password: "pw" });
  const tenant = standin.store.tenants.get(DEMO_TENANT_ID) as TenantStore;
  // A product whose settings name no longest term: only the hard bounds hold it.
  tenant.table<Json>("loan_products").push({ id: "90", name: "Open-ended", active: true, default_loan_term: 12 });
  // This array is held by reference and read again by state() after the request, so a new or
  // edited loan shows up only when the routes change this same array.
  const loans = tenant.table<Json>("loans");
  const member = tenant.table<{ id: string }>("members")[0]?.id;
  // The loan must be on product 3, since the reschedule rows expect a term of 4 to be refused with
  // "at most 3 months" and 2 to pass.
  const active = loans.find(
    (l) => l.status === "active" && typeof l.disbursed_on_date === "string" && l.loan_product_id === "3",
  ) as Json;
  // Product 2 matters here: the edit to 7 expects that product's limit of 6 months in the refusal.
  const pending = loans.find((l) => l.status === "submitted" && l.loan_product_id === "2") as Json;
  // Returns a string, so later in-place changes to the rows cannot alter a snapshot already taken.
  // Schedules are covered for the active loan alone.
  const state = () =>
    JSON.stringify([loans, tenant.table<Json>("loan_schedules").filter((s) => s.loan_id === active.id)]);
  return { standin, member, active, pending, state };
}

type Fixture = ReturnType<typeof standinWithBook>;

/**
 * The extra fields are spread last and so override the ones above. With 600 steps of 2 years the
 * count is within 600, but the span is 1200 years, so the row expects the 50-year bound to refuse
 * it.
 */
const preview = (product: string, term: number | string, extra: Json = {}) => ({
  loan_product_id: product,
  principal: "1200000",
  loan_term: term,
  ...extra,
});
/**
 * The unit can differ from the product's own: 26 weeks is a larger number than product 2's 6
 * months, yet is expected to fit within them.
 */
const application = (f: Fixture, product: string, term: number, unit = "months") => ({
  member_id: f.member,
  loan_product_id: product,
  principal: "1200000",
  interest_rate: "18",
  loan_term: term,
  repayment_frequency: 1,
  repayment_frequency_unit: unit,
});

// Where a term breaks both limits, the rows fix which one is reported: 1,000,000 on product 1
// expects the 600-installment message, not the 12-week one.
describe("a loan's term", () => {
  // Products: 1 lends for 12 weeks, 2 for 6 months, 3 for 3 months; 90 names no longest term.
  it.each<[string, string, (f: Fixture) => string, (f: Fixture) => Json, number, string | null]>([
    [
      "the preview of a product's longest term",
      "POST",
      () => "/v1/loans/schedule-preview",
      () => preview("1", 12),
      200,
      null,
    ],
    [
      "the preview of a week more",
      "POST",
      () => "/v1/loans/schedule-preview",
      () => preview("1", 13),
      400,
      "at most 12 weeks",
    ],
    [
      "the preview of a million installments",
      "POST",
      () => "/v1/loans/schedule-preview",
      () => preview("1", 1_000_000),
      400,
      "at most 600 installments",
    ],
    [
      "the preview of 601 on an open product",
      "POST",
      () => "/v1/loans/schedule-preview",
      () => preview("90", 601, { repayment_frequency_unit: "days" }),
      400,
      "at most 600 installments",
    ],
    [
      "the preview of 600 days on an open product",
      "POST",
      () => "/v1/loans/schedule-preview",
      () => preview("90", 600, { repayment_frequency_unit: "days" }),
      200,
      null,
    ],
    [
      "the preview of 600 steps of 2 years",
      "POST",
      () => "/v1/loans/schedule-preview",
      () => preview("90", 600, { repayment_frequency: 2, repayment_frequency_unit: "years" }),
      400,
      "at most 50 years",
    ],
    [
      "the preview of steps of no number",
      "POST",
      () => "/v1/loans/schedule-preview",
      () => preview("90", 6, { repayment_frequency: "abc" }),
      400,
      "Repayment frequency",
    ],
    [
      "the preview of steps of a billion months",
      "POST",
      () => "/v1/loans/schedule-preview",
      () => preview("90", 6, { repayment_frequency: 1e9 }),
      400,
      "Repayment frequency",
    ],
    ["an application for the longest term", "POST", () => "/v1/loans", (f) => application(f, "2", 6), 201, null],
    [
      "an application in weeks within the months",
      "POST",
      () => "/v1/loans",
      (f) => application(f, "2", 26, "weeks"),
      201,
      null,
    ],
    [
      "an application a month too long",
      "POST",
      () => "/v1/loans",
      (f) => application(f, "2", 7),
      400,
      "at most 6 months",
    ],
    [
      "an application for a million installments",
      "POST",
      () => "/v1/loans",
      (f) => application(f, "90", 1_000_000),
      400,
      "at most 600 installments",
    ],
    [
      "a reschedule to a million installments",
      "POST",
      (f) => `/v1/loans/${f.active.id}/reschedule`,
      () => ({ loan_term: 1_000_000 }),
      400,
      "at most 600 installments",
    ],
    [
      "a reschedule past the product's longest term",
      "POST",
      (f) => `/v1/loans/${f.active.id}/reschedule`,
      () => ({ loan_term: 4 }),
      400,
      "at most 3 months",
    ],
    [
      "a reschedule within it",
      "POST",
      (f) => `/v1/loans/${f.active.id}/reschedule`,
      () => ({ loan_term: 2 }),
      200,
      null,
    ],
    // The seeded loan runs longer than its product now lends; the form sends its term back as it is.
    [
      "a reschedule of the date that sends the loan's own term",
      "POST",
      (f) => `/v1/loans/${f.active.id}/reschedule`,
      (f) => ({ loan_term: f.active.loan_term, expected_first_payment_date: "2027-01-15" }),
      200,
      null,
    ],
    [
      "an application edited to 601 installments",
      "PATCH",
      (f) => `/v1/loans/${f.pending.id}`,
      () => ({ loan_term: 601 }),
      400,
      "at most 600 installments",
    ],
    [
      "an application edited past its product's term",
      "PATCH",
      (f) => `/v1/loans/${f.pending.id}`,
      () => ({ loan_term: 7 }),
      400,
      "at most 6 months",
    ],
  ])("%s: %s answers %i", async (_name, method, path, body, status, refusal) => {
    const f = standinWithBook();
    // Must be taken before the call, or a refused request that had still written something would
    // go unnoticed.
    const before = f.state();
    const reply = await callAs(f.standin, "admin", method, path(f), body(f));
    // The reply's text is passed as the assertion message, so an unexpected status shows what the
    // server answered.
    expect(reply.status, reply.text).toBe(status);
    if (refusal !== null) {
      expect((reply.json as Json).error).toContain(refusal);
      expect(f.state()).toBe(before);
    } else if (path(f).endsWith("schedule-preview")) {
      // The body is built again just to read its term, which works because the builder gives the
      // same term each time.
      expect((reply.json as { installments: unknown[] }).installments).toHaveLength(Number(body(f).loan_term));
    } else {
      // Shows only that something in the loans or the active loan's schedule changed, not that the
      // new values are right.
      expect(f.state()).not.toBe(before);
    }
  });
});
