/*
 * Pins down the text and choices a loan shows to staff: the message for a failed call, the status
 * label with its chip and workflow actions, the title line, and the charges read from metadata.
 * Each table row feeds one input through the real functions and compares exact output, so a change
 * of wording, order or case fails here. Loans are written as JSON text and decoded first, so the
 * functions get the same kind of map a decoded reply gives.
 */
import { describe, expect, it } from "vitest";
import { KestravineApiException } from "../../api/kestravine_api_exception.ts";
import { decodeJson, type JsonMap } from "../../core/json.ts";
import { loanErrorMessage } from "./loan_servicing_feedback.ts";
import {
  loanAppliedCharges,
  loanStatusChip,
  loanStatusLabel,
  loanTitleLine,
  loanWorkflowActions,
} from "./loan_status.ts";

const loan = (json: string) => decodeJson(json) as JsonMap;

describe("loanErrorMessage", () => {
  // One character over the limit of 280, so the cut has to drop exactly one "x" before it adds the
  // ellipsis.
  const long = "x".repeat(281);
  // The order of fallbacks is the rule here: the body's "error" text, then the body itself, then
  // the status code. The ellipsis comes on top of the 280 characters: the HTML case keeps "<html>"
  // (6) plus 274 of its 300 letters, after the leading blanks are gone.
  it.each<[string, unknown, string]>([
    [
      "the error text, trimmed",
      new KestravineApiException(409, '{"error":"  Loan already approved  "}'),
      "Loan already approved",
    ],
    [
      "280 characters whole",
      new KestravineApiException(400, JSON.stringify({ error: "e".repeat(280) })),
      "e".repeat(280),
    ],
    [
      "281 cut with an ellipsis",
      new KestravineApiException(400, JSON.stringify({ error: long })),
      `${"x".repeat(280)}…`,
    ],
    ["a blank error falls back to the body", new KestravineApiException(400, '{"error":"  "}'), '{"error":"  "}'],
    [
      "an HTML page as plain text, cut",
      new KestravineApiException(500, `  <html>${"p".repeat(300)}</html>`),
      `<html>${"p".repeat(274)}…`,
    ],
    ["an empty body", new KestravineApiException(502, "   "), "Request failed (502)"],
    ["any other failure's own text", new TypeError("fetch failed"), "TypeError: fetch failed"],
  ])("%s", (_name, error, expected) => {
    expect(loanErrorMessage(error)).toBe(expected);
  });
});

describe("loan status", () => {
  // The columns are the loan, its label, the chip's text tone and its actions. A date that is
  // blank or the text "null" counts as not disbursed, so such a loan can still be approved. The
  // status alone is not enough: "active" without a date keeps its raw text and gets no actions,
  // while "overpaid" gets the same seven as an active loan.
  it.each<[string, string, string, "dark" | "light", string[]]>([
    [
      "Approved, no date",
      '{"status":"Approved"}',
      "Awaiting disbursement",
      "dark",
      ["Disburse", "Change loan officer", "Undo approval"],
    ],
    [
      'a planned date "null"',
      '{"status":"submitted","disbursed_on_date":"null"}',
      "Pending approval",
      "dark",
      ["Approve", "Reject", "Withdraw", "Edit"],
    ],
    [
      "blank date, pending",
      '{"status":"pending","disbursed_on_date":"  "}',
      "Pending approval",
      "dark",
      ["Approve", "Reject", "Withdraw", "Edit"],
    ],
    ["approved but disbursed", '{"status":"approved","disbursed_on_date":"2025-01-05"}', "approved", "light", []],
    [
      "active",
      '{"status":"active","disbursed_on_date":"2025-01-05"}',
      "Active",
      "light",
      [
        "Make repayment",
        "Undo disbursement",
        "Change loan officer",
        "Add charge",
        "Waive interest",
        "Write off loan",
        "Reschedule loan",
      ],
    ],
    [
      "overpaid",
      '{"status":"overpaid","disbursed_on_date":"2025-01-05"}',
      "overpaid",
      "light",
      [
        "Make repayment",
        "Undo disbursement",
        "Change loan officer",
        "Add charge",
        "Waive interest",
        "Write off loan",
        "Reschedule loan",
      ],
    ],
    ["active without a disbursement", '{"status":"active"}', "active", "light", []],
    ["closed", '{"status":"closed","disbursed_on_date":"2025-01-05"}', "closed", "light", []],
    ["written off", '{"status":"written_off","disbursed_on_date":"2025-01-05"}', "written_off", "light", []],
    ["no status", "{}", "—", "light", []],
  ])("%s", (_name, json, label, text, actions) => {
    const l = loan(json);
    expect(loanStatusLabel(l)).toBe(label);
    expect(loanStatusChip(label).text).toBe(text);
    // Order counts too: the actions must come in the sequence listed.
    expect(loanWorkflowActions(l).map((a) => a.label)).toEqual(actions);
  });

  it("colours the chip by its label", () => {
    // A set drops duplicates, so a size of 4 proves the four backgrounds differ without fixing
    // which colour each has.
    expect(
      new Set(
        ["Pending approval", "Awaiting disbursement", "Active", "closed"].map((l) => loanStatusChip(l).background),
      ).size,
    ).toBe(4);
  });

  // "display_id" wins over "id", a missing product reads "Loan", and without either id the
  // brackets go as well.
  it.each([
    ['{"loan_product_name":"Business","display_id":"LN-7","id":7}', "Business (#LN-7)"],
    ['{"loan_product_name":"Business","id":7}', "Business (#7)"],
    ['{"id":7}', "Loan (#7)"],
    ['{"loan_product_name":"Business"}', "Business"],
  ])("title of %s", (json, title) => {
    expect(loanTitleLine(loan(json))).toBe(title);
  });

  // Metadata may come as an object or as JSON text. Of the five entries in the first case only the
  // two named objects survive; unreadable input gives an empty list instead of throwing.
  it.each<[string, unknown, string[]]>([
    ["an object", { loan_applied_charges: [{ name: "Fee" }, 4, {}, "x", { name: "Late" }] }, ["Fee", "Late"]],
    ["JSON text", JSON.stringify({ loan_applied_charges: [{ name: "Fee" }] }), ["Fee"]],
    ["broken JSON text", "{not json", []],
    ["a list that is not a list", { loan_applied_charges: "Fee" }, []],
    ["nothing", undefined, []],
  ])("charges from metadata as %s", (_name, metadata, names) => {
    const charges = loanAppliedCharges({ metadata } as JsonMap);
    expect(charges.map((c) => c.name)).toEqual(names);
  });
});
