import { decimal, type EncodableJson, type JsonMap } from "../../core/json.ts";
import { rowNumber, rowText } from "../../core/json_rows.ts";
import { parseMoneyInput } from "../../core/money_input.ts";
import { tooLong } from "../../core/text_limits.ts";

export type CapitalType = "bank" | "cash";
export type PayoutGateway = "yo" | "pesapal" | null;

export type CapitalFormValues = {
  name: string;
  type: CapitalType;
  accountNumber: string;
  bankName: string;
  opening: string;
  currency: string;
  notes: string;
  payoutGateway: PayoutGateway;
  chartAccountId: string | null;
};

export const emptyCapitalForm = (): CapitalFormValues => ({
  name: "",
  type: "bank",
  accountNumber: "",
  bankName: "",
  opening: "0",
  currency: "UGX",
  notes: "",
  payoutGateway: null,
  chartAccountId: null,
});

/** The chart row the form adds for a linked line the loaded chart does not list. */
export const placeholderChartRow = (id: string): JsonMap => ({
  id,
  code: "?",
  name: "Linked account (refresh list to label)",
  type: "asset",
});

export const gatewayOf = (value: string): PayoutGateway => (value === "yo" || value === "pesapal" ? value : null);

/** The form filled from a stored source; an absent currency becomes the tenant's. */
export function capitalFormFrom(
  record: JsonMap,
  tenantCurrency: string,
): { values: CapitalFormValues; currentBalance: number } {
  const linked = rowText(record, "chart_of_account_id").trim();
  return {
    values: {
      name: rowText(record, "name"),
      type: record.type === "cash" ? "cash" : "bank",
      accountNumber: rowText(record, "account_number"),
      bankName: rowText(record, "bank_name"),
      opening: "0",
      currency:
        record.currency === undefined || record.currency === null ? tenantCurrency : rowText(record, "currency"),
      notes: rowText(record, "notes"),
      payoutGateway: gatewayOf(rowText(record, "payout_gateway").trim()),
      chartAccountId: linked === "" ? null : linked,
    },
    currentBalance: rowNumber(record, "current_balance") ?? 0,
  };
}

/** The chart rows with the placeholder appended when the linked line is not among them. */
export function chartRowsWithLinked(rows: readonly JsonMap[], linked: string | null): JsonMap[] {
  if (linked === null || rows.some((r) => rowText(r, "id") === linked)) return [...rows];
  return [...rows, placeholderChartRow(linked)];
}

/** The drop-down's choices: rows with a non-blank id, labelled "code — name". */
export function chartChoices(rows: readonly JsonMap[]): { value: string; label: string }[] {
  return rows
    .filter((r) => rowText(r, "id").trim() !== "")
    .map((r) => ({ value: rowText(r, "id").trim(), label: `${rowText(r, "code")} \u2014 ${rowText(r, "name")}` }));
}

/**
 * The opening amount typed: blank and a lone "." are 0; anything else must
 * read as an amount (at most two decimals, within the server's limit), or
 * null (a figure like "1.500.000" must not go out as 0 under "Account saved").
 * A leading minus reads as the negative amount, so the form can say why it refuses it.
 */
export function openingAmount(text: string): number | null {
  const t = text.trim();
  if (t === "" || t === ".") return 0;
  const negative = t.startsWith("-");
  const read = parseMoneyInput(negative ? t.slice(1) : t);
  if (!read.ok) return null;
  // Whole cents over 100: the body carries exactly the amount typed.
  return negative ? -read.cents / 100 : read.cents / 100;
}

/** Why an opening amount that does not read is refused: the money rule's line for decimals and size. */
function openingRefusal(text: string): string {
  const t = text.trim();
  const read = parseMoneyInput(t.startsWith("-") ? t.slice(1) : t);
  return !read.ok && (read.error === "decimals" || read.error === "too_large") ? read.message : "Enter a valid amount";
}

const orNull = (text: string): string | null => (text.trim() === "" ? null : text.trim());

/** The first refusal of a save, in the order staff meet them, or null. */
export function capitalFormProblem(values: CapitalFormValues, isEdit: boolean): string | null {
  if (values.name.trim() === "") return "Name is required";
  // Loaded values are not capped by the fields; the server would refuse them whole.
  const long = tooLong(values.name.trim(), "name") ?? tooLong(values.notes.trim(), "note");
  if (long !== null) return long;
  if (isEdit) return null;
  const opening = openingAmount(values.opening);
  if (opening === null) return openingRefusal(values.opening);
  if (opening > 0 && (values.chartAccountId === null || values.chartAccountId.trim() === "")) {
    return "Select a chart of accounts line when opening balance is greater than zero.";
  }
  if (opening < 0) return "Opening balance cannot be negative";
  return null;
}

/** The patch of an edit, keys in the server's order; an unlinked source sends "" for its line. */
export function capitalPatchBody(values: CapitalFormValues): Record<string, EncodableJson> {
  return {
    name: values.name.trim(),
    type: values.type,
    account_number: orNull(values.accountNumber),
    bank_name: orNull(values.bankName),
    currency: orNull(values.currency),
    notes: orNull(values.notes),
    payout_gateway: values.payoutGateway,
    chart_of_account_id: values.chartAccountId ?? "",
  };
}

/** The create body, keys in the server's order; the chart line only when one is chosen. */
export function capitalCreateBody(values: CapitalFormValues, tenantCurrency: string): Record<string, EncodableJson> {
  const body: Record<string, EncodableJson> = {
    name: values.name.trim(),
    type: values.type,
    account_number: orNull(values.accountNumber),
    bank_name: orNull(values.bankName),
    opening_balance: decimal(openingAmount(values.opening) ?? 0),
    currency: values.currency.trim() === "" ? tenantCurrency : values.currency.trim(),
    notes: orNull(values.notes),
    payout_gateway: values.payoutGateway,
  };
  const linked = values.chartAccountId?.trim() ?? "";
  if (linked !== "") body.chart_of_account_id = linked;
  return body;
}
