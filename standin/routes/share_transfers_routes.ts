// Share transfers between members: a request waits as "pending" until an
// approver decides it. Approval moves the units between the holdings and
// issues the sender's and the receiver's receipts and the receiver's
// certificate. The holding is checked on filing (less what other pending
// requests already claim) and again on approval.

import { jsonBody, type StandinCtx, type StandinFamily } from "../context.ts";
import {
  changeHolding,
  heldUnits,
  issueTransferDocuments,
  type ShareDocumentRow,
  shareDocuments,
  shareHoldings,
} from "../share_ledger.ts";
import type { Row, TenantStore } from "../store.ts";
import { badRequest, bodyLengthRefusal, conflict, fullName, notFound, nowSeconds } from "./route_helpers.ts";

export const SHARE_TRANSFER_PERMISSIONS = {
  file: "Manual share transfer",
  request: "Request share transfers",
  view: "View share transfers",
  approve: "Approve share transfers",
  reject: "Reject share transfers",
} as const;

type MemberRow = Row & {
  id: string;
  first_name?: string;
  middle_name?: string;
  last_name?: string;
  member_number?: string;
};
type ProductRow = Row & {
  id: string;
  name: string;
  price_per_share: number;
  active: boolean;
  allow_transfers?: boolean;
  currency: string;
};
/**
 * Member names, member numbers and the product name are copied in when the request is made, so a
 * later rename does not alter it. A decision changes only the status, the admin notes and, on
 * approval, the document ids.
 */
export type ShareTransferRow = Row & {
  id: string;
  display_id: string;
  branch_id: string;
  share_product_id: string;
  share_product_name: string;
  from_member_id: string;
  from_member_name: string;
  from_member_number: string;
  to_member_id: string;
  to_member_name: string;
  to_member_number: string;
  units: number;
  notes: string;
  /**
   * Only "pending" can be decided; both decision routes answer a conflict for the other two.
   */
  status: "pending" | "approved" | "rejected";
  requested_at: string;
  admin_notes: string;
  /**
   * A newly filed request holds null in all three ids until approval issues the documents.
   */
  from_receipt_document_id: string | null;
  to_receipt_document_id: string | null;
  certificate_document_id: string | null;
};

// The tables the share family keeps; this family only adds the transfer requests.
const transfers = (t: TenantStore) => t.table<ShareTransferRow>("share_transfer_requests");
const members = (t: TenantStore) => t.table<MemberRow>("members");
const products = (t: TenantStore) => t.table<ProductRow>("share_products");

/** Units other pending requests of the sender already claim. */
function claimedUnits(tenant: TenantStore, memberId: string, productId: string, except?: string): number {
  // Filing moves no units; it reserves them only by being counted here. Pending requests for 3 and
  // 4 units of the same product claim 7, and a request stops counting once it is decided.
  return transfers(tenant)
    .filter((r) => r.status === "pending" && r.id !== except)
    .filter((r) => r.from_member_id === memberId && r.share_product_id === productId)
    .reduce((sum, r) => sum + r.units, 0);
}

/** Issues a transfer's documents and keeps their ids on the request. */
function documentTransfer(tenant: TenantStore, row: ShareTransferRow, product: ProductRow, at: string): void {
  // Picks one side's fields by prefix, so the documents carry the names and numbers kept on the
  // request, not the members' present ones.
  const party = (side: "from" | "to") => ({
    id: row[`${side}_member_id`],
    name: row[`${side}_member_name`],
    number: row[`${side}_member_number`],
  });
  const docs = issueTransferDocuments(tenant, {
    id: row.id,
    from: party("from"),
    to: party("to"),
    product,
    units: row.units,
    at,
  });
  // Changes the stored row in place but leaves the status to the caller.
  row.from_receipt_document_id = docs.fromReceipt.id;
  row.to_receipt_document_id = docs.toReceipt.id;
  row.certificate_document_id = docs.certificate.id;
}

/**
 * A 409, because the request is well formed and only clashes with the present holdings. Filing
 * passes the units still free after other claims, approval the plain holding.
 */
const insufficient = (c: StandinCtx, member: string, held: number, product: string) =>
  c.json({ error: "insufficient_shares", message: `${member} holds ${held} units of ${product}` }, 409);

/**
 * Builds the demo queue out of members, products, holdings and documents, so those tables have to
 * be seeded first. Every choice follows from the index i, so the same data gives the same queue.
 */
function seedTransfers(tenant: TenantStore, bulk: number): void {
  const people = members(tenant);
  const active = products(tenant).filter((p) => p.active);
  // With fewer than two members there is no pair to transfer between, and without an active
  // product there is nothing to move, so the queue stays empty.
  if (people.length < 2 || active.length === 0) return;
  if (shareHoldings(tenant).length === 0) return;
  const branch = tenant.table<{ id: string }>("branches")[0]?.id ?? "1";
  // Date.UTC counts months from 0, so the 2 means March.
  const base = Date.UTC(2025, 2, 3, 8, 5);
  // There are at least 40 rows; a bulk of 10 still gives 40, and one of 500 gives 500.
  const count = Math.max(40, bulk);
  const held = shareHoldings(tenant).filter((h) => h.units > 0 && active.some((p) => p.id === h.share_product_id));
  // The documents the share family seeded for approved transfers, by transfer id.
  const seededDocs = new Map<string, ShareDocumentRow[]>();
  // One transfer has several documents, so they are gathered into a list per transfer id.
  // Documents that belong to no transfer are skipped.
  for (const doc of shareDocuments(tenant)) {
    if (doc.share_transfer_id)
      seededDocs.set(doc.share_transfer_id, [...(seededDocs.get(doc.share_transfer_id) ?? []), doc]);
  }
  for (let i = 0; i < count; i++) {
    // The ids must keep this pattern, because the seeded documents are matched to their transfers
    // by it.
    const id = `tr-${i + 1}`;
    const docs = seededDocs.get(id) ?? [];
    // Undecided rows move units their sender holds, so the queue's approvals go through.
    const holding = docs.length > 0 ? undefined : held[i % held.length];
    // An undecided row takes its holding's member as sender, and a member that is not found falls
    // back to the first. The other rows walk through the members by index.
    const fromIndex = holding
      ? Math.max(
          people.findIndex((m) => m.id === holding.member_id),
          0,
        )
      : i % people.length;
    const from = people[fromIndex] as MemberRow;
    // The receiver sits seven places after the sender and wraps round: among 10 members, index 5
    // sends to index 2.
    const to = people[(fromIndex + 7) % people.length] as MemberRow;
    // The holding's own product comes first, so that units and product belong together; without a
    // holding the active products take turns.
    const product = (active.find((p) => p.id === holding?.share_product_id) ?? active[i % active.length]) as ProductRow;
    // Documents make a row approved whatever its index. Otherwise each run of five holds one
    // rejected, one approved and three pending rows.
    const status: ShareTransferRow["status"] =
      docs.length > 0 ? "approved" : i % 5 === 0 ? "rejected" : i % 5 === 1 ? "approved" : "pending";
    // Order matters: the first receipt is taken as the sender's and the second as the receiver's.
    const receipts = docs.filter((d) => d.doc_type === "transfer_receipt");
    // For i = 4 without documents this gives tr-5, an empty display_id, 1 unit, no note, status
    // pending and a request time four days after the base, written without milliseconds.
    transfers(tenant).push({
      id,
      // A few rows carry no reference: the queue numbers those itself.
      display_id: i % 9 === 4 ? "" : `STR-${String(i + 1).padStart(4, "0")}`,
      branch_id: branch,
      share_product_id: product.id,
      share_product_name: product.name,
      from_member_id: from.id,
      from_member_name: fullName(from),
      from_member_number: from.member_number ?? "",
      to_member_id: to.id,
      to_member_name: fullName(to),
      to_member_number: to.member_number ?? "",
      units: docs.length > 0 ? 2 + i : 1 + (i % 4),
      notes: i % 3 === 0 ? "Family transfer" : "",
      status,
      requested_at: new Date(base + i * 86_400_000).toISOString().replace(/\.\d{3}Z$/, "Z"),
      admin_notes: "",
      from_receipt_document_id: receipts[0]?.id ?? null,
      to_receipt_document_id: receipts[1]?.id ?? null,
      // One approved transfer without its certificate: the queue says so rather than opening nothing.
      certificate_document_id: i === 2 ? null : (docs.find((d) => d.doc_type === "certificate")?.id ?? null),
    });
  }
}

export const shareTransfersFamily: StandinFamily = {
  seed(tenant, options) {
    seedTransfers(tenant, options.shareBulk ?? 0);
  },
  routes(app) {
    app.get("/v1/shares/transfer-requests", (c) => {
      const status = c.req.query("status")?.trim();
      // A missing or blank status lists every request, while an unknown one matches nothing and
      // gives an empty list.
      const rows = transfers(c.get("tenant")).filter((r) => !status || r.status === status);
      // Rows are appended as they are filed, so reversing puts the latest first. It works on the
      // mapped copy and leaves the stored order alone.
      return c.json(rows.map((r) => ({ ...r })).reverse());
    });

    app.post("/v1/shares/transfer-requests", async (c) => {
      const tooLong = await bodyLengthRefusal(c, { notes: "note" });
      if (tooLong) return tooLong;
      const tenant = c.get("tenant");
      const body = await jsonBody(c);
      if (!body) return badRequest(c, "body must be a JSON object");
      // Ids may come as numbers or text, so 7 and " 7 " both become "7". Any other type becomes
      // empty text.
      const text = (key: string) =>
        typeof body[key] === "string" || typeof body[key] === "number" ? String(body[key]).trim() : "";
      const from = members(tenant).find((m) => m.id === text("from_member_id"));
      const to = members(tenant).find((m) => m.id === text("to_member_id"));
      if (!from || !to) return badRequest(c, "unknown member");
      if (from.id === to.id) return badRequest(c, "sender and receiver must be different members");
      if (!tenant.table<{ id: string }>("branches").some((b) => b.id === text("branch_id"))) {
        return badRequest(c, "unknown branch");
      }
      const product = products(tenant).find((p) => p.id === text("share_product_id"));
      // The optional access covers an unknown product too, which gets the same answer as an
      // inactive one.
      if (!product?.active) return badRequest(c, "share product is not active");
      // Only an explicit false blocks the transfer; a product without the flag allows it.
      if (product.allow_transfers === false) return badRequest(c, "share product does not allow transfers");
      const units = body.units;
      // Units must be a real number, so "5" is refused here although ids may be text. The
      // safe-integer test also turns away fractions and values too large to be exact.
      if (typeof units !== "number" || !Number.isSafeInteger(units) || units <= 0) {
        return badRequest(c, "units must be a whole number above zero");
      }
      // With 10 units held and pending requests for 4 and 3, 3 are free, so a new request for 4 is
      // refused.
      const free = heldUnits(tenant, from.id, product.id) - claimedUnits(tenant, from.id, product.id);
      // The holding can shrink after requests were filed and push the free count below zero, so
      // the message shows 0 at the least.
      if (units > free) return insufficient(c, fullName(from), Math.max(free, 0), product.name);
      // Continues the seed's numbering: after 40 rows the next is tr-41. Numbering by table length
      // relies on requests being only appended, as removing one would make a number come up again.
      const n = transfers(tenant).length + 1;
      const row: ShareTransferRow = {
        id: `tr-${n}`,
        display_id: `STR-${String(n).padStart(4, "0")}`,
        branch_id: text("branch_id"),
        share_product_id: product.id,
        share_product_name: product.name,
        from_member_id: from.id,
        from_member_name: fullName(from),
        from_member_number: from.member_number ?? "",
        to_member_id: to.id,
        to_member_name: fullName(to),
        to_member_number: to.member_number ?? "",
        units,
        notes: typeof body.notes === "string" ? body.notes.trim() : "",
        status: "pending",
        requested_at: nowSeconds(),
        admin_notes: "",
        from_receipt_document_id: null,
        to_receipt_document_id: null,
        certificate_document_id: null,
      };
      transfers(tenant).push(row);
      return c.json({ ...row }, 201);
    });

    app.post("/v1/shares/transfer-requests/:id/approve", async (c) => {
      const tooLong = await bodyLengthRefusal(c, { admin_notes: "note" });
      if (tooLong) return tooLong;
      const tenant = c.get("tenant");
      const row = transfers(tenant).find((r) => r.id === c.req.param("id"));
      if (!row) return notFound(c, "transfer request not found");
      // Read before the state is looked at: of two decisions sent together only the first acts.
      const body = await jsonBody(c);
      // Keeps units from being moved twice. Nothing is awaited from here until the status is set,
      // so no other decision can slip in between.
      if (row.status !== "pending") return conflict(c, `request is ${row.status}`);
      const product = products(tenant).find((p) => p.id === row.share_product_id);
      // Only a missing product stops the approval; one that has gone inactive since filing does
      // not.
      if (!product) return conflict(c, "share product is gone");
      // Checked again: the holding may have changed since the request was filed.
      const held = heldUnits(tenant, row.from_member_id, product.id);
      // Other claims are not subtracted here. This row is itself still pending, so taking off all
      // pending claims would count its own units against it.
      if (row.units > held) return insufficient(c, row.from_member_name, held, product.name);
      // One time is used for both holdings and the documents, so they agree.
      const at = nowSeconds();
      // The same number of units leaves the sender and reaches the receiver, so the product's
      // total stays the same.
      changeHolding(tenant, row.from_member_id, product.id, -row.units, at);
      changeHolding(tenant, row.to_member_id, product.id, row.units, at);
      documentTransfer(tenant, row, product, at);
      row.status = "approved";
      // The note is optional: an approval without a body, or with a note that is not text, stores
      // an empty one.
      row.admin_notes = typeof body?.admin_notes === "string" ? body.admin_notes.trim() : "";
      return c.json({ ok: true, status: row.status });
    });

    app.post("/v1/shares/transfer-requests/:id/reject", async (c) => {
      const tooLong = await bodyLengthRefusal(c, { admin_notes: "note" });
      if (tooLong) return tooLong;
      const tenant = c.get("tenant");
      const row = transfers(tenant).find((r) => r.id === c.req.param("id"));
      if (!row) return notFound(c, "transfer request not found");
      // Awaited before the status check, as in approve, so that check and change run without a
      // gap.
      const body = await jsonBody(c);
      if (row.status !== "pending") return conflict(c, `request is ${row.status}`);
      // No holding has to be restored. Leaving "pending" is enough to free the units, because
      // claimedUnits counts pending rows only.
      row.status = "rejected";
      row.admin_notes = typeof body?.admin_notes === "string" ? body.admin_notes.trim() : "";
      return c.json({ ok: true, status: row.status });
    });
  },
};
