// The two request screens: what each one says, and how a request row reads.
import { type JsonMap, jsonScalarText } from "../../core/json.ts";
import { rowText } from "../../core/json_rows.ts";
import { formatAmount, parseDecimalText } from "../../core/money.ts";

export type RequestKind = "deposit" | "withdrawal";

export const REQUEST_KINDS = {
  deposit: {
    title: "Deposit requests",
    icon: "upload_file",
    empty: "No deposit requests.",
    approveTitle: "Approve deposit",
    sourceLabel: "Received to (capital) *",
    noSourceId: "Select received-to capital account",
    rejectTitle: "Reject deposit",
  },
  withdrawal: {
    title: "Withdrawal requests",
    icon: "download",
    empty: "No withdrawal requests.",
    approveTitle: "Approve withdrawal",
    sourceLabel: "Paid from (capital) *",
    noSourceId: "Select paid-from capital account",
    rejectTitle: "Reject withdrawal",
  },
} as const satisfies Record<RequestKind, Record<string, string>>;

export const requestId = (row: JsonMap): string => rowText(row, "id");

/** Only the exact status "pending" can still be decided. */
export const isPendingRequest = (row: JsonMap): boolean => row.status === "pending";

/** The amount's value; anything that does not read as a finite number counts as 0. */
export function requestAmount(row: JsonMap): number {
  const value = parseDecimalText(rowText(row, "amount"));
  return value !== null && Number.isFinite(value) ? value : 0;
}

export const requestTitle = (row: JsonMap): string =>
  `${formatAmount(requestAmount(row), "upTo3")} \u2014 ${rowText(row, "status")}`;

/** The member (name, else id) and the account number, the empty ones left out. */
export function requestSubtitle(row: JsonMap): string {
  const member =
    row.member_name !== undefined && row.member_name !== null ? rowText(row, "member_name") : rowText(row, "member_id");
  return [member, rowText(row, "account_number")].filter((p) => p !== "").join(" \u00b7 ");
}

/** The green snack after an approval. */
export function approvedText(reply: JsonMap): string {
  return typeof reply.capital_balance_after === "number"
    ? `Approved. Capital pool balance now ${jsonScalarText(reply, "capital_balance_after")}.`
    : "Approved";
}
