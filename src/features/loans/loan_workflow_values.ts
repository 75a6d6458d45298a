import type { Body } from "../../api/api_core.ts";
import type { EncodableJson, JsonMap } from "../../core/json.ts";
import { rowText } from "../../core/json_rows.ts";
import type { LoanWorkflowKind } from "./loan_status.ts";

/** What a number field of the form takes as typed: an amount, a whole count, a rate. */
export type NumberInput = "money" | "whole" | "rate";

/** The four inputs of the workflow form; what each holds depends on the action. */
export type WorkflowValues = [string, string, string, string];
export type Slot = 0 | 1 | 2 | 3;

export type WorkflowField =
  | { type: "date"; slot: Slot; label: string; help: string }
  | { type: "number"; slot: Slot; label: string; takes: NumberInput; hint?: string }
  | { type: "text"; slot: Slot; label: string; hint?: string }
  | { type: "notes"; slot: Slot; label: string; lines: number }
  | { type: "payout" }
  | { type: "rescheduleNote" };

export type WorkflowSpec = {
  title: string;
  primary: string;
  fields: WorkflowField[];
  /** Loan keys copied into the inputs when the form opens. */
  prefill: Partial<Record<Slot, string>>;
};

const notes = (slot: Slot, lines: number, label = "Notes"): WorkflowField => ({ type: "notes", slot, label, lines });

export const WORKFLOW_SPECS: Record<LoanWorkflowKind, WorkflowSpec> = {
  approve: {
    title: "Approve loan",
    primary: "Approve",
    fields: [
      { type: "date", slot: 0, label: "Approved on (optional)", help: "Approved on" },
      { type: "number", slot: 1, label: "Approved amount", takes: "money", hint: "Optional" },
      notes(2, 3),
    ],
    prefill: { 1: "principal" },
  },
  reject: { title: "Reject loan", primary: "Reject", fields: [notes(0, 4)], prefill: {} },
  withdraw: { title: "Withdraw application", primary: "Withdraw", fields: [notes(0, 4)], prefill: {} },
  disburse: {
    title: "Disburse loan",
    primary: "Disburse",
    fields: [
      { type: "date", slot: 0, label: "Disbursed on *", help: "Disbursement date" },
      { type: "date", slot: 1, label: "First repayment date *", help: "First repayment date" },
      { type: "payout" },
      notes(3, 2),
    ],
    prefill: { 1: "expected_first_payment_date" },
  },
  waiveInterest: {
    title: "Waive interest",
    primary: "Waive",
    fields: [
      { type: "number", slot: 0, label: "Amount to waive *", takes: "money" },
      { type: "date", slot: 1, label: "Waived on (optional)", help: "Waived on" },
      notes(2, 2),
    ],
    prefill: {},
  },
  writeOff: {
    title: "Write off loan",
    primary: "Write off",
    fields: [{ type: "date", slot: 0, label: "Written off on (optional)", help: "Written off on" }, notes(1, 3)],
    prefill: {},
  },
  reschedule: {
    title: "Reschedule loan",
    primary: "Save & rebuild",
    fields: [
      { type: "number", slot: 0, label: "Loan term (installments)", takes: "whole" },
      { type: "number", slot: 1, label: "Interest rate", takes: "rate" },
      { type: "number", slot: 2, label: "Principal", takes: "money" },
      { type: "date", slot: 3, label: "Expected first payment date", help: "First payment date" },
      { type: "rescheduleNote" },
    ],
    prefill: { 0: "loan_term", 1: "interest_rate", 2: "principal", 3: "expected_first_payment_date" },
  },
  changeOfficer: {
    title: "Change loan officer",
    primary: "Save",
    fields: [{ type: "text", slot: 0, label: "Loan officer user id *", hint: "UUID of staff user in this tenant" }],
    prefill: { 0: "loan_officer_id" },
  },
  undoApproval: {
    title: "Undo approval",
    primary: "Undo approval",
    fields: [notes(0, 4, "Notes (optional)")],
    prefill: {},
  },
  undoDisburse: {
    title: "Undo disbursement",
    primary: "Undo disburse",
    fields: [notes(0, 4, "Notes (optional)")],
    prefill: {},
  },
  editLoan: {
    title: "Edit loan",
    primary: "Save changes",
    fields: [
      { type: "number", slot: 0, label: "Principal", takes: "money" },
      { type: "number", slot: 1, label: "Interest rate", takes: "rate" },
      { type: "number", slot: 2, label: "Loan term", takes: "whole" },
    ],
    prefill: { 0: "principal", 1: "interest_rate", 2: "loan_term" },
  },
};

export const RESCHEDULE_NOTE =
  "Adjust fields above; the schedule preview updates automatically. Submit with at least one change, or leave all empty to stamp rescheduled date only.";

/** The dialog's width on wide screens: the two forms with a table get more room. */
export const dialogMaxWidth = (kind: LoanWorkflowKind) => (kind === "disburse" || kind === "reschedule" ? 920 : 520);

/** The inputs a form opens with: the loan's values as the server wrote them (500.0 stays 500.0); disbursal starts today. */
export function prefillWorkflowValues(
  kind: LoanWorkflowKind,
  loan: JsonMap | null | undefined,
  today: string,
): WorkflowValues {
  const values: WorkflowValues = ["", "", "", ""];
  for (const [slot, key] of Object.entries(WORKFLOW_SPECS[kind].prefill)) {
    values[Number(slot) as Slot] = rowText(loan ?? {}, key).trim();
  }
  if (kind === "disburse") values[0] = today;
  return values;
}

/** A whole number above 0, or nothing ("0", "abc" and "1.5" give nothing). */
export function positiveWholeNumber(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number.parseInt(t, 10);
  return n > 0 ? n : undefined;
}

export type WorkflowRequest = { body: Body } | { check: string };

/**
 * The request body of an action, or the message of the check that stops it.
 * Keys come only from inputs that are not blank; amounts, rates and dates go
 * as typed, only the term as a number.
 */
export function buildWorkflowBody(
  kind: LoanWorkflowKind,
  values: WorkflowValues,
  capitalSourceId: string | undefined,
  today: string,
): WorkflowRequest {
  const v = values.map((t) => t.trim()) as WorkflowValues;
  const body: Record<string, string | number> = {};
  const put = (key: string, text: string) => {
    if (text !== "") body[key] = text;
  };
  switch (kind) {
    case "approve":
      put("approved_on_date", v[0]);
      put("approved_amount", v[1]);
      put("notes", v[2]);
      return { body };
    case "reject":
    case "withdraw":
    case "undoApproval":
    case "undoDisburse":
      put("notes", v[0]);
      return { body };
    case "disburse": {
      if (v[0] === "" || v[1] === "") return { check: "Disbursed date and first payment date are required." };
      const source = capitalSourceId?.trim() ?? "";
      if (source === "") return { check: "Choose the capital account to pay from." };
      put("disbursed_on_date", v[0]);
      put("expected_first_payment_date", v[1]);
      put("capital_source_id", source);
      put("notes", v[3]);
      return { body };
    }
    case "waiveInterest":
      if (v[0] === "") return { check: "Amount is required." };
      put("amount", v[0]);
      put("waived_on_date", v[1]);
      put("notes", v[2]);
      return { body };
    case "writeOff":
      put("written_off_on_date", v[0]);
      put("notes", v[1]);
      return { body };
    case "reschedule": {
      const term = positiveWholeNumber(v[0]);
      if (term !== undefined) body.loan_term = term;
      put("interest_rate", v[1]);
      put("principal", v[2]);
      put("expected_first_payment_date", v[3]);
      return { body: Object.keys(body).length === 0 ? { rescheduled_on_date: today } : body };
    }
    case "changeOfficer":
      if (v[0] === "") return { check: "Loan officer user id is required." };
      put("loan_officer_id", v[0]);
      return { body };
    case "editLoan": {
      put("principal", v[0]);
      put("interest_rate", v[1]);
      const term = positiveWholeNumber(v[2]);
      if (term !== undefined) body.loan_term = term;
      return Object.keys(body).length === 0 ? { check: "Change at least one field." } : { body };
    }
  }
}

/**
 * The schedule-preview request for the reschedule form: nothing to do
 * (`"skip"`) without the loan's product, `"clear"` when the inputs cannot
 * price a schedule, else the body.
 */
export function reschedulePreviewBody(
  loan: JsonMap | null | undefined,
  values: WorkflowValues,
): Body | "skip" | "clear" {
  if (!loan) return "skip";
  const productId = rowText(loan, "loan_product_id");
  if (productId === "") return "skip";
  const principal = values[2].trim() || rowText(loan, "principal").trim();
  const term = positiveWholeNumber(values[0].trim() || rowText(loan, "loan_term").trim());
  if (principal === "" || term === undefined) return "clear";
  const body: Record<string, EncodableJson> = {
    loan_product_id: productId,
    principal,
    loan_term: term,
    repayment_frequency: loan.repayment_frequency ?? 1,
    repayment_frequency_unit: rowText(loan, "repayment_frequency_unit") || "months",
    interest_rate_unit: rowText(loan, "interest_rate_unit") || "year",
  };
  const rate = values[1].trim() || rowText(loan, "interest_rate").trim();
  if (rate !== "") body.interest_rate = rate;
  return body;
}

export type PayoutChoice = { name: string; capitalSourceId: string };

/**
 * The sources a disbursement can pay from. Each is its own choice keyed by
 * its id: two sources on one chart account are still two accounts, and the
 * one picked is the one paid from.
 */
export function payoutChoicesFrom(rows: readonly unknown[]): PayoutChoice[] {
  const choices: PayoutChoice[] = [];
  for (const row of rows) {
    if (row === null || typeof row !== "object" || Array.isArray(row)) continue;
    const map = row as JsonMap;
    const id = rowText(map, "id");
    if (id === "") continue;
    choices.push({
      name: map.name === undefined || map.name === null ? "Capital" : rowText(map, "name"),
      capitalSourceId: id,
    });
  }
  return choices;
}
