import type { JsonMap, JsonValue } from "../../core/json.ts";
import { rowText } from "../../core/json_rows.ts";
import { parseDecimalText } from "../../core/money.ts";

/** How many accounts use a type: the integer part of a JSON number, else 0. */
export function _accountCount(row: JsonMap): number {
  const value = row.account_count;
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** Types whose name, slug or display id holds the filter text (case-blind, trimmed). */
export function visibleTypeRows(rows: readonly JsonMap[], filter: string): JsonMap[] {
  const q = filter.trim().toLowerCase();
  if (q === "") return [...rows];
  return rows.filter((row) =>
    ["name", "slug", "display_id"].some((key) => rowText(row, key).toLowerCase().includes(q)),
  );
}

export type SavingsTypeFormValues = {
  name: string;
  slug: string;
  interestRate: string;
  minBalance: string;
  feeAmount: string;
  hasInterest: boolean;
  isActive: boolean;
};

export function initialTypeValues(row: JsonMap | null): SavingsTypeFormValues {
  if (row === null) {
    return {
      name: "",
      slug: "",
      interestRate: "",
      minBalance: "0",
      feeAmount: "0",
      hasInterest: false,
      isActive: true,
    };
  }
  return {
    name: rowText(row, "name"),
    slug: rowText(row, "slug"),
    interestRate: rowText(row, "interest_rate").trim(),
    minBalance: row.min_balance === undefined || row.min_balance === null ? "0" : rowText(row, "min_balance"),
    feeAmount: row.fee_amount === undefined || row.fee_amount === null ? "0" : rowText(row, "fee_amount"),
    hasInterest: row.has_interest === true,
    isActive: row.is_active === true,
  };
}

/** The interest field keeps only digits and the decimal point, typed or pasted. */
export const interestFieldText = (text: string): string => text.replace(/[^0-9.]/g, "");

const decimalOf = (text: string): number | null => {
  const value = parseDecimalText(text);
  return value === null || !Number.isFinite(value) ? null : value;
};

/**
 * What stops a save, per field. A figure that does not read (such as 1,000)
 * is refused rather than sent as 0; an empty minimum or fee counts as 0.
 */
export function typeFormErrors(
  values: SavingsTypeFormValues,
  inUse: boolean,
): Partial<Record<keyof SavingsTypeFormValues, string>> {
  if (inUse) return {};
  const errors: Partial<Record<keyof SavingsTypeFormValues, string>> = {};
  if (values.name.trim() === "") errors.name = "Name is required";
  for (const key of ["minBalance", "feeAmount"] as const) {
    const text = values[key].trim();
    if (text === "") continue;
    const value = decimalOf(text);
    if (value === null || value < 0) errors[key] = "Enter an amount of 0 or more, digits only (e.g. 1000)";
  }
  if (values.hasInterest && values.interestRate.trim() !== "") {
    const rate = decimalOf(values.interestRate.trim());
    if (rate === null || rate > 100) errors.interestRate = "Enter a rate between 0 and 100";
  }
  return errors;
}

/** The body of a create or a full update, keys in the server's order. */
export function typeBody(values: SavingsTypeFormValues): Record<string, JsonValue> {
  const body: Record<string, JsonValue> = { name: values.name.trim() };
  const slug = values.slug.trim();
  if (slug !== "") body.slug = slug;
  body.has_interest = values.hasInterest;
  if (values.hasInterest) {
    const rate = decimalOf(values.interestRate.trim());
    if (rate !== null) body.interest_rate = rate;
  }
  body.min_balance = decimalOf(values.minBalance.trim()) ?? 0;
  body.fee_amount = decimalOf(values.feeAmount.trim()) ?? 0;
  body.penalty_rate = 0;
  body.is_active = values.isActive;
  return body;
}

/** The body of an update to a type in use: accounts were opened on its terms, so only the flag changes. */
export const inUseTypeBody = (values: SavingsTypeFormValues): Record<string, JsonValue> => ({
  is_active: values.isActive,
});

/** Ticks a charge (at the end) or unticks it, keeping the order of the others. */
export function toggleChargeId(ids: readonly string[], id: string, on: boolean): string[] {
  const rest = ids.filter((x) => x !== id);
  return on ? [...rest, id] : rest;
}

/** The charges a type's form offers: active ones with an id, in the catalogue's order. */
export function offeredCharges(catalogue: readonly JsonMap[]): JsonMap[] {
  return catalogue.filter((ch) => ch.active !== false && rowText(ch, "id") !== "");
}

/** "fixed · 1000 · monthly": kind and amount as sent, "none" for no recurrence. */
export function chargeSubtitle(charge: JsonMap): string {
  const recurrence =
    charge.recurrence === undefined || charge.recurrence === null ? "none" : rowText(charge, "recurrence");
  return `${rowText(charge, "charge_type")} \u00b7 ${rowText(charge, "amount")} \u00b7 ${recurrence}`;
}
