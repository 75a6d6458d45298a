import type { JsonMap, JsonValue } from "../../core/json.ts";
import { rowText } from "../../core/json_rows.ts";
import { formatAmount } from "../../core/money.ts";
import { clampPage, lastPage } from "../../core/widgets/list_screen/list_rows.ts";

export const PURCHASE_STATUSES = ["pending_payment", "paid_pending_approval", "approved", "rejected"] as const;

/** "All statuses" for none; a code with its underscores as blanks. */
export const statusLabel = (status: string | null): string =>
  status === null ? "All statuses" : status.replace(/_/g, " ");

export type BadgeTone = "rejected" | "pending" | "approved" | "other";

/** The badge's colour family: checked in this order, so "rejected_pending" reads as rejected. */
export function statusTone(status: string): BadgeTone {
  const s = status.toLowerCase();
  if (s.includes("reject")) return "rejected";
  if (s.includes("pending")) return "pending";
  if (s.includes("approved")) return "approved";
  return "other";
}

/** Requests that still wait for a decision, whatever the letter case. */
export const isOpenRequest = (status: string): boolean => {
  const s = status.trim().toLowerCase();
  return s === "pending_payment" || s === "paid_pending_approval";
};

/** A value written out for the filter: numbers and texts as sent, an absent one as "null". */
function writtenOut(row: JsonMap, key: string): string {
  const value = row[key];
  if (value === undefined || value === null) return "null";
  return rowText(row, key);
}

/** What the local filter looks in, lower-cased, in a fixed order. */
export function requestSearchText(row: JsonMap): string {
  const present = ["member_full_name", "member_number", "status", "payment_mode"]
    .filter((k) => row[k] !== undefined && row[k] !== null)
    .map((k) => rowText(row, k));
  const numbers = ["units", "amount", "unit_price", "id"].map((k) => writtenOut(row, k));
  return [...present, ...numbers].join(" ").toLowerCase();
}

/**
 * A row's search text worked out once per loaded row object (a reload brings
 * new objects), so a keystroke over thousands of rows only compares.
 */
export function oncePerRow(text: (row: JsonMap) => string): (row: JsonMap) => string {
  const seen = new WeakMap<JsonMap, string>();
  return (row) => {
    let found = seen.get(row);
    if (found === undefined) {
      found = text(row);
      seen.set(row, found);
    }
    return found;
  };
}

/** Works out every row's search text with the load, so the first keystroke after it only compares. */
export function withSearchTexts(rows: JsonMap[], text: (row: JsonMap) => string): JsonMap[] {
  for (const row of rows) text(row);
  return rows;
}

/** The rows whose search text holds the trimmed, lower-cased query, in the server's order. */
export function filterRequests(rows: readonly JsonMap[], query: string): JsonMap[] {
  const q = query.trim().toLowerCase();
  if (q === "") return [...rows];
  return rows.filter((row) => requestSearchText(row).includes(q));
}

export type QueuePage = { shownPage: number; pageCount: number; start: number; rows: JsonMap[] };

/** The page to show; an index beyond the last page shows the last one, without changing the index. */
export function queuePage(rows: readonly JsonMap[], pageIndex: number, rowsPerPage: number): QueuePage {
  const shownPage = clampPage(pageIndex, rows.length, rowsPerPage);
  const start = shownPage * rowsPerPage;
  return {
    shownPage,
    pageCount: lastPage(rows.length, rowsPerPage) + 1,
    start,
    rows: rows.slice(start, start + rowsPerPage),
  };
}

/** The "#" of the filtered row at `index`: counted down from the number of rows. */
export const rowNumber = (count: number, index: number): number => count - index;

/** Whole units: a number loses its fraction, a text is read as a whole number, anything else is 0. */
export function unitsCell(value: JsonValue | undefined): string {
  if (typeof value === "number") return String(Math.trunc(value));
  if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) return String(Number.parseInt(value, 10));
  return "0";
}

/** A money cell: a number unchanged, a text read as a number, anything else 0; two decimals with commas. */
export function moneyCell(value: JsonValue | undefined): string {
  let n = 0;
  if (typeof value === "number") n = value;
  else if (typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value))) n = Number(value);
  return formatAmount(n, "fixed2");
}

export function memberCell(row: JsonMap): string {
  const name = rowText(row, "member_full_name").trim();
  const number = rowText(row, "member_number").trim();
  return number === "" ? name : `${name} (${number})`;
}

export type DocOpen = { ok: true; documentId: string } | { ok: false; message: string };

/** Whether a row's receipt or certificate can be opened, or the text that says why not. */
export function docToOpen(documentId: string | null, kind: "receipt" | "certificate"): DocOpen {
  const id = documentId?.trim() ?? "";
  if (id !== "") return { ok: true, documentId: id };
  return {
    ok: false,
    message:
      kind === "receipt"
        ? "Receipt not available yet (approve / complete purchase first)."
        : "Certificate not available yet.",
  };
}

/** A document tile's title: type · number. */
export const documentTitle = (row: JsonMap): string => `${rowText(row, "doc_type")} · ${rowText(row, "doc_number")}`;
