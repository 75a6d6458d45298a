import { useStore } from "jotai";
import { handOffFile } from "../../core/export/file_handoff.ts";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import type { ListSort } from "../../core/widgets/list_screen/list_rows.ts";
import type { ScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { platform } from "../../platform/platform.ts";
import { type ExpenseNames, expenseRepository } from "./expense_data.ts";
import { expensePdfBytes } from "./expense_pdf.ts";
import { expenseCsvText, expenseTsvText } from "./expense_values.ts";

export type ExpenseExportKind = "csv" | "excel" | "pdf";

export type ExpenseExportQuery = { start?: number; end?: number; search: string; sort: ListSort };

const FORMATS = {
  csv: { extension: "csv", mimeType: "text/csv", done: (n: number) => `Exported ${n} rows to CSV.` },
  excel: {
    extension: "txt",
    mimeType: "text/tab-separated-values",
    done: (n: number) => `Exported ${n} rows (tab-separated; open in Excel).`,
  },
  pdf: { extension: "pdf", mimeType: "application/pdf", done: (n: number) => `Exported ${n} rows to PDF.` },
} as const;

/**
 * The register's exports of every matching expense (not only the page on
 * show), one at a time: a tap while one runs does nothing.
 */
export function useExpenseExports(options: {
  names: ExpenseNames;
  feedback: ScreenFeedback;
  /** The applied range, the search and the sort, read when the export starts. */
  query: () => ExpenseExportQuery;
}) {
  const store = useStore();
  const { names, feedback, query } = options;
  const action = useBusyAction(async (kind: ExpenseExportKind) => {
    try {
      const q = query();
      const rows = await expenseRepository(store).getAllForExport({
        fromDate: q.start,
        toDate: q.end,
        searchQuery: q.search === "" ? undefined : q.search,
        orderBy: q.sort?.key ?? "expense_date",
        sortDesc: (q.sort?.direction ?? "desc") === "desc",
      });
      const format = FORMATS[kind];
      const content =
        kind === "pdf"
          ? await expensePdfBytes(rows, names.categories, names.capital)
          : kind === "csv"
            ? expenseCsvText(rows, names.categories, names.capital)
            : expenseTsvText(rows, names.categories, names.capital);
      const name = `expenses_${platform().clock.now().getTime()}.${format.extension}`;
      if (!feedback.isShown()) return;
      const result = await handOffFile({ name, mimeType: format.mimeType, content });
      if (result.kind === "failed") throw result.failure;
      if (result.kind === "cancelled") return;
      if (result.kind === "copied") feedback.showInfo(`Export copied to clipboard (${result.failure})`);
      else feedback.showSuccess(format.done(rows.length));
    } catch (error) {
      feedback.showError(`Export failed: ${String(error)}`);
    }
  });
  return { run: (kind: ExpenseExportKind) => void action.run(kind), busy: action.busy };
}
