// Members' loan requests of the older request flow, and the collateral register.
import { guard, jsonBody, type StandinCtx, type StandinFamily } from "../context.ts";
import type { Row, TenantStore } from "../store.ts";
import { memberNameOf, newApplicationRow } from "./loan_book.ts";
import { loanProductTerms, PRODUCTS } from "./loan_products_routes.ts";
import {
  badRequest,
  bodyLengthRefusal,
  notFound,
  pad,
  pageLimit,
  refuse,
  text,
  textsProblem,
} from "./route_helpers.ts";

export const VIEW_LOAN_REQUESTS = "View loan requests";
export const APPROVE_LOAN_REQUESTS = "Approve loan requests";
export const REJECT_LOAN_REQUESTS = "Reject loan requests";
export const VIEW_COLLATERAL_REGISTER = "View collateral register";
export const MANAGE_COLLATERAL_REGISTER = "Manage collateral register";

/**
 * Seeded rows show how loose these fields are: amount may be a number or text, and the name,
 * tenure and unit may be absent. loan_id starts as null, even on a seeded approved row, and the
 * approve route is what fills it.
 */
type RequestRow = Row & {
  id: string;
  display_id: string;
  member_id: string | null;
  full_name?: string;
  member_number?: string | null;
  loan_product_id: string | null;
  product_name?: string;
  amount: number | string;
  tenure?: number;
  tenure_unit?: string;
  purpose: string;
  status: string;
  admin_notes: string | null;
  loan_id: string | null;
  created_at: string;
};

/**
 * Both references are typed unknown because a row may hold an id, null or, for a loan, an empty
 * string. Readers pass them through text before comparing.
 */
type CollateralRow = Row & {
  id: string;
  loan_id?: unknown;
  member_id?: unknown;
};

type MemberRow = Row & { id: string; member_number?: unknown; first_name?: unknown; last_name?: unknown };
type LoanRow = Row & { id: string; display_id: string; member_id: string };

const requests = (tenant: TenantStore) => tenant.table<RequestRow>("legacy_loan_requests");
const collateral = (tenant: TenantStore) => tenant.table<CollateralRow>("loan_collateral");
const members = (tenant: TenantStore) => tenant.table<MemberRow>("members");
const loans = (tenant: TenantStore) => tenant.table<LoanRow>("loans");

/**
 * Decide on a request through this check, not by comparing the status directly: seeded rows also
 * hold "Pending" and " pending ", and both must count as open.
 */
const isPending = (row: RequestRow) => row.status.trim().toLowerCase() === "pending";

const PURPOSES = ["School fees", "Stock for the shop", "Boda boda", "Farm inputs", "Roofing", "Medical bills"];
// Mostly pending, so there is work to decide; a few written the way other servers write them.
const STATUS_CYCLE = ["pending", "pending", "approved", "pending", "rejected", "pending", "Pending", "pending"];

/**
 * The row depends only on n, the member list and PRODUCTS, so the same inputs give the same
 * request. For n = 9 the amount is 1,437,500, the purpose "Farm inputs", the tenure 6 months and
 * the date 2025-10-10. Days stop at 27, so the date exists in every month.
 */
function requestRow(tenant: TenantStore, n: number): RequestRow {
  const all = members(tenant);
  const member = all.length > 0 ? all[(n * 7) % all.length] : undefined;
  const product = PRODUCTS[n % PRODUCTS.length];
  // The base runs from 200,000 to just under 5,000,000. For n = 7 it is 1,162,500 and goes out as
  // 1,162,500.5; for n = 35, which both tests below match, the multiple of five wins and the
  // amount is the text "212500".
  const base = 200_000 + ((n * 137_500) % 4_800_000);
  // Servers send amounts as numbers, some with cents, and some as text.
  const amount = n % 5 === 0 ? String(base) : n % 7 === 0 ? base + 0.5 : base;
  const row: RequestRow = {
    id: String(n),
    display_id: `LR-${pad(n, 5)}`,
    member_id: member?.id ?? null,
    member_number: typeof member?.member_number === "string" ? member.member_number : null,
    loan_product_id: product?.id ?? null,
    amount,
    purpose: PURPOSES[n % PURPOSES.length] as string,
    status: STATUS_CYCLE[n % STATUS_CYCLE.length] as string,
    admin_notes: null,
    loan_id: null,
    created_at: `2025-${pad((n % 12) + 1, 2)}-${pad((n % 27) + 1, 2)}T09:00:00Z`,
  };
  // A few requests come without a name, a unit or a tenure at all.
  if (member && n % 11 !== 3) row.full_name = memberNameOf(member);
  if (product) row.product_name = product.name;
  // Tenures cycle through 6, 12 and 18. Requests 4, 17, 30 and so on get none, which makes
  // newLoanFromRequest fall back to the product's term.
  if (n % 13 !== 4) row.tenure = 6 + (n % 3) * 6;
  if (n % 4 !== 2) row.tenure_unit = "months";
  return row;
}

function seedRequests(tenant: TenantStore, count: number) {
  const table = requests(tenant);
  // Counting starts at 1 because n becomes the id. Rows are appended in id order, and the list
  // route relies on that when it reverses the table.
  for (let n = 1; n <= count; n++) table.push(requestRow(tenant, n));
  // One status with blanks around it: the server still counts it as pending.
  const spaced = table.find((r) => r.id === "9");
  if (spaced) spaced.status = " pending ";
}

/**
 * The last value is no number at all, so whoever reads estimated_value has to cope with plain
 * words as well as commas and decimals.
 */
const VALUES = ["3,500,000", 1_200_000, "850,000", "2,000,000.50", 450_000, "not valued"];
const ITEMS = [
  ["Land title", "Plot 22, Mukono, 50x100 ft"],
  ["Motorcycle logbook", 'Bajaj Boxer, "UEX 123A"'],
  ["Television set", "Samsung 43 inch, with receipt"],
  ["Car logbook", "Toyota Premio, 2012"],
  ["Household furniture", "Sofa set, bed, dining table\nkept at the member's home"],
] as const;

/** Tops the register up to 40 items: linked and unlinked, values as numbers and as text with commas. */
function seedCollateral(tenant: TenantStore) {
  const table = collateral(tenant);
  const all = members(tenant);
  const book = loans(tenant);
  // Numbering continues from the rows already there, and each pass adds exactly one, so a table
  // that already holds 40 items is left alone.
  for (let n = table.length + 1; table.length < 40; n++) {
    // Every third item has no loan. With an empty loan book the modulus becomes 1, index 0 reads
    // undefined, and the item is seeded unlinked instead of failing.
    const loan = n % 3 === 0 ? undefined : book[(n * 5) % Math.max(book.length, 1)];
    // A linked item takes its loan's own member, so the two references agree, as the create route
    // also demands. An unlinked one picks a member by position.
    const member = loan ? all.find((m) => m.id === loan.member_id) : all[(n * 3) % Math.max(all.length, 1)];
    const [name, description] = ITEMS[n % ITEMS.length] as readonly [string, string];
    // Unlinked items carry both spellings of "no loan": an empty string for even n, null for odd
    // n. Released items are multiples of 9, hence also of 3, so none of them is tied to a loan.
    const row: CollateralRow = {
      id: String(1000 + n),
      display_id: `COL-${pad(1000 + n, 4)}`,
      member_id: member?.id ?? null,
      loan_id: loan?.id ?? (n % 2 === 0 ? "" : null),
      description,
      estimated_value: VALUES[n % VALUES.length],
      status: n % 9 === 0 ? "released" : "held",
    };
    // Some items are described only.
    if (n % 10 !== 7) row.name = name;
    table.push(row);
  }
}

/** A register row as the server sends it: the member and loan references joined in. */
function collateralOut(tenant: TenantStore, row: CollateralRow): Row {
  const loanId = text(row.loan_id);
  const loan = loanId === "" ? undefined : loans(tenant).find((l) => l.id === loanId);
  // The row's own member comes first. When it has none, the loan's member stands in, so an item
  // linked only to a loan still shows whose it is.
  const memberId = text(row.member_id) || loan?.member_id || "";
  const member = memberId === "" ? undefined : members(tenant).find((m) => m.id === memberId);
  // The joined fields go on a copy, so the stored row keeps bare references and names are looked
  // up afresh on each read. A reference that matches nothing stays as stored, without the joined
  // fields.
  const out: Row = { ...row };
  if (member) {
    out.member_id = member.id;
    out.member_name = memberNameOf(member);
    if (typeof member.member_number === "string") out.member_number = member.member_number;
  }
  if (loan) out.loan_display_id = loan.display_id;
  return out;
}

/**
 * Builds the loan row but does not add it to the book; the approve route does that. It draws the
 * next loan id, so call it only once every check has passed.
 */
function newLoanFromRequest(tenant: TenantStore, request: RequestRow, principal: number): LoanRow {
  const member = members(tenant).find((m) => m.id === request.member_id);
  const product = loanProductTerms(tenant, request.loan_product_id ?? "");
  const now = new Date().toISOString();
  // Terms come from the product, with UGX, a zero rate, one month per step and 12 installments as
  // fallbacks. The request's tenure overrides the product's term only when it is a number above
  // zero.
  return newApplicationRow({
    n: tenant.nextId("loans"),
    member,
    memberId: request.member_id ?? "",
    memberName: member ? memberNameOf(member) : (request.full_name ?? ""),
    product: { id: product?.id ?? "", name: product?.name ?? request.product_name ?? "" },
    principal,
    terms: {
      currency: product?.currency ?? "UGX",
      rate: product?.rate ?? 0,
      step: product?.frequency ?? 1,
      unit: product?.unit ?? "months",
      term: typeof request.tenure === "number" && request.tenure > 0 ? request.tenure : (product?.term ?? 12),
    },
    officer: undefined,
    day: now.slice(0, 10),
    createdAt: now,
    firstPayment: null,
  });
}

/**
 * Returns the stored row itself, not a copy: the decision routes change the request by writing to
 * this object.
 */
function findRequest(c: StandinCtx): RequestRow | undefined {
  return requests(c.get("tenant")).find((r) => r.id === c.req.param("id"));
}

/** The collateral register's routes. */
export const loanCollateralRoutesFamily: StandinFamily = {
  routes(app) {
    // The order of the steps matters: reversing before the slice keeps the newest items when the
    // limit cuts the list, and joining after it looks up references only for the rows that are
    // sent.
    app.get("/v1/loans/collateral-register", (c) => {
      const loanId = (c.req.query("loan_id") ?? "").trim();
      // One loan's items belong to that loan's page as much as to the register.
      const denied =
        loanId === "" ? guard(c, VIEW_COLLATERAL_REGISTER) : guard(c, VIEW_COLLATERAL_REGISTER, "View loans");
      if (denied) return denied;
      const tenant = c.get("tenant");
      const limit = pageLimit(c, 100);
      // Newest first.
      const rows = collateral(tenant)
        .filter((r) => loanId === "" || text(r.loan_id) === loanId)
        .toReversed()
        .slice(0, limit)
        .map((r) => collateralOut(tenant, r));
      return c.json({ collateral: rows });
    });

    app.post("/v1/loans/collateral-register", async (c) => {
      const body = await jsonBody(c);
      if (!body) return badRequest(c, "body must be a JSON object");
      const tenant = c.get("tenant");
      const memberId = text(body.member_id);
      // A new item must name a member on the register, even when it is linked to a loan; the
      // member is not taken from the loan here.
      if (!members(tenant).some((m) => m.id === memberId)) return refuse(c, 400, "Unknown member.");
      const loanId = text(body.loan_id);
      if (loanId !== "") {
        const loan = loans(tenant).find((l) => l.id === loanId);
        if (!loan) return refuse(c, 400, "Unknown loan.");
        // Without this check an item could name one member and hang on another member's loan, and
        // collateralOut would show the two side by side.
        if (loan.member_id !== memberId) return refuse(c, 400, "That loan belongs to another member.");
      }
      const texts = textsProblem(body, { name: "name", description: "note" });
      if (texts) return refuse(c, 400, texts);
      const name = text(body.name);
      const description = text(body.description);
      if (name === "" && description === "") return refuse(c, 400, "A collateral needs a name or a description.");
      const id = String(tenant.nextId("loan_collateral"));
      // The status is the server's: a new item is held, whatever was sent.
      const row: CollateralRow = {
        id,
        display_id: `COL-${pad(Number(id), 4)}`,
        member_id: memberId,
        loan_id: loanId === "" ? null : loanId,
        status: "held",
        created_at: new Date().toISOString(),
      };
      if (name !== "") row.name = name;
      if (description !== "") row.description = description;
      // The value is stored in the form it was sent, so "3,500,000" stays text. A null or absent
      // value leaves the field off. The row is not pushed until after this check, so a refusal
      // leaves the register unchanged.
      if (body.estimated_value !== undefined && body.estimated_value !== null) {
        const value = body.estimated_value;
        if (typeof value !== "string" && typeof value !== "number")
          return refuse(c, 400, "estimated_value must be text or a number.");
        row.estimated_value = value;
      }
      collateral(tenant).push(row);
      return c.json(collateralOut(tenant, row), 201);
    });
  },
};

/** Seeded after the members and the loan book it points at. */
export const loanRequestsFamily: StandinFamily = {
  seed(tenant, options) {
    // The option can raise the number of requests but not take it below 30: 12 still gives 30,
    // while 500 gives 500.
    seedRequests(tenant, Math.max(30, options.loanRequests ?? 0));
    seedCollateral(tenant);
  },

  routes(app) {
    // Both sides are trimmed and lowercased, so status=pending also finds "Pending" and " pending
    // ". The rows go out with their stored spelling, highest position first, and no page limit
    // applies.
    app.get("/v1/legacy-loans/requests", (c) => {
      const status = (c.req.query("status") ?? "").trim().toLowerCase();
      const rows = requests(c.get("tenant"))
        .filter((r) => status === "" || r.status.trim().toLowerCase() === status)
        .toReversed();
      return c.json(rows);
    });

    app.post("/v1/legacy-loans/requests/:id/approve", async (c) => {
      const tooLong = await bodyLengthRefusal(c, { admin_notes: "note" });
      if (tooLong) return tooLong;
      const request = findRequest(c);
      if (!request) return notFound(c, "loan request not found");
      // Read before the state is looked at: of two decisions sent together only the first acts.
      const notes = text((await jsonBody(c))?.admin_notes);
      // From here to the status change nothing is awaited, so no other request can run in between
      // and one loan request cannot produce two loans.
      if (!isPending(request)) return refuse(c, 409, "Only a pending request can be approved.");
      const tenant = c.get("tenant");
      if (!members(tenant).some((m) => m.id === request.member_id))
        return refuse(c, 400, "The request's member is not on the register.");
      // Commas are dropped before conversion: "1,200,000" becomes 1200000. Blank text converts to
      // 0 and words to NaN, and the next line refuses both, before a loan is made.
      const principal = Number(text(request.amount).replaceAll(",", ""));
      if (!Number.isFinite(principal) || principal <= 0) return refuse(c, 400, "The request's amount is not a number.");
      const loan = newLoanFromRequest(tenant, request, principal);
      // The loan joins the book before the request points at it, so loan_id names a loan that can
      // be found.
      loans(tenant).push(loan);
      request.status = "approved";
      request.admin_notes = notes;
      request.loan_id = loan.id;
      return c.json({ ok: true, loan_id: loan.id });
    });

    app.post("/v1/legacy-loans/requests/:id/reject", async (c) => {
      const tooLong = await bodyLengthRefusal(c, { admin_notes: "note" });
      if (tooLong) return tooLong;
      const request = findRequest(c);
      if (!request) return notFound(c, "loan request not found");
      const body = await jsonBody(c);
      if (!isPending(request)) return refuse(c, 409, "Only a pending request can be rejected.");
      // Unlike approval, a rejection needs a JSON object, though admin_notes may be left out. The
      // state is checked first, so a request already decided answers 409 even when the body is
      // bad.
      if (!body) return badRequest(c, "body must be a JSON object");
      if (body.admin_notes !== undefined && typeof body.admin_notes !== "string")
        return refuse(c, 400, "admin_notes must be text.");
      request.status = "rejected";
      request.admin_notes = text(body.admin_notes);
      return c.json({ ok: true });
    });
  },
};
