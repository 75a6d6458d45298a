// The share catalogue: share types, the products that point at them, the
// charge definitions, and the two share reports. The purchase road's seed
// owns the first types and products; this family fills in the catalogue's
// own fields on them and adds the rest of the demo catalogue.

import { capitalSources } from "../capital_ledger.ts";
import { hasPermission, jsonBody, type SeedOptions, type StandinFamily } from "../context.ts";
import type { Row, TenantStore } from "../store.ts";
import { badRequest, codedRefusal, notFound, textsProblem } from "./route_helpers.ts";

export const SHARE_CATALOG_PERMISSIONS = {
  viewTypes: "View share types",
  viewSettings: "View share settings",
  manageTypes: "Manage share types",
  manageSettings: "Manage share settings",
  manageCharges: "Manage share charges",
  reports: "View shares reports",
} as const;

/**
 * The names that mark an editor of types and products. The chart of accounts check below adds
 * manageCharges, because charges name an income account.
 */
const MANAGE = [SHARE_CATALOG_PERMISSIONS.manageTypes, SHARE_CATALOG_PERMISSIONS.manageSettings];

type TypeRow = Row & {
  id: string;
  code: string;
  /**
   * Create and PATCH write the same text to name and display_name, so the two stay equal.
   */
  name: string;
  display_name: string;
  description: string;
  policy_notes: string;
  sort_order: number;
  active: boolean;
};
/**
 * Only the fields this code needs typed; the rest are reached as open keys of Row. A new row holds
 * a null share_type_id just until applyProduct fills it, before the row is stored.
 */
type ProductRow = Row & { id: string; share_type_id: string | null; name: string; active: boolean };
/**
 * The amount has to be read together with charge_type: 5000 with "fixed" is a sum of money, 1.5
 * with "percent" is a rate.
 */
type ChargeRow = Row & { id: string; name: string; amount: number; applies_to: string; charge_type: string };

const TYPES = "share_types";
const PRODUCTS = "share_products";
const CHARGES = "share_charges";
/**
 * These accessors give the tenant's stored rows themselves: pushing, splicing or assigning to a
 * row changes the data. Handlers therefore answer with copies.
 */
const types = (t: TenantStore) => t.table<TypeRow>(TYPES);
const products = (t: TenantStore) => t.table<ProductRow>(PRODUCTS);
const charges = (t: TenantStore) => t.table<ChargeRow>(CHARGES);

/**
 * Anchored at both ends and needing one character, so an empty code fails, and so does "Pref" for
 * its capital.
 */
const CODE = /^[a-z0-9_]+$/;
const APPLIES_TO = ["transfer", "purchase", "redemption"];
const CHARGE_TYPES = ["fixed", "percent"];
/**
 * Older codes and their catalogue form. A code that is not listed here is only lowercased during
 * seeding.
 */
const LEGACY_CODES: Record<string, string> = { ORD: "ordinary", PREF: "preference", FND: "founder" };

/**
 * Anything but a string becomes empty text, so the required-text checks treat a missing value, a
 * number and plain blanks alike.
 */
const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");
/**
 * Numeric strings, fractions, NaN and infinities all fail. Negative numbers pass, so callers that
 * need a lower bound test it themselves.
 */
const isWhole = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

/**
 * Adds the derived fields to a copy, so they are never stored and cannot go stale. The count scans
 * the product table on each call and includes inactive products. Id "4" is shown as ST-004.
 */
function typeOut(tenant: TenantStore, t: TypeRow): Record<string, unknown> {
  const count = products(tenant).filter((p) => p.share_type_id === t.id).length;
  return { ...t, display_id: `ST-${t.id.padStart(3, "0")}`, product_count: count };
}

/**
 * Looks the type up at read time, so a renamed type shows on its products at once. A product whose
 * type is not found gets empty texts. Id "12" is shown as SP-0012.
 */
function productOut(tenant: TenantStore, p: ProductRow): Record<string, unknown> {
  const type = types(tenant).find((t) => t.id === p.share_type_id);
  return {
    ...p,
    share_type_display_name: type?.display_name ?? "",
    share_type_code: type?.code ?? "",
    display_id: `SP-${p.id.padStart(4, "0")}`,
  };
}

/** The purchase road reads the older field names; both stay in step. */
function syncLegacy(p: ProductRow): void {
  p.currency = p.currency_code;
  // A limit that is null or absent becomes an open bound in the older fields, 1 below and
  // 1,000,000 above; a maximum of 50 is copied as 50.
  p.min_shares = typeof p.min_purchase_units === "number" ? p.min_purchase_units : 1;
  p.max_shares = typeof p.max_purchase_units === "number" ? p.max_purchase_units : 1_000_000;
}

/**
 * The position of a name decides its id, type, price and flags in seedCatalog, so reordering
 * changes more than the names. typeIds must stay as long as this list.
 */
const PRODUCT_NAMES = [
  "Education savers shares",
  "Women's group shares",
  "Boda riders shares",
  "Farmers' cooperative shares",
  "Diaspora member shares",
  "Staff preference 2026",
  "Teachers' union shares",
  "Market vendors shares",
  "Cumulative preference 2024",
];

/**
 * Needs the first types and products in the tables beforehand: it completes their fields and then
 * adds rows under fixed ids, types from 4 and products from 6. A second run on the same tenant
 * would add those rows again.
 */
function seedCatalog(tenant: TenantStore, bulk: number): void {
  for (const t of types(tenant)) {
    // "ORD" becomes "ordinary". This has to happen before the product loop below, which copies the
    // code into share_class.
    t.code = LEGACY_CODES[t.code] ?? t.code.toLowerCase();
    // Here and below, ?? fills only null or undefined, so an empty text or a 0 that is already
    // there is kept.
    t.display_name = t.display_name ?? t.name;
    t.description = t.description ?? `${t.name} of the cooperative.`;
    t.policy_notes = t.policy_notes ?? "";
    t.sort_order = t.sort_order ?? Number(t.id);
  }
  // One type no product uses, so it can be deleted.
  types(tenant).push({
    id: "4",
    code: "redeemable",
    name: "Redeemable shares",
    display_name: "Redeemable shares",
    description: "Bought back at par after three years.",
    policy_notes: "",
    sort_order: 4,
    active: true,
  });
  // One type id per product name, matched by position.
  const typeIds = ["1", "2", "1", "2", "1", "2", "1", "1", "2"];
  // For i = 4 this gives id 10, type 1 and a price of 15000, inactive, with ipo_enabled true and
  // no capital source, since 4 % 3 is not 0.
  for (let i = 0; i < PRODUCT_NAMES.length; i++) {
    products(tenant).push({
      id: String(6 + i),
      share_type_id: typeIds[i] as string,
      name: PRODUCT_NAMES[i] as string,
      price_per_share: 5000 + i * 2500,
      min_shares: 1,
      max_shares: 500,
      active: i !== 4,
      ipo_enabled: i % 2 === 0,
      default_capital_source_id: i % 3 === 0 ? "1" : null,
      currency: "UGX",
    });
  }
  // Ids continue at 15, right after the named products. Types rotate over 1 to 3, which keeps type
  // 4 free of products. Prices climb in steps of 250 and start over at 1000 after 97 rows, and
  // rows 0, 7, 14 and so on are inactive. Nothing is random, so the same count gives the same
  // rows.
  for (let i = 0; i < bulk; i++) {
    products(tenant).push({
      id: String(15 + i),
      share_type_id: String((i % 3) + 1),
      name: `Bulk product ${String(i + 1).padStart(5, "0")}`,
      price_per_share: 1000 + (i % 97) * 250,
      min_shares: 1,
      max_shares: 100,
      active: i % 7 !== 0,
      ipo_enabled: false,
      default_capital_source_id: null,
      currency: "UGX",
      sort_order: i % 5,
    });
  }
  // Runs after both loops above, so earlier, named and bulk products all get the newer fields.
  for (const p of products(tenant)) {
    p.currency_code = p.currency_code ?? p.currency ?? "UGX";
    p.description = p.description ?? "";
    p.policy_notes = p.policy_notes ?? "";
    p.allow_transfers = p.allow_transfers ?? true;
    p.auto_approve_online = p.auto_approve_online ?? false;
    p.effective_from = p.effective_from ?? "2025-01-01T00:00:00Z";
    // Here the newer limits are filled from the older ones. After seeding the direction turns
    // round: syncLegacy writes the newer values back to the older names.
    p.min_purchase_units = p.min_purchase_units ?? p.min_shares ?? null;
    p.max_purchase_units = p.max_purchase_units ?? p.max_shares ?? null;
    // Bulk rows already carry a sort_order from 0 to 4 and keep it; a product without one is
    // sorted by its id.
    p.sort_order = p.sort_order ?? Number(p.id);
    p.share_equity_chart_account_id = p.share_equity_chart_account_id ?? null;
    // Set without ??, so a class already on the row is replaced by the type's present code.
    p.share_class = types(tenant).find((t) => t.id === p.share_type_id)?.code ?? "";
  }
  charges(tenant).push(
    { id: "1", name: "Transfer fee", amount: 5000, applies_to: "transfer", charge_type: "fixed", active: true },
    { id: "2", name: "Purchase commission", amount: 1.5, applies_to: "purchase", charge_type: "percent", active: true },
    {
      id: "3",
      name: "Redemption fee",
      amount: 2,
      applies_to: "redemption",
      charge_type: "percent",
      coa_income_id: "12",
      active: true,
    },
    {
      id: "4",
      name: "Certificate reprint",
      amount: 10000,
      applies_to: "purchase",
      charge_type: "fixed",
      active: false,
    },
    // A charge written before the active flag existed: it counts as active.
    { id: "5", name: "Legacy stamp duty", amount: 2000, applies_to: "transfer", charge_type: "fixed" },
    { id: "6", name: "Waived transfer fee", amount: 0, applies_to: "transfer", charge_type: "fixed", active: true },
  );
}

/** The product body's checks; null when it is fit to store. */
const SHARE_TYPE_TEXTS = { display_name: "name", description: "note" } as const;

/**
 * Gives the first problem found as the message for the caller, or null. It expects a complete
 * product: create passes the body alone, while PATCH passes the stored row overlaid with the body,
 * so the rules are judged on the values that would result.
 */
function productProblem(tenant: TenantStore, b: Record<string, unknown>): string | null {
  if (!text(b.name)) return "name is required";
  const texts = textsProblem(b, { name: "name", description: "note" });
  if (texts) return texts;
  if (typeof b.price_per_share !== "number" || !(b.price_per_share > 0)) return "price_per_share must be above 0";
  // Ids are compared as text, so 1 and "1" both name type 1; applyProduct later stores the text
  // form.
  if (!types(tenant).some((t) => t.id === String(b.share_type_id ?? ""))) return "unknown share_type_id";
  for (const key of ["min_purchase_units", "max_purchase_units"]) {
    const v = b[key];
    // Null and a missing key both mean no limit and pass. 0 passes too, while -1, 12.5 and "5" are
    // refused.
    if (v !== null && v !== undefined && !(isWhole(v) && v >= 0)) return `${key} must be a whole number`;
  }
  // The two are compared only when both are set. Equal limits pass, and 20 against 10 is refused.
  if (isWhole(b.min_purchase_units) && isWhole(b.max_purchase_units) && b.min_purchase_units > b.max_purchase_units) {
    return "min_purchase_units must not exceed max_purchase_units";
  }
  const source = b.default_capital_source_id;
  // Null is let through so that a PATCH can clear the link; any other value must match a known
  // source.
  if (source !== null && source !== undefined && !capitalSources(tenant).some((s) => s.id === String(source))) {
    return "unknown default_capital_source_id";
  }
  return null;
}

/**
 * The only body keys that reach a stored product. id, share_class, min_shares and max_shares are
 * left out, so a client can neither renumber a row nor set a derived field apart from its source.
 */
const PRODUCT_KEYS = [
  "name",
  "price_per_share",
  "currency_code",
  "share_type_id",
  "description",
  "policy_notes",
  "ipo_enabled",
  "allow_transfers",
  "auto_approve_online",
  "active",
  "effective_from",
  "sort_order",
  "min_purchase_units",
  "max_purchase_units",
  "default_capital_source_id",
  "share_equity_chart_account_id",
];

/**
 * Serves create and PATCH alike: it copies the keys the body names, then rebuilds the derived
 * fields from the resulting row. Call it only after productProblem has returned null, because it
 * stores the values as they come.
 */
function applyProduct(tenant: TenantStore, p: ProductRow, b: Record<string, unknown>): void {
  // The test is for the key, not its value, so an explicit null overwrites what was stored and an
  // absent key leaves it alone.
  for (const key of PRODUCT_KEYS) if (key in b) p[key] = b[key] as never;
  p.name = text(p.name);
  // Ids are matched with ===, so a type sent as a number must become text here, or the lookup
  // below and the count in typeOut would miss it.
  p.share_type_id = String(p.share_type_id);
  p.share_class = types(tenant).find((t) => t.id === p.share_type_id)?.code ?? "";
  // Comes last because it copies from fields the loop above may just have changed.
  syncLegacy(p);
}

/**
 * Checks a charge body for both writes. With partial set, as PATCH does, a field is checked only
 * when the body names it; without it, a missing required field is a problem too.
 */
function chargeProblem(tenant: TenantStore, b: Record<string, unknown>, partial: boolean): string | null {
  // For a PATCH of { active: false } this is false for name, amount, applies_to and charge_type,
  // so those checks are skipped.
  const has = (k: string) => !partial || k in b;
  if (has("name") && !text(b.name)) return "name is required";
  const texts = textsProblem(b, { name: "name", description: "note" });
  if (texts) return texts;
  // 0 is a legal amount, as in the seeded waived fee, whereas a product's price must be above 0.
  if (has("amount") && !(typeof b.amount === "number" && b.amount >= 0)) return "amount must be 0 or more";
  if (has("applies_to") && !APPLIES_TO.includes(String(b.applies_to))) return "unknown applies_to";
  if (has("charge_type") && !CHARGE_TYPES.includes(String(b.charge_type))) return "unknown charge_type";
  if ("active" in b && typeof b.active !== "boolean") return "active must be true or false";
  const account = b.coa_income_id;
  if (account !== null && account !== undefined) {
    // Both sides are turned into text, so an account matches whether its id is sent or kept as a
    // number or a string.
    const known = tenant.table("chart_of_accounts").some((a) => String(a.id) === String(account));
    if (!known) return "unknown coa_income_id";
  }
  return null;
}

/** The editor's and the charges' pick lists, read also by those who keep the catalogue; they pass every other caller on to the route of the owning family. */
export const shareCatalogReadFamily: StandinFamily = {
  routes(app) {
    app.get("/v1/accounting/chart-of-accounts", async (c, next) => {
      // Holders of the owning route's names go on to that route, and so do callers with no
      // catalogue permission, whom it then deals with. Only a catalogue keeper without those names
      // is answered here. Handlers run in the order they are registered, so this family has to
      // come before the owning one.
      if (hasPermission(c, "Access chart of accounts", "View accounting")) return next();
      if (!hasPermission(c, ...MANAGE, SHARE_CATALOG_PERMISSIONS.manageCharges)) return next();
      const rows = c.get("tenant").table("chart_of_accounts");
      // Sorts a copy, since sort works in place and would reorder the stored table. Codes are
      // compared as text, so "100" comes before "20".
      return c.json({ accounts: [...rows].sort((a, b) => String(a.code).localeCompare(String(b.code))) });
    });
    app.get("/v1/finance/capital-sources", async (c, next) => {
      if (hasPermission(c, "View capital sources", "Manual share purchase")) return next();
      // Keepers of charges alone are passed on as well: a capital source is linked from a product,
      // not from a charge.
      if (!hasPermission(c, ...MANAGE)) return next();
      return c.json({ capital_sources: capitalSources(c.get("tenant")).map((s) => ({ ...s })) });
    });
  },
};

export const shareCatalogFamily: StandinFamily = {
  seed(tenant, options: SeedOptions) {
    seedCatalog(tenant, options.shareBulk ?? 0);
  },

  routes(app) {
    app.get("/v1/shares/types", (c) => {
      const tenant = c.get("tenant");
      // Only the exact value 1 widens the list; "true" leaves inactive types out.
      const all = c.req.query("include_inactive") === "1";
      return c.json(
        types(tenant)
          .filter((t) => all || t.active !== false)
          .map((t) => typeOut(tenant, t)),
      );
    });

    app.post("/v1/shares/types", async (c) => {
      const b = await jsonBody(c);
      if (!b) return badRequest(c, "expected a JSON object");
      const tenant = c.get("tenant");
      // The code is not trimmed, so one with a leading space fails the pattern instead of being
      // quietly changed.
      const code = typeof b.code === "string" ? b.code : "";
      if (!CODE.test(code)) return badRequest(c, "code must be lowercase letters, digits and _");
      if (!text(b.display_name)) return badRequest(c, "display_name is required");
      const texts = textsProblem(b, SHARE_TYPE_TEXTS);
      if (texts) return badRequest(c, texts);
      // The whole table is searched, so an inactive type still holds its code.
      if (types(tenant).some((t) => t.code === code))
        return codedRefusal(c, 409, "duplicate_code", `code ${code} is taken`);
      // Only known fields are taken from the body. A sort_order that is not whole becomes 0, and
      // the type starts active unless active is exactly false.
      const row: TypeRow = {
        id: String(tenant.nextId(TYPES)),
        code,
        name: text(b.display_name),
        display_name: text(b.display_name),
        description: text(b.description),
        policy_notes: text(b.policy_notes),
        sort_order: isWhole(b.sort_order) ? b.sort_order : 0,
        active: b.active !== false,
      };
      types(tenant).push(row);
      return c.json(typeOut(tenant, row), 201);
    });

    app.patch("/v1/shares/types/:id", async (c) => {
      const tenant = c.get("tenant");
      const row = types(tenant).find((t) => t.id === c.req.param("id"));
      if (!row) return notFound(c, "share type not found");
      const b = await jsonBody(c);
      if (!b) return badRequest(c, "expected a JSON object");
      // Sending the unchanged code back is accepted, so a client may return the whole record. A
      // real change would leave the copies in the products' share_class behind.
      if ("code" in b && b.code !== row.code) return badRequest(c, "code cannot be changed");
      if ("display_name" in b && !text(b.display_name)) return badRequest(c, "display_name is required");
      const texts = textsProblem(b, SHARE_TYPE_TEXTS);
      if (texts) return badRequest(c, texts);
      // Writing starts only after the last check, so a refused PATCH leaves the row as it was.
      if ("display_name" in b) row.display_name = row.name = text(b.display_name);
      if ("description" in b) row.description = text(b.description);
      if ("policy_notes" in b) row.policy_notes = text(b.policy_notes);
      // A sort_order or active of the wrong type is passed over, not refused, and the stored value
      // stays.
      if (isWhole(b.sort_order)) row.sort_order = b.sort_order;
      if (typeof b.active === "boolean") row.active = b.active;
      return c.json(typeOut(tenant, row));
    });

    app.delete("/v1/shares/types/:id", (c) => {
      const tenant = c.get("tenant");
      const list = types(tenant);
      const at = list.findIndex((t) => t.id === c.req.param("id"));
      if (at < 0) return notFound(c, "share type not found");
      // Inactive products count as well, since they too would be left pointing at a type that is
      // gone.
      const used = products(tenant).filter((p) => p.share_type_id === list[at]?.id).length;
      if (used > 0) return codedRefusal(c, 409, "type_in_use", `${used} product(s) use this type`);
      list.splice(at, 1);
      return c.body(null, 204);
    });

    app.get("/v1/shares/products/:id", (c) => {
      const tenant = c.get("tenant");
      const row = products(tenant).find((p) => p.id === c.req.param("id"));
      return row ? c.json(productOut(tenant, row)) : notFound(c, "share product not found");
    });

    app.post("/v1/shares/products", async (c) => {
      const b = await jsonBody(c);
      if (!b) return badRequest(c, "expected a JSON object");
      const tenant = c.get("tenant");
      const problem = productProblem(tenant, b);
      if (problem) return badRequest(c, problem);
      // Built only once the body has passed, so a refused body uses up no id. active and
      // ipo_enabled act as defaults for keys the body leaves out; the name and the type are
      // required and so get replaced.
      const row: ProductRow = {
        id: String(tenant.nextId(PRODUCTS)),
        share_type_id: null,
        name: "",
        active: true,
        ipo_enabled: false,
      };
      applyProduct(tenant, row, b);
      products(tenant).push(row);
      return c.json(productOut(tenant, row), 201);
    });

    app.patch("/v1/shares/products/:id", async (c) => {
      const tenant = c.get("tenant");
      const row = products(tenant).find((p) => p.id === c.req.param("id"));
      if (!row) return notFound(c, "share product not found");
      const b = await jsonBody(c);
      if (!b) return badRequest(c, "expected a JSON object");
      // Checks the product as it would look afterwards: { max_purchase_units: 5 } is refused if
      // the stored minimum is 10. Only the body itself is then applied.
      const problem = productProblem(tenant, { ...row, ...b });
      if (problem) return badRequest(c, problem);
      applyProduct(tenant, row, b);
      return c.json(productOut(tenant, row));
    });

    app.get("/v1/shares/charges", (c) => {
      return c.json({ charges: charges(c.get("tenant")).map((r) => ({ ...r })) });
    });

    app.post("/v1/shares/charges", async (c) => {
      const b = await jsonBody(c);
      if (!b) return badRequest(c, "expected a JSON object");
      const tenant = c.get("tenant");
      // With partial false, an empty object already fails on the name.
      const problem = chargeProblem(tenant, b, false);
      if (problem) return badRequest(c, problem);
      const row: ChargeRow = {
        id: String(tenant.nextId(CHARGES)),
        name: text(b.name),
        amount: b.amount as number,
        applies_to: String(b.applies_to),
        charge_type: String(b.charge_type),
        coa_income_id: b.coa_income_id === undefined ? null : String(b.coa_income_id),
        active: true,
      };
      charges(tenant).push(row);
      return c.json({ ...row }, 201);
    });

    app.patch("/v1/shares/charges/:id", async (c) => {
      const tenant = c.get("tenant");
      const row = charges(tenant).find((r) => r.id === c.req.param("id"));
      if (!row) return notFound(c, "share charge not found");
      const b = await jsonBody(c);
      if (!b) return badRequest(c, "expected a JSON object");
      const problem = chargeProblem(tenant, b, true);
      if (problem) return badRequest(c, problem);
      // A fixed key list keeps the id out of reach, and the name is trimmed as it is on create.
      for (const key of ["name", "amount", "applies_to", "charge_type", "active"]) {
        if (key in b) row[key] = key === "name" ? text(b.name) : (b[key] as never);
      }
      // Null clears the account and has to bypass String, which would store the word "null".
      if ("coa_income_id" in b) row.coa_income_id = b.coa_income_id === null ? null : String(b.coa_income_id);
      return c.json({ ...row });
    });

    app.get("/v1/reports/summary", (c) => {
      const tenant = c.get("tenant");
      const holdings = tenant.table("share_holdings");
      // Units that are missing or unreadable count as 0, so a single row cannot turn the whole sum
      // into NaN.
      const units = holdings.reduce((sum, h) => sum + (Number(h.units) || 0), 0);
      // Prices are indexed by product id once, so that each holding needs a lookup and not a scan
      // of the products.
      const price = new Map(products(tenant).map((p) => [p.id, Number(p.price_per_share) || 0]));
      // Ten units at 5000 add 50000. A holding whose product is not found adds nothing here,
      // though its units are in the total above.
      const value = holdings.reduce(
        (sum, h) => sum + (Number(h.units) || 0) * (price.get(String(h.share_product_id)) ?? 0),
        0,
      );
      // Distinct members are counted, so someone holding two products is one holder.
      const holders = new Set(holdings.map((h) => h.member_id)).size;
      // Rounded to one decimal: 100 units over 3 holders give 33.3. With no holders the result is
      // 0, which avoids dividing by zero.
      const average = holders ? Math.round((units / holders) * 10) / 10 : 0;
      // Written by hand so whole decimals keep their point, as the server writes them.
      const body = [
        `"share_products":${products(tenant).length}`,
        `"active_products":${products(tenant).filter((p) => p.active !== false).length}`,
        `"shareholders":${holders}`,
        `"total_units":${units}`,
        `"total_value":${value.toFixed(2)}`,
        `"average_units_per_holder":${Number.isInteger(average) ? `${average}.0` : average}`,
        `"dividend_rate_percent":12.0`,
        `"currency":"UGX"`,
      ];
      // The text is sent as it stands with its own content type, because c.json would serialise a
      // number such as 12.0 as 12.
      return c.body(`{${body.join(",")}}`, 200, { "content-type": "application/json" });
    });

    app.get("/v1/reports/shares", (c) => {
      const tenant = c.get("tenant");
      // Tallies a table's rows by status: two pending and one approved give { pending: 2,
      // approved: 1 }. An empty table gives an empty record, without zero entries.
      const count = (table: string) => {
        const out: Record<string, number> = {};
        for (const r of tenant.table(table)) out[String(r.status)] = (out[String(r.status)] ?? 0) + 1;
        return out;
      };
      return c.json({
        purchase_requests: count("share_purchase_requests"),
        transfer_requests: count("share_transfer_requests"),
        documents: tenant.table("share_documents").length,
        doc_types: [...new Set(tenant.table("share_documents").map((d) => String(d.doc_type)))],
      });
    });
  },
};
