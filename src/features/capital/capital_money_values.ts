import { ymdText } from "../../core/database/iso_date_time.ts";
import { type MoneyInput, parseMoneyInput } from "../../core/money_input.ts";

export type ReadAmount = Extract<MoneyInput, { ok: true }>;

const INVALID_AMOUNT = "Enter a valid amount";

/**
 * A typed amount as it may be sent (above 0, at most two decimals, within the
 * server's limit), or the line saying why not: the screens' own words for an
 * empty, unreadable or zero amount, the money rule's for the rest.
 */
export function positiveAmount(text: string): ReadAmount | { ok: false; problem: string } {
  const read = parseMoneyInput(text);
  if (read.ok) return read.cents > 0 ? read : { ok: false, problem: INVALID_AMOUNT };
  const own = read.error === "empty" || read.error === "format";
  return { ok: false, problem: own ? INVALID_AMOUNT : read.message };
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
  const read = positiveAmount(amountText);
  if (!read.ok) return { problem: read.problem };
  // Whole cents over 100: the shortest text of that double is the typed amount, so the body carries it exactly.
  const amount = read.cents / 100;
  if (amount > available + TRANSFER_TOLERANCE) return { problem: "Amount exceeds available balance" };
  return { destination, amount };
}
