import { ymdText } from "../../../core/database/iso_date_time.ts";
import { parseDecimalText } from "../../../core/money.ts";

/** A typed amount that may be sent: a decimal number above 0, else null. */
export function positiveAmount(text: string): number | null {
  const n = parseDecimalText(text.trim());
  return n !== null && Number.isFinite(n) && n > 0 ? n : null;
}

/** The top-up's description: the chosen day first, so the statement shows when the money came in. */
export function topupDescription(date: Date, typed: string): string {
  const day = ymdText(date);
  const note = typed.trim();
  return note === "" ? `Top-up ${day}` : `${day} \u2014 ${note}`;
}

// A thousandth of a unit: the loaded balance may carry float noise from the server's decimals.
const TRANSFER_TOLERANCE = 0.001;

/** The first refusal of a transfer, in the order staff meet them, or null with what to send. */
export function transferCheck(
  destinationId: string | null,
  amountText: string,
  available: number,
): { problem: string } | { destination: string; amount: number } {
  const destination = destinationId?.trim() ?? "";
  if (destination === "") return { problem: "Choose destination account" };
  const amount = positiveAmount(amountText);
  if (amount === null) return { problem: "Enter a valid amount" };
  if (amount > available + TRANSFER_TOLERANCE) return { problem: "Amount exceeds available balance" };
  return { destination, amount };
}
