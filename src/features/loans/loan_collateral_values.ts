// What the collateral register and the add form read of a row, and the body the form sends.
import type { JsonMap } from "../../core/json.ts";
import { rowTextOrNull } from "../../core/json_rows.ts";
import { parseDecimalText } from "../../core/money.ts";
import type { ListColumn } from "../../core/widgets/list_screen/list_column.ts";
import { filterRows, type ListSort, type SortValue, sortRows } from "../../core/widgets/list_screen/list_rows.ts";

const DASH = "\u2014";

/** The register's sort columns, in the order of its headings; "none" keeps the server's order. */
export const COLLATERAL_SORTS = ["none", "name", "member", "description", "value", "loan", "status"] as const;
export type CollateralSort = (typeof COLLATERAL_SORTS)[number];

/** The row limits the register offers; what is sent is clamped to 10..1000. */
export const COLLATERAL_LIMITS = [25, 50, 100, 250, 500, 1000] as const;
export const clampCollateralLimit = (limit: number): number => Math.min(1000, Math.max(10, Math.trunc(limit) || 10));

/** "Name (number)", the number alone in brackets without a name, "—" with neither. */
export function collateralMemberLine(row: JsonMap): string {
  const name = rowTextOrNull(row, "member_name");
  const number = rowTextOrNull(row, "member_number");
  const parts: string[] = [];
  if (name !== null) parts.push(name);
  if (number !== null) parts.push(`(${number})`);
  const line = parts.join(" ");
  return line === "" ? DASH : line;
}

const SEARCHED = [
  "id",
  "display_id",
  "name",
  "member_name",
  "member_number",
  "description",
  "estimated_value",
  "loan_display_id",
  "loan_id",
  "status",
];

/** The texts both filters look in, lower-cased and joined by blanks. */
export function collateralSearchText(row: JsonMap): string {
  return SEARCHED.map((key) => rowTextOrNull(row, key))
    .filter((t): t is string => t !== null)
    .map((t) => t.toLowerCase())
    .join(" ");
}

/** The secured loan's id, trimmed; "" when the item secures none. */
export const collateralLoanId = (row: JsonMap): string => (rowTextOrNull(row, "loan_id") ?? "").trim();

/** The estimated value with its thousands commas removed, as a number; 0 when it is none. */
export function collateralValueNumber(row: JsonMap): number {
  const text = rowTextOrNull(row, "estimated_value");
  if (text === null) return 0;
  const n = parseDecimalText(text.replaceAll(",", ""));
  return n === null || !Number.isFinite(n) ? 0 : n;
}

const lowerAt = (row: JsonMap, key: string) => (rowTextOrNull(row, key) ?? "").toLowerCase();

/** What each sort column compares. The loan reference keeps its case, so capitals sort first. */
export const COLLATERAL_SORT_KEYS: Record<Exclude<CollateralSort, "none">, (row: JsonMap) => SortValue> = {
  name: (r) => lowerAt(r, "name"),
  member: (r) => collateralMemberLine(r).toLowerCase(),
  description: (r) => lowerAt(r, "description"),
  value: collateralValueNumber,
  loan: (r) => rowTextOrNull(r, "loan_display_id") ?? rowTextOrNull(r, "loan_id") ?? "",
  status: (r) => lowerAt(r, "status"),
};

/** The register's columns: one list for the table, the sort and the cards. */
const sortableColumn = (
  id: Exclude<CollateralSort, "none">,
  column: Omit<ListColumn<JsonMap>, "id" | "sortKey" | "sortable">,
): ListColumn<JsonMap> => ({ id, ...column, sortable: true, sortKey: COLLATERAL_SORT_KEYS[id] });

/** The register's columns: one list for the table, the sort and the cards. */
export const COLLATERAL_COLUMNS: readonly ListColumn<JsonMap>[] = [
  { id: "n", label: "#", value: (_r, i) => i + 1, width: 42 },
  sortableColumn("name", { label: "Name", value: (r) => rowTextOrNull(r, "name") ?? DASH, flex: 1.35 }),
  sortableColumn("member", { label: "Member", value: collateralMemberLine, flex: 1.55 }),
  sortableColumn("description", {
    label: "Description",
    value: (r) => rowTextOrNull(r, "description") ?? DASH,
    flex: 2.35,
  }),
  sortableColumn("value", { label: "Value", value: (r) => rowTextOrNull(r, "estimated_value") ?? DASH, width: 124 }),
  sortableColumn("loan", { label: "Loan", value: (r) => rowTextOrNull(r, "loan_display_id") ?? DASH, width: 104 }),
  sortableColumn("status", { label: "Status", value: (r) => (rowTextOrNull(r, "status") ?? "").trim(), width: 108 }),
];

/**
 * The rows the register shows and exports: the applied quick filter, then the
 * table filter (both must match), then the sort; `null` keeps the server's order.
 */
export function visibleCollateral(
  rows: readonly JsonMap[],
  quickFilter: string,
  tableFilter: string,
  sort: ListSort,
): readonly JsonMap[] {
  const blob = (r: JsonMap) => [collateralSearchText(r)];
  const filtered = filterRows(filterRows(rows, quickFilter, blob), tableFilter, blob);
  return sortRows(filtered, sort, (row, key) => COLLATERAL_SORT_KEYS[key as Exclude<CollateralSort, "none">]?.(row));
}

/** A member of the add form's choice: the names, then " (#display id)"; else the display id; else the id. */
export function collateralMemberPickLabel(member: JsonMap): string {
  const names = ["first_name", "middle_name", "last_name"]
    .map((key) => (rowTextOrNull(member, key) ?? "").trim())
    .filter((t) => t !== "")
    .join(" ");
  const display = (rowTextOrNull(member, "display_id") ?? "").trim();
  if (display !== "") return names === "" ? display : `${names} (#${display})`;
  return names === "" ? (rowTextOrNull(member, "id") ?? "") : names;
}

/** A loan of the add form's choice: "display_id", else "id", else "". */
export const collateralLoanLabel = (loan: JsonMap): string =>
  rowTextOrNull(loan, "display_id") ?? rowTextOrNull(loan, "id") ?? "";

export type CollateralForm = {
  memberId: string | null;
  loanId: string | null;
  name: string;
  description: string;
  valueEstimate: string;
};

/** The first check the form fails, in the order the form checks them; null when it may be saved. */
export function collateralFormProblem(form: CollateralForm): string | null {
  if ((form.memberId ?? "") === "") return "Select a member";
  if (form.name.trim() === "" && form.description.trim() === "") return "Enter a name or description";
  return null;
}

/** The create body: the member always, the rest only when given; the value goes as typed text. */
export function collateralCreateBody(form: CollateralForm): Record<string, string> {
  const body: Record<string, string> = { member_id: form.memberId ?? "" };
  if ((form.loanId ?? "") !== "") body.loan_id = form.loanId as string;
  const name = form.name.trim();
  const description = form.description.trim();
  const value = form.valueEstimate.trim();
  if (name !== "") body.name = name;
  if (description !== "") body.description = description;
  if (value !== "") body.estimated_value = value;
  return body;
}
