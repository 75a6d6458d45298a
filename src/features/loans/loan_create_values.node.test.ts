/*
 * Pins down how the new-loan form and the guarantor dialog turn typed text and loosely shaped rows
 * into labels, error messages and request bodies. Rows start as JSON text, go through decodeJson
 * and are handed to the function under test. Bodies are compared either as encoded text, which
 * also fixes key order, or by field. The functions are called directly with a complete set of form
 * values, so no form is rendered and no request is sent. Apart from the time zone block, the cases
 * share only constant fixtures and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, encodeJson, type JsonMap } from "../../core/json.ts";
import { useTimeZone } from "../../test/time_zone.ts";
import {
  applyProductTerms,
  decimalKeystrokes,
  digitKeystrokes,
  extraChargeFrom,
  initialLoanCreateValues,
  type LoanCreateValues,
  loanCreateBody,
  loanCreateProblem,
  memberPickLabel,
  memberPickSubtitle,
  plannedDateBounds,
} from "./loan_create_values.ts";
import {
  guarantorBody,
  guarantorMemberLabel,
  guarantorMemberLocation,
  guarantorMemberPhone,
  guarantorProblem,
} from "./loan_guarantor_values.ts";

/**
 * Decoding real JSON text matters here: the cases below expect 18.0 to come out as "18.0", whereas
 * a number in an object literal would already have lost its trailing zero.
 */
const map = (json: string) => decodeJson(json) as JsonMap;
/**
 * One id is a number and the other a string because fund ids are matched as text, so both forms
 * must be found.
 */
const SOURCES = [map('{"id": 1, "name": "Main till", "type": "cash"}'), map('{"id": "2", "name": "Bank"}')];
/**
 * Passes loanCreateProblem as it stands, so a case overrides only what it is about. Principal and
 * rate are padded with spaces to make trimming visible in the body.
 */
const values = (over: Partial<LoanCreateValues> = {}): LoanCreateValues => ({
  ...initialLoanCreateValues(),
  productId: "3",
  principal: " 1500000 ",
  interestRate: " 18.0 ",
  ...over,
});

describe("applying a product's terms", () => {
  it("copies the defaults, lower-cases the unit and takes a loaded fund", () => {
    const product = map(
      '{"id": 7, "default_interest_rate": 18.0, "default_loan_term": 24, "default_repayment_frequency": 2,' +
        ' "default_repayment_unit": "Weeks", "default_funding_capital_source_id": 1}',
    );
    // Fund "2" is already chosen, and the product's source 1 replaces it because SOURCES contains
    // that id. The typed principal must survive.
    const next = applyProductTerms(values({ principal: "900", fundId: "2" }), product, SOURCES);
    expect(next).toMatchObject({
      productId: "7",
      interestRate: "18.0",
      loanTerm: "24",
      repaymentStep: "2",
      repaymentUnit: "weeks",
      fundId: "1",
      principal: "900",
    });
  });

  it.each([
    ["a blank rate becomes 12", "", '{"id": "1"}', "12"],
    ["a rate left by an earlier product stays", "18", '{"id": "1"}', "18"],
    ["the product's rate replaces a typed one", "18", '{"id": "1", "default_interest_rate": 9}', "9"],
  ])("%s", (_name, before, json, after) => {
    // The fallback of 12 applies only when both the product's rate and the current one are blank.
    // With "18" typed and no product rate, 18 stays.
    expect(applyProductTerms(values({ interestRate: before }), map(json), SOURCES).interestRate).toBe(after);
  });

  it.each([
    ["a unit outside the four", '{"default_repayment_unit": "fortnights"}', "months"],
    ["no unit", "{}", "months"],
    ["days", '{"default_repayment_unit": "DAYS"}', "days"],
  ])("%s sets the unit %s", (_name, json, unit) => {
    // Starting from "years" shows that the unit is reset, not kept: unlike term and step, a
    // missing or unknown unit becomes months.
    expect(applyProductTerms(values({ repaymentUnit: "years" }), map(json), SOURCES).repaymentUnit).toBe(unit);
  });

  it("keeps the fund, term and step when the product names none (or an inactive source), and loses the id it lacks", () => {
    const before = values({ fundId: "2", loanTerm: "6", repaymentStep: "3" });
    // Source "4" is not in SOURCES, so fund "2" stays. The product has no id, so the earlier
    // productId "3" is cleared instead of pointing at the wrong product.
    const next = applyProductTerms(before, map('{"default_funding_capital_source_id": "4"}'), SOURCES);
    expect(next).toMatchObject({ fundId: "2", loanTerm: "6", repaymentStep: "3", productId: undefined });
  });
});

describe("the application body", () => {
  it("sends the keys in order, amounts as typed text, whole numbers for term and step", () => {
    const body = loanCreateBody(
      " 42 ",
      values({
        fundId: "1",
        loanTerm: "6",
        repaymentStep: "2",
        repaymentUnit: "weeks",
        notes: "  school fees  ",
        loanPurpose: "Education",
        disbursementDate: new Date(2026, 0, 5),
        firstRepaymentDate: new Date(2026, 1, 5),
      }),
      [{ name: "Legal fee", type: "fixed", amount: "50000", collected_on: "disbursement" }],
    );
    // Comparing the encoded string catches a change in key order, which an object comparison would
    // let through. Date months count from zero, so month 0 above is sent as 01.
    expect(encodeJson(body)).toBe(
      '{"member_id":"42","loan_product_id":"3","funding_capital_source_id":"1","principal":"1500000",' +
        '"interest_rate":"18.0","loan_term":6,"repayment_frequency":2,"repayment_frequency_unit":"weeks",' +
        '"status":"submitted","disbursed_on_date":"2026-01-05","expected_first_payment_date":"2026-02-05",' +
        '"metadata":{"loan_purpose":"Education","notes":"school fees","optional_charges":' +
        '[{"name":"Legal fee","type":"fixed","amount":"50000","collected_on":"disbursement"}]}}',
    );
  });

  it("leaves out what is not set and falls back for a term, step or unit that is not usable", () => {
    // Each value fails differently: an empty term gives 12, "1.5" is not a whole number and gives
    // 1, and "x" is not a known unit and gives months.
    const body = loanCreateBody("42", values({ loanTerm: "", repaymentStep: "1.5", repaymentUnit: "x" }), []);
    expect(Object.keys(body)).toEqual([
      "member_id",
      "loan_product_id",
      "principal",
      "interest_rate",
      "loan_term",
      "repayment_frequency",
      "repayment_frequency_unit",
      "status",
      "metadata",
    ]);
    expect(body).toMatchObject({ loan_term: 12, repayment_frequency: 1, repayment_frequency_unit: "months" });
    // Blank notes and an empty charge list add no keys, so the purpose is all that remains.
    expect(body.metadata).toEqual({ loan_purpose: "General" });
  });

  // The zones lie on either side of UTC. Local midnight on 31 December in Kampala is still 30
  // December in UTC, so formatting the date in UTC would send the wrong day.
  describe.each(["Africa/Kampala", "America/Los_Angeles"])("dates in %s", (zone) => {
    useTimeZone(zone);
    it("sends the local calendar day picked", () => {
      const body = loanCreateBody("1", values({ disbursementDate: new Date(2026, 11, 31) }), []);
      expect(body.disbursed_on_date).toBe("2026-12-31");
    });
  });

  it("checks member, product, principal and rate in that order", () => {
    // Everything is wrong at once, so each message reveals which check runs first; the following
    // lines repair one value at a time.
    const blank = values({ productId: undefined, principal: " ", interestRate: "" });
    expect(loanCreateProblem(undefined, blank)).toBe("Select a member");
    expect(loanCreateProblem("  ", blank)).toBe("Select a member");
    expect(loanCreateProblem("1", blank)).toBe("Select a loan product");
    expect(loanCreateProblem("1", { ...blank, productId: "3" })).toBe("Enter principal");
    expect(loanCreateProblem("1", { ...blank, productId: "3", principal: "5" })).toBe("Enter interest rate");
    expect(loanCreateProblem("1", values())).toBeNull();
  });
});

describe("charges, keystrokes and pickers", () => {
  it.each([
    [
      '{"id": 1, "name": "Legal fee", "charge_type": "percent_principal", "amount": 2.0}',
      ["Legal fee", "percent_principal", "2.0"],
    ],
    ['{"id": 2}', ["Charge", "fixed", "0"]],
  ])("a catalogue charge %s is added as %j", (json, [name, type, amount]) => {
    expect(extraChargeFrom(map(json))).toEqual({ name, type, amount, collected_on: "disbursement" });
  });

  it("keeps digits and dots in amounts, digits in counts; several dots pass", () => {
    // Filtering works character by character: the comma, space and letter go, while both dots stay
    // because the number's shape is not judged here.
    expect(decimalKeystrokes("1,500 000.5a.")).toBe("1500000.5.");
    expect(digitKeystrokes(" 1 2x.")).toBe("12");
  });

  it("offers dates from 1 January last year to 1 January fifteen years on", () => {
    // Only the year of the given day counts: 2026 gives 2025 and 2041, whatever the month.
    expect(plannedDateBounds(new Date(2026, 5, 15))).toEqual({ min: new Date(2025, 0, 1), max: new Date(2041, 0, 1) });
  });
});

describe("member labels", () => {
  it.each([
    [
      '{"first_name": " Jane ", "middle_name": "", "last_name": "Doe", "display_id": "M-7", "id": "9"}',
      "Jane Doe (#M-7)",
      "Jane Doe",
    ],
    ['{"first_name": "Jane", "member_number": "0007", "id": "9"}', "Jane", "Jane (#0007)"],
    ['{"display_id": "M-7", "member_number": "0007", "id": "9"}', "M-7", "#0007"],
    ['{"id": 9}', "9", "9"],
    ["{}", "", ""],
  ])("%s reads %j on the new loan and %j in the guarantor dialog", (json, loanLabel, guarantorLabel) => {
    // The two labels read different numbers: display_id on the new loan, member_number for the
    // guarantor. A row holding just one of them therefore gets a suffix in one label only.
    expect(memberPickLabel(map(json))).toBe(loanLabel);
    expect(guarantorMemberLabel(map(json))).toBe(guarantorLabel);
  });

  it.each([
    ['{"member_number": "0007", "phone": "0772", "id": "12345678901234"}', "#0007 · 0772 · 12345678901234"],
    ['{"member_number": " ", "phone": "", "id": "123456789012345"}', "12345678…"],
    ["{}", ""],
  ])("a result row of %s has the subtitle %j", (json, subtitle) => {
    // An id of 14 characters is shown whole, and one of 15 is cut to its first 8 plus the
    // ellipsis. Blank parts take their separator with them.
    expect(memberPickSubtitle(map(json))).toBe(subtitle);
  });

  it("takes the guarantor's phone from phone, else mobile, and joins the location parts", () => {
    const row = map(
      '{"phone": "  ", "mobile": " 0701 ", "address_line": "Plot 4", "state_region": "", "city": "Gulu"}',
    );
    // A phone made only of spaces counts as missing, so the mobile number is used, trimmed.
    expect(guarantorMemberPhone(row)).toBe("0701");
    expect(guarantorMemberLocation(row)).toBe("Plot 4, Gulu");
    expect(guarantorMemberPhone(map("{}"))).toBe("");
  });
});

describe("the guarantor checks and body", () => {
  // Member mode with no member chosen, yet phone and location filled in, so the cases can show
  // that the other mode's fields are ignored.
  const input = {
    mode: "member" as const,
    amount: " 500000 ",
    relationship: " Sister ",
    memberId: "",
    externalName: "",
    phone: "0772",
    location: "Gulu",
  };

  it("checks amount, relationship, then the mode's own fields", () => {
    expect(guarantorProblem({ ...input, amount: "", relationship: "" })).toBe("Enter guaranteed amount");
    expect(guarantorProblem({ ...input, relationship: " " })).toBe("Enter relationship");
    expect(guarantorProblem(input)).toBe("Select a member guarantor");
    expect(guarantorProblem({ ...input, mode: "external", phone: " " })).toBe(
      "Name, phone, and location required for external guarantor",
    );
    expect(guarantorProblem({ ...input, memberId: "42" })).toBeNull();
  });

  it("sends a member by id and an outsider by name, phone and place, all as trimmed text", () => {
    expect(encodeJson(guarantorBody({ ...input, memberId: "42" }))).toBe(
      '{"guaranteed_amount":"500000","relationship":"Sister","guarantor_member_id":"42"}',
    );
    // The member id is still set after switching to external, but the mode alone decides which
    // keys are sent, so it stays out of the body.
    expect(encodeJson(guarantorBody({ ...input, mode: "external", memberId: "42", externalName: " Ali " }))).toBe(
      '{"guaranteed_amount":"500000","relationship":"Sister","external_name":"Ali","external_phone":"0772","external_location":"Gulu"}',
    );
  });
});
