// The loan catalogue of the demo cooperative: products with their fees, the
// reusable charge definitions, and the ledger accounts a product may post to.
import { jsonBody, type StandinFamily } from "../context.ts";
import type { Row, TenantStore } from "../store.ts";
import { notFound, refuse, textsProblem } from "./route_helpers.ts";

export const MANAGE_LOAN_PRODUCTS = "Manage loan products";
export const MANAGE_LOAN_CHARGE_DEFINITIONS = "Manage loan charge definitions";

/**
 * Only the keys the code reads directly are typed here. The other columns come through Row, so
 * readers convert or test them first, as loanProductTerms does with Number() and typeof.
 */
type ProductRow = Row & { id: string; name: string; short_name: string };
type FeeRow = Row & { id: string; loan_product_id: string; sort_order: number };
type ChargeRow = Row & { id: string; name: string };

/**
 * Each table name is used twice, by the accessors below to reach the rows and by nextId to number
 * new ones, so both must keep using the same constant.
 */
const PRODUCTS_TABLE = "loan_products";
const FEES_TABLE = "loan_product_fees";
const CHARGES_TABLE = "loan_charge_definitions";

/**
 * Builds the metadata shared by most seed products. The third argument sets the period of the
 * interest rate, not of the loan term, which stays in months. Callers spread the result first and
 * put their own keys after it, because later keys win: the boda-boda product starts from 1 to 12
 * months and, by overriding loan_term_unit, ends with 1 to 12 weeks. Principals are stored as
 * text, so 500000 becomes "500000".
 */
const monthlyPlan = (min: number, max: number, unit = "month") => ({
  min_principal: String(min),
  max_principal: String(max),
  min_loan_term: 1,
  max_loan_term: 12,
  loan_term_unit: "months",
  interest_rate_unit: unit,
  interest_start_type: "disbursement",
  repayment_component_order: ["interest", "penalty", "fees", "principal"],
});

/** The demo products; the loan book refers to the first four by id. */
const SEED_PRODUCTS: ProductRow[] = [
  {
    id: "1",
    display_id: "LP-001",
    name: "Boda Boda Loan",
    short_name: "boda-boda",
    description: "Motorcycle taxi financing, repaid weekly.",
    loan_fund_name: "General fund",
    currency_code: "UGX",
    interest_methodology: "flat",
    amortization_method: "equal_installments",
    active: true,
    default_interest_rate: 18,
    default_loan_term: 12,
    default_repayment_frequency: 1,
    default_repayment_unit: "weeks",
    grace_principal_days: 0,
    penalty_late_pct: "2",
    penalty_after_maturity_pct: "3",
    coa_loans_receivable_id: "4",
    coa_disbursement_cash_id: "2",
    metadata: {
      ...monthlyPlan(500000, 8000000, "year"),
      ui_interest_kind: "flat_rate",
      flat_interest_total_basis: "over_contract_tenor",
      loan_term_unit: "weeks",
    },
  },
  {
    id: "2",
    display_id: "LP-002",
    name: "School Fees Loan",
    short_name: "school-fees",
    description: "Term fees paid straight to the school.",
    loan_fund_name: "Education fund",
    currency_code: "UGX",
    interest_methodology: "declining_balance",
    amortization_method: "equal_installments",
    active: true,
    default_interest_rate: 15,
    default_loan_term: 6,
    default_repayment_frequency: 1,
    default_repayment_unit: "months",
    grace_principal_days: 30,
    penalty_late_pct: "1.5",
    penalty_after_maturity_pct: "2",
    metadata: { ...monthlyPlan(200000, 5000000, "year"), ui_interest_kind: "rb_equal_installments", max_loan_term: 6 },
  },
  {
    id: "3",
    display_id: "LP-003",
    name: "Emergency Loan",
    short_name: "emergency",
    description: "Quick cash for medical and family emergencies.",
    loan_fund_name: "General fund",
    currency_code: "UGX",
    interest_methodology: "flat",
    amortization_method: "equal_installments",
    active: true,
    default_interest_rate: 28,
    default_loan_term: 3,
    default_repayment_frequency: 1,
    default_repayment_unit: "months",
    grace_principal_days: 0,
    penalty_late_pct: "5",
    penalty_after_maturity_pct: "5",
    // Quoted per month, as the emergency product always was; no stored kind.
    metadata: { ...monthlyPlan(50000, 1000000), max_loan_term: 3 },
  },
  {
    id: "4",
    display_id: "LP-004",
    name: "Agriculture Loan",
    short_name: "agriculture",
    description: "Seasonal inputs, repaid after harvest.",
    loan_fund_name: "Agriculture fund",
    currency_code: "UGX",
    interest_methodology: "declining_balance",
    amortization_method: "equal_principal_payments",
    active: true,
    default_interest_rate: 12,
    default_loan_term: 4,
    default_repayment_frequency: 3,
    default_repayment_unit: "months",
    grace_principal_days: 60,
    penalty_late_pct: "1",
    penalty_after_maturity_pct: "2",
    metadata: { ...monthlyPlan(300000, 10000000, "year"), ui_interest_kind: "rb_equal_principal", max_loan_term: 12 },
  },
  {
    id: "5",
    display_id: "LP-005",
    name: "Salary Advance",
    short_name: "salary-advance",
    description: "Against the next payslip.",
    loan_fund_name: "General fund",
    currency_code: "UGX",
    interest_methodology: "interest_only",
    amortization_method: "equal_installments",
    active: true,
    default_interest_rate: 10,
    default_loan_term: 1,
    default_repayment_frequency: 1,
    default_repayment_unit: "months",
    grace_principal_days: 0,
    penalty_late_pct: "3",
    penalty_after_maturity_pct: "3",
    // An older product: its metadata never named the rate period.
    metadata: {
      min_principal: "100000",
      max_principal: "2000000",
      min_loan_term: 1,
      max_loan_term: 1,
      ui_interest_kind: "interest_only",
    },
  },
  {
    id: "6",
    display_id: "LP-006",
    name: "Business Expansion Loan",
    short_name: "business-expansion",
    loan_fund_name: "General fund",
    currency_code: "USD",
    interest_methodology: "declining_balance",
    amortization_method: "equal_installments",
    active: true,
    default_interest_rate: 14,
    default_loan_term: 24,
    default_repayment_frequency: 1,
    default_repayment_unit: "months",
    grace_principal_days: 0,
    penalty_late_pct: "2",
    penalty_after_maturity_pct: "2",
    metadata: { ...monthlyPlan(1000, 50000, "year"), ui_interest_kind: "emi_amortized", max_loan_term: 24 },
  },
  {
    id: "7",
    display_id: "LP-007",
    name: "Housing Improvement Loan",
    short_name: "housing",
    loan_fund_name: "Housing fund",
    currency_code: "UGX",
    interest_methodology: "compound",
    amortization_method: "equal_installments",
    active: true,
    default_interest_rate: 16,
    default_loan_term: 36,
    default_repayment_frequency: 6,
    default_repayment_unit: "months",
    grace_principal_days: 0,
    penalty_late_pct: "1",
    penalty_after_maturity_pct: "1",
    metadata: { ...monthlyPlan(1000000, 30000000, "year"), ui_interest_kind: "compound_interest", max_loan_term: 36 },
  },
  {
    id: "8",
    display_id: "LP-008",
    name: "Group Solidarity Loan",
    short_name: "group-solidarity",
    loan_fund_name: "General fund",
    currency_code: "UGX",
    interest_methodology: "simple",
    amortization_method: "equal_installments",
    active: false,
    default_interest_rate: 2,
    default_loan_term: 30,
    default_repayment_frequency: 1,
    default_repayment_unit: "days",
    grace_principal_days: 0,
    penalty_late_pct: "0",
    penalty_after_maturity_pct: "0",
    metadata: {
      ...monthlyPlan(100000, 3000000, "week"),
      ui_interest_kind: "simple_interest",
      loan_term_unit: "days",
      max_loan_term: 30,
    },
  },
];

/**
 * Ids are left out because seed numbers the fees by position: the first gets "1" and the appraisal
 * fee, fifth here, gets "5". Inserting a fee in the middle therefore renumbers those after it.
 * Each loan_product_id has to match a product id above, since the fee routes find fees only
 * through their product.
 */
const SEED_FEES: Omit<FeeRow, "id">[] = [
  {
    loan_product_id: "1",
    name: "Processing fee",
    fee_type: "percent_principal",
    amount: "2",
    collected_on: "disbursement",
    sort_order: 0,
  },
  {
    loan_product_id: "1",
    name: "Insurance",
    fee_type: "fixed",
    amount: "15000",
    collected_on: "each_installment",
    sort_order: 1,
  },
  {
    loan_product_id: "2",
    name: "Application fee",
    fee_type: "fixed",
    amount: "10000",
    collected_on: "disbursement",
    sort_order: 0,
  },
  {
    loan_product_id: "3",
    name: "Processing fee",
    fee_type: "percent_principal",
    amount: "1",
    collected_on: "first_repayment",
    sort_order: 0,
  },
  {
    loan_product_id: "6",
    name: "Appraisal fee",
    fee_type: "fixed",
    amount: "25",
    collected_on: "disbursement",
    sort_order: 0,
  },
];

/**
 * Unlike the fees, these rows carry their ids by hand, so a new one needs an id and display_id of
 * its own. Values stay flat, which lets seed copy a row with a plain spread.
 */
const SEED_CHARGES: ChargeRow[] = [
  {
    id: "1",
    display_id: "LC-001",
    name: "Processing fee",
    charge_type: "percent_principal",
    amount: "2",
    active: true,
  },
  { id: "2", display_id: "LC-002", name: "Application fee", charge_type: "fixed", amount: "10000", active: true },
  {
    id: "3",
    display_id: "LC-003",
    name: "Credit life insurance",
    charge_type: "percent_disbursement",
    amount: "1.5",
    active: true,
  },
  { id: "4", display_id: "LC-004", name: "Legal fee", charge_type: "fixed", amount: "50000", active: true },
  { id: "5", display_id: "LC-005", name: "Collateral valuation", charge_type: "fixed", amount: "75000", active: true },
  { id: "6", display_id: "LC-006", name: "Ledger fee (retired)", charge_type: "fixed", amount: "5000", active: false },
];

/** The products the demo loan book is drawn from, with the rate its loans carry. */
export const PRODUCTS = SEED_PRODUCTS.slice(0, 4).map((p) => ({
  id: p.id,
  name: p.name,
  rate: Number(p.default_interest_rate),
}));

/**
 * The handlers push to and splice the array this returns, and later calls read the result, so the
 * code depends on table() handing back the live array and not a copy.
 */
const products = (tenant: TenantStore) => tenant.table<ProductRow>(PRODUCTS_TABLE);
const fees = (tenant: TenantStore) => tenant.table<FeeRow>(FEES_TABLE);
const charges = (tenant: TenantStore) => tenant.table<ChargeRow>(CHARGES_TABLE);

/** What the schedule preview needs of a product; undefined for an unknown id. */
export function loanProductTerms(
  tenant: TenantStore,
  id: string,
):
  | { id: string; name: string; rate: number; currency: string; term: number; frequency: number; unit: string }
  | undefined {
  // Ids are compared as text with no conversion, so a caller must pass "1" and not the number 1.
  const p = products(tenant).find((row) => row.id === id);
  if (!p) return undefined;
  // Columns a product never set get working defaults: one created with just a name and short name
  // yields rate 0, UGX, 12 installments, one every 1 months. Because || replaces any falsy number,
  // a stored term or frequency of 0 also turns into 12 or 1.
  return {
    id: p.id,
    name: p.name,
    rate: Number(p.default_interest_rate) || 0,
    currency: typeof p.currency_code === "string" ? p.currency_code : "UGX",
    term: Number(p.default_loan_term) || 12,
    frequency: Number(p.default_repayment_frequency) || 1,
    unit: typeof p.default_repayment_unit === "string" ? p.default_repayment_unit : "months",
  };
}

/** No loan has more installments than this, whatever its product allows. */
export const MAX_INSTALLMENTS = 600;
/** Nor runs longer than fifty years, however long each repayment step is. */
const MAX_LOAN_DAYS = 50 * 365.25;

/** The days of one repayment unit; an unknown unit steps by months, as the schedules do. */
function unitDays(unit: string): number {
  // Trims, lowercases and drops one final s, so "Weeks", " week " and "week" all count as 7 days.
  const u = unit.trim().toLowerCase().replace(/s$/, "");
  if (u === "day") return 1;
  if (u === "week") return 7;
  if (u === "year") return 365.25;
  // An average month of 30.4375 days, which makes 12 months equal exactly one 365.25-day year.
  return 365.25 / 12;
}

/** The longest loan a product lends, in the unit its form shows; none when its settings name none. */
function productMaxTerm(product: ProductRow): { count: number; unit: string } | null {
  // Metadata may be held as an object or as JSON text. Text that does not parse is treated like a
  // product that sets no limit, so the caller falls back to the fixed bounds instead of throwing.
  let metadata = product.metadata;
  if (typeof metadata === "string") {
    try {
      metadata = JSON.parse(metadata);
    } catch {
      return null;
    }
  }
  // typeof null is "object", so null needs its own test; the JSON text "null" would also arrive
  // here as null.
  if (metadata === null || typeof metadata !== "object") return null;
  const plan = metadata as Record<string, unknown>;
  // Number() accepts both 12 and "12". A missing key gives NaN and counts as no limit, which is
  // the case for every bulk product, and so does zero or a negative count.
  const count = Number(plan.max_loan_term);
  if (!Number.isFinite(count) || count <= 0) return null;
  // The first of the two that is text wins. The salary advance names no loan_term_unit, so its
  // default_repayment_unit is used and its limit reads 1 months.
  const unit = [plan.loan_term_unit, product.default_repayment_unit].find((u) => typeof u === "string");
  return { count, unit: typeof unit === "string" ? unit : "months" };
}

/**
 * Why a loan of `term` installments, one every `frequency` `unit`s, is refused under its
 * product, or null. Every schedule is built installment by installment, so the term is
 * bounded whatever the product says.
 */
export function loanTermProblem(
  tenant: TenantStore,
  productId: string,
  plan: { term: number; frequency: number; unit: string },
): string | null {
  const { term, frequency, unit } = plan;
  // The term and the frequency are checked before they are multiplied, so the day count below is
  // built from whole positive numbers. NaN, infinity and fractions all fail isInteger.
  if (!Number.isInteger(term) || term <= 0) return "Loan term must be a whole number above 0.";
  if (term > MAX_INSTALLMENTS) return `Loan term is at most ${MAX_INSTALLMENTS} installments.`;
  // The frequency shares the installment cap as its upper bound, so a step may be at most 600
  // units long.
  if (!Number.isInteger(frequency) || frequency <= 0 || frequency > MAX_INSTALLMENTS)
    return `Repayment frequency must be a whole number from 1 to ${MAX_INSTALLMENTS}.`;
  // Loan and limit may use different units, so both are turned into days. Four installments, one
  // every 3 months, give 4 * 3 * 30.4375 = 365.25 days, which just fits the agriculture product's
  // 12 months.
  const days = term * frequency * unitDays(unit);
  // An unknown product id is not refused here; such a loan is held only to the fixed limits.
  const product = products(tenant).find((row) => row.id === productId);
  // For the boda-boda product the limit is 12 weeks, or 84 days. Twelve weekly installments make
  // 84 days and pass, while three monthly ones make 91.3125 and are refused.
  const max = product ? productMaxTerm(product) : null;
  // Half a day of slack: 52 weeks is a year's loan, 12 months too.
  if (max && days > max.count * unitDays(max.unit) + 0.5)
    return `Loan term is longer than the product lends: at most ${max.count} ${max.unit}.`;
  // Catches long steps that the installment cap lets through, and matters most when the product
  // sets no limit. 600 monthly installments come to exactly 18262.5 days and pass; 600
  // installments two months apart do not.
  if (days > MAX_LOAN_DAYS) return "A loan runs for at most 50 years.";
  return null;
}

/**
 * bulkProduct cycles through both lists by remainder, so adding or reordering entries changes what
 * the bulk rows hold.
 */
const KINDS = ["flat", "declining_balance", "simple", "compound", "interest_only"];
const CURRENCIES = ["UGX", "USD", "EUR"];

/** A large catalogue for timing the register. */
function bulkProduct(n: number): ProductRow {
  // Bulk ids start at 100, clear of the seeded "1" to "8". Everything else follows from n by
  // remainders, so the same n gives the same product on each run. For n = 0 that is id "100",
  // LP-00001, slug bulk-1, UGX, flat, rate 5, a term of 1, and inactive because 0 % 7 is 0.
  const id = String(100 + n);
  return {
    id,
    display_id: `LP-${String(n + 1).padStart(5, "0")}`,
    name: `Bulk product ${String(n + 1).padStart(5, "0")}`,
    short_name: `bulk-${n + 1}`,
    loan_fund_name: n % 3 === 0 ? "General fund" : "Project fund",
    currency_code: CURRENCIES[n % 3] as string,
    interest_methodology: KINDS[n % KINDS.length] as string,
    amortization_method: "equal_installments",
    active: n % 7 !== 0,
    default_interest_rate: 5 + (n % 20),
    default_loan_term: 1 + (n % 24),
    default_repayment_frequency: 1,
    default_repayment_unit: "months",
    metadata: { interest_rate_unit: "year" },
  };
}

/**
 * Plain decimals only, with blanks allowed around them: "1.5" and " -2 " match, while "", ".5",
 * "1e3" and "1,000" do not.
 */
const NUMERIC = /^\s*-?\d+(\.\d+)?\s*$/;
/**
 * Takes a finite number or its plain text form, since amounts and rates are held both ways. Null
 * and undefined fail, so callers test for undefined first where a key is optional.
 */
const isNumberLike = (value: unknown) =>
  (typeof value === "number" && Number.isFinite(value)) || (typeof value === "string" && NUMERIC.test(value));

/**
 * The account links a write can remove by sending null. Null for any key outside this list does
 * not delete it.
 */
const COA_KEYS = [
  "coa_loans_receivable_id",
  "coa_interest_income_id",
  "coa_fee_income_id",
  "coa_penalty_income_id",
  "coa_disbursement_cash_id",
];

/** The product keys a write may set; null clears a key. Refusal text, or null when the body is acceptable. */
function productRefusal(body: Record<string, unknown>, creating: boolean): string | null {
  const texts = textsProblem(body, { name: "name", short_name: "name", description: "note" });
  if (texts) return texts;
  // Presence is demanded only on create; a patch may leave these two keys out and keep the stored
  // values.
  if (creating && (typeof body.name !== "string" || body.name.trim() === "")) return "name is required";
  if (creating && (typeof body.short_name !== "string" || body.short_name.trim() === ""))
    return "short_name is required";
  // undefined means the key was not sent. An explicit null is refused here, so the rate can be
  // replaced but not cleared.
  if (body.default_interest_rate !== undefined && !isNumberLike(body.default_interest_rate))
    return "default_interest_rate must be a number";
  for (const key of ["penalty_late_pct", "penalty_after_maturity_pct"]) {
    if (body[key] !== undefined && !isNumberLike(body[key])) return `${key} must be a number`;
  }
  // Metadata has to arrive as an object; JSON text is turned away, although productMaxTerm can
  // read it from a stored row.
  if (body.metadata !== undefined && (body.metadata === null || typeof body.metadata !== "object"))
    return "metadata must be an object";
  return null;
}

/**
 * Copies the body onto the row in place, key by key, and checks nothing itself, so productRefusal
 * has to run first. Values are replaced whole and not merged: a patch with metadata {
 * max_loan_term: 6 } drops the other metadata keys.
 */
function applyProductBody(row: ProductRow, body: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(body)) {
    // The row's id must hold still, because fees point to their product by it and the path lookups
    // search by it.
    if (key === "id") continue;
    // Deleting leaves the product as if the account had never been chosen, instead of storing a
    // null.
    if (value === null && COA_KEYS.includes(key)) delete row[key];
    else row[key] = value;
  }
}

export const loanProductsFamily: StandinFamily = {
  seed(tenant, options) {
    // A deep copy, because the seed products contain nested metadata; with a shallow one, every
    // tenant's rows would share the constant's metadata objects.
    products(tenant).push(...SEED_PRODUCTS.map((p) => structuredClone(p)));
    // Without the option no bulk rows are added; with it they follow the eight seeded products.
    const bulk = options.loanProducts ?? 0;
    for (let n = 0; n < bulk; n++) products(tenant).push(bulkProduct(n));
    SEED_FEES.forEach((fee, i) => {
      // The id is the position plus one, as text, completing the rows that SEED_FEES leaves
      // without one.
      fees(tenant).push({ ...fee, id: String(i + 1) } as FeeRow);
    });
    charges(tenant).push(...SEED_CHARGES.map((row) => ({ ...row })));
  },

  routes(app) {
    app.get("/v1/loan-products", (c) => {
      return c.json({ loan_products: products(c.get("tenant")) });
    });

    app.post("/v1/loan-products", async (c) => {
      const body = await jsonBody(c);
      if (!body) return refuse(c, 400, "The request body must be a JSON object.");
      const refusal = productRefusal(body, true);
      if (refusal) return refuse(c, 400, refusal);
      const tenant = c.get("tenant");
      // Slugs are compared and stored trimmed and in lower case, so " Boda-Boda " collides with
      // the seeded "boda-boda" and gets 409.
      const slug = String(body.short_name).trim().toLowerCase();
      // The check comes after the body has been awaited, and nothing is awaited between it and the
      // push, so two requests cannot both pass it with the same slug.
      if (products(tenant).some((p) => p.short_name === slug)) return refuse(c, 409, "slug already exists");
      const id = String(tenant.nextId(PRODUCTS_TABLE));
      // The empty name only satisfies the type; productRefusal has already required a real one,
      // and the next step copies it in. Padding makes id "9" into LP-009 and leaves longer ids as
      // they are.
      const row: ProductRow = { id, display_id: `LP-${id.padStart(3, "0")}`, name: "", short_name: slug };
      // short_name comes after the spread so that the normalized slug overrides the raw text from
      // the body.
      applyProductBody(row, { ...body, short_name: slug });
      products(tenant).push(row);
      return c.json({ id }, 201);
    });

    app.get("/v1/loan-products/:id", (c) => {
      const row = products(c.get("tenant")).find((p) => p.id === c.req.param("id"));
      return row ? c.json(row) : notFound(c, "loan product not found");
    });

    app.patch("/v1/loan-products/:id", async (c) => {
      const tenant = c.get("tenant");
      const row = products(tenant).find((p) => p.id === c.req.param("id"));
      // The product is looked up before the body is read, so an unknown id answers 404 even when
      // the body is bad too.
      if (!row) return notFound(c, "loan product not found");
      const body = await jsonBody(c);
      if (!body) return refuse(c, 400, "The request body must be a JSON object.");
      const refusal = productRefusal(body, false);
      if (refusal) return refuse(c, 400, refusal);
      if (typeof body.short_name === "string") {
        const slug = body.short_name.trim().toLowerCase();
        // The row itself is left out of the search, so sending a product its own slug again is
        // accepted.
        if (products(tenant).some((p) => p.short_name === slug && p.id !== row.id))
          return refuse(c, 409, "slug already exists");
        // Written back into the body because applyProductBody copies from there; otherwise the raw
        // spelling would be stored and later comparisons would miss it.
        body.short_name = slug;
      }
      applyProductBody(row, body);
      return c.json(row);
    });

    app.get("/v1/loan-products/:id/fees", (c) => {
      const tenant = c.get("tenant");
      const id = c.req.param("id");
      // An unknown product gets 404, which tells it apart from a known product with no fees, whose
      // list is empty.
      if (!products(tenant).some((p) => p.id === id)) return notFound(c, "loan product not found");
      // filter makes a new array, so sorting it leaves the stored order alone. Fees with equal
      // sort_order keep the order they were added in.
      const rows = fees(tenant)
        .filter((f) => f.loan_product_id === id)
        .sort((a, b) => a.sort_order - b.sort_order);
      return c.json({ fees: rows });
    });

    app.post("/v1/loan-products/:id/fees", async (c) => {
      const tenant = c.get("tenant");
      const id = c.req.param("id");
      if (!products(tenant).some((p) => p.id === id)) return notFound(c, "loan product not found");
      const body = await jsonBody(c);
      if (!body) return refuse(c, 400, "The request body must be a JSON object.");
      if (typeof body.name !== "string" || body.name.trim() === "") return refuse(c, 400, "name is required");
      const texts = textsProblem(body, { name: "name", description: "note" });
      if (texts) return refuse(c, 400, texts);
      if (!isNumberLike(body.amount)) return refuse(c, 400, "amount must be a number");
      // Built key by key, so other keys in the body are dropped. Any fee_type but
      // "percent_principal" becomes "fixed", a sort_order that is not a whole number becomes 0,
      // and an amount of 2.5 or " 2.5 " is stored as "2.5".
      const fee: FeeRow = {
        id: String(tenant.nextId(FEES_TABLE)),
        loan_product_id: id,
        name: body.name.trim(),
        fee_type: body.fee_type === "percent_principal" ? "percent_principal" : "fixed",
        amount: String(body.amount).trim(),
        collected_on: typeof body.collected_on === "string" ? body.collected_on : "disbursement",
        sort_order: Number.isInteger(body.sort_order) ? (body.sort_order as number) : 0,
      };
      fees(tenant).push(fee);
      return c.json(fee, 201);
    });

    app.delete("/v1/loan-products/:id/fees/:feeId", (c) => {
      const table = fees(c.get("tenant"));
      // Both ids must match, so a fee cannot be removed through another product's path.
      const at = table.findIndex((f) => f.loan_product_id === c.req.param("id") && f.id === c.req.param("feeId"));
      // Has to come before the splice: findIndex gives -1 for no match, and splice(-1, 1) would
      // remove the last fee in the table.
      if (at < 0) return notFound(c, "fee not found");
      table.splice(at, 1);
      return c.body(null, 204);
    });

    app.get("/v1/loan-charge-definitions", (c) => {
      return c.json({ charges: charges(c.get("tenant")) });
    });

    app.post("/v1/loan-charge-definitions", async (c) => {
      const body = await jsonBody(c);
      if (!body) return refuse(c, 400, "The request body must be a JSON object.");
      if (typeof body.name !== "string" || body.name.trim() === "") return refuse(c, 400, "name is required");
      const texts = textsProblem(body, { name: "name", description: "note" });
      if (texts) return refuse(c, 400, texts);
      if (!isNumberLike(body.amount)) return refuse(c, 400, "amount must be a number");
      const tenant = c.get("tenant");
      const id = String(tenant.nextId(CHARGES_TABLE));
      // A new definition starts active whatever the body says; switching it off takes a later
      // PATCH.
      const row: ChargeRow = {
        id,
        display_id: `LC-${id.padStart(3, "0")}`,
        name: body.name.trim(),
        charge_type: typeof body.charge_type === "string" ? body.charge_type : "fixed",
        amount: String(body.amount).trim(),
        active: true,
      };
      charges(tenant).push(row);
      return c.json(row, 201);
    });

    app.patch("/v1/loan-charge-definitions/:id", async (c) => {
      const row = charges(c.get("tenant")).find((r) => r.id === c.req.param("id"));
      if (!row) return notFound(c, "charge definition not found");
      const body = await jsonBody(c);
      if (!body) return refuse(c, 400, "The request body must be a JSON object.");
      // All checks finish before the first assignment below, so a refused patch leaves the row as
      // it was.
      if (body.amount !== undefined && !isNumberLike(body.amount)) return refuse(c, 400, "amount must be a number");
      if (body.name !== undefined && (typeof body.name !== "string" || body.name.trim() === ""))
        return refuse(c, 400, "name is required");
      const texts = textsProblem(body, { name: "name", description: "note" });
      if (texts) return refuse(c, 400, texts);
      // Only a real boolean passes; the text "false" would be truthy if it were stored.
      if (body.active !== undefined && typeof body.active !== "boolean")
        return refuse(c, 400, "active must be true or false");
      // The fixed list limits what a patch can change, so id and display_id stay put. Keys that
      // were not sent are skipped, and text is trimmed before it is stored.
      for (const key of ["name", "charge_type", "amount", "active"]) {
        if (body[key] !== undefined)
          row[key] = typeof body[key] === "string" ? (body[key] as string).trim() : body[key];
      }
      return c.json(row);
    });

    app.delete("/v1/loan-charge-definitions/:id", (c) => {
      // Product fees hold their own name, type and amount and no link to a definition, so deleting
      // one here leaves them unchanged.
      const table = charges(c.get("tenant"));
      const at = table.findIndex((r) => r.id === c.req.param("id"));
      if (at < 0) return notFound(c, "charge definition not found");
      table.splice(at, 1);
      return c.body(null, 204);
    });

    // The ledger lines a product or a capital source may post to.
    app.get("/v1/loans/cash-accounts", (c) => {
      // Exactly "1" widens the list to every account type; any other value, or none, keeps it to
      // assets. Ids go out as text, the form in which the seeded products hold their coa_ keys.
      const productPick = c.req.query("product_pick") === "1";
      const accounts = c
        .get("tenant")
        .table("chart_of_accounts")
        // A product posts only to accounts that take entries; the plain list is the cash and bank ones.
        .filter((a) => a.is_transaction === 1 && (productPick || a.type === "asset"))
        .map((a) => ({ id: String(a.id), code: a.code, name: a.name, type: a.type }));
      return c.json({ accounts });
    });
  },
};
