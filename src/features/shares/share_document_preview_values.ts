import { isoPartsMillis, parseIsoParts } from "../../core/database/iso_date_time.ts";
import { decodeJson, isJsonMap, type JsonMap, type JsonValue } from "../../core/json.ts";
import { rowText } from "../../core/json_rows.ts";

/** Whole number: an integer unchanged, another number cut toward zero, a text of digits read; else 0 ("12.0" → 0). */
export function _toInt(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = typeof value === "string" ? value.trim() : String(value);
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Decimal number: a number as is, a text read as a plain decimal; else 0 ("1,000" → 0). */
export function _toDouble(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  const text = typeof value === "string" ? value.trim() : String(value);
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** Keeps ASCII letters, digits, "_", "-" and "."; anything else becomes "_". */
export const _safeFilePart = (text: string): string => text.replace(/[^A-Za-z0-9_.-]/g, "_");

export function _docTypeMatchesExpected(actual: string, expected: string | null): boolean {
  const want = expected?.trim().toLowerCase() ?? "";
  if (want === "") return true;
  if (want === actual) return true;
  return want === "receipt" && actual === "transfer_receipt";
}

/** The document record: the reply's "document" when it is an object, else the reply itself. */
export function documentRecord(reply: JsonMap): JsonMap {
  const inner = reply.document;
  return isJsonMap(inner) ? inner : reply;
}

export const documentType = (doc: JsonMap): string => rowText(doc, "doc_type").trim().toLowerCase();

/** The stored facts of the document; empty unless "payload_json" is text holding a JSON object. */
export function documentPayload(doc: JsonMap): JsonMap {
  const raw = doc.payload_json;
  if (typeof raw !== "string" || !raw.trim().startsWith("{")) return {};
  try {
    const decoded = decodeJson(raw);
    return isJsonMap(decoded) ? decoded : {};
  } catch {
    return {};
  }
}

/** The print job's base name: share-<type or doc>-<number or id>. */
export function fileBaseFor(type: string, docNumber: string, documentId: string): string {
  return `share-${type === "" ? "doc" : type}-${docNumber === "" ? documentId : docNumber}`;
}

/**
 * An ISO date or date-time as the local date the documents print: a zoned
 * value prints its UTC calendar date, one without a zone its own fields.
 */
export function issueDateFrom(text: string, now: Date): Date {
  const parts = parseIsoParts(text.trim());
  if (!parts) return now;
  if (parts.zone === undefined) {
    return new Date(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
  }
  const utc = new Date(isoPartsMillis(parts));
  if (Number.isNaN(utc.getTime())) return now;
  return new Date(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate(), utc.getUTCHours(), utc.getUTCMinutes());
}

export type GatheredInputs = {
  memberName: string;
  /** The member name as read, before the dash that stands in for an empty one. */
  memberNameRead: string;
  memberNumber: string;
  tenantName: string;
  memberPhone: string;
  memberEmail: string;
  issueDate: Date;
  units: number;
  unitPrice: number;
  amount: number;
  currency: string;
  fromName: string;
  fromNumber: string;
  toName: string;
  toNumber: string;
  shareProductName: string;
  memberId: string;
  fromId: string;
  documentNumber: string;
  isTransfer: boolean;
};

const has = (map: JsonMap, key: string) => map[key] !== undefined && map[key] !== null;

/**
 * Every value the builders take, from the print payload first, then the
 * document or its stored facts; a present empty text counts as present.
 */
export function gatherInputs(reply: JsonMap, print: JsonMap, documentId: string, now: Date): GatheredInputs {
  const doc = documentRecord(reply);
  const payload = documentPayload(doc);
  const text = (first: JsonMap, key: string, then?: JsonMap) =>
    (has(first, key) ? rowText(first, key) : then && has(then, key) ? rowText(then, key) : "").trim();
  const value = (key: string): JsonValue | undefined => (has(print, key) ? print[key] : payload[key]);
  const memberName = text(print, "member_name", reply);
  const created = text(print, "created_at", doc);
  const docNumber = rowText(doc, "doc_number").trim();
  return {
    memberName: memberName === "" ? "—" : memberName,
    memberNameRead: memberName,
    memberNumber: text(print, "member_number", reply),
    tenantName: text(print, "tenant_name") || "SACCO",
    memberPhone: text(print, "member_phone"),
    memberEmail: text(print, "member_email"),
    issueDate: created === "" ? now : issueDateFrom(created, now),
    units: _toInt(value("units")),
    unitPrice: _toDouble(value("unit_price")),
    amount: _toDouble(value("amount")),
    currency: text(print, "currency", payload) || "UGX",
    fromName: text(print, "from_member_name", payload),
    fromNumber: text(print, "from_member_number", payload),
    toName: text(print, "to_member_name", payload),
    toNumber: text(print, "to_member_number", payload),
    shareProductName: text(print, "share_product_name", payload),
    memberId: text(print, "member_id"),
    fromId: text(print, "from_member_id", payload),
    documentNumber: docNumber === "" ? documentId : docNumber,
    isTransfer: print.is_share_transfer === true || has(doc, "share_transfer_id"),
  };
}

export type DrawingChoice = "transfer_certificate" | "certificate" | "transfer_receipt" | "receipt";

export function chooseDrawing(type: string, inputs: GatheredInputs): DrawingChoice {
  if (type === "certificate")
    return inputs.isTransfer && inputs.fromName !== "" ? "transfer_certificate" : "certificate";
  if (type === "transfer_receipt") return "transfer_receipt";
  return "receipt";
}

export function printLabel(type: string): string {
  if (type === "certificate") return "Print certificate (A4 landscape)";
  if (type === "transfer_receipt") return "Print transfer receipt (80mm)";
  return "Print (80mm)";
}

/** The receipt's contact lines from the tenant's letterhead: address, phones, e-mail. */
export function contactTextFrom(header: { address: string; phone: string; phone2: string; email: string }): string {
  return [header.address, header.phone, header.phone2, header.email]
    .map((s) => s.trim())
    .filter((s) => s !== "")
    .join("\n");
}
