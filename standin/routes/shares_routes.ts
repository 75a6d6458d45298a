// Share capital: types, products, members' holdings, purchase requests and
// the documents the cooperative issues for them (purchase receipts, transfer
// receipts, certificates). Rows are never deleted, so ids follow the count. A manual purchase and an approved
// request raise the receiving capital source and share capital in one booking, like every other money movement here.

import {
  branchCashSource,
  type CapitalSourceRow,
  capitalMovesRefusal,
  capitalSources,
  findCapitalSource,
  unitsToCents,
} from "../capital_ledger.ts";
import { hasPermission, jsonBody, type SeedOptions, type StandinCtx, type StandinFamily } from "../context.ts";
import { journalDay, LEDGER, linesTotalsRefusal, postBooking } from "../journal.ts";
import { seededRandom } from "../member_seed.ts";
import { takeClaims } from "../seed_claims.ts";
import {
  changeHolding,
  issueShareDocument,
  issueTransferDocuments,
  type ShareDocumentRow,
  shareDocuments,
  shareHoldings,
} from "../share_ledger.ts";
import type { Row, TenantStore } from "../store.ts";
import {
  badRequest,
  cents,
  conflict,
  fieldRefusal,
  fullName,
  lengthRefusal,
  MAX_AMOUNT,
  moneyBodyRefusal,
  notFound,
  nowSeconds,
} from "./route_helpers.ts";

/**
 * The values are the permission names hasPermission compares; shareCapitalReadFamily below looks
 * up manualPurchase here, so a changed text changes who gets through.
 */
export const SHARE_PERMISSIONS = {
  manualPurchase: "Manual share purchase",
  viewRequests: "View share purchase requests",
  approve: "Approve share purchases",
  reject: "Reject share purchases",
} as const;

/**
 * nominal_value plays no part in any sale here: amounts come from the product's price_per_share or
 * from a price given with the sale.
 */
type ShareTypeRow = Row & { id: string; code: string; name: string; nominal_value: number; active: boolean };
type ShareProductRow = Row & {
  id: string;
  share_type_id: string;
  name: string;
  price_per_share: number;
  /**
   * Both bounds are inclusive and apply to the units of one manual purchase;
   * allocateBookedShareCapital also uses max_shares as the size of the portions it hands out.
   */
  min_shares: number;
  max_shares: number;
  active: boolean;
  ipo_enabled: boolean;
  default_capital_source_id: string | null;
  currency: string;
};
/**
 * Member name, number and unit price are copied in when the row is made, so a later change to the
 * member or product leaves the request as it was.
 */
export type SharePurchaseRequestRow = Row & {
  id: string;
  member_id: string;
  member_full_name: string;
  member_number: string;
  share_product_id: string;
  units: number;
  unit_price: number;
  amount: number;
  payment_mode: string;
  /**
   * Approval is possible from paid_pending_approval alone, rejection from either of the first two.
   * approved and rejected are final, because decide is called with neither among its allowed
   * starting states.
   */
  status: "pending_payment" | "paid_pending_approval" | "approved" | "rejected";
  /**
   * Both document ids stay null until approval, which sets them together.
   */
  receipt_document_id: string | null;
  certificate_document_id: string | null;
  admin_notes: string;
  created_at: string;
};
type MemberRow = Row & {
  id: string;
  first_name?: string;
  middle_name?: string;
  last_name?: string;
  member_number?: string;
  phone?: string;
  email?: string;
  branch_id?: string;
};

const TYPES = "share_types";
const PRODUCTS = "share_products";
const REQUESTS = "share_purchase_requests";

const products = (t: TenantStore) => t.table<ShareProductRow>(PRODUCTS);
const requests = (t: TenantStore) => t.table<SharePurchaseRequestRow>(REQUESTS);
const members = (t: TenantStore) => t.table<MemberRow>("members");

/**
 * unitPrice is kept apart from the product because a manual purchase may set its own price and a
 * request keeps the one it was made at.
 */
type Sale = { member: MemberRow; product: ShareProductRow; units: number; unitPrice: number; at: string };

/** Numbers and stores the receipt and certificate of a sale; gives their rows. */
function issueSaleDocuments(tenant: TenantStore, sale: Sale): { receipt: ShareDocumentRow; cert: ShareDocumentRow } {
  // The terms are frozen as JSON at the time of sale, and printPayload reads them back, so a later
  // price change does not alter a printed document. For 5 units at 50000.5 the stored amount is
  // 250002.5.
  const payload = JSON.stringify({
    member_id: sale.member.id,
    share_product_id: sale.product.id,
    share_product_name: sale.product.name,
    units: sale.units,
    unit_price: sale.unitPrice,
    amount: cents(sale.units * sale.unitPrice),
    currency: sale.product.currency,
  });
  // Receipt and certificate share one payload and one time; only the type differs. The null
  // transfer id is what makes printPayload report is_share_transfer as false.
  const make = (doc_type: "receipt" | "certificate") =>
    issueShareDocument(tenant, {
      doc_type,
      member_id: sale.member.id,
      payload_json: payload,
      share_transfer_id: null,
      at: sale.at,
    });
  // Properties are evaluated left to right, so the receipt is issued before its certificate.
  return { receipt: make("receipt"), cert: make("certificate") };
}

/**
 * Fills types and products with fixed ids. The order of the products matters: seedActivity picks
 * from the active ones by position, so products 1 to 4 take part and the closed product 5 does
 * not.
 */
function seedCatalogue(tenant: TenantStore): void {
  tenant
    .table<ShareTypeRow>(TYPES)
    .push(
      { id: "1", code: "ORD", name: "Ordinary shares", nominal_value: 20000, active: true },
      { id: "2", code: "PREF", name: "Preference shares", nominal_value: 50000, active: true },
      { id: "3", code: "FND", name: "Founder shares", nominal_value: 100000, active: false },
    );
  // Currency is left out of these rows and added to each in the push below, so all products share
  // one.
  const rows: Omit<ShareProductRow, "currency">[] = [
    {
      id: "1",
      share_type_id: "1",
      name: "Ordinary share capital",
      price_per_share: 20000,
      min_shares: 1,
      max_shares: 5000,
      active: true,
      ipo_enabled: true,
      default_capital_source_id: "2",
    },
    {
      id: "2",
      share_type_id: "2",
      name: "Preference shares 2025",
      price_per_share: 50000.5,
      min_shares: 5,
      max_shares: 200,
      active: true,
      ipo_enabled: true,
      default_capital_source_id: "3",
    },
    {
      id: "3",
      share_type_id: "1",
      name: "Youth starter shares",
      price_per_share: 2500,
      min_shares: 1,
      max_shares: 100,
      active: true,
      ipo_enabled: false,
      // An inactive source: the form falls back to the first one.
      default_capital_source_id: "4",
    },
    {
      id: "4",
      share_type_id: "2",
      name: "Staff investment shares",
      price_per_share: 10000,
      min_shares: 10,
      max_shares: 1000,
      active: true,
      ipo_enabled: false,
      default_capital_source_id: null,
    },
    {
      id: "5",
      share_type_id: "3",
      name: "Founders' legacy shares (closed)",
      price_per_share: 100000,
      min_shares: 1,
      max_shares: 10,
      active: false,
      ipo_enabled: false,
      default_capital_source_id: "1",
    },
  ];
  products(tenant).push(...rows.map((r): ShareProductRow => ({ ...r, currency: "UGX" }) as ShareProductRow));
}

const STATUSES: SharePurchaseRequestRow["status"][] = [
  "pending_payment",
  "paid_pending_approval",
  "approved",
  "rejected",
];
/**
 * Modes repeat every three requests and statuses every four, so twelve requests in a row cover
 * each pairing of mode and status once.
 */
const MODES = ["cash", "bank_transfer", "mobile_money"];

/**
 * Gives a UTC time to the second, without milliseconds. hour is an offset from base, not a clock
 * hour: with base at 08:00 on 6 January 2025, days 0 and hour 1 give 2025-01-06T09:00:00Z.
 */
function isoDay(base: number, days: number, hour: number): string {
  return new Date(base + days * 86_400_000 + hour * 3_600_000).toISOString().replace(/\.\d{3}Z$/, "Z");
}

/** Holdings of 20 members, about 40 requests in the four statuses, about 60 documents of the three types. */
function seedActivity(tenant: TenantStore, bulk: number): void {
  const people = members(tenant);
  // Without members the remainders below would be taken by zero and index nothing, so the seed
  // leaves holdings, requests and documents empty.
  if (people.length === 0) return;
  // The seed number is fixed so the demo units come out the same each time. Draws are taken in
  // sequence, so an extra random() call shifts the units of everything seeded after it.
  const random = seededRandom(2104);
  // Needs the catalogue in place: the loops below take remainders by this list's length.
  const active = products(tenant).filter((p) => p.active);
  const base = Date.UTC(2025, 0, 6, 8);
  for (let i = 0; i < Math.min(20, people.length); i++) {
    const member = people[i] as MemberRow;
    const product = active[i % active.length] as ShareProductRow;
    // Starting from min_shares keeps each seeded sale at or above the product's minimum; product
    // 2, for instance, starts at 5.
    const units = product.min_shares + Math.floor(random() * 40);
    const at = isoDay(base, i * 3, 1);
    changeHolding(tenant, member.id, product.id, units, at);
    const docs = issueSaleDocuments(tenant, { member, product, units, unitPrice: product.price_per_share, at });
    // This receipt's text is not valid JSON, which exercises the fallback in printPayload: it
    // prints with member and tenant facts only. The certificates flagged next are still listed,
    // but their print route answers not found.
    if (i === 3) docs.receipt.payload_json = "{units: 12, broken";
    if (i === 5 || i === 8) docs.cert.print_missing = true;
  }
  // Transfers between holders: each leaves a sender and a receiver receipt and the receiver's certificate.
  for (let i = 0; i < 7; i++) {
    // Sender and receiver stand seven places apart in the member list, and both positions wrap
    // round when there are fewer members.
    const from = people[i % people.length] as MemberRow;
    const to = people[(i + 7) % people.length] as MemberRow;
    const product = active[i % active.length] as ShareProductRow;
    const units = 2 + i;
    const at = isoDay(base, 70 + i * 2, 3);
    const party = (m: MemberRow) => ({ id: m.id, name: fullName(m), number: m.member_number ?? "" });
    issueTransferDocuments(tenant, { id: `tr-${i + 1}`, from: party(from), to: party(to), product, units, at });
  }
  // At least 40 requests are made even with bulk at 0; a bulk of 500 makes 500.
  const count = Math.max(40, bulk);
  for (let i = 0; i < count; i++) {
    const member = people[(i * 7) % people.length] as MemberRow;
    // The product alternates while the status runs in fours, so the two are tied: pending and
    // approved requests are for the first active product, paid and rejected ones for the second.
    const product = active[i % 2] as ShareProductRow;
    const status = STATUSES[i % 4] as SharePurchaseRequestRow["status"];
    const units = product.min_shares + Math.floor(random() * 60);
    // Four requests share a day, but the hour restarts every nine: request index 8 falls eight
    // hours after base time and index 9 on the same day at base time. Row order is therefore not
    // strictly time order.
    const at = isoDay(base, 100 + Math.floor(i / 4), i % 9);
    const row: SharePurchaseRequestRow = {
      id: String(requests(tenant).length + 1),
      member_id: member.id,
      member_full_name: fullName(member),
      member_number: member.member_number ?? "",
      share_product_id: product.id,
      units,
      unit_price: product.price_per_share,
      amount: cents(units * product.price_per_share),
      payment_mode: MODES[i % 3] as string,
      status,
      receipt_document_id: null,
      certificate_document_id: null,
      admin_notes: status === "rejected" ? "Payment not traced" : "",
      created_at: at,
    };
    // An approved row gets its documents and holding just as decide would give them. Nothing is
    // booked here, since bookSeededHoldings later books the holdings as a whole.
    if (status === "approved") {
      const docs = issueSaleDocuments(tenant, { member, product, units, unitPrice: product.price_per_share, at });
      row.receipt_document_id = docs.receipt.id;
      row.certificate_document_id = docs.cert.id;
      changeHolding(tenant, member.id, product.id, units, at);
    }
    requests(tenant).push(row);
  }
  // Bulk runs want as many documents as requests. Documents are never deleted, so ids follow the count.
  for (let n = 0; shareDocuments(tenant).length < bulk; n++) {
    const member = people[n % people.length] as MemberRow;
    const product = active[n % active.length] as ShareProductRow;
    issueSaleDocuments(tenant, {
      member,
      product,
      units: 1 + (n % 50),
      unitPrice: product.price_per_share,
      at: isoDay(base, n % 300, 2),
    });
  }
}

/**
 * Puts the seeded holdings on the books: what each holder paid is brought
 * forward against the equity the books opened with, as the savings and loans
 * brought forward are, so share capital holds what the holdings are worth.
 */
function bookSeededHoldings(tenant: TenantStore): void {
  // One balanced booking per holding, dated by the holding's last change. Both lines are ledger
  // codes, so no capital source balance is involved.
  for (const holding of shareHoldings(tenant)) {
    const product = products(tenant).find((p) => p.id === holding.share_product_id);
    const worth = unitsToCents(holding.units * (product?.price_per_share ?? 0));
    // A holding whose product is not found counts as worth 0 and is skipped along with those of
    // zero value.
    if (!product || worth === 0) continue;
    const holder = members(tenant).find((m) => m.id === holding.member_id);
    postBooking(tenant, {
      date: journalDay(holding.updated_at),
      type: "shares_brought_forward",
      reference: holder?.member_number ?? holding.member_id,
      description: `Shares brought forward: ${product.name} × ${holding.units}`,
      by: "system",
      lines: [
        { code: LEDGER.openingEquity, debitCents: worth },
        { code: LEDGER.shareCapital, creditCents: worth },
      ],
    });
  }
}

/**
 * Gives the share capital the demo journal banked its holders: the product's
 * units at its price, up to its most per member, to the members who hold
 * nothing yet first.
 */
function allocateBookedShareCapital(tenant: TenantStore): void {
  // claim.kind carries a product id. These claims stand for money the journal already holds, so
  // only holdings change here and nothing is posted.
  for (const claim of takeClaims(tenant, "shares")) {
    const product = products(tenant).find((p) => p.id === claim.kind);
    const priceCents = product ? unitsToCents(product.price_per_share) : 0;
    // A claim must divide exactly into units, or seeding stops with an error instead of leaving
    // the holdings and the books apart. At a price of 20000, a claim of 150000 would be 7.5 units
    // and throws; so does an unknown product or a zero price.
    if (!product || priceCents === 0 || claim.cents % priceCents !== 0) {
      throw new Error(
        `seeded share capital ${claim.reference || claim.note}: not whole units of product ${claim.kind}`,
      );
    }
    // Read again for each claim, so members served by an earlier claim count as holders and move
    // to the back. A holding in any product counts.
    const holders = new Set(shareHoldings(tenant).map((h) => h.member_id));
    const people = members(tenant);
    const order = [...people.filter((m) => !holders.has(m.id)), ...people.filter((m) => holders.has(m.id))];
    if (order.length === 0) throw new Error(`seeded share capital ${claim.note}: no member to hold it`);
    // Whole units, given the check above. 250 units of a product with max_shares 100 go out as
    // 100, 100 and 50 to the first three members in order. If units remain after the last member,
    // the index wraps round to the first.
    let left = claim.cents / priceCents;
    for (let i = 0; left > 0; i++) {
      // The floor of 1 makes left shrink on every turn, so the loop ends even if max_shares were
      // 0.
      const units = Math.min(left, Math.max(1, product.max_shares));
      changeHolding(tenant, (order[i % order.length] as MemberRow).id, product.id, units, claim.at);
      left -= units;
    }
  }
}

/**
 * ISO times in one format sort correctly as text. Ids are compared as numbers on a tie, because as
 * text "9" would rank above "10".
 */
const newestFirst = (a: ShareDocumentRow, b: ShareDocumentRow) =>
  b.created_at.localeCompare(a.created_at) || Number(b.id) - Number(a.id);

/** The facts the printed document shows, as the server stores them with the document. */
function printPayload(tenant: TenantStore, doc: ShareDocumentRow): Record<string, unknown> {
  let facts: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(doc.payload_json);
    // Arrays, null and bare values parse without error but hold no named facts, so they are
    // dropped like broken JSON and the print still succeeds.
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) facts = parsed as Record<string, unknown>;
  } catch {
    facts = {};
  }
  const member = members(tenant).find((m) => m.id === doc.member_id);
  // The stored facts are spread first so that the fields below win over any of the same name.
  // Member details are looked up now, while units and price stay as they were at the sale.
  return {
    ...facts,
    tenant_name: tenant.name,
    member_id: doc.member_id,
    member_name: fullName(member),
    member_number: member?.member_number ?? "",
    member_phone: member?.phone ?? "",
    member_email: member?.email ?? "",
    created_at: doc.created_at,
    is_share_transfer: doc.share_transfer_id !== null,
  };
}

/**
 * Where a request's payment was received: the member's branch till for cash;
 * for a bank transfer or mobile money the product's own source when it takes
 * that kind of payment, else the first active source of that kind. Mobile
 * money with no wallet open was settled to the bank.
 */
function requestSource(
  tenant: TenantStore,
  row: SharePurchaseRequestRow,
  product: ShareProductRow,
  member: MemberRow,
): CapitalSourceRow | undefined {
  // The product's own source is not consulted for cash. The result may be undefined, which decide
  // turns into a conflict.
  if (row.payment_mode === "cash") return branchCashSource(tenant, String(member.branch_id ?? ""));
  const own = findCapitalSource(tenant, product.default_capital_source_id ?? "");
  // Kinds are tried in order, so for mobile money any active wallet source comes before the
  // product's own source if that is a bank. Modes other than cash and mobile_money go to a bank
  // source.
  for (const kind of row.payment_mode === "mobile_money" ? ["mobile_money", "bank"] : ["bank"]) {
    // Accepts undefined so it can test the product's own source, which may not exist, as well as
    // serve as the search test.
    const takes = (s: CapitalSourceRow | undefined) => s?.is_active === true && s.type === kind;
    const found = takes(own) ? own : capitalSources(tenant).find(takes);
    if (found) return found;
  }
  return undefined;
}

/**
 * Shared by both decisions: `to` is the new status, `from` the statuses it may start in. Rejection
 * only writes status and note; approval also issues documents, raises the holding and books the
 * money.
 */
async function decide(c: StandinCtx, to: "approved" | "rejected", from: SharePurchaseRequestRow["status"][]) {
  const tenant = c.get("tenant");
  const row = requests(tenant).find((r) => r.id === c.req.param("id"));
  if (!row) return notFound(c, "purchase request not found");
  // The body is read before the state is looked at: of two decisions sent together only the first acts.
  const body = await jsonBody(c);
  // Nothing below awaits, so no other request can run between this check and the status change at
  // the end. A second decision that was waiting on its body then finds the new status and gets a
  // conflict.
  if (!from.includes(row.status)) {
    return conflict(c, `request is ${row.status}`);
  }
  const tooLong = body ? lengthRefusal(c, body, { admin_notes: "note" }) : null;
  if (tooLong) return tooLong;
  // A missing or non-text note becomes empty and still replaces the one on the row.
  const notes = typeof body?.admin_notes === "string" ? body.admin_notes.trim() : "";
  if (to === "approved") {
    const member = members(tenant).find((m) => m.id === row.member_id);
    const product = products(tenant).find((p) => p.id === row.share_product_id);
    if (!member || !product) return conflict(c, "member or product is gone");
    // The member's money reaches share capital through the source it was paid into, as a sale at the counter does.
    const amount = cents(row.units * row.unit_price);
    const source = requestSource(tenant, row, product, member);
    if (!source) return conflict(c, `no active capital source takes ${row.payment_mode} payments`);
    const lines = [
      { source: source.id, debit: amount },
      { code: LEDGER.shareCapital, credit: amount },
    ];
    // Both refusals are asked before anything is written, since nothing below undoes documents or
    // holdings. The totals check runs only if the source check raises no objection.
    const short =
      capitalMovesRefusal(tenant, [{ sourceId: source.id, cents: unitsToCents(amount) }]) ??
      linesTotalsRefusal(tenant, lines);
    if (short) return c.json({ error: short.error, message: short.message }, short.status);
    // One time is used for the documents, the holding and the booking, so they carry the same
    // moment.
    const at = nowSeconds();
    // Must come before the booking, which uses the receipt's number as its reference.
    const docs = issueSaleDocuments(tenant, { member, product, units: row.units, unitPrice: row.unit_price, at });
    changeHolding(tenant, member.id, product.id, row.units, at);
    postBooking(tenant, {
      date: journalDay(at),
      type: "share_purchase",
      reference: docs.receipt.doc_number,
      description: `Shares: ${product.name} × ${row.units}`,
      by: c.get("user").display_name,
      move: { kind: "share_purchase", note: `Shares: ${product.name} × ${row.units}`, at },
      lines,
    });
    row.receipt_document_id = docs.receipt.id;
    row.certificate_document_id = docs.cert.id;
  }
  row.status = to;
  row.admin_notes = notes;
  return c.json({ ok: true, status: row.status });
}

/** Lets a share clerk read the capital sources a purchase is received into. */
export const shareCapitalReadFamily: StandinFamily = {
  routes(app) {
    app.get("/v1/finance/capital-sources", async (c, next) => {
      const others = hasPermission(c, "View capital sources", "Record savings deposits", "Manage capital sources");
      // Answers only callers who hold the manual purchase permission and none of the other three;
      // everyone else is passed on with next() to whatever handles this path after it.
      if (others || !hasPermission(c, SHARE_PERMISSIONS.manualPurchase)) return next();
      const activeOnly = c.req.query("active") === "1";
      const rows = capitalSources(c.get("tenant")).filter((s) => !activeOnly || s.is_active === true);
      return c.json({ capital_sources: rows.map((s) => ({ ...s })) });
    });
  },
};

export const sharesFamily: StandinFamily = {
  // The order is binding. Activity needs the catalogue, and bookSeededHoldings books every holding
  // it finds, so the claimed shares must be allocated after it or their money would be booked
  // twice. Members must be seeded beforehand: without them activity is skipped and a share claim
  // throws.
  seed(tenant, options: SeedOptions) {
    seedCatalogue(tenant);
    seedActivity(tenant, options.shareBulk ?? 0);
    bookSeededHoldings(tenant);
    allocateBookedShareCapital(tenant);
  },

  routes(app) {
    app.get("/v1/shares/products", (c) => {
      const all = c.req.query("include_inactive") === "1";
      return c.json(
        products(c.get("tenant"))
          .filter((p) => all || p.active)
          .map((p) => ({ ...p })),
      );
    });

    app.get("/v1/shares/purchase-requests", (c) => {
      const status = c.req.query("status")?.trim();
      const rows = requests(c.get("tenant")).filter((r) => !status || r.status === status);
      // Last added first. The reversal works on the new array made by map, so the table keeps its
      // order.
      return c.json(rows.map((r) => ({ ...r })).reverse());
    });

    app.post("/v1/shares/purchase-requests/:id/approve", (c) => {
      return decide(c, "approved", ["paid_pending_approval"]);
    });

    app.post("/v1/shares/purchase-requests/:id/reject", (c) => {
      return decide(c, "rejected", ["pending_payment", "paid_pending_approval"]);
    });

    app.post("/v1/shares/manual-purchase", async (c) => {
      const refused = await moneyBodyRefusal(c, { notes: "note" }, "unit_price", "amount");
      if (refused) return refused;
      const tenant = c.get("tenant");
      const body = await jsonBody(c);
      if (!body) return badRequest(c, "body must be a JSON object");
      // Ids may arrive as text or numbers: 7 and " 7 " both become "7". Anything else becomes
      // empty text.
      const text = (key: string) =>
        typeof body[key] === "string" || typeof body[key] === "number" ? String(body[key]).trim() : "";
      const member = members(tenant).find((m) => m.id === text("member_id"));
      if (!member) return badRequest(c, "unknown member");
      if (!tenant.table<{ id: string }>("branches").some((b) => b.id === text("branch_id"))) {
        return badRequest(c, "unknown branch");
      }
      const product = products(tenant).find((p) => p.id === text("share_product_id"));
      if (!product?.active) return badRequest(c, "share product is not active");
      // Read directly and not through text(), so "5" in quotes is refused where the number 5
      // passes.
      const units = body.units;
      if (typeof units !== "number" || !Number.isSafeInteger(units) || units <= 0) {
        return badRequest(c, "units must be a whole number above zero");
      }
      if (units < product.min_shares || units > product.max_shares) {
        return badRequest(c, `units must be between ${product.min_shares} and ${product.max_shares}`);
      }
      // The product's price applies only when unit_price is left out; a value that is present must
      // be a finite number above zero.
      let unitPrice = product.price_per_share;
      if (body.unit_price !== undefined) {
        if (typeof body.unit_price !== "number" || !Number.isFinite(body.unit_price) || body.unit_price <= 0) {
          return badRequest(c, "unit_price must be above zero");
        }
        unitPrice = body.unit_price;
      }
      // The charge is computed here, and an amount sent in the body is not used for it. The cap is
      // tested on the product because units and price can each be acceptable while their product
      // is too large.
      const amount = cents(units * unitPrice);
      if (amount > MAX_AMOUNT) {
        return fieldRefusal(c, { field: "units", message: `units × unit_price must not be above ${MAX_AMOUNT}` });
      }
      const sourceId = text("capital_source_id");
      // The source is asked first: holdings and documents are issued only once the money can land.
      const lines = [
        { source: sourceId, debit: amount },
        { code: LEDGER.shareCapital, credit: amount },
      ];
      const short =
        capitalMovesRefusal(tenant, [{ sourceId, cents: unitsToCents(amount) }]) ?? linesTotalsRefusal(tenant, lines);
      if (short) return c.json({ error: short.error, message: short.message }, short.status);
      const at = nowSeconds();
      changeHolding(tenant, member.id, product.id, units, at);
      const docs = issueSaleDocuments(tenant, { member, product, units, unitPrice, at });
      // The booking's reference is the receipt number, while the payer's own payment reference
      // goes with the source movement.
      const booked = postBooking(tenant, {
        date: journalDay(at),
        type: "share_purchase",
        reference: docs.receipt.doc_number,
        description: `Shares: ${product.name} × ${units}`,
        by: c.get("user").display_name,
        move: {
          kind: "share_purchase",
          reference: text("payment_reference"),
          note: `Shares: ${product.name} × ${units}`,
          at,
        },
        lines,
      });
      // Only one line names a capital source, so the first entry is the receiving one, and its
      // balance already includes this purchase.
      const moved = { source: booked.sources[0] as CapitalSourceRow };
      return c.json(
        {
          receipt_no: docs.receipt.doc_number,
          cert_no: docs.cert.doc_number,
          receipt_document_id: docs.receipt.id,
          certificate_document_id: docs.cert.id,
          amount,
          capital_balance_after: moved.source.current_balance,
        },
        201,
      );
    });

    app.get("/v1/shares/documents", (c) => {
      // Sorting works in place, so a copy is sorted to leave the stored order alone.
      const rows = [...shareDocuments(c.get("tenant"))].sort(newestFirst);
      // print_missing is an internal marker for the print route and is removed from what clients
      // see.
      return c.json(rows.map(({ print_missing: _gone, ...row }) => row));
    });

    app.get("/v1/shares/documents/:id", (c) => {
      const tenant = c.get("tenant");
      const doc = shareDocuments(tenant).find((d) => d.id === c.req.param("id"));
      if (!doc) return notFound(c, "share document not found");
      const { print_missing: _gone, ...row } = doc;
      const member = members(tenant).find((m) => m.id === doc.member_id);
      return c.json({ document: row, member_name: fullName(member), member_number: member?.member_number ?? "" });
    });

    app.get("/v1/shares/documents/:id/print", (c) => {
      const tenant = c.get("tenant");
      const doc = shareDocuments(tenant).find((d) => d.id === c.req.param("id"));
      // A flagged document gets the same answer as an unknown id, though the list and detail
      // routes still return it.
      if (!doc || doc.print_missing) return notFound(c, "print payload not found");
      return c.json(printPayload(tenant, doc));
    });
  },
};
