/*
 * Translates loan products between their stored shape, which is columns plus a nested metadata
 * map, and the text values that a product form and a calculator edit. Reading goes through
 * applyProduct, whose small readers each replace unknown or absent data with a default; writing
 * goes through columnPayload, which nests the result of metaPayload. The two directions are meant
 * to mirror each other, so a new kind, cycle or preset needs changes on both sides. Fee lines take
 * their own path, from server or charge maps to lines, then through feeBodies into syncFees, which
 * calls the client in sequence. The fee key counter is the only state the module changes.
 */
import { type EncodableJson, isJsonMap, type JsonMap, type JsonValue, jsonScalarText } from "../../core/json.ts";
import { rowTextOrNull } from "../../core/json_rows.ts";

export type Choice = { value: string; label: string };

/**
 * These values also decide which stored kinds are accepted, through KIND_VALUES. A kind added here
 * needs a case in loanInterestKindToDb as well, or it is written with the flat columns.
 * "emi_amortized" and "rb_equal_installments" share one pair of columns, so only the metadata's
 * ui_interest_kind tells them apart.
 */
export const INTEREST_KINDS: readonly Choice[] = [
  { value: "simple_interest", label: "Simple interest" },
  { value: "compound_interest", label: "Compound interest" },
  { value: "emi_amortized", label: "EMI / amortized" },
  { value: "flat_rate", label: "Flat rate" },
  { value: "rb_equal_installments", label: "Reducing balance — equal installments" },
  { value: "rb_equal_principal", label: "Reducing balance — equal principal" },
  { value: "interest_only", label: "Interest-only" },
];

export const RATE_PERIODS_FORM: readonly Choice[] = [
  { value: "day", label: "Daily" },
  { value: "week", label: "Weekly" },
  { value: "month", label: "Monthly" },
  { value: "year", label: "Annually" },
];

/**
 * The same values as the form's list, with different labels. Keep the two value sets equal to what
 * matchPeriod returns.
 */
export const RATE_PERIODS_CALCULATOR: readonly Choice[] = [
  { value: "day", label: "Day" },
  { value: "week", label: "Week" },
  { value: "month", label: "Month" },
  { value: "year", label: "Year" },
];

/**
 * Plural, unlike the singular rate periods. UNIT_VALUES is built from this list, so it also
 * decides which stored units are accepted.
 */
export const PERIOD_UNITS: readonly Choice[] = [
  { value: "days", label: "Days" },
  { value: "weeks", label: "Weeks" },
  { value: "months", label: "Months" },
  { value: "years", label: "Years" },
];

/**
 * A cycle is not stored by name but as a count and a unit, for instance "quarterly" as 3 months.
 * Each value therefore needs a case in repayCycleToColumns and a matching test in inferRepayCycle.
 */
export const REPAYMENT_CYCLES: readonly Choice[] = [
  { value: "daily", label: "Daily" },
  { value: "weekly", label: "Weekly" },
  { value: "monthly", label: "Monthly" },
  { value: "quarterly", label: "Quarterly" },
  { value: "semi_annual", label: "Semi-annual" },
  { value: "annual", label: "Annual" },
];

export const FLAT_BASES: readonly Choice[] = [
  { value: "over_contract_tenor", label: "Over max loan tenure (e.g. monthly rate with weekly installments)" },
  { value: "over_installments", label: "Over payment schedule (legacy)" },
];

/**
 * The value is not stored either: the written list of components is, and the preset is recognised
 * again from its first entry. A third preset would need a first component of its own or a fuller
 * comparison in orderPresetOf.
 */
export const ORDER_PRESETS: readonly Choice[] = [
  { value: "iflp_standard", label: "Interest → penalties → fees → principal" },
  { value: "principal_first", label: "Principal → interest → fees → penalties" },
];

export const INTEREST_STARTS: readonly Choice[] = [
  { value: "disbursement", label: "From disbursement date" },
  { value: "first_repayment", label: "From first repayment" },
];

/**
 * Stored codes are not checked against this list when read, so applyProduct can return a currency
 * that is not among these choices.
 */
export const CURRENCIES: readonly Choice[] = ["UGX", "USD", "EUR"].map((c) => ({ value: c, label: c }));

export const FEE_COLLECTED_ON: readonly Choice[] = [
  { value: "disbursement", label: "Upfront (disbursement)" },
  { value: "first_repayment", label: "First repayment" },
  { value: "each_installment", label: "Each installment" },
];

/**
 * Both percent types collapse into a FeeLine's single percent flag, so the distinction between
 * them does not survive feeLineFromChargeMap.
 */
export const CHARGE_TYPES: readonly Choice[] = [
  { value: "fixed", label: "Fixed" },
  { value: "percent_principal", label: "% of principal" },
  { value: "percent_disbursement", label: "% of disbursement" },
];

/**
 * Membership is exact and case-sensitive; callers that want to accept "DAYS" must lower-case it
 * first.
 */
const UNIT_VALUES = new Set(PERIOD_UNITS.map((u) => u.value));
const KIND_VALUES = new Set(INTEREST_KINDS.map((k) => k.value));

/** The product's metadata as a map, or undefined for anything that is not an object. */
export function productMetadataMap(value: unknown): JsonMap | undefined {
  return isJsonMap(value) ? value : undefined;
}

/**
 * No trimming or case folding takes place: "Flat_Rate" is refused, and interestKindOf then goes by
 * the columns.
 */
export function isValidLoanInterestKind(kind: string | undefined): boolean {
  return kind !== undefined && KIND_VALUES.has(kind);
}

/**
 * The reverse of loanInterestKindToDb as far as the columns allow. A declining balance with equal
 * installments fits two kinds and is read as "emi_amortized"; an unknown methodology such as
 * "balloon" is read as flat. Case is ignored but surrounding spaces are not.
 */
export function loanInterestKindInferFromDb(methodology: string, amortization: string): string {
  const m = methodology.toLowerCase();
  if (m === "interest_only") return "interest_only";
  if (m === "flat") return "flat_rate";
  if (m === "simple") return "simple_interest";
  if (m === "compound") return "compound_interest";
  if (m === "declining_balance")
    return amortization.toLowerCase() === "equal_principal_payments" ? "rb_equal_principal" : "emi_amortized";
  return "flat_rate";
}

/** The stored kind when it is one of the seven exactly, else the kind the columns imply. */
export function interestKindOf(product: JsonMap, metadata: JsonMap): string {
  // The validity check takes undefined, not null, for an absent value, hence the conversion.
  const stored = rowTextOrNull(metadata, "ui_interest_kind") ?? undefined;
  if (isValidLoanInterestKind(stored)) return stored as string;
  // Absent columns count as flat with equal installments, so an empty product gives "flat_rate".
  return loanInterestKindInferFromDb(
    rowTextOrNull(product, "interest_methodology") ?? "flat",
    rowTextOrNull(product, "amortization_method") ?? "equal_installments",
  );
}

/**
 * Maps singular and plural to the singular, ignoring case and outer spaces: " Months " gives
 * "month". Unknown words give undefined rather than a default because the form and the calculator
 * choose different ones.
 */
function matchPeriod(value: string | undefined): string | undefined {
  switch ((value ?? "").trim().toLowerCase()) {
    case "day":
    case "days":
      return "day";
    case "week":
    case "weeks":
      return "week";
    case "month":
    case "months":
      return "month";
    case "year":
    case "years":
      return "year";
    default:
      return undefined;
  }
}

/** The product form's reading of a rate period: "month" for anything unknown. */
export function normalizeInterestRatePeriodFromMeta(value: string | undefined): string {
  return matchPeriod(value) ?? "month";
}

/** The calculator's reading: undefined for anything unknown, and for a product without metadata. */
export function interestRateUnitForPreviewApi(product: JsonMap): string | undefined {
  const metadata = productMetadataMap(product.metadata);
  return metadata ? matchPeriod(rowTextOrNull(metadata, "interest_rate_unit") ?? undefined) : undefined;
}

/** A JSON integer as it is; otherwise the whole number its text spells; 1 when absent or unreadable. */
export function repaymentFrequencyOf(product: JsonMap): number {
  const value = product.default_repayment_frequency;
  // Numbers that are not integers go on to the text route, where a fraction is unreadable and
  // gives 1.
  if (typeof value === "number" && Number.isInteger(value)) return value;
  const text = rowTextOrNull(product, "default_repayment_frequency");
  return text === null ? 1 : (parseWholeNumber(text) ?? 1);
}

/**
 * Undoes repayCycleToColumns by exact pairs. One month has no test of its own and reaches the
 * final return together with the pairs that no cycle stands for, so 2 weeks also reads as
 * "monthly".
 */
export function inferRepayCycle(frequency: number, unit: string): string {
  const u = unit.toLowerCase();
  if (frequency === 1 && u === "weeks") return "weekly";
  if (frequency === 1 && u === "days") return "daily";
  if (frequency === 3 && u === "months") return "quarterly";
  if (frequency === 6 && u === "months") return "semi_annual";
  if (frequency === 12 && u === "months") return "annual";
  return "monthly";
}

/** The metadata's unit as stored (not lower-cased), else the repayment unit lower-cased; "months" unless one of the four. */
export function tenureUnitOf(product: JsonMap, metadata: JsonMap): string {
  // The fallback to the repayment unit happens only when the metadata has no unit. One that is
  // present but unknown skips the product's unit and ends as "months".
  const unit =
    rowTextOrNull(metadata, "loan_term_unit") ??
    (rowTextOrNull(product, "default_repayment_unit") ?? "months").toLowerCase();
  return UNIT_VALUES.has(unit) ? unit : "months";
}

/**
 * Trims and lower-cases before comparing, so " OVER_CONTRACT_TENOR " is recognised; anything else,
 * including an absent value, means over_installments.
 */
export function flatBasisOf(metadata: JsonMap): string {
  return (rowTextOrNull(metadata, "flat_interest_total_basis") ?? "").trim().toLowerCase() === "over_contract_tenor"
    ? "over_contract_tenor"
    : "over_installments";
}

/** Only the first component decides the preset. */
export function orderPresetOf(metadata: JsonMap): string {
  const order = metadata.repayment_component_order;
  if (Array.isArray(order) && order.length > 0) {
    const first = order[0];
    // The null test comes first so that jsonScalarText is asked only about an entry that is
    // present. A list starting with null keeps the standard preset.
    if (first !== null && first !== undefined && jsonScalarText(order, 0).trim().toLowerCase() === "principal")
      return "principal_first";
  }
  return "iflp_standard";
}

/**
 * Compared exactly as stored, unlike the flat basis: "First_repayment" with a capital reads as
 * "disbursement".
 */
export function interestStartOf(metadata: JsonMap): string {
  const start = rowTextOrNull(metadata, "interest_start_type") ?? "disbursement";
  return start === "first_repayment" ? "first_repayment" : "disbursement";
}

// ---- Writing ----

export function loanInterestKindToDb(kind: string): [string, string] {
  switch (kind) {
    case "simple_interest":
      return ["simple", "equal_installments"];
    case "compound_interest":
      return ["compound", "equal_installments"];
    case "emi_amortized":
    case "rb_equal_installments":
      return ["declining_balance", "equal_installments"];
    case "rb_equal_principal":
      return ["declining_balance", "equal_principal_payments"];
    case "interest_only":
      return ["interest_only", "equal_installments"];
    default:
      return ["flat", "equal_installments"];
  }
}

/**
 * Returns the count first and then the unit. "monthly" is handled by the default, which also
 * catches unknown cycles; inferRepayCycle must recognise every other pair given here.
 */
export function repayCycleToColumns(cycle: string): [number, string] {
  switch (cycle) {
    case "weekly":
      return [1, "weeks"];
    case "daily":
      return [1, "days"];
    case "quarterly":
      return [3, "months"];
    case "semi_annual":
      return [6, "months"];
    case "annual":
      return [12, "months"];
    default:
      return [1, "months"];
  }
}

/**
 * The first entries must stay different, because orderPresetOf looks no further than that when the
 * product is read again.
 */
export function repaymentComponentOrderListForPreset(preset: string): string[] {
  return preset === "principal_first"
    ? ["principal", "interest", "fees", "penalty"]
    : ["interest", "penalty", "fees", "principal"];
}

/** The whole number a trimmed text spells ("12", "-3"), or undefined ("", "12.5", "3 months"). */
export function parseWholeNumber(text: string): number | undefined {
  const t = text.trim();
  // The pattern runs before Number because Number alone is too lenient: it turns an empty text
  // into 0 and "1e3" into 1000.
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  // Long digit strings can pass the pattern yet lose precision. "9007199254740993" would become a
  // neighbouring number, so values beyond the safe range count as unreadable.
  return Number.isSafeInteger(n) ? n : undefined;
}

// ---- The product form's values ----

export type PostingAccountKey =
  | "coa_loans_receivable_id"
  | "coa_interest_income_id"
  | "coa_fee_income_id"
  | "coa_penalty_income_id"
  | "coa_disbursement_cash_id";

/**
 * The strings serve both as the form's account keys and as the product's column names. Their order
 * here is the order in which accounts enter the body.
 */
export const POSTING_ACCOUNT_KEYS: readonly PostingAccountKey[] = [
  "coa_loans_receivable_id",
  "coa_interest_income_id",
  "coa_fee_income_id",
  "coa_penalty_income_id",
  "coa_disbursement_cash_id",
];

/**
 * Amounts, tenures, rates and days are kept as typed, possibly padded, blank or unreadable.
 * Trimming and parsing wait until columnPayload and metaPayload, so a half-typed number is a legal
 * state here.
 */
export type ProductFormValues = {
  name: string;
  slug: string;
  description: string;
  minAmount: string;
  maxAmount: string;
  minTenure: string;
  maxTenure: string;
  interestRate: string;
  graceDays: string;
  defaultFeeAmount: string;
  latePenalty: string;
  maturityPenalty: string;
  interestKind: string;
  ratePeriod: string;
  interestStart: string;
  tenureUnit: string;
  repaymentCycle: string;
  flatBasis: string;
  orderPreset: string;
  currency: string;
  active: boolean;
  /**
   * A missing key and an empty text both mean that no account is chosen. Whether the column is
   * then sent as null depends on the stored accounts passed to columnPayload.
   */
  accounts: Partial<Record<PostingAccountKey, string>>;
};

/**
 * Builds a new object with its own accounts map on each call, so one form's edits cannot leak into
 * another's. The defaults must match those applyProduct uses for an empty product.
 */
export function initialProductFormValues(): ProductFormValues {
  return {
    name: "",
    slug: "",
    description: "",
    minAmount: "",
    maxAmount: "",
    minTenure: "1",
    maxTenure: "12",
    interestRate: "",
    graceDays: "0",
    defaultFeeAmount: "0",
    latePenalty: "0",
    maturityPenalty: "0",
    interestKind: "flat_rate",
    ratePeriod: "month",
    interestStart: "disbursement",
    tenureUnit: "months",
    repaymentCycle: "monthly",
    flatBasis: "over_installments",
    orderPreset: "iflp_standard",
    currency: "UGX",
    active: true,
    accounts: {},
  };
}

/** A stored product read into the form's values. */
export function applyProduct(product: JsonMap, metadata: JsonMap): ProductFormValues {
  const accounts: Partial<Record<PostingAccountKey, string>> = {};
  for (const key of POSTING_ACCOUNT_KEYS) {
    const id = rowTextOrNull(product, key);
    // Absent accounts get no key at all, which keeps the map empty for a product without links.
    if (id !== null) accounts[key] = id;
  }
  const unit = (rowTextOrNull(product, "default_repayment_unit") ?? "months").toLowerCase();
  // Active is true unless the column is exactly false, so null or a missing column counts as
  // active. The maximum tenure tries the metadata first, then the default_loan_term column, then
  // "12". The currency, texts and amounts are passed on without checks.
  return {
    name: rowTextOrNull(product, "name") ?? "",
    slug: rowTextOrNull(product, "short_name") ?? "",
    description: rowTextOrNull(product, "description") ?? "",
    currency: rowTextOrNull(product, "currency_code") ?? "UGX",
    interestKind: interestKindOf(product, metadata),
    interestRate: rowTextOrNull(product, "default_interest_rate") ?? "",
    graceDays: rowTextOrNull(product, "grace_principal_days") ?? "0",
    latePenalty: rowTextOrNull(product, "penalty_late_pct") ?? "0",
    maturityPenalty: rowTextOrNull(product, "penalty_after_maturity_pct") ?? "0",
    active: product.active !== false,
    repaymentCycle: inferRepayCycle(repaymentFrequencyOf(product), unit),
    minAmount: rowTextOrNull(metadata, "min_principal") ?? "",
    maxAmount: rowTextOrNull(metadata, "max_principal") ?? "",
    minTenure: rowTextOrNull(metadata, "min_loan_term") ?? "1",
    maxTenure: rowTextOrNull(metadata, "max_loan_term") ?? rowTextOrNull(product, "default_loan_term") ?? "12",
    tenureUnit: tenureUnitOf(product, metadata),
    ratePeriod: normalizeInterestRatePeriodFromMeta(rowTextOrNull(metadata, "interest_rate_unit") ?? undefined),
    flatBasis: flatBasisOf(metadata),
    orderPreset: orderPresetOf(metadata),
    interestStart: interestStartOf(metadata),
    defaultFeeAmount: rowTextOrNull(metadata, "default_fee_amount") ?? "0",
    accounts,
  };
}

/**
 * Also controls writing: metaPayload includes flat_interest_total_basis just for these kinds.
 */
const FLAT_KINDS = new Set(["flat_rate", "simple_interest"]);

/** Whether the flat total interest basis applies to (and is written for) the kind. */
export const usesFlatBasis = (kind: string): boolean => FLAT_KINDS.has(kind);

/**
 * Supplies the minimum and maximum term for both the columns and the metadata, so the two cannot
 * disagree. Unreadable texts become 1 and 12 respectively.
 */
function terms(values: ProductFormValues): { min: number; max: number } {
  const min = parseWholeNumber(values.minTenure) ?? 1;
  const maxTerm = parseWholeNumber(values.maxTenure) ?? 12;
  // A maximum below 1 is replaced by the minimum: "0" with a minimum of "3" gives 3, and "-2" with
  // "4" gives 4. An unreadable maximum has already become 12 and does not take this route.
  return { min, max: maxTerm >= 1 ? maxTerm : min };
}

/**
 * Keys go out in the order they are added, so moving an assignment in the builders below changes
 * the encoded text.
 */
type Body = { [key: string]: EncodableJson };

/**
 * Leaves the key out for blank text instead of sending an empty string, and sends the trimmed text
 * otherwise, still as a string and not as a number.
 */
const putNonEmpty = (body: Body, key: string, text: string) => {
  const t = text.trim();
  if (t !== "") body[key] = t;
};

/**
 * Called by columnPayload for the nested metadata. The amounts stay text so that their written
 * form is kept, while the terms are parsed to numbers.
 */
export function metaPayload(values: ProductFormValues): Body {
  const { min, max } = terms(values);
  const meta: Body = { decimal_places: 2 };
  putNonEmpty(meta, "min_principal", values.minAmount);
  putNonEmpty(meta, "max_principal", values.maxAmount);
  // Trimming comes before the fallback, so a maximum of only spaces gives way to the minimum. When
  // both are blank, no default principal is written.
  const defaultPrincipal = values.maxAmount.trim() || values.minAmount.trim();
  if (defaultPrincipal !== "") meta.default_principal = defaultPrincipal;
  meta.ui_interest_kind = values.interestKind;
  meta.min_loan_term = min;
  meta.max_loan_term = max;
  meta.loan_term_unit = values.tenureUnit;
  meta.interest_rate_unit = values.ratePeriod;
  meta.interest_start_type = values.interestStart;
  // For other kinds the key is missing, and flatBasisOf will read over_installments whatever the
  // form held.
  if (usesFlatBasis(values.interestKind)) meta.flat_interest_total_basis = values.flatBasis;
  meta.repayment_component_order = repaymentComponentOrderListForPreset(values.orderPreset);
  putNonEmpty(meta, "default_fee_amount", values.defaultFeeAmount);
  // Constants that no form value influences. Since nothing in applyProduct reads them, a product
  // stored with different settings is written back with these.
  Object.assign(meta, {
    is_payday_loan: false,
    disallow_interest_rate_adjustment: true,
    deduct_interest_from_principal: false,
    loan_transaction_processing_strategy: "standard",
    exclude_weekends: false,
    exclude_holidays: false,
    use_cash_register: false,
    auto_disburse: false,
    loan_product_type: "term_loan",
  });
  return meta;
}

/**
 * The product body. `storedAccounts` are the account ids the product held when
 * it was opened: an account the user cleared to "None" is sent as null so the
 * server drops the link; an account that was never set is left out.
 */
export function columnPayload(
  values: ProductFormValues,
  storedAccounts: Partial<Record<PostingAccountKey, string>> = {},
): Body {
  const { max } = terms(values);
  const [methodology, amortization] = loanInterestKindToDb(values.interestKind);
  const [frequency, unit] = repayCycleToColumns(values.repaymentCycle);
  const body: Body = {
    name: values.name.trim(),
    short_name: values.slug.trim().toLowerCase(),
  };
  // A blank description adds no key, so clearing the field sends nothing about it rather than an
  // empty text.
  putNonEmpty(body, "description", values.description);
  Object.assign(body, {
    currency_code: values.currency,
    interest_methodology: methodology,
    amortization_method: amortization,
    active: values.active,
    default_loan_term: max,
    default_repayment_frequency: frequency,
    default_repayment_unit: unit,
  });
  putNonEmpty(body, "default_interest_rate", values.interestRate);
  // Text that is not a whole number, such as "3.5", gives 0 grace days. Blank penalties become "0"
  // rather than being left out, unlike the blank interest rate just before.
  Object.assign(body, {
    grace_principal_days: parseWholeNumber(values.graceDays) ?? 0,
    grace_interest_days: 0,
    grace_interest_charged_days: 0,
    penalty_late_pct: values.latePenalty.trim() || "0",
    penalty_after_maturity_pct: values.maturityPenalty.trim() || "0",
  });
  for (const key of POSTING_ACCOUNT_KEYS) {
    // Tested before storedAccounts, so a chosen id is always sent, changed or not. With nothing
    // chosen, a stored "7" leads to null, while a stored empty text or no stored value leads to no
    // key.
    const chosen = values.accounts[key];
    if (chosen !== undefined && chosen !== "") body[key] = chosen;
    else if ((storedAccounts[key] ?? "") !== "") body[key] = null;
  }
  body.metadata = metaPayload(values);
  return body;
}

// ---- Fee lines ----

export type FeeLine = {
  /** Keys the card in lists; never sent. */
  key: string;
  name: string;
  /**
   * Text as typed; feeBodies trims it and sends "0" when it is blank.
   */
  amount: string;
  /**
   * True is written as "percent_principal" and false as "fixed"; feeBodies has no other fee types.
   */
  percent: boolean;
  collectedOn: string;
};

/**
 * Shared by the whole module and only ever increased, so keys stay distinct among all lines made
 * while the module is loaded. It starts again on a reload, so keys must not be stored.
 */
let nextFeeKey = 0;
const feeKey = () => `fee-${++nextFeeKey}`;

export function blankFeeLine(): FeeLine {
  return { key: feeKey(), name: "", amount: "0", percent: false, collectedOn: "disbursement" };
}

/**
 * Matches exactly, without trimming or case folding; an absent or unknown value means
 * disbursement.
 */
const collectedOnOf = (value: string | undefined) =>
  value === "first_repayment" || value === "each_installment" ? value : "disbursement";

/**
 * Only "percent_principal" sets the flag, the one percent type that feeBodies writes. A fresh key
 * is made on each call, so reading the same fee twice gives two different cards.
 */
export function feeLineFromServerMap(fee: JsonMap): FeeLine {
  return {
    key: feeKey(),
    name: rowTextOrNull(fee, "name") ?? "",
    amount: rowTextOrNull(fee, "amount") ?? "0",
    percent: rowTextOrNull(fee, "fee_type") === "percent_principal",
    collectedOn: collectedOnOf(rowTextOrNull(fee, "collected_on") ?? undefined),
  };
}

/**
 * Turns a saved charge into a new fee line. Either percent type sets the flag, a missing type
 * counts as fixed, and the line always starts at disbursement whatever the charge map holds.
 */
export function feeLineFromChargeMap(charge: JsonMap): FeeLine {
  const type = rowTextOrNull(charge, "charge_type") ?? "fixed";
  return {
    key: feeKey(),
    name: rowTextOrNull(charge, "name") ?? "",
    amount: rowTextOrNull(charge, "amount") ?? "0",
    percent: type === "percent_principal" || type === "percent_disbursement",
    collectedOn: "disbursement",
  };
}

/** The fee bodies of the named lines, numbered from 0 in the lines' order; blank names are skipped. */
export function feeBodies(lines: readonly FeeLine[]): Body[] {
  const bodies: Body[] = [];
  for (const line of lines) {
    const name = line.name.trim();
    if (name === "") continue;
    // The order number is the count of bodies before this push. Skipped lines therefore leave no
    // gap: a blank second line gives the third line number 1.
    bodies.push({
      name,
      fee_type: line.percent ? "percent_principal" : "fixed",
      amount: line.amount.trim() || "0",
      collected_on: line.collectedOn,
      sort_order: bodies.length,
    });
  }
  return bodies;
}

/**
 * syncFees depends on these methods rejecting when a call fails. A client that resolved after a
 * refusal would let the sync carry on.
 */
export type FeeSyncClient = {
  listProductFees(productId: string): Promise<JsonValue[]>;
  deleteProductFee(productId: string, feeId: string): Promise<void>;
  addProductFee(productId: string, body: Body): Promise<void>;
};

/**
 * Replaces the product's fees with the lines: every listed fee with an id is
 * deleted, then each named line is added, one call after another. The lines
 * are copied first, so an edit made during the calls cannot reorder the walk.
 * Stops at the first failing call and rethrows it; nothing is rolled back.
 */
export async function syncFees(client: FeeSyncClient, productId: string, lines: readonly FeeLine[]): Promise<void> {
  // The bodies are finished before the first await, so edits made while the calls run, to the
  // array or to a line in it, do not reach what is sent.
  const bodies = feeBodies(lines.map((l) => ({ ...l })));
  // Listing precedes any change, so if it fails the product's fees are untouched. A repeated run
  // lists afresh and works from whatever the client reports at that point.
  const existing = await client.listProductFees(productId);
  for (const fee of existing) {
    // Entries that are not maps, or that have no usable id, cannot be named in a delete call and
    // stay where they are.
    const id = isJsonMap(fee) ? rowTextOrNull(fee, "id") : null;
    if (id !== null && id !== "") await client.deleteProductFee(productId, id);
  }
  // Reached only after every delete has succeeded. Awaiting each call keeps the adds in sort order
  // and lets the first failure stop the rest.
  for (const body of bodies) await client.addProductFee(productId, body);
}

// ---- The calculator ----

export type CalculatorTerms = {
  selectedId: string | undefined;
  principal: string;
  rate: string;
  installments: string;
  step: string;
  unit: string;
  ratePeriod: string;
};

/**
 * The principal starts blank because it is not taken from the product. The rate period falls back
 * to "year", not to the form's "month".
 */
export function calculatorTermsOf(product: JsonMap): CalculatorTerms {
  // Not lower-cased, so a stored "Weeks" fails the check below and becomes "months", although
  // applyProduct would lower-case the same column.
  const unit = rowTextOrNull(product, "default_repayment_unit") ?? "months";
  return {
    selectedId: rowTextOrNull(product, "id") ?? undefined,
    principal: "",
    rate: rowTextOrNull(product, "default_interest_rate") ?? "",
    installments: rowTextOrNull(product, "default_loan_term") ?? "12",
    step: rowTextOrNull(product, "default_repayment_frequency") ?? "1",
    unit: UNIT_VALUES.has(unit) ? unit : "months",
    ratePeriod: interestRateUnitForPreviewApi(product) ?? "year",
  };
}

const positiveWhole = (text: string): number | undefined => {
  const n = parseWholeNumber(text);
  // The second pattern allows digits alone, which refuses "+3" even though parseWholeNumber reads
  // it as 3. Zero is refused by the comparison.
  return n !== undefined && n > 0 && /^\d+$/.test(text.trim()) ? n : undefined;
};

export function previewBody(terms: CalculatorTerms): Body {
  // These two keys are present in every body, as empty text when no product is selected or no
  // principal is typed.
  const body: Body = { loan_product_id: terms.selectedId ?? "", principal: terms.principal.trim() };
  if (terms.rate.trim() !== "") body.interest_rate = terms.rate.trim();
  // Fields that are blank, zero, negative or fractional are dropped rather than corrected, so
  // "2.5" installments sends no loan_term at all.
  const term = positiveWhole(terms.installments);
  if (term !== undefined) body.loan_term = term;
  const step = positiveWhole(terms.step);
  if (step !== undefined) body.repayment_frequency = step;
  body.repayment_frequency_unit = terms.unit;
  body.interest_rate_unit = terms.ratePeriod;
  return body;
}

/**
 * Keyed by the plural units; scheduleCadenceSummary prints any other unit unchanged.
 */
const UNIT_WORDS: Record<string, string> = {
  days: "day(s)",
  weeks: "week(s)",
  months: "month(s)",
  years: "year(s)",
};

/**
 * Describes the terms in the preview map, not those typed into the calculator. A term of 4 with a
 * frequency of 2 and "weeks" reads "4 scheduled payment(s). Due dates step by every 2 week(s)." An
 * absent frequency counts as 1 and an absent unit as months, while an absent term is left blank.
 */
export function scheduleCadenceSummary(preview: JsonMap): string {
  const term = rowTextOrNull(preview, "loan_term") ?? "";
  const step = rowTextOrNull(preview, "repayment_frequency") ?? "1";
  const unit = rowTextOrNull(preview, "repayment_frequency_unit") ?? "months";
  return `${term} scheduled payment(s). Due dates step by every ${step} ${UNIT_WORDS[unit] ?? unit}.`;
}
