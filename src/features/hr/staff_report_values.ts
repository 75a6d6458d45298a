import { localDay } from "../../core/dates.ts";
import { encodeJson, isJsonMap, type JsonMap, type JsonValue } from "../../core/json.ts";
import { rowText } from "../../core/json_rows.ts";
import { formatAmount, parseDecimalText, roundHalfAwayFromZero } from "../../core/money.ts";
import { reportFilterDropdownMaxWidth } from "../../core/widgets/json_rows_table.tsx";

/**
 * How a staff user is offered: "Name (login)", or whichever of the two is
 * not blank, else the id.
 *
 * @example staffUserPickLabel({ id: "4", display_name: "Sara", login: "sara.k" }) // "Sara (sara.k)"
 */
export function staffUserPickLabel(row: JsonMap): string {
  const name = rowText(row, "display_name").trim();
  const login = rowText(row, "login").trim();
  if (name && login) return `${name} (${login})`;
  return name || login || rowText(row, "id");
}

const byLowerText = (key: (row: JsonMap) => string) => (a: JsonMap, b: JsonMap) => {
  const x = key(a).toLowerCase();
  const y = key(b).toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The staff the report can be run for: every user row but members, by name (or login), case ignored. */
export function staffReportUsers(rows: readonly JsonValue[]): JsonMap[] {
  return rows
    .filter(isJsonMap)
    .filter((row) => rowText(row, "role").trim().toLowerCase() !== "member")
    .sort(
      byLowerText((row) => (row.display_name !== undefined ? rowText(row, "display_name") : rowText(row, "login"))),
    );
}

/** The branches of the Branch choice, by name, case ignored. */
export function staffReportBranches(rows: readonly JsonValue[]): JsonMap[] {
  return rows.filter(isJsonMap).sort(byLowerText((row) => rowText(row, "name")));
}

/**
 * The width of each filter field, given the card's width: one per line on
 * narrow cards, two from 560 and four from 960, never wider than a report
 * drop-down may be on this screen.
 */
export function staffFilterFieldWidth(width: number, screenWidth: number): number {
  if (width < 520) return width;
  let field = width;
  if (width >= 960) field = (width - 36) / 4;
  else if (width >= 560) field = (width - 12) / 2;
  return Math.min(field, reportFilterDropdownMaxWidth(screenWidth));
}

/**
 * One KPI value as shown and copied: numbers (or numeric text) to whole
 * units grouped by thousands, halves away from zero; anything else as its
 * own text; an absent value as "—". Money and counts read the same, so the
 * item does not change the text.
 *
 * @example formatSummaryCell("Savings deposit volume", 999.5) // "1,000"
 */
export function formatSummaryCell(_item: string, value: JsonValue | undefined): string {
  if (value === undefined || value === null) return "—";
  const number = typeof value === "number" ? value : typeof value === "string" ? parseDecimalText(value) : null;
  if (number !== null && Number.isFinite(number)) return formatAmount(roundHalfAwayFromZero(number), "whole");
  return typeof value === "string" ? value : encodeJson(value);
}

/** The staff member named by the report, else the chosen user's label, else "". */
export function staffReportLabel(reportUser: JsonMap | null, users: readonly JsonMap[], userId: string | null): string {
  const named = reportUser
    ? rowText(reportUser, "staff_label").trim()
      ? rowText(reportUser, "staff_label")
      : rowText(reportUser, "login")
    : "";
  if (named.trim()) return named.trim();
  if (!userId) return "";
  const chosen = users.find((u) => rowText(u, "id") === userId);
  return chosen ? staffUserPickLabel(chosen) : "";
}

/** "All branches" without a choice; otherwise the branch's name, or its id when it has none or is not listed. */
export function staffBranchLabel(branches: readonly JsonMap[], branchId: string | null): string {
  if (!branchId) return "All branches";
  const branch = branches.find((b) => rowText(b, "id") === branchId);
  return (branch && rowText(branch, "name").trim()) || branchId;
}

/** The KPI summary as plain lines, one KPI a line with a tab before its value. */
export function kpiSummaryClipboardText(input: {
  from: Date;
  to: Date;
  staffLabel: string;
  branchLabel: string;
  rows: readonly JsonMap[];
}): string {
  const from = localDay(input.from);
  const to = localDay(input.to);
  const lines = [
    "Staff Performance Report",
    `Period: ${from} to ${to}`,
    `Staff: ${input.staffLabel}`,
    `Branch: ${input.branchLabel}`,
    `Start date: ${from}`,
    `End date: ${to}`,
    "",
    ...input.rows.map((row) => {
      const item = rowText(row, "item");
      return `${item}\t${formatSummaryCell(item, row.value)}`;
    }),
  ];
  return lines.map((line) => `${line}\n`).join("");
}
