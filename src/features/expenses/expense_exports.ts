/*
 * Turns the expenses matching the register's current query into a CSV, tab-separated or PDF file.
 * A run calls `query`, reads the matching rows from the repository and hands them to the chosen
 * format, which builds the name, type and content. The shared hook drives these steps and supplies
 * `run` and `busy`; the code here provides the parts that are specific to expenses.
 */
import { useStore } from "jotai";
import type { ExpenseEntity } from "../../core/database/expense_entity.ts";
import { type MatchingRowsFormat, useMatchingRowsExport } from "../../core/export/matching_rows_export.ts";
import type { ListSort } from "../../core/widgets/list_screen/list_rows.ts";
import type { ScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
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
  const format = (kind: ExpenseExportKind): MatchingRowsFormat<ExpenseEntity> => ({
    // `nowMs` makes the file name: 1700000000000 with kind "csv" gives
    // `expenses_1700000000000.csv`. The PDF is built asynchronously and awaited, while the two
    // text forms come back at once.
    file: async (rows, nowMs) => ({
      name: `expenses_${nowMs}.${FORMATS[kind].extension}`,
      mimeType: FORMATS[kind].mimeType,
      content:
        kind === "pdf"
          ? await expensePdfBytes(rows, names.categories, names.capital)
          : kind === "csv"
            ? expenseCsvText(rows, names.categories, names.capital)
            : expenseTsvText(rows, names.categories, names.capital),
    }),
    done: FORMATS[kind].done,
  });
  const exports = useMatchingRowsExport({
    query,
    // An empty search is passed as undefined, so the repository gets no search text. Without a
    // sort the order is `expense_date`, descending; "asc" is what turns `sortDesc` to false.
    read: (q: ExpenseExportQuery) =>
      expenseRepository(store).getAllForExport({
        fromDate: q.start,
        toDate: q.end,
        searchQuery: q.search === "" ? undefined : q.search,
        orderBy: q.sort?.key ?? "expense_date",
        sortDesc: (q.sort?.direction ?? "desc") === "desc",
      }),
    formats: { csv: format("csv"), excel: format("excel"), pdf: format("pdf") },
    feedback,
    failedText: (error) => `Export failed: ${String(error)}`,
    copiedText: (failure) => `Export copied to clipboard (${failure})`,
  });
  return { run: exports.run, busy: exports.busy };
}
