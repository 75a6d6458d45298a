import type { Permission } from "../../core/permission_catalogue.ts";
import type { LoanActionId } from "./loan_status.ts";

export const VIEW_LOANS = "View loans";
export const APPROVE_LOANS = "Approve loans";
export const EDIT_LOANS = "Edit loans";
export const REBUILD_LOAN_SCHEDULE = "Rebuild loan schedule";
export const RECORD_LOAN_REPAYMENTS = "Record loan repayments";

/**
 * The permission each loan action needs. The server checks every request;
 * the page only keeps actions the user cannot run out of sight.
 */
export const LOAN_ACTION_PERMISSION: Record<LoanActionId, Permission> = {
  approve: APPROVE_LOANS,
  reject: APPROVE_LOANS,
  withdraw: APPROVE_LOANS,
  disburse: APPROVE_LOANS,
  undoApproval: APPROVE_LOANS,
  undoDisburse: APPROVE_LOANS,
  // Giving up money the cooperative is owed is a decision, as the server sees it.
  waiveInterest: APPROVE_LOANS,
  writeOff: APPROVE_LOANS,
  editLoan: EDIT_LOANS,
  changeOfficer: EDIT_LOANS,
  reschedule: EDIT_LOANS,
  addCharge: EDIT_LOANS,
  repay: RECORD_LOAN_REPAYMENTS,
};

export const DELETE_LOANS = "Delete loans";
export const VIEW_COLLECTION_SHEET = "View collection sheet";
export const VIEW_PROVISIONING_REPORT = "View provisioning report";
export const MANAGE_PROVISIONING_TYPES = "Manage provisioning types";
export const VIEW_LOANS_REPORTS = "View loans reports";

/** What a loan page says to a user without its permission. */
export const LOAN_PAGE_DENIED = "You do not have permission to open this page.";
