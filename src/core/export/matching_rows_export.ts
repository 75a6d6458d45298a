import { platform } from "../../platform/platform.ts";
import { useBusyAction } from "../widgets/form/use_busy_action.ts";
import type { ListLoadResult } from "../widgets/list_screen/use_list_screen.ts";
import type { ExportFeedback } from "./export_flow.tsx";
import { type HandoffFile, handOffFile } from "./file_handoff.ts";

/** One file kind of a register's export: how its file is made, and what is said once it is handed over. */
export type MatchingRowsFormat<Row> = {
  file: (rows: readonly Row[], nowMs: number) => HandoffFile | Promise<HandoffFile>;
  done: (count: number) => string;
};

export type MatchingRowsExportOptions<Kind extends string, Row, Query> = {
  /** The register's applied query (range, search, sort…), read as the export starts. */
  query: () => Query;
  /** Every row the query matches, not only the page on show. */
  read: (query: Query) => Promise<readonly Row[]>;
  formats: Readonly<Record<Kind, MatchingRowsFormat<Row>>>;
  feedback: ExportFeedback;
  /** The error bar's text when the rows could not be read, the file made or handed over. */
  failedText: (error: unknown) => string;
  /** Said (as information) when the file could not be handed over and its text went to the clipboard. */
  copiedText: (failure: string) => string;
};

/**
 * The export of a server-paged register: the page on show is only a part of
 * what matches, so the rows are read afresh for the applied query as the
 * export starts, then made into the chosen file and handed over. One export
 * at a time (a tap while one runs does nothing); nothing is handed over once
 * the screen has closed.
 * @example
 * const exports = useMatchingRowsExport({
 *   query: () => ({ ...applied.current, sort: list.sort }),
 *   read: (q) => repository.getAllForExport(q),
 *   formats: { csv: { file: (rows, now) => csvFile(`expenses_${now}.csv`, toCsv(rows)), done: (n) => `Exported ${n} rows.` } },
 *   feedback,
 *   failedText: (e) => `Export failed: ${String(e)}`,
 *   copiedText: (why) => `Export copied to clipboard (${why})`,
 * });
 * <Button disabled={exports.busy} onClick={() => exports.run("csv")}>CSV</Button>
 */
export function useMatchingRowsExport<Kind extends string, Row, Query>(
  options: MatchingRowsExportOptions<Kind, Row, Query>,
): { run: (kind: Kind) => void; busy: boolean; running: Kind | null } {
  const { feedback } = options;
  const action = useBusyAction(async (kind: Kind) => {
    try {
      const rows = await options.read(options.query());
      const format = options.formats[kind];
      const file = await format.file(rows, platform().clock.now().getTime());
      if (!feedback.isShown()) return;
      const result = await handOffFile(file);
      if (result.kind === "failed") throw result.failure;
      if (result.kind === "cancelled") return;
      if (result.kind === "copied") feedback.showInfo(options.copiedText(result.failure));
      else feedback.showSuccess(format.done(rows.length));
    } catch (error) {
      feedback.showError(options.failedText(error));
    }
  });
  return { run: (kind) => void action.run(kind), busy: action.busy, running: action.current?.[0] ?? null };
}

/**
 * Every row of a paged read, page after page of `pageSize` from the start,
 * until the reply's total is reached (or a page comes back short), for a
 * register whose server has no export of its own.
 */
export async function readEveryPage<Row>(
  readPage: (page: { limit: number; offset: number }) => Promise<ListLoadResult<Row>>,
  pageSize: number,
): Promise<Row[]> {
  if (!(pageSize > 0)) throw new RangeError(`readEveryPage: page size ${pageSize} is not positive`);
  const rows: Row[] = [];
  for (;;) {
    const reply = await readPage({ limit: pageSize, offset: rows.length });
    const page = "rows" in reply ? reply.rows : (reply as readonly Row[]);
    rows.push(...page);
    const total = "total" in reply ? (reply as { total: number }).total : undefined;
    if (page.length < pageSize || page.length === 0 || (total !== undefined && rows.length >= total)) return rows;
  }
}
