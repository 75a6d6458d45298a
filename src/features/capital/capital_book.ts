import { parseIsoDateTime } from "../../core/database/iso_date_time.ts";
import { addLocalDays, localDay } from "../../core/dates.ts";
import { FormatException } from "../../core/errors.ts";
import type { JsonMap, JsonValue } from "../../core/json.ts";
import { rowsOf, rowText } from "../../core/json_rows.ts";
import { unitsToCents } from "../../core/money.ts";

// The cash and bank book, computed on the device from a source's movements.

export type CapitalBookKind = "cash" | "bank";

export type BookRow = {
  /** Unix seconds of the movement; 0 when its time cannot be read. */
  date: number;
  description: string;
  reference: string;
  /** Cents, never negative. */
  debit: number;
  credit: number;
  /** The balance after this row, in cents (may be negative). */
  balance: number;
};

export type CapitalBook = {
  openingCents: number;
  rows: BookRow[];
  receipts: number;
  payments: number;
  closing: number;
};

/** Amounts to integer cents, halves away from zero; absent is 0 and anything but a number fails the book. */
export function amountToCents(row: JsonMap, key: string): number {
  const value: JsonValue | undefined = row[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number")
    throw new FormatException(`capital transactions: "${key}" is not a number`, String(value));
  return unitsToCents(value);
}

/** Money in is a debit of the book, money out a credit; other types go by their sign. */
export function debitCreditForTx(tx: JsonMap): { debit: number; credit: number } {
  const kind = rowText(tx, "type").trim().toLowerCase();
  const cents = amountToCents(tx, "amount");
  if (kind === "deposit" || kind === "transfer_in") return { debit: Math.abs(cents), credit: 0 };
  if (kind === "withdrawal" || kind === "transfer_out") return { debit: 0, credit: Math.abs(cents) };
  return cents >= 0 ? { debit: cents, credit: 0 } : { debit: 0, credit: -cents };
}

/** The sources a book offers: its type (trimmed, any case), unless switched off. */
export function bookSources(rows: readonly JsonMap[], kind: CapitalBookKind): JsonMap[] {
  return rows.filter((r) => rowText(r, "type").trim().toLowerCase() === kind && r.is_active !== false);
}

/** The calendar day before a date, as "yyyy-MM-dd" (by the calendar, so a DST change cannot skip a day). */
export function dayBefore(date: Date): string {
  return localDay(addLocalDays(date, -1));
}

function txSeconds(tx: JsonMap): number {
  const written = rowText(tx, "created_at");
  const millis = parseIsoDateTime(written) ?? parseIsoDateTime(written.replaceAll(" ", "T"));
  return millis === null ? 0 : Math.trunc(millis / 1000);
}

const hasBalance = (tx: JsonMap | undefined): tx is JsonMap =>
  tx !== undefined && tx.balance_after !== undefined && tx.balance_after !== null;

/**
 * The balance the book opens with: the last movement's balance before the
 * period (the server lists oldest first). With none before, the balance
 * the period's first movement started from, when it carries its balance: the
 * server books a source's opening balance as its first movement, and a period
 * holding it would otherwise count that money twice. Otherwise the source's
 * own opening balance.
 */
function openingBalance(source: JsonMap, earlier: readonly JsonMap[], inPeriod: readonly JsonMap[]): number {
  const last = earlier[earlier.length - 1];
  if (last !== undefined) return hasBalance(last) ? amountToCents(last, "balance_after") : fromSource(source);
  const first = inPeriod[0];
  if (hasBalance(first)) {
    const { debit, credit } = debitCreditForTx(first);
    return amountToCents(first, "balance_after") - debit + credit;
  }
  return fromSource(source);
}

const fromSource = (source: JsonMap) => amountToCents(source, "opening_balance");

/**
 * The book of a period: its opening balance (see openingBalance), then each
 * movement with its debit, credit and running balance, and the totals.
 */
export function computeCapitalBook(
  source: JsonMap,
  before: readonly JsonValue[],
  period: readonly JsonValue[],
): CapitalBook {
  const earlier = rowsOf(before, "capital transactions", { copy: false });
  const inPeriod = rowsOf(period, "capital transactions", { copy: false });
  const openingCents = openingBalance(source, earlier, inPeriod);
  let balance = openingCents;
  let receipts = 0;
  let payments = 0;
  const rows = inPeriod.map((tx): BookRow => {
    const { debit, credit } = debitCreditForTx(tx);
    balance += debit - credit;
    receipts += debit;
    payments += credit;
    const note = rowText(tx, "description").trim();
    const reference = [rowText(tx, "reference_type").trim(), rowText(tx, "reference_id").trim()].filter(
      (t) => t !== "",
    );
    return {
      date: txSeconds(tx),
      description: note === "" ? rowText(tx, "type") : `${rowText(tx, "type")} \u00b7 ${note}`,
      reference: reference.length === 0 ? "\u2014" : reference.join(" "),
      debit,
      credit,
      balance,
    };
  });
  return { openingCents, rows, receipts, payments, closing: openingCents + receipts - payments };
}
