import { localDay } from "../../core/dates.ts";
import type { EncodableJson, JsonMap } from "../../core/json.ts";
import { rowTextOrNull } from "../../core/json_rows.ts";
import { parseMoneyInput } from "../../core/money_input.ts";
import { parseWholeNumber } from "./loan_product_terms.ts";

export const REPAYMENT_UNITS = ["days", "weeks", "months", "years"] as const;
export const LOAN_PURPOSES = ["General", "Business", "Education", "Agriculture", "Emergency", "Other"] as const;

/** An added charge, keys in the order they are stored on the loan. */
export type ExtraCharge = { name: string; type: string; amount: string; collected_on: string };

/** The form's values that a product may prefill or that the body carries. */
export type LoanCreateValues = {
  principal: string;
  interestRate: string;
  loanTerm: string;
  repaymentStep: string;
  notes: string;
  repaymentUnit: string;
  productId: string | undefined;
  fundId: string | undefined;
  loanPurpose: string;
  loanOfficerId: string | undefined;
  disbursementDate: Date | null;
  firstRepaymentDate: Date | null;
};

export function initialLoanCreateValues(): LoanCreateValues {
  return {
    principal: "",
    interestRate: "",
    loanTerm: "12",
    repaymentStep: "1",
    notes: "",
    repaymentUnit: "months",
    productId: undefined,
    fundId: undefined,
    loanPurpose: "General",
    loanOfficerId: undefined,
    disbursementDate: null,
    firstRepaymentDate: null,
  };
}

const knownUnit = (unit: string): string => ((REPAYMENT_UNITS as readonly string[]).includes(unit) ? unit : "months");

/**
 * The values after a product is chosen: its id and its default terms. A rate
 * already typed (or left by an earlier product) stays when the product has
 * none; the fund changes only to a source that is loaded. Principal, dates,
 * purpose, officer and charges are never touched.
 */
export function applyProductTerms(
  values: LoanCreateValues,
  product: JsonMap,
  capitalSources: readonly JsonMap[],
): LoanCreateValues {
  const next = { ...values, productId: rowTextOrNull(product, "id") ?? undefined };
  const rate = rowTextOrNull(product, "default_interest_rate") ?? "";
  if (rate !== "") next.interestRate = rate;
  else if (next.interestRate.trim() === "") next.interestRate = "12";
  const term = rowTextOrNull(product, "default_loan_term");
  if (term !== null) next.loanTerm = term;
  const step = rowTextOrNull(product, "default_repayment_frequency");
  if (step !== null) next.repaymentStep = step;
  next.repaymentUnit = knownUnit((rowTextOrNull(product, "default_repayment_unit") ?? "months").toLowerCase());
  const fund = rowTextOrNull(product, "default_funding_capital_source_id") ?? "";
  if (fund !== "" && capitalSources.some((s) => rowTextOrNull(s, "id") === fund)) next.fundId = fund;
  return next;
}

/** A catalogue charge as added to the application; a missing name, type or amount reads "Charge", "fixed", "0". */
export function extraChargeFrom(definition: JsonMap): ExtraCharge {
  return {
    name: rowTextOrNull(definition, "name") ?? "Charge",
    type: rowTextOrNull(definition, "charge_type") ?? "fixed",
    amount: rowTextOrNull(definition, "amount") ?? "0",
    collected_on: "disbursement",
  };
}

/** Keeps only what the rate field takes as typed: digits and dots. */
export const decimalKeystrokes = (text: string): string => text.replace(/[^0-9.]/g, "");
/** Keeps only digits (loan term, repayment step). */
export const digitKeystrokes = (text: string): string => text.replace(/\D/g, "");

/** The first check that fails, in the order the form reports them; null when the application may be sent. */
export function loanCreateProblem(memberId: string | undefined, values: LoanCreateValues): string | null {
  if ((memberId ?? "").trim() === "") return "Select a member";
  if ((values.productId ?? "") === "") return "Select a loan product";
  if (values.principal.trim() === "") return "Enter principal";
  const principal = parseMoneyInput(values.principal);
  if (!principal.ok) return principal.message;
  if (values.interestRate.trim() === "") return "Enter interest rate";
  return null;
}

const wholeOr = (text: string, fallback: number): number => parseWholeNumber(text) ?? fallback;

/**
 * The application as posted, keys in the server's documented order. Amounts
 * go as the text typed so the server judges them; the status asked for is
 * "submitted" (the server decides). The expected disbursement date travels
 * as "disbursed_on_date": it is a plan, and the server keeps it as one.
 */
export function loanCreateBody(
  memberId: string,
  values: LoanCreateValues,
  extraCharges: readonly ExtraCharge[],
): Record<string, EncodableJson> {
  const metadata: Record<string, EncodableJson> = { loan_purpose: values.loanPurpose };
  if (values.notes.trim() !== "") metadata.notes = values.notes.trim();
  if (extraCharges.length > 0) metadata.optional_charges = extraCharges.map((c) => ({ ...c }));
  const body: Record<string, EncodableJson> = {
    member_id: memberId.trim(),
    loan_product_id: values.productId ?? "",
  };
  if ((values.fundId ?? "") !== "") body.funding_capital_source_id = values.fundId as string;
  body.principal = values.principal.trim();
  body.interest_rate = values.interestRate.trim();
  body.loan_term = wholeOr(values.loanTerm, 12);
  body.repayment_frequency = wholeOr(values.repaymentStep, 1);
  body.repayment_frequency_unit = knownUnit(values.repaymentUnit);
  body.status = "submitted";
  if (values.disbursementDate) body.disbursed_on_date = localDay(values.disbursementDate);
  if (values.firstRepaymentDate) body.expected_first_payment_date = localDay(values.firstRepaymentDate);
  if ((values.loanOfficerId ?? "") !== "") body.loan_officer_id = values.loanOfficerId as string;
  body.metadata = metadata;
  return body;
}

const trimmedParts = (member: JsonMap, keys: readonly string[]) =>
  keys.map((k) => (rowTextOrNull(member, k) ?? "").trim()).filter((t) => t !== "");

const fullName = (member: JsonMap) => trimmedParts(member, ["first_name", "middle_name", "last_name"]).join(" ");

/** The new-loan form's member label: "Jane Doe (#M-0001)", else the display id, else the id. */
export function memberPickLabel(member: JsonMap): string {
  const name = fullName(member);
  const displayId = rowTextOrNull(member, "display_id") ?? "";
  if (name !== "") return displayId !== "" ? `${name} (#${displayId})` : name;
  if (displayId !== "") return displayId;
  return rowTextOrNull(member, "id") ?? "";
}

/** A result row's second line: "#number · phone · id", a long id cut to 8 characters and "…". */
export function memberPickSubtitle(member: JsonMap): string {
  const parts: string[] = [];
  const number = rowTextOrNull(member, "member_number") ?? "";
  if (number.trim() !== "") parts.push(`#${number}`);
  const phone = rowTextOrNull(member, "phone") ?? "";
  if (phone.trim() !== "") parts.push(phone);
  const id = rowTextOrNull(member, "id") ?? "";
  if (id !== "") parts.push(id.length > 14 ? `${id.slice(0, 8)}…` : id);
  return parts.join(" · ");
}

/** The earliest and latest dates the planning pickers offer: 1 January last year to 1 January fifteen years on. */
export function plannedDateBounds(today: Date): { min: Date; max: Date } {
  const year = today.getFullYear();
  return { min: new Date(year - 1, 0, 1), max: new Date(year + 15, 0, 1) };
}
