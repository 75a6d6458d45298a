import { format } from "date-fns";
import { parseIsoDateTime } from "../../core/database/iso_date_time.ts";
import { buildCsv, buildTsv } from "../../core/export/spreadsheet_text.ts";
import type { JsonMap, JsonValue } from "../../core/json.ts";
import { rowAmount, rowCents, rowText as text } from "../../core/json_rows.ts";
import { centsToAmount, formatAmount } from "../../core/money.ts";

/** What the overlay passes to the statement page. */
export type StatementAccountRecord = {
  accountId: string;
  accountNumber: string | null;
  memberName: string | null;
  productName: string | null;
  currentBalance: number | null;
};

/** Everything one export prints: the period and the reply of the load that brought the rows. */
export type StatementSnapshot = {
  from: Date;
  to: Date;
  account: JsonMap | null;
  rows: readonly JsonMap[];
};

export type StmtTotals = { opening: number; closing: number; deposits: number; withdrawals: number; net: number };

/** A JSON number, or numeric text, as a decimal; anything unusable counts 0. */
export const _amt = (value: JsonValue | undefined): number => rowAmount({ value: value ?? null }, "value") ?? 0;

const cents = (row: JsonMap, key: string): number => rowCents(row, key) ?? 0;

/** Opening and closing balances, money in and out, summed in cents so the footer agrees with the rows. */
export function _computeTotals(
  account: JsonMap | null,
  rows: readonly JsonMap[],
  currentBalance: number | null,
): StmtTotals {
  const first = rows[0];
  const last = rows[rows.length - 1];
  if (!first || !last) {
    const fromServer = account?.balance;
    const base = fromServer !== undefined && fromServer !== null ? _amt(fromServer) : (currentBalance ?? 0);
    return { opening: base, closing: base, deposits: 0, withdrawals: 0, net: 0 };
  }
  let deposits = 0;
  let withdrawals = 0;
  for (const row of rows) {
    const a = cents(row, "amount");
    if (a >= 0) deposits += a;
    else withdrawals += -a;
  }
  return {
    opening: centsToAmount(cents(first, "balance_after") - cents(first, "amount")),
    closing: _amt(last.balance_after),
    deposits: centsToAmount(deposits),
    withdrawals: centsToAmount(withdrawals),
    net: centsToAmount(deposits - withdrawals),
  };
}

/** When a movement was posted, in local time ("dd MMM yyyy HH:mm"); text that is no date is cut to 10 characters. */
export function _txDate(row: JsonMap): string {
  const raw = text(row, "created_at");
  if (raw === "") return "\u2014";
  const millis = parseIsoDateTime(raw) ?? parseIsoDateTime(raw.replaceAll(" ", "T"));
  if (millis !== null) return format(new Date(millis), "dd MMM yyyy HH:mm");
  return raw.length <= 10 ? raw : raw.slice(0, 10);
}

/** Payment mode, notes and payment reference, the given ones joined by " · ". */
export function _txRef(row: JsonMap): string {
  const parts = ["payment_mode", "notes", "payment_reference"].map((key) => text(row, key).trim()).filter(Boolean);
  return parts.length === 0 ? "\u2014" : parts.join(" \u00b7 ");
}

/** The movement's kind as it came, "—" when missing. */
export function txType(row: JsonMap): string {
  const value = row.type;
  return value === undefined || value === null ? "\u2014" : text(row, "type");
}

/** The report's account number, else the one passed in, else the account's id. */
export function _accountNum(account: JsonMap | null, record: StatementAccountRecord): string {
  const fromServer = text(account, "account_number").trim();
  if (fromServer !== "") return fromServer;
  const passed = record.accountNumber;
  return passed !== null && passed.trim() !== "" ? passed : record.accountId;
}

/** The report's member name, else the one passed in, else "—". */
export function _memberLabel(account: JsonMap | null, record: StatementAccountRecord): string {
  const joined = `${text(account, "first_name").trim()} ${text(account, "last_name").trim()}`.trim();
  if (joined !== "") return joined;
  const passed = record.memberName?.trim() ?? "";
  return passed === "" ? "\u2014" : passed;
}

/** "yyyy-MM-dd to yyyy-MM-dd" of the local calendar dates. */
export function statementPeriod(from: Date, to: Date): string {
  return `${format(from, "yyyy-MM-dd")} to ${format(to, "yyyy-MM-dd")}`;
}

const HEADING = ["Date", "Type", "Amount", "Balance after", "Reference"];

/** The five-field lines of a statement file, after the heading. */
function statementLines(snapshot: StatementSnapshot, currentBalance: number | null): string[][] {
  const totals = _computeTotals(snapshot.account, snapshot.rows, currentBalance);
  return [
    ["Opening balance", "", "", formatAmount(totals.opening, "upTo2"), ""],
    ...snapshot.rows.map((row) => [
      _txDate(row),
      text(row, "type"),
      formatAmount(_amt(row.amount), "upTo2"),
      formatAmount(_amt(row.balance_after), "upTo2"),
      _txRef(row),
    ]),
    [
      "Totals",
      "",
      formatAmount(totals.net, "upTo2"),
      formatAmount(totals.closing, "upTo2"),
      `Deposits ${formatAmount(totals.deposits, "upTo2")} \u00b7 Withdrawals ${formatAmount(totals.withdrawals, "upTo2")}`,
    ],
  ];
}

/**
 * The statement as a comma-separated or (`excelFriendly`) tab-separated file.
 * Text cells that a spreadsheet would run as formulas are defused; amounts stay figures.
 */
export function statementFileText(
  snapshot: StatementSnapshot,
  currentBalance: number | null,
  options: { excelFriendly: boolean },
): string {
  const lines = statementLines(snapshot, currentBalance);
  return options.excelFriendly ? buildTsv(HEADING, lines) : buildCsv(HEADING, lines);
}

/** "savings_stmt_<id>.csv" or ".xls" (tab-separated text under that name). */
export function statementFileName(accountId: string, excelFriendly: boolean): string {
  return `savings_stmt_${accountId}.${excelFriendly ? "xls" : "csv"}`;
}
