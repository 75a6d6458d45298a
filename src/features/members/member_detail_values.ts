import type { MemberEntity } from "../../core/database/member_entity.ts";
import { formatAmount, parseDecimalText } from "../../core/money.ts";

export const NO_VALUE = "\u2014";

type Row = Record<string, unknown>;

const filled = (text: string | undefined): string | undefined => {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
};

/** "Member #" and the first non-empty of the member number, the display id and the id. */
export function _memberNumberLine(member: MemberEntity): string {
  return `Member #${filled(member.memberNumber) ?? filled(member.displayId) ?? (member.id || NO_VALUE)}`;
}

/** The status as the server gives it, trimmed; a dash when missing or blank. */
export function _statusDisplay(member: MemberEntity): string {
  return filled(member.status) ?? NO_VALUE;
}

/** Whether any next-of-kin detail is filled in, so the section is worth showing. */
export function _hasNextOfKin(member: MemberEntity): boolean {
  return [member.nextOfKinName, member.nextOfKinPhone, member.nextOfKinAddress, member.nextOfKinRelationship].some(
    (text) => filled(text) !== undefined,
  );
}

/**
 * Whether the member can sign in to the member app. The phone number says
 * nothing about that: the server's login flag or a portal login does.
 */
export function memberCanLogIn(member: MemberEntity): boolean {
  return member.canLogIn === true || filled(member.portalLogin) !== undefined;
}

/** The local calendar date of a Unix time as year-MM-dd (year unpadded); a dash without a value. */
export function _fmtDate(seconds: number | undefined | null): string {
  if (seconds === undefined || seconds === null || !Number.isFinite(seconds)) return NO_VALUE;
  const date = new Date(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A server amount (number or numeric text) with exactly two decimals; a dash when it is not a plain number. */
export function _fmtMoney(value: unknown): string {
  // A plain decimal number only: grouped text or a currency sign is not an amount here.
  const number = value === undefined || value === null ? null : parseDecimalText(String(value));
  return number !== null && Number.isFinite(number) ? formatAmount(number, "fixed2", { grouped: false }) : NO_VALUE;
}

/** A row value as text; null and a missing key count as absent. */
function rowText(row: Row, key: string): string | undefined {
  const value = row[key];
  return value === undefined || value === null ? undefined : String(value);
}

const firstOf = (row: Row, ...keys: string[]) => {
  for (const key of keys) {
    const text = rowText(row, key);
    if (text !== undefined) return text;
  }
  return undefined;
};

/** Account, Type, Balance, Status of one savings-account row. */
export function savingsRowCells(row: Row): string[] {
  return [
    firstOf(row, "account_number", "display_id") ?? NO_VALUE,
    rowText(row, "type_name") ?? NO_VALUE,
    _fmtMoney(row.balance),
    rowText(row, "status") ?? NO_VALUE,
  ];
}

/** Loan, Product, Principal, Outstanding, Status of one loan row. */
export function loanRowCells(row: Row): string[] {
  const outstanding = row.total_outstanding_derived ?? row.total_outstanding;
  return [
    firstOf(row, "display_id", "id") ?? NO_VALUE,
    rowText(row, "loan_product_name") ?? NO_VALUE,
    _fmtMoney(row.principal),
    _fmtMoney(outstanding),
    rowText(row, "status") ?? NO_VALUE,
  ];
}
