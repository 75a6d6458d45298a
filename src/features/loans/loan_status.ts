import { isJsonMap, type JsonMap, type JsonValue } from "../../core/json.ts";
import { rowText } from "../../core/json_rows.ts";
import { Palette } from "../../core/theme/palette.ts";
import { LoanPalette } from "./loan_palette.ts";

const statusOf = (loan: JsonMap) => rowText(loan, "status").toLowerCase();

/**
 * Disbursed means the server recorded an actual disbursement date. A planned
 * date on an application is sent under other keys; only this one counts, and
 * the text "null" some servers write counts as none.
 */
export function isLoanDisbursed(loan: JsonMap): boolean {
  const date = rowText(loan, "disbursed_on_date").trim();
  return date !== "" && date !== "null";
}

export function isLoanRepayable(loan: JsonMap): boolean {
  return isLoanDisbursed(loan) && ["active", "overpaid", "rescheduled"].includes(statusOf(loan));
}

export function loanStatusLabel(loan: JsonMap): string {
  const status = statusOf(loan);
  if (!isLoanDisbursed(loan)) {
    if (status === "approved") return "Awaiting disbursement";
    if (status === "submitted" || status === "pending") return "Pending approval";
  } else if (status === "active") {
    return "Active";
  }
  const raw = rowText(loan, "status");
  return raw === "" ? "—" : raw;
}

export type LoanChipColours = { background: string; text: "dark" | "light" };

export function loanStatusChip(label: string): LoanChipColours {
  const l = label.toLowerCase();
  const background = l.includes("pending approval")
    ? Palette.amber
    : l.includes("awaiting")
      ? LoanPalette.chipAwaiting
      : l === "active"
        ? Palette.successStrong
        : Palette.grey;
  return { background, text: l.includes("pending") || l.includes("awaiting") ? "dark" : "light" };
}

/** The eleven actions the workflow form runs, in their fixed order. */
export const LOAN_WORKFLOW_KINDS = [
  "approve",
  "reject",
  "withdraw",
  "disburse",
  "waiveInterest",
  "writeOff",
  "reschedule",
  "changeOfficer",
  "undoApproval",
  "undoDisburse",
  "editLoan",
] as const;
export type LoanWorkflowKind = (typeof LOAN_WORKFLOW_KINDS)[number];

/** What an action on the loan page does: a workflow form, or a move to another page. */
export type LoanActionId = LoanWorkflowKind | "repay" | "addCharge";
export type LoanBarBtnKind = "green" | "orange" | "neutral" | "danger";

export type LoanActionRow = {
  id: LoanActionId;
  label: string;
  look: LoanBarBtnKind;
  icon: string;
  /** The "Success" dialog's text; none for the actions that open another page. */
  success?: string;
};

const A = (id: LoanActionId, label: string, look: LoanBarBtnKind, icon: string, success?: string): LoanActionRow =>
  success === undefined ? { id, label, look, icon } : { id, label, look, icon, success };

const PENDING: LoanActionRow[] = [
  A("approve", "Approve", "green", "check_circle_outline", "Loan approved successfully"),
  A("reject", "Reject", "danger", "close", "Saved"),
  A("withdraw", "Withdraw", "danger", "block", "Saved"),
  A("editLoan", "Edit", "orange", "edit", "Loan updated"),
];
const APPROVED: LoanActionRow[] = [
  A("disburse", "Disburse", "green", "outlined_flag", "Loan disbursed successfully"),
  A("changeOfficer", "Change loan officer", "neutral", "person_search", "Officer updated"),
  A("undoApproval", "Undo approval", "neutral", "undo", "Approval reverted"),
];
const REPAYABLE: LoanActionRow[] = [
  A("repay", "Make repayment", "green", "payments"),
  A("undoDisburse", "Undo disbursement", "neutral", "replay", "Disbursement undone"),
  A("changeOfficer", "Change loan officer", "neutral", "person_search", "Officer updated"),
  A("addCharge", "Add charge", "neutral", "add"),
  A("waiveInterest", "Waive interest", "neutral", "percent", "Interest waived"),
  A("writeOff", "Write off loan", "danger", "gavel", "Loan written off"),
  A("reschedule", "Reschedule loan", "neutral", "calendar_month", "Loan rescheduled"),
];

/** The actions a loan's status allows, in the order the page shows them. */
export function loanWorkflowActions(loan: JsonMap): LoanActionRow[] {
  const status = statusOf(loan);
  if (["closed", "written_off", "withdrawn", "rejected"].includes(status)) return [];
  const disbursed = isLoanDisbursed(loan);
  if ((status === "submitted" || status === "pending") && !disbursed) return PENDING;
  if (status === "approved" && !disbursed) return APPROVED;
  if (isLoanRepayable(loan)) return REPAYABLE;
  return [];
}

/** "Business loan (#LN-00012)": the product and the loan's reference. */
export function loanTitleLine(loan: JsonMap): string {
  const missing = loan.loan_product_name === undefined || loan.loan_product_name === null;
  const product = missing ? "Loan" : rowText(loan, "loan_product_name");
  const reference = rowText(loan, "display_id") || rowText(loan, "id");
  return (reference === "" ? product : `${product} (#${reference})`).trim();
}

/**
 * The manual charges kept in a loan's metadata (an object, or a text holding
 * one). Anything unreadable gives none: broken metadata must not break the page.
 */
export function loanAppliedCharges(loan: JsonMap): JsonMap[] {
  let metadata: JsonValue | undefined = loan.metadata;
  if (typeof metadata === "string") {
    if (metadata.trim() === "") return [];
    try {
      metadata = JSON.parse(metadata) as JsonValue;
    } catch {
      return [];
    }
  }
  if (!isJsonMap(metadata)) return [];
  const list = metadata.loan_applied_charges;
  if (!Array.isArray(list)) return [];
  return list.filter((c): c is JsonMap => isJsonMap(c) && Object.keys(c).length > 0);
}
