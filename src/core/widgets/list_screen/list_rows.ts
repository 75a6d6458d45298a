// The pure row work every list screen shares: filter, sort and page.

export type SortDirection = "asc" | "desc";
export type ListSort = { key: string; direction: SortDirection } | null;
/** What a column sorts by: text compares by UTF-16 code units, numbers by value. */
export type SortValue = string | number | null | undefined;

/** Tapping the sorted column flips its direction; any other column starts ascending. */
export function nextSort(current: ListSort, key: string): ListSort {
  if (current?.key === key) return { key, direction: current.direction === "asc" ? "desc" : "asc" };
  return { key, direction: "asc" };
}

function present(value: SortValue): value is string | number {
  return value !== null && value !== undefined && !(typeof value === "number" && Number.isNaN(value));
}

/**
 * Compares two sort values. Absent values stand for `absent` ("" unless the
 * column says otherwise). Two numbers compare as numbers; anything else as
 * text, by code units, so the order does not depend on the device's locale.
 */
export function compareSortValues(a: SortValue, b: SortValue, absent: string | number = ""): number {
  const x = present(a) ? a : absent;
  const y = present(b) ? b : absent;
  if (typeof x === "number" && typeof y === "number") return x - y;
  const sx = String(x);
  const sy = String(y);
  return sx < sy ? -1 : sx > sy ? 1 : 0;
}

/**
 * The rows for which at least one of the texts `fields` gives contains the
 * query, both lower-cased; the query is trimmed first and a blank query keeps
 * every row. The input array is returned as is when nothing is filtered.
 */
export function filterRows<Row>(
  rows: readonly Row[],
  query: string,
  fields: (row: Row) => readonly (string | number | null | undefined)[],
): readonly Row[] {
  const needle = query.trim().toLowerCase();
  if (needle === "") return rows;
  return rows.filter((row) =>
    fields(row).some((field) => field !== null && field !== undefined && String(field).toLowerCase().includes(needle)),
  );
}

/**
 * A sorted copy of the rows (stable: equal rows keep their order). With no
 * sort the input is returned as is. Descending swaps the two rows before
 * comparing, so absent values come last.
 */
export function sortRows<Row>(
  rows: readonly Row[],
  sort: ListSort,
  keyOf: (row: Row, key: string) => SortValue,
  absentFor: (key: string) => string | number = () => "",
): readonly Row[] {
  if (sort === null) return rows;
  const absent = absentFor(sort.key);
  // Each key is read once and absent values replaced up front: a 10,000-row
  // sort compares about 140,000 pairs, so the comparison must be bare.
  let numbers = 0;
  const keyed = rows.map((row) => {
    const value = keyOf(row, sort.key);
    const key = present(value) ? value : absent;
    if (typeof key === "number") numbers++;
    return { row, key };
  });
  const sign = sort.direction === "asc" ? 1 : -1;
  if (numbers === keyed.length) {
    keyed.sort((a, b) => sign * ((a.key as number) - (b.key as number)));
  } else if (numbers === 0) {
    keyed.sort((a, b) => (a.key < b.key ? -sign : a.key > b.key ? sign : 0));
  } else {
    keyed.sort((a, b) => sign * compareSortValues(a.key, b.key, absent));
  }
  return keyed.map((k) => k.row);
}

/** The last page index that still has rows (0 when there are none). */
export function lastPage(total: number, rowsPerPage: number): number {
  return rowsPerPage > 0 && total > 0 ? Math.ceil(total / rowsPerPage) - 1 : 0;
}

/** The page index moved back inside the rows, for when the rows shrink under it. */
export function clampPage(page: number, total: number, rowsPerPage: number): number {
  return Math.min(Math.max(page, 0), lastPage(total, rowsPerPage));
}

/** The rows of one page; the page index is clamped first. */
export function pageSlice<Row>(rows: readonly Row[], page: number, rowsPerPage: number): readonly Row[] {
  const start = clampPage(page, rows.length, rowsPerPage) * rowsPerPage;
  return rows.slice(start, start + rowsPerPage);
}
