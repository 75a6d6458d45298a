// What the loan requests register shows of a member's request, and how it pages.
import type { JsonMap } from "../../core/json.ts";
import { rowTextOrNull } from "../../core/json_rows.ts";
import { formatAmount } from "../../core/money.ts";
import { Palette } from "../../core/theme/palette.ts";
import type { PillColours } from "../../core/widgets/status_pill.tsx";

const DASH = "\u2014";

/** The server-side status choices: label and the value sent (null: every status). */
export const REQUEST_STATUS_CHOICES: readonly { label: string; value: string | null }[] = [
  { label: "All statuses", value: null },
  { label: "Pending", value: "pending" },
  { label: "Approved", value: "approved" },
  { label: "Rejected", value: "rejected" },
];

export const REQUEST_ROWS_PER_PAGE = [10, 25, 50, 100] as const;

const SEARCHED = ["id", "display_id", "status", "purpose", "full_name", "member_number", "product_name", "amount"];

// Rows are copies that never change once loaded: each row's search text is built once.
const searchTexts = new WeakMap<JsonMap, string>();

/** The texts the search looks in, lower-cased and joined by blanks; absent values are skipped. */
export function requestSearchText(row: JsonMap): string {
  let text = searchTexts.get(row);
  if (text === undefined) {
    text = SEARCHED.map((key) => rowTextOrNull(row, key))
      .filter((t): t is string => t !== null)
      .map((t) => t.toLowerCase())
      .join(" ");
    searchTexts.set(row, text);
  }
  return text;
}

/** The request's id as the approve and reject calls take it; "" when it has none. */
export const requestId = (row: JsonMap): string => rowTextOrNull(row, "id") ?? "";

/** "display_id", else "id", else "—". */
export const requestRef = (row: JsonMap): string =>
  rowTextOrNull(row, "display_id") ?? rowTextOrNull(row, "id") ?? DASH;

/** The name and, when present, "(number)"; "—" when both are absent. */
export function requestMemberLabel(row: JsonMap): string {
  const parts: string[] = [];
  const name = rowTextOrNull(row, "full_name");
  const number = rowTextOrNull(row, "member_number");
  if (name !== null) parts.push(name);
  if (number !== null) parts.push(`(${number})`);
  const label = parts.join(" ");
  return label === "" ? DASH : label;
}

/** Whole amounts without decimals, others with two; text exactly as sent; no grouping, no currency. */
export function requestAmountLabel(row: JsonMap): string {
  const amount = row.amount;
  if (amount === undefined || amount === null) return DASH;
  if (typeof amount !== "number") return rowTextOrNull(row, "amount") ?? DASH;
  return formatAmount(amount, "wholeOrFixed2", { grouped: false });
}

/** "12 months" (the unit "months" when absent), "—" without a tenure. */
export function requestTenureLabel(row: JsonMap): string {
  const tenure = rowTextOrNull(row, "tenure");
  if (tenure === null) return DASH;
  return `${tenure} ${rowTextOrNull(row, "tenure_unit") ?? "months"}`;
}

/**
 * Only a status that reads exactly "pending" (any case) can be decided here.
 * Surrounding blanks are not trimmed: the badge reads such a row as pending,
 * but the actions stay off, as the server's older flow words them.
 */
export const isPendingRequest = (row: JsonMap): boolean =>
  (rowTextOrNull(row, "status") ?? "").toLowerCase() === "pending";

/** The badge's text: the status trimmed, in its own case; "" for none. */
export const requestBadgeText = (row: JsonMap): string => (rowTextOrNull(row, "status") ?? "").trim();

/** The badge's colours by the trimmed, lower-cased status. */
export function requestBadgeColours(status: string): PillColours {
  switch (status.trim().toLowerCase()) {
    case "pending":
      return { bg: Palette.amber, fg: Palette.onLight };
    case "approved":
      return { bg: Palette.teal, fg: Palette.white };
    case "rejected":
      return { bg: Palette.danger, fg: Palette.white };
    default:
      return { bg: Palette.blueGreyFill, fg: Palette.text };
  }
}

/** "Showing a–b of n" for the rows of one page, or "No requests". */
export function requestRangeText(range: { from: number; to: number; count: number }): string {
  return range.count === 0 ? "No requests" : `Showing ${range.from}\u2013${range.to} of ${range.count}`;
}
