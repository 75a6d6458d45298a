/** The five loan reports, one per tab, in tab order. */
export const REPORT_TABS = [
  { label: "Collection", path: "/v1/reports/loans/collection", dates: "due" },
  { label: "Repayments", path: "/v1/reports/loans/repayments", dates: "range" },
  { label: "Expected", path: "/v1/reports/loans/expected", dates: "range" },
  { label: "Arrears", path: "/v1/reports/loans/arrears", dates: "none" },
  { label: "Disbursements", path: "/v1/reports/loans/disbursements", dates: "range" },
] as const;

/** "yyyy-MM-dd" of the date's own (local) calendar day. */
export function ymd(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

/** The request of a tab: its path, its dates, and the branch only when one is chosen. */
export function loanReportRequest(
  tab: number,
  dates: { from: Date; to: Date; dueDate: Date },
  branchId: string,
): { path: string; query: Record<string, string> } {
  const report = REPORT_TABS[tab] ?? REPORT_TABS[0];
  const query: Record<string, string> = {};
  if (report.dates === "due") query.due_date = ymd(dates.dueDate);
  if (report.dates === "range") {
    query.from = ymd(dates.from);
    query.to = ymd(dates.to);
  }
  if (branchId.trim() !== "") query.branch_id = branchId;
  return { path: report.path, query };
}
