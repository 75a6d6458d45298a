import { ConnectionException, FormatException } from "../../core/errors.ts";
import type { EncodableJson, JsonMap } from "../../core/json.ts";
import { rowId, rowText } from "../../core/json_rows.ts";
import { formatAmount, parseDecimalText } from "../../core/money.ts";
import { parseMoneyInput } from "../../core/money_input.ts";

export const PAYMENT_MODES = [
  { value: "cash", label: "Cash" },
  { value: "bank_transfer", label: "Bank transfer" },
  { value: "mobile_money", label: "Mobile money" },
] as const;

export const MISSING_INPUT_TEXT = "Member, branch, share product, and positive units are required.";
export const MISSING_CAPITAL_TEXT = "Select received-to (capital) account";
export const MAYBE_RECORDED_TEXT =
  "The purchase may have been recorded: check Manage purchases → Documents before recording it again.";

/** Keeps what a units field may hold: digits only. */
export const unitsInput = (text: string): string => text.replace(/\D+/g, "");

/** Whole units from the field: digits only and a safe integer, else null ("1e3", "12.5" and 20 digits do not read). */
export function readUnits(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A unit price from the field: digits with one optional point, finite; else null. */
export function readPrice(text: string): number | null {
  const t = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = parseDecimalText(t);
  return n !== null && Number.isFinite(n) ? n : null;
}

/** The total line's value: units × price when both read and are above zero. */
export function computedTotal(unitsText: string, priceText: string): number | null {
  const units = readUnits(unitsText);
  const price = readPrice(priceText);
  if (units === null || price === null || units <= 0 || price <= 0) return null;
  return units * price;
}

/** Capital sources the form offers: all but those switched off (a missing flag counts as on). */
export const activeCapitalSources = (rows: readonly JsonMap[]): JsonMap[] => rows.filter((r) => r.is_active !== false);

/** The product's default source when it is listed, else the first source (the list is never empty here). */
export function pickDefaultCapital(
  sources: readonly JsonMap[],
  products: readonly JsonMap[],
  productId: string | null,
): JsonMap | null {
  if (productId !== null) {
    for (const product of products) {
      if (rowId(product) !== productId) continue;
      const wanted = rowText(product, "default_capital_source_id");
      if (wanted === "") continue;
      const found = sources.find((s) => rowId(s) === wanted);
      if (found) return found;
    }
  }
  return sources[0] ?? null;
}

/** The product's price as the server wrote it, or null when it has none. */
export function productPriceText(product: JsonMap | undefined): string | null {
  if (!product || typeof product.price_per_share !== "number") return null;
  return rowText(product, "price_per_share");
}

export type PriceField = { text: string /** The text came from a product, not from the user. */; filled: boolean };

/**
 * The price field after a product is chosen. A typed price stays; an empty
 * field or one filled from the previous product takes the new product's price
 * (or empties, when it has none), so a price never carries over to a product
 * it does not belong to.
 */
export function priceAfterProductChange(field: PriceField, product: JsonMap | undefined): PriceField {
  const typed = field.text.trim() !== "" && !field.filled;
  if (typed) return field;
  const price = productPriceText(product);
  return price === null ? { text: "", filled: false } : { text: price, filled: true };
}

export type PurchaseInput = {
  member: JsonMap | null;
  branchId: string | null;
  productId: string | null;
  unitsText: string;
  priceText: string;
  capital: JsonMap | null;
  paymentMode: string;
  reference: string;
  notes: string;
};

export type PurchaseRequest = { ok: true; body: { [key: string]: EncodableJson } } | { ok: false; message: string };

/** The request body in the server's key order, or the message that stops the purchase. */
export function purchaseRequest(input: PurchaseInput): PurchaseRequest {
  const memberId = rowId(input.member);
  const units = readUnits(input.unitsText) ?? 0;
  if (memberId === null || !input.branchId || !input.productId || units <= 0) {
    return { ok: false, message: MISSING_INPUT_TEXT };
  }
  const capitalId = input.capital?.id;
  if (!input.capital || capitalId === undefined || capitalId === null || rowText(input.capital, "id").trim() === "") {
    return { ok: false, message: MISSING_CAPITAL_TEXT };
  }
  // The server takes a price of at most two decimals: one it would refuse stops here, with the reason.
  const price = parseMoneyInput(input.priceText);
  if (!price.ok && (price.error === "decimals" || price.error === "too_large")) {
    return { ok: false, message: price.message };
  }
  const reference = input.reference.trim();
  const body: { [key: string]: EncodableJson } = {
    member_id: memberId,
    branch_id: input.branchId,
    share_product_id: input.productId,
    units,
    capital_source_id: capitalId,
    payment_mode: input.paymentMode,
    notes: input.notes.trim(),
  };
  if (reference !== "") body.payment_reference = reference;
  // Whole cents over 100 give back the typed decimal exactly (at most 15 digits).
  if (price.ok && price.cents > 0) body.unit_price = price.cents / 100;
  return { ok: true, body };
}

/** The success snack: the pool's new balance when the server sent one. */
export function purchaseSuccessText(reply: JsonMap, capital: JsonMap | null): string {
  const balance = reply.capital_balance_after;
  if (typeof balance !== "number") return "Share purchase recorded";
  const name = capital?.name === undefined || capital.name === null ? "Capital" : rowText(capital, "name");
  return `Recorded. ${name} pool now ${formatAmount(balance, "whole")}.`;
}

/** The numbers the server issued, "—" for a missing one. */
export function receiptDialogText(reply: JsonMap): string {
  const receipt = rowText(reply, "receipt_no") || "—";
  const cert = rowText(reply, "cert_no") || "—";
  return `Receipt: ${receipt}\nCertificate: ${cert}\n\nOpen Manage purchases → Documents tab to view or copy details.`;
}

/**
 * The text of a failed purchase. A dropped connection, or a success status
 * whose reply is no object, leaves open whether the server recorded it.
 */
export function purchaseFailureText(error: unknown, formatApiError: (error: unknown) => string): string {
  return leavesDoubt(error) ? MAYBE_RECORDED_TEXT : formatApiError(error);
}

/**
 * Whether a failed money request leaves open what the server did (no reply
 * reached us, or one we cannot read). Its warning then stays until the user
 * dismisses it, so nobody records the same payment twice by missing it.
 */
export const leavesDoubt = (error: unknown): boolean =>
  error instanceof ConnectionException || error instanceof FormatException;

/** A dropdown label of a capital source: name · type · bal balance, as the server wrote them. */
export function capitalSourceLabel(source: JsonMap): string {
  const balance = rowText(source, "current_balance") || "0";
  return `${rowText(source, "name")} · ${rowText(source, "type")} · bal ${balance}`;
}
