import { formatApiError } from "../../api/api_error_text.ts";
import { KestravineApiException } from "../../api/kestravine_api_exception.ts";
import {
  type ActionNames,
  actionFailureText,
  failureNeedsDismissal,
  isUnreachable,
  mayHaveBeenRecorded,
} from "../../core/errors.ts";
import type { JsonMap } from "../../core/json.ts";
import { rowNumber, rowText } from "../../core/json_rows.ts";
import { formatAmount } from "../../core/money.ts";

// The pure rules the capital screens share: reading a source row, its money and its files.

export type CapitalRow = JsonMap;

/** The register's and the form's rule: active only when the flag is the JSON value true. */
export const isActiveRow = (row: JsonMap): boolean => row.is_active === true;

/** The currency label of a register row: its own currency when not blank, else the tenant's symbol. */
export function rowCurrencyLabel(row: JsonMap, tenantSymbol: string): string {
  const code = rowText(row, "currency");
  return code.trim() === "" ? tenantSymbol : code;
}

/** The register's balance in whole units: "1,234,568"; a missing or non-numeric balance is 0. */
export const balanceAmountText = (row: JsonMap): string =>
  formatAmount(rowNumber(row, "current_balance") ?? 0, "whole");

/** The register's balance cell: "1,234,568 UGX". */
export function balanceText(row: JsonMap, tenantSymbol: string): string {
  return `${balanceAmountText(row)} ${rowCurrencyLabel(row, tenantSymbol)}`;
}

/** Bank and account number: "Bank — 123", either alone, or "—" when both are blank. */
export function bankColumnText(row: JsonMap): string {
  const bank = rowText(row, "bank_name").trim();
  const number = rowText(row, "account_number").trim();
  if (bank === "" && number === "") return "\u2014";
  if (bank === "") return number;
  if (number === "") return bank;
  return `${bank} \u2014 ${number}`;
}

/** The register's search: a blank query keeps every row; else name, bank, account number or type contains it. */
export function capitalRowsMatching(rows: readonly JsonMap[], query: string): readonly JsonMap[] {
  const needle = query.trim().toLowerCase();
  if (needle === "") return rows;
  return rows.filter((row) =>
    ["name", "bank_name", "account_number", "type"].some((key) => rowText(row, key).toLowerCase().includes(needle)),
  );
}

/** The texts the register's filter looks in. */
export const capitalFilterFields = (row: JsonMap) => [
  rowText(row, "name"),
  rowText(row, "bank_name"),
  rowText(row, "account_number"),
  rowText(row, "type"),
];

/** Every run of characters other than ASCII letters, digits, "_" and "-" as one "_". */
export const safeNamePart = (text: string): string => text.replace(/[^A-Za-z0-9_-]+/g, "_");

/** The register's export: "capital_Main_Till_7.csv". The server's id takes the name's rule too. */
export const capitalCsvFileName = (name: string, id: string): string =>
  `capital_${safeNamePart(name)}_${safeNamePart(id)}.csv`;

/** The statement's export: "capital_statement_7.csv". */
export const statementCsvFileName = (id: string): string => `capital_statement_${safeNamePart(id)}.csv`;

/** The activate/deactivate question for a row. */
export function activationQuestion(row: JsonMap): { title: string; message: string; confirmLabel: string } {
  const name = row.name === undefined ? "Account" : rowText(row, "name");
  if (isActiveRow(row)) {
    return {
      title: "Deactivate",
      message: `Hide "${name}" from use? You can activate it again later.`,
      confirmLabel: "Deactivate",
    };
  }
  return {
    title: "Activate",
    message: `Show "${name}" again for deposits and disbursements?`,
    confirmLabel: "Activate",
  };
}

/** Whether a failure means the request may have reached the server but its reply did not come back. */
export function replyWasLost(error: unknown): boolean {
  if (error instanceof KestravineApiException) return false;
  const text = String(error).toLowerCase();
  return ["failed to fetch", "fetch failed", "network", "connection", "timeout", "aborted"].some((m) =>
    text.includes(m),
  );
}

/**
 * The text of a failed request and whether it must stay until dismissed. A
 * top-up, a transfer or a new source whose reply was lost may have been
 * booked: staff are sent to look before trying again. An edit records
 * nothing new, so its failure is told as it is.
 */
export function moneyFailure(
  action: ActionNames,
  error: unknown,
  mayBeRecorded: boolean,
): { text: string; untilDismissed: boolean } {
  if (!mayBeRecorded) return { text: formatApiError(error), untilDismissed: isUnreachable(error) };
  const usual = (e: unknown) => (replyWasLost(e) ? mayHaveBeenRecorded(action) : formatApiError(e));
  return { text: actionFailureText(action, error, usual), untilDismissed: failureNeedsDismissal(error) };
}
