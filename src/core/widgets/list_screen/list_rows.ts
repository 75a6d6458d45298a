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

// Between two fields of a haystack: no typed query holds it, so none matches across fields.
const FIELD_GAP = "\u0000";

/**
 * What `filterRows` looks in for one row, as one lower-cased text: a list
 * keeps it per row for a whole load, so a keystroke neither lower-cases nor
 * allocates anything per row.
 */
export function rowHaystack(fields: readonly (string | number | null | undefined)[]): string {
  let haystack = "";
  for (const field of fields) {
    if (field !== null && field !== undefined) haystack += `${FIELD_GAP}${String(field).toLowerCase()}`;
  }
  return haystack;
}

/** `filterRows` over haystacks made by `rowHaystack`: the same rows, in the same order. */
export function filterRowsByHaystack<Row>(
  rows: readonly Row[],
  query: string,
  haystackOf: (row: Row) => string,
  fields: (row: Row) => readonly (string | number | null | undefined)[],
): readonly Row[] {
  const needle = query.trim().toLowerCase();
  if (needle === "") return rows;
  if (needle.includes(FIELD_GAP)) return filterRows(rows, query, fields);
  return rows.filter((row) => haystackOf(row).includes(needle));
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
  // Each key is read once and absent values replaced up front.
  let numbers = 0;
  const keys = rows.map((row) => {
    const value = keyOf(row, sort.key);
    const key = present(value) ? value : absent;
    if (typeof key === "number") numbers++;
    return key;
  });
  const descending = sort.direction === "desc";
  if (numbers === keys.length || numbers === 0) return rankSorted(rows, keys, numbers > 0, descending);
  // Numbers among texts: pairs of numbers compare as numbers, the rest as text.
  const sign = descending ? -1 : 1;
  const order = rows.map((_, index) => index);
  order.sort((a, b) => sign * compareSortValues(keys[a], keys[b], absent));
  return order.map((index) => rows[index] as Row);
}

/**
 * A stable sort of rows whose keys are all numbers or all texts, without a
 * comparison per pair: the distinct keys are put in order by the engine's
 * own sort (texts by code units, as compareSortValues does), then the rows
 * are counted into place by their key's rank. A 10,000-row sort takes a
 * millisecond or two this way instead of some 140,000 calls of a comparator.
 */
function rankSorted<Row>(
  rows: readonly Row[],
  keys: readonly (string | number)[],
  numeric: boolean,
  descending: boolean,
): Row[] {
  const idOf = new Map<string | number, number>();
  const distinct: (string | number)[] = [];
  const ids = new Uint32Array(keys.length);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i] as string | number;
    let id = idOf.get(key);
    if (id === undefined) {
      id = distinct.length;
      idOf.set(key, id);
      distinct.push(key);
    }
    ids[i] = id;
  }
  const ordered = numeric ? Array.from(Float64Array.from(distinct as number[]).sort()) : [...distinct].sort();
  const rank = new Uint32Array(distinct.length);
  ordered.forEach((key, r) => {
    rank[idOf.get(key) as number] = descending ? distinct.length - 1 - r : r;
  });
  const start = new Uint32Array(distinct.length + 1);
  for (let i = 0; i < ids.length; i++) {
    const next = (rank[ids[i] as number] as number) + 1;
    start[next] = (start[next] as number) + 1;
  }
  for (let r = 1; r <= distinct.length; r++) start[r] = (start[r] as number) + (start[r - 1] as number);
  const sorted = new Array<Row>(rows.length);
  for (let i = 0; i < ids.length; i++) {
    const r = rank[ids[i] as number] as number;
    sorted[start[r] as number] = rows[i] as Row;
    start[r] = (start[r] as number) + 1;
  }
  return sorted;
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
