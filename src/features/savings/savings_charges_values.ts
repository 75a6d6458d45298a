import type { JsonMap, JsonValue } from "../../core/json.ts";
import { rowText } from "../../core/json_rows.ts";
import { parseDecimalText } from "../../core/money.ts";

export type ChargeFormValues = {
  name: string;
  amount: string;
  chargeType: string;
  recurrence: string;
  deduct: boolean;
  /** The income account's id, or null for "— None —". */
  coaIncomeId: string | null;
};

export function initialChargeValues(row: JsonMap | null): ChargeFormValues {
  const has = (key: string) => row?.[key] !== undefined && row?.[key] !== null;
  return {
    name: rowText(row, "name"),
    amount: rowText(row, "amount"),
    chargeType: has("charge_type") ? rowText(row, "charge_type") : "fixed",
    recurrence: has("recurrence") ? rowText(row, "recurrence") : "none",
    deduct: row?.deduct_from_balance !== false,
    coaIncomeId: has("coa_income_id") ? rowText(row, "coa_income_id") : null,
  };
}

/** The amount field keeps only digits and the decimal point. */
export const chargeAmountText = (text: string): string => text.replace(/[^0-9.]/g, "");

/** What stops a save, or null. A fixed amount of 0 is allowed; a percent must lie in (0, 100]. */
export function chargeFormError(values: ChargeFormValues): string | null {
  const amount = parseDecimalText(values.amount.trim());
  if (values.name.trim() === "" || amount === null || !Number.isFinite(amount) || amount < 0) {
    return "Name and valid amount required";
  }
  if (values.chargeType === "percent_balance" && (amount > 100 || amount <= 0)) {
    return "Percent of balance should be between 0 and 100";
  }
  return null;
}

/** The create body (no account key when none is chosen) or the update body (null clears the link). */
export function chargeBody(values: ChargeFormValues, editing: boolean): Record<string, JsonValue> {
  const body: Record<string, JsonValue> = {
    name: values.name.trim(),
    charge_type: values.chargeType,
    amount: parseDecimalText(values.amount.trim()) ?? 0,
    recurrence: values.recurrence,
    deduct_from_balance: values.deduct,
  };
  if (editing) body.coa_income_id = values.coaIncomeId;
  else if (values.coaIncomeId !== null) body.coa_income_id = values.coaIncomeId;
  return body;
}

/** "fixed · 1000 · monthly · debit balance · active". */
export function chargeCardSubtitle(row: JsonMap): string {
  const recurrence = row.recurrence === undefined || row.recurrence === null ? "none" : rowText(row, "recurrence");
  return [
    rowText(row, "charge_type"),
    rowText(row, "amount"),
    recurrence,
    row.deduct_from_balance === false ? "no balance debit" : "debit balance",
    row.active === false ? "inactive" : "active",
  ].join(" \u00b7 ");
}

/** A chart account's label: code and name. */
export const coaLabel = (row: JsonMap): string => `${rowText(row, "code")} ${rowText(row, "name")}`.trim();
