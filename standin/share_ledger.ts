// Members' share holdings and the numbered share documents (sale receipts,
// transfer receipts, certificates). Sales and transfers both change holdings
// and issue documents here, so a number is never given twice in a type.

import type { Row, TenantStore } from "./store.ts";

export type HoldingRow = Row & {
  id: string;
  member_id: string;
  share_product_id: string;
  units: number;
  updated_at: string;
};

export type ShareDocumentRow = Row & {
  id: string;
  doc_type: "receipt" | "transfer_receipt" | "certificate";
  doc_number: string;
  member_id: string;
  payload_json: string;
  share_transfer_id: string | null;
  created_at: string;
  /** The print payload is gone (a 404), so the device draws from the document alone. */
  print_missing?: boolean;
};

export const shareHoldings = (t: TenantStore) => t.table<HoldingRow>("share_holdings");
export const shareDocuments = (t: TenantStore) => t.table<ShareDocumentRow>("share_documents");

/** The units a member holds of a product; 0 without a holding. */
export const heldUnits = (tenant: TenantStore, memberId: string, productId: string): number =>
  shareHoldings(tenant).find((h) => h.member_id === memberId && h.share_product_id === productId)?.units ?? 0;

/** Adds `units` (negative to take away) to a member's holding, opening it on first use. */
export function changeHolding(tenant: TenantStore, memberId: string, productId: string, units: number, at: string) {
  const held = shareHoldings(tenant).find((h) => h.member_id === memberId && h.share_product_id === productId);
  if (held) {
    held.units += units;
    held.updated_at = at;
    return;
  }
  shareHoldings(tenant).push({
    id: String(shareHoldings(tenant).length + 1),
    member_id: memberId,
    share_product_id: productId,
    units,
    updated_at: at,
  });
}

const PREFIXES: Record<ShareDocumentRow["doc_type"], string> = {
  receipt: "SRC",
  transfer_receipt: "STR",
  certificate: "CERT",
};

/** The next number of a document type: one sequence per type, the year of issue in the middle. */
function nextDocNumber(tenant: TenantStore, type: ShareDocumentRow["doc_type"], at: string): string {
  const key = `share_doc_seq_${type}`;
  const next = Number(tenant.values.get(key) ?? 0) + 1;
  tenant.values.set(key, next);
  return `${PREFIXES[type]}/${at.slice(0, 4)}/${String(next).padStart(5, "0")}`;
}

/** Numbers and stores one document; gives its row. */
export function issueShareDocument(
  tenant: TenantStore,
  doc: {
    doc_type: ShareDocumentRow["doc_type"];
    member_id: string;
    payload_json: string;
    share_transfer_id: string | null;
    at: string;
  },
): ShareDocumentRow {
  const row: ShareDocumentRow = {
    id: String(shareDocuments(tenant).length + 1),
    doc_type: doc.doc_type,
    doc_number: nextDocNumber(tenant, doc.doc_type, doc.at),
    member_id: doc.member_id,
    payload_json: doc.payload_json,
    share_transfer_id: doc.share_transfer_id,
    created_at: doc.at,
  };
  shareDocuments(tenant).push(row);
  return row;
}

export type TransferParty = { id: string; name: string; number: string };
export type TransferDocs = {
  fromReceipt: ShareDocumentRow;
  toReceipt: ShareDocumentRow;
  certificate: ShareDocumentRow;
};

/** A transfer's three documents: the sender's and the receiver's receipts and the receiver's certificate. */
export function issueTransferDocuments(
  tenant: TenantStore,
  transfer: {
    id: string;
    from: TransferParty;
    to: TransferParty;
    product: { name: string; price_per_share: number; currency: string };
    units: number;
    at: string;
  },
): TransferDocs {
  const { from, to, product, units } = transfer;
  const payload_json = JSON.stringify({
    from_member_id: from.id,
    from_member_name: from.name,
    from_member_number: from.number,
    to_member_id: to.id,
    to_member_name: to.name,
    to_member_number: to.number,
    share_product_name: product.name,
    units,
    unit_price: product.price_per_share,
    amount: Math.round(units * product.price_per_share * 100) / 100,
    currency: product.currency,
  });
  const issue = (doc_type: ShareDocumentRow["doc_type"], member_id: string) =>
    issueShareDocument(tenant, { doc_type, member_id, payload_json, share_transfer_id: transfer.id, at: transfer.at });
  return {
    fromReceipt: issue("transfer_receipt", from.id),
    toReceipt: issue("transfer_receipt", to.id),
    certificate: issue("certificate", to.id),
  };
}
