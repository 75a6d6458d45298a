// Rules of the share catalogue screens (types, products, the product editor
// and the charges), kept apart from the screens so they read as tables.

import { localDay } from "../../core/dates.ts";
import { decimal, type EncodableJson, type JsonMap } from "../../core/json.ts";
import { rowDay, rowId, rowText, rowTextOrNull } from "../../core/json_rows.ts";
import { formatAmount, parseDecimalText } from "../../core/money.ts";
import { parseMoneyInput } from "../../core/money_input.ts";
import { type PageSteps, pageSteps } from "../../core/widgets/list_screen/page_steps.ts";

type Body = { [key: string]: EncodableJson };

/** Active unless the flag is exactly false (missing and null count as active). */
export const isActiveRow = (row: JsonMap): boolean => row.active !== false;

/** Digits only, read as an integer; 0 for anything else ("abc", "2.5"). */
export function intOrZero(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** Typed amounts keep only digits and the point. */
export const amountTyping = (text: string): string => text.replace(/[^0-9.]/g, "");

// ---- Share types ----

/** What a type's code may hold; anything else is dropped as it is typed. */
export const codeTyping = (text: string): string => text.replace(/[^a-z0-9_]/g, "");

/** The products using a type; a fraction is cut, missing is 0. */
export function productCount(row: JsonMap): number {
  const v = row.product_count;
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0;
}

export function visibleTypes(rows: readonly JsonMap[], search: string): JsonMap[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return [...rows];
  return rows.filter((r) =>
    ["code", "display_name", "display_id"].some((k) => rowText(r, k).toLowerCase().includes(needle)),
  );
}

export type TypeForm = {
  code: string;
  displayName: string;
  description: string;
  policyNotes: string;
  sortOrder: string;
  active: boolean;
};

export function typeFormFrom(row: JsonMap | null): TypeForm {
  return {
    code: rowText(row, "code"),
    displayName: rowText(row, "display_name"),
    description: rowText(row, "description"),
    policyNotes: rowText(row, "policy_notes"),
    sortOrder: row && row.sort_order !== undefined && row.sort_order !== null ? rowText(row, "sort_order") : "0",
    active: row ? isActiveRow(row) : true,
  };
}

/** The refusal of a type form, or null when it can be sent. */
export function typeFormProblem(form: TypeForm): string | null {
  return form.code.trim() && form.displayName.trim() ? null : "Code and display name are required";
}

/** The type's body; the code goes only with a new type, since it is fixed once the type exists. */
export function typeBody(form: TypeForm, isNew: boolean): Body {
  return {
    ...(isNew ? { code: form.code.trim() } : {}),
    display_name: form.displayName.trim(),
    description: form.description.trim(),
    policy_notes: form.policyNotes.trim(),
    sort_order: intOrZero(form.sortOrder),
    active: form.active,
  };
}

export function deleteTypeQuestion(row: JsonMap): string {
  return `Delete "${rowText(row, "display_name")}" (${rowText(row, "code")})?`;
}

// ---- Share products ----

const SHARE_CLASS_LABELS: Record<string, string> = {
  ordinary: "Ordinary shares",
  non_voting_ordinary: "Non-voting ordinary shares",
  preference: "Preference shares",
  cumulative_preference: "Cumulative preference shares",
  redeemable: "Redeemable shares",
};

/** A share class code's label; an unknown code reads with blanks for its underscores. */
export function labelForShareClass(code: string): string {
  return SHARE_CLASS_LABELS[code.trim().toLowerCase()] ?? code.replaceAll("_", " ");
}

export type ProductStatusFilter = "all" | "activeOnly" | "inactiveOnly";
export const PRODUCT_PAGE_SIZE = 12;

const SEARCHED = ["name", "share_class", "display_id", "currency_code", "share_type_display_name", "share_type_code"];

const sortOrder = (row: JsonMap): number =>
  typeof row.sort_order === "number" && Number.isFinite(row.sort_order) ? Math.trunc(row.sort_order) : 0;

export function visibleProducts(rows: readonly JsonMap[], filter: ProductStatusFilter, search: string): JsonMap[] {
  const needle = search.trim().toLowerCase();
  const kept = rows.filter((r) => {
    if (filter === "activeOnly" && !isActiveRow(r)) return false;
    if (filter === "inactiveOnly" && r.active !== false) return false;
    return !needle || SEARCHED.some((k) => rowText(r, k).toLowerCase().includes(needle));
  });
  // Precomputed keys: the sort runs over thousands of rows on every keystroke.
  const keyed = kept.map((row) => ({ row, order: sortOrder(row), name: rowText(row, "name").toLowerCase() }));
  keyed.sort((a, b) => a.order - b.order || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return keyed.map((k) => k.row);
}

export const productPageCount = (total: number): number => (total === 0 ? 1 : Math.ceil(total / PRODUCT_PAGE_SIZE));

export const productPage = (rows: readonly JsonMap[], page: number): JsonMap[] =>
  rows.slice(page * PRODUCT_PAGE_SIZE, (page + 1) * PRODUCT_PAGE_SIZE);

/** The pager of a products page: "13–24 of 30" and "2 / 3", or "0 rows". */
export const productSteps = (page: number, total: number): PageSteps =>
  pageSteps({ total, offset: page * PRODUCT_PAGE_SIZE, pageSize: PRODUCT_PAGE_SIZE, noRowsText: "0 rows" });

export function typeClassText(row: JsonMap): string {
  const shown = rowText(row, "share_type_display_name").trim();
  return shown || labelForShareClass(rowText(row, "share_class"));
}

export function priceText(row: JsonMap): string {
  const value = typeof row.price_per_share === "number" ? row.price_per_share : row.nominal_price;
  return formatAmount(typeof value === "number" ? value : 0, "upTo3");
}

export const currencyText = (row: JsonMap): string => rowText(row, "currency_code") || "UGX";

// ---- Product editor ----

export type ProductForm = {
  name: string;
  price: string;
  currency: string;
  description: string;
  policyNotes: string;
  minUnits: string;
  maxUnits: string;
  sortOrder: string;
  shareTypeId: string | null;
  ipoEnabled: boolean;
  allowTransfers: boolean;
  autoApproveOnline: boolean;
  active: boolean;
  effectiveFrom: Date;
  capitalSourceId: string | null;
  equityAccountId: string | null;
};

export function blankProductForm(now: Date): ProductForm {
  return {
    name: "",
    price: "",
    currency: "UGX",
    description: "",
    policyNotes: "",
    minUnits: "",
    maxUnits: "",
    sortOrder: "0",
    shareTypeId: null,
    ipoEnabled: false,
    allowTransfers: true,
    autoApproveOnline: true,
    active: true,
    effectiveFrom: now,
    capitalSourceId: null,
    equityAccountId: null,
  };
}

/** A new product's type when none was preset: the active "ordinary", else the first active, else the first. */
export function defaultShareTypeId(types: readonly JsonMap[]): string | null {
  const chosen =
    types.find((t) => rowText(t, "code") === "ordinary" && isActiveRow(t)) ?? types.find(isActiveRow) ?? types[0];
  return chosen ? rowId(chosen) : null;
}

/** The form of a stored product; `opened` is the moment the editor opened. */
export function productFormFrom(row: JsonMap, types: readonly JsonMap[], opened: Date): ProductForm {
  const currency = row.currency_code;
  let effectiveFrom = opened;
  if (typeof row.effective_from === "string" && row.effective_from.length >= 10) {
    effectiveFrom = rowDay(row, "effective_from") ?? new Date();
  }
  let shareTypeId = rowTextOrNull(row, "share_type_id");
  if (!shareTypeId?.trim()) {
    const wanted = rowText(row, "share_class").trim().toLowerCase();
    const match = types.find((t) => rowText(t, "code").toLowerCase() === wanted);
    if (match) shareTypeId = rowId(match);
  }
  return {
    name: rowText(row, "name"),
    price: typeof row.price_per_share === "number" ? rowText(row, "price_per_share") : "",
    currency: typeof currency === "string" && currency.trim() ? currency : "UGX",
    description: rowText(row, "description"),
    policyNotes: rowText(row, "policy_notes"),
    minUnits: typeof row.min_purchase_units === "number" ? rowText(row, "min_purchase_units") : "",
    maxUnits: typeof row.max_purchase_units === "number" ? rowText(row, "max_purchase_units") : "",
    sortOrder: typeof row.sort_order === "number" ? rowText(row, "sort_order") : "0",
    shareTypeId,
    ipoEnabled: row.ipo_enabled === true,
    allowTransfers: row.allow_transfers !== false,
    autoApproveOnline: row.auto_approve_online !== false,
    active: row.active !== false,
    effectiveFrom,
    capitalSourceId: rowTextOrNull(row, "default_capital_source_id"),
    equityAccountId: rowTextOrNull(row, "share_equity_chart_account_id"),
  };
}

/** Blank is no limit; a whole number is the limit; anything else is refused (undefined). */
function unitsValue(text: string): number | null | undefined {
  const t = text.trim();
  if (!t) return null;
  return /^\d+$/.test(t) ? Number.parseInt(t, 10) : undefined;
}

/** The product's body in the server's key order, or the message that stops the save. */
export function productBody(form: ProductForm): { body: Body } | { problem: string } {
  const price = parseDecimalText(form.price);
  if (!form.name.trim() || price === null || !Number.isFinite(price) || price <= 0) {
    return { problem: "Name and positive price per share are required" };
  }
  if (!form.shareTypeId?.trim()) return { problem: "Select a share type" };
  const min = unitsValue(form.minUnits);
  const max = unitsValue(form.maxUnits);
  // A fraction sent as null would silently drop the limit the user meant to set.
  if (min === undefined || max === undefined) return { problem: "Min and max units must be whole numbers" };
  return {
    body: {
      name: form.name.trim(),
      price_per_share: decimal(price),
      currency_code: form.currency.trim().toUpperCase() || "UGX",
      share_type_id: form.shareTypeId.trim(),
      description: form.description.trim(),
      policy_notes: form.policyNotes.trim(),
      ipo_enabled: form.ipoEnabled,
      allow_transfers: form.allowTransfers,
      auto_approve_online: form.autoApproveOnline,
      active: form.active,
      effective_from: localDay(form.effectiveFrom),
      sort_order: intOrZero(form.sortOrder),
      min_purchase_units: min,
      max_purchase_units: max,
      default_capital_source_id: form.capitalSourceId,
      share_equity_chart_account_id: form.equityAccountId,
    },
  };
}

export const typeChoiceLabel = (t: JsonMap): string => `${rowText(t, "display_name")} (${rowText(t, "code")})`;

export const accountChoiceLabel = (a: JsonMap): string => `${rowText(a, "code")} ${rowText(a, "name")}`.trim();

// ---- Share charges ----

export const APPLIES_TO_CHOICES = [
  { value: "transfer", label: "Transfer" },
  { value: "purchase", label: "Purchase" },
  { value: "redemption", label: "Redemption" },
] as const;

export const CHARGE_TYPE_CHOICES = [
  { value: "fixed", label: "Fixed" },
  { value: "percent", label: "Percent" },
] as const;

export type ChargeForm = {
  name: string;
  amount: string;
  appliesTo: string;
  chargeType: string;
  account: string | undefined;
};

export function chargeFormFrom(row: JsonMap | null): ChargeForm {
  const amount = row?.amount;
  // A text amount that reads as a number still fills the field; anything else starts empty.
  const amountText =
    typeof amount === "number"
      ? rowText(row, "amount")
      : typeof amount === "string" && parseDecimalText(amount) !== null
        ? amount.trim()
        : "";
  return {
    name: rowText(row, "name"),
    amount: amountText,
    appliesTo: row && row.applies_to !== undefined && row.applies_to !== null ? rowText(row, "applies_to") : "transfer",
    chargeType:
      row && row.charge_type !== undefined && row.charge_type !== null ? rowText(row, "charge_type") : "fixed",
    account:
      row && row.coa_income_id !== undefined && row.coa_income_id !== null ? rowText(row, "coa_income_id") : undefined,
  };
}

/** Parsed amount, or null when the charge cannot be sent. */
export function chargeAmount(form: ChargeForm): number | null {
  if (!form.name.trim()) return null;
  const amount = parseDecimalText(form.amount);
  return amount !== null && Number.isFinite(amount) && amount >= 0 ? amount : null;
}

/**
 * Why a readable amount still cannot go: a fixed charge is money, which the
 * server takes with two decimals at most and up to its largest amount. A
 * percentage keeps any decimals.
 */
export function chargeAmountRefusal(form: ChargeForm): string | null {
  if (form.chargeType !== "fixed") return null;
  const amount = parseMoneyInput(form.amount);
  return !amount.ok && (amount.error === "decimals" || amount.error === "too_large") ? amount.message : null;
}

export function chargeBody(form: ChargeForm, amount: number, isNew: boolean): Body {
  const account = form.account?.trim() ? form.account : undefined;
  return {
    name: form.name.trim(),
    applies_to: form.appliesTo,
    charge_type: form.chargeType,
    amount: decimal(amount),
    // A new charge leaves out the link; an edit sends null to remove it.
    coa_income_id: isNew ? account : (account ?? null),
  };
}

/** A row's line: applies to · type · amount · active. */
export function chargeLine(row: JsonMap): string {
  return [
    rowText(row, "applies_to"),
    rowText(row, "charge_type"),
    row.amount === undefined ? "null" : rowText(row, "amount"),
    isActiveRow(row) ? "active" : "inactive",
  ].join(" · ");
}

/** The choices of a dropdown, with a stored value none of them holds kept as an extra item. */
export function choicesKeeping(
  choices: readonly { value: string; label: string }[],
  value: string | undefined,
): { value: string; label: string }[] {
  if (value === undefined || value === "" || choices.some((c) => c.value === value)) return [...choices];
  return [...choices, { value, label: value }];
}
