import { safeFileName } from "../../core/export/file_handoff.ts";
import { amountToCents } from "../../core/money.ts";

/** One item line of the New Requisition dialog, as typed. */
export type RequisitionLine = { desc: string; amount: string };

export const REQUISITION_STATUSES = ["pending", "approved", "rejected", "paid"] as const;
export const URGENCIES = ["low", "medium", "high"] as const;

/** The lines' amounts summed in cents; text that is not a finite decimal counts as nothing. */
export function requisitionTotalCents(lines: readonly RequisitionLine[]): number {
  return lines.reduce((sum, line) => sum + (amountToCents(line.amount.trim()) ?? 0), 0);
}

/**
 * The item text kept in the requisition's description: "<item> <currency>
 * <amount>" per described line, joined by "; "; null when no line is described.
 */
export function requisitionItemText(lines: readonly RequisitionLine[], currencyLabel: string): string | null {
  const entries = lines
    .filter((line) => line.desc.trim() !== "")
    .map((line) => `${line.desc.trim()} ${currencyLabel} ${line.amount.trim()}`);
  return entries.length === 0 ? null : entries.join("; ");
}

/**
 * The justification as sent: the dialog's required description first (the
 * server keeps no field of its own for it), then the typed justification.
 */
export function requisitionJustification(description: string, justification: string): string | null {
  const lines = [description.trim(), justification.trim()].filter((text) => text !== "");
  return lines.length === 0 ? null : lines.join("\n");
}

/** The text of the document's QR code. */
export function requisitionQrText(number: string, status: string): string {
  return `REQ:${number}:${status.toUpperCase()}`;
}

/** The file and print-job name of a requisition's document, safe whatever the number holds. */
export function requisitionPdfName(number: string): string {
  return safeFileName(`Requisition-${number}.pdf`);
}

/** "DD/MM/YYYY" of the local day of Unix seconds; "—" when there are none. */
export function requisitionDay(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined) return "—";
  const day = new Date(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()}`;
}

export type StatusTone = "approved" | "rejected" | "paid" | "pending";

/** The colour family of a status: anything not decided or paid reads as pending. */
export function statusTone(status: string): StatusTone {
  return status === "approved" || status === "rejected" || status === "paid" ? status : "pending";
}

/** Urgency as shown: upper case, "MEDIUM" when none is set. */
export function urgencyText(urgency: string | null | undefined): string {
  return (urgency ?? "medium").toUpperCase();
}
