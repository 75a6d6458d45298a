// The rules of opening an account: which member ids the server takes, how a
// member reads in one line, and the body of the request.
import type { Body } from "../../api/api_core.ts";
import { type JsonMap, jsonScalarText } from "../../core/json.ts";
import { rowText } from "../../core/json_rows.ts";
import { moneyDecimal, parseMoneyInput } from "../../core/money_input.ts";

const UUID = /^[0-9a-fA-F]{8}-([0-9a-fA-F]{4}-){3}[0-9a-fA-F]{12}$/;

export const _isUuid = (text: string): boolean => UUID.test(text.trim());

/** The row's id when it is a UUID (trimmed), else null: the server opens accounts only for those. */
export function _memberUuid(row: JsonMap): string | null {
  const id = rowText(row, "id").trim();
  return _isUuid(id) ? id : null;
}

/** "Ama Obi · #KDS/7 · D-7": name, member number and display id, whichever are there; else the id or "—". */
export function _memberDisplayLine(row: JsonMap): string {
  const name = `${rowText(row, "first_name").trim()} ${rowText(row, "last_name").trim()}`.trim();
  const number = rowText(row, "member_number").trim();
  const display = rowText(row, "display_id").trim();
  const parts = [name, number === "" ? "" : `#${number}`, display].filter((p) => p !== "");
  if (parts.length > 0) return parts.join(" \u00b7 ");
  return row.id === undefined || row.id === null ? "\u2014" : jsonScalarText(row, "id");
}

/** The second line of a search tile: the first of phone, mobile and e-mail that is present, even when empty. */
export function memberContactLine(row: JsonMap): string {
  for (const key of ["phone", "mobile", "email"]) {
    if (row[key] !== undefined && row[key] !== null) return jsonScalarText(row, key);
  }
  return "";
}

/** A row's id as text, for branch and type choices ("" when it has none). */
export const idText = (row: JsonMap): string =>
  row.id === undefined || row.id === null ? "" : jsonScalarText(row, "id");

export type OpenAccountChoice = {
  memberId: string | null;
  branchId: string | null;
  savingsTypeId: string | null;
  initialDeposit: string;
};

export type OpenAccountResult = { ok: true; body: Body } | { ok: false; message: string };

/**
 * The request body, keys in order, or the refusal shown instead. A deposit
 * that is typed but does not read as a number is refused rather than dropped,
 * so an account never opens without the money staff meant to put in.
 */
export function openAccountBody(choice: OpenAccountChoice): OpenAccountResult {
  const memberId = choice.memberId?.trim() ?? "";
  const branchId = choice.branchId?.trim() ?? "";
  const typeId = choice.savingsTypeId ?? "";
  if (memberId === "" || branchId === "" || typeId === "") {
    return { ok: false, message: "Select a member, branch, and savings type." };
  }
  const typed = choice.initialDeposit.trim();
  const deposit = typed === "" ? null : parseMoneyInput(typed);
  if (deposit !== null && !deposit.ok) {
    const said = deposit.error === "decimals" || deposit.error === "too_large";
    return { ok: false, message: said ? deposit.message : "Enter a valid initial deposit, or leave it empty." };
  }
  const body: Record<string, Body[string]> = { member_id: memberId, savings_type_id: typeId, branch_id: branchId };
  // The typed figure itself, never a float's rounding of it.
  if (deposit !== null && deposit.cents > 0) body.initial_deposit = moneyDecimal(deposit);
  return { ok: true, body };
}
