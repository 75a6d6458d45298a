/*
 * Checks the pure functions behind the loan workflow form: what the inputs open with, which
 * request body or stopping message they turn into, what the reschedule preview asks for, and which
 * payout choices a disbursement offers. Request bodies are compared as encoded JSON text, so key
 * order and the difference between a number and a string count as part of the result. The current
 * day is passed in as a fixed value, which keeps the expectations the same whenever the tests run.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, encodeJson, type JsonMap } from "../../core/json.ts";
import type { LoanWorkflowKind } from "./loan_status.ts";
import {
  buildWorkflowBody,
  payoutChoicesFrom,
  prefillWorkflowValues,
  reschedulePreviewBody,
  type WorkflowValues,
} from "./loan_workflow_values.ts";

const TODAY = "2026-01-15";
/**
 * Pads the inputs with blanks to the four slots a form has, so v("12") becomes ["12", "", "", ""];
 * anything past the fourth would be cut off.
 */
const v = (...values: string[]) => [...values, "", "", "", ""].slice(0, 4) as WorkflowValues;
/**
 * Folds both outcomes into one string, the check's message or the encoded body, so a single table
 * can cover accepted and refused inputs.
 */
const sent = (kind: LoanWorkflowKind, values: WorkflowValues, source?: string) => {
  const r = buildWorkflowBody(kind, values, source, TODAY);
  return "check" in r ? r.check : encodeJson(r.body);
};

describe("workflow bodies and checks", () => {
  // Each row gives the action, its inputs, the capital source and the expected text. The disburse
  // rows fix the order of the checks: a blank date is reported first, and a source of " " is
  // trimmed and counts as none. A term that is no positive whole number is dropped silently, so
  // "0" alone leaves a reschedule with just today's date but makes an edit fail its check.
  it.each<[LoanWorkflowKind, WorkflowValues, string | undefined, string]>([
    ["approve", v(), undefined, "{}"],
    [
      "approve",
      v(" 2025-03-05 ", "500.0", " ok "),
      undefined,
      '{"approved_on_date":"2025-03-05","approved_amount":"500.0","notes":"ok"}',
    ],
    ["reject", v("  "), undefined, "{}"],
    ["withdraw", v("moved away"), undefined, '{"notes":"moved away"}'],
    ["undoDisburse", v("typo"), undefined, '{"notes":"typo"}'],
    ["disburse", v("2026-01-15", "", "", ""), "1", "Disbursed date and first payment date are required."],
    ["disburse", v("2026-01-15", "2026-02-15"), undefined, "Choose the capital account to pay from."],
    ["disburse", v("2026-01-15", "2026-02-15"), " ", "Choose the capital account to pay from."],
    [
      "disburse",
      v("2026-01-15", "2026-02-15", "", "cash"),
      "3",
      '{"disbursed_on_date":"2026-01-15","expected_first_payment_date":"2026-02-15","capital_source_id":"3","notes":"cash"}',
    ],
    ["waiveInterest", v("  "), undefined, "Amount is required."],
    ["waiveInterest", v("1,000"), undefined, '{"amount":"1,000"}'],
    ["writeOff", v("", "bad debt"), undefined, '{"notes":"bad debt"}'],
    ["reschedule", v(), undefined, '{"rescheduled_on_date":"2026-01-15"}'],
    ["reschedule", v("0"), undefined, '{"rescheduled_on_date":"2026-01-15"}'],
    ["reschedule", v("abc", "12"), undefined, '{"interest_rate":"12"}'],
    ["reschedule", v("1.5", "", "900"), undefined, '{"principal":"900"}'],
    [
      "reschedule",
      v(" 18 ", "", "", "2026-03-01"),
      undefined,
      '{"loan_term":18,"expected_first_payment_date":"2026-03-01"}',
    ],
    ["changeOfficer", v(" "), undefined, "Loan officer user id is required."],
    ["changeOfficer", v(" 4 "), undefined, '{"loan_officer_id":"4"}'],
    ["editLoan", v(), undefined, "Change at least one field."],
    ["editLoan", v("", "", "0"), undefined, "Change at least one field."],
    ["editLoan", v("750000", "", "12"), undefined, '{"principal":"750000","loan_term":12}'],
  ])("%s %j (source %s)", (kind, values, source, expected) => {
    expect(sent(kind, values, source)).toBe(expected);
  });

  it("prefills from the loan as the server wrote it, and disburses from today", () => {
    // Decoded from text because the digits matter: a plain JavaScript number would turn 500.0 into
    // 500, and the "500.0" expected below would be lost.
    const loan = decodeJson(
      '{"principal":500.0,"interest_rate":18,"loan_term":12,"expected_first_payment_date":null,"loan_officer_id":"4"}',
    ) as JsonMap;
    expect(prefillWorkflowValues("editLoan", loan, TODAY)).toEqual(["500.0", "18", "12", ""]);
    expect(prefillWorkflowValues("approve", loan, TODAY)).toEqual(["", "500.0", "", ""]);
    // Slot 0 comes from the day passed in, not from the loan; slot 1 stays blank because the
    // loan's first payment date is null.
    expect(prefillWorkflowValues("disburse", loan, TODAY)).toEqual([TODAY, "", "", ""]);
    expect(prefillWorkflowValues("changeOfficer", loan, TODAY)).toEqual(["4", "", "", ""]);
    expect(prefillWorkflowValues("reject", null, TODAY)).toEqual(["", "", "", ""]);
  });

  it("builds the preview from the inputs, else the loan; skips without a product; clears on a bad term", () => {
    const loan = decodeJson(
      '{"loan_product_id":7,"principal":1000,"loan_term":6,"interest_rate":"12","repayment_frequency":2}',
    ) as JsonMap;
    // The typed term 12 and principal 2000 win over the loan's 6 and 1000, while the blank rate
    // falls back to the loan's "12". The product id 7 goes as text, the frequency 2 stays a
    // number, and the units the loan lacks become months and year.
    expect(encodeJson(reschedulePreviewBody(loan, v("12", "", "2000")) as JsonMap)).toBe(
      '{"loan_product_id":"7","principal":"2000","loan_term":12,"repayment_frequency":2,"repayment_frequency_unit":"months","interest_rate_unit":"year","interest_rate":"12"}',
    );
    expect(reschedulePreviewBody({ ...loan, loan_product_id: null }, v("12"))).toBe("skip");
    // A typed "1.5" is not blank, so the loan's valid term of 6 does not step in for it.
    expect(reschedulePreviewBody(loan, v("1.5"))).toBe("clear");
  });

  it("keeps every capital source its own choice, even two on one chart account", () => {
    // The row without an id and the one that is no object are dropped; the last has an id but no
    // name, so it is offered as "Capital" with its id as text.
    const choices = payoutChoicesFrom([
      { id: "2", name: "Stanbic", chart_of_account_id: "1020" },
      { id: "3", name: "Centenary", chart_of_account_id: "1020" },
      { name: "no id" },
      "junk",
      { id: 5 },
    ]);
    expect(choices).toEqual([
      { name: "Stanbic", capitalSourceId: "2" },
      { name: "Centenary", capitalSourceId: "3" },
      { name: "Capital", capitalSourceId: "5" },
    ]);
  });
});
