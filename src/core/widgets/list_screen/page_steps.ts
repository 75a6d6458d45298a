/** What a step pager shows and allows. */
export type PageSteps = {
  /** "26–50 of 120", or `noRowsText` when there are none. */
  rangeText: string;
  /** "2 / 5" ("1 / 1" when there are no rows). */
  pageText: string;
  hasPrevious: boolean;
  hasNext: boolean;
};

/**
 * The texts and arrows of a pager over `total` rows that shows the page
 * starting at `offset`, `pageSize` rows a page. `rowCount` is how many rows
 * the page holds (a server page may hold fewer than the rest of the total);
 * the page's full share of the total when left out.
 * @example
 * const steps = pageSteps({ total: 120, offset: 25, pageSize: 25, noRowsText: "0 entries" });
 * // { rangeText: "26–50 of 120", pageText: "2 / 5", hasPrevious: true, hasNext: true }
 */
export function pageSteps(options: {
  total: number;
  offset: number;
  pageSize: number;
  rowCount?: number;
  noRowsText: string;
}): PageSteps {
  const { total, offset, pageSize, noRowsText } = options;
  // An offset past the end (rows deleted meanwhile) still offers the way back.
  if (total <= 0) return { rangeText: noRowsText, pageText: "1 / 1", hasPrevious: offset > 0, hasNext: false };
  const rowCount = options.rowCount ?? Math.max(0, Math.min(pageSize, total - offset));
  const size = Math.max(1, pageSize);
  const first = offset + 1;
  const last = Math.min(total, offset + rowCount);
  const page = Math.floor(offset / size) + 1;
  const pages = Math.floor((total - 1) / size) + 1;
  return {
    rangeText: `${first}\u2013${last} of ${total}`,
    pageText: `${page} / ${pages}`,
    hasPrevious: offset > 0,
    hasNext: offset + size < total,
  };
}
