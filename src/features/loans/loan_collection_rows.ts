import { buildCsv } from "../../core/export/spreadsheet_text.ts";
import type { JsonMap } from "../../core/json.ts";
import { rowText } from "../../core/json_rows.ts";
import { Palette } from "../../core/theme/palette.ts";
import { LoanPalette } from "./loan_palette.ts";
import type { BadgeColours } from "./loan_register_rows.ts";

const DASH = "\u2014";
const trimmed = (row: JsonMap, key: string) => rowText(row, key).trim();

/** "Term 12 · 1 / months": how the loan is repaid, from whichever parts the row has. */
export function collectionCadence(row: JsonMap): string {
  const term = trimmed(row, "loan_term");
  const frequency = trimmed(row, "repayment_frequency");
  const unit = trimmed(row, "repayment_unit");
  const parts: string[] = [];
  if (term !== "") parts.push(`Term ${term}`);
  const every = [frequency, unit].filter((p) => p !== "").join(" / ");
  if (every !== "") parts.push(every);
  return parts.join(" \u00b7 ");
}

/** The loan's kind of interest, in words staff use. */
export function collectionLoanTypeLabel(row: JsonMap): string {
  const m = rowText(row, "interest_methodology").toLowerCase();
  const a = rowText(row, "amortization_method").toLowerCase();
  if (m === "flat") return "Flat rate";
  if (m === "simple") return "Simple interest";
  if (m === "interest_only") return "Interest only";
  if (m === "declining_balance")
    return a === "equal_principal_payments" ? "Reducing balance (equal principal)" : "EMI / reducing balance";
  if (m === "compound") return "Compound";
  if (m !== "") return m;
  return rowText(row, "product_name") || DASH;
}

/** The installment number as a whole number; anything else (3.0, words, nothing) counts as 0. */
export function collectionInstallmentNo(row: JsonMap): number {
  const value = row.installment_no;
  if (typeof value === "number") return Number.isInteger(value) ? value : 0;
  const text = rowText(row, "installment_no");
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** An amount with the row's currency: "150000 UGX"; "—" when absent. */
export function collectionMoney(row: JsonMap, key: string): string {
  const value = rowText(row, key);
  const currency = trimmed(row, "currency_code");
  const shown = value === "" ? DASH : value;
  return currency === "" ? shown : `${shown} ${currency}`;
}

export function collectionTotalText(row: JsonMap): string {
  const currency = trimmed(row, "currency_code");
  const total = rowText(row, "installment_total");
  return currency === "" ? total : `${total} ${currency}`;
}

// Rows are never changed once loaded, so each row's texts are worked out once, not at every keystroke.
const filterTexts = new WeakMap<JsonMap, string[]>();

export function collectionFilterFields(row: JsonMap): string[] {
  const known = filterTexts.get(row);
  if (known) return known;
  const texts = [
    ...[
      "loan_id",
      "loan_display_id",
      "loan_account_number",
      "member_name",
      "due_date",
      "installment_no",
      "principal_due",
      "interest_due",
      "fees_due",
      "installment_total",
      "status",
      "loan_status",
      "mobile",
      "currency_code",
    ].map((key) => rowText(row, key)),
    collectionCadence(row),
  ];
  filterTexts.set(row, texts);
  return texts;
}

export const COLLECTION_SORT_KEYS: Record<string, (row: JsonMap) => string | number> = {
  member: (row) => rowText(row, "member_name").toLowerCase(),
  loan: (row) => rowText(row, "loan_display_id") || rowText(row, "loan_id"),
  installment: collectionInstallmentNo,
  due: (row) => rowText(row, "due_date"),
  // As text: the server's totals are not compared as numbers here.
  total: (row) => rowText(row, "installment_total"),
  instStatus: (row) => rowText(row, "status").toLowerCase(),
};

export function installmentBadgeColours(status: string): BadgeColours {
  switch (status.toLowerCase()) {
    case "pending":
      return { background: Palette.amber, text: Palette.onLight };
    case "partial":
      return { background: Palette.orangeStrong, text: Palette.white };
    case "overdue":
      return { background: LoanPalette.badgeRejected, text: Palette.white };
    default:
      return { background: Palette.grey, text: Palette.white };
  }
}

export function collectionLoanBadgeColours(status: string): BadgeColours {
  const s = status.toLowerCase();
  const background = s.includes("close") ? Palette.successStrong : s === "active" ? Palette.teal : Palette.grey;
  return { background, text: Palette.white };
}

/**
 * The number an SMS link dials: the digits, with the leading "+" of an
 * international number kept (dropping it would text a different number).
 */
export function smsNumber(mobile: string): string {
  const t = mobile.trim();
  const digits = t.replace(/\D/g, "");
  return digits !== "" && t.startsWith("+") ? `+${digits}` : digits;
}

/** What the repayment form starts with for this row: what is left of the installment, else its total. */
export function collectionPrefill(row: JsonMap): string | null {
  const key =
    row.amount_remaining === undefined || row.amount_remaining === null ? "installment_total" : "amount_remaining";
  if (row[key] === undefined || row[key] === null) return null;
  return rowText(row, key).trim();
}

export const COLLECTION_CSV_HEADER = [
  "Due date",
  "Member",
  "Loan ID",
  "Account",
  "Installment",
  "Principal",
  "Interest",
  "Fees",
  "Total",
  "Inst status",
  "Loan status",
  "Mobile",
  "Cadence",
];

export function buildCollectionCsv(rows: readonly JsonMap[], excel: boolean): string {
  return buildCsv(
    COLLECTION_CSV_HEADER,
    rows.map((row) => [
      ...[
        "due_date",
        "member_name",
        "loan_display_id",
        "loan_account_number",
        "installment_no",
        "principal_due",
        "interest_due",
        "fees_due",
        "installment_total",
        "status",
        "loan_status",
        "mobile",
      ].map((key) => rowText(row, key)),
      collectionCadence(row),
    ]),
    { excel },
  );
}
