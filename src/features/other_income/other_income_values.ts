// The pure rules of the other-income screens: texts shown from a row, the
// form's checks and body, the register's filter and offset, and the receipt.

import { decimal, type EncodableJson } from "../../core/json.ts";
import { amountOrZero, scalarText, scalarTextOrNull } from "../../core/json_rows.ts";
import { formatAmount } from "../../core/money.ts";
import { moneyDecimal, parseMoneyInput } from "../../core/money_input.ts";
import { tooLong } from "../../core/text_limits.ts";

export type Row = Readonly<Record<string, unknown>>;

const NO_VALUE = "\u2014";

// ---------------------------------------------------------------- receipt

export type ReceiptValues = {
  receiptNumber: string;
  incomeDate: string;
  typeName: string;
  receivedTo: string;
  memberName: string | null;
  memberNumber: string | null;
  description: string | null;
  amount: number;
};

export function receiptValues(row: Row): ReceiptValues {
  const displayId = scalarTextOrNull(row.display_id);
  return {
    receiptNumber: displayId ?? scalarTextOrNull(row.id) ?? "",
    incomeDate: scalarText(row.income_date),
    typeName: scalarText(row.type_name),
    receivedTo: scalarText(row.capital_account_name),
    memberName: scalarTextOrNull(row.member_name),
    memberNumber: scalarTextOrNull(row.member_number),
    description: scalarTextOrNull(row.description),
    // The screen and the PDF both use this one value, so they never disagree.
    amount: amountOrZero(row.amount),
  };
}

/** The plain-text receipt shown beside the PDF, one entry per line. */
export function receiptTextLines(values: ReceiptValues, currencyLabel: string): string[] {
  const number = values.memberNumber === null ? "" : `(${values.memberNumber})`;
  return [
    "OTHER INCOME",
    `Date: ${values.incomeDate}`,
    `Receipt: ${values.receiptNumber}`,
    `Type: ${values.typeName}`,
    `Received to: ${values.receivedTo}`,
    `Member: ${values.memberName ?? NO_VALUE} ${number}`,
    "---",
    values.description ?? "",
    "---",
    `${currencyLabel} ${formatAmount(values.amount, "whole")}`,
  ];
}

/** The bar title of a receipt: its display id, or "Receipt". */
export function receiptTitle(row: Row): string {
  return scalarTextOrNull(row.display_id) ?? "Receipt";
}

/** The saved file's name. The display id comes from the server, so only safe characters are kept. */
export function receiptFileName(row: Row): string {
  const displayId = scalarTextOrNull(row.display_id);
  const safe = displayId === null ? "other-income" : displayId.replace(/[^A-Za-z0-9_-]/g, "");
  return `OtherIncome-${safe === "" ? "other-income" : safe}.pdf`;
}

// ---------------------------------------------------------------- member label

/** The name of a member search row, with its display id when it has one. */
export function memberPickLabel(member: Row): string {
  const name = [member.first_name, member.middle_name, member.last_name]
    .filter((part) => part !== undefined && part !== null)
    .map((part) => scalarText(part).trim())
    .filter((part) => part !== "")
    .join(" ");
  const displayId = scalarText(member.display_id);
  if (name !== "") return displayId !== "" ? `${name} (#${displayId})` : name;
  if (displayId !== "") return displayId;
  return scalarText(member.id);
}

/** The second line of a search result: member number, phone and a short id. */
export function memberResultDetail(member: Row): string {
  const parts: string[] = [];
  const number = scalarText(member.member_number).trim();
  if (number !== "") parts.push(`#${number}`);
  const phone = scalarText(member.phone).trim();
  if (phone !== "") parts.push(phone);
  const id = scalarText(member.id);
  if (id !== "") parts.push(id.length > 14 ? `${id.slice(0, 8)}…` : id);
  return parts.join(" · ");
}

// ---------------------------------------------------------------- form

export const RECURRING_INTERVALS = [
  { value: "monthly", label: "Monthly" },
  { value: "quarterly", label: "Quarterly" },
  { value: "yearly", label: "Yearly" },
] as const;
export type RecurringInterval = (typeof RECURRING_INTERVALS)[number]["value"];

/** What the interval choice shows and sends: the chosen one, else the first ("Monthly"). */
export function shownInterval(chosen: string | null): string {
  return chosen !== null && chosen.trim() !== "" ? chosen : "monthly";
}

export type OtherIncomeFormValues = {
  typeId: string | null;
  /** The selected capital source's id exactly as the server sent it. */
  sourceId: unknown;
  amountText: string;
  /** The income date, "yyyy-MM-dd". */
  incomeDate: string;
  description: string;
  isRecurring: boolean;
  interval: string | null;
  /** The selected member's id as the server sent it; null when none. */
  memberId: unknown;
};

/** Only digits and "." can be typed into the amount. */
/** The typed amount, exact to the cent: a plain decimal with at most two decimals, else null ("1.2.3" and "" are not amounts). */
export function parseAmount(text: string): number | null {
  const read = parseMoneyInput(text);
  return read.ok ? read.cents / 100 : null;
}

/** The first failed check, in the order type, amount, capital source; null when the form may be sent. */
export function otherIncomeFormError(values: OtherIncomeFormValues): string | null {
  if (values.typeId === null || values.typeId === "") return "Select income type";
  const read = parseMoneyInput(values.amountText);
  if (!read.ok && (read.error === "decimals" || read.error === "too_large")) return read.message;
  if (!read.ok || read.cents <= 0) return "Enter a valid amount";
  if (values.sourceId === null || values.sourceId === undefined)
    return "Select received-to (capital) account for ledger";
  // A loaded description is not capped by the field; the server would refuse it whole.
  return tooLong(values.description.trim(), "note");
}

// The amount exactly as typed; the form's check has refused anything else before a body is built.
function typedAmount(text: string): EncodableJson {
  const read = parseMoneyInput(text);
  return moneyDecimal(read.ok ? read : { cents: 0 });
}

/** The posted fields of a recorded entry, exactly as the server sent them. */
export type FixedFields = { typeId: unknown; sourceId: unknown; amount: unknown; incomeDate: unknown };

/** A loaded record's posted fields, to be sent back unchanged with an edit. */
export function fixedFieldsOf(record: Row): FixedFields {
  return {
    typeId: record.other_income_type_id ?? null,
    sourceId: record.capital_source_id ?? null,
    amount: record.amount ?? null,
    incomeDate: record.income_date ?? null,
  };
}

// Amounts are decimals on the wire (250 goes out as 250.0).
const asJson = (value: unknown): EncodableJson =>
  typeof value === "number" ? decimal(value) : (value as EncodableJson);

/**
 * The request body of a new or edited entry. The interval sent is the one the
 * choice shows. An edit sends the posted fields as they were loaded (they are
 * fixed once recorded) and `member_id` always, so null unlinks the member; a
 * new entry sends `member_id` only with a member.
 */
export function otherIncomeBody(values: OtherIncomeFormValues, fixed?: FixedFields): Record<string, EncodableJson> {
  const description = values.description.trim();
  const body: Record<string, EncodableJson> = fixed
    ? {
        other_income_type_id: fixed.typeId as EncodableJson,
        capital_source_id: fixed.sourceId as EncodableJson,
        amount: asJson(fixed.amount),
        income_date: fixed.incomeDate as EncodableJson,
      }
    : {
        other_income_type_id: values.typeId,
        capital_source_id: values.sourceId as EncodableJson,
        amount: typedAmount(values.amountText),
        income_date: values.incomeDate,
      };
  body.description = description === "" ? null : description;
  body.is_recurring = values.isRecurring;
  body.recurring_interval = values.isRecurring ? shownInterval(values.interval) : null;
  if (fixed) body.member_id = (values.memberId ?? null) as EncodableJson;
  else if (values.memberId !== null && values.memberId !== undefined) body.member_id = values.memberId as EncodableJson;
  return body;
}

/** The first ten characters of a stored date when they read as a real date; else null (keep today). */
export function loadedIncomeDate(value: unknown): string | null {
  const text = scalarText(value);
  if (text.length < 10) return null;
  const head = text.slice(0, 10);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(head)) return null;
  const date = new Date(`${head}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === head ? head : null;
}

/** Only a JSON true counts as active. */
export const isActiveSource = (source: Row): boolean => source.is_active === true;

/** A capital source's second line: its code and balance as received. */
export function sourceDetail(source: Row): string {
  const balance =
    source.current_balance === undefined || source.current_balance === null ? "0" : scalarText(source.current_balance);
  return `${scalarText(source.account_code)} • Balance: ${balance}`;
}

// ---------------------------------------------------------------- register

/** The register's member column: name with its number, or "—". */
export function registerMemberLabel(row: Row): string {
  const name = scalarText(row.member_name).trim();
  if (name === "") return NO_VALUE;
  const number = scalarText(row.member_number);
  return number !== "" ? `${name} (${number})` : name;
}

/** The amount the register shows: numbers only, else 0. */
export function registerAmount(row: Row): string {
  return formatAmount(typeof row.amount === "number" ? row.amount : 0, "upTo2");
}

/** The texts the live filter searches, joined as one line. */
export function registerFilterText(row: Row): string {
  const keys = [
    "income_date",
    "type_name",
    "type_slug",
    "member_name",
    "member_number",
    "display_id",
    "capital_account_name",
    "description",
  ];
  const parts = keys.map((key) => scalarText(row[key]));
  parts.push(typeof row.amount === "number" ? String(row.amount) : "");
  return parts.join(" ").toLowerCase();
}

export function filterRegisterRows<R extends Row>(rows: readonly R[], query: string): readonly R[] {
  const needle = query.trim().toLowerCase();
  if (needle === "") return rows;
  return rows.filter((row) => registerFilterText(row).includes(needle));
}

/** When the offset lies past the end (rows were deleted), the start of the last page; else null. */
export function correctedOffset(total: number, offset: number, pageSize: number): number | null {
  if (total > 0 && offset >= total) return pageSize * Math.floor((total - 1) / pageSize);
  return null;
}

/** Whether a row's actions can run: it needs an id. */
export const hasRowId = (row: Row): boolean => scalarText(row.id) !== "";

// ---------------------------------------------------------------- types

export type TypeSortKey = "none" | "name" | "slug" | "gl";
const SORT_FIELD: Record<Exclude<TypeSortKey, "none">, string> = {
  name: "name",
  slug: "slug",
  gl: "income_account_code",
};

/** The field a type sort reads, lower-cased text ("" when missing). */
export function typeSortValue(row: Row, key: Exclude<TypeSortKey, "none">): string {
  return scalarText(row[SORT_FIELD[key]]).toLowerCase();
}

/** The texts the types filter searches; the display id counts though no column shows it. */
export function typeFilterFields(row: Row): string[] {
  return ["name", "slug", "income_account_code", "description", "display_id"].map((key) => scalarText(row[key]));
}

/** Pager texts of the types table. */
export function typesPager(total: number, page: number, pageSize: number) {
  const pages = total === 0 ? 1 : Math.ceil(total / pageSize);
  const safe = Math.min(Math.max(page, 0), pages - 1);
  const first = safe * pageSize + 1;
  const last = Math.min(total, (safe + 1) * pageSize);
  return {
    safePage: safe,
    pageCount: pages,
    rangeText: total === 0 ? "0 rows" : `${first}\u2013${last} of ${total}`,
    pageText: `${safe + 1} / ${pages}`,
  };
}

/** JSON true is itself, a number is active unless 0, anything else (missing included) active. */
export function coaIsActive(account: Row): boolean {
  const flag = account.is_active;
  if (typeof flag === "boolean") return flag;
  if (typeof flag === "number") return flag !== 0;
  return true;
}

/** Asset and income accounts may take credits; the ledger calls income "revenue", so both names count. */
function coaKind(account: Row): string {
  return scalarText(account.type).trim().toLowerCase();
}
const isIncomeKind = (kind: string) => kind === "income" || kind === "revenue";

export function coaIsAssetOrIncome(account: Row): boolean {
  const kind = coaKind(account);
  return kind === "asset" || isIncomeKind(kind);
}

const codeOf = (account: Row) => scalarText(account.code).trim();

/** Active asset and income accounts, by code as text. */
export function eligibleCoas<R extends Row>(accounts: readonly R[]): R[] {
  return accounts
    .filter((a) => coaIsAssetOrIncome(a) && coaIsActive(a))
    .map((a, index) => ({ a, index, code: scalarText(a.code) }))
    .sort((x, y) => (x.code < y.code ? -1 : x.code > y.code ? 1 : x.index - y.index))
    .map((x) => x.a);
}

/** 4140 when offered, else the first income account, else the first account; null with none. */
export function defaultGlCode(eligible: readonly Row[]): string | null {
  if (eligible.length === 0) return null;
  let candidates = eligible.filter((a) => codeOf(a) === "4140");
  if (candidates.length === 0) candidates = eligible.filter((a) => isIncomeKind(coaKind(a)));
  if (candidates.length === 0) candidates = [...eligible];
  const first = candidates[0] as Row;
  return first.code === undefined || first.code === null ? null : codeOf(first);
}

/**
 * The account a dialog opens with. A new type takes the default. An edited
 * type keeps its stored code even when the chart no longer offers it, so
 * saving an unrelated change never moves its credits elsewhere.
 */
export function initialGlCode(eligible: readonly Row[], storedCode: unknown): string | null {
  const stored = scalarText(storedCode).trim();
  if (stored !== "") return stored;
  return defaultGlCode(eligible);
}

/** Whether a code is among the offered accounts. */
export const codeIsOffered = (eligible: readonly Row[], code: string | null): boolean =>
  code !== null && eligible.some((a) => codeOf(a) === code);

export function filterCoas<R extends Row>(accounts: readonly R[], filter: string): R[] {
  const needle = filter.trim().toLowerCase();
  if (needle === "") return [...accounts];
  return accounts.filter(
    (a) => scalarText(a.code).toLowerCase().includes(needle) || scalarText(a.name).toLowerCase().includes(needle),
  );
}

/** The "Selected: …" line of the account list. */
export function selectedAccountLine(eligible: readonly Row[], code: string | null): string {
  if (code === null || code === "") return "No account selected";
  const account = eligible.find((a) => codeOf(a) === code);
  if (!account) return `Selected: ${code} (not in list)`;
  const name = scalarText(account.name).trim();
  return name === "" ? `Selected: ${code}` : `Selected: ${code} \u2014 ${name}`;
}

export type TypeDialogValues = { name: string; slug: string; description: string; code: string | null };

/** The body of a new type or an edit; an emptied description is sent as "" so it is cleared. */
export function typeBody(values: TypeDialogValues, mode: "create" | "edit"): Record<string, string> {
  const name = values.name.trim();
  const slug = values.slug.trim();
  const description = values.description.trim();
  const code = (values.code ?? "").trim();
  const body: Record<string, string> = { name };
  if (mode === "edit" || slug !== "") body.slug = slug;
  if (mode === "edit" || description !== "") body.description = description;
  body.income_account_code = code;
  return body;
}

/** Why a type dialog cannot save yet, or null. */
export function typeDialogError(values: TypeDialogValues): string | null {
  if (values.name.trim() === "") return "Enter a name.";
  if (values.code === null || values.code.trim() === "") return "Select a revenue / GL account.";
  return null;
}

/** React keys from row ids, unique even when ids repeat or are missing. */
export function uniqueKeys(ids: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const n = (seen.get(id) ?? 0) + 1;
    seen.set(id, n);
    return n === 1 ? id : `${id}#${n}`;
  });
}
